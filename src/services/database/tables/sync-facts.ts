/*
 * The personal sync's lists, derived from the table descriptors' facts: the tables in the order of
 * a seeding and a pull, the removal order, the rows taken along and the person users. Read by the
 * sync only, so they load with it and not with the first screen. Imports the descriptors.
 */
import type { AnyTable } from '../table';
import { allTables, type Tables } from './index';
import { childrenFirst, referencedTable } from './table-order';

/** A table of the personal sync as the sync reads it, in SQL names (see `PersonalSyncFacts`). */
export interface PersonalSyncTable {
  readonly collection: string;
  /** The parent's collection and the column naming it, for rows owned through their parent. */
  readonly parent?: { readonly collection: string; readonly column: string };
  /** The columns whose first non-null value is the row's own time (seconds). */
  readonly times: readonly string[];
  /** The times the conflict rule compares: the local column, then the cloud keys tried in turn. */
  readonly rule: { readonly local?: string; readonly cloud: readonly string[] };
}

const sqlNameOf = (t: AnyTable, field: string) => t.column(field).sqlName;

const personalSyncDescriptors = Object.freeze(
  (allTables as readonly AnyTable[])
    .filter((t) => t.facts.personalSync !== undefined)
    .sort((a, b) => a.facts.personalSync!.at - b.facts.personalSync!.at),
);

/** The tables of the personal sync, in the order of a seeding and a pull: parents before their rows. */
export const personalSyncTables: readonly PersonalSyncTable[] = Object.freeze(
  personalSyncDescriptors.map((t): PersonalSyncTable => {
    const facts = t.facts.personalSync!;
    const parentColumn = facts.parent === undefined ? undefined : t.column(facts.parent);
    return Object.freeze({
      collection: t.name,
      ...(parentColumn && {
        parent: { collection: referencedTable(parentColumn)!, column: parentColumn.sqlName },
      }),
      times: facts.times.map((f) => sqlNameOf(t, f)),
      rule: {
        ...(facts.rule.local !== undefined && { local: sqlNameOf(t, facts.rule.local) }),
        cloud: facts.rule.cloud,
      },
    });
  }),
);

/** The tables of the personal sync children first, the order in which a removal holds with foreign keys. */
export const personalRemovalOrder: readonly string[] = Object.freeze(
  childrenFirst(personalSyncDescriptors as readonly Tables[keyof Tables][]).map((t) => t.name),
);

const goingWith = childrenFirst(
  (allTables as readonly AnyTable[]).filter(
    (t) => t.facts.goesWith !== undefined,
  ) as readonly Tables[keyof Tables][],
) as readonly AnyTable[];

/**
 * The rows the sync's removal of a parent takes along, by the parent's table: each child table
 * and its column naming the parent, children of children first.
 */
export const takenAlong: ReadonlyMap<string, readonly (readonly [string, string])[]> = (() => {
  const out = new Map<string, (readonly [string, string])[]>();
  for (const t of goingWith) {
    for (const f of t.facts.goesWith!) {
      const c = t.column(f);
      const parent = referencedTable(c)!;
      out.set(parent, [...(out.get(parent) ?? []), [t.name, c.sqlName] as const]);
    }
  }
  return out;
})();

/** The tables and columns of rows that name a person the sync may not remove under them. */
export const personUsers: readonly (readonly [string, string])[] = Object.freeze(
  (allTables as readonly AnyTable[]).flatMap((t) =>
    t.facts.keepsPerson === undefined ? [] : [[t.name, sqlNameOf(t, t.facts.keepsPerson)] as const],
  ),
);
