// The database benchmark's one run, the same on both engines (the Node half and the browser
// harness): open and create a fresh file, 1,000 outbox inserts as as many transactions (when
// asked) and as one transaction, and reading those rows back.
import type { AppDatabase } from '../app-database';
import { insertRow, selectRows } from '../queries';
import { SyncOutboxCompanion } from '../tables/core';

export interface OutboxBenchFigures {
  openMs: number;
  separateMs: number;
  oneMs: number;
  readMs: number;
}

export async function runOutboxBench(
  open: () => AppDatabase,
  inserts: number,
  separate: boolean,
): Promise<OutboxBenchFigures> {
  const t0 = performance.now();
  const db = open();
  await db.ensureOpen();
  const openMs = performance.now() - t0;
  const entry = (i: number, run: string) =>
    SyncOutboxCompanion.insert({
      id: `${run}-${i}`,
      collection: 'debts',
      recordId: `r${i}`,
      op: 'upsert',
      createdAt: new Date(),
    });
  const t1 = performance.now();
  for (let i = 0; separate && i < inserts; i++) {
    await db.transaction((trx) => insertRow(trx, db.syncOutbox, entry(i, 'a')));
  }
  const separateMs = performance.now() - t1;
  const t2 = performance.now();
  await db.transaction(async (trx) => {
    for (let i = 0; i < inserts; i++) await insertRow(trx, db.syncOutbox, entry(i, 'b'));
  });
  const oneMs = performance.now() - t2;
  // The median of five reads: the first read after the writes also warms the engine.
  const reads: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t3 = performance.now();
    const read = await selectRows(db.kysely, db.syncOutbox, (q) => q.where('id', 'like', 'b-%'));
    reads.push(performance.now() - t3);
    if (read.length !== inserts) throw new Error(`read ${read.length} rows of ${inserts}`);
  }
  const readMs = reads.sort((a, b) => a - b)[2];
  await db.close();
  return { openMs, separateMs, oneMs, readMs };
}
