/*
 * Pins how deposit records are read from backend JSON and written back. The cases start from one
 * valid object and spread a single changed key over it, so a failure can only come from that key.
 * Failing reads go through failureKey, whose result must equal the key at fault. The writing tests
 * feed the output of toJson back into fromJson, so both directions are held to the same key names
 * and time rules.
 */
import { describe, expect, it } from 'vitest';
import { Deposit, DepositConfig } from './deposit';
import { failureKey } from './test_reading';

/**
 * Carries three time forms on purpose: an offset, a Z with milliseconds and a text without a zone.
 * The key order matters too, because the toJson test compares its own keys with these in sequence.
 */
const paid = {
  id: 5,
  user_id: 2,
  amount: 200,
  status: 'paid',
  payment_method: 'alipay',
  payment_transaction_id: 'TX1',
  paid_at: '2024-03-01T12:00:00+08:00',
  refund_amount: null,
  refund_reason: null,
  refunded_at: null,
  created_at: '2024-03-01T11:59:00.250Z',
  updated_at: '2024-03-01T12:00:00',
};

describe('Deposit.fromJson', () => {
  it('reads amounts as numbers and zoned times as instants', () => {
    const d = Deposit.fromJson(paid);
    expect(d.amount).toBe(200);
    // 12:00 at +08:00 is 480 minutes ahead of UTC, so the instant is 04:00Z.
    expect(d.paidAt?.toISOString()).toBe('2024-03-01T04:00:00.000Z');
    expect(d.createdAt.toISOString()).toBe('2024-03-01T11:59:00.250Z');
    expect(d.refundedAt).toBeUndefined();
    expect(d.refundAmount).toBeUndefined();
  });

  it('reads a zone-less time in the phone zone', () => {
    // The expected value is built from local parts (month index 2 is March), so the test holds in
    // whatever zone it runs.
    expect(Deposit.fromJson(paid).updatedAt.getTime()).toBe(new Date(2024, 2, 1, 12, 0, 0).getTime());
  });

  // 2024 is a leap year, yet February ends at 29, so day 30 is refused instead of rolling into
  // March. A number for paid_at fails earlier, at the text check, before the date parser sees it.
  it.each([
    ['amount as text', { amount: '200' }, 'amount'],
    ['id missing', { id: null }, 'id'],
    ['user_id real', { user_id: 2.5 }, 'user_id'],
    ['status missing', { status: undefined }, 'status'],
    ['paid_at invalid', { paid_at: '昨天' }, 'paid_at'],
    ['paid_at impossible day', { paid_at: '2024-02-30 10:00:00' }, 'paid_at'],
    ['paid_at as number', { paid_at: 1709265600000 }, 'paid_at'],
    ['created_at missing', { created_at: null }, 'created_at'],
    ['refund_amount as text', { refund_amount: '10' }, 'refund_amount'],
  ])('fails on %s', (_name, change, key) => {
    expect(failureKey(() => Deposit.fromJson({ ...paid, ...change }))).toBe(key);
  });

  // "closed" has no label, which shows the fallback to the raw status.
  it.each([
    ['pending', '待支付'],
    ['paid', '已支付'],
    ['refunding', '退款审核中'],
    ['refunded', '已退款'],
    ['frozen', '冻结'],
    ['closed', 'closed'],
  ])('status %s reads as %s', (status, text) => {
    expect(Deposit.fromJson({ ...paid, status }).statusText).toBe(text);
  });
});

describe('Deposit.toJson', () => {
  it('writes the 12 keys in order and reads back to an equal record', () => {
    const refunded = { ...paid, status: 'refunded', refund_amount: 200, refund_reason: '不再接单', refunded_at: '2024-04-01 09:30:00' };
    // The refunded case has a zone-less refunded_at: it is read as local time, written with Z, and
    // must still come back as the same instant.
    for (const json of [paid, refunded, { ...paid, paid_at: null, payment_method: null }]) {
      const d = Deposit.fromJson(json);
      const written = d.toJson();
      expect(Object.keys(written)).toEqual(Object.keys(paid));
      expect(Deposit.fromJson(JSON.parse(JSON.stringify(written)))).toStrictEqual(d);
    }
  });

  it('writes absent values as null', () => {
    expect(Deposit.fromJson(paid).toJson()).toMatchObject({ refunded_at: null, refund_amount: null, paid_at: '2024-03-01T04:00:00.000Z' });
  });
});

describe('DepositConfig.fromJson', () => {
  const config = {
    id: 1,
    role: 'worker',
    amount: 100,
    is_required: true,
    description: '接单前需缴纳保证金',
    created_at: '2024-01-01 00:00:00',
    updated_at: '2024-01-02T00:00:00Z',
  };

  it('keeps amount, requirement and description', () => {
    // toStrictEqual also compares the class and undefined properties, so id, role and the two
    // times must not appear on the record.
    expect(DepositConfig.fromJson(config)).toStrictEqual(new DepositConfig({ amount: 100, isRequired: true, description: '接单前需缴纳保证金' }));
    expect(DepositConfig.fromJson({ ...config, description: null }).description).toBeUndefined();
  });

  it.each([
    ['amount missing', { amount: null }, 'amount'],
    ['is_required as text', { is_required: 'true' }, 'is_required'],
    ['id missing though not kept', { id: null }, 'id'],
    ['role as number', { role: 1 }, 'role'],
    ['created_at not a date-time', { created_at: 'soon' }, 'created_at'],
    ['updated_at missing', { updated_at: undefined }, 'updated_at'],
  ])('fails on %s', (_name, change, key) => {
    expect(failureKey(() => DepositConfig.fromJson({ ...config, ...change }))).toBe(key);
  });
});
