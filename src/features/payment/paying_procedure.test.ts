import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../services/api_service';
import { RequestError } from '../../services/api_errors';
import { PaymentResult } from '../../services/payment_service';
import {
  PayingProcedure,
  confirmAndCloseSteps,
  statusCheckTimeoutMs,
  type PaymentPlan,
} from './paying_procedure';
import { deferred, type Deferred } from '../../utils/deferred_test_double';
import { loggingPayUi } from './payment_test_fakes';

const created = (data: unknown = { out_trade_no: 'P1', pay_params: { appid: 'wx' } }): Envelope => ({ code: 0, message: 'ok', data });
const paidStatus: Envelope = { code: 0, message: 'ok', data: { status: 'success' } };
const pendingStatus: Envelope = { code: 0, message: 'ok', data: { status: 'pending' } };

/**
 * A paying screen with fakes: `sdk` is the open payment app (resolve it to answer), `checks` the status queries in
 * the order they are asked (each answered by the test). `log` records what the user sees and what the plan does.
 */
function fixture(options: { method?: 'wechat' | 'alipay' | 'balance'; reply?: Envelope | Error } = {}) {
  const log: string[] = [];
  const host = { mounted: true };
  const checks: Deferred<Envelope>[] = [];
  const sdk = deferred<PaymentResult>();
  const services = {
    api: {
      createPayment: vi.fn(async () => {
        log.push('createPayment');
        if (options.reply instanceof Error) throw options.reply;
        return options.reply ?? created();
      }),
      checkPaymentStatus: vi.fn((no: string) => {
        log.push(`check ${no}`);
        const d = deferred<Envelope>();
        checks.push(d);
        return d.promise;
      }),
    },
    ui: loggingPayUi(log),
    payment: {
      payWithWechat: vi.fn(() => {
        log.push('sdk wechat');
        return sdk.promise;
      }),
      payWithAlipay: vi.fn(() => {
        log.push('sdk alipay');
        return sdk.promise;
      }),
    },
    clipboard: { write: async () => undefined },
  };
  const procedure = new PayingProcedure(host, services);
  const plan: PaymentPlan = {
    body: { amount: 100, payment_method: options.method ?? 'wechat', payment_type: 'order', order_id: 7 },
    firstLoadingText: '正在创建支付订单...',
    errorPrefix: '支付失败',
    failedDebugTitle: '支付宝支付失败',
    onBalancePaid: async () => void log.push('balance paid'),
    persist: async (no) => void log.push(`persist ${no}`),
    onCleared: () => log.push('cleared'),
    onUnanswered: (no) => log.push(`unanswered ${no}`),
    onPaidByApp: async (_r, no) => void log.push(`paid by app ${no}`),
    onInDoubt: async (_r, no) => void log.push(`in doubt ${no}`),
    onConfirmedByCheck: async (no) => void log.push(`confirmed ${no}`),
    onFinish: () => log.push('finish'),
  };
  let finished = false;
  const start = (): Promise<void> => procedure.attempt(async () => plan).then(() => void (finished = true));
  return { log, host, checks, sdk, services, procedure, plan, start, isFinished: () => finished };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('before the payment app opens', () => {
  it.each([
    { name: 'refused with a message', reply: { code: 1, message: '订单已支付', data: null }, text: 'toast 订单已支付' },
    { name: 'refused without a message', reply: { code: 1, message: '', data: null }, text: 'toast 创建支付订单失败' },
    { name: 'refused with a developer\'s text', reply: { code: 1, message: 'trade row is locked', data: null }, text: 'toast 创建支付订单失败' },
    { name: 'no trade number', reply: created({ pay_params: { appid: 'wx' } }), text: 'toast 支付参数缺失' },
    { name: 'no data', reply: { code: 0, message: 'ok', data: null }, text: 'toast 支付参数缺失' },
    { name: 'no pay parameters', reply: created({ out_trade_no: 'P1' }), text: 'toast 支付参数缺失' },
    { name: 'WeChat parameters not a map', reply: created({ out_trade_no: 'P1', pay_params: 'x=1' }), text: 'toast 微信支付参数缺失' },
    { name: 'a 5xx', reply: new RequestError({ kind: 'badResponse', method: 'POST', path: '/payment/create', response: { status: 502, data: '' }, message: 'bad' }), text: 'toast 支付失败（HTTP 502）' },
    { name: 'a time-out', reply: new RequestError({ kind: 'timeout', method: 'POST', path: '/payment/create', message: 'timeout' }), text: 'toast 支付失败: 网络请求超时，请检查网络后重试' },
  ])('$name: a clear message, no payment app, nothing saved, the attempt over', async ({ reply, text }) => {
    const fx = fixture({ reply: reply as Envelope | Error });
    await fx.start();
    expect(fx.log).toEqual(['progress 正在创建支付订单...', 'createPayment', 'close 正在创建支付订单...', text, 'finish']);
    expect(fx.procedure.marker).toMatchObject({ pendingTradeNo: undefined, awaitingPaymentResult: false, loadingDialogShown: false });
    expect(fx.services.api.createPayment).toHaveBeenCalledTimes(1);
  });

  it('an Alipay reply whose parameters hold no order string launches nothing', async () => {
    const fx = fixture({ method: 'alipay', reply: created({ out_trade_no: 'P1', pay_params: { other: 1 } }) });
    await fx.start();
    expect(fx.log).toContain('toast 支付宝订单参数缺失');
    expect(fx.log.some((l) => l.startsWith('sdk') || l.startsWith('persist'))).toBe(false);
  });

  it('a balance payment needs no payment app', async () => {
    const fx = fixture({ method: 'balance', reply: { code: 0, message: '支付成功', data: { out_trade_no: 'P1', status: 'success' } } });
    await fx.start();
    expect(fx.log).toEqual(['progress 正在创建支付订单...', 'createPayment', 'close 正在创建支付订单...', 'balance paid', 'finish']);
  });
});

describe('the payment app answers', () => {
  it('saves the attempt before the app opens, marks it while it is open and clears it at the finish', async () => {
    const fx = fixture();
    void fx.start();
    await settle();
    expect(fx.log).toEqual([
      'progress 正在创建支付订单...', 'createPayment', 'close 正在创建支付订单...', 'persist P1', 'progress 正在调起支付...', 'sdk wechat',
    ]);
    expect(fx.procedure.marker).toMatchObject({ pendingTradeNo: 'P1', awaitingPaymentResult: true, loadingDialogShown: true });
    fx.sdk.resolve(PaymentResult.success({ errCode: 0 }));
    await settle();
    expect(fx.log.slice(6)).toEqual(['close 正在调起支付...', 'paid by app P1', 'cleared', 'finish']);
    expect(fx.procedure.marker.pendingTradeNo).toBeUndefined();
  });

  it('hands Alipay the order string inside a map like the bare string', async () => {
    const fx = fixture({ method: 'alipay', reply: created({ out_trade_no: 'P1', pay_params: { order_string: 'a=1&sign=x' } }) });
    void fx.start();
    await settle();
    expect(fx.services.payment.payWithAlipay).toHaveBeenCalledWith('a=1&sign=x');
  });

  it('an in-doubt answer goes to the screen\'s in-doubt step', async () => {
    const fx = fixture({ method: 'alipay', reply: created({ out_trade_no: 'P1', pay_params: 'a=1' }) });
    void fx.start();
    await settle();
    fx.sdk.resolve(PaymentResult.failure('处理中', { resultStatus: '8000' }, 'resultStatus=8000\n'));
    await settle();
    expect(fx.log).toContain('in doubt P1');
  });

  it('a failure shows the debug dialog when it has diagnostics, then the message', async () => {
    const fx = fixture({ method: 'alipay', reply: created({ out_trade_no: 'P1', pay_params: 'a=1' }) });
    void fx.start();
    await settle();
    fx.sdk.resolve(PaymentResult.failure('订单支付失败', { resultStatus: '4000' }, 'resultStatus=4000\n'));
    await settle();
    expect(fx.log.slice(-5)).toEqual(['close 正在调起支付...', 'dialog 支付宝支付失败', 'toast 订单支付失败', 'cleared', 'finish']);
  });

  it('a cancellation ends the attempt, and a return to the app afterwards asks nothing', async () => {
    const fx = fixture();
    void fx.start();
    await settle();
    fx.sdk.resolve(PaymentResult.cancelled({ errCode: -2 }));
    await settle();
    await fx.procedure.handlePaymentResume();
    expect(fx.log).toContain('toast 用户取消支付');
    expect(fx.services.api.checkPaymentStatus).not.toHaveBeenCalled();
  });

  it('a screen closed while the app was open finishes without a message and leaves no dialog', async () => {
    const fx = fixture();
    void fx.start();
    await settle();
    fx.host.mounted = false;
    fx.procedure.dispose();
    fx.sdk.resolve(PaymentResult.failure('x'));
    await settle();
    expect(fx.log.filter((l) => l.startsWith('toast'))).toEqual([]);
    expect(fx.log).toContain('close 正在调起支付...');
    expect(fx.isFinished()).toBe(true);
  });

  it('an error while the app runs shows the prefix and the reason', async () => {
    const fx = fixture();
    void fx.start();
    await settle();
    fx.sdk.reject(new Error('插件不可用'));
    await settle();
    expect(fx.log.slice(-3)).toEqual(['toast 支付失败: 插件不可用', 'cleared', 'finish']);
  });
});

describe('one attempt at a time', () => {
  it('a second attempt while the first waits (even in the method sheet) does not start', async () => {
    const fx = fixture();
    const sheet = deferred<PaymentPlan | undefined>();
    const first = fx.procedure.attempt(() => sheet.promise);
    const prepare = vi.fn(async () => fx.plan);
    await fx.procedure.attempt(prepare);
    expect(prepare).not.toHaveBeenCalled();
    expect(fx.procedure.busy).toBe(true);
    sheet.resolve(undefined);
    await first;
    expect(fx.procedure.busy).toBe(false);
    void fx.procedure.attempt(prepare);
    await settle();
    expect(prepare).toHaveBeenCalledTimes(1);
  });
});

describe('the return to the app while the payment app is open', () => {
  async function launched(method: 'wechat' | 'alipay' = 'wechat') {
    const fx = fixture({ method, reply: created({ out_trade_no: 'P1', pay_params: method === 'alipay' ? 'a=1' : { appid: 'wx' } }) });
    void fx.start();
    await settle();
    return fx;
  }

  it('takes the payment over: queries, and a confirmation ends the attempt without waiting for the app', async () => {
    const fx = await launched();
    const resume = fx.procedure.handlePaymentResume();
    expect(fx.log.slice(-3)).toEqual(['close 正在调起支付...', 'progress 正在查询支付状态...', 'check P1']);
    expect(fx.procedure.marker).toMatchObject({ resumeCheckRunning: true, resumeHandled: true, awaitingPaymentResult: false, pendingTradeNo: undefined });
    fx.checks[0].resolve(paidStatus);
    await resume;
    await settle();
    expect(fx.log.slice(-4)).toEqual(['close 正在查询支付状态...', 'confirmed P1', 'cleared', 'finish']);
    expect(fx.isFinished()).toBe(true);
    // The app's answer arriving afterwards shows nothing more.
    const before = fx.log.length;
    fx.sdk.resolve(PaymentResult.success());
    await settle();
    expect(fx.log.length).toBe(before);
  });

  it('two quick returns send one status query', async () => {
    const fx = await launched();
    const first = fx.procedure.handlePaymentResume();
    const second = fx.procedure.handlePaymentResume();
    fx.checks[0].resolve(pendingStatus);
    await Promise.all([first, second]);
    await fx.procedure.handlePaymentResume();
    expect(fx.services.api.checkPaymentStatus).toHaveBeenCalledTimes(1);
    expect(fx.log).toContain('toast 支付处理中，请稍后刷新状态');
  });

  it('an Alipay in-doubt answer after an empty check also gets the quiet check; a failure does not', async () => {
    const doubt = await launched('alipay');
    const r1 = doubt.procedure.handlePaymentResume();
    doubt.checks[0].resolve(pendingStatus);
    await r1;
    doubt.sdk.resolve(PaymentResult.failure('处理中', { resultStatus: '6004' }));
    await settle();
    expect(doubt.checks).toHaveLength(2);

    const failed = await launched('alipay');
    const r2 = failed.procedure.handlePaymentResume();
    failed.checks[0].resolve(pendingStatus);
    await r2;
    failed.sdk.resolve(PaymentResult.cancelled({ resultStatus: '6001' }));
    await settle();
    expect(failed.checks).toHaveLength(1);
    expect(failed.log.filter((l) => l.startsWith('toast'))).toEqual(['toast 支付处理中，请稍后刷新状态']);
  });

  it('the app answering while the check still runs waits for the check', async () => {
    const fx = await launched();
    const resume = fx.procedure.handlePaymentResume();
    fx.sdk.resolve(PaymentResult.success());
    await settle();
    expect(fx.isFinished()).toBe(false);
    fx.checks[0].resolve(paidStatus);
    await resume;
    await settle();
    expect(fx.isFinished()).toBe(true);
    expect(fx.log.filter((l) => l.startsWith('confirmed'))).toEqual(['confirmed P1']);
    expect(fx.checks).toHaveLength(1);
  });

});

const serverError = () => new RequestError({ kind: 'badResponse', method: 'GET', path: '/payment/check/P1', response: { status: 500, data: '' }, message: 'bad' });

describe('the return-to-app check ends the attempt, whatever the payment app still does', () => {
  async function returned(answer: (fx: ReturnType<typeof fixture>) => Promise<void> | void) {
    const fx = fixture();
    void fx.start();
    await settle();
    const resume = fx.procedure.handlePaymentResume();
    await answer(fx);
    await resume;
    await settle();
    return fx;
  }

  it.each([
    {
      name: 'paid', answer: (fx: ReturnType<typeof fixture>) => fx.checks[0].resolve(paidStatus),
      tail: ['close 正在查询支付状态...', 'confirmed P1', 'cleared', 'finish'], kept: false,
    },
    {
      name: 'not paid', answer: (fx: ReturnType<typeof fixture>) => fx.checks[0].resolve(pendingStatus),
      tail: ['close 正在查询支付状态...', 'toast 支付处理中，请稍后刷新状态', 'cleared', 'finish'], kept: false,
    },
    {
      name: 'a failed check (5xx)', answer: (fx: ReturnType<typeof fixture>) => fx.checks[0].reject(serverError()),
      tail: ['close 正在查询支付状态...', 'toast 支付结果确认中，请稍后刷新', 'unanswered P1', 'finish'], kept: true,
    },
    {
      name: 'a check over its time limit', answer: () => vi.advanceTimersByTimeAsync(statusCheckTimeoutMs),
      tail: ['close 正在查询支付状态...', 'toast 支付结果确认中，请稍后刷新', 'unanswered P1', 'finish'], kept: true,
    },
  ])('$name: the spinner goes and the button works again without the app answering', async ({ answer, tail, kept }) => {
    const fx = await returned(answer);
    expect(fx.isFinished()).toBe(true);
    expect(fx.procedure.busy).toBe(false);
    expect(fx.log.slice(-tail.length)).toEqual(tail);
    expect(fx.procedure.marker).toMatchObject({
      loadingDialogShown: false,
      resumeCheckRunning: false,
      pendingTradeNo: kept ? 'P1' : undefined,
      awaitingPaymentResult: kept,
    });
  });

  it('not paid, then the app reports success late: one more quiet check confirms it', async () => {
    const fx = await returned((f) => f.checks[0].resolve(pendingStatus));
    fx.sdk.resolve(PaymentResult.success());
    await settle();
    expect(fx.checks).toHaveLength(2);
    fx.checks[1].resolve(paidStatus);
    await settle();
    expect(fx.log.slice(-1)).toEqual(['confirmed P1']);
  });

  it('not paid, then the app reports a cancellation late: nothing more is asked', async () => {
    const fx = await returned((f) => f.checks[0].resolve(pendingStatus));
    fx.sdk.resolve(PaymentResult.cancelled({ errCode: -2 }));
    await settle();
    expect(fx.checks).toHaveLength(1);
    expect(fx.log.slice(-1)).toEqual(['finish']);
  });

  it('a failed check keeps the payment in doubt: the next return asks again, and its answer ends the doubt', async () => {
    const fx = await returned((f) => f.checks[0].reject(serverError()));
    const again = fx.procedure.handlePaymentResume();
    fx.checks[1].resolve(paidStatus);
    await again;
    expect(fx.log.slice(-2)).toEqual(['confirmed P1', 'cleared']);
    expect(fx.procedure.marker).toMatchObject({ pendingTradeNo: undefined, awaitingPaymentResult: false });
  });

  it('the app reports success while the check runs, and neither check answers: in doubt, the marker kept', async () => {
    const fx = fixture();
    void fx.start();
    await settle();
    const resume = fx.procedure.handlePaymentResume();
    fx.sdk.resolve(PaymentResult.success());
    await settle();
    fx.checks[0].reject(serverError());
    await resume;
    await settle();
    fx.checks[1].reject(serverError());
    await settle();
    expect(fx.isFinished()).toBe(true);
    expect(fx.log.slice(-3)).toEqual(['toast 支付结果确认中，请稍后刷新', 'unanswered P1', 'finish']);
    expect(fx.procedure.marker).toMatchObject({ pendingTradeNo: 'P1', awaitingPaymentResult: true });
  });

  it('a failed check, then the app reports success late: the quiet look that confirms it also ends the doubt', async () => {
    const fx = await returned((f) => f.checks[0].reject(serverError()));
    fx.sdk.resolve(PaymentResult.success());
    await settle();
    fx.checks[1].resolve(paidStatus);
    await settle();
    expect(fx.log.slice(-2)).toEqual(['confirmed P1', 'cleared']);
    expect(fx.procedure.marker.pendingTradeNo).toBeUndefined();
  });
});

describe('a balance payment settles before it speaks', () => {
  const lostReply = () => new RequestError({ kind: 'connectionError', method: 'POST', path: '/payment/create', message: 'lost' });

  it.each([
    { name: 'the reply is lost and the reload shows it paid', reply: lostReply(), shown: async () => true, text: 'balance paid' },
    { name: 'the reply is lost and the reload shows it unpaid', reply: lostReply(), shown: async () => false, text: 'toast 支付失败: 网络连接失败，请检查网络后重试' },
    { name: 'the reply is lost and the reload fails', reply: lostReply(), shown: async () => { throw lostReply(); }, text: 'toast 结果未确认，请刷新查看' },
    { name: 'a refusal of an order paid meanwhile', reply: { code: 1, message: '订单已支付', data: null }, shown: async () => true, text: 'balance paid' },
    { name: 'a refusal', reply: { code: 1, message: '余额不足', data: null }, shown: async () => false, text: 'toast 余额不足' },
  ])('$name', async ({ reply, shown, text }) => {
    const fx = fixture({ method: 'balance', reply: reply as Envelope | Error });
    await fx.procedure.attempt(async () => ({
      ...fx.plan,
      balancePaidShown: shown,
      onBalanceUnsettled: async () => void fx.log.push('unsettled'),
    }));
    expect(fx.log[fx.log.indexOf('close 正在创建支付订单...') + 1]).toBe(text);
    expect(fx.log.includes('unsettled')).toBe(text !== 'balance paid');
    expect(fx.log.slice(-1)).toEqual(['finish']);
    expect(fx.services.api.createPayment).toHaveBeenCalledTimes(1);
  });
});

/** An attempt whose payment app timed out, after its quiet check answered `status`. */
async function timedOut(status: Envelope) {
  const fx = fixture();
  void fx.start();
  await settle();
  fx.sdk.resolve(PaymentResult.timeout('支付超时，请稍后查询'));
  await settle();
  expect(fx.log).toContain('toast 支付超时，请稍后查询');
  expect(fx.checks).toHaveLength(1);
  fx.checks[0].resolve(status);
  await settle();
  return fx;
}

describe('a time-out of the payment app is in doubt', () => {
  it('one quiet check that confirms it ends the attempt', async () => {
    const fx = await timedOut(paidStatus);
    expect(fx.log.slice(-3)).toEqual(['confirmed P1', 'cleared', 'finish']);
    expect(fx.procedure.marker.pendingTradeNo).toBeUndefined();
  });

  it('not confirmed yet: the marker and the record stay, and the next return asks again', async () => {
    const fx = await timedOut(pendingStatus);
    expect(fx.isFinished()).toBe(true);
    expect(fx.log).not.toContain('cleared');
    expect(fx.procedure.marker).toMatchObject({ pendingTradeNo: 'P1', awaitingPaymentResult: true });
    const resume = fx.procedure.handlePaymentResume();
    fx.checks[1].resolve(paidStatus);
    await resume;
    expect(fx.log.slice(-3)).toEqual(['close 正在查询支付状态...', 'confirmed P1', 'cleared']);
    expect(fx.procedure.marker.pendingTradeNo).toBeUndefined();
  });
});

describe('a kept marker and a later attempt', () => {
  it('an attempt refused before launching leaves the timed-out payment for the next return', async () => {
    const fx = await timedOut(pendingStatus);
    fx.services.api.createPayment.mockResolvedValueOnce({ code: 1, message: '订单已支付', data: null });
    await fx.start();
    expect(fx.procedure.marker).toMatchObject({ pendingTradeNo: 'P1', awaitingPaymentResult: true });
    const resume = fx.procedure.handlePaymentResume();
    fx.checks[1].resolve(paidStatus);
    await resume;
    expect(fx.log).toContain('confirmed P1');
  });

  it('a tap while the return checks the timed-out payment starts the new attempt, and that check still decides the old one', async () => {
    const fx = await timedOut(pendingStatus);
    const resume = fx.procedure.handlePaymentResume();
    expect(fx.procedure.busy).toBe(false);
    const sheet = deferred<PaymentPlan | undefined>();
    const next = fx.procedure.attempt(() => sheet.promise);
    expect(fx.procedure.busy).toBe(true);
    fx.checks[1].resolve(paidStatus);
    await resume;
    expect(fx.log.slice(-2)).toEqual(['confirmed P1', 'cleared']);
    sheet.resolve(undefined);
    await next;
    expect(fx.procedure.busy).toBe(false);
    expect(fx.procedure.marker).toMatchObject({ pendingTradeNo: undefined, awaitingPaymentResult: false });
  });
});

describe('style A: confirm and close', () => {
  async function styleA(result: PaymentResult, status: Envelope, checkFails = false) {
    const fx = fixture();
    const closed: string[] = [];
    const steps = confirmAndCloseSteps(fx.procedure, fx.host, fx.services.ui, {
      successText: '充值成功！',
      refreshUserInfo: async () => void closed.push('refresh'),
      close: () => closed.push('close screen'),
    });
    const started = fx.procedure.attempt(async () => ({ ...fx.plan, ...steps }));
    await settle();
    fx.sdk.resolve(result);
    await settle();
    if (checkFails) fx.checks[0]?.reject(serverError());
    else fx.checks[0]?.resolve(status);
    await started;
    return { ...fx, closed };
  }

  it('paid and confirmed: the success text, the user refreshed, the screen closed', async () => {
    const fx = await styleA(PaymentResult.success(), paidStatus);
    expect(fx.log).toContain('progress 正在确认支付结果...');
    expect(fx.log).toContain('toast 充值成功！');
    expect(fx.closed).toEqual(['refresh', 'close screen']);
  });

  it('paid but not confirmed: "支付处理中" and the screen stays', async () => {
    const fx = await styleA(PaymentResult.success(), pendingStatus);
    expect(fx.log).toContain('toast 支付处理中，请稍后刷新状态');
    expect(fx.closed).toEqual([]);
  });

  it('paid but the check fails: in doubt, the screen stays, and the next return asks again', async () => {
    const fx = await styleA(PaymentResult.success(), paidStatus, true);
    expect(fx.log).toContain('toast 支付结果确认中，请稍后刷新');
    expect(fx.closed).toEqual([]);
    expect(fx.procedure.marker).toMatchObject({ pendingTradeNo: 'P1', awaitingPaymentResult: true, loadingDialogShown: false });
    const again = fx.procedure.handlePaymentResume();
    fx.checks[1].resolve(paidStatus);
    await again;
    expect(fx.closed).toEqual(['refresh', 'close screen']);
  });

  it('in doubt and not confirmed: the debug dialog "支付宝支付未完成" before the message', async () => {
    const fx = await styleA(PaymentResult.failure('处理中', { resultStatus: '8000' }, 'resultStatus=8000\n'), pendingStatus);
    const i = fx.log.indexOf('dialog 支付宝支付未完成');
    expect(i).toBeGreaterThan(-1);
    expect(fx.log.indexOf('toast 支付处理中，请稍后刷新状态')).toBeGreaterThan(i);
  });
});
