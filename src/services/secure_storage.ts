import { platformSecureStore, type SecureStorePort } from '../platform/secure_store_port';
import { SecureKeys } from './storage_keys';

/**
 * The session token in the secure credential store. A store failure (for example after the platform key was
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
}

/** What the backend client and the session need of the token store (lets tests hand in their own). */
export interface TokenStore {
  saveToken(token: string): Promise<void>;
  readToken(): Promise<string | undefined>;
  deleteToken(): Promise<void>;
}
