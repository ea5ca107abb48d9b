import type { DocumentKind, InvoiceExportFormat } from '../types/document-kinds';
import { DocumentLineData } from '../types/document-models';
import { multiplyMinor } from './money';

const FILE_STEM: Readonly<Record<DocumentKind, string>> = {
  invoice: 'schet',
  estimate: 'smeta',
  proposal: 'kp',
};

const two = (n: number) => String(n).padStart(2, '0');

/** The name of a shared document: its kind's stem, today's local date as YYYYMMDD and the format. */
export function invoiceExportFileName(
  format: InvoiceExportFormat,
  kind: DocumentKind,
  now: Date = new Date(),
): string {
  const day = `${String(now.getFullYear()).padStart(4, '0')}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  return `${FILE_STEM[kind]}-${day}.${format}`;
}

const KEPT_SCHEMES = ['http://', 'https://', 'bank', 'mailto:', 'tel:'];

/** A payment link to print and open: trimmed, with "https://" in front unless it has a known scheme. */
export function normalizeInvoiceUrl(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (t === '') return '';
  const lower = t.toLowerCase();
  return KEPT_SCHEMES.some((p) => lower.startsWith(p)) ? t : `https://${t}`;
}

/**
 * The address a tap on a document's link opens: `normalizeInvoiceUrl` of the text when it parses
 * and its scheme is one that function keeps (http, https, a bank app's, mailto, tel); else none.
 */
export function invoiceLinkAddress(text: string | null | undefined): string | null {
  const normalized = normalizeInvoiceUrl(text);
  if (normalized === '') return null;
  let url: URL;
  try {
    url = new URL(normalized);
  } catch {
    return null;
  }
  return /^(https?|mailto|tel|bank[a-z0-9+.-]*):$/.test(url.protocol) ? url.href : null;
}

/** A line's quantity as printed: whole numbers without decimals, others to at most two decimals. */
export function formatInvoiceQty(qty: number): string {
  if (qty === Math.round(qty)) return String(qty === 0 ? 0 : qty);
  return qty.toFixed(2).replace(/\.?0+$/, '');
}

/**
 * What a line comes to: the unit price times the quantity in whole minor units (halves away from
 * zero, exact from the quantity's shortest text); 0 without a price or a positive quantity.
 */
export function documentLineSumMinor(line: Pick<DocumentLineData, 'priceMinor' | 'qty'>): number {
  if (line.priceMinor < 1 || !(line.qty > 0)) return 0;
  return multiplyMinor(line.priceMinor, line.qty);
}

/**
 * The lines a document was issued with: its own lines; without any (an invoice of one amount), one
 * line of its title and total when both are there; else none.
 */
export function effectiveDocumentLines(doc: {
  readonly lines: readonly DocumentLineData[];
  readonly title: string;
  readonly amountMinor: number;
}): DocumentLineData[] {
  if (doc.lines.length > 0) return [...doc.lines];
  const title = doc.title.trim();
  return title !== '' && doc.amountMinor > 0 ? [new DocumentLineData(title, doc.amountMinor, 1, null)] : [];
}
