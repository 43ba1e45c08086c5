/**
 * Lets one run of `task` go at a time: a call while it runs gets the same promise (its result or its failure);
 * the first call after it has settled starts a new run.
 */
export function singleFlight(task: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () => {
    running ??= task().finally(() => {
      running = undefined;
    });
    return running;
  };
}

/**
 * Lets one run of `task` go at a time and drops the rest: a call while it runs gets `whileBusy` at once and starts
 * nothing (a second tap on a button whose action is under way).
 */
export function oneAtATime<A extends unknown[], R>(task: (...args: A) => Promise<R>, whileBusy: R): (...args: A) => Promise<R> {
  let running = false;
  return async (...args: A): Promise<R> => {
    if (running) return whileBusy;
    running = true;
    try {
      return await task(...args);
    } finally {
      running = false;
    }
  };
}
