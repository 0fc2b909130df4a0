/*
 * Registers six tests that sign in and ask six questions each, with replies scripted to arrive in
 * delayed chunks. After each question the Stop button must go within 15 seconds; otherwise the
 * browser's locks are logged and the error is rethrown.
 */
import { expect, test } from '@playwright/test';
import { script, send, signIn } from './chat-helpers';

for (let n = 0; n < 6; n++)
test(`stuck pending ${n}`, async ({ page }) => {
  test.setTimeout(120_000);
  const user = await signIn(page);
  for (let i = 0; i < 6; i++) {
    const question = `Tell me slowly about the tides ${n}-${i} ${Date.now()}`;
    await script({ messageIncludes: question, contactId: Number(user.contactId), chunkDelayMs: 30 });
    await send(page, question);
    const pending = page.locator('.q-pending-reply');
    try {
      await expect(page.getByRole('button', { name: 'Stop' })).toHaveCount(0, { timeout: 15_000 });
    } catch (e) {
      const locks = await page.evaluate(async () => JSON.stringify(await navigator.locks.query()));
      console.log('STUCK', n, i, locks, await pending.count());
      throw e;
    }
  }
});
