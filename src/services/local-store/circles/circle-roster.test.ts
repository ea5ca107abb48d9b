import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { selectFirst, selectRows } from '../../database/queries';
import { tables } from '../../database/tables';
import { organizerRosterMemberId, remoteOwnerPersonId } from '../../../utils/circle-ids';
import {
  canonicalizeShoppingAssigneesForCircle,
  circleOwnerAuthUserId,
  dedupeCircleMembers,
  ensureOrganizerCircleMember,
  iAmOwnerRoleMember,
} from './circle-roster';
import { memberLines, putCircle, putItem, putMember, putPerson, putRow } from './circle-testing';
import type { LocalStore } from '../local-store';
import { localAccountIds } from '../profile';
import { openTestStore, outboxLines } from '../testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let me: string;
let self: string;
beforeEach(async () => {
  t = await openTestStore({ now: new Date(2025, 2, 20, 9, 0) });
  store = t.store;
  me = (await store.localProfile()).id;
  self = await store.ensureSelfPerson();
  await clearOutbox();
});
afterEach(() => t.dispose());

const db = () => store.database.kysely;
const clearOutbox = () => db().deleteFrom('sync_outbox').execute();
const signIn = (id: string | null) => (store.cloudAuthUserId = () => id);
const person = (id: string) => selectFirst(db(), tables.people, (qb) => qb.where('id', '=', id));
const circle = (id: string) => selectFirst(db(), tables.circles, (qb) => qb.where('id', '=', id));
/** Rows the connection has written since it opened. */
const changes = async () =>
  Number((await sql<{ n: number }>`SELECT total_changes() AS n`.execute(db())).rows[0].n);

/** The three repairs of a circle's read, in their order, in one operation. */
const repair = (circleId: string) =>
  store.run(async (tx) => {
    await dedupeCircleMembers(tx, circleId);
    await ensureOrganizerCircleMember(tx, circleId);
    await canonicalizeShoppingAssigneesForCircle(tx, circleId);
  });

/** Runs the repairs once more and expects them to write nothing at all. */
async function expectSettled(circleId: string) {
  const before = await changes();
  await repair(circleId);
  expect(await changes()).toBe(before);
}

describe('derived ids', () => {
  test('the two examples, exactly; 4 and a in their places', () => {
    expect(organizerRosterMemberId('abc')).toBe('f12fe713-a038-4194-a758-006574978d88');
    expect(remoteOwnerPersonId('abc')).toBe('84a21fa3-3c22-413d-aa69-5879bcd2da1e');
    expect(remoteOwnerPersonId(' abc ')).toBe(remoteOwnerPersonId('abc'));
    expect(organizerRosterMemberId(' abc')).not.toBe(organizerRosterMemberId('abc'));
    for (const id of [organizerRosterMemberId('Круг 1'), remoteOwnerPersonId('u-42')]) {
      expect([id[14], id[19], id.length]).toEqual(['4', 'a', 36]);
    }
  });
});

describe('the user and the owner account', () => {
  test('my ids: the profile id, and the trimmed cloud id when signed in', async () => {
    const ids = () => store.run((tx) => localAccountIds(tx));
    signIn('   ');
    expect(await ids()).toEqual(new Set([me]));
    signIn(' cloud-me ');
    expect(await ids()).toEqual(new Set([me, 'cloud-me']));
  });

  test('a circle of the local account with an invite from another is the inviter’s, until the user owns a row', async () => {
    signIn('cloud-me');
    await putCircle(store, { id: 'c', userId: me });
    await putRow(store, 'circleInvites', {
      id: 'i',
      token: 'T',
      circleId: 'c',
      circleName: 'c',
      inviterUserId: ' inviter ',
      createdAt: t.now,
    });
    const owner = () => store.run((tx) => circleOwnerAuthUserId(tx, 'c'));
    const mineOwner = () => store.run((tx) => iAmOwnerRoleMember(tx, 'c'));
    expect(await owner()).toBe('inviter');
    // Linked to the cloud id with a blank after it: the user's own for the ownership tests.
    await putMember(store, { id: 'm', circleId: 'c', personId: 'x', role: 'owner', linked: 'cloud-me ' });
    expect(await mineOwner()).toBe(true);
    expect(await owner()).toBe(me);
    expect(await store.run((tx) => circleOwnerAuthUserId(tx, 'missing'))).toBeUndefined();
  });
});

describe('the organizer roster row', () => {
  test('another account’s circle gets one row named after the inviter, once, and nothing queued', async () => {
    await putCircle(store, { id: 'c1', userId: 'owner-1' });
    await putMember(store, { id: 'mine', circleId: 'c1', personId: self, status: 'pending' });
    await putRow(store, 'circleInvites', {
      id: 'i1',
      token: 'T',
      circleId: 'c1',
      circleName: 'c1',
      inviterUserId: 'owner-1',
      inviterDisplayName: ' Ольга ',
      createdAt: t.now,
    });
    await repair('c1');
    const rosterPerson = remoteOwnerPersonId('owner-1');
    expect(await memberLines(store, 'c1')).toEqual([
      `mine ${self} member pending -`,
      `${organizerRosterMemberId('c1')} ${rosterPerson} owner active owner-1`,
    ]);
    expect(await person(rosterPerson)).toMatchObject({ name: 'Ольга', tagColor: '__circle_roster__' });
    expect(await outboxLines(store)).toEqual([]);
    await expectSettled('c1');
  });

  test('without an invite the organizer is "Организатор"; an active own row means no roster row', async () => {
    await putCircle(store, { id: 'c1', userId: 'owner-1' });
    await putCircle(store, { id: 'c2', userId: 'owner-1' });
    await putMember(store, { id: 'mine', circleId: 'c2', personId: self });
    await repair('c1');
    await repair('c2');
    expect((await person(remoteOwnerPersonId('owner-1')))?.name).toBe('Организатор');
    expect(await memberLines(store, 'c1')).toHaveLength(1);
    expect(await memberLines(store, 'c2')).toEqual([`mine ${self} member active -`]);
  });

  test('the user’s own circle gives its owner rows the owner id, queued', async () => {
    await putCircle(store, { id: 'c', userId: me });
    await putMember(store, { id: 'own', circleId: 'c', personId: 'p-x', role: 'owner' });
    await repair('c');
    expect(await memberLines(store, 'c')).toEqual([`own p-x owner active ${me}`]);
    expect(await outboxLines(store)).toEqual(['upsert circle_members own']);
    await expectSettled('c');
  });

  test('a legacy organizer stub used in two circles moves to the new stub and goes, one deletion queued', async () => {
    const legacy = 'remote-owner-owner-1';
    await putPerson(store, { id: legacy, userId: me, name: 'Ольга' });
    for (const c of ['c1', 'c2']) {
      await putCircle(store, { id: c, userId: 'owner-1' });
      await putMember(store, { id: `old-${c}`, circleId: c, personId: legacy, role: 'owner' });
    }
    await repair('c1');
    const moved = remoteOwnerPersonId('owner-1');
    expect(await person(legacy)).toBeUndefined();
    expect(await memberLines(store, 'c2')).toEqual([`old-c2 ${moved} owner active -`]);
    expect((await memberLines(store, 'c1'))[0]).toBe(`old-c1 ${moved} owner active -`);
    expect(await outboxLines(store)).toEqual([
      'upsert circle_members old-c1',
      'upsert circle_members old-c2',
      `delete people ${legacy}`,
    ]);
  });
});

describe('merging duplicate members', () => {
  test('ranks decide the survivor; its status and link merge in; assignments move; a second run writes nothing', async () => {
    await putCircle(store, { id: 'c', userId: me, shoppingListId: 'L' });
    await putRow(store, 'shoppingLists', {
      id: 'L',
      userId: me,
      title: 'L',
      createdAt: t.now,
      updatedAt: t.now,
    });
    // Rank 5 against 2: the active linked member survives as a member.
    await putMember(store, {
      id: 'a-owner',
      circleId: 'c',
      personId: 'p1',
      role: 'owner',
      status: 'pending',
    });
    await putMember(store, { id: 'a-member', circleId: 'c', personId: 'p1', linked: 'u1' });
    // Rank 6 against 5: the active owner survives and takes the link.
    await putMember(store, { id: 'b-owner', circleId: 'c', personId: 'p2', role: 'owner' });
    await putMember(store, { id: 'b-member', circleId: 'c', personId: 'p2', linked: 'u2' });
    // One account under two people: the pending row's person hands its items over.
    await putMember(store, { id: 'c-kept', circleId: 'c', personId: 'p3', linked: 'u3' });
    await putMember(store, { id: 'c-gone', circleId: 'c', personId: 'p4', status: 'pending', linked: ' u3' });
    await putItem(store, { id: 'item', listId: 'L', assignee: ' p4 ' });
    await store.run((tx) => dedupeCircleMembers(tx, 'c'));
    expect(await memberLines(store, 'c')).toEqual([
      'a-member p1 member active u1',
      'b-owner p2 owner active u2',
      'c-kept p3 member active u3',
    ]);
    expect(await outboxLines(store)).toEqual([
      'delete circle_members a-owner',
      'delete circle_members b-member',
      'upsert circle_members b-owner',
      'delete circle_members c-gone',
      'upsert shopping_items item',
    ]);
    expect((await selectRows(db(), tables.shoppingItems))[0].assignedPersonId).toBe('p3');
    await repair('c');
    await expectSettled('c');
  });

  test('a pending survivor turns active when another row of the group was', async () => {
    await putCircle(store, { id: 'c', userId: me });
    await putMember(store, {
      id: 'owner',
      circleId: 'c',
      personId: 'p',
      role: 'owner',
      status: 'pending',
      linked: 'u',
    });
    await putMember(store, { id: 'plain', circleId: 'c', personId: 'p', status: 'active' });
    await store.run((tx) => dedupeCircleMembers(tx, 'c'));
    // 4 for the active row against 2 + 1: the active one survives and takes the link.
    expect(await memberLines(store, 'c')).toEqual(['plain p member active u']);
  });
});

describe('the family ownership repairs', () => {
  async function orphanFamily(rosterLinked: string | null) {
    signIn('cloud-me');
    await putCircle(store, { id: 'f', userId: '', kind: 'family' });
    await putPerson(store, { id: 'stub', userId: me, roster: true });
    await putMember(store, {
      id: organizerRosterMemberId('f'),
      circleId: 'f',
      personId: 'stub',
      role: 'owner',
      linked: rosterLinked,
    });
    await putMember(store, { id: 'mine', circleId: 'f', personId: self });
    await repair('f');
  }

  test('an orphan family goes to the user; the roster owner linked elsewhere becomes a member', async () => {
    await orphanFamily('other-acc');
    expect(await memberLines(store, 'f')).toEqual([
      `${organizerRosterMemberId('f')} stub member active other-acc`,
      `mine ${self} owner active cloud-me`,
    ]);
    expect((await circle('f'))?.userId).toBe('cloud-me');
    // The roster row is this device's own: changed, never queued.
    expect(await outboxLines(store)).toEqual(['upsert circle_members mine', 'upsert circles f']);
    await expectSettled('f');
  });

  test('an unlinked roster owner of an orphan family is deleted, and no deletion queued', async () => {
    await orphanFamily(null);
    expect(await memberLines(store, 'f')).toEqual([`mine ${self} owner active cloud-me`]);
    expect(await outboxLines(store)).toEqual(['upsert circle_members mine', 'upsert circles f']);
  });

  test('a family with a real other owner stays as it is; one the user owns a row of names the user', async () => {
    signIn('cloud-me');
    await putCircle(store, { id: 'f', userId: '', kind: 'family' });
    await putMember(store, { id: 'real', circleId: 'f', personId: 'contact', role: 'owner' });
    await putPerson(store, { id: 'contact', userId: me });
    await putMember(store, { id: 'mine', circleId: 'f', personId: self });
    await store.run((tx) => ensureOrganizerCircleMember(tx, 'f'));
    expect((await circle('f'))?.userId).toBe('');
    expect(await outboxLines(store)).toEqual([]);

    await putCircle(store, { id: 'g', userId: 'someone', kind: 'family' });
    await putMember(store, { id: 'g-mine', circleId: 'g', personId: self, role: 'owner' });
    await store.run((tx) => ensureOrganizerCircleMember(tx, 'g'));
    expect((await circle('g'))?.userId).toBe('cloud-me');
    expect(await outboxLines(store)).toEqual(['upsert circles g', 'upsert circle_members g-mine']);
  });
});

describe('shopping assignees', () => {
  test.each([
    ['owner', true, ['upsert shopping_items by-person']],
    ['member', false, []],
  ] as const)(
    'a member’s person becomes the member’s account (as %s, queued: %s)',
    async (_, owned, queued) => {
      await putCircle(store, { id: 'c', userId: owned ? me : 'other', shoppingListId: ' L ' });
      await putMember(store, { id: 'm1', circleId: 'c', personId: 'p1', linked: ' u1 ' });
      await putMember(store, { id: 'm2', circleId: 'c', personId: 'p2' });
      await putMember(store, { id: 'mine', circleId: 'c', personId: self });
      for (const [id, assignee] of [
        ['by-person', ' p1'],
        ['by-account', 'u1'],
        ['unlinked', 'p2'],
        ['nobody', null],
      ] as const) {
        await putItem(store, { id, listId: 'L', assignee });
      }
      await store.run((tx) => canonicalizeShoppingAssigneesForCircle(tx, 'c'));
      const items = await selectRows(db(), tables.shoppingItems, (qb) => qb.orderBy('id'));
      expect(items.map((i) => `${i.id} ${i.assignedPersonId}`)).toEqual([
        'by-account u1',
        'by-person u1',
        'nobody null',
        'unlinked p2',
      ]);
      expect(await outboxLines(store)).toEqual(queued);
    },
  );
});

describe('look-ups by id', () => {
  test('a circle document as its view, a person as its row; nothing for an unknown id', async () => {
    await putRow(store, 'circleDocuments', {
      id: 'd',
      circleId: 'c',
      eventId: 'e',
      title: 'Билет',
      filePath: 'circle_docs/c/d.pdf',
      fileType: 'pdf',
      createdAt: t.now,
    });
    expect(await store.circleDocumentById('d')).toEqual({
      id: 'd',
      title: 'Билет',
      filePath: 'circle_docs/c/d.pdf',
      fileType: 'pdf',
      eventId: 'e',
    });
    expect(await store.circleDocumentById('nope')).toBeUndefined();
    expect((await store.personById(self))?.id).toBe(self);
    expect(await store.personById('nope')).toBeUndefined();
  });
});
