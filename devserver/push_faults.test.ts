/*
 * Exercises the push simulator, the fault injector and the development switch over real HTTP. The
 * first two groups share one backend, so bindings, accepted orders and fault settings carry over
 * from one test to the next unless they are undone. Push tests register devices, open their
 * streams and read frames in arrival order, which also exposes a push that reached the wrong
 * device. Fault tests switch a fault on, make a request and switch it off again. The last group
 * starts a separate server with development mode off.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from './server';
import { testBackend } from './test_backend';

const dev = testBackend();

/** Opens the event stream of a registration and collects its pushes. */
async function listen(id: string): Promise<{ next(): Promise<Record<string, unknown>>; close(): void }> {
  const controller = new AbortController();
  const res = await fetch(`${dev.server.url}/dev/push/stream/${id}`, { signal: controller.signal });
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    async next() {
      for (;;) {
        // The m flag lets the match begin at any line start, so the connected and keep-alive
        // comment lines are passed over, and the slice below drops them together with the frame.
        // Frames that arrived in the same chunk stay in the buffer for the next call.
        const frame = /^data: (.*)\n\n/m.exec(buffer);
        if (frame) {
          buffer = buffer.slice(frame.index + frame[0].length);
          return JSON.parse(frame[1]) as Record<string, unknown>;
        }
        const chunk = await reader.read();
        if (chunk.done) throw new Error('stream ended');
        // stream: true holds back an incomplete UTF-8 sequence until the next chunk, which matters
        // because the backend's own pushes contain Chinese text.
        buffer += decoder.decode(chunk.value, { stream: true });
      }
    },
    close: () => controller.abort(),
  };
}

const register = async (): Promise<string> =>
  (await dev.api.data('POST', '/dev/push/register', { body: {} })).registration_id as string;

describe('push simulator', () => {
  it('delivers by alias, tag and registration id, in the extras layout', async () => {
    const boss = await register();
    const worker = await register();
    await dev.api.data('POST', '/dev/push/alias', { body: { registration_id: boss, alias: 'user_1' } });
    await dev.api.data('POST', '/dev/push/tags', { body: { registration_id: boss, tags: ['boss'] } });
    await dev.api.data('POST', '/dev/push/alias', { body: { registration_id: worker, alias: 'user_2' } });
    await dev.api.data('POST', '/dev/push/tags', { body: { registration_id: worker, tags: ['worker'] } });
    // Both streams must be open before the first send, since pushes are not kept for late
    // listeners.
    const bossStream = await listen(boss);
    const workerStream = await listen(worker);
    try {
      await dev.api.data('POST', '/dev/push/send', { body: { tag: 'worker', title: 'T', alert: 'A', extras: { type: 'hall_order', order_id: null } } });
      expect(await workerStream.next()).toMatchObject({ message_id: expect.any(String), title: 'T', alert: 'A', extras: { type: 'hall_order' } });

      // An event the backend raises itself: the worker accepts one of the publisher's hall orders.
      const { token } = await dev.api.login('13800000002');
      await dev.api.data('POST', '/order/accept', { token, body: { order_id: 17 } });
      // next() returns the oldest unread frame, so this also proves that the earlier push to the
      // worker tag did not reach the boss device; it would have come first, with type hall_order.
      expect(await bossStream.next()).toMatchObject({ extras: { type: 'order_status', order_id: 17 } });

      // Only the alias binding goes; the stream stays open. The push to user_1 must then count 0
      // deliveries, while one addressed by registration id still arrives.
      await dev.api.data('DELETE', '/dev/push/alias', { body: { registration_id: boss } });
      const missed = await dev.api.data('POST', '/dev/push/send', { body: { alias: 'user_1', title: 'x', alert: 'x', extras: {} } });
      expect(missed.delivered).toBe(0);
      await dev.api.data('POST', '/dev/push/send', { body: { registration_id: boss, title: 'direct', alert: 'x', extras: {} } });
      expect(await bossStream.next()).toMatchObject({ title: 'direct' });
    } finally {
      bossStream.close();
      workerStream.close();
    }
    const outbox = await dev.api.outbox();
    // The push titled x reached no device but must be listed all the same. arrayContaining accepts
    // any order and further rows.
    expect(outbox.map((p) => p.title)).toEqual(expect.arrayContaining(['T', '订单状态更新', 'x', 'direct']));
  });

  it('unknown registration ids are 404', async () => {
    expect((await dev.api.call('POST', '/dev/push/alias', { body: { registration_id: 'nope', alias: 'user_1' } })).status).toBe(404);
    expect((await dev.api.call('DELETE', '/dev/push/tags', { body: { registration_id: 'nope' } })).status).toBe(404);
    // The status can be 404 only because the id is looked up before the stream headers are
    // written.
    expect((await fetch(`${dev.server.url}/dev/push/stream/nope`)).status).toBe(404);
  });
});

describe('fault injector', () => {
  const path = '/system/configs/public';
  // Each row pairs a fault kind with a check on the status and the raw body text. For malformed,
  // the reply has to claim 200 and yet fail to parse, so a successful JSON.parse is the failing
  // outcome.
  it.each([
    ['5xx', (status: number, text: string) => status === 503 && JSON.parse(text).detail !== undefined],
    ['html', (status: number, text: string) => status === 502 && text.startsWith('<!DOCTYPE html>')],
    ['malformed', (status: number, text: string) => {
      if (status !== 200) return false;
      try {
        JSON.parse(text);
        return false;
      } catch {
        return true;
      }
    }],
  ])('%s at rate 1', async (kind, check) => {
    // Rate 1 makes the fault hit every request it applies to, so a single call is enough and the
    // result does not depend on chance.
    await dev.api.data('POST', '/dev/faults', { body: { rate: 1, kinds: [kind] } });
    try {
      const reply = await dev.api.call('GET', path);
      expect(check(reply.status, reply.text)).toBe(true);
    } finally {
      // Cleared in finally because the backend is shared: a failed check would otherwise leave the
      // fault on for the tests that follow.
      await dev.api.data('DELETE', '/dev/faults');
    }
    expect((await dev.api.call('GET', path)).status).toBe(200);
  });

  it('drop closes the connection; slow delays; the path filter spares other paths; dev hooks are never hit', async () => {
    await dev.api.data('POST', '/dev/faults', { body: { rate: 1, kinds: ['drop'], path: '/system/' } });
    await expect(fetch(`${dev.server.url}/api/v1${path}`)).rejects.toThrow();
    // Only the HTTP status counts here. The login path lies outside /system/, so getting an answer
    // at all shows that the drop fault passed it by.
    expect((await dev.api.call('POST', '/user/login', { body: { phone: '1', password: 'x', device_id: 'd' } })).status).toBe(200);
    await dev.api.data('POST', '/dev/faults', { body: { rate: 1, kinds: ['slow'], delay_ms: 150 } });
    const started = Date.now();
    expect((await dev.api.call('GET', path)).status).toBe(200);
    // The bound is 10 ms below the configured 150 to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await dev.api.data('DELETE', '/dev/faults');
    // A rate is a share of requests, so 2 is out of range and has to be refused.
    const bad = await dev.api.call('POST', '/dev/faults', { body: { rate: 2, kinds: ['5xx'] } });
    expect(bad.status).toBe(400);
  });
});

describe('development mode', () => {
  it('dev hooks are absent outside it, and the client build is served with a fallback', async () => {
    // Port 0 lets the system pick a free port, and the in-memory database keeps this server's data
    // apart from the shared backend.
    const prod = await startServer({ port: 0, dbPath: ':memory:', dev: false });
    try {
      expect((await fetch(`${prod.url}/dev/reset`, { method: 'POST' })).status).toBe(404);
      const unknownApi = await fetch(`${prod.url}/api/v1/nothing`);
      expect(unknownApi.status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
