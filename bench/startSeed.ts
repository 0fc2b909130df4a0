// Run in the page by bench/start.ts (through Vite's dev server, on the app's own origin): fills
// the app's chat box with `total` messages spread over `threads` threads, as a long-time user's,
// and signs that user in, so that the home page's start reads the box.
import { ALL_ADAPTERS } from '../src/models/boxes/boxes';
import { BoxStore } from '../src/models/boxes/boxStore';
import { chatRecord, at } from '../src/testing/boxes/fixtures';
import * as prefs from '../src/models/prefs';
import { setSecureStorage, WebCryptoSecureStorage } from '../src/platform/secureStorage';

const CONTACT = 7;

export async function seedMessages(total: number, threads: number): Promise<number> {
  setSecureStorage(new WebCryptoSecureStorage());
  await prefs.writeUserContact('longtime@example.com');
  await prefs.writeUserName('Long Time');
  await prefs.writeUserAccessToken('bench-token');
  await prefs.writeUserContactId(String(CONTACT));
  await prefs.writeUserRole('10');
  const store = new BoxStore();
  for (const adapter of ALL_ADAPTERS) store.registerAdapter(adapter);
  const box = await store.openBox('chat');
  for (let from = 0; from < total; from += 1000) {
    const batch = Array.from({ length: Math.min(1000, total - from) }, (_, n) => {
      const i = from + n;
      return {
        type: 'add' as const,
        record: chatRecord({
          chatId: 1 + i,
          contactId: CONTACT,
          threadId: 1 + (i % threads),
          createdBy: i % 2 === 0 ? CONTACT : 0,
          createdAt: at(1_700_000_000_000 + i * 1000),
          message:
            i % 2 === 0 ? `Question ${i}` : `Answer ${i} with **bold**, \`code\` and a longer line of text.`,
        }),
      };
    });
    await box.apply(batch);
  }
  await store.close();
  return total;
}
