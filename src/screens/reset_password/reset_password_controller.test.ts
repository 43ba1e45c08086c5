/*
 * Runs the password reset controller against a fake API and records its toasts and screen closes,
 * with no page drawn. The fixture takes the server's reply as a function, so a test can accept,
 * refuse, throw or hold the request, and fill enters the form through the controller's setters.
 * The cases cover an accepted reset, errors found before sending, failures that keep the form, and
 * a second submit during a running one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ResetPasswordController, type ResetPasswordServices } from './reset_password_controller';
import { RequestError } from '../../services/api_errors';
import { envelope } from '../../services/api_test_doubles';

/**
 * The reply function runs inside the fake resetPassword, so a throw in it reaches the controller
 * as a rejected request.
 */
function fixture(reply: () => Promise<{ code: number; message?: string | null }>) {
  const toasts: [string, string][] = [];
  const nav: string[] = [];
  const api = {
    sendSmsCode: vi.fn(async () => envelope({ code: 0 })),
    resetPassword: vi.fn(async (_body: unknown) => envelope(await reply())),
  };
  const services: ResetPasswordServices = {
    api,
    closeScreen: () => void nav.push('pop'),
    toast: (t, k) => void toasts.push([t, k]),
  };
  return { c: new ResetPasswordController(services), api, toasts, nav };
}

/**
 * Leaving out confirm repeats pw, which gives a matching pair.
 */
function fill(c: ResetPasswordController, phone: string, code: string, pw: string, confirm = pw) {
  c.setPhone(phone);
  c.setSmsCode(code);
  c.setNewPassword(pw);
  c.setConfirmPassword(confirm);
}

describe('password reset', () => {
  it('matching 6-character passwords and a code: trimmed code sent, success message, screen closes', async () => {
    const { c, api, toasts, nav } = fixture(async () => ({ code: 0 }));
    fill(c, '13800000003', ' 123456 ', 'abc123');
    await c.resetPassword();
    expect(api.resetPassword).toHaveBeenCalledWith({ phone: '13800000003', sms_code: '123456', new_password: 'abc123' });
    expect(toasts).toEqual([['密码已重置，请重新登录', 'success']]);
    expect(nav).toEqual(['pop']);
  });

  // A code of '1' passes because that field just has to be filled, while '12345' is one character
  // short of the password minimum.
  it.each([
    ['short passwords', ['13800000003', '1', '12345', '12345'], { newPassword: '密码至少6位', confirmPassword: '密码至少6位' }],
    ['empty fields', ['', '', '', ''], {
      phone: '请输入手机号', smsCode: '请输入验证码', newPassword: '请输入新密码', confirmPassword: '请再次输入密码',
    }],
  ])('%s show field messages and send nothing', async (_name, [phone, code, pw, confirm], errors) => {
    const { c, api } = fixture(async () => ({ code: 0 }));
    fill(c, phone, code, pw, confirm);
    await c.resetPassword();
    expect(c.getSnapshot().errors).toEqual(errors);
    expect(api.resetPassword).not.toHaveBeenCalled();
  });

  // In the first row the server would accept, so the danger message shows that the mismatch
  // stopped the submission earlier. The developer English row expects the fallback text in place
  // of the server's own.
  it.each([
    ['different passwords', async () => ({ code: 0 }), 'abc123', 'abc124', '两次密码输入不一致'],
    ['a refusal with a message', async () => ({ code: 1, message: '验证码错误' }), 'abc123', 'abc123', '验证码错误'],
    ['a refusal without one', async () => ({ code: 1 }), 'abc123', 'abc123', '重置失败'],
    ['a refusal in developer English', async () => ({ code: 1, message: 'sms code does not match' }), 'abc123', 'abc123', '重置失败'],
    ['a request failure', async () => { throw new RequestError({ kind: 'timeout', method: 'POST', path: '/x', message: '' }); }, 'abc123', 'abc123', '重置失败: 网络请求超时，请检查网络后重试'],
  ])('%s: danger message, form kept, button enabled', async (_name, reply, pw, confirm, text) => {
    const { c, toasts, nav } = fixture(reply);
    fill(c, '13800000003', '123456', pw, confirm);
    await c.resetPassword();
    expect(toasts).toEqual([[text, 'danger']]);
    expect(nav).toEqual([]);
    expect(c.getSnapshot()).toMatchObject({ loading: false, newPassword: pw, smsCode: '123456' });
  });

  it('cannot fire twice while its request runs', async () => {
    // The fake API replaces release when it asks for its reply, so the first request stays open
    // until the test lets it go. The second call has to return in the meantime; if it waited for
    // the reply too, the test would hang at its await.
    let release: () => void = () => undefined;
    const { c, api } = fixture(() => new Promise((r) => { release = () => r({ code: 1 }); }));
    fill(c, '13800000003', '123456', 'abc123');
    const first = c.resetPassword();
    await c.resetPassword();
    release();
    await first;
    expect(api.resetPassword).toHaveBeenCalledTimes(1);
  });
});
