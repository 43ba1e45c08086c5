/*
 * Checks when a stored pending payment still counts at start-up, first by its age alone and then
 * by age and user together. The order tests write a record into an in-memory store, ask for its
 * order, then take it, and look at the store after each step. Asking has to come before taking,
 * because taking removes a record that no longer counts.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../../services/preferences';
import {
  isFreshRecord, pendingPaymentMaxAgeMs, readPendingPaymentRecord, savePendingPaymentRecord, startupPendingOrder,
  takeStartupPendingOrder, type PendingPaymentRecord,
} from './pending_payment_record';

/**
 * A fixed time handed to the functions as an argument, so the rows can sit exactly on the limit
 * without a fake clock.
 */
const now = Date.UTC(2024, 2, 1, 4, 0, 0);
const day = pendingPaymentMaxAgeMs;

describe('isFreshRecord', () => {
  const saved = (savedAt: number | undefined): PendingPaymentRecord => ({ orderId: 7, outTradeNo: 'P7', savedAt, userId: 5 });

  // The limit itself is outside on both sides: exactly one day old or one day ahead fails, one
  // millisecond less passes.
  it.each<[string, number | undefined, boolean]>([
    ['saved just now', now, true],
    ['a millisecond short of a day old', now - day + 1, true],
    ['exactly a day old', now - day, false],
    ['older than a day', now - day - 1, false],
    ['dated a little ahead (clocks differ)', now + 60_000, true],
    ['dated a millisecond short of a day ahead', now + day - 1, true],
    ['dated a whole day ahead (the clock was set back)', now + day, false],
    ['without a readable time', undefined, false],
  ])('%s', (_case, savedAt, fresh) => {
    expect(isFreshRecord(saved(savedAt), now)).toBe(fresh);
  });
});

describe('the order the start-up reopens', () => {
  async function stored(record: { savedAt: number; userId: number | undefined }): Promise<PreferenceStore> {
    const prefs = PreferenceStore.inMemory();
    await savePendingPaymentRecord(prefs, { orderId: 57, outTradeNo: 'P57', ...record });
    return prefs;
  }

  // The users are compared only when both are known: saver 5 against session 6 gives no order,
  // while a missing user on either side leaves the age to decide.
  it.each<{ name: string; savedAt: number; saver: number | undefined; session: number | undefined; order: number | undefined }>([
    { name: 'the same user, fresh', savedAt: now - 1000, saver: 5, session: 5, order: 57 },
    { name: 'another user, fresh', savedAt: now - 1000, saver: 5, session: 6, order: undefined },
    { name: 'user not known yet: age alone', savedAt: now - 1000, saver: 5, session: undefined, order: 57 },
    { name: 'user not known yet, stale', savedAt: now - day, saver: 5, session: undefined, order: undefined },
    { name: 'saved without a user, any session', savedAt: now - 1000, saver: undefined, session: 6, order: 57 },
    { name: 'saved without a user, stale', savedAt: now - day, saver: undefined, session: 6, order: undefined },
    { name: 'the same user, exactly a day old', savedAt: now - day, saver: 5, session: 5, order: undefined },
  ])('$name', async ({ savedAt, saver, session, order }) => {
    const prefs = await stored({ savedAt, userId: saver });
    expect(startupPendingOrder(prefs, now, session)).toBe(order);
    // Asking without taking leaves the record as it was.
    expect(readPendingPaymentRecord(prefs)).toEqual({ orderId: 57, outTradeNo: 'P57', savedAt, userId: saver });
    expect(await takeStartupPendingOrder(prefs, now, session)).toBe(order);
    // A record not taken is removed; a taken one stays until its payment attempt ends.
    expect(readPendingPaymentRecord(prefs)?.orderId).toBe(order);
    // The empty key list shows that the whole record went, not just enough of it to make it
    // unreadable.
    if (order === undefined) expect(prefs.keys()).toEqual([]);
  });

  it('is nothing when no record is stored', async () => {
    const prefs = PreferenceStore.inMemory();
    expect(startupPendingOrder(prefs, now, 5)).toBeUndefined();
    expect(await takeStartupPendingOrder(prefs, now, 5)).toBeUndefined();
  });
});
