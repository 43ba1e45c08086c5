import { Refusal } from './wire';

export interface SmsLimits {
  perCallerPerMinute: number;
  perCallerPerHour: number;
  /** All callers together: what the SMS gateway (and its bill) is allowed per minute. */
  overallPerMinute: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { perCallerPerMinute: 10, perCallerPerHour: 40, overallPerMinute: 100 };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const MAX_CALLERS = 10_000;

/**
 * SMS sends per caller address and overall. The per-phone resend interval alone lets one caller make the gateway
 * text thousands of strangers (each phone once a minute); these limits bound that.
 */
export class SmsGuard {
  private readonly byCaller = new Map<string, number[]>();
  private overall: number[] = [];

  constructor(private readonly limits: SmsLimits = DEFAULT_SMS_LIMITS, private readonly now: () => number = Date.now) {}

  /** Counts one send, or refuses it without counting. */
  admit(caller: string): void {
    const now = this.now();
    const sent = (this.byCaller.get(caller) ?? []).filter((at) => now - at < HOUR);
    this.overall = this.overall.filter((at) => now - at < MINUTE);
    const lastMinute = sent.filter((at) => now - at < MINUTE).length;
    if (lastMinute >= this.limits.perCallerPerMinute || sent.length >= this.limits.perCallerPerHour
      || this.overall.length >= this.limits.overallPerMinute) {
      throw new Refusal('发送过于频繁，请稍后再试');
    }
    sent.push(now);
    this.overall.push(now);
    this.byCaller.delete(caller);
    this.byCaller.set(caller, sent);
    // Callers are kept in the order of their last send; the quietest go first.
    if (this.byCaller.size > MAX_CALLERS) this.byCaller.delete(this.byCaller.keys().next().value as string);
  }
}
