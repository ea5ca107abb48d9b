import type { ImagePicker, ImagePickOptions } from '../../platform/image-picker';

/** Every picked image: at most 900 pixels wide, JPEG quality 85. */
export const PHOTO_PICK_OPTIONS: ImagePickOptions = { maxWidth: 900, quality: 0.85 };

/**
 * The one way the app takes a picture: from the gallery or the camera. Each answers the path of
 * the picked image in the temporary folder (which `setPersonPhoto` and `addAttachment` read), or
 * undefined when the user cancelled; an error of the device (a refused camera) reaches the caller.
 */
export class PhotoPicker {
  constructor(
    readonly gallery: () => Promise<string | undefined>,
    readonly camera: () => Promise<string | undefined>,
  ) {}

  static device(images: ImagePicker): PhotoPicker {
    return new PhotoPicker(
      () => images.pickImage('gallery', PHOTO_PICK_OPTIONS),
      () => images.pickImage('camera', PHOTO_PICK_OPTIONS),
    );
  }

  fromGallery(): Promise<string | undefined> {
    return this.gallery();
  }

  fromCamera(): Promise<string | undefined> {
    return this.camera();
  }
}
