// The record that outlives the process while a payment app holds an order's payment: written just before the app
// opens, removed when the attempt ends. At the next start it reopens that order, but never for long and never for
// another user, so a record nobody can clear does not lock a user out of the home screen.
import type { PreferenceStore } from '../../services/preferences';
import { PrefKeys, pendingPaymentKeys } from '../../services/storage_keys';

export const pendingPaymentMaxAgeMs = 24 * 60 * 60 * 1000;

export type RecordPreferences = Pick<PreferenceStore, 'getInt' | 'getString' | 'setInt' | 'setString' | 'remove'>;

export interface PendingPaymentRecord {
  readonly orderId: number;
  readonly outTradeNo: string | undefined;
  /** When it was saved, ms since the epoch; undefined when unreadable. */
  readonly savedAt: number | undefined;
  readonly userId: number | undefined;
}

function readInt(prefs: Pick<RecordPreferences, 'getInt'>, key: string): number | undefined {
  try {
    const value = prefs.getInt(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Writes the record (order id first) and waits for it; storage errors are ignored. */
export async function savePendingPaymentRecord(
  prefs: RecordPreferences,
  record: { orderId: number; outTradeNo: string; savedAt: number; userId: number | undefined },
): Promise<void> {
  try {
    await prefs.setInt(PrefKeys.pendingOrderId, record.orderId);
    await prefs.setString(PrefKeys.pendingPaymentOutTradeNo, record.outTradeNo);
    await prefs.setInt(PrefKeys.pendingPaymentAt, record.savedAt);
    if (record.userId === undefined) await prefs.remove(PrefKeys.pendingPaymentUserId);
    else await prefs.setInt(PrefKeys.pendingPaymentUserId, record.userId);
  } catch {
    // The payment goes on; only the recovery after a process death is lost.
  }
}

/** Removes every key of the record; errors are ignored. */
export async function clearPendingPaymentStorage(prefs: Pick<RecordPreferences, 'remove'>): Promise<void> {
  await Promise.all(pendingPaymentKeys.map((key) => prefs.remove(key).catch(() => undefined))).catch(() => undefined);
}

/** The stored record, when it names an order (id above 0). */
export function readPendingPaymentRecord(prefs: Pick<RecordPreferences, 'getInt' | 'getString'>): PendingPaymentRecord | undefined {
  const orderId = readInt(prefs, PrefKeys.pendingOrderId);
  if (orderId === undefined || orderId <= 0) return undefined;
  let outTradeNo: string | undefined;
  try {
    outTradeNo = prefs.getString(PrefKeys.pendingPaymentOutTradeNo) || undefined;
  } catch {
    outTradeNo = undefined;
  }
  return {
    orderId,
    outTradeNo,
    savedAt: readInt(prefs, PrefKeys.pendingPaymentAt),
    userId: readInt(prefs, PrefKeys.pendingPaymentUserId),
  };
}

/** Fresh: saved less than 24 hours ago (a clock set back by a day or more also ends it). */
export function isFreshRecord(record: PendingPaymentRecord, now: number): boolean {
  return record.savedAt !== undefined && Math.abs(now - record.savedAt) < pendingPaymentMaxAgeMs;
}

/**
 * The order the start-up should open, when the record is fresh and belongs to the signed-in user (a record saved
 * without a user, or a session whose user is not known yet, is taken on its age alone). A record that does not
 * qualify is removed.
 */
export async function takeStartupPendingOrder(
  prefs: RecordPreferences,
  now: number,
  userId: number | undefined,
): Promise<number | undefined> {
  const record = readPendingPaymentRecord(prefs);
  if (record === undefined) return undefined;
  const orderId = startupOrderOf(record, now, userId);
  if (orderId === undefined) await clearPendingPaymentStorage(prefs);
  return orderId;
}

/** What `takeStartupPendingOrder` would answer now, without removing anything. */
export function startupPendingOrder(prefs: RecordPreferences, now: number, userId: number | undefined): number | undefined {
  const record = readPendingPaymentRecord(prefs);
  return record === undefined ? undefined : startupOrderOf(record, now, userId);
}

function startupOrderOf(record: PendingPaymentRecord, now: number, userId: number | undefined): number | undefined {
  const otherUser = record.userId !== undefined && userId !== undefined && record.userId !== userId;
  return isFreshRecord(record, now) && !otherUser ? record.orderId : undefined;
}
