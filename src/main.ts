import { Capacitor } from '@capacitor/core';
// The styles of the first frame: the consent dialog that the page draws before any script has run wears the
// overlay's classes, over the theme's colours. They come with the page, not with the renderer's chunk.
import './widgets/overlay.css';
import './theme/app_theme.css';
import './app/my_app.css';
import { createAppServices, loadStartedServices } from './app/default_services';
import { preloadFirstPage, preloadPagesAfterHome, splashLeft } from './app/first_page';
import { BuildSettings, buildSettingsProblem } from './platform/build_settings';
import { PreferenceStore } from './services/preferences';
import { preloadTransport } from './services/transport';
import { SecureStorage } from './services/secure_storage';
import { PrefKeys } from './services/storage_keys';
import { loadAppFonts } from './theme/load_fonts';
import { AppNavigator } from './utils/app_navigator';

/** A start-up step that fails is logged; the app still starts (each service retries on its next use). */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.warn(`start-up: ${name} failed`, e);
  }
}

/** How long the renderer waits for the restore of a stored login: long enough for a nearby backend's reply. */
const restoreHeadStartMs = 300;

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  const problem = buildSettingsProblem(BuildSettings, import.meta.env.PROD, Capacitor.isNativePlatform());
  if (problem !== undefined) {
    // A release build that would send logins in the clear, or to no backend at all, does not start.
    console.error(`start-up refused: ${problem}`);
    (await import('./app/app_root')).renderStartRefused(container);
    return;
  }

  // The platform binding: the preference store is read into memory once, before any screen reads it.
  const preferences = await PreferenceStore.instance();
  // The page shows the splash from the start. Beside it the heavier services load, then the notification and push services
  // initialise, in that order; the splash's routing waits for them before anything that uses them.
  // On a first start nothing needs them before the consent is given: the consent dialog is drawn first.
  const firstStart = preferences.getBool(PrefKeys.privacyConsentAccepted) !== true;
  // With the consent stored, the restore of the login is the next thing to run and its request needs the HTTP
  // library: both load at once instead of one after the other.
  if (!firstStart) preloadTransport();
  const started = firstStart
    ? new Promise<void>((resolve) => whenIdle(resolve)).then(() => loadStartedServices(preferences))
    : loadStartedServices(preferences);
  const startup = started.then(async ({ notifications, push, session }) => {
    // With the consent stored, the stored login may reach the backend at once: its restore needs neither
    // notifications nor push, so it runs beside their start, and the splash's session step joins it (on a first
    // start the splash starts it after the consent).
    if (!firstStart) void session.init().catch(() => undefined);
    await step('NotificationService.init', () => notifications.init());
    await step('JPushService.init', () => push.init());
  });
  startup.catch((e: unknown) => console.error('start-up: the services could not be loaded', e));
  // The start-up chunk is on the way to the session; the next page's chunks wait for it (and with a stored login for
  // its restore) instead of sharing the network and the main thread with it.
  void started.then(({ session }) => session, () => undefined).then((session) => preloadFirstPage({
    firstStart,
    readToken: () => SecureStorage.readToken(),
    restore: session && (() => session.init()),
    whenIdle,
  })).then((page) => {
    if (page === 'HomeScreen') {
      void preloadPagesAfterHome({ shown: AppNavigator.navigatorKey.whenAttached().then(splashLeft), whenIdle });
    }
  });
  // With a stored login the renderer comes once the restore has ended: its request leaves, and its reply is read,
  // without the renderer's evaluation in the way. The splash counts its waits from the restore's own moments. A
  // restore still out after a while does not keep the renderer back any longer.
  const services = createAppServices(preferences, started, startup);
  // The end of the stored login's restore, however it ended (or the services failing to load).
  const restoreEnded = started.then((s) => s.session.whenInitialized(), () => undefined);
  const drawn = firstStart
    ? Promise.resolve()
    : Promise.race([restoreEnded, new Promise<void>((resolve) => setTimeout(resolve, restoreHeadStartMs))]);
  void drawn
    .then(() => import('./app/app_root'))
    .then(({ renderApp }) => renderApp(container, services))
    .catch((e: unknown) => console.error('start-up: the app could not be drawn', e));
  // The app's font is not needed for the first frame, which has no text on a returning start and only the consent
  // dialog on a first one. On a first start its faces (a hundred unicode ranges) are parsed and matched once that
  // dialog is drawn; the dialog's text is drawn in the system font until then. On a returning start they come in
  // the moment the login's restore ends (parsed before, with the start-up chunk, they held up its request): the first
  // page is built under the splash during its last wait, and its font files come while the splash still shows.
  if (firstStart) whenIdle(loadAppFonts);
  else void restoreEnded.then(loadAppFonts, loadAppFonts);
}

/** Runs `fn` once the main thread has nothing else to do (the first screen drawn), or after a second at most. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 200);
}

void main();
