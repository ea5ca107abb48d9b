import { deleteRows, selectFirst, selectRows } from '../database/queries';
import type { CompanionOf } from '../database/table';
import { tables as db, type Tables } from '../database/tables';
import { balanceOf } from '../../types/debt-models';
import { CircleInvitesCompanion } from '../database/tables/circles';
import { DebtInvitesCompanion } from '../database/tables/debts';
import { InvoicesCompanion } from '../database/tables/documents';
import { FriendInvitesCompanion } from '../database/tables/people';
import { TasksCompanion } from '../database/tables/tasks';
import { deleteSynced, queueDelete, updateSynced } from './outbox';
import { removeOwnFileAfterCommit, removePersonPhotoAfterCommit } from './settings';
import { storeOps, type StoreTx } from './store-tx';
import { clearPersonWaits } from './waits';

type Db = Tables;
/** The tables whose rows a deletion removes one by one. */
type RemovedTable =
  | Db['circleMembers']
  | Db['circleExpenses']
  | Db['personLinks']
  | Db['debtAttachments']
  | Db['debtHistory']
  | Db['debtOperations']
  | Db['debtInvites'];
/** The tables whose rows a deletion keeps without their pointer to the deleted row. */
type UnlinkedTable =
  Db['circleInvites'] | Db['debtInvites'] | Db['friendInvites'] | Db['invoices'] | Db['tasks'];

/**
 * Deleting a person or a debt for good, with every row that depends on it, each removal or change
 * queued for sync. Each runs as one transaction, so a failure part-way leaves nothing half done.
 * Rows that point at the deleted row go before it (or lose the pointer), so every step holds
 * with foreign keys enforced and no switch of the enforcement is needed. Photo and receipt files
 * are removed only after the commit, and only inside the store's own folders.
 */
/** Deletes each row by id and queues its delete, one after the other, in the order given. */
async function removeQueued(
  tx: StoreTx,
  table: RemovedTable,
  rows: readonly { readonly id: string }[],
): Promise<void> {
  for (const { id } of rows) await deleteSynced(tx, table, id);
}

/** Writes the companion (a pointer set to NULL) to each row by id and queues its upsert. */
async function unlinkQueued(
  tx: StoreTx,
  table: UnlinkedTable,
  companion: CompanionOf<UnlinkedTable>,
  rows: readonly { readonly id: string }[],
): Promise<void> {
  for (const { id } of rows) await updateSynced(tx, table, id, companion as never);
}

/**
 * Deletes the person with their circle memberships, the circle expenses they paid, their links
 * (both directions), waits and debts (with all their rows); circle, debt and friend invites,
 * invoices and tasks about them stay and lose the person. Neither existence nor the user's own
 * person is checked: an unknown id still queues the person's delete.
 */
export async function deletePerson(tx: StoreTx, personId: string): Promise<void> {
  const q = tx.q;

  await removeQueued(
    tx,
    db.circleMembers,
    await selectRows(q, db.circleMembers, (qb) => qb.where('person_id', '=', personId)),
  );
  await removeQueued(
    tx,
    db.circleExpenses,
    await selectRows(q, db.circleExpenses, (qb) => qb.where('paid_by_person_id', '=', personId)),
  );
  await unlinkQueued(
    tx,
    db.circleInvites,
    CircleInvitesCompanion.of({ inviteePersonId: null }),
    await selectRows(q, db.circleInvites, (qb) => qb.where('invitee_person_id', '=', personId)),
  );
  await unlinkQueued(
    tx,
    db.debtInvites,
    DebtInvitesCompanion.of({ inviteePersonId: null }),
    await selectRows(q, db.debtInvites, (qb) => qb.where('invitee_person_id', '=', personId)),
  );
  await unlinkQueued(
    tx,
    db.friendInvites,
    FriendInvitesCompanion.of({ inviteePersonId: null }),
    await selectRows(q, db.friendInvites, (qb) => qb.where('invitee_person_id', '=', personId)),
  );
  // An invoice keeps its own copy of the payer's name.
  await unlinkQueued(
    tx,
    db.invoices,
    InvoicesCompanion.of({ personId: null }),
    await selectRows(q, db.invoices, (qb) => qb.where('person_id', '=', personId)),
  );
  await removeQueued(
    tx,
    db.personLinks,
    await selectRows(q, db.personLinks, (qb) =>
      qb.where((eb) => eb.or([eb('from_person_id', '=', personId), eb('to_person_id', '=', personId)])),
    ),
  );
  // Waits are never synchronised: nothing to queue.
  await clearPersonWaits(tx, personId);
  for (const debt of await selectRows(q, db.debts, (qb) => qb.where('person_id', '=', personId))) {
    await deleteDebt(tx, debt.id);
  }
  // A task keeps its change time: losing the person is not an edit of the task.
  await unlinkQueued(
    tx,
    db.tasks,
    TasksCompanion.of({ personId: null }),
    await selectRows(q, db.tasks, (qb) => qb.where('person_id', '=', personId)),
  );

  const person = await selectFirst(q, db.people, (qb) => qb.where('id', '=', personId));
  removePersonPhotoAfterCommit(tx, person?.avatarUrl ?? '');
  await deleteRows(q, db.people, (qb) => qb.where('id', '=', personId));
  await queueDelete(tx, 'people', personId);
}

/**
 * Deletes the debt with its receipts (rows and files), history and operations. Invoices made
 * from it stay and lose the debt; its share invitations, which cannot stand without it, go.
 * No history is written and no reminder refreshed. An unknown id still queues the debt's delete.
 */
export async function deleteDebt(tx: StoreTx, debtId: string): Promise<void> {
  const q = tx.q;

  // Receipts and history point at operations, so they go first.
  const receipts = await selectRows(q, db.debtAttachments, (qb) => qb.where('debt_id', '=', debtId));
  for (const row of receipts) removeOwnFileAfterCommit(tx, row.fileUrl, tx.store.attachmentsDir);
  await removeQueued(tx, db.debtAttachments, receipts);
  await removeQueued(
    tx,
    db.debtHistory,
    await selectRows(q, db.debtHistory, (qb) => qb.where('debt_id', '=', debtId)),
  );
  await removeQueued(
    tx,
    db.debtOperations,
    await selectRows(q, db.debtOperations, (qb) => qb.where('debt_id', '=', debtId)),
  );
  await unlinkQueued(
    tx,
    db.invoices,
    InvoicesCompanion.of({ debtId: null }),
    await selectRows(q, db.invoices, (qb) => qb.where('debt_id', '=', debtId)),
  );
  // An invitation to share the card needs the card (its debt id cannot be empty).
  await removeQueued(
    tx,
    db.debtInvites,
    await selectRows(q, db.debtInvites, (qb) => qb.where('debt_id', '=', debtId)),
  );
  await deleteRows(q, db.debts, (qb) => qb.where('id', '=', debtId));
  await queueDelete(tx, 'debts', debtId);
}

/** What is still owed on the person's active cards, signed (owed to the user > 0), one sum per currency. */
export async function personOpenBalances(
  tx: StoreTx,
  personId: string,
): Promise<{ currency: string; balanceMinor: number }[]> {
  const cards = await selectRows(tx.q, db.debts, (qb) =>
    qb.where('person_id', '=', personId).where('status', '=', 'active').orderBy('created_at'),
  );
  const sums = new Map<string, number>();
  for (const card of cards) {
    const ops = await selectRows(tx.q, db.debtOperations, (qb) => qb.where('debt_id', '=', card.id));
    sums.set(card.currency, (sums.get(card.currency) ?? 0) + balanceOf(ops));
  }
  return [...sums]
    .filter(([, balanceMinor]) => balanceMinor !== 0)
    .map(([currency, balanceMinor]) => ({ currency, balanceMinor }));
}

export const deletionOps = storeOps({ deletePerson, deleteDebt, personOpenBalances });
