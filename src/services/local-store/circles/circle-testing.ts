// Rows of shared circles written straight into their tables for store tests: nothing queued,
// nothing repaired, foreign rows optional (the connection enforces no foreign keys).
import { insertRow, selectRows } from '../../database/queries';
import { tables } from '../../database/tables';
import type { CircleKind, CircleMemberRole, CircleMembershipStatus } from '../../../types/circle-enums';
import type { LocalStore } from '../local-store';

type Tables = typeof tables;

/** Inserts one row through the table's companion. */
export function putRow<K extends keyof Tables>(
  store: LocalStore,
  table: K,
  values: Parameters<Tables[K]['insert']>[0],
): Promise<void> {
  const t = tables[table];
  // K may be any table key, so the compiler can't pair this table's insert with its values; the
  // casts bridge that, while the signature still checks values against the chosen table at each
  // call.
  return insertRow(store.database.kysely, t as never, (t.insert as (v: unknown) => never)(values));
}

/**
 * Months count from zero, so this is 20 March 2025, 09:00 local time. Every row shares it, so
 * creation time can't tell rows apart.
 */
const at = new Date(2025, 2, 20, 9, 0);

/**
 * Adds no member row for userId and no shopping list, even for a trip, unlike createCircle; a test
 * that needs them puts them in itself.
 */
export function putCircle(
  store: LocalStore,
  c: { id: string; userId: string; kind?: CircleKind; shoppingListId?: string | null; json?: string | null },
) {
  return putRow(store, 'circles', {
    id: c.id,
    userId: c.userId,
    kind: c.kind ?? 'trip',
    name: `Круг ${c.id}`,
    shoppingListId: c.shoppingListId ?? null,
    tripExpenseCategoriesJson: c.json ?? null,
    createdAt: at,
    updatedAt: at,
  });
}

export function putPerson(
  store: LocalStore,
  p: { id: string; userId: string; name?: string; roster?: boolean; linkedUserId?: string | null },
) {
  return putRow(store, 'people', {
    id: p.id,
    userId: p.userId,
    name: p.name ?? p.id,
    tagColor: p.roster ? '__circle_roster__' : null,
    linkedUserId: p.linkedUserId ?? null,
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * Without a linked account the row can be matched only by personId.
 */
export function putMember(
  store: LocalStore,
  m: {
    id: string;
    circleId: string;
    personId: string;
    role?: CircleMemberRole;
    status?: CircleMembershipStatus;
    linked?: string | null;
  },
) {
  return putRow(store, 'circleMembers', {
    id: m.id,
    circleId: m.circleId,
    personId: m.personId,
    role: m.role ?? 'member',
    membershipStatus: m.status ?? 'active',
    linkedUserId: m.linked ?? null,
    createdAt: at,
  });
}

/**
 * The assignee is stored as given, whereas assignShoppingItemPerson would replace a member's
 * person id with their linked account id.
 */
export function putItem(
  store: LocalStore,
  i: { id: string; listId: string; assignee?: string | null; categoryKey?: string | null },
) {
  return putRow(store, 'shoppingItems', {
    id: i.id,
    listId: i.listId,
    title: i.id,
    assignedPersonId: i.assignee ?? null,
    tripCategoryKey: i.categoryKey ?? null,
    createdAt: at,
  });
}

/** The circle's member rows in storage order, as "id person role status link". */
export async function memberLines(store: LocalStore, circleId: string): Promise<string[]> {
  const rows = await selectRows(store.database.kysely, tables.circleMembers, (qb) =>
    qb.where('circle_id', '=', circleId),
  );
  // A member o for p-o linked to u-o, with the defaults, reads "o p-o member active u-o"; a null
  // link ends in "-".
  return rows.map((m) => `${m.id} ${m.personId} ${m.role} ${m.membershipStatus} ${m.linkedUserId ?? '-'}`);
}
