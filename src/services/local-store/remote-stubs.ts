import { insertRow, selectFirst, selectRows, updateRows } from '../database/queries';
import { tables as db } from '../database/tables';
import { CirclesCompanion } from '../database/tables/circles';
import { ProfilesCompanion } from '../database/tables/core';
import { PeopleCompanion, type PeopleData } from '../database/tables/people';
import { isGuestCircleInviteShell } from './circles/circle-shopping';
import { ensureReady, localAccountIds, localProfile } from './profile';
import { holdsGivenName, noteGivenName } from './circle-stand-ins';
import { PERSON_STUB_NAME, isPlaceholderName } from './roster-person';
import {
  CIRCLE_ROSTER_TAG,
  circlePersonStubIds,
  hasLeftSharedCircle,
  rememberCirclePersonStub,
} from './shared-circles';
import { storeOps, type StoreTx } from './store-tx';

/*
 * Local rows for what cloud rows point at but this device has never seen: the people of a shared
 * circle, the account that sent an invite, the circle an invite is about; and the tests of which
 * circles the local account owns. Stubs are this device's only: nothing here queues an outbox
 * entry. Foreign keys are not enforced on the store's connection, so a stub whose references are
 * missing is written as it is, with no switch of the setting (which a transaction would ignore).
 */

export { NO_NAME, PERSON_STUB_NAME } from './roster-person';
export const CIRCLE_SHELL_NAME = 'Круг';

/**
 * Whether the local account owns the circle and so pushes its rows: not for an invite shell; yes
 * when the circle names one of the account's ids as owner, or when an active owner member is the
 * local self person or is linked to one of the account's ids.
 */
export async function isLocalCircleOwnerForCloudSync(tx: StoreTx, circleId: string): Promise<boolean> {
  if (await isGuestCircleInviteShell(tx, circleId)) return false;
  await ensureReady(tx);
  const circle = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
  if (!circle) return false;
  const mine = await localAccountIds(tx);
  if (mine.has(circle.userId)) return true;
  const self = (await localProfile(tx)).selfPersonId;
  const owners = await selectRows(tx.q, db.circleMembers, (qb) =>
    qb
      .where('circle_id', '=', circle.id)
      .where('role', '=', 'owner')
      .where('membership_status', '=', 'active'),
  );
  return owners.some((m) => {
    const linked = (m.linkedUserId ?? '').trim();
    return (self != null && m.personId === self) || (linked !== '' && mine.has(linked));
  });
}

/** Sets or clears the roster marker to match `roster` (a write only when it differs). */
async function alignRosterMarker(tx: StoreTx, person: PeopleData, roster: boolean): Promise<void> {
  const marked = person.tagColor === CIRCLE_ROSTER_TAG;
  if (roster === marked) return;
  await updateRows(
    tx.q,
    db.people,
    PeopleCompanion.of({ tagColor: roster ? CIRCLE_ROSTER_TAG : null, updatedAt: tx.now }),
    (qb) => qb.where('id', '=', person.id),
  );
}

function personRow(tx: StoreTx, id: string) {
  return selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', id));
}

async function insertPersonStub(tx: StoreTx, id: string, roster: boolean, name: string): Promise<void> {
  await rememberCirclePersonStub(tx, id);
  if (name.trim() !== '') await noteGivenName(tx, id, name.trim());
  const profile = await localProfile(tx);
  await insertRow(
    tx.q,
    db.people,
    PeopleCompanion.insert({
      id,
      userId: profile.id,
      name: name.trim() || PERSON_STUB_NAME,
      tagColor: roster ? CIRCLE_ROSTER_TAG : null,
      createdAt: tx.now,
      updatedAt: tx.now,
    }),
  );
}

/**
 * Makes sure a person row exists for a member of a shared circle: a new stub (named `name`, or
 * "Участник" when it is blank), or the existing person's roster marker brought in line with
 * `roster`. An existing person's name is never changed here.
 */
export async function ensureRemotePersonStub(
  tx: StoreTx,
  personId: string,
  roster: boolean,
  { name = PERSON_STUB_NAME }: { name?: string } = {},
): Promise<void> {
  const id = personId.trim();
  if (id === '') return;
  const person = await personRow(tx, id);
  if (!person) await insertPersonStub(tx, id, roster, name);
  else await alignRosterMarker(tx, person, roster);
}

/**
 * Gives a member's person the display name the cloud knows, unless the user named the person
 * themselves: an empty name or a placeholder ("Участник", "Без имени") is replaced, and so is
 * the name of a stand-in this phone made that still holds the name the sync last gave it (a
 * member's rename reaches every phone). A missing person becomes a stub with that name; an
 * existing one gets its roster marker aligned.
 */
export async function upsertRemotePersonDisplayName(
  tx: StoreTx,
  personId: string,
  displayName: string,
  roster: boolean,
): Promise<void> {
  const id = personId.trim();
  const name = displayName.trim();
  if (id === '' || name === '') return;
  const person = await personRow(tx, id);
  if (!person) {
    await insertPersonStub(tx, id, roster, name);
    return;
  }
  await alignRosterMarker(tx, person, roster);
  const stored = person.name.trim();
  if (stored === name) return;
  const standIn = await holdsGivenName(tx, person);
  if (!isPlaceholderName(stored) && !standIn) return;
  await updateRows(tx.q, db.people, PeopleCompanion.of({ name, updatedAt: tx.now }), (qb) =>
    qb.where('id', '=', id),
  );
  if (standIn || (await circlePersonStubIds(tx)).has(id)) await noteGivenName(tx, id, name);
}

/**
 * The local shell of a circle whose invite this account received: a trip circle owned by the
 * local profile, named as the invite says (or "Круг"). Nothing when the circle is known or was
 * left on this device.
 */
export async function ensureCircleInviteShell(
  tx: StoreTx,
  circleId: string,
  circleName: string,
): Promise<void> {
  await ensureReady(tx);
  if (await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId))) return;
  if (await hasLeftSharedCircle(tx.store, circleId)) return;
  const profile = await localProfile(tx);
  await insertRow(
    tx.q,
    db.circles,
    CirclesCompanion.insert({
      id: circleId,
      userId: profile.id,
      kind: 'trip',
      name: circleName.trim() || CIRCLE_SHELL_NAME,
      createdAt: tx.now,
      updatedAt: tx.now,
    }),
  );
}

/** A profile row for the account that sent an invite, so the invite can name it. */
export async function ensureInviterProfileStub(
  tx: StoreTx,
  inviterUserId: string,
  displayName: string | null,
): Promise<void> {
  const id = inviterUserId.trim();
  if (id === '') return;
  if (await selectFirst(tx.q, db.profiles, (qb) => qb.where('id', '=', id))) return;
  await insertRow(
    tx.q,
    db.profiles,
    ProfilesCompanion.insert({
      id,
      name: displayName?.trim() || null,
      createdAt: tx.now,
      updatedAt: tx.now,
    }),
  );
}

export const remoteStubOps = storeOps({
  isLocalCircleOwnerForCloudSync,
  ensureRemotePersonStub,
  upsertRemotePersonDisplayName,
  ensureCircleInviteShell,
  ensureInviterProfileStub,
});
