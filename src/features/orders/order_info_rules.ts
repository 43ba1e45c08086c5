// What the order information cards show, worked out without React: the viewer's party, the labels per task type,
// the deposit line and the labelled lines of the remark; the sums come from order_money.ts. The order detail and
// the worker profile both draw their cards from these.
import { TaskType, type Order } from '../../models/order';
import { yuanText } from '../../utils/money_text';
import { calcDepositAmount, isRentOutOrder, type PublicFigures } from './order_money';
import { withoutBidiControls } from '../../utils/peer_text';
import { ownValue } from '../../models/json';

/** Which party of the order the signed-in user is; `none` for anyone else. */
export type OrderRole = 'boss' | 'worker' | 'none';

/** The publisher wins when both parties name the same user. */
export function viewerRole(order: Order | undefined, userId: number | undefined): OrderRole {
  if (order === undefined || userId === undefined) return 'none';
  if (order.bossInfo !== undefined && order.bossInfo.userId === userId) return 'boss';
  if (order.workerInfo !== undefined && order.workerInfo.userId === userId) return 'worker';
  return 'none';
}

/** A rent-out order seen by someone who is neither of its parties: most money and contact lines are hidden. */
export function isOutsiderRentOutView(order: Order, role: OrderRole): boolean {
  return isRentOutOrder(order) && role === 'none';
}

export interface MoneyLabels {
  readonly amountLabel: string;
  readonly failCompLabel: string;
  readonly depositLabel: string;
}

export function moneyLabels(taskType: string): MoneyLabels {
  switch (taskType) {
    case TaskType.rentOut:
      return { amountLabel: '出租保证金', failCompLabel: '租赁费用（租号方承担）', depositLabel: '出租保证金' };
    case TaskType.runCoinPlusRed:
      return { amountLabel: '租赁费用', failCompLabel: '出租保证金（出租方承担）', depositLabel: '出租保证金' };
    default:
      return { amountLabel: '总金额', failCompLabel: '失效赔付（打手承担）', depositLabel: '押金' };
  }
}

export interface ParsedRemark {
  readonly duration: string;
  readonly timeRange: string;
  readonly seasonTasks: string;
  readonly departmentTasks: string;
  readonly remark: string;
}

const emptyRemark: ParsedRemark = { duration: '', timeRange: '', seasonTasks: '', departmentTasks: '', remark: '' };

function stripBoth(line: string, ascii: string, wide: string): string {
  return line.replace(ascii, '').replace(wide, '').trim();
}

/** Takes the labelled lines the publishing screen wrote out of the free-text remark. */
export function parseRentalRemark(text: string | undefined): ParsedRemark {
  if (text === undefined || text === '') return emptyRemark;
  if (text.trim() === '***') return { ...emptyRemark, remark: '***' };
  let { duration, timeRange, seasonTasks, departmentTasks } = emptyRemark;
  const rest: string[] = [];
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line.startsWith('租用时长:')) {
      duration = line.slice('租用时长:'.length).trim();
    } else if (line.startsWith('可用时间段:')) {
      timeRange = line.slice('可用时间段:'.length).trim();
    } else if (line.startsWith('赛季任务:') || line.startsWith('赛季任务：')) {
      const value = stripBoth(line, '赛季任务:', '赛季任务：');
      if (value !== '') seasonTasks = value;
    } else if (line.startsWith('部门任务:') || line.startsWith('部门任务：')) {
      const value = stripBoth(line, '部门任务:', '部门任务：');
      if (value !== '') departmentTasks = value;
    } else if (line.startsWith('备注:')) {
      const value = line.slice('备注:'.length).trim();
      if (value !== '') rest.push(value);
    } else if (line !== '') {
      rest.push(line);
    }
  }
  return { duration, timeRange, seasonTasks, departmentTasks, remark: rest.join('\n').trim() };
}

export function gameLoginMethodText(method: string | undefined): string {
  switch (method) {
    case undefined:
    case '':
      return '-';
    case 'mobile_q':
      return '手游Q区';
    case 'mobile_v':
      return '手游V区';
    case 'pc':
      return '端游';
    default:
      return method;
  }
}

/** The publisher always sees the contact, the worker once the exchange is approved, nobody else. */
export function contactText(order: Order, role: OrderRole): string {
  if (role === 'boss' || (role === 'worker' && order.wechatExchangeApproved === true)) {
    // Direction controls would make the shown id read differently from the one typed into WeChat.
    const contact = withoutBidiControls(order.wechatContact).trim();
    return contact === '' ? '未填写' : contact;
  }
  return role === 'worker' ? '****** (需发布方同意)' : '****** (接单后可见)';
}

export function depositRequirementText(order: Order, figures: PublicFigures): string {
  if (order.requireDeposit !== true) return '不需要';
  return `需要 · ${yuanText(calcDepositAmount(order, figures))}`;
}

export function waitDurationText(order: Order): string {
  const minutes = order.maxDurationMinutes;
  return minutes !== undefined && minutes > 0 ? `${minutes} 分钟` : '未设置';
}

export function paymentStatusText(status: string | undefined): string {
  if (status === 'paid') return '已支付';
  if (status === 'pending') return '支付中';
  return '未支付';
}

export function paymentMethodText(method: string): string {
  const texts: Readonly<Record<string, string>> = { wechat: '微信', alipay: '支付宝', balance: '余额', manual: '手工' };
  return ownValue(texts, method, method);
}

export function rentFeeStatusText(status: string | undefined): string {
  switch (status ?? 'unpaid') {
    case 'paid':
      return '已支付';
    case 'pending':
      return '支付中';
    case 'frozen':
      return '已冻结';
    default:
      return '未支付';
  }
}
