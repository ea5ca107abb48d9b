// A dynamic import's preload list (the scripts of the imported chunk, fetched in parallel with it)
// names every chunk the imported one needs, also those its importer already imports statically:
// React, the page's entry and the like are loaded by the time the import runs. Those names are
// left out, so that each lazy screen costs the chunks that load it (the first screen most of all)
// only the names of what it really adds. The page's own preload links are left alone.
import type { Plugin } from 'vite';

/** What the lists read of a build's output: its chunks and their static imports. */
export type ChunkImports = Record<string, { type: 'chunk'; imports: readonly string[] } | { type: 'asset' }>;

/** The chunks the roots import statically, directly or through others, the roots included. */
export function staticClosure(output: ChunkImports, ...roots: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const file = output[name];
    if (file?.type === 'chunk') for (const next of file.imports) visit(next);
  };
  for (const root of roots) visit(root);
  return seen;
}

/**
 * The plugin that keeps the build's output at hand, and the `build.modulePreload.resolveDependencies`
 * that drops from a script's dynamic imports the chunks the script already imports statically.
 */
export function leanPreloadLists(): {
  plugin: Plugin;
  resolveDependencies: (
    file: string,
    deps: string[],
    context: { hostId: string; hostType: 'html' | 'js' },
  ) => string[];
} {
  let output: ChunkImports | undefined;
  const closures = new Map<string, Set<string>>();
  return {
    plugin: {
      name: 'tarvo-lean-preload-lists',
      apply: 'build',
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          output = bundle as unknown as ChunkImports;
          closures.clear();
        },
      },
    },
    resolveDependencies(_file, deps, { hostId, hostType }) {
      if (hostType !== 'js' || !output || !(hostId in output)) return deps;
      let loaded = closures.get(hostId);
      if (!loaded) closures.set(hostId, (loaded = staticClosure(output, hostId)));
      return deps.filter((dep) => !loaded.has(dep));
    },
  };
}
