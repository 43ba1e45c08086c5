/*
 * Exercises the transport beneath the API operations against a local HTTP backend: which token a
 * request carries, how failures are classified, when a login counts as expired, and how
 * idempotency keys are reused. A test builds a client with `backend.client`, sets
 * `backend.handler` to choose the reply, and then looks at `backend.received` and at the client's
 * stores and counters. The operations called are mere examples of their kind, such as a read, a
 * command or an upload. Where time matters, short time-outs or a clock moved by hand keep the
 * tests quick.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../models/json';
import { AppNavigator, NavigatorState } from '../../utils/app_navigator';
import { settleAction } from '../action_outcome';
import { actionKeyReuseMs } from '../action_keys';
import { isInDoubt } from '../api_errors';
import { ApiService, RequestError, type ApiServiceOptions } from '../api_service';
import { failureText, malformedReplyText } from '../failure_text';
import { PreferenceStore } from '../preferences';
import { PrefKeys, SecureKeys } from '../storage_keys';
import { failure, ok, serveTestBackend, type Fixture, type Received, type Reply } from './api_test_backend';

// The transport shared by every operation, tried through operations that stand for their kind of request.

const backend = serveTestBackend();

/** Whether `needle` is held anywhere inside `value` (own properties, followed deeply). */
function reaches(value: unknown, needle: string, seen = new Set<unknown>()): boolean {
  if (typeof value === 'string') return value.includes(needle);
  // Remembering visited objects ends the walk on cycles, which error objects can contain.
  // Functions are not entered, so a value held just by a closure is not found.
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  seen.add(value);
  // `Reflect.ownKeys` also lists symbol and non-enumerable properties; an Error's message is
  // non-enumerable, and `Object.keys` would pass over it.
  return Reflect.ownKeys(value).some((k) => reaches((value as Record<string | symbol, unknown>)[k], needle, seen));
}

/**
 * Reads together the four places where a login can be stored: the secure token and the three
 * legacy preferences. One comparison then shows whether something was left behind.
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
    const fx = backend.client();
    // Accepting an order has a body, so the content type can be checked along with the missing
    // token.
    await fx.api.acceptOrder(5);
    expect(backend.received[0].headers.authorization).toBeUndefined();
    expect(backend.received[0].headers['content-type']).toMatch(/^application\/json/);
  });

  it('sends the secure token as a bearer token and leaves legacy entries alone', async () => {
    const fx = backend.client({ token: 'sec-1', prefs: { token: 'old' } });
    await fx.api.getWalletInfo();
    expect(backend.received[0].headers.authorization).toBe('Bearer sec-1');
    // Legacy entries are touched only when the secure store has no token; here it has one, so the
    // old value stays and is not sent either.
    expect(fx.prefs.getString(PrefKeys.legacyToken)).toBe('old');
  });

  it.each<{ name: string; prefs: Record<string, string>; expected: string }>([
    { name: 'token', prefs: { token: 'legacy-a', token_backup: 'legacy-b' }, expected: 'legacy-a' },
    { name: 'token_backup only', prefs: { token_backup: 'legacy-b' }, expected: 'legacy-b' },
    { name: 'empty token, then token_backup', prefs: { token: '', token_backup: 'legacy-c' }, expected: 'legacy-c' },
  ])('moves a legacy token ($name) into the secure store and removes both legacy entries', async ({ prefs, expected }) => {
    const fx = backend.client({ prefs });
    await fx.api.getWalletInfo();
    // The request that triggers the move already carries the moved token; it does not go out
    // anonymously first. An empty legacy token counts as absent, so the backup is taken.
    expect(backend.received[0].headers.authorization).toBe(`Bearer ${expected}`);
    expect(fx.secure.entries.get(SecureKeys.token)).toBe(expected);
    expect(fx.prefs.containsKey(PrefKeys.legacyToken)).toBe(false);
    expect(fx.prefs.containsKey(PrefKeys.legacyTokenBackup)).toBe(false);
  });

  it('treats a secure store that cannot be read as no token', async () => {
    const fx = backend.client({ token: 'sec-1' });
    // The token is in the store but reading it fails. The request must still go out, without the
    // header, instead of failing with the store.
    fx.secure.failing = true;
    await fx.api.getWalletInfo();
    expect(backend.received[0].headers.authorization).toBeUndefined();
  });

  it('sends no token before the privacy consent, and moves no legacy one', async () => {
    // A token exists in both stores, so the missing header can only come from the consent being
    // refused.
    const fx = backend.client({ token: 'sec-1', prefs: { [PrefKeys.privacyConsentAccepted]: false, token: 'old' } });
    await fx.api.getUserAgreement();
    expect(backend.received[0].headers.authorization).toBeUndefined();
    expect(fx.prefs.getString(PrefKeys.legacyToken)).toBe('old');
    // The same client is used again: consent is looked up for the request at hand and not
    // remembered from the client's creation.
    await fx.prefs.setBool(PrefKeys.privacyConsentAccepted, true);
    await fx.api.getUserAgreement();
    expect(backend.received[1].headers.authorization).toBe('Bearer sec-1');
  });

  // The secure store fails throughout, so the held token is the one possible source of the header.
  // Both ways of losing it are tried: a 401, then an explicit drop by passing undefined.
  it('uses the token held for the running session when the store refused it, until an expiry or a drop', async () => {
    const fx = backend.client({ token: 'sec-old' });
    fx.secure.failing = true;
    fx.api.holdSessionToken('held-1');
    await fx.api.getWalletInfo();
    expect(backend.received[0].headers.authorization).toBe('Bearer held-1');
    backend.handler = () => ({ status: 401, json: { detail: '登录失效' } });
    // The 401 is meant to end the session; the next request shows that the held token went with
    // the stored one.
    await failure(fx.api.getWalletInfo());
    backend.handler = () => ok();
    await fx.api.getWalletInfo();
    expect(backend.received[2].headers.authorization).toBeUndefined();
    fx.api.holdSessionToken('held-2');
    // Held and dropped again without a request in between, so the last request must not carry
    // `held-2`.
    fx.api.holdSessionToken(undefined);
    await fx.api.getWalletInfo();
    expect(backend.received[3].headers.authorization).toBeUndefined();
  });
});

describe('base URL', () => {
  // A token store that is empty and accepts writes without keeping them, since this test is about
  // the address alone.
  const noTokens = { readToken: async () => undefined, saveToken: async () => {}, deleteToken: async () => {} };

  it('takes the build setting as the start-up check reads it (blanks and a trailing slash dropped)', async () => {
    vi.stubEnv('VITE_API_BASE_URL', `  ${backend.baseUrl}/  `);
    // The module has to be evaluated anew to see the stubbed setting; the `ApiService` imported at
    // the top was evaluated before the stub was there.
    vi.resetModules();
    try {
      const fresh = await import('../api_service');
      const api = fresh.ApiService.create({ tokens: noTokens, preferences: async () => PreferenceStore.inMemory() });
      await api.acceptOrder(5);
      // The setting ends in a slash and two blanks. Kept as it was, it would show up in the raw
      // path as a doubled slash or encoded blanks.
      expect(backend.received.map((r) => r.rawPath)).toEqual(['/api/v1/order/accept']);
    } finally {
      // Restored even when an expectation fails, so later tests do not import a module built on
      // this setting.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});

describe('error replies', () => {
  // The reason is taken from `detail` first and from `message` when that is empty; of a list the
  // first entry counts, by its `msg` if it has one. `shown` is given just where the user's text
  // differs: `{"code":3}` stays in the error, but the user sees "HTTP 422".
  it.each([
    { name: 'detail text', reply: { status: 400, json: { detail: '订单不存在' } }, text: '订单不存在' },
    { name: 'detail list of maps', reply: { status: 422, json: { detail: [{ loc: ['body'], msg: '手机号格式错误' }] } }, text: '手机号格式错误' },
    { name: 'detail list of texts', reply: { status: 422, json: { detail: ['金额无效', '其他'] } }, text: '金额无效' },
    { name: 'detail list of a map without msg', reply: { status: 422, json: { detail: [{ code: 3 }] } }, text: '{"code":3}', shown: 'HTTP 422' },
    { name: 'message when detail is empty', reply: { status: 400, json: { detail: '', message: '余额不足' } }, text: '余额不足' },
    { name: 'a JSON text body', reply: { status: 400, json: '参数错误' }, text: '参数错误' },
  ])('fails with the server text: $name', async ({ reply, text, shown }: { reply: Reply; text: string; shown?: string }) => {
    // The client needs a recognisable token, or the search for it inside the error further down
    // would prove nothing.
    const fx = backend.client({ token: 'tok-secret' });
    backend.handler = () => reply;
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

  // In these cases the body offers no usable reason, and a map with an unknown field such as
  // `error` is one of them. The error keeps its status and leaves `errorText` undefined, so the
  // display falls back to the status.
  it.each([
    { name: 'an HTML page', reply: { status: 500, raw: '<html><body>Internal Server Error</body></html>', contentType: 'text/html' } },
    { name: 'plain text that is not JSON', reply: { status: 502, raw: 'Bad Gateway', contentType: 'text/plain' } },
    { name: 'a map without any reason', reply: { status: 500, json: { error: 'x' } } },
    { name: 'an empty body', reply: { status: 503, raw: '' } },
  ])('passes the error on without a server text: $name', async ({ reply }) => {
    const fx = backend.client();
    backend.handler = () => reply;
    const e = await failure(fx.api.getWalletInfo());
    expect(e.kind).toBe('badResponse');
    expect(e.status).toBe(reply.status);
    expect(e.errorText).toBeUndefined();
    expect(failureText(e)).toBe(`HTTP ${reply.status}`);
  });

  it('gives up on a silent server after the time-out, without retrying', async () => {
    const fx = backend.client({ timeoutMs: 150 });
    backend.handler = () => ({ hang: true });
    const started = Date.now();
    const e = await failure(fx.api.getWalletInfo());
    expect(e.kind).toBe('timeout');
    expect(e.response).toBeUndefined();
    expect(e.errorText).toBeUndefined();
    // A loose upper bound: the client gives up after 150 ms, and the rest allows for a slow
    // machine.
    expect(Date.now() - started).toBeLessThan(2000);
    // One request in total shows that the client did not try again by itself after the time-out.
    expect(backend.received).toHaveLength(1);
  });

  it('gives up on an upload whose reply never comes, as a time-out', async () => {
    const fx = backend.client({ timeoutMs: 150 });
    backend.handler = () => ({ hang: true });
    // Uploads obey the same client time-out as other requests and are not repeated either.
    const e = await failure(fx.api.uploadFile(new Blob(['x'.repeat(1000)]), 'a.png'));
    expect(e.kind).toBe('timeout');
    expect(backend.received).toHaveLength(1);
  });

  it('stops an upload when its screen aborts it, as cancelled rather than timed out', async () => {
    // The time-out is far longer than the test needs, so the abort comes first and the two
    // outcomes cannot be confused.
    const fx = backend.client({ timeoutMs: 5000 });
    backend.handler = () => ({ hang: true });
    const abort = new AbortController();
    // `failure` is attached before the abort, so the rejection already has a handler when it
    // comes.
    const upload = failure(fx.api.uploadFile(new Blob(['x'.repeat(1000)]), 'a.png', undefined, abort.signal));
    // Waits until the backend has the request; the abort then hits an upload in flight and not one
    // still being prepared.
    await vi.waitFor(() => expect(backend.received).toHaveLength(1));
    abort.abort();
    expect((await upload).kind).toBe('cancel');
    // The signal is already aborted here, the case of a screen that starts another upload after it
    // was left. It must end as cancelled as well.
    const aborted = await failure(fx.api.uploadFile(new Blob(['y']), 'b.png', undefined, abort.signal));
    expect(aborted.kind).toBe('cancel');
  });

  it('reports a refused connection as a connection failure', async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so the connection is refused at once.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const fx = backend.client({ baseUrl: `http://127.0.0.1:${port}/api/v1` });
    const e = await failure(fx.api.getWalletInfo());
    expect(e.kind).toBe('connectionError');
    expect(e.response).toBeUndefined();
    expect(failureText(e)).toBe('网络连接失败，请检查网络后重试');
  });
});

describe('session expiry', () => {
  // Holds a complete login, new and legacy entries together, plus two preferences that are no part
  // of it and must survive an expiry.
  const loggedIn = { token: 'tok', prefs: { token: 'x', token_backup: 'y', user: '{"user_id":1}', notification_enabled: false, hidden_orders_1: ['3'] } };

  // A 401 counts by its status alone. Other statuses count only when the reason in the JSON says
  // the token is invalid, in whatever case it is written; the words inside an HTML page do not
  // count.
  it.each([
    { name: '401', reply: { status: 401, json: { detail: 'Not authenticated' } }, expired: true },
    { name: 'TOKEN失效 in upper case in a 400 detail', reply: { status: 400, json: { detail: '登录状态TOKEN失效，请重新登录' } }, expired: true },
    { name: 'Invalid Token in a 403 message', reply: { status: 403, json: { message: 'Invalid Token' } }, expired: true },
    { name: 'an unrelated 403', reply: { status: 403, json: { detail: '无权操作' } }, expired: false },
    { name: 'a 500 HTML page', reply: { status: 500, raw: '<html>token expired</html>', contentType: 'text/html' }, expired: false },
  ])('$name: expired=$expired', async ({ reply, expired }) => {
    const fx = backend.client(loggedIn);
    backend.handler = () => reply;
    await failure(fx.api.cancelOrder(9));
    // The login page and the notice go together: one of both for an expiry, none for another
    // failure.
    expect(fx.loginPushes).toBe(expired ? 1 : 0);
    expect(fx.expiryNotices).toBe(expired ? 1 : 0);
    if (expired) expect(sessionEntries(fx)).toEqual(noSession);
    else expect(sessionEntries(fx).token_secure).toBe('tok');
    // Nothing but the login goes.
    expect(fx.prefs.getBool(PrefKeys.notificationEnabled)).toBe(false);
    // The list of hidden orders is tied to the user and still stays, so it is there after the next
    // login.
    expect(fx.prefs.getStringList('hidden_orders_1')).toEqual(['3']);
  });

  // The reply below meets both signs of an expiry, the status and the wording. These operations
  // opt out: a 401 at sign-in means wrong details, and reading the user or checking a payment must
  // not end the session by itself.
  it.each([
    { name: 'login', call: (api: ApiService) => api.login({ phone: '13800000001', password: 'bad', device_id: 'd' }) },
    { name: 'register', call: (api: ApiService) => api.register({ phone: '1', password: 'p', sms_code: '1', device_id: 'd' }) },
    { name: 'sendSmsCode', call: (api: ApiService) => api.sendSmsCode('13800000001') },
    { name: 'resetPassword', call: (api: ApiService) => api.resetPassword({ phone: '1', sms_code: '1', new_password: 'p' }) },
    { name: 'getUserInfo', call: (api: ApiService) => api.getUserInfo() },
    { name: 'checkPaymentStatus', call: (api: ApiService) => api.checkPaymentStatus('T1') },
  ])('$name never counts as an expired login and still fails with the server text', async ({ call }) => {
    const fx = backend.client(loggedIn);
    backend.handler = () => ({ status: 401, json: { detail: 'token失效' } });
    const e = await failure(call(fx.api));
    expect(e.message).toBe('token失效');
    expect(fx.loginPushes).toBe(0);
    // The stored token is still in place, so a failed call of this kind does not sign the user
    // out.
    expect(sessionEntries(fx).token_secure).toBe('tok');
  });

  describe('a request sent without a token', () => {
    // Shared by the cases below in which the backend asks for a login; the status alone would be
    // enough.
    const expiredReply: Reply = { status: 401, json: { detail: '登录失效，请重新登录' } };

    // Without a token on the request, a 401 proves only that nobody was signed in when it left. It
    // opens the login page unless a session is running by now or a token has been stored since.
    it.each<{ name: string; signedIn: boolean; reply: Reply; storedMeanwhile?: boolean; expired: boolean }>([
      { name: 'no session, a 401', signedIn: false, reply: expiredReply, expired: true },
      { name: 'no session, a 400 saying the login is gone', signedIn: false, reply: { status: 400, json: { detail: 'Token无效' } }, expired: true },
      { name: 'no session, an unrelated 403', signedIn: false, reply: { status: 403, json: { detail: '无权操作' } }, expired: false },
      { name: 'a session signed in meanwhile, a 401', signedIn: true, reply: expiredReply, expired: false },
      { name: 'a login stored meanwhile, a 401', signedIn: false, reply: expiredReply, storedMeanwhile: true, expired: false },
    ])('$name: expired=$expired', async ({ signedIn, reply, storedMeanwhile, expired }) => {
      const fx = backend.client({ prefs: { user: '{"user_id":1}' } });
      // The client asks this function whether a session is running, which may have changed since
      // the request was sent.
      fx.api.followSession(() => signedIn);
      backend.handler = () => {
        // Runs while the request is under way: it left without a token, and a login is stored
        // before the reply arrives.
        if (storedMeanwhile) fx.secure.entries.set(SecureKeys.token, 'fresh');
        return reply;
      };
      const e = await failure(fx.api.getMessages(5));
      expect(backend.received[0].headers.authorization).toBeUndefined();
      expect(fx.loginPushes).toBe(expired ? 1 : 0);
      expect(fx.expiryNotices).toBe(expired ? 1 : 0);
      expect(e.status).toBe(reply.status);
      // The new token must outlive the late 401, which was an answer to a request sent before it
      // existed.
      if (storedMeanwhile) expect(fx.secure.entries.get(SecureKeys.token)).toBe('fresh');
    });

    it('polls failing together without a session open the login page once', async () => {
      const fx = backend.client();
      backend.handler = () => expiredReply;
      // `failure` turns the rejections into values, so `Promise.all` waits for the three polls
      // instead of stopping at the first.
      await Promise.all([fx.api.getMessages(5), fx.api.getMessages(5), fx.api.getDialogUnreadSummary()].map(failure));
      expect(fx.loginPushes).toBe(1);
    });

    // With other pages on the stack they are replaced by a single login page. Where just the login
    // page shows, or registration above it, nothing moves.
    it.each([
      { stack: ['/home', '/chat'], after: ['/login'] },
      { stack: ['/login', '/order-detail'], after: ['/login'] },
      { stack: ['/login', '/register'], after: ['/login', '/register'] },
      { stack: ['/login'], after: ['/login'] },
      { stack: ['/'], after: ['/login'] },
    ])('over $stack the login page opens alone, unless only the way in shows: $after', async ({ stack, after }) => {
      const navigator = new NavigatorState(stack[0]);
      // Builds the stack from the bottom up. The result of a push is discarded, as nothing here
      // waits for a page to close.
      for (const name of stack.slice(1)) void navigator.pushUntyped(name);
      // Kept to tell later, by identity, an untouched stack from one rebuilt with the same names.
      const shown = navigator.stack;
      AppNavigator.navigatorKey.attach(navigator);
      try {
        // Taking out the fixture's `openLogin` makes the service use its own way of opening the
        // page, through the shared navigator key attached above.
        const fx = backend.client({ openLogin: undefined });
        backend.handler = () => expiredReply;
        await failure(fx.api.getMessages(5));
        expect(navigator.stack.map((e) => e.name)).toEqual(after);
        // Pages that only show the way in are left as they are, the login form with what is typed.
        if (after.join() === stack.join()) expect(navigator.stack).toBe(shown);
      } finally {
        // The key is shared by the whole module, so it is detached before the navigator is
        // disposed; later tests must not push onto it.
        AppNavigator.navigatorKey.attach(undefined);
        navigator.dispose();
      }
    });

    // These operations are used before or without a login, so a 401 on them is no sign that a
    // session ended.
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
      // Consent is refused, so the calls go out without a token, as on a first start.
      const fx = backend.client({ prefs: { [PrefKeys.privacyConsentAccepted]: false } });
      backend.handler = () => expiredReply;
      // The outcome of the call does not matter here; an operation may reject or settle with
      // something else.
      await call(fx.api).catch(() => undefined);
      // Guards against an empty success: if nothing had been sent, the two zero counts below would
      // hold anyway.
      expect(backend.received.length).toBeGreaterThan(0);
      expect(fx.loginPushes).toBe(0);
      expect(fx.expiryNotices).toBe(0);
    });
  });

  it('a 2xx envelope with a non-zero code is handed back, whatever its message says', async () => {
    const fx = backend.client(loggedIn);
    // The 401 here is the envelope's code inside an HTTP 200. Only the HTTP status and the reason
    // of a failed reply are looked at for an expiry.
    backend.handler = () => ({ json: { code: 401, message: 'token失效', data: null } });
    await expect(fx.api.cancelOrder(9)).resolves.toEqual({ code: 401, message: 'token失效', data: null });
    expect(fx.loginPushes).toBe(0);
  });

  it('three 401s together clear once and open the login page once; after the guard a new expiry counts again', async () => {
    const fx = backend.client({ ...loggedIn, expiryGuardMs: 100 });
    let deletes = 0;
    // The original is bound before it is replaced: the wrapper needs it with its own `this`, and
    // looking it up later would call the wrapper itself.
    const remove = fx.secure.remove.bind(fx.secure);
    fx.secure.remove = async (key) => {
      deletes++;
      return remove(key);
    };
    backend.handler = () => ({ status: 401, json: { detail: 'expired' } });
    // The three requests are sent together with the same token, so their 401s are one expiry and
    // not three.
    const errors = await Promise.all([fx.api.getWalletInfo(), fx.api.getMyRatings(), fx.api.getWalletLogs()].map(failure));
    expect(errors.map((e) => e.status)).toEqual([401, 401, 401]);
    // One deletion shows that the clearing itself ran once, not just that the login page was held
    // back.
    expect(deletes).toBe(1);
    expect(fx.loginPushes).toBe(1);
    expect(fx.expiryNotices).toBe(1);

    // Waits 150 ms to pass the guard of 100 ms, within which further expiries are taken as the
    // same one.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // The first expiry removed the token; a new one stands for a fresh login that can expire in
    // turn.
    fx.secure.entries.set(SecureKeys.token, 'tok2');
    await failure(fx.api.getWalletInfo());
    expect(fx.loginPushes).toBe(2);
  });
});

describe('path segments', () => {
  it('percent-encodes a trade number so it cannot reach another endpoint', async () => {
    const fx = backend.client();
    await fx.api.checkPaymentStatus('a/../b?x=1#f');
    // The slashes, the question mark and the hash are encoded, so the whole value stays one
    // segment below `payment/check`. The dots remain as they are, which does no harm inside a
    // longer segment.
    expect(backend.received[0].rawPath).toBe('/api/v1/payment/check/a%2F..%2Fb%3Fx%3D1%23f');
    expect(backend.received[0].query).toEqual({});
  });

  // Percent-encoding leaves dots alone, and URL handling resolves a segment of one or two dots
  // away; an empty value would leave no segment at all. Such values therefore fail before a
  // request is made.
  it.each(['..', '.', ''])('refuses the trade number %j without sending anything', async (value) => {
    const fx = backend.client();
    await expect(fx.api.checkPaymentStatus(value)).rejects.toThrow(RangeError);
    expect(backend.received).toHaveLength(0);
  });

  it('refuses an id that is not an integer', async () => {
    const fx = backend.client();
    // 1.5 passes the compiler as a number, so the check has to happen at run time, again before
    // sending.
    await expect(fx.api.getOrderDetail(1.5)).rejects.toThrow(RangeError);
    expect(backend.received).toHaveLength(0);
  });
});

describe('readers of the reply', () => {
  it('envelope operations hand back code, message and data without judging code', async () => {
    // The null data is a placeholder here, as the third argument supplies the complete reply.
    const r = await backend.reply(null, (a) => a.cancelOrder(1), { json: { code: 1001, message: '订单已被接', data: { x: 1 } } });
    expect(r).toEqual({ code: 1001, message: '订单已被接', data: { x: 1 } });
  });

  // Without a message the error names the code instead, so code 7 gives "操作失败 (code 7)".
  it.each([
    { name: 'a refusal with its message', json: { code: 1001, message: '订单已被接', data: null }, text: '订单已被接' },
    { name: 'a refusal without a message', json: { code: 7, data: null }, text: '操作失败 (code 7)' },
  ])('actions whose reply is not read fail on a non-zero code: $name', async ({ json, text }) => {
    // The catch turns the rejection into a plain value to inspect; the local name hides the
    // imported `failure` helper within this test.
    const failure = await backend.reply(null, (a) => a.acceptOrder(1), { json }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).message).toBe(text);
    // The refusal came in a successful HTTP reply, and the error keeps that status of 200.
    expect((failure as RequestError).status).toBe(200);
  });

  it('actions whose reply is not read succeed on code 0', async () => {
    // On success the caller gets undefined, not the envelope, so there is no code left for it to
    // forget to check.
    await expect(backend.reply(null, (a) => a.submitRating({ order_id: 1, rating_score: 5, rating_comment: '' }))).resolves.toBeUndefined();
  });

  it.each([
    { name: 'HTML with status 200', raw: { raw: '<html></html>', contentType: 'text/html' } },
    { name: 'an envelope without code', raw: { json: { message: 'ok' } } },
  ])('an envelope operation on $name fails with a format error', async ({ raw }) => {
    // Handing back the envelope unjudged still requires one: without a numeric code the reply
    // cannot be read, and that is no refusal.
    await expect(backend.reply(null, (a) => a.cancelOrder(1), raw)).rejects.toBeInstanceOf(FormatError);
  });
});

describe('actions whose reply is not read', () => {
  // Commands that return nothing, so a caller learns of a bad reply only if the call itself
  // rejects.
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
  // Replies with a success status that cannot be read as an envelope. The code '0' as a text is
  // among them: it must not pass for the number 0.
  const unreadable: { name: string; reply: Reply }[] = [
    { name: 'a cut-off JSON text', reply: { raw: '{"code":0,"message":"ok","data":{"orders":[' } },
    { name: 'an HTML page with status 200', reply: { raw: '<html><body>ok</body></html>', contentType: 'text/html' } },
    { name: 'an object without code', reply: { json: { message: 'ok' } } },
    { name: 'a code that is not a number', reply: { json: { code: '0', message: 'ok' } } },
    { name: 'no body', reply: { raw: '' } },
  ];
  // Pairs the nine commands with the five replies, 45 cases in all; the reply's name is stored as
  // `body` to keep it apart from the command's name.
  const cases = commands.flatMap((c) => unreadable.map((u) => ({ ...c, body: u.name, reply: u.reply })));

  it.each(cases)('$name fails on $body, as a reply that may have acted', async ({ call, reply }) => {
    const fx = backend.client();
    backend.handler = () => reply;
    const e = await failure(call(fx.api));
    expect(failureText(e)).toBe(malformedReplyText);
    // The status says the backend took the request, so it may well have acted; the failure must
    // count as in doubt and not as a refusal.
    expect(isInDoubt(e)).toBe(true);
  });

  it('a refusal in the envelope is a plain failure, not one in doubt', async () => {
    const fx = backend.client();
    backend.handler = () => ({ json: { code: 1, message: '订单已被接单', data: null } });
    const e = await failure(fx.api.acceptOrder(7));
    expect(failureText(e)).toBe('订单已被接单');
    // A readable refusal settles the matter: the backend did not act, and the screen can show the
    // reason at once.
    expect(isInDoubt(e)).toBe(false);
  });
});

describe('idempotency keys', () => {
  // Node gives incoming header names in lower case, so the lookup has to use that form.
  const key = (r: Received) => r.headers['idempotency-key'];
  const withdrawBody = { amount: 100, withdraw_account_type: 'alipay', withdraw_account_number: 'a@b.c', withdraw_speed: 'normal' };

  // Client options with numbered keys and a clock that a test moves by hand. The clock object is
  // returned too, and changing its `now` changes what the client sees.
  function counted(): ApiServiceOptions & { clock: { now: number } } {
    let n = 0;
    const clock = { now: 1_000_000 };
    return { clock, now: () => clock.now, newKey: () => `k${++n}` };
  }

  it('every state-changing request carries a key of its own; reads carry none', async () => {
    const fx = backend.client(counted());
    await fx.api.acceptOrder(7);
    await fx.api.acceptOrder(8);
    await fx.api.updateUserInfo({ nickname: 'n' });
    // This read is sent for its headers; the default reply need not be a readable wallet, so a
    // failure is ignored.
    await fx.api.getWalletInfo().catch(() => undefined);
    // The PUT has a key as well, while the GET has none and does not use up a number.
    expect(backend.received.map(key)).toEqual(['k1', 'k2', 'k3', undefined]);
  });

  // The key is kept where the first reply leaves open whether money moved. A refusal or a success
  // ends the action, so the same withdrawal sent again is a new one.
  it.each<{ name: string; first: Reply; sameKey: boolean }>([
    { name: 'a reply lost on the way', first: { cut: true }, sameKey: true },
    { name: 'an unreadable 2xx reply', first: { raw: '{"code":0,' }, sameKey: true },
    { name: 'a server failure', first: { status: 503, json: { detail: '服务暂时不可用' } }, sameKey: true },
    { name: 'a refusal', first: { status: 400, json: { code: 1, message: '余额不足', detail: '余额不足' } }, sameKey: false },
    { name: 'a refusal inside a 2xx reply', first: { json: { code: 1, message: '余额不足', data: null } }, sameKey: false },
    { name: 'a success', first: ok(), sameKey: false },
  ])('after $name, the same request again reuses the key: $sameKey', async ({ first, sameKey }) => {
    const fx = backend.client(counted());
    let calls = 0;
    // Only the first call gets the reply under test; the repeat succeeds, whatever key it carries.
    backend.handler = () => (calls++ === 0 ? first : ok());
    await fx.api.withdraw(withdrawBody).catch(() => undefined);
    await fx.api.withdraw(withdrawBody);
    expect(backend.received.map(key)).toEqual(sameKey ? ['k1', 'k1'] : ['k1', 'k2']);
  });

  it('a request in doubt lends its key only to the same request, within the reuse window, in the same login', async () => {
    const options = counted();
    const fx = backend.client(options);
    backend.handler = () => ({ cut: true });
    await fx.api.withdraw(withdrawBody).catch(() => undefined); // k1, in doubt
    await fx.api.withdraw({ ...withdrawBody, amount: 200 }).catch(() => undefined); // another action: k2
    await fx.api.withdraw(withdrawBody).catch(() => undefined); // the same again: k1
    // The repeat did not renew k1, so its age is now exactly the reuse window, which already
    // counts as too old.
    options.clock.now += actionKeyReuseMs;
    await fx.api.withdraw(withdrawBody).catch(() => undefined); // too late: k3
    // Clears the keys in doubt as a logout does, so k3 is not lent to the next login although its
    // window has just begun.
    fx.api.forgetActionsInDoubt();
    await fx.api.withdraw(withdrawBody).catch(() => undefined); // after a logout: k4
    expect(backend.received.map(key)).toEqual(['k1', 'k2', 'k1', 'k3', 'k4']);
  });

  it('a heartbeat lost on the way is no reason to answer the next one from the backend\'s store', async () => {
    const fx = backend.client(counted());
    backend.handler = () => ({ cut: true });
    await fx.api.sendOrderHeartbeat(7).catch(() => undefined);
    backend.handler = () => ok();
    await fx.api.sendOrderHeartbeat(7);
    // The first heartbeat was lost, which for a withdrawal would mean the same key again. A
    // heartbeat is new each time and has to reach the backend as such.
    expect(backend.received.map(key)).toEqual(['k1', 'k2']);
  });

  it.each([
    { name: 'the state read again shows it happened: the same message later is a new one', happened: true, keys: ['k1', 'k2'] },
    { name: 'the state read again does not show it: the retry is its repeat', happened: false, keys: ['k1', 'k1'] },
  ])('a lost send settled by a read, $name', async ({ happened, keys }) => {
    const fx = backend.client(counted());
    const message = { order_id: 7, message_type: 'text' as const, message_content: '好的' };
    // The send is cut off while the read works, so the settling depends on `happened` alone.
    backend.handler = (r) => (r.method === 'POST' ? { cut: true } : ok({ messages: [] }));
    // With `happened` true, the doubt left by this send is ended and its key released, so the same
    // text sent later gets k2. With false the key stays, and the retry goes out as a repeat with
    // k1.
    await settleAction({ act: () => fx.api.sendMessage(message), reload: () => fx.api.getMessages(7), happened: () => happened });
    backend.handler = () => ok();
    await fx.api.sendMessage(message);
    // The read in between is filtered out, as it carries no key.
    expect(backend.received.filter((r) => r.method === 'POST').map(key)).toEqual(keys);
  });

  it('a lost reply fails as a connection failure, in doubt', async () => {
    const fx = backend.client();
    backend.handler = () => ({ cut: true });
    const e = await failure(fx.api.acceptOrder(7));
    // From the client's side a cut reply looks like a failed connection, although the backend did
    // receive the request; this is why the kind alone must lead to doubt.
    expect(e.kind).toBe('connectionError');
    expect(isInDoubt(e)).toBe(true);
  });
});
