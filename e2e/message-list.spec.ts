// The long lists as a user scrolls them: a long thread pages up to its first message under the
// mouse wheel without stalling, only the rows in view are in the page, the rows being read stay
// where they are when an older page comes in above, a reply being written opens with its question
// in view, and the drawer pages its threads.
import { expect, test, type Page, type Route } from '@playwright/test';
import { backend, script, send, signIn, type TestUser } from './chat-helpers';

const drawer = (page: Page) => page.locator('ion-menu.q-drawer');
const list = (page: Page) => page.locator('.q-message-list');
const rows = (page: Page) => page.locator('.q-message-item');

async function seedThread(user: TestUser, name: string, count: number): Promise<void> {
  const response = await fetch(`${backend}/test/thread`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ contact: user.contact, name, count }),
  });
  expect(response.ok).toBe(true);
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(drawer(page)).toHaveClass(/show-menu/);
}

async function openThread(page: Page, name: string): Promise<void> {
  await page.reload();
  await openDrawer(page);
  await drawer(page).locator('.q-thread-tile').filter({ hasText: name }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  // Shown once the list has reached its opening place (it is kept hidden until then).
  await expect(rows(page).last()).toBeVisible();
  await expect(rows(page).last()).toBeInViewport();
}

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

test('a long thread pages to its first message under the mouse wheel, drawing only the rows in view', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const user = await signIn(page);
  await seedThread(user, 'Thousand', 1000);
  await openThread(page, 'Thousand');
  await expect(rows(page).last()).toContainText('Answer 1000');
  const nodesAtStart = await domNodes(page);

  const box = (await list(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const first = page.getByText('Question 1', { exact: true });
  // Wheel upwards, as a user would, until the first message shows: the list never stops paging.
  await expect(async () => {
    await page.mouse.wheel(0, -4000);
    await expect(first).toBeInViewport({ timeout: 200 });
  }).toPass({ timeout: 100_000, intervals: [0] });
  await expect(list(page)).toHaveAttribute('data-items', '1000');

  // However many rows are loaded, about as many are in the page as at the start.
  expect(await rows(page).count()).toBeLessThan(40);
  expect(await domNodes(page)).toBeLessThan(nodesAtStart * 1.5);
});

test('the rows in view stay where they are when an older page comes in above them', async ({ page }) => {
  const user = await signIn(page);
  await seedThread(user, 'Steady', 200);
  await openThread(page, 'Steady');
  await expect(list(page)).toHaveAttribute('data-items', '20');

  // The next page waits for the backend, which the test holds until the rows are measured.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${backend}/api/**/chat/CApiGetChatList`, async (route: Route) => {
    await held;
    await route.continue();
  });
  await list(page).evaluate((element) => (element.scrollTop = 0));
  await expect(rows(page).first()).toContainText('Question 181');
  const anchor = rows(page).filter({ hasText: 'Answer 182' });
  await expect(anchor).toBeInViewport();
  const before = (await anchor.boundingBox())!.y;
  await expect(list(page)).toHaveAttribute('data-items', '20');

  release();
  await expect(list(page)).toHaveAttribute('data-items', '40');
  await expect.poll(async () => Math.round((await anchor.boundingBox())!.y - before)).toBe(0);
});

test('a reply being written opens with its top just below the list top and the question above it', async ({
  page,
}) => {
  const user = await signIn(page);
  await seedThread(user, 'Ongoing', 30);
  await openThread(page, 'Ongoing');
  const question = 'Tell me slowly about the tides of Varn';
  await script({ messageIncludes: question, chunkDelayMs: 100 });
  await send(page, question);

  const pending = page.locator('.q-pending-reply');
  await expect(pending).toContainText('You said', { timeout: 10_000 });
  const top = async () => {
    const [row, scroller] = await Promise.all([pending.boundingBox(), list(page).boundingBox()]);
    return Math.round(row!.y - scroller!.y);
  };
  // The pending row's top sits below the top of the view, with the end of the question above it.
  await expect.poll(top).toBeGreaterThan(40);
  expect(await top()).toBeLessThan(90);
  await expect(page.locator('.q-user-bubble', { hasText: question })).toBeInViewport();

  // Once the reply is in, the stored rows replace the pending one at the newest end.
  await expect(pending).toHaveCount(0, { timeout: 20_000 });
  await expect(rows(page).last().locator('.q-reply')).toContainText('You said');
  await expect(rows(page).last()).toBeInViewport();
});

test('the drawer pages its threads as it is scrolled, drawing only those in view', async ({ page }) => {
  const user = await signIn(page);
  for (let i = 1; i <= 45; i++) await seedThread(user, `Topic ${String(i).padStart(2, '0')}`, 2);
  await page.reload();
  await openDrawer(page);
  const tiles = drawer(page).locator('.q-thread-tile');
  await expect(tiles.first()).toBeVisible();
  const last = tiles.filter({ hasText: 'Topic 01' });
  await expect(async () => {
    await drawer(page)
      .locator('.q-drawer-scroll')
      .evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect(last).toBeInViewport({ timeout: 200 });
  }).toPass({ timeout: 20_000, intervals: [0] });
  expect(await tiles.count()).toBeLessThan(45);
});
