// Shared by the benchmarks that measure in the browser: build the given page, serve it on a
// free loopback port, open it in a fresh headless chromium, wait for it to say "ready", run the
// measurement, and clean everything up again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { openBrowser } from '../e2e/browser';
import { harnessPagesPlugin } from '../e2e/harness-pages';
import { createNodeFiles } from '../src/platform/files-node';
import { nodeDatabaseConnection } from '../src/services/database/node-connection';
import { LocalStore } from '../src/services/local-store/local-store';

export async function withBenchPage<T>(pagePath: string, measure: (page: Page) => Promise<T>): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-build-'));
  const browser = await openBrowser();
  try {
    await build({
      logLevel: 'error',
      plugins: [harnessPagesPlugin()],
      build: { outDir, emptyOutDir: true, rolldownOptions: { input: { page: resolve(pagePath) } } },
    });
    const server = await preview({
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    try {
      const page = await browser.context.newPage();
      await page.goto(`${server.resolvedUrls!.local[0].replace(/\/$/, '')}/${pagePath}`);
      await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
      return await measure(page);
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** A store on a better-sqlite3 file in a temp folder for the Node half of a benchmark. */
export async function withNodeStore<T>(name: string, measure: (store: LocalStore) => Promise<T>): Promise<T> {
  const root = mkdtempSync(join(tmpdir(), `tarvo-bench-${name}-`));
  const files = createNodeFiles(root);
  const store = await LocalStore.open({
    files,
    connection: nodeDatabaseConnection({ file: files.pathOf('documents', 'tarvo.sqlite') }),
  });
  try {
    return await measure(store);
  } finally {
    await store.database.close();
    rmSync(root, { recursive: true, force: true });
  }
}
