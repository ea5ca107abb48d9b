/*
 * Builds the view objects for two screens, a single debt card and a person's contact profile. Both
 * loaders start from the local profile, gather the related rows through the transaction and hand
 * the operations to shared helpers for the sums and dates. The card loader may swap its operations
 * for repaired ones, so whatever is computed from them has to come after that step. The profile
 * loader reads cards and operations for the whole person and pairs them by card id.
 */
import { sql } from 'kysely';
import { selectFirst, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import type { Profile } from '../database/tables/core';
import type { Task } from '../database/tables/tasks';
import { ContactProfileView, type ContactDebtSummary } from '../../types/contact-models';
import {
  balanceOf,
  debtOperationView,
  earliestDueDate,
  historyEventView,
  interestOpOf,
  loanMinorOf,
  PersonDetail,
} from '../../types/debt-models';
import { TaskView } from '../../types/task-models';
import { effectiveDebtDue } from '../../utils/debt-due';
import { computeInterest, openDebtSlices } from '../../utils/interest';
import { debtOperations, debtRow } from './debts';
import { loadDocuments } from './documents';
import { cardsOf, operationsByCard, repairedOperations } from './debt-snapshots';
import { single } from './rows';
import { localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';
import { personWaitSummary } from './waits';

/** Who the change log says acted: the profile's trimmed e-mail, else "на этом устройстве". */
export function actorLabel(profile: Pick<Profile, 'email'>): string {
  // A null e-mail and one made only of blanks both become '' here, so both lead to the device
  // label.
  const email = (profile.email ?? '').trim();
  return email !== '' ? email : 'на этом устройстве';
}

/**
 * `single` turns a missing row into the single-row error, so the loaders can use the person
 * without a check of their own.
 */
function personRow(tx: StoreTx, personId: string) {
  return selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', personId)).then((p) =>
    single(p, `people ${personId}`),
  );
}

/**
 * The debt card screen: the person, the operations on their timeline, interest, open slices,
 * the change log (without creations and added operations) and the receipts. An active card is
 * repaired first; a closed one is counted up to its closing.
 */
export async function loadPersonDetail(tx: StoreTx, debtId: string): Promise<PersonDetail> {
  const profile = await localProfile(tx);
  // The card comes before the person because its personId says whom to load.
  const card = await debtRow(tx, debtId);
  const person = await personRow(tx, card.personId);
  let ops = await debtOperations(tx, debtId);
  // Must run before the sums: balance, interest, due date, loan and open slices all read `ops`,
  // and a later swap would mix figures from two different lists.
  if (card.status === 'active') ops = [...(await repairedOperations(tx, debtId, ops))];
  const net = balanceOf(ops);
  // The last argument ends the count: the closing time for a completed card, null for the others.
  // A card due on 1 March and closed on 11 March thus stays 10 days late when it is opened in
  // June.
  const interest = computeInterest(
    ops.map(interestOpOf),
    card.promisedAt,
    profile.depositRateBps,
    tx.now,
    card.status === 'completed' ? card.completedAt : null,
  );
  // rowid settles the order of entries that share a changed_at.
  const history = await selectRows(tx.q, db.debtHistory, (qb) =>
    qb
      .where('debt_id', '=', debtId)
      .where('action', 'not in', ['created', 'operation_added'])
      .orderBy('changed_at')
      .orderBy(sql`rowid`),
  );
  const attachments = await selectRows(tx.q, db.debtAttachments, (qb) =>
    qb
      .where('debt_id', '=', debtId)
      .orderBy('created_at')
      .orderBy(sql`rowid`),
  );
  // `dueDate` and `openSlices` may name different days. With 700 left, an operation due on 5 March
  // and a promise for 20 March, `dueDate` is the 20th while the slice stays due on the 5th.
  return new PersonDetail({
    personId: person.id,
    debtId: card.id,
    name: person.name,
    balanceMinor: net,
    currency: card.currency,
    status: card.status,
    dateFormat: profile.dateFormat,
    operations: ops.map(debtOperationView),
    history: history.map(historyEventView),
    attachments: attachments.map((a) => ({ id: a.id, fileUrl: a.fileUrl })),
    dueDate: effectiveDebtDue(earliestDueDate(ops), card.promisedAt),
    promisedAt: card.promisedAt,
    promisedNote: card.promisedNote,
    loanMinor: loanMinorOf(ops, net),
    openSlices: openDebtSlices(net, ops),
    note: card.note,
    avatarUrl: person.avatarUrl,
    phone: person.phone,
    actorLabel: actorLabel(profile),
    reminderEnabled: card.reminderEnabled,
    agreedExtraMinor: interest.agreedExtraMinor,
    depositLossMinor: interest.depositLossMinor,
    birthday: person.birthday,
    telegram: person.telegram,
    whatsapp: person.whatsapp,
    relation: person.relation,
    personNote: person.personNote,
  });
}

/** A task of the person as the contact profile lists it: a plain task, without its amount. */
function contactTaskView(task: Task, personName: string): TaskView {
  // The arguments are positional, so their order has to match the TaskView constructor. Kind and
  // amount are fixed here and not read from the row: a stored payment of 900 comes out as 'task'
  // with a null amount.
  return new TaskView(
    task.id,
    task.title,
    task.isCompleted,
    'task',
    personName,
    task.dueDate,
    task.dueTime,
    task.completedAt,
    0,
    0,
    null,
    'none',
    null,
    1,
    true,
  );
}

/** Tasks with a due day first, earliest first; the order of those without one is kept. */
const byDueDay = (a: Task, b: Task) =>
  a.dueDate === null || b.dueDate === null
    ? (a.dueDate === null ? 1 : 0) - (b.dueDate === null ? 1 : 0)
    : a.dueDate.getTime() - b.dueDate.getTime();

/**
 * The contact profile: the person's fields, a summary of each of their cards (active ones
 * apart), their open tasks, their documents and their waits.
 */
export async function loadContactProfile(tx: StoreTx, personId: string): Promise<ContactProfileView> {
  const profile = await localProfile(tx);
  const person = await personRow(tx, personId);
  const cards = await cardsOf(tx, { personId });
  // One read covers the operations of all the person's cards; the loop below looks them up by card
  // id and takes an empty list for a card without an entry.
  const opsByCard = await operationsByCard(tx, { personId });
  const debts: ContactDebtSummary[] = [];
  const closedDebts: ContactDebtSummary[] = [];
  for (const card of cards) {
    const ops = opsByCard.get(card.id) ?? [];
    // The due day follows the same rule as on the debt card, so both screens agree on a card with
    // the same operations and promise.
    const summary: ContactDebtSummary = {
      debtId: card.id,
      netMinor: balanceOf(ops),
      currency: card.currency,
      status: card.status,
      dueDay: effectiveDebtDue(earliestDueDate(ops), card.promisedAt),
    };
    // Any status other than 'active' lands in `closedDebts`; both lists keep the order of `cards`.
    (card.status === 'active' ? debts : closedDebts).push(summary);
  }
  // The rowid order matters beyond this query: the sort by due day is stable, so tasks without a
  // day, or with the same one, stay in it. Rows due on null, the 20th and the 11th end as 11th,
  // 20th, null.
  const tasks = await selectRows(tx.q, db.tasks, (qb) =>
    qb
      .where('person_id', '=', personId)
      .where('is_completed', '=', 0)
      .orderBy(sql`rowid`),
  );
  // Two separate loads joined in this order put every current document ahead of the archived ones,
  // even when an archived one is newer.
  const documents = [
    ...(await loadDocuments(tx, { personId })),
    ...(await loadDocuments(tx, { personId, archived: true })),
  ];
  // `currency` is the profile's default, whereas each debt summary carries the currency of its own
  // card, so the summaries need not share one.
  return new ContactProfileView({
    personId: person.id,
    name: person.name,
    relation: person.relation,
    familyRole: person.familyRole,
    dateFormat: profile.dateFormat,
    currency: profile.defaultCurrency,
    debts,
    closedDebts,
    tasks: tasks.sort(byDueDay).map((t) => contactTaskView(t, person.name)),
    documents,
    wait: await personWaitSummary(tx, personId),
    phone: person.phone,
    telegram: person.telegram,
    whatsapp: person.whatsapp,
    nickname: person.nickname,
    avatarUrl: person.avatarUrl,
    birthday: person.birthday,
    personNote: person.personNote,
    linkedEmail: person.linkedEmail,
    linkedUserId: person.linkedUserId,
  });
}

/**
 * Callers use these as store methods without passing `tx`, as in `store.loadPersonDetail(debtId)`.
 */
export const personDetailOps = storeOps({ loadPersonDetail, loadContactProfile });
