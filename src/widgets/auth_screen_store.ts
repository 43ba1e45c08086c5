import { useEffect, useState, useSyncExternalStore } from 'react';
// The observable part every screen controller of the account and content screens shares: one immutable state
// object, replaced on each change, that a view reads with useSyncExternalStore.
export class ScreenStore<S extends object> {
  /** False once the screen has closed; every step after a wait checks it. */
  mounted = true;
  private listeners = new Set<() => void>();

  constructor(protected state: S) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.state;

  protected set(patch: Partial<S>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }

  /** Shown again after a development double mount disposed it; real closings never come back. */
  revive(): void {
    this.mounted = true;
  }
}

/**
 * Creates a screen's controller once, subscribes to it and disposes it when the view goes. A development
 * double mount (StrictMode) revives the same controller instead of leaving a disposed one in use.
 */
export function useScreenController<C extends ScreenStore<object>>(factory: () => C): [C, ReturnType<C['getSnapshot']>] {
  const [controller] = useState(factory);
  useEffect(() => {
    controller.revive();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot) as ReturnType<C['getSnapshot']>;
  return [controller, state];
}
