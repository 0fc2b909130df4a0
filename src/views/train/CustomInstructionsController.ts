// "/train/custom-instructions": the instructions the backend gives the user's assistant, loaded,
// edited, reset to the default and saved, with a question before unsaved changes are left.
import { action, makeObservable, observable } from 'mobx';
import { EditCustomInstructionsRequest, EErrorCode } from '../../api';
import { translate } from '../../i18n/translate';
import { PageBanner } from '../../ui/ads';
import { FocusNode, TextController } from '../../ui/kit';
import { logError } from '../../core/log';
import { TrainPageController } from './TrainPageController';
import { defaultTrainServices, type TrainServices } from './trainServices';

/**
 * Goes into the field untranslated, whatever the interface language, and reaches the server only
 * when the user saves.
 */
export const DEFAULT_INSTRUCTIONS =
  'Given the following conversation, relevant context, and a follow up question, reply with an answer to the current question the user is asking. Return only your response to the question given the above information following the users instructions as needed.';

export const INSTRUCTIONS_MAX_LENGTH = 1000;

export class CustomInstructionsController extends TrainPageController {
  readonly banner: PageBanner;
  readonly instructionsController = new TextController();
  readonly instructionsFocusNode = new FocusNode();
  loaded = false;
  changed = false;
  /** The user chose to leave: the page is on its way back. */
  leaving = false;
  savedInstructions = '';
  /**
   * Whether the stored instructions are known. Until a load has succeeded the field may not show
   * what the server holds, and saving it would overwrite text the user never saw.
   */
  loadSucceeded = false;

  constructor(
    banner: PageBanner = new PageBanner('small'),
    services: TrainServices = defaultTrainServices(),
  ) {
    super(services);
    this.banner = banner;
    makeObservable<CustomInstructionsController, 'finishLoad' | 'markSaved'>(this, {
      loaded: observable,
      changed: observable,
      savedInstructions: observable,
      loadSucceeded: observable,
      onInstructionsChanged: action,
      setDefaultInstructions: action,
      clearInstructions: action,
      finishLoad: action,
      markSaved: action,
    });
  }

  /** Save is offered for a change to instructions that were loaded. */
  get canSave(): boolean {
    // While this is false the page gives its Save button no handler.
    return this.changed && this.loadSucceeded;
  }

  override onInit(): void {
    // Neither call is awaited, so a slow banner does not hold back the instructions.
    void this.banner.load();
    void this.loadCustomInstructions();
  }

  override onClose(): void {
    this.banner.release();
  }

  async loadCustomInstructions(): Promise<void> {
    try {
      if (!(await this.services.checkNetwork(false))) {
        // Being offline also ends the load: the spinner goes, but loadSucceeded stays false and
        // Save stays unavailable.
        this.finishLoad(false, null);
        return;
      }
      const response = await this.services.trainService().getCustomInstructions();
      if (response.errorCode !== EErrorCode.none) {
        this.finishLoad(false, null);
        this.services.showApiError(response.errorCode, response.errorMessage);
        return;
      }
      // An answer of null still counts as a successful load: the field is left alone, and a first
      // text can be written and saved.
      this.finishLoad(true, response.customInstructions);
    } catch (error) {
      this.finishLoad(false, null);
      this.fail(error);
    }
  }

  onInstructionsChanged(text: string): void {
    // With "Be brief" saved, typing "Be brief " leaves this false, "Be brief!" makes it true, and
    // removing the "!" makes it false again.
    this.changed = this.savedInstructions !== text.trim();
  }

  setDefaultInstructions(): void {
    this.instructionsController.setText(DEFAULT_INSTRUCTIONS);
    // Compared like typed text, so choosing the default when it is already the saved text leaves
    // nothing to save.
    this.onInstructionsChanged(DEFAULT_INSTRUCTIONS);
  }

  clearInstructions(): void {
    this.instructionsFocusNode.requestFocus();
    this.instructionsController.clear();
    // Clearing counts as a change unless the saved text is empty too. Saving the empty field is
    // then refused by saveCustomInstructions.
    this.onInstructionsChanged('');
  }

  async saveCustomInstructions(): Promise<void> {
    if (!this.loadSucceeded) return;
    const text = this.instructionsController.text;
    // Text made only of spaces is refused here, before the network is touched.
    if (text.trim() === '') {
      this.services.showErrorDialog('Custom instructions cannot be empty');
      return;
    }
    // Tells the catch block whether the loading indicator is still up. It is reset before
    // hideLoading is awaited, so a failure in that call does not lead to a second one.
    let loading = false;
    try {
      if (!(await this.services.checkNetwork(false))) return;
      void this.services.showLoading();
      loading = true;
      const response = await this.services
        .trainService()
        .editCustomInstructions(new EditCustomInstructionsRequest(text));
      loading = false;
      await this.services.hideLoading();
      // On an error code, changed and savedInstructions keep their values, so the user can try
      // Save again and is still asked before leaving.
      if (response.errorCode !== EErrorCode.none) {
        this.services.showApiError(response.errorCode, response.errorMessage);
        return;
      }
      // The request carries the text as typed, but the copy kept for comparison is trimmed to
      // match what onInstructionsChanged compares.
      this.markSaved(text.trim());
      void this.services.confirm(
        translate('Success'),
        translate('Your custom instructions have been saved successfully'),
      );
    } catch (error) {
      // A failure to hide the indicator is only logged, so the error that caused all this still
      // reaches fail.
      if (loading) await this.services.hideLoading().catch(logError);
      this.fail(error);
    }
  }

  /** Asks before unsaved changes are lost; true when the page may close. */
  async confirmLeaveCustomInstructions(): Promise<boolean> {
    try {
      if (!this.changed) return true;
      return await this.services.confirm(
        translate('Confirmation'),
        translate('Are you sure to discard your changes? Any changes you made will be lost.'),
        translate('Yes'),
      );
    } catch (error) {
      this.fail(error);
      // If the question itself fails, the page stays open and the edits are kept.
      return false;
    }
  }

  /** The back action of the page: after the question, one page back without a result. */
  async leave(): Promise<void> {
    if (!(await this.confirmLeaveCustomInstructions())) return;
    // Going back now is the user's answer: no way back asks again.
    this.leaving = true;
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.services.goBack();
  }

  private finishLoad(succeeded: boolean, instructions: string | null): void {
    this.loaded = true;
    // A failed load changes nothing but loaded, so the field and the saved copy are never replaced
    // by a guess.
    if (!succeeded) return;
    this.loadSucceeded = true;
    if (instructions !== null) {
      const trimmed = instructions.trim();
      this.savedInstructions = trimmed;
      this.instructionsController.setText(trimmed);
    }
  }

  private markSaved(saved: string): void {
    this.changed = false;
    this.savedInstructions = saved;
  }
}
