import { sql } from 'kysely';
import { selectFirst, selectMapped, selectRows } from '../database/queries';
import { dateToSeconds } from '../database/table';
import { tables as db } from '../database/tables';
import { InvoiceTemplatesCompanion, InvoicesCompanion, type Invoice } from '../database/tables/documents';
import type { DocumentKind, DocumentSort, InvoiceStatus } from '../../types/document-enums';
import {
  readDocumentLines,
  writeDocumentLines,
  type DocumentLineData,
  type InvoiceDraft,
  type InvoiceTemplateView,
  type InvoiceView,
} from '../../types/document-models';
import { addDays, asDay } from '../../utils/dates';
import {
  documentDayStamp,
  formatInvoiceNumber,
  parseDocumentNumberSequence,
} from '../../utils/document-numbers';
import { ArgumentError, StateError } from '../../utils/errors';
import { AMOUNT_NOT_POSITIVE, checkWholeMinor } from '../../utils/money';
import { addMoneyEntry } from './money-entries';
import { deleteSynced, insertSynced, updateSynced, updateSyncedIfPresent } from './outbox';
import { loadPaymentRequisites } from './payment-methods';
import { emptyToNull } from './store-fields';
import { ensureReady, localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';

/*
 * Documents the user composed: invoices, estimates and offers, each one `invoices` row with a
 * copy of the payee's requisites and its lines as JSON, and their reusable templates. Every
 * write queues its row for sync ("invoices", "invoice_templates").
 *
 * A new document takes its number in the same transaction that stores it, under the store lock,
 * so two saves at once never share a number; a payment's income entry and the invoice's paid
 * amount commit together.
 */

export const DOCUMENT_MISSING = 'Документ не найден';
export const DOCUMENT_TITLE_EMPTY = 'Укажите название';
export const TEMPLATE_TITLE_EMPTY = 'Укажите, за что счёт';
export const PAYMENT_ONLY_ON_INVOICE = 'Оплату отмечают только у счёта';
export const PAYMENT_NEEDS_SENT_INVOICE = 'Сначала отправьте счёт';
export const PAYMENT_NOT_POSITIVE = 'Сумма оплаты должна быть больше нуля';
const NO_NAME = 'Без имени';

export interface LoadDocumentsOptions {
  /** Only documents of this kind. */
  kind?: DocumentKind | null;
  /** Only documents in this status (ignored with `awaitingPayment`). */
  status?: InvoiceStatus | null;
  /** Only the documents addressed to this person. */
  personId?: string | null;
  /** Only sent invoices with an unpaid rest. */
  awaitingPayment?: boolean;
  /** Only archived documents when true; only those not archived otherwise (the default). */
  archived?: boolean;
  /** Newest first (the default), or by due day with documents without one last. */
  sort?: DocumentSort;
}

/** A stored document as the screens read it. */
export function invoiceViewOf(row: Invoice): InvoiceView {
  return {
    id: row.id,
    personId: row.personId,
    debtId: row.debtId,
    recipientName: row.personName,
    title: row.titleFor,
    amountMinor: row.amountMinor,
    currency: row.currency,
    dueDate: row.dueDate,
    note: row.note,
    status: row.status,
    createdAt: row.createdAt,
    requisites: {
      displayName: row.payDisplayName,
      bank: row.payBank,
      details: row.payDetails,
      link: row.payLink,
      qrPath: row.payQrPath,
    },
    number: row.number ?? '',
    kind: row.kind,
    lines: readDocumentLines(row.linesJson),
    archivedAt: row.archivedAt,
    pdfTemplate: row.pdfTemplate,
    incomeEntryId: row.incomeEntryId,
    paidAmountMinor: row.paidAmountMinor,
  };
}

/** Documents with a due day first, soonest first (newest on the same day), then the rest newest first. */
function byDueDate(a: InvoiceView, b: InvoiceView): number {
  if (a.dueDate && b.dueDate) {
    return a.dueDate.getTime() - b.dueDate.getTime() || b.createdAt.getTime() - a.createdAt.getTime();
  }
  if (a.dueDate) return -1;
  if (b.dueDate) return 1;
  return 0;
}

/** Documents read at a time: years of them are read in pages, so that few raw rows exist at once. */
const READ_PAGE = 500;

/** The profile's documents, current or archived, filtered; newest first or by due day. */
export async function loadDocuments(tx: StoreTx, options: LoadDocumentsOptions = {}): Promise<InvoiceView[]> {
  const profile = await localProfile(tx);
  // kinds and statuses are compared as read, so a text this build does not know counts as its fallback
  const keep = (row: Invoice) => {
    if (options.kind != null && row.kind !== options.kind) return false;
    if (options.awaitingPayment) return isAwaitingPayment(row);
    return options.status == null || row.status === options.status;
  };
  const views = await selectMapped(
    tx.q,
    db.invoices,
    (qb) => {
      let q = qb.where('user_id', '=', profile.id);
      q = options.archived ? q.where('archived_at', 'is not', null) : q.where('archived_at', 'is', null);
      if (options.personId != null) q = q.where('person_id', '=', options.personId);
      return q.orderBy('created_at', 'desc').orderBy(sql`rowid`, 'desc');
    },
    (row) => (keep(row) ? invoiceViewOf(row) : undefined),
    {
      size: READ_PAGE,
      // the documents after the last one read: older, or as old and stored before it
      after: (qb, last) => qb.where(sql`(created_at, rowid)`, '<', sql`(${last.created_at}, ${last.rowid})`),
    },
  );
  // a stable sort: equal rows keep the newest-first order
  return options.sort === 'dueDate' ? views.sort(byDueDate) : views;
}

/** A sent invoice with an unpaid rest. */
const isAwaitingPayment = (v: Pick<Invoice, 'kind' | 'status' | 'paidAmountMinor' | 'amountMinor'>) =>
  v.kind === 'invoice' && v.status === 'sent' && v.paidAmountMinor < v.amountMinor;

async function invoiceRow(tx: StoreTx, id: string): Promise<Invoice | undefined> {
  return selectFirst(tx.q, db.invoices, (qb) => qb.where('id', '=', id));
}

/** One document by id, whoever its user, or undefined. */
export async function getDocument(tx: StoreTx, id: string): Promise<InvoiceView | undefined> {
  const row = await invoiceRow(tx, id);
  return row && invoiceViewOf(row);
}

async function documentOrFail(tx: StoreTx, id: string): Promise<InvoiceView> {
  const view = await getDocument(tx, id);
  if (!view) throw new StateError(DOCUMENT_MISSING);
  return view;
}

/**
 * The next number of a kind on the local day of `date`: one above the highest sequence of that
 * day's documents of the kind, or above their count when none of their numbers reads.
 */
export async function nextInvoiceNumber(tx: StoreTx, kind: DocumentKind, date: Date): Promise<string> {
  const profile = await localProfile(tx);
  const dayStart = asDay(date);
  const rows = (
    await selectRows(tx.q, db.invoices, (qb) =>
      qb
        .where('user_id', '=', profile.id)
        .where('created_at', '>=', dateToSeconds(dayStart))
        .where('created_at', '<', dateToSeconds(addDays(dayStart, 1))),
    )
  ).filter((r) => r.kind === kind);
  const stamp = documentDayStamp(date);
  let highest = 0;
  for (const r of rows) highest = Math.max(highest, parseDocumentNumberSequence(r.number, stamp) ?? 0);
  if (highest === 0) highest = rows.length;
  return formatInvoiceNumber(date, kind, highest + 1);
}

export interface InvoiceTemplateInput {
  amountMinor?: number | null;
  /** None creates a template; an id no row has creates one under it. */
  id?: string | null;
  /** None: a template for every kind. */
  kind?: DocumentKind | null;
  lines: readonly DocumentLineData[];
  note?: string | null;
  /** The template's own name; blank takes the title. */
  templateTitle?: string | null;
  /** What the invoice is for. */
  title: string;
}

/** Inserts or updates a template; its id. */
export async function saveInvoiceTemplate(tx: StoreTx, input: InvoiceTemplateInput): Promise<string> {
  const profile = await localProfile(tx);
  const titleFor = input.title.trim();
  if (titleFor === '') throw new ArgumentError(TEMPLATE_TITLE_EMPTY);
  if (input.amountMinor != null) checkWholeMinor(input.amountMinor);
  const given = (input.id ?? '').trim();
  const id = given || tx.store.idGenerator();
  const existing = given
    ? await selectFirst(tx.q, db.invoiceTemplates, (qb) => qb.where('id', '=', given))
    : undefined;
  const fields = {
    title: (input.templateTitle ?? '').trim() || titleFor,
    titleFor,
    amountMinor: input.amountMinor ?? null,
    note: emptyToNull(input.note),
    linesJson: writeDocumentLines(input.lines),
    kind: input.kind ?? null,
    updatedAt: tx.now,
  };
  if (existing) {
    await updateSynced(tx, db.invoiceTemplates, id, InvoiceTemplatesCompanion.of(fields));
  } else {
    const row = InvoiceTemplatesCompanion.insert({ id, userId: profile.id, createdAt: tx.now, ...fields });
    await insertSynced(tx, db.invoiceTemplates, row, given ? 'outside' : 'store');
  }
  return id;
}

/** The profile's templates, latest change first; with a kind, those of that kind or of none. */
export async function loadInvoiceTemplates(
  tx: StoreTx,
  options: { kind?: DocumentKind | null } = {},
): Promise<InvoiceTemplateView[]> {
  const profile = await localProfile(tx);
  const rows = await selectRows(tx.q, db.invoiceTemplates, (qb) =>
    qb.where('user_id', '=', profile.id).orderBy('updated_at', 'desc'),
  );
  return rows
    .filter((r) => options.kind == null || r.kind === null || r.kind === options.kind)
    .map((r) =>
      Object.freeze({
        id: r.id,
        title: r.title,
        titleFor: r.titleFor,
        amountMinor: r.amountMinor,
        note: r.note,
        lines: readDocumentLines(r.linesJson),
      }),
    );
}

/**
 * Saves a document: inserted (under `id` when given and no row has it) or updated. A new
 * document takes the next number of its kind for today unless the draft brings one; a sent one
 * keeps its first sending time. Requisites come from the draft, else from the chosen payment
 * method, the default one or the profile.
 */
export async function saveDocument(
  tx: StoreTx,
  draft: InvoiceDraft,
  options: { id?: string | null } = {},
): Promise<InvoiceView> {
  const profile = await localProfile(tx);
  const title = draft.title.trim();
  if (title === '') throw new ArgumentError(DOCUMENT_TITLE_EMPTY);
  checkWholeMinor(draft.amountMinor);
  if (draft.status !== 'draft' && draft.kind !== 'estimate' && !(draft.amountMinor > 0)) {
    throw new ArgumentError(AMOUNT_NOT_POSITIVE);
  }
  let templateId = draft.templateId ?? null;
  if (draft.saveAsTemplate) {
    templateId = await saveInvoiceTemplate(tx, {
      amountMinor: draft.amountMinor,
      id: templateId,
      kind: draft.kind,
      lines: draft.lines,
      note: draft.note,
      templateTitle: (draft.templateTitle ?? '').trim() || title,
      title,
    });
  }
  const requisites = draft.requisites ?? (await loadPaymentRequisites(tx, draft.paymentMethodId));
  const given = (options.id ?? '').trim();
  const id = given || tx.store.idGenerator();
  const existing = given ? await invoiceRow(tx, given) : undefined;
  const sentAt = existing?.sentAt ?? (draft.status === 'draft' ? null : tx.now);
  const number =
    (draft.number ?? '').trim() || existing?.number || (await nextInvoiceNumber(tx, draft.kind, tx.now));
  const fields = {
    personId: draft.personId ?? null,
    debtId: draft.debtId ?? null,
    personName: draft.recipientName.trim() || NO_NAME,
    titleFor: title,
    amountMinor: draft.amountMinor,
    currency: draft.currency,
    dueDate: draft.dueDate ? asDay(draft.dueDate) : null,
    note: emptyToNull(draft.note),
    status: draft.status,
    payDisplayName: requisites.displayName,
    payBank: requisites.bank,
    payDetails: requisites.details,
    payLink: requisites.link,
    payQrPath: requisites.qrPath,
    number,
    kind: draft.kind,
    linesJson: writeDocumentLines(draft.lines),
    pdfTemplate: draft.pdfTemplate,
    sentAt,
  };
  if (existing) {
    await updateSynced(
      tx,
      db.invoices,
      id,
      InvoicesCompanion.of({ ...fields, templateId: templateId ?? existing.templateId }),
    );
  } else {
    const row = InvoicesCompanion.insert({
      id,
      userId: profile.id,
      templateId,
      createdAt: tx.now,
      archivedAt: null,
      ...fields,
    });
    await insertSynced(tx, db.invoices, row, given ? 'outside' : 'store');
  }
  return documentOrFail(tx, id);
}

/** The draft as a new sent invoice. */
export function createAndSendInvoice(tx: StoreTx, draft: InvoiceDraft): Promise<InvoiceView> {
  return saveDocument(tx, { ...draft, kind: 'invoice', status: 'sent' });
}

/** A new draft with the document's content: a fresh number of today, no payments, not sent. */
export async function duplicateDocument(tx: StoreTx, id: string): Promise<InvoiceView> {
  const v = await documentOrFail(tx, id);
  return saveDocument(tx, {
    personId: v.personId,
    debtId: v.debtId,
    recipientName: v.recipientName === NO_NAME ? '' : v.recipientName,
    title: v.title,
    amountMinor: v.amountMinor,
    currency: v.currency,
    dueDate: v.dueDate,
    note: v.note,
    number: null,
    templateId: null,
    saveAsTemplate: false,
    templateTitle: null,
    kind: v.kind,
    lines: v.lines,
    status: 'draft',
    pdfTemplate: v.pdfTemplate,
    paymentMethodId: null,
    requisites: v.requisites,
  });
}

/** Deletes the document; an income entry recorded for it stays. */
export async function deleteDocument(tx: StoreTx, id: string): Promise<void> {
  await ensureReady(tx);
  await deleteSynced(tx, db.invoices, id);
}

/** Archives or restores a document; an unknown id writes and queues nothing. */
export async function setDocumentArchived(tx: StoreTx, id: string, archived: boolean): Promise<void> {
  await updateSyncedIfPresent(
    tx,
    db.invoices,
    id,
    InvoicesCompanion.of({ archivedAt: archived ? tx.now : null }),
  );
}

/** After the commit, tells the document's payment-status page that it is paid (failures are logged). */
function reportPaidAfterCommit(tx: StoreTx, number: string): void {
  const sourceId = number.trim();
  if (sourceId === '') return;
  tx.afterCommitHook((store) => store.markLiveCheckStatus?.({ kind: 'document', sourceId, status: 'paid' }));
}

/** Writes the status alone; an unknown id writes and queues nothing. A paid document's page is told. */
export async function updateDocumentStatus(tx: StoreTx, id: string, status: InvoiceStatus): Promise<void> {
  if (!(await updateSyncedIfPresent(tx, db.invoices, id, InvoicesCompanion.of({ status })))) return;
  const v = await getDocument(tx, id);
  if (v && status === 'paid') reportPaidAfterCommit(tx, v.number);
}

/** Records the unpaid rest as paid (without an income entry), or only sets the status when none is left. */
export async function markInvoicePaid(tx: StoreTx, id: string): Promise<InvoiceView> {
  const v = await documentOrFail(tx, id);
  const rest = Math.max(0, v.amountMinor - v.paidAmountMinor);
  if (rest > 0) return recordInvoicePayment(tx, id, rest, false);
  await updateDocumentStatus(tx, id, 'paid');
  return documentOrFail(tx, id);
}

/**
 * Records a payment of a sent invoice, at most its unpaid rest; covering the rest makes it paid.
 * With `withIncome`, the payment is booked as an income entry (category work) in the same
 * transaction; the first such entry is linked to the invoice.
 */
export async function recordInvoicePayment(
  tx: StoreTx,
  id: string,
  amountMinor: number,
  withIncome: boolean,
): Promise<InvoiceView> {
  const v = await getDocument(tx, id);
  if (!v) throw new StateError(DOCUMENT_MISSING);
  if (v.kind !== 'invoice') throw new ArgumentError(PAYMENT_ONLY_ON_INVOICE);
  if (v.status === 'draft' || v.status === 'cancelled') throw new ArgumentError(PAYMENT_NEEDS_SENT_INVOICE);
  if (!(amountMinor > 0)) throw new ArgumentError(PAYMENT_NOT_POSITIVE);
  checkWholeMinor(amountMinor);
  const paid = Math.min(amountMinor, Math.max(0, v.amountMinor - v.paidAmountMinor));
  if (paid === 0) return v;
  const covered = v.paidAmountMinor + paid >= v.amountMinor;
  let incomeEntryId = v.incomeEntryId;
  if (withIncome) {
    const parts = [];
    if (v.number.trim() !== '') parts.push(`Счёт ${v.number.trim()}`);
    parts.push(v.title);
    if (v.recipientName.trim() !== '' && v.recipientName !== NO_NAME) parts.push(v.recipientName);
    if (!covered) parts.push('частично');
    const entryId = await addMoneyEntry(tx, paid, 'work', 'income', parts.join(' · '), tx.now);
    incomeEntryId ??= entryId;
  }
  await updateSynced(
    tx,
    db.invoices,
    id,
    InvoicesCompanion.of({
      paidAmountMinor: covered ? v.amountMinor : v.paidAmountMinor + paid,
      status: covered ? 'paid' : 'sent',
      incomeEntryId,
    }),
  );
  if (covered) reportPaidAfterCommit(tx, v.number);
  return documentOrFail(tx, id);
}

export const documentOps = storeOps({
  loadDocuments,
  getDocument,
  saveDocument,
  createAndSendInvoice,
  duplicateDocument,
  deleteDocument,
  setDocumentArchived,
  updateDocumentStatus,
  markInvoicePaid,
  recordInvoicePayment,
  nextInvoiceNumber,
  loadInvoiceTemplates,
  saveInvoiceTemplate,
});
