import { useEffect, useState, useSyncExternalStore } from 'react';

/** A screen controller the view creates, starts when shown and disposes when gone. */
export interface OwnedController<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
  /** Starts loads and timers; after `dispose` it may start again (a development double mount). */
  start(): void;
  dispose(): void;
}

/** Creates the controller once, runs it while the view is mounted and subscribes the view to its state. */
export function useOwnedController<S, C extends OwnedController<S>>(factory: () => C): [C, S] {
  const [controller] = useState(factory);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return [controller, state];
}
