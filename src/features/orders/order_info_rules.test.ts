/*
 * Pins the texts and sums shown for an order: which party the viewer is, the deposit and income
 * lines, the contact line and the fields cut out of a rental remark. The cases are tables whose
 * rows hold a label, the input and the expected result, run through a shared assertion. Two small
 * builders supply the fixtures, so a row names just the fields its case turns on.
 */
import { describe, expect, it } from 'vitest';
import { Order, UserInfo, type OrderFields } from '../../models/order';
import { contactText, depositRequirementText, parseRentalRemark, viewerRole } from './order_info_rules';
import { calcDepositAmount, defaultPublicFigures, detailIncomeText, type PublicFigures } from './order_money';

/**
 * The caller's fields are spread last and replace the defaults, as amount 1000 does in the
 * capped-deposit row. Rows without an amount rely on 100, so changing it shifts their expected
 * sums.
 */
const order = (fields: OrderFields = {}): Order => new Order({ taskType: 'run_coin', amount: 100, ...fields });
const figures = (f: Partial<PublicFigures> = {}): PublicFigures => ({ ...defaultPublicFigures, ...f });

describe('viewer role', () => {
  const boss = new UserInfo({ userId: 1 });
  const worker = new UserInfo({ userId: 2 });
  it.each<[string, Order | undefined, number | undefined, string]>([
    ['the publisher', order({ bossInfo: boss, workerInfo: worker }), 1, 'boss'],
    ['the worker', order({ bossInfo: boss, workerInfo: worker }), 2, 'worker'],
    ['anyone else', order({ bossInfo: boss, workerInfo: worker }), 3, 'none'],
    ['both parties the same user', order({ bossInfo: boss, workerInfo: new UserInfo({ userId: 1 }) }), 1, 'boss'],
    ['nobody signed in', order({ bossInfo: boss }), undefined, 'none'],
    ['no order', undefined, 1, 'none'],
  ])('%s', (_label, o, userId, role) => {
    expect(viewerRole(o, userId)).toBe(role);
  });
});

describe('deposit and income', () => {
  // A rate of 20 counts as 20%: an amount of 100 gives a deposit of 20, while 1000 would give 200
  // and is cut to the maximum of 50.
  it.each<[string, OrderFields, Partial<PublicFigures>, number, string]>([
    ['no deposit required', { requireDeposit: false }, {}, 0, '不需要'],
    ['rate 20 (a percentage) of 100', { requireDeposit: true }, { depositRate: 20, depositMax: 50 }, 20, '需要 · ¥20.00'],
    ['capped at the maximum', { requireDeposit: true, amount: 1000 }, { depositRate: 20, depositMax: 50 }, 50, '需要 · ¥50.00'],
    ['the order’s own amount wins', { requireDeposit: true, depositAmount: 33 }, {}, 33, '需要 · ¥33.00'],
  ])('%s', (_label, fields, f, amount, text) => {
    expect(calcDepositAmount(order(fields), figures(f))).toBeCloseTo(amount);
    expect(depositRequirementText(order(fields), figures(f))).toBe(text);
  });

  // The fee rate may be a fraction or a percentage: 0.1 and 10 both leave 90 of 100. A rent_out
  // order earns from failCompensationAmount instead of the amount: 40 less 20% is 32, and without
  // that field the income is 0.
  it.each<[string, OrderFields, Partial<PublicFigures>, string]>([
    ['with a deposit note', { requireDeposit: true }, { depositRate: 20, platformFeeRate: 0.1 }, '¥90.00 (押金占用 ¥20.00)'],
    ['without deposit', {}, { platformFeeRate: 10 }, '¥90.00'],
    ['rent-in labels the deposit', { taskType: 'run_coin_plus_red', requireDeposit: true, depositAmount: 5 }, {}, '¥90.00 (出租保证金占用 ¥5.00)'],
    ['rent-out earns from the rent fee', { taskType: 'rent_out', failCompensationAmount: 40 }, { platformFeeRate: 0.2 }, '¥32.00'],
    ['rent-out without a fee', { taskType: 'rent_out' }, {}, '¥0.00'],
  ])('%s', (_label, fields, f, text) => {
    expect(detailIncomeText(order(fields), figures(f))).toBe(text);
  });
});

describe('contact text', () => {
  // A request without approval keeps the worker's view masked, and the mask differs from the
  // outsider's. Direction controls go before the emptiness check, so a contact made of nothing
  // else reads as not filled in.
  it.each<[string, OrderFields, 'boss' | 'worker' | 'none', string]>([
    ['publisher', { wechatContact: 'wx_1' }, 'boss', 'wx_1'],
    ['publisher, empty contact', { wechatContact: '' }, 'boss', '未填写'],
    ['worker before approval', { wechatContact: 'wx_1', wechatExchangeRequested: true }, 'worker', '****** (需发布方同意)'],
    ['worker after approval', { wechatContact: 'wx_1', wechatExchangeApproved: true }, 'worker', 'wx_1'],
    ['outsider, even when approved', { wechatContact: 'wx_1', wechatExchangeApproved: true }, 'none', '****** (接单后可见)'],
    ['direction controls removed, so what shows is what is typed', { wechatContact: '\u202Ewx_1\u2066\u202C' }, 'boss', 'wx_1'],
    ['nothing left but direction controls', { wechatContact: '\u202E\u2069' }, 'boss', '未填写'],
  ])('%s', (_label, fields, role, text) => {
    expect(contactText(order(fields), role)).toBe(text);
  });
});

describe('parseRentalRemark', () => {
  it('takes the labelled lines out and keeps the rest in order', () => {
    expect(parseRentalRemark('租用时长: 3小时\n可用时间段: 晚上\n备注: 带好装备\n其他说明')).toEqual({
      duration: '3小时', timeRange: '晚上', seasonTasks: '', departmentTasks: '', remark: '带好装备\n其他说明',
    });
  });

  // The season and department labels match with either colon, but the duration label needs the
  // ASCII one; with the wide colon its line stays in the remark. A repeated duration takes the
  // last value, empty labelled lines add nothing, and blank lines drop out of the joined rest.
  it.each<[string | undefined, Partial<ReturnType<typeof parseRentalRemark>>]>([
    [undefined, { remark: '' }],
    ['  ***  ', { remark: '***' }],
    ['赛季任务：通关\n部门任务:巡逻', { seasonTasks: '通关', departmentTasks: '巡逻', remark: '' }],
    ['租用时长：3小时', { duration: '', remark: '租用时长：3小时' }],
    ['租用时长: 1\n租用时长: 2', { duration: '2' }],
    ['赛季任务:\n备注:', { seasonTasks: '', remark: '' }],
    ['a\r\n\r\n  b  ', { remark: 'a\nb' }],
  ])('%j', (text, expected) => {
    expect(parseRentalRemark(text)).toMatchObject(expected);
  });
});
