// Shared by both halves of the PDF benchmark: an invoice of 5 and of 50 lines, built after a warm-up.
import { DocumentLineData, InvoicePreviewData } from '../src/types/document-models';
import { medianMs } from './row';

export interface PdfFigures {
  /** The first build (fonts registered, writer warmed). */
  firstMs: number;
  fiveMs: number;
  fiftyMs: number;
  /** Browser only: the longest main-thread task while building, and what was fetched when. */
  longestTaskMs?: number;
  fetchedBeforeFirstPdf?: string[];
  fetchedForFirstPdf?: string[];
}

export function invoiceOf(lineCount: number): InvoicePreviewData {
  const lines = Array.from(
    { length: lineCount },
    (_, i) => new DocumentLineData(`Позиция ${i + 1}`, 150_00 + i, 2, null),
  );
  return new InvoicePreviewData({
    number: 'СЧ-250314-001',
    date: new Date(2025, 2, 14),
    recipientName: 'ООО «Берег»',
    title: 'Работы за март',
    amountMinor: lines.reduce((s, l) => s + l.priceMinor * 2, 0),
    currency: 'RUB',
    dueDate: new Date(2025, 2, 28),
    note: null,
    requisites: {
      displayName: 'ИП Соколова',
      bank: 'Банк',
      details: 'р/с 40802810000000000001',
      link: 'pay.example/x',
      qrPath: null,
    },
    kind: 'invoice',
    lines,
    pdfTemplate: 'standard',
    sender: { name: 'ИП Соколова', email: 'sok@example.ru', phone: null, address: null, logoPath: null },
    liveCheckUrl: 'https://vorlaney.test/c/AB12',
  });
}

export async function measurePdf(
  build: (data: InvoicePreviewData) => Promise<Uint8Array>,
): Promise<PdfFigures> {
  const five = invoiceOf(5);
  const fifty = invoiceOf(50);
  const t0 = performance.now();
  await build(five);
  const firstMs = performance.now() - t0;
  const fiveMs = await medianMs(() => build(five), 5, 1);
  const fiftyMs = await medianMs(() => build(fifty), 5, 1);
  return { firstMs, fiveMs, fiftyMs };
}
