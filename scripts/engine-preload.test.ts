/*
 * Covers the text generators of engine-preload without a build or a browser. The start script is
 * run in a Node vm context with a fake page, which shows when the worker is made and which
 * templates move into the head. The functions that read a build's output get a small hand-written
 * bundle instead, whose import graph decides which files count as beyond the page entry.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, test } from 'vitest';
import { DATABASE_WORKER_GLOBAL } from '../src/services/database/early-worker';
import {
  appStartScripts,
  CONSENT_TEMPLATE_ID,
  consentScreenPrefetchLinks,
  consentTemplate,
  ENGINE_TEMPLATE_ID,
  engineTemplate,
  withWorkerStart,
  workerStartScript,
} from './engine-preload';

describe('database worker start script', () => {
  /** Runs the start script on a page the service worker serves or not; answers what it made. */
  function runStart(
    controlled: boolean,
    Worker: unknown,
    templates = [ENGINE_TEMPLATE_ID, CONSENT_TEMPLATE_ID],
  ) {
    // Serves as the script's `self`, so the starter it publishes under DATABASE_WORKER_GLOBAL can
    // be picked up and called after the run.
    const page: Record<string, unknown> = {};
    const head: unknown[] = [];
    const document = {
      // The content is a string naming the template's id, so `head` shows which templates were
      // moved and in what order. An id missing from `templates` gives null, as a real document
      // would.
      getElementById: (id: string) => (templates.includes(id) ? { content: `the content of #${id}` } : null),
      head: { append: (node: unknown) => head.push(node) },
    };
    // The script only tests whether the controller is truthy: an object makes it call the starter
    // at once, null sends it to the consent branch.
    const navigator = { serviceWorker: { controller: controlled ? {} : null } };
    const script = workerStartScript('/assets/worker-b1.js');
    runInNewContext(script, { self: page, Worker, document, navigator });
    return { page, head };
  }
  // Logs each construction in a static list that outlives a single test, so the tests that compare
  // the list empty it first.
  class FakeWorker {
    static made: { url: string; options: unknown }[] = [];
    constructor(url: string, options: unknown) {
      FakeWorker.made.push({ url, options });
    }
  }
  const made = [{ url: '/assets/worker-b1.js', options: { type: 'module' } }];
  // The engine's prefetch link, moved out of its template into the head.
  const prefetch = [`the content of #${ENGINE_TEMPLATE_ID}`];

  test('served by the service worker: creates the worker and prefetches the engine at once, under the global the entry reads', () => {
    FakeWorker.made = [];
    const { page, head } = runStart(true, FakeWorker);
    expect(FakeWorker.made).toEqual(made);
    expect(head).toEqual(prefetch);
    const start = page[DATABASE_WORKER_GLOBAL] as () => unknown;
    expect(start()).toBeInstanceOf(FakeWorker);
    expect(FakeWorker.made).toEqual(made); // the entry takes the same worker
  });

  test('a first visit: only the consent screen’s prefetches, until the app’s start calls the starter; then once', () => {
    FakeWorker.made = [];
    const { page, head } = runStart(false, FakeWorker);
    const consent = `the content of #${CONSENT_TEMPLATE_ID}`;
    expect(FakeWorker.made).toEqual([]);
    expect(head).toEqual([consent]);
    // The first call finds no worker yet, so it appends the engine template's content and then
    // constructs one. The second call returns the stored worker before either step, which is why
    // neither the list nor the head grows again.
    const start = page[DATABASE_WORKER_GLOBAL] as () => unknown;
    const worker = start();
    expect(worker).toBeInstanceOf(FakeWorker);
    expect(FakeWorker.made).toEqual(made);
    expect(head).toEqual([consent, ...prefetch]);
    expect(start()).toBe(worker);
    expect(FakeWorker.made).toEqual(made);
  });

  test('a page without the consent’s template (a build of several pages) moves nothing on a first visit', () => {
    // The lookup of the consent template gives null here, and the script appends its content only
    // when the lookup found something.
    expect(runStart(false, FakeWorker, [ENGINE_TEMPLATE_ID]).head).toEqual([]);
  });

  test('a refused worker leaves nothing and throws nothing: the entry starts its own', () => {
    const Worker = () => {
      throw new Error('SecurityError');
    };
    // On a served page the constructor fails while the script is still running, inside its own try
    // block, so nothing escapes.
    expect(() => runStart(true, Worker)).not.toThrow();
    const { page } = runStart(false, Worker);
    // On a first visit the starter is called after the script has ended, outside that try block,
    // so the error reaches whoever calls it.
    expect(() => (page[DATABASE_WORKER_GLOBAL] as () => unknown)()).toThrow();
  });

  test('the engine template holds its prefetch link and the app start’s scripts, inert until moved', () => {
    expect(engineTemplate('/assets/sqlite3-c2.wasm', ['/assets/start.js', '/assets/kysely.js'])).toBe(
      `<template id="${ENGINE_TEMPLATE_ID}"><link rel="prefetch" href="/assets/sqlite3-c2.wasm">` +
        '<link rel="modulepreload" crossorigin href="/assets/start.js">' +
        '<link rel="modulepreload" crossorigin href="/assets/kysely.js"></template>',
    );
  });

  test('goes before the page module script, so that it runs first', () => {
    const html = '<head>\n    <script type="module" crossorigin src="/assets/index-a.js"></script>\n</head>';
    const out = withWorkerStart(html, '/assets/db-start-c.js');
    // A deferred classic script and a module script both wait for the parsed page and then run in
    // document order, so the position of the tag decides which one goes first.
    expect(out.indexOf('<script defer src="/assets/db-start-c.js"></script>')).toBeLessThan(
      out.indexOf('<script type="module"'),
    );
    expect(() => withWorkerStart('<head></head>', '/x.js')).toThrow(/no module script/);
  });
});

describe('consent screen prefetch links', () => {
  // The defaults describe an ordinary shared chunk; `extra` is spread last, so it can override
  // them to mark an entry or name a facade module.
  const chunk = (fileName: string, imports: string[], extra: object = {}) => ({
    type: 'chunk' as const,
    fileName,
    imports,
    isEntry: false,
    facadeModuleId: null,
    ...extra,
  });
  // The entry reaches index.js and react.js, the consent screen reaches consent.js, react.js and
  // texts.js. Only react.js is shared.
  const bundle = {
    'assets/index.js': chunk('assets/index.js', ['assets/react.js'], {
      isEntry: true,
      facadeModuleId: '/app/index.html',
    }),
    'assets/react.js': chunk('assets/react.js', []),
    'assets/consent.js': chunk('assets/consent.js', ['assets/react.js', 'assets/texts.js'], {
      facadeModuleId: '/app/src/screens/shared/legal-consent-screen.tsx',
      viteMetadata: { importedCss: new Set(['assets/consent.css']) },
    }),
    'assets/texts.js': chunk('assets/texts.js', []),
  };

  test('name what the consent screen loads beyond the page entry (its chunks and their style sheets), in their template', () => {
    // react.js is absent because the page entry loads it already, and each chunk's style sheets
    // follow directly after the chunk.
    const links =
      '<link rel="prefetch" href="/assets/consent.js">' +
      '<link rel="prefetch" href="/assets/consent.css">' +
      '<link rel="prefetch" href="/assets/texts.js">';
    expect(consentScreenPrefetchLinks(bundle)).toBe(links);
    expect(consentTemplate(links)).toBe(`<template id="${CONSENT_TEMPLATE_ID}">${links}</template>`);
    expect(consentTemplate('')).toBe('');
  });

  test('the app’s start loads its chunk and what it imports beyond the page entry; nothing for a build of several pages', () => {
    const withStart = {
      ...bundle,
      'assets/start.js': chunk('assets/start.js', ['assets/react.js', 'assets/kysely.js'], {
        moduleIds: ['/app/src/app/app-start.tsx', '/app/src/services/local-store/local-store.ts'],
      }),
      'assets/kysely.js': chunk('assets/kysely.js', []),
    };
    // Sorted so that the test does not depend on the order in which the imports are walked.
    expect(appStartScripts(withStart).sort()).toEqual(['assets/kysely.js', 'assets/start.js']);
    expect(appStartScripts(bundle)).toEqual([]);
    const harness = { ...withStart, 'assets/other.js': chunk('assets/other.js', [], { isEntry: true }) };
    expect(appStartScripts(harness)).toEqual([]);
  });

  test('name nothing for a build of several pages, and fail a build without the screen', () => {
    const harness = { ...bundle, 'assets/other.js': chunk('assets/other.js', [], { isEntry: true }) };
    expect(consentScreenPrefetchLinks(harness)).toBe('');
    // The bundle has a single entry again, so the early return for several entries does not apply
    // and the missing screen is reached and throws.
    const { 'assets/consent.js': _, ...without } = bundle;
    expect(() => consentScreenPrefetchLinks(without)).toThrow(/consent prefetch/);
  });
});
