/*
 * Pins down the pure rules behind the order list with plain inputs and literal expected texts,
 * without rendering a screen or calling a service. Orders come from the `order` fake, which starts
 * as a pending `run_coin` order worth 200, so a case spells out just the fields its rule depends
 * on. Where ownership matters, viewer 7 compared with `bossId` 7 means an own order and with
 * `bossId` 1 someone else's.
 */
import { describe, expect, it } from 'vitest';
import {
  canAcceptFromList, canSwipeToHide, capacityTexts, cockpitTexts, infoRowsOf,
  paymentBadgeOf, readCreateOrderResult, roleBadgeOf, showPaymentBadge, statusBadgeOf, taskTypeInfoOf,
} from './order_list_rules';
import { defaultPublicFigures } from './order_money';
import { order } from './order_list_test_fakes';
import { contrastRatio } from '../../theme/app_theme';


// The third row settles which id wins: `order_id` counts only when `orderId` is null or undefined,
// so 9.7 and 3 together give 9, with the fraction dropped. An id that cannot be read, such as
// 'abc', rejects the whole result although `created` is true.
describe('create-order result', () => {
  it.each([
    [true, 'changed'],
    [{ created: 'yes', order_id: ' 42 ', autoStartPayment: 1 }, { orderId: 42, autoStartPayment: true }],
    [{ created: true, orderId: 9.7, order_id: 3 }, { orderId: 9, autoStartPayment: false }],
    [{ created: 0, orderId: 42 }, undefined],
    [{ created: true, orderId: 'abc' }, undefined],
    ['done', undefined],
  ])('%j reads as %j', (result, expected) => expect(readCreateOrderResult(result)).toEqual(expected));
});

// Being frozen outranks the status except for completed, refunded and cancelled orders. `weird`
// and `toString` both fall back to the raw status in grey; the second proves that the lookup takes
// own keys alone, since a plain index would find the function that objects inherit.
describe('badges', () => {
  it.each([
    [{ status: 'completed', isFrozen: true }, '已完成', '#2EC27E'],
    [{ status: 'started', isFrozen: true }, '冻结中', '#EF4444'],
    [{ status: 'cancelled', isFrozen: true }, '已取消', '#9AA4B2'],
    [{ status: 'submitted' }, '待验收', '#849CBD'],
    [{ status: 'weird' }, 'weird', '#9AA4B2'],
    [{ status: 'toString' }, 'toString', '#9AA4B2'],
  ])('status badge of %j', (fields, label, color) => {
    expect(statusBadgeOf(order(fields))).toEqual({ label, color });
  });

  // Badges draw their text in their colour over a 10 % fill of it. Measured in the browser, the card behind the
  // badges is about #1D2127. "待验收" was drawn in the card's own line colour (1.2:1).
  it('no badge vanishes on its card, and "待验收" reads at 4.5:1', () => {
    const cardGround = '#1D2127';
    const onCard = (colour: string): string => {
      // Blends the channel at offset `i`, 10 % badge colour over 90 % card. For the red of
      // '#2EC27E' that is 46 * 0.1 + 29 * 0.9 = 30.7, rounded to 31 and written as `1f`; the
      // padding below keeps a channel under 16 at two digits.
      const mix = (i: number) => Math.round(parseInt(colour.slice(i, i + 2), 16) * 0.1 + parseInt(cardGround.slice(i, i + 2), 16) * 0.9);
      return `#${[1, 3, 5].map((i) => mix(i).toString(16).padStart(2, '0')).join('')}`;
    };
    // A colour that `contrastRatio` gives no value for counts as 0, so it fails the checks below
    // instead of slipping past them.
    const ratio = (colour: string): number => contrastRatio(colour, onCard(colour)) ?? 0;
    // `other` is no known status and brings the grey fallback into the check. A status added to
    // the rules has to be added here too, or its colour goes unmeasured.
    const statuses = ['pending', 'accepted', 'started', 'submitted', 'completed', 'dispute', 'abandoned', 'timeout', 'refunding', 'refunded', 'cancelled', 'other'];
    const badges = [
      ...statuses.map((status) => statusBadgeOf(order({ status }))),
      statusBadgeOf(order({ status: 'started', isFrozen: true })),
      paymentBadgeOf(order({ paymentStatus: 'pending' })), paymentBadgeOf(order()),
      roleBadgeOf(order({ bossId: 7 }), 7), roleBadgeOf(order({ bossId: 1, workerId: 7 }), 7), roleBadgeOf(order({ bossId: 1 }), 7),
    ];
    const faint = badges.filter((b) => ratio(b.color) < 3).map((b) => b.label);
    expect(faint).toEqual([]);
    expect(ratio(statusBadgeOf(order({ status: 'submitted' })).color)).toBeGreaterThanOrEqual(4.5);
  });

  it('payment and role badges', () => {
    expect(paymentBadgeOf(order({ paymentStatus: 'pending' })).label).toBe('待支付');
    expect(paymentBadgeOf(order()).label).toBe('未支付');
    expect(roleBadgeOf(order({ bossId: 7 }), 7).label).toBe('我发布');
    expect(roleBadgeOf(order({ bossId: 1, workerId: 7 }), 7).label).toBe('我接单');
    expect(roleBadgeOf(order({ bossId: 1 }), 7).label).toBe('他人发布');
    expect(showPaymentBadge(order({ bossId: 7, paymentStatus: 'paid' }), 7)).toBe(false);
    expect(showPaymentBadge(order({ bossId: 7 }), 7)).toBe(true);
    expect(showPaymentBadge(order({ bossId: 1 }), 7)).toBe(false);
  });

  it('task type names and icons', () => {
    expect(taskTypeInfoOf('rent_out')).toEqual({ name: '出租号', icon: 'home_work' });
    expect(taskTypeInfoOf('other')).toEqual({ name: 'other', icon: 'task_alt' });
  });
});

describe('card rows', () => {
  const labels = (o: ReturnType<typeof order>, scope: 'hall' | 'mine', userId?: number) =>
    infoRowsOf(o, scope, userId, defaultPublicFigures).map((r) => `${r.label}=${r.value}`);

  it('a rent-out order of another publisher in the hall shows only its rent fee', () => {
    // One order, three views. Viewer 7 sees the 80 of `failCompensationAmount` as the main amount
    // and no deposit; publisher 1 sees the 500 deposit as well, and the expected income only in
    // the hall.
    const o = order({ taskType: 'rent_out', amount: 500, failCompensationAmount: 80, hafuAmount: 300, insuranceGrids: 4, bossId: 1 });
    expect(labels(o, 'hall', 7)).toEqual(['租赁费用=¥80.00', '哈弗币=300W', '保险=4格']);
    expect(labels(o, 'hall', 1)).toEqual(['出租保证金=¥500.00', '租赁费用=¥80.00', '哈弗币=300W', '保险=4格', '预计租赁收入=¥72.00']);
    expect(labels(o, 'mine', 1)).toEqual(['出租保证金=¥500.00', '租赁费用=¥80.00', '哈弗币=300W', '保险=4格']);
  });

  it.each([
    ['season_task', ['总金额=¥200.00', '保险=2格', '净收益=¥180.00']],
    ['department_task', ['总金额=¥200.00', '保险=2格', '净收益=¥180.00']],
    ['run_coin_plus_red', ['租赁费用=¥200.00', '哈弗币=0W', '保险=2格']],
    ['run_coin', ['总金额=¥200.00', '哈弗币=0W', '保险=2格', '净收益=¥180.00']],
  ])('%s in the hall', (taskType, expected) => {
    expect(labels(order({ taskType, insuranceGrids: 2, bossId: 1 }), 'hall', 7)).toEqual(expected);
  });

  it('accept button and swipe', () => {
    expect(canAcceptFromList(order({ bossId: 7 }), 'hall', 7)).toBe(false);
    expect(canAcceptFromList(order({ bossId: 1 }), 'hall', 7)).toBe(true);
    // Without a known user the status alone decides, so a pending order is offered.
    expect(canAcceptFromList(order({ bossId: 1 }), 'hall', undefined)).toBe(true);
    expect(canAcceptFromList(order({ status: 'accepted' }), 'hall', 7)).toBe(false);
    expect(canAcceptFromList(order(), 'mine', 7)).toBe(false);
    expect(['accepted', 'started', 'submitted', 'completed', 'pending'].map((status) => canSwipeToHide(order({ status }), 'mine')))
      .toEqual([false, false, false, true, true]);
    expect(canSwipeToHide(order({ status: 'completed' }), 'hall')).toBe(false);
  });
});

describe('figures on screen', () => {
  it.each([
    ['not loaded or failed', undefined, { todayCompleted: '--', servingCount: '--', totalCompleted: '--' }],
    ['loaded zeros are figures', { todayCompleted: 0, servingCount: 0, totalCompleted: 0 }, { todayCompleted: '0', servingCount: '0', totalCompleted: '0' }],
    ['loaded', { todayCompleted: 2, servingCount: 1, totalCompleted: 37 }, { todayCompleted: '2', servingCount: '1', totalCompleted: '37' }],
  ])('statistics %s', (_name, stats, texts) => expect(cockpitTexts(stats)).toEqual(texts));

  // A limit of 0 reads as 不限, while a remaining capacity of 0 stays a plain 0.
  it.each([
    ['not loaded or failed', undefined, { available: '--', orderLimit: '--' }],
    ['none left, no limit', { remainingCapacity: 0, maxConcurrentOrders: 0, maxOrderAmount: 0 }, { available: '0 / 0', orderLimit: '不限' }],
    ['with a limit', { remainingCapacity: 2, maxConcurrentOrders: 5, maxOrderAmount: 500 }, { available: '2 / 5', orderLimit: '¥500' }],
  ])('capacity %s', (_name, capacity, texts) => expect(capacityTexts(capacity)).toEqual(texts));
});
