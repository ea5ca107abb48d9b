// The weekly automatic backup of the backup bench store in headless chromium (sqlite-wasm on OPFS,
// the file in OPFS): `writeAutoBackup` beside `exportBackupMap` alone, and the longest main-thread
// task while the backup is written (Long Tasks API), which is what a start would feel.
import { withBenchPage } from './browser-page';
import type { AutoBackupFigures } from './auto-backup-harness';
import { ms, type Benchmark } from './row';

const bench: Benchmark = async () => {
  const f = await withBenchPage('bench/auto-backup-harness.html', (page) =>
    page.evaluate((): Promise<AutoBackupFigures> => window.autoBackupBench.run()),
  );
  return [
    {
      name: `auto-backup (browser): writeAutoBackup beside exportBackupMap, ${(f.bytes / 1024 / 1024).toFixed(1)} MB file`,
      figures: { export: ms(f.exportMs), write: ms(f.writeMs), 'longest task': ms(f.longestTaskMs) },
      ratioLabel: 'write/export',
      ratio: f.writeMs / f.exportMs,
    },
  ];
};
export default bench;
