/*
 * Checks the texts and colours of the status card and the minutes a pending order may still wait.
 * The cases sit on the edges: the exact minute the wait ends, missing or unreadable input, frozen
 * orders that have already ended, and names a plain object lookup would get wrong. The functions
 * take their input as arguments, the current time included, so no clock or screen is set up.
 */
import { describe, expect, it } from 'vitest';
import { freezeReasonText, getDisplayStatusColor, getDisplayStatusText, getRemainingTimeText, getStatusColor } from './order_detail_status_rules';
import { order } from './order_detail_test_fakes';

// created_at is UTC+8 wall-clock time: 2026-01-01 12:00:00 there is 04:00:00 UTC.
const created = '2026-01-01 12:00:00';
/**
 * The trailing Z fixes the instant in UTC, so the results do not depend on the time zone of the
 * machine.
 */
const at = (utc: string): Date => new Date(`2026-01-01T${utc}Z`);

// Elapsed time is cut to whole minutes before it is subtracted. At 29 min 59 s that gives 30 - 29
// = 1 minute left, and at exactly 30 minutes it gives 0, which already counts as timed out.
describe('remaining wait of a pending order', () => {
  it.each<[string, number | undefined, string, Date, string]>([
    ['31 minutes of 30 gone', 30, created, at('04:31:00'), '已超时'],
    ['exactly 30 of 30 gone', 30, created, at('04:30:00'), '已超时'],
    ['29 min 59 s of 30 gone', 30, created, at('04:29:59'), '1分钟'],
    ['just created', 30, created, at('04:00:00'), '30分钟'],
    ['no limit', 0, created, at('04:10:00'), '-'],
    ['no limit field', undefined, created, at('04:10:00'), '-'],
    ['unreadable creation time', 30, 'yesterday', at('04:10:00'), '-'],
  ])('%s', (_label, max, createdAt, now, expected) => {
    expect(getRemainingTimeText(order({ maxDurationMinutes: max, createdAt }), now)).toBe(expected);
  });

  it('is "-" without an order', () => {
    expect(getRemainingTimeText(undefined, at('04:00:00'))).toBe('-');
  });
});

// Frozen replaces the status only while the order is running, so completed, cancelled and refunded
// keep their own text and colour. An unknown status shows its raw name in the neutral grey.
describe('display status', () => {
  it.each<[string, boolean | undefined, string, string]>([
    ['started', undefined, '进行中', '#2EC27E'],
    ['started', true, '冻结中', '#EF4444'],
    ['submitted', true, '冻结中', '#EF4444'],
    ['completed', true, '已完成', '#9AA4B2'],
    ['cancelled', true, '已取消', '#9AA4B2'],
    ['refunded', true, '已退款', '#9AA4B2'],
    ['pending', false, '待接单', '#F0B76E'],
    ['mystery', undefined, 'mystery', '#9AA4B2'],
  ])('%s, frozen %s → %s', (status, isFrozen, text, colour) => {
    const o = order({ status, isFrozen });
    expect(getDisplayStatusText(o)).toBe(text);
    expect(getDisplayStatusColor(o)).toBe(colour);
  });

  // "constructor" exists on every plain object by inheritance. It must get the neutral grey like
  // other names that are not in the colour table, and not the inherited function.
  it.each([
    ['pending', '#F0B76E'], ['accepted', '#D9B26C'], ['started', '#2EC27E'], ['submitted', '#7DD3FC'],
    ['completed', '#9AA4B2'], ['dispute', '#EF4444'], ['abandoned', '#9AA4B2'], ['timeout', '#EF4444'],
    ['refunding', '#F0B76E'], ['refunded', '#9AA4B2'], ['cancelled', '#9AA4B2'], ['constructor', '#9AA4B2'],
  ])('status colour of %s', (status, colour) => {
    expect(getStatusColor(status)).toBe(colour);
  });
});

// Direction controls are removed before the test for an empty reason, so a reason made of nothing
// else falls back to the default text.
describe('freezeReasonText', () => {
  it.each<[string, string | undefined, string]>([
    ['the report as written', '顶号报备：被顶号了', '顶号报备：被顶号了'],
    ['a reason turned round by an override reads as written', '发布方申请退款：\u202E号上不\u202C', '发布方申请退款：号上不'],
    ['no reason', undefined, '订单已冻结，等待处理'],
    ['a reason of direction controls only', '\u202E\u2066\u200F', '订单已冻结，等待处理'],
  ])('%s', (_name, freezeReason, shown) => {
    expect(freezeReasonText(order({ isFrozen: true, freezeReason }))).toBe(shown);
  });
});
