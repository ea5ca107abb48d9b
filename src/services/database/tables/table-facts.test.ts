/*
 * Holds the table descriptors to three agreements: which tables a wipe empties and in what order,
 * which encoding a cloud row uses for a column, and in what rank order rows are pushed. No
 * database is opened, since the checks run on descriptor data alone. The wipe and rank tests both
 * go through refsOf, which turns a table name into the names its columns reference.
 */
import { describe, expect, test } from 'vitest';
import type { CloudEncoding, ColumnKind } from '../table';
import { WIPED_TABLES } from '../../local-store/wipe';
import { allTables, pushRanks } from './index';
import { referencedTable } from './table-order';

/* Lists drawn from the table descriptors, checked against what each table references. */

const refsOf = (name: string) =>
  allTables.find((t) => t.name === name)!.columns.flatMap((c) => referencedTable(c) ?? []);

/** What a wipe of all data leaves: the shared circles, invites, payment methods, profile and settings. */
const KEPT = [
  ...['circles', 'circle_members', 'circle_invites', 'circle_events', 'circle_expenses'],
  ...['circle_documents', 'circle_activities', 'circle_polls', 'circle_poll_options', 'circle_poll_votes'],
  ...['friend_invites', 'debt_invites', 'payment_methods', 'profiles', 'device_settings'],
];

describe('table facts', () => {
  test('every table is either wiped or kept, never both; a wipe deletes children before their parents', () => {
    const names = allTables.map((t) => t.name);
    expect(new Set([...WIPED_TABLES, ...KEPT])).toEqual(new Set(names));
    expect(WIPED_TABLES.filter((t) => KEPT.includes(t))).toEqual([]);
    // The set comparison above would hide a name listed twice, so the length is pinned as well: 23
    // wiped and 15 kept make 38 tables.
    expect(WIPED_TABLES).toHaveLength(23);
    for (const [i, name] of WIPED_TABLES.entries()) {
      for (const parent of refsOf(name)) {
        // A table that references itself has no order to check, and a kept parent is not deleted,
        // so both are passed over.
        if (parent !== name && WIPED_TABLES.includes(parent)) {
          expect(WIPED_TABLES.indexOf(parent), `${name} → ${parent}`).toBeGreaterThan(i);
        }
      }
    }
  });

  test('every key of a cloud row writes its column in a form made for the kind of that column', () => {
    // The Record type makes the compiler ask for an entry here when CloudEncoding gains a member.
    const kindsOf: Record<CloudEncoding, readonly ColumnKind[]> = {
      text: ['text'],
      enum: ['enum'],
      integer: ['integer'],
      real: ['real'],
      boolean: ['boolean'],
      time: ['dateTime'],
      date: ['dateTime'],
      localTime: ['dateTime'],
      flag: ['text'],
      accountId: ['text'],
    };
    const misfits = allTables.flatMap((t) =>
      (t.cloudKeys ?? [])
        .filter((k) => !kindsOf[k.encoding].includes(k.column.kind))
        .map((k) => `${t.name}.${k.key}: ${k.column.kind} as ${k.encoding}`),
    );
    expect(misfits).toEqual([]);
  });

  test('a push rank comes after the ranks of the tables the rows reference', () => {
    for (const [name, rank] of pushRanks) {
      for (const parent of refsOf(name)) {
        const parentRank = pushRanks.get(parent);
        if (parent === name || parentRank === undefined) continue;
        // Equal ranks fail too: a child needs a strictly higher rank, as shopping_items at 85 has
        // over shopping_lists at 80.
        expect(parentRank, `${name} (${rank}) → ${parent}`).toBeLessThan(rank);
      }
    }
  });
});
