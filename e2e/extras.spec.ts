// The chat's extras in the browser: the super administrator's contact views (and their refusal
// to anyone else), the zoomable image viewer, and copying a code block out of a real reply.
import { createHmac, randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { backend, framesDrawn, replyRows, send, signIn } from './chat-helpers';

const SIGNING_KEY = 'dev-signing-key';

interface Login {
  token: string;
  contactId: string;
  contact: string;
}

/**
 * Logs a contact in straight against the backend's test endpoint, with no page involved.
 * JSON.stringify drops a role that is undefined, so a call without one sends no role field at all.
 */
async function testLogin(contact: string, role?: number): Promise<Login> {
  const response = await fetch(`${backend}/test/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ contact, name: contact.split('@')[0], role }),
  });
  const login = (await response.json()) as { userAccessToken: string; user: { ContactId: string } };
  return { token: login.userAccessToken, contactId: login.user.ContactId, contact };
}

/**
 * Signs four lines: a request id, the method, the path under /api, and the body text. The signed
 * path leaves out the 10000 segment that the fetch addresses carry, so a request to
 * /api/10000/chat/CApiAddChat is signed as /api/chat/CApiAddChat. The method is fixed, so these
 * headers fit POST requests only.
 */
function signedHeaders(token: string, path: string, bodyText: string): Record<string, string> {
  // The same id goes into the signed text and into X-Request-ID, because a receiver can rebuild
  // the signed text only from what the request carries.
  const requestId = randomUUID();
  const signature = createHmac('sha256', SIGNING_KEY)
    .update(`${requestId}\nPOST\n/api${path}\n${bodyText}`, 'utf8')
    .digest('hex');
  return {
    Authorization: `hmac ${signature}`,
    'X-Request-ID': requestId,
    'X-ID-Token': token,
    'X-Locale-Code': '',
  };
}

/** A chat message sent as the user would: a multipart form, signed over "{}". */
async function addChat(user: Login, message: string): Promise<void> {
  const path = '/chat/CApiAddChat';
  const form = new FormData();
  form.set('message', message);
  // No Content-Type is given here: fetch writes the multipart one itself, with the boundary it
  // chose for the form.
  const response = await fetch(`${backend}/api/10000${path}`, {
    method: 'POST',
    headers: signedHeaders(user.token, path, '{}'),
    body: form,
  });
  // Reading the whole body waits until the reply stream has ended, so once addChat resolves the
  // answer has been sent in full. The tests that send chats one after another rely on that for
  // their order.
  const text = await response.text();
  expect(text).toContain('event: end data: ');
}

async function postJson(user: Login, path: string, body: unknown): Promise<Record<string, unknown>> {
  // Serialised once, so that the text that is signed and the text that is sent are the same
  // string. The HTTP status is not checked: a refusal comes back as its parsed body for the caller
  // to examine.
  const text = JSON.stringify(body);
  const response = await fetch(`${backend}/api/10000${path}`, {
    method: 'POST',
    headers: { ...signedHeaders(user.token, path, text), 'Content-Type': 'application/json' },
    body: text,
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * One entry of the backend's request log. The contact id is a number here but a string in Login,
 * which is why comparisons go through String().
 */
interface Recorded {
  path: string;
  bodyText: string | null;
  contactId: number | null;
}

/**
 * Returns the list offsets one contact asked for, in the order of the log. The log also holds
 * requests made by other tests, so it is filtered by contact.
 */
async function offsetsAskedBy(contactId: string): Promise<number[]> {
  const all = (await (
    await fetch(`${backend}/test/requests?path=${encodeURIComponent('/chat/CApiGetChatContactList')}`)
  ).json()) as Recorded[];
  return all
    .filter((r) => String(r.contactId) === contactId)
    .map((r) => (JSON.parse(r.bodyText ?? '{}') as { offset: number }).offset);
}

/**
 * Optional because the window has no hooks until the app has started; code that uses them first
 * waits for them to appear.
 */
interface Hooks {
  __quorvel?: {
    prefs: Record<string, (value?: string) => Promise<unknown>>;
    nav: { to(path: string, args?: Record<string, unknown>): Promise<unknown> };
  };
}

/** Writes the identity keys through the app's own preference store, then restarts the app. */
async function seedIdentity(page: Page, user: Login, role: string): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => (window as Hooks).__quorvel !== undefined);
  await page.evaluate(
    async ({ u, role }) => {
      const prefs = (window as Hooks).__quorvel!.prefs;
      await prefs.writeUserContact(u.contact);
      await prefs.writeUserName(u.contact.split('@')[0]);
      await prefs.writeUserAccessToken(u.token);
      await prefs.writeUserContactId(u.contactId);
      await prefs.writeUserRole(role);
    },
    { u: user, role },
  );
  // The keys were written into an app that had already started, so it is loaded again to start
  // with them in its store.
  await page.reload();
  await page.waitForFunction(() => (window as Hooks).__quorvel !== undefined);
  await expect(page.locator('[data-route="/"]')).toBeVisible();
}

/**
 * The void keeps evaluate from waiting on the promise of nav.to, which carries the route's result
 * and so settles when the route closes. Returning it would block the test while the page is still
 * open.
 */
function openRoute(page: Page, path: string, args?: Record<string, unknown>) {
  return page.evaluate(({ path, args }) => void (window as Hooks).__quorvel!.nav.to(path, args), {
    path,
    args,
  });
}

test.describe("the administrator's contact views", () => {
  test('list every contact with chats 100 at a time and open one contact’s messages', async ({ page }) => {
    test.setTimeout(90_000);
    const stamp = Date.now();
    const admin = await testLogin(`admin${stamp}@quorvel.test`, 90);
    const contacts: Login[] = [];
    // The index runs 0, 25, 50, 75, 100, which gives four batches of 25 and a last one of 1. The
    // total of 101 is one more than a page of the list, so a second page must be loaded to see
    // them all.
    for (let i = 0; i < 101; i += 25) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(25, 101 - i) }, (_, k) => testLogin(`c${stamp}-${i + k}@example.com`)),
      );
      await Promise.all(batch.map((c, k) => addChat(c, `Question number ${i + k} from a contact`)));
      // Promise.all keeps the input order, so contacts[n] is the contact who sent "Question number
      // n", whichever login finished first. The choice of contacts[7] further down depends on
      // this.
      contacts.push(...batch);
    }

    await seedIdentity(page, admin, '90');
    await openRoute(page, '/chat');
    const list = page.locator('[data-route="/chat"]');
    await expect(list.getByRole('heading', { name: 'Chats' })).toBeVisible();
    await expect(list.locator('.q-contact-tile').first()).toBeVisible();
    // Has to be checked before any scrolling: at this point just the first page may have been
    // requested. The administrator's contact is new for this run, so the log holds no earlier
    // requests under it.
    expect(await offsetsAskedBy(admin.contactId)).toEqual([0]);

    // Scrolling to the end asks for the next hundred. (Other tests' users may be listed too;
    // ours must all turn up.) Only the rows in view are drawn: their ids are gathered on the way.
    const mine = new Set(contacts.map((c) => c.contactId));
    const seen = new Set<string>();
    const scroller = list.locator('.q-admin-list');
    await expect
      .poll(
        async () => {
          // Each poll is also one step of the scroll: it notes the rows now drawn, moves the list
          // on and returns the running total. With an interval of 0 the next step follows at once.
          const shown = await list
            .locator('.q-contact-tile')
            .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.contactId));
          for (const id of shown) if (id && mine.has(id)) seen.add(id);
          // Most of a screen on, so the rows drawn before and after overlap.
          await scroller.evaluate((el) => (el.scrollTop += el.clientHeight * 0.8));
          await framesDrawn(page);
          return seen.size;
        },
        { timeout: 30_000, intervals: [0] },
      )
      .toBe(101);
    // Fewer rows in the document than contacts listed shows that rows out of view are not kept
    // there.
    expect(await list.locator('.q-contact-tile').count()).toBeLessThan(101);
    const offsets = await offsetsAskedBy(admin.contactId);
    expect(offsets.slice(0, 2)).toEqual([0, 100]);
    // Each page must be asked for once and in order. Offsets of 0, 100, 100 would fail, since the
    // third has to be 200. More than two pages are accepted, because other tests' users can
    // lengthen the list.
    expect(offsets.every((offset, i) => offset === i * 100)).toBe(true);

    // The scroll button takes the list back to the top.
    await expect(list.locator('.q-scroll-to-end')).toBeVisible();
    await list.locator('.q-scroll-to-end').click();
    // The button goes away at the top of the list. Waiting for that matters because the search
    // below only scrolls downwards and would miss a tile above its starting point.
    await expect(list.locator('.q-scroll-to-end')).toHaveCount(0);

    const one = contacts[7];
    const tile = list.locator(`.q-contact-tile[data-contact-id="${one.contactId}"]`);
    // A tile out of view may not be in the document at all, so the whole block is repeated: half a
    // screen down, then a short wait for the tile. Steps of half a screen keep it from being
    // jumped over.
    await expect(async () => {
      await scroller.evaluate((el) => (el.scrollTop += el.clientHeight / 2));
      await expect(tile).toBeInViewport({ timeout: 200 });
    }).toPass({ timeout: 20_000, intervals: [0] });
    await tile.click();
    const chat = page.locator('[data-route="/chat/message"]');
    await expect(chat.getByRole('heading', { name: one.contactId })).toBeVisible();
    await expect(chat.getByText('Question number 7 from a contact', { exact: true })).toBeVisible();
    // One question and its answer.
    await expect(chat.locator('.q-message-row')).toHaveCount(2);
  });

  test("page one contact's messages upwards from the newest at the bottom", async ({ page }) => {
    test.setTimeout(60_000);
    const stamp = Date.now();
    const admin = await testLogin(`admin-chat${stamp}@quorvel.test`, 90);
    const talker = await testLogin(`talker${stamp}@example.com`);
    // 51 questions and their answers: 102 messages, two pages.
    await addChat(talker, 'Question 0');
    // These 49 may arrive in any order. Questions 0 and 50 are sent alone, before and after them,
    // so the oldest and the newest message pairs are certain.
    await Promise.all(Array.from({ length: 49 }, (_, i) => addChat(talker, `Question ${i + 1}`)));
    await addChat(talker, 'Question 50');

    await seedIdentity(page, admin, '90');
    await openRoute(page, '/chat/message', { contactId: Number(talker.contactId) });
    const chat = page.locator('[data-route="/chat/message"]');
    const rows = chat.locator('.q-message-row');
    await expect(rows.first()).toBeVisible();
    // The newest message sits at the bottom of the screen.
    const newest = chat.getByText('Question 50', { exact: true });
    await expect(newest).toBeInViewport();

    // Scrolled up, the second page comes in above (only the rows in view are drawn).
    const scroller = chat.locator('.q-admin-list');
    await expect
      .poll(
        async () => {
          // The jump to the top is repeated on every poll, so loading the older page does not hang
          // on a single scroll. The data-items attribute counts the loaded messages, including
          // those not drawn, and reaches 102 when the second page is in.
          await scroller.evaluate((el) => (el.scrollTop = 0));
          return scroller.getAttribute('data-items');
        },
        { timeout: 15_000 },
      )
      .toBe('102');
    expect(await rows.count()).toBeLessThan(102);
    // The older messages were added above, so the list has to go to its new top before Question 0
    // can be in view.
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await expect(chat.getByText('Question 0', { exact: true })).toBeInViewport();
    const asked = (
      (await (
        await fetch(`${backend}/test/requests?path=${encodeURIComponent('/chat/CApiGetChatList')}`)
      ).json()) as Recorded[]
    )
      .filter((r) => String(r.contactId) === admin.contactId)
      .map((r) => JSON.parse(r.bodyText ?? '{}') as Record<string, unknown>);
    // Exactly two requests: the first page brings 100 messages and the second the remaining 2. A
    // repeated request or a third page would fail here.
    expect(asked).toEqual([
      { offset: 0, contactId: Number(talker.contactId), threadId: null },
      { offset: 100, contactId: Number(talker.contactId), threadId: null },
    ]);
  });

  test('show nothing to a signed-in user of another role, and the backend refuses them', async ({ page }) => {
    const stamp = Date.now();
    const user = await testLogin(`plain${stamp}@example.com`, 10);
    const other = await testLogin(`other${stamp}@example.com`);
    await addChat(other, 'Something private');

    // Sent to the backend directly, so the refusal is tested there and not just in what the page
    // chooses to show.
    expect(await postJson(user, '/chat/CApiGetChatContactList', { offset: 0 })).toMatchObject({
      errorCode: 1005,
    });
    const theirs = await postJson(user, '/chat/CApiGetChatList', {
      offset: 0,
      contactId: Number(other.contactId),
      threadId: null,
    });
    expect(theirs).toMatchObject({ errorCode: 1005 });
    // toMatchObject ignores extra fields, so the error code alone would not rule out messages sent
    // along with it.
    expect(JSON.stringify(theirs)).not.toContain('Something private');

    await seedIdentity(page, user, '10');
    await openRoute(page, '/chat/message', { contactId: Number(other.contactId) });
    const chat = page.locator('[data-route="/chat/message"]');
    // Waiting for the empty notice first gives the next check its meaning: a page that has not
    // drawn yet would also contain no private text.
    await expect(chat.getByText('No chat message')).toBeVisible();
    await expect(chat.getByText('Something private')).toHaveCount(0);
  });
});

test('the image viewer zooms in, and out no further than the whole image', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => (window as Hooks).__quorvel !== undefined);
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 200;
    const g = canvas.getContext('2d')!;
    // A blue picture with a white square of 40 by 40 in its centre, drawn here so that the test
    // needs no image file.
    g.fillStyle = '#2656C9';
    g.fillRect(0, 0, 400, 200);
    g.fillStyle = '#FFFFFF';
    g.fillRect(180, 80, 40, 40);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const imageUri = new Uint8Array(await blob.arrayBuffer());
    // The item carries both the bytes and an address, to show which one the viewer picks. The
    // address leads to nothing that could load.
    void (window as Hooks).__quorvel!.nav.to('/image', {
      chatItem: { chatId: 1, imageUri, imageUrl: 'http://127.0.0.1:1/never-loaded.png' },
    });
  });
  const viewer = page.locator('[data-route="/image"]');
  const image = viewer.locator('[data-testid="viewer-image"]');
  await expect(image).toBeVisible();
  await expect(viewer.locator('.q-image-viewer')).toHaveAttribute('data-source', 'bytes');
  // The first matrix component is the horizontal scale. A computed transform of "none" parses as
  // the identity matrix, so an untouched image reads as 1.
  const scale = () =>
    viewer
      .locator('.react-transform-component')
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  // Once the page has slid in, the image fits the view whole.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const view = document.querySelector('[data-route="/image"] .q-image-viewer');
        // With no viewer yet the rectangle is undefined, the comparison below is false and the
        // poll goes on. It ends when the left edge is at 0 and the element on top at the centre
        // belongs to the viewer.
        const r = view?.getBoundingClientRect();
        const hit = r && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return r?.x === 0 && !!hit && view!.contains(hit);
      }),
    )
    .toBe(true);
  expect(await scale()).toBeCloseTo(1);
  // Measured at rest and before any zoom, as the size the image must return to.
  const whole = await image.boundingBox();

  const box = (await viewer.locator('.q-image-viewer').boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it is first placed over the image.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -200);
  await expect.poll(scale).toBeGreaterThan(1.5);

  // Far more wheel travel out than in, 8000 against 1000, so without a lower limit the scale would
  // end well below 1.
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 400);
  await expect.poll(scale).toBeCloseTo(1);
  const after = await image.boundingBox();
  expect(after!.width).toBeCloseTo(whole!.width, 0);
  // The bytes won: the address was never asked for.
  const loads = (await (
    await fetch(`${backend}/test/requests?path=${encodeURIComponent('/chat/CApiLoadImage')}`)
  ).json()) as Array<{ query: string }>;
  expect(loads.filter((r) => r.query.includes('never-loaded'))).toEqual([]);
});

test('"Copy code" copies exactly the code of a block in a real reply', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const user = await signIn(page);
  // Holds things that Markdown or link detection could alter: a tab, a dash, a web address with a
  // full stop after it, and a line that starts like a bullet.
  const code = 'def greet(name):\n\tprint(f"- hi {name}")  # see www.example.com.\n* not a bullet\n';
  await send(page, `Please check:\n\`\`\`python\n${code}\`\`\`\nThanks`);
  const block = replyRows(page).last().locator('.q-code-block');
  await expect(block).toBeVisible({ timeout: 15_000 });
  await expect(block).toHaveAttribute('data-language', 'python');
  await expect(block.locator('pre[data-highlighted]')).toBeVisible();
  // The reply echoes the message as the backend received it: the code is what stood between
  // the fences there (the multipart form carries line breaks as CRLF).
  const sent = (await (
    await fetch(`${backend}/test/requests?path=${encodeURIComponent('/chat/CApiAddChat')}`)
  ).json()) as Array<{ contactId: number | null; parts: Array<{ name: string; value: string }> | null }>;
  // The last message this user sent, taken from the parts of its multipart form.
  const message = sent
    .filter((r) => String(r.contactId) === user.contactId)
    .at(-1)!
    .parts!.find((p) => p.name === 'message')!.value;
  // The lazy group stops before the line break in front of the closing fence, so the captured code
  // lacks the final newline of the constant. That is why the comparisons strip it there too.
  const fenced = /```python\r?\n([\s\S]*?)\r?\n```/.exec(message)![1];
  expect(fenced.replace(/\r\n/g, '\n')).toBe(code.replace(/\n$/, ''));

  await block.getByRole('button', { name: 'Copy code' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Copied/);
  // With the line breaks shown, not the form's CRLF.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code.replace(/\n$/, ''));
});

test.describe('on a phone-sized screen', () => {
  test.use({ viewport: { width: 392, height: 800 } });

  test('the home page shows the house banner across the width, and a tap opens the store listing', async ({
    page,
    context,
  }) => {
    // Set on the context and not on the page, because the listing opens in a new page, which a
    // route on this page would not cover. The store is answered locally, so the test does not
    // depend on the network.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
    );
    await page.goto('/');
    const home = page.locator('[data-route="/"]');
    const banner = home.locator('[data-banner="house"] .q-house-banner');
    await expect(banner).toBeVisible();
    const box = (await banner.boundingBox())!;
    const width = await page.evaluate(() => window.innerWidth);
    expect(box.height).toBe(50);
    // Allows for a fraction of a pixel in the layout, while the height must be exactly 50.
    expect(Math.abs(box.width - width)).toBeLessThan(1);
    await expect(banner).toContainText('Quorvel');
    await expect(banner).toContainText('Try Quorvel to train your own AI for free');
    // The artwork fills the whole box.
    const art = (await banner.locator('.q-house-banner-art').boundingBox())!;
    expect([art.width, art.height]).toEqual([box.width, 50]);

    // The wait starts before the click, otherwise the new page could open before anyone listens
    // for it.
    const opened = context.waitForEvent('page');
    await banner.click();
    const store = await opened;
    await store.waitForLoadState();
    expect(store.url()).toBe('https://play.google.com/store/apps/details?id=com.quorvel.app');
  });
});
