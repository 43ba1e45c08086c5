/**
 * "Newest reply wins": numbers the calls of one kind so that a reply overtaken by a later call is dropped. A caller
 * asks `begin()` for a check before it sends, and asks the check, when the reply arrives, whether it may apply it.
 */
export class LatestOnly {
  private newest = 0;

  /** Starts a call; the check it returns is true while no later call has begun and `supersede` has not run. */
  begin(): () => boolean {
    const mine = ++this.newest;
    return () => mine === this.newest;
  }

  /**
   * A check for work that starts no call of its own but must not outlive the next one: true while no call has begun
   * since and `supersede` has not run.
   */
  unchanged(): () => boolean {
    const seen = this.newest;
    return () => seen === this.newest;
  }

  /** Makes every call begun so far stale: the screen left, or what they asked for no longer matters. */
  supersede(): void {
    this.newest++;
  }
}

export function latestOnly(): LatestOnly {
  return new LatestOnly();
}

/** One call of an `InOrder`: where it stands, the check before its reply is applied, and the step after. */
export interface OrderedCall {
  /** Where the call stands among the calls: one begun later stands higher. */
  readonly place: number;
  /** Whether a call begun later has had its reply applied already: this reply would take the screen back. */
  readonly overtaken: () => boolean;
  /** Records this call's reply as the one shown. */
  readonly applied: () => void;
}

/**
 * "Never back": a reply is applied unless a later call's reply was applied first. Unlike `latestOnly`, an older
 * reply still counts while the newer call waits, so a list polled every few seconds shows the first answer that
 * comes instead of waiting for the newest.
 */
export class InOrder {
  private begun = 0;
  private shown = 0;

  begin(): OrderedCall {
    const place = ++this.begun;
    return {
      place,
      overtaken: () => place < this.shown,
      applied: () => {
        this.shown = Math.max(this.shown, place);
      },
    };
  }

  /** Whether any call's reply has been applied. */
  get anyApplied(): boolean {
    return this.shown > 0;
  }

  /** Where the newest call begun so far stands; 0 before the first. */
  get newestPlace(): number {
    return this.begun;
  }
}

export function inOrder(): InOrder {
  return new InOrder();
}
