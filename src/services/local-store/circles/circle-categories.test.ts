/*
 * Checks how a circle's own expense categories are read and extended when the circle row, its
 * activity row and the device file hold different lists. Each test plants those copies through the
 * put helpers and `writeFile`, calls the store, then compares the stored JSON, the raw file text
 * and the queued outbox lines. Loading has to merge whatever copies are readable, while adding has
 * to write the merged list back without losing another source's keys. The helpers read the `let`
 * variables that `beforeEach` refills, so they work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { selectFirst } from '../../database/queries';
import { tables } from '../../database/tables';
import { ArgumentError } from '../../../utils/errors';
import { CIRCLE_EXPENSE_CATEGORIES_FILE } from './circle-categories';
import { putCircle, putItem, putMember, putRow } from './circle-testing';
import type { LocalStore } from '../local-store';
import { openTestStore, outboxLines } from '../testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let me: string;
const at = new Date(2025, 2, 20, 9, 0);
/**
 * Order counts here: `toEqual` compares arrays by position, and the built-in keys must lead each
 * loaded list.
 */
const BUILT_IN = ['tickets', 'lodging', 'cafe', 'transport', 'souvenirs'];
beforeEach(async () => {
  t = await openTestStore({ now: at });
  store = t.store;
  me = (await store.localProfile()).id;
});
afterEach(() => {
  vi.restoreAllMocks();
  return t.dispose();
});

const db = () => store.database.kysely;
const writeFile = (text: string) => t.files.writeText('documents', CIRCLE_EXPENSE_CATEGORIES_FILE, text);
const readFile = () => t.files.readText('documents', CIRCLE_EXPENSE_CATEGORIES_FILE);
/**
 * The id has to be `tcfg-` plus the circle id, because the category code finds the row by that id
 * alone and then checks its kind.
 */
const activity = (circleId: string, message: string, kind = 'trip_categories') =>
  putRow(store, 'circleActivities', { id: `tcfg-${circleId}`, circleId, kind, message, createdAt: at });
const stored = async (circleId: string) => ({
  row: (await selectFirst(db(), tables.circles, (qb) => qb.where('id', '=', circleId)))
    ?.tripExpenseCategoriesJson,
  activity: (
    await selectFirst(db(), tables.circleActivities, (qb) => qb.where('id', '=', `tcfg-${circleId}`))
  )?.message,
});

describe('loading a circle’s categories', () => {
  test('the built-in keys, then the union of row, activity, file and items, then the expense rows’', async () => {
    await putCircle(store, { id: 'c', userId: me, shoppingListId: 'L', json: '["custom:A"]' });
    await activity('c', '["custom:B", "custom:A"]');
    // `other` is a circle id here, not a category; its `custom:Z` must not reach circle `c`.
    await writeFile(JSON.stringify({ c: ['custom:C'], other: ['custom:Z'] }));
    // The padded key must come out trimmed. The item below uses `cafe`, which is no custom key, so
    // it adds nothing of its own.
    await putItem(store, { id: 'i1', listId: 'L', categoryKey: ' custom:D ' });
    await putItem(store, { id: 'i2', listId: 'L', categoryKey: 'cafe' });
    // No category is given, so the `other` that ends the expected list is the value the expense
    // row gets by default.
    await putRow(store, 'circleExpenses', {
      id: 'e',
      circleId: 'c',
      title: 'Обед',
      amountMinor: 100,
      paidByPersonId: 'p',
      occurredOn: at,
      createdAt: at,
    });
    expect(await store.loadCircleExpenseCategories('c')).toEqual([
      ...BUILT_IN,
      ...['custom:A', 'custom:B', 'custom:C', 'custom:D', 'other'],
    ]);
  });

  test('damaged copies read as empty: a bad row, an activity of another kind, a file holding an array', async () => {
    await putCircle(store, { id: 'c', userId: me, json: '{oops' });
    await activity('c', '["custom:B"]', 'note');
    // This is valid JSON but not an object, so it reads as an empty map and `custom:C` is dropped.
    await writeFile('["custom:C"]');
    expect(await store.loadCircleExpenseCategories('c')).toEqual(BUILT_IN);
    // Loading accepts an unknown circle and gives the built-in keys, whereas adding to one throws.
    expect(await store.loadCircleExpenseCategories('missing')).toEqual(BUILT_IN);
  });
});

describe('adding a category', () => {
  test('keeps the keys other members added, though this device’s file lacks them', async () => {
    await putCircle(store, { id: 'c', userId: me, json: '["custom:A"]' });
    await activity('c', '["custom:B"]');
    await writeFile(JSON.stringify({ other: ['custom:Z'] }));
    // Moves the clock a day on, so the `updatedAt` check below shows the time of the add and not
    // that of the setup.
    t.now = new Date(2025, 2, 21, 12, 0);
    await store.addCircleExpenseCategory('c', '  Музей ');
    const list = '["custom:A","custom:B","custom:Музей"]';
    expect(await stored('c')).toEqual({ row: list, activity: list });
    // The old entries are spread first and this circle's key is set after them, so `c` lands
    // behind `other`, whose keys must survive.
    expect(await readFile()).toBe(`{"other":["custom:Z"],"c":${list}}`);
    expect(await outboxLines(store)).toEqual(['upsert circles c', 'upsert circle_activities tcfg-c']);
    expect((await selectFirst(db(), tables.circles, (qb) => qb.where('id', '=', 'c')))?.updatedAt).toEqual(
      t.now,
    );
  });

  test('a member who does not own the circle queues only the activity row; a viewer is refused', async () => {
    await putCircle(store, { id: 'c', userId: 'owner' });
    await putMember(store, { id: 'm', circleId: 'c', personId: 'p-me', role: 'viewer', linked: me });
    await expect(store.addCircleExpenseCategory('c', 'Музей')).rejects.toThrow(
      new ArgumentError('Недостаточно прав для изменения плана'),
    );
    expect(await outboxLines(store)).toEqual([]);
    // There is no `where`, so this changes every member row; the test has just the one.
    await store.database.kysely.updateTable('circle_members').set({ role: 'member' }).execute();
    await store.addCircleExpenseCategory('c', 'Музей');
    // The circle row is updated locally but not queued, since this account is not its owner; the
    // activity row alone carries the list to the others.
    expect(await outboxLines(store)).toEqual(['upsert circle_activities tcfg-c']);
  });

  test.each([
    ['кафе', 'a built-in label'],
    ['БИЛЕТЫ', 'a built-in label in capitals'],
    ['Музей', 'a key the file holds in another letter case'],
    ['парковка', 'a key the circle row holds'],
  ])('%s changes nothing (%s)', async (name) => {
    await putCircle(store, { id: 'c', userId: me, json: '["custom:Парковка"]' });
    await writeFile(JSON.stringify({ c: ['custom:музей'] }));
    await store.addCircleExpenseCategory('c', name);
    // The early return comes before any write, so `custom:музей`, held by the file alone, is not
    // copied into the row either.
    expect(await stored('c')).toEqual({ row: '["custom:Парковка"]', activity: undefined });
    expect(await outboxLines(store)).toEqual([]);
  });

  test('a file holding an array is replaced by an object with this circle alone', async () => {
    await putCircle(store, { id: 'c', userId: me });
    // An array decodes without error, so the file counts as readable but empty and may be
    // overwritten, unlike the truncated text in the next test.
    await writeFile('["custom:C"]');
    await store.addCircleExpenseCategory('c', 'Музей');
    expect(await readFile()).toBe('{"c":["custom:Музей"]}');
  });

  test('a file that cannot be decoded is left as it is; the circle still gets the category', async () => {
    await putCircle(store, { id: 'c', userId: me });
    await writeFile('{"c": ["custom:C"');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await store.addCircleExpenseCategory('c', 'Музей');
    expect(await readFile()).toBe('{"c": ["custom:C"');
    // `custom:C` is absent because an undecodable file contributes no keys to the merged list.
    expect((await stored('c')).row).toBe('["custom:Музей"]');
  });

  test('an empty name or a circle that is gone is refused, and nothing is written', async () => {
    await putCircle(store, { id: 'c', userId: me });
    await expect(store.addCircleExpenseCategory('c', '   ')).rejects.toThrow(
      new ArgumentError('Введите название категории'),
    );
    await expect(store.addCircleExpenseCategory('gone', 'Музей')).rejects.toThrow('Запись не найдена');
    expect(await readFile()).toBeUndefined();
    expect(await outboxLines(store)).toEqual([]);
  });

  test('the circle is published; a failed publish is logged and not reported', async () => {
    await putCircle(store, { id: 'c', userId: me });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    store.pushSharedCircleContentHook = () => Promise.reject(new Error('offline'));
    await store.addCircleExpenseCategory('c', 'Музей');
    // The publish started by the touch runs in the background, so its log line is certain only
    // after this wait.
    await store.afterCommitIdle();
    // Two publishes fail, the add's own and the touch's; sorting makes the check independent of
    // which fails first.
    expect(debug.mock.calls.map((c) => String(c[0])).sort()).toEqual([
      'addCircleExpenseCategory publish: Error: offline',
      'circleContentPublisher: Error: offline',
    ]);
  });
});
