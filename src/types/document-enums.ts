import { tr } from '../l10n/l10n-dict';
import type { DocumentKind, DocumentPdfTemplate, InvoiceExportFormat, InvoiceStatus } from './document-kinds';

export * from './document-kinds';

/** The two orders of the documents list: newest first, or by due day. Never stored. */
export type DocumentSort = 'createdAt' | 'dueDate';
export const DOCUMENT_SORTS: readonly DocumentSort[] = ['createdAt', 'dueDate'];

/** The short name of each kind, as the documents list shows it. */
const KIND_SHORT_LABELS: Readonly<Record<DocumentKind, string>> = {
  invoice: 'Счёт',
  estimate: 'Смета',
  proposal: 'КП',
};

/** The full name of each kind, as document headings show it. */
const KIND_FULL_LABELS: Readonly<Record<DocumentKind, string>> = {
  invoice: 'Счёт на оплату',
  estimate: 'Смета',
  proposal: 'Коммерческое предложение',
};

/** "Счёт", "Смета" or "КП", looked up. */
export function documentKindLabel(kind: DocumentKind): string {
  return tr(KIND_SHORT_LABELS[kind]);
}

/** "Счёт на оплату", "Смета" or "Коммерческое предложение", looked up. */
export function documentKindLabelFull(kind: DocumentKind): string {
  return tr(KIND_FULL_LABELS[kind]);
}

/** The status filter of the documents list. Never stored. */
export type DocumentListStatus = 'all' | 'draft' | 'sent' | 'paid' | 'awaitingPayment';
const LIST_STATUS_LABELS: Readonly<Record<DocumentListStatus, string>> = {
  all: 'Все статусы',
  draft: 'Черновик',
  sent: 'Отправлен',
  paid: 'Оплачен',
  awaitingPayment: 'Ждут оплаты',
};
export const DocumentListStatus = {
  members: [
    'all',
    'draft',
    'sent',
    'paid',
    'awaitingPayment',
  ] as const satisfies readonly DocumentListStatus[],
  label: (status: DocumentListStatus): string => tr(LIST_STATUS_LABELS[status]),
  /** The store's status filter: draft, sent or paid; none for all and for awaiting payment. */
  asStatus: (status: DocumentListStatus): InvoiceStatus | null =>
    status === 'draft' || status === 'sent' || status === 'paid' ? status : null,
};

const SORT_LABELS: Readonly<Record<DocumentSort, string>> = {
  createdAt: 'По созданию',
  dueDate: 'По оплате',
};

/** "По созданию" or "По оплате", looked up. */
export function documentSortLabel(sort: DocumentSort): string {
  return tr(SORT_LABELS[sort]);
}

const TEMPLATE_LABELS: Readonly<Record<DocumentPdfTemplate, string>> = {
  standard: 'Современный',
  classicInvoice: 'Классический счёт',
  classicEstimate: 'Классическая смета',
  classicProposal: 'Классическое КП',
};

const TEMPLATE_CAPTIONS: Readonly<Record<DocumentPdfTemplate, string>> = {
  standard: 'как в приложении',
  classicInvoice: 'формальный бланк',
  classicEstimate: 'как у сметчика',
  classicProposal: 'деловое КП',
};

/** The layout pill's name ("Современный", "Классический счёт", …), looked up. */
export function documentTemplateLabel(template: DocumentPdfTemplate): string {
  return tr(TEMPLATE_LABELS[template]);
}

/** The line under the layout pills ("как в приложении", "формальный бланк", …), looked up. */
export function documentTemplateCaption(template: DocumentPdfTemplate): string {
  return tr(TEMPLATE_CAPTIONS[template]);
}

interface ExportFormatFacts {
  /** Shown as written in every language. */
  readonly label: string;
  readonly caption: string;
  readonly mime: string;
  readonly extension: string;
}

const EXPORT_FORMATS: Readonly<Record<InvoiceExportFormat, ExportFormatFacts>> = {
  pdf: { label: 'PDF', caption: 'документ', mime: 'application/pdf', extension: '.pdf' },
  jpg: { label: 'JPG', caption: 'в чат', mime: 'image/jpeg', extension: '.jpg' },
};

export const InvoiceExportFormats = {
  members: ['pdf', 'jpg'] as const satisfies readonly InvoiceExportFormat[],
  /** "PDF" or "JPG", as written. */
  label: (format: InvoiceExportFormat): string => EXPORT_FORMATS[format].label,
  /** "документ" or "в чат", looked up. */
  caption: (format: InvoiceExportFormat): string => tr(EXPORT_FORMATS[format].caption),
  mime: (format: InvoiceExportFormat): string => EXPORT_FORMATS[format].mime,
  extension: (format: InvoiceExportFormat): string => EXPORT_FORMATS[format].extension,
};

/** Whom an invoice is addressed to: a person, with the payment requisites, or an organisation. Never stored. */
export type InvoiceRecipientKind = 'individual' | 'legalEntity';
const RECIPIENT_LABELS: Readonly<Record<InvoiceRecipientKind, string>> = {
  individual: 'Физическому лицу',
  legalEntity: 'Юридическому лицу',
};
export const InvoiceRecipientKind = {
  members: ['individual', 'legalEntity'] as const satisfies readonly InvoiceRecipientKind[],
  /** "Физическому лицу" or "Юридическому лицу", looked up. */
  label: (kind: InvoiceRecipientKind): string => tr(RECIPIENT_LABELS[kind]),
};
