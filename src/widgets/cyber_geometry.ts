// Pure geometry of the kit: outlines, matrices, tags, delays and the keyframes of the ambient motion.
// Everything here is size-in, numbers-out, so it can be checked without a browser.

export type PathCommand =
  | { readonly op: 'M' | 'L'; readonly x: number; readonly y: number }
  | { readonly op: 'Q'; readonly cx: number; readonly cy: number; readonly x: number; readonly y: number }
  | { readonly op: 'Z' };

/** Notched outline of a box: cut top-right and bottom-left corners, rounded top-left and bottom-right ones. */
export function cyberPathCommands(w: number, h: number): PathCommand[] {
  return [
    { op: 'M', x: 16, y: 0 },
    { op: 'L', x: w - 14, y: 0 },
    { op: 'L', x: w, y: 14 },
    { op: 'L', x: w, y: h - 16 },
    { op: 'Q', cx: w, cy: h, x: w - 16, y: h },
    { op: 'L', x: 14, y: h },
    { op: 'L', x: 0, y: h - 14 },
    { op: 'L', x: 0, y: 16 },
    { op: 'Q', cx: 0, cy: 0, x: 16, y: 0 },
    { op: 'Z' },
  ];
}

/** Dock outline: both top corners cut at 45° by 18 px, square bottom corners. */
export function dockPathCommands(w: number, h: number): PathCommand[] {
  return [
    { op: 'M', x: 18, y: 0 },
    { op: 'L', x: w - 18, y: 0 },
    { op: 'L', x: w, y: 18 },
    { op: 'L', x: w, y: h },
    { op: 'L', x: 0, y: h },
    { op: 'L', x: 0, y: 18 },
    { op: 'Z' },
  ];
}

const num = (n: number): string => String(Math.round(n * 1000) / 1000);

export function toSvgPath(commands: readonly PathCommand[]): string {
  return commands.map((c) => {
    switch (c.op) {
      case 'M':
      case 'L':
        return `${c.op}${num(c.x)} ${num(c.y)}`;
      case 'Q':
        return `Q${num(c.cx)} ${num(c.cy)} ${num(c.x)} ${num(c.y)}`;
      case 'Z':
        return 'Z';
    }
  }).join(' ');
}

/** SVG path data of the notched outline for a w × h box. */
export function buildCyberPath(w: number, h: number): string {
  return toSvgPath(cyberPathCommands(w, h));
}

/** SVG path data of the dock outline for a w × h box. */
export function buildDockPath(w: number, h: number): string {
  return toSvgPath(dockPathCommands(w, h));
}

// A CSS point measured from the box's right/bottom edge where asked, so one clip-path fits every size.
function cssPoint(x: number, fromRight: boolean, y: number, fromBottom: boolean): string {
  const cx = fromRight ? (x === 0 ? '100%' : `calc(100% - ${num(x)}px)`) : `${num(x)}px`;
  const cy = fromBottom ? (y === 0 ? '100%' : `calc(100% - ${num(y)}px)`) : `${num(y)}px`;
  return `${cx} ${cy}`;
}

const cornerSteps = 8;

/**
 * The notched outline as a size-independent CSS clip-path. The two quadratic corners have their control point on
 * the box corner, so every point of the curve sits at a fixed offset from that corner: sampled, they become
 * polygon points relative to the edges.
 */
export function cyberNotchClipPath(): string {
  const pts: string[] = [cssPoint(16, false, 0, false), cssPoint(14, true, 0, false), cssPoint(0, true, 14, false), cssPoint(0, true, 16, true)];
  for (let i = 1; i < cornerSteps; i++) {
    const s = i / cornerSteps;
    // B(s) from (w, h-16) via (w, h) to (w-16, h): x = w - 16 s², y = h - 16 (1 - s)²
    pts.push(cssPoint(16 * s * s, true, 16 * (1 - s) * (1 - s), true));
  }
  pts.push(cssPoint(16, true, 0, true), cssPoint(14, false, 0, true), cssPoint(0, false, 14, true), cssPoint(0, false, 16, false));
  for (let i = 1; i < cornerSteps; i++) {
    const s = i / cornerSteps;
    // B(s) from (0, 16) via (0, 0) to (16, 0): x = 16 s², y = 16 (1 - s)²
    pts.push(cssPoint(16 * s * s, false, 16 * (1 - s) * (1 - s), false));
  }
  return `polygon(${pts.join(', ')})`;
}

export function dockClipPath(): string {
  return `polygon(${[cssPoint(18, false, 0, false), cssPoint(18, true, 0, false), cssPoint(0, true, 18, false), cssPoint(0, true, 0, true), cssPoint(0, false, 0, true), cssPoint(0, false, 18, false)].join(', ')})`;
}

/** "NODE-01", "NODE-02", … for pod i (1-based). */
export function podTag(i: number): string {
  return `NODE-${String(i).padStart(2, '0')}`;
}

export const revealStaggerMs = 80;

/** Entrance delay of list item k (k = 0 is the hero). */
export function revealDelayMs(k: number): number {
  return k * revealStaggerMs;
}

export type StatTileLayout = 'column' | 'row';

export const statTileRowMinWidth = 140;

export function statTileLayout(width: number): StatTileLayout {
  return width < statTileRowMinWidth ? 'column' : 'row';
}

/**
 * Perspective backdrop matrix of a pod, as CSS matrix3d() values (column-major). x = -1 for a left pod, +1 for a
 * right pod: identity, perspective entry (3,2) = 0.001, skew entry (0,1) = 0.02·x, then a z rotation by 0.012·x.
 */
export function tiltMatrix(x: -1 | 1): number[] {
  const a = 0.012 * x;
  const c = Math.cos(a);
  const s = Math.sin(a);
  const k = 0.02 * x;
  // Row-major product S · Rz.
  const m = [
    [c + k * s, -s + k * c, 0, 0],
    [s, c, 0, 0],
    [0, 0, 1, 0],
    [0, 0, 0.001, 1],
  ];
  const out: number[] = [];
  for (let col = 0; col < 4; col++) for (let row = 0; row < 4; row++) out.push(m[row][col]);
  return out;
}

export function tiltTransform(x: -1 | 1): string {
  return `matrix3d(${tiltMatrix(x).map((v) => String(Math.round(v * 1e6) / 1e6)).join(', ')})`;
}

/** Hero rail marker height: (h + 60)·t − 30 limited to 0…h. */
export function heroRailMarkerY(h: number, t: number): number {
  return Math.min(h, Math.max(0, (h + 60) * t - 30));
}

export interface TranslateKeyframe {
  readonly offset: number;
  readonly y: number;
}

/**
 * Linear keyframes that reproduce heroRailMarkerY over one cycle: the marker rests at the top until the
 * unclamped value reaches 0, runs down, and rests at the bottom once it passes h.
 */
export function heroRailMarkerKeyframes(h: number): TranslateKeyframe[] {
  if (h <= 0) return [{ offset: 0, y: 0 }, { offset: 1, y: 0 }];
  const enter = 30 / (h + 60);
  const leave = (h + 30) / (h + 60);
  return [
    { offset: 0, y: 0 },
    { offset: enter, y: 0 },
    { offset: leave, y: h },
    { offset: 1, y: h },
  ];
}

/** pulse = (sin 2πt + 1) / 2, sampled for keyframes. */
export function pulseSamples(steps: number): { offset: number; pulse: number }[] {
  const out: { offset: number; pulse: number }[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    out.push({ offset: t, pulse: (Math.sin(2 * Math.PI * t) + 1) / 2 });
  }
  return out;
}

/**
 * The header highlight's left edge is (W + L)·t − L with L = 0.28·W; in units of its own width that is a
 * translateX from −100 % to (1/0.28)·100 %.
 */
export const energyHighlightWidthFactor = 0.28;

export function energyHighlightLeft(width: number, t: number): number {
  const l = width * energyHighlightWidthFactor;
  return (width + l) * t - l;
}

export function energyHighlightTranslatePercent(t: number): number {
  return (t * (1 + 1 / energyHighlightWidthFactor) - 1) * 100;
}
