// The browser stand-in of the push SDK against the real development backend's push simulator.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../devserver/server';
import { DevClient } from '../../devserver/test_client';
import { JPushWeb, type PushMessage, type PushSimulatorEnvironment, type PushStreamHandlers } from './jpush_port';

/**
 * Shared by all tests here, so registrations made by one test stay on the server for the next.
 */
let server: RunningServer;
let dev: DevClient;

beforeAll(async () => {
  // Port 0 conventionally asks for any free port, so the address has to be read from server.url
  // afterwards.
  server = await startServer({ port: 0, dbPath: ':memory:', dev: true });
  dev = new DevClient(server.url);
});
afterAll(() => server.close());

/** Server-sent events over fetch, enough for the simulator's `data:` frames. */
function fetchEventStream(url: string, handlers: PushStreamHandlers) {
  const abort = new AbortController();
  // Set before the abort in close(), because aborting makes the pending fetch or read reject, and
  // the catch below must tell that from a real failure.
  let closed = false;
  // Runs in the background so the handle is returned first. The port's error handler compares its
  // stream with that handle, which must exist by then.
  void (async () => {
    try {
      const res = await fetch(url, { signal: abort.signal });
      if (!res.ok || res.body === null) {
        // A refusal is reported as closed, which is what lets the port drop a stale stored id and
        // register again.
        handlers.onError(true);
        return;
      }
      handlers.onOpen();
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        // The stream option holds back the bytes of a character cut between two chunks, which
        // matters for the Chinese texts sent below.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        // A blank line ends a frame, and one chunk may hold several or only part of one. From
        // "data: a\n\ndata: b" the loop takes "data: a" and leaves "data: b" for the next read.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = frame
            .split('\n')
            .filter((line) => line.startsWith('data:'))
            .map((line) => line.slice(5).trimStart());
          if (data.length > 0) handlers.onMessage(data.join('\n'));
        }
      }
    } catch {
      if (!closed) handlers.onError(true);
    }
  })();
  return {
    close() {
      closed = true;
      abort.abort();
    },
  };
}

/**
 * Passing the same map to two environments acts as a reload of one tab; the default is a new,
 * empty tab.
 */
function environment(storage = new Map<string, string>()): PushSimulatorEnvironment {
  return {
    fetch: (path, init) => fetch(new URL(path, server.url), init),
    openStream: (path, handlers) => fetchEventStream(new URL(path, server.url).toString(), handlers),
    storage: () => ({
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
    }),
  };
}

/**
 * Polls every 10 ms, because stream events arrive with no promise a test could await.
 */
function until(check: () => boolean, ms = 3000): Promise<void> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - start > ms) reject(new Error('timed out'));
      else setTimeout(tick, 10);
    };
    tick();
  });
}

const opened: JPushWeb[] = [];
// splice(0) empties the list while handing over its plugins. Closing one that a test already
// closed does nothing, as its stream is cleared.
afterEach(() => opened.splice(0).forEach((p) => p.close()));

async function device(storage?: Map<string, string>) {
  const plugin = new JPushWeb(environment(storage));
  opened.push(plugin);
  const received: PushMessage[] = [];
  let connected = 0;
  // Both listeners go in before setup, since a connected event sent without a listener is not kept
  // for later. Setup resolves once the stream is requested, not open, hence the wait after it.
  await plugin.addListener('notificationReceived', (m: PushMessage) => received.push(m));
  await plugin.addListener('connected', (d: { connected: boolean }) => {
    if (d.connected) connected++;
  });
  await plugin.setup({ appKey: 'k', channel: 'developer-default', production: true, debug: false });
  await until(() => connected > 0);
  return { plugin, received, id: (await plugin.getRegistrationId()).registrationId };
}

describe('web push simulator port', () => {
  it('registers, binds alias and tags, receives a push to the alias, and unbinds', async () => {
    const { plugin, received, id } = await device();
    expect(id).not.toBe('');
    await plugin.setAlias({ alias: 'user_7' });
    await plugin.setTags({ tags: ['worker'] });
    expect(await dev.data('GET', `/dev/push/registrations/${id}`)).toMatchObject({ alias: 'user_7', tags: ['worker'] });

    await dev.data('POST', '/dev/push/send', {
      body: { alias: 'user_7', title: '订单状态', alert: '订单已开始', extras: { type: 'order_status', order_id: 12 } },
    });
    await until(() => received.length === 1);
    // The simulator's alert field arrives as content, and extras pass through with the number
    // intact.
    expect(received[0]).toMatchObject({ title: '订单状态', content: '订单已开始', extras: { type: 'order_status', order_id: 12 } });

    await plugin.deleteAlias();
    await plugin.cleanTags();
    expect(await dev.data('GET', `/dev/push/registrations/${id}`)).toMatchObject({ alias: null, tags: [] });
  });

  it('keeps the registration id for the tab and registers anew when the simulator no longer knows it', async () => {
    const storage = new Map<string, string>();
    const first = await device(storage);
    first.plugin.close();
    const again = await device(storage);
    // Closing leaves the stored id in place, so the second plugin reuses it without a register
    // call.
    expect(again.id).toBe(first.id);
    again.plugin.close();

    storage.set('dev_push_registration_id', 'unknown-id');
    const plugin = new JPushWeb(environment(storage));
    opened.push(plugin);
    await plugin.setup({ appKey: 'k', channel: 'developer-default', production: true, debug: false });
    // Setup resolves with the stale id still in use; only the refused stream triggers a new
    // registration. The id is stored and assigned in one synchronous run, so once storage has
    // changed the plugin holds the new id too.
    await until(() => storage.get('dev_push_registration_id') !== 'unknown-id');
    const { registrationId } = await plugin.getRegistrationId();
    expect(registrationId).toBe(storage.get('dev_push_registration_id'));
    // A successful reply shows that the simulator knows the replacement id.
    await expect(plugin.setAlias({ alias: 'user_1' })).resolves.toMatchObject({ alias: 'user_1' });
  });

  it('refuses alias operations before registration', async () => {
    const plugin = new JPushWeb(environment());
    // The id check throws inside an async method, so it surfaces as a rejection, before any
    // request is sent.
    await expect(plugin.setAlias({ alias: 'user_1' })).rejects.toThrow('not registered');
    expect((await plugin.getRegistrationId()).registrationId).toBe('');
  });
});
