// Wire helpers shared by every route: the reply envelope, refusals, strict field readers, times and money.

export class HttpError extends Error {
  /**
   * The detail is passed to super as well, so message and detail hold the same text.
   */
  constructor(readonly status: number, readonly detail: string) {
    super(detail);
  }
}

/** A business refusal of an envelope endpoint: HTTP 200 with a non-zero code. */
export class Refusal extends Error {
  /**
   * A code of 0 would read as success, because that is what ok() sends; the default of 1 keeps a
   * refusal apart from it.
   */
  constructor(message: string, readonly code = 1) {
    super(message);
  }
}

export const AUTH_EXPIRED = '登录失效，请重新登录';

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export function ok(data: unknown = null, message = 'ok'): Envelope {
  return { code: 0, message, data };
}

/**
 * The text goes out twice, as message and as detail, so a client may read either key; code repeats
 * the HTTP status.
 */
export function errorBody(status: number, detail: string): Record<string, unknown> {
  return { code: status, message: detail, detail, data: null };
}

// ---- strict readers -------------------------------------------------------------------------

export interface Field<T> {
  /**
   * Returns the checked value or throws; name serves the error text.
   */
  read(value: unknown, name: string): T;
  optional: boolean;
}

function bad(name: string, expected: string): HttpError {
  return new HttpError(400, `字段 ${name} 类型错误：应为${expected}`);
}

function field<T>(read: (value: unknown, name: string) => T): Field<T> {
  return { read, optional: false };
}

/**
 * The type is checked before the list of choices. Without oneOf even an empty string passes.
 */
export const str = (oneOf?: readonly string[]): Field<string> => field((v, name) => {
  if (typeof v !== 'string') throw bad(name, '文本');
  if (oneOf && !oneOf.includes(v)) throw new HttpError(400, `字段 ${name} 取值无效：${v}`);
  return v;
});

/**
 * No text is converted: 3 passes, while "3" and 3.5 are refused.
 */
export const int = (): Field<number> => field((v, name) => {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw bad(name, '整数');
  return v;
});

/**
 * The finite check matters even for parsed JSON, where 1e999 becomes Infinity.
 */
export const num = (): Field<number> => field((v, name) => {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw bad(name, '数字');
  return v;
});

export const bool = (): Field<boolean> => field((v, name) => {
  if (typeof v !== 'boolean') throw bad(name, '布尔值');
  return v;
});

/**
 * An empty list passes, and the caller gets the same array, not a copy.
 */
export const strList = (): Field<string[]> => field((v, name) => {
  if (!Array.isArray(v) || v.some((item) => typeof item !== 'string')) throw bad(name, '文本列表');
  return v as string[];
});

/** The key must be present; JSON null is accepted. */
export function nullable<T>(inner: Field<T>): Field<T | null> {
  // The result is required whatever inner says, so a key that may be absent or null must be
  // written optional(nullable(x)).
  return { read: (v, name) => (v === null ? null : inner.read(v, name)), optional: false };
}

/** The key may be left out; when present it must have the type. */
export function optional<T>(inner: Field<T>): Field<T | undefined> {
  // Only absence is excused: a null still goes to the inner reader, which refuses it unless it is
  // nullable.
  return { read: (v, name) => inner.read(v, name), optional: true };
}

type Shape = Record<string, Field<unknown>>;
export type Parsed<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/** Reads a JSON body strictly: an unknown, missing or mistyped field is a 400 with a detail. */
export function readBody<S extends Shape>(body: unknown, shape: S): Parsed<S> {
  // A request without a body counts as {}, so it passes when the whole shape is optional and
  // otherwise fails on the first missing field.
  const source = body === undefined ? {} : body;
  // typeof gives 'object' for null and for arrays too, hence the two extra tests.
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    throw new HttpError(400, '请求体必须是 JSON 对象');
  }
  return readFields(source as Record<string, unknown>, shape);
}

function readFields<S extends Shape>(source: Record<string, unknown>, shape: S): Parsed<S> {
  // Unknown keys are looked for first, so a body with a misspelt field is told about the
  // misspelling rather than the missing name.
  for (const key of Object.keys(source)) {
    // hasOwn keeps inherited names such as toString from counting as fields of the shape.
    if (!Object.hasOwn(shape, key)) throw new HttpError(400, `未知字段：${key}`);
  }
  const out: Record<string, unknown> = {};
  for (const [key, spec] of Object.entries(shape)) {
    if (!Object.hasOwn(source, key)) {
      if (spec.optional) {
        // The key is still set, so the result has an entry for each field of the shape.
        out[key] = undefined;
        continue;
      }
      throw new HttpError(400, `缺少字段：${key}`);
    }
    out[key] = spec.read(source[key], key);
  }
  return out as Parsed<S>;
}

// Query values always arrive as text.
export const qText = (oneOf?: readonly string[]): Field<string> => str(oneOf);

export const qInt = (): Field<number> => field((v, name) => {
  // Spaces around the digits are allowed: " 12 " gives 12. Text such as "12abc" must be stopped
  // here, since parseInt would read it as 12.
  if (typeof v !== 'string' || !/^-?\d+$/.test(v.trim())) throw bad(name, '整数');
  const value = Number.parseInt(v, 10);
  // Long digit strings match the pattern but would be rounded: "9007199254740993" cannot be held
  // exactly as a number.
  if (!Number.isSafeInteger(value)) throw new HttpError(400, `字段 ${name} 超出范围`);
  return value;
});

export const MAX_PAGE = 10_000;

/** A list's `page` and `page_size`; anything outside 1..MAX_PAGE and 1..maxSize is a 400. */
export function checkPaging(q: { page: number; page_size: number }, maxSize: number): void {
  if (q.page < 1 || q.page > MAX_PAGE || q.page_size < 1 || q.page_size > maxSize) {
    throw new HttpError(400, 'page 或 page_size 超出范围');
  }
}

export const qNum = (): Field<number> => field((v, name) => {
  // Number('') and Number(' ') are 0, so blank text has to be refused separately.
  if (typeof v !== 'string' || v.trim() === '' || !Number.isFinite(Number(v))) throw bad(name, '数字');
  return Number(v);
});

export const qBool = (): Field<boolean> => field((v, name) => {
  if (v === 'true') return true;
  if (v === 'false') return false;
  throw bad(name, 'true 或 false');
});

export function readQuery<S extends Shape>(query: unknown, shape: S): Parsed<S> {
  const source = (query ?? {}) as Record<string, unknown>;
  for (const [key, value] of Object.entries(source)) {
    // A repeated parameter such as page=1&page=2 arrives as an array; it is named here before a
    // reader could call it a wrong type.
    if (Array.isArray(value)) throw new HttpError(400, `查询参数重复：${key}`);
  }
  return readFields(source, shape);
}

export function readIdParam(value: unknown, name = 'id'): number {
  // A malformed id is a 404, unlike a malformed field. Twelve digits stay well inside the exact
  // integer range; "007" gives 7.
  if (typeof value !== 'string' || !/^\d{1,12}$/.test(value)) throw new HttpError(404, `${name} 无效`);
  return Number.parseInt(value, 10);
}

// ---- times ----------------------------------------------------------------------------------

const UTC8_MS = 8 * 3600 * 1000;

/** Server date-time: zone-less UTC+8 wall clock, "YYYY-MM-DDTHH:mm:ss". */
export function serverTime(ms: number = Date.now()): string {
  // Shifting the instant by eight hours makes the UTC printout show UTC+8 digits: 0 gives
  // "1970-01-01T08:00:00". The slice drops milliseconds and the Z.
  return new Date(ms + UTC8_MS).toISOString().slice(0, 19);
}

/** The same wall clock with its zone, for records read with a plain ISO reader. */
export function zonedTime(server: string | null): string | null {
  return server === null ? null : `${server}+08:00`;
}

/**
 * The day changes at 16:00 UTC, not at UTC midnight.
 */
export function todayUtc8(ms: number = Date.now()): string {
  return serverTime(ms).slice(0, 10);
}

/** "YYYY-MM-DD HH:mm" in UTC+8. */
export function minuteText(ms: number): string {
  return serverTime(ms).slice(0, 16).replace('T', ' ');
}

export function compactTime(ms: number = Date.now()): string {
  return serverTime(ms).replace(/[-T:]/g, '');
}

// ---- money ----------------------------------------------------------------------------------

export function toCents(yuan: number): number {
  // Rounding absorbs binary fractions: 19.99 * 100 is just under 1999 and becomes 1999.
  return Math.round(yuan * 100);
}

export function toYuan(cents: number): number {
  return cents / 100;
}

/**
 * Two decimals are kept even when zero: 500 gives "5.00".
 */
export function yuanText(cents: number): string {
  return (cents / 100).toFixed(2);
}
