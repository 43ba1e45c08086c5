import { useId, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../theme/app_theme';
import { buildCyberPath, buildDockPath, heroRailMarkerKeyframes } from './cyber_geometry';
import { useAmbientAnimation, useMotionClock, useSizedAmbientAnimation } from './cyber_motion';
import { useBoxObserver } from './use_box_observer';
import './cyber_kit.css';

// The kit's painters. Fixed drawings are plain CSS/SVG; the rail painters' moving parts are compositor
// animations on the page's motion clock. None of them takes touches.

/** Grid of 40 px cells in line at 25 % with one gold line across at 18 % of the height. */
export function CyberGridPainter(): ReactNode {
  return (
    <div className="cy-painter cy-grid" aria-hidden="true">
      <div className="cy-grid-accent" />
    </div>
  );
}

export interface BoxOutlinePainterProps {
  /** SVG path data of the outline for a w × h box. */
  readonly outline: (w: number, h: number) => string;
  readonly stroke: string;
  readonly strokeWidth: number;
  /** Drawn over the outline in the box's own units (percentages, bounding-box gradients): they need no size. */
  readonly children?: ReactNode;
}

/**
 * An SVG filling the box, with an outline stroked to the box's size. Only the outline's path needs the size: it is
 * set on the path itself when the resize observer reports the box, so neither a layout of its own nor a second
 * render comes before the first paint.
 */
export function BoxOutlinePainter({ outline, stroke, strokeWidth, children }: BoxOutlinePainterProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const path = useRef<SVGPathElement>(null);
  useBoxObserver(box, (w, h) => {
    const d = w > 0 && h > 0 ? outline(w, h) : '';
    if (path.current && path.current.getAttribute('d') !== d) path.current.setAttribute('d', d);
  });
  return (
    <div ref={box} className="cy-painter" aria-hidden="true">
      <svg className="cy-svg cy-svg-box">
        <path ref={path} fill="none" stroke={stroke} strokeWidth={strokeWidth} />
        {children}
      </svg>
    </div>
  );
}

/** The notched outline stroked line → gold → line, with two gold accents on the top and bottom edges. */
export function CyberPanelBorderPainter(): ReactNode {
  const id = useId();
  const gradient = `cy-pb-${id.replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <BoxOutlinePainter outline={buildCyberPath} stroke={`url(#${gradient})`} strokeWidth={1.2}>
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor={AppColors.line} />
          <stop offset="0.5" stopColor={AppColors.gold} />
          <stop offset="1" stopColor={AppColors.line} />
        </linearGradient>
      </defs>
      <line x1="12%" y1={0} x2="32%" y2={0} stroke={withAlpha(AppColors.gold, 0.35)} strokeWidth={2} />
      <line x1="68%" y1="100%" x2="88%" y2="100%" stroke={withAlpha(AppColors.gold, 0.35)} strokeWidth={2} />
    </BoxOutlinePainter>
  );
}

/** The dock outline stroked in line, with a gold accent on the top edge. */
export function CyberDockBorderPainter(): ReactNode {
  return (
    <BoxOutlinePainter outline={buildDockPath} stroke={AppColors.line} strokeWidth={1.1}>
      <line x1="18%" y1={0} x2="42%" y2={0} stroke={withAlpha(AppColors.gold, 0.45)} strokeWidth={2} />
    </BoxOutlinePainter>
  );
}

const railTicks = [12, 32, 50, 68, 86];

const railSegmentKeyframes: Keyframe[] = [
  { transform: 'translateY(-60px)' },
  { transform: 'translateY(calc(100% + 60px))' },
];

/**
 * Page rail: two lines 12 px inside the edges with gold ticks, and gold segments running down both lines from
 * fully above to fully below the box once per cycle.
 */
export function CyberRailPainter(): ReactNode {
  const clock = useMotionClock();
  const runner = useRef<HTMLDivElement>(null);
  useAmbientAnimation(runner, clock, railSegmentKeyframes);
  return (
    <div className="cy-painter cy-rail" aria-hidden="true">
      <div className="cy-rail-line cy-near" />
      <div className="cy-rail-line cy-far" />
      {railTicks.map((p) => (
        <div key={p} className="cy-rail-ticks" style={{ top: `${p}%` }}>
          <div className="cy-rail-tick cy-near" />
          <div className="cy-rail-tick cy-far" />
        </div>
      ))}
      <div ref={runner} className="cy-rail-runner">
        <div className="cy-rail-segment cy-near" />
        <div className="cy-rail-segment cy-far" />
      </div>
    </div>
  );
}

const heroTicks: { at: number; length: number }[] = [
  { at: 12, length: 12 }, { at: 28, length: 8 }, { at: 46, length: 12 }, { at: 64, length: 8 }, { at: 82, length: 12 },
];

function heroRailMarkerFrames(h: number): Keyframe[] | null {
  return h > 0 ? heroRailMarkerKeyframes(h).map((k) => ({ offset: k.offset, transform: `translateY(${k.y}px)` })) : null;
}

/**
 * Hero rail: a main line at the centre, a shorter second one 8 px right of it, ticks, and a clamped marker. The
 * drawing is placed from the centre in CSS; only the marker's run needs the height, and its animation is started
 * when the resize observer reports it (before the first paint).
 */
export function HeroRailPainter(): ReactNode {
  const clock = useMotionClock();
  const box = useRef<HTMLDivElement>(null);
  const marker = useRef<HTMLDivElement>(null);
  const runMarker = useSizedAmbientAnimation(marker, clock, heroRailMarkerFrames);
  useBoxObserver(box, (w, h) => {
    const sized = w > 0 && h > 0;
    // Nothing is drawn in a box without an area (the marker would stand out of it).
    box.current?.toggleAttribute('data-sized', sized);
    if (sized) runMarker(h);
  });
  return (
    <div ref={box} className="cy-painter cy-hero-rail-painter" aria-hidden="true">
      <div className="cy-hr-main" />
      <div className="cy-hr-second" />
      {heroTicks.map((t) => (
        <div key={t.at} className="cy-hr-tick" style={{ top: `calc(${t.at}% - 1px)`, width: t.length }} />
      ))}
      <div ref={marker} className="cy-hr-marker">
        <div className="cy-hr-marker-line" />
        <div className="cy-hr-marker-dot" />
      </div>
    </div>
  );
}

export interface HeroBracketPainterProps {
  readonly colour: string;
}

/** An L-shaped corner: from the bottom-left corner up to the top-left, then right to the top-right. */
export function HeroBracketPainter({ colour }: HeroBracketPainterProps): ReactNode {
  const style: CSSProperties = { overflow: 'visible' };
  return (
    <svg className="cy-svg-fill" viewBox="0 0 28 28" style={style} aria-hidden="true">
      <path d="M0 28 L0 0 L28 0" fill="none" stroke={colour} strokeWidth={2} />
    </svg>
  );
}
