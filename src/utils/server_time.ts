// Date-times as the backend writes them (a UTC+8 wall clock) and as the app shows them, whatever the phone's zone.
// The minimal class: date-fns reads only its getters, and the full one builds three Intl formatters on load.
import { UTCDateMini } from '@date-fns/utc/date/mini';
import { format } from 'date-fns';
import { fieldsAsUtcMillis, parseDateTimeFields } from '../models/iso_date_time';

/** China Standard Time, the zone the backend writes and the app shows (no daylight saving). */
const cstOffsetMs = 8 * 3600 * 1000;
const zoneDesignator = /(Z|[+-]\d{2}:?\d{2})$/;

const minuteMs = 60_000;
const hourMs = 3_600_000;
const dayMs = 86_400_000;

/**
 * An instant from a server date-time text: "T" or a blank between date and time, optional fraction, optional
 * zone. Without a zone the text is a UTC+8 wall clock. Absent for absent, empty or unparsable text.
 */
export function parseServerDateTime(text: string | null | undefined): Date | undefined {
  if (text == null || text === '') return undefined;
  const iso = text.includes('T') ? text : text.replace(' ', 'T');
  const f = parseDateTimeFields(iso);
  if (f === undefined) return undefined;
  // A zone the backend's designator rule does not recognise (lower-case z, "+08") still shifts the fields to UTC
  // as ISO-8601 reads them; those UTC fields are then taken as UTC+8 like a zone-less text.
  const utcFields = fieldsAsUtcMillis(f) - (f.offsetMinutes ?? 0) * minuteMs;
  return new Date(zoneDesignator.test(iso) ? utcFields : utcFields - cstOffsetMs);
}

/** `instant` as a UTC+8 wall clock in a date-fns pattern, whatever the phone's zone. */
export function formatInstant(instant: Date, pattern: string): string {
  return format(new UTCDateMini(instant.getTime() + cstOffsetMs), pattern);
}

/** "HH:mm:ss" in UTC+8; the input itself when it cannot be read. */
export function formatTime(text: string | null | undefined): string {
  const instant = parseServerDateTime(text);
  return instant === undefined ? (text ?? '') : formatInstant(instant, 'HH:mm:ss');
}

/** The time in UTC+8 in `pattern`; the input itself when it cannot be read, empty text for absent. */
export function formatDateTime(text: string | null | undefined, pattern = 'yyyy-MM-dd HH:mm:ss'): string {
  if (text == null) return '';
  const instant = parseServerDateTime(text);
  return instant === undefined ? text : formatInstant(instant, pattern);
}

/**
 * `instant` as the backend writes date-times: the UTC+8 wall clock without a zone, with milliseconds
 * ("2024-03-01T12:00:00.000"), whatever the phone's zone.
 */
export function formatServerDateTime(instant: Date): string {
  return formatInstant(instant, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** "yyyy-MM-dd HH:mm" in UTC+8. */
export function formatDateTimeFromDateTime(instant: Date): string {
  return formatInstant(instant, 'yyyy-MM-dd HH:mm');
}

/** "刚刚", "5分钟前", "3小时前", "6天前", or from a week on the UTC+8 date "3月7日". */
export function formatRelativeTime(text: string | null | undefined, now: Date = new Date()): string {
  const instant = parseServerDateTime(text);
  if (instant === undefined) return text ?? '';
  const d = now.getTime() - instant.getTime();
  const minutes = Math.trunc(d / minuteMs);
  if (minutes < 1) return '刚刚';
  if (Math.trunc(d / hourMs) < 1) return `${minutes}分钟前`;
  const days = Math.trunc(d / dayMs);
  if (days < 1) return `${Math.trunc(d / hourMs)}小时前`;
  if (days < 7) return `${days}天前`;
  return formatInstant(instant, 'M月d日');
}
