/*
 * Packs a temporary folder of sample files and checks which ones get a `.gz`, that each unpacks to
 * its source, and that each is smaller than zlib's best. The folder is made when the module loads
 * and removed after the tests. Each row's third field drives both the expected list and the check
 * on disk.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, expect, test } from 'vitest';
import { precompressFolder } from './precompress';

const root = mkdtempSync(join(tmpdir(), 'tarvo-precompress-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Text that packs well, different in every file so that the cache cannot hand one file another's gzip. */
const text = (seed: string, bytes: number) => {
  let out = '';
  // Names repeat every 97 lines while the numbers go on changing. The loop overshoots by part of a
  // line, and the slice cuts it to length; with ASCII seeds characters equal bytes, so
  // `text('small', 900)` stays under the 1024-byte minimum and 1200 passes it.
  for (let i = 0; out.length < bytes; i++) out += `export const ${seed}${i % 97} = "${seed}-${i * 7919}";\n`;
  return out.slice(0, bytes);
};

test('a .gz beside each compressible file worth it, which unpacks to the file byte for byte', async () => {
  const files: [path: string, body: string | Uint8Array, packed: boolean][] = [
    ['index.html', text('page', 3000), true],
    ['assets/a1.js', text('chunk', 40_000), true],
    ['assets/sqlite3-b2.wasm', Buffer.concat([Buffer.alloc(2000), Buffer.from(text('wasm', 8000))]), true],
    ['assets/fonts/c3.ttf', text('font', 5000), true],
    ['manifest.webmanifest', text('manifest', 1200), true],
    ['assets/small.css', text('small', 900), false],
    // not smaller packed
    ['assets/noise.json', randomBytes(4000), false],
    // packed already, or never deployed
    ['assets/icon.png', text('png', 5000), false],
    ['assets/a1.js.map', text('map', 5000), false],
  ];
  for (const [path, body] of files) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), body);
  }

  const written = await precompressFolder(root);

  const expected = files.filter((f) => f[2]).map((f) => f[0]);
  // Both sides are sorted because the packer returns its files by size, not in the table's order.
  expect(written.map((w) => w.path).sort()).toEqual([...expected].sort());
  // Looks at the disk too, so a `.gz` written but not reported also fails.
  for (const [path, , packed] of files) expect(existsSync(join(root, `${path}.gz`)), path).toBe(packed);
  for (const path of expected) {
    const source = readFileSync(join(root, path));
    const gz = readFileSync(join(root, `${path}.gz`));
    expect(gunzipSync(gz).equals(source), path).toBe(true);
    // Zopfli's gzip, not zlib's
    expect(gz.length, path).toBeLessThan(gzipSync(source, { level: 9 }).length);
  }
  // The largest first.
  expect(written[0].path).toBe('assets/a1.js');
});
