/*
 * Draws a single-path SVG icon chosen by name. The name picks path data from a fixed table, and
 * the component scales that drawing to the requested size and strokes it, or fills and strokes it,
 * in the surrounding text colour. It keeps no state, so the same props give the same picture.
 */
import type { ReactNode } from 'react';

// Line icons of the order list and the home screen, keyed by the Material names the screens use.
// Drawn on a 24 x 24 grid in currentColor.

const paths: Record<string, string> = {
  directions_run: 'M13.5 5.5a1.8 1.8 0 1 0 0-3.6 1.8 1.8 0 0 0 0 3.6M8 21l3-7 2.5 2.5V21M6 12l2.5-4 4 .5 2.5 3.5 3 1M10.5 14l-2-2',
  flash_on: 'M13 2 4 14h7l-1 8 9-12h-7z',
  home_work: 'M3 21V10l7-5 7 5v11M8 21v-6h4v6M17 7h4v14h-4',
  event_available: 'M4 6h16v14H4zM4 10h16M8 3v4M16 3v4M9 15l2 2 4-4',
  apartment: 'M4 21V4h10v17M14 9h6v12M7 8h2M7 12h2M7 16h2M17 13h1M17 17h1M2 21h20',
  task_alt: 'M21 11.1V12a9 9 0 1 1-5.3-8.2M21 4 12 13l-3-3',
  schedule: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18M12 7v5l3 2',
  inbox: 'M3 13h5l1.5 3h5L16 13h5M5 5h14l2 8v6H3v-6z',
  add_circle: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18M12 8v8M8 12h8',
  today: 'M4 6h16v14H4zM4 10h16M8 3v4M16 3v4M8 14h3v3H8z',
  bolt: 'M13 2 4 14h7l-1 8 9-12h-7z',
  layers: 'm12 3 9 5-9 5-9-5zM3 13l9 5 9-5M3 17.5l9 5 9-5',
  chevron_right: 'm9 6 6 6-6 6',
  payments: 'M3 7h18v10H3zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6M6 10v4M18 10v4',
  receipt: 'M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6',
  toll: 'M9 18a6 6 0 1 1 0-12 6 6 0 0 1 0 12M15 6.3a6 6 0 0 1 0 11.4M19 7.5a6 6 0 0 1 0 9',
  shield: 'M12 3 4 6v6c0 5 3.5 8 8 9 4.5-1 8-4 8-9V6z',
  trending_up: 'm3 17 6-6 4 4 8-8M15 7h6v6',
  add: 'M12 5v14M5 12h14',
  flash: 'M13 2 4 14h7l-1 8 9-12h-7z',
  list: 'M8 6h13M8 12h13M8 18h13M3.5 6h.01M3.5 12h.01M3.5 18h.01',
  wallet: 'M3 7h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H3zM3 7l12-4v4M16 13.5h2',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8M4 21a8 8 0 0 1 16 0',
  tune: 'M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0M16 4v4M10 10v4M16 16v4',
  speed: 'M12 20a8 8 0 1 1 8-8M12 12l4-4M4 12h2M12 4v2',
};

export interface OrderIconProps {
  readonly name: string;
  /**
   * Used for both width and height, so the icon stays square; 18 when left out.
   */
  readonly size?: number;
  /** Filled glyphs (flash, bolt) read better solid. */
  readonly filled?: boolean;
}

export function OrderIcon({ name, size = 18, filled = false }: OrderIconProps): ReactNode {
  // Any string compiles as a name, so an unknown one is caught here and drawn as the `task_alt`
  // tick. That entry has to stay in the table, or unknown names would render an empty svg.
  const d = paths[name] ?? paths.task_alt;
  // Stroke widths are in viewBox units and scale with the icon: at size 18 an outline of 1.9 comes
  // out as 1.9 × 18 / 24 ≈ 1.4 pixels. The svg is hidden from assistive technology, so any meaning
  // has to be in text beside it.
  return (
    <svg
      viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false"
      fill={filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth={filled ? 1.2 : 1.9}
      strokeLinecap="round" strokeLinejoin="round" style={{ flex: 'none' }}
    >
      <path d={d} />
    </svg>
  );
}
