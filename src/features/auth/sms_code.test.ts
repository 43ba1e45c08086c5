/*
 * Exercises the SMS code flow at three levels: the countdown alone, one request with its message,
 * and the form button that joins them. Fake timers replace the clock, so a minute of countdown
 * runs at once and leftover intervals can be counted. The request tests use a stub API that
 * answers immediately, while the button tests hold the reply back, so a second tap or a closing
 * form can fall between the request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../services/api_test_doubles';
import { requestSmsCode, SmsCodeSender, smsButtonText, SmsCooldown, type SmsCodeFormState, type SmsCodeServices } from './sms_code';
import { RequestError } from '../../services/api_errors';

// Must run before a cooldown starts, because its default timer calls setInterval, and
// getTimerCount can only count timers created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SmsCooldown', () => {
  it('counts 60s down to 1s and shows "获取" again 60 seconds after the start', async () => {
    const seen: number[] = [];
    const cd = new SmsCooldown((s) => seen.push(s));
    cd.start();
    expect(smsButtonText(cd.seconds)).toBe('60s');
    // 18 ticks take 60 down to 42; the next 41 bring it to 1, and the 60th tick takes the branch
    // that stops the timer and reports 0.
    await vi.advanceTimersByTimeAsync(18_000);
    expect(smsButtonText(cd.seconds)).toBe('42s');
    await vi.advanceTimersByTimeAsync(41_000);
    expect(smsButtonText(cd.seconds)).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(cd.seconds).toBe(0);
    expect(smsButtonText(cd.seconds)).toBe('获取');
    // 61 reports in total: start() reports 60 at once, before any tick, and the 60 ticks report 59
    // down to 0.
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => 60 - i), 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('dispose cancels the timer', () => {
    const cd = new SmsCooldown(() => undefined);
    cd.start();
    cd.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('requestSmsCode', () => {
  // The reply is a function called inside the stub, so a row that throws becomes a rejected
  // sendSmsCode call and reaches the catch branch of requestSmsCode.
  function services(reply: () => Promise<{ code: number; message?: string | null }>) {
    const toasts: [string, string][] = [];
    const api = { sendSmsCode: vi.fn(async (_phone: string) => envelope(await reply())) };
    const s: SmsCodeServices = { api, toast: (t, k) => void toasts.push([t, k]) };
    return { s, api, toasts };
  }

  it.each([
    ['accepted', async () => ({ code: 0, message: 'ok' }), true, ['验证码已发送', 'success']],
    ['refused with a message', async () => ({ code: 1, message: '发送太频繁' }), false, ['发送太频繁', 'danger']],
    ['refused without a message', async () => ({ code: 1 }), false, ['验证码发送失败', 'danger']],
    ['refused in developer English', async () => ({ code: 1, message: 'rate limit exceeded for phone' }), false, ['验证码发送失败', 'danger']],
    ['a request failure', async () => { throw new RequestError({ kind: 'connectionError', method: 'POST', path: '/x', message: '' }); }, false, ['验证码发送失败: 网络连接失败，请检查网络后重试', 'danger']],
  ])('%s', async (_name, reply, sent, toast) => {
    const { s, api, toasts } = services(reply);
    expect(await requestSmsCode(s, ' 13800000003 ')).toBe(sent);
    expect(api.sendSmsCode).toHaveBeenCalledWith('13800000003');
    expect(toasts).toEqual([toast]);
  });

  // Ten digits, an empty text, and eleven digits starting with 12: the check comes before the API
  // call, so the one message is about the number.
  it.each([['1380000000'], [''], ['12800000000']])('an invalid phone %j sends nothing', async (phone) => {
    const { s, api, toasts } = services(async () => ({ code: 0 }));
    expect(await requestSmsCode(s, phone)).toBe(false);
    expect(api.sendSmsCode).not.toHaveBeenCalled();
    expect(toasts).toEqual([['请输入正确的手机号', 'danger']]);
  });
});

describe('SmsCodeSender', () => {
  // A form whose code request is answered only when the test says so.
  function form() {
    // Does nothing until sendSmsCode runs and puts the promise's resolve here, so a test has to
    // call send() before answer().
    let answer: (reply: { code: number }) => void = () => undefined;
    const api = { sendSmsCode: vi.fn(() => new Promise<{ code: number }>((resolve) => (answer = resolve)).then(envelope)) };
    const f = {
      mounted: true,
      state: { phone: '13800000003', sendingCode: false, cooldown: 0 } as SmsCodeFormState,
      getSnapshot: () => f.state,
    };
    const toasts: string[] = [];
    // Each patch replaces f.state with a new object, so getSnapshot and the assertions read
    // through f.state instead of keeping an old reference.
    const sender = new SmsCodeSender(f, { api, toast: (text) => toasts.push(text) }, (patch) => (f.state = { ...f.state, ...patch }));
    return { f, api, sender, toasts, answer: (code: number) => answer({ code }) };
  }

  it('a second tap while the request runs sends nothing more', async () => {
    const { f, api, sender, answer } = form();
    const first = sender.send();
    // True without awaiting, because send() sets the flag before its first await; that is what
    // stops a second tap in the same moment.
    expect(f.state.sendingCode).toBe(true);
    // This await ends only because the guard returns early; a second request would wait for an
    // answer the test has not given yet.
    await sender.send();
    answer(0);
    await first;
    expect(api.sendSmsCode).toHaveBeenCalledTimes(1);
    expect(f.state).toMatchObject({ sendingCode: false, cooldown: 60 });
    sender.dispose();
  });

  // Code 0 would otherwise show success and start the countdown, and code 1 would show a failure,
  // so both paths have to respect the closed form.
  it.each([[0], [1]])('a reply (code %i) after the form closed shows nothing and starts no cooldown timer', async (code) => {
    const { f, sender, toasts, answer } = form();
    const pending = sender.send();
    f.mounted = false;
    // No cooldown is running yet, so dispose() has nothing to cancel; the zero timer count below
    // rests on the mounted check made after the reply.
    sender.dispose();
    answer(code);
    await pending;
    expect(toasts).toEqual([]);
    expect(f.state.cooldown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
