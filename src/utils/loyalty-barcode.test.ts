/*
 * Checks loyalty card codes from choosing a symbology to reading the drawn picture back. The first
 * tests cover plain decisions: which symbology suits a payload, whether a QR code looks
 * short-lived, and how a scan result is stored. The last group closes the loop by rendering each
 * format with bwip-js, decoding the image with the detector and comparing the stored form.
 */
import { readFileSync } from 'node:fs';
import { toBuffer } from 'bwip-js/node';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { beforeAll, describe, expect, test } from 'vitest';
import type { LoyaltyBarcodeFormat } from '../types/loyalty-enums';
import { detectorFormatToStorage, firstScannedCode, looksDynamicQr, loyaltyBarcode } from './loyalty-barcode';
import { barcodeRenderOptions, drawLoyaltyBarcode } from './loyalty-barcode-draw';

describe('the symbology to draw', () => {
  // A recognised stored format wins even over a payload that does not suit it, as with ean8 and
  // thirteen digits. Otherwise the payload decides: digits by their count with white space
  // ignored, a web address as QR, other text as code128 up to 32 characters and QR from 33.
  // "qrcode" in lower case is not recognised.
  test.each<[string, string, LoyaltyBarcodeFormat]>([
    ['ean8', '4006381333931', 'ean8'],
    ['EAN13', '4006 3813 3393 1', 'ean13'],
    ['', '4006 3813\t3393 1', 'ean13'],
    ['?', '96385074', 'ean8'],
    ['?', '036000291452', 'upcA'],
    ['?', '12345678901234', 'code128'],
    ['?', 'http://a.b', 'qrCode'],
    ['?', 'A'.repeat(32), 'code128'],
    ['?', 'A'.repeat(33), 'qrCode'],
    ['qrcode', 'ABC', 'code128'],
  ])('%j with %j → %s', (format, payload, expected) => {
    expect(loyaltyBarcode(format, payload)).toBe(expected);
  });
});

// Only a QR code can count as dynamic, either by a marker word in any case or by length alone,
// from 81 characters.
test.each<[string, string, boolean]>([
  ['qrCode', 'https://shop/card?TOKEN=1', true],
  ['qrCode', 'x EXPIRES y', true],
  ['qrCode', 'ttl=5', true],
  ['qrCode', 'id?exp=9', true],
  ['aztec', 'https://shop/card?token=1', false],
  ['qrCode', 'a'.repeat(80), false],
  ['qrCode', 'a'.repeat(81), true],
])('dynamic QR test of %s %j is %s', (format, payload, expected) => {
  expect(looksDynamicQr(format, payload)).toBe(expected);
});

test('detector formats map to storage names; any other is code128 with the payload as read', () => {
  expect(detectorFormatToStorage('ean_13')).toBe('ean13');
  expect(detectorFormatToStorage('data_matrix')).toBe('dataMatrix');
  expect(detectorFormatToStorage('maxi_code')).toBe('code128');
  // The detector writes qr_code; the storage name qrCode is not one of its formats and falls to
  // code128 too.
  expect(detectorFormatToStorage('qrCode')).toBe('code128');
  // A blank result is skipped rather than ending the search, and the payload kept is trimmed.
  expect(
    firstScannedCode([
      { rawValue: ' \n ', format: 'qr_code' },
      { rawValue: '  77 ', format: 'maxi_code' },
    ]),
  ).toEqual({ payload: '77', barcodeFormat: 'code128' });
  expect(firstScannedCode([{ rawValue: '   ', format: 'ean_13' }])).toBeNull();
});

describe('drawn by the renderer and read by the detector', () => {
  beforeAll(() => {
    // Node has no DOMRectReadOnly, which the detector puts its boxes in.
    globalThis.DOMRectReadOnly ??= class {
      constructor(
        readonly x = 0,
        readonly y = 0,
        readonly width = 0,
        readonly height = 0,
      ) {}
    } as unknown as typeof DOMRectReadOnly;
    // Handing over the reader's bytes from disk spares the detector from fetching them, and must
    // happen before the first detect. The path is relative, so the tests have to run from the
    // folder that holds node_modules.
    const wasm = readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer as ArrayBuffer } as never });
  });

  // UPC-A is the EAN-13 of a leading 0 and reads back as that; UPC-E reads back expanded.
  test.each<[LoyaltyBarcodeFormat, string, string, string]>([
    ['ean13', '4006381333931', '4006381333931', 'ean13'],
    ['ean8', '96385074', '96385074', 'ean8'],
    ['upcA', '036000291452', '0036000291452', 'ean13'],
    ['upcE', '01234565', '0012345000065', 'upcE'],
    ['code39', 'CARD-42', 'CARD-42', 'code39'],
    ['code93', 'CARD93', 'CARD93', 'code93'],
    ['code128', 'Loyal-128', 'Loyal-128', 'code128'],
    ['itf', '12345678', '12345678', 'itf'],
    ['codabar', '123456', 'A123456B', 'codabar'],
    ['qrCode', 'https://shop.example/c/7?token=x', 'https://shop.example/c/7?token=x', 'qrCode'],
    ['pdf417', 'PDF417 карта 99', 'PDF417 карта 99', 'pdf417'],
    ['aztec', 'Aztec 1', 'Aztec 1', 'aztec'],
    ['dataMatrix', 'DM-77', 'DM-77', 'dataMatrix'],
  ])('%s %j', async (format, payload, read, storage) => {
    expect(drawLoyaltyBarcode(format, payload)).toMatch(/^<svg/);
    // The card's own options have no margin and no background. A reader needs a quiet zone and
    // contrast, so both are set after the spread, which lets them override.
    const png = await toBuffer({
      ...barcodeRenderOptions(format, payload),
      padding: 10,
      backgroundcolor: 'FFFFFF',
    });
    const found = await new BarcodeDetector().detect(new Blob([new Uint8Array(png)], { type: 'image/png' }));
    // The payload read may differ from the one given: codabar 123456 is drawn with guards added
    // and comes back as A123456B.
    expect(firstScannedCode(found)).toEqual({ payload: read, barcodeFormat: storage });
  });

  test('letters under EAN-13 do not draw', () => {
    // The renderer's error passes straight through, so whoever draws a card must be ready to catch
    // it.
    expect(() => drawLoyaltyBarcode('ean13', 'ABC')).toThrow();
  });
});
