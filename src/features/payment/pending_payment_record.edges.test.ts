/*
 * Checks two edges of the stored record: a second save leaves nothing of the first, and an order
 * id that is not a safe whole number makes the record unreadable.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../../services/preferences';
import { PrefKeys } from '../../services/storage_keys';
import { readPendingPaymentRecord, savePendingPaymentRecord, type RecordPreferences } from './pending_payment_record';

describe('pending-payment record edges', () => {
  it('saved again without a user, keeps no user of the record before', async () => {
    const prefs = PreferenceStore.inMemory();
    await savePendingPaymentRecord(prefs, { orderId: 57, outTradeNo: 'P1', savedAt: 1000, userId: 5 });
    await savePendingPaymentRecord(prefs, { orderId: 58, outTradeNo: 'P2', savedAt: 2000, userId: undefined });
    expect(readPendingPaymentRecord(prefs)).toEqual({ orderId: 58, outTradeNo: 'P2', savedAt: 2000, userId: undefined });
  });

  // 2 ** 53 is one above the largest safe integer, and '57' is text.
  it.each([1.5, Number.NaN, 2 ** 53, '57'])('reads a stored order id of %j as no record', (value) => {
    const prefs: Pick<RecordPreferences, 'getInt' | 'getString'> = {
      // The cast lets values through that the declared number type would refuse.
      getInt: (key) => (key === PrefKeys.pendingOrderId ? (value as number) : undefined),
      getString: () => 'P1',
    };
    expect(readPendingPaymentRecord(prefs)).toBeUndefined();
  });
});
