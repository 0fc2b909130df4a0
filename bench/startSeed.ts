// Run in the page by bench/start.ts (through Vite's dev server, on the app's own origin): fills
// the app's chat box with `total` messages spread over `threads` threads, as a long-time user's,
// and signs that user in (an account of the benchmark's stand-in), so that the home page's start
// reads the box.
import { ALL_ADAPTERS } from '../src/models/boxes/boxes';
import { BoxStore } from '../src/models/boxes/boxStore';
import { chatRecord, at } from '../src/testing/boxes/fixtures';
import * as prefs from '../src/models/prefs';
import { setSecureStorage, WebCryptoSecureStorage } from '../src/platform/secureStorage';

export interface SeedUser {
  contact: string;
  name: string;
  accessToken: string;
  contactId: string;
}

export async function seedMessages(total: number, threads: number, user: SeedUser): Promise<number> {
  const contactId = Number(user.contactId);
  setSecureStorage(new WebCryptoSecureStorage());
  await prefs.writeUserContact(user.contact);
  await prefs.writeUserName(user.name);
  await prefs.writeUserAccessToken(user.accessToken);
  await prefs.writeUserContactId(user.contactId);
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
          contactId,
          threadId: 1 + (i % threads),
          createdBy: i % 2 === 0 ? contactId : 0,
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
