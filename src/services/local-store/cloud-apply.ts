import { CompiledQuery, type Kysely } from 'kysely';
import { withUnusedResult } from '../database/connection';
import { isPathInFolder } from '../../utils/relative-path';
import { parseCloudDate } from '../../utils/cloud-values';
import { loadOnce } from '../../utils/load-once';
import { logStep } from '../../utils/log';
import { DateFormatKind, StartPage } from '../../types/settings';
import { TaskReminderPresets } from '../../utils/task-reminder-presets';
import { withoutBidiControls } from '../../utils/bidi-controls';
import { isStoredSeconds, type AnyTable, type CloudKey, type Column } from '../database/table';
import { tablesByCloudRow, type SyncCollection } from '../database/tables';
import { personalSyncTables, type PersonalSyncTable } from '../database/tables/sync-facts';
import { sharedAppliedCollections } from '../database/tables/circle-sync-facts';
import type { Profile } from '../database/tables/core';
import type { CloudRow } from './cloud-hooks';
import { clearTombstones, queueUpsert, tombstonedCollections } from './outbox';
import { cloudUserId, localProfile } from './profile';
import { isSafeFileId } from './settings';
import { storeOps, type StoreTx } from './store-tx';
import { removeOwnFileAfterCommit } from './settings';
import { paymentQrFileName } from './store-fields';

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

/** The personal collections under the conflict rule and the times it compares for each. */
export const CONFLICT_RULE_TIMES: ReadonlyMap<string, PersonalSyncTable['rule']> = new Map(
  personalSyncTables.map((t) => [t.collection, t.rule]),
);

/** The collections this build applies (the profile and the personal tables). */
const APPLIED = new Set([...CONFLICT_RULE_TIMES.keys(), 'profiles']);

/** The shared collections and friend invites, applied by their own branches loaded on first use. */
const SHARED_APPLIED: ReadonlySet<string> = sharedAppliedCollections;
const sharedBranches = loadOnce(() => import('./cloud-apply-circles'));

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

export async function keepLocalOverCloudRow(
  tx: StoreTx,
  collection: string,
  recordId: string,
  row: CloudRow,
): Promise<boolean> {
  const page = await pageFacts(tx, collection, [recordId]);
  return page.keepsLocal(recordId, row);
}

/** What a page's rows are decided with: read once for all of its ids. */
interface PageFacts {
  readonly profile: Profile;
  readonly profileId: string;
  readonly who: Me;
  keepsLocal(recordId: string, row: CloudRow): boolean;
  /** Notes a written row, so that a later row of the same record in the page meets its time. */
  applied(recordId: string, cells: Readonly<Record<string, unknown>>): void;
  /** The records whose written cells differ from what the page found here (new records too). */
  readonly changed: ReadonlySet<string>;
  /** The records written without a link to a personal row that is not here (yet). */
  readonly unlinked: Set<string>;
}

/** Whether two stored values are the same (blobs by their bytes). */
function sameCell(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!(a instanceof Uint8Array) || !(b instanceof Uint8Array) || a.length !== b.length) return false;
  return a.every((x, i) => x === b[i]);
}

const ID_CHUNK = 500;

async function pageFacts(tx: StoreTx, collection: string, ids: readonly string[]): Promise<PageFacts> {
  const profile = await localProfile(tx);
  const who: Me = { profileId: profile.id, accountId: cloudUserId(tx.store) };
  const times = CONFLICT_RULE_TIMES.get(collection);
  const table = tablesByCloudRow.get(collection) as AnyTable | undefined;
  const pending = new Set<string>();
  const local = new Map<string, Date>();
  const unique = [...new Set(ids)];
  const pendingOf = collection === 'profiles' ? [profile.id] : times ? unique : [];
  for (let i = 0; i < pendingOf.length; i += ID_CHUNK) {
    const chunk = pendingOf.slice(i, i + ID_CHUNK);
    const rows = await q(tx)
      .selectFrom('sync_outbox')
      .select('record_id')
      .where('collection', '=', collection)
      .where('record_id', 'in', chunk)
      .execute();
    for (const r of rows) pending.add(String(r.record_id));
  }
  // The rows as they are here: for the conflict rule's times, and to tell a change from a rewrite.
  const stored = new Map<string, Record<string, unknown>>();
  const changed = new Set<string>();
  const storedOf = collection === 'profiles' ? [profile.id] : unique;
  if (table) {
    for (let i = 0; i < storedOf.length; i += ID_CHUNK) {
      const rows = (await q(tx)
        .selectFrom(table.name)
        .selectAll()
        .where('id', 'in', storedOf.slice(i, i + ID_CHUNK))
        .execute()) as Record<string, unknown>[];
      for (const r of rows) {
        stored.set(String(r.id), r);
        const seconds = times?.local === undefined ? null : r[times.local];
        if (seconds != null) local.set(String(r.id), new Date(Number(seconds) * 1000));
      }
    }
  }
  return {
    profile,
    profileId: profile.id,
    who,
    keepsLocal(recordId, row) {
      if (collection === 'profiles') return pending.has(profile.id);
      if (!times) return false;
      const cloud = cloudRuleTime(collection, row);
      return keepsLocal(pending.has(recordId), local.get(recordId) ?? null, cloud);
    },
    applied(recordId, cells) {
      const seconds = times?.local === undefined ? undefined : cells[times.local];
      if (typeof seconds === 'number') local.set(recordId, new Date(seconds * 1000));
      const before = stored.get(recordId);
      if (!before || Object.entries(cells).some(([c, v]) => !sameCell(before[c], v))) changed.add(recordId);
      stored.set(recordId, { ...before, ...cells });
    },
    changed,
    unlinked: new Set(),
  };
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

/** Values for missing or null keys that differ from the column's own default. */
const ROW_DEFAULTS: Readonly<Record<string, Readonly<Record<string, (row: CloudRow) => unknown>>>> = {
  debt_attachments: { file_url: () => '', file_type: () => 'image' },
  custom_money_categories: { name: () => 'Категория', color_value: () => 0xff6b7280 },
  money_entries: { amount_minor: () => 0, updated_at: (row) => row.created_at },
  money_budgets: { amount_minor: () => 0 },
  money_budget_plans: {
    name: () => 'Бюджет',
    total_amount_minor: () => 0,
    template_kind: () => 'month',
    updated_at: (row) => row.created_at,
  },
  money_budget_allocations: { amount_minor: () => 0 },
  payment_methods: { title: () => 'Способ оплаты' },
};

/** Keys a row must carry although their column has a default of its own. */
const REQUIRED: ReadonlySet<string> = new Set(['debts.status']);

/** Keys whose empty text counts as missing. */
const BLANK_IS_MISSING: ReadonlySet<string> = new Set([
  'invoice_templates.kind',
  'money_entries.custom_category_id',
]);

/** Optional links that the table does not declare but a pulled row keeps only when the row is here. */
const LOOKED_UP: Readonly<Record<string, string>> = {
  'money_entries.custom_category_id': 'custom_money_categories',
};

/** Columns a pulled row always sets to one value, whatever the row says. */
const ALWAYS: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {
  debt_history: { actor_id: null },
};

/** Enumerations whose column reads unknown texts leniently, but a pulled row must name a member. */
const STRICT_ENUMS: Readonly<Record<string, { fromSql(text: string): unknown }>> = {
  'profiles.default_start_page': StartPage,
  'profiles.date_format': DateFormatKind,
};

/** Keys whose value is never taken from the cloud (the local value stays). */
const NOT_READ: Readonly<Record<string, ReadonlySet<string>>> = {
  profiles: new Set(['id', 'avatar_url', 'created_at']),
};

/** Who "me" is in a pulled row: the account id is read back as the local profile's. */
export interface Me {
  readonly profileId: string;
  readonly accountId?: string;
}

/**
 * The stored cell of one key, or throws `BadCloudRow`; undefined leaves the column out of the
 * value set. `keepLocal` (the profile) leaves a missing key's column as it is.
 */
export function readKey(
  collection: string,
  k: CloudKey,
  row: CloudRow,
  who: Me,
  keepLocal: boolean,
): unknown {
  const { column: c } = k;
  const name = `${collection}.${k.key}`;
  let raw = row[k.key];
  if (raw === '' && BLANK_IS_MISSING.has(name)) raw = null;
  if (raw == null) raw = ROW_DEFAULTS[collection]?.[k.key]?.(row) ?? raw;
  const missing = raw === undefined || raw === null;
  if (missing && keepLocal) return undefined;
  if (missing && REQUIRED.has(name)) throw new BadCloudRow(`${k.key} missing`);
  const fallback = () => {
    const d = c.hasDefault ? c.defaultValue : null;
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
      if (k.encoding === 'real') return raw;
      // An amount past the safe integers would be stored as another amount.
      if (!Number.isSafeInteger(Math.trunc(raw))) throw new BadCloudRow(`${k.key}: not a safe integer`);
      return Math.trunc(raw);
    }
    case 'boolean': {
      if (missing) return stored(c.hasDefault ? c.defaultValue : c.nullable ? null : false);
      if (typeof raw !== 'boolean') throw new BadCloudRow(`${k.key}: not a boolean`);
      return raw ? 1 : 0;
    }
    case 'enum': {
      if (missing) {
        if (c.hasDefault || c.nullable) return stored(fallback());
        // A lenient converter names its default member for a text it does not know.
        try {
          return stored(c.converter!.fromSql(''));
        } catch {
          throw new BadCloudRow(`${k.key} missing`);
        }
      }
      if (typeof raw !== 'string') throw new BadCloudRow(`${k.key}: not a text`);
      try {
        STRICT_ENUMS[name]?.fromSql(raw);
        return c.converter!.toSql(c.converter!.fromSql(raw));
      } catch {
        throw new BadCloudRow(`${k.key}: unknown value ${raw}`);
      }
    }
    case 'time':
    case 'date':
    case 'localTime': {
      if (missing) return stored(fallback());
      const seconds = stored(asTime(raw)) as number;
      if (!isStoredSeconds(seconds))
        throw new BadCloudRow(`${k.key}: outside the accepted years: ${String(raw)}`);
      return seconds;
    }
    case 'flag':
      return undefined; // the path is this device's own; see the file rule
  }
}

/** Undo of one row's file: the old bytes put back, or the new file removed. */
export type FileUndo = () => Promise<void>;

export async function writeRowFile(tx: StoreTx, path: string, bytes: Uint8Array): Promise<FileUndo> {
  const { files } = tx.store;
  const old = await files.readBytes('documents', path);
  await files.makeFolder('documents', path.slice(0, path.lastIndexOf('/')));
  await files.writeBytes('documents', path, bytes);
  let undone = false;
  const undo = async () => {
    if (undone) return; // the row's own failure and then the page's rollback
    undone = true;
    if (old === undefined) await files.remove('documents', path);
    else await files.writeBytes('documents', path, old);
  };
  tx.onRollback(undo);
  return undo;
}

/**
 * A pulled method's QR keeps the local file when its bytes are the same; other bytes land under
 * a new name (invoices sent earlier name the old file), and the old one goes after the commit
 * when no row names it any more.
 */
async function keptQrPath(
  tx: StoreTx,
  id: string,
  folder: string,
  bytes: Uint8Array,
): Promise<string | null> {
  const row = await q(tx)
    .selectFrom('payment_methods')
    .select('qr_path')
    .where('id', '=', id)
    .executeTakeFirst();
  const old = (row?.qr_path as string | null | undefined) ?? '';
  if (old === '' || !isPathInFolder(old, folder)) return null;
  const here = await tx.store.files.readBytes('documents', old);
  if (here !== undefined && sameBytes(here, bytes)) return old;
  removeOwnFileAfterCommit(tx, old, folder);
  return null;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/** The file name a row's bytes are written under, by collection. */
const FILE_NAMES: Readonly<Record<string, (id: string, profileId: string) => string>> = {
  profiles: (_id, profileId) => `doc_logo_${profileId}.jpg`,
  people: (id) => `${id}.jpg`,
  debt_attachments: (id) => `${id}.jpg`,
  payment_methods: (id) => paymentQrFileName(id),
  invoices: (id) => `invoice_qr_${id}.jpg`,
};

/** What one row's apply did. */
export type ApplyOutcome = 'applied' | 'kept' | 'ignored';

/** The profile's keys beyond its cloud row: read when the backend row carries them. */
const PROFILE_EXTRA_KEYS: readonly (readonly [string, (v: unknown) => unknown])[] = [
  ['deposit_rate_bps', (v) => wholeNumber('deposit_rate_bps', v)],
  ['task_remind_before_minutes', (v) => wholeNumber('task_remind_before_minutes', v)],
  ['task_remind_before_offsets', (v) => text('task_remind_before_offsets', v)],
];

function wholeNumber(key: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadCloudRow(`${key}: not a number`);
  return Math.trunc(v);
}

function text(key: string, v: unknown): string {
  if (typeof v !== 'string') throw new BadCloudRow(`${key}: not a text`);
  return v;
}

/**
 * The profile's own rules over the declared keys: extra keys, the offsets rebuilt from the local
 * ones when the row has none, the code, the claim, the time.
 */
function profileCells(tx: StoreTx, local: Profile, row: CloudRow, cells: Record<string, unknown>): void {
  for (const key of ['email', 'name']) if (row[key] == null) cells[key] = null;
  for (const [key, read] of PROFILE_EXTRA_KEYS) if (row[key] != null) cells[key] = read(row[key]);
  if (row.task_remind_before_offsets == null) {
    const minutes = (cells.task_remind_before_minutes as number | undefined) ?? local.taskRemindBeforeMinutes;
    const offsets = TaskReminderPresets.decode(local.taskRemindBeforeOffsets, minutes);
    cells.task_remind_before_offsets = TaskReminderPresets.encode(offsets);
  }
  if (typeof cells.public_code === 'string') cells.public_code = cells.public_code.toUpperCase();
  if ('public_code_claimed' in row) cells.public_code_claimed = row.public_code_claimed === true ? 1 : 0;
  if (row.updated_at == null) cells.updated_at = Math.floor(tx.now.getTime() / 1000);
}

/** A task's reminder: the minutes and the normalised offsets, each read with the other as fallback. */
function taskReminderCells(row: CloudRow, cells: Record<string, unknown>): void {
  const minutes =
    row.remind_before_minutes == null
      ? null
      : wholeNumber('remind_before_minutes', row.remind_before_minutes);
  const offsetsText =
    row.remind_before_offsets == null ? null : text('remind_before_offsets', row.remind_before_offsets);
  const offsets = TaskReminderPresets.decode(offsetsText, minutes);
  // Blank offsets and no minutes: no first offset to take, so the column's default.
  cells.remind_before_minutes = minutes ?? TaskReminderPresets.decode(offsetsText)[0] ?? 60;
  cells.remind_before_offsets = TaskReminderPresets.encode(offsets);
}

/**
 * Applies one cloud row inside the caller's transaction. A bad row throws `BadCloudRow` before
 * anything is written (a file it wrote is undone); a kept local record, or a collection this
 * build does not apply, writes nothing.
 */
export async function applyCloudRow(
  tx: StoreTx,
  collection: string,
  row: CloudRow,
  fileBytes?: Uint8Array | null,
): Promise<ApplyOutcome> {
  const id = typeof row.id === 'string' ? row.id : '';
  const page = await pageFacts(tx, collection, id === '' ? [] : [id]);
  const outcome = await applyRow(tx, page, collection, row, fileBytes);
  if (outcome === 'applied') clearTombstonesAfterCommit(tx, collection, [id]);
  return outcome;
}

async function applyRow(
  tx: StoreTx,
  page: PageFacts,
  collection: string,
  row: CloudRow,
  fileBytes?: Uint8Array | null,
): Promise<ApplyOutcome> {
  if (SHARED_APPLIED.has(collection)) {
    return (await sharedBranches()).applyCircleRow(tx, page.who, collection, row, fileBytes);
  }
  const profile = { id: page.profileId };
  const table = tablesByCloudRow.get(collection) as AnyTable | undefined;
  if (!APPLIED.has(collection) || !table?.cloudKeys) return 'ignored';
  const isProfile = collection === 'profiles';
  const rawId = isProfile ? profile.id : row.id;
  if (typeof rawId !== 'string' || rawId === '') throw new BadCloudRow('id missing');
  if (!isSafeFileId(rawId)) throw new BadCloudRow(`not an id: ${rawId.slice(0, 80)}`);
  const id = rawId;
  if (page.keepsLocal(id, row)) return 'kept';

  const who = page.who;
  // The declared owner column always holds the local profile id.
  const owner = table.ownerColumn;
  const file = table.facts.cloud?.file;
  const pathSql = file === undefined ? undefined : table.column(file.path).sqlName;
  const notRead = NOT_READ[collection];
  const cells: Record<string, unknown> = {};
  for (const k of table.cloudKeys) {
    if (notRead?.has(k.key) || k.column === owner) continue;
    // Another device's path is never taken; only a receipt's own path is (see below).
    if (k.column.sqlName === pathSql && collection !== 'debt_attachments') continue;
    const v = withoutBidiControls(readKey(collection, k, row, who, isProfile));
    if (v !== undefined) cells[k.column.sqlName] = v;
  }
  cells.id = id;
  if (owner) cells[owner.sqlName] = profile.id;
  Object.assign(cells, ALWAYS[collection]);
  if (isProfile) profileCells(tx, page.profile, row, cells);
  if (collection === 'tasks') taskReminderCells(row, cells);

  // Everything from the first lookup to the last write stands or falls as one: a row that fails
  // leaves neither its statements nor its file behind, and the page goes on.
  let undo: FileUndo | undefined;
  let clearedLink = false;
  let unlinked = false;
  const writeRow = async () => {
    // Parents first: a child whose parent is not here waits for a later pull; an optional link
    // to a missing row is cleared.
    for (const k of table.cloudKeys!) {
      const parent = referencedTable(k.column) ?? LOOKED_UP[`${collection}.${k.key}`];
      const value = cells[k.column.sqlName];
      if (parent === undefined || typeof value !== 'string' || k.column === owner) continue;
      const found = await q(tx).selectFrom(parent).select('id').where('id', '=', value).executeTakeFirst();
      if (found) continue;
      if (!k.column.nullable) throw new BadCloudRow(`${k.key}: ${parent} ${value} is not here`);
      cells[k.column.sqlName] = null;
      // A personal row that is not here now may come later (brought back by the phone that still
      // needs it): the pull reads this row again until the link holds.
      if (CONFLICT_RULE_TIMES.has(parent) && LOOKED_UP[`${collection}.${k.key}`] === undefined)
        unlinked = true;
      // A personal row pulled before this one and gone: it was deleted. The cloud still names
      // it, so the cleared link goes back up.
      if (LOOKED_UP[`${collection}.${k.key}`] !== undefined) clearedLink = true;
    }

    // The file: bytes go under a name made of plain ids; without bytes the local path stays.
    if (file && pathSql && !file.folderBy) {
      const naming = FILE_NAMES[collection];
      if (fileBytes && naming && isPlainName(id) && isPlainName(profile.id)) {
        const kept =
          collection === 'payment_methods' ? await keptQrPath(tx, id, file.folder, fileBytes) : null;
        if (kept !== null) {
          cells[pathSql] = kept;
        } else {
          const path = `${file.folder}/${naming(id, profile.id)}`;
          undo = await writeRowFile(tx, path, fileBytes);
          cells[pathSql] = path;
        }
      } else if (collection === 'debt_attachments') {
        const url = cells[pathSql];
        const own = url === `${file.folder}/${id}.jpg` && isPathInFolder(url, file.folder);
        cells[pathSql] = own ? url : '';
      } else if (!isProfile && !(await rowHere(tx, table, id))) {
        cells[pathSql] = table.column(file.path).nullable ? null : '';
      }
    }

    await writeCells(tx, table, id, cells, isProfile);
    if (clearedLink) await queueUpsert(tx, collection as SyncCollection, id);
  };
  try {
    await inRowSavepoint(tx, writeRow);
  } catch (error) {
    await undo?.();
    throw rowFault(error) ? new BadCloudRow(error instanceof Error ? error.message : String(error)) : error;
  }
  page.applied(id, cells);
  if (unlinked) page.unlinked.add(id);
  else page.unlinked.delete(id);
  return 'applied';
}

const ROW_SAVEPOINT = 'cloud_row';

/** A savepoint statement; the caller needs nothing back, so the browser worker is not waited for. */
async function savepointStep(tx: StoreTx, text: string): Promise<void> {
  await q(tx).executeQuery(withUnusedResult(CompiledQuery.raw(`${text} ${ROW_SAVEPOINT}`)));
}

/**
 * Runs one row's statements under a savepoint: a failure rolls back to it and is passed on. When
 * the rollback fails too (the transaction is gone), a skippable row's failure becomes that error,
 * so the page fails rather than going on.
 */
export async function inRowSavepoint(tx: StoreTx, fn: () => Promise<void>): Promise<void> {
  await savepointStep(tx, 'savepoint');
  try {
    await fn();
  } catch (error) {
    try {
      await savepointStep(tx, 'rollback to');
      await savepointStep(tx, 'release');
    } catch (undone) {
      throw error instanceof BadCloudRow || rowFault(error) ? undone : error;
    }
    throw error;
  }
  await savepointStep(tx, 'release');
}

/**
 * Whether a failed write is the row's own fault (a constraint, a type or size the table refuses),
 * so that the row is skipped. Anything else (a full disk, a broken file) fails the page.
 */
export function rowFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const text = typeof code === 'string' ? code : error instanceof Error ? error.message : '';
  return /^SQLITE_(CONSTRAINT|MISMATCH|TOOBIG|RANGE)(?![A-Z])/.test(text);
}

async function rowHere(tx: StoreTx, table: AnyTable, id: string): Promise<boolean> {
  return (
    (await q(tx).selectFrom(table.name).select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  );
}

/** The insert-or-update text of a table and column list, made once: a page writes the same shape. */
const upsertTexts = new Map<string, string>();

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

function upsertText(table: string, columns: readonly string[]): string {
  const key = `${table}(${columns.join(',')})`;
  let text = upsertTexts.get(key);
  if (text === undefined) {
    const set = columns.filter((c) => c !== 'id').map((c) => `${quoted(c)} = excluded.${quoted(c)}`);
    text =
      `insert into ${quoted(table)} (${columns.map(quoted).join(', ')}) ` +
      `values (${columns.map(() => '?').join(', ')}) on conflict ("id") ` +
      (set.length === 0 ? 'do nothing' : `do update set ${set.join(', ')}`);
    if (upsertTexts.size >= 200) upsertTexts.clear();
    upsertTexts.set(key, text);
  }
  return text;
}

/** Insert-or-update by id; the profile is only ever updated in place. */
export async function writeCells(
  tx: StoreTx,
  table: AnyTable,
  id: string,
  cells: Record<string, unknown>,
  updateOnly: boolean,
): Promise<void> {
  if (updateOnly) {
    const set = Object.fromEntries(Object.entries(cells).filter(([c]) => c !== 'id'));
    await q(tx).updateTable(table.name).set(set).where('id', '=', id).execute();
    return;
  }
  const columns = Object.keys(cells);
  await q(tx).executeQuery(
    CompiledQuery.raw(
      upsertText(table.name, columns),
      columns.map((c) => cells[c]),
    ),
  );
}

/** Applied rows queue again when edited later: their tombstones go once the page commits. */
function clearTombstonesAfterCommit(tx: StoreTx, collection: string, ids: readonly string[]): void {
  if (ids.length === 0 || !tombstonedCollections.has(collection)) return;
  tx.afterCommit((store) => clearTombstones(store, collection, ids));
}

/** How a page of rows went. */
export interface ApplyReport {
  readonly applied: number;
  /**
   * Applied rows that changed something here (new records, other values); a row written again
   * as it was does not count. Rows of shared circles count whenever applied.
   */
  readonly changed: number;
  readonly kept: number;
  readonly skipped: number;
  /** Applied records whose link to a personal row not here was cleared for now (absent when none). */
  readonly unlinked?: readonly string[];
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
  let kept = 0;
  let skipped = 0;
  const applied: string[] = [];
  if (!APPLIED.has(collection) && !SHARED_APPLIED.has(collection)) {
    return { applied: 0, changed: 0, kept, skipped };
  }
  const ids = rows.flatMap((r) => (typeof r.id === 'string' && r.id !== '' ? [r.id] : []));
  const page = await pageFacts(tx, collection, ids);
  for (const row of rows) {
    const id = typeof row.id === 'string' ? row.id : '';
    try {
      const outcome = await applyRow(tx, page, collection, row, files?.get(id));
      if (outcome === 'applied') applied.push(collection === 'profiles' ? page.profileId : id);
      else if (outcome === 'kept') kept++;
    } catch (error) {
      if (!(error instanceof BadCloudRow)) throw error;
      skipped++;
      logStep(`cloud row skipped: ${collection} ${id}: ${error.message}`, error);
    }
  }
  clearTombstonesAfterCommit(tx, collection, applied);
  const changed = SHARED_APPLIED.has(collection) ? applied.length : page.changed.size;
  const report = { applied: applied.length, changed, kept, skipped };
  return page.unlinked.size > 0 ? { ...report, unlinked: [...page.unlinked] } : report;
}

export const cloudApplyOps = storeOps({ applyCloudRows });
