import { useId, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../theme/app_theme';
import { buildCyberPath, buildDockPath, heroRailMarkerKeyframes } from './cyber_geometry';
import { useAmbientAnimation, useMotionClock } from './cyber_motion';
import { useBoxSize, type BoxSize } from './use_box_size';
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

/** An SVG exactly the size of the box it fills, drawn once the box has an area. */
export function BoxSvgPainter({ draw }: { readonly draw: (size: BoxSize) => ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref);
  return (
    <div ref={ref} className="cy-painter" aria-hidden="true">
      {size && size.width > 0 && size.height > 0 && (
        <svg className="cy-svg" width={size.width} height={size.height}>
          {draw(size)}
        </svg>
      )}
    </div>
  );
}

/** The notched outline stroked line → gold → line, with two gold accents on the top and bottom edges. */
export function CyberPanelBorderPainter(): ReactNode {
  const id = useId();
  const gradient = `cy-pb-${id.replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <BoxSvgPainter
      draw={(size) => (
        <>
          <defs>
            <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="0">
              <stop offset="0" stopColor={AppColors.line} />
              <stop offset="0.5" stopColor={AppColors.gold} />
              <stop offset="1" stopColor={AppColors.line} />
            </linearGradient>
          </defs>
          <path d={buildCyberPath(size.width, size.height)} fill="none" stroke={`url(#${gradient})`} strokeWidth={1.2} />
          <line x1={size.width * 0.12} y1={0} x2={size.width * 0.32} y2={0} stroke={withAlpha(AppColors.gold, 0.35)} strokeWidth={2} />
          <line x1={size.width * 0.68} y1={size.height} x2={size.width * 0.88} y2={size.height} stroke={withAlpha(AppColors.gold, 0.35)} strokeWidth={2} />
        </>
      )}
    />
  );
}

/** The dock outline stroked in line, with a gold accent on the top edge. */
export function CyberDockBorderPainter(): ReactNode {
  return (
    <BoxSvgPainter
      draw={(size) => (
        <>
          <path d={buildDockPath(size.width, size.height)} fill="none" stroke={AppColors.line} strokeWidth={1.1} />
          <line x1={size.width * 0.18} y1={0} x2={size.width * 0.42} y2={0} stroke={withAlpha(AppColors.gold, 0.45)} strokeWidth={2} />
        </>
      )}
    />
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

/** Hero rail: a main line at the centre, a shorter second one 8 px right of it, ticks, and a clamped marker. */
export function HeroRailPainter(): ReactNode {
  const clock = useMotionClock();
  const box = useRef<HTMLDivElement>(null);
  const marker = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  const h = size?.height ?? 0;
  const frames = useMemo<Keyframe[] | null>(
    () => (h > 0 ? heroRailMarkerKeyframes(h).map((k) => ({ offset: k.offset, transform: `translateY(${k.y}px)` })) : null),
    [h],
  );
  useAmbientAnimation(marker, clock, frames);
  const empty = !size || size.width <= 0 || size.height <= 0;
  const m = (size?.width ?? 0) / 2;
  return (
    <div ref={box} className="cy-painter cy-hero-rail-painter" aria-hidden="true">
      {!empty && (
        <>
          <div className="cy-hr-main" style={{ left: m - 0.6 }} />
          <div className="cy-hr-second" style={{ left: m + 8 - 0.6 }} />
          {heroTicks.map((t) => (
            <div key={t.at} className="cy-hr-tick" style={{ top: `calc(${t.at}% - 1px)`, left: m, width: t.length }} />
          ))}
          <div ref={marker} className="cy-hr-marker">
            <div className="cy-hr-marker-line" style={{ left: m - 2 }} />
            <div className="cy-hr-marker-dot" style={{ left: m + 12 - 3.5 }} />
          </div>
        </>
      )}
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
