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
    const req = request(new URL(path, base), { method, headers: { host, 'content-type': 'application/json' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => { body += chunk; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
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
      expect(reply.status, path).toBe(403);
      expect(JSON.parse(reply.body)).toMatchObject({ detail: '开发接口仅限本机访问' });
    }
    // The API itself serves any host name (the Android emulator reaches it as 10.0.2.2).
    expect((await withHost(dev.server.url, 'GET', '/api/v1/system/configs/public', `10.0.2.2:${port}`)).status).toBe(200);
  });
});

describe('outside development mode', () => {
  const dir = mkdtempSync(join(tmpdir(), 'devserver-prod-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('seeds configuration but no demo accounts, accepts no fixed SMS code, logs no code and has no dev hooks', async () => {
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

      expect((await api.call<EnvelopeBody>('POST', '/user/sms/send', { body: { phone: '13930000000' } })).body.code).toBe(0);
      const registered = await api.call<EnvelopeBody>('POST', '/user/register', {
        body: { phone: '13930000000', password: 'secret1', role: 'boss', sms_code: '123456', device_id: 'prod', wechat_id: null },
      });
      expect(registered.body).toMatchObject({ code: 1, message: '验证码错误或已过期' });

      const logged = out.mock.calls.map((args) => args.join(' ')).join('\n');
      expect(logged).toContain('POST /api/v1/user/sms/send -> 200');
      expect(logged).not.toMatch(/SMS code|\b\d{6}\b/);

      for (const path of ['/dev/sms/last?phone=13930000000', '/dev/faults']) expect((await api.call('GET', path)).status).toBe(404);
    } finally {
      await server.close();
      out.mockRestore();
    }
  });

  it('a database kept from development mode still refuses the fixed code for a password reset', async () => {
    const dbPath = join(dir, 'kept.sqlite');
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
});
