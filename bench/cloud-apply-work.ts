// The work of the pulled rows benchmark, run the same way in Node and in the browser worker:
// `applyCloudRows` of 10,000 money entry rows in one page against plain INSERTs of the same rows
// in one transaction.
import { sql } from 'kysely';
import type { LocalStore } from '../src/services/local-store/local-store';
import type { CloudRow } from '../src/services/local-store/cloud-hooks';
import { medianMs } from './row';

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
  const applyMs = await medianMs(async () => {
    await clear();
    const report = await store.applyCloudRows('money_entries', rows);
    if (report.applied !== COUNT) throw new Error(`expected ${COUNT} applied, got ${report.applied}`);
  }, runs);
  const plainInsertMs = await medianMs(async () => {
    await clear();
    await store.run(async (tx) => {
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
  }, runs);
  return { applyMs, plainInsertMs };
}
