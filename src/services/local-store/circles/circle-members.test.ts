/*
 * Exercises adding, removing, re-roling and handing over circle members against a real test store,
 * with the cloud replaced by hook functions assigned on the store. Before each test the user owns
 * one circle through the row 'mine', a person 'bob' exists who is not yet a member, and the outbox
 * is empty. Tests add rows directly, call one store operation, then compare member lines, invites,
 * activity messages and queued outbox entries. Hooks that record their calls also show what was
 * asked of the cloud and in which order.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { selectRows } from '../../database/queries';
import { tables } from '../../database/tables';
import { ArgumentError, StateError } from '../../../utils/errors';
import { memberLines, putCircle, putMember, putPerson, putRow } from './circle-testing';
import type { CloudRow } from '../cloud-hooks';
import type { LocalStore } from '../local-store';
import { openTestStore, outboxLines } from '../testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let me: string;
let self: string;
/**
 * This is the store's clock as well as a compared value: the hand-over test expects the circle's
 * updatedAt to equal it.
 */
const at = new Date(2025, 2, 20, 9, 0);
const C = '11111111-1111-4111-8111-111111111111';
const BOB = 'b0b00000-0000-4000-8000-000000000000';
beforeEach(async () => {
  t = await openTestStore({ now: at });
  store = t.store;
  me = (await store.localProfile()).id;
  self = await store.ensureSelfPerson();
  await putCircle(store, { id: C, userId: me });
  await putMember(store, { id: 'mine', circleId: C, personId: self, role: 'owner', linked: me });
  await putPerson(store, { id: 'bob', userId: me, name: 'Боб' });
  // Drops whatever the setup queued, so that outbox assertions see just what the tested operation
  // adds.
  await clearOutbox();
});
afterEach(() => t.dispose());

/**
 * A function, because the store is replaced before each test and a handle taken once would point
 * at a disposed one.
 */
const db = () => store.database.kysely;
const clearOutbox = () => db().deleteFrom('sync_outbox').execute();
const activities = async () => (await selectRows(db(), tables.circleActivities)).map((a) => a.message);
/**
 * Sorted by rowid, so the lines come in insertion order and can be compared as a whole list.
 */
const invites = async () =>
  (await selectRows(db(), tables.circleInvites, (qb) => qb.orderBy(sql`rowid`))).map(
    (i) => `${i.id} ${i.role} ${i.status}`,
  );
/**
 * The role defaults to 'viewer' so that a change to 'member' is visible. The token is padded to
 * eight characters: i1 gives 'Ti1XXXXX'.
 */
function putInvite(id: string, fields: { person?: string; user?: string; role?: 'member' | 'viewer' }) {
  return putRow(store, 'circleInvites', {
    id,
    token: `T${id}`.padEnd(8, 'X'),
    circleId: C,
    circleName: 'Круг',
    inviterUserId: me,
    inviteePersonId: fields.person ?? null,
    inviteeUserId: fields.user ?? null,
    role: fields.role ?? 'viewer',
    createdAt: at,
  });
}

describe('adding a member', () => {
  test('the same row again writes nothing; a new account id alone updates without an activity', async () => {
    await store.addCircleMember(C, 'bob', 'member', 'pending', null);
    expect(await activities()).toEqual(['Приглашён Боб']);
    // A member line reads id, person, role, status, account. The spaces around bob match the whole
    // person field, and the first word is the id the store generated for the row.
    const [bobRow] = (await memberLines(store, C)).filter((l) => l.includes(' bob '));
    await clearOutbox();
    await store.addCircleMember(C, 'bob', 'member', 'pending', null);
    expect(await outboxLines(store)).toEqual([]);
    // Just the account differs from the stored row, which is enough to queue an upsert but not to
    // log a second invitation.
    await store.addCircleMember(C, 'bob', 'member', 'pending', BOB);
    const id = bobRow.split(' ')[0];
    expect(await outboxLines(store)).toEqual([`upsert circle_members ${id}`]);
    expect(await memberLines(store, C)).toContain(`${id} bob member pending ${BOB}`);
    expect(await activities()).toEqual(['Приглашён Боб']);
    // No person row exists for this id, so the activity falls back to a message without a name;
    // being active instead of pending turns the wording from invited to added.
    await store.addCircleMember(C, 'nobody', 'viewer', 'active', null);
    expect(await activities()).toEqual(['Приглашён Боб', 'Добавлен участник']);
  });
});

describe('removing a member', () => {
  test('the cloud first; both rows of the account go, pending invites are revoked and published', async () => {
    await putPerson(store, { id: 'bob2', userId: me, name: 'Боб (2)' });
    await putMember(store, { id: 'm1', circleId: C, personId: 'bob', linked: BOB });
    await putMember(store, { id: 'm2', circleId: C, personId: 'bob2', linked: BOB });
    // i1 matches the removed member by person and i2 by account. i3 matches by neither and must
    // stay pending, so a revoke that is too broad would fail here.
    await putInvite('i1', { person: 'bob' });
    await putInvite('i2', { user: BOB });
    await putInvite('i3', { person: 'else' });
    const calls: string[] = [];
    store.removeSharedCircleMemberHook = async (a) => {
      // The hook may read the store: the lock is not held meanwhile.
      calls.push(
        `remove ${a.memberId} ${a.linkedUserId} ${(await store.listIncomingCircleInvites()).length}`,
      );
    };
    store.publishCircleInviteHook = async (row: CloudRow) =>
      void calls.push(`publish ${row.id} ${row.status}`);
    await store.removeCircleMember(C, 'm1');
    // The cloud is asked once, for m1, although m2 of the same account goes too, and the revoked
    // invites are published after that call.
    expect(calls).toEqual([`remove m1 ${BOB} 0`, 'publish i1 revoked', 'publish i2 revoked']);
    expect((await memberLines(store, C)).map((l) => l.split(' ')[0])).toEqual(['mine']);
    expect(await invites()).toEqual(['i1 viewer revoked', 'i2 viewer revoked', 'i3 viewer pending']);
    const queued = await outboxLines(store);
    // The deletes are filtered out of a queue that may hold other entries and are sorted, so their
    // relative order is not part of the expectation.
    expect(queued.filter((l) => l.startsWith('delete')).sort()).toEqual([
      'delete circle_members m1',
      'delete circle_members m2',
    ]);
    expect(await activities()).toEqual(['Исключён Боб']);
  });

  test('refusals, a missing member, and a cloud that says no', async () => {
    await putMember(store, { id: 'm1', circleId: C, personId: 'bob', linked: BOB });
    await expect(store.removeCircleMember(C, 'mine')).rejects.toThrow(
      new ArgumentError('Нельзя исключить организатора'),
    );
    // Removing an unknown id resolves without an error, and the empty outbox checked below shows
    // that it queued nothing.
    await store.removeCircleMember(C, 'ghost');
    store.removeSharedCircleMemberHook = () => Promise.reject(new Error('offline'));
    await expect(store.removeCircleMember(C, 'm1')).rejects.toThrow('offline');
    expect(await memberLines(store, C)).toContain(`m1 bob member active ${BOB}`);
    expect(await outboxLines(store)).toEqual([]);
    // Both the circle's owner and the role on 'mine' have to change before the user counts as a
    // plain member. The hook still rejects with 'offline', so getting the rights error proves that
    // the check runs before the cloud is asked.
    await db().updateTable('circles').set({ user_id: 'boss' }).execute();
    await db().updateTable('circle_members').set({ role: 'member' }).where('id', '=', 'mine').execute();
    await expect(store.removeCircleMember(C, 'm1')).rejects.toThrow(
      new ArgumentError('Недостаточно прав для исключения'),
    );
  });
});

describe('roles', () => {
  test('both pending invites of the member follow the role and are published again; one already there is not', async () => {
    await putMember(store, { id: 'm1', circleId: C, personId: 'bob', linked: BOB });
    await putInvite('i1', { person: 'bob' });
    await putInvite('i2', { user: BOB });
    // Already carries the target role, so it is neither published nor queued, while i1 and i2 are
    // both.
    await putInvite('i3', { person: 'bob', role: 'member' });
    const published: unknown[] = [];
    store.publishCircleInviteHook = async (row) => void published.push([row.id, row.role]);
    await store.setCircleMemberRole(C, 'm1', 'member');
    expect(await invites()).toEqual(['i1 member pending', 'i2 member pending', 'i3 member pending']);
    expect(published).toEqual([
      ['i1', 'member'],
      ['i2', 'member'],
    ]);
    expect(await outboxLines(store)).toEqual([
      'upsert circle_members m1',
      'upsert circle_invites i1',
      'upsert circle_invites i2',
      `upsert circles ${C}`,
    ]);
  });

  test.each([
    ['owner', 'm1', 'Нельзя назначить второго организатора'],
    ['viewer', 'mine', 'Роль организатора нельзя сменить'],
  ] as const)('role %s for %s fails with %j', async (role, member, message) => {
    await putMember(store, { id: 'm1', circleId: C, personId: 'bob' });
    await expect(store.setCircleMemberRole(C, member, role)).rejects.toThrow(new ArgumentError(message));
  });
});

describe('handing over', () => {
  test('through the cloud only: the user’s linked rows become member, the circle names the new owner', async () => {
    // No hook is set yet: a hand-over has no offline path and fails instead of being queued.
    await expect(store.transferCircleOrganizer(C, BOB)).rejects.toThrow(
      new StateError('Облако не подключено'),
    );
    // Carries no account, so it keeps its coordinator role when the user's linked row is turned
    // into a member.
    await putMember(store, { id: 'unlinked', circleId: C, personId: 'me-too', role: 'coordinator' });
    await putMember(store, { id: 'm1', circleId: C, personId: 'bob', linked: BOB });
    // The user's own membership is not active: the hand-over still goes.
    await db()
      .updateTable('circle_members')
      .set({ membership_status: 'pending' })
      .where('id', '=', 'mine')
      .execute();
    const asked: string[] = [];
    store.transferCircleOrganizerHook = async (a) => void asked.push(a.newOwnerUserId);
    await store.transferCircleOrganizer(C, BOB);
    expect(asked).toEqual([BOB]);
    // Just the role of 'mine' changes, its status stays pending, and m1 becomes owner because it
    // carries the new owner's account.
    expect(await memberLines(store, C)).toEqual([
      `mine ${self} member pending ${me}`,
      'unlinked me-too coordinator active -',
      `m1 bob owner active ${BOB}`,
    ]);
    const [circle] = await selectRows(db(), tables.circles);
    expect([circle.userId, circle.updatedAt]).toEqual([BOB, at]);
  });

  test('to an account no row carries: the owner changes, nobody becomes owner; a refusal changes nothing', async () => {
    store.transferCircleOrganizerHook = async () => undefined;
    await store.transferCircleOrganizer(C, 'unknown');
    expect(await memberLines(store, C)).toEqual([`mine ${self} member active ${me}`]);
    expect((await selectRows(db(), tables.circles))[0].userId).toBe('unknown');
    // The hook would still agree, but the circle now belongs to 'unknown', so the user is refused
    // as no longer being the organizer.
    await expect(store.transferCircleOrganizer(C, BOB)).rejects.toThrow(
      new ArgumentError('Только организатор может передать круг'),
    );
  });
});
