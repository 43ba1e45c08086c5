/*
 * Tests WithdrawAccountController with an in-memory session, API, toast and close: what fills the
 * form on opening, what a save sends, and how refusals and lost replies end. `fixture` builds
 * fresh fakes that record into arrays, and `opened` starts the controller and waits for its first
 * load. The tests then type through the setters, call saveAccount and compare the snapshot with
 * what was recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { User } from '../../models/user';
import { RequestError } from '../../services/api_errors';
import type { Envelope } from '../../services/api_service';
import type { WithdrawAccount } from '../../services/withdraw_account_store';
import { WithdrawAccountController } from './withdraw_account_controller';

/**
 * A verified worker with id 2 and no withdraw account. Overrides are raw JSON fields, so they pass
 * through User.fromJson like the rest.
 */
const userOf = (over: Record<string, unknown> = {}) => User.fromJson({ user_id: 2, phone: '13800000002', role: 'worker', is_verified: true, ...over });

function fixture(options: { user?: User | undefined; stored?: WithdrawAccount } = {}) {
  const toasts: [string, string | undefined][] = [];
  const saved: [number, WithdrawAccount][] = [];
  const closed: boolean[] = [];
  // The `in` test tells a user given as undefined, which means signed out, from no user given,
  // which means the default one. A plain `??` would turn the first into the second.
  const session = {
    user: 'user' in options ? options.user : userOf(),
    // The listener is never called, so the user stays the same for the whole test.
    subscribe: () => () => undefined,
    readWithdrawAccount: async () => options.stored,
    saveWithdrawAccount: async (owner: number, account: WithdrawAccount) => void saved.push([owner, account]),
  };
  // By default the save is accepted. The default record has another name and ends in 2222, so
  // reading it back after a failure can't pass for the account the tests type, which ends in 1111.
  const api = {
    setWithdrawAccount: vi.fn(async (): Promise<Envelope> => ({ code: 0, message: 'ok', data: null })),
    // The user record as the backend holds it: the account on file before this save.
    getUserInfo: vi.fn(async () => userOf({ withdraw_account_type: 'alipay', withdraw_account_name: '旧', withdraw_account_number: '*******2222' })),
  };
  // The cast is needed because the fake session has only the members the controller uses.
  const controller = new WithdrawAccountController({
    api, session: session as never, ui: { toast: (t: string, k?: string) => void toasts.push([t, k]) }, close: (r) => void closed.push(r),
  });
  return { controller, api, toasts, saved, closed };
}

/**
 * Starting only launches the load. Typing before it ends would be lost, since loadAccount then
 * writes its own name and number over the form.
 */
async function opened(f: ReturnType<typeof fixture>) {
  f.controller.start();
  await vi.waitFor(() => expect(f.controller.getSnapshot().loading).toBe(false));
  return f.controller;
}

describe('opening', () => {
  // Name and number are filled separately, the stored account first. That is why the masked case
  // keeps the record's name while 139****2222, which holds asterisks, gives an empty number.
  it.each([
    { what: 'the kept account wins', stored: { type: 'alipay', name: '张三', number: '13900001111' }, user: userOf({ withdraw_account_name: '旧', withdraw_account_number: '13900002222' }), name: '张三', number: '13900001111' },
    { what: 'the user record fills in', stored: undefined, user: userOf({ withdraw_account_name: '李四', withdraw_account_number: '13900002222' }), name: '李四', number: '13900002222' },
    { what: 'a masked number counts as none', stored: undefined, user: userOf({ withdraw_account_name: '李四', withdraw_account_number: '139****2222' }), name: '李四', number: '' },
    { what: 'nothing known', stored: undefined, user: userOf(), name: '', number: '' },
  ])('$what', async ({ stored, user, name, number }) => {
    const c = await opened(fixture({ stored, user }));
    expect([c.getSnapshot().name, c.getSnapshot().number]).toEqual([name, number]);
  });
});

describe('saving', () => {
  it('sends the trimmed name and the prepared number, keeps them for this user and closes with true', async () => {
    const f = fixture();
    const c = await opened(f);
    c.setName('  张三 ');
    // Blanks and dashes go first, giving +8613900001111; then +86 is cut and 13900001111 is sent.
    c.setNumber('+86 139-0000-1111');
    await c.saveAccount();
    expect(f.api.setWithdrawAccount).toHaveBeenCalledWith({
      withdraw_account_type: 'alipay', withdraw_account_name: '张三', withdraw_account_number: '13900001111',
    });
    // The 2 is the id of the fixture's user: the device copy is kept per owner.
    expect(f.saved).toEqual([[2, { type: 'alipay', name: '张三', number: '13900001111' }]]);
    expect(f.toasts).toEqual([['提现账户已保存', 'success']]);
    expect(f.closed).toEqual([true]);
  });

  // Empty name and number are reported together. The 51-character name is one over the limit, and
  // the 10-digit number passes the empty check and is refused later by prepareAccountNumber.
  it.each([
    { what: 'empty fields', name: ' ', number: '', nameError: '请输入账户姓名', numberError: '请输入账户号码', toasts: [] },
    { what: 'a name longer than the backend takes', name: '张'.repeat(51), number: '13900001111', nameError: '账户姓名不能超过50个字', numberError: undefined, toasts: [] },
    { what: 'a number that is not a mobile number', name: '张三', number: '1390000111', nameError: undefined, numberError: '请输入正确的手机号', toasts: [] },
  ])('$what: field messages, nothing sent, the form as typed', async ({ name, number, nameError, numberError }) => {
    const f = fixture();
    const c = await opened(f);
    c.setName(name);
    c.setNumber(number);
    await c.saveAccount();
    // The fields are compared as typed, blanks included: trimming is for the request and doesn't
    // write back to the form.
    expect(c.getSnapshot()).toMatchObject({ nameError, numberError, name, number });
    expect(f.api.setWithdrawAccount).not.toHaveBeenCalled();
  });

  it.each([
    { what: 'no user', user: undefined, text: '请先登录' },
    { what: 'an unverified user', user: userOf({ is_verified: false }), text: '请先完成实名认证' },
  ])('$what: "$text" and nothing sent', async ({ user, text }) => {
    const f = fixture({ user });
    const c = await opened(f);
    // Both fields must be valid here, because the field checks come first and would return before
    // the user is looked at.
    c.setName('张三');
    c.setNumber('13900001111');
    await c.saveAccount();
    expect(f.toasts).toEqual([[text, 'danger']]);
    expect(f.api.setWithdrawAccount).not.toHaveBeenCalled();
  });

  // Code 1 is a refusal. Its message is shown only when it suits the user; an empty or
  // developer-English one falls back to the general text. A thrown Error has its message added
  // after that text.
  it.each([
    { what: 'a refusal with its message', reply: { code: 1, message: '账户姓名与实名不一致', data: null }, text: '账户姓名与实名不一致' },
    { what: 'a refusal without one', reply: { code: 1, message: '', data: null }, text: '保存失败' },
    { what: 'a refusal in developer English', reply: { code: 1, message: 'account number is invalid', data: null }, text: '保存失败' },
    { what: 'a failed call', reply: new Error('网络中断'), text: '保存失败: 网络中断' },
  ])('$what leaves the form and the kept account alone', async ({ reply, text }) => {
    const f = fixture();
    const c = await opened(f);
    // Each `Once` variant replaces a single reply, after which the fixture's default applies
    // again.
    if (reply instanceof Error) f.api.setWithdrawAccount.mockRejectedValueOnce(reply);
    else f.api.setWithdrawAccount.mockResolvedValueOnce(reply);
    c.setName('张三');
    c.setNumber('13900001111');
    await c.saveAccount();
    expect(f.toasts).toEqual([[text, 'danger']]);
    expect(f.saved).toEqual([]);
    expect(f.closed).toEqual([]);
    expect(c.getSnapshot()).toMatchObject({ name: '张三', number: '13900001111', saving: false });
  });

  // A connection error leaves open whether the backend took the request, so the controller has to
  // read the user record to find out.
  const lost = () => new RequestError({ kind: 'connectionError', method: 'POST', path: '/user/withdraw-account', message: 'Network Error' });

  // The record shows seven asterisks and four digits, 11 characters like the typed number. With
  // *******1111 the endings agree and the save counts as done. With *******2222 the name still
  // matches, so the digits alone make it a failure. An unreadable record proves neither, hence the
  // text that the result is unconfirmed.
  it.each([
    { what: 'the record holds the new account', record: { withdraw_account_type: 'alipay', withdraw_account_name: '张三', withdraw_account_number: '*******1111' }, text: ['提现账户已保存', 'success'], saved: true },
    { what: 'the record holds the old account', record: { withdraw_account_type: 'alipay', withdraw_account_name: '张三', withdraw_account_number: '*******2222' }, text: ['保存失败: 网络连接失败，请检查网络后重试', 'danger'], saved: false },
    { what: 'the record cannot be read', record: undefined, text: ['结果未确认，请刷新查看', 'danger'], saved: false },
  ])('a lost reply and $what', async ({ record, text, saved }) => {
    const f = fixture();
    const c = await opened(f);
    f.api.setWithdrawAccount.mockRejectedValueOnce(lost());
    if (record === undefined) f.api.getUserInfo.mockRejectedValueOnce(lost());
    else f.api.getUserInfo.mockResolvedValueOnce(userOf(record));
    c.setName('张三');
    c.setNumber('13900001111');
    await c.saveAccount();
    expect(f.toasts).toEqual([text]);
    expect(f.closed).toEqual(saved ? [true] : []);
    // The device copy is written only once the save is confirmed; otherwise the wallet would show
    // an account the backend may not have.
    expect(f.saved).toEqual(saved ? [[2, { type: 'alipay', name: '张三', number: '13900001111' }]] : []);
    expect(c.getSnapshot()).toMatchObject({ name: '张三', number: '13900001111', saving: false });
  });

  it('a second tap while saving sends nothing more', async () => {
    const f = fixture();
    const c = await opened(f);
    c.setName('张三');
    c.setNumber('13900001111');
    // Both calls start before either can finish, so the second joins the first through
    // singleFlight.
    await Promise.all([c.saveAccount(), c.saveAccount()]);
    expect(f.api.setWithdrawAccount).toHaveBeenCalledTimes(1);
  });
});
