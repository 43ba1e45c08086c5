/*
 * Tests LoginController without a screen or a network. A fixture builds the controller on fake
 * services that record toasts and navigation as plain arrays, and the tests type into it, call
 * login and compare those arrays with the controller's snapshot. The first group covers refusals
 * that must happen before a request, the second what follows a request: success, failure, a
 * repeated call and a screen closed midway.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LoginBody } from '../../services/api_service';
import { typedPush, typedReplace, typedReplaceRoute } from '../../utils/navigator_test_double';
import { LoginController, type LoginServices } from './login_controller';

/**
 * The result is either a fixed answer, returned at once, or a function whose promise lets a test
 * hold the request open. On the function path errorMessage stays undefined.
 */
function fixture(result: { ok: boolean; errorMessage?: string | null } | (() => Promise<boolean>) = { ok: true }) {
  const toasts: [string, string][] = [];
  const nav: string[] = [];
  const session = {
    errorMessage: undefined as string | undefined,
    login: vi.fn(async (_body: LoginBody) => {
      if (typeof result === 'function') return result();
      // A null message is stored as undefined, which is how the 'no message' row reaches the
      // fallback text.
      session.errorMessage = result.errorMessage ?? undefined;
      return result.ok;
    }),
  };
  // Navigation is logged as text, and replaceRoute also writes its key. An expected 'replace
  // /home' therefore proves that pushReplacement was used.
  const services: LoginServices = {
    session,
    navigator: {
      push: typedPush(async (n) => void nav.push(`push ${n}`)),
      pushReplacement: typedReplace(async (n) => void nav.push(`replace ${n}`)),
      stack: [],
      replaceRoute: typedReplaceRoute(async (key, n) => void nav.push(`replace ${key} ${n}`)),
      removeRoute: () => false,
    },
    toast: (t, k) => void toasts.push([t, k]),
    deviceId: async () => 'dev-1',
  };
  const c = new LoginController(services);
  return { c, session, toasts, nav };
}

function fill(c: LoginController, phone: string, password: string, agree = true) {
  c.setPhone(phone);
  c.setPassword(password);
  c.setAgreementAccepted(agree);
}

describe('login validation', () => {
  // The last column is the complete set of messages, so a field missing there must have passed.
  // The blank in ' 13800000002' has to be refused, which shows that the phone is not trimmed
  // before the check.
  it.each([
    ['both empty', '', '', { phone: '请输入手机号', password: '请输入密码' }],
    ['a leading blank', ' 13800000002', 'pw', { phone: '请输入正确的手机号' }],
    ['ten digits', '1380000000', 'pw', { phone: '请输入正确的手机号' }],
    ['no password', '13800000002', '', { password: '请输入密码' }],
  ])('%s', async (_name, phone, password, errors) => {
    const { c, session, toasts } = fixture();
    fill(c, phone, password, false);
    await c.login();
    expect(c.getSnapshot().errors).toEqual(errors);
    expect(session.login).not.toHaveBeenCalled();
    // Field messages come first: the agreement is not looked at.
    expect(toasts).toEqual([]);
  });

  it('editing a field takes away its own message only', async () => {
    const { c } = fixture();
    await c.login();
    // '1' is still no valid phone, yet its message goes: editing clears the message, and the check
    // runs again at the next login.
    c.setPhone('1');
    expect(c.getSnapshot().errors).toEqual({ password: '请输入密码' });
    c.setPassword('p');
    expect(c.getSnapshot().errors).toEqual({});
  });

  it('valid fields without the agreement: a message and no request', async () => {
    const { c, session, toasts } = fixture();
    fill(c, '13800000002', 'demo1234', false);
    await c.login();
    expect(toasts).toEqual([['请先同意用户协议和隐私政策', 'danger']]);
    expect(session.login).not.toHaveBeenCalled();
  });
});

describe('login request', () => {
  it('sends the phone as typed with the device id and replaces the screen with home', async () => {
    const { c, session, nav } = fixture();
    fill(c, '13800000002', 'demo1234');
    await c.login();
    expect(session.login).toHaveBeenCalledWith({ phone: '13800000002', password: 'demo1234', device_id: 'dev-1' });
    expect(nav).toEqual(['replace /home']);
  });

  // The third column is the expected toast: the session's message word for word, or '登录失败' when
  // there is none.
  it.each([
    ['the server message', { ok: false, errorMessage: '密码错误' }, '密码错误'],
    ['no message', { ok: false, errorMessage: null }, '登录失败'],
    ['a network failure', { ok: false, errorMessage: '网络错误: timeout of 30000ms exceeded' }, '网络错误: timeout of 30000ms exceeded'],
  ])('a failure shows %s and keeps what was typed', async (_name, result, text) => {
    const { c, toasts, nav } = fixture(result);
    fill(c, '13800000002', 'wrong-pw');
    await c.login();
    expect(toasts).toEqual([[text, 'danger']]);
    expect(nav).toEqual([]);
    expect(c.getSnapshot()).toMatchObject({ phone: '13800000002', password: 'wrong-pw', loading: false, agreementAccepted: true });
  });

  it('cannot fire twice while its request runs', async () => {
    // Does nothing until the mocked login runs and stores its promise's resolver here, so
    // releasing earlier would leave that promise open.
    let release: (ok: boolean) => void = () => undefined;
    const { c, session } = fixture(() => new Promise<boolean>((r) => { release = r; }));
    fill(c, '13800000002', 'demo1234');
    const first = c.login();
    // Gives the pending login some microtask turns to get past its awaits before the loading flag
    // is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.getSnapshot().loading).toBe(true);
    // Must return without a request of its own; otherwise this await would hang on a second
    // promise that nobody has released.
    await c.login();
    release(false);
    await first;
    expect(session.login).toHaveBeenCalledTimes(1);
    expect(c.getSnapshot().loading).toBe(false);
  });

  it('does nothing after the screen closed mid-request', async () => {
    let release: (ok: boolean) => void = () => undefined;
    const { c, toasts, nav } = fixture(() => new Promise<boolean>((r) => { release = r; }));
    fill(c, '13800000002', 'demo1234');
    const pending = c.login();
    await Promise.resolve();
    // The screen closes before the answer arrives. A true answer would otherwise lead to '/home',
    // so the empty navigation log shows that dispose stops the follow-up.
    c.dispose();
    release(true);
    await pending;
    expect(nav).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
