// What a screen about one order hands back when it closes: whether it changed the order. While a request that may
// change it is on its way, a promise of that, settled once the request has: the screen below then reads the order
// after the backend acted, not before.

export class HandBack {
  private runs = 0;
  private waiting: { readonly promise: Promise<boolean>; readonly resolve: (changed: boolean) => void } | undefined;
  private changed = false;

  /** Kept apart from the screen's state, which a closed screen no longer changes. */
  markChanged(): void {
    this.changed = true;
  }

  /** Runs a request that may change the order, with its settling. */
  async around<T>(run: () => Promise<T>): Promise<T> {
    this.runs++;
    try {
      return await run();
    } finally {
      this.runs--;
      if (this.runs === 0 && this.waiting !== undefined) {
        this.waiting.resolve(this.changed);
        this.waiting = undefined;
      }
    }
  }

  /** What to hand back now: the same promise for as long as the requests under way last. */
  get value(): boolean | Promise<boolean> {
    if (this.runs === 0) return this.changed;
    if (this.waiting === undefined) {
      let resolve!: (changed: boolean) => void;
      const promise = new Promise<boolean>((done) => {
        resolve = done;
      });
      this.waiting = { promise, resolve };
    }
    return this.waiting.promise;
  }
}
