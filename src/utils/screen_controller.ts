// The one base of every screen controller: an immutable state object replaced on every change (the observable part
// is `Observable`, shared with the session, the navigator and the overlay), and ownership of what the controller
// starts. Timers and subscriptions made through `every`, `after` and `own` end with `dispose()`, so nothing a
// screen started can outlive it.

import { Observable } from './observable';

type Cleanup = () => void;

export class ScreenController<S extends object> extends Observable<S> {
  /** False once the screen has closed; every step that resumes after a wait checks it. */
  mounted = true;
  private running = false;
  private readonly cleanups = new Set<Cleanup>();

  /** Replaces the state with `patch` applied; ignored once disposed, so a late reply never redraws a closed screen. */
  protected set(patch: Partial<S>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...patch };
    this.notify();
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
   * A second call while running does nothing; after a `dispose` (a development double mount) it runs again and
   * must start them afresh.
   */
  start(): void {
    this.mounted = true;
    if (this.running) return;
    this.running = true;
    this.onStart();
  }

  /** What `start` does beyond marking the controller shown; controllers override it. */
  protected onStart(): void {}

  /**
   * The connection came back while the screen is on the page on top: a screen showing the backend's data reloads
   * it once, without a spinner or a message (what failed meanwhile has been said already). Nothing by default.
   */
  refreshQuietly(): void {}

  /** Ends every timer and subscription the controller owns; state changes after this are ignored. */
  dispose(): void {
    this.mounted = false;
    this.running = false;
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
