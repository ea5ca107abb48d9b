/*
 * Checks what a member may do in a circle and what the store shows of it: the member list,
 * settlements, the list of circles and translated default names. Rows are planted directly through
 * the put helpers, which allows states such as a declined owner, and the store's answers are then
 * compared. The account id `me` links memberships and ownership to this user, while `self` is the
 * id of the user's person row; many cases depend on which of the two a row carries. Language is
 * global state, so the tests that switch it put Russian back in a `finally`.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { L10nDict } from '../../../l10n/l10n-dict';
import { ArgumentError } from '../../../utils/errors';
import { putCircle, putMember, putPerson, putRow } from './circle-testing';
import type { LocalStore } from '../local-store';
import { openTestStore, outboxLines } from '../testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let me: string;
let self: string;
const at = new Date(2025, 2, 20, 9, 0);
beforeEach(async () => {
  t = await openTestStore({ now: at });
  store = t.store;
  me = (await store.localProfile()).id;
  // The person row made here is a separate identity from the account: members point to it by
  // `personId` and to the account by `linked`.
  self = await store.ensureSelfPerson();
  // Drops whatever the setup queued, so a test that reads the outbox starts from an empty one.
  await store.database.kysely.deleteFrom('sync_outbox').execute();
});
afterEach(() => t.dispose());

/**
 * Reduces the permissions to role, active and the right to edit lists and the plan, in that order,
 * so a case compares as one short array.
 */
const rights = async (circleId: string) => {
  const p = await store.sharedPermissionsForCircle(circleId);
  return [p.role, p.active, p.canEditListsAndPlan];
};
const family = async (circleId: string) => {
  const p = await store.familyPermissionsForCircle(circleId);
  return [p.role, p.active];
};

describe('rights', () => {
  test('owner by the circle row, pending member, unknown circle', async () => {
    await putCircle(store, { id: 'mine', userId: me });
    expect(await rights('mine')).toEqual(['owner', true, true]);

    await putCircle(store, { id: 'theirs', userId: 'other' });
    await putMember(store, { id: 'm', circleId: 'theirs', personId: 'p-me', status: 'pending', linked: me });
    // Role and status are judged apart: `isEditor` follows the role and is true even while
    // pending, but `canEditListsAndPlan` also needs an active membership.
    const pending = await store.sharedPermissionsForCircle('theirs');
    expect([pending.role, pending.active, pending.isEditor, pending.canEditListsAndPlan]).toEqual([
      'member',
      false,
      true,
      false,
    ]);
    await expect(store.assertCanEditCirclePlan('theirs')).rejects.toThrow(
      new ArgumentError('Недостаточно прав для изменения плана'),
    );

    // A circle with no row falls back to an inactive viewer instead of throwing; it is the assert
    // methods that turn this into an error.
    expect(await rights('ghost')).toEqual(['viewer', false, false]);
    await expect(store.assertCanAddCircleExpense('ghost')).rejects.toThrow(
      new ArgumentError('Недостаточно прав для трат'),
    );
  });

  test('family: the row’s owner without members; a declined owner row is family owner, not active shared owner', async () => {
    // No member row is planted, so ownership can come only from the circle row's `userId`.
    await putCircle(store, { id: 'f1', userId: me, kind: 'family' });
    expect(await family('f1')).toEqual(['owner', true]);

    await putCircle(store, { id: 'f2', userId: 'other', kind: 'family' });
    // The same declined owner row is read two ways: the family permissions report an active owner,
    // while the shared permissions keep the role but report it inactive, with no right to edit.
    await putMember(store, {
      id: 'm',
      circleId: 'f2',
      personId: self,
      role: 'owner',
      status: 'declined',
      linked: me,
    });
    expect(await family('f2')).toEqual(['owner', true]);
    expect(await rights('f2')).toEqual(['owner', false, false]);
    // A trip circle is no family.
    await putCircle(store, { id: 'trip', userId: me });
    expect(await family('trip')).toEqual(['viewer', false]);
  });

  test('a circle of mine that came with another’s invite is the inviter’s, until I hold an active owner row', async () => {
    await putCircle(store, { id: 'c', userId: me });
    await putRow(store, 'circleInvites', {
      id: 'i',
      token: 'ABCDEFGH',
      circleId: 'c',
      circleName: 'c',
      inviterUserId: 'other',
      createdAt: at,
    });
    expect(await rights('c')).toEqual(['viewer', false, false]);
    // The invite row is still there, so this active owner membership alone is what restores the
    // rights.
    await putMember(store, { id: 'own', circleId: 'c', personId: self, role: 'owner', linked: me });
    expect(await rights('c')).toEqual(['owner', true, true]);
  });

  test('access scope: a coordinator of another’s family sees its lists only, until a family of my own', async () => {
    // With no circles at all the scope is not narrowed; it takes membership in another's family to
    // do that.
    expect(await store.isFamilyBudgetListsOnly()).toBe(false);
    await putCircle(store, { id: 'f', userId: 'other', kind: 'family' });
    await putMember(store, { id: 'm', circleId: 'f', personId: 'p-me', role: 'coordinator', linked: me });
    expect(await store.resolveAccessScope()).toBe('familyBudgetLists');
    expect(await family('f')).toEqual(['coordinator', true]);
    // Passing means not throwing: a coordinator may edit the family's lists even in the narrowed
    // scope.
    await store.assertCanEditFamilyLists('f');
    // The membership in the other family stays, so the return to `full` comes from having a family
    // of one's own.
    await store.createCircle('family', 'Наша семья');
    expect(await store.resolveAccessScope()).toBe('full');
  });

  test('a viewer of a family may neither edit its lists nor add expenses', async () => {
    await putCircle(store, { id: 'f', userId: 'other', kind: 'family' });
    await putMember(store, { id: 'm', circleId: 'f', personId: 'p-me', role: 'viewer', linked: me });
    await expect(store.assertCanEditFamilyLists('f')).rejects.toThrow(
      new ArgumentError('Список только для просмотра'),
    );
    await expect(store.assertCanAddCircleExpense('f')).rejects.toThrow(
      new ArgumentError('Недостаточно прав для трат'),
    );
  });
});

describe('detail view', () => {
  test('members: the organizer first, then by lower-case name, then pending, then declined; contacts name them', async () => {
    await putCircle(store, { id: 'c', userId: me });
    await putMember(store, { id: 'own', circleId: 'c', personId: self, role: 'owner', linked: me });
    // Role and status types are taken from `putMember`, because plain inference would widen these
    // literals to `string` and the call below would not compile.
    const people: [
      string,
      string,
      Parameters<typeof putMember>[1]['role'],
      Parameters<typeof putMember>[1]['status'],
    ][] = [
      ['Вера', 'u-vera', 'member', 'active'],
      ['Анна', 'u-anna', 'member', 'active'],
      ['борис', 'u-boris', 'viewer', 'active'],
      ['Гена', 'u-gena', 'coordinator', 'pending'],
      ['Дина', 'u-dina', 'member', 'pending'],
      ['Ася', 'u-asya', 'member', 'declined'],
    ];
    for (const [name, linked, role, status] of people) {
      // Each member gets two people: the one the member row points to, named with a suffix, and a
      // contact linked to the same account with the plain name. The expected names lack the
      // suffix, so the contact's name must win, and its padded account id must be trimmed to
      // match.
      await putPerson(store, { id: `p-${linked}`, userId: me, name: `${name} (строка)`, roster: true });
      await putPerson(store, { id: `c-${linked}`, userId: me, name, linkedUserId: ` ${linked} ` });
      await putMember(store, {
        id: `m-${linked}`,
        circleId: 'c',
        personId: `p-${linked}`,
        role,
        status,
        linked,
      });
    }
    const view = (await store.loadCircleDetail('c'))!;
    expect(view.members[0]).toMatchObject({ memberId: 'own', role: 'owner' });
    // Lower-casing puts `борис` between `Анна` and `Вера`; by raw character codes the small letter
    // would come after both. `Ася` sorts early by name but stands last, because status is compared
    // before the name.
    expect(view.members.slice(1).map((m) => `${m.name} ${m.role}`)).toEqual([
      'Анна member',
      'борис viewer',
      'Вера member',
      'Гена coordinator',
      'Дина member',
      'Ася member',
    ]);
    // A second read over repaired rows writes nothing.
    const outbox = await outboxLines(store);
    await store.loadCircleDetail('c');
    expect(await outboxLines(store)).toEqual(outbox);
  });

  test('a member linked to the owner account shows as owner; a pending owner row still ranks first', async () => {
    await putCircle(store, { id: 'c', userId: 'boss' });
    await putPerson(store, { id: 'p-a', userId: me, name: 'Антон' });
    await putPerson(store, { id: 'p-b', userId: me, name: 'Яков' });
    await putPerson(store, { id: 'p-z', userId: me, name: 'Зоя' });
    await putMember(store, { id: 'a', circleId: 'c', personId: 'p-a', linked: 'x' });
    // The stored role is `member`, but the linked account is the circle's `userId`, so the row
    // must show as owner. `Яков` would sort after `Антон` by name, which makes first place proof
    // of the owner rank.
    await putMember(store, { id: 'b', circleId: 'c', personId: 'p-b', role: 'member', linked: 'boss' });
    await putMember(store, { id: 'me', circleId: 'c', personId: self, linked: me });
    await putCircle(store, { id: 'd', userId: me });
    await putMember(store, { id: 'z', circleId: 'd', personId: 'p-z' });
    await putMember(store, {
      id: 'po',
      circleId: 'd',
      personId: self,
      role: 'owner',
      status: 'pending',
      linked: me,
    });
    expect((await store.loadCircleDetail('c'))!.members.map((m) => `${m.memberId} ${m.role}`)[0]).toBe(
      'b owner',
    );
    // `z` is active and `po` only pending, so the owner rank has to be compared before the status.
    expect((await store.loadCircleDetail('d'))!.members.map((m) => m.memberId)).toEqual(['po', 'z']);
  });

  test('the store’s stand-in names read in the app’s language; a person’s own name stays', async () => {
    const id = await store.createCircle('trip', 'Рим');
    await putPerson(store, { id: 'p-u', userId: me, name: 'Участник' });
    await putPerson(store, { id: 'p-a', userId: me, name: 'Анна' });
    await putMember(store, { id: 'u', circleId: id, personId: 'p-u', linked: 'u-1' });
    await putMember(store, { id: 'a', circleId: id, personId: 'p-a', linked: 'u-2' });
    // Loads the detail anew on each call, since the names depend on the language at the time of
    // reading.
    const names = async () => (await store.loadCircleDetail(id))!.members.map((m) => m.name);
    try {
      L10nDict.language = 'en';
      // Names are translated before they are sorted: `Member` comes ahead of `Анна` as Latin text,
      // while its Russian form `Участник` comes after it. The organizer stays first in both
      // languages.
      expect(await names()).toEqual(['Me', 'Member', 'Анна']);
      L10nDict.language = 'ru';
      expect(await names()).toEqual(['Я', 'Анна', 'Участник']);
    } finally {
      // The setting outlives the test, so a failed expectation above would otherwise leave later
      // tests reading English names.
      L10nDict.language = 'ru';
    }
  });

  test('an unknown circle gives nothing; splitting off gives no settlement, on gives one', async () => {
    expect(await store.loadCircleDetail('ghost')).toBeUndefined();
    const id = await store.createCircle('trip', 'Рим');
    await putPerson(store, { id: 'p-o', userId: me, name: 'Оля' });
    await putMember(store, { id: 'o', circleId: id, personId: 'p-o', linked: 'u-o' });
    // One payment of 1000 shared by two members leaves 500 owed by `Оля` to the payer, the amount
    // expected once splitting is on.
    await store.addCircleExpense(id, 'Ужин', 1000, self);
    expect((await store.loadCircleDetail(id))!.settlements).toEqual([]);
    await store.setCircleSplitExpensesEnabled(id, true);
    const view = (await store.loadCircleDetail(id))!;
    // Only the direction and the amount are compared, with the user's own display name kept out of
    // the check.
    expect(view.settlements.map((s) => [s.toName === 'Оля' ? 'to Оля' : 'from Оля', s.amountMinor])).toEqual([
      ['from Оля', 500],
    ]);
    // The total spent is the whole expense, not this user's half of it.
    expect(view.spentMinor).toBe(1000);
  });

  test('the circle list: owned and active memberships once each, newest first; a pending-only one is left out', async () => {
    await putCircle(store, { id: 'own', userId: me });
    // Makes `own` qualify twice, by its `userId` and by an active membership; it must still be
    // listed once.
    await putMember(store, { id: 'm1', circleId: 'own', personId: self, role: 'owner', linked: me });
    await putCircle(store, { id: 'joined', userId: 'other' });
    await putMember(store, { id: 'm2', circleId: 'joined', personId: 'p', linked: me });
    await putCircle(store, { id: 'invited', userId: 'other' });
    await putMember(store, { id: 'm3', circleId: 'invited', personId: self, status: 'pending' });
    // Sets the column directly to a value later than the other circles hold, so `joined` must move
    // ahead of `own`, though it was added second.
    await store.database.kysely
      .updateTable('circles')
      .set({ updated_at: 2e9 })
      .where('id', '=', 'joined')
      .execute();
    expect((await store.loadCircles()).map((c) => c.id)).toEqual(['joined', 'own']);
  });
});

describe('the family circle’s default name where other rows carry it', () => {
  test('its list, an invite to it and the notice that it closed read in the app’s language; a trip so named and the rows stay', async () => {
    const familyId = await store.ensureFamilyCircle();
    // The trip takes the exact text of the family's default name, so the name alone cannot decide
    // what gets translated; the circle's kind has to.
    const tripId = await store.createCircle('trip', 'Моя семья');
    await store.afterCommitIdle();
    const listOf = async (id: string) => (await store.shoppingListIdForCircle(id))!;
    const [familyList, tripList] = [await listOf(familyId), await listOf(tripId)];
    // Invites from me are accepted by a friend and so show up as responses; the one from `boss` is
    // pending and addressed to me, so it shows up as incoming.
    for (const [id, circleId, inviter] of [
      ['to-family', familyId, me],
      ['to-trip', tripId, me],
      ['to-me', 'unknown', 'boss'],
    ]) {
      // The token is the id in capitals, padded to at least eight characters: `to-trip` becomes
      // `TO-TRIPX`, while `to-family` already has nine and stays unpadded.
      await putRow(store, 'circleInvites', {
        id,
        token: id.toUpperCase().padEnd(8, 'X'),
        circleId,
        circleName: 'Моя семья',
        inviterUserId: inviter,
        inviteeUserId: inviter === me ? 'friend' : me,
        status: inviter === me ? 'accepted' : 'pending',
        createdAt: at,
        acceptedAt: inviter === me ? at : null,
      });
    }
    // Neither of these circles has a row, so the kind passed here is what later tells the two
    // equal names apart.
    await store.recordSharedCircleDissolved('gone-family', 'Моя семья', 'family');
    await store.recordSharedCircleDissolved('gone-trip', 'Моя семья', 'trip');
    // Gathers each place that shows the name in one object, read afresh per call so that the same
    // rows can be compared under two languages.
    const shown = async () => {
      const lists = new Map((await store.shoppingLists()).map((l) => [l.id, l.title]));
      const responses = new Map(
        (await store.listCircleInviteResponses(new Set())).map((i) => [i.id, i.circleName]),
      );
      return {
        lists: [lists.get(familyList), lists.get(tripList)],
        detail: (await store.shoppingListDetail(familyList)).title,
        responses: [responses.get('to-family'), responses.get('to-trip')],
        incoming: (await store.listIncomingCircleInvites()).map((i) => i.circleName),
        closed: (await store.loadSharedCircleDissolvedNotices())
          .map((n) => `${n.circleId} ${n.circleName}`)
          .sort(),
      };
    };
    try {
      L10nDict.language = 'en';
      expect(await shown()).toEqual({
        lists: ['My family', 'Моя семья'],
        detail: 'My family',
        responses: ['My family', 'Моя семья'],
        // The invitee's phone does not know the kind of a circle it has not joined.
        incoming: ['Моя семья'],
        closed: ['gone-family My family', 'gone-trip Моя семья'],
      });
      L10nDict.language = 'ru';
      // In Russian the default name and the trip's title are the same text, so the two lists look
      // alike again.
      expect((await shown()).lists).toEqual(['Моя семья', 'Моя семья']);
    } finally {
      L10nDict.language = 'ru';
    }
    // Reads the raw titles after both languages were shown: translation belongs to reading, and an
    // English title here would mean that a read had written its result back.
    const stored = await store.database.kysely.selectFrom('shopping_lists').select('title').execute();
    expect(stored.map((r) => r.title)).toEqual(['Моя семья', 'Моя семья']);
    // The notices live in a file and not in a table, so the text kept there is checked separately;
    // it too must hold the original names.
    const file = JSON.parse((await t.files.readText('documents', 'shared_circle_dissolved.json'))!) as {
      circle_name: string;
    }[];
    expect(file.map((n) => n.circle_name)).toEqual(['Моя семья', 'Моя семья']);
  });
});
