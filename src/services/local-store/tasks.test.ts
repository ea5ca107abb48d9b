/*
 * Runs the task operations against a newly opened store and checks both their answers and what
 * they leave in the tables and the outbox. Calls go through `store`, while the small helpers read
 * the tables directly, so a wrong write cannot hide behind a matching wrong read. For refused or
 * failing calls, a snapshot from `state` is taken before and compared after, which shows that
 * nothing was half written. The clock stands at the evening of 28 March 2025 unless a test moves
 * it, and the expected due days are counted from there. Where a test needs a row the operations
 * would refuse to make, it sets the columns with a plain update, using the stored names and units.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, selectFirst, selectRows } from '../database/queries';
import { PeopleCompanion } from '../database/tables/people';
import { ArgumentError, StateError } from '../../utils/errors';
import type { LocalStore } from './local-store';
import {
  PAYMENT_AMOUNT_NEEDED,
  RECURRING_COMPLETE_REFUSED,
  RECURRING_NEEDS_DUE,
  TASK_ITEM_TITLE_EMPTY,
  TASK_TITLE_EMPTY,
} from './tasks';
import { openTestStore } from './testing';

/**
 * Replaced before each test, so the helpers below look up `store` when called instead of keeping a
 * database from an earlier test.
 */
let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
beforeEach(async () => {
  t = await openTestStore({ now: new Date(2025, 2, 28, 21, 30) }); // Friday evening before the spring change
  store = t.store;
});
afterEach(() => t.dispose());

const db = () => store.database;
/**
 * The `!` only quiets the type checker: for an id that is not stored there is no row to compare,
 * and the assertion using it fails.
 */
const task = async (id: string) =>
  (await selectFirst(db().kysely, db().tasks, (qb) => qb.where('id', '=', id)))!;
/**
 * Sorted by `rowid`, the order of insertion, so the expected arrays can follow the order of the
 * `addTaskItem` calls.
 */
const items = () => selectRows(db().kysely, db().taskItems, (qb) => qb.orderBy(sql`rowid`));
/**
 * Turns each queued entry into a short text like 'upsert tasks <id>', in queueing order, so one
 * comparison covers the operation, the collection, the record and the sequence.
 */
const outbox = async () =>
  (await selectRows(db().kysely, db().syncOutbox, (qb) => qb.orderBy(sql`rowid`))).map(
    (o) => `${o.op} ${o.collection} ${o.recordId}`,
  );
/**
 * Drops what the preparation queued, so that the next look at the outbox shows the call under test
 * alone.
 */
const clearOutbox = () => db().kysely.deleteFrom('sync_outbox').execute();
/**
 * A snapshot of the four tables these operations write to. Tombstones are not part of it and have
 * to be checked separately.
 */
const state = async () => ({
  tasks: await selectRows(db().kysely, db().tasks),
  items: await items(),
  money: await selectRows(db().kysely, db().moneyEntries),
  outbox: await outbox(),
});
/**
 * Takes the calendar month, not the index: `day(4, 2)` is local midnight on 2 April.
 */
const day = (m: number, d: number, h = 0) => new Date(2025, m - 1, d, h);

/** Makes every later statement of the kind on the table fail, as a broken disk would. */
async function failOn(event: 'UPDATE' | 'DELETE', table: string) {
  // Raw text is needed because a table name or a trigger body cannot be a bound parameter. In
  // SQLite, ABORT undoes the failing statement but keeps earlier ones of the same transaction, so
  // an unchanged state afterwards proves that the store rolled back the rest. The trigger fires
  // per row, so a statement that matches no row still succeeds.
  await sql
    .raw(
      `CREATE TRIGGER fail_${table} BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk gone'); END`,
    )
    .execute(db().kysely);
}

describe('createTask', () => {
  // The amounts reach different checks: a missing one, 0 and -5 fail the test for being above 0,
  // while 99.5 and 2 ** 53, one past the largest safe integer, pass it and are refused by
  // `checkWholeMinor`. The last row has a repeat rule but no due day to start from.
  test.each([
    ['  ', {}, undefined, TASK_TITLE_EMPTY],
    ['Оплатить', { kind: 'payment' }, undefined, PAYMENT_AMOUNT_NEEDED],
    ['Оплатить', { kind: 'payment', amountMinor: 0 }, undefined, PAYMENT_AMOUNT_NEEDED],
    ['Оплатить', { kind: 'payment', amountMinor: -5 }, undefined, PAYMENT_AMOUNT_NEEDED],
    ['Оплатить', { kind: 'payment', amountMinor: 99.5 }, undefined, 'Недопустимая сумма'],
    ['Оплатить', { kind: 'payment', amountMinor: 2 ** 53 }, undefined, 'Сумма слишком большая'],
    ['Зарядка', { repeatRule: 'daily' }, undefined, RECURRING_NEEDS_DUE],
  ] as const)('%j %j is refused, storing and queueing nothing', async (title, options, due, message) => {
    await expect(store.createTask(title, due, options)).rejects.toThrow(new ArgumentError(message));
    // Holds because the arguments are checked before anything is inserted.
    expect(await state()).toEqual({ tasks: [], items: [], money: [], outbox: [] });
  });

  test('stores the due day, the person, the trimmed texts and the offsets; queues the upsert', async () => {
    const profile = await store.localProfile();
    // Inserted beside the store's operations, so the outbox check below finds the task's entry and
    // none for the person.
    await insertRow(
      db().kysely,
      db().people,
      PeopleCompanion.insert({
        id: 'p1',
        userId: profile.id,
        name: 'Анна',
        createdAt: t.now,
        updatedAt: t.now,
      }),
    );
    // Nearly every value here is to be changed on the way in: 15:00 is cut to the day, the blank
    // description becomes null, the interval 0 becomes 1, and the offsets lose 0, the repeated 30
    // and 20161. The amount and category are dropped because the kind is not a payment.
    const id = await store.createTask(' Позвонить ', day(4, 2, 15), {
      personId: 'p1',
      description: '  ',
      dueTime: ' 09:30 ',
      remindBeforeOffsets: [0, 30, 30, 20161, 1440],
      kind: 'task',
      amountMinor: 500,
      moneyCategory: 'food',
      repeatInterval: 0,
    });
    // `remindBeforeMinutes` repeats the smallest offset, so 30 must agree with the first number in
    // '30,1440'.
    expect(await task(id)).toMatchObject({
      title: 'Позвонить',
      personId: 'p1',
      description: null,
      dueTime: '09:30',
      dueDate: day(4, 2),
      remindBeforeOffsets: '30,1440',
      remindBeforeMinutes: 30,
      amountMinor: null,
      moneyCategory: null,
      customCategoryId: null,
      repeatInterval: 1,
      isActive: true,
      isCompleted: false,
      userId: profile.id,
    });
    expect(await outbox()).toEqual([`upsert tasks ${id}`]);
    // An empty list is an answer of its own, meaning no reminders; the profile's defaults step in
    // when the option is absent or null.
    const none = await store.createTask('Без напоминаний', null, { remindBeforeOffsets: [] });
    expect(await task(none)).toMatchObject({
      remindBeforeOffsets: '',
      remindBeforeMinutes: 0,
      dueDate: null,
    });
    // Sets the profile's defaults in a different written form, with semicolons and unsorted. The
    // task made next must hold them decoded and encoded again: '120;15' becomes '15,120'.
    await db()
      .kysely.updateTable('profiles')
      .set({ task_remind_before_offsets: '120;15', task_remind_before_minutes: 15 })
      .execute();
    const fallback = await store.createTask('По умолчанию');
    expect(await task(fallback)).toMatchObject({ remindBeforeOffsets: '15,120', remindBeforeMinutes: 15 });
  });

  test('a recurring task starts on its first occurrence not before today, by calendar days', async () => {
    // The start on 20 March has passed, so the first daily occurrence is today, the 28th; today
    // itself still counts.
    const daily = await store.createTask('Зарядка', day(3, 20), { repeatRule: 'daily' });
    expect((await task(daily)).dueDate).toEqual(day(3, 28));
    // The repeat day decides, not the day of the given date: from 10 January with day 31, the
    // first occurrence not before 28 March is 31 March. The category was left out, so a payment
    // gets 'other'.
    const monthly = await store.createTask('Аренда', day(1, 10), {
      kind: 'payment',
      amountMinor: 150000,
      repeatRule: 'monthly',
      repeatDay: 31,
    });
    expect(await task(monthly)).toMatchObject({
      dueDate: day(3, 31),
      moneyCategory: 'other',
      amountMinor: 150000,
    });
  });
});

describe('updateTask', () => {
  test('absent texts are cleared, absent rule and dates kept; a payment turned task loses its money columns', async () => {
    const id = await store.createTask('Аренда', day(4, 5), {
      kind: 'payment',
      amountMinor: 100,
      moneyCategory: 'home',
      customCategoryId: 'c1',
      description: 'd',
      dueTime: '10:00',
      repeatRule: 'monthly',
      repeatDay: 5,
      remindBeforeOffsets: [60, 15],
    });
    // Passing undefined clears the description and the due time but keeps the due date, rule and
    // amount. The custom category is passed explicitly and ends up null; with the option left out,
    // 'c1' would have stayed.
    await store.updateTask(id, ' Аренда квартиры ', undefined, undefined, undefined, {
      customCategoryId: '',
    });
    expect(await task(id)).toMatchObject({
      title: 'Аренда квартиры',
      description: null,
      dueTime: null,
      dueDate: day(4, 5),
      repeatRule: 'monthly',
      repeatDay: 5,
      amountMinor: 100,
      moneyCategory: 'home',
      customCategoryId: null,
      remindBeforeOffsets: '15,60',
      remindBeforeMinutes: 15,
    });
    // The rule changes without a new date, which is accepted because one is stored. That date is
    // kept as it is and not worked out again for the weekly rule.
    await store.updateTask(id, 'Аренда', null, null, null, { repeatRule: 'weekly' });
    expect((await task(id)).dueDate).toEqual(day(4, 5));
    // A date in the past stays when the rule is 'none'; moving forward to today applies to
    // recurring tasks.
    await store.updateTask(id, 'Аренда', null, day(3, 3), null, { kind: 'task', repeatRule: 'none' });
    expect(await task(id)).toMatchObject({
      kind: 'task',
      amountMinor: null,
      moneyCategory: null,
      customCategoryId: null,
      dueDate: day(3, 3),
    });
    const before = await state();
    // The previous update cleared the amount along with the other money columns, so there is no
    // stored one to fall back on.
    await expect(store.updateTask(id, 'Аренда', null, null, null, { kind: 'payment' })).rejects.toThrow(
      new ArgumentError(PAYMENT_AMOUNT_NEEDED),
    );
    await expect(store.updateTask(id, ' ', null, null, null)).rejects.toThrow(
      new ArgumentError(TASK_TITLE_EMPTY),
    );
    await expect(store.updateTask('ghost', 'x')).rejects.toThrow(StateError);
    expect(await state()).toEqual(before);
  });
});

describe('deleting and pausing', () => {
  test('deleteTask queues the deletes of the items, then of the task; an unknown id still queues its delete', async () => {
    const id = await store.createTask('Сборы', null);
    const ids = [
      await store.addTaskItem(id, 'a'),
      await store.addTaskItem(id, 'b'),
      await store.addTaskItem(id, 'c'),
    ];
    await clearOutbox();
    await store.deleteTask(id);
    // The items come first, in the order they were added, and the task last.
    expect(await outbox()).toEqual([...ids.map((i) => `delete task_items ${i}`), `delete tasks ${id}`]);
    expect(await state()).toMatchObject({ tasks: [], items: [] });
    expect(await store.hasSyncTombstone('task_items', ids[0])).toBe(true);
    await clearOutbox();
    // Nothing is stored under this id, yet the delete must still be queued.
    await store.deleteTask('ghost');
    expect(await outbox()).toEqual(['delete tasks ghost']);
  });

  test('a failure part-way through deleteTask leaves every row and the outbox as they were', async () => {
    const id = await store.createTask('Сборы', null);
    const item = await store.addTaskItem(id, 'a');
    // The item is deleted before the task, so by the time this trigger fires there is already a
    // change in the transaction to undo.
    await failOn('DELETE', 'tasks');
    const before = await state();
    await expect(store.deleteTask(id)).rejects.toThrow('disk gone');
    expect(await state()).toEqual(before);
    // The snapshot does not cover tombstones, so the item's is looked up on its own, after waiting
    // for `afterCommitIdle`. A mark left behind would record a delete that was rolled back.
    await store.afterCommitIdle();
    expect(await store.hasSyncTombstone('task_items', item)).toBe(false);
  });

  test('setTaskActive of an unknown id queues nothing; setTaskCompleted refuses a recurring task', async () => {
    await store.setTaskActive(false, 'ghost');
    expect(await outbox()).toEqual([]);
    const weekly = await store.createTask('Уборка', day(4, 1), { repeatRule: 'weekly' });
    // Forces a completed state that `setTaskCompleted` refuses to give a recurring task, so that
    // reopening has something to clear.
    await db().kysely.updateTable('tasks').set({ is_completed: 1, completed_at: 5 }).execute();
    const before = await state();
    await expect(store.setTaskCompleted(true, weekly)).rejects.toThrow(
      new StateError(RECURRING_COMPLETE_REFUSED),
    );
    expect(await state()).toEqual(before);
    // The refusal covers completing only; reopening a recurring task is allowed and removes the
    // completion moment.
    await store.setTaskCompleted(false, weekly);
    expect(await task(weekly)).toMatchObject({ isCompleted: false, completedAt: null });
  });
});

describe('reading', () => {
  test('loadTasks: open before done, done newest first, dated by day, undated by lower-case title', async () => {
    // The titles are compared by character code after lower-casing, not by a language's alphabet,
    // so the Latin 'b' comes before the Cyrillic 'а'.
    const undatedB = await store.createTask('b дело', null);
    const undatedA = await store.createTask('А дело', null);
    const late = await store.createTask('поздно', day(4, 9));
    const early = await store.createTask('рано', day(4, 1));
    const done1 = await store.createTask('готово 1', null);
    const done2 = await store.createTask('готово 2', null);
    const paused = await store.createTask('пауза', day(4, 1), { repeatRule: 'daily' });
    const pausedOneOff = await store.createTask('пауза разовая', null);
    await store.setTaskCompleted(true, done1);
    // Moves the clock half an hour on, so the second completion is later. With equal moments the
    // titles would decide and put 'готово 1' first.
    t.now = new Date(2025, 2, 28, 22, 0);
    await store.setTaskCompleted(true, done2);
    await store.setTaskActive(false, paused);
    await store.setTaskActive(false, pausedOneOff);
    const item = await store.addTaskItem(early, 'пункт');
    await store.addTaskItem(early, 'ещё');
    await store.setTaskItemCompleted(true, item);

    const list = await store.loadTasks();
    // The paused daily task is missing although it has a due day, while the paused one-off keeps
    // its place among the undated ones.
    expect(list.map((v) => v.id)).toEqual([early, late, undatedB, undatedA, pausedOneOff, done2, done1]);
    expect(list[0]).toMatchObject({ checklistCount: 2, checklistDoneCount: 1 });
    expect((await store.loadTasks({ includeInactive: true })).map((v) => v.id)).toContain(paused);
    expect((await store.loadRecurringTasks('task')).map((v) => v.id)).toEqual([paused]);
    expect(await store.loadRecurringTasks('payment')).toEqual([]);
  });

  test('loadTaskDetail decodes the offsets and lists the items in order; hasOpenTaskWithTitleOnDay', async () => {
    // The offsets are given largest first and the title with blanks around it; both are put in
    // order when stored, which the checks below rely on.
    const id = await store.createTask('  Купить Хлеб ', day(4, 2), { remindBeforeOffsets: [1440, 30] });
    await store.addTaskItem(id, 'первый');
    await store.addTaskItem(id, 'второй');
    const detail = await store.loadTaskDetail(id);
    expect(detail.remindOffsets).toEqual([30, 1440]);
    expect(detail.items.map((i) => i.title)).toEqual(['первый', 'второй']);
    await expect(store.loadTaskDetail('ghost')).rejects.toThrow(StateError);

    // Matches in spite of the letter case, the leading blank and the hour: 23:00 on 2 April is the
    // same local day.
    expect(await store.hasOpenTaskWithTitleOnDay(' купить хлеб', day(4, 2, 23))).toBe(true);
    expect(await store.hasOpenTaskWithTitleOnDay('купить хлеб', day(4, 3))).toBe(false);
    // There is no task on the 3rd; a blank title answers true by itself, which makes an import
    // skip such an entry.
    expect(await store.hasOpenTaskWithTitleOnDay('   ', day(4, 3))).toBe(true);
    await store.setTaskCompleted(true, id);
    expect(await store.hasOpenTaskWithTitleOnDay('купить хлеб', day(4, 2))).toBe(false);
  });
});

describe('checklist items', () => {
  test('sort orders count the items; writes of unknown items queue nothing, deletes still queue', async () => {
    const id = await store.createTask('Сборы', null);
    await expect(store.addTaskItem(id, '  ')).rejects.toThrow(new ArgumentError(TASK_ITEM_TITLE_EMPTY));
    // All three items are added, but the pattern names just the first two ids; 'c' is recognised
    // later by its title.
    const [a, b] = [
      await store.addTaskItem(id, 'a'),
      await store.addTaskItem(id, 'b'),
      await store.addTaskItem(id, 'c'),
    ];
    await store.deleteTaskItem(b);
    // The sort order is the number of items at that moment. With 'a' and 'c' left it is 2, equal
    // to that of 'c', and reads of the checklist settle the tie by `rowid`.
    const d = await store.addTaskItem(id, 'd');
    expect((await items()).map((i) => [i.title, i.sortOrder])).toEqual([
      ['a', 0],
      ['c', 2],
      ['d', 2],
    ]);
    await store.updateTaskItemTitle(a, ' А ');
    expect((await items())[0].title).toBe('А');
    await expect(store.updateTaskItemTitle(a, ' ')).rejects.toThrow(new ArgumentError(TASK_ITEM_TITLE_EMPTY));
    await clearOutbox();
    // Changing an unknown item does nothing, whereas the delete further down is queued for an id
    // that is not stored.
    await store.updateTaskItemTitle('ghost', 'x');
    await store.setTaskItemCompleted(true, 'ghost');
    expect(await outbox()).toEqual([]);
    await store.setTaskItemCompleted(true, d);
    await store.deleteTaskItem('ghost');
    expect(await outbox()).toEqual([`upsert task_items ${d}`, 'delete task_items ghost']);
  });
});

describe('completeAgendaItem', () => {
  test('a one-off task is completed; a one-off payment books no money', async () => {
    const id = await store.createTask('Оплатить', null, { kind: 'payment', amountMinor: 500 });
    // The answer tells the two paths apart: 'completed' for a one-off task, 'advanced' for a
    // recurring one that moves to its next day.
    expect(await store.completeAgendaItem(id)).toBe('completed');
    expect(await task(id)).toMatchObject({ isCompleted: true, completedAt: t.now });
    expect((await state()).money).toEqual([]);
  });

  test('the monthly payment books its expense today and moves to the first occurrence after today', async () => {
    const id = await store.createTask('Интернет', day(3, 28), {
      kind: 'payment',
      amountMinor: 150000,
      customCategoryId: 'c1',
      repeatRule: 'monthly',
    });
    await clearOutbox();
    expect(await store.completeAgendaItem(id)).toBe('advanced');
    const [entry] = (await state()).money;
    expect(entry).toMatchObject({
      kind: 'expense',
      amountMinor: 150000,
      note: 'Интернет',
      occurredOn: day(3, 28),
      category: 'other',
      customCategoryId: 'c1',
    });
    expect(await task(id)).toMatchObject({ dueDate: day(4, 28), isCompleted: false, amountMinor: 150000 });
    // The expense is queued before the task, the same order in which they are written.
    expect(await outbox()).toEqual([`upsert money_entries ${entry.id}`, `upsert tasks ${id}`]);

    // The amount passed here applies to this one expense and leaves the task's 150000 alone. The
    // clock has not moved, but the task is already due on 28 April, so the next day is counted
    // from there and becomes 28 May.
    expect(await store.completeAgendaItem(id, { paymentAmountMinor: 90000 })).toBe('advanced');
    expect((await state()).money.map((e) => e.amountMinor)).toEqual([150000, 90000]);
    expect(await task(id)).toMatchObject({ dueDate: day(5, 28), amountMinor: 150000 });
  });

  test('a recurring payment without a usable amount answers needsPaymentAmount and writes nothing', async () => {
    const id = await store.createTask('Свет', day(3, 28), {
      kind: 'payment',
      amountMinor: 100,
      repeatRule: 'monthly',
    });
    // Clears the amount directly, as `createTask` accepts no payment without one. Both calls below
    // answer with a value instead of throwing, and the override of 0 is no more usable than a
    // missing amount.
    await db().kysely.updateTable('tasks').set({ amount_minor: null }).execute();
    const before = await state();
    expect(await store.completeAgendaItem(id)).toBe('needsPaymentAmount');
    expect(await store.completeAgendaItem(id, { paymentAmountMinor: 0 })).toBe('needsPaymentAmount');
    expect(await state()).toEqual(before);
  });

  // The next day follows the later of the due day and today: from the 25th or the 28th it is the
  // 29th, from the 29th it is the 30th. Without a due day, today is the start.
  test.each([
    ['three days overdue', day(3, 25), day(3, 29)],
    ['due today', day(3, 28), day(3, 29)],
    ['due tomorrow', day(3, 29), day(3, 30)],
    ['without a due day', null, day(3, 29)],
  ])('a daily task %s moves by calendar days', async (_, due, next) => {
    const id = await store.createTask('Зарядка', day(3, 28), { repeatRule: 'daily' });
    // `createTask` would move an overdue start to today and refuse a missing one, so the due day
    // is written here, in seconds as the column stores it. The completed mark is set so that the
    // test can see it removed.
    await db()
      .kysely.updateTable('tasks')
      .set({ due_date: due === null ? null : due.getTime() / 1000, is_completed: 1 })
      .execute();
    expect(await store.completeAgendaItem(id)).toBe('advanced');
    expect(await task(id)).toMatchObject({ dueDate: next, isCompleted: false, completedAt: null });
  });

  test('unticks only the ticked items, each queued', async () => {
    const id = await store.createTask('Сборы', day(3, 28), { repeatRule: 'weekly' });
    const [a, b, c] = [
      await store.addTaskItem(id, 'a'),
      await store.addTaskItem(id, 'b'),
      await store.addTaskItem(id, 'c'),
    ];
    await store.setTaskItemCompleted(true, a);
    await store.setTaskItemCompleted(true, c);
    await clearOutbox();
    await store.completeAgendaItem(id);
    expect((await items()).map((i) => i.isCompleted)).toEqual([false, false, false]);
    // The untouched 'b' has no entry, so an item that was already open is not sent again.
    expect(await outbox()).toEqual([
      `upsert task_items ${a}`,
      `upsert task_items ${c}`,
      `upsert tasks ${id}`,
    ]);
    expect(b).toBeTruthy();
  });

  test('a failure at the last write leaves no expense, no unticked item and nothing queued', async () => {
    const id = await store.createTask('Интернет', day(3, 28), {
      kind: 'payment',
      amountMinor: 500,
      repeatRule: 'monthly',
    });
    const item = await store.addTaskItem(id, 'чек');
    await store.setTaskItemCompleted(true, item);
    // Updating the task is the last step, after the expense and the unticked item, so this failure
    // leaves the most to take back.
    await failOn('UPDATE', 'tasks');
    const before = await state();
    await expect(store.completeAgendaItem(id)).rejects.toThrow('disk gone');
    expect(await state()).toEqual(before);
    await expect(store.completeAgendaItem('ghost')).rejects.toThrow(StateError);
  });
});
