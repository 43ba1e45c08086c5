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
