/*
 * Serves the chat, unread-count and rating endpoints over the database held in `ctx.db`. Each
 * handler resolves the caller with `requireUser` first, and the two message routes then pass
 * through `openDialog` before they touch a message. Order chats use the order's id as dialog id
 * and support chats use ids above `SUPPORT_DIALOG_BASE`, so one `messages` table and one pair of
 * routes serve both. Fetching messages also clears the caller's unread flags, which the unread
 * summary then reflects.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from './auth';
import type { Ctx } from './context';
import { SUPPORT_DIALOG_BASE } from './db';
import { loadOrder } from './money';
import { isHttpUrl, orderRole, partyOrder } from './orders_common';
import { messageJson } from './records';
import type { MessageRow, RatingRow, UserRow } from './rows';
import {
  HttpError, int, nullable, ok, qInt, readBody, readIdParam, readQuery, serverTime, str,
  checkPaging,
} from './wire';
import { api } from './api_path';

export const SUPPORT_NICKNAME = '栖云雀客服';

/**
 * Looks up before inserting, so repeated calls give the same id and the greeting is stored once,
 * when the dialog is created.
 */
export function supportDialogId(ctx: Ctx, userId: number): number {
  const found = ctx.db.prepare('SELECT id FROM support_dialogs WHERE owner_id = ?').get(userId) as { id: number } | undefined;
  if (found) return found.id;
  const id = Number(ctx.db.prepare('INSERT INTO support_dialogs (owner_id, created_at) VALUES (?, ?)')
    .run(userId, serverTime()).lastInsertRowid);
  insertMessage(ctx, id, { id: 0, nickname: '系统', role: 'system', avatar: null }, 'text',
    '您好，欢迎联系栖云雀客服。常见问题可先查看上方自助解答，人工客服会尽快回复您。', null, true);
  return id;
}

/**
 * These values are copied into the message row, so the stored author details stay as they were at
 * the time of sending.
 */
export interface Sender {
  id: number;
  nickname: string;
  role: string;
  avatar: string | null;
}

/**
 * Stores a message as unread and returns its row id. Callers must check access and content
 * beforehand; `system` = true keeps the row out of the unread counts.
 */
export function insertMessage(ctx: Ctx, dialogId: number, sender: Sender, type: string, content: string | null,
  fileUrl: string | null, system = false): number {
  return Number(ctx.db.prepare(`INSERT INTO messages (dialog_id, sender_id, sender_nickname, sender_role, sender_avatar,
    message_type, message_content, file_url, is_system, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`)
    .run(dialogId, sender.id, sender.nickname, sender.role, sender.avatar, type, content, fileUrl, system ? 1 : 0,
      serverTime()).lastInsertRowid);
}

/** Which dialog an id names and whether the caller may use it; orders and support dialogs never share an id. */
function openDialog(ctx: Ctx, user: UserRow, id: number): { kind: 'order' | 'support'; senderRole: string } {
  // The comparison is strict: an id equal to the base is still looked up as an order, base + 1 as
  // a support dialog.
  if (id > SUPPORT_DIALOG_BASE) {
    const owner = ctx.db.prepare('SELECT owner_id FROM support_dialogs WHERE id = ?').get(id) as { owner_id: number } | undefined;
    if (!owner) throw new HttpError(404, '对话不存在');
    if (owner.owner_id !== user.id) throw new HttpError(403, '无权访问该对话');
    return { kind: 'support', senderRole: user.role };
  }
  // The role comes from the order, not the account, so one user can write as boss in one chat and
  // as worker in another.
  const { role } = partyOrder(ctx, user, id);
  return { kind: 'order', senderRole: role };
}

/**
 * Holds one placeholder, the reader's id. It sits last in each query that embeds it, so that id
 * must be bound last.
 */
const UNREAD = 'sender_id != ? AND is_system = 0 AND is_read = 0';

export function registerDialogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.get(api('/dialog/messages/:order_id'), async (req) => {
    const user = requireUser(ctx, req);
    const id = readIdParam((req.params as { order_id: string }).order_id, 'order_id');
    const q = readQuery(req.query, { page: qInt(), page_size: qInt() });
    checkPaging(q, 200);
    // Called for its exceptions alone. It must precede the UPDATE, or a refused caller would
    // already have changed the read flags.
    openDialog(ctx, user, id);
    // Reading the dialog is what marks the other side's messages as read: the client has no separate call.
    db.prepare(`UPDATE messages SET is_read = 1 WHERE dialog_id = ? AND ${UNREAD}`).run(id, user.id);
    // The inner query pages from the newest message back, the outer one restores reading order.
    // With ids 1 to 5 and a page size of 2, page 1 gives 4, 5 and page 2 gives 2, 3.
    const rows = db.prepare(`SELECT * FROM (SELECT * FROM messages WHERE dialog_id = ? ORDER BY id DESC LIMIT ? OFFSET ?)
      ORDER BY id ASC`).all(id, q.page_size, (q.page - 1) * q.page_size) as MessageRow[];
    return ok({ messages: rows.map(messageJson) });
  });

  app.post(api('/dialog/send'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, {
      order_id: int(), message_type: str(['text', 'image']), message_content: nullable(str()), file_url: nullable(str()),
    });
    const dialog = openDialog(ctx, user, body.order_id);
    if (body.message_type === 'text') {
      if (body.message_content === null || body.message_content.trim() === '') throw new HttpError(400, '消息内容不能为空');
      // Spreading counts code points, so an emoji stored as a surrogate pair counts once where
      // `length` would give 2.
      if ([...body.message_content].length > 2000) throw new HttpError(400, '消息内容过长');
    } else if (body.file_url === null || !isHttpUrl(body.file_url)) {
      throw new HttpError(400, '图片地址无效，请重新上传');
    }
    // The field that does not belong to the message type is dropped, so a text sent with a
    // `file_url` is stored without it.
    const content = body.message_type === 'text' ? body.message_content : null;
    const fileUrl = body.message_type === 'image' ? body.file_url : null;
    insertMessage(ctx, body.order_id, {
      id: user.id, nickname: user.nickname ?? `用户${user.phone.slice(-4)}`, role: dialog.senderRole, avatar: user.avatar_url,
    }, body.message_type, content, fileUrl);
    if (dialog.kind === 'order') {
      const order = loadOrder(db, body.order_id);
      // The recipient is the party the sender is not. `worker_id` is null before anyone accepts,
      // and then no push goes out.
      const other = order && (orderRole(order, user.id) === 'boss' ? order.worker_id : order.boss_id);
      if (order && other) {
        ctx.push.toUser(other, '订单对话新消息', body.message_type === 'text' ? (content ?? '').slice(0, 60) : '[图片]',
          { type: 'order_chat', order_id: order.id });
      }
    }
    return ok(null, '发送成功');
  });

  app.post(api('/dialog/support-session'), async (req) => {
    const user = requireUser(ctx, req);
    readBody(req.body, {});
    // The id is returned as `order_id` because the message routes accept it under that name.
    return ok({ order_id: supportDialogId(ctx, user.id) });
  });

  app.get(api('/dialog/unread-summary'), async (req) => {
    const user = requireUser(ctx, req);
    // Queries directly instead of calling `supportDialogId`, so asking for counts never creates a
    // dialog.
    const support = db.prepare('SELECT id FROM support_dialogs WHERE owner_id = ?').get(user.id) as { id: number } | undefined;
    const supportUnread = support
      ? (db.prepare(`SELECT COUNT(*) AS n FROM messages WHERE dialog_id = ? AND ${UNREAD}`).get(support.id, user.id) as { n: number }).n
      : 0;
    // Takes the user's id three times: as boss, as worker, and as the sender excluded by `UNREAD`.
    const orderScope = `dialog_id IN (SELECT id FROM orders WHERE boss_id = ? OR worker_id = ?) AND ${UNREAD}`;
    const orderUnread = (db.prepare(`SELECT COUNT(*) AS n FROM messages WHERE ${orderScope}`)
      .get(user.id, user.id, user.id) as { n: number }).n;
    const newest = db.prepare(`SELECT dialog_id FROM messages WHERE ${orderScope} ORDER BY id DESC LIMIT 1`)
      .get(user.id, user.id, user.id) as { dialog_id: number } | undefined;
    return ok({
      support_unread_count: supportUnread,
      order_unread_count: orderUnread,
      total_unread_count: supportUnread + orderUnread,
      support_order_id: support?.id ?? null,
      order_unread_order_id: newest?.dialog_id ?? null,
    });
  });

  app.post(api('/rating/submit'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, { order_id: int(), rating_score: int(), rating_comment: str() });
    const { order, role } = partyOrder(ctx, user, body.order_id);
    if (order.status !== 'completed') throw new HttpError(409, '订单完成后才能评价');
    if (body.rating_score < 1 || body.rating_score > 5) throw new HttpError(400, '评分需为1到5分');
    if ([...body.rating_comment].length > 500) throw new HttpError(400, '评价内容不能超过500个字');
    // The caller's role selects both their own flag and the counterpart: a boss is checked against
    // `boss_rated` and rates `worker_id`.
    const rated = role === 'boss' ? order.boss_rated : order.worker_rated;
    const ratee = role === 'boss' ? order.worker_id : order.boss_id;
    if (rated === 1) throw new HttpError(409, '您已评价过该订单');
    if (ratee === null) throw new HttpError(409, '该订单没有可评价的对象');
    // Rating and flag are committed together; a rating stored without its flag would let the same
    // user pass the check above again.
    db.transaction(() => {
      db.prepare(`INSERT INTO ratings (order_id, rater_id, ratee_id, score, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
        .run(order.id, user.id, ratee, body.rating_score, body.rating_comment, serverTime());
      db.prepare(`UPDATE orders SET ${role === 'boss' ? 'boss_rated' : 'worker_rated'} = 1 WHERE id = ?`).run(order.id);
    })();
    return ok(null, '评分成功');
  });

  app.get(api('/rating/my-ratings'), async (req) => {
    const user = requireUser(ctx, req);
    const q = readQuery(req.query, { page: qInt(), page_size: qInt() });
    checkPaging(q, 100);
    // AVG over no rows is NULL, hence the fallback to 0. Both figures cover all the user's
    // ratings, not just the requested page.
    const summary = db.prepare('SELECT COUNT(*) AS total, COALESCE(AVG(score), 0) AS avg FROM ratings WHERE ratee_id = ?')
      .get(user.id) as { total: number; avg: number };
    const rows = db.prepare(`SELECT ratings.*, users.nickname AS rater_nickname, users.avatar_url AS rater_avatar
      FROM ratings JOIN users ON users.id = ratings.rater_id WHERE ratee_id = ? ORDER BY ratings.id DESC LIMIT ? OFFSET ?`)
      .all(user.id, q.page_size, (q.page - 1) * q.page_size) as (RatingRow & { rater_nickname: string | null; rater_avatar: string | null })[];
    // The average is rounded to one decimal: scores 5, 4, 4 average 4.333, times 10 rounds to 43,
    // giving 4.3.
    return ok({
      avg_rating: Math.round(summary.avg * 10) / 10,
      total: summary.total,
      ratings: rows.map((row) => ({
        id: row.id,
        order_id: row.order_id,
        rater_info: { user_id: row.rater_id, nickname: row.rater_nickname, avatar_url: row.rater_avatar },
        rating_score: row.score,
        rating_comment: row.comment,
        created_at: row.created_at,
      })),
    });
  });
}

