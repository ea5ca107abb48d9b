// The first screen's JavaScript budget: the scripts a first start fetches before the tab shell's
// first paint (the page's start script, its entry, the app's start and the start tab's screen,
// each with its static imports, and the database worker), gzip-compressed. Every written
// production build checks it (`npm run build`, `npm start`, the benchmark; builds under the test runner bundle the libraries'
// development code and are not checked). A change that pulls more onto the first screen fails the
// build instead of slowing every start unnoticed; what the first screen does not show loads on
// first use (React.lazy, dynamic import()). The same scripts of the page get V8's compile hint
// (`firstScreenCompileHints`).
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { staticClosure } from './preload-lists.ts';

/** The budget of the first screen's scripts (page and worker), gzip. */
export const FIRST_SCREEN_BUDGET = 170 * 1024;

/**
 * The page's entry module (its chunk is the page's entry), the app's start it loads, and the
 * default start tab's screen (the home tab).
 */
const ENTRY_MODULE = /[\\/]src[\\/]main\.tsx$/;
const APP_START_MODULE = /[\\/]src[\\/]app[\\/]app-start\.tsx$/;
const START_TAB_MODULE = /[\\/]src[\\/]screens[\\/]home[\\/]home-screen\.tsx$/;
/** The database worker's script, as the build names it. */
const WORKER_SCRIPT = /(^|\/)worker-[^/]*\.js$/;
/** The page's classic start script, which creates that worker before the modules run. */
const START_SCRIPT = /(^|\/)db-start-[^/]*\.js$/;

/** What the check reads of a build's output: its scripts (chunks) and other files (assets). */
export type BuildOutput = Record<
  string,
  | {
      type: 'chunk';
      fileName: string;
      code: string;
      imports: readonly string[];
      isEntry: boolean;
      facadeModuleId: string | null;
      moduleIds: readonly string[];
    }
  | { type: 'asset'; fileName: string; source: string | Uint8Array }
>;

export interface FirstScreenSize {
  /** Gzip bytes of the page's scripts and of the worker's. */
  page: number;
  worker: number;
  /** The scripts counted, by file name. */
  scripts: string[];
}

const gzip = (body: string | Uint8Array) => gzipSync(body, { level: 9 }).length;

/** The first screen's scripts of a build by kind: the page's start scripts, its chunks, and the worker. */
interface FirstScreenScripts {
  starts: { fileName: string; source: string | Uint8Array }[];
  /** The page's entry, the app's start and the start tab's screen with everything they import statically. */
  chunks: Set<string>;
  worker: BuildOutput[string];
}

/**
 * The first screen's scripts of a build. Undefined for a build without the app's page (the
 * service worker's) and for one with further pages (the browser tests' harness pages), whose
 * shared code splits into many more chunks than the app's own build has. Throws when the app's
 * start, the start tab's screen or the worker is missing, so that a renamed file cannot make the
 * check count too little.
 */
function firstScreenScripts(output: BuildOutput): FirstScreenScripts | undefined {
  const chunks = Object.values(output).flatMap((f) => (f.type === 'chunk' ? [f] : []));
  const entries = chunks.filter((c) => c.isEntry);
  const entry = entries.find((c) => c.moduleIds.some((id) => ENTRY_MODULE.test(id)));
  if (!entry || entries.length > 1) return undefined;
  const startTab = chunks.find((c) => c.moduleIds.some((id) => START_TAB_MODULE.test(id)));
  if (!startTab) throw new Error('first screen: the start tab’s screen is in no chunk');
  const appStart = chunks.find((c) => c.moduleIds.some((id) => APP_START_MODULE.test(id)));
  if (!appStart) throw new Error('first screen: the app’s start is in no chunk');
  const workers = Object.values(output).filter((f) => WORKER_SCRIPT.test(f.fileName));
  if (workers.length !== 1) throw new Error(`first screen: ${workers.length} database worker scripts`);
  const starts = Object.values(output).flatMap((f) =>
    f.type === 'asset' && START_SCRIPT.test(f.fileName) ? [f] : [],
  );
  return {
    starts,
    chunks: staticClosure(output, entry.fileName, appStart.fileName, startTab.fileName),
    worker: workers[0],
  };
}

/** The first screen's scripts of a build and their gzip size (undefined as `firstScreenScripts`). */
export function firstScreenSize(output: BuildOutput): FirstScreenSize | undefined {
  const scripts = firstScreenScripts(output);
  if (!scripts) return undefined;
  const { starts, chunks, worker } = scripts;
  const counted = [...starts.map((f) => f.fileName), ...chunks];
  let page = 0;
  for (const f of starts) page += gzip(f.source);
  for (const name of chunks) {
    const file = output[name];
    if (file?.type === 'chunk') page += gzip(file.code);
  }
  const workerBody = worker.type === 'chunk' ? worker.code : worker.source;
  return { page, worker: gzip(workerBody), scripts: [...counted, worker.fileName] };
}

/** V8's hint that all of a script's functions run as it loads, so that it compiles them as it streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Starts every chunk of the first screen's page with `COMPILE_HINT`: V8 then compiles their
 * functions while the script streams in, off the main thread, instead of one at a time on the
 * main thread as each first runs. That matters most on the first start from the service worker's
 * cache: a module script finds no code cache there until one start has run it (the cache the
 * browser makes when the service worker installs is a classic script's, which a module cannot
 * use). The hint is added after the minifier, which would drop it as a comment; the chunk's source
 * map moves down the one line. The worker is left as it is: its start is not on the way to the tab
 * bar, and most of the engine's functions never run.
 */
export function firstScreenCompileHints(): Plugin {
  return {
    name: 'tarvo-first-screen-compile-hints',
    apply: 'build',
    // After the bundler's own steps, one of which puts the preload lists' table at the top.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const output = bundle as unknown as BuildOutput;
        const scripts = firstScreenScripts(output);
        if (!scripts) return;
        for (const name of scripts.chunks) {
          const file = bundle[name];
          if (file?.type !== 'chunk') continue;
          file.code = `${COMPILE_HINT}\n${file.code}`;
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
          const map = bundle[`${name}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** Fails a written production build whose first screen is over `FIRST_SCREEN_BUDGET`. */
export function firstScreenBudget(): Plugin {
  let production = false;
  return {
    name: 'tarvo-first-screen-budget',
    apply: 'build',
    configResolved(config) {
      production = config.isProduction;
    },
    writeBundle(_options, output) {
      if (!production) return;
      const size = firstScreenSize(output as unknown as BuildOutput);
      if (!size) return;
      const total = size.page + size.worker;
      if (total > FIRST_SCREEN_BUDGET) {
        this.error(
          `the first screen's JavaScript is ${kB(total)} gzip (page ${kB(size.page)}, worker ` +
            `${kB(size.worker)}), over its budget of ${kB(FIRST_SCREEN_BUDGET)}: load what the ` +
            `first screen does not show on first use (React.lazy, dynamic import()). Counted: ` +
            size.scripts.join(', '),
        );
      }
      this.info(
        `first screen: ${total} of ${FIRST_SCREEN_BUDGET} bytes gzip (page ${size.page}, worker ${size.worker})`,
      );
    },
  };
}
