// The database engine's WebAssembly is the largest thing a first visit downloads before the tab
// bar (over 400 kB gzip). The build sends a smaller one: without the exports of the session and
// change-set extension, which the worker never calls (it speaks to the engine's C interface, and
// the engine's JavaScript installs those bindings only when the engine exports them), and
// optimised for size, so that the code only they reach goes too. Everything SQL can reach (the
// built-in extensions included) stays, since the engine registers it when a file opens.
// Binaryen takes several seconds for this; its output is kept under node_modules/.cache by the
// input's hash (build-cache.ts), so a build runs it once per engine release. A release whose
// exports no longer match fails the build instead of shipping an engine its JavaScript cannot set
// up.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { cachedBuildOutput, contentKey } from './build-cache.ts';

/** Exports the worker never calls: the session and change-set extension. */
export const UNUSED_ENGINE_EXPORT = /^sqlite3(session|changeset|changegroup)_\w+$/;
/** How many exports `UNUSED_ENGINE_EXPORT` meets in the engine this build was written for. */
const UNUSED_EXPORT_COUNT = 44;
/** The line of the engine's script that names its WebAssembly. */
const WASM_URL = 'new URL("sqlite3.wasm", import.meta.url).href';

const require = createRequire(import.meta.url);
type Binaryen = typeof import('binaryen').default;

/** The engine's WebAssembly without the unused exports, optimised for size (wasm-opt -Oz). */
export async function leanEngineWasm(input: Uint8Array): Promise<Uint8Array> {
  const binaryen: Binaryen = (await import('binaryen')).default;
  const module = binaryen.readBinary(input);
  try {
    // What the engine's toolchain emits, and every current browser runs.
    const F = binaryen.Features;
    module.setFeatures(F.MutableGlobals | F.NontrappingFPToInt | F.BulkMemory | F.BulkMemoryOpt | F.SignExt);
    if (!module.validate()) throw new Error('sqlite-wasm: the engine does not validate');
    const unused: string[] = [];
    for (let i = 0; i < module.getNumExports(); i++) {
      const { name } = binaryen.getExportInfo(module.getExportByIndex(i));
      if (UNUSED_ENGINE_EXPORT.test(name)) unused.push(name);
    }
    if (unused.length !== UNUSED_EXPORT_COUNT)
      throw new Error(`sqlite-wasm: ${unused.length} session exports, not ${UNUSED_EXPORT_COUNT}`);
    for (const name of unused) module.removeExport(name);
    binaryen.setOptimizeLevel(2);
    binaryen.setShrinkLevel(2);
    binaryen.setDebugInfo(false);
    module.optimize();
    if (!module.validate()) throw new Error('sqlite-wasm: the trimmed engine does not validate');
    return module.emitBinary();
  } finally {
    module.dispose();
  }
}

/** `leanEngineWasm` of the file, from the cache when this input was trimmed before. */
async function cachedLeanEngineWasm(file: string): Promise<Uint8Array> {
  const input = readFileSync(file);
  const { version } = require('binaryen/package.json') as { version: string };
  const key = contentKey([input, `binaryen ${version} ${UNUSED_ENGINE_EXPORT.source}`]);
  return cachedBuildOutput('tarvo-engine', `sqlite3-${key}.wasm`, () => leanEngineWasm(input));
}

/**
 * The engine's script names the trimmed WebAssembly, emitted as an asset of its own (still
 * "sqlite3-<hash>.wasm", which the preload links and the service worker's precache find).
 */
export function leanEngineWasmPlugin(): Plugin {
  return {
    name: 'tarvo-lean-sqlite-wasm',
    apply: 'build',
    enforce: 'pre',
    transform: {
      filter: { id: /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly[^\\/]*\.mjs$/ },
      async handler(code, id) {
        const at = code.indexOf(WASM_URL);
        if (at < 0 || code.indexOf(WASM_URL, at + 1) >= 0)
          throw new Error('sqlite-wasm: the engine script does not name its WebAssembly once');
        const source = await cachedLeanEngineWasm(join(dirname(id.replace(/\?.*$/, '')), 'sqlite3.wasm'));
        const ref = this.emitFile({ type: 'asset', name: 'sqlite3.wasm', source });
        return {
          code: code.slice(0, at) + `import.meta.ROLLDOWN_FILE_URL_${ref}` + code.slice(at + WASM_URL.length),
          map: null,
        };
      },
    },
  };
}
