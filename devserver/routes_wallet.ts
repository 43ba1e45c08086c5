/*
 * Serves the wallet and the deposits of the signed-in user. A withdrawal request moves money from
 * the available to the frozen balance, records a pending withdrawals row and adds a ledger entry,
 * in one transaction. A deposit is only created as a pending row here; paying for it goes through
 * the payment routes, and a refund request merely changes its status. Amounts are held in cents
 * and turned into yuan at the edge, while walletSettings gives the limits and waiting times to
 * both the info and the withdraw route.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from './auth';
import type { Ctx } from './context';
import { ledger, numberConfig } from './money';
import { depositConfigJson, depositJson, walletLogJson } from './records';
import type { DepositConfigRow, DepositRow, UserRow, WalletLogRow } from './rows';
import {
  HttpError, int, minuteText, num, ok, qInt, readBody, readQuery, Refusal, serverTime, str, toCents, toYuan,
  checkPaging,
} from './wire';
import { api } from './api_path';

/**
 * Spliced into the SQL with its parentheses, because one placeholder can bind only one value. It
 * is a constant, so no request data enters the statement this way.
 */
const INCOME_TYPES = "('order_income', 'rent_fee_income', 'deposit_penalty_income')";

/**
 * Asked for on each request instead of being kept from startup. The limit is in yuan and the fee
 * rate in percent; the second argument of each call is the default.
 */
export function walletSettings(ctx: Ctx): { limit: number; normalHours: number; fastMinutes: number; highRiskHours: number; fastFeeRate: number } {
  return {
    limit: numberConfig(ctx.db, 'withdraw_limit', 100),
    normalHours: numberConfig(ctx.db, 'withdraw_normal_hours', 48),
    fastMinutes: numberConfig(ctx.db, 'withdraw_fast_minutes', 20),
    highRiskHours: numberConfig(ctx.db, 'withdraw_high_risk_hours', 96),
    fastFeeRate: numberConfig(ctx.db, 'withdraw_fast_fee_rate', 1),
  };
}

/** Why the user may not withdraw now (a cooldown), or null. */
function withdrawBlockReason(user: UserRow): string | null {
  // The stored time carries no offset and is read as UTC+8, whatever zone the server runs in. A
  // cooldown that ends exactly now no longer blocks.
  if (user.cooldown_until === null || Date.parse(`${user.cooldown_until}+08:00`) <= Date.now()) return null;
  return `提现冷却中，${user.cooldown_until.replace('T', ' ')} 后可提现`;
}

/**
 * Sort key for choosing the one deposit to show: an older paid deposit comes before a newer
 * pending one, and any status not named here comes last.
 */
const DEPOSIT_PRIORITY = "CASE status WHEN 'paid' THEN 0 WHEN 'refunding' THEN 1 WHEN 'frozen' THEN 2 WHEN 'pending' THEN 3 ELSE 4 END";

export function registerWalletRoutes(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.get(api('/wallet/info'), async (req) => {
    const user = requireUser(ctx, req);
    const s = walletSettings(ctx);
    // Income is added up from the ledger, not kept as a column; a user without such entries gets 0
    // through COALESCE.
    const income = (db.prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS n FROM wallet_logs WHERE user_id = ?
      AND log_type IN ${INCOME_TYPES}`).get(user.id) as { n: number }).n;
    const hasAccount = user.withdraw_account_number !== null && user.withdraw_account_number !== '';
    const blockReason = withdrawBlockReason(user);
    // can_withdraw joins the conditions that the withdraw route checks one by one, so the client
    // can disable its button. The route decides again, since the balance may have changed by then.
    return ok({
      available_balance: toYuan(user.available_cents),
      frozen_balance: toYuan(user.frozen_cents),
      total_income: toYuan(income),
      total_withdraw: toYuan(user.total_withdraw_cents),
      can_withdraw: user.is_verified === 1 && hasAccount && user.available_cents >= toCents(s.limit) && blockReason === null,
      withdraw_limit: s.limit,
      withdraw_block_reason: blockReason,
      withdraw_normal_hours: s.normalHours,
      withdraw_fast_minutes: s.fastMinutes,
      withdraw_high_risk_hours: s.highRiskHours,
      withdraw_fast_fee_rate: s.fastFeeRate,
    });
  });

  app.get(api('/wallet/logs'), async (req) => {
    const user = requireUser(ctx, req);
    const q = readQuery(req.query, { page: qInt(), page_size: qInt() });
    checkPaging(q, 100);
    // Pages start at 1: page 3 with 20 per page skips 40 rows. The newest entries come first by
    // id, and the total below ignores paging.
    const rows = db.prepare('SELECT * FROM wallet_logs WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(user.id, q.page_size, (q.page - 1) * q.page_size) as WalletLogRow[];
    const total = (db.prepare('SELECT COUNT(*) AS n FROM wallet_logs WHERE user_id = ?').get(user.id) as { n: number }).n;
    return ok({ logs: rows.map(walletLogJson), total });
  });

  app.post(api('/wallet/withdraw'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, {
      amount: num(), withdraw_account_type: str(['alipay']), withdraw_account_number: str(),
      withdraw_speed: str(['normal', 'fast']),
    });
    const s = walletSettings(ctx);
    const cents = toCents(body.amount);
    if (user.is_verified !== 1) throw new HttpError(403, '请先完成实名认证');
    const blocked = withdrawBlockReason(user);
    if (blocked !== null) throw new HttpError(409, blocked);
    if (!user.withdraw_account_number) throw new HttpError(409, '请先设置提现账户');
    // The client must repeat the bound account. A screen that still shows an old account is
    // refused, so money is not requested for a destination the user did not see.
    if (body.withdraw_account_type !== user.withdraw_account_type
      || body.withdraw_account_number.trim() !== user.withdraw_account_number) {
      throw new HttpError(409, '提现账户与绑定账户不一致，请重新设置提现账户');
    }
    // The test for zero or less matters when the limit is configured as 0, since the comparison
    // with the limit alone would then let a zero amount through.
    if (cents <= 0 || cents < toCents(s.limit)) throw new HttpError(400, `单笔提现金额不能低于${s.limit}元`);
    if (cents > user.available_cents) throw new HttpError(409, '可提现余额不足');
    const fast = body.withdraw_speed === 'fast';
    // The fee is taken out of the amount, not added to it. At a rate of 1, a fast withdrawal of
    // 20000 cents costs 200 and pays out 19800; a normal one costs nothing.
    const fee = fast ? Math.round((cents * s.fastFeeRate) / 100) : 0;
    const arrivalMs = Date.now() + (fast ? s.fastMinutes * 60_000 : s.normalHours * 3_600_000);
    const estimated = minuteText(arrivalMs);
    let id = 0;
    // The balance change, the withdrawals row and the ledger entry stand or fall together;
    // otherwise money could be frozen with no request to explain it.
    db.transaction(() => {
      // Read before the update because the ledger needs the balance on both sides: with 50000
      // cents available and 20000 withdrawn it records 50000 and 30000.
      const fresh = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
      // The whole amount, fee included, moves to the frozen side, so the sum of both balances
      // stays the same at this point.
      db.prepare('UPDATE users SET available_cents = available_cents - ?, frozen_cents = frozen_cents + ? WHERE id = ?')
        .run(cents, cents, user.id);
      const result = db.prepare(`INSERT INTO withdrawals (user_id, amount_cents, fee_cents, speed, account_type, account_number,
        status, estimated_arrival, created_at) VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?)`).run(user.id, cents, fee,
        body.withdraw_speed, body.withdraw_account_type, user.withdraw_account_number, estimated, serverTime());
      id = Number(result.lastInsertRowid);
      // The amount is negative because the available balance falls. No order is involved, so the
      // entry is tied to the withdrawal by W and its id.
      ledger(db, user.id, 'withdraw_apply', -cents, fresh.available_cents, fresh.available_cents - cents,
        fast ? '提现申请（快速到账）' : '提现申请', null, `W${id}`);
    })();
    return ok({ withdraw_id: id, estimated_arrival: estimated, fee_amount: toYuan(fee), net_amount: toYuan(cents - fee) },
      '提现申请已提交');
  });

  app.get(api('/user/my-deposit'), async (req) => {
    const user = requireUser(ctx, req);
    // With no deposit at all the reply carries null, not an error.
    const row = db.prepare(`SELECT * FROM deposits WHERE user_id = ? ORDER BY ${DEPOSIT_PRIORITY}, id DESC LIMIT 1`)
      .get(user.id) as DepositRow | undefined;
    return ok(row ? depositJson(row) : null);
  });

  app.get(api('/user/deposit-config/:role'), async (req) => {
    requireUser(ctx, req);
    const { role } = req.params as { role: string };
    const row = db.prepare('SELECT * FROM deposit_configs WHERE role = ?').get(role) as DepositConfigRow | undefined;
    return ok(row ? depositConfigJson(row) : null);
  });

  app.post(api('/user/deposit/create'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, { amount: num(), payment_method: str(['wechat', 'alipay']) });
    const cents = toCents(body.amount);
    if (cents <= 0) throw new Refusal('保证金金额必须大于0');
    // The cap is in cents: 10000000 is 100000 yuan.
    if (cents > 10_000_000) throw new Refusal('保证金金额过大');
    const refunding = db.prepare("SELECT id FROM deposits WHERE user_id = ? AND status = 'refunding'").get(user.id);
    if (refunding) throw new Refusal('保证金退款审核中，暂不可缴纳');
    const now = serverTime();
    // The returned deposit_id goes into /payment/create, which demands the same owner, a pending
    // status and exactly this amount.
    const result = db.prepare(`INSERT INTO deposits (user_id, amount_cents, status, payment_method, created_at, updated_at)
      VALUES (?, ?, 'pending', ?, ?, ?)`).run(user.id, cents, body.payment_method, now, now);
    return ok({ deposit_id: Number(result.lastInsertRowid) }, '保证金订单已创建');
  });

  app.post(api('/user/deposit/refund-request'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, { deposit_id: int(), reason: str() });
    const deposit = db.prepare('SELECT * FROM deposits WHERE id = ?').get(body.deposit_id) as DepositRow | undefined;
    if (!deposit || deposit.user_id !== user.id) throw new HttpError(404, '保证金记录不存在');
    if (body.reason.trim() === '') throw new HttpError(400, '请填写退款原因');
    if ([...body.reason].length > 500) throw new HttpError(400, '退款原因不能超过500个字');
    if (deposit.status !== 'paid') throw new HttpError(409, '当前保证金状态不可退款');
    // Orders the user published do not count here: only those taken as a worker hold the deposit
    // back.
    const open = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE worker_id = ?
      AND status IN ('accepted', 'started', 'submitted', 'dispute')`).get(user.id) as { n: number };
    if (open.n > 0) throw new HttpError(409, '有进行中的订单，暂不可退款');
    // No money moves yet. The new status also stops a second refund request and the creation of
    // another deposit.
    db.prepare("UPDATE deposits SET status = 'refunding', refund_reason = ?, updated_at = ? WHERE id = ?")
      .run(body.reason, serverTime(), deposit.id);
    return ok(null, '退款申请已提交，等待审核');
  });
}
