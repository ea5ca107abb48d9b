/*
 * Exercises circle invites from creation and publishing through accepting, declining and listing,
 * against a real test store. The cloud is played by hooks set on the store: a test leaves a hook
 * unset for "no cloud", or makes it answer, reject or hang. Results are read back from the invite,
 * member and activity rows and from the outbox, which shows what is waiting to be synced. Creating
 * writes locally before the publish hook runs, so many cases check that a failed publish takes
 * back its own writes and nothing else.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { selectRows } from '../../database/queries';
import { tables } from '../../database/tables';
import { ArgumentError, StateError } from '../../../utils/errors';
import { SyncFailure } from '../../cloud/sync-failure';
import { memberLines, putCircle, putMember, putPerson, putRow } from './circle-testing';
import type { CloudRow } from '../cloud-hooks';
import type { LocalStore } from '../local-store';
import { queueUpsert } from '../outbox';
import { openTestStore, outboxLines } from '../testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let me: string;
let self: string;
const at = new Date(2025, 2, 20, 9, 0);
const C = '11111111-1111-4111-8111-111111111111';
/**
 * Upper-case letters are deliberate in effect: the expectations compare with this exact text, so
 * an invite must carry the account id in the case the contact has it.
 */
const BOB = 'B0B00000-0000-4000-8000-00000000000A';
const NO_ADDRESSEE =
  'Нельзя доставить приглашение: у контакта нет аккаунта, кода или почты. Пригласите по номеру профиля.';
// The order matters: the circle and its owner row need the profile and self person ids, and the
// outbox is emptied last so that outbox checks see only what the test itself queued.
beforeEach(async () => {
  t = await openTestStore({ now: at });
  store = t.store;
  me = (await store.localProfile()).id;
  self = await store.ensureSelfPerson();
  await putCircle(store, { id: C, userId: me });
  await putMember(store, { id: 'mine', circleId: C, personId: self, role: 'owner', linked: me });
  await putPerson(store, { id: 'bob', userId: me, name: 'Боб', linkedUserId: BOB });
  await clearOutbox();
});
afterEach(() => t.dispose());

/**
 * A function, not a value, because each test gets a new store and a kept handle would point at the
 * previous one.
 */
const db = () => store.database.kysely;
const clearOutbox = () => db().deleteFrom('sync_outbox').execute();
const inviteRows = () => selectRows(db(), tables.circleInvites, (qb) => qb.orderBy(sql`rowid`));
const activities = async () => (await selectRows(db(), tables.circleActivities)).map((a) => a.message);
const published: CloudRow[] = [];
/**
 * The array outlives a single test, so it is emptied here, and the hook has to be set again on the
 * new store. A test that reads `published` must call this first.
 */
const publishAll = () => {
  published.length = 0;
  store.publishCircleInviteHook = async (row) => void published.push(row);
};

describe('creating an invite', () => {
  test('an owner role is stored as member; inviting twice revokes the first and keeps one member row', async () => {
    publishAll();
    const first = await store.createCircleInvite(C, null, { inviteePersonId: 'bob', role: 'owner' });
    // The code is eight characters long, from an alphabet without I, O, 0 and 1.
    expect([first.role, first.status, first.inviteeUserId, first.token]).toEqual([
      'member',
      'pending',
      BOB,
      expect.stringMatching(/^[A-HJ-NP-Z2-9]{8}$/),
    ]);
    // No role is given this time, which is why the second published row below says viewer. The
    // first invite stays in the table as revoked rather than being deleted.
    const second = await store.createCircleInvite(C, null, { inviteePersonId: 'bob' });
    expect((await inviteRows()).map((i) => [i.id, i.status])).toEqual([
      [first.id, 'revoked'],
      [second.id, 'pending'],
    ]);
    expect((await memberLines(store, C)).filter((l) => l.includes(' bob '))).toHaveLength(1);
    expect(published.map((r) => [r.id, r.inviter_user_id, r.role])).toEqual([
      [first.id, me, 'member'],
      [second.id, me, 'viewer'],
    ]);
    // The setup emptied the outbox, so this entry comes from the inviting: the circle itself is
    // queued along with the invite's own changes.
    expect(await outboxLines(store)).toContain(`upsert circles ${C}`);
  });

  test('an e-mail given as the user id is the e-mail; an id that is no UUID is dropped', async () => {
    publishAll();
    // The address arrives in the user id argument; it is trimmed, lower-cased and published as the
    // e-mail, with the account id left null.
    await store.createCircleInvite(C, ' Ann@Mail.Example ');
    expect(published.map((r) => [r.invitee_user_id, r.invitee_email])).toEqual([[null, 'ann@mail.example']]);
    await expect(store.createCircleInvite(C, 'not-a-uuid')).rejects.toThrow(new ArgumentError(NO_ADDRESSEE));
    // The refused call failed before writing, so only the Ann invite is there.
    expect(await inviteRows()).toHaveLength(1);
  });

  test('the looked-up account of the e-mail or code wins; a failing look-up is passed over', async () => {
    publishAll();
    const ANN = 'a0000000-0000-4000-8000-000000000001';
    // The e-mail look-up rejects while the code look-up answers, so the account can only come from
    // the code. The code hook compares with upper case, which also proves that " anncode " is
    // trimmed and upper-cased before it is asked.
    store.lookupProfileByEmailHook = () => Promise.reject(new Error('offline'));
    store.lookupProfileByPublicCodeHook = async (code) => (code === 'ANNCODE' ? ANN : null);
    await store.createCircleInvite(C, null, {
      inviteeEmail: 'ann@mail.example',
      inviteePublicCode: ' anncode ',
    });
    expect(published.map((r) => [r.invitee_user_id, r.invitee_public_code])).toEqual([[ANN, 'ANNCODE']]);
  });

  // An unset hook and a rejecting hook fail in different places, yet both must end in the same
  // undo and pass their own error on to the caller.
  test.each([
    [
      'without a cloud',
      undefined,
      new StateError('Облако не подключено. Войдите в аккаунт, чтобы отправить приглашение.'),
    ],
    [
      'signed out',
      () => Promise.reject(new SyncFailure('Войдите в аккаунт, чтобы отправить приглашение')),
      new SyncFailure('Войдите в аккаунт, чтобы отправить приглашение'),
    ],
  ])(
    '%s: the invite is revoked, a member row it made is gone, and its outbox entries with it',
    async (_, hook, error) => {
      store.publishCircleInviteHook = hook;
      // Bob has no member row yet, so equality with this snapshot afterwards means the pending row
      // made for him was removed, not merely marked.
      const before = await memberLines(store, C);
      await expect(store.createCircleInvite(C, null, { inviteePersonId: 'bob' })).rejects.toThrow(error);
      expect((await inviteRows()).map((i) => i.status)).toEqual(['revoked']);
      expect(await memberLines(store, C)).toEqual(before);
      expect(await activities()).toEqual([]);
      expect(await outboxLines(store)).toEqual([]);
    },
  );

  // Here the invite changes an existing row instead of adding one, so the undo has to restore its
  // old role and status: coordinator and active, though the invite asked for member.
  test('a failed publish puts an active member back as active, and the outbox as it was', async () => {
    await putMember(store, { id: 'm-bob', circleId: C, personId: 'bob', role: 'coordinator', linked: BOB });
    // Inviting queues the same circle upsert. Having it in the outbox beforehand shows that the
    // undo does not drop an entry that was waiting before the invite began.
    await store.run((tx) => queueUpsert(tx, 'circles', C));
    const queued = await outboxLines(store);
    store.publishCircleInviteHook = () => Promise.reject(new Error('500'));
    await expect(
      store.createCircleInvite(C, null, { inviteePersonId: 'bob', role: 'member' }),
    ).rejects.toThrow('500');
    expect(await memberLines(store, C)).toContain(`m-bob bob coordinator active ${BOB}`);
    expect(await outboxLines(store)).toEqual(queued);
  });

  // The outbox cannot simply be reset to a snapshot taken before the publish, since another call
  // may have queued rows in between. The two promises fix the order: the invite reaches the hook,
  // another circle is created, and only then does the publish fail.
  test('the undo of a failed publish leaves what other calls queued while it waited', async () => {
    let fail!: (e: Error) => void;
    let reached!: () => void;
    const started = new Promise<void>((resolve) => (reached = resolve));
    store.publishCircleInviteHook = () =>
      new Promise((_, reject) => {
        // Keeping `reject` lets the test choose the moment of failure, and `reached` tells it that
        // the invite is now waiting on the cloud.
        fail = reject;
        reached();
      });
    const invite = store.createCircleInvite(C, null, { inviteePersonId: 'bob' });
    await started;
    const other = await store.createCircle('trip', 'Другой');
    // Taken while both calls' entries are queued, so the count below measures exactly what the
    // undo removes: three entries, none of them the new circle's.
    const queuedMeanwhile = await outboxLines(store);
    fail(new Error('500'));
    await expect(invite).rejects.toThrow('500');
    const left = await outboxLines(store);
    expect(left.filter((l) => l.includes(other))).toHaveLength(1);
    expect(left.filter((l) => l.includes('circle_activities'))).toHaveLength(1);
    expect(left.length).toBe(queuedMeanwhile.length - 3);
  });

  test('a code the server already has gets one more try under a new code', async () => {
    const tokens: unknown[] = [];
    store.publishCircleInviteHook = async (row) => {
      tokens.push(row.token);
      // Only the first attempt is refused, as a 409 with a duplicate key text. The second must
      // carry a different token, and both the returned view and the stored invite must follow it.
      if (tokens.length === 1)
        throw new SyncFailure('Ошибка', { serverText: 'duplicate key value', status: 409 });
    };
    const view = await store.createCircleInvite(C, BOB);
    expect(tokens).toHaveLength(2);
    expect(tokens[1]).not.toBe(tokens[0]);
    expect(view.token).toBe(tokens[1]);
    expect((await inviteRows())[0].status).toBe('pending');
  });

  // If the store's transaction stayed open while the hook was awaited, the two reads below would
  // wait forever and the test would time out.
  test('a publish that never answers holds up no other call', async () => {
    let reached!: () => void;
    const started = new Promise<void>((resolve) => (reached = resolve));
    store.publishCircleInviteHook = () => {
      reached();
      return new Promise(() => undefined);
    };
    // Not awaited, because this promise never settles; `started` is what tells the test that the
    // hook was entered.
    void store.createCircleInvite(C, BOB);
    await started;
    expect(await store.listIncomingCircleInvites()).toEqual([]);
    expect((await store.loadCircleDetail(C))?.id).toBe(C);
  });

  test('by e-mail: a new contact named by the address; by code: the contact holding it, never one’s own', async () => {
    publishAll();
    // With a blank name, the contact is called by the part of the address before the @, after
    // lower-casing: "ann".
    const byMail = await store.addCircleShareByEmail(C, ' ', ' Ann@Mail.Example ');
    const [ann] = await selectRows(db(), tables.people, (qb) => qb.where('id', '=', byMail.personId));
    expect([ann.name, ann.linkedEmail, published[0].invitee_email]).toEqual([
      'ann',
      'ann@mail.example',
      'ann@mail.example',
    ]);
    await expect(store.addCircleShareByEmail(C, 'Ann', 'ann')).rejects.toThrow(
      new ArgumentError('Введите почту'),
    );

    // The code is written straight into Bob's row. The share by code then has to find him despite
    // spaces and lower case, reuse the contact, and publish his linked account id together with
    // the code.
    await db().updateTable('people').set({ link_invite_token: 'BOBCODE1' }).where('id', '=', 'bob').execute();
    expect(await store.addCircleShareByCode(C, ' bobcode1 ', 'coordinator')).toEqual({
      pendingInvite: true,
      personId: 'bob',
    });
    expect(published.at(-1)).toMatchObject({
      invitee_user_id: BOB,
      invitee_public_code: 'BOBCODE1',
      role: 'coordinator',
    });
    // Lower-casing one's own code checks that the self test ignores case too; otherwise the user
    // could invite themselves.
    const own = await store.ensurePublicCode();
    await expect(store.addCircleShareByCode(C, own.toLowerCase(), 'member')).rejects.toThrow(
      new ArgumentError('Это ваш номер'),
    );
    await expect(store.addCircleShareByCode(C, ' ', 'member')).rejects.toThrow(
      new ArgumentError('Введите код'),
    );
  });

  test('inviting a contact without an account names the app', async () => {
    // Eve has no linked account, unlike Bob, and that alone decides both the refusal and the
    // answer of `personLikelyHasApp`.
    await putPerson(store, { id: 'eve', userId: me, name: 'Ева' });
    await expect(store.invitePersonToCircleWithoutCode(C, 'eve')).rejects.toThrow(
      new ArgumentError('У контакта ещё нет аккаунта Ворланей'),
    );
    expect([await store.personLikelyHasApp('bob'), await store.personLikelyHasApp('eve')]).toEqual([
      true,
      false,
    ]);
  });
});

/** An invite into someone else's circle D, addressed to the user. */
async function incoming(
  id: string,
  fields: { token?: string; expiresAt?: Date; inviter?: string; code?: string } = {},
) {
  // The circle id is fixed, so a second call in the same test fails to insert it again; swallowing
  // that lets one test add several invites to D.
  await putCircle(store, { id: 'D', userId: 'boss' }).catch(() => undefined); // once per test
  // With a code given, the account id is left null so that the invite can match by code alone. The
  // default expiry is 24 hours after the test clock, and the stored role is owner so that
  // accepting has something to lower.
  await putRow(store, 'circleInvites', {
    id,
    token: fields.token ?? 'QRSTUVWX',
    circleId: 'D',
    circleName: 'Дача',
    inviterUserId: fields.inviter ?? 'boss',
    inviteeUserId: fields.code ? null : me,
    inviteePublicCode: fields.code ?? null,
    role: 'owner',
    createdAt: at,
    expiresAt: fields.expiresAt ?? new Date(at.getTime() + 86_400_000),
  });
}

describe('accepting and declining', () => {
  test('without a cloud: accepted once (as member), the same view again; a code in other case finds it', async () => {
    await incoming('inv');
    expect(await store.acceptCircleInvite('   ')).toBeNull();
    // The code is matched after trimming and upper-casing. The stored owner role becomes member in
    // the new row, so an invite cannot hand over ownership.
    const view = await store.acceptCircleInvite(' qrstuvwx ');
    expect([view?.status, view?.inviteeUserId]).toEqual(['accepted', me]);
    expect(await memberLines(store, 'D')).toEqual([
      expect.stringMatching(new RegExp(`^\\S+ ${self} member active ${me}$`)),
    ]);
    // Repeating an accepted code is not an error: it returns an equal view, so a retry does no
    // harm.
    expect(await store.acceptCircleInvite('QRSTUVWX')).toEqual(view);
  });

  test('without a cloud: an expired invite becomes expired and gives null; one’s own fails', async () => {
    // One millisecond before the test clock is already expired. The attempt also writes the new
    // status, it does not just return null.
    await incoming('old', { expiresAt: new Date(at.getTime() - 1) });
    expect(await store.acceptCircleInvite('QRSTUVWX')).toBeNull();
    expect((await inviteRows())[0].status).toBe('expired');
    await incoming('own', { token: 'ABCDEFGH', inviter: me });
    await expect(store.acceptCircleInvite('ABCDEFGH')).rejects.toThrow(
      new ArgumentError('Нельзя принять своё приглашение'),
    );
  });

  test('with a cloud only the server accepts: a null answer gives null and leaves the local invite', async () => {
    await incoming('inv');
    const asked: string[] = [];
    // The comma expression records the token and then answers null, which stands for a server that
    // does not accept.
    store.acceptCircleInviteHook = async (token) => (asked.push(token), null);
    expect(await store.acceptCircleInvite('qrstuvwx')).toBeNull();
    expect(asked).toEqual(['QRSTUVWX']);
    // The local invite is valid and would be accepted without a cloud, so pending here shows that
    // there is no local fallback once the hook is set.
    expect((await inviteRows())[0].status).toBe('pending');
  });

  // Neither the invite nor circle E exists locally beforehand; both are made from the answer, with
  // the circle name trimmed. The member row is linked to the cloud account id, not the local
  // profile id, and the circle's content is pulled once.
  test('the server’s answer is written, the circle made, the user an active member', async () => {
    const E = '22222222-2222-4222-8222-222222222222';
    store.cloudAuthUserId = () => 'cloud-me';
    const calls: string[] = [];
    store.acceptCircleInviteHook = async (token) => ({
      id: 'srv-inv',
      token,
      circle_id: E,
      circle_name: ' Поход ',
      inviter_user_id: 'boss',
      invitee_user_id: 'cloud-me',
      role: 'coordinator',
      status: 'accepted',
      created_at: at.toISOString(),
      expires_at: null,
      accepted_at: at.toISOString(),
    });
    store.pullCircleContentHook = async (id) => void calls.push(`pull ${id}`);
    const view = await store.acceptCircleInvite('ZZZZZZZZ');
    expect([view?.id, view?.status, view?.circleId]).toEqual(['srv-inv', 'accepted', E]);
    expect((await selectRows(db(), tables.circles, (qb) => qb.where('id', '=', E)))[0].name).toBe('Поход');
    expect(await memberLines(store, E)).toEqual([
      expect.stringMatching(new RegExp(`^\\S+ ${self} coordinator active cloud-me$`)),
    ]);
    expect(calls).toEqual([`pull ${E}`]);
  });

  // Declining after acceptance acts on membership: the invite names Bob as a person, so it is his
  // row that turns declined, even when the server answers null.
  test('declining an accepted invite keeps it accepted and declines the named person’s rows', async () => {
    await putRow(store, 'circleInvites', {
      id: 'acc',
      token: 'ABCDEFGH',
      circleId: C,
      circleName: 'Круг',
      inviterUserId: 'someone',
      inviteePersonId: 'bob',
      status: 'accepted',
      createdAt: at,
    });
    await putMember(store, { id: 'm-bob', circleId: C, personId: 'bob' });
    const asked: string[] = [];
    store.declineCircleInviteHook = async (token) => (asked.push(token), null);
    await store.declineCircleInvite('abcdefgh');
    expect(asked).toEqual(['ABCDEFGH']);
    expect((await inviteRows())[0].status).toBe('accepted');
    expect(await memberLines(store, C)).toContain('m-bob bob member declined -');
    store.declineCircleInviteHook = () => Promise.reject(new Error('offline'));
    // Sets the rows back to active so that the second decline has something to change. When the
    // hook rejects, the error reaches the caller and Bob stays active.
    await db().updateTable('circle_members').set({ membership_status: 'active' }).execute();
    await expect(store.declineCircleInvite('ABCDEFGH')).rejects.toThrow('offline');
    expect(await memberLines(store, C)).toContain('m-bob bob member active -');
  });

  test('the incoming list: by account or by code in any case; never expired ones or the user’s own', async () => {
    const code = await store.ensurePublicCode();
    await incoming('by-id');
    await incoming('by-code', { token: 'ABCDEFGH', code: code.toLowerCase() });
    await incoming('expired', { token: 'BCDEFGHJ', expiresAt: new Date(at.getTime() - 1) });
    // The signed-in account differs from the local profile id. The invite addressed to the local
    // id must still be listed, while one sent by the cloud id counts as the user's own and is left
    // out.
    store.cloudAuthUserId = () => 'cloud-me';
    await incoming('own', { token: 'CDEFGHJK', inviter: 'cloud-me' });
    expect((await store.listIncomingCircleInvites()).map((i) => i.id)).toEqual(['by-id', 'by-code']);
  });
});
