/*
 * Checks the preference store, its entry encoding and the key names, with in-memory ports in place
 * of the platform's storage. Persistence is shown by loading a second store over the same port,
 * which stands for a new process, or by looking into the port's entries. A port with switchable
 * failures covers refused reads and writes. The shared store is static state, so it is reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, type PreferencesPort } from '../platform/preferences_port';
import { PreferenceStore, decodeEntry, encodeEntry, type PrefEntry } from './preferences';
import { PrefKeys, hiddenOrdersKey, permissionDisclosureKey, prefDefaults } from './storage_keys';

/** A platform store that can be made to refuse reads or writes. */
class FlakyPreferences extends MemoryPreferences {
  /**
   * Both flags can be changed at any time, so a test can load normally first and make the writes
   * fail afterwards.
   */
  failLoad = false;
  failWrites = false;
  override async loadAll() {
    if (this.failLoad) throw new Error('storage unavailable');
    return super.loadAll();
  }
  override async set(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    return super.set(key, value);
  }
}

afterEach(() => {
  vi.restoreAllMocks();
  // Forgets the loaded store as well as the pending load; otherwise a later test would be handed
  // this one's store.
  PreferenceStore.setInstanceForTesting(undefined);
});

describe('PreferenceStore', () => {
  it('on a fresh installation every key reads as absent and the switches default to on where read', () => {
    const store = PreferenceStore.inMemory();
    expect(store.getBool(PrefKeys.notificationEnabled)).toBeUndefined();
    // The store has no defaults of its own: the caller passes one in, and the key still reads as
    // absent through `getBool`.
    expect(store.getBoolOr(PrefKeys.notificationEnabled, prefDefaults[PrefKeys.notificationEnabled])).toBe(true);
    expect(store.getStringList(hiddenOrdersKey(12))).toBeUndefined();
    expect(store.getInt(PrefKeys.pendingOrderId)).toBeUndefined();
  });

  it('keeps types apart: an entry read as another type is absent', () => {
    // The in-memory store picks the type from the value: 1 becomes an integer and 2.5 a real.
    const store = PreferenceStore.inMemory({ a: 1, b: true, c: '1', d: ['1'], e: 2.5 });
    expect([store.getInt('a'), store.getBool('a'), store.getString('a')]).toEqual([1, undefined, undefined]);
    expect([store.getBool('b'), store.getInt('b')]).toEqual([true, undefined]);
    expect([store.getString('c'), store.getInt('c'), store.getStringList('c')]).toEqual(['1', undefined, undefined]);
    expect([store.getStringList('d'), store.getString('d')]).toEqual([['1'], undefined]);
    // The one crossing allowed is an integer read as a real, so 'a' gives 1 here. The reverse, 'e'
    // read as an integer, is absent.
    expect([store.getDouble('e'), store.getInt('e'), store.getDouble('a')]).toEqual([2.5, undefined, 1]);
  });

  it('serves writes from memory at once and persists them typed, so a new process reads the same values', async () => {
    const port = new MemoryPreferences();
    const store = await PreferenceStore.load(port);
    const writes = [
      store.setBool(PrefKeys.soundEnabled, false),
      store.setInt(PrefKeys.pendingPaymentAt, 1_740_000_000_000),
      store.setDouble('rate', 2),
      store.setString(PrefKeys.legacyUser, '{"user_id":1}'),
      store.setStringList(hiddenOrdersKey(12), ['3', '4']),
    ];
    // Read before the writes are awaited, which shows that memory changes at once and does not
    // wait for the platform.
    expect(store.getBool(PrefKeys.soundEnabled)).toBe(false);
    await Promise.all(writes);
    const next = await PreferenceStore.load(port);
    expect(next.getBool(PrefKeys.soundEnabled)).toBe(false);
    expect(next.getInt(PrefKeys.pendingPaymentAt)).toBe(1_740_000_000_000);
    // A real with a whole value is stored as {"double":2}, so it comes back as a real; the bare
    // number 2 could not be told from an integer.
    expect([next.getDouble('rate'), next.getInt('rate')]).toEqual([2, undefined]);
    expect(next.getString(PrefKeys.legacyUser)).toBe('{"user_id":1}');
    expect(next.getStringList(hiddenOrdersKey(12))).toEqual(['3', '4']);
  });

  it('applies a write and a removal of the same key in the order they were made', async () => {
    const port = new MemoryPreferences();
    const store = await PreferenceStore.load(port);
    // Neither call is awaited, so only the store's own queue keeps them in order. If the write
    // landed after the removal, the next start would find order 5 again.
    void store.setInt(PrefKeys.pendingOrderId, 5);
    void store.remove(PrefKeys.pendingOrderId);
    await store.flush();
    expect(port.entries.has(PrefKeys.pendingOrderId)).toBe(false);
    expect(store.containsKey(PrefKeys.pendingOrderId)).toBe(false);
  });

  it('hands out copies of lists', () => {
    const store = PreferenceStore.inMemory({ [hiddenOrdersKey(1)]: ['1'] });
    // The push changes only the copy; the second read still has one element.
    store.getStringList(hiddenOrdersKey(1))?.push('2');
    expect(store.getStringList(hiddenOrdersKey(1))).toEqual(['1']);
  });

  it('keeps hidden orders per user: user 12 and user 120 do not share a list', async () => {
    const store = PreferenceStore.inMemory();
    await store.setStringList(hiddenOrdersKey(12), ['7']);
    // The exact names matter because lists already stored are found by them. 'hidden_orders_12' is
    // also the beginning of 'hidden_orders_120', so keys must be compared whole.
    expect(hiddenOrdersKey(12)).toBe('hidden_orders_12');
    expect(hiddenOrdersKey(120)).toBe('hidden_orders_120');
    expect(store.getStringList(hiddenOrdersKey(120))).toBeUndefined();
  });

  it('swallows a refused write and keeps the value for this run', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const port = new FlakyPreferences();
    const store = await PreferenceStore.load(port);
    // Set only after loading, so that the failure hits the write alone.
    port.failWrites = true;
    await expect(store.setBool(PrefKeys.onboardingShown, true)).resolves.toBeUndefined();
    expect(store.getBool(PrefKeys.onboardingShown)).toBe(true);
    port.failWrites = false;
    // A refused write must not block the queue: the failure is caught per write, so the next one
    // still reaches the port. The refused value itself is not tried again.
    await store.setBool(PrefKeys.hasLaunched, true);
    expect(port.entries.has(PrefKeys.hasLaunched)).toBe(true);
  });

  it('starts empty when the platform store cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The port does hold a value, so reading the key as absent can only come from the failed load.
    const port = new FlakyPreferences([[PrefKeys.hasLaunched, encodeEntry({ type: 'bool', value: true })]]);
    port.failLoad = true;
    const store = await PreferenceStore.load(port);
    expect(store.getBool(PrefKeys.hasLaunched)).toBeUndefined();
  });

  it('refuses values that cannot be stored as their type', async () => {
    const store = PreferenceStore.inMemory();
    // Both refusals happen before memory is touched, which the last line confirms. JSON has no NaN
    // and would write null, which could not be read back as a real.
    await expect(store.setInt('x', 1.5)).rejects.toThrow(RangeError);
    await expect(store.setDouble('x', Number.NaN)).rejects.toThrow(RangeError);
    expect(store.containsKey('x')).toBe(false);
  });

  it('loads the app store once per process', async () => {
    const loads = vi.fn();
    // The comma expression counts the call and then returns an empty map.
    const port: PreferencesPort = { loadAll: async () => (loads(), new Map()), set: async () => {}, remove: async () => {} };
    const store = await PreferenceStore.load(port);
    PreferenceStore.setInstanceForTesting(store);
    expect(await PreferenceStore.instance()).toBe(store);
    expect(await PreferenceStore.instance()).toBe(store);
    expect(PreferenceStore.current).toBe(store);
    // The one load counted is the direct `load(port)` above; `instance()` afterwards hands out the
    // same object without loading again.
    expect(loads).toHaveBeenCalledTimes(1);
  });
});

describe('entry encoding', () => {
  // Two cases are easy to break: the real 3 must not return as an integer, and the text
  // '{"int":3}' must stay a text although it looks like a stored entry. Wrapping each value under
  // its type tag settles both.
  it.each<PrefEntry>([
    { type: 'bool', value: false },
    { type: 'int', value: -3 },
    { type: 'double', value: 3 },
    { type: 'string', value: '{"int":3}' },
    { type: 'stringList', value: [] },
  ])('round-trips $type $value', (entry) => {
    expect(decodeEntry(encodeEntry(entry))).toEqual(entry);
  });

  // Each text misses the typed form in its own way: not JSON at all, JSON but no object ('123',
  // 'true', the list), an integer tag with 1.5, or two keys where one is required. The text is
  // kept unchanged, so no stored value is lost.
  it.each(['plain-token-abc', '123', 'true', '{"int":1.5}', '{"bool":true,"int":1}', '["a"]'])(
    'reads %j, which this store did not write, as a plain text',
    (raw) => {
      expect(decodeEntry(raw)).toEqual({ type: 'string', value: raw });
    },
  );
});

describe('storage keys', () => {
  it('names the prefix keys', () => {
    // Spelled out in full because a changed name would leave confirmations already stored under
    // the old one unread.
    expect(permissionDisclosureKey('camera')).toBe('permission_disclosure_confirmed_v1_camera');
    expect(permissionDisclosureKey('photos')).toBe('permission_disclosure_confirmed_v1_photos');
    // A fractional user id is refused outright instead of producing a key that belongs to no user.
    expect(() => hiddenOrdersKey(1.5)).toThrow(RangeError);
  });
});
