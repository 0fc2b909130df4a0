// The interface language in the browser: the device's language at start-up, a language chosen on
// the settings page reaching every screen at once and surviving a restart, and right-to-left
// layout for Arabic and Urdu.
import { expect, test, type Page } from '@playwright/test';

/**
 * Types only the part of the window hook these tests use: `to` returns a promise, `back` returns
 * nothing, so a caller of `back` has to wait for the page change itself.
 */
interface Hooks {
  __quorvel: { nav: { to(path: string): Promise<unknown>; back(): void } };
}

const home = (page: Page) => page.locator('[data-route="/"]');
/**
 * Restricted to a visible page, so a count of 0 means the settings page is hidden or gone; either
 * way the user has left it.
 */
const settingsPage = (page: Page) => page.locator('[data-route="/settings"]').filter({ visible: true });
/**
 * Text can be read here even while the settings page covers the home page, which is how a language
 * change is checked on both screens.
 */
const greeting = (page: Page) => home(page).locator('.q-greeting');
const html = (page: Page) => page.locator('html');

async function openApp(page: Page) {
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  // The home page can show before the hook is set, and `openSettings` would throw on an undefined
  // hook, so both are awaited.
  await page.waitForFunction(() => (window as unknown as Hooks).__quorvel !== undefined);
}

async function openSettings(page: Page) {
  // `void` drops the navigation promise, so `evaluate` returns at once; arrival is judged by the
  // visible page instead.
  await page.evaluate(() => void (window as unknown as Hooks).__quorvel.nav.to('/settings'));
  await expect(settingsPage(page)).toBeVisible();
}

/**
 * `rowTitle` is the title in the language shown before the change, and `language` is the choice as
 * the dialog spells it. The title goes into the pattern unescaped, so it must hold no regular
 * expression characters.
 */
async function chooseLanguage(page: Page, rowTitle: string, language: string) {
  // The row's name is its title and its value; "Sprache" alone would also match "Spracheingabe".
  await settingsPage(page)
    .getByRole('button', { name: new RegExp(`^${rowTitle} `) })
    .click();
  const dialog = page.locator('.q-choice-dialog');
  await dialog.getByRole('radio', { name: language, exact: true }).click();
  // Found by class because the button is pressed while the interface is in English, German and
  // Urdu.
  await dialog.locator('.q-choice-ok').click();
  await expect(dialog).toHaveCount(0);
}

/** The drawer opens from the start side, which is the right in a right-to-left layout. */
async function drawerSide(page: Page): Promise<'left' | 'right'> {
  // The menu's open() resolves once its opening animation has finished.
  expect(
    await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu.q-drawer')!.open()),
  ).toBe(true);
  const menu = page.locator('ion-menu.q-drawer');
  await expect(menu).toHaveClass(/show-menu/);
  const box = (await menu.locator('.menu-inner').boundingBox())!;
  // Compares centres, so the panel need not touch an edge: in a view 400 wide, a panel 300 wide at
  // x 100 has its centre at 250, past 200, and counts as right; at x 0 its centre is 150, so left.
  const side = box.x + box.width / 2 > page.viewportSize()!.width / 2 ? 'right' : 'left';
  // Closed again, and the closing awaited, so that the steps after the measurement do not meet an
  // open drawer.
  await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu.q-drawer')!.close());
  return side;
}

/** Where the title bar's back button sits: the start side of the toolbar. */
async function backButtonSide(page: Page): Promise<'left' | 'right'> {
  const back = settingsPage(page).locator('ion-back-button');
  await expect(back).toBeVisible();
  const box = (await back.boundingBox())!;
  return box.x + box.width / 2 > page.viewportSize()!.width / 2 ? 'right' : 'left';
}

// Each entry becomes its own group with one test. `as const` keeps `dir` as the literals 'ltr' and
// 'rtl'. The expected `lang` carries no region: ar-EG gives ar.
for (const [locale, texts, dir] of [
  [
    'ja-JP',
    { greeting: 'こんにちは！何かお手伝いできることはありますか？', settings: '設定', lang: 'ja' },
    'ltr',
  ],
  ['ar-EG', { greeting: 'مرحبًا! كيف يمكنني مساعدتك؟', settings: 'الإعدادات', lang: 'ar' }, 'rtl'],
] as const) {
  test.describe(`device language ${locale}`, () => {
    // Sets the language the browser reports. It belongs to the browser context, made before the
    // test body runs, so it is set for the group and not inside the test.
    test.use({ locale });

    test('the home page starts in the device language and direction', async ({ page }) => {
      await openApp(page);
      await expect(greeting(page)).toHaveText(texts.greeting);
      await expect(html(page)).toHaveAttribute('lang', texts.lang);
      await expect(html(page)).toHaveAttribute('dir', dir);
      expect(await drawerSide(page)).toBe(dir === 'rtl' ? 'right' : 'left');
      await openSettings(page);
      await expect(settingsPage(page).getByRole('heading', { name: texts.settings })).toBeVisible();
      expect(await backButtonSide(page)).toBe(dir === 'rtl' ? 'right' : 'left');
    });
  });
}

test.describe('choosing the language on the settings page', () => {
  // The device stays English throughout, so German after the reload below can only come from the
  // stored choice.
  test.use({ locale: 'en-US' });

  test('switches every screen at once and is kept over a restart', async ({ page }) => {
    await openApp(page);
    await expect(greeting(page)).toHaveText('Hi there! What can I help with?');
    await openSettings(page);

    await chooseLanguage(page, 'Language', 'Deutsch');
    await expect(settingsPage(page).getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
    await expect(settingsPage(page).locator('.q-section-header').first()).toHaveText('App-Einstellungen');
    // Anchored at both ends, so the tile must hold just the title and its value, with or without
    // white space between them.
    await expect(settingsPage(page).locator('.q-list-tile').first()).toHaveText(/^Sprache\s*Deutsch$/);
    // The home page under the settings page has changed as well.
    await expect(greeting(page)).toHaveText('Hallo! Wobei kann ich dir helfen?');
    await expect(html(page)).toHaveAttribute('lang', 'de');
    await page.evaluate(() => (window as unknown as Hooks).__quorvel.nav.back());
    await expect(settingsPage(page)).toHaveCount(0);
    // The drawer lies outside both pages, so its texts are checked separately.
    await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu.q-drawer')!.open());
    await expect(
      page.locator('ion-menu.q-drawer').getByRole('button', { name: 'Einstellungen' }),
    ).toBeVisible();
    await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu.q-drawer')!.close());

    // A reload starts the app afresh but keeps the browser's storage, which stands in for a
    // restart.
    await page.reload();
    await expect(greeting(page)).toHaveText('Hallo! Wobei kann ich dir helfen?');
    await expect(html(page)).toHaveAttribute('dir', 'ltr');

    await openSettings(page);
    // The row is now looked up by its German title, and the next change by its Urdu one, since
    // each choice renames the row.
    await chooseLanguage(page, 'Sprache', 'اُردُو');
    await expect(html(page)).toHaveAttribute('dir', 'rtl');
    expect(await backButtonSide(page)).toBe('right');

    // Going back to a left-to-right language shows that the direction is also reset, not just
    // switched on.
    await chooseLanguage(page, 'زبان', 'English');
    await expect(html(page)).toHaveAttribute('dir', 'ltr');
    await expect(settingsPage(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(greeting(page)).toHaveText('Hi there! What can I help with?');
  });
});

test.describe('after a language change', () => {
  test.use({ locale: 'en-US' });

  test('the settings values and the input bar’s button names read in the new language at once', async ({
    page,
  }) => {
    await openApp(page);
    await expect(home(page).getByRole('button', { name: 'Take Photo', exact: true })).toBeVisible();
    await expect(home(page).getByRole('button', { name: 'Mode', exact: true })).toBeVisible();
    await openSettings(page);
    // A locator is resolved anew at each use, so the same `tiles` reads the German texts later.
    // `nth` counts from 0, and tile 0 is the language row.
    const tiles = settingsPage(page).locator('.q-list-tile');
    await expect(tiles.nth(1)).toHaveText(/^Theme\s*System Default$/);
    await expect(tiles.nth(2)).toHaveText(/^Speech Input\s*English$/);
    await expect(tiles.nth(3)).toHaveText(/^Voice\s*Quorvel \(Female\)$/);

    await chooseLanguage(page, 'Language', 'Deutsch');
    await expect(tiles.nth(1)).toHaveText(/^Design\s*Systemstandard$/);
    // The speech language itself has not changed, just its name: English now reads Englisch.
    await expect(tiles.nth(2)).toHaveText(/^Spracheingabe\s*Englisch$/);
    await expect(tiles.nth(3)).toHaveText(/^Stimme\s*Quorvel \(Weiblich\)$/);

    await page.evaluate(() => (window as unknown as Hooks).__quorvel.nav.back());
    // Role lookups pass over hidden elements, so the settings page has to be gone before the home
    // page's buttons are sought.
    await expect(settingsPage(page)).toHaveCount(0);
    await expect(home(page).getByRole('button', { name: 'Foto aufnehmen', exact: true })).toBeVisible();
    await expect(home(page).getByRole('button', { name: 'Modus', exact: true })).toBeVisible();
  });
});
