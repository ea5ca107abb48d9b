// What the app's table descriptors say of the personal sync, held against the backend's tables:
// parents, owners, the times the conflict rule reads, the rows a removal takes along, the person
// users and the file buckets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tablesByCloudRow } from '../../src/services/database/tables';
import {
  personalRemovalOrder,
  personalSyncTables,
  personUsers,
  takenAlong,
} from '../../src/services/database/tables/sync-facts';
import { FILE_TABLES, PULLED_TABLES } from '../../src/services/cloud/sync-pull';
import { openDatabase } from '../local/database';
import type { PGlite } from '@electric-sql/pglite';

let db: PGlite;
let types: Map<string, string>;
/** "table.column" → the table its foreign key names. */
let references: Map<string, string>;
beforeAll(async () => {
  db = await openDatabase();
  const columns = await db.query<{ table_name: string; column_name: string; data_type: string }>(
    `select table_name, column_name, data_type from information_schema.columns where table_schema = 'public'`,
  );
  types = new Map(columns.rows.map((c) => [`${c.table_name}.${c.column_name}`, c.data_type]));
  const keys = await db.query<{ child: string; col: string; parent: string }>(
    `select c.conrelid::regclass::text as child, a.attname as col, c.confrelid::regclass::text as parent
       from pg_constraint c
       join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any (c.conkey)
      where c.contype = 'f' and c.connamespace = 'public'::regnamespace`,
  );
  references = new Map(keys.rows.map((k) => [`${k.child.replace(/^public\./, '')}.${k.col}`, k.parent]));
});
afterAll(() => db?.close());

const TIME = 'timestamp with time zone';

describe('personal sync tables and backend tables', () => {
  it('every table is owned by its user and names its parent by a foreign key to the parent table', () => {
    for (const t of personalSyncTables) {
      expect(types.get(`${t.collection}.user_id`), `${t.collection}.user_id`).toBe('uuid');
      if (t.parent) {
        expect(references.get(`${t.collection}.${t.parent.column}`), t.collection).toBe(t.parent.collection);
        expect(PULLED_TABLES.indexOf(t.parent.collection), t.collection).toBeLessThan(
          PULLED_TABLES.indexOf(t.collection),
        );
      }
    }
  });

  it("the conflict rule's cloud times are time columns of the backend table", () => {
    for (const t of personalSyncTables) {
      expect(tablesByCloudRow.has(t.collection), t.collection).toBe(true);
      for (const key of t.rule.cloud) {
        expect(types.get(`${t.collection}.${key}`), `${t.collection}.${key}`).toBe(TIME);
      }
    }
  });

  it('the rows a removal takes along name their parent there too, and are removed before it', () => {
    for (const [parent, children] of takenAlong) {
      for (const [child, column] of children) {
        if (!types.has(`${child}.id`)) continue;
        expect(references.get(`${child}.${column}`), `${child}.${column}`).toBe(parent);
      }
    }
    const removal = personalSyncTables.map((t) => t.collection);
    expect(new Set(personalRemovalOrder)).toEqual(new Set(removal));
    for (const t of personalSyncTables) {
      if (!t.parent) continue;
      expect(personalRemovalOrder.indexOf(t.collection), t.collection).toBeLessThan(
        personalRemovalOrder.indexOf(t.parent.collection),
      );
    }
  });

  it('every table keeps row-level security on, with a policy that holds its rows to their owner', async () => {
    const secured = await db.query<{ name: string; on: boolean }>(
      `select relname as name, relrowsecurity as on from pg_class where relnamespace = 'public'::regnamespace and relkind = 'r'`,
    );
    const policies = await db.query<{ tablename: string; qual: string | null; with_check: string | null }>(
      `select tablename, qual, with_check from pg_policies where schemaname = 'public'`,
    );
    const on = new Map(secured.rows.map((r) => [r.name, r.on]));
    for (const t of personalSyncTables) {
      expect(on.get(t.collection), t.collection).toBe(true);
      const owned = policies.rows.filter(
        (p) => p.tablename === t.collection && `${p.qual ?? ''} ${p.with_check ?? ''}`.includes('user_id'),
      );
      expect(owned.length, t.collection).toBeGreaterThan(0);
    }
  });

  it('the rows that keep a person name it by a column the backend has', () => {
    expect(personUsers.length).toBeGreaterThan(0);
    for (const [table, column] of personUsers) {
      expect(types.get(`${table}.${column}`), `${table}.${column}`).toBe('text');
    }
  });

  it('every pulled table with a file has a private bucket of its name, and no other personal bucket is', async () => {
    const buckets = await db.query<{ id: string; public: boolean }>(`select id, public from storage.buckets`);
    const personal = buckets.rows.filter((b) => PULLED_TABLES.includes(b.id));
    expect(new Set(personal.map((b) => b.id))).toEqual(FILE_TABLES);
    expect(personal.every((b) => !b.public)).toBe(true);
  });
});
