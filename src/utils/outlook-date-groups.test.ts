/*
 * Pins down how dated items fall into agenda sections ahead and behind, mostly by comparing a flat
 * text outline of the result. The upcoming functions read the system clock themselves, so those
 * tests freeze it first; the past ones receive their moment as an argument. Dates sit on week,
 * month, year and clock-change borders, where a section bound is easiest to get wrong. One test
 * swaps the shared label language and has to put it back.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import {
  countInUpcomingHorizon,
  groupOutlookPast,
  groupOutlookUpcoming,
  inSpan,
  outlookMondayOf,
  pastSections,
  type OutlookDateGroup,
} from './outlook-date-groups';

interface Item {
  readonly name: string;
  readonly day: Date | null;
  readonly overdue?: boolean;
}

const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const item = (name: string, d: Date | null, overdue = false): Item => ({ name, day: d, overdue });

/**
 * Only Date is faked, so real timers keep running. Call this before grouping, since "today" is
 * read inside the call.
 */
function setToday(d: Date) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(d);
}
afterEach(() => {
  vi.useRealTimers();
});

/** Each section as "key label [items] +" (+ when expanded), sub-sections indented. */
function outline(groups: readonly OutlookDateGroup<Item>[], indent = ''): string[] {
  // Each section's line comes before those of its children, which recurse with two more spaces, so
  // the outline checks order and nesting together.
  return groups.flatMap((g) => [
    `${indent}${g.key} ${g.label} [${g.items.map((i) => i.name).join(',')}]${g.expanded ? ' +' : ''}`,
    ...outline(g.children, `${indent}  `),
  ]);
}

const upcoming = (items: Item[], expandDays: number) =>
  outline(
    groupOutlookUpcoming(
      items,
      (i) => i.day,
      (i) => i.overdue === true,
      expandDays,
    ),
  );

describe('upcoming groups', () => {
  // Wednesday 19 March 2025.
  const week = [
    item('mon', day(2025, 3, 17)),
    item('wed', day(2025, 3, 19, 15)),
    item('thu', day(2025, 3, 20)),
    item('fri', day(2025, 3, 21)),
    item('sat', day(2025, 3, 22)),
    item('sun', day(2025, 3, 23)),
  ];

  // The last opened day is today plus expandDays - 1, never before today: 3 reaches Friday 21
  // March, while 0 and 1 both open Wednesday alone. 40 opens no more than 5, because this week's
  // day sections end on Sunday. Monday is past and stays closed.
  test.each<[number, string[]]>([
    [0, ['wed']],
    [1, ['wed']],
    [3, ['wed', 'thu', 'fri']],
    [5, ['wed', 'thu', 'fri', 'sat', 'sun']],
    [40, ['wed', 'thu', 'fri', 'sat', 'sun']],
  ])('expandDays %i opens %j', (expandDays, opened) => {
    setToday(day(2025, 3, 19, 10));
    const groups = groupOutlookUpcoming(
      week,
      (i) => i.day,
      () => false,
      expandDays,
    );
    expect(groups.filter((g) => g.expanded).map((g) => g.items[0].name)).toEqual(opened);
    // Only 0, 1 and 2 days ahead have names of their own. Monday (-2) and Saturday (3) miss that
    // list and fall back to the weekday.
    expect(groups.map((g) => g.label)).toEqual([
      'Понедельник',
      'Сегодня',
      'Завтра',
      'Послезавтра',
      'Суббота',
      'Воскресенье',
    ]);
  });

  test('in English the day and month sections are English', () => {
    setToday(day(2025, 3, 19, 10));
    // The language is state shared by the whole test file. Only the day and month labels are
    // translated during grouping; the next-week title comes back in Russian.
    L10nDict.language = 'en';
    try {
      expect(upcoming([item('next-mon', day(2025, 3, 24)), item('dec', day(2026, 12, 3))], 2)).toEqual([
        'up-next-week Следующая неделя [next-mon]',
        '  up-next-week/up-2025-03-24 Monday · 24 March [next-mon] +',
        'up-month-2026-12 December 2026 [dec]',
        '  up-month-2026-12/up-2026-12-03 Thursday · 3 December 2026 [dec] +',
      ]);
    } finally {
      // Runs even when the expectation fails; otherwise later tests would get English day labels.
      L10nDict.language = 'ru';
    }
  });

  test('sections in order: overdue, this week, next week, this month, later months, no date', () => {
    setToday(day(2025, 3, 19, 10));
    // The input is shuffled, so the expected order must come from the grouping. 10 February is
    // past but not flagged overdue, so it gets a month section, sorted before April. 31 March lies
    // after next week (24 to 30 March) and falls under this month. The two items of 25 March share
    // a day and keep their input order.
    const items = [
      item('late', day(2025, 3, 1), true),
      item('none', null),
      item('dec-next-year', day(2026, 12, 3)),
      item('apr', day(2025, 4, 2)),
      item('feb', day(2025, 2, 10)),
      item('month-end', day(2025, 3, 31)),
      item('next-tue', day(2025, 3, 25)),
      item('next-mon', day(2025, 3, 24)),
      item('next-tue-2', day(2025, 3, 25, 9)),
      item('thu', day(2025, 3, 20)),
    ];
    expect(upcoming(items, 2)).toEqual([
      'up-overdue Просрочено [late] +',
      'up-2025-03-20 Завтра [thu] +',
      'up-next-week Следующая неделя [next-mon,next-tue,next-tue-2]',
      '  up-next-week/up-2025-03-24 Понедельник · 24 марта [next-mon] +',
      '  up-next-week/up-2025-03-25 Вторник · 25 марта [next-tue,next-tue-2] +',
      'up-this-month Этот месяц [month-end]',
      '  up-this-month/up-2025-03-31 Понедельник · 31 марта [month-end] +',
      'up-month-2025-02 Февраль [feb]',
      '  up-month-2025-02/up-2025-02-10 Понедельник · 10 февраля [feb] +',
      'up-month-2025-04 Апрель [apr]',
      '  up-month-2025-04/up-2025-04-02 Среда · 2 апреля [apr] +',
      'up-month-2026-12 Декабрь 2026 [dec-next-year]',
      '  up-month-2026-12/up-2026-12-03 Четверг · 3 декабря 2026 [dec-next-year] +',
      'up-nodate Без срока [none] +',
    ]);
  });

  // In Berlin this week has 167 hours. Adding 168 to Monday 24 March would put the bound at 01:00
  // on the 31st and pull that Monday's midnight into this week.
  test('the next Monday after the spring clock change is next week, not this one', () => {
    setToday(day(2025, 3, 28, 12)); // Friday; Berlin moves to summer time on Sunday 30 March
    expect(upcoming([item('mon', day(2025, 3, 31)), item('sun', day(2025, 3, 30))], 3)).toEqual([
      'up-2025-03-30 Послезавтра [sun] +',
      'up-next-week Следующая неделя [mon]',
      '  up-next-week/up-2025-03-31 Понедельник · 31 марта [mon] +',
    ]);
  });

  test('the horizon counts today to four days ahead, open and dated items only', () => {
    // At 23:00 the midnight item of the same day is already behind the clock, yet it counts
    // because whole days are compared. Likewise 22:00 on the 23rd is within the fourth day, so two
    // items count.
    setToday(day(2025, 3, 19, 23));
    const items = [
      item('today', day(2025, 3, 19)),
      item('four', day(2025, 3, 23, 22)),
      item('five', day(2025, 3, 24)),
      item('late', day(2025, 3, 20), true),
      item('none', null),
      item('yesterday', day(2025, 3, 18)),
    ];
    expect(
      countInUpcomingHorizon(
        items,
        (i) => i.day,
        (i) => i.overdue === true,
      ),
    ).toBe(2);
  });
});

describe('past groups', () => {
  // Past items need a day; the assertion holds because every item in these tests has one.
  const past = (items: Item[], now: Date, compareWithin?: (a: Item, b: Item) => number) =>
    outline(groupOutlookPast(items, (i) => i.day!, { now, compareWithin }));

  // With today a Monday there are no separate weekday sections, and last week stops at Sunday's
  // midnight so that Sunday belongs to yesterday alone.
  test('on a Monday: yesterday is Sunday, Saturday is last week, tomorrow is older', () => {
    const monday = day(2025, 3, 17, 9);
    expect(
      past(
        [
          item('sat', day(2025, 3, 15)),
          item('tomorrow', day(2025, 3, 18)),
          item('sun', day(2025, 3, 16, 20)),
          item('today-b', day(2025, 3, 17, 8)),
          item('today-a', day(2025, 3, 17, 7)),
        ],
        monday,
      ),
    ).toEqual([
      'past-today Сегодня [today-b,today-a] +',
      'past-yesterday Вчера [sun]',
      'past-last-week На прошлой неделе [sat]',
      'past-older Более старые [tomorrow]',
    ]);
  });

  // This week began on Monday 30 December, so 31 December still gets a day section. The three
  // earlier weeks reach back to 9 December, which leaves 1 to 8 December for last month. Sections
  // without items are left out.
  test('on 5 January: the weeks reach back into December, the rest of December is last month', () => {
    const jan5 = day(2025, 1, 5, 12); // a Sunday
    expect(
      past(
        [
          item('nov30', day(2024, 11, 30)),
          item('dec1', day(2024, 12, 1)),
          item('dec9', day(2024, 12, 9)),
          item('dec16', day(2024, 12, 16)),
          item('dec29', day(2024, 12, 29)),
          item('dec31', day(2024, 12, 31)),
          item('jan2', day(2025, 1, 2)),
          item('jan4', day(2025, 1, 4)),
        ],
        jan5,
      ),
    ).toEqual([
      'past-yesterday Вчера [jan4]',
      'past-day-2025-01-02 Четверг [jan2]',
      'past-day-2024-12-31 Вторник [dec31]',
      'past-last-week На прошлой неделе [dec29]',
      'past-two-weeks Две недели назад [dec16]',
      'past-three-weeks Три недели назад [dec9]',
      'past-last-month В прошлом месяце [dec1]',
      'past-older Более старые [nov30]',
    ]);
  });

  // That week had 169 hours in Berlin. Going back 168 would start it at 01:00 on the 20th and push
  // this midnight item into the week before.
  test('the week before an autumn clock change is still last week', () => {
    // Monday 27 October 2025, the day after Berlin left summer time.
    expect(past([item('mon-before', day(2025, 10, 20))], day(2025, 10, 27, 10))).toEqual([
      'past-last-week На прошлой неделе [mon-before]',
    ]);
  });

  // Without the comparator the result would be b, a, the caller's order.
  test('compareWithin orders inside a section', () => {
    const now = day(2025, 3, 17, 9);
    const items = [item('b', day(2025, 3, 17, 8)), item('a', day(2025, 3, 17, 7))];
    expect(past(items, now, (x, y) => x.name.localeCompare(y.name))).toEqual(['past-today Сегодня [a,b] +']);
  });

  // Grouping takes the first section that holds a moment, so a gap would leave an item without a
  // section and an overlap would make the section order decide. On 31 March the three weeks reach
  // back to the 10th and last month is February, so 1 to 9 March must fall to the older section.
  test('the sections’ spans hold every moment exactly once', () => {
    for (const now of [
      day(2025, 3, 17, 9), // a Monday
      day(2025, 1, 5, 12), // a Sunday whose weeks reach into December
      day(2025, 10, 27, 10), // the day after a clock change
      day(2025, 3, 1, 0), // the first of a month
      day(2025, 3, 31, 23), // the last of one
    ]) {
      const sections = pastSections(now);
      // Items are collected by section key, so a repeated key would show the same items twice.
      expect(new Set(sections.map((s) => s.key)).size).toBe(sections.length);
      // Seventy days back passes the start of last month for each of these dates. Steps of 7 hours
      // do not divide a day evenly, so the samples vary in time of day.
      for (let h = -24 * 70; h <= 24 * 3; h += 7) {
        const at = new Date(now.getTime() + h * 3_600_000);
        const holding = sections.filter((s) => s.spans.some((span) => inSpan(span, at.getTime())));
        expect(holding).toHaveLength(1);
      }
    }
  });

  test('the Monday of a week', () => {
    // A Sunday closes its week, so the 23rd goes back six days to the 17th, and the time of day is
    // dropped.
    expect(outlookMondayOf(day(2025, 3, 23, 18))).toEqual(day(2025, 3, 17));
    expect(outlookMondayOf(day(2025, 11, 2, 12))).toEqual(day(2025, 10, 27));
  });
});
