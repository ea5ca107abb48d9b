import { sql } from 'kysely';
import { insertRow, selectFirst, selectRows, updateRows } from '../../database/queries';
import { tables as db } from '../../database/tables';
import { CircleActivitiesCompanion } from '../../database/tables/circles';
import { isJsonObject, readJsonFileResult, writeJsonFile } from '../../../platform/files';
import { ArgumentError } from '../../../utils/errors';
import { logStep } from '../../../utils/log';
import {
  TRIP_BUILT_IN_CATEGORY_KEYS,
  isTripCustomCategory,
  makeTripCustomCategoryKey,
  parseTripExpenseCategoriesJson,
  tripCategoryList,
  tripExpenseCategoryLabel,
} from '../../../utils/trip-expense-categories';
import { circlePublish, touchCircle } from './circle-activity';
import { assertCanEditCirclePlan } from './rights';
import { queueUpsert } from '../outbox';
import { ensureReady } from '../profile';
import { isLocalCircleOwnerForCloudSync } from '../remote-stubs';
import { requireRow } from '../rows';
import { storeOps, type StoreTx } from '../store-tx';

/*
 * A trip's own expense categories. A circle keeps them in three places: its row (which only the
 * owner queues), one fixed activity row that any member may queue (so the list reaches the
 * others), and a file of this device mapping each circle to its keys. Reads take the union.
 */

export const CIRCLE_EXPENSE_CATEGORIES_FILE = 'circle_expense_categories.json';
export const TRIP_CATEGORIES_KIND = 'trip_categories';
export const CATEGORY_NAME_NEEDED = 'Введите название категории';

/** The id of the activity row that carries the circle's categories. */
export function tripCategoriesActivityId(circleId: string): string {
  return `tcfg-${circleId}`;
}

/** The categories the circle's activity row carries; none when it is missing or of another kind. */
async function customTripCategoriesFromActivity(tx: StoreTx, circleId: string): Promise<string[]> {
  const id = tripCategoriesActivityId(circleId);
  const row = await selectFirst(tx.q, db.circleActivities, (qb) => qb.where('id', '=', id));
  return row?.kind === TRIP_CATEGORIES_KIND ? parseTripExpenseCategoriesJson(row.message) : [];
}

type CategoriesFile = { readonly map: Map<string, string[]>; readonly unreadable: boolean };

/**
 * The device file: circle id → keys. A missing file, or one that holds no object, reads as
 * empty; one that could not be read or decoded reads as empty too, and is marked so that it is
 * not replaced.
 */
async function readCircleExpenseCategoriesFile(tx: StoreTx): Promise<CategoriesFile> {
  const read = await readJsonFileResult(tx.store.files, 'documents', CIRCLE_EXPENSE_CATEGORIES_FILE);
  const map = new Map<string, string[]>();
  if (read.kind === 'unreadable') return { map, unreadable: true };
  if (read.kind === 'value' && isJsonObject(read.value)) {
    for (const [circleId, value] of Object.entries(read.value)) {
      if (Array.isArray(value)) map.set(circleId, tripCategoryList(value));
    }
  }
  return { map, unreadable: false };
}

/** The custom keys of the circle's row, its activity row and the device file, in that order, once each. */
async function storedCustomCategories(tx: StoreTx, circleId: string, rowJson: string | null) {
  const keys = new Set(parseTripExpenseCategoriesJson(rowJson));
  for (const k of await customTripCategoriesFromActivity(tx, circleId)) keys.add(k);
  for (const k of (await readCircleExpenseCategoriesFile(tx)).map.get(circleId) ?? []) keys.add(k);
  return keys;
}

/**
 * The circle's category keys: the five built-in ones, then its own (row, activity row, file,
 * then the custom keys its trip list's items use), then the categories of its expense rows.
 */
export async function loadCircleExpenseCategories(tx: StoreTx, circleId: string): Promise<string[]> {
  await ensureReady(tx);
  const circle = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
  const custom = await storedCustomCategories(tx, circleId, circle?.tripExpenseCategoriesJson ?? null);
  const listId = (circle?.shoppingListId ?? '').trim();
  if (listId !== '') {
    const items = await selectRows(tx.q, db.shoppingItems, (qb) =>
      qb.where('list_id', '=', listId).orderBy(sql`rowid`),
    );
    for (const item of items) {
      const key = (item.tripCategoryKey ?? '').trim();
      if (isTripCustomCategory(key)) custom.add(key);
    }
  }
  const seen = new Set<string>();
  const out: string[] = [];
  const add = (text: string) => {
    const key = text.trim();
    if (key === '' || seen.has(key)) return;
    seen.add(key);
    out.push(key);
  };
  for (const key of [...TRIP_BUILT_IN_CATEGORY_KEYS, ...custom]) add(key);
  const expenses = await selectRows(tx.q, db.circleExpenses, (qb) =>
    qb.where('circle_id', '=', circleId).orderBy(sql`rowid`),
  );
  for (const e of expenses) add(e.category);
  return out;
}

/**
 * Adds a custom category to the circle (the plan right needed): nothing when the circle already has it (in any letter
 * case) or the name is a built-in category's label. The list written is everything this device
 * knows of the circle's categories plus the new one, so keys another member added are kept.
 */
export async function addCircleExpenseCategory(tx: StoreTx, circleId: string, name: string): Promise<void> {
  const trimmed = name.trim();
  if (trimmed === '') throw new ArgumentError(CATEGORY_NAME_NEEDED);
  await ensureReady(tx);
  await requireRow(tx, db.circles, circleId);
  await assertCanEditCirclePlan(tx, circleId);
  const key = makeTripCustomCategoryKey(trimmed);
  const circle = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
  const existing = [
    ...(await storedCustomCategories(tx, circleId, circle?.tripExpenseCategoriesJson ?? null)),
  ];
  const lower = key.toLowerCase();
  if (existing.some((k) => k.toLowerCase() === lower)) return;
  const lowerName = trimmed.toLowerCase();
  if (TRIP_BUILT_IN_CATEGORY_KEYS.some((k) => tripExpenseCategoryLabel(k).toLowerCase() === lowerName))
    return;
  await persistCustomTripExpenseCategories(tx, circleId, [...existing, key]);
  // Awaited by the caller, beside the touch's own publish in the background.
  const publish = circlePublish(tx, circleId, 'addCircleExpenseCategory publish');
  if (publish) tx.afterCommit(publish);
}

/**
 * Writes the circle's list to the device file, the circle's row (queued by its owner) and the
 * activity row (queued by anyone), then touches the circle. A file that could not be read is left
 * as it is; a failed write of the file or a row fails the operation, and the file goes back to
 * what it held.
 */
export async function persistCustomTripExpenseCategories(
  tx: StoreTx,
  circleId: string,
  list: readonly string[],
): Promise<void> {
  const json = JSON.stringify(list);
  await tx.store.sideFileLocks.run(CIRCLE_EXPENSE_CATEGORIES_FILE, async () => {
    const file = await readCircleExpenseCategoriesFile(tx);
    if (file.unreadable) {
      logStep('circle_expense_categories', 'the file could not be read; left as it is');
      return;
    }
    const before = Object.fromEntries(file.map);
    const next = { ...before, [circleId]: [...list] };
    await writeJsonFile(tx.store.files, 'documents', CIRCLE_EXPENSE_CATEGORIES_FILE, next);
    tx.onRollback(() =>
      tx.store.sideFileLocks.run(CIRCLE_EXPENSE_CATEGORIES_FILE, () =>
        writeJsonFile(tx.store.files, 'documents', CIRCLE_EXPENSE_CATEGORIES_FILE, before),
      ),
    );
  });
  await updateRows(
    tx.q,
    db.circles,
    db.circles.companion({ tripExpenseCategoriesJson: json, updatedAt: tx.now }),
    (qb) => qb.where('id', '=', circleId),
  );
  if (await isLocalCircleOwnerForCloudSync(tx, circleId)) await queueUpsert(tx, 'circles', circleId);
  const activityId = tripCategoriesActivityId(circleId);
  await insertRow(
    tx.q,
    db.circleActivities,
    CircleActivitiesCompanion.insert({
      id: activityId,
      circleId,
      actorPersonId: null,
      kind: TRIP_CATEGORIES_KIND,
      message: json,
      createdAt: tx.now,
    }),
    'upsert',
  );
  await queueUpsert(tx, 'circle_activities', activityId);
  await touchCircle(tx, circleId);
}

export const circleCategoryOps = storeOps({ loadCircleExpenseCategories, addCircleExpenseCategory });
