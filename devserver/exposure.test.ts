/*
 * Checks what the dev server exposes, over real HTTP connections: who may reach the dev hooks, and
 * what remains of the development shortcuts once development mode is off. The Host tests share one
 * development backend, while the others start their own servers on files in one temporary
 * directory. Where accounts are needed, a development-mode start creates them first and is closed
 * before the same file is opened in the mode under test.
 */
import { createHmac } from 'node:crypto';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { isLoopbackHost } from './loopback';
import { startServer } from './server';
import { testBackend } from './test_backend';
import { DevClient, SEED_PASSWORD, type EnvelopeBody } from './test_client';

const dev = testBackend();

/** A request with a Host header of our choosing (fetch does not let one set it). */
function withHost(base: string, method: string, path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The URL decides where the socket connects and the header only what the request claims, so a
    // call can reach this machine while naming another site.
    const req = request(new URL(path, base), { method, headers: { host, 'content-type': 'application/json' } }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks; the expected error texts are Chinese.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => { body += chunk; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    // Fastify by default rejects an empty body sent as JSON, so a POST carries an empty object and
    // the status reflects the route or its guard.
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

describe('dev hooks', () => {
  it.each([
    ['127.0.0.1:8080', true], ['localhost', true], ['LOCALHOST:5173', true], ['app.localhost:8080', true],
    ['[::1]:8080', true], ['127.1.2.3', true], ['[::ffff:127.0.0.1]:80', true],
    ['evil.example', false], ['127.0.0.1.evil.example', false], ['localhost.evil.example:8080', false],
    ['10.0.2.2:8080', false], ['192.168.1.5', false], ['0.0.0.0', false], ['', false], [undefined, false],
  ])('Host %s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('answer a page of this machine and refuse one whose Host names another site', async () => {
    const port = new URL(dev.server.url).port;
    expect((await withHost(dev.server.url, 'GET', '/dev/faults', `127.0.0.1:${port}`)).status).toBe(200);
    expect((await withHost(dev.server.url, 'GET', '/dev/faults', `localhost:${port}`)).status).toBe(200);
    for (const [method, path] of [['GET', '/dev/sms/last?phone=13800000001'], ['POST', '/dev/reset'], ['GET', '/dev/push/outbox']]) {
      const reply = await withHost(dev.server.url, method, path, `rebound.example:${port}`);
      // The path is passed as the assertion message, so a failure tells which hook answered.
      expect(reply.status, path).toBe(403);
      expect(JSON.parse(reply.body)).toMatchObject({ detail: '开发接口仅限本机访问' });
    }
    // The API itself serves any host name (the Android emulator reaches it as 10.0.2.2).
    expect((await withHost(dev.server.url, 'GET', '/api/v1/system/configs/public', `10.0.2.2:${port}`)).status).toBe(200);
  });
});

describe('outside development mode', () => {
  // Created while the tests are being collected and shared by the whole block; each case uses its
  // own file name, so no database leaks from one case into another.
  const dir = mkdtempSync(join(tmpdir(), 'devserver-prod-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('seeds configuration but no demo accounts, accepts no fixed SMS code, logs no code and has no dev hooks', async () => {
    // Installed before the server starts, so startup output is captured along with the request
    // log.
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const server = await startServer({ port: 0, dbPath: join(dir, 'fresh.sqlite'), dev: false, log: true });
    try {
      const api = new DevClient(server.url);
      const configs = await api.data('GET', '/system/configs/public');
      expect(configs.platform_fee_rate).toBe('0.1');
      const seeded = await api.call<EnvelopeBody>('POST', '/user/login', {
        body: { phone: '13800000001', password: SEED_PASSWORD, device_id: 'prod' },
      });
      expect(seeded.body).toMatchObject({ code: 1, message: '手机号或密码错误' });

      // A code is requested first, so the refusal below concerns a wrong code for a phone that has
      // asked for one.
      expect((await api.call<EnvelopeBody>('POST', '/user/sms/send', { body: { phone: '13930000000' } })).body.code).toBe(0);
      const registered = await api.call<EnvelopeBody>('POST', '/user/register', {
        body: { phone: '13930000000', password: 'secret1', role: 'boss', sms_code: '123456', device_id: 'prod', wechat_id: null },
      });
      expect(registered.body).toMatchObject({ code: 1, message: '验证码错误或已过期' });

      // Collected before mockRestore, which also discards the recorded calls.
      const logged = out.mock.calls.map((args) => args.join(' ')).join('\n');
      // Proves that logging was on and captured; on empty output the negative check that follows
      // would pass without testing anything.
      expect(logged).toContain('POST /api/v1/user/sms/send -> 200');
      // The word boundaries restrict the match to runs of exactly six digits, so an 11-digit phone
      // number in the log does not trip it.
      expect(logged).not.toMatch(/SMS code|\b\d{6}\b/);

      for (const path of ['/dev/sms/last?phone=13930000000', '/dev/faults']) expect((await api.call('GET', path)).status).toBe(404);
    } finally {
      await server.close();
      out.mockRestore();
    }
  });

  it('a database kept from development mode still refuses the fixed code for a password reset', async () => {
    const dbPath = join(dir, 'kept.sqlite');
    // Closed before the second start, which then opens a file already holding the demo accounts.
    await (await startServer({ port: 0, dbPath, dev: true })).close();
    const server = await startServer({ port: 0, dbPath, dev: false });
    try {
      const reply = await new DevClient(server.url).call<EnvelopeBody>('POST', '/user/reset-password', {
        body: { phone: '13800000001', sms_code: '123456', new_password: 'taken-over' },
      });
      expect(reply.body).toMatchObject({ code: 1, message: '验证码错误或已过期' });
    } finally {
      await server.close();
    }
  });

  describe('the DEV_ settings', () => {
    // The SMS code differs from the 123456 used above, so an accepted reset shows that this
    // setting took effect.
    const granting = { DEV_PAY_MODE: 'auto', DEV_SMS_CODE: '654321', DEV_SEED_PASSWORD: 'opensesame', DEV_PAY_SIGN_KEY: 'known-key' };

    /** A pending WeChat payment of a fresh order, checked once (auto mode would settle it there). */
    async function payAndCheck(api: DevClient, token: string): Promise<{ status: string; signedWithKnownKey: boolean }> {
      const id = await api.createOrder(token);
      const created = await api.data<{ out_trade_no: string; pay_params: Record<string, string | number> }>('POST', '/payment/create', {
        token, body: { amount: 100, payment_method: 'wechat', payment_type: 'order', order_id: id },
      });
      const { sign, ...fields } = created.pay_params;
      // Rebuilds the signed text: all fields except the signature, plus the trade number, sorted
      // by key and joined. Fields b=2 and a=1 would give "a=1&b=2". Values become strings first,
      // as they may be numbers.
      const text = Object.entries({ ...fields, out_trade_no: created.out_trade_no }).map(([k, v]) => [k, String(v)] as const)
        .sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, v]) => `${k}=${v}`).join('&');
      const expected = createHmac('sha256', 'known-key').update(text).digest('hex').toUpperCase();
      const checked = await api.data<{ status: string }>('GET', `/payment/check/${created.out_trade_no}`, { token });
      return { status: checked.status, signedWithKnownKey: sign === expected };
    }

    // Each row gives the mode, the expected payment result, and whether the code from the settings
    // may reset a password.
    it.each([
      [true, { status: 'success', signedWithKnownKey: true }, true],
      [false, { status: 'pending', signedWithKnownKey: false }, false],
    ])('with dev %s: payments, codes and passwords', async (devMode, payment, granted) => {
      const dbPath = join(dir, `env-${String(devMode)}.sqlite`);
      // Accounts to act with: seeded by an earlier development-mode start, with the default password.
      await (await startServer({ port: 0, dbPath, dev: true })).close();
      const saved = Object.fromEntries(Object.keys(granting).map((key) => [key, process.env[key]]));
      // Set only after the seeding start has closed; otherwise the accounts would not have the
      // default password used to log in below.
      Object.assign(process.env, granting);
      // The environment is restored as soon as startup settles, even if it fails, so the settings
      // cannot spill into other cases. The development row therefore also relies on the server
      // having taken them in while starting.
      const server = await startServer({ port: 0, dbPath, dev: devMode }).finally(() => {
        // A variable that was unset has to be deleted, because assigning undefined to process.env
        // stores the string "undefined".
        for (const [key, value] of Object.entries(saved)) {
          if (value === undefined) delete process.env[key];
          else process.env[key] = value;
        }
      });
      try {
        const api = new DevClient(server.url);
        const { token } = await api.login('13800000001', 'demo1234');
        expect(await payAndCheck(api, token)).toEqual(payment);
        // Targets a different account from the one that logged in and paid, and no SMS is
        // requested first, so only the configured code could let it through.
        const reset = await api.call<EnvelopeBody>('POST', '/user/reset-password', {
          body: { phone: '13800000003', sms_code: '654321', new_password: 'taken-over' },
        });
        expect(reset.body.code === 0).toBe(granted);
      } finally {
        await server.close();
      }
    });
  });
});
