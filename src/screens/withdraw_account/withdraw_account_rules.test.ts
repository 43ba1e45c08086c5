/*
 * Checks prepareAccountNumber with two tables: spellings that must come out as the same 11 digits,
 * and input that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { prepareAccountNumber } from './withdraw_account_rules';

describe('prepareAccountNumber', () => {
  // For example, 86-139 0000 1111 loses its dash and blanks, becomes 8613900001111 and, without
  // the 86, 13900001111.
  it.each([
    ['13900001111', '13900001111'],
    ['  13900001111 ', '13900001111'],
    ['139 0000 1111', '13900001111'],
    ['139-0000-1111', '13900001111'],
    ['+86 139-0000-1111', '13900001111'],
    ['+8613900001111', '13900001111'],
    ['0086 13900001111', '13900001111'],
    ['86-139 0000 1111', '13900001111'],
  ])('%j is sent as %s', (typed, sent) => {
    expect(prepareAccountNumber(typed)).toBe(sent);
  });

  // Only one prefix is ever cut: +86 86 13900001111 leaves 8613900001111, which has 13 digits and
  // is refused.
  it.each([
    ['10 digits', '1390000111'],
    ['12 digits, a typo, never cut down to a stranger\'s 11', '139000011112'],
    ['country code with a typo', '+86 1390000111'],
    ['not a mobile number', '23900001111'],
    ['letters', '1390000111a'],
    ['an e-mail style account', 'someone@example.com'],
    ['a prefix twice', '+86 86 13900001111'],
    ['only blanks and dashes', ' - '],
  ])('refuses %s', (_what, typed) => {
    expect(prepareAccountNumber(typed)).toBeUndefined();
  });
});
