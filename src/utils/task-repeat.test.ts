/*
 * Pins down the calendar arithmetic of recurring tasks and the captions of their rules. Due days
 * are built as local midnights and compared as year-month-day text. The tests of the first due day
 * rely on a faked clock, set before and released after each of them, while the stepping tests
 * start from fixed dates. The last group follows the repeat day held by the add-task sheet from
 * choosing a rule to saving and captioning it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TaskKind, TaskRepeatRule } from '../types/task-enums';
import { addDays, asDay } from './dates';
import {
  advanceTaskDue,
  resolveInitialDue,
  taskRepeatCaption,
  taskRepeatDay,
  type TaskRepeatDayUse,
} from './task-repeat';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Reads the local fields, since toISOString would give the UTC day, which for a local midnight
 * east of Greenwich is the day before. An undefined date passes through.
 */
const ymd = (d: Date | undefined) =>
  d &&
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The due days after `from`, one per step. */
function steps(from: Date, count: number, interval: number, repeatDay: number | null, rule: TaskRepeatRule) {
  const out: (string | undefined)[] = [];
  let d: Date | undefined = from;
  // Each result is the start of the next step, so a clamped day carries over when no repeat day is
  // given. An undefined result is still pushed, then ends the loop.
  for (let i = 0; i < count && d; i++) {
    d = advanceTaskDue(d, interval, repeatDay, rule);
    out.push(ymd(d));
  }
  return out;
}

describe('advanceTaskDue', () => {
  // From 31 January both of the first two rows clamp to 28 February; with repeat day 31 March
  // returns to the 31st, without it the 28th is the new base. A weekly task off its weekday first
  // moves to the next such day, so Wednesday 5 March gives Monday 10 March, and only then does the
  // interval of 2 weeks apply. Weekdays 0 and 8 lie outside 1..7 and count as none given.
  test.each<[string, Date, number, number | null, TaskRepeatRule, string[]]>([
    ['the 31st monthly', day(2025, 1, 31), 1, 31, 'monthly', ['2025-02-28', '2025-03-31', '2025-04-30']],
    [
      'monthly without a repeat day stays low',
      day(2025, 1, 31),
      1,
      null,
      'monthly',
      ['2025-02-28', '2025-03-28'],
    ],
    [
      'the 29th yearly',
      day(2024, 2, 29),
      1,
      29,
      'yearly',
      ['2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    [
      'every 3 months across the year end',
      day(2025, 11, 15),
      3,
      null,
      'monthly',
      ['2026-02-15', '2026-05-15'],
    ],
    [
      'every 2 weeks from a Wednesday to Mondays',
      day(2025, 3, 5),
      2,
      1,
      'weekly',
      ['2025-03-10', '2025-03-24'],
    ],
    ['weekly with repeat day 0', day(2025, 3, 5), 2, 0, 'weekly', ['2025-03-19']],
    ['weekly with repeat day 8', day(2025, 3, 5), 1, 8, 'weekly', ['2025-03-12']],
    ['interval 0 is 1', day(2025, 3, 1), 0, null, 'daily', ['2025-03-02']],
    ['interval -3 is 1', day(2025, 3, 5), -3, null, 'weekly', ['2025-03-12']],
    ['daily every 3 days', day(2025, 3, 1), 3, null, 'daily', ['2025-03-04']],
    // Berlin leaves summer time on 26 October 2025: a week of 169 hours.
    [
      'a weekly step across the autumn change',
      day(2025, 10, 22),
      1,
      null,
      'weekly',
      ['2025-10-29', '2025-11-05'],
    ],
    [
      'daily steps across the spring change',
      day(2025, 3, 29),
      1,
      null,
      'daily',
      ['2025-03-30', '2025-03-31'],
    ],
  ])('%s', (_, from, interval, repeatDay, rule, expected) => {
    expect(steps(from, expected.length, interval, repeatDay, rule)).toEqual(expected);
  });

  test('every result is a local midnight, and none has no next day', () => {
    const next = advanceTaskDue(day(2025, 10, 25), 1, null, 'daily')!;
    expect([next.getHours(), next.getMinutes()]).toEqual([0, 0]);
    expect(advanceTaskDue(day(2025, 10, 25), 1, null, 'none')).toBeUndefined();
  });
});

describe('resolveInitialDue', () => {
  beforeEach(() => {
    // Only Date is faked; real timers keep running. The calls below leave out the now argument, so
    // they read this clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Noon shows that today is cut to midnight before comparing; otherwise a task due on the 20th
    // itself would count as past.
    vi.setSystemTime(new Date(2025, 2, 20, 12, 0)); // Thursday 20 March 2025
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Snapping comes before catching up: 10 March snaps to the 15th, which is past, so one step
  // gives 15 April. 25 March snaps back to the 5th and then needs a step too, while 22 March snaps
  // to the 28th and needs none.
  test.each<[string, Date, number, number | null, TaskRepeatRule, string]>([
    ['one-off yesterday is today', day(2025, 3, 19), 1, null, 'none', '2025-03-20'],
    ['one-off tomorrow stays', day(2025, 3, 21), 1, null, 'none', '2025-03-21'],
    ['monthly snaps forward to the 15th, then catches up', day(2025, 3, 10), 1, 15, 'monthly', '2025-04-15'],
    ['monthly snaps back to the 5th, then catches up', day(2025, 3, 25), 1, 5, 'monthly', '2025-04-05'],
    ['monthly snapping forward into the future stays', day(2025, 3, 22), 1, 28, 'monthly', '2025-03-28'],
    ['weekly snaps to the Friday of the week', day(2025, 3, 18), 1, 5, 'weekly', '2025-03-21'],
    ['weekly on its own weekday stays', day(2025, 3, 20), 1, 4, 'weekly', '2025-03-20'],
    ['yearly on the 31st of a short month', day(2025, 4, 10), 1, 31, 'yearly', '2025-04-30'],
  ])('%s', (_, due, interval, repeatDay, rule, expected) => {
    expect(ymd(resolveInitialDue(due, interval, repeatDay, rule))).toBe(expected);
  });

  test('catching up stops after 400 steps, still in the past', () => {
    const today = asDay(new Date());
    // One step is one day here, so 400 steps from 500 days back end 100 days before today; 399
    // days back is within the limit.
    const far = resolveInitialDue(addDays(today, -500), 1, null, 'daily');
    expect(ymd(far)).toBe(ymd(addDays(today, -100)));
    expect(ymd(resolveInitialDue(addDays(today, -399), 1, null, 'daily'))).toBe(ymd(today));
  });
});

describe('captions and labels', () => {
  // An interval below 1 reads as 1. A weekday outside 1..7 is clamped for the caption: 9 shows as
  // вс, 0 as пн.
  test.each<[number, number | null, TaskRepeatRule, string]>([
    [1, null, 'daily', 'Каждый день'],
    [3, 2, 'daily', 'Каждые 3 дн.'],
    [1, null, 'weekly', 'Каждую неделю'],
    [1, 3, 'weekly', 'Каждый ср'],
    [2, 9, 'weekly', 'Каждые 2 нед. · вс'],
    [-3, 0, 'weekly', 'Каждый пн'],
    [1, null, 'monthly', 'Каждый месяц'],
    [1, 31, 'monthly', 'Каждое 31-е'],
    [2, 15, 'monthly', 'Каждые 2 мес. · 15-е'],
    [0, null, 'monthly', 'Каждый месяц'],
    [1, 29, 'yearly', 'Каждый год'],
    [5, null, 'yearly', 'Каждые 5 лет'],
    [2, null, 'yearly', 'Каждые 2 года'],
    [21, null, 'yearly', 'Каждый 21 год'],
    [4, 3, 'none', 'Без повтора'],
  ])('interval %j, day %j, %s: %j', (interval, repeatDay, rule, caption) => {
    expect(taskRepeatCaption(interval, repeatDay, rule)).toBe(caption);
  });

  test('stored names read back exactly, anything else falls back', () => {
    expect(TaskKind.fromSql('Payment')).toBe('task');
    expect(TaskKind.fromSql('payment')).toBe('payment');
    expect(TaskRepeatRule.fromSql('weekly')).toBe('weekly');
    expect(TaskRepeatRule.fromSql('Weekly')).toBe('none');
    expect(TaskRepeatRule.label('monthly')).toBe('Каждый месяц');
  });
});

describe('the repeat day of the add-task sheet', () => {
  const thursday = day(2025, 3, 6);
  const the31st = day(2025, 3, 31);
  // The held day differs from what the due day would give (4 against weekday 1 or day 31 for 31
  // March), so a row shows which of the two won.
  test.each<
    [string, TaskRepeatDayUse, TaskRepeatRule, Date | undefined, number | undefined, number | undefined]
  >([
    // A rule just chosen.
    ['weekly chosen on a Thursday takes 4', 'chosen', 'weekly', thursday, 2, 4],
    ['monthly chosen takes the due day of the month', 'chosen', 'monthly', the31st, 4, 31],
    ['weekly chosen without a due day keeps the held day', 'chosen', 'weekly', undefined, 3, 3],
    ['monthly chosen without a due day keeps the held day', 'chosen', 'monthly', undefined, 15, 15],
    ['yearly chosen takes the due day of the month', 'chosen', 'yearly', the31st, 4, 31],
    ['yearly chosen without a due day takes none', 'chosen', 'yearly', undefined, 4, undefined],
    ['daily chosen takes none', 'chosen', 'daily', thursday, 4, undefined],
    ['once chosen takes none', 'chosen', 'none', thursday, 4, undefined],
    // The save.
    ['a held day is saved as it is, whatever the due day', 'saved', 'weekly', the31st, 4, 4],
    ['monthly without a held day saves the due day of the month', 'saved', 'monthly', the31st, undefined, 31],
    ['weekly without a held day saves the due weekday', 'saved', 'weekly', thursday, undefined, 4],
    ['yearly without a held day saves none', 'saved', 'yearly', the31st, undefined, undefined],
    ['without a due day nothing is filled in', 'saved', 'monthly', undefined, undefined, undefined],
    // The caption.
    ['the caption shows the held day over the due day', 'caption', 'weekly', the31st, 4, 4],
    ['the caption of a weekly rule shows the due weekday', 'caption', 'weekly', thursday, undefined, 4],
    [
      'the caption of a yearly rule shows the due day of the month',
      'caption',
      'yearly',
      the31st,
      undefined,
      31,
    ],
    ['the caption without a due day shows none', 'caption', 'monthly', undefined, undefined, undefined],
  ])('%s', (_, use, rule, due, held, expected) => {
    expect(taskRepeatDay(use, rule, due, held)).toBe(expected);
  });

  // 10 March is a Monday, so a caption taken from the due day would read пн; the held 4 wins.
  test('a weekly rule chosen on a Thursday keeps «Каждый чт» after the due day moves', () => {
    const held = taskRepeatDay('chosen', 'weekly', thursday, undefined);
    expect(taskRepeatCaption(1, taskRepeatDay('caption', 'weekly', day(2025, 3, 10), held), 'weekly')).toBe(
      'Каждый чт',
    );
  });
});
