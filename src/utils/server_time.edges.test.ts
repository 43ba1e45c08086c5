/*
 * Null and undefined give empty text from the three formatters, so a missing time shows as blank.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatRelativeTime, formatTime } from './server_time';

describe('absent times', () => {
  it.each([null, undefined])('formats %s as empty text', (text) => {
    expect(formatTime(text)).toBe('');
    expect(formatRelativeTime(text)).toBe('');
    expect(formatDateTime(text)).toBe('');
  });
});
