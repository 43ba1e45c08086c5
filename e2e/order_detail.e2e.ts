/*
 * Drives the app on one or two logged-in phones while a backend client prepares what a test does
 * not want to click through, such as login tokens, paid orders and earlier steps of an order. The
 * backend is reset before each test, so the tests do not depend on one another. Each phone is a
 * separate browser context that the test closes itself. What one phone changes is checked on its
 * own screen, by a backend query, or on the other phone once that opens or reopens the order.
 * Buttons are looked up inside named regions, because the same words appear in tabs, dialogs and
 * actions.
 */
import type { Browser, BrowserContext, FileChooser, Locator, Page, TestInfo } from '@playwright/test';
import { demoPng } from '../devserver/seed';
import type { DevClient } from '../devserver/test_client';
import { expect, test } from './fixtures';
import { settled, tapWhenStill } from './motion_steps';
import { logInToHome } from './login_steps';
import { mainNav } from './page_parts';

// An order's life on its detail screen, with the publisher and the worker on two phones against the development
// backend: accepting behind the verification and deposit checks, the start screenshot, the evidence submission,
// rejection, the dispute and its settlement, approval, abandoning, cancelling, the exception report, the contact
// exchange and the takeover report. Paying happens through the backend (the pay screens are not part of this).

const PUBLISHER = '13800000001';
const WORKER = '13800000002';
/**
 * Starts out unverified and without a deposit after a reset, so both accept checks stop this
 * worker. WORKER accepts an order that needs no deposit without meeting either dialog.
 */
const NEW_WORKER = '13800000003';
const PASSWORD = 'demo1234';

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * A context of its own keeps this phone's login and storage apart from the other phone's, so
 * publisher and worker can be logged in at the same time. The caller closes the context.
 */
async function phone(browser: Browser, who: string): Promise<Phone> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await logInToHome(page, who, PASSWORD);
  return { context, page };
}

const card = (page: Page, orderNo: string): Locator => page.getByRole('article', { name: `订单 ${orderNo}` });
/**
 * Messages can overlap, so the last match is taken; without that, two showing the same text would
 * make the locator ambiguous. The text is matched as a substring: 上传成功 also finds 视频上传成功.
 */
const toast = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text }).last();
const statusCard = (page: Page): Locator => page.getByRole('region', { name: '订单状态' });
/**
 * The area holding the buttons this user may press in the order's current state. Its button list
 * is how the tests check what each party is allowed to do.
 */
const actions = (page: Page): Locator => page.getByRole('region', { name: '执行动作' });
const dialog = (page: Page, name: string): Locator => page.getByRole('dialog', { name });

/** A screenshot; on the detail screen with its action area in view. */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  const area = actions(page);
  // isVisible answers at once instead of waiting, so screens without an action area, such as the
  // submit form, are simply captured as they are.
  if (await area.isVisible()) await area.scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** Opens the order from the hall (a worker) or from the own orders (a publisher or its worker). */
async function openOrder(page: Page, orderNo: string, from: '接单' | '订单'): Promise<void> {
  // The main navigation must be on screen, so this works from a top-level page and not from inside
  // a detail.
  await mainNav(page).getByRole('tab', { name: from }).tap();
  // The own orders are filtered by state. Choosing 全部 lets the same helper find an order whether
  // it is accepted, submitted or frozen.
  if (from === '订单') await page.getByRole('tablist', { name: '状态筛选' }).getByRole('tab', { name: '全部' }).tap();
  await tapWhenStill(card(page, orderNo));
  await expect(page.getByRole('heading', { name: '订单档案' })).toBeVisible();
  // The heading is the same for every order, so the order number proves that the right one was
  // opened.
  await expect(statusCard(page)).toContainText(orderNo);
}

/** Leaves the detail by its header arrow and opens it again: a full reload of what the other phone changed. */
async function reopen(page: Page, orderNo: string): Promise<void> {
  // The phone must be on a detail screen, and its user must be a party to the order, since it is
  // found again among the own orders.
  await page.getByRole('button', { name: '返回' }).tap();
  await openOrder(page, orderNo, '订单');
}

async function press(page: Page, name: string): Promise<void> {
  // Exact, because 取消订单 is also the beginning of 取消订单(退款). Looking only in the action area keeps
  // 接单 from matching the navigation tab of that name.
  await actions(page).getByRole('button', { name, exact: true }).tap();
}

/** The disclosure before the first album pick of this phone, then the file chooser. */
async function chooseFiles(page: Page, open: () => Promise<void>, files: Parameters<FileChooser['setFiles']>[0], disclosure: boolean): Promise<void> {
  // The wait is set up before anything is tapped and awaited only at the end. Begun after the tap,
  // it could miss a chooser that opens immediately.
  const chooser = page.waitForEvent('filechooser');
  await open();
  // With the flag wrong, either the tap waits for a dialog that never comes, or the dialog stays
  // open and no chooser appears. Pass true for the first pick on a phone and false afterwards.
  if (disclosure) await dialog(page, '权限申请说明').getByRole('button', { name: '继续并授权' }).tap();
  await (await chooser).setFiles(files);
}

/**
 * The colour can be varied so that several uploads can be told apart in the screenshots.
 */
const png = (name: string, rgb: [number, number, number] = [217, 178, 108]) => ({ name, mimeType: 'image/png', buffer: demoPng(64, 48, rgb) });

/** A short real video, recorded from a canvas in the page itself. */
async function recordVideo(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(async () => {
    // The canvas is never attached to the document, so recording leaves the screen under test as
    // it was.
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The handler is in place before the recorder starts. A recorder delivers its last data before
    // it fires stop, so once this promise resolves the chunks are complete.
    const stopped = new Promise<void>((resolve) => { recorder.onstop = () => resolve(); });
    recorder.start();
    // Eight repaints 60 ms apart give roughly half a second of video. The hue moves from 0 to 280
    // in steps of 40, so each repaint changes the picture and the stream has new frames to
    // capture.
    for (let i = 0; i < 8; i++) {
      g.fillStyle = `hsl(${i * 40}, 70%, 50%)`;
      g.fillRect(0, 0, 64, 48);
      await new Promise((r) => setTimeout(r, 60));
    }
    recorder.stop();
    await stopped;
    // The result of evaluate has to be serialisable, so the blob cannot be returned itself. Its
    // bytes become a string with one character per byte, which btoa accepts, and are decoded into
    // a Buffer on the test's side.
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return { name: 'done.webm', mimeType: 'video/webm', buffer: Buffer.from(base64, 'base64') };
}

/**
 * Three calls that depend on each other: creating the deposit yields its id, creating a payment
 * for that id yields the trade number, and confirming that number completes the payment. The same
 * amount goes into both requests.
 */
async function payDeposit(devApi: DevClient, token: string, amount: number): Promise<void> {
  const { deposit_id: depositId } = await devApi.data<{ deposit_id: number }>('POST', '/user/deposit/create', { token, body: { amount, payment_method: 'wechat' } });
  const { out_trade_no: no } = await devApi.data<{ out_trade_no: string }>('POST', '/payment/create', {
    token, body: { amount, payment_method: 'wechat', payment_type: 'deposit', deposit_id: depositId },
  });
  await devApi.confirmPayment(no);
}

/**
 * The backend calls take the numeric id while the screens show the order number, so tests that use
 * both need this lookup.
 */
async function orderNo(devApi: DevClient, token: string, id: number): Promise<string> {
  return (await devApi.order(token, id)).order_no as string;
}

test.describe('order detail', () => {
  test.beforeEach(async ({ devApi }) => {
    // Tests reuse the same three accounts and change their verification, deposits and orders.
    // Without a reset, the new worker would already be verified in a later run.
    await devApi.reset();
  });

  test('a new worker takes a paid order behind the verification and deposit checks and confirms the start', async ({ browser, devApi }, info) => {
    const boss = (await devApi.login(PUBLISHER)).token;
    // The deposit requirement is what brings up the second dialog; without it, verification alone
    // would stand between the worker and the order.
    const id = await devApi.createPaidOrder(boss, { total_amount: 100, require_deposit: true, remark: '租用时长: 2小时\n备注: 带好装备' });
    const no = await orderNo(devApi, boss, id);

    const worker = await phone(browser, NEW_WORKER);
    const w = worker.page;
    await openOrder(w, no, '接单');
    await expect(statusCard(w)).toContainText('待接单');
    await expect(statusCard(w)).toContainText('等待接单剩余: 60分钟');
    // The contact is masked while the order is still open to anyone. The text changes after
    // accepting, as the contact exchange test shows.
    await expect(w.getByRole('region', { name: '订单信息' })).toContainText('****** (接单后可见)');
    await shot(w, info, 'worker_pending');

    // Unverified: the verification dialog, and no accept is sent.
    await press(w, '接单');
    await expect(dialog(w, '需要实名认证')).toContainText('接单需要先完成实名认证，是否前往认证？');
    // Cancelling closes the dialog and leaves the worker on the detail, without going to the
    // verification screen.
    await dialog(w, '需要实名认证').getByRole('button', { name: '取消' }).tap();

    // Verified (by the backend) but without a deposit: the deposit dialog.
    await devApi.data('POST', `/dev/users/${NEW_WORKER}`, { body: { is_verified: true } });
    // The verification was set directly in the backend, so the page is reloaded to start again
    // with the changed user. The navigation is awaited because openOrder begins by tapping it.
    await w.reload();
    await expect(mainNav(w)).toBeVisible();
    await openOrder(w, no, '接单');
    await press(w, '接单');
    await expect(dialog(w, '需要缴纳保证金')).toContainText('接单需要先缴纳保证金，是否前往缴纳？');
    await dialog(w, '需要缴纳保证金').getByRole('button', { name: '取消' }).tap();
    // Two presses have been stopped by a dialog so far. The backend confirms that neither of them
    // took the order.
    expect((await devApi.order(boss, id)).status).toBe('pending');

    const newWorkerToken = (await devApi.login(NEW_WORKER)).token;
    // No reload this time: the page stays on the detail, and the next press has to get through
    // with the deposit paid in the meantime.
    await payDeposit(devApi, newWorkerToken, 50);
    await press(w, '接单');
    await expect(toast(w, '接单成功')).toBeVisible();
    await expect(statusCard(w)).toContainText('已接单');
    // The array fixes both the number of buttons and their order, so an extra action would fail
    // here too. Submitting is not offered before the start is confirmed.
    await expect(actions(w).getByRole('button')).toHaveText(['确认开始', '放弃订单', '请求交换微信号', '进入聊天']);

    // The worker confirms the start with a screenshot of the account; the heartbeat begins at once.
    const beat = w.waitForRequest((r) => r.url().endsWith('/api/v1/order/heartbeat'));
    // This is the phone's first album pick, so the disclosure has to be accepted before the
    // chooser opens.
    await chooseFiles(w, () => press(w, '确认开始'), png('before.png'), true);
    // "截图上传成功" is replaced by the next message at once: the confirmation is the end state to wait for.
    await expect(toast(w, '确认成功')).toBeVisible();
    await expect(statusCard(w)).toContainText('进行中');
    // The wait was registered before the start was confirmed, so a heartbeat sent before the
    // status text changed still counts.
    await beat;
    // The start removes its own confirmation button and adds submitting and the takeover report.
    await expect(actions(w).getByRole('button')).toHaveText(['放弃订单', '提交完成', '顶号报备', '请求交换微信号', '进入聊天']);
    await shot(w, info, 'worker_started');
    await worker.context.close();
  });

  test('the publisher sees the start; the worker submits both screenshots and a video, and the evidence opens', async ({ browser, devApi, baseURL }, info) => {
    const boss = (await devApi.login(PUBLISHER)).token;
    const workerToken = (await devApi.login(WORKER)).token;
    const id = await devApi.createPaidOrder(boss, { total_amount: 100, require_deposit: false });
    // Accepting and starting go through the backend because other tests cover those screens. The
    // order of the calls matters: only an accepted order can be started.
    await devApi.data('POST', '/order/accept', { token: workerToken, body: { order_id: id } });
    // The worker confirms the start with a screenshot address, whereas the publisher's
    // confirmation in other tests is sent without one.
    await devApi.data('POST', '/order/confirm-start', { token: workerToken, body: { order_id: id, role: 'worker', start_screenshot_url: `${baseURL}/uploads/none.png` } });
    const no = await orderNo(devApi, boss, id);

    // The publisher sees it started.
    const publisher = await phone(browser, PUBLISHER);
    const p = publisher.page;
    await openOrder(p, no, '订单');
    await expect(statusCard(p)).toContainText('进行中');
    // The publisher has no submit or abandon button on a started order, only the exception report
    // and the chat.
    await expect(actions(p).getByRole('button')).toHaveText(['提交异常', '进入聊天']);
    await shot(p, info, 'publisher_started');
    await publisher.context.close();

    // The worker submits both screenshots and a short video.
    const worker = await phone(browser, WORKER);
    const w = worker.page;
    await openOrder(w, no, '订单');
    await expect(statusCard(w)).toContainText('进行中');
    const video = await recordVideo(w);
    await press(w, '提交完成');
    await expect(w.getByRole('heading', { name: '提交完成' })).toBeVisible();
    // Submitting the empty form first checks that both screenshots are required. The form stays
    // open and is filled in below.
    await w.getByRole('button', { name: '提交订单' }).tap();
    await expect(toast(w, '请上传开始和完成截图')).toBeVisible();
    await chooseFiles(w, () => w.getByRole('button', { name: '上传开始截图' }).tap(), png('start.png'), true);
    await expect(toast(w, '上传成功')).toBeVisible();
    // The disclosure was accepted with the first screenshot, so this pick and the video go
    // straight to the chooser.
    await chooseFiles(w, () => w.getByRole('button', { name: '上传完成截图' }).tap(), png('done.png', [46, 194, 126]), false);
    // The message from the first upload may still be showing, so it could not prove the second
    // one. The button changing from 上传 to 更换 belongs to this screenshot alone.
    await expect(w.getByRole('button', { name: '更换完成截图' })).toBeVisible();
    await chooseFiles(w, () => w.getByRole('button', { name: '上传完成视频' }).tap(), video, false);
    await expect(toast(w, '视频上传成功')).toBeVisible();
    await expect(w.getByText('视频已上传')).toBeVisible();
    await shot(w, info, 'submit_filled');
    await w.getByRole('button', { name: '提交订单' }).tap();
    await expect(toast(w, '提交成功，等待发布方验收')).toBeVisible();
    // A successful submission returns to the detail by itself, already showing the new state.
    await expect(w.getByRole('heading', { name: '订单档案' })).toBeVisible();
    await expect(statusCard(w)).toContainText('待验收');
    await expect(statusCard(w)).toContainText('老板确认中…预计放款：5分钟内');
    const evidence = w.getByRole('region', { name: '证据记录' });
    await expect(evidence.getByRole('button', { name: '查看开始截图' })).toBeVisible();
    await expect(evidence.getByRole('button', { name: '查看完成截图' })).toBeVisible();
    await evidence.getByRole('button', { name: '查看完成截图' }).tap();
    const viewer = dialog(w, '查看图片');
    await expect(viewer.getByRole('img', { name: '完成截图' })).toBeVisible();
    await shot(w, info, 'image_viewer');
    // A tap on the image viewer closes it, while the video preview below has its own close button.
    await viewer.tap();
    await expect(viewer).toHaveCount(0);
    await evidence.getByRole('button', { name: '查看完成视频' }).tap();
    await expect(dialog(w, '完成视频').getByRole('button', { name: '播放' })).toBeVisible();
    await shot(w, info, 'video_preview');
    await dialog(w, '完成视频').getByRole('button', { name: '关闭' }).tap();
    await shot(w, info, 'worker_submitted');
    await worker.context.close();
  });

  test('the publisher rejects a submitted order, and the dispute settles on a matching decision', async ({ browser, devApi }, info) => {
    const boss = (await devApi.login(PUBLISHER)).token;
    const workerToken = (await devApi.login(WORKER)).token;
    const id = await devApi.createPaidOrder(boss, { total_amount: 100, require_deposit: false });
    // These tests need an address to submit but not a picture behind it, so no file is uploaded
    // first.
    const shotUrl = `${devApi.baseUrl}/uploads/none.png`;
    await devApi.data('POST', '/order/accept', { token: workerToken, body: { order_id: id } });
    await devApi.data('POST', '/order/confirm-start', { token: workerToken, body: { order_id: id, role: 'worker', start_screenshot_url: shotUrl } });
    // The submission carries two screenshots and no video, which shows that the video is optional.
    await devApi.data('POST', '/order/submit', { token: workerToken, body: { order_id: id, start_screenshot_url: shotUrl, complete_screenshot_url: shotUrl } });
    const no = await orderNo(devApi, boss, id);

    // The publisher rejects: the dispute begins.
    const publisher = await phone(browser, PUBLISHER);
    const p = publisher.page;
    await openOrder(p, no, '订单');
    await expect(statusCard(p)).toContainText('待验收');
    await shot(p, info, 'publisher_submitted');
    await actions(p).getByRole('button', { name: '拒绝' }).tap();
    await expect(toast(p, '验收拒绝')).toBeVisible();
    await expect(statusCard(p)).toContainText('争议中');
    const bossDispute = actions(p).getByRole('group', { name: '争议协商' });
    // Neither party has chosen yet. The locator is evaluated anew on each use, so the same
    // constant serves for the checks after the choice.
    await expect(bossDispute).toContainText('你当前选择：未选择');
    await bossDispute.getByRole('button', { name: '同意放款' }).tap();
    await expect(dialog(p, '确认放款')).toContainText('提交后等待对方同意，同意一致才会执行放款。确定继续吗？');
    await dialog(p, '确认放款').getByRole('button', { name: '确认' }).tap();
    await expect(toast(p, '已提交放款申请，等待对方确认')).toBeVisible();
    await expect(bossDispute).toContainText('你当前选择：放款');
    // A choice already made cannot be sent a second time. The order remains in dispute until the
    // other party chooses as well.
    await expect(bossDispute.getByRole('button', { name: '同意放款' })).toBeDisabled();
    await shot(p, info, 'publisher_dispute');

    // The worker agrees to the release: settled.
    const worker = await phone(browser, WORKER);
    const w = worker.page;
    // The worker's phone opens the order only now, after the publisher has chosen, so its first
    // load already contains that choice.
    await openOrder(w, no, '订单');
    const workerDispute = actions(w).getByRole('group', { name: '争议协商' });
    await expect(workerDispute).toContainText('对方当前选择：放款');
    await shot(w, info, 'worker_dispute');
    // The second matching choice settles the order, so the state goes straight to completed with
    // no further step by the publisher.
    await workerDispute.getByRole('button', { name: '同意放款' }).tap();
    await dialog(w, '确认放款').getByRole('button', { name: '确认' }).tap();
    await expect(statusCard(w)).toContainText('已完成');
    // Of the 100 paid, the worker receives 90.00, so one tenth is held back. The approval test
    // shows the same share on 200.
    await expect(w.getByRole('region', { name: '结算信息' })).toContainText('接单方收入:¥90.00');
    // A completed order leaves the worker just the rating of the publisher.
    await expect(actions(w).getByRole('button')).toHaveText(['评价发布方']);
    await shot(w, info, 'worker_completed');

    await publisher.context.close();
    await worker.context.close();
  });

  test('the worker accepts from the hall and the publisher confirms the start', async ({ browser, devApi }, info) => {
    const boss = (await devApi.login(PUBLISHER)).token;
    const id = await devApi.createPaidOrder(boss, { total_amount: 200, require_deposit: false });
    const no = await orderNo(devApi, boss, id);

    const worker = await phone(browser, WORKER);
    await openOrder(worker.page, no, '接单');
    // This worker meets no dialog: the order needs no deposit and the account passes the
    // verification check.
    await press(worker.page, '接单');
    await expect(statusCard(worker.page)).toContainText('已接单');

    const publisher = await phone(browser, PUBLISHER);
    const p = publisher.page;
    await openOrder(p, no, '订单');
    // Either party can confirm the start, so the publisher has the button too until the order is
    // running.
    await expect(actions(p).getByRole('button')).toHaveText(['确认开始', '提交异常', '进入聊天']);
    await shot(p, info, 'publisher_accepted');
    // No file chooser is involved here: the publisher confirms with a single tap, while the worker
    // has to add a screenshot.
    await press(p, '确认开始');
    await expect(toast(p, '确认成功')).toBeVisible();
    await expect(statusCard(p)).toContainText('进行中');
    await publisher.context.close();
    await worker.context.close();
  });

  test('the publisher approves a submitted order; the settlement shows the worker’s income', async ({ browser, devApi }, info) => {
    const boss = (await devApi.login(PUBLISHER)).token;
    const workerToken = (await devApi.login(WORKER)).token;
    const id = await devApi.createPaidOrder(boss, { total_amount: 200, require_deposit: false });
    const no = await orderNo(devApi, boss, id);
    const shotUrl = `${devApi.baseUrl}/uploads/none.png`;
    await devApi.data('POST', '/order/accept', { token: workerToken, body: { order_id: id } });
    // Started in the publisher's name, which needs no screenshot. The submission that follows is
    // again the worker's.
    await devApi.data('POST', '/order/confirm-start', { token: boss, body: { order_id: id, role: 'boss' } });
    await devApi.data('POST', '/order/submit', { token: workerToken, body: { order_id: id, start_screenshot_url: shotUrl, complete_screenshot_url: shotUrl } });

    const publisher = await phone(browser, PUBLISHER);
    const p = publisher.page;
    await openOrder(p, no, '订单');
    await actions(p).getByRole('button', { name: '通过' }).tap();
    await expect(toast(p, '验收通过')).toBeVisible();
    await expect(statusCard(p)).toContainText('已完成');
    const settlement = p.getByRole('region', { name: '结算信息' });
    // The 200 splits into 180.00 for the worker and 20.00 for the platform, and the two lines must
    // add up to the order's total.
    await expect(settlement).toContainText('接单方收入:¥180.00');
    await expect(settlement).toContainText('平台抽成:¥20.00');
    await expect(settlement).toContainText('结算状态:已结算');
    await expect(actions(p).getByRole('button')).toHaveText(['评价接单方']);
    // A broken evidence address shows the placeholder, not a broken image.
    await expect(p.getByRole('region', { name: '证据记录' }).getByRole('img', { name: '完成截图（无法加载）' })).toBeVisible();
    await shot(p, info, 'publisher_completed');

    // Leaving with the header arrow hands back the change: the list shows the order completed.
    await p.getByRole('button', { name: '返回' }).tap();
    // Checked without reloading the page, so the list has to take over the state that was changed
    // on the detail.
    await expect(card(p, no)).toContainText('已完成');

    await publisher.context.close();
  });

  /** A paid order the worker has accepted. */
  async function acceptedOrder(devApi: DevClient): Promise<{ boss: string; id: number }> {
    // Gives back the publisher's token, which the tests use for backend queries. The worker's
    // token is needed only for the accept.
    const boss = (await devApi.login(PUBLISHER)).token;
    const workerToken = (await devApi.login(WORKER)).token;
    const id = await devApi.createPaidOrder(boss, { require_deposit: false });
    await devApi.data('POST', '/order/accept', { token: workerToken, body: { order_id: id } });
    return { boss, id };
  }

  test('the worker abandons an accepted order with another reason', async ({ browser, devApi }, info) => {
    const { boss, id: abandonId } = await acceptedOrder(devApi);
    const worker = await phone(browser, WORKER);
    const w = worker.page;
    // An accepted order is opened from the worker's own orders, since the hall no longer lists it.
    await openOrder(w, await orderNo(devApi, boss, abandonId), '订单');
    await press(w, '放弃订单');
    // Choosing another reason opens a second dialog for free text, which is a separate locator
    // from the list of reasons.
    await dialog(w, '放弃原因').getByRole('button', { name: '其他原因' }).tap();
    const reason = dialog(w, '请输入原因');
    // The spaces around the text are deliberate: the backend must end up with 临时有事 alone, as
    // checked below.
    await reason.getByRole('textbox').fill('  临时有事  ');
    await shot(w, info, 'abandon_reason');
    await reason.getByRole('button', { name: '确认' }).tap();
    await expect(toast(w, '已放弃订单')).toBeVisible();
    await expect(statusCard(w)).toContainText('已放弃');
    expect((await devApi.order(boss, abandonId)).abandon_reason).toBe('临时有事');
    await worker.context.close();
  });

  test('the publisher cancels an unpaid order, then a paid one into the refund', async ({ browser, devApi }, info) => {
    const boss = (await devApi.login(PUBLISHER)).token;
    // Both orders exist before the phone logs in, so its list contains them from the first load.
    const paidId = await devApi.createPaidOrder(boss);
    const unpaidId = await devApi.createOrder(boss);
    const publisher = await phone(browser, PUBLISHER);
    const p = publisher.page;
    await openOrder(p, await orderNo(devApi, boss, unpaidId), '订单');
    // An unpaid order can be paid or cancelled and offers no chat or exception report.
    await expect(actions(p).getByRole('button')).toHaveText(['支付订单', '取消订单']);
    await shot(p, info, 'publisher_unpaid');
    await press(p, '取消订单');
    await expect(dialog(p, '取消订单')).toContainText('确定要取消该订单吗？未支付订单取消后将无法恢复。');
    await dialog(p, '取消订单').getByRole('button', { name: '确认取消' }).tap();
    await expect(toast(p, '订单已取消')).toBeVisible();
    await expect(statusCard(p)).toContainText('已取消');

    await p.getByRole('button', { name: '返回' }).tap();
    // Going back lands on the list of own orders, still filtered to 全部 by openOrder, so the second
    // card can be tapped directly.
    await tapWhenStill(card(p, await orderNo(devApi, boss, paidId)));
    // The paid order has a differently named button and its own warning, because cancelling it
    // leads into a refund.
    await press(p, '取消订单(退款)');
    await expect(dialog(p, '取消订单')).toContainText('该订单已支付，取消后将进入退款审核。确定继续吗？');
    await dialog(p, '取消订单').getByRole('button', { name: '确认取消' }).tap();
    // The first cancel's message may still be showing.
    await expect(toast(p, '订单已取消').last()).toBeVisible();
    // The refund may be finished or still running when the screen is read, so both states are
    // accepted.
    await expect(statusCard(p)).toContainText(/已退款|退款中/);
    await publisher.context.close();
  });

  test('the publisher reports an exception on an accepted order: at least five characters, then the order freezes', async ({ browser, devApi }, info) => {
    const { boss, id: exceptionId } = await acceptedOrder(devApi);
    const publisher = await phone(browser, PUBLISHER);
    const p = publisher.page;
    await openOrder(p, await orderNo(devApi, boss, exceptionId), '订单');
    await press(p, '提交异常');
    const report = dialog(p, '提交异常');
    // Four characters, one short of the minimum of five, so this tests the limit itself.
    await report.getByRole('textbox').fill('四个字符');
    await report.getByRole('button', { name: '提交' }).tap();
    await expect(toast(p, '异常说明至少5个字')).toBeVisible();
    // The refused report has closed the dialog, so it is opened again. The locator then finds the
    // new dialog, and fill replaces whatever text is in it.
    await press(p, '提交异常');
    await report.getByRole('textbox').fill('账号信息与描述不符');
    await report.getByRole('button', { name: '提交' }).tap();
    await expect(toast(p, '异常已提交，等待平台处理')).toBeVisible();
    await expect(statusCard(p)).toContainText('冻结中');
    // The reason the publisher typed appears behind a prefix saying who asked for the refund.
    await expect(statusCard(p)).toContainText('冻结原因: 发布方申请退款：账号信息与描述不符');
    await shot(p, info, 'publisher_frozen');
    await publisher.context.close();
  });

  test('a frozen order offers both parties only the chat, under the frozen line, as the backend takes nothing else', async ({ browser, devApi }, info) => {
    const boss = (await devApi.login(PUBLISHER)).token;
    const workerToken = (await devApi.login(WORKER)).token;
    const id = await devApi.createPaidOrder(boss, { require_deposit: false });
    await devApi.data('POST', '/order/accept', { token: workerToken, body: { order_id: id } });
    await devApi.data('POST', '/order/confirm-start', { token: boss, body: { order_id: id, role: 'boss' } });
    // The refund request is what freezes the order. It comes after the start so that the order had
    // the full set of worker actions to lose.
    await devApi.data('POST', '/order/refund-request', { token: boss, body: { order_id: id, reason: '账号信息与描述不符' } });
    const no = await orderNo(devApi, boss, id);
    // What a started order offered its worker, each refused now that it is frozen.
    const refusals = await Promise.all([
      devApi.call('POST', '/order/abandon', { token: workerToken, body: { order_id: id, reason_type: 'personal', reason: '个人原因' } }),
      devApi.call('POST', '/order/submit', { token: workerToken, body: { order_id: id, start_screenshot_url: 'http://x/a.png', complete_screenshot_url: 'http://x/b.png' } }),
      devApi.call('POST', '/order/report-top-account', { token: workerToken, body: { order_id: id, evidence_urls: ['http://x/a.png'], description: '被顶号' } }),
      devApi.call('POST', '/order/wechat-exchange/request', { token: workerToken, body: { order_id: id } }),
    ]);
    // One entry per request, in the order they were sent, so a failure shows which action was not
    // refused with the frozen message.
    expect(refusals.map((r) => r.text.includes('订单已冻结，等待平台处理'))).toEqual([true, true, true, true]);

    // One after the other, each on a phone of its own, since both parties must see the same
    // restricted screen.
    for (const who of [WORKER, PUBLISHER]) {
      const party = await phone(browser, who);
      const page = party.page;
      await openOrder(page, no, '订单');
      await expect(statusCard(page)).toContainText('冻结中');
      await expect(actions(page)).toContainText('订单已冻结，等待平台处理');
      await expect(actions(page).getByRole('button')).toHaveText(['进入聊天']);
      // Captured at the size the phone starts with, then again after shrinking to 360 by 640, to
      // show that the frozen line and the button fit both.
      await shot(page, info, `frozen_${who === WORKER ? 'worker' : 'publisher'}_390`);
      await page.setViewportSize({ width: 360, height: 640 });
      await shot(page, info, `frozen_${who === WORKER ? 'worker' : 'publisher'}_360`);
      // The chat button must really work on a frozen order, so it is followed to the message box.
      await press(page, '进入聊天');
      await expect(page.getByRole('textbox', { name: '输入消息' })).toBeVisible();
      await party.context.close();
    }
  });

  test('the hall drops the card of an order whose accept was still on its way when the worker left its detail', async ({ browser, devApi }) => {
    const boss = (await devApi.login(PUBLISHER)).token;
    const id = await devApi.createPaidOrder(boss, { require_deposit: false });
    const no = await orderNo(devApi, boss, id);
    const worker = await phone(browser, WORKER);
    const w = worker.page;
    await openOrder(w, no, '接单');
    // The backend takes its time over the accept: the worker is back on the hall before it has acted.
    await devApi.setFaults({ rate: 1, kinds: ['slow'], path: '/order/accept', delay_ms: 2000 });
    // The delay applies to every accept request while it is set. Clearing it in finally keeps it
    // from outliving this test when a check fails.
    try {
      await press(w, '接单');
      // The progress bar shows that the accept has been sent. Leaving before that could mean that
      // no request was under way at all.
      await expect(actions(w).getByRole('progressbar', { name: '处理中' })).toBeVisible();
      await w.getByRole('button', { name: '返回' }).tap();
      await expect(w.getByRole('heading', { name: '接单大厅' })).toBeVisible();
      // The accept is held for 2 seconds, so the state is polled for up to 10. Checking the card
      // before the backend has accepted would say nothing about the case in question.
      await expect.poll(async () => (await devApi.order(boss, id)).status, { timeout: 10_000 }).toBe('accepted');
      // The worker does nothing on the hall in between: the card has to go by itself when the late
      // answer arrives.
      await expect(card(w, no)).toHaveCount(0);
    } finally {
      // Passing null removes the delay again.
      await devApi.setFaults(null);
    }
    await worker.context.close();
  });

  test('the contact exchange: the worker asks, the publisher agrees, and the worker sees the contact', async ({ browser, devApi }, info) => {
    const boss = (await devApi.login(PUBLISHER)).token;
    const workerToken = (await devApi.login(WORKER)).token;
    // The contact is a recognisable value, so the last check can tell the real text from the
    // masked one.
    const id = await devApi.createPaidOrder(boss, { require_deposit: false, wechat_contact: 'boss_wx_88' });
    await devApi.data('POST', '/order/accept', { token: workerToken, body: { order_id: id } });
    const no = await orderNo(devApi, boss, id);

    const worker = await phone(browser, WORKER);
    const w = worker.page;
    await openOrder(w, no, '订单');
    await press(w, '请求交换微信号');
    await expect(toast(w, '已发送微信号交换请求，等待发布方确认')).toBeVisible();
    // Accepting alone does not reveal the contact: the mask now says that the publisher has to
    // agree.
    await expect(w.getByRole('region', { name: '订单信息' })).toContainText('****** (需发布方同意)');
    // The request button disappears after use, so the same request cannot be sent twice from this
    // screen.
    await expect(actions(w).getByRole('button', { name: '请求交换微信号' })).toHaveCount(0);

    const publisher = await phone(browser, PUBLISHER);
    const p = publisher.page;
    await openOrder(p, no, '订单');
    // On the publisher's side the request is a group of its own within the action area, and it
    // vanishes once answered.
    const ask = actions(p).getByRole('group', { name: '接单方请求交换微信号' });
    await shot(p, info, 'publisher_exchange_request');
    await ask.getByRole('button', { name: '同意' }).tap();
    await expect(toast(p, '已同意交换微信号')).toBeVisible();
    await expect(ask).toHaveCount(0);
    await publisher.context.close();

    // The worker's screen was loaded before the publisher agreed, so the order is opened again to
    // fetch the contact.
    await reopen(w, no);
    await expect(w.getByRole('region', { name: '订单信息' })).toContainText('微信号:boss_wx_88');
    await worker.context.close();
  });

  test('a takeover report with several images freezes a started order', async ({ browser, devApi }, info) => {
    const boss = (await devApi.login(PUBLISHER)).token;
    const workerToken = (await devApi.login(WORKER)).token;
    const id = await devApi.createPaidOrder(boss, { require_deposit: false });
    await devApi.data('POST', '/order/accept', { token: workerToken, body: { order_id: id } });
    // The takeover report is offered on a started order only, so the start is confirmed first.
    await devApi.data('POST', '/order/confirm-start', { token: boss, body: { order_id: id, role: 'boss' } });
    const no = await orderNo(devApi, boss, id);

    // Started, then taken over: the report with three images freezes the order.
    const worker = await phone(browser, WORKER);
    const w = worker.page;
    await openOrder(w, no, '订单');
    await press(w, '顶号报备');
    await expect(w.getByRole('heading', { name: '顶号报备' })).toBeVisible();
    const evidence = w.getByRole('region', { name: '证据截图' });
    await expect(evidence).toContainText('0/9');
    // Images are checked before the description: with both missing, the message asks for an image.
    // The description gets its turn once images are there.
    await w.getByRole('button', { name: '提交报备' }).tap();
    await expect(toast(w, '请至少上传一张证据图片')).toBeVisible();
    // Two taps lead to the chooser here, first adding an image and then picking the album as its
    // source. The disclosure follows them, and all three files are handed over in one pick.
    await chooseFiles(w, async () => {
      await evidence.getByRole('button', { name: '添加图片' }).tap();
      await w.getByRole('button', { name: '从相册选择' }).tap();
    }, [png('a.png', [239, 68, 68]), png('b.png', [46, 194, 126]), png('c.png', [125, 211, 252])], true);
    await expect(evidence).toContainText('3/9');
    // Removes the middle image, so the counter drops from 3/9 to 2/9 and two images are left to
    // submit.
    await evidence.getByRole('button', { name: '删除证据截图 2' }).tap();
    await expect(evidence).toContainText('2/9');
    await w.getByRole('button', { name: '提交报备' }).tap();
    await expect(toast(w, '请填写情况说明')).toBeVisible();
    await w.getByRole('textbox', { name: '情况说明' }).fill('晚上九点账号被他人登录');
    await shot(w, info, 'takeover_report');
    await w.getByRole('button', { name: '提交报备' }).tap();
    await expect(toast(w, '顶号报备成功，订单已冻结')).toBeVisible();
    await expect(w.getByRole('heading', { name: '订单档案' })).toBeVisible();
    await expect(statusCard(w)).toContainText('冻结中');
    await expect(statusCard(w)).toContainText('冻结原因: 顶号报备：晚上九点账号被他人登录');
    // The two images that were kept must arrive, without the deleted one.
    await expect(w.getByRole('region', { name: '证据记录' }).getByRole('button', { name: '查看顶号报备' })).toHaveCount(2);
    await shot(w, info, 'worker_takeover_frozen');
    await worker.context.close();
  });

  test('hostile texts render as plain text and the layout holds; a malformed reply shows the load failure with a retry', async ({ browser, devApi }, info) => {
    const boss = (await devApi.login(PUBLISHER)).token;
    const id = await devApi.createPaidOrder(boss);
    const no = await orderNo(devApi, boss, id);
    const publisher = await phone(browser, PUBLISHER);
    const p = publisher.page;
    // Whatever the backend lets through, the screen must hold: the reply is rewritten on its way in.
    const long = '长'.repeat(10_000);
    // Registered before the order is opened, so the first load is already rewritten. Only this
    // page and this order's detail are affected, and the backend's own data stays as it is.
    await p.route(`**/api/v1/order/detail/${id}`, async (route) => {
      const reply = await route.fetch();
      // The real reply is kept and only the listed fields are replaced, so the order number that
      // openOrder checks is still correct. The publisher's user id is carried over for the same
      // reason: the rest of the reply should still fit this user.
      const body = (await reply.json()) as { data: Record<string, unknown> };
      Object.assign(body.data, {
        account_info: '<img src=x onerror="window.__pwned=1">javascript:alert(1)',
        worker_level: '\u202Eدرجة\u202C <b>粗体</b>',
        remark: `备注: ${long}\n<script>window.__pwned=2</script>`,
        wechat_contact: 'javascript:alert(1)',
        account_screenshots: ['javascript:alert(1)'],
        evidences: [
          { evidence_type: 'complete_screenshot', file_url: 'javascript:alert(1)' },
          { evidence_type: 'complete_video', file_url: '' },
        ],
        boss_info: { user_id: (body.data.boss_info as { user_id: number }).user_id, nickname: `\u202E${long}` },
      });
      await route.fulfill({ response: reply, json: body });
    });
    await openOrder(p, no, '订单');
    const info_ = p.getByRole('region', { name: '订单信息' });
    // Finding the tags as literal characters proves that the text was displayed and not parsed as
    // markup.
    await expect(info_).toContainText('<img src=x onerror="window.__pwned=1">javascript:alert(1)');
    await expect(info_).toContainText('<b>粗体</b>');
    await expect(info_).toContainText('<script>window.__pwned=2</script>');
    // The variable exists only if one of the inserted scripts or handlers has run.
    expect(await p.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // Looks for the elements the texts would have created: an image with a script address, or a
    // script or bold tag inside the main area.
    expect(await p.locator('img[src^="javascript"], main script, main b').count()).toBe(0);
    // The run of 10,000 characters contains no spaces, so it must be broken into lines. If it were
    // not, the document would grow wider than the 390 pixels allowed here.
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await expect(info_.getByRole('img', { name: '账号截图 1（无法加载）' })).toBeVisible();
    const evidence = p.getByRole('region', { name: '证据记录' });
    await expect(evidence.getByRole('img', { name: '完成截图（无法加载）' })).toBeVisible();
    // The video entry has an empty address, so its button is shown but cannot be pressed.
    await expect(evidence.getByRole('button', { name: '查看完成视频' })).toBeDisabled();
    await shot(p, info, 'hostile_texts');
    // The rewriting has to go before the next part, because its handler reads and changes each
    // detail reply and would stand between the malformed answer and the page.
    await p.unroute(`**/api/v1/order/detail/${id}`);

    // A reply the client cannot read: the load failure state, and a retry once the backend answers properly.
    await devApi.setFaults({ rate: 1, kinds: ['malformed'], path: '/order/detail' });
    await p.getByRole('button', { name: '返回' }).tap();
    // The card is tapped directly because openOrder waits for the order's content, which cannot
    // load this time.
    await tapWhenStill(card(p, no));
    await expect(toast(p, '加载失败: 服务器返回的数据无法识别')).toBeVisible();
    // A fault is no missing order.
    const failed = p.getByRole('region', { name: '加载失败' });
    await expect(failed).toContainText('服务器返回的数据无法识别');
    await expect(p.getByText('订单不存在')).toHaveCount(0);
    // The fault hits every detail request while it is set, so it must be cleared before the retry
    // or that would fail as well.
    await devApi.setFaults(null);
    await failed.getByRole('button', { name: '重试' }).tap();
    // The order number in the status card shows that the retry loaded the order in place, without
    // leaving the screen.
    await expect(statusCard(p)).toContainText(no);
    await publisher.context.close();
  });
});
