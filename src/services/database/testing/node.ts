import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, type AppDatabaseOptions } from '../app-database';
import { nodeDatabaseConnection } from '../node-connection';

/** A database on a fresh better-sqlite3 file in a temp folder; `dispose` closes it and removes the folder. */
export function openTestDatabase(options: AppDatabaseOptions & { file?: string } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-db-'));
  const file = options.file ?? join(dir, 'tarvo.sqlite');
  const db = new AppDatabase(nodeDatabaseConnection({ file }), options);
  return {
    db,
    file,
    dir,
    /** A second database object over the same file (a later start of the app). */
    reopen: (more: AppDatabaseOptions = {}) => new AppDatabase(nodeDatabaseConnection({ file }), more),
    async dispose() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
