// The database on both engines: opening and creating a fresh file, 1,000 outbox inserts as 1,000
// transactions and as one transaction, and reading those 1,000 rows back; better-sqlite3 in Node
// beside the browser worker (sqlite-wasm on OPFS) in headless chromium against a test build. The
// open is timed on a loaded engine on both sides (Node loads its engine with the module); the
// browser's start of its worker and engine, and that start with the open, are a row of their own.
// And what a 10,000-row select allocates beyond its rows (read-allocation-probe.ts, a Node of its own).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/services/database/app-database';
import { nodeDatabaseConnection } from '../src/services/database/node-connection';
import { runOutboxBench, type OutboxBenchFigures } from '../src/services/database/testing/outbox-bench';
import { withBenchPage } from './browser-page';
import { ms, type Benchmark, type BenchRow } from './row';

const INSERTS = 1000;
const RUNS = 5;

type Figures = OutboxBenchFigures;
/** A browser run also times the start of its worker and engine, apart from the open. */
type BrowserRun = Figures & { engineMs: number };
/** The browser's medians, with the start of the engine and that start with the open. */
type BrowserFigures = Figures & { engineMs: number; firstStartMs: number };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
// 1,000 commits cost seconds on both engines, so that figure comes from the first run alone.
const medians = (runs: Figures[]): Figures => ({
  openMs: median(runs.map((r) => r.openMs)),
  separateMs: runs[0].separateMs,
  oneMs: median(runs.map((r) => r.oneMs)),
  readMs: median(runs.map((r) => r.readMs)),
});

const nodeRun = (dir: string, run: number, separate: boolean): Promise<Figures> =>
  runOutboxBench(
    () => new AppDatabase(nodeDatabaseConnection({ file: join(dir, `bench-${run}.sqlite`) })),
    INSERTS,
    separate,
  );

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

const browserFigures = (): Promise<BrowserFigures> =>
  withBenchPage('e2e/harness/db.html', async (page) => {
    const runs: BrowserRun[] = [];
    for (let r = 0; r < RUNS; r++) {
      const args = { n: INSERTS, separate: r === 0 };
      runs.push(await page.evaluate((a) => window.dbHarness.bench(a.n, a.separate), args));
    }
    return {
      ...medians(runs),
      engineMs: median(runs.map((r) => r.engineMs)),
      firstStartMs: median(runs.map((r) => r.engineMs + r.openMs)),
    };
  });

interface Allocation {
  mapAllocated: number;
  mapKept: number;
  selectDropped: number;
  driverRow: number;
}

function readAllocation(): Allocation {
  const out = execFileSync(
    process.execPath,
    [
      '--expose-gc',
      '--max-semi-space-size=256',
      '--import',
      'tsx',
      join(import.meta.dirname, 'read-allocation-probe.ts'),
    ],
    { encoding: 'utf8' },
  );
  return JSON.parse(out) as Allocation;
}

const bytes = (b: number) => `${b.toFixed(0)} B`;

const bench: Benchmark = async () => {
  const node = await nodeFigures();
  const browser = await browserFigures();
  const alloc = readAllocation();
  const row = (name: string, key: keyof Figures): BenchRow => ({
    name,
    figures: { node: ms(node[key]), browser: ms(browser[key]) },
    ratioLabel: 'browser/node',
    ratio: browser[key] / node[key],
  });
  return [
    row('database: open and create a fresh file', 'openMs'),
    {
      name: 'database: worker and engine start, then open (browser)',
      figures: { engine: ms(browser.engineMs), 'engine and open': ms(browser.firstStartMs) },
      ratioLabel: 'engine and open/node open',
      ratio: browser.firstStartMs / node.openMs,
    },
    row(`database: ${INSERTS} inserts, one transaction each`, 'separateMs'),
    row(`database: ${INSERTS} inserts in one transaction`, 'oneMs'),
    row(`database: read ${INSERTS} rows`, 'readMs'),
    {
      name: 'database: 10000-row select, per row (node)',
      figures: {
        kept: bytes(alloc.mapKept),
        dropped: bytes(alloc.selectDropped),
        'driver row': bytes(alloc.driverRow),
      },
      ratioLabel: 'dropped/driver row',
      ratio: alloc.selectDropped / alloc.driverRow,
    },
  ];
};
export default bench;
