/**
 * Table descriptors: one `defineTable(...)` per SQL table is the single source of truth for
 * the table's DDL, its row mapping, its companion (the partial row of inserts and updates), its
 * integrity check and, by type inference, its Kysely table type.
 *
 * Defining a table:
 *
 *   export const syncOutbox = defineTable({
 *     name: 'sync_outbox',
 *     rowClass: 'SyncOutboxData',
 *     companionClass: 'SyncOutboxCompanion',
 *     columns: {
 *       id: column.text(),
 *       recordId: column.text(),               // SQL name record_id, derived from the field name
 *       createdAt: column.dateTime(),
 *       note: column.text().nullable(),
 *       kind: column.enumText(KindConverter).withDefault('expense'),
 *       isActive: column.boolean().withDefault(true), // CHECK ("is_active" IN (0, 1)) added by itself
 *       userId: column.text().references('profiles'), // "REFERENCES profiles (id)"
 *     },
 *     primaryKey: ['id'],
 *   });
 *   export type SyncOutboxData = RowOf<typeof syncOutbox>;
 *   export type SyncOutboxCompanion = CompanionOf<typeof syncOutbox>;
 *
 * Columns are declared in their table order (the order of the DDL, the row's fields, toColumns,
 * toString and toJson). The SQL name is the field name in snake case unless `.named('x')` says
 * otherwise. Kinds and stored forms: text and enumerations as TEXT, whole numbers as INTEGER,
 * real numbers as REAL, booleans as INTEGER 0/1 (read back: 0 is false, anything else true),
 * date-times as INTEGER whole seconds since the epoch (sub-seconds dropped, read back as a `Date`).
 *
 * Rows (`RowOf<T>`) are frozen objects with one field per column; a NULL reads as `null`. They
 * carry `equals`, `hashCode`, `toString` ("SyncOutboxData(id: …, …)") and `toJson` (field names,
 * date-times as epoch milliseconds, enumerations as their members).
 * A table whose rows need `copyWith` (a copy with some fields replaced) says `copyWith: true`.
 *
 * Companions (`CompanionOf<T>`): absent and present-NULL are kept apart by the keys of the value
 * object. A key that is missing (or whose value is `undefined`) is ABSENT: an insert leaves the
 * column out so the SQL default applies, an update leaves the column unchanged. A key whose value
 * is `null` is a PRESENT NULL and writes NULL. Build them with `table.insert({...})` (the
 * columns required on insert are mandatory in its type) or `table.companion({...})` (the general
 * constructor: every value absent unless given, used for updates).
 */
import type { ColumnType } from 'kysely';
import type { EnumConverter } from '../../types/enum-converter';
import { FIRST_ACCEPTED_YEAR, LAST_ACCEPTED_YEAR } from '../../utils/calendar-days';
import { ArgumentError, StateError } from '../../utils/errors';

export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime' | 'enum';
export type SqlType = 'TEXT' | 'INTEGER' | 'REAL';
/** A value as SQLite stores it (what a statement binds and a result row holds). */
export type SqlValue = string | number | bigint | Uint8Array | null;

interface ColumnSpec {
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly hasDefault: boolean;
  readonly defaultValue: unknown;
  readonly constraint: string | undefined;
  readonly converter: EnumConverter<unknown> | undefined;
  readonly sqlName: string | undefined;
}

/**
 * A column of a table being defined. Type parameters: the app's value, the stored value,
 * whether NULL is allowed, whether the column has an SQL default, and an explicit SQL name.
 */
export class ColumnBuilder<
  TApp,
  TStored extends SqlValue,
  TNull extends boolean = false,
  TDef extends boolean = false,
  TSqlName extends string = never,
> {
  declare readonly $types: {
    app: TApp;
    stored: TStored;
    nullable: TNull;
    hasDefault: TDef;
    sqlName: TSqlName;
  };

  constructor(readonly spec: ColumnSpec) {}

  /** The column accepts NULL (its DDL says NULL). */
  nullable(): ColumnBuilder<TApp, TStored, true, TDef, TSqlName> {
    return new ColumnBuilder({ ...this.spec, nullable: true });
  }

  /** An SQL constant default, written into the DDL; an insert that leaves the column out gets it. */
  withDefault(value: TApp): ColumnBuilder<TApp, TStored, TNull, true, TSqlName> {
    return new ColumnBuilder({ ...this.spec, hasDefault: true, defaultValue: value });
  }

  /** "REFERENCES table (id)", unquoted, with no ON DELETE action. */
  references(table: string): ColumnBuilder<TApp, TStored, TNull, TDef, TSqlName> {
    return this.withConstraint(`REFERENCES ${table} (id)`);
  }

  /** A column-level UNIQUE constraint. */
  unique(): ColumnBuilder<TApp, TStored, TNull, TDef, TSqlName> {
    return this.withConstraint('UNIQUE');
  }

  /** An SQL name other than the field name in snake case. */
  named<N extends string>(sqlName: N): ColumnBuilder<TApp, TStored, TNull, TDef, N> {
    return new ColumnBuilder({ ...this.spec, sqlName });
  }

  private withConstraint(text: string): ColumnBuilder<TApp, TStored, TNull, TDef, TSqlName> {
    const constraint = this.spec.constraint ? `${this.spec.constraint} ${text}` : text;
    return new ColumnBuilder({ ...this.spec, constraint });
  }
}

const base = (kind: ColumnKind, converter?: EnumConverter<unknown>): ColumnSpec => ({
  kind,
  nullable: false,
  hasDefault: false,
  defaultValue: undefined,
  constraint: undefined,
  converter,
  sqlName: undefined,
});

/** Column builders; every column starts NOT NULL without a default. */
export const column = {
  text: () => new ColumnBuilder<string, string>(base('text')),
  integer: () => new ColumnBuilder<number, number>(base('integer')),
  real: () => new ColumnBuilder<number, number>(base('real')),
  boolean: () => new ColumnBuilder<boolean, number>(base('boolean')),
  dateTime: () => new ColumnBuilder<Date, number>(base('dateTime')),
  /** An enumeration stored as TEXT through its converter (a rejecting or a falling-back one). */
  enumText: <T>(converter: EnumConverter<T>) =>
    new ColumnBuilder<T, string>(base('enum', converter as EnumConverter<unknown>)),
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyColumn = ColumnBuilder<any, any, boolean, boolean, string>;
export type ColumnsShape = Record<string, AnyColumn>;

/** lowerCamel → snake_case, in the type system (tail-recursive, so long names are fine). */
export type SnakeCase<S extends string, Acc extends string = ''> = S extends `${infer H}${infer T}`
  ? SnakeCase<T, `${Acc}${H extends Lowercase<H> ? H : `_${Lowercase<H>}`}`>
  : Acc;

type T$<C> = C extends AnyColumn ? C['$types'] : never;
/** The app's value of a column: its value type, or null for a nullable column holding NULL. */
export type AppValue<C> = T$<C>['nullable'] extends true ? T$<C>['app'] | null : T$<C>['app'];
type StoredOf<C> = T$<C>['nullable'] extends true ? T$<C>['stored'] | null : T$<C>['stored'];
type SqlNameOf<K extends string, C> = [T$<C>['sqlName']] extends [never] ? SnakeCase<K> : T$<C>['sqlName'];
type IsRequired<C> = T$<C>['nullable'] extends true ? false : T$<C>['hasDefault'] extends true ? false : true;
type RequiredKeys<Cols> = { [K in keyof Cols]: IsRequired<Cols[K]> extends true ? K : never }[keyof Cols];

/** The fields of a row. */
export type RowFields<Cols> = { readonly [K in keyof Cols]: AppValue<Cols[K]> };
/** The present values of a companion: a missing key is absent, `null` is a present NULL. */
export type CompanionValues<Cols, R extends boolean = true> = {
  [K in keyof Cols]?: AppValue<Cols[K]>;
} & (R extends true ? { rowid?: number } : unknown);
/** The values of an insert: the columns required on insert are mandatory. */
export type InsertValues<Cols, R extends boolean = true> = {
  [K in RequiredKeys<Cols>]: AppValue<Cols[K]>;
} & CompanionValues<Cols, R>;

type KyselyColumn<C> = T$<C>['nullable'] extends true
  ? ColumnType<StoredOf<C>, StoredOf<C> | undefined, StoredOf<C>>
  : T$<C>['hasDefault'] extends true
    ? ColumnType<StoredOf<C>, StoredOf<C> | undefined, StoredOf<C>>
    : StoredOf<C>;
/** The Kysely table type: SQL names to stored values. */
export type KyselyTable<Cols> = {
  [K in keyof Cols & string as SqlNameOf<K, Cols[K]>]: KyselyColumn<Cols[K]>;
};
/** A result row of `selectAll()` on the table, as SQLite gives it. */
export type StoredRow<Cols> = { [K in keyof Cols & string as SqlNameOf<K, Cols[K]>]: StoredOf<Cols[K]> };

/**
 * The one further member a table can ask for (`copyWith: true`): a new row equal to this one
 * except for the fields given. A field left out (or `undefined`) keeps its value; a present
 * `null` sets a nullable field to NULL.
 */
export interface CopyWith<Cols> {
  copyWith(changes: Partial<RowFields<Cols>>): RowFields<Cols> & DataRow & CopyWith<Cols>;
}

/** The row type of a table: its fields, the common members and, where asked for, `copyWith`. */
export type RowType<Cols, W extends boolean> = RowFields<Cols> &
  DataRow &
  (W extends true ? CopyWith<Cols> : unknown);

/** Members every row carries besides its fields. */
export interface DataRow {
  /** Same row class and every field equal, in column order (date-times by their instant). */
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  /** Field name → value; date-times as epoch milliseconds, enumerations as their members. */
  toJson(): Record<string, unknown>;
}

/** A resolved column: its field name, SQL name and properties. */
export interface Column {
  readonly field: string;
  readonly sqlName: string;
  readonly kind: ColumnKind;
  readonly sqlType: SqlType;
  readonly nullable: boolean;
  readonly hasDefault: boolean;
  readonly defaultValue: unknown;
  /** NOT NULL without a default. */
  readonly requiredOnInsert: boolean;
  /** The constraint text of the DDL (CHECK, REFERENCES, UNIQUE), if any. */
  readonly constraint: string | undefined;
  readonly converter: EnumConverter<unknown> | undefined;
  /** The table's aliased name (the alias when one is set, else the SQL table name). */
  readonly tableName: string;
}

/** The error of a companion that fails `validateIntegrity`; nothing was written. */
export class InvalidDataException extends Error {
  override name = 'InvalidDataException';
}

export const NOT_NULLABLE_MESSAGE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const REQUIRED_MESSAGE = "This value was required, but isn't present";

/** lowerCamel → snake_case. */
export function snakeCase(field: string): string {
  return field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/** snake_case → UpperCamel ("sync_outbox" → "SyncOutbox"). */
export function upperCamel(sqlName: string): string {
  return sqlName
    .split('_')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join('');
}

const SQL_TYPE: Record<ColumnKind, SqlType> = {
  text: 'TEXT',
  enum: 'TEXT',
  integer: 'INTEGER',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
  real: 'REAL',
};

/** A text as an SQL literal: single quotes, inner single quotes doubled. */
export function sqlText(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

function finiteNumber(n: unknown, what: string): number {
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new StateError(`${what}: not a finite number`);
  return n;
}

/**
 * Whole seconds of a date-time the store holds lie between these: the years the app takes in,
 * a day of margin on each side for the time zones. A backup tells seconds from milliseconds by
 * them, so a date outside is refused on every write.
 */
export const STORED_SECONDS_MIN = Date.UTC(FIRST_ACCEPTED_YEAR, 0, 1) / 1000 - 86_400;
export const STORED_SECONDS_MAX = Date.UTC(LAST_ACCEPTED_YEAR + 1, 0, 1) / 1000 + 86_400;
export const DATE_OUT_OF_RANGE = `Дата должна быть между ${FIRST_ACCEPTED_YEAR} и ${LAST_ACCEPTED_YEAR} годом`;

/** Whether whole seconds are a date-time of the accepted years. */
export const isStoredSeconds = (seconds: number): boolean =>
  seconds >= STORED_SECONDS_MIN && seconds <= STORED_SECONDS_MAX;

/** Seconds since the epoch of an instant, truncated toward zero. */
export function dateToSeconds(date: Date): number {
  const ms = date.getTime();
  if (!Number.isFinite(ms)) throw new StateError('Invalid date-time');
  return Math.trunc(ms / 1000) || 0;
}

/** The stored seconds of a date-time, refused with a ready-to-show text outside the accepted years. */
export function acceptedSeconds(date: Date): number {
  const seconds = dateToSeconds(date);
  if (!isStoredSeconds(seconds)) throw new ArgumentError(DATE_OUT_OF_RANGE);
  return seconds;
}

function literal(c: Pick<ColumnSpec, 'kind' | 'converter'>, value: unknown, what: string): string {
  switch (c.kind) {
    case 'text':
      return sqlText(String(value));
    case 'enum':
      return sqlText(c.converter!.toSql(value));
    case 'boolean':
      return value ? '1' : '0';
    case 'dateTime':
      return String(dateToSeconds(value as Date));
    case 'integer':
    case 'real':
      return String(finiteNumber(value, what));
  }
}

/** The stored form of a present, non-null app value. */
function toStored(c: Column, value: unknown): SqlValue {
  switch (c.kind) {
    case 'text':
      return value as string;
    case 'enum':
      return c.converter!.toSql(value);
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      if (!(value instanceof Date)) throw new StateError(`${c.field}: not a date-time`);
      return acceptedSeconds(value);
    case 'integer':
      // A fraction or an unsafe number would be stored as something else than was meant.
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw new StateError(`${c.tableName}.${c.sqlName}: not a safe whole number: ${String(value)}`);
      }
      return value;
    case 'real':
      return finiteNumber(value, `${c.tableName}.${c.sqlName}`);
  }
}

/** The app value of a non-null stored cell, as a row of the table holds it. */
export function fromStored(c: Column, table: string, cell: unknown): unknown {
  switch (c.kind) {
    case 'text':
      return typeof cell === 'string' ? cell : String(cell);
    case 'enum':
      return c.converter!.fromSql(typeof cell === 'string' ? cell : String(cell));
    case 'integer': {
      const n = typeof cell === 'number' ? Math.trunc(cell) : Number.parseInt(String(cell), 10);
      if (!Number.isFinite(n)) throw new StateError(`${table}.${c.sqlName}: not an integer: ${String(cell)}`);
      return n;
    }
    case 'real':
      return Number(cell);
    case 'boolean':
      return cell !== 0 && cell !== 0n;
    case 'dateTime': {
      const seconds = Number(cell);
      if (!Number.isFinite(seconds))
        throw new StateError(`${table}.${c.sqlName}: not a date-time: ${String(cell)}`);
      return new Date(seconds * 1000);
    }
  }
}

/** The app value of a result cell: NULL in a NOT NULL column is an error. */
export function readCell(c: Column, table: string, cell: unknown): unknown {
  if (cell !== null && cell !== undefined) return fromStored(c, table, cell);
  if (c.nullable) return null;
  throw new StateError(`${table}.${c.sqlName} holds NULL but is NOT NULL`);
}

/** The text form of one value inside toString. */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.toISOString() : 'Invalid Date';
  return String(value);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b || Object.is(a, b);
}

function hashString(h: number, text: string): number {
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function hashValue(h: number, value: unknown): number {
  const tag =
    value === null ? 'n' : value instanceof Date ? `d${value.getTime()}` : `${typeof value}${String(value)}`;
  return hashString(Math.imul(h, 31) | 0, tag);
}

/** The options of `defineTable`. */
export interface TableOptions<
  N extends string,
  Cols extends ColumnsShape,
  R extends boolean,
  W extends boolean = boolean,
  S extends string = string,
> {
  /** The SQL table name. */
  name: N;
  /** The row class's name (used by toString). */
  rowClass: string;
  /** The companion's name; defaults to the table name in UpperCamel + "Companion". */
  companionClass?: string;
  /** The table class's name; defaults to the table name in UpperCamel + "Table". */
  tableClass?: string;
  columns: Cols;
  primaryKey: readonly (keyof Cols & string)[];
  /** Whether the companion carries SQLite's `rowid` (true for TEXT-keyed tables; default true). */
  rowid?: R;
  /** Whether the row class has `copyWith` (see `CopyWith`; default false). */
  copyWith?: W;
  /** What the store and its services know of the table; see `TableFacts`. */
  facts?: TableFacts<S, keyof Cols & string>;
}

/**
 * Facts about a table that the store's services derive their lists from, so that a new table is
 * described in one place.
 */
export interface TableFacts<S extends string = string, F extends string = string> {
  /** The sync outbox collection of its rows; a table without one is never synchronised. */
  readonly sync?: S;
  /** Whether a deleted row is remembered (never queued or pushed again as an upsert). */
  readonly tombstones?: boolean;
  /** Its places in a backup: in the exported map, and when written back (parents first). */
  readonly backup?: { readonly exportAt: number; readonly importAt: number };
  /** Whether its rows are the user's personal data (a store or backup without any holds none). */
  readonly personal?: boolean;
  /** The field of the column that names the owning profile. */
  readonly owner?: F;
  /** Fields of columns holding the path of a file in the documents directory. */
  readonly filePaths?: readonly F[];
  /** How its rows travel to the backend table of the same name; see `CloudFacts`. */
  readonly cloud?: CloudFacts<F>;
  /** How the personal sync of the signed-in account treats its rows; see `PersonalSyncFacts`. */
  readonly personalSync?: PersonalSyncFacts<F>;
  /**
   * Whether its rows are a shared circle's: they name their circle (a column referencing `circles`)
   * or a parent row that does (a poll's options and votes), or they are the circle's list and items.
   */
  readonly sharedSync?: boolean;
  /**
   * Whether the server remembers a deleted row of a circle, so that a copy sent again with no later
   * time does not bring it back.
   */
  readonly dropsKept?: boolean;
  /**
   * Fields naming a parent row whose removal by the sync takes this row along: the row is a part
   * of its parent, and a screen that shows the parent's rows shows it too (`StoreTableShown`).
   */
  readonly goesWith?: readonly F[];
  /**
   * A field naming a person: the sync never removes a person that such a row still names, and a
   * screen that shows such rows shows the people they name.
   */
  readonly keepsPerson?: F;
}

/**
 * A table of the personal sync. `at` is its place in a seeding and a pull (parents before their
 * rows). `parent` is the field naming the parent row through which a row belongs to the account
 * (none: the table's own owner column). `times` are the fields whose first non-null value is the
 * row's own time. `rule` holds the times the conflict rule compares: the local field (none: the
 * local row has no time, the cloud row wins) and the cloud keys tried in turn.
 */
export interface PersonalSyncFacts<F extends string = string> {
  readonly at: number;
  readonly parent?: F;
  readonly times: readonly F[];
  readonly rule: { readonly local?: F; readonly cloud: readonly string[] };
}

/**
 * How a value of a cloud row is written (the date forms are in utils/cloud-values.ts):
 * - `text`, `integer`, `real`, `boolean`: the stored value as it is;
 * - `enum`: the stored text of the member the column reads;
 * - `time`: a UTC instant, "2025-03-01T09:05:00.000Z";
 * - `date`: the local calendar day of a day stored as local midnight, "2025-01-05" (year unpadded);
 * - `localTime`: the local date and time without a zone, "2025-06-01T00:00:00.000";
 * - `flag`: true when the stored path is neither NULL nor empty (the path itself is not sent);
 * - `accountId`: an id that is sent as the signed-in account's id when it is the local profile's.
 * A nullable column gives null for NULL in every form.
 */
export type CloudEncoding =
  'text' | 'integer' | 'real' | 'boolean' | 'enum' | 'time' | 'date' | 'localTime' | 'flag' | 'accountId';

/**
 * The cloud side of a table. `row` lists the source fields of its cloud row in their order, each
 * keyed by its column's SQL name; where the value is not the column's own form (text, whole and
 * real numbers, booleans, enumerations as their texts, date-times as UTC instants) the entry is
 * [field, encoding], and [field, encoding, key] where the key is another name. `rank` is its
 * place in the push (parents first for upserts; a delete goes at 1000 minus it): 100 unless given.
 * `file` names the column holding the path of the file that travels beside the row, and the
 * folder of the documents directory it must lie in (with `folderBy`, the folder is `folder/` +
 * that column's value).
 */
/** One value of a cloud row: its field, or the field with its encoding (and its key). */
export type CloudSource<F extends string = string> =
  F | readonly [F, CloudEncoding] | readonly [F, CloudEncoding, string];

export interface CloudFacts<F extends string = string> {
  readonly rank?: number;
  readonly row?: readonly CloudSource<F>[];
  readonly file?: { readonly path: F; readonly folder: string; readonly folderBy?: F };
}

/** A companion: the present values of a partial row, for an insert or an update. */
export class Companion<Cols extends ColumnsShape = ColumnsShape, R extends boolean = boolean> {
  /** The present values only (frozen; absent values have no key). */
  readonly values: Readonly<CompanionValues<Cols, R>>;

  constructor(
    readonly table: TableDefinition<string, Cols, R, boolean, string>,
    values: CompanionValues<Cols, R>,
  ) {
    const present: Record<string, unknown> = {};
    for (const c of table.columns) {
      const v = (values as Record<string, unknown>)[c.field];
      if (v !== undefined) present[c.field] = v;
    }
    const rowid = (values as { rowid?: unknown }).rowid;
    if (table.hasRowid && rowid !== undefined) present.rowid = rowid;
    this.values = Object.freeze(present) as CompanionValues<Cols, R>;
    Object.freeze(this);
  }

  /** Whether a value is present (a present NULL counts as present). */
  has(field: (keyof Cols & string) | 'rowid'): boolean {
    return Object.prototype.hasOwnProperty.call(this.values, field);
  }

  /** SQL name → stored value of each present value, in column order, `rowid` last. */
  toColumns(): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    const values = this.values as Record<string, unknown>;
    for (const c of this.table.columns) {
      if (!this.has(c.field)) continue;
      const v = values[c.field];
      out[c.sqlName] = v === null ? null : toStored(c, v);
    }
    if (this.has('rowid')) out.rowid = values.rowid as number;
    return out;
  }

  /** "SyncOutboxCompanion(id: Value(x), op: Value.absent(), …, rowid: Value.absent())". */
  toString(): string {
    const values = this.values as Record<string, unknown>;
    const fields = this.table.columns.map((c) => c.field);
    if (this.table.hasRowid) fields.push('rowid');
    const parts = fields.map(
      (f) => `${f}: ${this.has(f) ? `Value(${valueText(values[f])})` : 'Value.absent()'}`,
    );
    return `${this.table.companionClass}(${parts.join(', ')})`;
  }

  /** Equal when both hold the same present values (compared in their stored form). */
  equals(other: unknown): boolean {
    if (!(other instanceof Companion) || other.table.name !== this.table.name) return false;
    const a = this.toColumns();
    const b = other.toColumns();
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameValue(a[k], b[k]));
  }
}

/** The descriptor of one SQL table (its "table class"). */
export class TableDefinition<
  N extends string,
  Cols extends ColumnsShape,
  R extends boolean = true,
  W extends boolean = boolean,
  S extends string = string,
> {
  declare readonly $row: RowType<Cols, W>;
  declare readonly $kysely: KyselyTable<Cols>;
  declare readonly $stored: StoredRow<Cols>;

  readonly name: N;
  readonly rowClass: string;
  readonly companionClass: string;
  readonly tableClass: string;
  readonly hasRowid: boolean;
  /** The alias of this table object, or undefined for the database's own object. */
  readonly alias: string | undefined;
  /** The columns in declared order. */
  readonly columns: readonly Column[];
  /** The key columns. */
  readonly primaryKey: readonly Column[];
  /** The table's facts (none given: an unsynchronised table outside backups). */
  readonly facts: TableFacts<S, keyof Cols & string>;
  /** The sync outbox collection of its rows, or null when it is never synchronised. */
  readonly syncCollection: S | null;
  /** The column naming the owning profile, or undefined. */
  readonly ownerColumn: Column | undefined;
  /** The columns holding paths of files in the documents directory. */
  readonly filePathColumns: readonly Column[];
  /** The keys of its cloud row in order, each with its column and encoding; undefined without one. */
  readonly cloudKeys: readonly CloudKey[] | undefined;
  private readonly byField: ReadonlyMap<string, Column>;
  /** The row class, made at the first row (most tables have none on a start). */
  private readonly made: { RowClass?: RowConstructor<RowType<Cols, W>> } = {};

  constructor(
    readonly options: TableOptions<N, Cols, R, W, S>,
    alias?: string,
  ) {
    this.name = options.name;
    this.rowClass = options.rowClass;
    this.companionClass = options.companionClass ?? `${upperCamel(options.name)}Companion`;
    this.tableClass = options.tableClass ?? `${upperCamel(options.name)}Table`;
    this.hasRowid = options.rowid ?? true;
    this.alias = alias;
    const aliased = alias ?? options.name;
    this.columns = Object.freeze(
      Object.entries(options.columns).map(([field, builder]) => resolveColumn(field, builder.spec, aliased)),
    );
    this.byField = new Map(this.columns.map((c) => [c.field, c]));
    this.primaryKey = Object.freeze(
      options.primaryKey.map((f) => {
        const c = this.byField.get(f);
        if (!c) throw new StateError(`${options.name}: key column ${f} is not a column`);
        return c;
      }),
    );
    this.facts = Object.freeze({ ...options.facts });
    this.syncCollection = this.facts.sync ?? null;
    const factColumn = (f: string) => {
      const c = this.byField.get(f);
      if (!c) throw new StateError(`${options.name}: ${f} is not a column`);
      return c;
    };
    this.ownerColumn = this.facts.owner === undefined ? undefined : factColumn(this.facts.owner);
    this.filePathColumns = Object.freeze((this.facts.filePaths ?? []).map(factColumn));
    this.cloudKeys = this.facts.cloud?.row && resolveCloudKeys(this.facts.cloud.row, factColumn);
    const sync = this.facts.personalSync;
    for (const f of [
      this.facts.cloud?.file?.path,
      this.facts.cloud?.file?.folderBy,
      this.facts.keepsPerson,
      sync?.parent,
      sync?.rule.local,
      ...(sync?.times ?? []),
      ...(this.facts.goesWith ?? []),
    ]) {
      if (f !== undefined) factColumn(f);
    }
    if (this.facts.tombstones && this.syncCollection === null) {
      throw new StateError(`${options.name}: tombstones without a sync collection`);
    }
    this.sqlNames = this.columns.map((c) => c.sqlName);
    Object.freeze(this);
  }

  private get RowClass(): RowConstructor<RowType<Cols, W>> {
    const { options } = this;
    return (this.made.RowClass ??= makeRowClass(
      options.rowClass,
      options.name,
      this.columns,
      options.copyWith ?? false,
    ));
  }

  /** The alias when one is set, else the SQL table name. */
  get aliasedName(): string {
    return this.alias ?? this.name;
  }

  /** The column of a field. */
  column(field: keyof Cols & string): Column {
    return this.byField.get(field)!;
  }

  /** "CREATE TABLE IF NOT EXISTS "name" (…, PRIMARY KEY (…));" */
  get createTableSql(): string {
    const cols = this.columns.map(columnDdl).join(', ');
    const key = this.primaryKey.map((c) => `"${c.sqlName}"`).join(', ');
    return `CREATE TABLE IF NOT EXISTS "${this.name}" (${cols}, PRIMARY KEY (${key}));`;
  }

  /** "ALTER TABLE "name" ADD COLUMN <column DDL>;" */
  addColumnSql(field: keyof Cols & string): string {
    return `ALTER TABLE "${this.name}" ADD COLUMN ${columnDdl(this.column(field))};`;
  }

  /** A row from its fields. */
  row(fields: RowFields<Cols>): RowType<Cols, W> {
    return new this.RowClass(fields as Record<string, unknown>);
  }

  /**
   * A row from one result row. Columns are read under their SQL names, or "prefix.sql_name" when
   * a table prefix is given (joined results). NULL in a NOT NULL column is an error; a converter
   * that rejects the stored text makes the read fail.
   */
  map(result: Readonly<Record<string, unknown>>, tablePrefix?: string): RowType<Cols, W> {
    // Filled in place: a read allocates the row (and its dates) and nothing else per row.
    const keys = tablePrefix ? this.prefixedNames(tablePrefix) : this.sqlNames;
    return new this.RowClass(undefined, result, keys);
  }

  private readonly sqlNames: readonly string[];
  private readonly prefixed = new Map<string, readonly string[]>();

  /** "prefix.sql_name" of every column, made once per prefix. */
  private prefixedNames(prefix: string): readonly string[] {
    let names = this.prefixed.get(prefix);
    if (!names) {
      names = this.columns.map((c) => `${prefix}.${c.sqlName}`);
      this.prefixed.set(prefix, names);
    }
    return names;
  }

  /** The general companion: every value absent unless given (updates). */
  companion(values: CompanionValues<Cols, R> = {} as CompanionValues<Cols, R>): Companion<Cols, R> {
    return new Companion(this, values);
  }

  /** The insert companion: the columns required on insert are mandatory. */
  insert(values: InsertValues<Cols, R>): Companion<Cols, R> {
    return new Companion(this, values);
  }

  /**
   * Checks a companion before a write and throws `InvalidDataException` when it fails: a present
   * NULL in a NOT NULL column, or (when inserting) a missing required column. Enumeration columns
   * are not checked (SQLite's NOT NULL refuses what slips through).
   */
  validateIntegrity(companion: Companion<Cols, R>, isInserting: boolean): void {
    const columns = companion.toColumns();
    const failures: string[] = [];
    for (const c of this.columns) {
      if (c.converter) continue;
      if (Object.prototype.hasOwnProperty.call(columns, c.sqlName)) {
        if (columns[c.sqlName] === null && !c.nullable)
          failures.push(`• ${c.field}: ${NOT_NULLABLE_MESSAGE}\n`);
      } else if (isInserting && c.requiredOnInsert) {
        failures.push(`• ${c.field}: ${REQUIRED_MESSAGE}\n`);
      }
    }
    if (failures.length > 0) {
      throw new InvalidDataException(
        `Sorry, ${companion.toString()} cannot be used for that because: \n${failures.join('')}`,
      );
    }
  }

  /** A second table object over the same columns that answers to `alias` (e.g. "excluded"). */
  createAlias(alias: string): TableDefinition<N, Cols, R, W, S> {
    return new TableDefinition(this.options, alias);
  }
}

/** One key of a cloud row: its name, the column it comes from and how the value is written. */
export interface CloudKey {
  readonly key: string;
  readonly column: Column;
  readonly encoding: CloudEncoding;
}

const OWN_CLOUD_FORM: Record<ColumnKind, CloudEncoding> = {
  text: 'text',
  enum: 'enum',
  integer: 'integer',
  real: 'real',
  boolean: 'boolean',
  dateTime: 'time',
};

/** The keys of a cloud row; the table tests check that each encoding fits its column's kind. */
function resolveCloudKeys(
  row: readonly CloudSource[],
  columnOf: (field: string) => Column,
): readonly CloudKey[] {
  return Object.freeze(
    row.map((source) => {
      const [field, given, key] = typeof source === 'string' ? [source] : source;
      const column = columnOf(field);
      return Object.freeze({
        key: key ?? column.sqlName,
        column,
        encoding: given ?? OWN_CLOUD_FORM[column.kind],
      });
    }),
  );
}

function resolveColumn(field: string, spec: ColumnSpec, tableName: string): Column {
  const sqlName = spec.sqlName ?? snakeCase(field);
  const sqlType = SQL_TYPE[spec.kind];
  const constraints: string[] = [];
  if (spec.kind === 'boolean') constraints.push(`CHECK ("${sqlName}" IN (0, 1))`);
  if (spec.constraint) constraints.push(spec.constraint);
  const constraint = constraints.length > 0 ? constraints.join(' ') : undefined;
  return Object.freeze({
    field,
    sqlName,
    kind: spec.kind,
    sqlType,
    nullable: spec.nullable,
    hasDefault: spec.hasDefault,
    defaultValue: spec.defaultValue,
    requiredOnInsert: !spec.nullable && !spec.hasDefault,
    constraint,
    converter: spec.converter,
    tableName,
  });
}

/**
 * A column's DDL: "name" TYPE NOT NULL DEFAULT x constraint. Written only when a file is created
 * or upgraded, not for every table at every start.
 */
function columnDdl(c: Column): string {
  let ddl = `"${c.sqlName}" ${c.sqlType}${c.nullable ? ' NULL' : ' NOT NULL'}`;
  if (c.hasDefault) ddl += ` DEFAULT ${literal(c, c.defaultValue, `${c.tableName}.${c.sqlName}`)}`;
  if (c.constraint) ddl += ` ${c.constraint}`;
  return ddl;
}

/**
 * A row class's constructor: from fields by name, or from one result row's cells read under
 * `keys` (one per column, in column order) and converted from their stored form.
 */
type RowConstructor<T> = new (
  fields: Record<string, unknown> | undefined,
  cells?: Readonly<Record<string, unknown>>,
  keys?: readonly string[],
) => T;

function makeRowClass<Cols, W extends boolean>(
  name: string,
  tableName: string,
  columns: readonly Column[],
  copyWith: boolean,
) {
  const RowClass = class {
    constructor(
      fields: Record<string, unknown> | undefined,
      cells?: Readonly<Record<string, unknown>>,
      keys?: readonly string[],
    ) {
      const self = this as unknown as Record<string, unknown>;
      if (cells && keys) {
        for (let i = 0; i < columns.length; i++) {
          const c = columns[i];
          self[c.field] = readCell(c, tableName, cells[keys[i]]);
        }
      } else {
        for (const c of columns) self[c.field] = fields?.[c.field] === undefined ? null : fields[c.field];
      }
      Object.freeze(this);
    }
  };
  Object.defineProperty(RowClass, 'name', { value: name });
  const proto = RowClass.prototype as unknown as DataRow;
  const field = (row: unknown, f: string) => (row as Record<string, unknown>)[f];
  proto.equals = function (this: unknown, other: unknown) {
    if (other === this) return true;
    if (!(other instanceof RowClass)) return false;
    return columns.every((c) => sameValue(field(this, c.field), field(other, c.field)));
  };
  proto.hashCode = function (this: unknown) {
    return columns.reduce((h, c) => hashValue(h, field(this, c.field)), 17);
  };
  proto.toString = function (this: unknown) {
    return `${name}(${columns.map((c) => `${c.field}: ${valueText(field(this, c.field))}`).join(', ')})`;
  };
  proto.toJson = function (this: unknown) {
    const out: Record<string, unknown> = {};
    for (const c of columns) {
      const v = field(this, c.field);
      out[c.field] = v instanceof Date ? v.getTime() : v;
    }
    return out;
  };
  if (copyWith) {
    (proto as unknown as CopyWith<Cols>).copyWith = function (this: unknown, changes) {
      const given = changes as Record<string, unknown>;
      const fields: Record<string, unknown> = {};
      for (const c of columns) {
        fields[c.field] = given[c.field] === undefined ? field(this, c.field) : given[c.field];
      }
      return new RowClass(fields) as unknown as RowType<Cols, true>;
    };
  }
  return RowClass as unknown as RowConstructor<RowType<Cols, W>>;
}

/** Defines a table; see the top of this file. */
export function defineTable<
  const N extends string,
  Cols extends ColumnsShape,
  R extends boolean = true,
  W extends boolean = false,
  const S extends string = never,
>(options: TableOptions<N, Cols, R, W, S>): TableDefinition<N, Cols, R, W, S> {
  return new TableDefinition(options);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyTable = TableDefinition<string, any, boolean, boolean, string>;
/** The row type of a table. */
export type RowOf<T extends AnyTable> = T['$row'];
/** The companion type of a table. */
export type CompanionOf<T extends AnyTable> =
  T extends TableDefinition<string, infer Cols, infer R, boolean, string> ? Companion<Cols, R> : never;
/** The Kysely table type of a table. */
export type KyselyTableOf<T extends AnyTable> = T['$kysely'];

/**
 * The companion's constructors under the companion's own name, so that store code reads
 * `ProfilesCompanion.insert({...})` for an insert and `ProfilesCompanion.of({...})` for an update.
 */
export function companionConstructors<
  N extends string,
  Cols extends ColumnsShape,
  R extends boolean,
  W extends boolean,
  S extends string,
>(table: TableDefinition<N, Cols, R, W, S>) {
  return Object.freeze({
    insert: (values: InsertValues<Cols, R>) => table.insert(values),
    of: (values: CompanionValues<Cols, R> = {} as CompanionValues<Cols, R>) => table.companion(values),
  });
}

/** An index: its name and its one CREATE statement. */
export interface IndexDefinition {
  readonly name: string;
  readonly sql: string;
}

/** Defines an index by its exact statement ("CREATE INDEX name ON table (cols)"). */
export function defineIndex(sql: string): IndexDefinition {
  const m = /^CREATE (?:UNIQUE )?INDEX (?:IF NOT EXISTS )?(\w+) ON /.exec(sql);
  if (!m) throw new StateError(`Not an index statement: ${sql}`);
  return Object.freeze({ name: m[1], sql });
}

/** A trigger: its name and its one CREATE statement (an entity of the schema like an index). */
export type TriggerDefinition = IndexDefinition;

/** Defines a trigger by its exact statement ("CREATE TRIGGER name AFTER … ON table … END"). */
export function defineTrigger(sql: string): TriggerDefinition {
  const m = /^CREATE TRIGGER (?:IF NOT EXISTS )?(\w+) /.exec(sql);
  if (!m) throw new StateError(`Not a trigger statement: ${sql}`);
  return Object.freeze({ name: m[1], sql });
}
