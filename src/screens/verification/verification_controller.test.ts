/*
 * Drives the verification controller through a whole submission and checks the body sent, the
 * toasts and the order of session and navigator calls. `setup` builds doubles that record these,
 * starts the controller and lets a test decide how the submission and the follow-up user read
 * answer. Much of it turns on an unclear reply: the user read afterwards decides whether the
 * attempt counts as submitted, failed or unknown. The last tests cover a repeated tap, the privacy
 * of the number and a session that becomes verified.
 */
import { describe, expect, it, vi } from 'vitest';
import { User } from '../../models/user';
import { RequestError } from '../../services/api_errors';
import type { Envelope, VerifyIdentityBody } from '../../services/api_service';
import { VerificationController, type VerificationServices } from './verification_controller';

const ID = '11010519491231002X';

const unverified = User.fromJson({ user_id: 3, phone: '13800000003', role: 'worker' });
const verified = User.fromJson({ user_id: 3, phone: '13800000003', role: 'worker', is_verified: true, real_name: '王五' });

/**
 * By default the submission is accepted and a read of the user says unverified, so a test passes
 * just the answer it wants to change.
 */
function setup(
  reply: (body: VerifyIdentityBody) => Promise<Envelope> = async () => ({ code: 0, message: '', data: null }),
  reload: () => Promise<User> = async () => unverified,
) {
  // Read through the `user` getter below, so replacing it changes what the controller sees without
  // a new session.
  let user: User | undefined = unverified;
  const listeners = new Set<() => void>();
  const sent: VerifyIdentityBody[] = [];
  const toasts: string[] = [];
  // One list for the session, read and close calls, since their order matters: `reload` is a
  // direct user read, `refresh` the session's own.
  const events: string[] = [];
  const services: VerificationServices = {
    api: {
      verifyIdentity: (body) => {
        sent.push(body);
        return reply(body);
      },
      getUserInfo: () => {
        events.push('reload');
        return reload();
      },
    },
    session: {
      get user() {
        return user;
      },
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      refreshUserInfo: async () => {
        events.push('refresh');
      },
    },
    ui: { toast: (text) => toasts.push(text) },
    navigator: { pop: ((result?: unknown) => events.push(`pop:${String(result)}`) > 0) as VerificationServices['navigator']['pop'] },
  };
  const c = new VerificationController(services);
  c.start();
  const becomeVerified = () => {
    // The user changes before the listeners run, because the controller's listener takes no
    // argument and reads `session.user` again.
    user = verified;
    for (const l of listeners) l();
  };
  return { c, sent, toasts, events, becomeVerified };
}

describe('submitting the verification', () => {
  it('sends the fields, refreshes the session, confirms and closes with true', async () => {
    const ctx = setup();
    ctx.c.setRealName('王五');
    ctx.c.setIdCard(ID);
    await ctx.c.submit();
    expect(ctx.sent).toEqual([{ real_name: '王五', id_card: ID }]);
    // No `reload` here: code 0 settles the matter without reading the user.
    expect(ctx.events).toEqual(['refresh', 'pop:true']);
    expect(ctx.toasts).toEqual(['实名认证已提交']);
  });

  it('sends nothing while a field is wrong and shows the field messages', async () => {
    const ctx = setup();
    // Dropping a digit and adding a space keeps the length at 18, so a check of the untrimmed
    // length alone would let it through.
    ctx.c.setIdCard(` ${ID.slice(1)}`);
    await ctx.c.submit();
    expect(ctx.sent).toEqual([]);
    expect(ctx.c.getSnapshot().errors).toEqual({ realName: '请输入真实姓名', idCard: '身份证号格式不正确' });
    ctx.c.setIdCard(ID);
    expect(ctx.c.getSnapshot().errors.idCard).toBeUndefined();
  });

  it.each([
    { what: 'a 2xx refusal with a message', reply: async () => ({ code: 1, message: '您已完成实名认证', data: null }), toast: '您已完成实名认证' },
    { what: 'a 2xx refusal without one', reply: async () => ({ code: 400, message: '', data: null }), toast: '提交失败' },
    { what: 'a 2xx refusal in developer English', reply: async () => ({ code: 1, message: 'id card checksum failed', data: null }), toast: '提交失败' },
    {
      what: 'a failed call',
      reply: () => Promise.reject(new RequestError({ kind: 'badResponse', method: 'POST', path: '/user/verify', response: { status: 500, data: null }, message: '' })),
      toast: '提交失败（HTTP 500）',
    },
  ])('$what keeps the form as typed', async ({ reply, toast }) => {
    const ctx = setup(reply as () => Promise<Envelope>);
    ctx.c.setRealName('王五');
    ctx.c.setIdCard(ID);
    await ctx.c.submit();
    expect(ctx.toasts).toEqual([toast]);
    // The refusal made the controller read the user, who is still unverified, so neither a refresh
    // nor a close follows.
    expect(ctx.events).toEqual(['reload']);
    expect(ctx.c.getSnapshot()).toMatchObject({ realName: '王五', idCard: ID, submitting: false });
  });

  const lost = () => new RequestError({ kind: 'connectionError', method: 'POST', path: '/user/verify', message: '' });
  // Columns: test name, answer to the submission, answer to the user read, expected toast.
  it.each<[string, () => Promise<Envelope>, () => Promise<User>, string]>([
    ['no reply, then the user is verified: submitted', () => Promise.reject(lost()), async () => verified, '实名认证已提交'],
    ['"already verified" to a repeat of a submission that went through: submitted', async () => ({ code: 1, message: '您已完成实名认证', data: null }), async () => verified, '实名认证已提交'],
    ['no reply, then the user is not verified: failed', () => Promise.reject(lost()), async () => unverified, '提交失败: 网络连接失败，请检查网络后重试'],
    ['no reply, and the user cannot be read: not known', () => Promise.reject(lost()), async () => { throw lost(); }, '结果未确认，请刷新查看'],
  ])('%s', async (_name, reply, reload, toast) => {
    const ctx = setup(reply, reload);
    ctx.c.setRealName('王五');
    ctx.c.setIdCard(ID);
    await ctx.c.submit();
    expect(ctx.toasts).toEqual([toast]);
    // Success refreshes, closes and clears the number; the other two outcomes stop after the read
    // and keep it for another try.
    const done = toast === '实名认证已提交';
    expect(ctx.events).toEqual(done ? ['reload', 'refresh', 'pop:true'] : ['reload']);
    expect(ctx.c.getSnapshot().idCard).toBe(done ? '' : ID);
  });

  it('a second tap while one runs does nothing', async () => {
    let answer: (e: Envelope) => void = () => {};
    const ctx = setup(() => new Promise((r) => (answer = r)));
    ctx.c.setRealName('王五');
    ctx.c.setIdCard(ID);
    const first = ctx.c.submit();
    // The first reply is still pending, so this await can finish here just because the second call
    // returns at once.
    await ctx.c.submit();
    expect(ctx.sent).toHaveLength(1);
    answer({ code: 0, message: '', data: null });
    await first;
  });

  it('the identity card number reaches no log and no message', async () => {
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    const ctx = setup(async () => ({ code: 1, message: '认证失败', data: null }));
    ctx.c.setRealName('王五');
    ctx.c.setIdCard(ID);
    await ctx.c.submit();
    ctx.c.dispose();
    // The calls are copied out before the spies are restored, and the expectations come after, so
    // a failure does not leave the console silenced.
    const logged = JSON.stringify(spies.map((s) => s.mock.calls));
    spies.forEach((s) => s.mockRestore());
    expect(logged).not.toContain(ID);
    expect(ctx.toasts.join()).not.toContain(ID);
  });
});

it('shows the verified face as soon as the session says so', () => {
  const ctx = setup();
  expect(ctx.c.getSnapshot().verified).toBe(false);
  ctx.becomeVerified();
  expect(ctx.c.getSnapshot()).toMatchObject({ verified: true, verifiedName: '王五' });
});
