import type { ImagePicker, ImagePickOptions } from '../../platform/image-picker';

/** A picked image by default: at most 900 pixels wide, JPEG quality 85. */
export const PHOTO_PICK_OPTIONS: ImagePickOptions = { maxWidth: 900, quality: 0.85 };

/** A photo of a code: at its full size, so fine bars stay readable. */
export const CODE_PHOTO_PICK_OPTIONS: ImagePickOptions = {
  maxWidth: Number.POSITIVE_INFINITY,
  quality: 0.95,
};

/**
 * The one way the app takes a picture: from the gallery or the camera. Each answers the path of
 * the picked image in the temporary folder (which `setPersonPhoto` and `addAttachment` read), or
 * undefined when the user cancelled; an error of the device (a refused camera) reaches the caller.
 */
export class PhotoPicker {
  constructor(
    readonly gallery: (options?: ImagePickOptions) => Promise<string | undefined>,
    readonly camera: () => Promise<string | undefined>,
  ) {}

  static device(images: ImagePicker): PhotoPicker {
    return new PhotoPicker(
      (options) => images.pickImage('gallery', options ?? PHOTO_PICK_OPTIONS),
      () => images.pickImage('camera', PHOTO_PICK_OPTIONS),
    );
  }

  /** A gallery image, by default as every picked image (`PHOTO_PICK_OPTIONS`). */
  fromGallery(options?: ImagePickOptions): Promise<string | undefined> {
    return this.gallery(options);
  }

  fromCamera(): Promise<string | undefined> {
    return this.camera();
  }
}
