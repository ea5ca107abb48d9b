import { Kysely, sql, type Transaction } from 'kysely';
import type { DatabaseConnection } from './connection';
import { createStatement, openSchema, type MigrationStrategy, type SchemaEntity } from './schema';
import { indexes, tables, triggers, type Database, type Indexes, type Tables } from './tables';

export const SCHEMA_VERSION = 56;

/** Every table of the registry, then every index, then every trigger, in creation order. */
export const allSchemaEntities: readonly SchemaEntity[] = Object.freeze([
  ...Object.values(tables),
  ...(Object.values(indexes) as SchemaEntity[]),
  ...(Object.values(triggers) as SchemaEntity[]),
]);

/** The statements that create every entity of the current schema, in creation order, as one script. */
export const createSchemaScript = (): string =>
  allSchemaEntities.map((e) => `${createStatement(e)};`).join('\n');

/**
 * The migration strategy: a new file gets the current schema in one step (every entity's statement
 * in one script); an older file is upgraded through the versioned steps.
 */
export const defaultMigration: MigrationStrategy = {
  async onCreate(m) {
    await m.script(createSchemaScript());
  },
  // The upgrade steps load only when an older file is opened.
  async onUpgrade(m, from) {
    const { runUpgradeSteps } = await import('./migrations');
    await runUpgradeSteps(m, from);
  },
};

export interface AppDatabaseOptions {
  /**
   * Replaces steps of the migration strategy (tests). In the browser a new file usually comes
   * already created, from the build's image of the default create step.
   */
  migration?: Partial<MigrationStrategy>;
}

/**
 * The schema object over one connection: one Kysely instance for every statement of the app,
 * one getter per table descriptor and per index (`db.profiles`, `db.syncOutbox`, …), the entity
 * list and the schema version. The constructor touches nothing; the first statement opens the
 * file and creates or upgrades the schema.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppDatabase {
  static readonly schemaVersion = SCHEMA_VERSION;
  readonly schemaVersion = SCHEMA_VERSION;
  readonly allSchemaEntities = allSchemaEntities;
  readonly migration: MigrationStrategy;
  /** The one Kysely instance. Inside a transaction, use the transaction object only. */
  readonly kysely: Kysely<Database>;

  constructor(connection: DatabaseConnection, options: AppDatabaseOptions = {}) {
    const migration = { ...defaultMigration, ...options.migration };
    this.migration = migration;
    this.kysely = new Kysely<Database>({
      dialect: connection.dialect((raw) => openSchema(raw, SCHEMA_VERSION, migration)),
    });
  }

  /**
   * Runs `fn` in one transaction that holds the connection exclusively: no other statement runs
   * until it commits (or rolls back when `fn` throws, passing the error on).
   */
  transaction<T>(fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return this.kysely.transaction().execute(fn);
  }

  /** Issues one trivial statement, so that the file is opened (created or upgraded) now. */
  async ensureOpen(): Promise<void> {
    await sql`SELECT 1`.execute(this.kysely);
  }

  /** The stored schema version. */
  async userVersion(): Promise<number> {
    const r = await sql<{ user_version: number }>`PRAGMA user_version`.execute(this.kysely);
    return Number(r.rows[0]?.user_version ?? 0);
  }

  /** Closes the connection (tools and tests; the app keeps it for the life of the process). */
  close(): Promise<void> {
    return this.kysely.destroy();
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AppDatabase extends Tables, Indexes {}

for (const [name, entity] of Object.entries({ ...tables, ...indexes })) {
  Object.defineProperty(AppDatabase.prototype, name, { get: () => entity, enumerable: false });
}
