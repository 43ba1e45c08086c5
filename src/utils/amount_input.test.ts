/*
 * Pins which typed texts become a number and which are refused, then which texts break the rule of
 * two decimals. Both functions test the same pattern first, so a text parseAmount cannot read gets
 * no cents message.
 */
import { describe, expect, it } from 'vitest';
import { centsProblem, parseAmount } from './amount_input';

describe('parseAmount', () => {
  it.each([
    ['50', 50],
    ['49.99', 49.99],
    ['0', 0],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['50.', 50],
    ['  120.00 ', 120],
    ['0050', 50],
    ['100000000', 100000000],
  ])('reads %j as %d', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  // `Number` alone would take '1e3', '0x32' and '' (as 0); the pattern stops them. Four hundred
  // nines pass the pattern but become Infinity, which the finite check refuses.
  it.each([
    '', '   ', null, undefined, 'NaN', 'nan', 'Infinity', '-Infinity', '1e3', '1E3', '50abc', 'abc', '-1', '-0', '+50',
    '0x32', '5 0', '50,5', '1,000', '.', '50..5', '１２', '9'.repeat(400),
  ])('refuses %j', (text) => {
    expect(parseAmount(text)).toBeUndefined();
  });
});

describe('centsProblem', () => {
  it.each([
    ['0.001', '金额最多保留两位小数'],
    ['100.005', '金额最多保留两位小数'],
    [' 12.345 ', '金额最多保留两位小数'],
    ['.999', '金额最多保留两位小数'],
    ['100.0001', '金额最多保留两位小数'],
    ['100', undefined],
    ['100.5', undefined],
    ['100.05', undefined],
    ['100.050', undefined],
    ['100.00000', undefined],
    ['', undefined],
    // Unreadable texts are each field's own refusal, not this one.
    ['abc', undefined],
    ['-0.001', undefined],
    ['1.5e-3', undefined],
  ])('%j: %j', (text, problem) => {
    expect(centsProblem(text)).toBe(problem);
  });
});
