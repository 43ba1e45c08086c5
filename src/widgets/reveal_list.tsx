import type { ReactNode } from 'react';
import { CyberReveal } from './cyber_reveal';

export interface RevealListProps<T> {
  readonly items: readonly T[];
  /** Shown instead of the list when there are no items. */
  readonly empty: ReactNode;
  readonly className: string;
  readonly children: (item: T) => ReactNode;
}

/** A list drawn once, its items entering one after another in waves of six; `empty` when there is nothing. */
export function RevealList<T>({ items, empty, className, children }: RevealListProps<T>): ReactNode {
  if (items.length === 0) return empty;
  return (
    <div className={className}>
      {items.map((item, i) => (
        <CyberReveal key={i} duration={520} offset={[0, 0.12]} delay={(i % 6) * 60}>
          {children(item)}
        </CyberReveal>
      ))}
    </div>
  );
}
