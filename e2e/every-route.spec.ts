// Every route as a user first meets it after a cold start: it draws only images that loaded, and
// under Arabic it shows no English text that has a translation. The Arabic texts are held back
// until the page has drawn in English, so a part that looked its texts up once and does not
// follow the language shows up every time, not only when the start happens to be slow.
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { backend, signIn } from './chat-helpers';
import { scriptedMicrophone } from './voice-helpers';

interface Hooks {
  __quorvel: {
    nav: { to(path: string, args?: Record<string, unknown>): Promise<unknown> };
    prefs: Record<string, (value?: string) => Promise<unknown>>;
    languageMap(key: string): Promise<Record<string, string>>;
  };
}

/** An argument read in the page: the bytes of one of the app's own images. */
const LOGO_BYTES = { bytesOf: '/assets/logo192-black.png' };

interface Road {
  path: string;
  /** Routes that take arguments are opened from home with these (a typed address has none). */
  args?: (user: { contactId: number; contact: string }) => Record<string, unknown>;
  /** What shows once the page has drawn what it loads, before the language arrives. */
  ready?: (page: Locator) => Locator;
}

const ROADS: Road[] = [
  { path: '/' },
  { path: '/login', ready: (p) => p.locator('img').first() },
  { path: '/login/verify', args: (u) => ({ isEmail: true, contact: u.contact }) },
  { path: '/settings', ready: (p) => p.locator('.q-list-tile').first() },
  { path: '/settings/data-controls' },
  { path: '/settings/quota' },
  { path: '/train', ready: (p) => p.getByText('None', { exact: true }) },
  { path: '/train/text-input', ready: (p) => p.locator('.q-train-empty img') },
  { path: '/train/upload-doc', ready: (p) => p.locator('.q-train-empty img') },
  { path: '/train/data', args: () => ({ trainType: 0, trainId: null }) },
  { path: '/train/custom-instructions' },
  { path: '/train/voice', ready: (p) => p.locator('.q-voice-card') },
  { path: '/train/voice-clone', args: () => ({ customVoiceCount: 0 }) },
  {
    path: '/train/voice-test',
    args: () => ({ trainVoiceId: 1, customVoiceName: 'Alex', customVoiceId: 'custom-1' }),
  },
  { path: '/web-chat' },
  { path: '/web-chat/settings', ready: (p) => p.locator('.q-list-tile').first() },
  { path: '/web-chat/message', args: () => ({ sessionId: 'abc-session', color: 0x2196f3 }) },
  { path: '/web-chat/avatar', args: () => ({ avatar: LOGO_BYTES, webChatPageId: null }) },
  { path: '/chat' },
  { path: '/chat/message', args: (u) => ({ contactId: u.contactId }) },
  { path: '/image', args: () => ({ chatItem: { imageUri: LOGO_BYTES, imageUrl: null } }) },
  { path: '/voice-chat', args: () => ({ threadId: null, sessionId: '' }) },
];

/** Visible English texts (and field hints) that the Arabic table translates. */
async function englishShown(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const hooks = (window as unknown as Hooks).__quorvel;
    const en = await hooks.languageMap('en');
    const ar = await hooks.languageMap('ar');
    const untranslated = (text: string) =>
      en[text] !== undefined && ar[text] !== undefined && ar[text] !== text;
    const found: string[] = [];
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const text = node.textContent!.trim();
          const parent = node.parentElement;
          if (text && untranslated(text) && (!parent || parent.checkVisibility())) found.push(text);
        } else if (node.nodeType === Node.ELEMENT_NODE) {
          const element = node as Element;
          if (element.shadowRoot) walk(element.shadowRoot);
          const hint = element.getAttribute('placeholder');
          if (hint && untranslated(hint) && element.checkVisibility()) found.push(hint);
        }
      }
    };
    walk(document.body);
    return found;
  });
}

/** Images on screen that did not load (still loading counts as not yet). */
async function imagesNotLoaded(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((image) => image.checkVisibility() && (!image.complete || image.naturalWidth === 0))
      .map((image) => image.getAttribute('src') ?? ''),
  );
}

/** Holds the Arabic texts back until `release` is called. */
async function holdArabic(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/ar-[^/]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.use({ viewport: { width: 412, height: 915 } });

for (const road of ROADS) {
  test(`${road.path} after a cold start: loaded images only, and no English under Arabic`, async ({
    page,
  }) => {
    const contact = `routes${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
    const user = await signIn(page, contact);
    // The administrator's views are the administrator's only.
    await fetch(`${backend}/test/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ contact, role: 90 }),
    });
    await page.evaluate(async () => {
      const prefs = (window as unknown as Hooks).__quorvel.prefs;
      await prefs.writeUserRole('90');
      await prefs.writeUserLocaleCode('ar');
    });
    // A microphone is there, as on a phone: the voice chat opens on it instead of failing.
    await scriptedMicrophone(page);
    const release = await holdArabic(page);

    await page.goto(road.args ? '/' : road.path);
    await page.waitForFunction(() => (window as unknown as Hooks).__quorvel !== undefined);
    if (road.args) {
      // Navigation is ready once the first page shows.
      await expect(page.locator('[data-route="/"]')).toBeVisible();
      const args = road.args({ contactId: Number(user.contactId), contact });
      await page.evaluate(
        async ({ path, args }) => {
          // Byte arguments are made in the page (a Uint8Array does not cross as itself).
          const made: Record<string, unknown> = {};
          const read = async (value: unknown): Promise<unknown> => {
            if (value && typeof value === 'object' && 'bytesOf' in value) {
              const bytes = await fetch((value as { bytesOf: string }).bytesOf);
              return new Uint8Array(await bytes.arrayBuffer());
            }
            if (value && typeof value === 'object' && !Array.isArray(value)) {
              const inner: Record<string, unknown> = {};
              for (const [k, v] of Object.entries(value)) inner[k] = await read(v);
              return inner;
            }
            return value;
          };
          for (const [key, value] of Object.entries(args)) made[key] = await read(value);
          void (window as unknown as Hooks).__quorvel.nav.to(path, made);
        },
        { path: road.path, args },
      );
    }
    const shown = page.locator(`[data-route="${road.path}"]`).filter({ visible: true });
    await expect(shown).toBeVisible();
    if (road.ready) await expect(road.ready(shown).first()).toBeVisible();

    release();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect.poll(() => englishShown(page)).toEqual([]);
    await expect.poll(() => imagesNotLoaded(page)).toEqual([]);
  });
}

test('a page opened by its address has a back button, clear of the edge, that leads home', async ({
  page,
}) => {
  await signIn(page);
  for (const path of ['/settings', '/train/upload-doc', '/web-chat/settings']) {
    await page.goto(path);
    const shown = page.locator(`[data-route="${path}"]`).filter({ visible: true });
    const back = shown.getByRole('button', { name: 'Back' });
    await expect(back).toBeVisible();
    const title = (await shown.getByRole('heading').first().boundingBox())!;
    const button = (await back.boundingBox())!;
    expect(title.x).toBeGreaterThanOrEqual(button.x + button.width);
    await back.click();
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  }
});

test("a guest reaches the drawer from the home page's title bar", async ({ page }) => {
  await page.goto('/');
  await page.getByRole('banner').getByRole('button', { name: 'Menu' }).click();
  const drawer = page.locator('ion-menu.q-drawer');
  await expect(drawer).toHaveClass(/show-menu/);
  await expect(drawer.getByRole('button', { name: 'Settings' })).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Sign in without account' })).toBeVisible();
});
