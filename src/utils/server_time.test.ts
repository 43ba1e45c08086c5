/*
 * Pins how server date-time texts are read and shown as a UTC+8 wall clock, independent of the
 * zone the tests run in. Expected instants are written as UTC ISO strings and inputs are built
 * with `Date.UTC`, so no expectation depends on the local zone. The groups cover parsing, absolute
 * display, relative display against a fixed `now`, and writing a text that the parser reads back.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatDateTimeFromDateTime, formatRelativeTime, formatServerDateTime, formatTime, parseServerDateTime } from './server_time';

// These cases must hold in every phone zone: the unit run repeats this file under America/New_York.

describe('parseServerDateTime', () => {
  // Zone-less noon is 04:00Z, eight hours earlier, while an explicit zone is honoured. A date
  // alone means midnight in UTC+8, hence 16:00Z on the previous day, 29 February in this leap
  // year. Fraction digits beyond milliseconds are dropped.
  it.each([
    ['zone-less, blank separator', '2024-03-01 12:00:00', '2024-03-01T04:00:00.000Z'],
    ['zone-less, T separator', '2024-03-01T12:00:00', '2024-03-01T04:00:00.000Z'],
    ['UTC', '2024-03-01 12:00:00Z', '2024-03-01T12:00:00.000Z'],
    ['+08:00', '2024-03-01T12:00:00+08:00', '2024-03-01T04:00:00.000Z'],
    ['+0800', '2024-03-01T12:00:00+0800', '2024-03-01T04:00:00.000Z'],
    ['-05:00', '2024-03-01T12:00:00-05:00', '2024-03-01T17:00:00.000Z'],
    ['lower-case z is no designator', '2024-03-01T12:00:00z', '2024-03-01T04:00:00.000Z'],
    ['six fraction digits, zone-less', '2024-03-01 12:00:00.123456', '2024-03-01T04:00:00.123Z'],
    ['minutes only', '2024-03-01 12:00', '2024-03-01T04:00:00.000Z'],
    ['date only', '2024-03-01', '2024-02-29T16:00:00.000Z'],
    ['summer date', '2024-07-01 00:30:00', '2024-06-30T16:30:00.000Z'],
  ])('%s: %s', (_name, text, iso) => {
    expect(parseServerDateTime(text)?.toISOString()).toBe(iso);
  });

  // Impossible dates such as 30 February must be refused, not rolled over into March as the `Date`
  // constructor would do with such fields.
  it.each([undefined, null, '', '昨天', '2024-13-01 10:00:00', '2024-02-30 10:00:00', '2024-03-01 25:00:00', '2024/03/01 12:00'])(
    'reads %j as absent',
    (text) => {
      expect(parseServerDateTime(text)).toBeUndefined();
    },
  );
});

describe('time display in UTC+8', () => {
  // A text with a zone is converted, which may change the date: 20:30:05Z on 1 March shows as
  // 04:30:05 on 2 March.
  it.each([
    ['2024-03-01 12:00:00', '12:00:00', '2024-03-01 12:00:00'],
    ['2024-03-01T12:00:00Z', '20:00:00', '2024-03-01 20:00:00'],
    ['2024-03-01T12:00:00+08:00', '12:00:00', '2024-03-01 12:00:00'],
    ['2024-03-01T20:30:05Z', '04:30:05', '2024-03-02 04:30:05'],
    ['2024-03-10 02:30:00', '02:30:00', '2024-03-10 02:30:00'], // a wall clock that does not exist in New York
  ])('%s shows as %s / %s', (text, time, dateTime) => {
    expect(formatTime(text)).toBe(time);
    expect(formatDateTime(text)).toBe(dateTime);
  });

  it('formats with a custom pattern', () => {
    // Single `M` and `d` drop the leading zero, while `MM` and `dd` keep it.
    expect(formatDateTime('2024-03-07 09:05:00', 'M月d日 HH:mm')).toBe('3月7日 09:05');
    expect(formatDateTime('2024-03-07 09:05:00', 'MM-dd')).toBe('03-07');
  });

  it('returns unreadable input unchanged and absent as empty text', () => {
    // Showing the raw text keeps whatever the server sent visible instead of an error or a blank.
    expect(formatTime('昨天')).toBe('昨天');
    expect(formatDateTime('昨天')).toBe('昨天');
    expect(formatRelativeTime('昨天')).toBe('昨天');
    expect(formatDateTime(undefined)).toBe('');
    expect(formatDateTime(null)).toBe('');
  });

  it('formats an instant as yyyy-MM-dd HH:mm', () => {
    // 16:05:59Z plus eight hours is 00:05:59 on 1 February; the seconds are cut off, not rounded
    // up.
    expect(formatDateTimeFromDateTime(new Date(Date.UTC(2024, 0, 31, 16, 5, 59)))).toBe('2024-02-01 00:05');
  });
});

describe('formatRelativeTime', () => {
  const now = new Date(Date.UTC(2024, 2, 20, 4, 0, 0)); // 2024-03-20 12:00:00 in UTC+8
  // Gives a text ending in Z, so these cases take the parser's zoned path; a negative `ms` lies in
  // the future.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const day = 24 * h;

  // The rows sit on both sides of each unit's limit. Units are truncated, so 59 min 59 s is still
  // 59 minutes, and a future time has a negative minute count, which falls under the "less than
  // one minute" case. From exactly 7 days the date replaces the count.
  it.each([
    ['in the future', -5 * min, '刚刚'],
    ['59 s ago', 59 * s, '刚刚'],
    ['60 s ago', 60 * s, '1分钟前'],
    ['59 min ago', 59 * min + 59 * s, '59分钟前'],
    ['61 min ago', 61 * min, '1小时前'],
    ['23 h 59 min ago', 23 * h + 59 * min, '23小时前'],
    ['24 h ago', day, '1天前'],
    ['6 d 23 h ago', 6 * day + 23 * h, '6天前'],
    ['7 d ago', 7 * day, '3月13日'],
    ['40 d ago', 40 * day, '2月9日'],
  ])('%s: %s', (_name, offset, text) => {
    expect(formatRelativeTime(ago(offset), now)).toBe(text);
  });

  it('reads zone-less texts as UTC+8 wall clock', () => {
    expect(formatRelativeTime('2024-03-20 11:55:00', now)).toBe('5分钟前');
    // 7 days ago at 00:30 in UTC+8 is still 16:30 the day before in UTC: the date shown is the UTC+8 one.
    expect(formatRelativeTime('2024-03-12 00:30:00', now)).toBe('3月12日');
  });
});

describe('formatServerDateTime', () => {
  it.each([
    ['a UTC morning', '2024-03-01T04:05:06.789Z', '2024-03-01T12:05:06.789'],
    ['the UTC+8 date is already the next day', '2024-03-01T20:30:00.000Z', '2024-03-02T04:30:00.000'],
    ['a New York clock change night', '2024-03-10T07:30:00.000Z', '2024-03-10T15:30:00.000'],
    ['whole seconds keep the fraction', '2024-07-01T00:00:00.000Z', '2024-07-01T08:00:00.000'],
  ])('%s: %s -> %s', (_name, iso, text) => {
    expect(formatServerDateTime(new Date(iso))).toBe(text);
  });

  it('writes what the server reader reads back as the same instant', () => {
    // Written as 2026-01-01T00:59:59.123, already in the next year. The text carries no zone, so
    // the round trip holds only because the reader also assumes UTC+8.
    const instant = new Date('2025-12-31T16:59:59.123Z');
    expect(parseServerDateTime(formatServerDateTime(instant))?.getTime()).toBe(instant.getTime());
  });
});
