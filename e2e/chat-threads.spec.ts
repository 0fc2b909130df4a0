// A signed-in user's threads: a new chat becomes a thread in the drawer, which can be continued,
// renamed and deleted; a long thread pages in 20 messages at a time as the list scrolls up.
import { expect, test, type Page } from '@playwright/test';
import { backend, replyRows, send, signIn, userRows } from './chat-helpers';

const drawer = (page: Page) => page.locator('ion-menu.q-drawer');
const threadTiles = (page: Page) => drawer(page).locator('.q-thread-tile');

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(drawer(page)).toHaveClass(/show-menu/);
}

async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('a signed-in user starts a thread, continues it, renames it and deletes it', async ({ page }) => {
  const user = await signIn(page);
  await send(page, 'Plan a picnic for Saturday');
  await expect(replyRows(page)).toHaveCount(1, { timeout: 15_000 });
  // The reply's end line made the new chat a thread: it shows in the drawer.
  await openDrawer(page);
  await expect(threadTiles(page)).toHaveCount(1);
  await expect(threadTiles(page).first()).toContainText('Plan a picnic for Saturday');
  await expect(drawer(page).getByText(user.name)).toBeVisible();

  // Selecting it shows its messages under its name; a second message continues it.
  await threadTiles(page).first().click();
  await expect(page.getByRole('heading', { name: 'Plan a picnic for Saturday' })).toBeVisible();
  await expect(userRows(page)).toHaveText(['Plan a picnic for Saturday']);
  await send(page, 'Add a dessert');
  await expect(replyRows(page)).toHaveCount(2, { timeout: 15_000 });
  // Rows read top to bottom, oldest first: the newest sits at the bottom.
  await expect(userRows(page)).toHaveText(['Plan a picnic for Saturday', 'Add a dessert']);
  const listed = await (
    await fetch(`${backend}/test/requests?path=${encodeURIComponent('/chat/CApiAddChat')}`)
  ).json();
  // Other tests send at the same time: pick this test's second message by its text.
  const continued = (listed as Array<{ parts: Array<{ name: string; value?: string }> | null }>).find((r) =>
    r.parts?.some((p) => p.value === 'Add a dessert'),
  );
  expect(continued?.parts?.find((p) => p.name === 'threadId')?.value ?? null).not.toBeNull();

  // Rename through the row's menu.
  await openDrawer(page);
  await longPress(page, threadTiles(page).first());
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  const dialog = page.locator('.q-input-dialog');
  await dialog.locator('textarea, input').fill('Saturday picnic');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(threadTiles(page).first()).toContainText('Saturday picnic');

  // Delete it: the drawer has no threads left and the screen is a new chat.
  await longPress(page, threadTiles(page).first());
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(threadTiles(page)).toHaveCount(0);
  await expect(drawer(page).getByText('No chats')).toBeVisible();
  await page.reload();
  await openDrawer(page);
  await expect(drawer(page).getByText('No chats')).toBeVisible();
});

test('a thread of 200 messages pages in 20 at a time as the list scrolls', async ({ page }) => {
  const user = await signIn(page);
  await fetch(`${backend}/test/thread`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ contact: user.contact, name: 'Long thread', count: 200 }),
  });
  await page.reload();
  await openDrawer(page);
  await threadTiles(page).filter({ hasText: 'Long thread' }).click();
  await expect(page.getByRole('heading', { name: 'Long thread' })).toBeVisible();
  const list = page.locator('.q-message-list');
  const rows = page.locator('.q-message-item');
  // The list tells how many messages it holds; only those in view are drawn.
  await expect(list).toHaveAttribute('data-items', '20');
  // Nothing more loads until the list is scrolled.
  await page.waitForTimeout(500);
  await expect(list).toHaveAttribute('data-items', '20');
  // The newest message sits at the bottom.
  await expect(rows.last()).toContainText('Answer 200');
  await expect(rows.last()).toBeVisible();
  await expect(rows.last()).toBeInViewport();

  for (let page_ = 2; page_ <= 10; page_++) {
    await list.evaluate((element) => (element.scrollTop = 0));
    await expect(list).toHaveAttribute('data-items', String(page_ * 20));
  }
  await list.evaluate((element) => (element.scrollTop = 0));
  await expect(rows.first()).toContainText('Question 1');
  await expect(rows.first()).toBeInViewport();
  // Rows outside the view are not in the page.
  expect(await rows.count()).toBeLessThan(60);

  // Every message once, newest first, in what the list holds.
  const ids = await page.evaluate(() =>
    (window as unknown as { __quorvel: { messageIds(): number[] } }).__quorvel.messageIds(),
  );
  expect(ids).toHaveLength(200);
  expect(new Set(ids).size).toBe(200);
  expect(ids).toEqual([...ids].sort((a, b) => b - a));

  // Far from the newest end the scroll-to-end button shows; it brings the list back down.
  await list.evaluate((element) => (element.scrollTop = 0));
  const toEnd = page.locator('.q-scroll-to-end');
  await expect(toEnd).toBeVisible();
  await toEnd.click();
  await expect(toEnd).toHaveCount(0);
  await expect(rows.last()).toContainText('Answer 200');
  await expect(rows.last()).toBeInViewport();
  await expect
    .poll(() => list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop))
    .toBeLessThan(2);
});
