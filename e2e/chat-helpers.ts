// Shared steps of the chat browser tests: the stand-in backend's test controls and a signed-in
// start whose identity keys are written through the app's own preference store.
import { expect, type Locator, type Page } from '@playwright/test';
import { e2ePorts } from './ports';

export const backend = `http://127.0.0.1:${e2ePorts().backend}`;

/** The browser-test build's hooks, as these tests use them. */
interface Hooks {
  __quorvel?: { prefs: Record<string, (value?: string) => Promise<unknown>> };
}

/**
 * A scripted reply names whose request takes it (the user, or for a guest the words sent), so a
 * test beside it never takes it by mistake.
 */
type ScriptStep = ({ contactId: number } | { messageIncludes: string }) & Record<string, unknown>;

/** A call to the stand-in's test controls: a GET, or a POST of `body`; yields the JSON answer. */
export async function control(path: string, body?: object): Promise<unknown> {
  const response = await fetch(backend + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

export async function script(steps: ScriptStep | ScriptStep[]): Promise<void> {
  await fetch(`${backend}/test/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(steps),
  });
}

export type CaptchaAnswer = 'token' | 'error' | 'expired' | 'hang';
const captchaAnswers = new WeakMap<Page, CaptchaAnswer>();

/**
 * Scripts how the stand-in captcha answers this page's challenges from now on. Only this page's
 * loads are touched, so tests running side by side keep the stand-in's plain token.
 */
export async function answerCaptcha(page: Page, answer: CaptchaAnswer): Promise<void> {
  const routed = captchaAnswers.has(page);
  captchaAnswers.set(page, answer);
  if (routed) return;
  const challenge = (url: URL) => url.origin === backend && url.pathname === '/captcha';
  await page.route(challenge, async (route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('mode', captchaAnswers.get(page) ?? 'token');
    await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
  });
}

export async function requests(
  path: string,
): Promise<Array<{ path: string; fields?: Record<string, string> }>> {
  return (await fetch(`${backend}/test/requests?path=${encodeURIComponent(path)}`)).json();
}

export interface TestUser {
  contact: string;
  name: string;
  accessToken: string;
  contactId: string;
}

/** Signs a user in on the stand-in and writes the identity keys the way sign-in does. */
export async function signIn(
  page: Page,
  contact = `user${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`,
): Promise<TestUser> {
  const response = await fetch(`${backend}/test/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ contact, name: 'Tess Tester' }),
  });
  const login = (await response.json()) as {
    userAccessToken: string;
    userRefreshToken: string;
    user: { ContactId: string; Name: string; Contact: string; Role: number };
  };
  const user: TestUser = {
    contact,
    name: login.user.Name,
    accessToken: login.userAccessToken,
    contactId: login.user.ContactId,
  };
  await page.goto('/');
  await writeIdentity(page, user);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'New chat' })).toBeVisible();
  return user;
}

/** Writes a signed-in user's identity keys through the app's own preference store. */
export async function writeIdentity(page: Page, user: TestUser): Promise<void> {
  await page.waitForFunction(() => (window as Hooks).__quorvel !== undefined);
  await page.evaluate(async (u) => {
    const prefs = (window as Hooks).__quorvel!.prefs;
    await prefs.writeUserContact(u.contact);
    await prefs.writeUserName(u.name);
    await prefs.writeUserAccessToken(u.accessToken);
    await prefs.writeUserContactId(u.contactId);
    await prefs.writeUserRole('10');
  }, user);
}

export async function openGuestHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Quorvel' })).toBeVisible();
}

export async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

/** The texts of the message rows in view, oldest first (the list draws the newest at the bottom). */
export async function rowTexts(page: Page): Promise<string[]> {
  const texts = await page.locator('.q-message-item').allInnerTexts();
  return texts.map((t) => t.trim());
}

/**
 * Waits for the frame after the next: a virtual list draws the rows of a new scroll position in
 * the frames that follow the scroll.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

export const userRows = (page: Page) => page.locator('.q-message-item .q-user-bubble');
export const replyRows = (page: Page) => page.locator('.q-message-item .q-reply');
export const pending = (page: Page) => page.locator('.q-pending-reply');

/**
 * A row's text as the user sees it, once it shows `includes`: a stored reply keeps its place
 * unseen until its renderer is in, and the text read before that is empty.
 */
export async function shownText(row: Locator, includes: string): Promise<string> {
  await expect.poll(async () => (await row.innerText()).trim()).toContain(includes);
  return (await row.innerText()).trim();
}

/** The error dialog's text, once it shows. */
export async function errorDialogText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  return (await alert.locator('.alert-message').innerText()).trim();
}

export async function closeDialog(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
