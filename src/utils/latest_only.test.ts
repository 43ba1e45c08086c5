import { describe, expect, it } from 'vitest';
import { inOrder, latestOnly } from './latest_only';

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

describe('inOrder', () => {
  // Replies applied in the order given: which ones may still apply when they arrive.
  it.each<[string, number, number[], boolean[]]>([
    ['replies in the order sent', 3, [1, 2, 3], [true, true, true]],
    ['an older reply after a newer one was shown', 3, [3, 1, 2], [true, false, false]],
    ['an older reply while the newer one still waits', 2, [1, 2], [true, true]],
    ['the middle reply first', 3, [2, 3, 1], [true, true, false]],
  ])('%s', (_name, calls, arrivals, applies) => {
    const order = inOrder();
    const begun = Array.from({ length: calls }, () => order.begin());
    const seen = arrivals.map((n) => {
      const call = begun[n - 1];
      const may = !call.overtaken();
      if (may) call.applied();
      return may;
    });
    expect(seen).toEqual(applies);
  });

  it('a check changes nothing, and applying an older call never lowers the mark', () => {
    const order = inOrder();
    const first = order.begin();
    const second = order.begin();
    expect(second.overtaken()).toBe(false);
    expect(order.anyApplied).toBe(false);
    second.applied();
    first.applied();
    expect(first.overtaken()).toBe(true);
    expect(second.overtaken()).toBe(false);
    expect(order.anyApplied).toBe(true);
  });

  it('places grow with each call, and the newest place is the last one begun', () => {
    const order = inOrder();
    expect(order.newestPlace).toBe(0);
    const first = order.begin();
    const second = order.begin();
    expect(second.place).toBeGreaterThan(first.place);
    expect(order.newestPlace).toBe(second.place);
  });
});
