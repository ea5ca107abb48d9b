/*
 * What the user may do in a circle: the shared and family rights, the access scope, and the
 * guards that refuse a write before anything is written. Calls the circle reads and the roster.
 */
import { sql } from 'kysely';
import { selectFirst, selectRows } from '../../database/queries';
import { tables as db } from '../../database/tables';
import type { AnyTable } from '../../database/table';
import type { Circle, CircleMember } from '../../database/tables/circles';
import type { CircleMemberRole } from '../../../types/circle-enums';
import {
  type AccessScope,
  type CircleMemberView,
  type FamilyCirclePermissions,
  NO_FAMILY_PERMISSIONS,
  SharedCirclePermissions,
  canAddFamilyExpenses,
  canEditFamilyLists,
} from '../../../types/circle-models';
import { ArgumentError } from '../../../utils/errors';
import { circleWithMembers, isMine, me, shownRole, type Me } from './circle-detail';
import {
  circleMemberRows,
  iAmOwnerRoleMember,
  reclaimOrphanFamilyOwnership,
  repairFamilyCircleOwnershipIfNeeded,
  settledOwnerAccount,
} from './circle-roster';
import { ensureReady } from '../profile';
import { storeOps, type StoreTx } from '../store-tx';

export const PLAN_RIGHTS_NEEDED = 'Недостаточно прав для изменения плана';
export const EXPENSE_RIGHTS_NEEDED = 'Недостаточно прав для трат';
export const FAMILY_LISTS_READ_ONLY = 'Список только для просмотра';

/** The user's first member in view order (an owner row of the user wins), or undefined. */
function myMember(members: readonly CircleMemberView[], who: Me): CircleMemberView | undefined {
  return members.find((m) => isMine(m, who));
}

export async function sharedPermissionsForCircle(
  tx: StoreTx,
  circleId: string,
): Promise<SharedCirclePermissions> {
  const found = await circleWithMembers(tx, circleId);
  if (!found) return SharedCirclePermissions.none;
  const who = await me(tx);
  // Owner rows come first in view order, so the user's first member is an owner row when there is one.
  const mine = myMember(found.members, who);
  return permissionsFrom(
    found.ownerAccountId,
    mine && { role: mine.role, active: mine.status === 'active' },
    who,
  );
}

/** The shared permissions from the circle's owner account and the user's first member in view order. */
function permissionsFrom(
  ownerAccountId: string,
  mine: { readonly role: CircleMemberRole; readonly active: boolean } | undefined,
  who: Me,
): SharedCirclePermissions {
  if (ownerAccountId !== '' && who.mine.has(ownerAccountId))
    return SharedCirclePermissions.fromRole('owner', true);
  return mine ? SharedCirclePermissions.fromRole(mine.role, mine.active) : SharedCirclePermissions.none;
}

export async function myMembershipInCircle(
  tx: StoreTx,
  circleId: string,
): Promise<CircleMemberView | undefined> {
  const found = await circleWithMembers(tx, circleId);
  return found && myMember(found.members, await me(tx));
}

export async function familyPermissionsForCircle(
  tx: StoreTx,
  circleId: string,
): Promise<FamilyCirclePermissions> {
  const found = await circleWithMembers(tx, circleId);
  if (found?.circle.kind !== 'family') return NO_FAMILY_PERMISSIONS;
  const who = await me(tx);
  const self = who.profile.selfPersonId;
  const ownerRow = found.members.some(
    (m) =>
      m.role === 'owner' &&
      ((m.linkedUserId != null && who.mine.has(m.linkedUserId)) || (self != null && m.personId === self)),
  );
  if (ownerRow) return { role: 'owner', active: true };
  const circle = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
  if (circle?.userId === who.profile.id) return { role: 'owner', active: true };
  const mine = myMember(found.members, who);
  return mine ? { role: mine.role, active: mine.status === 'active' } : NO_FAMILY_PERMISSIONS;
}

/**
 * `familyBudgetLists` when the user is an active non-owner member of someone else's family and
 * no family circle is the user's (by owner id, an active owner row, or after its repair).
 */
export async function resolveAccessScope(tx: StoreTx): Promise<AccessScope> {
  await ensureReady(tx);
  const { profile, mine } = await me(tx);
  const self = profile.selfPersonId;
  const families = await selectRows(tx.q, db.circles, (qb) =>
    qb.where('kind', '=', 'family').orderBy(sql`rowid`),
  );
  let memberElsewhere = false;
  for (const family of families) {
    await reclaimOrphanFamilyOwnership(tx, family.id);
    const now = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', family.id));
    const owner = (now ?? family).userId.trim();
    if (owner !== '' && mine.has(owner)) return 'full';
    if (await iAmOwnerRoleMember(tx, family.id)) {
      await repairFamilyCircleOwnershipIfNeeded(tx, family.id);
      return 'full';
    }
    for (const m of await circleMemberRows(tx, family.id)) {
      if (m.membershipStatus !== 'active') continue;
      const linked = (m.linkedUserId ?? '').trim();
      const own = (self != null && self !== '' && m.personId === self) || (linked !== '' && mine.has(linked));
      if (!own) continue;
      if (m.role === 'owner') return 'full';
      memberElsewhere = true;
    }
  }
  return memberElsewhere ? 'familyBudgetLists' : 'full';
}

export async function isFamilyBudgetListsOnly(tx: StoreTx): Promise<boolean> {
  return (await resolveAccessScope(tx)) === 'familyBudgetLists';
}

/* Guards: each refuses with its message before anything is written. */

export async function assertCanEditCirclePlan(tx: StoreTx, circleId: string): Promise<void> {
  if (!(await sharedPermissionsForCircle(tx, circleId)).canEditListsAndPlan) {
    throw new ArgumentError(PLAN_RIGHTS_NEEDED);
  }
}

export async function assertCanAddFamilyExpense(tx: StoreTx, circleId: string): Promise<void> {
  if (!canAddFamilyExpenses(await familyPermissionsForCircle(tx, circleId))) {
    throw new ArgumentError(EXPENSE_RIGHTS_NEEDED);
  }
}

export async function assertCanAddCircleExpense(tx: StoreTx, circleId: string): Promise<void> {
  const circle = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
  if (circle?.kind === 'family') return assertCanAddFamilyExpense(tx, circleId);
  if (!canAddFamilyExpenses((await sharedPermissionsForCircle(tx, circleId)).toFamily())) {
    throw new ArgumentError(EXPENSE_RIGHTS_NEEDED);
  }
}

export async function assertCanEditFamilyLists(tx: StoreTx, circleId: string): Promise<void> {
  if (!canEditFamilyLists(await familyPermissionsForCircle(tx, circleId))) {
    throw new ArgumentError(FAMILY_LISTS_READ_ONLY);
  }
}

/**
 * The circle whose list this is (the oldest, when two name it), or null. List writes check the
 * plan right of that circle inside their own transaction.
 */
export async function findCircleIdByShoppingListId(tx: StoreTx, listId: string): Promise<string | null> {
  await ensureReady(tx);
  return circleIdOfList(tx, listId);
}

async function circleIdOfList(tx: StoreTx, listId: string): Promise<string | null> {
  const circle = await selectFirst(tx.q, db.circles, (qb) =>
    qb
      .where('shopping_list_id', '=', listId)
      .orderBy('created_at')
      .orderBy(sql`rowid`),
  );
  return circle?.id ?? null;
}

/** The circle whose list this is (as `circleIdOfList` finds it) with its member rows, in one query. */
async function circleOfListWithMembers(
  tx: StoreTx,
  listId: string,
): Promise<{ circle: Circle; members: CircleMember[] } | undefined> {
  const rows = await sql<Record<string, unknown>>`
    SELECT ${sql.raw(prefixedColumns(db.circles, 'c'))}, ${sql.raw(prefixedColumns(db.circleMembers, 'm'))}
    FROM (SELECT * FROM circles WHERE shopping_list_id = ${listId} ORDER BY created_at, rowid LIMIT 1) AS c
    LEFT JOIN circle_members AS m ON m.circle_id = c.id
    ORDER BY m.rowid`.execute(tx.q);
  const [first] = rows.rows;
  if (!first) return undefined;
  return {
    circle: db.circles.map(first, 'c'),
    members: rows.rows.filter((r) => r['m.id'] != null).map((r) => db.circleMembers.map(r, 'm')),
  };
}

/** Every column of the table under `alias`, each named "alias.column" for `map`. */
const prefixedColumns = (table: AnyTable, alias: string) =>
  table.columns.map((c) => `${alias}."${c.sqlName}" AS "${alias}.${c.sqlName}"`).join(', ');

/**
 * Whether the circle's rows as stored already give the user the plan right: the member repairs
 * of the full rights read would change nothing, and the owner account or the user's only row
 * decides (with one row of the user's the view order does not matter).
 */
function mayEditAsStored(tx: StoreTx, circle: Circle, members: readonly CircleMember[], who: Me): boolean {
  const owner = settledOwnerAccount(tx, circle, members, who.profile, who.mine);
  if (owner === undefined) return false;
  const ownerAccountId = owner.trim() || circle.userId.trim();
  const mine = members.filter((m) => isMine(m, who));
  if (mine.length > 1) return false;
  const [row] = mine;
  const mineAsShown = row && {
    role: shownRole(row, ownerAccountId),
    active: row.membershipStatus === 'active',
  };
  return permissionsFrom(ownerAccountId, mineAsShown, who).canEditListsAndPlan;
}

/**
 * Refuses a write of a circle's list by a user without the circle's plan right; any other list
 * passes. The circle and its members are read in one query; when those rows settle the right, the
 * write goes on without the full rights read, which decides every other case and every refusal.
 */
export async function assertCanEditListOfCircle(tx: StoreTx, listId: string): Promise<void> {
  const found = await circleOfListWithMembers(tx, listId);
  if (!found) return;
  if (mayEditAsStored(tx, found.circle, found.members, await me(tx))) return;
  await assertCanEditCirclePlan(tx, found.circle.id);
}

export const circleRightsOps = storeOps({
  sharedPermissionsForCircle,
  myMembershipInCircle,
  familyPermissionsForCircle,
  resolveAccessScope,
  isFamilyBudgetListsOnly,
  assertCanEditCirclePlan,
  assertCanAddCircleExpense,
  assertCanAddFamilyExpense,
  assertCanEditFamilyLists,
  findCircleIdByShoppingListId,
});
