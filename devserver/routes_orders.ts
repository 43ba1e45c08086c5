/*
 * Drives an order through its life: creation, acceptance, start, submission and approval, with
 * side paths for cancelling, abandoning, freezing and disputes. The `orders` row is the shared
 * state, and its status, freeze flag and party ids decide which step is allowed. A typical action
 * resolves the caller, loads the order with the caller's role, checks freeze and status, writes,
 * and only then pushes a notice. Money moves through `settleOrder` and `refundOrder`, called
 * inside transactions so that they commit or roll back with the related writes. Refusals come in
 * two forms, `HttpError` with an HTTP status and `Refusal` with a message alone, and each route
 * keeps to the form its client expects.
 */
import type { FastifyInstance } from 'fastify';
import type { CreateOrderBody } from '../src/services/api_service';
import { requireUser } from './auth';
import type { Ctx } from './context';
import {
  abandonPenalty, loadOrder, paidDeposit, refundOrder, requiredDepositCents, settleOrder,
} from './money';
import {
  addEvidence, findOrder, FROZEN, inHall, isHttpUrl, orderRole, type OrderRole, otherParty, partyOrder, pushOrderStatus,
} from './orders_common';
import { orderJson } from './records';
import type { OrderRow, UserRow } from './rows';
import { workerCapacity } from './routes_user';
import {
  bool, compactTime, HttpError, int, nullable, num, ok, optional, qBool, qInt, qNum, qText, readBody, readIdParam,
  readQuery, Refusal, serverTime, str, strList, toCents, todayUtc8,
  checkPaging,
} from './wire';
import { api } from './api_path';

export const TASK_TYPES = ['run_coin', 'run_coin_plus_red', 'rent_out', 'season_task', 'department_task'] as const;
/**
 * Includes its own parentheses so that it can follow `IN` directly in a query.
 */
const SERVING = "('accepted', 'started', 'submitted')";

// Every text of an order goes out with each hall and list reply, so none may be longer than a form can produce.
export const ORDER_TEXT_LIMITS = {
  worker_level: ['接单要求', 50], account_info: ['账号信息', 500], wechat_contact: ['微信号', 50],
  scheduled_time: ['预约时间', 40], remark: ['备注', 2000],
} as const satisfies Partial<Record<keyof CreateOrderBody, readonly [string, number]>>;

/**
 * Throws at the first text over its limit, counted in code points. Null or absent fields are
 * skipped by the type test. A `worker_level` of 51 characters fails against 50, with its label and
 * limit in the message.
 */
function checkOrderTexts(body: CreateOrderBody): void {
  for (const [key, [label, max]] of Object.entries(ORDER_TEXT_LIMITS)) {
    const value = body[key as keyof typeof ORDER_TEXT_LIMITS];
    if (typeof value === 'string' && [...value].length > max) throw new Refusal(`${label}不能超过${max}个字`);
  }
}

/** Validates and stores a new order (the seeds use it too); returns its id. */
export function insertOrder(ctx: Ctx, bossId: number, body: CreateOrderBody, createdAt = serverTime()): number {
  // This and the checks that follow run before the INSERT, so a refused body leaves no row behind.
  checkOrderTexts(body);
  if (![2, 4, 6, 9].includes(body.insurance_grids)) throw new Refusal('保险格数量无效');
  if (body.hafu_amount < 0) throw new Refusal('哈弗币数量无效');
  const total = toCents(body.total_amount);
  const comp = toCents(body.fail_compensation_amount);
  // Limits are compared in cents and both ends are allowed: 5000 is 50 yuan, 100,000,000 is one
  // million yuan.
  if (total < 5000) throw new Refusal('订单金额不能低于50元');
  if (total > 100_000_000) throw new Refusal('订单金额过大');
  if (comp < 0) throw new Refusal('赔付金额不能为负数');
  if (body.max_duration_minutes <= 0) throw new Refusal('任务时长无效');
  const screenshots = body.account_screenshots ?? [];
  if (screenshots.length > 9 || screenshots.some((url) => !isHttpUrl(url))) throw new Refusal('账号截图地址无效');
  // A `rent_out` order never requires a deposit, whatever the body says; it starts with an unpaid
  // rent fee instead, which `/order/accept` checks.
  const requireDeposit = body.require_deposit && body.task_type !== 'rent_out';
  // The amount is fixed on the row at creation, and null means that no deposit is required.
  const depositCents = requireDeposit ? requiredDepositCents(ctx.db, total) : null;
  // The order number contains the row id, which exists only after the insert, so a random
  // placeholder fills the column until the UPDATE below.
  const result = ctx.db.prepare(`INSERT INTO orders (order_no, status, task_type, insurance_grids, hafu_amount, worker_level,
    game_login_method, account_info, wechat_contact, scheduled_time, total_cents, fail_comp_cents, max_duration_minutes,
    require_deposit, deposit_cents, remark, account_screenshots, created_at, payment_status, rent_fee_status, boss_id)
    VALUES (?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?, ?)`).run(
    `tmp-${Math.random()}`, body.task_type, body.insurance_grids, body.hafu_amount, body.worker_level,
    body.game_login_method, body.account_info, body.wechat_contact, body.scheduled_time, total, comp,
    body.max_duration_minutes, requireDeposit ? 1 : 0, depositCents, body.remark, JSON.stringify(screenshots), createdAt,
    body.task_type === 'rent_out' ? 'unpaid' : null, bossId);
  const id = Number(result.lastInsertRowid);
  // `createdAt` carries no zone of its own and is read as UTC+8 wall time; without the suffix the
  // result would depend on the machine's zone.
  const stamp = compactTime(Date.parse(`${createdAt}+08:00`));
  // Padding sets a minimum width, not a maximum: id 7 ends the number as 0007, id 12345 stays
  // whole.
  ctx.db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(`QY${stamp}${String(id).padStart(4, '0')}`, id);
  return id;
}

/** Envelope actions (cancel, exception, dispute decision) refuse a stranger or a wrong role with a non-zero code. */
function envelopePartyOrder(ctx: Ctx, user: UserRow, id: number, wanted?: OrderRole): { order: OrderRow; role: OrderRole } {
  try {
    return partyOrder(ctx, user, id, wanted);
  } catch (error) {
    // Only `HttpError` is converted, keeping its text. Anything else is rethrown, so an unexpected
    // failure is not reported as an ordinary refusal.
    if (error instanceof HttpError) throw new Refusal(error.detail);
    throw error;
  }
}

/**
 * Answers with a 409. Routes that reply with `Refusal` test `is_frozen` themselves to keep their
 * own error form.
 */
function notFrozen(order: OrderRow): void {
  if (order.is_frozen === 1) throw new HttpError(409, FROZEN);
}

/**
 * `action` completes the error sentence shown to the user, so it must be a phrase that reads well
 * after 不允许.
 */
function needStatus(order: OrderRow, statuses: string[], action: string): void {
  if (!statuses.includes(order.status)) throw new HttpError(409, `当前订单状态不允许${action}`);
}

export function registerOrderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const orderIdBody = { order_id: int() };

  app.get(api('/order/list'), async (req) => {
    const user = requireUser(ctx, req);
    const q = readQuery(req.query, {
      page: qInt(), page_size: qInt(), scope: optional(qText(['hall', 'mine'])), status: optional(qText()),
      status_in: optional(qText()), task_type: optional(qText()), min_amount: optional(qNum()),
      max_amount: optional(qNum()), insurance_grids: optional(qInt()), is_frozen: optional(qBool()),
    });
    checkPaging(q, 100);
    // `where` and `args` grow in step: each condition's placeholders need their values pushed at
    // the same moment, since binding is by position. Caller input goes into `args` and never into
    // the SQL text.
    const where: string[] = [];
    const args: (string | number)[] = [];
    // The hall shows orders that are pending, paid, unassigned and not frozen. Any other scope,
    // including none, limits the list to the caller's own orders.
    if (q.scope === 'hall') {
      where.push("status = 'pending'", "payment_status = 'paid'", 'worker_id IS NULL', 'is_frozen = 0');
    } else {
      where.push('(boss_id = ? OR worker_id = ?)');
      args.push(user.id, user.id);
    }
    // Filters narrow the scope and cannot widen it: asking the hall for `completed` finds nothing,
    // because `pending` is demanded as well.
    if (q.status !== undefined && q.status.trim() !== '') {
      where.push('status = ?');
      args.push(q.status.trim());
    }
    if (q.status_in !== undefined) {
      // Blank entries are dropped, so "accepted, started," becomes two values and `status IN (?,
      // ?)`. If none remain, the filter is left out.
      const statuses = q.status_in.split(',').map((s) => s.trim()).filter((s) => s !== '');
      if (statuses.length > 0) {
        where.push(`status IN (${statuses.map(() => '?').join(', ')})`);
        args.push(...statuses);
      }
    }
    if (q.task_type !== undefined && q.task_type !== '') {
      where.push('task_type = ?');
      args.push(q.task_type);
    }
    if (q.insurance_grids !== undefined) {
      where.push('insurance_grids = ?');
      args.push(q.insurance_grids);
    }
    // Query amounts are in yuan and the column is in cents, so they are converted first. Both
    // bounds are inclusive.
    if (q.min_amount !== undefined) {
      where.push('total_cents >= ?');
      args.push(toCents(q.min_amount));
    }
    if (q.max_amount !== undefined) {
      where.push('total_cents <= ?');
      args.push(toCents(q.max_amount));
    }
    if (q.is_frozen !== undefined) {
      where.push('is_frozen = ?');
      args.push(q.is_frozen ? 1 : 0);
    }
    // Never empty, since either scope branch adds a condition. The same clause feeds the count and
    // the page, so `total` covers all matches.
    const clause = where.join(' AND ');
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${clause}`).get(...args) as { n: number }).n;
    // Pages start at 1: page 3 with a size of 20 skips 40 rows.
    const rows = db.prepare(`SELECT * FROM orders WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...args, q.page_size, (q.page - 1) * q.page_size) as OrderRow[];
    return ok({ orders: rows.map((row) => orderJson(db, row, user.id)), total });
  });

  app.get(api('/order/detail/:order_id'), async (req) => {
    const user = requireUser(ctx, req);
    const id = readIdParam((req.params as { order_id: string }).order_id, 'order_id');
    const order = findOrder(ctx, id);
    // An outsider may view an order only while `inHall` holds for it. Otherwise the reply is a
    // 404, which does not reveal that the order exists.
    if (orderRole(order, user.id) === null && !inHall(order)) throw new HttpError(404, '订单不存在');
    return ok(orderJson(db, order, user.id));
  });

  app.post(api('/order/create'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, {
      task_type: str(TASK_TYPES), insurance_grids: int(), hafu_amount: int(), worker_level: str(),
      game_login_method: str(['mobile_q', 'mobile_v', 'pc']), account_info: str(), wechat_contact: nullable(str()),
      scheduled_time: str(), total_amount: num(), fail_compensation_amount: num(), max_duration_minutes: int(),
      require_deposit: bool(), remark: nullable(str()), account_screenshots: optional(strList()),
    });
    // The new order is pending and unpaid, so the hall filter hides it until its payment status
    // becomes `paid`.
    const id = insertOrder(ctx, user.id, body);
    return ok({ order_id: id }, '订单创建成功');
  });

  app.post(api('/order/accept'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, orderIdBody);
    // Uses `findOrder` and not `partyOrder`, because the caller is not yet a party to the order.
    const order = findOrder(ctx, body.order_id);
    if (order.boss_id === user.id) throw new HttpError(403, '不能接自己发布的订单');
    // Tested before the status, so that an order someone else took is reported as taken and not as
    // being in a wrong state.
    if (order.worker_id !== null) throw new HttpError(409, '订单已被接单');
    if (order.status !== 'pending') throw new HttpError(409, '当前订单状态不允许接单');
    notFrozen(order);
    if (order.payment_status !== 'paid') throw new HttpError(409, '订单未支付');
    if (user.is_verified !== 1) throw new HttpError(403, '请先完成实名认证');
    const deposit = paidDeposit(db, user.id);
    if (!deposit) throw new HttpError(403, '请先缴纳保证金');
    // The amount stored at creation wins, and the total is used only when none was stored. With no
    // requirement the minimum is 0, yet the worker still needs a paid deposit to get past the
    // check above.
    const required = order.require_deposit === 1 ? (order.deposit_cents ?? requiredDepositCents(db, order.total_cents)) : 0;
    if (deposit.amount_cents < required) throw new HttpError(403, '保证金不足');
    const cap = workerCapacity(ctx, user.id);
    // `max` is the number of orders allowed at once: with a maximum of 3, a worker who has 3 open
    // is refused a fourth.
    if (cap.open >= cap.max) throw new HttpError(409, '接单数量已达上限');
    // A maximum of 0 or less means no limit per order.
    if (cap.maxAmountCents > 0 && order.total_cents > cap.maxAmountCents) throw new HttpError(409, '订单金额超过单笔上限');
    if (order.task_type === 'rent_out') {
      // The rent fee must be paid before acceptance. A fee paid by another user is caught first to
      // give it a message of its own.
      if (order.rent_fee_status === 'paid' && order.rent_fee_payer_id !== null && order.rent_fee_payer_id !== user.id) {
        throw new HttpError(409, '租赁费用已被他人支付');
      }
      if (order.rent_fee_status !== 'paid') throw new HttpError(409, '请先支付租赁费用');
    }
    // The WHERE clause repeats the key conditions, so the claim succeeds only if the row is still
    // free at the moment of writing. Otherwise no row changes and the caller gets the same 409 as
    // for a taken order.
    const changed = db.prepare(`UPDATE orders SET status = 'accepted', worker_id = ?, accepted_at = ?
      WHERE id = ? AND status = 'pending' AND worker_id IS NULL`).run(user.id, serverTime(), order.id).changes;
    if (changed !== 1) throw new HttpError(409, '订单已被接单');
    pushOrderStatus(ctx, order.id, 'boss', '已被接单', user.id);
    return ok(null, '接单成功');
  });

  app.post(api('/order/confirm-start'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, { order_id: int(), role: str(['worker', 'boss']), start_screenshot_url: optional(str()) });
    const { order, role } = partyOrder(ctx, user, body.order_id);
    // The role in the body is only a claim; the one derived from the order decides.
    if (body.role !== role) throw new HttpError(403, '确认角色与订单角色不符');
    notFrozen(order);
    // Either party may start the order. The first confirmation moves it to `started`, so a second
    // one from either side gets a 409.
    needStatus(order, ['accepted'], '确认开始');
    const shot = body.start_screenshot_url;
    // The screenshot is mandatory for the worker and optional for the boss. A blank string counts
    // as missing.
    if (role === 'worker' && (shot === undefined || shot.trim() === '')) throw new HttpError(400, '请上传开始截图');
    if (shot !== undefined && shot.trim() !== '' && !isHttpUrl(shot)) throw new HttpError(400, '开始截图地址无效');
    // Ties the status to its evidence: if storing the screenshot fails, the order stays
    // `accepted`.
    db.transaction(() => {
      db.prepare("UPDATE orders SET status = 'started', started_at = ? WHERE id = ?").run(serverTime(), order.id);
      if (shot !== undefined && shot.trim() !== '') addEvidence(ctx, order.id, 'start_screenshot', shot, true);
    })();
    pushOrderStatus(ctx, order.id, otherParty(role), '已确认开始', user.id);
    return ok(null, '确认成功');
  });

  app.post(api('/order/heartbeat'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, orderIdBody);
    const { order, role } = partyOrder(ctx, user, body.order_id);
    // A heartbeat from the boss, or outside `started`, is acknowledged without being recorded, so
    // a client that keeps sending gets no error.
    if (role === 'worker' && order.status === 'started') {
      db.prepare('UPDATE orders SET last_heartbeat_at = ? WHERE id = ?').run(serverTime(), order.id);
    }
    return ok(null);
  });

  app.post(api('/order/submit'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, {
      order_id: int(), start_screenshot_url: str(), complete_screenshot_url: str(), complete_video_url: optional(str()),
    });
    const { order } = partyOrder(ctx, user, body.order_id, 'worker');
    notFrozen(order);
    needStatus(order, ['started'], '提交');
    // All addresses are checked before the transaction begins. Only the video may be undefined,
    // and it is then skipped here and below.
    for (const url of [body.start_screenshot_url, body.complete_screenshot_url, body.complete_video_url]) {
      if (url !== undefined && !isHttpUrl(url)) throw new HttpError(400, '凭证地址无效，请重新上传');
    }
    db.transaction(() => {
      db.prepare("UPDATE orders SET status = 'submitted', submitted_at = ? WHERE id = ?").run(serverTime(), order.id);
      addEvidence(ctx, order.id, 'start_screenshot', body.start_screenshot_url, true);
      addEvidence(ctx, order.id, 'complete_screenshot', body.complete_screenshot_url, true);
      if (body.complete_video_url !== undefined) addEvidence(ctx, order.id, 'complete_video', body.complete_video_url, true);
    })();
    pushOrderStatus(ctx, order.id, 'boss', '接单方已提交验收', user.id);
    return ok(null, '提交成功，等待发布方验收');
  });

  app.post(api('/order/complete'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, { order_id: int(), is_approved: bool() });
    const { order } = partyOrder(ctx, user, body.order_id, 'boss');
    notFrozen(order);
    needStatus(order, ['submitted'], '验收');
    if (body.is_approved) {
      // The push follows the commit, so the worker is not told of income that was rolled back.
      db.transaction(() => settleOrder(ctx, order))();
      pushOrderStatus(ctx, order.id, 'worker', '发布方已验收通过，收入已到账', user.id);
      return ok(null, '验收通过');
    }
    // Rejection moves no money. Both decisions are cleared so that the dispute starts without
    // votes from an earlier round.
    db.prepare(`UPDATE orders SET status = 'dispute', dispute_decision_boss = NULL, dispute_decision_worker = NULL
      WHERE id = ?`).run(order.id);
    pushOrderStatus(ctx, order.id, 'worker', '发布方验收拒绝，进入争议协商', user.id);
    return ok(null, '验收拒绝');
  });

  app.post(api('/order/abandon'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, { order_id: int(), reason_type: str(['info_mismatch', 'personal', 'other']), reason: str() });
    const { order } = partyOrder(ctx, user, body.order_id, 'worker');
    notFrozen(order);
    needStatus(order, ['accepted', 'started'], '放弃');
    const reason = body.reason.trim();
    if (reason === '') throw new HttpError(400, '请填写放弃原因');
    if ([...reason].length > 50) throw new HttpError(400, '放弃原因不能超过50个字');
    // The reason, the refund and any penalty succeed or fail as one.
    db.transaction(() => {
      db.prepare('UPDATE orders SET abandoned_at = ?, abandon_reason = ? WHERE id = ?').run(serverTime(), reason, order.id);
      refundOrder(ctx, order, 'abandoned');
      // Leaving because the order's information did not match costs no penalty; the `personal` and
      // `other` reasons do call for it.
      if (body.reason_type !== 'info_mismatch') abandonPenalty(ctx, order);
    })();
    pushOrderStatus(ctx, order.id, 'boss', '接单方已放弃订单，款项已退回钱包', user.id);
    return ok(null, '已放弃订单');
  });

  app.post(api('/order/cancel'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, orderIdBody);
    const { order } = envelopePartyOrder(ctx, user, body.order_id, 'boss');
    if (order.worker_id !== null) throw new Refusal('订单已被接单，无法取消');
    if (order.status !== 'pending') throw new Refusal('当前订单状态不可取消');
    // While a payment is in progress it is not yet known whether there is money to return, so the
    // order can be neither simply closed nor refunded.
    if (order.payment_status === 'pending') throw new Refusal('支付处理中，暂不可取消');
    // With nothing paid, a status change is enough, and no refund or push follows.
    if (order.payment_status !== 'paid') {
      db.prepare("UPDATE orders SET status = 'cancelled' WHERE id = ?").run(order.id);
      return ok(null, '订单已取消');
    }
    // A paid order goes through the refund review, which the simulator passes at once.
    db.transaction(() => {
      // The intermediate status shares the transaction with the refund, so a failed refund puts
      // the order back to `pending`.
      db.prepare("UPDATE orders SET status = 'refunding' WHERE id = ?").run(order.id);
      refundOrder(ctx, order, 'refunded');
    })();
    pushOrderStatus(ctx, order.id, 'both', '订单已取消，款项已退回钱包', user.id);
    return ok(null, '订单已取消，款项已退回钱包');
  });

  app.post(api('/order/refund-request'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, { order_id: int(), reason: str() });
    const { order } = envelopePartyOrder(ctx, user, body.order_id, 'boss');
    if (order.is_frozen === 1) throw new Refusal(FROZEN);
    if (!['accepted', 'started', 'submitted'].includes(order.status)) throw new Refusal('当前订单状态不可提交异常');
    const reason = body.reason.trim();
    const length = [...reason].length;
    // Measured after trimming, with 5 and 500 both allowed, so padding a short reason with spaces
    // does not help.
    if (length < 5 || length > 500) throw new Refusal('异常原因需为5到500个字');
    // Returns no money and leaves the status alone. The freeze flag is what stops later steps such
    // as submitting or approving.
    db.prepare('UPDATE orders SET is_frozen = 1, freeze_reason = ? WHERE id = ?').run(`发布方申请退款：${reason}`, order.id);
    pushOrderStatus(ctx, order.id, 'worker', '发布方提交了异常，订单已冻结', user.id);
    return ok(null, '异常已提交，等待平台处理');
  });

  app.post(api('/order/dispute/decision'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, { order_id: int(), action: str(['refund', 'release']) });
    const { order, role } = envelopePartyOrder(ctx, user, body.order_id);
    if (order.is_frozen === 1) throw new Refusal(FROZEN);
    if (order.status !== 'dispute') throw new Refusal('订单不在争议中');
    // A placeholder cannot stand for a column name, so the name is inserted into the SQL, chosen
    // from two fixed strings.
    const column = role === 'boss' ? 'dispute_decision_boss' : 'dispute_decision_worker';
    // Overwrites the caller's earlier decision, so a party can change sides until both agree.
    db.prepare(`UPDATE orders SET ${column} = ? WHERE id = ?`).run(body.action, order.id);
    // Reloaded because `order` predates the write; the comparison needs the new decision beside
    // the other party's.
    const updated = loadOrder(db, order.id) as OrderRow;
    // If the boss chose `release` and the worker has not answered, the dispute stays open. Once
    // both columns hold `release`, the order is settled; two `refund` votes return the money.
    if (updated.dispute_decision_boss !== null && updated.dispute_decision_boss === updated.dispute_decision_worker) {
      db.transaction(() => {
        if (body.action === 'release') settleOrder(ctx, updated);
        else refundOrder(ctx, updated, 'refunded');
      })();
      pushOrderStatus(ctx, order.id, 'both', body.action === 'release' ? '争议已协商一致：放款' : '争议已协商一致：退款');
      return ok(null, '双方已达成一致');
    }
    pushOrderStatus(ctx, order.id, otherParty(role), body.action === 'release' ? '对方申请放款' : '对方申请退款', user.id);
    return ok(null, body.action === 'release' ? '已提交放款申请，等待对方确认' : '已提交退款申请，等待对方确认');
  });

  app.post(api('/order/wechat-exchange/request'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, orderIdBody);
    const { order } = partyOrder(ctx, user, body.order_id, 'worker');
    notFrozen(order);
    needStatus(order, ['accepted', 'started'], '交换微信号');
    // Blocks a second request while one is pending or approved. A rejection resets the flag, so
    // the worker may then ask again.
    if (order.wechat_exchange_requested === 1) throw new HttpError(409, '已发送过交换请求');
    db.prepare('UPDATE orders SET wechat_exchange_requested = 1, wechat_exchange_approved = 0 WHERE id = ?').run(order.id);
    pushOrderStatus(ctx, order.id, 'boss', '接单方请求交换微信号', user.id);
    return ok(null, '已发送微信号交换请求，等待发布方确认');
  });

  app.post(api('/order/wechat-exchange/approve'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, { order_id: int(), approved: bool() });
    const { order } = partyOrder(ctx, user, body.order_id, 'boss');
    notFrozen(order);
    // The two flags form three states: 0/0 for no request, 1/0 for waiting, 1/1 for approved. Only
    // 1/0 can be answered, so an approval cannot be withdrawn here.
    if (order.wechat_exchange_requested !== 1 || order.wechat_exchange_approved === 1) {
      throw new HttpError(409, '没有待处理的交换请求');
    }
    if (body.approved) db.prepare('UPDATE orders SET wechat_exchange_approved = 1 WHERE id = ?').run(order.id);
    else db.prepare('UPDATE orders SET wechat_exchange_requested = 0, wechat_exchange_approved = 0 WHERE id = ?').run(order.id);
    pushOrderStatus(ctx, order.id, 'worker', body.approved ? '发布方已同意交换微信号' : '发布方拒绝交换微信号', user.id);
    return ok(null, body.approved ? '已同意交换微信号' : '已拒绝交换微信号');
  });

  app.post(api('/order/report-top-account'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, { order_id: int(), evidence_urls: strList(), description: str() });
    const { order } = partyOrder(ctx, user, body.order_id, 'worker');
    notFrozen(order);
    needStatus(order, ['accepted', 'started'], '顶号报备');
    if (body.evidence_urls.length < 1 || body.evidence_urls.length > 9) throw new HttpError(400, '请上传1到9张截图');
    if (body.evidence_urls.some((url) => !isHttpUrl(url))) throw new HttpError(400, '截图地址无效，请重新上传');
    const description = body.description.trim();
    if ([...description].length > 500) throw new HttpError(400, '说明不能超过500个字');
    // Screenshots and freeze are stored together, so the order is never frozen by a report whose
    // evidence failed to save. The description may be empty after trimming.
    db.transaction(() => {
      for (const url of body.evidence_urls) addEvidence(ctx, order.id, 'top_account_screenshot', url, false);
      db.prepare('UPDATE orders SET is_frozen = 1, freeze_reason = ? WHERE id = ?').run(`顶号报备：${description}`, order.id);
    })();
    pushOrderStatus(ctx, order.id, 'boss', '接单方提交了顶号报备，订单已冻结', user.id);
    return ok(null, '顶号报备成功，订单已冻结');
  });

  app.get(api('/order/my-stats'), async (req) => {
    const user = requireUser(ctx, req);
    const q = readQuery(req.query, { role: qText(['all', 'boss', 'worker', 'platform']) });
    // Pairs each condition with exactly the values its placeholders need. `1 = 1` holds for every
    // row, so `platform` counts all orders. A role added to the query check above needs an entry
    // here too.
    const scopes: Record<string, [string, number[]]> = {
      all: ['(boss_id = ? OR worker_id = ?)', [user.id, user.id]], boss: ['boss_id = ?', [user.id]],
      worker: ['worker_id = ?', [user.id]], platform: ['1 = 1', []],
    };
    const [scope, args] = scopes[q.role];
    // A comparison yields 1 or 0 in SQLite, so SUM counts the matching rows; with no rows it
    // yields NULL, which becomes 0. The first 10 characters of `completed_at` are compared with
    // the current UTC+8 day, whose placeholder comes first in the text and is therefore bound
    // before the scope's values.
    const row = db.prepare(`SELECT
        COALESCE(SUM(status = 'completed' AND substr(completed_at, 1, 10) = ?), 0) AS today_completed,
        COALESCE(SUM(status IN ${SERVING}), 0) AS serving_count,
        COALESCE(SUM(status = 'completed'), 0) AS total_completed
      FROM orders WHERE ${scope}`).get(todayUtc8(), ...args) as Record<string, number>;
    return ok(row);
  });
}
