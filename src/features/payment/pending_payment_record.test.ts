/*
 * Saves, reads and clears the pending-payment keys, first through an in-memory store that keeps
 * real values and then through a stub whose methods all fail. The first case follows one record
 * from writing to removal; the second pins that a storage failure never reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../../services/preferences';
import { PrefKeys } from '../../services/storage_keys';
import { clearPendingPaymentStorage, readPendingPaymentRecord, savePendingPaymentRecord, type RecordPreferences } from './pending_payment_record';

describe('pending-payment record', () => {
  it('is written order id first, read back whole, and removed whole', async () => {
    const prefs = PreferenceStore.inMemory({ [PrefKeys.hasLaunched]: '{}' });
    const written: string[] = [];
    const spying: RecordPreferences = {
      getInt: (k) => prefs.getInt(k),
      getString: (k) => prefs.getString(k),
      // The comma expression logs the key and then returns the store's own promise, so the save
      // still waits for the real write and the log keeps the call order.
      setInt: (k, v) => (written.push(k), prefs.setInt(k, v)),
      setString: (k, v) => (written.push(k), prefs.setString(k, v)),
      remove: (k) => prefs.remove(k),
    };
    await savePendingPaymentRecord(spying, { orderId: 57, outTradeNo: 'P1', savedAt: 1000, userId: 5 });
    expect(written).toEqual([PrefKeys.pendingOrderId, PrefKeys.pendingPaymentOutTradeNo, PrefKeys.pendingPaymentAt, PrefKeys.pendingPaymentUserId]);
    expect(readPendingPaymentRecord(prefs)).toEqual({ orderId: 57, outTradeNo: 'P1', savedAt: 1000, userId: 5 });
    await clearPendingPaymentStorage(prefs);
    expect(readPendingPaymentRecord(prefs)).toBeUndefined();
    // The unrelated key seeded at the start must be the sole survivor: clearing takes the record's
    // keys and nothing else.
    expect(prefs.keys()).toEqual([PrefKeys.hasLaunched]);
  });

  it('ignores storage errors on both ways', async () => {
    const failing: RecordPreferences = {
      // Reads throw at once while writes reject a promise, so both kinds of failure are covered.
      getInt: () => { throw new Error('broken'); },
      getString: () => { throw new Error('broken'); },
      setInt: async () => { throw new Error('full'); },
      setString: async () => { throw new Error('full'); },
      remove: async () => { throw new Error('locked'); },
    };
    await expect(savePendingPaymentRecord(failing, { orderId: 1, outTradeNo: 'P', savedAt: 1, userId: undefined })).resolves.toBeUndefined();
    await expect(clearPendingPaymentStorage(failing)).resolves.toBeUndefined();
    expect(readPendingPaymentRecord(failing)).toBeUndefined();
  });
});
