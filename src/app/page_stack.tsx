import { Component, Suspense, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { AppServicesContext, CurrentPageContext, type AppServices, type CurrentPage } from '../providers/app_services';
import { heldServices, PageRelease } from './held_services';
import type { NavigatorKey, NavigatorState, RouteEntry } from '../utils/app_navigator';
import { buildScreen, parseRoute, screenReady } from './routes';

/** What a page shows: the screen's name (for the page's data attribute) and its element. */
export interface PageContent {
  readonly screen: string;
  readonly element: ReactElement;
  /** Settles once the element can draw without a loading frame (see `screenReady`); absent when it can now. */
  readonly ready?: Promise<unknown>;
}

export type PageBuilder = (entry: RouteEntry) => PageContent;

/** The route table's screen for the entry. */
export function routePage(entry: RouteEntry): PageContent {
  const route = parseRoute(entry.name, entry.args);
  return { screen: route.screen, element: buildScreen(route), ready: screenReady(route) };
}

interface PageProps {
  readonly build: PageBuilder;
  readonly entry: RouteEntry;
  readonly covered: boolean;
  /** Pushed after start-up (slides in); the first page just appears. */
  readonly pushed: boolean;
  /** Drawn ahead of the replacement that will show it: laid out, but invisible and out of reach. */
  readonly staged?: boolean;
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

export const appTitle = '栖云雀';

/** The page's heading: the kit header's title, else its first top-level heading. */
export function pageHeading(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('[data-page-heading]') ?? page.querySelector<HTMLElement>('h1');
}

/** The document title while a page is on top: its heading, then the app's name. */
export function pageTitle(page: HTMLElement): string {
  const text = pageHeading(page)?.textContent?.trim() ?? '';
  return text === '' ? appTitle : `${text} - ${appTitle}`;
}

function focusHeading(page: HTMLElement): boolean {
  const heading = pageHeading(page);
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return document.activeElement === heading;
}

/**
 * What a screen reader needs on every page change, for every screen: the top page names the document, a pushed
 * page takes focus on its heading (once its chunk has drawn it), and a page uncovered by a pop gives focus back to
 * the control that opened the page above it.
 */
function usePageFocus(ref: { readonly current: HTMLDivElement | null }, covered: boolean, pushed: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCovered = useRef(covered);
  const owesFocus = useRef(pushed);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onFocusIn = (e: FocusEvent): void => {
      if (e.target instanceof HTMLElement) lastFocused.current = e.target;
    };
    el.addEventListener('focusin', onFocusIn);
    return () => el.removeEventListener('focusin', onFocusIn);
  }, [ref]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (covered) {
      wasCovered.current = true;
      owesFocus.current = false;
      return;
    }
    if (wasCovered.current) {
      wasCovered.current = false;
      const opener = lastFocused.current;
      if (opener && opener.isConnected && el.contains(opener)) opener.focus({ preventScroll: true });
      owesFocus.current = document.activeElement !== opener;
    }

    const update = (): void => {
      const title = pageTitle(el);
      if (document.title !== title) document.title = title;
      if (owesFocus.current && focusHeading(el)) owesFocus.current = false;
    };
    // Something the user focused first (a tap while the page was still loading) keeps its focus.
    const onFocusIn = (e: FocusEvent): void => {
      if (e.target !== pageHeading(el)) owesFocus.current = false;
    };
    update();
    el.addEventListener('focusin', onFocusIn);
    const observer = new MutationObserver(update);
    observer.observe(el, { childList: true, subtree: true, characterData: true });
    return () => {
      observer.disconnect();
      el.removeEventListener('focusin', onFocusIn);
    };
  }, [ref, covered]);
}

/**
 * A page first drawn staged hands its screens services whose visible effects wait (see `heldServices`): they run
 * one frame after the page is shown, as a screen's first frame would have come before them.
 */
function usePageServices(staged: boolean): AppServices | undefined {
  const app = useContext(AppServicesContext);
  const [held] = useState(() => {
    if (!staged || app === undefined) return undefined;
    const release = new PageRelease();
    return { release, services: heldServices(app, release) };
  });
  useLayoutEffect(() => {
    if (staged || held === undefined || held.release.isOpen) return;
    const frame = requestAnimationFrame(() => held.release.release());
    return () => cancelAnimationFrame(frame);
  }, [staged, held]);
  return held?.services;
}

function Page({ build, entry, covered, pushed, navigator, staged = false }: PageProps): ReactNode {
  const content = useMemo(() => build(entry), [build, entry]);
  const page = useMemo<CurrentPage>(() => ({ route: entry, isCurrent: !covered && !staged }), [entry, covered, staged]);
  const ref = useRef<HTMLDivElement>(null);
  usePageFocus(ref, covered || staged, pushed);
  const services = usePageServices(staged);
  let className = pushed ? 'app-page app-page-pushed' : 'app-page';
  if (staged) className += ' app-page-staged';
  return (
    <div
      ref={ref}
      className={className}
      data-route={entry.name}
      data-screen={content.screen}
      hidden={covered}
      inert={covered || staged}
      aria-hidden={staged || undefined}
    >
      <CurrentPageContext.Provider value={page}>
        <PageErrorBoundary navigator={navigator}>
          <Suspense fallback={<PageLoading />}>
            {services === undefined ? content.element : <AppServicesContext.Provider value={services}>{content.element}</AppServicesContext.Provider>}
          </Suspense>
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
  /** While a dialog or sheet is open every page is inert: only the overlay can be reached. */
  readonly inert?: boolean;
}

/**
 * The staged page once its screen can draw at once. Drawn before, it would show its loading frame first, and React
 * holds content that replaces a loading frame back for a while: the page would not be ready when it is shown.
 * A replacement that takes the entry before then shows it as any new page.
 */
function useDrawableStaged(navigator: NavigatorState, build: PageBuilder): RouteEntry | undefined {
  const staged = useSyncExternalStore(navigator.staged.subscribe, navigator.staged.getSnapshot, navigator.staged.getSnapshot);
  const ready = useMemo(() => (staged === undefined ? undefined : build(staged).ready), [staged, build]);
  const [readyEntry, setReadyEntry] = useState<RouteEntry | undefined>();
  useEffect(() => {
    if (staged === undefined || ready === undefined) return;
    let live = true;
    const draw = () => {
      if (live) setReadyEntry(staged);
    };
    ready.then(draw, draw);
    return () => {
      live = false;
    };
  }, [staged, ready]);
  return ready === undefined || readyEntry === staged ? staged : undefined;
}

/**
 * Every page full-screen, bottom first; covered pages stay mounted (their state kept) but hidden and inert. A
 * staged page lies below them all until the replacement it was built for makes it the top page, keeping its
 * element (and its screen's state).
 */
export function PageStack({ navigator, navigatorKey, build = routePage, inert = false }: PageStackProps): ReactNode {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const staged = useDrawableStaged(navigator, build);
  const [firstKey] = useState(() => stack[0]?.key);
  useLayoutEffect(() => {
    navigatorKey.attach(navigator);
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.attach(undefined);
    };
  }, [navigator, navigatorKey]);
  return (
    <div className="app-pages" inert={inert}>
      {/* One list, so that React keeps the staged page's element when it moves into the stack. */}
      {[...(staged === undefined ? [] : [staged]), ...stack].map((entry, index, pages) => {
        const isStaged = entry === staged;
        return (
          <Page
            key={entry.key}
            build={build}
            entry={entry}
            covered={!isStaged && index < pages.length - 1}
            pushed={entry.key !== firstKey}
            navigator={navigator}
            staged={isStaged}
          />
        );
      })}
    </div>
  );
}
