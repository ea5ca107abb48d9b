// The database on both engines: opening and creating a fresh file, and 1,000 outbox inserts as
// 1,000 transactions and as one transaction; better-sqlite3 in Node beside the browser worker
// (sqlite-wasm on OPFS) in headless chromium against a test build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/services/database/app-database';
import { nodeDatabaseConnection } from '../src/services/database/node-connection';
import { insertRow } from '../src/services/database/queries';
import { SyncOutboxCompanion } from '../src/services/database/tables/core';
import { withBenchPage } from './browser-page';
import { ms, type Benchmark, type BenchRow } from './row';

const INSERTS = 1000;
const RUNS = 3;

interface Figures {
  openMs: number;
  separateMs: number;
  oneMs: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
// 1,000 commits cost seconds on both engines, so that figure comes from the first run alone.
const medians = (runs: Figures[]): Figures => ({
  openMs: median(runs.map((r) => r.openMs)),
  separateMs: runs[0].separateMs,
  oneMs: median(runs.map((r) => r.oneMs)),
});

async function nodeRun(dir: string, run: number, separate: boolean): Promise<Figures> {
  const t0 = performance.now();
  const db = new AppDatabase(nodeDatabaseConnection({ file: join(dir, `bench-${run}.sqlite`) }));
  await db.ensureOpen();
  const openMs = performance.now() - t0;
  const entry = (i: number, tag: string) =>
    SyncOutboxCompanion.insert({
      id: `${tag}-${i}`,
      collection: 'debts',
      recordId: `r${i}`,
      op: 'upsert',
      createdAt: new Date(),
    });
  const t1 = performance.now();
  for (let i = 0; separate && i < INSERTS; i++) {
    await db.transaction((trx) => insertRow(trx, db.syncOutbox, entry(i, 'a')));
  }
  const separateMs = performance.now() - t1;
  const t2 = performance.now();
  await db.transaction(async (trx) => {
    for (let i = 0; i < INSERTS; i++) await insertRow(trx, db.syncOutbox, entry(i, 'b'));
  });
  const oneMs = performance.now() - t2;
  await db.close();
  return { openMs, separateMs, oneMs };
}

async function nodeFigures(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-db-'));
  try {
    const runs: Figures[] = [];
    for (let r = 0; r < RUNS; r++) runs.push(await nodeRun(dir, r, r === 0));
    return medians(runs);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const browserFigures = (): Promise<Figures> =>
  withBenchPage('e2e/harness/db.html', async (page) => {
    const runs: Figures[] = [];
    for (let r = 0; r < RUNS; r++) {
      const args = { n: INSERTS, separate: r === 0 };
      runs.push(await page.evaluate((a) => window.dbHarness.bench(a.n, a.separate), args));
    }
    return medians(runs);
  });

const bench: Benchmark = async () => {
  const node = await nodeFigures();
  const browser = await browserFigures();
  const row = (name: string, key: keyof Figures): BenchRow => ({
    name,
    figures: { node: ms(node[key]), browser: ms(browser[key]) },
    ratioLabel: 'browser/node',
    ratio: browser[key] / node[key],
  });
  return [
    row('database: open and create a fresh file', 'openMs'),
    row(`database: ${INSERTS} inserts, one transaction each`, 'separateMs'),
    row(`database: ${INSERTS} inserts in one transaction`, 'oneMs'),
  ];
};
export default bench;
