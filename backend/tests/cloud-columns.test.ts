// The app's cloud rows against the backend's tables: every key the app sends is a column there,
// every calendar day is a date column, and a trip's local days carry no zone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tablesByCloudRow } from '../../src/services/database/tables';
import { openDatabase } from '../local/database';
import type { PGlite } from '@electric-sql/pglite';

let db: PGlite;
beforeAll(async () => {
  db = await openDatabase();
});
// The optional call covers a failed openDatabase: db is then still undefined and the teardown adds
// no second error.
afterAll(() => db?.close());

describe('cloud rows and backend columns', () => {
  it('every key of every personal, circle and shopping row names a backend column of the right kind', async () => {
    const columns = await db.query<{ table_name: string; column_name: string; data_type: string }>(
      `select table_name, column_name, data_type from information_schema.columns where table_schema = 'public'`,
    );
    // Keyed as table.column, so a single lookup answers both whether the column exists and what
    // its type is.
    const types = new Map(columns.rows.map((c) => [`${c.table_name}.${c.column_name}`, c.data_type]));
    const backendTables = new Set(columns.rows.map((c) => c.table_name));
    const checked: string[] = [];
    for (const [name, table] of tablesByCloudRow) {
      // A table absent from the backend is passed over here without a failure; the count at the
      // end catches it.
      if (!backendTables.has(name)) continue;
      checked.push(name);
      for (const { key, encoding } of table.cloudKeys!) {
        const type = types.get(`${name}.${key}`);
        expect(type, `${name}.${key}`).toBeDefined();
        // An encoding that none of these checks names still has to have its column, but its type
        // is not compared.
        if (encoding === 'date') expect(type, `${name}.${key}`).toBe('date');
        if (encoding === 'time') expect(type, `${name}.${key}`).toBe('timestamp with time zone');
        if (encoding === 'boolean' || encoding === 'flag') expect(type, `${name}.${key}`).toBe('boolean');
        if (encoding === 'localTime') expect(type, `${name}.${key}`).toBe('timestamp without time zone');
        if (encoding === 'real') expect(type, `${name}.${key}`).toBe('double precision');
      }
    }
    // With 20 tables expected and one missing, checked would hold 19 and this fails, so a skip
    // cannot pass unnoticed.
    expect(checked.length).toBe(tablesByCloudRow.size);
  });
});
