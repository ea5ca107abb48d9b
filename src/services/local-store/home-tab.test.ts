/*
 * Checks the home tab's narrow read against the same values worked out from the full task list and
 * the month's money snapshot. Two helpers bring both reads into one shape, so a single comparison
 * covers currency, tasks, due days and entries. The first test fills the store with rows on the
 * edges of each filter, and the second leaves it empty.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { homeDueDays, sortedOpenTasks } from '../../utils/home-view';
import type { LocalStore } from './local-store';
import { openTestStore } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
beforeEach(async () => {
  // At 21:30 a task due today at 20:00 is already late while one due at 23:00 is not, so both
  // sides of the present fall on one day.
  t = await openTestStore({ now: new Date(2025, 2, 28, 21, 30) });
  store = t.store;
});
afterEach(() => t.dispose());

/**
 * Takes the month as people write it, 3 for March, and shifts it to the zero-based month that Date
 * expects.
 */
const day = (m: number, d: number, h = 0) => new Date(2025, m - 1, d, h);

/** What the home tab showed when it read every task and the month's money snapshot. */
async function homeOfWholeReads() {
  // The filter for open tasks that are not payments is applied here in memory, while loadHomeTab
  // applies it in its query. The due dates come from the whole list, so done tasks and payments
  // add their days too.
  const tasks = await store.loadTasks();
  const money = await store.moneySnapshot({ includePrevious: false });
  return {
    currency: money.currency,
    open: sortedOpenTasks(tasks),
    openInListOrder: tasks.filter((x) => !x.isCompleted && x.kind !== 'payment'),
    days: [
      ...homeDueDays(
        tasks.flatMap((x) => (x.dueDate ? [x.dueDate] : [])),
        money.entries,
      ),
    ].sort(),
    entries: money.entries.map((e) => ({
      kind: e.kind,
      amountMinor: e.amountMinor,
      occurredOn: e.occurredOn,
    })),
  };
}

/**
 * openTasks is compared as it comes, without sorting, so the query's row order has to match the
 * order of loadTasks. The days are sorted because only which days occur matters.
 */
async function homeOfItsOwnRead() {
  const home = await store.loadHomeTab();
  return {
    currency: home.currency,
    open: sortedOpenTasks(home.openTasks),
    openInListOrder: home.openTasks,
    days: [...homeDueDays(home.dueDates, home.entries)].sort(),
    entries: home.entries,
  };
}

test('the home tab reads what it showed from every task and the month snapshot', async () => {
  const anna = await store.createPerson('Анна');
  await store.createTask('Просрочено', day(3, 27), { dueTime: '09:00' });
  await store.createTask('Сегодня вечером', day(3, 28), { dueTime: '20:00' }); // past its time
  await store.createTask('Сегодня поздно', day(3, 28), { dueTime: '23:00', personId: anna });
  await store.createTask('Сегодня', day(3, 28));
  const tomorrow = await store.createTask('Завтра', day(3, 29));
  await store.addTaskItem(tomorrow, 'пункт');
  await store.createTask('Б без срока');
  await store.createTask('а без срока');
  await store.createTask('Каждую неделю', day(3, 20), { repeatRule: 'weekly' });
  const paused = await store.createTask('На паузе', day(4, 2), { repeatRule: 'monthly' });
  await store.setTaskActive(false, paused);
  // Being done, it must be missing from the open tasks, but its day, 11 February, is still
  // expected among the due days.
  const done = await store.createTask('Сделано', day(2, 11));
  await store.setTaskCompleted(true, done);
  await store.createTask('Оплатить', day(4, 14), { kind: 'payment', amountMinor: 5000 });
  await store.createTask('Два на один день', day(3, 29));
  // Texts this version does not know read as a one-off plain task: a paused row with an unknown
  // rule stays listed, and so does an unknown kind.
  const odd = await store.createTask('Неизвестное правило', day(5, 3));
  const oddKind = await store.createTask('Неизвестный вид', day(3, 30));
  const k = store.database.kysely;
  // Raw SQL puts these texts into the columns directly, bypassing the store's own calls.
  await sql`UPDATE tasks SET repeat_rule = 'fortnightly', is_active = 0 WHERE id = ${odd}`.execute(k);
  await sql`UPDATE tasks SET kind = 'Payment' WHERE id = ${oddKind}`.execute(k);

  await store.addMoneyEntry(1500, 'food', 'expense', null, day(3, 28));
  await store.addMoneyEntry(90_000, 'salary', 'income', 'аванс', day(3, 28));
  await store.addMoneyEntry(700, 'transport', 'expense', null, day(3, 1));
  await store.addMoneyEntry(400, 'food', 'expense', null, day(2, 27)); // last month
  await store.addMoneyEntry(300, 'food', 'expense', null, day(4, 1)); // next month

  const whole = await homeOfWholeReads();
  // Equality alone would also pass if both reads lost these rows, so the full read is first shown
  // to contain them.
  expect(whole.open.map((x) => x.title)).toEqual(
    expect.arrayContaining(['Неизвестное правило', 'Неизвестный вид']),
  );
  expect(whole.days).toContain('2025-02-11');
  expect(await homeOfItsOwnRead()).toEqual(whole);

  // A month that starts on the 5th moves the entries' window with it.
  await store.setMonthStartDay(5);
  expect(await homeOfItsOwnRead()).toEqual(await homeOfWholeReads());
});

test('an empty store shows no tasks, no days and no entries', async () => {
  expect(await homeOfItsOwnRead()).toEqual(await homeOfWholeReads());
  // Pins the value itself, since two reads that agree could still both be wrong.
  expect((await store.loadHomeTab()).openTasks).toEqual([]);
});
