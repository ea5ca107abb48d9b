// Every character the PDFs print must have a glyph in the fonts they are drawn with: Roboto, or
// DejaVu Sans behind it. A missing glyph prints as an empty box in the shared file.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as fontkit from 'fontkit';
import { expect, test } from 'vitest';
import { documentKindLabel, documentKindLabelFull, DocumentKind } from '../../types/document-enums';
import { InvoicePreviewData } from '../../types/document-models';
import {
  ExportDebtPreset,
  exportDebtPresetLabel,
  exportMoneyPresetLabel,
  ExportMoneyPreset,
} from '../../types/export-models';
import { MONTHS_GENITIVE_RU } from '../dates';
import { CURRENCIES_WITH_SYMBOLS, formatMoney } from '../money';
import { formatSignedMoney } from './export-pdf';
import { testFonts } from './pdf-test-kit';

/**
 * Just the one lookup this test needs; the cast in `open` goes through `unknown` because fontkit's
 * own type is wider.
 */
type Font = { hasGlyphForCodePoint(cp: number): boolean };
const open = (bytes: Uint8Array) => fontkit.create(Buffer.from(bytes)) as unknown as Font;
const heading = open(testFonts.heading);
const body = open(testFonts.body);
const fallback = open(testFonts.fallback!);

/** The texts written in the layouts' own code. */
function layoutTexts(): string[] {
  // The layouts are read as source text from this test's own folder, so a layout kept elsewhere is
  // not covered. In each match exactly one of the three groups is set: a single-quoted string, a
  // template literal or text between JSX tags. Import paths are caught too, which does no harm.
  const dir = import.meta.dirname;
  return readdirSync(dir)
    .filter((f) => f.endsWith('.tsx') || f === 'document-pdf-input.ts')
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .flatMap((code) =>
      [...code.matchAll(/'([^'\n]*)'|`([^`\n]*)`|>([^<>{}\n]+)</g)].map((m) => m[1] ?? m[2] ?? m[3]),
    );
}

function printedTexts(): string[] {
  const kinds = DocumentKind.members;
  const none = { displayName: null, bank: null, details: null, link: null, qrPath: null };
  // An otherwise blank invoice of the given kind, built to read the caption and disclaimer that
  // the model derives.
  const data = (kind: DocumentKind) =>
    new InvoicePreviewData({
      ...{ number: '', date: new Date(), recipientName: '', title: '', amountMinor: 0, currency: 'RUB' },
      ...{ dueDate: null, note: null, requisites: none, kind, lines: [], pdfTemplate: 'standard' },
      sender: { name: null, email: null, phone: null, address: null, logoPath: null },
      liveCheckUrl: null,
    });
  return [
    ...layoutTexts(),
    ...MONTHS_GENITIVE_RU,
    ...kinds.flatMap((k) => [
      documentKindLabel(k),
      documentKindLabelFull(k),
      data(k).amountCaption,
      data(k).disclaimer,
    ]),
    ...ExportDebtPreset.values.map(exportDebtPresetLabel),
    ...ExportMoneyPreset.values.map(exportMoneyPresetLabel),
    ...CURRENCIES_WITH_SYMBOLS.flatMap((c) => [formatMoney(123_456_789, c), formatSignedMoney(-1, c)]),
    formatMoney(1, 'XYZ'),
    '0123456789 .,:;·—–−№«»()/+-@_?!"%&*',
  ];
}

test('every printed character has a glyph in Roboto or, for the few it lacks, in DejaVu Sans', () => {
  // Spreading a string splits it by code point, so a surrogate pair stays one character. Spaces of
  // all sorts go, as they draw nothing.
  const chars = new Set([...printedTexts().join('')].filter((c) => c.trim() !== ''));
  const missing: string[] = [];
  const fromFallback: string[] = [];
  for (const c of chars) {
    const cp = c.codePointAt(0)!;
    // Both faces must have the character, since the same text may be set in either.
    const inRoboto = heading.hasGlyphForCodePoint(cp) && body.hasGlyphForCodePoint(cp);
    if (inRoboto) continue;
    if (fallback.hasGlyphForCodePoint(cp)) fromFallback.push(c);
    else missing.push(`${c} U+${cp.toString(16).toUpperCase().padStart(4, '0')}`);
  }
  expect(missing).toEqual([]);
  // The exact list makes a new character that leans on the fallback fail here, even though it
  // would print.
  expect(fromFallback.sort()).toEqual(['₸', '→'].sort());
  // Guards the checks above from passing on an almost empty set, as when the source pattern stops
  // matching.
  expect(chars.size).toBeGreaterThan(100);
});
