/*
 * Opens a barcode reader on the browser's built-in detector or on a ZXing one loaded on demand,
 * wrapping either in the same small interface.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { DETECTOR_FORMATS } from '../utils/loyalty-barcode';
import type { BarcodeReader } from './card-device';

interface Detector {
  detect(image: ImageBitmapSource): Promise<{ rawValue: string; format: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * The browser's own BarcodeDetector when it reads every format the cards keep; otherwise the
 * ponyfill over ZXing, whose WebAssembly the app serves itself.
 */
export async function openBarcodeReader(): Promise<BarcodeReader> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const supported = new Set(await native.getSupportedFormats());
      // One missing format rules the native detector out entirely, since cards in that format
      // would go unread.
      if (DETECTOR_FORMATS.every((f) => supported.has(f))) {
        return wrap(new native({ formats: [...DETECTOR_FORMATS] }));
      }
    } catch {
      // The ponyfill below reads instead.
    }
  }
  // Loaded only on this path, so a browser whose own detector suffices never fetches the ponyfill.
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  return wrap(new BarcodeDetector({ formats: [...DETECTOR_FORMATS] as never }) as unknown as Detector);
}

function wrap(detector: Detector): BarcodeReader {
  return {
    // Keeps just the text and format of each result; no barcode gives an empty list, and a failed
    // detection rejects to the caller.
    detect: async (image) =>
      (await detector.detect(image)).map((c) => ({ rawValue: c.rawValue, format: c.format })),
  };
}
