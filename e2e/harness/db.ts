// A test page (built only for the browser tests and the benchmark) that runs the database code
// on the worker with OPFS and offers it to the test through `window.dbHarness`.
import { AppDatabase } from '../../src/services/database/app-database';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { insertRow } from '../../src/services/database/queries';
import { SyncOutboxCompanion } from '../../src/services/database/tables/core';
import { readScenario, writeScenario } from '../../src/services/database/testing/store-scenario';

const params = new URLSearchParams(location.search);
const db = new AppDatabase(browserDatabaseConnection({ lockWaitMs: Number(params.get('lockWait') ?? 3000) }));

const failure = (e: unknown) => ({ name: (e as Error).name, message: (e as Error).message });

let benchRun = 0;

async function bench(inserts: number, separate: boolean) {
  benchRun++;
  const pool = `bench-${Date.now()}-${benchRun}`;
  const t0 = performance.now();
  const fresh = new AppDatabase(browserDatabaseConnection({ lockName: pool, poolName: pool }));
  await fresh.ensureOpen();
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
    await fresh.transaction((trx) => insertRow(trx, fresh.syncOutbox, entry(i, 'a')));
  }
  const separateMs = performance.now() - t1;
  const t2 = performance.now();
  await fresh.transaction(async (trx) => {
    for (let i = 0; i < inserts; i++) await insertRow(trx, fresh.syncOutbox, entry(i, 'b'));
  });
  const oneMs = performance.now() - t2;
  await fresh.close();
  return { openMs, separateMs, oneMs };
}

const harness = {
  async scenario() {
    const { order, rejected } = await writeScenario(db);
    return { ...(await readScenario(db)), order, rejected };
  },
  read: () => readScenario(db),
  open: () => db.ensureOpen().then(() => 'open', failure),
  bench,
};

declare global {
  interface Window {
    dbHarness: typeof harness;
  }
}
window.dbHarness = harness;
document.getElementById('state')!.textContent = 'ready';
