/*
 * Drives OrderListController against FakeServices and checks both what it asks of the backend and
 * what its snapshot then shows. A test typically queues replies, starts the controller, calls a
 * method, flushes the pending promises and compares recorded queries, toasts and pushes with the
 * snapshot. Replies held back with deferred let a test choose the order in which answers land,
 * which is how stale results are told from current ones. The groups cover filters and paging,
 * failures, statistics and capacity, hidden orders, accepting, navigation and the quiet refresh.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../models/json';
import { RequestError } from '../../services/api_errors';
import { malformedReplyText } from '../../services/failure_text';
import { OrderListController, type OrderListParams } from './order_list_controller';
import { hiddenOrdersKey } from '../../services/storage_keys';
import { deferred } from '../../utils/deferred_test_double';
import { FakeServices, flush, order, orders } from './order_list_test_fakes';
import { cardIncomeText } from './order_money';
import type { OrderListResult } from '../../services/api_service';

/**
 * The two parameter sets used throughout. Tests that need a status or a refresh token spread one
 * of them into a new object, so these stay unchanged between tests.
 */
const hall: OrderListParams = { scope: 'hall', showScopeToggle: false, showRoleToggle: false };
const mine: OrderListParams = { scope: 'mine', showScopeToggle: true, showRoleToggle: true };

/**
 * Replies must be queued on the services before this call, because start already sends the first
 * queries. The flush lets answers that are ready land; a deferred one is still open when the
 * controller is returned.
 */
async function started(services: FakeServices, params: OrderListParams): Promise<OrderListController> {
  const c = new OrderListController(services, params);
  c.start();
  await flush();
  return c;
}

describe('the order query', () => {
  // The hall asks for a single status, the tabs of mine for a list of statuses, and the frozen tab
  // for a flag with no status at all.
  it.each([
    ['hall', hall, undefined, { scope: 'hall', status: 'pending' }],
    ['mine 全部', mine, 0, { scope: 'mine' }],
    ['mine 进行中', mine, 1, { scope: 'mine', statusIn: ['accepted', 'started'] }],
    ['mine 待结算', mine, 2, { scope: 'mine', statusIn: ['submitted'] }],
    ['mine 已完成', mine, 3, { scope: 'mine', statusIn: ['completed'] }],
    ['mine 异常冻结', mine, 4, { scope: 'mine', isFrozen: true }],
  ])('%s sends exactly its fields', async (_name, params, tab, expected) => {
    const s = new FakeServices();
    const c = await started(s, params);
    if (tab !== undefined) {
      c.onTabChanged(tab);
      await flush();
    }
    const q = s.queries.at(-1)!;
    const sent = Object.fromEntries(Object.entries(q).filter(([, v]) => v !== undefined));
    // The whole set of sent fields is compared, so a leftover from another tab or scope fails the
    // case, for instance a statusIn sent along with isFrozen.
    expect(sent).toEqual({ page: 1, pageSize: 5, ...expected });
  });

  // Neighbouring amount ranges share their border: 100 belongs to the first and second range, 300
  // to the second and third. The last range sends no maximum at all.
  it.each([
    ['task type', (c: OrderListController) => c.setTaskTypeFilter('rent_out'), { taskType: 'rent_out' }],
    ['≤100', (c: OrderListController) => c.setAmountRangeIndex(1), { minAmount: 0, maxAmount: 100 }],
    ['100-300', (c: OrderListController) => c.setAmountRangeIndex(2), { minAmount: 100, maxAmount: 300 }],
    ['≥300', (c: OrderListController) => c.setAmountRangeIndex(3), { minAmount: 300 }],
    ['grids', (c: OrderListController) => c.setInsuranceGridsFilter(6), { insuranceGrids: 6 }],
  ])('hall filter %s is sent in the hall and reloads', async (_name, apply, expected) => {
    const s = new FakeServices();
    const c = await started(s, hall);
    // Counting from here leaves out the queries made by start, so the check below proves that one
    // filter change causes exactly one reload.
    const before = s.queries.length;
    apply(c);
    await flush();
    expect(s.queries.length).toBe(before + 1);
    const q = s.queries.at(-1)!;
    expect(Object.fromEntries(Object.entries(q).filter(([, v]) => v !== undefined)))
      .toEqual({ page: 1, pageSize: 5, scope: 'hall', status: 'pending', ...expected });
  });

  it('never sends hall filters in mine, even when they hold values', async () => {
    const s = new FakeServices();
    const c = await started(s, mine);
    c.setTaskTypeFilter('run_coin');
    c.setAmountRangeIndex(3);
    c.setInsuranceGridsFilter(9);
    await flush();
    // Goes through the recorded queries from the first load on, not just the last, so a filter
    // that slipped into one intermediate reload would show up.
    for (const q of s.queries) {
      expect([q.taskType, q.minAmount, q.maxAmount, q.insuranceGrids]).toEqual([undefined, undefined, undefined, undefined]);
    }
  });

  it('switching to the hall resets the role filter; switching back sends no hall filter', async () => {
    const s = new FakeServices();
    const c = await started(s, mine);
    // The role is set to boss first so that the reset to all can be seen after the move to the
    // hall. The task type is then set while in the hall, which gives the way back to mine a value
    // that must not be sent.
    c.switchRole('boss');
    c.switchScope('hall');
    c.setTaskTypeFilter('run_coin');
    await flush();
    expect(c.getSnapshot().roleFilter).toBe('all');
    c.switchScope('mine');
    await flush();
    expect(c.getSnapshot().tabIndex).toBe(0);
    expect(s.queries.at(-1)).toMatchObject({ scope: 'mine', taskType: undefined });
  });

  it('an initial status selects the tab carrying it', async () => {
    const s = new FakeServices();
    const c = await started(s, { ...mine, status: 'started' });
    expect(c.getSnapshot().tabIndex).toBe(1);
    // Looks at the very first query: the tab has to be chosen before start loads, or the list
    // would first fetch the wrong statuses. A status that no tab carries falls back to tab 0.
    expect(s.queries[0].statusIn).toEqual(['accepted', 'started']);
    const unknown = await started(new FakeServices(), { ...mine, status: 'nope' });
    expect(unknown.getSnapshot().tabIndex).toBe(0);
  });
});

describe('paging', () => {
  it('a full page keeps "下一页"; an empty next page keeps the list and says so', async () => {
    const s = new FakeServices();
    // Five orders fill a page of pageSize 5, which is what makes a next page seem possible. The
    // empty second reply then turns hasNextPage off while currentPage stays at 1.
    const first = orders(5);
    s.replyOrders(first, []);
    const c = await started(s, hall);
    expect(c.getSnapshot()).toMatchObject({ currentPage: 1, hasNextPage: true, orders: first });
    await c.loadNextPage();
    expect(s.queries.at(-1)!.page).toBe(2);
    expect(c.getSnapshot()).toMatchObject({ currentPage: 1, hasNextPage: false, turningPage: false, orders: first });
    expect(s.toasts).toContainEqual({ text: '没有更多订单了', kind: 'plain' });
    // With hasNextPage now false, another call must send nothing, so the count stays at the two
    // queries already made.
    await c.loadNextPage();
    expect(s.queries.at(-1)!.page).toBe(2);
    expect(s.queries.length).toBe(2);
  });

  it('a short page ends paging; previous page goes back and sets hasNextPage', async () => {
    const s = new FakeServices();
    // The replies are page 1, page 2 and page 1 again. Two orders are fewer than the page size of
    // 5, so page 2 ends the paging; the five of the last reply turn it back on.
    s.replyOrders(orders(5), orders(2), orders(5));
    const c = await started(s, hall);
    // On page 1 there is nothing before it, so this call must not reach the backend or use up a
    // queued reply.
    await c.loadPrevPage();
    expect(s.queries.length).toBe(1);
    await c.loadNextPage();
    expect(c.getSnapshot()).toMatchObject({ currentPage: 2, hasNextPage: false, pageMoves: 1 });
    await c.loadPrevPage();
    expect(s.queries.at(-1)!.page).toBe(1);
    // Each landed move is counted, so the view brings the new page's first card into sight.
    expect(c.getSnapshot()).toMatchObject({ currentPage: 1, hasNextPage: true, pageMoves: 2 });
  });

  it('a failed page move is silent and releases the guard', async () => {
    const s = new FakeServices();
    s.replyOrders(orders(5), new Error('boom'));
    const c = await started(s, hall);
    await c.loadNextPage();
    // hasNextPage stays true so that the user can try the same move again, and turningPage must
    // drop back to false or later moves would be blocked.
    expect(c.getSnapshot()).toMatchObject({ currentPage: 1, turningPage: false, hasNextPage: true, pageMoves: 0 });
    expect(s.toasts).toEqual([]);
  });
});

describe('first-page failures', () => {
  it.each([
    ['a request error', new RequestError({ kind: 'badResponse', method: 'GET', path: '/order/list', message: '', response: { status: 500, data: undefined } }), '加载失败（HTTP 500）'],
    ['an order of the wrong shape', new FormatError('expected an integer', 'data.orders[0].order_id'), `加载失败: ${malformedReplyText}`],
  ])('%s shows "加载失败" with its reason and keeps the previous list', async (_name, error, message) => {
    const s = new FakeServices();
    const shown = orders(3);
    // The first reply lands during start and the error answers the explicit reload. That order
    // matters: with a list already on screen the failure becomes a toast and loadError stays
    // undefined.
    s.replyOrders(shown, error);
    const c = await started(s, hall);
    await c.loadOrders();
    expect(c.getSnapshot()).toMatchObject({ loading: false, orders: shown, loadError: undefined });
    expect(s.toasts).toEqual([{ text: message, kind: 'danger' }]);
  });

  it('before any load has landed, a failure is a failure state with its reason until a retry succeeds', async () => {
    const s = new FakeServices();
    s.replyOrders(new RequestError({ kind: 'connectionError', method: 'GET', path: '/order/list', message: '' }), orders(2));
    const c = await started(s, mine);
    // With no earlier list to keep, the reason goes into loadError in the snapshot, which a view
    // can tell apart from a list that is really empty.
    expect(c.getSnapshot()).toMatchObject({ loading: false, orders: [], loadError: '网络连接失败，请检查网络后重试' });
    await c.loadOrders();
    expect(c.getSnapshot().loadError).toBeUndefined();
    expect(c.getSnapshot().orders).toHaveLength(2);
  });
});

describe('statistics', () => {
  it('a switch while a query runs asks again, and only the newest answer counts', async () => {
    const s = new FakeServices();
    const answers = new Map<string, ReturnType<typeof deferred<Record<string, unknown>>>>();
    // The fake files a deferred answer under the role asked for last, so the test can settle the
    // two queries by name and in either order.
    s.stats = () => {
      const d = deferred<Record<string, unknown>>();
      answers.set(s.statsRoles[s.statsRoles.length - 1], d);
      return d.promise;
    };
    const c = await started(s, mine);
    c.switchRole('worker');
    await flush();
    expect(s.statsRoles).toEqual(['all', 'worker']);
    // The newer answer lands first and the older one after it. If the late figures were taken, the
    // counts would read 9 instead of 1.
    answers.get('worker')?.resolve({ today_completed: 1, serving_count: 1, total_completed: 1 });
    await flush();
    answers.get('all')?.resolve({ today_completed: 9, serving_count: 9, total_completed: 9 });
    await flush();
    expect(c.getSnapshot()).toMatchObject({ todayCompleted: 1, servingCount: 1, totalCompleted: 1 });
  });
});

describe('only the newest order query decides the list', () => {
  it('a slow reply of a tab the user left is dropped', async () => {
    const s = new FakeServices();
    const slow = deferred<OrderListResult>();
    const fast = orders(2, { status: 'completed' });
    // The replies go out in the order of the queries: the empty list to the start, slow to tab 1
    // and fast to tab 3.
    s.replyOrders([], slow, fast);
    const c = await started(s, mine);
    c.onTabChanged(1);
    c.onTabChanged(3);
    await flush();
    expect(c.getSnapshot()).toMatchObject({ orders: fast, loading: false });
    slow.resolve({ orders: orders(5, { status: 'started' }), total: 5 });
    await flush();
    expect(c.getSnapshot().orders).toEqual(fast);
    // The stale reply held five orders, a full page, so hasNextPage would have become true if any
    // part of it had been applied.
    expect(c.getSnapshot().hasNextPage).toBe(false);
  });

  it('a stale failure shows nothing and a newer page move still settles the flags', async () => {
    const s = new FakeServices();
    const slow = deferred<OrderListResult>();
    s.replyOrders(orders(5), slow, orders(5));
    const c = await started(s, hall);
    // Deliberately not awaited: this reload hangs on the slow reply while the page move overtakes
    // it. The move then has to clear loading too, since the overtaken reload no longer may.
    void c.loadOrders();
    await c.loadNextPage();
    slow.reject(new Error('late'));
    await flush();
    expect(s.toasts).toEqual([]);
    expect(c.getSnapshot()).toMatchObject({ loading: false, turningPage: false, currentPage: 2 });
  });
});

describe('hidden orders', () => {
  // Whether a next page exists is judged by the five orders received, not by the three left after
  // filtering; otherwise hiding cards would end the paging early.
  it('2 of 5 hidden in mine shows 3 and keeps hasNextPage; the hall hides nothing', async () => {
    const page = orders(5);
    for (const [params, shown] of [[mine, 3], [hall, 5]] as const) {
      const s = new FakeServices();
      // Stored ids are read leniently: the one with a leading space still hides its order, and the
      // entry that is no number is skipped without spoiling the others.
      s.prefs.set(hiddenOrdersKey(7), [String(page[1].orderId), ` ${page[3].orderId}`, 'x']);
      s.orderReplies = [async () => ({ orders: page, total: 5 }), async () => ({ orders: page, total: 5 })];
      const c = await started(s, params);
      expect(c.getSnapshot().orders).toHaveLength(shown);
      expect(c.getSnapshot().hasNextPage).toBe(true);
    }
  });

  // The stored ids and the first page load independently, so either may finish first. The pairs
  // below hold the number of cards shown and the number of queries sent.
  it('the first page is filtered when the hidden ids come first, and reloaded when they come after it', async () => {
    const page = orders(5);
    const early = new FakeServices();
    early.prefs.set(hiddenOrdersKey(7), [String(page[0].orderId)]);
    early.replyOrders(page);
    const a = await started(early, mine);
    expect([a.getSnapshot().orders.length, early.queries.length]).toEqual([4, 1]);

    const late = new FakeServices();
    const stored = deferred<string[] | undefined>();
    // Holding back the stored list makes the page land unfiltered with five cards. Once the ids
    // arrive, a second query brings the filtered four, which is why the page is queued twice.
    late.preferences.getStringList = () => stored.promise;
    late.replyOrders(page, page);
    const b = await started(late, mine);
    expect(b.getSnapshot().orders).toHaveLength(5);
    stored.resolve([String(page[0].orderId)]);
    await flush();
    expect([b.getSnapshot().orders.length, late.queries.length]).toEqual([4, 2]);
  });

  it('hiding removes the card at once and stores ids per user in the order added', async () => {
    const s = new FakeServices();
    const page = orders(3, { status: 'completed' });
    s.prefs.set(hiddenOrdersKey(7), ['5']);
    s.replyOrders(page, page);
    const c = await started(s, mine);
    // The later card is hidden first, so the stored order shows that ids are appended after the
    // existing 5 rather than sorted or taken in list order.
    c.hideFromList(page[2]);
    c.hideFromList(page[0]);
    await flush();
    expect(c.getSnapshot().orders).toEqual([page[1]]);
    // The key is written out here instead of built with hiddenOrdersKey, so a change of its
    // format, which would lose sight of ids already stored, fails the test.
    expect(s.prefs.get('hidden_orders_7')).toEqual(['5', String(page[2].orderId), String(page[0].orderId)]);
    expect(s.toastTexts()).toEqual(['已从列表移除', '已从列表移除']);
  });
});

describe('estimated income', () => {
  // The default fee of 10% and deposit rate of 20% apply where a row sets none: 200 leaves 180
  // with a deposit of 40, while 400 would need 80 and stops at 50. In the row of bad values the
  // unreadable fee and the empty maximum use their defaults, yet the valid rate of 30 still
  // counts.
  it.each([
    ['fee 10 as a percentage', { platform_fee_rate: '10' }, { amount: 200 }, '¥180.00'],
    ['deposit by default rate', {}, { amount: 200, requireDeposit: true }, '¥180.00 (押金¥40.00)'],
    ['deposit capped at depositMax', {}, { amount: 400, requireDeposit: true }, '¥360.00 (押金¥50.00)'],
    ['given deposit amount', {}, { amount: 100, requireDeposit: true, depositAmount: 12.5 }, '¥90.00 (押金¥12.50)'],
    ['rent_out without compensation', {}, { taskType: 'rent_out', amount: 300 }, '¥0.00'],
    ['rent_out with compensation', {}, { taskType: 'rent_out', failCompensationAmount: 50 }, '¥45.00'],
    ['rental label', {}, { taskType: 'run_coin_plus_red', amount: 100, requireDeposit: true }, '¥90.00 (出租保证金¥20.00)'],
    ['bad values fall back one by one', { platform_fee_rate: 'abc', deposit_rate: '30', deposit_max: '' },
      { amount: 100, requireDeposit: true }, '¥90.00 (押金¥30.00)'],
    // As on the order detail: a rate the map only inherits is no rate.
    ['an inherited key is not read', Object.create({ platform_fee_rate: '50' }) as Record<string, string>, { amount: 200 }, '¥180.00'],
  ])('%s', async (_name, configs, fields, expected) => {
    const s = new FakeServices();
    s.configs = async () => configs;
    const c = await started(s, hall);
    expect(cardIncomeText(order(fields), c.figures)).toBe(expected);
  });

  // The figures are held as fractions, 0.1 for the fee and 0.2 for the deposit, whereas the
  // maximum is an amount of money.
  it('a failed configuration read keeps the defaults', async () => {
    const s = new FakeServices();
    s.configs = async () => { throw new Error('x'); };
    const c = await started(s, hall);
    expect(c.figures).toEqual({ platformFeeRate: 0.1, depositRate: 0.2, depositMax: 50 });
  });
});

describe('statistics and capacity', () => {
  it('server figures are read tolerantly; bad values become 0; a failure leaves no figures, not old ones', async () => {
    const s = new FakeServices();
    // A numeric string counts as its number, and a word becomes 0 without discarding the other two
    // figures.
    s.stats = async () => ({ today_completed: '3', serving_count: 2, total_completed: 'lots' });
    const c = await started(s, mine);
    expect(c.getSnapshot()).toMatchObject({ statsLoaded: true, todayCompleted: 3, servingCount: 2, totalCompleted: 0 });
    s.stats = async () => { throw new Error('x'); };
    // The earlier good answer must not survive this failed query, and since nobody waits for
    // statistics with a spinner, no toast is expected either.
    await c.loadTaskStats();
    expect(c.getSnapshot().statsLoaded).toBe(false);
    expect(s.toasts).toEqual([]);
  });

  // Keeps an unknown capacity apart from a real zero: undefined means that no answer has arrived,
  // while an object of zeros is a valid answer.
  it.each([
    ['no figures until the first answer', 'pending', false, undefined],
    ['none when the first query fails', 'fail', false, undefined],
    ['the answer, zeros included', 'zeros', true, { remainingCapacity: 0, maxConcurrentOrders: 0, maxOrderAmount: 0 }],
  ] as const)('hall figures: %s', async (_name, reply, statsLoaded, capacity) => {
    const s = new FakeServices();
    const never = new Promise<Record<string, unknown>>(() => undefined);
    const zeros = { today_completed: 0, serving_count: 0, total_completed: 0, remaining_capacity: 0, max_concurrent_orders: 0, max_order_amount: 0 };
    // One function serves both queries, as the zeros object carries the fields of both. The
    // rejected promise is created inside the function, when a query asks for it, so it does not
    // exist unhandled beforehand.
    const answer = reply === 'pending' ? () => never : reply === 'fail' ? () => Promise.reject(new Error('HTTP 500')) : async () => zeros;
    s.stats = answer;
    s.capacity = answer;
    const c = await started(s, hall);
    expect(c.getSnapshot()).toMatchObject({ statsLoaded });
    expect(c.getSnapshot().capacity).toEqual(capacity);
  });

  it('a failed capacity query after a good one leaves no capacity', async () => {
    const s = new FakeServices();
    s.capacity = async () => ({ remaining_capacity: 2, max_concurrent_orders: 5 });
    const c = await started(s, hall);
    // Replaced after the start, so the first query has filled in a capacity that this failure can
    // then be seen to remove.
    s.capacity = async () => { throw new Error('offline'); };
    await c.loadCapacity();
    expect(c.getSnapshot().capacity).toBeUndefined();
  });

  it('a failure of an older statistics query does not blank the newer answer', async () => {
    const s = new FakeServices();
    const c = await started(s, mine);
    // The slow answer is in place for the switch to boss and is replaced before the switch to
    // worker, so the two queries get different answers. The older one then fails last, which must
    // leave statsLoaded true.
    const slow = deferred<Record<string, unknown>>();
    s.stats = () => slow.promise;
    c.switchRole('boss');
    s.stats = async () => ({ today_completed: 1 });
    c.switchRole('worker');
    await flush();
    slow.reject(new Error('x'));
    await flush();
    expect(c.getSnapshot()).toMatchObject({ statsLoaded: true, todayCompleted: 1 });
  });

  it('switching the role refetches statistics only', async () => {
    const s = new FakeServices();
    const c = await started(s, mine);
    const queries = s.queries.length;
    c.switchRole('worker');
    // Repeating the current role has no effect: the recorded roles show a single query for worker.
    c.switchRole('worker');
    await flush();
    expect(s.queries.length).toBe(queries);
    expect(s.statsRoles).toEqual(['all', 'worker']);
  });

  it('capacity is asked in the hall only and kept whole', async () => {
    const s = new FakeServices();
    s.capacity = async () => ({ remaining_capacity: 2, max_concurrent_orders: 3 });
    const c = await started(s, hall);
    // The reply has no maximum order amount, and the missing field is read as 0 instead of making
    // the capacity undefined.
    expect(c.getSnapshot().capacity).toEqual({ remainingCapacity: 2, maxConcurrentOrders: 3, maxOrderAmount: 0 });
    // In the hall the statistics are asked for under platform, not under a role filter.
    expect(s.statsRoles).toEqual(['platform']);
    let asked = false;
    const m = new FakeServices();
    m.capacity = async () => { asked = true; return {}; };
    await started(m, mine);
    expect(asked).toBe(false);
  });
});

describe('accepting from the list', () => {
  it('accepts, says "接单成功" and reloads page 1', async () => {
    const s = new FakeServices();
    const o = order({ bossId: 1 });
    s.replyOrders([o]);
    const c = await started(s, hall);
    const before = s.queries.length;
    // Kept as a promise instead of awaited, because the id is in acceptingIds just while the
    // attempt runs. The second call for the same order falls into that window and must be ignored,
    // as the single accepted id proves.
    const run = c.acceptOrderFromList(o);
    expect(c.getSnapshot().acceptingIds.has(o.orderId)).toBe(true);
    void c.acceptOrderFromList(o);
    await run;
    await flush();
    expect(s.accepted).toEqual([o.orderId]);
    expect(s.toasts).toEqual([{ text: '接单成功', kind: 'success' }]);
    expect(s.queries.length).toBe(before + 1);
    expect(c.getSnapshot().acceptingIds.size).toBe(0);
  });

  // A failed accept reads the order again: the worker (id 7) may hold it anyway, when the reply was lost after the
  // backend acted and the resent request was refused.
  it.each([
    ['the order is still someone else\'s', async () => order({ workerId: 99, status: 'accepted' }), '接单失败: 保证金不足', 'danger'],
    ['the order cannot be read', async () => { throw new Error('offline'); }, '接单失败: 保证金不足', 'danger'],
    ['the order is now this worker\'s', async () => order({ workerId: 7, status: 'accepted' }), '接单成功', 'success'],
  ])('a failure when %s: the list reloads and the button is released', async (_name, detail, text, kind) => {
    const s = new FakeServices();
    s.accept = async () => { throw new Error('保证金不足'); };
    s.detail = detail;
    const c = await started(s, hall);
    const before = s.queries.length;
    const o = order();
    await c.acceptOrderFromList(o);
    await flush();
    // The order is read once after the refusal, and the result of that read decides between the
    // danger toast and the success toast. The reload and the release of the button follow in both
    // cases.
    expect(s.detailReads).toEqual([o.orderId]);
    expect(s.toasts).toEqual([{ text, kind }]);
    expect(s.queries.length).toBe(before + 1);
    expect(c.getSnapshot().acceptingIds.size).toBe(0);
  });

  // The rent fee is checked before the accept is sent. Unless its status is paid, the user is
  // taken to the detail; once it is paid, a payer other than user 7 is refused, while a missing
  // payer is let through.
  it.each([
    ['unpaid rent fee opens the detail', {}, [], '请先支付租赁费用', true],
    ['rent fee "pending" counts as unpaid', { rentFeeStatus: 'pending' }, [], '请先支付租赁费用', true],
    ['paid by another user is refused', { rentFeeStatus: 'paid', rentFeePayerId: 99 }, [], '租赁费用已被他人支付', false],
    ['paid by me is accepted', { rentFeeStatus: 'paid', rentFeePayerId: 7 }, ['accept'], '接单成功', false],
    ['paid with no payer is accepted', { rentFeeStatus: 'paid' }, ['accept'], '接单成功', false],
  ])('rent_out: %s', async (_name, fields, calls, message, opensDetail) => {
    const s = new FakeServices();
    const c = await started(s, hall);
    const o = order({ taskType: 'rent_out', ...fields });
    await c.acceptOrderFromList(o);
    // The order id comes from the fixture, so the recorded accepts are reduced to a marker that
    // the table can spell out.
    expect(s.accepted.length > 0 ? ['accept'] : []).toEqual(calls);
    expect(s.toastTexts()).toEqual([message]);
    expect(s.pushes).toEqual(opensDetail ? [{ name: '/order-detail', args: { orderId: o.orderId } }] : []);
    expect(c.getSnapshot().acceptingIds.size).toBe(0);
  });
});

describe('a card opened', () => {
  // The result of the pushed screen decides about the reload: true fetches the list once more,
  // while false and undefined send no query.
  it.each([
    ['true (it changed the order, or closed with an action on its way): the list reloads', true, 1],
    ['false: the list stays', false, 0],
    ['nothing: the list stays', undefined, 0],
  ])('the detail hands back %s', async (_name, result, reloads) => {
    const s = new FakeServices();
    const c = await started(s, hall);
    s.pushResult = async () => result;
    const before = s.queries.length;
    const card = order();
    await c.openOrderDetail(card);
    await flush();
    expect(s.pushes).toEqual([{ name: '/order-detail', args: { orderId: card.orderId } }]);
    expect(s.queries.length - before).toBe(reloads);
    c.dispose();
  });
});

describe('create-order shortcut', () => {
  // The result of the create screen may be a plain true or a map with loosely typed fields. Text
  // and numbers are accepted for created, an id is trimmed and cut to a whole number, so 9.7 opens
  // order 9, and orderId takes precedence over order_id.
  it.each([
    ['true reloads', true, [], 1],
    ['text "yes" with order_id " 42 " opens 42', { created: 'yes', order_id: ' 42 ', autoStartPayment: 1 },
      [{ name: '/order-detail', args: { orderId: 42, autoStartPayment: true } }], 2],
    ['orderId wins over order_id', { created: true, orderId: 9.7, order_id: 3 },
      [{ name: '/order-detail', args: { orderId: 9, autoStartPayment: false } }], 2],
    ['created 0 opens nothing', { created: 0, orderId: 42 }, [], 0],
    ['unparsable id opens nothing', { created: true, orderId: 'abc' }, [], 0],
    ['anything else does nothing', 'done', [], 0],
  ])('%s', async (_name, result, detailPushes, reloads) => {
    const s = new FakeServices();
    // The detail screen hands back undefined, so the second reload in the rows that open an order
    // does not depend on its result.
    s.pushResult = async (name) => (name === '/create-order' ? result : undefined);
    const c = await started(s, mine);
    const before = s.queries.length;
    await c.openCreateOrder();
    // The first push is the create screen itself, so the comparison starts after it.
    expect(s.pushes.slice(1)).toEqual(detailPushes);
    expect(s.queries.length - before).toBe(reloads);
  });

  it('stops when the list closed while the create screen was open', async () => {
    const s = new FakeServices();
    const c = await started(s, mine);
    // Disposing inside the push imitates a list that goes away while the other screen is still
    // open. The result names a valid order, so nothing but the disposal can stop the detail from
    // opening.
    s.pushResult = async () => { c.dispose(); return { created: true, orderId: 1 }; };
    const before = s.queries.length;
    await c.openCreateOrder();
    expect(s.pushes).toHaveLength(1);
    expect(s.queries.length).toBe(before);
  });
});

describe('new parameters from the embedding screen', () => {
  it('a new refresh token reloads orders and statistics; equal parameters do nothing', async () => {
    const s = new FakeServices();
    const c = await started(s, { ...hall, refreshToken: 0 });
    const [q, st] = [s.queries.length, s.statsRoles.length];
    // A fresh object with the same values, which shows that parameters are compared by content and
    // not by identity. A parent that builds new params on each render therefore causes no reloads.
    c.updateParams({ ...hall, refreshToken: 0 });
    c.updateParams({ ...hall, refreshToken: 1 });
    await flush();
    expect([s.queries.length - q, s.statsRoles.length - st]).toEqual([1, 1]);
  });

  it('a new scope reconfigures tabs and asks capacity in the hall', async () => {
    const s = new FakeServices();
    let capacityCalls = 0;
    s.capacity = async () => { capacityCalls++; return {}; };
    const c = await started(s, mine);
    // Gives the role a value other than all, so the reset that comes with the new scope is
    // visible.
    c.switchRole('boss');
    c.updateParams(hall);
    await flush();
    expect(c.getSnapshot()).toMatchObject({ scope: 'hall', roleFilter: 'all', status: 'pending' });
    expect(c.getSnapshot().statusTabs.map((t) => t.label)).toEqual(['待接单']);
    // The start in mine asked for no capacity, so the one call counted here comes from the change
    // to the hall.
    expect(capacityCalls).toBe(1);
  });
});

describe('the quiet refresh when the connection comes back', () => {
  it('an offline start: the list, the figures and the capacity arrive without the spinner or a message', async () => {
    const s = new FakeServices();
    s.replyOrders(new Error('网络连接失败'));
    s.stats = async () => { throw new Error('网络连接失败'); };
    s.capacity = async () => { throw new Error('网络连接失败'); };
    const c = await started(s, hall);
    expect(c.getSnapshot().loadError).toBeDefined();
    // Clears whatever the failed start reported, so the final check covers the quiet refresh
    // alone.
    s.toasts = [];
    const page = orders(2);
    s.replyOrders(page);
    s.stats = async () => ({ today_completed: 1, serving_count: 0, total_completed: 4 });
    s.capacity = async () => ({ remaining_capacity: 2, max_concurrent_orders: 5 });
    const spinner: boolean[] = [];
    // Records loading at each notification, because a spinner that came and went within the
    // refresh would not show in the final snapshot.
    c.subscribe(() => spinner.push(c.getSnapshot().loading));
    c.refreshQuietly();
    await flush();
    expect(spinner).not.toContain(true);
    expect(c.getSnapshot()).toMatchObject({ orders: page, loadError: undefined, statsLoaded: true, totalCompleted: 4, servingCount: 0 });
    expect(c.getSnapshot().capacity).toEqual({ remainingCapacity: 2, maxConcurrentOrders: 5, maxOrderAmount: 0 });
    expect(s.toasts).toEqual([]);
  });

  it('reloads the page on display, and a failure changes nothing on screen and says nothing', async () => {
    const s = new FakeServices();
    s.replyOrders(orders(5), orders(5));
    const c = await started(s, mine);
    await c.loadNextPage();
    const shown = c.getSnapshot().orders;
    s.replyOrders(new Error('still offline'));
    c.refreshQuietly();
    await flush();
    // The refresh asks for page 2, the one on display, instead of going back to page 1. The
    // statistics are asked for again as well, which gives the second all below.
    expect(s.queries.at(-1)).toMatchObject({ page: 2 });
    expect(c.getSnapshot()).toMatchObject({ orders: shown, currentPage: 2, loading: false, loadError: undefined });
    expect(s.toasts).toEqual([]);
    expect(s.statsRoles).toEqual(['all', 'all']);
  });

  it('leaves a load the user is waiting for to answer for itself', async () => {
    const s = new FakeServices();
    const c = await started(s, mine);
    const pending = deferred<OrderListResult>();
    s.replyOrders(pending);
    // The reload stays open on the pending reply, so loading is true when the quiet refresh comes
    // in.
    void c.loadOrders();
    const queries = s.queries.length;
    c.refreshQuietly();
    await flush();
    // The refresh must not send an order query of its own: being newer, it would make the awaited
    // reply stale, and the user's load would be dropped.
    expect(s.queries.length).toBe(queries);
    pending.resolve({ orders: orders(1), total: 1 });
    await flush();
    expect(c.getSnapshot()).toMatchObject({ loading: false });
    expect(c.getSnapshot().orders).toHaveLength(1);
  });
});
