import { LOYALTY_DEFAULT_BG, LOYALTY_DEFAULT_FG, MerchantInfo, monogramOf } from '../types/loyalty-models';

/** A card of the user's own: the typed name (trimmed) in the chosen category, in the accent blue. */
export function customMerchant(name: string, category: string): MerchantInfo {
  const trimmed = name.trim();
  return new MerchantInfo(
    `custom_${category}_${trimmed.toLowerCase()}`,
    trimmed,
    category,
    LOYALTY_DEFAULT_BG,
    LOYALTY_DEFAULT_FG,
    monogramOf(trimmed),
    null,
  );
}

const PHOTO_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp', '.heic', '.heif', '.gif', '.bmp']);

/** The extension of a file name from its last dot, lower case, when it is a photo's; else ".jpg". */
export function photoExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot).toLowerCase();
  return PHOTO_EXTENSIONS.has(ext) ? ext : '.jpg';
}

/** The card the presenter opens on: the tapped position, kept within the list. */
export function presenterStartIndex(initialIndex: number, count: number): number {
  const i = Number.isFinite(initialIndex) ? Math.trunc(initialIndex) : 0;
  return Math.min(count - 1, Math.max(0, i));
}
