// Entry of the browser-test page boxes-harness.html (built only in e2e mode): puts the box store,
// the stores and the test builders on `window.boxes`, so the browser tests can run them on the
// browser's own IndexedDB.
import { DateTime } from '../../models/dateTime';
import { ALL_ADAPTERS } from '../../models/boxes/boxes';
import { BoxStore, boxStore, setBoxStore } from '../../models/boxes/boxStore';
import * as fixtures from './fixtures';
import { LocalThreadAdapter } from '../../models/boxes/records/localThread';
import { encodeStoredValue } from '../../models/boxes/storedValue';
import { ChatStore } from '../../models/boxes/stores/chatStore';
import { ThreadStore } from '../../models/boxes/stores/threadStore';
import { TrainDocStore, TrainTextStore } from '../../models/boxes/stores/trainStores';
import { TrainVoiceStore } from '../../models/boxes/stores/trainVoiceStore';
import { WebChatPageStore, WebChatSessionStore, WebChatStore } from '../../models/boxes/stores/webChatStores';

/** Installs a box store on the named database with every adapter registered. */
async function useStore(name: string): Promise<BoxStore> {
  const store = new BoxStore(name);
  for (const adapter of ALL_ADAPTERS) store.registerAdapter(adapter);
  await store.open();
  await setBoxStore(store).close();
  return store;
}

const harness = {
  useStore,
  boxStore,
  fixtures,
  DateTime,
  encodeThread: (record: Parameters<typeof LocalThreadAdapter.write>[0]) =>
    Array.from(encodeStoredValue(LocalThreadAdapter, record)),
  stores: {
    chat: new ChatStore(),
    thread: new ThreadStore(),
    trainText: new TrainTextStore(),
    trainDoc: new TrainDocStore(),
    trainVoice: new TrainVoiceStore(),
    webChat: new WebChatStore(),
    webChatPage: new WebChatPageStore(),
    webChatSession: new WebChatSessionStore(),
  },
};

export type BoxesHarness = typeof harness;

declare global {
  interface Window {
    boxes: BoxesHarness;
  }
}

window.boxes = harness;
document.getElementById('status')!.textContent = 'ready';
