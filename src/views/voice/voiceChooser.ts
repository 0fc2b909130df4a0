// The voice chooser and the voice label, shared by the settings page's Voice row and the voice
// chat's voice chip. Each place keeps its own label; the device voice is the audio output's.
import { translate } from '../../i18n/translate';
import type { TrainVoiceStore } from '../../models/boxes';
import {
  readCustomVoiceId,
  readUserVoiceLocale,
  writeCustomVoiceId,
  writeUserVoiceLocale,
} from '../../models/prefs';
import { deviceVoiceId, type AudioOutput } from '../../platform/audioOutput';
import type { SettingChoice } from '../../ui/dialogs';
import {
  customVoiceLabel,
  findCustomVoice,
  isCustomVoice,
  signedInContactId,
  STOCK_FEMALE_VOICE,
  STOCK_MALE_VOICE,
  stockVoiceLabel,
} from './voiceIds';

/** The device voices as the audio output offers them. */
export type VoiceEngine = Pick<AudioOutput, 'deviceVoices' | 'applyDeviceVoice'>;

export type ChoiceDialog = (
  title: string,
  selectedCode: string,
  choices: SettingChoice[],
) => Promise<string | undefined | null>;

/** What a place shows of the chosen voice. */
export interface VoiceState {
  voiceKey: string;
  customVoiceId: string;
  voiceLabel: string;
  trainVoiceId?: number | null;
}

/**
 * The choices in their order: custom voices (lowest id first), the female and the male stock
 * voice, then the device voices by label. A device without voices of its own still offers the
 * app's voices: only its section is empty.
 */
export async function voiceChoices(engine: VoiceEngine, store: TrainVoiceStore): Promise<SettingChoice[]> {
  const device = (await engine.deviceVoices()).map((v) => ({ code: deviceVoiceId(v), label: v.name }));
  device.sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
  const choices: SettingChoice[] = [
    { code: STOCK_FEMALE_VOICE, label: stockVoiceLabel(STOCK_FEMALE_VOICE) },
    { code: STOCK_MALE_VOICE, label: stockVoiceLabel(STOCK_MALE_VOICE) },
    ...device,
  ];
  const contactId = await signedInContactId();
  if (contactId > 0) {
    // The box lists the newest first; each goes to the front, so the oldest ends up first.
    for (const voice of await store.listActive(contactId)) {
      choices.unshift({ code: voice.voiceId, label: customVoiceLabel(voice) });
    }
  }
  return choices;
}

/**
 * Opens the chooser and stores the pick. A custom voice is stored beside the non-custom one; any
 * other pick clears the custom voice. True when something was picked.
 */
export async function chooseVoice(
  state: Pick<VoiceState, 'voiceKey' | 'customVoiceId'>,
  engine: VoiceEngine,
  store: TrainVoiceStore,
  dialogs: { showChoiceDialog: ChoiceDialog; showErrorDialog(message: string): void },
): Promise<boolean> {
  const choices = await voiceChoices(engine, store);
  const selected = state.customVoiceId || state.voiceKey || STOCK_FEMALE_VOICE;
  const chosen = await dialogs.showChoiceDialog(translate('Voice'), selected, choices);
  if (chosen === undefined || chosen === null) return false;
  if (isCustomVoice(chosen)) {
    await writeCustomVoiceId(chosen);
  } else {
    await writeCustomVoiceId('');
    await writeUserVoiceLocale(chosen);
  }
  return true;
}

/**
 * Reads the stored voice into the place's state: its label, the device voice applied to the
 * audio output, and for a custom voice its label and trainVoiceId. A label that cannot be found keeps
 * the one shown; trainVoiceId is only ever set, never cleared.
 */
export async function loadVoice(
  state: VoiceState,
  engine: VoiceEngine,
  store: TrainVoiceStore,
): Promise<void> {
  state.voiceKey = await readUserVoiceLocale();
  if (state.voiceKey === '' || state.voiceKey === STOCK_FEMALE_VOICE || state.voiceKey === STOCK_MALE_VOICE) {
    state.voiceLabel = stockVoiceLabel(state.voiceKey);
  } else {
    const voice = await engine.applyDeviceVoice(state.voiceKey);
    if (voice) state.voiceLabel = voice.name;
  }
  if ((await signedInContactId()) === 0) return;
  state.customVoiceId = await readCustomVoiceId();
  if (state.customVoiceId === '') return;
  const custom = await findCustomVoice(store, state.customVoiceId);
  if (custom) {
    state.voiceLabel = customVoiceLabel(custom);
    if ('trainVoiceId' in state) state.trainVoiceId = custom.trainVoiceId;
  }
}
