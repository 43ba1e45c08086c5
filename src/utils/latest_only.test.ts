import { describe, expect, it } from 'vitest';
import { latestOnly } from './latest_only';

describe('latestOnly', () => {
  it('lets only the newest call apply its reply, whatever order the replies come in', () => {
    const latest = latestOnly();
    const first = latest.begin();
    const second = latest.begin();
    expect(second()).toBe(true);
    expect(first()).toBe(false);
    // Asking does not change the answer: a check is a check.
    expect(second()).toBe(true);
  });

  it('drops every call begun before a supersede, and lets the next one through', () => {
    const latest = latestOnly();
    const before = latest.begin();
    latest.supersede();
    expect(before()).toBe(false);
    const after = latest.begin();
    expect(after()).toBe(true);
  });

  it('a check taken between calls holds until the next call or supersede, and starts none itself', () => {
    const latest = latestOnly();
    const call = latest.begin();
    const quiet = latest.unchanged();
    expect([call(), quiet()]).toEqual([true, true]);
    latest.begin();
    expect(quiet()).toBe(false);
    const afterwards = latest.unchanged();
    latest.supersede();
    expect(afterwards()).toBe(false);
  });

  it('keeps separate counters apart', () => {
    const a = latestOnly();
    const b = latestOnly();
    const fromA = a.begin();
    b.begin();
    expect(fromA()).toBe(true);
  });
});
