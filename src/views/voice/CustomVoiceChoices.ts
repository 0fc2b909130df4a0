// The user's custom voices as the custom voice pages show them: "None" first, then the active
// voices newest first, and the index of the one stored in "CustomVoiceId". The Train AI hub
// shows the same choice in its "Custom AI Voice" row.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { EErrorCode } from '../../api';
import { fixed, translated, type Wording } from '../../i18n/wording';
import { TrainVoiceStore } from '../../models/boxes';
import { readCustomVoiceId } from '../../models/prefs';
import { Controller } from '../../state';
import { reportFailure } from '../../ui/failureText';
import { signedInContactId } from './voiceIds';
import { defaultVoiceServices, type VoiceServices } from './voiceServices';

export interface VoiceEntry {
  trainVoiceId: number;
  name: string;
  voiceId: string;
}

export const NONE_VOICE: VoiceEntry = { trainVoiceId: 0, name: 'None', voiceId: '' };

export class CustomVoiceChoices extends Controller {
  readonly trainVoiceStore = new TrainVoiceStore();
  voices: VoiceEntry[] = [NONE_VOICE];
  selectedVoiceIndex = 0;
  private customVoiceWording: Wording = fixed('');
  voicesLoaded = false;
  /** True once the start's sync and first load have run. */
  choicesLoaded = false;
  private markReady: () => void = () => undefined;
  readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  constructor(private readonly services: VoiceServices = defaultVoiceServices()) {
    super();
    makeObservable<this, 'customVoiceWording'>(this, {
      voices: observableRef,
      selectedVoiceIndex: observable,
      customVoiceWording: observableRef,
      voicesLoaded: observable,
      choicesLoaded: observable,
    });
  }

  /** The chosen voice's name, "None", or the hint before the list is read; in the current language. */
  get customVoiceLabel(): string {
    return this.customVoiceWording();
  }

  override async onInit(): Promise<void> {
    runInAction(() => (this.customVoiceWording = translated('Clone your own voice for AI voice')));
    await this.syncTrainVoices();
    await this.loadCustomVoiceChoices();
    runInAction(() => (this.choicesLoaded = true));
    this.markReady();
  }

  /** Rebuilds the list and the chosen index from the box and "CustomVoiceId". */
  async loadCustomVoiceChoices(): Promise<void> {
    try {
      const contactId = await signedInContactId();
      if (contactId === 0) return;
      const list: VoiceEntry[] = [NONE_VOICE, ...(await this.trainVoiceStore.listActive(contactId))];
      const chosen = await readCustomVoiceId();
      const found = chosen === '' ? -1 : list.findIndex((v) => v.voiceId === chosen);
      runInAction(() => {
        this.voices = list;
        this.selectedVoiceIndex = Math.max(0, found);
        this.customVoiceWording = found > 0 ? fixed(list[found].name) : translated('None');
      });
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  /** Fetches the user's voices (one call, at most 100) into the box. */
  async syncTrainVoices(): Promise<void> {
    const services = this.services;
    try {
      if ((await signedInContactId()) === 0) return;
      if (!(await services.checkNetwork())) return;
      const response = await services.trainService().getTrainVoiceList();
      const list = response.trainVoiceList;
      if (response.errorCode === EErrorCode.none && list && list.length > 0) {
        await this.trainVoiceStore.upsertTrainVoices(list);
      }
    } catch (error) {
      reportFailure(error, this.services);
    } finally {
      runInAction(() => (this.voicesLoaded = true));
    }
  }
}
