import { sql, type Kysely } from 'kysely';
import { isPathInFolder } from '../../platform/files';
import { parseCloudDate } from '../../utils/cloud-values';
import { logStep } from '../../utils/log';
import type { AnyTable, CloudKey, Column } from '../database/table';
import { tablesByCloudRow } from '../database/tables';
import type { CloudRow } from './cloud-hooks';
import { clearTombstone, hasPendingOutbox } from './outbox';
import { cloudUserId, localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';

/*
 * Applying the rows a pull brings: each cloud row read back through its table's declared keys,
 * checked whole before anything is written, and written with insert-or-update by id. A record
 * with a pending local change, or a newer local time, is kept (`keepLocalOverCloudRow`). A bad
 * row is skipped and logged; the rest of the page goes on.
 */

/** A cloud row that cannot be applied: the reason is logged, the row skipped. */
export class BadCloudRow extends Error {
  override name = 'BadCloudRow';
}

/** Which times the conflict rule compares: the local field, then the cloud keys tried in turn. */
interface RuleTimes {
  readonly local?: string;
  readonly cloud: readonly string[];
}

const UPDATED: RuleTimes = { local: 'updated_at', cloud: ['updated_at'] };
const UPDATED_OR_CREATED: RuleTimes = { local: 'updated_at', cloud: ['updated_at', 'created_at'] };
/** Rows edited in place without a local time of their own: their created time, or the push's. */
const CREATED: RuleTimes = { local: 'created_at', cloud: ['updated_at', 'created_at'] };

/** The personal collections under the conflict rule and the times it compares for each. */
export const CONFLICT_RULE_TIMES: ReadonlyMap<string, RuleTimes> = new Map([
  ['people', UPDATED],
  ['debts', UPDATED],
  ['debt_operations', CREATED],
  ['debt_history', { local: 'changed_at', cloud: ['changed_at'] }],
  ['debt_attachments', CREATED],
  ['tasks', UPDATED],
  ['task_items', CREATED],
  ['custom_money_categories', CREATED],
  ['money_entries', UPDATED_OR_CREATED],
  ['money_budgets', UPDATED_OR_CREATED],
  ['money_budget_plans', UPDATED_OR_CREATED],
  ['money_budget_allocations', { cloud: [] }],
  ['payment_methods', UPDATED],
  ['invoice_templates', UPDATED],
]);

/** The collections this build applies (the profile and the personal tables). */
const APPLIED = new Set([...CONFLICT_RULE_TIMES.keys(), 'profiles', 'invoices']);

/** A date-time of a cloud row: an ISO-8601 text (no zone is local time) or a Date. */
export function asTime(value: unknown): Date {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new BadCloudRow('invalid date-time');
    return new Date(value.getTime());
  }
  const text = String(value).trim();
  const day = parseCloudDate(text);
  if (day) return day;
  const iso = /^\d{4,6}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;
  const parsed = iso.test(text) ? new Date(text.replace(' ', 'T')) : new Date(NaN);
  if (Number.isNaN(parsed.getTime())) throw new BadCloudRow(`not a date-time: ${text}`);
  return parsed;
}

export function asTimeOrNull(value: unknown): Date | null {
  return value == null ? null : asTime(value);
}

/** The cloud time the rule compares: the first present key of the collection's list. */
export function cloudRuleTime(collection: string, row: CloudRow): Date | null {
  for (const key of CONFLICT_RULE_TIMES.get(collection)?.cloud ?? []) {
    const t = asTimeOrNull(row[key]);
    if (t) return t;
  }
  return null;
}

/**
 * The conflict rule: whether the local record wins over the cloud row. A pending local change
 * wins; otherwise the strictly later instant wins, the cloud taking ties and every case where a
 * time is missing. Throws `BadCloudRow` for a cloud time that is no date.
 */
export function keepsLocal(pending: boolean, localTime: Date | null, cloudTime: Date | null): boolean {
  if (pending) return true;
  if (!localTime || !cloudTime) return false;
  return localTime.getTime() > cloudTime.getTime();
}

async function localRuleTime(tx: StoreTx, table: AnyTable, field: string | undefined, id: string) {
  if (field === undefined) return null;
  const cells = (await q(tx).selectFrom(table.name).select(field).where('id', '=', id).executeTakeFirst()) as
    Record<string, unknown> | undefined;
  const seconds = cells?.[field];
  return seconds == null ? null : new Date(Number(seconds) * 1000);
}

export async function keepLocalOverCloudRow(
  tx: StoreTx,
  collection: string,
  recordId: string,
  row: CloudRow,
): Promise<boolean> {
  const times = CONFLICT_RULE_TIMES.get(collection);
  const table = tablesByCloudRow.get(collection) as AnyTable | undefined;
  if (!times || !table) return false;
  const cloud = cloudRuleTime(collection, row);
  if (await hasPendingOutbox(tx, collection, recordId)) return true;
  return keepsLocal(false, await localRuleTime(tx, table, times.local, recordId), cloud);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const q = (tx: StoreTx) => tx.q as unknown as Kysely<any>;

/** A plain file-name part: not empty, no slash or backslash, not "." or "..". */
export function isPlainName(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !/[/\\]/.test(id);
}

const REFERENCE = /REFERENCES (\w+) \(id\)/;

function referencedTable(c: Column): string | undefined {
  return c.constraint === undefined ? undefined : REFERENCE.exec(c.constraint)?.[1];
}

/** The default a column takes for a missing or null cloud value (null when it has none). */
function columnDefault(c: Column): unknown {
  if (c.hasDefault) return c.defaultValue;
  return null;
}

/** The stored cell of one key, or throws `BadCloudRow`. */
function readKey(k: CloudKey, row: CloudRow, who: { profileId: string; accountId?: string }): unknown {
  const { column: c } = k;
  const raw = row[k.key];
  const missing = raw === undefined || raw === null;
  const fallback = () => {
    const d = columnDefault(c);
    if (d == null && !c.nullable) throw new BadCloudRow(`${k.key} missing`);
    return d;
  };
  const stored = (value: unknown): unknown => {
    if (value == null) return null;
    switch (c.kind) {
      case 'boolean':
        return value ? 1 : 0;
      case 'dateTime':
        return Math.floor((value as Date).getTime() / 1000);
      case 'enum':
        return c.converter!.toSql(value);
      default:
        return value;
    }
  };
  switch (k.encoding) {
    case 'text':
    case 'accountId': {
      if (missing) return stored(fallback());
      if (typeof raw !== 'string') throw new BadCloudRow(`${k.key}: not a text`);
      if (k.encoding === 'accountId' && who.accountId !== undefined && raw === who.accountId)
        return who.profileId;
      return raw;
    }
    case 'integer':
    case 'real': {
      if (missing) return stored(fallback());
      if (typeof raw !== 'number' || !Number.isFinite(raw)) throw new BadCloudRow(`${k.key}: not a number`);
      return k.encoding === 'integer' ? Math.trunc(raw) : raw;
    }
    case 'boolean': {
      if (missing) return stored(c.hasDefault ? c.defaultValue : false);
      if (typeof raw !== 'boolean') throw new BadCloudRow(`${k.key}: not a boolean`);
      return raw ? 1 : 0;
    }
    case 'enum': {
      if (missing) return stored(fallback());
      if (typeof raw !== 'string') throw new BadCloudRow(`${k.key}: not a text`);
      try {
        return c.converter!.toSql(c.converter!.fromSql(raw));
      } catch {
        throw new BadCloudRow(`${k.key}: unknown value ${raw}`);
      }
    }
    case 'time':
    case 'date':
    case 'localTime': {
      if (missing) return stored(fallback());
      return stored(asTime(raw));
    }
    case 'flag':
      return undefined; // the path is this device's own; see the file rule
  }
}

/** Undo of one row's file: the old bytes put back, or the new file removed. */
type FileUndo = () => Promise<void>;

async function writeRowFile(tx: StoreTx, path: string, bytes: Uint8Array): Promise<FileUndo> {
  const { files } = tx.store;
  const old = await files.readBytes('documents', path);
  await files.makeFolder('documents', path.slice(0, path.lastIndexOf('/')));
  await files.writeBytes('documents', path, bytes);
  const undo = async () => {
    if (old === undefined) await files.remove('documents', path);
    else await files.writeBytes('documents', path, old);
  };
  tx.onRollback(undo);
  return undo;
}

/** The file name a row's bytes are written under, by collection. */
const FILE_NAMES: Readonly<Record<string, (id: string, profileId: string) => string>> = {
  profiles: (_id, profileId) => `doc_logo_${profileId}.jpg`,
  people: (id) => `${id}.jpg`,
  debt_attachments: (id) => `${id}.jpg`,
  payment_methods: (id) => `pay_method_qr_${id}.jpg`,
  invoices: (id) => `invoice_qr_${id}.jpg`,
};

/** What one row's apply did. */
export type ApplyOutcome = 'applied' | 'kept' | 'skipped' | 'ignored';

/**
 * Applies one cloud row inside the caller's transaction. A bad row throws `BadCloudRow` before
 * anything is written; a kept local record, or a collection this build does not apply, writes
 * nothing.
 */
export async function applyCloudRow(
  tx: StoreTx,
  collection: string,
  row: CloudRow,
  fileBytes?: Uint8Array | null,
): Promise<ApplyOutcome> {
  const profile = await localProfile(tx);
  const table = tablesByCloudRow.get(collection) as AnyTable | undefined;
  if (!APPLIED.has(collection) || !table?.cloudKeys) return 'ignored';
  const rawId = row.id;
  if (typeof rawId !== 'string' || rawId === '') throw new BadCloudRow('id missing');
  const isProfile = collection === 'profiles';
  const id = isProfile ? profile.id : rawId;
  if (
    isProfile
      ? await hasPendingOutbox(tx, 'profiles', profile.id)
      : await keepLocalOverCloudRow(tx, collection, id, row)
  ) {
    return 'kept';
  }
  const who = { profileId: profile.id, accountId: cloudUserId(tx.store) };
  const cells: Record<string, unknown> = {};
  for (const k of table.cloudKeys) {
    const v = readKey(k, row, who);
    if (v !== undefined) cells[k.column.sqlName] = v;
  }
  cells.id = id;
  if (table.ownerColumn) cells[table.ownerColumn.sqlName] = profile.id;

  // Parents first: a child whose parent is not here waits for a later pull.
  for (const k of table.cloudKeys) {
    const parent = referencedTable(k.column);
    const value = cells[k.column.sqlName];
    if (parent === undefined || typeof value !== 'string' || k.column === table.ownerColumn) continue;
    const found = await q(tx).selectFrom(parent).select('id').where('id', '=', value).executeTakeFirst();
    if (found) continue;
    if (parent === 'profiles' && k.column.nullable) cells[k.column.sqlName] = null;
    else throw new BadCloudRow(`${k.key}: ${parent} ${value} is not here`);
  }

  // The file: bytes go under a name made of plain ids; without bytes the local path stays.
  const file = table.facts.cloud?.file;
  let undo: FileUndo | undefined;
  if (file && !file.folderBy) {
    const pathSql = table.column(file.path).sqlName;
    const naming = FILE_NAMES[collection];
    if (fileBytes && naming && isPlainName(id) && isPlainName(profile.id)) {
      const path = `${file.folder}/${naming(id, profile.id)}`;
      undo = await writeRowFile(tx, path, fileBytes);
      cells[pathSql] = path;
    } else if (collection === 'debt_attachments') {
      const url = cells[pathSql];
      const own =
        typeof url === 'string' && url === `${file.folder}/${id}.jpg` && isPathInFolder(url, file.folder);
      cells[pathSql] = own ? url : '';
    } else if (!(pathSql in cells)) {
      const local = (await q(tx)
        .selectFrom(table.name)
        .select(pathSql)
        .where('id', '=', id)
        .executeTakeFirst()) as Record<string, unknown> | undefined;
      if (!local && !table.column(file.path).nullable) cells[pathSql] = '';
    }
  }

  const columns = Object.keys(cells);
  try {
    await q(tx)
      .insertInto(table.name)
      .values(cells)
      .onConflict((oc) =>
        oc
          .column('id')
          .doUpdateSet(
            Object.fromEntries(columns.filter((c) => c !== 'id').map((c) => [c, sql.ref(`excluded.${c}`)])),
          ),
      )
      .execute();
  } catch (error) {
    await undo?.();
    throw new BadCloudRow(error instanceof Error ? error.message : String(error));
  }
  clearTombstoneAfterCommit(tx, collection, id);
  return 'applied';
}

function clearTombstoneAfterCommit(tx: StoreTx, collection: string, id: string): void {
  tx.afterCommit((store) => clearTombstone(store, collection, id));
}

/** How a page of rows went. */
export interface ApplyReport {
  readonly applied: number;
  readonly kept: number;
  readonly skipped: number;
}

/**
 * Applies a page of pulled rows of one collection in one transaction. Bad rows are skipped and
 * logged with their collection, id and reason; the page still completes.
 */
export async function applyCloudRows(
  tx: StoreTx,
  collection: string,
  rows: readonly CloudRow[],
  files?: ReadonlyMap<string, Uint8Array>,
): Promise<ApplyReport> {
  let applied = 0;
  let kept = 0;
  let skipped = 0;
  for (const row of rows) {
    const id = typeof row.id === 'string' ? row.id : '';
    try {
      const outcome = await applyCloudRow(tx, collection, row, files?.get(id));
      if (outcome === 'applied') applied++;
      else if (outcome === 'kept') kept++;
    } catch (error) {
      if (!(error instanceof BadCloudRow)) throw error;
      skipped++;
      logStep(`cloud row skipped: ${collection} ${id}: ${error.message}`, error);
    }
  }
  return { applied, kept, skipped };
}

export const cloudApplyOps = storeOps({ applyCloudRows });
