import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppServicesContext, type AppServices } from '../providers/app_services';
import '../theme/app_theme.css';
import { AppNavigator, browserHistoryBinding, NavigatorState, type NavigatorKey } from '../utils/app_navigator';
import { OverlayHost, useOverlayOpen } from '../widgets/overlay';
import './my_app.css';
import { PageStack, type PageBuilder } from './page_stack';

export interface MyAppProps {
  readonly services: AppServices;
  /** The root navigator; by default one starting at "/" and kept in step with the browser history. */
  readonly navigator?: NavigatorState;
  readonly navigatorKey?: NavigatorKey;
  /** Draws a page; the route table by default. */
  readonly buildPage?: PageBuilder;
  /** Run on creation and on every return to the foreground. */
  readonly clearBadgeAndNotifications?: () => Promise<void> | void;
}

/** The root of the app: the page stack, the overlay above it, the theme, the lifecycle observer. */
export function MyApp({ services, navigator: given, navigatorKey = AppNavigator.navigatorKey, buildPage, clearBadgeAndNotifications }: MyAppProps): ReactNode {
  const [navigator] = useState(() => given ?? new NavigatorState('/', { history: browserHistoryBinding() }));
  const ownsNavigator = given === undefined;
  const { lifecycle, ui, startup } = services;
  const overlayOpen = useOverlayOpen();

  const clear = useRef<() => Promise<void> | void>(() => services.push.clearBadgeAndNotifications());
  useLayoutEffect(() => {
    clear.current = clearBadgeAndNotifications ?? (() => services.push.clearBadgeAndNotifications());
  });

  // The lifecycle observer: the launcher badge and the tray are cleared at start and whenever the app comes back.
  useEffect(() => {
    const clearNow = (): void => {
      // The push service clears once it has started after the notification service, never ahead of it.
      Promise.resolve(startup)
        .then(() => clear.current())
        .catch((e: unknown) => console.warn('clearing the badge and notifications failed', e));
    };
    clearNow();
    return lifecycle.onStateChange((state) => {
      if (state === 'resumed') clearNow();
    });
  }, [lifecycle, startup]);

  // Back closes a dismissible dialog or sheet first; on the root page it leaves the app.
  useEffect(() => {
    navigator.setBackInterceptor(() => ui.handleBack());
    const unsubscribe = lifecycle.onBackButton(() => {
      void navigator.handleBack().then((outcome) => {
        if (outcome === 'root') return lifecycle.exitApp();
      });
    });
    return () => {
      unsubscribe();
      navigator.setBackInterceptor(undefined);
    };
  }, [navigator, lifecycle, ui]);

  // A new bottom page means the whole stack was replaced (login to home, logout to login).
  useEffect(() => {
    let root = navigator.stack[0]?.key;
    return navigator.subscribe(() => {
      const now = navigator.stack[0]?.key;
      if (now === root) return;
      root = now;
      ui.pagesReplaced();
    });
  }, [navigator, ui]);

  useEffect(() => (ownsNavigator ? () => navigator.dispose() : undefined), [navigator, ownsNavigator]);

  return (
    <AppServicesContext.Provider value={services}>
      <PageStack navigator={navigator} navigatorKey={navigatorKey} build={buildPage} inert={overlayOpen} />
      <OverlayHost />
    </AppServicesContext.Provider>
  );
}
