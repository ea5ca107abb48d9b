import { deleteRows, insertRow, selectFirst, selectRows } from '../database/queries';
import { DebtAttachmentsCompanion } from '../database/tables/debts';
import { ArgumentError, StateError } from '../../utils/errors';
import type { LocalStore } from './local-store';
import { ROW_MISSING, isStoreUuid } from './people';

export const MAX_ATTACHMENTS = 5;
export const TOO_MANY_ATTACHMENTS = 'Можно до 5 чеков';
export const RECEIPT_UNREADABLE = 'Не получилось прочитать файл';

/**
 * Receipt photos of a card, at most five: each a copy of the picked file in the attachments
 * folder named after the attachment's id. A copy written ahead of its row is removed again when
 * the row does not commit; a removed attachment's file goes only after the commit.
 */
export const attachmentOps = {
  /** Attaches a picked image (a path in the temporary directory) to the card. */
  async addAttachment(this: LocalStore, debtId: string, sourcePath: string): Promise<void> {
    const source = sourcePath.trim();
    const bytes = source === '' ? undefined : await this.files.readBytes('temporary', source);
    if (bytes === undefined) throw new ArgumentError(RECEIPT_UNREADABLE);
    await this.run(async (tx) => {
      // Counted and inserted under the store lock: two quick taps cannot both pass the limit.
      const existing = await selectRows(tx.q, this.database.debtAttachments, (qb) =>
        qb.where('debt_id', '=', debtId),
      );
      if (existing.length >= MAX_ATTACHMENTS) throw new StateError(TOO_MANY_ATTACHMENTS);
      const id = this.idGenerator();
      if (!isStoreUuid(id)) throw new StateError(`Not a version-4 UUID: ${id}`);
      const fileUrl = `${this.attachmentsDir}/${id}.jpg`;
      await this.files.makeFolder('documents', this.attachmentsDir);
      await this.files.writeBytes('documents', fileUrl, bytes);
      tx.onRollback(() => this.files.remove('documents', fileUrl));
      await insertRow(
        tx.q,
        this.database.debtAttachments,
        DebtAttachmentsCompanion.insert({ id, debtId, fileUrl, fileType: 'image', createdAt: tx.now }),
      );
      await this._queueUpsert(tx, 'debt_attachments', id);
      await this._writeHistory(tx, 'edited', debtId, { oldValue: 'file:', newValue: 'file:1' });
    });
  },

  /** Removes one of the card's attachments; an id of another card's attachment is refused. */
  removeAttachment(this: LocalStore, attachmentId: string, debtId: string): Promise<void> {
    return this.run(async (tx) => {
      const row = await selectFirst(tx.q, this.database.debtAttachments, (qb) =>
        qb.where('id', '=', attachmentId).where('debt_id', '=', debtId),
      );
      if (!row) throw new StateError(`${ROW_MISSING}: debt_attachments ${attachmentId}`);
      await deleteRows(tx.q, this.database.debtAttachments, (qb) => qb.where('id', '=', row.id));
      await this._queueDelete(tx, 'debt_attachments', row.id);
      await this._writeHistory(tx, 'edited', debtId, { oldValue: 'file:1', newValue: 'file:' });
      this._removeOwnFileAfterCommit(tx, row.fileUrl, this.attachmentsDir);
    });
  },
};
export type AttachmentOps = typeof attachmentOps;
