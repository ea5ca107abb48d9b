/*
 * Checks how a budget dashboard becomes what the pane shows: the ring, the pace texts, the day
 * colours, the tooltip and the order and bars of the cards. The dashboards are built by hand from
 * a total, a spent amount and a ready-made velocity, so nothing here computes a pace. A test can
 * therefore set the velocity apart from the amounts to reach one branch. Expected texts are the
 * Russian ones, compared exactly.
 */
import { describe, expect, test } from 'vitest';
import {
  MoneyBudgetAllocationView,
  MoneyBudgetCategoryProgress,
  MoneyBudgetDashboard,
  MoneyBudgetPlanView,
  type BudgetVelocity,
} from '../types/budget-models';
import { addDays, localDate } from './dates';
import {
  budgetDayColors,
  budgetDayTooltip,
  budgetHero,
  budgetVelocity,
  compareFractions,
  sortedCategoryProgress,
} from './budget-pane-view';

/**
 * Months count from 0 here, so 2 is March and the plan runs from 1 to 31 March 2025.
 */
const start = localDate(2025, 2, 1);
const end = localDate(2025, 2, 31);
const plan = (total: number) =>
  new MoneyBudgetPlanView({
    id: 'p',
    name: 'Март',
    start,
    end,
    totalAmountMinor: total,
    templateKind: 'month',
    isActive: true,
    allocations: [],
  });
/**
 * The average (100) is already above the allowed amount (50). The pace still reads as in norm,
 * because risk also needs a run-out day; a test that sets `exhaustedOn` alone turns the same
 * velocity into one at risk.
 */
const calm: BudgetVelocity = {
  daysLeft: 10,
  avgPerDayMinor: 100,
  allowedPerDayMinor: 50,
  exhaustedOn: null,
  exhausted: false,
};
const dashboard = (total: number, spent: number, velocity: Partial<BudgetVelocity> = {}) =>
  new MoneyBudgetDashboard({
    plan: plan(total),
    spentMinor: spent,
    categories: [],
    days: [],
    velocity: { ...calm, ...velocity },
    outsideSplitMinor: 0,
  });

describe('the hero', () => {
  // The amber limit is 0.85, so 0.90 passes it and 0.84 does not. Spending 12,000 of 10,000 gives
  // a ratio above 1, held to 100%. With a total of 0 the ratio stays 0, yet 500 spent is still
  // over, so the ring is red at 0%.
  test.each([
    [10_000, 9_000, 'amber', '90%', false],
    [10_000, 8_400, 'accent', '84%', false],
    [10_000, 12_000, 'error', '100%', true],
    [0, 0, 'accent', '0%', false],
    [0, 500, 'error', '0%', true],
  ])('total %d, spent %d: %s ring at %s', (total, spent, ring, percent, over) => {
    const hero = budgetHero(dashboard(total, spent));
    expect([hero.ring, hero.percentText, hero.over]).toEqual([ring, percent, over]);
  });
});

describe('the pace lines', () => {
  test('in norm', () => {
    expect(budgetVelocity(dashboard(10_000, 1000), 'RUB', 'dmy')).toMatchObject({
      over: false,
      atRisk: false,
      first: 'Темп в норме: ещё 10 дн. · ~0,50\u00a0₽/день',
      second: 'Сейчас ~1\u00a0₽/день',
    });
  });

  test('a projected run-out day before the end is at risk', () => {
    const v = budgetVelocity(dashboard(10_000, 5000, { exhaustedOn: localDate(2025, 2, 20) }), 'RUB', 'dmy');
    expect([v.over, v.atRisk, v.first]).toEqual([false, true, 'При таком темпе бюджет кончится 20.03.2025']);
  });

  test('over: without a run-out day the limit is exceeded, with one the budget ended', () => {
    // `exhausted` stays false here; 500 spent against a total of 0 is what makes it over. The
    // difference is -500 and is shown without its sign as 5 ₽.
    const zero = budgetVelocity(dashboard(0, 500, { avgPerDayMinor: 50 }), 'RUB', 'dmy');
    expect([zero.over, zero.first, zero.second]).toEqual([
      true,
      'Лимит уже превышен',
      'Превышение 5\u00a0₽ · ~0,50\u00a0₽/день',
    ]);
    const ended = budgetVelocity(
      dashboard(10_000, 12_000, { exhausted: true, exhaustedOn: localDate(2025, 2, 9) }),
      'RUB',
      'dmy',
    );
    expect(ended.first).toBe('Бюджет закончился 09.03.2025');
  });
});

describe('the day cells', () => {
  // The hour must not matter: 3 March at 15:00 is cut to its day, so 3 March counts as today, not
  // as past or future.
  const now = localDate(2025, 2, 3, 15);
  const days = [500, 0, 3000, 900, 100].map((amountMinor, i) => ({ day: addDays(start, i), amountMinor }));

  test('future days grey, empty days pale, above the cap warm, the rest calm', () => {
    const [a, b, c, d, e] = budgetDayColors(days, 1000, now);
    expect(b).toBe(0xffdce8e4);
    // 4 and 5 March have amounts (900 and 100), but the check for a future day comes before any
    // look at the amount.
    expect([d, e]).toEqual([0xffe8eef2, 0xffe8eef2]);
    // 3000 is above the cap of 1000 and is also the largest day, so 3000 / 3000 = 1 gives the far
    // end of the warm scale.
    expect(c).toBe(0xffdc2626);
    // 500 of a cap of 1000: half-way from the pale to the accent blue.
    expect(a).toBe(0xff65acc6);
  });

  test('with nothing allowed per day the cap is the largest day: no day is warm', () => {
    // The cap becomes 3000, and a day is warm only when strictly above it. The largest day
    // therefore lands at 3000 / 3000 = 1 on the calm scale.
    const colors = budgetDayColors(days.slice(0, 3), 0, now);
    expect(colors[2]).toBe(0xff0172ad);
  });

  test('the tooltip: day and month without leading zeros', () => {
    expect(budgetDayTooltip(localDate(2025, 2, 5), 120000, 'RUB')).toBe('5.3: 1\u00A0200 ₽');
  });
});

describe('the plan/fact cards', () => {
  const progress = (key: string, limit: number, spent: number) =>
    new MoneyBudgetCategoryProgress(
      new MoneyBudgetAllocationView({
        budgetKey: key,
        label: key,
        amountMinor: limit,
        colorValue: 0xff000000,
        iconKey: null,
        category: null,
        customCategoryId: null,
      }),
      spent,
    );

  test('over-limit first by overspend, then by ratio; no card without a limit', () => {
    // Overspend is counted in money: 700 - 100 = 600 goes before 1100 - 1000 = 100. The others
    // follow by ratio, 0.9 before 0.5, and "zero" is dropped despite its 800 spent.
    const sorted = sortedCategoryProgress([
      progress('half', 1000, 500),
      progress('zero', 0, 800),
      progress('over-small', 1000, 1100),
      progress('most', 1000, 900),
      progress('over-big', 100, 700),
    ]);
    expect(sorted.map((c) => c.allocation.budgetKey)).toEqual(['over-big', 'over-small', 'most', 'half']);
  });

  test('bars against the larger of plan and fact', () => {
    expect(compareFractions(1000, 500)).toEqual({ plan: 1, fact: 0.5 });
    expect(compareFractions(1000, 2000)).toEqual({ plan: 0.5, fact: 1 });
    // Without the guard for a maximum of 0 both bars would be 0 / 0, which is NaN.
    expect(compareFractions(0, 0)).toEqual({ plan: 0, fact: 0 });
  });
});
