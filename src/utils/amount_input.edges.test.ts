/*
 * Reads amounts that start with the decimal point, with and without blanks around them.
 */
import { describe, expect, it } from 'vitest';
import { parseAmount } from './amount_input';

describe('amounts typed without a leading digit', () => {
  it.each<[string, number]>([['.55', 0.55], ['.5', 0.5], [' .25 ', 0.25]])('reads %j as %s', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });
});
