import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './auth';
import { openDb } from './db';
import { LOGIN_LOCK_MS, LoginGuard, MAX_LOGIN_FAILURES } from './login_guard';
import { testBackend } from './test_backend';
import { SEED_PASSWORD, type EnvelopeBody } from './test_client';
import { Refusal } from './wire';

const dev = testBackend();

const login = (phone: string, password: string) =>
  dev.api.call<EnvelopeBody>('POST', '/user/login', { body: { phone, password, device_id: 'guess' } });

/** A code that is neither the real one nor the fixed development code. */
function wrongCode(real: string): string {
  for (let d = 1; d < 10; d++) {
    const code = String((Number(real) + d * 111_111) % 1_000_000).padStart(6, '0');
    if (code !== '123456') return code;
  }
  throw new Error('unreachable');
}

const register = (phone: string, code: string) => dev.api.call<EnvelopeBody>('POST', '/user/register', {
  body: { phone, password: 'secret1', role: 'boss', sms_code: code, device_id: 'guess', wechat_id: null },
});

describe('SMS codes', () => {
  it.each([
    [4, 'accepted'],
    [5, 'refused'],
  ])('after %i wrong tries the real code is %s', async (wrongTries, outcome) => {
    const phone = `1391000000${wrongTries}`;
    await dev.api.data('POST', '/user/sms/send', { body: { phone } });
    const real = await dev.api.lastSmsCode(phone);
    for (let i = 0; i < wrongTries; i++) expect((await register(phone, wrongCode(real))).body.message).toBe('验证码错误或已过期');
    const reply = await register(phone, real);
    expect(reply.body.code === 0 ? 'accepted' : reply.body.message).toBe(outcome === 'accepted' ? 'accepted' : '验证码错误或已过期');
  });

  it('a dead code still holds back a new one for the resend interval', async () => {
    const phone = '13910000009';
    await dev.api.data('POST', '/user/sms/send', { body: { phone } });
    const real = await dev.api.lastSmsCode(phone);
    for (let i = 0; i < 5; i++) await register(phone, wrongCode(real));
    const again = await dev.api.call<EnvelopeBody>('POST', '/user/sms/send', { body: { phone } });
    expect(again.body.message).toBe('发送过于频繁，请稍后再试');
  });
});

describe('password guessing', () => {
  it('counts only failures in a row, locks on the tenth and says so, then refuses even the right password', async () => {
    const phone = '13800000003';
    for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) expect((await login(phone, 'wrong')).body.message).toBe('手机号或密码错误');
    expect((await login(phone, SEED_PASSWORD)).body.code).toBe(0);
    for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) expect((await login(phone, 'wrong')).body.code).toBe(1);
    const tenth = await login(phone, 'wrong');
    expect(tenth.status).toBe(200);
    expect(tenth.body).toMatchObject({ code: 1, message: '密码错误次数过多，该账号已锁定，请15分钟后再试' });
    const right = await login(phone, SEED_PASSWORD);
    expect(right.body.code).toBe(1);
    expect(right.body.message).toMatch(/^密码错误次数过多，该账号已锁定，请1[45]分钟后再试$/);
    // Another phone is not affected, and a password reset through an SMS code lifts the lock.
    expect((await login('13800000002', SEED_PASSWORD)).body.code).toBe(0);
    await dev.api.data('POST', '/user/reset-password', { body: { phone, sms_code: '123456', new_password: 'newpass1' } });
    expect((await login(phone, 'newpass1')).body.code).toBe(0);
  });

  it('a burst of parallel guesses gets at most ten of them checked', async () => {
    const phone = '13800000001';
    const replies = await Promise.all(Array.from({ length: 40 }, () => login(phone, 'wrong')));
    const checked = replies.filter((r) => r.body.message === '手机号或密码错误').length;
    expect(checked).toBeLessThanOrEqual(MAX_LOGIN_FAILURES - 1);
    expect(replies.every((r) => r.body.code === 1)).toBe(true);
    expect((await login(phone, SEED_PASSWORD)).body.message).toContain('已锁定');
  });
});

describe('password hashing', () => {
  it('runs off the event loop: a burst of checks lets the loop turn before they are done', async () => {
    const stored = await hashPassword('secret1');
    const checks = Promise.all(Array.from({ length: 30 }, () => verifyPassword('wrong', stored))).then(() => 'hashes first');
    const loopTurn = new Promise<string>((resolve) => setImmediate(() => resolve('loop first')));
    expect(await Promise.race([checks, loopTurn])).toBe('loop first');
    expect(await checks).toBe('hashes first');
    expect(await verifyPassword('secret1', stored)).toBe(true);
  });
});

describe('LoginGuard', () => {
  it('opens again when the lock has run out, and a reset clears the count', () => {
    let now = 1_000_000;
    const guard = new LoginGuard(openDb(':memory:'), () => now);
    const attempt = (): Refusal => {
      const done = guard.begin('p');
      done();
      return guard.failed('p');
    };
    for (let i = 1; i < MAX_LOGIN_FAILURES; i++) expect(attempt().message).toBe('手机号或密码错误');
    expect(attempt().message).toContain('已锁定');
    now += LOGIN_LOCK_MS - 1;
    expect(() => guard.begin('p')).toThrow('请1分钟后再试');
    now += 1;
    expect(attempt().message).toBe('手机号或密码错误');
    guard.cleared('p');
    for (let i = 1; i < MAX_LOGIN_FAILURES; i++) attempt();
    expect(() => guard.begin('p')).not.toThrow();
  });
});
