// Boot of the production build in headless chromium: from navigation to the first paint of the tab
// shell, on a first visit (cold: nothing cached, no service worker) and on a later start served by
// the service worker (warm); and the JavaScript the first screen loads, gzip-compressed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { openBrowser } from '../e2e/browser';
import { ms, type Benchmark, type BenchRow } from './row';

const RUNS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/**
 * Notes the moment the tab shell is first painted: the frame after it entered the page. A plain
 * script text, so that nothing of the Node-side transpiler leaks into the page.
 */
const markShellPaint = `
  (() => {
    const check = () => {
      if (!document.querySelector('[data-testid="shell"]')) return false;
      requestAnimationFrame(() => { window.__shellPaintedAt ??= performance.now(); });
      return true;
    };
    const watch = new MutationObserver(() => { if (check()) watch.disconnect(); });
    watch.observe(document, { childList: true, subtree: true });
  })();
`;

async function timeToShell(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page
    .waitForFunction(
      () => (window as unknown as { __shellPaintedAt?: number }).__shellPaintedAt !== undefined,
    )
    .catch(async (e: unknown) => {
      throw new Error(`${String(e)}: ${(await page.content()).slice(0, 600)}`);
    });
  return page.evaluate(() => (window as unknown as { __shellPaintedAt: number }).__shellPaintedAt);
}

async function measure(url: string) {
  const cold: number[] = [];
  const warm: number[] = [];
  let scriptBytes = 0;
  let scriptGzip = 0;
  for (let run = 0; run < RUNS; run++) {
    const browser = await openBrowser();
    try {
      await browser.context.addInitScript({ content: markShellPaint });
      const page = await browser.context.newPage();
      const scripts: Promise<Buffer>[] = [];
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script') scripts.push(r.body());
      });
      cold.push(await timeToShell(page, url));
      if (run === 0) {
        const bodies = await Promise.all(scripts);
        scriptBytes = bodies.reduce((n, b) => n + b.length, 0);
        scriptGzip = bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
      }
      // Installed: the service worker has precached the shell and controls the next start.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.close();
      const again = await browser.context.newPage();
      warm.push(await timeToShell(again, url));
      const controlled = await again.evaluate(() => navigator.serviceWorker.controller !== null);
      if (!controlled) throw new Error('the warm start was not served by the service worker');
    } finally {
      await browser.close();
    }
  }
  return { cold: median(cold), warm: median(warm), scriptBytes, scriptGzip };
}

const bench: Benchmark = async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-boot-'));
  const previousEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    const server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    try {
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error('preview server has no address');
      const m = await measure(url);
      const rows: BenchRow[] = [
        {
          name: 'boot to first paint of the tab shell (chromium)',
          figures: { cold: ms(m.cold), warm: ms(m.warm) },
          ratioLabel: 'warm/cold',
          ratio: m.warm / m.cold,
        },
        {
          name: 'JavaScript loaded by the first screen',
          figures: { gzip: kB(m.scriptGzip), raw: kB(m.scriptBytes) },
          ratioLabel: 'gzip/raw',
          ratio: m.scriptGzip / m.scriptBytes,
        },
      ];
      return rows;
    } finally {
      await server.close();
    }
  } finally {
    process.env.NODE_ENV = previousEnv;
    rmSync(outDir, { recursive: true, force: true });
  }
};

export default bench;
