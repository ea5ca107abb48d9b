import type { LoyaltyBarcodeFormat } from '../types/loyalty-enums';

/** How the presenter sizes a code: a row of bars, a square, or a wide two-dimensional block. */
export type BarcodeShape = 'linear' | 'square' | 'wide2d';

interface Symbology {
  readonly shape: BarcodeShape;
  /** The symbology's name in the barcode detectors (the Barcode Detection API's names). */
  readonly detector: string;
}

/** The thirteen symbologies a card may keep, by storage name (compared exactly). */
export const LOYALTY_SYMBOLOGIES: ReadonlyMap<LoyaltyBarcodeFormat, Symbology> = new Map([
  ['ean13', { shape: 'linear', detector: 'ean_13' }],
  ['ean8', { shape: 'linear', detector: 'ean_8' }],
  ['upcA', { shape: 'linear', detector: 'upc_a' }],
  ['upcE', { shape: 'linear', detector: 'upc_e' }],
  ['code39', { shape: 'linear', detector: 'code_39' }],
  ['code93', { shape: 'linear', detector: 'code_93' }],
  ['code128', { shape: 'linear', detector: 'code_128' }],
  ['itf', { shape: 'linear', detector: 'itf' }],
  ['codabar', { shape: 'linear', detector: 'codabar' }],
  ['qrCode', { shape: 'square', detector: 'qr_code' }],
  ['pdf417', { shape: 'wide2d', detector: 'pdf417' }],
  ['aztec', { shape: 'square', detector: 'aztec' }],
  ['dataMatrix', { shape: 'square', detector: 'data_matrix' }],
]);

/** The detectors' format names that the app reads. */
export const DETECTOR_FORMATS: readonly string[] = [...LOYALTY_SYMBOLOGIES.values()].map((s) => s.detector);

const byDetector: ReadonlyMap<string, LoyaltyBarcodeFormat> = new Map(
  [...LOYALTY_SYMBOLOGIES].map(([name, s]) => [s.detector, name]),
);

const isStorageName = (name: string): name is LoyaltyBarcodeFormat =>
  LOYALTY_SYMBOLOGIES.has(name as LoyaltyBarcodeFormat);

/** The storage name of a format a detector reported; anything outside the thirteen is "code128". */
export function detectorFormatToStorage(format: string): LoyaltyBarcodeFormat {
  return byDetector.get(format) ?? 'code128';
}

/** The symbology guessed from the payload alone. */
function guessBarcode(payload: string): LoyaltyBarcodeFormat {
  const compact = payload.replace(/\s/g, '');
  if (/^[0-9]{13}$/.test(compact)) return 'ean13';
  if (/^[0-9]{8}$/.test(compact)) return 'ean8';
  if (/^[0-9]{12}$/.test(compact)) return 'upcA';
  if (payload.includes('://') || payload.length > 32) return 'qrCode';
  return 'code128';
}

/** The symbology to draw a stored card in: its stored name when known, else a guess from the payload. */
export function loyaltyBarcode(barcodeFormat: string, payload: string): LoyaltyBarcodeFormat {
  return isStorageName(barcodeFormat) ? barcodeFormat : guessBarcode(payload);
}

/** How a symbology is sized on screen. */
export function barcodeShape(format: LoyaltyBarcodeFormat): BarcodeShape {
  return LOYALTY_SYMBOLOGIES.get(format)?.shape ?? 'linear';
}

const DYNAMIC_MARKERS = ['exp=', 'expires', 'ttl=', 'token='];

/** Whether a QR code's payload looks time-limited (a marker, or longer than 80 characters). */
export function looksDynamicQr(barcodeFormat: string, payload: string): boolean {
  if (barcodeFormat !== 'qrCode') return false;
  const lower = payload.toLowerCase();
  if (DYNAMIC_MARKERS.some((m) => lower.includes(m))) return true;
  return payload.length > 80;
}

/** A code read from the camera or a photo: the trimmed payload (never empty) and its storage name. */
export interface ScannedLoyaltyCode {
  readonly payload: string;
  readonly barcodeFormat: LoyaltyBarcodeFormat;
}

/** The first of a detection's codes whose value is not blank, or null when there is none. */
export function firstScannedCode(
  found: readonly { readonly rawValue: string; readonly format: string }[],
): ScannedLoyaltyCode | null {
  for (const code of found) {
    const payload = code.rawValue.trim();
    if (payload !== '') return { payload, barcodeFormat: detectorFormatToStorage(code.format) };
  }
  return null;
}
