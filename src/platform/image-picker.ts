import { ArgumentError } from '../utils/errors';
import { chooseFile } from './file-picker';
import type { AppFiles } from './files';

/** Where a picked image comes from. */
export type ImageSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  /** The widest the result may be, in pixels; the height follows the aspect. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

/**
 * One image from the gallery or the camera, stored as a JPEG in the app's temporary folder.
 * Answers its path there, or undefined when the user picked nothing.
 */
export interface ImagePicker {
  pickImage(source: ImageSource, options: ImagePickOptions): Promise<string | undefined>;
}

/** The temporary folder of picked images. */
export const PICKED_IMAGES_FOLDER = 'picked';

export const IMAGE_UNREADABLE = 'Не получилось открыть изображение';

/** The path in the temporary folder for a new picked image. */
export function newPickedImagePath(): string {
  return `${PICKED_IMAGES_FOLDER}/${crypto.randomUUID()}.jpg`;
}

/** Lets the user choose one image file; the camera when asked. Undefined when nothing was chosen. */
function chooseImageFile(doc: Document, source: ImageSource): Promise<File | undefined> {
  return chooseFile(doc, 'image/*', source === 'camera' ? 'environment' : undefined);
}

/** The image drawn at most `maxWidth` wide (never enlarged) and encoded as JPEG. */
async function downscaleToJpeg(doc: Document, file: Blob, options: ImagePickOptions): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new ArgumentError(IMAGE_UNREADABLE);
  }
  try {
    const scale = Math.min(1, options.maxWidth / bitmap.width);
    const canvas = doc.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new ArgumentError(IMAGE_UNREADABLE);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality),
    );
    if (!blob) throw new ArgumentError(IMAGE_UNREADABLE);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/**
 * The browser's picker: a file input (with `capture` for the camera), the chosen image scaled
 * down in a canvas and written into the temporary folder of `files`.
 */
export function createBrowserImagePicker(files: AppFiles, doc: Document = document): ImagePicker {
  return {
    async pickImage(source, options) {
      const file = await chooseImageFile(doc, source);
      if (!file) return undefined;
      const bytes = await downscaleToJpeg(doc, file, options);
      const path = newPickedImagePath();
      await files.writeBytes('temporary', path, bytes);
      return path;
    },
  };
}

/** A picker that answers prepared images (bytes, or undefined for a cancel) in turn. */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: { source: ImageSource; options: ImagePickOptions }[] = [];
  readonly answers: (Uint8Array | undefined | Error)[] = [];

  constructor(private readonly files: AppFiles) {}

  async pickImage(source: ImageSource, options: ImagePickOptions) {
    this.requests.push({ source, options });
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    if (answer === undefined) return undefined;
    const path = newPickedImagePath();
    await this.files.writeBytes('temporary', path, answer);
    return path;
  }
}
