// The page that follows the splash, fetched while the splash still shows: home when a login is stored, else login.
import { preloadStartPage } from './routes';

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
export async function preloadFirstPage(sources: FirstPageSources): Promise<void> {
  const preload = sources.preload ?? preloadStartPage;
  if (sources.firstStart) {
    sources.whenIdle(() => void preload('LoginScreen').catch(() => undefined));
    return;
  }
  const token = await sources.readToken().catch(() => undefined);
  if (!token) {
    await preload('LoginScreen').catch(() => undefined);
    return;
  }
  await sources.restore?.().catch(() => undefined);
  await preload('HomeScreen').catch(() => undefined);
}
