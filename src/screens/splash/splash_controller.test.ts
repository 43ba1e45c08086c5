/*
 * Runs the splash controller against in-memory services under fake timers, so waits of several
 * seconds are checked to the millisecond. The fixture builds the services over shared mutable
 * state: a preference map, a session object and one call list. Navigation, dialog, permission
 * request, exit and push calls append a string to that list, so a single array comparison proves
 * both what happened and in which order. Tests that need only the outcome let the routing run to
 * its end; the others start the controller themselves and move the clock step by step around the
 * moment in question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../services/storage_keys';
import type { User } from '../../models/user';
import { deferred } from '../../utils/deferred_test_double';
import { typedPush, typedReplace } from '../../utils/navigator_test_double';
import { SplashController, type ConsentAction, type SplashServices } from './splash_controller';

// Short names for the three keys the splash reads, so the case tables stay readable.
const keyNames: Record<string, string> = {
  consent: PrefKeys.privacyConsentAccepted,
  perm: PrefKeys.notificationPermissionRequested,
  pending: PrefKeys.pendingOrderId,
  at: PrefKeys.pendingPaymentAt,
  payer: PrefKeys.pendingPaymentUserId,
};
/**
 * Turns a real preference key back into its short name; a key outside the table passes through
 * unchanged. The map therefore holds short names, which is why tests can ask for `consent` or
 * `pending` directly.
 */
const alias = (key: string) => Object.keys(keyNames).find((k) => keyNames[k] === key) ?? key;

/**
 * `services` is what the controller receives; the other fields are handles on the same live state,
 * so a test can change the session mid-run and inspect what the controller left behind.
 */
interface Fixture {
  services: SplashServices;
  prefs: Map<string, unknown>;
  session: {
    initialized: boolean; token: string | undefined; user: User | undefined; stored: string | null; inits: number;
    /** The restore ends: the flag turns and the session's initialised wait settles. */
    initialise(): void;
  };
  /**
   * One list for all the fakes: separate lists would lose the order between, say, the staging and
   * the push start.
   */
  calls: string[];
  choices: (ConsentAction | undefined)[];
}

/**
 * With no options the session is already initialised, holds no token and has no recorded moments.
 * The controller then counts zero time since the session's end and waits the full 500 ms.
 */
function fixture(opts: {
  prefs?: Record<string, unknown>;
  initialized?: boolean;
  token?: string | null;
  user?: User;
  stored?: string | null;
  choices?: (ConsentAction | undefined)[];
  granted?: boolean;
  permissionFails?: boolean;
  /** The session's restore began (and, when `initialized`, ended) this long before the splash is created. */
  restoreStartedAgo?: number;
  /**
   * Moves the session's end into the past: 200 leaves 500 - 200 = 300 ms of the last wait.
   */
  restoreEndedAgo?: number;
} = {}): Fixture {
  // Copied into a new map, because the fakes write and delete entries while constants such as
  // `consented` are shared between tests.
  const prefs = new Map<string, unknown>(Object.entries(opts.prefs ?? {}));
  const calls: string[] = [];
  const restored = deferred<void>();
  const session = {
    initialized: opts.initialized ?? true,
    token: opts.token ?? undefined,
    user: opts.user,
    stored: opts.stored ?? null,
    inits: 0,
    startedAt: opts.restoreStartedAgo === undefined ? undefined : Date.now() - opts.restoreStartedAgo,
    endedAt: opts.restoreEndedAgo === undefined ? undefined : Date.now() - opts.restoreEndedAgo,
    // The end moment is set before the promise resolves. The controller reads it when it resumes,
    // and so counts its 500 ms from this instant.
    initialise() {
      session.initialized = true;
      session.endedAt = Date.now();
      restored.resolve();
    },
  };
  // A session that starts out initialised must have its wait settled as well; otherwise the
  // controller would sit out its 8-second limit.
  if (session.initialized) restored.resolve();
  // Answers are taken off this copy, so the arrays in the case tables stay intact.
  const choices = [...(opts.choices ?? [])];
  const services: SplashServices = {
    preferences: {
      // The typed getters return the stored value as it is, without checking its type; a test has
      // to store the kind of value the controller expects.
      getBool: (k) => prefs.get(alias(k)) as boolean | undefined,
      setBool: async (k, v) => void prefs.set(alias(k), v),
      getInt: (k) => prefs.get(alias(k)) as number | undefined,
      getString: (k) => prefs.get(alias(k)) as string | undefined,
      setInt: async (k, v) => void prefs.set(alias(k), v),
      setString: async (k, v) => void prefs.set(alias(k), v),
      remove: async (k) => void prefs.delete(alias(k)),
    },
    session: {
      // Getters rather than copied values: the token and the end moment can change after the
      // controller has been created, and it must see the current ones.
      get initialized() { return session.initialized; },
      whenInitialized: () => restored.promise,
      get initStartedAt() { return session.startedAt; },
      get initializedAt() { return session.endedAt; },
      get token() { return session.token; },
      get user() { return session.user; },
      // Counts the call and nothing more. It does not end the restore, so a test with
      // `initialized: false` has to call `initialise()` itself or run into the time limit.
      init: async () => void session.inits++,
      reloadAuthFromStorage: async () => {
        calls.push('reload');
        // A null or empty stored login leaves the session's token as it was, which leads the
        // controller to the login page.
        if (session.stored) session.token = session.stored;
      },
    },
    navigator: {
      push: typedPush(async (name) => { calls.push(`push ${name}`); return undefined; }),
      pushReplacement: typedReplace(async (name, args) => {
        // Arguments are added as JSON only when given: `replace /home`, but `replace /order-detail
        // {"orderId":57}`.
        calls.push(`replace ${name}${args === undefined ? '' : ` ${JSON.stringify(args)}`}`);
        return undefined;
      }),
      stageReplacement: ((name: string) => void calls.push(`stage ${name}`)) as SplashServices['navigator']['stageReplacement'],
      dropStaged: () => void calls.push('drop staged'),
    },
    // Once the prepared answers run out, this yields undefined, the same as a system back. The
    // controller then exits, so its dialog loop ends even when a test supplies too few choices.
    showConsentDialog: async () => { calls.push('dialog'); return choices.shift(); },
    notificationPermission: {
      status: async () => {
        // The rejection reaches the controller before it writes the flag, which is what leaves the
        // request open for the next start.
        if (opts.permissionFails) throw new Error('no facility');
        return opts.granted ? 'granted' : 'prompt';
      },
      // Answers with a refusal, so the tests show that the flag is stored whatever the user
      // decides.
      request: async () => { calls.push('request permission'); return 'denied'; },
    },
    exitApp: () => calls.push('exit'),
    initPush: async () => { calls.push('init push'); },
    startupRoutingFinished: (hasSession) => calls.push(`routing finished${hasSession ? ' with session' : ''}`),
    now: () => Date.now(),
  };
  return { services, prefs, session, calls, choices };
}

/**
 * Both flags set: the routing passes the dialog and the permission request and goes straight to
 * the session.
 */
const consented = { consent: true, perm: true };
/**
 * The case tables compute their record times from this constant while the module loads, before any
 * hook has run. The faked clock has to be set to the same instant, or the ages would be wrong.
 */
const now = Date.UTC(2026, 0, 10, 12);
const hour = 3_600_000;
const fresh = { at: now - hour };

// The timers are faked before a fixture exists, since both the fixture and the controller read the
// clock through `Date.now()`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

/**
 * The default of 20 s covers the longest path, 8000 ms for the session plus 500 ms for the last
 * wait. The async form of advancing also lets promise callbacks run between timers, without which
 * the routing would stop at its first `await`.
 */
async function run(f: Fixture, ms = 20_000): Promise<SplashController> {
  const c = new SplashController(f.services);
  void c.start();
  await vi.advanceTimersByTimeAsync(ms);
  return c;
}

describe('start-up routing', () => {
  it.each([
    ['no token anywhere', { token: null, stored: null }, 'replace /login'],
    ['a token in the session', { token: 'T' }, 'replace /home'],
    ['an empty token but a stored one', { token: '', stored: 'S' }, 'replace /home'],
    ['a pending order 57', { token: 'T', prefs: { ...consented, ...fresh, pending: 57 } }, 'replace /order-detail {"orderId":57}'],
    ['a pending order 0', { token: 'T', prefs: { ...consented, ...fresh, pending: 0 } }, 'replace /home'],
    ['a pending order -3', { token: 'T', prefs: { ...consented, ...fresh, pending: -3 } }, 'replace /home'],
    ['a pending order and no login', { token: null, prefs: { ...consented, ...fresh, pending: 57 } }, 'replace /login'],
  ])('%s', async (_name, opts, expected) => {
    // A row's own `prefs` replace `consented` as a whole rather than merging with it, so rows that
    // set preferences spread `consented` in themselves.
    const f = fixture({ prefs: consented, ...opts });
    await run(f);
    const routes = f.calls.filter((c) => c.startsWith('replace'));
    expect(routes).toEqual([expected]);
    // The report comes after the page has been opened, since a held notification tap may open its
    // own page from then on.
    expect(f.calls.at(-1)).toBe(expected === 'replace /login' ? 'routing finished' : 'routing finished with session');
  });

  // The age limit excludes its own boundary: 23 hours is kept, exactly 24 is dropped. A record 25
  // hours ahead of the clock is dropped too, as is one with no time or with another user's id.
  it.each([
    { name: 'under a day old', prefs: { pending: 57, at: now - 23 * hour }, user: undefined, route: 'replace /order-detail {"orderId":57}', kept: true },
    { name: 'a day old', prefs: { pending: 57, at: now - 24 * hour }, user: undefined, route: 'replace /home', kept: false },
    { name: 'without a time', prefs: { pending: 57 }, user: undefined, route: 'replace /home', kept: false },
    { name: 'from the future by a day', prefs: { pending: 57, at: now + 25 * hour }, user: undefined, route: 'replace /home', kept: false },
    { name: 'of the signed-in user', prefs: { pending: 57, ...fresh, payer: 5 }, user: { userId: 5 } as User, route: 'replace /order-detail {"orderId":57}', kept: true },
    { name: 'of another user', prefs: { pending: 57, ...fresh, payer: 6 }, user: { userId: 5 } as User, route: 'replace /home', kept: false },
  ])('a pending record $name', async ({ prefs, user, route, kept }) => {
    const f = fixture({ prefs: { ...consented, ...prefs }, token: 'T', user });
    await run(f);
    expect(f.calls.filter((c) => c.startsWith('replace'))).toEqual([route]);
    // The order and its time stay or go together; a time left alone would describe no order.
    expect(f.prefs.has('pending')).toBe(kept);
    expect(f.prefs.has('at')).toBe(kept && 'at' in prefs);
  });

  it('reloads from storage only when the session holds no token', async () => {
    const withToken = fixture({ prefs: consented, token: 'T' });
    await run(withToken);
    expect(withToken.calls).not.toContain('reload');
    const without = fixture({ prefs: consented, token: null });
    await run(without);
    expect(without.calls).toContain('reload');
  });

  it('waits for the session to initialise, then 500 ms from that moment', async () => {
    const f = fixture({ prefs: consented, token: 'T', initialized: false });
    const c = new SplashController(f.services);
    void c.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.calls).toEqual([]);
    f.session.initialise();
    // Advancing by 0 runs the waiting promise callbacks without moving the clock, which shows that
    // home is staged in the very moment the session is ready.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.calls).toEqual(['stage /home']);
    // 499 ms and then 1 ms pin the wait from both sides: nothing early, nothing late.
    await vi.advanceTimersByTimeAsync(499);
    expect(f.calls).toEqual(['stage /home']);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.calls).toEqual(['stage /home', 'replace /home', 'routing finished with session']);
  });

  // The third row: the restore began 3000 ms ago, so 8000 - 3000 = 5000 ms of the session wait
  // remain. It never ends, so the last wait is a full 500 ms, and home shows at 5500. In the
  // second row 500 - 700 is negative, and home shows at once.
  it.each([
    ['ended 200 ms before the splash was drawn: home shows 300 ms after', { restoreEndedAgo: 200 }, 300],
    ['ended 700 ms before: home shows at once', { restoreEndedAgo: 700 }, 0],
    ['begun 3 s before and still out: the splash gives up 5 s after it is drawn, then waits 500 ms', { restoreStartedAgo: 3000, initialized: false, token: null, stored: 'S' }, 5500],
  ])('the waits count from the restore\'s own moments: %s', async (_case, opts, shownAt) => {
    const f = fixture({ prefs: consented, token: 'T', ...opts });
    const c = new SplashController(f.services);
    void c.start();
    let at = 0;
    // The first pass advances by 0 and later ones by 1, so `at` equals the milliseconds elapsed
    // when home appears. The bound of 9000 turns a page that never comes into a failed comparison
    // instead of an endless loop.
    while (!f.calls.includes('replace /home') && at <= 9000) {
      await vi.advanceTimersByTimeAsync(at === 0 ? 0 : 1);
      if (!f.calls.includes('replace /home')) at++;
    }
    expect(at).toBe(shownAt);
  });

  // The 500 ms run alongside the services' start, not after it. Ready at 200: staged at 200, shown
  // at 500. Ready at 800: the wait is long over, so staging and showing both fall at 800.
  it.each([
    ['within the last wait: home shows 500 ms after the session', 200, 200, 500],
    ['after it: home is staged and shows once they have', 800, 800, 800],
  ])('start-up services that finish after the session, %s', async (_case, readyAt, stagedAt, shownAt) => {
    const f = fixture({ prefs: consented, token: 'T' });
    let ready!: () => void;
    const started = new Promise<void>((resolve) => (ready = resolve));
    f.services.startupReady = () => started;
    const c = new SplashController(f.services);
    void c.start();
    const seen: [string, number][] = [];
    const watch = async (until: number): Promise<void> => {
      for (let at = 0; at <= until; at++) {
        if (at === readyAt) ready();
        await vi.advanceTimersByTimeAsync(at === 0 ? 0 : 1);
        // The length of `seen` serves as the position in the call list, so a call is stamped once,
        // with the millisecond in which it first appeared.
        for (const call of f.calls.slice(seen.length)) seen.push([call, at]);
      }
    };
    await watch(1000);
    expect(seen.slice(0, 2)).toEqual([['stage /home', stagedAt], ['replace /home', shownAt]]);
  });

  // Home is staged only when a login is known as the last wait begins and no valid pending order
  // leads elsewhere. A login found by the reload comes after that wait, too late for staging.
  it.each([
    ['a login: home is drawn under the splash for the whole last wait', { token: 'T' }, ['stage /home', 'replace /home']],
    ['a pending order: nothing is staged', { token: 'T', prefs: { ...consented, ...fresh, pending: 57 } }, ['replace /order-detail {"orderId":57}']],
    ['a stale pending order: home is staged, the record goes', { token: 'T', prefs: { ...consented, at: now - 25 * hour, pending: 57 } }, ['stage /home', 'replace /home']],
    ['no login: nothing is staged', { token: null }, ['reload', 'replace /login']],
    ['only a stored login (found late): nothing is staged', { token: null, stored: 'S' }, ['reload', 'replace /home']],
  ])('staging the next page: %s', async (_name, opts, expected) => {
    const f = fixture({ prefs: consented, initialized: false, ...opts });
    const c = new SplashController(f.services);
    void c.start();
    await vi.advanceTimersByTimeAsync(1000);
    f.session.initialise();
    await vi.advanceTimersByTimeAsync(100);
    // The splash still shows: only the stage happened, the replacement waits for the full 500 ms.
    expect(f.calls.filter((x) => x.startsWith('replace'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.calls.filter((x) => x !== 'routing finished' && x !== 'routing finished with session')).toEqual(expected);
    // Only the row with the stale order meets this condition; its record must be gone once home
    // has been opened.
    if ('prefs' in opts && expected[0] === 'stage /home') expect(f.prefs.has('pending')).toBe(false);
  });

  it('a splash closed during the last wait drops the page it staged', async () => {
    const f = fixture({ prefs: consented, token: 'T' });
    const c = new SplashController(f.services);
    void c.start();
    await vi.advanceTimersByTimeAsync(200);
    expect(f.calls).toEqual(['stage /home']);
    // Staging registers its own undo with the screen, so closing the splash drops the hidden page
    // and the replacement never follows.
    c.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.calls).toEqual(['stage /home', 'drop staged']);
  });

  it('gives up waiting after 8 seconds and goes on with the stored login', async () => {
    const f = fixture({ prefs: consented, token: null, stored: 'S', initialized: false });
    const c = new SplashController(f.services);
    void c.start();
    await vi.advanceTimersByTimeAsync(8000);
    expect(f.calls).toEqual([]);
    // The last wait ends at 8500 ms, inside these 700. The token is still missing when the session
    // wait gives up, so nothing is staged and the reload comes first.
    await vi.advanceTimersByTimeAsync(700);
    expect(f.calls).toEqual(['reload', 'replace /home', 'routing finished with session']);
  });

  it('stops silently when the splash closes during the wait', async () => {
    const f = fixture({ prefs: consented, token: 'T', initialized: false });
    const c = new SplashController(f.services);
    void c.start();
    await vi.advanceTimersByTimeAsync(1000);
    c.dispose();
    // The session becoming ready after the close must not revive the routing, which checks that it
    // is still mounted after its waits.
    f.session.initialise();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.calls).toEqual([]);
  });

  // The columns after the options are the calls made while the services are held back, the
  // restores begun by then, and the calls that follow. An unasked permission holds the routing
  // before the session, hence 0 restores in the second row; in the third, the agreement page is
  // what waits.
  it.each([
    ['a stored consent: the login is restored meanwhile', { prefs: consented }, [], 1, ['stage /home', 'replace /home']],
    ['a stored consent, the permission never asked: it is asked first', { prefs: { consent: true } }, [], 0, ['request permission', 'stage /home', 'replace /home']],
    ['a first start: the dialog shows, the agreement opens after', { prefs: {}, choices: ['viewAgreement', 'agree'] as ConsentAction[] }, ['dialog'], 0, ['push /user-agreement', 'dialog']],
  ])('waits for the notification and push services before using them (%s)', async (_, opts, before, restores, after) => {
    const f = fixture({ token: 'T', ...opts });
    let ready!: () => void;
    const started = new Promise<void>((resolve) => (ready = resolve));
    f.services.startupReady = () => started;
    const c = new SplashController(f.services);
    void c.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.calls).toEqual(before);
    expect(f.session.inits).toBe(restores);
    ready();
    await vi.advanceTimersByTimeAsync(10_000);
    // Compares only as many calls as the row lists, since the routing carries on beyond them.
    expect(f.calls.slice(before.length, before.length + after.length)).toEqual(after);
  });

  it('gets the session only once its services have loaded', async () => {
    const f = fixture({ prefs: consented, token: 'T' });
    let loaded!: () => void;
    f.services.sessionReady = () => new Promise<void>((resolve) => (loaded = resolve));
    // Taken before the property is redefined; a getter that read `f.services.session` would call
    // itself.
    const session = f.services.session;
    let reads = 0;
    Object.defineProperty(f.services, 'session', { get: () => (reads++, session) });
    const c = new SplashController(f.services);
    void c.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reads).toBe(0);
    expect(f.calls).toEqual([]);
    // `loaded` has a value only once the controller has called `sessionReady`, so the clock must
    // have advanced before this line.
    loaded();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.session.inits).toBe(1);
    expect(f.calls).toEqual(['stage /home', 'replace /home', 'routing finished with session']);
  });

  it('runs once per instance', async () => {
    const f = fixture({ prefs: consented, token: 'T' });
    const c = new SplashController(f.services);
    void c.start();
    void c.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.calls.filter((x) => x.startsWith('replace'))).toHaveLength(1);
  });
});

describe('consent', () => {
  // Viewing a document is not an answer: the loop returns to the dialog until a choice settles it.
  // Push starts before home is staged, because consent is the first step of the routing.
  it('viewing the agreement and the policy shows the dialog again; agreeing stores the flag and starts push', async () => {
    const f = fixture({ prefs: { perm: true }, token: 'T', choices: ['viewAgreement', 'viewPrivacy', 'agree'] });
    await run(f);
    expect(f.calls).toEqual([
      'dialog', 'push /user-agreement',
      'dialog', 'push /privacy-policy',
      'dialog', 'init push',
      'stage /home', 'replace /home', 'routing finished with session',
    ]);
    expect(f.prefs.get('consent')).toBe(true);
  });

  it.each([
    ['不同意', 'reject' as const],
    ['system back', undefined],
  ])('%s closes the app and leaves the flag unset', async (_name, choice) => {
    const f = fixture({ prefs: { perm: true }, token: 'T', choices: [choice] });
    await run(f);
    expect(f.calls).toEqual(['dialog', 'exit']);
    expect(f.prefs.has('consent')).toBe(false);
    // Without consent the routing ends before it touches the session, so the stored login is not
    // restored.
    expect(f.session.inits).toBe(0);
  });

  it('starts restoring the stored login only once consent is given, never while the dialog is open', async () => {
    const f = fixture({ prefs: { perm: true }, token: 'T', initialized: false });
    // A placeholder until the dialog opens and puts its own `resolve` here; answering earlier
    // would have no effect.
    let answer: (choice: ConsentAction) => void = () => undefined;
    f.services.showConsentDialog = () => new Promise((resolve) => (answer = resolve));
    const c = new SplashController(f.services);
    c.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.session.inits).toBe(0);
    answer('agree');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.session.inits).toBe(1);
    // The session never becomes ready here, so closing the splash ends the wait still running.
    c.dispose();
  });

  it('a stored consent shows no dialog and leaves push to the entry point', async () => {
    const f = fixture({ prefs: consented, token: 'T' });
    await run(f);
    expect(f.calls).not.toContain('dialog');
    expect(f.calls).not.toContain('init push');
  });
});

describe('notification permission', () => {
  it('is requested once per installation, also when refused', async () => {
    const f = fixture({ prefs: { consent: true }, token: 'T', granted: false });
    await run(f);
    expect(f.calls.filter((c) => c === 'request permission')).toHaveLength(1);
    expect(f.prefs.get('perm')).toBe(true);
    // Emptied in place, because the fakes keep appending to this same array. The second run uses a
    // new controller on the same preferences, as a later start of the app would.
    f.calls.length = 0;
    await run(f);
    expect(f.calls).not.toContain('request permission');
  });

  it('is not requested when already granted, but the flag is still written', async () => {
    const f = fixture({ prefs: { consent: true }, token: 'T', granted: true });
    await run(f);
    expect(f.calls).not.toContain('request permission');
    // With the flag written, the next start skips even the status query.
    expect(f.prefs.get('perm')).toBe(true);
  });

  it('a failing facility is ignored and asked again next time', async () => {
    const f = fixture({ prefs: { consent: true }, token: 'T', permissionFails: true });
    await run(f);
    expect(f.prefs.has('perm')).toBe(false);
    // The failure stays inside the permission step, and the routing still reaches home.
    expect(f.calls).toContain('replace /home');
  });
});
