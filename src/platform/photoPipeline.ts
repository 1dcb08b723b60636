// A photo of an order form as the assisted entry sends it: taken or picked at quality 0.9,
// reduced to at most 1600 pixels wide, saved as JPEG at 0.8 with its base64 data. The camera,
// library and resizer are passed in, so the steps run under Node with stand-ins.

const PHOTO_MAX_WIDTH = 1600;
const PICK_QUALITY = 0.9;
const JPEG_COMPRESS = 0.8;

export type PhotoSource = 'camera' | 'library';

export type PhotoOutcome =
  | { kind: 'photo'; uri: string; data: string }
  | { kind: 'denied' }
  | { kind: 'cancelled' }
  /** Saved, but the encoder gave no base64 data: nothing to send. */
  | { kind: 'empty' };

/** The new width when the image must be reduced, or null to keep it as it is. */
function resizeWidth(width: number): number | null {
  return Number.isFinite(width) && width > PHOTO_MAX_WIDTH ? PHOTO_MAX_WIDTH : null;
}

export interface PickedImage {
  uri: string;
  width: number;
}

export interface PickOptions {
  mediaTypes: ['images'];
  quality: number;
}

/** What the pipeline needs of the camera and the photo library. */
export interface ImageSource {
  requestCameraPermission(): Promise<boolean>;
  launchCamera(options: PickOptions): Promise<{ canceled: boolean; assets: PickedImage[] | null }>;
  launchLibrary(options: PickOptions): Promise<{ canceled: boolean; assets: PickedImage[] | null }>;
}

export interface SavedImage {
  uri: string;
  base64?: string;
}

/** What the pipeline needs of the resizer: `resize` null keeps the size. */
export interface ImageEncoder {
  /** The pixel width of an image, for a picker that could not tell it. */
  measure(uri: string): Promise<number>;
  encode(uri: string, resize: { width: number } | null, options: { compress: number; base64: true }): Promise<SavedImage>;
}

export interface PhotoInput {
  take(source: PhotoSource): Promise<PhotoOutcome>;
}

export function createPhotoInput(images: ImageSource, encoder: ImageEncoder): PhotoInput {
  return {
    async take(source) {
      if (source === 'camera' && !(await images.requestCameraPermission())) return { kind: 'denied' };
      const options: PickOptions = { mediaTypes: ['images'], quality: PICK_QUALITY };
      const picked = source === 'camera' ? await images.launchCamera(options) : await images.launchLibrary(options);
      const first = picked.canceled ? undefined : picked.assets?.[0];
      if (!first) return { kind: 'cancelled' };
      const known = Number.isFinite(first.width) && first.width > 0;
      const width = resizeWidth(known ? first.width : await encoder.measure(first.uri));
      const saved = await encoder.encode(first.uri, width === null ? null : { width }, { compress: JPEG_COMPRESS, base64: true });
      return saved.base64 ? { kind: 'photo', uri: saved.uri, data: saved.base64 } : { kind: 'empty' };
    },
  };
}
