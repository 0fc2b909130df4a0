// Deleting the account removes what it left in the browser: its chats and threads in the boxes.
import { expect, test, type Page } from '@playwright/test';
import { replyRows, send, signIn } from './chat-helpers';

interface Hooks {
  __quorvel: {
    nav: { to(path: string): Promise<unknown>; back(): void };
    prefs: Record<string, () => Promise<string>>;
  };
  __quorvelAccount?: { deleteAccount(): Promise<void> };
}

/** How many values each named object store of the box database holds. */
function storedCounts(page: Page, names: string[]): Promise<number[]> {
  return page.evaluate(
    (stores) =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('quorvel_boxes');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(stores);
          const counts = stores.map((name) => tx.objectStore(name).count());
          tx.oncomplete = () => {
            open.result.close();
            resolve(counts.map((c) => c.result));
          };
        };
      }),
    names,
  );
}

test("deleting the account removes its chats and threads from the device's boxes", async ({ page }) => {
  await signIn(page);
  await send(page, 'Remember my favourite colour is teal');
  await expect(replyRows(page)).toHaveCount(1, { timeout: 15_000 });
  await expect.poll(() => storedCounts(page, ['chat', 'thread'])).toEqual([2, 1]);

  // The account handles come with the sign-in code: open the page once and leave it.
  await page.evaluate(() => void (window as unknown as Hooks).__quorvel.nav.to('/login'));
  await page.waitForFunction(() => (window as unknown as Hooks).__quorvelAccount !== undefined);
  await page.evaluate(() => (window as unknown as Hooks).__quorvel.nav.back());

  await page.evaluate(() => void (window as unknown as Hooks).__quorvelAccount!.deleteAccount());
  await page.locator('ion-alert').getByRole('button', { name: 'Delete Account' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooks).__quorvel.prefs.readUserContact()))
    .toBe('');
  expect(await storedCounts(page, ['chat', 'thread', 'chat:summary'])).toEqual([0, 0, 1]);
  await expect(page.getByRole('heading', { name: 'Quorvel' })).toBeVisible();
});
