// Helpers of the table tests (not part of the app): fresh database files that are removed after
// each test, and what the integrity check reports of an empty insert.
import { sql, type Kysely } from 'kysely';
import { afterEach } from 'vitest';
import type { Database } from '.';
import { InvalidDataException, type AnyTable } from '../table';
import { openTestDatabase } from '../testing/node';

/**
 * Registers the clean-up of the calling test file and returns a maker of fresh database files
 * (created by the app's own create step on first use), each closed and removed after its test.
 */
export function testDatabases() {
  const disposers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    while (disposers.length) await disposers.pop()!();
  });
  return () => {
    const t = openTestDatabase();
    disposers.push(t.dispose);
    return { ...t, k: t.db.kysely };
  };
}

/** The fields the integrity check reports as missing on an insert with no value, space-joined. */
export function missingOnInsert(table: AnyTable): string {
  try {
    table.validateIntegrity(table.companion({}), true);
  } catch (e) {
    if (!(e instanceof InvalidDataException)) throw e;
    return [...e.message.matchAll(/• (\w+): This value was required, but isn't present\n/g)]
      .map((m) => m[1])
      .join(' ');
  }
  throw new Error(`${table.name}: an empty insert passed the integrity check`);
}

/** The cells of one stored row exactly as SQLite holds them, before any row mapping. */
export async function storedCells(k: Kysely<Database>, table: string, id: string) {
  const { rows } = await sql<
    Record<string, unknown>
  >`SELECT * FROM ${sql.table(table)} WHERE id = ${id}`.execute(k);
  return rows[0];
}

/** Overwrites one cell of a stored row with a text, as an older or foreign writer may have left it. */
export function setCellText(
  k: Kysely<Database>,
  table: string,
  column: string,
  id: string,
  text: string | null,
) {
  return sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${text} WHERE id = ${id}`.execute(k);
}
