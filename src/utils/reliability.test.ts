/*
 * Checks how a debt card's operations are replayed into scored returns, and how such returns
 * become a score from 0 to 100. Small builders place loans and returns by day offsets from one
 * fixed date. The event tests pass the current moment explicitly and compare whole arrays, so the
 * order of events is checked too. The score tests start from hand-built events and need no replay.
 */
import { describe, expect, test } from 'vitest';
import type { DebtDirection } from '../types/debt-enums';
import { addDays } from './dates';
import {
  lendingBonus,
  reliabilityEvents,
  reliabilityPhrase,
  reliabilityPoints,
  ReliabilityScore,
  scoreReliability,
  type ReliabilityEvent,
  type ReliabilityOp,
} from './reliability';

/**
 * Dates are built in local time, so the clock change falls inside the tested range only where the
 * machine's time zone has it.
 */
const D = new Date(2024, 9, 15); // the autumn switch to winter time falls on 27 October 2024
const plus = (n: number) => addDays(D, n);
const noon = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12);
const lend = (amountMinor: number, occurredOn: Date, dueDate: Date | null = null): ReliabilityOp => ({
  amountMinor,
  direction: 'owedToMe',
  occurredOn,
  dueDate,
});
const back = (amountMinor: number, occurredOn: Date, direction: DebtDirection = 'iOwe'): ReliabilityOp => ({
  amountMinor,
  direction,
  occurredOn,
});
const ev = (amountMinor: number, daysEarly: number, currency = 'RUB'): ReliabilityEvent => ({
  amountMinor,
  currency,
  daysEarly,
});

describe('events', () => {
  test('a return before the due day counts the days early; one after it, the days late', () => {
    const ops = [lend(1_000, plus(-30), D), back(400, plus(-14)), back(600, plus(40))];
    expect(reliabilityEvents(null, 'RUB', ops, true, noon(plus(50)))).toEqual([ev(400, 14), ev(600, -40)]);
  });

  test('returns match the oldest open loans first and a surplus is ignored', () => {
    // The 500 closes both loans of 100, the first a day late and the second 4 days early; the
    // remaining 300 finds nothing open and yields no event.
    const ops = [lend(100, plus(-10), D), lend(100, plus(-9), plus(5)), back(500, plus(1))];
    expect(reliabilityEvents(null, 'RUB', ops, true, noon(plus(10)))).toEqual([ev(100, -1), ev(100, 4)]);
  });

  test('a loan due tomorrow and still open gives nothing; on its due day it is scored at 0', () => {
    const ops = [lend(1_000, plus(-5), plus(1))];
    // An open loan counts only once its due day is reached: the same operations give nothing, 0 or
    // −30 as now moves on.
    expect(reliabilityEvents(null, 'RUB', ops, true, noon(D))).toEqual([]);
    expect(reliabilityEvents(null, 'RUB', ops, true, noon(plus(1)))).toEqual([ev(1_000, 0)]);
    expect(reliabilityEvents(null, 'RUB', ops, true, noon(plus(31)))).toEqual([ev(1_000, -30)]);
  });

  test('a loan without a due day is due on its own day', () => {
    expect(
      reliabilityEvents(null, 'RUB', [lend(1_000, D), back(1_000, plus(3))], true, noon(plus(9))),
    ).toEqual([ev(1_000, -3)]);
  });

  test('a completed card repays what stayed open on its completion day', () => {
    const ops = [lend(1_000, plus(-5), D), back(300, plus(-1))];
    // The 700 still open is dated to the completion day, 7 days after D; on a completed card the
    // later now plays no part.
    expect(reliabilityEvents(noon(plus(7)), 'RUB', ops, true, noon(plus(90)))).toEqual([
      ev(300, 1),
      ev(700, -7),
    ]);
  });

  test('a return booked before the loan on the same day still repays it', () => {
    // Operations are sorted by calendar day, then loans before returns, so the hours 8 and 20 do
    // not matter. In booking order the return would find nothing open and the loan would end up
    // overdue.
    const ops = [back(1_000, new Date(2024, 9, 15, 8)), lend(1_000, new Date(2024, 9, 15, 20), plus(3))];
    expect(reliabilityEvents(null, 'RUB', ops, true, noon(plus(9)))).toEqual([ev(1_000, 3)]);
  });

  test('scoring the user swaps the sides', () => {
    const ops = [back(1_000, plus(-5), 'iOwe'), { ...lend(1_000, plus(-2)), dueDate: null }];
    // The user borrowed 1,000 (iOwe) due on its own day and returned it 3 days later (owedToMe).
    expect(reliabilityEvents(null, 'RUB', ops, false, noon(plus(9)))).toEqual([ev(1_000, -3)]);
  });

  test('days are calendar days across the switch to winter time', () => {
    // 26 to 28 October 2024 is two days, though 49 hours; the 1-day bucket boundaries must hold.
    const ops = [
      lend(1_000, new Date(2024, 9, 1), new Date(2024, 9, 26)),
      back(1_000, new Date(2024, 9, 28)),
    ];
    expect(reliabilityEvents(null, 'RUB', ops, true, noon(plus(30)))).toEqual([ev(1_000, -2)]);
  });
});

describe('score', () => {
  // In the third case −18 × 9,000 + 12 × 1,000 over 10,000 is −15, hence 55. In the fourth the
  // currency averages 2 and −28 weigh 1 and 2 events, so (2 − 56) / 3 = −18 gives 52.
  test.each([
    ['returned 14 days early', [ev(1_000, 14)], 79, 'Как договорились'],
    ['on the due day', [ev(1_000, 0)], 70, 'Как договорились'],
    ['amounts weigh within one currency', [ev(9_000, -40), ev(1_000, 40)], 55, 'Чуть притормаживает'],
    [
      'each currency counts by its number of events',
      [ev(100, 2, 'RUB'), ev(1, -100, 'USD'), ev(1, -100, 'USD')],
      52,
      'Любит потянуть',
    ],
    ['a currency of zero amounts is left out', [ev(1_000, 30), ev(0, -100, 'EUR')], 82, 'Раньше срока'],
  ])('%s', (_name, events, score, phrase) => {
    // The expected count covers all events: a zero-amount currency is left out of the average but
    // still counted.
    expect(scoreReliability(events)).toEqual(new ReliabilityScore(score, phrase, events.length, false));
  });

  test('a half rounds away from zero', () => {
    // points (−3 × 1 + 0 × 1) / 2 = −1.5 → −2
    expect(scoreReliability([ev(1, -1), ev(1, 0)]).score).toBe(68);
    // (2 + 0) / 2... +1.5 → +2: points 2 and 0 over amounts 3 and 1 give 6/4 = 1.5
    expect(scoreReliability([ev(3, 1), ev(1, 0)]).score).toBe(72);
  });

  test('no events: empty, or the lending-only score with its bonus', () => {
    // toBe demands the shared empty instance itself, not merely an equal score.
    expect(scoreReliability([])).toBe(ReliabilityScore.empty);
    expect(ReliabilityScore.empty.hasData).toBe(false);
    const lendingOnly = scoreReliability([], { lendingOnly: true, activityBonus: 5 });
    expect(lendingOnly).toEqual(new ReliabilityScore(75, 'Даёте, сами не брали', 0, true));
    expect(lendingOnly.hasData).toBe(true);
  });

  test('the score stays in 0..100 whatever the bonus', () => {
    // Before clamping, the first three sums are 70 + 12 + 50 = 132, 70 − 28 − 50 = −8 and 70 − 100
    // = −30.
    expect(scoreReliability([ev(1, 100)], { activityBonus: 50 }).score).toBe(100);
    expect(scoreReliability([ev(1, -100)], { activityBonus: -50 }).score).toBe(0);
    expect(scoreReliability([], { lendingOnly: true, activityBonus: -100 }).score).toBe(0);
    expect(scoreReliability([ev(1, 0)], { activityBonus: 8 }).score).toBe(78);
  });

  // The rows hold both edges of each bounded bucket, so moving a threshold by one day fails a row.
  test.each([
    [30, 12],
    [29, 9],
    [14, 9],
    [13, 6],
    [7, 6],
    [6, 4],
    [3, 4],
    [2, 2],
    [1, 2],
    [0, 0],
    [-1, -3],
    [-2, -3],
    [-3, -6],
    [-6, -6],
    [-7, -10],
    [-13, -10],
    [-14, -14],
    [-29, -14],
    [-30, -18],
    [-89, -18],
    [-90, -28],
  ])('%s days early gives %s points', (days, points) => {
    expect(reliabilityPoints(days)).toBe(points);
  });

  test.each([
    [100, 'Железное слово'],
    [90, 'Железное слово'],
    [89, 'Раньше срока'],
    [80, 'Раньше срока'],
    [79, 'Как договорились'],
    [70, 'Как договорились'],
    [69, 'Чуть притормаживает'],
    [55, 'Чуть притормаживает'],
    [54, 'Любит потянуть'],
    [40, 'Любит потянуть'],
    [39, 'Вечный завтра'],
    [0, 'Вечный завтра'],
  ])('phrase of %s', (score, phrase) => {
    expect(reliabilityPhrase(score)).toBe(phrase);
  });
});

// The pair 9 and 7 reaches both caps, 4 + 4. Without loans the people add nothing, and zero people
// do not subtract: 3 loans still give 1.
test.each([
  [1, 1, 0],
  [9, 7, 8],
  [0, 5, 0],
  [2, 2, 2],
  [3, 0, 1],
])('lendingBonus(%s loans, %s people) is %s', (loans, people, bonus) => {
  expect(lendingBonus(loans, people)).toBe(bonus);
});
