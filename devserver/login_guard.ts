import type { Db } from './db';
import { Refusal } from './wire';

export interface LoginLimits {
  /** Wrong passwords in a row, from one caller address, that lock the phone for that caller. */
  failuresPerCaller: number;
  lockMs: number;
  /** Wrong passwords from one address, on any phones, within `windowMs`, after which its logins are refused. */
  failuresPerAddress: number;
  /** A phone's wrong passwords from all callers within `windowMs` after which attempts on it are spaced out. */
  slowAfter: number;
  /** The spacing after `slowAfter` failures; it doubles with each further one, up to `maxDelayMs`. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** An attempt that would wait longer than this for its turn is refused instead of held. */
  maxWaitMs: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  failuresPerCaller: 10,
  lockMs: 15 * 60_000,
  failuresPerAddress: 50,
  slowAfter: 10,
  baseDelayMs: 500,
  maxDelayMs: 8000,
  maxWaitMs: 30_000,
  windowMs: 15 * 60_000,
};

export const MAX_LOGIN_FAILURES = DEFAULT_LOGIN_LIMITS.failuresPerCaller;
export const LOGIN_LOCK_MS = DEFAULT_LOGIN_LIMITS.lockMs;

const lockedText = (ms: number): string => `密码错误次数过多，该账号已锁定，请${Math.ceil(ms / 60_000)}分钟后再试`;
const TOO_OFTEN = '登录尝试过于频繁，请稍后再试';

interface AttemptRow {
  failures: number;
  locked_until_ms: number | null;
  last_ms: number;
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

// The in-memory counts are bounded: past this many addresses or phones the oldest entries go.
const MAX_TRACKED = 10_000;
function keepBounded(map: Map<string, unknown>): void {
  while (map.size > MAX_TRACKED) map.delete(map.keys().next().value as string);
}

/**
 * Password guessing. Failures are counted per phone and caller address: ten in a row lock the phone for that caller
 * only, so that nobody can lock a stranger out of an account by failing on purpose. Callers elsewhere may still log
 * in, but once a phone has failed often, attempts on it are spaced out (a queue per phone, so parallel guesses gain
 * nothing). An address failing on many phones is refused altogether for a while. Attempts still being checked count
 * as failures-to-be, so a burst of parallel guesses cannot slip past a limit before the first of them has failed.
 */
export class LoginGuard {
  private readonly inFlight = new Map<string, number>();
  private readonly byAddress = new Map<string, { failures: number; since: number }>();
  private readonly nextTurn = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {}

  /** Admits one attempt (after its turn has come) or refuses it; the returned function ends the attempt. */
  async begin(phone: string, caller: string): Promise<() => void> {
    const limits = this.limits;
    const now = this.now();
    const row = this.current(phone, caller, now);
    if (row?.locked_until_ms != null) throw new Refusal(lockedText(row.locked_until_ms - now));
    const flightKey = `phone:${phone} ${caller}`;
    const addressKey = `address:${caller}`;
    if ((row?.failures ?? 0) + (this.inFlight.get(flightKey) ?? 0) >= limits.failuresPerCaller) throw new Refusal(TOO_OFTEN);
    if (this.addressFailures(caller, now) + (this.inFlight.get(addressKey) ?? 0) >= limits.failuresPerAddress) {
      throw new Refusal(TOO_OFTEN);
    }

    const delay = this.delayFor(phone, now);
    if (delay > 0) {
      const turn = Math.max(now, this.nextTurn.get(phone) ?? 0);
      if (turn - now > limits.maxWaitMs) throw new Refusal(TOO_OFTEN);
      this.nextTurn.set(phone, turn + delay);
      if (turn > now) await this.wait(turn - now);
    }

    this.bump(flightKey, 1);
    this.bump(addressKey, 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.bump(flightKey, -1);
      this.bump(addressKey, -1);
    };
  }

  /** Records a wrong password; the failure that reaches the limit locks the phone for this caller and says so. */
  failed(phone: string, caller: string): Refusal {
    const now = this.now();
    const failures = (this.current(phone, caller, now)?.failures ?? 0) + 1;
    const seen = this.byAddress.get(caller);
    if (seen === undefined || now - seen.since >= this.limits.windowMs) {
      this.byAddress.delete(caller);
      this.byAddress.set(caller, { failures: 1, since: now });
      keepBounded(this.byAddress);
    } else seen.failures += 1;
    const locks = failures >= this.limits.failuresPerCaller;
    this.write(phone, caller, failures, locks ? now + this.limits.lockMs : null, now);
    // The next attempt on the phone, from anyone, waits out the spacing from this failure.
    const delay = this.delayFor(phone, now);
    if (delay > 0) {
      const turn = Math.max(this.nextTurn.get(phone) ?? 0, now + delay);
      this.nextTurn.delete(phone);
      this.nextTurn.set(phone, turn);
      keepBounded(this.nextTurn);
    }
    return new Refusal(locks ? lockedText(this.limits.lockMs) : '手机号或密码错误');
  }

  /**
   * A right password clears this caller's count on the phone; a password reset through an SMS code (caller left
   * out) clears every count and lock of the phone.
   */
  cleared(phone: string, caller?: string): void {
    if (caller === undefined) {
      this.db.prepare('DELETE FROM login_attempts WHERE phone = ?').run(phone);
      this.nextTurn.delete(phone);
    } else {
      this.db.prepare('DELETE FROM login_attempts WHERE phone = ? AND caller = ?').run(phone, caller);
    }
  }

  /** The spacing of attempts on a phone that many callers together have failed on lately. */
  private delayFor(phone: string, now: number): number {
    const { n } = this.db.prepare('SELECT COALESCE(SUM(failures), 0) AS n FROM login_attempts WHERE phone = ? AND last_ms > ?')
      .get(phone, now - this.limits.windowMs) as { n: number };
    if (n < this.limits.slowAfter) return 0;
    return Math.min(this.limits.baseDelayMs * 2 ** Math.min(n - this.limits.slowAfter, 30), this.limits.maxDelayMs);
  }

  private addressFailures(caller: string, now: number): number {
    const seen = this.byAddress.get(caller);
    if (seen === undefined) return 0;
    if (now - seen.since >= this.limits.windowMs) {
      this.byAddress.delete(caller);
      return 0;
    }
    return seen.failures;
  }

  private bump(key: string, by: number): void {
    const left = (this.inFlight.get(key) ?? 0) + by;
    if (left > 0) this.inFlight.set(key, left);
    else this.inFlight.delete(key);
  }

  /** The caller's row on the phone; a lock that has run out starts the count again. */
  private current(phone: string, caller: string, now: number): AttemptRow | undefined {
    const row = this.db.prepare('SELECT failures, locked_until_ms, last_ms FROM login_attempts WHERE phone = ? AND caller = ?')
      .get(phone, caller) as AttemptRow | undefined;
    if (row?.locked_until_ms != null && row.locked_until_ms <= now) {
      this.db.prepare('DELETE FROM login_attempts WHERE phone = ? AND caller = ?').run(phone, caller);
      return undefined;
    }
    return row;
  }

  private write(phone: string, caller: string, failures: number, lockedUntil: number | null, now: number): void {
    this.db.prepare(`INSERT INTO login_attempts (phone, caller, failures, locked_until_ms, last_ms) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(phone, caller) DO UPDATE SET failures = excluded.failures, locked_until_ms = excluded.locked_until_ms,
      last_ms = excluded.last_ms`).run(phone, caller, failures, lockedUntil, now);
  }
}
