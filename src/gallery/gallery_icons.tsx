/*
 * Builds the gallery's icons once, as ready SVG elements that the pages hand to tiles and
 * navigation items. The strokes take the surrounding text colour.
 */
import type { ReactNode } from 'react';

// A handful of line icons for the gallery's tiles and navigation.
function icon(d: string): ReactNode {
  // Hidden from screen readers, so the label beside an icon must carry its meaning.
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={d} />
    </svg>
  );
}

export const GalleryIcons = {
  task: icon('M9 4h6M9 4a2 2 0 0 0-2 2H5v14h14V6h-2a2 2 0 0 0-2-2M8 12l3 3 5-6'),
  wallet: icon('M3 7h18v12H3zM3 7l3-3h12M17 13h.01'),
  star: icon('M12 3l2.7 5.6 6.3.9-4.5 4.4 1 6.1L12 17l-5.5 3 1-6.1L3 9.5l6.3-.9z'),
  chat: icon('M4 5h16v11H8l-4 4z'),
  user: icon('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0'),
  home: icon('M3 11l9-7 9 7v9H3zM9 20v-6h6v6'),
  bolt: icon('M13 2 4 14h7l-1 8 9-12h-7z'),
};
