import BetterSqlite3 from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { allSchemaEntities, AppDatabase, defaultMigration } from './app-database';
import { runUpgradeSteps, type UpgradeStep } from './migrations';
import { insertRow, selectRows, updateRows } from './queries';
import { betterSqliteStatements } from './node-connection';
import { Migrator, createStatement } from './schema';
import { DeviceSettingsCompanion, ProfilesCompanion, SyncOutboxCompanion } from './tables/core';
import { openTestDatabase } from './testing/node';
import { expectedSummary, readScenario, writeScenario } from './testing/store-scenario';

const disposers: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (disposers.length) await disposers.pop()!();
});
function testDb(...args: Parameters<typeof openTestDatabase>) {
  const t = openTestDatabase(...args);
  disposers.push(t.dispose);
  return t;
}
/** Looks at the file directly, beside the app's connection. */
function peek<T>(file: string, fn: (raw: BetterSqlite3.Database) => T): T {
  const raw = new BetterSqlite3(file);
  try {
    return fn(raw);
  } finally {
    raw.close();
  }
}
const schemaNames = (file: string) =>
  peek(file, (raw) =>
    (
      raw
        .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid")
        .all() as {
        type: string;
        name: string;
      }[]
    ).map((r) => `${r.type} ${r.name}`),
  );
const userVersion = (file: string) => peek(file, (raw) => raw.pragma('user_version', { simple: true }));

test('the store scenario writes and reads back, also after the file is opened again', async () => {
  const t = testDb();
  const { order, rejected } = await writeScenario(t.db);
  const summary = { ...(await readScenario(t.db)), order, rejected };
  expect(summary).toEqual(expectedSummary);
  await t.db.close();
  const again = t.reopen();
  disposers.push(() => again.close());
  const { order: _o, rejected: _r, ...stored } = summary;
  expect(await readScenario(again)).toEqual(stored);
});

describe('opening', () => {
  test('nothing touches the disk until the first statement; a new file gets every entity in order and version 56', async () => {
    const t = testDb();
    expect(existsSync(t.file)).toBe(false);
    await t.db.ensureOpen();
    expect(schemaNames(t.file)).toEqual(
      allSchemaEntities.map(
        (e) =>
          `${'createTableSql' in e ? 'table' : /^CREATE TRIGGER/.test(e.sql) ? 'trigger' : 'index'} ${e.name}`,
      ),
    );
    expect(userVersion(t.file)).toBe(56);
    expect(t.db.schemaVersion).toBe(AppDatabase.schemaVersion);
    expect(t.db.profiles.name).toBe('profiles');
    expect(t.db.syncOutbox.rowClass).toBe('SyncOutboxData');
  });

  test('foreign keys are off after open, on both engines alike', async () => {
    const t = testDb();
    const r = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(t.db.kysely);
    expect(r.rows[0].foreign_keys).toBe(0);
  });

  test('a file at version 56 runs no DDL; a file at version 60 changes nothing and is set to 56', async () => {
    const t = testDb();
    await t.db.ensureOpen();
    await t.db.close();
    peek(t.file, (raw) => raw.exec('DROP TABLE sync_outbox'));
    const before = schemaNames(t.file);
    const a = t.reopen();
    await a.ensureOpen();
    await a.close();
    expect(schemaNames(t.file)).toEqual(before);
    peek(t.file, (raw) => raw.pragma('user_version = 60'));
    const b = t.reopen();
    await b.ensureOpen();
    await b.close();
    expect(schemaNames(t.file)).toEqual(before);
    expect(userVersion(t.file)).toBe(56);
  });

  test('a failed upgrade keeps the old version, and every later statement fails with the same error', async () => {
    const t = testDb();
    await t.db.ensureOpen();
    await t.db.close();
    peek(t.file, (raw) => raw.pragma('user_version = 10'));
    const boom = new Error('no such table: people');
    let runs = 0;
    const db = t.reopen({
      migration: {
        async onUpgrade() {
          runs++;
          throw boom;
        },
      },
    });
    disposers.push(() => db.close());
    await expect(db.ensureOpen()).rejects.toBe(boom);
    await expect(selectRows(db.kysely, db.profiles)).rejects.toBe(boom);
    await expect(db.transaction(async () => undefined)).rejects.toBe(boom);
    expect(runs).toBe(1);
    expect(userVersion(t.file)).toBe(10);
  });

  test('a first start interrupted halfway leaves an empty file, which the next start creates whole', async () => {
    const t = testDb({
      migration: {
        async onCreate(m) {
          await m.create(allSchemaEntities[0]);
          throw new Error('power cut');
        },
      },
    });
    await expect(t.db.ensureOpen()).rejects.toThrow('power cut');
    expect(schemaNames(t.file)).toEqual([]);
    expect(userVersion(t.file)).toBe(0);
    const again = t.reopen();
    disposers.push(() => again.close());
    await again.ensureOpen();
    expect(schemaNames(t.file)).toHaveLength(allSchemaEntities.length);
  });

  test('the create step’s scripts go with the version and the commit: whole, or nothing when one statement fails', async () => {
    const created = testDb({
      migration: {
        async onCreate(m) {
          // a script that ends in a comment still ends its statement
          await m.script('CREATE TABLE a (x) -- the last word');
          await m.script('CREATE TABLE b (y)');
        },
      },
    });
    await created.db.ensureOpen();
    expect(schemaNames(created.file)).toEqual(['table a', 'table b']);
    expect(userVersion(created.file)).toBe(56);

    const failed = testDb({
      migration: {
        async onCreate(m) {
          await m.script('CREATE TABLE a (x); CREATE TABLE a (x)');
        },
      },
    });
    await expect(failed.db.ensureOpen()).rejects.toThrow('already exists');
    expect(schemaNames(failed.file)).toEqual([]);
    expect(userVersion(failed.file)).toBe(0);
  });

  test('upgrade steps run above the stored version, in order, through the guarded operations', async () => {
    const t = testDb();
    await t.db.ensureOpen();
    const ran: number[] = [];
    await t.db.close();
    const raw = new BetterSqlite3(t.file);
    disposers.push(async () => void raw.close());
    const m = new Migrator(betterSqliteStatements(raw));
    const exec = (text: string) => m.statement(text);
    const steps: UpgradeStep[] = [3, 1, 2].map((below) => ({ below, run: async () => void ran.push(below) }));
    await runUpgradeSteps(m, 1, steps);
    expect(ran).toEqual([2, 3]);
    await runUpgradeSteps(m, 60, steps);
    expect(ran).toEqual([2, 3]);
    expect(await m.hasTable('profiles')).toBe(true);
    expect(await m.hasTable('people_x')).toBe(false);
    expect(await m.hasColumn('profiles', 'public_code')).toBe(true);
    await exec('ALTER TABLE profiles DROP COLUMN public_code');
    await m.addColumnIfAbsent(t.db.profiles, 'publicCode');
    await m.addColumnIfAbsent(t.db.profiles, 'publicCode');
    expect(await m.hasColumn('profiles', 'public_code')).toBe(true);
    await exec('DROP TABLE sync_outbox');
    await m.createTableIfAbsent(t.db.syncOutbox);
    await m.createTableIfAbsent(t.db.syncOutbox);
    expect(await m.hasTable('sync_outbox')).toBe(true);
    expect(createStatement(t.db.syncOutbox)).toBe(t.db.syncOutbox.createTableSql);
    expect(defaultMigration.onUpgrade).toBeTypeOf('function');
  });
});

describe('typed writes', () => {
  test('device settings insert with every default; an update with nothing present writes nothing', async () => {
    const { db } = testDb();
    await insertRow(db.kysely, db.deviceSettings, DeviceSettingsCompanion.insert({}));
    expect(
      await updateRows(db.kysely, db.deviceSettings, DeviceSettingsCompanion.of({}), (qb) =>
        qb.where('id', '=', 1),
      ),
    ).toBe(0);
    expect(
      await updateRows(
        db.kysely,
        db.deviceSettings,
        DeviceSettingsCompanion.of({ importOfferSeen: true }),
        (qb) => qb.where('id', '=', 1),
      ),
    ).toBe(1);
    const [row] = await selectRows(db.kysely, db.deviceSettings);
    expect(row).toMatchObject({ id: 1, importOfferSeen: true, themePreference: 'light' });
  });

  test('insert modes: a taken key fails, is replaced, is kept, or is updated from the present values', async () => {
    const { db } = testDb();
    const at = new Date(0);
    const entry = (op: string) =>
      SyncOutboxCompanion.insert({ id: 'o', collection: 'c', recordId: 'r', op, createdAt: at });
    await insertRow(db.kysely, db.syncOutbox, entry('upsert'));
    await expect(insertRow(db.kysely, db.syncOutbox, entry('delete'))).rejects.toThrow(/UNIQUE|PRIMARY/);
    await insertRow(db.kysely, db.syncOutbox, entry('ignored'), 'ignore');
    expect((await selectRows(db.kysely, db.syncOutbox))[0].op).toBe('upsert');
    await insertRow(db.kysely, db.syncOutbox, entry('replaced'), 'replace');
    expect((await selectRows(db.kysely, db.syncOutbox))[0].op).toBe('replaced');
    const p = ProfilesCompanion.insert({ id: 'p', name: 'A', createdAt: at, updatedAt: at });
    await insertRow(db.kysely, db.profiles, p);
    await insertRow(
      db.kysely,
      db.profiles,
      ProfilesCompanion.insert({ id: 'p', email: 'e@x', createdAt: at, updatedAt: at }),
      'upsert',
    );
    expect((await selectRows(db.kysely, db.profiles))[0]).toMatchObject({ id: 'p', name: 'A', email: 'e@x' });
  });
});
