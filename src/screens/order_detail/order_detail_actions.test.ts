/*
 * Tests the order detail actions through a controller opened on fake services. Each test sets the
 * session user and the order, queues the answers to dialogs, prompts or pushed pages, calls an
 * action, and then checks the requests, the toasts and the controller's snapshot. In that
 * snapshot, changed tells whether an action altered the order, and processing must be false again
 * once the action has ended, whether it succeeded or failed. The fake's order can be replaced
 * after opening, so that a later reload sees a different state from the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../services/api_errors';
import { acceptFailureText } from './order_detail_actions';
import {
  BOSS, FakeDetailServices, WORKER, deferred, deposit, envelope, flush, openScreen, order, user,
} from './order_detail_test_fakes';

/** A refusal as the backend client raises it: an HTTP error, or a 2xx reply whose code is not 0. */
function refusal(text: string, status = 409): RequestError {
  // The same text goes into message and errorText, so it counts as words from the backend; the
  // bare 502 errors further down leave errorText out to test the opposite.
  return new RequestError({ kind: 'badResponse', method: 'POST', path: '/order/x', message: text, errorText: text, response: { status, data: null } });
}

// The deposit offer after a refused accept waits on a timer, which the tests move forward by hand
// instead of waiting a real second.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the screen as the worker. The user and the order are set before openScreen because the
 * first load reads them; what a test changes afterwards is seen by the action or by the reload.
 */
async function workerOnHallOrder(fields: Parameters<typeof order>[0] = {}) {
  const fake = new FakeDetailServices();
  fake.sessionUser = user(WORKER);
  fake.details = [order(fields)];
  return { fake, c: await openScreen(fake) };
}

describe('accept checks', () => {
  // The columns are the label, the change to the fake, the dialog title and the route it leads to.
  // An undefined title marks the one case that ends in a toast with no dialog: a visitor who is
  // not signed in.
  it.each<[string, (f: FakeDetailServices) => void, string | undefined, string | undefined]>([
    ['not signed in', (f) => { f.sessionUser = undefined; }, undefined, undefined],
    ['unverified', (f) => { f.sessionUser = user(WORKER, { isVerified: false }); }, '需要实名认证', '/verification'],
    ['no deposit', (f) => { f.depositReply = undefined; }, '需要缴纳保证金', '/deposit'],
    ['deposit not paid', (f) => { f.depositReply = deposit(50, 'refunded'); }, '需要缴纳保证金', '/deposit'],
    ['deposit of 20 for 30 required', (f) => { f.depositReply = deposit(20); f.details = [order({ requireDeposit: true, depositAmount: 30 })]; }, '保证金不足', '/deposit'],
  ])('%s: a dialog, no accept call', async (_label, arrange, title, route) => {
    // The fake is built here and not by workerOnHallOrder, because the changes to the user and the
    // order must be in place before the screen opens.
    const fake = new FakeDetailServices();
    arrange(fake);
    const c = await openScreen(fake);
    // Agrees to the dialog, so that the push to the page that settles the missing condition can be
    // checked as well.
    fake.dialogAnswers = [true];
    await c.actions.acceptOrder();
    expect(fake.api.acceptOrder).not.toHaveBeenCalled();
    if (title === undefined) {
      expect(fake.toastTexts()).toEqual(['请先登录']);
    } else {
      expect(fake.dialogs.map((d) => d.title)).toEqual([title]);
      expect(fake.pushes).toEqual([{ name: route, args: undefined }]);
    }
    c.dispose();
  });

  it('opens nothing when the check dialog is declined', async () => {
    const { fake, c } = await workerOnHallOrder();
    // Can be set after the screen has opened, since the deposit is read when the worker accepts.
    fake.depositReply = undefined;
    fake.dialogAnswers = [false];
    await c.actions.acceptOrder();
    expect(fake.pushes).toEqual([]);
    c.dispose();
  });

  it('says why when the deposit cannot be read, and sends no accept', async () => {
    const { fake, c } = await workerOnHallOrder();
    // An Error as the reply makes the read fail. That must not be taken for a missing deposit: the
    // user sees the reason and is not sent to pay.
    fake.depositReply = new Error('网络不可用');
    await c.actions.acceptOrder();
    expect(fake.toastTexts()).toEqual(['加载失败: 网络不可用']);
    expect(fake.api.acceptOrder).not.toHaveBeenCalled();
    c.dispose();
  });

  it('accepts, marks changed and reloads', async () => {
    const { fake, c } = await workerOnHallOrder();
    // Replaces the order after the first load, so the status 'accepted' in the snapshot below can
    // come from nowhere but the reload.
    fake.details = [order({ status: 'accepted', workerId: WORKER })];
    await c.actions.acceptOrder();
    expect(fake.api.acceptOrder).toHaveBeenCalledWith(42);
    expect(fake.toastTexts()).toEqual(['接单成功']);
    expect(c.getSnapshot()).toMatchObject({ changed: true, processing: false });
    expect(c.getSnapshot().order?.status).toBe('accepted');
    c.dispose();
  });

  it('runs when the rent-fee payment hands over with the action area still busy', async () => {
    const { fake, c } = await workerOnHallOrder();
    fake.details = [order({ status: 'accepted', workerId: WORKER })];
    // Accepting must not treat the busy flag as its own lock: the payment leaves it set when it
    // hands over, and the accept would then never be sent.
    c.setProcessing(true);
    await c.actions.acceptOrder();
    expect(fake.api.acceptOrder).toHaveBeenCalledTimes(1);
    expect(fake.toastTexts()).toEqual(['接单成功']);
    c.dispose();
  });

  it('runs once per tap: a second tap while the checks run does nothing', async () => {
    const { fake, c } = await workerOnHallOrder();
    // Holds the first call inside its checks until the promise is resolved, so the second call
    // arrives in the middle of them. A single deposit read shows that the second tap stops before
    // the checks and not just before the request.
    const slowDeposit = deferred<ReturnType<typeof deposit>>();
    fake.api.getMyDeposit.mockReturnValueOnce(slowDeposit.promise);
    const first = c.actions.acceptOrder();
    const second = c.actions.acceptOrder();
    slowDeposit.resolve(deposit(50));
    await Promise.all([first, second]);
    expect(fake.api.getMyDeposit).toHaveBeenCalledTimes(1);
    expect(fake.api.acceptOrder).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  // Two texts are reworded: the unpaid order gains "，无法接单", and the missing deposit becomes the
  // wording that also covers one that is too small. The other two pass through as they came.
  it.each([
    ['请先完成实名认证', '请先完成实名认证'],
    ['订单未支付', '订单未支付，无法接单'],
    ['请先缴纳保证金', '保证金不足或未缴纳'],
    ['接单数量已达上限', '接单数量已达上限'],
  ])('a refusal "%s" reads "%s"', (server, shown) => {
    expect(acceptFailureText(refusal(server))).toBe(shown);
  });

  it('shows a refusal for 3 s on amber, and offers the deposit one second later when it concerns the deposit', async () => {
    const { fake, c } = await workerOnHallOrder();
    fake.api.acceptOrder.mockRejectedValueOnce(refusal('保证金不足'));
    fake.dialogAnswers = [true];
    await c.actions.acceptOrder();
    // Right after the refusal there is just the toast and no dialog yet; the offer follows when
    // the timer has moved by 1000 ms.
    expect(fake.toasts).toEqual([{ text: '保证金不足或未缴纳', kind: 'plain', options: { durationMs: 3000, background: '#F0B76E' } }]);
    expect(c.getSnapshot()).toMatchObject({ changed: false, processing: false });
    expect(fake.dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.dialogs.map((d) => d.title)).toEqual(['保证金不足']);
    expect(fake.dialogs[0].content).toBe('接单需要保证金，是否前往缴纳？');
    // The dialog was opened by the timer, so no call is left to await; flushing lets its answer
    // lead to the push.
    await flush();
    expect(fake.pushes).toEqual([{ name: '/deposit', args: undefined }]);
    c.dispose();
  });

  it('offers no deposit dialog when the screen closed within the second', async () => {
    const { fake, c } = await workerOnHallOrder();
    fake.api.acceptOrder.mockRejectedValueOnce(refusal('请先缴纳保证金'));
    await c.actions.acceptOrder();
    // Disposing comes before the timer is due, and moving 2000 ms goes well past it, so a dialog
    // that still opened would be caught.
    c.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.dialogs).toEqual([]);
  });
});

describe('confirm start', () => {
  it('the worker picks, uploads and confirms with the screenshot', async () => {
    const { fake, c } = await workerOnHallOrder({ status: 'accepted', workerId: WORKER });
    await c.actions.confirmStart('worker');
    expect(fake.pickImage).toHaveBeenCalledWith('album', { maxWidth: 1920, maxHeight: 1920, quality: 85 });
    // The third argument is the address that the upload returned, which is why the upload has to
    // finish before the confirmation is sent.
    expect(fake.api.confirmStart).toHaveBeenCalledWith(42, 'worker', 'http://files/start.jpg');
    expect(fake.toastTexts()).toEqual(['截图上传成功', '确认成功']);
    expect(c.getSnapshot()).toMatchObject({ changed: true, processing: false });
    c.dispose();
  });

  it('the publisher confirms without a screenshot', async () => {
    const fake = new FakeDetailServices();
    fake.sessionUser = user(BOSS);
    fake.details = [order({ status: 'accepted', workerId: WORKER })];
    const c = await openScreen(fake);
    await c.actions.confirmStart('boss');
    expect(fake.pickImage).not.toHaveBeenCalled();
    // The explicit undefined shows that the publisher's confirmation carries no screenshot
    // address.
    expect(fake.api.confirmStart).toHaveBeenCalledWith(42, 'boss', undefined);
    c.dispose();
  });

  // Three ways to end up without a screenshot. All finish with the same request to upload one; a
  // refused upload first shows the backend's own reason, so that row expects two toasts.
  it.each<[string, (f: FakeDetailServices) => void, string[]]>([
    ['disclosure declined', (f) => { f.disclosureAnswer = false; }, ['请先上传当前仓库截图']],
    ['nothing picked', (f) => { f.picked = undefined; }, ['请先上传当前仓库截图']],
    ['upload refused', (f) => { f.uploadReply = refusal('仅支持图片或视频文件', 400); }, ['仅支持图片或视频文件', '请先上传当前仓库截图']],
  ])('%s: no confirmation sent', async (_label, arrange, toasts) => {
    const { fake, c } = await workerOnHallOrder({ status: 'accepted', workerId: WORKER });
    arrange(fake);
    await c.actions.confirmStart('worker');
    expect(fake.api.confirmStart).not.toHaveBeenCalled();
    expect(fake.toastTexts()).toEqual(toasts);
    expect(c.getSnapshot()).toMatchObject({ changed: false, processing: false });
    c.dispose();
  });

  it('a refused confirmation (2xx with a non-zero code) is a failure', async () => {
    const { fake, c } = await workerOnHallOrder({ status: 'accepted', workerId: WORKER });
    // Status 200 stands for a reply that arrived but was refused by its code. The upload before it
    // did succeed, so its toast stays and just the confirmation is reported as failed.
    fake.api.confirmStart.mockRejectedValueOnce(refusal('确认角色与订单角色不符', 200));
    await c.actions.confirmStart('worker');
    expect(fake.toastTexts()).toEqual(['截图上传成功', '确认失败: 确认角色与订单角色不符']);
    expect(c.getSnapshot().changed).toBe(false);
    c.dispose();
  });
});

describe('the other actions', () => {
  // A pending order has no worker yet, so workerId is left out for that status. The fields are
  // spread last and can override both values.
  async function bossOn(status: string, fields: Parameters<typeof order>[0] = {}) {
    const fake = new FakeDetailServices();
    fake.sessionUser = user(BOSS);
    fake.details = [order({ status, workerId: status === 'pending' ? undefined : WORKER, ...fields })];
    return { fake, c: await openScreen(fake) };
  }

  // The last two columns are the toasts for success and failure. Approving and rejecting put
  // "操作失败: " before the backend's text, while the contact exchange actions show that text alone.
  it.each<[string, 'boss' | 'worker', string, (c: Awaited<ReturnType<typeof openScreen>>) => Promise<void>, keyof FakeDetailServices['api'], string, string]>([
    ['approve', 'boss', 'submitted', (c) => c.actions.completeOrder(true), 'completeOrder', '验收通过', '操作失败: 已拒绝'],
    ['reject', 'boss', 'submitted', (c) => c.actions.completeOrder(false), 'completeOrder', '验收拒绝', '操作失败: 已拒绝'],
    ['request the contact', 'worker', 'started', (c) => c.actions.requestWechatExchange(), 'requestWechatExchange', '已发送微信号交换请求，等待发布方确认', '已拒绝'],
    ['agree to the exchange', 'boss', 'started', (c) => c.actions.approveWechatExchange(true), 'approveWechatExchange', '已同意交换微信号', '已拒绝'],
    ['refuse the exchange', 'boss', 'started', (c) => c.actions.approveWechatExchange(false), 'approveWechatExchange', '已拒绝交换微信号', '已拒绝'],
  ])('%s: success and failure messages', async (_label, role, status, act, method, success, failure) => {
    const fake = new FakeDetailServices();
    fake.sessionUser = user(role === 'boss' ? BOSS : WORKER);
    fake.details = [order({ status, workerId: WORKER, wechatExchangeRequested: role === 'boss' })];
    const c = await openScreen(fake);
    // Refuses just the first call; the second falls back to the fake's normal reply. Running both
    // on one controller also shows that a failure doesn't block the next attempt.
    (fake.api[method] as ReturnType<typeof vi.fn>).mockRejectedValueOnce(refusal('已拒绝', 200));
    await act(c);
    expect(c.getSnapshot()).toMatchObject({ changed: false, processing: false });
    await act(c);
    expect(fake.toastTexts()).toEqual([failure, success]);
    expect(c.getSnapshot()).toMatchObject({ changed: true, processing: false });
    // The first load, the read that settles the refusal, the reload after the success.
    expect(fake.api.getOrderDetail).toHaveBeenCalledTimes(3);
    c.dispose();
  });

  // A 502 page carries no words of the backend's: the action's own words say what failed, the status why.
  it.each<[string, 'boss' | 'worker', string, (c: Awaited<ReturnType<typeof openScreen>>) => Promise<void>, keyof FakeDetailServices['api'], string[]]>([
    ['accept', 'worker', 'pending', (c) => c.actions.acceptOrder(), 'acceptOrder', ['接单失败（HTTP 502）']],
    ['request the contact', 'worker', 'started', (c) => c.actions.requestWechatExchange(), 'requestWechatExchange', ['请求失败（HTTP 502）']],
    ['agree to the exchange', 'boss', 'started', (c) => c.actions.approveWechatExchange(true), 'approveWechatExchange', ['操作失败（HTTP 502）']],
    ['upload the start screenshot', 'worker', 'accepted', (c) => c.actions.confirmStart('worker'), 'uploadFile', ['上传失败（HTTP 502）', '请先上传当前仓库截图']],
  ])('%s failing with a bare 502 names the action and the status', async (_label, role, status, act, method, toasts) => {
    const fake = new FakeDetailServices();
    fake.sessionUser = user(role === 'boss' ? BOSS : WORKER);
    fake.details = [order({ status, workerId: status === 'pending' ? undefined : WORKER, wechatExchangeRequested: role === 'boss' })];
    const c = await openScreen(fake);
    // The message is empty, no errorText is given and the body is HTML, so the toast has to be
    // built from the action's own words and the status, such as "接单失败（HTTP 502）".
    (fake.api[method] as ReturnType<typeof vi.fn>).mockRejectedValueOnce(
      new RequestError({ kind: 'badResponse', method: 'POST', path: '/order/x', message: '', response: { status: 502, data: '<html>' } }));
    await act(c);
    expect(fake.toastTexts()).toEqual(toasts);
    expect(c.getSnapshot()).toMatchObject({ changed: false, processing: false });
    c.dispose();
  });

  // The columns are the label, the dialog answers, the prompt answers and the reason code with its
  // text as sent. An undefined last column means that no request may go out, as when the free text
  // is cancelled or blank.
  it.each<[string, unknown[], (string | undefined)[], [string, string] | undefined]>([
    ['信息不符', ['info_mismatch'], [], ['info_mismatch', '信息不符']],
    ['个人原因', ['personal'], [], ['personal', '个人原因']],
    ['其他原因 with a text', ['other'], ['  队友掉线  '], ['other', '队友掉线']],
    ['其他原因, reason cancelled', ['other'], [undefined], undefined],
    ['其他原因, reason blank', ['other'], [''], undefined],
    ['dismissed', [], [], undefined],
  ])('abandon: %s', async (_label, dialogAnswers, textAnswers, sent) => {
    const { fake, c } = await workerOnHallOrder({ status: 'started', workerId: WORKER });
    fake.dialogAnswers = dialogAnswers;
    fake.textAnswers = textAnswers;
    await c.actions.abandonOrder();
    expect(fake.dialogs[0].title).toBe('放弃原因');
    expect(fake.dialogs[0].actions.map((a) => a.label)).toEqual(['信息不符', '个人原因', '其他原因']);
    if (sent === undefined) {
      expect(fake.api.abandonOrder).not.toHaveBeenCalled();
    } else {
      // The typed text is trimmed: "  队友掉线  " is sent as (42, 'other', '队友掉线'). The two fixed
      // reasons send their button label as the text.
      expect(fake.api.abandonOrder).toHaveBeenCalledWith(42, ...sent);
      expect(fake.toastTexts()).toEqual(['已放弃订单']);
    }
    // Just "其他原因" asks for a text, so a prompt is expected for that answer alone.
    if (dialogAnswers[0] === 'other') expect(fake.prompts[0]).toMatchObject({ title: '请输入原因', hint: '请简要说明原因', maxLength: 50, lines: 1 });
    c.dispose();
  });

  // The wording depends on the payment: a paid order is announced as going to refund review, an
  // unpaid one as lost for good. The rest of the flow is the same for both.
  it.each<[string, string | undefined, string]>([
    ['paid', 'paid', '该订单已支付，取消后将进入退款审核。确定继续吗？'],
    ['unpaid', 'unpaid', '确定要取消该订单吗？未支付订单取消后将无法恢复。'],
  ])('cancel of a %s order: wording, then the refund refreshes the user before the reload', async (_label, paymentStatus, text) => {
    const { fake, c } = await bossOn('pending', { paymentStatus });
    fake.dialogAnswers = [true];
    await c.actions.cancelOrder();
    expect(fake.dialogs[0]).toMatchObject({ title: '取消订单', content: text });
    expect(fake.dialogs[0].actions.map((a) => a.label)).toEqual(['返回', '确认取消']);
    expect(fake.toastTexts()).toEqual(['订单已取消']);
    expect(fake.refreshUserInfo).toHaveBeenCalledTimes(1);
    expect(c.getSnapshot().changed).toBe(true);
    c.dispose();
  });

  // A cancellation can fail in two ways: the reply resolves with a non-zero code, or the call
  // throws. A refusal without text falls back to "取消失败", and for the 502 the status is shown in
  // place of "Bad Gateway".
  it.each<[string, () => Promise<never> | Promise<ReturnType<typeof envelope>>, string]>([
    ['a refusal with its text', async () => envelope(1, '订单已被接单，无法取消'), '订单已被接单，无法取消'],
    ['a refusal without text', async () => envelope(1, ''), '取消失败'],
    ['an error', async () => { throw refusal('Bad Gateway', 502); }, '取消失败（HTTP 502）'],
  ])('cancel failure: %s', async (_label, reply, text) => {
    const { fake, c } = await bossOn('pending');
    fake.dialogAnswers = [true];
    fake.api.cancelOrder.mockImplementationOnce(reply);
    await c.actions.cancelOrder();
    expect(fake.toastTexts()).toEqual([text]);
    expect(c.getSnapshot()).toMatchObject({ changed: false, processing: false });
    c.dispose();
  });

  it('cancel declined sends nothing', async () => {
    const { fake, c } = await bossOn('pending');
    // Declining must stop before the request, not merely hide its result.
    fake.dialogAnswers = [false];
    await c.actions.cancelOrder();
    expect(fake.api.cancelOrder).not.toHaveBeenCalled();
    c.dispose();
  });

  // Four and five characters sit on either side of the minimum. A cancelled prompt is answered
  // like a text that is too short, with the same toast and no request.
  it.each<[string, string | undefined, boolean]>([
    ['four characters', '四个字符', false],
    ['cancelled', undefined, false],
    ['five characters', '五个字符了', true],
  ])('exception report, %s', async (_label, text, sent) => {
    const { fake, c } = await bossOn('started');
    fake.textAnswers = [text];
    await c.actions.submitOrderException();
    expect(fake.prompts[0]).toMatchObject({ title: '提交异常', hint: '请填写异常说明（至少5个字）', maxLength: 500, lines: 4 });
    if (sent) {
      expect(fake.api.requestOrderRefund).toHaveBeenCalledWith(42, text);
      expect(fake.toastTexts()).toEqual(['异常已提交，等待平台处理']);
    } else {
      expect(fake.api.requestOrderRefund).not.toHaveBeenCalled();
      expect(fake.toastTexts()).toEqual(['异常说明至少5个字']);
    }
    c.dispose();
  });

  it.each<['release' | 'refund', string, string]>([
    ['release', '确认放款', '已提交放款申请，等待对方确认'],
    ['refund', '确认退款', '已提交退款申请，等待对方确认'],
  ])('dispute decision %s', async (decision, title, message) => {
    const { fake, c } = await bossOn('dispute');
    // One answer for each call below: the first is declined and sends nothing, the second is
    // confirmed. That is why the dialog checked afterwards is the one at index 1.
    fake.dialogAnswers = [false, true];
    await c.actions.submitDisputeDecision(decision);
    expect(fake.api.submitDisputeDecision).not.toHaveBeenCalled();
    await c.actions.submitDisputeDecision(decision);
    expect(fake.dialogs[1].title).toBe(title);
    // slice(2) drops "确认" from the title, so "确认放款" leaves "放款" for the sentence.
    expect(fake.dialogs[1].content).toBe(`提交后等待对方同意，同意一致才会执行${title.slice(2)}。确定继续吗？`);
    expect(fake.api.submitDisputeDecision).toHaveBeenCalledWith(42, decision);
    // A single toast after two calls: declining the dialog says nothing.
    expect(fake.toastTexts()).toEqual([message]);
    c.dispose();
  });
});

describe('hand-offs', () => {
  it.each<['openSubmit' | 'openTakeoverReport' | 'openRating', string]>([
    ['openSubmit', '/submit-order'],
    ['openTakeoverReport', '/report-substitute'],
    ['openRating', '/rating'],
  ])('%s opens %s with the order id and reloads only on true', async (method, route) => {
    const { fake, c } = await workerOnHallOrder({ status: 'started', workerId: WORKER });
    // The first visit returns without a result and the second returns true, meaning that something
    // was done on the opened page.
    fake.pushResults = [undefined, true];
    await c.actions[method]();
    expect(c.getSnapshot().changed).toBe(false);
    await c.actions[method]();
    expect(fake.pushes).toEqual([{ name: route, args: 42 }, { name: route, args: 42 }]);
    expect(c.getSnapshot().changed).toBe(true);
    // The two reads are the first load and the reload after true; the visit without a result adds
    // none.
    expect(fake.api.getOrderDetail).toHaveBeenCalledTimes(2);
    c.dispose();
  });

  it('chat opens with the order id and reloads nothing', async () => {
    const { fake, c } = await workerOnHallOrder({ status: 'started', workerId: WORKER });
    c.actions.openChat();
    // Chat takes its order id inside an object, while the pages in the test above get the bare
    // number 42.
    expect(fake.pushes).toEqual([{ name: '/chat', args: { orderId: 42 } }]);
    c.dispose();
  });
});
