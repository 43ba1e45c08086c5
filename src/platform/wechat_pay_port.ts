import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  browserSimulatorEnvironment,
  lookUpPayment,
  runSimulatedPayment,
  simulatorAvailable,
  simulatorNotice,
  type SimulatorAnswer,
  type SimulatorEnvironment,
} from './payment_simulator';

/*
 * WeChat Pay through the WeChat Open SDK, as a Capacitor plugin named "WechatPay".
 *
 * Native contract (an Android plugin class `WechatPayPlugin` around the vendor SDK, outside this repository):
 * - `registerApp({appId, universalLink})`: creates the SDK's API object for the app id and registers it; resolves
 *   `{registered}` with the SDK's answer. Registering the same id again is harmless.
 * - `isInstalled()`: resolves `{installed}`, whether the WeChat app is on the device.
 * - `pay({appId, partnerId, prepayId, packageValue, nonceStr, timeStamp, sign})`: builds the SDK's pay request from
 *   the seven values unchanged (`timeStamp` as its decimal text) and sends it; resolves `{launched}` with the SDK's
 *   answer to sending it. It does not wait for the payment.
 * - Event `response`: every response the SDK delivers to the app's `WXPayEntryActivity` / `WXEntryActivity`, as
 *   `{kind, errCode, errStr?, type, extData?}`; `kind` is "pay" for a payment response (the SDK's pay response type)
 *   and the SDK's type name otherwise. A response is delivered once, to the listeners present at that moment; one
 *   that arrives with no listener is dropped.
 * The plugin keeps no state beyond the registered API object.
 */

export interface WechatPayRequest {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  readonly timeStamp: number;
  readonly sign: string;
}

export interface WechatResponse {
  /** "pay" for a payment response. */
  readonly kind: string;
  readonly errCode: number;
  readonly errStr?: string;
  readonly type: number;
  readonly extData?: string;
}

export interface WechatPayPlugin {
  registerApp(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  pay(request: WechatPayRequest): Promise<{ launched: boolean }>;
  addListener(event: 'response', listener: (response: WechatResponse) => void): Promise<PluginListenerHandle>;
}

/** The SDK's type number of a pay response. */
export const wechatPayResponseType = 5;

const payResponse = (errCode: number, errStr?: string): WechatResponse =>
  ({ kind: 'pay', errCode, errStr, type: wechatPayResponseType });

const answers: readonly SimulatorAnswer<WechatResponse>[] = [
  { label: '确认支付', settle: 'success', reply: payResponse(0), style: 'filled' },
  { label: '取消支付', settle: 'cancel', reply: payResponse(-2) },
  { label: '支付失败', settle: 'fail', reply: payResponse(-1, '支付失败'), style: 'danger' },
  { label: '不回应并返回' },
];

/** The browser: the simulated payment app of the development backend stands in for WeChat. */
export class WechatPayWeb extends WebPlugin implements WechatPayPlugin {
  private readonly registered = new Set<string>();

  constructor(private readonly env: SimulatorEnvironment = browserSimulatorEnvironment) {
    super();
  }

  async registerApp(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }> {
    if (options.appId === '') return { registered: false };
    this.registered.add(options.appId);
    return { registered: true };
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: true };
  }

  async pay(request: WechatPayRequest): Promise<{ launched: boolean }> {
    if (!this.registered.has(request.appId) || !simulatorAvailable()) return { launched: false };
    let payment;
    try {
      payment = await lookUpPayment(this.env, `/dev/payments/wechat/${encodeURIComponent(request.prepayId)}`);
    } catch (e) {
      simulatorNotice(`模拟支付：${e instanceof Error ? e.message : String(e)}`);
      return { launched: false };
    }
    void runSimulatedPayment(this.env, 'wechat', payment, answers, (reason) => payResponse(-1, reason))
      .then((reply) => {
        if (reply !== undefined) this.notifyListeners('response', reply);
      })
      .catch((e: unknown) => simulatorNotice(`模拟支付：${e instanceof Error ? e.message : String(e)}`));
    return { launched: true };
  }
}

let webInstance: WechatPayWeb | undefined;

export const WechatPay = registerPlugin<WechatPayPlugin>('WechatPay', {
  web: () => (webInstance ??= new WechatPayWeb()),
});
