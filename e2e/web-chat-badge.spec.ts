// The web chat badge belongs to the account signed in: sign-out takes it away, and the next
// sign-in counts that account's unread visitor messages, not the last account's.
import { expect, test, type Page } from '@playwright/test';
import { control } from './chat-helpers';

const home = (page: Page) => page.locator('[data-route="/"]');
/**
 * With the visible filter, a count of 0 means that no such page is showing, even if a hidden one
 * is still in the DOM.
 */
const loginPage = (page: Page) => page.locator('[data-route="/login"]').filter({ visible: true });
const verifyPage = (page: Page) => page.locator('[data-route="/login/verify"]').filter({ visible: true });
const settingsPage = (page: Page) => page.locator('[data-route="/settings"]').filter({ visible: true });
const webChatButton = (page: Page) => home(page).getByRole('button', { name: 'Web chat', exact: true });

async function signInByEmail(page: Page, address: string): Promise<void> {
  // The void drops the result of the navigation call, so evaluate neither waits for it nor tries
  // to serialise it.
  await page.evaluate(() => void window.__quorvel.nav.to('/login'));
  await loginPage(page).getByRole('tab', { name: 'Email' }).click();
  await loginPage(page).getByLabel('Email').fill(address);
  await loginPage(page).getByRole('button', { name: 'Next' }).click();
  await expect(verifyPage(page)).toBeVisible();
  const codes = (await control(`/test/codes?contact=${encodeURIComponent(address)}`)) as { code: string }[];
  // The first account signs in twice, so its list can hold an older code; the last entry is taken
  // as the current one.
  await verifyPage(page)
    .getByLabel('Verification Code')
    .fill(codes[codes.length - 1].code);
  await verifyPage(page).getByRole('button', { name: 'Next' }).click();
  await expect(verifyPage(page)).toHaveCount(0);
  await expect(webChatButton(page)).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => void window.__quorvel.nav.to('/settings'));
  await settingsPage(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(settingsPage(page)).toHaveCount(0);
  await expect(webChatButton(page)).toHaveCount(0);
}

test('sign-out clears the web chat badge and sign-in counts the new account’s own', async ({ page }) => {
  // The stamp gives each run new addresses, so no unread messages from an earlier run can be
  // counted.
  const stamp = Date.now();
  const first = `badge-a-${stamp}@quorvel.test`;
  const second = `badge-b-${stamp}@quorvel.test`;
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  await page.waitForFunction(() => window.__quorvel !== undefined);

  await signInByEmail(page, first);
  const [user] = (await control(`/test/users?contact=${encodeURIComponent(first)}`)) as { pageId: string }[];
  // The message is posted again until a delivery is reported, since the app may not be reachable
  // by push right after sign-in. Several tries can be made, so the check below asks for some badge
  // text and not for an exact number.
  await expect
    .poll(async () => {
      const sent = (await control('/test/visitor', {
        pageId: user.pageId,
        sessionId: `visit-${stamp}`,
        message: 'Hello from a visitor',
      })) as { delivered: number };
      return sent.delivered;
    })
    .toBeGreaterThan(0);
  await expect(webChatButton(page).locator('.q-badge')).not.toHaveText('');

  await signOut(page);
  await signInByEmail(page, second);
  // Nobody has written to the second account, so the badge element must be absent altogether, not
  // merely show another number.
  await expect(webChatButton(page).locator('.q-badge')).toHaveCount(0);

  // The first account's unread messages are still on the phone: its next sign-in counts them.
  await signOut(page);
  await signInByEmail(page, first);
  await expect(webChatButton(page).locator('.q-badge')).not.toHaveText('');
});
