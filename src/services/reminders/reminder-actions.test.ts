/*
 * Presses snooze buttons against an in-memory notification layer and snooze list, and checks what
 * stays on screen, what is scheduled and what is stored. The payload of each scheduled reminder
 * can be fed back in as the next press. Further tests cover the text forms of payloads and
 * snoozes, and two writers on one IndexedDB list. The fake IndexedDB is imported first because it
 * installs the global through which idb-keyval opens its database.
 */
import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';
import { describe, expect, test } from 'vitest';
import { MemoryLocalNotifications, MemorySnoozeListStore } from '../../platform/local-notifications';
import { createIdbSnoozeListStore } from '../../platform/local-notifications-browser';
import {
  handleReminderAction,
  loadSnoozes,
  reminderNotification,
  upsertSnooze,
  type ReminderActionContext,
} from './reminder-actions';
import { ActiveSnooze, parseSnoozeList, ReminderPayload } from './reminder-payload';

/**
 * Half an hour before midnight, so tomorrow at 10:00 is only ten and a half hours off and falls on
 * the 21st, while a 15-minute snooze still lands on the 20th, at 23:45.
 */
const NOW = new Date(2025, 2, 20, 23, 30);

function setup(snoozes = new MemorySnoozeListStore()) {
  const notifications = new MemoryLocalNotifications();
  const lines: string[] = [];
  const ctx: ReminderActionContext = { notifications, snoozes, now: () => NOW, log: (l) => lines.push(l) };
  return { ctx, notifications, snoozes, lines };
}

/** Puts a reminder on screen as the platform would show it. */
function showReminder(n: MemoryLocalNotifications, id: number, snoozes = 0) {
  const item = reminderNotification({ id, title: 'Дело', body: `Позвонить ${id}`, at: NOW, snoozes });
  n.show({ ...item, id });
  return item.payload!;
}

describe('snooze buttons', () => {
  test('a reminder is snoozed twice, the second time without buttons, and not a third time', async () => {
    const { ctx, notifications, snoozes } = setup();
    const payload = showReminder(notifications, 5);
    await handleReminderAction(ctx, { actionId: ' snooze_tomorrow ', notificationId: 5, payload });

    expect(notifications.onScreen).toEqual([]);
    const first = notifications.scheduled.get(5)!;
    expect(new Date(first.at)).toEqual(new Date(2025, 2, 21, 10, 0));
    expect(first.tag).toBe('tarvo_reminder_5');
    expect(first.actions?.map((a) => a.id)).toEqual([
      'snooze_15',
      'snooze_30',
      'snooze_60',
      'snooze_tomorrow',
    ]);
    expect(ReminderPayload.decode(first.payload!).snoozes).toBe(1);
    expect(snoozes.value).toEqual([
      { id: 5, title: 'Дело', body: 'Позвонить 5', at: '2025-03-21T10:00:00.000', snoozes: 1 },
    ]);

    // Puts the snoozed reminder back on screen, but the context's clock stays at 23:30: the next
    // snooze counts from there, hence 900 000 ms (15 minutes) and not a time after 10:00.
    notifications.fireDue(first.at);
    await handleReminderAction(ctx, { actionId: 'snooze_15', notificationId: 5, payload: first.payload });
    const second = notifications.scheduled.get(5)!;
    expect(second.actions).toEqual([]);
    expect(second.at - NOW.getTime()).toBe(900_000);
    expect((await loadSnoozes(snoozes)).map((s) => s.snoozes)).toEqual([2]);

    notifications.fireDue(second.at);
    // The count of 2 reaches MAX_SNOOZES, so snoozeFromResponse returns before scheduling. The
    // notification still closes, since handleReminderAction dismisses it before the count is
    // looked at.
    await handleReminderAction(ctx, { actionId: 'snooze_15', notificationId: 5, payload: second.payload });
    expect(notifications.onScreen).toEqual([]);
    expect(notifications.scheduled.size).toBe(0);
  });

  test('a tap on the body, or an unknown or capitalised action, changes nothing', async () => {
    const { ctx, notifications } = setup();
    const payload = showReminder(notifications, 5);
    for (const actionId of [undefined, 'open', 'SNOOZE_15']) {
      await handleReminderAction(ctx, { actionId, notificationId: 5, payload });
    }
    expect(notifications.onScreen.map((n) => n.id)).toEqual([5]);
    expect(notifications.calls).toEqual([]);
  });

  test('without an id or a payload the first reminder on screen closes, and nothing is snoozed', async () => {
    const { ctx, notifications, snoozes } = setup();
    notifications.show({ id: 91000, channel: 'circle_invites', title: 'Совместный доступ' });
    showReminder(notifications, 1);
    showReminder(notifications, 2);
    // With no id to go by, the first notification on the reminder channel is taken: 91000 is on
    // another channel, 1 matches, and its id then rules out 2. The payload lookup still has no id,
    // so nothing is stored.
    await handleReminderAction(ctx, { actionId: 'snooze_30' });
    expect(notifications.onScreen.map((n) => n.id)).toEqual([91000, 2]);
    expect(notifications.scheduled.size).toBe(0);
    expect(snoozes.value).toBeUndefined();
  });

  test('a payload that does not decode is found by its id in the snooze list', async () => {
    // The entry has no count, so it reads as snoozed once, and this press makes it 2. Its time,
    // 23:00, is already past, which does not matter here: loadSnoozes does not filter by time.
    const { ctx, notifications } = setup(
      new MemorySnoozeListStore([{ id: 8, title: 'Счёт', body: 'Оплатить', at: '2025-03-20T23:00:00.000' }]),
    );
    notifications.show({ id: 8, channel: 'debt_reminders', tag: 'tarvo_reminder_8', title: 'Счёт' });
    await handleReminderAction(ctx, { actionId: 'snooze_60', notificationId: 8, payload: '{broken' });
    const again = ReminderPayload.decode(notifications.scheduled.get(8)!.payload!);
    expect(again).toEqual(new ReminderPayload(8, 'Счёт', 'Оплатить', 2));
  });
});

describe('stored forms', () => {
  test('one damaged snooze is skipped and the others are kept', () => {
    const list = parseSnoozeList([
      { id: 1, at: '2025-03-21T10:00:00.000', snoozes: 1 },
      { id: 2, title: 'без времени' },
      42,
      { id: 12.0, title: null, body: 'b', at: '2025-03-21T10:15:30.250' },
      { id: 'x', at: '2025-03-21T10:00:00.000' },
    ]);
    // A missing and a null title both give the fallback, a missing count gives 1, and `at` comes
    // back unchanged because it is read and written as local time.
    expect(list.map((s) => [s.id, s.title, s.snoozes, s.toJson().at])).toEqual([
      [1, 'Напоминание', 1, '2025-03-21T10:00:00.000'],
      [12, 'Напоминание', 1, '2025-03-21T10:15:30.250'],
    ]);
    expect(parseSnoozeList({ id: 1 })).toEqual([]);
    expect(parseSnoozeList(undefined)).toEqual([]);
  });

  test.each([
    ['', 'Пустой payload напоминания'],
    ['[1]', 'Неверный payload напоминания'],
    ['"text"', 'Неверный payload напоминания'],
    ['{"title":"x"}', '"id" is not a number'],
  ])('the payload %j is refused: %s', (text, message) => {
    expect(() => ReminderPayload.decode(text)).toThrow(message);
  });

  test('a payload reads an id of 12.0 as 12 and a missing count as 0, and writes its keys in order', () => {
    const p = ReminderPayload.decode('{"id":12.0,"body":"Тест"}');
    expect(p).toEqual(new ReminderPayload(12, 'Напоминание', 'Тест', 0));
    expect(p.copyWith(1).encode()).toBe('{"id":12,"title":"Напоминание","body":"Тест","snoozes":1}');
  });
});

describe('the shared snooze list in IndexedDB', () => {
  test('the page and the worker snoozing at once keep both snoozes', async () => {
    const db = createStore('snooze-race', 'keyval');
    const page = createIdbSnoozeListStore(db);
    const worker = createIdbSnoozeListStore(db);
    await upsertSnooze(page, new ActiveSnooze(3, 'old', '', NOW, 1));
    // Each upsert reads and writes inside one update step. Were the read separate, both writers
    // could start from the same list and the later write would drop the other's entry.
    await Promise.all([
      upsertSnooze(page, new ActiveSnooze(1, 'page', '', NOW, 1)),
      upsertSnooze(worker, new ActiveSnooze(2, 'worker', '', NOW, 1)),
      upsertSnooze(worker, new ActiveSnooze(3, 'again', '', NOW, 2)),
    ]);
    const list = await loadSnoozes(page);
    // The writes may land in any order, so the pairs are sorted; the default sort compares them as
    // text such as "1,page".
    expect(list.map((s) => [s.id, s.title]).sort()).toEqual([
      [1, 'page'],
      [2, 'worker'],
      [3, 'again'],
    ]);
  });
});
