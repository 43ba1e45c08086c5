// Pure rules of the order list: tabs, quick filters, badges, the card's rows and the tolerant readers
// of results handed back by the create-order screen. Shared by the order list and the home screen.
import { isJsonMap, looseBool, looseInt, ownValue } from '../../models/json';
import type { Order } from '../../models/order';
import type { TaskStats, WorkerCapacity } from '../../services/api_replies';
import { yuanText } from '../../utils/money_text';
import { mayAccept } from './order_accept_rules';
import { cardIncomeText, isRentInOrder, isRentOutOrder, type PublicFigures } from './order_money';
import { formatHafuAmount } from '../../utils/money_text';

export type OrderScope = 'hall' | 'mine';
export type RoleFilter = 'all' | 'boss' | 'worker';

export interface StatusTab {
  label: string;
  status?: string;
  statusIn?: readonly string[];
  isFrozen?: boolean;
}

const hallTabs: readonly StatusTab[] = [{ label: '待接单', status: 'pending' }];
const mineTabs: readonly StatusTab[] = [
  { label: '全部' },
  { label: '进行中', statusIn: ['accepted', 'started'] },
  { label: '待结算', statusIn: ['submitted'] },
  { label: '已完成', statusIn: ['completed'] },
  { label: '异常冻结', isFrozen: true },
];

export function getStatusTabs(scope: OrderScope): readonly StatusTab[] {
  return scope === 'hall' ? hallTabs : mineTabs;
}

/** Index of the first tab carrying `status` (as its status or in its list); 0 when absent or unmatched. */
export function tabIndexForStatus(tabs: readonly StatusTab[], status: string | undefined): number {
  if (status === undefined) return 0;
  const index = tabs.findIndex((tab) => tab.status === status || (tab.statusIn?.includes(status) ?? false));
  return index < 0 ? 0 : index;
}

export interface FilterOption<T> {
  label: string;
  value: T;
}

/** The scope toggle of the own-orders screen. */
export const scopeChoices: readonly FilterOption<OrderScope>[] = [
  { label: '我的订单', value: 'mine' },
  { label: '接单大厅', value: 'hall' },
];

/** The role toggle of the user's own orders. */
export const roleChoices: readonly FilterOption<RoleFilter>[] = [
  { label: '全部', value: 'all' },
  { label: '我发布', value: 'boss' },
  { label: '我接单', value: 'worker' },
];

export const taskTypeOptions: readonly FilterOption<string | undefined>[] = [
  { label: '全部', value: undefined },
  { label: '跑刀', value: 'run_coin' },
  { label: '租号', value: 'run_coin_plus_red' },
  { label: '出租号', value: 'rent_out' },
  { label: '赛季任务', value: 'season_task' },
  { label: '部门任务', value: 'department_task' },
];

export interface AmountRange {
  label: string;
  min?: number;
  max?: number;
}

export const amountRanges: readonly AmountRange[] = [
  { label: '全部' },
  { label: '≤100', min: 0, max: 100 },
  { label: '100-300', min: 100, max: 300 },
  { label: '≥300', min: 300 },
];

export const insuranceGridOptions: readonly FilterOption<number | undefined>[] = [
  { label: '全部', value: undefined },
  { label: '2格', value: 2 },
  { label: '4格', value: 4 },
  { label: '6格', value: 6 },
  { label: '9格', value: 9 },
];

/** A created order the create-order screen asks to open, with its payment started when `autoStartPayment`. */
export interface CreatedOrder {
  readonly orderId: number;
  readonly autoStartPayment: boolean;
}

/**
 * What the create-order screen handed back, read tolerantly: `true` means "something changed", a map with a true
 * `created` and an id (`orderId`, or `order_id` when that is absent) is an order to open; anything else, nothing.
 */
export function readCreateOrderResult(result: unknown): 'changed' | CreatedOrder | undefined {
  if (result === true) return 'changed';
  if (!isJsonMap(result) || !looseBool(result.created)) return undefined;
  const orderId = looseInt(result.orderId ?? result.order_id);
  return orderId === undefined ? undefined : { orderId, autoStartPayment: looseBool(result.autoStartPayment) };
}

export interface CreateOrderFollowUp {
  /** The screen that opened the create-order screen; nothing more happens once it has closed. */
  readonly owner: { readonly mounted: boolean };
  refresh(): Promise<void> | void;
  openDetail(order: CreatedOrder): Promise<unknown>;
}

/** The one handling of the create-order result: refresh; for a created order, open it, then refresh again. */
export async function followCreateOrderResult(result: unknown, then: CreateOrderFollowUp): Promise<void> {
  const outcome = readCreateOrderResult(result);
  if (outcome === undefined) return;
  await then.refresh();
  if (outcome === 'changed' || !then.owner.mounted) return;
  await then.openDetail(outcome);
  if (!then.owner.mounted) return;
  await then.refresh();
}

export function bossIdOf(order: Order): number | undefined {
  return order.bossInfo?.userId;
}

export function workerIdOf(order: Order): number | undefined {
  return order.workerInfo?.userId;
}

export function applyRoleFilter(
  orders: readonly Order[], scope: OrderScope, role: RoleFilter, userId: number | undefined,
): readonly Order[] {
  if (scope !== 'mine' || role === 'all' || userId === undefined) return orders;
  return orders.filter((order) => (role === 'boss' ? bossIdOf(order) : workerIdOf(order)) === userId);
}

// ---- view rules ----

export interface Badge {
  label: string;
  color: string;
}

const red = '#EF4444';
const orange = '#F0B76E';
const grey = '#9AA4B2';
const gold = '#D9B26C';
const green = '#2EC27E';

const statusBadges: Record<string, Badge> = {
  pending: { label: '待接单', color: orange },
  accepted: { label: '已接单', color: '#7DD3FC' },
  started: { label: '进行中', color: gold },
  // The dark grey (#2A2F36) of the card's own lines vanished on the card: its hue, light enough to read (4.9:1).
  submitted: { label: '待验收', color: '#849CBD' },
  completed: { label: '已完成', color: green },
  dispute: { label: '争议中', color: red },
  abandoned: { label: '已放弃', color: grey },
  timeout: { label: '超时失败', color: red },
  refunding: { label: '退款中', color: orange },
  refunded: { label: '已退款', color: grey },
  cancelled: { label: '已取消', color: grey },
};

const frozenExempt = new Set(['completed', 'refunded', 'cancelled']);

export function statusBadgeOf(order: Order): Badge {
  if (order.isFrozen === true && !frozenExempt.has(order.status)) return { label: '冻结中', color: red };
  return Object.hasOwn(statusBadges, order.status) ? statusBadges[order.status] : { label: order.status, color: grey };
}

export function paymentBadgeOf(order: Order): Badge {
  return order.paymentStatus === 'pending' ? { label: '待支付', color: orange } : { label: '未支付', color: red };
}

export function roleBadgeOf(order: Order, userId: number): Badge {
  if (bossIdOf(order) === userId) return { label: '我发布', color: gold };
  if (workerIdOf(order) === userId) return { label: '我接单', color: green };
  return { label: '他人发布', color: grey };
}

export interface TaskTypeInfo {
  name: string;
  /** Material icon name. */
  icon: string;
}

const taskTypes: Record<string, TaskTypeInfo> = {
  run_coin: { name: '跑刀', icon: 'directions_run' },
  run_coin_plus_red: { name: '租号', icon: 'flash_on' },
  rent_out: { name: '出租号', icon: 'home_work' },
  season_task: { name: '赛季任务', icon: 'event_available' },
  department_task: { name: '部门任务', icon: 'apartment' },
};

export function taskTypeInfoOf(taskType: string): TaskTypeInfo {
  return ownValue(taskTypes, taskType, { name: taskType, icon: 'task_alt' });
}

/** A renter looks at someone else's rent-out order in the hall: the rent fee is what matters to them. */
export function isRenterView(order: Order, scope: OrderScope, userId: number | undefined): boolean {
  return isRentOutOrder(order) && scope === 'hall' && (userId === undefined || bossIdOf(order) !== userId);
}

export type InfoRowKind = 'amount' | 'rentFee' | 'hafu' | 'insurance' | 'income';

export interface InfoRow {
  kind: InfoRowKind;
  label: string;
  value: string;
  color: string;
}

export function infoRowsOf(
  order: Order, scope: OrderScope, userId: number | undefined, figures: PublicFigures,
): InfoRow[] {
  const renterView = isRenterView(order, scope, userId);
  const rows: InfoRow[] = [];
  let amountLabel = '总金额';
  if (renterView) amountLabel = '租赁费用';
  else if (isRentOutOrder(order)) amountLabel = '出租保证金';
  else if (isRentInOrder(order)) amountLabel = '租赁费用';
  const amount = renterView ? order.failCompensationAmount ?? 0 : order.amount;
  rows.push({ kind: 'amount', label: amountLabel, value: yuanText(amount), color: green });
  if (isRentOutOrder(order) && !renterView) {
    rows.push({ kind: 'rentFee', label: '租赁费用', value: yuanText(order.failCompensationAmount ?? 0), color: orange });
  }
  if (order.taskType !== 'season_task' && order.taskType !== 'department_task') {
    rows.push({ kind: 'hafu', label: '哈弗币', value: formatHafuAmount(order.hafuAmount), color: '#7DD3FC' });
  }
  rows.push({ kind: 'insurance', label: '保险', value: `${order.insuranceGrids}格`, color: gold });
  if (scope === 'hall' && !renterView && !isRentInOrder(order)) {
    rows.push({
      kind: 'income',
      label: isRentOutOrder(order) ? '预计租赁收入' : '净收益',
      value: cardIncomeText(order, figures),
      color: green,
    });
  }
  return rows;
}

export function showPaymentBadge(order: Order, userId: number | undefined): boolean {
  return userId !== undefined && bossIdOf(order) === userId && order.paymentStatus !== 'paid';
}

/**
 * The hall card offers "接单" by the accept rule, and also while no user is known: a viewer whose login is still
 * being restored sees the order as takeable, and the tap meets the backend's answer.
 */
export function canAcceptFromList(order: Order, scope: OrderScope, userId: number | undefined): boolean {
  if (scope !== 'hall') return false;
  return userId === undefined ? order.status === 'pending' : mayAccept(order, userId);
}

const inProgress = new Set(['accepted', 'started', 'submitted']);

export function canSwipeToHide(order: Order, scope: OrderScope): boolean {
  return scope === 'mine' && !inProgress.has(order.status);
}

/** What a figure shows: the backend's number, or "--" while it is not loaded or its query failed (never a 0). */
export const missingFigure = '--';

export interface CockpitTexts {
  readonly todayCompleted: string;
  readonly servingCount: string;
  readonly totalCompleted: string;
}

/** The cockpit's three figures: the backend's statistics once they arrived, "--" each until then or after a failure. */
export function cockpitTexts(stats: TaskStats | undefined): CockpitTexts {
  const text = (value: number | undefined) => (value === undefined ? missingFigure : String(value));
  return {
    todayCompleted: text(stats?.todayCompleted),
    servingCount: text(stats?.servingCount),
    totalCompleted: text(stats?.totalCompleted),
  };
}

export interface CapacityTexts {
  /** "remaining / most at once". */
  readonly available: string;
  /** The most one order may be worth; "不限" for 0. */
  readonly orderLimit: string;
}

export function capacityTexts(capacity: WorkerCapacity | undefined): CapacityTexts {
  if (capacity === undefined) return { available: missingFigure, orderLimit: missingFigure };
  const limit = capacity.maxOrderAmount;
  return {
    available: `${capacity.remainingCapacity} / ${capacity.maxConcurrentOrders}`,
    orderLimit: limit === 0 ? '不限' : `¥${limit.toFixed(0)}`,
  };
}
