// The main road of the app, `LocalStore.addQuickDebt`, per call: in Node (better-sqlite3) and in
// the browser worker (sqlite-wasm on OPFS, headless chromium against a build of a benchmark
// page), each beside the floor of writing the same rows with plain INSERTs in one transaction.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { openBrowser } from '../e2e/browser';
import { createNodeFiles } from '../src/platform/files-node';
import { nodeDatabaseConnection } from '../src/services/database/node-connection';
import { LocalStore } from '../src/services/local-store/local-store';
import { measureAddDebt, type AddDebtFigures } from './add-debt-work';
import { ms, type Benchmark, type BenchRow } from './row';

const CALLS = 40;
const RUNS = 3;

async function nodeFigures(): Promise<AddDebtFigures> {
  const root = mkdtempSync(join(tmpdir(), 'tarvo-bench-add-debt-'));
  const files = createNodeFiles(root);
  const store = await LocalStore.open({
    files,
    connection: nodeDatabaseConnection({ file: files.pathOf('documents', 'tarvo.sqlite') }),
  });
  try {
    return await measureAddDebt(store, CALLS, RUNS);
  } finally {
    await store.database.close();
    rmSync(root, { recursive: true, force: true });
  }
}

async function browserFigures(): Promise<AddDebtFigures> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-add-debt-build-'));
  const browser = await openBrowser();
  try {
    await build({
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: { input: { bench: 'bench/add-debt-harness.html' } },
      },
    });
    const server = await preview({
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    try {
      const page = await browser.context.newPage();
      await page.goto(`${server.resolvedUrls!.local[0].replace(/\/$/, '')}/bench/add-debt-harness.html`);
      await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
      return await page.evaluate((a) => window.addDebtBench.run(a.calls, a.runs), {
        calls: CALLS,
        runs: RUNS,
      });
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const bench: Benchmark = async () => {
  const rows: BenchRow[] = [];
  const add = (engine: string, f: AddDebtFigures) => {
    rows.push(
      {
        name: `addQuickDebt, new person (${engine})`,
        figures: { call: ms(f.newPersonMs), floor: ms(f.newPersonFloorMs) },
        ratioLabel: 'call/floor',
        ratio: f.newPersonMs / f.newPersonFloorMs,
      },
      {
        name: `addQuickDebt, person with a card (${engine})`,
        figures: { call: ms(f.sameCardMs), floor: ms(f.sameCardFloorMs) },
        ratioLabel: 'call/floor',
        ratio: f.sameCardMs / f.sameCardFloorMs,
      },
    );
  };
  add('node', await nodeFigures());
  add('browser', await browserFigures());
  return rows;
};
export default bench;
