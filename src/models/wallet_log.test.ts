/*
 * Checks that a ledger entry is reduced to the five fields the record keeps, while the keys it
 * drops are still validated. Each failure case changes one key of a valid entry and expects that
 * key in the error.
 */
import { describe, expect, it } from 'vitest';
import { failureKey } from './test_reading';
import { WalletLog } from './wallet_log';

const log = {
  id: 9,
  log_type: 'income',
  amount: 80,
  balance_before: 40.5,
  balance_after: 120.5,
  description: '订单收入',
  created_at: '2024-03-01 12:00:00',
  order_id: 42,
  transaction_no: null,
};

describe('WalletLog.fromJson', () => {
  it('keeps the ledger fields', () => {
    // The strict comparison also fails if a dropped key such as `id` stays on the record.
    expect(WalletLog.fromJson(log)).toStrictEqual(
      new WalletLog({ logType: 'income', amount: 80, balanceAfter: 120.5, description: '订单收入', createdAt: '2024-03-01 12:00:00' }),
    );
  });

  it.each([
    ['balance_before missing though not kept', { balance_before: null }, 'balance_before'],
    ['id missing though not kept', { id: undefined }, 'id'],
    ['order_id as text', { order_id: '42' }, 'order_id'],
    ['transaction_no as number', { transaction_no: 7 }, 'transaction_no'],
    ['description missing', { description: null }, 'description'],
    ['amount as text', { amount: '-10' }, 'amount'],
    ['created_at missing', { created_at: undefined }, 'created_at'],
    ['log_type as number', { log_type: 1 }, 'log_type'],
  ])('fails on %s', (_name, change, key) => {
    // The spread copies undefined as well, so `{ id: undefined }` overwrites the 9 and makes the
    // key count as missing.
    expect(failureKey(() => WalletLog.fromJson({ ...log, ...change }))).toBe(key);
  });
});
