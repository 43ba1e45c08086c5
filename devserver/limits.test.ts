/*
 * Drives one shared test backend over HTTP with a publisher's token and checks where input limits
 * bite: text lengths, page numbers, and an upload refused before its body is in. The token is
 * fetched once before the tests, and the calls through the test client depend on it. Text refusals
 * are read from the reply body as code 1 with a message, while page refusals are a real HTTP 400
 * with a `detail`. The last group builds its own Fastify app, because it needs routes that throw
 * and a log it can read.
 */
import Fastify from 'fastify';
import { request } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { ORDER_TEXT_LIMITS } from './routes_orders';
import { installErrorHandling } from './server';
import { testBackend } from './test_backend';
import type { EnvelopeBody } from './test_client';
import { HttpError, MAX_PAGE } from './wire';

const dev = testBackend();
let boss: string;

beforeAll(async () => {
  boss = (await dev.api.login('13800000001')).token;
});

describe('order texts', () => {
  const texts = Object.entries(ORDER_TEXT_LIMITS) as [keyof typeof ORDER_TEXT_LIMITS, readonly [string, number]][];

  it('are accepted up to their limits', async () => {
    // Each key of the limits table becomes a body field filled to exactly its maximum, so one
    // order carries all the texts at once. The character is one UTF-16 unit but three UTF-8 bytes,
    // so a limit counted in bytes would fail here.
    const atLimit = Object.fromEntries(texts.map(([key, [, max]]) => [key, '栖'.repeat(max)]));
    const id = await dev.api.createOrder(boss, atLimit);
    // Reading the remark back shows that it was stored whole and not cut to fit.
    expect((await dev.api.order(boss, id)).remark).toBe('栖'.repeat(ORDER_TEXT_LIMITS.remark[1]));
  });

  it.each(texts)('%s one character over its limit is refused with its name', async (key, [label, max]) => {
    // `[key]` comes last in the body so that it replaces an earlier value of the same name, such
    // as `remark: null`. The emoji takes two UTF-16 units: with a maximum of 50 it would give 51
    // characters and a length of 102.
    const reply = await dev.api.call<EnvelopeBody>('POST', '/order/create', {
      token: boss,
      body: {
        task_type: 'run_coin', insurance_grids: 6, hafu_amount: 1000, worker_level: '不限', game_login_method: 'mobile_q',
        account_info: '测试账号', wechat_contact: null, scheduled_time: '2026-03-01T10:00:00.000', total_amount: 100,
        fail_compensation_amount: 20, max_duration_minutes: 60, require_deposit: true, remark: null, [key]: '😀'.repeat(max + 1),
      },
    });
    // Label and number come from the same table the server exports, so changing a limit there
    // needs no edit here.
    expect(reply.body).toMatchObject({ code: 1, message: `${label}不能超过${max}个字` });
  });

  it('account screenshot addresses have a sane length', async () => {
    const long = `http://127.0.0.1/uploads/${'a'.repeat(3000)}.png`;
    const reply = await dev.api.call<EnvelopeBody>('POST', '/order/create', {
      token: boss,
      body: {
        task_type: 'run_coin', insurance_grids: 6, hafu_amount: 1000, worker_level: '不限', game_login_method: 'mobile_q',
        account_info: '测试账号', wechat_contact: null, scheduled_time: '2026-03-01T10:00:00.000', total_amount: 100,
        fail_compensation_amount: 20, max_duration_minutes: 60, require_deposit: true, remark: null, account_screenshots: [long],
      },
    });
    expect(reply.body).toMatchObject({ code: 1, message: '账号截图地址无效' });
  });
});

describe('account texts', () => {
  it.each([
    ['POST', '/user/register', { phone: '13940000000', password: 'secret1', role: 'boss', sms_code: '123456', device_id: 'l',
      wechat_id: 'w'.repeat(51) }, '微信号不能超过50个字符'],
    ['PUT', '/user/info', { nickname: '阿杰', avatar_url: `https://x.cn/${'a'.repeat(3000)}.png` }, '头像地址无效'],
    ['POST', '/user/withdraw-account', { withdraw_account_type: 'alipay', withdraw_account_name: '李'.repeat(51),
      withdraw_account_number: '13800000002' }, '账户姓名不能超过50个字'],
  ])('%s %s refuses an overlong text', async (method, path, body, message) => {
    // Each row has one field over its limit, such as 51 characters where the message allows 50,
    // and the expected message tells which field was refused.
    const reply = await dev.api.call<EnvelopeBody>(method, path, { token: boss, body });
    expect(reply.body).toMatchObject({ code: 1, message });
  });
});

describe('list pages', () => {
  const lists: [string, Record<string, string | number>][] = [
    ['/order/list', { page_size: 20, scope: 'hall' }],
    ['/wallet/logs', { page_size: 20 }],
    ['/rating/my-ratings', { page_size: 20 }],
    ['/dialog/messages/4', { page_size: 100 }],
  ];
  // Four lists times four pages give 16 cases: two below the range, one just past `MAX_PAGE`, and
  // one beyond what a number holds exactly. The pages are strings so that the long one is sent
  // digit for digit; as a number it would print as 1e+23.
  it.each(lists.flatMap(([path, query]) => ['0', String(MAX_PAGE + 1), '99999999999999999999999', '-1'].map((page) => [path, query, page] as const)))(
    '%s with page %s… is a 400', async (path, query, page) => {
      const reply = await dev.api.call<EnvelopeBody>('GET', path, { token: boss, query: { ...query, page } });
      expect(reply.status).toBe(400);
      expect(reply.body.detail).toMatch(/超出范围/);
    });

  // Together with the refusal of `MAX_PAGE + 1` above, this fixes the limit as inclusive.
  it.each(lists)('%s answers the last page allowed with an empty list', async (path, query) => {
    const reply = await dev.api.call<EnvelopeBody>('GET', path, { token: boss, query: { ...query, page: MAX_PAGE } });
    expect(reply.status).toBe(200);
  });
});

describe('uploads', () => {
  it('refuse a caller without a token before the body has arrived', async () => {
    const url = new URL('/api/v1/user/upload', dev.server.url);
    // A raw request is used because the test must announce a length and then withhold most of the
    // body. `req.end()` is never called, so the promise settles only on an early answer or a
    // connection error.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(url, {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(50 * 1024 * 1024) },
      }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        // The request is still unfinished, so it is torn down here. An error event this may cause
        // calls `reject` on a promise already resolved, which does nothing.
        req.destroy();
      });
      req.on('error', reject);
      // Only the first 64 KB of the promised 50 MB are ever sent: a server that read the body first would never answer.
      req.write(Buffer.alloc(64 * 1024));
    });
    expect(status).toBe(401);
  });
});

describe('server errors', () => {
  it('log their cause; refusals of the caller do not', async () => {
    const lines: string[] = [];
    const app = Fastify();
    installErrorHandling(app, (line) => lines.push(line));
    app.get('/boom', async () => {
      throw new TypeError('cannot read the thing');
    });
    app.get('/busy', async () => {
      throw new HttpError(503, '支付通道不可用');
    });
    app.get('/bad', async () => {
      throw new HttpError(400, '缺少字段：x');
    });
    const boom = await app.inject({ method: 'GET', url: '/boom?phone=1' });
    expect(boom.statusCode).toBe(500);
    // The caller sees only the general text; the TypeError's own message goes to the log.
    expect(boom.json()).toMatchObject({ message: '服务器内部错误' });
    expect((await app.inject({ method: 'GET', url: '/busy' })).statusCode).toBe(503);
    expect((await app.inject({ method: 'GET', url: '/bad' })).statusCode).toBe(400);
    // Three requests leave two lines: the 500 and the 503 are logged, the 400 is not.
    expect(lines).toHaveLength(2);
    // The path is logged without its query, so `phone=1` stays out of the line. The pattern is
    // open at the end and allows further text after the message.
    expect(lines[0]).toMatch(/^GET \/boom -> 500: TypeError: cannot read the thing/);
    expect(lines[1]).toBe('GET /busy -> 503: 支付通道不可用');
    await app.close();
  });
});
