import { sql } from 'kysely';
import { selectFirst, selectRows } from '../../database/queries';
import { tables as db } from '../../database/tables';
import type { Circle, CircleMember } from '../../database/tables/circles';
import type { Profile } from '../../database/tables/core';
import type { CircleKind } from '../../../types/circle-enums';
import {
  CircleDetailView,
  CircleEventView,
  CircleExpenseView,
  CircleMemberView,
  CircleSummaryView,
} from '../../../types/circle-models';
import { tr } from '../../../l10n/l10n-dict';
import { logStep } from '../../../utils/log';
import { loadCircleExpenseCategories } from './circle-categories';
import { circleSettlements, expensesForSettlement } from './circle-expenses';
import { loadCirclePollViews } from './circle-polls';
import {
  canonicalizeShoppingAssigneesForCircle,
  circleDocumentView,
  circleMemberRows,
  circleOwnerAuthUserId,
  dedupeCircleMembers,
  ensureOrganizerCircleMember,
} from './circle-roster';
import { settlementPayers } from '../circle-stand-ins';
import { compareCodes } from '../outbox';
import { byName } from '../people';
import { ensureReady, localAccountIds, localProfile } from '../profile';
import { NO_NAME } from '../remote-stubs';
import { shownPersonName } from '../shown-names';
import { isCircleRosterPerson } from '../shared-circles';
import { storeOps, type StoreTx } from '../store-tx';

/*
 * The circle reads: the user's circles, one circle's whole view, and what the user may do in a
 * circle. Each read first puts the circle's member rows right (duplicates merged, the organizer
 * listed, assignees canonical), inside the read's own transaction, so a read may write and queue
 * rows; a second read over unchanged rows writes nothing. The rights read the same member list as
 * the detail view, without its events, settlement or polls; they are in rights.ts.
 */

/** The user's account ids and self person, as the list and rights reads compare them (as stored). */
export interface Me {
  readonly profile: Profile;
  readonly mine: ReadonlySet<string>;
}

export async function me(tx: StoreTx): Promise<Me> {
  const profile = await localProfile(tx);
  return { profile, mine: await localAccountIds(tx, profile) };
}

/** A member row or view of the user: the self person, or a linked account id (as stored) of the user. */
export function isMine(
  m: { readonly personId: string; readonly linkedUserId: string | null },
  { profile, mine }: Me,
): boolean {
  const self = profile.selfPersonId;
  return (
    (self != null && self !== '' && m.personId === self) ||
    (m.linkedUserId != null && mine.has(m.linkedUserId))
  );
}

/** The member repairs every read runs first; the assignees' failure is only logged. */
async function repairCircleMembers(tx: StoreTx, circleId: string): Promise<void> {
  await ensureReady(tx);
  await dedupeCircleMembers(tx, circleId);
  await ensureOrganizerCircleMember(tx, circleId);
  try {
    await canonicalizeShoppingAssigneesForCircle(tx, circleId);
  } catch (e) {
    logStep('canonicalizeShoppingAssigneesForCircle', e);
  }
}

/** A circle with its members as the screens show them, after the repairs. */
export interface CircleWithMembers {
  readonly circle: Circle;
  readonly members: readonly CircleMemberView[];
  /** The owner's account id (trimmed), else the circle's owner id; may be empty. */
  readonly ownerAccountId: string;
}

/**
 * The user's contacts linked to one of the accounts, by trimmed account id (a later one by name
 * wins), for member names.
 */
async function contactsByAccount(tx: StoreTx, profile: Profile, accounts: readonly string[]) {
  const out = new Map<string, { readonly name: string; readonly avatarUrl: string | null }>();
  if (accounts.length === 0) return out;
  const people = (
    await selectRows(tx.q, db.people, (qb) =>
      qb
        .where('user_id', '=', profile.id)
        .where(sql<string>`trim(linked_user_id, char(32, 9, 10, 11, 12, 13))`, 'in', accounts)
        .orderBy(sql`rowid`),
    )
  ).sort(byName);
  for (const p of people) {
    if (p.id === profile.selfPersonId || isCircleRosterPerson(p)) continue;
    const linked = (p.linkedUserId ?? '').trim();
    if (linked !== '') out.set(linked, p);
  }
  return out;
}

/** A member's role as shown: the owner's account shows as owner whatever its row says. */
export const shownRole = (m: CircleMember, ownerAccountId: string) =>
  ownerAccountId !== '' && (m.linkedUserId ?? '').trim() === ownerAccountId ? 'owner' : m.role;

const viewRank = (m: CircleMemberView) =>
  m.role === 'owner'
    ? 0
    : m.role === 'coordinator'
      ? 1
      : m.status === 'pending'
        ? 2
        : m.status === 'declined'
          ? 3
          : 1;

/**
 * Repairs the circle's member rows and builds their views: the organizer first, then
 * coordinators and active members by lower-case name, then pending, then declined members.
 * Undefined when the circle does not exist (the repairs have run all the same).
 */
export async function circleWithMembers(
  tx: StoreTx,
  circleId: string,
): Promise<CircleWithMembers | undefined> {
  await repairCircleMembers(tx, circleId);
  const circle = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
  if (!circle) return undefined;
  const rows = await circleMemberRows(tx, circleId);
  const accounts = [...new Set(rows.map((m) => (m.linkedUserId ?? '').trim()).filter((l) => l !== ''))];
  const contacts = await contactsByAccount(tx, await localProfile(tx), accounts);
  const ownerAccountId = ((await circleOwnerAuthUserId(tx, circleId)) ?? '').trim() || circle.userId.trim();
  const personIds = [...new Set(rows.map((m) => m.personId))];
  const people =
    personIds.length === 0 ? [] : await selectRows(tx.q, db.people, (qb) => qb.where('id', 'in', personIds));
  const personOf = new Map(people.map((p) => [p.id, p]));
  const members = rows.map((m) => {
    const person = personOf.get(m.personId);
    const linked = (m.linkedUserId ?? '').trim();
    const contact = linked === '' ? undefined : contacts.get(linked);
    const role = shownRole(m, ownerAccountId);
    return new CircleMemberView(
      m.id,
      m.personId,
      shownPersonName(contact?.name ?? person?.name ?? NO_NAME),
      role,
      m.membershipStatus,
      contact?.avatarUrl ?? person?.avatarUrl ?? null,
      m.linkedUserId,
    );
  });
  const keyed = members.map((m) => ({ m, rank: viewRank(m), name: m.name.toLowerCase() }));
  keyed.sort((a, b) => a.rank - b.rank || compareCodes(a.name, b.name));
  return { circle, members: keyed.map((k) => k.m), ownerAccountId };
}

/** The whole view of one circle for its screen, or undefined when there is no such circle. */
export async function loadCircleDetail(tx: StoreTx, circleId: string): Promise<CircleDetailView | undefined> {
  const found = await circleWithMembers(tx, circleId);
  if (!found) return undefined;
  const { circle, members } = found;
  const events = await selectRows(tx.q, db.circleEvents, (qb) =>
    qb
      .where('circle_id', '=', circleId)
      .orderBy('sort_order')
      .orderBy('starts_at')
      .orderBy(sql`rowid`),
  );
  const documents = await selectRows(tx.q, db.circleDocuments, (qb) =>
    qb
      .where('circle_id', '=', circleId)
      .orderBy('created_at', 'desc')
      .orderBy(sql`rowid`),
  );
  const expenseRows = await selectRows(tx.q, db.circleExpenses, (qb) =>
    qb
      .where('circle_id', '=', circleId)
      .orderBy('occurred_on', 'desc')
      .orderBy(sql`rowid`),
  );
  const expenses = expenseRows.map((e) => new CircleExpenseView(e.title, e.amountMinor, e.paidByPersonId));
  let settlements: CircleDetailView['settlements'] = [];
  if (circle.splitExpensesEnabled) {
    const payers = await settlementPayers(tx, circleId, expenses, members);
    settlements = await circleSettlements(
      tx,
      members,
      await expensesForSettlement(tx, payers.expenses, members, circle.shoppingListId),
      payers.names,
    );
  }
  let polls: CircleDetailView['polls'] = [];
  try {
    polls = await loadCirclePollViews(tx, circleId);
  } catch (e) {
    logStep('_loadCirclePollViews', e);
  }
  return new CircleDetailView({
    id: circle.id,
    kind: circle.kind,
    name: shownCircleName(circle.kind, circle.name),
    currency: circle.currency,
    budgetMinor: circle.budgetMinor,
    shoppingListId: circle.shoppingListId,
    startOn: circle.startOn,
    endOn: circle.endOn,
    members,
    events: events.map(
      (e) => new CircleEventView(e.id, e.title, e.kind, e.startsAt, e.endsAt, e.bookingCode, e.sortOrder),
    ),
    documents: documents.map(circleDocumentView),
    expenses,
    settlements,
    splitExpensesEnabled: circle.splitExpensesEnabled,
    polls,
    expenseCategories: await loadCircleExpenseCategories(tx, circleId),
  });
}

/** The name the family circle is given when the app makes it. */
export const FAMILY_CIRCLE_NAME = 'Моя семья';

/** A circle's name as shown: the family circle's own default name reads in the app's language. */
export function shownCircleName(kind: CircleKind, name: string): string {
  return kind === 'family' && name === FAMILY_CIRCLE_NAME ? tr(name) : name;
}

/**
 * A circle's name as another row carries it (an invite, the circle's list), shown as the circle's
 * own: the circle is found by its id or by its list's id; a circle not here leaves it as given.
 */
export async function shownNameOfCircle(
  tx: StoreTx,
  by: { circleId: string } | { shoppingListId: string },
  name: string,
): Promise<string> {
  if (name !== FAMILY_CIRCLE_NAME) return name;
  const circle = await selectFirst(tx.q, db.circles, (qb) =>
    'circleId' in by
      ? qb.where('id', '=', by.circleId)
      : qb.where('shopping_list_id', '=', by.shoppingListId),
  );
  return circle ? shownCircleName(circle.kind, name) : name;
}

/**
 * The user's circles, last changed first: those the profile owns and those the user is an
 * active member of, each once.
 */
export async function loadCircles(tx: StoreTx): Promise<CircleSummaryView[]> {
  await ensureReady(tx);
  const who = await me(tx);
  const circles = new Map<string, Circle>();
  const owned = await selectRows(tx.q, db.circles, (qb) =>
    qb.where('user_id', '=', who.profile.id).orderBy(sql`rowid`),
  );
  for (const c of owned) circles.set(c.id, c);
  const rows = await selectRows(tx.q, db.circleMembers, (qb) =>
    qb.where('membership_status', '=', 'active').orderBy(sql`rowid`),
  );
  for (const m of rows) {
    if (circles.has(m.circleId) || !isMine(m, who)) continue;
    const c = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', m.circleId));
    if (c) circles.set(c.id, c);
  }
  return [...circles.values()]
    .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime())
    .map((c) => new CircleSummaryView(c.id, c.kind, shownCircleName(c.kind, c.name)));
}

/** The whole views of the user's family circles, in the order of the circle list. */
export async function loadFamilyCircles(tx: StoreTx): Promise<CircleDetailView[]> {
  const out: CircleDetailView[] = [];
  for (const c of await loadCircles(tx)) {
    if (c.kind !== 'family') continue;
    const view = await loadCircleDetail(tx, c.id);
    if (view) out.push(view);
  }
  return out;
}

export const circleDetailOps = storeOps({
  loadCircles,
  loadFamilyCircles,
  loadCircleDetail,
});
