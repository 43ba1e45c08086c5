import { Capacitor } from '@capacitor/core';
import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

/** The platform's secure credential store, for text entries. Every call may fail. */
export interface SecureStorePort {
  /** The stored text, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Android Keystore-backed storage through `@aparajita/capacitor-secure-storage`, with its default encryption
 * settings. Raw item calls are used so a token is stored as the text itself, without JSON or date conversion.
 */
export const nativeSecureStore: SecureStorePort = {
  get: (key) => SecureStoragePlugin.getItem(key),
  set: (key, value) => SecureStoragePlugin.setItem(key, value),
  remove: (key) => SecureStoragePlugin.removeItem(key),
};

/**
 * NOT SECURE. A browser has no secure credential store, so in the browser (development and browser tests) the
 * entries live in localStorage under their own prefix. Shipped Android builds never use this.
 */
export const insecureBrowserFallbackStore: SecureStorePort = {
  async get(key) {
    return window.localStorage.getItem(browserFallbackKey(key));
  },
  async set(key, value) {
    window.localStorage.setItem(browserFallbackKey(key), value);
  },
  async remove(key) {
    window.localStorage.removeItem(browserFallbackKey(key));
  },
};

function browserFallbackKey(key: string): string {
  return `insecure_fallback.${key}`;
}

/** Entries in memory only (tests). `failing` makes every call reject, as a store whose key was invalidated. */
export class MemorySecureStore implements SecureStorePort {
  readonly entries = new Map<string, string>();
  failing = false;

  async get(key: string) {
    this.check();
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string) {
    this.check();
    this.entries.set(key, value);
  }

  async remove(key: string) {
    this.check();
    this.entries.delete(key);
  }

  private check() {
    if (this.failing) throw new Error('secure store unavailable');
  }
}

/** The store for this platform: the plugin on a device, the fallback in a browser. */
export function platformSecureStore(): SecureStorePort {
  return Capacitor.isNativePlatform() ? nativeSecureStore : insecureBrowserFallbackStore;
}
