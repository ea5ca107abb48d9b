import { storedEnum } from './enum-converter';

// The loyalty card row keeps these as plain texts (no converter): the store writes the stored
// texts below and keeps whatever it finds; readers decide what an unknown text means.

/** The barcode symbologies a card's `barcodeFormat` names, by their storage names (exact case). */
export type LoyaltyBarcodeFormat =
  | 'ean13'
  | 'ean8'
  | 'upcA'
  | 'upcE'
  | 'code39'
  | 'code93'
  | 'code128'
  | 'itf'
  | 'codabar'
  | 'qrCode'
  | 'pdf417'
  | 'aztec'
  | 'dataMatrix';
export const LoyaltyBarcodeFormat = storedEnum<LoyaltyBarcodeFormat>('LoyaltyBarcodeFormat', [
  'ean13',
  'ean8',
  'upcA',
  'upcE',
  'code39',
  'code93',
  'code128',
  'itf',
  'codabar',
  'qrCode',
  'pdf417',
  'aztec',
  'dataMatrix',
]);

/**
 * How a card's code was captured: `static` a camera scan, `image` read from a gallery photo that
 * the card keeps, `dynamicHint` a QR code that looks time-limited (stored as "dynamic_hint").
 */
export type LoyaltyCodeMode = 'static' | 'image' | 'dynamicHint';
export const LoyaltyCodeMode = storedEnum<LoyaltyCodeMode>(
  'LoyaltyCodeMode',
  ['static', 'image', 'dynamicHint'],
  {
    dynamicHint: 'dynamic_hint',
  },
);

/** The category keys a card's `category` holds, in the order the add-card flow offers them. */
export type LoyaltyCategory =
  'grocery' | 'pharmacy' | 'fuel' | 'beauty' | 'fashion' | 'electronics' | 'home' | 'other';
export const LoyaltyCategory = storedEnum<LoyaltyCategory>('LoyaltyCategory', [
  'grocery',
  'pharmacy',
  'fuel',
  'beauty',
  'fashion',
  'electronics',
  'home',
  'other',
]);
/** The cards tab's filter key for every category; never stored on a card. */
export const LOYALTY_CATEGORY_ALL = 'all';
