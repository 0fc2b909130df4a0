// A reply is drawn as its markdown says, in the real chat: references and footnotes resolve
// wherever their definitions stand, loose and nested lists stay one list, indented code stays
// code; a stored reply is never shown as raw markdown after a start; a link whose text hides
// characters or names another host asks before it opens; overrides in the text are not drawn.
import { expect, test, type Page } from '@playwright/test';
import { openGuestHome, replyRows, script, send } from './chat-helpers';

/** Opens the guest chat (kept across a reload) and has the stand-in answer its message with `answer`. */
async function answered(page: Page, answer: string): Promise<void> {
  await openGuestHome(page);
  const marker = `render-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  await script({ path: '/chat/CApiAddWebChat', messageIncludes: marker, answer });
  await send(page, `Show me ${marker}`);
  await expect(replyRows(page)).toHaveCount(1, { timeout: 15_000 });
}

const REPLY = [
  'See [the guide][1] and the note.[^n]',
  '',
  '1. First.',
  '',
  '2. Second.',
  '    - nested',
  '        - deeper',
  '',
  '3. Third.',
  '',
  'A diff:',
  '',
  '    - old line',
  '    + new line',
  '',
  '[1]: https://example.com/install',
  '',
  '[^n]: The note itself.',
].join('\n');

test('references, footnotes, a loose list and indented code draw as the markdown says, also after a restart', async ({
  page,
}) => {
  // Whether a reply was ever shown as raw text: recorded from the very start of each load.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.q-reply .q-md-plain:not(.q-md-unseen)'))
        (window as unknown as { rawShown: boolean }).rawShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await answered(page, REPLY);
  const reply = replyRows(page).last();
  const check = async () => {
    await expect(reply.locator('a', { hasText: 'the guide' })).toHaveAttribute(
      'href',
      'https://example.com/install',
    );
    await expect(reply.locator('section[data-footnotes] li')).toContainText('The note itself.');
    // One loose list of three items, its nested items inside the second.
    await expect(reply.locator('.q-md-block > ol')).toHaveCount(1);
    await expect(reply.locator('.q-md-block > ol > li > .q-md-marker')).toHaveText(['1.', '2.', '3.']);
    await expect(reply.locator('ol ul ul li')).toContainText('deeper');
    // The diff is code, its lines as written.
    await expect(reply.locator('.q-code-highlight')).toHaveText('- old line\n+ new line');
    await expect(reply).not.toContainText('[1]:');
  };
  await check();
  await page.reload();
  await check();
  expect(await page.evaluate(() => (window as unknown as { rawShown?: boolean }).rawShown ?? false)).toBe(
    false,
  );
});

test('a link whose text hides characters or names another host asks first; overrides are not drawn', async ({
  page,
}) => {
  await answered(
    page,
    [
      'Pay at [\u202Emoc.elgoog//:sptth](https://evil.example.net/a) or [https\uFF1A//google.com](https://evil.example.net/b).',
      '',
      'Open invoice_\u202Egpj.exe, or [our page](https://good.example.org/) or https://good.example.org/x.',
    ].join('\n'),
  );
  const reply = replyRows(page).last();
  await expect(reply).toContainText('invoice_gpj.exe');
  expect(await reply.evaluate((row) => row.textContent?.includes('\u202E'))).toBe(false);
  // Nothing leaves the machine: an opened link gets a page of the test's own.
  await page
    .context()
    .route(/^https:\/\/[a-z.]*example\.(?:net|org)\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>opened</title>' }),
    );
  const popups: string[] = [];
  page.on('popup', (popup) => void popups.push(popup.url()));
  const alert = page.locator('ion-alert');
  for (const link of [reply.locator('a').nth(0), reply.locator('a').nth(1)]) {
    await link.click();
    await expect(alert.locator('.alert-message')).toContainText('evil.example.net');
    await alert.locator('button', { hasText: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
  }
  // Links that show what they open open at once, outside the app.
  await reply.locator('a', { hasText: 'our page' }).click();
  await expect.poll(() => popups).toEqual(['https://good.example.org/']);
  await expect(alert).toHaveCount(0);
});
