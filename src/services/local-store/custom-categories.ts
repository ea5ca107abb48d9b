import { sql } from 'kysely';
import { selectFirst, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import {
  CustomMoneyCategoriesCompanion,
  MoneyEntriesCompanion,
  type CustomMoneyCategory,
} from '../database/tables/money';
import { TasksCompanion } from '../database/tables/tasks';
import type { MoneyHiddenKind } from '../coach/coach-progress';
import type { CustomMoneyCategoryView } from '../../types/money-models';
import type { MoneyKind } from '../../types/money-enums';
import { ArgumentError } from '../../utils/errors';
import { categoryNameKey } from '../../utils/money-category-presets';
import { compareCodes, deleteSynced, insertSynced, updateSynced } from './outbox';
import { ensureReady, localProfile } from './profile';
import { coachProgress, updateCoachProgress } from './settings';
import { reconcileCustomMoneyCategoryColors } from './custom-category-colors';
import { storeOps, type StoreTx } from './store-tx';

export const CATEGORY_NAME_MISSING = 'Введите название категории';
export const CATEGORY_NOT_FOUND = 'Категория не найдена';

/*
 * The user's own money categories, one money kind each, and the per-device list of category keys
 * the category grid leaves out (kept in the coach progress, never synchronised).
 */

function checkedName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new ArgumentError(CATEGORY_NAME_MISSING);
  return trimmed;
}

export function customCategoryView(row: CustomMoneyCategory): CustomMoneyCategoryView {
  return Object.freeze({
    id: row.id,
    kind: row.kind,
    name: row.name,
    colorValue: row.colorValue,
    iconKey: row.iconKey,
  });
}

/** The profile's categories (of one kind when given), by name in the stored text's byte order. */
export async function customMoneyCategories(
  tx: StoreTx,
  options: { kind?: MoneyKind | null } = {},
): Promise<CustomMoneyCategoryView[]> {
  await ensureReady(tx);
  const owner = await localProfile(tx);
  const rows = await selectRows(tx.q, db.customMoneyCategories, (qb) => {
    const mine = qb.where('user_id', '=', owner.id);
    return (options.kind ? mine.where('kind', '=', options.kind) : mine).orderBy('name').orderBy(sql`rowid`);
  });
  return rows.map(customCategoryView);
}

/** A new category of the kind; names may repeat. */
export async function createCustomMoneyCategory(
  tx: StoreTx,
  colorValue: number,
  iconKey: string | null | undefined,
  kind: MoneyKind,
  name: string,
): Promise<CustomMoneyCategoryView> {
  const trimmed = checkedName(name);
  const owner = await localProfile(tx);
  const id = tx.store.idGenerator();
  await insertSynced(
    tx,
    db.customMoneyCategories,
    CustomMoneyCategoriesCompanion.insert({
      id,
      userId: owner.id,
      kind,
      name: trimmed,
      colorValue,
      iconKey: iconKey ?? null,
      createdAt: tx.now,
    }),
  );
  return Object.freeze({ id, kind, name: trimmed, colorValue, iconKey: iconKey ?? null });
}

/** Renames and recolours a category (a missing icon key clears it); its kind stays. */
export async function updateCustomMoneyCategory(
  tx: StoreTx,
  colorValue: number,
  iconKey: string | null | undefined,
  id: string,
  name: string,
): Promise<CustomMoneyCategoryView> {
  const trimmed = checkedName(name);
  const row = await selectFirst(tx.q, db.customMoneyCategories, (qb) => qb.where('id', '=', id));
  if (!row) throw new ArgumentError(CATEGORY_NOT_FOUND);
  await updateSynced(
    tx,
    db.customMoneyCategories,
    id,
    CustomMoneyCategoriesCompanion.of({ name: trimmed, colorValue, iconKey: iconKey ?? null }),
  );
  return Object.freeze({ id, kind: row.kind, name: trimmed, colorValue, iconKey: iconKey ?? null });
}

/**
 * Deletes a category together with what names it: its entries (of any profile) go to `other`
 * and its payment tasks lose the custom id (their built-in category stays), each queued. Budget
 * allocations and hidden keys naming it stay. An unknown id does nothing.
 */
export async function deleteCustomMoneyCategory(tx: StoreTx, id: string): Promise<void> {
  const row = await selectFirst(tx.q, db.customMoneyCategories, (qb) => qb.where('id', '=', id));
  if (!row) return;
  const entries = await tx.q
    .selectFrom('money_entries')
    .select('id')
    .where('custom_category_id', '=', id)
    .orderBy(sql`rowid`)
    .execute();
  for (const e of entries) {
    await updateSynced(
      tx,
      db.moneyEntries,
      e.id,
      MoneyEntriesCompanion.of({ category: 'other', customCategoryId: null, updatedAt: tx.now }),
    );
  }
  const tasks = await tx.q
    .selectFrom('tasks')
    .select('id')
    .where('custom_category_id', '=', id)
    .orderBy(sql`rowid`)
    .execute();
  for (const t of tasks) {
    await updateSynced(tx, db.tasks, t.id, TasksCompanion.of({ customCategoryId: null, updatedAt: tx.now }));
  }
  await deleteSynced(tx, db.customMoneyCategories, id);
}

/**
 * The id of the first expense category (in list order) named like this (trimmed, letter case
 * ignored), else of a new one with the colour and the "ticket" icon.
 */
export async function ensureCustomMoneyCategoryNamed(tx: StoreTx, colorValue: number, name: string) {
  const trimmed = checkedName(name);
  const key = categoryNameKey(trimmed);
  const found = (await customMoneyCategories(tx, { kind: 'expense' })).find(
    (c) => categoryNameKey(c.name) === key,
  );
  if (found) return found.id;
  return (await createCustomMoneyCategory(tx, colorValue, 'ticket', 'expense', trimmed)).id;
}

/** The category keys the grid hides for the kind. */
export async function moneyHiddenCategoryKeys(tx: StoreTx, kind: MoneyKind): Promise<Set<string>> {
  return new Set((await coachProgress(tx)).moneyHiddenByKind.get(kind as MoneyHiddenKind) ?? []);
}

/** Hides or shows a key for the kind; the stored list stays sorted and free of repeats. */
export async function setMoneyCategoryHidden(
  tx: StoreTx,
  hidden: boolean,
  kind: MoneyKind,
  key: string,
): Promise<void> {
  await updateCoachProgress(tx, (p) => {
    const map = new Map(p.moneyHiddenByKind);
    const keys = new Set(map.get(kind as MoneyHiddenKind) ?? []);
    if (hidden) keys.add(key);
    else keys.delete(key);
    map.set(kind as MoneyHiddenKind, [...keys].sort(compareCodes));
    return p.copyWith({ moneyHiddenByKind: map });
  });
}

export const customCategoryOps = storeOps({
  customMoneyCategories,
  createCustomMoneyCategory,
  updateCustomMoneyCategory,
  deleteCustomMoneyCategory,
  ensureCustomMoneyCategoryNamed,
  reconcileCustomMoneyCategoryColors,
  moneyHiddenCategoryKeys,
  setMoneyCategoryHidden,
});
