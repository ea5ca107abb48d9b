// Backup export (the map and its JSON text) and import (the text checked, wiped and written in one
// transaction) of a store with 10,000 debt operations and 10,000 money entries: better-sqlite3 in
// Node beside the browser worker (sqlite-wasm on OPFS) in headless chromium against a test build.
import { withBenchPage, withNodeStore } from './browser-page';
import { ENTRIES, OPERATIONS, measureBackup, type BackupFigures } from './backup-work';
import { ms, type Benchmark, type BenchRow } from './row';

const nodeFigures = (): Promise<BackupFigures> => withNodeStore('backup', measureBackup);

const browserFigures = (): Promise<BackupFigures> =>
  withBenchPage('bench/backup-harness.html', (page) => page.evaluate(() => window.backupBench.run()));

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
