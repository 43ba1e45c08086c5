import { Component, Suspense, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { CurrentPageContext, type CurrentPage } from '../providers/app_services';
import type { NavigatorKey, NavigatorState, RouteEntry } from '../utils/app_navigator';
import { buildScreen, parseRoute } from './routes';

/** What a page shows: the screen's name (for the page's data attribute) and its element. */
export interface PageContent {
  readonly screen: string;
  readonly element: ReactElement;
}

export type PageBuilder = (entry: RouteEntry) => PageContent;

/** The route table's screen for the entry. */
export function routePage(entry: RouteEntry): PageContent {
  const route = parseRoute(entry.name, entry.args);
  return { screen: route.screen, element: buildScreen(route) };
}

interface PageProps {
  readonly build: PageBuilder;
  readonly entry: RouteEntry;
  readonly covered: boolean;
  /** Pushed after start-up (slides in); the first page just appears. */
  readonly pushed: boolean;
  readonly navigator: NavigatorState;
}

function PageLoading(): ReactNode {
  return (
    <div className="app-page-loading" role="progressbar" aria-label="加载中">
      <span className="app-page-spinner" />
    </div>
  );
}

interface BoundaryProps {
  readonly navigator: NavigatorState;
  readonly children: ReactNode;
}

/** A screen that fails to load or to draw costs that page only, never the whole app. */
class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('page failed', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { navigator } = this.props;
    return (
      <div className="app-page-failed" role="alert">
        <p>页面加载失败</p>
        {navigator.canPop() ? (
          <button type="button" onClick={() => navigator.pop()}>返回</button>
        ) : (
          <button type="button" onClick={() => location.reload()}>重新加载</button>
        )}
      </div>
    );
  }
}

function Page({ build, entry, covered, pushed, navigator }: PageProps): ReactNode {
  const content = useMemo(() => build(entry), [build, entry]);
  const page = useMemo<CurrentPage>(() => ({ route: entry, isCurrent: !covered }), [entry, covered]);
  return (
    <div
      className={pushed ? 'app-page app-page-pushed' : 'app-page'}
      data-route={entry.name}
      data-screen={content.screen}
      hidden={covered}
      inert={covered}
    >
      <CurrentPageContext.Provider value={page}>
        <PageErrorBoundary navigator={navigator}>
          <Suspense fallback={<PageLoading />}>{content.element}</Suspense>
        </PageErrorBoundary>
      </CurrentPageContext.Provider>
    </div>
  );
}

export interface PageStackProps {
  readonly navigator: NavigatorState;
  /** Receives the navigator once the first page is in place, and loses it when the stack goes. */
  readonly navigatorKey: NavigatorKey;
  readonly build?: PageBuilder;
}

/** Every page full-screen, bottom first; covered pages stay mounted (their state kept) but hidden and inert. */
export function PageStack({ navigator, navigatorKey, build = routePage }: PageStackProps): ReactNode {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const [firstKey] = useState(() => stack[0]?.key);
  useLayoutEffect(() => {
    navigatorKey.attach(navigator);
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.attach(undefined);
    };
  }, [navigator, navigatorKey]);
  return (
    <div className="app-pages">
      {stack.map((entry, index) => (
        <Page
          key={entry.key}
          build={build}
          entry={entry}
          covered={index < stack.length - 1}
          pushed={entry.key !== firstKey}
          navigator={navigator}
        />
      ))}
    </div>
  );
}
