import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

// One slow clock per page drives the ambient motion. The clock is only a start time and a period: every moving
// element runs its own compositor animation (Web Animations, transform/opacity) whose start time is the clock's,
// so all of them stay in phase without any script per frame.

export interface MotionClock {
  /** Start of the clock on the document timeline, in ms. */
  readonly origin: number;
  /** Length of one cycle in ms. */
  readonly period: number;
}

const MotionClockContext = createContext<MotionClock | null>(null);

export const motionPeriodMs = 8000;
export const scanPeriodMs = 10_000;

export function timelineNow(): number {
  const t = typeof document !== 'undefined' ? document.timeline?.currentTime : null;
  if (typeof t === 'number') return t;
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** A clock of the calling component's own, started when it mounts. */
export function useOwnClock(period: number): MotionClock {
  const [origin] = useState(timelineNow);
  return { origin, period };
}

/** The nearest motion scope's clock, or null outside any scope (ambient motion then rests at t = 0). */
export function useMotionClock(): MotionClock | null {
  return useContext(MotionClockContext);
}

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function reducedMotionNow(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(reducedMotionQuery).matches;
}

export function usePrefersReducedMotion(): boolean {
  const [reduced, setReduced] = useState(reducedMotionNow);
  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(reducedMotionQuery);
    const onChange = (): void => setReduced(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return reduced;
}

/**
 * Runs `keyframes` forever on the element, one iteration per clock period, in phase with the clock. Nothing runs
 * without a clock, under reduced motion, or where the platform lacks Web Animations; the element then shows its
 * resting (t = 0) style from CSS.
 */
export function useAmbientAnimation(
  ref: RefObject<Element | null>,
  clock: MotionClock | null,
  keyframes: Keyframe[] | null,
): void {
  const reduced = usePrefersReducedMotion();
  const origin = clock?.origin;
  const period = clock?.period;
  const frames = keyframes ? JSON.stringify(keyframes) : null;
  useLayoutEffect(() => {
    const animation = startAmbient(ref.current, origin, period, reduced || frames === null ? null : (JSON.parse(frames) as Keyframe[]));
    return () => animation?.cancel();
  }, [ref, origin, period, frames, reduced]);
}

function startAmbient(el: Element | null, origin: number | undefined, period: number | undefined, keyframes: Keyframe[] | null): Animation | undefined {
  if (!el || origin === undefined || period === undefined || keyframes === null) return undefined;
  if (typeof el.animate !== 'function') return undefined;
  const animation = el.animate(keyframes, { duration: period, iterations: Infinity, easing: 'linear' });
  animation.startTime = origin;
  return animation;
}

/**
 * `useAmbientAnimation` for keyframes that depend on a length known only once the element's box is laid out:
 * the returned function takes the length (from a resize observer) and restarts the animation at once, without a
 * render in between. `keyframes` must keep its identity across renders.
 */
export function useSizedAmbientAnimation(
  ref: RefObject<Element | null>,
  clock: MotionClock | null,
  keyframes: (length: number) => Keyframe[] | null,
): (length: number) => void {
  const reduced = usePrefersReducedMotion();
  const origin = clock?.origin;
  const period = clock?.period;
  const state = useRef<{ length?: number; animation?: Animation }>({});
  const restart = useCallback(() => {
    const s = state.current;
    s.animation?.cancel();
    s.animation = reduced || s.length === undefined ? undefined : startAmbient(ref.current, origin, period, keyframes(s.length));
  }, [ref, origin, period, reduced, keyframes]);
  useLayoutEffect(() => {
    restart();
    const s = state.current;
    return () => {
      s.animation?.cancel();
      s.animation = undefined;
    };
  }, [restart]);
  return useCallback((length: number) => {
    if (state.current.length === length) return;
    state.current.length = length;
    restart();
  }, [restart]);
}

function motionValueAt(clock: MotionClock): number {
  const elapsed = timelineNow() - clock.origin;
  return ((elapsed % clock.period) + clock.period) % clock.period / clock.period;
}

/**
 * The motion value (0 to 1, repeating) of the nearest scope, re-rendering the caller every animation frame; a
 * value fixed at 0 outside any scope. The kit itself never uses it: it is for code that truly needs the number.
 */
function useMotionValue(): number {
  const clock = useMotionClock();
  const reduced = usePrefersReducedMotion();
  const [value, setValue] = useState(() => (clock && !reduced ? motionValueAt(clock) : 0));
  useEffect(() => {
    if (!clock || reduced || typeof requestAnimationFrame !== 'function') {
      setValue(0);
      return;
    }
    let frame = requestAnimationFrame(function tick() {
      setValue(motionValueAt(clock));
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [clock, reduced]);
  return value;
}

export interface CyberMotionScopeProps {
  readonly children?: ReactNode;
  /** Length of one cycle in ms (8 s). */
  readonly period?: number;
}

/** Owns a page's motion clock: starts when mounted, its animations end with it. */
export function CyberMotionScope({ children, period = motionPeriodMs }: CyberMotionScopeProps): ReactNode {
  const [origin] = useState(timelineNow);
  const [clock, setClock] = useState<MotionClock>({ origin, period });
  if (clock.period !== period) setClock({ origin: clock.origin, period });
  return <MotionClockContext.Provider value={clock}>{children}</MotionClockContext.Provider>;
}

CyberMotionScope.of = useMotionValue;
