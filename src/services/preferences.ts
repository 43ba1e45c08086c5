import { capacitorPreferences, MemoryPreferences, type PreferencesPort } from '../platform/preferences_port';

/** A value as the store keeps it: the type travels with the value, so an integer never reads as a truth value. */
export type PrefEntry =
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

/** Initial values for an in-memory store: whole numbers become integers, others reals. */
export type PrefInitialValue = boolean | number | string | readonly string[];

// Wire form of one entry: a one-key JSON object naming the type, e.g. {"int":3} or {"string_list":["7"]}.
const wireTag = { bool: 'bool', int: 'int', double: 'double', string: 'string', stringList: 'string_list' } as const;

export function encodeEntry(entry: PrefEntry): string {
  return JSON.stringify({ [wireTag[entry.type]]: entry.value });
}

/**
 * Reads an entry back. A text that is not in the typed form (written by something other than this store) is kept
 * as a plain text, so a legacy token stored raw can still be found and migrated.
 */
export function decodeEntry(raw: string): PrefEntry {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { type: 'string', value: raw };
  }
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
    const keys = Object.keys(parsed);
    if (keys.length === 1) {
      const v: unknown = (parsed as Record<string, unknown>)[keys[0]];
      switch (keys[0]) {
        case wireTag.bool:
          if (typeof v === 'boolean') return { type: 'bool', value: v };
          break;
        case wireTag.int:
          if (typeof v === 'number' && Number.isSafeInteger(v)) return { type: 'int', value: v };
          break;
        case wireTag.double:
          if (typeof v === 'number') return { type: 'double', value: v };
          break;
        case wireTag.string:
          if (typeof v === 'string') return { type: 'string', value: v };
          break;
        case wireTag.stringList:
          if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return { type: 'stringList', value: v };
          break;
      }
    }
  }
  return { type: 'string', value: raw };
}

function initialEntry(value: PrefInitialValue): PrefEntry {
  if (typeof value === 'boolean') return { type: 'bool', value };
  if (typeof value === 'string') return { type: 'string', value };
  if (typeof value === 'number') return Number.isSafeInteger(value) ? { type: 'int', value } : { type: 'double', value };
  return { type: 'stringList', value: [...value] };
}

/**
 * The key-value preference store. Its entries are loaded once per process; reads are served from memory at once,
 * writes update memory at once and reach the platform store in the order they were made. A write that the platform
 * refuses is logged and swallowed: the running app keeps the new value, the next start sees the old one.
 * Keys come from storage_keys.ts.
 */
export class PreferenceStore {
  private static loading: Promise<PreferenceStore> | undefined;
  private static loaded: PreferenceStore | undefined;

  private readonly entries: Map<string, PrefEntry>;
  private readonly port: PreferencesPort;
  private queue: Promise<void> = Promise.resolve();

  private constructor(port: PreferencesPort, entries: Map<string, PrefEntry>) {
    this.port = port;
    this.entries = entries;
  }

  /** The app's store; the first call loads it from the platform, every later call gets the same object. */
  static instance(): Promise<PreferenceStore> {
    PreferenceStore.loading ??= PreferenceStore.load(capacitorPreferences).then((store) => {
      PreferenceStore.loaded ??= store;
      return PreferenceStore.loaded;
    });
    return PreferenceStore.loading;
  }

  /** The app's store once `instance()` has loaded it (for code that runs only after start-up). */
  static get current(): PreferenceStore | undefined {
    return PreferenceStore.loaded;
  }

  /**
   * A store over the given platform port. When the platform cannot be read the store starts empty (as on a fresh
   * installation) rather than failing start-up.
   */
  static async load(port: PreferencesPort): Promise<PreferenceStore> {
    const entries = new Map<string, PrefEntry>();
    try {
      for (const [key, raw] of await port.loadAll()) entries.set(key, decodeEntry(raw));
    } catch (e) {
      console.warn('preferences: could not load the stored entries', e);
    }
    return new PreferenceStore(port, entries);
  }

  /** A store in memory only, already loaded; for tests. */
  static inMemory(initial?: Readonly<Record<string, PrefInitialValue>>, port?: PreferencesPort): PreferenceStore {
    const entries = new Map<string, PrefEntry>();
    for (const [key, value] of Object.entries(initial ?? {})) entries.set(key, initialEntry(value));
    return new PreferenceStore(port ?? new MemoryPreferences(), entries);
  }

  /** Makes `instance()` hand out this store (tests); `undefined` forgets it so the next call loads again. */
  static setInstanceForTesting(store: PreferenceStore | undefined): void {
    PreferenceStore.loaded = store;
    PreferenceStore.loading = store === undefined ? undefined : Promise.resolve(store);
  }

  // ---- reads (absent when never written, or written with another type) ----

  getBool(key: string): boolean | undefined {
    const e = this.entries.get(key);
    return e?.type === 'bool' ? e.value : undefined;
  }

  getBoolOr(key: string, fallback: boolean): boolean {
    return this.getBool(key) ?? fallback;
  }

  getInt(key: string): number | undefined {
    const e = this.entries.get(key);
    return e?.type === 'int' ? e.value : undefined;
  }

  /** A real; an integer entry reads as the same real. */
  getDouble(key: string): number | undefined {
    const e = this.entries.get(key);
    return e?.type === 'double' || e?.type === 'int' ? e.value : undefined;
  }

  getString(key: string): string | undefined {
    const e = this.entries.get(key);
    return e?.type === 'string' ? e.value : undefined;
  }

  /** A copy: changing it does not change the store. */
  getStringList(key: string): string[] | undefined {
    const e = this.entries.get(key);
    return e?.type === 'stringList' ? [...e.value] : undefined;
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  // ---- writes ----

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`${key}: not an integer: ${value}`));
    return this.put(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`${key}: not a finite number: ${value}`));
    return this.put(key, { type: 'double', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { type: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, { type: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return this.enqueue(key, () => this.port.remove(key));
  }

  /** Resolves once every write made so far has reached the platform store (or failed). */
  flush(): Promise<void> {
    return this.queue;
  }

  private put(key: string, entry: PrefEntry): Promise<void> {
    this.entries.set(key, entry);
    const raw = encodeEntry(entry);
    return this.enqueue(key, () => this.port.set(key, raw));
  }

  private enqueue(key: string, write: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(write).catch((e: unknown) => {
      console.warn(`preferences: could not persist "${key}"`, e);
    });
    return this.queue;
  }
}
