import { sql } from 'kysely';
import { selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import type { Profile } from '../database/tables/core';
import { MoneyEntriesCompanion, type CustomMoneyCategory } from '../database/tables/money';
import { bankMerchantMemoryOf } from '../bank/merchant-memory';
import { MoneyEntryView, type MoneyCategorySlice, type MoneySnapshot } from '../../types/money-models';
import { MoneyCategory, type AnalyticsPeriod, type MoneyKind } from '../../types/money-enums';
import { moneyPeriodRange, previousPeriodAnchor, type DayRange } from '../../utils/analytics-period';
import { normalizeBankMerchantKey } from '../../utils/bank-labels';
import { asDay, daysBetween } from '../../utils/dates';
import { ArgumentError } from '../../utils/errors';
import { AMOUNT_NOT_POSITIVE, checkWholeMinor } from '../../utils/money';
import { moneyCategoryColor } from '../../utils/money-category-color';
import { shownCategoryName } from '../../utils/money-category-presets';
import {
  moneyCategoryCustomKey,
  moneyCategorySystemKey,
  moneyEntryCategoryKey,
} from '../../utils/money-category-keys';
import type { MoneyCsvImportRow } from '../../utils/money-csv-import';
import type { MoneyCategoryUsage } from '../../utils/money-category-visibility';
import { deleteSynced, insertSynced, updateSyncedIfPresent } from './outbox';
import { emptyToNull } from './store-fields';
import { ensureReady, localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';

export const REFUND_NEEDS_EXPENSE = 'Возврат записывается в расход выбранной категории';

/*
 * The user's own money: expenses and incomes in minor units of the profile's currency, each on a
 * local day, in a built-in category or a custom one (then stored under `other`). A refund is a
 * negative expense in the category of the spending it returns.
 */

/**
 * Refuses 0, a negative amount of an income, and an amount that is no exact whole number of minor
 * units or lies beyond the safe integers. Checked before anything is read or written.
 */
export function checkMoneyEntryAmount(amountMinor: number, kind: MoneyKind): void {
  if (amountMinor === 0) throw new ArgumentError(AMOUNT_NOT_POSITIVE);
  if (amountMinor < 0 && kind !== 'expense') throw new ArgumentError(REFUND_NEEDS_EXPENSE);
  checkWholeMinor(amountMinor);
}

/** The fields of a new entry. */
export interface NewMoneyEntry {
  amountMinor: number;
  category: MoneyCategory;
  kind: MoneyKind;
  note: string | null | undefined;
  occurredOn: Date;
  customCategoryId?: string | null;
}

/** The stored category columns: a custom category files the entry under `other`. */
function categoryColumns(category: MoneyCategory, customCategoryId: string | null | undefined) {
  const custom = emptyToNull(customCategoryId);
  return { category: custom === null ? category : ('other' as const), customCategoryId: custom };
}

/** Inserts a checked entry of the profile and queues its upsert; the new id. */
async function insertMoneyEntry(tx: StoreTx, owner: Profile, e: NewMoneyEntry): Promise<string> {
  const id = tx.store.idGenerator();
  await insertSynced(
    tx,
    db.moneyEntries,
    MoneyEntriesCompanion.insert({
      id,
      userId: owner.id,
      kind: e.kind,
      ...categoryColumns(e.category, e.customCategoryId),
      amountMinor: e.amountMinor,
      note: emptyToNull(e.note),
      occurredOn: asDay(e.occurredOn),
      createdAt: tx.now,
      updatedAt: tx.now,
    }),
  );
  return id;
}

export async function addMoneyEntry(
  tx: StoreTx,
  amountMinor: number,
  category: MoneyCategory,
  kind: MoneyKind,
  note: string | null | undefined,
  occurredOn: Date,
  options: { customCategoryId?: string | null } = {},
): Promise<string> {
  checkMoneyEntryAmount(amountMinor, kind);
  const owner = await localProfile(tx);
  return insertMoneyEntry(tx, owner, {
    amountMinor,
    category,
    kind,
    note,
    occurredOn,
    customCategoryId: options.customCategoryId,
  });
}

/**
 * Rewrites an entry's kind, category, amount, note and day. An id that names no entry changes and
 * queues nothing. An expense whose note names a merchant teaches the bank import that merchant's
 * category (written after the commit).
 */
export async function updateMoneyEntry(
  tx: StoreTx,
  id: string,
  amountMinor: number,
  category: MoneyCategory,
  customCategoryId: string | null | undefined,
  kind: MoneyKind,
  note: string | null | undefined,
  occurredOn: Date,
): Promise<void> {
  checkMoneyEntryAmount(amountMinor, kind);
  const columns = categoryColumns(category, customCategoryId);
  const trimmedNote = emptyToNull(note);
  await updateSyncedIfPresent(
    tx,
    db.moneyEntries,
    id,
    MoneyEntriesCompanion.of({
      kind,
      ...columns,
      amountMinor,
      note: trimmedNote,
      occurredOn: asDay(occurredOn),
      updatedAt: tx.now,
    }),
  );
  if (kind !== 'expense') return;
  const merchant = normalizeBankMerchantKey(trimmedNote);
  if (merchant === undefined) return;
  const remembered =
    columns.customCategoryId !== null
      ? { customId: columns.customCategoryId }
      : { systemSql: MoneyCategory.sql(category) };
  tx.afterCommit((store) => bankMerchantMemoryOf(store).remember(merchant, remembered));
}

/** Deletes the entry and queues its delete (also for an unknown id). */
export function deleteMoneyEntry(tx: StoreTx, id: string): Promise<void> {
  return deleteSynced(tx, db.moneyEntries, id);
}

/**
 * Undoes an expense a trip item or a shopping list added: deletes the newest expense of the
 * profile with exactly this amount whose trimmed note equals the trimmed note (case counts).
 */
export async function deleteLatestMoneyEntryMatching(
  tx: StoreTx,
  amountMinor: number,
  note: string,
): Promise<boolean> {
  const wanted = note.trim();
  if (wanted === '' || !(amountMinor > 0)) return false;
  await ensureReady(tx);
  const owner = await localProfile(tx);
  const candidates = await selectRows(tx.q, db.moneyEntries, (qb) =>
    qb
      .where('user_id', '=', owner.id)
      .where('kind', '=', 'expense')
      .where('amount_minor', '=', amountMinor)
      .orderBy('created_at', 'desc')
      .orderBy(sql`rowid`, 'desc'),
  );
  const match = candidates.find((e) => (e.note ?? '').trim() === wanted);
  if (!match) return false;
  await deleteMoneyEntry(tx, match.id);
  return true;
}

/** Adds the rows of a CSV import, all or none: every row is checked before the first is written. */
export async function importMoneyCsvRows(tx: StoreTx, rows: readonly MoneyCsvImportRow[]): Promise<number> {
  for (const row of rows) checkMoneyEntryAmount(row.amountMinor, row.kind);
  const owner = await localProfile(tx);
  for (const row of rows) {
    await insertMoneyEntry(tx, owner, {
      amountMinor: row.amountMinor,
      category: row.category,
      kind: row.kind,
      note: row.note,
      occurredOn: row.day,
    });
  }
  return rows.length;
}

/** How often each category key was used in the kind's entries, keys in the order first met. */
export async function moneyCategoryUsageByKey(
  tx: StoreTx,
  kind: MoneyKind,
): Promise<Map<string, MoneyCategoryUsage>> {
  await ensureReady(tx);
  const owner = await localProfile(tx);
  const entries = await selectRows(tx.q, db.moneyEntries, (qb) =>
    qb
      .where('user_id', '=', owner.id)
      .where('kind', '=', kind)
      .orderBy(sql`rowid`),
  );
  const usage = new Map<string, { count: number; lastUsedAt: Date }>();
  for (const e of entries) {
    const key = moneyEntryCategoryKey(e.category, e.customCategoryId);
    const seen = usage.get(key);
    if (!seen) usage.set(key, { count: 1, lastUsedAt: e.occurredOn });
    else {
      seen.count++;
      if (e.occurredOn > seen.lastUsedAt) seen.lastUsedAt = e.occurredOn;
    }
  }
  return usage;
}

export interface MoneySnapshotOptions {
  period?: AnalyticsPeriod;
  /** A day of the period; now when absent. */
  anchor?: Date | null;
  /** A custom window [start, end) of whole days; used when the end is at least a day after the start. */
  rangeStart?: Date | null;
  rangeEndExclusive?: Date | null;
  /** Whether the previous period's totals are computed (only for a period window). */
  includePrevious?: boolean;
}

/** The running sum of one category key of one kind. */
interface SliceBucket {
  readonly label: string;
  readonly colorValue: number;
  amountMinor: number;
  readonly category: MoneyCategory | null;
  readonly customCategoryId: string | null;
  readonly iconKey: string | null;
}

/** The totals by kind and the slices, entries and window of a period or of a custom range. */
export async function moneySnapshot(tx: StoreTx, options: MoneySnapshotOptions = {}): Promise<MoneySnapshot> {
  await ensureReady(tx);
  const owner = await localProfile(tx);
  const period = options.period ?? 'month';
  const custom = customWindow(options.rangeStart, options.rangeEndExclusive);
  const window = custom ?? moneyPeriodRange(period, options.anchor ?? tx.now, owner.monthStartDay);

  const rows = await selectRows(tx.q, db.moneyEntries, (qb) =>
    qb
      .where('user_id', '=', owner.id)
      .where('occurred_on', '>=', sec(window.start))
      .where('occurred_on', '<', sec(window.endExclusive))
      .orderBy('occurred_on', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy(sql`rowid`, 'desc'),
  );
  const customs = new Map<string, CustomMoneyCategory>();
  for (const c of await selectRows(tx.q, db.customMoneyCategories, (qb) =>
    qb.where('user_id', '=', owner.id),
  )) {
    customs.set(c.id, c);
  }

  const entries: MoneyEntryView[] = [];
  const buckets = { expense: new Map<string, SliceBucket>(), income: new Map<string, SliceBucket>() };
  let expenseMinor = 0;
  let incomeMinor = 0;
  for (const e of rows) {
    const cat = e.customCategoryId === null ? undefined : customs.get(e.customCategoryId);
    entries.push(
      new MoneyEntryView({
        id: e.id,
        kind: e.kind,
        category: e.category,
        amountMinor: e.amountMinor,
        occurredOn: e.occurredOn,
        note: e.note,
        customCategoryId: cat ? cat.id : null,
        customCategoryName: cat ? cat.name : null,
        customColorValue: cat ? cat.colorValue : null,
        customIconKey: cat ? cat.iconKey : null,
      }),
    );
    const key = cat ? moneyCategoryCustomKey(cat.id) : moneyCategorySystemKey(e.category);
    const map = buckets[e.kind];
    const bucket = map.get(key);
    if (bucket) bucket.amountMinor += e.amountMinor;
    else {
      map.set(key, {
        label: cat ? shownCategoryName(cat.name) : MoneyCategory.label(e.category),
        colorValue: cat ? cat.colorValue : moneyCategoryColor(e.category),
        amountMinor: e.amountMinor,
        category: cat ? null : e.category,
        customCategoryId: cat ? cat.id : null,
        iconKey: cat ? cat.iconKey : null,
      });
    }
    if (e.kind === 'income') incomeMinor += e.amountMinor;
    else expenseMinor += e.amountMinor;
  }

  let prev = { expenseMinor: 0, incomeMinor: 0 };
  if ((options.includePrevious ?? true) && !custom) {
    const anchor = previousPeriodAnchor(period, window.start);
    prev = await moneyTotals(tx, owner, moneyPeriodRange(period, anchor, owner.monthStartDay));
  }

  return Object.freeze({
    expenseMinor,
    incomeMinor,
    expenseSlices: slicesOf(buckets.expense),
    incomeSlices: slicesOf(buckets.income),
    entries: Object.freeze(entries),
    currency: owner.defaultCurrency,
    period,
    rangeStart: window.start,
    prevExpenseMinor: prev.expenseMinor,
    prevIncomeMinor: prev.incomeMinor,
  });
}

const sec = (d: Date) => Math.floor(d.getTime() / 1000);

/** The custom window of whole days, or undefined unless both bounds are given a day or more apart. */
function customWindow(start: Date | null | undefined, end: Date | null | undefined): DayRange | undefined {
  if (!start || !end) return undefined;
  const s = asDay(start);
  const e = asDay(end);
  return daysBetween(s, e) >= 1 ? { start: s, endExclusive: e } : undefined;
}

/** The slices of the buckets with a positive sum, largest first (a stable sort keeps ties in order). */
function slicesOf(map: ReadonlyMap<string, SliceBucket>): readonly MoneyCategorySlice[] {
  const slices = [...map.values()]
    .filter((b) => b.amountMinor >= 1)
    .map((b): MoneyCategorySlice =>
      Object.freeze({
        label: b.label,
        colorValue: b.colorValue,
        amountMinor: b.amountMinor,
        category: b.category,
        customCategoryId: b.customCategoryId,
        iconKey: b.iconKey,
      }),
    );
  return Object.freeze(slices.sort((a, b) => b.amountMinor - a.amountMinor));
}

/** The expense and income totals of the profile's entries in a window, summed in SQLite. */
async function moneyTotals(tx: StoreTx, owner: Profile, window: DayRange) {
  // Any kind other than "income" reads as an expense, as the entries' converter reads it.
  const r = await sql<{ income: number | null; expense: number | null }>`
    SELECT SUM(CASE WHEN kind = 'income' THEN amount_minor ELSE 0 END) AS income,
           SUM(CASE WHEN kind = 'income' THEN 0 ELSE amount_minor END) AS expense
    FROM money_entries
    WHERE user_id = ${owner.id} AND occurred_on >= ${sec(window.start)} AND occurred_on < ${sec(window.endExclusive)}`.execute(
    tx.q,
  );
  const row = r.rows[0];
  return { expenseMinor: Number(row?.expense ?? 0), incomeMinor: Number(row?.income ?? 0) };
}

/**
 * The expenses of each window, by its id, in one read: what the money snapshot of that window
 * (its whole days) would total. A window with no expense is 0.
 */
export async function expenseTotalsOf(
  tx: StoreTx,
  owner: Profile,
  windows: readonly ({ readonly id: string } & DayRange)[],
): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  for (let at = 0; at < windows.length; at += WINDOWS_A_QUERY) {
    const part = windows.slice(at, at + WINDOWS_A_QUERY);
    const values = sql.join(
      part.map((w) => sql`(${w.id}, ${sec(asDay(w.start))}, ${sec(asDay(w.endExclusive))})`),
    );
    const r = await sql<{ id: string; expense: number | null }>`
      WITH w(id, s, e) AS (VALUES ${values})
      SELECT w.id AS id, SUM(CASE WHEN m.kind = 'income' THEN 0 ELSE m.amount_minor END) AS expense
      FROM w JOIN money_entries m
        ON m.user_id = ${owner.id} AND m.occurred_on >= w.s AND m.occurred_on < w.e
      GROUP BY w.id`.execute(tx.q);
    for (const row of r.rows) out.set(row.id, Number(row.expense ?? 0));
  }
  for (const w of windows) if (!out.has(w.id)) out.set(w.id, 0);
  return out;
}

/** Windows one total query takes (three bound values each). */
const WINDOWS_A_QUERY = 200;

export const moneyEntryOps = storeOps({
  addMoneyEntry,
  updateMoneyEntry,
  deleteMoneyEntry,
  deleteLatestMoneyEntryMatching,
  importMoneyCsvRows,
  moneyCategoryUsageByKey,
  moneySnapshot,
});
