/*
 * Exercises the wallet controller against doubles for the API, session, dialogs and navigator,
 * from the first load to withdrawal, recharge and the account screen. `fixture` wires the doubles
 * and records what they were asked; `started` runs the controller until wallet and account are in
 * the snapshot. The withdrawal dialog double confirms once through `spec.submit`, so one
 * `startWithdrawal` covers the checks, the request and the closing of the dialog. The lost-reply
 * tests make the backend's state depend on whether a withdrawal was sent, since the reads before
 * and after it decide the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../models/json';
import { User } from '../../models/user';
import { WalletLog } from '../../models/wallet_log';
import { RequestError } from '../../services/api_errors';
import { readWalletInfo, type WalletInfo } from '../../services/api_replies';
import type { Envelope } from '../../services/api_service';
import type { WithdrawAccount } from '../../services/withdraw_account_store';
import { typedPush } from '../../utils/navigator_test_double';
import { WalletController, type WithdrawDialogSpec, type WithdrawRequest } from './wallet_controller';

const verified = User.fromJson({ user_id: 2, phone: '13800000002', role: 'worker', is_verified: true });
const account: WithdrawAccount = { type: 'alipay', name: '张三', number: '13900001111' };
const log = (amount: number) =>
  WalletLog.fromJson({ id: 1, log_type: 'recharge', amount, balance_before: 0, balance_after: amount, description: 'x', created_at: '2026-01-01 10:00:00' });

/** A session whose user and kept accounts a test changes; `readWithdrawAccount` reads for the current user only. */
class FakeSession {
  user: User | undefined = verified;
  accounts = new Map<number, WithdrawAccount>([[2, account]]);
  private listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  readWithdrawAccount = async () => (this.user === undefined ? undefined : this.accounts.get(this.user.userId));
  switchTo(user: User | undefined) {
    this.user = user;
    for (const listener of this.listeners) listener();
  }
}

/**
 * `info` overrides fields of the default wallet reply, and `answer` replaces what the dialog
 * submits, which is otherwise 200 at fast speed.
 */
function fixture(options: { info?: Record<string, unknown>; answer?: WithdrawRequest } = {}) {
  const toasts: [string, string | undefined][] = [];
  const session = new FakeSession();
  const pushed: string[] = [];
  let pushResult: unknown;
  const dialogs: string[] = [];
  // Read when the dialog is asked, so a test can set it after building the fixture; `undefined`
  // until then.
  let dialogAnswer: unknown;
  const specs: WithdrawDialogSpec[] = [];
  const api = {
    getWalletInfo: vi.fn(async (): Promise<WalletInfo> => readWalletInfo({ available_balance: 500, can_withdraw: true, ...options.info })),
    getWalletLogs: vi.fn(async () => [log(10)]),
    withdraw: vi.fn(async (): Promise<Envelope> => ({ code: 0, message: 'ok', data: { estimated_arrival: '2026-01-03 10:00' } })),
  };
  const services = {
    api,
    session,
    ui: {
      toast: (text: string, kind?: string) => void toasts.push([text, kind]),
      dialog: vi.fn(async (spec: { title?: string }) => {
        dialogs.push(spec.title ?? '');
        return dialogAnswer;
      }),
    },
    navigator: {
      push: typedPush(async (name) => {
        pushed.push(name);
        return pushResult;
      }),
    },
    // The dialog confirmed once with the answer: it closes with it when the submission settles as done.
    askWithdrawal: vi.fn(async (spec: WithdrawDialogSpec) => {
      specs.push(spec);
      // `submit` returning true closes the dialog with the request; false resolves to `undefined`,
      // which stands for a dialog left open.
      const request = options.answer ?? { amountText: '200', speed: 'fast' as const };
      return (await spec.submit(request)) ? request : undefined;
    }),
  };
  // The cast is needed because the doubles carry just part of the real services; the compiler will
  // not report a member the controller starts to need.
  const controller = new WalletController(services as never);
  return {
    controller, api, session, toasts, pushed, dialogs, specs, services,
    answerDialog: (value: unknown) => void (dialogAnswer = value),
    answerPush: (value: unknown) => void (pushResult = value),
  };
}

async function started(f: ReturnType<typeof fixture>) {
  f.controller.start();
  // The two waits are separate because the account may arrive after the spinner has ended. Without
  // an account the second would time out, so tests for that case start the controller themselves.
  await vi.waitFor(() => expect(f.controller.getSnapshot().loading).toBe(false));
  await vi.waitFor(() => expect(f.controller.getSnapshot().account).toBeDefined());
  return f.controller;
}

describe('loading', () => {
  it('loads the wallet, the ledger and the account of the signed-in user', async () => {
    const f = fixture();
    const c = await started(f);
    expect(c.getSnapshot().info?.availableBalance).toBe(500);
    expect(c.getSnapshot().logs).toHaveLength(1);
    expect(c.getSnapshot().account).toEqual(account);
  });

  it('a malformed reload keeps what was shown and says why; a failed ledger says nothing', async () => {
    const f = fixture();
    const c = await started(f);
    // Kept for the `toBe` checks, which compare object identity: a reload that failed must leave
    // the same `info` and `logs` in place, not equal copies.
    const before = c.getSnapshot();
    f.api.getWalletInfo.mockRejectedValueOnce(new FormatError('expected an object', 'data'));
    f.api.getWalletLogs.mockRejectedValueOnce(new FormatError('expected a number', 'data.logs[0].amount'));
    await c.loadWalletInfo();
    await c.loadLedger();
    expect(c.getSnapshot().info).toBe(before.info);
    expect(c.getSnapshot().logs).toBe(before.logs);
    // Two failures, one toast: it belongs to the wallet read, and the ledger's failure stays
    // silent.
    expect(f.toasts).toEqual([['加载失败: 服务器返回的数据无法识别', 'danger']]);
  });

  it('a first load that fails leaves no wallet and ends the spinner', async () => {
    const f = fixture();
    f.api.getWalletInfo.mockRejectedValueOnce(new RequestError({ kind: 'connectionError', method: 'GET', path: '/wallet/info', message: 'Network Error' }));
    f.controller.start();
    await vi.waitFor(() => expect(f.controller.getSnapshot().loading).toBe(false));
    expect(f.controller.getSnapshot().info).toBeUndefined();
    expect(f.toasts[0][0]).toMatch(/^加载失败: /);
  });

  it('after a switch of user the first account is gone at once and the new one is read', async () => {
    const f = fixture();
    const c = await started(f);
    const other = User.fromJson({ user_id: 9, phone: '13800000009', role: 'worker', is_verified: true });
    // User 9 has no stored account yet, so an account still shown after this would be the one of
    // user 2.
    f.session.switchTo(other);
    // Checked without an await, so the old account has to be cleared inside the session
    // notification itself.
    expect(c.getSnapshot().account).toBeUndefined();
    expect(c.getSnapshot().user).toBe(other);
    f.session.accounts.set(9, { ...account, name: '李四' });
    await c.readAccount();
    expect(c.getSnapshot().account?.name).toBe('李四');
  });
});

describe('withdrawal', () => {
  it('sends the amount, the account on file and the speed, then reloads', async () => {
    const f = fixture();
    const c = await started(f);
    // Drops the calls counted while starting but keeps the implementation, so the total of 2 below
    // covers the withdrawal alone.
    f.api.getWalletInfo.mockClear();
    await c.startWithdrawal();
    // The text '200' arrives as a number, and the account holder's name is not part of the
    // request.
    expect(f.api.withdraw).toHaveBeenCalledWith({
      amount: 200, withdraw_account_type: 'alipay', withdraw_account_number: '13900001111', withdraw_speed: 'fast',
    });
    expect(f.toasts).toEqual([['预计到账：2026-01-03 10:00', 'success']]);
    // The read taken before acting, then the reload after the success.
    await vi.waitFor(() => expect(f.api.getWalletInfo).toHaveBeenCalledTimes(2));
  });

  it('the dialog checks against the available balance and the fixed minimum', async () => {
    // The wallet reply carries a limit of 50, yet 99 is refused below with a minimum of 100: the
    // limit plays no part in this check.
    const f = fixture({ info: { available_balance: 150, withdraw_limit: 50 } });
    const c = await started(f);
    await c.startWithdrawal();
    const spec = f.specs[0];
    expect(spec.check('99')).toBe('提现金额不能少于100元');
    // The balance itself is allowed and 0.01 above it is not.
    expect(spec.check('150')).toBeUndefined();
    expect(spec.check('150.01')).toBe('提现金额不能超过可用余额');
  });

  it('an amount above the balance never reaches the backend', async () => {
    const f = fixture({ answer: { amountText: '600', speed: 'normal' } });
    const c = await started(f);
    await c.startWithdrawal();
    expect(f.api.withdraw).not.toHaveBeenCalled();
    expect(f.toasts).toEqual([['提现金额不能超过可用余额', 'danger']]);
  });

  it.each([
    { what: 'a refusal over a 2xx reply shows its message, never "submitted"', reply: { code: 409, message: '可提现余额不足', data: null }, text: '提现失败: 可提现余额不足' },
    { what: 'a refusal without a message', reply: { code: 1, message: '', data: null }, text: '提现失败: 操作失败，请稍后重试' },
  ])('$what', async ({ reply, text }) => {
    const f = fixture();
    const c = await started(f);
    // The call resolves, so the non-zero `code` in the envelope is what marks the refusal.
    f.api.withdraw.mockResolvedValueOnce(reply);
    await c.startWithdrawal();
    expect(f.toasts).toEqual([[text, 'danger']]);
  });

  it('a failed call shows the server text', async () => {
    const f = fixture();
    const c = await started(f);
    // `errorText` is what the user gets to see, not the `HTTP 409` message.
    f.api.withdraw.mockRejectedValueOnce(new RequestError({
      kind: 'badResponse', method: 'POST', path: '/wallet/withdraw', message: 'HTTP 409',
      response: { status: 409, data: {} }, errorText: '提现冷却中，2026-01-02 10:00 后可提现',
    }));
    await c.startWithdrawal();
    expect(f.toasts).toEqual([['提现失败: 提现冷却中，2026-01-02 10:00 后可提现', 'danger']]);
  });

  it('a second tap while the first runs does nothing', async () => {
    const f = fixture();
    const c = await started(f);
    let release!: (reply: Envelope) => void;
    // Keeps the first request pending until `release` is called, which holds the controller in its
    // `withdrawing` state.
    f.api.withdraw.mockImplementationOnce(() => new Promise((resolve) => { release = resolve; }));
    const first = c.startWithdrawal();
    // The controller reads the wallet and asks the dialog before it sends, so the test waits for
    // the request itself before tapping again.
    await vi.waitFor(() => expect(f.api.withdraw).toHaveBeenCalledTimes(1));
    expect(c.getSnapshot().withdrawing).toBe(true);
    await c.startWithdrawal();
    expect(f.services.askWithdrawal).toHaveBeenCalledTimes(1);
    // A second confirm in the open dialog while the first runs files nothing.
    expect(await f.specs[0].submit({ amountText: '200', speed: 'fast' })).toBe(false);
    release({ code: 0, message: 'ok', data: null });
    await first;
    expect(f.api.withdraw).toHaveBeenCalledTimes(1);
    expect(c.getSnapshot().withdrawing).toBe(false);
  });

  it.each([
    { what: 'an unverified user is offered the verification', user: User.fromJson({ user_id: 2, phone: '1', role: 'worker' }), title: '需要实名认证', route: '/verification' },
    { what: 'a user without an account is offered to set one', user: verified, noAccount: true, title: '未设置提现账户', route: '/withdraw-account' },
  ])('readiness: $what', async ({ user, noAccount, title, route }) => {
    const f = fixture();
    // Set before `start`, so the controller loads with this user from the beginning.
    f.session.user = user;
    if (noAccount) f.session.accounts.clear();
    f.controller.start();
    await vi.waitFor(() => expect(f.controller.getSnapshot().loading).toBe(false));
    f.answerDialog(true);
    await f.controller.startWithdrawal();
    expect(f.dialogs).toEqual([title]);
    await vi.waitFor(() => expect(f.pushed).toEqual([route]));
    expect(f.services.askWithdrawal).not.toHaveBeenCalled();
    expect(f.api.withdraw).not.toHaveBeenCalled();
  });

  it('without a signed-in user asks to log in', async () => {
    const f = fixture();
    f.session.user = undefined;
    f.controller.start();
    await vi.waitFor(() => expect(f.controller.getSnapshot().loading).toBe(false));
    await f.controller.startWithdrawal();
    expect(f.toasts).toEqual([['请先登录', 'danger']]);
  });
});

describe('a withdrawal settles before it speaks', () => {
  const lost = () => new RequestError({ kind: 'connectionError', method: 'POST', path: '/wallet/withdraw', message: 'Network Error' });
  // Derives the opening balance from the rest: -200 with 300 after gives 500 before.
  const entry = (type: string, amount: number, after: number, at: string) =>
    WalletLog.fromJson({ id: 1, log_type: type, amount, balance_before: after - amount, balance_after: after, description: 'x', created_at: at });
  // Has the same type and amount as the withdrawal under test, so those two alone cannot prove
  // that a new one was filed.
  const older = entry('withdraw_apply', -200, 300, '2026-01-01 09:00:00');

  /** The wallet as read before the withdrawal, and after it (`filed`: the backend took it). */
  function backend(f: ReturnType<typeof fixture>, filed: boolean, options: { frozenOnly?: boolean } = {}) {
    // Set when the withdrawal is sent: reads before it show 500 available and nothing frozen in
    // both cases, and reads after it show 300 and 200 if `filed`.
    let sent = false;
    f.api.withdraw.mockImplementation(async () => {
      // The flag is set before the throw because the backend may have taken a request whose reply
      // was lost.
      sent = true;
      throw lost();
    });
    f.api.getWalletInfo.mockImplementation(async () => readWalletInfo({
      available_balance: sent && filed ? 300 : 500, frozen_balance: sent && filed ? 200 : 0, can_withdraw: true,
    }));
    // With `frozenOnly` the ledger stays as it was, leaving the rise of the frozen balance from 0
    // to 200 as evidence, beside the fall in the available one.
    f.api.getWalletLogs.mockImplementation(async () => (sent && filed && options.frozenOnly !== true
      ? [entry('withdraw_apply', -200, 300, '2026-01-02 10:00:00'), older]
      : [older]));
  }

  it.each([
    { name: 'the reload shows it filed', filed: true, text: ['提现申请已提交', 'success'], closed: true, available: 300 },
    { name: 'the reload shows it filed by the frozen amount alone', filed: true, frozenOnly: true, text: ['提现申请已提交', 'success'], closed: true, available: 300 },
    { name: 'the reload shows nothing filed', filed: false, text: ['提现失败: 网络连接失败，请检查网络后重试', 'danger'], closed: false, available: 500 },
  ])('a lost reply and $name', async ({ filed, frozenOnly, text, closed, available }) => {
    const f = fixture();
    const c = await started(f);
    backend(f, filed, { frozenOnly });
    // Emptied in place because the toast double writes to this same array.
    f.toasts.length = 0;
    const before = f.api.getWalletInfo.mock.calls.length;
    await c.startWithdrawal();
    expect(f.toasts).toEqual([text]);
    expect(f.api.withdraw).toHaveBeenCalledTimes(1);
    // Read before acting and once after the failure; the reloaded balance is what the wallet shows.
    expect(f.api.getWalletInfo.mock.calls.length - before).toBe(2);
    expect(c.getSnapshot().info?.availableBalance).toBe(available);
    // The mock result is the dialog's promise: the request when it closed, `undefined` when it
    // stayed open for another try.
    expect(await f.services.askWithdrawal.mock.results[0].value).toEqual(closed ? { amountText: '200', speed: 'fast' } : undefined);
  });

  it('a lost reply and a reload that fails: not known, never "failed", the dialog kept', async () => {
    const f = fixture();
    const c = await started(f);
    f.api.withdraw.mockRejectedValueOnce(lost());
    // Queued in call order: the read before acting succeeds and the one after the lost reply
    // fails.
    f.api.getWalletInfo.mockResolvedValueOnce(readWalletInfo({ available_balance: 500, can_withdraw: true })).mockRejectedValueOnce(lost());
    f.toasts.length = 0;
    await c.startWithdrawal();
    expect(f.toasts).toEqual([['结果未确认，请刷新查看', 'danger']]);
    expect(await f.services.askWithdrawal.mock.results[0].value).toBeUndefined();
  });

  it('without a ledger read just before, an older withdrawal of the amount the screen never showed is not taken for it', async () => {
    const f = fixture();
    const c = await started(f);
    backend(f, false);
    // Fails the ledger read before acting. The screen still holds the entry of 10 from the start,
    // so the `older` withdrawal first appears in the read after the failure and looks new, though
    // the balances have not moved.
    f.api.getWalletLogs.mockRejectedValueOnce(lost());
    f.toasts.length = 0;
    await c.startWithdrawal();
    expect(f.toasts).toEqual([['提现失败: 网络连接失败，请检查网络后重试', 'danger']]);
  });
});

describe('the ways out', () => {
  it('a recharge that added money reloads the wallet and then the ledger; any other result nothing', async () => {
    const f = fixture();
    const c = await started(f);
    f.api.getWalletInfo.mockClear();
    f.api.getWalletLogs.mockClear();
    // Coming back without a result, as opposed to `true` below, which reports added money.
    f.answerPush(undefined);
    await c.openRecharge();
    expect(f.api.getWalletInfo).not.toHaveBeenCalled();
    f.answerPush(true);
    await c.openRecharge();
    // The counters were not cleared between the two visits, so one call each also shows that the
    // first visit read no ledger.
    expect(f.api.getWalletInfo).toHaveBeenCalledTimes(1);
    expect(f.api.getWalletLogs).toHaveBeenCalledTimes(1);
  });

  it('coming back from the withdraw account screen reads the account again', async () => {
    const f = fixture();
    const c = await started(f);
    // Changed under the same user id, so no session notification announces it; returning from the
    // screen is what triggers the read.
    f.session.accounts.set(2, { ...account, number: '13900002222' });
    await c.openWithdrawAccount();
    expect(f.pushed).toEqual(['/withdraw-account']);
    expect(c.getSnapshot().account?.number).toBe('13900002222');
  });

  // Whether one may withdraw is the backend's answer for the account it holds: the one it gave before the account was
  // saved would leave the button blocked by "余额不足100元" over a balance of ¥2124.
  it('coming back from the withdraw account screen asks the backend again whether one may withdraw, quietly', async () => {
    const f = fixture({ info: { available_balance: 2124, can_withdraw: false } });
    const c = await started(f);
    f.api.getWalletInfo.mockResolvedValueOnce(readWalletInfo({ available_balance: 2124, can_withdraw: true }));
    await c.openWithdrawAccount();
    expect(c.getSnapshot().info?.canWithdraw).toBe(true);
    // A failed read keeps the last answer, true, and raises no toast.
    f.api.getWalletInfo.mockRejectedValueOnce(new RequestError({ kind: 'connectionError', method: 'GET', path: '/wallet/info', message: 'Network Error' }));
    await c.openWithdrawAccount();
    expect(c.getSnapshot().info?.canWithdraw).toBe(true);
    expect(f.toasts).toEqual([]);
  });
});
