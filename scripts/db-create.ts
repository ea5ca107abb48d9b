// `npm run db:create -- FILE`: writes a fresh database file at the current schema version.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { AppDatabase } from '../src/services/database/app-database';
import { nodeDatabaseConnection } from '../src/services/database/node-connection';

/** Creates the file with every table and index; refuses to touch a file that exists. */
export async function createDatabaseFile(file: string): Promise<{ version: number; entities: number }> {
  const path = resolve(file);
  if (existsSync(path)) throw new Error(`${path} already exists; give a new file name`);
  const db = new AppDatabase(nodeDatabaseConnection({ file: path }));
  try {
    await db.ensureOpen();
    return { version: await db.userVersion(), entities: db.allSchemaEntities.length };
  } finally {
    await db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: npm run db:create -- FILE');
    process.exit(2);
  }
  try {
    const { version, entities } = await createDatabaseFile(file);
    console.log(`${resolve(file)}: schema version ${version}, ${entities} tables and indexes`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
