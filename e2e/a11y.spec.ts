// Every screen and dialog checked with axe-core's default rules, at phone size, in the light and
// the dark theme, in English and in Arabic (right to left), signed in and as a guest. Any
// violation fails, except a colour that the design fixes by value: those stay as designed and
// are listed below, each with the reason it stays. A colour the app picks itself has no place
// in that list.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { control, script } from './chat-helpers';
import { fakeMicrophone, speechWav } from './voice-helpers';

interface FixedColour {
  /** The element the colour is fixed for (the node itself or one around it). */
  within: string;
  /** The text colour the design gives it, as the page computes it. */
  color: string;
  why: string;
}

const GREY = 'rgb(158, 158, 158)'; // #9E9E9E
const VALUE_GREY = 'rgb(119, 119, 119)'; // #777777
const LINK_BLUE = 'rgb(33, 150, 243)'; // #2196F3
const RED = 'rgb(244, 67, 54)'; // #F44336
const WHITE = 'rgb(255, 255, 255)';

const FIXED_COLOURS: FixedColour[] = [
  {
    within: '.q-section-header',
    color: GREY,
    why: 'Section headers are the kit’s grey #9E9E9E in both themes.',
  },
  {
    within: '.q-input-dialog-message',
    color: GREY,
    why: 'An input dialog’s message is grey #9E9E9E.',
  },
  {
    within: '.q-drawer-section',
    color: GREY,
    why: 'The drawer’s “Chats” heading above the threads is grey #9E9E9E.',
  },
  {
    within: '.q-list-tile-value',
    color: VALUE_GREY,
    why: 'A list row’s value is #777777 in the light theme (#999999 in the dark one).',
  },
  {
    within: '.q-list-tile-second',
    color: GREY,
    why: 'A list row’s subtitle is grey #9E9E9E.',
  },
  {
    within: '.q-train-hint-band',
    color: VALUE_GREY,
    why: 'The training hint band’s text is #777777 on #EEEEEE in the light theme.',
  },
  {
    within: '.q-train-link',
    color: LINK_BLUE,
    why: 'The “Custom Instructions” link in the hint band is blue #2196F3.',
  },
  {
    within: '.q-train-tile',
    color: GREY,
    why: 'A training item’s status line and age are grey #9E9E9E.',
  },
  {
    within: '.q-train-sign-in',
    color: GREY,
    why: 'The Train AI page’s sign-in hint is grey #9E9E9E.',
  },
  {
    within: '.q-quota-row, .q-quota-public-stt',
    color: GREY,
    why: 'The quota page’s figures and its two speech-to-text lines are grey #9E9E9E.',
  },
  {
    within: '.q-reply-status',
    color: GREY,
    why: 'The status line of a reply being written is grey #9E9E9E.',
  },
  {
    within: '[data-route="/settings/data-controls"] .q-list-tile',
    color: RED,
    why: '“Delete Account” is drawn in red #F44336.',
  },
  {
    within: '.q-voice-bottom',
    color: WHITE,
    why: 'The record button is red #F44336 while recording, under the kit’s white label.',
  },
];

type Node = Result['nodes'][number];

/**
 * The violations axe finds on what is on screen now, less the designed colours above. Where axe
 * cannot tell a text's contrast because the toolkit's content layers lie under it, the test works
 * the ground out itself (the first solid background under the text), so those texts are held to
 * the same 4.5:1 (3:1 when large).
 */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && (await isFixedColour(page, node))) continue;
      found.push(`${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`.trim());
    }
  }
  const undecided = results.incomplete.find((result) => result.id === 'color-contrast')?.nodes ?? [];
  for (const node of undecided) {
    const ratio = await lowContrast(page, node);
    if (ratio !== null && !(await isFixedColour(page, node)))
      found.push(`color-contrast: ${node.target.join(' ')} — contrast ${ratio}`);
  }
  return found;
}

/** The contrast of a text axe left undecided when it is below what its size needs, else null. */
async function lowContrast(page: Page, node: Node): Promise<string | null> {
  const target = node.target[0];
  if (node.target.length !== 1 || typeof target !== 'string') return null;
  return page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (!element || !(element.textContent ?? '').trim()) return null;
    type Rgba = [number, number, number, number];
    const probe = document.createElement('span');
    const parse = (colour: string): Rgba | null => {
      probe.style.color = '';
      probe.style.color = colour;
      if (!probe.style.color) return null;
      document.body.appendChild(probe);
      const parts = getComputedStyle(probe)
        .color.match(/[\d.]+/g)!
        .map(Number);
      probe.remove();
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / (a || 1);
      return [mix(0), mix(1), mix(2), a];
    };
    const parentOf = (e: Element): Element | null =>
      e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
    // The text's own colour, faded by the opacity of what holds it.
    const style = getComputedStyle(element);
    let fg = parse(style.color)!;
    for (let e: Element | null = element; e; e = parentOf(e)) fg[3] *= Number(getComputedStyle(e).opacity);
    // The ground: backgrounds under the text, nearest first, until one is solid.
    let ground: Rgba = [0, 0, 0, 0];
    for (let e: Element | null = element; e && ground[3] < 1; e = parentOf(e)) {
      const css = getComputedStyle(e);
      if (css.backgroundImage !== 'none') return null;
      const own = e.tagName === 'ION-CONTENT' ? parse(css.getPropertyValue('--background').trim()) : null;
      const colour = own ?? parse(css.backgroundColor);
      if (colour && colour[3] > 0) ground = over(ground, colour);
    }
    if (ground[3] < 1) ground = over(ground, [255, 255, 255, 1]);
    fg = over(fg, ground);
    const luminance = (c: Rgba) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [light, dark] = [luminance(fg), luminance(ground)].sort((a, b) => b - a);
    const ratio = (light + 0.05) / (dark + 0.05);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    return ratio < (large ? 3 : 4.5) ? ratio.toFixed(2) : null;
  }, target);
}

async function isFixedColour(page: Page, node: Node): Promise<boolean> {
  const target = node.target[0];
  if (node.target.length !== 1 || typeof target !== 'string') return false;
  return page.evaluate(
    ({ selector, fixed }) => {
      const element = document.querySelector(selector);
      if (!element) return false;
      const color = getComputedStyle(element).color;
      return fixed.some((entry) => entry.color === color && element.closest(entry.within) !== null);
    },
    { selector: target, fixed: FIXED_COLOURS },
  );
}

async function expectClean(page: Page, screen: string): Promise<void> {
  expect(await violations(page), screen).toEqual([]);
}

// ---- bringing screens up as a user sees them: slid in, loaded, dialogs fully presented ----

interface Hooks {
  __quorvel: {
    nav: { to(path: string, args?: object): Promise<unknown>; back(): void };
    prefs: Record<string, (value?: string) => Promise<unknown>>;
    showHouseAd(): Promise<void>;
  };
}

async function watchTransitions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const mark = (name: string, attribute: string, on: boolean) =>
      document.addEventListener(
        name,
        (event) => {
          const target = event.target as HTMLElement;
          if (on) target.setAttribute(attribute, '');
          else target.removeAttribute(attribute);
        },
        true,
      );
    mark('ionViewWillEnter', 'data-entered', false);
    mark('ionViewDidEnter', 'data-entered', true);
    for (const overlay of ['Alert', 'Modal', 'Popover', 'ActionSheet', 'Toast'])
      mark(`ion${overlay}DidPresent`, 'data-presented', true);
    mark('ionDidOpen', 'data-open', true);
    mark('ionDidClose', 'data-open', false);
  });
}

const routePage = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]`).filter({ visible: true });

/** The route's page has slid in and its banner slot, where it has one, has settled. */
async function entered(page: Page, route: string): Promise<void> {
  const shown = routePage(page, route);
  await expect(shown).toHaveAttribute('data-entered', '');
  await expect(shown.locator('[data-banner="waiting"]')).toHaveCount(0);
  await expect(shown.locator('ion-spinner, .q-paged-list-spinner')).toHaveCount(0);
}

async function open(page: Page, route: string, args?: object): Promise<void> {
  await page.evaluate(({ route, args }) => void (window as unknown as Hooks).__quorvel.nav.to(route, args), {
    route,
    args,
  });
  await entered(page, route);
}

async function back(page: Page, to = '/'): Promise<void> {
  await page.evaluate(() => (window as unknown as Hooks).__quorvel.nav.back());
  await entered(page, to);
}

// An overlay declared in a page stays in the document, hidden, once it has closed.
const overlays = (page: Page) =>
  page.locator('ion-alert, ion-modal, ion-popover, ion-action-sheet').filter({ visible: true });

async function presented(page: Page) {
  const overlay = overlays(page).last();
  await expect(overlay).toHaveAttribute('data-presented', '');
  return overlay;
}

async function dismissOverlays(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const overlays = document.querySelectorAll<HTMLIonModalElement>(
      'ion-alert, ion-modal, ion-popover, ion-action-sheet',
    );
    for (const overlay of Array.from(overlays).reverse()) await overlay.dismiss();
  });
  await expect(overlays(page)).toHaveCount(0);
}

interface Account {
  contact: string;
  contactId: string;
}

/** A new account with a thread, training items and a visitor on its web chat page, signed in. */
async function signIn(page: Page, { role = 10, messages = 4 } = {}): Promise<Account> {
  const contact = `a11y-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const login = (await control('/test/login', { contact, name: 'Tess Tester', role })) as {
    userAccessToken: string;
    user: { ContactId: string };
  };
  await control('/test/thread', { contact, name: 'Sky colours', count: messages });
  await control('/test/train', { contact, texts: 3, docs: 2 });
  const [user] = (await control(`/test/users?contact=${encodeURIComponent(contact)}`)) as {
    pageId: string;
  }[];
  await control('/test/visitor', {
    pageId: user.pageId,
    sessionId: `visit-${contact}`,
    message: 'Hello there',
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Partial<Hooks>).__quorvel !== undefined);
  await page.evaluate(
    async ({ contact, token, id, role }) => {
      const prefs = (window as unknown as Hooks).__quorvel.prefs;
      await prefs.writeUserContact(contact);
      await prefs.writeUserName('Tess Tester');
      await prefs.writeUserAccessToken(token);
      await prefs.writeUserContactId(id);
      await prefs.writeUserRole(String(role));
    },
    { contact, token: login.userAccessToken, id: login.user.ContactId, role },
  );
  await page.reload();
  await startedHome(page);
  await expect(routePage(page, '/').locator('.q-home-actions .q-avatar')).toBeVisible();
  return { contact, contactId: login.user.ContactId };
}

async function startedHome(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Partial<Hooks>).__quorvel !== undefined);
  await entered(page, '/');
  await expect(routePage(page, '/').locator('.q-greeting')).toBeVisible();
  await expect(routePage(page, '/').locator('.q-house-banner')).toBeVisible();
}

async function openGuest(page: Page): Promise<void> {
  await page.goto('/');
  await startedHome(page);
}

async function openDrawer(page: Page) {
  await page.evaluate(() => void document.querySelector<HTMLIonMenuElement>('ion-menu.q-drawer')!.open());
  const drawer = page.locator('ion-menu.q-drawer');
  await expect(drawer).toHaveAttribute('data-open', '');
  return drawer;
}

async function closeDrawer(page: Page) {
  await page.evaluate(() => void document.querySelector<HTMLIonMenuElement>('ion-menu.q-drawer')!.close());
  await expect(page.locator('ion-menu.q-drawer')).not.toHaveAttribute('data-open', '');
}

const home = (page: Page) => routePage(page, '/');
/** A button of the chat input bar, by its icon (its name is in the interface language). */
const barButton = (page: Page, icon: string) =>
  home(page).locator(`.q-bar-button:has([data-src*="${icon}"])`);

// ---- the variants ----

// The voice chat listens to a fake microphone that says one word and then keeps silent.
const wav = speechWav('a11y-voice', 'Hello.', 500, 20000);
test.use({ launchOptions: fakeMicrophone(wav), viewport: { width: 392, height: 800 } });
test.beforeEach(({ page }) => watchTransitions(page));

for (const colorScheme of ['light', 'dark'] as const) {
  for (const [language, locale] of [
    ['English', 'en-US'],
    ['Arabic', 'ar-EG'],
  ] as const) {
    test.describe(`${colorScheme} theme, ${language}`, () => {
      test.use({ colorScheme, locale });

      test('signed in: the chat, its drawer and its dialogs', async ({ page }) => {
        test.setTimeout(90_000);
        // Enough messages in the thread for it to scroll.
        const account = await signIn(page, { messages: 30 });
        await expectClean(page, 'home');

        // A reply on its way, with the status line of its capability, then finished.
        await barButton(page, 'ic-filter-100').click();
        await presented(page);
        await expectClean(page, 'model sheet');
        await page.locator('ion-modal .q-list-tile:has([data-src*="ic-itranslate-100"])').click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
        await script({ path: '/chat/CApiAddChat', contactId: Number(account.contactId), delayMs: 4000 });
        await sendMessage(page, 'Hello');
        await expect(home(page).locator('.q-reply-status-text')).not.toHaveText('');
        await expectClean(page, 'reply on its way');
        await expect(home(page).locator('.q-reply .q-message-actions').first()).toBeVisible();
        await expectClean(page, 'home with a reply');

        for (const action of ['report', 'retrain']) {
          await home(page).locator(`.q-reply .q-message-action[data-action="${action}"]`).first().click();
          await presented(page);
          await expectClean(page, `${action} dialog`);
          await dismissOverlays(page);
        }
        await page.evaluate(() => void (window as unknown as Hooks).__quorvel.showHouseAd());
        await presented(page);
        await expectClean(page, 'house ad');
        await dismissOverlays(page);

        // The drawer, a thread's menu and its rename dialog; the thread's messages scrolled back.
        const drawer = await openDrawer(page);
        await expectClean(page, 'drawer');
        const thread = drawer.locator('.q-thread-tile', { hasText: 'Sky colours' }).locator('.q-menu-tile');
        await thread.click({ button: 'right' });
        await expect(drawer.locator('[role="menu"]')).toBeVisible();
        await expectClean(page, 'thread menu');
        await drawer.locator('[role="menuitem"]').first().click();
        await presented(page);
        await expectClean(page, 'rename dialog');
        await dismissOverlays(page);
        await thread.click();
        await expect(page.locator('ion-menu.q-drawer')).not.toHaveAttribute('data-open', '');
        await expect(home(page).locator('.q-message-row')).not.toHaveCount(0);
        await home(page).locator('[data-testid="message-list"]').hover();
        await expect(async () => {
          await page.mouse.wheel(0, -400);
          await expect(home(page).locator('.q-scroll-to-end')).toBeVisible({ timeout: 500 });
        }).toPass();
        await expectClean(page, 'thread scrolled back');
      });

      test('signed in: settings, data controls and quota', async ({ page }) => {
        test.setTimeout(60_000);
        await signIn(page);
        await scan(page, '/settings');
        await routePage(page, '/settings').locator('.q-list-tile[role="button"]').first().click();
        await presented(page);
        await expectClean(page, 'language chooser');
        await dismissOverlays(page);
        await scan(page, '/settings/data-controls');
        await routePage(page, '/settings/data-controls')
          .locator('.q-list-tile[role="button"]')
          .first()
          .click();
        await presented(page);
        await expectClean(page, 'clear chat history confirmation');
        await dismissOverlays(page);
        await back(page, '/settings');
        await scan(page, '/settings/quota', {}, '.q-quota-row');
      });

      test('signed in: the training pages', async ({ page }) => {
        test.setTimeout(60_000);
        await signIn(page);
        await scan(page, '/train');
        for (const route of ['/train/text-input', '/train/upload-doc']) {
          await scan(page, route, {}, '.q-train-tile');
          await back(page, '/train');
        }
        await scan(page, '/train/data', { trainType: 0, trainId: null });
        await back(page, '/train');
        await scan(page, '/train/custom-instructions');
      });

      test('signed in: the voice pages', async ({ page }) => {
        test.setTimeout(60_000);
        await signIn(page);
        await scan(page, '/train/voice');
        await scan(page, '/train/voice-clone', { customVoiceCount: 0 });
        const record = routePage(page, '/train/voice-clone').locator('.q-voice-bottom .q-button');
        await record.click();
        await expect(record).toHaveCSS('background-color', RED);
        await expectClean(page, 'recording a voice');
        // Stopped before its time, the take is dropped and the page may be left.
        await record.click();
        await expect(record).not.toHaveCSS('background-color', RED);
        await back(page, '/train/voice');
        const voice = { trainVoiceId: null, customVoiceName: 'Alex', customVoiceId: null };
        await scan(page, '/train/voice-test', voice);
        await back(page, '/train/voice');
        await back(page);
        // Opened from the chat, as a user opens it, so that it tells how long it lasted.
        await barButton(page, 'ic-voice-100').click();
        await entered(page, '/voice-chat');
        await expect(page.getByTestId('voice-chat-status')).not.toHaveText('');
        await expectClean(page, 'voice chat');
        await routePage(page, '/voice-chat').locator('.q-voice-round').last().click();
        await entered(page, '/');
        await expect(page.locator('ion-toast')).toHaveAttribute('data-presented', '');
        await expectClean(page, 'voice chat ended notice');
      });

      test('signed in: web chat, the administrator’s views and the image viewer', async ({ page }) => {
        test.setTimeout(60_000);
        const account = await signIn(page, { role: 90 });
        await scan(page, '/web-chat', {}, '.q-web-chat-session');
        await scan(page, '/web-chat/settings', {}, '.q-list-tile');
        await routePage(page, '/web-chat/settings').locator('.q-web-chat-avatar').click();
        await presented(page);
        await expectClean(page, 'avatar source sheet');
        await dismissOverlays(page);
        await back(page, '/web-chat');
        await scan(page, '/web-chat/message', { sessionId: `visit-${account.contact}`, color: 0x2196f3 });
        await back(page, '/web-chat');
        await back(page);
        await scan(page, '/web-chat/avatar', { avatar: LOGO, webChatPageId: null });
        await back(page);
        await scan(page, '/chat', {}, '.q-contact-tile');
        await scan(page, '/chat/message', { contactId: Number(account.contactId) });
        await back(page, '/chat');
        await back(page);
        await scan(page, '/image', { chatItem: { chatId: 1, imageUri: LOGO } });
      });

      test('as a guest: every screen a guest reaches', async ({ page }) => {
        test.setTimeout(90_000);
        await openGuest(page);
        await expectClean(page, 'home');
        await openDrawer(page);
        await expectClean(page, 'drawer');
        await closeDrawer(page);
        const screens: [string, object?][] = [
          ['/login'],
          ['/login/verify', { isEmail: true, contact: 'guest@example.com' }],
          ['/settings'],
          ['/train'],
          ['/voice-chat', { threadId: null, sessionId: '' }],
          ['/image', { chatItem: { chatId: 1, imageUri: LOGO } }],
        ];
        for (const [route, args] of screens) {
          await scan(page, route, args);
          if (route === '/login') {
            await routePage(page, route).locator('.q-phone-country').click();
            await presented(page);
            await expectClean(page, 'country chooser');
            await dismissOverlays(page);
          }
          await back(page);
        }
      });
    });
  }
}

// ---- what a screen reader and a keyboard meet ----

test.describe('with a screen reader and a keyboard', () => {
  test('a reply is read out once, when it has finished streaming', async ({ page }) => {
    const account = await signIn(page);
    await page.evaluate(() => {
      const region = document.querySelector('[data-testid="polite-announcer"]')!;
      const said: string[] = [];
      (window as unknown as { __said: string[] }).__said = said;
      new MutationObserver(() => said.push(region.textContent ?? '')).observe(region, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
    await script({ path: '/chat/CApiAddChat', contactId: Number(account.contactId), chunkDelayMs: 25 });
    await sendMessage(page, 'Tell me about lighthouses');
    const reply = home(page).locator('.q-reply .q-markdown').first();
    await expect(home(page).locator('.q-reply .q-message-actions').first()).toBeVisible();
    const shown = (await reply.innerText()).trim();
    expect(shown).toContain('lighthouses');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __said: string[] }).__said))
      .toEqual([shown]);
    // The region is not hidden from assistive technology.
    const region = page.getByTestId('polite-announcer');
    await expect(region).toHaveAttribute('role', 'status');
    expect(await region.evaluate((el) => el.closest('[aria-hidden="true"]') === null)).toBe(true);
  });

  test('dialogs, sheets and the drawer take the focus and give it back to what opened them', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await signIn(page);
    /** Enter opens a dialog that takes the focus; Escape closes it and the focus is back on `opener`. */
    const enterAndEscape = async (opener: Locator, dialog = 'ion-modal') => {
      await page.keyboard.press('Enter');
      await presented(page);
      await expect.poll(() => focusedIn(page, dialog)).toBe(true);
      await page.keyboard.press('Escape');
      await expect(page.locator(dialog)).toHaveCount(0);
      await expect(opener).toBeFocused();
    };

    // The model sheet, opened from the keyboard and closed with Escape.
    const mode = barButton(page, 'ic-filter-100');
    await mode.focus();
    await enterAndEscape(mode);

    // The house ad, opened while the button has the focus, closed by its close button.
    await page.evaluate(() => void (window as unknown as Hooks).__quorvel.showHouseAd());
    await presented(page);
    await expect.poll(() => focusedIn(page, 'ion-modal')).toBe(true);
    await page.locator('.q-house-ad-close-button').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(mode).toBeFocused();

    // The drawer, from the account button.
    const account = home(page).locator('.q-home-actions button:has(.q-avatar)');
    await account.focus();
    await page.keyboard.press('Enter');
    const drawer = page.locator('ion-menu.q-drawer');
    await expect(drawer).toHaveAttribute('data-open', '');
    await expect.poll(() => focusedIn(page, 'ion-menu')).toBe(true);

    // A thread's menu, from the context menu key; Escape gives the focus back to the thread.
    const thread = drawer.locator('.q-thread-tile', { hasText: 'Sky colours' }).locator('.q-menu-tile');
    await thread.focus();
    await page.keyboard.press('Shift+F10');
    await expect(drawer.locator('[role="menuitem"]').first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(drawer.locator('[role="menu"]')).toHaveCount(0);
    await expect(thread).toBeFocused();
    // Its rename dialog gives the focus back to the thread too.
    await page.keyboard.press('Shift+F10');
    await enterAndEscape(thread);
    await page.keyboard.press('Escape');
    await expect(drawer).not.toHaveAttribute('data-open', '');
    await expect(account).toBeFocused();

    // A choice on the settings page and a confirmation on the data controls page.
    for (const [route, dialog] of [
      ['/settings', 'ion-modal'],
      ['/settings/data-controls', 'ion-alert'],
    ] as const) {
      await open(page, route);
      const row = routePage(page, route).locator('.q-list-tile[role="button"]').first();
      await row.focus();
      await enterAndEscape(row, dialog);
    }
  });
});

test.describe('right to left', () => {
  test.use({ locale: 'ar-EG' });

  test('the messages read oldest first, top to bottom, the user’s at the end of the line', async ({
    page,
  }) => {
    await signIn(page);
    const drawer = await openDrawer(page);
    await drawer.locator('.q-thread-tile', { hasText: 'Sky colours' }).locator('.q-menu-tile').click();
    const rows = home(page).locator('.q-message-row');
    await expect(rows).toHaveCount(4);
    // Reading order is the order in the document: the seeded thread's order, oldest first.
    await expect(rows).toHaveText(
      ['Question 1', 'Answer 2', 'Question 3', 'Answer 4'].map((t) => new RegExp(t)),
    );
    const boxes = await rows.evaluateAll((all) =>
      all.map((row) => {
        const text = row.querySelector('.q-user-bubble, .q-markdown')!.getBoundingClientRect();
        return { top: row.getBoundingClientRect().top, left: text.left, right: text.right };
      }),
    );
    // On screen they follow in the same order, top to bottom.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i].top).toBeGreaterThan(boxes[i - 1].top);
    // The user's questions sit at the end of the line (the left), the replies start at the right.
    const width = page.viewportSize()!.width;
    for (const question of [boxes[0], boxes[2]]) expect(question.left).toBeLessThan(width / 2);
    for (const answer of [boxes[1], boxes[3]]) expect(answer.right).toBeGreaterThan(width / 2);
  });
});

/** Whether the focus is inside the element `selector` names. */
function focusedIn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);
}

/** The bytes of one of the app's own images, read in the page (bytes do not cross as themselves). */
const LOGO = { bytesOf: '/assets/logo192-black.png' };

/** Opens a route, waits for what it loads (`ready` inside its page, where given) and checks it. */
async function scan(page: Page, route: string, args: object = {}, ready?: string): Promise<void> {
  await page.evaluate(
    async ({ route, args }) => {
      const read = async (value: unknown): Promise<unknown> => {
        if (value && typeof value === 'object' && 'bytesOf' in value) {
          const reply = await fetch((value as { bytesOf: string }).bytesOf);
          return new Uint8Array(await reply.arrayBuffer());
        }
        if (value && typeof value === 'object')
          return Object.fromEntries(
            await Promise.all(Object.entries(value).map(async ([k, v]) => [k, await read(v)])),
          );
        return value;
      };
      void (window as unknown as Hooks).__quorvel.nav.to(route, (await read(args)) as object);
    },
    { route, args },
  );
  await entered(page, route);
  if (ready) await expect(routePage(page, route).locator(ready).first()).toBeVisible();
  await expectClean(page, route);
}

async function sendMessage(page: Page, text: string): Promise<void> {
  await home(page).locator('.q-input-bar textarea, .q-input-bar input').first().fill(text);
  await barButton(page, 'ic-send-100').click();
}
