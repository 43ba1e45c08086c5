/*
 * Checks the pure geometry functions with plain numbers, so no DOM is needed. Outlines are tested
 * in two forms: as points taken from their path commands, and as the SVG or CSS strings that put
 * the same corners on screen. The motion helpers are also compared with each other, so that
 * keyframes and percentages land where the direct formulas do.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCyberPath, buildDockPath, cyberNotchClipPath, cyberPathCommands, dockClipPath, dockPathCommands,
  energyHighlightLeft, energyHighlightTranslatePercent, heroRailMarkerKeyframes, heroRailMarkerY, podTag,
  revealDelayMs, statTileLayout, tiltMatrix,
} from './cyber_geometry';

type Pt = [number, number];

// The corner points of an outline, control points of curves included, as numbers.
function points(commands: ReturnType<typeof cyberPathCommands>): Pt[] {
  // A curve adds two points, control then end, and the closing Z adds none, so a notched outline
  // gives 11 points from its 10 commands.
  const out: Pt[] = [];
  for (const c of commands) {
    if (c.op === 'Q') out.push([c.cx, c.cy], [c.x, c.y]);
    else if (c.op !== 'Z') out.push([c.x, c.y]);
  }
  return out;
}

describe('notched outline', () => {
  // The 40 × 32 row is near the lower limit: the right edge runs only from y = 14 to 32 - 16 = 16.
  // Below 30 px in either direction a 14 px cut and a 16 px curve would overlap.
  it.each<[number, number, Pt[]]>([
    [200, 100, [[16, 0], [186, 0], [200, 14], [200, 84], [200, 100], [184, 100], [14, 100], [0, 86], [0, 16], [0, 0], [16, 0]]],
    [358, 240, [[16, 0], [344, 0], [358, 14], [358, 224], [358, 240], [342, 240], [14, 240], [0, 226], [0, 16], [0, 0], [16, 0]]],
    [40, 32, [[16, 0], [26, 0], [40, 14], [40, 16], [40, 32], [24, 32], [14, 32], [0, 18], [0, 16], [0, 0], [16, 0]]],
  ])('%i × %i', (w, h, expected) => {
    expect(points(cyberPathCommands(w, h))).toEqual(expected);
  });

  it('is closed, with quadratic corners at the top-left and bottom-right', () => {
    expect(buildCyberPath(200, 100)).toBe('M16 0 L186 0 L200 14 L200 84 Q200 100 184 100 L14 100 L0 86 L0 16 Q0 0 16 0 Z');
  });

  it('clip-path follows any size: straight points from the edges, curve points on the quadratic', () => {
    const clip = cyberNotchClipPath();
    // A zero offset from the right must print as 100%, not as a calc() with 0px.
    expect(clip.startsWith('polygon(16px 0px, calc(100% - 14px) 0px, 100% 14px, 100% calc(100% - 16px), ')).toBe(true);
    expect(clip).toContain('calc(100% - 16px) 100%, 14px 100%, 0px calc(100% - 14px), 0px 16px');
    // Half-way along the bottom-right curve: B(0.5) = (w - 4, h - 4).
    expect(clip).toContain('calc(100% - 4px) calc(100% - 4px)');
    // Half-way along the top-left curve: (4, 4).
    expect(clip).toContain('4px 4px');
  });
});

describe('dock outline', () => {
  it.each<[number, number, Pt[]]>([
    [358, 64, [[18, 0], [340, 0], [358, 18], [358, 64], [0, 64], [0, 18]]],
    [100, 40, [[18, 0], [82, 0], [100, 18], [100, 40], [0, 40], [0, 18]]],
  ])('%i × %i', (w, h, expected) => {
    expect(points(dockPathCommands(w, h))).toEqual(expected);
    // points() drops the Z, so closing the outline needs its own check.
    expect(buildDockPath(w, h).endsWith('Z')).toBe(true);
  });

  it('clip-path cuts both top corners by 18 px and keeps the bottom square', () => {
    expect(dockClipPath()).toBe('polygon(18px 0px, calc(100% - 18px) 0px, 100% 18px, 100% 100%, 0px 100%, 0px 18px)');
  });
});

describe('list items', () => {
  it('tags pods NODE-01 … NODE-12 with a leading zero, and past 99 without cutting', () => {
    // podTag counts from 1 while the array index counts from 0.
    expect(Array.from({ length: 12 }, (_, i) => podTag(i + 1))).toEqual([
      'NODE-01', 'NODE-02', 'NODE-03', 'NODE-04', 'NODE-05', 'NODE-06',
      'NODE-07', 'NODE-08', 'NODE-09', 'NODE-10', 'NODE-11', 'NODE-12',
    ]);
    expect(podTag(100)).toBe('NODE-100');
  });

  it('staggers entrances by 80 ms: the twelfth pod starts 960 ms after the hero', () => {
    expect(revealDelayMs(0)).toBe(0);
    expect(revealDelayMs(12) - revealDelayMs(0)).toBe(960);
  });
});

describe('statistic tile layout', () => {
  // The limit belongs to the row layout, and 139.9 shows that the width is not rounded up first.
  it.each([[0, 'column'], [139, 'column'], [139.9, 'column'], [140, 'row'], [320, 'row']] as const)('%d px → %s', (w, layout) => {
    expect(statTileLayout(w)).toBe(layout);
  });
});

describe('hero rail marker', () => {
  const h = 240;
  // The unclamped run is 300 px, starting 30 px above the box: t = 0.05 gives 15 - 30 = -15, held
  // at 0, and t = 0.95 gives 255, held at 240.
  it.each([
    [0, 0], [0.05, 0], [30 / 300, 0], [0.5, 120], [270 / 300, 240], [0.95, 240], [1, 240],
  ])('t = %d → y = %d (clamped to the box)', (t, y) => {
    expect(heroRailMarkerY(h, t)).toBeCloseTo(y, 9);
  });

  it('keyframes rest at the top, run linearly, rest at the bottom, matching the clamped formula', () => {
    const frames = heroRailMarkerKeyframes(h);
    expect(frames.map((f) => f.y)).toEqual([0, 0, h, h]);
    // Interpolates linearly in the first segment whose end reaches t. For h = 240 the run lies
    // between offsets 0.1 and 0.9, so t = 0.5 gives 240 · 0.4 / 0.8 = 120. Equal offsets are
    // handled apart to avoid dividing by zero.
    const at = (t: number): number => {
      for (let i = 1; i < frames.length; i++) {
        const a = frames[i - 1];
        const b = frames[i];
        if (t <= b.offset) return b.offset === a.offset ? b.y : a.y + (b.y - a.y) * ((t - a.offset) / (b.offset - a.offset));
      }
      return frames[frames.length - 1].y;
    };
    for (let t = 0; t <= 1; t += 0.01) expect(at(t)).toBeCloseTo(heroRailMarkerY(h, t), 6);
  });

  it('an empty box keeps the marker still', () => {
    // Without its own case, h = 0 would put both middle keyframes at offset 0.5.
    expect(heroRailMarkerKeyframes(0)).toEqual([{ offset: 0, y: 0 }, { offset: 1, y: 0 }]);
  });
});

describe('energy bar highlight', () => {
  it('sits just off the left edge at t = 0 and leaves fully off the right edge at t = 1', () => {
    // The highlight is 0.28 · 300 = 84 px wide, so its left edge travels 384 px in all; at t = 0.3
    // it is at 115.2 - 84 = 31.2.
    expect(energyHighlightLeft(300, 0)).toBeCloseTo(-84);
    expect(energyHighlightLeft(300, 1)).toBeCloseTo(300);
    // The CSS translate, in units of the highlight's own width, matches the pixel formula.
    for (const t of [0, 0.3, 1]) expect((energyHighlightTranslatePercent(t) / 100) * 84).toBeCloseTo(energyHighlightLeft(300, t));
  });
});

describe('tilt matrix', () => {
  it.each([-1, 1] as const)('side %d: skew 0.02·x then a z turn by 0.012·x, perspective entry 0.001', (x) => {
    const m = tiltMatrix(x);
    // The angle takes the sign of x, so the sine terms flip between the sides while the cosine
    // stays the same.
    const a = 0.012 * x;
    // column-major: m[col * 4 + row]
    const entry = (row: number, col: number): number => m[col * 4 + row];
    expect(entry(3, 2)).toBe(0.001);
    expect(entry(1, 0)).toBeCloseTo(Math.sin(a));
    expect(entry(1, 1)).toBeCloseTo(Math.cos(a));
    // Skew and sine both change sign with x, so their product, and this entry, is equal for both
    // sides.
    expect(entry(0, 0)).toBeCloseTo(Math.cos(a) + 0.02 * x * Math.sin(a));
    expect(entry(0, 1)).toBeCloseTo(-Math.sin(a) + 0.02 * x * Math.cos(a));
    expect(entry(2, 2)).toBe(1);
    expect(entry(3, 3)).toBe(1);
  });
});
