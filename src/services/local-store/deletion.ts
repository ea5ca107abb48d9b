import { deleteRows, selectFirst, selectRows, updateRows } from '../database/queries';
import { CircleInvitesCompanion } from '../database/tables/circles';
import { DebtInvitesCompanion } from '../database/tables/debts';
import { InvoicesCompanion } from '../database/tables/documents';
import { FriendInvitesCompanion } from '../database/tables/people';
import { TasksCompanion } from '../database/tables/tasks';
import type { LocalStore, StoreTx } from './local-store';

/** Runs `fn` on each row's id, one after the other, in the order the rows came. */
async function eachId(rows: Promise<readonly { readonly id: string }[]>, fn: (id: string) => Promise<void>) {
  for (const row of await rows) await fn(row.id);
}

/**
 * Deleting a person or a debt for good, with every row that depends on it, each removal or change
 * queued for sync. Each runs as one transaction, so a failure part-way leaves nothing half done.
 * Rows that point at the deleted row go before it (or lose the pointer), so every step holds
 * with foreign keys enforced and no switch of the enforcement is needed. Photo and receipt files
 * are removed only after the commit, and only inside the store's own folders.
 */
export const deletionOps = {
  /**
   * Deletes the person with their circle memberships, the circle expenses they paid, their links
   * (both directions), waits and debts (with all their rows); circle, debt and friend invites,
   * invoices and tasks about them stay and lose the person. Neither existence nor the user's own
   * person is checked: an unknown id still queues the person's delete.
   */
  deletePerson(this: LocalStore, personId: string): Promise<void> {
    return this.run((tx) => this._deletePerson(tx, personId));
  },

  async _deletePerson(this: LocalStore, tx: StoreTx, personId: string): Promise<void> {
    const db = this.database;
    const q = tx.q;

    await eachId(
      selectRows(q, db.circleMembers, (qb) => qb.where('person_id', '=', personId)),
      async (id) => {
        await deleteRows(q, db.circleMembers, (qb) => qb.where('id', '=', id));
        await this._queueDelete(tx, 'circle_members', id);
      },
    );
    await eachId(
      selectRows(q, db.circleExpenses, (qb) => qb.where('paid_by_person_id', '=', personId)),
      async (id) => {
        await deleteRows(q, db.circleExpenses, (qb) => qb.where('id', '=', id));
        await this._queueDelete(tx, 'circle_expenses', id);
      },
    );
    await eachId(
      selectRows(q, db.circleInvites, (qb) => qb.where('invitee_person_id', '=', personId)),
      async (id) => {
        await updateRows(q, db.circleInvites, CircleInvitesCompanion.of({ inviteePersonId: null }), (qb) =>
          qb.where('id', '=', id),
        );
        await this._queueUpsert(tx, 'circle_invites', id);
      },
    );
    await eachId(
      selectRows(q, db.debtInvites, (qb) => qb.where('invitee_person_id', '=', personId)),
      async (id) => {
        await updateRows(q, db.debtInvites, DebtInvitesCompanion.of({ inviteePersonId: null }), (qb) =>
          qb.where('id', '=', id),
        );
        await this._queueUpsert(tx, 'debt_invites', id);
      },
    );
    await eachId(
      selectRows(q, db.friendInvites, (qb) => qb.where('invitee_person_id', '=', personId)),
      async (id) => {
        await updateRows(q, db.friendInvites, FriendInvitesCompanion.of({ inviteePersonId: null }), (qb) =>
          qb.where('id', '=', id),
        );
        await this._queueUpsert(tx, 'friend_invites', id);
      },
    );
    // An invoice keeps its own copy of the payer's name.
    await eachId(
      selectRows(q, db.invoices, (qb) => qb.where('person_id', '=', personId)),
      async (id) => {
        await updateRows(q, db.invoices, InvoicesCompanion.of({ personId: null }), (qb) =>
          qb.where('id', '=', id),
        );
        await this._queueUpsert(tx, 'invoices', id);
      },
    );
    await eachId(
      selectRows(q, db.personLinks, (qb) =>
        qb.where((eb) => eb.or([eb('from_person_id', '=', personId), eb('to_person_id', '=', personId)])),
      ),
      async (id) => {
        await deleteRows(q, db.personLinks, (qb) => qb.where('id', '=', id));
        await this._queueDelete(tx, 'person_links', id);
      },
    );
    // Waits are never synchronised: nothing to queue.
    await this._clearPersonWaits(tx, personId);
    await eachId(
      selectRows(q, db.debts, (qb) => qb.where('person_id', '=', personId)),
      (id) => this._deleteDebt(tx, id),
    );
    // A task keeps its change time: losing the person is not an edit of the task.
    await eachId(
      selectRows(q, db.tasks, (qb) => qb.where('person_id', '=', personId)),
      async (id) => {
        await updateRows(q, db.tasks, TasksCompanion.of({ personId: null }), (qb) => qb.where('id', '=', id));
        await this._queueUpsert(tx, 'tasks', id);
      },
    );

    const person = await selectFirst(q, db.people, (qb) => qb.where('id', '=', personId));
    const photo = (person?.avatarUrl ?? '').trim();
    // Only photos of the avatars folder go, and not the profile's own, which the self person shows.
    if (photo.startsWith(`${this.avatarsDir}/`) && !photo.startsWith(`${this.avatarsDir}/profile_`)) {
      tx.afterCommit(() => this._removeOwnFile(photo));
    }
    await deleteRows(q, db.people, (qb) => qb.where('id', '=', personId));
    await this._queueDelete(tx, 'people', personId);
  },

  /**
   * Deletes the debt with its receipts (rows and files), history and operations. Invoices made
   * from it stay and lose the debt; its share invitations, which cannot stand without it, go.
   * No history is written and no reminder refreshed. An unknown id still queues the debt's delete.
   */
  deleteDebt(this: LocalStore, debtId: string): Promise<void> {
    return this.run((tx) => this._deleteDebt(tx, debtId));
  },

  async _deleteDebt(this: LocalStore, tx: StoreTx, debtId: string): Promise<void> {
    const db = this.database;
    const q = tx.q;

    // Receipts and history point at operations, so they go first.
    for (const row of await selectRows(q, db.debtAttachments, (qb) => qb.where('debt_id', '=', debtId))) {
      // Only files of the attachments folder go; a path from elsewhere (a cloud row) stays alone.
      const path = row.fileUrl.trim();
      if (path.startsWith(`${this.attachmentsDir}/`)) tx.afterCommit(() => this._removeOwnFile(path));
      await deleteRows(q, db.debtAttachments, (qb) => qb.where('id', '=', row.id));
      await this._queueDelete(tx, 'debt_attachments', row.id);
    }
    await eachId(
      selectRows(q, db.debtHistory, (qb) => qb.where('debt_id', '=', debtId)),
      async (id) => {
        await deleteRows(q, db.debtHistory, (qb) => qb.where('id', '=', id));
        await this._queueDelete(tx, 'debt_history', id);
      },
    );
    await eachId(
      selectRows(q, db.debtOperations, (qb) => qb.where('debt_id', '=', debtId)),
      async (id) => {
        await deleteRows(q, db.debtOperations, (qb) => qb.where('id', '=', id));
        await this._queueDelete(tx, 'debt_operations', id);
      },
    );
    await eachId(
      selectRows(q, db.invoices, (qb) => qb.where('debt_id', '=', debtId)),
      async (id) => {
        await updateRows(q, db.invoices, InvoicesCompanion.of({ debtId: null }), (qb) =>
          qb.where('id', '=', id),
        );
        await this._queueUpsert(tx, 'invoices', id);
      },
    );
    // An invitation to share the card needs the card (its debt id cannot be empty).
    await eachId(
      selectRows(q, db.debtInvites, (qb) => qb.where('debt_id', '=', debtId)),
      async (id) => {
        await deleteRows(q, db.debtInvites, (qb) => qb.where('id', '=', id));
        await this._queueDelete(tx, 'debt_invites', id);
      },
    );
    await deleteRows(q, db.debts, (qb) => qb.where('id', '=', debtId));
    await this._queueDelete(tx, 'debts', debtId);
  },
};
export type DeletionOps = typeof deletionOps;
