// The settings pages in the browser: the rows signed out and signed in, the theme, sign-out, the
// quota page against the stand-in's figures, and the data controls' clear actions.
import { expect, test, type Page } from '@playwright/test';
import { requests, signIn } from './chat-helpers';

/**
 * `prefs` is typed loosely as a record of asynchronous string functions: readers are called
 * without an argument, writers with the new value. A misspelt name therefore passes the type check
 * and fails only when the test runs.
 */
interface Hooks {
  __quorvel: {
    nav: { to(path: string): Promise<unknown> };
    prefs: Record<string, (value?: string) => Promise<string>>;
  };
}

/**
 * The visibility filter lets a count of 0 stand for a page that is either hidden or removed, which
 * the sign-out test relies on.
 */
const settingsPage = (page: Page) => page.locator('[data-route="/settings"]').filter({ visible: true });
const choiceDialog = (page: Page) => page.locator('.q-choice-dialog');

async function openSettings(page: Page) {
  // The navigation promise is dropped with `void`; the visible page on the next line is what tells
  // that the navigation is done.
  await page.evaluate(() => void (window as unknown as Hooks).__quorvel.nav.to('/settings'));
  await expect(settingsPage(page)).toBeVisible();
}

/**
 * The heading 'Quorvel' marks a guest's home, where a signed-in user sees 'New chat'. The hook is
 * awaited last because `openSettings` calls it without checking.
 */
async function openGuestSettings(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Quorvel' })).toBeVisible();
  await page.waitForFunction(() => (window as unknown as Hooks).__quorvel !== undefined);
  await openSettings(page);
}

/**
 * `hasText` matches part of the whole tile, value included, ignoring case. A title that also
 * occurred in another tile would match twice, and assertions on a single element would then fail.
 */
const row = (page: Page, title: string) => settingsPage(page).locator('.q-list-tile', { hasText: title });

/**
 * The `row` parameter hides the helper of that name inside this function. The row is matched by
 * part of its name, because the name also includes the current value; the choice must match
 * exactly. The 'OK' label ties this helper to the English interface.
 */
async function choose(page: Page, row: string, choice: string) {
  await settingsPage(page).getByRole('button', { name: row }).click();
  await choiceDialog(page).getByRole('radio', { name: choice, exact: true }).click();
  await choiceDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(choiceDialog(page)).toHaveCount(0);
}

test('signed out: the application settings, support and about, no account block', async ({ page }) => {
  await openGuestSettings(page);
  await expect(settingsPage(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
  // Given a list, `toHaveText` checks number and order too, so an extra account header would fail
  // here.
  await expect(settingsPage(page).locator('.q-section-header')).toHaveText([
    'Application Settings',
    'Support',
    'About',
  ]);
  await expect(row(page, 'Language')).toContainText('System Default');
  await expect(row(page, 'Theme')).toContainText('System Default');
  await expect(row(page, 'Speech Input')).toContainText('English');
  await expect(row(page, 'Voice')).toContainText('Quorvel (Female)');
  // Checks just that some value is shown, so the test need not change with each release.
  await expect(row(page, 'Version').locator('.q-list-tile-value')).not.toBeEmpty();
  await expect(settingsPage(page).getByRole('button', { name: 'Sign out' })).toHaveCount(0);
});

test('the speech input chooser marks the current language and stores a new one', async ({ page }) => {
  await openGuestSettings(page);
  await settingsPage(page).getByRole('button', { name: 'Speech Input' }).click();
  // The full number of choices is pinned, so adding or removing a speech language means changing
  // this figure.
  await expect(choiceDialog(page).getByRole('radio')).toHaveCount(78);
  await expect(choiceDialog(page).getByRole('radio', { name: 'English', exact: true })).toBeChecked();
  await choiceDialog(page).getByRole('radio', { name: 'Hebrew' }).click();
  await choiceDialog(page).getByRole('button', { name: 'OK' }).click();
  // The row is awaited before the preference is read, because the read below runs once and is not
  // retried.
  await expect(row(page, 'Speech Input')).toContainText('Hebrew');
  const stored = await page.evaluate(() =>
    (window as unknown as Hooks).__quorvel.prefs.readStoredSpeechLanguageCode(),
  );
  // Hebrew is stored under the older language code `iw`, not the current `he`; the stored form is
  // what this test holds fixed.
  expect(stored).toBe('iw-IL');
});

test.describe('theme', () => {
  test('a chosen theme applies at once and is kept over a restart', async ({ page }) => {
    await openGuestSettings(page);
    const html = page.locator('html');
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    await choose(page, 'Theme', 'Dark');
    await expect(html).toHaveClass(/ion-palette-dark/);
    await expect(row(page, 'Theme')).toContainText('Dark');
    await page.reload();
    // Checked before the settings page is opened again, so the theme has to be applied by the
    // start itself and not by the page that sets it.
    await expect(html).toHaveClass(/ion-palette-dark/);
    await openSettings(page);
    await choose(page, 'Theme', 'Light');
    await expect(html).not.toHaveClass(/ion-palette-dark/);
  });

  test('System Default takes the platform’s brightness', async ({ page }) => {
    // Set before the app loads, so it meets a dark platform from its first start.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openGuestSettings(page);
    // Light comes first to make System Default a real change: the dark class goes away, then has
    // to return from the platform's setting. Without this step the class could simply be left over
    // from the start.
    await choose(page, 'Theme', 'Light');
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    await choose(page, 'Theme', 'System Default');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect(row(page, 'Theme')).toContainText('System Default');
  });

  test('a cancelled chooser keeps the theme', async ({ page }) => {
    await openGuestSettings(page);
    await settingsPage(page).getByRole('button', { name: 'Theme' }).click();
    // Marks Dark without confirming it, so the test covers a changed selection that is then
    // dropped.
    await choiceDialog(page).getByRole('radio', { name: 'Dark' }).click();
    await choiceDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    // The stored preference is read as well, since the class alone would not reveal a choice that
    // was saved but not applied.
    const stored = await page.evaluate(() => (window as unknown as Hooks).__quorvel.prefs.readUserTheme());
    expect(stored).toBe('');
  });
});

test('signed in: the account block shows the contact, and Sign out forgets it and closes the page', async ({
  page,
}) => {
  // The time in the address gives each run its own contact, so accounts left by earlier runs do
  // not interfere.
  const user = await signIn(page, `settings${Date.now()}@example.com`);
  await openSettings(page);
  await expect(row(page, 'Email')).toContainText(user.contact);
  await settingsPage(page).getByRole('button', { name: 'Sign out' }).click();
  // The test does not navigate here: signing out has to close the settings page by itself.
  await expect(settingsPage(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Quorvel' })).toBeVisible();
  const contact = await page.evaluate(() => (window as unknown as Hooks).__quorvel.prefs.readUserContact());
  expect(contact).toBe('');
  const token = await page.evaluate(() => (window as unknown as Hooks).__quorvel.prefs.readUserAccessToken());
  expect(token).toBe('');
});

test('a phone contact shows as the Phone row', async ({ page }) => {
  await signIn(page, `phone${Date.now()}@example.com`);
  // Signs in by e-mail, then overwrites just the stored contact; the reload makes the app start
  // with the phone number while the session stays in place.
  await page.evaluate(() => (window as unknown as Hooks).__quorvel.prefs.writeUserContact('+65-91234567'));
  await page.reload();
  // This heading shows that the user is still signed in after the reload.
  await expect(page.getByRole('heading', { name: 'New chat' })).toBeVisible();
  await openSettings(page);
  await expect(row(page, 'Phone')).toContainText('+65-91234567');
  // The Phone row takes the place of the Email row; the two are not shown together.
  await expect(row(page, 'Email')).toHaveCount(0);
});

test('the quota page shows the stand-in’s figures', async ({ page }) => {
  await signIn(page, `quota${Date.now()}@example.com`);
  await openSettings(page);
  await settingsPage(page).getByRole('button', { name: 'Quota' }).click();
  const quota = page.locator('[data-route="/settings/quota"]').filter({ visible: true });
  await expect(quota.getByRole('heading', { name: 'Quota' })).toBeVisible();
  const rows = quota.locator('.q-quota-row');
  // Rows are then addressed by position from 0, so `nth(3)` is the fourth; a reordered list would
  // break the checks below.
  await expect(rows).toHaveCount(7);
  await expect(rows.nth(0)).toContainText('Chat Messages');
  await expect(rows.nth(0).locator('.q-quota-limit')).toHaveText('Unlimited');
  await expect(rows.nth(3)).toContainText('Custom AI Voice (TTS)');
  await expect(rows.nth(3).locator('.q-quota-used')).toHaveText('0 character');
  await expect(rows.nth(3).locator('.q-quota-limit')).toHaveText('5000');
  await expect(rows.nth(4).locator('.q-quota-limit')).toHaveText('600');
  // Three reset lines for seven rows: not every quota has one. The list fixes their order and also
  // covers the singular, '1 day' beside '30 days'.
  await expect(quota.locator('.q-quota-reset')).toHaveText([
    'Reset in 30 days',
    'Reset in 1 day',
    'Reset in 30 days',
  ]);
  await expect(quota.getByText('Overall STT (Old): 0 seconds')).toBeVisible();
});

test.describe('data controls', () => {
  const dataPage = (page: Page) =>
    page.locator('[data-route="/settings/data-controls"]').filter({ visible: true });
  const alert = (page: Page) => page.locator('ion-alert');

  test('a cancelled clear sends nothing; a confirmed one calls the backend and reports success', async ({
    page,
  }) => {
    await signIn(page, `data${Date.now()}@example.com`);
    // Counts are taken first and later compared as differences, so requests already recorded for
    // these paths do not matter.
    const before = {
      auto: (await requests('/train/CApiClearTrainAutoList')).length,
      chat: (await requests('/chat/CApiClearChatList')).length,
    };
    await openSettings(page);
    await settingsPage(page).getByRole('button', { name: 'Data Controls' }).click();
    await expect(dataPage(page).getByRole('heading', { name: 'Data Controls' })).toBeVisible();

    await dataPage(page).getByRole('button', { name: 'Clear Train From Your Chats' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'All your chats training data will be cleared from your AI. This cannot be undone.',
    );
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    // Waits until the alert is gone before counting, so the cancel has been handled by then.
    await expect(alert(page)).toHaveCount(0);
    expect(await requests('/train/CApiClearTrainAutoList')).toHaveLength(before.auto);

    await dataPage(page).getByRole('button', { name: 'Clear Chat History' }).click();
    // The page's button and the alert's confirming button share one name; looking inside the alert
    // picks the right one.
    await alert(page).getByRole('button', { name: 'Clear Chat History' }).click();
    // The success message is awaited before the requests are counted, as that count is read once.
    // The result must be exactly one more than before, so a repeated call would fail too.
    await expect(page.locator('.q-snackbar')).toContainText('All your chats have been cleared from history.');
    expect(await requests('/chat/CApiClearChatList')).toHaveLength(before.chat + 1);
    // The loading overlay must also be gone, or it would go on covering the page after success.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
