import type { Page } from '@playwright/test';
import type { DevClient } from '../devserver/test_client';
import { expect, test } from './fixtures';
import { firstStartLogIn } from './login_steps';
import { settled, tapWhenStill } from './motion_steps';
import { toast } from './page_parts';

// The deposit refund request whose reply goes missing: with the reply lost after the backend acted it ends as
// submitted, and with an unreadable reply from a route that never ran it fails honestly; one request either way.

const NEW_WORKER = '13800000003';
const PASSWORD = 'demo1234';

/** The new worker with a paid deposit of ¥50, and its id. */
async function paidDeposit(devApi: DevClient): Promise<{ token: string; id: number }> {
  const token = (await devApi.login(NEW_WORKER)).token;
  const { deposit_id: id } = await devApi.data<{ deposit_id: number }>('POST', '/user/deposit/create', {
    token, body: { amount: 50, payment_method: 'wechat' },
  });
  const pay = await devApi.data<{ out_trade_no: string }>('POST', '/payment/create', {
    token, body: { amount: 50, payment_method: 'wechat', payment_type: 'deposit', deposit_id: id },
  });
  await devApi.confirmPayment(pay.out_trade_no);
  return { token, id };
}

async function depositStatus(devApi: DevClient, token: string): Promise<string> {
  return (await devApi.data<{ status: string }>('GET', '/user/my-deposit', { token })).status;
}

async function askRefund(page: Page): Promise<void> {
  await page.getByRole('button', { name: '申请退款' }).tap();
  const dialog = page.getByRole('dialog', { name: '申请退款' });
  await dialog.getByRole('textbox').fill('不再接单了');
  await dialog.getByRole('button', { name: '确认' }).tap();
}

test.beforeEach(async ({ devApi }) => devApi.reset());
test.afterEach(async ({ devApi }) => devApi.setFaults(null));

test('a deposit refund request: unreadable reply fails honestly, a lost reply ends as submitted, one request each', async ({ page, devApi }) => {
  const deposit = await paidDeposit(devApi);
  await firstStartLogIn(page, NEW_WORKER, PASSWORD);
  const start = page.getByRole('button', { name: '开始接单' });
  await expect(start).toBeVisible();
  await start.tap();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByRole('heading', { name: '控制台' })).toBeVisible();
  // A tap while the menu still moves in could land on its neighbour.
  await tapWhenStill(page.getByRole('navigation', { name: '控制模块' }).getByRole('button', { name: /^保证金/ }));
  await expect(page.getByRole('heading', { name: '保证金', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '申请退款' })).toBeVisible({ timeout: 15_000 });
  await settled(page);

  await devApi.setFaults({ rate: 1, kinds: ['malformed'], path: '/user/deposit/refund-request' });
  await askRefund(page);
  await expect(toast(page, '申请失败: 服务器返回的数据无法识别')).toBeVisible();
  expect(await depositStatus(devApi, deposit.token)).toBe('paid');

  await devApi.setFaults({ rate: 1, kinds: ['lost_reply'], path: '/user/deposit/refund-request' });
  await devApi.call('DELETE', '/dev/requests');
  await askRefund(page);
  await expect(toast(page, '退款申请已提交，请等待审核')).toBeVisible();
  await expect(page.getByText('退款审核中').first()).toBeVisible();
  expect(await depositStatus(devApi, deposit.token)).toBe('refunding');
  // However often the network stack sent it, the backend acted once and answered the copies from its store.
  const log = await devApi.data<{ paths: Record<string, number>; keys: Record<string, { received: number; replayed: number }> }>('GET', '/dev/requests');
  expect(log.paths['POST /api/v1/user/deposit/refund-request']).toBeGreaterThanOrEqual(1);
  const acted = Object.values(log.keys).reduce((sum, k) => sum + k.received - k.replayed, 0);
  expect(acted).toBe(1);
});
