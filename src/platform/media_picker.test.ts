// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { cameraSettings, chooseFiles, fitWithin, fullSizeImage } from './media_picker';

describe('fitWithin', () => {
  // The smaller ratio sets the scale: 4000×3000 gives min(1, 0.48, 0.64) = 0.48, hence 1920×1440.
  // For the strip the scale is 0.192, so its height of 2 becomes 0.384, rounds to 0 and is lifted
  // to 1.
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

describe('full size', () => {
  it('leaves a picture of any size as it is in the browser', () => {
    // Infinity divided by an edge stays Infinity, so the scale is capped at 1. If `fullSizeImage`
    // lost a bound, the fallback 0 would shrink the picture to 1×1 and fail the test.
    expect(fitWithin(6000, 8000, fullSizeImage.maxWidth ?? 0, fullSizeImage.maxHeight ?? 0)).toEqual({ width: 6000, height: 8000 });
  });

  it.each<[string, Parameters<typeof cameraSettings>[0], ReturnType<typeof cameraSettings>]>([
    ['the default box', {}, { quality: 85, width: 1920, height: 1920 }],
    ['a box of its own', { maxWidth: 800, maxHeight: 600, quality: 70 }, { quality: 70, width: 800, height: 600 }],
    ['full size: no edge handed to the plugin, which keeps the original', fullSizeImage, { quality: 100 }],
  ])('camera plugin settings, %s', (_name, options, expected) => {
    expect(cameraSettings(options)).toEqual(expected);
  });
});

describe('chooseFiles', () => {
  // Can be called right after `chooseFiles`, without awaiting it, because a promise's executor
  // runs synchronously and has already attached the input.
  function opened(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (input === null) throw new Error('no file input');
    return input;
  }

  it('answers the chosen files and removes its input', async () => {
    // The spy sits on the prototype because `chooseFiles` creates its input itself; it has to be
    // restored afterwards, as every input shares it.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const answer = chooseFiles({ accept: 'image/*', multiple: true });
    const input = opened();
    expect([input.accept, input.multiple, click.mock.calls.length]).toEqual(['image/*', true, 1]);
    const files = [new File(['a'], 'a.png'), new File(['b'], 'b.png')];
    // `files` is an accessor that takes no plain array, so an own property shadows it; the array
    // suffices because the code only spreads it.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    expect((await answer).map((f) => f.name)).toEqual(['a.png', 'b.png']);
    expect(document.querySelector('input[type=file]')).toBeNull();
    click.mockRestore();
  });

  it('answers nothing on cancel, and asks for the camera when told to', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const answer = chooseFiles({ accept: 'image/*', multiple: false, capture: true });
    const input = opened();
    expect(input.getAttribute('capture')).toBe('environment');
    // The answer resolves to an empty list instead of rejecting, and the input is removed just as
    // after a choice.
    input.dispatchEvent(new Event('cancel'));
    await expect(answer).resolves.toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
    click.mockRestore();
  });
});
