// The production-mode build, as it ships (no test hooks, no stand-in providers, the Content
// Security Policy on), against a stand-in backend: it starts up to the home page and carries one
// guest exchange, with no page error and nothing the policy refused.
import { expect, test } from '@playwright/test';
import { openGuestHome, replyRows, send, userRows } from '../chat-helpers';

test('the production build starts, chats as a guest and raises no page error', async ({ page }) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text()))
      problems.push(`policy: ${message.text()}`);
  });

  await openGuestHome(page);
  // The shipped build carries none of the browser tests' hooks.
  expect(await page.evaluate(() => '__quorvel' in window || 'boxes' in window)).toBe(false);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
  const icon = await page.request.get('/favicon.ico');
  expect([icon.status(), (await icon.body()).readUInt16LE(2)]).toEqual([200, 1]);

  await send(page, 'Hello from the production build');
  await expect(userRows(page)).toHaveText(['Hello from the production build']);
  await expect(replyRows(page)).toHaveCount(1, { timeout: 15_000 });
  await expect(replyRows(page).last()).not.toHaveText('');
  // The stored exchange comes back after a restart.
  await page.reload();
  await expect(userRows(page)).toHaveText(['Hello from the production build']);
  await expect(replyRows(page)).toHaveCount(1);
  expect(problems).toEqual([]);
});

test('the production web build offers no stand-in sign-in provider', async ({ page }) => {
  await page.goto('/login');
  const popups: string[] = [];
  page.on('popup', (popup) => popups.push(popup.url()));
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText(
    'Google and Facebook sign-in is not available on the web',
  );
  expect(popups).toEqual([]);
});
