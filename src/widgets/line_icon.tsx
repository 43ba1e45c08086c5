import type { ReactNode } from 'react';

/** A line icon on the 24 x 24 grid, stroked in currentColor; decorative, so hidden from assistive technology. */
export function LineIcon({ path, size = 20 }: { readonly path: string; readonly size?: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}
      strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}
