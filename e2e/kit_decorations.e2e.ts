/*
 * Walks the app on two viewport sizes and calls check on one screen after another, passing a name
 * built from the size and the screen. Each of the two walks starts from a reset backend and puts
 * its data in place through devApi before a page is opened, so the UI steps are navigation only.
 * Before each check after a tap, the walk waits for something that belongs to the new screen;
 * without that wait, check could look at the screen being left.
 */
import type { Browser, Page } from '@playwright/test';
import { check } from './decoration_steps';
import { expect, test } from './fixtures';
import { logInToHome } from './login_steps';
import { mainNav } from './page_parts';

// The kit's decorations (the tags CORE and NODE-nn, the rail dots, the connector dots) have room of their own: on
// every screen built from the kit's list, at the sizes of a common phone and of a small one, none of them lies over
// a control, a text or a card. The walk passes the hall, the wallet, the recharge, the withdraw account, an order's
// detail with its submission and takeover report, the deposit and its payment, and the publishing form.

const PUBLISHER = '13800000001';
const WORKER = '13800000002';
const NEW_WORKER = '13800000003';
const PASSWORD = 'demo1234';

/**
 * A new context per call gives each user separate storage, so two users can be logged in side by
 * side. It also makes each call a first start, which logInToHome needs because it clicks the
 * consent dialog before the login form.
 */
async function phone(browser: Browser, who: string, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await logInToHome(page, who, PASSWORD);
  return page;
}

/**
 * The match is exact because a role name otherwise matches as a substring. Waiting for the heading
 * means the caller's next tap lands on the page returned to.
 */
async function back(page: Page, heading: string): Promise<void> {
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

for (const viewport of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
  // The size keeps the titles of the two rounds apart and goes into each check name, for example
  // 390x844_hall and 360x640_hall.
  const size = `${viewport.width}x${viewport.height}`;

  test.describe(`at ${size}`, () => {
    test.beforeEach(async ({ devApi }) => {
      await devApi.reset();
    });

    test('a worker\'s screens: no decoration over a control, a text or a card', async ({ browser, devApi }, info) => {
      const boss = (await devApi.login(PUBLISHER)).token;
      const workerToken = (await devApi.login(WORKER)).token;
      const id = await devApi.createPaidOrder(boss, { require_deposit: false });
      // Accepting comes first, as the worker, then the start is confirmed as the publisher. This
      // brings the order to the state in which its detail offers the worker both 提交完成 and 顶号报备.
      await devApi.data('POST', '/order/accept', { token: workerToken, body: { order_id: id } });
      await devApi.data('POST', '/order/confirm-start', { token: boss, body: { order_id: id, role: 'boss' } });
      const no = (await devApi.order(boss, id)).order_no as string;

      const page = await phone(browser, WORKER, viewport);
      await check(page, info, `${size}_hall`);

      await mainNav(page).getByRole('tab', { name: '钱包' }).tap();
      await expect(page.getByRole('heading', { name: '资金舱' })).toBeVisible();
      // The heading can show before the funds region has its data, so the region gets its own
      // limit of 15 s.
      await expect(page.getByRole('region', { name: '资金总览' })).toBeVisible({ timeout: 15_000 });
      await check(page, info, `${size}_wallet`);
      await page.getByRole('button', { name: '充值', exact: true }).tap();
      await expect(page.getByRole('heading', { name: '账户充值' })).toBeVisible();
      await check(page, info, `${size}_recharge`);
      await back(page, '资金舱');
      // The button has one of two labels; the anchors accept either label in full and nothing
      // longer.
      await page.getByRole('region', { name: '提现账户' }).getByRole('button', { name: /^(去设置|修改)$/ }).tap();
      await expect(page.getByRole('button', { name: '保存提现账户' })).toBeVisible();
      await check(page, info, `${size}_withdraw_account`);
      await back(page, '资金舱');

      await mainNav(page).getByRole('tab', { name: '订单' }).tap();
      await page.getByRole('tablist', { name: '状态筛选' }).getByRole('tab', { name: '全部' }).tap();
      await page.getByRole('article', { name: `订单 ${no}` }).tap();
      await expect(page.getByRole('heading', { name: '订单档案' })).toBeVisible();
      // A locator is looked up again at each use, so this one still works after the submission
      // page has been opened and left.
      const actions = page.getByRole('region', { name: '执行动作' });
      await expect(actions.getByRole('button', { name: '提交完成' })).toBeVisible();
      await check(page, info, `${size}_order_detail`);
      await actions.getByRole('button', { name: '提交完成' }).tap();
      await expect(page.getByRole('button', { name: '提交订单' })).toBeVisible();
      await check(page, info, `${size}_submit_order`);
      // Leaves without submitting, so the order keeps its state and 顶号报备 can still be tapped.
      await back(page, '订单档案');
      await actions.getByRole('button', { name: '顶号报备' }).tap();
      await expect(page.getByRole('button', { name: '提交报备' })).toBeVisible();
      await check(page, info, `${size}_report_substitute`);
    });

    test('a new worker\'s deposit and a publisher\'s form: no decoration over a control, a text or a card', async ({ browser, devApi }, info) => {
      // Set before the login, so the app loads a user who is already verified.
      await devApi.data('POST', `/dev/users/${NEW_WORKER}`, { body: { is_verified: true } });
      const worker = await phone(browser, NEW_WORKER, viewport);
      await mainNav(worker).getByRole('tab', { name: '我的' }).tap();
      await expect(worker.getByRole('heading', { name: '控制台' })).toBeVisible();
      await check(worker, info, `${size}_profile`);
      await worker.getByRole('navigation', { name: '控制模块' }).getByRole('button', { name: /^保证金/ }).tap();
      await expect(worker.getByRole('button', { name: '去缴纳' })).toBeVisible();
      await check(worker, info, `${size}_deposit`);
      await worker.getByRole('button', { name: '去缴纳' }).tap();
      await expect(worker.getByRole('button', { name: '立即支付' })).toBeVisible();
      await check(worker, info, `${size}_deposit_pay`);

      const publisher = await phone(browser, PUBLISHER, viewport);
      await publisher.getByRole('button', { name: '我要发单' }).tap();
      await expect(publisher.getByRole('heading', { name: '任务工厂' })).toBeVisible();
      await check(publisher, info, `${size}_create_order`);
    });
  });
}
