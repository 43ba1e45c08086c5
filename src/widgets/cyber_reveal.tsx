import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import './cyber_kit.css';

export interface CyberRevealProps {
  readonly children?: ReactNode;
  /** Length of the entrance in ms (520). */
  readonly duration?: number;
  /** Wait before the entrance starts, in ms; the entrance never starts if the item is removed before then. */
  readonly delay?: number;
  /** Start offset as a fraction of the item's own size (0, 0.12). */
  readonly offset?: readonly [number, number];
  /** The item's role in its container: a list's item is the reveal itself, its layers sitting inside it. */
  readonly role?: 'listitem';
}

type RevealState = 'pending' | 'running' | 'done';

/**
 * Entrance of one list item: fade (ease-out cubic), slide from `offset` (ease-out cubic) and scale 0.96 → 1 (back
 * curve), from the outside in. Each layer runs a CSS animation of its own; once it has finished the layers drop
 * their animations so the item carries no transform.
 */
export function CyberReveal({ children, duration = 520, delay = 0, offset = [0, 0.12], role }: CyberRevealProps): ReactNode {
  const [state, setState] = useState<RevealState>(delay > 0 ? 'pending' : 'running');
  useEffect(() => {
    if (state !== 'pending') return;
    const timer = setTimeout(() => setState('running'), delay);
    return () => clearTimeout(timer);
  }, [state, delay]);
  const style = {
    '--cy-reveal-ms': `${duration}ms`,
    '--cy-dx': `${offset[0] * 100}%`,
    '--cy-dy': `${offset[1] * 100}%`,
  } as CSSProperties;
  return (
    <div
      className="cy-reveal"
      role={role}
      data-state={state}
      style={style}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget && state === 'running') setState('done');
      }}
    >
      <div className="cy-reveal-slide">
        <div className="cy-reveal-scale">{children}</div>
      </div>
    </div>
  );
}
