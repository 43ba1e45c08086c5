import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import './gestures.css';

// The two touch gestures the screens use, built on @use-gesture: pull-to-refresh on a scroll container and
// swipe-to-dismiss on a list item.

export const pullThreshold = 64;
const pullMax = 110;
const pullResistance = 0.5;

export interface PullToRefreshProps {
  readonly children?: ReactNode;
  /** Runs while the spinner shows; a second pull is ignored until it settles. */
  readonly onRefresh: () => Promise<void>;
  /** Classes of the scroll container (give it a height and overflow). */
  readonly className?: string;
  readonly onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  /** Names the list, which is then a region. */
  readonly 'aria-label'?: string;
  /** Lets the keyboard scroll it when it holds nothing focusable (a document page). */
  readonly tabIndex?: number;
}

/** A scroll container that refreshes when pulled down from its top. */
export function PullToRefresh({ children, onRefresh, className, onScroll, ...rest }: PullToRefreshProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => { alive.current = false; };
  }, []);

  const bind = useDrag(
    ({ first, last, movement: [, my], memo, cancel }) => {
      const armed = first ? (scroller.current?.scrollTop ?? 0) <= 0 && !refreshingRef.current : (memo as boolean | undefined) ?? false;
      if (!armed) {
        if (first) cancel();
        return false;
      }
      const distance = Math.min(pullMax, Math.max(0, my * pullResistance));
      if (!last) {
        setPull(distance);
        return armed;
      }
      if (distance >= pullThreshold) {
        refreshingRef.current = true;
        setRefreshing(true);
        setPull(pullThreshold);
        void Promise.resolve()
          .then(onRefresh)
          .catch(() => undefined)
          .finally(() => {
            refreshingRef.current = false;
            if (!alive.current) return;
            setRefreshing(false);
            setPull(0);
          });
      } else {
        setPull(0);
      }
      return armed;
    },
    // No tap filtering: it swallows every click that use-gesture did not see start as a touch (mouse clicks, and taps
    // after a gesture was cancelled because the list was scrolled), so buttons inside the list would go dead.
    { axis: 'y', pointer: { touch: true } },
  );

  const shown = refreshing ? pullThreshold : pull;
  return (
    <div
      ref={scroller}
      className={className ? `ptr-scroll ${className}` : 'ptr-scroll'}
      onScroll={onScroll}
      aria-busy={refreshing}
      role={rest['aria-label'] !== undefined ? 'region' : undefined}
      {...rest}
      {...bind()}
    >
      <div className="ptr-indicator" style={{ height: shown }} aria-hidden={!refreshing}>
        {(shown > 0 || refreshing) && (
          <span
            className={refreshing ? 'ptr-spinner ptr-spinning' : 'ptr-spinner'}
            role={refreshing ? 'status' : undefined}
            aria-label={refreshing ? '正在刷新' : undefined}
            style={refreshing ? undefined : { transform: `rotate(${(shown / pullThreshold) * 270}deg)`, opacity: Math.min(1, shown / pullThreshold) }}
          />
        )}
      </div>
      {children}
    </div>
  );
}

export interface SwipeToDismissProps {
  readonly children?: ReactNode;
  /** Called once the item has collapsed after a completed swipe. */
  readonly onDismiss: () => void;
  /** When false the item does not move. */
  readonly enabled?: boolean;
  /** What the swipe reveals; a red background with a delete icon at the end side by default. */
  readonly background?: ReactNode;
  /** Label of a screen-reader button doing the same as the swipe. */
  readonly accessibleLabel?: string;
}

const collapseMs = 300;

function DeleteIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={22} height={22} fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
    </svg>
  );
}

/** An item swiped from the end edge towards the start edge to dismiss it; collapses in 300 ms, then reports. */
export function SwipeToDismiss({ children, onDismiss, enabled = true, background, accessibleLabel }: SwipeToDismissProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<'idle' | 'dragging' | 'leaving' | 'collapsing'>('idle');
  const [height, setHeight] = useState<number | undefined>(undefined);
  const dismissed = useRef(false);
  const onDismissRef = useRef(onDismiss);
  useEffect(() => { onDismissRef.current = onDismiss; }, [onDismiss]);

  const dismiss = (): void => {
    if (dismissed.current) return;
    dismissed.current = true;
    setHeight(box.current?.getBoundingClientRect().height);
    setPhase('leaving');
  };

  useEffect(() => {
    if (phase === 'leaving') {
      const raf = setTimeout(() => setPhase('collapsing'), 16);
      return () => clearTimeout(raf);
    }
    if (phase === 'collapsing') {
      const t = setTimeout(() => onDismissRef.current(), collapseMs);
      return () => clearTimeout(t);
    }
  }, [phase]);

  const bind = useDrag(
    ({ active, movement: [mx], swipe: [sx], cancel }) => {
      if (!enabled || dismissed.current) {
        cancel();
        return;
      }
      const width = box.current?.getBoundingClientRect().width ?? 1;
      const x = Math.min(0, mx);
      if (active) {
        setPhase('dragging');
        setDx(x);
        return;
      }
      if (sx < 0 || -x > width * 0.4) {
        setDx(-width);
        dismiss();
      } else {
        setDx(0);
        setPhase('idle');
      }
    },
    { axis: 'x', pointer: { touch: true } },
  );

  const collapsing = phase === 'collapsing';
  return (
    <div
      ref={box}
      className="swipe-item"
      data-phase={phase}
      style={height !== undefined ? { height: collapsing ? 0 : height, transition: `height ${collapseMs}ms ease` } : undefined}
    >
      <div className="swipe-background" aria-hidden="true" style={{ opacity: dx < 0 || phase !== 'idle' ? 1 : 0 }}>
        {background ?? <div className="swipe-default-bg"><DeleteIcon /></div>}
      </div>
      <div
        className="swipe-content"
        {...(enabled ? bind() : {})}
        style={{ transform: dx !== 0 ? `translateX(${dx}px)` : undefined, transition: phase === 'dragging' ? 'none' : 'transform 200ms ease' }}
      >
        {children}
      </div>
      {enabled && accessibleLabel !== undefined && (
        // The keyboard's and the screen reader's way to do what the swipe does: shown as soon as it has focus.
        <button type="button" className="swipe-dismiss-action" onClick={dismiss}><DeleteIcon />{accessibleLabel}</button>
      )}
    </div>
  );
}
