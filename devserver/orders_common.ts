// What the order routes, the payment routes and the dev hooks share: access checks, evidences and pushes.
import type { Ctx } from './context';
import { loadOrder } from './money';
import type { OrderRow, UserRow } from './rows';
import { HttpError, serverTime } from './wire';

export type OrderRole = 'boss' | 'worker';

export const FROZEN = '订单已冻结，等待平台处理';

export function orderRole(order: OrderRow, userId: number): OrderRole | null {
  if (order.boss_id === userId) return 'boss';
  if (order.worker_id === userId) return 'worker';
  return null;
}

export function inHall(order: OrderRow): boolean {
  return order.status === 'pending' && order.payment_status === 'paid' && order.worker_id === null && order.is_frozen === 0;
}

export function findOrder(ctx: Ctx, id: number): OrderRow {
  const order = loadOrder(ctx.db, id);
  if (!order) throw new HttpError(404, '订单不存在');
  return order;
}

/** The order and the caller's order role; anyone else gets a 403 (a stranger never learns more than that). */
export function partyOrder(ctx: Ctx, user: UserRow, id: number, wanted?: OrderRole): { order: OrderRow; role: OrderRole } {
  const order = findOrder(ctx, id);
  const role = orderRole(order, user.id);
  if (role === null) throw new HttpError(403, '无权操作该订单');
  if (wanted !== undefined && role !== wanted) {
    throw new HttpError(403, wanted === 'boss' ? '仅发布方可执行此操作' : '仅接单方可执行此操作');
  }
  return { order, role };
}

/** An http(s) address of a sane length (uploads give about 80 characters). */
export function isHttpUrl(value: string): boolean {
  return value.length <= 2048 && /^https?:\/\/\S+$/i.test(value);
}

export function addEvidence(ctx: Ctx, orderId: number, type: string, url: string, replace: boolean): void {
  if (replace) ctx.db.prepare('DELETE FROM evidences WHERE order_id = ? AND evidence_type = ?').run(orderId, type);
  ctx.db.prepare('INSERT INTO evidences (order_id, evidence_type, file_url, has_watermark, uploaded_at) VALUES (?, ?, ?, 0, ?)')
    .run(orderId, type, url, serverTime());
}

export type Recipient = 'boss' | 'worker' | 'both';

/** Pushes an order status change; the actor never gets its own notice. */
export function pushOrderStatus(ctx: Ctx, orderId: number, to: Recipient, alert: string, actorId: number | null = null): void {
  const order = loadOrder(ctx.db, orderId);
  if (!order) return;
  const ids = new Set<number>();
  if (to !== 'worker') ids.add(order.boss_id);
  if (to !== 'boss' && order.worker_id !== null) ids.add(order.worker_id);
  if (actorId !== null) ids.delete(actorId);
  for (const id of ids) {
    ctx.push.toUser(id, '订单状态更新', `订单 ${order.order_no}：${alert}`, { type: 'order_status', order_id: order.id });
  }
}

export function otherParty(role: OrderRole): OrderRole {
  return role === 'boss' ? 'worker' : 'boss';
}

export function pushHallOrder(ctx: Ctx, order: OrderRow): void {
  ctx.push.send({ tag: 'worker' }, '接单大厅有新订单', `新订单 ${order.order_no}，点击前往接单大厅`,
    { type: 'hall_order', order_id: null }, `user_${order.boss_id}`);
}
