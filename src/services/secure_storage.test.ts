/*
 * Drives the static SecureStorage against an in-memory store, first working and then failing. Each
 * test hands over its store through setBackend before the first call, since all static methods
 * share that one backend. The failing cases check that calls still resolve, that reads come back
 * undefined and that the warnings carry no stored value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store_port';
import { SecureStorage } from './secure_storage';

afterEach(() => {
  // The backend is a static field that outlives a test; undefined clears it, so the next use falls
  // back to the platform store.
  SecureStorage.setBackend(undefined);
  vi.restoreAllMocks();
});

describe('SecureStorage', () => {
  it('saves, reads and deletes the token under token_secure', async () => {
    const store = new MemorySecureStore();
    SecureStorage.setBackend(store);
    expect(await SecureStorage.readToken()).toBeUndefined();
    await SecureStorage.saveToken('t-1');
    expect(store.entries.get('token_secure')).toBe('t-1');
    expect(await SecureStorage.readToken()).toBe('t-1');
    await SecureStorage.deleteToken();
    expect(await SecureStorage.readToken()).toBeUndefined();
  });

  it('swallows every failure of the store: reading yields no session', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new MemorySecureStore();
    // Put straight into the map before failing is set, so an undefined read below comes from the
    // failure and not from an empty store.
    store.entries.set('token_secure', 'secret-token');
    store.failing = true;
    SecureStorage.setBackend(store);
    await expect(SecureStorage.readToken()).resolves.toBeUndefined();
    await expect(SecureStorage.saveToken('t-2')).resolves.toBeUndefined();
    await expect(SecureStorage.deleteToken()).resolves.toBeUndefined();
    // The dropped save and delete left the earlier entry as it was.
    expect(store.entries.get('token_secure')).toBe('secret-token');
    // The token never reaches the log.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('t-2');
  });

  it('keeps personal data under its own keys and never logs a value when the store fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new MemorySecureStore();
    SecureStorage.setBackend(store);
    await SecureStorage.saveEntry('user', '{"real_name":"张三"}');
    await SecureStorage.saveEntry('phone_raw', '13800000002');
    expect(Object.fromEntries(store.entries)).toEqual({ user: '{"real_name":"张三"}', phone_raw: '13800000002' });
    expect(await SecureStorage.readEntry('user')).toBe('{"real_name":"张三"}');
    await SecureStorage.deleteEntry('phone_raw');
    expect(await SecureStorage.readEntry('phone_raw')).toBeUndefined();
    // The "user" entry is still stored here; only phone_raw was deleted.
    store.failing = true;
    await expect(SecureStorage.readEntry('user')).resolves.toBeUndefined();
    await expect(SecureStorage.saveEntry('phone_raw', '13900000009')).resolves.toBeUndefined();
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/张三|13900000009/);
  });
});
