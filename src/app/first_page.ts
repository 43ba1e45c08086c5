// The page that follows the splash, fetched while the splash still shows: home when a login is stored, else login;
// and once home shows, the pages one tap from it.
import type { NavigatorState } from '../utils/app_navigator';
import type { RouteName } from '../utils/route_map';
import { parseRoute, preloadStartPage, screenReady } from './routes';

type StartPage = 'LoginScreen' | 'HomeScreen';

export interface FirstPageSources {
  readonly firstStart: boolean;
  /** The stored token, if any; a failing read counts as none. */
  readToken(): Promise<string | undefined>;
  /** The restore of the stored login (joined, not started twice); absent when the services could not be loaded. */
  readonly restore: (() => Promise<unknown>) | undefined;
  /** Runs `fn` once the page has nothing else to do. */
  whenIdle(fn: () => void): void;
  readonly preload?: (page: StartPage) => Promise<unknown>;
}

/**
 * On a first start the consent dialog comes first, so the login page waits until the page is idle. With a stored
 * login the home's chunks (about thirty files, each added to the page and compiled on the main thread) wait until
 * the restore of that login has run: the splash waits for its reply, and they would otherwise hold it up.
 */
export async function preloadFirstPage(sources: FirstPageSources): Promise<StartPage> {
  const preload = sources.preload ?? preloadStartPage;
  if (sources.firstStart) {
    sources.whenIdle(() => void preload('LoginScreen').catch(() => undefined));
    return 'LoginScreen';
  }
  const token = await sources.readToken().catch(() => undefined);
  if (!token) {
    await preload('LoginScreen').catch(() => undefined);
    return 'LoginScreen';
  }
  await sources.restore?.().catch(() => undefined);
  await preload('HomeScreen').catch(() => undefined);
  return 'HomeScreen';
}

/**
 * The pages a tap on home opens first (an order, its chat, the settings, a top-up). Their arguments only pick the
 * screen: what is fetched is its chunk.
 */
export const pagesOneTapFromHome: readonly (readonly [RouteName, unknown])[] = [
  ['/order-detail', { orderId: 1 }],
  ['/chat', { orderId: 1 }],
  ['/settings', undefined],
  ['/recharge', undefined],
];

export interface NextPageSources {
  /** Settles once the first page after the splash shows. */
  readonly shown: Promise<void>;
  whenIdle(fn: () => void): void;
  readonly preload?: (name: RouteName, args: unknown) => Promise<unknown> | undefined;
}

/**
 * Without this, the first tap on an order (or on the settings, the top-up, a chat) waits for its page's chunk to be
 * fetched and compiled. The chunks come after home shows, one per idle moment, so that neither the start nor a tap
 * meanwhile waits behind them.
 */
export async function preloadPagesAfterHome(sources: NextPageSources): Promise<void> {
  const preload = sources.preload ?? ((name: RouteName, args: unknown) => screenReady(parseRoute(name, args)));
  await sources.shown;
  for (const [name, args] of pagesOneTapFromHome) {
    await new Promise<void>((resolve) => sources.whenIdle(resolve));
    await Promise.resolve(preload(name, args)).catch(() => undefined);
  }
}

/** Settles once the splash has given its place to the next page (at once when no navigator is in place). */
export function splashLeft(navigator: NavigatorState | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (navigator === undefined) {
      resolve();
      return;
    }
    const check = (): void => {
      const first = navigator.stack[0];
      if (first === undefined || first.name === '/') return;
      stop();
      resolve();
    };
    const stop = navigator.subscribe(check);
    check();
  });
}
