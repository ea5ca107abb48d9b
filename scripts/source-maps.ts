// The production build's source maps are for reading crash reports, never for the host: they are
// moved out of the build folder into a folder beside it (`dist/` → `dist-maps/`, the same paths
// inside), so that uploading `dist/` as it is publishes none. Builds that are never deployed (the
// test pages', the test runner's) drop them.
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

const SOURCE_MAP = /\.map$/;

/** The folder beside `outDir` that keeps its maps: `dist` → `dist-maps`. */
export function sourceMapsFolder(outDir: string): string {
  return join(dirname(outDir), `${basename(outDir)}-maps`);
}

/**
 * Moves every `*.map` under `outDir` into `mapsDir` (emptied first) at the same path, or removes
 * them when `mapsDir` is undefined. Answers the paths moved, with "/" between their parts.
 */
export function moveSourceMaps(outDir: string, mapsDir: string | undefined): string[] {
  const maps = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .map((p) => p.replaceAll('\\', '/'))
    .filter((p) => SOURCE_MAP.test(p));
  if (mapsDir) rmSync(mapsDir, { recursive: true, force: true });
  for (const path of maps) {
    const file = join(outDir, path);
    if (!mapsDir) {
      rmSync(file);
      continue;
    }
    mkdirSync(dirname(join(mapsDir, path)), { recursive: true });
    renameSync(file, join(mapsDir, path));
  }
  return mapsDir ? maps : [];
}

/**
 * After every other step of the app's production build (the service worker's own build, which
 * writes its map, included), before the precompressed copies are made.
 */
export function sourceMapsOutside(): Plugin {
  let outDir = '';
  let keep = false;
  return {
    name: 'tarvo-source-maps-outside',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      keep =
        config.isProduction &&
        config.build.rolldownOptions.input === undefined &&
        process.env.VITEST === undefined;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error?: Error) {
        if (!error) moveSourceMaps(outDir, keep ? sourceMapsFolder(outDir) : undefined);
      },
    },
  };
}
