/*
 * Registers the `/dev` routes, which set up records, inject faults, report received traffic and
 * play the payment provider, the push service and the platform's staff. A handler reads its input
 * through the `wire` readers, turns a missing record or an unsuitable state into an `HttpError`,
 * then works on the database shared through `ctx`. Order and payment outcomes go through the same
 * money functions that are imported from the other modules, rather than being written by hand.
 * Besides the database, the routes share the fault plan, stored replies and request log, which
 * `/dev/reset` clears together, and the payment mode in `ctx.settings`.
 */
import type { FastifyInstance } from 'fastify';
import { expireTokens, userByPhone } from './auth';
import type { Ctx } from './context';
import { clearDb } from './db';
import { FAULT_KINDS, type FaultInjector, type FaultKind } from './faults';
import type { ReplyStore, RequestLog } from './idempotency';
import { ledger, loadOrder, refundOrder, settleOrder } from './money';
import { findOrder, pushOrderStatus } from './orders_common';
import { loadPayment, paymentByPrepayId, settlePayment } from './payments';
import { insertMessage, SUPPORT_NICKNAME } from './routes_dialog';
import type { DepositRow, OrderRow, UserRow, WithdrawalRow } from './rows';
import { seed } from './seed';
import {
  bool, HttpError, int, nullable, num, ok, optional, qText, readBody, readIdParam, readQuery, serverTime, str, strList, toCents,
} from './wire';

/**
 * A field reader in the form `readBody` takes, for a plain object with free keys. `typeof` says
 * 'object' for null and for arrays as well, so both are refused separately with a 400.
 */
const extrasField = {
  read(value: unknown, name: string): Record<string, unknown> {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, `字段 ${name} 应为对象`);
    return value as Record<string, unknown>;
  },
  optional: false,
};

/**
 * Turns an unknown phone number into a 404, so the routes can use the returned row without a check
 * of their own.
 */
function userFor(ctx: Ctx, phone: string): UserRow {
  const user = userByPhone(ctx.db, phone);
  if (!user) throw new HttpError(404, '用户不存在');
  return user;
}

/** Hooks for tests and the simulated payment and push apps; registered only in development mode. */
export interface DevState {
  faults: FaultInjector;
  replies: ReplyStore;
  received: RequestLog;
}

export function registerDevRoutes(app: FastifyInstance, ctx: Ctx, { faults, replies, received }: DevState): void {
  const db = ctx.db;

  app.post('/dev/reset', async (req) => {
    readBody(req.body, {});
    // Clearing comes before seeding; the other way round, the new demo rows would be wiped as
    // well.
    clearDb(db);
    seed(ctx);
    faults.clear();
    // Stored replies name records the reset has removed.
    replies.clear();
    received.clear();
    return ok(null, '已重置为演示数据');
  });

  app.get('/dev/sms/last', async (req) => {
    const q = readQuery(req.query, { phone: qText() });
    const row = db.prepare('SELECT code, sent_ms FROM sms_codes WHERE phone = ?').get(q.phone) as
      { code: string; sent_ms: number } | undefined;
    if (!row) throw new HttpError(404, '该手机号没有验证码');
    return ok({ phone: q.phone, code: row.code, sent_at: serverTime(row.sent_ms) });
  });

  app.post('/dev/tokens/expire', async (req) => {
    const body = readBody(req.body, { phone: str() });
    return ok({ expired: expireTokens(db, userFor(ctx, body.phone).id) });
  });

  app.post('/dev/users/:phone', async (req) => {
    // Looked up before the body is read, so an unknown phone gives 404 whatever the body holds.
    // This row also supplies the old balance for the ledger entry below.
    const user = userFor(ctx, (req.params as { phone: string }).phone);
    const body = readBody(req.body, {
      role: optional(str(['boss', 'worker'])), is_verified: optional(bool()), available_balance: optional(num()),
      status: optional(str(['active', 'cancelled', 'disabled'])), cooldown_until: optional(str()),
    });
    // An absent field stays undefined and leaves its column alone. The updates share one
    // transaction, so a failure in a later one also undoes those before it.
    db.transaction(() => {
      if (body.role !== undefined) db.prepare('UPDATE users SET role = ? WHERE id = ?').run(body.role, user.id);
      if (body.is_verified !== undefined) db.prepare('UPDATE users SET is_verified = ? WHERE id = ?').run(body.is_verified ? 1 : 0, user.id);
      if (body.status !== undefined) db.prepare('UPDATE users SET status = ? WHERE id = ?').run(body.status, user.id);
      if (body.cooldown_until !== undefined) {
        // `||` rather than `??`, so an empty string is stored as NULL too and lifts the cooldown.
        db.prepare('UPDATE users SET cooldown_until = ? WHERE id = ?').run(body.cooldown_until || null, user.id);
      }
      if (body.available_balance !== undefined) {
        // The body gives the new balance and not a change, so the ledger gets the difference. With
        // 2500 cents on the account and 100 yuan requested, `cents` is 10000 and the entry reads
        // +7500, from 2500 to 10000. Setting the column without the entry would leave the log out
        // of step with the balance.
        const cents = toCents(body.available_balance);
        db.prepare('UPDATE users SET available_cents = ? WHERE id = ?').run(cents, user.id);
        ledger(db, user.id, 'adjust', cents - user.available_cents, user.available_cents, cents, '余额调整（开发）', null, null);
      }
    })();
    return ok({ user_id: user.id });
  });

  app.get('/dev/config', async () => {
    const rows = db.prepare('SELECT config_key, config_value, is_public FROM configs').all();
    return ok({ configs: rows });
  });

  app.post('/dev/config', async (req) => {
    const body = readBody(req.body, { key: str(), value: nullable(str()), is_public: optional(bool()) });
    // A null value removes the key altogether, which differs from storing an empty value.
    if (body.value === null) db.prepare('DELETE FROM configs WHERE config_key = ?').run(body.key);
    else {
      // Inserts the key or overwrites the one that exists. The public flag is written both times,
      // so a call that omits `is_public` stores 0 even on a key that had 1 before.
      db.prepare(`INSERT INTO configs (config_key, config_value, is_public) VALUES (?, ?, ?)
        ON CONFLICT(config_key) DO UPDATE SET config_value = excluded.config_value, is_public = excluded.is_public`)
        .run(body.key, body.value, body.is_public ? 1 : 0);
    }
    return ok(null);
  });

  // ---- faults ----
  app.post('/dev/faults', async (req) => {
    const body = readBody(req.body, {
      rate: num(), kinds: strList(), path: optional(str()), delay_ms: optional(int()), times: optional(int()),
    });
    // Both ends are allowed: 0 and 1 are valid rates.
    if (body.rate < 0 || body.rate > 1) throw new HttpError(400, 'rate 应在 0 到 1 之间');
    if (body.kinds.length === 0) throw new HttpError(400, 'kinds 不能为空');
    const unknown = body.kinds.find((kind) => !(FAULT_KINDS as readonly string[]).includes(kind));
    if (unknown) throw new HttpError(400, `未知的故障类型：${unknown}`);
    // Defaulted before the range check, so the plan always holds a delay between 0 and 120000 ms.
    // `times` has no default and is passed on as undefined when absent.
    const delay = body.delay_ms ?? 3000;
    if (delay < 0 || delay > 120_000) throw new HttpError(400, 'delay_ms 应在 0 到 120000 之间');
    if (body.times !== undefined && body.times < 1) throw new HttpError(400, 'times 应为正整数');
    faults.set({ rate: body.rate, kinds: body.kinds as FaultKind[], path: body.path, delay_ms: delay, times: body.times });
    return ok(faults.current());
  });

  app.get('/dev/faults', async () => ok({ plan: faults.current(), injected: faults.injected }));

  app.delete('/dev/faults', async () => {
    faults.clear();
    return ok(null);
  });

  // ---- requests received ----
  app.get('/dev/requests', async () => ok({
    paths: Object.fromEntries(received.paths),
    keys: Object.fromEntries(received.keys),
  }));

  app.delete('/dev/requests', async () => {
    received.clear();
    return ok(null);
  });

  // ---- push simulator ----
  app.post('/dev/push/register', async (req) => {
    readBody(req.body, {});
    return ok({ registration_id: ctx.push.register() });
  });

  app.post('/dev/push/alias', async (req) => {
    const body = readBody(req.body, { registration_id: str(), alias: str() });
    ctx.push.setAlias(body.registration_id, body.alias);
    return ok(ctx.push.describe(body.registration_id));
  });

  app.delete('/dev/push/alias', async (req) => {
    const body = readBody(req.body, { registration_id: str() });
    // Null takes the alias away; the tag route below does the same for tags with an empty list.
    ctx.push.setAlias(body.registration_id, null);
    return ok(ctx.push.describe(body.registration_id));
  });

  app.post('/dev/push/tags', async (req) => {
    const body = readBody(req.body, { registration_id: str(), tags: strList() });
    ctx.push.setTags(body.registration_id, body.tags);
    return ok(ctx.push.describe(body.registration_id));
  });

  app.delete('/dev/push/tags', async (req) => {
    const body = readBody(req.body, { registration_id: str() });
    ctx.push.setTags(body.registration_id, []);
    return ok(ctx.push.describe(body.registration_id));
  });

  app.get('/dev/push/registrations/:registration_id', async (req) =>
    ok(ctx.push.describe((req.params as { registration_id: string }).registration_id)));

  app.get('/dev/push/stream/:registration_id', async (req, reply) => {
    const { registration_id: id } = req.params as { registration_id: string };
    // The result isn't used. The call stands before `hijack` so that anything it throws can still
    // be sent as an ordinary error reply.
    ctx.push.describe(id);
    // From here Fastify no longer sends a reply for this request, and the raw response belongs to
    // `ctx.push`, which keeps it as the open stream. Without this, Fastify would try to answer
    // once the handler resolves.
    reply.hijack();
    ctx.push.attach(id, reply.raw);
  });

  app.post('/dev/push/send', async (req) => {
    const body = readBody(req.body, {
      alias: optional(str()), tag: optional(str()), registration_id: optional(str()), title: str(), alert: str(),
      extras: extrasField,
    });
    const result = ctx.push.send({ alias: body.alias, tag: body.tag, registration_id: body.registration_id },
      body.title, body.alert, body.extras);
    return ok(result);
  });

  app.get('/dev/push/outbox', async () => {
    const rows = db.prepare('SELECT * FROM push_outbox ORDER BY id').all() as
      { extras: string; [key: string]: unknown }[];
    // The extras are stored as JSON text; parsing them gives the caller an object instead of a
    // string inside JSON.
    return ok({ pushes: rows.map((row) => ({ ...row, extras: JSON.parse(row.extras) as unknown })) });
  });

  app.delete('/dev/push/outbox', async () => {
    db.prepare('DELETE FROM push_outbox').run();
    return ok(null);
  });

  // ---- payments ----
  app.get('/dev/payments/:out_trade_no', async (req) => {
    const payment = loadPayment(ctx, (req.params as { out_trade_no: string }).out_trade_no);
    if (!payment) throw new HttpError(404, '支付订单不存在');
    // Adds the amount in yuan beside the stored cents: 1234 cents appear as `amount` 12.34.
    return ok({ ...payment, amount: payment.amount_cents / 100 });
  });

  app.get('/dev/payments/wechat/:prepay_id', async (req) => {
    const payment = paymentByPrepayId(ctx, (req.params as { prepay_id: string }).prepay_id);
    if (!payment) throw new HttpError(404, '支付订单不存在');
    return ok({ ...payment, amount: payment.amount_cents / 100 });
  });

  app.post('/dev/payments/:out_trade_no/confirm', async (req) => {
    const no = (req.params as { out_trade_no: string }).out_trade_no;
    const body = readBody(req.body, { result: str(['success', 'fail', 'cancel']) });
    const payment = loadPayment(ctx, no);
    if (!payment) throw new HttpError(404, '支付订单不存在');
    // Maps the words of the simulated payment app to the stored statuses.
    const wanted = { success: 'success', fail: 'failed', cancel: 'closed' }[body.result];
    // A payment leaves 'pending' once. Repeating the same result is answered as a success without
    // doing anything again, so a resent confirmation can't settle twice; a different result, such
    // as 'cancel' after 'success', gets a 409.
    if (payment.status !== 'pending') {
      if (payment.status === wanted) return ok({ out_trade_no: no, status: payment.status });
      throw new HttpError(409, `支付订单已是 ${payment.status} 状态`);
    }
    if (body.result === 'success') {
      // Success must go through `settlePayment`, because it has effects beyond the payment's
      // status. Failure and cancellation below just change the status.
      const settled = settlePayment(ctx, no);
      return ok({ out_trade_no: no, status: settled?.status ?? 'pending' });
    }
    db.prepare('UPDATE payments SET status = ? WHERE out_trade_no = ?').run(wanted, no);
    return ok({ out_trade_no: no, status: wanted });
  });

  app.post('/dev/payments/mode', async (req) => {
    const body = readBody(req.body, { mode: str(['auto', 'manual']) });
    // Kept in memory on the shared settings object, so code that reads `ctx.settings` sees the new
    // mode from the next read on.
    ctx.settings.payMode = body.mode as 'auto' | 'manual';
    return ok({ mode: ctx.settings.payMode });
  });

  // ---- platform staff ----
  app.post('/dev/support/:dialog_id/reply', async (req) => {
    const id = readIdParam((req.params as { dialog_id: string }).dialog_id, 'dialog_id');
    const body = readBody(req.body, { message_content: str() });
    const dialog = db.prepare('SELECT owner_id FROM support_dialogs WHERE id = ?').get(id) as { owner_id: number } | undefined;
    if (!dialog) throw new HttpError(404, '对话不存在');
    // Staff have no user row, so the sender has id 0 and the fixed support nickname.
    const messageId = insertMessage(ctx, id, { id: 0, nickname: SUPPORT_NICKNAME, role: 'support', avatar: null }, 'text',
      body.message_content, null);
    // The notification shows at most 60 characters, while the stored message keeps the full text.
    // The dialog's id travels under `order_id`, the key that clients also use to open a support
    // dialog.
    ctx.push.toUser(dialog.owner_id, '客服新消息', body.message_content.slice(0, 60), { type: 'support_chat', order_id: id });
    return ok({ message_id: messageId });
  });

  // Messages written straight into a dialog, without the send route's checks: long and hostile texts, other
  // message types, unchecked picture addresses, and long dialogs for the benchmark. `count` > 1 numbers the texts.
  app.post('/dev/dialogs/:dialog_id/messages', async (req) => {
    const id = readIdParam((req.params as { dialog_id: string }).dialog_id, 'dialog_id');
    const body = readBody(req.body, {
      sender_phone: optional(nullable(str())), sender_nickname: optional(str()), message_type: str(),
      message_content: optional(nullable(str())), file_url: optional(nullable(str())), is_system: optional(bool()),
      count: optional(int()),
    });
    const count = body.count ?? 1;
    if (count < 1 || count > 5000) throw new HttpError(400, 'count 应在 1 到 5000 之间');
    // The id may belong to an order or to a support dialog; the order is tried first, and a 404
    // follows when neither exists.
    const known = loadOrder(db, id) ?? db.prepare('SELECT id FROM support_dialogs WHERE id = ?').get(id);
    if (!known) throw new HttpError(404, '对话不存在');
    const user = body.sender_phone ? userFor(ctx, body.sender_phone) : undefined;
    // With a phone number the message comes from that user, otherwise from support. The nickname
    // falls back from the body to the user's own and then to 用户 with the last four digits, so
    // 13800000001 without a nickname becomes 用户0001.
    const sender = user
      ? { id: user.id, nickname: body.sender_nickname ?? user.nickname ?? `用户${user.phone.slice(-4)}`, role: user.role, avatar: user.avatar_url }
      : { id: 0, nickname: body.sender_nickname ?? SUPPORT_NICKNAME, role: 'support', avatar: null };
    const content = body.message_content ?? null;
    // One transaction makes the batch all or nothing and avoids a commit per row, which counts
    // with up to 5000 messages. Numbering starts at 1: 'hi' with a count of 3 gives 'hi 1', 'hi 2'
    // and 'hi 3'. A single text stays as given, and null content stays null.
    const ids = db.transaction(() => Array.from({ length: count }, (_, i) => insertMessage(ctx, id, sender, body.message_type,
      content !== null && count > 1 ? `${content} ${i + 1}` : content, body.file_url ?? null, body.is_system ?? false)))();
    // More than ten ids are cut down to the first and the last, so a caller must go by `count` and
    // not by the length of `message_ids`.
    return ok({ message_ids: ids.length > 10 ? [ids[0], ids[ids.length - 1]] : ids, count });
  });

  app.post('/dev/orders/:order_id/resolve', async (req) => {
    const id = readIdParam((req.params as { order_id: string }).order_id, 'order_id');
    const body = readBody(req.body, { action: str(['refund', 'release', 'unfreeze']) });
    const order = findOrder(ctx, id);
    // Lifting a freeze touches just the flag and its reason, so it is allowed in any order status
    // and moves no money.
    if (body.action === 'unfreeze') {
      db.prepare('UPDATE orders SET is_frozen = 0, freeze_reason = NULL WHERE id = ?').run(id);
    } else {
      // Releasing or refunding needs an order that was taken and isn't finished. This also stops a
      // second call: once the order has left these statuses it gets a 409 instead of another
      // payout.
      if (!['accepted', 'started', 'submitted', 'dispute'].includes(order.status)) {
        throw new HttpError(409, '当前订单状态无法由平台处理');
      }
      // Keeps the writes of a settlement or refund together, so an error can't leave the money
      // moved and the order unchanged.
      db.transaction(() => {
        if (body.action === 'release') settleOrder(ctx, order);
        else refundOrder(ctx, order, 'refunded');
      })();
    }
    const notes: Record<string, string> = { refund: '平台已处理：退款', release: '平台已处理：放款', unfreeze: '平台已解除冻结' };
    // Sent after the commit, so a client that reloads the order on this push finds the new state.
    pushOrderStatus(ctx, id, 'both', notes[body.action]);
    // Loaded again because `order` was read before the change and still holds the old status.
    return ok({ status: (loadOrder(db, id) as OrderRow).status });
  });

  app.post('/dev/orders/sweep-timeouts', async (req) => {
    readBody(req.body, {});
    // Only orders still waiting for a worker can time out here.
    const pending = db.prepare("SELECT * FROM orders WHERE status = 'pending' AND worker_id IS NULL").all() as OrderRow[];
    const swept: number[] = [];
    for (const order of pending) {
      // `created_at` carries no offset and is read as UTC+8. An order created at 10:00 with 60
      // minutes is skipped until 11:00 and swept from that moment on.
      if (Date.parse(`${order.created_at}+08:00`) + order.max_duration_minutes * 60_000 > Date.now()) continue;
      // One transaction per order: if a refund throws, the loop ends there, but the orders swept
      // before it stay refunded.
      db.transaction(() => refundOrder(ctx, order, 'timeout'))();
      pushOrderStatus(ctx, order.id, 'both', '订单已超时');
      swept.push(order.id);
    }
    return ok({ order_ids: swept });
  });

  app.post('/dev/orders/:order_id/backdate', async (req) => {
    const id = readIdParam((req.params as { order_id: string }).order_id, 'order_id');
    const body = readBody(req.body, { minutes: int() });
    const order = findOrder(ctx, id);
    // Reads the time with the same +08:00 offset as the sweep above: 10:00 moved back by 90
    // minutes becomes 08:30. Backdating an order past its duration and then sweeping tests the
    // timeout without waiting.
    const created = serverTime(Date.parse(`${order.created_at}+08:00`) - body.minutes * 60_000);
    db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(created, id);
    return ok({ created_at: created });
  });

  app.post('/dev/deposits/:deposit_id/review', async (req) => {
    const id = readIdParam((req.params as { deposit_id: string }).deposit_id, 'deposit_id');
    const body = readBody(req.body, { result: str(['approve', 'reject']) });
    const deposit = db.prepare('SELECT * FROM deposits WHERE id = ?').get(id) as DepositRow | undefined;
    if (!deposit) throw new HttpError(404, '保证金记录不存在');
    // Only an open refund request can be reviewed, so a second review gets a 409.
    if (deposit.status !== 'refunding') throw new HttpError(409, '该保证金不在退款审核中');
    const now = serverTime();
    // Approval refunds the full deposit by copying `amount_cents`; rejection returns the deposit
    // to 'paid'. Neither branch changes the wallet balance.
    if (body.result === 'approve') {
      db.prepare("UPDATE deposits SET status = 'refunded', refund_cents = amount_cents, refunded_at = ?, updated_at = ? WHERE id = ?")
        .run(now, now, id);
    } else {
      db.prepare("UPDATE deposits SET status = 'paid', updated_at = ? WHERE id = ?").run(now, id);
    }
    ctx.push.toUser(deposit.user_id, '保证金退款', body.result === 'approve' ? '保证金退款已通过，将原路退回' : '保证金退款申请未通过', {});
    return ok(null);
  });

  app.get('/dev/withdrawals', async (req) => {
    const q = readQuery(req.query, { phone: optional(qText()) });
    // Without a phone number the withdrawals of all users are listed; an unknown number ends in a
    // 404 from `userFor`.
    const rows = q.phone === undefined
      ? db.prepare('SELECT * FROM withdrawals ORDER BY id').all()
      : db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id').all(userFor(ctx, q.phone).id);
    return ok({ withdrawals: rows });
  });

  app.post('/dev/withdrawals/:withdraw_id/review', async (req) => {
    const id = readIdParam((req.params as { withdraw_id: string }).withdraw_id, 'withdraw_id');
    const body = readBody(req.body, { result: str(['complete', 'reject']) });
    const row = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
    if (!row) throw new HttpError(404, '提现记录不存在');
    // The amount is held in `frozen_cents` until the review. Accepting nothing but 'pending' makes
    // sure that it is taken out of there once.
    if (row.status !== 'pending') throw new HttpError(409, '该提现已处理');
    db.transaction(() => {
      if (body.result === 'complete') {
        // On completion the held amount leaves the account and is added to the lifetime total. The
        // available balance stays as it is, so no ledger entry is written here.
        db.prepare(`UPDATE users SET frozen_cents = frozen_cents - ?, total_withdraw_cents = total_withdraw_cents + ?
          WHERE id = ?`).run(row.amount_cents, row.amount_cents, row.user_id);
        db.prepare("UPDATE withdrawals SET status = 'completed' WHERE id = ?").run(id);
      } else {
        // Read before the update below, since the ledger needs the balance from before the return.
        // With 2000 cents available and a withdrawal of 5000, the user ends at 7000 and the entry
        // reads +5000, from 2000 to 7000.
        const user = db.prepare('SELECT available_cents FROM users WHERE id = ?').get(row.user_id) as { available_cents: number };
        db.prepare('UPDATE users SET frozen_cents = frozen_cents - ?, available_cents = available_cents + ? WHERE id = ?')
          .run(row.amount_cents, row.amount_cents, row.user_id);
        db.prepare("UPDATE withdrawals SET status = 'rejected' WHERE id = ?").run(id);
        ledger(db, row.user_id, 'withdraw_reject', row.amount_cents, user.available_cents, user.available_cents + row.amount_cents,
          '提现被驳回，金额已退回', null, `W${id}`);
      }
    })();
    // Stands outside the transaction, so nobody is notified of a review that was rolled back.
    ctx.push.toUser(row.user_id, '提现进度', body.result === 'complete' ? '您的提现已到账' : '您的提现申请被驳回，金额已退回钱包',
      { type: 'withdraw_status', order_id: null });
    return ok(null);
  });
}

