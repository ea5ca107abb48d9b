import { tr } from '../l10n/l10n-dict';
import {
  documentKindLabelFull,
  DocumentPdfTemplate,
  type DocumentKind,
  type InvoiceStatus,
} from './document-enums';
import type { DocumentSenderInfo } from './payment-models';

/** The payment details printed on an invoice; each is text or none. */
export interface PaymentRequisites {
  readonly displayName: string | null;
  readonly bank: string | null;
  readonly details: string | null;
  readonly link: string | null;
  /** A picked image of the payee's payment QR code, drawn as it is. */
  readonly qrPath: string | null;
}

/** No requisites at all (estimates and offers carry these). */
export const EMPTY_REQUISITES: PaymentRequisites = Object.freeze({
  displayName: null,
  bank: null,
  details: null,
  link: null,
  qrPath: null,
});

/** Whether any of the five requisites is not blank. */
export function requisitesHaveAny(r: PaymentRequisites): boolean {
  return [r.displayName, r.bank, r.details, r.link, r.qrPath].some((t) => (t ?? '').trim() !== '');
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

  /** The stored object of the line: the unit trimmed and left out when blank. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { title: this.title, priceMinor: this.priceMinor, qty: this.qty };
    const unit = (this.unit ?? '').trim();
    if (unit !== '') out.unit = unit;
    return out;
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

/** The stored form of a document's lines: none for no lines, else the JSON array of the lines. */
export function writeDocumentLines(lines: readonly DocumentLineData[]): string | null {
  return lines.length === 0 ? null : JSON.stringify(lines.map((l) => l.toJson()));
}

/** What the compose screens hand to the store to save a document. */
export type InvoiceDraft = Pick<
  InvoiceView,
  | 'personId'
  | 'debtId'
  | 'recipientName'
  | 'title'
  | 'amountMinor'
  | 'currency'
  | 'dueDate'
  | 'note'
  | 'kind'
  | 'lines'
  | 'status'
  | 'pdfTemplate'
> & {
  /** A number typed by the user; none takes the next of the day. */
  readonly number?: string | null;
  readonly templateId?: string | null;
  readonly saveAsTemplate?: boolean;
  readonly templateTitle?: string | null;
  /** The payment method whose requisites the document copies (with no snapshot). */
  readonly paymentMethodId?: string | null;
  /** Requisites to copy as they are. */
  readonly requisites?: PaymentRequisites | null;
};

/** A reusable template of documents. */
export interface InvoiceTemplateView {
  readonly id: string;
  readonly title: string;
  /** What the invoice is for. */
  readonly titleFor: string;
  readonly amountMinor: number | null;
  readonly note: string | null;
  readonly lines: readonly DocumentLineData[];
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

/** The preview of a stored document: its own date, its requisites for an invoice only, its layout fitted to its kind. */
export function invoicePreviewFromView(doc: InvoiceView, sender: DocumentSenderInfo): InvoicePreviewData {
  return new InvoicePreviewData({
    number: doc.number,
    date: doc.createdAt,
    recipientName: doc.recipientName,
    title: doc.title,
    amountMinor: doc.amountMinor,
    currency: doc.currency,
    dueDate: doc.dueDate,
    note: doc.note,
    requisites: doc.kind === 'invoice' ? doc.requisites : EMPTY_REQUISITES,
    kind: doc.kind,
    lines: doc.lines,
    pdfTemplate: DocumentPdfTemplate.coerceFor(doc.pdfTemplate, doc.kind),
    sender,
    liveCheckUrl: null,
  });
}

/** What is still to be paid on a document: its amount less the paid part, never below 0. */
export function documentOutstandingMinor(doc: Pick<InvoiceView, 'amountMinor' | 'paidAmountMinor'>): number {
  return Math.max(0, doc.amountMinor - doc.paidAmountMinor);
}

/** A sent invoice with part of its amount paid (more than nothing, at least a kopeck short). */
export function isPartiallyPaid(
  doc: Pick<InvoiceView, 'kind' | 'status' | 'amountMinor' | 'paidAmountMinor'>,
): boolean {
  return (
    doc.kind === 'invoice' &&
    doc.status === 'sent' &&
    doc.paidAmountMinor > 0 &&
    doc.amountMinor - doc.paidAmountMinor >= 1
  );
}

/** An invoice marked paid, or one whose paid part covers its amount; never an estimate or an offer. */
export function isFullyPaid(
  doc: Pick<InvoiceView, 'kind' | 'status' | 'amountMinor' | 'paidAmountMinor'>,
): boolean {
  return doc.kind === 'invoice' && (doc.status === 'paid' || doc.amountMinor - doc.paidAmountMinor < 1);
}

/** A sent invoice with an unpaid rest whose due day is before today. */
export function isOverdue(doc: InvoiceView, now: Date = new Date()): boolean {
  if (doc.kind !== 'invoice' || doc.status !== 'sent' || doc.dueDate === null) return false;
  if (documentOutstandingMinor(doc) <= 0) return false;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return doc.dueDate.getTime() < today.getTime();
}

const INVOICE_STATUS_LABELS: Readonly<Record<InvoiceStatus, string>> = {
  draft: 'Черновик',
  sent: 'Отправлен',
  paid: 'Оплачен',
  cancelled: 'Отменён',
};

/** "Черновик", "Отправлен", "Оплачен" or "Отменён". */
export const invoiceStatusLabel = (status: InvoiceStatus): string => tr(INVOICE_STATUS_LABELS[status]);

const AMOUNT_CAPTIONS: Readonly<Record<DocumentKind, string>> = {
  invoice: 'К ОПЛАТЕ',
  estimate: 'ИТОГО',
  proposal: 'СТОИМОСТЬ',
};

const DISCLAIMERS: Readonly<Record<DocumentKind, string>> = {
  invoice: 'Не является кассовым чеком',
  estimate: 'Не является счётом на оплату',
  proposal: 'Предложение. Не является офертой',
};

/** The values of an `InvoicePreviewData`. */
export interface InvoicePreviewFields {
  /** May be empty. */
  readonly number: string;
  /** The document's date (a stored document's creation time). */
  readonly date: Date;
  readonly recipientName: string;
  readonly title: string;
  /** The total, as printed (not the sum of the lines). */
  readonly amountMinor: number;
  readonly currency: string;
  readonly dueDate: Date | null;
  readonly note: string | null;
  /** Empty for estimates and offers. */
  readonly requisites: PaymentRequisites;
  readonly kind: DocumentKind;
  readonly lines: readonly DocumentLineData[];
  readonly pdfTemplate: DocumentPdfTemplate;
  readonly sender: DocumentSenderInfo;
  /** The link of the document's payment-status page. */
  readonly liveCheckUrl: string | null;
}

/** Everything the preview and the PDF of one document show. */
export class InvoicePreviewData implements InvoicePreviewFields {
  readonly number: string;
  readonly date: Date;
  readonly recipientName: string;
  readonly title: string;
  readonly amountMinor: number;
  readonly currency: string;
  readonly dueDate: Date | null;
  readonly note: string | null;
  readonly requisites: PaymentRequisites;
  readonly kind: DocumentKind;
  readonly lines: readonly DocumentLineData[];
  readonly pdfTemplate: DocumentPdfTemplate;
  readonly sender: DocumentSenderInfo;
  readonly liveCheckUrl: string | null;

  constructor(fields: InvoicePreviewFields) {
    this.number = fields.number;
    this.date = fields.date;
    this.recipientName = fields.recipientName;
    this.title = fields.title;
    this.amountMinor = fields.amountMinor;
    this.currency = fields.currency;
    this.dueDate = fields.dueDate;
    this.note = fields.note;
    this.requisites = fields.requisites;
    this.kind = fields.kind;
    this.lines = fields.lines;
    this.pdfTemplate = fields.pdfTemplate;
    this.sender = fields.sender;
    this.liveCheckUrl = fields.liveCheckUrl;
    Object.freeze(this);
  }

  /** "Счёт на оплату", "Смета" or "Коммерческое предложение". */
  get documentTitle(): string {
    return documentKindLabelFull(this.kind);
  }

  /** "К ОПЛАТЕ", "ИТОГО" or "СТОИМОСТЬ". */
  get amountCaption(): string {
    return tr(AMOUNT_CAPTIONS[this.kind]);
  }

  /** The footer's note of what the document is not. */
  get disclaimer(): string {
    return tr(DISCLAIMERS[this.kind]);
  }

  /** A copy with this status link; none keeps the old one, an empty text sets it empty. */
  copyWith(liveCheckUrl?: string | null): InvoicePreviewData {
    return new InvoicePreviewData({ ...this, liveCheckUrl: liveCheckUrl ?? this.liveCheckUrl });
  }
}
