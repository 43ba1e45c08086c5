/*
 * Checks which controls the action area offers for a given party, user and order, and in which
 * order they stand. A row's fields go through the order fake into buildActionButtons, and the
 * resulting controls are flattened to short strings so that a whole row compares as one list. Two
 * tables use this path, the second with the order frozen. Because the flattening drops command and
 * style, the last test calls buildActionButtons directly to look at those.
 */
import { describe, expect, it } from 'vitest';
import type { OrderFields } from '../../models/order';
import type { OrderRole } from '../../features/orders/order_info_rules';
import { buildActionButtons, type ActionControl } from './order_detail_buttons';
import { BOSS, OTHER, WORKER, order } from './order_detail_test_fakes';

/** Each control as one short text: the label, with "(off)" when disabled; cards by their kind. */
function describeControls(controls: ActionControl[]): string[] {
  // The switch has no default, so a control kind added to ActionControl needs its own case here;
  // without one the callback would yield undefined for that control instead of a text.
  return controls.map((c) => {
    switch (c.type) {
      case 'button': return c.enabled ? c.label : `${c.label}(off)`;
      // A review row carries nothing but its type, so this text is a fixed marker and does not
      // check the labels drawn on screen. The same goes for the contact exchange card below.
      case 'review': return '拒绝|通过';
      case 'wechatAnswer': return '微信请求卡';
      case 'frozen': return `冻结:${c.text}`;
      // The viewer's own decision comes first, then the other party's, then the two choices. A
      // worker who chose refund against a publisher's release reads "争议:退款/放款:放款|退款(off)": the
      // choice already made is disabled, the opposite one stays open.
      case 'dispute': return `争议:${c.ownDecisionText}/${c.otherDecisionText}:${c.releaseEnabled ? '放款' : '放款(off)'}|${c.refundEnabled ? '退款' : '退款(off)'}`;
    }
  });
}

/**
 * Naming workerId makes the order a taken one: a pending order with workerId WORKER offers OTHER
 * nothing, while the same order without it offers "接单".
 */
type Fields = OrderFields & { bossId?: number | null; workerId?: number };

/**
 * The role is passed in, not derived from the ids, so a row has to keep role, userId and fields
 * consistent itself. In buildActionButtons the userId matters only to the accept and rent-fee
 * rules; the rest goes by role.
 */
function controlsFor(role: OrderRole, userId: number | undefined, fields: Fields): string[] {
  return describeControls(buildActionButtons({ order: order(fields), role, userId }));
}

describe('buildActionButtons', () => {
  // Columns are label, role, userId, order fields and expected controls. Rows with empty fields
  // rely on the fake giving a pending, paid order, which is why the publisher's row with {}
  // expects "取消订单(退款)" and the row without a payment state must set paymentStatus to undefined
  // explicitly. A pending order payment disables both publisher buttons, whereas a pending rent
  // fee still counts as unpaid and leaves its button enabled.
  it.each<[string, OrderRole, number | undefined, Fields, string[]]>([
    // the publisher of a pending order
    ['publisher, payment in progress', 'boss', BOSS, { paymentStatus: 'pending' }, ['支付处理中(off)', '取消订单(off)']],
    ['publisher, unpaid run_coin', 'boss', BOSS, { paymentStatus: 'unpaid' }, ['支付订单', '取消订单']],
    ['publisher, no payment state', 'boss', BOSS, { paymentStatus: undefined }, ['支付订单', '取消订单']],
    ['publisher, unpaid rent_out', 'boss', BOSS, { paymentStatus: 'unpaid', taskType: 'rent_out' }, ['支付出租保证金', '取消订单']],
    ['publisher, unpaid rent-in', 'boss', BOSS, { paymentStatus: 'unpaid', taskType: 'run_coin_plus_red' }, ['支付租赁费用', '取消订单']],
    ['publisher, paid', 'boss', BOSS, {}, ['取消订单(退款)']],
    // anyone else signed in on a hall order
    ['a worker on a hall order', 'none', WORKER, {}, ['接单']],
    ['a publisher account on someone else’s order', 'none', OTHER, {}, ['接单']],
    ['nobody signed in', 'none', undefined, {}, []],
    ['an order already taken', 'none', OTHER, { workerId: WORKER }, []],
    ['rent_out, fee unpaid', 'none', WORKER, { taskType: 'rent_out' }, ['支付租赁费用并接单']],
    ['rent_out, fee paid by this user', 'none', WORKER, { taskType: 'rent_out', rentFeeStatus: 'paid', rentFeePayerId: WORKER }, ['接单']],
    ['rent_out, fee paid, no payer recorded', 'none', WORKER, { taskType: 'rent_out', rentFeeStatus: 'paid' }, ['接单']],
    ['rent_out, fee paid by another user', 'none', WORKER, { taskType: 'rent_out', rentFeeStatus: 'paid', rentFeePayerId: OTHER }, ['租赁费用已被他人支付(off)']],
    ['rent_out, fee payment pending', 'none', WORKER, { taskType: 'rent_out', rentFeeStatus: 'pending' }, ['支付租赁费用并接单']],
    // accepted
    ['publisher, accepted', 'boss', BOSS, { status: 'accepted', workerId: WORKER }, ['确认开始', '提交异常', '进入聊天']],
    ['worker, accepted', 'worker', WORKER, { status: 'accepted', workerId: WORKER }, ['确认开始', '放弃订单', '请求交换微信号', '进入聊天']],
    ['outsider, accepted', 'none', OTHER, { status: 'accepted', workerId: WORKER }, []],
    // started
    ['worker, started', 'worker', WORKER, { status: 'started', workerId: WORKER }, ['放弃订单', '提交完成', '顶号报备', '请求交换微信号', '进入聊天']],
    ['worker, started, exchange requested', 'worker', WORKER, { status: 'started', workerId: WORKER, wechatExchangeRequested: true }, ['放弃订单', '提交完成', '顶号报备', '进入聊天']],
    ['publisher, started, exchange requested', 'boss', BOSS, { status: 'started', workerId: WORKER, wechatExchangeRequested: true }, ['提交异常', '微信请求卡', '进入聊天']],
    ['publisher, started, exchange approved', 'boss', BOSS, { status: 'started', workerId: WORKER, wechatExchangeRequested: true, wechatExchangeApproved: true }, ['提交异常', '进入聊天']],
    // submitted
    ['publisher, submitted', 'boss', BOSS, { status: 'submitted', workerId: WORKER }, ['拒绝|通过', '提交异常', '进入聊天']],
    ['worker, submitted', 'worker', WORKER, { status: 'submitted', workerId: WORKER }, ['进入聊天']],
    // dispute
    ['publisher, dispute, chose release', 'boss', BOSS, { status: 'dispute', workerId: WORKER, disputeDecisionBoss: 'release' }, ['争议:放款/未选择:放款(off)|退款', '进入聊天']],
    ['worker, dispute, chose refund, other release', 'worker', WORKER, { status: 'dispute', workerId: WORKER, disputeDecisionBoss: 'release', disputeDecisionWorker: 'refund' }, ['争议:退款/放款:放款|退款(off)', '进入聊天']],
    ['worker, dispute, odd decision value', 'worker', WORKER, { status: 'dispute', workerId: WORKER, disputeDecisionWorker: 'maybe' }, ['争议:未选择/未选择:放款|退款', '进入聊天']],
    // completed and after
    ['publisher, completed, not rated', 'boss', BOSS, { status: 'completed', workerId: WORKER }, ['评价接单方']],
    ['publisher, completed, rated', 'boss', BOSS, { status: 'completed', workerId: WORKER, bossRated: true }, []],
    ['worker, completed, not rated', 'worker', WORKER, { status: 'completed', workerId: WORKER, bossRated: true }, ['评价发布方']],
    ['worker, completed, rated', 'worker', WORKER, { status: 'completed', workerId: WORKER, workerRated: true }, []],
    ['publisher, cancelled', 'boss', BOSS, { status: 'cancelled' }, ['进入聊天']],
    ['publisher, abandoned, exchange still asked', 'boss', BOSS, { status: 'abandoned', wechatExchangeRequested: true }, ['微信请求卡', '进入聊天']],
  ])('%s', (_label, role, userId, fields, expected) => {
    // The whole array is compared, so a missing, extra or reordered control fails the row, and an
    // expected [] proves that nothing at all is shown.
    expect(controlsFor(role, userId, fields)).toEqual(expected);
  });

  // What the backend still takes on a frozen order: paying and cancelling a pending one, the chat, the rating.
  it.each<[string, OrderRole, number | undefined, Fields, string[]]>([
    ['worker, accepted', 'worker', WORKER, { status: 'accepted', workerId: WORKER }, ['进入聊天']],
    ['publisher, accepted', 'boss', BOSS, { status: 'accepted', workerId: WORKER }, ['进入聊天']],
    ['worker, started', 'worker', WORKER, { status: 'started', workerId: WORKER }, ['进入聊天']],
    ['publisher, started, exchange requested', 'boss', BOSS, { status: 'started', workerId: WORKER, wechatExchangeRequested: true }, ['进入聊天']],
    ['publisher, submitted', 'boss', BOSS, { status: 'submitted', workerId: WORKER }, ['进入聊天']],
    ['worker, dispute', 'worker', WORKER, { status: 'dispute', workerId: WORKER }, ['进入聊天']],
    ['a worker on a pending order', 'none', WORKER, {}, []],
    ['publisher, pending, unpaid', 'boss', BOSS, { paymentStatus: 'unpaid' }, ['支付订单', '取消订单']],
  ])('frozen: %s', (_label, role, userId, fields, expected) => {
    // isFrozen is spread last so that it wins over the row's own fields. The notice must come
    // first, and its wording is written out here instead of taken from frozenNoticeText, so
    // changing that constant fails these rows.
    expect(controlsFor(role, userId, { ...fields, isFrozen: true })).toEqual([`冻结:${'订单已冻结，等待平台处理'}`, ...expected]);
  });

  // The rating button is added outside the check that holds back progress controls on a frozen
  // order, so it survives the freeze; moving it into progressControls would break this case.
  it('keeps the rating of a frozen order that has ended, without the frozen notice', () => {
    expect(controlsFor('boss', BOSS, { status: 'completed', workerId: WORKER, isFrozen: true })).toEqual(['评价接单方']);
  });

  // progressControls also runs for the publisher and asks mayAccept without looking at the role,
  // so that rule alone has to keep "接单" off his own order.
  it('offers the publisher no accept on his own pending order, even when he is also named as worker', () => {
    expect(controlsFor('boss', BOSS, { workerId: BOSS })).toEqual(['取消订单(退款)']);
  });

  it('binds every enabled button to a command and the grey notice to none', () => {
    const started = buildActionButtons({ order: order({ status: 'started', workerId: WORKER }), role: 'worker', userId: WORKER });
    // A control that is not a button is mapped to its type, so a card turning up here would show
    // in the list and fail the comparison.
    expect(started.map((c) => (c.type === 'button' ? c.command : c.type))).toEqual([
      'abandonOrder', 'openSubmit', 'openTakeoverReport', 'requestWechatExchange', 'openChat',
    ]);
    const paidByOther = buildActionButtons({
      order: order({ taskType: 'rent_out', rentFeeStatus: 'paid', rentFeePayerId: OTHER }), role: 'none', userId: WORKER,
    });
    // The first table already covers this button's label and disabled state; what is added here is
    // that it carries no command and uses the grey style.
    expect(paidByOther[0]).toMatchObject({ type: 'button', command: undefined, style: 'grey' });
  });
});
