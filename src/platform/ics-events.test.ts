import { describe, expect, test } from 'vitest';
import { localDate } from '../utils/dates';
import { createBrowserDeviceCalendar, DeviceCalendarError } from './device-calendar';
import { icsEventsBetween } from './ics-events';

const ics = (...events: string[]) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//test//test//EN',
    'BEGIN:VTIMEZONE',
    'TZID:Europe/Moscow',
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    'TZOFFSETFROM:+0300',
    'TZOFFSETTO:+0300',
    'END:STANDARD',
    'END:VTIMEZONE',
    ...events,
    'END:VCALENDAR',
  ].join('\r\n');

const event = (...lines: string[]) => ['BEGIN:VEVENT', ...lines, 'END:VEVENT'].join('\r\n');

// Tests run in Berlin time: 30 March 2025 is the day summer time begins.
const from = localDate(2025, 2, 24);
const to = localDate(2025, 3, 13, 23, 59);
const shown = (list: { title: string; start: Date }[]) =>
  list.map((e) => `${e.title} ${e.start.toLocaleString('sv-SE', { timeZone: 'Europe/Berlin' })}`);

describe('calendar file events in a window', () => {
  test('a weekly event is expanded inside the window, across the clock change, with its exceptions', () => {
    const text = ics(
      event(
        'UID:w1',
        'SUMMARY:Бассейн',
        'DTSTART;TZID=Europe/Moscow:20250303T090000',
        'DTEND;TZID=Europe/Moscow:20250303T100000',
        'RRULE:FREQ=WEEKLY;BYDAY=MO',
        'EXDATE;TZID=Europe/Moscow:20250407T090000',
      ),
      event(
        'UID:w1',
        'RECURRENCE-ID;TZID=Europe/Moscow:20250331T090000',
        'SUMMARY:Бассейн (перенос)',
        'DTSTART;TZID=Europe/Moscow:20250401T120000',
        'DTEND;TZID=Europe/Moscow:20250401T130000',
      ),
    );
    expect(shown(icsEventsBetween(text, from, to))).toEqual([
      'Бассейн 2025-03-24 07:00:00',
      'Бассейн (перенос) 2025-04-01 11:00:00',
    ]);
  });

  test('single, all-day and floating events; an all-day event of the day before is outside', () => {
    const text = ics(
      event('UID:a', 'SUMMARY:Врач', 'DTSTART:20250401T080000Z'),
      event('UID:b', 'SUMMARY:Отпуск', 'DTSTART;VALUE=DATE:20250410', 'DTEND;VALUE=DATE:20250411'),
      event('UID:c', 'SUMMARY:Вчерашнее', 'DTSTART;VALUE=DATE:20250323', 'DTEND;VALUE=DATE:20250324'),
      event('UID:d', 'SUMMARY:Звонок', 'DTSTART:20250413T235900'),
      event('UID:e', 'SUMMARY:Потом', 'DTSTART:20250414T000000'),
    );
    expect(shown(icsEventsBetween(text, from, to))).toEqual([
      'Врач 2025-04-01 10:00:00',
      'Отпуск 2025-04-10 00:00:00',
      'Звонок 2025-04-13 23:59:00',
    ]);
  });

  test('the browser calendar: undecided before a pick, granted by one, a bad file fails the read', async () => {
    const answers: (string | undefined)[] = [undefined, 'not a calendar'];
    const calendar = createBrowserDeviceCalendar(async () => answers.shift());
    expect(await calendar.status()).toBe('notDetermined');
    expect(await calendar.request()).toBe('notDetermined');
    expect(await calendar.request()).toBe('granted');
    expect(await calendar.status()).toBe('granted');
    const failure = await calendar.eventsBetween(from, to).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceCalendarError);
    expect((failure as DeviceCalendarError).code).toBe('read_failed');
  });
});

describe('a crafted calendar file stays within its caps', () => {
  const read = async (text: string) => {
    const calendar = createBrowserDeviceCalendar(async () => text);
    await calendar.request();
    return calendar.eventsBetween(from, to);
  };

  test('a rule that repeats every second gives at most 10,000 occurrences', async () => {
    const text = ics(event('UID:s', 'SUMMARY:Спам', 'DTSTART:20250325T000000Z', 'RRULE:FREQ=SECONDLY'));
    expect(text.length).toBeLessThan(1200);
    const events = await read(text);
    expect(events).toHaveLength(10_000);
    expect(events.at(-1)?.start.toISOString()).toBe('2025-03-25T02:46:39.000Z');
  });

  test('rules that start long before the window end within a bounded walk', async () => {
    const rules = Array.from({ length: 20 }, (_, i) =>
      event(`UID:r${i}`, 'SUMMARY:Давно', 'DTSTART:19700101T000000Z', 'RRULE:FREQ=MINUTELY'),
    );
    expect(await read(ics(...rules))).toEqual([]);
  });

  test('only the first 5,000 events are read', async () => {
    const many = Array.from({ length: 5_200 }, (_, i) =>
      event(`UID:e${i}`, `SUMMARY:Событие ${i}`, 'DTSTART:20250401T080000Z'),
    );
    const events = await read(ics(...many));
    expect(events).toHaveLength(5_000);
    expect(events.at(-1)?.title).toBe('Событие 4999');
  });

  test('a file over 2 MB is refused as too large', async () => {
    const big = ics(event('UID:b', `SUMMARY:${'я'.repeat(1_100_000)}`, 'DTSTART:20250401T080000Z'));
    const failure = await read(big).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceCalendarError);
    expect((failure as DeviceCalendarError).code).toBe('file_too_large');
  });
});
