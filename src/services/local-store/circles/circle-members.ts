import { sql } from 'kysely';
import { insertRow, selectFirst, selectRows, updateRows } from '../../database/queries';
import { tables as db } from '../../database/tables';
import { CircleMembersCompanion, CirclesCompanion, type CircleMember } from '../../database/tables/circles';
import type { CircleMemberRole, CircleMembershipStatus } from '../../../types/circle-enums';
import { ArgumentError, StateError } from '../../../utils/errors';
import { logStep } from '../../../utils/log';
import { logCircleActivity, touchCircle } from './circle-activity';
import { sharedPermissionsForCircle } from './rights';
import { cloudRow } from '../cloud-rows';
import { deleteSynced, queueUpsert, updateSynced } from '../outbox';
import { localAccountIds, localProfile } from '../profile';
import { outsideTx, storeOps, type StoreHandle, type StoreTx } from '../store-tx';

/*
 * A circle's member rows: adding and updating them, excluding a member, roles and the hand-over
 * of the organizer role. What the cloud must agree to first (an exclusion, a hand-over) is asked
 * with the store lock released: one transaction checks, the hook runs, a second one writes.
 */

export const REMOVE_RIGHTS_NEEDED = 'Недостаточно прав для исключения';
export const CANNOT_REMOVE_ORGANIZER = 'Нельзя исключить организатора';
export const NO_SECOND_ORGANIZER = 'Нельзя назначить второго организатора';
export const ROLES_OWNER_ONLY = 'Только организатор может менять роли';
export const ORGANIZER_ROLE_FIXED = 'Роль организатора нельзя сменить';
export const HAND_OVER_OWNER_ONLY = 'Только организатор может передать круг';
export const NO_CLOUD = 'Облако не подключено';

const trimmed = (text: string | null | undefined) => (text ?? '').trim();

function memberRow(tx: StoreTx, circleId: string, memberId: string) {
  return selectFirst(tx.q, db.circleMembers, (qb) =>
    qb.where('circle_id', '=', circleId).where('id', '=', memberId),
  );
}

function circleRows(tx: StoreTx, circleId: string) {
  return selectRows(tx.q, db.circleMembers, (qb) => qb.where('circle_id', '=', circleId).orderBy(sql`rowid`));
}

/**
 * Adds the person to the circle, or brings the person's row to the given role and state (a
 * linked account id, when given, is written too). Only a new row logs an activity and touches
 * the circle.
 */
export async function addCircleMember(
  tx: StoreTx,
  circleId: string,
  personId: string,
  role: CircleMemberRole,
  status: CircleMembershipStatus,
  linkedUserId: string | null = null,
): Promise<void> {
  const existing = (
    await selectRows(tx.q, db.circleMembers, (qb) =>
      qb
        .where('circle_id', '=', circleId)
        .where('person_id', '=', personId)
        .orderBy(sql`rowid`),
    )
  )[0];
  if (existing) {
    const linkSame = linkedUserId === null || existing.linkedUserId === linkedUserId;
    if (existing.membershipStatus === status && existing.role === role && linkSame) return;
    await updateSynced(
      tx,
      db.circleMembers,
      existing.id,
      CircleMembersCompanion.of({
        role,
        membershipStatus: status,
        ...(linkedUserId !== null && { linkedUserId }),
      }),
    );
    return;
  }
  const id = tx.store.idGenerator();
  await insertRow(
    tx.q,
    db.circleMembers,
    CircleMembersCompanion.insert({
      id,
      circleId,
      personId,
      role,
      membershipStatus: status,
      linkedUserId,
      createdAt: tx.now,
    }),
  );
  await queueUpsert(tx, 'circle_members', id);
  const person = await selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', personId));
  const verb = status === 'pending' ? 'Приглашён' : 'Добавлен участник';
  const profile = await localProfile(tx);
  await logCircleActivity(
    tx,
    profile.selfPersonId,
    circleId,
    'member',
    `${verb} ${person?.name ?? ''}`.trim(),
  );
  await touchCircle(tx, circleId);
}

/** Sets the state (and, when given, the account id) of every row of the person in the circle. */
export async function setMemberStatus(
  tx: StoreTx,
  circleId: string,
  personId: string,
  status: CircleMembershipStatus,
  linkedUserId: string | null = null,
): Promise<void> {
  const rows = await selectRows(tx.q, db.circleMembers, (qb) =>
    qb
      .where('circle_id', '=', circleId)
      .where('person_id', '=', personId)
      .orderBy(sql`rowid`),
  );
  for (const m of rows) {
    await updateSynced(
      tx,
      db.circleMembers,
      m.id,
      CircleMembersCompanion.of({ membershipStatus: status, ...(linkedUserId !== null && { linkedUserId }) }),
    );
  }
}

/** The circle's rows that an invitation's addressee names, by person or by account. */
export async function circleMembersMatching(
  tx: StoreTx,
  circleId: string,
  userId: string | null,
  personId: string | null,
): Promise<CircleMember[]> {
  const u = trimmed(userId);
  const p = trimmed(personId);
  return (await circleRows(tx, circleId)).filter(
    (m) => (p !== '' && m.personId === p) || (u !== '' && m.linkedUserId === u),
  );
}

/** Publishes the current cloud form of each invite through the publish hook, one after the other. */
export async function publishCircleInvites(
  store: StoreHandle,
  inviteIds: readonly string[],
  onError?: (e: unknown) => void,
): Promise<void> {
  for (const id of inviteIds) {
    const publish = store.publishCircleInviteHook;
    if (!publish) return;
    try {
      const row = await store.run((tx) => cloudRow(tx, 'circle_invites', id));
      if (row) await publish(row);
    } catch (e) {
      if (!onError) throw e;
      onError(e);
    }
  }
}

/**
 * Excludes a member: the cloud first; then the row and the other rows of the same account go,
 * the member's pending invitations are revoked (and published), and the exclusion is logged.
 */
export async function removeCircleMember(
  store: StoreHandle,
  circleId: string,
  memberId: string,
): Promise<void> {
  const row = await store.run(async (tx) => {
    if (!(await sharedPermissionsForCircle(tx, circleId)).canInviteAndRemoveMembers) {
      throw new ArgumentError(REMOVE_RIGHTS_NEEDED);
    }
    const found = await memberRow(tx, circleId, memberId);
    if (found?.role === 'owner') throw new ArgumentError(CANNOT_REMOVE_ORGANIZER);
    return found;
  });
  if (!row) return;
  const remote = store.removeSharedCircleMemberHook;
  if (remote) {
    try {
      await remote({ circleId, memberId, linkedUserId: row.linkedUserId });
    } catch (e) {
      logStep('removeCircleMember remote', e);
      throw e;
    }
  }
  const revoked = await store.run(async (tx) => {
    if (await memberRow(tx, circleId, memberId)) await deleteSynced(tx, db.circleMembers, memberId);
    const linked = row.linkedUserId;
    if (trimmed(linked) !== '') {
      for (const m of await circleRows(tx, circleId)) {
        if (m.linkedUserId === linked) await deleteSynced(tx, db.circleMembers, m.id);
      }
    }
    const pending = await selectRows(tx.q, db.circleInvites, (qb) =>
      qb
        .where('circle_id', '=', circleId)
        .where('status', '=', 'pending')
        .orderBy(sql`rowid`),
    );
    const ids: string[] = [];
    for (const i of pending) {
      if (i.inviteePersonId !== row.personId && (linked === null || i.inviteeUserId !== linked)) continue;
      await updateSynced(tx, db.circleInvites, i.id, db.circleInvites.companion({ status: 'revoked' }));
      ids.push(i.id);
    }
    return ids;
  });
  await publishCircleInvites(store, revoked);
  await store.run(async (tx) => {
    const person = await selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', row.personId));
    const name = trimmed(person?.name) || 'участник';
    if (await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId))) {
      await logCircleActivity(
        tx,
        (await localProfile(tx)).selfPersonId,
        circleId,
        'member',
        `Исключён ${name}`,
      );
    }
    await touchCircle(tx, circleId);
  });
}

/**
 * Changes a member's role (never to or from organizer) with the role of the member's pending
 * invitations, which are published again.
 */
export async function setCircleMemberRole(
  store: StoreHandle,
  circleId: string,
  memberId: string,
  role: CircleMemberRole,
): Promise<void> {
  if (role === 'owner') throw new ArgumentError(NO_SECOND_ORGANIZER);
  const changed = await store.run(async (tx) => {
    const rights = await sharedPermissionsForCircle(tx, circleId);
    if (!(rights.active && rights.role === 'owner')) throw new ArgumentError(ROLES_OWNER_ONLY);
    const row = await memberRow(tx, circleId, memberId);
    if (!row) return [];
    if (row.role === 'owner') throw new ArgumentError(ORGANIZER_ROLE_FIXED);
    await updateSynced(tx, db.circleMembers, row.id, CircleMembersCompanion.of({ role }));
    const ids = await syncPendingCircleInviteRole(tx, circleId, row, role);
    // The touch publishes the circle's content after the commit.
    await touchCircle(tx, circleId);
    return ids;
  });
  await publishCircleInvites(store, changed, (e) => logStep('_syncPendingCircleInviteRole', e));
}

/** Gives the member's pending invitations the role; the ids of those it changed. */
async function syncPendingCircleInviteRole(
  tx: StoreTx,
  circleId: string,
  row: CircleMember,
  role: CircleMemberRole,
): Promise<string[]> {
  const linked = trimmed(row.linkedUserId);
  const pending = await selectRows(tx.q, db.circleInvites, (qb) =>
    qb
      .where('circle_id', '=', circleId)
      .where('status', '=', 'pending')
      .orderBy(sql`rowid`),
  );
  const ids: string[] = [];
  for (const i of pending) {
    const byPerson = trimmed(i.inviteePersonId) !== '' && i.inviteePersonId === row.personId;
    const byAccount = linked !== '' && i.inviteeUserId === linked;
    if (!(byPerson || byAccount) || i.role === role) continue;
    await updateSynced(tx, db.circleInvites, i.id, db.circleInvites.companion({ role }));
    ids.push(i.id);
  }
  return ids;
}

/**
 * Hands the organizer role to the member with that account: only through the cloud, and only
 * once it agreed. The new organizer's rows become owner, the user's own linked rows member.
 */
export async function transferCircleOrganizer(
  store: StoreHandle,
  circleId: string,
  newOwnerUserId: string,
): Promise<void> {
  await store.run(async (tx) => {
    if ((await sharedPermissionsForCircle(tx, circleId)).role !== 'owner') {
      throw new ArgumentError(HAND_OVER_OWNER_ONLY);
    }
  });
  const hook = store.transferCircleOrganizerHook;
  if (!hook) throw new StateError(NO_CLOUD);
  await hook({ circleId, newOwnerUserId });
  await store.run(async (tx) => {
    const mine = await localAccountIds(tx);
    for (const m of await circleRows(tx, circleId)) {
      const linked = m.linkedUserId;
      let role: CircleMemberRole | undefined;
      if (linked === newOwnerUserId) role = 'owner';
      else if (linked !== null && mine.has(linked)) role = 'member';
      if (role === undefined || role === m.role) continue;
      await updateSynced(tx, db.circleMembers, m.id, CircleMembersCompanion.of({ role }));
    }
    const changed = await updateRows(
      tx.q,
      db.circles,
      CirclesCompanion.of({ userId: newOwnerUserId, updatedAt: tx.now }),
      (qb) => qb.where('id', '=', circleId),
    );
    if (changed > 0) await queueUpsert(tx, 'circles', circleId);
  });
}

export const circleMemberOps = storeOps({
  addCircleMember,
  removeCircleMember: outsideTx(removeCircleMember),
  setCircleMemberRole: outsideTx(setCircleMemberRole),
  transferCircleOrganizer: outsideTx(transferCircleOrganizer),
});
