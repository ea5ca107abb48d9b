import { selectFirst } from '../database/queries';
import { tables as db } from '../database/tables';
import type { CircleDocument } from '../database/tables/circles';
import type { PeopleData } from '../database/tables/people';
import { CircleDocumentView } from '../../types/circle-models';
import { storeOps, type StoreTx } from './store-tx';

/** The view of one circle_documents row. */
export function circleDocumentView(d: CircleDocument): CircleDocumentView {
  return new CircleDocumentView(d.id, d.title, d.filePath, d.fileType, d.eventId);
}

/** One document of a circle, or undefined. */
export async function circleDocumentById(tx: StoreTx, id: string): Promise<CircleDocumentView | undefined> {
  const row = await selectFirst(tx.q, db.circleDocuments, (qb) => qb.where('id', '=', id));
  return row && circleDocumentView(row);
}

/** The people row with the id, or undefined. */
export function personById(tx: StoreTx, id: string): Promise<PeopleData | undefined> {
  return selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', id));
}

export const circleRecordOps = storeOps({ circleDocumentById, personById });
