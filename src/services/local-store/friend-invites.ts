import { sql } from 'kysely';
import { insertRow, selectFirst, selectRows, updateRows } from '../database/queries';
import { tables as db } from '../database/tables';
import { DebtHistoryCompanion, DebtInvitesCompanion } from '../database/tables/debts';
import { FriendInvitesCompanion, type FriendInvite } from '../database/tables/people';
import { APP_TITLE } from '../../config/app-title';
import { inviteWebUrl } from '../../config/web-links';
import { DebtInviteView, FriendInviteView } from '../../types/circle-models';
import { DebtInviteStatus } from '../../types/debt-enums';
import { ArgumentError } from '../../utils/errors';
import { INVITE_VALID_MS, newInviteToken } from '../../utils/invite-links';
import { serverRefusalCode } from '../cloud/server-refusals';
import { SyncFailure } from '../cloud/sync-failure';
import { WRONG_EMAIL_AFTER, WRONG_EMAIL_BEFORE, setPersonAccountLink } from './account-links';
import { OWN_INVITE } from './circles/circle-invites';
import { cloudRow } from './cloud-rows';
import { ensureReady, localProfile } from './profile';
import { outsideTx, storeOps, type StoreHandle, type StoreTx } from './store-tx';

/*
 * Friend invites (a code that brings somebody into the app) and the acceptance of debt invites.
 * Friend invites reach the cloud only through their publish hook: they are never queued.
 */

/** The message that carries a friend invite: six lines, the link and the code in them. */
export function friendInviteShareText(token: string): string {
  const code = token.trim().toUpperCase();
  return [
    `Привет! Ставь ${APP_TITLE} — удобно вести траты, долги и дела вместе.`,
    'Скачать и открыть по приглашению:',
    inviteWebUrl(code),
    `Код: ${code}`,
    'Если код не подставится сам — Настройки → Приглашения → «Код».',
    'Код действует 14 дней.',
  ].join('\n');
}

const friendInviteView = (row: FriendInvite) =>
  new FriendInviteView(row.token, row.status, friendInviteShareText(row.token));

function friendInviteById(tx: StoreTx, id: string) {
  return selectFirst(tx.q, db.friendInvites, (qb) => qb.where('id', '=', id));
}

/** Publishes the invite's current cloud form, when there is a hook to publish through. */
async function publishFriendInvite(store: StoreHandle, id: string): Promise<void> {
  const publish = store.publishFriendInviteHook;
  if (!publish) return;
  const row = await store.run((tx) => cloudRow(tx, 'friend_invites', id));
  if (row) await publish(row);
}

/**
 * A new friend invite for the person (or for nobody in particular); the user's earlier pending
 * ones for the same person are revoked first, and their revocation published before the new one.
 */
export async function createFriendInvite(
  store: StoreHandle,
  personId: string | null = null,
): Promise<FriendInviteView> {
  const inviteePersonId = personId?.trim() || null;
  const revoked = await store.run(async (tx) => {
    await ensureReady(tx);
    const profile = await localProfile(tx);
    const earlier = await selectRows(tx.q, db.friendInvites, (qb) =>
      qb
        .where('inviter_user_id', '=', profile.id)
        .where('status', '=', 'pending')
        .orderBy(sql`rowid`),
    );
    const ids: string[] = [];
    for (const i of earlier) {
      if ((i.inviteePersonId ?? null) !== inviteePersonId) continue;
      await updateRows(tx.q, db.friendInvites, FriendInvitesCompanion.of({ status: 'revoked' }), (qb) =>
        qb.where('id', '=', i.id),
      );
      ids.push(i.id);
    }
    return ids;
  });
  for (const id of revoked) await publishFriendInvite(store, id);
  const row = await store.run(async (tx) => {
    const profile = await localProfile(tx);
    const id = tx.store.idGenerator();
    await insertRow(
      tx.q,
      db.friendInvites,
      FriendInvitesCompanion.insert({
        id,
        token: newInviteToken(),
        inviterUserId: profile.id,
        inviteePersonId,
        status: 'pending',
        createdAt: tx.now,
        expiresAt: new Date(tx.now.getTime() + INVITE_VALID_MS),
      }),
    );
    return (await friendInviteById(tx, id))!;
  });
  await publishFriendInvite(store, row.id);
  return friendInviteView(row);
}

/**
 * Accepts a friend code. With a cloud only the server accepts it (nothing is written here);
 * without one the local invite is accepted.
 */
export async function acceptFriendInvite(
  store: StoreHandle,
  token: string,
): Promise<FriendInviteView | null> {
  const code = token.trim().toUpperCase();
  if (code === '') return null;
  if (store.acceptFriendInviteHook) return acceptFriendInviteRemote(store, code);
  const outcome = await store.run(async (tx) => {
    const row = await selectFirst(tx.q, db.friendInvites, (qb) => qb.where('token', '=', code));
    if (!row) return null;
    if (row.status !== 'pending') return { row, changed: false };
    if (row.expiresAt !== null && row.expiresAt < tx.now) {
      await updateRows(tx.q, db.friendInvites, FriendInvitesCompanion.of({ status: 'expired' }), (qb) =>
        qb.where('id', '=', row.id),
      );
      return { row: null, expiredId: row.id };
    }
    const profile = await localProfile(tx);
    if (row.inviterUserId === profile.id) throw new ArgumentError(OWN_INVITE);
    await updateRows(
      tx.q,
      db.friendInvites,
      FriendInvitesCompanion.of({ inviteeUserId: profile.id, status: 'accepted', acceptedAt: tx.now }),
      (qb) => qb.where('id', '=', row.id),
    );
    return { row: (await friendInviteById(tx, row.id))!, changed: true };
  });
  if (!outcome) return null;
  if ('expiredId' in outcome) {
    await publishFriendInvite(store, outcome.expiredId!);
    return null;
  }
  if (outcome.changed) await publishFriendInvite(store, outcome.row.id);
  return friendInviteView(outcome.row);
}

/** The server's acceptance of a friend code; its refusal becomes an argument error with its message. */
export async function acceptFriendInviteRemote(
  store: StoreHandle,
  token: string,
): Promise<FriendInviteView | null> {
  const hook = store.acceptFriendInviteHook;
  if (!hook) return null;
  let answer;
  try {
    answer = await hook(token);
  } catch (e) {
    // The server answers every unusable code alike: for this code there is no friend invite,
    // and the caller may try it as another kind of code.
    if (e instanceof SyncFailure && serverRefusalCode(e) === 'friend_invite_refused') return null;
    if (e instanceof SyncFailure) throw new ArgumentError(e.message);
    throw e;
  }
  if (!answer) return null;
  const status = DebtInviteStatus.fromSql(typeof answer.status === 'string' ? answer.status : 'accepted');
  const code = (typeof answer.token === 'string' ? answer.token : token).toUpperCase();
  return new FriendInviteView(code, status, friendInviteShareText(code));
}

/**
 * Accepts a debt invite of this device by its code: the invited person's e-mail, when known,
 * must be the signed-in one, and the person is then linked to the account.
 */
export async function acceptDebtInvite(tx: StoreTx, token: string): Promise<DebtInviteView | null> {
  const code = token.trim().toUpperCase();
  if (code === '') return null;
  const row = await selectFirst(tx.q, db.debtInvites, (qb) => qb.where('token', '=', code));
  if (!row) return null;
  if (row.status !== 'pending') return new DebtInviteView(row.status);
  if (row.expiresAt !== null && row.expiresAt < tx.now) {
    await updateRows(tx.q, db.debtInvites, DebtInvitesCompanion.of({ status: 'expired' }), (qb) =>
      qb.where('id', '=', row.id),
    );
    return null;
  }
  const profile = await localProfile(tx);
  const own = (profile.email ?? '').trim().toLowerCase();
  if (row.inviteePersonId !== null && own !== '') {
    const person = await selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', row.inviteePersonId!));
    const linked = (person?.linkedEmail ?? '').trim().toLowerCase();
    if (linked !== '' && linked !== own)
      throw new ArgumentError(`${WRONG_EMAIL_BEFORE}${linked}${WRONG_EMAIL_AFTER}`);
    if (linked !== '') await setPersonAccountLink(tx, row.inviteePersonId, own, { linkedUserId: profile.id });
  }
  await updateRows(
    tx.q,
    db.debtInvites,
    DebtInvitesCompanion.of({ status: 'accepted', acceptedAt: tx.now }),
    (qb) => qb.where('id', '=', row.id),
  );
  await insertRow(
    tx.q,
    db.debtHistory,
    DebtHistoryCompanion.insert({
      id: tx.store.idGenerator(),
      debtId: row.debtId,
      action: 'edited',
      actorId: profile.id,
      changedAt: tx.now,
      newValue: 'invite_accepted',
    }),
  );
  return new DebtInviteView('accepted');
}

export const friendInviteOps = storeOps({
  createFriendInvite: outsideTx(createFriendInvite),
  acceptFriendInvite: outsideTx(acceptFriendInvite),
  acceptDebtInvite,
});
