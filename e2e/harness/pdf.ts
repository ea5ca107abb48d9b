// A test page (built only for the browser tests) that builds PDFs through the app's lazy entries,
// with a logo in the in-memory avatars folder; it answers the bytes and what was fetched when.
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { ExportFonts } from '../../src/services/documents/export-fonts';
import { renderDocumentPdf, renderExportPdf } from '../../src/services/documents/pdf-export';
import { DocumentLineData, InvoicePreviewData } from '../../src/types/document-models';

const files = createMemoryFiles();
const fonts = new ExportFonts();
/**
 * Reduces each resource timing entry to its path, dropping origin and query, so the same file
 * asked for with two query strings looks like one path.
 */
const fetched = () => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);

/**
 * Draws a 20×20 one-colour PNG and stores it under the same path that `sender.logoPath` names in
 * `invoice`; the two strings have to stay equal for the logo to be found.
 */
async function logo(): Promise<void> {
  const canvas = new OffscreenCanvas(20, 20);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#0172AD';
  g.fillRect(0, 0, 20, 20);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  await files.writeBytes('documents', 'avatars/doc_logo_1.png', new Uint8Array(await blob.arrayBuffer()));
}

async function invoice(lineCount: number, withLogo = true) {
  if (withLogo) await logo();
  // Taken after the logo is written and before rendering, so `after` holds just the paths that
  // first appear during the build. A path already fetched is filtered out, so a second invoice on
  // the same page can answer an empty `after`.
  const before = fetched();
  const lines = Array.from(
    { length: lineCount },
    (_, i) => new DocumentLineData(`Позиция ${i + 1}`, 1999, 0.5, null),
  );
  // The total is set by hand at 1000 a line, so 3 lines give 3000; it is not summed from the
  // lines, where 1999 × 0.5 is 999.5. Months count from zero, so the date is 14 March 2025.
  const bytes = await renderDocumentPdf(
    files,
    fonts,
    new InvoicePreviewData({
      number: 'СЧ-250314-001',
      date: new Date(2025, 2, 14),
      recipientName: 'Анна',
      title: 'Услуги',
      amountMinor: lineCount * 1000,
      currency: 'KZT',
      dueDate: null,
      note: null,
      requisites: { displayName: 'ИП', bank: null, details: null, link: 'pay.example/x', qrPath: null },
      kind: 'invoice',
      lines,
      pdfTemplate: 'standard',
      sender: { name: 'ИП', email: null, phone: null, address: null, logoPath: 'avatars/doc_logo_1.png' },
      liveCheckUrl: null,
    }),
  );
  return { bytes: [...bytes], before, after: fetched().filter((p) => !before.includes(p)) };
}

async function money() {
  // `expenseTotalMinor` repeats the single row's 500 by hand; change both together.
  const bytes = await renderExportPdf(fonts, {
    generatedAt: new Date(2025, 2, 14),
    dateFormat: 'dmy',
    domain: 'money',
    sectionTitle: 'Финансы',
    filterLabel: 'Расходы за месяц',
    periodLabel: '',
    fileSlug: 'financy-rashody',
    cards: [],
    moneyRows: [
      {
        occurredOn: new Date(2025, 2, 1),
        kind: 'expense',
        categoryLabel: 'Еда',
        amountMinor: 500,
        note: null,
      },
    ],
    expenseTotalMinor: 500,
    incomeTotalMinor: 0,
    currency: 'RUB',
  });
  return [...bytes];
}

/** A damaged logo: the worker's failure reaches the caller with its message. */
async function brokenLogo(): Promise<string> {
  // The first four bytes open a PNG signature and the rest do not continue it, so the file looks
  // like a PNG only at its start.
  await files.writeBytes(
    'documents',
    'avatars/doc_logo_1.png',
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]),
  );
  try {
    // Passing `false` keeps `logo()` from overwriting the damaged file with a good one. The
    // damaged file stays in the folder afterwards, so a later call that also passes `false` meets
    // it too.
    await invoice(1, false);
    return 'built';
  } catch (e) {
    return (e as Error).message;
  }
}

/** An invoice drawn while the app is in English; the page goes back to Russian after. */
async function english(): Promise<number[]> {
  await loadEnglishDictionary();
  L10nDict.language = 'en';
  try {
    // The `await` has to stay inside the `try`: without it `finally` would switch the language
    // back while the invoice was still being drawn.
    return (await invoice(1, false)).bytes;
  } finally {
    L10nDict.language = 'ru';
  }
}

Object.assign(window, { pdf: { invoice, money, brokenLogo, english } });
// Set last, so a test that waits for the flag finds `window.pdf` in place.
document.body.dataset.ready = 'true';
