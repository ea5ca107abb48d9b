// The database engine (the worker's script and the SQLite WebAssembly it fetches) starts loading
// with the page instead of after it on a later start: left alone, the worker is created only once
// the page's own scripts have arrived and run, and the engine's WebAssembly only once the worker's
// script has, two round trips and the page's whole start later.
//
// The worker is created by a small classic script that runs as soon as the page is parsed, before
// the page's module scripts: a worker comes up only between the page's tasks, and the page's first
// tasks (compiling and running its modules, rendering the boot screen) held it back by some 300 ms
// on a later start at 4x CPU. The page's entry takes that worker over (`DATABASE_WORKER_GLOBAL`);
// without the script (development, test pages) it starts its own.
//
// That is for a page the service worker serves, where every file is on the phone already. A first
// visit fetches everything over the network, and there the engine's 380 kB would share the line
// with the page's own scripts, delaying the consent screen (which needs nothing of the database)
// and the app's own code: the script then leaves the start to the page's app start, which calls
// the same starter once its code is in, so that the line carries the consent's code, then the
// app's, then the engine. The consent screen's own files are prefetched only there, on a first
// visit (their links wait in a template of their own): on a page the service worker serves, each
// request passes through the worker one after another, and a dozen prefetches of a screen a later
// start does not show held back the app's own scripts behind them. Either way the engine's
// WebAssembly is named as a prefetch as the worker is made (the link waits in a template of the
// page until then), so that
// it is on its way while the worker's script loads; the prefetch lands in the HTTP cache that the
// worker's own request reads (a preload would not do: it is kept for the page's own requests, and
// the browser warned at every load that it was unused).
import type { Plugin, Rolldown } from 'vite';
import { DATABASE_WORKER_GLOBAL } from '../src/services/database/early-worker.ts';
import { staticClosure } from './preload-lists.ts';

const WORKER_SCRIPT = /(^|\/)worker-[^/]*\.js$/;
const ENGINE_WASM = /(^|\/)sqlite3-[^/]*\.wasm$/;

/** The one engine (WebAssembly) of the build. */
function engineFile(fileNames: readonly string[]): string {
  const engine = fileNames.filter((f) => ENGINE_WASM.test(f));
  if (engine.length !== 1) throw new Error(`engine preload: ${engine.length} engines in the build`);
  return engine[0];
}

/** The one worker script of the build. */
function workerScript(fileNames: readonly string[]): string {
  const worker = fileNames.filter((f) => WORKER_SCRIPT.test(f));
  if (worker.length !== 1) throw new Error(`engine preload: ${worker.length} worker scripts in the build`);
  return worker[0];
}

/** The id of the page's template that holds the engine's prefetch link until the worker is made. */
export const ENGINE_TEMPLATE_ID = 'tarvo-engine';
/** The id of the page's template that holds the consent screen's prefetch links until a first visit moves them. */
export const CONSENT_TEMPLATE_ID = 'tarvo-consent';

/**
 * The page's template with the engine's prefetch link and the app's start scripts (inert until
 * the start script moves it): a page the service worker serves has every file on the phone, and
 * there the app's start compiles while the page's entry runs rather than after it; on a first
 * visit the template moves once the app's start is in, when they are loaded already.
 */
export function engineTemplate(engineUrl: string, appScripts: readonly string[] = []): string {
  const scripts = appScripts.map((src) => `<link rel="modulepreload" crossorigin href="${src}">`).join('');
  return `<template id="${ENGINE_TEMPLATE_ID}"><link rel="prefetch" href="${engineUrl}">${scripts}</template>`;
}

/**
 * The classic script that creates the database worker, as the page's entry would, and leaves its
 * starter (which makes one worker, however often called) for the entry to take: it starts it at
 * once on a page the service worker serves, and leaves it to the app's start on a first visit,
 * where it moves the consent screen's prefetch links out of their template (when the page has
 * one) into the page's head instead. Making the worker also moves the engine's prefetch link out
 * of its template into the page's head, which starts it. A failure leaves nothing behind: the
 * entry then starts its own.
 */
export function workerStartScript(workerUrl: string): string {
  return (
    `try{var w,e=document,t=(i)=>e.getElementById(i),s=self.${DATABASE_WORKER_GLOBAL}=()=>w||(e.head.append(t(${JSON.stringify(ENGINE_TEMPLATE_ID)}).content),` +
    `w=new Worker(${JSON.stringify(workerUrl)},{type:"module"})),c=t(${JSON.stringify(CONSENT_TEMPLATE_ID)});` +
    `navigator.serviceWorker?.controller?s():c&&e.head.append(c.content)}catch(e){}\n`
  );
}

const CONSENT_SCREEN = /[\\/]src[\\/]screens[\\/]shared[\\/]legal-consent-screen\.tsx$/;
const APP_START = /[\\/]src[\\/]app[\\/]app-start\.tsx$/;

/** What the consent-screen prefetch reads of a build's output. */
type ConsentBundle = Record<
  string,
  | {
      type: 'chunk';
      fileName: string;
      imports: readonly string[];
      isEntry: boolean;
      facadeModuleId: string | null;
      moduleIds?: readonly string[];
      viteMetadata?: { importedCss: Set<string> };
    }
  | { type: 'asset' }
>;

/**
 * The files the consent screen loads beyond the page's entry (its chunks and their style sheets),
 * named in the page's head as prefetches: a first visit shows that screen as soon as the page's
 * scripts have run, so its code comes with them instead of one round trip after. A later start
 * reads them from the service worker's cache, where a prefetch costs next to nothing. Empty for a
 * build with more than one entry.
 */
export function consentScreenPrefetchLinks(bundle: ConsentBundle, base = '/'): string {
  const chunks = Object.values(bundle).flatMap((f) => (f.type === 'chunk' ? [f] : []));
  const entries = chunks.filter((c) => c.isEntry);
  const screen = chunks.find((c) => c.facadeModuleId !== null && CONSENT_SCREEN.test(c.facadeModuleId));
  // A build of further pages (the browser tests' harness pages) has no first visit to speed.
  if (entries.length !== 1) return '';
  if (!screen) throw new Error('consent prefetch: the consent screen has no chunk of its own');
  const page = staticClosure(bundle, entries[0].fileName);
  const files: string[] = [];
  for (const name of staticClosure(bundle, screen.fileName)) {
    const chunk = bundle[name];
    if (page.has(name) || chunk?.type !== 'chunk') continue;
    files.push(name, ...(chunk.viteMetadata?.importedCss ?? []));
  }
  return files.map((f) => `<link rel="prefetch" href="${base}${f}">`).join('');
}

/** The consent screen's prefetch links in their template, inert until a first visit moves them; nothing without links. */
export function consentTemplate(links: string): string {
  return links === '' ? '' : `<template id="${CONSENT_TEMPLATE_ID}">${links}</template>`;
}

/**
 * The scripts the app's start loads beyond the page's entry (its chunk and their static imports).
 * Empty for a build with more than one entry or without the app's start.
 */
export function appStartScripts(bundle: ConsentBundle): string[] {
  const chunks = Object.values(bundle).flatMap((f) => (f.type === 'chunk' ? [f] : []));
  const entries = chunks.filter((c) => c.isEntry);
  const start = chunks.find((c) => c.moduleIds?.some((id) => APP_START.test(id)));
  if (entries.length !== 1 || !start) return [];
  const page = staticClosure(bundle, entries[0].fileName);
  return [...staticClosure(bundle, start.fileName)].filter((name) => !page.has(name));
}

/** The page with the start script's tag before its first module script. */
export function withWorkerStart(html: string, scriptUrl: string): string {
  const at = html.indexOf('<script type="module"');
  if (at < 0) throw new Error('engine preload: the page has no module script');
  return `${html.slice(0, at)}<script defer src="${scriptUrl}"></script>\n    ${html.slice(at)}`;
}

export function enginePreload(): Plugin {
  let base = '/';
  return {
    name: 'tarvo-engine-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle: Rolldown.OutputBundle) {
        const page = bundle['index.html'] as Rolldown.OutputAsset | undefined;
        if (page?.type !== 'asset') return;
        const start = this.emitFile({
          type: 'asset',
          name: 'db-start.js',
          source: workerStartScript(`${base}${workerScript(Object.keys(bundle))}`),
        });
        const html = withWorkerStart(String(page.source), `${base}${this.getFileName(start)}`);
        const links = consentScreenPrefetchLinks(bundle as unknown as ConsentBundle, base);
        const engine = engineTemplate(
          `${base}${engineFile(Object.keys(bundle))}`,
          appStartScripts(bundle as unknown as ConsentBundle).map((f) => `${base}${f}`),
        );
        page.source = html.replace(
          '</title>',
          `</title>\n    ${[engine, consentTemplate(links)].filter(Boolean).join('\n    ')}`,
        );
      },
    },
  };
}
