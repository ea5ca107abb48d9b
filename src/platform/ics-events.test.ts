/*
 * Checks how calendar text becomes the occurrences of one fixed window, with Berlin as the user's
 * clock. Small calendars built in code cover recurrence, window edges and caps; stored files cover
 * what calendar programs export. Some tests call `icsEventsBetween` directly, while others go
 * through the browser calendar, where `request` has to take the text before `eventsBetween` can
 * read it. The last group checks the zone names that the reader falls back on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { localDate } from '../utils/dates';
import { createBrowserDeviceCalendar, DeviceCalendarError } from './device-calendar';
import { icsEventsBetween } from './ics-events';
import { namedZone, WINDOWS_ZONES } from './ics-zones';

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
/**
 * Months count from zero, so the window runs from 24 March 00:00 to 13 April 23:59, and an event
 * starting at that last minute still belongs to it.
 */
const to = localDate(2025, 3, 13, 23, 59);
/**
 * The Swedish locale prints "2025-03-24 17:00:00", and the fixed zone keeps the text the same
 * whatever the process clock is.
 */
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
      // A recurrence id without a zone names the occurrence in the series' own clock.
      event(
        'UID:w1',
        'RECURRENCE-ID:20250324T090000',
        'SUMMARY:Бассейн (вечером)',
        'DTSTART;TZID=Europe/Moscow:20250324T190000',
      ),
    );
    // The rule yields Mondays 24 March, 31 March and 7 April in the window. The first two are
    // replaced by exceptions and the third is excluded, so no plain occurrence remains. Moscow
    // stays at +3 while Berlin goes from +1 to +2: 19:00 becomes 17:00 before the change, and
    // 12:00 becomes 11:00 after it.
    expect(shown(icsEventsBetween(text, from, to).events)).toEqual([
      'Бассейн (вечером) 2025-03-24 17:00:00',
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
    // The event of 23 March ends exactly at the window's start, which counts as outside. The
    // floating call at 23:59 equals the window's end and is kept; the one a minute later is
    // dropped.
    expect(shown(icsEventsBetween(text, from, to).events)).toEqual([
      'Врач 2025-04-01 10:00:00',
      'Отпуск 2025-04-10 00:00:00',
      'Звонок 2025-04-13 23:59:00',
    ]);
  });

  test('the browser calendar: undecided before a pick, granted by one, a bad file fails the read', async () => {
    const answers: (string | undefined)[] = [undefined, 'not a calendar'];
    const calendar = createBrowserDeviceCalendar(async () => answers.shift());
    expect(await calendar.status()).toBe('notDetermined');
    // A closed picker yields undefined and leaves the status undecided. The next pick grants
    // access without judging the text, so a bad file shows only when events are read.
    expect(await calendar.request()).toBe('notDetermined');
    expect(await calendar.request()).toBe('granted');
    expect(await calendar.status()).toBe('granted');
    const failure = await calendar.eventsBetween(from, to).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceCalendarError);
    expect((failure as DeviceCalendarError).code).toBe('read_failed');
  });
});

const file = (name: string) => readFileSync(join(import.meta.dirname, 'ics-files', name), 'utf8');

describe('calendar files as calendar programs export them', () => {
  // Each row holds a file name, the expected titles with Berlin times, and the count of unreadable
  // events. The order is that of the series in the file, sorted by start only within a series, so
  // a later date may come first.
  test.each([
    [
      // A bare date reads as a day, an added period as its start; two broken events cost only themselves.
      'unreadable-parts.ics',
      [
        'Отпуск 2025-04-02 00:00:00',
        'Курсы английского 2025-04-01 19:00:00',
        'Курсы английского 2025-04-08 19:00:00',
        'Курсы английского 2025-04-10 19:00:00',
        'Стоматолог 2025-04-07 08:30:00',
      ],
      2,
    ],
    ['count-beside-until.ics', ['Йога 2025-03-24 08:00:00', 'Йога 2025-03-31 09:00:00'], 0],
    [
      // The recurrence ids are written in another zone, in UTC, and for an all-day series as
      // midnights; one moves an occurrence from after the window into it.
      'moved-occurrences.ics',
      [
        'Планёрка 2025-03-24 10:00:00',
        'Планёрка (перенесена) 2025-04-02 15:00:00',
        'Планёрка 2025-04-07 10:00:00',
        'Планёрка 2025-04-11 10:00:00',
        'Полить цветы 2025-03-25 00:00:00',
        'Полить цветы 2025-04-03 00:00:00',
        'Полить цветы 2025-04-09 00:00:00',
      ],
      0,
    ],
    [
      'superseded-copies.ics',
      ['Бюджет на квартал (новое время) 2025-04-03 14:00:00', 'Ревью проекта 2025-04-09 10:00:00'],
      0,
    ],
    [
      'two-rules.ics',
      ['25', '27', '01', '03', '10'].map((d) => `Тренировка 2025-${d < '20' ? '04' : '03'}-${d} 18:00:00`),
      0,
    ],
    [
      // Without definitions in the file: IANA and Windows names, an end in UTC compared in Tokyo's
      // clock, and a name nobody knows read as the user's clock.
      'zone-names-without-definitions.ics',
      [
        'Ночной поезд 2025-04-01 23:45:00',
        'Созвон с Нью-Йорком 2025-04-03 02:00:00',
        'Врач 2025-04-03 08:00:00',
        'Вебинар 2025-04-04 02:00:00',
        'Утренний отчёт 2025-03-24 00:30:00',
        'Утренний отчёт 2025-03-25 00:30:00',
        'Утренний отчёт 2025-03-26 00:30:00',
        'Утренний отчёт 2025-03-27 00:30:00',
        'Обед 2025-04-05 12:00:00',
      ],
      0,
    ],
    [
      // Before its rules a zone reads as the IANA zone of its name, else as its earliest rule's offset.
      'zone-rules-begin-late.ics',
      [
        'Поздний звонок 2025-03-25 23:30:00',
        'Поздний звонок летом 2025-04-01 23:30:00',
        'Ранний рейс 2025-04-01 23:30:00',
      ],
      0,
    ],
  ] as const)('%s', (name, expected, skipped) => {
    const read = icsEventsBetween(file(name), from, to);
    expect(shown(read.events)).toEqual(expected);
    expect(read.skipped).toBe(skipped);
  });

  test('a user in Moscow gets a late evening in Paris on the next day', () => {
    const zone = process.env.TZ;
    // Node's `Date` follows this variable. The train's 23:45 in Paris is 00:45 on 2 April in
    // Moscow.
    process.env.TZ = 'Europe/Moscow';
    try {
      const paris = icsEventsBetween(file('zone-names-without-definitions.ics'), from, to).events[0];
      expect(paris.title).toBe('Ночной поезд');
      expect(paris.start.getDate()).toBe(2);
      expect(paris.start.getHours()).toBe(0);
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('a crafted calendar file stays within its caps', () => {
  const read = async (text: string) => {
    const calendar = createBrowserDeviceCalendar(async () => text);
    await calendar.request();
    return (await calendar.eventsBetween(from, to)).events;
  };

  test('a rule that repeats every second gives at most 10,000 occurrences', async () => {
    const text = ics(event('UID:s', 'SUMMARY:Спам', 'DTSTART:20250325T000000Z', 'RRULE:FREQ=SECONDLY'));
    expect(text.length).toBeLessThan(1200);
    const events = await read(text);
    expect(events).toHaveLength(10_000);
    // Occurrence 10,000 lies 9,999 seconds after the first, which is 2 h 46 min 39 s.
    expect(events.at(-1)?.start.toISOString()).toBe('2025-03-25T02:46:39.000Z');
  });

  test('rules that start long before the window end within a bounded walk', async () => {
    // Each rule would need about 29 million steps from 1970 to reach the window. The step budget
    // of 200,000 is shared by the whole file, so the first rule uses it up and the others add only
    // their own starts, which lie outside.
    const rules = Array.from({ length: 20 }, (_, i) =>
      event(`UID:r${i}`, 'SUMMARY:Давно', 'DTSTART:19700101T000000Z', 'RRULE:FREQ=MINUTELY'),
    );
    expect(await read(ics(...rules))).toEqual([]);
  });

  test('only the first 5,000 events are read', async () => {
    // Distinct UIDs keep these from merging into one series, so the cap on events is what cuts the
    // list. Numbering starts at 0, hence 4999 as the last title.
    const many = Array.from({ length: 5_200 }, (_, i) =>
      event(`UID:e${i}`, `SUMMARY:Событие ${i}`, 'DTSTART:20250401T080000Z'),
    );
    const events = await read(ics(...many));
    expect(events).toHaveLength(5_000);
    expect(events.at(-1)?.title).toBe('Событие 4999');
  });

  test('a file over 2 MB is refused as too large', async () => {
    // The letter takes two bytes in UTF-8: 1.1 million characters pass the check on text length,
    // but their 2.2 million bytes fail the one on encoded size.
    const big = ics(event('UID:b', `SUMMARY:${'я'.repeat(1_100_000)}`, 'DTSTART:20250401T080000Z'));
    const failure = await read(big).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceCalendarError);
    expect((failure as DeviceCalendarError).code).toBe('file_too_large');
  });
});

describe('time zone names', () => {
  test('every zone of the Windows table is one Intl knows', () => {
    // A zone that Intl does not know would raise no error in the reader: its events would silently
    // be read in the user's clock.
    const unknown = Object.values(WINDOWS_ZONES).filter((zone) => namedZone(zone) === undefined);
    expect(unknown).toEqual([]);
  });

  // Case and surrounding spaces do not matter, and the answer has the canonical spelling.
  test.each([
    ['Russian Standard Time', 'Europe/Moscow'],
    ['w. europe standard time', 'Europe/Berlin'],
    [' Romance Standard Time ', 'Europe/Paris'],
    ['europe/moscow', 'Europe/Moscow'],
    ['Customized Time Zone', undefined],
    ['', undefined],
  ])('%j names %s', (name, zone) => {
    expect(namedZone(name)).toBe(zone);
  });
});
