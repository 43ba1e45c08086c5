import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { ImagePickOptions, MediaPickerPort, PickedMedia } from './media_picker';

// The two pickers behind the MediaPickerPort: the browser's file input, and the Camera plugin on Android.

interface InputRequest {
  readonly accept: string;
  readonly multiple?: boolean;
  readonly capture?: boolean;
}

/**
 * Opens the system file chooser through a file input that exists only for this pick. It sits in the document
 * while open (some browsers ignore a detached input) and goes away with its listeners once the user answers.
 */
function chooseFiles(request: InputRequest): Promise<File[]> {
  if (typeof document === 'undefined') return Promise.resolve([]);
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = request.accept;
    input.multiple = request.multiple === true;
    if (request.capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (files: File[]): void => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(files);
    };
    const onChange = (): void => finish(input.files ? [...input.files] : []);
    const onCancel = (): void => finish([]);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    document.body.append(input);
    input.click();
  });
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`;
}

/** Scales an image down to the limits, re-encoding it as JPEG; a file within the limits (or one that cannot be decoded) stays as it is. */
export async function fitImage(file: File, options: ImagePickOptions = {}): Promise<PickedMedia> {
  const { maxWidth, maxHeight, quality = 85 } = options;
  const original = { file, name: file.name || 'image' };
  if ((maxWidth === undefined && maxHeight === undefined) || typeof createImageBitmap !== 'function') return original;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original;
  }
  try {
    const scale = Math.min(1, (maxWidth ?? Infinity) / bitmap.width, (maxHeight ?? Infinity) / bitmap.height);
    if (scale >= 1) return original;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    return blob ? { file: blob, name: jpegName(original.name) } : original;
  } finally {
    bitmap.close();
  }
}

/** The browser (and the Android WebView's own chooser): a file input, images scaled on a canvas. */
export const webMediaPicker: MediaPickerPort = {
  async pickImage(options) {
    const [file] = await chooseFiles({ accept: 'image/*' });
    return file ? fitImage(file, options) : undefined;
  },
  async pickImages(options) {
    const files = await chooseFiles({ accept: 'image/*', multiple: true });
    return Promise.all(files.map((file) => fitImage(file, options)));
  },
  async takePhoto(options) {
    const [file] = await chooseFiles({ accept: 'image/*', capture: true });
    return file ? fitImage(file, options) : undefined;
  },
  async pickVideo() {
    const [file] = await chooseFiles({ accept: 'video/*' });
    return file ? { file, name: file.name || 'video.mp4' } : undefined;
  },
};

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

async function fromWebPath(webPath: string | undefined, format: string | undefined, index: number): Promise<PickedMedia | undefined> {
  if (!webPath) return undefined;
  const reply = await fetch(webPath);
  if (!reply.ok) throw new Error(`picked image unreadable (${reply.status})`);
  return { file: await reply.blob(), name: `image_${Date.now()}_${index}.${format || 'jpg'}` };
}

function cameraLimits(options: ImagePickOptions = {}): { width?: number; height?: number; quality: number } {
  return { width: options.maxWidth, height: options.maxHeight, quality: options.quality ?? 100 };
}

/** Android: the Camera plugin for images (it asks the runtime permissions itself); videos through the WebView's chooser. */
export const nativeMediaPicker: MediaPickerPort = {
  async pickImage(options) {
    try {
      const photo = await Camera.getPhoto({ ...cameraLimits(options), source: CameraSource.Photos, resultType: CameraResultType.Uri });
      return await fromWebPath(photo.webPath, photo.format, 0);
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
  },
  async pickImages(options) {
    try {
      const { photos } = await Camera.pickImages(cameraLimits(options));
      const picked = await Promise.all(photos.map((p, i) => fromWebPath(p.webPath, p.format, i)));
      return picked.filter((p): p is PickedMedia => p !== undefined);
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
  },
  async takePhoto(options) {
    try {
      const photo = await Camera.getPhoto({ ...cameraLimits(options), source: CameraSource.Camera, resultType: CameraResultType.Uri });
      return await fromWebPath(photo.webPath, photo.format, 0);
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
  },
  pickVideo: webMediaPicker.pickVideo,
};

let chosen: MediaPickerPort | undefined;

export function platformMediaPicker(): MediaPickerPort {
  chosen ??= Capacitor.isNativePlatform() ? nativeMediaPicker : webMediaPicker;
  return chosen;
}
