/*
 * Exercises DepositController against fake services: loading, the ways to the payment screen, and
 * the refund request with its failures. A fixture supplies the deposit and the answers the prompts
 * will give, and records toasts, pushes and prompts for the assertions. Tests first open the
 * controller and wait for its initial load, since the later moves read the deposit from its state.
 */
import { describe, expect, it, vi } from 'vitest';
import { Deposit } from '../../models/deposit';
import { RequestError } from '../../services/api_errors';
import type { Envelope } from '../../services/api_service';
import { typedPush } from '../../utils/navigator_test_double';
import type { AmountPromptSpec } from '../../widgets/amount_field';
import type { TextPromptSpec } from '../../widgets/text_prompt';
import { DepositController } from './deposit_controller';

/**
 * The id 5 and the amount 50 are what later tests expect in route arguments and in the refund
 * call.
 */
const depositOf = (status: string) => Deposit.fromJson({
  id: 5, user_id: 3, amount: 50, status, created_at: '2026-01-01T10:00:00', updated_at: '2026-01-01T10:00:00',
});

/**
 * An answer left out makes its prompt resolve to undefined, which the controller takes as
 * cancelled.
 */
function fixture(deposit: Deposit | undefined, answers: { amount?: string; reason?: string } = {}) {
  const toasts: [string, string | undefined][] = [];
  const pushes: [string, unknown][] = [];
  const prompts: (AmountPromptSpec | TextPromptSpec)[] = [];
  const api = {
    getMyDeposit: vi.fn(async () => deposit),
    requestDepositRefund: vi.fn(async (): Promise<Envelope> => ({ code: 0, message: 'ok', data: null })),
  };
  const controller = new DepositController({
    api,
    ui: { toast: (t, k) => void toasts.push([t, k]) },
    navigator: { push: typedPush(async (name, args) => void pushes.push([name, args])) },
    // Returns the prepared answer without running `spec.check`, so a test of the validation has to
    // call the recorded check itself.
    askAmount: async (spec) => {
      prompts.push(spec);
      return answers.amount;
    },
    askText: async (spec) => {
      prompts.push(spec);
      return answers.reason;
    },
  });
  return { controller, api, toasts, pushes, prompts };
}

/**
 * `start` does not hand back the load's promise, so the wait watches `loading`, which begins as
 * true and turns false on success and on failure alike.
 */
async function opened(f: ReturnType<typeof fixture>) {
  f.controller.start();
  await vi.waitFor(() => expect(f.controller.getSnapshot().loading).toBe(false));
  return f.controller;
}

describe('loading', () => {
  it('a failure keeps its text for the error section; "重试" loads again', async () => {
    const f = fixture(depositOf('paid'));
    // Only the first call fails; the second falls back to the fixture's deposit, so the retry can
    // succeed.
    f.api.getMyDeposit.mockRejectedValueOnce(new Error('网络连接失败'));
    const c = await opened(f);
    expect(c.getSnapshot()).toMatchObject({ error: '网络连接失败', deposit: undefined });
    await c.loadDepositInfo();
    expect(c.getSnapshot()).toMatchObject({ error: undefined, deposit: { status: 'paid' } });
  });
});

describe('the ways to the payment screen', () => {
  it.each([
    { what: '"去缴纳" without a deposit: no preset amount', deposit: undefined, run: (c: DepositController) => c.goToDepositPay(), args: undefined },
    { what: '"继续支付": the amount and the id', deposit: depositOf('pending'), run: (c: DepositController) => c.continuePayment(), args: { amount: 50, depositId: 5 } },
    { what: 'a top-up of 10: the amount only', deposit: depositOf('paid'), run: (c: DepositController) => c.showTopupDialog(), args: { amount: 10 } },
  ])('$what, and the deposit reloads on return', async ({ deposit, run, args }) => {
    // The amount answer matters only to the top-up row; its text "10" must arrive in the route
    // arguments as the number 10.
    const f = fixture(deposit, { amount: '10' });
    const c = await opened(f);
    // Forgets the call made while opening but keeps the fake's behaviour, so the count of one
    // below is the reload after the payment screen closes.
    f.api.getMyDeposit.mockClear();
    await run(c);
    expect(f.pushes).toEqual([['/deposit-pay', args]]);
    expect(f.api.getMyDeposit).toHaveBeenCalledTimes(1);
  });

  it('the top-up dialog refuses 0 and text that is not a number; cancelling opens nothing', async () => {
    const f = fixture(depositOf('paid'));
    const c = await opened(f);
    // No amount was prepared, so this call is the cancelled case; its spec is still recorded and
    // can be checked below.
    await c.showTopupDialog();
    const spec = f.prompts[0] as AmountPromptSpec;
    expect(spec.check('0')).toBe('请输入有效金额');
    expect(spec.check('abc')).toBe('请输入有效金额');
    expect(spec.check('10')).toBeUndefined();
    expect(f.pushes).toEqual([]);
  });
});

describe('requestRefund', () => {
  // The status is tested before the prompt opens, so even a prepared reason is not asked for.
  it.each(['pending', 'refunding', 'refunded', 'frozen'])('a %s deposit: "当前状态不允许申请退款", no dialog', async (status) => {
    const f = fixture(depositOf(status), { reason: '不做了' });
    const c = await opened(f);
    await c.requestRefund();
    expect(f.toasts).toEqual([['当前状态不允许申请退款', 'danger']]);
    expect(f.prompts).toEqual([]);
  });

  // The controller compares the reason with the empty string and does not trim it, so three spaces
  // count as a reason and reach the API unchanged.
  it.each([
    { what: 'a reason is sent as typed', reason: ' 不做了 ', sent: ' 不做了 ' },
    { what: 'a reason of spaces is not empty', reason: '   ', sent: '   ' },
  ])('$what', async ({ reason, sent }) => {
    const f = fixture(depositOf('paid'), { reason });
    const c = await opened(f);
    await c.requestRefund();
    expect(f.api.requestDepositRefund).toHaveBeenCalledWith(5, sent);
    expect(f.toasts).toEqual([['退款申请已提交，请等待审核', 'success']]);
  });

  // Both values leave through the same early return, before the API call and before a toast.
  it.each([{ what: 'empty', reason: '' }, { what: 'cancelled', reason: undefined }])('$what: nothing sent, nothing shown', async ({ reason }) => {
    const f = fixture(depositOf('paid'), { reason });
    const c = await opened(f);
    await c.requestRefund();
    expect(f.api.requestDepositRefund).not.toHaveBeenCalled();
    expect(f.toasts).toEqual([]);
  });

  // The first case resolves, yet its code 409 is turned into an error by `ensureAccepted`, so both
  // cases must end in the same toast.
  it.each([
    { what: 'a refusal over a 2xx reply', fail: (api: ReturnType<typeof fixture>['api']) => api.requestDepositRefund.mockResolvedValueOnce({ code: 409, message: '有进行中的订单，暂不可退款', data: null }) },
    { what: 'a failed call', fail: (api: ReturnType<typeof fixture>['api']) => api.requestDepositRefund.mockRejectedValueOnce(new Error('有进行中的订单，暂不可退款')) },
  ])('$what: "申请失败: " and the reason, never "submitted"', async ({ fail }) => {
    const f = fixture(depositOf('paid'), { reason: '不做了' });
    const c = await opened(f);
    fail(f.api);
    await c.requestRefund();
    expect(f.toasts).toEqual([['申请失败: 有进行中的订单，暂不可退款', 'danger']]);
  });

  // With the connection lost, the server may or may not have taken the request, so the outcome is
  // judged from the deposit read again.
  const lost = new RequestError({ kind: 'connectionError', method: 'POST', path: '/user/deposit/refund-request', message: '网络连接失败，请检查网络后重试' });
  it.each([
    { what: 'the deposit read again is under review: submitted', after: async () => depositOf('refunding'), toast: ['退款申请已提交，请等待审核', 'success'], status: 'refunding' },
    { what: 'the deposit read again is still paid: the failure', after: async () => depositOf('paid'), toast: ['申请失败: 网络连接失败，请检查网络后重试', 'danger'], status: 'paid' },
    { what: 'the deposit cannot be read: not known yet', after: async (): Promise<Deposit> => { throw lost; }, toast: ['结果未确认，请刷新查看', 'danger'], status: 'paid' },
  ])('a reply lost on the way, $what', async ({ after, toast, status }) => {
    const f = fixture(depositOf('paid'), { reason: '不做了' });
    const c = await opened(f);
    f.api.requestDepositRefund.mockRejectedValueOnce(lost);
    // Replaced only after opening, so the first load still saw a paid deposit. In the unreadable
    // case that earlier deposit stays in the state, hence the expected status "paid".
    f.api.getMyDeposit.mockImplementation(after);
    await c.requestRefund();
    expect(f.toasts).toEqual([toast]);
    // After a success the reload is started without being awaited, so the new status may arrive
    // after `requestRefund` has resolved.
    await vi.waitFor(() => expect(c.getSnapshot().deposit?.status).toBe(status));
  });

  it('a second tap while the first request runs does nothing', async () => {
    const f = fixture(depositOf('paid'), { reason: '不做了' });
    const c = await opened(f);
    // Both calls start before either can finish; the second must return without asking for another
    // reason.
    await Promise.all([c.requestRefund(), c.requestRefund()]);
    expect(f.prompts).toHaveLength(1);
    expect(f.api.requestDepositRefund).toHaveBeenCalledTimes(1);
  });
});
