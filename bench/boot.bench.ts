// Boot of the production build in headless chromium: from navigation to the first paint of the tab
// shell, on a first visit (cold: nothing cached, no service worker) and on a later start served by
// the service worker (warm); the JavaScript of the first screen as the build's guard counts it,
// against the budget, beside every script fetched before that first paint, gzip-compressed; and
// the largest chunk of the build. Then the same two starts on the mobile lab profile (CPU slowed
// 4×, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, through the DevTools protocol's
// emulation) against the build behind a gzip HTTP/2 host with long-lived caching of hashed assets
// (lab-server.ts): until the tab bar shows, with the requests and bytes the first visit fetched
// before it, and until it takes a tap (nothing covering it, nothing around it inert), the first
// visit's consent screen accepted the moment it can be, with the moment it could be.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { openBrowser, type TestBrowser } from '../e2e/browser';
import { startLabServer, type LabServer } from './lab-server';
import { FIRST_SCREEN_BUDGET, firstScreenSize, type BuildOutput } from '../scripts/first-screen-budget';
import { ms, type Benchmark, type BenchRow } from './row';
import { setUp } from './set-up';

const RUNS = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** The console line that tells the benchmark the element was painted. */
const PAINTED = 'tarvo-bench: painted';

/**
 * Notes the moment the element with this test id is first painted (the tab shell, the tab bar):
 * the frame after it entered the page. A plain
 * script text, so that nothing of the Node-side transpiler leaks into the page. It says so on the
 * console, which the benchmark waits for: waiting by polling a function would run the driver's
 * own script in the page during the start, about 50-100 ms of its main thread at 4x CPU.
 */
const markPaintOf = (testId: string) => `
  (() => {
    const check = () => {
      if (!document.querySelector('[data-testid="${testId}"]')) return false;
      requestAnimationFrame(() => {
        if (window.__shellPaintedAt !== undefined) return;
        window.__shellPaintedAt = performance.now();
        console.debug(${JSON.stringify(PAINTED)});
      });
      return true;
    };
    const watch = new MutationObserver(() => { if (check()) watch.disconnect(); });
    watch.observe(document, { childList: true, subtree: true });
  })();
`;
const markShellPaint = markPaintOf('shell');

/**
 * The lab's marks, noted on the page's own clock and told on the console as `tarvo-bench: <mark>`:
 * `painted`, the tab bar's first paint (the frame after it entered the page); `consent`, the
 * consent screen ready to accept (its tick takes a tap, its button is there); `tappable`, the tab
 * bar's first tab takes a tap. A tap counts only where it lands: the element is shown, the point
 * at its centre is the element (or inside it), and nothing around it is inert or hidden from the
 * accessibility tree. With `accept`, the page answers as a user who does not read: it ticks and
 * accepts the moment it can, and skips the welcome tour the moment it shows. The checks run in the
 * frame after each change of the page and, while the tab bar is there but takes no tap yet, every
 * frame (a cover can go without a change to the tree).
 */
const markLab = (accept: boolean) => `
  (() => {
    const marks = (window.__benchMarks = {});
    const note = (name) => {
      if (marks[name] !== undefined) return;
      marks[name] = performance.now();
      console.debug('tarvo-bench: ' + name);
    };
    const byId = (id) => document.querySelector('[data-testid="' + id + '"]');
    const takesTap = (el) => {
      if (!el) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !el.contains(hit)) return false;
      for (let n = el; n; n = n.parentElement) {
        if (n.inert || n.hidden || n.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const clicked = new Set();
    const clickOnce = (el, name) => {
      if (clicked.has(name)) return;
      clicked.add(name);
      el.click();
    };
    let queued = false;
    const check = () => {
      queued = false;
      const bar = byId('tab-bar');
      if (bar) note('painted');
      const tick = byId('legal-consent-check');
      const button = byId('legal-consent-accept');
      if (button && takesTap(tick)) {
        note('consent');
        if (${accept}) {
          clickOnce(tick, 'tick');
          if (button.getAttribute('aria-disabled') !== 'true' && takesTap(button)) clickOnce(button, 'accept');
        }
      }
      const skip = byId('coach-skip');
      if (${accept} && takesTap(skip)) clickOnce(skip, 'skip');
      const tab = bar && bar.querySelector('[data-testid^="tab-"]');
      if (takesTap(tab)) {
        note('tappable');
        watch.disconnect();
      } else if (bar) schedule();
    };
    const schedule = () => {
      if (queued) return;
      queued = true;
      requestAnimationFrame(check);
    };
    const watch = new MutationObserver(schedule);
    watch.observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;
type LabMarks = { painted: number; consent?: number; tappable: number };

/** The mobile lab profile: its goals are a first visit within 3 s and a later start within 1 s. */
const LAB = { cpuSlowdown: 4, latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 };
const LAB_RUNS = 3;
const LAB_FIRST_VISIT_GOAL_MS = 3000;
const LAB_LATER_START_GOAL_MS = 1000;
const LAB_CONSENT_GOAL_MS = 1500;

async function emulateLab(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LAB.latencyMs,
    downloadThroughput: LAB.downBitsPerSecond / 8,
    uploadThroughput: LAB.upBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LAB.cpuSlowdown });
  /** Ends the emulation of this page, once its timed start is over. */
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  };
}

/**
 * A start on the lab profile: navigation to the tab bar taking a tap (its first paint and, on a
 * first visit, the consent screen ready to accept on the way), and the host's requests before the
 * paint. The emulation ends with it: what the page does next (registering the service worker,
 * whose install the later start waits for) is set-up, and takes the machine's own speed.
 */
async function labStart(page: Page, server: LabServer) {
  const endEmulation = await emulateLab(page);
  server.clear();
  const tappable = page.waitForEvent('console', { predicate: (m) => m.text() === 'tarvo-bench: tappable' });
  await page.goto(server.url);
  await tappable.catch(async (e: unknown) => {
    throw new Error(`${String(e)}: ${(await page.content()).slice(0, 600)}`);
  });
  await endEmulation();
  const marks = await page.evaluate(() => (window as unknown as { __benchMarks: LabMarks }).__benchMarks);
  const origin = await page.evaluate(() => performance.timeOrigin);
  const before = server.requests.filter((r) => r.at <= origin + marks.painted);
  return { marks, requests: before.length, bytes: before.reduce((n, r) => n + r.bytes, 0) };
}

async function measureLab(server: LabServer) {
  const cold: Awaited<ReturnType<typeof labStart>>[] = [];
  const warm: LabMarks[] = [];
  for (let run = 0; run < LAB_RUNS; run++) {
    const browser = await openBrowser({ trustedKey: server.trustedKey });
    try {
      const page = await browser.context.newPage();
      await page.addInitScript({ content: markLab(true) });
      cold.push(await labStart(page, server));
      // Each lab run's later start is the first one after its own install: the start that meets
      // a cold script cache, which the row's goal holds for every later start.
      await serviceWorkerInstalled(page);
      await page.close();
      await browser.context.addInitScript({ content: markLab(false) });
      warm.push(...(await laterStarts(browser, 1, async (again) => (await labStart(again, server)).marks)));
    } finally {
      await browser.close();
    }
  }
  const coldMarks = cold.map((c) => c.marks);
  const first = [...cold].sort((a, b) => a.marks.painted - b.marks.painted)[Math.floor(cold.length / 2)];
  return {
    first,
    firstConsent: median(coldMarks.map((m) => m.consent ?? Number.NaN)),
    firstTappable: median(coldMarks.map((m) => m.tappable)),
    later: median(warm.map((m) => m.painted)),
    laterTappable: median(warm.map((m) => m.tappable)),
    /** Each mark's runs, for the rows' figures. */
    runs: (of: (m: LabMarks) => number | undefined, later = false) =>
      (later ? warm : coldMarks).map((m) => ms(of(m) ?? Number.NaN)).join(', '),
  };
}

/** Waits until the page's service worker is active (it has precached the shell). */
const serviceWorkerInstalled = (page: Page) =>
  page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready,
      new Promise((_, fail) => setTimeout(() => fail(new Error('no service worker after 120 s')), 120_000)),
    ]),
  );

/**
 * `runs` later starts, each in a new tab of a profile whose service worker is installed, each
 * checked to be served by it: every one reads the shell from the service worker's cache and opens
 * the database file the first visit made, as the later start after that first visit does. On the
 * fast host one installed profile serves every run, so the precache's install (hundreds of fetches
 * one after another) happens once rather than once a run, and the other first visits close once
 * they have painted; the lab's runs each install their own (measureLab).
 */
async function laterStarts<T>(
  browser: TestBrowser,
  runs: number,
  start: (page: Page) => Promise<T>,
): Promise<T[]> {
  const times: T[] = [];
  for (let run = 0; run < runs; run++) {
    const page = await browser.context.newPage();
    times.push(await start(page));
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new Error('the later start was not served by the service worker');
    await page.close();
  }
  return times;
}

async function timeToShell(page: Page, url: string): Promise<number> {
  const painted = page.waitForEvent('console', { predicate: (m) => m.text() === PAINTED });
  await page.goto(url);
  await painted.catch(async (e: unknown) => {
    throw new Error(`${String(e)}: ${(await page.content()).slice(0, 600)}`);
  });
  return page.evaluate(() => (window as unknown as { __shellPaintedAt: number }).__shellPaintedAt);
}

/**
 * The scripts the page fetched before the tab shell's first paint, by address, each once (the
 * worker's script is listed twice: its preload and the worker's own request, served from cache).
 */
const scriptsBeforePaint = (page: Page) =>
  page.evaluate(() => {
    const paintedAt = (window as unknown as { __shellPaintedAt: number }).__shellPaintedAt;
    const names = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= paintedAt && /\.m?js(\?|$)/.test(new URL(e.name).pathname))
      .map((e) => e.name);
    return [...new Set(names)];
  });

const gzip = (b: Buffer) => gzipSync(b, { level: 9 }).length;

async function measure(url: string) {
  const cold: number[] = [];
  const warm: number[] = [];
  const first = { pageGzip: 0, workerGzip: 0, raw: 0 };
  for (let run = 0; run < RUNS; run++) {
    const browser = await openBrowser();
    try {
      await browser.context.addInitScript({ content: markShellPaint });
      const page = await browser.context.newPage();
      const bodies = new Map<string, Promise<Buffer>>();
      // The first run counts the scripts' bytes; the other runs close as soon as they have
      // painted, when bodies still on their way are never read.
      if (run === 0) {
        page.on('response', (r) => {
          if (r.request().resourceType() !== 'document') bodies.set(r.url(), r.body());
        });
      }
      cold.push(await timeToShell(page, url));
      if (run === 0) {
        for (const address of await scriptsBeforePaint(page)) {
          const body = await bodies.get(address);
          if (!body) throw new Error(`no body for ${address}`);
          first.raw += body.length;
          if (/\/worker-[^/]*\.js$/.test(address)) first.workerGzip += gzip(body);
          else first.pageGzip += gzip(body);
        }
        await serviceWorkerInstalled(page);
        await page.close();
        warm.push(...(await laterStarts(browser, RUNS, (again) => timeToShell(again, url))));
      }
    } finally {
      await browser.close();
    }
  }
  return { cold: median(cold), warm: median(warm), first };
}

/**
 * The first screen's scripts as the build's guard counts them (the entry and the start tab with
 * their static imports, and the worker). What a fast start fetched before its first paint is
 * printed beside it: it also holds what the start asks for early without waiting on it.
 */
function builtFirstScreen(built: Awaited<ReturnType<typeof build>>) {
  const outputs = (Array.isArray(built) ? built : [built]).flatMap((b) => ('output' in b ? b.output : []));
  const files = Object.fromEntries(outputs.map((f) => [f.fileName, f])) as unknown as BuildOutput;
  const size = firstScreenSize(files);
  if (!size) throw new Error('the build has no first screen to count');
  return size;
}

/** The largest script of the build: its name, size and gzip size. */
function largestChunk(outDir: string) {
  const dir = join(outDir, 'assets');
  let best = { name: '', raw: 0, gzip: 0 };
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const body = readFileSync(join(dir, name));
    if (body.length > best.raw) best = { name, raw: body.length, gzip: gzip(body) };
  }
  return best;
}

/** The production build the starts run against, with its first screen as the guard counts it. */
const appBuild = setUp(async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-boot-'));
  const previousEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const built = await build({
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false },
    });
    return { outDir, firstScreen: builtFirstScreen(built) };
  } catch (e) {
    rmSync(outDir, { recursive: true, force: true });
    throw e;
  } finally {
    process.env.NODE_ENV = previousEnv;
  }
});
export const prepare = appBuild.prepare;

const bench: Benchmark = async () => {
  const { outDir, firstScreen } = await appBuild.take();
  try {
    const server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    try {
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error('preview server has no address');
      const m = await measure(url);
      const largest = largestChunk(outDir);
      const lab = await startLabServer(outDir);
      const l = await measureLab(lab).finally(() => lab.close());
      const rows: BenchRow[] = [
        {
          name: 'boot to first paint of the tab shell (chromium)',
          figures: { cold: ms(m.cold), warm: ms(m.warm) },
          ratioLabel: 'warm/cold',
          ratio: m.warm / m.cold,
        },
        {
          name: `JavaScript of the first screen, gzip (budget ${FIRST_SCREEN_BUDGET / 1024} kB)`,
          figures: {
            page: kB(firstScreen.page),
            worker: kB(firstScreen.worker),
            total: kB(firstScreen.page + firstScreen.worker),
            'fetched before the paint': kB(m.first.pageGzip + m.first.workerGzip),
          },
          ratioLabel: 'total/budget',
          ratio: (firstScreen.page + firstScreen.worker) / FIRST_SCREEN_BUDGET,
        },
        {
          name: 'largest chunk of the build (warning at 500 kB)',
          figures: {
            raw: kB(largest.raw),
            gzip: kB(largest.gzip),
            chunk: largest.name.replace(/-[\w-]+\.js$/, ''),
          },
          ratioLabel: 'raw/500 kB',
          ratio: largest.raw / (500 * 1000),
        },
        {
          name: 'lab profile: first visit to the tab bar painted (goal 3 s)',
          figures: {
            time: ms(l.first.marks.painted),
            runs: l.runs((m) => m.painted),
            requests: String(l.first.requests),
            bytes: kB(l.first.bytes),
          },
          ratioLabel: 'time/goal',
          ratio: l.first.marks.painted / LAB_FIRST_VISIT_GOAL_MS,
        },
        {
          name: 'lab profile: first visit to the consent screen ready to accept (goal 1.5 s)',
          figures: { time: ms(l.firstConsent), runs: l.runs((m) => m.consent) },
          ratioLabel: 'time/goal',
          ratio: l.firstConsent / LAB_CONSENT_GOAL_MS,
        },
        {
          name: 'lab profile: first visit, instant accept, to the tab bar taking a tap (goal 3 s)',
          figures: { time: ms(l.firstTappable), runs: l.runs((m) => m.tappable) },
          ratioLabel: 'time/goal',
          ratio: l.firstTappable / LAB_FIRST_VISIT_GOAL_MS,
        },
        {
          name: 'lab profile: later start to the tab bar painted (goal 1 s)',
          figures: { time: ms(l.later), runs: l.runs((m) => m.painted, true) },
          ratioLabel: 'time/goal',
          ratio: l.later / LAB_LATER_START_GOAL_MS,
        },
        {
          name: 'lab profile: later start to the tab bar taking a tap (goal 1 s)',
          figures: { time: ms(l.laterTappable), runs: l.runs((m) => m.tappable, true) },
          ratioLabel: 'time/goal',
          ratio: l.laterTappable / LAB_LATER_START_GOAL_MS,
        },
      ];
      return rows;
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
};

export default bench;
