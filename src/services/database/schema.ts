import type { RawStatements } from './connection';
import type { AnyTable, IndexDefinition } from './table';

/** One entity of the schema, in creation order: a table or an index. */
export type SchemaEntity = AnyTable | IndexDefinition;

export function isTable(entity: SchemaEntity): entity is AnyTable {
  return 'createTableSql' in entity;
}

/** The statement that creates an entity on a new database. */
export function createStatement(entity: SchemaEntity): string {
  return isTable(entity) ? entity.createTableSql : entity.sql;
}

/**
 * The operations of the create and upgrade steps, on the connection being opened. Adding and
 * creating are guarded, so a step that finds its work done skips it.
 */
export class Migrator {
  constructor(readonly raw: RawStatements) {}

  async hasTable(name: string): Promise<boolean> {
    const rows = await this.raw.query("SELECT 1 AS ok FROM sqlite_master WHERE type = 'table' AND name = ?", [
      name,
    ]);
    return rows.length > 0;
  }

  async hasColumn(table: string, column: string): Promise<boolean> {
    const rows = await this.raw.query(`PRAGMA table_info("${table.replace(/"/g, '""')}")`);
    return rows.some((r) => r.name === column);
  }

  /** Creates the table with its full current definition when it is absent. */
  async createTableIfAbsent(table: AnyTable): Promise<void> {
    if (!(await this.hasTable(table.name))) await this.raw.query(table.createTableSql);
  }

  /** Adds a column (by field name) with its current definition when it is absent. */
  async addColumnIfAbsent(table: AnyTable, field: string): Promise<void> {
    const column = table.column(field);
    if (!(await this.hasColumn(table.name, column.sqlName))) await this.raw.query(table.addColumnSql(field));
  }

  /** A fixed statement, run as it is. */
  async statement(sql: string): Promise<void> {
    await this.raw.query(sql);
  }

  /** A script of fixed statements, run in one call. */
  async script(sql: string): Promise<void> {
    await this.raw.script(sql);
  }

  /** Creates an entity as a new database does: the table's DDL or the index's statement. */
  async create(entity: SchemaEntity): Promise<void> {
    await this.raw.query(createStatement(entity));
  }
}

/** The two steps of opening: the create step of a new file and the upgrade of any other version. */
export interface MigrationStrategy {
  onCreate(m: Migrator): Promise<void>;
  onUpgrade(m: Migrator, from: number, to: number): Promise<void>;
}

/**
 * The statements of a new file's create step, sent in as few calls as they can be: the begin of
 * the transaction and every script wait and go in one call with the next statement or with the
 * version and the commit at the end (on the browser's engine each call is a round trip to its worker).
 */
function createBatch(raw: RawStatements): RawStatements & { finish(tail: string): Promise<void> } {
  let pending = 'BEGIN IMMEDIATE';
  const send = async () => {
    const text = pending;
    pending = '';
    if (text) await raw.script(text);
  };
  // A newline before each semicolon, so that a script ending in a comment still ends its statement.
  const append = (sql: string) => (pending = pending ? `${pending}\n;\n${sql}` : sql);
  return {
    async query(sql, params) {
      await send();
      return raw.query(sql, params);
    },
    async script(sql) {
      append(sql);
    },
    async finish(tail) {
      append(tail);
      await send();
    },
  };
}

/**
 * Brings the file to `version`: user_version 0 runs the create step, any other version but
 * `version` the upgrade step; then user_version is set. The create step runs in one transaction
 * together with the version, so a first start that is interrupted leaves an empty file that
 * the next start creates again (index statements have no IF NOT EXISTS and would fail on a half
 * made file). The upgrade steps are not wrapped: each is guarded and can run again.
 */
export async function openSchema(
  raw: RawStatements,
  version: number,
  migration: MigrationStrategy,
): Promise<void> {
  // Both engines start with foreign keys off (better-sqlite3 would switch them on by default);
  // the store switches them itself where it needs to.
  await raw.query('PRAGMA foreign_keys = OFF');
  const [row] = await raw.query('PRAGMA user_version');
  const stored = Number(row?.user_version ?? 0);
  if (stored === version) return;
  if (stored === 0) {
    const batch = createBatch(raw);
    try {
      await migration.onCreate(new Migrator(batch));
      await batch.finish(`PRAGMA user_version = ${version};\nCOMMIT`);
    } catch (e) {
      await raw.query('ROLLBACK').catch(() => undefined);
      throw e;
    }
  } else {
    await migration.onUpgrade(new Migrator(raw), stored, version);
    await raw.query(`PRAGMA user_version = ${version}`);
  }
}
