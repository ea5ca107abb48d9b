import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { SqliteDialect } from 'kysely';
import { logStep } from '../../utils/log';
import { once, type DatabaseConnection, type RawStatements } from './connection';

let temporaryDirectorySet = false;

/**
 * Points SQLite's temporary files at the app's temporary directory, once per process. A
 * directory that cannot be obtained is skipped; the open goes on.
 */
async function setTemporaryDirectory(
  provider: (() => Promise<string | undefined> | string | undefined) | undefined,
) {
  if (temporaryDirectorySet) return;
  temporaryDirectorySet = true;
  if (!provider) return;
  try {
    const dir = await provider();
    if (dir) process.env.SQLITE_TMPDIR = dir;
  } catch (e) {
    logStep('database temporary directory', e);
  }
}

/** Plain statements on an open better-sqlite3 connection. */
export function betterSqliteStatements(db: BetterSqlite3.Database): RawStatements {
  return {
    async query(sql, params = []) {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all(...params) as Record<string, unknown>[];
      statement.run(...params);
      return [];
    },
    async script(sql) {
      db.exec(sql);
    },
  };
}

export interface NodeConnectionOptions {
  /** The database file; its folder is created when missing. */
  file: string;
  /** The app's temporary directory for SQLite's temporary files. */
  temporaryDirectory?: () => Promise<string | undefined> | string | undefined;
  /** Told the text of every statement prepared on the connection (counts in tests and benchmarks). */
  onStatement?: (sql: string) => void;
}

/** A connection on better-sqlite3 (tests, tools), through Kysely's own SQLite dialect. */
export function nodeDatabaseConnection(options: NodeConnectionOptions): DatabaseConnection {
  return {
    dialect(onOpen) {
      const open = once(async () => {
        await setTemporaryDirectory(options.temporaryDirectory);
        mkdirSync(dirname(options.file), { recursive: true });
        const db = new BetterSqlite3(options.file);
        const told = options.onStatement;
        if (told) {
          const prepare = db.prepare.bind(db);
          db.prepare = ((source: string) => {
            told(source);
            return prepare(source);
          }) as typeof db.prepare;
        }
        try {
          await onOpen(betterSqliteStatements(db));
        } catch (e) {
          db.close();
          throw e;
        }
        return db;
      });
      return new SqliteDialect({ database: open });
    },
  };
}
