/*
 * Pins the edge cases of the order list's rules: filtering by role, the query values behind tabs
 * and filters, labels, what a card shows, and what follows the create-order screen. The tests
 * build orders with the `order` fake, naming just the fields a case depends on, and compare the
 * rules' plain return values. The last group passes mocks and a mutable `owner` instead, because
 * there the sequence of awaited calls matters.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  amountRanges, applyRoleFilter, canAcceptFromList,
  followCreateOrderResult, getStatusTabs, infoRowsOf, insuranceGridOptions, isRenterView, showPaymentBadge, statusBadgeOf,
  tabIndexForStatus, taskTypeInfoOf, taskTypeOptions, type OrderScope, type RoleFilter,
} from './order_list_rules';
import { defaultPublicFigures } from './order_money';
import { order } from './order_list_test_fakes';

describe('the role filter of my orders', () => {
  const published = order({ bossId: 7, workerId: 8 });
  const taken = order({ bossId: 9, workerId: 7 });
  const unassigned = order({ bossId: 9 });
  const page = [published, taken, unassigned];

  // User 7 published one order and works on another, so each role picks a different one. In the
  // hall, or with no user id, the page comes back unfiltered; a known user who matches nothing,
  // such as 5, gets an empty list.
  it.each<[OrderScope, RoleFilter, number | undefined, readonly unknown[]]>([
    ['mine', 'boss', 7, [published]],
    ['mine', 'worker', 7, [taken]],
    ['mine', 'all', 7, page],
    ['mine', 'boss', undefined, page],
    ['hall', 'boss', 7, page],
    ['mine', 'worker', 5, []],
  ])('%s, %s, user %j', (scope, role, userId, expected) => {
    expect(applyRoleFilter(page, scope, role, userId)).toEqual(expected);
  });
});

describe('what the filters and tabs offer', () => {
  it('queries by these statuses, types, amounts and grids', () => {
    expect(getStatusTabs('hall')).toEqual([{ label: '待接单', status: 'pending' }]);
    // Each tab is reduced to its `statusIn`, else its `isFrozen`, else null. A tab that set just
    // `status` would also read as null here.
    expect(getStatusTabs('mine').map((t) => [t.label, t.statusIn ?? t.isFrozen ?? null])).toEqual([
      ['全部', null], ['进行中', ['accepted', 'started']], ['待结算', ['submitted']], ['已完成', ['completed']], ['异常冻结', true],
    ]);
    expect(taskTypeOptions.map((o) => [o.label, o.value])).toEqual([
      ['全部', undefined], ['跑刀', 'run_coin'], ['租号', 'run_coin_plus_red'], ['出租号', 'rent_out'], ['赛季任务', 'season_task'],
      ['部门任务', 'department_task'],
    ]);
    // Position matters: the controller falls back to index 0, so the entry without bounds has to
    // stay first. Neighbouring ranges share their limits, 100 and 300.
    expect(amountRanges).toEqual([{ label: '全部' }, { label: '≤100', min: 0, max: 100 }, { label: '100-300', min: 100, max: 300 }, { label: '≥300', min: 300 }]);
    expect(insuranceGridOptions.map((o) => [o.label, o.value])).toEqual([['全部', undefined], ['2格', 2], ['4格', 4], ['6格', 6], ['9格', 9]]);
  });

  // A status opens the tab whose `statusIn` contains it: `started` is in the second tab, hence 1.
  // `pending` has no tab among my orders and lands on 0, as a missing status does.
  it.each<[string | undefined, number]>([['started', 1], ['submitted', 2], ['completed', 3], ['pending', 0], [undefined, 0]])(
    'status %j opens tab %s of my orders', (status, index) => {
      expect(tabIndexForStatus(getStatusTabs('mine'), status)).toBe(index);
    });

  it('labels every status and task type', () => {
    const statuses = ['pending', 'accepted', 'started', 'submitted', 'completed', 'dispute', 'abandoned', 'timeout', 'refunding', 'refunded', 'cancelled'];
    expect(statuses.map((status) => statusBadgeOf(order({ status })).label)).toEqual(
      ['待接单', '已接单', '进行中', '待验收', '已完成', '争议中', '已放弃', '超时失败', '退款中', '已退款', '已取消']);
    // An unknown type is shown under its own raw name with the `task_alt` icon.
    expect(['run_coin', 'run_coin_plus_red', 'rent_out', 'season_task', 'department_task', 'x'].map(taskTypeInfoOf)).toEqual([
      { name: '跑刀', icon: 'directions_run' }, { name: '租号', icon: 'flash_on' }, { name: '出租号', icon: 'home_work' },
      { name: '赛季任务', icon: 'event_available' }, { name: '部门任务', icon: 'apartment' }, { name: 'x', icon: 'task_alt' },
    ]);
  });
});

describe('cards of orders that name no publisher, seen by nobody signed in', () => {
  const orphan = order({ status: 'pending', taskType: 'rent_out' });

  it('shows no payment badge and lets the order be taken', () => {
    // Publisher and user are both undefined here. A bare comparison of the two ids would match and
    // take a signed-out visitor for the publisher.
    expect(showPaymentBadge(orphan, undefined)).toBe(false);
    expect(showPaymentBadge(orphan, 7)).toBe(false);
    expect(canAcceptFromList(orphan, 'hall', undefined)).toBe(true);
    expect(canAcceptFromList(orphan, 'hall', 7)).toBe(true);
  });

  // The renter view needs all three: a `rent_out` order, the hall, and a viewer who is not its
  // publisher. Being signed out counts as not the publisher, even when the order names none.
  it.each<[string, Parameters<typeof order>[0], OrderScope, number | undefined, boolean]>([
    ['a rent-out order in the hall, signed out', { taskType: 'rent_out', bossId: 1 }, 'hall', undefined, true],
    ['someone else’s rent-out order', { taskType: 'rent_out', bossId: 1 }, 'hall', 2, true],
    ['my own rent-out order', { taskType: 'rent_out', bossId: 2 }, 'hall', 2, false],
    ['a rent-out order among mine', { taskType: 'rent_out', bossId: 1 }, 'mine', 2, false],
    ['a rent-in order', { taskType: 'run_coin_plus_red', bossId: 1 }, 'hall', 2, false],
    ['a rent-out order naming no publisher, signed out', { taskType: 'rent_out' }, 'hall', undefined, true],
  ])('renter view: %s', (_label, fields, scope, userId, renter) => {
    expect(isRenterView(order(fields), scope, userId)).toBe(renter);
  });
});

describe('the rows of a card', () => {
  // The card finds its amount and each row's icon by the row's kind.
  it.each<[string, Parameters<typeof order>[0], number | undefined, string[]]>([
    ['a run in the hall', { taskType: 'run_coin' }, undefined, ['amount:#2EC27E', 'hafu:#7DD3FC', 'insurance:#D9B26C', 'income:#2EC27E']],
    ['my rent-out order in the hall', { taskType: 'rent_out', bossId: 2 }, 2, ['amount:#2EC27E', 'rentFee:#F0B76E', 'hafu:#7DD3FC', 'insurance:#D9B26C', 'income:#2EC27E']],
  ])('%s', (_label, fields, userId, rows) => {
    // Joining kind and colour checks the rows' order as well: for the publisher's own rent-out
    // order `rentFee` comes second, right after `amount`.
    expect(infoRowsOf(order(fields), 'hall', userId, defaultPublicFigures).map((r) => `${r.kind}:${r.color}`)).toEqual(rows);
  });

  // The refunded status takes precedence over the frozen flag.
  it('shows a refunded order as refunded, frozen or not', () => {
    expect(statusBadgeOf(order({ status: 'refunded', isFrozen: true })).label).toBe('已退款');
  });
});


describe('after the create-order screen', () => {
  // `openDetail` clears `mounted` while it is being awaited, so the flag has to be read from
  // `owner` afresh after the await, not from a copy taken earlier.
  it('refreshes once and opens nothing more when the list closed while the order was open', async () => {
    const owner = { mounted: true };
    const refresh = vi.fn();
    const openDetail = vi.fn(async () => {
      owner.mounted = false;
    });
    await followCreateOrderResult({ created: true, orderId: 5 }, { owner, refresh, openDetail });
    expect(openDetail).toHaveBeenCalledWith({ orderId: 5, autoStartPayment: false });
    // Counts refreshes over the whole run; it does not tell whether the one refresh came before or
    // after the detail screen.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a result that says nothing', async () => {
    const refresh = vi.fn();
    await followCreateOrderResult(undefined, { owner: { mounted: true }, refresh, openDetail: vi.fn() });
    expect(refresh).not.toHaveBeenCalled();
  });
});
