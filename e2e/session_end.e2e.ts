import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { firstStartLogIn } from './login_steps';
import { pushUntilShown } from './notification_steps';

// A session that ends leaves nothing that opens later: the logout empties the tray, and an order-chat push of the
// old session that reaches the device afterwards, tapped over the login page, opens no chat (so nothing polls the
// dialog without a token) and leaves the login page as it is.

const PUBLISHER = '13800000001';
const WORKER = '13800000002';
const PASSWORD = 'demo1234';
const CHAT_TITLE = '订单对话新消息';

/** The in-page card of a push (the browser denies page notifications in these tests). */
const card = (page: Page, title: string): Locator =>
  page.getByRole('region', { name: '通知' }).getByRole('button').filter({ hasText: title });

/** This tab's device id at the push simulator. */
async function registrationId(page: Page): Promise<string> {
  const id = await page.evaluate(() => sessionStorage.getItem('dev_push_registration_id'));
  if (id === null || id === '') throw new Error('the page has not registered for pushes');
  return id;
}

async function pushToDevice(request: APIRequestContext, id: string, title: string, extras: Record<string, unknown>): Promise<void> {
  const reply = await request.post('/dev/push/send', { data: { registration_id: id, title, alert: '老板好，已接单', extras } });
  expect(reply.ok()).toBe(true);
}

test('a push of the ended session tapped after the logout leaves the login page alone, with no chat and no polling', async ({ page, request, devApi }) => {
  await devApi.reset();
  const boss = await devApi.login(PUBLISHER);
  const worker = await devApi.login(WORKER);
  const orderId = await devApi.createPaidOrder(boss.token);
  await devApi.data('POST', '/order/accept', { token: worker.token, body: { order_id: orderId } });
  const chatExtras = { type: 'order_chat', order_id: orderId };

  await firstStartLogIn(page, PUBLISHER, PASSWORD);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await pushUntilShown(request, PUBLISHER, { title: CHAT_TITLE, alert: '老板好，已接单', extras: chatExtras }, card(page, CHAT_TITLE).first());
  const device = await registrationId(page);

  await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('navigation', { name: '控制模块' }).getByRole('button', { name: '退出登录' }).tap();
  await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确定' }).tap();
  const loginHeading = page.getByRole('heading', { name: '访问终端', level: 1 });
  await expect(loginHeading).toBeVisible();
  // The tray of the old session is emptied with the logout.
  await expect(card(page, CHAT_TITLE)).toHaveCount(0);
  // The device is no longer the user's: a push to the user reaches it no more.
  await expect.poll(async () => (await (await request.get(`/dev/push/registrations/${device}`)).json()).data.alias).toBeNull();

  // A push sent before the unbind may still arrive, later: its tap must not open the chat of a session that is gone.
  const dialogRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/dialog/messages')) dialogRequests.push(r.url());
  });
  await pushToDevice(request, device, CHAT_TITLE, chatExtras);
  await card(page, CHAT_TITLE).first().click();
  await expect(card(page, CHAT_TITLE)).toHaveCount(0);
  await expect(loginHeading).toBeVisible();
  await expect(page.getByRole('form', { name: '登录' })).toBeVisible();
  await expect(page).toHaveTitle('访问终端 - 栖云雀');
  // No chat on top of the login page nor drawn hidden behind it.
  await expect(page.getByRole('log', { name: '消息列表' })).toHaveCount(0);
  await expect(page.getByText('SECURE CHANNEL / LIVE FEED')).toHaveCount(0);

  // A later card that goes by itself after 8 s: longer than a chat's first load and its next 5-s poll.
  const later = card(page, '提现结果');
  await pushToDevice(request, device, '提现结果', { type: 'withdraw_status' });
  await expect(later).toBeVisible();
  await expect(later).toHaveCount(0, { timeout: 15_000 });
  expect(dialogRequests).toEqual([]);
  await expect(loginHeading).toBeVisible();
});
