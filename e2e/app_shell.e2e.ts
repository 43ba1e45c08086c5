import { test, expect } from './fixtures';

// The shell around the screens: the start page for any address, one history entry per page, covered pages kept.

test('an unknown route in the address leads to the splash screen, and the address is reset', async ({ page }) => {
  await page.goto('/#/no-such-route');
  await expect(page).toHaveTitle('栖云雀');
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await expect(page.locator('[data-screen]')).toHaveAttribute('data-screen', 'SplashScreen');
  await expect(page.getByRole('dialog', { name: '服务协议与隐私政策' })).toBeVisible();
  expect(new URL(page.url()).hash).toBe('');
});

test('the browser back closes the top page and the page below carries on', async ({ page }) => {
  await page.goto('/');
  const consent = page.getByRole('dialog', { name: '服务协议与隐私政策' });
  await consent.getByRole('button', { name: '查看用户协议' }).click();

  const agreement = page.locator('[data-route="/user-agreement"]');
  await expect(agreement).toBeVisible();
  await expect(page.getByRole('heading', { name: '用户协议' }).first()).toBeVisible();
  // The splash stays mounted under it, hidden.
  await expect(page.locator('[data-route="/"]')).toHaveCount(1);
  await expect(page.locator('[data-route="/"]')).toBeHidden();
  expect(new URL(page.url()).hash).toBe('#/user-agreement');
  await page.screenshot({ path: 'test-results/app_shell_pushed.png' });

  await page.goBack();
  await expect(agreement).toHaveCount(0);
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  // Back on the splash, its consent step asks again.
  await expect(consent).toBeVisible();
  expect(new URL(page.url()).hash).toBe('');
});
