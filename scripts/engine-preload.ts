// The database engine (the worker's script and the SQLite WebAssembly it fetches) starts loading
// with the page instead of after it: left alone, the worker is created only once the page's own
// scripts have arrived and run, and the engine's WebAssembly only once the worker's script has, two
// round trips and the page's whole start later. The page names both in preload links; the worker's
// requests then find them in the browser's cache, which the hashed names keep for good.
import type { Plugin } from 'vite';

const WORKER_SCRIPT = /(^|\/)worker-[^/]*\.js$/;
const ENGINE_WASM = /(^|\/)sqlite3-[^/]*\.wasm$/;

/** The preload links of the worker's script and the engine it fetches, for the page's head. */
export function enginePreloadLinks(fileNames: readonly string[], base = '/'): string {
  const worker = fileNames.filter((f) => WORKER_SCRIPT.test(f));
  const engine = fileNames.filter((f) => ENGINE_WASM.test(f));
  if (worker.length !== 1 || engine.length !== 1) {
    throw new Error(
      `engine preload: ${worker.length} worker scripts and ${engine.length} engines in the build`,
    );
  }
  return [
    `<link rel="preload" href="${base}${worker[0]}" as="script" crossorigin>`,
    `<link rel="preload" href="${base}${engine[0]}" as="fetch" type="application/wasm" crossorigin>`,
  ].join('\n    ');
}

export function enginePreload(): Plugin {
  let base = '/';
  return {
    name: 'tarvo-engine-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        // Only the app's own page: the test harness builds have pages of their own.
        if (!ctx.filename.endsWith('/index.html') || ctx.path !== '/index.html') return html;
        return html.replace('</title>', `</title>\n    ${enginePreloadLinks(Object.keys(ctx.bundle), base)}`);
      },
    },
  };
}
