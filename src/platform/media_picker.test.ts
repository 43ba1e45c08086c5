import { describe, expect, it } from 'vitest';
import { fitWithin } from './media_picker';

describe('fitWithin', () => {
  it.each([
    ['fits already', 800, 600, 800, 600],
    ['exactly the box', 1920, 1920, 1920, 1920],
    ['wide photo', 4000, 3000, 1920, 1440],
    ['tall screenshot', 1080, 2400, 864, 1920],
    ['a thin strip keeps one pixel', 10000, 2, 1920, 1],
  ])('%s: %i×%i -> %i×%i', (_name, w, h, fw, fh) => {
    expect(fitWithin(w, h, 1920, 1920)).toEqual({ width: fw, height: fh });
  });
});
