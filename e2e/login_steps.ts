import { expect, type Page } from '@playwright/test';

// Logging in through the real UI, shared by the browser tests and the benchmarks.

/** Fills the login form with the agreement ticked and taps 登录. */
export async function submitLogin(page: Page, phone: string, password: string): Promise<void> {
  const form = page.getByRole('form', { name: '登录' });
  await form.getByLabel('手机号').fill(phone);
  await form.getByLabel('密码', { exact: true }).fill(password);
  await form.getByRole('checkbox').check();
  await form.getByRole('button', { name: '登录' }).click();
}

/** A first start: accepts the consent dialog, then logs in. */
export async function firstStartLogIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('dialog', { name: '服务协议与隐私政策' }).getByRole('button', { name: '同意并继续' }).click();
  await submitLogin(page, phone, password);
}

/** A first start and a login that ends on home: a worker's first login shows the onboarding page once, left here. */
export async function logInToHome(page: Page, phone: string, password: string): Promise<void> {
  await firstStartLogIn(page, phone, password);
  const nav = page.getByRole('navigation', { name: '主导航' });
  const start = page.getByRole('button', { name: '开始接单' });
  await expect(nav.or(start)).toBeVisible();
  if (await start.isVisible()) await start.tap();
  await expect(nav).toBeVisible();
}
