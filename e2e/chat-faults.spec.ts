// Chat faults a new user met: an exchange shown twice after Stop or a reload, the second tap of a
// double tap taken for Stop, unfinished exchanges that looked finished, stacked error dialogs,
// and a reply hidden by opening its own thread again.
import { expect, test, type Page } from '@playwright/test';
import { pending, replyRows, script, send, signIn, userRows } from './chat-helpers';

const SEND = '/chat/CApiAddChat';
const drawer = (page: Page) => page.locator('ion-menu.q-drawer');
const threadTiles = (page: Page) => drawer(page).locator('.q-thread-tile');
const marks = (page: Page) => page.locator('.q-message-mark');

/**
 * Each click waits on the drawer's show-menu class: the tile is tapped only once the drawer is
 * open, and the caller continues only once it has closed. That doesn't mean the thread's rows are
 * drawn, so callers follow with expectations that retry. The index counts from zero, in the order
 * the tiles are listed.
 */
async function openThread(page: Page, index = 0): Promise<void> {
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(drawer(page)).toHaveClass(/show-menu/);
  await threadTiles(page).nth(index).click();
  await expect(drawer(page)).not.toHaveClass(/show-menu/);
}

/** A signed-in thread with one finished exchange, shown; returns the user's contact id. */
async function threadWithOneExchange(page: Page): Promise<number> {
  const user = await signIn(page);
  await send(page, 'Plan a picnic');
  // Waiting for the stored reply keeps the two exchanges apart: a pending row seen later belongs
  // to the caller's next send, and a second finished reply brings the count to 2.
  await expect(replyRows(page)).toHaveCount(1, { timeout: 15_000 });
  return Number(user.contactId);
}

const LONG = 'Tell me a long story about a lighthouse keeper';

test('Stop in a thread: the exchange shows once, as the server keeps it, and stays so after a reload', async ({
  page,
}) => {
  const contactId = await threadWithOneExchange(page);
  // Scripted after the first exchange and before the send it has to slow down, so that Stop comes
  // while text is still streaming.
  await script({ path: SEND, contactId, chunkDelayMs: 150 });
  await send(page, LONG);
  await expect(pending(page)).toContainText('You said', { timeout: 10_000 });
  // With 150 ms between chunks, 600 ms leaves room for about four more, so Stop cuts a reply that
  // is well under way.
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(pending(page)).toHaveCount(0);
  // The list reloads and syncs: the server's copy replaces this device's unconfirmed ones.
  await expect(userRows(page)).toHaveText(['Plan a picnic', LONG]);
  await expect(replyRows(page)).toHaveCount(2);
  await expect(marks(page)).toHaveCount(0);
  await page.reload();
  await openThread(page);
  // An array here checks number and order as well as text, so a question shown twice fails as a
  // third row.
  await expect(userRows(page)).toHaveText(['Plan a picnic', LONG]);
  await expect(replyRows(page)).toHaveCount(2);
  await expect(marks(page)).toHaveCount(0);
});

test('a reload while a reply streams leaves the question once in its thread', async ({ page }) => {
  const contactId = await threadWithOneExchange(page);
  await script({ path: SEND, contactId, chunkDelayMs: 150 });
  await send(page, LONG);
  await expect(pending(page)).toContainText('You said', { timeout: 10_000 });
  await page.reload();
  await openThread(page);
  await expect(userRows(page)).toHaveText(['Plan a picnic', LONG]);
  await expect(replyRows(page)).toHaveCount(2);
  // The second load starts from whatever the first one left on the device, so a copy saved during
  // that sync would show up here.
  await page.reload();
  await openThread(page);
  await expect(userRows(page)).toHaveText(['Plan a picnic', LONG]);
});

test('a quick double tap on Send sends once and the reply comes in full', async ({ page }) => {
  const contactId = Number((await signIn(page)).contactId);
  await script({ path: SEND, contactId, chunkDelayMs: 40 });
  await page.getByRole('textbox', { name: 'Message' }).fill('Hello there');
  const button = page.getByRole('button', { name: 'Send message' });
  // The position is measured once, before the first tap, because the button may no longer go by
  // this name afterwards. Raw mouse clicks at that point hit whatever is there, where a locator
  // click would wait for Send to return.
  const box = (await button.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(150);
  // The second tap lands where Send was: on Stop.
  await page.mouse.click(x, y);
  await expect(replyRows(page)).toHaveCount(1, { timeout: 15_000 });
  // The actions row goes with a finished reply; the cut reply in the next test must have none.
  await expect(page.locator('.q-message-actions')).toHaveCount(1);
  await expect(marks(page)).toHaveCount(0);
  await expect(userRows(page)).toHaveText(['Hello there']);
});

test('a cut reply and a message the backend refused are marked, not shown as finished', async ({ page }) => {
  const contactId = Number((await signIn(page)).contactId);
  await script({ path: SEND, contactId, chunkDelayMs: 10, noEnd: true });
  await send(page, 'Question whose reply breaks off');
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(marks(page)).toHaveText(['Reply incomplete']);
  await expect(page.locator('.q-message-actions')).toHaveCount(0);

  // A new chat takes the first exchange off the screen, so the exact lists below hold only the
  // refused message and its mark.
  await page.getByRole('button', { name: 'New chat' }).click();
  await script({ path: SEND, contactId, status: 500 });
  await send(page, 'Question the server refuses');
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(userRows(page)).toHaveText(['Question the server refuses']);
  await expect(marks(page)).toHaveText(['Not sent']);
});

test('one failure shows one dialog: a reply that ends while offline', async ({ page, context }) => {
  const contactId = await threadWithOneExchange(page);
  await script({ path: SEND, contactId, chunkDelayMs: 60 });
  await send(page, 'Hello again');
  // Going offline before any text had arrived would test a failed send instead of a reply already
  // under way.
  await expect(pending(page)).toContainText('You said', { timeout: 10_000 });
  await context.setOffline(true);
  // The reply ends; the lists it reloads find no network.
  await expect(page.locator('ion-alert')).toHaveCount(1, { timeout: 30_000 });
  // Whatever else fails after it (the lists it reloads) adds no dialog.
  await page.waitForTimeout(1500);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  // A count of 0 passes the moment it is true, so this pause gives a dialog queued behind the
  // first time to appear.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await context.setOffline(false);
});

test('opening the thread a reply is being written in again keeps the reply on screen', async ({ page }) => {
  const contactId = await threadWithOneExchange(page);
  await script({ path: SEND, contactId, chunkDelayMs: 150 });
  await send(page, LONG);
  await expect(pending(page)).toContainText('You said', { timeout: 10_000 });
  await openThread(page);
  // The pending row must survive the thread being opened again mid-reply; the checks after it make
  // sure the reply still ends as one stored row.
  await expect(pending(page)).toBeVisible();
  await expect(pending(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(replyRows(page)).toHaveCount(2);
  await expect(userRows(page)).toHaveText(['Plan a picnic', LONG]);
});
