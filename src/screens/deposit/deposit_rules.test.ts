/*
 * Checks the pure deposit rules by table and by example: the look and the moves of each status,
 * the rows of the details card, and which top-up texts are accepted. Deposits are built through
 * `Deposit.fromJson`, so the row tests also depend on how server fields are parsed.
 */
import { describe, expect, it } from 'vitest';
import { Deposit } from '../../models/deposit';
import { depositActions, depositDetailRows, statusVisual, topUpAmount, topUpProblem } from './deposit_rules';

/**
 * Overrides are spread last, so they replace the defaults; the optional payment and refund fields
 * are absent unless given.
 */
const depositOf = (over: Record<string, unknown> = {}) => Deposit.fromJson({
  id: 5, user_id: 3, amount: 50, status: 'paid', created_at: '2026-01-01T10:00:00', updated_at: '2026-01-01T10:00:00', ...over,
});

describe('the state of a deposit', () => {
  // The status "odd" is not in the table of looks, so it covers the fallbacks: a question mark and
  // no actions.
  it.each([
    ['pending', 'clock', '#F0B76E', { kind: 'moves', moves: ['continuePay'], note: '提示：待支付订单金额不可修改，完成支付后将立即生效' }],
    ['paid', 'check', '#2EC27E', { kind: 'moves', moves: ['topUp', 'requestRefund'], note: '提示：退款申请需要管理员审核，请耐心等待' }],
    ['refunded', 'replay', '#9AA4B2', { kind: 'moves', moves: ['payAgain'], note: '提示：您可以重新缴纳保证金以继续使用平台服务' }],
    ['refunding', 'hourglass', '#D9B26C', { kind: 'reviewNotice' }],
    ['frozen', 'barred', '#EF4444', { kind: 'none' }],
    ['odd', 'question', '#9AA4B2', { kind: 'none' }],
  ])('%s: %s in %s, offering %j', (status, symbol, colour, actions) => {
    expect(statusVisual(status)).toEqual({ symbol, colour });
    expect(depositActions(status)).toEqual(actions);
  });
});

describe('depositDetailRows', () => {
  it('always the id and the creation time; the rest only when present', () => {
    expect(depositDetailRows(depositOf()).map(([label]) => label)).toEqual(['保证金ID', '创建时间']);
    const full = depositOf({
      status: 'refunded', payment_method: 'wechat', paid_at: '2026-01-01T10:05:00', refund_amount: 50, refund_reason: '不做了',
      refunded_at: '2026-01-02T09:00:00',
    });
    // Time values are masked, so this pins the rows' order and labels without depending on the
    // date format.
    expect(depositDetailRows(full).map(([label, value]) => `${label}=${label.endsWith('时间') ? '…' : value}`)).toEqual([
      '保证金ID=#5', '支付方式=微信支付', '支付时间=…', '退款金额=¥50.00', '退款原因=不做了', '退款时间=…', '创建时间=…',
    ]);
    expect(depositDetailRows(depositOf({ payment_method: 'alipay' }))[1]).toEqual(['支付方式', '支付宝']);
  });
});

describe('topUpAmount', () => {
  // The cents check speaks first: 0.001 is above 0 but gets the decimals message, while 0 passes
  // that check and fails as not positive.
  it.each([
    ['10', 10, undefined], [' 0.5 ', 0.5, undefined], ['0', undefined, '请输入有效金额'], ['-5', undefined, '请输入有效金额'],
    ['abc', undefined, '请输入有效金额'], ['', undefined, '请输入有效金额'], ['Infinity', undefined, '请输入有效金额'],
    ['0.001', undefined, '金额最多保留两位小数'], ['50.125', undefined, '金额最多保留两位小数'], ['50.10', 50.1, undefined],
  ])('%j: %s, refused with %j', (text, amount, problem) => {
    expect(topUpAmount(text)).toBe(amount);
    expect(topUpProblem(text)).toBe(problem);
  });
});
