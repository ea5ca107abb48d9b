// The bytes of a new database file at the current schema version, as the create step makes it:
// the build loads this module (and the app's database modules behind it) through Vite's module
// runner, so that the build's own configuration imports none of the app's code.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { RawStatements } from '../src/services/database/connection';
import type { SqlValue } from '../src/services/database/table';
import { openSchema } from '../src/services/database/schema';
import { SCHEMA_VERSION, defaultMigration } from '../src/services/database/app-database';

/** The bytes of a new database file at the current schema version, as the create step makes it. */
export async function freshDatabaseImage(): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const raw: RawStatements = {
      async query(sql: string, params: readonly SqlValue[] = []) {
        const bind = params.length > 0 ? (params as SqlValue[]) : undefined;
        return db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' });
      },
      async script(sql: string) {
        db.exec(sql);
      },
    };
    await openSchema(raw, SCHEMA_VERSION, defaultMigration);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
