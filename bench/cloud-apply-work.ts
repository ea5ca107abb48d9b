// The work of the pulled rows benchmark, run the same way in Node and in the browser worker:
// `applyCloudRows` of 10,000 money entry rows in one page against plain INSERTs of the same rows
// in one transaction.
import { sql } from 'kysely';
import type { LocalStore } from '../src/services/local-store/local-store';
import type { CloudRow } from '../src/services/local-store/cloud-hooks';

export interface CloudApplyFigures {
  /** Milliseconds for all the rows. */
  applyMs: number;
  plainInsertMs: number;
}

const COUNT = 10_000;
const CATEGORIES = ['food', 'transport', 'home', 'health', 'fun', 'rest', 'other'];
const base = Date.UTC(2025, 2, 1, 9, 0);

function cloudRows(): CloudRow[] {
  return Array.from({ length: COUNT }, (_, n) => ({
    id: `bench-entry-${String(n).padStart(5, '0')}`,
    user_id: 'someone',
    kind: n % 10 === 0 ? 'income' : 'expense',
    category: CATEGORIES[n % CATEGORIES.length],
    amount_minor: 100 + (n % 5000),
    occurred_on: `2025-03-${String(1 + (n % 28)).padStart(2, '0')}`,
    note: n % 3 === 0 ? null : `запись ${n}`,
    created_at: new Date(base + n * 1000).toISOString(),
    updated_at: new Date(base + n * 1000).toISOString(),
  }));
}

export async function measureCloudApply(store: LocalStore, runs = 5): Promise<CloudApplyFigures> {
  const rows = cloudRows();
  const me = (await store.localProfile()).id;
  const clear = () => store.run((tx) => sql`delete from money_entries`.execute(tx.q));
  const apply = async () => {
    const report = await store.applyCloudRows('money_entries', rows);
    if (report.applied !== COUNT) throw new Error(`expected ${COUNT} applied, got ${report.applied}`);
  };
  const plainInsert = () =>
    store.run(async (tx) => {
      for (const r of rows) {
        await tx.q
          .insertInto('money_entries')
          .values({
            id: r.id as string,
            user_id: me,
            kind: r.kind as string,
            category: r.category as string,
            amount_minor: r.amount_minor as number,
            occurred_on: Math.floor(new Date(`${r.occurred_on as string}T00:00:00`).getTime() / 1000),
            note: r.note as string | null,
            created_at: Math.floor(Date.parse(r.created_at as string) / 1000),
            updated_at: Math.floor(Date.parse(r.updated_at as string) / 1000),
          } as never)
          .execute();
      }
    });
  // The two take turns, so that a busy spell of the machine weighs on both alike.
  const applyTimes: number[] = [];
  const insertTimes: number[] = [];
  for (let i = 0; i <= runs; i++) {
    for (const [fn, times] of [
      [apply, applyTimes],
      [plainInsert, insertTimes],
    ] as const) {
      await clear();
      const t0 = performance.now();
      await fn();
      if (i > 0) times.push(performance.now() - t0); // the first turn warms up
    }
  }
  return { applyMs: median(applyTimes), plainInsertMs: median(insertTimes) };
}

export function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
