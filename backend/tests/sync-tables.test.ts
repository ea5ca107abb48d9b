// What the app's table descriptors say of the sync, held against the backend's tables: parents,
// owners and their policies, the times the conflict rule reads and the server's guard of them,
// the deleted rows it records, the rows a removal takes along, the person users and the file
// buckets; for the shared circles, their security, the links to their circle and parents, and the
// tables whose deletions the server remembers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  allTables,
  tablesByCloudRow,
  tablesBySyncCollection,
  tombstonedCollections,
} from '../../src/services/database/tables';
import {
  personalRemovalOrder,
  personalSyncTables,
  personUsers,
  takenAlong,
} from '../../src/services/database/tables/sync-facts';
import {
  circlePurgeSteps,
  circleRowTables,
  dropsKeptTables,
  sharedPushOrder,
} from '../../src/services/database/tables/circle-sync-facts';
import { referencedTable } from '../../src/services/database/tables/table-order';
import { FILE_TABLES, PULLED_TABLES } from '../../src/services/cloud/sync-pull';
import { openDatabase, runAsCaller } from '../local/database';
import type { PGlite } from '@electric-sql/pglite';

/**
 * The database and the lookups below are filled once in `beforeAll` and only read afterwards,
 * apart from calls with empty lists, so the tests do not depend on their order.
 */
let db: PGlite;
/**
 * Maps "table.column" to the column's type. It also serves as the existence check: a table counts
 * as present when its `id` column is listed.
 */
let types: Map<string, string>;
/** "table.column" → the table its foreign key names. */
let references: Map<string, string>;
/** The row triggers of each public table: when they run and the source of their function. */
let triggers: Map<string, Trigger[]>;
/**
 * One trigger may serve several events, so the flags are independent of each other; `before` false
 * stands for a trigger that runs after the change.
 */
interface Trigger {
  fn: string;
  before: boolean;
  insert: boolean;
  update: boolean;
  delete: boolean;
  src: string;
}
/** The synced tables the backend has, by name. */
let syncedOnServer: string[];
beforeAll(async () => {
  // Opens the database directly, without the HTTP server: these tests read the catalogue and call
  // functions, and need no client.
  db = await openDatabase();
  const columns = await db.query<{ table_name: string; column_name: string; data_type: string }>(
    `select table_name, column_name, data_type from information_schema.columns where table_schema = 'public'`,
  );
  types = new Map(columns.rows.map((c) => [`${c.table_name}.${c.column_name}`, c.data_type]));
  // A key over several columns gives one row per column, so each of them can be looked up alone.
  const keys = await db.query<{ child: string; col: string; parent: string }>(
    `select c.conrelid::regclass::text as child, a.attname as col, c.confrelid::regclass::text as parent
       from pg_constraint c
       join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any (c.conkey)
      where c.contype = 'f' and c.connamespace = 'public'::regnamespace`,
  );
  // Postgres may print a table with or without its schema, depending on the search path, so the
  // prefix is cut from the child to give plain "table.column" keys.
  references = new Map(keys.rows.map((k) => [`${k.child.replace(/^public\./, '')}.${k.col}`, k.parent]));
  // tgtype bits: 2 before, 4 insert, 8 delete, 16 update.
  const rows = await db.query<Trigger & { table: string }>(
    `select c.relname as table, p.proname as fn, p.prosrc as src, (t.tgtype & 2) <> 0 as before,
            (t.tgtype & 4) <> 0 as insert, (t.tgtype & 16) <> 0 as update, (t.tgtype & 8) <> 0 as delete
       from pg_trigger t
       join pg_class c on c.oid = t.tgrelid
       join pg_proc p on p.oid = t.tgfoid
      where c.relnamespace = 'public'::regnamespace and not t.tgisinternal and t.tgenabled <> 'D'`,
  );
  triggers = new Map();
  for (const { table, ...t } of rows.rows) triggers.set(table, [...(triggers.get(table) ?? []), t]);
  // Needs `types` filled first. Descriptors whose table the backend lacks drop out here, so the
  // tests that walk this list do not fail on them.
  syncedOnServer = [...tablesBySyncCollection.keys()].filter((name) => types.has(`${name}.id`));
});
afterAll(() => db?.close());

const TIME = 'timestamp with time zone';

describe('personal sync tables and backend tables', () => {
  it('every table is owned by its user and names its parent by a foreign key to the parent table', () => {
    for (const t of personalSyncTables) {
      expect(types.get(`${t.collection}.user_id`), `${t.collection}.user_id`).toBe('uuid');
      if (t.parent) {
        expect(references.get(`${t.collection}.${t.parent.column}`), t.collection).toBe(t.parent.collection);
        // A pull that follows this order meets the parent before the child that refers to it.
        expect(PULLED_TABLES.indexOf(t.parent.collection), t.collection).toBeLessThan(
          PULLED_TABLES.indexOf(t.collection),
        );
      }
    }
  });

  it("the conflict rule's cloud times are time columns of the backend table", () => {
    for (const t of personalSyncTables) {
      expect(tablesByCloudRow.has(t.collection), t.collection).toBe(true);
      // The compared times must be real timestamps: as text, the same instant written with another
      // offset would compare differently.
      for (const key of t.rule.cloud) {
        expect(types.get(`${t.collection}.${key}`), `${t.collection}.${key}`).toBe(TIME);
      }
    }
  });

  it('the rows a removal takes along name their parent there too, and are removed before it', () => {
    for (const [parent, children] of takenAlong) {
      for (const [child, column] of children) {
        // A child the backend has no table for cannot be checked and is skipped.
        if (!types.has(`${child}.id`)) continue;
        expect(references.get(`${child}.${column}`), `${child}.${column}`).toBe(parent);
      }
    }
    const removal = personalSyncTables.map((t) => t.collection);
    // Comparing sets proves both directions: no table is missing from the removal order and none
    // is there without a descriptor.
    expect(new Set(personalRemovalOrder)).toEqual(new Set(removal));
    for (const t of personalSyncTables) {
      if (!t.parent) continue;
      // The reverse of the pull order: the child goes first, while the parent it names still
      // exists.
      expect(personalRemovalOrder.indexOf(t.collection), t.collection).toBeLessThan(
        personalRemovalOrder.indexOf(t.parent.collection),
      );
    }
  });

  it('every synced table keeps row-level security on, its policies for signed-in callers and their rows', async () => {
    const secured = await db.query<{ name: string; on: boolean }>(
      `select relname as name, relrowsecurity as on from pg_class where relnamespace = 'public'::regnamespace and relkind = 'r'`,
    );
    const policies = await db.query<{
      tablename: string;
      roles: string[];
      qual: string | null;
      with_check: string | null;
    }>(
      `select tablename, roles::text[] as roles, qual, with_check from pg_policies where schemaname = 'public'`,
    );
    const on = new Map(secured.rows.map((r) => [r.name, r.on]));
    // Guards the loop below: the list must reach beyond the personal tables, or the check would
    // pass without looking at the shared ones.
    expect(syncedOnServer.length).toBeGreaterThan(personalSyncTables.length);
    // A policy holds rows to the caller's own account, or to the rights the caller has in a circle.
    const callers = /auth\.uid\(\)|\b(circle_can_|circle_is_owner|circle_invite_|shopping_list_can_)\w*\(/;
    for (const name of syncedOnServer) {
      expect(on.get(name), name).toBe(true);
      const own = policies.rows.filter((p) => p.tablename === name);
      // With row-level security on and no policy, Postgres hides every row from ordinary callers,
      // so a table without one would be useless to the app.
      expect(own.length, name).toBeGreaterThan(0);
      for (const p of own) {
        // The list must match exactly: a policy written without a role applies to everyone and
        // would show up as `public`.
        expect(p.roles, name).toEqual(['authenticated']);
        for (const condition of [p.qual, p.with_check]) {
          // A null condition is normal here: an insert policy has no `qual`, and a select or
          // delete policy has no `with_check`.
          if (condition !== null) expect(condition, name).toMatch(callers);
        }
      }
    }
    // A personal row is its owner's; one that belongs through its parent also needs the owner's parent.
    for (const t of personalSyncTables) {
      const owned = policies.rows.filter(
        (p) => p.tablename === t.collection && `${p.qual ?? ''} ${p.with_check ?? ''}`.includes('user_id'),
      );
      expect(owned.length, t.collection).toBeGreaterThan(0);
      if (!t.parent) continue;
      for (const p of owned) {
        for (const condition of [p.qual, p.with_check]) {
          // Both conditions have to look the parent up, so a null one fails here, unlike above.
          // The space after the name keeps a table whose name merely starts the same from
          // matching.
          expect(condition, t.collection).toMatch(new RegExp(`FROM (public\\.)?${t.parent.collection} `));
        }
      }
    }
  });

  it("keeps the newer of two writes, the client's time bounded by the server clock, wherever a row has its own time", () => {
    // Reads the source of the triggers and does not run them, so it depends on the exact wording
    // of the call. An insert trigger has to bound the time, and an update trigger has to bound it
    // and also look at the old one; one trigger may do both.
    const guarded = (name: string) => {
      const all = triggers.get(name) ?? [];
      // Only a trigger that runs before the write can still change the new row.
      const bounds = (t: Trigger) => t.before && t.src.includes('public.bounded_client_time(new.updated_at)');
      const onInsert = all.some((t) => t.insert && bounds(t));
      const onUpdate = all.some((t) => t.update && bounds(t) && t.src.includes('old.updated_at'));
      return onInsert && onUpdate;
    };
    const unguarded: string[] = [];
    for (const t of personalSyncTables) {
      // Tables that neither keep times nor compare `updated_at` have nothing to guard.
      if (t.times.length === 0 && !t.rule.cloud.includes('updated_at')) continue;
      if (types.has(`${t.collection}.updated_at`)) expect(guarded(t.collection), t.collection).toBe(true);
      else unguarded.push(t.collection);
    }
    // A history row's time is the moment of the change it records, and an edit of the row keeps
    // it: no later write carries a newer one, so the server has no time to compare.
    expect(unguarded).toEqual(['debt_history']);
    // The same check over all synced tables, which brings in the shared ones.
    for (const name of syncedOnServer) {
      if (types.has(`${name}.updated_at`)) expect(guarded(name), name).toBe(true);
    }
  });

  it('records every deleted personal row and keeps it deleted against a replay, as the pull and push ask', async () => {
    for (const name of tombstonedCollections) {
      if (!types.has(`${name}.id`)) continue;
      expect(
        personalSyncTables.some((t) => t.collection === name),
        name,
      ).toBe(true);
    }
    // Any well-formed user id will do, since the calls below pass empty lists and need no rows of
    // that user.
    const signedIn = { role: 'authenticated' as const, sub: '00000000-0000-4000-8000-000000000001' };
    for (const { collection } of personalSyncTables) {
      const all = triggers.get(collection) ?? [];
      // Recording runs after the delete, so it covers rows that really went.
      expect(
        all.some((t) => !t.before && t.delete && t.fn === 'remember_deleted_row'),
        collection,
      ).toBe(true);
      // Has to run before the insert, the point at which a row trigger can still drop the row
      // without an error.
      expect(
        all.some((t) => t.before && t.insert && t.fn === 'drop_replayed_deleted_row'),
        collection,
      ).toBe(true);
      // The functions the sync asks about held rows take the table.
      await runAsCaller(db, signedIn, async (tx) => {
        // With no ids there is nothing to find or revive; the question is whether the function
        // accepts the table's name, and a refusal rejects the call and fails the test. The cast is
        // needed because Postgres cannot tell the type of an empty array.
        await tx.query(`select public.held_deleted_rows($1, array[]::text[])`, [collection]);
        await tx.query(`select public.revive_deleted_rows($1, array[]::text[])`, [collection]);
      });
    }
  });

  it('refuses a personal row naming a person the account does not hold', () => {
    const personal = new Set(personalSyncTables.map((t) => t.collection));
    // `personUsers` may also name tables outside the personal ones, which this trigger check
    // leaves aside.
    const checked = personUsers.filter(([table]) => personal.has(table));
    expect(checked.length).toBeGreaterThan(0);
    for (const [table, column] of checked) {
      const refusal = (triggers.get(table) ?? []).find((t) => t.fn === 'refuse_row_without_person');
      // Both events matter, since an update could point an existing row at another person. A
      // missing trigger gives undefined and fails here, so the next line can rely on having one.
      expect(refusal?.insert && refusal.update, table).toBe(true);
      expect(refusal!.src, table).toContain(`new.${column}`);
    }
  });

  it('the rows that keep a person name it by a column the backend has', () => {
    expect(personUsers.length).toBeGreaterThan(0);
    for (const [table, column] of personUsers) {
      // The ids of people are texts made by the app, such as `person-a2`, so a uuid column could
      // not hold them.
      expect(types.get(`${table}.${column}`), `${table}.${column}`).toBe('text');
    }
  });

  it('every pulled table with a file has a private bucket of its name, and no other personal bucket is', async () => {
    const buckets = await db.query<{ id: string; public: boolean }>(`select id, public from storage.buckets`);
    const personal = buckets.rows.filter((b) => PULLED_TABLES.includes(b.id));
    // Set equality works both ways: a file table without a bucket fails, and so does a bucket
    // named after a pulled table that has no file.
    expect(new Set(personal.map((b) => b.id))).toEqual(FILE_TABLES);
    expect(personal.every((b) => !b.public)).toBe(true);
  });
});

describe('shared circle tables and backend tables', () => {
  // Comes from the app's descriptors alone, so it can be built before the database is open.
  const shared = allTables.filter((t) => t.facts.sharedSync === true);

  it('every shared table is on the server with row-level security on and policies for signed-in callers', async () => {
    const secured = await db.query<{ name: string; on: boolean }>(
      `select relname as name, relrowsecurity as on from pg_class where relnamespace = 'public'::regnamespace and relkind = 'r'`,
    );
    const on = new Map(secured.rows.map((r) => [r.name, r.on]));
    const policies = await db.query<{ tablename: string; roles: string[] }>(
      `select tablename, roles::text[] as roles from pg_policies where schemaname = 'public'`,
    );
    for (const t of shared) {
      // A table the server lacks gives undefined and fails too, so this also proves that it
      // exists.
      expect(on.get(t.name), t.name).toBe(true);
      const own = policies.rows.filter((p) => p.tablename === t.name);
      expect(own.length, t.name).toBeGreaterThan(0);
      for (const p of own) expect(p.roles, t.name).toEqual(['authenticated']);
    }
  });

  it("names the circle and the parents by the foreign keys the app's tables declare, parents pushed first", () => {
    expect(circleRowTables.length).toBeGreaterThan(0);
    for (const t of shared) {
      for (const c of t.columns) {
        const parent = referencedTable(c);
        // References to tables that are not shared are passed over: they have no place in the
        // shared push order.
        if (parent === undefined || !shared.some((p) => p.name === parent)) continue;
        expect(references.get(`${t.name}.${c.sqlName}`), `${t.name}.${c.sqlName}`).toBe(parent);
        // Not every shared table need be in the push order; for one that is, its parent has to
        // stand earlier, or the child would arrive naming a row the server does not have yet.
        if (sharedPushOrder.includes(t.name)) {
          expect(sharedPushOrder.indexOf(parent), `${t.name} → ${parent}`).toBeLessThan(
            sharedPushOrder.indexOf(t.name),
          );
        }
      }
    }
    for (const name of circleRowTables) expect(references.get(`${name}.circle_id`), name).toBe('circles');
    for (const { table, column, parent } of circlePurgeSteps) {
      // A purge step that names no parent has to point straight at the circle.
      expect(references.get(`${table}.${column}`), `${table}.${column}`).toBe(parent ?? 'circles');
    }
  });

  it('remembers the deleted rows of exactly the tables that say so, and refuses an older copy sent again', () => {
    const remembering = [...triggers].flatMap(([table, all]) => {
      const remembers = all.some((t) => !t.before && t.delete && t.fn === 'remember_dropped_circle_row');
      const refuses = all.some((t) => t.before && t.insert && t.fn === 'keep_circle_row_dropped');
      // The two triggers come as a pair: a record nobody consults would be pointless, and a
      // refusal without a record would have nothing to go by.
      expect(remembers, table).toBe(refuses);
      return remembers ? [table] : [];
    });
    // Fails both for a table that should remember and does not, and for one that remembers without
    // being listed.
    expect(new Set(remembering)).toEqual(new Set(dropsKeptTables));
  });
});
