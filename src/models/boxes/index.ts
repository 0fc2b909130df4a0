// The local boxes: record types, the box store and the stores over it.
import { ALL_ADAPTERS } from './boxes';
import { boxStore } from './boxStore';

/** Opens the box store's database; start-up awaits it before anything reads a box. */
export function openBoxStore(): Promise<void> {
  return boxStore().open();
}

/** Registers the adapters of all eight record types; must run before the first box is opened. */
export function registerBoxAdapters(): void {
  const store = boxStore();
  for (const adapter of ALL_ADAPTERS) store.registerAdapter(adapter);
}

export type { BoxAdapter } from './adapter';
export type { BoxDamage, BoxEntry } from './boxTypes';
export { BOX_NAMES, type BoxName, type BoxRecords } from './boxes';
export { BoxDamageError, BoxStore, boxStore, setBoxStore } from './boxStore';
export { BoxFormatError } from './codec';
export { LocalChatItemAdapter, type LocalChatItem } from './records/localChatItem';
export { LocalThreadAdapter, type LocalThread } from './records/localThread';
export { LocalTrainDocAdapter, type LocalTrainDoc } from './records/localTrainDoc';
export { LocalTrainTextAdapter, type LocalTrainText } from './records/localTrainText';
export { LocalTrainVoiceAdapter, type LocalTrainVoice } from './records/localTrainVoice';
export { LocalWebChatMessageAdapter, type LocalWebChatMessage } from './records/localWebChatMessage';
export { LocalWebChatPageAdapter, type LocalWebChatPage } from './records/localWebChatPage';
export { WebChatSessionAdapter, type WebChatSession } from './records/webChatSession';
export { ChatStore, localChatItemFromEntity, storedGuestRecord, storedReplyRecord } from './stores/chatStore';
export { deleteContactRecords } from './stores/contactRecords';
export { ThreadStore } from './stores/threadStore';
export { TrainDocStore, TrainTextStore } from './stores/trainStores';
export { TrainVoiceStore } from './stores/trainVoiceStore';
export { WebChatPageStore, WebChatSessionStore, WebChatStore } from './stores/webChatStores';
