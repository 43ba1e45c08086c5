import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

// Picking images and videos from the camera or the album. Every caller asks PermissionDisclosure.confirm first;
// this port only picks. A cancelled pick answers nothing (undefined or an empty list), never an error.

export type ImageSource = 'camera' | 'album';

export interface ImageLimits {
  /** The picture is scaled down (never up) to fit these bounds, keeping its aspect ratio. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** JPEG quality, 0 to 100. */
  readonly quality?: number;
}

export interface PickedFile {
  readonly blob: Blob;
  /** A file name with an extension matching the content, for the upload's form field. */
  readonly name: string;
}

export interface MediaPickerPort {
  /** One image from the camera or the album; undefined when the user cancels. */
  pickImage(source: ImageSource, limits?: ImageLimits): Promise<PickedFile | undefined>;
  /** Several images from the album, at most `limit` when given; empty when the user cancels. */
  pickImages(limits?: ImageLimits & { readonly limit?: number }): Promise<PickedFile[]>;
  /** One video from the album; undefined when the user cancels. */
  pickVideo(): Promise<PickedFile | undefined>;
}

/** The error a picker raises when it cannot read what was picked. */
export class PickError extends Error {
  override name = 'PickError';
}

// ---- the browser: a file input ----

/** What the web picker needs of the page; a test hands in a stand-in. */
export interface FileInputHost {
  /** Opens the system chooser and answers the chosen files, empty when it was dismissed. */
  choose(accept: string, multiple: boolean, capture: boolean): Promise<File[]>;
  /** Scales a picture into the limits and encodes it as JPEG. */
  scale(file: File, limits: ImageLimits): Promise<Blob>;
}

function chooseWithInput(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function scaleWithCanvas(file: File, limits: ImageLimits): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new PickError('无法读取所选图片');
  }
  try {
    const factor = Math.min(1, (limits.maxWidth ?? Infinity) / bitmap.width, (limits.maxHeight ?? Infinity) / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * factor));
    const height = Math.max(1, Math.round(bitmap.height * factor));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new PickError('无法处理所选图片');
    context.drawImage(bitmap, 0, 0, width, height);
    const quality = (limits.quality ?? 85) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (blob === null) throw new PickError('无法处理所选图片');
    return blob;
  } finally {
    bitmap.close();
  }
}

const browserHost: FileInputHost = { choose: chooseWithInput, scale: scaleWithCanvas };

function jpegName(file: File): string {
  const stem = file.name.replace(/\.[^.]*$/, '') || 'image';
  return `${stem}.jpg`;
}

export class WebMediaPicker implements MediaPickerPort {
  constructor(private readonly host: FileInputHost = browserHost) {}

  async pickImage(source: ImageSource, limits: ImageLimits = {}): Promise<PickedFile | undefined> {
    const [file] = await this.host.choose('image/*', false, source === 'camera');
    if (file === undefined) return undefined;
    return { blob: await this.host.scale(file, limits), name: jpegName(file) };
  }

  async pickImages(limits: ImageLimits & { readonly limit?: number } = {}): Promise<PickedFile[]> {
    let files = await this.host.choose('image/*', true, false);
    if (limits.limit !== undefined) files = files.slice(0, Math.max(0, limits.limit));
    const picked: PickedFile[] = [];
    for (const file of files) picked.push({ blob: await this.host.scale(file, limits), name: jpegName(file) });
    return picked;
  }

  async pickVideo(): Promise<PickedFile | undefined> {
    const [file] = await this.host.choose('video/*', false, false);
    return file === undefined ? undefined : { blob: file, name: file.name || 'video.mp4' };
  }
}

// ---- Android: the Camera plugin (the system's file chooser for video) ----

/** The plugin reports a dismissed camera or album with an error of its own; that is a cancel, not a failure. */
function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

async function readWebPath(webPath: string | undefined, name: string): Promise<PickedFile> {
  if (webPath === undefined) throw new PickError('无法读取所选图片');
  const response = await fetch(webPath);
  if (!response.ok) throw new PickError('无法读取所选图片');
  return { blob: await response.blob(), name };
}

export class NativeMediaPicker implements MediaPickerPort {
  async pickImage(source: ImageSource, limits: ImageLimits = {}): Promise<PickedFile | undefined> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: limits.quality ?? 85,
        width: limits.maxWidth,
        height: limits.maxHeight,
        correctOrientation: true,
      });
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
    return readWebPath(photo.webPath, `image.${photo.format || 'jpg'}`);
  }

  async pickImages(limits: ImageLimits & { readonly limit?: number } = {}): Promise<PickedFile[]> {
    let result;
    try {
      result = await Camera.pickImages({
        quality: limits.quality ?? 85,
        width: limits.maxWidth,
        height: limits.maxHeight,
        limit: limits.limit,
        correctOrientation: true,
      });
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
    const picked: PickedFile[] = [];
    for (const [i, photo] of result.photos.entries()) picked.push(await readWebPath(photo.webPath, `image_${i}.${photo.format || 'jpg'}`));
    return picked;
  }

  pickVideo(): Promise<PickedFile | undefined> {
    // The Camera plugin picks no video; the WebView hands a file input to the system chooser.
    return new WebMediaPicker().pickVideo();
  }
}

let chosen: MediaPickerPort | undefined;

export function mediaPicker(): MediaPickerPort {
  chosen ??= Capacitor.isNativePlatform() ? new NativeMediaPicker() : new WebMediaPicker();
  return chosen;
}
