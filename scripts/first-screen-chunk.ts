// The first screen's own modules in two chunks. Left to itself the bundler gives every small module
// that the start tab shares with a later screen (the calendar's day helpers, the tab frame, a few
// icons) a chunk of its own, each a further request and a separate gzip stream on the first
// screen. Here the script modules fall into two chunks by what needs them first:
// - `boot`: what the page's entry imports statically (the consent's gate, the language), with
//   what the consent screen shares with the app, so that a first visit's consent screen needs
//   no more than the entry and its own chunks;
// - `first`: the rest of what the app's start and the start tab's screen import statically (the
//   store, the boot, the shell, the start tab's screen itself with its icons), which the app's
//   start loads beside the consent.
// The entry keeps a chunk of its own, and so do the consent screen's own modules (a later start
// does not load them) and the library groups.
import type { Plugin } from 'vite';

const ENTRY_MODULE = /[\\/]src[\\/]main\.tsx$/;
const APP_START_MODULE = /[\\/]src[\\/]app[\\/]app-start\.tsx$/;
const START_TAB_MODULE = /[\\/]src[\\/]screens[\\/]home[\\/]home-screen\.tsx$/;
const CONSENT_SCREEN_MODULE = /[\\/]src[\\/]screens[\\/]shared[\\/]legal-consent-screen\.tsx$/;
const APP_SCRIPT = /[\\/]src[\\/][^?]*\.tsx?$/;
/** The modules that keep a chunk of their own. */
const OWN_CHUNK = [ENTRY_MODULE, CONSENT_SCREEN_MODULE];

interface ChunkGroup {
  name: string;
  test: (id: string) => boolean;
}

export function firstScreenChunk(): { plugin: Plugin; groups: ChunkGroup[] } {
  const boot = new Set<string>();
  const first = new Set<string>();
  const plugin: Plugin = {
    name: 'tarvo-first-screen-chunk',
    apply: 'build',
    buildEnd() {
      boot.clear();
      first.clear();
      const ids = [...this.getModuleIds()];
      /** Every module the roots import statically, the roots included. */
      const closure = (...roots: RegExp[]) => {
        const seen = new Set(ids.filter((id) => roots.some((r) => r.test(id))));
        const queue = [...seen];
        for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) {
            if (seen.has(next)) continue;
            seen.add(next);
            queue.push(next);
          }
        }
        return seen;
      };
      const entry = closure(ENTRY_MODULE);
      const app = closure(APP_START_MODULE, START_TAB_MODULE);
      const consent = closure(CONSENT_SCREEN_MODULE);
      const grouped = (id: string) => APP_SCRIPT.test(id) && !OWN_CHUNK.some((r) => r.test(id));
      for (const id of entry) if (grouped(id)) boot.add(id);
      for (const id of consent) if (grouped(id) && app.has(id)) boot.add(id);
      for (const id of app) if (grouped(id) && !boot.has(id)) first.add(id);
    },
  };
  return {
    plugin,
    groups: [
      { name: 'boot', test: (id) => boot.has(id) },
      { name: 'first', test: (id) => first.has(id) },
    ],
  };
}
