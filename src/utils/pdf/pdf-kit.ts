import { Font, pdf } from '@react-pdf/renderer';
import type { HyphenationCallback } from '@react-pdf/types';
import resolveImage from '@react-pdf/image';
import * as engine from 'pdfkit';
import Helvetica from 'pdfkit/standard-fonts/Helvetica';
import type { ReactElement } from 'react';

// Every page starts in the engine's default font before our own fonts are set; the browser
// build of the engine leaves even that one unregistered.
engine.registerStdFonts?.(Helvetica);

/** The TrueType fonts a PDF is drawn with. */
export interface PdfFonts {
  /** Headings and strong text (Roboto Medium). */
  readonly heading: Uint8Array;
  /** Body text (Roboto Regular). */
  readonly body: Uint8Array;
  /** Glyphs the two lack ("→", "₸"), taken from a wider font when given. */
  readonly fallback?: Uint8Array;
}

/** The font families to put in a style: each its own family, then the fallback. */
export interface PdfFamilies {
  readonly heading: string[];
  readonly body: string[];
}

const familyOf = new WeakMap<Uint8Array, string>();
let families = 0;
let hyphenationOff = false;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Registers each font once (by its bytes) with the writer and names its family. */
function family(bytes: Uint8Array): string {
  const known = familyOf.get(bytes);
  if (known !== undefined) return known;
  const name = `TarvoFont${++families}`;
  Font.register({ family: name, src: `data:font/ttf;base64,${base64(bytes)}` });
  familyOf.set(bytes, name);
  return name;
}

/** The families of a font set, registered on first use. Words are never hyphenated. */
export function pdfFamilies(fonts: PdfFonts): PdfFamilies {
  if (!hyphenationOff) {
    Font.registerHyphenationCallback((word) => [word]);
    hyphenationOff = true;
  }
  const fallback = fonts.fallback ? [family(fonts.fallback)] : [];
  return { heading: [family(fonts.heading), ...fallback], body: [family(fonts.body), ...fallback] };
}

/** Shown when one row of a document or report is taller than a whole page and would be cut. */
export const ROW_TALLER_THAN_PAGE = 'Строка не помещается на страницу';

// The writer places a part kept whole (`wrap={false}`) that is taller than a page anyway, cut at
// the page's foot, and only warns. Its warning is watched while a document is drawn, so that such
// a build fails instead of losing the rest of the row.
const UNCUT_OVERFLOW = "can't wrap between pages and it's bigger than available page height";
let drawing = 0;
let overflowSeen = 0;
let consoleWarn: typeof console.warn | undefined;

function watchWarnings(): void {
  if (drawing++ > 0) return;
  consoleWarn = console.warn;
  const original = consoleWarn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes(UNCUT_OVERFLOW)) overflowSeen++;
    else original.apply(console, args);
  };
}

function unwatchWarnings(): void {
  if (--drawing > 0 || !consoleWarn) return;
  console.warn = consoleWarn;
  consoleWarn = undefined;
}

/** The bytes of a drawn document; a row that fits no page fails with `ROW_TALLER_THAN_PAGE`. */
export async function renderPdf(document: ReactElement): Promise<Uint8Array> {
  const seenBefore = overflowSeen;
  watchWarnings();
  let blob: Blob;
  try {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the writer types its root loosely
    blob = await pdf(document as any).toBlob();
  } finally {
    unwatchWarnings();
  }
  if (overflowSeen !== seenBefore) throw new Error(ROW_TALLER_THAN_PAGE);
  return new Uint8Array(await blob.arrayBuffer());
}

/** The source of a picture checked to decode, for the writer's `Image`. */
export interface PdfImage {
  readonly uri: string;
}

function imageType(bytes: Uint8Array): 'png' | 'jpeg' | undefined {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return undefined;
}

/** Shown when a picked logo or QR file is not a picture the PDF can hold. */
export const IMAGE_UNREADABLE = 'Не удалось прочитать изображение';

/**
 * A logo or QR picture (PNG or JPEG bytes) decoded before drawing, so that a damaged file fails
 * the build instead of leaving a blank where the picture should be. No bytes draw nothing.
 */
export async function pdfImage(bytes: Uint8Array | null | undefined): Promise<PdfImage | null> {
  if (!bytes || bytes.length === 0) return null;
  const type = imageType(bytes);
  if (!type) throw new Error(IMAGE_UNREADABLE);
  const uri = `data:image/${type};base64,${base64(bytes)}`;
  let decoded: { width?: number; height?: number } | null;
  try {
    decoded = (await resolveImage({ uri })) as { width?: number; height?: number } | null;
  } catch (error) {
    throw new Error(IMAGE_UNREADABLE, { cause: error });
  }
  if (!decoded || !(Number(decoded.width) > 0) || !(Number(decoded.height) > 0))
    throw new Error(IMAGE_UNREADABLE);
  return { uri };
}

/** Widths of texts as the writer sets them, from the loaded fonts. */
export interface PdfMeasure {
  /** The advance of a text in points in a family (a glyph missing from a font comes from the next). */
  width(text: string, family: readonly string[], fontSize: number): number;
}

type MeasuredFont = {
  unitsPerEm: number;
  hasGlyphForCodePoint(cp: number): boolean;
  glyphForCodePoint(cp: number): { advanceWidth: number };
};

/** Loads the fonts of the families and measures texts with them. */
export async function pdfMeasure(families: PdfFamilies): Promise<PdfMeasure> {
  const names = [...new Set([...families.heading, ...families.body])];
  const loaded = new Map<string, MeasuredFont>();
  await Promise.all(
    names.map(async (name) => {
      const source = Font.getFont({ fontFamily: name });
      await source.load();
      loaded.set(name, source.data as unknown as MeasuredFont);
    }),
  );
  return {
    width(text, family, fontSize) {
      const fonts = family.map((name) => loaded.get(name)).filter((f) => f !== undefined);
      let em = 0;
      for (const ch of text) {
        const cp = ch.codePointAt(0)!;
        const font = fonts.find((f) => f.hasGlyphForCodePoint(cp)) ?? fonts[0];
        if (font) em += font.glyphForCodePoint(cp).advanceWidth / font.unitsPerEm;
      }
      return em * fontSize;
    },
  };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The writer's word-break callback for a text set in a column `width` points wide: a word wider
 * than the column may break between any two of its characters (no hyphen added); every other word
 * stays whole, so the text still wraps at its spaces.
 */
export function breakWordsWiderThan(
  measure: PdfMeasure,
  family: readonly string[],
  fontSize: number,
  width: number,
): HyphenationCallback {
  return (word) =>
    measure.width(word, family, fontSize) <= width
      ? [word]
      : [...graphemes.segment(word)].map((g) => ({ string: g.segment, hyphen: null }));
}

/**
 * An amount set so that it never splits and never leaves its column: its spaces unbreakable, and
 * its size made smaller when it is wider than the column at the size asked for.
 */
export function fittedAmount(
  measure: PdfMeasure,
  text: string,
  family: readonly string[],
  fontSize: number,
  width: number,
): { text: string; fontSize: number } {
  const whole = text.replaceAll(' ', '\u00A0');
  const wide = measure.width(whole, family, fontSize);
  return {
    text: whole,
    fontSize: wide <= width ? fontSize : Math.floor((fontSize * width * 100) / wide) / 100,
  };
}
