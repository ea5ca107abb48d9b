// A new database file in the browser starts as a copy of a ready file at the current schema
// version instead of running every create statement against the browser's file system: on the
// engine's first statements most of that time is its WebAssembly compiling lazily. The build makes
// the file with the same engine the browser runs (its Node build, on an in-memory database) through
// the same create step a new file takes, and ships it gzip-compressed (static hosts rarely compress
// an unknown type). The worker imports it into the pool; without it (a development server, a
// failed fetch) a new file is created by its statements as before.
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { runnerImport, type Plugin } from 'vite';

/** The module that gives the worker the image's address (undefined where the build made none). */
export const FRESH_DATABASE_MODULE = 'virtual:fresh-database';
const RESOLVED = `\0${FRESH_DATABASE_MODULE}`;

let image: Promise<Uint8Array> | undefined;

/**
 * The bytes of a new database file at the current schema version (see fresh-database-image.ts),
 * made once per build process; loading the app's database modules takes a few seconds.
 */
function freshDatabaseImage(): Promise<Uint8Array> {
  image ??= (async () => {
    const entry = fileURLToPath(new URL('./fresh-database-image.ts', import.meta.url));
    const { module } = await runnerImport<{ freshDatabaseImage(): Promise<Uint8Array> }>(entry, {
      logLevel: 'error',
    });
    return module.freshDatabaseImage();
  })();
  image.catch(() => (image = undefined));
  return image;
}

/**
 * Makes the image before the app's build starts bundling (a step of the configuration, which the
 * bundler does not count as its own), so that the worker's build finds it ready instead of
 * waiting in the middle of the bundling.
 */
export function freshDatabaseEarly(): Plugin {
  return {
    name: 'tarvo-fresh-database-early',
    apply: 'build',
    async config() {
      await freshDatabaseImage();
    },
  };
}

/** Emits the image as an asset of the worker's build and names it in `FRESH_DATABASE_MODULE`. */
export function freshDatabasePlugin(): Plugin {
  let build = false;
  return {
    name: 'tarvo-fresh-database',
    configResolved(config) {
      build = config.command === 'build';
    },
    resolveId: (id) => (id === FRESH_DATABASE_MODULE ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined;
      if (!build) return 'export default undefined;';
      const source = gzipSync(await freshDatabaseImage(), { level: 9 });
      const ref = this.emitFile({ type: 'asset', name: 'fresh-database.bin', source });
      return `export default import.meta.ROLLDOWN_FILE_URL_${ref};`;
    },
  };
}
