/*
 * Checks the store's shopping list operations by calling them on a database opened anew for each
 * test and then reading the resulting rows. The sync outbox is compared along with the rows, so a
 * test fails when an edit stores the right data but queues the wrong changes, or queues them in
 * the wrong order. Time comes from a clock that stands still until a test moves it, which makes
 * update stamps and ordering exact. The helpers at the top read and clear tables directly, while
 * those inside the later groups build circles, members and invites or record change announcements.
 * Setup usually ends by emptying the outbox, so that what is found there afterwards belongs to the
 * call under test.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { foreignKeysEnabled } from '../database/foreign-keys';
import { insertRow, selectFirst, selectRows } from '../database/queries';
import { CircleInvitesCompanion, CircleMembersCompanion, CirclesCompanion } from '../database/tables/circles';
import { PeopleCompanion } from '../database/tables/people';
import { ArgumentError } from '../../utils/errors';
import type { LocalStore } from './local-store';
import { SHOPPING_LIST_MISSING, SHOPPING_LIST_TITLE_EMPTY } from './shopping';
import { rememberLeftSharedCircle } from './shared-circles';
import { putCircle, putMember } from './circles/circle-testing';
import type { CircleMemberRole } from '../../types/circle-enums';
import { openTestStore } from './testing';

/**
 * Both variables are reassigned before each test, so helpers must read them when called and not
 * keep a copy from an earlier test.
 */
let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
beforeEach(async () => {
  t = await openTestStore({ now: new Date(2025, 2, 20, 9, 0) });
  store = t.store;
});
afterEach(() => t.dispose());

/**
 * Compared by message wherever an error object is given to `toThrow`, so the text has to match the
 * thrown one exactly.
 */
const RIGHTS = 'Недостаточно прав для изменения плана';
const db = () => store.database;
/**
 * Puts a new Date in `t.now` instead of changing the old one, so a time captured earlier keeps its
 * value. `later(1)` adds 60,000 ms, taking 9:00 to 9:01.
 */
const later = (minutes: number) => (t.now = new Date(t.now.getTime() + minutes * 60_000));
const list = async (id: string) =>
  selectFirst(db().kysely, db().shoppingLists, (qb) => qb.where('id', '=', id));
/**
 * SQLite promises no row order without an ORDER BY; `rowid` gives insertion order here, which lets
 * tests address items by position.
 */
const items = () => selectRows(db().kysely, db().shoppingItems, (qb) => qb.orderBy(sql`rowid`));
/**
 * Reduces each queued change to text such as `upsert shopping_lists <id>`, in queue order. Other
 * columns of the outbox row are not compared.
 */
const outbox = async () =>
  (await selectRows(db().kysely, db().syncOutbox, (qb) => qb.orderBy(sql`rowid`))).map(
    (o) => `${o.op} ${o.collection} ${o.recordId}`,
  );
const clearOutbox = () => db().kysely.deleteFrom('sync_outbox').execute();
/**
 * A snapshot to compare before and after a call that must change nothing. It includes the outbox,
 * so a refused edit that still left a queued change would be noticed.
 */
const state = async () => ({
  lists: await selectRows(db().kysely, db().shoppingLists),
  items: await items(),
  outbox: await outbox(),
});
/**
 * Makes the list a circle's list in which the user is an active viewer (refused); `setRole`
 * changes the user's role there.
 */
async function viewerOf(listId: string) {
  const me = (await store.localProfile()).id;
  // The circle id is built from the list id, so circles made for different lists do not collide.
  // Another user owns it, so the local user's standing comes from the member row below.
  await putCircle(store, { id: `c-${listId}`, userId: 'other-owner', shoppingListId: listId });
  await putMember(store, {
    id: `m-${listId}`,
    circleId: `c-${listId}`,
    personId: 'p-me',
    role: 'viewer',
    linked: me,
  });
  // Writes the role straight into the table, so changing it queues nothing. The returned promise
  // must be awaited before the next store call, or that call may still see the old role.
  return (role: CircleMemberRole) =>
    db().kysely.updateTable('circle_members').set({ role }).where('id', '=', `m-${listId}`).execute();
}

describe('lists', () => {
  test('create, rename and the listing by last touch with counts', async () => {
    // Three spaces trim to an empty title, which is refused before an id is made or a row
    // inserted; hence the empty state that follows.
    await expect(store.createShoppingList('   ', 'groceries')).rejects.toThrow(
      new ArgumentError(SHOPPING_LIST_TITLE_EMPTY),
    );
    expect(await state()).toEqual({ lists: [], items: [], outbox: [] });
    const a = await store.createShoppingList(' Продукты ', 'groceries');
    // Without this minute both lists would carry the same `updatedAt`, and sorting by last touch
    // could not tell them apart.
    later(1);
    const b = await store.createShoppingList('Аптека', 'pharmacy');
    expect((await store.shoppingLists()).map((l) => l.id)).toEqual([b, a]);
    // Adding items touches list `a` at a later time than `b` was created, so `a` moves to the
    // front of the next listing.
    later(1);
    const ids = [
      await store.addShoppingItem(a, 'хлеб'),
      await store.addShoppingItem(a, 'сыр', 'food', 25000),
    ];
    await store.addShoppingItem(a, 'молоко', null, null, { quantity: 2, unit: 'l' });
    await store.toggleShoppingItem(ids[0]);
    // `b` has no items and so no entry in the counts; the listing must show that as 0 and 0.
    expect(await store.shoppingLists()).toEqual([
      expect.objectContaining({
        id: a,
        title: 'Продукты',
        category: 'groceries',
        itemCount: 3,
        doneCount: 1,
      }),
      expect.objectContaining({ id: b, itemCount: 0, doneCount: 0 }),
    ]);
    // An item's sort order is the number of items already in the list when it is added: 0, then 1,
    // then 2. A missing trip group is stored as `other`.
    expect((await items()).map((i) => [i.title, i.sortOrder, i.unitPriceMinor, i.tripGroup])).toEqual([
      ['хлеб', 0, null, 'other'],
      ['сыр', 1, 25000, 'food'],
      ['молоко', 2, null, 'other'],
    ]);

    await clearOutbox();
    later(1);
    await store.renameShoppingList(b, ' Лекарства ');
    expect(await list(b)).toMatchObject({ title: 'Лекарства', updatedAt: t.now });
    // An unknown list is not an error: nothing is updated or queued, so the outbox holds just the
    // rename of `b`.
    await store.renameShoppingList('ghost', 'x');
    expect(await outbox()).toEqual([`upsert shopping_lists ${b}`]);
    await expect(store.renameShoppingList(b, ' ')).rejects.toThrow(
      new ArgumentError(SHOPPING_LIST_TITLE_EMPTY),
    );
  });

  test('deleteShoppingList queues the items’ deletes, then the list’s; a viewer’s delete keeps everything', async () => {
    const a = await store.createShoppingList('Дача', 'home');
    const x = await store.addShoppingItem(a, 'лопата');
    const y = await store.addShoppingItem(a, 'грабли');
    // Can be taken before the circle is set up because `state` does not read the circle tables.
    const before = await state();
    const setRole = await viewerOf(a);
    await expect(store.deleteShoppingList(a)).rejects.toThrow(new ArgumentError(RIGHTS));
    expect(await state()).toEqual(before);

    await setRole('member');
    await clearOutbox();
    await store.deleteShoppingList(a);
    // The items' deletes come first, in insertion order, and the list's own delete comes last.
    expect(await outbox()).toEqual([
      `delete shopping_items ${x}`,
      `delete shopping_items ${y}`,
      `delete shopping_lists ${a}`,
    ]);
    expect(await state()).toMatchObject({ lists: [], items: [] });
  });

  test('detail: open items first in sort order; a missing list is refused', async () => {
    const a = await store.createShoppingList('Продукты', 'groceries');
    // The awaits inside the array run one after another, so the items get sort orders 0, 1 and 2
    // in this order.
    const [x, y, z] = [
      await store.addShoppingItem(a, 'a'),
      await store.addShoppingItem(a, 'b'),
      await store.addShoppingItem(a, 'c'),
    ];
    await store.toggleShoppingItem(x);
    const detail = await store.shoppingListDetail(a);
    // `x` has the lowest sort order but is done, and the done flag is compared first, so it falls
    // behind both open items.
    expect(detail.items.map((i) => i.id)).toEqual([y, z, x]);
    // Ticking an item leaves its sort order alone, so unticking it would bring it back to its old
    // place.
    expect((await items())[0].sortOrder).toBe(0);
    await expect(store.shoppingListDetail('ghost')).rejects.toThrow(new ArgumentError(SHOPPING_LIST_MISSING));
  });

  test('title history: own lists of the category, trimmed, distinct, sorted without letter case', async () => {
    const g1 = await store.createShoppingList('Дом', 'groceries');
    const g2 = await store.createShoppingList('Дача', 'groceries');
    const p = await store.createShoppingList('Аптека', 'pharmacy');
    for (const title of [' сыр', 'Хлеб', 'сыр ', 'банан']) await store.addShoppingItem(g1, title);
    await store.addShoppingItem(g2, 'хлеб');
    await store.addShoppingItem(p, 'аспирин');
    // The two spellings of `сыр` are equal once trimmed. `Хлеб` and `хлеб` both stay, because
    // letter case is ignored for sorting but not for telling titles apart. `аспирин` is absent
    // since its list has another category.
    expect(await store.shoppingItemTitleHistory('groceries')).toEqual(['банан', 'сыр', 'Хлеб', 'хлеб']);
    expect(await store.shoppingItemTitleHistory('pets')).toEqual([]);
  });
});

describe('item edits', () => {
  let listId: string;
  let itemId: string;
  beforeEach(async () => {
    listId = await store.createShoppingList('Поездка', 'other');
    // The item starts with a group, price, category key and quantity, so an edit that wrongly
    // drops one of them, or fails to clear one, shows up.
    itemId = await store.addShoppingItem(listId, 'билеты', 'tickets', 5000, {
      tripCategoryKey: 'k',
      quantity: 2,
    });
    await clearOutbox();
    // The list was last touched at 9:00 and the clock now reads 9:05, so the list carries the
    // current time only if the edit itself touched it.
    later(5);
  });

  const item = async () => (await items())[0];
  // Compares milliseconds because two Date objects with the same time are not equal under `===`.
  // The list must exist.
  const touched = async () => (await list(listId))!.updatedAt.getTime() === t.now.getTime();

  // Each row holds a name, the edit, the fields expected afterwards and whether the list is
  // touched too. The edits are functions because the table is built before `beforeEach` has set
  // `itemId`; the id can only be read when the test runs.
  test.each([
    ['toggle', () => store.toggleShoppingItem(itemId), { isDone: true }, true],
    ['price', () => store.setShoppingItemUnitPrice(itemId, 7000), { unitPriceMinor: 7000 }, true],
    ['price 0 clears', () => store.setShoppingItemUnitPrice(itemId, 0), { unitPriceMinor: null }, true],
    [
      'price below 0 clears',
      () => store.setShoppingItemUnitPrice(itemId, -3),
      { unitPriceMinor: null },
      true,
    ],
    ['trip group', () => store.setShoppingItemTripGroup(itemId, 'food'), { tripGroup: 'food' }, true],
    [
      'rename keeps what is not given',
      () => store.renameShoppingItem(itemId, ' поезд '),
      { title: 'поезд', tripGroup: 'tickets', tripCategoryKey: 'k', quantity: 2 },
      false,
    ],
    [
      'quantity 0 is 1',
      () => store.setShoppingItemQuantity(itemId, 'kg', 0),
      { quantity: 1, unit: 'kg' },
      false,
    ],
    ['clear quantity', () => store.clearShoppingItemQuantity(itemId), { quantity: null, unit: null }, false],
  ] as const)('%s', async (_, edit, fields, bumpsList) => {
    await edit();
    expect(await item()).toMatchObject(fields);
    expect(await touched()).toBe(bumpsList);
    // The item's upsert precedes the list's. Renaming an item or changing its quantity leaves the
    // list's `updatedAt` alone, so then the item is queued by itself.
    expect(await outbox()).toEqual([
      `upsert shopping_items ${itemId}`,
      ...(bumpsList ? [`upsert shopping_lists ${listId}`] : []),
    ]);
  });

  test('toggling twice restores the flag; delete queues the item’s delete and the list', async () => {
    await store.toggleShoppingItem(itemId);
    await store.toggleShoppingItem(itemId);
    expect((await item()).isDone).toBe(false);
    await clearOutbox();
    await store.deleteShoppingItem(itemId);
    expect(await items()).toEqual([]);
    // The item is gone but its list remains and was touched, so a delete is followed by an upsert
    // of the list.
    expect(await outbox()).toEqual([`delete shopping_items ${itemId}`, `upsert shopping_lists ${listId}`]);
  });

  test('an unknown item or an item without quantity changes and queues nothing; bad input is refused', async () => {
    // The first clear removes the quantity 2 and is queued, so the outbox is emptied before the
    // second one. That finds quantity and unit both null and returns without writing.
    await store.clearShoppingItemQuantity(itemId);
    await clearOutbox();
    await store.clearShoppingItemQuantity(itemId);
    // Each of these looks the item up first and ends quietly when there is no row, before any
    // rights check, as there is no list to check against.
    for (const edit of [
      () => store.toggleShoppingItem('ghost'),
      () => store.setShoppingItemUnitPrice('ghost', 100),
      () => store.deleteShoppingItem('ghost'),
      () => store.renameShoppingItem('ghost', 'x'),
    ]) {
      await edit();
    }
    expect(await outbox()).toEqual([]);
    // The new title is checked before the item is looked up, so an empty one is refused even for
    // an unknown id.
    await expect(store.renameShoppingItem('ghost', ' ')).rejects.toThrow(new ArgumentError('Введите пункт'));
    // 10.5 is at least 1, so it is not treated as clearing the price and reaches the whole-number
    // check, which refuses it.
    await expect(store.setShoppingItemUnitPrice(itemId, 10.5)).rejects.toThrow(
      new ArgumentError('Недопустимая сумма'),
    );
    // `2 ** 60` is a whole number, so it is the size limit that stops it, with a different
    // message.
    await expect(store.addShoppingItem(listId, 'x', null, 2 ** 60)).rejects.toThrow(
      new ArgumentError('Сумма слишком большая'),
    );
    await expect(store.addShoppingItem(listId, '  ')).rejects.toThrow(new ArgumentError('Введите пункт'));
  });

  test('a viewer of the list’s circle: the rights message, also for an empty title, and nothing changed', async () => {
    await viewerOf(listId);
    const before = await state();
    await expect(store.toggleShoppingItem(itemId)).rejects.toThrow(new ArgumentError(RIGHTS));
    // Adding an item and renaming a list check rights before the title, so a viewer with an empty
    // title gets the rights message and not the title one.
    await expect(store.addShoppingItem(listId, ' ')).rejects.toThrow(new ArgumentError(RIGHTS));
    await expect(store.renameShoppingList(listId, ' ')).rejects.toThrow(new ArgumentError(RIGHTS));
    await expect(store.deleteShoppingItem(itemId)).rejects.toThrow(new ArgumentError(RIGHTS));
    await expect(store.setShoppingItemUnitPrice(itemId, 100)).rejects.toThrow(new ArgumentError(RIGHTS));
    // Even for a viewer an unknown item is no error: without a row there is no list whose rights
    // could be refused.
    await store.toggleShoppingItem('ghost');
    expect(await state()).toEqual(before);
  });

  test('a member turned viewer is refused on the next write', async () => {
    const setRole = await viewerOf(listId);
    await setRole('member');
    await store.toggleShoppingItem(itemId);
    expect((await item()).isDone).toBe(true);
    // Rights are looked up again inside each edit's transaction, so a changed role counts from the
    // next write on, though the same edit was allowed just before.
    await setRole('viewer');
    await expect(store.toggleShoppingItem(itemId)).rejects.toThrow(new ArgumentError(RIGHTS));
    expect((await item()).isDone).toBe(true);
  });
});

describe('circle lists', () => {
  let profileId: string;
  beforeEach(async () => {
    profileId = (await store.localProfile()).id;
    // Circles and a list below name this profile as their owner, so its row is put in first.
    await insertRow(
      db().kysely,
      db().profiles,
      (await import('../database/tables/core')).ProfilesCompanion.insert({
        id: 'other-owner',
        createdAt: t.now,
        updatedAt: t.now,
      }),
    );
  });

  // Stores only the circle: the list id it names need not have a local row, which is the situation
  // the shell tests start from. `createdAt` defaults to the clock at the moment of the call.
  async function circle(id: string, userId: string, shoppingListId: string | null, createdAt = t.now) {
    await insertRow(
      db().kysely,
      db().circles,
      CirclesCompanion.insert({
        id,
        userId,
        kind: 'family',
        name: `Круг ${id}`,
        shoppingListId,
        createdAt,
        updatedAt: createdAt,
      }),
    );
  }
  async function member(
    circleId: string,
    personId: string,
    status: 'active' | 'pending' | 'declined',
    linked: string | null,
  ) {
    // The same person joins more than one circle in a test, so the person's row is inserted just
    // once; a second insert would clash on the id.
    const exists = await selectFirst(db().kysely, db().people, (qb) => qb.where('id', '=', personId));
    if (!exists) {
      await insertRow(
        db().kysely,
        db().people,
        PeopleCompanion.insert({
          id: personId,
          userId: profileId,
          name: personId,
          createdAt: t.now,
          updatedAt: t.now,
        }),
      );
    }
    await insertRow(
      db().kysely,
      db().circleMembers,
      CircleMembersCompanion.insert({
        id: `${circleId}-${personId}`,
        circleId,
        personId,
        membershipStatus: status,
        linkedUserId: linked,
        createdAt: t.now,
      }),
    );
  }
  // The id includes the inviter, so one circle can hold invites from different users.
  async function invite(circleId: string, inviterUserId: string) {
    await insertRow(
      db().kysely,
      db().circleInvites,
      CircleInvitesCompanion.insert({
        id: `inv-${circleId}-${inviterUserId}`,
        token: 't',
        circleId,
        circleName: 'c',
        inviterUserId,
        createdAt: t.now,
      }),
    );
  }

  test('the shell row: made once, unqueued, foreign-key enforcement unchanged after success and failure', async () => {
    // Read beforehand and compared later, so the test requires the setting to be put back rather
    // than to have one particular value.
    const fkBefore = await foreignKeysEnabled(db().kysely);
    await circle('c1', 'other-owner', ' L1 ');
    // A list id of spaces counts as none, so no row is made, whereas the padded ` L1 ` above is
    // trimmed and used as `L1`.
    await circle('blank', profileId, '   ');
    await circle('left', 'other-owner', 'L2');
    await rememberLeftSharedCircle(store, 'left');
    expect(await store.ensureCircleShoppingListLocal('blank')).toBeUndefined();
    expect(await store.ensureCircleShoppingListLocal('left')).toBeUndefined();
    expect(await store.ensureCircleShoppingListLocal('ghost')).toBeUndefined();
    expect(await store.ensureCircleShoppingListLocal('c1')).toBe('L1');
    // The shell belongs to the local user although another user owns the circle, and it takes its
    // title from the circle's name.
    expect(await list('L1')).toMatchObject({ userId: profileId, title: 'Круг c1', category: 'other' });
    later(1);
    expect(await store.ensureCircleShoppingListLocal('c1')).toBe('L1');
    // The clock has moved on a minute, so an unchanged `updatedAt` shows that the second call
    // found the row and did not rewrite it.
    expect((await list('L1'))!.updatedAt).not.toEqual(t.now);
    expect((await state()).lists).toHaveLength(1);
    expect(await outbox()).toEqual([]);
    expect(await foreignKeysEnabled(db().kysely)).toBe(fkBefore);

    await circle('c3', 'other-owner', 'L3');
    // Makes each insert into the table fail, which is how the test reaches the path where
    // enforcement must be restored after an error.
    await sql
      .raw(
        `CREATE TRIGGER fail_lists BEFORE INSERT ON shopping_lists BEGIN SELECT RAISE(ABORT, 'disk gone'); END`,
      )
      .execute(db().kysely);
    await expect(store.ensureCircleShoppingListLocal('c3')).rejects.toThrow('disk gone');
    expect(await foreignKeysEnabled(db().kysely)).toBe(fkBefore);
    expect(await list('L3')).toBeUndefined();
  });

  test('shared ids: owned circles and active memberships by self person or linked account', async () => {
    await db()
      .kysely.updateTable('profiles')
      .set({ self_person_id: 'me' })
      .where('id', '=', profileId)
      .execute();
    // The padded account id must still match the member's `cloud-1`, so it has to be trimmed
    // before the comparison.
    store.cloudAuthUserId = () => ' cloud-1 ';
    await circle('own', profileId, 'L-own');
    await circle('self', 'other-owner', 'L-self');
    await circle('linked', 'other-owner', 'L-linked');
    await circle('pending', 'other-owner', 'L-pending');
    await circle('stranger', 'other-owner', 'L-stranger');
    await member('self', 'me', 'active', null);
    await member('linked', 'stub', 'active', 'cloud-1');
    await member('pending', 'me', 'pending', null);
    await member('stranger', 'stub2', 'active', 'someone');
    // `self` counts through the person, `linked` through the account. The pending membership and
    // the one linked to another account do not. Sorting removes any dependence on the set's order.
    expect([...(await store.sharedShoppingListIds())].sort()).toEqual(['L-linked', 'L-own', 'L-self']);

    await store.ensureCircleShoppingListLocal('self');
    const own = await store.createShoppingList('Моё', 'groceries');
    // `L-own` and `L-linked` are shared too but have no local row, so they are skipped. The shell
    // `L-self` carries the local user's id and is also a shared id, yet must appear once.
    expect((await store.shoppingLists()).map((l) => l.id).sort()).toEqual([own, 'L-self'].sort());
  });

  test('locally owned: own list, own circle; not a member’s shell, a guest invite shell or another’s row', async () => {
    const mine = await store.createShoppingList('Моё', 'groceries');
    await circle('own', profileId, 'L-own');
    await db()
      .kysely.insertInto('shopping_lists')
      .values({ id: 'L-own', user_id: profileId, title: 'x', created_at: 0, updated_at: 0 })
      .execute();
    await circle('theirs', 'other-owner', 'L-theirs');
    // This shell carries the local user's id, so that id alone cannot decide ownership; the
    // circle's owner has to be considered as well.
    await store.ensureCircleShoppingListLocal('theirs');
    await circle('guest', profileId, 'L-guest');
    await store.ensureCircleShoppingListLocal('guest');
    // The local user is stored as owner of `guest`, but an invite from someone else marks the
    // circle as one they were invited to.
    await invite('guest', 'other-owner');
    await db()
      .kysely.insertInto('shopping_lists')
      .values({ id: 'L-foreign', user_id: 'other-owner', title: 'x', created_at: 0, updated_at: 0 })
      .execute();

    expect(await store.isGuestCircleInviteShell('guest')).toBe(true);
    expect(await store.isGuestCircleInviteShell('own')).toBe(false);
    expect(await store.isGuestCircleInviteShell(' ')).toBe(false);
    const owned = async (id: string) => store.isLocallyOwnedShoppingList(id);
    expect([
      await owned(mine),
      await owned('L-own'),
      await owned('L-theirs'),
      await owned('L-guest'),
    ]).toEqual([true, true, false, false]);
    expect(await owned('L-foreign')).toBe(false);
    // Once the local user has an invite of their own for the circle, it no longer counts as a
    // guest shell, even though the other user's invite is still there.
    await invite('guest', profileId);
    expect(await store.isGuestCircleInviteShell('guest')).toBe(false);

    // Two circles name one list: the oldest decides.
    await circle('older', 'other-owner', mine, new Date(2020, 0, 1));
    // The list row still carries the local user's id, but a circle of another owner now names it,
    // and that outweighs the row.
    expect(await owned(mine)).toBe(false);
    expect(await store.shoppingListIdForCircle('older')).toBe(mine);
    expect(await store.shoppingListIdForCircle('ghost')).toBeUndefined();
  });
});

describe('tidying a list', () => {
  /** The tables each call announced, sorted, one array per announcement. */
  async function announced(call: () => Promise<unknown>): Promise<string[][]> {
    const heard: string[][] = [];
    // Each announcement is copied into a sorted array, so its tables can be compared whatever
    // order they were given in.
    const stop = store.changes.subscribe((changed) => heard.push([...changed].sort()));
    // The subscription ends even when the call rejects, and the error still reaches the test.
    try {
      await call();
    } finally {
      stop();
    }
    return heard;
  }

  test('an untidy trip list is tidied in one transaction; a tidy list, or its second opening, writes nothing', async () => {
    const trip = await store.createShoppingList('Сборы · Сочи', 'other');
    // With two pieces at 5000 the line total is 10000. Tidying removes the quantity, so that total
    // has to become the price or the item would get cheaper.
    const hotel = await store.addShoppingItem(trip, 'отель', 'other', 5000, { quantity: 2, unit: 'pcs' });
    const train = await store.addShoppingItem(trip, 'билеты на поезд');
    const water = await store.addShoppingItem(trip, 'вода', 'food', 300);
    // Its title suggests no group and it has no quantity, so tidying must neither write nor queue
    // it.
    const plain = await store.addShoppingItem(trip, 'зонт');
    await clearOutbox();
    later(1);

    let changed: boolean | undefined;
    const once = await announced(async () => (changed = await store.tidyShoppingList(trip)));
    expect(changed).toBe(true);
    // One array means one announcement: the items, the list and the outbox changed in a single
    // transaction.
    expect(once).toEqual([['shopping_items', 'shopping_lists', 'sync_outbox']]);
    expect(await list(trip)).toMatchObject({ title: 'Сочи', updatedAt: t.now });
    const byId = new Map((await items()).map((i) => [i.id, i]));
    expect(byId.get(hotel)).toMatchObject({
      quantity: null,
      unit: null,
      unitPriceMinor: 10000,
      tripGroup: 'lodging',
    });
    expect(byId.get(train)).toMatchObject({ tripGroup: 'tickets' });
    expect(byId.get(water)).toMatchObject({ tripGroup: 'food', unitPriceMinor: 300 });
    expect(byId.get(plain)).toMatchObject({ tripGroup: 'other' });
    // Both sides are sorted, so only the set of queued changes matters here. `water` is missing
    // because it already had a group and no quantity.
    expect((await outbox()).sort()).toEqual(
      [
        `upsert shopping_items ${hotel}`,
        `upsert shopping_items ${train}`,
        `upsert shopping_lists ${trip}`,
      ].sort(),
    );

    const before = await state();
    // Nothing is left to do: the title has no prefix, no item has a quantity or unit, and `plain`
    // still yields no better group than `other`.
    expect(await announced(async () => (changed = await store.tidyShoppingList(trip)))).toEqual([]);
    expect(changed).toBe(false);
    expect(await state()).toEqual(before);
  });

  test('an ordinary list keeps its quantities and groups; only an old prefix goes; an unknown list or a viewer changes nothing', async () => {
    const groceries = await store.createShoppingList('Семья · Продукты', 'groceries');
    await store.addShoppingItem(groceries, 'молоко', null, null, { quantity: 2, unit: 'l' });
    // A similar title was moved to `tickets` in the trip list, but groups are guessed for trip
    // lists only, so here it stays under `other`.
    await store.addShoppingItem(groceries, 'билеты в кино');
    const tidy = await store.createShoppingList('Продукты', 'groceries');
    // A quantity does not make an ordinary list untidy, so this list must be left without any
    // write.
    await store.addShoppingItem(tidy, 'хлеб', null, null, { quantity: 1, unit: 'pcs' });
    await clearOutbox();

    expect(await store.tidyShoppingList(groceries)).toBe(true);
    expect(await list(groceries)).toMatchObject({ title: 'Продукты' });
    expect((await items()).map((i) => [i.title, i.quantity, i.unit, i.tripGroup])).toEqual([
      ['молоко', 2, 'l', 'other'],
      ['билеты в кино', null, null, 'other'],
      ['хлеб', 1, 'pcs', 'other'],
    ]);
    expect(await outbox()).toEqual([`upsert shopping_lists ${groceries}`]);

    const before = await state();
    expect(await announced(() => store.tidyShoppingList(tidy))).toEqual([]);
    expect(await announced(() => store.tidyShoppingList('ghost'))).toEqual([]);
    expect(await state()).toEqual(before);
    // The title has a removable prefix, so without the rights check this list would be rewritten;
    // the refusal has to come before the first write.
    const guarded = await store.createShoppingList('Сборы · Дача', 'other');
    await viewerOf(guarded);
    const withGuarded = await state();
    await expect(store.tidyShoppingList(guarded)).rejects.toThrow(new ArgumentError(RIGHTS));
    expect(await state()).toEqual(withGuarded);
  });
});
