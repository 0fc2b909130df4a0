/*
 * Opens the root route and checks the browser title and the ion-title heading.
 */
import { expect, test } from '@playwright/test';

test('the app starts and shows its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quorvel - Train your own AI for free');
  await expect(page.locator('ion-title')).toHaveText('Quorvel');
});
