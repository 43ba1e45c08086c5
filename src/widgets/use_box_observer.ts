import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Calls `onSize` with the element's border-box size whenever the resize observer reports it: after the browser's
 * own layout of the frame and before its paint, so the first frame already shows what `onSize` does to the DOM.
 * Reading the size in a layout effect instead would lay the whole page out a second time before that paint.
 * `onSize` is meant to change the DOM directly (an attribute, a path, an animation), not a component's state,
 * which would only be drawn in a later frame.
 */
export function useBoxObserver(ref: RefObject<Element | null>, onSize: (width: number, height: number) => void): void {
  const latest = useRef(onSize);
  useLayoutEffect(() => {
    latest.current = onSize;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      // Only where no browser runs (a test drawing the view): measured once.
      const rect = el.getBoundingClientRect();
      latest.current(rect.width, rect.height);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        if (box) latest.current(box.inlineSize, box.blockSize);
        else {
          const r = entry.target.getBoundingClientRect();
          latest.current(r.width, r.height);
        }
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
}
