import { sql } from 'kysely';
import { deleteRows, insertRow, selectFirst, selectRows, updateRows } from '../../database/queries';
import { tables as db } from '../../database/tables';
import type { Circle, CircleDocument, CircleMember } from '../../database/tables/circles';
import { CircleMembersCompanion } from '../../database/tables/circles';
import type { Profile } from '../../database/tables/core';
import type { PeopleData } from '../../database/tables/people';
import { CircleDocumentView } from '../../../types/circle-models';
import { organizerRosterMemberId, remoteOwnerPersonId } from '../../../utils/circle-ids';
import { deleteSynced, updateSynced } from '../outbox';
import { ensureReady, localAccountIds, localProfile } from '../profile';
import { ensureRemotePersonStub, isLocalCircleOwnerForCloudSync } from '../remote-stubs';
import { REMOTE_OWNER_PREFIX, isCircleRosterPerson, rewriteCircleAssigneePersonIds } from '../shared-circles';
import { storeOps, type StoreTx } from '../store-tx';
import { cloudAuthIdOrProfileId } from '../sync-ops';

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

/**
 * Writes a member row: queued like any synchronised row, except the organizer's roster row,
 * which exists on this device only.
 */
async function updateMember(tx: StoreTx, m: CircleMember, change: CircleMembersCompanion): Promise<void> {
  if (m.id !== organizerRosterMemberId(m.circleId)) {
    await updateSynced(tx, db.circleMembers, m.id, change);
  } else {
    await updateRows(tx.q, db.circleMembers, change, (qb) => qb.where('id', '=', m.id));
  }
}

async function deleteMember(tx: StoreTx, m: CircleMember): Promise<void> {
  if (m.id !== organizerRosterMemberId(m.circleId)) await deleteSynced(tx, db.circleMembers, m.id);
  else await deleteRows(tx.q, db.circleMembers, (qb) => qb.where('id', '=', m.id));
}

const isActiveOwner = (m: CircleMember) => m.role === 'owner' && m.membershipStatus === 'active';

/** What the ownership tests read of a circle and the user, once per step. */
interface Ownership {
  readonly circleId: string;
  readonly circle: Circle | undefined;
  readonly members: readonly CircleMember[];
  readonly profile: Profile;
  readonly mine: ReadonlySet<string>;
}

async function ownershipOf(tx: StoreTx, circleId: string): Promise<Ownership> {
  const profile = await localProfile(tx);
  return {
    circleId,
    circle: await circleRow(tx, circleId),
    members: await circleMemberRows(tx, circleId),
    profile,
    mine: await localAccountIds(tx, profile),
  };
}

const holdsOwnerRow = (o: Ownership) =>
  o.members.some((m) => isActiveOwner(m) && isOwnRow(m, o.profile, o.mine));

/** Whether one of the circle's active owner rows is the user's own. */
export async function iAmOwnerRoleMember(tx: StoreTx, circleId: string): Promise<boolean> {
  return holdsOwnerRow(await ownershipOf(tx, circleId));
}

/**
 * The account id of the circle's owner, or undefined. A circle the user holds an owner row of is
 * the user's (under the id the circle names when it is one of the user's, else the user's cloud
 * id); a circle that names the user but came with an invite sent by someone else is the
 * inviter's; otherwise the circle's own owner id.
 */
export async function circleOwnerAuthUserId(tx: StoreTx, circleId: string): Promise<string | undefined> {
  return ownerAccountOf(tx, await ownershipOf(tx, circleId));
}

async function ownerAccountOf(tx: StoreTx, o: Ownership): Promise<string | undefined> {
  if (!o.circle) return undefined;
  const owner = o.circle.userId.trim();
  if (holdsOwnerRow(o)) {
    return owner !== '' && o.mine.has(owner) ? owner : cloudAuthIdOrProfileId(tx.store, o.profile);
  }
  if (owner === '') return undefined;
  if (o.mine.has(owner)) {
    const inviter = ((await firstInvite(tx, o.circleId))?.inviterUserId ?? '').trim();
    if (inviter !== '' && !o.mine.has(inviter)) return inviter;
  }
  return owner;
}

/**
 * The owner account the rights read would find for these rows when the member repairs it runs
 * first (dedupe, the family ownership repairs, the organizer row) are sure to leave them as they
 * are; undefined when they might change something or the rows alone cannot tell (an owner taken
 * from an invite), so that only the full read decides. The assignee repair touches no member row.
 */
export function settledOwnerAccount(
  tx: StoreTx,
  circle: Circle,
  members: readonly CircleMember[],
  profile: Profile,
  mine: ReadonlySet<string>,
): string | undefined {
  const persons = new Set<string>();
  const links = new Set<string>();
  for (const m of members) {
    const linked = linkOf(m);
    if (persons.has(m.personId) || (linked !== '' && links.has(linked))) return undefined;
    persons.add(m.personId);
    if (linked !== '') links.add(linked);
  }
  const o: Ownership = { circleId: circle.id, circle, members, profile, mine };
  const named = circle.userId.trim();
  const active = members.filter((m) => m.membershipStatus === 'active');
  let owner: string;
  if (holdsOwnerRow(o)) {
    // a family circle naming someone else would be given to the user first
    if (circle.kind === 'family' && !(named !== '' && mine.has(named))) return undefined;
    owner = named !== '' && mine.has(named) ? named : cloudAuthIdOrProfileId(tx.store, profile);
    // without an active row carrying that account, the organizer repair would write one
    if (!active.some((m) => linkOf(m) === owner)) return undefined;
  } else {
    // a circle naming nobody, or the user (whose owner then comes from its invite), is left to the full read
    if (named === '' || mine.has(named)) return undefined;
    owner = named;
    // the organizer repair leaves the rows alone while the user has an active row of their own
    if (!active.some((m) => isOwnRow(m, profile, mine))) return undefined;
  }
  return owner;
}

/** `ensureReady` once per operation: the repairs call one another inside one transaction. */
const readied = new WeakSet<StoreTx>();
async function ensureReadyOnce(tx: StoreTx): Promise<void> {
  if (readied.has(tx)) return;
  await ensureReady(tx);
  readied.add(tx);
}

/**
 * Makes sure the circle lists its organizer: after the family ownership repairs, a circle owned
 * by another account with no row of that account and no active row of the user gets the
 * organizer's roster row (a stub person named after the inviter, or "Организатор"). A circle of
 * the user gets the user's account id on its owner rows when none carries it.
 */
export async function ensureOrganizerCircleMember(tx: StoreTx, circleId: string): Promise<void> {
  await ensureReadyOnce(tx);
  let o = await ownershipOf(tx, circleId);
  if (await reclaimOrphan(tx, o)) o = await ownershipOf(tx, circleId);
  if (await repairFamilyOwner(tx, o)) o = await ownershipOf(tx, circleId);
  const owner = ((await ownerAccountOf(tx, o)) ?? '').trim();
  if (owner === '') return;
  const active = o.members.filter((m) => m.membershipStatus === 'active');
  if (active.some((m) => linkOf(m) === owner)) return;
  if (o.mine.has(owner) || holdsOwnerRow(o)) {
    for (const m of active.filter((r) => r.role === 'owner')) {
      await updateMember(tx, m, CircleMembersCompanion.of({ linkedUserId: owner }));
    }
    return;
  }
  if (active.some((m) => isOwnRow(m, o.profile, o.mine))) return;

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
    await updateMember(tx, m, CircleMembersCompanion.of({ personId: newPersonId }));
  }
  await deleteSynced(tx, db.people, oldId);
}

/**
 * A family circle in which the user holds an owner row but that names someone else (or nobody)
 * as owner is given to the user's account. The server decides owners in the end.
 */
export async function repairFamilyCircleOwnershipIfNeeded(tx: StoreTx, circleId: string): Promise<void> {
  await repairFamilyOwner(tx, await ownershipOf(tx, circleId));
}

/** The repair above on what was read; whether it wrote. */
async function repairFamilyOwner(tx: StoreTx, o: Ownership): Promise<boolean> {
  if (o.circle?.kind !== 'family' || !holdsOwnerRow(o)) return false;
  const current = o.circle.userId.trim();
  if (current !== '' && o.mine.has(current)) return false;
  const next = cloudAuthIdOrProfileId(tx.store, o.profile);
  if (next === '' || next === current) return false;
  await updateSynced(tx, db.circles, o.circleId, db.circles.companion({ userId: next, updatedAt: tx.now }));
  return true;
}

/**
 * A family circle without an owner id whose only owners are stubs is given to the user, when the
 * user is an active member of it: the user's row becomes the owner, stub owners linked to another
 * account become members, the other stub owners go.
 */
export async function reclaimOrphanFamilyOwnership(tx: StoreTx, circleId: string): Promise<void> {
  await reclaimOrphan(tx, await ownershipOf(tx, circleId));
}

/** The reclaim above on what was read; whether it wrote. */
async function reclaimOrphan(tx: StoreTx, o: Ownership): Promise<boolean> {
  if (o.circle?.kind !== 'family') return false;
  if (holdsOwnerRow(o)) return repairFamilyOwner(tx, o);
  if (o.circle.userId.trim() !== '') return false;
  if (await familyHasOtherRealOwner(tx, o.circleId, o.mine)) return false;
  const rosterId = organizerRosterMemberId(o.circleId);
  const owners = o.members.filter(isActiveOwner);
  if (owners.length === 0) return false;
  for (const m of owners) if (!(await isDisposableRosterOwner(tx, m, rosterId))) return false;
  const own = o.members.find((m) => m.membershipStatus === 'active' && isOwnRow(m, o.profile, o.mine));
  if (!own) return false;

  const next = cloudAuthIdOrProfileId(tx.store, o.profile);
  await updateMember(tx, own, CircleMembersCompanion.of({ role: 'owner', linkedUserId: next }));
  for (const m of owners) {
    if (m.id === own.id) continue;
    const linked = linkOf(m);
    if (linked !== '' && !o.mine.has(linked)) {
      await updateMember(tx, m, CircleMembersCompanion.of({ role: 'member' }));
    } else {
      await deleteMember(tx, m);
    }
  }
  await updateSynced(tx, db.circles, o.circleId, db.circles.companion({ userId: next, updatedAt: tx.now }));
  return true;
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
  await ensureReadyOnce(tx);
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
    for (const m of gone) await deleteMember(tx, m);
    const movedFrom = new Set(gone.map((m) => m.personId).filter((id) => id !== kept.personId));
    if (movedFrom.size > 0) await rewriteCircleAssigneePersonIds(tx, circleId, movedFrom, kept.personId);
    const status = group.some((m) => m.membershipStatus === 'active') ? 'active' : kept.membershipStatus;
    const link = ranked.find(hasStoredLink)?.linkedUserId;
    const relink = link !== undefined && link !== kept.linkedUserId;
    if (status === kept.membershipStatus && !relink) continue;
    await updateMember(
      tx,
      kept,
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
  await ensureReadyOnce(tx);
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
  // Asked once, and only when an item changes.
  let owned: boolean | undefined;
  // Only the items naming one of those persons are read (compared trimmed, as below).
  const items = await selectRows(tx.q, db.shoppingItems, (qb) =>
    qb
      .where('list_id', '=', listId)
      .where(sql<string>`trim(assigned_person_id, char(32, 9, 10, 11, 12, 13))`, 'in', [...accountOf.keys()])
      .orderBy(sql`rowid`),
  );
  for (const item of items) {
    const assignee = (item.assignedPersonId ?? '').trim();
    const account = assignee === '' ? undefined : accountOf.get(assignee);
    if (account === undefined || account === assignee) continue;
    const change = db.shoppingItems.companion({ assignedPersonId: account });
    owned ??= await isLocalCircleOwnerForCloudSync(tx, circleId);
    if (owned) await updateSynced(tx, db.shoppingItems, item.id, change);
    else await updateRows(tx.q, db.shoppingItems, change, (qb) => qb.where('id', '=', item.id));
  }
}

/* The single rows the circle screens look up by id. */

/** The view of one circle_documents row. */
export function circleDocumentView(d: CircleDocument): CircleDocumentView {
  return new CircleDocumentView(d.id, d.title, d.filePath, d.fileType, d.eventId);
}

/** One document of a circle, or undefined. */
export async function circleDocumentById(tx: StoreTx, id: string): Promise<CircleDocumentView | undefined> {
  const row = await selectFirst(tx.q, db.circleDocuments, (qb) => qb.where('id', '=', id));
  return row && circleDocumentView(row);
}

/** The people row with the id, or undefined. */
export function personById(tx: StoreTx, id: string): Promise<PeopleData | undefined> {
  return selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', id));
}

export const circleRosterOps = storeOps({
  circleDocumentById,
  personById,
  ensureOrganizerCircleMember,
  dedupeCircleMembers,
  canonicalizeShoppingAssigneesForCircle,
});
