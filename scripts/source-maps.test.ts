/*
 * Checks moveSourceMaps on real files: each test makes a small build folder under a new temp root,
 * moves or drops its maps, then lists what is left on disk. The roots are gathered in one shared
 * list, which the hook after each test empties and deletes from disk. The maps folder sits beside
 * `dist` under the same root, so removing the root takes both.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { moveSourceMaps, sourceMapsFolder } from './source-maps';

const roots: string[] = [];
afterEach(() => {
  // splice(0) hands over the roots and empties the list, so a later test does not delete them
  // again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A build folder with scripts, their maps and the service worker's, under a fresh temp folder. */
function build(): { outDir: string; mapsDir: string } {
  const root = mkdtempSync(join(tmpdir(), 'tarvo-maps-'));
  roots.push(root);
  const outDir = join(root, 'dist');
  for (const path of [
    'index.html',
    'sw.js',
    'sw.js.map',
    'assets/a1.js',
    'assets/a1.js.map',
    'assets/w/b2.js.map',
  ]) {
    mkdirSync(dirname(join(outDir, path)), { recursive: true });
    writeFileSync(join(outDir, path), path);
  }
  return { outDir, mapsDir: sourceMapsFolder(outDir) };
}

/**
 * Names without an extension are dropped: `assets/w` stays in `dist` as an empty folder once
 * b2.js.map has moved, and would otherwise be listed.
 */
const files = (dir: string) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((p) => /\.\w+$/.test(p))
    .map((p) => p.replaceAll('\\', '/'))
    .sort();

test('the maps leave the build folder for the one beside it, at the same paths; the rest stays', () => {
  const { outDir, mapsDir } = build();
  expect(mapsDir).toBe(join(dirname(outDir), 'dist-maps'));
  // A map of an earlier build is not kept beside the new ones.
  mkdirSync(join(mapsDir, 'assets'), { recursive: true });
  writeFileSync(join(mapsDir, 'assets/old.js.map'), 'old');
  expect(moveSourceMaps(outDir, mapsDir).sort()).toEqual([
    'assets/a1.js.map',
    'assets/w/b2.js.map',
    'sw.js.map',
  ]);
  expect(files(outDir)).toEqual(['assets/a1.js', 'index.html', 'sw.js']);
  expect(files(mapsDir)).toEqual(['assets/a1.js.map', 'assets/w/b2.js.map', 'sw.js.map']);
});

test('a build that is never deployed drops its maps and writes no folder for them', () => {
  const { outDir, mapsDir } = build();
  // With no target the answer is empty, although three maps were deleted.
  expect(moveSourceMaps(outDir, undefined)).toEqual([]);
  expect(files(outDir)).toEqual(['assets/a1.js', 'index.html', 'sw.js']);
  expect(existsSync(mapsDir)).toBe(false);
});
