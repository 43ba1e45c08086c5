/*
 * Exercises the page stack through its public calls, then the same stack tied to a simulated
 * session history. The tests keep the promise returned by opening a page and check both the names
 * left in the stack and the value that promise settles with. A traversal started by `go` lands in
 * a later timer, so tests that depend on one wait with `settle` before looking at the entries.
 * Navigators given a history are disposed, which detaches their listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NavigatorKey,
  NavigatorState,
  routeNamed,
  type BackInterceptor,
  type BackOutcome,
  type HistoryBinding,
  type HistoryLike,
} from './app_navigator';

const names = (nav: NavigatorState): string[] => nav.stack.map((r) => r.name);

/** A session history like the browser's: pushing drops forward entries, traversals report popstate later. */
class FakeHistory implements HistoryLike {
  /**
   * One entry with no state of ours; the navigator's constructor writes its own mark over it.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  private listener: ((state: unknown) => void) | undefined;

  get state(): unknown {
    return this.entries[this.index].state;
  }

  pushState(state: unknown, _unused: string, url?: string | null): void {
    // Entries ahead of the current one go first, so the new entry is the last and `index + 1`
    // points at it.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url: url ?? '' });
    this.index++;
  }

  replaceState(state: unknown, _unused: string, url?: string | null): void {
    this.entries[this.index] = { state, url: url ?? '' };
  }

  go(delta: number): void {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    // The target is fixed now but reached in a timer, so the navigator's code after `go` runs
    // before its listener is called.
    setTimeout(() => this.traverseTo(target), 0);
  }

  /** The user pressing the browser's back (or forward) button. */
  userGo(delta: number): void {
    // Unlike `go`, this calls the listener before it returns, though the page pop that follows
    // still waits for a promise. The target is not clamped, so a test must stay within the entries
    // there are.
    this.traverseTo(this.index + delta);
  }

  private traverseTo(target: number): void {
    // Staying on the same entry reports nothing, so a navigator waiting for that traversal would
    // have to rely on its own timeout.
    if (target === this.index) return;
    this.index = target;
    this.listener?.(this.state);
  }

  get urls(): string[] {
    return this.entries.map((e) => e.url);
  }

  binding(): HistoryBinding {
    return {
      history: this,
      urlFor: (name) => (name === '/' ? '/' : `/#${name}`),
      listen: (fn) => {
        this.listener = fn;
        return () => {
          this.listener = undefined;
        };
      },
    };
  }
}

/** Lets queued traversals and promise reactions run. */
async function settle(): Promise<void> {
  // Several rounds, because one step can lead to another: a browser back pops pages in promise
  // reactions, and the `go` that may follow lands in a timer of its own.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('stack operations and results', () => {
  it('push resolves with the result handed to pop, after the page below is on top again', async () => {
    const nav = new NavigatorState('/');
    const opened = nav.push('/rating', 7);
    expect(names(nav)).toEqual(['/', '/rating']);
    expect(nav.current.args).toBe(7);
    let seenTop: string | undefined;
    const result = opened.then((value) => {
      // Read inside the reaction, where a real opener would carry on, to see which page it finds
      // on top.
      seenTop = nav.current.name;
      return value;
    });
    expect(nav.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(seenTop).toBe('/');
  });

  it('resolves undefined when popped without a result', async () => {
    const nav = new NavigatorState('/');
    const opened = nav.push('/about');
    nav.pop();
    await expect(opened).resolves.toBeUndefined();
  });

  // `canPop` needs two pages, so the stack is never empty and `current` has a page to return; the
  // result 'x' goes nowhere.
  it('never pops the root page', () => {
    const nav = new NavigatorState('/');
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('pushReplacement swaps the top page and hands the given result to its opener', async () => {
    const nav = new NavigatorState('/');
    const login = nav.push('/login');
    // The last argument is the result for the replaced page; undefined holds the place of the
    // arguments of '/home'.
    const home = nav.pushReplacement('/home', undefined, 'replaced');
    expect(names(nav)).toEqual(['/', '/home']);
    await expect(login).resolves.toBe('replaced');
    // The replacement has its own promise: 42 settles `home`, while `login` was settled when its
    // page was replaced.
    nav.pop(42);
    await expect(home).resolves.toBe(42);
  });

  // Each row starts from '/', '/home', '/order-detail', '/chat'. Accepting '/home' closes the two
  // pages above it, and accepting '/chat' closes none.
  it.each([
    ['removes every page when the predicate accepts none', () => false, ['/login']],
    ['keeps the pages up to the accepted one', routeNamed('/home'), ['/', '/home', '/login']],
    ['keeps everything when the top page is accepted', routeNamed('/chat'), ['/', '/home', '/order-detail', '/chat', '/login']],
  ])('pushNamedAndRemoveUntil %s', async (_label, predicate, expected) => {
    const nav = new NavigatorState('/');
    void nav.push('/home');
    const detail = nav.push('/order-detail', { orderId: 3 });
    const chat = nav.push('/chat', { orderId: 3 });
    const seen: string[] = [];
    void nav.pushNamedAndRemoveUntil('/login', (route) => {
      seen.push(route.name);
      return predicate(route);
    });
    expect(names(nav)).toEqual(expected);
    // Asked from the top down, stopping at the first accepted page.
    expect(seen[0]).toBe('/chat');
    // In the row that keeps '/chat' both pages are still open, so awaiting their promises would
    // hang the test.
    if (!expected.includes('/chat')) {
      await expect(chat).resolves.toBeUndefined();
      await expect(detail).resolves.toBeUndefined();
    }
    expect(nav.canPop()).toBe(expected.length > 1);
  });

  it('removeRoute closes a page below the top with its result', async () => {
    const nav = new NavigatorState('/');
    const detail = nav.push('/order-detail', { orderId: 1 });
    // Taken while the detail page is on top; after the next push `current` is the chat page.
    const key = nav.current.key;
    void nav.push('/chat', { orderId: 1 });
    expect(nav.removeRoute(key, 'gone')).toBe(true);
    expect(names(nav)).toEqual(['/', '/chat']);
    await expect(detail).resolves.toBe('gone');
    expect(nav.contains(key)).toBe(false);
    expect(nav.removeRoute(key)).toBe(false);
  });

  it('tells subscribers of each change with a new snapshot, and the same snapshot between changes', () => {
    const nav = new NavigatorState('/');
    const listener = vi.fn();
    const unsubscribe = nav.subscribe(listener);
    const before = nav.getSnapshot();
    // The same array must come back between changes, or a subscriber comparing by identity would
    // see a change on every read.
    expect(nav.getSnapshot()).toBe(before);
    void nav.push('/about');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(nav.getSnapshot()).not.toBe(before);
    // The older snapshot still lists one page, because a change builds a new array and leaves the
    // old one alone.
    expect(before.map((r) => r.name)).toEqual(['/']);
    unsubscribe();
    nav.pop();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('gives every page its own key, also for the same route twice', () => {
    const nav = new NavigatorState('/');
    void nav.push('/order-detail', { orderId: 1 });
    void nav.push('/order-detail', { orderId: 1 });
    const keys = nav.stack.map((r) => r.key);
    // The root and two openings with equal arguments make three keys: they come from a counter,
    // not from the route.
    expect(new Set(keys).size).toBe(3);
  });
});

describe('one home page', () => {
  // Two homes would both poll and raise every notification twice: opening home again goes back to the one there is.
  it.each<[string, (nav: NavigatorState) => Promise<unknown>]>([
    ['push', (nav) => nav.push('/home')],
    ['pushReplacement', (nav) => nav.pushReplacement('/home')],
    ['pushNamedAndRemoveUntil keeping it', (nav) => nav.pushNamedAndRemoveUntil('/home', routeNamed('/home'))],
  ])('%s of "/home" over an open home pops back to it', async (_op, open) => {
    const nav = new NavigatorState('/home');
    const homeKey = nav.current.key;
    const detail = nav.push('/order-detail', { orderId: 1 });
    const chat = nav.pushUntyped('/chat', 1);
    // In each row the home at index 0 is found, the chat and detail pages above it close, and no
    // new entry is made, so the key stays the same.
    const opened = open(nav);
    expect(names(nav)).toEqual(['/home']);
    expect(nav.current.key).toBe(homeKey);
    await expect(chat).resolves.toBeUndefined();
    await expect(detail).resolves.toBeUndefined();
    // The caller hears when that home closes, as if it had opened it.
    void nav.push('/login');
    // The login page above is what allows this: `removeRoute` refuses to take the last page.
    nav.removeRoute(homeKey, 'logged out');
    await expect(opened).resolves.toBe('logged out');
  });

  it('other routes may open twice, and "/home" opens normally when none is there', () => {
    const nav = new NavigatorState('/');
    void nav.push('/order-detail', { orderId: 1 });
    void nav.push('/order-detail', { orderId: 2 });
    // No page is kept, so no home is found among the kept ones and a new entry is created.
    void nav.pushNamedAndRemoveUntil('/home', () => false);
    void nav.pushUntyped('/chat', 1);
    expect(names(nav)).toEqual(['/home', '/chat']);
  });
});

describe('a page staged for the coming replacement', () => {
  it('is not in the stack, and pushReplacement of its route and arguments makes that same entry the top page', async () => {
    const nav = new NavigatorState('/');
    const splash = nav.current;
    const heard: string[] = [];
    // Staging leaves the stack alone, so it is heard through `staged` and not through the
    // navigator's own `subscribe`.
    nav.staged.subscribe(() => heard.push(nav.staged.getSnapshot()?.name ?? 'none'));
    nav.stageReplacement('/order-detail', { orderId: 7 });
    const staged = nav.staged.getSnapshot()!;
    expect(names(nav)).toEqual(['/']);
    expect(nav.isCurrent(staged.key)).toBe(false);
    expect(nav.contains(staged.key)).toBe(false);
    // These arguments are a new object; they match the staged ones because `sameArgs` falls back
    // to comparing their JSON text.
    void nav.pushReplacement('/order-detail', { orderId: 7 });
    // A newly created entry would have a new key, so equality here shows that the staged one was
    // reused.
    expect(nav.stack).toEqual([staged]);
    expect(nav.contains(splash.key)).toBe(false);
    expect(nav.staged.getSnapshot()).toBeUndefined();
    // The replacement clears the staged page quietly and announces it once, after the stack has
    // changed, so 'none' is heard a single time.
    expect(heard).toEqual(['/order-detail', 'none']);
    // It is an ordinary page from then on: a page pushed above it hands it its result.
    const above = nav.push('/wallet');
    nav.pop('done');
    await expect(above).resolves.toBe('done');
  });

  it.each([
    ['another route', '/login', undefined],
    ['the same route with other arguments', '/order-detail', { orderId: 8 }],
  ])('is dropped by a replacement with %s, which gets a page of its own', (_label, name, args) => {
    const nav = new NavigatorState('/');
    nav.stageReplacement('/order-detail', { orderId: 7 });
    const staged = nav.staged.getSnapshot()!;
    // The casts only satisfy the route map's types, so that one call serves both rows.
    void nav.pushReplacement(name as '/order-detail', args as { orderId: number });
    expect(names(nav)).toEqual([name]);
    expect(nav.current.key).not.toBe(staged.key);
    expect(nav.staged.getSnapshot()).toBeUndefined();
  });

  it('goes with dropStaged and with the navigator, and a later stage replaces it', () => {
    const nav = new NavigatorState('/');
    nav.stageReplacement('/home');
    const first = nav.staged.getSnapshot();
    nav.stageReplacement('/home');
    // Staging the same route again does not reuse the first entry; each call creates one with its
    // own key.
    expect(nav.staged.getSnapshot()).not.toBe(first);
    nav.dropStaged();
    expect(nav.staged.getSnapshot()).toBeUndefined();
    nav.stageReplacement('/home');
    nav.dispose();
    expect(nav.staged.getSnapshot()).toBeUndefined();
  });
});

describe('replaceRoute', () => {
  it('puts the new page in the place of the given one, leaving the pages above it', async () => {
    const nav = new NavigatorState('/');
    const login = nav.pushReplacement('/login');
    const loginKey = nav.current.key;
    const agreement = nav.push('/user-agreement');
    const home = nav.replaceRoute(loginKey, '/home');
    expect(names(nav)).toEqual(['/home', '/user-agreement']);
    await expect(login).resolves.toBeUndefined();
    nav.pop();
    await expect(agreement).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/home']);
    expect(nav.canPop()).toBe(false);
    void nav.push('/about');
    // Index 0 is the new home. With '/about' above it the removal is allowed, and 1 reaches the
    // promise that `replaceRoute` returned.
    nav.removeRoute(nav.stack[0].key, 1);
    await expect(home).resolves.toBe(1);
  });

  it('closes the page when its replacement is a home that is open already, and ignores an unknown key', async () => {
    const nav = new NavigatorState('/home');
    void nav.push('/login');
    const loginKey = nav.current.key;
    void nav.push('/register');
    // Home is found among the other pages, so the login page closes and the register page stays on
    // top. The returned promise now waits for that home to close, which is why it is not awaited.
    void nav.replaceRoute(loginKey, '/home');
    expect(names(nav)).toEqual(['/home', '/register']);
    await expect(nav.replaceRoute('no-such-key', '/about')).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/home', '/register']);
  });
});

describe('back', () => {
  // The columns after the label are the interceptor, the pages open before, the outcome and the
  // pages left. An interceptor that throws counts as not having used the press, so a broken
  // overlay cannot block back.
  it.each<[string, BackInterceptor | undefined, number, BackOutcome, number]>([
    ['no overlay, a page above the root', undefined, 2, 'popped', 1],
    ['an overlay that closes a sheet', () => true, 2, 'intercepted', 2],
    ['an overlay with nothing open', () => false, 2, 'popped', 1],
    ['an asynchronous overlay answer', () => Promise.resolve(true), 2, 'intercepted', 2],
    ['an overlay that fails', () => { throw new Error('boom'); }, 2, 'popped', 1],
    ['the root page', undefined, 1, 'root', 1],
    ['a dialog open on the root page', () => true, 1, 'intercepted', 1],
  ])('with %s', async (_label, interceptor, depth, outcome, remaining) => {
    const nav = new NavigatorState('/');
    const opened = depth > 1 ? nav.push('/about') : undefined;
    nav.setBackInterceptor(interceptor);
    await expect(nav.handleBack()).resolves.toBe(outcome);
    expect(nav.stack).toHaveLength(remaining);
    // An intercepted press leaves the page open and its promise pending, so only a popped page is
    // awaited.
    if (outcome === 'popped') await expect(opened).resolves.toBeUndefined();
  });

  it('hands the page its back result on a back press; an explicit result wins; a closed page forgets it', async () => {
    const nav = new NavigatorState('/');
    const first = nav.push('/order-detail', { orderId: 1 });
    nav.setBackResult(nav.current.key, true);
    await nav.handleBack();
    await expect(first).resolves.toBe(true);

    const second = nav.push('/order-detail', { orderId: 2 });
    nav.setBackResult(nav.current.key, true);
    // False counts as a result, because only undefined falls back to the stored back result; a
    // truthiness test would hand over true here.
    nav.pop(false);
    await expect(second).resolves.toBe(false);

    const third = nav.push('/order-detail', { orderId: 3 });
    // No page has this key, so nothing is stored. The values set for the first two pages were
    // deleted as those pages closed, and the third closes with undefined.
    nav.setBackResult('r-gone', true);
    nav.pop();
    await expect(third).resolves.toBeUndefined();
  });

  it('ignores a second back press while the overlay is still answering the first', async () => {
    const nav = new NavigatorState('/');
    void nav.push('/home');
    void nav.push('/about');
    let answer: (closed: boolean) => void = () => undefined;
    nav.setBackInterceptor(() => new Promise<boolean>((resolve) => (answer = resolve)));
    // Runs without a pause up to the interceptor's promise, so `answer` is set and the in-flight
    // flag is up before the second press.
    const first = nav.handleBack();
    await expect(nav.handleBack()).resolves.toBe('intercepted');
    answer(false);
    await expect(first).resolves.toBe('popped');
    expect(names(nav)).toEqual(['/', '/home']);
  });
});

describe('browser history', () => {
  it('keeps one entry per page and gives the top route name in the address', async () => {
    const history = new FakeHistory();
    // An address left by an earlier load; the constructor rewrites it in place with the one for
    // the first page.
    history.entries[0].url = '/#/stale-route';
    const nav = new NavigatorState('/', { history: history.binding() });
    expect(history.urls).toEqual(['/']);
    void nav.push('/home');
    void nav.push('/about');
    expect(history.urls).toEqual(['/', '/#/home', '/#/about']);
    expect(history.index).toBe(2);
    // The number of pages stays at three, so the top entry is rewritten and none is added.
    void nav.pushReplacement('/wallet');
    expect(history.urls).toEqual(['/', '/#/home', '/#/wallet']);
    nav.pop();
    await settle();
    expect(history.index).toBe(1);
    expect(history.urls[history.index]).toBe('/#/home');
    nav.dispose();
  });

  it('pops the top page on the browser back and hands its opener no result', async () => {
    const history = new FakeHistory();
    const nav = new NavigatorState('/', { history: history.binding() });
    const opened = nav.push('/about');
    history.userGo(-1);
    await expect(opened).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
    // The browser had moved already, so the navigator first lowers its own depth to 0 and the pop
    // needs no `go`.
    expect(history.index).toBe(0);
    nav.dispose();
  });

  it('gives the page its entry back when an overlay took the browser back', async () => {
    const history = new FakeHistory();
    const nav = new NavigatorState('/', { history: history.binding() });
    void nav.push('/about');
    nav.setBackInterceptor(() => true);
    history.userGo(-1);
    await settle();
    expect(names(nav)).toEqual(['/', '/about']);
    expect(history.index).toBe(1);
    // After the back the browser stood on entry 0 with two pages still open. The closing sync
    // pushes a new entry for '/about', which drops the old one ahead.
    expect(history.urls).toEqual(['/', '/#/about']);
    // The next back, with the dialog gone, pops the page.
    nav.setBackInterceptor(() => false);
    history.userGo(-1);
    await settle();
    expect(names(nav)).toEqual(['/']);
    nav.dispose();
  });

  it('closes as many pages as entries the user went back at once', async () => {
    const history = new FakeHistory();
    const nav = new NavigatorState('/', { history: history.binding() });
    void nav.push('/home');
    void nav.push('/wallet');
    void nav.push('/recharge');
    // The depth falls from 3 to 1, so two pages must close. The first pop leaves three pages and
    // pushes an entry at depth 2 again; the second calls `go(-1)`, which lands during `settle`.
    history.userGo(-2);
    await settle();
    expect(names(nav)).toEqual(['/', '/home']);
    expect(history.index).toBe(1);
    nav.dispose();
  });

  it('steps back again when the user goes forward into a closed page', async () => {
    const history = new FakeHistory();
    const nav = new NavigatorState('/', { history: history.binding() });
    void nav.push('/about');
    history.userGo(-1);
    await settle();
    // The depth rises from 0 to 1 while only the root page is open, so the sync finds the browser
    // above the top page and calls `go(-1)`.
    history.userGo(1);
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
    nav.dispose();
  });

  it('brings the history down to the new stack after removing several pages', async () => {
    const history = new FakeHistory();
    const nav = new NavigatorState('/', { history: history.binding() });
    void nav.push('/home');
    void nav.push('/order-detail', { orderId: 1 });
    void nav.push('/chat', { orderId: 1 });
    // Four pages become one: depth 3 against a top of 0 gives `go(-3)`. The address of entry 0 is
    // rewritten only once that traversal lands, hence the wait.
    void nav.pushNamedAndRemoveUntil('/login', () => false);
    await settle();
    expect(names(nav)).toEqual(['/login']);
    expect(history.index).toBe(0);
    expect(history.urls[0]).toBe('/#/login');
    nav.dispose();
  });

  it('stops listening once disposed', () => {
    const history = new FakeHistory();
    const nav = new NavigatorState('/', { history: history.binding() });
    void nav.push('/about');
    nav.dispose();
    // The history moves, but with no listener left the stack keeps both pages.
    history.userGo(-1);
    expect(names(nav)).toEqual(['/', '/about']);
  });
});

describe('navigator key', () => {
  it('holds no state until one is attached', () => {
    const key = new NavigatorKey();
    expect(key.currentState).toBeUndefined();
    const nav = new NavigatorState('/');
    key.attach(nav);
    expect(key.currentState).toBe(nav);
    key.attach(undefined);
    expect(key.currentState).toBeUndefined();
  });

  it('tells a wait begun before any state is attached which one came, and later waits at once', async () => {
    const key = new NavigatorKey();
    const early = key.whenAttached();
    // Attaching undefined settles no one: the wait begun above stays queued until a navigator
    // comes.
    key.attach(undefined);
    const nav = new NavigatorState('/');
    key.attach(nav);
    await expect(early).resolves.toBe(nav);
    await expect(key.whenAttached()).resolves.toBe(nav);
  });
});
