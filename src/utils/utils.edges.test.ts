/*
 * Null and undefined must format to empty text in three time formatters, and amounts without a
 * leading digit must still parse, blanks trimmed: " .25 " gives 0.25.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from './utils';

describe('Utils for absent times and amounts typed without a leading digit', () => {
  it.each([null, undefined])('formats %s as empty text', (text) => {
    expect(Utils.formatTime(text)).toBe('');
    expect(Utils.formatRelativeTime(text)).toBe('');
    expect(Utils.formatDateTime(text)).toBe('');
  });

  it.each<[string, number]>([['.55', 0.55], ['.5', 0.5], [' .25 ', 0.25]])('reads %j as %s', (text, value) => {
    expect(Utils.parseAmount(text)).toBe(value);
  });
});
