// Helpers of the table tests (not part of the app): fresh database files that are removed after
// each test, and what the integrity check reports of an empty insert.
import { afterEach } from 'vitest';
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
