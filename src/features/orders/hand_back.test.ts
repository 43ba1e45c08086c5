/*
 * Checks HandBack in its two states: a plain flag while idle, and one shared promise while
 * requests run. Deferred promises let the test decide when each request ends.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../utils/deferred_test_double';
import { HandBack } from './hand_back';

describe('HandBack', () => {
  it('is the changed flag while nothing is under way', () => {
    const h = new HandBack();
    expect(h.value).toBe(false);
    h.markChanged();
    expect(h.value).toBe(true);
  });

  it('is one promise while requests are under way, settled with the flag once the last has ended', async () => {
    const h = new HandBack();
    const first = deferred<void>();
    const second = deferred<void>();
    const runs = [h.around(() => first.promise), h.around(() => second.promise)];
    const handed = h.value;
    expect(handed).toBeInstanceOf(Promise);
    expect(h.value).toBe(handed);
    let settled: boolean | undefined;
    void Promise.resolve(handed).then((v) => { settled = v; });
    first.resolve();
    await runs[0];
    expect(settled).toBeUndefined();
    // Set after the promise was handed out, yet it still counts: the flag is read when the last
    // request ends, and a rejected request ends it just as a successful one does.
    h.markChanged();
    second.reject(new Error('lost'));
    await expect(runs[1]).rejects.toThrow('lost');
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(h.value).toBe(true);
  });
});
