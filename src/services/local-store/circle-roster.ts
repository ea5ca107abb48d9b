import { sql } from 'kysely';
import { insertRow, selectFirst, selectRows, updateRows } from '../database/queries';
import { tables as db } from '../database/tables';
import type { Circle, CircleMember } from '../database/tables/circles';
import { CircleMembersCompanion } from '../database/tables/circles';
import type { Profile } from '../database/tables/core';
import { organizerRosterMemberId, remoteOwnerPersonId } from '../../utils/circle-ids';
import { deleteSynced, updateSynced } from './outbox';
import { ensureReady, localAccountIds, localProfile } from './profile';
import { ensureRemotePersonStub, isLocalCircleOwnerForCloudSync } from './remote-stubs';
import { REMOTE_OWNER_PREFIX, isCircleRosterPerson, rewriteCircleAssigneePersonIds } from './shared-circles';
import { storeOps, type StoreTx } from './store-tx';
import { cloudAuthIdOrProfileId } from './sync-ops';

/*
 * Whose a circle is, and putting a circle's member rows right. Rows arrive from the user's own
 * writes, received invitations and pulled bundles, so they may name one person twice, lack the
 * organizer or keep an organizer stub of the older kind. Every repair here writes nothing when
 * the rows are in order, so running it on each read is harmless.
 *
 * The organizer's roster row and the stub people are this device's own: never queued. Every
 * other change is queued like an ordinary write (re-pointed items only by the circle's owner).
 */

/** The name of the organizer's roster person when no invite names the inviter. */
export const ORGANIZER_NAME = 'Организатор';

/** A linked user id trimmed, empty for none. */
const linkOf = (m: { readonly linkedUserId: string | null }) => (m.linkedUserId ?? '').trim();

function circleRow(tx: StoreTx, circleId: string): Promise<Circle | undefined> {
  return selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
}

/** The circle's member rows in storage order. */
export function circleMemberRows(tx: StoreTx, circleId: string): Promise<CircleMember[]> {
  return selectRows(tx.q, db.circleMembers, (qb) => qb.where('circle_id', '=', circleId).orderBy(sql`rowid`));
}

/** The circle's first invite in storage order. */
function firstInvite(tx: StoreTx, circleId: string) {
  return selectFirst(tx.q, db.circleInvites, (qb) =>
    qb.where('circle_id', '=', circleId).orderBy(sql`rowid`),
  );
}

/**
 * Whether the member row is the user's own, as the ownership tests see it: the self person, or a
 * linked account id (trimmed, not empty) of the user.
 */
function isOwnRow(m: CircleMember, profile: Profile, mine: ReadonlySet<string>): boolean {
  const self = profile.selfPersonId;
  const linked = linkOf(m);
  return (self != null && self !== '' && m.personId === self) || (linked !== '' && mine.has(linked));
}

const isActiveOwner = (m: CircleMember) => m.role === 'owner' && m.membershipStatus === 'active';

/** Whether one of the circle's active owner rows is the user's own. */
export async function iAmOwnerRoleMember(tx: StoreTx, circleId: string): Promise<boolean> {
  const profile = await localProfile(tx);
  const mine = await localAccountIds(tx);
  const members = await circleMemberRows(tx, circleId);
  return members.some((m) => isActiveOwner(m) && isOwnRow(m, profile, mine));
}

/**
 * The account id of the circle's owner, or undefined. A circle the user holds an owner row of is
 * the user's (under the id the circle names when it is one of the user's, else the user's cloud
 * id); a circle that names the user but came with an invite sent by someone else is the
 * inviter's; otherwise the circle's own owner id.
 */
export async function circleOwnerAuthUserId(tx: StoreTx, circleId: string): Promise<string | undefined> {
  const circle = await circleRow(tx, circleId);
  if (!circle) return undefined;
  const owner = circle.userId.trim();
  const mine = await localAccountIds(tx);
  if (await iAmOwnerRoleMember(tx, circleId)) {
    return owner !== '' && mine.has(owner) ? owner : cloudAuthIdOrProfileId(tx.store, await localProfile(tx));
  }
  if (owner === '') return undefined;
  if (mine.has(owner)) {
    const inviter = ((await firstInvite(tx, circleId))?.inviterUserId ?? '').trim();
    if (inviter !== '' && !mine.has(inviter)) return inviter;
  }
  return owner;
}

/**
 * Makes sure the circle lists its organizer: after the family ownership repairs, a circle owned
 * by another account with no row of that account and no active row of the user gets the
 * organizer's roster row (a stub person named after the inviter, or "Организатор"). A circle of
 * the user gets the user's account id on its owner rows when none carries it.
 */
export async function ensureOrganizerCircleMember(tx: StoreTx, circleId: string): Promise<void> {
  await ensureReady(tx);
  await reclaimOrphanFamilyOwnership(tx, circleId);
  await repairFamilyCircleOwnershipIfNeeded(tx, circleId);
  const owner = ((await circleOwnerAuthUserId(tx, circleId)) ?? '').trim();
  if (owner === '') return;
  const members = await circleMemberRows(tx, circleId);
  const profile = await localProfile(tx);
  const mine = await localAccountIds(tx);
  const active = members.filter((m) => m.membershipStatus === 'active');
  if (active.some((m) => linkOf(m) === owner)) return;
  if (mine.has(owner) || (await iAmOwnerRoleMember(tx, circleId))) {
    for (const m of active.filter((r) => r.role === 'owner')) {
      await updateSynced(tx, db.circleMembers, m.id, CircleMembersCompanion.of({ linkedUserId: owner }));
    }
    return;
  }
  if (active.some((m) => isOwnRow(m, profile, mine))) return;

  const name = ((await firstInvite(tx, circleId))?.inviterDisplayName ?? '').trim() || ORGANIZER_NAME;
  const personId = remoteOwnerPersonId(owner);
  await ensureRemotePersonStub(tx, personId, true, { name });
  await migrateLegacyRemoteOwnerPerson(tx, personId, owner);
  await insertRow(
    tx.q,
    db.circleMembers,
    CircleMembersCompanion.insert({
      id: organizerRosterMemberId(circleId),
      circleId,
      personId,
      role: 'owner',
      membershipStatus: 'active',
      linkedUserId: owner,
      createdAt: tx.now,
    }),
    'upsert',
  );
}

/**
 * Moves the member rows of every circle from the organizer stub of the older kind
 * ("remote-owner-" + the account id) to the new stub, then deletes the old stub.
 */
export async function migrateLegacyRemoteOwnerPerson(
  tx: StoreTx,
  newPersonId: string,
  ownerAccountId: string,
): Promise<void> {
  const oldId = REMOTE_OWNER_PREFIX + ownerAccountId.trim();
  if (oldId === newPersonId) return;
  if (!(await selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', oldId)))) return;
  const rows = await selectRows(tx.q, db.circleMembers, (qb) =>
    qb.where('person_id', '=', oldId).orderBy(sql`rowid`),
  );
  for (const m of rows) {
    await updateSynced(tx, db.circleMembers, m.id, CircleMembersCompanion.of({ personId: newPersonId }));
  }
  await deleteSynced(tx, db.people, oldId);
}

/**
 * A family circle in which the user holds an owner row but that names someone else (or nobody)
 * as owner is given to the user's account. The server decides owners in the end.
 */
export async function repairFamilyCircleOwnershipIfNeeded(tx: StoreTx, circleId: string): Promise<void> {
  const circle = await circleRow(tx, circleId);
  if (!circle || circle.kind !== 'family') return;
  if (!(await iAmOwnerRoleMember(tx, circleId))) return;
  const current = circle.userId.trim();
  const mine = await localAccountIds(tx);
  if (current !== '' && mine.has(current)) return;
  const next = cloudAuthIdOrProfileId(tx.store, await localProfile(tx));
  if (next === '' || next === current) return;
  await updateSynced(tx, db.circles, circleId, db.circles.companion({ userId: next, updatedAt: tx.now }));
}

/**
 * A family circle without an owner id whose only owners are stubs is given to the user, when the
 * user is an active member of it: the user's row becomes the owner, stub owners linked to another
 * account become members, the other stub owners go.
 */
export async function reclaimOrphanFamilyOwnership(tx: StoreTx, circleId: string): Promise<void> {
  const circle = await circleRow(tx, circleId);
  if (!circle || circle.kind !== 'family') return;
  if (await iAmOwnerRoleMember(tx, circleId)) {
    await repairFamilyCircleOwnershipIfNeeded(tx, circleId);
    return;
  }
  if (circle.userId.trim() !== '') return;
  const mine = await localAccountIds(tx);
  if (await familyHasOtherRealOwner(tx, circleId, mine)) return;
  const members = await circleMemberRows(tx, circleId);
  const rosterId = organizerRosterMemberId(circleId);
  const owners = members.filter(isActiveOwner);
  if (owners.length === 0) return;
  for (const m of owners) if (!(await isDisposableRosterOwner(tx, m, rosterId))) return;
  const profile = await localProfile(tx);
  const own = members.find((m) => m.membershipStatus === 'active' && isOwnRow(m, profile, mine));
  if (!own) return;

  const next = cloudAuthIdOrProfileId(tx.store, profile);
  await updateSynced(
    tx,
    db.circleMembers,
    own.id,
    CircleMembersCompanion.of({ role: 'owner', linkedUserId: next }),
  );
  for (const m of owners) {
    if (m.id === own.id) continue;
    const linked = linkOf(m);
    if (linked !== '' && !mine.has(linked)) {
      await updateSynced(tx, db.circleMembers, m.id, CircleMembersCompanion.of({ role: 'member' }));
    } else {
      await deleteSynced(tx, db.circleMembers, m.id);
    }
  }
  await updateSynced(tx, db.circles, circleId, db.circles.companion({ userId: next, updatedAt: tx.now }));
}

/**
 * Whether an active owner row other than the roster row stands for a real owner: one linked to
 * another account, or one whose person is missing or is an ordinary person, not a stub.
 */
export async function familyHasOtherRealOwner(
  tx: StoreTx,
  circleId: string,
  mine: ReadonlySet<string>,
): Promise<boolean> {
  const rosterId = organizerRosterMemberId(circleId);
  for (const m of await circleMemberRows(tx, circleId)) {
    if (!isActiveOwner(m) || m.id === rosterId) continue;
    const linked = linkOf(m);
    if (linked !== '' && !mine.has(linked)) return true;
    const person = await personOf(tx, m);
    if (!person || !isCircleRosterPerson(person)) return true;
  }
  return false;
}

function personOf(tx: StoreTx, m: CircleMember) {
  return selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', m.personId));
}

/** The roster row, or an owner row without a link whose person is a stub. */
export async function isDisposableRosterOwner(
  tx: StoreTx,
  m: CircleMember,
  rosterMemberId: string,
): Promise<boolean> {
  if (m.id === rosterMemberId) return true;
  if (linkOf(m) !== '') return false;
  return isRosterMemberRow(tx, m, rosterMemberId);
}

/** The roster row, or a row whose person is a stub. */
export async function isRosterMemberRow(
  tx: StoreTx,
  m: CircleMember,
  rosterMemberId: string,
): Promise<boolean> {
  if (m.id === rosterMemberId) return true;
  const person = await personOf(tx, m);
  return person !== undefined && isCircleRosterPerson(person);
}

/** Whether a linked user id is present and not empty, as stored. */
const hasStoredLink = (m: CircleMember): m is CircleMember & { linkedUserId: string } =>
  m.linkedUserId != null && m.linkedUserId !== '';

const rank = (m: CircleMember) =>
  (m.membershipStatus === 'active' ? 4 : 0) + (m.role === 'owner' ? 2 : 0) + (hasStoredLink(m) ? 1 : 0);

/**
 * Merges the circle's member rows that stand for one person (same person, or same account): the
 * best row survives (active, then owner, then linked), takes the others' assignments, their
 * active status and the first link among them; the others are deleted.
 */
export async function dedupeCircleMembers(tx: StoreTx, circleId: string): Promise<void> {
  await ensureReady(tx);
  const rows = await circleMemberRows(tx, circleId);
  if (rows.length < 2) return;
  const groups: CircleMember[][] = [];
  for (const row of rows) {
    const linked = linkOf(row);
    const group = groups.find((g) =>
      g.some((m) => m.personId === row.personId || (linked !== '' && linkOf(m) === linked)),
    );
    if (group) group.push(row);
    else groups.push([row]);
  }
  for (const group of groups) {
    if (group.length < 2) continue;
    // Array sort is stable: rows of equal rank keep their reading order.
    const ranked = [...group].sort((a, b) => rank(b) - rank(a));
    const [kept, ...gone] = ranked;
    for (const m of gone) await deleteSynced(tx, db.circleMembers, m.id);
    const movedFrom = new Set(gone.map((m) => m.personId).filter((id) => id !== kept.personId));
    if (movedFrom.size > 0) await rewriteCircleAssigneePersonIds(tx, circleId, movedFrom, kept.personId);
    const status = group.some((m) => m.membershipStatus === 'active') ? 'active' : kept.membershipStatus;
    const link = ranked.find(hasStoredLink)?.linkedUserId;
    const relink = link !== undefined && link !== kept.linkedUserId;
    if (status === kept.membershipStatus && !relink) continue;
    await updateSynced(
      tx,
      db.circleMembers,
      kept.id,
      CircleMembersCompanion.of({
        membershipStatus: status,
        ...(link !== undefined && { linkedUserId: link }),
      }),
    );
  }
}

/**
 * Turns the assignees of the circle's shopping items from a member's person id into the member's
 * account id (the member's `assigneeKey`). Queued only when the local account owns the circle.
 */
export async function canonicalizeShoppingAssigneesForCircle(tx: StoreTx, circleId: string): Promise<void> {
  await ensureReady(tx);
  const members = await circleMemberRows(tx, circleId);
  if (members.length === 0) return;
  const accountOf = new Map<string, string>();
  for (const m of members) {
    const linked = linkOf(m);
    if (linked !== '') accountOf.set(m.personId, linked);
  }
  if (accountOf.size === 0) return;
  const listId = ((await circleRow(tx, circleId))?.shoppingListId ?? '').trim();
  if (listId === '') return;
  const owned = await isLocalCircleOwnerForCloudSync(tx, circleId);
  const items = await selectRows(tx.q, db.shoppingItems, (qb) =>
    qb.where('list_id', '=', listId).orderBy(sql`rowid`),
  );
  for (const item of items) {
    const assignee = (item.assignedPersonId ?? '').trim();
    const account = assignee === '' ? undefined : accountOf.get(assignee);
    if (account === undefined || account === assignee) continue;
    const change = db.shoppingItems.companion({ assignedPersonId: account });
    if (owned) await updateSynced(tx, db.shoppingItems, item.id, change);
    else await updateRows(tx.q, db.shoppingItems, change, (qb) => qb.where('id', '=', item.id));
  }
}

export const circleRosterOps = storeOps({
  ensureOrganizerCircleMember,
  dedupeCircleMembers,
  canonicalizeShoppingAssigneesForCircle,
});
