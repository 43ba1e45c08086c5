// The decision table of the action area: for the viewer's party, the order's status, its payment and rent-fee
// state, which controls appear, in which order, with which labels and whether they are enabled. Pure, so the
// table is tested row by row without a screen.
import { isPaidState, type Order } from '../../models/order';
import { mayAccept, rentFeeStanding } from '../../features/orders/order_accept_rules';
import type { OrderRole } from '../../features/orders/order_info_rules';
import { showsFrozen } from './order_detail_status_rules';

export type ActionCommand =
  | 'payOrder'
  | 'cancelOrder'
  | 'acceptOrder'
  | 'payRentFeeAndAccept'
  | 'confirmStart'
  | 'abandonOrder'
  | 'openSubmit'
  | 'openTakeoverReport'
  | 'submitOrderException'
  | 'requestWechatExchange'
  | 'openChat'
  | 'openRating';

export type ActionButtonStyle = 'primary' | 'dangerOutline' | 'grey' | 'green' | 'goldOutline' | 'outline';

export interface ActionButton {
  readonly type: 'button';
  readonly label: string;
  readonly style: ActionButtonStyle;
  readonly enabled: boolean;
  /** Absent on the grey notice that another user paid the rent fee. */
  readonly command?: ActionCommand;
  readonly icon?: 'warning' | 'chat';
}

/** The publisher's verdict on submitted work: "拒绝" and "通过" side by side. */
export interface ReviewRow {
  readonly type: 'review';
}

/** The publisher's answer to the worker's contact exchange request. */
export interface WechatAnswerCard {
  readonly type: 'wechatAnswer';
}

export interface DisputeCard {
  readonly type: 'dispute';
  readonly ownDecisionText: string;
  readonly otherDecisionText: string;
  readonly releaseEnabled: boolean;
  readonly refundEnabled: boolean;
}

/** Why a frozen order offers no more than the chat: the platform decides it now. */
export interface FrozenNotice {
  readonly type: 'frozen';
  readonly text: string;
}

export const frozenNoticeText = '订单已冻结，等待平台处理';

export type ActionControl = ActionButton | ReviewRow | WechatAnswerCard | DisputeCard | FrozenNotice;

export interface ActionInputs {
  readonly order: Order;
  readonly role: OrderRole;
  /** The signed-in user's id; undefined when nobody is signed in. */
  readonly userId: number | undefined;
}

export function decisionText(decision: string | undefined): string {
  if (decision === 'release') return '放款';
  if (decision === 'refund') return '退款';
  return '未选择';
}

function button(label: string, style: ActionButtonStyle, command?: ActionCommand, enabled = true, icon?: ActionButton['icon']): ActionButton {
  return icon === undefined ? { type: 'button', label, style, enabled, command } : { type: 'button', label, style, enabled, command, icon };
}

function payOrderLabel(order: Order): string {
  if (order.paymentStatus === 'pending') return '支付处理中';
  if (order.taskType === 'rent_out') return '支付出租保证金';
  if (order.taskType === 'run_coin_plus_red') return '支付租赁费用';
  return '支付订单';
}

export function buildActionButtons(inputs: ActionInputs): ActionControl[] {
  const { order, role } = inputs;
  const { status } = order;
  const payState = order.paymentStatus;
  const isParty = role === 'boss' || role === 'worker';
  // The backend refuses every move of a frozen order but paying, cancelling, the chat and the rating: the
  // others would cost the user dialogs and uploads only to end in its refusal.
  const frozen = order.isFrozen === true;
  const out: ActionControl[] = [];
  if (showsFrozen(order)) out.push({ type: 'frozen', text: frozenNoticeText });

  if (role === 'boss' && status === 'pending') {
    if (!isPaidState(payState)) out.push(button(payOrderLabel(order), 'primary', 'payOrder', payState !== 'pending'));
    out.push(button(isPaidState(payState) ? '取消订单(退款)' : '取消订单', 'dangerOutline', 'cancelOrder', payState !== 'pending'));
  }

  if (!frozen) out.push(...progressControls(inputs));

  if (isParty && status !== 'pending' && status !== 'completed') out.push(button('进入聊天', 'outline', 'openChat'));

  if (status === 'completed' && role === 'boss' && order.bossRated !== true) out.push(button('评价接单方', 'primary', 'openRating'));
  if (status === 'completed' && role === 'worker' && order.workerRated !== true) out.push(button('评价发布方', 'primary', 'openRating'));

  return out;
}

/** The controls that move an order on: accepting, starting, handing in, reporting, the exchange and the dispute. */
function progressControls(inputs: ActionInputs): ActionControl[] {
  const { order, role, userId } = inputs;
  const { status } = order;
  const isParty = role === 'boss' || role === 'worker';
  const out: ActionControl[] = [];

  if (mayAccept(order, userId)) {
    const rentFee = rentFeeStanding(order, userId);
    if (rentFee === 'paidByOther') out.push(button('租赁费用已被他人支付', 'grey', undefined, false));
    else if (rentFee === 'unpaid') out.push(button('支付租赁费用并接单', 'primary', 'payRentFeeAndAccept'));
    else out.push(button('接单', 'primary', 'acceptOrder'));
  }

  if (status === 'accepted' && isParty) out.push(button('确认开始', 'green', 'confirmStart'));

  if (role === 'worker' && status === 'started') {
    out.push(button('放弃订单', 'dangerOutline', 'abandonOrder'));
    out.push(button('提交完成', 'primary', 'openSubmit'));
    out.push(button('顶号报备', 'dangerOutline', 'openTakeoverReport'));
  }
  if (role === 'worker' && status === 'accepted') out.push(button('放弃订单', 'dangerOutline', 'abandonOrder'));

  if (role === 'boss' && status === 'submitted') out.push({ type: 'review' });
  if (role === 'boss' && (status === 'accepted' || status === 'started' || status === 'submitted')) {
    out.push(button('提交异常', 'dangerOutline', 'submitOrderException', true, 'warning'));
  }

  if (role === 'worker' && (status === 'accepted' || status === 'started') && order.wechatExchangeRequested !== true) {
    out.push(button('请求交换微信号', 'goldOutline', 'requestWechatExchange', true, 'chat'));
  }
  if (role === 'boss' && order.wechatExchangeRequested === true && order.wechatExchangeApproved !== true) {
    out.push({ type: 'wechatAnswer' });
  }

  if (status === 'dispute' && isParty) {
    const own = role === 'boss' ? order.disputeDecisionBoss : order.disputeDecisionWorker;
    const other = role === 'boss' ? order.disputeDecisionWorker : order.disputeDecisionBoss;
    out.push({
      type: 'dispute',
      ownDecisionText: decisionText(own),
      otherDecisionText: decisionText(other),
      releaseEnabled: own !== 'release',
      refundEnabled: own !== 'refund',
    });
  }

  return out;
}
