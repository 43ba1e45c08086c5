/*
 * Checks that a POST repeated under one Idempotency-Key acts once and gets the first reply again,
 * and when a repeat must act after all. The first tests go over HTTP to the backend in dev and
 * prove the point by counting orders and messages, not just by comparing replies. Injected faults
 * then stand in for a failing backend and a lost reply. The last two blocks use a small Fastify
 * app with the hooks installed and a bare ReplyStore with a set clock and cap.
 */
import Fastify from 'fastify';
import { request } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Ctx } from './context';
import { openDb } from './db';
import { installIdempotency, REPLY_LIFETIME_MS, ReplyStore } from './idempotency';
import { installErrorHandling } from './server';
import { testBackend } from './test_backend';
import type { EnvelopeBody } from './test_client';
import { HttpError, ok } from './wire';

const dev = testBackend();
let boss: string;
let worker: string;

beforeAll(async () => {
  boss = (await dev.api.login('13800000001')).token;
  worker = (await dev.api.login('13800000002')).token;
});

/**
 * A valid order; tests that need a different body under the same key spread this one and change a
 * field.
 */
const ORDER = {
  task_type: 'run_coin', insurance_grids: 6, hafu_amount: 1000, worker_level: '不限', game_login_method: 'mobile_q',
  account_info: '测试账号', wechat_contact: null, scheduled_time: '2026-03-01T10:00:00.000', total_amount: 100,
  fail_compensation_amount: 20, max_duration_minutes: 60, require_deposit: true, remark: null,
};

let keys = 0;
/**
 * Time plus counter keeps keys apart. A key used twice by accident would replay another test's
 * reply, or be refused with 422.
 */
const newKey = (): string => `key-${Date.now()}-${(keys += 1)}`;

/**
 * A null key leaves the header out altogether, which is not the same as an empty key: that one is
 * sent and refused.
 */
const createOrder = (key: string | null, body: Record<string, unknown> = ORDER, token = boss) =>
  dev.api.call<EnvelopeBody>('POST', '/order/create', { token, body, headers: key === null ? {} : { 'Idempotency-Key': key } });

const send = (key: string | null, text: string, token = boss) => dev.api.call<EnvelopeBody>('POST', '/dialog/send', {
  token, body: { order_id: 4, message_type: 'text', message_content: text, file_url: null },
  headers: key === null ? {} : { 'Idempotency-Key': key },
});

/**
 * One row per page is enough, since total counts the whole list.
 */
async function ordersOfBoss(): Promise<number> {
  return (await dev.api.data<{ total: number }>('GET', '/order/list', { token: boss, query: { page: 1, page_size: 1, scope: 'mine' } })).total;
}

/**
 * Finds messages in the dialog of order 4 by their exact text, so each test needs a text of its
 * own for its count to hold.
 */
async function messages(text: string): Promise<{ sender_id: number }[]> {
  const data = await dev.api.data<{ messages: { message_content: string | null; sender_id: number }[] }>('GET', '/dialog/messages/4',
    { token: boss, query: { page: 1, page_size: 100 } });
  return data.messages.filter((m) => m.message_content === text);
}

describe('Idempotency-Key', () => {
  it('a repeat gets the stored reply and makes no second record; another body under the key is refused', async () => {
    const key = newKey();
    const before = await ordersOfBoss();
    const first = await createOrder(key);
    const again = await createOrder(key);
    expect(first.body.code).toBe(0);
    expect(again.status).toBe(first.status);
    // Compared as raw text: a second run of the route would have created another order and
    // answered with its data.
    expect(again.text).toBe(first.text);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    expect(await ordersOfBoss()).toBe(before + 1);

    // The stored request hash covers the body, so a changed total_amount under a known key no
    // longer matches and gets 422 before the route runs.
    const other = await createOrder(key, { ...ORDER, total_amount: 200 });
    expect(other.status).toBe(422);
    expect(other.body).toMatchObject({ code: 422, message: '请求重复但内容不同', detail: '请求重复但内容不同', data: null });
    expect(await ordersOfBoss()).toBe(before + 1);
  });

  it('without the header every request acts, as before', async () => {
    expect((await send(null, '没有键的消息')).body.code).toBe(0);
    expect((await send(null, '没有键的消息')).body.code).toBe(0);
    expect(await messages('没有键的消息')).toHaveLength(2);
  });

  it('belongs to its caller: another user sending under the same key acts on its own', async () => {
    const key = newKey();
    expect((await send(key, '同一个键')).body.code).toBe(0);
    const theirs = await send(key, '同一个键', worker);
    expect(theirs.body.code).toBe(0);
    expect(theirs.headers.get('idempotent-replayed')).toBeNull();
    // Entries are filed under user and key together, so the same key from users 1 and 2 makes two
    // entries and two messages.
    expect((await messages('同一个键')).map((m) => m.sender_id).sort()).toEqual([1, 2]);
  });

  it('a repeat that comes while the first is still being handled waits for it and gets its reply', async () => {
    const key = newKey();
    // Registration carries no token. Both requests therefore fall into the shared anonymous scope,
    // which is what lets the second find the first one's claim.
    const body = { phone: '13970000001', password: 'secret1', role: 'boss', sms_code: '123456', device_id: 'k', wechat_id: null };
    // Registration hashes the password off the event loop, so both requests are in the backend at once.
    const [a, b] = await Promise.all([0, 1].map(() => dev.api.call<EnvelopeBody>('POST', '/user/register', {
      body, headers: { 'Idempotency-Key': key },
    })));
    expect(a.body.code).toBe(0);
    expect(b.text).toBe(a.text);
    const seen = await dev.api.data<{ keys: Record<string, { received: number; replayed: number }> }>('GET', '/dev/requests');
    // The second request finds a claim without a reply, waits for it to settle, looks again and
    // then replays. It is logged once, when its outcome is known, hence two received and one
    // replayed.
    expect(seen.keys[key]).toEqual({ received: 2, replayed: 1 });
    // Without the key the same race registers once and refuses the other: the client could not tell which won.
    const plain = await Promise.all([0, 1].map(() => dev.api.call<EnvelopeBody>('POST', '/user/register', {
      body: { ...body, phone: '13970000002' },
    })));
    // Either request may win the race, so both lists are sorted before comparing.
    expect(plain.map((reply) => reply.body.message).sort()).toEqual(['该手机号已注册', '注册成功'].sort());
  });

  // Each row just misses the accepted pattern: 129 characters is one too many, a space lies right
  // below the first visible character, é is outside ASCII, and an empty header is present but has
  // no character.
  it.each([
    ['too long', 'k'.repeat(129)],
    ['with a space', 'a b'],
    ['not ASCII', 'clé'],
    ['empty', ''],
  ])('a key %s is a 400 with a detail, and nothing acts', async (name, key) => {
    // The row's name goes into the text, so the count below looks for this row's message alone.
    const text = `坏键 ${name}`;
    const reply = await send(key, text);
    expect(reply.status).toBe(400);
    expect(reply.body.detail).toContain('Idempotency-Key');
    expect(await messages(text)).toHaveLength(0);
  });

  it('a key of 128 visible characters is taken', async () => {
    // The tilde is the last character the pattern admits, and 120 of them plus 8 from a fresh key
    // make exactly 128.
    const reply = await send('~'.repeat(120) + newKey().slice(-8), '最长的键');
    expect(reply.body.code).toBe(0);
  });

  it('an injected fault is never stored: the repeat acts', async () => {
    const key = newKey();
    // Rate 1 with times 1 hits the first matching request and then lets the retry through.
    await dev.api.setFaults({ rate: 1, kinds: ['5xx'], path: '/dialog/send', times: 1 });
    try {
      expect((await send(key, '故障之后')).status).toBe(503);
      const retry = await send(key, '故障之后');
      expect(retry.body.code).toBe(0);
      expect(retry.headers.get('idempotent-replayed')).toBeNull();
      expect(await messages('故障之后')).toHaveLength(1);
    } finally {
      // Runs even when an assertion fails, so that a fault left in the plan cannot disturb later
      // tests.
      await dev.api.setFaults(null);
    }
  });
});

/** A POST over node's own client, which never sends again by itself. */
function rawPost(path: string, token: string, key: string, body: unknown): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(`/api/v1${path}`, dev.server.url), {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': key },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => { text += chunk; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('the lost_reply fault', () => {
  it('lets the route commit, resets the connection before a byte of reply, and the repeat is answered from the store', async () => {
    const key = newKey();
    const body = { order_id: 4, message_type: 'text', message_content: '回复丢失', file_url: null };
    await dev.api.setFaults({ rate: 1, kinds: ['lost_reply'], path: '/dialog/send', times: 1 });
    try {
      // The caller sees a broken connection, the one case where it cannot know whether its action
      // happened; the next line shows that it did.
      await expect(rawPost('/dialog/send', boss, key, body)).rejects.toMatchObject({ code: 'ECONNRESET' });
      expect(await messages('回复丢失')).toHaveLength(1);
      expect(await dev.api.data('GET', '/dev/faults')).toMatchObject({ injected: 1, plan: { kinds: ['lost_reply'], times: 1 } });
      const again = await rawPost('/dialog/send', boss, key, body);
      expect(again.status).toBe(200);
      // The reply was stored before the connection was reset, so the repeat gets the full success
      // envelope, and the count after it stays at one.
      expect(JSON.parse(again.text)).toMatchObject({ code: 0, message: '发送成功' });
      expect(await messages('回复丢失')).toHaveLength(1);
    } finally {
      await dev.api.setFaults(null);
    }
  });

  it('is refused by the fault plan with a bad times', async () => {
    const reply = await dev.api.call<EnvelopeBody>('POST', '/dev/faults', { body: { rate: 1, kinds: ['lost_reply'], times: 0 } });
    expect(reply.status).toBe(400);
  });
});

describe('what is stored', () => {
  // A route that fails the first time and acts the second, to tell stored replies from replies a retry replaces.
  async function fixture(first: number) {
    const app = Fastify();
    installErrorHandling(app, () => undefined);
    // The hooks use the context only to find the token's user, so a database is all it has to
    // hold.
    const ctx = { db: openDb(':memory:') } as unknown as Ctx;
    installIdempotency(app, ctx, new ReplyStore());
    let runs = 0;
    app.post('/api/v1/act', async () => {
      // Counts real runs of the route; a replay is answered in the preHandler hook and never gets
      // here.
      runs += 1;
      if (runs === 1 && first !== 200) throw new HttpError(first, '第一次失败');
      return ok({ runs });
    });
    const post = async () => {
      const reply = await app.inject({ method: 'POST', url: '/api/v1/act', headers: { 'idempotency-key': 'k', 'content-type': 'application/json' }, payload: '{}' });
      return reply.statusCode;
    };
    return { post, runs: () => runs, close: () => app.close() };
  }

  // Replies below 500 are kept, refusals included: the 409 comes back although a second run would
  // have given 200. A 500 or 503 drops the claim, so the repeat runs the route and gets 200.
  it.each([
    [200, [200, 200], 1],
    [409, [409, 409], 1],
    [500, [500, 200], 2],
    [503, [503, 200], 2],
  ])('a first reply %i: the replies are %j and the route ran %i times', async (first, statuses, runs) => {
    const f = await fixture(first);
    expect([await f.post(), await f.post()]).toEqual(statuses);
    expect(f.runs()).toBe(runs);
    await f.close();
  });
});

describe('ReplyStore', () => {
  const reply = { status: 200, contentType: 'application/json', body: '{}' };

  it('forgets a reply after a day', () => {
    let now = 0;
    const store = new ReplyStore(() => now);
    store.finish('a', store.claim('a', 'h'), reply);
    now = REPLY_LIFETIME_MS - 1;
    // The lifetime ends exactly at the limit: one millisecond earlier the reply is still found,
    // and at the limit lookup deletes it.
    expect(store.lookup('a')?.reply).toEqual(reply);
    now = REPLY_LIFETIME_MS;
    expect(store.lookup('a')).toBeUndefined();
  });

  it('keeps at most its cap, dropping the oldest replies first and never a request still running', () => {
    const store = new ReplyStore(() => 0, 3);
    const running = store.claim('running', 'h');
    // With a cap of 3, claiming c makes four entries: eviction passes over the running one and
    // drops a. Claiming d drops b in the same way, leaving running, c and d.
    for (const id of ['a', 'b', 'c', 'd']) store.finish(id, store.claim(id, 'h'), reply);
    expect(store.size).toBe(3);
    expect(['running', 'a', 'b', 'c', 'd'].filter((id) => store.lookup(id) !== undefined)).toEqual(['running', 'c', 'd']);
    // Finishing with null forgets the claim without storing anything, so a repeat would be free to
    // act.
    store.finish('running', running, null);
    expect(store.lookup('running')).toBeUndefined();
  });
});
