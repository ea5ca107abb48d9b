/*
 * Checks that planning reminders from only what changed gives the same result as planning them all
 * anew. A day of store writes and clock moves runs step by step; ReminderChanges gathers the
 * commits, and after each step a patched ReminderPlan is compared with the store's own list, and
 * the long-lived service's schedule with that of a new service. The second test does the same for
 * changes outside the store's writes: a snooze, its end and a new language. The steps share a map
 * of ids and one moving clock, so their order matters.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, test } from 'vitest';

import { deleteRows } from '../database/queries';
import { L10nDict, loadEnglishDictionary } from '../../l10n/l10n-dict';
import { MemoryLocalNotifications, MemorySnoozeListStore } from '../../platform/local-notifications';
import type { DebtDirection } from '../../types/debt-enums';
import { localDate } from '../../utils/dates';
import { taskReminderNotificationId } from '../../utils/reminders';
import type { LocalStore } from '../local-store/local-store';
import { openTestStore } from '../local-store/testing';
import { handleReminderAction } from './reminder-actions';
import { ReminderChanges, ReminderPlan } from './reminder-plan';
import { ReminderService } from './reminder-service';

// The current service and the language are shared beyond one test; the second test ends in
// English, which would otherwise carry over to whatever runs next.
afterEach(() => {
  ReminderService.current = undefined;
  L10nDict.language = 'ru';
});

/** A step of the user's day: a write (or a move of the clock) with the ids it needs along. */
type Step = [
  string,
  (s: LocalStore, ids: Map<string, string>, clock: (at: Date) => void) => Promise<unknown>,
];

const invoice = (s: LocalStore, dueDate: Date) =>
  s.saveDocument({
    personId: null,
    debtId: null,
    recipientName: 'Клиент',
    title: 'Ремонт',
    amountMinor: 12_000,
    currency: 'RUB',
    dueDate,
    note: null,
    kind: 'invoice',
    lines: [],
    status: 'sent',
    pdfTemplate: 'standard',
  });

const debt = (s: LocalStore, amountMinor: number, direction: DebtDirection, dueDate: Date) =>
  s.addQuickDebt({ amountMinor, direction, personName: 'Иван', occurredOn: localDate(2025, 2, 28), dueDate });

// Friday 28 March 2025, 8:00 in Berlin; the clocks go forward on Sunday the 30th.
const steps: Step[] = [
  [
    'a task with two offsets',
    async (s, ids) => {
      // Offsets are minutes before the due time: 60 and 1440 before Saturday 12:00 give Saturday
      // 11:00 and Friday 12:00. The later move to Sunday 15:30 with 10 and 60 gives 15:20 and
      // 14:30, and the last clock move, to 14:45, falls between them.
      ids.set(
        'call',
        await s.createTask('Позвонить', localDate(2025, 2, 29), {
          dueTime: '12:00',
          remindBeforeOffsets: [60, 1440],
        }),
      );
    },
  ],
  [
    'a weekly task due this morning',
    async (s, ids) => {
      // The reminder is for 8:30, half an hour after the test's start, so it is still ahead when
      // the task is created.
      ids.set(
        'weekly',
        await s.createTask('Полить цветы', localDate(2025, 2, 28), {
          dueTime: '09:00',
          remindBeforeOffsets: [30],
          repeatRule: 'weekly',
        }),
      );
    },
  ],
  [
    'a debt due on Monday',
    async (s, ids) => ids.set('debt', await debt(s, 50_000, 'owedToMe', localDate(2025, 2, 31))),
  ],
  [
    'a second debt of the same person',
    async (s, ids) => ids.set('debt2', await debt(s, 7_000, 'iOwe', localDate(2025, 3, 2))),
  ],
  [
    'a person with a birthday on Sunday',
    async (s, ids) => {
      const id = await s.createPerson('Оля');
      ids.set('olya', id);
      await s.updatePersonProfile(id, null, { birthday: localDate(1990, 2, 30) });
    },
  ],
  [
    'an invoice due on Tuesday',
    async (s, ids) => ids.set('invoice', (await invoice(s, localDate(2025, 3, 1))).id),
  ],
  [
    'the task moved and re-timed',
    (s, ids) =>
      s.updateTask(ids.get('call')!, 'Позвонить маме', null, localDate(2025, 2, 30), '15:30', {
        remindBeforeOffsets: [10, 60],
      }),
  ],
  ['the weekly task done: next week', (s, ids) => s.completeAgendaItem(ids.get('weekly')!)],
  ['a payment on the debt', (s, ids) => s.addPartialReturn(20_000, ids.get('debt')!)],
  [
    'the debt edited: amount, due day, name',
    (s, ids) =>
      s.editPersonDebt({
        debtId: ids.get('debt')!,
        amountMinor: 10_000,
        direction: 'owedToMe',
        personName: 'Иван Петрович',
        dueDate: localDate(2025, 3, 3),
      }),
  ],
  [
    'a promised day on the second debt',
    (s, ids) => s.setPromisedDate(ids.get('debt2')!, localDate(2025, 2, 29)),
  ],
  [
    'the last operation of a debt removed on its own',
    async (s, ids) => {
      // The row inserted last has the highest rowid here, so this picks the newest operation of
      // the debt without relying on a date.
      const last = await s.database.kysely
        .selectFrom('debt_operations')
        .select('id')
        .where('debt_id', '=', ids.get('debt')!)
        .orderBy(sql`rowid`, 'desc')
        .executeTakeFirstOrThrow();
      // The step deletes only the operation row and does not edit the debt itself, yet the debt's
      // reminder has to follow. The delete goes through deleteRows and is planned by what changed,
      // unlike the raw UPDATE further down, which calls for a whole plan.
      await s.run((tx) => deleteRows(tx.q, s.database.debtOperations, (qb) => qb.where('id', '=', last.id)));
    },
  ],
  [
    'the birthday edited',
    (s, ids) => s.updatePersonProfile(ids.get('olya')!, null, { birthday: localDate(1985, 2, 29) }),
  ],
  ['the person renamed', (s, ids) => s.updatePersonProfile(ids.get('olya')!, null, { name: 'Ольга' })],
  [
    'the clock past the task’s first offset and the birthday',
    async (_s, _ids, clock) => clock(localDate(2025, 2, 29, 10, 30)),
  ],
  ['part of the invoice paid', (s, ids) => s.recordInvoicePayment(ids.get('invoice')!, 2_000, false)],
  [
    'a task written by hand',
    (s, ids) =>
      s.run((tx) =>
        sql`UPDATE tasks SET title = ${'Позвонить папе'} WHERE id = ${ids.get('call')!}`.execute(tx.q),
      ),
  ],
  ['the invoice paid', (s, ids) => s.markInvoicePaid(ids.get('invoice')!)],
  [
    'the clock past the task’s second offset',
    async (_s, _ids, clock) => clock(localDate(2025, 2, 30, 14, 45)),
  ],
  ['birthday reminders off', (s) => s.setBirthdayRemindersEnabled(false)],
  ['a task paused', (s, ids) => s.setTaskActive(false, ids.get('weekly')!)],
  ['the task deleted', (s, ids) => s.deleteTask(ids.get('call')!)],
  ['the person of a debt deleted', (s, ids) => s.deletePerson(ids.get('olya')!)],
];

let t: Awaited<ReturnType<typeof openTestStore>>;
beforeEach(async () => {
  t = await openTestStore({ now: localDate(2025, 2, 28, 8) });
});
afterEach(() => t.dispose());

/** A schedule as compared: each notification without its alarm mode. */
const schedule = (n: MemoryLocalNotifications) =>
  new Map([...n.scheduled].map(([id, { mode: _mode, ...rest }]) => [id, rest]));

/**
 * The store's commits gathered as the app's followers gather them, for a service that plans by
 * what changed; `whole` is the schedule a new service's whole plan makes over the same snoozes.
 */
async function following() {
  // Gathers commits until the next take(). It subscribes only now, so writes made before
  // following() is called are not in the first change.
  const written = new ReminderChanges();
  t.store.changes.subscribe((changed, origin, rows) => written.add(changed, origin, rows));
  const snoozes = new MemorySnoozeListStore();
  const context = (notifications: MemoryLocalNotifications) => ({ notifications, snoozes, now: () => t.now });
  const followed = new MemoryLocalNotifications();
  const service = new ReminderService(context(followed));
  await service.init();
  // Starts with an empty layer and a new service, so nothing left from an earlier plan can hide a
  // difference; the snooze list and the clock are the shared ones.
  const whole = async () => {
    const fresh = new MemoryLocalNotifications();
    const afresh = new ReminderService(context(fresh));
    await afresh.init();
    await afresh.resync(t.store);
    return schedule(fresh);
  };
  return { written, context, followed, service, whole };
}

test('after each of a day’s writes the plan of what changed is the whole plan, and schedules the same', async () => {
  const store = t.store;
  await store.setBirthdayRemindersEnabled(true);
  const { written, followed, service, whole } = await following();
  await service.resync(store);
  let plan = ReminderPlan.of(await store.reminderSources());
  const ids = new Map<string, string>();
  // The clock moves on; what fell due meanwhile the layer has shown.
  const clock = (at: Date) => {
    t.now = at;
    // The followed layer lives through all the steps, so due notifications must leave its
    // schedule; a new layer does not get them, as only reminders ahead of the clock are scheduled.
    followed.fireDue(at.getTime());
  };
  for (const [name, write] of steps) {
    await write(store, ids, clock);
    const change = written.take();
    // The plan alone, against the store's whole list (order included)…
    if (change === 'whole') plan = ReminderPlan.of(await store.reminderSources());
    else plan.patch(await store.reminderSources(plan.ask(change, t.now)));
    const list = await store.pendingReminders();
    expect(plan.list(), name).toEqual(list);
    // …and the service's schedule against a new service's whole plan.
    await service.replan(store, change);
    expect(schedule(followed), name).toEqual(await whole());
    // Reminders at or before the clock are in no schedule: at 14:45 on the 30th the task's 15:20
    // counts and its 14:30 does not.
    expect(followed.scheduled.size, name).toBe(list.filter((r) => r.at > t.now).length);
  }
  // Whole plans: the start, the task written by hand, the birthday switch; the rest by what changed.
  expect(followed.calls.filter((c) => c === 'resync')).toHaveLength(3);
});

test('a snooze pressed on a notification and its end, and a new language, are planned as a whole plan would', async () => {
  const store = t.store;
  const { written, context, followed, service, whole } = await following();
  const task = await store.createTask('Позвонить', localDate(2025, 2, 28), {
    dueTime: '12:00',
    remindBeforeOffsets: [60, 180],
  });
  await service.resync(store);
  const same = async (name: string) => {
    await service.replan(store, written.take());
    expect(schedule(followed), name).toEqual(await whole());
  };

  // 9:00 rings; the user snoozes it for 15 minutes from the shade.
  t.now = localDate(2025, 2, 28, 9);
  // Of the task's two reminders, 9:00 (180 minutes before noon) and 11:00, only the first is due.
  const [rung] = followed.fireDue(t.now.getTime());
  await handleReminderAction(context(followed), {
    actionId: 'snooze_15',
    notificationId: rung!.id,
    payload: rung!.payload,
  });
  // The snooze went to the snooze list and the layer but not to the store, so the gathered change
  // says nothing of it. The replan has to take it from the snooze list, or the 9:15 alarm would be
  // missing.
  await same('snoozed');
  expect(followed.scheduled.get(taskReminderNotificationId(task, 180))?.at).toBe(
    localDate(2025, 2, 28, 9, 15).getTime(),
  );
  t.now = localDate(2025, 2, 28, 9, 20);
  // At 9:20 the 9:15 snooze rings and leaves the schedule; neither plan may bring it back.
  followed.fireDue(t.now.getTime());
  await same('the snooze over');

  // The dictionary is loaded before the language changes, so the new titles can be looked up. The
  // 11:00 reminder, already scheduled in Russian, must be replaced although no row was written.
  await loadEnglishDictionary();
  L10nDict.language = 'en';
  await same('in English');
  expect(followed.scheduled.get(taskReminderNotificationId(task, 60))?.title).toBe(L10nDict.t('Дело'));
});
