/**
 * The backup map: all personal data as one JSON object ("formatVersion", "exportedAt",
 * "profileId", "tables"), and writing such a map back.
 *
 * An import never leaves the user with less than before: the whole map is checked first against
 * the table descriptors (known tables, known columns, values of each column's type, file paths
 * only inside the app's own folders), and only then are the old rows wiped and the new ones
 * written, in one transaction, so a row the database refuses half way rolls everything back.
 */
import type { Kysely } from 'kysely';
import { isJsonObject } from '../../platform/files';
import { isPathInFolder } from '../../utils/relative-path';
import { stripBidiControls } from '../../utils/bidi-controls';
import { ArgumentError, StateError } from '../../utils/errors';
import { logStep } from '../../utils/log';
import { isStoredSeconds, type AnyTable, type Column, type SqlValue } from '../database/table';
import { backupExportTables, backupImportTables, ownedTables, personalTables } from '../database/tables';
import { LOYALTY_CODES_DIR } from '../../types/loyalty-models';
import { backupMapHasPersonalData, backupMapOps } from './backup-map';
import { ensureReady, localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';
import { wipeUserRows } from './wipe';

export { backupMapHasPersonalData, PERSONAL_TABLES } from './backup-map';

export const BACKUP_FORMAT_VERSION = 1;

export const BACKUP_DAMAGED = 'Файл бэкапа повреждён';
export const BACKUP_UNSUPPORTED = 'Неподдерживаемый формат бэкапа';
/** The refusal of a file larger than a backup of this app can be. */
export const BACKUP_TOO_LARGE = 'Файл не подходит или повреждён';
/**
 * The largest backup file taken, 50 MB: far above what a person's own debts, money and tasks
 * make (100,000 rows of debts and money make about 27 MB), and small enough to decode on a phone.
 */
export const MAX_BACKUP_BYTES = 50 * 1024 * 1024;
export const BACKUP_NO_TABLES = 'В бэкапе нет таблиц';
export const BACKUP_NO_PERSONAL_DATA = 'В бэкапе нет личных данных — восстановление отменено';

/** The map of a backup as it is written. */
export interface BackupMap {
  formatVersion: number;
  exportedAt: string;
  profileId: string;
  tables: Record<string, Record<string, unknown>[]>;
}

/** The tables of a backup, in export order. */
export const BACKUP_EXPORT_TABLES = backupExportTables.map((t) => t.name);

/** The same tables in the order they are written back: parents before the rows naming them. */
export const BACKUP_IMPORT_TABLES = backupImportTables.map((t) => t.name);

/** The tables whose owner column names the owning profile. */
export const OWNER_TABLES = ownedTables.map((t) => t.name);

const importTablesByName: ReadonlyMap<string, AnyTable> = new Map(
  backupImportTables.map((t) => [t.name, t as AnyTable]),
);

/**
 * A blank path names no file; any other must be a clean relative path inside one of the folders
 * given (the store's avatars and attachments folders).
 */
export function isOwnFilePath(path: string, ownFolders: readonly string[]): boolean {
  return path === '' || ownFolders.some((folder) => isPathInFolder(path, folder));
}

/** A name from the file, cut short for a message. */
function shown(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

function damaged(detail: string): ArgumentError {
  return new ArgumentError(`${BACKUP_DAMAGED}: ${detail}`);
}

/**
 * A backup file's text as a map: refused when it is no JSON object or of an unknown format. The
 * format is read from the text as written: "formatVersion" must be a whole number above 0 in
 * plain digits, so 1.0 or 1e0 (which parse to 1) are refused as no backup of the app.
 */
export function decodeBackupText(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new StateError(BACKUP_DAMAGED);
  }
  if (!isJsonObject(value)) throw new StateError(BACKUP_DAMAGED);
  const written = topLevelText(text, 'formatVersion');
  if (written === undefined || !/^[1-9][0-9]*$/.test(written) || !hasSupportedFormat(value)) {
    throw new StateError(BACKUP_UNSUPPORTED);
  }
  return value;
}

/**
 * The text of a member's value in a JSON object's text, as written (the last one, as JSON.parse
 * takes it), or undefined when the object has no such member. `text` must be valid JSON.
 */
export function topLevelText(text: string, key: string): string | undefined {
  let i = 0;
  const blanks = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const skipString = () => {
    i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
  };
  const skipValue = () => {
    const c = text[i];
    if (c === '"') return skipString();
    if (c === '{' || c === '[') {
      let depth = 0;
      do {
        const d = text[i];
        if (d === '"') {
          skipString();
          continue;
        }
        if (d === '{' || d === '[') depth++;
        else if (d === '}' || d === ']') depth--;
        i++;
      } while (depth > 0);
      return;
    }
    while (i < text.length && !',}] \t\n\r'.includes(text[i])) i++;
  };
  blanks();
  if (text[i] !== '{') return undefined;
  i++;
  let found: string | undefined;
  for (;;) {
    blanks();
    if (text[i] !== '"') return found;
    const keyStart = i;
    skipString();
    const name = JSON.parse(text.slice(keyStart, i)) as string;
    blanks();
    i++; // the colon
    blanks();
    const valueStart = i;
    skipValue();
    if (name === key) found = text.slice(valueStart, i);
    blanks();
    if (text[i] === ',') i++;
  }
}

/** "formatVersion" is a whole number above 0. */
export function hasSupportedFormat(map: Record<string, unknown>): boolean {
  const v = map.formatVersion;
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
}

/** The map as the backup file holds it: JSON indented by two spaces. */
export function encodeBackupText(map: BackupMap): string {
  return JSON.stringify(map, null, 2);
}

/** One table of a checked backup: rows as stored values, each with its own column list. */
export interface PreparedTable {
  readonly table: AnyTable;
  readonly rows: readonly PreparedRow[];
}
interface PreparedRow {
  /** The row's place in its table's list in the file, from 1. */
  readonly line: number;
  /** SQL names, taken from the descriptor (never from the file). */
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[];
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

/**
 * The stored value of one cell of a backup, or `undefined` when the value does not fit the
 * column. Date-times come as Unix seconds, as milliseconds (a number that cannot be seconds of a
 * year the app accepts) or as ISO-8601 text; booleans as 0/1 (the column's CHECK refuses other
 * numbers) or true/false.
 */
export function backupCellValue(c: Column, value: unknown): SqlValue | undefined {
  switch (c.kind) {
    case 'text':
      return typeof value === 'string' ? stripBidiControls(value) : undefined;
    case 'enum':
      if (typeof value !== 'string') return undefined;
      try {
        c.converter!.fromSql(value);
        return value;
      } catch {
        return undefined;
      }
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
    case 'boolean':
      if (typeof value === 'boolean') return value ? 1 : 0;
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
    case 'real':
      return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    case 'dateTime': {
      let seconds: number | undefined;
      if (typeof value === 'string' && value.length >= 20 && ISO_DATE_TIME.test(value)) {
        const ms = Date.parse(value);
        if (Number.isFinite(ms)) seconds = Math.trunc(ms / 1000);
      } else if (typeof value === 'number' && Number.isFinite(value)) {
        const whole = Math.trunc(value);
        const ms = Math.trunc(whole / 1000);
        // Neither seconds nor milliseconds of an accepted year: refused, never read as another date.
        if (isStoredSeconds(whole)) seconds = whole;
        else if (isStoredSeconds(ms)) seconds = ms;
      }
      return seconds !== undefined && Number.isSafeInteger(seconds) ? seconds || 0 : undefined;
    }
  }
}

/** A row's value of the column as it will be stored: given, else the column's default. */
function cellOf(
  table: AnyTable,
  row: { columns: readonly string[]; values: readonly SqlValue[] },
  sqlName: string,
) {
  const k = row.columns.indexOf(sqlName);
  if (k >= 0) return row.values[k];
  return table.columns.find((c) => c.sqlName === sqlName)?.defaultValue as SqlValue | undefined;
}

type Cell = (sqlName: string) => SqlValue | undefined;
/**
 * Amounts the store itself never writes, by table: an operation of less than 1 minor unit, a
 * money entry of 0 or a negative one that is no expense, and a document of 0 or less that is
 * neither a draft nor an estimate.
 */
const AMOUNT_RULES: ReadonlyMap<string, (cell: Cell) => boolean> = new Map([
  ['debt_operations', (cell: Cell) => Number(cell('amount_minor')) >= 1],
  [
    'money_entries',
    (cell: Cell) => {
      const amount = Number(cell('amount_minor'));
      return amount > 0 || (amount < 0 && cell('kind') === 'expense');
    },
  ],
  [
    'invoices',
    (cell: Cell) =>
      Number(cell('amount_minor')) > 0 || cell('status') === 'draft' || cell('kind') === 'estimate',
  ],
]);

function prepareRow(
  table: AnyTable,
  byName: ReadonlyMap<string, Column>,
  element: Record<string, unknown>,
  index: number,
  ownFolders: readonly string[],
): PreparedRow | null {
  const where = `в таблице «${table.name}», строка ${index + 1}`;
  const columns: string[] = [];
  const values: SqlValue[] = [];
  for (const [key, value] of Object.entries(element)) {
    const c = byName.get(key);
    if (!c) throw damaged(`в таблице «${table.name}» нет колонки «${shown(key)}»`);
    if (value === null || value === undefined) {
      if (c.nullable) {
        columns.push(c.sqlName);
        values.push(null);
        continue;
      }
      // NOT NULL with a default: the default applies, as it does for a missing key
      if (c.hasDefault) continue;
      throw damaged(`${where}: нет значения в колонке «${c.sqlName}»`);
    }
    let stored = backupCellValue(c, value);
    if (stored === undefined) throw damaged(`${where}: неверное значение в колонке «${c.sqlName}»`);
    // A backup may only name files inside the app's own folders; any other path is dropped: a
    // nullable column is stored as NULL, and a row whose path is its whole point is left out.
    if (table.filePathColumns.includes(c) && !isOwnFilePath(stored as string, ownFolders)) {
      if (!c.nullable) return null;
      stored = null;
    }
    columns.push(c.sqlName);
    values.push(stored);
  }
  const missing = table.columns.find((c) => c.requiredOnInsert && !columns.includes(c.sqlName));
  if (missing) throw damaged(`${where}: нет значения в колонке «${missing.sqlName}»`);
  const row = { line: index + 1, columns, values };
  const amountRule = AMOUNT_RULES.get(table.name);
  if (amountRule && !amountRule((name) => cellOf(table, row, name))) {
    throw damaged(`${where}: неверная сумма в колонке «amount_minor»`);
  }
  return row;
}

const REFERENCE = /REFERENCES (\w+) \(id\)/;

/**
 * Refuses a row that names a parent the backup does not hold: a card without its person, an
 * operation, history row or receipt without its card, and so on for every required reference.
 * The import empties all these parents' tables first, so the backup's rows are all there will
 * be. References to a profile are not checked: other owners' rows pass to the local profile.
 */
function checkReferences(prepared: readonly PreparedTable[]): void {
  const ids = new Map<string, Set<SqlValue>>();
  for (const { table, rows } of prepared) {
    ids.set(table.name, new Set(rows.map((r) => cellOf(table, r, 'id') ?? null)));
  }
  for (const { table, rows } of prepared) {
    for (const c of table.columns) {
      const parent = c.nullable ? undefined : REFERENCE.exec(c.constraint ?? '')?.[1];
      if (parent === undefined || parent === 'profiles') continue;
      const known = ids.get(parent) ?? new Set();
      for (const row of rows) {
        const value = cellOf(table, row, c.sqlName) ?? null;
        if (!known.has(value)) {
          throw damaged(
            `в таблице «${table.name}», строка ${row.line}: в колонке «${c.sqlName}» запись «${shown(String(value))}», которой нет в таблице «${parent}»`,
          );
        }
      }
    }
  }
}

/**
 * Checks a whole backup map before anything is changed and turns it into the rows to write, in
 * the order of writing. Refuses (with the message to show) a map without tables or without
 * personal data, an unknown format, a table that is not a list, a key that is not a column of
 * its table, a value of the wrong kind for its column and a row without a required value. Not
 * refused, as they carry nothing: elements that are no object or have no keys, and keys of
 * "tables" that name no table a backup carries (a backup from a newer build still imports; what
 * was ignored is logged).
 */
export function prepareBackup(map: unknown, ownFolders: readonly string[]): PreparedTable[] {
  if (!isJsonObject(map)) throw new StateError(BACKUP_DAMAGED);
  if (!isJsonObject(map.tables)) throw new StateError(BACKUP_NO_TABLES);
  if (!hasSupportedFormat(map)) throw new StateError(BACKUP_UNSUPPORTED);
  if (!backupMapHasPersonalData(map)) throw new StateError(BACKUP_NO_PERSONAL_DATA);
  const given = map.tables;
  const ignored = Object.keys(given).filter((name) => !importTablesByName.has(name));
  if (ignored.length > 0) {
    logStep('Бэкап: пропущены неизвестные таблицы', ignored.map((n) => shown(n)).join(', '));
  }
  const out: PreparedTable[] = [];
  for (const table of backupImportTables as readonly AnyTable[]) {
    const name = table.name;
    const list = given[name];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) throw damaged(`таблица «${name}» записана не списком строк`);
    const byName = new Map(table.columns.map((c) => [c.sqlName, c]));
    const rows: PreparedRow[] = [];
    list.forEach((element, index) => {
      if (!isJsonObject(element) || Object.keys(element).length === 0) return;
      const row = prepareRow(table, byName, element, index, foldersOf(name, ownFolders));
      if (row) rows.push(row);
    });
    out.push({ table, rows });
  }
  checkReferences(out);
  return out;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const untyped = (tx: StoreTx) => tx.q as unknown as Kysely<any>;

/** Bound values per statement; well below SQLite's limit on every build. */
const MAX_PARAMS = 900;

/**
 * Writes the rows of one table, insert-or-replace, in the order given: consecutive rows with the
 * same columns share one statement of several rows. Any refusal of the database is reported with
 * the table's name (the caller's transaction then rolls back).
 */
async function writeTable(tx: StoreTx, prepared: PreparedTable): Promise<void> {
  const db = untyped(tx);
  const { table, rows } = prepared;
  let i = 0;
  while (i < rows.length) {
    const key = rows[i].columns.join(',');
    const perStatement = Math.max(1, Math.floor(MAX_PARAMS / Math.max(1, rows[i].columns.length)));
    const batch: Record<string, SqlValue>[] = [];
    while (i < rows.length && batch.length < perStatement && rows[i].columns.join(',') === key) {
      const { columns, values } = rows[i];
      batch.push(Object.fromEntries(columns.map((c, k) => [c, values[k]])));
      i++;
    }
    try {
      await db.insertInto(table.name).orReplace().values(batch).execute();
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      throw new ArgumentError(
        `Не получилось восстановить бэкап: строки таблицы «${table.name}» не подходят (${reason}). Данные остались прежними`,
        { cause: e },
      );
    }
  }
}

/** A cell as a backup writes it: bytes as Base64 text, big whole numbers as numbers. */
function exportCell(value: unknown): unknown {
  if (value instanceof Uint8Array) {
    let text = '';
    for (const b of value) text += String.fromCharCode(b);
    return btoa(text);
  }
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Date) return value.toISOString();
  return value;
}

async function countRows(tx: StoreTx, table: AnyTable, ownerId?: string): Promise<number> {
  let q = untyped(tx)
    .selectFrom(table.name)
    .select((eb) => eb.fn.countAll<number>().as('n'));
  if (ownerId !== undefined) q = q.where(table.ownerColumn!.sqlName, '=', ownerId);
  const row = await q.executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** All personal data as a backup map, read in one transaction (rows of every owner). */
export async function exportBackupMap(tx: StoreTx): Promise<BackupMap> {
  const profile = await localProfile(tx);
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const table of backupExportTables) {
    const name = table.name;
    const rows = (await untyped(tx).selectFrom(name).selectAll().execute()) as Record<string, unknown>[];
    const dateColumns = new Set(table.columns.filter((c) => c.kind === 'dateTime').map((c) => c.sqlName));
    out[name] = rows.map((r) => {
      const row: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(r)) {
        // A date-time stored by an older build outside the accepted years would read back as
        // milliseconds: it goes as its instant in text, which reads back as it was.
        row[k] =
          dateColumns.has(k) && typeof v === 'number' && !isStoredSeconds(v)
            ? new Date(v * 1000).toISOString()
            : exportCell(v);
      }
      return row;
    });
  }
  return {
    formatVersion: BACKUP_FORMAT_VERSION,
    exportedAt: tx.now.toISOString(),
    profileId: profile.id,
    tables: out,
  };
}

/** Folders beyond the store's own that one table's file paths may point into. */
const TABLE_FOLDERS: ReadonlyMap<string, readonly string[]> = new Map([
  ['loyalty_cards', [LOYALTY_CODES_DIR]],
]);

/** The folders a table's file paths may point into. */
export function foldersOf(table: string, ownFolders: readonly string[]): readonly string[] {
  const more = TABLE_FOLDERS.get(table);
  return more ? [...ownFolders, ...more] : ownFolders;
}

/** The folders of the documents directory that a backup's file paths may point into. */
export function ownFolders(store: { readonly avatarsDir: string; readonly attachmentsDir: string }) {
  return [store.avatarsDir, store.attachmentsDir];
}

/**
 * Replaces the local data with the backup. The map is checked whole first (see
 * `prepareBackup`); a refused map changes nothing. Then, in one transaction: every personal
 * row, the profiles and the device settings go, the backup's rows are written, the profile and
 * settings rows are made when the backup held none, and rows of other owners pass to the local
 * profile. A row the database refuses rolls all of it back. Tombstones stay as they are; the
 * outbox is empty afterwards (apart from what the start-up reconciliation queues).
 */
export async function importBackupMap(tx: StoreTx, map: unknown): Promise<void> {
  await importPrepared(tx, prepareBackup(map, ownFolders(tx.store)));
}

/**
 * Writes a checked backup in the caller's transaction. With `onlyIntoEmpty`, nothing happens
 * (false) when the local profile owns personal rows by now.
 */
export async function importPrepared(
  tx: StoreTx,
  prepared: readonly PreparedTable[],
  options: { onlyIntoEmpty?: boolean } = {},
): Promise<boolean> {
  if (options.onlyIntoEmpty) {
    const profile = await localProfile(tx);
    if ((await countPersonalRowsForProfile(tx, profile.id)) > 0) return false;
  }
  await wipeUserRows(tx, { keepProfileShell: false });
  for (const table of prepared) await writeTable(tx, table);
  await ensureReady(tx);
  await remapOrphanUserIdsToLocalProfile(tx);
  return true;
}

/** Gives every row of the owner tables that names another owner to the local profile. */
export async function remapOrphanUserIdsToLocalProfile(tx: StoreTx): Promise<void> {
  const profile = await localProfile(tx);
  for (const table of ownedTables) {
    const owner = table.ownerColumn!.sqlName;
    await untyped(tx)
      .updateTable(table.name)
      .set({ [owner]: profile.id })
      .where(owner, '<>', profile.id)
      .execute();
  }
}

/** Rows of people, debts, tasks and money entries together, whatever their owner. */
export async function countAllPersonalDataRows(tx: StoreTx): Promise<number> {
  let n = 0;
  for (const table of personalTables) n += await countRows(tx, table);
  return n;
}

/** Personal rows owned by the profile; 0 for a blank id. */
export async function countPersonalRowsForProfile(tx: StoreTx, profileId: string): Promise<number> {
  const id = profileId.trim();
  if (id === '') return 0;
  let n = 0;
  for (const table of personalTables) n += await countRows(tx, table, id);
  return n;
}

export const backupOps = storeOps({
  ...backupMapOps,
  exportBackupMap,
  importBackupMap,
  countAllPersonalDataRows,
  countPersonalRowsForProfile,
});
