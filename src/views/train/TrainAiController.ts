// The controller of the Train AI hub, shared with the custom voice chooser: the sign-in gate in
// front of every training area, the switch for training from the user's chats, and the list of
// the user's custom voices that the voice pages read.
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { EErrorCode } from '../../api';
import { fixed, translated, type Wording } from '../../i18n/wording';
import { DateTime } from '../../models/dateTime';
import { ETrainStatus } from '../../models/enums';
import { TrainVoiceStore, type LocalTrainVoice } from '../../models/boxes';
import { PageBanner } from '../../ui/ads';
import { logError } from '../../core/log';
import { TrainPageController } from './TrainPageController';
import { defaultTrainServices, type TrainServices } from './trainServices';

/** Sign-in first when nobody is; true when someone is signed in afterwards. */
export async function passSignInGate(services: TrainServices): Promise<boolean> {
  if (await services.isLoggedIn()) return true;
  return (await services.navigate('/login')) === true;
}

/** The hub's pages, each opened behind the sign-in gate. */
export type TrainArea = '/train/custom-instructions' | '/train/text-input' | '/train/upload-doc';

export class TrainAiController extends TrainPageController {
  readonly banner: PageBanner;
  readonly trainVoiceStore = new TrainVoiceStore();
  autoTrainDisabled = false;
  private customVoiceWording: Wording = fixed('');
  // The switch's writes, in the order they were asked for.
  private autoTrainWrites: Promise<void> = Promise.resolve();
  voicesLoaded = false;
  voices: LocalTrainVoice[] = [];
  selectedVoiceIndex = 0;

  constructor(
    banner: PageBanner = new PageBanner('small'),
    services: TrainServices = defaultTrainServices(),
  ) {
    super(services);
    this.banner = banner;
    makeObservable<TrainAiController, 'setVoicesLoaded' | 'customVoiceWording'>(this, {
      autoTrainDisabled: observable,
      customVoiceWording: observableRef,
      voicesLoaded: observable,
      voices: observableShallow,
      selectedVoiceIndex: observable,
      setVoicesLoaded: action,
    });
  }

  /** The "Custom AI Voice" row's value: the chosen voice's name, "None", or the row's hint before the list is read. */
  get customVoiceLabel(): string {
    return this.customVoiceWording();
  }

  get bannerAd() {
    return this.banner.bannerAd;
  }

  get bannerSlotReady(): boolean {
    return this.banner.ready;
  }

  override async onInit(): Promise<void> {
    void this.banner.load();
    try {
      const disabled = (await this.services.readIsAutoTrainDisabled()) === 'true';
      runInAction(() => {
        this.autoTrainDisabled = disabled;
        this.customVoiceWording = translated('Clone your own voice for AI voice');
      });
    } catch (error) {
      this.fail(error);
    }
    await this.syncTrainVoices();
    void this.loadCustomVoiceChoices();
  }

  override onClose(): void {
    this.banner.release();
  }

  /** The gate, then the area page; its result is not used. */
  async openTrainPage(route: TrainArea): Promise<void> {
    try {
      if (!(await passSignInGate(this.services))) return;
      void this.services.navigate(route).catch(logError);
    } catch (error) {
      this.fail(error);
    }
  }

  async openCustomVoice(): Promise<void> {
    try {
      if (!(await this.services.isLoggedIn())) {
        if ((await this.services.navigate('/login')) !== true) return;
        // The new account's voices are in place before the voice page opens.
        await this.syncTrainVoices();
        await this.loadCustomVoiceChoices();
      }
      if ((await this.services.navigate('/train/voice')) === true) void this.loadCustomVoiceChoices();
    } catch (error) {
      this.fail(error);
    }
  }

  /**
   * Flips "Train From Your Chats". The switch moves once the new value is stored, so a reload or
   * a kill right after it moved never brings the old one back; when it cannot be stored it stays.
   * Taps in quick succession are taken one after the other, each from the value before it.
   */
  toggleAutoTrain(): Promise<void> {
    const run = this.autoTrainWrites.then(async () => {
      const disabled = !this.autoTrainDisabled;
      try {
        await this.services.writeIsAutoTrainDisabled(disabled ? 'true' : 'false');
        runInAction(() => (this.autoTrainDisabled = disabled));
      } catch (error) {
        this.fail(error);
      }
    });
    this.autoTrainWrites = run;
    return run;
  }

  /** "None", then the user's active custom voices; the chosen one marked and named. */
  async loadCustomVoiceChoices(): Promise<void> {
    try {
      const userId = await this.services.userId();
      if (userId === 0) return;
      const list = await this.trainVoiceStore.listActive(userId);
      const now = DateTime.now();
      const none: LocalTrainVoice = {
        trainVoiceId: 0,
        name: 'None',
        voiceId: '',
        createdAt: now,
        updatedAt: now,
        createdBy: 0,
        updatedBy: 0,
        contactId: userId,
        status: ETrainStatus.active,
      };
      const voices = [none, ...list];
      const chosen = await this.services.readCustomVoiceId();
      let index = 0;
      if (chosen !== '') {
        const found = voices.findIndex((v) => v.voiceId === chosen);
        if (found >= 0) index = found;
      }
      runInAction(() => {
        this.voices = voices;
        this.selectedVoiceIndex = index;
        this.customVoiceWording = index === 0 ? translated(none.name) : fixed(voices[index].name);
      });
    } catch (error) {
      this.fail(error);
    }
  }

  /** The user's custom voices from the backend into the box; one call brings them all. */
  async syncTrainVoices(): Promise<void> {
    try {
      const userId = await this.services.userId();
      if (userId === 0 || !(await this.services.checkNetwork(false))) {
        this.setVoicesLoaded();
        return;
      }
      const response = await this.services.trainService().getTrainVoiceList();
      this.setVoicesLoaded();
      const list = response.trainVoiceList;
      if (response.errorCode === EErrorCode.none && list && list.length > 0) {
        await this.trainVoiceStore.upsertTrainVoices(list);
      }
    } catch (error) {
      this.setVoicesLoaded();
      this.fail(error);
    }
  }

  private setVoicesLoaded(): void {
    this.voicesLoaded = true;
  }
}
