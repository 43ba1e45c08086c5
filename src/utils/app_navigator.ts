// The app's one root navigator: a stack of named pages. It knows nothing of React so that services (the backend
// client on session expiry, the notification service on a tapped notification) can navigate through it; the app
// layer renders the stack and feeds it the Android back button.
import { Observable } from './observable';
import type { RouteArgsParam, RouteName, RouteResult } from './route_map';

export interface RouteEntry {
  /** Unique for the life of the process; a page keeps it while it exists. */
  readonly key: string;
  readonly name: string;
  readonly args: unknown;
}

export type RoutePredicate = (route: RouteEntry) => boolean;

/** Answers true when it used the back press itself (closed a dialog or sheet, or a blocking dialog swallowed it). */
export type BackInterceptor = () => boolean | Promise<boolean>;

/** What a back press did: used by an overlay, popped the top page, or found the root page (the caller may exit). */
export type BackOutcome = 'intercepted' | 'popped' | 'root';

/** The part of `window.history` the navigator keeps in step with its stack. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  go(delta: number): void;
}

export interface HistoryBinding {
  readonly history: HistoryLike;
  /** The address shown for a page (the route name goes into the hash; arguments never do). */
  urlFor(routeName: string): string;
  /** Subscribes to traversals of the session history; answers the unsubscribe function. */
  listen(onPopState: (state: unknown) => void): () => void;
}

/** The browser binding: one history entry per page, so the browser's back button pops the top page. */
export function browserHistoryBinding(win: Window = window): HistoryBinding {
  return {
    history: win.history,
    urlFor(routeName) {
      const base = win.location.pathname + win.location.search;
      return routeName === '/' ? base : `${base}#${routeName}`;
    },
    listen(onPopState) {
      const handler = (event: PopStateEvent): void => onPopState(event.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

const historyStateKey = 'app_navigator';
/** A traversal we started ourselves must land within this time, or we stop waiting for it. */
const traversalWaitMs = 1000;

interface HistoryMark {
  readonly session: string;
  readonly depth: number;
}

let nextSession = 0;
let nextRouteKey = 0;

/**
 * Routes with at most one page in the stack: opening one while it exists goes back to that page (the pages above it
 * close). Two homes would each poll and raise every notification twice.
 */
const singleInstanceRoutes: ReadonlySet<string> = new Set(['/home']);

/**
 * The navigation operations screens and services use; `NavigatorState` is the app's one implementation. The route
 * map (route_map.ts) checks each route's argument and result types.
 */
export interface NavigatorApi {
  /** The pages, bottom first. */
  readonly stack: readonly RouteEntry[];
  push<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): Promise<RouteResult<N> | undefined>;
  /** Replaces the top page; the replaced page's opener receives `result`. */
  pushReplacement<N extends RouteName>(name: N, ...args: [...RouteArgsParam<N>, result?: unknown]): Promise<RouteResult<N> | undefined>;
  pushNamedAndRemoveUntil<N extends RouteName>(name: N, predicate: RoutePredicate, ...args: RouteArgsParam<N>): Promise<RouteResult<N> | undefined>;
  /**
   * Opens a page named by an untyped source (a notification payload, a stored record): the route table reads its
   * arguments tolerantly and sends an unknown name to the splash screen. Typed callers use `push`.
   */
  pushUntyped(name: string, args?: unknown): Promise<unknown>;
  pop<R = unknown>(result?: R): boolean;
  canPop(): boolean;
  removeRoute<R = unknown>(key: string, result?: R): boolean;
  /**
   * What the page `key` hands back when it closes without a result of its own (the system back, a bare `pop()`):
   * a screen that changed the server's state sets true here so its opener reloads however the user leaves.
   */
  setBackResult(key: string, result: unknown): void;
  replaceRoute<N extends RouteName>(key: string, name: N, ...args: RouteArgsParam<N>): Promise<RouteResult<N> | undefined>;
  /** Draws the page of a coming `pushReplacement` with this route ahead of it, hidden under the top page. */
  stageReplacement<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): void;
  dropStaged(): void;
  contains(key: string): boolean;
  isCurrent(key: string): boolean;
}

/** The page drawn ahead of a coming replacement (see `stageReplacement`); its own observable value. */
export class StagedPage extends Observable<RouteEntry | undefined> {
  constructor() {
    super(undefined);
  }

  /** Sets the entry; `quiet` leaves telling the subscribers to `announce` (after the stack changed with it). */
  put(entry: RouteEntry | undefined, quiet = false): void {
    if (this.state === entry) return;
    this.state = entry;
    if (!quiet) this.notify();
  }

  announce(): void {
    this.notify();
  }
}

function sameArgs(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

function createEntry(name: string, args: unknown): RouteEntry {
  return Object.freeze({ key: `r${nextRouteKey++}`, name: String(name), args });
}

/** The observable value is the stack, bottom first: the same array until the stack changes. */
export class NavigatorState extends Observable<readonly RouteEntry[]> implements NavigatorApi {
  private readonly completers = new Map<string, (result: unknown) => void>();
  private readonly backResults = new Map<string, unknown>();
  /** Callers that opened a single-instance route which was there already: they hear when that page closes. */
  private readonly lateOpeners = new Map<string, ((result: unknown) => void)[]>();
  private interceptor: BackInterceptor | undefined;
  private backInFlight = false;

  private readonly binding: HistoryBinding | undefined;
  private readonly session = `${Date.now().toString(36)}-${nextSession++}`;
  /** Depth of the history entry the browser is on, in our numbering; -1 before our first entry. */
  private historyDepth = 0;
  private pendingTraversal: ReturnType<typeof setTimeout> | undefined;
  private unlisten: (() => void) | undefined;

  /**
   * A page built ahead of a coming `pushReplacement` of the same route, drawn hidden under the top page, so that
   * the replacement only has to show it. Not part of the stack: it is no one's current page and cannot be popped.
   */
  readonly staged = new StagedPage();

  constructor(initialRoute = '/', options: { history?: HistoryBinding } = {}) {
    super([createEntry(initialRoute, undefined)]);
    this.binding = options.history;
    if (this.binding) {
      // A reload or a fresh start always begins at the first page; earlier entries of the tab are not ours.
      this.binding.history.replaceState(this.mark(0), '', this.binding.urlFor(initialRoute));
      this.unlisten = this.binding.listen((state) => this.onPopState(state));
    }
  }

  // ---- reading the stack ----

  get stack(): readonly RouteEntry[] {
    return this.state;
  }

  get current(): RouteEntry {
    return this.state[this.state.length - 1];
  }

  isCurrent(key: string): boolean {
    return this.current.key === key;
  }

  contains(key: string): boolean {
    return this.state.some((entry) => entry.key === key);
  }

  canPop(): boolean {
    return this.state.length > 1;
  }

  // ---- changing the stack ----

  /** Opens a page; resolves with what it hands back when popped, undefined when it closes without a result. */
  push<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): Promise<RouteResult<N> | undefined> {
    return this.pushUntyped(name, args[0]) as Promise<RouteResult<N> | undefined>;
  }

  pushUntyped(name: string, args?: unknown): Promise<unknown> {
    const existing = this.existingSingle(name, this.state);
    if (existing >= 0) return this.backTo(existing);
    const entry = createEntry(name, args);
    const closed = this.awaitClose(entry);
    this.commit([...this.state, entry], []);
    return closed;
  }

  /**
   * Replaces the top page; the replaced page's opener receives `result`. A page staged for this route and these
   * arguments becomes the new page as it is (already drawn); a staged page of another route is dropped.
   */
  pushReplacement<N extends RouteName>(name: N, ...args: [...RouteArgsParam<N>, result?: unknown]): Promise<RouteResult<N> | undefined> {
    const staged = this.staged.getSnapshot();
    this.staged.put(undefined, true);
    const existing = this.existingSingle(name, this.state.slice(0, -1));
    if (existing >= 0) {
      const back = this.backTo(existing, args[1]) as Promise<RouteResult<N> | undefined>;
      if (staged !== undefined) this.staged.announce();
      return back;
    }
    const entry = staged !== undefined && staged.name === name && sameArgs(staged.args, args[0]) ? staged : createEntry(name, args[0]);
    const closed = this.awaitClose(entry);
    const replaced = this.current;
    this.commit([...this.state.slice(0, -1), entry], [[replaced, args[1]]]);
    if (staged !== undefined) this.staged.announce();
    return closed as Promise<RouteResult<N> | undefined>;
  }

  /**
   * Builds the page that a coming `pushReplacement(name, args)` will show, hidden under the top page: its screen
   * draws and lays out, and starts its first loads, while the top page is still what the user sees. What its screens
   * would show the user (a toast, a page opened over it) waits until it is shown: the page stack hands them held
   * services.
   */
  stageReplacement<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): void {
    this.staged.put(createEntry(name, args[0]));
  }

  /** Discards the staged page, if any (the replacement it was built for will not come). */
  dropStaged(): void {
    this.staged.put(undefined);
  }

  /** Removes pages from the top until `predicate` accepts one (all of them when none does), then opens `name`. */
  pushNamedAndRemoveUntil<N extends RouteName>(name: N, predicate: RoutePredicate, ...args: RouteArgsParam<N>): Promise<RouteResult<N> | undefined> {
    let keep = this.state.length;
    while (keep > 0 && !predicate(this.state[keep - 1])) keep--;
    const existing = this.existingSingle(name, this.state.slice(0, keep));
    if (existing >= 0) return this.backTo(existing) as Promise<RouteResult<N> | undefined>;
    const entry = createEntry(name, args[0]);
    const closed = this.awaitClose(entry);
    const removed = this.state.slice(keep).map((route): [RouteEntry, unknown] => [route, undefined]);
    this.commit([...this.state.slice(0, keep), entry], removed);
    return closed as Promise<RouteResult<N> | undefined>;
  }

  /** Closes the top page, handing `result` to its opener. The root page is never popped: answers false then. */
  pop<R = unknown>(result?: R): boolean {
    if (!this.canPop()) return false;
    const top = this.current;
    this.commit(this.state.slice(0, -1), [[top, result]]);
    return true;
  }

  /**
   * Closes one particular page wherever it is in the stack (a page closing itself after an await, when something
   * may have been pushed above it meanwhile). The last page is never removed.
   */
  removeRoute<R = unknown>(key: string, result?: R): boolean {
    const index = this.state.findIndex((entry) => entry.key === key);
    if (index < 0 || !this.canPop()) return false;
    const route = this.state[index];
    this.commit(this.state.filter((entry) => entry.key !== key), [[route, result]]);
    return true;
  }

  setBackResult(key: string, result: unknown): void {
    if (this.contains(key)) this.backResults.set(key, result);
  }

  /**
   * Puts a new page in the place of one particular page, wherever it is in the stack (a login that completes while
   * the user opened the agreement on top replaces the login page, not the agreement). When the route is a
   * single-instance one that is already open elsewhere, the page just closes. A key not in the stack does nothing.
   */
  replaceRoute<N extends RouteName>(key: string, name: N, ...args: RouteArgsParam<N>): Promise<RouteResult<N> | undefined> {
    const index = this.state.findIndex((entry) => entry.key === key);
    if (index < 0) return Promise.resolve(undefined);
    const replaced = this.state[index];
    const others = this.state.filter((entry) => entry.key !== key);
    const existing = this.existingSingle(name, others);
    if (existing >= 0) {
      this.commit(others, [[replaced, undefined]]);
      return this.awaitExisting(others[existing]) as Promise<RouteResult<N> | undefined>;
    }
    const entry = createEntry(name, args[0]);
    const closed = this.awaitClose(entry);
    this.commit(this.state.map((e) => (e.key === key ? entry : e)), [[replaced, undefined]]);
    return closed as Promise<RouteResult<N> | undefined>;
  }

  // ---- back ----

  /** The overlay registers itself here so that back closes a dismissible dialog or sheet before a page. */
  setBackInterceptor(interceptor: BackInterceptor | undefined): void {
    this.interceptor = interceptor;
  }

  /**
   * One back press (Android's back button): the overlay first, then the top page. On the root page the answer is
   * 'root' and nothing changes; the caller decides whether that exits the app.
   */
  async handleBack(): Promise<BackOutcome> {
    if (this.backInFlight) return 'intercepted';
    this.backInFlight = true;
    try {
      if (await this.askInterceptor()) return 'intercepted';
      return this.pop() ? 'popped' : 'root';
    } finally {
      this.backInFlight = false;
    }
  }

  /** Detaches from the browser history (the app root unmounting, or a test finishing). */
  dispose(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this.staged.put(undefined);
    if (this.pendingTraversal !== undefined) clearTimeout(this.pendingTraversal);
    this.pendingTraversal = undefined;
    this.dropListeners();
  }

  // ---- internals ----

  /** Index in `among` of the open page of a single-instance route `name`, or -1. */
  private existingSingle(name: string, among: readonly RouteEntry[]): number {
    return singleInstanceRoutes.has(name) ? among.findIndex((entry) => entry.name === name) : -1;
  }

  /** Closes every page above `index` (the top one with `topResult`); answers when the page at `index` closes. */
  private backTo(index: number, topResult?: unknown): Promise<unknown> {
    const target = this.state[index];
    const above = this.state.slice(index + 1);
    const closed = above.map((route, i): [RouteEntry, unknown] => [route, i === above.length - 1 ? topResult : undefined]);
    if (closed.length > 0) this.commit(this.state.slice(0, index + 1), closed.reverse());
    return this.awaitExisting(target);
  }

  private awaitExisting(entry: RouteEntry): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      const waiting = this.lateOpeners.get(entry.key) ?? [];
      waiting.push(resolve);
      this.lateOpeners.set(entry.key, waiting);
    });
  }

  private awaitClose(entry: RouteEntry): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      this.completers.set(entry.key, resolve);
    });
  }

  private commit(next: readonly RouteEntry[], closed: ReadonlyArray<readonly [RouteEntry, unknown]>): void {
    this.state = next;
    this.syncHistory();
    this.notify();
    // Openers hear of the result after the stack they return to is in place.
    for (const [route, result] of closed) {
      const complete = this.completers.get(route.key);
      const backResult = this.backResults.get(route.key);
      this.completers.delete(route.key);
      this.backResults.delete(route.key);
      const value = result === undefined ? backResult : result;
      complete?.(value);
      const late = this.lateOpeners.get(route.key) ?? [];
      this.lateOpeners.delete(route.key);
      for (const opener of late) opener(value);
    }
  }

  private async askInterceptor(): Promise<boolean> {
    if (!this.interceptor) return false;
    try {
      return (await this.interceptor()) === true;
    } catch {
      return false;
    }
  }

  private mark(depth: number): { [historyStateKey]: HistoryMark } {
    return { [historyStateKey]: { session: this.session, depth } };
  }

  private depthOf(state: unknown): number | undefined {
    if (typeof state !== 'object' || state === null) return undefined;
    const mark: unknown = (state as Record<string, unknown>)[historyStateKey];
    if (typeof mark !== 'object' || mark === null) return undefined;
    const { session, depth } = mark as Record<string, unknown>;
    if (session !== this.session || typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return undefined;
    return depth;
  }

  /** Brings the session history to one entry per page, the browser standing on the top page's entry. */
  private syncHistory(): void {
    const binding = this.binding;
    if (!binding || this.pendingTraversal !== undefined) return;
    const top = this.state.length - 1;
    if (this.historyDepth > top) {
      // Going back is asynchronous: the popstate it causes finishes the job.
      this.pendingTraversal = setTimeout(() => this.finishTraversal(this.depthOf(binding.history.state)), traversalWaitMs);
      binding.history.go(top - this.historyDepth);
      return;
    }
    while (this.historyDepth < top) {
      this.historyDepth++;
      binding.history.pushState(this.mark(this.historyDepth), '', binding.urlFor(this.state[this.historyDepth].name));
    }
    binding.history.replaceState(this.mark(top), '', binding.urlFor(this.state[top].name));
  }

  private finishTraversal(depth: number | undefined): void {
    if (this.pendingTraversal !== undefined) clearTimeout(this.pendingTraversal);
    this.pendingTraversal = undefined;
    this.historyDepth = depth ?? this.historyDepth;
    this.syncHistory();
  }

  private onPopState(state: unknown): void {
    const depth = this.depthOf(state);
    if (this.pendingTraversal !== undefined) {
      this.finishTraversal(depth);
      return;
    }
    if (depth === undefined) {
      // Back from the first page into entries of an earlier load of the tab: leave the browser be.
      this.historyDepth = -1;
      return;
    }
    const steps = this.historyDepth - depth;
    this.historyDepth = depth;
    if (steps <= 0) {
      // Forward into an entry whose page is gone: step back onto the top page.
      this.syncHistory();
      return;
    }
    void this.handleBrowserBack(steps);
  }

  private async handleBrowserBack(steps: number): Promise<void> {
    if (this.backInFlight) {
      this.syncHistory();
      return;
    }
    const outcome = await this.handleBack();
    // Going several entries back at once (the long-press history menu) closes as many pages.
    if (outcome === 'popped') {
      for (let i = 1; i < steps && this.canPop(); i++) this.pop();
    }
    // An intercepted back leaves the pages as they were: give the top page its entry again.
    this.syncHistory();
  }
}

/** Holds the root navigator; `currentState` is absent until the first page has been built. */
export class NavigatorKey {
  private state: NavigatorState | undefined;
  private waiting: ((state: NavigatorState) => void)[] = [];

  get currentState(): NavigatorState | undefined {
    return this.state;
  }

  /** Settles with the navigator once one is attached (at once when one is). */
  whenAttached(): Promise<NavigatorState> {
    const state = this.state;
    if (state !== undefined) return Promise.resolve(state);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Called by the app root when its first page is in place, and with undefined when the root goes away. */
  attach(state: NavigatorState | undefined): void {
    this.state = state;
    if (state === undefined) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(state);
  }
}

/** The pages a user without a session goes through; none of them stays once home is open. */
export const accountRoutes: readonly string[] = ['/login', '/register', '/reset-password'];

/** The account pages and the documents they open over themselves. */
const signedOutPages: ReadonlySet<string> = new Set([...accountRoutes, '/user-agreement', '/privacy-policy']);

/**
 * Whether the stack shows only the way into a session (the account pages, and the documents they open): nothing
 * of a session is on screen, and the login form keeps what is typed. The splash is not counted: it routes on by
 * itself, and what it stages may need a session that is gone.
 */
export function showsSignedOut(stack: readonly RouteEntry[]): boolean {
  return stack.length > 0 && stack.every((route) => signedOutPages.has(route.name));
}

export const AppNavigator = {
  navigatorKey: new NavigatorKey(),
} as const;

/** A predicate for `pushNamedAndRemoveUntil` that keeps the pages up to the one named `name`. */
export function routeNamed(name: string): RoutePredicate {
  return (route) => route.name === name;
}
