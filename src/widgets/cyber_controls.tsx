import { useEffect, useRef, useState, type ButtonHTMLAttributes, type ReactNode } from 'react';
import './cyber_kit.css';

// Small interactive pieces in the theme's styles: tab bars, the bottom navigation and a button that cannot
// fire twice while its action runs.

export interface TabItem<T extends string | number> {
  readonly value: T;
  readonly label: string;
  /** Unread count or similar; hidden when 0 or absent. */
  readonly badge?: number;
}

export interface CyberTabBarProps<T extends string | number> {
  readonly tabs: readonly TabItem<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
  /** Tabs share the width equally instead of scrolling. */
  readonly fill?: boolean;
  readonly 'aria-label'?: string;
}

function moveFocus<T extends string | number>(tabs: readonly TabItem<T>[], index: number, key: string): number | null {
  if (key === 'ArrowRight') return (index + 1) % tabs.length;
  if (key === 'ArrowLeft') return (index - 1 + tabs.length) % tabs.length;
  if (key === 'Home') return 0;
  if (key === 'End') return tabs.length - 1;
  return null;
}

/** A row of tabs (role tablist); the selected label in textPrimary over a gold underline. */
export function CyberTabBar<T extends string | number>({ tabs, value, onChange, fill = false, ...rest }: CyberTabBarProps<T>): ReactNode {
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  return (
    <div className="cy-tabs" role="tablist" data-fill={fill ? 'true' : 'false'} aria-label={rest['aria-label']}>
      {tabs.map((tab, i) => {
        const selected = tab.value === value;
        return (
          <button
            key={String(tab.value)}
            ref={(el) => { refs.current[i] = el; }}
            type="button"
            role="tab"
            className="cy-tab"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            onClick={() => onChange(tab.value)}
            onKeyDown={(e) => {
              const next = moveFocus(tabs, i, e.key);
              if (next === null) return;
              e.preventDefault();
              refs.current[next]?.focus();
              onChange(tabs[next].value);
            }}
          >
            {tab.label}
            {tab.badge !== undefined && tab.badge > 0 && <span className="cy-badge" aria-label={`${tab.badge} 条未读`}>{tab.badge > 99 ? '99+' : tab.badge}</span>}
          </button>
        );
      })}
    </div>
  );
}

export interface NavItem<T extends string | number> extends TabItem<T> {
  readonly icon: ReactNode;
}

export interface CyberBottomNavProps<T extends string | number> {
  readonly items: readonly NavItem<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
}

/** The home screen's bottom navigation: gold selected item, textSecondary others, labels always shown. */
export function CyberBottomNav<T extends string | number>({ items, value, onChange }: CyberBottomNavProps<T>): ReactNode {
  return (
    <nav aria-label="主导航">
      <div className="cy-nav" role="tablist">
        {items.map((item) => (
          <button
            key={String(item.value)}
            type="button"
            role="tab"
            className="cy-nav-item"
            aria-selected={item.value === value}
            onClick={() => onChange(item.value)}
          >
            <span className="cy-nav-icon" aria-hidden="true">{item.icon}</span>
            <span>{item.label}</span>
            {item.badge !== undefined && item.badge > 0 && <span className="cy-badge" aria-label={`${item.badge} 条未读`}>{item.badge > 99 ? '99+' : item.badge}</span>}
          </button>
        ))}
      </div>
    </nav>
  );
}

export type CyberButtonVariant = 'filled' | 'text' | 'outlined' | 'danger';

export interface CyberButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick'> {
  readonly variant?: CyberButtonVariant;
  readonly block?: boolean;
  /** Busy from outside (a request the screen runs). */
  readonly busy?: boolean;
  /** When it returns a promise, the button stays disabled with a spinner until that settles. */
  readonly onClick?: () => void | Promise<unknown>;
}

/** A themed button that cannot fire twice while its action runs. */
export function CyberButton({ variant = 'filled', block = false, busy = false, onClick, disabled, children, className, type, ...rest }: CyberButtonProps): ReactNode {
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => { alive.current = false; };
  }, []);
  const isBusy = busy || running;
  const classes = [`btn-${variant}`, block ? 'btn-block' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <button
      {...rest}
      type={type ?? 'button'}
      className={classes}
      disabled={disabled || isBusy}
      aria-busy={isBusy || undefined}
      onClick={() => {
        if (runningRef.current || busy || !onClick) return;
        const result = onClick();
        if (result instanceof Promise) {
          runningRef.current = true;
          setRunning(true);
          void result.catch(() => undefined).finally(() => {
            runningRef.current = false;
            if (alive.current) setRunning(false);
          });
        }
      }}
    >
      {isBusy && <span className="cy-spinner" aria-hidden="true" />}
      {children}
    </button>
  );
}
