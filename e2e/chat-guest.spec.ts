// A guest's chat through the built-in web chat page: the streamed reply grows in place and both
// messages come back from the box after a reload. Also: outside markup in a reply stays text.
import { expect, test } from '@playwright/test';
import { openGuestHome, pending, replyRows, script, send, userRows } from './chat-helpers';

// The stand-in's scripted replies are one queue; these tests take their turns.
test.describe.configure({ mode: 'serial' });

test('a guest sends a message, watches the reply grow line by line and finds both after a reload', async ({
  page,
}) => {
  await openGuestHome(page);
  await script({ path: '/chat/CApiAddWebChat', chunkDelayMs: 40 });
  await send(page, 'Tell me something about the weather on the coast today');
  // The pending reply shows at once, before any text arrives.
  await expect(pending(page)).toBeVisible();
  await expect(userRows(page)).toHaveText(['Tell me something about the weather on the coast today']);

  const seen: string[] = [];
  await expect
    .poll(
      async () => {
        const text = (
          await pending(page)
            .innerText()
            .catch(() => '')
        ).trim();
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

  const reply = (await replyRows(page).first().innerText()).trim();
  expect(reply).toContain('You said “Tell me something about the weather on the coast today”');
  await expect(pending(page)).toHaveCount(0);

  await page.reload();
  await expect(userRows(page)).toHaveText(['Tell me something about the weather on the coast today']);
  await expect(replyRows(page)).toHaveCount(1);
  expect((await replyRows(page).first().innerText()).trim()).toBe(reply);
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
  const reply = replyRows(page).first();
  await expect(reply).toContainText('<script>window.pwned = 1; alert(1)</script>');
  await expect(reply).toContainText('<img src=x onerror="window.pwned=3">');
  await expect(reply.locator('script, img, iframe')).toHaveCount(0);
  await expect(reply.locator('a[href^="javascript"], [onerror]')).toHaveCount(0);
  // The javascript link is shown as its text and leads nowhere.
  await reply.getByText('tap me').click();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { pwned: number }).pwned)).toBe(0);
  expect(dialogs).toEqual([]);
  expect(page.url()).toMatch(/\/$/);
});
