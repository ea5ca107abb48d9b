// The database engine (the worker's script and the SQLite WebAssembly it fetches) starts loading
// with the page instead of after it: left alone, the worker is created only once the page's own
// scripts have arrived and run, and the engine's WebAssembly only once the worker's script has, two
// round trips and the page's whole start later.
//
// The worker itself is created by a small classic script that runs as soon as the page is parsed,
// before the page's module scripts: a worker comes up only between the page's tasks, and the
// page's first tasks (compiling and running its modules, rendering the boot screen) held it back
// by some 300 ms on a later start at 4x CPU. The page's entry takes that worker over
// (`DATABASE_WORKER_GLOBAL`); without the script (development, test pages) it starts its own.
//
// The page's head names both files as prefetches, which land in the HTTP cache that the worker's
// own requests read. A preload would not do: it is kept for the page's own requests, and the
// worker's script and the WebAssembly are fetched by the worker (the browser warned at every
// load that both were preloaded but not used). The prefetches also leave the first screen's own
// scripts the first share of the line.
import type { Plugin, Rolldown } from 'vite';
import { DATABASE_WORKER_GLOBAL } from '../src/services/database/early-worker.ts';

const WORKER_SCRIPT = /(^|\/)worker-[^/]*\.js$/;
const ENGINE_WASM = /(^|\/)sqlite3-[^/]*\.wasm$/;

/** The prefetch links of the worker's script and the engine it fetches, for the page's head. */
export function enginePreloadLinks(fileNames: readonly string[], base = '/'): string {
  const worker = fileNames.filter((f) => WORKER_SCRIPT.test(f));
  const engine = fileNames.filter((f) => ENGINE_WASM.test(f));
  if (worker.length !== 1 || engine.length !== 1) {
    throw new Error(
      `engine preload: ${worker.length} worker scripts and ${engine.length} engines in the build`,
    );
  }
  return [
    `<link rel="prefetch" href="${base}${worker[0]}">`,
    `<link rel="prefetch" href="${base}${engine[0]}">`,
  ].join('\n    ');
}

/** The one worker script of the build. */
function workerScript(fileNames: readonly string[]): string {
  const worker = fileNames.filter((f) => WORKER_SCRIPT.test(f));
  if (worker.length !== 1) throw new Error(`engine preload: ${worker.length} worker scripts in the build`);
  return worker[0];
}

/**
 * The classic script that creates the database worker, as the page's entry would, and leaves it
 * for the entry to take. A failure leaves nothing behind: the entry then starts its own.
 */
export function workerStartScript(workerUrl: string): string {
  const options = JSON.stringify({ type: 'module', name: 'worker' });
  return (
    `try{self[${JSON.stringify(DATABASE_WORKER_GLOBAL)}]=` +
    `new Worker(${JSON.stringify(workerUrl)},${options})}catch(e){}\n`
  );
}

/** The page with the start script's tag before its first module script. */
export function withWorkerStart(html: string, scriptUrl: string): string {
  const at = html.indexOf('<script type="module"');
  if (at < 0) throw new Error('engine preload: the page has no module script');
  return `${html.slice(0, at)}<script defer src="${scriptUrl}"></script>\n    ${html.slice(at)}`;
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
    generateBundle: {
      order: 'post',
      handler(_, bundle: Rolldown.OutputBundle) {
        const page = bundle['index.html'] as Rolldown.OutputAsset | undefined;
        if (page?.type !== 'asset') return;
        const start = this.emitFile({
          type: 'asset',
          name: 'db-start.js',
          source: workerStartScript(`${base}${workerScript(Object.keys(bundle))}`),
        });
        page.source = withWorkerStart(String(page.source), `${base}${this.getFileName(start)}`);
      },
    },
  };
}
