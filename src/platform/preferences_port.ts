import { Preferences } from '@capacitor/preferences';

/**
 * The platform's key-value preference store, seen as raw texts. Typing and the in-memory copy live one level up
 * (services/preferences.ts); this port only moves strings.
 */
export interface PreferencesPort {
  /** Every stored entry. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * `@capacitor/preferences`: Android SharedPreferences natively; in the browser Capacitor's own web implementation
 * over localStorage.
 */
export const capacitorPreferences: PreferencesPort = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const out = new Map<string, string>();
    for (const [key, value] of values) if (value !== null) out.set(key, value);
    return out;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** Entries held in memory only (tests, and environments without storage). */
export class MemoryPreferences implements PreferencesPort {
  readonly entries: Map<string, string>;

  constructor(initial?: Iterable<readonly [string, string]>) {
    this.entries = new Map(initial);
  }

  async loadAll() {
    return new Map(this.entries);
  }

  async set(key: string, value: string) {
    this.entries.set(key, value);
  }

  async remove(key: string) {
    this.entries.delete(key);
  }
}
