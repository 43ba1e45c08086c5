// JSON forms of the records, with the exact keys and JSON types the client reads.
import type { Db } from './db';
import type {
  DepositConfigRow, DepositRow, EvidenceRow, MessageRow, OrderRow, UserRow, WalletLogRow,
} from './rows';
import { toYuan, zonedTime } from './wire';

/**
 * Unrounded figures over the scores a user has received. With no rating the three fields are 0, so
 * a reader must look at `count` before giving `good` or `avg` a meaning, as `avgRating` and
 * `goodRate` do.
 */
export interface RatingStats {
  count: number;
  good: number;
  avg: number;
}

export function ratingStats(db: Db, userId: number): RatingStats {
  // The comparison gives 1 or 0 per row, so its sum counts the scores of 4 and up: scores 5, 4 and
  // 2 give count 3, good 2 and avg 3.666…. Over no rows SUM and AVG yield NULL, which COALESCE
  // turns into 0. An aggregate without GROUP BY returns one row even then, so the result needs no
  // undefined check.
  const row = db.prepare(`SELECT COUNT(*) AS count, COALESCE(SUM(score >= 4), 0) AS good, COALESCE(AVG(score), 0) AS avg
    FROM ratings WHERE ratee_id = ?`).get(userId) as RatingStats;
  return row;
}

/**
 * Scales by ten so that `Math.round` works on the first decimal: 3.666 becomes 36.66, then 37,
 * then 3.7.
 */
const round1 = (value: number): number => Math.round(value * 10) / 10;

/** The mean score; absent while the user has no rating (a 0 would read as a rating of 0). */
export function avgRating(stats: RatingStats): number | undefined {
  // JSON serialisation drops a key whose value is undefined, so the key itself is missing from the
  // reply, whereas the null from `goodRate` is sent as null.
  return stats.count > 0 ? round1(stats.avg) : undefined;
}

/** Per cent, 0 to 100; null while the user has no rating. */
export function goodRate(stats: RatingStats): number | null {
  // Two good ratings out of three give 200 / 3 = 66.67, sent as 66.7. The count test also keeps 0
  // / 0 from producing NaN.
  return stats.count > 0 ? round1((100 * stats.good) / stats.count) : null;
}

/**
 * Replaces everything before the last four characters by as many stars, so the length is kept:
 * '12345678' becomes '****5678'. The length test comes first because a shorter text would hand
 * `repeat` a negative count, which throws.
 */
function maskAccount(number: string | null): string | null {
  if (number === null) return null;
  return number.length <= 4 ? number : `${'*'.repeat(number.length - 4)}${number.slice(-4)}`;
}

/**
 * Counts by the role the user has now: a worker by the orders taken, any other role by the orders
 * published. After a change of role the figures therefore come from the other column.
 */
export function orderCounts(db: Db, user: UserRow): { total: number; completed: number } {
  // A placeholder can't stand for a column name, so the name is put into the SQL text. It comes
  // from these two literals and never from input.
  const column = user.role === 'worker' ? 'worker_id' : 'boss_id';
  return db.prepare(`SELECT COUNT(*) AS total, COALESCE(SUM(status = 'completed'), 0) AS completed
    FROM orders WHERE ${column} = ?`).get(user.id) as { total: number; completed: number };
}

/**
 * The full form of a user, at the cost of two extra queries per call. Cents become yuan, the 0 or
 * 1 of `is_verified` becomes a boolean, and the withdrawal account number is masked. Columns are
 * named one by one, so a new one doesn't reach the client until it is added here.
 */
export function userJson(db: Db, user: UserRow): Record<string, unknown> {
  const stats = ratingStats(db, user.id);
  const counts = orderCounts(db, user);
  return {
    user_id: user.id,
    phone: user.phone,
    role: user.role,
    nickname: user.nickname,
    avatar_url: user.avatar_url,
    wechat_id: user.wechat_id,
    real_name: user.real_name,
    is_verified: user.is_verified === 1,
    status: user.status,
    available_balance: toYuan(user.available_cents),
    frozen_balance: toYuan(user.frozen_cents),
    withdraw_account_type: user.withdraw_account_type,
    withdraw_account_name: user.withdraw_account_name,
    withdraw_account_number: maskAccount(user.withdraw_account_number),
    total_orders_count: counts.total,
    total_completed_count: counts.completed,
    good_rating_count: stats.good,
    avg_rating: avgRating(stats),
    good_rating_rate: goodRate(stats),
    credit_score: user.credit_score,
    credit_level: user.credit_level,
    worker_level: user.worker_level,
    behavior_tags: user.behavior_tags,
    cooldown_until: user.cooldown_until,
  };
}

/**
 * The short form that an order embeds for its two parties, without phone, real name or balances.
 * It gives null both for a null id, as on an order nobody has taken, and for an id without a user
 * row.
 */
export function userInfoJson(db: Db, userId: number | null): Record<string, unknown> | null {
  if (userId === null) return null;
  const user = db.prepare('SELECT id, nickname, avatar_url FROM users WHERE id = ?').get(userId) as
    Pick<UserRow, 'id' | 'nickname' | 'avatar_url'> | undefined;
  if (!user) return null;
  return {
    user_id: user.id,
    nickname: user.nickname,
    avg_rating: avgRating(ratingStats(db, user.id)),
    avatar_url: user.avatar_url,
  };
}

/**
 * The flag is stored as a number, and comparing it with 1 gives the client a real boolean.
 */
export function evidenceJson(row: EvidenceRow): Record<string, unknown> {
  return {
    evidence_type: row.evidence_type,
    file_url: row.file_url,
    has_watermark: row.has_watermark === 1,
    uploaded_at: row.uploaded_at,
  };
}

/** The order as `viewerId` may see it: the WeChat contact only for the publisher and an approved worker. */
export function orderJson(db: Db, order: OrderRow, viewerId: number | null): Record<string, unknown> {
  // Without the explicit order the database could return the rows in any sequence; by id the list
  // stays the same between calls.
  const evidences = db.prepare('SELECT * FROM evidences WHERE order_id = ? ORDER BY id').all(order.id) as EvidenceRow[];
  // The null test on `viewerId` matters because `worker_id` can be null too: without it, a viewer
  // with no id would match an order with no worker.
  const contactVisible = viewerId === order.boss_id
    || (viewerId !== null && viewerId === order.worker_id && order.wechat_exchange_approved === 1);
  // A worker income of null means that no settlement figures exist yet. Income, fee and
  // `is_settled` are then sent as null together; an income of 0 still counts as a figure.
  const settled = order.worker_income_cents !== null;
  // A hidden contact is sent as an empty string, the same as a contact that was never given.
  // `deposit_amount` keeps null apart from 0. The screenshots are stored as JSON text, so a row
  // whose text doesn't parse makes the whole call throw.
  return {
    order_id: order.id,
    order_no: order.order_no,
    status: order.status,
    task_type: order.task_type,
    created_at: order.created_at,
    insurance_grids: order.insurance_grids,
    hafu_amount: order.hafu_amount,
    worker_level: order.worker_level,
    game_login_method: order.game_login_method,
    account_info: order.account_info,
    wechat_contact: contactVisible ? (order.wechat_contact ?? '') : '',
    scheduled_time: order.scheduled_time,
    remark: order.remark,
    account_screenshots: JSON.parse(order.account_screenshots) as string[],
    max_duration_minutes: order.max_duration_minutes,
    total_amount: toYuan(order.total_cents),
    fail_compensation_amount: toYuan(order.fail_comp_cents),
    deposit_amount: order.deposit_cents === null ? null : toYuan(order.deposit_cents),
    require_deposit: order.require_deposit === 1,
    accepted_at: order.accepted_at,
    started_at: order.started_at,
    submitted_at: order.submitted_at,
    completed_at: order.completed_at,
    payment_status: order.payment_status,
    payment_method: order.payment_method,
    payment_paid_at: order.payment_paid_at,
    rent_fee_status: order.rent_fee_status,
    rent_fee_payer_id: order.rent_fee_payer_id,
    is_frozen: order.is_frozen === 1,
    freeze_reason: order.freeze_reason,
    boss_info: userInfoJson(db, order.boss_id),
    worker_info: userInfoJson(db, order.worker_id),
    worker_income: settled ? toYuan(order.worker_income_cents ?? 0) : null,
    platform_fee: settled ? toYuan(order.platform_fee_cents ?? 0) : null,
    is_settled: settled ? order.is_settled === 1 : null,
    wechat_exchange_requested: order.wechat_exchange_requested === 1,
    wechat_exchange_approved: order.wechat_exchange_approved === 1,
    boss_rated: order.boss_rated === 1,
    worker_rated: order.worker_rated === 1,
    dispute_decision_boss: order.dispute_decision_boss,
    dispute_decision_worker: order.dispute_decision_worker,
    evidences: evidences.map(evidenceJson),
    abandoned_at: order.abandoned_at,
    abandon_reason: order.abandon_reason,
    payment_out_trade_no: order.payment_out_trade_no,
    rent_fee_method: order.rent_fee_method,
    rent_fee_paid_at: order.rent_fee_paid_at,
    rent_fee_out_trade_no: order.rent_fee_out_trade_no,
  };
}

/**
 * The times pass through `zonedTime` here, while orders, wallet entries and messages send theirs
 * as stored. `refund_amount` is null while no refund is recorded, which differs from a refund of
 * 0.
 */
export function depositJson(row: DepositRow): Record<string, unknown> {
  return {
    id: row.id,
    user_id: row.user_id,
    amount: toYuan(row.amount_cents),
    status: row.status,
    payment_method: row.payment_method,
    payment_transaction_id: row.payment_transaction_id,
    paid_at: zonedTime(row.paid_at),
    refund_amount: row.refund_cents === null ? null : toYuan(row.refund_cents),
    refund_reason: row.refund_reason,
    refunded_at: zonedTime(row.refunded_at),
    created_at: zonedTime(row.created_at),
    updated_at: zonedTime(row.updated_at),
  };
}

export function depositConfigJson(row: DepositConfigRow): Record<string, unknown> {
  return {
    id: row.id,
    role: row.role,
    amount: toYuan(row.amount_cents),
    is_required: row.is_required === 1,
    description: row.description,
    created_at: zonedTime(row.created_at),
    updated_at: zonedTime(row.updated_at),
  };
}

/**
 * The three amounts are converted from cents separately, and the balances come from the entry
 * itself, so an old entry keeps showing the balance of its own moment.
 */
export function walletLogJson(row: WalletLogRow): Record<string, unknown> {
  return {
    id: row.id,
    log_type: row.log_type,
    amount: toYuan(row.amount_cents),
    balance_before: toYuan(row.before_cents),
    balance_after: toYuan(row.after_cents),
    description: row.description,
    created_at: row.created_at,
    order_id: row.order_id,
    transaction_no: row.transaction_no,
  };
}

/**
 * Sender name, role and avatar are read from the message row, so a page of messages needs no user
 * query per message.
 */
export function messageJson(row: MessageRow): Record<string, unknown> {
  return {
    id: row.id,
    sender_id: row.sender_id,
    sender_nickname: row.sender_nickname,
    sender_role: row.sender_role,
    sender_avatar: row.sender_avatar,
    message_type: row.message_type,
    message_content: row.message_content,
    file_url: row.file_url,
    is_system_message: row.is_system === 1,
    is_read: row.is_read === 1,
    created_at: row.created_at,
  };
}
