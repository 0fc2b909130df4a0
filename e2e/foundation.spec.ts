/*
 * Checks the parts of the built app that its pages rest on: the startup order, the theme,
 * navigation with its results and transitions, background tasks and the sealed preference store.
 * The tests drive the app through the hooks it puts on the window, and read the outcome from
 * attributes of the document, computed styles and the browser's database. Most begin with open,
 * which returns once startup is complete, home is visible and the hooks exist. Preferences are
 * checked by writing them, reloading the page and looking at what the restarted app makes of them.
 */
import { expect, test, type Page } from '@playwright/test';

interface Hooks {
  nav: {
    to(path: string, args?: Record<string, unknown>): Promise<unknown>;
    back(result?: unknown): boolean;
  };
  prefs: Record<string, (value?: string) => Promise<unknown>>;
  isDarkMode(): boolean;
  runTask(name: string, input: Record<string, string>): Promise<boolean>;
  registerPortWithName(name: string, listener: (message: Record<string, unknown>) => void): boolean;
  removePortNameMapping(name: string): boolean;
  homeSerial(): number | null;
}
/**
 * Declared as present although the window lacks the hooks until the app has started, so the
 * compiler will not catch a use that comes too early. A test has to wait for them, as open does.
 */
declare global {
  interface Window {
    __quorvel: Hooks;
    __result?: Promise<unknown>;
  }
}

/**
 * Compared as one whole string, so a step that is added, dropped or moved fails each test that
 * goes through open.
 */
const STARTUP_ORDER =
  'bind ads.start ads.volume boxes.open tasks.register push.init notifications.init notifications.cancel push.token boxes.adapters root';

async function open(page: Page) {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('data-startup', STARTUP_ORDER);
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await page.waitForFunction(() => window.__quorvel !== undefined);
}

/**
 * Stores a theme and restarts the app, since the stored value is read at startup. It waits on
 * data-theme-setting, which holds the raw setting, while data-theme holds the light or dark that
 * results from it.
 */
async function storeTheme(page: Page, theme: string) {
  await open(page);
  await page.evaluate((value) => window.__quorvel.prefs.writeUserTheme(value), theme);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-startup', STARTUP_ORDER);
  await expect(page.locator('html')).toHaveAttribute('data-theme-setting', theme);
}

test('the production build starts in order and shows home under the app title', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the page is opened, so that errors thrown during startup are collected as
  // well.
  page.on('pageerror', (error) => errors.push(error.message));
  await open(page);
  await expect(page).toHaveTitle('Quorvel - Train your own AI for free');
  await expect(page.locator('[data-route="/"] ion-title')).toHaveText('Quorvel');
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Lato');
  expect(errors).toEqual([]);
});

test.describe('theme', () => {
  // Fixes the system preference the browser reports, so the results do not depend on the machine
  // running the tests.
  test.use({ colorScheme: 'light' });

  test('a stored "dark" turns the app dark once it is read', async ({ page }) => {
    // Every theme the document shows, from the first one on.
    await page.addInitScript(() => {
      // An init script runs again in every new document, so the reload in storeTheme starts a
      // fresh list. What is read at the end covers the last load alone, without the themes of the
      // first one.
      const seen: string[] = [];
      (window as unknown as { __themes: string[] }).__themes = seen;
      new MutationObserver(() => {
        const theme = document.documentElement?.dataset.theme;
        // Only changes are kept: setting the same theme twice in a row adds one entry. The root
        // element may not exist yet when the observer first reports, hence the optional access.
        if (theme && seen[seen.length - 1] !== theme) seen.push(theme);
      }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-theme'] });
    });
    await storeTheme(page, 'dark');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    const background = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
    );
    expect(background.toLowerCase()).toBe('#121212');
    // The first frame is light; the stored choice takes effect once read.
    expect(await page.evaluate(() => (window as unknown as { __themes: string[] }).__themes)).toEqual([
      'light',
      'dark',
    ]);
  });

  test('an empty setting follows a light system', async ({ page }) => {
    await storeTheme(page, '');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  });
});

test.describe('theme on a dark system', () => {
  test.use({ colorScheme: 'dark' });

  test('an empty setting follows the system', async ({ page }) => {
    await storeTheme(page, '');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  });

  test('"light" stays light', async ({ page }) => {
    // The explicit setting has to win over the dark system set for this group.
    await storeTheme(page, 'light');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  });
});

test('a route that attaches the home controller gets the home page instance', async ({ page }) => {
  await open(page);
  const home = await page.locator('[data-route="/"]').getAttribute('data-home-controller');
  // The attribute is a serial number of the controller instance, so equal numbers on two routes
  // mean that both hold the same instance.
  expect(home).toMatch(/^\d+$/);
  await page.evaluate(() => void window.__quorvel.nav.to('/settings'));
  const settings = page.locator('[data-route="/settings"]');
  await expect(settings).toBeVisible();
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(settings).toHaveAttribute('data-home-controller', home!);
  await settings.locator('ion-back-button').click();
  await expect(settings).toBeHidden();
  // Closing the route that attached the controller must not replace it: home still reports the
  // number read at the start.
  expect(String(await page.evaluate(() => window.__quorvel.homeSerial()))).toBe(home);
});

test('a route hands its result back to the caller', async ({ page }) => {
  await open(page);
  await page.evaluate(() => {
    // The promise is parked on the window because it settles when the route closes. Returned from
    // here, it would keep evaluate waiting and the test could never go back.
    window.__result = window.__quorvel.nav.to('/login');
  });
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await page.evaluate(() => window.__quorvel.nav.back(true));
  // Evaluate waits for the parked promise inside the page and yields the value that was passed to
  // back.
  expect(await page.evaluate(() => window.__result)).toBe(true);
  await expect(page.locator('[data-route="/"]')).toBeVisible();
});

/** Opens a route and records its content's transform on every frame for a second. */
async function transformsWhileOpening(page: Page, path: string, args?: Record<string, unknown>) {
  return page.evaluate(
    ({ path, args }) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        // Not awaited: the frames have to be sampled while the route is opening.
        void window.__quorvel.nav.to(path, args);
        const started = performance.now();
        const sample = () => {
          // The slide moves the page's content (the title bar has its own animation).
          const content = document.querySelector<HTMLElement>(`[data-route="${path}"] ion-content`);
          // Frames before the route's content exists add nothing, so the list can be shorter than
          // the number of frames, or even empty.
          if (content) seen.push(getComputedStyle(content).transform);
          if (performance.now() - started < 1000) requestAnimationFrame(sample);
          else resolve(seen);
        };
        requestAnimationFrame(sample);
      }),
    { path, args },
  );
}

/**
 * The two ways a computed transform can say that nothing is moved.
 */
const IDENTITY = ['none', 'matrix(1, 0, 0, 1, 0, 0)'];

test('routes slide in from the right; the voice chat opens without a transition', async ({ page }) => {
  await open(page);
  const settings = await transformsWhileOpening(page, '/settings');
  // A slide moves the page along x: some frame shows it shifted to the right.
  expect(settings.some((t) => /^matrix\(1, 0, 0, 1, [1-9]/.test(t))).toBe(true);
  // Back to home first, so that the voice chat opens from the same place as the settings did.
  await page.evaluate(() => window.__quorvel.nav.back());
  await expect(page.locator('[data-route="/settings"]')).toBeHidden();

  const voice = await transformsWhileOpening(page, '/voice-chat', { sessionId: '' });
  // An empty list would pass the next check without having shown anything.
  expect(voice.length).toBeGreaterThan(0);
  expect(voice.filter((t) => !IDENTITY.includes(t))).toEqual([]);
  await expect(page.locator('[data-route="/voice-chat"]')).toBeVisible();
});

for (const address of ['/chat/message', '/no-such-page']) {
  test(`${address} reached by address alone goes back home`, async ({ page }) => {
    await page.goto(address);
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await expect(page.locator('[data-route="/"]')).toBeVisible();
  });
}

test('a background task runs in its own worker and reports on its port', async ({ page }) => {
  await open(page);
  const outcome = await page.evaluate(async () => {
    const messages: Record<string, unknown>[] = [];
    // The port is registered before the task starts, so its report cannot be missed. The promise
    // resolves on the first message.
    const reported = new Promise<void>((resolve) =>
      window.__quorvel.registerPortWithName('UploadDoc', (message) => {
        messages.push(message);
        resolve();
      }),
    );
    // Any task name runs the document upload; with no file attached under its key it fails.
    const success = await window.__quorvel.runTask('Other', { filePath: 'f-1', fileName: 'a.pdf' });
    // The task's result and its port message arrive separately, so both are awaited before the
    // messages are read.
    await reported;
    window.__quorvel.removePortNameMapping('UploadDoc');
    return { success, messages };
  });
  // Exactly one message is expected: a failure is reported with a percentage of -1 and an error
  // text, and the other fields are null.
  expect(outcome).toEqual({
    success: false,
    messages: [
      {
        percentage: -1,
        trainDocId: null,
        docTitle: null,
        docPageContent: null,
        createdBy: null,
        status: null,
        contactId: null,
        errorMessage: 'Fail to read file!',
        fileSize: null,
      },
    ],
  });
});

test('preference keys round-trip through the browser storage, sealed', async ({ page }) => {
  await open(page);
  const secret = 'e2e-access-token-5f0c1d';
  await page.evaluate(async (token) => {
    await window.__quorvel.prefs.writeUserAccessToken(token);
    await window.__quorvel.prefs.writeUserContactId('42');
  }, secret);
  await page.reload();
  await page.waitForFunction(() => window.__quorvel !== undefined);
  const read = await page.evaluate(async () => [
    await window.__quorvel.prefs.readUserAccessToken(),
    await window.__quorvel.prefs.readUserContactId(),
    await window.__quorvel.prefs.readUserName(),
  ]);
  // The name was not written in this test, and a key without a value reads as an empty string, not
  // as null.
  expect(read).toEqual([secret, '42', '']);

  const stored = await page.evaluate(
    () =>
      new Promise<{ bytes: number[]; keyExtractable: boolean }>((resolve, reject) => {
        const request = indexedDB.open('quorvel-secure');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // Both reads share one transaction, so when it completes both results are there.
          const tx = db.transaction(['values', 'keys']);
          const value = tx.objectStore('values').get('UserAccessToken');
          const key = tx.objectStore('keys').get('preferences');
          tx.oncomplete = () =>
            resolve({
              bytes: Array.from(new Uint8Array(value.result.data as ArrayBuffer)),
              keyExtractable: (key.result as CryptoKey).extractable,
            });
        };
      }),
  );
  // The browser refuses to export such a key, even to the page's own scripts.
  expect(stored.keyExtractable).toBe(false);
  // One character per byte, so a token stored as plain text would appear here unchanged.
  const text = String.fromCharCode(...stored.bytes);
  expect(text).not.toContain(secret);
  // The token has 23 single-byte characters, so 39 bytes are expected.
  expect(stored.bytes.length).toBe(secret.length + 16);
});
