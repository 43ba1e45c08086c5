// Picking images and videos for upload: from the album (one or several), from the camera, one video. Callers ask
// `PermissionDisclosure.confirm` before every pick; the picker itself asks nothing. A cancelled pick answers
// nothing (undefined or an empty list), never an error; an error means the picker itself failed.

/** One picked file, ready for `ApiService.uploadFile(file, name)`. */
export interface PickedMedia {
  readonly file: Blob;
  readonly name: string;
}

export interface ImagePickOptions {
  /** Images larger than this are scaled down to fit, keeping their aspect ratio. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** JPEG quality 1..100 of a scaled image. */
  readonly quality?: number;
}

export interface MediaPickerPort {
  /** One image from the album. */
  pickImage(options?: ImagePickOptions): Promise<PickedMedia | undefined>;
  /** Several images from the album, in the order picked. */
  pickImages(options?: ImagePickOptions): Promise<PickedMedia[]>;
  /** One photo from the camera. */
  takePhoto(options?: ImagePickOptions): Promise<PickedMedia | undefined>;
  /** One video from the album. */
  pickVideo(): Promise<PickedMedia | undefined>;
}

type Implementation = typeof import('./media_picker_impl');

let loading: Promise<Implementation> | undefined;

function implementation(): Promise<Implementation> {
  loading ??= import('./media_picker_impl');
  return loading;
}

/**
 * The picker of this platform. Its code (and the camera plugin) loads on the first pick, so the first screen does
 * not carry it.
 */
export function mediaPicker(): MediaPickerPort {
  return {
    pickImage: async (options) => (await implementation()).platformMediaPicker().pickImage(options),
    pickImages: async (options) => (await implementation()).platformMediaPicker().pickImages(options),
    takePhoto: async (options) => (await implementation()).platformMediaPicker().takePhoto(options),
    pickVideo: async () => (await implementation()).platformMediaPicker().pickVideo(),
  };
}
