import type { DocumentKind, DocumentPdfTemplate, InvoiceStatus } from './document-enums';

/** The payment details printed on an invoice; each is text or none. */
export interface PaymentRequisites {
  readonly displayName: string | null;
  readonly bank: string | null;
  readonly details: string | null;
  readonly link: string | null;
  /** A picked image of the payee's payment QR code, drawn as it is. */
  readonly qrPath: string | null;
}

/** One line of a document. */
export class DocumentLineData {
  constructor(
    /** Trimmed; may be empty. */
    readonly title: string,
    /** The price of one unit in minor units. */
    readonly priceMinor: number,
    /** May be fractional. */
    readonly qty: number,
    /** Never blank: a blank unit is none. */
    readonly unit: string | null,
  ) {}

  /**
   * One line of the stored JSON. A quantity that is not a number is read from its text (0 when
   * that fails); a title or unit that is not text, or a price that is not a number, is refused.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): DocumentLineData {
    const { title, priceMinor, qty, unit } = map;
    if (title !== undefined && typeof title !== 'string') throw new TypeError('line title is not text');
    if (unit !== undefined && typeof unit !== 'string') throw new TypeError('line unit is not text');
    if (priceMinor !== undefined && typeof priceMinor !== 'number')
      throw new TypeError('line price is not a number');
    return new DocumentLineData(
      (title ?? '').trim(),
      priceMinor === undefined ? 0 : Math.trunc(priceMinor),
      readQty(qty),
      unit?.trim() ? unit.trim() : null,
    );
  }
}

/** A number as it is; else its text read as a decimal with a dot; else 0. */
function readQty(qty: unknown): number {
  if (typeof qty === 'number') return qty;
  if (qty === undefined || qty === null) return 0;
  const text = String(qty).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  return Number(text);
}

/**
 * The lines of a stored lines column: a JSON array of line objects in display order. An empty
 * column, text that is not a JSON array, or any line that cannot be read gives no lines;
 * elements that are not objects are skipped.
 */
export function readDocumentLines(json: string | null | undefined): DocumentLineData[] {
  if (!json?.trim()) return [];
  try {
    const parsed: unknown = JSON.parse(json);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
      .map((e) => DocumentLineData.fromJson(e));
  } catch {
    return [];
  }
}

/** One stored document as the screens read it. */
export interface InvoiceView {
  readonly id: string;
  readonly personId: string | null;
  readonly debtId: string | null;
  /** Who it is addressed to, as printed. */
  readonly recipientName: string;
  /** What it is for. */
  readonly title: string;
  readonly amountMinor: number;
  readonly currency: string;
  readonly dueDate: Date | null;
  readonly note: string | null;
  readonly status: InvoiceStatus;
  readonly createdAt: Date;
  readonly requisites: PaymentRequisites;
  /** Empty when the document has none. */
  readonly number: string;
  readonly kind: DocumentKind;
  readonly lines: readonly DocumentLineData[];
  readonly archivedAt: Date | null;
  readonly pdfTemplate: DocumentPdfTemplate;
  /** The money entry recorded for its payment. */
  readonly incomeEntryId: string | null;
  readonly paidAmountMinor: number;
}
