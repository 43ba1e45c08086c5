import { registerPlugin, WebPlugin } from '@capacitor/core';
import {
  browserSimulatorEnvironment,
  lookUpPayment,
  runSimulatedPayment,
  simulatorAvailable,
  type SimulatorAnswer,
  type SimulatorEnvironment,
} from './payment_simulator';

/*
 * Alipay through the Alipay SDK, as a Capacitor plugin named "Alipay".
 *
 * Native contract (an Android plugin class `AlipayPlugin` around the vendor SDK, outside this repository):
 * - `isInstalled()`: resolves `{installed}`, whether the Alipay app (or a package that answers its pay scheme) is on
 *   the device.
 * - `pay({orderString, universalLink})`: runs the SDK's app payment with the order string exactly as the backend
 *   signed it, off the main thread, and resolves with the SDK's result map unchanged (`resultStatus`, `memo`,
 *   `result`, all texts). It resolves only when the SDK returns; it never rejects for a payment outcome, only for a
 *   failure of the plugin itself. The app applies its own time limit.
 * The plugin keeps no state.
 */

export type AlipayResult = Readonly<Record<string, unknown>>;

export interface AlipayPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  pay(options: { orderString: string; universalLink: string }): Promise<AlipayResult>;
}

/** The trade number and amount inside a signed order string (its `biz_content`), when it holds them. */
export function readOrderString(orderString: string): { outTradeNo?: string; totalAmount?: string } {
  try {
    const biz = new URLSearchParams(orderString).get('biz_content');
    if (biz === null) return {};
    const content: unknown = JSON.parse(biz);
    if (typeof content !== 'object' || content === null) return {};
    const { out_trade_no: no, total_amount: amount } = content as Record<string, unknown>;
    return {
      outTradeNo: typeof no === 'string' ? no : undefined,
      totalAmount: typeof amount === 'string' ? amount : undefined,
    };
  } catch {
    return {};
  }
}

function result(resultStatus: string, memo: string, outTradeNo: string, amount: string): AlipayResult {
  const paid = resultStatus === '9000' || resultStatus === '8000' || resultStatus === '6004';
  return {
    resultStatus,
    memo,
    result: paid
      ? JSON.stringify({ alipay_trade_app_pay_response: { code: '10000', msg: 'Success', out_trade_no: outTradeNo, total_amount: amount }, sign: 'simulated' })
      : '',
  };
}

/*
 * "8000" and "6004" settle the payment on the backend: the answer is in doubt although the money moved, which is what
 * the app must find out by asking. "6002" (network error) moves nothing; "4000" and "支付失败" mark it failed.
 */
function answersFor(outTradeNo: string, amount: string): readonly SimulatorAnswer<AlipayResult>[] {
  const r = (status: string, memo: string): AlipayResult => result(status, memo, outTradeNo, amount);
  return [
    { label: '确认支付', settle: 'success', reply: r('9000', ''), style: 'filled' },
    { label: '取消支付', settle: 'cancel', reply: r('6001', '用户中途取消') },
    { label: '支付失败', settle: 'fail', reply: r('4000', '支付失败'), style: 'danger' },
    { label: '8000', settle: 'success', reply: r('8000', '正在处理中，支付结果未知') },
    { label: '6002', reply: r('6002', '网络连接出错') },
    { label: '6004', settle: 'success', reply: r('6004', '支付结果未知') },
    { label: '4000', settle: 'fail', reply: r('4000', '订单支付失败') },
    { label: '不回应并返回' },
  ];
}

/** The browser: the simulated payment app of the development backend stands in for Alipay. */
export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  constructor(private readonly env: SimulatorEnvironment = browserSimulatorEnvironment) {
    super();
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: simulatorAvailable() };
  }

  async pay(options: { orderString: string; universalLink: string }): Promise<AlipayResult> {
    const { outTradeNo } = readOrderString(options.orderString);
    if (outTradeNo === undefined) return result('4000', '订单信息无效', '', '');
    let payment;
    try {
      payment = await lookUpPayment(this.env, `/dev/payments/${encodeURIComponent(outTradeNo)}`);
    } catch (e) {
      return result('4000', `模拟支付：${e instanceof Error ? e.message : String(e)}`, outTradeNo, '');
    }
    const amount = payment.amount.toFixed(2);
    const reply = await runSimulatedPayment(this.env, 'alipay', payment, answersFor(payment.outTradeNo, amount),
      (reason) => result('4000', `模拟支付确认失败：${reason}`, payment.outTradeNo, amount));
    // Left without an answer: the SDK call stays open, as the real one does while its app sits in the background.
    if (reply === undefined) return new Promise<AlipayResult>(() => undefined);
    return reply;
  }
}

let webInstance: AlipayWeb | undefined;

export const Alipay = registerPlugin<AlipayPlugin>('Alipay', {
  web: () => (webInstance ??= new AlipayWeb()),
});
