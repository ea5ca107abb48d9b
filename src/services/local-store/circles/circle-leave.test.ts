/*
 * Runs the leave, delete, purge and prune operations of the store against a fresh test store and
 * checks what remains in the tables, the files and the outbox. Most cases start from one guest
 * circle owned by 'boss'; others create a circle of the user's own, so the same call can be seen
 * from both sides. Cloud behaviour is played by assigning hooks on the store: one that records
 * ids, one that rejects, or undefined for no cloud. Where nothing may change, a snapshot of the
 * tables taken before the call is compared with one taken after it.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { selectRows } from '../../database/queries';
import { tables } from '../../database/tables';
import { organizerRosterMemberId } from '../../../utils/circle-ids';
import { ArgumentError } from '../../../utils/errors';
import { SHARED_CIRCLE_DISSOLVED_FILE } from './circle-leave';
import { memberLines, putCircle, putItem, putMember, putRow } from './circle-testing';
import type { LocalStore } from '../local-store';
import { openTestStore, outboxLines } from '../testing';

/**
 * Replaced before each test, so hooks, triggers and rows that one test sets up don't reach the
 * next.
 */
let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let me: string;
let self: string;
const at = new Date(2025, 2, 20, 9, 0);
// The outbox is cleared last: fetching the profile and making the self person may queue entries,
// and the outbox checks below expect only what the tested call adds.
beforeEach(async () => {
  t = await openTestStore({ now: at });
  store = t.store;
  me = (await store.localProfile()).id;
  self = await store.ensureSelfPerson();
  await clearOutbox();
});
afterEach(() => t.dispose());

const db = () => store.database.kysely;
const clearOutbox = () => db().deleteFrom('sync_outbox').execute();
/**
 * Shared by the fixture and the tests. Its owner is 'boss', never the local user, unless a test
 * puts the circle itself, as the last one does.
 */
const C = '11111111-1111-4111-8111-111111111111';
/**
 * The tables a snapshot covers. People, invitations and the outbox are not among them, so equal
 * snapshots say nothing about those; tests that care query them separately.
 */
const TABLES = [
  'circles',
  'circle_members',
  'circle_events',
  'circle_documents',
  'circle_polls',
  'circle_poll_options',
  'circle_poll_votes',
  'shopping_lists',
  'shopping_items',
  'tasks',
];
/**
 * Reads each table in rowid order, so two snapshots of unchanged data compare equal with toEqual.
 * The table name goes through sql.table because an identifier can't be a bound parameter.
 */
async function everything() {
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    out[table] = (await sql`SELECT * FROM ${sql.table(table)} ORDER BY rowid`.execute(db())).rows;
  }
  return out;
}

/**
 * Someone else's trip C with its list, one item, an event with its task, a document with its
 * file, a poll with an answer and a vote, and the user as an active member.
 */
async function guestCircle() {
  await putCircle(store, { id: C, userId: 'boss', shoppingListId: 'L' });
  // The list row carries the local user's id although the circle is the boss's, so the list's
  // owner alone doesn't tell whose circle it belongs to.
  await putRow(store, 'shoppingLists', { id: 'L', userId: me, title: 'L', createdAt: at, updatedAt: at });
  await putItem(store, { id: 'i1', listId: 'L' });
  await putMember(store, { id: 'mine', circleId: C, personId: self, linked: me });
  // Made through the store rather than put as a raw row, so its id is generated; the event below
  // points to it and the tests get it back to name the expected delete.
  const taskId = await store.createTask('Рейс', at);
  await putRow(store, 'circleEvents', {
    id: 'e1',
    circleId: C,
    title: 'Рейс',
    kind: 'flight',
    startsAt: at,
    taskId,
    sortOrder: 0,
    createdAt: at,
  });
  const path = `circle_docs/${C}/doc.pdf`;
  // A real file has to exist here, otherwise the later checks that it is gone, or still there,
  // would prove nothing.
  await t.files.writeBytes('documents', path, new Uint8Array([7]));
  await putRow(store, 'circleDocuments', {
    id: 'd1',
    circleId: C,
    title: 'Билет',
    filePath: path,
    fileType: 'pdf',
    createdAt: at,
  });
  await putRow(store, 'circlePolls', {
    id: 'poll',
    circleId: C,
    createdBy: 'boss',
    question: '?',
    createdAt: at,
    updatedAt: at,
  });
  await putRow(store, 'circlePollOptions', { id: 'opt', pollId: 'poll', label: 'Да' });
  await putRow(store, 'circlePollVotes', { pollId: 'poll', userId: me, optionId: 'opt', updatedAt: at });
  await store.loadCircleDetail(C); // the organizer's roster row, as any read adds it
  await clearOutbox();
  return { path, taskId };
}

describe('leaving', () => {
  test('the cloud first; then remembered, and every row, poll and the documents’ folder gone', async () => {
    const { path, taskId } = await guestCircle();
    const asked: string[] = [];
    // `void` drops the new length that push returns, so the hook resolves to undefined.
    store.leaveSharedCircleHook = async (id) => void asked.push(id);
    await store.leaveCircle(C);
    expect(asked).toEqual([C]);
    expect(await store.hasLeftSharedCircle(C)).toBe(true);
    const rows = await everything();
    // Keeps just the tables that still have rows, so a failure prints which table was left over
    // and with what.
    expect(Object.entries(rows).filter(([, r]) => r.length > 0)).toEqual([]);
    expect(await t.files.exists('documents', path)).toBe(false);
    // The event's task goes as any task delete; nothing else is queued.
    expect(await outboxLines(store)).toEqual([`delete tasks ${taskId}`]);
    // The people table is outside the snapshot, so the placeholder people made for the roster are
    // checked on their own.
    expect(
      await selectRows(db(), tables.people, (qb) => qb.where('tag_color', '=', '__circle_roster__')),
    ).toEqual([]);
  });

  test('the owner cannot leave; a failing hook changes nothing, and deleting the list then fails too', async () => {
    const own = await store.createCircle('trip', 'Мой');
    await expect(store.leaveCircle(own)).rejects.toThrow(new ArgumentError('Вы не участник этого круга'));

    await guestCircle();
    const before = await everything();
    store.leaveSharedCircleHook = () => Promise.reject(new Error('offline'));
    await expect(store.leaveCircle(C)).rejects.toThrow('offline');
    // The rejecting leave hook is the sole source of 'offline' here, so for a guest, deleting the
    // list goes through leaving the circle and must fail with it.
    await expect(store.deleteShoppingListAndCircleIfOwner('L')).rejects.toThrow('offline');
    expect(await everything()).toEqual(before);
    expect(await store.hasLeftSharedCircle(C)).toBe(false);
  });

  test('a failure inside the purge leaves every row and file', async () => {
    const { path } = await guestCircle();
    // Makes the purge fail midway, at the delete of the circle row. RAISE(ABORT) undoes just the
    // statement that fired it, so rows deleted earlier come back only if the whole purge runs in
    // one transaction.
    await sql`CREATE TRIGGER no_purge BEFORE DELETE ON circles BEGIN SELECT RAISE(ABORT, 'injected'); END`.execute(
      db(),
    );
    const before = await everything();
    await expect(store.leaveCircle(C)).rejects.toThrow('injected');
    expect(await everything()).toEqual(before);
    // Waits for work scheduled after a commit; without it the file check could pass simply because
    // a wrong delete had not run yet.
    await store.afterCommitIdle();
    expect(await t.files.exists('documents', path)).toBe(true);
  });

  test('two circles on one list: purging one keeps the list and its items', async () => {
    await guestCircle();
    // A second circle pointing at the same list 'L', which must keep the list and item 'i1' in use
    // after C is gone.
    await putCircle(store, { id: 'twin', userId: 'boss', shoppingListId: 'L' });
    await store.leaveCircle(C);
    const rows = await everything();
    expect([rows.shopping_lists.length, rows.shopping_items.length]).toEqual([1, 1]);
  });
});

describe('the owner’s delete', () => {
  test('without a cloud: queued deletes of the circle, the list and its items; with a failing cloud nothing changes', async () => {
    const id = await store.createCircle('trip', 'Рим');
    const listId = (await store.loadCircleDetail(id))!.shoppingListId!;
    const item = await store.addShoppingItem(listId, 'билеты');
    const before = await everything();
    // Only the cloud delete fails, and the snapshot must still match: the cloud is asked before
    // anything is removed locally.
    store.deleteSharedCircleHook = () => Promise.reject(new Error('offline'));
    await expect(store.deleteShoppingListAndCircleIfOwner(listId)).rejects.toThrow('offline');
    expect(await everything()).toEqual(before);

    store.deleteSharedCircleHook = undefined;
    // Drops what the setup and the failed attempt may have queued, so the three deletes are the
    // entire outbox.
    await clearOutbox();
    await store.deleteSharedCircleAsOwner(id);
    expect(await outboxLines(store)).toEqual([
      `delete circles ${id}`,
      `delete shopping_items ${item}`,
      `delete shopping_lists ${listId}`,
    ]);
    expect((await everything()).circles).toEqual([]);
  });

  test('a member may not delete', async () => {
    await guestCircle();
    await expect(store.deleteSharedCircleAsOwner(C)).rejects.toThrow(
      new ArgumentError('Удалить может только организатор'),
    );
  });
});

describe('when the cloud no longer returns a circle', () => {
  test('an invite to me keeps the shell, one I sent does not; the purge leaves one notice', async () => {
    await guestCircle();
    // Pads the token to eight characters: 'to-me' becomes 'TO-MEXXX' and 'mine' becomes
    // 'MINEXXXX'.
    const invite = (id: string, inviter: string, invitee: string | null) =>
      putRow(store, 'circleInvites', {
        id,
        token: id.toUpperCase().padEnd(8, 'X'),
        circleId: C,
        circleName: 'Рим',
        inviterUserId: inviter,
        inviteeUserId: invitee,
        createdAt: at,
      });
    await invite('to-me', 'boss', me);
    expect(await store.purgeSharedCircleIfNotOwner(C)).toBe(false);
    // Removes the invitation that kept the circle, so the next purge is decided with only the sent
    // one present.
    await db().deleteFrom('circle_invites').execute();
    await invite('mine', me, 'friend');
    expect(await store.purgeSharedCircleIfNotOwner(C)).toBe(true);
    await store.afterCommitIdle();
    // Recording the same circle again must neither add a second notice nor rename the first: the
    // name stays that of the purged circle, not 'again' and not the invitation's 'Рим'.
    await store.recordSharedCircleDissolved(C, 'again');
    const notices = await store.loadSharedCircleDissolvedNotices();
    expect(notices.map((n) => [n.circleId, n.circleName, n.circleKind])).toEqual([[C, `Круг ${C}`, 'trip']]);
    await store.dismissSharedCircleDissolved(C);
    expect(await store.loadSharedCircleDissolvedNotices()).toEqual([]);
  });

  test('an owned circle is never purged; notices: at most 20, a missing name reads as "Список"', async () => {
    const own = await store.createCircle('trip', 'Мой');
    expect(await store.purgeSharedCircleIfNotOwner(own)).toBe(false);
    // 22 notices with distinct ids go in and 20 come out. The blank name is replaced too, by a
    // different fallback from the one used below for a stored entry with no name.
    for (let i = 0; i < 22; i++) await store.recordSharedCircleDissolved(`c${i}`, ' ');
    const notices = await store.loadSharedCircleDissolvedNotices();
    expect([notices.length, notices[0].circleName]).toEqual([20, 'Совместный список']);
    // Written by hand to test reading: the entry without a name gets the fallback, while the one
    // without a circle id and the bare number are skipped.
    await t.files.writeText(
      'documents',
      SHARED_CIRCLE_DISSOLVED_FILE,
      '[{"circle_id":"x"},{"circle_name":"y"},5]',
    );
    expect((await store.loadSharedCircleDissolvedNotices()).map((n) => [n.circleId, n.circleName])).toEqual([
      ['x', 'Список'],
    ]);
  });
});

describe('pruning what the cloud no longer has', () => {
  test('a guest: gone members go, the organizer and my row under another id stay; pending items stay', async () => {
    await guestCircle();
    await putMember(store, { id: 'gone', circleId: C, personId: 'p-g', linked: 'u-g' });
    await putMember(store, { id: 'boss-row', circleId: C, personId: 'p-b', role: 'owner', linked: 'boss' });
    // For a guest an empty list removes nobody: all three rows remain.
    await store.pruneCircleMembersNotInCloud(C, []);
    expect(await memberLines(store, C)).toHaveLength(3);
    // The list names my account under another row id, with a space in front, and also holds a bare
    // string. 'mine' must survive although its own id is absent, while 'gone' is removed.
    await store.pruneCircleMembersNotInCloud(C, [{ id: 'other-id-of-mine', linked_user_id: ` ${me}` }, 'x']);
    expect((await memberLines(store, C)).map((l) => l.split(' ')[0]).sort()).toEqual(['boss-row', 'mine']);
    // Pruning follows what the cloud already has, so its deletes must not be queued to go back
    // there.
    expect(await outboxLines(store)).toEqual([]);

    await putItem(store, { id: 'i2', listId: 'L' });
    // Gives 'i2' an unsent upsert. The cloud list below lacks both items, but only 'i1' may go:
    // 'i2' is missing there because it hasn't been sent yet.
    await db()
      .insertInto('sync_outbox')
      .values({
        id: 'o',
        collection: 'shopping_items',
        record_id: 'i2',
        op: 'upsert',
        created_at: 0,
      } as never)
      .execute();
    await store.pruneShoppingItemsNotInCloud(C, [{ id: 'other' }]);
    expect((await selectRows(db(), tables.shoppingItems)).map((i) => i.id)).toEqual(['i2']);
  });

  test('a viewer prunes too; on the owner’s phone a removed member goes (an empty list too), declined and roster rows stay', async () => {
    await guestCircle();
    await db().updateTable('circle_members').set({ role: 'viewer' }).where('id', '=', 'mine').execute();
    await store.pruneShoppingItemsNotInCloud(C, [{ id: 'other' }]);
    expect(await selectRows(db(), tables.shoppingItems)).toEqual([]);

    const own = await store.createCircle('trip', 'Мой');
    await putMember(store, { id: 'removed', circleId: own, personId: 'p-r', linked: 'u-r' });
    await putMember(store, { id: 'declined', circleId: own, personId: 'p-d', status: 'declined' });
    await putMember(store, {
      id: organizerRosterMemberId(own),
      circleId: own,
      personId: 'p-o',
      role: 'owner',
    });
    // Takes the first word of the first line as the row id, so it relies on the owner's row being
    // listed first.
    const ownerRow = (await memberLines(store, own))[0].split(' ')[0];
    await clearOutbox();
    // Of the rows absent from this list, only 'removed' goes; the declined member and the
    // organizer's roster row stay.
    await store.pruneCircleMembersNotInCloud(own, [{ id: ownerRow }]);
    expect((await memberLines(store, own)).map((l) => l.split(' ')[0]).sort()).toEqual(
      [ownerRow, 'declined', organizerRosterMemberId(own)].sort(),
    );
    // The last guest gone: the cloud's list of the organizer's circle may be empty, and still counts.
    await putMember(store, { id: 'left', circleId: own, personId: 'p-l', linked: 'u-l' });
    // The owner's row isn't in the empty list either, yet it must stay while 'left' goes. A
    // guest's empty list, tested above, removes nothing.
    await store.pruneCircleMembersNotInCloud(own, []);
    expect((await memberLines(store, own)).map((l) => l.split(' ')[0]).sort()).toEqual(
      [ownerRow, 'declined', organizerRosterMemberId(own)].sort(),
    );
  });

  test('the lists of others’ circles: pulled with a cloud; without one purged when I am not active', async () => {
    // A guest's shell: my row names the circle, but the invite came from someone else, and I hold no row.
    await putCircle(store, { id: C, userId: me, shoppingListId: 'L' });
    await putRow(store, 'shoppingLists', { id: 'L', userId: me, title: 'L', createdAt: at, updatedAt: at });
    await putRow(store, 'circleInvites', {
      id: 'inv',
      token: 'ABCDEFGH',
      circleId: C,
      circleName: 'Рим',
      inviterUserId: 'boss',
      status: 'accepted',
      createdAt: at,
    });
    const pulled: string[] = [];
    store.pullCircleContentHook = async (id) => void pulled.push(id);
    // With a pull hook the circle is only refreshed: C is pulled once and its row remains.
    await store.pruneGuestSharedShoppingLists();
    expect([pulled, (await everything()).circles.length]).toEqual([[C], 1]);
    store.pullCircleContentHook = undefined;
    // The same data without the hook: nothing can be pulled, so the circle is purged and leaves a
    // notice.
    await store.pruneGuestSharedShoppingLists();
    expect((await everything()).circles).toEqual([]);
    await store.afterCommitIdle();
    expect((await store.loadSharedCircleDissolvedNotices()).map((n) => n.circleName)).toEqual(['Круг ' + C]);
  });
});
