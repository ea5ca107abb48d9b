// Test helpers: the fonts as the app ships them, and a reader of written PDFs (pdf.js).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PdfFonts } from './pdf-kit';

const root = join(import.meta.dirname, '../../..');

/** The app's font files, read once. */
export const testFonts: PdfFonts = {
  heading: new Uint8Array(readFileSync(join(root, 'public/assets/fonts/Roboto-Medium.ttf'))),
  body: new Uint8Array(readFileSync(join(root, 'public/assets/fonts/Roboto-Regular.ttf'))),
  fallback: new Uint8Array(readFileSync(join(root, 'public/assets/fonts/DejaVuSans.ttf'))),
};

export interface PdfTextItem {
  readonly text: string;
  readonly x: number;
  /** From the top of the page. */
  readonly y: number;
  readonly fontSize: number;
  /** The run's advance across the page. */
  readonly width: number;
}

export interface PdfPage {
  readonly width: number;
  readonly height: number;
  /** The text runs top to bottom, left to right. */
  readonly items: readonly PdfTextItem[];
  /** The page's texts joined, in reading order, one line per row of runs. */
  readonly text: string;
  /** The targets of its link annotations. */
  readonly links: readonly string[];
}

/** Reads a PDF back: per page its texts with their places and its links. */
export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false, disableFontFace: true })
    .promise;
  const pages: PdfPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const { width, height } = page.getViewport({ scale: 1 });
    const content = await page.getTextContent();
    const items: PdfTextItem[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const [, , , d, e, f] = item.transform as number[];
      items.push({
        text: item.str.replaceAll('\u00A0', ' '),
        x: e,
        y: height - f,
        fontSize: Math.abs(d),
        width: item.width,
      });
    }
    items.sort((a, b) => a.y - b.y);
    const rows: PdfTextItem[][] = [];
    for (const item of items) {
      const last = rows.at(-1);
      if (last && item.y - last[0].y < 3) last.push(item);
      else rows.push([item]);
    }
    for (const r of rows) r.sort((a, b) => a.x - b.x);
    const annotations = (await page.getAnnotations()) as {
      subtype: string;
      url?: string;
      unsafeUrl?: string;
    }[];
    pages.push({
      width,
      height,
      items: rows.flat(),
      text: rows.map((r) => r.map((i) => i.text).join(' ')).join('\n'),
      links: annotations.filter((a) => a.subtype === 'Link').map((a) => a.unsafeUrl ?? a.url ?? ''),
    });
  }
  await doc.destroy();
  return pages;
}

/**
 * Texts of a page that run into each other (their boxes overlap) or out of the area between the
 * page's side margins, as readable faults; none when every text keeps to its place.
 */
export function misplacedTexts(page: PdfPage, margins: { left: number; right: number }): string[] {
  const faults: string[] = [];
  const box = (i: PdfTextItem) => ({
    left: i.x,
    right: i.x + i.width,
    top: i.y - i.fontSize * 0.75,
    bottom: i.y,
  });
  const items = page.items;
  for (const [n, item] of items.entries()) {
    const b = box(item);
    if (b.left < margins.left - 0.5 || b.right > page.width - margins.right + 0.5)
      faults.push(`«${item.text}» at ${b.left.toFixed(1)}…${b.right.toFixed(1)} leaves the page's text area`);
    for (const other of items.slice(n + 1)) {
      const o = box(other);
      const across = Math.min(b.right, o.right) - Math.max(b.left, o.left);
      const down = Math.min(b.bottom, o.bottom) - Math.max(b.top, o.top);
      if (across > 0.5 && down > 0.5) faults.push(`«${item.text}» runs into «${other.text}»`);
    }
  }
  return faults;
}

/** Where the PNG pages of the layouts are written, for a person to look at. */
export const PNG_FOLDER = join(root, '.tmp/pdf-pages');

/**
 * Writes each page as a PNG (poppler's pdftoppm) under `PNG_FOLDER` and returns the files' sizes
 * and how many of their pixels are not the page's background.
 */
export function writePngPages(name: string, bytes: Uint8Array): { file: string; inked: number }[] {
  mkdirSync(PNG_FOLDER, { recursive: true });
  const pdfFile = join(PNG_FOLDER, `${name}.pdf`);
  writeFileSync(pdfFile, bytes);
  for (const f of readdirSync(PNG_FOLDER)) if (f.startsWith(`${name}-`)) rmSync(join(PNG_FOLDER, f));
  execFileSync('pdftoppm', ['-r', '60', '-png', pdfFile, join(PNG_FOLDER, name)]);
  execFileSync('pdftoppm', ['-r', '30', '-gray', pdfFile, join(PNG_FOLDER, `${name}-raw`)]);
  const byPage = (a: string, b: string) => a.length - b.length || a.localeCompare(b);
  const pngs = readdirSync(PNG_FOLDER)
    .filter((f) => new RegExp(`^${name}-\\d+\\.png$`).test(f))
    .sort(byPage);
  const pgms = readdirSync(PNG_FOLDER)
    .filter((f) => new RegExp(`^${name}-raw-\\d+\\.pgm$`).test(f))
    .sort(byPage);
  const out = pngs.map((f, i) => ({
    file: join(PNG_FOLDER, f),
    inked: inkedPixels(readFileSync(join(PNG_FOLDER, pgms[i]))),
  }));
  for (const f of pgms) rmSync(join(PNG_FOLDER, f));
  return out;
}

/** Pixels of a binary greyscale image that differ clearly from its most common shade. */
function inkedPixels(pgm: Buffer): number {
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error('not a PGM');
  const pixels = pgm.subarray(header[0].length);
  const counts = new Array<number>(256).fill(0);
  for (const p of pixels) counts[p]++;
  const background = counts.indexOf(Math.max(...counts));
  let inked = 0;
  for (const p of pixels) if (Math.abs(p - background) > 40) inked++;
  return inked;
}
