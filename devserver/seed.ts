// Demo data: three accounts, public configuration and content, hall orders of every task type and
// publisher orders in several states.
import { deflateSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CreateOrderBody } from '../src/services/api_service';
import { hashPasswordSync } from './auth';
import { ABOUT_US, HELP_CENTER, SUPPORT_FAQ, USER_AGREEMENT } from './content';
import type { Ctx } from './context';
import { credit, loadOrder, settleOrder } from './money';
import { addEvidence } from './orders_common';
import { newTradeNo, settlePayment } from './payments';
import { insertMessage } from './routes_dialog';
import { insertOrder } from './routes_orders';
import type { OrderRow } from './rows';
import { serverTime, toCents } from './wire';

/**
 * seedDemoData inserts these accounts in this order, and services.test.ts relies on it: it expects
 * pushes for the worker under the alias user_2. The tests log in with the same numbers as
 * literals, so a change here has to be made there too.
 */
export const SEED_PHONES = { publisher: '13800000001', worker: '13800000002', newWorker: '13800000003' } as const;

/**
 * Keyed by the plain password and kept for the life of the process, so a reseed with the same
 * password reuses the first hash, while another password gets its own entry.
 */
const hashCache = new Map<string, string>();
function seedHash(password: string): string {
  // One scrypt run per process keeps resets fast; the demo accounts share the one published password anyway.
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashCache.set(password, hash);
  }
  return hash;
}

/**
 * Bitwise CRC-32 as PNG requires it: the register starts with all bits set and is inverted again
 * at the end.
 */
function crc32(buf: Buffer): number {
  let crc = ~0;
  for (const byte of buf) {
    crc ^= byte;
    // The expression -(crc & 1) is either 0 or a mask of all ones, so the polynomial is mixed in
    // only when the bit shifted out was 1.
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise operators yield signed numbers; the final shift makes the result unsigned, without
  // which writeUInt32BE would throw for about half of all checksums.
  return ~crc >>> 0;
}

/** A small gradient PNG, so that seeded evidences show a real picture. */
export function demoPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Builds one PNG chunk as length, type, data and checksum. The length counts the data alone,
  // while the checksum covers type and data together, which is why those two are joined first.
  const chunk = (type: string, data: Buffer): Buffer => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB, which is what makes a pixel three bytes
  // in the rows below.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row carries one leading filter byte. Buffer.alloc leaves it at 0, meaning unfiltered, so
  // the loop writes only pixels. A 4 by 3 picture takes (4 * 3 + 1) * 3 = 39 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      // Rises from 0.5 in the top left corner to just under 1 in the bottom right: at 240 by 160
      // the last pixel gets 0.5 + 0.5 * 398 / 400 = 0.9975. Channels up to 255 therefore stay
      // within a byte.
      const shade = 0.5 + (0.5 * (x + y)) / (width + height);
      raw[row + 1 + x * 3] = Math.round(rgb[0] * shade);
      raw[row + 2 + x * 3] = Math.round(rgb[1] * shade);
      raw[row + 3 + x * 3] = Math.round(rgb[2] * shade);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Writes the picture straight into the uploads folder and returns its absolute URL. publicBase
 * must already give the final address, because the URL is stored in the orders and evidences as it
 * is.
 */
function seedImage(ctx: Ctx, rgb: [number, number, number]): string {
  const name = `${randomBytes(16).toString('hex')}.png`;
  writeFileSync(join(ctx.uploadsDir, name), demoPng(240, 160, rgb));
  return `${ctx.publicBase()}/uploads/${name}`;
}

/**
 * A larger argument means an earlier time. The histories below depend on this: each later step of
 * an order gets a smaller number.
 */
const minutesAgo = (minutes: number): string => serverTime(Date.now() - minutes * 60_000);

/**
 * Fills in a complete order body so that callers name only what differs. Amounts are in whole
 * currency units, not cents, and extra is spread last, so its fields replace the defaults, as
 * insurance_grids: 9 replaces 6.
 */
function template(taskType: CreateOrderBody['task_type'], total: number, comp: number, extra: Partial<CreateOrderBody> = {}): CreateOrderBody {
  return {
    task_type: taskType,
    insurance_grids: 6,
    hafu_amount: 1000,
    worker_level: '不限',
    game_login_method: 'mobile_q',
    account_info: 'QQ 登录，上号前请在聊天中索要验证码',
    wechat_contact: 'yunque_boss',
    scheduled_time: `${serverTime()}.000`,
    total_amount: total,
    fail_compensation_amount: comp,
    max_duration_minutes: 60,
    require_deposit: taskType !== 'rent_out',
    remark: null,
    ...extra,
  };
}

/**
 * Pays an order from the user's wallet in three steps: a pending payment row, the debit, then
 * settlement. The row has to exist first because settlePayment is given only its number.
 */
function payByBalance(ctx: Ctx, userId: number, orderId: number): void {
  // The cast holds because callers pass an id that insertOrder has just returned.
  const order = loadOrder(ctx.db, orderId) as OrderRow;
  const no = newTradeNo();
  ctx.db.prepare(`INSERT INTO payments (out_trade_no, user_id, payment_type, ref_id, amount_cents, method, status, created_at)
    VALUES (?, ?, 'order', ?, ?, 'balance', 'pending', ?)`).run(no, userId, orderId, order.total_cents, serverTime());
  // A negative credit is the debit: an order of 150 books -15000 cents. The ledger entry carries
  // the same trade number as the payment row, which ties the two together.
  credit(ctx.db, userId, -order.total_cents, 'order_payment', '订单支付', orderId, no);
  settlePayment(ctx, no);
}

function setConfig(ctx: Ctx, key: string, value: string, isPublic: boolean): void {
  // The flag is bound as 1 or 0 because SQLite has no boolean type.
  ctx.db.prepare('INSERT OR REPLACE INTO configs (config_key, config_value, is_public) VALUES (?, ?, ?)')
    .run(key, value, isPublic ? 1 : 0);
}

/**
 * Configuration and content always; the demo accounts (with their published password) and their orders only in
 * development mode, where they cannot be mistaken for a real backend's users.
 */
export function seed(ctx: Ctx, withDemoData = true): void {
  const db = ctx.db;
  // Configuration and demo data share one transaction, so a failure in either leaves neither in
  // the database. The callback must stay synchronous, as the transaction ends when it returns.
  db.transaction(() => {
    seedConfiguration(ctx);
    if (withDemoData) seedDemoData(ctx);
  })();
  // Seeding pays orders through the ordinary settlement code, and whatever that queued is dropped
  // here. Tests that count pushes, such as the one expecting exactly one hall_order push, need to
  // start from an empty outbox.
  db.prepare('DELETE FROM push_outbox').run();
}

function seedConfiguration(ctx: Ctx): void {
  const db = ctx.db;
  const now = serverTime();

  // Values are stored as text, numbers included, so the structured FAQ has to be serialized first.
  for (const [key, value] of Object.entries({
    platform_fee_rate: '0.1', deposit_rate: '0.2', deposit_max: '50',
    jpush_app_key: process.env.DEV_JPUSH_APP_KEY || '5f3c2a1b0d9e8f7a6b5c4d3e',
    customer_service_phone: '400-800-1234', customer_service_wechat: 'qiyunque_kefu',
    support_faq: JSON.stringify(SUPPORT_FAQ),
  })) setConfig(ctx, key, value, true);
  // Same table, but stored with is_public = 0.
  for (const [key, value] of Object.entries({
    user_agreement: USER_AGREEMENT, help_center: HELP_CENTER, about_us: ABOUT_US,
    worker_max_concurrent_orders: '5', worker_max_order_amount: '0', withdraw_limit: '100', withdraw_normal_hours: '48',
    withdraw_fast_minutes: '20', withdraw_high_risk_hours: '96', withdraw_fast_fee_rate: '1.0',
  })) setConfig(ctx, key, value, false);
  // A plain INSERT, unlike setConfig, so a second run would add another row; startServer calls
  // clearDb before seeding. The 5000 cents equal the deposit that the demo worker is given below.
  db.prepare(`INSERT INTO deposit_configs (role, amount_cents, is_required, description, created_at, updated_at)
    VALUES ('worker', ?, 1, ?, ?, ?)`).run(5000, '接单方需缴纳保证金后方可接单，无进行中订单时可申请退还。', now, now);
}

function seedDemoData(ctx: Ctx): void {
  const db = ctx.db;
  const hash = seedHash(ctx.settings.seedPassword);

  // Inserts the common columns, then sets each extra one with its own UPDATE. Column names cannot
  // be bound as parameters and are put into the SQL text, so fields may only hold names written in
  // this code. The account's age is 60 * 24 * 30 minutes, or 30 days.
  const addUser = (phone: string, role: string, nickname: string, fields: Record<string, string | number | null>): number => {
    const id = Number(db.prepare('INSERT INTO users (phone, password_hash, role, nickname, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(phone, hash, role, nickname, minutesAgo(60 * 24 * 30)).lastInsertRowid);
    for (const [column, value] of Object.entries(fields)) {
      db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, id);
    }
    return id;
  };
  const boss = addUser(SEED_PHONES.publisher, 'boss', '云雀发布方', {
    is_verified: 1, real_name: '张云', id_card_masked: '110***********1234', wechat_id: 'yunque_boss',
  });
  const worker = addUser(SEED_PHONES.worker, 'worker', '跑刀手阿杰', {
    is_verified: 1, real_name: '李杰', id_card_masked: '310***********5678', worker_level: '钻石',
    withdraw_account_type: 'alipay', withdraw_account_name: '李杰', withdraw_account_number: '13800000002',
  });
  // Gets no verification, credit or deposit. The tests use this account for the refusals: too
  // little balance and no verified identity.
  addUser(SEED_PHONES.newWorker, 'worker', '新手跑刀', {});

  // Must precede the orders, which are paid from this balance. The payments below add up to 2964
  // and one refund returns 88, so 5000 covers them.
  credit(db, boss, toCents(5000), 'recharge', '钱包充值', null, newTradeNo());
  credit(db, worker, toCents(300), 'recharge', '钱包充值', null, newTradeNo());
  // On empty tables this is deposit 1, holding 50.00. The top-up test adds 20 and expects 70 under
  // that same id.
  db.prepare(`INSERT INTO deposits (user_id, amount_cents, status, payment_method, payment_transaction_id, paid_at, created_at,
    updated_at) VALUES (?, 5000, 'paid', 'wechat', ?, ?, ?, ?)`).run(worker, newTradeNo(), minutesAgo(60 * 24 * 20),
    minutesAgo(60 * 24 * 20), minutesAgo(60 * 24 * 20));

  const shotA = seedImage(ctx, [212, 175, 55]);
  const shotB = seedImage(ctx, [64, 160, 200]);
  const shotC = seedImage(ctx, [180, 80, 90]);
  // Forces columns of an order directly, bypassing the routes. The id is bound last because WHERE
  // follows the fragment: 'completed_at = ?' with a time t binds t, then the id.
  const set = (id: number, sql: string, ...args: (string | number | null)[]): void => {
    db.prepare(`UPDATE orders SET ${sql} WHERE id = ?`).run(...args, id);
  };

  // The publisher's history, oldest first.
  const completed = insertOrder(ctx, boss, template('run_coin', 150, 30, { account_screenshots: [shotA] }), minutesAgo(60 * 30));
  payByBalance(ctx, boss, completed);
  // Left at 'started' rather than 'completed', because settleOrder makes the final move. The
  // worker has to be set before that, so that there is someone to settle with.
  set(completed, "status = 'started', worker_id = ?, accepted_at = ?, started_at = ?, submitted_at = ?", worker,
    minutesAgo(60 * 29), minutesAgo(60 * 28), minutesAgo(60 * 26));
  addEvidence(ctx, completed, 'start_screenshot', shotB, true);
  addEvidence(ctx, completed, 'complete_screenshot', shotC, true);
  // The order is loaded afresh because a row read before the updates above would still lack the
  // worker.
  settleOrder(ctx, loadOrder(db, completed) as OrderRow);
  // Set after settlement so that this backdated time is the one that stays: 25.5 hours ago,
  // between submission at 26 hours and the rating at 25.
  set(completed, 'completed_at = ?', minutesAgo(60 * 25 + 30));
  db.prepare('INSERT INTO ratings (order_id, rater_id, ratee_id, score, comment, created_at) VALUES (?, ?, ?, 5, ?, ?)')
    .run(completed, boss, worker, '速度很快，沟通顺畅', minutesAgo(60 * 25));
  // The flag on the order has to agree with the rating row inserted just before.
  set(completed, 'boss_rated = 1');

  const cancelled = insertOrder(ctx, boss, template('season_task', 300, 60, { remark: '赛季任务:段位冲刺' }), minutesAgo(60 * 20));
  // This order was never paid, so cancelling it needs no refund entry.
  set(cancelled, "status = 'cancelled'");

  const refunded = insertOrder(ctx, boss, template('department_task', 88, 20, { remark: '部门任务:后勤部' }), minutesAgo(60 * 18));
  payByBalance(ctx, boss, refunded);
  // Returns exactly the 88 that payByBalance took, so this order leaves the publisher's balance as
  // it was.
  credit(db, boss, toCents(88), 'order_refund', `订单退款 ${(loadOrder(db, refunded) as OrderRow).order_no}`, refunded);
  set(refunded, "status = 'refunded'");

  // Fourth order inserted. The tests address it as 4 and the two after it as 5 and 6, so a new
  // order must not be inserted ahead of them.
  const accepted = insertOrder(ctx, boss, template('run_coin_plus_red', 200, 50, { remark: '租用时长:3小时\n可用时间段:晚上可用' }),
    minutesAgo(60 * 6));
  payByBalance(ctx, boss, accepted);
  set(accepted, "status = 'accepted', worker_id = ?, accepted_at = ?", worker, minutesAgo(60 * 5));
  // The one seeded chat message. It is why the publisher starts with one unread message, on order
  // 4.
  insertMessage(ctx, accepted, { id: worker, nickname: '跑刀手阿杰', role: 'worker', avatar: null }, 'text',
    '老板好，已接单，方便的话发一下上号验证码', null);

  const started = insertOrder(ctx, boss, template('run_coin', 120, 30, { insurance_grids: 9, hafu_amount: 2000 }), minutesAgo(60 * 4));
  payByBalance(ctx, boss, started);
  set(started, "status = 'started', worker_id = ?, accepted_at = ?, started_at = ?", worker, minutesAgo(60 * 3), minutesAgo(60 * 2));
  addEvidence(ctx, started, 'start_screenshot', shotB, true);

  const submitted = insertOrder(ctx, boss, template('department_task', 260, 40, { remark: '部门任务:情报部' }), minutesAgo(60 * 3));
  payByBalance(ctx, boss, submitted);
  set(submitted, "status = 'submitted', worker_id = ?, accepted_at = ?, started_at = ?, submitted_at = ?", worker,
    minutesAgo(170), minutesAgo(160), minutesAgo(30));
  addEvidence(ctx, submitted, 'start_screenshot', shotB, true);
  addEvidence(ctx, submitted, 'complete_screenshot', shotC, true);

  // Stays unpaid and so does not show in the hall, where the tests count only the ten paid orders
  // below.
  insertOrder(ctx, boss, template('run_coin', 80, 20), minutesAgo(90));

  // The hall: two paid pending orders of every task type, newest last.
  const hall: CreateOrderBody[] = [
    template('run_coin', 100, 20, { insurance_grids: 4, account_screenshots: [shotA] }),
    template('run_coin_plus_red', 180, 40, { remark: '租用时长:2小时\n可用时间段:10:00-18:00' }),
    template('rent_out', 100, 60, { remark: '租用时长:1天\n可用时间段:全天' }),
    template('season_task', 320, 80, { remark: '赛季任务:段位冲刺、赛季通行证' }),
    template('department_task', 66, 10, { insurance_grids: 2, remark: '部门任务:后勤部' }),
    template('run_coin', 350, 50, { insurance_grids: 9, hafu_amount: 5000 }),
    template('run_coin_plus_red', 260, 60, { insurance_grids: 4 }),
    template('rent_out', 150, 80, { insurance_grids: 9 }),
    template('season_task', 120, 30, { insurance_grids: 2 }),
    template('department_task', 500, 100, { remark: '部门任务:研发部' }),
  ];
  hall.forEach((body, index) => {
    // Times run from 60 minutes ago for the first entry to 60 - 9 * 5 = 15 for the tenth, so ids
    // and creation times rise together.
    const id = insertOrder(ctx, boss, body, minutesAgo(60 - index * 5));
    payByBalance(ctx, boss, id);
  });
}
