// Reading backend replies: the envelope, the `data` of unwrapped operations, and the normalised unread summary.
// A reply of the wrong shape throws FormatError, which callers show like any other failure.
import { FormatError, isJsonMap, looseBool, looseCount, looseInt, looseNumber, type JsonMap } from '../models/json';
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

export function readUnreadSummary(body: unknown): UnreadSummary {
  const data = replyData(body);
  const map: JsonMap = isJsonMap(data) ? data : {};
  return {
    support_unread_count: looseCount(map.support_unread_count),
    order_unread_count: looseCount(map.order_unread_count),
    total_unread_count: looseCount(map.total_unread_count),
    support_order_id: looseInt(map.support_order_id),
    order_unread_order_id: looseInt(map.order_unread_order_id),
  };
}

// ---- replies read leniently ----
// These replies feed figures and texts on screen only; a field of the wrong type shows its default rather than
// failing the screen. A reply that is not an object still fails (replyDataMap).

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** The cockpit figures of `getMyTaskStats`; each must be a whole number, else 0. */
export interface TaskStats {
  readonly todayCompleted: number;
  readonly servingCount: number;
  readonly totalCompleted: number;
}

export function readTaskStats(data: JsonMap): TaskStats {
  const figure = (key: string) => looseInt(data[key], { reals: 'reject' }) ?? 0;
  return {
    todayCompleted: figure('today_completed'),
    servingCount: figure('serving_count'),
    totalCompleted: figure('total_completed'),
  };
}

/** What a worker may still take (`getWorkerCapacity`); a `maxOrderAmount` of 0 means no limit. */
export interface WorkerCapacity {
  readonly remainingCapacity: number;
  readonly maxConcurrentOrders: number;
  readonly maxOrderAmount: number;
}

export function readWorkerCapacity(data: JsonMap): WorkerCapacity {
  const figure = (key: string) => {
    const value = data[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  };
  return {
    remainingCapacity: figure('remaining_capacity'),
    maxConcurrentOrders: figure('max_concurrent_orders'),
    maxOrderAmount: figure('max_order_amount'),
  };
}

/**
 * The wallet of `getWalletInfo`. The money figures are undefined when absent or unreadable, so a screen shows "¥--"
 * rather than a balance of 0 the backend never sent; the settings take their defaults.
 */
export interface WalletInfo {
  readonly availableBalance: number | undefined;
  readonly frozenBalance: number | undefined;
  readonly totalIncome: number | undefined;
  readonly totalWithdraw: number | undefined;
  readonly canWithdraw: boolean;
  /** Only in the text of the disabled withdraw button (default 100). */
  readonly withdrawLimit: number;
  /** The server's reason why withdrawing is blocked, when it gave a non-empty one. */
  readonly withdrawBlockReason: string | undefined;
  /** Whole hours of a normal withdrawal (default 48). */
  readonly withdrawNormalHours: number;
  /** Whole minutes of a fast withdrawal (default 20). */
  readonly withdrawFastMinutes: number;
  /** Whole hours a high-risk account may wait (default 96). */
  readonly withdrawHighRiskHours: number;
  /** Fee of a fast withdrawal, in per cent (default 1.0). */
  readonly withdrawFastFeeRate: number;
}

export function readWalletInfo(data: JsonMap): WalletInfo {
  const figure = (key: string) => looseNumber(data[key]);
  const amount = (key: string, fallback: number) => figure(key) ?? fallback;
  const whole = (key: string, fallback: number) => looseInt(data[key]) ?? fallback;
  const reason = data.withdraw_block_reason;
  const reasonText = reason == null ? '' : typeof reason === 'object' ? JSON.stringify(reason) : String(reason);
  return {
    availableBalance: figure('available_balance'),
    frozenBalance: figure('frozen_balance'),
    totalIncome: figure('total_income'),
    totalWithdraw: figure('total_withdraw'),
    canWithdraw: looseBool(data.can_withdraw),
    withdrawLimit: amount('withdraw_limit', 100),
    withdrawBlockReason: reasonText.trim() === '' ? undefined : reasonText,
    withdrawNormalHours: whole('withdraw_normal_hours', 48),
    withdrawFastMinutes: whole('withdraw_fast_minutes', 20),
    withdrawHighRiskHours: whole('withdraw_high_risk_hours', 96),
    withdrawFastFeeRate: amount('withdraw_fast_fee_rate', 1.0),
  };
}

/** One rating the user received. */
export interface ReceivedRating {
  /** `rater_info.nickname`; absent when the reply names no rater (the screen shows its anonymous name). */
  readonly raterNickname: string | undefined;
  /** Stars, 1 to 5 (5 when absent). */
  readonly ratingScore: number;
  /** Empty when absent. */
  readonly ratingComment: string;
  /** The server's date-time text, empty when absent. */
  readonly createdAt: string;
}

/** The first page of `getMyRatings`. */
export interface MyRatings {
  readonly avgRating: number;
  readonly total: number;
  readonly ratings: readonly ReceivedRating[];
}

function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export function readMyRatings(data: JsonMap): MyRatings {
  return {
    avgRating: looseNumber(data.avg_rating) ?? 0,
    total: looseCount(data.total),
    ratings: mapsOf(data.ratings).map((item) => {
      const rater = isJsonMap(item.rater_info) ? item.rater_info : undefined;
      return {
        raterNickname: rater === undefined ? undefined : textOf(rater.nickname),
        ratingScore: Math.min(5, Math.max(0, looseInt(item.rating_score) ?? 5)),
        ratingComment: textOf(item.rating_comment) ?? '',
        createdAt: textOf(item.created_at) ?? '',
      };
    }),
  };
}

/** One past order on a worker's profile. */
export interface WorkerHistoryOrder {
  /** Empty when absent. */
  readonly taskType: string;
  /** The card title: `order_no`, else `order_id` as text; empty when neither is given. */
  readonly orderNo: string;
  readonly totalAmount: number;
  readonly failCompensationAmount: number;
  readonly workerIncome: number;
  /** Shown only when present. */
  readonly durationHours: number | undefined;
  /** The server's date-time text; shown only when present. */
  readonly completedAt: string | undefined;
}

/** A worker's public profile (`getWorkerProfile`). */
export interface WorkerProfile {
  readonly avatarUrl: string | undefined;
  readonly nickname: string | undefined;
  /** Only an exact `true` counts. */
  readonly isVerified: boolean;
  readonly avgRating: number;
  readonly totalOrdersCount: number;
  readonly totalCompletedCount: number;
  /** In per cent; absent when the reply has none (the screen shows "-"). */
  readonly goodRatingRate: number | undefined;
  readonly orderHistory: readonly WorkerHistoryOrder[];
}

export function readWorkerProfile(data: JsonMap): WorkerProfile {
  const nonEmpty = (value: unknown) => {
    const text = textOf(value);
    return text === undefined || text === '' ? undefined : text;
  };
  return {
    avatarUrl: nonEmpty(data.avatar_url),
    nickname: nonEmpty(data.nickname),
    isVerified: data.is_verified === true,
    avgRating: looseNumber(data.avg_rating) ?? 0,
    totalOrdersCount: looseCount(data.total_orders_count),
    totalCompletedCount: looseCount(data.total_completed_count),
    goodRatingRate: looseNumber(data.good_rating_rate),
    orderHistory: mapsOf(data.order_history).map((item) => ({
      taskType: textOf(item.task_type) ?? '',
      orderNo: nonEmpty(item.order_no) ?? textOf(item.order_id) ?? '',
      totalAmount: looseNumber(item.total_amount) ?? 0,
      failCompensationAmount: looseNumber(item.fail_compensation_amount) ?? 0,
      workerIncome: looseNumber(item.worker_income) ?? 0,
      durationHours: looseNumber(item.duration_hours),
      completedAt: nonEmpty(item.completed_at),
    })),
  };
}
