import { expect, test } from './fixtures';
import type { DevClient } from '../devserver/test_client';

// A reply lost after the backend acted, on a kept-alive connection: Chromium takes it for a connection the server
// closed while idle and sends the POST again by itself, on a fresh connection. The page sees one reply.

interface Sent {
  status: number;
  replayed: string | null;
  body: { code: number; message: string };
}

async function messages(devApi: DevClient, token: string, text: string): Promise<number> {
  const data = await devApi.data<{ messages: { message_content: string | null }[] }>('GET', '/dialog/messages/4',
    { token, query: { page: 1, page_size: 100 } });
  return data.messages.filter((m) => m.message_content === text).length;
}

async function requestsFor(devApi: DevClient): Promise<{ paths: Record<string, number>; keys: Record<string, { received: number; replayed: number }> }> {
  return devApi.data('GET', '/dev/requests');
}

test.describe('a lost reply on a reused connection', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.data('DELETE', '/dev/requests');
    // The first matching request only: the resent one gets through.
    await devApi.setFaults({ rate: 1, kinds: ['lost_reply'], path: '/dialog/send', times: 1 });
  });
  test.afterEach(async ({ devApi }) => devApi.setFaults(null));

  for (const withKey of [true, false]) {
    test(withKey ? 'is sent again with its key and answered from the store: one record'
      : 'is sent again without a key and acts twice: two records', async ({ page, devApi }) => {
      const { token } = await devApi.login('13800000001');
      const text = `重发${withKey ? '有键' : '无键'}${Date.now()}`;
      const key = withKey ? `e2e-${Date.now()}` : null;
      // A page of the backend's own origin, so that its requests share the browser's connections to it.
      await page.goto('/api/v1/system/configs/public');
      const sent = await page.evaluate(async ({ token, text, key }) => {
        // A cheap request first: its connection goes back to the pool kept alive, and the POST reuses it.
        await (await fetch('/api/v1/system/configs/public')).text();
        const headers: Record<string, string> = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
        if (key !== null) headers['Idempotency-Key'] = key;
        const res = await fetch('/api/v1/dialog/send', {
          method: 'POST', headers, body: JSON.stringify({ order_id: 4, message_type: 'text', message_content: text, file_url: null }),
        });
        return { status: res.status, replayed: res.headers.get('idempotent-replayed'), body: await res.json() } as Sent;
      }, { token, text, key });

      // The page saw one successful reply; the backend saw the request twice.
      expect(sent.status).toBe(200);
      expect(sent.body).toMatchObject({ code: 0, message: '发送成功' });
      expect(await devApi.data('GET', '/dev/faults')).toMatchObject({ injected: 1 });
      const received = await requestsFor(devApi);
      expect(received.paths['POST /api/v1/dialog/send']).toBe(2);
      if (key !== null) {
        expect(sent.replayed).toBe('true');
        expect(received.keys[key]).toEqual({ received: 2, replayed: 1 });
        expect(await messages(devApi, token, text)).toBe(1);
      } else {
        expect(sent.replayed).toBeNull();
        expect(await messages(devApi, token, text)).toBe(2);
      }
    });
  }
});
