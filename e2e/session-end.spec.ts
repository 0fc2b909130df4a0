import { expect, test } from '@playwright/test';
import { signIn } from './chat-helpers';

// A session the backend no longer knows (token revoked, stand-in restarted) is ended on the phone
// as a sign-out ends it, with one message, and the sign-in page is offered.

interface Hooks {
  __quorvel: { prefs: Record<string, (value?: string) => Promise<string>> };
}

test('a token the backend refuses signs the user out with one message and offers sign-in', async ({
  page,
}) => {
  await signIn(page);
  await page.evaluate(() => (window as unknown as Hooks).__quorvel.prefs.writeUserAccessToken('revoked'));
  await page.reload();

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('Invalid token (2004)');
  // The home screen's first loads all meet the refusal: still one message.
  await expect(alert).toHaveCount(1);
  // Behind the alert the home screen is already a guest's new chat.
  await expect(page.locator('ion-title').filter({ hasText: /^Quorvel$/ })).toBeVisible();
  const prefs = await page.evaluate(async () => {
    const p = (window as unknown as Hooks).__quorvel.prefs;
    return [await p.readUserContact(), await p.readUserAccessToken(), await p.readUserContactId()];
  });
  expect(prefs).toEqual(['', '', '0']);

  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in without account' })).toBeVisible();
  await expect(alert).toHaveCount(0);
  // Backing out of it leaves the guest's home.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Quorvel' })).toBeVisible();
});
