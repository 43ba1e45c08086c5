/*
 * Drives ApiService over real HTTP against a local server and checks both what arrives there and
 * what the caller gets back. A test builds a client over fresh in-memory stores, sets `handler` to
 * decide the reply, calls an operation, and then looks at `received`, the stores and the counters
 * of the fixture. The server, its handler, the list of requests and the SecureStorage backend are
 * shared by the tests, so they are put back after each one, and tests must not run side by side.
 * The server has to be listening before a client is built, because the base URL holds the port it
 * was given.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../models/json';
import { MemorySecureStore } from '../platform/secure_store_port';
import { settleAction } from './action_outcome';
import { actionKeyReuseMs } from './action_keys';
import { isInDoubt } from './api_errors';
import { AppNavigator, NavigatorState } from '../utils/app_navigator';
import { ApiService, RequestError, type ApiServiceOptions } from './api_service';
import { failureText, malformedReplyText } from './failure_text';
import { shortHash } from './payment_diagnostics';
import { PreferenceStore, type PrefInitialValue } from './preferences';
import { SecureStorage } from './secure_storage';
import { PrefKeys, SecureKeys } from './storage_keys';

// ---- a real HTTP server on 127.0.0.1 that records what arrives and answers what the test says ----

interface Received {
  method: string;
  /** Path as sent on the wire (still percent-encoded), without the query. */
  rawPath: string;
  /**
   * Built with Object.fromEntries, so a name sent twice would show its last value only.
   */
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: string;
  /**
   * The parsed body, or undefined when the body is empty or is not JSON, as with a multipart
   * upload. Tests that care about the difference look at `body`.
   */
  json: unknown;
}

/**
 * What the server does with one request. `hang` wins over `cut`, and both win over any content;
 * `raw` wins over `json`. With nothing set the reply is status 200 with the JSON text `null`,
 * which is not an envelope.
 */
interface Reply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is (an HTML page, a broken body). */
  raw?: string;
  /**
   * Defaults to JSON even for a `raw` text, so a broken body still claims to be JSON unless the
   * case says otherwise.
   */
  contentType?: string;
  /** Never answer (the client must give up by itself). */
  hang?: boolean;
  /** Cut the connection without a reply (a reply lost after the server acted). */
  cut?: boolean;
}

/**
 * Runs after the request has been read and recorded but before anything is answered. A test can
 * therefore use it to change a store while the client is still waiting.
 */
type Handler = (req: Received) => Reply;

/**
 * A successful envelope around `data`. Calling it without an argument gives an empty object, while
 * an explicit null stays null, which matters to operations that treat absent data differently.
 */
const ok = (data: unknown = {}): Reply => ({ json: { code: 0, message: 'ok', data } });

let server: Server;
let baseUrl: string;
/**
 * The server looks this variable up for each request, so a test may assign a new handler between
 * two calls of the same client.
 */
let handler: Handler = () => ok();
let received: Received[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding. Decoding them one by one would spoil a Chinese
      // character whose UTF-8 bytes fall into two chunks.
      const body = Buffer.concat(chunks).toString('utf8');
      const rawUrl = req.url ?? '';
      const q = rawUrl.indexOf('?');
      const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
      // URLSearchParams decodes the names and values, whereas `rawPath` is left encoded. Tests can
      // thus compare plain query values and still see exactly how a path segment was escaped.
      const query = Object.fromEntries(new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1)));
      let json: unknown;
      try {
        json = body === '' ? undefined : JSON.parse(body);
      } catch {
        json = undefined;
      }
      const r: Received = { method: req.method ?? '', rawPath, query, headers: req.headers, body, json };
      // Recorded before the reply is chosen, so a request that is left hanging or cut off still
      // counts. The checks for a missing retry and for reused keys depend on that.
      received.push(r);
      const reply = handler(r);
      // Returning without touching `res` leaves the connection open. It ends when the client gives
      // up or when the clean-up closes it.
      if (reply.hang) return;
      if (reply.cut) {
        // The whole body has arrived by now, so the client loses the connection after the server
        // had the request. From its side the action may or may not have taken place.
        req.socket.destroy();
        return;
      }
      // `??` keeps an empty `raw` text, so `raw: ''` sends a body of no bytes. With `||` it would
      // turn into the text `null` and the cases for an empty body would test something else.
      const text = reply.raw ?? JSON.stringify(reply.json ?? null);
      res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json; charset=utf-8' });
      res.end(text);
    });
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. The number is
  // known once listening has begun, which is why the base URL is put together afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // Server.close waits for open connections to end. Connections of hanging replies are dropped
  // first, as they could otherwise keep the clean-up waiting.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// A fresh array is assigned rather than the old one emptied; the server pushes through the
// variable, so later requests land in the new one. The SecureStorage backend is global and would
// otherwise carry one test's token into the next.
afterEach(() => {
  handler = () => ok();
  received = [];
  SecureStorage.setBackend(undefined);
});

// ---- a client over fresh stores ----

interface Fixture {
  api: ApiService;
  prefs: PreferenceStore;
  secure: MemorySecureStore;
  /**
   * How often the client asked for the login page, counted through the `openLogin` option. It
   * stays 0 when a test overrides that option.
   */
  loginPushes: number;
  /**
   * How often the listener given to onAuthExpired was told. It is counted apart from the login
   * page because both must happen once per expiry.
   */
  expiryNotices: number;
  log: string[];
}

/**
 * Builds a client with its own stores and counters. Privacy consent is given by default, since
 * without it no token would be sent; a test takes it back through `prefs`. The options are spread
 * last and so replace the defaults, even with undefined: `openLogin: undefined` removes the
 * counter. The secure backend is global, so the store of the client built last is the one in use.
 */
function client(opts: { token?: string; prefs?: Record<string, PrefInitialValue> } & ApiServiceOptions = {}): Fixture {
  const secure = new MemorySecureStore();
  if (opts.token !== undefined) secure.entries.set(SecureKeys.token, opts.token);
  SecureStorage.setBackend(secure);
  const prefs = PreferenceStore.inMemory({ [PrefKeys.privacyConsentAccepted]: true, ...opts.prefs });
  const log: string[] = [];
  // The record exists before its client because the client's callbacks count on it. `api` is
  // filled in straight afterwards, before a test can see the record.
  const fx: Fixture = {
    api: undefined as unknown as ApiService,
    prefs,
    secure,
    loginPushes: 0,
    expiryNotices: 0,
    log,
  };
  fx.api = ApiService.create({
    baseUrl,
    tokens: SecureStorage,
    preferences: async () => prefs,
    openLogin: () => void fx.loginPushes++,
    log: (line) => log.push(line),
    ...opts,
  });
  fx.api.onAuthExpired(() => void fx.expiryNotices++);
  return fx;
}

/**
 * Waits for a call to fail and hands back its error. It accepts RequestError alone: another error,
 * such as a FormatError, is thrown on and fails the test, and so does a call that succeeds.
 */
async function failure(p: Promise<unknown>): Promise<RequestError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof RequestError) return e;
    throw e;
  }
  throw new Error('the call did not fail');
}

/** Whether `needle` is held anywhere inside `value` (own properties, followed deeply). */
function reaches(value: unknown, needle: string, seen = new Set<unknown>()): boolean {
  if (typeof value === 'string') return value.includes(needle);
  // `seen` stops the search from running for ever on objects that refer back to themselves, which
  // errors holding requests and responses may do.
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  seen.add(value);
  // Reflect.ownKeys also lists symbol keys and properties that are not enumerable, such as an
  // error's `message` and `stack`. A search with Object.keys would miss a token held there.
  return Reflect.ownKeys(value).some((k) => reaches((value as Record<string | symbol, unknown>)[k], needle, seen));
}

/**
 * The places where a login can be kept, the secure token and the older preference entries, read
 * together so that one comparison with `noSession` shows whether anything was left behind.
 */
const sessionEntries = (fx: Fixture) => ({
  token_secure: fx.secure.entries.get(SecureKeys.token),
  token: fx.prefs.getString(PrefKeys.legacyToken),
  token_backup: fx.prefs.getString(PrefKeys.legacyTokenBackup),
  user: fx.prefs.getString(PrefKeys.legacyUser),
});
const noSession = { token_secure: undefined, token: undefined, token_backup: undefined, user: undefined };

describe('request hook', () => {
  it('sends JSON and no Authorization header when there is no token anywhere', async () => {
    const fx = client();
    // acceptOrder is used because it has a JSON body; a GET would give no content type to check.
    await fx.api.acceptOrder(5);
    expect(received[0].headers.authorization).toBeUndefined();
    expect(received[0].headers['content-type']).toMatch(/^application\/json/);
  });

  it('sends the secure token as a bearer token and leaves legacy entries alone', async () => {
    const fx = client({ token: 'sec-1', prefs: { token: 'old' } });
    await fx.api.getWalletInfo();
    expect(received[0].headers.authorization).toBe('Bearer sec-1');
    // With a token in the secure store the older entry is not consulted and not removed. Moving
    // happens only when the secure store has none, as the next cases show.
    expect(fx.prefs.getString(PrefKeys.legacyToken)).toBe('old');
  });

  // The order of preference is `token`, then `token_backup`. An empty `token` counts as absent, so
  // the third case ends up with 'legacy-c' rather than an empty bearer header.
  it.each<{ name: string; prefs: Record<string, string>; expected: string }>([
    { name: 'token', prefs: { token: 'legacy-a', token_backup: 'legacy-b' }, expected: 'legacy-a' },
    { name: 'token_backup only', prefs: { token_backup: 'legacy-b' }, expected: 'legacy-b' },
    { name: 'empty token, then token_backup', prefs: { token: '', token_backup: 'legacy-c' }, expected: 'legacy-c' },
  ])('moves a legacy token ($name) into the secure store and removes both legacy entries', async ({ prefs, expected }) => {
    const fx = client({ prefs });
    await fx.api.getWalletInfo();
    expect(received[0].headers.authorization).toBe(`Bearer ${expected}`);
    expect(fx.secure.entries.get(SecureKeys.token)).toBe(expected);
    expect(fx.prefs.containsKey(PrefKeys.legacyToken)).toBe(false);
    expect(fx.prefs.containsKey(PrefKeys.legacyTokenBackup)).toBe(false);
  });

  it('treats a secure store that cannot be read as no token', async () => {
    const fx = client({ token: 'sec-1' });
    // The token is in the store, but reading it now fails. The request must still go out, just
    // without the header, instead of failing the call.
    fx.secure.failing = true;
    await fx.api.getWalletInfo();
    expect(received[0].headers.authorization).toBeUndefined();
  });

  it('sends no token before the privacy consent, and moves no legacy one', async () => {
    // Both a secure and an older token are present, so a missing header can only come from the
    // missing consent. The same client then sends 'sec-1' once consent is stored, which shows that
    // consent is looked up again and not remembered from the first request.
    const fx = client({ token: 'sec-1', prefs: { [PrefKeys.privacyConsentAccepted]: false, token: 'old' } });
    await fx.api.getUserAgreement();
    expect(received[0].headers.authorization).toBeUndefined();
    expect(fx.prefs.getString(PrefKeys.legacyToken)).toBe('old');
    await fx.prefs.setBool(PrefKeys.privacyConsentAccepted, true);
    await fx.api.getUserAgreement();
    expect(received[1].headers.authorization).toBe('Bearer sec-1');
  });

  it('uses the token held for the running session when the store refused it, until an expiry or a drop', async () => {
    const fx = client({ token: 'sec-old' });
    // The store stays unreadable for the whole test, so any token in a header must be the one held
    // in memory.
    fx.secure.failing = true;
    fx.api.holdSessionToken('held-1');
    await fx.api.getWalletInfo();
    expect(received[0].headers.authorization).toBe('Bearer held-1');
    // The expiry has to drop the held token too. This failing call is `received[1]`, so the
    // request that proves the drop is `received[2]`.
    handler = () => ({ status: 401, json: { detail: '登录失效' } });
    await failure(fx.api.getWalletInfo());
    handler = () => ok();
    await fx.api.getWalletInfo();
    expect(received[2].headers.authorization).toBeUndefined();
    fx.api.holdSessionToken('held-2');
    // Passing undefined is the explicit way to drop the held token. 'held-2' was set just before
    // and must not appear in the next request.
    fx.api.holdSessionToken(undefined);
    await fx.api.getWalletInfo();
    expect(received[3].headers.authorization).toBeUndefined();
  });
});

describe('base URL', () => {
  // A token store that is always empty, given directly so that the freshly loaded module does not
  // depend on the SecureStorage imported above.
  const noTokens = { readToken: async () => undefined, saveToken: async () => {}, deleteToken: async () => {} };

  it('takes the build setting as the start-up check reads it (blanks and a trailing slash dropped)', async () => {
    vi.stubEnv('VITE_API_BASE_URL', `  ${baseUrl}/  `);
    // The module was already loaded by the import at the top. Clearing the registry makes the
    // import below run it again, this time with the stubbed setting in place; the stub must
    // therefore come first.
    vi.resetModules();
    try {
      const fresh = await import('./api_service');
      const api = fresh.ApiService.create({ tokens: noTokens, preferences: async () => PreferenceStore.inMemory() });
      await api.acceptOrder(5);
      // The setting ended in a slash and the path begins with one. A single slash in the result
      // shows that the trailing one was dropped, along with the blanks.
      expect(received.map((r) => r.rawPath)).toEqual(['/api/v1/order/accept']);
    } finally {
      // Undone even when the test fails, so that neither the setting nor the second copy of the
      // module reaches later tests.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});

describe('error replies', () => {
  // A non-empty `detail` comes first, then `message`, then a body that is itself a text. From a
  // list the first element is taken: its `msg` if it has one, the element if it is a text, or else
  // its JSON form. That last form stays in `errorText`, but the user is shown 'HTTP 422' instead.
  it.each([
    { name: 'detail text', reply: { status: 400, json: { detail: '订单不存在' } }, text: '订单不存在' },
    { name: 'detail list of maps', reply: { status: 422, json: { detail: [{ loc: ['body'], msg: '手机号格式错误' }] } }, text: '手机号格式错误' },
    { name: 'detail list of texts', reply: { status: 422, json: { detail: ['金额无效', '其他'] } }, text: '金额无效' },
    { name: 'detail list of a map without msg', reply: { status: 422, json: { detail: [{ code: 3 }] } }, text: '{"code":3}', shown: 'HTTP 422' },
    { name: 'message when detail is empty', reply: { status: 400, json: { detail: '', message: '余额不足' } }, text: '余额不足' },
    { name: 'a JSON text body', reply: { status: 400, json: '参数错误' }, text: '参数错误' },
  ])('fails with the server text: $name', async ({ reply, text, shown }: { reply: Reply; text: string; shown?: string }) => {
    // The token is a text that appears nowhere else, so finding it inside the error would mean
    // that the request headers came along with it.
    const fx = client({ token: 'tok-secret' });
    handler = () => reply;
    const e = await failure(fx.api.getWalletInfo());
    expect(e.kind).toBe('badResponse');
    expect(e.status).toBe(reply.status);
    expect(e.errorText).toBe(text);
    expect(e.message).toBe(text);
    // What the user sees: the server's text unless it is a developer's (a JSON structure).
    expect(failureText(e)).toBe(shown ?? text);
    // Errors get logged: the token must not travel inside them.
    expect(reaches(e, 'tok-secret')).toBe(false);
  });

  // In these replies there is nothing to quote: markup, plain text and an unknown key like `error`
  // do not count as a reason. `errorText` stays undefined and the user sees the status, for
  // example 'HTTP 502'.
  it.each([
    { name: 'an HTML page', reply: { status: 500, raw: '<html><body>Internal Server Error</body></html>', contentType: 'text/html' } },
    { name: 'plain text that is not JSON', reply: { status: 502, raw: 'Bad Gateway', contentType: 'text/plain' } },
    { name: 'a map without any reason', reply: { status: 500, json: { error: 'x' } } },
    { name: 'an empty body', reply: { status: 503, raw: '' } },
  ])('passes the error on without a server text: $name', async ({ reply }) => {
    const fx = client();
    handler = () => reply;
    const e = await failure(fx.api.getWalletInfo());
    expect(e.kind).toBe('badResponse');
    expect(e.status).toBe(reply.status);
    expect(e.errorText).toBeUndefined();
    expect(failureText(e)).toBe(`HTTP ${reply.status}`);
  });

  it('gives up on a silent server after the time-out, without retrying', async () => {
    const fx = client({ timeoutMs: 150 });
    handler = () => ({ hang: true });
    const started = Date.now();
    const e = await failure(fx.api.getWalletInfo());
    expect(e.kind).toBe('timeout');
    expect(e.response).toBeUndefined();
    expect(e.errorText).toBeUndefined();
    // The limit is 150 ms; two seconds leaves room for a slow machine while still showing that the
    // client did not wait on. The single recorded request shows that no second attempt was made.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(received).toHaveLength(1);
  });

  it('gives up on an upload whose reply never comes, as a time-out', async () => {
    const fx = client({ timeoutMs: 150 });
    handler = () => ({ hang: true });
    const e = await failure(fx.api.uploadFile(new Blob(['x'.repeat(1000)]), 'a.png'));
    expect(e.kind).toBe('timeout');
    expect(received).toHaveLength(1);
  });

  it('stops an upload when its screen aborts it, as cancelled rather than timed out', async () => {
    // The time-out is far longer than the test needs, so an early end can only come from the abort
    // signal and the two kinds of failure cannot be confused.
    const fx = client({ timeoutMs: 5000 });
    handler = () => ({ hang: true });
    const abort = new AbortController();
    const upload = failure(fx.api.uploadFile(new Blob(['x'.repeat(1000)]), 'a.png', undefined, abort.signal));
    // Aborting before the request has arrived would test a different path. Waiting for it makes
    // sure the upload is really under way.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    abort.abort();
    expect((await upload).kind).toBe('cancel');
    // The signal is already aborted here. The upload has to fail the same way as one stopped
    // half-way, although no abort event will come any more.
    const aborted = await failure(fx.api.uploadFile(new Blob(['y']), 'b.png', undefined, abort.signal));
    expect(aborted.kind).toBe('cancel');
  });

  it('reports a refused connection as a connection failure', async () => {
    // Opening a server and closing it again yields a port number on which nobody listens, so the
    // connection is refused at once instead of running into a time-out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const fx = client({ baseUrl: `http://127.0.0.1:${port}/api/v1` });
    const e = await failure(fx.api.getWalletInfo());
    expect(e.kind).toBe('connectionError');
    expect(e.response).toBeUndefined();
    expect(failureText(e)).toBe('网络连接失败，请检查网络后重试');
  });
});

describe('session expiry', () => {
  // A full login in the new and old places, plus a notification setting and a list of hidden
  // orders. The last two are there to show that an expiry clears the login without wiping the
  // other preferences.
  const loggedIn = { token: 'tok', prefs: { token: 'x', token_backup: 'y', user: '{"user_id":1}', notification_enabled: false, hidden_orders_1: ['3'] } };

  // A 401 is enough by itself. With a 400 or 403 the server's text decides, whatever its letter
  // case, and 'Invalid Token' in `message` counts like a `detail`. The 500 page does mention an
  // expired token, but its text is not a server reason and so does not end the session.
  it.each([
    { name: '401', reply: { status: 401, json: { detail: 'Not authenticated' } }, expired: true },
    { name: 'TOKEN失效 in upper case in a 400 detail', reply: { status: 400, json: { detail: '登录状态TOKEN失效，请重新登录' } }, expired: true },
    { name: 'Invalid Token in a 403 message', reply: { status: 403, json: { message: 'Invalid Token' } }, expired: true },
    { name: 'an unrelated 403', reply: { status: 403, json: { detail: '无权操作' } }, expired: false },
    { name: 'a 500 HTML page', reply: { status: 500, raw: '<html>token expired</html>', contentType: 'text/html' }, expired: false },
  ])('$name: expired=$expired', async ({ reply, expired }) => {
    const fx = client(loggedIn);
    handler = () => reply;
    await failure(fx.api.cancelOrder(9));
    expect(fx.loginPushes).toBe(expired ? 1 : 0);
    expect(fx.expiryNotices).toBe(expired ? 1 : 0);
    // An expiry must empty the older entries as well. A leftover `token` would be moved into the
    // secure store by the next request and bring the dead login back.
    if (expired) expect(sessionEntries(fx)).toEqual(noSession);
    else expect(sessionEntries(fx).token_secure).toBe('tok');
    // Nothing but the login goes.
    expect(fx.prefs.getBool(PrefKeys.notificationEnabled)).toBe(false);
    // Checked in both outcomes, because the clean-up must remove named entries and not clear the
    // store.
    expect(fx.prefs.getStringList('hidden_orders_1')).toEqual(['3']);
  });

  // The reply carries both signs of an expiry, status 401 and a text about the token. The login
  // can therefore survive only because these operations are exempt from the check, and an
  // exemption lost by accident shows up here.
  it.each([
    { name: 'login', call: (api: ApiService) => api.login({ phone: '13800000001', password: 'bad', device_id: 'd' }) },
    { name: 'register', call: (api: ApiService) => api.register({ phone: '1', password: 'p', sms_code: '1', device_id: 'd' }) },
    { name: 'sendSmsCode', call: (api: ApiService) => api.sendSmsCode('13800000001') },
    { name: 'resetPassword', call: (api: ApiService) => api.resetPassword({ phone: '1', sms_code: '1', new_password: 'p' }) },
    { name: 'getUserInfo', call: (api: ApiService) => api.getUserInfo() },
    { name: 'checkPaymentStatus', call: (api: ApiService) => api.checkPaymentStatus('T1') },
  ])('$name never counts as an expired login and still fails with the server text', async ({ call }) => {
    const fx = client(loggedIn);
    handler = () => ({ status: 401, json: { detail: 'token失效' } });
    const e = await failure(call(fx.api));
    expect(e.message).toBe('token失效');
    expect(fx.loginPushes).toBe(0);
    expect(sessionEntries(fx).token_secure).toBe('tok');
  });

  describe('a request sent without a token', () => {
    const expiredReply: Reply = { status: 401, json: { detail: '登录失效，请重新登录' } };

    // Without a token a 401 still leads to the login page, unless there is a login by the time the
    // reply arrives. That login may be known in two ways: the session callback says so, or a token
    // now lies in the store. In both cases the reply belongs to an older state and must not end
    // the new one.
    it.each<{ name: string; signedIn: boolean; reply: Reply; storedMeanwhile?: boolean; expired: boolean }>([
      { name: 'no session, a 401', signedIn: false, reply: expiredReply, expired: true },
      { name: 'no session, a 400 saying the login is gone', signedIn: false, reply: { status: 400, json: { detail: 'Token无效' } }, expired: true },
      { name: 'no session, an unrelated 403', signedIn: false, reply: { status: 403, json: { detail: '无权操作' } }, expired: false },
      { name: 'a session signed in meanwhile, a 401', signedIn: true, reply: expiredReply, expired: false },
      { name: 'a login stored meanwhile, a 401', signedIn: false, reply: expiredReply, storedMeanwhile: true, expired: false },
    ])('$name: expired=$expired', async ({ signedIn, reply, storedMeanwhile, expired }) => {
      const fx = client({ prefs: { user: '{"user_id":1}' } });
      // Tells the client how to ask whether a session is running. It passes a function, so the
      // answer is taken when needed and not at this moment.
      fx.api.followSession(() => signedIn);
      handler = () => {
        // The request has already left without a token when this runs. It plays a login that
        // finishes while an older request is still waiting for its reply.
        if (storedMeanwhile) fx.secure.entries.set(SecureKeys.token, 'fresh');
        return reply;
      };
      const e = await failure(fx.api.getMessages(5));
      expect(received[0].headers.authorization).toBeUndefined();
      expect(fx.loginPushes).toBe(expired ? 1 : 0);
      expect(fx.expiryNotices).toBe(expired ? 1 : 0);
      expect(e.status).toBe(reply.status);
      // Comparing the counters is not enough: the late 401 could open no page and still delete the
      // token that was just saved.
      if (storedMeanwhile) expect(fx.secure.entries.get(SecureKeys.token)).toBe('fresh');
    });

    it('polls failing together without a session open the login page once', async () => {
      const fx = client();
      handler = () => expiredReply;
      // The calls start together and each receives its own 401. There is no stored token to
      // delete, so the single login page cannot be explained by the session having been cleared
      // first.
      await Promise.all([fx.api.getMessages(5), fx.api.getMessages(5), fx.api.getDialogUnreadSummary()].map(failure));
      expect(fx.loginPushes).toBe(1);
    });

    // The stacks show what counts as the way in: the login page alone, or the login page with
    // registration on top. A login page lying under an order page does not count, so that stack is
    // replaced by a single '/login'.
    it.each([
      { stack: ['/home', '/chat'], after: ['/login'] },
      { stack: ['/login', '/order-detail'], after: ['/login'] },
      { stack: ['/login', '/register'], after: ['/login', '/register'] },
      { stack: ['/login'], after: ['/login'] },
      { stack: ['/'], after: ['/login'] },
    ])('over $stack the login page opens alone, unless only the way in shows: $after', async ({ stack, after }) => {
      const navigator = new NavigatorState(stack[0]);
      // The result of a push is not awaited; the test needs just the pages on the stack.
      for (const name of stack.slice(1)) void navigator.pushUntyped(name);
      // Kept to compare by identity later. When the pages may stay, the stack must be the very
      // same object, not a new one with equal names.
      const shown = navigator.stack;
      AppNavigator.navigatorKey.attach(navigator);
      try {
        // Overrides the counting callback with undefined, so the client falls back to its own way
        // of opening the login page, which works on the navigator attached above.
        const fx = client({ openLogin: undefined });
        handler = () => expiredReply;
        await failure(fx.api.getMessages(5));
        expect(navigator.stack.map((e) => e.name)).toEqual(after);
        // Pages that only show the way in are left as they are, the login form with what is typed.
        if (after.join() === stack.join()) expect(navigator.stack).toBe(shown);
      } finally {
        // The navigator key is global. It is detached even after a failure so that later tests do
        // not move pages on a disposed navigator.
        AppNavigator.navigatorKey.attach(undefined);
        navigator.dispose();
      }
    });

    // These calls are expected to run with nobody logged in. The reply is the same 401 that opens
    // the login page in the cases above, so the difference lies in the operation called.
    it.each([
      { name: 'login', call: (api: ApiService) => api.login({ phone: '13800000001', password: 'bad', device_id: 'd' }) },
      { name: 'sendSmsCode', call: (api: ApiService) => api.sendSmsCode('13800000001') },
      { name: 'the restore of the user', call: (api: ApiService) => api.getUserInfo() },
      { name: 'the agreement of the consent dialog', call: (api: ApiService) => api.getUserAgreement() },
      { name: 'the public configuration (push key)', call: (api: ApiService) => api.getAllPublicConfigs() },
      { name: 'the support FAQ', call: (api: ApiService) => api.getSupportFaq() },
      { name: 'the help centre', call: (api: ApiService) => api.getHelpCenter() },
      { name: 'about us', call: (api: ApiService) => api.getAboutUs() },
    ])('$name, read signed out by design, never counts', async ({ call }) => {
      const fx = client({ prefs: { [PrefKeys.privacyConsentAccepted]: false } });
      handler = () => expiredReply;
      // Some of these calls fail and others do not: getSupportFaq answers undefined when both of
      // its requests fail. Either is fine, as the counters are what is tested.
      await call(fx.api).catch(() => undefined);
      // Without this check the zeros below would also hold if nothing had been sent at all.
      expect(received.length).toBeGreaterThan(0);
      expect(fx.loginPushes).toBe(0);
      expect(fx.expiryNotices).toBe(0);
    });
  });

  it('a 2xx envelope with a non-zero code is handed back, whatever its message says', async () => {
    const fx = client(loggedIn);
    // The HTTP status is 200, so neither the envelope code 401 nor its text may trigger an expiry.
    // Judging the code is left to the caller of cancelOrder.
    handler = () => ({ json: { code: 401, message: 'token失效', data: null } });
    await expect(fx.api.cancelOrder(9)).resolves.toEqual({ code: 401, message: 'token失效', data: null });
    expect(fx.loginPushes).toBe(0);
  });

  it('three 401s together clear once and open the login page once; after the guard a new expiry counts again', async () => {
    // The guard is the time during which further expiries are taken as the same one. It is cut to
    // 100 ms so that the test can wait it out.
    const fx = client({ ...loggedIn, expiryGuardMs: 100 });
    let deletes = 0;
    // The original method is kept, bound to its store, before it is replaced. The counting version
    // still deletes, so the client behaves as usual.
    const remove = fx.secure.remove.bind(fx.secure);
    fx.secure.remove = async (key) => {
      deletes++;
      return remove(key);
    };
    handler = () => ({ status: 401, json: { detail: 'expired' } });
    // The three requests are under way at once and each caller still gets its own 401. Merging
    // concerns the clean-up and the login page, not the errors.
    const errors = await Promise.all([fx.api.getWalletInfo(), fx.api.getMyRatings(), fx.api.getWalletLogs()].map(failure));
    expect(errors.map((e) => e.status)).toEqual([401, 401, 401]);
    expect(deletes).toBe(1);
    expect(fx.loginPushes).toBe(1);
    expect(fx.expiryNotices).toBe(1);

    // 150 ms is longer than the guard of 100 ms, so the next expiry is a new one. A token is
    // stored again first, because the earlier expiry removed it and the call should stand for a
    // later login.
    await new Promise((resolve) => setTimeout(resolve, 150));
    fx.secure.entries.set(SecureKeys.token, 'tok2');
    await failure(fx.api.getWalletInfo());
    expect(fx.loginPushes).toBe(2);
  });
});

describe('path segments', () => {
  it('percent-encodes a trade number so it cannot reach another endpoint', async () => {
    const fx = client();
    // Unescaped, the slashes and dots would lead to another path, `?` would start a query and `#`
    // would cut off the rest. Escaped, the whole value stays one segment, and the empty query
    // below confirms it.
    await fx.api.checkPaymentStatus('a/../b?x=1#f');
    expect(received[0].rawPath).toBe('/api/v1/payment/check/a%2F..%2Fb%3Fx%3D1%23f');
    expect(received[0].query).toEqual({});
  });

  // Escaping cannot help here. Dots are not changed by it and a URL parser resolves '.' and '..'
  // as path steps, while an empty text would leave no segment. They are refused before a request
  // is made.
  it.each(['..', '.', ''])('refuses the trade number %j without sending anything', async (value) => {
    const fx = client();
    await expect(fx.api.checkPaymentStatus(value)).rejects.toThrow(RangeError);
    expect(received).toHaveLength(0);
  });

  it('refuses an id that is not an integer', async () => {
    // The id goes into the path, and 1.5 would make a segment that names no order. Like the bad
    // trade numbers it fails with RangeError and nothing reaches the server.
    const fx = client();
    await expect(fx.api.getOrderDetail(1.5)).rejects.toThrow(RangeError);
    expect(received).toHaveLength(0);
  });
});

// ---- every operation: verb, path, query and body on the wire ----

const orderJson = { order_id: 7, order_no: 'N7', task_type: 'run_coin', status: 'pending', total_amount: 10, hafu_amount: 100, insurance_grids: 1, created_at: '2025-01-01T10:00:00', boss_id: 1 };
const userJson = { user_id: 1, phone: '13800000001', role: 'boss' };
/**
 * The null fields are part of the check: toEqual tells null from a missing key once the body has
 * been parsed, so an operation that dropped `remark: null` would fail.
 */
const createOrderBody = {
  task_type: 'run_coin',
  insurance_grids: 6,
  hafu_amount: 1000,
  worker_level: '体力1/负重1/潜水1',
  game_login_method: 'mobile_q',
  account_info: '未填写',
  wechat_contact: null,
  scheduled_time: '2025-03-01T12:00:00.000',
  total_amount: 88.5,
  fail_compensation_amount: 10,
  max_duration_minutes: 60,
  require_deposit: true,
  remark: null,
};

/**
 * One call and the single request it must cause. `path` is given without the `/api/v1` prefix and
 * an absent `query` means that none may be sent.
 */
interface WireCase {
  name: string;
  call: (api: ApiService) => Promise<unknown>;
  method: string;
  path: string;
  query?: Record<string, string>;
  /** Exact JSON body; absent means no body at all. */
  body?: unknown;
  /**
   * The `data` of the reply, for operations that need a certain shape to succeed. Absent means an
   * empty object; null is passed on as null.
   */
  data?: unknown;
}

/**
 * Several rows fix small conversions. An empty `wechat_id` is sent as null. In the order list an
 * empty `status` is sent, but an empty `scope` or `statusIn` is left out, and `['pending',
 * 'accepted']` becomes 'pending,accepted'. Names, card numbers and the report description lose
 * their outer blanks. A recharge drops the `order_id` it was given, whereas an optional screenshot
 * or video adds its key only when present.
 */
const catalogue: WireCase[] = [
  { name: 'login', call: (a) => a.login({ phone: '13800000001', password: 'pw', device_id: 'dev' }), method: 'POST', path: '/user/login', body: { phone: '13800000001', password: 'pw', device_id: 'dev' } },
  { name: 'register', call: (a) => a.register({ phone: '13800000001', password: 'pw', sms_code: '123456', device_id: 'dev', wechat_id: '' }), method: 'POST', path: '/user/register', body: { phone: '13800000001', password: 'pw', role: 'boss', sms_code: '123456', device_id: 'dev', wechat_id: null } },
  { name: 'register with wechat', call: (a) => a.register({ phone: '1', password: 'p', sms_code: '2', device_id: 'd', wechat_id: 'wx1' }), method: 'POST', path: '/user/register', body: { phone: '1', password: 'p', role: 'boss', sms_code: '2', device_id: 'd', wechat_id: 'wx1' } },
  { name: 'sendSmsCode', call: (a) => a.sendSmsCode('13800000001'), method: 'POST', path: '/user/sms/send', body: { phone: '13800000001' } },
  { name: 'resetPassword', call: (a) => a.resetPassword({ phone: '1', sms_code: '2', new_password: 'n' }), method: 'POST', path: '/user/reset-password', body: { phone: '1', sms_code: '2', new_password: 'n' } },
  { name: 'getUserInfo', call: (a) => a.getUserInfo(), method: 'GET', path: '/user/info', data: userJson },
  { name: 'updateUserInfo', call: (a) => a.updateUserInfo({ nickname: 'n' }), method: 'PUT', path: '/user/info', body: { nickname: 'n' } },
  { name: 'updateUserInfo with avatar', call: (a) => a.updateUserInfo({ nickname: 'n', avatar_url: '/u/a.png' }), method: 'PUT', path: '/user/info', body: { nickname: 'n', avatar_url: '/u/a.png' } },
  { name: 'verifyIdentity', call: (a) => a.verifyIdentity({ real_name: ' 张三 ', id_card: ' 11010519491231002X ' }), method: 'POST', path: '/user/verify', body: { real_name: '张三', id_card: '11010519491231002X' } },
  { name: 'cancelAccount', call: (a) => a.cancelAccount(), method: 'POST', path: '/user/cancel' },
  { name: 'getOrderList (hall, status_in)', call: (a) => a.getOrderList({ page: 1, pageSize: 20, scope: 'hall', statusIn: ['pending', 'accepted'] }), method: 'GET', path: '/order/list', query: { status_in: 'pending,accepted', scope: 'hall', page: '1', page_size: '20' }, data: { orders: [], total: 0 } },
  { name: 'getOrderList (empty status, all filters)', call: (a) => a.getOrderList({ page: 2, pageSize: 10, scope: '', status: '', statusIn: [], taskType: 'rent_out', minAmount: 5.5, maxAmount: 100, insuranceGrids: 6, isFrozen: false }), method: 'GET', path: '/order/list', query: { status: '', task_type: 'rent_out', min_amount: '5.5', max_amount: '100', insurance_grids: '6', is_frozen: 'false', page: '2', page_size: '10' }, data: { orders: [] } },
  { name: 'getOrderDetail', call: (a) => a.getOrderDetail(7), method: 'GET', path: '/order/detail/7', data: orderJson },
  { name: 'createOrder', call: (a) => a.createOrder(createOrderBody), method: 'POST', path: '/order/create', body: createOrderBody },
  { name: 'createOrder with screenshots', call: (a) => a.createOrder({ ...createOrderBody, account_screenshots: ['/u/1.png'] }), method: 'POST', path: '/order/create', body: { ...createOrderBody, account_screenshots: ['/u/1.png'] } },
  { name: 'acceptOrder', call: (a) => a.acceptOrder(7), method: 'POST', path: '/order/accept', body: { order_id: 7 } },
  { name: 'confirmStart (boss)', call: (a) => a.confirmStart(7, 'boss'), method: 'POST', path: '/order/confirm-start', body: { order_id: 7, role: 'boss' } },
  { name: 'confirmStart (worker, screenshot)', call: (a) => a.confirmStart(7, 'worker', '/u/s.png'), method: 'POST', path: '/order/confirm-start', body: { order_id: 7, role: 'worker', start_screenshot_url: '/u/s.png' } },
  { name: 'sendOrderHeartbeat', call: (a) => a.sendOrderHeartbeat(7), method: 'POST', path: '/order/heartbeat', body: { order_id: 7 } },
  { name: 'submitOrder without video', call: (a) => a.submitOrder(7, '/u/s.png', '/u/c.png'), method: 'POST', path: '/order/submit', body: { order_id: 7, start_screenshot_url: '/u/s.png', complete_screenshot_url: '/u/c.png' } },
  { name: 'submitOrder with video', call: (a) => a.submitOrder(7, '/u/s.png', '/u/c.png', '/u/v.mp4'), method: 'POST', path: '/order/submit', body: { order_id: 7, start_screenshot_url: '/u/s.png', complete_screenshot_url: '/u/c.png', complete_video_url: '/u/v.mp4' } },
  { name: 'completeOrder', call: (a) => a.completeOrder(7, false), method: 'POST', path: '/order/complete', body: { order_id: 7, is_approved: false } },
  { name: 'abandonOrder', call: (a) => a.abandonOrder(7, 'personal', '有事'), method: 'POST', path: '/order/abandon', body: { order_id: 7, reason_type: 'personal', reason: '有事' } },
  { name: 'cancelOrder', call: (a) => a.cancelOrder(7), method: 'POST', path: '/order/cancel', body: { order_id: 7 } },
  { name: 'requestOrderRefund', call: (a) => a.requestOrderRefund(7, 'r'), method: 'POST', path: '/order/refund-request', body: { order_id: 7, reason: 'r' } },
  { name: 'submitDisputeDecision', call: (a) => a.submitDisputeDecision(7, 'release'), method: 'POST', path: '/order/dispute/decision', body: { order_id: 7, action: 'release' } },
  { name: 'requestWechatExchange', call: (a) => a.requestWechatExchange(7), method: 'POST', path: '/order/wechat-exchange/request', body: { order_id: 7 } },
  { name: 'approveWechatExchange', call: (a) => a.approveWechatExchange(7, true), method: 'POST', path: '/order/wechat-exchange/approve', body: { order_id: 7, approved: true } },
  { name: 'reportTopAccount', call: (a) => a.reportTopAccount({ order_id: 7, evidence_urls: ['/u/e.png'], description: '  被顶号  ' }), method: 'POST', path: '/order/report-top-account', body: { order_id: 7, evidence_urls: ['/u/e.png'], description: '被顶号' } },
  { name: 'getMyTaskStats', call: (a) => a.getMyTaskStats('platform'), method: 'GET', path: '/order/my-stats', query: { role: 'platform' } },
  { name: 'getWorkerCapacity', call: (a) => a.getWorkerCapacity(), method: 'GET', path: '/user/worker/capacity' },
  { name: 'createPayment (order)', call: (a) => a.createPayment({ amount: 88.5, payment_method: 'wechat', payment_type: 'order', order_id: 7 }), method: 'POST', path: '/payment/create', body: { amount: 88.5, payment_method: 'wechat', payment_type: 'order', order_id: 7 } },
  { name: 'createPayment (deposit)', call: (a) => a.createPayment({ amount: 50, payment_method: 'alipay', payment_type: 'deposit', deposit_id: 3 }), method: 'POST', path: '/payment/create', body: { amount: 50, payment_method: 'alipay', payment_type: 'deposit', deposit_id: 3 } },
  { name: 'createPayment (recharge)', call: (a) => a.createPayment({ amount: 10, payment_method: 'alipay', payment_type: 'recharge', order_id: 7 }), method: 'POST', path: '/payment/create', body: { amount: 10, payment_method: 'alipay', payment_type: 'recharge' } },
  { name: 'checkPaymentStatus', call: (a) => a.checkPaymentStatus('T2025'), method: 'GET', path: '/payment/check/T2025' },
  { name: 'getMyDeposit', call: (a) => a.getMyDeposit(), method: 'GET', path: '/user/my-deposit', data: null },
  { name: 'getDepositConfig', call: (a) => a.getDepositConfig(), method: 'GET', path: '/user/deposit-config/worker', data: null },
  { name: 'createDepositOrder', call: (a) => a.createDepositOrder({ amount: 50, payment_method: 'wechat' }), method: 'POST', path: '/user/deposit/create', body: { amount: 50, payment_method: 'wechat' } },
  { name: 'requestDepositRefund', call: (a) => a.requestDepositRefund(3, '不做了'), method: 'POST', path: '/user/deposit/refund-request', body: { deposit_id: 3, reason: '不做了' } },
  { name: 'getWalletInfo', call: (a) => a.getWalletInfo(), method: 'GET', path: '/wallet/info' },
  { name: 'getWalletLogs', call: (a) => a.getWalletLogs(), method: 'GET', path: '/wallet/logs', query: { page: '1', page_size: '20' }, data: { logs: [] } },
  { name: 'withdraw', call: (a) => a.withdraw({ amount: 20, withdraw_account_type: 'alipay', withdraw_account_number: 'a@b.c', withdraw_speed: 'fast' }), method: 'POST', path: '/wallet/withdraw', body: { amount: 20, withdraw_account_type: 'alipay', withdraw_account_number: 'a@b.c', withdraw_speed: 'fast' } },
  { name: 'setWithdrawAccount', call: (a) => a.setWithdrawAccount({ withdraw_account_type: 'alipay', withdraw_account_name: '张三', withdraw_account_number: 'a@b.c' }), method: 'POST', path: '/user/withdraw-account', body: { withdraw_account_type: 'alipay', withdraw_account_name: '张三', withdraw_account_number: 'a@b.c' } },
  { name: 'getMessages', call: (a) => a.getMessages(7), method: 'GET', path: '/dialog/messages/7', query: { page: '1', page_size: '100' }, data: { messages: [] } },
  { name: 'sendMessage (text)', call: (a) => a.sendMessage({ order_id: 7, message_type: 'text', message_content: 'hi' }), method: 'POST', path: '/dialog/send', body: { order_id: 7, message_type: 'text', message_content: 'hi', file_url: null } },
  { name: 'sendMessage (image)', call: (a) => a.sendMessage({ order_id: 7, message_type: 'image', file_url: '/u/i.png' }), method: 'POST', path: '/dialog/send', body: { order_id: 7, message_type: 'image', message_content: null, file_url: '/u/i.png' } },
  { name: 'getSupportSession', call: (a) => a.getSupportSession(), method: 'POST', path: '/dialog/support-session' },
  { name: 'getDialogUnreadSummary', call: (a) => a.getDialogUnreadSummary(), method: 'GET', path: '/dialog/unread-summary' },
  { name: 'getMyRatings', call: (a) => a.getMyRatings(), method: 'GET', path: '/rating/my-ratings', query: { page: '1', page_size: '20' } },
  { name: 'submitRating', call: (a) => a.submitRating({ order_id: 7, rating_score: 5, rating_comment: '好' }), method: 'POST', path: '/rating/submit', body: { order_id: 7, rating_score: 5, rating_comment: '好' } },
  { name: 'getWorkerProfile', call: (a) => a.getWorkerProfile(12), method: 'GET', path: '/user/worker/12' },
  { name: 'getAllPublicConfigs', call: (a) => a.getAllPublicConfigs(), method: 'GET', path: '/system/configs/public' },
  { name: 'getSupportFaq', call: (a) => a.getSupportFaq(), method: 'GET', path: '/system/config/support_faq' },
  { name: 'getHelpCenter', call: (a) => a.getHelpCenter(), method: 'GET', path: '/system/config/help_center' },
  { name: 'getAboutUs', call: (a) => a.getAboutUs(), method: 'GET', path: '/system/config/about_us' },
  { name: 'getUserAgreement', call: (a) => a.getUserAgreement(), method: 'GET', path: '/system/config/user_agreement' },
];

describe('catalogue on the wire', () => {
  it.each(catalogue)('$name', async ({ call, method, path, query, body, data }) => {
    const fx = client({ token: 'tok' });
    // Compared with undefined rather than by `??`, since some rows set `data` to null on purpose
    // and must not get an empty object instead.
    handler = () => ok(data === undefined ? {} : data);
    await call(fx.api);
    // Guards against a second request hidden behind an operation, such as a retry or a fallback
    // that should not have run.
    expect(received).toHaveLength(1);
    const r = received[0];
    expect(r.method).toBe(method);
    expect(r.rawPath).toBe(`/api/v1${path}`);
    expect(r.query).toEqual(query ?? {});
    // A POST without a body must send no bytes at all, not `{}` or `null`. The raw text is
    // compared here because `json` would also be undefined for a body that cannot be parsed.
    if (body === undefined) expect(r.body).toBe('');
    else expect(r.json).toEqual(body);
    expect(r.headers.authorization).toBe('Bearer tok');
  });

  it('logs the payment request and reply without the signed pay parameters', async () => {
    const fx = client();
    const orderString = 'app_id=2021&biz_content=x&sign=SECRETSIGN';
    // The server answers with a complete signed text, as the client needs it to pay. Just its
    // length and a short hash may reach the log, enough to compare two values without showing
    // either.
    handler = () => ok({ out_trade_no: 'P1', pay_params: orderString });
    await fx.api.createPayment({ amount: 1, payment_method: 'alipay', payment_type: 'order', order_id: 7 });
    expect(fx.log).toEqual([
      'create_payment_request=method=alipay type=order amount=1 order_id=7',
      `create_payment_response=code=0 out_trade_no=P1 pay_params=len=${orderString.length} hash=${shortHash(orderString)}`,
    ]);
    // States the purpose apart from the exact format, so a later change to the log lines cannot
    // quietly let the signature through.
    expect(fx.log.join('\n')).not.toContain('SECRETSIGN');
  });

  it('uploads one multipart field `file` and answers its address', async () => {
    // `readLocalFile` stands in for access to the device, so a path can be uploaded without such a
    // file. The name sent is the last part of the path, 'shot 1.png', with its blank kept.
    const fx = client({ readLocalFile: async () => new Blob(['PNGDATA'], { type: 'image/png' }) });
    handler = () => ok({ file_url: '/uploads/abc.png' });
    await expect(fx.api.uploadFile('/storage/emulated/0/DCIM/shot 1.png')).resolves.toBe('/uploads/abc.png');
    const r = received[0];
    expect(r.method).toBe('POST');
    expect(r.rawPath).toBe('/api/v1/user/upload');
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(r.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    // Splitting at the boundary gives one piece per part plus the text before and after. Counting
    // the pieces with a Content-Disposition header leaves the real parts, and there must be
    // exactly one.
    expect(r.body.split(`--${boundary}`).filter((p) => p.includes('Content-Disposition'))).toHaveLength(1);
    expect(r.body).toContain('name="file"; filename="shot 1.png"');
    expect(r.body).toContain('PNGDATA');
  });

  it('reports the share sent while uploading, rising to 1', async () => {
    const fx = client();
    handler = () => ok({ file_url: '/uploads/big.png' });
    const shares: number[] = [];
    // Half a megabyte gives the upload something to report on. How many reports come is not fixed,
    // so the test asks for at least one.
    await fx.api.uploadFile(new Blob([new Uint8Array(512 * 1024)]), 'big.png', (share) => shares.push(share));
    expect(shares.length).toBeGreaterThan(0);
    expect(shares.at(-1)).toBe(1);
    // Equal neighbours are allowed, as two reports may show the same share. Falling back or
    // leaving the range from 0 to 1 is not.
    expect(shares.every((share, i) => share >= 0 && share <= 1 && (i === 0 || share >= shares[i - 1]))).toBe(true);
  });
});

describe('results', () => {
  // Runs one call against one prepared reply and returns its result. `data` is wrapped in a
  // successful envelope unless `raw` is given, in which case `data` is ignored.
  async function reply<T>(data: unknown, call: (api: ApiService) => Promise<T>, raw?: Reply): Promise<T> {
    const fx = client();
    handler = () => raw ?? ok(data);
    return call(fx.api);
  }

  it('envelope operations hand back code, message and data without judging code', async () => {
    const r = await reply(null, (a) => a.cancelOrder(1), { json: { code: 1001, message: '订单已被接', data: { x: 1 } } });
    expect(r).toEqual({ code: 1001, message: '订单已被接', data: { x: 1 } });
  });

  // Operations without a result have no other way to report a refusal, so a non-zero code becomes
  // an error. If the server gives no message, the text is built from the code, as in '操作失败 (code
  // 7)'.
  it.each([
    { name: 'a refusal with its message', json: { code: 1001, message: '订单已被接', data: null }, text: '订单已被接' },
    { name: 'a refusal without a message', json: { code: 7, data: null }, text: '操作失败 (code 7)' },
  ])('actions whose reply is not read fail on a non-zero code: $name', async ({ json, text }) => {
    // The error is caught by hand instead of through the helper `failure`, whose name this
    // constant hides inside the test.
    const failure = await reply(null, (a) => a.acceptOrder(1), { json }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).message).toBe(text);
    // The refusal came with HTTP status 200 and the error keeps that status, so callers cannot
    // rely on a 4xx status to recognise a refusal.
    expect((failure as RequestError).status).toBe(200);
  });

  it('actions whose reply is not read succeed on code 0', async () => {
    await expect(reply(null, (a) => a.submitRating({ order_id: 1, rating_score: 5, rating_comment: '' }))).resolves.toBeUndefined();
  });

  // Without a `total` the number of orders received is used, here 2. Without an `orders` list the
  // result is empty and its total is 0, even though the reply says 5: a total with nothing to show
  // is not passed on.
  it.each([
    { name: 'orders with total', data: { orders: [orderJson], total: 40 }, total: 40, count: 1 },
    { name: 'orders without total', data: { orders: [orderJson, { ...orderJson, order_id: 8 }] }, total: 2, count: 2 },
    { name: 'no orders key', data: { total: 5 }, total: 0, count: 0 },
    { name: 'no data', data: null, total: 0, count: 0 },
  ])('getOrderList: $name', async ({ data, total, count }) => {
    const r = await reply(data, (a) => a.getOrderList({ page: 1, pageSize: 20, scope: 'mine' }));
    expect(r.total).toBe(total);
    expect(r.orders).toHaveLength(count);
  });

  // The key names the place of the fault from the envelope down, with the index for a list
  // element, as in 'data.orders[0].order_id'. Where `key` is undefined the test leaves the place
  // open and checks just the kind of error.
  it.each<{ name: string; data: unknown; call: (a: ApiService) => Promise<unknown>; key: string | undefined }>([
    { name: 'getOrderList with a bad order', data: { orders: [{ ...orderJson, order_id: 'x' }] }, call: (a: ApiService) => a.getOrderList({ page: 1, pageSize: 20 }), key: 'data.orders[0].order_id' },
    { name: 'getOrderList with orders not a list', data: { orders: {} }, call: (a: ApiService) => a.getOrderList({ page: 1, pageSize: 20 }), key: 'data.orders' },
    { name: 'getUserInfo without data', data: null, call: (a: ApiService) => a.getUserInfo(), key: undefined },
    { name: 'getWalletInfo with a list', data: [1], call: (a: ApiService) => a.getWalletInfo(), key: 'data' },
    { name: 'uploadFile without file_url', data: {}, call: (a: ApiService) => a.uploadFile(new Blob(['x']), 'x.png'), key: 'data.file_url' },
    { name: 'getMessages with a bad message', data: { messages: [{ id: 1 }] }, call: (a: ApiService) => a.getMessages(1), key: 'data.messages[0].message_type' },
  ])('wrong shape fails with a format error: $name', async ({ data, call, key }) => {
    // A call that succeeds becomes undefined here, which then fails the check for FormatError. A
    // plain catch would return the result itself and give a less clear message.
    const e = await reply(data, call).then(
      () => undefined,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(FormatError);
    if (key !== undefined) expect((e as FormatError).key).toBe(key);
    expect(failureText(e)).toBe(malformedReplyText);
  });

  // cancelOrder hands its envelope back, so it needs a readable one even with status 200. The
  // failure is a bare FormatError here, unlike the actions further down, where it arrives wrapped
  // in a RequestError.
  it.each([
    { name: 'HTML with status 200', raw: { raw: '<html></html>', contentType: 'text/html' } },
    { name: 'an envelope without code', raw: { json: { message: 'ok' } } },
  ])('an envelope operation on $name fails with a format error', async ({ raw }) => {
    await expect(reply(null, (a) => a.cancelOrder(1), raw)).rejects.toBeInstanceOf(FormatError);
  });

  it('reads records and absent optional records', async () => {
    expect((await reply(userJson, (a) => a.getUserInfo())).userId).toBe(1);
    expect((await reply(orderJson, (a) => a.getOrderDetail(7))).orderId).toBe(7);
    // Null data is an ordinary answer for some reads: no deposit gives undefined, statistics give
    // zeros and a help page gives an empty text. getUserInfo, in contrast, fails without data.
    expect(await reply(null, (a) => a.getMyDeposit())).toBeUndefined();
    expect(await reply(null, (a) => a.getMyTaskStats('boss'))).toEqual({ todayCompleted: 0, servingCount: 0, totalCompleted: 0 });
    expect(await reply(null, (a) => a.getHelpCenter())).toBe('');
    expect(await reply({ config_value: '# 帮助' }, (a) => a.getAboutUs())).toBe('# 帮助');
  });

  it('public configuration values become texts', async () => {
    // The result is a map of texts, so 0.1 becomes '0.1', true becomes 'true' and the list becomes
    // its JSON text. A null value is left out, so that the text 'null' does not appear on a
    // screen.
    const r = await reply({ platform_fee_rate: 0.1, jpush_app_key: 'k', support_faq: [{ q: 'a' }], flag: true, gone: null }, (a) => a.getAllPublicConfigs());
    expect(r).toEqual({ platform_fee_rate: '0.1', jpush_app_key: 'k', support_faq: '[{"q":"a"}]', flag: 'true' });
  });

  it('normalises the unread summary', async () => {
    // Counts are trimmed, cut to whole numbers and kept from going below zero: ' 3 ' gives 3, 2.7
    // gives 2 and -2 gives 0. An order id that cannot be read becomes undefined rather than 0, as
    // 0 could pass for an id.
    const r = await reply(
      { support_unread_count: ' 3 ', order_unread_count: -2, total_unread_count: 2.7, support_order_id: ' 15 ', order_unread_order_id: 'x' },
      (a) => a.getDialogUnreadSummary(),
    );
    expect(r).toEqual({ support_unread_count: 3, order_unread_count: 0, total_unread_count: 2, support_order_id: 15, order_unread_order_id: undefined });
    // Even a list in place of the object gives an empty summary and no error, in contrast to the
    // wallet, which fails on the same shape.
    expect(await reply([1, 2], (a) => a.getDialogUnreadSummary())).toEqual({
      support_unread_count: 0,
      order_unread_count: 0,
      total_unread_count: 0,
      support_order_id: undefined,
      order_unread_order_id: undefined,
    });
  });
});

describe('getSupportFaq', () => {
  const faq = [{ category: '支付', items: [{ q: '怎么付', a: '微信' }] }];

  // The public configuration is asked only if the first request fails or its reply cannot be read.
  // A first reply without `config_value` is not a failure; its `data` is then the FAQ itself. When
  // both requests fail the result is undefined, so a caller gets no error.
  it.each([
    { name: 'config_value of the first path', first: ok({ config_value: faq }), second: ok({}), expected: faq, calls: 1 },
    { name: 'data itself when it has no config_value', first: ok('纯文本FAQ'), second: ok({}), expected: '纯文本FAQ', calls: 1 },
    { name: 'public configuration when the first path answers 404', first: { status: 404, json: { detail: 'Not Found' } }, second: ok({ support_faq: faq }), expected: faq, calls: 2 },
    { name: 'public configuration when the first reply is not JSON', first: { raw: '<html>', contentType: 'text/html' }, second: ok({ support_faq: 'x' }), expected: 'x', calls: 2 },
    { name: 'absent when the public configuration has no FAQ', first: { status: 500, json: {} }, second: ok({ other: 1 }), expected: undefined, calls: 2 },
    { name: 'absent when both fail', first: { status: 500, json: {} }, second: { status: 502, raw: 'x' }, expected: undefined, calls: 2 },
  ])('$name', async ({ first, second, expected, calls }) => {
    const fx = client();
    // The reply is chosen by path and not by order, so a client that asked the two addresses the
    // wrong way round would be noticed.
    handler = (r) => (r.rawPath.endsWith('/system/config/support_faq') ? first : second);
    await expect(fx.api.getSupportFaq()).resolves.toEqual(expected);
    // Cutting the expected list to `calls` entries checks two things: the order of the requests,
    // and that the second one is not sent when the first was enough.
    expect(received.map((r) => r.rawPath)).toEqual(['/api/v1/system/config/support_faq', '/api/v1/system/configs/public'].slice(0, calls));
  });
});

describe('actions whose reply is not read', () => {
  // The operations that return nothing to their caller. Because no result is handed back, a reply
  // that cannot be read would go unnoticed unless it is turned into an error here.
  const commands: { name: string; call: (a: ApiService) => Promise<void> }[] = [
    { name: 'acceptOrder', call: (a) => a.acceptOrder(7) },
    { name: 'confirmStart', call: (a) => a.confirmStart(7, 'worker', '/u/s.png') },
    { name: 'submitOrder', call: (a) => a.submitOrder(7, '/u/s.png', '/u/c.png', '/u/v.mp4') },
    { name: 'completeOrder', call: (a) => a.completeOrder(7, true) },
    { name: 'abandonOrder', call: (a) => a.abandonOrder(7, 'other', '有事') },
    { name: 'requestWechatExchange', call: (a) => a.requestWechatExchange(7) },
    { name: 'approveWechatExchange', call: (a) => a.approveWechatExchange(7, true) },
    { name: 'reportTopAccount', call: (a) => a.reportTopAccount({ order_id: 7, evidence_urls: ['/u/e.png'], description: '被顶号了' }) },
    { name: 'submitRating', call: (a) => a.submitRating({ order_id: 7, rating_score: 5, rating_comment: '' }) },
  ];
  // Replies with status 200 that do not tell whether the action succeeded. The text '0' is among
  // them because the envelope reader requires `code` to be a number and does not convert it.
  const unreadable: { name: string; reply: Reply }[] = [
    { name: 'a cut-off JSON text', reply: { raw: '{"code":0,"message":"ok","data":{"orders":[' } },
    { name: 'an HTML page with status 200', reply: { raw: '<html><body>ok</body></html>', contentType: 'text/html' } },
    { name: 'an object without code', reply: { json: { message: 'ok' } } },
    { name: 'a code that is not a number', reply: { json: { code: '0', message: 'ok' } } },
    { name: 'no body', reply: { raw: '' } },
  ];
  // Pairs each command with each unreadable reply, 9 times 5, which gives 45 cases. A new command
  // added above is covered against the whole set without further work.
  const cases = commands.flatMap((c) => unreadable.map((u) => ({ ...c, body: u.name, reply: u.reply })));

  it.each(cases)('$name fails on $body, as a reply that may have acted', async ({ call, reply }) => {
    const fx = client();
    handler = () => reply;
    // The helper lets only a RequestError through, so this line also checks that the format error
    // was wrapped before it reached the caller.
    const e = await failure(call(fx.api));
    expect(failureText(e)).toBe(malformedReplyText);
    // The server may have acted before its reply became unreadable. Treating this as a plain
    // failure would invite the user to repeat something that has already happened.
    expect(isInDoubt(e)).toBe(true);
  });

  it('a refusal in the envelope is a plain failure, not one in doubt', async () => {
    const fx = client();
    handler = () => ({ json: { code: 1, message: '订单已被接单', data: null } });
    const e = await failure(fx.api.acceptOrder(7));
    expect(failureText(e)).toBe('订单已被接单');
    // A readable refusal settles the matter: the server said no, so there is nothing to look up
    // and a new attempt is a new action.
    expect(isInDoubt(e)).toBe(false);
  });
});

describe('idempotency keys', () => {
  // Node gives header names in lower case, whatever case the client used. The result is undefined
  // when the header is missing.
  const key = (r: Received) => r.headers['idempotency-key'];
  const withdrawBody = { amount: 100, withdraw_account_type: 'alipay', withdraw_account_number: 'a@b.c', withdraw_speed: 'normal' };

  // Options with a clock that stands still until a test moves it, and keys counted k1, k2 and so
  // on. The expected lists thus show exactly when a new key was made. `clock` is returned as well
  // so that the test can change it.
  function counted(): ApiServiceOptions & { clock: { now: number } } {
    let n = 0;
    const clock = { now: 1_000_000 };
    return { clock, now: () => clock.now, newKey: () => `k${++n}` };
  }

  it('every state-changing request carries a key of its own; reads carry none', async () => {
    // The two acceptOrder calls differ in their order and both succeed, so neither may borrow a
    // key. The read in the end has none and does not use up a number either.
    const fx = client(counted());
    await fx.api.acceptOrder(7);
    await fx.api.acceptOrder(8);
    await fx.api.updateUserInfo({ nickname: 'n' });
    await fx.api.getWalletInfo().catch(() => undefined);
    expect(received.map(key)).toEqual(['k1', 'k2', 'k3', undefined]);
  });

  // The key is kept when the outcome is unknown: no reply, an unreadable one, or a server failure
  // such as 503. Sending it again lets the backend recognise a repeat. After a clear answer, be it
  // success or refusal, the next request is a new action even if its content is the same.
  it.each<{ name: string; first: Reply; sameKey: boolean }>([
    { name: 'a reply lost on the way', first: { cut: true }, sameKey: true },
    { name: 'an unreadable 2xx reply', first: { raw: '{"code":0,' }, sameKey: true },
    { name: 'a server failure', first: { status: 503, json: { detail: '服务暂时不可用' } }, sameKey: true },
    { name: 'a refusal', first: { status: 400, json: { code: 1, message: '余额不足', detail: '余额不足' } }, sameKey: false },
    { name: 'a refusal inside a 2xx reply', first: { json: { code: 1, message: '余额不足', data: null } }, sameKey: false },
    { name: 'a success', first: ok(), sameKey: false },
  ])('after $name, the same request again reuses the key: $sameKey', async ({ first, sameKey }) => {
    const fx = client(counted());
    let calls = 0;
    // The counter makes the first request get the reply under test and later ones succeed. The
    // second call is then identical in content, and its key depends on how the first one ended.
    handler = () => (calls++ === 0 ? first : ok());
    await fx.api.withdraw(withdrawBody).catch(() => undefined);
    await fx.api.withdraw(withdrawBody);
    expect(received.map(key)).toEqual(sameKey ? ['k1', 'k1'] : ['k1', 'k2']);
  });

  it('a request in doubt lends its key only to the same request, within the reuse window, in the same login', async () => {
    const options = counted();
    const fx = client(options);
    // The connection is cut for the whole test, so each withdrawal stays in doubt and its key
    // would be available for reuse if nothing else stood against it.
    handler = () => ({ cut: true });
    await fx.api.withdraw(withdrawBody).catch(() => undefined); // k1, in doubt
    await fx.api.withdraw({ ...withdrawBody, amount: 200 }).catch(() => undefined); // another action: k2
    await fx.api.withdraw(withdrawBody).catch(() => undefined); // the same again: k1
    // The clock moves by exactly the length of the window, and the next request already gets k3.
    // The end of the window is thus outside it: a key may be reused only while less time than this
    // has passed.
    options.clock.now += actionKeyReuseMs;
    await fx.api.withdraw(withdrawBody).catch(() => undefined); // too late: k3
    // The clock has not moved since k3 was made, so k3 would still be reusable. That the next
    // request gets k4 is due to this call alone.
    fx.api.forgetActionsInDoubt();
    await fx.api.withdraw(withdrawBody).catch(() => undefined); // after a logout: k4
    expect(received.map(key)).toEqual(['k1', 'k2', 'k1', 'k3', 'k4']);
  });

  it('a heartbeat lost on the way is no reason to answer the next one from the backend\'s store', async () => {
    const fx = client(counted());
    // A lost reply would make any other action keep its key. A heartbeat reports the present
    // moment, and with a repeated key the backend could answer from its stored reply without
    // noting the new one.
    handler = () => ({ cut: true });
    await fx.api.sendOrderHeartbeat(7).catch(() => undefined);
    handler = () => ok();
    await fx.api.sendOrderHeartbeat(7);
    expect(received.map(key)).toEqual(['k1', 'k2']);
  });

  // Here the doubt is settled by reading the state again. If the message is found, the key is used
  // up and the same words sent later are a second message. If it is not, the next attempt keeps
  // k1, so a message that arrived late after all is not doubled.
  it.each([
    { name: 'the state read again shows it happened: the same message later is a new one', happened: true, keys: ['k1', 'k2'] },
    { name: 'the state read again does not show it: the retry is its repeat', happened: false, keys: ['k1', 'k1'] },
  ])('a lost send settled by a read, $name', async ({ happened, keys }) => {
    const fx = client(counted());
    const message = { order_id: 7, message_type: 'text' as const, message_content: '好的' };
    // Only the sending is cut off; the read that follows must get through, since it is what
    // settles the doubt.
    handler = (r) => (r.method === 'POST' ? { cut: true } : ok({ messages: [] }));
    // settleAction runs the lost send, then the reload, and asks `happened` for the verdict. The
    // answer is fixed by the test case, so the content of the reloaded list plays no part.
    await settleAction({ act: () => fx.api.sendMessage(message), reload: () => fx.api.getMessages(7), happened: () => happened });
    handler = () => ok();
    await fx.api.sendMessage(message);
    // The reload is a GET and carries no key, so it is filtered out and leaves the two attempts to
    // send.
    expect(received.filter((r) => r.method === 'POST').map(key)).toEqual(keys);
  });

  it('a lost reply fails as a connection failure, in doubt', async () => {
    const fx = client();
    handler = () => ({ cut: true });
    // The connection did exist and was lost afterwards, yet the kind is the same as for a refused
    // one. The kind alone therefore does not tell a caller whether the server saw the request, and
    // isInDoubt has to be asked.
    const e = await failure(fx.api.acceptOrder(7));
    expect(e.kind).toBe('connectionError');
    expect(isInDoubt(e)).toBe(true);
  });
});
