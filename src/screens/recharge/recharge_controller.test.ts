/*
 * Drives `RechargeController` through whole recharge attempts with a fake payment SDK, API and app
 * lifecycle. `fixture` takes the SDK's answer and writes toasts, dialogs, the user refresh and the
 * closing of the screen into one log. The cases then compare that log, so they check the order of
 * these effects as well as their presence. They cover refused amounts, a paid attempt, a cancelled
 * one, an error, a second tap, and a return to the app while the SDK has not answered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { Envelope } from '../../services/api_service';
import { PaymentResult } from '../../services/payment_service';
import { RechargeController } from './recharge_controller';

function fixture(sdk: () => Promise<PaymentResult> = async () => PaymentResult.success()) {
  const log: string[] = [];
  // Holds the one listener the controller registers. `resume` looks it up when called, so after
  // unsubscribing it does nothing.
  let lifecycle: ((state: AppLifecycleState) => void) | undefined;
  const api = {
    createPayment: vi.fn(async (): Promise<Envelope> => ({ code: 0, message: 'ok', data: { out_trade_no: 'P1', pay_params: { appid: 'wx', order_string: 'order-string' } } })),
    checkPaymentStatus: vi.fn(async (): Promise<Envelope> => ({ code: 0, message: 'ok', data: { status: 'success' } })),
  };
  // One spy serves both payment methods, so a case that selects no method works whichever is the
  // default, and the call count covers both.
  const pay = vi.fn(sdk);
  const services = {
    api,
    ui: {
      progress: () => ({ close: () => undefined }),
      toast: (text: string) => void log.push(`toast ${text}`),
      dialog: vi.fn(async (spec: { readonly title?: string }) => void log.push(`dialog ${spec.title ?? ''}`)),
    },
    payment: { payWithWechat: pay, payWithAlipay: pay },
    clipboard: { write: async () => undefined },
    lifecycle: {
      onStateChange: (listener: (state: AppLifecycleState) => void) => {
        lifecycle = listener;
        return () => void (lifecycle = undefined);
      },
    },
    refreshUserInfo: async () => void log.push('refresh user'),
    close: (result: boolean) => void log.push(`close screen ${result}`),
  };
  const controller = new RechargeController(services);
  controller.start();
  return { controller, api, pay, log, resume: () => lifecycle?.('resumed') };
}

describe('submitRecharge', () => {
  // `1e3` and `Infinity` are refused although `Number` would read them as numbers, so the check
  // must look at the text and not just convert it.
  it.each(['', '0', '-5', 'abc', 'Infinity', '1e3'])('%j: "请输入有效的充值金额", no payment', async (text) => {
    const f = fixture();
    f.controller.setAmountText(text);
    await f.controller.submitRecharge();
    expect(f.log).toEqual(['toast 请输入有效的充值金额']);
    expect(f.api.createPayment).not.toHaveBeenCalled();
  });

  // Amounts with more than two decimals are refused and not rounded. ` 12.345 ` shows that the
  // blanks around it do not turn this into the other message.
  it.each(['0.001', '100.005', ' 12.345 '])('%j: "金额最多保留两位小数", no payment', async (text) => {
    const f = fixture();
    f.controller.setAmountText(text);
    await f.controller.submitRecharge();
    expect(f.log).toEqual(['toast 金额最多保留两位小数']);
    expect(f.api.createPayment).not.toHaveBeenCalled();
  });

  it('an amount with blanks around it is taken; paid and confirmed: "充值成功！", the user refreshed, closed with true', async () => {
    const f = fixture();
    f.controller.setAmountText(' 50 ');
    f.controller.selectMethod('alipay');
    await f.controller.submitRecharge();
    expect(f.api.createPayment).toHaveBeenCalledWith({ amount: 50, payment_method: 'alipay', payment_type: 'recharge' });
    expect(f.pay).toHaveBeenCalledWith('order-string');
    // The order matters: the success is announced and the user refreshed before the screen closes.
    expect(f.log).toEqual(['toast 充值成功！', 'refresh user', 'close screen true']);
  });

  it('Alipay 6001: the debug dialog "支付宝支付失败", then "用户取消支付"; the screen stays with the amount', async () => {
    const f = fixture(async () => PaymentResult.cancelled({ resultStatus: '6001' }, undefined, 'resultStatus=6001\n'));
    f.controller.setAmountText('50');
    f.controller.selectMethod('alipay');
    await f.controller.submitRecharge();
    // The exact log also shows that a cancelled payment neither refreshes the user nor closes the
    // screen.
    expect(f.log).toEqual(['dialog 支付宝支付失败', 'toast 用户取消支付']);
    expect(f.controller.getSnapshot().amountText).toBe('50');
  });

  it('an error during the attempt reads "充值失败: " and the reason', async () => {
    const f = fixture();
    f.api.createPayment.mockRejectedValueOnce(new Error('网络中断'));
    f.controller.setAmountText('50');
    await f.controller.submitRecharge();
    expect(f.log).toEqual(['toast 充值失败: 网络中断']);
  });

  it('a second tap while the first attempt runs creates no second payment', async () => {
    // Assigned only when the SDK is called. The wait for `pay` below therefore has to come before
    // `answer` is used, or it would still be undefined.
    let answer!: (result: PaymentResult) => void;
    const f = fixture(() => new Promise((resolve) => { answer = resolve; }));
    f.controller.setAmountText('50');
    const first = f.controller.submitRecharge();
    await vi.waitFor(() => expect(f.pay).toHaveBeenCalledTimes(1));
    await f.controller.submitRecharge();
    answer(PaymentResult.success());
    await first;
    expect(f.api.createPayment).toHaveBeenCalledTimes(1);
    expect(f.log.filter((line) => line === 'toast 充值成功！')).toHaveLength(1);
  });

  it('returning by the task switcher after paying: "充值成功！" once and closed with true', async () => {
    // This SDK promise stays pending, so the success can come only from the status check made on
    // returning to the app.
    const f = fixture(() => new Promise(() => undefined));
    f.controller.setAmountText('50');
    // Not awaited, because the SDK gives no answer here and waiting could hang the test.
    void f.controller.submitRecharge();
    await vi.waitFor(() => expect(f.pay).toHaveBeenCalledTimes(1));
    f.resume();
    // The second return comes before the first check has been answered. It must not start another
    // one, which the call count of 1 proves.
    f.resume();
    await vi.waitFor(() => expect(f.log).toContain('close screen true'));
    expect(f.api.checkPaymentStatus).toHaveBeenCalledTimes(1);
    expect(f.log.filter((line) => line === 'toast 充值成功！')).toHaveLength(1);
  });
});
