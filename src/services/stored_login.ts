// The stored login, read and cleared the one way by both the backend client (which adds the token to requests and
// clears it on expiry) and the session (restore, logout).
import type { PreferenceStore } from './preferences';
import type { TokenStore } from './secure_storage';
import { PrefKeys, sessionPrefKeys } from './storage_keys';

/** What the stored login needs of the preference store, where older builds kept their copies of the token. */
export type LoginPrefs = Pick<PreferenceStore, 'getString' | 'remove'>;

/**
 * The token of the secure store; when there is none, a copy an older build left in the preferences is moved into
 * the secure store and removed from the preferences. A secure store that cannot be read counts as empty.
 */
export async function takeStoredToken(tokens: TokenStore, prefs: () => Promise<LoginPrefs>): Promise<string | undefined> {
  let secure: string | undefined;
  try {
    secure = await tokens.readToken();
  } catch {
    secure = undefined;
  }
  if (secure) return secure;
  const store = await prefs();
  const legacy = store.getString(PrefKeys.legacyToken) || store.getString(PrefKeys.legacyTokenBackup);
  if (!legacy) return undefined;
  await tokens.saveToken(legacy);
  await Promise.all([store.remove(PrefKeys.legacyToken), store.remove(PrefKeys.legacyTokenBackup)]);
  return legacy;
}

/** Removes the token and the session leftovers of older builds; the token goes even when the preferences fail. */
export async function clearStoredLogin(tokens: TokenStore, prefs: () => Promise<LoginPrefs>): Promise<void> {
  try {
    const store = await prefs();
    await Promise.all(sessionPrefKeys.map((key) => store.remove(key)));
  } finally {
    await tokens.deleteToken();
  }
}
