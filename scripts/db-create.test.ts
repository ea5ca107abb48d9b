/*
 * Runs createDatabaseFile against a real file in a temporary folder, then reads the result back
 * through a separate read-only connection, so the version comes from the file itself and not only
 * from the returned value.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { SCHEMA_VERSION } from '../src/services/database/app-database';
import { createDatabaseFile } from './db-create';

const dir = mkdtempSync(join(tmpdir(), 'tarvo-db-create-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('db:create writes a fresh file at the current version and never overwrites one', async () => {
  // Nothing has made the `sub` folder yet, so the call must succeed without it.
  const file = join(dir, 'sub', 'fresh.sqlite');
  expect(await createDatabaseFile(file)).toMatchObject({ version: SCHEMA_VERSION });
  const raw = new BetterSqlite3(file, { readonly: true });
  expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  expect(raw.prepare("SELECT name FROM sqlite_master WHERE name = 'sync_outbox'").get()).toBeTruthy();
  raw.close();
  await expect(createDatabaseFile(file)).rejects.toThrow(/already exists/);
});
