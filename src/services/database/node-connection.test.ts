/*
 * Opens two new database files in one process, the first with a temporary-directory provider that
 * throws, and counts provider calls across both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { AppDatabase } from './app-database';
import { nodeDatabaseConnection } from './node-connection';

const dir = mkdtempSync(join(tmpdir(), 'tarvo-db-tmp-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The temporary-directory step runs once per process: this file's first connection is the first.
test('a device whose temporary directory cannot be obtained still opens; later connections skip the step', async () => {
  let asked = 0;
  const first = new AppDatabase(
    nodeDatabaseConnection({
      file: join(dir, 'a', 'tarvo.sqlite'),
      temporaryDirectory: () => {
        asked++;
        throw new Error('no temporary directory');
      },
    }),
  );
  await first.ensureOpen();
  // A new file starts at user_version 0, so 56 shows the create step committed despite the
  // provider's error.
  expect(await first.userVersion()).toBe(56);
  await first.close();
  const second = new AppDatabase(
    nodeDatabaseConnection({ file: join(dir, 'b', 'tarvo.sqlite'), temporaryDirectory: () => void asked++ }),
  );
  await second.ensureOpen();
  await second.close();
  // The once-per-process flag is set before the provider is called, so the failed call counts: 0
  // becomes 1 and stays there.
  expect(asked).toBe(1);
});
