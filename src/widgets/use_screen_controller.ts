import { useCallback, useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { AppServicesContext, useCurrentPage } from '../providers/app_services';
import type { ScreenController } from '../utils/screen_controller';

type StateOf<C> = C extends ScreenController<infer S> ? S : never;

/**
 * Creates a screen's controller once, starts it while the view is mounted and disposes it when the view goes. A
 * development double mount (StrictMode) starts the same controller again after its dispose. While its page is the
 * one on top, the controller's `refreshQuietly` runs each time the connection comes back.
 */
export function useScreenController<C extends ScreenController<object>>(factory: () => C): [C, StateOf<C>] {
  const [controller] = useState(factory);
  // Started as soon as the view is in the document, before the browser draws it: a screen's first loads go out
  // while its first frame is being painted, not after.
  useLayoutEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useRefreshWhenBackOnline(controller);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot) as StateOf<C>;
  return [controller, state];
}

/**
 * One slice of a controller's state: the calling component redraws only when the slice changes (compared with
 * `Object.is`), so a one-second countdown redraws its label, not the screen. Select a primitive or a part of the
 * state that is replaced, never a newly built object.
 */
export function useScreenState<C extends ScreenController<object>, T>(controller: C, select: (state: StateOf<C>) => T): T {
  const read = useCallback(() => select(controller.getSnapshot() as StateOf<C>), [controller, select]);
  return useSyncExternalStore(controller.subscribe, read);
}

/** Only for the page on top: a covered or staged page is not what the user is looking at. */
function useRefreshWhenBackOnline(controller: ScreenController<object>): void {
  const network = useContext(AppServicesContext)?.network;
  const page = useCurrentPage();
  const onTop = page === undefined || page.isCurrent;
  useEffect(() => {
    if (network === undefined || !onTop) return;
    let connected = network.isConnected();
    return network.onChange((now) => {
      const back = now && !connected;
      connected = now;
      if (back && controller.mounted) controller.refreshQuietly();
    });
  }, [network, onTop, controller]);
}
