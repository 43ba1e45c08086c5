/*
 * Drives the static helpers of Utils through tables of input and expected output: UTC+8
 * date-times, amounts, labels, input shapes, bidirectional controls and the device identifier.
 * Expected instants are given in UTC, so no expectation depends on the zone of the machine. Where
 * a result would vary with the clock, the randomness or the device, the cases pass in a fixed
 * `now`, a number source or a stub port; the last case runs on the defaults.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfoPort } from '../platform/device';
import { Utils } from './utils';

// These cases must hold in every phone zone: the unit run repeats this file under America/New_York.

describe('Utils.parseServerDateTime', () => {
  // A zone-less text loses 8 hours on the way to UTC, so a bare date, midnight in UTC+8, lands at
  // 16:00 the day before. The lower-case z is read as offset 0 but fails the designator pattern,
  // so its 12:00 is still taken as UTC+8 and gives 04:00Z. Fraction digits past milliseconds are
  // cut: .123456 becomes .123.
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
    // With `?.` a text that fails to parse gives undefined and a readable mismatch instead of a
    // TypeError.
    expect(Utils.parseServerDateTime(text)?.toISOString()).toBe(iso);
  });

  // Fields out of range must be refused, not rolled over: plain Date arithmetic would turn 30
  // February 2024 into 1 March.
  it.each([undefined, null, '', '昨天', '2024-13-01 10:00:00', '2024-02-30 10:00:00', '2024-03-01 25:00:00', '2024/03/01 12:00'])(
    'reads %j as absent',
    (text) => {
      expect(Utils.parseServerDateTime(text)).toBeUndefined();
    },
  );
});

describe('Utils time display in UTC+8', () => {
  // The formatter adds 8 hours and then reads UTC fields, so 20:30:05Z becomes 04:30:05 on the
  // next date and a local clock change cannot move the hour.
  it.each([
    ['2024-03-01 12:00:00', '12:00:00', '2024-03-01 12:00:00'],
    ['2024-03-01T12:00:00Z', '20:00:00', '2024-03-01 20:00:00'],
    ['2024-03-01T12:00:00+08:00', '12:00:00', '2024-03-01 12:00:00'],
    ['2024-03-01T20:30:05Z', '04:30:05', '2024-03-02 04:30:05'],
    ['2024-03-10 02:30:00', '02:30:00', '2024-03-10 02:30:00'], // a wall clock that does not exist in New York
  ])('%s shows as %s / %s', (text, time, dateTime) => {
    expect(Utils.formatTime(text)).toBe(time);
    expect(Utils.formatDateTime(text)).toBe(dateTime);
  });

  // In date-fns a single M or d prints without a leading zero, while MM and dd pad to two digits;
  // the Chinese characters pass through as literals.
  it('formats with a custom pattern', () => {
    expect(Utils.formatDateTime('2024-03-07 09:05:00', 'M月d日 HH:mm')).toBe('3月7日 09:05');
    expect(Utils.formatDateTime('2024-03-07 09:05:00', 'MM-dd')).toBe('03-07');
  });

  it('returns unreadable input unchanged and absent as empty text', () => {
    expect(Utils.formatTime('昨天')).toBe('昨天');
    expect(Utils.formatDateTime('昨天')).toBe('昨天');
    expect(Utils.formatRelativeTime('昨天')).toBe('昨天');
    expect(Utils.formatDateTime(undefined)).toBe('');
    expect(Utils.formatDateTime(null)).toBe('');
  });

  // Date.UTC counts months from 0, so this is 31 January 16:05:59Z. Eight hours later it is 1
  // February 00:05:59, and the seconds are dropped, not rounded up.
  it('formats an instant as yyyy-MM-dd HH:mm', () => {
    expect(Utils.formatDateTimeFromDateTime(new Date(Date.UTC(2024, 0, 31, 16, 5, 59)))).toBe('2024-02-01 00:05');
  });
});

describe('Utils.formatRelativeTime', () => {
  const now = new Date(Date.UTC(2024, 2, 20, 4, 0, 0)); // 2024-03-20 12:00:00 in UTC+8
  // toISOString ends in Z, so the parser applies no UTC+8 shift to these texts; a negative `ms`
  // gives a time after `now`.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const day = 24 * h;

  // Units are truncated, so 59 min 59 s stays at 59 minutes. A future time gives a negative count,
  // which falls under the same "less than 1 minute" test. At exactly 7 days the text turns into a
  // date: 20 March less 7 days is 13 March.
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
    expect(Utils.formatRelativeTime(ago(offset), now)).toBe(text);
  });

  it('reads zone-less texts as UTC+8 wall clock', () => {
    expect(Utils.formatRelativeTime('2024-03-20 11:55:00', now)).toBe('5分钟前');
    // 7 days ago at 00:30 in UTC+8 is still 16:30 the day before in UTC: the date shown is the UTC+8 one.
    expect(Utils.formatRelativeTime('2024-03-12 00:30:00', now)).toBe('3月12日');
  });
});

describe('Utils.formatHafuAmount', () => {
  // 15000 leaves a remainder of 5000 and so stays in W. Zero divides evenly by 10000 too; only the
  // lower bound of 9999 keeps it from the larger unit.
  it.each([
    [0, '0W'],
    [500, '500W'],
    [9999, '9999W'],
    [10000, '1个亿'],
    [15000, '15000W'],
    [20000, '2个亿'],
  ])('%i -> %s', (amount, text) => {
    expect(Utils.formatHafuAmount(amount)).toBe(text);
  });
});

describe('Utils.formatServerDateTime', () => {
  it.each([
    ['a UTC morning', '2024-03-01T04:05:06.789Z', '2024-03-01T12:05:06.789'],
    ['the UTC+8 date is already the next day', '2024-03-01T20:30:00.000Z', '2024-03-02T04:30:00.000'],
    ['a New York clock change night', '2024-03-10T07:30:00.000Z', '2024-03-10T15:30:00.000'],
    ['whole seconds keep the fraction', '2024-07-01T00:00:00.000Z', '2024-07-01T08:00:00.000'],
  ])('%s: %s -> %s', (_name, iso, text) => {
    expect(Utils.formatServerDateTime(new Date(iso))).toBe(text);
  });

  // The written text carries no zone, so the reader must take off the same 8 hours the writer
  // added. This instant becomes 00:59:59.123 on 1 January 2026 and must come back across the year
  // with its milliseconds.
  it('writes what the server reader reads back as the same instant', () => {
    const instant = new Date('2025-12-31T16:59:59.123Z');
    expect(Utils.parseServerDateTime(Utils.formatServerDateTime(instant))?.getTime()).toBe(instant.getTime());
  });
});

describe('Utils.parseAmount', () => {
  // Digits on one side of the point are enough, and leading zeros do not make the number octal.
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
    expect(Utils.parseAmount(text)).toBe(value);
  });

  // Number() alone would accept several of these: '' as 0, '1e3' as 1000, '0x32' as 50. The
  // pattern has to refuse them first. The 400 nines do match the pattern but convert to Infinity,
  // which the finite check turns away.
  it.each([
    '', '   ', null, undefined, 'NaN', 'nan', 'Infinity', '-Infinity', '1e3', '1E3', '50abc', 'abc', '-1', '-0', '+50',
    '0x32', '5 0', '50,5', '1,000', '.', '50..5', '１２', '9'.repeat(400),
  ])('refuses %j', (text) => {
    expect(Utils.parseAmount(text)).toBeUndefined();
  });
});

describe('Utils.centsProblem', () => {
  // The third decimal or a later one must be non-zero to count: 100.0001 is refused, while 100.050
  // is still 100.05 and passes.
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
    expect(Utils.centsProblem(text)).toBe(problem);
  });
});

describe('labels', () => {
  it('passes through task types and statuses it does not know', () => {
    expect(Utils.getTaskTypeText('run_coin_plus_red')).toBe('租号');
    expect(Utils.getTaskTypeText('x')).toBe('x');
    expect(Utils.getOrderStatusText('timeout')).toBe('超时失败');
    expect(Utils.getOrderStatusText('')).toBe('');
  });
});

describe('input checks', () => {
  // The check does not trim, so a leading blank makes 12 characters. '1380000 001' and
  // '+1380000001' are exactly 11 long, so there the pattern, not the length test, must refuse.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    [' 13800000001', false],
    ['1380000 001', false],
    ['+1380000001', false],
    ['２３８００００００01', false],
    ['23800000001', false],
  ])('phone %j valid: %s', (text, valid) => {
    expect(Utils.isValidPhone(text)).toBe(valid);
  });

  // Both X and 1 pass after the same 17 digits because no check digit is computed; X counts only
  // in the last place.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', true],
    ['11010519491231002', false],
    ['1101051949123100211', false],
    ['1101051949123100Y1', false],
    ['X10105194912310021', false],
  ])('identity card %j valid: %s', (text, valid) => {
    expect(Utils.isValidIdCard(text)).toBe(valid);
  });
});

// Texts other people wrote, as they may arrive: what shows must read in the order it was typed.
describe('Utils.withoutBidiControls', () => {
  // The joiners U+200C and U+200D sit directly before the removed U+200E, so widening that range
  // would split family emoji and alter Persian words.
  it.each([
    ['a file name turned round by an override', 'abc \u202Egnp.exe\u202C def', 'abc gnp.exe def'],
    ['every embedding and override', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['every isolate', '\u2066a\u2067b\u2068c\u2069d', 'abcd'],
    ['direction marks around neutrals', '价格\u200F 1-2 \u200F元\u200E\u061C', '价格 1-2 元'],
    ['an override never closed', '订单\u202E完成了', '订单完成了'],
    ['nothing but controls', '\u202E\u2066\u200F\u202C', ''],
    ['Arabic and Hebrew letters stay', 'مرحبا שלום hello', 'مرحبا שלום hello'],
    ['joiners of emoji and scripts stay', '👨\u200D👩\u200D👧 می\u200Cخواهم', '👨\u200D👩\u200D👧 می\u200Cخواهم'],
    ['line breaks and tabs stay', '第一行\n\t第二行', '第一行\n\t第二行'],
    ['markup is only text', '<b>\u202E粗体</b>', '<b>粗体</b>'],
  ])('%s', (_name, text, shown) => {
    expect(Utils.withoutBidiControls(text)).toBe(shown);
  });
});

describe('Utils.generateDeviceId', () => {
  const port = (result: () => Promise<string | undefined>): DeviceInfoPort => ({ getDeviceId: result });
  // Call number i returns i * 17 / 256, which the generator scales back to i * 17: 0, 17, 34 up to
  // 255, or 00, 11, 22 up to ff in hex. Each call of `counting` starts again at 0.
  const counting = () => {
    let i = 0;
    return () => (i++ * 17 % 256) / 256;
  };

  it('uses the device identifier when there is one', async () => {
    expect(await Utils.generateDeviceId(port(async () => 'a1b2c3d4e5f60718'))).toBe('a1b2c3d4e5f60718');
  });

  // An empty identifier is falsy and a rejection is caught, so all three rows reach the same
  // random fallback.
  it.each([
    ['empty', port(async () => '')],
    ['absent', port(async () => undefined)],
    ['failing', port(() => Promise.reject(new Error('no device plugin')))],
  ])('makes 16 random bytes in hex when the identifier is %s', async (_name, device) => {
    expect(await Utils.generateDeviceId(device, counting())).toBe('00112233445566778899aabbccddeeff');
  });

  // 0.999999 * 256 is 255.99…, floored to 255, so the largest draws still fit two hex digits.
  it('keeps every byte in range', async () => {
    const id = await Utils.generateDeviceId(port(async () => undefined), () => 0.999999);
    expect(id).toBe('ff'.repeat(16));
  });

  // Nothing is cached between calls, so a caller that needs a stable identifier has to keep the
  // first one.
  it('computes a fresh identifier on every call in the browser', async () => {
    const a = await Utils.generateDeviceId();
    const b = await Utils.generateDeviceId();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
  });
});
