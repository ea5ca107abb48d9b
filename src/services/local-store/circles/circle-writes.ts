import { sql } from 'kysely';
import { insertRow, selectFirst, selectRows, updateRows } from '../../database/queries';
import { tables as db } from '../../database/tables';
import {
  CircleDocumentsCompanion,
  CircleEventsCompanion,
  CircleExpensesCompanion,
  CircleMembersCompanion,
  CirclesCompanion,
} from '../../database/tables/circles';
import { CircleEventKind, type CircleKind } from '../../../types/circle-enums';
import { CircleMemberView } from '../../../types/circle-models';
import { ShoppingListIcons } from '../../shopping/shopping-list-icons';
import { addDays, asDay, formatHm } from '../../../utils/dates';
import { ArgumentError, StateError } from '../../../utils/errors';
import { logStep } from '../../../utils/log';
import { PAYMENT_AMOUNT_MISSING, formatMoney } from '../../../utils/money';
import { logCircleActivity, touchCircle } from './circle-activity';
import { FAMILY_CIRCLE_NAME, loadFamilyCircles } from './circle-detail';
import {
  assertCanAddCircleExpense,
  assertCanEditCirclePlan,
  findCircleIdByShoppingListId,
  sharedPermissionsForCircle,
} from './rights';
import { circleMemberRows, circleOwnerAuthUserId } from './circle-roster';
import { checkWholeMinor } from '../../../utils/money';
import { deleteSynced, insertSynced, queueUpsert, updateSynced } from '../outbox';
import { isStoreUuid } from '../store-fields';
import { ensureReady, localAccountIds, localProfile } from '../profile';
import { PERSON_STUB_NAME, isLocalCircleOwnerForCloudSync } from '../remote-stubs';
import { writeFileAhead } from '../settings';
import { ensureSelfPerson } from '../self-person';
import { createShoppingList } from '../shopping';
import { storeOps, type StoreTx } from '../store-tx';
import { createTask, deleteTask, updateTask } from '../tasks';

/*
 * Circle writes: creating and changing circles, the family circle, the plan's events, documents,
 * expenses and list assignments. Each runs its rights check first, inside its own transaction, so
 * nothing is written when it refuses and the rights cannot change between check and write. Only
 * a circle's owner sends the circle's own row, so what only that row carries (budget, dates,
 * splitting) changes only by the owner.
 */

export const BUDGET_OWNER_ONLY = 'Бюджет меняет только организатор';
export const DATES_OWNER_ONLY = 'Даты меняет только организатор';
export const SPLIT_OWNER_ONLY = 'Только организатор может включить разделение трат';
export const EVENT_TITLE_NEEDED = 'Введите название';
export const NO_RIGHTS = 'Недостаточно прав';
export const DOCUMENT_UNREADABLE = 'Не получилось прочитать файл';
export const DOCUMENT_UNSAVABLE = 'Не получилось сохранить файл';
export const DOCUMENT_TITLE = 'Документ';
export const CIRCLE_DOCS_DIR = 'circle_docs';

/* Circles. */

export interface NewCircleOptions {
  budgetMinor?: number;
  memberPersonIds?: readonly string[];
  startOn?: Date | null;
}

/**
 * A new circle organised by the user: a trip or family gets its shopping list (titled with the
 * name, which therefore may not be empty); the self person is the active owner, linked to the
 * signed-in account (else the profile), the other people are members.
 */
export async function createCircle(
  tx: StoreTx,
  kind: CircleKind,
  name: string,
  { budgetMinor = 0, memberPersonIds = [], startOn = null }: NewCircleOptions = {},
): Promise<string> {
  checkWholeMinor(budgetMinor);
  const profile = await localProfile(tx);
  const id = tx.store.idGenerator();
  const title = name.trim();
  let shoppingListId: string | null = null;
  if (kind !== 'work') {
    const listId = await createShoppingList(tx, title, 'other');
    shoppingListId = listId;
    tx.afterCommit(async (store) => {
      try {
        await new ShoppingListIcons(store.files).setIcon(listId, 'handshake');
      } catch (e) {
        logStep('createCircle icon', e);
      }
    });
  }
  await insertRow(
    tx.q,
    db.circles,
    CirclesCompanion.insert({
      id,
      userId: profile.id,
      kind,
      name: title,
      currency: profile.defaultCurrency,
      budgetMinor,
      chatUrl: null,
      shoppingListId,
      startOn: startOn ? asDay(startOn) : null,
      endOn: null,
      createdAt: tx.now,
      updatedAt: tx.now,
    }),
  );
  // The organizer is a member of their own circle from the start, also on a fresh profile that
  // has no person row of its own yet: without it the trip's payer and settlement had no one to name.
  const self = await ensureSelfPerson(tx);
  const people = [...new Set([self, ...memberPersonIds])];
  const account = tx.store.cloudAuthUserId?.() || profile.id;
  for (const personId of people) {
    const owner = personId === self;
    await insertSynced(
      tx,
      db.circleMembers,
      CircleMembersCompanion.insert({
        id: tx.store.idGenerator(),
        circleId: id,
        personId,
        role: owner ? 'owner' : 'member',
        linkedUserId: owner ? account : null,
        createdAt: tx.now,
      }),
    );
  }
  await logCircleActivity(tx, profile.selfPersonId, id, 'created', `Создан круг «${title}»`);
  await queueUpsert(tx, 'circles', id);
  return id;
}

export interface CircleChanges {
  budgetMinor?: number;
  startOn?: Date;
  endOn?: Date;
  shoppingListId?: string;
}

/**
 * Changes what is given (a date can be set, not cleared). The budget and the dates travel only
 * in the owner's copy of the circle, so they change only by its owner; a new list needs the plan
 * right.
 */
export async function updateCircle(
  tx: StoreTx,
  circleId: string,
  changes: CircleChanges = {},
): Promise<void> {
  const { budgetMinor, startOn, endOn, shoppingListId } = changes;
  if (budgetMinor !== undefined) {
    checkWholeMinor(budgetMinor);
    if (!(await sharedPermissionsForCircle(tx, circleId)).canEditBudgetPlan) {
      throw new ArgumentError(BUDGET_OWNER_ONLY);
    }
  }
  const owner = await isLocalCircleOwnerForCloudSync(tx, circleId);
  if ((startOn !== undefined || endOn !== undefined) && !owner) throw new ArgumentError(DATES_OWNER_ONLY);
  if (shoppingListId !== undefined) await assertCanEditCirclePlan(tx, circleId);
  await updateRows(
    tx.q,
    db.circles,
    CirclesCompanion.of({
      ...(budgetMinor !== undefined && { budgetMinor }),
      ...(startOn !== undefined && { startOn: asDay(startOn) }),
      ...(endOn !== undefined && { endOn: asDay(endOn) }),
      ...(shoppingListId !== undefined && { shoppingListId }),
      updatedAt: tx.now,
    }),
    (qb) => qb.where('id', '=', circleId),
  );
  if (owner) await queueUpsert(tx, 'circles', circleId);
}

/** Splitting is the organizer's, whether the organizer's own row is active or not. */
export async function setCircleSplitExpensesEnabled(
  tx: StoreTx,
  circleId: string,
  enabled: boolean,
): Promise<void> {
  if ((await sharedPermissionsForCircle(tx, circleId)).role !== 'owner')
    throw new ArgumentError(SPLIT_OWNER_ONLY);
  await updateSynced(
    tx,
    db.circles,
    circleId,
    CirclesCompanion.of({ splitExpensesEnabled: enabled, updatedAt: tx.now }),
  );
  await touchCircle(tx, circleId);
}

/** The user's member in a family circle (shown as owner when the family is the user's), or undefined. */
export async function myFamilyMembership(tx: StoreTx): Promise<CircleMemberView | undefined> {
  const families = await loadFamilyCircles(tx);
  if (families.length === 0) return undefined;
  const profile = await localProfile(tx);
  const mine = await localAccountIds(tx, profile);
  const self = profile.selfPersonId;
  for (const family of families) {
    const owner = ((await circleOwnerAuthUserId(tx, family.id)) ?? '').trim();
    const owns = owner !== '' && mine.has(owner);
    const member = family.members.find(
      (m) =>
        m.status === 'active' &&
        ((self != null && self !== '' && m.personId === self) ||
          (m.linkedUserId != null && mine.has(m.linkedUserId))),
    );
    if (!member) continue;
    if (!owns && member.role !== 'owner') return member;
    const { memberId, personId, name, status, avatarUrl, linkedUserId } = member;
    return new CircleMemberView(memberId, personId, name, 'owner', status, avatarUrl, linkedUserId);
  }
  return undefined;
}

/** The user's family circle: someone else's the user belongs to, else the user's own, made when missing. */
export async function ensureFamilyCircle(tx: StoreTx): Promise<string> {
  const membership = await myFamilyMembership(tx);
  if (membership && membership.role !== 'owner') {
    const families = await loadFamilyCircles(tx);
    if (families.length > 0) return families[0].id;
  }
  const profile = await localProfile(tx);
  const own = await selectFirst(tx.q, db.circles, (qb) =>
    qb
      .where('kind', '=', 'family')
      .where('user_id', '=', profile.id)
      .orderBy(sql`rowid`),
  );
  if (own) return own.id;
  const relatives = await selectRows(tx.q, db.people, (qb) =>
    qb
      .where('user_id', '=', profile.id)
      .where('relation', '=', 'relative')
      .orderBy(sql`rowid`),
  );
  return createCircle(tx, 'family', FAMILY_CIRCLE_NAME, { memberPersonIds: relatives.map((p) => p.id) });
}

/* Plan events, each mirrored by a personal task of the user who added it. */

/** The task's due time: the start's hour and minute, two digits each. */
const dueTimeOf = (startsAt: Date) => formatHm(startsAt.getHours(), startsAt.getMinutes());
const trimmedOrNull = (text: string | null | undefined) => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};
const bookingDescription = (code: string | null) => (code === null ? null : `Бронь: ${code}`);

function eventRow(tx: StoreTx, eventId: string) {
  return selectFirst(tx.q, db.circleEvents, (qb) => qb.where('id', '=', eventId));
}

/** Adds an event after the others of its local day, with its task; the event's id. */
export async function addCircleEvent(
  tx: StoreTx,
  circleId: string,
  title: string,
  kind: CircleEventKind,
  startsAt: Date,
  endsAt: Date | null = null,
  bookingCode: string | null = null,
): Promise<string> {
  await assertCanEditCirclePlan(tx, circleId);
  const day = asDay(startsAt);
  const code = trimmedOrNull(bookingCode);
  const taskId = await createTask(tx, title, day, {
    dueTime: dueTimeOf(startsAt),
    description: bookingDescription(code),
  });
  const id = tx.store.idGenerator();
  const last = await tx.q
    .selectFrom('circle_events')
    .select((eb) => eb.fn.max<number | null>('sort_order').as('n'))
    .where('circle_id', '=', circleId)
    .where('starts_at', '>=', Math.floor(day.getTime() / 1000))
    .where('starts_at', '<', Math.floor(addDays(day, 1).getTime() / 1000))
    .where('sort_order', '>=', 0)
    .executeTakeFirst();
  const sortOrder = last?.n == null ? 0 : Number(last.n) + 1;
  const name = title.trim();
  await insertSynced(
    tx,
    db.circleEvents,
    CircleEventsCompanion.insert({
      id,
      circleId,
      title: name,
      kind,
      startsAt,
      endsAt,
      bookingCode: code,
      taskId,
      amountMinor: null,
      note: null,
      sortOrder,
      createdAt: tx.now,
    }),
  );
  const profile = await localProfile(tx);
  await logCircleActivity(
    tx,
    profile.selfPersonId,
    circleId,
    'event',
    `Событие «${name}» · ${CircleEventKind.label(kind)}`,
  );
  await touchCircle(tx, circleId);
  return id;
}

/** Rewrites an event (its note goes, its place stays) and its task; an unknown event is left alone. */
export async function updateCircleEvent(
  tx: StoreTx,
  eventId: string,
  title: string,
  kind: CircleEventKind,
  startsAt: Date,
  endsAt: Date | null = null,
  bookingCode: string | null = null,
): Promise<void> {
  const event = await eventRow(tx, eventId);
  if (!event) return;
  await assertCanEditCirclePlan(tx, event.circleId);
  const name = title.trim();
  if (name === '') throw new ArgumentError(EVENT_TITLE_NEEDED);
  const code = trimmedOrNull(bookingCode);
  await updateSynced(
    tx,
    db.circleEvents,
    eventId,
    CircleEventsCompanion.of({ title: name, kind, startsAt, endsAt, bookingCode: code, note: null }),
  );
  const taskId = (event.taskId ?? '').trim();
  if (taskId !== '') {
    try {
      await updateTask(tx, taskId, name, bookingDescription(code), asDay(startsAt), dueTimeOf(startsAt));
    } catch {
      // the task may be gone from this device; the event stands on its own
    }
  }
  await touchCircle(tx, event.circleId);
}

export async function deleteCircleEvent(tx: StoreTx, eventId: string): Promise<void> {
  const event = await eventRow(tx, eventId);
  if (!event) return;
  await assertCanEditCirclePlan(tx, event.circleId);
  await deleteSynced(tx, db.circleEvents, eventId);
  const taskId = (event.taskId ?? '').trim();
  if (taskId !== '') {
    try {
      await deleteTask(tx, taskId);
    } catch (e) {
      logStep('delete task for circle event', e);
    }
  }
  await touchCircle(tx, event.circleId);
}

/** Numbers one day's events in the given order; ids of other circles' events are passed over. */
export async function reorderCircleEvents(
  tx: StoreTx,
  circleId: string,
  orderedEventIds: readonly string[],
): Promise<void> {
  await ensureReady(tx);
  await assertCanEditCirclePlan(tx, circleId);
  for (const [i, id] of orderedEventIds.entries()) {
    const changed = await updateRows(
      tx.q,
      db.circleEvents,
      CircleEventsCompanion.of({ sortOrder: i }),
      (qb) => qb.where('id', '=', id).where('circle_id', '=', circleId),
    );
    if (changed > 0) await queueUpsert(tx, 'circle_events', id);
  }
  await touchCircle(tx, circleId);
}

/* Documents: a copy of the picked file in the circle's own folder. */

const KNOWN_EXTENSIONS = ['.pdf', '.jpg', '.jpeg', '.png', '.heic', '.webp'];

/**
 * The copy's extension: the picked name's own when it is a known one, else by the file type.
 * Nothing of the name is used beyond that, so no name can lead the copy out of its folder.
 */
export function circleDocumentExtension(sourcePath: string, fileType: string): string {
  const lower = sourcePath.toLowerCase();
  return KNOWN_EXTENSIONS.find((ext) => lower.endsWith(ext)) ?? (fileType === 'pdf' ? '.pdf' : '.jpg');
}

/** The folder of a circle's documents in the documents directory. */
export function circleDocsFolder(circleId: string): string {
  if (!isStoreUuid(circleId)) throw new StateError(DOCUMENT_UNSAVABLE);
  return `${CIRCLE_DOCS_DIR}/${circleId}`;
}

/**
 * Attaches a picked file (a path in the temporary directory) to the circle or one of its events;
 * the copy is written first and removed again when the row does not commit. The document's id.
 */
export async function addCircleDocument(
  tx: StoreTx,
  circleId: string,
  eventId: string | null,
  fileType: string,
  sourcePath: string,
  title: string,
): Promise<string> {
  await assertCanEditCirclePlan(tx, circleId);
  const folder = circleDocsFolder(circleId);
  const source = sourcePath.trim();
  const bytes = source === '' ? undefined : await tx.store.files.readBytes('temporary', source);
  if (bytes === undefined) throw new ArgumentError(DOCUMENT_UNREADABLE);
  const fileName = tx.store.idGenerator();
  if (!isStoreUuid(fileName)) throw new StateError(DOCUMENT_UNSAVABLE);
  const filePath = `${folder}/${fileName}${circleDocumentExtension(source, fileType)}`;
  await writeFileAhead(tx, filePath, bytes);
  const id = tx.store.idGenerator();
  const name = title.trim() || DOCUMENT_TITLE;
  await insertSynced(
    tx,
    db.circleDocuments,
    CircleDocumentsCompanion.insert({
      id,
      circleId,
      eventId,
      title: name,
      filePath,
      fileType,
      createdAt: tx.now,
    }),
  );
  const profile = await localProfile(tx);
  await logCircleActivity(tx, profile.selfPersonId, circleId, 'document', `Добавлен документ «${name}»`);
  await touchCircle(tx, circleId);
  return id;
}

/* Expenses and assignments. */

/** Adds one of today's expenses ("other"), paid by the person; logged in the circle's currency. */
export async function addCircleExpense(
  tx: StoreTx,
  circleId: string,
  title: string,
  amountMinor: number,
  paidByPersonId: string,
): Promise<void> {
  if (!(amountMinor >= 1)) throw new ArgumentError(PAYMENT_AMOUNT_MISSING);
  checkWholeMinor(amountMinor);
  await assertCanAddCircleExpense(tx, circleId);
  const name = title.trim();
  await insertSynced(
    tx,
    db.circleExpenses,
    CircleExpensesCompanion.insert({
      id: tx.store.idGenerator(),
      circleId,
      title: name,
      amountMinor,
      paidByPersonId,
      category: 'other',
      occurredOn: asDay(tx.now),
      note: null,
      createdAt: tx.now,
    }),
  );
  const payer = await selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', paidByPersonId));
  const circle = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
  const currency = circle?.currency ?? (await localProfile(tx)).defaultCurrency;
  await logCircleActivity(
    tx,
    paidByPersonId,
    circleId,
    'expense',
    `${payer?.name ?? PERSON_STUB_NAME} добавил(а) расход «${name}» · ${formatMoney(amountMinor, currency)}`,
  );
  await touchCircle(tx, circleId);
}

/**
 * Assigns a list item to a member (by person or account id; blank clears it). A circle's item
 * stores the member's account id when the member has one, as `assigneeKey` does.
 */
export async function assignShoppingItemPerson(
  tx: StoreTx,
  itemId: string,
  assignee: string | null | undefined,
): Promise<void> {
  const item = await selectFirst(tx.q, db.shoppingItems, (qb) => qb.where('id', '=', itemId));
  if (!item) return;
  const list = await selectFirst(tx.q, db.shoppingLists, (qb) => qb.where('id', '=', item.listId));
  const circleId = list ? await findCircleIdByShoppingListId(tx, list.id) : null;
  if (circleId !== null && !(await sharedPermissionsForCircle(tx, circleId)).canEditListsAndPlan) {
    throw new ArgumentError(NO_RIGHTS);
  }
  let key = (assignee ?? '').trim();
  if (circleId !== null && key !== '') {
    for (const m of await circleMemberRows(tx, circleId)) {
      const linked = (m.linkedUserId ?? '').trim();
      if (m.personId === key) {
        if (linked !== '') key = linked;
        break;
      }
      if (linked === key) break;
    }
  }
  await updateSynced(
    tx,
    db.shoppingItems,
    itemId,
    db.shoppingItems.companion({ assignedPersonId: key === '' ? null : key }),
  );
  if (circleId !== null) await touchCircle(tx, circleId);
}

export const circleWriteOps = storeOps({
  createCircle,
  updateCircle,
  setCircleSplitExpensesEnabled,
  myFamilyMembership,
  ensureFamilyCircle,
  addCircleEvent,
  updateCircleEvent,
  deleteCircleEvent,
  reorderCircleEvents,
  addCircleDocument,
  addCircleExpense,
  assignShoppingItemPerson,
});
