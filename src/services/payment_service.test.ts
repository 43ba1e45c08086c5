/*
 * Drives `PaymentService` through both pay methods with in-memory SDK fakes and checks the
 * `PaymentResult`, the calls the SDKs received and the lines logged. Fixture options choose how
 * the fakes behave, and a fresh fixture per attempt keeps listeners and recorded calls from
 * carrying over. The WeChat fake answers through the registered listener, apart from the return
 * value of `pay`, while the Alipay fake answers through the promise that `pay` returns. The
 * time-out tests move a fake clock, which has to be put back to the real one afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AlipayResult } from '../platform/alipay_port';
import type { WechatPayRequest, WechatResponse } from '../platform/wechat_pay_port';
import { PaymentResult, PaymentService, alipayTimeoutMs, wechatTimeoutMs } from './payment_service';

/**
 * The percent-encoded `biz_content` decodes to {"out_trade_no":"P42"}, which is where the P42
 * expected in the log and in `debugInfo` comes from. The `sign` value is a marker that the
 * diagnostics test searches for and must not find.
 */
const signedOrder = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22P42%22%7D&encrypt_type=AES&sign=TOPSECRETSIGN';

/**
 * A complete set that passes each check. Refusal cases spread it and spoil one field, so the
 * message they get can only come from that field.
 */
const wechatParams = {
  appid: 'wx1', partnerid: '1900', prepayid: 'wxpre', package: 'Sign=WXPay', noncestr: 'abc', timestamp: 1700000000, sign: 'SIGNATURE',
};

/** SDK fakes: WeChat answers with `wechatAnswer` right after `pay`; Alipay with `alipayAnswer`. */
function fixture(options: {
  registered?: boolean;
  installed?: boolean;
  launched?: boolean;
  wechatAnswer?: WechatResponse | WechatResponse[];
  alipayAnswer?: Promise<unknown> | unknown;
} = {}) {
  // The service must leave this set empty however an attempt ends; its size is how the tests see a
  // forgotten subscription.
  const listeners = new Set<(r: WechatResponse) => void>();
  const payCalls: WechatPayRequest[] = [];
  const alipayCalls: { orderString: string; universalLink: string }[] = [];
  const log: string[] = [];
  const service = PaymentService.withSdks({
    universalLink: 'https://example.test/',
    log: (line) => log.push(line),
    wechat: {
      registerApp: async () => ({ registered: options.registered ?? true }),
      isInstalled: async () => ({ installed: options.installed ?? true }),
      pay: async (request) => {
        payCalls.push(request);
        // Wrapping and flattening lets one answer and a list of answers take the same path.
        // Without an answer the list is empty, and the service keeps waiting until its time limit.
        const answers = options.wechatAnswer === undefined ? [] : [options.wechatAnswer].flat();
        // The microtask is queued before `pay` returns, so the answers arrive before the service
        // has looked at `launched`; the outcome must already be kept by then. All answers go out
        // in one run, and the listener set is copied so that a removal cannot disturb the loop.
        queueMicrotask(() => answers.forEach((a) => [...listeners].forEach((l) => l(a))));
        return { launched: options.launched ?? true };
      },
      addListener: async (_event: 'response', listener: (r: WechatResponse) => void): Promise<PluginListenerHandle> => {
        listeners.add(listener);
        return { remove: async () => void listeners.delete(listener) };
      },
    },
    alipay: {
      isInstalled: async () => ({ installed: options.installed ?? true }),
      pay: async (call) => {
        alipayCalls.push(call);
        // Awaiting takes plain values and promises alike: a rejected promise makes `pay` fail, and
        // one that never settles keeps it pending. The cast lets malformed answers through on
        // purpose, for the tests of unexpected shapes.
        return (await options.alipayAnswer) as AlipayResult;
      },
    },
  });
  return { service, listeners, payCalls, alipayCalls, log };
}

const pay = (errCode: number, errStr?: string): WechatResponse => ({ kind: 'pay', errCode, errStr, type: 5 });

// Fake timers left on would stop the clock for the tests that follow, so they are undone even when
// a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('PaymentResult', () => {
  it('has the constructors of the three outcomes', () => {
    expect(PaymentResult.success({ a: 1 })).toMatchObject({ success: true, message: '支付成功', raw: { a: 1 }, debugInfo: undefined });
    expect(PaymentResult.failure('x')).toMatchObject({ success: false, message: 'x', timedOut: false });
    expect(PaymentResult.cancelled()).toMatchObject({ success: false, message: '用户取消支付' });
    expect(PaymentResult.timeout('t')).toMatchObject({ success: false, message: 't', timedOut: true });
  });
});

describe('payWithWechat', () => {
  // Code -2 shows the fixed cancellation text and not the SDK's "user cancel", while any other
  // non-zero code shows its own text. Absent text and empty text both fall back to the general
  // message.
  it.each([
    { name: 'success', answer: pay(0), success: true, message: '支付成功' },
    { name: 'cancelled by the user', answer: pay(-2, 'user cancel'), success: false, message: '用户取消支付' },
    { name: 'error with its text', answer: pay(-1, '签名错误'), success: false, message: '签名错误' },
    { name: 'error without text', answer: pay(-1), success: false, message: '微信支付失败' },
    { name: 'unknown code', answer: pay(-5, ''), success: false, message: '微信支付失败' },
  ])('maps errCode: $name', async ({ answer, success, message }) => {
    const fx = fixture({ wechatAnswer: answer });
    const result = await fx.service.payWithWechat(wechatParams);
    expect(result).toMatchObject({ success, message, debugInfo: undefined, timedOut: false });
    expect(result.raw).toMatchObject({ errCode: answer.errCode, type: 5 });
    expect(fx.listeners.size).toBe(0);
  });

  it('ignores responses that are not payment responses and takes only the first payment response', async () => {
    // The three answers arrive in the same run, before the asynchronous removal of the listener
    // can take effect. So `pay(0)` still reaches the listener, and only the service's `settled`
    // flag keeps it from counting.
    const fx = fixture({ wechatAnswer: [{ kind: 'auth', errCode: -4, type: 1 }, pay(-2), pay(0)] });
    expect(await fx.service.payWithWechat(wechatParams)).toMatchObject({ message: '用户取消支付' });
  });

  it('accepts a timestamp given as decimal text and hands the seven values to the SDK', async () => {
    const fx = fixture({ wechatAnswer: pay(0) });
    // The text '1700000001' has to reach the SDK as the number 1700000001. The exact comparison
    // also pins how the backend's lower-case names map to the SDK's names, for example `package`
    // to `packageValue`.
    await fx.service.payWithWechat({ ...wechatParams, timestamp: '1700000001' });
    expect(fx.payCalls).toEqual([{
      appId: 'wx1', partnerId: '1900', prepayId: 'wxpre', packageValue: 'Sign=WXPay', nonceStr: 'abc', timeStamp: 1700000001, sign: 'SIGNATURE',
    }]);
  });

  // '17e8' is refused although `Number` would read it as 1700000000: only plain decimal text
  // counts. The last two cases fail after the service has subscribed, so for them the empty
  // listener set shows that the subscription was taken back.
  it.each([
    { name: 'no appid', params: { ...wechatParams, appid: '' }, message: '微信支付参数缺少AppId' },
    { name: 'timestamp not a number', params: { ...wechatParams, timestamp: '17e8' }, message: '微信支付时间戳缺失' },
    { name: 'timestamp absent', params: { ...wechatParams, timestamp: undefined }, message: '微信支付时间戳缺失' },
    { name: 'empty sign', params: { ...wechatParams, sign: '' }, message: '微信支付参数不完整' },
    { name: 'no prepay id', params: { ...wechatParams, prepayid: undefined }, message: '微信支付参数不完整' },
  ])('refuses parameters before WeChat opens: $name', async ({ params, message }) => {
    const fx = fixture({ wechatAnswer: pay(0) });
    expect(await fx.service.payWithWechat(params)).toMatchObject({ success: false, message });
    expect(fx.payCalls).toEqual([]);
    expect(fx.listeners.size).toBe(0);
  });

  // Only the "not launched" case gets as far as subscribing; the other two return earlier. It must
  // come back at once instead of waiting for an answer.
  it.each([
    { name: 'registration refused', options: { registered: false }, message: '微信SDK注册失败' },
    { name: 'not installed', options: { installed: false }, message: '未安装微信' },
    { name: 'not launched', options: { launched: false }, message: '调起微信支付失败' },
  ])('reports the SDK refusing: $name', async ({ options, message }) => {
    const fx = fixture(options);
    expect(await fx.service.payWithWechat(wechatParams)).toMatchObject({ success: false, message });
    expect(fx.listeners.size).toBe(0);
  });

  it('gives up after 300 seconds as a time-out whose outcome is unknown, and drops a later answer', async () => {
    vi.useFakeTimers();
    const fx = fixture();
    let result: PaymentResult | undefined;
    // The promise is not awaited here, because it cannot settle until the test moves the clock.
    // The callback stores the result so that it can be looked at between the two steps.
    void fx.service.payWithWechat(wechatParams).then((r) => (result = r));
    // At 299,999 ms the attempt is still open, and one more millisecond ends it, so the limit is
    // checked exactly.
    await vi.advanceTimersByTimeAsync(wechatTimeoutMs - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject({ success: false, message: '支付超时，请稍后查询', timedOut: true });
    // With the listener gone, a late answer has nothing left to reach.
    expect(fx.listeners.size).toBe(0);
  });
});

describe('payWithAlipay', () => {
  // `debug` tells whether `debugInfo` is expected: success alone goes without it. Status 6001
  // ignores its memo in favour of the fixed text, while the other failures show the memo unless it
  // is empty or absent, as with 6004 and 5000.
  it.each([
    { status: '9000', memo: '', success: true, message: '支付成功', debug: false },
    { status: '6001', memo: '用户中途取消', success: false, message: '用户取消支付', debug: true },
    { status: '8000', memo: '正在处理中', success: false, message: '正在处理中', debug: true },
    { status: '6002', memo: '网络连接出错', success: false, message: '网络连接出错', debug: true },
    { status: '6004', memo: '', success: false, message: '支付宝支付失败', debug: true },
    { status: '4000', memo: '订单支付失败', success: false, message: '订单支付失败', debug: true },
    { status: '5000', memo: undefined, success: false, message: '支付宝支付失败', debug: true },
  ])('maps resultStatus $status', async ({ status, memo, success, message, debug }) => {
    const fx = fixture({ alipayAnswer: { resultStatus: status, memo, result: 'signed-response-SECRET' } });
    const result = await fx.service.payWithAlipay(signedOrder);
    expect(result).toMatchObject({ success, message, timedOut: false });
    expect(result.raw).toMatchObject({ resultStatus: status });
    expect(result.debugInfo !== undefined).toBe(debug);
    expect(fx.alipayCalls).toEqual([{ orderString: signedOrder, universalLink: 'https://example.test/' }]);
  });

  it('reads a numeric status as text and a non-map answer as an empty result', async () => {
    expect(await fixture({ alipayAnswer: { resultStatus: 9000 } }).service.payWithAlipay(signedOrder)).toMatchObject({ success: true });
    // A string is not a map, so the service works on {}: there is no status and no memo, which
    // leaves the general failure message.
    const empty = await fixture({ alipayAnswer: 'nonsense' }).service.payWithAlipay(signedOrder);
    expect(empty).toMatchObject({ success: false, message: '支付宝支付失败', raw: {} });
  });

  it('writes diagnostics without the order string or the signed result', async () => {
    const fx = fixture({ alipayAnswer: { resultStatus: '4000', memo: '失败', result: 'signed-response-SECRET' } });
    const result = await fx.service.payWithAlipay(signedOrder);
    // Log and `debugInfo` are joined so that one search covers both places where a signed text
    // could show up.
    const all = `${fx.log.join('\n')}\n${result.debugInfo}`;
    expect(all).not.toContain('TOPSECRETSIGN');
    expect(all).not.toContain('signed-response-SECRET');
    // These four lines are written before the SDK is called, hence the slice; the line with the
    // result follows them. They are logged only while `import.meta.env.DEV` is true, so the test
    // needs a run in that mode.
    expect(fx.log.slice(0, 4)).toEqual([
      'alipay_out_trade_no=P42',
      `alipay_order_string_len=${signedOrder.length}`,
      'alipay_order_string_has_encrypt=true',
      expect.stringMatching(/^alipay_order_string=len=\d+ hash=[0-9a-f]{8}$/),
    ]);
    expect(result.debugInfo).toMatch(/^resultStatus=4000\nmemo=失败\nout_trade_no=P42\norder_string_len=\d+\n/);
    expect(result.debugInfo?.endsWith('\n')).toBe(true);
  });

  it('reports a missing app without calling it', async () => {
    const fx = fixture({ installed: false });
    expect(await fx.service.payWithAlipay(signedOrder)).toMatchObject({ success: false, message: '未安装支付宝' });
    expect(fx.alipayCalls).toEqual([]);
    // The order lines are logged before the installation check, so this line is looked for
    // anywhere in the log and not at its start.
    expect(fx.log).toContain('alipay_not_installed');
  });

  it('turns an SDK error into "支付宝支付异常" with its text', async () => {
    const fx = fixture({ alipayAnswer: Promise.reject(new Error('bridge down')) });
    const result = await fx.service.payWithAlipay(signedOrder);
    expect(result).toMatchObject({ success: false, message: '支付宝支付异常', timedOut: false });
    // The error's text stands first and the order lines follow, so the dialog still names the
    // payment when the SDK gave no result.
    expect(result.debugInfo).toMatch(/^error=bridge down\n/);
  });

  it('gives up after 45 seconds as a time-out with diagnostics', async () => {
    vi.useFakeTimers();
    // A promise that never settles stands for an app that does not come back, so only the time
    // limit can end the call. The attempt is still open at 44,999 ms and closed at 45,000 ms.
    const fx = fixture({ alipayAnswer: new Promise(() => undefined) });
    let result: PaymentResult | undefined;
    void fx.service.payWithAlipay(signedOrder).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(alipayTimeoutMs - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject({ success: false, message: '调起支付宝超时', timedOut: true });
    expect(result?.debugInfo).toMatch(/^error=timeout\n/);
  });
});
