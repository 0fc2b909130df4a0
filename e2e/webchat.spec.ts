// The web chat: the settings page and its embed code, a visitor writing on the page link while the
// owner's app is open (in the foreground and hidden, through the push service worker), hostile
// visitor text, and the avatar.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { backend, framesDrawn, requests, signIn, type TestUser } from './chat-helpers';
import { HOSTILE_MESSAGES } from './fixtures/hostileMessages';
import { e2ePorts } from './ports';

/**
 * The port comes from the test configuration, while the host and path are fixed; the link tests
 * build both their input and the expected embed code from this prefix.
 */
const WEB_CHAT_BASE = `http://chat.quorvel.test:${e2ePorts().backend}/webchat`;

const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`);

function row(page: Page, path: string, title: string) {
  // The title has to match exactly, so looking for 'Name' or 'Link' does not pick up a row where
  // the word is just part of a longer text.
  return route(page, path).locator('.q-list-tile', { has: page.getByText(title, { exact: true }) });
}

/**
 * Goes through the sessions page to the settings page, so one step back from here lands on
 * '/web-chat'. It starts from a page that shows the 'Web chat' button.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Web chat' }).click();
  await route(page, '/web-chat').getByRole('button', { name: 'Web Chat Settings' }).click();
  await expect(route(page, '/web-chat/settings').getByText('General settings')).toBeVisible();
}

/** The requests of one user (the tests share the stand-in backend). */
async function requestsOf(path: string, user: TestUser) {
  // The ids are compared as numbers, so the user's id is converted first. A request without a
  // contact id is left out, as undefined equals no number.
  return (await requests(path)).filter(
    (r) => (r as { contactId?: number }).contactId === Number(user.contactId),
  ) as unknown as { bodyText: string }[];
}

const editRequests = (user: TestUser) => requestsOf('/chat/CApiEditWebChatPage', user);

/** Signs in and waits until the stand-in knows the app's push token for the account. */
async function signInWithPush(page: Page): Promise<TestUser> {
  const user = await signIn(page);
  // Without this wait a visitor could write before the account has a push token, and the message
  // would reach no device.
  await expect
    .poll(async () => (await requestsOf('/user/CApiAddInit', user)).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  // The ready promise resolves once a worker is active. It is mapped to true because the
  // registration object itself is of no use outside the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  return user;
}

/** The page link, as the settings page shows it. */
async function pageLink(page: Page): Promise<string> {
  await openSettings(page);
  const value = row(page, '/web-chat/settings', 'Link').locator('.q-list-tile-value');
  // The row shows the link once the page has been loaded.
  await expect(value).toHaveText(/^\s*https?:\/\//);
  const link = (await value.innerText()).trim();
  // Leaves the app on the sessions page, not at home. The callers count on this: one goes on to
  // check that page's empty state, another goes back once more to reach home.
  await page.goBack();
  return link;
}

/**
 * The visitor gets a separate browser context, so it shares no cookies, storage or service worker
 * with the app. The context is returned still open, so that a test can go on writing in the same
 * session; the caller has to close it.
 */
async function visitorWrites(browser: Browser, link: string, texts: readonly string[]) {
  const context = await browser.newContext();
  const visitor = await context.newPage();
  await visitor.goto(link);
  // Waiting for the reply before the next text is typed keeps the messages in the given order.
  for (const [index, text] of texts.entries()) {
    await visitor.getByRole('textbox', { name: 'Message' }).fill(text);
    await visitor.getByRole('button', { name: 'Send' }).click();
    // The initial message, then one reply per message.
    await expect(visitor.locator('.msg.assistant')).toHaveCount(index + 2);
  }
  return { context, visitor };
}

test('settings: the switch, the name, the initial message and the link, and the embed code as copied', async ({
  page,
  context,
}) => {
  // The embed code is checked by reading the clipboard back, which the browser refuses to a page
  // without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const user = await signIn(page);
  await openSettings(page);
  const settings = route(page, '/web-chat/settings');

  // The stand-in's new page is on; the switch turns it off and on again.
  const toggle = settings.locator('.q-switch');
  await expect(toggle).toHaveAttribute('data-on', 'true');
  await row(page, '/web-chat/settings', 'Turn On').click();
  await expect(toggle).toHaveAttribute('data-on', 'false');
  await row(page, '/web-chat/settings', 'Turn On').click();
  await expect(toggle).toHaveAttribute('data-on', 'true');
  // The switch itself asks once, not once more through its row.
  await toggle.locator('ion-toggle').click();
  await expect(toggle).toHaveAttribute('data-on', 'false');
  await toggle.locator('ion-toggle').click();
  await expect(toggle).toHaveAttribute('data-on', 'true');
  // Two clicks on the row and two on the toggle itself make four requests. Polling is needed
  // because the switch can change before the request is recorded.
  await expect.poll(async () => (await editRequests(user)).length).toBe(4);

  // An empty name is refused while typing and at Save, and nothing is sent.
  const dialog = page.locator('.q-input-dialog');
  await row(page, '/web-chat/settings', 'Name').click();
  await dialog.locator('textarea, input').first().fill('');
  await expect(dialog.getByText('Name cannot be empty')).toBeVisible();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByText('Name cannot be empty')).toBeVisible();
  // Still four, so the refused Save sent no edit.
  expect(await editRequests(user)).toHaveLength(4);
  await dialog.locator('textarea, input').first().fill('Shop Helper');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row(page, '/web-chat/settings', 'Name')).toContainText('Shop Helper');

  await row(page, '/web-chat/settings', 'Initial Message').click();
  await dialog.locator('textarea, input').first().fill('Welcome to the shop!');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row(page, '/web-chat/settings', 'Initial Message')).toContainText('Welcome to the shop!');

  // A too-short link is refused; a bad character never enters the field; a good one is saved.
  await row(page, '/web-chat/settings', 'Link').click();
  // A locator is looked up again at each use, so this one can be kept for all the fills while the
  // dialog is open.
  const field = dialog.locator('textarea, input').first();
  await field.fill(`${WEB_CHAT_BASE}/abc`);
  await expect(dialog.getByText('Link is too short')).toBeVisible();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByText('Link is too short')).toBeVisible();
  // The field held the link ending in /abc before this fill. It must keep that value: taking out
  // just the quote would have left /abcx.
  await field.fill(`${WEB_CHAT_BASE}/abc"x`);
  await expect(field).toHaveValue(`${WEB_CHAT_BASE}/abc`);
  await field.fill(`${WEB_CHAT_BASE}/my-shop_1`);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row(page, '/web-chat/settings', 'Link')).toContainText(`${WEB_CHAT_BASE}/my-shop_1`);

  const sent = (await editRequests(user)).map((r) => JSON.parse(r.bodyText) as Record<string, unknown>);
  // Comparing the key lists checks the order of the fields as well as their presence, for all
  // seven edits: four from the switch and three from the dialogs.
  expect(sent.map((body) => Object.keys(body))).toEqual(
    Array(7).fill(['webChatPageId', 'name', 'initialMessage', 'pageName', 'webChatPageStatus', 'avatarUri']),
  );
  // Each edit carries the one changed value and null for the rest. Switching off sends 2 and
  // switching on sends 1, and for the link the last path part 'my-shop_1' is sent, not the whole
  // address.
  expect(sent.map((b) => [b.webChatPageStatus, b.name, b.initialMessage, b.pageName])).toEqual([
    [2, null, null, null],
    [1, null, null, null],
    [2, null, null, null],
    [1, null, null, null],
    [null, 'Shop Helper', null, null],
    [null, null, 'Welcome to the shop!', null],
    [null, null, null, 'my-shop_1'],
  ]);

  // The copied text is compared character by character, so a change in attribute order, quotes or
  // sizes fails here too.
  const iframe = `<iframe src="${WEB_CHAT_BASE}/my-shop_1" width="300" height="400"></iframe>`;
  const script = `<script src="${WEB_CHAT_BASE}/chat-widget.min.js" data-page-id="my-shop_1"></script>`;
  await settings.locator('[data-embed="iframe"] .q-list-tile').click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(iframe);
  await settings.locator('[data-embed="script"] .q-list-tile').click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(script);

  // The link is the page a visitor opens, under its new name.
  const visitor = await page.context().browser()!.newPage();
  await visitor.goto(`${WEB_CHAT_BASE}/my-shop_1`);
  await expect(visitor.locator('#name')).toHaveText('Shop Helper');
  await expect(visitor.locator('.msg.assistant').first()).toHaveText('Welcome to the shop!');
  await visitor.close();
});

test('a visitor writes: the badge and the open pages follow in the foreground; another account is dropped', async ({
  page,
  browser,
}) => {
  const user = await signInWithPush(page);
  // Counts the alerts the app plays.
  await page.evaluate(() => {
    // This patches the page as it is now loaded, so a full reload would lose both the counter and
    // the patch; the test moves only inside the app afterwards. The resolved promise makes each
    // alert look as if it had started, though nothing is played.
    const w = window as { __plays?: number };
    w.__plays = 0;
    HTMLMediaElement.prototype.play = function () {
      w.__plays = (w.__plays ?? 0) + 1;
      return Promise.resolve();
    };
  });
  const plays = () => page.evaluate(() => (window as { __plays?: number }).__plays);
  const link = await pageLink(page);
  await expect(route(page, '/web-chat').getByText('No chat message')).toBeVisible();

  const { context } = await visitorWrites(browser, link, ['Do you ship to Norway?']);
  const sessions = route(page, '/web-chat');
  const session = sessions.locator('.q-web-chat-session');
  await expect(session).toHaveCount(1);
  await expect(session).toContainText('Do you ship to Norway?');
  // The session's own badge and the overall badge are separate elements, and both must count the
  // one unread message.
  await expect(session.locator('.q-web-chat-badge')).toHaveText('1');
  await expect(page.locator('.q-badge')).toHaveText('1');
  await expect.poll(plays).toBe(1);

  // A push naming another account changes nothing.
  const pushes = (await (await fetch(`${backend}/test/pushes`)).json()) as {
    message: { notification: object; data: Record<string, string> };
  }[];
  // A real push for this account serves as the template, so the forged one has the same shape. The
  // list may hold pushes from other tests, hence the search by contact id; the web chat data is
  // itself a JSON string inside the data.
  const other = pushes.find((p) => JSON.parse(p.message.data.webChat).ContactId === user.contactId)!.message;
  const webChat = JSON.parse(other.data.webChat);
  // An id 1000 higher names a different account: 42 would become 1042. The new session and message
  // ids make sure that the push could not be mistaken for a repeat of the first one; if it were
  // accepted, a second session would appear.
  webChat.ContactId = String(Number(user.contactId) + 1000);
  webChat.SessionId = 'other-account-session';
  webChat.WebChatId = '99999';
  // The push is addressed to this account's device while its content names the other account, so
  // it is the app that has to tell them apart.
  const dropped = await fetch(`${backend}/test/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      toContactId: Number(user.contactId),
      notification: other.notification,
      data: { ...other.data, webChat: JSON.stringify(webChat) },
    }),
  });
  // The delivery has to be confirmed; otherwise the later checks would also pass for a push that
  // never arrived.
  expect(await dropped.json()).toMatchObject({ delivered: 1 });

  // With the session open, a new message shows there and is read at once.
  await session.click();
  const messages = route(page, '/web-chat/message');
  await expect(messages.locator('.q-user-bubble', { hasText: 'Do you ship to Norway?' })).toBeVisible();
  // The page visitorWrites left open, so the second question continues the same visitor session.
  const visitor = context.pages()[0];
  await visitor.getByRole('textbox', { name: 'Message' }).fill('And to Iceland?');
  await visitor.getByRole('button', { name: 'Send' }).click();
  await expect(messages.locator('.q-user-bubble', { hasText: 'And to Iceland?' })).toBeVisible();
  // The push for another account, delivered before this one, played nothing.
  await expect.poll(plays).toBe(2);
  // Read while its page is open: the first message's count went too, before the page closed.
  await expect(page.locator('.q-badge')).toHaveCount(0);
  await page.goBack();
  await expect(session).toContainText('And to Iceland?');
  await expect(session.locator('.q-web-chat-badge')).toHaveCount(0);
  // The session named in the other account's push was not added to the list.
  await expect(sessions.locator('.q-web-chat-session')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('.q-badge')).toHaveCount(0);
  await context.close();
});

test('with the app hidden the service worker shows the notification; opening it lands on the session', async ({
  page,
  browser,
  context,
}) => {
  // Granted before sign-in, so the permission is already there when the app sets up its push
  // messages and when the worker shows the notification.
  await context.grantPermissions(['notifications']);
  await signInWithPush(page);
  const link = await pageLink(page);
  // pageLink ended on the sessions page; one more step back leads home, so the session page seen
  // later must come from opening the notification.
  await page.goBack();
  await page.evaluate(() => {
    // The own property hides the browser's getter on this document. It has to be configurable, or
    // the second definition further down would throw. Setting it fires no event, so the event is
    // dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

  const { context: visitorContext } = await visitorWrites(browser, link, ['Are you open on Sundays?']);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // The notification objects cannot be passed out of the page, so just their bodies are
        // returned. The exact list also rules out a second notification for the same message.
        const shown = await (await navigator.serviceWorker.ready).getNotifications();
        return shown.map((n) => n.body);
      }),
    )
    .toEqual(['Are you open on Sundays?']);

  // Opening the notification (the app is still in the background) brings up the session...
  await page.evaluate(async () => {
    // A page script cannot click a system notification, so a message asks the worker to open what
    // it has shown.
    (await navigator.serviceWorker.ready).active!.postMessage({ type: 'quorvel-test-open-notifications' });
  });
  const messages = route(page, '/web-chat/message');
  await expect(messages.locator('.q-user-bubble', { hasText: 'Are you open on Sundays?' })).toBeVisible();
  await expect(messages.getByRole('heading')).toContainText('Visitor');

  // ...and back in the foreground the shown notifications are gone.
  await page.evaluate(() => {
    // Order matters as above: the state is changed first, so that a listener reading it during the
    // event already sees 'visible'.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length),
    )
    .toBe(0);
  await visitorContext.close();
});

test('a visitor writes twice while the app is closed: opened again, the session has both and the badge says 2', async ({
  page,
  context,
  browser,
}) => {
  const user = await signInWithPush(page);
  const link = await pageLink(page);
  // The sign-in's catch-up has noted how far this account's visitor messages are accounted for.
  await expect
    .poll(() => page.evaluate(() => window.__quorvel.prefs.readWebChatCaughtUpAt()))
    .toContain(`"${user.contactId}":`);
  // Closes just the page. The browser context stays, and with it the sign-in and the stored data
  // that the reopened app starts from.
  await page.close();

  // Nobody listens for the app's pushes now: both are lost on the way.
  const { context: visitorContext } = await visitorWrites(browser, link, [
    'Is the shop open today?',
    'And tomorrow?',
  ]);
  // A page in the same context is the same installation opened again, so no new sign-in is needed.
  const app = await context.newPage();
  await app.goto('/');
  // The badge is checked before the web chat is opened: the count must come from the app's start,
  // not from a visit to the sessions page.
  await expect(app.locator('.q-badge')).toHaveText('2');
  await app.getByRole('button', { name: 'Web chat' }).click();
  const session = route(app, '/web-chat').locator('.q-web-chat-session');
  await expect(session).toHaveCount(1);
  await expect(session.locator('.q-web-chat-badge')).toHaveText('2');
  await session.click();
  const messages = route(app, '/web-chat/message');
  await expect(messages.locator('.q-user-bubble', { hasText: 'Is the shop open today?' })).toBeVisible();
  await expect(messages.locator('.q-user-bubble', { hasText: 'And tomorrow?' })).toBeVisible();
  // Two steps back, from the messages through the sessions to home, where the badge must be gone
  // because both messages were on view.
  await app.goBack();
  await app.goBack();
  await expect(app.locator('.q-badge')).toHaveCount(0);
  await visitorContext.close();
});

test('hostile visitor text stays text on the sessions and messages pages', async ({ page, browser }) => {
  await signInWithPush(page);
  const link = await pageLink(page);
  const { context } = await visitorWrites(browser, link, HOSTILE_MESSAGES);
  const session = route(page, '/web-chat').locator('.q-web-chat-session');
  // The text is compared as it is shown, so markup in the message has to appear literally. Seeing
  // the last message also means that the list has caught up before the session is opened.
  await expect(session).toContainText(HOSTILE_MESSAGES.at(-1)!);
  await session.click();
  const messages = route(page, '/web-chat/message');
  // Only the rows in view are drawn: read the messages from the oldest, at the top, downwards.
  const scroller = messages.locator('.q-paged-list');
  await expect(messages.locator('.q-user-bubble').first()).toBeVisible();
  // The loop below scrolls only downwards, so it has to start at the top and take the texts in the
  // order in which they were sent.
  await scroller.evaluate((element) => (element.scrollTop = 0));
  for (const text of HOSTILE_MESSAGES) {
    // hasText matches part of a bubble's text, so one message could also match a longer one that
    // contains it; first() keeps the locator to a single element.
    const bubble = messages.locator('.q-user-bubble', { hasText: text }).first();
    await expect(async () => {
      if (!(await bubble.isVisible())) {
        // A third of the visible height per try leaves the views overlapping: with 600 pixels it
        // moves 200, so a row is not jumped over. The wait for drawn frames gives the list time to
        // render the new rows before the check.
        await scroller.evaluate((element) => (element.scrollTop += element.clientHeight / 3));
        await framesDrawn(page);
      }
      // The short timeout ends a failed try quickly, and the zero interval starts the next one,
      // with its next scroll step, without a pause.
      await expect(bubble).toBeInViewport({ timeout: 100 });
    }).toPass({ intervals: [0] });
  }
  // These checks cover the page as a whole, not just the bubbles: no script has set the global,
  // and no frame, script link or image was created from a message.
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(page.locator('a[href^="javascript" i]')).toHaveCount(0);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  await context.close();
});

test('the avatar: a picked image is cropped, uploaded and shown on the settings and visitor pages', async ({
  page,
}) => {
  const user = await signIn(page);
  await openSettings(page);
  // A screenshot of the current page serves as a real PNG of known proportions, so no image file
  // is needed.
  const picture = await page.screenshot();
  // The wait is started without await before the clicks that open the chooser; started afterwards,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await route(page, '/web-chat/settings').getByRole('button', { name: 'Web Chat Avatar' }).click();
  await page.getByRole('menuitem', { name: 'Select from gallery' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });

  const avatarPage = route(page, '/web-chat/avatar');
  await expect(avatarPage.locator('.reactEasyCrop_CropArea')).toBeVisible();
  await avatarPage.getByRole('button', { name: 'Save' }).click();
  const header = route(page, '/web-chat/settings').locator('[data-avatar-url]');
  await expect(header).toBeVisible();
  // The picture sits inside its ring, as the logo did before it (measured together: the page may
  // still be sliding in).
  await expect
    .poll(() =>
      route(page, '/web-chat/settings')
        .locator('.q-web-chat-avatar')
        .evaluate((ring) => {
          const outer = ring.getBoundingClientRect();
          // Both selectors are measured, as the picture and its wrapper may be separate elements.
          // The length check is needed because every() is true for an empty list, which would pass
          // before there is a picture.
          const inner = [...ring.querySelectorAll('.q-network-image, [data-avatar-url]')].map((e) =>
            e.getBoundingClientRect(),
          );
          return (
            inner.length > 0 &&
            inner.every(
              (b) =>
                b.left >= outer.left &&
                b.top >= outer.top &&
                b.right <= outer.right &&
                b.bottom <= outer.bottom,
            )
          );
        }),
    )
    .toBe(true);

  const sent = (await editRequests(user)).map((r) => JSON.parse(r.bodyText) as Record<string, string | null>);
  // Picking and cropping send nothing by themselves: the one edit is the Save with the finished
  // picture.
  expect(sent).toHaveLength(1);
  // A JPEG starts with the bytes FF D8. The picked file was a PNG, so this shows that the crop was
  // encoded anew and not passed through.
  const jpeg = Buffer.from(sent[0].avatarUri!, 'base64');
  expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
  // The browser decodes the uploaded bytes to get their real pixel size. The data goes in as a
  // base64 string and two numbers come out, since a bitmap could not be returned from the page.
  const size = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes]));
    return [bitmap.width, bitmap.height];
  }, sent[0].avatarUri!);
  // The screenshot is wider than tall: the initial frame is its full height, narrowed to 192.
  expect(size).toEqual([192, 192]);

  const linkValue = row(page, '/web-chat/settings', 'Link').locator('.q-list-tile-value');
  await expect(linkValue).toHaveText(/^\s*https?:\/\//);
  const link = (await linkValue.innerText()).trim();
  const visitor = await page.context().browser()!.newPage();
  await visitor.goto(link);
  // naturalWidth is 0 until the image has loaded, so the poll waits for the download as well. A
  // final 192 matches the size of the uploaded crop.
  await expect
    .poll(() => visitor.locator('#avatar').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(192);
  await visitor.close();
});
