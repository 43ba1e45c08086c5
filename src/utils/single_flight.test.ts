import { describe, expect, it } from 'vitest';
import { singleFlight } from './single_flight';

describe('singleFlight', () => {
  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('callers during a run that %s share it; the next call after it runs again', async (_name, fails) => {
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
    await Promise.allSettled([first]);
    expect(await first.then(() => 'ok', () => 'failed')).toBe(fails ? 'failed' : 'ok');
    const third = start();
    expect(third).not.toBe(first);
    expect(runs).toBe(2);
    finishers[1]();
    await third.catch(() => undefined);
  });
});
