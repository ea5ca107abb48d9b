import { tr } from '../l10n/l10n-dict';
import type { DocumentKind, InvoiceStatus } from './document-kinds';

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
