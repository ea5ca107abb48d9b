// The task lists' reads over one fixed fixture written straight into the tables: their whole
// results as stored here, so a change in how they read shows as a changed result. Ties in the
// lists' order (the same due day, the same completion moment) keep the order the rows were stored
// in, which the ids here do not follow.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { putRow } from './circles/circle-testing';
import type { LocalStore } from './local-store';
import { completedSections, layoutCompletedTasks, sortCompleted } from '../../utils/task-list-layout';
import { openTestStore } from './testing';

/**
 * Holds the opened test store for the running test. Callbacks further down reuse the name `t` for
 * a task row, which hides this one inside them.
 */
let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let me: string;
/**
 * A Thursday morning, and the weekday matters to the grouping test: with weeks starting on Monday,
 * Tuesday the 18th shares the week with this moment and Sunday the 16th does not.
 */
const now = new Date(2025, 2, 20, 9, 0);
/**
 * A local moment in March 2025, since month indexes count from 0: `day(19, 18)` is 19 March at
 * 18:00, and without an hour it is local midnight, the form due days take here.
 */
const day = (d: number, h = 0) => new Date(2025, 2, d, h, 0);
// A new store for each test, with its clock fixed at `now`; the owner's id is read afresh because
// the fixture's rows need it.
beforeEach(async () => {
  t = await openTestStore({ now });
  store = t.store;
  me = (await store.localProfile()).id;
});
afterEach(() => t.dispose());

/** A value as one line of JSON, dates as their ISO text. */
const line = (v: unknown) => JSON.stringify(v);

/**
 * Puts rows in directly instead of calling `createTask`, which would move recurring due days and
 * could not make a finished task with no completion moment. The order of these calls matters: it
 * settles ties in the lists, so moving a line can change the expected results.
 */
async function fillTasks() {
  await putRow(store, 'profiles', { id: 'other', createdAt: now, updatedAt: now });
  // The names come from the ids, so 'p-ann' is stored as 'ann', the text expected in `personName`.
  for (const [id, userId] of [
    ['p-ann', me],
    ['p-bob', me],
  ] as const)
    await putRow(store, 'people', { id, userId, name: id.slice(2), createdAt: now, updatedAt: now });
  // `more` is spread last, so a row can replace any of the defaults set before it.
  const task = (id: string, title: string, more: object = {}) =>
    putRow(store, 'tasks', { id, userId: me, title, createdAt: day(1), updatedAt: day(1), ...more });
  // Shares its due day with the next task. The due time takes no part in the sorting, so this one
  // comes first because it was stored first, not because it has a time.
  await task('t9', 'Позвонить', { dueDate: day(22), dueTime: '10:00', personId: 'p-ann' });
  await task('t2', 'Оплатить связь', {
    kind: 'payment',
    amountMinor: 150_000,
    moneyCategory: 'other',
    dueDate: day(22),
    repeatRule: 'monthly',
    repeatDay: 22,
    personId: 'p-bob',
  });
  await task('t5', 'Просрочено', { dueDate: day(18), description: 'текст' });
  await task('t1', 'Сегодня утром', { dueDate: day(20), dueTime: '08:30' });
  // Stored before 'Аренда' but listed after it: open tasks without a due day are sorted by
  // lower-case title.
  await task('t7', 'бумаги', {});
  await task('t3', 'Аренда', {});
  // Paused and recurring, so the ordinary list leaves it out while the recurring list still shows
  // it. The next row is paused too but does not repeat, and therefore stays listed.
  await task('t8', 'Пауза', { dueDate: day(25), repeatRule: 'weekly', repeatDay: 2, isActive: false });
  await task('t6', 'Разовая на паузе', { dueDate: day(26), isActive: false });
  await task('t4', 'Каждые две недели', { dueDate: day(24), repeatRule: 'weekly', repeatInterval: 2 });
  await task('t11', 'Готово вчера', { isCompleted: true, completedAt: day(19, 18), dueDate: day(19) });
  await task('t10', 'Готово в феврале', { isCompleted: true, completedAt: new Date(2025, 1, 3, 12) });
  // This row and the next agree in completion moment and due day, so the comparison ends in a tie
  // and storage order puts t13 ahead of t12.
  await task('t13', 'Сразу две, вторая', { isCompleted: true, completedAt: day(12, 9), dueDate: day(12) });
  await task('t12', 'Сразу две, первая', { isCompleted: true, completedAt: day(12, 9), dueDate: day(12) });
  // Completed without a moment, which places it after the completed tasks that have one.
  await task('t14', 'Без отметки', { isCompleted: true });
  await task('t15', 'Оплачено', {
    kind: 'payment',
    amountMinor: 5_000,
    isCompleted: true,
    completedAt: day(20, 8),
  });
  // Belongs to another profile, so its absence from the results shows that the reads filter by
  // owner.
  await putRow(store, 'tasks', { id: 'x1', userId: 'other', title: 'Чужая', createdAt: now, updatedAt: now });
  // Gives t9 two done items out of three and t12 one out of one; tasks without items must read as
  // 0 of 0, not as null.
  for (const [id, taskId, isCompleted] of [
    ['i1', 't9', true],
    ['i2', 't9', false],
    ['i3', 't9', true],
    ['i4', 't12', true],
  ] as const)
    await putRow(store, 'taskItems', { id, taskId, title: id, isCompleted, createdAt: now });
}

/**
 * The fifteen own tasks less the paused recurring t8, open ones first. The dates are in UTC while
 * the fixture uses local time: 18 March at midnight appears as 23:00 on the 17th, so these texts
 * hold in a zone one hour ahead of UTC on these dates. Being compared as text, they also fix the
 * order of the fields.
 */
const LISTED = [
  '{"id":"t5","title":"Просрочено","isCompleted":false,"kind":"task","personName":null,"dueDate":"2025-03-17T23:00:00.000Z","dueTime":null,"completedAt":null,"checklistDoneCount":0,"checklistCount":0,"amountMinor":null,"repeatRule":"none","repeatDay":null,"repeatInterval":1,"isActive":true}',
  '{"id":"t1","title":"Сегодня утром","isCompleted":false,"kind":"task","personName":null,"dueDate":"2025-03-19T23:00:00.000Z","dueTime":"08:30","completedAt":null,"checklistDoneCount":0,"checklistCount":0,"amountMinor":null,"repeatRule":"none","repeatDay":null,"repeatInterval":1,"isActive":true}',
  '{"id":"t9","title":"Позвонить","isCompleted":false,"kind":"task","personName":"ann","dueDate":"2025-03-21T23:00:00.000Z","dueTime":"10:00","completedAt":null,"checklistDoneCount":2,"checklistCount":3,"amountMinor":null,"repeatRule":"none","repeatDay":null,"repeatInterval":1,"isActive":true}',
  '{"id":"t2","title":"Оплатить связь","isCompleted":false,"kind":"payment","personName":"bob","dueDate":"2025-03-21T23:00:00.000Z","dueTime":null,"completedAt":null,"checklistDoneCount":0,"checklistCount":0,"amountMinor":150000,"repeatRule":"monthly","repeatDay":22,"repeatInterval":1,"isActive":true}',
  '{"id":"t4","title":"Каждые две недели","isCompleted":false,"kind":"task","personName":null,"dueDate":"2025-03-23T23:00:00.000Z","dueTime":null,"completedAt":null,"checklistDoneCount":0,"checklistCount":0,"amountMinor":null,"repeatRule":"weekly","repeatDay":null,"repeatInterval":2,"isActive":true}',
  '{"id":"t6","title":"Разовая на паузе","isCompleted":false,"kind":"task","personName":null,"dueDate":"2025-03-25T23:00:00.000Z","dueTime":null,"completedAt":null,"checklistDoneCount":0,"checklistCount":0,"amountMinor":null,"repeatRule":"none","repeatDay":null,"repeatInterval":1,"isActive":false}',
  '{"id":"t3","title":"Аренда","isCompleted":false,"kind":"task","personName":null,"dueDate":null,"dueTime":null,"completedAt":null,"checklistDoneCount":0,"checklistCount":0,"amountMinor":null,"repeatRule":"none","repeatDay":null,"repeatInterval":1,"isActive":true}',
  '{"id":"t7","title":"бумаги","isCompleted":false,"kind":"task","personName":null,"dueDate":null,"dueTime":null,"completedAt":null,"checklistDoneCount":0,"checklistCount":0,"amountMinor":null,"repeatRule":"none","repeatDay":null,"repeatInterval":1,"isActive":true}',
  '{"id":"t15","title":"Оплачено","isCompleted":true,"kind":"payment","personName":null,"dueDate":null,"dueTime":null,"completedAt":"2025-03-20T07:00:00.000Z","checklistDoneCount":0,"checklistCount":0,"amountMinor":5000,"repeatRule":"none","repeatDay":null,"repeatInterval":1,"isActive":true}',
  '{"id":"t11","title":"Готово вчера","isCompleted":true,"kind":"task","personName":null,"dueDate":"2025-03-18T23:00:00.000Z","dueTime":null,"completedAt":"2025-03-19T17:00:00.000Z","checklistDoneCount":0,"checklistCount":0,"amountMinor":null,"repeatRule":"none","repeatDay":null,"repeatInterval":1,"isActive":true}',
  '{"id":"t13","title":"Сразу две, вторая","isCompleted":true,"kind":"task","personName":null,"dueDate":"2025-03-11T23:00:00.000Z","dueTime":null,"completedAt":"2025-03-12T08:00:00.000Z","checklistDoneCount":0,"checklistCount":0,"amountMinor":null,"repeatRule":"none","repeatDay":null,"repeatInterval":1,"isActive":true}',
  '{"id":"t12","title":"Сразу две, первая","isCompleted":true,"kind":"task","personName":null,"dueDate":"2025-03-11T23:00:00.000Z","dueTime":null,"completedAt":"2025-03-12T08:00:00.000Z","checklistDoneCount":1,"checklistCount":1,"amountMinor":null,"repeatRule":"none","repeatDay":null,"repeatInterval":1,"isActive":true}',
  '{"id":"t10","title":"Готово в феврале","isCompleted":true,"kind":"task","personName":null,"dueDate":null,"dueTime":null,"completedAt":"2025-02-03T11:00:00.000Z","checklistDoneCount":0,"checklistCount":0,"amountMinor":null,"repeatRule":"none","repeatDay":null,"repeatInterval":1,"isActive":true}',
  '{"id":"t14","title":"Без отметки","isCompleted":true,"kind":"task","personName":null,"dueDate":null,"dueTime":null,"completedAt":null,"checklistDoneCount":0,"checklistCount":0,"amountMinor":null,"repeatRule":"none","repeatDay":null,"repeatInterval":1,"isActive":true}',
];

/**
 * Ordered by due day, the 24th and then the 25th, with the paused t8 included.
 */
const RECURRING_TASKS = [
  '{"id":"t4","title":"Каждые две недели","isCompleted":false,"kind":"task","personName":null,"dueDate":"2025-03-23T23:00:00.000Z","dueTime":null,"completedAt":null,"checklistDoneCount":0,"checklistCount":0,"amountMinor":null,"repeatRule":"weekly","repeatDay":null,"repeatInterval":2,"isActive":true}',
  '{"id":"t8","title":"Пауза","isCompleted":false,"kind":"task","personName":null,"dueDate":"2025-03-24T23:00:00.000Z","dueTime":null,"completedAt":null,"checklistDoneCount":0,"checklistCount":0,"amountMinor":null,"repeatRule":"weekly","repeatDay":2,"repeatInterval":1,"isActive":false}',
];

/**
 * The finished payment t15 is missing because it does not repeat.
 */
const RECURRING_PAYMENTS = [
  '{"id":"t2","title":"Оплатить связь","isCompleted":false,"kind":"payment","personName":"bob","dueDate":"2025-03-21T23:00:00.000Z","dueTime":null,"completedAt":null,"checklistDoneCount":0,"checklistCount":0,"amountMinor":150000,"repeatRule":"monthly","repeatDay":22,"repeatInterval":1,"isActive":true}',
];

// Checks the separate reads against one expected list, so they cannot drift apart in their fields,
// filters or order.
test('every listed task with its person, checklist and repeat, in the lists’ order', async () => {
  await fillTasks();
  expect((await store.loadTasks()).map(line)).toEqual(LISTED);
  expect((await store.loadRecurringTasks('task')).map(line)).toEqual(RECURRING_TASKS);
  expect((await store.loadRecurringTasks('payment')).map(line)).toEqual(RECURRING_PAYMENTS);
  expect((await store.loadCompletedTasks()).map(line)).toEqual(
    LISTED.filter((l) => l.includes('"isCompleted":true')),
  );
  // Beside the completed part: the open rows as listed, and the due moments of every listed one.
  const open = await store.loadOpenTasks();
  // Filtering keeps the relative order, so this also requires the open tasks to come back in the
  // order of the full list.
  expect(open.tasks.map(line)).toEqual(LISTED.filter((l) => l.includes('"isCompleted":false')));
  // The set merges days shared by several tasks, such as the 22nd for t9 and t2, and the null of
  // undated tasks is dropped, leaving seven moments. Both sides are sorted before comparing, as
  // the query behind `dueDates` sets no order.
  const due = new Set(LISTED.map((l) => (JSON.parse(l) as { dueDate: string | null }).dueDate));
  due.delete(null);
  expect(open.dueDates.map((d) => d.toISOString()).sort()).toEqual([...due].sort());
});

// The same tasks are grouped in two ways, in memory from the whole list and by one query per
// section, and the two must agree on keys, members and order.
test('the completed tasks read a section at a time hold what the whole list grouped holds', async () => {
  await fillTasks();
  const task = (id: string, completedAt: Date) =>
    putRow(store, 'tasks', {
      ...{ id, userId: me, title: id, isCompleted: true, completedAt },
      ...{ createdAt: day(1), updatedAt: day(1) },
    });
  // The added moments reach groups the fixture leaves empty and probe the edges: late on Tuesday,
  // a date in January, midnight after today, and the Sunday of the week before.
  await task('c-tue', day(18, 23));
  await task('c-jan', new Date(2025, 0, 20, 12));
  await task('c-future', day(21, 0));
  await task('c-sun', day(16, 10));
  // Recurring and paused, so it is not listed although completed yesterday. The count leaves such
  // rows out in SQL and the read does so in code; if they disagreed, yesterday's number would be
  // one too high.
  await putRow(store, 'tasks', {
    ...{ id: 'c-paused', userId: me, title: 'Пауза', isCompleted: true, completedAt: day(19, 12) },
    ...{ repeatRule: 'monthly', isActive: false, createdAt: day(1), updatedAt: day(1) },
  });
  const whole = layoutCompletedTasks(
    (await store.loadTasks()).filter((t) => t.isCompleted),
    now,
  ).groups.map((g) => [g.key, g.items.map((t) => t.id)]);
  // Fixes the keys first, so that two equally empty or wrong results could not pass as equal.
  // There is no key for a later day, even with a completion moment on the 21st.
  expect(whole.map(([key]) => key)).toEqual([
    'past-today',
    'past-yesterday',
    'past-day-2025-03-18',
    'past-last-week',
    'past-last-month',
    'past-older',
  ]);

  // Must get the same `now` as the layout above, or the section borders would differ.
  const sections = completedSections(now);
  const counts = await store.countCompletedTasks(sections);
  const read = [];
  for (const s of sections) {
    // Sections that hold nothing have no entry in `counts`, so they are skipped just as the
    // grouped list has no group for them.
    if (!counts[s.key]) continue;
    read.push([s.key, sortCompleted(await store.loadCompletedTasks(s)).map((t) => t.id)]);
  }
  expect(read).toEqual(whole);
  // The count gives a task to the first section that matches, while the reads test each section on
  // its own, so overlapping sections would show up as a difference here.
  expect(counts).toEqual(Object.fromEntries(whole.map(([key, ids]) => [key, ids.length])));
});
