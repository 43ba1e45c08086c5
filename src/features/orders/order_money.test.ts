import { describe, expect, it } from 'vitest';
import { Order, type OrderFields } from '../../models/order';
import {
  cardIncomeText, defaultPublicFigures, detailIncomeText, effectiveRate, readPublicFigures,
  type PublicFigures,
} from './order_money';

const order = (fields: OrderFields = {}): Order => new Order({ taskType: 'run_coin', amount: 100, ...fields });
const figures = (f: Partial<PublicFigures> = {}): PublicFigures => ({ ...defaultPublicFigures, ...f });

// The hall and the order detail once read the rates each with a parser of their own. They agreed on every text;
// they parted on a key the map only inherits, which the hall took and the detail did not. One reader now decides
// for both, the way the detail did.
describe('one reader of the public rates for the hall and the detail', () => {
  it.each<[string, Readonly<Record<string, string>>, number]>([
    ['a fraction', { platform_fee_rate: '0.1' }, 0.1],
    ['a percentage, as a plain number', { platform_fee_rate: '10' }, 10],
    ['a percent sign', { platform_fee_rate: '10%' }, 0.1],
    ['blanks around it', { platform_fee_rate: ' 5 ' }, 5],
    ['no number at all', { platform_fee_rate: 'abc' }, 0.1],
    ['an empty text', { platform_fee_rate: '' }, 0.1],
    ['a key the map only inherits', Object.create({ platform_fee_rate: '0.3' }) as Record<string, string>, 0.1],
  ])('%s', (_label, configs, rate) => {
    expect(readPublicFigures(configs).platformFeeRate).toBeCloseTo(rate);
  });

  it('reads each figure apart: one unreadable value leaves the others as given', () => {
    expect(readPublicFigures({ platform_fee_rate: 'x', deposit_rate: '30', deposit_max: '80' }))
      .toEqual({ platformFeeRate: 0.1, depositRate: 30, depositMax: 80 });
  });
});

describe('one income sum, worded for the card and for the detail', () => {
  it.each<[string, OrderFields, Partial<PublicFigures>, string, string]>([
    ['no deposit', {}, { platformFeeRate: 10 }, '¥90.00', '¥90.00'],
    ['a deposit from the rate', { requireDeposit: true }, { depositRate: 20 }, '¥90.00 (押金¥20.00)', '¥90.00 (押金占用 ¥20.00)'],
    ['a deposit capped at the maximum', { requireDeposit: true, amount: 400 }, {}, '¥360.00 (押金¥50.00)', '¥360.00 (押金占用 ¥50.00)'],
    ['the order’s own deposit', { requireDeposit: true, depositAmount: 33 }, {}, '¥90.00 (押金¥33.00)', '¥90.00 (押金占用 ¥33.00)'],
    ['a deposit of zero adds no note', { requireDeposit: true, depositAmount: 0 }, {}, '¥90.00', '¥90.00'],
    ['a rent-in order names its deposit so', { taskType: 'run_coin_plus_red', requireDeposit: true, depositAmount: 30 }, {},
      '¥90.00 (出租保证金¥30.00)', '¥90.00 (出租保证金占用 ¥30.00)'],
    ['a rent-out order earns from the rent fee, deposit or not', { taskType: 'rent_out', failCompensationAmount: 40, requireDeposit: true },
      { platformFeeRate: 0.2 }, '¥32.00', '¥32.00'],
  ])('%s', (_label, fields, f, card, detail) => {
    expect(cardIncomeText(order(fields), figures(f))).toBe(card);
    expect(detailIncomeText(order(fields), figures(f))).toBe(detail);
  });
});

describe('public figures and the rate rule', () => {
  it.each<[Record<string, string>, PublicFigures]>([
    [{ platform_fee_rate: '10', deposit_rate: '0.3', deposit_max: '80' }, { platformFeeRate: 10, depositRate: 0.3, depositMax: 80 }],
    [{ platform_fee_rate: 'abc', deposit_rate: '', deposit_max: '1e2' }, { platformFeeRate: 0.1, depositRate: 0.2, depositMax: 100 }],
    [{ platform_fee_rate: '0x10', deposit_max: 'Infinity' }, defaultPublicFigures],
    [{}, defaultPublicFigures],
  ])('%j', (configs, expected) => {
    expect(readPublicFigures(configs)).toEqual(expected);
  });

  it.each([[10, 0.1], [0.1, 0.1], [1, 1], [20, 0.2]])('%s is used as %s', (rate, used) => {
    expect(effectiveRate(rate)).toBeCloseTo(used);
  });
});

describe('public figures given in other decimal forms', () => {
  it.each<[string, number]>([
    [' 0.15 ', 0.15], ['.5', 0.5], ['.25', 0.25], ['25e-2', 0.25], ['25e-02', 0.25], ['+12', 12], ['1e-1', 0.1], ['2E+1', 20], ['10.', 10],
    ['12abc', 0.1], ['.', 0.1], ['1e', 0.1], ['1e+', 0.1], ['--1', 0.1], ['1e400', 0.1],
  ])('platform fee rate %j is read as %s', (text, rate) => {
    expect(readPublicFigures({ platform_fee_rate: text }).platformFeeRate).toBeCloseTo(rate);
  });

  it('takes no figure from a key the configuration only inherits', () => {
    const inherited = Object.create({ deposit_max: '99' }) as Record<string, string>;
    expect(readPublicFigures(inherited)).toEqual(defaultPublicFigures);
  });
});

describe('estimated income on a card', () => {
  it.each<[string, OrderFields, Partial<PublicFigures>, string]>([
    ['a deposit worked out from the rate', { requireDeposit: true, amount: 100 }, {}, '¥90.00 (押金¥20.00)'],
    ['a rent-in order names its deposit so', { taskType: 'run_coin_plus_red', requireDeposit: true, amount: 100, depositAmount: 30 }, {}, '¥90.00 (出租保证金¥30.00)'],
    ['a fee rate of exactly 1 is a fraction: nothing left', { amount: 100 }, { platformFeeRate: 1 }, '¥0.00'],
    ['a fee rate of 5 is a percentage', { amount: 100 }, { platformFeeRate: 5 }, '¥95.00'],
  ])('%s', (_label, fields, config, text) => {
    expect(cardIncomeText(order(fields), figures(config))).toBe(text);
  });
});
