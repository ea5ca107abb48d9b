/*
 * Covers the path from a stored picture to the finished PDF: an in-memory file store is filled,
 * the loader turns the document's picture paths into bytes or null, and the builder draws them.
 * The cases separate two outcomes. A path that is refused or finds no file yields null and a PDF
 * without that picture, while a file that is found but cannot be decoded makes the build reject.
 * Results are checked by counting image objects in the raw PDF bytes.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { createMemoryFiles } from '../../platform/files-memory';
import { InvoicePreviewData, type InvoicePreviewFields } from '../../types/document-models';
import { buildDocumentPdf } from '../../utils/pdf/document-pdf';
import { IMAGE_UNREADABLE } from '../../utils/pdf/pdf-kit';
import { readPdf, testFonts, writePngPages } from '../../utils/pdf/pdf-test-kit';
import { loadDocumentPdfImages } from './document-images';

const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/** A real JPEG: a page of a small PDF drawn by poppler. */
async function jpeg(): Promise<Uint8Array> {
  // Needs the pdftoppm program on the PATH; without it execFileSync throws and the calling test
  // fails.
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-jpeg-'));
  const pdfFile = join(dir, 'x.pdf');
  // No images are passed, so this build does not depend on the pictures under test.
  const bytes = await buildDocumentPdf(doc({ kind: 'estimate' }), testFonts);
  const { writeFileSync } = await import('node:fs');
  writeFileSync(pdfFile, bytes);
  // With -singlefile the output has no page number in its name, so the result is exactly x.jpg;
  // the low resolution keeps it small.
  execFileSync('pdftoppm', ['-r', '8', '-jpeg', '-singlefile', pdfFile, join(dir, 'x')]);
  return new Uint8Array(readFileSync(join(dir, 'x.jpg')));
}

function doc(over: Partial<InvoicePreviewFields>): InvoicePreviewData {
  // Overrides are spread last and replace whole top-level fields, so a test that changes one field
  // of sender or requisites must copy the rest from doc({}).
  return new InvoicePreviewData({
    number: 'СЧ-250314-001',
    date: new Date(2025, 2, 14),
    recipientName: 'Анна',
    title: 'Услуги',
    amountMinor: 10_000,
    currency: 'RUB',
    dueDate: null,
    note: null,
    requisites: {
      displayName: 'ИП',
      bank: null,
      details: null,
      link: null,
      qrPath: 'avatars/pay_method_qr_1.jpg',
    },
    kind: 'invoice',
    lines: [],
    pdfTemplate: 'standard',
    sender: { name: 'ИП', email: null, phone: null, address: null, logoPath: 'avatars/doc_logo_1.png' },
    liveCheckUrl: null,
    ...over,
  });
}

/**
 * Decoding as latin1 gives one character per byte, so binary streams cannot break the search. No
 * match gives null, which counts as 0.
 */
const imagesIn = (bytes: Uint8Array) =>
  new TextDecoder('latin1').decode(bytes).match(/\/Subtype \/Image/g)?.length ?? 0;

describe('pictures of a document', () => {
  test('the logo and the QR of the avatars folder are drawn, in both layouts; the QR only on invoices', async () => {
    const files = createMemoryFiles();
    await files.writeBytes('documents', 'avatars/doc_logo_1.png', PNG);
    await files.writeBytes('documents', 'avatars/pay_method_qr_1.jpg', await jpeg());
    for (const pdfTemplate of ['standard', 'classicInvoice'] as const) {
      const data = doc({ pdfTemplate });
      const bytes = await buildDocumentPdf(data, testFonts, await loadDocumentPdfImages(files, data));
      // The logo, its transparency mask and the QR.
      expect(imagesIn(bytes)).toBe(3);
      writePngPages(`images-${pdfTemplate}`, bytes);
      expect((await readPdf(bytes))[0].text).not.toMatch(/^QR$/m);
    }
    const estimate = doc({ kind: 'estimate' });
    const images = await loadDocumentPdfImages(files, estimate);
    // The QR path is set and its file is stored, so the null comes from the document's kind alone.
    expect([images.logo?.length, images.qr]).toEqual([PNG.length, null]);
  });

  test.each([
    ['outside the pictures folder', '../avatars/doc_logo_1.png'],
    ['in another folder', 'attachments/doc_logo_1.png'],
    ['a web address', 'https://example.test/logo.png'],
    ['missing', 'avatars/none.png'],
    ['blank', '   '],
  ])('a path %s draws nothing and fails nothing', async (_, logoPath) => {
    const files = createMemoryFiles();
    await files.writeBytes('documents', 'avatars/doc_logo_1.png', PNG);
    // Both pictures exist, so the attachments case gets null because of its folder and not because
    // the file is missing.
    await files.writeBytes('documents', 'attachments/doc_logo_1.png', PNG);
    const data = doc({
      sender: { ...doc({}).sender, logoPath },
      requisites: { ...doc({}).requisites, qrPath: null },
    });
    const images = await loadDocumentPdfImages(files, data);
    expect(images).toEqual({ logo: null, qr: null });
    expect(imagesIn(await buildDocumentPdf(data, testFonts, images))).toBe(0);
  });

  test.each([
    ['a cut-off JPEG', async () => (await jpeg()).slice(0, 40)],
    ['a JPEG head over noise', async () => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8])],
    ['a text file', async () => new TextEncoder().encode('not a picture')],
  ])('%s in the avatars folder fails the build', async (_, bytes) => {
    const files = createMemoryFiles();
    await files.writeBytes('documents', 'avatars/pay_method_qr_1.jpg', await bytes());
    // Without a logo, the broken QR is the only picture that can make the build fail.
    const data = doc({ sender: { ...doc({}).sender, logoPath: null } });
    await expect(buildDocumentPdf(data, testFonts, await loadDocumentPdfImages(files, data))).rejects.toThrow(
      IMAGE_UNREADABLE,
    );
  });
});
