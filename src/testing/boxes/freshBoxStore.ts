// For tests (Vitest on fake-indexeddb, the browser harness): a fresh, empty box store with all
// adapters registered, installed as the app's box store.
import { ALL_ADAPTERS } from '../../models/boxes/boxes';
import { BoxStore, setBoxStore } from '../../models/boxes/boxStore';

let counter = 0;

export async function useFreshBoxStore(): Promise<BoxStore> {
  const store = new BoxStore(`quorvel_boxes_test_${Date.now()}_${++counter}`);
  for (const adapter of ALL_ADAPTERS) store.registerAdapter(adapter);
  await store.open();
  const previous = setBoxStore(store);
  void previous.close();
  return store;
}
