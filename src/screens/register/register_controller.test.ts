/*
 * Tests the registration controller against a fake session, API and navigator, with no screen
 * drawn. A fixture records toasts and navigation as plain lists, and fill enters a form that is
 * valid unless a case overrides a field. The first group covers what stops a registration, what is
 * sent and what a refusal leaves behind; the second covers the SMS code and its cooldown. Timers
 * are faked throughout, so a minute of cooldown passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegisterBody } from '../../services/api_service';
import { envelope } from '../../services/api_test_doubles';
import { typedPush, typedReplace, typedReplaceRoute } from '../../utils/navigator_test_double';
import { RegisterController, type RegisterServices } from './register_controller';

// The cooldown counts down on a timer, so fake timers must be in place before a controller is
// made.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Without options the registration succeeds and the SMS request answers with code 0, so a case
 * names only the reply it wants changed.
 */
function fixture(opts: { ok?: boolean; errorMessage?: string | null; smsReply?: { code: number; message?: string } } = {}) {
  const toasts: [string, string][] = [];
  const nav: string[] = [];
  const session = {
    errorMessage: undefined as string | undefined,
    register: vi.fn(async (_body: RegisterBody) => {
      // The message is left on the session, not returned: register resolves to a bare boolean, and
      // the controller has to look here for the reason.
      session.errorMessage = opts.errorMessage ?? undefined;
      return opts.ok ?? true;
    }),
  };
  const api = { sendSmsCode: vi.fn(async (_phone: string) => envelope(opts.smsReply ?? { code: 0 })) };
  const services: RegisterServices = {
    api,
    session,
    navigator: {
      push: typedPush(async (n) => void nav.push(`push ${n}`)),
      pushReplacement: typedReplace(async (n) => void nav.push(`replace ${n}`)),
      stack: [],
      replaceRoute: typedReplaceRoute(async (key, n) => void nav.push(`replace ${key} ${n}`)),
      removeRoute: () => false,
      // Array push returns the new length, so this records the call and yields true in one
      // expression.
      pop: () => nav.push('pop') > 0,
    },
    toast: (t, k) => void toasts.push([t, k]),
    deviceId: async () => 'dev-1',
  };
  return { c: new RegisterController(services), session, api, toasts, nav };
}

/**
 * Starts from a valid form. The confirmation follows pw unless given, so overriding pw alone keeps
 * the two equal.
 */
function fill(c: RegisterController, v: Partial<Record<'phone' | 'code' | 'pw' | 'confirm' | 'wechat', string>> = {}, agree = true) {
  c.setPhone(v.phone ?? '13800000009');
  c.setSmsCode(v.code ?? '123456');
  c.setPassword(v.pw ?? 'secret1');
  c.setConfirmPassword(v.confirm ?? v.pw ?? 'secret1');
  c.setWechatId(v.wechat ?? '');
  c.setAgreementAccepted(agree);
}

describe('registration form', () => {
  // Errors are compared as a whole, so an extra message on another field fails the case too. In
  // the first case '1' differs from '12345' yet gets no error of its own, since equality is not a
  // field rule. The blank in the last case brings ten digits to 11 characters, so a length check
  // on untrimmed text would let it pass.
  it.each([
    ['a 5-character password; confirm only tested for emptiness', { pw: '12345', confirm: '1' }, { password: '密码至少6位' }],
    ['everything empty', { phone: '', code: '', pw: '', confirm: '' }, {
      phone: '请输入手机号', smsCode: '请输入验证码', password: '请输入密码', confirmPassword: '请再次输入密码',
    }],
    ['a phone with a blank', { phone: '1380000000 ' }, { phone: '请输入正确的手机号' }],
  ])('%s', async (_name, values, errors) => {
    const { c, session } = fixture();
    fill(c, values);
    await c.register();
    expect(c.getSnapshot().errors).toEqual(errors);
    expect(session.register).not.toHaveBeenCalled();
  });

  // These forms have no field errors, so the toast can come only from the refusal rules. The third
  // case breaks both rules and fixes their order.
  it.each([
    ['agreement not ticked', {}, false, '请先同意用户协议和隐私政策'],
    ['passwords differ', { pw: 'secret1', confirm: 'secret2' }, true, '两次密码输入不一致'],
    ['both: the agreement is said first', { pw: 'secret1', confirm: 'secret2' }, false, '请先同意用户协议和隐私政策'],
  ])('%s: a message and no request', async (_name, values, agree, text) => {
    const { c, session, toasts } = fixture();
    fill(c, values, agree);
    await c.register();
    expect(toasts).toEqual([[text, 'danger']]);
    expect(session.register).not.toHaveBeenCalled();
  });

  // One emoji is two UTF-16 units, so 50 of them have a length of 100; the case passes only if
  // characters are counted instead of units.
  it.each([
    { what: 'one character over the limit: the field says so, nothing is sent', wechat: 'w'.repeat(51), error: '微信号不能超过50个字', sent: false },
    { what: 'at the limit, emoji counted once: sent', wechat: '😀'.repeat(50), error: undefined, sent: true },
  ])('a WeChat id $what', async ({ wechat, error, sent }) => {
    const { c, session } = fixture();
    fill(c, { wechat });
    await c.register();
    expect(c.getSnapshot().errors.wechatId).toBe(error);
    expect(session.register).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (error !== undefined) {
      // Editing the field clears its error at once, without another submit.
      c.setWechatId('wx');
      expect(c.getSnapshot().errors.wechatId).toBeUndefined();
    }
  });

  it.each([
    ['an empty WeChat id is sent as null', '', null],
    ['a WeChat id is sent as typed', 'wx_abc', 'wx_abc'],
  ])('%s', async (_name, wechat, sent) => {
    const { c, session, nav } = fixture();
    fill(c, { wechat });
    await c.register();
    expect(session.register).toHaveBeenCalledWith({
      phone: '13800000009', password: 'secret1', role: 'boss', sms_code: '123456', device_id: 'dev-1', wechat_id: sent,
    });
    // The login page is replaced, not covered, so Back does not return to the form.
    expect(nav).toEqual(['replace /home']);
  });

  // With null the session carries no message, and the controller's own fallback text is shown.
  it.each([
    ['the server message', '验证码错误', '验证码错误'],
    ['no message', null, '注册失败'],
  ])('a refused registration shows %s and keeps the form', async (_name, errorMessage, text) => {
    const { c, toasts, nav } = fixture({ ok: false, errorMessage });
    fill(c, { wechat: 'wx' });
    await c.register();
    expect(toasts).toEqual([[text, 'danger']]);
    expect(nav).toEqual([]);
    expect(c.getSnapshot()).toMatchObject({ phone: '13800000009', smsCode: '123456', password: 'secret1', wechatId: 'wx', loading: false });
  });
});

describe('registration SMS code', () => {
  it('a sent code disables the button for 60 seconds; closing the screen stops the timer', async () => {
    const { c, api } = fixture();
    c.setPhone('13800000009');
    await c.sendCode();
    expect(c.getSnapshot().cooldown).toBe(60);
    // Still inside the cooldown, so this call must not reach the API; the count below stays at 1.
    await c.sendCode();
    expect(api.sendSmsCode).toHaveBeenCalledTimes(1);
    // The async form also lets promise callbacks run between ticks.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.getSnapshot().cooldown).toBe(0);
    // This starts a second cooldown, so a timer is running when dispose is called and the zero
    // count below means something.
    await c.sendCode();
    expect(api.sendSmsCode).toHaveBeenCalledTimes(2);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The refusal is a resolved reply with a code other than 0, not an exception, so the controller
  // has to look at the code before it starts counting.
  it('a refused code request starts no cooldown', async () => {
    const { c, toasts } = fixture({ smsReply: { code: 429, message: '请求过于频繁' } });
    c.setPhone('13800000009');
    await c.sendCode();
    expect(c.getSnapshot().cooldown).toBe(0);
    expect(toasts).toEqual([['请求过于频繁', 'danger']]);
  });
});
