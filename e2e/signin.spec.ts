import { expect, test, type Page } from '@playwright/test';
import { answerCaptcha } from './chat-helpers';
import { e2ePorts } from './ports';

const BACKEND = `http://127.0.0.1:${e2ePorts().backend}`;

/**
 * These run inside the page through evaluate, so what home() returns must survive being serialized
 * on its way to the test.
 */
interface AccountHooks {
  logout(): Promise<void>;
  deleteAccount(): Promise<void>;
  gatedAction(): Promise<boolean>;
  home(): { userContact: string; userName: string; role: number; screenTitle: string };
}
/**
 * The imports make this a module, so Window can be extended only inside a global block. This adds
 * a type and no value: at run time the hook is undefined until its code has loaded, which
 * loadAccountHooks waits for.
 */
declare global {
  interface Window {
    __quorvelAccount: AccountHooks;
  }
}

/**
 * Hides the browser's global alert within this module. Like the locators below, it is looked up
 * anew at each use, so it can be built before the element exists.
 */
const alert = (page: Page) => page.locator('ion-alert');
// A closed page can stay in the document for a while, hidden.
const loginPage = (page: Page) => page.locator('[data-route="/login"]').filter({ visible: true });
/**
 * The attribute selector compares the whole value, so the "/login" locator above does not match
 * this page, although its route begins the same way.
 */
const verifyPage = (page: Page) => page.locator('[data-route="/login/verify"]').filter({ visible: true });

/**
 * Runs in the test process, not in the page, so taking the browser context offline or routing the
 * page's requests does not affect it. Leaving out the body gives a GET; any other value, null
 * included, is posted as JSON.
 */
async function backend(path: string, body?: unknown) {
  const response = await fetch(BACKEND + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

/**
 * Looks once and does not poll, so call it after the verification page is showing: with no code
 * yet the length check fails. Encoding matters for phone contacts, as the plus in "+44-7400123456"
 * would otherwise be read as a space in the query.
 */
async function codeFor(contact: string): Promise<string> {
  const codes = (await backend(`/test/codes?contact=${encodeURIComponent(contact)}`)) as { code: string }[];
  expect(codes).toHaveLength(1);
  return codes[0].code;
}

/** What the app sent to an endpoint, only the requests whose body mentions `mark`. */
async function requests(
  path: string,
  mark: string,
): Promise<{ bodyText: string; headers: [string, string][] }[]> {
  const all = (await backend(`/test/requests?path=${encodeURIComponent(path)}`)) as {
    bodyText: string | null;
    headers: [string, string][];
  }[];
  return all.filter(
    (r): r is { bodyText: string; headers: [string, string][] } => !!r.bodyText?.includes(mark),
  );
}

/**
 * Each name completes the name of a reader in the page, so "UserContact" is read through
 * readUserContact. A new entry needs such a reader and a value in GUEST.
 */
const IDENTITY = ['UserContact', 'UserAccessToken', 'UserContactId', 'UserName', 'UserRole'] as const;

async function identity(page: Page): Promise<Record<string, string>> {
  // The function is sent to the browser as source and cannot see this module's constants, so the
  // keys travel as an argument.
  return page.evaluate(
    async (keys) => {
      const out: Record<string, string> = {};
      // String() turns numbers into text, so a contact id of 0 comes back as "0" and can be
      // compared with GUEST.
      for (const key of keys) out[key] = String(await window.__quorvel.prefs[`read${key}`]());
      return out;
    },
    IDENTITY as unknown as string[],
  );
}

/**
 * Written as identity() returns it, with text for the numbers too. Tests compare the whole object,
 * so a single leftover value, such as a token, fails them.
 */
const GUEST = { UserContact: '', UserAccessToken: '', UserContactId: '0', UserName: '', UserRole: '0' };

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  // The visible home page does not prove that the hook is set, and the helpers below call it
  // without checking.
  await page.waitForFunction(() => window.__quorvel !== undefined);
}

/** Opens "/login" as a gate would; its result lands in window.__result. */
async function openLogin(page: Page) {
  // The braces matter: evaluate waits for a promise that its function returns, and this one
  // settles only when the login page gives its result. Returning it would block the test before it
  // could fill in anything.
  await page.evaluate(() => {
    window.__result = window.__quorvel.nav.to('/login');
  });
  await expect(loginPage(page)).toBeVisible();
}

/** The account handles load with the sign-in code; open and leave the page once. */
async function loadAccountHooks(page: Page) {
  await openLogin(page);
  // Wait before going back, so that the page is not left while its code is still loading.
  await page.waitForFunction(() => window.__quorvelAccount !== undefined);
  await page.evaluate(() => window.__quorvel.nav.back());
  await expect(loginPage(page)).toHaveCount(0);
}

const homePage = (page: Page) => page.locator('[data-route="/"]');
const drawer = (page: Page) => page.locator('ion-menu.q-drawer');

async function openDrawer(page: Page) {
  // Calls the menu element's own method because a guest's home screen has no Account button to
  // open it with. The class check then confirms that it is showing.
  await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu.q-drawer')!.open());
  await expect(drawer(page)).toHaveClass(/show-menu/);
}

/** What the home screen shows of the account: its title, and the drawer's account block. */
async function expectHomeSignedIn(page: Page, name: string, contact: string) {
  await expect(homePage(page).getByRole('heading', { name: 'New chat' })).toBeVisible();
  await homePage(page).getByRole('button', { name: 'Account' }).click();
  await expect(drawer(page).getByText(name, { exact: true })).toBeVisible();
  await expect(drawer(page).getByText(contact, { exact: true })).toBeVisible();
  await expect(drawer(page).getByRole('button', { name: 'Sign in without account' })).toHaveCount(0);
}

/**
 * The counterpart for a guest. It also leaves the drawer open, so a test that goes on must close
 * it first.
 */
async function expectHomeGuest(page: Page) {
  await expect(homePage(page).getByRole('heading', { name: 'Quorvel' })).toBeVisible();
  await expect(homePage(page).getByRole('button', { name: 'Account' })).toHaveCount(0);
  await openDrawer(page);
  await expect(drawer(page).getByRole('button', { name: 'Sign in without account' })).toBeVisible();
}

/**
 * Needs the login page open and stops after the click, because what follows differs by test: the
 * verification page, a loading indicator or an alert. Choosing the tab each time makes it work
 * again on the same page after a failure.
 */
async function requestEmailCode(page: Page, address: string) {
  await loginPage(page).getByRole('tab', { name: 'Email' }).click();
  await loginPage(page).getByLabel('Email').fill(address);
  await loginPage(page).getByRole('button', { name: 'Next' }).click();
}

/**
 * Filling replaces the old content, so a right code can be typed over a wrong one. The outcome is
 * left for the caller to check.
 */
async function typeCode(page: Page, code: string) {
  await verifyPage(page).getByLabel('Verification Code').fill(code);
  await verifyPage(page).getByRole('button', { name: 'Next' }).click();
}

/**
 * Compares the whole message, then closes the alert and waits until it is gone. Otherwise a
 * repeated attempt with the same message could be satisfied by the old alert.
 */
async function expectAlert(page: Page, text: string) {
  await expect(alert(page).locator('.alert-message')).toHaveText(text);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

async function signInByEmail(page: Page, address: string) {
  await openLogin(page);
  await requestEmailCode(page, address);
  await expect(verifyPage(page)).toBeVisible();
  await typeCode(page, await codeFor(address));
  // Evaluate waits for the promise stored by openLogin, so this line both waits for the sign-in to
  // end and checks its result. Without it the caller could read the identity too early.
  expect(await page.evaluate(() => window.__result)).toBe(true);
}

// The stand-in backend is shared with the other files' tests: nothing here resets it, every test
// has contacts of its own, and a test that scripts the captcha scripts only its own page's.

test('e-mail sign-in: captcha, code, identity stored, home starts a signed-in new chat', async ({ page }) => {
  // Listening starts before the app is opened, so the later count of one also proves that no
  // captcha was loaded ahead of the code request.
  const captchaLoads: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(`${BACKEND}/captcha`)) captchaLoads.push(r.url());
  });
  await openApp(page);
  // The drawer's sign-in button is an action that needs an account.
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Sign in without account' }).click();
  await expect(loginPage(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sign in without account' })).toBeVisible();
  // The spaces around the address are deliberate: the verification page and the request below must
  // both show it without them, with its capitals kept.
  await requestEmailCode(page, '  Ann.Lee@quorvel.test ');
  await expect(verifyPage(page)).toBeVisible();
  await expect(verifyPage(page).getByRole('heading', { name: 'Sign in with email' })).toBeVisible();
  await expect(verifyPage(page).getByText('Ann.Lee@quorvel.test', { exact: true })).toBeVisible();
  // One hidden challenge ran with the site key, and was removed after it.
  expect(captchaLoads).toHaveLength(1);
  expect(new URL(captchaLoads[0]).searchParams.get('sitekey')).toBe('dev-captcha-key');
  await expect(page.locator('iframe[data-captcha]')).toHaveCount(0);
  // The code request carries the contact only.
  const [codeRequest] = await requests('/user/CApiGetVerificationCode', 'Ann.Lee@');
  // Compares the whole body, so any additional field sent along with the contact fails here.
  expect(JSON.parse(codeRequest.bodyText)).toEqual({ contact: 'Ann.Lee@quorvel.test' });

  const next = verifyPage(page).getByRole('button', { name: 'Next' });
  const codeField = verifyPage(page).getByLabel('Verification Code');
  // The code field takes the focus once its page has slid in, so the code can be typed at once.
  await expect(codeField).toBeFocused();
  // Five digits are one short, so Next stays disabled. Typing "6" and "7" after them must leave
  // "123456": the 6 completes the code and the 7 is refused.
  await codeField.fill('12345');
  await expect(next).toBeDisabled();
  // No seventh digit goes in.
  await codeField.pressSequentially('67');
  await expect(codeField).toHaveValue('123456');
  await expect(next).toBeEnabled();
  await typeCode(page, await codeFor('Ann.Lee@quorvel.test'));

  await expect(loginPage(page)).toHaveCount(0);
  await expect(verifyPage(page)).toHaveCount(0);
  // The action went on: the drawer closed, and the home screen is a signed-in new chat.
  await expect(drawer(page)).not.toHaveClass(/show-menu/);
  await expectHomeSignedIn(page, 'Ann.Lee', 'Ann.Lee@quorvel.test');
  const stored = await identity(page);
  expect(stored.UserContact).toBe('Ann.Lee@quorvel.test');
  // The name of a new e-mail user is the part before the @ sign.
  expect(stored.UserName).toBe('Ann.Lee');
  expect(stored.UserAccessToken).toMatch(/^[0-9a-f]{48}$/);
  expect(Number(stored.UserContactId)).toBeGreaterThan(0);
  expect(stored.UserRole).toBe('10');
  // This hook is available because the test has already been through the login page.
  const home = await page.evaluate(() => window.__quorvelAccount.home());
  expect(home).toMatchObject({
    userContact: 'Ann.Lee@quorvel.test',
    userName: 'Ann.Lee',
    screenTitle: 'New chat',
  });
  const [login] = await requests('/user/CApiLoginAddUser', 'Ann.Lee@');
  // An array comparison includes the order, so adding, removing or moving a field of the sign-in
  // request fails this check.
  expect(Object.keys(JSON.parse(login.bodyText))).toEqual([
    'authProvider',
    'contact',
    'verificationCode',
    'accessToken',
    'pushToken',
    'pushProvider',
  ]);
});

test('phone sign-in with a number in another country’s format', async ({ page }) => {
  await openApp(page);
  await openLogin(page);
  // The stand-in reports "US" in X-Country-Code; the phone input starts there once it is read.
  await expect(loginPage(page).locator('button.q-phone-country')).toHaveAttribute('data-country', 'US');
  // The picker is opened after the default country has settled, so the later "GB" can only come
  // from the choice made here.
  await loginPage(page).locator('button.q-phone-country').click();
  await page
    .getByLabel('Search by country / region name or dial code')
    .locator('input')
    .fill('United Kingdom');
  await page.locator('ion-modal ion-item[data-country="GB"]').click();
  await expect(page.locator('ion-modal')).toBeHidden();
  await expect(loginPage(page).locator('button.q-phone-country')).toHaveAttribute('data-country', 'GB');
  const next = loginPage(page).getByRole('button', { name: 'Next' });
  const field = loginPage(page).getByLabel('Phone');
  await field.fill('0740');
  await expect(next).toBeDisabled();
  // The national form is accepted as typed. The leading 0 and the space go, and the dial code is
  // put in front with a hyphen: "07400 123456" becomes "+44-7400123456", the form used for
  // display, code lookup and storage.
  await field.fill('07400 123456');
  await expect(next).toBeEnabled();
  await next.click();
  await expect(verifyPage(page).getByText('+44-7400123456', { exact: true })).toBeVisible();
  await expect(verifyPage(page).getByRole('heading', { name: 'Sign in with phone' })).toBeVisible();
  await typeCode(page, await codeFor('+44-7400123456'));
  expect(await page.evaluate(() => window.__result)).toBe(true);
  expect((await identity(page)).UserContact).toBe('+44-7400123456');
  const [login] = await requests('/user/CApiLoginAddUser', '+44-7400123456');
  // A phone sign-in is sent as provider 1 with no access token; the provider sign-ins at the end
  // send 3 or 4 with a token and no code.
  expect(JSON.parse(login.bodyText)).toMatchObject({
    authProvider: 1,
    contact: '+44-7400123456',
    accessToken: null,
  });
});

test.describe('failures leave the guest state intact', () => {
  test('a wrong code and an expired code show the server’s message and code', async ({ page }) => {
    await openApp(page);
    await openLogin(page);
    await requestEmailCode(page, 'bo@quorvel.test');
    await expect(verifyPage(page)).toBeVisible();
    const code = await codeFor('bo@quorvel.test');
    // Picks a code sure to be wrong: normally "000000", or "111111" if the real code happens to be
    // "000000".
    await typeCode(page, code === '000000' ? '111111' : '000000');
    await expectAlert(page, 'Fail to login (2003)');
    await expect(verifyPage(page)).toBeVisible();
    expect(await identity(page)).toEqual(GUEST);

    // Now the right code is typed after it has expired. It must fail with the same message and
    // number as the wrong one.
    await backend('/test/expire-codes', { contact: 'bo@quorvel.test' });
    await typeCode(page, code);
    await expectAlert(page, 'Fail to login (2003)');
    await expect(verifyPage(page)).toBeVisible();
    expect(await identity(page)).toEqual(GUEST);
  });

  test('an invalid address is refused after the captcha; an invalid number cannot be sent', async ({
    page,
  }) => {
    await openApp(page);
    await openLogin(page);
    await loginPage(page).getByRole('tab', { name: 'Email' }).click();
    const next = loginPage(page).getByRole('button', { name: 'Next' });
    await loginPage(page).getByLabel('Email').fill('  a@b ');
    await expect(next).toBeDisabled();
    // Two checks are told apart here: "a@b" never enables Next, while "ann@localhost" does and is
    // refused with an alert. The empty request list below shows that the app refused it without
    // asking the backend for a code.
    await requestEmailCode(page, 'ann@localhost');
    await expectAlert(page, 'Invalid email');
    await loginPage(page).getByRole('tab', { name: 'Phone' }).click();
    await loginPage(page).getByLabel('Phone').fill('12');
    await expect(loginPage(page).getByRole('button', { name: 'Next' })).toBeDisabled();
    expect(await requests('/user/CApiGetVerificationCode', 'ann@localhost')).toEqual([]);
    expect(await identity(page)).toEqual(GUEST);
  });

  test('a captcha that never answers times out with "Invalid token" and sends nothing', async ({ page }) => {
    await answerCaptcha(page, 'hang');
    // The clock must be replaced before the app loads, so that the timers it sets run on the
    // controlled time.
    await page.clock.install();
    await openApp(page);
    await openLogin(page);
    await requestEmailCode(page, 'cy@quorvel.test');
    // The loading indicator shows that the wait for the captcha has begun. Moving the clock before
    // that could miss the timeout altogether.
    await expect(page.locator('ion-loading')).toBeVisible();
    // Jumps 31 seconds ahead at once, so the app's limit has to lie within that time for the alert
    // to appear.
    await page.clock.fastForward(31_000);
    await expectAlert(page, 'Invalid token');
    await expect(page.locator('iframe[data-captcha]')).toHaveCount(0);
    expect(await requests('/user/CApiGetVerificationCode', 'cy@quorvel.test')).toEqual([]);
    expect(await identity(page)).toEqual(GUEST);
  });

  test('a failing or expiring captcha gives "Invalid token"', async ({ page }) => {
    // Handled where the sign-in asks for the token, never first as an error of the page.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await openApp(page);
    await openLogin(page);
    for (const answer of ['error', 'expired'] as const) {
      // The answer is changed on a page that is already open, and both rounds use the same login
      // page, so this also shows that one failed captcha does not block the next attempt.
      await answerCaptcha(page, answer);
      await requestEmailCode(page, 'cy2@quorvel.test');
      await expectAlert(page, 'Invalid token');
    }
    expect(await requests('/user/CApiGetVerificationCode', 'cy2@quorvel.test')).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('the network dropping before the code request and before the sign-in', async ({ page, context }) => {
    await openApp(page);
    await openLogin(page);
    // This cuts off the browser context alone; the test's own calls to the backend still work and
    // can confirm that nothing arrived.
    await context.setOffline(true);
    await requestEmailCode(page, 'di@quorvel.test');
    await expectAlert(page, 'Check your network connection');
    expect(await requests('/user/CApiGetVerificationCode', 'di@quorvel.test')).toEqual([]);
    await context.setOffline(false);
    // The address is still in the field after the failure, so pressing Next again is enough.
    await loginPage(page).getByRole('button', { name: 'Next' }).click();
    await expect(verifyPage(page)).toBeVisible();
    const code = await codeFor('di@quorvel.test');
    await context.setOffline(true);
    await typeCode(page, code);
    await expectAlert(page, 'Check your network connection');
    expect(await requests('/user/CApiLoginAddUser', 'di@quorvel.test')).toEqual([]);
    expect(await identity(page)).toEqual(GUEST);
    // A connection lost during the request itself.
    await context.setOffline(false);
    // The browser still counts as online here, so the app gets past its connection check and the
    // request itself fails. That is a different path, with an alert titled "Error" instead of the
    // network message.
    await page.route('**/user/CApiLoginAddUser', (route) => route.abort('internetdisconnected'));
    await verifyPage(page).getByRole('button', { name: 'Next' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Error');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(verifyPage(page)).toBeVisible();
    expect(await identity(page)).toEqual(GUEST);
    // With the connection back, the same code still signs in.
    await page.unroute('**/user/CApiLoginAddUser');
    // The aborted request never reached the backend, so the code was not used up, and it is still
    // in the field.
    await verifyPage(page).getByRole('button', { name: 'Next' }).click();
    expect(await page.evaluate(() => window.__result)).toBe(true);
  });
});

test('an action that needs an account goes on only after a successful sign-in', async ({ page }) => {
  await openApp(page);
  const signIn = drawer(page).getByRole('button', { name: 'Sign in without account' });
  // Leaving the sign-in page by its back button leaves the action undone: the drawer stays open.
  await openDrawer(page);
  await signIn.click();
  await expect(loginPage(page)).toBeVisible();
  await loginPage(page).locator('ion-back-button').click();
  await expect(loginPage(page)).toHaveCount(0);
  await expect(drawer(page)).toHaveClass(/show-menu/);
  await expect(signIn).toBeVisible();
  // Backing out of the verification page returns to the sign-in page, still open.
  await signIn.click();
  await requestEmailCode(page, 'ed@quorvel.test');
  await expect(verifyPage(page)).toBeVisible();
  await verifyPage(page).locator('ion-back-button').click();
  await expect(verifyPage(page)).toHaveCount(0);
  await expect(loginPage(page)).toBeVisible();
  // Sends a second code request for the same address without typing it again.
  await loginPage(page).getByRole('button', { name: 'Next' }).click();
  await expect(verifyPage(page)).toBeVisible();
  await typeCode(page, await codeFor('ed@quorvel.test'));
  await expect(loginPage(page)).toHaveCount(0);
  await expect(drawer(page)).not.toHaveClass(/show-menu/);
  await expectHomeSignedIn(page, 'ed', 'ed@quorvel.test');
  // Signed in, the gate lets an action through without the sign-in page.
  await loadAccountHooks(page);
  expect(await page.evaluate(() => window.__quorvelAccount.gatedAction())).toBe(true);
  await expect(loginPage(page)).toHaveCount(0);
});

test('a restart runs the session start and keeps the user signed in with the fresh token', async ({
  page,
}) => {
  await openApp(page);
  await signInByEmail(page, 'fay@quorvel.test');
  // The old token is kept as the mark for finding the session start, since the request made after
  // the reload still carries it.
  const before = await identity(page);
  await page.reload();
  await page.waitForFunction(() => window.__quorvel !== undefined);
  await expect
    .poll(async () => (await requests('/user/CApiAddInit', before.UserAccessToken)).length, {
      timeout: 10_000,
    })
    .toBe(1);
  const [init] = await requests('/user/CApiAddInit', before.UserAccessToken);
  expect(JSON.parse(init.bodyText)).toMatchObject({
    userAccessToken: before.UserAccessToken,
    contact: 'fay@quorvel.test',
    pushProvider: 1,
  });
  // The new token is stored after the reply has arrived, which is later than the moment the
  // request was recorded, so this has to poll.
  await expect
    .poll(() => page.evaluate(() => window.__quorvel.prefs.readUserAccessToken()))
    .not.toBe(before.UserAccessToken);
  const after = await identity(page);
  // All values except the token must be as before. The token is compared with itself here, and its
  // change and form are checked by the lines around this one.
  expect(after).toEqual({ ...before, UserAccessToken: after.UserAccessToken });
  expect(after.UserAccessToken).toMatch(/^[0-9a-f]{48}$/);
  await expectHomeSignedIn(page, 'fay', 'fay@quorvel.test');
});

test('sign-out returns to a guest’s new chat; account deletion signs out and the backend forgets the user', async ({
  page,
}) => {
  await openApp(page);
  await signInByEmail(page, 'gil@quorvel.test');
  await page.evaluate(() => window.__quorvelAccount.logout());
  expect(await identity(page)).toEqual(GUEST);
  expect(await page.evaluate(() => window.__quorvelAccount.home())).toMatchObject({
    userContact: '',
    userName: '',
    screenTitle: 'Quorvel',
  });
  await expectHomeGuest(page);
  // Closes the drawer that expectHomeGuest left open before the login page is opened.
  await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu.q-drawer')!.close());
  // Requests after the sign-out carry no identity.
  await openLogin(page);
  await requestEmailCode(page, 'gil@quorvel.test');
  await expect(verifyPage(page)).toBeVisible();
  // Skips the request from the first sign-in; the second was sent after the sign-out. Header names
  // are lower-cased for the check because their case carries no meaning.
  const [, second] = await requests('/user/CApiGetVerificationCode', 'gil@quorvel.test');
  expect(second.headers.map(([name]) => name.toLowerCase())).not.toContain('x-id-token');
  await typeCode(page, await codeFor('gil@quorvel.test'));
  expect(await page.evaluate(() => window.__result)).toBe(true);
  // Read before the deletion, which resets the stored contact id to "0", while the filter below
  // still needs the real one.
  const signedIn = await identity(page);

  // Cancelling the deletion sends nothing.
  const startDeletion = () =>
    page.evaluate(() => {
      // The deletion waits for an answer to its dialog, which the test gives later. Discarding the
      // promise lets evaluate return at once instead of waiting for it.
      void window.__quorvelAccount.deleteAccount();
    });
  await startDeletion();
  await alert(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(alert(page)).toHaveCount(0);
  const deletions = async () =>
    ((await backend('/test/requests?path=/user/CApiDeleteAccount')) as { contactId: number | null }[]).filter(
      (r) => String(r.contactId) === signedIn.UserContactId,
    );
  expect(await deletions()).toEqual([]);
  await startDeletion();
  await expect(alert(page).locator('.alert-message')).toContainText('Deleting your account is permanent');
  await alert(page).getByRole('button', { name: 'Delete Account' }).click();
  // Nothing awaited the deletion, so its end is seen by polling the contact until it is empty; the
  // full comparison follows.
  await expect.poll(async () => (await identity(page)).UserContact).toBe('');
  expect(await identity(page)).toEqual(GUEST);
  expect(await deletions()).toHaveLength(1);
  expect(await backend('/test/users?contact=gil@quorvel.test')).toEqual([]);
  await expectHomeGuest(page);
});

test.describe('Google and Facebook through the stand-in provider', () => {
  // Makes one test per provider, each with an address of its own because both share the backend's
  // records.
  for (const { button, provider, address, auth } of [
    { button: 'Sign in with Google', provider: 'google', address: 'hal@quorvel.test', auth: 3 },
    { button: 'Continue with Facebook', provider: 'facebook', address: 'ivy@quorvel.test', auth: 4 },
  ]) {
    test(`${provider}: the chosen account signs in; cancelling changes nothing`, async ({ page }) => {
      await openApp(page);
      await openLogin(page);
      // The wait is set up before the click and awaited after it, so a popup that opens quickly is
      // not missed. The close event below is handled the same way.
      const cancelled = page.waitForEvent('popup');
      await loginPage(page).getByRole('button', { name: button }).click();
      // The provider's page answers "cancelled" and closes itself.
      const cancelledPopup = await cancelled;
      const closed = cancelledPopup.waitForEvent('close');
      await cancelledPopup.getByRole('button', { name: 'Cancel' }).click();
      await closed;
      await expect(loginPage(page)).toBeVisible();
      // Cancelling is not treated as an error: no alert appears and the login page stays open for
      // the second try.
      await expect(alert(page)).toHaveCount(0);
      expect(await identity(page)).toEqual(GUEST);

      const chosen = page.waitForEvent('popup');
      await loginPage(page).getByRole('button', { name: button }).click();
      const popup = await chosen;
      expect(new URL(popup.url()).pathname).toBe(`/social/${provider}`);
      await popup.getByLabel('E-mail').fill(address);
      await popup.getByRole('button', { name: 'Continue' }).click();
      expect(await page.evaluate(() => window.__result)).toBe(true);
      expect((await identity(page)).UserContact).toBe(address);
      const [login] = await requests('/user/CApiLoginAddUser', address);
      expect(JSON.parse(login.bodyText)).toMatchObject({
        authProvider: auth,
        contact: address,
        verificationCode: null,
        accessToken: `dev-${provider}:${address}`,
      });
    });
  }
});
