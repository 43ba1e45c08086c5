import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { defaultAccent, withAlpha } from '../theme/app_theme';
import { statTileLayout } from './cyber_geometry';
import { useBoxObserver } from './use_box_observer';
import './cyber_kit.css';

export interface CyberTagProps {
  readonly label: string;
}

/** A small boxed label (NODE-01, CORE, …). */
export function CyberTag({ label }: CyberTagProps): ReactNode {
  return <span className="cy-tag">{label}</span>;
}

export interface ChipColours {
  readonly fill: string;
  readonly border: string;
  readonly text: string;
}

/** A chip's fill, border and text for its colour; gold when none is given. */
export function chipColours(colour?: string): ChipColours {
  const c = colour ?? defaultAccent;
  return { fill: withAlpha(c, 0.16), border: withAlpha(c, 0.35), text: c };
}

export interface CyberChipProps {
  readonly label: string;
  /** `#RRGGBB`; gold when absent. */
  readonly colour?: string;
}

export function CyberChip({ label, colour }: CyberChipProps): ReactNode {
  const c = chipColours(colour);
  return <span className="cy-chip" style={{ background: c.fill, borderColor: c.border, color: c.text }}>{label}</span>;
}

/**
 * One line of text scaled down (never up) to fit the width it gets. The widths are read when the resize observer
 * reports them (the box's width, or the text's own when its content changes), after the browser has laid the page
 * out for the frame: reading them earlier (in a layout effect) would lay out the whole page a second time before
 * the first paint, for every line of this kind.
 */
export function FitText({ children, className }: { readonly children: ReactNode; readonly className?: string }): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const el = inner.current;
    if (!box || !el) return;
    // The layout width: a transform does not change it.
    const fit = (available: number): void => {
      if (available <= 0) return;
      const natural = el.scrollWidth;
      const scale = natural > available ? available / natural : 1;
      el.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    if (typeof ResizeObserver === 'undefined') {
      // Only where no browser runs (a test drawing the view): measured once.
      fit(box.getBoundingClientRect().width);
      return;
    }
    let available = 0;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === box) available = entry.borderBoxSize?.[0]?.inlineSize ?? box.getBoundingClientRect().width;
      }
      fit(available);
    });
    observer.observe(box);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} className={className ? `cy-fit ${className}` : 'cy-fit'}>
      <span ref={inner} className="cy-fit-inner">{children}</span>
    </div>
  );
}

export interface CyberStatTileProps {
  readonly label: string;
  readonly value: string;
  /** An icon drawn in the tile's colour (use `currentColor`), 18 px. */
  readonly icon?: ReactNode;
  /** `#RRGGBB`; gold when absent. */
  readonly colour?: string;
}

/** A statistic: centred column when narrower than 140 px, icon-beside-texts row from 140 px. */
export function CyberStatTile({ label, value, icon, colour }: CyberStatTileProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // Drawn as a column until the box's width is known; a wider box turns to a row before the first paint.
  useBoxObserver(ref, (width) => {
    const layout = statTileLayout(width);
    if (ref.current && ref.current.dataset.layout !== layout) ref.current.dataset.layout = layout;
  });
  const c = colour ?? defaultAccent;
  return (
    <div ref={ref} className="cy-stat" data-layout={statTileLayout(0)} role="group" aria-label={`${label} ${value}`}>
      <div className="cy-stat-box">
        <div className="cy-stat-icon" style={{ background: withAlpha(c, 0.18), color: c }} aria-hidden="true">{icon}</div>
        <div className="cy-stat-texts">
          <FitText className="cy-stat-value-fit"><span className="cy-stat-value" style={{ color: c }}>{value}</span></FitText>
          <div className="cy-stat-label">{label}</div>
        </div>
      </div>
    </div>
  );
}
