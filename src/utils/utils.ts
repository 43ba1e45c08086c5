// The minimal class: date-fns reads only its getters, and the full one builds three Intl formatters on load.
import { UTCDateMini } from '@date-fns/utc/date/mini';
import { format } from 'date-fns';
import { fieldsAsUtcMillis, parseDateTimeFields } from '../models/iso_date_time';
import { orderStatusText, taskTypeText } from '../models/order';
import { deviceInfo, type DeviceInfoPort } from '../platform/device';

/** China Standard Time, the zone the backend writes and the app shows (no daylight saving). */
const cstOffsetMs = 8 * 3600 * 1000;
const zoneDesignator = /(Z|[+-]\d{2}:?\d{2})$/;
const phonePattern = /^1[3-9]\d{9}$/;
// Plain decimal digits with an optional fraction: no sign, exponent, hex, blank or thousands separator inside.
const amountPattern = /^(\d+\.?\d*|\.\d+)$/;
// A third significant decimal: trailing zeros after the cents change nothing and pass.
const subCentPattern = /\.\d\d0*[1-9]/;
const idCardPattern = /^\d{17}[\dXx]$/;

const minuteMs = 60_000;
const hourMs = 3_600_000;
const dayMs = 86_400_000;

export const amountCentsText = '金额最多保留两位小数';

/** Random number in [0, 1), as Math.random. */
export type RandomSource = () => number;

export class Utils {
  private constructor() {}

  /**
   * An instant from a server date-time text: "T" or a blank between date and time, optional fraction, optional
   * zone. Without a zone the text is a UTC+8 wall clock. Absent for absent, empty or unparsable text.
   */
  static parseServerDateTime(text: string | null | undefined): Date | undefined {
    if (text == null || text === '') return undefined;
    const iso = text.includes('T') ? text : text.replace(' ', 'T');
    const f = parseDateTimeFields(iso);
    if (f === undefined) return undefined;
    // A zone the backend's designator rule does not recognise (lower-case z, "+08") still shifts the fields to UTC
    // as ISO-8601 reads them; those UTC fields are then taken as UTC+8 like a zone-less text.
    const utcFields = fieldsAsUtcMillis(f) - (f.offsetMinutes ?? 0) * minuteMs;
    return new Date(zoneDesignator.test(iso) ? utcFields : utcFields - cstOffsetMs);
  }

  /** "HH:mm:ss" in UTC+8; the input itself when it cannot be read. */
  static formatTime(text: string | null | undefined): string {
    const instant = Utils.parseServerDateTime(text);
    return instant === undefined ? (text ?? '') : Utils.formatInstant(instant, 'HH:mm:ss');
  }

  /** The time in UTC+8 in `pattern`; the input itself when it cannot be read, empty text for absent. */
  static formatDateTime(text: string | null | undefined, pattern = 'yyyy-MM-dd HH:mm:ss'): string {
    if (text == null) return '';
    const instant = Utils.parseServerDateTime(text);
    return instant === undefined ? text : Utils.formatInstant(instant, pattern);
  }

  /**
   * `instant` as the backend writes date-times: the UTC+8 wall clock without a zone, with milliseconds
   * ("2024-03-01T12:00:00.000"), whatever the phone's zone.
   */
  static formatServerDateTime(instant: Date): string {
    return Utils.formatInstant(instant, "yyyy-MM-dd'T'HH:mm:ss.SSS");
  }

  /** "yyyy-MM-dd HH:mm" in UTC+8. */
  static formatDateTimeFromDateTime(instant: Date): string {
    return Utils.formatInstant(instant, 'yyyy-MM-dd HH:mm');
  }

  /** `instant` as a UTC+8 wall clock in a date-fns pattern, whatever the phone's zone. */
  static formatInstant(instant: Date, pattern: string): string {
    return format(new UTCDateMini(instant.getTime() + cstOffsetMs), pattern);
  }

  /** "刚刚", "5分钟前", "3小时前", "6天前", or from a week on the UTC+8 date "3月7日". */
  static formatRelativeTime(text: string | null | undefined, now: Date = new Date()): string {
    const instant = Utils.parseServerDateTime(text);
    if (instant === undefined) return text ?? '';
    const d = now.getTime() - instant.getTime();
    const minutes = Math.trunc(d / minuteMs);
    if (minutes < 1) return '刚刚';
    if (Math.trunc(d / hourMs) < 1) return `${minutes}分钟前`;
    const days = Math.trunc(d / dayMs);
    if (days < 1) return `${Math.trunc(d / hourMs)}小时前`;
    if (days < 7) return `${days}天前`;
    return Utils.formatInstant(instant, 'M月d日');
  }

  /** Game currency given in units of ten thousand: whole hundred-millions as "2个亿", the rest as "500W". */
  static formatHafuAmount(amount: number): string {
    if (amount > 9999 && amount % 10000 === 0) return `${amount / 10000}个亿`;
    return `${amount}W`;
  }

  /**
   * The one reader of amounts typed by the user (yuan): surrounding blanks ignored, then plain decimal digits with
   * an optional fraction. Absent for empty text, a sign (so every negative), an exponent, "NaN", "Infinity", trailing
   * letters or a value too large to be finite; each field shows its own message for absent.
   */
  static parseAmount(text: string | null | undefined): number | undefined {
    const t = (text ?? '').trim();
    if (!amountPattern.test(t)) return undefined;
    const value = Number(t);
    return Number.isFinite(value) ? value : undefined;
  }

  /**
   * The one rule on cents for every field that sends money: the backend keeps whole cents and would refuse or round
   * "0.001" or "100.005" after it was sent, so such a text is refused where it is typed.
   */
  static centsProblem(text: string | null | undefined): string | undefined {
    const t = (text ?? '').trim();
    return amountPattern.test(t) && subCentPattern.test(t) ? amountCentsText : undefined;
  }

  static getTaskTypeText(taskType: string): string {
    return taskTypeText(taskType);
  }

  static getOrderStatusText(status: string): string {
    return orderStatusText(status);
  }

  /**
   * The text without bidirectional controls: embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069) and
   * the direction marks (U+200E, U+200F, U+061C). Every text someone else wrote passes it before it is shown: they
   * reorder what is drawn, so "abc \u202Egnp.exe\u202C" reads "abc exe.png", and a contact reads differently from
   * the one copied. Letters of either direction stay; the element's own direction (`dir="auto"`) lays them out.
   */
  static withoutBidiControls(text: string): string {
    return text.replace(/[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');
  }

  /** A mainland mobile number: 11 ASCII digits, "1" then 3-9. Callers trim. */
  static isValidPhone(text: string): boolean {
    return text.length === 11 && phonePattern.test(text);
  }

  /** A resident identity card number by shape only (17 digits and a digit or X); the check digit is not verified. */
  static isValidIdCard(text: string): boolean {
    return text.length === 18 && idCardPattern.test(text);
  }

  /**
   * The device identifier sent at login and registration: the platform's, else 32 random hex digits. Computed
   * afresh on every call.
   */
  static async generateDeviceId(
    device: DeviceInfoPort = deviceInfo(),
    random: RandomSource = Math.random,
  ): Promise<string> {
    try {
      const id = await device.getDeviceId();
      if (id) return id;
    } catch {
      // No device record: a random identifier serves.
    }
    let hex = '';
    for (let i = 0; i < 16; i++) hex += (Math.floor(random() * 256) & 0xff).toString(16).padStart(2, '0');
    return hex;
  }
}
