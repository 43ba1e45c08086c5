/*
 * Handles accounts over HTTP: sign-up, login, texted codes, password reset, profile, identity
 * check, cancellation and worker figures. /user/sms/send stores one code per phone in sms_codes,
 * and registration and reset must pass checkSmsCode before they write. Login and registration both
 * end in loginReply, which issues the token that requireUser expects on the signed-in routes;
 * reset and cancellation revoke it. One LoginGuard serves login and reset, so a reset can clear
 * what failed logins left behind.
 */
import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import {
  hashPassword, issueToken, requireUser, revokeTokens, userById, userByPhone, verifyPassword,
} from './auth';
import type { Ctx } from './context';
import { LoginGuard } from './login_guard';
import { SmsGuard } from './sms_guard';
import { numberConfig } from './money';
import { isHttpUrl } from './orders_common';
import { avgRating, goodRate, orderCounts, ratingStats, userJson } from './records';
import type { OrderRow, UserRow } from './rows';
import {
  HttpError, nullable, ok, optional, readBody, readIdParam, Refusal, serverTime, str, toYuan,
} from './wire';
import { api } from './api_path';

const PHONE = /^1[3-9]\d{9}$/;
const ID_CARD = /^\d{17}[\dxX]$/;
const SMS_RESEND_MS = 60_000;
const SMS_LIFETIME_MS = 5 * 60_000;
export const SMS_MAX_TRIES = 5;
const WECHAT_MAX = 50;

/**
 * False stands for every kind of rejection (no code, too many tries, expired, wrong), so callers
 * give one answer for all of them. Success uses the stored code up, which is why callers make
 * their other checks first.
 */
function checkSmsCode(ctx: Ctx, phone: string, code: string): boolean {
  // A configured fixed code passes for any phone and leaves the table alone: no try is counted and
  // a stored code stays usable. A null setting turns this off.
  if (ctx.settings.smsCode !== null && code === ctx.settings.smsCode) return true;
  const row = ctx.db.prepare('SELECT code, expires_ms, failed_tries FROM sms_codes WHERE phone = ?').get(phone) as
    { code: string; expires_ms: number; failed_tries: number } | undefined;
  // The try limit is tested before the codes are compared, so once failed_tries has reached 5 even
  // the right code is refused.
  if (!row || row.failed_tries >= SMS_MAX_TRIES || row.expires_ms < Date.now()) return false;
  if (row.code !== code) {
    // The fifth wrong try kills the code; the row stays so that the resend interval still holds.
    ctx.db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE phone = ?').run(phone);
    return false;
  }
  // A code works once. Deleting the row drops sent_ms too, so the resend interval no longer holds
  // for this phone.
  ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
  return true;
}

/**
 * Counts the orders that occupy a worker, from acceptance up to an unresolved dispute; pending and
 * completed ones take no place. Nothing is enforced here: callers compare open with max
 * themselves.
 */
export function workerCapacity(ctx: Ctx, userId: number): { max: number; open: number; maxAmountCents: number } {
  const max = numberConfig(ctx.db, 'worker_max_concurrent_orders', 5);
  // The setting is in yuan. Rounding removes the floating point error of the product: 19.99 * 100
  // gives 1998.9999999999998, which becomes 1999.
  const maxAmountCents = Math.round(numberConfig(ctx.db, 'worker_max_order_amount', 0) * 100);
  const open = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE worker_id = ?
    AND status IN ('accepted', 'started', 'submitted', 'dispute')`).get(userId) as { n: number }).n;
  return { max, open, maxAmountCents };
}

/**
 * Last step of login and registration. The device id is overwritten each time, so the users row
 * remembers just the latest device.
 */
function loginReply(ctx: Ctx, user: UserRow, deviceId: string): Record<string, unknown> {
  ctx.db.prepare('UPDATE users SET device_id = ? WHERE id = ?').run(deviceId, user.id);
  return { ...userJson(ctx.db, user), token: issueToken(ctx.db, user.id) };
}

export function registerUserRoutes(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  // Built once per registration of the routes, not per request, so login and reset-password talk
  // to the same guard. Date.now is passed as a function so that the guard can read the time
  // whenever it needs it.
  const logins = new LoginGuard(db, Date.now, ctx.settings.loginLimits);
  const texts = new SmsGuard(ctx.settings.smsLimits);

  app.post(api('/user/login'), async (req) => {
    const body = readBody(req.body, { phone: str(), password: str(), device_id: str() });
    const phone = body.phone.trim();
    // The address the connection comes from: a forwarded-for header is the caller's own say and is not read.
    const caller = req.ip;
    // The guard is asked before the account is looked up and may refuse by throwing. It hands back
    // a release function, which the finally block calls whether the password matched, failed or
    // the check itself threw.
    const done = await logins.begin(phone, caller);
    let user: UserRow | undefined;
    try {
      user = userByPhone(db, phone);
      // An unknown phone and a wrong password take the same branch, so both are recorded as a
      // failure and get the same kind of answer.
      if (!user || !await verifyPassword(body.password, user.password_hash)) throw logins.failed(phone, caller);
      logins.cleared(phone, caller);
    } finally {
      done();
    }
    // The account state is told only after the password has matched, so a caller without it does
    // not learn that the account is cancelled or disabled.
    if (user.status === 'cancelled') throw new Refusal('账号已注销');
    if (user.status !== 'active') throw new Refusal('账号已被停用');
    return ok(loginReply(ctx, user, body.device_id), '登录成功');
  });

  app.post(api('/user/register'), async (req) => {
    const body = readBody(req.body, {
      phone: str(), password: str(), role: str(['boss', 'worker']), sms_code: str(), device_id: str(),
      wechat_id: nullable(str()),
    });
    const phone = body.phone.trim();
    if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确');
    if (body.password.length < 6) throw new Refusal('密码至少6位');
    if (userByPhone(db, phone)) throw new Refusal('该手机号已注册');
    // A missing, null or blank WeChat id ends up as null, so the column never gets an empty text
    // from here.
    const wechat = body.wechat_id?.trim() || null;
    if (wechat !== null && [...wechat].length > WECHAT_MAX) throw new Refusal(`微信号不能超过${WECHAT_MAX}个字符`);
    // Checked after the other fields because success consumes the code: a short password must not
    // cost the user a new text message.
    if (!checkSmsCode(ctx, phone, body.sms_code.trim())) throw new Refusal('验证码错误或已过期');
    const hash = await hashPassword(body.password);
    // Another registration of the phone may have finished while this one was hashing.
    if (userByPhone(db, phone)) throw new Refusal('该手机号已注册');
    // From the second phone check to this insert nothing is awaited, so no other registration in
    // this process can slip in. The default nickname takes the last four digits: a phone ending in
    // 1234 becomes 用户1234.
    const result = db.prepare(`INSERT INTO users (phone, password_hash, role, nickname, wechat_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`).run(phone, hash, body.role, `用户${phone.slice(-4)}`, wechat, serverTime());
    const user = userById(db, Number(result.lastInsertRowid)) as UserRow;
    return ok(loginReply(ctx, user, body.device_id), '注册成功');
  });

  app.post(api('/user/sms/send'), async (req) => {
    const body = readBody(req.body, { phone: str() });
    const phone = body.phone.trim();
    if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确');
    const now = Date.now();
    const last = db.prepare('SELECT sent_ms FROM sms_codes WHERE phone = ?').get(phone) as { sent_ms: number } | undefined;
    // A phone still inside its 60 seconds is turned away before the per-address guard is asked.
    if (last && now - last.sent_ms < SMS_RESEND_MS) throw new Refusal('发送过于频繁，请稍后再试');
    texts.admit(req.ip);
    // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits: 42
    // becomes 000042, and the code stays a string so that the zeros survive storage and
    // comparison.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The phone is the conflict key, so a new code replaces the previous one, which stops working
    // at once.
    db.prepare(`INSERT INTO sms_codes (phone, code, sent_ms, expires_ms) VALUES (?, ?, ?, ?)
      ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_ms = excluded.sent_ms, expires_ms = excluded.expires_ms`)
      .run(phone, code, now, now + SMS_LIFETIME_MS);
    // Outside development mode the code goes nowhere: there is no SMS gateway, and a log is no place for it.
    if (ctx.settings.dev) ctx.log(`SMS code for ${phone}: ${code} (the fixed development code ${ctx.settings.smsCode ?? ''} works too)`);
    return ok(null, '验证码已发送');
  });

  app.post(api('/user/reset-password'), async (req) => {
    const body = readBody(req.body, { phone: str(), sms_code: str(), new_password: str() });
    const phone = body.phone.trim();
    const user = userByPhone(db, phone);
    if (body.new_password.length < 6) throw new Refusal('密码至少6位');
    // A phone without an account and an account that is not active get the same answer.
    if (!user || user.status !== 'active') throw new Refusal('该手机号未注册');
    if (!checkSmsCode(ctx, phone, body.sms_code.trim())) throw new Refusal('验证码错误或已过期');
    const hash = await hashPassword(body.new_password);
    // The new hash and the revoked tokens go in together: sessions opened with the old password
    // must not outlive it, and a failure must not leave one change without the other.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      revokeTokens(db, user.id);
    })();
    // No address is given here, unlike after a login: the reset clears by phone alone.
    logins.cleared(phone);
    return ok(null, '密码已重置');
  });

  app.get(api('/user/info'), async (req) => ok(userJson(db, requireUser(ctx, req))));

  app.put(api('/user/info'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, { nickname: str(), avatar_url: optional(str()) });
    const nickname = body.nickname.trim();
    if (nickname === '') throw new Refusal('昵称不能为空');
    // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as one
    // character where .length would say two.
    if ([...nickname].length > 20) throw new Refusal('昵称不能超过20个字符');
    if (body.avatar_url !== undefined && !isHttpUrl(body.avatar_url)) throw new Refusal('头像地址无效');
    // An omitted avatar_url is bound as null, and COALESCE then keeps the stored one. The nickname
    // is always replaced.
    db.prepare('UPDATE users SET nickname = ?, avatar_url = COALESCE(?, avatar_url) WHERE id = ?')
      .run(nickname, body.avatar_url ?? null, user.id);
    return ok(null, '保存成功');
  });

  app.post(api('/user/verify'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, { real_name: str(), id_card: str() });
    const name = body.real_name.trim();
    const idCard = body.id_card.trim();
    if (user.is_verified === 1) throw new Refusal('您已完成实名认证');
    if ([...name].length < 2 || [...name].length > 30) throw new Refusal('请输入正确的真实姓名');
    // The pattern guarantees 18 characters, which the mask depends on: 3 kept, 11 stars and 4 kept
    // again make 18. The upper-casing there gives a final x one spelling.
    if (!ID_CARD.test(idCard)) throw new Refusal('身份证号格式不正确');
    // Only a masked form of the identity card number is kept.
    const masked = `${idCard.slice(0, 3)}${'*'.repeat(11)}${idCard.slice(-4).toUpperCase()}`;
    db.prepare('UPDATE users SET real_name = ?, id_card_masked = ?, is_verified = 1 WHERE id = ?').run(name, masked, user.id);
    return ok(null, '实名认证成功');
  });

  app.post(api('/user/cancel'), async (req) => {
    const user = requireUser(ctx, req);
    readBody(req.body, {});
    // The user may be on either side of an order; a running one would lose a party if the account
    // went away.
    const open = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE (boss_id = ? OR worker_id = ?)
      AND status IN ('accepted', 'started', 'submitted', 'dispute')`).get(user.id, user.id) as { n: number };
    if (open.n > 0) throw new Refusal('有进行中的订单，暂不可注销');
    // Marking the account and revoking its tokens must succeed or fail as one, or a cancelled
    // account could keep a live session.
    db.transaction(() => {
      db.prepare("UPDATE users SET status = 'cancelled' WHERE id = ?").run(user.id);
      revokeTokens(db, user.id);
    })();
    return ok(null, '账号已注销');
  });

  app.post(api('/user/withdraw-account'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, {
      withdraw_account_type: str(['alipay']), withdraw_account_name: str(), withdraw_account_number: str(),
    });
    if (user.is_verified !== 1) throw new Refusal('请先完成实名认证');
    const name = body.withdraw_account_name.trim();
    const number = body.withdraw_account_number.trim();
    if (name === '') throw new Refusal('请输入账户姓名');
    if ([...name].length > 50) throw new Refusal('账户姓名不能超过50个字');
    if (!/^\d{5,30}$/.test(number)) throw new Refusal('请输入正确的支付宝账号');
    // Saved trimmed. /wallet/withdraw later compares the submitted type and number with these
    // columns and refuses a mismatch.
    db.prepare(`UPDATE users SET withdraw_account_type = ?, withdraw_account_name = ?, withdraw_account_number = ?
      WHERE id = ?`).run(body.withdraw_account_type, name, number, user.id);
    return ok(null, '保存成功');
  });

  app.get(api('/user/worker/capacity'), async (req) => {
    const user = requireUser(ctx, req);
    const cap = workerCapacity(ctx, user.id);
    // The limit can be lowered while orders are running: with max 3 and 5 open the difference is
    // -2, and it is reported as 0.
    return ok({
      max_concurrent_orders: cap.max,
      remaining_capacity: Math.max(0, cap.max - cap.open),
      max_order_amount: toYuan(cap.maxAmountCents),
    });
  });

  app.get(api('/user/worker/:user_id'), async (req) => {
    requireUser(ctx, req);
    const id = readIdParam((req.params as { user_id: string }).user_id, 'user_id');
    const worker = userById(db, id);
    if (!worker) throw new HttpError(404, '用户不存在');
    const stats = ratingStats(db, worker.id);
    // The id breaks ties between orders completed at the same time, so the choice of the latest 20
    // is stable.
    const history = db.prepare(`SELECT * FROM orders WHERE worker_id = ? AND status = 'completed'
      ORDER BY completed_at DESC, id DESC LIMIT 20`).all(worker.id) as OrderRow[];
    // SQLite yields 1 or 0 for the comparison, so the sum counts completed orders. Over no rows
    // SUM is null, which COALESCE turns into 0.
    const taken = db.prepare(`SELECT COUNT(*) AS total, COALESCE(SUM(status = 'completed'), 0) AS completed
      FROM orders WHERE worker_id = ?`).get(worker.id) as { total: number; completed: number };
    // A user whose role is not worker gets the totals from orderCounts, while the history above
    // still lists orders taken as a worker.
    const counts = worker.role === 'worker' ? taken : orderCounts(db, worker);
    return ok({
      user_id: worker.id,
      avatar_url: worker.avatar_url,
      nickname: worker.nickname,
      is_verified: worker.is_verified === 1,
      avg_rating: avgRating(stats),
      total_orders_count: counts.total,
      total_completed_count: counts.completed,
      good_rating_rate: goodRate(stats),
      order_history: history.map((order) => {
        // Hours to one decimal: 360000 ms is a tenth of an hour, so 90 minutes give 5400000 /
        // 360000 = 15, then 1.5. Both times get the same offset, as they are stored without one.
        // If either is missing the duration is null.
        const hours = order.started_at && order.completed_at
          ? Math.round((Date.parse(`${order.completed_at}+08:00`) - Date.parse(`${order.started_at}+08:00`)) / 360_000) / 10
          : null;
        return {
          order_id: order.id,
          order_no: order.order_no,
          task_type: order.task_type,
          total_amount: toYuan(order.total_cents),
          fail_compensation_amount: toYuan(order.fail_comp_cents),
          // A rent_out income is the lessor's (the publisher's); the renter earns nothing from it.
          worker_income: order.task_type === 'rent_out' ? 0 : toYuan(order.worker_income_cents ?? 0),
          duration_hours: hours,
          completed_at: order.completed_at,
        };
      }),
    });
  });
}

