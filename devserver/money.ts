// Balances, the ledger and the money moved at each order outcome.
import type { Ctx } from './context';
import type { Db } from './db';
import type { DepositRow, OrderRow } from './rows';
import { HttpError, serverTime } from './wire';

export function configValue(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT config_value FROM configs WHERE config_key = ?').get(key) as
    { config_value: string } | undefined;
  return row?.config_value;
}

/** A rate read the client's way: a value above 1 is a percentage. */
export function rateConfig(db: Db, key: string, fallback: number): number {
  const value = Number(configValue(db, key));
  if (!Number.isFinite(value) || value < 0) return fallback;
  return value > 1 ? value / 100 : value;
}

export function numberConfig(db: Db, key: string, fallback: number): number {
  const value = Number(configValue(db, key));
  return Number.isFinite(value) ? value : fallback;
}

export function requiredDepositCents(db: Db, totalCents: number): number {
  const rate = rateConfig(db, 'deposit_rate', 0.2);
  const maxCents = Math.round(numberConfig(db, 'deposit_max', 50) * 100);
  return Math.min(Math.round(totalCents * rate), maxCents);
}

/** Moves `cents` (signed) into the user's available balance and writes the ledger line. */
export function credit(db: Db, userId: number, cents: number, logType: string, description: string,
  orderId: number | null = null, transactionNo: string | null = null): void {
  const row = db.prepare('SELECT available_cents FROM users WHERE id = ?').get(userId) as { available_cents: number };
  const after = row.available_cents + cents;
  if (after < 0) throw new HttpError(409, '余额不足');
  db.prepare('UPDATE users SET available_cents = ? WHERE id = ?').run(after, userId);
  ledger(db, userId, logType, cents, row.available_cents, after, description, orderId, transactionNo);
}

export function ledger(db: Db, userId: number, logType: string, cents: number, before: number, after: number,
  description: string, orderId: number | null, transactionNo: string | null): void {
  db.prepare(`INSERT INTO wallet_logs (user_id, log_type, amount_cents, before_cents, after_cents, description, order_id,
    transaction_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(userId, logType, cents, before, after, description, orderId, transactionNo, serverTime());
}

export function paidDeposit(db: Db, userId: number): DepositRow | undefined {
  return db.prepare("SELECT * FROM deposits WHERE user_id = ? AND status = 'paid' ORDER BY id DESC LIMIT 1")
    .get(userId) as DepositRow | undefined;
}

export function loadOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** Approval (or an agreed release): fee and income per the task type, credited at once. */
export function settleOrder(ctx: Ctx, order: OrderRow): void {
  const db = ctx.db;
  const rate = rateConfig(db, 'platform_fee_rate', 0.1);
  const now = serverTime();
  if (order.task_type === 'rent_out') {
    // The publisher is the lessor: the renter's fee, less the platform's share, goes to the publisher,
    // together with the security the publisher paid in.
    const fee = Math.round(order.fail_comp_cents * rate);
    const income = order.fail_comp_cents - fee;
    db.prepare(`UPDATE orders SET status = 'completed', completed_at = ?, platform_fee_cents = ?, worker_income_cents = ?,
      is_settled = 1, is_frozen = 0 WHERE id = ?`).run(now, fee, income, order.id);
    if (income > 0) credit(db, order.boss_id, income, 'rent_fee_income', `出租收入 ${order.order_no}`, order.id);
    if (order.payment_status === 'paid') {
      credit(db, order.boss_id, order.total_cents, 'rent_deposit_refund', `出租保证金退回 ${order.order_no}`, order.id);
    }
    return;
  }
  const fee = Math.round(order.total_cents * rate);
  const income = order.total_cents - fee;
  db.prepare(`UPDATE orders SET status = 'completed', completed_at = ?, platform_fee_cents = ?, worker_income_cents = ?,
    is_settled = 1, is_frozen = 0 WHERE id = ?`).run(now, fee, income, order.id);
  if (order.worker_id !== null) credit(db, order.worker_id, income, 'order_income', `订单收入 ${order.order_no}`, order.id);
}

/** Refund outcomes: the publisher's payment and any rent fee go back to the wallets they came from. */
export function refundOrder(ctx: Ctx, order: OrderRow, status: 'refunded' | 'timeout' | 'abandoned' | 'cancelled'): void {
  const db = ctx.db;
  db.prepare('UPDATE orders SET status = ?, is_frozen = 0 WHERE id = ?').run(status, order.id);
  if (order.payment_status === 'paid') {
    const type = order.task_type === 'rent_out' ? 'rent_deposit_refund' : 'order_refund';
    credit(db, order.boss_id, order.total_cents, type, `订单退款 ${order.order_no}`, order.id);
  }
  if (order.rent_fee_status === 'paid' && order.rent_fee_payer_id !== null) {
    credit(db, order.rent_fee_payer_id, order.fail_comp_cents, 'rent_fee_refund', `租赁费用退回 ${order.order_no}`, order.id);
  }
}

/** Compensation for an abandon the worker is to blame for: taken from the deposit, paid to the publisher. */
export function abandonPenalty(ctx: Ctx, order: OrderRow): number {
  const db = ctx.db;
  if (order.worker_id === null || order.fail_comp_cents <= 0) return 0;
  const deposit = paidDeposit(db, order.worker_id);
  if (!deposit || deposit.amount_cents <= 0) return 0;
  const cents = Math.min(order.fail_comp_cents, deposit.amount_cents);
  db.prepare('UPDATE deposits SET amount_cents = amount_cents - ?, updated_at = ? WHERE id = ?')
    .run(cents, serverTime(), deposit.id);
  const worker = db.prepare('SELECT available_cents FROM users WHERE id = ?').get(order.worker_id) as { available_cents: number };
  ledger(db, order.worker_id, 'fail_compensation', -cents, worker.available_cents, worker.available_cents,
    `放弃订单赔付（从保证金扣除） ${order.order_no}`, order.id, null);
  credit(db, order.boss_id, cents, 'deposit_penalty_income', `接单方违约赔付 ${order.order_no}`, order.id);
  return cents;
}
