/*
 * Keeps an element's size in component state, so a change redraws the caller: one direct reading
 * on mount, then the resize observer's reports, both passing through `update`.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** The element's border-box size, measured before the first paint and again on every resize. */
export function useBoxSize(ref: RefObject<Element | null>): BoxSize | null {
  // Null in the first render, and for as long as the effect finds no element in `ref`.
  const [size, setSize] = useState<BoxSize | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = (width: number, height: number): void => {
      // An equal size returns the old object, so React sees no change, as when the observer's
      // first report repeats the reading just taken.
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    const rect = el.getBoundingClientRect();
    update(rect.width, rect.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        if (box) update(box.inlineSize, box.blockSize);
        else {
          const r = entry.target.getBoundingClientRect();
          update(r.width, r.height);
        }
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
