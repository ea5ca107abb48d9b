import { StateError } from '../utils/errors';

/** Shown when the preview has not been drawn yet. */
export const PREVIEW_NOT_DRAWN = 'Превью ещё не отрисовалось';
/** Shown when the preview was closed before it could be captured. */
export const PREVIEW_CLOSED = 'Превью уже закрыто';
/** Shown when drawing the preview gave no picture. */
export const NO_PIXELS = 'Не удалось получить пиксели';

/**
 * The element of a document preview that is captured as a picture: pass `ref` to the element;
 * it remembers whether the element was ever attached, so that a closed preview is told apart from
 * one not drawn yet.
 */
export class CaptureBoundary {
  private current: HTMLElement | null = null;
  private attached = false;

  readonly ref = (element: HTMLElement | null): void => {
    this.current = element;
    if (element) this.attached = true;
  };

  get element(): HTMLElement | null {
    return this.current;
  }

  get wasAttached(): boolean {
    return this.attached;
  }
}

/** The pixel ratio of a capture: 1080 pixels across, within 2.5 to 4 (3 without a width). */
export function capturePixelRatio(width: number): number {
  if (!(width > 0)) return 3;
  return Math.min(4, Math.max(2.5, 1080 / width));
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The preview under the boundary as JPEG bytes (quality 0.9) at `capturePixelRatio` of its width,
 * after the frame in progress is drawn and the preview's pictures are decoded. Fails with a
 * `StateError` of `PREVIEW_NOT_DRAWN`, `PREVIEW_CLOSED` or `NO_PIXELS`.
 */
export async function captureInvoiceJpeg(boundary: CaptureBoundary): Promise<Uint8Array> {
  const element = boundary.element;
  if (!element) throw new StateError(boundary.wasAttached ? PREVIEW_CLOSED : PREVIEW_NOT_DRAWN);
  await nextFrame();
  if (!element.isConnected || boundary.element !== element) throw new StateError(PREVIEW_CLOSED);
  await Promise.all([...element.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
  if (!element.isConnected) throw new StateError(PREVIEW_CLOSED);
  const scale = capturePixelRatio(element.getBoundingClientRect().width);
  const { domToBlob } = await import('modern-screenshot');
  let blob: Blob | null;
  try {
    blob = await domToBlob(element, { scale, type: 'image/jpeg', quality: 0.9, backgroundColor: '#FFFFFF' });
  } catch (error) {
    throw new StateError(NO_PIXELS, { cause: error });
  }
  const bytes = blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array();
  if (bytes.length === 0) throw new StateError(NO_PIXELS);
  return bytes;
}
