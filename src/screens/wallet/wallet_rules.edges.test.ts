/*
 * Runs the ledger labels and the message after a withdrawal over less usual inputs: further log
 * types, and reply data of the wrong shape. Both functions are pure, so each row is one call
 * compared with an exact string.
 */
import { describe, expect, it } from 'vitest';
import { ledgerLabel, withdrawSuccessText } from './wallet_rules';

describe('ledger lines the backend writes at each order outcome and withdrawal', () => {
  it.each([
    ['order_refund', '订单退款'],
    ['order_income', '订单收入'],
    ['fail_compensation', '失效赔付'],
    ['rent_fee_pay', '租赁费用支付'],
    ['rent_fee_refund', '租赁费用退款'],
    ['rent_fee_income', '租赁费用收入'],
    ['rent_deposit_refund', '出租保证金退还'],
    ['platform_fee', '平台抽成'],
    ['withdraw', '提现'],
    ['withdraw_reject', '提现驳回'],
    ['freeze', '资金冻结'],
  ])('%s is labelled %s', (type, label) => {
    expect(ledgerLabel(type)).toBe(label);
  });
});

describe('the message after a withdrawal', () => {
  // The array row falls back to the plain sentence because only a non-array object is searched for
  // fields, while fees sent as strings still count: '1.5' becomes ¥1.50.
  it.each<[unknown, string]>([
    [{ estimated_arrival: '' }, '提现申请已提交'],
    [{ estimated_arrival: 5 }, '提现申请已提交'],
    ['提交成功', '提现申请已提交'],
    [[{ estimated_arrival: '明天' }], '提现申请已提交'],
    [{ fee_amount: '1.5', net_amount: '98.5' }, '提现申请已提交，手续费¥1.50，到账¥98.50'],
  ])('%j reads %j', (data, text) => {
    expect(withdrawSuccessText(data, 100)).toBe(text);
  });
});
