/** What `withTimeLimit` rejects with when the time runs out before the work settles. */
export class TimeLimitExceeded extends Error {}

/** `work`, or a rejection with `TimeLimitExceeded` after `ms`; the timer never outlives the race. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitExceeded()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
