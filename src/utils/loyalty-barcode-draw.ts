import {
  azteccode,
  code128,
  code39,
  code93,
  datamatrix,
  drawingSVG,
  ean13,
  ean8,
  interleaved2of5,
  pdf417,
  qrcode,
  rationalizedCodabar,
  upca,
  upce,
  type RenderOptions,
} from 'bwip-js/generic';
import type { LoyaltyBarcodeFormat } from '../types/loyalty-enums';

/** A symbology of the renderer and its settings (the renderer takes options beyond its typings). */
type Symbology = { readonly bcid: string } & Readonly<Record<string, string | number | boolean>>;

/** The renderer's symbology and settings for each storage name. */
const RENDER: ReadonlyMap<LoyaltyBarcodeFormat, Symbology> = new Map<LoyaltyBarcodeFormat, Symbology>([
  ['ean13', { bcid: 'ean13' }],
  ['ean8', { bcid: 'ean8' }],
  ['upcA', { bcid: 'upca' }],
  ['upcE', { bcid: 'upce' }],
  ['code39', { bcid: 'code39' }],
  ['code93', { bcid: 'code93', includecheck: true }],
  ['code128', { bcid: 'code128' }],
  ['itf', { bcid: 'interleaved2of5' }],
  ['codabar', { bcid: 'rationalizedCodabar' }],
  ['qrCode', { bcid: 'qrcode', eclevel: 'L' }],
  ['pdf417', { bcid: 'pdf417', eclevel: 2 }],
  ['aztec', { bcid: 'azteccode' }],
  ['dataMatrix', { bcid: 'datamatrix' }],
]);

type Encoder = (opts: RenderOptions, drawing: ReturnType<typeof drawingSVG>) => string;

/**
 * The encoders of the symbologies above, taken one by one: the renderer's whole set (over a
 * hundred symbologies) would more than triple the card screen's code.
 */
const ENCODERS: ReadonlyMap<string, Encoder> = new Map<string, Encoder>([
  ['ean13', ean13],
  ['ean8', ean8],
  ['upca', upca],
  ['upce', upce],
  ['code39', code39],
  ['code93', code93],
  ['code128', code128],
  ['interleaved2of5', interleaved2of5],
  ['rationalizedCodabar', rationalizedCodabar],
  ['qrcode', qrcode],
  ['pdf417', pdf417],
  ['azteccode', azteccode],
  ['datamatrix', datamatrix],
]);

/** The renderer's options for a payload in a symbology: no margin, no text of its own. */
export function barcodeRenderOptions(format: LoyaltyBarcodeFormat, payload: string): RenderOptions {
  const base = RENDER.get(format) ?? { bcid: 'code128' };
  // Codabar starts with A and stops with B; a payload that carries its own guards keeps them.
  const text = format === 'codabar' && !/^[A-Da-d].*[A-Da-d]$/.test(payload) ? `A${payload}B` : payload;
  return { ...base, text, scale: 3, padding: 0, includetext: false } as RenderOptions;
}

/** The code as SVG text, black bars on a transparent ground; throws when the payload does not fit. */
export function drawLoyaltyBarcode(format: LoyaltyBarcodeFormat, payload: string): string {
  const options = barcodeRenderOptions(format, payload);
  return ENCODERS.get(options.bcid)!(options, drawingSVG());
}
