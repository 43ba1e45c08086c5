/*
 * Exercises the session object through its whole life: restore at start, login and registration,
 * refresh, reload, expiry and logout, with the data kept per user. A case usually gets its
 * provider from setup(), which wires it to in-memory fakes and to the real NotificationService
 * over a recording tray and navigator. It then calls the provider and reads the outcome from three
 * places: the provider's own getters, the contents of the stores, and the events the fakes
 * recorded. Races are staged with deferred promises: one reply is held open, another step runs,
 * and the reply is released last.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../models/user';
import { RequestError } from '../services/api_errors';
import type { Envelope, LoginBody, RegisterBody } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { PreferenceStore, type PrefInitialValue } from '../services/preferences';
import type { LocalNotificationsPort } from '../platform/local_notifications_port';
import type { PersonalDataStore, TokenStore } from '../services/secure_storage';
import type { PersonalDataKey } from '../services/storage_keys';
import { AuthProvider, type AuthApi, type AuthPush } from './auth_provider';
import { deferred, type Deferred } from '../utils/deferred_test_double';
import { typedPushAndRemoveUntil } from '../utils/navigator_test_double';

/**
 * The spread comes last, so a case can replace a base field as well as add one: userJson({
 * user_id: 8 }) keeps the phone and the role under another id.
 */
const userJson = (over: Record<string, unknown> = {}) => ({ user_id: 7, phone: '13800000002', role: 'worker', ...over });

/**
 * Holds one token in memory. Saves and deletions are logged in call order, and a save is logged
 * even when it is refused: `log` shows what was attempted, `value` what was really kept.
 */
class FakeTokens implements TokenStore {
  value: string | undefined;
  /**
   * Makes reads throw, while saving and deleting go on working.
   */
  failRead = false;
  /** As a store whose key was invalidated: the write is refused (and, like SecureStorage, reported to no one). */
  refuseWrite = false;
  log: string[] = [];
  constructor(value?: string) {
    this.value = value;
  }
  async saveToken(token: string) {
    this.log.push(`save:${token}`);
    // A refused save resolves just like a kept one and leaves the earlier value in place, so the
    // caller can notice it only by reading the token back.
    if (!this.refuseWrite) this.value = token;
  }
  async readToken() {
    if (this.failRead) throw new Error('key invalidated');
    return this.value;
  }
  async deleteToken() {
    this.log.push('delete');
    this.value = undefined;
  }
}

/**
 * With `failing` set, reads answer undefined and writes and deletions do nothing, all without
 * throwing. The map stays open to the cases, which fill it beforehand and inspect it directly.
 */
class FakePersonalData implements PersonalDataStore {
  readonly entries = new Map<PersonalDataKey, string>();
  failing = false;
  async readEntry(key: PersonalDataKey) {
    return this.failing ? undefined : this.entries.get(key);
  }
  async saveEntry(key: PersonalDataKey, value: string) {
    if (!this.failing) this.entries.set(key, value);
  }
  async deleteEntry(key: PersonalDataKey) {
    if (!this.failing) this.entries.delete(key);
  }
}

/**
 * The replies are fields looked up at the moment of the call, so a case can swap them between two
 * logins of one provider. Unless replaced, a login succeeds with 'tok-1', a registration is
 * refused with code 1, and the user info carries the nickname 'from server'.
 */
class FakeApi implements AuthApi {
  loginReply: () => Promise<Envelope> = async () => ({ code: 0, message: 'ok', data: { ...userJson(), token: 'tok-1' } });
  registerReply: () => Promise<Envelope> = async () => ({ code: 1, message: '', data: null });
  userInfo: () => Promise<User> = async () => User.fromJson(userJson({ nickname: 'from server' }));
  userInfoCalls = 0;
  /**
   * The last value passed to holdSessionToken(); undefined before any call as well as after a hold
   * was lifted.
   */
  heldToken: string | undefined;
  signedIn: (() => boolean) | undefined;
  holdSessionToken(token: string | undefined) {
    this.heldToken = token;
  }
  /**
   * Keeps the function and not its result, so a case that calls `signedIn` later gets the state of
   * that moment.
   */
  followSession(signedIn: () => boolean) {
    this.signedIn = signedIn;
  }
  login(_body: LoginBody) {
    return this.loginReply();
  }
  register(_body: RegisterBody) {
    return this.registerReply();
  }
  getUserInfo() {
    // Counted before the reply is made, so a failing request counts as well.
    this.userInfoCalls++;
    return this.userInfo();
  }
}

/**
 * Writes its calls into one list, which lets a case check their order and number together. A
 * binding reads 'bind:role:id', for example 'bind:worker:7'.
 */
class FakePush implements AuthPush {
  events: string[] = [];
  unbind: () => Promise<void> = async () => {};
  async bindUser(role: string, userId: number) {
    this.events.push(`bind:${role}:${userId}`);
  }
  async clearUserBinding() {
    // Recorded before the wait, so a case that holds `unbind` open can see that unbinding has
    // begun while it is still unfinished.
    this.events.push('unbind');
    await this.unbind();
  }
  async clearBadgeAndNotifications() {
    this.events.push('clear badge and tray');
  }
}

/**
 * The real notification service over a tray that counts its clearings and a navigator that records what opens;
 * the start-up has routed, and frames are drawn by the test.
 */
function notificationFixture() {
  let trayClears = 0;
  const port: LocalNotificationsPort = {
    initialize: async () => {},
    createChannel: async () => {},
    deleteChannel: async () => {},
    launchTap: async () => null,
    show: async () => {},
    cancelAll: async () => {
      trayClears++;
    },
  };
  const opened: string[] = [];
  const frames: (() => void)[] = [];
  const service = new NotificationService({
    port,
    navigator: () => ({
      stack: [{ key: 'h', name: '/home', args: undefined }],
      // Records the bare name for a page pushed on top; the variant below adds ' alone' for one
      // that replaces the stack, so the two ways of opening can be told apart in `opened`.
      pushUntyped: async (name: string) => opened.push(name),
      pushNamedAndRemoveUntil: typedPushAndRemoveUntil(async (name) => opened.push(`${name} alone`)),
    }),
    // Queued instead of run: what the service puts off to the next frame happens only when the
    // case calls drawFrame().
    afterFrame: (cb) => frames.push(cb),
  });
  service.markStartupRouted(true);
  // The count is handed out as a function because a plain number would be frozen at its value
  // here. splice(0) empties the queue before the callbacks run, so one queued during a draw waits
  // for the next drawFrame().
  return { service, opened, trayClears: () => trayClears, drawFrame: () => frames.splice(0).forEach((cb) => cb()) };
}

/**
 * Without options this is an installation started before, with no token and no personal data.
 * `prefs` replaces the default as a whole, so a case that passes its own must repeat has_launched
 * unless the missing flag is its point.
 */
function setup(options: { prefs?: Record<string, PrefInitialValue>; token?: string; secure?: Record<string, string> } = {}) {
  const prefs = PreferenceStore.inMemory(options.prefs ?? { has_launched: true });
  const tokens = new FakeTokens(options.token);
  const personal = new FakePersonalData();
  for (const [key, value] of Object.entries(options.secure ?? {})) personal.entries.set(key as PersonalDataKey, value);
  const api = new FakeApi();
  const push = new FakePush();
  const notices = notificationFixture();
  const log: string[] = [];
  // Does nothing until the provider registers its listener. The returned `expire` is wrapped in an
  // arrow function for the same reason: it looks up the listener when called, not when setup()
  // returns.
  let expire: () => void = () => {};
  // An object, so that a case can move the time for a provider already built by writing
  // `clock.at`.
  const clock = { at: 1_000 };
  const auth = new AuthProvider({
    now: () => clock.at,
    api,
    preferences: async () => prefs,
    tokens,
    personalData: personal,
    push: () => push,
    notifications: () => notices.service,
    onAuthExpired: (listener) => {
      expire = listener;
      return () => {};
    },
    log: (line) => log.push(line),
  });
  let notifications = 0;
  // Subscribed before the case runs anything, so changes from init() onwards are counted. Cases
  // mostly compare with an earlier reading rather than rely on a total.
  auth.subscribe(() => notifications++);
  return { auth, prefs, tokens, personal, api, push, notices, log, clock, expire: () => expire(), notifications: () => notifications };
}

const login: LoginBody = { phone: '13800000002', password: 'demo1234', device_id: 'dev' };

describe('init', () => {
  // Each row has 'secure-tok' in the secure store, and the plain store decides its fate. With no
  // flag, no cached user and no legacy token there, the secure token counts as a leftover and is
  // deleted; any one of the three is enough to keep the login.
  it.each<{ what: string; prefs: Record<string, PrefInitialValue>; loggedIn: boolean }>([
    { what: 'fresh installation, leftover secure token only', prefs: {}, loggedIn: false },
    { what: 'fresh flag missing but a cached user exists (upgrade)', prefs: { user: JSON.stringify(userJson()) }, loggedIn: true },
    { what: 'fresh flag missing but a legacy token exists', prefs: { token: 'legacy' }, loggedIn: true },
    { what: 'started before', prefs: { has_launched: true }, loggedIn: true },
  ])('first-start rule: $what', async ({ prefs, loggedIn }) => {
    const ctx = setup({ prefs, token: 'secure-tok' });
    await ctx.auth.init();
    expect(ctx.auth.isLoggedIn).toBe(loggedIn);
    expect(ctx.tokens.log.includes('delete')).toBe(!loggedIn);
    expect(ctx.prefs.getBool('has_launched')).toBe(true);
    expect(ctx.auth.initialized).toBe(true);
    // The server is asked for the user only when a login was restored.
    expect(ctx.api.userInfoCalls).toBe(loggedIn ? 1 : 0);
  });

  it('shows the cached user at once, replaces it with the server record and binds push', async () => {
    const ctx = setup({ secure: { user: JSON.stringify(userJson({ nickname: 'cached' })) }, token: 't' });
    const answer = deferred<User>();
    ctx.api.userInfo = () => answer.promise;
    const init = ctx.auth.init();
    await Promise.resolve();
    // A timer turn comes after the promise callbacks already waiting, so by now the restore has
    // gone as far as it can without the server's answer. The cached user must be readable in this
    // state, although `initialized` is still false.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.auth.user?.nickname).toBe('cached');
    expect(ctx.auth.initialized).toBe(false);
    answer.resolve(User.fromJson(userJson({ nickname: 'server', role: 'boss' })));
    await init;
    expect(ctx.auth.user?.nickname).toBe('server');
    // The cached record says worker and the server says boss, so this binding can only come from
    // the server's record. toContain leaves room for an earlier binding with the cached role.
    expect(ctx.push.events).toContain('bind:boss:7');
    expect(ctx.auth.initialized).toBe(true);
  });

  it('keeps the session when the refresh fails (a 401 does not log out)', async () => {
    const ctx = setup({ secure: { user: JSON.stringify(userJson()) }, token: 't' });
    // A 401 from the refresh itself is treated like any other failed refresh. The login ends
    // through the listener given to onAuthExpired, which this case never calls.
    ctx.api.userInfo = async () => {
      throw new RequestError({ kind: 'badResponse', method: 'GET', path: '/user/info', response: { status: 401, data: {} }, message: 'x' });
    };
    await ctx.auth.init();
    expect(ctx.auth.token).toBe('t');
    expect(ctx.auth.user?.userId).toBe(7);
    // With no server record to go by, push is bound once, from the cached user.
    expect(ctx.push.events).toEqual(['bind:worker:7']);
  });

  // Three kinds of damage: text that is not JSON, JSON that is not an object, and an object whose
  // user_id is a string.
  it.each([['{not json'], ['[]'], [JSON.stringify({ user_id: 'seven', phone: '1', role: 'boss' })]])(
    'ignores the corrupt cached user %s',
    async (cached) => {
      const ctx = setup({ secure: { user: cached }, token: 't' });
      ctx.api.userInfo = async () => {
        throw new Error('offline');
      };
      await ctx.auth.init();
      expect(ctx.auth.user).toBeUndefined();
      expect(ctx.auth.token).toBe('t');
      expect(ctx.auth.initialized).toBe(true);
      // Without a readable user there is no role or id to bind push with, so no binding is
      // attempted even though the token was kept.
      expect(ctx.push.events).toEqual([]);
    },
  );

  // Either legacy entry is enough on its own. Both must be gone afterwards, since a token left in
  // the plain store would outlive the move.
  it.each([['token'], ['token_backup']])('moves a token found only in the legacy entry %s into the secure store', async (key) => {
    const ctx = setup({ prefs: { has_launched: true, [key]: 'legacy-tok' } });
    await ctx.auth.init();
    expect(ctx.tokens.value).toBe('legacy-tok');
    expect(ctx.auth.token).toBe('legacy-tok');
    expect(ctx.prefs.containsKey('token')).toBe(false);
    expect(ctx.prefs.containsKey('token_backup')).toBe(false);
  });

  it('treats a secure store that fails as no session', async () => {
    const ctx = setup({ token: 't' });
    // The token 't' is there, but reading it throws. init() must still resolve and turn the flag,
    // or whoever waits for the restore would wait for good.
    ctx.tokens.failRead = true;
    await ctx.auth.init();
    expect(ctx.auth.isLoggedIn).toBe(false);
    expect(ctx.auth.initialized).toBe(true);
  });

  it('becomes initialized and logs when something fails', async () => {
    const log: string[] = [];
    // Built by hand because the preferences of setup() always load. It also shows that
    // `personalData` and `now` may be left out.
    const auth = new AuthProvider({
      api: new FakeApi(),
      preferences: async () => {
        throw new Error('disk gone');
      },
      tokens: new FakeTokens(),
      push: () => new FakePush(),
      notifications: () => notificationFixture().service,
      onAuthExpired: () => () => {},
      log: (line) => log.push(line),
    });
    let notified = 0;
    auth.subscribe(() => notified++);
    await auth.init();
    expect(auth.initialized).toBe(true);
    // A restore that failed still tells its subscribers, exactly once, so a view waiting for the
    // flag is redrawn.
    expect(notified).toBe(1);
    expect(log).toEqual(['AuthProvider.init error: Error: disk gone']);
  });

  it.each([
    ['the refresh answers', (answer: Deferred<User>) => answer.resolve(User.fromJson(userJson()))],
    ['the refresh fails', (answer: Deferred<User>) => answer.reject(new Error('offline'))],
  ])('settles its initialised wait in the moment the flag turns, and keeps when its restore began and ended (%s)', async (_case, end) => {
    const ctx = setup({ token: 't' });
    const answer = deferred<User>();
    ctx.api.userInfo = () => answer.promise;
    const seen: boolean[] = [];
    // Asked for before init() is called, which must be allowed. The callback stores the flag as it
    // stands when the wait settles, so a final [true] proves that the flag turned first; [false]
    // would mean the wait was released too early.
    void ctx.auth.whenInitialized().then(() => seen.push(ctx.auth.initialized));
    expect([ctx.auth.initStartedAt, ctx.auth.initializedAt]).toEqual([undefined, undefined]);
    void ctx.auth.init();
    // Moved without an await after init(), so a start of 1000 shows that init() reads the clock
    // before it first yields. The restore ends with the clock at 1250, which makes it 250 long.
    ctx.clock.at = 1_250;
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([]);
    // A wait that begins later (a splash drawn after the restore began) counts from these moments.
    expect([ctx.auth.initStartedAt, ctx.auth.initializedAt]).toEqual([1_000, undefined]);
    end(answer);
    // A repeated call serves as a wait for the running restore: once it resolves, the flag and the
    // end time are set.
    await ctx.auth.init();
    expect(seen).toEqual([true]);
    expect([ctx.auth.initStartedAt, ctx.auth.initializedAt]).toEqual([1_000, 1_250]);
    // A wait that begins after the end has to settle too; if it hung, this case would time out.
    await ctx.auth.whenInitialized();
  });

  it('runs once', async () => {
    const ctx = setup({ token: 't' });
    // Two overlapping calls and then a late one cover both ways of repeating: while the restore
    // runs and after it has finished.
    await Promise.all([ctx.auth.init(), ctx.auth.init()]);
    await ctx.auth.init();
    expect(ctx.api.userInfoCalls).toBe(1);
  });
});

describe('personal data moved out of the plain store', () => {
  const olderUser = JSON.stringify(userJson({ nickname: 'older build', real_name: '张三' }));

  // `user` and `phone` are the texts the secure store should hold afterwards; where one is left
  // out, the entry must be absent. They are compared as strings, so an entry has to be moved
  // unchanged.
  it.each<{ what: string; prefs: Record<string, PrefInitialValue>; secure?: Record<string, string>; user?: string; phone?: string }>([
    { what: 'both entries of an older build', prefs: { has_launched: true, user: olderUser, phone_raw: '13800000002' }, user: olderUser, phone: '13800000002' },
    { what: 'an upgrade that never set the first-start flag', prefs: { user: olderUser }, user: olderUser },
    { what: 'a newer secure entry wins over a stale plain one', prefs: { has_launched: true, user: olderUser }, secure: { user: '{"new":1}' }, user: '{"new":1}' },
    { what: 'an empty plain entry is only removed', prefs: { has_launched: true, phone_raw: '' } },
  ])('$what', async ({ prefs, secure, user, phone }) => {
    const ctx = setup({ prefs, secure, token: 't' });
    // With the refresh failing, no server record overwrites the cached user, and the entries
    // checked below are what the move itself left.
    ctx.api.userInfo = async () => {
      throw new Error('offline');
    };
    await ctx.auth.init();
    expect(ctx.personal.entries.get('user')).toBe(user);
    expect(ctx.personal.entries.get('phone_raw')).toBe(phone);
    expect(ctx.prefs.containsKey('user')).toBe(false);
    expect(ctx.prefs.containsKey('phone_raw')).toBe(false);
  });

  it('shows the moved user at once and moves nothing a second time', async () => {
    const ctx = setup({ prefs: { has_launched: true, user: olderUser }, token: 't' });
    ctx.api.userInfo = async () => {
      throw new Error('offline');
    };
    await ctx.auth.init();
    expect(ctx.auth.user?.nickname).toBe('older build');
    // Removes the moved copy so that a second move would show: if the plain entry had survived the
    // first one, the reload would bring the user back into the secure store.
    ctx.personal.entries.delete('user');
    await ctx.auth.reloadAuthFromStorage();
    expect(ctx.personal.entries.has('user')).toBe(false);
  });

  it('removes the plain entries even when the secure store refuses them', async () => {
    const ctx = setup({ prefs: { has_launched: true, user: olderUser, phone_raw: '13800000002' }, token: 't' });
    ctx.personal.failing = true;
    await ctx.auth.init();
    // The plain entries go although nothing took them over: losing a cached copy is accepted,
    // leaving personal data in the plain store is not. The login survives because the token lives
    // in a store of its own.
    expect(ctx.prefs.keys().sort()).toEqual(['has_launched']);
    expect(ctx.auth.isLoggedIn).toBe(true);
  });

  it('a fresh installation drops secure personal data left from before an uninstall', async () => {
    const ctx = setup({ prefs: {}, secure: { user: olderUser, phone_raw: '13800000002' }, token: 'old' });
    await ctx.auth.init();
    expect(ctx.personal.entries.size).toBe(0);
    expect(ctx.auth.user).toBeUndefined();
  });
});

describe('login and register', () => {
  it('stores the token only in the secure store, caches the user and the raw phone, binds push', async () => {
    const ctx = setup();
    const before = ctx.notifications();
    await expect(ctx.auth.login(login)).resolves.toBe(true);
    expect(ctx.auth.token).toBe('tok-1');
    expect(ctx.tokens.value).toBe('tok-1');
    expect(JSON.parse(ctx.personal.entries.get('user') ?? '')).toMatchObject(userJson());
    expect(ctx.personal.entries.get('phone_raw')).toBe('13800000002');
    // Nothing of the login sits in the plain store: neither the token nor the phone number.
    for (const key of ctx.prefs.keys()) expect(JSON.stringify(ctx.prefs.getString(key) ?? '')).not.toMatch(/tok-1|13800000002/);
    // toEqual on the whole list also proves that one login binds once.
    expect(ctx.push.events).toEqual(['bind:worker:7']);
    expect(ctx.auth.errorMessage).toBeUndefined();
    expect(ctx.notifications()).toBeGreaterThan(before);
  });

  it('keeps a token the store refused for the running session and has it told once', async () => {
    const ctx = setup();
    // From here on saves resolve without keeping anything, so the session can go on only with the
    // copy the backend client holds in memory.
    ctx.tokens.refuseWrite = true;
    await expect(ctx.auth.login(login)).resolves.toBe(true);
    expect(ctx.api.heldToken).toBe('tok-1');
    // Asking for the notice uses it up: the first call answers true, the second false.
    expect(ctx.auth.takeUnkeptLoginNotice()).toBe(true);
    expect(ctx.auth.takeUnkeptLoginNotice()).toBe(false);
    await ctx.auth.logout();
    expect(ctx.api.heldToken).toBeUndefined();
    await ctx.auth.login(login);
    expect(ctx.api.heldToken).toBe('tok-1');
    // The second login was refused by the store as well and its token is held again, but the
    // notice does not come back: it is given once per provider, not once per login.
    expect(ctx.auth.takeUnkeptLoginNotice()).toBe(false);
  });

  it('holds no token in memory when the store kept it', async () => {
    const ctx = setup();
    // As if left by an earlier login the store had refused. A login whose token is kept must lift
    // it, or the client would go on holding a token of the past.
    ctx.api.heldToken = 'stale';
    await ctx.auth.login(login);
    expect(ctx.api.heldToken).toBeUndefined();
    expect(ctx.auth.takeUnkeptLoginNotice()).toBe(false);
  });

  // A function, so the rejected promise is made only when login() asks for it. One made while the
  // cases are being collected would be reported as an unhandled rejection.
  const networkDown = () =>
    Promise.reject(new RequestError({ kind: 'connectionError', method: 'POST', path: '/user/login', message: '网络连接失败，请检查网络后重试' }));

  // `text` is the exact message; `prefix` is for failures where only the opening is fixed and the
  // rest comes from the error. A Chinese server message is shown as it is, while an English or
  // empty one gives way to the operation's own text.
  it.each([
    { what: 'login refused with a message', op: 'login' as const, reply: async () => ({ code: 1, message: '密码错误', data: null }), text: '密码错误' },
    { what: 'login refused without a message', op: 'login' as const, reply: async () => ({ code: 1, message: '', data: null }), text: '登录失败' },
    { what: 'login refused in developer English', op: 'login' as const, reply: async () => ({ code: 1, message: 'invalid phone or password', data: null }), text: '登录失败' },
    { what: 'registration refused in developer English', op: 'register' as const, reply: async () => ({ code: 1, message: 'phone already registered', data: null }), text: '注册失败' },
    { what: 'registration refused without a message', op: 'register' as const, reply: async () => ({ code: 4, message: '', data: null }), text: '注册失败' },
    { what: 'network down', op: 'login' as const, reply: networkDown, text: '网络错误: 网络连接失败，请检查网络后重试' },
    {
      what: 'error page without a server text',
      op: 'login' as const,
      // With an empty error message and no data in the response, the status is all there is to
      // show, so 502 ends up in the text.
      reply: () =>
        Promise.reject(
          new RequestError({ kind: 'badResponse', method: 'POST', path: '/user/login', response: { status: 502, data: null }, message: '' }),
        ),
      text: '网络错误（HTTP 502）',
    },
    { what: 'reply without a token', op: 'login' as const, reply: async () => ({ code: 0, message: 'ok', data: userJson() }), prefix: '网络错误: ' },
    { what: 'reply without data', op: 'register' as const, reply: async () => ({ code: 0, message: 'ok', data: null }), prefix: '网络错误: ' },
    { what: 'reply with an unreadable user', op: 'login' as const, reply: async () => ({ code: 0, message: 'ok', data: { token: 't', user_id: 'x' } }), prefix: '网络错误: ' },
  ])('$what', async ({ op, reply, text, prefix }) => {
    const ctx = setup();
    if (op === 'login') ctx.api.loginReply = reply;
    else ctx.api.registerReply = reply;
    const ok = op === 'login' ? await ctx.auth.login(login) : await ctx.auth.register({ ...login, sms_code: '123456' });
    // A failed attempt resolves to false and leaves its reason in errorMessage; it does not
    // reject.
    expect(ok).toBe(false);
    if (text !== undefined) expect(ctx.auth.errorMessage).toBe(text);
    if (prefix !== undefined) expect(ctx.auth.errorMessage?.startsWith(prefix)).toBe(true);
    // Nothing half done may remain, not even after a reply with code 0. The last row does carry
    // the token 't', but its user cannot be read, so the token must reach neither memory nor the
    // store.
    expect(ctx.auth.token).toBeUndefined();
    expect(ctx.tokens.value).toBeUndefined();
    expect(ctx.push.events).toEqual([]);
  });

  it('clears the previous error when a new attempt starts', async () => {
    const ctx = setup();
    ctx.api.loginReply = async () => ({ code: 1, message: '', data: null });
    await ctx.auth.login(login);
    const pending = deferred<Envelope>();
    ctx.api.loginReply = () => pending.promise;
    const second = ctx.auth.login(login);
    // Read with no await after the call, so login() has to clear the old message before it first
    // yields.
    expect(ctx.auth.errorMessage).toBeUndefined();
    pending.resolve({ code: 0, message: 'ok', data: { ...userJson(), token: 'x' } });
    await expect(second).resolves.toBe(true);
  });
});

describe('logout', () => {
  it('empties the session before unbinding push, and keeps the other preferences', async () => {
    const ctx = setup({
      prefs: {
        has_launched: true, privacy_consent_accepted_v2: true, sound_enabled: false, token: 'legacy', user: '{}', phone_raw: '1',
        pending_order_id: 57, pending_payment_out_trade_no: 'P1', pending_payment_at: 1, pending_payment_user_id: 7,
      },
    });
    await ctx.auth.login(login);
    // Makes the later check meaningful: a size of 0 after the logout proves something only if the
    // entries were there before.
    expect([...ctx.personal.entries.keys()].sort()).toEqual(['phone_raw', 'user']);
    const unbind = deferred<void>();
    ctx.push.unbind = () => unbind.promise;
    const out = ctx.auth.logout();
    // Lets the logout run up to the unbinding that is held open. The checks that follow therefore
    // describe a logout still in progress, which must have emptied memory and both stores by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.push.events).toContain('unbind');
    expect(ctx.auth.token).toBeUndefined();
    expect(ctx.auth.user).toBeUndefined();
    expect(ctx.tokens.value).toBeUndefined();
    expect(['token', 'token_backup', 'user', 'phone_raw'].map((k) => ctx.prefs.containsKey(k))).toEqual([false, false, false, false]);
    // A payment left open is this login's: the next user is not sent to its order.
    expect(ctx.prefs.keys().filter((k) => k.startsWith('pending_'))).toEqual([]);
    expect(ctx.personal.entries.size).toBe(0);
    expect(ctx.prefs.getBool('has_launched')).toBe(true);
    expect(ctx.prefs.getBool('privacy_consent_accepted_v2')).toBe(true);
    expect(ctx.prefs.getBool('sound_enabled')).toBe(false);
    unbind.resolve();
    await out;
  });

  it('a slow unbind cannot delete the token of the next login', async () => {
    const ctx = setup();
    await ctx.auth.login(login);
    const unbind = deferred<void>();
    ctx.push.unbind = () => unbind.promise;
    // Not awaited: this logout hangs in its unbinding while the next login stores 'tok-2'. If the
    // token were deleted only after the unbinding, releasing it below would wipe the new login's
    // token.
    const out = ctx.auth.logout();
    ctx.api.loginReply = async () => ({ code: 0, message: 'ok', data: { ...userJson({ user_id: 8 }), token: 'tok-2' } });
    await ctx.auth.login(login);
    unbind.resolve();
    await out;
    expect(ctx.tokens.value).toBe('tok-2');
    expect(ctx.auth.token).toBe('tok-2');
    expect(ctx.auth.user?.userId).toBe(8);
  });

  it('empties the tray and the badge and drops every tap held for the session', async () => {
    const ctx = setup();
    await ctx.auth.login(login);
    const { service } = ctx.notices;
    // One tap waits for its frame, another for a blocking step (account cancellation) that ends later.
    const first = service.holdTaps();
    service.handlePayload({ type: 'order_chat', order_id: 12 });
    first(true);
    const second = service.holdTaps();
    service.handlePayload({ type: 'order_status', order_id: 4 });
    await ctx.auth.logout();
    // The hold is released and the frame drawn only after the logout, so both ways for a tap to
    // get through stand open. One that had outlived its session would now appear in `opened`.
    second(true);
    ctx.notices.drawFrame();
    expect(ctx.notices.opened).toEqual([]);
    expect(ctx.notices.trayClears()).toBeGreaterThan(0);
    expect(ctx.push.events).toContain('clear badge and tray');
  });

  it('a failing unbind does not fail the logout', async () => {
    const ctx = setup();
    await ctx.auth.login(login);
    // Rejects in the middle of the logout, which must swallow the error and still resolve with the
    // session empty.
    ctx.push.unbind = async () => {
      throw new Error('sdk');
    };
    await expect(ctx.auth.logout()).resolves.toBeUndefined();
    expect(ctx.auth.isLoggedIn).toBe(false);
  });
});

describe('refreshUserInfo', () => {
  // Reads the entry straight from the store, under a key that ends in the user id. The 'null'
  // fallback turns a missing entry into null, which a row can then name as its expected value.
  const account = (ctx: ReturnType<typeof setup>, userId = 7) => JSON.parse(ctx.personal.entries.get(`withdraw_account_${userId}`) ?? 'null');

  // A masked number never replaces a complete one: '139****1111' leaves '13900002222' in place
  // although the last digits differ. The name still comes from the server, so an update can take
  // one field and keep another.
  it.each([
    { what: 'a full number is stored', number: '13900001111', stored: '13900001111' },
    { what: 'a masked number keeps the full one', number: '139****1111', stored: '13900002222' },
    { what: 'an absent number keeps the full one', number: undefined, stored: '13900002222' },
  ])('withdraw account: $what, in the secure entry of the user and never in the plain store', async ({ number, stored }) => {
    const ctx = setup({ token: 't', secure: { withdraw_account_7: JSON.stringify({ type: 'alipay', name: '旧名', number: '13900002222' }) } });
    await ctx.auth.init();
    // Set only after init(), whose own refresh got a record without any account fields. That the
    // old number is still there in the last two rows shows that such a record does not erase the
    // account.
    ctx.api.userInfo = async () =>
      User.fromJson(userJson({ withdraw_account_type: 'alipay', withdraw_account_name: '张三', withdraw_account_number: number }));
    await ctx.auth.refreshUserInfo();
    expect(account(ctx)).toEqual({ type: 'alipay', name: '张三', number: stored });
    expect(await ctx.auth.readWithdrawAccount()).toEqual({ type: 'alipay', name: '张三', number: stored });
    for (const key of ['withdraw_account_type', 'withdraw_account_name', 'withdraw_account_number']) expect(ctx.prefs.getString(key)).toBeUndefined();
  });

  it('after logging out and in as another user, the first account is neither shown nor removed', async () => {
    const ctx = setup();
    ctx.api.loginReply = async () => ({ code: 0, message: 'ok', data: { ...userJson({ user_id: 7 }), token: 'a' } });
    await ctx.auth.login(login);
    await ctx.auth.saveWithdrawAccount(7, { type: 'alipay', name: '张三', number: '13900001111' });
    // User 7 is signed in, so this write for user 8 has to be ignored: when user 8 logs in below,
    // no account is found. It stands for a save that finishes after the user has changed.
    await ctx.auth.saveWithdrawAccount(8, { type: 'alipay', name: '李四', number: '13900002222' });
    await ctx.auth.logout();
    expect(await ctx.auth.readWithdrawAccount()).toBeUndefined();
    ctx.api.loginReply = async () => ({ code: 0, message: 'ok', data: { ...userJson({ user_id: 8 }), token: 'b' } });
    await ctx.auth.login(login);
    expect(await ctx.auth.readWithdrawAccount()).toBeUndefined();
    // Read directly from the store, because the provider answers only for the signed-in user. The
    // logout cleared the session but left this entry for user 7 to find again.
    expect(account(ctx, 7)).toEqual({ type: 'alipay', name: '张三', number: '13900001111' });
  });

  it('a read that outlives a switch of user answers nothing', async () => {
    const ctx = setup({ secure: { withdraw_account_7: JSON.stringify({ type: 'alipay', name: '张三', number: '13900001111' }) } });
    await ctx.auth.login(login);
    // Begun as user 7 and awaited after the logout. The read has to check the session again once
    // the store has answered, or it would hand out the account of a user who has left.
    const reading = ctx.auth.readWithdrawAccount();
    await ctx.auth.logout();
    expect(await reading).toBeUndefined();
  });

  // The merge goes field by field, and an empty string counts as lacking. In the first row the
  // secure name '新名' stays, while type and number are empty there and are filled from the plain
  // store with 'alipay' and '13900003333'.
  it.each<{ what: string; token: string | undefined; secure: Record<string, string>; expected: unknown }>([
    { what: 'moves to the restored user, filling only what their entry lacks', token: 't', secure: { withdraw_account_7: JSON.stringify({ type: '', name: '新名', number: '' }) }, expected: { type: 'alipay', name: '新名', number: '13900003333' } },
    { what: 'moves to the restored user', token: 't', secure: {}, expected: { type: 'alipay', name: '老名', number: '13900003333' } },
    { what: 'is dropped when no login is restored', token: undefined, secure: {}, expected: null },
  ])('a plain-store account of an older build $what, and leaves the plain store', async ({ token, secure, expected }) => {
    const prefs = { has_launched: true, withdraw_account_type: 'alipay', withdraw_account_name: '老名', withdraw_account_number: '13900003333' };
    // Every row has a cached user 7, so the token alone makes the difference: without it there is
    // no login to give the old account to, and it is dropped rather than tied to that cached id.
    const ctx = setup({ prefs, token, secure: { user: JSON.stringify(userJson()), ...secure } });
    ctx.api.userInfo = async () => User.fromJson(userJson());
    await ctx.auth.init();
    expect(account(ctx)).toEqual(expected);
    for (const key of Object.keys(prefs).filter((k) => k.startsWith('withdraw'))) expect(ctx.prefs.getString(key)).toBeUndefined();
  });

  it('fails silently: no error message, no notification, fields kept', async () => {
    const ctx = setup({ token: 't' });
    await ctx.auth.init();
    const user = ctx.auth.user;
    const before = ctx.notifications();
    ctx.api.userInfo = async () => {
      throw new Error('offline');
    };
    await expect(ctx.auth.refreshUserInfo()).resolves.toBeUndefined();
    expect(ctx.notifications()).toBe(before);
    // Compared by identity: a failed refresh must not even replace the user with an equal copy.
    expect(ctx.auth.user).toBe(user);
    expect(ctx.auth.errorMessage).toBeUndefined();
  });

  it('drops an answer that arrives after a logout', async () => {
    const ctx = setup();
    await ctx.auth.login(login);
    const answer = deferred<User>();
    ctx.api.userInfo = () => answer.promise;
    const refresh = ctx.auth.refreshUserInfo();
    await ctx.auth.logout();
    // Forgets the events of the login and the logout, so that the empty list expected below speaks
    // only of what the late answer does.
    ctx.push.events = [];
    answer.resolve(User.fromJson(userJson()));
    await refresh;
    expect(ctx.auth.user).toBeUndefined();
    expect(ctx.personal.entries.has('user')).toBe(false);
    expect(ctx.push.events).toEqual([]);
  });

  it('drops an answer for the previous account that arrives after another login', async () => {
    const ctx = setup();
    await ctx.auth.login(login);
    const answer = deferred<User>();
    ctx.api.userInfo = () => answer.promise;
    const refresh = ctx.auth.refreshUserInfo();
    ctx.api.loginReply = async () => ({ code: 0, message: 'ok', data: { ...userJson({ user_id: 8, role: 'boss' }), token: 'tok-2' } });
    await ctx.auth.login(login);
    // Somebody is signed in when this answer for user 7 arrives, so checking for a session would
    // not be enough. The answer has to be matched to the login that asked for it, or user 8 would
    // be overwritten in memory and in the cache.
    answer.resolve(User.fromJson(userJson()));
    await refresh;
    expect(ctx.auth.user?.userId).toBe(8);
    expect(JSON.parse(ctx.personal.entries.get('user') ?? '{}').user_id).toBe(8);
  });
});

describe('reloadAuthFromStorage', () => {
  it('takes up a stored token and cached user and notifies', async () => {
    const ctx = setup();
    await ctx.auth.init();
    // Written past the provider, after init() had found no login, so the reload must read the
    // stores afresh.
    ctx.tokens.value = 'late';
    ctx.personal.entries.set('user', JSON.stringify(userJson({ nickname: 'late user' })));
    const before = ctx.notifications();
    await ctx.auth.reloadAuthFromStorage();
    expect(ctx.auth.token).toBe('late');
    expect(ctx.auth.user?.nickname).toBe('late user');
    // Token and user change together and are announced once; two calls would let a view see the
    // one without the other.
    expect(ctx.notifications()).toBe(before + 1);
  });

  it('leaves the token as it was when storage has none', async () => {
    const ctx = setup();
    await ctx.auth.login(login);
    // An empty store is not taken as a logout: the reload can add a login but does not end the one
    // in memory.
    ctx.tokens.value = undefined;
    await ctx.auth.reloadAuthFromStorage();
    expect(ctx.auth.token).toBe('tok-1');
  });
});

describe('expiry and observation', () => {
  it('empties itself when the backend client reports an expired login', async () => {
    const ctx = setup();
    await ctx.auth.login(login);
    const snapshot = ctx.auth.getSnapshot();
    ctx.expire();
    // Checked without an await, so the listener has to empty the memory synchronously. The stored
    // personal data is removed asynchronously, hence the timer turn before the size is checked.
    expect(ctx.auth.token).toBeUndefined();
    expect(ctx.auth.user).toBeUndefined();
    expect(ctx.auth.getSnapshot()).not.toBe(snapshot);
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.personal.entries.size).toBe(0);
  });

  it('an expiry drops the taps held for the session but leaves the tray to the next login', async () => {
    const ctx = setup();
    await ctx.auth.login(login);
    const release = ctx.notices.service.holdTaps();
    ctx.notices.service.handlePayload({ type: 'order_chat', order_id: 12 });
    ctx.expire();
    release(true);
    ctx.notices.drawFrame();
    expect(ctx.notices.opened).toEqual([]);
    // Here an expiry differs from a logout: the held tap is dropped in both, but the tray and the
    // badge are cleared only when the user logs out.
    expect(ctx.notices.trayClears()).toBe(0);
    expect(ctx.push.events).not.toContain('clear badge and tray');
  });

  it('tells the backend client and the notification taps whether a session is signed in', async () => {
    const ctx = setup({ token: 't' });
    const states = () => [ctx.api.signedIn?.(), ctx.notices.opened.length];
    // Tapped before the restore, so nobody is signed in yet: the login page opens in place of the
    // whole stack. The same payload after init() leads to the wallet, on top of the current page.
    ctx.notices.service.handlePayload({ type: 'withdraw_status' });
    expect(ctx.api.signedIn?.()).toBe(false);
    expect(ctx.notices.opened).toEqual(['/login alone']);
    await ctx.auth.init();
    ctx.notices.service.handlePayload({ type: 'withdraw_status' });
    expect(states()).toEqual([true, 2]);
    expect(ctx.notices.opened[1]).toBe('/wallet');
    // From here the function registered once with the client is asked again after each change, so
    // it must read the current session and not the state at registration.
    await ctx.auth.logout();
    expect(ctx.api.signedIn?.()).toBe(false);
    await ctx.auth.login(login);
    expect(ctx.api.signedIn?.()).toBe(true);
    ctx.expire();
    expect(ctx.api.signedIn?.()).toBe(false);
  });

  it('a login right after an expiry keeps its own cached user', async () => {
    const ctx = setup();
    await ctx.auth.login(login);
    ctx.expire();
    ctx.api.loginReply = async () => ({ code: 0, message: 'ok', data: { ...userJson({ user_id: 9 }), token: 'tok-9' } });
    // The login starts while the expiry may still be clearing the stored entries. The timer turn
    // after it gives a late deletion the chance to strike; user 9 must still be cached then.
    await ctx.auth.login(login);
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(ctx.personal.entries.get('user') ?? '{}').user_id).toBe(9);
  });

  it('hands out a stable snapshot between changes and stops notifying after unsubscribe', async () => {
    const ctx = setup();
    const a = ctx.auth.getSnapshot();
    // The snapshot is the same object until something changes and a new one afterwards. Code that
    // compares references, as React's useSyncExternalStore does, would otherwise see a change at
    // each read.
    expect(ctx.auth.getSnapshot()).toBe(a);
    let calls = 0;
    const off = ctx.auth.subscribe(() => calls++);
    await ctx.auth.login(login);
    expect(calls).toBeGreaterThan(0);
    expect(ctx.auth.getSnapshot()).not.toBe(a);
    expect(ctx.auth.getSnapshot().user?.userId).toBe(7);
    off();
    const seen = calls;
    await ctx.auth.logout();
    expect(calls).toBe(seen);
  });
});

describe('drafts of long forms', () => {
  it('come back to the same user after an expired login, never to another user, and go with a logout', async () => {
    const ctx = setup();
    await ctx.auth.login(login);
    ctx.auth.keepDraft('create_order', { remark: '写到一半' });
    ctx.expire();
    // Hidden while nobody is signed in, yet not discarded: the next login is user 7 again and gets
    // the draft back.
    expect(ctx.auth.draft('create_order')).toBeUndefined();
    await ctx.auth.login(login);
    expect(ctx.auth.draft('create_order')).toEqual({ remark: '写到一半' });

    ctx.expire();
    ctx.api.loginReply = async () => ({ code: 0, message: 'ok', data: { ...userJson({ user_id: 9 }), token: 'tok-9' } });
    await ctx.auth.login(login);
    // User 9 follows directly on the expiry of user 7, so only the owner's id keeps the draft from
    // being shown here.
    expect(ctx.auth.draft('create_order')).toBeUndefined();

    ctx.auth.keepDraft('chat_4', '你好');
    await ctx.auth.logout();
    // The same user 9 logs in again, so the missing draft is the work of the logout and not of a
    // change of user.
    ctx.api.loginReply = async () => ({ code: 0, message: 'ok', data: { ...userJson({ user_id: 9 }), token: 'tok-9' } });
    await ctx.auth.login(login);
    expect(ctx.auth.draft('chat_4')).toBeUndefined();
  });
});
