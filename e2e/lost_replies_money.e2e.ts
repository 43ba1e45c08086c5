/*
 * Drives the wallet, order and payment screens while one backend route at a time is made to fail,
 * then compares the screen with the backend's own records. The page helpers bring a screen up to
 * its deciding tap, and the backend helpers read balances, withdrawals and ledger entries through
 * `devApi`, apart from the browser's session. Tests that need an order create it before the
 * browser logs in. Inside a test the steps build on each other: later amounts are worked out from
 * a balance read earlier, and a retry relies on the form or button the failure left behind.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import type { DevClient } from '../devserver/test_client';
import { expect, test } from './fixtures';
import { firstStartLogIn } from './login_steps';
import { settled } from './motion_steps';
import { openWallet, shownBalance } from './money_steps';
import { mainNav, section, toast, withdrawDialog } from './page_parts';

// Money whose reply goes missing: the withdrawal, the withdraw account, the balance payment and the rent fee paid
// from the balance, each with its reply lost after the backend acted (`lost_reply`) and with an unreadable reply
// from a route that never ran (`malformed`), counted on the backend. Then the payment app left without an answer,
// and a payment whose status check fails after the payment app said paid.

const PUBLISHER = '13800000001';
const WORKER = '13800000002';
const PASSWORD = 'demo1234';

const methodSheet = (page: Page): Locator => page.getByRole('dialog', { name: '选择支付方式' });
/**
 * The simulated payment app carries WeChat Pay in its name, so this locator finds it only after
 * `startPayment` was given '微信支付'.
 */
const payApp = (page: Page): Locator => page.getByRole('dialog', { name: '模拟支付 · 微信支付' });
const detail = (page: Page): Locator => page.getByLabel('订单详情');

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** From the wallet, the withdraw account screen with the fields filled; the save is the caller's. */
async function fillAccount(page: Page, name: string, number: string): Promise<void> {
  // The pattern takes either label the section may show and is anchored at both ends, so a longer
  // button name that merely contains one of them does not match.
  await section(page, '提现账户').getByRole('button', { name: /^(去设置|修改)$/ }).tap();
  await expect(page.getByRole('heading', { name: '提现账户' })).toBeVisible();
  // Typing waits for the loading sign to go: a load that ended later could write over the fields
  // just filled.
  await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0);
  await page.getByLabel('账户姓名').fill(name);
  await page.getByLabel('支付宝账号（手机号）').fill(number);
}

/**
 * Stops with the amount filled in and answers the dialog, so that the caller can confirm, look at
 * what is left after a failure and confirm again in the same dialog.
 */
async function openWithdrawal(page: Page, amount: string): Promise<Locator> {
  await page.getByRole('button', { name: '提现', exact: true }).tap();
  const dialog = withdrawDialog(page);
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('提现金额').fill(amount);
  return dialog;
}

/**
 * Amounts here are in cents while the dialog takes yuan: '200' typed on the screen is 20000 in
 * this list.
 */
async function withdrawals(devApi: DevClient): Promise<{ amount_cents: number }[]> {
  return (await devApi.data<{ withdrawals: { amount_cents: number }[] }>('GET', '/dev/withdrawals', { query: { phone: WORKER } })).withdrawals;
}

/**
 * Logs in anew at each call, so a caller needs only the phone number and reads the present state.
 * The values are `unknown`, hence the casts where a balance is used in sums.
 */
async function userRecord(devApi: DevClient, phone: string): Promise<Record<string, unknown>> {
  const { token } = await devApi.login(phone);
  return devApi.data('GET', '/user/info', { token });
}

/** The entries of one type for one order in the user's ledger. */
async function ledgerCount(devApi: DevClient, phone: string, type: string, orderId: number): Promise<number> {
  const { token } = await devApi.login(phone);
  const data = await devApi.data<{ logs: { log_type: string; order_id: number | null }[] }>('GET', '/wallet/logs', { token, query: { page: 1, page_size: 100 } });
  // Both the type and the order must match, so entries of the user's other orders do not disturb
  // the count. Only the first 100 entries are read; one beyond them would be missed.
  return data.logs.filter((l) => l.log_type === type && l.order_id === orderId).length;
}

async function openOwnOrder(page: Page, orderNo: string): Promise<void> {
  await mainNav(page).getByRole('tab', { name: '订单' }).tap();
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
  await page.getByRole('article', { name: `订单 ${orderNo}` }).tap();
  await expect(detail(page).getByText(`订单号: ${orderNo}`)).toBeVisible();
}

/**
 * Picks the method and goes no further. What follows depends on it: a balance payment is settled
 * by the create call, while WeChat Pay opens the simulated app, which the caller has to answer.
 */
async function startPayment(page: Page, method: '微信支付' | '余额支付', button = '支付订单'): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).tap();
  await expect(methodSheet(page)).toBeVisible();
  await methodSheet(page).getByRole('button', { name: method, exact: true }).tap();
}

/**
 * Answers both names of the order: `id` for the backend checks and `no`, the printed number, by
 * which the page's order card is found.
 */
async function unpaidOrder(devApi: DevClient, amount: number): Promise<{ token: string; id: number; no: string }> {
  const { token } = await devApi.login(PUBLISHER);
  const id = await devApi.createOrder(token, { require_deposit: false, total_amount: amount });
  return { token, id, no: (await devApi.order(token, id)).order_no as string };
}

/**
 * Answers the names of the local storage keys with 'pending_' in them, not their contents. An
 * empty list means that the app no longer keeps a payment to follow up.
 */
async function pendingRecord(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('pending_')));
}

test.describe('money whose reply is lost', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });
  test.afterEach(async ({ devApi }) => devApi.setFaults(null));

  test('the withdraw account and the withdrawal', async ({ page, devApi }, info) => {
    await firstStartLogIn(page, WORKER, PASSWORD);
    await expect(mainNav(page)).toBeVisible();
    await openWallet(page);

    // The account: a reply lost after the save, then an unreadable reply from a save that never ran.
    await devApi.setFaults({ rate: 1, kinds: ['lost_reply'], path: '/user/withdraw-account' });
    await fillAccount(page, '李四', '13900002222');
    await page.getByRole('button', { name: '保存提现账户' }).tap();
    await expect(toast(page, '提现账户已保存')).toBeVisible();
    await expect(page.getByRole('heading', { name: '资金舱' })).toBeVisible();
    // The screen and the record mask the number differently: 13900002222 shows as 139****22 in the
    // wallet and comes back as seven stars and 2222 from the backend.
    await expect(section(page, '提现账户')).toContainText('139****22');
    expect(await userRecord(devApi, WORKER)).toMatchObject({ withdraw_account_name: '李四', withdraw_account_number: '*******2222' });

    await devApi.setFaults({ rate: 1, kinds: ['malformed'], path: '/user/withdraw-account' });
    await fillAccount(page, '王五', '13900003333');
    await page.getByRole('button', { name: '保存提现账户' }).tap();
    await expect(toast(page, '保存失败: 服务器返回的数据无法识别')).toBeVisible();
    // The form must still hold what was typed, because the retry only taps save again.
    await expect(page.getByLabel('账户姓名')).toHaveValue('王五');
    await shot(page, info, 'account_malformed');
    // Still the first account: the failed save for 王五 changed nothing on the backend.
    expect(await userRecord(devApi, WORKER)).toMatchObject({ withdraw_account_name: '李四', withdraw_account_number: '*******2222' });
    await devApi.setFaults(null);
    await page.getByRole('button', { name: '保存提现账户' }).tap();
    await expect(toast(page, '提现账户已保存')).toBeVisible();
    expect(await userRecord(devApi, WORKER)).toMatchObject({ withdraw_account_name: '王五', withdraw_account_number: '*******3333' });
    // `before`, read next, is the base of the later balance checks, so the screen has to come to
    // rest first.
    await settled(page);

    // The withdrawal: a lost reply after the backend froze the money is told as filed, once.
    const before = await shownBalance(page);
    await devApi.setFaults({ rate: 1, kinds: ['lost_reply'], path: '/wallet/withdraw' });
    const dialog = await openWithdrawal(page, '200');
    await dialog.getByRole('button', { name: '确认' }).tap();
    await expect(toast(page, /提现申请已提交|预计到账/)).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // The shown balance may follow the message with a delay, so it is polled. Closeness to two
    // decimals absorbs floating point error in the subtraction.
    await expect.poll(() => shownBalance(page)).toBeCloseTo(before - 200, 2);
    await expect(toast(page, '提现失败')).toHaveCount(0);
    await shot(page, info, 'withdraw_lost_reply');
    // Comparing the whole list also catches a double filing, which would read [20000, 20000].
    expect((await withdrawals(devApi)).map((w) => w.amount_cents)).toEqual([20000]);
    expect(await userRecord(devApi, WORKER)).toMatchObject({ available_balance: before - 200 });

    // An unreadable reply from a route that never ran: an honest failure, the dialog kept with its amount; the
    // retry files one withdrawal.
    await devApi.setFaults({ rate: 1, kinds: ['malformed'], path: '/wallet/withdraw' });
    // The first dialog has closed, so this is a new one. It stays open through the failure, and
    // the second confirm below goes through the same locator.
    const again = await openWithdrawal(page, '100');
    await again.getByRole('button', { name: '确认' }).tap();
    await expect(toast(page, '提现失败: 服务器返回的数据无法识别')).toBeVisible();
    await expect(again.getByLabel('提现金额')).toHaveValue('100');
    await shot(page, info, 'withdraw_malformed');
    expect(await withdrawals(devApi)).toHaveLength(1);
    await devApi.setFaults(null);
    await again.getByRole('button', { name: '确认' }).tap();
    await expect(toast(page, /提现申请已提交|预计到账/)).toBeVisible();
    await expect(again).toHaveCount(0);
    // One entry for each successful confirm. Had the unreadable attempt been filed too, a second
    // 10000 would stand here and the balance would be down by 400, not 300.
    expect((await withdrawals(devApi)).map((w) => w.amount_cents)).toEqual([20000, 10000]);
    await expect.poll(() => shownBalance(page)).toBeCloseTo(before - 300, 2);
  });

  test('the balance payment of an order', async ({ page, devApi }, info) => {
    const first = await unpaidOrder(devApi, 60);
    const second = await unpaidOrder(devApi, 80);
    // Read after both orders exist and before either is paid, so the differences below come from
    // the payments alone.
    const start = (await userRecord(devApi, PUBLISHER)).available_balance as number;
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await expect(mainNav(page)).toBeVisible();

    await devApi.setFaults({ rate: 1, kinds: ['lost_reply'], path: '/payment/create' });
    await openOwnOrder(page, first.no);
    await startPayment(page, '余额支付');
    await expect(toast(page, '余额支付成功！')).toBeVisible();
    await expect(page.getByRole('button', { name: '取消订单(退款)' })).toBeVisible();
    await expect(page.getByRole('button', { name: '支付订单', exact: true })).toHaveCount(0);
    await expect(toast(page, '支付失败')).toHaveCount(0);
    await shot(page, info, 'balance_lost_reply');
    expect((await devApi.order(first.token, first.id)).payment_status).toBe('paid');
    // The paid status alone would not show a double charge; the single ledger entry and the
    // balance, down by exactly 60, do.
    expect(await ledgerCount(devApi, PUBLISHER, 'order_payment', first.id)).toBe(1);
    expect((await userRecord(devApi, PUBLISHER)).available_balance).toBeCloseTo(start - 60, 2);

    await devApi.setFaults({ rate: 1, kinds: ['malformed'], path: '/payment/create' });
    await page.goBack();
    await openOwnOrder(page, second.no);
    await startPayment(page, '余额支付');
    await expect(toast(page, '支付失败: 服务器返回的数据无法识别')).toBeVisible();
    // The button must be usable again, since the retry starts from it with a fresh choice of
    // method.
    await expect(page.getByRole('button', { name: '支付订单', exact: true })).toBeEnabled();
    await shot(page, info, 'balance_malformed');
    expect((await devApi.order(second.token, second.id)).payment_status).toBe('unpaid');
    expect(await ledgerCount(devApi, PUBLISHER, 'order_payment', second.id)).toBe(0);
    await devApi.setFaults(null);
    await startPayment(page, '余额支付');
    await expect(toast(page, '余额支付成功！')).toBeVisible();
    expect(await ledgerCount(devApi, PUBLISHER, 'order_payment', second.id)).toBe(1);
    // 60 for the first order and 80 for the second make 140. A charge during the failed attempt
    // would have brought it to 220.
    expect((await userRecord(devApi, PUBLISHER)).available_balance).toBeCloseTo(start - 140, 2);
  });

  test('the rent fee paid from the balance before accepting', async ({ page, devApi }) => {
    const { token } = await devApi.login(PUBLISHER);
    const id = await devApi.createPaidOrder(token, {
      task_type: 'rent_out', total_amount: 200, fail_compensation_amount: 30, require_deposit: false, remark: '租用时长:3天',
    });
    const no = (await devApi.order(token, id)).order_no as string;
    // Sets a known balance, so that the fee can be read off the end state: 100 before and 70 after
    // means 30 was taken once.
    await devApi.data('POST', `/dev/users/${WORKER}`, { body: { available_balance: 100 } });
    await firstStartLogIn(page, WORKER, PASSWORD);
    await expect(page.getByRole('heading', { name: '接单大厅' })).toBeVisible();
    await page.getByRole('article', { name: `订单 ${no}` }).tap();
    await expect(detail(page).getByText(`订单号: ${no}`)).toBeVisible();

    await devApi.setFaults({ rate: 1, kinds: ['lost_reply'], path: '/payment/create' });
    await startPayment(page, '余额支付', '支付租赁费用并接单');
    // "租赁费用支付成功！" gives way to the accept's message at once: the accept is the end state.
    await expect(toast(page, '接单成功')).toBeVisible();
    const after = await devApi.order(token, id);
    // Both fields matter: the fee could be paid while the accept that should follow it never
    // happened.
    expect(after).toMatchObject({ status: 'accepted', rent_fee_status: 'paid' });
    expect(await ledgerCount(devApi, WORKER, 'rent_fee_pay', id)).toBe(1);
    expect((await userRecord(devApi, WORKER)).available_balance).toBeCloseTo(70, 2);
  });

  test('the rent fee with an unreadable reply: an honest failure, nothing taken', async ({ page, devApi }) => {
    const { token } = await devApi.login(PUBLISHER);
    const id = await devApi.createPaidOrder(token, {
      task_type: 'rent_out', total_amount: 200, fail_compensation_amount: 30, require_deposit: false, remark: '租用时长:3天',
    });
    const no = (await devApi.order(token, id)).order_no as string;
    // The balance covers the fee, so the failure below cannot come from a lack of money.
    await devApi.data('POST', `/dev/users/${WORKER}`, { body: { available_balance: 100 } });
    await firstStartLogIn(page, WORKER, PASSWORD);
    await expect(page.getByRole('heading', { name: '接单大厅' })).toBeVisible();
    await page.getByRole('article', { name: `订单 ${no}` }).tap();
    await expect(detail(page).getByText(`订单号: ${no}`)).toBeVisible();

    await devApi.setFaults({ rate: 1, kinds: ['malformed'], path: '/payment/create' });
    await startPayment(page, '余额支付', '支付租赁费用并接单');
    await expect(toast(page, '支付失败: 服务器返回的数据无法识别')).toBeVisible();
    await expect(page.getByRole('button', { name: '支付租赁费用并接单' })).toBeEnabled();
    // The order must stay open in the hall: a failed fee payment may not lead on to the accept.
    expect(await devApi.order(token, id)).toMatchObject({ status: 'pending', rent_fee_status: 'unpaid' });
    expect(await ledgerCount(devApi, WORKER, 'rent_fee_pay', id)).toBe(0);
  });
});

test.describe('a payment app that does not answer, and a check that fails', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });
  test.afterEach(async ({ devApi }) => devApi.setFaults(null));

  test('"不回应并返回": the check answers "not paid" and the button works again at once', async ({ page, devApi }, info) => {
    const order = await unpaidOrder(devApi, 50);
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await openOwnOrder(page, order.no);
    await startPayment(page, '微信支付');
    await payApp(page).getByRole('button', { name: '不回应并返回' }).tap();
    await expect(toast(page, '支付处理中，请稍后刷新状态')).toBeVisible();
    // Well inside the 300 s WeChat limit: the default expect time-out.
    await expect(page.getByRole('button', { name: '支付订单', exact: true })).toBeEnabled();
    await expect(page.getByRole('dialog', { name: '正在调起支付...' })).toHaveCount(0);
    await shot(page, info, 'left_without_answer');
    // The check did answer, so the app has nothing left to look up at its next start.
    expect(await pendingRecord(page)).toEqual([]);

    // The next attempt works and pays.
    await startPayment(page, '微信支付');
    await payApp(page).getByRole('button', { name: '确认支付' }).tap();
    await expect(page.getByRole('button', { name: '取消订单(退款)' })).toBeVisible();
    expect((await devApi.order(order.token, order.id)).payment_status).toBe('paid');
  });

  test('the return-to-app check fails: in doubt, not unpaid, until a check answers', async ({ page, devApi }, info) => {
    const order = await unpaidOrder(devApi, 50);
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await openOwnOrder(page, order.no);
    // Only the check route fails. Creating the payment still works, so the payment app opens as
    // usual.
    await devApi.setFaults({ rate: 1, kinds: ['5xx'], path: '/payment/check' });
    await startPayment(page, '微信支付');
    const app = payApp(page);
    // The trade number is read while the dialog is open, because `confirmPayment` needs it after
    // the dialog has gone. Taking the label off leaves the bare number.
    const no = (await app.getByText(/^交易单号：/).textContent() ?? '').replace('交易单号：', '');
    await app.getByRole('button', { name: '不回应并返回' }).tap();
    await expect(toast(page, '支付结果确认中，请稍后刷新').first()).toBeVisible();
    // Not shown unpaid: no second payment is offered, and the record stays for the next start.
    await expect(page.getByRole('button', { name: '支付处理中' })).toBeDisabled();
    await expect(page.getByRole('button', { name: '支付订单', exact: true })).toHaveCount(0);
    await expect(detail(page)).toContainText(/支付状态:\s*支付中/);
    await expect(page.getByRole('dialog', { name: '正在查询支付状态...' })).toHaveCount(0);
    expect(await pendingRecord(page)).not.toEqual([]);
    await settled(page);
    // Looked at a second time once the screen is at rest, in case a late update had turned the
    // button back into an offer to pay.
    await expect(page.getByRole('button', { name: '支付处理中' })).toBeDisabled();
    await shot(page, info, 'check_failed_in_doubt');

    // The user had paid in the payment app; the backend answers again and the next return to the app tells.
    await devApi.confirmPayment(no);
    // The fault has to be lifted before the event below; otherwise the check it sets off would
    // fail again and the payment would stay in doubt.
    await devApi.setFaults(null);
    // The test page was never really hidden, so the event is sent by hand. The document's state
    // reads as visible, as it would on a real return.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(toast(page, '支付成功！')).toBeVisible();
    await expect(page.getByRole('button', { name: '取消订单(退款)' })).toBeVisible();
    expect((await devApi.order(order.token, order.id)).payment_status).toBe('paid');
    await expect.poll(() => pendingRecord(page)).toEqual([]);
  });

  test('paid in the payment app, then the status check fails: the order read again tells', async ({ page, devApi }) => {
    const order = await unpaidOrder(devApi, 50);
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await openOwnOrder(page, order.no);
    // This fault stays on to the end of the test, so the success shown cannot come from the check
    // route; the order is read through another one.
    await devApi.setFaults({ rate: 1, kinds: ['5xx'], path: '/payment/check' });
    await startPayment(page, '微信支付');
    await payApp(page).getByRole('button', { name: '确认支付' }).tap();
    // "支付结果确认中" may be replaced by the next message before it can be seen: the end state is what counts.
    await expect(toast(page, '支付成功！')).toBeVisible();
    await expect(page.getByRole('button', { name: '取消订单(退款)' })).toBeVisible();
    await expect(toast(page, '支付处理中，请稍后刷新状态')).toHaveCount(0);
    expect((await devApi.order(order.token, order.id)).payment_status).toBe('paid');
    // Polled because the record may be removed a little after the message appears. It must go
    // although the check route never answered.
    await expect.poll(() => pendingRecord(page)).toEqual([]);
  });
});
