import { tr } from '../l10n/l10n-dict';
import { storedEnum, withFallback, type EnumConverter } from './enum-converter';

/** Where a stored document stands. Stored by name; any other text reads as `sent`. */
export type InvoiceStatus = 'draft' | 'sent' | 'paid' | 'cancelled';
export const InvoiceStatus = withFallback(
  storedEnum<InvoiceStatus>('InvoiceStatus', ['draft', 'sent', 'paid', 'cancelled']),
  'sent',
);
export const InvoiceStatusConverter: EnumConverter<InvoiceStatus> = InvoiceStatus.lenient('sent');

/**
 * What a document is: an invoice, an estimate or a commercial offer. Stored by name; any other
 * text reads as `invoice`. The nullable kind of a template keeps NULL as no kind.
 */
export type DocumentKind = 'invoice' | 'estimate' | 'proposal';
export const DocumentKind = withFallback(
  storedEnum<DocumentKind>('DocumentKind', ['invoice', 'estimate', 'proposal']),
  'invoice',
);
export const DocumentKindConverter: EnumConverter<DocumentKind> = DocumentKind.lenient('invoice');

/** The PDF layout of a document. Stored by name; any other text reads as `standard`. */
export type DocumentPdfTemplate = 'standard' | 'classicInvoice' | 'classicEstimate' | 'classicProposal';
export const DocumentPdfTemplate = withFallback(
  storedEnum<DocumentPdfTemplate>('DocumentPdfTemplate', [
    'standard',
    'classicInvoice',
    'classicEstimate',
    'classicProposal',
  ]),
  'standard',
);
export const DocumentPdfTemplateConverter: EnumConverter<DocumentPdfTemplate> =
  DocumentPdfTemplate.lenient('standard');

/** The two orders of the documents list: newest first, or by due day. Never stored. */
export type DocumentSort = 'createdAt' | 'dueDate';
export const DOCUMENT_SORTS: readonly DocumentSort[] = ['createdAt', 'dueDate'];

/** The short name of each kind, as the documents list shows it. */
const KIND_SHORT_LABELS: Readonly<Record<DocumentKind, string>> = {
  invoice: 'Счёт',
  estimate: 'Смета',
  proposal: 'КП',
};

/** "Счёт", "Смета" or "КП", looked up. */
export function documentKindLabel(kind: DocumentKind): string {
  return tr(KIND_SHORT_LABELS[kind]);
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
