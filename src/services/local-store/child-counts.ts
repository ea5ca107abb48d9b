import { sql } from 'kysely';
import type { StoreTx } from './store-tx';

/** The child tables counted per parent: the parent column and the done flag of each. */
const CHILDREN = {
  task_items: { parent: 'task_id', done: 'is_completed' },
  shopping_items: { parent: 'list_id', done: 'is_done' },
} as const;

/** Per parent id, how many rows the child table holds and how many of them are done. */
export async function childCounts(
  tx: StoreTx,
  table: keyof typeof CHILDREN,
): Promise<Map<string, { all: number; done: number }>> {
  const { parent, done } = CHILDREN[table];
  // The names are this file's own; the flags are 0 or 1 (a CHECK of the column).
  const r = await sql<{ parent: string; n: number; done: number | null }>`
    SELECT ${sql.ref(parent)} AS parent, COUNT(*) AS n, SUM(${sql.ref(done)}) AS done
    FROM ${sql.table(table)} GROUP BY ${sql.ref(parent)}`.execute(tx.q);
  return new Map(r.rows.map((row) => [row.parent, { all: Number(row.n), done: Number(row.done ?? 0) }]));
}
