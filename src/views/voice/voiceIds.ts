// The voice ids that decide who speaks: the backend's stock voices, the user's custom voices and
// the device's own, and the lookups every voice screen shares.
import { translate } from '../../i18n/translate';
import type { LocalTrainVoice, TrainVoiceStore } from '../../models/boxes';
import { readUserContactId } from '../../models/prefs';

export const STOCK_FEMALE_VOICE = 'quorvel-female';
export const STOCK_MALE_VOICE = 'quorvel-male';
export const CUSTOM_VOICE_PREFIX = 'custom-';
export const STOCK_VOICE_PREFIX = 'quorvel-';

export const isCustomVoice = (id: string) => id.startsWith(CUSTOM_VOICE_PREFIX);
export const isStockVoice = (id: string) => id.startsWith(STOCK_VOICE_PREFIX);

export function stockVoiceLabel(id: string): string {
  return `${translate('Quorvel')} ${translate(id === STOCK_MALE_VOICE ? '(Male)' : '(Female)')}`;
}

export function customVoiceLabel(voice: Pick<LocalTrainVoice, 'name'>): string {
  return `${voice.name} (${translate('Custom')})`;
}

/** The signed-in contact id, or 0 for a guest or an unreadable value. */
export async function signedInContactId(): Promise<number> {
  const id = Number(await readUserContactId());
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}

/** The signed-in user's active custom voice with this voice id, if the box has it. */
export async function findCustomVoice(
  store: TrainVoiceStore,
  voiceId: string,
): Promise<LocalTrainVoice | null> {
  const contactId = await signedInContactId();
  if (contactId === 0) return null;
  return (await store.listActive(contactId)).find((v) => v.voiceId === voiceId) ?? null;
}
