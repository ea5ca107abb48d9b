// Shared by the benchmarks that measure in the browser: the benchmark pages (with the test pages
// they borrow) are built once per run and served on a free loopback port; each measurement opens
// its page in a headless chromium, waits for it to say "ready", runs, and closes it again. The
// browser is a fresh one per measurement unless the benchmark asks for the run's shared one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { openBrowser, type TestBrowser } from '../e2e/browser';
import { harnessInputs, harnessPages, harnessPagesPlugin } from '../e2e/harness-pages';
import { createNodeFiles } from '../src/platform/files-node';
import { nodeDatabaseConnection, type NodeConnectionOptions } from '../src/services/database/node-connection';
import { LocalStore } from '../src/services/local-store/local-store';

/** The test pages the benchmarks open besides their own. */
const BORROWED_PAGES = new Set(['harness-db']);

interface BuiltPages {
  url: string;
  close(): Promise<void>;
}
let builtPages: Promise<BuiltPages> | undefined;

/** One build of every benchmark page, and its server, for the whole run. */
function benchPages(): Promise<BuiltPages> {
  builtPages ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-build-'));
    const pages = harnessPages().filter((p) => p.entry.startsWith('bench-') || BORROWED_PAGES.has(p.entry));
    // No source maps (the pages never point to them) and no size report: the scripts are the same.
    await build({
      logLevel: 'error',
      plugins: [harnessPagesPlugin(pages)],
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        reportCompressedSize: false,
        rolldownOptions: { input: harnessInputs(pages) },
      },
    });
    const server = await preview({
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    return {
      url: server.resolvedUrls!.local[0].replace(/\/$/, ''),
      async close() {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  })();
  return builtPages;
}

/** Builds the benchmark pages and starts their server ahead of the first page (once a run). */
export const prepareBenchPages = (): Promise<void> => benchPages().then(() => undefined);

let sharedBrowser: Promise<TestBrowser> | undefined;

/** Stops the pages' server, removes their build and closes the shared browser (at the end of a run). */
export async function closeBenchPages(): Promise<void> {
  const built = builtPages;
  const browser = sharedBrowser;
  builtPages = undefined;
  sharedBrowser = undefined;
  if (browser) await (await browser).close();
  if (built) await (await built).close();
}

export interface BenchPageOptions {
  /**
   * The page opens in a tab of the run's one shared browser (a profile every shared page uses in
   * turn) instead of a browser of its own, which saves a browser's start and close. Only for
   * measurements that warm up before they time and keep no files of the app's own in the origin's
   * storage: the shared browser's caches hold what earlier pages loaded, so a first start (the
   * engine's, a screen's first code) and the backups in OPFS keep a fresh browser.
   */
  sharedBrowser?: boolean;
}

export async function withBenchPage<T>(
  pagePath: string,
  measure: (page: Page) => Promise<T>,
  options: BenchPageOptions = {},
): Promise<T> {
  const { url } = await benchPages();
  const shared = options.sharedBrowser === true;
  const browser = shared ? await (sharedBrowser ??= openBrowser()) : await openBrowser();
  let page: Page | undefined;
  try {
    page = await browser.context.newPage();
    await page.goto(`${url}/${pagePath}`);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    return await measure(page);
  } finally {
    if (shared) await page?.close();
    else await browser.close();
  }
}

/** A store on a better-sqlite3 file in a temp folder for the Node half of a benchmark. */
export async function withNodeStore<T>(
  name: string,
  measure: (store: LocalStore) => Promise<T>,
  connection: Pick<NodeConnectionOptions, 'onStatement'> = {},
): Promise<T> {
  const root = mkdtempSync(join(tmpdir(), `tarvo-bench-${name}-`));
  const files = createNodeFiles(root);
  const store = await LocalStore.open({
    files,
    connection: nodeDatabaseConnection({ ...connection, file: files.pathOf('documents', 'tarvo.sqlite') }),
  });
  try {
    return await measure(store);
  } finally {
    await store.database.close();
    rmSync(root, { recursive: true, force: true });
  }
}
