/*
 * Runs the deposit payment controller against fakes and checks which amount is used, which
 * requests are sent and what the user sees. The fixture builds the controller with a backend that
 * accepts everything and a payment app that succeeds, and a test overrides just the reply it is
 * about. Messages, spinners, order creation, the user refresh and closing go into one shared log,
 * so comparing the log also proves their order. Tests start the controller through opened, which
 * waits until the configuration has loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { loggingPayUi } from '../../features/payment/payment_test_fakes';
import { DepositConfig } from '../../models/deposit';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { Envelope } from '../../services/api_service';
import { PaymentResult } from '../../services/payment_service';
import { DepositPayController } from './deposit_pay_controller';

/**
 * The amount of 50 is what the tests below expect as the text "50.00" and as the amount in the
 * order and payment requests when no amount is preset.
 */
const config = DepositConfig.fromJson({
  id: 1, role: 'worker', amount: 50, is_required: true, description: '说明', created_at: '2026-01-01T00:00:00', updated_at: '2026-01-01T00:00:00',
});
const paid: Envelope = { code: 0, message: 'ok', data: { status: 'success' } };

/** A deposit payment screen with fakes; `log` records what the user sees and what the screen does, in order. */
function fixture(options: { amount?: number; depositId?: number; config?: DepositConfig | undefined; sdk?: () => Promise<PaymentResult> } = {}) {
  // One array is shared by the fake UI and the services below, which is what makes the order
  // between a toast, a refresh and a close checkable.
  const log: string[] = [];
  let lifecycle: ((state: AppLifecycleState) => void) | undefined;
  // The configuration is looked up with 'config' in options, because a test that passes undefined
  // means "no configuration", whereas leaving the key out means the default one.
  const api = {
    getDepositConfig: vi.fn(async () => ('config' in options ? options.config : config)),
    createDepositOrder: vi.fn(async (body: { amount: number; payment_method: string }): Promise<Envelope> => {
      log.push(`deposit order ${body.amount} ${body.payment_method}`);
      return { code: 0, message: 'ok', data: { deposit_id: 77 } };
    }),
    createPayment: vi.fn(async (): Promise<Envelope> => ({ code: 0, message: 'ok', data: { out_trade_no: 'P1', pay_params: { appid: 'wx', order_string: 'order-string' } } })),
    checkPaymentStatus: vi.fn(async (): Promise<Envelope> => paid),
  };
  // Both payment methods share this mock, so its call count covers either one. The chosen method
  // is checked through the request bodies instead.
  const pay = vi.fn(options.sdk ?? (async () => PaymentResult.success()));
  const services = {
    api,
    ui: loggingPayUi(log),
    payment: { payWithWechat: pay, payWithAlipay: pay },
    clipboard: { write: async () => undefined },
    lifecycle: {
      onStateChange: (listener: (state: AppLifecycleState) => void) => {
        // Keeps the controller's listener so that resume can play the return to the foreground.
        // Unsubscribing clears it, and listening reports exactly that.
        lifecycle = listener;
        return () => void (lifecycle = undefined);
      },
    },
    refreshUserInfo: vi.fn(async () => void log.push('refresh user')),
    // Closing is only logged and does not dispose the controller, so a test can go on using it
    // after a successful payment.
    close: (result: boolean) => void log.push(`close screen ${result}`),
  };
  const controller = new DepositPayController(services, options.amount, options.depositId);
  return { controller, api, pay, log, services, resume: () => lifecycle?.('resumed'), listening: () => lifecycle !== undefined };
}

/**
 * Loading starts out true and ends after the configuration reply, so waiting for false ensures
 * that the suggested amount is already filled in.
 */
async function opened(f: ReturnType<typeof fixture>) {
  f.controller.start();
  await vi.waitFor(() => expect(f.controller.getSnapshot().loading).toBe(false));
  return f.controller;
}

describe('the amount', () => {
  // The preset of 10 must survive the loaded configuration of 50. The last case adds a deposit id,
  // and that id, not the preset amount, is what locks the field.
  it.each([
    { what: 'without arguments: the configured amount', options: {}, text: '50.00', locked: false },
    { what: 'a top-up keeps its amount although a configuration exists', options: { amount: 10 }, text: '10.00', locked: false },
    { what: 'an unpaid deposit: its amount, locked', options: { amount: 30, depositId: 4 }, text: '30.00', locked: true },
  ])('$what', async ({ options, text, locked }) => {
    const c = await opened(fixture(options));
    expect(c.getSnapshot().amountText).toBe(text);
    expect(c.amountLocked).toBe(locked);
    // Typing 99 goes through the same setter the field uses: the locked deposit keeps "30.00", the
    // others take the new text.
    c.setAmountText('99');
    expect(c.getSnapshot().amountText).toBe(locked ? text : '99');
  });

  // These texts pass the check on decimals but give no amount above 0; '1e2' shows that exponent
  // notation is not read as 100. The log holds the toast alone, so not even a spinner was opened.
  it.each(['', '0', '-5', 'abc', 'NaN', '1e2'])('%j: "请输入有效的保证金金额", nothing sent', async (text) => {
    const f = fixture();
    const c = await opened(f);
    c.setAmountText(text);
    await c.createDepositOrder();
    expect(f.log).toEqual(['toast 请输入有效的保证金金额']);
    expect(f.api.createDepositOrder).not.toHaveBeenCalled();
  });

  // Both numbers are above 0, so only the decimals stop them. The blanks around 12.345 do not hide
  // its third decimal.
  it.each(['50.001', ' 12.345 '])('%j: "金额最多保留两位小数", nothing sent', async (text) => {
    const f = fixture();
    const c = await opened(f);
    c.setAmountText(text);
    await c.createDepositOrder();
    expect(f.log).toEqual(['toast 金额最多保留两位小数']);
    expect(f.api.createDepositOrder).not.toHaveBeenCalled();
  });

  // A valid 50 is typed first, so the amount cannot be what holds the payment back: the missing
  // configuration and preset are.
  it('with no configuration and no preset amount the pay button does nothing', async () => {
    const f = fixture({ config: undefined });
    const c = await opened(f);
    c.setAmountText('50');
    await c.createDepositOrder();
    expect(f.api.createDepositOrder).not.toHaveBeenCalled();
  });
});

describe('paying', () => {
  it('creates the deposit order, pays it with the chosen method, confirms, refreshes the user and closes with true', async () => {
    const f = fixture();
    const c = await opened(f);
    c.selectMethod('alipay');
    await c.createDepositOrder();
    // The id 77 comes from the fake order reply, which shows that the new order is the one being
    // paid.
    expect(f.api.createPayment).toHaveBeenCalledWith({ amount: 50, payment_method: 'alipay', payment_type: 'deposit', deposit_id: 77 });
    // The whole log is compared: each spinner closes before the next opens, and the user is
    // refreshed before the screen closes.
    expect(f.log).toEqual([
      'progress 正在创建订单...', 'deposit order 50 alipay', 'close 正在创建订单...',
      'progress 正在创建支付订单...', 'close 正在创建支付订单...', 'progress 正在调起支付...', 'close 正在调起支付...',
      'progress 正在确认支付结果...', 'close 正在确认支付结果...', 'toast 支付成功！', 'refresh user', 'close screen true',
    ]);
  });

  // The existing id 4 goes straight into the payment request, together with the preset 30.
  it('an unpaid deposit is paid without a new deposit order', async () => {
    const f = fixture({ amount: 30, depositId: 4 });
    const c = await opened(f);
    await c.createDepositOrder();
    expect(f.api.createDepositOrder).not.toHaveBeenCalled();
    expect(f.api.createPayment).toHaveBeenCalledWith({ amount: 30, payment_method: 'wechat', payment_type: 'deposit', deposit_id: 4 });
  });

  it('a payment the backend has not confirmed leaves the screen open; a retry pays the same deposit order', async () => {
    const f = fixture();
    // Only the first status check answers pending; later ones fall back to the paid reply, so the
    // retry succeeds.
    f.api.checkPaymentStatus.mockResolvedValueOnce({ code: 0, message: 'ok', data: { status: 'pending' } });
    const c = await opened(f);
    await c.createDepositOrder();
    expect(f.log).toContain('toast 支付处理中，请稍后刷新状态');
    expect(f.log).not.toContain('close screen true');
    await c.createDepositOrder();
    // The amount is still 50, so the second attempt reuses order 77 and the count stays at 1.
    expect(f.api.createDepositOrder).toHaveBeenCalledTimes(1);
    expect(f.api.createPayment).toHaveBeenLastCalledWith(expect.objectContaining({ deposit_id: 77 }));
    // A different amount no longer matches the stored order of 50, so a second order is created.
    c.setAmountText('60');
    await c.createDepositOrder();
    expect(f.api.createDepositOrder).toHaveBeenCalledTimes(2);
  });

  // The backend's own message is shown only in the first case. An empty message, the English
  // internal text and a missing deposit_id lead to the general text, and a thrown error has its
  // message appended to it.
  it.each([
    { what: 'refused with a message', order: { code: 1, message: '保证金退款审核中，暂不可缴纳', data: null }, text: 'toast 保证金退款审核中，暂不可缴纳' },
    { what: 'refused without one', order: { code: 1, message: '', data: null }, text: 'toast 创建订单失败' },
    { what: 'refused with a developer\'s text', order: { code: 1, message: 'deposit row is locked', data: null }, text: 'toast 创建订单失败' },
    { what: 'accepted without an id', order: { code: 0, message: 'ok', data: {} }, text: 'toast 创建订单失败' },
    { what: 'failed', order: new Error('网络中断'), text: 'toast 创建订单失败: 网络中断' },
  ])('a deposit order $what: its message and no payment', async ({ order, text }) => {
    const f = fixture();
    if (order instanceof Error) f.api.createDepositOrder.mockRejectedValueOnce(order);
    else f.api.createDepositOrder.mockResolvedValueOnce(order);
    const c = await opened(f);
    await c.createDepositOrder();
    // The spinner has to be gone before the message appears, and the log ends there.
    expect(f.log).toEqual(['progress 正在创建订单...', 'close 正在创建订单...', text]);
    expect(f.api.createPayment).not.toHaveBeenCalled();
  });

  it('a second tap while the payment app is open does nothing', async () => {
    // Assigned when the fake payment app is called, so the test must wait for that call before
    // using it.
    let answer!: (result: PaymentResult) => void;
    const f = fixture({ sdk: () => new Promise((resolve) => { answer = resolve; }) });
    const c = await opened(f);
    const first = c.createDepositOrder();
    await vi.waitFor(() => expect(f.pay).toHaveBeenCalledTimes(1));
    expect(c.getSnapshot().paying).toBe(true);
    // This await returns while the first attempt is still open, which shows that the second tap is
    // dropped rather than queued.
    await c.createDepositOrder();
    answer(PaymentResult.cancelled());
    await first;
    expect(f.api.createDepositOrder).toHaveBeenCalledTimes(1);
    expect(f.api.createPayment).toHaveBeenCalledTimes(1);
    expect(f.log).toContain('toast 用户取消支付');
    expect(c.getSnapshot().paying).toBe(false);
  });

  it('coming back from the payment app without its answer checks the backend and closes once paid', async () => {
    // The payment app never answers here, so the attempt below is started without await; waiting
    // for it would hang the test.
    const f = fixture({ sdk: () => new Promise(() => undefined) });
    const c = await opened(f);
    void c.createDepositOrder();
    await vi.waitFor(() => expect(f.pay).toHaveBeenCalledTimes(1));
    f.resume();
    await vi.waitFor(() => expect(f.log).toContain('close screen true'));
    expect(f.log).toContain('progress 正在查询支付状态...');
    // Exactly one success toast: the result found on resume must not be announced twice.
    expect(f.log.filter((line) => line === 'toast 支付成功！')).toHaveLength(1);
  });

  it('once closed, a return to the foreground runs nothing of this screen', async () => {
    const f = fixture();
    const c = await opened(f);
    // Disposing releases the lifecycle subscription, so no listener is left for a later resume to
    // call.
    c.dispose();
    expect(f.listening()).toBe(false);
  });
});
