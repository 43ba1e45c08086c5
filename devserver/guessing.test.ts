/*
 * Drives the backend's limits on wrong SMS codes, wrong passwords and SMS sends. The HTTP tests
 * share the one backend in dev, where failures build up as requests fail, so a test that needs a
 * fresh count takes a phone or a loopback address of its own. The rules that depend on time are
 * checked on LoginGuard and SmsGuard directly, with a clock the test moves by hand and, for
 * logins, a wait that is recorded instead of slept. The last block starts a second backend with
 * its own overall SMS limit.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './auth';
import { openDb } from './db';
import { DEFAULT_LOGIN_LIMITS, LOGIN_LOCK_MS, LoginGuard, MAX_LOGIN_FAILURES } from './login_guard';
import { SmsGuard } from './sms_guard';
import { testBackend } from './test_backend';
import { SEED_PASSWORD, type EnvelopeBody } from './test_client';
import { Refusal } from './wire';

const dev = testBackend();

const login = (phone: string, password: string) =>
  dev.api.call<EnvelopeBody>('POST', '/user/login', { body: { phone, password, device_id: 'guess' } });

/** A POST from another address of this machine (all of 127.0.0.0/8 is loopback): another caller to the backend. */
function postFrom(base: string, address: string, path: string, body: unknown): Promise<EnvelopeBody> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(`/api/v1${path}`, base), {
      method: 'POST', localAddress: address, headers: { 'content-type': 'application/json' },
    }, (res) => {
      let text = '';
      // Decodes across chunk borders; a Chinese message cut in the middle of a character would
      // otherwise come out garbled and fail the comparisons.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => { text += chunk; });
      res.on('end', () => resolve(JSON.parse(text) as EnvelopeBody));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const loginFrom = (address: string, phone: string, password: string) =>
  postFrom(dev.server.url, address, '/user/login', { phone, password, device_id: 'guess' });

/** A code that is neither the real one nor the fixed development code. */
function wrongCode(real: string): string {
  // The offset d * 111111 stays below 1000000 for d up to 9, so the sum modulo 1000000 never comes
  // back to the real code. For a real code of 012345, d = 1 gives 123456, which is skipped, and d
  // = 2 gives 234567.
  for (let d = 1; d < 10; d++) {
    // Padding keeps six digits after a wrap: 950000 + 111111 leaves 61111, sent as 061111.
    const code = String((Number(real) + d * 111_111) % 1_000_000).padStart(6, '0');
    if (code !== '123456') return code;
  }
  // Different values of d give different codes, so at most one of the nine can be the development
  // code and the loop returns by d = 2. The throw is there for the return type.
  throw new Error('unreachable');
}

const register = (phone: string, code: string) => dev.api.call<EnvelopeBody>('POST', '/user/register', {
  body: { phone, password: 'secret1', role: 'boss', sms_code: code, device_id: 'guess', wechat_id: null },
});

describe('SMS codes', () => {
  // The two rows sit on either side of the limit: four wrong tries leave the code usable, the
  // fifth kills it.
  it.each([
    [4, 'accepted'],
    [5, 'refused'],
  ])('after %i wrong tries the real code is %s', async (wrongTries, outcome) => {
    // The row's count becomes the last digit of the phone, so neither row inherits the other's
    // tries or resend interval.
    const phone = `1391000000${wrongTries}`;
    await dev.api.data('POST', '/user/sms/send', { body: { phone } });
    const real = await dev.api.lastSmsCode(phone);
    for (let i = 0; i < wrongTries; i++) expect((await register(phone, wrongCode(real))).body.message).toBe('验证码错误或已过期');
    const reply = await register(phone, real);
    // A dead code is refused in the same words as a wrong one, so the reply does not tell the two
    // apart.
    expect(reply.body.code === 0 ? 'accepted' : reply.body.message).toBe(outcome === 'accepted' ? 'accepted' : '验证码错误或已过期');
  });

  it('a dead code still holds back a new one for the resend interval', async () => {
    const phone = '13910000009';
    await dev.api.data('POST', '/user/sms/send', { body: { phone } });
    const real = await dev.api.lastSmsCode(phone);
    for (let i = 0; i < 5; i++) await register(phone, wrongCode(real));
    // Killing a code must not be a way to get the next one sooner: the interval runs from the
    // send, whatever became of the code.
    const again = await dev.api.call<EnvelopeBody>('POST', '/user/sms/send', { body: { phone } });
    expect(again.body.message).toBe('发送过于频繁，请稍后再试');
  });
});

describe('password guessing', () => {
  it('counts only failures in a row, locks on the tenth and says so, then refuses even the right password', async () => {
    const phone = '13800000003';
    for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) expect((await login(phone, 'wrong')).body.message).toBe('手机号或密码错误');
    // A success sets the count back to zero. Without that, the first wrong try of the next loop
    // would be the tenth and would already lock.
    expect((await login(phone, SEED_PASSWORD)).body.code).toBe(0);
    for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) expect((await login(phone, 'wrong')).body.code).toBe(1);
    const tenth = await login(phone, 'wrong');
    expect(tenth.status).toBe(200);
    // The refusal travels in the envelope: HTTP status 200, with a code other than 0.
    expect(tenth.body).toMatchObject({ code: 1, message: '密码错误次数过多，该账号已锁定，请15分钟后再试' });
    const right = await login(phone, SEED_PASSWORD);
    expect(right.body.code).toBe(1);
    // The message gives the time left, so 14 is accepted as well in case the minute has turned
    // since the lock was set.
    expect(right.body.message).toMatch(/^密码错误次数过多，该账号已锁定，请1[45]分钟后再试$/);
    // Another phone is not affected, and a password reset through an SMS code lifts the lock.
    expect((await login('13800000002', SEED_PASSWORD)).body.code).toBe(0);
    await dev.api.data('POST', '/user/reset-password', { body: { phone, sms_code: '123456', new_password: 'newpass1' } });
    expect((await login(phone, 'newpass1')).body.code).toBe(0);
  });

  it('a burst of parallel guesses gets at most ten of them checked', async () => {
    const phone = '13800000001';
    // All forty are in flight together. If a guess were counted only after its password check,
    // many could pass the lock test before the first failure was recorded.
    const replies = await Promise.all(Array.from({ length: 40 }, () => login(phone, 'wrong')));
    const checked = replies.filter((r) => r.body.message === '手机号或密码错误').length;
    // Nine, not ten: the tenth checked guess is answered with the lock message and so is not among
    // those filtered here.
    expect(checked).toBeLessThanOrEqual(MAX_LOGIN_FAILURES - 1);
    expect(replies.every((r) => r.body.code === 1)).toBe(true);
    expect((await login(phone, SEED_PASSWORD)).body.message).toContain('已锁定');
  });
});

describe('password hashing', () => {
  it('runs off the event loop: a burst of checks lets the loop turn before they are done', async () => {
    const stored = await hashPassword('secret1');
    // Hashing on the main thread would finish all thirty checks before the loop reached
    // setImmediate, and the race below would then give 'hashes first'.
    const checks = Promise.all(Array.from({ length: 30 }, () => verifyPassword('wrong', stored))).then(() => 'hashes first');
    const loopTurn = new Promise<string>((resolve) => setImmediate(() => resolve('loop first')));
    expect(await Promise.race([checks, loopTurn])).toBe('loop first');
    expect(await checks).toBe('hashes first');
    expect(await verifyPassword('secret1', stored)).toBe(true);
  });
});

describe('password guessing from several callers', () => {
  it('locks the phone only for the caller that failed on it; another may still log in', async () => {
    const phone = '13800000002';
    for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) expect((await loginFrom('127.0.0.2', phone, 'wrong')).message).toBe('手机号或密码错误');
    expect((await loginFrom('127.0.0.2', phone, 'wrong')).message).toBe('密码错误次数过多，该账号已锁定，请15分钟后再试');
    // The right password is refused too, which shows that the lock is tested for this caller
    // whatever the password.
    expect((await loginFrom('127.0.0.2', phone, SEED_PASSWORD)).message).toContain('已锁定');
    // The owner elsewhere gets in, only slowed down (the phone has failed ten times).
    const started = Date.now();
    expect((await loginFrom('127.0.0.3', phone, SEED_PASSWORD)).code).toBe(0);
    // The 50 ms are slack for timer and clock rounding; the test is about the delay being there,
    // not about its exact length.
    expect(Date.now() - started).toBeGreaterThanOrEqual(DEFAULT_LOGIN_LIMITS.baseDelayMs - 50);
  });
});

describe('LoginGuard', () => {
  // With 25 failures per address the lock test, where one caller fails 20 times in all, stays
  // clear of the address limit, and the address test needs just 25 phones.
  const limits = { ...DEFAULT_LOGIN_LIMITS, failuresPerAddress: 25 };
  const fixture = () => {
    const clock = { now: 1_000_000 };
    const waits: number[] = [];
    // The last argument replaces the real sleep: it notes the milliseconds asked for and returns
    // at once. The clock does not move during a wait, so waits of queued attempts add up
    // predictably.
    const guard = new LoginGuard(openDb(':memory:'), () => clock.now, limits, async (ms) => { waits.push(ms); });
    // Plays one failed login in the order begin, done, failed. A refusal by begin rejects, while
    // failed returns its Refusal, so callers can read the message without catching.
    const attempt = async (caller: string, phone = 'p'): Promise<Refusal> => {
      const done = await guard.begin(phone, caller);
      done();
      return guard.failed(phone, caller);
    };
    return { clock, waits, guard, attempt };
  };

  it('opens again when the lock has run out, and a reset clears the count', async () => {
    const { clock, guard, attempt } = fixture();
    for (let i = 1; i < MAX_LOGIN_FAILURES; i++) expect((await attempt('a')).message).toBe('手机号或密码错误');
    expect((await attempt('a')).message).toContain('已锁定');
    // One millisecond before the end the phone is still locked, and the time left is rounded up to
    // a full minute.
    clock.now += LOGIN_LOCK_MS - 1;
    await expect(guard.begin('p', 'a')).rejects.toThrow('请1分钟后再试');
    clock.now += 1;
    // An expired lock also drops the old count; if the ten failures still stood, this one would
    // lock again at once.
    expect((await attempt('a')).message).toBe('手机号或密码错误');
    guard.cleared('p');
    // Nine failures after the reset. Together with the one above they would make ten and lock, so
    // begin resolving below shows that cleared took effect, and it needs no caller.
    for (let i = 1; i < MAX_LOGIN_FAILURES; i++) await attempt('a');
    await expect(guard.begin('p', 'a')).resolves.toBeTypeOf('function');
  });

  it('spaces out the attempts on a phone many callers failed on, more with every failure, and refuses a long queue', async () => {
    const { waits, guard, attempt } = fixture();
    // Ten callers fail once each: nobody is locked, but the phone has now failed ten times.
    for (let i = 0; i < DEFAULT_LOGIN_LIMITS.slowAfter; i++) await attempt(`c${i}`);
    // The slowdown starts once the count has reached slowAfter, so the ten attempts that built it
    // up were not delayed themselves.
    expect(waits).toEqual([]);
    // Parallel attempts queue up: each waits for the turn after the one before.
    const queued = await Promise.all([guard.begin('p', 'owner'), guard.begin('p', 'x'), guard.begin('p', 'y')]);
    queued.forEach((done) => done());
    // Ten failures give a spacing of 500 ms, and the standing clock puts the three turns at 500,
    // 1000 and 1500.
    expect(waits).toEqual([500, 1000, 1500]);
    guard.failed('p', 'x');
    guard.failed('p', 'y');
    // Twelve failures: the spacing has doubled twice, and a queue beyond the longest wait is refused.
    const refused: string[] = [];
    // No time passes between the attempts, so each one admitted pushes the next turn further out
    // until the longest wait is exceeded; the rejections are collected instead of ending the loop.
    for (let i = 0; i < 20; i++) await guard.begin('p', `z${i}`).then((done) => done(), (error: Error) => refused.push(error.message));
    expect(waits.at(-1)).toBeLessThanOrEqual(DEFAULT_LOGIN_LIMITS.maxWaitMs);
    expect(refused.length).toBeGreaterThan(0);
    expect(new Set(refused)).toEqual(new Set(['登录尝试过于频繁，请稍后再试']));
    // Another phone is not held up.
    const before = waits.length;
    (await guard.begin('q', 'owner'))();
    expect(waits.length).toBe(before);
  });

  it('refuses an address that fails on many phones, for the window only', async () => {
    const { clock, guard, attempt } = fixture();
    // One failure per phone keeps every phone far from its own lock; what adds up is the address.
    for (let i = 0; i < limits.failuresPerAddress; i++) await attempt('spray', `phone${i}`);
    await expect(guard.begin('fresh-phone', 'spray')).rejects.toThrow('登录尝试过于频繁，请稍后再试');
    await expect(guard.begin('fresh-phone', 'elsewhere')).resolves.toBeTypeOf('function');
    clock.now += limits.windowMs;
    await expect(guard.begin('fresh-phone', 'spray')).resolves.toBeTypeOf('function');
  });
});

describe('SMS sending limits', () => {
  const send = (address: string, phone: string) => postFrom(dev.server.url, address, '/user/sms/send', { phone });

  it('a burst to 30 phones from one caller is cut off; another caller still gets its code', async () => {
    // Thirty different phones, so the resend interval of a single phone plays no part and the
    // caller's limit alone decides.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => send('127.0.0.4', `1395000${String(i).padStart(4, '0')}`)));
    const sent = replies.filter((reply) => reply.code === 0).length;
    expect(sent).toBe(10);
    expect(replies.filter((reply) => reply.code !== 0).every((reply) => reply.message === '发送过于频繁，请稍后再试')).toBe(true);
    expect((await send('127.0.0.5', '13950009999')).code).toBe(0);
  });

  it('bound every caller together per minute, and per caller per hour, and open again as time passes', () => {
    const clock = { now: 0 };
    const guard = new SmsGuard({ perCallerPerMinute: 3, perCallerPerHour: 5, overallPerMinute: 7 }, () => clock.now);
    // Counts the sends let through; admit signals a refusal by throwing.
    const tries = (caller: string, count: number): number => {
      let admitted = 0;
      for (let i = 0; i < count; i++) {
        try {
          guard.admit(caller);
          admitted += 1;
        } catch (error) {
          expect((error as Error).message).toBe('发送过于频繁，请稍后再试');
        }
      }
      return admitted;
    };
    // Caller a and then b stop at 3 per minute, which makes 6 of the overall 7, so c gets one.
    expect([tries('a', 5), tries('b', 5), tries('c', 5)]).toEqual([3, 3, 1]);
    clock.now += 60_000;
    // The hour allows 5 and a has used 3, leaving 2. The two refused tries of the first minute
    // were not charged, or nothing would be left.
    expect(tries('a', 5)).toBe(2);
    clock.now += 60_000;
    expect(tries('a', 5)).toBe(0);
    clock.now += 3600_000;
    // Both earlier batches are now at least an hour old, so the limit per minute is again the one
    // that stops a.
    expect(tries('a', 5)).toBe(3);
  });
});

describe('SMS sending, all callers together', () => {
  const busy = testBackend({ smsLimits: { overallPerMinute: 12 } });

  it('stops at the overall limit whoever asks', async () => {
    // Three callers send six each, fewer than the ten a single caller got through above, so it is
    // the overall limit that cuts 18 down to 12. Caller index and counter keep the phones
    // distinct.
    const replies = await Promise.all(['127.0.0.6', '127.0.0.7', '127.0.0.8'].flatMap((address, a) =>
      Array.from({ length: 6 }, (_, i) => postFrom(busy.server.url, address, '/user/sms/send', { phone: `139600${a}${String(i).padStart(4, '0')}` }))));
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(12);
  });
});
