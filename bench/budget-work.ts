// The work of the budget benchmark, run the same way in Node and in the browser worker: the
// dashboard of a month plan with a split whose days hold 1,000 and then 10,000 entries.
import type { LocalStore } from '../src/services/local-store/local-store';
import type { MoneyCategory } from '../src/types/money-enums';
import { medianMs } from './row';

export interface BudgetFigures {
  /** Milliseconds per dashboard. */
  dashboard1kMs: number;
  dashboard10kMs: number;
}

const CATEGORIES: readonly MoneyCategory[] = ['food', 'transport', 'home', 'health', 'fun', 'rest', 'other'];

/** `count` expenses (and a refund every 25th) over the days of March 2025, stored through the CSV import. */
function seedRows(count: number, offset: number) {
  return Array.from({ length: count }, (_, i) => {
    const n = i + offset;
    return {
      kind: 'expense' as const,
      category: CATEGORIES[n % CATEGORIES.length],
      amountMinor: n % 25 === 0 ? -(50 + (n % 300)) : 100 + (n % 5000),
      day: new Date(2025, 2, 1 + (n % 31)),
      note: `покупка ${n}`,
    };
  });
}

export async function measureBudget(store: LocalStore, runs = 5): Promise<BudgetFigures> {
  const plan = await store.saveMoneyBudgetPlan(
    [
      { budgetKey: 'sys:food', amountMinor: 5_000_000 },
      { budgetKey: 'sys:transport', amountMinor: 2_000_000 },
      { budgetKey: 'sys:fun', amountMinor: 1_000_000 },
    ],
    new Date(2025, 2, 31),
    'Март',
    new Date(2025, 2, 1),
    'month',
    10_000_000,
  );
  const now = new Date(2025, 2, 20, 12);
  const dashboard = () => store.moneyBudgetDashboard({ planId: plan.id, now });

  await store.importMoneyCsvRows(seedRows(1000, 0));
  const dashboard1kMs = await medianMs(dashboard, runs);
  await store.importMoneyCsvRows(seedRows(9000, 1000));
  const check = await dashboard();
  if (check?.days.length !== 31 || check.categories.length !== 3) throw new Error('unexpected dashboard');
  const dashboard10kMs = await medianMs(dashboard, runs);
  return { dashboard1kMs, dashboard10kMs };
}
