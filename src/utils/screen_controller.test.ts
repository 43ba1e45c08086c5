/*
 * Exercises the timer, subscription and state handling of `ScreenController` through a small
 * subclass, under fake timers so that seconds pass at once. `Ticker` starts a repeating and a
 * one-shot timer in `onStart` and exposes the protected `own` and `set` through public methods.
 * The tests then follow the controller through start, dispose and restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenController } from './screen_controller';

class Ticker extends ScreenController<{ ticks: number; label: string }> {
  readonly fired: string[] = [];
  constructor() {
    super({ ticks: 0, label: '' });
  }
  protected override onStart(): void {
    this.every(1000, () => this.set({ ticks: this.state.ticks + 1 }));
    this.after(5000, () => this.fired.push('once'));
  }
  watch(source: EventTarget): () => void {
    const handler = () => this.fired.push('event');
    source.addEventListener('ping', handler);
    return this.own(() => source.removeEventListener('ping', handler));
  }
  rename(label: string): void {
    this.set({ label });
  }
}

describe('ScreenController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('replaces the state object on change and tells subscribers; after dispose nothing changes', () => {
    const c = new Ticker();
    const before = c.getSnapshot();
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.getSnapshot().ticks));
    c.start();
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([1, 2, 3]);
    expect(c.getSnapshot()).not.toBe(before);
    // The earlier snapshot keeps its values because `set` builds a new object instead of changing
    // the old one.
    expect(before.ticks).toBe(0);
    c.dispose();
    c.rename('late');
    // Ten more seconds would pass the one-shot's 5000 ms mark, so an empty `fired` shows that
    // dispose cancelled it.
    vi.advanceTimersByTime(10_000);
    expect(c.getSnapshot()).toMatchObject({ ticks: 3, label: '' });
    expect(c.fired).toEqual([]);
  });

  it('ends every timer and subscription it owns on dispose, and a fired or cancelled one is no longer owned', () => {
    const c = new Ticker();
    const source = new EventTarget();
    c.start();
    const stopWatching = c.watch(source);
    // The interval, the timeout and the listener.
    expect(c.ownedCount).toBe(3);
    vi.advanceTimersByTime(5000);
    expect(c.fired).toEqual(['once']);
    // The timeout gave up its own entry when it fired, leaving the interval and the listener.
    expect(c.ownedCount).toBe(2);
    source.dispatchEvent(new Event('ping'));
    stopWatching();
    source.dispatchEvent(new Event('ping'));
    expect(c.fired).toEqual(['once', 'event']);
    expect(c.ownedCount).toBe(1);
    c.watch(source);
    c.dispose();
    source.dispatchEvent(new Event('ping'));
    expect(c.ownedCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(c.fired).toEqual(['once', 'event']);
  });

  it('starts afresh after a dispose (a development double mount)', () => {
    const c = new Ticker();
    c.start();
    c.dispose();
    c.start();
    expect(c.mounted).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.getSnapshot().ticks).toBe(1);
    // One interval and one timeout: the first run's pair was cleared, not added to.
    expect(vi.getTimerCount()).toBe(2);
    // Starting while already running must not call `onStart` again, which would double the timers.
    c.start();
    expect(vi.getTimerCount()).toBe(2);
    c.dispose();
  });
});
