/*
 * Runs the payment part of the order screen against a hand-built host and checks what it does,
 * step by step, when money is paid, refused or left in doubt. The host, its services and the
 * accept functions write into one shared log, so an assertion on the log is an assertion on the
 * order of steps across them. The record of an open payment lives in an in-memory preference
 * store, which tests fill beforehand or inspect afterwards. The host does not load anything
 * itself: where a finished load matters, the test calls afterFullLoad or onLoadFailed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultPublicFigures } from '../../features/orders/order_money';
import { Order } from '../../models/order';
import type { User } from '../../models/user';
import { FormatError } from '../../models/json';
import { RequestError } from '../../services/api_errors';
import type { Envelope } from '../../services/api_service';
import { PaymentResult } from '../../services/payment_service';
import { PreferenceStore } from '../../services/preferences';
import { PrefKeys } from '../../services/storage_keys';
import { createOrderDetailPayment } from './order_detail_payment';
import type { OrderDetailHost, OrderDetailServices } from './order_detail_services';

/**
 * Builds through Order.fromJson, so overrides use the backend's snake_case keys. Without overrides
 * the order is pending and unpaid, with a total of 100 and no publisher given.
 */
function order(overrides: Record<string, unknown> = {}): Order {
  return Order.fromJson({
    order_id: 7, order_no: 'N7', status: 'pending', task_type: 'run_coin', insurance_grids: 6, hafu_amount: 100,
    worker_level: '不限', account_info: 'a', wechat_contact: 'w', scheduled_time: '2026-01-01T10:00:00',
    total_amount: 100, created_at: '2026-01-01T09:00:00', payment_status: 'unpaid', ...overrides,
  });
}

/**
 * Both the host's clock and the saved record's time use this instant, so that record has an age of
 * zero. The month counts from 0, which makes it 10 January 2026.
 */
const now = Date.UTC(2026, 0, 10);

/**
 * The payment part over a fake screen. `sheet` is the method the user picks (undefined: "取消"); `created` the
 * backend's reply to createPayment; `sdk` the payment app's answer; `statuses` the replies to status checks.
 */
function fixture(options: {
  order?: Order;
  sheet?: string;
  created?: Envelope;
  /**
   * Left out, the payment app reports success.
   */
  sdk?: PaymentResult;
  /** Replies to status checks in turn: a reply, a failure, or 'slow' (no answer within the time limit). */
  statuses?: (Envelope | Error | 'slow')[];
  /** What reading the order again gives (after a failed balance payment). */
  reloaded?: Order | Error;
  /**
   * The answer of the accept checks that precede a rent payment; they pass unless this is false.
   */
  checksPass?: boolean;
  autoStart?: boolean;
  /**
   * Preferences that exist before the payment part is created, such as a record left by an earlier
   * run of the app.
   */
  prefs?: Record<string, number | string>;
} = {}) {
  const log: string[] = [];
  const prefs = PreferenceStore.inMemory(options.prefs ?? {});
  // Copied because each check shifts one reply off the list; the caller's array stays as it was.
  const statuses = [...(options.statuses ?? [])];
  const host = {
    mounted: true,
    orderId: 7,
    autoStartPayment: options.autoStart ?? false,
    order: options.order ?? order(),
    processing: false,
    figures: defaultPublicFigures,
    user: { userId: 3, availableBalance: 500 } as User,
    // Changes the flag on the host as well as logging it, so the payment part reads the current
    // value back from host.processing.
    setProcessing: (value: boolean) => {
      host.processing = value;
      log.push(`processing ${value}`);
    },
    markChanged: () => log.push('changed'),
    // Logs the request and nothing more. The real controller calls afterFullLoad once the order is
    // there; here a test has to do that itself, and a 'load' entry alone triggers no follow-up.
    loadOrderDetail: async () => void log.push('load'),
    refreshUserInfo: async () => void log.push('refresh user'),
    // Ignores the delay and runs the step as a microtask, so delayed steps need no advance of the
    // timers by their real length.
    later: (_ms: number, fn: () => void) => queueMicrotask(fn),
    services: {
      api: {
        createPayment: vi.fn(async (body: unknown) => {
          log.push(`create ${JSON.stringify(body)}`);
          // The default reply describes a payment still to be made in an app: a trade number plus
          // pay_params. Compare balanceReply, which has a final status and no pay_params.
          return options.created ?? { code: 0, message: 'ok', data: { out_trade_no: 'P1', pay_params: { appid: 'wx' } } };
        }),
        checkPaymentStatus: vi.fn(async (no: string): Promise<Envelope> => {
          log.push(`check ${no}`);
          // With no replies left, the backend answers that the payment is still pending. That is a
          // real answer, unlike the errors and 'slow' below.
          const next = statuses.shift() ?? { code: 0, message: 'ok', data: { status: 'pending' } };
          // Never settles, so the caller gets on only through its own time limit.
          if (next === 'slow') return new Promise<Envelope>(() => undefined);
          if (next instanceof Error) throw next;
          return next;
        }),
        getOrderDetail: vi.fn(async () => {
          log.push('read order');
          const reloaded = options.reloaded ?? order();
          if (reloaded instanceof Error) throw reloaded;
          return reloaded;
        }),
      },
      ui: {
        toast: (text: string) => void log.push(`toast ${text}`),
        sheet: vi.fn(async () => {
          log.push('sheet');
          return options.sheet ?? 'cancel';
        }),
        progress: () => ({ close: () => undefined }),
        dialog: async () => undefined,
      },
      payment: {
        payWithWechat: vi.fn(async () => {
          // Reads the record at the moment the app opens. The entry 'record=7' therefore proves
          // that the order id was stored before the user could leave for the payment app.
          log.push(`sdk record=${prefs.getInt(PrefKeys.pendingOrderId)}`);
          return options.sdk ?? PaymentResult.success();
        }),
        payWithAlipay: vi.fn(async () => options.sdk ?? PaymentResult.success()),
      },
      clipboard: { write: async () => undefined },
      preferences: prefs,
      clock: { now: () => new Date(now) },
    },
  };
  const accept = {
    passesAcceptChecks: vi.fn(async () => {
      log.push('accept checks');
      return options.checksPass ?? true;
    }),
    acceptOrder: vi.fn(async () => void log.push('accept')),
  };
  // The host implements just the members these tests reach, hence the cast through unknown; a
  // member used newly by the payment part has to be added to it, as the compiler will not point it
  // out.
  const payment = createOrderDetailPayment(host as unknown as OrderDetailHost & { services: OrderDetailServices }, accept);
  return { host, log, prefs, payment, accept };
}

const balanceReply: Envelope = { code: 0, message: '支付成功', data: { out_trade_no: 'P1', status: 'success' } };

// The time limit of a status check runs on these timers, so a reply that never comes can be tested
// without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('payOrder', () => {
  // The log holds no 'processing' entry at all, so processing must begin after a method was picked
  // and not when the sheet opens.
  it('a cancelled method sheet sends nothing and leaves processing alone', async () => {
    const fx = fixture();
    await fx.payment.payOrder();
    expect(fx.log).toEqual(['sheet']);
  });

  it('with the balance: the message, the user refreshed, changed and reloaded, no payment app', async () => {
    const fx = fixture({ sheet: 'balance', created: balanceReply });
    await fx.payment.payOrder();
    // The amount 100 is the order's total. Processing ends after the reload, which keeps the
    // controls hidden until the order shown is the paid one.
    expect(fx.log).toEqual([
      'sheet', 'processing true',
      'create {"amount":100,"payment_method":"balance","payment_type":"order","order_id":7}',
      'toast 余额支付成功！', 'refresh user', 'changed', 'load', 'processing false',
    ]);
  });

  it('by WeChat: the record is written before the app opens and removed at the finish', async () => {
    const fx = fixture({ sheet: 'wechat', statuses: [{ code: 0, message: 'ok', data: { status: 'success' } }] });
    await fx.payment.payOrder();
    await vi.advanceTimersByTimeAsync(0);
    // Success reported by the app is not taken as proof: the backend is asked about P1 first, and
    // the user refresh, the change mark and the reload follow from its confirmation.
    expect(fx.log).toEqual([
      'sheet', 'processing true',
      'create {"amount":100,"payment_method":"wechat","payment_type":"order","order_id":7}',
      'sdk record=7', 'toast 支付完成，正在同步状态', 'check P1', 'refresh user', 'changed', 'load', 'processing false',
    ]);
    expect(fx.prefs.keys().filter((k) => k.startsWith('pending_'))).toEqual([]);
  });

  // No status reply is scripted, so the check gets the default 'pending'. The backend did answer,
  // which is why the text differs from the one for a check that fails.
  it('a payment the backend has not confirmed yet says so', async () => {
    const fx = fixture({ sheet: 'wechat' });
    await fx.payment.payOrder();
    expect(fx.log).toContain('toast 支付处理中，请稍后刷新状态');
    expect(fx.log).not.toContain('load');
  });
});

const paidStatus: Envelope = { code: 0, message: 'ok', data: { status: 'success' } };
/**
 * A connection error without a response: the request may or may not have reached the backend, so
 * the money may already be taken.
 */
const lostReply = () => new RequestError({ kind: 'connectionError', method: 'POST', path: '/payment/create', message: 'Network Error' });
/**
 * The publisher's id 3 equals the host user's id, which makes the viewer the one who pays for this
 * order.
 */
const ownOrder = order({ boss_info: { user_id: 3, nickname: 'boss' } });

describe('a balance payment whose reply is lost', () => {
  // After a lost reply the order itself decides. Paid counts as a success, unpaid as the original
  // failure, and an unreadable order leaves the outcome open. All three mark the order changed and
  // reload it, since none can rely on the order shown before.
  it.each([
    { name: 'the order read again shows it paid', reloaded: order({ payment_status: 'paid' }), says: ['toast 余额支付成功！', 'refresh user', 'changed', 'load'] },
    { name: 'the order read again shows it unpaid', reloaded: order(), says: ['toast 支付失败: 网络连接失败，请检查网络后重试', 'changed', 'load'] },
    { name: 'the order cannot be read', reloaded: lostReply(), says: ['toast 结果未确认，请刷新查看', 'changed', 'load'] },
  ])('$name', async ({ reloaded, says }) => {
    const fx = fixture({ sheet: 'balance', reloaded });
    fx.host.services.api.createPayment.mockRejectedValueOnce(lostReply());
    await fx.payment.payOrder();
    // Compares what follows the read of the order; the final entry shows that processing is
    // released on each of the three ways out.
    expect(fx.log.slice(fx.log.indexOf('read order') + 1)).toEqual([...says, 'processing false']);
  });

  // The rent fee reads as paid in both halves, and the payer makes the difference. Payer 9 is not
  // the viewer, whose id is 3, so accepting would use someone else's payment; with payer 3 the
  // lost payment counts as made and the accept follows once.
  it('a rent fee counts as paid only when the viewer paid it', async () => {
    const rentOut = order({ task_type: 'rent_out', fail_compensation_amount: 30, payment_status: 'paid' });
    const byOther = fixture({ order: rentOut, sheet: 'balance', reloaded: order({ ...rentOut, rent_fee_status: 'paid', rent_fee_payer_id: 9 }) });
    byOther.host.services.api.createPayment.mockRejectedValueOnce(lostReply());
    await byOther.payment.payRentFeeAndAccept();
    expect(byOther.accept.acceptOrder).not.toHaveBeenCalled();
    const byViewer = fixture({ order: rentOut, sheet: 'balance', reloaded: order({ task_type: 'rent_out', payment_status: 'paid', rent_fee_status: 'paid', rent_fee_payer_id: 3 }) });
    byViewer.host.services.api.createPayment.mockRejectedValueOnce(lostReply());
    await byViewer.payment.payRentFeeAndAccept();
    expect(byViewer.log).toContain('toast 租赁费用支付成功！');
    expect(byViewer.accept.acceptOrder).toHaveBeenCalledTimes(1);
  });
});

describe('paid in the payment app, then a check that does not answer', () => {
  // Three failures that say nothing about the money: the login is refused, the server fails, or a
  // reply with status 200 cannot be parsed. None may be read as "not paid".
  const expired = new RequestError({ kind: 'badResponse', method: 'GET', path: '/payment/check/P1', response: { status: 401, data: '' }, message: 'x' });
  const server = new RequestError({ kind: 'badResponse', method: 'GET', path: '/payment/check/P1', response: { status: 502, data: '' }, message: 'x' });
  const garbled = new RequestError({ kind: 'unknown', method: 'GET', path: '/payment/check/P1', response: { status: 200, data: '' }, message: 'x', cause: new FormatError('expected an object', 'data') });

  // Pays by WeChat with success from the app and lets the first check end in `failure`; the
  // `later` replies serve the checks that a test triggers afterwards.
  async function paidThenUnanswered(failure: Error | 'slow', ...later: (Envelope | Error)[]) {
    const fx = fixture({ order: ownOrder, sheet: 'wechat', statuses: [failure, ...later] });
    const paying = fx.payment.payOrder();
    // The payment is not awaited before this, because a slow check ends by a faked timer. The 25 s
    // have to outlast the time limit, or awaiting `paying` would hang.
    await vi.advanceTimersByTimeAsync(25_000);
    await paying;
    return fx;
  }

  it.each([
    { name: 'a 5xx', failure: server },
    { name: 'a garbled reply', failure: garbled },
    { name: 'a reply over the time limit', failure: 'slow' as const },
    { name: 'an expired login', failure: expired },
  ])('$name: in doubt, not unpaid: the record stays, the order reloads shown as being paid', async ({ failure }) => {
    const fx = await paidThenUnanswered(failure);
    expect(fx.log.slice(-4)).toEqual(['toast 支付结果确认中，请稍后刷新', 'changed', 'load', 'processing false']);
    expect(fx.prefs.getString(PrefKeys.pendingPaymentOutTradeNo)).toBe('P1');
    // The order passed in is unpaid, yet shown() presents it as pending while the doubt lasts, so
    // the user is not invited to pay a second time.
    expect(fx.payment.shown(ownOrder).paymentStatus).toBe('pending');
    expect(fx.log).not.toContain('toast 支付处理中，请稍后刷新状态');
  });

  it('the load that follows shows the doubt without asking; the next one (a pull to refresh) asks again', async () => {
    const fx = await paidThenUnanswered(server, paidStatus);
    // Stands for the reload that the payment itself requested. Asking again right then would only
    // repeat the check that just failed, so the count stays at 1; the second call is a reload by
    // the user and does ask.
    fx.payment.afterFullLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.log.filter((l) => l.startsWith('check'))).toHaveLength(1);
    fx.payment.afterFullLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.log.slice(-5)).toEqual(['check P1', 'toast 支付成功！', 'refresh user', 'changed', 'load']);
    expect(fx.prefs.containsKey(PrefKeys.pendingOrderId)).toBe(false);
    // Unpaid is the status that ownOrder itself carries: with the doubt settled, shown() no longer
    // changes what it is given.
    expect(fx.payment.shown(ownOrder).paymentStatus).toBe('unpaid');
  });

  it('the next return to the app asks again; "not paid" ends the doubt and the order is shown unpaid again', async () => {
    // This time the backend answers 'pending', which settles the doubt although nothing was paid:
    // the record goes, and the order can be paid again.
    const fx = await paidThenUnanswered(server, { code: 0, message: 'ok', data: { status: 'pending' } });
    await fx.payment.handlePaymentResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.log.filter((l) => l.startsWith('check'))).toHaveLength(2);
    expect(fx.log.slice(-2)).toEqual(['toast 支付处理中，请稍后刷新状态', 'load']);
    expect(fx.prefs.containsKey(PrefKeys.pendingOrderId)).toBe(false);
    expect(fx.payment.shown(ownOrder).paymentStatus).toBe('unpaid');
  });

  it('the reload shows the order paid (the backend knew meanwhile): that answers it', async () => {
    const fx = await paidThenUnanswered(server);
    // The reloaded order already says paid, which answers the question without a status check.
    // Neither 'changed' nor 'load' follows, because the order on the screen is the current one;
    // with the record gone, the next resume has nothing to ask.
    fx.host.order = order({ boss_info: { user_id: 3, nickname: 'boss' }, payment_status: 'paid' });
    fx.payment.afterFullLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.log.slice(-2)).toEqual(['toast 支付成功！', 'refresh user']);
    expect(fx.log.filter((l) => l.startsWith('check'))).toHaveLength(1);
    expect(fx.prefs.containsKey(PrefKeys.pendingOrderId)).toBe(false);
    await fx.payment.handlePaymentResume();
    expect(fx.log.filter((l) => l.startsWith('check'))).toHaveLength(1);
  });

  // A repeated failure changes nothing: the trade number stays stored for a further attempt, and
  // the user gets the same message a second time.
  it('a check that fails again keeps saying so', async () => {
    const fx = await paidThenUnanswered(server, server);
    await fx.payment.handlePaymentResume();
    expect(fx.log.filter((l) => l === 'toast 支付结果确认中，请稍后刷新')).toHaveLength(2);
    expect(fx.prefs.getString(PrefKeys.pendingPaymentOutTradeNo)).toBe('P1');
  });
});

describe('payRentFeeAndAccept', () => {
  // The fee of 30 comes from fail_compensation_amount. The order's own payment_status is already
  // paid, since the rent fee is a separate payment.
  const rentOut = order({ task_type: 'rent_out', fail_compensation_amount: 30, payment_status: 'paid' });

  it('without a rent fee: "租赁费用未设置" and nothing sent', async () => {
    // A fee of 0 ends the call before the accept checks and the method sheet, so no payment of
    // nothing can be created.
    const fx = fixture({ order: order({ task_type: 'rent_out', fail_compensation_amount: 0 }), sheet: 'balance' });
    await fx.payment.payRentFeeAndAccept();
    expect(fx.log).toEqual(['toast 租赁费用未设置']);
  });

  it('runs the accept checks before any money is taken', async () => {
    const fx = fixture({ order: rentOut, sheet: 'balance', checksPass: false });
    await fx.payment.payRentFeeAndAccept();
    // Neither the sheet nor a create entry follows, so a viewer who may not accept the order is
    // stopped before paying for it.
    expect(fx.log).toEqual(['accept checks']);
  });

  it('with the balance, once the checks pass: paid, reloaded, then accepted', async () => {
    const fx = fixture({ order: rentOut, sheet: 'balance', created: balanceReply });
    await fx.payment.payRentFeeAndAccept();
    // The reload comes before the accept, so the accept works from the order as it stands after
    // the payment. Processing spans both steps and ends last.
    expect(fx.log).toEqual([
      'accept checks', 'sheet', 'processing true',
      'create {"amount":30,"payment_method":"balance","payment_type":"rent_fee","order_id":7}',
      'toast 租赁费用支付成功！', 'refresh user', 'changed', 'load', 'accept', 'processing false',
    ]);
  });

  // Unlike payOrder, this path goes straight from the app's success to the reload and the accept.
  it('paid by the app: reloaded and accepted without a status check', async () => {
    const fx = fixture({ order: rentOut, sheet: 'wechat' });
    await fx.payment.payRentFeeAndAccept();
    expect(fx.log.slice(-4)).toEqual(['changed', 'load', 'accept', 'processing false']);
    expect(fx.log.some((l) => l.startsWith('check'))).toBe(false);
  });
});

describe('automatic start after publishing', () => {
  // The sheet answers 'cancel' by default, so the single entry also shows that a user who closed
  // it is not asked again by a later load.
  it('opens the method sheet once, whatever later loads happen', async () => {
    const fx = fixture({ autoStart: true });
    fx.payment.afterFullLoad();
    await vi.advanceTimersByTimeAsync(0);
    fx.payment.afterFullLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.log.filter((l) => l === 'sheet')).toHaveLength(1);
  });

  // In each case one property rules the start out: a payment already under way, one already made,
  // or a status that has moved on. The empty log means that not even the sheet opens.
  it.each([
    { name: 'a payment in progress elsewhere', overrides: { payment_status: 'pending' } },
    { name: 'an order already paid', overrides: { payment_status: 'paid' } },
    { name: 'an order no longer pending', overrides: { status: 'accepted' } },
  ])('does not start for $name', async ({ overrides }) => {
    const fx = fixture({ autoStart: true, order: order(overrides) });
    fx.payment.afterFullLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.log).toEqual([]);
  });
});

describe('a payment left open when the process ended', () => {
  // The saved trade number is P0 while a new payment would get P1, so 'check P0' in the log proves
  // that the number came from the record.
  const record = { [PrefKeys.pendingOrderId]: 7, [PrefKeys.pendingPaymentOutTradeNo]: 'P0', [PrefKeys.pendingPaymentAt]: now };

  it('the first load checks the saved trade number once and syncs a confirmed payment', async () => {
    const fx = fixture({ prefs: record, statuses: [{ code: 0, message: 'ok', data: { status: 'success' } }] });
    fx.payment.afterFullLoad();
    await vi.advanceTimersByTimeAsync(0);
    fx.payment.afterFullLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.log).toEqual(['check P0', 'toast 支付成功！', 'refresh user', 'changed', 'load']);
  });

  // The record alone is enough for shown() to present the order as pending, even before the first
  // check is sent. A lost reply leaves both the record and that display in place.
  it('until a check answers the order is shown as being paid and the record stays; a failed check says so', async () => {
    const fx = fixture({ order: ownOrder, prefs: record, statuses: [lostReply()] });
    expect(fx.payment.shown(ownOrder).paymentStatus).toBe('pending');
    fx.payment.afterFullLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.log).toEqual(['check P0', 'toast 支付结果确认中，请稍后刷新']);
    expect(fx.prefs.getString(PrefKeys.pendingPaymentOutTradeNo)).toBe('P0');
    // The next return to the app asks again.
    await fx.payment.handlePaymentResume();
    expect(fx.log.filter((l) => l === 'check P0')).toHaveLength(2);
  });

  it('is not checked for another order', async () => {
    // The record names order 8 while the screen shows 7, so this screen leaves it to the other
    // order.
    const fx = fixture({ prefs: { ...record, [PrefKeys.pendingOrderId]: 8 } });
    fx.payment.afterFullLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.log).toEqual([]);
  });

  // A 404 or 403 means that this viewer cannot get at the order, so its record could not be
  // settled here. A 500 says nothing about the order, and a record for order 8 is not affected by
  // the failure of order 7.
  it.each([
    { name: 'a 404 for that order removes it', status: 404, recordOrder: 7, kept: false },
    { name: 'a 403 for that order removes it', status: 403, recordOrder: 7, kept: false },
    { name: 'a 500 keeps it', status: 500, recordOrder: 7, kept: true },
    { name: 'a 404 for another order keeps it', status: 404, recordOrder: 8, kept: true },
  ])('$name', async ({ status, recordOrder, kept }) => {
    const fx = fixture({ prefs: { ...record, [PrefKeys.pendingOrderId]: recordOrder } });
    fx.payment.onLoadFailed(new RequestError({ kind: 'badResponse', method: 'GET', path: '/order/detail/7', response: { status, data: '' }, message: 'x' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.prefs.containsKey(PrefKeys.pendingOrderId)).toBe(kept);
  });
});
