import { isValidElement, type CSSProperties, type ReactNode, type UIEvent } from 'react';
import { AppColors, withAlpha } from '../theme/app_theme';
import { buildCyberPath, cyberNotchClipPath, podTag, revealDelayMs, tiltTransform } from './cyber_geometry';
import { BoxOutlinePainter, CyberRailPainter, HeroBracketPainter, HeroRailPainter } from './cyber_painters';
import { CyberReveal } from './cyber_reveal';
import { CyberTag } from './cyber_tags';
import { PullToRefresh } from './gestures';
import './cyber_kit.css';

// The page list with its hero panel and side-anchored pods, and their decorations.

const notchClip = cyberNotchClipPath();

/** The notched outline stroked over a box of any size. */
function NotchOutline({ stroke, width }: { readonly stroke: string; readonly width: number }): ReactNode {
  return <BoxOutlinePainter outline={buildCyberPath} stroke={stroke} strokeWidth={width} />;
}

export interface CyberTiltProps {
  readonly children?: ReactNode;
  readonly leftSide?: boolean;
}

/** A slightly skewed and turned backdrop panel behind the child, which is drawn with the same matrix. */
export function CyberTilt({ children, leftSide = true }: CyberTiltProps): ReactNode {
  const x = leftSide ? -1 : 1;
  const matrix = tiltTransform(x);
  const origin = leftSide ? 'left center' : 'right center';
  return (
    <div className="cy-tilt">
      <div className="cy-tilt-backdrop" style={{ transform: `translate(${10 * x}px, 8px) ${matrix}`, transformOrigin: origin }} aria-hidden="true">
        <div className="cy-tilt-fill" style={{ clipPath: notchClip }} />
        <NotchOutline stroke={withAlpha(AppColors.line, 0.55)} width={1} />
      </div>
      <div className="cy-tilt-child" style={{ transform: matrix, transformOrigin: origin }}>{children}</div>
    </div>
  );
}

export interface CyberHudPodProps {
  readonly children?: ReactNode;
  /** Anchored to the left edge (true by default) or the right one. */
  readonly leftSide?: boolean;
  /** Share of the available width (0.98). */
  readonly widthFactor?: number;
  /** Horizontal offset in px, outwards: a left pod moves left, a right pod right (0). */
  readonly shift?: number;
  readonly tag?: string;
}

/*
 * A pod keeps its decorations in room of their own, so that they never lie over the child's controls, texts or
 * edges: the rail (line, dot and the tick that meets the child) in a gutter on the near edge, the tag and the
 * connector in a band above the child.
 */
export function CyberHudPod({ children, leftSide = true, widthFactor = 0.98, shift = 0, tag }: CyberHudPodProps): ReactNode {
  const s = leftSide ? -1 : 1;
  const near = leftSide ? 'left' : 'right';
  const far = leftSide ? 'right' : 'left';
  const side = leftSide ? 'left' : 'right';
  const at = (edge: 'left' | 'right', px: number): CSSProperties => ({ [edge]: px });
  const gutters: CSSProperties = leftSide
    ? { paddingLeft: podNearGutter, paddingRight: podFarGutter }
    : { paddingLeft: podFarGutter, paddingRight: podNearGutter };
  return (
    <div className="cy-pod-row" data-side={side}>
      <div className="cy-pod" style={{ width: `${widthFactor * 100}%`, transform: shift !== 0 ? `translateX(${s * shift}px)` : undefined }}>
        <div className="cy-pod-band" data-tagged={tag !== undefined ? 'true' : 'false'} aria-hidden="true">
          <div className="cy-pod-connector" data-side={side} style={at(near, 4)}>
            <div className="cy-pod-connector-bar" />
            <div className="cy-pod-connector-dot" />
          </div>
          {tag !== undefined && <div className="cy-pod-tag" style={at(far, podFarGutter)}><CyberTag label={tag} /></div>}
        </div>
        <div className="cy-pod-body" style={gutters}>
          <CyberTilt leftSide={leftSide}>{children}</CyberTilt>
          <div className="cy-pod-line" style={at(near, 4)} aria-hidden="true" />
          <div className="cy-pod-dot" style={at(near, 1)} aria-hidden="true" />
          <div className="cy-pod-tick" style={{ ...at(near, 9), width: podNearGutter - 9 }} aria-hidden="true" />
        </div>
      </div>
    </div>
  );
}

/** Room of a pod's rail beside its child: the line 4 px in, the 8 px dot 1 px in, the tick from it to the child. */
const podNearGutter = 14;
/** Room on the far edge, which the child's slight turn leans into. */
const podFarGutter = 10;

export interface HeroBracketProps {
  readonly colour: string;
  readonly flipped?: boolean;
}

export function HeroBracket({ colour, flipped = false }: HeroBracketProps): ReactNode {
  return (
    <div className="cy-hero-bracket" data-flipped={flipped ? 'true' : 'false'}>
      <HeroBracketPainter colour={colour} />
    </div>
  );
}

export interface HeroRailProps {
  readonly tag?: string;
}

/** A column: the tag, an 8 px gap and the hero rail on the page's clock. */
export function HeroRail({ tag = 'CORE' }: HeroRailProps): ReactNode {
  return (
    <div className="cy-hero-rail">
      <div className="cy-hero-rail-tag"><CyberTag label={tag} /></div>
      <HeroRailPainter />
    </div>
  );
}

export interface CyberHeroFrameProps {
  readonly children?: ReactNode;
  readonly tag?: string;
}

/**
 * The hero with its decorations. The tag has a band above the child and the rail a gutter beside it, wide enough
 * for the rail's moving marker, so neither lies over what the child shows; the brackets and bars frame the child.
 */
export function CyberHeroFrame({ children, tag = 'CORE' }: CyberHeroFrameProps): ReactNode {
  return (
    <div className="cy-hero-frame">
      <div className="cy-hero-child">
        {children}
        <div className="cy-hero-highlight" aria-hidden="true" />
        <div className="cy-hero-bracket-slot" style={{ left: 8, top: -6 }} aria-hidden="true">
          <HeroBracket colour={withAlpha(AppColors.gold, 0.8)} />
        </div>
        <div className="cy-hero-bracket-slot" style={{ right: 8, bottom: -6 }} aria-hidden="true">
          <HeroBracket colour={withAlpha(AppColors.bronze, 0.6)} flipped />
        </div>
        <div className="cy-hero-bar" aria-hidden="true" />
      </div>
      <div className="cy-hero-rail-slot" aria-hidden="true"><HeroRail tag={tag} /></div>
    </div>
  );
}

export interface CyberHudListViewProps {
  /** The page's leading panel, framed as "CORE". */
  readonly hero: ReactNode;
  /** Further panels; each gets a NODE-nn tag. Give them keys when the list changes. */
  readonly pods?: readonly ReactNode[];
  /** Keep the list scrollable even when short (for pull-to-refresh). */
  readonly alwaysScrollable?: boolean;
  /** Enables pull-to-refresh on the list. */
  readonly onRefresh?: () => Promise<void>;
  /** Rendered after the pods, outside the reveal (a "load more" row, an end marker). */
  readonly footer?: ReactNode;
  /** Called when the list is scrolled close to its end (within 200 px). */
  readonly onNearEnd?: () => void;
  /** Names the scrolling list, which is then a region. */
  readonly 'aria-label'?: string;
  /** The list holds nothing focusable (a document page): it takes focus itself so that the keyboard can scroll it. */
  readonly scrollFocusable?: boolean;
}

function itemKey(node: ReactNode, index: number): string {
  return isValidElement(node) && node.key !== null ? `k:${node.key}` : `i:${index}`;
}

/** The scrolling body of most pages: the hero then the pods, each entering 80 ms after the one before. */
export function CyberHudListView(props: CyberHudListViewProps): ReactNode {
  const { hero, pods = [], alwaysScrollable = false, onRefresh, footer, onNearEnd } = props;
  const items = (
    <div className={alwaysScrollable || onRefresh ? 'cy-hud-items cy-always-scroll' : 'cy-hud-items'}>
      <CyberReveal delay={revealDelayMs(0)}>
        <div className="cy-hero-slot"><CyberHeroFrame tag="CORE">{hero}</CyberHeroFrame></div>
      </CyberReveal>
      {pods.map((pod, i) => (
        <CyberReveal key={itemKey(pod, i)} delay={revealDelayMs(i + 1)}>
          <CyberHudPod leftSide widthFactor={0.98} shift={0} tag={podTag(i + 1)}>{pod}</CyberHudPod>
        </CyberReveal>
      ))}
      {footer}
    </div>
  );
  const onScroll = onNearEnd
    ? (e: UIEvent<HTMLElement>): void => {
        const el = e.currentTarget;
        if (el.scrollHeight - el.scrollTop - el.clientHeight < 200) onNearEnd();
      }
    : undefined;
  const label = props['aria-label'];
  const tabIndex = props.scrollFocusable ? 0 : undefined;
  return (
    <div className="cy-hud-list">
      <CyberRailPainter />
      {onRefresh ? (
        <PullToRefresh className="cy-hud-scroll" onRefresh={onRefresh} onScroll={onScroll} aria-label={label} tabIndex={tabIndex}>{items}</PullToRefresh>
      ) : (
        <div className="cy-hud-scroll" onScroll={onScroll} role={label !== undefined ? 'region' : undefined} aria-label={label} tabIndex={tabIndex}>{items}</div>
      )}
    </div>
  );
}
