// A new database file in the browser starts as a copy of a ready file at the current schema
// version instead of running every create statement against the browser's file system: on the
// engine's first statements most of that time is its WebAssembly compiling lazily. The build makes
// the file with the same engine the browser runs (its Node build, on an in-memory database) through
// the same create step a new file takes, and ships it gzip-compressed (static hosts rarely compress
// an unknown type). The worker imports it into the pool; without it (a development server, a
// failed fetch) a new file is created by its statements as before.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import type { RawStatements } from '../src/services/database/connection';
import type { SqlValue } from '../src/services/database/table';

/** The module that gives the worker the image's address (undefined where the build made none). */
export const FRESH_DATABASE_MODULE = 'virtual:fresh-database';
const RESOLVED = `\0${FRESH_DATABASE_MODULE}`;

/** The bytes of a new database file at the current schema version, as the create step makes it. */
export async function freshDatabaseImage(): Promise<Uint8Array> {
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  const { openSchema } = await import('../src/services/database/schema');
  const { SCHEMA_VERSION, defaultMigration } = await import('../src/services/database/app-database');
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

/** Emits the image as an asset of the worker's build and names it in `FRESH_DATABASE_MODULE`. */
export function freshDatabasePlugin(): Plugin {
  let build = false;
  return {
    name: 'tarvo-fresh-database',
    configResolved(config) {
      build = config.command === 'build';
    },
    resolveId: (id) => (id === FRESH_DATABASE_MODULE ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined;
      if (!build) return 'export default undefined;';
      const source = gzipSync(await freshDatabaseImage(), { level: 9 });
      const ref = this.emitFile({ type: 'asset', name: 'fresh-database.bin', source });
      return `export default import.meta.ROLLDOWN_FILE_URL_${ref};`;
    },
  };
}
