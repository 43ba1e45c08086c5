import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** `resumed`: the app is in the foreground again (back from a payment app, the launcher, the lock screen). */
export type AppLifecycleState = 'resumed' | 'paused';

/** The application's lifecycle: foreground notices, the Android back button, closing the app. */
export interface AppLifecyclePort {
  /** Subscribes to lifecycle changes; answers the unsubscribe function. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** Subscribes to the system back button (Android); while anyone listens, the platform's own handling is off. */
  onBackButton(listener: () => void): () => void;
  /** Closes the application where the platform allows it. */
  exitApp(): Promise<void>;
}

/** Removes a plugin listener whose handle may still be on its way. */
function removing(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

export const nativeAppLifecycle: AppLifecyclePort = {
  onStateChange(listener) {
    return removing(App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')));
  },
  onBackButton(listener) {
    return removing(App.addListener('backButton', () => listener()));
  },
  async exitApp() {
    await App.exitApp();
  },
};

const simulatedListeners = new Set<(state: AppLifecycleState) => void>();

/**
 * The browser's stand-in for coming back by the task switcher: the simulated payment apps call this when the user
 * leaves them, so the app sees a foreground notice although its tab never lost sight.
 */
export function simulateReturnToForeground(): void {
  for (const listener of [...simulatedListeners]) listener('resumed');
}

/** The browser: a tab becoming visible is the return to the foreground. It has no back button and cannot exit. */
export const webAppLifecycle: AppLifecyclePort = {
  onStateChange(listener) {
    const simulated = (state: AppLifecycleState): void => listener(state);
    simulatedListeners.add(simulated);
    const stopSimulated = (): void => {
      simulatedListeners.delete(simulated);
    };
    if (typeof document === 'undefined') return stopSimulated;
    const handler = (): void => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', handler);
    return () => {
      stopSimulated();
      document.removeEventListener('visibilitychange', handler);
    };
  },
  onBackButton() {
    return () => undefined;
  },
  async exitApp() {
    // A web page cannot close itself; the browser's own back leaves it.
  },
};

let chosen: AppLifecyclePort | undefined;

export function appLifecycle(): AppLifecyclePort {
  chosen ??= Capacitor.isNativePlatform() ? nativeAppLifecycle : webAppLifecycle;
  return chosen;
}
