/*
 * Takes order actions through the UI under two faults and checks each one against the backend.
 * `Backend` makes orders in a wanted state by API calls and reads back what was stored,
 * `openOrder` brings the page to one of them, and `step` runs a single action under the fault,
 * compares the state before and after, and adds a row to `outcomes` for the printed report. The
 * loop registers the same tests for both faults. Steps inside a test often go on from the order
 * the previous step left, so their sequence cannot be changed freely.
 */
import type { Browser, BrowserContext, FileChooser, Locator, Page } from '@playwright/test';
import { demoPng } from '../devserver/seed';
import type { DevClient } from '../devserver/test_client';
import { expect, test } from './fixtures';
import { logInToHome } from './login_steps';
import { mainNav } from './page_parts';

// The order actions when the reply goes missing. `lost_reply`: the route runs and commits, then the connection is
// cut before the reply (Chromium sends the POST again, and that reply is cut too): the screen reads the order again
// and says the action's own success, and the backend holds one record of it. `malformed`: the route does not run and
// the reply cannot be read: an honest failure, nothing made, and a tap again once the backend is well makes one.

const PUBLISHER = '13800000001';
const WORKER = '13800000002';
const PASSWORD = 'demo1234';

type Fault = 'lost_reply' | 'malformed';
/**
 * The common part of the failure messages. Some actions show it alone, others behind a prefix such
 * as '确认失败: '.
 */
const unreadable = '服务器返回的数据无法识别';

const card = (page: Page, orderNo: string): Locator => page.getByRole('article', { name: `订单 ${orderNo}` });
/**
 * The text is matched as a part of the message. Several status elements may contain it at once,
 * and `last` takes one of them so that strict mode does not fail.
 */
const toast = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text }).last();
const statusCard = (page: Page): Locator => page.getByRole('region', { name: '订单状态' });
const actions = (page: Page): Locator => page.getByRole('region', { name: '执行动作' });
const dialog = (page: Page, name: string): Locator => page.getByRole('dialog', { name });
/**
 * Builds the picture in memory in the shape `setFiles` accepts, so the tests need no image file on
 * disk.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: demoPng(64, 48, [217, 178, 108]) });

/**
 * A context of its own gives each call empty storage: no login and no earlier permission answer
 * carries over. It is opened by hand from `browser`, so the caller closes it.
 */
async function phone(browser: Browser, who: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await logInToHome(page, who, PASSWORD);
  return { context, page };
}

/**
 * From the home tabs: the hall (a worker) or the user's own orders. Orders made last come first; the list reloads
 * when the detail left changed the order, so an order made before leaving it is on the first page.
 */
async function openOrder(page: Page, orderNo: string, from: '接单' | '订单'): Promise<void> {
  const back = page.getByRole('button', { name: '返回' });
  // `isVisible` answers at once without waiting, so the page should be at rest when this is
  // called. On the home tabs there is no back button and the tap is skipped.
  if (await back.isVisible()) await back.tap();
  await mainNav(page).getByRole('tab', { name: from }).tap();
  // The filter is set to all states because the tests look for orders in several of them, from
  // accepted to submitted and started.
  if (from === '订单') await page.getByRole('tablist', { name: '状态筛选' }).getByRole('tab', { name: '全部' }).tap();
  await card(page, orderNo).tap();
  // Waits until the detail shows this very order, so that the next action cannot land on the one
  // opened before.
  await expect(statusCard(page)).toContainText(orderNo);
}

const press = (page: Page, name: string): Promise<void> => actions(page).getByRole('button', { name, exact: true }).tap();

async function chooseFiles(page: Page, open: () => Promise<void>, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  // Listening starts before the tap and is not awaited yet; a chooser that opened during `open`
  // would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await open();
  // The disclosure comes before this phone's first album pick only.
  const disclosure = dialog(page, '权限申请说明');
  // Whichever comes first decides. The losing wait may still time out later, but `Promise.race`
  // has already attached to it, so that does not become an unhandled rejection.
  const picked = await Promise.race([chooser.then(() => 'chooser' as const), disclosure.waitFor().then(() => 'disclosure' as const)]);
  if (picked === 'disclosure') await disclosure.getByRole('button', { name: '继续并授权' }).tap();
  // The same promise serves both ways: it is already settled if the chooser came first, and
  // settles after the consent tap if the disclosure did.
  await (await chooser).setFiles(files);
}

interface Outcome {
  route: string;
  fault: Fault;
  shown: string;
  backend: string;
}

/** The rows of the report: what each route's fault made the screen say and the backend hold. */
const outcomes: Outcome[] = [];

// Playwright runs this once in each worker process, and `outcomes` lives in that process, so it
// prints the rows of the tests that ran there.
test.afterAll(() => {
  for (const o of outcomes) console.log(`| ${o.route} | ${o.fault} | ${o.shown} | ${o.backend} |`);
});

/**
 * Holds the tokens of the publisher and the worker and speaks for both through the API, beside
 * whatever the browser does. `start` must run first, because it sets the tokens and the worker's
 * id that the other methods and checks use.
 */
class Backend {
  boss = '';
  worker = '';
  workerId = 0;

  constructor(readonly devApi: DevClient) {}

  async start(): Promise<void> {
    // The reset comes before the logins, so the tokens and the id belong to the fresh data.
    await this.devApi.reset();
    this.boss = (await this.devApi.login(PUBLISHER)).token;
    const worker = await this.devApi.login(WORKER);
    this.worker = worker.token;
    this.workerId = worker.user.user_id as number;
    // The seeds already hold three of the worker's five open orders.
    await this.devApi.data('POST', '/dev/config', { body: { key: 'worker_max_concurrent_orders', value: '50', is_public: false } });
  }

  /**
   * Reads as the publisher, who owns the orders that `orderIn` makes.
   */
  order(id: number): Promise<Record<string, unknown>> {
    return this.devApi.order(this.boss, id);
  }

  async orderNo(id: number): Promise<string> {
    return (await this.order(id)).order_no as string;
  }

  /** A paid hall order in `state`, made through the backend. */
  async orderIn(state: 'pending' | 'accepted' | 'started' | 'submitted' | 'completed' | 'dispute', fields: Record<string, unknown> = {}): Promise<number> {
    // `fields` is spread last, so a caller can override the deposit setting as well as add to the
    // order.
    const id = await this.devApi.createPaidOrder(this.boss, { require_deposit: false, ...fields });
    // The state is reached by climbing: each call moves the order on one stage and the method
    // leaves at the one asked for. 'submitted', for example, runs accept, confirm-start and
    // submit, and stops before complete.
    if (state === 'pending') return id;
    await this.devApi.data('POST', '/order/accept', { token: this.worker, body: { order_id: id } });
    if (state === 'accepted') return id;
    await this.devApi.data('POST', '/order/confirm-start', { token: this.boss, body: { order_id: id, role: 'boss' } });
    if (state === 'started') return id;
    const url = `${this.devApi.baseUrl}/uploads/none.png`;
    await this.devApi.data('POST', '/order/submit', { token: this.worker, body: { order_id: id, start_screenshot_url: url, complete_screenshot_url: url } });
    if (state === 'submitted') return id;
    // The last two states part here: 'completed' sends an approval, 'dispute' a rejection.
    await this.devApi.data('POST', '/order/complete', { token: this.boss, body: { order_id: id, is_approved: state === 'completed' } });
    return id;
  }

  /** The wallet records that name the order, of the publisher or the worker. */
  async walletLogs(who: 'boss' | 'worker', id: number): Promise<string[]> {
    const data = await this.devApi.data<{ logs: { order_id: number | null; log_type: string }[] }>('GET', '/wallet/logs',
      { token: who === 'boss' ? this.boss : this.worker, query: { page: 1, page_size: 100 } });
    // Sorting makes the result independent of the order of the entries, while repeats are kept: a
    // refund booked twice would read 'order_refund order_refund' and fail the comparison.
    return data.logs.filter((l) => l.order_id === id).map((l) => l.log_type).sort();
  }

  async evidences(id: number, type: string): Promise<number> {
    const evidences = (await this.order(id)).evidences as { evidence_type: string }[];
    return evidences.filter((e) => e.evidence_type === type).length;
  }

  /** How many times the route was received, and how many of those the key store answered. */
  async received(path: string): Promise<{ received: number; replayed: number }> {
    const data = await this.devApi.data<{ paths: Record<string, number>; keys: Record<string, { received: number; replayed: number }> }>('GET', '/dev/requests');
    // The sum runs over the keys of all routes logged since the last clearing, while `received`
    // counts one path. The two can be compared only if no other route had replays in that time.
    const replayed = Object.values(data.keys).reduce((n, k) => n + k.replayed, 0);
    // Paths are logged with method and prefix, so '/order/accept' is looked up as 'POST
    // /api/v1/order/accept'. A route never called has no entry and counts as 0.
    return { received: data.paths[`POST /api/v1${path}`] ?? 0, replayed };
  }
}

/**
 * One action under `fault` on `path`: `act` does it through the UI, `shows` is the text the screen must end with.
 * Under `malformed` the failure is checked, then the fault is lifted and `retry` (the same tap) must succeed.
 */
async function step(b: Backend, page: Page, fault: Fault, spec: {
  path: string;
  act: () => Promise<void>;
  success: string;
  failure: string;
  /** The backend's state, as a short line; also checked to be `doneState` after success, `beforeState` after a failure. */
  state: () => Promise<string>;
  doneState: string;
  retry?: () => Promise<void>;
}): Promise<void> {
  // Taken before the fault is set; after a failure the state must equal this very line.
  const before = await spec.state();
  // Empties the request log, so the counts below belong to this action and not to earlier steps.
  await b.devApi.data('DELETE', '/dev/requests');
  await b.devApi.setFaults({ rate: 1, kinds: [fault], path: spec.path });
  // The `finally` lifts the fault on each way out: after the early return, after a failed
  // expectation, and before the retry, which needs a working route.
  try {
    await spec.act();
    if (fault === 'lost_reply') {
      await expect(toast(page, spec.success)).toBeVisible();
      await expect.poll(spec.state).toBe(spec.doneState);
      const { received, replayed } = await b.received(spec.path);
      // The backend acted on the first copy; any copy sent again was answered from the store.
      expect(received).toBeGreaterThanOrEqual(1);
      // One copy received means 0 replayed, three mean 2. A smaller replay count would mean that
      // the backend acted more than once.
      expect(replayed).toBe(received - 1);
      outcomes.push({ route: spec.path, fault, shown: spec.success, backend: `${await spec.state()}; received ${received}, replayed ${replayed}` });
      // The action is done under a lost reply, so there is nothing to retry.
      return;
    }
    await expect(toast(page, spec.failure)).toBeVisible();
    // Looks through all status messages, so a success shown beside the failure is caught too.
    await expect(page.getByRole('status').filter({ hasText: spec.success })).toHaveCount(0);
    expect(await spec.state()).toBe(before);
    outcomes.push({ route: spec.path, fault, shown: spec.failure, backend: `${before} (unchanged)` });
  } finally {
    await b.devApi.setFaults(null);
  }
  // `retry` is given where `act` cannot simply be repeated, because it opens a screen that is
  // already open or waits for a failure that no longer comes.
  await (spec.retry ?? spec.act)();
  await expect(toast(page, spec.success)).toBeVisible();
  await expect.poll(spec.state).toBe(spec.doneState);
}

for (const fault of ['lost_reply', 'malformed'] as const) {
  test.describe(`${fault} on every order action`, () => {
    test(`the worker's actions on one order: accept, confirm start, submit (${fault})`, async ({ browser, devApi }) => {
      // Several actions with page loads and uploads run in one test, so it gets more time than a
      // single action would.
      test.setTimeout(120_000);
      const b = new Backend(devApi);
      await b.start();
      // Made before the login: the hall loads once, as the home opens.
      const taken = await b.orderIn('pending');
      const { context, page } = await phone(browser, WORKER);

      // Accept from the detail.
      await openOrder(page, await b.orderNo(taken), '接单');
      await step(b, page, fault, {
        path: '/order/accept',
        act: () => press(page, '接单'),
        success: '接单成功',
        failure: unreadable,
        state: async () => {
          const o = await b.order(taken);
          // Anyone but this worker reads as 'none', and so does an order without worker details,
          // where the optional chain gives undefined.
          return `${o.status as string}, worker ${(o.worker_info as { user_id: number } | null)?.user_id === b.workerId ? 'me' : 'none'}`;
        },
        doneState: 'accepted, worker me',
      });
      await expect(statusCard(page)).toContainText('已接单');

      // Confirm start with the screenshot.
      await step(b, page, fault, {
        path: '/order/confirm-start',
        // The press opens the file chooser and the action goes on once a picture is picked. The
        // retry picks the picture again.
        act: () => chooseFiles(page, () => press(page, '确认开始'), png('before.png')),
        success: '确认成功',
        failure: `确认失败: ${unreadable}`,
        // The screenshot count is part of the state, so a confirmation stored twice would show as
        // 2 even though the status looks right.
        state: async () => `${(await b.order(taken)).status as string}, start screenshots ${await b.evidences(taken, 'start_screenshot')}`,
        doneState: 'started, start screenshots 1',
      });
      await expect(statusCard(page)).toContainText('进行中');

      // The evidence submission: a lost reply leaves nothing to upload again.
      await press(page, '提交完成');
      await expect(page.getByRole('heading', { name: '提交完成' })).toBeVisible();
      // Both uploads are finished before the step begins, so the fault meets the submission alone.
      // The button's change from '上传' to '更换' tells that a picture has been taken in.
      await chooseFiles(page, () => page.getByRole('button', { name: '上传开始截图' }).tap(), png('start.png'));
      await expect(page.getByRole('button', { name: '更换开始截图' })).toBeVisible();
      await chooseFiles(page, () => page.getByRole('button', { name: '上传完成截图' }).tap(), png('done.png'));
      await expect(page.getByRole('button', { name: '更换完成截图' })).toBeVisible();
      await step(b, page, fault, {
        path: '/order/submit',
        act: async () => {
          await page.getByRole('button', { name: '提交订单' }).tap();
          if (fault === 'malformed') {
            // The failure keeps the screen and both uploads (the page takes no queries while its progress shows).
            await expect(toast(page, unreadable)).toBeVisible();
            await expect(page.getByRole('button', { name: '更换完成截图' })).toBeVisible();
          }
        },
        // Only the tap: `act` would wait for the failure message, which does not come once the
        // fault is lifted.
        retry: () => page.getByRole('button', { name: '提交订单' }).tap(),
        success: '提交成功，等待发布方验收',
        failure: unreadable,
        state: async () => `${(await b.order(taken)).status as string}, completion screenshots ${await b.evidences(taken, 'complete_screenshot')}`,
        doneState: 'submitted, completion screenshots 1',
      });
      await expect(page.getByRole('heading', { name: '订单档案' })).toBeVisible();
      await expect(statusCard(page)).toContainText('待验收');

      await context.close();
    });

    test(`the worker's actions on other orders: contact request, takeover report, abandon (${fault})`, async ({ browser, devApi }) => {
      test.setTimeout(120_000);
      const b = new Backend(devApi);
      await b.start();
      const { context, page } = await phone(browser, WORKER);

      // The contact exchange request.
      const other = await b.orderIn('accepted');
      // Opened from the worker's own orders, because an accepted order is no longer one to take in
      // the hall.
      await openOrder(page, await b.orderNo(other), '订单');
      await step(b, page, fault, {
        path: '/order/wechat-exchange/request',
        act: () => press(page, '请求交换微信号'),
        success: '已发送微信号交换请求，等待发布方确认',
        failure: unreadable,
        state: async () => `exchange requested ${String((await b.order(other)).wechat_exchange_requested)}`,
        doneState: 'exchange requested true',
      });

      // The takeover report: its evidence is made once.
      const takenOver = await b.orderIn('started');
      await openOrder(page, await b.orderNo(takenOver), '订单');
      await press(page, '顶号报备');
      const evidence = page.getByRole('region', { name: '证据截图' });
      // The chooser opens only after the second tap, so both belong in the callback that runs
      // while `chooseFiles` is listening.
      await chooseFiles(page, async () => {
        await evidence.getByRole('button', { name: '添加图片' }).tap();
        await page.getByRole('button', { name: '从相册选择' }).tap();
      }, [png('a.png'), png('b.png')]);
      // Both pictures must be counted on the form before the report is sent; the backend is
      // expected to hold exactly these 2.
      await expect(evidence).toContainText('2/9');
      await page.getByRole('textbox', { name: '情况说明' }).fill('晚上九点账号被他人登录');
      await step(b, page, fault, {
        path: '/order/report-top-account',
        act: async () => {
          await page.getByRole('button', { name: '提交报备' }).tap();
          if (fault === 'malformed') await expect(evidence).toContainText('2/9');
        },
        success: '顶号报备成功，订单已冻结',
        failure: `提交失败: ${unreadable}`,
        // The picture count shows a repeated report: stored twice, it would give 4 where 2 are
        // expected.
        state: async () => `frozen ${String((await b.order(takenOver)).is_frozen)}, report images ${await b.evidences(takenOver, 'top_account_screenshot')}`,
        doneState: 'frozen true, report images 2',
      });
      await expect(statusCard(page)).toContainText('冻结中');

      // Abandon, for a reason that costs the worker the compensation: one refund and one compensation.
      await openOrder(page, await b.orderNo(other), '订单');
      // Goes back to the order of the contact request, which is still accepted and so can be
      // abandoned.
      const abandon = async (): Promise<void> => {
        await press(page, '放弃订单');
        await dialog(page, '放弃原因').getByRole('button', { name: '个人原因' }).tap();
      };
      await step(b, page, fault, {
        path: '/order/abandon',
        act: abandon,
        success: '已放弃订单',
        failure: `放弃失败: ${unreadable}`,
        // The ledgers of both sides stand in one line with the status, so a missing or doubled
        // booking on either side fails the comparison.
        state: async () => `${(await b.order(other)).status as string}, worker logs [${(await b.walletLogs('worker', other)).join(' ')}], publisher logs [${(await b.walletLogs('boss', other)).join(' ')}]`,
        doneState: 'abandoned, worker logs [fail_compensation], publisher logs [deposit_penalty_income order_payment order_refund]',
      });
      await expect(statusCard(page)).toContainText('已放弃');
      await context.close();
    });

    test(`the publisher confirms the start, approves and rates (${fault})`, async ({ browser, devApi }) => {
      test.setTimeout(120_000);
      const b = new Backend(devApi);
      await b.start();
      const accepted = await b.orderIn('accepted');
      const { context, page } = await phone(browser, PUBLISHER);

      await openOrder(page, await b.orderNo(accepted), '订单');
      await step(b, page, fault, {
        path: '/order/confirm-start',
        // The publisher confirms without a picture, unlike the worker, so the press is the whole
        // action.
        act: () => press(page, '确认开始'),
        success: '确认成功',
        failure: `确认失败: ${unreadable}`,
        state: async () => (await b.order(accepted)).status as string,
        doneState: 'started',
      });

      // Approve: the worker is paid once.
      const approved = await b.orderIn('submitted');
      await openOrder(page, await b.orderNo(approved), '订单');
      await step(b, page, fault, {
        path: '/order/complete',
        act: () => actions(page).getByRole('button', { name: '通过' }).tap(),
        success: '验收通过',
        failure: `操作失败: ${unreadable}`,
        // A second payout would leave the status 'completed' but turn the list into [order_income
        // order_income].
        state: async () => `${(await b.order(approved)).status as string}, worker logs [${(await b.walletLogs('worker', approved)).join(' ')}]`,
        doneState: 'completed, worker logs [order_income]',
      });
      await expect(statusCard(page)).toContainText('已完成');

      // The rating of the approved order.
      await step(b, page, fault, {
        path: '/rating/submit',
        // Opens the rating screen and submits with what the form holds at the start.
        act: async () => {
          await press(page, '评价接单方');
          await expect(page.getByRole('heading', { name: '订单评分' })).toBeVisible();
          await page.getByRole('button', { name: '提交评分' }).tap();
        },
        // After the failure the rating screen is still open, so the retry submits from there; the
        // button that opens it is on the order's detail.
        retry: () => page.getByRole('button', { name: '提交评分' }).tap(),
        success: '评分成功',
        failure: `评分失败: ${unreadable}`,
        state: async () => `publisher rated ${String((await b.order(approved)).boss_rated)}`,
        doneState: 'publisher rated true',
      });
      await expect(page.getByRole('heading', { name: '订单档案' })).toBeVisible();
      // With the rating stored, the detail no longer offers it, so the user cannot go for a second
      // one.
      await expect(actions(page).getByRole('button', { name: '评价接单方' })).toHaveCount(0);

      await context.close();
    });

    test(`the publisher rejects, decides the dispute and reports an exception (${fault})`, async ({ browser, devApi }) => {
      test.setTimeout(120_000);
      const b = new Backend(devApi);
      await b.start();
      const { context, page } = await phone(browser, PUBLISHER);

      // Reject, then the publisher's dispute decision.
      const rejected = await b.orderIn('submitted');
      await openOrder(page, await b.orderNo(rejected), '订单');
      await step(b, page, fault, {
        path: '/order/complete',
        // The rejection uses the same route as the approval; the status 'dispute' tells the two
        // apart.
        act: () => actions(page).getByRole('button', { name: '拒绝' }).tap(),
        success: '验收拒绝',
        failure: `操作失败: ${unreadable}`,
        state: async () => (await b.order(rejected)).status as string,
        doneState: 'dispute',
      });
      // Kept as one function because the retry runs it whole: the confirm dialog has to be opened
      // again after a failure.
      const decide = async (): Promise<void> => {
        await actions(page).getByRole('group', { name: '争议协商' }).getByRole('button', { name: '同意退款' }).tap();
        await dialog(page, '确认退款').getByRole('button', { name: '确认' }).tap();
      };
      await step(b, page, fault, {
        path: '/order/dispute/decision',
        act: decide,
        success: '已提交退款申请，等待对方确认',
        failure: `提交失败: ${unreadable}`,
        state: async () => `decision ${String((await b.order(rejected)).dispute_decision_boss)}`,
        doneState: 'decision refund',
      });

      // The exception report.
      const reported = await b.orderIn('started');
      await openOrder(page, await b.orderNo(reported), '订单');
      const report = async (): Promise<void> => {
        await press(page, '提交异常');
        const ask = dialog(page, '提交异常');
        // After a failed try the text is there again.
        const field = ask.getByRole('textbox');
        // Fills the field only when it is empty, so the text kept from a failed try is sent as it
        // stands.
        if ((await field.inputValue()) === '') await field.fill('账号信息与描述不符');
        await ask.getByRole('button', { name: '提交' }).tap();
      };
      await step(b, page, fault, {
        path: '/order/refund-request',
        act: report,
        success: '异常已提交，等待平台处理',
        failure: `提交失败: ${unreadable}`,
        state: async () => `frozen ${String((await b.order(reported)).is_frozen)}`,
        doneState: 'frozen true',
      });
      await expect(statusCard(page)).toContainText('冻结中');

      await context.close();
    });

    test(`the publisher answers a contact request and cancels a paid order (${fault})`, async ({ browser, devApi }) => {
      test.setTimeout(120_000);
      const b = new Backend(devApi);
      await b.start();
      const { context, page } = await phone(browser, PUBLISHER);

      // The answer to the worker's contact request.
      const asked = await b.orderIn('accepted', { wechat_contact: 'boss_wx_88' });
      // The worker asks through the API before the page opens the order, so the detail already
      // shows the group with the answer buttons.
      await devApi.data('POST', '/order/wechat-exchange/request', { token: b.worker, body: { order_id: asked } });
      await openOrder(page, await b.orderNo(asked), '订单');
      await step(b, page, fault, {
        path: '/order/wechat-exchange/approve',
        act: () => actions(page).getByRole('group', { name: '接单方请求交换微信号' }).getByRole('button', { name: '同意' }).tap(),
        success: '已同意交换微信号',
        failure: unreadable,
        state: async () => `exchange approved ${String((await b.order(asked)).wechat_exchange_approved)}`,
        doneState: 'exchange approved true',
      });

      // Cancel a paid order: refunded once.
      const cancelled = await b.orderIn('pending');
      await openOrder(page, await b.orderNo(cancelled), '订单');
      const cancel = async (): Promise<void> => {
        await press(page, '取消订单(退款)');
        await dialog(page, '取消订单').getByRole('button', { name: '确认取消' }).tap();
      };
      await step(b, page, fault, {
        path: '/order/cancel',
        act: cancel,
        success: '订单已取消',
        failure: `取消失败: ${unreadable}`,
        // A cancelled paid order must show its payment and exactly one refund; a second
        // 'order_refund' would break the match.
        state: async () => `${(await b.order(cancelled)).status as string}, publisher logs [${(await b.walletLogs('boss', cancelled)).join(' ')}]`,
        doneState: 'refunded, publisher logs [order_payment order_refund]',
      });
      await expect(statusCard(page)).toContainText('已退款');
      await context.close();
    });
  });
}

test('a lost reply whose order cannot be read either: not known, and the tap again is answered from the store', async ({ browser, devApi }) => {
  const b = new Backend(devApi);
  await b.start();
  const id = await b.orderIn('pending');
  const { context, page } = await phone(browser, WORKER);
  await openOrder(page, await b.orderNo(id), '接单');
  // Cleared once and not again before the end, so the counts cover both taps together.
  await devApi.data('DELETE', '/dev/requests');
  await devApi.setFaults({ rate: 1, kinds: ['lost_reply'], path: '/order/accept' });
  const detail = `**/api/v1/order/detail/${id}`;
  // Installed after the order was opened, which itself reads the detail. It catches the browser's
  // requests only, so `b.order` below can still ask the backend for the truth.
  await page.route(detail, (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }));
  await press(page, '接单');
  await expect(toast(page, '结果未确认，请刷新查看')).toBeVisible();
  // Unknown is not the same as failed: the accept has in fact happened, as the backend's status
  // below shows.
  await expect(page.getByRole('status').filter({ hasText: /失败/ })).toHaveCount(0);
  // The order still shown is marked as possibly out of date.
  await expect(page.getByRole('alert').filter({ hasText: '加载失败（HTTP 502）' })).toBeVisible();
  expect((await b.order(id)).status).toBe('accepted');

  // The detail must be readable again before the second tap, because the screen is then expected
  // to show the accepted order.
  await page.unroute(detail);
  await devApi.setFaults(null);
  await press(page, '接单');
  await expect(toast(page, '接单成功')).toBeVisible();
  await expect(statusCard(page)).toContainText('已接单');
  await expect(page.getByRole('alert').filter({ hasText: '加载失败' })).toHaveCount(0);
  const { received, replayed } = await b.received('/order/accept');
  outcomes.push({ route: '/order/accept (order unreadable)', fault: 'lost_reply', shown: '结果未确认，请刷新查看; the tap again: 接单成功', backend: `accepted; received ${received}, replayed ${replayed}` });
  // If the log holds two requests, one from each tap, one of them must be a replay: the second tap
  // is answered without another accept.
  expect(replayed).toBe(received - 1);
  await context.close();
});
