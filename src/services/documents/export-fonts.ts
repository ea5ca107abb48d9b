import type { PdfFonts } from '../../utils/pdf/pdf-kit';

/** The app's font files, under the site root (precached with the app). */
export const EXPORT_FONT_ASSETS = {
  medium: 'assets/fonts/Roboto-Medium.ttf',
  regular: 'assets/fonts/Roboto-Regular.ttf',
  /** A wider font for the few glyphs Roboto lacks ("→", "₸"). */
  fallback: 'assets/fonts/DejaVuSans.ttf',
} as const;

type FontAsset = (typeof EXPORT_FONT_ASSETS)[keyof typeof EXPORT_FONT_ASSETS];

/** Reads one asset file's bytes. */
export type AssetReader = (path: FontAsset) => Promise<Uint8Array>;

/** The browser's reader: the asset from the app's own origin (the service worker answers it offline). */
export const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(`${import.meta.env.BASE_URL ?? '/'}${path}`);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

/**
 * The fonts of every PDF of the app: Roboto Medium for headings, Roboto Regular for the body, and
 * DejaVu Sans behind both. Each file is read once, on first use; a failed read is tried again next time.
 */
export class ExportFonts {
  private readonly cache = new Map<FontAsset, Promise<Uint8Array>>();

  constructor(private readonly read: AssetReader = fetchAsset) {}

  private load(path: FontAsset): Promise<Uint8Array> {
    let bytes = this.cache.get(path);
    if (!bytes) {
      bytes = this.read(path);
      this.cache.set(path, bytes);
      bytes.catch(() => this.cache.delete(path));
    }
    return bytes;
  }

  medium(): Promise<Uint8Array> {
    return this.load(EXPORT_FONT_ASSETS.medium);
  }

  regular(): Promise<Uint8Array> {
    return this.load(EXPORT_FONT_ASSETS.regular);
  }

  fallback(): Promise<Uint8Array> {
    return this.load(EXPORT_FONT_ASSETS.fallback);
  }

  /** All three, for the PDF builders. */
  async all(): Promise<PdfFonts> {
    const [heading, body, fallback] = await Promise.all([this.medium(), this.regular(), this.fallback()]);
    return { heading, body, fallback };
  }
}
