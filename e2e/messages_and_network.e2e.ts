import { mkdirSync } from 'node:fs';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { firstStartLogIn, submitLogin } from './login_steps';
import { settled } from './motion_steps';
import { mainNav } from './page_parts';

// Floating messages and the network state through the real UI: one message at a time, never over the dock, the
// chat input bar or a dialog's buttons; figures that failed to load show "--"; offline, a banner under the header
// and one message for repeated failures; back online, the page on top reloads quietly.

const WORKER = '13800000002';
const PUBLISHER = '13800000001';
const PASSWORD = 'demo1234';
const OFFLINE = '网络不可用，请检查网络设置';
const shotDir = process.env.OVERLAY_SHOTS;

const messages = (page: Page): Locator => page.locator('.ov-toast');
const message = (page: Page, text: string | RegExp): Locator => page.getByRole('status').filter({ hasText: text });
const figure = (page: Page, label: string, value: string): Locator => page.getByRole('group', { name: `${label} ${value}`, exact: true });
const capacity = (page: Page): Locator => page.getByRole('region', { name: '接单能力' });

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  const path = shotDir === undefined ? info.outputPath(`${name}.png`) : `${shotDir}/${name}.png`;
  if (shotDir !== undefined) mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path });
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Where it comes to rest: a message's entrance slides it in.
  await locator.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const b = await locator.boundingBox();
  if (b === null) throw new Error(`no box for ${locator.toString()}`);
  return b;
}

/** The one message shown lies wholly above the control (the dock, the input bar). */
async function expectAbove(page: Page, control: Locator): Promise<void> {
  await expect(messages(page)).toHaveCount(1);
  const m = await box(messages(page));
  const c = await box(control);
  expect(m.y + m.height).toBeLessThanOrEqual(c.y);
}

/** The one message shown overlaps none of the controls. */
async function expectClearOf(page: Page, controls: Locator): Promise<void> {
  await expect(messages(page)).toHaveCount(1);
  await expect(controls.first()).toBeVisible();
  const m = await box(messages(page));
  const all = await controls.all();
  for (const control of all) {
    const c = await box(control);
    const overlaps = m.x < c.x + c.width && c.x < m.x + m.width && m.y < c.y + c.height && c.y < m.y + m.height;
    expect(overlaps, `message over ${await control.textContent()}`).toBe(false);
  }
}

/** Counts the replies of one API path that failed. */
function countFailures(page: Page, path: string): () => number {
  let failures = 0;
  page.on('requestfailed', (r) => {
    if (r.url().includes(path)) failures++;
  });
  page.on('response', (r) => {
    if (r.url().includes(path) && r.status() >= 500) failures++;
  });
  return () => failures;
}

/** Shows the hall afresh: the tab's list is built again and loads everything anew. */
async function reopenHall(page: Page): Promise<void> {
  await mainNav(page).getByRole('tab', { name: '订单' }).tap();
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
  await mainNav(page).getByRole('tab', { name: '接单' }).tap();
  await expect(page.getByRole('heading', { name: '接单大厅' })).toBeVisible();
}

test.describe('messages and the network', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });

  test('one message at a time, above the dock, a dialog\'s buttons and the chat input bar', async ({ page, devApi }, info) => {
    // A wrong password, then the right one: the login's failure does not follow the user to home.
    await firstStartLogIn(page, WORKER, 'wrong-password');
    await expect(message(page, '手机号或密码错误')).toBeVisible();
    await submitLogin(page, WORKER, PASSWORD);
    await expect(page.getByRole('heading', { name: '接单大厅' })).toBeVisible();
    await expect(message(page, '手机号或密码错误')).toHaveCount(0);
    await settled(page);

    // Two quick failures: one message, above the dock.
    const failed = countFailures(page, 'page_size=5');
    await devApi.setFaults({ rate: 1, kinds: ['5xx'], path: '/order/list' });
    const types = page.getByRole('group', { name: '任务类型' });
    await types.getByRole('button', { name: '跑刀', exact: true }).tap();
    await types.getByRole('button', { name: '租号', exact: true }).tap();
    await expect.poll(failed).toBeGreaterThanOrEqual(2);
    await expect(message(page, '加载失败')).toBeVisible();
    await expectAbove(page, mainNav(page));
    await devApi.setFaults(null);

    // A refused amount in the withdraw dialog: the message keeps clear of the dialog's buttons, at both sizes.
    await mainNav(page).getByRole('tab', { name: '钱包' }).tap();
    await expect(page.getByRole('heading', { name: '资金舱' })).toBeVisible();
    await settled(page);
    await page.getByRole('region', { name: '提现账户' }).getByRole('button', { name: /^(去设置|修改)$/ }).tap();
    await page.getByLabel('账户姓名').fill('李四');
    await page.getByLabel('支付宝账号（手机号）').fill('13900002222');
    await page.getByRole('button', { name: '保存提现账户' }).tap();
    await expect(page.getByRole('heading', { name: '资金舱' })).toBeVisible();
    await page.getByRole('button', { name: '提现', exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: '申请提现' });
    await dialog.getByLabel('提现金额').fill('99.99');
    await dialog.getByRole('button', { name: '确认' }).tap();
    await expect(message(page, '提现金额不能少于100元')).toBeVisible();
    // The success message of the saved account is gone: the newest message is the one shown.
    await expect(message(page, '提现账户已保存')).toHaveCount(0);
    await expectClearOf(page, dialog.getByRole('button'));
    await shot(page, info, 'dialog_message_390x844');
    await page.setViewportSize({ width: 360, height: 640 });
    await dialog.getByRole('button', { name: '确认' }).tap();
    await expect(message(page, '提现金额不能少于100元')).toBeVisible();
    await expectClearOf(page, dialog.getByRole('button'));
    await expectClearOf(page, dialog.getByLabel('提现金额'));
    await shot(page, info, 'dialog_message_360x640');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await page.setViewportSize({ width: 390, height: 844 });

    // A failed send in the support chat: above the input bar.
    await mainNav(page).getByRole('tab', { name: '我的' }).tap();
    await settled(page);
    await page.getByRole('navigation', { name: '控制模块' }).getByRole('button', { name: /^联系客服/ }).tap();
    const field = page.getByRole('textbox', { name: '输入消息' });
    await expect(field).toBeVisible();
    await devApi.setFaults({ rate: 1, kinds: ['5xx'], path: '/dialog/send' });
    await field.fill('你好');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(message(page, /失败/)).toBeVisible();
    // The bar holding the field, the picture and the send buttons.
    await expectAbove(page, field.locator('xpath=..'));
    await devApi.setFaults(null);
  });

  test('statistics and capacity that failed to load show "--"; loaded ones show their figures', async ({ page, devApi }, info) => {
    await firstStartLogIn(page, WORKER, PASSWORD);
    await expect(page.getByRole('heading', { name: '接单大厅' })).toBeVisible();
    await expect(figure(page, '累计完成', '--')).toHaveCount(0);
    await expect(capacity(page)).toContainText('当前可接: 2 / 5');

    await devApi.setFaults({ rate: 1, kinds: ['5xx'], path: '/order/my-stats' });
    await reopenHall(page);
    for (const label of ['今日完成', '正在服务', '累计完成']) await expect(figure(page, label, '--')).toBeVisible();
    await expect(capacity(page)).toContainText('当前可接: 2 / 5');
    await expect(page.getByRole('article').first()).toBeVisible();
    await shot(page, info, 'hall_stats_missing');

    await devApi.setFaults({ rate: 1, kinds: ['5xx'], path: '/user/worker/capacity' });
    await reopenHall(page);
    await expect(capacity(page)).toContainText('当前可接: --');
    await expect(capacity(page)).toContainText('单笔上限: --');
    await expect(figure(page, '累计完成', '--')).toHaveCount(0);
    await shot(page, info, 'hall_capacity_missing');

    await devApi.setFaults(null);
    await reopenHall(page);
    await expect(capacity(page)).toContainText('当前可接: 2 / 5');
    for (const label of ['今日完成', '正在服务', '累计完成']) await expect(page.getByRole('group', { name: new RegExp(`^${label} \\d+$`) })).toBeVisible();
  });

  test('offline: a banner under the header and one message for repeated failures; back online the hall reloads quietly', async ({ page, context, devApi }, info) => {
    await firstStartLogIn(page, WORKER, PASSWORD);
    await expect(page.getByRole('heading', { name: '接单大厅' })).toBeVisible();
    await expect(page.getByText(OFFLINE)).toHaveCount(0);

    await context.setOffline(true);
    const banner = page.getByText(OFFLINE);
    await expect(banner).toBeVisible();
    const heading = await box(page.getByRole('heading', { name: '接单大厅' }));
    expect((await box(banner)).y).toBeGreaterThan(heading.y + heading.height);

    await reopenHall(page);
    const retry = page.getByRole('button', { name: '重试' });
    await expect(retry).toBeVisible();
    for (const label of ['今日完成', '正在服务', '累计完成']) await expect(figure(page, label, '--')).toBeVisible();
    await expect(capacity(page)).toContainText('当前可接: --');
    await expect(message(page, '加载失败')).toBeVisible();
    await shot(page, info, 'hall_offline_top_390x844');
    const failure = await message(page, '加载失败').textContent();
    await retry.tap();
    await retry.tap();
    await expect(messages(page)).toHaveCount(1);
    await expect(messages(page)).toHaveText(failure ?? '');
    await expectAbove(page, mainNav(page));
    await expectClearOf(page, retry);
    await shot(page, info, 'hall_offline_390x844');
    await page.setViewportSize({ width: 360, height: 640 });
    await retry.tap();
    await expectClearOf(page, retry);
    await expectAbove(page, mainNav(page));
    await shot(page, info, 'hall_offline_360x640');
    await page.setViewportSize({ width: 390, height: 844 });

    // A new order comes while the phone is offline; back online the hall shows it without a spinner or a message.
    const { token } = await devApi.login(PUBLISHER);
    const orderId = await devApi.createPaidOrder(token, { total_amount: 166 });
    const orderNo = (await devApi.order(token, orderId)).order_no as string;
    await expect(messages(page)).toHaveCount(0, { timeout: 10_000 });
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('.ov-toast')) seen.push('message');
        if (document.querySelector('[role="status"][aria-label="加载中"]')) seen.push('spinner');
      }).observe(document.body, { childList: true, subtree: true });
    });
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
    await expect(page.getByRole('article', { name: `订单 ${orderNo}` })).toBeVisible();
    await expect(retry).toHaveCount(0);
    await expect(capacity(page)).toContainText('当前可接: 2 / 5');
    await expect(page.getByRole('group', { name: /^累计完成 \d+$/ })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([]);

    // The wallet tab, likewise: a balance changed while offline shows once the connection is back.
    await mainNav(page).getByRole('tab', { name: '钱包' }).tap();
    const overview = page.getByRole('region', { name: '资金总览' });
    await expect(overview).toContainText('¥435.00');
    await context.setOffline(true);
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await devApi.data('POST', `/dev/users/${WORKER}`, { body: { available_balance: 999 } });
    await context.setOffline(false);
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
    await expect(overview).toContainText('¥999.00');
    await expect(messages(page)).toHaveCount(0);
  });
});
