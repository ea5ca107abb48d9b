import { sql } from 'kysely';
import { selectFirst, selectMapped, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import {
  MoneyBudgetAllocationsCompanion,
  MoneyBudgetPlansCompanion,
  type MoneyBudgetAllocation,
  type MoneyBudgetPlan,
} from '../database/tables/money';
import { tr } from '../../l10n/l10n-dict';
import {
  MoneyBudgetAllocationView,
  MoneyBudgetPlanView,
  type MoneyBudgetView,
} from '../../types/budget-models';
import { BudgetTemplateKind, MoneyCategory } from '../../types/money-enums';
import { budgetSpansOverlap, budgetTemplateRange, type BudgetSpan } from '../../utils/budget-rules';
import { asDay } from '../../utils/dates';
import { moneyCategoryColor } from '../../utils/money-category-color';
import { moneyCategoryIconKey } from '../../utils/money-category-icons';
import { CUSTOM_KEY_PREFIX, moneyCategoryFromSystemKey } from '../../utils/money-category-keys';
import { checkWholeMinor } from '../../utils/money';
import { deleteSynced, insertSynced, updateSynced } from './outbox';
import { ensureReady, localProfile } from './profile';
import { outsideTx, storeOps, type StoreTx } from './store-tx';

/*
 * Budget plans: a total over a span of whole days (last day included), optionally split into
 * limits per category key. Saving a plan switches off the other active plans over overlapping
 * days; those writes are stamped and queued like any other, so a pull, where the cloud wins
 * equal times, cannot switch them on again.
 */

/** The name of the plan made from the older per-category budgets. */
export const LEGACY_BUDGET_PLAN_NAME = 'Бюджет месяца';

/** What a save reads of an allocation: its key and its limit. */
export interface BudgetAllocationInput {
  readonly budgetKey: string;
  readonly amountMinor: number;
}

/** Looks up the label, colour and icon of budget keys against the expense categories, read once. */
export async function allocationMetaResolver(tx: StoreTx) {
  const owner = await localProfile(tx);
  const customs = new Map(
    (
      await selectRows(tx.q, db.customMoneyCategories, (qb) =>
        qb.where('user_id', '=', owner.id).where('kind', '=', 'expense'),
      )
    ).map((c) => [c.id, c]),
  );
  /** The allocation view of a key with amount 0; undefined for a gone or income category or another key. */
  return (budgetKey: string): MoneyBudgetAllocationView | undefined => {
    if (budgetKey.startsWith(CUSTOM_KEY_PREFIX)) {
      const c = customs.get(budgetKey.slice(CUSTOM_KEY_PREFIX.length));
      if (!c) return undefined;
      return new MoneyBudgetAllocationView({
        budgetKey,
        label: c.name,
        amountMinor: 0,
        colorValue: c.colorValue,
        iconKey: c.iconKey,
        category: null,
        customCategoryId: c.id,
      });
    }
    const category = moneyCategoryFromSystemKey(budgetKey);
    if (category === undefined) return undefined;
    return new MoneyBudgetAllocationView({
      budgetKey,
      label: MoneyCategory.label(category),
      amountMinor: 0,
      colorValue: moneyCategoryColor(category),
      iconKey: moneyCategoryIconKey(category),
      category,
      customCategoryId: null,
    });
  };
}

type MetaOf = Awaited<ReturnType<typeof allocationMetaResolver>>;

/** The view of a plan row: its allocations that still name a category, largest limit first. */
export async function planViewFromRow(tx: StoreTx, row: MoneyBudgetPlan, meta?: MetaOf) {
  const stored = await selectRows(tx.q, db.moneyBudgetAllocations, (qb) =>
    qb.where('plan_id', '=', row.id).orderBy(sql`rowid`),
  );
  return planView(row, stored, meta ?? (await allocationMetaResolver(tx)));
}

/** The view of a plan row over its stored allocations (in the order they were stored). */
function planView(row: MoneyBudgetPlan, stored: readonly MoneyBudgetAllocation[], metaOf: MetaOf) {
  const allocations: MoneyBudgetAllocationView[] = [];
  for (const a of stored) {
    const m = metaOf(a.budgetKey);
    if (!m || a.amountMinor < 1) continue;
    allocations.push(new MoneyBudgetAllocationView({ ...m, amountMinor: a.amountMinor }));
  }
  allocations.sort((a, b) => b.amountMinor - a.amountMinor);
  return new MoneyBudgetPlanView({
    id: row.id,
    name: row.name,
    start: asDay(row.startOn),
    end: asDay(row.endOn),
    totalAmountMinor: row.totalAmountMinor,
    templateKind: BudgetTemplateKind.fromSql(row.templateKind),
    isActive: row.isActive,
    allocations,
  });
}

/** Switches off, stamped and queued, the user's other active plans that share a day with the span. */
async function deactivateOverlappingPlans(tx: StoreTx, span: BudgetSpan, planId: string, userId: string) {
  const active = await selectRows(tx.q, db.moneyBudgetPlans, (qb) =>
    qb.where('user_id', '=', userId).where('is_active', '=', 1),
  );
  for (const p of active) {
    if (p.id === planId || !budgetSpansOverlap({ start: p.startOn, end: p.endOn }, span)) continue;
    await updateSynced(
      tx,
      db.moneyBudgetPlans,
      p.id,
      MoneyBudgetPlansCompanion.of({ isActive: false, updatedAt: tx.now }),
    );
  }
}

/**
 * Stores a plan (under `id` when given, replacing that plan's allocations) as the active one and
 * switches off the others over overlapping days. Input is mended: an end before the start becomes
 * the start, a negative total 0, a blank name the template's label, and the limits are written in
 * order, each cut to what the total leaves, stopping once nothing is left.
 */
export async function saveMoneyBudgetPlan(
  tx: StoreTx,
  allocations: readonly BudgetAllocationInput[],
  end: Date,
  name: string,
  start: Date,
  templateKind: BudgetTemplateKind,
  totalAmountMinor: number,
  options: { id?: string | null } = {},
): Promise<MoneyBudgetPlanView> {
  checkWholeMinor(totalAmountMinor);
  for (const a of allocations) if (a.amountMinor >= 1) checkWholeMinor(a.amountMinor);
  await ensureReady(tx);
  const owner = await localProfile(tx);
  const first = asDay(start);
  const last = asDay(end) < first ? first : asDay(end);
  const total = Math.max(totalAmountMinor, 0);
  const planName = name.trim() === '' ? BudgetTemplateKind.label(templateKind) : name.trim();
  const id = (options.id ?? '').trim() || tx.store.idGenerator();

  await deactivateOverlappingPlans(tx, { start: first, end: last }, id, owner.id);

  const fields = {
    name: planName,
    startOn: first,
    endOn: last,
    totalAmountMinor: total,
    templateKind: BudgetTemplateKind.sql(templateKind),
    isActive: true,
    updatedAt: tx.now,
  };
  const existing = options.id
    ? await selectFirst(tx.q, db.moneyBudgetPlans, (qb) => qb.where('id', '=', id))
    : undefined;
  if (existing) {
    await updateSynced(tx, db.moneyBudgetPlans, id, MoneyBudgetPlansCompanion.of(fields));
    await deletePlanAllocations(tx, id);
  } else {
    await insertSynced(
      tx,
      db.moneyBudgetPlans,
      MoneyBudgetPlansCompanion.insert({ id, userId: owner.id, createdAt: tx.now, ...fields }),
    );
  }

  let sum = 0;
  for (const a of allocations) {
    if (a.amountMinor < 1) continue;
    const amount = Math.min(a.amountMinor, total - sum);
    if (amount < 1) break;
    sum += amount;
    await insertSynced(
      tx,
      db.moneyBudgetAllocations,
      MoneyBudgetAllocationsCompanion.insert({
        id: tx.store.idGenerator(),
        planId: id,
        budgetKey: a.budgetKey,
        amountMinor: amount,
      }),
    );
  }
  const row = await selectFirst(tx.q, db.moneyBudgetPlans, (qb) => qb.where('id', '=', id));
  return planViewFromRow(tx, row!);
}

async function deletePlanAllocations(tx: StoreTx, planId: string) {
  const ids = await tx.q
    .selectFrom('money_budget_allocations')
    .select('id')
    .where('plan_id', '=', planId)
    .execute();
  for (const { id } of ids) await deleteSynced(tx, db.moneyBudgetAllocations, id);
}

/**
 * Deletes a plan with its allocations, each queued. Once the profile has no plan left, its older
 * per-category budgets go too, queued as well, so neither the next read nor the next pull turns
 * them into a plan again.
 */
export async function deleteMoneyBudgetPlan(tx: StoreTx, planId: string): Promise<void> {
  await ensureReady(tx);
  const owner = await localProfile(tx);
  await deletePlanAllocations(tx, planId);
  await deleteSynced(tx, db.moneyBudgetPlans, planId);
  const left = await selectFirst(tx.q, db.moneyBudgetPlans, (qb) => qb.where('user_id', '=', owner.id));
  if (left) return;
  const legacy = await tx.q
    .selectFrom('money_budgets')
    .select('id')
    .where('user_id', '=', owner.id)
    .execute();
  for (const { id } of legacy) await deleteSynced(tx, db.moneyBudgets, id);
}

/** The profile's plans, active first, then latest start first. */
export async function loadMoneyBudgetPlans(tx: StoreTx): Promise<MoneyBudgetPlanView[]> {
  await ensureReady(tx);
  await migrateLegacyBudgetsToPlanIfNeeded(tx);
  const owner = await localProfile(tx);
  const rows = await selectRows(tx.q, db.moneyBudgetPlans, (qb) =>
    qb
      .where('user_id', '=', owner.id)
      .orderBy('is_active', 'desc')
      .orderBy('start_on', 'desc')
      .orderBy(sql`rowid`),
  );
  const meta = await allocationMetaResolver(tx);
  // Every plan's limits in one read, each plan's in the order they were stored.
  const byPlan = new Map<string, MoneyBudgetAllocation[]>();
  await selectMapped(
    tx.q,
    db.moneyBudgetAllocations,
    (qb) =>
      qb
        .where('plan_id', 'in', (sub) =>
          sub.selectFrom('money_budget_plans').select('id').where('user_id', '=', owner.id),
        )
        .orderBy(sql`rowid`),
    (a) => {
      const list = byPlan.get(a.planId);
      if (list) list.push(a);
      else byPlan.set(a.planId, [a]);
    },
  );
  return rows.map((r) => planView(r, byPlan.get(r.id) ?? [], meta));
}

/** Turns the older per-category budgets into one plan of the current money month, once. */
async function migrateLegacyBudgetsToPlanIfNeeded(tx: StoreTx): Promise<void> {
  const owner = await localProfile(tx);
  if (await selectFirst(tx.q, db.moneyBudgetPlans, (qb) => qb.where('user_id', '=', owner.id))) return;
  const legacy = await loadMoneyBudgets(tx);
  const sum = legacy.reduce((s, b) => s + b.amountMinor, 0);
  if (legacy.length === 0 || sum <= 0) return;
  const month = budgetTemplateRange('month', owner.monthStartDay, tx.now);
  await saveMoneyBudgetPlan(
    tx,
    legacy.filter((b) => b.amountMinor >= 1),
    month.end,
    LEGACY_BUDGET_PLAN_NAME,
    month.start,
    'month',
    sum,
  );
}

/** The older per-category budgets of the profile, by key. */
export async function loadMoneyBudgets(tx: StoreTx): Promise<MoneyBudgetView[]> {
  await ensureReady(tx);
  const owner = await localProfile(tx);
  const rows = await selectRows(tx.q, db.moneyBudgets, (qb) =>
    qb
      .where('user_id', '=', owner.id)
      .orderBy('budget_key')
      .orderBy(sql`rowid`),
  );
  const names = new Map(
    (await selectRows(tx.q, db.customMoneyCategories, (qb) => qb.where('user_id', '=', owner.id))).map(
      (c) => [c.id, c.name],
    ),
  );
  return rows.map((r) =>
    Object.freeze({
      budgetKey: r.budgetKey,
      amountMinor: r.amountMinor,
      label: budgetLabel(r.budgetKey, names),
    }),
  );
}

function budgetLabel(key: string, customNames: ReadonlyMap<string, string>): string {
  if (key.startsWith(CUSTOM_KEY_PREFIX)) {
    return customNames.get(key.slice(CUSTOM_KEY_PREFIX.length)) ?? tr('Своя категория');
  }
  const category = moneyCategoryFromSystemKey(key);
  return category === undefined ? key : MoneyCategory.label(category);
}

/**
 * The plan the budget pane shows: the first active plan (latest start first) that holds the day,
 * else the first active plan; undefined when none is active.
 */
export async function activeMoneyBudgetPlan(
  tx: StoreTx,
  at?: Date | null,
): Promise<MoneyBudgetPlanView | undefined> {
  const active = (await loadMoneyBudgetPlans(tx)).filter((p) => p.isActive);
  const day = asDay(at ?? tx.now);
  return active.find((p) => p.start <= day && p.end >= day) ?? active[0];
}

export const budgetPlanOps = storeOps({
  saveMoneyBudgetPlan,
  deleteMoneyBudgetPlan,
  loadMoneyBudgetPlans,
  activeMoneyBudgetPlan,
  loadMoneyBudgets,
  budgetTemplateRange: outsideTx(async (_store, ...args: Parameters<typeof budgetTemplateRange>) =>
    budgetTemplateRange(...args),
  ),
});
