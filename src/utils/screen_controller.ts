// The one state holder every screen controller (and the other observable objects of the app) is built on: an
// immutable state object replaced on every change, a subscription for views, and ownership of what the controller
// starts. Timers and subscriptions made through `every`, `after` and `own` end with `dispose()`, so nothing a
// screen started can outlive it.

type Cleanup = () => void;

export class ScreenController<S extends object> {
  /** False once the screen has closed; every step that resumes after a wait checks it. */
  mounted = true;
  private readonly listeners = new Set<() => void>();
  private readonly cleanups = new Set<Cleanup>();

  constructor(protected state: S) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): S => this.state;

  /** Replaces the state with `patch` applied; ignored once disposed, so a late reply never redraws a closed screen. */
  protected set(patch: Partial<S>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...patch };
    this.notify();
  }

  /** Tells the subscribers that something they read (state or a getter) changed. */
  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `fn` every `ms` until cancelled or disposed. Returns the cancel function. */
  protected every(ms: number, fn: () => void): Cleanup {
    const id = setInterval(fn, ms);
    return this.track(() => clearInterval(id));
  }

  /** Runs `fn` once after `ms` unless cancelled or disposed first. Returns the cancel function. */
  protected after(ms: number, fn: () => void): Cleanup {
    let cancel: Cleanup = () => {};
    const id = setTimeout(() => {
      cancel();
      fn();
    }, ms);
    cancel = this.track(() => clearTimeout(id));
    return cancel;
  }

  /** Ends `unsubscribe` (a listener, an observer, a player) with the controller. Returns a function ending it now. */
  protected own(unsubscribe: Cleanup): Cleanup {
    return this.track(unsubscribe);
  }

  /** The number of timers and subscriptions still owned: for tests and the churn benchmark. */
  get ownedCount(): number {
    return this.cleanups.size;
  }

  /**
   * Called by the view each time the screen is shown, before its first paint settles: starts loads and timers.
   * After a `dispose` (a development double mount) it may run again and must start them afresh.
   */
  start(): void {
    this.mounted = true;
    this.onStart();
  }

  /** What `start` does beyond marking the controller shown; controllers override it. */
  protected onStart(): void {}

  /** Ends every timer and subscription the controller owns; state changes after this are ignored. */
  dispose(): void {
    this.mounted = false;
    const cleanups = [...this.cleanups];
    this.cleanups.clear();
    for (const cleanup of cleanups) {
      try {
        cleanup();
      } catch (e) {
        console.warn('controller cleanup failed', e);
      }
    }
  }

  private track(stop: Cleanup): Cleanup {
    let done = false;
    const cleanup = () => {
      if (done) return;
      done = true;
      this.cleanups.delete(cleanup);
      stop();
    };
    this.cleanups.add(cleanup);
    return cleanup;
  }
}
