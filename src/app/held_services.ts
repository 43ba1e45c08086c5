// The services as a page drawn ahead of time (a staged page, see `NavigatorState.stageReplacement`) hands them to
// its screens. Loads, timers and reads go straight through, so the page is ready when it shows; what the user would
// see (a toast, a dialog, a sheet, a progress dialog, a page opened over it) waits until the page has been shown.
import type { AppServices } from '../providers/app_services';
import type { ProgressHandle, UiService } from '../services/ui_service';
import type { NavigatorApi } from '../utils/app_navigator';

/** Opens once, when the staged page is shown; what was held runs then, in the order it came. */
export class PageRelease {
  private open = false;
  private readonly waiting: (() => void)[] = [];

  get isOpen(): boolean {
    return this.open;
  }

  release(): void {
    if (this.open) return;
    this.open = true;
    for (const run of this.waiting.splice(0)) run();
  }

  /** Runs `run` now when open, else once released. */
  then<T>(run: () => T | Promise<T>): Promise<T> {
    if (this.open) return Promise.resolve(run());
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        try {
          resolve(run());
        } catch (e) {
          reject(e);
        }
      });
    });
  }
}

function heldUi(ui: UiService, release: PageRelease): UiService {
  return {
    toast(text, kind, options) {
      if (release.isOpen) ui.toast(text, kind, options);
      else void release.then(() => ui.toast(text, kind, options));
    },
    dialog: (spec) => release.then(() => ui.dialog(spec)),
    sheet: (spec) => release.then(() => ui.sheet(spec)),
    progress(text): ProgressHandle {
      if (release.isOpen) return ui.progress(text);
      let closed = false;
      let shown: ProgressHandle | undefined;
      void release.then(() => {
        if (!closed) shown = ui.progress(text);
      });
      return {
        close() {
          closed = true;
          shown?.close();
        },
      };
    },
    pagesReplaced: () => ui.pagesReplaced(),
    handleBack: () => ui.handleBack(),
    hasOverlay: () => ui.hasOverlay(),
  };
}

function heldNavigator(nav: NavigatorApi, release: PageRelease): NavigatorApi {
  type Opening = 'push' | 'pushUntyped' | 'pushReplacement' | 'pushNamedAndRemoveUntil' | 'replaceRoute';
  const later = (key: Opening) => (...args: unknown[]) =>
    release.then(() => (nav[key] as (...a: unknown[]) => Promise<unknown>).apply(nav, args));
  return {
    get stack() {
      return nav.stack;
    },
    push: later('push') as NavigatorApi['push'],
    pushUntyped: later('pushUntyped') as NavigatorApi['pushUntyped'],
    pushReplacement: later('pushReplacement') as NavigatorApi['pushReplacement'],
    pushNamedAndRemoveUntil: later('pushNamedAndRemoveUntil') as NavigatorApi['pushNamedAndRemoveUntil'],
    replaceRoute: later('replaceRoute') as NavigatorApi['replaceRoute'],
    pop: (result) => nav.pop(result),
    canPop: () => nav.canPop(),
    removeRoute: (key, result) => nav.removeRoute(key, result),
    setBackResult: (key, result) => nav.setBackResult(key, result),
    stageReplacement: (name, ...args) => nav.stageReplacement(name, ...args),
    dropStaged: () => nav.dropStaged(),
    contains: (key) => nav.contains(key),
    isCurrent: (key) => nav.isCurrent(key),
  };
}

/** `app` with its overlay and navigator held back until `release` opens; every other service is `app`'s own. */
export function heldServices(app: AppServices, release: PageRelease): AppServices {
  const ui = heldUi(app.ui, release);
  const navigator = heldNavigator(app.navigator, release);
  // The other services stay getters of `app` (some are made on first use).
  return Object.create(app, {
    ui: { value: ui, enumerable: true },
    navigator: { value: navigator, enumerable: true },
  }) as AppServices;
}
