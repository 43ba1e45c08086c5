// The one access point to the two payment SDKs: it turns each SDK's outcome into a PaymentResult.
import { looseInt, looseText } from '../models/json';
import type { PluginListenerHandle } from '@capacitor/core';
import { Alipay, readOrderString, type AlipayPlugin } from '../platform/alipay_port';
import { BuildSettings } from '../platform/build_settings';
import { WechatPay, wechatPayResponseType, type WechatPayPlugin, type WechatResponse } from '../platform/wechat_pay_port';
import { secretSummary } from './payment_diagnostics';
import { withTimeLimit, TimeLimitExceeded } from '../utils/time_limit';
import { developmentLog, errorText } from '../utils/development_log';

/**
 * The values stay `unknown` because they come from the SDKs; code that needs one as text passes it
 * through `looseText` or `debugValue` first.
 */
export type RawResult = Readonly<Record<string, unknown>>;

/** The outcome of one payment attempt. A cancellation is a failure with its own message. */
export class PaymentResult {
  /**
   * Private, so that results come only from the factories below and `timedOut` can be true only
   * through `timeout`.
   */
  private constructor(
    readonly success: boolean,
    readonly message: string,
    readonly raw?: RawResult,
    readonly debugInfo?: string,
    /** The time limit ran out: the payment may still have gone through, so the caller asks the backend. */
    readonly timedOut = false,
  ) {}

  static success(raw?: RawResult): PaymentResult {
    return new PaymentResult(true, '支付成功', raw);
  }

  static failure(message: string, raw?: RawResult, debugInfo?: string): PaymentResult {
    return new PaymentResult(false, message, raw, debugInfo);
  }

  static cancelled(raw?: RawResult, message?: string, debugInfo?: string): PaymentResult {
    // The standard text steps in only for an absent message; an empty string would be kept as it
    // is.
    return new PaymentResult(false, message ?? '用户取消支付', raw, debugInfo);
  }

  /** A failure whose outcome is unknown because the SDK did not answer in time. */
  static timeout(message: string, debugInfo?: string): PaymentResult {
    // There is no `raw` here because no answer arrived.
    return new PaymentResult(false, message, undefined, debugInfo, true);
  }
}

/**
 * Runs from the moment WeChat reports that it was launched, so it has to cover the time the user
 * spends there.
 */
export const wechatTimeoutMs = 300_000;
/**
 * Covers the whole `pay` call, because Alipay's result comes back through that same promise.
 */
export const alipayTimeoutMs = 45_000;

export interface PaymentServiceDeps {
  /**
   * Narrowed to the four calls the service makes, so a fake needs to supply no more than these.
   */
  readonly wechat: Pick<WechatPayPlugin, 'registerApp' | 'isInstalled' | 'pay' | 'addListener'>;
  readonly alipay: AlipayPlugin;
  /** The site root on the backend's host, ending with "/". */
  readonly universalLink: string;
  /** The development log; production builds never call it. */
  readonly log?: (line: string) => void;
}

/** An absent value is written "null"; text as it is; anything else as JSON. */
function debugValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  try {
    // `JSON.stringify` returns undefined for a function or a symbol, and throws on a cycle or a
    // bigint; both end in `String(value)`, so writing diagnostics cannot fail a payment over such
    // a value.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The result map for the log and the dialog: the signed `result` text only as its summary. */
function describeAlipayResult(result: RawResult): string {
  const shown: Record<string, string> = {};
  for (const [key, value] of Object.entries(result)) {
    // Two keys are shown and the rest are summarised, so a field the SDK adds later is hidden by
    // default. For example, memo '失败' stays readable while a `result` of 'abc' becomes "len=3
    // hash=" and its digits.
    shown[key] = key === 'resultStatus' || key === 'memo' ? debugValue(value) : secretSummary(value);
  }
  return JSON.stringify(shown);
}

/**
 * Undefined means unusable, and the caller then refuses the payment: 1700000000 and '1700000001'
 * pass, '17e8' does not.
 */
function readTimestamp(value: unknown): number | undefined {
  return looseInt(value, { reals: 'reject' });
}

export class PaymentService {
  private static shared: PaymentService | undefined;
  private readonly log: (line: string) => void;

  private constructor(private readonly deps: PaymentServiceDeps) {
    this.log = deps.log ?? developmentLog;
  }

  static get instance(): PaymentService {
    // Created on first use and then kept, so the whole app shares one service. No `log` is given,
    // which selects `developmentLog`.
    PaymentService.shared ??= new PaymentService({
      wechat: WechatPay,
      alipay: Alipay,
      universalLink: BuildSettings.universalLink,
    });
    return PaymentService.shared;
  }

  /** A service over other SDK handles (tests). */
  static withSdks(deps: PaymentServiceDeps): PaymentService {
    return new PaymentService(deps);
  }

  /**
   * The first check that fails decides the message, in this order: app id, registration,
   * installation, timestamp, the other five values, launch. With both `appid` and `sign` missing,
   * the caller hears about the app id. An SDK error other than the time limit is thrown to the
   * caller and does not become a result.
   */
  async payWithWechat(params: Readonly<Record<string, unknown>>): Promise<PaymentResult> {
    const sdk = this.deps.wechat;
    const appId = looseText(params.appid);
    if (appId === '') return PaymentResult.failure('微信支付参数缺少AppId');
    const { registered } = await sdk.registerApp({ appId, universalLink: this.deps.universalLink });
    if (!registered) return PaymentResult.failure('微信SDK注册失败');
    const { installed } = await sdk.isInstalled();
    if (!installed) return PaymentResult.failure('未安装微信');
    const timeStamp = readTimestamp(params.timestamp);
    if (timeStamp === undefined) return PaymentResult.failure('微信支付时间戳缺失');

    // The resolver is lifted out of the promise so that the listener can use it. The promise runs
    // its callback at once, so `complete` is set before a listener exists.
    let complete!: (result: PaymentResult) => void;
    const outcome = new Promise<PaymentResult>((resolve) => {
      complete = resolve;
    });
    // Removing the listener is asynchronous, so more responses may still arrive after the first;
    // this flag makes them count for nothing.
    let settled = false;
    // `cancel` reads the handle through this object because it may run before `handle` has been
    // assigned, if the listener is called during `addListener` itself. It then finds undefined
    // instead of failing.
    const subscription: { handle?: Promise<PluginListenerHandle> } = {};
    const cancel = (): void => {
      settled = true;
      // Chained to the registration, so the removal also works while that is still under way. Its
      // errors are dropped because the outcome is already decided.
      void subscription.handle?.then((h) => h.remove()).catch(() => undefined);
    };
    const handle = sdk.addListener('response', (response) => {
      // Responses of another kind, such as 'auth', are passed over and the wait goes on.
      if (settled || response.kind !== 'pay') return;
      cancel();
      complete(this.wechatOutcome(response));
    });
    subscription.handle = handle;
    // Makes up for a `cancel` that ran before the handle was stored and so could not remove
    // anything.
    if (settled) cancel();

    const partnerId = looseText(params.partnerid);
    const prepayId = looseText(params.prepayid);
    const packageValue = looseText(params.package);
    const nonceStr = looseText(params.noncestr);
    const sign = looseText(params.sign);
    // The listener is already registered at this point, so a refusal has to cancel it before
    // returning.
    if ([partnerId, prepayId, packageValue, nonceStr, sign].some((v) => v === '')) {
      cancel();
      return PaymentResult.failure('微信支付参数不完整');
    }
    try {
      // The subscription must be in place before WeChat can answer.
      await handle;
      const { launched } = await sdk.pay({ appId, partnerId, prepayId, packageValue, nonceStr, timeStamp, sign });
      // No payment response is to be expected without a launch, so waiting would only use up the
      // 300 seconds.
      if (!launched) {
        cancel();
        return PaymentResult.failure('调起微信支付失败');
      }
      // An answer that came while `pay` was still running is not lost: `outcome` is then already
      // resolved and is returned at once.
      return await withTimeLimit(outcome, wechatTimeoutMs);
    } catch (e) {
      // Reached when subscribing or `pay` fails and when time runs out; a response arriving
      // afterwards is ignored.
      cancel();
      if (e instanceof TimeLimitExceeded) return PaymentResult.timeout('支付超时，请稍后查询');
      throw e;
    }
  }

  private wechatOutcome(response: WechatResponse): PaymentResult {
    const raw = this._wechatResponseToMap(response);
    // Code 0 is success and -2 the user's cancellation. Other codes are failures showing the SDK's
    // text: -1 with '签名错误' gives that message, -1 without text gives '微信支付失败'.
    if (response.errCode === 0) return PaymentResult.success(raw);
    if (response.errCode === -2) return PaymentResult.cancelled(raw, '用户取消支付');
    const errStr = looseText(response.errStr);
    return PaymentResult.failure(errStr !== '' ? errStr : '微信支付失败', raw);
  }

  private _wechatResponseToMap(response: WechatResponse): RawResult {
    return {
      errCode: response.errCode,
      errStr: response.errStr,
      type: response.type ?? wechatPayResponseType,
      extData: response.extData,
    };
  }

  /**
   * The order string goes to the SDK unchanged; what is read from it here serves diagnostics only,
   * so a missing trade number does not stop the payment. Failures of `pay` become results, whereas
   * an error from `isInstalled` reaches the caller.
   */
  async payWithAlipay(orderString: string): Promise<PaymentResult> {
    const length = orderString.length;
    const hasEncrypt = orderString.includes('encrypt_type=AES');
    const tradeNo = readOrderString(orderString).outTradeNo ?? null;
    // Put together before the SDK is called because the time-out, error and result texts all
    // include it. Each line ends with a line break, so the parts can simply be joined.
    const orderLines = `out_trade_no=${tradeNo}\norder_string_len=${length}\norder_string_has_encrypt=${hasEncrypt}\n`
      + `order_string=${secretSummary(orderString)}\n`;
    // Vite fixes this flag at build time. It governs the log alone; `debugInfo` is put together
    // regardless.
    if (import.meta.env.DEV) {
      this._logPayDebug(`alipay_out_trade_no=${tradeNo}`);
      this._logPayDebug(`alipay_order_string_len=${length}`);
      this._logPayDebug(`alipay_order_string_has_encrypt=${hasEncrypt}`);
      this._logPayDebug(`alipay_order_string=${secretSummary(orderString)}`);
    }
    const sdk = this.deps.alipay;
    const { installed } = await sdk.isInstalled();
    if (!installed) {
      if (import.meta.env.DEV) this._logPayDebug('alipay_not_installed');
      return PaymentResult.failure('未安装支付宝');
    }
    let result: RawResult;
    try {
      const answer: unknown = await withTimeLimit(sdk.pay({ orderString, universalLink: this.deps.universalLink }), alipayTimeoutMs);
      // A string, an array or null becomes {}, so the lines below can read fields without further
      // checks and end in the general failure.
      result = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? { ...(answer as RawResult) } : {};
      if (import.meta.env.DEV) this._logPayDebug(`alipay_result=${describeAlipayResult(result)}`);
    } catch (e) {
      // A time-out is kept apart from other errors because the payment may still have gone
      // through; only this branch sets `timedOut`.
      if (e instanceof TimeLimitExceeded) return PaymentResult.timeout('调起支付宝超时', `error=timeout\n${orderLines}`);
      return PaymentResult.failure('支付宝支付异常', undefined, `error=${errorText(e)}\n${orderLines}`);
    }
    // Read loosely, so a numeric 9000 matches '9000' as well.
    const status = looseText(result.resultStatus);
    const debugInfo = `resultStatus=${status}\nmemo=${debugValue(result.memo)}\n${orderLines}result=${describeAlipayResult(result)}\n`;
    if (status === '9000') return PaymentResult.success(result);
    if (status === '6001') return PaymentResult.cancelled(result, '用户取消支付', debugInfo);
    const memo = looseText(result.memo);
    // Every status other than 9000 and 6001 ends here: 6002 with memo '网络连接出错' shows that memo,
    // and an empty memo gives the general text.
    return PaymentResult.failure(memo !== '' ? memo : '支付宝支付失败', result, debugInfo);
  }

  private _logPayDebug(line: string): void {
    this.log(line);
  }
}
