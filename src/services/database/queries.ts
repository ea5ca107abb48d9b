/**
 * Typed writes and reads through the table descriptors. `db` is the database's Kysely instance
 * or a transaction of it. Values are always bound parameters; column names come only from the
 * descriptors.
 */
import { sql } from 'kysely';
import type {
  Kysely,
  SelectQueryBuilder,
  UpdateQueryBuilder,
  DeleteQueryBuilder,
  UpdateResult,
  DeleteResult,
} from 'kysely';
import { withoutBidiControls } from '../../utils/bidi-controls';
import { withUnusedResult } from './connection';
import { readCell, type CompanionOf, type RowOf, type TableDefinition } from './table';
import type { Database } from './tables';

type TableName = keyof Database & string;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type RegisteredTable = TableDefinition<TableName, any, boolean, boolean, string>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Untyped = Kysely<any>;

/**
 * What to do when the key (or a unique column) is already taken: fail (the default), replace the
 * old row, keep the old row, or update the old row's columns from the companion's present values.
 */
export type InsertMode = 'insert' | 'replace' | 'ignore' | 'upsert';

/** The companion's columns as written: no text keeps a direction control that could reorder it. */
function writtenColumns(companion: { toColumns(): Record<string, unknown> }): Record<string, unknown> {
  const columns = companion.toColumns();
  return Object.fromEntries(Object.entries(columns).map(([k, v]) => [k, withoutBidiControls(v)]));
}

/** Inserts one companion after its integrity check; absent values take their SQL defaults. */
export async function insertRow<T extends RegisteredTable>(
  db: Kysely<Database>,
  table: T,
  companion: CompanionOf<T>,
  mode: InsertMode = 'insert',
): Promise<void> {
  table.validateIntegrity(companion, true);
  const columns = writtenColumns(companion);
  let q = (db as unknown as Untyped).insertInto(table.name);
  if (mode === 'replace') q = q.orReplace();
  if (mode === 'ignore') q = q.orIgnore();
  q = Object.keys(columns).length === 0 ? q.defaultValues() : q.values(columns);
  if (mode === 'upsert') {
    const key = table.primaryKey.map((c) => c.sqlName);
    const set = Object.keys(columns).filter((c) => !key.includes(c) && c !== 'rowid');
    q = q.onConflict((oc) =>
      set.length === 0
        ? oc.columns(key).doNothing()
        : oc
            .columns(key)
            .doUpdateSet((eb) => Object.fromEntries(set.map((c) => [c, eb.ref(`excluded.${c}`)]))),
    );
  }
  await db.executeQuery(withUnusedResult(q.compile()));
}

/**
 * Updates the rows `where` selects with the companion's present values, after its integrity
 * check; the number of changed rows. A companion with no present value writes nothing (0).
 */
export async function updateRows<T extends RegisteredTable>(
  db: Kysely<Database>,
  table: T,
  companion: CompanionOf<T>,
  where: (
    qb: UpdateQueryBuilder<Database, T['name'], T['name'], UpdateResult>,
  ) => UpdateQueryBuilder<Database, T['name'], T['name'], UpdateResult>,
): Promise<number> {
  table.validateIntegrity(companion, false);
  const columns = writtenColumns(companion);
  if (Object.keys(columns).length === 0) return 0;
  const q = (db as unknown as Untyped).updateTable(table.name).set(columns);
  const r = await where(q as never).executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** What a read selects of a table: its filters, order and limit. */
export type SelectBuild<T extends RegisteredTable> = (
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  qb: SelectQueryBuilder<Database, T['name'], {}>,
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
) => SelectQueryBuilder<Database, T['name'], {}>;

/** Every column of the rows `build` selects (filters, order, limit), mapped to rows. */
export async function selectRows<T extends RegisteredTable>(
  db: Kysely<Database>,
  table: T,
  build?: SelectBuild<T>,
): Promise<RowOf<T>[]> {
  return selectMapped(db, table, build, (row) => row);
}

/**
 * Pages of a long read: at most `size` rows a query, each next page selected by `after` from the
 * last raw row of the one before (its cells under their SQL names and its rowid under `rowid`).
 * The read's `build` must order the rows completely, and `after` must take exactly the rows that
 * come after that row in this order, so that the pages neither skip nor repeat a row.
 */
export interface ReadPages<T extends RegisteredTable> {
  readonly size: number;
  readonly after: (
    qb: ReturnType<SelectBuild<T>>,
    last: Readonly<Record<string, unknown>>,
  ) => ReturnType<SelectBuild<T>>;
}

/**
 * The rows `build` selects, each passed through `each` as it is read; an undefined result leaves
 * the row out. Every result cell is let go once its row is made, so a long read keeps only what
 * `each` returns alive and its garbage stays short-lived; with `pages`, no more than one page of
 * result cells exists at a time.
 */
export async function selectMapped<T extends RegisteredTable, U>(
  db: Kysely<Database>,
  table: T,
  build: SelectBuild<T> | undefined,
  each: (row: RowOf<T>) => U | undefined,
  pages?: ReadPages<T>,
): Promise<U[]> {
  const out: U[] = [];
  let last: Record<string, unknown> | undefined;
  for (;;) {
    const base = (db as unknown as Untyped).selectFrom(table.name);
    let qb = build ? build(base as never) : (base as never as ReturnType<SelectBuild<T>>);
    if (pages && last) qb = pages.after(qb, last);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    let q = qb.selectAll() as SelectQueryBuilder<any, any, any>;
    if (pages) q = q.select(sql`rowid`.as('rowid')).limit(pages.size);
    const cells = (await q.execute()) as (Record<string, unknown> | null)[];
    last = cells.at(-1) ?? undefined;
    for (let i = 0; i < cells.length; i++) {
      const value = each(table.map(cells[i]!) as RowOf<T>);
      cells[i] = null;
      if (value !== undefined) out.push(value);
    }
    if (!pages || cells.length < pages.size) return out;
  }
}

/**
 * Only the named fields of the rows `build` selects, each passed through `each` as a plain object
 * (no row class), its cells converted as a row's are (with the raw cells, for what `build` selects
 * besides); an undefined result leaves the row out. For long reads that use a few of a table's columns.
 */
export async function selectFields<T extends RegisteredTable, F extends keyof RowOf<T> & string, U>(
  db: Kysely<Database>,
  table: T,
  fields: readonly F[],
  build: SelectBuild<T> | undefined,
  each: (row: Pick<RowOf<T>, F>, raw: Readonly<Record<string, unknown>>) => U | undefined,
): Promise<U[]> {
  const columns = fields.map((f) => table.column(f));
  const base = (db as unknown as Untyped).selectFrom(table.name);
  const qb = build ? build(base as never) : (base as never as ReturnType<SelectBuild<T>>);
  const cells = (await (qb as unknown as SelectQueryBuilder<Database, T['name'], object>)
    .select(columns.map((c) => c.sqlName) as never)
    .execute()) as (Record<string, unknown> | null)[];
  const out: U[] = [];
  for (let i = 0; i < cells.length; i++) {
    const raw = cells[i]!;
    const row: Record<string, unknown> = {};
    for (const c of columns) row[c.field] = readCell(c, table.name, raw[c.sqlName]);
    cells[i] = null;
    const value = each(row as Pick<RowOf<T>, F>, raw);
    if (value !== undefined) out.push(value);
  }
  return out;
}

/** A row with its place in its table (its rowid). */
export interface InOrder<R> {
  readonly row: R;
  readonly order: number;
}

/** Every column of the rows `build` selects, in the order they were stored, each with its rowid. */
export async function selectInOrder<T extends RegisteredTable>(
  db: Kysely<Database>,
  table: T,
  build?: SelectBuild<T>,
): Promise<InOrder<RowOf<T>>[]> {
  const base = (db as unknown as Untyped).selectFrom(table.name);
  const qb = build ? build(base as never) : (base as never as ReturnType<SelectBuild<T>>);
  const cells = (await qb
    .selectAll()
    .select(sql<number>`rowid`.as('rowid'))
    .orderBy(sql`rowid`)
    .execute()) as Record<string, unknown>[];
  return cells.map((c) => ({ row: table.map(c) as RowOf<T>, order: Number(c.rowid) }));
}

/** The first row `build` selects, or undefined. */
export async function selectFirst<T extends RegisteredTable>(
  db: Kysely<Database>,
  table: T,
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  build?: (qb: SelectQueryBuilder<Database, T['name'], {}>) => SelectQueryBuilder<Database, T['name'], {}>,
): Promise<RowOf<T> | undefined> {
  const rows = await selectRows(db, table, (qb) => (build ? build(qb) : qb).limit(1));
  return rows[0];
}

/** Deletes the rows `where` selects; the number of deleted rows. */
export async function deleteRows<T extends RegisteredTable>(
  db: Kysely<Database>,
  table: T,
  where: (
    qb: DeleteQueryBuilder<Database, T['name'], DeleteResult>,
  ) => DeleteQueryBuilder<Database, T['name'], DeleteResult>,
): Promise<number> {
  const q = (db as unknown as Untyped).deleteFrom(table.name);
  const r = await where(q as never).executeTakeFirst();
  return Number(r.numDeletedRows);
}
