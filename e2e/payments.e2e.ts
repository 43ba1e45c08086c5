/*
 * Plays payments through the browser and checks the outcome twice, on screen and by asking the
 * development backend directly. Orders are set up through the backend, except in the publishing
 * test, which fills in the form; the page then goes from the detail to the method sheet and,
 * unless the balance pays, on to a simulated app whose buttons stand for the answers. The
 * backend's data is shared by all tests, so every group resets it first, and orders and balances
 * are prepared after that reset. The restart tests carry a storage snapshot from one browser
 * context into the next, in place of a killed and reopened app.
 */
import type { BrowserContext, Locator, Page, TestInfo } from '@playwright/test';
import type { DevClient } from '../devserver/test_client';
import { expect, test } from './fixtures';
import { settled, tapWhenStill } from './motion_steps';
import { firstStartLogIn } from './login_steps';
import { mainNav, toast } from './page_parts';

// Paying an order from its detail through the simulated payment apps of the development backend: WeChat, Alipay
// and the balance; a cancellation; leaving the payment app without an answer; a process that ends while the payment
// app is open; a stale record; and a worker paying a rent fee with the balance before accepting.

const PUBLISHER = '13800000001';
/**
 * Besides paying the rent fee, this account is the one hallHolds looks into the hall with.
 */
const WORKER = '13800000002';
const PASSWORD = 'demo1234';

/**
 * A locator is looked up anew at each use, so it can be held before the sheet opens and still
 * serve to prove that the sheet has gone.
 */
const methodSheet = (page: Page): Locator => page.getByRole('dialog', { name: '选择支付方式' });
/**
 * The balance is left out of the type because paying with it opens no app.
 */
const payApp = (page: Page, method: '微信支付' | '支付宝'): Locator => page.getByRole('dialog', { name: `模拟支付 · ${method}` });
/**
 * List cards show the order number too, so a check for it is scoped to this label to prove that
 * the detail itself is open.
 */
const detail = (page: Page): Locator => page.getByLabel('订单详情');

/**
 * Saves a picture for people to look at; nothing is compared. outputPath lies in the running
 * test's own directory, so two tests may use the same name.
 */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** An unpaid order of the publisher, made through the backend; its id and number. */
async function unpaidOrder(devApi: DevClient, overrides: Record<string, unknown> = {}): Promise<{ token: string; id: number; no: string }> {
  // The token goes back to the caller, who later reads the order with it as the publisher.
  const { token } = await devApi.login(PUBLISHER);
  // The spread comes last, so a caller's value wins over the default, even for require_deposit.
  const id = await devApi.createOrder(token, { require_deposit: false, ...overrides });
  // Backend calls take the id, while cards and the detail show the number, so tests need both.
  const no = (await devApi.order(token, id)).order_no as string;
  return { token, id, no };
}

/** From the home screen, the own orders, then the order's detail. */
async function openOwnOrder(page: Page, orderNo: string): Promise<void> {
  // Needs a logged-in page that shows the main navigation.
  await mainNav(page).getByRole('tab', { name: '订单' }).tap();
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
  // Nothing here turns pages, so the order has to be on the first page of the list.
  await tapWhenStill(page.getByRole('article', { name: `订单 ${orderNo}` }));
  await expect(detail(page).getByText(`订单号: ${orderNo}`)).toBeVisible();
}

/** Taps the pay button and picks a method in the sheet. */
async function startPayment(page: Page, method: '微信支付' | '支付宝' | '余额支付', button = '支付订单'): Promise<void> {
  // Names must match exactly: "支付租赁费用" is also the start of "支付租赁费用并接单", and a loose match could
  // find the wrong button. The function returns right after the second tap, so the caller has to
  // wait for the app or the message that follows.
  await page.getByRole('button', { name: button, exact: true }).tap();
  const sheet = methodSheet(page);
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: method, exact: true }).tap();
}

/** The trade number the simulated app shows. */
async function tradeNumber(app: Locator): Promise<string> {
  // textContent waits for the line to appear, so this can be called straight after startPayment. A
  // line "交易单号：P12" yields "P12"; the colon is the full-width one, and the same prefix has to be
  // cut off below.
  const text = await app.getByText(/^交易单号：/).textContent();
  return (text ?? '').replace('交易单号：', '');
}

/**
 * Asks as the worker, with a login of its own, so no caller needs a worker's token. It reads one
 * page of 50 orders; an order beyond that would count as absent.
 */
async function hallHolds(devApi: DevClient, orderId: number): Promise<boolean> {
  const { token } = await devApi.login(WORKER);
  const data = await devApi.data<{ orders: { order_id: number }[] }>('GET', '/order/list', {
    token, query: { page: 1, page_size: 50, scope: 'hall' },
  });
  return data.orders.some((o) => o.order_id === orderId);
}

/** The payment status queries the page sends from now on, in order. */
function recordStatusChecks(page: Page): string[] {
  // The array is returned empty and goes on filling while the page lives. Call this before the
  // payment starts, and read the array only after the step whose queries matter.
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/payment/check/')) checks.push(r.url());
  });
  return checks;
}

/**
 * The order of the checks matters. The first two retry until the page has caught up with the
 * payment; the backend reads after them run once, and would fail if they came before the payment
 * had settled.
 */
async function expectPaid(page: Page, devApi: DevClient, token: string, id: number): Promise<void> {
  await expect(page.getByRole('button', { name: '取消订单(退款)' })).toBeVisible();
  await expect(page.getByRole('button', { name: '支付订单', exact: true })).toHaveCount(0);
  expect((await devApi.order(token, id)).payment_status).toBe('paid');
  // Being paid is not enough: the order must also be on offer to workers.
  expect(await hallHolds(devApi, id)).toBe(true);
}

test.describe('paying an order from its detail', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });

  test('by WeChat through the simulated app, landing in the hall', async ({ page, devApi }, info) => {
    const order = await unpaidOrder(devApi, { total_amount: 100 });
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await openOwnOrder(page, order.no);
    // Tapped by hand instead of through startPayment, because the sheet's content is checked
    // before a method is picked.
    await page.getByRole('button', { name: '支付订单', exact: true }).tap();
    await expect(methodSheet(page)).toContainText('支付金额：¥100.00');
    // Checks the form alone, an amount with two decimals, since this test sets no balance of its
    // own.
    await expect(methodSheet(page)).toContainText(/可用余额：¥\d+\.\d{2}/);
    await shot(page, info, 'method_sheet');
    await methodSheet(page).getByRole('button', { name: '微信支付' }).tap();

    const app = payApp(page, '微信支付');
    await expect(app).toContainText('支付金额：¥100.00');
    expect(await tradeNumber(app)).toMatch(/^P\d+/);
    await shot(page, info, 'simulated_wechat');
    await app.getByRole('button', { name: '确认支付' }).tap();
    // The message announces a sync still under way; expectPaid then waits for its result.
    await expect(toast(page, '支付完成，正在同步状态')).toBeVisible();
    await expectPaid(page, devApi, order.token, order.id);
    await shot(page, info, 'paid_by_wechat');
  });

  test('by Alipay, and an Alipay in-doubt answer that the backend confirms', async ({ page, devApi }, info) => {
    // Both orders exist before the login, so the list already holds the second when the test comes
    // back to it. The amounts differ, so ¥66.00 in the app shows that it was opened for the first
    // order.
    const first = await unpaidOrder(devApi, { total_amount: 66 });
    const second = await unpaidOrder(devApi, { total_amount: 77 });
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await openOwnOrder(page, first.no);
    await startPayment(page, '支付宝');
    const app = payApp(page, '支付宝');
    await expect(app).toContainText('支付金额：¥66.00');
    for (const label of ['确认支付', '取消支付', '支付失败', '8000', '6002', '6004', '4000', '不回应并返回']) {
      await expect(app.getByRole('button', { name: label, exact: true })).toBeVisible();
    }
    await shot(page, info, 'simulated_alipay');
    await app.getByRole('button', { name: '确认支付' }).tap();
    await expectPaid(page, devApi, first.token, first.id);

    // Going back from the detail leads to the own orders, so the second card is tapped there
    // without passing through the navigation again.
    await page.goBack();
    await tapWhenStill(page.getByRole('article', { name: `订单 ${second.no}` }));
    await expect(detail(page).getByText(`订单号: ${second.no}`)).toBeVisible();
    await startPayment(page, '支付宝');
    await payApp(page, '支付宝').getByRole('button', { name: '8000', exact: true }).tap();
    // In doubt: the diagnostics first (no signed order string in them), then the quiet check that finds it paid.
    const debug = page.getByRole('dialog', { name: '支付宝支付处理中' });
    await expect(debug).toContainText('resultStatus=8000');
    await expect(debug).not.toContainText('sign=');
    await shot(page, info, 'alipay_debug_dialog');
    await debug.getByRole('button', { name: '关闭', exact: true }).tap();
    await expectPaid(page, devApi, second.token, second.id);
  });

  test('by the balance, without a payment app', async ({ page, devApi }) => {
    const order = await unpaidOrder(devApi, { total_amount: 60 });
    // Set after the order is created, so creating it cannot alter the starting amount: 100 less
    // the 60 paid leaves the 40 expected at the end.
    await devApi.data('POST', `/dev/users/${PUBLISHER}`, { body: { available_balance: 100 } });
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await openOwnOrder(page, order.no);
    await startPayment(page, '余额支付');
    await expect(toast(page, '余额支付成功！')).toBeVisible();
    await expectPaid(page, devApi, order.token, order.id);
    // The pattern fits the title of either simulated app.
    await expect(page.getByRole('dialog', { name: /模拟支付/ })).toHaveCount(0);
    const { token } = await devApi.login(PUBLISHER);
    const info = await devApi.data<{ available_balance: number }>('GET', '/user/info', { token });
    expect(info.available_balance).toBe(40);
  });

  test('a cancellation in the payment app leaves the order unpaid, and it can be paid again', async ({ page, devApi }) => {
    const order = await unpaidOrder(devApi);
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await openOwnOrder(page, order.no);
    // Starts before the first payment, so the whole cancelled attempt is covered.
    const checks = recordStatusChecks(page);
    await startPayment(page, '微信支付');
    await payApp(page, '微信支付').getByRole('button', { name: '取消支付' }).tap();
    await expect(toast(page, '用户取消支付')).toBeVisible();
    // Asks for "not paid" rather than one certain status, so the test does not depend on how the
    // backend records a cancelled attempt.
    expect((await devApi.order(order.token, order.id)).payment_status).not.toBe('paid');

    await startPayment(page, '微信支付');
    // The return to the app after the answer asked the backend nothing, not even by the time the next payment opens.
    await expect(payApp(page, '微信支付')).toBeVisible();
    // Has to stand before the confirmation below, since a confirmed payment may well ask for the
    // status.
    expect(checks).toEqual([]);
    await payApp(page, '微信支付').getByRole('button', { name: '确认支付' }).tap();
    await expectPaid(page, devApi, order.token, order.id);
  });

  test('an Alipay cancellation shows its diagnostics, which "复制并关闭" copies as shown, and the order stays unpaid', async ({ page, context, devApi }, info) => {
    // Both rights are needed: the app writes to the clipboard, and the test reads it back from
    // within the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const order = await unpaidOrder(devApi);
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await openOwnOrder(page, order.no);
    await startPayment(page, '支付宝');
    await payApp(page, '支付宝').getByRole('button', { name: '取消支付' }).tap();
    const debug = page.getByRole('dialog', { name: '支付宝支付失败' });
    await expect(debug).toContainText('resultStatus=6001');
    await expect(toast(page, '用户取消支付')).toBeVisible();
    await shot(page, info, 'alipay_cancel_diagnostics');
    // Read before the tap, because the text goes away with the dialog.
    const shown = await debug.locator('pre').textContent();
    await debug.getByRole('button', { name: '复制并关闭' }).tap();
    await expect(debug).toHaveCount(0);
    // Polled, as writing to the clipboard is asynchronous and may finish after the dialog has
    // closed.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
    expect((await devApi.order(order.token, order.id)).payment_status).not.toBe('paid');
    await expect(page.getByRole('button', { name: '支付订单', exact: true })).toBeVisible();
  });

  test('leaving the payment app without an answer: the return checks once and syncs the paid order', async ({ page, devApi }, info) => {
    const order = await unpaidOrder(devApi);
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await openOwnOrder(page, order.no);
    const checks = recordStatusChecks(page);
    await startPayment(page, '微信支付');
    const app = payApp(page, '微信支付');
    // Must be read while the app is still open: the number is needed to confirm the payment from
    // outside and, at the end, to recognise the query.
    const no = await tradeNumber(app);
    // The user paid in WeChat and came back by the task switcher: the SDK never answers.
    await devApi.confirmPayment(no);
    await app.getByRole('button', { name: '不回应并返回' }).tap();
    // A second foreground event right behind the first.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(toast(page, '支付成功！')).toBeVisible();
    await shot(page, info, 'resumed_and_paid');
    await expectPaid(page, devApi, order.token, order.id);
    // Two foreground events must lead to one query. The count is taken once the paid state is on
    // screen, when the expected query has been recorded.
    expect(checks).toHaveLength(1);
    expect(checks[0]).toContain(no);
  });

  test('leaving Alipay unpaid: the return says the payment is still being processed', async ({ page, devApi }, info) => {
    const order = await unpaidOrder(devApi);
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await openOwnOrder(page, order.no);
    await startPayment(page, '支付宝');
    // The same way out as in the test before, but with nothing confirmed at the backend, so the
    // check on return finds the order unpaid.
    await payApp(page, '支付宝').getByRole('button', { name: '不回应并返回' }).tap();
    await expect(toast(page, '支付处理中，请稍后刷新状态')).toBeVisible();
    await shot(page, info, 'left_alipay_unpaid');
    expect((await devApi.order(order.token, order.id)).payment_status).not.toBe('paid');
  });
});

test.describe('paying right after publishing', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });

  test('the new order\'s detail opens the method sheet by itself, once', async ({ page, devApi }, info) => {
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await page.getByRole('button', { name: '我要发单' }).tap();
    await expect(page.getByRole('heading', { name: '任务工厂' })).toBeVisible();
    await page.getByRole('group', { name: '任务类型' }).getByRole('button', { name: '租号', exact: true }).tap();
    await page.getByLabel('租用时长').fill('2小时');
    await page.getByLabel('可用时间段').fill('10:00-18:00');
    // Entered with one decimal; the sheet must show it as ¥88.50.
    await page.getByLabel('租赁费用（最低50元）').fill('88.5');
    await page.getByLabel('出租保证金（出租方承担）').fill('30');
    // Registered before the tap, or a quick answer could be missed. The order is made by the page
    // here, so its id can be had from this response.
    const created = page.waitForResponse((r) => r.url().endsWith('/api/v1/order/create'));
    await page.getByRole('button', { name: '发布任务', exact: true }).tap();
    const orderId = ((await (await created).json()) as { data: { order_id: number } }).data.order_id;

    const sheet = methodSheet(page);
    await expect(sheet).toContainText('支付金额：¥88.50');
    await shot(page, info, 'auto_method_sheet');
    await sheet.getByRole('button', { name: '取消' }).tap();
    // Proves the closing alone; the same check further down, after the page has come to rest,
    // proves that the sheet stays closed.
    await expect(sheet).toHaveCount(0);
    const pay = page.getByRole('button', { name: '支付租赁费用', exact: true });
    await expect(pay).toBeEnabled();
    // A sheet opened again would be fading in.
    await settled(page);
    await expect(sheet).toHaveCount(0);

    // A rent order's pay button has another label, hence the third argument.
    await startPayment(page, '微信支付', '支付租赁费用');
    await payApp(page, '微信支付').getByRole('button', { name: '确认支付' }).tap();
    // expectPaid would show less here: it looks for the absence of "支付订单", which is not the name
    // of this order's pay button.
    await expect(page.getByRole('button', { name: '取消订单(退款)' })).toBeVisible();
    const { token } = await devApi.login(PUBLISHER);
    expect((await devApi.order(token, orderId)).payment_status).toBe('paid');
  });
});

test.describe('a payment left open across a restart', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });

  // Takes over the context it is given and closes it; the caller goes on with the returned
  // snapshot in a new one.
  async function leaveWhilePaying(context: BrowserContext, devApi: DevClient): Promise<{ order: Awaited<ReturnType<typeof unpaidOrder>>; no: string; state: Awaited<ReturnType<BrowserContext['storageState']>> }> {
    const order = await unpaidOrder(devApi);
    const page = await context.newPage();
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await openOwnOrder(page, order.no);
    await startPayment(page, '微信支付');
    // Reading the number also waits until the app is open, so the snapshot below is not taken
    // before the payment has begun.
    const no = await tradeNumber(payApp(page, '微信支付'));
    // The process ends while the payment app is open: only what is stored survives.
    const state = await context.storageState();
    await context.close();
    return { order, no, state };
  }

  test('the next start opens that order, whose payment the backend then confirms', async ({ browser, devApi }, info) => {
    const { order, state } = await leaveWhilePaying(await browser.newContext(), devApi);
    // The backend settles the payment at the first status check, as if the money arrived meanwhile.
    await devApi.data('POST', '/dev/payments/mode', { body: { mode: 'auto' } });
    // The mode belongs to the backend and outlives the browser contexts, so it is set back even
    // when a check fails.
    try {
      const context = await browser.newContext({ storageState: state });
      const page = await context.newPage();
      // No login step: the session comes out of the snapshot.
      await page.goto('/');
      await expect(detail(page).getByText(`订单号: ${order.no}`)).toBeVisible();
      await expect(toast(page, '支付成功！')).toBeVisible();
      await expectPaid(page, devApi, order.token, order.id);
      await shot(page, info, 'reopened_and_synced');
      // The record is gone: the start after that opens home.
      const again = await context.storageState();
      await context.close();
      const next = await browser.newContext({ storageState: again });
      const nextPage = await next.newPage();
      await nextPage.goto('/');
      await expect(nextPage.getByRole('heading', { name: '接单大厅' })).toBeVisible();
      await next.close();
    } finally {
      await devApi.data('POST', '/dev/payments/mode', { body: { mode: 'manual' } });
    }
  });

  test('a record older than a day opens home and is removed', async ({ browser, devApi }) => {
    const { state } = await leaveWhilePaying(await browser.newContext(), devApi);
    // 25 hours, or 90,000,000 ms: one hour past the limit, so the result does not hang on the
    // seconds the test takes.
    const dayAndHourAgo = Date.now() - 25 * 3600_000;
    for (const origin of state.origins) {
      for (const entry of origin.localStorage) {
        // Ages the record inside the snapshot, before a context is made from it; the clock stays
        // as it is. The key is matched by its ending, and the number keeps its { int: … }
        // wrapping. Were no key to match, the record would stay fresh and the home check below
        // would fail.
        if (entry.name.endsWith('pending_payment_at')) entry.value = JSON.stringify({ int: dayAndHourAgo });
      }
    }
    const context = await browser.newContext({ storageState: state });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '接单大厅' })).toBeVisible();
    // Looks for any key with "pending_" in it, not just the time changed above, so a half-removed
    // record is caught as well.
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('pending_')));
    expect(left).toEqual([]);
    await context.close();
  });
});

test.describe('the rent fee of a rent-out order', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });

  test('a worker pays it with the balance and the order is accepted', async ({ page, devApi }, info) => {
    const { token } = await devApi.login(PUBLISHER);
    // Paid from the start, so that the order is in the hall for the worker to find.
    const id = await devApi.createPaidOrder(token, {
      task_type: 'rent_out', total_amount: 200, fail_compensation_amount: 30, require_deposit: false, remark: '租用时长:3天',
    });
    const no = (await devApi.order(token, id)).order_no as string;
    // Done before the app starts, so the page cannot have read an older balance.
    await devApi.data('POST', `/dev/users/${WORKER}`, { body: { available_balance: 100 } });

    await firstStartLogIn(page, WORKER, PASSWORD);
    await expect(page.getByRole('heading', { name: '接单大厅' })).toBeVisible();
    // Opened from the hall, because openOwnOrder goes through the own orders and this one belongs
    // to the publisher.
    await tapWhenStill(page.getByRole('article', { name: `订单 ${no}` }));
    await expect(detail(page).getByText(`订单号: ${no}`)).toBeVisible();
    await startPayment(page, '余额支付', '支付租赁费用并接单');
    // "租赁费用支付成功！" gives way to the accept's message at once: the accept is the end state.
    await expect(toast(page, '接单成功')).toBeVisible();
    await shot(page, info, 'rent_fee_paid_and_accepted');
    // Read once, after the accept's message, with the publisher's token. The fee has a status
    // field of its own, apart from the order's status, so both are checked.
    const after = await devApi.order(token, id);
    expect(after.status).toBe('accepted');
    expect(after.rent_fee_status).toBe('paid');
  });
});
