/*
 * Pins two ways of handling calls that overlap a running async action: `singleFlight` hands later
 * callers the running promise, while `oneAtATime` turns them away with a fixed busy answer. Each
 * test runs once with a succeeding and once with a failing action, since a failure must free the
 * guard too.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime, singleFlight } from './single_flight';

describe('singleFlight', () => {
  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('callers during a run that %s share it; the next call after it runs again', async (_name, fails) => {
    // Each run leaves its resolve or reject here, so the test decides when run 0 and run 1 end.
    const finishers: (() => void)[] = [];
    let runs = 0;
    const start = singleFlight(() => {
      runs += 1;
      return new Promise<void>((resolve, reject) => finishers.push(fails ? () => reject(new Error('boom')) : resolve));
    });
    const first = start();
    const second = start();
    expect(second).toBe(first);
    finishers[0]();
    // Waits for the run to end without throwing in the failing case.
    await Promise.allSettled([first]);
    expect(await first.then(() => 'ok', () => 'failed')).toBe(fails ? 'failed' : 'ok');
    const third = start();
    expect(third).not.toBe(first);
    expect(runs).toBe(2);
    finishers[1]();
    await third.catch(() => undefined);
  });
});

describe('oneAtATime', () => {
  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('a call during a run that %s gets the busy answer at once and starts nothing; the next call after it runs', async (_name, fails) => {
    const finishers: (() => void)[] = [];
    const seen: string[] = [];
    const act = oneAtATime((what: string) => {
      seen.push(what);
      return new Promise<boolean>((resolve, reject) => finishers.push(fails ? () => reject(new Error('boom')) : () => resolve(true)));
    }, false);
    const first = act('first');
    // Awaited while the first run is still pending, so a call that queued behind it would hang
    // here.
    expect(await act('second')).toBe(false);
    finishers[0]();
    expect(await first.then((v) => v, () => 'failed')).toBe(fails ? 'failed' : true);
    const third = act('third');
    // 'second' is missing because the action was not called for it.
    expect(seen).toEqual(['first', 'third']);
    finishers[1]();
    // In the failing case this run rejects as well; catching it keeps the rejection from failing
    // the test.
    await third.catch(() => undefined);
  });
});
