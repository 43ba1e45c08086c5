import { describe, expect, it } from 'vitest';
import { formatHafuAmount, twoDecimals, yuanText } from './money_text';

describe('money on screen', () => {
  it.each([
    [12, '¥12.00'], [0.005, '¥0.01'], [1234.5, '¥1234.50'], [-3, '¥-3.00'], [-0.001, '¥0.00'],
    [Number.NaN, '¥--'], [Number.POSITIVE_INFINITY, '¥--'], [Number.NEGATIVE_INFINITY, '¥--'],
  ])('%s is shown %s', (amount, text) => {
    expect(yuanText(amount)).toBe(text);
    expect(twoDecimals(amount)).toBe(text.slice(1));
  });
});

describe('formatHafuAmount', () => {
  it.each([
    [0, '0W'],
    [500, '500W'],
    [9999, '9999W'],
    [10000, '1个亿'],
    [15000, '15000W'],
    [20000, '2个亿'],
  ])('%i -> %s', (amount, text) => {
    expect(formatHafuAmount(amount)).toBe(text);
  });
});
