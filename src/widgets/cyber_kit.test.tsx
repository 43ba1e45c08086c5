// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '../theme/app_theme';
import { CyberHudListView } from './cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from './cyber_layout';
import { CyberMotionScope } from './cyber_motion';
import { buildCyberPath, buildDockPath } from './cyber_geometry';
import { CyberDockBorderPainter, CyberPanelBorderPainter, HeroRailPainter } from './cyber_painters';
import { CyberReveal } from './cyber_reveal';
import { CyberChip, CyberStatTile } from './cyber_tags';

// jsdom lays nothing out: boxes take the width of the nearest [data-test-width] ancestor, and resize observers
// are driven by hand.
const observers = new Set<{ cb: ResizeObserverCallback; targets: Set<Element> }>();

/**
 * Replaces the browser's observer with one that only keeps its callback and targets in the shared
 * set. Observing reports nothing by itself, so a test has to call resizeAll() before a component
 * hears of any size.
 */
class FakeResizeObserver {
  private readonly entry: { cb: ResizeObserverCallback; targets: Set<Element> };
  constructor(cb: ResizeObserverCallback) {
    this.entry = { cb, targets: new Set() };
    observers.add(this.entry);
  }
  observe(el: Element): void { this.entry.targets.add(el); }
  unobserve(el: Element): void { this.entry.targets.delete(el); }
  /**
   * Dropping the whole entry means that later resizeAll() calls pass over a component that has
   * disconnected.
   */
  disconnect(): void { observers.delete(this.entry); }
}

/**
 * The search starts at the element itself, then goes up. With no marked ancestor the width is 0,
 * which the painters must treat as an empty box.
 */
function widthOf(el: Element): number {
  const holder = el.closest('[data-test-width]');
  return holder ? Number(holder.getAttribute('data-test-width')) : 0;
}

/**
 * Reports the current width of every observed element, with the height fixed at 40. Entries carry
 * only the target and borderBoxSize, so code that reads contentRect would find nothing here. Call
 * it inside act(), so that the state updates it causes are applied before the assertions.
 */
function resizeAll(): void {
  // Loops over a copy, because a callback may create or disconnect observers, and a live Set would
  // also visit those added during the loop.
  for (const o of [...observers]) {
    const entries = [...o.targets].map((target) => ({ target, borderBoxSize: [{ inlineSize: widthOf(target), blockSize: 40 }] }));
    o.cb(entries as unknown as ResizeObserverEntry[], o as unknown as ResizeObserver);
  }
}

/**
 * Every animation started in a test stays in this list, cancelled ones included, so its length
 * counts starts and not animations still running.
 */
let animateCalls: { el: Element; frames: Keyframe[]; startTime: number | null; cancelled: boolean }[] = [];
/**
 * Set this before rendering: the matchMedia stub works out its answer at the moment it is called.
 */
let reducedMotion = false;

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // Direct measurement gives the same width and the same 40 px height as resizeAll(), so a
  // component sees one size whichever way it asks. It has to be a plain function, since an arrow
  // function would not receive the element as this.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const w = widthOf(this);
    return { width: w, height: 40, x: 0, y: 0, top: 0, left: 0, right: w, bottom: 40, toJSON: () => ({}) } as DOMRect;
  });
  animateCalls = [];
  // jsdom has no animate() to spy on, so a recorder is assigned to the prototype, and afterEach
  // has to delete it by hand.
  (Element.prototype as unknown as { animate: unknown }).animate = function (this: Element, frames: Keyframe[]) {
    const record = { el: this, frames, startTime: null as number | null, cancelled: false };
    animateCalls.push(record);
    // Only cancel and startTime are offered. The accessor writes through to the record, which lets
    // a test see the start time a component assigns after animate() has returned.
    return {
      cancel: () => { record.cancelled = true; },
      set startTime(v: number | null) { record.startTime = v; },
      get startTime() { return record.startTime; },
    };
  };
  reducedMotion = false;
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduce') && reducedMotion,
    // The listeners do nothing, so changing reducedMotion during a test would not reach a mounted
    // component.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
});

afterEach(() => {
  // Unmounting comes first, while the fakes are still installed, so that effect clean-ups cancel
  // fake timers and disconnect fake observers rather than meet the real globals.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  observers.clear();
  delete (Element.prototype as unknown as { animate?: unknown }).animate;
});

describe('CyberStatTile', () => {
  // The two widths lie on either side of statTileRowMinWidth, whose own value already selects the
  // row.
  it.each([[139, 'column'], [140, 'row']])('at %i px uses the %s layout', (width, layout) => {
    const { container } = render(<div data-test-width={width}><CyberStatTile label="今日完成" value="12" /></div>);
    // A browser's resize observer reports every observed box once it is first laid out.
    act(() => resizeAll());
    expect(container.querySelector('.cy-stat')?.getAttribute('data-layout')).toBe(layout);
  });

  it('switches layout when its width crosses 140 px', () => {
    const { container } = render(<div data-test-width="139"><CyberStatTile label="余额" value="¥1.00" /></div>);
    const tile = container.querySelector('.cy-stat')!;
    // No size has been reported yet, so the column layout must hold from mounting alone.
    expect(tile.getAttribute('data-layout')).toBe('column');
    // Changing the attribute tells nobody; the tile learns of the new width only from the
    // resizeAll() that follows.
    container.firstElementChild!.setAttribute('data-test-width', '140');
    act(() => resizeAll());
    expect(tile.getAttribute('data-layout')).toBe('row');
  });

  it('is gold without a colour', () => {
    render(<CyberStatTile label="收入" value="9" />);
    // The style is read back in rgb() form, so the expected colour is written that way.
    expect(screen.getByText('9').style.color).toBe('rgb(217, 178, 108)');
  });
});

describe('painters sized by their box', () => {
  // The expected path comes from the same builders the geometry tests cover, so this table checks
  // that the reported size reaches the outline, not the outline's shape.
  it.each([
    ['panel border', <CyberPanelBorderPainter key="p" />, buildCyberPath],
    ['dock border', <CyberDockBorderPainter key="d" />, buildDockPath],
  ])('the %s strokes its outline at the size the observer reports, and none in a box without width', (_, painter, outline) => {
    const { container } = render(<div data-test-width="200">{painter}</div>);
    // Looks the path up again on each call. A missing element gives null, which keeps it apart
    // from a path that is present but empty.
    const path = (): string | null => container.querySelector('path')?.getAttribute('d') ?? null;
    act(() => resizeAll());
    expect(path()).toBe(outline(200, 40));
    container.firstElementChild!.setAttribute('data-test-width', '320');
    act(() => resizeAll());
    expect(path()).toBe(outline(320, 40));
    container.firstElementChild!.setAttribute('data-test-width', '0');
    act(() => resizeAll());
    // An empty string, not null: the path element stays and only its data is cleared.
    expect(path()).toBe('');
  });

  it('the hero rail shows once its box has an area and runs its marker down the reported height', () => {
    // The scope provides the clock that the marker's animation is started on.
    const { container } = render(<CyberMotionScope><div data-test-width="24"><HeroRailPainter /></div></CyberMotionScope>);
    const rail = container.querySelector('.cy-hero-rail-painter')!;
    const marker = container.querySelector('.cy-hr-marker')!;
    // Mounting alone must neither show the rail nor start the marker, because the height that sets
    // the keyframes is still unknown.
    expect(rail.hasAttribute('data-sized')).toBe(false);
    expect(animateCalls.filter((c) => c.el === marker)).toEqual([]);

    act(() => resizeAll());
    expect(rail.hasAttribute('data-sized')).toBe(true);
    // Filters by element, so that an animation started elsewhere in the rail does not affect the
    // count.
    const runs = (): typeof animateCalls => animateCalls.filter((c) => c.el === marker);
    expect(runs()).toHaveLength(1);
    // 40 px tall: it waits above the box for 30 px of its 100 px run, then moves down to 40 px.
    expect(runs()[0]!.frames).toEqual([
      { offset: 0, transform: 'translateY(0px)' },
      { offset: 0.3, transform: 'translateY(0px)' },
      { offset: 0.7, transform: 'translateY(40px)' },
      { offset: 1, transform: 'translateY(40px)' },
    ]);
    // The record begins with a null start time, so a number proves that the component set one.
    expect(typeof runs()[0]!.startTime).toBe('number');

    // The same size again changes nothing; a box without width hides the drawing and keeps the marker's run.
    act(() => resizeAll());
    expect(runs()).toHaveLength(1);
    // Only the width falls to zero; the reported height is still 40, so the marker has no new run
    // to make.
    container.querySelector('[data-test-width]')!.setAttribute('data-test-width', '0');
    act(() => resizeAll());
    expect(rail.hasAttribute('data-sized')).toBe(false);
    expect(runs()).toHaveLength(1);
  });

  it('the hero rail\'s marker rests under reduced motion', () => {
    reducedMotion = true;
    const { container } = render(<CyberMotionScope><div data-test-width="24"><HeroRailPainter /></div></CyberMotionScope>);
    act(() => resizeAll());
    // Reduced motion stops the movement only; the rail itself must still be drawn.
    expect(container.querySelector('.cy-hero-rail-painter')!.hasAttribute('data-sized')).toBe(true);
    expect(animateCalls).toEqual([]);
  });
});

describe('CyberChip', () => {
  // Text, fill and border share one colour at opacity 1, 0.16 and 0.35, and a chip without a
  // colour falls back to gold.
  it.each([
    [undefined, 'rgb(217, 178, 108)', 'rgba(217, 178, 108, 0.16)', 'rgba(217, 178, 108, 0.35)'],
    [AppColors.success, 'rgb(46, 194, 126)', 'rgba(46, 194, 126, 0.16)', 'rgba(46, 194, 126, 0.35)'],
  ])('colour %s', (colour, text, fill, border) => {
    render(<CyberChip label="已完成" colour={colour} />);
    const chip = screen.getByText('已完成');
    expect(chip.style.color).toBe(text);
    expect(chip.style.background).toBe(fill);
    expect(chip.style.borderColor).toBe(border);
  });
});

describe('CyberHudListView', () => {
  it('tags twelve pods NODE-01 to NODE-12 and starts the twelfth 960 ms after the hero', () => {
    // Must come before render, or the delays set on mounting would use real timers.
    vi.useFakeTimers();
    const pods = Array.from({ length: 12 }, (_, i) => <p key={i}>pod {i + 1}</p>);
    const { container } = render(<CyberHudListView hero={<p>hero</p>} pods={pods} />);
    const tags = [...container.querySelectorAll('.cy-pod-tag')].map((t) => t.textContent);
    // The expected tags are built here without podTag, so an error in that function cannot hide
    // itself.
    expect(tags).toEqual(Array.from({ length: 12 }, (_, i) => `NODE-${String(i + 1).padStart(2, '0')}`));
    expect(container.querySelector('.cy-hero-rail')?.textContent).toBe('CORE');

    const states = (): (string | null)[] => [...container.querySelectorAll('.cy-reveal')].map((r) => r.getAttribute('data-state'));
    // There are 13 reveals, the hero at index 0 and pod n at index n. The hero has no delay and
    // must be running before any time passes.
    expect(states()[0]).toBe('running');
    expect(states().slice(1).every((s) => s === 'pending')).toBe(true);
    // One millisecond short of the last start: index 11 began at 11 · 80 = 880 ms, while index 12
    // is due at 960 ms.
    act(() => { vi.advanceTimersByTime(959); });
    expect(states()[11]).toBe('running');
    expect(states()[12]).toBe('pending');
    act(() => { vi.advanceTimersByTime(1); });
    expect(states()[12]).toBe('running');
  });
});

describe('CyberReveal', () => {
  it('never starts for an item removed before its delay', () => {
    vi.useFakeTimers();
    const { rerender, container } = render(<div><CyberReveal delay={400}><p>item</p></CyberReveal></div>);
    expect(container.querySelector('.cy-reveal')?.getAttribute('data-state')).toBe('pending');
    act(() => { vi.advanceTimersByTime(200); });
    // Removes the item 200 ms in, halfway through its delay.
    rerender(<div />);
    // The timer must be cleared on unmount, not merely left to fire without effect.
    expect(vi.getTimerCount()).toBe(0);
    act(() => { vi.advanceTimersByTime(1000); });
    expect(container.querySelector('.cy-reveal')).toBeNull();
  });
});

describe('ambient motion', () => {
  function page(): React.ReactNode {
    return (
      <div data-test-width="390">
        <CyberScaffold header={<CyberHeader title="接单大厅" subtitle="Task Hall" />}>
          <CyberSection title="概览"><p>body</p></CyberSection>
        </CyberScaffold>
      </div>
    );
  }

  it('runs every element of one page in phase with its clocks, and nothing per frame in script', () => {
    const raf = vi.fn();
    // The stub never calls back; it only records whether anything asked for a frame.
    vi.stubGlobal('requestAnimationFrame', raf);
    // No resizeAll() follows, so the animations counted below have to start on mounting, without a
    // reported size.
    render(page());
    // Energy bar (3), section sweep, page scan bands (2).
    expect(animateCalls.length).toBe(6);
    // Elements in phase share a start time, so the set shrinks to one entry per clock.
    const starts = new Set(animateCalls.map((c) => c.startTime));
    // One start for the 8 s motion scope and one for the 10 s scan clock, both taken when the page mounted.
    expect(starts.size).toBeLessThanOrEqual(2);
    // Needed beside the size check, because start times left at null would also collapse into a
    // single entry.
    expect([...starts].every((s) => typeof s === 'number')).toBe(true);
    expect(raf).not.toHaveBeenCalled();
  });

  it('stops under reduced motion', () => {
    reducedMotion = true;
    render(page());
    expect(animateCalls).toEqual([]);
  });

  it('outside any motion scope the header bar rests and the motion value stays 0', () => {
    vi.useFakeTimers();
    let seen: number[] = [];
    function Probe(): React.ReactNode {
      // Read during render, so a value that moved and rendered the probe again would add another
      // entry to the list.
      seen.push(CyberMotionScope.of());
      return null;
    }
    seen = [];
    const { container } = render(<div data-test-width="390"><CyberHeader title="设置" /><Probe /></div>);
    // Gives any timer-driven clock five seconds to move the value away from 0.
    act(() => { vi.advanceTimersByTime(5000); });
    expect(animateCalls).toEqual([]);
    expect(seen.every((v) => v === 0)).toBe(true);
    const highlight = container.querySelector<HTMLElement>('.cy-energy-hl');
    // The highlight stays in the page without a clock; it is only not animated.
    expect(highlight).not.toBeNull();
  });
});

describe('CyberHeader', () => {
  it('without back or actions shows the gap and the titles only', () => {
    const { container } = render(<CyberHeader title="我的评价" subtitle="My Ratings" />);
    // queryByRole returns null when nothing matches, whereas getByRole throws, so absence has to
    // be tested with the former.
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('.cy-header-gap')).not.toBeNull();
    expect(container.querySelector('.cy-header-actions')).toBeNull();
    expect(screen.getByRole('heading', { name: '我的评价' })).toBeTruthy();
  });

  it('a back button calls onBack', () => {
    const onBack = vi.fn();
    render(<CyberHeader title="订单详情" showBack onBack={onBack} action={<button type="button">刷新</button>} />);
    // The button is found by its accessible name, which keeps it apart from the action button
    // beside it.
    screen.getByRole('button', { name: '返回' }).click();
    expect(onBack).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: '刷新' })).toBeTruthy();
  });
});
