/*
 * Runs ten order actions against a scripted backend and checks what the screen says and shows when
 * a reply is lost, refused or cannot be verified. A table row holds the order before the action,
 * the order as it reads when the action worked and when it did not, and the expected texts, and
 * four shared tests run over the rows. Opening the screen uses up the first scripted order, so the
 * reads listed after it answer the action's own check and the reloads. Later groups cover reloads
 * after an action, failed first loads and drafts of typed reasons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../models/json';
import type { Order } from '../../models/order';
import { RequestError } from '../../services/api_errors';
import { orderIsMissing, type OrderDetailController } from './order_detail_controller';
import { BOSS, FakeDetailServices, OTHER, WORKER, envelope, openScreen, order, user } from './order_detail_test_fakes';

// Every action of the detail settles before it speaks: a failure is checked against the order read again.

/** The request went out and no reply came (the connection dropped after the backend may have acted). */
const lostReply = (): RequestError => new RequestError({ kind: 'connectionError', method: 'POST', path: '/order/x', message: 'Network Error' });
/**
 * The text expected for a lost connection. The error built above carries "Network Error" as its
 * message, so the expected text has to come from the kind of failure and not from that message.
 */
const lostText = '网络连接失败，请检查网络后重试';
/**
 * A reply in which the backend says no. It carries the text both as message and as errorText, with
 * status 409 unless a test gives another.
 */
const refusal = (text: string, status = 409): RequestError =>
  new RequestError({ kind: 'badResponse', method: 'POST', path: '/order/x', message: text, errorText: text, response: { status, data: null } });
/**
 * A failed read with no text of its own, so the expected reason falls back to the status, "HTTP
 * 502".
 */
const readFailure = (): RequestError => new RequestError({ kind: 'badResponse', method: 'GET', path: '/order/detail/42', message: '', response: { status: 502, data: null } });

/**
 * Taken from the fake so that a row can name only an endpoint that the fake really has.
 */
type Api = FakeDetailServices['api'];

/**
 * One action with its scripted outcomes. The four shared tests read nothing but these fields, so a
 * new action gets the same checks by adding a row.
 */
interface Row {
  readonly label: string;
  /**
   * The id of the signed-in user. The action must be one this user may take on the order in
   * `before`.
   */
  readonly viewer: number;
  readonly before: Order;
  /**
   * The endpoint that the tests make fail or refuse, and whose calls they count.
   */
  readonly method: keyof Api;
  /** A refusal is an error reply (`command`) or an envelope with a non-zero code (`envelope`). */
  readonly kind: 'command' | 'envelope';
  /**
   * Queues the answers for dialogs or text prompts that the action opens. It runs once the screen
   * is open, just before the trigger.
   */
  arrange?(fake: FakeDetailServices): void;
  trigger(c: OrderDetailController): Promise<void>;
  /**
   * The order read back when the request did take effect. It must differ from `notDone` in the
   * detail that proves this viewer's action happened, or the two lost-reply tests could not both
   * pass.
   */
  readonly done: Order;
  readonly notDone: Order;
  readonly success: string;
  /** What a lost reply reads as once the order shows nothing happened. */
  readonly lostFailure: string;
  /**
   * What the backend says and, in `refusalShown`, what the user sees. They differ where the action
   * puts its own prefix in front, as confirm start does, and match where the text is shown alone,
   * as for accept.
   */
  readonly refusal: string;
  readonly refusalShown: string;
}

/**
 * In the rows, `done` and `notDone` are chosen to differ by as little as possible, so that they
 * pin down which field settles the action.
 */
const rows: Row[] = [
  {
    label: 'accept', viewer: WORKER, before: order(), method: 'acceptOrder', kind: 'command',
    // Both outcomes have status accepted and only the worker differs. The status alone would
    // report success to a worker who lost the order to somebody else.
    trigger: (c) => c.actions.acceptOrder(),
    done: order({ status: 'accepted', workerId: WORKER }), notDone: order({ status: 'accepted', workerId: OTHER }),
    success: '接单成功', lostFailure: lostText, refusal: '订单已被接单', refusalShown: '订单已被接单',
  },
  {
    label: 'confirm start (worker)', viewer: WORKER, before: order({ status: 'accepted', workerId: WORKER }), method: 'confirmStart', kind: 'command',
    // The worker and publisher rows share endpoint, orders and success text. They differ in the
    // viewer, the role passed and the refusal.
    trigger: (c) => c.actions.confirmStart('worker'),
    done: order({ status: 'started', workerId: WORKER, startedAt: '2026-01-01 12:30:00' }), notDone: order({ status: 'accepted', workerId: WORKER }),
    success: '确认成功', lostFailure: `确认失败: ${lostText}`, refusal: '请上传开始截图', refusalShown: '确认失败: 请上传开始截图',
  },
  {
    label: 'confirm start (publisher)', viewer: BOSS, before: order({ status: 'accepted', workerId: WORKER }), method: 'confirmStart', kind: 'command',
    trigger: (c) => c.actions.confirmStart('boss'),
    done: order({ status: 'started', workerId: WORKER, startedAt: '2026-01-01 12:30:00' }), notDone: order({ status: 'accepted', workerId: WORKER }),
    success: '确认成功', lostFailure: `确认失败: ${lostText}`, refusal: '当前订单状态不可确认开始', refusalShown: '确认失败: 当前订单状态不可确认开始',
  },
  {
    label: 'approve', viewer: BOSS, before: order({ status: 'submitted', workerId: WORKER }), method: 'completeOrder', kind: 'command',
    // Approve and reject use the same endpoint with the flag turned round. Success is a completed
    // order here and a disputed one for reject, so the settling has to know which answer was sent.
    trigger: (c) => c.actions.completeOrder(true),
    done: order({ status: 'completed', workerId: WORKER }), notDone: order({ status: 'submitted', workerId: WORKER }),
    success: '验收通过', lostFailure: `操作失败: ${lostText}`, refusal: '订单已冻结', refusalShown: '操作失败: 订单已冻结',
  },
  {
    label: 'reject', viewer: BOSS, before: order({ status: 'submitted', workerId: WORKER }), method: 'completeOrder', kind: 'command',
    trigger: (c) => c.actions.completeOrder(false),
    done: order({ status: 'dispute', workerId: WORKER }), notDone: order({ status: 'submitted', workerId: WORKER }),
    success: '验收拒绝', lostFailure: `操作失败: ${lostText}`, refusal: '订单已冻结', refusalShown: '操作失败: 订单已冻结',
  },
  {
    label: 'abandon', viewer: WORKER, before: order({ status: 'started', workerId: WORKER }), method: 'abandonOrder', kind: 'command',
    // Answers the one dialog in which the reason type is picked. With "personal" the row needs no
    // text answer, unlike "other" in the draft tests below.
    arrange: (f) => { f.dialogAnswers = ['personal']; },
    trigger: (c) => c.actions.abandonOrder(),
    done: order({ status: 'abandoned', workerId: WORKER }), notDone: order({ status: 'started', workerId: WORKER }),
    success: '已放弃订单', lostFailure: `放弃失败: ${lostText}`, refusal: '订单已冻结', refusalShown: '放弃失败: 订单已冻结',
  },
  {
    label: 'cancel', viewer: BOSS, before: order(), method: 'cancelOrder', kind: 'envelope',
    arrange: (f) => { f.dialogAnswers = [true]; },
    // A cancelled order is read back as refunded, and that counts as done. Lost replies get the
    // prefix "取消失败" while a refusal in an envelope is shown as it came.
    trigger: (c) => c.actions.cancelOrder(),
    done: order({ status: 'refunded' }), notDone: order(),
    success: '订单已取消', lostFailure: `取消失败: ${lostText}`, refusal: '订单已被接单，无法取消', refusalShown: '订单已被接单，无法取消',
  },
  {
    label: 'exception report', viewer: BOSS, before: order({ status: 'started', workerId: WORKER }), method: 'requestOrderRefund', kind: 'envelope',
    arrange: (f) => { f.textAnswers = ['账号被封了五天']; },
    // The status stays started in both outcomes, so only `isFrozen` tells whether the report
    // arrived.
    trigger: (c) => c.actions.submitOrderException(),
    done: order({ status: 'started', workerId: WORKER, isFrozen: true }), notDone: order({ status: 'started', workerId: WORKER }),
    success: '异常已提交，等待平台处理', lostFailure: `提交失败: ${lostText}`, refusal: '订单已冻结', refusalShown: '订单已冻结',
  },
  {
    label: 'dispute decision', viewer: WORKER, before: order({ status: 'dispute', workerId: WORKER }), method: 'submitDisputeDecision', kind: 'envelope',
    arrange: (f) => { f.dialogAnswers = [true]; },
    // The order stays in dispute after one party has chosen. The proof is the decision field of
    // the viewer's own side.
    trigger: (c) => c.actions.submitDisputeDecision('refund'),
    done: order({ status: 'dispute', workerId: WORKER, disputeDecisionWorker: 'refund' }),
    // The publisher's choice is not the worker's.
    notDone: order({ status: 'dispute', workerId: WORKER, disputeDecisionBoss: 'refund' }),
    success: '已提交退款申请，等待对方确认', lostFailure: `提交失败: ${lostText}`, refusal: '订单不在争议中', refusalShown: '订单不在争议中',
  },
  {
    label: 'contact exchange request', viewer: WORKER, before: order({ status: 'started', workerId: WORKER }), method: 'requestWechatExchange', kind: 'command',
    trigger: (c) => c.actions.requestWechatExchange(),
    done: order({ status: 'started', workerId: WORKER, wechatExchangeRequested: true }), notDone: order({ status: 'started', workerId: WORKER }),
    success: '已发送微信号交换请求，等待发布方确认', lostFailure: lostText, refusal: '已发送过交换请求', refusalShown: '已发送过交换请求',
  },
  {
    label: 'contact exchange refused', viewer: BOSS, before: order({ status: 'started', workerId: WORKER, wechatExchangeRequested: true }),
    method: 'approveWechatExchange', kind: 'command',
    // The reverse of the request row: refusing clears the flag, so `false` means done here and a
    // flag still set means nothing happened.
    trigger: (c) => c.actions.approveWechatExchange(false),
    done: order({ status: 'started', workerId: WORKER, wechatExchangeRequested: false }),
    notDone: order({ status: 'started', workerId: WORKER, wechatExchangeRequested: true }),
    success: '已拒绝交换微信号', lostFailure: lostText, refusal: '没有待处理的交换请求', refusalShown: '没有待处理的交换请求',
  },
];

// No test here advances the fake clock, so callbacks waiting on a timer stay out of the way.
// Promises are not affected, which is why `flush` still works.
beforeEach(() => {
  vi.useFakeTimers();
});

// Puts the real timers back so the fake ones do not leak past a test.
afterEach(() => {
  vi.useRealTimers();
});

/** The screen open on `row.before`; the loads after that answer `reads` in turn. */
async function open(row: Row, reads: (Order | Error)[]) {
  // The order of steps matters: the user and the reads must be scripted before the screen opens,
  // since opening loads at once. Toasts are emptied last, so the assertions see only those of the
  // action.
  const fake = new FakeDetailServices();
  fake.sessionUser = user(row.viewer);
  fake.details = [row.before, ...reads];
  const c = await openScreen(fake);
  row.arrange?.(fake);
  fake.toasts = [];
  return { fake, c };
}

/**
 * Fails the next call of the row's endpoint only; later calls fall back to the fake's normal
 * answer. The cast is there because the endpoints have different signatures and the mock is picked
 * by a variable key.
 */
function failWith(fake: FakeDetailServices, row: Row, error: Error): void {
  (fake.api[row.method] as ReturnType<typeof vi.fn>).mockRejectedValueOnce(error);
}

describe.each(rows)('$label', (row) => {
  // With the reads `[before, done]`, opening takes `before`, and the last entry then repeats, so
  // the settling read and a reload both see `done`.
  it('a lost reply with the order showing it done: its success, changed, the order reloaded', async () => {
    const { fake, c } = await open(row, [row.done]);
    failWith(fake, row, lostReply());
    await row.trigger(c);
    expect(fake.toastTexts().at(-1)).toBe(row.success);
    expect(fake.toastTexts()).not.toContain(row.lostFailure);
    expect(c.getSnapshot()).toMatchObject({ changed: true, processing: false, order: row.done, loadError: undefined });
    // One call means the lost request was settled by reading the order and was not sent a second
    // time.
    expect(fake.api[row.method]).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  it('a lost reply with the order showing it not done: the failure, nothing changed', async () => {
    const { fake, c } = await open(row, [row.notDone]);
    failWith(fake, row, lostReply());
    await row.trigger(c);
    expect(fake.toastTexts().at(-1)).toBe(row.lostFailure);
    expect(fake.toastTexts()).not.toContain(row.success);
    // The order read to settle it is what the screen shows now.
    expect(c.getSnapshot()).toMatchObject({ changed: false, processing: false, order: row.notDone });
    c.dispose();
  });

  // The one scripted failure repeats, so no read after opening can succeed. The outcome then has
  // to stay open, because the backend may have acted.
  it('a lost reply and the order unreadable: not known, never a failure', async () => {
    const { fake, c } = await open(row, [readFailure()]);
    failWith(fake, row, lostReply());
    await row.trigger(c);
    expect(fake.toastTexts().at(-1)).toBe('结果未确认，请刷新查看');
    // Looks through the whole list of toasts and not just the last. A toast such as "加载失败（HTTP
    // 502）" from the settling read would fail this too.
    expect(fake.toastTexts().some((t) => t.includes('失败'))).toBe(false);
    // The order shown is marked as possibly out of date.
    expect(c.getSnapshot()).toMatchObject({ changed: false, processing: false, order: row.before, loadError: 'HTTP 502' });
    c.dispose();
  });

  it('a refusal: its text', async () => {
    const { fake, c } = await open(row, [row.notDone]);
    // An envelope refusal arrives as a resolved promise with code 1, so an action that only
    // catches errors would take it for success. A command refusal is a rejection.
    if (row.kind === 'envelope') (fake.api[row.method] as ReturnType<typeof vi.fn>).mockResolvedValueOnce(envelope(1, row.refusal));
    else failWith(fake, row, refusal(row.refusal));
    await row.trigger(c);
    expect(fake.toastTexts().at(-1)).toBe(row.refusalShown);
    expect(c.getSnapshot()).toMatchObject({ changed: false, processing: false });
    c.dispose();
  });
});

describe('the reload after an action', () => {
  // Found by its label, so renaming that row breaks this group.
  const approve = rows.find((r) => r.label === 'approve')!;

  it('a failed reload is tried once more', async () => {
    // The approval itself succeeds here. The reads are `before` for opening, a 502 for the first
    // reload and `done` for the second.
    const { fake, c } = await open(approve, [readFailure(), approve.done]);
    await approve.trigger(c);
    // Compares the complete list: the success comes first, and the failed reload is announced
    // once.
    expect(fake.toastTexts()).toEqual(['验收通过', '加载失败（HTTP 502）']);
    expect(c.getSnapshot()).toMatchObject({ order: approve.done, loadError: undefined, changed: true });
    c.dispose();
  });

  it('two failed reloads leave the old order under the failure, which the view marks as not current', async () => {
    const { fake, c } = await open(approve, [readFailure()]);
    await approve.trigger(c);
    // Three reads: one for opening and two reloads. A third attempt would make it four.
    expect(fake.api.getOrderDetail).toHaveBeenCalledTimes(3);
    // `changed` stays true although no reload worked, since the approval went through.
    // `loadMissing` is false because a 502 does not say that the order is gone.
    expect(c.getSnapshot()).toMatchObject({ order: approve.before, loadError: 'HTTP 502', loadMissing: false, changed: true });
    c.dispose();
  });

  it('a silent refresh that brings the order clears the mark', async () => {
    // Two failures use up both reloads, which leaves `done` for the silent refresh as the fourth
    // read.
    const { fake, c } = await open(approve, [readFailure(), readFailure(), approve.done]);
    await approve.trigger(c);
    expect(c.getSnapshot().loadError).toBe('HTTP 502');
    await c.refreshOrderDetailSilently();
    expect(c.getSnapshot()).toMatchObject({ order: approve.done, loadError: undefined });
    expect(fake.api.getOrderDetail).toHaveBeenCalledTimes(4);
    c.dispose();
  });

  it('a lost reply settled by the order read shows that order when the reloads then fail', async () => {
    // The first read after opening brings `done`, and any read after it fails. The order already
    // read must stay on screen without a load error.
    const { fake, c } = await open(approve, [approve.done, readFailure()]);
    failWith(fake, approve, lostReply());
    await approve.trigger(c);
    expect(fake.toastTexts()[0]).toBe('验收通过');
    expect(c.getSnapshot()).toMatchObject({ order: approve.done, loadError: undefined });
    c.dispose();
  });

  it('the action area stays busy while the action settles: a second tap sends nothing', async () => {
    const { fake, c } = await open(approve, [approve.done]);
    failWith(fake, approve, lostReply());
    // Not awaited on purpose. The next lines run before any promise continues, so `processing` has
    // to be set before the action's first wait.
    const first = approve.trigger(c);
    expect(c.getSnapshot().processing).toBe(true);
    expect(c.actionControls).toEqual([]);
    // The second tap starts while the first is still pending. The count is taken after both have
    // ended, so a late second request would show up too.
    await approve.trigger(c);
    await first;
    expect(fake.api.completeOrder).toHaveBeenCalledTimes(1);
    c.dispose();
  });
});

describe('a failed load says why', () => {
  const missing = new RequestError({ kind: 'badResponse', method: 'GET', path: '/order/detail/42', message: '订单不存在', errorText: '订单不存在', response: { status: 404, data: null } });
  // The same text under status 400, so the order must count as missing even when the status is not
  // 404.
  const missingAs400 = new RequestError({ kind: 'badResponse', method: 'GET', path: '/order/detail/42', message: '订单不存在', errorText: '订单不存在', response: { status: 400, data: null } });
  const offline = new RequestError({ kind: 'connectionError', method: 'GET', path: '/order/detail/42', message: '' });

  // The message takes one of two shapes: "加载失败: " followed by a reason in words, or the status in
  // full-width brackets when the reply had no text. A garbled reply shows a general text and not
  // the parser's own message.
  it.each<[string, Error, boolean, string, string]>([
    ['a 404', missing, true, '订单不存在', '加载失败: 订单不存在'],
    ['the backend saying the order does not exist', missingAs400, true, '订单不存在', '加载失败: 订单不存在'],
    ['a 5xx', readFailure(), false, 'HTTP 502', '加载失败（HTTP 502）'],
    ['a garbled reply', new FormatError('expected an object, got nothing', 'data'), false, '服务器返回的数据无法识别', '加载失败: 服务器返回的数据无法识别'],
    ['no connection', offline, false, '网络连接失败，请检查网络后重试', '加载失败: 网络连接失败，请检查网络后重试'],
  ])('%s', async (_label, error, isMissing, reason, message) => {
    // The rule is checked directly and again through `loadMissing`, which shows that the
    // controller applies it to a failed load.
    expect(orderIsMissing(error)).toBe(isMissing);
    const fake = new FakeDetailServices();
    fake.details = [error];
    const c = await openScreen(fake);
    expect(c.getSnapshot()).toMatchObject({ loading: false, order: undefined, loadError: reason, loadMissing: isMissing });
    expect(fake.toastTexts()).toEqual([message]);
    c.dispose();
  });
});

describe('typed reasons outlive an expired login', () => {
  it.each<[string, number, Order, (f: FakeDetailServices) => void, (c: OrderDetailController) => Promise<void>, keyof Api, string, string]>([
    ['the abandon reason', WORKER, order({ status: 'started', workerId: WORKER }), (f) => { f.dialogAnswers = ['other']; },
      (c) => c.actions.abandonOrder(), 'abandonOrder', 'abandon_reason_42', '队友一直掉线'],
    ['the exception report', BOSS, order({ status: 'started', workerId: WORKER }), () => undefined,
      (c) => c.actions.submitOrderException(), 'requestOrderRefund', 'exception_reason_42', '账号被封了五天'],
  ])('%s: kept while typed and after a failure, offered again, dropped once sent', async (_label, viewer, before, arrange, trigger, method, form, text) => {
    // One fake serves both visits, so its draft map plays the part of the session that outlives a
    // screen. The form name ends in the order id, 42, which keeps drafts of different orders
    // apart.
    const fake = new FakeDetailServices();
    fake.sessionUser = user(viewer);
    fake.details = [before];
    const c = await openScreen(fake);
    arrange(fake);
    fake.textAnswers = [text];
    // Rejects the first send only, with a 401. The send on the second visit gets the fake's normal
    // answer and succeeds.
    (fake.api[method] as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new RequestError({
      kind: 'badResponse', method: 'POST', path: '/x', message: '登录失效，请重新登录', errorText: '登录失效，请重新登录', response: { status: 401, data: null },
    }));
    await trigger(c);
    expect(fake.drafts.get(form)).toBe(text);
    c.dispose();

    // The same user back on the order after logging in again.
    const again = await openScreen(fake);
    // Emptied so that index 0 below is the first toast of the second visit, which must be the
    // notice that the text was restored.
    fake.toasts = [];
    arrange(fake);
    fake.textAnswers = [text];
    await trigger(again);
    // Prompts pile up across both visits, so the last one belongs to the reopened screen.
    expect(fake.prompts.at(-1)?.initialValue).toBe(text);
    expect(fake.toastTexts()[0]).toBe('已恢复未提交的内容');
    expect(fake.drafts.has(form)).toBe(false);
    again.dispose();
  });

  it('a cancel on the open screen drops the draft', async () => {
    const fake = new FakeDetailServices();
    fake.sessionUser = user(BOSS);
    fake.details = [order({ status: 'started', workerId: WORKER })];
    fake.drafts.set('exception_reason_42', '写了一半');
    const c = await openScreen(fake);
    // An undefined answer is a cancel, and the fake then reports no typing. The draft can
    // therefore vanish only because the action drops it.
    fake.textAnswers = [undefined];
    await c.actions.submitOrderException();
    expect(fake.prompts[0].initialValue).toBe('写了一半');
    expect(fake.drafts.has('exception_reason_42')).toBe(false);
    expect(fake.api.requestOrderRefund).not.toHaveBeenCalled();
    c.dispose();
  });
});
