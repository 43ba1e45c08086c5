// The status card's texts and colours, and the remaining wait of a pending order.
import type { Order } from '../../models/order';
import { orderStatusText } from '../../models/order';
import { withoutBidiControls } from '../../utils/peer_text';
import { parseServerDateTime } from '../../utils/server_time';
import { ownValue } from '../../models/json';
import { AccentColors, AppColors } from '../../theme/app_theme';

const statusColors: Readonly<Record<string, string>> = {
  pending: AccentColors.amber,
  accepted: AppColors.gold,
  started: AppColors.success,
  submitted: AccentColors.sky,
  completed: AppColors.textSecondary,
  dispute: AppColors.danger,
  abandoned: AppColors.textSecondary,
  timeout: AppColors.danger,
  refunding: AccentColors.amber,
};

const frozenColor = AppColors.danger;
const otherStatusColor = AppColors.textSecondary;
const endedStatuses: ReadonlySet<string> = new Set(['completed', 'refunded', 'cancelled']);

export function getStatusColor(status: string): string {
  return ownValue(statusColors, status, otherStatusColor);
}

/** A frozen order shows as frozen unless it has already ended. */
export function showsFrozen(order: Order): boolean {
  return order.isFrozen === true && !endedStatuses.has(order.status);
}

export function getDisplayStatusText(order: Order): string {
  return showsFrozen(order) ? '冻结中' : orderStatusText(order.status);
}

export function getDisplayStatusColor(order: Order): string {
  return showsFrozen(order) ? frozenColor : getStatusColor(order.status);
}

/** Whether the status card shows the remaining wait at all. */
export function showsRemainingTime(order: Order): boolean {
  return order.status === 'pending' && (order.maxDurationMinutes ?? 0) > 0;
}

/** Minutes left for a worker to take the order: "12分钟", "已超时", or "-" when it cannot be worked out. */
export function getRemainingTimeText(order: Order | undefined, now: Date): string {
  const max = order?.maxDurationMinutes;
  if (order === undefined || max === undefined || max <= 0) return '-';
  const created = parseServerDateTime(order.createdAt);
  if (created === undefined) return '-';
  const elapsedMinutes = Math.trunc((now.getTime() - created.getTime()) / 60_000);
  if (!Number.isFinite(elapsedMinutes)) return '-';
  const remaining = max - elapsedMinutes;
  return remaining > 0 ? `${remaining}分钟` : '已超时';
}

/** Why the order is frozen: the report's own words (a party's exception text or takeover description). */
export function freezeReasonText(order: Order): string {
  const reason = withoutBidiControls(order.freezeReason ?? '');
  return reason !== '' ? reason : '订单已冻结，等待处理';
}
