/*
 * Feeds small hand-made reply objects to the lenient readers and compares the records they give
 * back. Each reader takes the already unwrapped `data` object, so no envelope or HTTP is involved.
 * The cases fix what happens to a field of the wrong type: depending on the field it becomes 0, a
 * default or undefined. The wallet figures are also run through yuanText, because undefined and 0
 * must look different on screen.
 */
import { describe, expect, it } from 'vitest';
import { yuanText } from '../utils/money_text';
import { readMyRatings, readTaskStats, readWalletInfo, readWorkerCapacity, readWorkerProfile } from './api_replies';

describe('lenient reply readers', () => {
  it('task statistics take whole numbers only', () => {
    expect(readTaskStats({ today_completed: '3', serving_count: 2, total_completed: 'lots' }))
      .toEqual({ todayCompleted: 3, servingCount: 2, totalCompleted: 0 });
    // This reader passes `reals: 'reject'` to looseInt, so 2.5 gives 0 and is not cut to 2. The
    // wallet hours below lack that option, and there 24.9 becomes 24.
    expect(readTaskStats({ today_completed: 2.5 }).todayCompleted).toBe(0);
  });

  it('capacity keeps real numbers and reads anything else as 0', () => {
    // The text '3' gives 0 here although the task statistics accept it: the capacity reader tests
    // `typeof value === 'number'` and converts nothing.
    expect(readWorkerCapacity({ remaining_capacity: 2, max_concurrent_orders: '3', max_order_amount: 500.5 }))
      .toEqual({ remainingCapacity: 2, maxConcurrentOrders: 0, maxOrderAmount: 500.5 });
  });

  it('an empty wallet reply has no money figures and the default settings', () => {
    expect(readWalletInfo({})).toEqual({
      availableBalance: undefined, frozenBalance: undefined, totalIncome: undefined, totalWithdraw: undefined, canWithdraw: false, withdrawLimit: 100,
      withdrawBlockReason: undefined, withdrawNormalHours: 48, withdrawFastMinutes: 20, withdrawHighRiskHours: 96,
      withdrawFastFeeRate: 1.0,
    });
  });

  // The profile and the wallet draw these figures with yuanText: only a value the backend really sent is a sum.
  it.each([
    [12.5, '¥12.50'], [0, '¥0.00'], ['0', '¥0.00'], ['88.8', '¥88.80'], [' 3 ', '¥3.00'], [-4, '¥-4.00'],
    ['abc', '¥--'], ['', '¥--'], ['12.5元', '¥--'], [undefined, '¥--'], [null, '¥--'], [true, '¥--'], [{}, '¥--'], [[5], '¥--'],
  ])('a wallet figure sent as %j shows %s', (value, text) => {
    // One value goes into four fields at once, so a figure read by a different rule from the
    // others would break the comparison.
    const w = readWalletInfo({ available_balance: value, frozen_balance: value, total_income: value, total_withdraw: value });
    expect([w.availableBalance, w.frozenBalance, w.totalIncome, w.totalWithdraw].map(yuanText)).toEqual(Array(4).fill(text));
  });

  it.each([
    ['a text reason', '未实名', '未实名'],
    ['blanks only', '  ', undefined],
    ['a number, by its text form', 3, '3'],
    ['null', null, undefined],
  ])('the withdraw block reason: %s', (_name, reason, expected) => {
    // The reader first makes a text of the reason, with null becoming '', and then drops it if
    // trimming leaves nothing. Thus 3 gives '3' and two blanks give undefined.
    expect(readWalletInfo({ withdraw_block_reason: reason }).withdrawBlockReason).toBe(expected);
  });

  it('wallet amounts may come as integers, reals or numeric texts; hours are whole', () => {
    const w = readWalletInfo({ available_balance: '12.5', frozen_balance: 3, withdraw_normal_hours: 24.9, can_withdraw: true, withdraw_fast_fee_rate: 'x' });
    expect(w).toMatchObject({ availableBalance: 12.5, frozenBalance: 3, withdrawNormalHours: 24, canWithdraw: true, withdrawFastFeeRate: 1.0 });
  });

  it('ratings: a missing rater, score or comment reads as the screen expects', () => {
    const r = readMyRatings({
      avg_rating: 3.5,
      total: '2',
      ratings: [
        { rater_info: { nickname: '老王' }, rating_score: 4, rating_comment: '快', created_at: '2025-01-02T03:04:05Z' },
        {},
        'not a rating',
      ],
    });
    expect(r.avgRating).toBe(3.5);
    expect(r.total).toBe(2);
    // Three elements go in and two come out: mapsOf drops the plain text, while the empty object
    // stays and gets score 5 and empty texts. The total of 2 comes from its own field, not from
    // this length.
    expect(r.ratings).toEqual([
      { raterNickname: '老王', ratingScore: 4, ratingComment: '快', createdAt: '2025-01-02T03:04:05Z' },
      { raterNickname: undefined, ratingScore: 5, ratingComment: '', createdAt: '' },
    ]);
    expect(readMyRatings({})).toEqual({ avgRating: 0, total: 0, ratings: [] });
  });

  it('a worker profile: only an exact true verifies, an absent rate stays absent, the title falls back to the id', () => {
    const p = readWorkerProfile({
      nickname: '',
      is_verified: 'true',
      avg_rating: 4.8,
      total_orders_count: 10,
      order_history: [
        { order_id: 42, task_type: 'rent_out', fail_compensation_amount: 30, worker_income: 99 },
        { order_no: 'NO7', total_amount: '120', duration_hours: 2.5, completed_at: '2025-01-02 10:00:00' },
      ],
    });
    expect(p).toMatchObject({ nickname: undefined, isVerified: false, avgRating: 4.8, totalOrdersCount: 10, totalCompletedCount: 0, goodRatingRate: undefined });
    // The first order has no `order_no`, so the number 42 from `order_id` becomes the title '42'.
    // Missing amounts read as 0, but a missing duration or completion time stays undefined.
    expect(p.orderHistory).toEqual([
      { taskType: 'rent_out', orderNo: '42', totalAmount: 0, failCompensationAmount: 30, workerIncome: 99, durationHours: undefined, completedAt: undefined },
      { taskType: '', orderNo: 'NO7', totalAmount: 120, failCompensationAmount: 0, workerIncome: 0, durationHours: 2.5, completedAt: '2025-01-02 10:00:00' },
    ]);
    expect(readWorkerProfile({ is_verified: true, good_rating_rate: 97.5 })).toMatchObject({ isVerified: true, goodRatingRate: 97.5 });
  });
});
