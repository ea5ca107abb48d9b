// What slow build steps make (the trimmed engine, the precompressed files) is kept under
// node_modules/.cache by the hash of what it was made from, so that a build makes it once per
// input.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** The first 24 hex digits of the SHA-256 of the parts, one after the other. */
export function contentKey(parts: readonly (Uint8Array | string)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest('hex').slice(0, 24);
}

/**
 * The file `name` of the cache folder `area`, made by `make` when it is not there yet. `name`
 * must hold the key of everything `make` reads (`contentKey`).
 */
export async function cachedBuildOutput(
  area: string,
  name: string,
  make: () => Promise<Uint8Array>,
): Promise<Uint8Array> {
  const cache = join(dirname(dirname(require.resolve('vite/package.json'))), '.cache', area);
  const cached = join(cache, name);
  try {
    return readFileSync(cached);
  } catch {
    // made below
  }
  const out = await make();
  mkdirSync(cache, { recursive: true });
  // written aside and renamed, so that a build beside this one never reads half a file
  const part = `${cached}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  writeFileSync(part, out);
  renameSync(part, cached);
  return out;
}
