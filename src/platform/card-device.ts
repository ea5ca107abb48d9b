/**
 * What the loyalty cards need of the device: the rear camera, a barcode reader for camera frames
 * and photos, the screen wake lock and the screen brightness. Each has a browser layer and one in
 * memory for tests.
 */

/** One code found in an image: its text and the detector's format name ("ean_13", "qr_code", …). */
export interface DetectedBarcode {
  readonly rawValue: string;
  readonly format: string;
}

/** Reads the codes in a camera frame or a still image. */
export interface BarcodeReader {
  detect(image: HTMLVideoElement | HTMLCanvasElement | ImageBitmap | Blob): Promise<DetectedBarcode[]>;
}

/** The device's rear camera as a stream, stopped when done. */
export interface CameraAccess {
  openRear(): Promise<MediaStream>;
  /** Stops every track of a stream it opened (the camera light goes off); nothing without one. */
  stop(stream: MediaStream | null | undefined): void;
}

/** Keeps the screen on while wanted, taking the lock again when the page becomes visible. */
export interface ScreenWakeLock {
  keepAwake(on: boolean): Promise<void>;
}

/** The application's own screen brightness: 0 to 1, or back to the system's. */
export interface ScreenBrightness {
  setApplicationBrightness(value: number): Promise<void>;
  resetApplicationBrightness(): Promise<void>;
}

export interface CardDevice {
  readonly camera: CameraAccess;
  readonly barcodes: BarcodeReader;
  readonly wakeLock: ScreenWakeLock;
  readonly brightness: ScreenBrightness;
}

/** Stops every track of a camera stream (the camera light goes off). */
function stopCamera(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** The browser's camera: the rear one where the device has one, no sound. */
export function browserCamera(nav: Navigator = navigator): CameraAccess {
  return {
    openRear: () =>
      nav.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } }),
    stop: stopCamera,
  };
}

/**
 * The Screen Wake Lock API. The browser lets the lock go whenever the page is hidden, so while it
 * is wanted it is taken again each time the page becomes visible.
 */
export class BrowserWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;

  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  private readonly onVisibility = () => {
    if (this.wanted && this.doc.visibilityState === 'visible') void this.take().catch(() => undefined);
  };

  private async take() {
    if (!this.nav.wakeLock || (this.sentinel && !this.sentinel.released)) return;
    const sentinel = await this.nav.wakeLock.request('screen');
    if (this.wanted) this.sentinel = sentinel;
    else await sentinel.release();
  }

  async keepAwake(on: boolean) {
    if (on === this.wanted) return;
    this.wanted = on;
    if (on) {
      this.doc.addEventListener('visibilitychange', this.onVisibility);
      await this.take();
      return;
    }
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    const held = this.sentinel;
    this.sentinel = null;
    await held?.release();
  }
}

/** A browser page cannot change the screen's brightness: both calls do nothing. */
export const browserBrightness: ScreenBrightness = {
  setApplicationBrightness: async () => undefined,
  resetApplicationBrightness: async () => undefined,
};

/** The browser's layers; the reader's code (and its WebAssembly) loads with the first read. */
export function browserCardDevice(): CardDevice {
  let reader: Promise<BarcodeReader> | undefined;
  const barcodes: BarcodeReader = {
    async detect(image) {
      reader ??= import('./barcode-reader').then((m) => m.openBarcodeReader());
      return (await reader).detect(image);
    },
  };
  return {
    camera: browserCamera(),
    barcodes,
    wakeLock: new BrowserWakeLock(),
    brightness: browserBrightness,
  };
}

/** In memory: a scripted camera and reader, and a wake lock and brightness that only remember. */
export class MemoryCardDevice implements CardDevice {
  /** The wake lock's state and the brightness set (null: the system's). */
  awake = false;
  brightnessValue: number | null = null;
  /** Streams handed out, to check that their tracks were stopped. */
  readonly streams: MediaStream[] = [];

  constructor(
    private readonly openStream: () => Promise<MediaStream>,
    private readonly read: BarcodeReader['detect'],
  ) {}

  readonly camera: CameraAccess = {
    openRear: async () => {
      const stream = await this.openStream();
      this.streams.push(stream);
      return stream;
    },
    stop: stopCamera,
  };
  readonly barcodes: BarcodeReader = { detect: (image) => this.read(image) };
  readonly wakeLock: ScreenWakeLock = {
    keepAwake: async (on) => {
      this.awake = on;
    },
  };
  readonly brightness: ScreenBrightness = {
    setApplicationBrightness: async (value) => {
      this.brightnessValue = value;
    },
    resetApplicationBrightness: async () => {
      this.brightnessValue = null;
    },
  };
}
