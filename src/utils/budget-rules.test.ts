/*
 * Checks the budget rules and the values the budget views derive: pace and run-out day, the split
 * of a total, keys and names, and the reading of typed amounts. Small builders fill in whole
 * plans, limits and day lists, so each test names just the fields it depends on. Dates are
 * compared as local calendar parts with the hour, which shows a day that slipped off midnight at a
 * clock change. The app language is shared state, put back to Russian after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import {
  BudgetCarryoverOffer,
  MoneyBudgetAllocationView,
  MoneyBudgetCategoryProgress,
  MoneyBudgetDashboard,
  MoneyBudgetPlanView,
  type BudgetSpendSlice,
  type MoneyBudgetDaySpend,
} from '../types/budget-models';
import { BudgetCarryPreference, BudgetTemplateKind, type MoneyCategory } from '../types/money-enums';
import {
  budgetMonthPlanName,
  budgetPlanShownName,
  defaultBudgetName,
  parseBudgetTotal,
  readBudgetAllocations,
  computeBudgetVelocity,
  findBudgetExhaustedOn,
  moneyBudgetKey,
  suggestAllocationsFromSlices,
} from './budget-rules';
import { addDays, daysBetween } from './dates';

// The language is a static field, so a test that switches to English, or fails before switching
// back, would otherwise change the names the next tests read.
afterEach(() => {
  L10nDict.language = 'ru';
});

/**
 * Takes the month as 1 to 12, while `Date` counts from 0. The hour is there for tests that need a
 * moment within a day.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
/**
 * Null passes through, so a missing day can be compared directly. The hour is included because
 * adding 24-hour steps over a clock change would give 23:00 or 01:00 instead of midnight.
 */
const parts = (date: Date | null) =>
  date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];

/** One entry per day from first to last, each spending `perDay` (or the amounts given). */
function dayList(first: Date, last: Date, amounts: (i: number) => number): MoneyBudgetDaySpend[] {
  // Both ends are included, hence the + 1: 1 to 31 March are 30 days apart and give 31 entries.
  return Array.from({ length: daysBetween(first, last) + 1 }, (_, i) => ({
    day: addDays(first, i),
    amountMinor: amounts(i),
  }));
}

const allocation = (amountMinor: number, extra: Partial<MoneyBudgetAllocationView> = {}) =>
  new MoneyBudgetAllocationView({
    budgetKey: 'sys:food',
    label: 'Продукты',
    amountMinor,
    colorValue: 0xff0d9488,
    iconKey: null,
    category: 'food',
    customCategoryId: null,
    ...extra,
  });

const plan = (fields: Partial<ConstructorParameters<typeof MoneyBudgetPlanView>[0]> = {}) =>
  new MoneyBudgetPlanView({
    id: 'p1',
    name: 'Март 2025',
    start: day(2025, 3, 1),
    end: day(2025, 3, 31),
    totalAmountMinor: 3_000_000,
    templateKind: 'month',
    isActive: true,
    allocations: [],
    ...fields,
  });

describe('computeBudgetVelocity', () => {
  // March 2025 holds the spring clock change (30 March has 23 hours in Berlin).
  const start = day(2025, 3, 1);
  const end = day(2025, 3, 31);
  // The amounts are all 0 because the spent sum is passed separately. The list is consulted only
  // once the budget is exhausted, to find the day it happened.
  const days = dayList(start, end, () => 0);

  // First row: 10 days have passed, so 1,200,000 / 10 = 120,000 a day; 1,800,000 left over 22 days
  // allows 81,818, and lasts 15 more days, to 25 March. Second row: today is held to 31 March, and
  // 46 further days fall past the end, so there is no run-out day. Third row: today is held to 1
  // March, where the whole sum counts as one day's spending.
  test.each([
    ['today inside the plan', day(2025, 3, 10, 15), 120_000, 22, 81_818, [2025, 3, 25, 0]],
    ['after the end: the last day', day(2025, 5, 1), 38_710, 1, 1_800_000, null],
    ['before the start: the first day', day(2025, 2, 20), 1_200_000, 31, 58_065, [2025, 3, 2, 0]],
  ] as const)('%s', (_name, now, avg, daysLeft, allowed, exhaustedOn) => {
    const v = computeBudgetVelocity(days, start, end, 1_200_000, 3_000_000, now);
    expect(v).toMatchObject({ avgPerDayMinor: avg, daysLeft, allowedPerDayMinor: allowed, exhausted: false });
    expect(parts(v.exhaustedOn)).toEqual(exhaustedOn);
  });

  test('a total of 0 is never exhausted and allows nothing', () => {
    // Being exhausted needs a total of at least 1. The negative remainder of -50,000 would give a
    // negative daily amount, but that is held between 0 and the total, which is 0 as well.
    const v = computeBudgetVelocity(days, start, end, 50_000, 0, day(2025, 3, 10));
    expect(v).toMatchObject({ exhausted: false, allowedPerDayMinor: 0, exhaustedOn: null });
  });

  test('spending exactly the total: exhausted on the day the running sum reached it', () => {
    // Index 3 is 4 March and index 7 is 8 March, so the running sum reaches 1000 on 8 March. Today
    // is 20 March, which proves that the day comes from the list and not from the clock.
    const spending = dayList(start, end, (i) => (i === 3 || i === 7 ? 500 : 0));
    const v = computeBudgetVelocity(spending, start, end, 1000, 1000, day(2025, 3, 20));
    expect(v.exhausted).toBe(true);
    expect(parts(v.exhaustedOn)).toEqual([2025, 3, 8, 0]);
  });

  test('exhausted without a day list falls back to today', () => {
    // The fall-back is today cut to midnight, so the 9 in the morning must not show in the result.
    const v = computeBudgetVelocity([], start, end, 1000, 1000, day(2025, 3, 20, 9));
    expect(parts(v.exhaustedOn)).toEqual([2025, 3, 20, 0]);
  });

  test('a run-out projected onto the last day means the budget lasts', () => {
    // 10 days spent 1000 each; 21 days of 1000 left would run out exactly on 31 March.
    const v = computeBudgetVelocity(days, start, end, 10_000, 31_000, day(2025, 3, 10));
    expect(v.avgPerDayMinor).toBe(1000);
    expect(v.exhaustedOn).toBeNull();
    // One unit less leaves 20,999, enough for 20 whole days at 1000. The candidate moves to 30
    // March, which is before the last day and so counts.
    const sooner = computeBudgetVelocity(days, start, end, 10_000, 30_999, day(2025, 3, 10));
    expect(parts(sooner.exhaustedOn)).toEqual([2025, 3, 30, 0]);
  });

  test('the projected day is a midnight past the autumn clock change', () => {
    // 20,000 over 20 days is 1000 a day, and the 10,000 left lasts 10 days, from 20 to 30 October.
    // In a zone such as Berlin's one of those days has 25 hours, so adding 10 times 24 hours would
    // end at 23:00 on the 29th.
    const v = computeBudgetVelocity(
      days,
      day(2025, 10, 1),
      day(2025, 10, 31),
      20_000,
      30_000,
      day(2025, 10, 20),
    );
    expect(parts(v.exhaustedOn)).toEqual([2025, 10, 30, 0]);
  });

  test('halves of the average round away from zero', () => {
    // Two days have passed by 2 March, so the average is 3 / 2 = 1.5.
    const v = computeBudgetVelocity(days, start, end, 3, 1000, day(2025, 3, 2));
    expect(v.avgPerDayMinor).toBe(2);
  });
});

test('findBudgetExhaustedOn: none for a total below 1 or a sum that never reaches it', () => {
  // The list sums to 500, so 501 is just out of reach, while 300 is met on the third day. Without
  // the check for a total below 1, a total of 0 would count as reached on the first day.
  const days = dayList(day(2025, 3, 1), day(2025, 3, 5), () => 100);
  expect(findBudgetExhaustedOn(days, 0)).toBeNull();
  expect(findBudgetExhaustedOn(days, 501)).toBeNull();
  expect(parts(findBudgetExhaustedOn(days, 300))).toEqual([2025, 3, 3, 0]);
});

describe('suggestAllocationsFromSlices', () => {
  // The index gives each slice its own key, label and colour, so a share can be traced back to the
  // slice it came from.
  const slice = (amountMinor: number, i = 0): BudgetSpendSlice => ({
    amountMinor,
    budgetKey: `custom:c${i}`,
    category: null,
    colorValue: 0xff000000 + i,
    customCategoryId: `c${i}`,
    iconKey: null,
    label: `L${i}`,
  });
  const shares = (amounts: number[], total: number) =>
    suggestAllocationsFromSlices(
      amounts.map((a, i) => slice(a, i)),
      total,
    ).map((a) => a.amountMinor);

  // Thirds of 100 round to 33 each and the last slice takes the 34 left. In the last row each 1 of
  // 1003 earns a share of 2 that rounds to 0; such shares are left out, and the final slice takes
  // the whole 2.
  test.each([
    [[600, 300, 100], 1000, [600, 300, 100]],
    [[1, 1, 1], 100, [33, 33, 34]],
    [[0, -5, 1, 1], 10, [5, 5]],
    [[1, 1], 0, []],
    [[0, -1], 100, []],
    [[1, 1, 1, 1000], 2, [2]],
  ])('%j of %i', (amounts, total, expected) => {
    expect(shares(amounts, total)).toEqual(expected);
  });

  test('a share carries its slice', () => {
    // A single slice is also the last one, so it takes the rest, here the full 100, whatever its
    // own amount was.
    const [only] = suggestAllocationsFromSlices([{ ...slice(5, 7), category: 'food' }], 100);
    expect(only).toMatchObject({
      budgetKey: 'custom:c7',
      label: 'L7',
      colorValue: 0xff000007,
      category: 'food',
    });
  });

  test('shares are never negative and always add up to exactly the total', () => {
    // Rounding up could hand out too much: three equal slices of 2 round to 1 each, so the third
    // has to get nothing. The ranges also reach products of about 10^20, past what a plain number
    // holds exactly, which is why the split multiplies as BigInt.
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -1_000_000, max: 1_000_000_000 }), { maxLength: 12 }),
        fc.integer({ min: 1, max: 100_000_000_000 }),
        (amounts, total) => {
          const got = shares(amounts, total);
          expect(got.every((s) => s > 0)).toBe(true);
          // An exact sum can be asked for only if some slice is above 0; otherwise there is
          // nothing to split by and the result is empty.
          if (amounts.some((a) => a > 0)) expect(got.reduce((a, b) => a + b, 0)).toBe(total);
          else expect(got).toEqual([]);
        },
      ),
    );
  });
});

describe('budget keys and names', () => {
  // A custom id wins over the category, but only after trimming: three spaces count as no id, and
  // " c1 " loses its spaces. Spending and limits meet through this key, so both sides must form it
  // the same way.
  test.each<[MoneyCategory | undefined, string | undefined, string]>([
    ['food', undefined, 'sys:food'],
    ['food', '   ', 'sys:food'],
    ['food', ' c1 ', 'custom:c1'],
    [undefined, undefined, 'sys:other'],
  ])('moneyBudgetKey(%s, %j) is %s', (category, id, key) => {
    expect(moneyBudgetKey(category, id)).toBe(key);
  });

  test('a name the template gave reads in the app’s language; a typed one as typed', () => {
    // Shadows the outer `plan` on purpose: the shown name depends on these three fields alone. The
    // start is fixed in December 2026, and the names below are matched against that month.
    const plan = (name: string, templateKind: BudgetTemplateKind = 'month') => ({
      name,
      templateKind,
      start: day(2026, 12, 1),
    });
    L10nDict.language = 'en';
    expect(budgetPlanShownName(plan('Декабрь 2026'))).toBe('December 2026');
    expect(budgetPlanShownName(plan('До зарплаты', 'payday'))).toBe('Until payday');
    // The year differs from that of the plan's start, so the name is not the one the template
    // would have given and stays as typed, even in English.
    expect(budgetPlanShownName(plan('Декабрь 2025'))).toBe('Декабрь 2025');
    expect(budgetPlanShownName(plan('Отпуск', 'custom'))).toBe('Отпуск');
    L10nDict.language = 'ru';
    expect(budgetPlanShownName(plan('Декабрь 2026'))).toBe('Декабрь 2026');
  });

  test('the month plan name follows the language', () => {
    expect(budgetMonthPlanName(day(2025, 3, 31))).toBe('Март 2025');
    L10nDict.language = 'en';
    expect(budgetMonthPlanName(day(2026, 1, 1))).toBe('January 2026');
  });

  test('stored names: exact match, else the fall-back', () => {
    // The match is case-sensitive: one capital letter is enough to make a stored name unknown, and
    // it then reads as `custom`.
    expect(BudgetTemplateKind.fromSql('Month')).toBe('custom');
    expect(BudgetTemplateKind.fromSql('payday')).toBe('payday');
    expect(BudgetCarryPreference.fromSql('')).toBe('ask');
    expect(BudgetCarryPreference.fromSql('never')).toBe('never');
    expect(BudgetTemplateKind.label('payday')).toBe('До зарплаты');
  });
});

describe('derived values of the views', () => {
  test('a plan counts its days by the calendar, also across a clock change', () => {
    const march = plan();
    expect(march.periodDays).toBe(31);
    expect(parts(march.endExclusive)).toEqual([2025, 4, 1, 0]);
    // In a zone such as Berlin's this day has 23 hours. Counting by elapsed hours would come out
    // below one day, and adding 24 hours would put the exclusive end at 01:00.
    const spring = plan({ start: day(2025, 3, 30), end: day(2025, 3, 30) });
    expect(spring.periodDays).toBe(1);
    expect(parts(spring.endExclusive)).toEqual([2025, 3, 31, 0]);
    // The last day, 26 October, has 25 hours in such a zone; the end must still be midnight on the
    // 27th and the count 7.
    const autumn = plan({ start: day(2025, 10, 20), end: day(2025, 10, 26) });
    expect(autumn.periodDays).toBe(7);
    expect(parts(autumn.endExclusive)).toEqual([2025, 10, 27, 0]);
  });

  test('split, allocated and the free remainder, never below 0', () => {
    // The limits sum to 1300 of 1000. The allocated amount shows the excess as it is, while the
    // remainder stops at 0 instead of going to -300.
    const over = plan({ totalAmountMinor: 1000, allocations: [allocation(700), allocation(600)] });
    expect([over.hasSplit, over.allocatedMinor, over.freeRemainderMinor]).toEqual([true, 1300, 0]);
    // A limit of 0 does not make a split, so the plan behaves as if it had no limits and the whole
    // total is free.
    const zeros = plan({ totalAmountMinor: 1000, allocations: [allocation(0)] });
    expect([zeros.hasSplit, zeros.freeRemainderMinor]).toEqual([false, 1000]);
  });

  test('ratios are 0 for a total below 1 and clamped to 2', () => {
    const velocity = {
      daysLeft: 1,
      avgPerDayMinor: 0,
      allowedPerDayMinor: 0,
      exhaustedOn: null,
      exhausted: false,
    };
    const dash = (total: number, spent: number) =>
      new MoneyBudgetDashboard({
        plan: plan({ totalAmountMinor: total }),
        spentMinor: spent,
        categories: [],
        days: [],
        velocity,
        outsideSplitMinor: 0,
      }).ratio;
    // 5000 of 1000 would be 5 and is held to 2, and negative spending is held to 0. The range goes
    // above 1 so that overspending still shows in the ratio; the pane's ring narrows it to 1
    // itself.
    expect([dash(0, 500), dash(1000, 500), dash(1000, 5000), dash(1000, -10)]).toEqual([0, 0.5, 2, 0]);
    // Unlike a plan's free remainder, the remainder of a limit may go below 0: 100 - 150 = -50.
    const progress = new MoneyBudgetCategoryProgress(allocation(100), 150);
    expect([progress.ratio, progress.overLimit, progress.remainingMinor]).toEqual([1.5, true, -50]);
    // A limit of 0 means no limit here, so spending 10 against it is not over.
    expect(new MoneyBudgetCategoryProgress(allocation(0), 10).overLimit).toBe(false);
  });

  test('icon of a limit: its own, its category, else three dots', () => {
    expect(allocation(1, { iconKey: 'gift' }).resolvedIconKey).toBe('gift');
    expect(allocation(1).resolvedIconKey).toBe('basket');
    expect(allocation(1, { category: null }).resolvedIconKey).toBe('dotsThree');
  });

  test('the carried total builds on the current plan, else the previous one', () => {
    const offer = (currentPlan: MoneyBudgetPlanView | null) =>
      new BudgetCarryoverOffer({
        previousPlan: plan({ totalAmountMinor: 1000 }),
        leftoverMinor: 300,
        rangeStart: day(2025, 4, 1),
        rangeEnd: day(2025, 4, 30),
        targetPlanName: 'Апрель 2025',
        currentPlan,
      }).carriedTotalMinor;
    // With no current plan the leftover is added to the previous total: 1000 + 300. Once there is
    // one, its own total is the base and the previous 1000 no longer counts: 5000 + 300.
    expect(offer(null)).toBe(1300);
    expect(offer(plan({ totalAmountMinor: 5000 }))).toBe(5300);
  });
});

describe("the budget sheet's readings", () => {
  // Spaces may group digits and a comma may mark the decimals, so "10 000,50" is 1,000,050 minor
  // units. A number too large to read gives no total, and no error reaches the caller.
  test.each([
    ['10 000,50', 1_000_050],
    ['  250 ', 25_000],
    ['0', undefined],
    ['-5', undefined],
    ['abc', undefined],
    ['', undefined],
    ['1e400', undefined],
  ])('a total typed as %j reads as %s', (text, minor) => {
    expect(parseBudgetTotal(text)).toBe(minor);
  });

  const row = (key: string) =>
    new MoneyBudgetAllocationView({
      budgetKey: key,
      label: key,
      amountMinor: 0,
      colorValue: 0,
      iconKey: null,
      category: null,
      customCategoryId: null,
    });
  // The order matters: limits are handed out from the first row on, so the later rows are the ones
  // cut when the total runs short.
  const rows = ['sys:food', 'sys:transport', 'sys:home', 'sys:fun'].map(row);
  // The texts belong to the rows by position, and a row without a text is skipped.
  const limits = (total: number | undefined, ...texts: string[]) =>
    readBudgetAllocations(rows, new Map(texts.map((t, i) => [rows[i].budgetKey, t])), total).map((a) => [
      a.budgetKey,
      a.amountMinor,
    ]);

  test('limits are cut to what the total leaves, in row order; bad ones are skipped', () => {
    // The first row takes 600 of 1000, the second asks for 500 and gets the 400 left. Nothing
    // remains for the third, so it is left out and not kept with a limit of 0.
    expect(limits(1000_00, '600', '500', '200')).toEqual([
      ['sys:food', 600_00],
      ['sys:transport', 400_00],
    ]);
    // Skipped rows use up none of the total, so the fourth still gets its full 250.50.
    expect(limits(1000_00, 'x', '0', '-3', '250,5')).toEqual([['sys:fun', 250_50]]);
    expect(limits(undefined, '600')).toEqual([]);
  });

  test('default names by template', () => {
    const start = day(2026, 3, 5);
    const end = day(2026, 3, 18);
    expect(defaultBudgetName('month', start, end)).toBe('Март 2026');
    expect(defaultBudgetName('payday', start, end)).toBe('До зарплаты');
    expect(defaultBudgetName('trip', start, end)).toBe('Поездка');
    // A custom name is the only one built from both days, each padded to two digits; the month
    // name uses the start alone.
    expect(defaultBudgetName('custom', start, end)).toBe('05.03–18.03');
  });
});
