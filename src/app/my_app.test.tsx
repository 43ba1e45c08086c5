// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecyclePort, AppLifecycleState } from '../platform/app_lifecycle';
import { useAppServices, useCurrentPage, type AppServices } from '../providers/app_services';
import type { ToastKind } from '../services/ui_service';
import { NavigatorKey, NavigatorState, type RouteEntry } from '../utils/app_navigator';
import { ui } from '../widgets/overlay_controller';
import { MyApp } from './my_app';
import type { PageContent } from './page_stack';

/**
 * Keeps its listeners in public sets, so a test can fire lifecycle events by hand and count which
 * subscriptions are left after an unmount.
 */
class FakeLifecycle implements AppLifecyclePort {
  stateListeners = new Set<(state: AppLifecycleState) => void>();
  backListeners = new Set<() => void>();
  exitApp = vi.fn(async () => undefined);

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const l of this.stateListeners) l(state);
  }

  pressBack(): void {
    for (const l of this.backListeners) l();
  }
}

/** A page with state of its own, to see whether it survives being covered. */
function CounterPage({ name }: { name: string }): ReactNode {
  // The count lives only in this component, so a page that was unmounted and built again would
  // show 0.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

const buildPage = (entry: RouteEntry): PageContent => ({ screen: entry.name, element: <CounterPage name={entry.name} /> });

/**
 * Renders MyApp with a navigator of the test's own, so neither the browser history binding nor the
 * disposal on unmount is involved. The services have no `startup`, which MyApp treats as already
 * done, and no `push`, which is never reached because the clearing function is passed in. `ui` is
 * the module's shared controller, so a toast or dialog left open would be carried into the next
 * test.
 */
function setup() {
  const lifecycle = new FakeLifecycle();
  const navigator = new NavigatorState('/');
  const navigatorKey = new NavigatorKey();
  const clear = vi.fn(async () => undefined);
  const services = { lifecycle, ui, navigator } as unknown as AppServices;
  const view = render(
    <MyApp services={services} navigator={navigator} navigatorKey={navigatorKey} buildPage={buildPage} clearBadgeAndNotifications={clear} />,
  );
  // The assertion only quiets the type: for a page that is not drawn this returns null, and
  // several tests check exactly that.
  const pageOf = (name: string): HTMLElement => view.container.querySelector<HTMLElement>(`[data-route="${name}"]`)!;
  return { lifecycle, navigator, navigatorKey, clear, view, pageOf };
}

/** Lets the promise reactions of a back press run. */
async function flush(): Promise<void> {
  // Both the badge clearing and the exit hang on chained promises. Three turns of the queue let
  // those chains finish, and `act` applies the redraws they cause.
  await act(async () => {
    for (let i = 0; i < 3; i++) await Promise.resolve();
  });
}

afterEach(() => {
  cleanup();
});

describe('MyApp', () => {
  it('keeps covered pages mounted, hidden and inert, with their state', async () => {
    const { navigator, pageOf } = setup();
    // Two clicks bring the root's count to 2. The second looks the button up by its new name,
    // which also proves that the first one was counted.
    fireEvent.click(screen.getByRole('button', { name: '/ 0' }));
    fireEvent.click(screen.getByRole('button', { name: '/ 1' }));
    // `void` keeps the push's promise from being returned to `act`, which would otherwise become
    // asynchronous and need awaiting.
    act(() => void navigator.push('/wallet'));
    const root = pageOf('/');
    expect(root.hidden).toBe(true);
    expect(root.hasAttribute('inert')).toBe(true);
    expect(root.textContent).toBe('/ 2');
    expect(pageOf('/wallet').hidden).toBe(false);
    expect(pageOf('/wallet').hasAttribute('inert')).toBe(false);
    // Only the top page is in the accessibility tree.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['/wallet 0']);
    act(() => void navigator.pop());
    expect(pageOf('/wallet')).toBeNull();
    expect(pageOf('/').hidden).toBe(false);
    expect(screen.getByRole('button', { name: '/ 2' })).toBeTruthy();
  });

  // MyApp compares the key of the bottom page before and after each change. A push or a pop above
  // it leaves the key alone, so the message stays; replacing the only page changes it and calls
  // `ui.pagesReplaced`. The last case changes the bottom page too, and shows that a success
  // message outlives that call.
  it.each<[string, ToastKind, (n: NavigatorState) => void, string | undefined]>([
    ['a push keeps it', 'danger', (n) => void n.push('/wallet'), '手机号或密码错误'],
    ['a pop keeps it', 'danger', (n) => { void n.push('/wallet'); n.pop(); }, '手机号或密码错误'],
    ['replacing the root takes it away', 'danger', (n) => void n.pushReplacement('/home'), undefined],
    ['a new stack takes it away', 'plain', (n) => void n.pushNamedAndRemoveUntil('/login', () => false), undefined],
    ['a success stays through a new stack', 'success', (n) => void n.pushReplacement('/login'), '手机号或密码错误'],
  ])('the message on screen: %s', (_name, kind, navigate, left) => {
    const { navigator } = setup();
    act(() => ui.toast('手机号或密码错误', kind));
    act(() => navigate(navigator));
    expect(ui.getSnapshot().toast?.text).toBe(left);
    // The controller is shared between tests, so a message that survived is removed here. When
    // none is left, the id falls back to 0.
    act(() => ui.dismissToast(ui.getSnapshot().toast?.id ?? 0));
  });

  it('hands its navigator to the key once the first page is built, and takes it back when it goes', () => {
    const { navigator, navigatorKey, view } = setup();
    expect(navigatorKey.currentState).toBe(navigator);
    view.unmount();
    expect(navigatorKey.currentState).toBeUndefined();
  });

  it('clears the badge and tray on creation and on every return to the foreground, until it goes', async () => {
    const { lifecycle, clear, view } = setup();
    // The first clearing runs in a promise reaction after mounting, not during the render, so the
    // count is right only after a flush.
    await flush();
    expect(clear).toHaveBeenCalledTimes(1);
    // Leaving the foreground must not clear: only 'resumed' does, which is why the count stays at
    // 1 here and reaches 2 below.
    lifecycle.emit('paused');
    await flush();
    expect(clear).toHaveBeenCalledTimes(1);
    lifecycle.emit('resumed');
    await flush();
    expect(clear).toHaveBeenCalledTimes(2);
    view.unmount();
    // An empty set for both kinds shows that each effect gave its subscription back on unmount.
    expect(lifecycle.stateListeners.size).toBe(0);
    expect(lifecycle.backListeners.size).toBe(0);
  });

  it('survives a failing clear', async () => {
    // Silences the expected warning and records it: the rejection has to end in MyApp's own catch,
    // not as an unhandled one.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const lifecycle = new FakeLifecycle();
    const services = { lifecycle, ui, navigator: new NavigatorState('/') } as unknown as AppServices;
    render(
      <MyApp services={services} navigator={new NavigatorState('/')} navigatorKey={new NavigatorKey()} buildPage={buildPage}
        clearBadgeAndNotifications={() => Promise.reject(new Error('no plugin'))} />,
    );
    await flush();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('on the back button closes a sheet first, then the top page, and on the root page exits', async () => {
    const { lifecycle, navigator, pageOf } = setup();
    act(() => void navigator.push('/settings'));
    // Kept outside `act` so that its result can be checked later: a sheet closed by the back
    // button resolves with undefined, as no action was chosen.
    let sheet: Promise<unknown> | undefined;
    act(() => {
      sheet = ui.sheet({ title: '选择', actions: [{ label: '好', value: 1 }] });
    });
    expect(screen.getByText('选择')).toBeTruthy();

    // The first press is used up by the sheet, so the page below it stays.
    lifecycle.pressBack();
    await flush();
    await expect(sheet).resolves.toBeUndefined();
    expect(pageOf('/settings')).not.toBeNull();
    expect(lifecycle.exitApp).not.toHaveBeenCalled();

    lifecycle.pressBack();
    await flush();
    expect(pageOf('/settings')).toBeNull();
    expect(lifecycle.exitApp).not.toHaveBeenCalled();

    // Only now is the outcome 'root', the one value on which MyApp calls `exitApp`. The fake does
    // nothing, so the root page is still drawn afterwards.
    lifecycle.pressBack();
    await flush();
    expect(lifecycle.exitApp).toHaveBeenCalledTimes(1);
    expect(pageOf('/')).not.toBeNull();
  });

  it('does not exit while a blocking progress dialog is open on the root page', async () => {
    const { lifecycle } = setup();
    let handle: { close(): void } | undefined;
    act(() => {
      handle = ui.progress('支付处理中...');
    });
    // The press must not come out as 'root' although the stack holds one page: leaving in the
    // middle of a blocking step would abandon it.
    lifecycle.pressBack();
    await flush();
    expect(lifecycle.exitApp).not.toHaveBeenCalled();
    act(() => handle?.close());
  });
});

/** A page whose heading arrives only after a while, as a lazily loaded screen's does. */
function SlowPage({ title, ready }: { title: string; ready: boolean }): ReactNode {
  // The button is there from the first draw and the heading only once `ready`, so focus can
  // already be inside the page before its heading exists. With a tabIndex of -1 the heading can be
  // focused by script but is skipped by the Tab key.
  return (
    <div>
      {ready && <h1 data-page-heading="" tabIndex={-1}>{title}</h1>}
      <button type="button">{`打开 ${title}`}</button>
    </div>
  );
}

describe('page changes for assistive technology', () => {
  function setupSlow() {
    // Both sets live outside React, so adding a name to `ready` redraws nothing by itself. Each
    // mounted page therefore registers a redraw function, and `arrive` calls them all after adding
    // the name.
    const ready = new Set<string>(['/']);
    const redraws = new Set<() => void>();
    function Stack({ entry }: { entry: RouteEntry }): ReactNode {
      const [, setTick] = useState(0);
      useEffect(() => {
        const redraw = (): void => setTick((t) => t + 1);
        redraws.add(redraw);
        return () => { redraws.delete(redraw); };
      }, []);
      return <SlowPage title={entry.name === '/' ? '首页' : '详情'} ready={ready.has(entry.name)} />;
    }
    const lifecycle = new FakeLifecycle();
    const navigator = new NavigatorState('/');
    const services = { lifecycle, ui, navigator } as unknown as AppServices;
    const build = (entry: RouteEntry): PageContent => ({ screen: entry.name, element: <Stack entry={entry} /> });
    render(<MyApp services={services} navigator={navigator} navigatorKey={new NavigatorKey()} buildPage={build} clearBadgeAndNotifications={() => undefined} />);
    return { navigator, arrive: (name: string) => { ready.add(name); act(() => { for (const r of redraws) r(); }); } };
  }

  it('names the document after the top page, focuses a pushed page\'s heading once drawn, and a pop gives focus back', async () => {
    const { navigator, arrive } = setupSlow();
    expect(document.title).toBe('首页 - 栖云雀');
    const opener = screen.getByRole('button', { name: '打开 首页' });
    // Focus is placed on the opener before the push, since this is the element the pop has to
    // return it to.
    opener.focus();
    act(() => { void navigator.push('/about'); });
    // The chunk has not drawn its heading yet: the title falls back to the app's name.
    expect(document.title).toBe('栖云雀');
    arrive('/about');
    await act(async () => { await Promise.resolve(); });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '详情' }));
    expect(document.title).toBe('详情 - 栖云雀');

    act(() => navigator.pop());
    expect(document.activeElement).toBe(opener);
    expect(document.title).toBe('首页 - 栖云雀');
  });

  it('leaves focus where the user put it while the pushed page was still loading', async () => {
    const { navigator, arrive } = setupSlow();
    act(() => { void navigator.push('/about'); });
    // Found while the heading is still missing, which stands for a user who moves on before the
    // page has loaded.
    const early = screen.getAllByRole('button', { name: '打开 详情' }).at(-1)!;
    act(() => early.focus());
    arrive('/about');
    await act(async () => { await Promise.resolve(); });
    expect(document.activeElement).toBe(early);
  });

  it('makes the pages inert while a dialog is open, but not for a floating message', async () => {
    const { navigator } = setupSlow();
    const pages = document.querySelector('.app-pages')!;
    act(() => ui.toast('已复制'));
    expect(pages.hasAttribute('inert')).toBe(false);
    let closing: Promise<unknown> | undefined;
    act(() => { closing = ui.dialog({ title: '提示', content: '内容', actions: [{ label: '好', value: 1 }] }); });
    expect(pages.hasAttribute('inert')).toBe(true);
    act(() => screen.getByRole('button', { name: '好' }).click());
    // Waiting for the dialog's promise inside `act` makes sure that the redraw which lifts `inert`
    // has been applied before the next check.
    await act(async () => { await closing; });
    expect(pages.hasAttribute('inert')).toBe(false);
    expect(navigator.getSnapshot()).toHaveLength(1);
  });
});

describe('a page drawn ahead of its replacement', () => {
  // `homeReady` becomes the `ready` promise of the home page; left out, the page can be drawn at
  // once. The toast is a spy, so calls that get through can be counted without showing anything.
  function setupStaged(homeReady?: Promise<unknown>) {
    const lifecycle = new FakeLifecycle();
    const navigator = new NavigatorState('/');
    const mounts: string[] = [];
    const toast = vi.fn();
    const services = { lifecycle, ui: { ...ui, toast, pagesReplaced: () => undefined }, navigator } as unknown as AppServices;
    /** Loads at once and, like the home's onboarding, opens a page and shows a message as soon as it starts. */
    function EagerPage({ name }: { name: string }): ReactNode {
      const app = useAppServices();
      const page = useCurrentPage();
      // The effect depends on `app`, so `mounts` would gain a second entry not only on a remount
      // but also if the page were given another services object when it is shown.
      useEffect(() => {
        mounts.push(name);
        app.ui.toast('欢迎');
        void app.navigator.push('/onboarding');
      }, [app, name]);
      return <h1>{name} {page?.isCurrent ? 'current' : 'not current'}</h1>;
    }
    const build = (entry: RouteEntry): PageContent => ({
      screen: entry.name,
      element: entry.name === '/home' ? <EagerPage name="/home" /> : <CounterPage name={entry.name} />,
      ready: entry.name === '/home' ? homeReady : undefined,
    });
    const view = render(<MyApp services={services} navigator={navigator} navigatorKey={new NavigatorKey()} buildPage={build} clearBadgeAndNotifications={() => undefined} />);
    const pageOf = (name: string): HTMLElement | null => view.container.querySelector<HTMLElement>(`[data-route="${name}"]`);
    return { navigator, mounts, toast, pageOf };
  }

  // Waits for one animation frame inside `act`, so that state changes made in that frame are drawn
  // before the test goes on.
  const frame = (): Promise<void> => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

  it('is drawn under the top page, out of reach, and keeps its element when the replacement shows it', async () => {
    const { navigator, mounts, pageOf } = setupStaged();
    // Staging draws the page but leaves the stack and the current page as they were, which is why
    // home reports itself as not current.
    act(() => navigator.stageReplacement('/home'));
    const home = pageOf('/home')!;
    expect(home.classList.contains('app-page-staged')).toBe(true);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(home.hidden).toBe(false);
    expect(home.textContent).toBe('/home not current');
    // The page on top is still the one the user has.
    expect(pageOf('/')!.hasAttribute('inert')).toBe(false);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['/ 0']);

    act(() => void navigator.pushReplacement('/home'));
    // The same DOM node, not an equal one: the staged page is uncovered in place, so its state and
    // the loads it has begun are kept.
    expect(pageOf('/home')).toBe(home);
    expect(pageOf('/')).toBeNull();
    expect(home.classList.contains('app-page-staged')).toBe(false);
    expect(home.hasAttribute('aria-hidden')).toBe(false);
    expect(home.hasAttribute('inert')).toBe(false);
    expect(home.textContent).toBe('/home current');
    expect(mounts).toEqual(['/home']);
  });

  it('holds what its screen shows the user until a frame after it is shown; loads are not held', async () => {
    const { navigator, toast } = setupStaged();
    act(() => navigator.stageReplacement('/home'));
    // Two frames pass to show that time alone releases nothing; only the replacement does.
    await frame();
    await frame();
    expect(toast).not.toHaveBeenCalled();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);

    act(() => void navigator.pushReplacement('/home'));
    expect(toast).not.toHaveBeenCalled();
    await frame();
    await act(async () => { await Promise.resolve(); });
    // The held toast forwards all three parameters, so the kind and options the page left out
    // arrive as undefined.
    expect(toast).toHaveBeenCalledWith('欢迎', undefined, undefined);
    // The onboarding page lands above home because its push was held too. Run while home was only
    // staged, it would have opened over the splash.
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home', '/onboarding']);
  });

  it('is drawn only once its screen can draw at once (its chunk is in), a failed fetch included', async () => {
    for (const settle of ['resolve', 'reject'] as const) {
      // A promise runs its executor at once, so `done` is set before the next statement uses it.
      let done!: (ok: boolean) => void;
      const ready = new Promise<void>((resolve, reject) => (done = (ok) => (ok ? resolve() : reject(new Error('offline')))));
      const { navigator, mounts, pageOf } = setupStaged(ready);
      act(() => navigator.stageReplacement('/home'));
      await frame();
      expect(pageOf('/home')).toBeNull();
      expect(mounts).toEqual([]);
      await act(async () => {
        done(settle === 'resolve');
        // The catch keeps the rejecting round from failing the test here; the page has to be drawn
        // after either outcome.
        await ready.catch(() => undefined);
      });
      expect(pageOf('/home')?.classList.contains('app-page-staged')).toBe(true);
      expect(mounts).toEqual(['/home']);
      // Unmounts this round's app, so that the second round starts with an empty document.
      cleanup();
    }
  });

  it('is shown as a new page when the replacement comes before its screen could be drawn', async () => {
    // This promise never settles, so the replacement is sure to come while the staged page is
    // still undrawn.
    const { navigator, mounts, pageOf } = setupStaged(new Promise(() => undefined));
    act(() => navigator.stageReplacement('/home'));
    act(() => void navigator.pushReplacement('/home'));
    const home = pageOf('/home')!;
    expect(home.classList.contains('app-page-staged')).toBe(false);
    expect(home.hasAttribute('aria-hidden')).toBe(false);
    expect(mounts).toEqual(['/home']);
    expect(pageOf('/')).toBeNull();
    // Never staged, its screen's services were the app's own: its onboarding opened at once.
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home', '/onboarding']);
  });

  it('is never shown when the replacement goes elsewhere: what it held is dropped with it', async () => {
    const { navigator, toast, mounts, pageOf } = setupStaged();
    act(() => navigator.stageReplacement('/home'));
    act(() => void navigator.pushReplacement('/login'));
    // Gives a release the frame in which it would have come, so the missing toast below is not
    // just a matter of checking too early.
    await frame();
    expect(pageOf('/home')).toBeNull();
    // Home did mount while staged and has since been removed. Its toast and its push were waiting
    // for a release that never came, so neither the message nor the onboarding page appears over
    // login.
    expect(mounts).toEqual(['/home']);
    expect(toast).not.toHaveBeenCalled();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/login']);
  });
});
