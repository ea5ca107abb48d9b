// The first screen's own modules in one chunk. Left to itself the bundler gives every small module
// that the start tab shares with a later screen (the calendar's day helpers, the tab frame, a few
// icons) a chunk of its own, each a further request and a separate gzip stream on the first
// screen. Here every script module the page's entry and the start tab's screen import statically
// (but for the start tab's screen itself, which keeps its own chunk, and the library groups) goes
// into one chunk that the entry imports.
import type { Plugin } from 'vite';

const ENTRY_MODULE = /[\\/]src[\\/]main\.tsx$/;
const START_TAB_MODULE = /[\\/]src[\\/]screens[\\/]home[\\/]home-screen\.tsx$/;
const APP_SCRIPT = /[\\/]src[\\/][^?]*\.tsx?$/;

export function firstScreenChunk(): {
  plugin: Plugin;
  group: { name: string; test: (id: string) => boolean };
} {
  const modules = new Set<string>();
  const plugin: Plugin = {
    name: 'tarvo-first-screen-chunk',
    apply: 'build',
    buildEnd() {
      modules.clear();
      const ids = [...this.getModuleIds()];
      const roots = ids.filter((id) => ENTRY_MODULE.test(id) || START_TAB_MODULE.test(id));
      const seen = new Set(roots);
      const queue = [...roots];
      for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) {
          if (seen.has(next)) continue;
          seen.add(next);
          queue.push(next);
        }
      }
      for (const id of seen) {
        if (APP_SCRIPT.test(id) && !START_TAB_MODULE.test(id) && !ENTRY_MODULE.test(id)) modules.add(id);
      }
    },
  };
  return { plugin, group: { name: 'first', test: (id) => modules.has(id) } };
}
