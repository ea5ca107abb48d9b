/**
 * What one store transaction changed, recorded as it runs. Its code loads with the store's first
 * transaction, off the first screen: until it has loaded, a commit announces every table.
 */
import {
  AndNode,
  BinaryOperationNode,
  ColumnNode,
  DeleteQueryNode,
  OperatorNode,
  ParensNode,
  PrimitiveValueListNode,
  ReferenceNode,
  ValueListNode,
  ValueNode,
  ValuesNode,
  type CompiledQuery,
  type Transaction,
  IdentifierNode,
  InsertQueryNode,
  RawNode,
  SelectQueryNode,
  TableNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import type { AnyTable } from '../database/table';
import { allTables } from '../database/tables';
import { referencedTable } from '../database/tables/table-order';
import {
  ANY_PROFILE_FIELD,
  type StoreChange,
  type StoreChangeRows,
  type StoreTable,
  type StoreTableShown,
} from './change-feed';

/** The shown forms that a change of each table changes besides its own, by table; built at first use. */
let shownWith: ReadonlyMap<string, readonly StoreTableShown[]> | undefined;

/**
 * The shown forms of the other tables that a change of `table` changes (`StoreTableShown`): those
 * of its parents (and theirs in turn) for a part that goes with its parent, and those of the
 * tables whose rows (or their parts) name a person for the people.
 */
export function shownFormsChangedBy(table: string): readonly StoreTableShown[] {
  shownWith ??= shownFormsByTable();
  return shownWith.get(table) ?? [];
}

function shownFormsByTable(): ReadonlyMap<string, readonly StoreTableShown[]> {
  const tables = allTables as readonly AnyTable[];
  const named = (t: AnyTable, field: string) => referencedTable(t.column(field))!;
  const out = new Map<string, Set<StoreTableShown>>();
  for (const { name: owner } of tables) {
    const shownWithOwner = (name: string) => {
      if (name !== owner) out.set(name, (out.get(name) ?? new Set()).add(`${owner}+` as StoreTableShown));
    };
    // The owner's rows, their parts and theirs in turn, and the people any of them name.
    const seen = new Set<string>();
    const take = (name: string) => {
      if (seen.has(name)) return;
      seen.add(name);
      shownWithOwner(name);
      for (const t of tables) {
        if (t.name === name && t.facts.keepsPerson !== undefined)
          shownWithOwner(named(t, t.facts.keepsPerson));
        if (t.facts.goesWith?.some((f) => named(t, f) === name)) take(t.name);
      }
    };
    take(owner);
  }
  return new Map([...out].map(([name, owners]) => [name, [...owners]]));
}

/**
 * What a write statement writes: its table, whether it returns rows, the columns an update sets,
 * and the ids of the rows it writes when it names them (undefined when it does not).
 */
interface Written {
  table: string;
  returning: boolean;
  columns?: readonly string[];
  ids?: readonly string[];
}

/** Beyond this many ids of one table a commit tells no ids for it (a reader then reads the whole table). */
export const MAX_TOLD_IDS = 500;

/** The table a write statement writes, and whether it returns rows; undefined for other statements. */
function writtenTable(node: RootOperationNode): Written | undefined {
  if (InsertQueryNode.is(node))
    return node.into && { table: tableName(node.into), returning: !!node.returning, ids: insertedIds(node) };
  if (UpdateQueryNode.is(node)) {
    const target = node.table;
    if (!target || !TableNode.is(target)) return undefined;
    const columns = updatedColumns(node);
    const named = !node.from && !node.joins && columns !== undefined && !columns.includes('id');
    return {
      table: tableName(target),
      returning: !!node.returning,
      columns,
      ids: named ? idsOfWhere(node.where?.where) : undefined,
    };
  }
  if (DeleteQueryNode.is(node)) {
    const from = node.from.froms[0];
    if (!from || !TableNode.is(from)) return undefined;
    const named = node.from.froms.length === 1 && !node.using && !node.joins;
    return {
      table: tableName(from),
      returning: !!node.returning,
      ids: named ? idsOfWhere(node.where?.where) : undefined,
    };
  }
  if (RawNode.is(node)) return rawWrittenTable(node);
  return undefined;
}

const tableName = (t: TableNode): string => t.table.identifier.name;

/** The columns an update sets, or undefined when one of them is not a plain column. */
function updatedColumns(node: UpdateQueryNode): string[] | undefined {
  const out: string[] = [];
  for (const u of node.updates ?? []) {
    if (!ColumnNode.is(u.column)) return undefined;
    out.push(u.column.column.name);
  }
  return out;
}

/** A text id, or undefined for any other value. */
const textId = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The values of a list node (`IN (…)`, a row of VALUES), or undefined when one is not a plain value. */
function listValues(node: OperationNode): unknown[] | undefined {
  if (PrimitiveValueListNode.is(node)) return [...node.values];
  if (!ValueListNode.is(node)) return undefined;
  const out: unknown[] = [];
  for (const v of node.values) {
    if (!ValueNode.is(v)) return undefined;
    out.push(v.value);
  }
  return out;
}

/** Every value a list of values names as a text id, or undefined when one is not. */
function allIds(values: readonly unknown[] | undefined): string[] | undefined {
  if (!values) return undefined;
  const ids: string[] = [];
  for (const v of values) {
    const id = textId(v);
    if (id === undefined) return undefined;
    ids.push(id);
  }
  return ids;
}

/**
 * The ids an insert writes: the `id` value of each row it lists. None told for a row taken from a
 * query, for a replace (it may remove a row of another id) or for a conflict on another key.
 */
function insertedIds(node: InsertQueryNode): string[] | undefined {
  const at = node.columns?.findIndex((c) => c.column.name === 'id') ?? -1;
  if (at < 0 || !node.values || !ValuesNode.is(node.values)) return undefined;
  if (node.replace || (node.orAction && node.orAction.action !== 'ignore')) return undefined;
  const target = node.onConflict?.columns;
  if (node.onConflict && (target?.length !== 1 || target[0]!.column.name !== 'id')) return undefined;
  const ids: string[] = [];
  for (const row of node.values.values) {
    const values = listValues(row);
    const id = values && textId(values[at]);
    if (id === undefined) return undefined;
    ids.push(id);
  }
  return ids;
}

/** Whether a node is a plain reference to the column `id`. */
const isIdColumn = (node: OperationNode): boolean =>
  ReferenceNode.is(node) && ColumnNode.is(node.column) && node.column.column.name === 'id';

/**
 * The ids a WHERE clause holds its rows to: a condition `id = …` or `id IN (…)` among the terms
 * joined by AND (the rows written are then among those ids); undefined for any other clause.
 */
function idsOfWhere(node: OperationNode | undefined): string[] | undefined {
  if (!node) return undefined;
  if (ParensNode.is(node)) return idsOfWhere(node.node);
  if (AndNode.is(node)) return idsOfWhere(node.left) ?? idsOfWhere(node.right);
  if (!BinaryOperationNode.is(node) || !isIdColumn(node.leftOperand)) return undefined;
  if (!OperatorNode.is(node.operator)) return undefined;
  const op = node.operator.operator;
  if (op === '=' && ValueNode.is(node.rightOperand)) {
    const id = textId(node.rightOperand.value);
    return id === undefined ? undefined : [id];
  }
  if (op === 'in') return allIds(listValues(node.rightOperand));
  return undefined;
}

const RAW_WRITE =
  /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+("?)(\w*)\1/i;

/** The table of a hand-written INSERT, UPDATE or DELETE (its name written out or given as a table). */
function rawWrittenTable(node: RawNode): Written | undefined {
  const first = node.sqlFragments[0] ?? '';
  const m = RAW_WRITE.exec(first);
  if (!m) return undefined;
  const returning = /\bRETURNING\b/i.test(node.sqlFragments.join(' '));
  if (m[2]) return { table: m[2], returning };
  const given = givenTable(node.parameters[0]);
  return given === undefined ? undefined : { table: given, returning };
}

/** The name of a table given to a hand-written statement (`sql.table(name)` wraps it in a raw node). */
function givenTable(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  if (TableNode.is(node)) return tableName(node);
  if (IdentifierNode.is(node)) return node.name;
  if (RawNode.is(node) && node.sqlFragments.every((f) => f === '')) return givenTable(node.parameters[0]);
  return undefined;
}

/** A SELECT built or written by hand; anything else (a WITH may hide a write) counts as a write. */
const isPlainRead = (node: RootOperationNode): boolean =>
  SelectQueryNode.is(node) || (RawNode.is(node) && /^\s*SELECT\b/i.test(node.sqlFragments[0] ?? ''));

/** Whether a write's answer says it changed rows; an answer that does not tell counts as a change. */
function changedRows(result: QueryResult<UnknownRow>, returning: boolean): boolean {
  if (result.numAffectedRows !== undefined) return result.numAffectedRows > 0n;
  if (returning) return result.rows.length > 0;
  return true;
}

/**
 * Records, for one transaction, the tables its statements changed: a Kysely plugin on the
 * transaction, so every write counts, through the descriptors' helpers or written by hand.
 * A statement that changed no row (an update that matched nothing, an insert that was ignored)
 * records nothing, so a read that repairs only when needed does not make its screen read again.
 */
export class ChangeRecorder implements KyselyPlugin {
  readonly changed = new Set<StoreChange>();
  /**
   * The ids of the rows written, by table, for each table whose every write named its rows by id
   * (at most `MAX_TOLD_IDS` of them); a table written otherwise has no entry.
   */
  private readonly ids = new Map<string, Set<string> | null>();
  private readonly pending = new Map<QueryId, Written>();
  /**
   * How many statements other than plain reads the transaction has sent so far, whether or not
   * they changed a row: a read remembered before the count moved may be out of date.
   */
  writes = 0;

  /**
   * The transaction with the recorder on it: built statements pass its plugin hooks, and a
   * statement compiled by hand (`CompiledQuery.raw`) is looked at as it is executed.
   */
  watch<DB>(q: Transaction<DB>): Transaction<DB> {
    const watched = q.withPlugin(this);
    const execute = watched.executeQuery.bind(watched) as (query: unknown) => Promise<QueryResult<unknown>>;
    watched.executeQuery = ((query: unknown) => {
      const compiled = query as Partial<CompiledQuery>;
      if (compiled.query && compiled.queryId && typeof compiled.sql === 'string') {
        this.transformQuery({ node: compiled.query, queryId: compiled.queryId });
      }
      return execute(query);
    }) as typeof watched.executeQuery;
    return watched;
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (!isPlainRead(node)) this.writes++;
    const written = writtenTable(node);
    if (written) this.pending.set(queryId, written);
    return node;
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const written = this.pending.get(queryId);
    if (written) {
      this.pending.delete(queryId);
      if (changedRows(result, written.returning)) this.record(written);
    }
    return result;
  }

  /** The ids the transaction's writes named, by table (see `ids`). */
  get rows(): StoreChangeRows {
    const out = new Map<StoreTable, ReadonlySet<string>>();
    for (const [table, ids] of this.ids) if (ids) out.set(table as StoreTable, ids);
    return out;
  }

  private record({ table, columns, ids }: Written): void {
    this.changed.add(table as StoreTable);
    for (const shown of shownFormsChangedBy(table)) this.changed.add(shown);
    this.recordIds(table, ids);
    if (table !== 'profiles') return;
    // The profile's fields are told apart: a screen reads again only for the fields it shows.
    if (columns === undefined) this.changed.add(ANY_PROFILE_FIELD);
    else for (const c of columns) this.changed.add(`profiles.${c}`);
  }

  /** Adds the ids of one write; a write that named none leaves the table without ids for good. */
  private recordIds(table: string, ids: readonly string[] | undefined): void {
    const known = this.ids.get(table);
    if (known === null) return;
    if (ids === undefined || (known?.size ?? 0) + ids.length > MAX_TOLD_IDS) this.ids.set(table, null);
    else if (known) for (const id of ids) known.add(id);
    else this.ids.set(table, new Set(ids));
  }

  /** Adds a change that is not a table row (a side file the transaction wrote). */
  note(change: StoreChange): void {
    this.changed.add(change);
  }
}
