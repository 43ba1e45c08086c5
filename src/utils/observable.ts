// The one copy of "a value views can subscribe to": the screen controllers, the session, the navigator and the
// overlay are all built on it. The value is replaced, never mutated, so `getSnapshot` answers the same object until
// something changed (which is what React's useSyncExternalStore relies on).

export class Observable<S> {
  private readonly listeners = new Set<() => void>();

  constructor(protected state: S) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.state;

  /** Tells the subscribers that something they read (the state or a getter over it) changed. */
  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every subscriber (an object that goes away for good). */
  protected dropListeners(): void {
    this.listeners.clear();
  }
}
