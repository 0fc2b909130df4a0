// A guest's chat through the built-in web chat page: the streamed reply grows in place and both
// messages come back from the box after a reload; outside markup in a reply stays text; Stop and
// the ways a reply can fail each show their error and keep what was sent and what streamed in, and
// a reload, during the reply or after it broke off, shows the exchange as the backend stored it.
// Each scripted reply is matched by its test's own message, so the tests run side by side.
import { expect, test, type Page } from '@playwright/test';
import {
  backend,
  closeDialog,
  errorDialogText,
  openGuestHome,
  pending,
  replyRows,
  script,
  send,
  shownText,
  userRows,
} from './chat-helpers';

test('a guest sends a message, watches the reply grow line by line and finds both after a reload', async ({
  page,
}) => {
  await openGuestHome(page);
  await script({
    messageIncludes: 'Tell me something about the weather on t',
    path: '/chat/CApiAddWebChat',
    chunkDelayMs: 40,
  });
  await send(page, 'Tell me something about the weather on the coast today');
  // The pending reply shows at once, before any text arrives.
  await expect(pending(page)).toBeVisible();
  await expect(userRows(page)).toHaveText(['Tell me something about the weather on the coast today']);

  const seen: string[] = [];
  await expect
    .poll(
      async () => {
        // Read without waiting: the pending row goes away once the stored rows replace it.
        const text = await page.evaluate(
          () => (document.querySelector('.q-pending-reply') as HTMLElement | null)?.innerText.trim() ?? '',
        );
        if (text && seen[seen.length - 1] !== text) seen.push(text);
        return replyRows(page).count();
      },
      { intervals: [15], timeout: 15_000 },
    )
    .toBe(1);
  // It grew piece by piece, each step extending the one before.
  expect(seen.length).toBeGreaterThan(3);
  for (let i = 1; i < seen.length; i++) expect(seen[i].startsWith(seen[i - 1].slice(0, 10))).toBe(true);
  expect(seen.some((text, i) => i > 0 && text.length > seen[i - 1].length)).toBe(true);

  await expect(pending(page)).toHaveCount(0);
  const reply = await shownText(
    replyRows(page).last(),
    'You said “Tell me something about the weather on the coast today”',
  );

  await page.reload();
  await expect(userRows(page)).toHaveText(['Tell me something about the weather on the coast today']);
  await expect(replyRows(page)).toHaveCount(1);
  // The stored reply is drawn block by block; wait for all of it.
  await expect.poll(async () => (await replyRows(page).last().innerText()).trim()).toBe(reply);
});

test('a reply holding a script tag, a javascript link and an image with onerror shows them as inert text', async ({
  page,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openGuestHome(page);
  await page.evaluate(() => ((window as unknown as { pwned: number }).pwned = 0));
  const attack =
    '<script>window.pwned = 1; alert(1)</script> [tap me](javascript:window.pwned=2) ' +
    '<img src=x onerror="window.pwned=3"> $\\href{javascript:window.pwned=4}{formula}$';
  await send(page, attack);
  await expect(replyRows(page)).toHaveCount(1, { timeout: 15_000 });
  const reply = replyRows(page).last();
  await expect(reply).toContainText('<script>window.pwned = 1; alert(1)</script>');
  await expect(reply).toContainText('<img src=x onerror="window.pwned=3">');
  await expect(reply.locator('script, img, iframe')).toHaveCount(0);
  await expect(reply.locator('a[href^="javascript"], [onerror]')).toHaveCount(0);
  // The javascript link is shown as its text and leads nowhere: once the tap has been handled (the
  // field takes the next keys), nothing ran.
  await reply.getByText('tap me').click();
  await page.getByRole('textbox', { name: 'Message' }).fill('after the tap');
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('after the tap');
  expect(await page.evaluate(() => (window as unknown as { pwned: number }).pwned)).toBe(0);
  expect(dialogs).toEqual([]);
  expect(page.url()).toMatch(/\/$/);
});

test('a reply nested a thousand levels deep draws, and a link showing another address asks first', async ({
  page,
}) => {
  // Every window the page opens, as it opens it.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      opened.push(String(args[0]));
      return open(...args);
    };
  });
  await openGuestHome(page);
  // The reply echoes the message: its second block nests a list a thousand levels deep.
  await script({ messageIncludes: 'list:', path: '/chat/CApiAddWebChat', chunkDelayMs: 1 });
  await send(page, 'list:\n\n' + '- '.repeat(1000) + 'deep');
  await expect(replyRows(page)).toHaveCount(1, { timeout: 30_000 });
  await expect(replyRows(page).locator('.q-md-plain')).toHaveCount(0); // drawn as markdown
  await expect(replyRows(page).last()).toContainText('deep');
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();

  await send(page, 'see [https://bank.example/login](https://evil.example/login)');
  await expect(replyRows(page)).toHaveCount(2, { timeout: 15_000 });
  await page.locator('.q-reply a', { hasText: 'https://bank.example/login' }).first().click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toContainText('evil.example');
  await alert.locator('button', { hasText: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);
});

test('in a right-to-left page each block takes its own direction; code and formulas read left to right, a wide table scrolls', async ({
  page,
}) => {
  await openGuestHome(page);
  await page.evaluate(() => (document.documentElement.dir = 'rtl'));
  const wide = `| ${Array.from({ length: 12 }, (_, i) => `Planet${i}longname`).join(' | ')} |`;
  const message = [
    'intro',
    '',
    'مرحبا بالعالم، هذه فقرة عربية.',
    '',
    '```python',
    'def fibonacci(n): return n',
    '```',
    '',
    '$$\\int_0^1 x\\,dx$$',
    '',
    wide,
    `|${'---|'.repeat(12)}`,
    `| ${Array.from({ length: 12 }, () => '139,820').join(' | ')} |`,
    '',
    'end',
  ].join('\n');
  await send(page, message);
  await expect(replyRows(page)).toHaveCount(1, { timeout: 15_000 });
  const reply = replyRows(page).last();
  await expect(reply.locator('.katex')).toHaveCount(1);
  const direction = (selector: string) =>
    reply
      .locator(selector)
      .first()
      .evaluate((element) => getComputedStyle(element).direction);
  expect(await direction('p')).toBe('ltr'); // "You said ..." starts with a Latin letter
  expect(await reply.locator('p', { hasText: 'مرحبا' }).evaluate((p) => getComputedStyle(p).direction)).toBe(
    'rtl',
  );
  expect(await direction('.q-code-block')).toBe('ltr');
  expect(await direction('.katex')).toBe('ltr');
  // The table keeps its words whole and scrolls in its own box.
  const table = reply.locator('.q-md-table');
  expect(await table.evaluate((box) => box.scrollWidth > box.clientWidth)).toBe(true);
  const lines = await reply
    .locator('td')
    .first()
    .evaluate((cell) => {
      const range = document.createRange();
      range.selectNodeContents(cell);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
  expect(lines).toBe(1);
});

const GUEST_SEND = '/chat/CApiAddWebChat';
/**
 * Reads whatever is drawn at that moment without waiting, and gives an empty list when no reply is
 * there. Callers therefore wait for the rows first or poll.
 */
const replyTexts = (page: Page) => page.locator('.q-message-item .q-markdown').allInnerTexts();

async function waitForReplyText(page: Page): Promise<void> {
  // Returns once the pending reply holds some text. A missing row counts as length 0, so it can be
  // called right after the send.
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector('.q-pending-reply .q-markdown')?.textContent?.length ?? 0),
    )
    .toBeGreaterThan(0);
}

/**
 * After a reload the exchange is as the backend stored it (the stand-in keeps every exchange it
 * answered): the question once and the whole reply, which goes on from what had streamed in.
 */
async function expectStoredAfterReload(page: Page, question: string, partial: string): Promise<void> {
  await page.reload();
  await expect(userRows(page)).toHaveText([question]);
  // The reply row can be drawn a moment after the question's.
  await expect
    .poll(async () => (await replyTexts(page)).map((t) => t.trim().startsWith(partial.slice(0, 20))))
    .toEqual([true]);
  await expect(page.locator('.q-message-mark')).toHaveCount(0);
}

test('a reload while the reply streams brings the exchange back as the backend stored it, not "Not sent"', async ({
  page,
}) => {
  await openGuestHome(page);
  await script({ messageIncludes: 'A question cut off by a reload', path: GUEST_SEND, chunkDelayMs: 150 });
  await send(page, 'A question cut off by a reload');
  await waitForReplyText(page);
  await page.reload();
  await expect(userRows(page)).toHaveText(['A question cut off by a reload']);
  await expect(replyRows(page)).toHaveCount(1);
  await expect(replyRows(page).last()).toContainText('You said “A question cut off by a reload”');
  await expect(page.locator('.q-message-mark')).toHaveCount(0);
});

test('Stop during a reply keeps the text streamed so far', async ({ page }) => {
  await openGuestHome(page);
  await script({
    messageIncludes: 'Write a long story about a lighthouse ke',
    path: GUEST_SEND,
    chunkDelayMs: 250,
  });
  await send(page, 'Write a long story about a lighthouse keeper');
  await waitForReplyText(page);
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('button', { name: 'Voice chat' })).toBeVisible();
  await expect(pending(page)).toHaveCount(0);
  // The stored rows are drawn a moment after the pending one goes.
  await expect
    .poll(async () => (await replyTexts(page)).map((t) => t.trim()))
    .toEqual([expect.stringMatching(/\S/)]);
  const [partial] = (await replyTexts(page)).map((t) => t.trim());
  expect(
    'You said “Write a long story about a lighthouse keeper”. Teach me'.startsWith(partial.slice(0, 8)),
  ).toBe(true);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expectStoredAfterReload(page, 'Write a long story about a lighthouse keeper', partial);
});

test('an error line shows its error and keeps the message and the partial reply', async ({ page }) => {
  await openGuestHome(page);
  await script({
    messageIncludes: 'Question before the limit',
    path: GUEST_SEND,
    chunkDelayMs: 30,
    errorLine: { errorCode: 3003, errorMessage: 'Limit' },
  });
  await send(page, 'Question before the limit');
  expect(await errorDialogText(page)).toBe(
    'You have hit the limit. Please try again in 5 hours when the limit resets.',
  );
  await closeDialog(page);
  await expect(userRows(page)).toHaveText(['Question before the limit']);
  const [partial] = (await replyTexts(page)).map((t) => t.trim());
  expect(partial).toMatch(/^You said/);
  await expectStoredAfterReload(page, 'Question before the limit', partial);
});

test('an end line with an error code shows the server error and keeps the message as not sent', async ({
  page,
}) => {
  await openGuestHome(page);
  await script({
    messageIncludes: 'Question the server refuses',
    path: GUEST_SEND,
    chunkDelayMs: 10,
    errorCode: 3005,
    errorMessage: 'Invalid thread',
  });
  await send(page, 'Question the server refuses');
  // For this code the server's message is shown as it came, with the code in brackets after it.
  expect(await errorDialogText(page)).toBe('Invalid thread (3005)');
  await closeDialog(page);
  await expect(userRows(page)).toHaveText(['Question the server refuses']);
  await page.reload();
  await expect(userRows(page)).toHaveText(['Question the server refuses']);
});

test('a reply without an end line tells the reply is incomplete and keeps the partial reply', async ({
  page,
}) => {
  await openGuestHome(page);
  await script({
    messageIncludes: 'Question whose reply breaks off',
    path: GUEST_SEND,
    chunkDelayMs: 10,
    noEnd: true,
  });
  await send(page, 'Question whose reply breaks off');
  expect(await errorDialogText(page)).toBe('Reply incomplete');
  await closeDialog(page);
  await expect(userRows(page)).toHaveText(['Question whose reply breaks off']);
  const [partial] = (await replyTexts(page)).map((t) => t.trim());
  expect(partial).toContain('You said “Question whose reply breaks off”');
  await expectStoredAfterReload(page, 'Question whose reply breaks off', partial);
});

test('going offline shows the network error and loses neither the chat nor the typed text', async ({
  page,
  context,
}) => {
  await openGuestHome(page);
  // Its own words: another guest's send of the same text would count as this one's.
  const offlineText = `A question while offline ${test.info().testId}-${test.info().repeatEachIndex}`;
  await send(page, 'A question while online');
  await expect(page.locator('.q-message-item .q-reply')).toHaveCount(1, { timeout: 15_000 });
  await context.setOffline(true);
  await send(page, offlineText);
  expect(await errorDialogText(page)).toBe('Check your network connection');
  await closeDialog(page);
  // Nothing was sent; the typed text waits in the field and the earlier chat is still there.
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue(offlineText);
  await expect(userRows(page)).toHaveText(['A question while online']);
  const sent = (await fetch(`${backend}/test/requests?path=${encodeURIComponent(GUEST_SEND)}`).then((r) =>
    r.json(),
  )) as { parts: { name: string; value?: string }[] | null }[];
  const offline = sent.filter((r) => r.parts?.some((p) => p.name === 'message' && p.value === offlineText));
  expect(offline).toHaveLength(0);
  // Back online, the same text goes out.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(page.locator('.q-message-item .q-reply')).toHaveCount(2, { timeout: 15_000 });
  await expect(userRows(page)).toHaveText(['A question while online', offlineText]);
});

test("a guest's report of a reply is taken", async ({ page }) => {
  await openGuestHome(page);
  await send(page, 'A question worth a report');
  await expect(replyRows(page)).toHaveCount(1, { timeout: 15_000 });
  await replyRows(page).last().getByRole('button', { name: 'Report' }).click();
  const dialog = page.locator('.q-input-dialog');
  await dialog.locator('ion-checkbox', { hasText: "This isn't helpful" }).click();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Thank you for your feedback!')).toBeVisible();
  const sent = (await fetch(
    `${backend}/test/requests?path=${encodeURIComponent('/chat/CApiReportChat')}`,
  ).then((r) => r.json())) as { headers: [string, string][]; bodyText: string }[];
  // This guest's report is the one naming its reply.
  const chatId = Number(await page.locator('.q-message-row:has(.q-reply)').getAttribute('data-chat-id'));
  const mine = sent.filter((r) => (JSON.parse(r.bodyText) as { chatId?: number }).chatId === chatId);
  expect(mine).toHaveLength(1);
  expect(JSON.parse(mine[0].bodyText)).toMatchObject({ report: 'This isn&#39;t helpful' });
  expect(mine[0].headers.some(([name]) => name.toLowerCase() === 'x-id-token')).toBe(false);
});
