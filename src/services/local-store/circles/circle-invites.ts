import { sql } from 'kysely';
import { deleteRows, insertRow, selectFirst, selectRows, updateRows } from '../../database/queries';
import { tables as db } from '../../database/tables';
import {
  CircleInvitesCompanion,
  CircleMembersCompanion,
  type CircleInvite,
  type CircleMember,
} from '../../database/tables/circles';
import type { SyncOutboxData } from '../../database/tables/core';
import { APP_TITLE } from '../../../config/app-title';
import { CircleMemberRole } from '../../../types/circle-enums';
import {
  CircleInviteView,
  type CircleShareByCodeResult,
  type CircleShareByEmailResult,
} from '../../../types/circle-models';
import { ArgumentError, StateError } from '../../../utils/errors';
import { INVITE_VALID_MS, newInviteToken } from '../../../utils/invite-links';
import { logStep } from '../../../utils/log';
import { isServerRefusal } from '../../cloud/sync-failure';
import { setPersonAccountLink } from '../account-links';
import { shownNameOfCircle } from './circle-detail';
import { sharedPermissionsForCircle } from './rights';
import { addCircleMember, setMemberStatus } from './circle-members';
import { dedupeCircleMembers } from './circle-roster';
import { ensureCircleShoppingListLocal } from './circle-shopping';
import { applyCloudRow } from '../cloud-apply';
import type { CloudRow } from '../cloud-hooks';
import { cloudRow } from '../cloud-rows';
import { queueUpsert } from '../outbox';
import { createPerson, findPersonByLinkedEmail, ownPeople } from '../people';
import { ensureReady, localAccountIds, localProfile } from '../profile';
import { ensurePublicCode } from '../public-code';
import { ensureCircleInviteShell } from '../remote-stubs';
import { ensureSelfPerson } from '../self-person';
import { forgetLeftSharedCircle } from '../shared-circles';
import { outsideTx, storeOps, type StoreHandle, type StoreTx } from '../store-tx';

/*
 * Invitations into a circle. A new invitation is written, then published with the store lock
 * released, and undone when the publish fails; acceptance and refusal ask the cloud first.
 */

export const CIRCLE_NOT_FOUND = 'Круг не найден';
export const INVITE_RIGHTS_NEEDED = 'Недостаточно прав для приглашения';
export const NO_ADDRESSEE =
  'Нельзя доставить приглашение: у контакта нет аккаунта, кода или почты. Пригласите по номеру профиля.';
export const PUBLISH_NEEDS_CLOUD = 'Облако не подключено. Войдите в аккаунт, чтобы отправить приглашение.';
export const CODE_NEEDED = 'Введите код';
export const OWN_CODE = 'Это ваш номер';
export const CONTACT_MISSING = 'Контакт не найден';
export const CONTACT_WITHOUT_ACCOUNT = `У контакта ещё нет аккаунта ${APP_TITLE}`;
export const OWN_INVITE = 'Нельзя принять своё приглашение';
const EMAIL_NEEDED = 'Введите почту';

const trimmed = (text: string | null | undefined) => (text ?? '').trim();
const UUID_SHAPED = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const looksLikeUuid = (id: string): boolean => UUID_SHAPED.test(id.trim());

/** The role an invitation grants: never organizer. */
export const invitedRole = (role: CircleMemberRole): CircleMemberRole =>
  role === 'coordinator' || role === 'viewer' ? role : 'member';

/** The view of an invitation, its circle named as the circle is shown here. */
export async function circleInviteView(tx: StoreTx, row: CircleInvite): Promise<CircleInviteView> {
  return new CircleInviteView(
    row.id,
    row.token,
    row.circleId,
    await shownNameOfCircle(tx, { circleId: row.circleId }, row.circleName),
    row.inviterUserId,
    row.inviterDisplayName,
    row.status,
    row.role,
    row.inviteeUserId,
    row.inviteePersonId,
    row.inviteePublicCode,
  );
}

function inviteById(tx: StoreTx, id: string) {
  return selectFirst(tx.q, db.circleInvites, (qb) => qb.where('id', '=', id));
}

function inviteByToken(tx: StoreTx, token: string) {
  return selectFirst(tx.q, db.circleInvites, (qb) => qb.where('token', '=', token).orderBy(sql`rowid`));
}

function setInviteStatus(tx: StoreTx, id: string, status: CircleInvite['status']) {
  return updateRows(tx.q, db.circleInvites, CircleInvitesCompanion.of({ status }), (qb) =>
    qb.where('id', '=', id),
  );
}

/* Creating. */

export interface CircleInviteAddressee {
  inviteeEmail?: string | null;
  inviteePersonId?: string | null;
  inviteePublicCode?: string | null;
  role?: CircleMemberRole;
}

/** What a new invitation wrote, so that a failed publish can put it all back. */
interface InviteWrite {
  readonly inviteId: string;
  readonly circleId: string;
  readonly memberBefore: CircleMember | null | undefined;
  readonly memberPersonId: string | null;
  /** The outbox entries the invitation's write added, and those it replaced. */
  readonly queued: readonly SyncOutboxData[];
  readonly replaced: readonly SyncOutboxData[];
}

/** The collections an invitation's own write queues entries of (its circle, member and activity line). */
const UNDONE_COLLECTIONS = ['circles', 'circle_members', 'circle_activities'] as const;

function outboxOf(tx: StoreTx) {
  return selectRows(tx.q, db.syncOutbox, (qb) => qb.where('collection', 'in', [...UNDONE_COLLECTIONS]));
}

/** The entries added and the entries gone between two readings of the outbox. */
function outboxChange(before: readonly SyncOutboxData[], after: readonly SyncOutboxData[]) {
  const beforeIds = new Set(before.map((e) => e.id));
  const afterIds = new Set(after.map((e) => e.id));
  return {
    queued: after.filter((e) => !beforeIds.has(e.id)),
    replaced: before.filter((e) => !afterIds.has(e.id)),
  };
}

/**
 * Undoes a new invitation whose publish failed or was impossible: the invitation is revoked, the
 * member row is as it was before (gone when the invitation made it, with its activity line), and
 * the outbox entries the invitation queued are dropped (those it replaced come back). Entries
 * other calls queued meanwhile stay.
 */
async function rollbackFailedCircleInvite(tx: StoreTx, w: InviteWrite): Promise<void> {
  await setInviteStatus(tx, w.inviteId, 'revoked');
  for (const e of w.queued) {
    await deleteRows(tx.q, db.syncOutbox, (qb) => qb.where('id', '=', e.id));
    if (e.collection === 'circle_activities') {
      await deleteRows(tx.q, db.circleActivities, (qb) => qb.where('id', '=', e.recordId));
    }
  }
  for (const e of w.replaced) {
    const taken = await selectFirst(tx.q, db.syncOutbox, (qb) =>
      qb.where('collection', '=', e.collection).where('record_id', '=', e.recordId),
    );
    if (!taken) await insertRow(tx.q, db.syncOutbox, db.syncOutbox.companion(e));
  }
  if (w.memberPersonId === null) return;
  if (w.memberBefore) {
    const m = w.memberBefore;
    await updateRows(
      tx.q,
      db.circleMembers,
      CircleMembersCompanion.of({
        role: m.role,
        membershipStatus: m.membershipStatus,
        linkedUserId: m.linkedUserId,
      }),
      (qb) => qb.where('id', '=', m.id),
    );
  } else {
    await deleteRows(tx.q, db.circleMembers, (qb) =>
      qb.where('circle_id', '=', w.circleId).where('person_id', '=', w.memberPersonId!),
    );
  }
}

/** The invitation's cloud form, with the e-mail address (which the local row has no column for). */
async function inviteCloudMap(tx: StoreTx, inviteId: string, email: string | null): Promise<CloudRow> {
  const row = await cloudRow(tx, 'circle_invites', inviteId);
  if (!row) throw new StateError(`circle invite ${inviteId} is gone`);
  return email !== null && email.includes('@') ? { ...row, invitee_email: email } : row;
}

/**
 * Invites a person of the address book, an account, an e-mail address or a public code into the
 * circle. The invitation is published at once; when that fails (or there is no cloud to publish
 * to) everything it wrote is undone and the failure is passed on.
 */
export async function createCircleInvite(
  store: StoreHandle,
  circleId: string,
  inviteeUserId: string | null,
  addressee: CircleInviteAddressee = {},
): Promise<CircleInviteView> {
  const role = invitedRole(addressee.role ?? 'viewer');
  const personId = trimmed(addressee.inviteePersonId) === '' ? null : addressee.inviteePersonId!;
  let userId: string | null = trimmed(inviteeUserId) || null;
  let email: string | null = trimmed(addressee.inviteeEmail).toLowerCase() || null;
  const code: string | null = trimmed(addressee.inviteePublicCode).toUpperCase() || null;
  await store.run(async (tx) => {
    await ensureReady(tx);
    if (!(await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId)))) {
      throw new ArgumentError(CIRCLE_NOT_FOUND);
    }
    if (!(await sharedPermissionsForCircle(tx, circleId)).canInviteAndRemoveMembers) {
      throw new ArgumentError(INVITE_RIGHTS_NEEDED);
    }
    if (personId === null) return;
    const person = await selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', personId));
    if (!person) return;
    if (userId === null && trimmed(person.linkedUserId) !== '') userId = trimmed(person.linkedUserId);
    const linkedEmail = trimmed(person.linkedEmail).toLowerCase();
    if ((email === null || !email.includes('@')) && linkedEmail.includes('@')) email = linkedEmail;
  });
  if (userId !== null && userId.includes('@')) {
    if (email === null) email = userId.toLowerCase();
    userId = null;
  }
  if (userId !== null && !looksLikeUuid(userId)) userId = null;
  const byEmail = store.lookupProfileByEmailHook;
  if (email !== null && email.includes('@') && byEmail) {
    try {
      const found = trimmed(await byEmail(email));
      if (found !== '') userId = found;
    } catch (e) {
      logStep('createCircleInvite email lookup', e);
    }
  }
  const byCode = store.lookupProfileByPublicCodeHook;
  if (code !== null && byCode) {
    try {
      const found = trimmed(await byCode(code));
      if (found !== '') userId = found;
    } catch (e) {
      logStep('createCircleInvite code lookup', e);
    }
  }
  if (userId === null && code === null && !(email ?? '').includes('@')) throw new ArgumentError(NO_ADDRESSEE);

  const written = await store.run(async (tx) => {
    const profile = await localProfile(tx);
    const mine = await localAccountIds(tx, profile);
    const circle = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
    if (!circle) throw new ArgumentError(CIRCLE_NOT_FOUND);
    // Checked again: the look-ups ran with the lock released.
    if (!(await sharedPermissionsForCircle(tx, circleId)).canInviteAndRemoveMembers) {
      throw new ArgumentError(INVITE_RIGHTS_NEEDED);
    }
    const earlier = await selectRows(tx.q, db.circleInvites, (qb) =>
      qb.where('circle_id', '=', circleId).where('status', '=', 'pending'),
    );
    for (const i of earlier) {
      if (!mine.has(i.inviterUserId)) continue;
      const same =
        (personId !== null && i.inviteePersonId === personId) ||
        (userId !== null && i.inviteeUserId === userId) ||
        (code !== null && (i.inviteePublicCode ?? '').toUpperCase() === code);
      if (same) await setInviteStatus(tx, i.id, 'revoked');
    }
    const outboxBefore = await outboxOf(tx);
    let memberBefore: CircleMember | null | undefined;
    if (personId !== null) {
      memberBefore =
        (
          await selectRows(tx.q, db.circleMembers, (qb) =>
            qb
              .where('circle_id', '=', circleId)
              .where('person_id', '=', personId)
              .orderBy(sql`rowid`),
          )
        )[0] ?? null;
      await addCircleMember(tx, circleId, personId, role, 'pending', userId);
    }
    const inviteId = tx.store.idGenerator();
    await insertRow(
      tx.q,
      db.circleInvites,
      CircleInvitesCompanion.insert({
        id: inviteId,
        token: newInviteToken(),
        circleId,
        circleName: circle.name,
        inviterUserId: profile.id,
        inviteeUserId: userId,
        inviteePersonId: personId,
        inviteePublicCode: code,
        role,
        status: 'pending',
        createdAt: tx.now,
        expiresAt: new Date(tx.now.getTime() + INVITE_VALID_MS),
      }),
    );
    const change = outboxChange(outboxBefore, await outboxOf(tx));
    return { inviteId, memberBefore, memberPersonId: personId, circleId, ...change } satisfies InviteWrite;
  });
  const rollback = () => store.run((tx) => rollbackFailedCircleInvite(tx, written));

  const publish = store.publishCircleInviteHook;
  if (!publish) {
    await rollback();
    throw new StateError(PUBLISH_NEEDS_CLOUD);
  }
  try {
    try {
      await publish(await store.run((tx) => inviteCloudMap(tx, written.inviteId, email)));
    } catch (e) {
      // The server keeps codes unique: a clash gets one more try under a new code.
      if (!isServerRefusal(e, 'duplicate')) throw e;
      const map = await store.run(async (tx) => {
        await updateRows(
          tx.q,
          db.circleInvites,
          CircleInvitesCompanion.of({ token: newInviteToken() }),
          (qb) => qb.where('id', '=', written.inviteId),
        );
        return inviteCloudMap(tx, written.inviteId, email);
      });
      await publish(map);
    }
  } catch (e) {
    await rollback();
    throw e;
  }
  return store.run(async (tx) => {
    await queueUpsert(tx, 'circles', circleId);
    const row = await inviteById(tx, written.inviteId);
    if (!row) throw new StateError(`circle invite ${written.inviteId} is gone`);
    return circleInviteView(tx, row);
  });
}

/** Invites the owner of an e-mail address, who becomes (or already is) a contact linked to it. */
export async function addCircleShareByEmail(
  store: StoreHandle,
  circleId: string,
  displayName: string,
  email: string,
): Promise<CircleShareByEmailResult> {
  const address = email.trim().toLowerCase();
  if (address === '' || !address.includes('@')) throw new ArgumentError(EMAIL_NEEDED);
  const person = await store.run(async (tx) => {
    const found = await findPersonByLinkedEmail(tx, address);
    if (found) return found;
    const name = displayName.trim() || address.slice(0, address.indexOf('@'));
    const id = await createPerson(tx, name);
    return (await selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', id)))!;
  });
  const lookup = store.lookupProfileByEmailHook;
  const account = (lookup ? await lookup(address) : null) ?? person.linkedUserId;
  await store.run((tx) => setPersonAccountLink(tx, person.id, address, { linkedUserId: account }));
  await createCircleInvite(store, circleId, account, { inviteePersonId: person.id, inviteeEmail: address });
  return { inviteShareText: null, needsAppInvite: false, personId: person.id };
}

/** Invites by a public code: a contact holding that link code, else the code's account. */
export async function addCircleShareByCode(
  store: StoreHandle,
  circleId: string,
  code: string,
  role: CircleMemberRole,
): Promise<CircleShareByCodeResult> {
  const wanted = code.trim().toUpperCase();
  if (wanted === '') throw new ArgumentError(CODE_NEEDED);
  const contact = await store.run(async (tx) => {
    if ((await ensurePublicCode(tx)) === wanted) throw new ArgumentError(OWN_CODE);
    const people = await ownPeople(tx, await localProfile(tx));
    return people.find((p) => (p.linkInviteToken ?? '').toUpperCase() === wanted);
  });
  if (contact) {
    await createCircleInvite(store, circleId, contact.linkedUserId, {
      inviteePersonId: contact.id,
      inviteePublicCode: wanted,
      role,
    });
    return { pendingInvite: true, personId: contact.id };
  }
  const lookup = store.lookupProfileByPublicCodeHook;
  const account = lookup ? await lookup(wanted) : null;
  await createCircleInvite(store, circleId, account, { inviteePublicCode: wanted, role });
  return { pendingInvite: true, personId: null };
}

/** Invites a contact who has an account, as a member. */
export async function invitePersonToCircleWithoutCode(
  store: StoreHandle,
  circleId: string,
  personId: string,
): Promise<void> {
  const person = await store.run((tx) => selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', personId)));
  if (!person) throw new ArgumentError(CONTACT_MISSING);
  const account = trimmed(person.linkedUserId);
  if (account === '') throw new ArgumentError(CONTACT_WITHOUT_ACCOUNT);
  await createCircleInvite(store, circleId, account, {
    inviteePersonId: personId,
    inviteeEmail: person.linkedEmail,
    role: 'member',
  });
}

/** Whether the contact probably uses the app: an account id, or an e-mail address to sign in with. */
export async function personLikelyHasApp(tx: StoreTx, personId: string): Promise<boolean> {
  const p = await selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', personId));
  return p !== undefined && (trimmed(p.linkedUserId) !== '' || trimmed(p.linkedEmail).includes('@'));
}

/* Accepting and refusing. */

/** The user's own row in the circle becomes active with the role (never organizer), then duplicates merge. */
async function activateMembershipForAccept(
  tx: StoreTx,
  circleId: string,
  userId: string,
  role: CircleMemberRole,
): Promise<void> {
  const self = await ensureSelfPerson(tx);
  const account = trimmed(tx.store.cloudAuthUserId?.()) || userId;
  await addCircleMember(tx, circleId, self, invitedRole(role), 'active', account);
  await dedupeCircleMembers(tx, circleId);
}

/** Logs a failure of a follow-up step and goes on. */
async function followUp(step: string, work: (() => Promise<unknown>) | undefined): Promise<void> {
  if (!work) return;
  try {
    await work();
  } catch (e) {
    logStep(step, e);
  }
}

/** The pushes and pulls after an acceptance; the list is made sure of after a pull, or always (local). */
async function afterAccept(store: StoreHandle, circleId: string, local: boolean): Promise<void> {
  const prefix = local ? 'accept local ' : 'accept ';
  const push = store.pushSharedCircleContentHook;
  const pull = store.pullCircleContentHook;
  await followUp(`${prefix}pushContent`, push && (() => push(circleId)));
  if (!local && !pull) return;
  await followUp(`${prefix}pullContent`, pull && (() => pull(circleId)));
  await followUp(`${prefix}ensure list`, () =>
    store.run((tx) => ensureCircleShoppingListLocal(tx, circleId)),
  );
}

/**
 * Accepts an invitation by its code. With a cloud only the server accepts (its answer is
 * written and the circle made here); without one the local invitation is accepted.
 */
export async function acceptCircleInvite(
  store: StoreHandle,
  token: string,
): Promise<CircleInviteView | null> {
  const code = token.trim().toUpperCase();
  if (code === '') return null;
  const remote = store.acceptCircleInviteHook;
  if (remote) {
    const answer = await remote(code);
    if (!answer) return null;
    const circleId = typeof answer.circle_id === 'string' ? answer.circle_id.trim() : '';
    if (circleId !== '') await forgetLeftSharedCircle(store, circleId);
    await store.run(async (tx) => {
      await applyCloudRow(tx, 'circle_invites', answer);
      if (circleId === '') return;
      const name = (typeof answer.circle_name === 'string' ? answer.circle_name.trim() : '') || 'Круг';
      await ensureCircleInviteShell(tx, circleId, name);
      const role = CircleMemberRole.fromSql(typeof answer.role === 'string' ? answer.role : 'member');
      await activateMembershipForAccept(tx, circleId, (await localProfile(tx)).id, role);
    });
    if (circleId !== '') await afterAccept(store, circleId, false);
    return store.run(async (tx) => {
      const row = await inviteByToken(tx, code);
      return row ? circleInviteView(tx, row) : null;
    });
  }
  const accepted = await store.run(async (tx) => {
    const row = await inviteByToken(tx, code);
    if (!row) return null;
    if (row.status !== 'pending') return { row, fresh: false };
    if (row.expiresAt !== null && row.expiresAt < tx.now) {
      await setInviteStatus(tx, row.id, 'expired');
      return null;
    }
    const profile = await localProfile(tx);
    if (row.inviterUserId === profile.id) throw new ArgumentError(OWN_INVITE);
    await updateRows(
      tx.q,
      db.circleInvites,
      CircleInvitesCompanion.of({ inviteeUserId: profile.id, status: 'accepted', acceptedAt: tx.now }),
      (qb) => qb.where('id', '=', row.id),
    );
    await activateMembershipForAccept(tx, row.circleId, profile.id, row.role);
    return { row: (await inviteById(tx, row.id))!, fresh: true };
  });
  if (!accepted) return null;
  if (accepted.fresh) await afterAccept(store, accepted.row.circleId, true);
  return store.run((tx) => circleInviteView(tx, accepted.row));
}

/** Refuses an invitation: the cloud first; then it is declined here and its person's rows too. */
export async function declineCircleInvite(store: StoreHandle, token: string): Promise<void> {
  const code = token.trim().toUpperCase();
  if (code === '') return;
  const remote = store.declineCircleInviteHook;
  if (remote) await remote(code);
  await store.run(async (tx) => {
    const row = await inviteByToken(tx, code);
    if (!row) return;
    if (row.status === 'pending') await setInviteStatus(tx, row.id, 'declined');
    if (trimmed(row.inviteePersonId) !== '') {
      await setMemberStatus(tx, row.circleId, row.inviteePersonId!, 'declined');
    }
  });
}

/**
 * The pending, unexpired invitations to the user (by account, else by public code in any letter
 * case) from somebody else, newest first.
 */
export async function listIncomingCircleInvites(tx: StoreTx): Promise<CircleInviteView[]> {
  await ensureReady(tx);
  const mine = await localAccountIds(tx);
  const code = (await ensurePublicCode(tx)).toUpperCase();
  const rows = await selectRows(tx.q, db.circleInvites, (qb) =>
    qb
      .where('status', '=', 'pending')
      .orderBy('created_at', 'desc')
      .orderBy(sql`rowid`),
  );
  const incoming = rows
    .filter((i) => !mine.has(i.inviterUserId))
    .filter((i) => i.expiresAt === null || i.expiresAt >= tx.now)
    .filter(
      (i) =>
        (i.inviteeUserId !== null && mine.has(i.inviteeUserId)) ||
        (i.inviteePublicCode ?? '').toUpperCase() === code,
    );
  const views: CircleInviteView[] = [];
  for (const i of incoming) views.push(await circleInviteView(tx, i));
  return views;
}

export const circleInviteOps = storeOps({
  createCircleInvite: outsideTx(createCircleInvite),
  addCircleShareByEmail: outsideTx(addCircleShareByEmail),
  addCircleShareByCode: outsideTx(addCircleShareByCode),
  invitePersonToCircleWithoutCode: outsideTx(invitePersonToCircleWithoutCode),
  personLikelyHasApp,
  acceptCircleInvite: outsideTx(acceptCircleInvite),
  declineCircleInvite: outsideTx(declineCircleInvite),
  listIncomingCircleInvites,
});
