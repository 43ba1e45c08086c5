// Reading backend replies: the envelope, the `data` of unwrapped operations, and the normalised unread summary.
// A reply of the wrong shape throws FormatError, which callers show like any other failure.
import { FormatError, isJsonMap, type JsonMap } from '../models/json';
import { NonJsonBody } from './api_errors';

/** The reply envelope: `code` 0 is success, otherwise `message` says why. */
export interface ApiResponse<T = unknown> {
  readonly code: number;
  readonly message: string;
  readonly data: T;
}

/** The whole reply body as an object. */
export function replyMap(body: unknown): JsonMap {
  if (body instanceof NonJsonBody) throw new FormatError('reply: not JSON');
  if (!isJsonMap(body)) throw new FormatError(`reply: expected an object, got ${body == null ? 'nothing' : typeof body}`);
  return body;
}

export function readEnvelope(body: unknown): ApiResponse {
  const map = replyMap(body);
  const code = map.code;
  if (typeof code !== 'number' || !Number.isInteger(code)) throw new FormatError('expected an integer', 'code');
  const message = map.message;
  if (message != null && typeof message !== 'string') throw new FormatError('expected a text', 'message');
  return { code, message: message ?? '', data: map.data ?? null };
}

/** `data` of the reply, absent when missing or null. */
export function replyData(body: unknown): unknown {
  const data = replyMap(body).data;
  return data ?? undefined;
}

/** `data` as an object; a missing `data` fails unless `whenAbsent` is given. */
export function replyDataMap(body: unknown, whenAbsent?: JsonMap): JsonMap {
  const data = replyData(body);
  if (data === undefined && whenAbsent !== undefined) return whenAbsent;
  if (!isJsonMap(data)) throw new FormatError(`expected an object, got ${data === undefined ? 'nothing' : typeof data}`, 'data');
  return data;
}

/** A list of records under `data.<key>`; an absent list reads as empty, a bad element fails with its place. */
export function replyList<T>(body: unknown, key: string, read: (element: unknown) => T): T[] {
  const data = replyDataMap(body);
  const list = data[key];
  if (list == null) return [];
  if (!Array.isArray(list)) throw new FormatError('expected a list', `data.${key}`);
  return list.map((element, i) => {
    try {
      return read(element);
    } catch (e) {
      throw e instanceof FormatError ? e.within(`data.${key}[${i}]`) : e;
    }
  });
}

/** The text form of a configuration value: texts as they are, structures as JSON, null left out by the caller. */
export function configText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

// ---- unread summary ----

export interface UnreadSummary {
  readonly support_unread_count: number;
  readonly order_unread_count: number;
  readonly total_unread_count: number;
  readonly support_order_id: number | undefined;
  readonly order_unread_order_id: number | undefined;
}

const integerText = /^[+-]?\d+$/;

function parseIntegerText(text: string): number | undefined {
  const t = text.trim();
  if (!integerText.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A count as the server may send it (integer, real or text); anything unusable or negative counts 0. */
export function normaliseCount(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value >= 0 ? Math.trunc(value) : 0;
  if (typeof value === 'string') return Math.max(0, parseIntegerText(value) ?? 0);
  return 0;
}

/** An id as the server may send it; absent when it is not a number or a numeric text. */
export function normaliseId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string') return parseIntegerText(value);
  return undefined;
}

export function readUnreadSummary(body: unknown): UnreadSummary {
  const data = replyData(body);
  const map: JsonMap = isJsonMap(data) ? data : {};
  return {
    support_unread_count: normaliseCount(map.support_unread_count),
    order_unread_count: normaliseCount(map.order_unread_count),
    total_unread_count: normaliseCount(map.total_unread_count),
    support_order_id: normaliseId(map.support_order_id),
    order_unread_order_id: normaliseId(map.order_unread_order_id),
  };
}
