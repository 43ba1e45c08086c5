import { platformSecureStore, type SecureStorePort } from '../platform/secure_store_port';
import { SecureKeys, type PersonalDataKey } from './storage_keys';

/**
 * The session token and the personal data of the login (cached user, raw phone) in the secure credential store. A store failure (for example after the platform key was
 * invalidated) never reaches the caller: reading then yields absent, i.e. no session, and writes are dropped.
 */
export class SecureStorage {
  private static backend: SecureStorePort | undefined;

  private constructor() {}

  /** Replaces the platform store (tests); `undefined` returns to the platform's own. */
  static setBackend(backend: SecureStorePort | undefined): void {
    SecureStorage.backend = backend;
  }

  private static store(): SecureStorePort {
    SecureStorage.backend ??= platformSecureStore();
    return SecureStorage.backend;
  }

  static async saveToken(token: string): Promise<void> {
    try {
      await SecureStorage.store().set(SecureKeys.token, token);
    } catch {
      console.warn('secure storage: could not save the session token');
    }
  }

  /** The token, or undefined when none is stored or the store cannot be read. */
  static async readToken(): Promise<string | undefined> {
    try {
      const token = await SecureStorage.store().get(SecureKeys.token);
      return token ?? undefined;
    } catch {
      console.warn('secure storage: could not read the session token');
      return undefined;
    }
  }

  static async deleteToken(): Promise<void> {
    try {
      await SecureStorage.store().remove(SecureKeys.token);
    } catch {
      console.warn('secure storage: could not delete the session token');
    }
  }

  // Personal data follows the same rule: a failing store reads as absent and drops writes (the entries are
  // copies of what the backend re-sends). The values never reach the log.

  static async readEntry(key: PersonalDataKey): Promise<string | undefined> {
    try {
      return (await SecureStorage.store().get(key)) ?? undefined;
    } catch {
      console.warn(`secure storage: could not read "${key}"`);
      return undefined;
    }
  }

  static async saveEntry(key: PersonalDataKey, value: string): Promise<void> {
    try {
      await SecureStorage.store().set(key, value);
    } catch {
      console.warn(`secure storage: could not save "${key}"`);
    }
  }

  static async deleteEntry(key: PersonalDataKey): Promise<void> {
    try {
      await SecureStorage.store().remove(key);
    } catch {
      console.warn(`secure storage: could not delete "${key}"`);
    }
  }
}

/** What the backend client and the session need of the token store (lets tests hand in their own). */
export interface TokenStore {
  saveToken(token: string): Promise<void>;
  readToken(): Promise<string | undefined>;
  deleteToken(): Promise<void>;
}

/** What the session needs of the secure store for personal data (lets tests hand in their own). */
export interface PersonalDataStore {
  readEntry(key: PersonalDataKey): Promise<string | undefined>;
  saveEntry(key: PersonalDataKey, value: string): Promise<void>;
  deleteEntry(key: PersonalDataKey): Promise<void>;
}
