// The heavy and the light user of the loader benchmark, built as made-up backups and imported:
// the heavy one after three years (500 people, 3,000 debt cards with 13,000 operations, 20,000
// money entries over 36 months in 40 categories with a budget plan a month, 3,000 tasks, 30
// shopping lists of 1,500 items, 500 documents), the light one with a little of each. Circles
// are not in a backup, so their expenses are left out here. Every screen loader is then timed on each, with the statements it runs.
import type { BackupMap } from '../src/services/local-store/backup';
import type { LocalStore } from '../src/services/local-store/local-store';
import { completedSections } from '../src/utils/task-list-layout';
import { medianMs } from './row';

export interface UserSize {
  readonly people: number;
  readonly cards: number;
  readonly repayments: number;
  readonly entries: number;
  readonly months: number;
  readonly categories: number;
  readonly tasks: number;
  readonly lists: number;
  readonly items: number;
  readonly documents: number;
}

export const HEAVY: UserSize = {
  people: 500,
  cards: 3_000,
  repayments: 10_000,
  entries: 20_000,
  months: 36,
  categories: 40,
  tasks: 3_000,
  lists: 30,
  items: 1_500,
  documents: 500,
};

export const LIGHT: UserSize = {
  people: 20,
  cards: 50,
  repayments: 150,
  entries: 200,
  months: 6,
  categories: 4,
  tasks: 50,
  lists: 2,
  items: 20,
  documents: 5,
};

const DAY = 86_400;
const USER = 'bench-profile';

/** A fixed pseudo-random sequence, so that both runs of a bench see the same book. */
function randomOf(seed: number) {
  let s = seed;
  return (n: number) => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s % n;
  };
}

/** A backup of one user of the given size, dated back from `now` (seconds). */
export function userBackup(size: UserSize, now = Math.floor(Date.now() / 1000)): BackupMap {
  const rnd = randomOf(7);
  const span = size.months * 30 * DAY;
  const start = now - span;
  const stamp = { created_at: start, updated_at: start };
  const at = () => start + rnd(span);

  const people = Array.from({ length: size.people }, (_, i) => ({
    id: `p${i}`,
    user_id: USER,
    name: `Человек ${i}`,
    phone: i % 3 ? `+7900${String(i).padStart(7, '0')}` : null,
    birthday: i % 7 ? null : start + (i % 365) * DAY,
    ...stamp,
  }));
  // One card in five is still open; the rest were closed over the years.
  const debts = Array.from({ length: size.cards }, (_, i) => {
    const open = i % 5 === 0;
    const opened = start + Math.floor((i / size.cards) * span * 0.9);
    return {
      id: `d${i}`,
      user_id: USER,
      person_id: `p${i % size.people}`,
      currency: i % 17 ? 'RUB' : 'USD',
      status: open ? 'active' : 'completed',
      reminder_enabled: open ? 1 : 0,
      reminder_at: open ? now + (i % 30) * DAY : null,
      created_at: opened,
      updated_at: opened,
      completed_at: open ? null : Math.min(now, opened + 60 * DAY),
    };
  });
  const operations: Record<string, unknown>[] = [];
  debts.forEach((d, i) => {
    const lent = i % 3 ? 'owed_to_me' : 'i_owe';
    operations.push({
      id: `o${i}`,
      debt_id: d.id,
      amount_minor: 100_000 + rnd(900_000),
      direction: lent,
      kind: 'loan',
      occurred_on: d.created_at,
      due_date: d.created_at + (10 + rnd(60)) * DAY,
      created_at: d.created_at,
    });
  });
  for (let j = 0; j < size.repayments; j++) {
    const i = j % size.cards;
    const d = debts[i];
    const occurred = d.created_at + (1 + rnd(58)) * DAY;
    operations.push({
      id: `r${j}`,
      debt_id: d.id,
      amount_minor: 1_000 + rnd(20_000),
      direction: i % 3 ? 'i_owe' : 'owed_to_me',
      kind: 'repayment',
      occurred_on: occurred,
      created_at: occurred,
    });
  }

  const categories = Array.from({ length: size.categories }, (_, i) => ({
    id: `c${i}`,
    user_id: USER,
    kind: i % 5 ? 'expense' : 'income',
    name: `Категория ${i}`,
    color_value: 0xff336699 + i,
    created_at: start,
  }));
  const expenseCategories = categories.filter((c) => c.kind === 'expense');
  const systemExpense = ['food', 'transport', 'home', 'health', 'fun'];
  const entries = Array.from({ length: size.entries }, (_, i) => {
    const income = i % 10 === 0;
    const custom = i % 2 === 0 && expenseCategories.length > 0 && !income;
    const occurred = at();
    return {
      id: `m${i}`,
      user_id: USER,
      kind: income ? 'income' : 'expense',
      category: income ? 'salary' : custom ? 'other' : systemExpense[i % systemExpense.length],
      custom_category_id: custom ? expenseCategories[i % expenseCategories.length].id : null,
      amount_minor: 10_000 + rnd(500_000),
      note: i % 3 ? null : `Покупка ${i}`,
      occurred_on: occurred,
      created_at: occurred,
      updated_at: occurred,
    };
  });
  // A month plan for every month, split over a few categories; the last one runs now.
  const plans: Record<string, unknown>[] = [];
  const allocations: Record<string, unknown>[] = [];
  for (let m = 0; m < size.months; m++) {
    const from = new Date((now - (size.months - 1 - m) * 30 * DAY) * 1000);
    const first = new Date(from.getFullYear(), from.getMonth(), 1);
    const last = new Date(from.getFullYear(), from.getMonth() + 1, 0);
    const id = `plan${m}`;
    plans.push({
      id,
      user_id: USER,
      name: `Бюджет ${m}`,
      start_on: Math.floor(first.getTime() / 1000),
      end_on: Math.floor(last.getTime() / 1000),
      total_amount_minor: 50_000_000,
      template_kind: 'month',
      is_active: 1,
      created_at: Math.floor(first.getTime() / 1000),
      updated_at: Math.floor(first.getTime() / 1000),
    });
    systemExpense.forEach((key, k) =>
      allocations.push({ id: `${id}-s${k}`, plan_id: id, budget_key: `sys:${key}`, amount_minor: 5_000_000 }),
    );
    expenseCategories.slice(0, 5).forEach((c, k) =>
      allocations.push({
        id: `${id}-c${k}`,
        plan_id: id,
        budget_key: `custom:${c.id}`,
        amount_minor: 2_000_000,
      }),
    );
  }

  const tasks = Array.from({ length: size.tasks }, (_, i) => {
    const done = i % 6 !== 0;
    const created = at();
    return {
      id: `t${i}`,
      user_id: USER,
      person_id: i % 4 ? null : `p${i % size.people}`,
      title: `Задача ${i}`,
      kind: i % 9 ? 'task' : 'payment',
      amount_minor: i % 9 ? null : 150_000,
      repeat_rule: i % 11 === 0 ? 'monthly' : i % 13 === 0 ? 'weekly' : 'none',
      due_date: done ? created + DAY : now + (i % 60) * DAY,
      due_time: i % 2 ? '10:00' : null,
      is_completed: done ? 1 : 0,
      completed_at: done ? created + DAY : null,
      created_at: created,
      updated_at: created,
    };
  });
  const lists = Array.from({ length: size.lists }, (_, i) => ({
    id: `l${i}`,
    user_id: USER,
    title: `Список ${i}`,
    ...stamp,
  }));
  const items = Array.from({ length: size.items }, (_, i) => ({
    id: `i${i}`,
    list_id: `l${i % size.lists}`,
    title: `Товар ${i}`,
    is_done: i % 2,
    sort_order: i,
    created_at: start,
  }));
  const invoices = Array.from({ length: size.documents }, (_, i) => ({
    id: `inv${i}`,
    user_id: USER,
    person_id: i % 2 ? `p${i % size.people}` : null,
    person_name: `Клиент ${i}`,
    title_for: `Работа ${i}`,
    amount_minor: 100_000 + i,
    status: i % 3 ? 'sent' : 'paid',
    number: `N-${i}`,
    lines_json: '[{"title":"Час","priceMinor":150000,"qty":1,"unit":"ч"}]',
    created_at: at(),
  }));

  return {
    formatVersion: 1,
    exportedAt: new Date(now * 1000).toISOString(),
    profileId: USER,
    tables: {
      profiles: [{ id: USER, name: 'Бенчмарк', ...stamp }],
      people,
      debts,
      debt_operations: operations,
      custom_money_categories: categories,
      money_entries: entries,
      money_budget_plans: plans,
      money_budget_allocations: allocations,
      tasks,
      shopping_lists: lists,
      shopping_items: items,
      invoices,
    },
  };
}

/** The loaders the screens call, each as one call on the store. */
export const LOADERS: readonly [string, (store: LocalStore) => Promise<unknown>][] = [
  ['loadHome', (s) => s.loadHome()],
  ['loadAnalytics', (s) => s.loadAnalytics()],
  ['loadWaitLateTop', (s) => s.loadWaitLateTop()],
  ['loadArchive', (s) => s.loadArchive()],
  ['loadContacts', (s) => s.loadContacts()],
  ['loadTasks', (s) => s.loadTasks()],
  ['the completed tasks page (counts and today)', completedPageReads],
  ['loadHomeTab', (s) => s.loadHomeTab()],
  ['loadDebtReminders', (s) => s.loadDebtReminders()],
  ['moneySnapshot (month)', (s) => s.moneySnapshot({ period: 'month', anchor: new Date() })],
  ['loadMoneyBudgetPlans', (s) => s.loadMoneyBudgetPlans()],
  ['moneyBudgetDashboard', (s) => s.moneyBudgetDashboard({ planId: null })],
  ['peekBudgetCarryoverOffer', (s) => s.peekBudgetCarryoverOffer()],
  ['loadDocuments', (s) => s.loadDocuments()],
  ['shoppingLists', (s) => s.shoppingLists()],
  ['the start’s reads', startReads],
];

/** The completed tasks page's first read: each section's count, and today's rows. */
async function completedPageReads(store: LocalStore): Promise<void> {
  const sections = completedSections();
  await store.countCompletedTasks(sections);
  await store.loadCompletedTasks(sections[0]);
}

/**
 * What a later start asks of the store before and just after its first frame: the theme and the
 * tab order, the home tab's reads, the check for an empty store, the reminders' plan.
 */
export async function startReads(store: LocalStore): Promise<void> {
  await store.deviceSettings();
  await store.isFamilyBudgetListsOnly();
  await store.loadHomeTab();
  await store.shoppingLists();
  await store.moneyBudgetDashboard();
  await store.restoreAutoBackupIfPersonalDataEmpty();
  await store.pendingReminders();
}

export interface LoaderFigure {
  ms: number;
  statements: number;
  transactions: number;
}

/**
 * Imports the user into the store, then times each loader (median of `runs`) and counts the
 * statements and transactions one call runs through `counted` (counters the store's connection
 * reports into).
 */
export async function measureLoaders(
  store: LocalStore,
  size: UserSize,
  counted: { statements: number; transactions: number },
  runs = 5,
): Promise<Map<string, LoaderFigure>> {
  await store.importBackupMap(userBackup(size));
  const out = new Map<string, LoaderFigure>();
  for (const [name, load] of LOADERS) {
    await load(store);
    const before = { ...counted };
    await load(store);
    const statements = counted.statements - before.statements;
    const transactions = counted.transactions - before.transactions;
    out.set(name, { ms: await medianMs(() => load(store), runs), statements, transactions });
  }
  return out;
}
