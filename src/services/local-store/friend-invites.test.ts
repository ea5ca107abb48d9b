/*
 * Runs the invite operations against a store opened afresh for each test, with a fixed clock and
 * one person, bob. The cloud is played by functions put on the store's hooks: with none set, a
 * friend code is settled in the local tables, and with one set its answer decides. Results are
 * checked through the returned view, the rows left in the tables and the sync outbox, which the
 * setup empties first.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { selectRows } from '../database/queries';
import { tables } from '../database/tables';
import { ArgumentError } from '../../utils/errors';
import { SyncFailure } from '../cloud/sync-failure';
import { putPerson, putRow } from './circles/circle-testing';
import { friendInviteShareText } from './friend-invites';
import type { LocalStore } from './local-store';
import { openTestStore, outboxLines, seedCard } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let me: string;
/**
 * Months count from 0, so this is 20 March. The expiry dates below are set one millisecond either
 * side of it.
 */
const at = new Date(2025, 2, 20, 9, 0);
beforeEach(async () => {
  t = await openTestStore({ now: at });
  store = t.store;
  me = (await store.localProfile()).id;
  await putPerson(store, { id: 'bob', userId: me, name: 'Боб' });
  // Whatever the setup queued is dropped, so a line found in the outbox later comes from the test
  // itself.
  await store.database.kysely.deleteFrom('sync_outbox').execute();
});
afterEach(() => t.dispose());

const db = () => store.database.kysely;
/**
 * One line per invite in rowid order, as "token person status", with "-" for an invite meant for
 * nobody in particular.
 */
const friendRows = async () =>
  (await selectRows(db(), tables.friendInvites, (qb) => qb.orderBy(sql`rowid`))).map(
    (i) => `${i.token} ${i.inviteePersonId ?? '-'} ${i.status}`,
  );

describe('friend invites', () => {
  test('the share text: six lines, the code upper case at the end of the link and after "Код: "', () => {
    // The spaces and lower case are deliberate: the text must trim and raise the code before
    // putting it into the link.
    const lines = friendInviteShareText(' abcdefgh ').split('\n');
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe('Привет! Ставь Ворланей — удобно вести траты, долги и дела вместе.');
    expect(lines[2]).toMatch(/\/invite\/ABCDEFGH$/);
    expect(lines[3]).toBe('Код: ABCDEFGH');
    expect(lines[5]).toBe('Код действует 14 дней.');
  });

  test('a second invite for a person revokes the first, published before the new one; others stay', async () => {
    const sent: string[] = [];
    // Notes each row as it stands when published, which is why the first invite shows up twice
    // below: pending when made, revoked when the second replaces it.
    store.publishFriendInviteHook = async (row) =>
      void sent.push(`${row.token as string} ${row.status as string}`);
    // Made for nobody, so its person is null and does not match 'bob'. It has to stay pending
    // through both later calls.
    const loose = await store.createFriendInvite(null);
    const first = await store.createFriendInvite('bob');
    const second = await store.createFriendInvite('bob');
    expect(second.shareText).toBe(friendInviteShareText(second.token));
    expect(await friendRows()).toEqual([
      `${loose.token} - pending`,
      `${first.token} bob revoked`,
      `${second.token} bob pending`,
    ]);
    expect(sent).toEqual([
      `${loose.token} pending`,
      `${first.token} pending`,
      `${first.token} revoked`,
      `${second.token} pending`,
    ]);
    expect(await outboxLines(store)).toEqual([]);
  });

  test('without a cloud a local code is accepted here and sent nowhere; one’s own or an expired one is not', async () => {
    const own = await store.createFriendInvite(null);
    // The lower-case code still finds the row, because the code is raised before the lookup. It is
    // then refused as the inviter is this profile.
    await expect(store.acceptFriendInvite(own.token.toLowerCase())).rejects.toThrow(
      new ArgumentError('Нельзя принять своё приглашение'),
    );
    const invite = (inviter: string, token: string, expiresAt: Date) =>
      putRow(store, 'friendInvites', { id: token, token, inviterUserId: inviter, createdAt: at, expiresAt });
    // Still valid: a code expires only when its date is earlier than now, so one millisecond ahead
    // is enough.
    await invite('friend', 'QRSTUVWX', new Date(at.getTime() + 1));
    await invite('friend', 'ZZZZZZZZ', new Date(at.getTime() - 1));
    const view = await store.acceptFriendInvite(' qrstuvwx ');
    expect(view?.status).toBe('accepted');
    expect(await store.acceptFriendInvite('ZZZZZZZZ')).toBeNull();
    // The first row is the user's own invite, skipped here. The late code gave null to the caller,
    // yet its row must have been marked expired.
    expect((await friendRows()).slice(1)).toEqual(['QRSTUVWX - accepted', 'ZZZZZZZZ - expired']);
    expect(await outboxLines(store)).toEqual([]);
    expect(await store.acceptFriendInvite('')).toBeNull();
  });

  test('with a cloud the server accepts (nothing written here) and its refusal keeps its words', async () => {
    const own = await store.createFriendInvite(null);
    // The answer has a lower-case token and no status. The view must raise the token again and
    // take the missing status as accepted.
    store.acceptFriendInviteHook = async (token) => ({ token: token.toLowerCase() });
    // The user's own code passes here, as the check for one's own invite belongs to the local
    // path, which a set hook bypasses.
    const view = await store.acceptFriendInvite(own.token);
    expect([view?.token, view?.status]).toEqual([own.token, 'accepted']);
    expect(await friendRows()).toEqual([`${own.token} - pending`]);
    // A failure without the known refusal code turns into an ArgumentError with the same message,
    // so the server's words reach the user.
    store.acceptFriendInviteHook = () => Promise.reject(new SyncFailure('Это ваше своё приглашение'));
    await expect(store.acceptFriendInvite('QRSTUVWX')).rejects.toThrow(
      new ArgumentError('Это ваше своё приглашение'),
    );
    store.acceptFriendInviteHook = async () => null;
    expect(await store.acceptFriendInvite('QRSTUVWX')).toBeNull();
    // a code the server refuses is no friend invite: other kinds of code may still take it
    const refused = (code: string) =>
      Promise.reject(new SyncFailure('x', { serverText: `P0001 refused ${code}`, status: 400 }));
    store.acceptFriendInviteHook = () => refused('tarvo:friend_invite_refused');
    expect(await store.acceptFriendInvite('QRSTUVWX')).toBeNull();
    // Another refusal code is not read as "no such invite": it must throw, or the caller would go
    // on to try the code as another kind.
    store.acceptFriendInviteHook = () => refused('tarvo:friend_invite_attempts');
    await expect(store.acceptFriendInvite('QRSTUVWX')).rejects.toThrow(ArgumentError);
  });
});

describe('debt invites', () => {
  // Stores a pending invite for bob that never expires, and writes both e-mails straight into the
  // tables so each case can choose them, null included.
  async function debtInvite(personEmail: string | null, profileEmail: string | null) {
    const { debtId } = await seedCard(store, 'Боб', []);
    await db().updateTable('people').set({ linked_email: personEmail }).where('id', '=', 'bob').execute();
    await db().updateTable('profiles').set({ email: profileEmail }).execute();
    await putRow(store, 'debtInvites', {
      id: 'di',
      debtId,
      token: 'ABCDEFGH',
      inviterUserId: me,
      inviteePersonId: 'bob',
      createdAt: at,
      expiresAt: null,
    });
  }

  // The last column is only a mark: `linked && me` below turns 'linked' into the profile's id and
  // leaves null as null. Linking needs both e-mails, equal once trimmed and put in lower case.
  test.each([
    ['no e-mail on the person', null, 'me@mail.example', null],
    ['no e-mail on the profile', 'bob@mail.example', null, null],
    ['the same e-mail', 'Bob@Mail.example', 'bob@mail.example', 'linked'],
  ])('%s: accepted, with its history line', async (_, personEmail, profileEmail, linked) => {
    await debtInvite(personEmail, profileEmail);
    expect(await store.acceptDebtInvite(' abcdefgh ')).toEqual({ status: 'accepted' });
    expect((await selectRows(db(), tables.debtHistory)).map((h) => h.newValue)).toContain('invite_accepted');
    const [bob] = await selectRows(db(), tables.people, (qb) => qb.where('id', '=', 'bob'));
    expect(bob.linkedUserId).toBe(linked && me);
    // A second try finds the row no longer pending and just returns its status.
    expect(await store.acceptDebtInvite('ABCDEFGH')).toEqual({ status: 'accepted' });
  });

  test('another e-mail asks to sign in with the person’s; unknown and blank codes give null', async () => {
    await debtInvite('bob@mail.example', 'me@mail.example');
    // The e-mails are compared before anything is written, and the message names the one the
    // person is known by.
    await expect(store.acceptDebtInvite('ABCDEFGH')).rejects.toThrow(
      new ArgumentError('Войдите с почтой bob@mail.example (или Google/Apple с этой почтой)'),
    );
    expect(await store.acceptDebtInvite('QRSTUVWX')).toBeNull();
    expect(await store.acceptDebtInvite(' ')).toBeNull();
  });
});
