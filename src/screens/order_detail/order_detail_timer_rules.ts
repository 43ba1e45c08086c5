// When the two periodic timers of the order detail run.
import type { Order } from '../../models/order';
import type { OrderRole } from '../../features/orders/order_info_rules';

/** The silent 20-second refresh follows an order that is under way. */
export function autoRefreshRuleHolds(order: Order | undefined): boolean {
  return order !== undefined && (order.status === 'accepted' || order.status === 'started');
}

/** Only the order's own worker keeps a started order alive; another worker looking at it does not. */
export function heartbeatRuleHolds(order: Order | undefined, role: OrderRole): boolean {
  return order !== undefined && role === 'worker' && order.status === 'started';
}
