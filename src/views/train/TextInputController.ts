// "/train/text-input": the user's training texts as a local-first paged list, newest next to the
// input, and sending a typed or dictated text as a new training item.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { AddTrainTextRequest, EErrorCode, GetTrainTextListRequest } from '../../api';
import { translate } from '../../i18n/translate';
import { ETrainType } from '../../models/enums';
import { TrainTextStore, type LocalTrainText } from '../../models/boxes';
import { localTrainTextFromEntity } from '../../models/boxes/stores/trainStores';
import type { TrainText } from '../../models/entities';
import { LocalFirstList } from '../../state/paging';
import { PageBanner } from '../../ui/ads';
import { FocusNode, TextController } from '../../ui/kit';
import { logError } from '../../core/log';
import type { HomeController } from '../home/HomeController';
import { asDictation, type DictationRecognizer } from './dictation';
import { TrainListController, trainList } from './TrainPageController';
import { defaultTrainServices, type TrainServices } from './trainServices';

/** What the text input page takes from the shared home: the chat input's recogniser and field. */
export type TextInputHome = Pick<HomeController, 'speechProvider'> & {
  readonly composer: Pick<HomeController['composer'], 'messageController'>;
};

/**
 * Shown in place of the backend's own message when it answers with rateLimitExceeded.
 */
export const RATE_LIMIT_MESSAGE =
  'You have hit the limit. Please try again in 5 hours when the limit resets.';

/** What speech input needs beyond the recogniser; tests install their own. */
export interface SpeechSupport {
  readSpeechLanguageCode(): Promise<string>;
  /**
   * Asked only after the recogniser has failed to start, to tell a missing permission from missing
   * speech support.
   */
  hasMicrophonePermission(): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

const defaultSpeechSupport: SpeechSupport = {
  readSpeechLanguageCode: async () =>
    (await import('../../ui/shared/speechLanguages')).readSpeechLanguageCode(),
  hasMicrophonePermission: async () => (await import('../../platform/appSettings')).hasMicrophonePermission(),
  openAppSettings: async () => (await import('../../platform/appSettings')).openAppSettings(),
};

export class TextInputController extends TrainListController<LocalTrainText, TrainText> {
  readonly inputFocusNode = new FocusNode();
  readonly trainTextStore = new TrainTextStore();
  readonly list: LocalFirstList<LocalTrainText, TrainText>;
  readonly banner: PageBanner;
  readonly inputController = new TextController();
  /**
   * The words last put into the field by speech, kept so that a repeated result can be recognised.
   */
  lastSpeechText = '';
  /**
   * True while a text is on its way; submitTrainText refuses to start again until it is false.
   */
  sending = false;
  /**
   * An observable copy of the field's text, brought up to date by onTrainTextChanged and emptied
   * after a successful send.
   */
  inputText = '';
  private readonly speech: DictationRecognizer;

  constructor(
    readonly home: TextInputHome,
    banner: PageBanner = new PageBanner('small'),
    private readonly speechSupport: SpeechSupport = defaultSpeechSupport,
    services: TrainServices = defaultTrainServices(),
  ) {
    super(services);
    this.banner = banner;
    this.speech = asDictation(() => home.speechProvider);
    const store = this.trainTextStore;
    this.list = trainList(
      {
        fetch: (api, offset) =>
          api.getTrainTextList(new GetTrainTextListRequest({ offset, trainTextId: null })),
        items: (response) => response.trainTextList,
        upsert: (items) => store.upsertTrainTexts(items),
        page: (userId, offset) => store.page(userId, offset),
      },
      services,
    );
    makeObservable<TextInputController, 'setSending'>(this, {
      sending: observable,
      inputText: observable,
      onTrainTextChanged: action,
      setSending: action,
    });
  }

  /** The shared recogniser, as the input bar watches it. */
  get speechState(): DictationRecognizer {
    return this.speech;
  }

  get trainTextPaging() {
    return this.list.paging;
  }

  override async onInit(): Promise<void> {
    void this.banner.load();
    // Only the list is awaited; the banner loads beside it.
    await this.list.start();
  }

  override onClose(): void {
    try {
      this.speech.cancel();
      this.home.composer.messageController.clear();
    } catch (error) {
      logError(error);
    }
    this.banner.release();
    this.list.dispose();
  }

  onTrainTextChanged(): void {
    this.inputText = this.inputController.text;
  }

  refreshTrainTextList(): void {
    this.refreshList();
  }

  async submitTrainText(): Promise<void> {
    const text = this.inputController.text;
    // Blanks alone teach nothing: refused as an empty field is. Any other text goes as typed.
    // Busy from the first step, so a second tap while the network is checked sends nothing.
    if (text.trim().length === 0 || this.sending) return;
    this.setSending(true);
    try {
      if (!(await this.services.checkNetwork(false))) {
        this.setSending(false);
        return;
      }
      const response = await this.services
        .trainService()
        .addTrainText(new AddTrainTextRequest({ message: text, chatId: null, sessionId: null, query: null }));
      this.setSending(false);
      if (response.errorCode === EErrorCode.rateLimitExceeded) {
        this.services.showErrorDialog(RATE_LIMIT_MESSAGE);
        return;
      }
      if (response.errorCode !== EErrorCode.none) {
        this.services.showApiError(response.errorCode, response.errorMessage);
        return;
      }
      runInAction(() => {
        this.inputController.clear();
        this.inputText = '';
      });
      if (response.trainText) {
        // Stored by its id, so a sync that already brought it leaves one record.
        await this.trainTextStore.add(localTrainTextFromEntity(response.trainText));
        this.refreshTrainTextList();
      }
    } catch (error) {
      this.setSending(false);
      this.fail(error);
    }
  }

  async startTrainTextSpeech(): Promise<void> {
    try {
      this.inputFocusNode.unfocus();
      // No message is needed here, as ensureTrainTextSpeech has already told the user why speech
      // cannot start.
      if (!(await this.ensureTrainTextSpeech())) return;
      const code = await this.speechSupport.readSpeechLanguageCode();
      // The code is empty when no choice is stored and the device names no language. A language
      // without a country is passed on as it is, so "fr" listens in "fr".
      await this.speech.listen(code === '' ? 'en-US' : code);
    } catch (error) {
      this.fail(error);
    }
  }

  async stopTrainTextSpeech(): Promise<void> {
    try {
      await this.speech.stop();
    } catch (error) {
      this.fail(error);
    }
  }

  /**
   * True when the recogniser can be used. Otherwise it tells why: not available, or the
   * microphone permission is missing (with the way to the app's settings).
   */
  async ensureTrainTextSpeech(): Promise<boolean> {
    try {
      if (await this.speech.initialize({ aggregate: false })) return true;
      // With the permission granted, the fault lies with speech support itself, so there is only a
      // notice. Without it, the dialog offers a way to the settings.
      if (await this.speechSupport.hasMicrophonePermission()) {
        await this.services.confirm(translate('Error'), translate('Speech input is not available'));
      } else if (
        await this.services.confirm(
          translate('Error'),
          translate('Microphone permission is required for speech input.'),
          translate('Request permission'),
        )
      ) {
        // The settings open only if the user agrees. The result is false even then, so speech has
        // to be started again after the permission is given.
        await this.speechSupport.openAppSettings();
      }
      return false;
    } catch (error) {
      this.fail(error);
      return false;
    }
  }

  /** New words replace the whole field; the same words again change nothing. */
  readonly onTrainTextSpeechResult = (words: string): void => {
    // For the results "hello", "hello", "hello world" the field is set, left alone, then set
    // again. Skipping the repeat also spares an edit the user made between the two.
    if (words === this.lastSpeechText) return;
    this.lastSpeechText = words;
    this.inputController.setText(words);
  };

  openTrainTextDetail(item: LocalTrainText): Promise<void> {
    // The status travels with the id, so the caller hands over both from the same local record.
    return this.openTrainingData(ETrainType.text, item.trainTextId, item.status);
  }

  /**
   * A separate action because submitTrainText also changes the flag after an await, where a plain
   * assignment would fall outside any MobX action.
   */
  private setSending(sending: boolean): void {
    this.sending = sending;
  }
}
