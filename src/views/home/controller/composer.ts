// The chat input: its text, the attached photo, the capability choices and the model. The send
// takes what it needs from here through `takeMessage` and `draft`.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { translate } from '../../../i18n/translate';
import { EImageSource, ELlmModel, enumAtPosition, enumPosition } from '../../../models/enums';
import { readLlmModel, writeLlmModel } from '../../../models/prefs';
import { FocusNode, TextController } from '../../../ui/kit/textController';
import { reportFailure } from '../../../ui/failureText';
import { defaultPhotoServices, type HomeServices } from './services';

export type CapabilityFlags = Pick<Composer, 'isWebSearch' | 'isCreateImage' | 'isThinkHarder'>;

/** What a send takes from the input at the moment it starts. */
export interface Draft {
  readonly text: string;
  readonly attachment: Uint8Array | null;
  readonly isWebSearch: boolean;
  readonly isCreateImage: boolean;
  readonly isThinkHarder: boolean;
  readonly llmModel: ELlmModel;
}

export class Composer {
  readonly inputFocusNode = new FocusNode();
  messageController = new TextController();
  inputText = '';
  inputHint = '';
  lastSpeechText = '';
  attachments: Uint8Array[] = [];
  isPreparingAttachment = false;
  isWebSearch = false;
  isCreateImage = false;
  isThinkHarder = false;
  llmModel: ELlmModel = ELlmModel.llama4;
  /** Dictation into the input is on (its microphone toggle). */
  isListening = false;
  /** Counts the photos picked, so only the last one's resize is attached. */
  private photoPick = 0;

  constructor(
    private readonly services: HomeServices,
    private readonly requireLogin: () => Promise<boolean>,
  ) {
    makeObservable(this, {
      messageController: observableRef,
      inputText: observable,
      inputHint: observable,
      attachments: observableRef,
      isPreparingAttachment: observable,
      isWebSearch: observable,
      isCreateImage: observable,
      isThinkHarder: observable,
      llmModel: observable,
      isListening: observable,
      setInputText: action,
      setListening: action,
      resetCapabilities: action,
    });
  }

  /** Restores the stored model choice. */
  async restoreModel(): Promise<void> {
    const model = modelFromStored(await readLlmModel());
    runInAction(() => (this.llmModel = model));
  }

  close(): void {
    this.inputFocusNode.attach(null);
    this.messageController.clear();
  }

  /** The chat input's every change. */
  setInputText(text: string): void {
    this.inputText = text;
    if (this.messageController.text !== text) this.messageController.setText(text);
  }

  /** Dictation was switched on or off. */
  setListening(listening: boolean): void {
    this.isListening = listening;
  }

  /** A recognised text from dictation replaces the input when it is new. */
  onSpeechResult(text: string): void {
    if (text === this.lastSpeechText) return;
    this.lastSpeechText = text;
    this.setInputText(text);
  }

  /** What a send would take now; the text trimmed. */
  get draft(): Draft {
    return {
      text: this.messageController.text.trim(),
      attachment: this.attachments[0] ?? null,
      isWebSearch: this.isWebSearch,
      isCreateImage: this.isCreateImage,
      isThinkHarder: this.isThinkHarder,
      llmModel: this.llmModel,
    };
  }

  /** Empties the input once its message is on its way; the capability choices stay. */
  clearSent(): void {
    runInAction(() => {
      this.messageController.clear();
      this.inputText = '';
      this.attachments = [];
    });
  }

  removeAttachment(): void {
    runInAction(() => (this.attachments = []));
  }

  /** Picks a photo, resizes it off the main thread and attaches it in place of any earlier one. */
  async attachImage(source: EImageSource): Promise<void> {
    const photos = this.services.photos ?? defaultPhotoServices;
    let pick = 0;
    try {
      this.inputFocusNode.unfocus();
      const bytes = await photos.pick(source);
      if (!bytes) return;
      // A later pick wins over one still resizing.
      pick = ++this.photoPick;
      runInAction(() => (this.isPreparingAttachment = true));
      const png = await photos.resize(bytes);
      if (pick !== this.photoPick) return;
      runInAction(() => (this.isPreparingAttachment = false));
      if (!png) {
        this.services.dialogs.showErrorDialog(translate('Fail to resize image'));
        return;
      }
      runInAction(() => {
        this.attachments = [png];
        this.isWebSearch = false;
        this.isCreateImage = false;
        this.isThinkHarder = false;
        this.inputHint = translate('Message');
      });
    } catch (error) {
      if (pick === this.photoPick) runInAction(() => (this.isPreparingAttachment = false));
      reportFailure(error, this.services.dialogs);
    }
  }

  /**
   * Stores the model's position, then selects it, so a reload right after the choice never
   * brings the old model back. A failed write is logged and the model is selected for this run.
   */
  async chooseLlmModel(model: ELlmModel): Promise<void> {
    // A failed write has been logged where it failed.
    await writeLlmModel(String(enumPosition(ELlmModel, model))).catch(() => undefined);
    runInAction(() => (this.llmModel = model));
  }

  /** The capability rows: each turns its capability on or off, the others off, and drops a photo. */
  toggleWebSearch(): void {
    const on = !this.isWebSearch;
    this.setCapability({ isWebSearch: on }, on ? translate('Find on the web') : translate('Message'));
    if (on) this.inputFocusNode.requestFocus();
  }

  toggleCreateImage(): void {
    const on = !this.isCreateImage;
    this.setCapability({ isCreateImage: on }, on ? translate('Describe an image') : translate('Message'));
  }

  /** Needs an account: a guest is sent to sign-in first. False when nothing changed. */
  async toggleThinkHarder(): Promise<boolean> {
    if (!(await this.requireLogin())) return false;
    this.setCapability({ isThinkHarder: !this.isThinkHarder }, translate('Message'));
    return true;
  }

  /** The chip's remove control of each capability. */
  clearWebSearch(): void {
    this.clearCapability({ isWebSearch: false });
  }

  clearCreateImage(): void {
    this.clearCapability({ isCreateImage: false });
  }

  clearThinkHarder(): void {
    this.clearCapability({ isThinkHarder: false });
  }

  /** A new chat starts with no capability chosen. */
  resetCapabilities(): void {
    this.isWebSearch = false;
    this.isThinkHarder = false;
    this.isCreateImage = false;
    this.inputHint = translate('Message');
  }

  private setCapability(flags: Partial<CapabilityFlags>, hint: string): void {
    runInAction(() => {
      this.isWebSearch = flags.isWebSearch ?? false;
      this.isCreateImage = flags.isCreateImage ?? false;
      this.isThinkHarder = flags.isThinkHarder ?? false;
      this.inputHint = hint;
      this.attachments = [];
    });
  }

  private clearCapability(flags: Partial<CapabilityFlags>) {
    runInAction(() => {
      Object.assign(this, flags);
      this.inputHint = translate('Message');
    });
    this.inputFocusNode.unfocus();
  }
}

/** The model a stored "LlmModel" names by position; anything else is Llama 4. */
export function modelFromStored(text: string): ELlmModel {
  if (!/^\s*\d+\s*$/.test(text)) return ELlmModel.llama4;
  return enumAtPosition(ELlmModel, Number(text)) ?? ELlmModel.llama4;
}
