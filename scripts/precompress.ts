// Static hosts that serve precompressed files (a `gzip_static`-style setting) send `<file>.gz` as
// it is, with `Content-Encoding: gzip`, to a browser that takes gzip. The app's production build
// writes one beside each file worth it, packed by Zopfli: the same gzip format, about 5 % smaller
// than zlib's best level, which a first visit feels most on the database engine's WebAssembly.
// Packing is slow (seconds for the largest files), so it runs in worker threads, and its output is
// cached by the file's hash (build-cache.ts): a build packs only the files that changed.
import { availableParallelism } from 'node:os';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import Tinypool from 'tinypool';
import type { Plugin } from 'vite';
import { cachedBuildOutput, contentKey } from './build-cache.ts';

/** What hosts compress: text, WebAssembly and TrueType fonts (PNG and WOFF2 come packed already). */
const COMPRESSIBLE = /\.(html|m?js|css|json|webmanifest|svg|wasm|ttf)$/;
/** Smaller files are left to the host (packed on the fly, or sent as they are): they gain a few bytes. */
const MIN_COMPRESSED_BYTES = 1024;
/**
 * Zopfli's passes over each block. One gets nearly all of its gain over zlib (4.5 % of the build):
 * fifteen, its default, packs 0.1 % more in half as long again (the largest files in twice the time).
 */
const ITERATIONS = 1;

const require = createRequire(import.meta.url);
const WORKER = new URL('./zopfli-worker.mjs', import.meta.url);

export interface PrecompressedFile {
  /** The path under the folder, with "/" between its parts. */
  path: string;
  bytes: number;
  gzipBytes: number;
}

/** Zopfli's gzip of `input`, from the cache when these bytes were packed before. */
function cachedGzip(pool: Tinypool, input: Uint8Array): Promise<Uint8Array> {
  const { version } = require('@gfx/zopfli/package.json') as { version: string };
  const key = contentKey([input, `zopfli ${version} ${ITERATIONS}`]);
  return cachedBuildOutput('tarvo-gzip', `${key}.gz`, async () => {
    const out = (await pool.run({ input, iterations: ITERATIONS })) as Uint8Array;
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  });
}

/**
 * Writes `<file>.gz` beside every file under `root` that `COMPRESSIBLE` names, of at least
 * `MIN_COMPRESSED_BYTES`, whose gzip is smaller than itself. Returns the files it wrote, largest
 * first.
 */
export async function precompressFolder(root: string): Promise<PrecompressedFile[]> {
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((path) => path.replaceAll('\\', '/'))
    .filter((path) => COMPRESSIBLE.test(path))
    .map((path) => ({ path, bytes: statSync(join(root, path)).size }))
    .filter((f) => f.bytes >= MIN_COMPRESSED_BYTES)
    // the largest first, so that the last one to finish is a small one
    .sort((x, y) => y.bytes - x.bytes);
  if (files.length === 0) return [];
  const pool = new Tinypool({
    filename: WORKER.href,
    maxThreads: Math.max(1, Math.min(files.length, availableParallelism() - 1)),
  });
  try {
    const written = await Promise.all(
      files.map(async ({ path, bytes }) => {
        const file = join(root, path);
        const gzip = await cachedGzip(pool, readFileSync(file));
        if (gzip.length >= bytes) return [];
        writeFileSync(`${file}.gz`, gzip);
        return [{ path, bytes, gzipBytes: gzip.length }];
      }),
    );
    return written.flat();
  } finally {
    await pool.destroy();
  }
}

/** Set (to any value) for a build that is served where it is made (`npm start`): it needs no copies. */
export const NO_PRECOMPRESS = 'TARVO_NO_PRECOMPRESS';

/**
 * Precompresses the app's written production build, after every other step (the service worker's
 * precache list included, which thus never lists a `.gz`). Builds of other pages (the browser
 * tests' and benchmarks' harness pages), builds under the test runner and builds for the local
 * server (`NO_PRECOMPRESS`) are never deployed and are left as they are.
 */
export function precompressBuild(): Plugin {
  let enabled = false;
  let outDir = '';
  return {
    name: 'tarvo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      enabled =
        config.isProduction &&
        config.build.rolldownOptions.input === undefined &&
        process.env[NO_PRECOMPRESS] === undefined;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        if (enabled && !error) await precompressFolder(outDir);
      },
    },
  };
}
