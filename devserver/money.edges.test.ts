/*
 * Runs the money functions against a new in-memory database in each test and compares the exact
 * wallet lines they leave behind. `world` creates the users and settings, `addOrder` inserts an
 * order and loads it back, and after the call the order, balances and logs are read from the
 * tables. Amounts are whole cents, and each user starts with 1000, which is where the before and
 * after figures begin. The order number counter is the only state shared between tests.
 */
import { describe, expect, it } from 'vitest';
import type { Ctx } from './context';
import { openDb, type Db } from './db';
import { abandonPenalty, credit, rateConfig, refundOrder, requiredDepositCents, settleOrder, loadOrder } from './money';
import type { OrderRow } from './rows';
import { HttpError } from './wire';

const now = '2025-01-01T12:00:00';

/** Publisher 1, worker 2 and renter 3, each with ¥10.00; the money functions read only the database of the context. */
function world(configs: Record<string, string> = {}) {
  const db = openDb(':memory:');
  // The ids are set explicitly because the orders and expected log lines below refer to users 1, 2
  // and 3 by number.
  for (const [id, role] of [[1, 'boss'], [2, 'worker'], [3, 'worker']] as const) {
    db.prepare(`INSERT INTO users (id, phone, password_hash, role, available_cents, created_at) VALUES (?, ?, 'x', ?, 1000, ?)`)
      .run(id, `1380000000${id}`, role, now);
  }
  for (const [key, value] of Object.entries(configs)) {
    db.prepare('INSERT INTO configs (config_key, config_value, is_public) VALUES (?, ?, 1)').run(key, value);
  }
  // The cast hides the absent members from the type checker. A money function that began to read
  // another one would find undefined here.
  const ctx = { db } as Pick<Ctx, 'db'> as Ctx;
  return { db, ctx };
}

let nextOrder = 1;
function addOrder(db: Db, fields: Partial<OrderRow>): OrderRow {
  // `fields` is spread last, so an explicit null such as `worker_id: null` replaces the default.
  // Only the values bound in the INSERT below reach the database; any other field passed in is
  // ignored.
  const row = {
    order_no: `NO${nextOrder++}`, status: 'started', task_type: 'run_coin', total_cents: 10000, fail_comp_cents: 3000,
    payment_status: 'paid', boss_id: 1, worker_id: 2, rent_fee_status: null, rent_fee_payer_id: null, ...fields,
  };
  const info = db.prepare(`INSERT INTO orders (order_no, status, task_type, insurance_grids, hafu_amount, worker_level,
    game_login_method, account_info, scheduled_time, total_cents, fail_comp_cents, max_duration_minutes, require_deposit,
    created_at, payment_status, boss_id, worker_id, rent_fee_status, rent_fee_payer_id)
    VALUES (?, ?, ?, 4, 1000, 'l', 'mobile_q', 'a', ?, ?, ?, 60, 1, ?, ?, ?, ?, ?, ?)`)
    .run(row.order_no, row.status, row.task_type, now, row.total_cents, row.fail_comp_cents, now, row.payment_status,
      row.boss_id, row.worker_id, row.rent_fee_status, row.rent_fee_payer_id);
  // Loading the row back gives the tests its id and the column values as the database holds them.
  return loadOrder(db, Number(info.lastInsertRowid))!;
}

const balance = (db: Db, id: number): number =>
  (db.prepare('SELECT available_cents FROM users WHERE id = ?').get(id) as { available_cents: number }).available_cents;

/**
 * Sorted by id, so the expectations also fix the order in which the lines are written.
 */
const logs = (db: Db) =>
  db.prepare('SELECT user_id, log_type, amount_cents, before_cents, after_cents, description FROM wallet_logs ORDER BY id').all();

describe('rates from the configuration', () => {
  // Values above 1 are read as percentages, so '15' becomes 0.15, while '1' stays 1, the whole
  // amount. Negative, non-numeric, infinite and missing values fall back to the default passed in,
  // here 0.3.
  it.each<[string | undefined, number]>([
    ['0.15', 0.15], ['15', 0.15], ['1', 1], ['0', 0], ['-0.1', 0.3], ['abc', 0.3], [undefined, 0.3], ['Infinity', 0.3],
  ])('%j is read as %s', (value, rate) => {
    const { db } = world(value === undefined ? {} : { platform_fee_rate: value });
    expect(rateConfig(db, 'platform_fee_rate', 0.3)).toBeCloseTo(rate);
  });

  // The deposit is a share of the total with a cap, and `deposit_max` is in yuan while the results
  // are in cents. In the last row half of 10000 is 5000, cut to the cap of 20 yuan, 2000 cents. In
  // the third, 30% gives 3000, well under its cap of 10000 cents.
  it.each<[Record<string, string>, number, number]>([
    [{}, 10000, 2000],
    [{}, 100000, 5000],
    [{ deposit_rate: '30', deposit_max: '100' }, 10000, 3000],
    [{ deposit_rate: '0.5', deposit_max: '20' }, 10000, 2000],
  ])('with %j an order of %s cents asks a deposit of %s', (configs, total, deposit) => {
    expect(requiredDepositCents(world(configs).db, total)).toBe(deposit);
  });
});

describe('credit', () => {
  it('moves the balance and writes the line with the balances before and after', () => {
    const { db } = world();
    // Taking exactly the whole balance is allowed; the next test asks for one cent more.
    credit(db, 2, -1000, 'withdraw', '提现');
    expect(balance(db, 2)).toBe(0);
    expect(logs(db)).toEqual([{ user_id: 2, log_type: 'withdraw', amount_cents: -1000, before_cents: 1000, after_cents: 0, description: '提现' }]);
  });

  it('refuses to take more than the balance, and writes nothing', () => {
    const { db } = world();
    expect(() => credit(db, 2, -1001, 'withdraw', '提现')).toThrow(new HttpError(409, '余额不足'));
    expect(balance(db, 2)).toBe(1000);
    expect(logs(db)).toEqual([]);
  });
});

describe('settling an approved order', () => {
  it('pays the worker the total less the fee, and settles the order', () => {
    const { db, ctx } = world({ platform_fee_rate: '0.1' });
    // The odd total forces a rounding: 10% of 10005 is 1000.5, which becomes a fee of 1001. The
    // worker gets the remainder, 9004, so fee and income still add up to the total.
    const order = addOrder(db, { total_cents: 10005 });
    settleOrder(ctx, order);
    expect(loadOrder(db, order.id)).toMatchObject({ status: 'completed', platform_fee_cents: 1001, worker_income_cents: 9004, is_settled: 1, is_frozen: 0 });
    expect(logs(db)).toEqual([
      { user_id: 2, log_type: 'order_income', amount_cents: 9004, before_cents: 1000, after_cents: 10004, description: `订单收入 ${order.order_no}` },
    ]);
  });

  it('pays nobody for an order without a worker', () => {
    const { db, ctx } = world();
    settleOrder(ctx, addOrder(db, { worker_id: null }));
    expect(logs(db)).toEqual([]);
  });

  it('gives the lessor the rent fee less the fee, and the security back when it was paid in', () => {
    const { db, ctx } = world({ platform_fee_rate: '20' });
    // In a rent-out order `total_cents` is the security and `fail_comp_cents` the rent fee. The
    // fee rate applies to the rent alone: 20% of 3000 is 600, leaving 2400. User 1 receives both
    // payments, going from 1000 to 3400 and then to 8400.
    const order = addOrder(db, { task_type: 'rent_out', total_cents: 5000, fail_comp_cents: 3000 });
    settleOrder(ctx, order);
    expect(loadOrder(db, order.id)).toMatchObject({ status: 'completed', platform_fee_cents: 600, worker_income_cents: 2400 });
    expect(logs(db)).toEqual([
      { user_id: 1, log_type: 'rent_fee_income', amount_cents: 2400, before_cents: 1000, after_cents: 3400, description: `出租收入 ${order.order_no}` },
      { user_id: 1, log_type: 'rent_deposit_refund', amount_cents: 5000, before_cents: 3400, after_cents: 8400, description: `出租保证金退回 ${order.order_no}` },
    ]);
  });

  it('writes no income line for a rent-out order without a rent fee, nor returns a security never paid', () => {
    const { db, ctx } = world();
    // Both sources of a payment are switched off: a rent of zero gives no income line, and the
    // unpaid status holds back the security.
    settleOrder(ctx, addOrder(db, { task_type: 'rent_out', fail_comp_cents: 0, payment_status: 'unpaid' }));
    expect(logs(db)).toEqual([]);
  });
});

describe('refunding an order', () => {
  it('returns the payment and the rent fee to the wallets they came from', () => {
    const { db, ctx } = world();
    // Two people paid for this order: publisher 1 the total, and renter 3 the rent fee held in
    // `fail_comp_cents`. Each sum must return to its own payer.
    const order = addOrder(db, { task_type: 'run_coin_plus_red', total_cents: 6000, fail_comp_cents: 2000, rent_fee_status: 'paid', rent_fee_payer_id: 3 });
    // The third argument becomes the order's final status.
    refundOrder(ctx, order, 'cancelled');
    expect(loadOrder(db, order.id)).toMatchObject({ status: 'cancelled', is_frozen: 0 });
    expect(logs(db)).toEqual([
      { user_id: 1, log_type: 'order_refund', amount_cents: 6000, before_cents: 1000, after_cents: 7000, description: `订单退款 ${order.order_no}` },
      { user_id: 3, log_type: 'rent_fee_refund', amount_cents: 2000, before_cents: 1000, after_cents: 3000, description: `租赁费用退回 ${order.order_no}` },
    ]);
  });

  it('labels the returned security of a rent-out order so', () => {
    const { db, ctx } = world();
    refundOrder(ctx, addOrder(db, { task_type: 'rent_out', total_cents: 5000 }), 'timeout');
    // The array must match in length too, so this also shows that no second refund line is
    // written.
    expect(logs(db)).toMatchObject([{ user_id: 1, log_type: 'rent_deposit_refund', amount_cents: 5000 }]);
  });

  // The two rent fee rows keep the order itself unpaid, so that any line written could only come
  // from the rent fee. That refund needs both the status 'paid' and a known payer.
  it.each<[string, Partial<OrderRow>]>([
    ['nothing was paid', { payment_status: 'unpaid' }],
    ['the rent fee is only pending', { payment_status: 'unpaid', rent_fee_status: 'pending', rent_fee_payer_id: 3 }],
    ['the paid rent fee names no payer', { payment_status: 'unpaid', rent_fee_status: 'paid', rent_fee_payer_id: null }],
  ])('moves no money when %s', (_label, fields) => {
    const { db, ctx } = world();
    refundOrder(ctx, addOrder(db, fields), 'refunded');
    expect(logs(db)).toEqual([]);
  });
});

describe('the penalty of an abandon the worker is to blame for', () => {
  // Gives worker 2 a paid deposit, held in its own table apart from the wallet balance of 1000.
  function withDeposit(cents: number) {
    const w = world();
    w.db.prepare(`INSERT INTO deposits (user_id, amount_cents, status, created_at, updated_at) VALUES (2, ?, 'paid', ?, ?)`).run(cents, now, now);
    return w;
  }
  const deposit = (db: Db) => (db.prepare('SELECT amount_cents FROM deposits WHERE user_id = 2').get() as { amount_cents: number }).amount_cents;

  it('takes the compensation from the deposit, records it on the worker and pays the publisher', () => {
    const { db, ctx } = withDeposit(5000);
    const order = addOrder(db, { fail_comp_cents: 3000 });
    // The return value is the amount actually taken, which can be less than the compensation
    // agreed.
    expect(abandonPenalty(ctx, order)).toBe(3000);
    expect(deposit(db)).toBe(2000);
    // The worker's line shows -3000 with the same balance before and after, because the money
    // leaves the deposit and not the wallet. Only the publisher's balance moves, from 1000 to
    // 4000.
    expect(logs(db)).toEqual([
      { user_id: 2, log_type: 'fail_compensation', amount_cents: -3000, before_cents: 1000, after_cents: 1000, description: `放弃订单赔付（从保证金扣除） ${order.order_no}` },
      { user_id: 1, log_type: 'deposit_penalty_income', amount_cents: 3000, before_cents: 1000, after_cents: 4000, description: `接单方违约赔付 ${order.order_no}` },
    ]);
  });

  it('takes no more than the deposit holds', () => {
    const { db, ctx } = withDeposit(1000);
    // The smaller of the two amounts counts: 3000 is owed, 1000 is there, so 1000 is taken.
    expect(abandonPenalty(ctx, addOrder(db, { fail_comp_cents: 3000 }))).toBe(1000);
    expect(deposit(db)).toBe(0);
  });

  // Each row removes one condition for a penalty. The result must be 0 with the deposit untouched,
  // and no line of zero cents may be logged either.
  it.each<[string, number, Partial<OrderRow>]>([
    ['no compensation was agreed', 5000, { fail_comp_cents: 0 }],
    ['the order has no worker', 5000, { worker_id: null }],
    ['the deposit is used up', 0, {}],
  ])('takes nothing when %s', (_label, cents, fields) => {
    const { db, ctx } = withDeposit(cents);
    expect(abandonPenalty(ctx, addOrder(db, fields))).toBe(0);
    expect(deposit(db)).toBe(cents);
    expect(logs(db)).toEqual([]);
  });

  // Here there is no deposit row at all, unlike the used-up deposit above, where a paid row with 0
  // cents exists.
  it('takes nothing from a worker without a paid deposit', () => {
    const { db, ctx } = world();
    expect(abandonPenalty(ctx, addOrder(db, {}))).toBe(0);
    expect(logs(db)).toEqual([]);
  });
});
