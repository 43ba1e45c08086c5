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
