import type { Kysely } from 'kysely';
import { isPathInFolder } from '../../utils/relative-path';
import { cloudDate, cloudLocalTime, cloudTime } from '../../utils/cloud-values';
import { fromStored, type AnyTable, type CloudKey } from '../database/table';
import { tablesByCloudRow } from '../database/tables';
import type { CloudRow } from './cloud-hooks';
import { localProfile } from './profile';
import { cloudAuthIdOrProfileId } from './sync-ops';
import { isCircleRosterPerson } from './shared-circles';
import { outsideTx, storeOps, type StoreHandle, type StoreTx } from './store-tx';

/*
 * The rows the cloud sync sends: each synchronised record as the row of the backend table of the
 * same name, built from the keys its table declares (see `CloudFacts`), and the file that travels
 * beside some of them. Reading only: nothing is written or queued here.
 */

/** Ids per statement of `cloudRows`, well inside SQLite's limit of bound values. */
export const CLOUD_ROWS_CHUNK = 500;

/** Whose ids a row names: the local profile's is sent as the signed-in account's. */
interface Identity {
  readonly profileId: string;
  readonly accountId: string;
}

type Encode = (cell: unknown, who: Identity | undefined) => unknown;

/** How one key's value is written from its stored cell. */
function encoder({ column, encoding }: CloudKey, table: string): Encode {
  const value = (cell: unknown) => fromStored(column, table, cell);
  switch (encoding) {
    case 'text':
    case 'integer':
    case 'real':
    case 'boolean':
      return (cell) => (cell == null ? null : value(cell));
    case 'enum':
      return (cell) => (cell == null ? null : column.converter!.toSql(value(cell)));
    case 'time':
      return (cell) => (cell == null ? null : cloudTime(value(cell) as Date));
    case 'date':
      return (cell) => (cell == null ? null : cloudDate(value(cell) as Date));
    case 'localTime':
      return (cell) => (cell == null ? null : cloudLocalTime(value(cell) as Date));
    case 'flag':
      return (cell) => cell != null && value(cell) !== '';
    case 'accountId':
      return (cell, who) => {
        if (cell == null) return null;
        const id = value(cell) as string;
        return who !== undefined && id === who.profileId ? who.accountId : id;
      };
  }
}

/** A table's cloud row plan: the SQL columns to read and one encoder per key, in key order. */
interface RowPlan {
  readonly table: AnyTable;
  readonly columns: readonly string[];
  readonly keys: readonly { readonly key: string; readonly sqlName: string; readonly encode: Encode }[];
  readonly needsIdentity: boolean;
  readonly isPeople: boolean;
}

const plans = new Map<string, RowPlan>();

function planOf(collection: string): RowPlan | undefined {
  const known = plans.get(collection);
  if (known) return known;
  const table = tablesByCloudRow.get(collection) as AnyTable | undefined;
  if (!table?.cloudKeys) return undefined;
  const isPeople = table.name === 'people';
  const keys = table.cloudKeys.map((k) => ({
    key: k.key,
    sqlName: k.column.sqlName,
    encode: encoder(k, table.name),
  }));
  const columns = new Set(['id', ...keys.map((k) => k.sqlName)]);
  if (isPeople) columns.add('tag_color');
  const plan: RowPlan = {
    table,
    columns: [...columns],
    keys,
    needsIdentity: table.cloudKeys.some((k) => k.encoding === 'accountId'),
    isPeople,
  };
  plans.set(collection, plan);
  return plan;
}

/** The keys of the collection's cloud row in order (the backend columns an upsert writes), or none. */
export function cloudRowKeys(collection: string): readonly string[] | undefined {
  return planOf(collection)?.keys.map((k) => k.key);
}

function buildRow(plan: RowPlan, cells: Record<string, unknown>, who: Identity | undefined): CloudRow | null {
  if (
    plan.isPeople &&
    isCircleRosterPerson({ id: String(cells.id), tagColor: cells.tag_color as string | null })
  ) {
    return null;
  }
  const row: CloudRow = {};
  for (const k of plan.keys) row[k.key] = k.encode(cells[k.sqlName], who);
  return row;
}

/**
 * The cloud rows of the records with the given ids, by id in the order of the ids: one query per
 * chunk of ids. Ids that name no record, or a circle roster person, are left out; an empty map for a
 * collection without a cloud row.
 */
export async function cloudRows(
  tx: StoreTx,
  collection: string,
  ids: readonly string[],
): Promise<Map<string, CloudRow>> {
  const out = new Map<string, CloudRow>();
  const plan = planOf(collection);
  if (!plan || ids.length === 0) return out;
  let who: Identity | undefined;
  if (plan.needsIdentity) {
    const profile = await localProfile(tx);
    who = { profileId: profile.id, accountId: cloudAuthIdOrProfileId(tx.store, profile) };
  }
  const wanted = [...new Set(ids)];
  const found = new Map<string, CloudRow>();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const q = tx.q as unknown as Kysely<any>;
  for (let i = 0; i < wanted.length; i += CLOUD_ROWS_CHUNK) {
    const chunk = wanted.slice(i, i + CLOUD_ROWS_CHUNK);
    const rows = (await q
      .selectFrom(plan.table.name)
      .select(plan.columns)
      .where('id', 'in', chunk)
      .execute()) as Record<string, unknown>[];
    for (const cells of rows) {
      const row = buildRow(plan, cells, who);
      if (row) found.set(String(cells.id), row);
    }
  }
  for (const id of wanted) {
    const row = found.get(id);
    if (row) out.set(id, row);
  }
  return out;
}

/**
 * The cloud row of one record, or null: for a collection without a cloud row, a record that is
 * gone, and a person who is only a circle roster stub.
 */
export async function cloudRow(tx: StoreTx, collection: string, recordId: string): Promise<CloudRow | null> {
  return (await cloudRows(tx, collection, [recordId])).get(recordId) ?? null;
}

/**
 * The path of the record's file, when its table declares one and the path lies inside the
 * table's own folder (a web address, another device's path, "missing://…" or anything with ".."
 * do not); otherwise undefined.
 */
async function ownFilePath(tx: StoreTx, collection: string, recordId: string): Promise<string | undefined> {
  const table = tablesByCloudRow.get(collection) as AnyTable | undefined;
  const file = table?.facts.cloud?.file;
  if (!table || !file) return undefined;
  const pathColumn = table.column(file.path).sqlName;
  const byColumn = file.folderBy === undefined ? undefined : table.column(file.folderBy).sqlName;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const q = tx.q as unknown as Kysely<any>;
  const cells = (await q
    .selectFrom(table.name)
    .select(byColumn === undefined ? [pathColumn] : [pathColumn, byColumn])
    .where('id', '=', recordId)
    .executeTakeFirst()) as Record<string, unknown> | undefined;
  const path = cells?.[pathColumn];
  if (typeof path !== 'string' || path === '') return undefined;
  let folder = file.folder;
  if (byColumn !== undefined) {
    const sub = cells?.[byColumn];
    if (typeof sub !== 'string' || sub === '') return undefined;
    folder = `${folder}/${sub}`;
  }
  return isPathInFolder(path, folder) ? path : undefined;
}

/**
 * The whole content of the record's file, or null: for a collection that owns no file, a missing
 * record, an empty path, a path outside the collection's own folder, and a file that is gone. An
 * error while reading an existing file reaches the caller.
 */
export async function cloudFileBytes(
  store: StoreHandle,
  collection: string,
  recordId: string,
): Promise<Uint8Array | null> {
  const path = await store.run((tx) => ownFilePath(tx, collection, recordId));
  if (path === undefined) return null;
  return (await store.files.readBytes('documents', path)) ?? null;
}

export const cloudRowOps = storeOps({
  cloudRow,
  cloudRows,
  cloudFileBytes: outsideTx(cloudFileBytes),
});
