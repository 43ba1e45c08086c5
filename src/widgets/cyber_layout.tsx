import { useId, useRef, type CSSProperties, type ReactNode } from 'react';
import { useCurrentPage } from '../providers/app_services';
import { AppColors, withAlpha } from '../theme/app_theme';
import { cyberNotchClipPath, energyHighlightTranslatePercent, pulseSamples } from './cyber_geometry';
import { CyberMotionScope, motionPeriodMs, scanPeriodMs, useAmbientAnimation, useMotionClock, useOwnClock } from './cyber_motion';
import { CyberGridPainter, CyberPanelBorderPainter } from './cyber_painters';
import { useNetworkConnected } from './network_state';
import { useToastClearance } from './overlay';
import './cyber_kit.css';

// The screen containers: page frame, background, header and notched section panel.

export interface GlowOrbProps {
  /** Centre colour (any CSS colour, usually with its opacity); the rim is the same colour fully transparent. */
  readonly colour: string;
  readonly diameter: number;
  readonly style?: CSSProperties;
}

export function GlowOrb({ colour, diameter, style }: GlowOrbProps): ReactNode {
  return (
    <div
      className="cy-orb"
      aria-hidden="true"
      style={{ width: diameter, height: diameter, background: `radial-gradient(circle closest-side, ${colour}, transparent)`, ...style }}
    />
  );
}

const scanDownKeyframes: Keyframe[] = [
  { transform: 'translateY(-120px)' },
  { transform: 'translateY(calc(100% + 120px))' },
];
const scanAcrossKeyframes: Keyframe[] = [
  { transform: 'translateX(-120px)' },
  { transform: 'translateX(calc(100% + 120px))' },
];

/** Two scan bands on a clock of their own (10 s): one falling through the page, one slanted crossing it. */
export function ScanlineOverlay(): ReactNode {
  const clock = useOwnClock(scanPeriodMs);
  const down = useRef<HTMLDivElement>(null);
  const across = useRef<HTMLDivElement>(null);
  useAmbientAnimation(down, clock, scanDownKeyframes);
  useAmbientAnimation(across, clock, scanAcrossKeyframes);
  return (
    <div className="cy-scan" aria-hidden="true">
      <div ref={down} className="cy-scan-down"><div className="cy-scan-band" /></div>
      <div ref={across} className="cy-scan-across"><div className="cy-scan-slant" /></div>
    </div>
  );
}

/** The page backdrop: gradient, two glow orbs, grid, vignette and scan bands. Takes no touches. */
export function CyberBackground(): ReactNode {
  return (
    <div className="cy-background" aria-hidden="true">
      <GlowOrb colour={withAlpha(AppColors.gold, 0.22)} diameter={260} style={{ top: -120, right: -60 }} />
      <GlowOrb colour={withAlpha(AppColors.bronze, 0.2)} diameter={300} style={{ left: -80, bottom: -140 }} />
      <CyberGridPainter />
      <div className="cy-vignette" />
      <ScanlineOverlay />
    </div>
  );
}

export interface CyberScaffoldProps {
  /** Usually a `CyberHeader`. */
  readonly header?: ReactNode;
  /** The body; takes all height below the header. */
  readonly children?: ReactNode;
  /** Pinned below the body (the home screen's dock, the chat input bar); floating messages keep above it. */
  readonly bottom?: ReactNode;
  readonly className?: string;
}

/** A page: ink background, its own motion scope, the backdrop, and header + body inside the safe area. */
export function CyberScaffold({ header, children, bottom, className }: CyberScaffoldProps): ReactNode {
  return (
    <div className={className ? `cy-scaffold ${className}` : 'cy-scaffold'}>
      <CyberMotionScope period={motionPeriodMs}>
        <CyberBackground />
        <div className="cy-scaffold-safe">
          {header}
          <main className="cy-scaffold-body">{children}</main>
          {bottom !== undefined && <ScaffoldBottom>{bottom}</ScaffoldBottom>}
        </div>
      </CyberMotionScope>
    </div>
  );
}

/** A bar at the bottom of the page: while its page is on top, floating messages float above it, never over it. */
function ScaffoldBottom({ children }: { readonly children: ReactNode }): ReactNode {
  const bar = useRef<HTMLDivElement>(null);
  useToastClearance(bar, useCurrentPage()?.isCurrent ?? true);
  return <div ref={bar} className="cy-scaffold-bottom">{children}</div>;
}

/** Under the header of every page while the device has no connection. */
export function OfflineBanner(): ReactNode {
  if (useNetworkConnected()) return null;
  return <div className="cy-offline" role="status">网络不可用，请检查网络设置</div>;
}

const pulse = pulseSamples(16);
const energyBaseKeyframes: Keyframe[] = pulse.map((p) => ({ offset: p.offset, transform: `scaleY(${((2 + p.pulse) / 3).toFixed(4)})` }));
const energyGlowKeyframes: Keyframe[] = pulse.map((p) => ({ offset: p.offset, opacity: Number((0.35 + 0.25 * p.pulse).toFixed(4)) }));
const energyHighlightKeyframes: Keyframe[] = [
  { transform: `translateX(${energyHighlightTranslatePercent(0)}%)` },
  { transform: `translateX(${energyHighlightTranslatePercent(1).toFixed(4)}%)` },
];

/** The header's 4 px energy bar: a pulsing gold base and a highlight sweeping across once per cycle. */
export function EnergyBar(): ReactNode {
  const clock = useMotionClock();
  const base = useRef<HTMLDivElement>(null);
  const highlight = useRef<HTMLDivElement>(null);
  const glow = useRef<HTMLDivElement>(null);
  useAmbientAnimation(base, clock, energyBaseKeyframes);
  useAmbientAnimation(highlight, clock, energyHighlightKeyframes);
  useAmbientAnimation(glow, clock, energyGlowKeyframes);
  return (
    <div className="cy-energy" aria-hidden="true">
      <div ref={base} className="cy-energy-base" />
      <div ref={highlight} className="cy-energy-hl"><div ref={glow} className="cy-energy-glow" /></div>
    </div>
  );
}

function BackArrow(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M15 5 8 12l7 7" />
    </svg>
  );
}

export interface CyberHeaderProps {
  readonly title: string;
  readonly subtitle?: string;
  /** Shows a back button that closes the current page. */
  readonly showBack?: boolean;
  /** What the back button does; by default the browser/app back, which the navigator turns into a pop. */
  readonly onBack?: () => void;
  /** One optional button after the titles. */
  readonly action?: ReactNode;
  /** Further components after the action. */
  readonly actions?: readonly ReactNode[];
}

const latinOnly = /^[\x20-\x7e]+$/;

/**
 * A subtitle in English is read in an English voice; under a page title, where it only repeats the title, it is not
 * read at all. A Chinese subtitle is left alone.
 */
export function latinSubtitle(text: string, decorative: boolean): { lang?: string; 'aria-hidden'?: true } {
  if (!latinOnly.test(text)) return {};
  return decorative ? { 'aria-hidden': true } : { lang: 'en' };
}

export function CyberHeader({ title, subtitle, showBack = false, onBack, action, actions }: CyberHeaderProps): ReactNode {
  const back = onBack ?? (() => window.history.back());
  return (
    <header className="cy-header">
      <div className="cy-header-row">
        {showBack ? (
          <button type="button" className="cy-back" aria-label="返回" onClick={back}><BackArrow /></button>
        ) : (
          <div className="cy-header-gap" />
        )}
        <div className="cy-header-titles">
          {/* The page stack focuses this heading when the page opens and names the document after it. */}
          <h1 className="cy-header-title" data-page-heading="" tabIndex={-1}>{title}</h1>
          {/* The English line under a page title repeats it for the eye only. */}
          {subtitle !== undefined && subtitle !== '' && <div className="cy-header-subtitle" {...latinSubtitle(subtitle, true)}>{subtitle}</div>}
        </div>
        {(action !== undefined || (actions !== undefined && actions.length > 0)) && (
          <div className="cy-header-actions">
            {action}
            {actions?.map((a, i) => <span key={i} style={{ display: 'contents' }}>{a}</span>)}
          </div>
        )}
      </div>
      <EnergyBar />
      <OfflineBanner />
    </header>
  );
}

const sectionSweepKeyframes: Keyframe[] = [
  { transform: 'translate(-180px, -140px) rotate(-0.3rad)' },
  { transform: 'translate(180px, -140px) rotate(-0.3rad)' },
];

const notchClip = cyberNotchClipPath();

export interface CyberSectionProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly children?: ReactNode;
  /** Shown at the end of the heading row. */
  readonly trailing?: ReactNode;
  /** Body padding in px (16 by every caller). */
  readonly padding?: number;
  readonly className?: string;
}

/** A notched panel with a heading, a sweeping light and the gold-edged border. */
export function CyberSection({ title, subtitle, children, trailing, padding = 16, className }: CyberSectionProps): ReactNode {
  const clock = useMotionClock();
  const sweep = useRef<HTMLDivElement>(null);
  useAmbientAnimation(sweep, clock, sectionSweepKeyframes);
  const titleId = useId();
  return (
    <section className={className ? `cy-section ${className}` : 'cy-section'} aria-labelledby={titleId}>
      <div className="cy-section-body" style={{ clipPath: notchClip, padding }}>
        <div className="cy-section-head">
          <div className="cy-section-bar" />
          <div className="cy-section-titles">
            <h2 id={titleId} className="cy-section-title">{title}</h2>
            {subtitle !== undefined && subtitle !== '' && <div className="cy-section-subtitle" {...latinSubtitle(subtitle, false)}>{subtitle}</div>}
          </div>
          {trailing !== undefined && <div className="cy-section-trailing">{trailing}</div>}
        </div>
        <div className="cy-section-content">{children}</div>
        <div className="cy-sweep-slot" aria-hidden="true"><div ref={sweep} className="cy-section-sweep" /></div>
      </div>
      <CyberPanelBorderPainter />
    </section>
  );
}
