/*
 * Runs the phone calendar import against a test store and an in-memory calendar, with the clock
 * fixed at NOW. The service filters events by day and removes duplicates among them, and the store
 * then leaves out those matching an open task, so the expected counts depend on both. Further
 * tests make the calendar or the store fail and check the result, the log lines and the message
 * shown to the user.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DeviceCalendarError, MemoryDeviceCalendar } from '../../platform/device-calendar';
import { addDays, localDate } from '../../utils/dates';
import type { LocalStore } from '../local-store/local-store';
import { openTestStore } from '../local-store/testing';
import { phoneImportMessage } from '../../screens/shared/phone-import-offer-sheet';
import { PhoneImportService } from './phone-import-service';

// Monday 3 March 2025, 10:00 in Berlin: the window runs to 1 June and crosses the spring clock change.
const NOW = localDate(2025, 2, 3, 10);
let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let log: string[];
// Store and log are renewed for each test, since tasks left from another test would count as
// already open and lower the imported number.
beforeEach(async () => {
  t = await openTestStore({ now: NOW });
  store = t.store;
  log = [];
});
afterEach(() => t.dispose());

/**
 * Reads `store` and `log` when called, so it must be used inside a test, after beforeEach has set
 * them. Repeated calls share the store but not the service.
 */
const service = (calendar: MemoryDeviceCalendar) =>
  new PhoneImportService(
    store,
    calendar,
    () => NOW,
    (line) => log.push(line),
  );
/**
 * The 'sv-SE' locale prints a date as 2025-03-04, in local time, so the expected texts name the
 * local day.
 */
const tasks = async () =>
  (await store.loadTasks()).map((task) => `${task.title} ${task.dueDate?.toLocaleDateString('sv-SE')}`);

describe('importing the phone calendar', () => {
  test('one task per title and day, from today to the 90th day, skipping what is already open', async () => {
    // 3 March plus 90 days is 1 June. The window ends one second before midnight of 2 June, so
    // 'Last minute' at 23:59 is in and 'Too late' on 2 June is out.
    const day90 = addDays(localDate(2025, 2, 3), 90);
    // Three occurrences on 4, 11 and 18 March: the same title on different days gives separate
    // tasks.
    const weekly = [0, 7, 14].map((d) => ({ title: 'Бассейн', start: localDate(2025, 2, 4 + d, 8) }));
    const calendar = new MemoryDeviceCalendar([
      ...weekly,
      { title: '  Врач ', start: localDate(2025, 2, 5, 9) },
      { title: 'врач', start: localDate(2025, 2, 5, 15) },
      { title: 'Started yesterday', start: localDate(2025, 2, 2, 20), end: localDate(2025, 2, 3, 11) },
      { title: '   ', start: localDate(2025, 2, 6) },
      {
        title: 'Last minute',
        start: new Date(day90.getFullYear(), day90.getMonth(), day90.getDate(), 23, 59),
      },
      { title: 'Too late', start: addDays(day90, 1) },
      { title: 'Уже есть', start: localDate(2025, 2, 7, 12) },
      { title: 'Сделано', start: localDate(2025, 2, 7, 12) },
      { title: 'На паузе', start: localDate(2025, 2, 10, 12) },
    ]);
    // Differs from the event 'Уже есть' only in case and is open on the same day, so that event
    // creates nothing.
    await store.createTask('уже ЕСТЬ', localDate(2025, 2, 7));
    // A completed task does not block the import, which is why 'Сделано' is expected twice on 7
    // March.
    const done = await store.createTask('Сделано', localDate(2025, 2, 7));
    await store.setTaskCompleted(true, done);
    // A paused task does not block it either: the event becomes a new active task beside the
    // inactive one.
    const paused = await store.createTask('На паузе', localDate(2025, 2, 10), { repeatRule: 'weekly' });
    await store.setTaskActive(false, paused);

    // Seven are three 'Бассейн', one 'Врач', 'Last minute', 'Сделано' and 'На паузе'. The second
    // 'врач' repeats a title and day, 'Started yesterday' begins before today even though it ends
    // today, and the blank title is skipped.
    expect(await service(calendar).runImport()).toEqual({
      imported: 7,
      openedSettings: false,
      permissionMissing: false,
      failed: false,
      tooLarge: false,
      leftOut: 0,
      skipped: 0,
    });
    // Seven imported plus the three created above; the list below has nine because the paused task
    // is not loaded by default.
    expect(await store.loadTasks({ includeInactive: true }).then((l) => l.length)).toBe(10);
    expect((await tasks()).sort()).toEqual(
      [
        'Бассейн 2025-03-04',
        'Бассейн 2025-03-11',
        'Бассейн 2025-03-18',
        'Врач 2025-03-05',
        'Last minute 2025-06-01',
        'уже ЕСТЬ 2025-03-07',
        'Сделано 2025-03-07',
        'Сделано 2025-03-07',
        'На паузе 2025-03-10',
      ].sort(),
    );
    // Asked once more, nothing is new.
    expect((await service(calendar).runImport()).imported).toBe(0);
  });

  test.each([
    // status, answer to the request, result, settings opened
    ['notDetermined', 'notDetermined', { openedSettings: false, permissionMissing: true }, false],
    ['notDetermined', 'denied', { openedSettings: true, permissionMissing: true }, true],
    ['restricted', 'restricted', { openedSettings: true, permissionMissing: true }, true],
  ] as const)('access %s, then %s', async (permission, requestAnswer, expected, settings) => {
    const calendar = new MemoryDeviceCalendar([{ title: 'Врач', start: localDate(2025, 2, 5) }]);
    calendar.permission = permission;
    calendar.requestAnswer = requestAnswer;
    // Opening the settings fails in each row that tries it. The service logs that and still
    // answers `openedSettings: true`, so the flag tells of the attempt.
    calendar.settingsError = new Error('no settings app');
    expect(await service(calendar).runImport()).toEqual({
      imported: 0,
      failed: false,
      tooLarge: false,
      leftOut: 0,
      skipped: 0,
      ...expected,
    });
    expect(calendar.calls.includes('settings')).toBe(settings);
    expect(calendar.calls).not.toContain('events');
    expect(await tasks()).toEqual([]);
  });

  test('a refused read retries once when access is granted after all; other failures end as failed', async () => {
    const calendar = new MemoryDeviceCalendar([{ title: 'Врач', start: localDate(2025, 2, 5) }]);
    // The error stays set, so the retry fails too. The status is not a refusal for good, so the
    // result is missing permission without opening settings.
    calendar.readError = new DeviceCalendarError('denied', 'permission_denied');
    const first = await service(calendar).runImport();
    expect(first).toMatchObject({
      imported: 0,
      openedSettings: false,
      permissionMissing: true,
      failed: false,
    });
    // One read from the first attempt and one from the single retry.
    expect(calendar.calls.filter((c) => c === 'events')).toHaveLength(2);
    expect(log[0]).toBe('PhoneImportService: DeviceCalendarError: denied code=permission_denied');
    expect(log[1]).toMatch(/^PhoneImportService retry: /);

    // Any code other than the permission one ends as failed without a retry.
    calendar.readError = new DeviceCalendarError('broken file', 'read_failed');
    expect(await service(calendar).runImport()).toMatchObject({ imported: 0, failed: true, tooLarge: false });
    calendar.readError = new DeviceCalendarError('calendar file over 2 MB', 'file_too_large');
    const large = await service(calendar).runImport();
    expect(large).toMatchObject({ imported: 0, failed: true, tooLarge: true });
    expect(phoneImportMessage(large)).toBe('Файл календаря больше 2 МБ — выберите файл поменьше');

    // Clearing the read error lets the import reach the store, whose rejection is then the only
    // failure.
    calendar.readError = undefined;
    Object.assign(store, { importCalendarTasks: () => Promise.reject(new Error('disk full')) });
    expect(await service(calendar).runImport()).toMatchObject({ imported: 0, failed: true });
    // An error that is not a DeviceCalendarError is logged with its stack after a line break
    // instead of a code.
    expect(log.at(-1)).toMatch(/^PhoneImportService: Error: disk full\n/);
  });

  test('one import makes at most 500 tasks and says how many were left out', async () => {
    // The 520 titles all differ, so none merge; `i % 80` keeps the days between 4 March and 22
    // May, inside the window.
    const events = Array.from({ length: 520 }, (_, i) => ({
      title: `Событие ${i}`,
      start: localDate(2025, 2, 4 + (i % 80), 9),
    }));
    // one of them is already an open task: not counted as left out
    await store.createTask('Событие 519', localDate(2025, 2, 4 + (519 % 80)));
    // Of 520 events one is already open, leaving 519 new ones: 500 are created and 19 left out.
    // With the task made beforehand the store holds 501.
    const result = await service(new MemoryDeviceCalendar(events)).runImport();
    expect(result).toMatchObject({ imported: 500, leftOut: 19, failed: false });
    expect(await store.loadTasks().then((l) => l.length)).toBe(501);
    expect(phoneImportMessage(result)).toBe(
      'Перенесено дел в Ворланей: 500. Не перенесено — за один раз переносится не больше 500 дел: 19',
    );
  });

  test('events the calendar could not read are counted beside what was imported', async () => {
    const calendar = new MemoryDeviceCalendar([{ title: 'Врач', start: localDate(2025, 2, 5, 9) }]);
    calendar.skipped = 2;
    const first = await service(calendar).runImport();
    expect(first).toMatchObject({ imported: 1, skipped: 2, failed: false });
    expect(phoneImportMessage(first)).toBe(
      'Перенесено дел в Ворланей: 1. Пропущено событий, которые не удалось прочитать: 2',
    );
    // The second run finds 'Врач' already open and imports 0, yet the unreadable events are
    // counted again, since the count belongs to each read.
    expect(phoneImportMessage(await service(calendar).runImport())).toBe(
      'Перенесено 0 дел — новых событий на 90 дней не нашлось. Пропущено событий, которые не удалось прочитать: 2',
    );
  });
});
