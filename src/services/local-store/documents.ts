import { sql } from 'kysely';
import { selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import type { Invoice } from '../database/tables/documents';
import { readDocumentLines, type InvoiceView } from '../../types/document-models';
import { localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';

/*
 * Documents the user composed: invoices, estimates and offers, each one `invoices` row with a
 * copy of the payee's requisites and its lines as JSON.
 */

export interface LoadDocumentsOptions {
  /** Only archived documents when true; only those not archived otherwise (the default). */
  archived?: boolean;
  /** Only the documents addressed to this person. */
  personId?: string | null;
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

/** The profile's documents, current or archived, of one person when given; newest first. */
export async function loadDocuments(tx: StoreTx, options: LoadDocumentsOptions = {}): Promise<InvoiceView[]> {
  const profile = await localProfile(tx);
  const rows = await selectRows(tx.q, db.invoices, (qb) => {
    let q = qb.where('user_id', '=', profile.id);
    q = options.archived ? q.where('archived_at', 'is not', null) : q.where('archived_at', 'is', null);
    if (options.personId != null) q = q.where('person_id', '=', options.personId);
    return q.orderBy('created_at', 'desc').orderBy(sql`rowid`, 'desc');
  });
  return rows.map(invoiceViewOf);
}

export const documentOps = storeOps({ loadDocuments });
