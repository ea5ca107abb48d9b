import { selectFirst, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import { DebtAttachmentsCompanion } from '../database/tables/debts';
import { ArgumentError, StateError } from '../../utils/errors';
import { writeHistory } from './debts';
import { deleteSynced, insertSynced } from './outbox';
import { isStoreUuid } from './store-fields';
import { requireRow, single } from './rows';
import { removeOwnFileAfterCommit } from './settings';
import { storeOps, type StoreTx } from './store-tx';

export const MAX_ATTACHMENTS = 5;
export const TOO_MANY_ATTACHMENTS = 'Можно до 5 чеков';
export const RECEIPT_UNREADABLE = 'Не получилось прочитать файл';

/**
 * Receipt photos of a card, at most five: each a copy of the picked file in the attachments
 * folder named after the attachment's id. A copy written ahead of its row is removed again when
 * the row does not commit; a removed attachment's file goes only after the commit.
 */
/** Attaches a picked image (a path in the temporary directory) to the card. */
export async function addAttachment(tx: StoreTx, debtId: string, sourcePath: string): Promise<void> {
  const { files, attachmentsDir } = tx.store;
  const source = sourcePath.trim();
  const bytes = source === '' ? undefined : await files.readBytes('temporary', source);
  if (bytes === undefined) throw new ArgumentError(RECEIPT_UNREADABLE);
  await requireRow(tx, db.debts, debtId);
  // Counted and inserted under the store lock: two quick taps cannot both pass the limit.
  const existing = await selectRows(tx.q, db.debtAttachments, (qb) => qb.where('debt_id', '=', debtId));
  if (existing.length >= MAX_ATTACHMENTS) throw new StateError(TOO_MANY_ATTACHMENTS);
  const id = tx.store.idGenerator();
  if (!isStoreUuid(id)) throw new StateError(`Not a version-4 UUID: ${id}`);
  const fileUrl = `${attachmentsDir}/${id}.jpg`;
  await files.makeFolder('documents', attachmentsDir);
  await files.writeBytes('documents', fileUrl, bytes);
  tx.onRollback(() => files.remove('documents', fileUrl));
  await insertSynced(
    tx,
    db.debtAttachments,
    DebtAttachmentsCompanion.insert({ id, debtId, fileUrl, fileType: 'image', createdAt: tx.now }),
  );
  await writeHistory(tx, 'edited', debtId, { oldValue: 'file:', newValue: 'file:1' });
}

/** Removes one of the card's attachments; an id of another card's attachment is refused. */
export async function removeAttachment(tx: StoreTx, attachmentId: string, debtId: string): Promise<void> {
  const row = single(
    await selectFirst(tx.q, db.debtAttachments, (qb) =>
      qb.where('id', '=', attachmentId).where('debt_id', '=', debtId),
    ),
    `debt_attachments ${attachmentId}`,
  );
  await deleteSynced(tx, db.debtAttachments, row.id);
  await writeHistory(tx, 'edited', debtId, { oldValue: 'file:1', newValue: 'file:' });
  removeOwnFileAfterCommit(tx, row.fileUrl, tx.store.attachmentsDir);
}

export const attachmentOps = storeOps({ addAttachment, removeAttachment });
