import { Capacitor } from '@capacitor/core';

/** Whether the device has a connection: the offline banner and the quiet refresh when it comes back. */
export interface NetworkStatusPort {
  /** As last reported; true until the platform has said otherwise. */
  isConnected(): boolean;
  /** Called with the new state on every change; answers the unsubscribe function. */
  onChange(listener: (connected: boolean) => void): () => void;
}

/** The state and its listeners, fed by one platform source that starts on first use. */
class NetworkWatch implements NetworkStatusPort {
  private connected = true;
  private started = false;
  private readonly listeners = new Set<(connected: boolean) => void>();

  constructor(private readonly start: (report: (connected: boolean) => void) => void) {}

  private ensureStarted(): void {
    if (this.started) return;
    this.started = true;
    this.start((connected) => this.report(connected));
  }

  private report(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }

  isConnected(): boolean {
    this.ensureStarted();
    return this.connected;
  }

  onChange(listener: (connected: boolean) => void): () => void {
    this.ensureStarted();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** What the browser side reads: `navigator.onLine` and the window's `online`/`offline` events. */
export interface BrowserNetworkSource {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** The browser: its own idea of being online, which it announces with `online` and `offline`. */
export function webNetworkStatus(source: BrowserNetworkSource = window): NetworkStatusPort {
  return new NetworkWatch((report) => {
    source.addEventListener('online', () => report(true));
    source.addEventListener('offline', () => report(false));
    report(source.navigator.onLine);
  });
}

/** The part of the Network plugin the port uses. */
export interface NetworkPluginLike {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(event: 'networkStatusChange', listener: (status: { connected: boolean }) => void): Promise<unknown>;
}

/**
 * Android: the Network plugin (the system's connectivity service), loaded on first use so that start-up does not
 * wait for it. A change that arrives before the first status read wins over that read.
 */
export function nativeNetworkStatus(
  plugin: () => Promise<NetworkPluginLike> = () => import('@capacitor/network').then((m) => m.Network),
): NetworkStatusPort {
  return new NetworkWatch((report) => {
    let changed = false;
    void plugin()
      .then(async (network) => {
        await network.addListener('networkStatusChange', (status) => {
          changed = true;
          report(status.connected);
        });
        const status = await network.getStatus();
        if (!changed) report(status.connected);
      })
      .catch((e: unknown) => console.warn('network status unavailable', e));
  });
}

let chosen: NetworkStatusPort | undefined;

export function networkStatus(): NetworkStatusPort {
  chosen ??= Capacitor.isNativePlatform() ? nativeNetworkStatus() : webNetworkStatus();
  return chosen;
}
