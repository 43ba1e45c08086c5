import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** A picked file, read into memory and ready for `ApiService.uploadFile(blob, name)`. */
export interface PickedMedia {
  readonly name: string;
  readonly blob: Blob;
}

export interface ImagePickOptions {
  /**
   * Longest allowed width and height in pixels; larger images are scaled down (aspect kept). Absent: 1920;
   * `Infinity`: no bound (`fullSizeImage`).
   */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** JPEG quality 0-100 of a scaled image. */
  readonly quality?: number;
}

export interface MultiImagePickOptions extends ImagePickOptions {
  /** At most this many images (0 or absent: no limit). */
  readonly limit?: number;
}

/**
 * The camera, the album and the video picker. Callers ask `PermissionDisclosure.confirm` before each call. A
 * cancelled pick answers nothing (an empty list or undefined); a failure of the platform rejects.
 */
export interface MediaPickerPort {
  /** Several images from the album, in the order picked. */
  pickImages(options?: MultiImagePickOptions): Promise<PickedMedia[]>;
  /** One image from the camera or the album. */
  pickImage(source: 'camera' | 'album', options?: ImagePickOptions): Promise<PickedMedia | undefined>;
  /** One video from the album. */
  pickVideo(): Promise<PickedMedia | undefined>;
}

const defaultEdge = 1920;
const defaultQuality = 85;

/** The picture as taken, for evidence that must keep every pixel: no bound on its size, no recompression loss. */
export const fullSizeImage: ImagePickOptions = { maxWidth: Infinity, maxHeight: Infinity, quality: 100 };

/**
 * The size and quality the Camera plugin is given for `options`: an unbounded edge is left out, which the plugin
 * reads as "keep the original size".
 */
export function cameraSettings(options: ImagePickOptions): { quality: number; width?: number; height?: number } {
  const width = options.maxWidth ?? defaultEdge;
  const height = options.maxHeight ?? defaultEdge;
  return {
    quality: options.quality ?? defaultQuality,
    ...(Number.isFinite(width) ? { width } : {}),
    ...(Number.isFinite(height) ? { height } : {}),
  };
}

// ---- the browser: a file input ----

interface FileInputRequest {
  readonly accept: string;
  readonly multiple: boolean;
  /** `capture` asks a phone browser for the camera instead of the album. */
  readonly capture?: boolean;
}

/**
 * Opens the browser's file chooser. It answers the chosen files, or none when the user cancels (the input's
 * `cancel` event). Only a browser without that event falls back to the window's next focus, once the chooser is
 * gone: there a late change event could otherwise be mistaken for a cancel.
 */
export function chooseFiles(request: FileInputRequest, doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = request.accept;
    input.multiple = request.multiple;
    if (request.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]): void => {
      if (settled) return;
      settled = true;
      doc.defaultView?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = (): void => {
      // The change event follows the focus by a moment when a file was chosen.
      setTimeout(() => finish([...(input.files ?? [])]), 1000);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    doc.body.append(input);
    if (!('oncancel' in input)) doc.defaultView?.addEventListener('focus', onFocus);
    input.click();
  });
}

/** The size that fits `width` × `height` into the box, never larger than the original. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** An image scaled into the box as a JPEG; the file itself when it already fits or cannot be decoded here. */
async function scaledImage(file: File, options: ImagePickOptions): Promise<PickedMedia> {
  const maxWidth = options.maxWidth ?? defaultEdge;
  const maxHeight = options.maxHeight ?? defaultEdge;
  const original: PickedMedia = { name: file.name, blob: file };
  if (typeof createImageBitmap !== 'function') return original;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
    if (size.width === bitmap.width && size.height === bitmap.height) return original;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', (options.quality ?? defaultQuality) / 100),
    );
    if (blob === null) return original;
    return { name: file.name.replace(/\.[^.]*$/, '') + '.jpg', blob };
  } finally {
    bitmap.close();
  }
}

export const webMediaPicker: MediaPickerPort = {
  async pickImages(options = {}) {
    const files = await chooseFiles({ accept: 'image/*', multiple: true });
    const limited = options.limit ? files.slice(0, options.limit) : files;
    const picked: PickedMedia[] = [];
    for (const file of limited) picked.push(await scaledImage(file, options));
    return picked;
  },
  async pickImage(source, options = {}) {
    const [file] = await chooseFiles({ accept: 'image/*', multiple: false, capture: source === 'camera' });
    return file === undefined ? undefined : scaledImage(file, options);
  },
  async pickVideo() {
    const [file] = await chooseFiles({ accept: 'video/*', multiple: false });
    return file === undefined ? undefined : { name: file.name, blob: file };
  },
};

// ---- Android: the Camera plugin for images, the WebView's file chooser for video ----

const cancelled = /cancel/i;

async function readPicked(webPath: string, fallbackName: string): Promise<PickedMedia> {
  const reply = await fetch(webPath);
  if (!reply.ok) throw new Error(`could not read the picked file (${reply.status})`);
  const name = webPath.split(/[/\\]/).pop()?.split(/[?#]/)[0] || fallbackName;
  return { name, blob: await reply.blob() };
}

export const nativeMediaPicker: MediaPickerPort = {
  async pickImages(options = {}) {
    try {
      const { photos } = await Camera.pickImages({ ...cameraSettings(options), limit: options.limit ?? 0 });
      const picked: PickedMedia[] = [];
      for (const [i, photo] of photos.entries()) picked.push(await readPicked(photo.webPath, `image_${i + 1}.${photo.format}`));
      return picked;
    } catch (e) {
      if (e instanceof Error && cancelled.test(e.message)) return [];
      throw e;
    }
  },
  async pickImage(source, options = {}) {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        ...cameraSettings(options),
        correctOrientation: true,
      });
      return photo.webPath === undefined ? undefined : await readPicked(photo.webPath, `image.${photo.format}`);
    } catch (e) {
      if (e instanceof Error && cancelled.test(e.message)) return undefined;
      throw e;
    }
  },
  // Capacitor's WebView answers a file input with the system's document picker, which serves videos too.
  pickVideo: () => webMediaPicker.pickVideo(),
};

let chosen: MediaPickerPort | undefined;

export function mediaPicker(): MediaPickerPort {
  chosen ??= Capacitor.isNativePlatform() ? nativeMediaPicker : webMediaPicker;
  return chosen;
}
