// The engine's JavaScript as the package ships it, for the tests of the build's cuts to it.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const DIST = join(process.cwd(), 'node_modules/@sqlite.org/sqlite-wasm/dist');

/** The text of the engine's bundler build (the one the worker imports). */
export function shippedEngineScript(): string {
  const name = readdirSync(DIST).find((f) => f.startsWith('sqlite3-bundler-friendly'));
  if (!name) throw new Error(`no engine script in ${DIST}`);
  return readFileSync(join(DIST, name), 'utf8');
}
