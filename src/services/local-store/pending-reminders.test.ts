/*
 * Checks which notifications should be pending at a given moment, with their ids, texts and times,
 * and what the reminders pane lists and counts. Before a test, a new store opens with its clock at
 * a fixed morning. The test then adds cards, tasks, invoices or people and compares the lists in
 * full, so order matters as well as content. Code under test takes the current time from `t.now`,
 * which a test may move forward between two reads.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { L10nDict } from '../../l10n/l10n-dict';
import { deleteRows, insertRow } from '../database/queries';
import { InvoicesCompanion } from '../database/tables/documents';
import { TasksCompanion } from '../database/tables/tasks';
import {
  birthdayReminderNotificationId,
  reminderNotificationId,
  taskReminderNotificationId,
} from '../../utils/reminders';
import type { LocalStore } from './local-store';
import { openTestStore } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let userId: string;
beforeEach(async () => {
  // Friday 28 March 2025, 8:00 in Berlin; the clocks go forward on Sunday the 30th.
  t = await openTestStore({ now: new Date(2025, 2, 28, 8) });
  store = t.store;
  // Rows inserted directly need this id: the task and invoice queries filter by owner, so a row
  // under another id would never ring.
  userId = (await store.localProfile()).id;
  // Birthdays start switched off, so a test that wants them has to turn them on itself.
  await store.setBirthdayRemindersEnabled(false);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Returning the result lets vitest wait for the disposal before the next store opens.
  return t.dispose();
});

/**
 * A function, not a constant, because `store` is replaced before each test.
 */
const k = () => store.database.kysely;
/**
 * Resolves to the card's id. The default 50_000 minor units appear as 500 ₽ in the texts.
 */
const quick = (personName: string, dueDate: Date, amountMinor = 50_000) =>
  store.addQuickDebt({ amountMinor, direction: 'owedToMe', personName, occurredOn: t.now, dueDate });
/**
 * The title is the id, so a reminder's body tells which task it came from.
 */
const task = (id: string, more: Partial<Parameters<typeof TasksCompanion.insert>[0]>) =>
  insertRow(
    k(),
    store.database.tasks,
    TasksCompanion.insert({ id, userId, title: id, createdAt: t.now, updatedAt: t.now, ...more }),
  );
/**
 * Unless overridden, the row counts as a sent invoice of 100 ₽ due tomorrow, 29 March, with
 * nothing paid.
 */
const invoice = (id: string, more: Partial<Parameters<typeof InvoicesCompanion.insert>[0]>) =>
  insertRow(
    k(),
    store.database.invoices,
    InvoicesCompanion.insert({
      id,
      userId,
      personName: 'Иван',
      titleFor: 'Ремонт',
      amountMinor: 10_000,
      number: 'СЧ-1',
      dueDate: new Date(2025, 2, 29),
      createdAt: t.now,
      ...more,
    }),
  );

describe('debt reminders', () => {
  test('a card due in two days, asked before 10:00: at 10:00 on each calendar day, 2, 1 and 0 days before', async () => {
    const debtId = await quick('Иван', new Date(2025, 2, 30));
    const list = await store.pendingReminders();
    // The moments are calendar days at 10:00 local time. From the 29th to the 30th is only 23
    // hours because of the clock change, so stepping by 24 hours would give 11:00 on the last day.
    expect(list.map((r) => [r.id, r.title, r.at])).toEqual([
      [reminderNotificationId(debtId, 2), 'Напоминание', new Date(2025, 2, 28, 10)],
      [reminderNotificationId(debtId, 1), 'Напоминание', new Date(2025, 2, 29, 10)],
      [reminderNotificationId(debtId, 0), 'Напоминание', new Date(2025, 2, 30, 10)],
    ]);
    expect(list.map((r) => r.body)).toEqual([
      'Через 2 дня срок с Иван · 500 ₽',
      'Завтра срок с Иван · 500 ₽',
      'Сегодня срок с Иван · 500 ₽',
    ]);
    // Half an hour past the last moment, 10:00 on the due day, nothing is still ahead.
    t.now = new Date(2025, 2, 30, 10, 30);
    expect(await store.pendingReminders()).toEqual([]);
  });

  test('an orphan card among good ones is logged and left out; notifications off give nothing', async () => {
    await quick('Анна', new Date(2025, 2, 29));
    const orphan = await quick('Пропавший', new Date(2025, 2, 29));
    await quick('Борис', new Date(2025, 2, 29));
    // Only the person row goes; the card stays active and is still read, now without a name to put
    // in a text.
    await deleteRows(k(), store.database.people, (qb) => qb.where('name', '=', 'Пропавший'));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    const bodies = (await store.pendingReminders()).map((r) => r.body);
    // Due tomorrow, a card has two moments left, one day before and the day itself, so two good
    // cards give four.
    expect(bodies).toHaveLength(4);
    expect(bodies.every((b) => b.includes('Анна') || b.includes('Борис'))).toBe(true);
    // Both cards are due the same day, so the sort leaves them in the order they were read; names
    // decide only between cards without any date.
    expect((await store.loadDebtReminders()).map((v) => v.name)).toEqual(['Анна', 'Борис']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(`pendingReminders: StateError: card ${orphan}`));

    await store.setNotificationsEnabled(false);
    await store.setBirthdayRemindersEnabled(true);
    // This invoice would ring on the 28th and 29th, so the empty list below comes from the
    // notification switch alone.
    await invoice('inv', {});
    expect(await store.pendingReminders()).toEqual([]);
  });

  test('a card with nothing outstanding rings not, but is listed and counted', async () => {
    const debtId = await quick('Вера', new Date(2025, 2, 29), 1_000);
    // Returning the full 1_000 brings the net to 0 but leaves the card active. Reminders need a
    // net other than 0; the pane and the count do not look at it.
    await store.addPartialReturn(1_000, debtId);
    expect(await store.pendingReminders()).toEqual([]);
    expect((await store.loadDebtReminders()).map((v) => [v.debtId, v.balanceMinor])).toEqual([[debtId, 0]]);
    expect(await store.countActiveReminderSources()).toBe(1);
  });

  test('a card created without a due day has no reminder time', async () => {
    const personId = await store.createPerson('Гена');
    const debtId = await store.createDebt(personId);
    const [view] = await store.loadDebtReminders();
    expect(view).toMatchObject({ debtId, nearestDue: null, reminderAt: null });
  });
});

describe('task reminders', () => {
  // A row holds the offsets, the rest of the test name, and the expected pairs of offset and
  // moment. With now 8:00 and due 8:30, offset 10 gives 8:20, while 60 gives 7:30 and 45 gives
  // 7:45, both past. Those two share one reminder at 8:30 under id 60, placed last because it is
  // added after the loop.
  test.each<[string, string, [number, Date][]]>([
    [
      '60,10',
      'one at the due moment and one 10 minutes before it',
      [
        [10, new Date(2025, 2, 28, 8, 20)],
        [60, new Date(2025, 2, 28, 8, 30)],
      ],
    ],
    [
      '60,45,10',
      'offsets that fall back ring once at the due moment, under the largest',
      [
        [10, new Date(2025, 2, 28, 8, 20)],
        [60, new Date(2025, 2, 28, 8, 30)],
      ],
    ],
  ])('due in 30 minutes with offsets %s: %s', async (offsets, _, expected) => {
    await task('t', { dueDate: new Date(2025, 2, 28), dueTime: '08:30', remindBeforeOffsets: offsets });
    const list = await store.pendingReminders();
    expect(list.map((r) => [r.id, r.title, r.body, r.at])).toEqual(
      expected.map(([m, at]) => [taskReminderNotificationId('t', m), 'Дело', 't', at]),
    );
  });

  test('no time of day means 18:00; done, paused, undated and past tasks ring not; empty offsets are not counted', async () => {
    await task('вечер', { dueDate: new Date(2025, 2, 28), remindBeforeOffsets: '60' });
    await task('сделано', { dueDate: new Date(2025, 2, 29), isCompleted: true });
    await task('пауза', { dueDate: new Date(2025, 2, 29), isActive: false });
    await task('без срока', {});
    await task('прошло', { dueDate: new Date(2025, 2, 27) });
    await task('без напоминаний', { dueDate: new Date(2025, 2, 29), remindBeforeOffsets: '' });
    const list = await store.pendingReminders();
    // 18:00 less 60 minutes is 17:00.
    expect(list.map((r) => [r.body, r.at])).toEqual([['вечер', new Date(2025, 2, 28, 17)]]);
    // The evening task and the past one count: counting asks for an open, active, dated task with
    // offsets, not for a moment still ahead.
    expect(await store.countActiveReminderSources()).toBe(2);
  });
});

describe('birthdays and invoices', () => {
  test('birthdays ring only with their switch on, the day before at 10:00', async () => {
    // Months count from 0, so this is 1 April and the reminder falls on 31 March.
    const personId = await store.createPerson('Аня', { birthday: new Date(1990, 3, 1) });
    expect(await store.pendingReminders()).toEqual([]);
    await store.setBirthdayRemindersEnabled(true);
    expect(await store.pendingReminders()).toEqual([
      expect.objectContaining({
        id: birthdayReminderNotificationId(personId),
        title: 'День рождения',
        body: 'Завтра день рождения у Аня',
        at: new Date(2025, 2, 31, 10),
      }),
    ]);
  });

  test('only sent, unpaid, current invoices are reminded of, with what is left to pay', async () => {
    await invoice('partly', { paidAmountMinor: 4_000 });
    await invoice('paid', { paidAmountMinor: 10_000 });
    await invoice('archived', { archivedAt: t.now });
    await invoice('draft', { status: 'draft' });
    await invoice('estimate', { kind: 'estimate' });
    const list = await store.pendingReminders();
    // 10_000 less the 4_000 paid leaves 6_000, shown as 60 ₽. The fully paid invoice is read but
    // builds no reminders; the archived, draft and estimate rows are already left out by the
    // query.
    expect(list.map((r) => [r.title, r.body, r.at])).toEqual([
      ['Счёт к оплате', 'Завтра оплата · Иван · 60 ₽ · Счёт СЧ-1', new Date(2025, 2, 28, 10)],
      ['Счёт к оплате', 'Сегодня срок оплаты · Иван · 60 ₽ · Счёт СЧ-1', new Date(2025, 2, 29, 10)],
    ]);
  });
});

describe('on an English phone', () => {
  // The language is shared by all stores, so opening a new one would not bring Russian back for
  // later tests.
  afterEach(() => {
    L10nDict.language = 'ru';
  });

  test('every title and text is English, with the names and amounts as they are', async () => {
    L10nDict.language = 'en';
    const debtId = await quick('Иван', new Date(2025, 2, 31));
    await task('call', { dueDate: new Date(2025, 2, 28), dueTime: '12:00', remindBeforeOffsets: '60' });
    await invoice('partly', { paidAmountMinor: 4_000, number: ' ' });
    await store.createPerson('Аня', { birthday: new Date(1990, 3, 1) });
    await store.setBirthdayRemindersEnabled(true);
    const list = await store.pendingReminders();
    // The order is by kind, not by time: the task rings at 11:00 on the 28th yet follows the
    // card's last reminder on the 31st. A blank invoice number leaves just the word "Invoice".
    expect(list.map((r) => [r.title, r.body])).toEqual([
      ['Reminder', 'Due with Иван in 3 days · 500 ₽'],
      ['Reminder', 'Due with Иван in 2 days · 500 ₽'],
      ['Reminder', 'Due with Иван tomorrow · 500 ₽'],
      ['Reminder', 'Due with Иван today · 500 ₽'],
      ['Task', 'call'],
      ['Birthday', "Аня's birthday is tomorrow"],
      ['Invoice to pay', 'Payment tomorrow · Иван · 60 ₽ · Invoice'],
      ['Invoice to pay', 'Payment due today · Иван · 60 ₽ · Invoice'],
    ]);
    expect(list[0].id).toBe(reminderNotificationId(debtId, 3));
  });
});
