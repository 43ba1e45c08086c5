import { expect, type Page } from '@playwright/test';
import { settled } from './motion_steps';

// The wallet as the money journeys reach and read it.

/** From home: the wallet tab, with its figures in and its entrance over. */
export async function openWallet(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '钱包' }).tap();
  await expect(page.getByRole('heading', { name: '资金舱' })).toBeVisible();
  await expect(page.getByRole('region', { name: '资金总览' })).toBeVisible({ timeout: 15_000 });
  await settled(page);
}

/** The available balance the wallet shows, in yuan. */
export async function shownBalance(page: Page): Promise<number> {
  const text = await page.getByRole('region', { name: '资金总览' }).getByText(/^¥[\d.]+$/).first().textContent();
  return Number((text ?? '').replace('¥', ''));
}
