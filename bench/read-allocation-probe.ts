// Run by database.bench.ts in a Node of its own (`--expose-gc`, a young generation large enough
// that no collection runs during one select): what one 10,000-row select through the descriptors
// allocates beyond the rows it returns, against the driver's own plain row objects.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PerformanceObserver } from 'node:perf_hooks';
import { AppDatabase } from '../src/services/database/app-database';
import { nodeDatabaseConnection } from '../src/services/database/node-connection';
import { insertRow, selectRows } from '../src/services/database/queries';
import { SyncOutboxCompanion } from '../src/services/database/tables/core';

const ROWS = 10_000;
const gc = (globalThis as { gc?: () => void }).gc;
// Without forced collections the heap readings below would mix in older garbage, so the probe
// stops here.
if (!gc) throw new Error('run with --expose-gc');

let collections = 0;
// Entries reach this callback asynchronously, which is why `measure` yields to the event loop
// before each look at the counter.
new PerformanceObserver((list) => (collections += list.getEntries().length)).observe({ entryTypes: ['gc'] });

/** Bytes allocated by fn (no collection may run meanwhile) and bytes still held by its result. */
async function measure<T>(fn: () => Promise<T>): Promise<{ allocated: number; kept: number; result: T }> {
  gc!();
  // Lets the entry of the collection just forced arrive before the counter is read; otherwise it
  // would be taken for one that ran during `fn`.
  await new Promise((r) => setTimeout(r, 0));
  const before = collections;
  const h0 = process.memoryUsage().heapUsed;
  const result = await fn();
  const h1 = process.memoryUsage().heapUsed;
  await new Promise((r) => setTimeout(r, 0));
  // A collection inside `fn` would free part of what it allocated and make h1 - h0 too small, so
  // the run is rejected.
  if (collections !== before) throw new Error('a collection ran during the measurement');
  // `result` is still referenced by the return below, so this frees the temporary objects and h2 -
  // h0 is left with what the result holds.
  gc!();
  const h2 = process.memoryUsage().heapUsed;
  return { allocated: h1 - h0, kept: h2 - h0, result };
}

const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-alloc-'));
const db = new AppDatabase(nodeDatabaseConnection({ file: join(dir, 'alloc.sqlite') }));
try {
  // One transaction spares a commit for each of the 10,000 inserts.
  await db.transaction(async (trx) => {
    for (let i = 0; i < ROWS; i++) {
      const entry = {
        id: `e-${i}`,
        collection: 'debts',
        recordId: `r${i}`,
        op: 'upsert',
        createdAt: new Date(),
      };
      await insertRow(trx, db.syncOutbox, SyncOutboxCompanion.insert(entry));
    }
  });
  const mapped = () => selectRows(db.kysely, db.syncOutbox);
  const plain = () => db.kysely.selectFrom('sync_outbox').selectAll().execute();
  // Warms both paths up, so that one-time costs such as compilation and lazy setup stay out of the
  // figures.
  for (let i = 0; i < 5; i++) {
    await mapped();
    await plain();
  }
  const perRow = (b: number) => b / ROWS;
  // Keeps the run that allocated least out of five, with `kept` from that same run so the two can
  // be subtracted. The earlier result held in `m` is in both heap readings and cancels out.
  const best = async (fn: () => Promise<unknown[]>) => {
    let m = await measure(fn);
    for (let i = 0; i < 4; i++) {
      const again = await measure(fn);
      if (again.allocated < m.allocated) m = again;
    }
    if (m.result.length !== ROWS) throw new Error(`read ${m.result.length} rows`);
    return m;
  };
  // Fetched ahead of the measurement, so `onlyMap` counts the mapping alone and not the driver's
  // rows.
  const fetched = (await plain()) as Record<string, unknown>[];
  const onlyMap = await best(async () => fetched.map((r) => db.syncOutbox.map(r)));
  const rows = await best(mapped);
  const raw = await best(plain);
  // If a select allocated 5,000,000 bytes and kept 3,000,000, `selectDropped` would be 2,000,000 /
  // 10,000 = 200 bytes per row.
  process.stdout.write(
    JSON.stringify({
      mapAllocated: perRow(onlyMap.allocated),
      mapKept: perRow(onlyMap.kept),
      selectDropped: perRow(rows.allocated - rows.kept),
      driverRow: perRow(raw.kept),
    }),
  );
} finally {
  // Runs after a failed measurement too, and closes the database before its directory is deleted.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
}
