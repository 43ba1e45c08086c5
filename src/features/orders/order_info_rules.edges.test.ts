/*
 * Covers the corner cases of the rules behind the order cards: missing and unknown codes, who
 * counts as an outsider, labels that depend on the order type, and the parsing of labelled remark
 * lines. Most cases are tables that pair an input with the exact text or value expected, so a
 * changed wording fails here as surely as changed logic.
 */
import { describe, expect, it } from 'vitest';
import { Order, UserInfo, type OrderFields } from '../../models/order';
import { defaultPublicFigures, detailIncomeText, isRentalOrder } from './order_money';
import {
  contactText, gameLoginMethodText, isOutsiderRentOutView, moneyLabels, parseRentalRemark, paymentMethodText,
  paymentStatusText, rentFeeStatusText, viewerRole, waitDurationText, type OrderRole,
} from './order_info_rules';

/**
 * Later fields win, so a case names just what it tests and gets a run_coin order of 100 for the
 * rest.
 */
const order = (fields: OrderFields = {}): Order => new Order({ taskType: 'run_coin', amount: 100, ...fields });

describe('the lines of the information cards', () => {
  it.each<[string | undefined, string]>([
    [undefined, '-'], ['', '-'], ['mobile_q', '手游Q区'], ['mobile_v', '手游V区'], ['pc', '端游'], ['wechat_mini', 'wechat_mini'],
  ])('login method %j reads %j', (method, text) => {
    // Absent and empty codes become a dash, while an unknown code such as wechat_mini is passed
    // through unchanged so that the viewer still sees something.
    expect(gameLoginMethodText(method)).toBe(text);
  });

  it.each<[number | undefined, string]>([[60, '60 分钟'], [1, '1 分钟'], [0, '未设置'], [-5, '未设置'], [undefined, '未设置']])(
    'a wait of %j minutes reads %j', (minutes, text) => {
      // Only a positive number of minutes is a limit; 0 and -5 read the same as no value at all.
      expect(waitDurationText(order({ maxDurationMinutes: minutes }))).toBe(text);
    });

  it.each<[string | undefined, string, string]>([
    ['paid', '已支付', '已支付'],
    ['pending', '支付中', '支付中'],
    ['frozen', '未支付', '已冻结'],
    ['unpaid', '未支付', '未支付'],
    [undefined, '未支付', '未支付'],
    ['refunded', '未支付', '未支付'],
  ])('payment status %j reads %j, a rent fee status %j', (status, payment, rentFee) => {
    // One status goes through both functions because they differ on frozen: the order payment
    // calls it unpaid, the rent fee names it. An unknown status such as refunded counts as unpaid
    // in both.
    expect(paymentStatusText(status)).toBe(payment);
    expect(rentFeeStatusText(status)).toBe(rentFee);
  });

  it.each([['wechat', '微信'], ['alipay', '支付宝'], ['balance', '余额'], ['manual', '手工'], ['unionpay', 'unionpay'], ['toString', 'toString']])(
    'payment method %j reads %j', (method, text) => {
      // The toString row guards the lookup: a plain object inherits a member of that name, so
      // reading it without an own-key check would return a function and not the text.
      expect(paymentMethodText(method)).toBe(text);
    });
});

describe('which orders are rentals, and what an outsider sees', () => {
  it.each<[string, boolean]>([
    ['rent_out', true], ['run_coin_plus_red', true], ['run_coin', false], ['season_task', false], ['department_task', false],
  ])('%s is a rental: %s', (taskType, rental) => {
    expect(isRentalOrder(order({ taskType }))).toBe(rental);
  });

  it.each<[string, OrderRole, boolean]>([
    ['rent_out', 'none', true],
    ['rent_out', 'boss', false],
    ['rent_out', 'worker', false],
    ['run_coin_plus_red', 'none', false],
    ['run_coin', 'none', false],
  ])('a %s order seen as %s hides its money lines: %s', (taskType, role, hidden) => {
    // Both conditions are needed: the order must be rent_out and the viewer neither party. An
    // outsider on the other rental type, run_coin_plus_red, still sees the money lines.
    expect(isOutsiderRentOutView(order({ taskType }), role)).toBe(hidden);
  });

  it.each<[string, ReturnType<typeof moneyLabels>]>([
    ['rent_out', { amountLabel: '出租保证金', failCompLabel: '租赁费用（租号方承担）', depositLabel: '出租保证金' }],
    ['run_coin_plus_red', { amountLabel: '租赁费用', failCompLabel: '出租保证金（出租方承担）', depositLabel: '出租保证金' }],
    ['season_task', { amountLabel: '总金额', failCompLabel: '失效赔付（打手承担）', depositLabel: '押金' }],
  ])('the money labels of %s', (taskType, labels) => {
    // Compare the first two rows: the deposit is the amount on rent_out and the failure
    // compensation on run_coin_plus_red. Swapping them would put the wrong name on a sum of money.
    expect(moneyLabels(taskType)).toEqual(labels);
  });
});

describe('the viewer of an order with one party missing', () => {
  it('is the worker when the order names no publisher', () => {
    expect(viewerRole(order({ workerInfo: new UserInfo({ userId: 2 }) }), 2)).toBe('worker');
  });

  it('is nobody when the only party is someone else', () => {
    expect(viewerRole(order({ bossInfo: new UserInfo({ userId: 1 }) }), 2)).toBe('none');
    expect(viewerRole(order({ workerInfo: new UserInfo({ userId: 1 }) }), 2)).toBe('none');
  });
});

describe('remark lines in the forms older versions wrote', () => {
  it.each<[string, Partial<ReturnType<typeof parseRentalRemark>>]>([
    // Only the label at the start of the line goes; the same words later in the value stay.
    ['赛季任务：第一阶段、赛季任务：复刻', { seasonTasks: '第一阶段、赛季任务：复刻' }],
    ['部门任务:战斗部门LV1 部门任务:', { departmentTasks: '战斗部门LV1 部门任务:' }],
    ['赛季任务:第一阶段\n赛季任务:', { seasonTasks: '第一阶段' }],
    ['部门任务：医疗部门LV2\n部门任务：', { departmentTasks: '医疗部门LV2' }],
    ['备注:  早点开始  \n  ', { remark: '早点开始' }],
    ['备注:第一句\n第二句\n备注:第三句', { remark: '第一句\n第二句\n第三句' }],
    ['***\n租用时长:2小时', { duration: '2小时', remark: '***' }],
    ['  \n  ', { remark: '' }],
    ['赛季任务： 第一阶段', { seasonTasks: '第一阶段' }],
    ['部门任务: 战斗部门LV1', { departmentTasks: '战斗部门LV1' }],
    ['其他\n备注: 带好装备', { remark: '其他\n带好装备' }],
    ['其他\n备注:\n再说', { remark: '其他\n再说' }],
  ])('%j', (text, expected) => {
    // Checks just the fields a row names. The rows fix that both colon forms are accepted, that a
    // later empty label does not wipe an earlier value, and that remark lines are joined by line
    // breaks, with an empty one adding no blank line.
    expect(parseRentalRemark(text)).toMatchObject(expected);
  });

  it('keeps an empty remark apart from one that is only blanks', () => {
    // Exact equality here, so each field must be an empty string and not undefined; the cards test
    // them against the empty string to hide a row.
    expect(parseRentalRemark('')).toEqual({ duration: '', timeRange: '', seasonTasks: '', departmentTasks: '', remark: '' });
    expect(parseRentalRemark(' ')).toEqual({ duration: '', timeRange: '', seasonTasks: '', departmentTasks: '', remark: '' });
  });
});

describe('contact and income edges', () => {
  it('trims the blanks the direction controls were hiding', () => {
    // The first blank stands before the direction control and the last after the text. Trimming
    // must leave none at either end once the control is gone.
    expect(contactText(order({ wechatContact: ' \u202Ewx_1 ' }), 'boss')).toBe('wx_1');
  });

  it('adds no deposit note when the deposit is zero', () => {
    // With a rate of 0.1, an amount of 100 leaves 100 - 10 = 90. The deposit is required but 0, so
    // the text is the bare sum. With no order there is nothing to compute, and a dash stands in.
    const f = { ...defaultPublicFigures, platformFeeRate: 0.1 };
    expect(detailIncomeText(order({ requireDeposit: true, depositAmount: 0 }), f)).toBe('¥90.00');
    expect(detailIncomeText(undefined, f)).toBe('-');
  });
});
