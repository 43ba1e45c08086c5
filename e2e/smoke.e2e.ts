/*
 * Checks that the app's root address serves a page with its title.
 */
import { test, expect } from './fixtures';

test('the app page loads with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('栖云雀');
});
