/*
 * Runs the WeChat and Alipay web plugins against a fake backend and a scripted user, and checks
 * what the app is told, what the backend is asked to record and when the app returns to the front.
 * `fixture` supplies the environment and installs the presenter that taps one label. That
 * presenter is shared module state, so it is cleared after every test. Time is faked, which lets a
 * test look at the moment between an answer and the delayed return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlipayWeb, readOrderString } from './alipay_port';
import { setPaymentSimulatorPresenter, type SimulatorEnvironment } from './payment_simulator';
import { WechatPayWeb, type WechatResponse } from './wechat_pay_port';

const orderString = `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'P9', total_amount: '12.50' }))}&sign=S`;

/** A development backend that knows payment P9 of ¥12.50, and a user who taps `label`. */
function fixture(label: string | undefined) {
  // Requests and notices share one list, so an exact match on it also proves that no failure
  // notice was shown.
  const calls: string[] = [];
  const shown: { title: string; lines: readonly string[]; labels: string[] }[] = [];
  let foreground = 0;
  const env: SimulatorEnvironment = {
    fetch: async (input, init) => {
      calls.push(`${init?.method ?? 'GET'} ${input}${init?.body ? ` ${String(init.body)}` : ''}`);
      // The amount is the number 12.5 here, while the simulated app must show it with two decimals
      // as ¥12.50.
      const data = input.includes('/confirm') ? { status: 'ok' } : { out_trade_no: 'P9', amount: 12.5 };
      return new Response(JSON.stringify({ code: 0, message: 'ok', data }), { status: 200 });
    },
    returnToForeground: () => void (foreground += 1),
    returnDelayMs: 300,
  };
  setPaymentSimulatorPresenter({
    choose: async (title, lines, choices) => {
      shown.push({ title, lines, labels: choices.map((c) => c.label) });
      // The value is the index of the answer in the plugin's list. A label that matches nothing
      // gives undefined, which counts as leaving without an answer.
      return choices.find((c) => c.label === label)?.value;
    },
    notice: (text) => calls.push(`notice ${text}`),
  });
  // `foregrounds` is a function because the count changes later; a copied number would stay 0.
  return { env, calls, shown, foregrounds: () => foreground };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setPaymentSimulatorPresenter(undefined);
});

describe('simulated WeChat', () => {
  async function payWith(label: string) {
    const fx = fixture(label);
    const plugin = new WechatPayWeb(fx.env);
    const responses: WechatResponse[] = [];
    // The outcome arrives as a `response` event, not in the result of `pay`, so the listener is in
    // place before paying.
    await plugin.addListener('response', (r) => responses.push(r));
    await plugin.registerApp({ appId: 'wx1', universalLink: 'https://x/' });
    const launched = await plugin.pay({ appId: 'wx1', partnerId: 'p', prepayId: 'wxPRE', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 's' });
    // Advancing by 0 ms lets the promise chain finish but leaves the 300 ms return timer waiting.
    await vi.advanceTimersByTimeAsync(0);
    return { ...fx, launched, responses };
  }

  it.each([
    { label: '确认支付', settle: 'success', errCode: 0 },
    { label: '取消支付', settle: 'cancel', errCode: -2 },
    { label: '支付失败', settle: 'fail', errCode: -1 },
  ])('"$label" settles $settle on the backend, answers $errCode, then the app is back in front', async ({ label, settle, errCode }) => {
    const fx = await payWith(label);
    expect(fx.launched).toEqual({ launched: true });
    expect(fx.shown).toEqual([{ title: '模拟支付 · 微信支付', lines: ['支付金额：¥12.50', '交易单号：P9'], labels: ['确认支付', '取消支付', '支付失败', '不回应并返回'] }]);
    expect(fx.calls).toEqual(['GET /dev/payments/wechat/wxPRE', `POST /dev/payments/P9/confirm {"result":"${settle}"}`]);
    // A partial match, because `errStr` is filled only for the failed payment.
    expect(fx.responses).toMatchObject([{ kind: 'pay', errCode, type: 5 }]);
    // The app must have the answer before it sees itself in front: 0 returns now, 1 after 300 ms.
    expect(fx.foregrounds()).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(fx.foregrounds()).toBe(1);
  });

  it('"不回应并返回" brings the app to the front with no answer and no change on the backend', async () => {
    const fx = await payWith('不回应并返回');
    expect(fx.responses).toEqual([]);
    expect(fx.calls).toEqual(['GET /dev/payments/wechat/wxPRE']);
    // With no reply the return is immediate, so no time has to pass first.
    expect(fx.foregrounds()).toBe(1);
  });

  it('an app id that was never registered does not launch', async () => {
    const fx = fixture('确认支付');
    const plugin = new WechatPayWeb(fx.env);
    // The fixture has set a presenter, so the missing registration alone causes the refusal.
    expect(await plugin.pay({ appId: 'wx1', partnerId: 'p', prepayId: 'x', packageValue: 'v', nonceStr: 'n', timeStamp: 1, sign: 's' })).toEqual({ launched: false });
  });
});

describe('simulated Alipay', () => {
  // The status handed to the app and the backend's record are separate: 8000 and 6004 settle as
  // success although the app is not told 9000, and 6002 settles nothing.
  it.each([
    { label: '确认支付', status: '9000', settle: 'success' },
    { label: '取消支付', status: '6001', settle: 'cancel' },
    { label: '支付失败', status: '4000', settle: 'fail' },
    { label: '8000', status: '8000', settle: 'success' },
    { label: '6002', status: '6002', settle: undefined },
    { label: '6004', status: '6004', settle: 'success' },
    { label: '4000', status: '4000', settle: 'fail' },
  ])('"$label" answers $status', async ({ label, status, settle }) => {
    const fx = fixture(label);
    const result = await new AlipayWeb(fx.env).pay({ orderString, universalLink: 'https://x/' });
    expect(result.resultStatus).toBe(status);
    expect(fx.shown[0].title).toBe('模拟支付 · 支付宝');
    expect(fx.shown[0].labels).toEqual(['确认支付', '取消支付', '支付失败', '8000', '6002', '6004', '4000', '不回应并返回']);
    // Leaves out the first recorded call and fixes the rest: one confirmation, or none for 6002.
    expect(fx.calls.slice(1)).toEqual(settle === undefined ? [] : [`POST /dev/payments/P9/confirm {"result":"${settle}"}`]);
  });

  it('"不回应并返回" leaves the SDK call open and brings the app to the front', async () => {
    const fx = fixture('不回应并返回');
    let answered = false;
    // Not awaited, since this promise stays pending and would hang the test.
    void new AlipayWeb(fx.env).pay({ orderString, universalLink: 'https://x/' }).then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answered).toBe(false);
    expect(fx.foregrounds()).toBe(1);
  });

  it('reads the trade number out of a signed order string', () => {
    expect(readOrderString(orderString)).toEqual({ outTradeNo: 'P9', totalAmount: '12.50' });
    expect(readOrderString('garbage')).toEqual({});
    // `%7B` decodes to an opening brace, so the value looks like JSON but fails to parse; the
    // result is an empty object, not an exception.
    expect(readOrderString('biz_content=%7Bnot json')).toEqual({});
  });
});
