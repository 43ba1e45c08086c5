/*
 * Plays whole money journeys through the phone screens and checks the outcome on the page, in the
 * request bodies the page sent, or by asking the development backend through devApi. The helpers
 * hand over by screen: openWallet leaves the wallet showing, recordAccount and withdraw start
 * there, and openDeposit starts wherever the main navigation is visible. Each test begins with a
 * backend reset, so amounts and list positions do not depend on the test before it. Request
 * listeners and faked replies are set up before the step they observe or alter, since neither acts
 * on requests already made.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import type { DevClient } from '../devserver/test_client';
import { expect, test } from './fixtures';
import { settled } from './motion_steps';
import { firstStartLogIn, submitLogin } from './login_steps';
import { openWallet, shownBalance } from './money_steps';
import { mainNav, section, toast, withdrawDialog } from './page_parts';

// Money in and out through the real UI against the development backend: the withdraw account, the deposit paid
// through the simulated payment app (and refunded), withdrawals at both speeds, refusals, recharges by WeChat and
// Alipay, and what a second account on the same phone sees of the first.

const PUBLISHER = '13800000001';
const WORKER = '13800000002';
const NEW_WORKER = '13800000003';
const PASSWORD = 'demo1234';

/**
 * The dialog's name carries the payment method, so finding it also proves that the app opened for
 * the method picked on the screen before.
 */
const payApp = (page: Page, method: '微信支付' | '支付宝'): Locator => page.getByRole('dialog', { name: `模拟支付 · ${method}` });

/**
 * Waiting for motion to end keeps half-faded screens out of the picture. The name must be unique
 * within one test, as a second shot with the same name would overwrite the first.
 */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

async function openDeposit(page: Page): Promise<void> {
  await mainNav(page).getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByRole('heading', { name: '控制台' })).toBeVisible();
  await settled(page);
  // Only the start of the name is fixed, so further text after the label does not break the match.
  await page.getByRole('navigation', { name: '控制模块' }).getByRole('button', { name: /^保证金/ }).tap();
  // Without exact, the heading 缴纳保证金 of the payment screen would match too, because names are
  // otherwise compared by substring.
  await expect(page.getByRole('heading', { name: '保证金', exact: true })).toBeVisible();
  // Callers read the deposit's sections straight away, so the loading status has to be gone first;
  // a slow load gets 15 seconds.
  await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0, { timeout: 15_000 });
  await settled(page);
}

async function logIn(page: Page, phone: string): Promise<void> {
  await firstStartLogIn(page, phone, PASSWORD);
  // This account meets one more button before the main navigation appears; the other accounts used
  // here go straight there.
  if (phone === NEW_WORKER) await page.getByRole('button', { name: '开始接单' }).tap();
  await expect(mainNav(page)).toBeVisible();
}

/** From the wallet: the withdraw account screen, filled and saved; back on the wallet. */
async function recordAccount(page: Page, name: string, number: string): Promise<void> {
  const card = section(page, '提现账户');
  // The button reads 去设置 while no account is recorded and 修改 afterwards, so the helper works for a
  // first entry and for a change.
  await card.getByRole('button', { name: /^(去设置|修改)$/ }).tap();
  await expect(page.getByRole('heading', { name: '提现账户' })).toBeVisible();
  await expect(page.getByText('仅支持手机号支付宝账户，微信提现请联系客服')).toBeVisible();
  await page.getByLabel('账户姓名').fill(name);
  await page.getByLabel('支付宝账号（手机号）').fill(number);
  await page.getByRole('button', { name: '保存提现账户' }).tap();
  await expect(toast(page, '提现账户已保存')).toBeVisible();
  // Saving leads back to the wallet by itself. Awaiting its heading lets the caller go on with
  // wallet steps at once.
  await expect(page.getByRole('heading', { name: '资金舱' })).toBeVisible();
}

/** Opens the withdrawal dialog, types the amount, picks the speed and confirms. */
async function withdraw(page: Page, amount: string, speed: '普通提现' | '快速提现' = '普通提现'): Promise<void> {
  // Exact matters: a blocked button has a longer name that also contains 提现, such as the cooldown
  // text, and must not be tapped in its place.
  await page.getByRole('button', { name: '提现', exact: true }).tap();
  const dialog = withdrawDialog(page);
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('提现金额').fill(amount);
  // The option's label goes on with the expected time and the fee, so only its beginning is
  // matched.
  await dialog.getByRole('radio', { name: new RegExp(`^${speed}`) }).check();
  // Returns right after the tap without awaiting a result, so the same helper serves accepted and
  // refused withdrawals. The caller must await the message it expects.
  await dialog.getByRole('button', { name: '确认' }).tap();
}

/**
 * Pays a deposit without the screens. The order is fixed: creating the deposit gives the id that
 * the payment must carry, and creating the payment gives the trade number that confirms it. The
 * deposit id is returned because the review call needs it later.
 */
async function payDepositByDevApi(devApi: DevClient, phone: string, amount: number): Promise<number> {
  const { token } = await devApi.login(phone);
  const created = await devApi.data('POST', '/user/deposit/create', { token, body: { amount, payment_method: 'wechat' } });
  const depositId = created.deposit_id as number;
  const payment = await devApi.data('POST', '/payment/create', {
    token, body: { amount, payment_method: 'wechat', payment_type: 'deposit', deposit_id: depositId },
  });
  await devApi.confirmPayment(payment.out_trade_no as string);
  return depositId;
}

test.describe('money', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });

  test('a new worker, verified, records a withdraw account, pays the deposit in the payment app and then accepts from the hall', async ({ page, devApi }, info) => {
    // Set before the log-in, so the app's first look at this account already finds it verified.
    await devApi.data('POST', `/dev/users/${NEW_WORKER}`, { body: { is_verified: true } });
    const publisher = await devApi.login(PUBLISHER);
    // The order is created with require_deposit, which is why the worker pays the deposit before
    // going to the hall.
    const orderId = await devApi.createPaidOrder(publisher.token, { total_amount: 100, require_deposit: true });
    // The hall names its cards by order number, while the backend calls take the id, so both are
    // kept.
    const orderNo = (await devApi.order(publisher.token, orderId)).order_no as string;

    await logIn(page, NEW_WORKER);
    await openWallet(page);
    await expect(section(page, '提现账户')).toContainText('未设置提现账户');
    // Typed with country code, space and hyphens on purpose. The card then shows 139****33, the
    // first three and last two digits of the bare 11-digit number, so the extra characters must
    // have been dropped.
    await recordAccount(page, '王五', '+86 139-0000-3333');
    await expect(section(page, '提现账户')).toContainText('支付宝 · 王五 · 139****33');
    await shot(page, info, 'wallet_new_worker');

    await openDeposit(page);
    await expect(page.getByText('您还未缴纳保证金')).toBeVisible();
    await shot(page, info, 'deposit_none');
    await page.getByRole('button', { name: '去缴纳' }).tap();
    await expect(page.getByRole('heading', { name: '缴纳保证金' })).toBeVisible();
    // Nothing is typed here: the form comes with 50.00 filled in, and the same sum must reach the
    // payment app below.
    await expect(page.getByRole('textbox', { name: '保证金金额' })).toHaveValue('50.00');
    await page.getByRole('radio', { name: '支付宝' }).tap();
    await shot(page, info, 'deposit_pay');
    await page.getByRole('button', { name: '立即支付' }).tap();
    const app = payApp(page, '支付宝');
    await expect(app).toContainText('支付金额：¥50.00');
    await shot(page, info, 'deposit_pay_app');
    await app.getByRole('button', { name: '确认支付' }).tap();
    await expect(toast(page, '支付成功！')).toBeVisible();
    // Paying leads back to the deposit screen. The exact name keeps the payment form's own heading
    // from passing this check too early.
    await expect(page.getByRole('heading', { name: '保证金', exact: true })).toBeVisible();
    await expect(section(page, '保证金状态')).toContainText('已支付');
    await expect(section(page, '保证金状态')).toContainText('¥50.00');
    await expect(section(page, '详细信息')).toContainText('支付宝');
    await expect(section(page, '操作').getByRole('button', { name: '申请退款' })).toBeVisible();
    await shot(page, info, 'deposit_paid');

    await page.getByRole('button', { name: '返回' }).tap();
    await mainNav(page).getByRole('tab', { name: '接单' }).tap();
    const card = page.getByRole('article', { name: `订单 ${orderNo}` });
    await expect(card).toBeVisible();
    await settled(page);
    await card.getByRole('button', { name: '接单' }).tap();
    await expect(toast(page, '接单成功')).toBeVisible();
    // Asks the backend as the publisher, so the acceptance is proved beyond the worker's own
    // message. This read is not retried, which is why the message is awaited first.
    expect((await devApi.order(publisher.token, orderId)).status).toBe('accepted');
  });

  test('the verified worker withdraws at both speeds: the frozen amount and the ledger follow; bad amounts never leave the phone', async ({ page, devApi }, info) => {
    const sent: string[] = [];
    // Listens from before the log-in, so the list holds the body of every withdrawal request in
    // this test, in sending order. A request without a body still counts, as an empty string.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/wallet/withdraw')) sent.push(r.postData() ?? '');
    });
    await logIn(page, WORKER);
    await openWallet(page);
    await recordAccount(page, '李四', '13900002222');
    // Later checks are relative to this figure, so the starting balance may change as long as it
    // covers the 220 withdrawn below.
    const before = await shownBalance(page);

    await page.getByRole('button', { name: '提现', exact: true }).tap();
    const dialog = withdrawDialog(page);
    await expect(dialog).toContainText('普通提现（预计48小时内，免费）');
    await expect(dialog).toContainText('快速提现（预计20分钟内，手续费1.00%）');
    await expect(dialog).toContainText('高风险账户到账时间可能延长至96小时内');
    await shot(page, info, 'withdraw_dialog');
    // One cent under the minimum, a word that JavaScript's Number turns into a number, and one
    // yuan over the balance. Infinity has to be refused like any unusable amount instead of
    // passing as a large one.
    for (const [amount, problem] of [['99.99', '提现金额不能少于100元'], ['Infinity', '提现金额不能少于100元'], [String(before + 1), '提现金额不能超过可用余额']]) {
      await dialog.getByLabel('提现金额').fill(amount);
      await dialog.getByRole('button', { name: '确认' }).tap();
      // The first two amounts give the same message, so two copies may be on screen at once;
      // last() avoids an ambiguous match.
      await expect(toast(page, problem).last()).toBeVisible();
      // A refusal leaves the dialog open, and the next round types into the same field.
      await expect(dialog).toBeVisible();
    }
    await dialog.getByRole('button', { name: '取消' }).tap();
    // Checked after all three refusals and before the first valid amount, so an empty list means
    // that none of those taps sent anything.
    expect(sent).toEqual([]);

    await withdraw(page, '100');
    await expect(toast(page, /^预计到账：/)).toBeVisible();
    await expect(section(page, '资金总览')).toContainText('¥100.00');
    await withdraw(page, '120', '快速提现');
    // 1% of 120 is 1.20, and 120 − 1.20 = 118.80: the fee comes out of the amount and is not
    // charged on top.
    await expect(toast(page, '，手续费¥1.20，到账¥118.80')).toBeVisible();
    // 100 + 120 = 220, the full amounts with the fee included.
    await expect(section(page, '统计信息')).toContainText('¥220.00');
    // Polled because the wallet may refresh after the message appears. The comparison allows for
    // floating-point error below half a cent.
    await expect.poll(() => shownBalance(page)).toBeCloseTo(before - 220, 2);
    await shot(page, info, 'wallet_after_withdrawals');

    // Amounts must go out as numbers, and the list must hold exactly these two requests, so a
    // doubled or leftover one fails here.
    expect(sent.map((body) => JSON.parse(body))).toEqual([
      { amount: 100, withdraw_account_type: 'alipay', withdraw_account_number: '13900002222', withdraw_speed: 'normal' },
      { amount: 120, withdraw_account_type: 'alipay', withdraw_account_number: '13900002222', withdraw_speed: 'fast' },
    ]);
    const { withdrawals } = await devApi.data<{ withdrawals: { speed: string }[] }>('GET', '/dev/withdrawals', { query: { phone: WORKER } });
    expect(withdrawals.map((w) => w.speed)).toEqual(['normal', 'fast']);

    await page.getByRole('tab', { name: '流水' }).tap();
    const ledger = page.getByRole('list', { name: '流水记录' });
    // The ledger puts the newest entry first: the 120 withdrawal leads and the 100 one follows,
    // each with its full amount.
    await expect(ledger.getByRole('listitem').first()).toContainText('提现申请');
    await expect(ledger.getByRole('listitem').first()).toContainText('-120.00');
    await expect(ledger.getByRole('listitem').nth(1)).toContainText('-100.00');
    await shot(page, info, 'ledger');
  });

  test('refusals show their own text: code ≠ 0 over HTTP 200, a cooldown, and a refund with orders in progress', async ({ page, devApi }, info) => {
    await logIn(page, WORKER);
    await openWallet(page);
    await recordAccount(page, '李四', '13900002222');
    // Answered inside the browser, so the backend files nothing. The HTTP status is 200 and only
    // the code in the body says no, so a page that looked at the status alone would report
    // success.
    await page.route('**/api/v1/wallet/withdraw', (route) => route.fulfill({
      status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1001, message: '提现通道维护中，请稍后再试', data: null }),
    }));
    await withdraw(page, '100');
    await expect(toast(page, '提现失败: 提现通道维护中，请稍后再试')).toBeVisible();
    // Means something only after the refusal is on screen; checked earlier, it would pass before
    // any reply had arrived.
    await expect(toast(page, /提现申请已提交|预计到账/)).toHaveCount(0);
    // Not filed: the dialog stays with the amount typed, until the user gives up.
    await expect(withdrawDialog(page).getByLabel('提现金额')).toHaveValue('100');
    await shot(page, info, 'withdraw_refused');
    await withdrawDialog(page).getByRole('button', { name: '取消' }).tap();
    await expect(withdrawDialog(page)).toHaveCount(0);

    // A date this far ahead keeps the cooldown running whenever the test is run. The button below
    // shows the same time with a space in place of the T.
    await devApi.data('POST', `/dev/users/${WORKER}`, { body: { cooldown_until: '2099-01-01T10:00:00' } });
    // Leaving for another tab and coming back makes the wallet load again and pick up the cooldown
    // just set.
    await mainNav(page).getByRole('tab', { name: '订单' }).tap();
    await openWallet(page);
    await expect(page.getByRole('button', { name: '提现冷却中，2099-01-01 10:00:00 后可提现' })).toBeDisabled();
    await shot(page, info, 'withdraw_cooldown');

    await openDeposit(page);
    await section(page, '操作').getByRole('button', { name: '申请退款' }).tap();
    const reason = page.getByRole('dialog', { name: '申请退款' });
    await expect(reason).toContainText('请输入退款原因：');
    await reason.getByRole('textbox').fill('不再接单');
    await reason.getByRole('button', { name: '确认' }).tap();
    // No reply is faked for this call: the backend itself refuses, because this worker has orders
    // in progress. The deposit must then still read as paid.
    await expect(toast(page, '申请失败: 有进行中的订单，暂不可退款')).toBeVisible();
    await expect(section(page, '保证金状态')).toContainText('已支付');
  });

  test('malformed wallet replies fail that load with its message and never show NaN; the next load recovers', async ({ page }, info) => {
    await logIn(page, PUBLISHER);
    // The JSON breaks off in the middle, so it cannot be parsed although the status is 200.
    await page.route('**/api/v1/wallet/info', (route) => route.fulfill({
      status: 200, contentType: 'application/json', body: '{"code":0,"message":"ok","data":{"available_balance":',
    }));
    // This reply parses and has code 0, but its amount is a word. It tests the check on field
    // types, where the one above tests parsing.
    await page.route('**/api/v1/wallet/logs**', (route) => route.fulfill({
      status: 200, contentType: 'application/json',
      body: JSON.stringify({ code: 0, message: 'ok', data: { logs: [{ id: 1, log_type: 'recharge', amount: 'lots' }] } }),
    }));
    // Taps the tab directly because openWallet waits for the section with the figures, and this
    // load is meant to fail.
    await mainNav(page).getByRole('tab', { name: '钱包' }).tap();
    await expect(toast(page, '加载失败: 服务器返回的数据无法识别')).toBeVisible();
    // Exact keeps the longer toast text from matching, so this proves that the screen itself shows
    // the failure.
    await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
    await page.getByRole('tab', { name: '流水' }).tap();
    // The entry with the unreadable amount is not listed, so the ledger reads as empty.
    await expect(page.getByText('暂无流水记录')).toBeVisible();
    await expect(page.getByText(/NaN|Infinity/)).toHaveCount(0);
    await shot(page, info, 'wallet_malformed');

    // Removes both faked replies; changing tabs then makes the wallet ask the backend again.
    await page.unrouteAll();
    await mainNav(page).getByRole('tab', { name: '订单' }).tap();
    await openWallet(page);
    expect(await shownBalance(page)).toBeGreaterThan(0);
  });

  test('a refund request goes to review; once approved the deposit can be paid again', async ({ page, devApi }, info) => {
    // Paid before the log-in, so the deposit is already there when the app first opens its screen.
    const depositId = await payDepositByDevApi(devApi, NEW_WORKER, 50);
    await logIn(page, NEW_WORKER);
    await openDeposit(page);
    await section(page, '操作').getByRole('button', { name: '申请退款' }).tap();
    const reason = page.getByRole('dialog', { name: '申请退款' });
    await reason.getByRole('textbox').fill('暂时不接单了');
    await reason.getByRole('button', { name: '确认' }).tap();
    await expect(toast(page, '退款申请已提交，请等待审核')).toBeVisible();
    await expect(section(page, '保证金状态')).toContainText('退款审核中');
    await expect(section(page, '提示')).toContainText('您的退款申请正在审核中，请耐心等待管理员处理');
    // With the button gone, a second request cannot be made from this screen while the first is
    // under review.
    await expect(page.getByRole('button', { name: '申请退款' })).toHaveCount(0);
    await shot(page, info, 'deposit_refunding');

    // Plays the administrator's part. The open screen still holds the earlier status, so the test
    // goes back and opens it again to read the new one.
    await devApi.data('POST', `/dev/deposits/${depositId}/review`, { body: { result: 'approve' } });
    await page.getByRole('button', { name: '返回' }).tap();
    await settled(page);
    await page.getByRole('navigation', { name: '控制模块' }).getByRole('button', { name: /^保证金/ }).tap();
    await settled(page);
    await expect(section(page, '保证金状态')).toContainText('已退款');
    await expect(section(page, '详细信息')).toContainText('暂时不接单了');
    await shot(page, info, 'deposit_refunded');
    await section(page, '操作').getByRole('button', { name: '重新缴纳保证金' }).tap();
    await expect(page.getByRole('heading', { name: '缴纳保证金' })).toBeVisible();
    // The test ends at the form offering 50.00 again and does not pay a second time.
    await expect(page.getByRole('textbox', { name: '保证金金额' })).toHaveValue('50.00');
  });

  test('a publisher recharges by WeChat and by Alipay; each adds its amount once', async ({ page, devApi }, info) => {
    const created: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/payment/create')) created.push(r.postData() ?? '');
    });
    await logIn(page, PUBLISHER);
    await openWallet(page);
    const start = await shownBalance(page);

    // The spaces around 30.5 are deliberate: the request must still carry the plain number 30.5.
    // The const assertion keeps each method as the literal type that payApp accepts.
    for (const [amount, method] of [['50', '微信支付'], [' 30.5 ', '支付宝']] as const) {
      await page.getByRole('button', { name: '充值', exact: true }).tap();
      await expect(page.getByRole('heading', { name: '账户充值' })).toBeVisible();
      await page.getByLabel('请输入充值金额').fill(amount);
      await page.getByRole('radio', { name: method }).tap();
      await page.getByRole('button', { name: '立即充值' }).tap();
      const app = payApp(page, method);
      await expect(app).toBeVisible();
      await shot(page, info, `recharge_${method}`);
      await app.getByRole('button', { name: '确认支付' }).tap();
      await expect(toast(page, '充值成功！')).toBeVisible();
      await expect(page.getByRole('heading', { name: '资金舱' })).toBeVisible();
      // Its message goes before the next payment, whose own message is then the only one.
      await expect(toast(page, '充值成功！')).toBeHidden({ timeout: 8000 });
    }
    // 50 + 30.5 = 80.5; a recharge credited twice would overshoot this sum.
    await expect.poll(() => shownBalance(page)).toBeCloseTo(start + 80.5, 2);
    expect(created.map((body) => JSON.parse(body))).toEqual([
      { amount: 50, payment_method: 'wechat', payment_type: 'recharge' },
      { amount: 30.5, payment_method: 'alipay', payment_type: 'recharge' },
    ]);
    const { token } = await devApi.login(PUBLISHER);
    const logs = await devApi.data<{ logs: { log_type: string; amount: number }[] }>('GET', '/wallet/logs', { token, query: { page: 1, page_size: 20 } });
    // The newest comes first, and only two entries are taken because the account may hold older
    // recharges. A doubled 30.5 would fill both places; a doubled 50 would show only in the
    // balance above.
    expect(logs.logs.filter((l) => l.log_type === 'recharge').map((l) => l.amount).slice(0, 2)).toEqual([30.5, 50]);
    await page.getByRole('tab', { name: '流水' }).tap();
    await expect(page.getByRole('list', { name: '流水记录' }).getByRole('listitem').first()).toContainText('+30.50');
  });

  test('after logging out and in as another account no withdraw account of the first shows, and none sits in the plain store', async ({ page }) => {
    await logIn(page, WORKER);
    await openWallet(page);
    await recordAccount(page, '李四', '13900002222');
    // Shows that the account was really on display, so its absence after the change of user has
    // meaning.
    await expect(section(page, '提现账户')).toContainText('139****22');

    await mainNav(page).getByRole('tab', { name: '我的' }).tap();
    await settled(page);
    await page.getByRole('navigation', { name: '控制模块' }).getByRole('button', { name: '退出登录' }).tap();
    await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确定' }).tap();
    await expect(page.getByRole('form', { name: '登录' })).toBeVisible();
    // Joins each key with its value, so the pattern below searches the names of the entries as
    // well as their contents.
    const plain = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')).map((k) => `${k}=${localStorage.getItem(k)}`));
    expect(plain.join('\n')).not.toMatch(/withdraw_account|13900002222|李四/);

    // The app has already been started and shows its login form, so the form is submitted directly
    // instead of going through logIn again.
    await submitLogin(page, PUBLISHER, PASSWORD);
    await openWallet(page);
    await expect(section(page, '提现账户')).toContainText('未设置提现账户');
    await expect(page.getByText(/139\*\*\*\*22|李四/)).toHaveCount(0);
    await section(page, '提现账户').getByRole('button', { name: '去设置' }).tap();
    await expect(page.getByLabel('支付宝账号（手机号）')).toHaveValue('');
    // The number must be empty, but the name only has to differ from the first account's, so a
    // name of this account's own would pass.
    await expect(page.getByLabel('账户姓名')).not.toHaveValue('李四');
  });
});
