// Strict readers for backend JSON. Every record reads its keys through these helpers, so type rules live in one
// place: a missing key and JSON null are both "absent"; an integer field takes only an integral number, a number
// field any number, a text field only a string, a truth-value field only true/false. Anything else is a FormatError
// naming the key. Helpers are plain functions (no per-record allocation) because lists of orders are read often.

export type JsonMap = { readonly [key: string]: unknown };

export class FormatError extends Error {
  /** Key path of the offending value, e.g. `evidences[2].file_url`; absent when the whole value was wrong. */
  readonly key: string | undefined;
  /** What was wrong, without the key. */
  readonly detail: string;

  constructor(detail: string, key?: string) {
    super(key === undefined ? detail : `"${key}": ${detail}`);
    this.name = 'FormatError';
    this.key = key;
    this.detail = detail;
  }

  /** The same failure seen from the enclosing object (`prefix` goes in front of the key path). */
  within(prefix: string): FormatError {
    const key = this.key === undefined ? prefix : this.key.startsWith('[') ? prefix + this.key : `${prefix}.${this.key}`;
    return new FormatError(this.detail, key);
  }
}

export type JsonKind = 'int' | 'number' | 'string' | 'bool' | 'list' | 'map';

const kindNames: Record<JsonKind, string> = {
  int: 'an integer',
  number: 'a number',
  string: 'a text',
  bool: 'true or false',
  list: 'a list',
  map: 'an object',
};

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a real number';
    case 'string':
      return 'a text';
    case 'boolean':
      return 'a truth value';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function wrongType(key: string, kind: JsonKind, value: unknown): FormatError {
  return new FormatError(`expected ${kindNames[kind]}, got ${describe(value)}`, key);
}

function missing(key: string): FormatError {
  return new FormatError('required value is missing', key);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a FormatError (`what` names it in the message). */
export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (isJsonMap(value)) return value;
  throw new FormatError(`${what}: expected an object, got ${value == null ? 'nothing' : describe(value)}`);
}

// ---- integers ----

export function optInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v == null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw wrongType(key, 'int', v);
}

export function reqInt(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw v == null ? missing(key) : wrongType(key, 'int', v);
}

export function intOr(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (v == null) return fallback;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw wrongType(key, 'int', v);
}

// ---- numbers (integer or real, kept as a real) ----

export function optNum(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v == null) return undefined;
  if (typeof v === 'number') return v;
  throw wrongType(key, 'number', v);
}

export function reqNum(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v === 'number') return v;
  throw v == null ? missing(key) : wrongType(key, 'number', v);
}

export function numOr(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (v == null) return fallback;
  if (typeof v === 'number') return v;
  throw wrongType(key, 'number', v);
}

// ---- texts ----

export function optStr(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v == null) return undefined;
  if (typeof v === 'string') return v;
  throw wrongType(key, 'string', v);
}

export function reqStr(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v === 'string') return v;
  throw v == null ? missing(key) : wrongType(key, 'string', v);
}

export function strOr(map: JsonMap, key: string, fallback: string): string {
  const v = map[key];
  if (v == null) return fallback;
  if (typeof v === 'string') return v;
  throw wrongType(key, 'string', v);
}

// ---- truth values ----

export function optBool(map: JsonMap, key: string): boolean | undefined {
  const v = map[key];
  if (v == null) return undefined;
  if (typeof v === 'boolean') return v;
  throw wrongType(key, 'bool', v);
}

export function reqBool(map: JsonMap, key: string): boolean {
  const v = map[key];
  if (typeof v === 'boolean') return v;
  throw v == null ? missing(key) : wrongType(key, 'bool', v);
}

export function boolOr(map: JsonMap, key: string, fallback: boolean): boolean {
  const v = map[key];
  if (v == null) return fallback;
  if (typeof v === 'boolean') return v;
  throw wrongType(key, 'bool', v);
}

// ---- date-times (the text rule is the caller's: server wall clock, plain ISO-8601, ...) ----

export type DateTimeParser = (text: string) => Date | undefined;

export function optDate(map: JsonMap, key: string, parse: DateTimeParser): Date | undefined {
  const text = optStr(map, key);
  if (text === undefined) return undefined;
  const d = parse(text);
  if (d === undefined) throw new FormatError('not a valid date-time', key);
  return d;
}

export function reqDate(map: JsonMap, key: string, parse: DateTimeParser): Date {
  const d = optDate(map, key, parse);
  if (d === undefined) throw missing(key);
  return d;
}

// ---- nested values ----

export function optList(map: JsonMap, key: string): readonly unknown[] | undefined {
  const v = map[key];
  if (v == null) return undefined;
  if (Array.isArray(v)) return v;
  throw wrongType(key, 'list', v);
}

/** A list of records; absent gives an empty list. A bad element fails with its index in the key path. */
export function listOf<T>(map: JsonMap, key: string, read: (element: unknown) => T): T[] {
  const list = optList(map, key);
  if (list === undefined) return [];
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    try {
      out[i] = read(list[i]);
    } catch (e) {
      throw e instanceof FormatError ? e.within(`${key}[${i}]`) : e;
    }
  }
  return out;
}

/** A nested record, or absent. A failure inside it names the outer key too. */
export function optObject<T>(map: JsonMap, key: string, read: (value: JsonMap) => T): T | undefined {
  const v = map[key];
  if (v == null) return undefined;
  if (!isJsonMap(v)) throw wrongType(key, 'map', v);
  try {
    return read(v);
  } catch (e) {
    throw e instanceof FormatError ? e.within(key) : e;
  }
}

// ---- keys that are accepted (type-checked) but not kept ----

function matches(v: unknown, kind: JsonKind): boolean {
  switch (kind) {
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'number':
      return typeof v === 'number';
    case 'string':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'list':
      return Array.isArray(v);
    case 'map':
      return isJsonMap(v);
  }
}

/** An optional key that is read but not stored: when present it must have the kind. */
export function checkOpt(map: JsonMap, key: string, kind: JsonKind): void {
  const v = map[key];
  if (v != null && !matches(v, kind)) throw wrongType(key, kind, v);
}

/** A required key that is read but not stored. */
export function checkReq(map: JsonMap, key: string, kind: JsonKind): void {
  const v = map[key];
  if (v == null) throw missing(key);
  if (!matches(v, kind)) throw wrongType(key, kind, v);
}

// ---- loosely typed values ----
// Values that may arrive as any JSON type (route arguments, notification payloads, what a screen hands back,
// stored lists, the lenient fields of a few replies) are read with these, which never throw. There is one rule for
// each kind; the variants below differ only where the source truly differs.

const decimalText = /^[+-]?\d+$/;
const hexText = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

export interface LooseIntRule {
  /** 'truncate' (the default) reads 42.9 as 42; 'reject' takes only whole numbers (a figure that must be one). */
  readonly reals?: 'truncate' | 'reject';
}

/**
 * An integer of a loosely typed value: integers as they are, other finite numbers truncated toward zero, texts of
 * decimal or 0x-prefixed hexadecimal digits (blanks around them ignored). Absent for anything else, and beyond the
 * range where every integer is exact (an id that cannot be held exactly would name another record).
 */
export function looseInt(value: unknown, rule: LooseIntRule = {}): number | undefined {
  let result: number | undefined;
  if (typeof value === 'number') {
    if (Number.isFinite(value) && (rule.reals !== 'reject' || Number.isInteger(value))) result = Math.trunc(value);
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (decimalText.test(text)) {
      result = Number(text);
    } else {
      const hex = hexText.exec(text);
      if (hex) result = (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16);
    }
  }
  if (result === undefined || !Number.isSafeInteger(result)) return undefined;
  return result === 0 ? 0 : result; // no negative zero
}

const decimalNumberText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number of a loosely typed value: finite numbers as they are, texts of a decimal number (blanks ignored). */
export function looseNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!decimalNumberText.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** The text form of a loosely typed value: texts as they are, nothing as empty text, anything else as `String` gives it. */
export function looseText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A count: `looseInt`, with anything unreadable or negative counting 0. */
export function looseCount(value: unknown): number {
  return Math.max(0, looseInt(value) ?? 0);
}

/** A truth value of a loosely typed value: booleans, non-zero numbers, the texts true/1/yes/y (any case, trimmed). */
export function looseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return ['true', '1', 'yes', 'y'].includes(value.trim().toLowerCase());
  return false;
}

/**
 * The value `table` holds under `key` itself, else `fallback`: a key it only inherits ("constructor", "__proto__",
 * "toString") is no entry, so a wire value can never pick one.
 */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: string, fallback: T): T {
  return Object.hasOwn(table, key) ? table[key] : fallback;
}
