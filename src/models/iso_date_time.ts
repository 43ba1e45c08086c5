// ISO-8601 date-time texts as the backend writes them: "2024-03-01T12:00:00", "2024-03-01 12:00:00.123456",
// "2024-03-01T04:00:00Z", "2024-03-01T12:00:00+08:00" (basic forms without "-" and ":" are taken too).
// We parse by hand because Date.parse differs between engines on blank separators, date-only texts and
// microseconds, and silently rolls "02-30" over into March.

export interface DateTimeFields {
  readonly year: number;
  readonly month: number; // 1-12
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number; // below the millisecond; a JS Date cannot hold it
  /** Minutes east of UTC when the text carried a zone (z/Z is 0), absent when it did not. */
  readonly offsetMinutes: number | undefined;
}

const pattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export function parseDateTimeFields(text: string): DateTimeFields | undefined {
  const m = pattern.exec(text);
  if (m === null) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = m[7] === undefined ? '' : (m[7] + '000000').slice(0, 6);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offsetMinutes: number | undefined;
  if (m[8] !== undefined) {
    offsetMinutes = 0;
  } else if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond: fraction === '' ? 0 : Number(fraction.slice(0, 3)),
    microsecond: fraction === '' ? 0 : Number(fraction.slice(3)),
    offsetMinutes,
  };
}

/** Milliseconds since the epoch of the fields read as a UTC wall clock (the zone is ignored). */
export function fieldsAsUtcMillis(f: DateTimeFields): number {
  const ms = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
  if (f.year >= 0 && f.year < 100) {
    // Date.UTC maps years 0-99 onto 1900-1999.
    const d = new Date(ms);
    d.setUTCFullYear(f.year);
    return d.getTime();
  }
  return ms;
}

/**
 * Plain ISO-8601 reading: a text with a zone is that instant; a text without one is a wall-clock time in the
 * phone's own zone. Absent when the text is not a valid date-time.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const f = parseDateTimeFields(text);
  if (f === undefined) return undefined;
  if (f.offsetMinutes !== undefined) return new Date(fieldsAsUtcMillis(f) - f.offsetMinutes * 60000);
  const d = new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
  if (f.year >= 0 && f.year < 100) d.setFullYear(f.year);
  return d;
}
