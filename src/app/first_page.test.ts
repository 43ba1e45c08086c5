/*
 * Checks which start page is fetched behind the splash and when, and how later pages follow one
 * idle moment at a time. The fixture replaces each source with one the test drives: the restore
 * settles on demand, idle callbacks are collected instead of run, and `asked` records the fetches
 * in order. The tests advance in steps and let promise reactions run between them before they read
 * that record.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../utils/app_navigator';
import { pagesOneTapFromHome, preloadFirstPage, preloadPagesAfterHome, splashLeft, type FirstPageSources } from './first_page';
import { parseRoute } from './routes';

/** A restore that settles when the test says, and the pages asked for meanwhile. */
function fixture(token: string | undefined | Error, firstStart = false) {
  const asked: string[] = [];
  // Assigned only when `restore` is called, so a test must let `preloadFirstPage` get that far
  // before it settles anything.
  let settle!: (ok: boolean) => void;
  const restore = (): Promise<unknown> => new Promise((resolve, reject) => {
    settle = (ok) => (ok ? resolve(undefined) : reject(new Error('offline')));
  });
  const idle: (() => void)[] = [];
  const sources: FirstPageSources = {
    firstStart,
    readToken: () => (token instanceof Error ? Promise.reject(token) : Promise.resolve(token)),
    restore,
    whenIdle: (fn) => idle.push(fn),
    preload: async (page) => void asked.push(page),
  };
  // The arrow reads `settle` at call time; handing out the variable itself here would give
  // undefined.
  return { asked, sources, settle: (ok: boolean) => settle(ok), idle };
}

/**
 * A timer runs after the pending promise reactions, so one tick carries a chain of settled
 * promises to its end.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('the page fetched while the splash shows', () => {
  it.each([true, false])('with a stored login is home, once the restore has run (restore succeeds: %s)', async (ok) => {
    const f = fixture('token-1');
    const done = preloadFirstPage(f.sources);
    await tick();
    expect(f.asked).toEqual([]);
    f.settle(ok);
    await done;
    expect(f.asked).toEqual(['HomeScreen']);
  });

  it.each([
    ['no stored login', undefined],
    ['an unreadable store', new Error('locked')],
  ])('with %s is login, at once', async (_case, token) => {
    const f = fixture(token);
    await preloadFirstPage(f.sources);
    expect(f.asked).toEqual(['LoginScreen']);
  });

  it('is home at once when the services could not be loaded', async () => {
    const f = fixture('token-1');
    await preloadFirstPage({ ...f.sources, restore: undefined });
    expect(f.asked).toEqual(['HomeScreen']);
  });

  it('on a first start is login, when the page is idle, and never starts the restore before the consent', async () => {
    // A token is stored here, yet the first-start branch returns before reading it, so login is
    // still the answer.
    const f = fixture('token-left-over', true);
    let restored = false;
    await preloadFirstPage({ ...f.sources, restore: async () => { restored = true; } });
    expect(f.asked).toEqual([]);
    f.idle.forEach((fn) => fn());
    await tick();
    expect(f.asked).toEqual(['LoginScreen']);
    expect(restored).toBe(false);
  });
});

describe('the pages one tap from home', () => {
  it('are fetched only once home shows, one per idle moment, and a failing fetch does not stop the next', async () => {
    let show!: () => void;
    const shown = new Promise<void>((resolve) => (show = resolve));
    const idle: (() => void)[] = [];
    const asked: string[] = [];
    const done = preloadPagesAfterHome({
      shown,
      whenIdle: (fn) => idle.push(fn),
      preload: (name) => {
        asked.push(name);
        // The first fetch fails; the other three return undefined, which the loop accepts as
        // already done.
        return name === '/order-detail' ? Promise.reject(new Error('offline')) : undefined;
      },
    });
    await tick();
    expect(idle).toHaveLength(0);
    show();
    for (let i = 1; i <= pagesOneTapFromHome.length; i++) {
      await tick();
      // Home already shows, but nothing is fetched without an idle moment: at i = 1 the record is
      // still empty, and after one callback it holds one name.
      expect(asked).toHaveLength(i - 1);
      idle.shift()!();
      await tick();
      expect(asked).toHaveLength(i);
    }
    await done;
    expect(asked).toEqual(['/order-detail', '/chat', '/settings', '/recharge']);
  });

  it.each([
    ['/order-detail', 'OrderDetailScreen'],
    ['/chat', 'ChatScreen'],
    ['/settings', 'SettingsScreen'],
    ['/recharge', 'RechargeScreen'],
  ])('name their screens: %s is %s, not a fallback', (name, screen) => {
    const entry = pagesOneTapFromHome.find(([n]) => n === name)!;
    expect(parseRoute(entry[0], entry[1]).screen).toBe(screen);
  });

  it('wait for the splash to give its place, through a replacement', async () => {
    const navigator = new NavigatorState('/');
    let left = false;
    void splashLeft(navigator).then(() => (left = true));
    await tick();
    expect(left).toBe(false);
    // The consent's documents open over the splash: it is still there.
    void navigator.push('/user-agreement');
    await tick();
    expect(left).toBe(false);
    // Only the bottom of the stack counts, so the document has to go first for the replacement to
    // hit the splash itself.
    navigator.pop();
    void navigator.pushReplacement('/home');
    await tick();
    expect(left).toBe(true);
  });
});
