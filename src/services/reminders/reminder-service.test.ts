/*
 * Drives the reminder service with its clock fixed at `NOW` and checks what schedule, snooze list
 * and log each plan leaves. Reminders come either from a literal list or from a real test store;
 * they pass through `init` and `resync` into an in-memory notification layer or a browser layer
 * over the fake IndexedDB. `init` has to succeed before `resync` does anything, so the tests call
 * it first unless that rule is what they check. The current service and the language are static
 * state shared by the tests and are put back after each one.
 */
import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { L10nDict, loadEnglishDictionary, tr } from '../../l10n/l10n-dict';
import { MemoryLocalNotifications, type ScheduleChange } from '../../platform/local-notifications';
import {
  BrowserLocalNotifications,
  createIdbSnoozeListStore,
} from '../../platform/local-notifications-browser';
import { PendingReminder } from '../../types/reminder-models';
import { taskReminderNotificationId } from '../../utils/reminders';
import type { LocalStore } from '../local-store/local-store';
import { openTestStore } from '../local-store/testing';
import { handleReminderAction, loadSnoozes, reminderNotification, snoozeActions } from './reminder-actions';
import { ReminderPayload } from './reminder-payload';
import { ReminderService, type ReminderSource } from './reminder-service';

// Thursday 20 March 2025, 12:00 in Berlin.
const NOW = new Date(2025, 2, 20, 12, 0);
/**
 * A negative count gives a moment already past: `minutes(-1)` is 11:59 and `minutes(60)` is 13:00.
 */
const minutes = (n: number) => new Date(NOW.getTime() + n * 60_000);
/**
 * Built from the local getters and without a zone suffix, so it reads back as local time:
 * `minutes(15)` gives `2025-03-20T12:15:00.000`. Seconds are written as zero, which loses nothing
 * while the moments are whole minutes from `NOW`.
 */
const iso = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00.000`;
};

/**
 * Numbers the databases of both setups, so that no test finds the snoozes or the schedule another
 * one stored in the fake IndexedDB.
 */
let dbCount = 0;
/**
 * Passing one notification layer to two calls imitates a restart: the schedule carries over, while
 * the service and its snooze list start empty.
 */
function setup(notifications = new MemoryLocalNotifications()) {
  const snoozes = createIdbSnoozeListStore(createStore(`reminders-${++dbCount}`, 'keyval'));
  const lines: string[] = [];
  const service = new ReminderService({ notifications, snoozes, now: () => NOW, log: (l) => lines.push(l) });
  return { service, notifications, snoozes, lines };
}

/**
 * Resolves to the task's id. The offsets are minutes before the due time, so `[60]` with `15:00`
 * rings at 14:00.
 */
const addTask = (
  store: LocalStore,
  title: string,
  day: Date,
  dueTime: string,
  remindBeforeOffsets: number[],
) => store.createTask(title, day, { dueTime, remindBeforeOffsets });

/**
 * Offers no `reminderSources`, so `resync` takes the whole list and keeps no plan by source.
 */
const source = (...list: PendingReminder[]): ReminderSource => ({ pendingReminders: async () => list });

afterEach(() => {
  // `init` stores the instance in a static field, which would otherwise go on answering actions in
  // the next test.
  ReminderService.current = undefined;
  L10nDict.language = 'ru';
  // Also takes the spy off `IDBObjectStore.prototype`, which all databases of the file share.
  vi.restoreAllMocks();
});

describe('resync', () => {
  // Of the five reminders, 1 is past and 2 falls exactly on `NOW`, which does not count as ahead;
  // 3 gives way to its snooze; 4 and 91500 are scheduled as they are. Snooze 9 is scheduled
  // although the source has no reminder with that id, and snooze 7 has expired. That leaves 3, 4,
  // 9 and 91500.
  test('schedules what is still ahead, a snooze in place of its reminder, and asks for no permission', async () => {
    const { service, notifications, snoozes } = setup();
    await snoozes.update(() => [
      { id: 3, title: 'Дело', body: 'отложено', at: iso(minutes(15)), snoozes: 1 },
      { id: 9, title: 'Дело', body: 'дважды', at: iso(minutes(30)), snoozes: 2 },
      { id: 7, title: 'Дело', body: 'прошло', at: iso(minutes(-1)), snoozes: 1 },
    ]);
    await service.init();
    await service.resync(
      source(
        PendingReminder.task(1, 'прошлое', minutes(-5)),
        PendingReminder.task(2, 'ровно сейчас', NOW),
        PendingReminder.debt(3, 'отложенное', minutes(60)),
        PendingReminder.debt(4, 'впереди', minutes(60)),
        PendingReminder.birthday(91500, 'в чужом диапазоне', minutes(90)),
      ),
    );

    const item = (id: number) => notifications.scheduled.get(id);
    expect([...notifications.scheduled.keys()].sort((a, b) => a - b)).toEqual([3, 4, 9, 91500]);
    // The body and the moment are the snooze's: 12:15, not the 13:00 of the reminder with the same
    // id.
    expect(item(3)).toMatchObject({ body: 'отложено', at: minutes(15).getTime(), tag: 'tarvo_reminder_3' });
    expect(ReminderPayload.decode(item(3)!.payload!).snoozes).toBe(1);
    expect(item(3)!.actions).toHaveLength(4);
    expect(item(4)!.actions?.map((a) => a.title)).toEqual(['15 мин', '30 мин', '1 час', 'Завтра 10:00']);
    // A reminder snoozed twice gets no buttons, so it cannot be snoozed a third time.
    expect(item(9)!.actions).toEqual([]);
    // 91500 is scheduled but not tracked, because its id lies in the range reserved for immediate
    // notices.
    expect([...service.trackedIds].sort()).toEqual([3, 4, 9]);
    expect((await loadSnoozes(snoozes)).map((s) => s.id)).toEqual([3, 9]);
    expect(notifications.calls).not.toContain('requestPermission');
    // The layer's own `resync` runs last, after the change has been written.
    expect(notifications.calls.at(-1)).toBe('resync');
  });

  test('before init nothing happens; a failing init is logged and leaves the service idle', async () => {
    const notifications = new MemoryLocalNotifications();
    notifications.init = () => Promise.reject(new Error('нет доступа'));
    const { service, lines } = setup(notifications);
    const list = source(PendingReminder.task(1, 'впереди', minutes(5)));
    // Returns without reading the source. The call after the failed `init` does the same, since
    // only a successful start sets the ready flag.
    await service.resync(list);
    await service.init();
    await service.resync(list);
    expect(notifications.scheduled.size).toBe(0);
    expect(lines[0]).toMatch(/^Напоминания не запустились: Error: нет доступа\n/);
  });

  test('a failing store is logged and keeps the schedule as it was', async () => {
    const { service, notifications, lines } = setup();
    await service.init();
    await service.resync(source(PendingReminder.task(1, 'впереди', minutes(5))));
    // The source rejects before the stored schedule is read or changed, so reminder 1 stays, and
    // the failure is logged instead of reaching the caller.
    await service.resync({ pendingReminders: () => Promise.reject(new Error('база закрыта')) });
    expect([...notifications.scheduled.keys()]).toEqual([1]);
    expect(lines[0]).toMatch(/^Не удалось обновить напоминания: Error: база закрыта\n/);
  });

  test('a new service over the schedule of an earlier run cancels the reminders of a deleted task', async () => {
    const t = await openTestStore({ now: NOW });
    try {
      const kept = await addTask(t.store, 'Позвонить', NOW, '15:00', [60]);
      const gone = await addTask(t.store, 'Купить', NOW, '16:00', [30, 60]);
      const notifications = new MemoryLocalNotifications();
      const first = setup(notifications).service;
      await first.init();
      await first.resync(t.store);
      const ids = (task: string, offsets: number[]) =>
        offsets.map((m) => taskReminderNotificationId(task, m));
      // The default sort compares numbers as text. That is enough here because both sides are
      // sorted the same way.
      expect([...notifications.scheduled.keys()].sort()).toEqual(
        [...ids(kept, [60]), ...ids(gone, [30, 60])].sort(),
      );

      await t.store.deleteTask(gone);
      // Also cancelled: a stored reminder in the range of immediate notices. One already due stays,
      // for the layer to show.
      const stale = (id: number, at: Date) =>
        reminderNotification({ id, title: 'Дело', body: '', at, snoozes: 0 });
      await notifications.schedule(stale(91001, minutes(30)));
      await notifications.schedule(stale(5, minutes(-1)));
      // This instance has tracked nothing yet, so it can learn of the deleted task's reminders
      // only by comparing the stored schedule with the wanted one.
      const second = setup(notifications).service;
      await second.init();
      await second.resync(t.store);
      expect([...notifications.scheduled.keys()].sort()).toEqual([...ids(kept, [60]), 5].sort());
      expect(notifications.scheduled.get(ids(kept, [60])[0]!)).toMatchObject({ body: 'Позвонить' });
    } finally {
      await t.dispose();
    }
  });
});

describe('planning what changed', () => {
  /** The browser layer over IndexedDB, every write of a stored value counted, every change kept. */
  function browserSetup() {
    // The schedule and the snooze list share this store, so one spy sees the writes of both.
    const store = createStore(`plan-${++dbCount}`, 'keyval');
    const notifications = new BrowserLocalNotifications({
      context: 'page',
      registration: async () => undefined,
      store,
      now: () => NOW.getTime(),
      notification: { permission: 'granted' } as never,
    });
    const snoozes = createIdbSnoozeListStore(store);
    const service = new ReminderService({ notifications, snoozes, now: () => NOW });
    // `put` takes the value and then the key, which is why `plan` reads the second argument of
    // each call.
    const writes = vi.spyOn(IDBObjectStore.prototype, 'put');
    const changes: ScheduleChange[] = [];
    const change = notifications.change.bind(notifications);
    // Calls the bound original taken above; calling `notifications.change` here would make the
    // wrapper call itself.
    notifications.change = (batch) => (changes.push(batch), change(batch));
    const plan = async (source: ReminderSource) => {
      writes.mockClear();
      // Empties the same array the wrapper pushes into, so `changes[0]` is the first batch of this
      // plan, or undefined if none was written.
      changes.length = 0;
      await service.resync(source);
      return { writes: writes.mock.calls.map((c) => c[1]), change: changes[0] };
    };
    return { notifications, service, plan };
  }

  test('writes the schedule once per plan, and only what moved, left or was re-titled', async () => {
    const t = await openTestStore({ now: NOW });
    const { notifications, service, plan } = browserSetup();
    try {
      const tomorrow = new Date(2025, 2, 21);
      const moved = await addTask(t.store, 'Позвонить', tomorrow, '15:00', [60]);
      const gone = await addTask(t.store, 'Купить', tomorrow, '16:00', [30]);
      const kept = await addTask(t.store, 'Оплатить', tomorrow, '17:00', [30, 60]);
      const id = (task: string, m: number) => taskReminderNotificationId(task, m);
      await service.init();

      const record = (task: string, m: number) => `scheduled:${id(task, m)}`;
      const first = await plan(t.store);
      // One record per task and offset, 1 + 1 + 2 = 4, plus one record for the button titles.
      expect(first.writes.sort()).toEqual(
        [record(moved, 60), record(gone, 30), record(kept, 30), record(kept, 60), 'action-titles'].sort(),
      );
      expect(first.change?.schedule).toHaveLength(4);

      // Nothing changed: nothing is written at all, the snooze list and the titles included.
      expect(await plan(t.store)).toEqual({ writes: [], change: { cancel: [], schedule: [] } });

      await t.store.updateTask(moved, 'Позвонить', null, new Date(2025, 2, 22), '15:00');
      const afterMove = await plan(t.store);
      // The notification id comes from the task and the offset, not from the day, so the move
      // overwrites the same record and cancels nothing.
      expect(afterMove.writes).toEqual([record(moved, 60)]);
      expect(afterMove.change?.cancel).toEqual([]);
      expect(afterMove.change?.schedule.map((n) => [n.id, n.at])).toEqual([
        [id(moved, 60), new Date(2025, 2, 22, 14, 0).getTime()],
      ]);

      await t.store.deleteTask(gone);
      const afterDelete = await plan(t.store);
      // A cancelled record is removed without a `put`, so the deletion shows only in the change.
      expect(afterDelete.writes).toEqual([]);
      expect(afterDelete.change).toEqual({ cancel: [id(gone, 30)], schedule: [] });

      // The dictionary has to be loaded before the switch, or the titles would have no English
      // text to take.
      await loadEnglishDictionary();
      L10nDict.language = 'en';
      const english = await plan(t.store);
      // The three remaining reminders, whose title and buttons are now in English, and the button
      // titles themselves.
      expect(english.writes).toHaveLength(4);
      expect(english.writes).toContain('action-titles');
      expect(english.change?.cancel).toEqual([]);
      const stored = await notifications.pending();
      expect(stored.map((n) => n.id).sort()).toEqual([id(moved, 60), id(kept, 30), id(kept, 60)].sort());
      // Keeps the loop below meaningful: if the word came back untranslated, the title check would
      // pass without any change of language.
      expect(tr('Дело')).not.toBe('Дело');
      for (const n of stored) {
        expect(n.title).toBe(tr('Дело'));
        expect(n.actions?.map((a) => a.title)).toEqual(snoozeActions(tr).map((a) => a.title));
        expect(n.actions?.[0]?.title).toBe('15 min');
      }
      expect(english.change?.schedule).toHaveLength(3);
    } finally {
      notifications.dispose();
      await t.dispose();
    }
  });

  test('a plan the platform refuses as exact is written inexactly, in one change', async () => {
    const notifications = new MemoryLocalNotifications();
    const change = notifications.change.bind(notifications);
    notifications.change = async (batch) => {
      // Refuses the batch before the real `change` sees it, so `calls` records only the inexact
      // retry: nothing cancelled, two scheduled.
      if (batch.schedule.some((n) => n.mode === 'exact')) throw new Error('нет точных будильников');
      await change(batch);
    };
    const { service, lines } = setup(notifications);
    await service.init();
    await service.resync(
      source(PendingReminder.task(1, 'а', minutes(5)), PendingReminder.task(2, 'б', minutes(6))),
    );
    expect([...notifications.scheduled.values()].map((n) => n.mode)).toEqual(['inexact', 'inexact']);
    expect(notifications.calls.filter((c) => c.startsWith('change'))).toEqual(['change:-0+2']);
    expect(lines).toEqual(['Exact alarm недоступен, inexact: Error: нет точных будильников']);
  });
});

describe('snoozing from the page', () => {
  test('a snoozed reminder rings at its snooze moment, and its second snooze has no buttons', async () => {
    const { service, notifications, snoozes } = setup();
    await service.init();
    const list = source(PendingReminder.task(4, 'Позвонить', minutes(10)));
    await service.resync(list);
    const [shown] = notifications.fireDue(minutes(10).getTime());

    const press = { actionId: 'snooze_30', notificationId: 4, payload: shown!.payload };
    notifications.onResponse!(press);
    // `onResponse` gives no promise to wait for. Planning before the snooze is stored could
    // schedule the reminder at its old moment again.
    await expect.poll(() => loadSnoozes(snoozes)).toHaveLength(1);
    await service.resync(list);
    const first = notifications.scheduled.get(4)!;
    // The snooze counts from the service's clock, still 12:00, and not from the 12:10 at which the
    // reminder rang.
    expect(first.at).toBe(minutes(30).getTime());
    expect(first.actions).toHaveLength(4);

    notifications.fireDue(first.at);
    // The payload carries the snooze count, here 1, and the handler raises it to 2. It also
    // schedules the result itself, so no `resync` is needed before the check.
    await ReminderService.handleAction({ actionId: 'snooze_15', notificationId: 4, payload: first.payload });
    const second = notifications.scheduled.get(4)!;
    expect(ReminderPayload.decode(second.payload!).snoozes).toBe(2);
    expect(second.actions).toEqual([]);
  });

  test('the page and the worker snoozing at once keep both snoozes, and the next resync schedules both', async () => {
    const { service, notifications, snoozes } = setup();
    await service.init();
    const list = source(
      PendingReminder.task(1, 'страница', minutes(1)),
      PendingReminder.task(2, 'фон', minutes(1)),
    );
    await service.resync(list);
    const shown = notifications.fireDue(minutes(1).getTime());
    const press = (i: number) => ({
      actionId: 'snooze_60',
      notificationId: i + 1,
      payload: shown[i]!.payload,
    });
    // Has a notification layer of its own and shares only the snooze list, so the page learns of
    // the worker's snooze at its next `resync`.
    const worker = { notifications: new MemoryLocalNotifications(), snoozes, now: () => NOW };
    // Both handlers change the same stored list at once. If either wrote back a list it had read
    // before the other's write, one snooze would be lost.
    await Promise.all([ReminderService.handleAction(press(0)), handleReminderAction(worker, press(1))]);

    expect((await loadSnoozes(snoozes)).map((s) => s.id).sort()).toEqual([1, 2]);
    await service.resync(list);
    expect([...notifications.scheduled.values()].map((n) => [n.id, n.at])).toEqual([
      [1, minutes(60).getTime()],
      [2, minutes(60).getTime()],
    ]);
  });
});

describe('notices shown at once', () => {
  test('start the service when needed, go on their own channel and are never tracked', async () => {
    const { service, notifications, lines } = setup();
    // `init` has not been called, so `showNow` starts the service itself.
    await service.showNow(91003, 'Совместный доступ', 'Аня зовёт в список', '{"invite":1}');
    expect(service.isReady).toBe(true);
    expect(notifications.shown).toEqual([
      expect.objectContaining({ id: 91003, channel: 'circle_invites', payload: '{"invite":1}', actions: [] }),
    ]);
    expect(service.trackedIds.size).toBe(0);

    // Replaced after the service is ready, so the failure comes from showing the notice and not
    // from starting.
    notifications.showNow = () => Promise.reject(new Error('запрещено'));
    await service.showNow(92000, 'Ответ', '', '');
    expect(lines[0]).toMatch(/^Не удалось показать уведомление: Error: запрещено\n/);
  });
});
