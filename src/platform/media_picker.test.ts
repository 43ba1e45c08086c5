import { describe, expect, it, vi } from 'vitest';
import { WebMediaPicker, type FileInputHost } from './media_picker';

function host(files: File[]): FileInputHost & { choose: ReturnType<typeof vi.fn>; scale: ReturnType<typeof vi.fn> } {
  return {
    choose: vi.fn(async () => files),
    scale: vi.fn(async (file: File) => new Blob([`scaled ${file.name}`], { type: 'image/jpeg' })),
  };
}

const png = (name: string): File => new File(['x'], name, { type: 'image/png' });

describe('WebMediaPicker', () => {
  it('answers nothing when the chooser is dismissed, without scaling', async () => {
    const h = host([]);
    const picker = new WebMediaPicker(h);
    expect(await picker.pickImage('album')).toBeUndefined();
    expect(await picker.pickImages()).toEqual([]);
    expect(await picker.pickVideo()).toBeUndefined();
    expect(h.scale).not.toHaveBeenCalled();
  });

  it('scales a picked image within the limits and names it as the JPEG it became', async () => {
    const h = host([png('shot.final.png')]);
    const picked = await new WebMediaPicker(h).pickImage('camera', { maxWidth: 1920, maxHeight: 1920, quality: 85 });
    expect(h.choose).toHaveBeenCalledWith('image/*', false, true);
    expect(h.scale).toHaveBeenCalledWith(expect.any(File), { maxWidth: 1920, maxHeight: 1920, quality: 85 });
    expect(picked?.name).toBe('shot.final.jpg');
    expect(await picked?.blob.text()).toBe('scaled shot.final.png');
  });

  it('keeps at most the limit of several images, in the order chosen', async () => {
    const h = host([png('a.png'), png('b.png'), png('c.png')]);
    const picked = await new WebMediaPicker(h).pickImages({ limit: 2 });
    expect(picked.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('passes a video through unchanged', async () => {
    const video = new File(['v'], 'clip.mp4', { type: 'video/mp4' });
    const picked = await new WebMediaPicker(host([video])).pickVideo();
    expect(picked).toEqual({ blob: video, name: 'clip.mp4' });
  });
});
