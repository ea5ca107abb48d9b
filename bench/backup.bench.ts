// Backup export (the map and its JSON text) and import (the text checked, wiped and written in one
// transaction) of a store with 10,000 debt operations and 10,000 money entries: better-sqlite3 in
// Node beside the browser worker (sqlite-wasm on OPFS) in headless chromium against a test build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { openBrowser } from '../e2e/browser';
import { createNodeFiles } from '../src/platform/files-node';
import { nodeDatabaseConnection } from '../src/services/database/node-connection';
import { LocalStore } from '../src/services/local-store/local-store';
import { ENTRIES, OPERATIONS, measureBackup, type BackupFigures } from './backup-work';
import { ms, type Benchmark, type BenchRow } from './row';

async function nodeFigures(): Promise<BackupFigures> {
  const root = mkdtempSync(join(tmpdir(), 'tarvo-bench-backup-'));
  const files = createNodeFiles(root);
  const store = await LocalStore.open({
    files,
    connection: nodeDatabaseConnection({ file: files.pathOf('documents', 'tarvo.sqlite') }),
  });
  try {
    return await measureBackup(store);
  } finally {
    await store.database.close();
    rmSync(root, { recursive: true, force: true });
  }
}

async function browserFigures(): Promise<BackupFigures> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-backup-build-'));
  const browser = await openBrowser();
  try {
    await build({
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: { input: { 'bench-backup': 'bench/backup-harness.html' } },
      },
    });
    const server = await preview({
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    try {
      const page = await browser.context.newPage();
      await page.goto(`${server.resolvedUrls!.local[0].replace(/\/$/, '')}/bench/backup-harness.html`);
      await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
      return await page.evaluate(() => window.backupBench.run());
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const bench: Benchmark = async () => {
  const node = await nodeFigures();
  const browser = await browserFigures();
  const size = `${(node.bytes / 1024 / 1024).toFixed(1)} MB`;
  const what = `${OPERATIONS} debt operations + ${ENTRIES} money entries`;
  const row = (env: string, f: BackupFigures): BenchRow => ({
    name: `backup (${env}): export / import, ${what}`,
    figures: { export: ms(f.exportMs), import: ms(f.importMs), file: size },
    ratioLabel: 'import/export',
    ratio: f.importMs / f.exportMs,
  });
  return [
    row('node', node),
    row('browser', browser),
    {
      name: `backup: import, browser beside node`,
      figures: { node: ms(node.importMs), browser: ms(browser.importMs) },
      ratioLabel: 'browser/node',
      ratio: browser.importMs / node.importMs,
    },
  ];
};
export default bench;
