import type { Db } from './db';
import { Refusal } from './wire';

export const MAX_LOGIN_FAILURES = 10;
export const LOGIN_LOCK_MS = 15 * 60_000;

const lockedText = (ms: number): string => `密码错误次数过多，该账号已锁定，请${Math.ceil(ms / 60_000)}分钟后再试`;

/**
 * Password guessing per phone: after ten failures in a row the phone's logins are refused for 15 minutes. A
 * success clears the count. Attempts still being checked count as failures-to-be, so a burst of parallel guesses
 * cannot slip past the limit before the first of them has failed.
 */
export class LoginGuard {
  private readonly inFlight = new Map<string, number>();

  constructor(private readonly db: Db, private readonly now: () => number = Date.now) {}

  /** Admits one attempt or refuses it; the returned function ends the attempt. */
  begin(phone: string): () => void {
    const row = this.row(phone);
    const now = this.now();
    if (row?.locked_until_ms != null && row.locked_until_ms > now) throw new Refusal(lockedText(row.locked_until_ms - now));
    const running = this.inFlight.get(phone) ?? 0;
    if ((row?.failures ?? 0) + running >= MAX_LOGIN_FAILURES) throw new Refusal('登录尝试过于频繁，请稍后再试');
    this.inFlight.set(phone, running + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.inFlight.get(phone) ?? 1) - 1;
      if (left > 0) this.inFlight.set(phone, left);
      else this.inFlight.delete(phone);
    };
  }

  /** Records a wrong password; the failure that reaches the limit locks the phone and says so. */
  failed(phone: string): Refusal {
    const failures = (this.row(phone)?.failures ?? 0) + 1;
    if (failures >= MAX_LOGIN_FAILURES) {
      this.write(phone, 0, this.now() + LOGIN_LOCK_MS);
      return new Refusal(lockedText(LOGIN_LOCK_MS));
    }
    this.write(phone, failures, null);
    return new Refusal('手机号或密码错误');
  }

  /** A right password, or a password reset through an SMS code, clears the count and any lock. */
  cleared(phone: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
  }

  private row(phone: string): { failures: number; locked_until_ms: number | null } | undefined {
    return this.db.prepare('SELECT failures, locked_until_ms FROM login_failures WHERE phone = ?').get(phone) as
      { failures: number; locked_until_ms: number | null } | undefined;
  }

  private write(phone: string, failures: number, lockedUntil: number | null): void {
    this.db.prepare(`INSERT INTO login_failures (phone, failures, locked_until_ms) VALUES (?, ?, ?)
      ON CONFLICT(phone) DO UPDATE SET failures = excluded.failures, locked_until_ms = excluded.locked_until_ms`)
      .run(phone, failures, lockedUntil);
  }
}
