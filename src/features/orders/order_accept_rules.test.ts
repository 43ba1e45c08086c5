/*
 * Pins the two order rules as tables of cases: who may accept an order, and how its rent fee
 * stands for the viewer. Each acceptance row runs through both the rule itself and the list's own
 * check, so a change to one that leaves the other behind shows up here. The viewer is the same
 * user in nearly all rows.
 */
import { describe, expect, it } from 'vitest';
import type { OrderFields } from '../../models/order';
import { mayAccept, rentFeeStanding, type RentFeeStanding } from './order_accept_rules';
import { canAcceptFromList } from './order_list_rules';
import { order } from './order_list_test_fakes';

const ME = 7;
/**
 * Adds flat ids for the two parties to the order's own fields, so that a row can name a publisher
 * or a worker by number alone.
 */
type Fields = OrderFields & { bossId?: number; workerId?: number };

describe('who may take an order, on the card and on the detail', () => {
  // card: what the hall card offers for the same viewer; it differs from the rule only for a viewer not signed in.
  it.each<[string, Fields, number | undefined, boolean, boolean]>([
    ['someone else’s pending order', { bossId: 1 }, ME, true, true],
    ['my own pending order', { bossId: ME }, ME, false, false],
    ['a pending order naming no publisher', {}, ME, true, true],
    ['an order already taken', { bossId: 1, status: 'accepted', workerId: 2 }, ME, false, false],
    ['a pending order that already names a worker', { bossId: 1, workerId: 2 }, ME, false, false],
    ['nobody signed in', { bossId: 1 }, undefined, false, true],
    ['nobody signed in, an order already taken', { bossId: 1, status: 'accepted' }, undefined, false, false],
  ])('%s', (_label, fields, userId, rule, card) => {
    const o = order(fields);
    expect(mayAccept(o, userId)).toBe(rule);
    expect(canAcceptFromList(o, 'hall', userId)).toBe(card);
    // Holds for each row, whatever the hall offers: the list of one's own orders has no accept
    // action.
    expect(canAcceptFromList(o, 'mine', userId)).toBe(false);
  });
});

describe('where the rent fee stands', () => {
  it.each<[string, Fields, RentFeeStanding]>([
    ['not a rent-out order', { taskType: 'run_coin_plus_red', rentFeeStatus: 'unpaid' }, 'none'],
    ['no status yet', { taskType: 'rent_out' }, 'unpaid'],
    ['a payment under way', { taskType: 'rent_out', rentFeeStatus: 'pending' }, 'unpaid'],
    ['frozen', { taskType: 'rent_out', rentFeeStatus: 'frozen' }, 'unpaid'],
    ['paid, nobody recorded', { taskType: 'rent_out', rentFeeStatus: 'paid' }, 'paid'],
    ['paid by me', { taskType: 'rent_out', rentFeeStatus: 'paid', rentFeePayerId: ME }, 'paid'],
    ['paid by another user', { taskType: 'rent_out', rentFeeStatus: 'paid', rentFeePayerId: 99 }, 'paidByOther'],
  ])('%s', (_label, fields, standing) => {
    expect(rentFeeStanding(order(fields), ME)).toBe(standing);
  });

  it('counts any recorded payer as another user for a viewer not signed in', () => {
    // The recorded payer is 7 and the viewer is undefined. The two differ, so the fee reads as
    // paid by someone else even though 7 is the viewer in the other cases.
    expect(rentFeeStanding(order({ taskType: 'rent_out', rentFeeStatus: 'paid', rentFeePayerId: ME }), undefined)).toBe('paidByOther');
  });
});
