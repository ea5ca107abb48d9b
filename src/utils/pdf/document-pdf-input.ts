import { L10nDict } from '../../l10n/l10n-dict';
import type { DocumentLineData, InvoicePreviewData } from '../../types/document-models';
import { documentLineSumMinor } from '../invoice-export';
import { formatMoney } from '../money';
import type { PdfFamilies, PdfImage, PdfMeasure } from './pdf-kit';

/** The pictures a document prints, as read from the user's files (none draws none). */
export interface DocumentPdfImages {
  /** The sender's logo. */
  readonly logo?: Uint8Array | null;
  /** The payee's payment QR picture (invoices only). */
  readonly qr?: Uint8Array | null;
}

/** What both document layouts work out before drawing. */
export interface DocumentPdfInput {
  readonly data: InvoicePreviewData;
  readonly families: PdfFamilies;
  readonly measure: PdfMeasure;
  readonly total: string;
  readonly lines: readonly DocumentLineData[];
  readonly isInvoice: boolean;
  readonly logo: PdfImage | null;
  readonly qr: PdfImage | null;
}

export const A4 = { width: 595.28, height: 841.89 } as const;

/** A column of a table row: a fixed width (its inner space included) or a share of what is left. */
export type TableColumn = { readonly fixed: number } | { readonly weight: number };

/**
 * The room inside each column of a row `rowWidth` points wide whose cells have `inset` points of
 * inner space and lines together: fixed columns keep their width, the others share the rest by
 * weight.
 */
export function columnRoom(rowWidth: number, columns: readonly TableColumn[], inset: number): number[] {
  let fixed = 0;
  let weights = 0;
  for (const c of columns) {
    if ('fixed' in c) fixed += c.fixed;
    else {
      fixed += inset;
      weights += c.weight;
    }
  }
  const free = Math.max(0, rowWidth - fixed);
  return columns.map((c) => ('fixed' in c ? c.fixed - inset : (free * c.weight) / weights));
}

/** The sender's non-blank contacts in print order. */
export function senderContacts(data: InvoicePreviewData): string[] {
  const { phone, email, address } = data.sender;
  return [phone, email, address].map((t) => (t ?? '').trim()).filter((t) => t !== '');
}

/** A line's price and sum cells: "—" where there is none. */
export function lineCells(line: DocumentLineData, currency: string): { price: string; sum: string } {
  const sum = documentLineSumMinor(line);
  return {
    price: line.priceMinor > 0 ? formatMoney(line.priceMinor, currency) : '—',
    sum: sum > 0 ? formatMoney(sum, currency) : '—',
  };
}

/** The language a document is printed in: the app's, as its preview shows it. */
export function documentLanguage(): 'en' | 'ru' {
  return L10nDict.isEnglish ? 'en' : 'ru';
}
