// What a heavy user sees in the production build, beside a light user (heavy-user-work.ts): each
// user's backup is put where the start's automatic restore finds it, the app restores it on its
// first start, and a later start is then driven in chromium at 390×844 with the CPU slowed 4×
// (the database's worker is not slowed). Each action runs from its tap to the last change of
// its screen, painted; its goal is heavy/light ≤ 2. Scrolling the operations, the archive and the
// completed tasks counts the frames missed (goal ≤ 10 %), and each tap on a tab its longest task
// on the main thread (goal ≤ 200 ms).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { acceptLegalConsent, openBrowser } from '../e2e/browser';
import { AUTO_BACKUP_FOLDER, AUTO_BACKUP_PATH } from '../src/services/local-store/wipe';
import { HEAVY, LIGHT, userBackup, type UserSize } from './heavy-user-work';
import { ms, type Benchmark, type BenchRow } from './row';
import { setUp } from './set-up';

const CPU_SLOWDOWN = 4;
const RUNS = 3;
const RATIO_GOAL = 2;
const MISSED_GOAL = 0.1;
const LONGEST_TASK_GOAL_MS = 200;

/**
 * The page's side, a plain script (nothing of the Node-side transpiler reaches the page):
 * `__bench.act` taps an element and waits until the screen under `scope` has settled (what it
 * needs is there, what must go is gone, and nothing in it changed for `quietMs`), answering the
 * time from the tap to the frame after its last change and the longest main-thread task in
 * between; `__bench.scroll` scrolls the list around an element one step a frame and answers the
 * share of frames missed; `__bench.idle` waits until the main thread has had no long task for a
 * while.
 */
const PAGE_SCRIPT = `
  (() => {
    const longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const longestBetween = (from, to) =>
      longTasks.filter((t) => t.end > from && t.start < to).reduce((m, t) => Math.max(m, t.end - Math.max(t.start, from)), 0);
    window.__bench = {
      async idle(quietMs, maxMs) {
        const t0 = performance.now();
        for (;;) {
          await new Promise((r) => setTimeout(r, 100));
          const now = performance.now();
          const last = longTasks.reduce((m, t) => Math.max(m, t.end), t0);
          if (now - last >= quietMs || now - t0 > maxMs) return now - t0;
        }
      },
      async act({ tap, scope, need, gone, quietMs, maxMs }) {
        const el = document.querySelector(tap);
        if (!el) throw new Error('nothing to tap: ' + tap);
        let changed = false;
        const touches = (n) =>
          n && (n.nodeType === 1 ? n.closest(scope) !== null || n.querySelector(scope) !== null : touches(n.parentElement));
        const watch = new MutationObserver((records) => {
          for (const r of records) {
            if (touches(r.target) || [...r.addedNodes, ...r.removedNodes].some(touches)) changed = true;
          }
        });
        watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const t0 = performance.now();
        el.click();
        let painted = t0;
        try {
          for (;;) {
            const now = await frame();
            if (changed) {
              changed = false;
              painted = now;
            }
            const ready = document.querySelector(need) !== null && (!gone || document.querySelector(gone) === null);
            if (ready && performance.now() - painted >= quietMs) break;
            if (performance.now() - t0 > maxMs) throw new Error('not settled: ' + need + (ready ? ' (still changing)' : ' (not there)'));
          }
        } finally {
          watch.disconnect();
        }
        return { ms: painted - t0, longestTaskMs: longestBetween(t0, painted) };
      },
      async scroll(rowSelector, durationMs, step) {
        let box = document.querySelector(rowSelector);
        while (box && !(/(auto|scroll)/.test(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight))
          box = box.parentElement;
        if (!box) return null;
        box.scrollTop = 0;
        await frame();
        await frame();
        const t0 = await frame();
        let frames = 0;
        let now = t0;
        let down = true;
        while (now - t0 < durationMs) {
          const before = box.scrollTop;
          box.scrollTop = before + (down ? step : -step);
          if (box.scrollTop === before) down = !down;
          now = await frame();
          frames++;
        }
        const expected = Math.max(1, Math.round((now - t0) / (1000 / 60)));
        return Math.max(0, 1 - frames / expected);
      },
    };
  })();
`;

interface Acted {
  ms: number;
  longestTaskMs: number;
}

declare global {
  interface Window {
    __bench: {
      idle(quietMs: number, maxMs: number): Promise<number>;
      act(a: {
        tap: string;
        scope: string;
        need: string;
        gone?: string;
        quietMs: number;
        maxMs: number;
      }): Promise<Acted>;
      scroll(rowSelector: string, durationMs: number, step: number): Promise<number | null>;
    };
  }
}

const id = (testId: string) => `[data-testid="${testId}"]`;
const idPrefix = (prefix: string) => `[data-testid^="${prefix}"]`;
const within = (scope: string, inner: string) => `${scope} ${inner}`;
const tabPage = (tab: string) => id(`tab-page-${tab}`);
const PUSHED = id('pushed-page');

const act = (page: Page, tap: string, scope: string, need: string, gone?: string) =>
  page.evaluate((a) => window.__bench.act(a), { tap, scope, need, gone, quietMs: 1000, maxMs: 60_000 });

/** The actions of one run, in order, each from the state the one before left. */
const ACTIONS = [
  'Debts tab',
  'archive',
  'adding a debt',
  'Money tab',
  'documents pane',
  'home tab',
  'all tasks',
  'completed tasks',
  'oldest completed group',
] as const;
type Action = (typeof ACTIONS)[number];
const TAB_TAPS: readonly Action[] = ['Debts tab', 'Money tab', 'home tab'];
const SCROLLS = ['operations', 'archive', 'completed tasks'] as const;
type Scroll = (typeof SCROLLS)[number];

interface RunFigures {
  acts: Map<Action, Acted>;
  missed: Map<Scroll, number | null>;
}

const scroll = (page: Page, rows: string) =>
  page.evaluate(([r, d, s]) => window.__bench.scroll(r, d, s), [rows, 2000, 40] as const);

/** One pass over the actions on a later start, with the CPU slowed. */
async function onePass(page: Page): Promise<RunFigures> {
  const acts = new Map<Action, Acted>();
  const missed = new Map<Scroll, number | null>();
  const note = async (name: Action, step: Promise<Acted>) => void acts.set(name, await step);

  await note(
    'Debts tab',
    act(page, id('tab-debts'), tabPage('debts'), within(tabPage('debts'), idPrefix('debts-row-'))),
  );
  await note(
    'archive',
    act(page, id('archive-link'), PUSHED, within(id('archive-screen'), idPrefix('archive-row-'))),
  );
  missed.set('archive', await scroll(page, idPrefix('archive-row-')));
  await page.getByTestId('archive-back').click();
  await page.getByTestId('archive-screen').waitFor({ state: 'detached' });

  await page.getByTestId('debts-add').click();
  await page.getByTestId('debt-name').fill('Новый человек');
  await page.getByTestId('debt-amount').fill('1 500');
  await page.getByTestId('debt-save').click();
  await page.getByTestId('debt-no-due-yes').waitFor();
  await note(
    'adding a debt',
    act(page, id('debt-no-due-yes'), tabPage('debts'), id('tarvo-snack'), id('add-debt-sheet')),
  );

  // The pane's rows start below its summary and chart, out of sight.
  await note(
    'Money tab',
    act(page, id('tab-money'), tabPage('money'), within(tabPage('money'), id('money-chart-ring'))),
  );
  missed.set('operations', await scroll(page, id('money-operations-pane')));
  await note(
    'documents pane',
    act(page, id('money-tab-docs'), tabPage('money'), within(tabPage('money'), idPrefix('docs-item-'))),
  );
  await page.getByTestId('money-tab-ops').click();

  await note(
    'home tab',
    act(page, id('tab-home'), tabPage('home'), within(tabPage('home'), id('home-pulse'))),
  );
  await note(
    'all tasks',
    act(page, id('home-pulse-tasks'), PUSHED, within(id('tasks-screen'), idPrefix('task-card-'))),
  );
  await page.getByTestId('tasks-back').click();
  await page.getByTestId('tasks-screen').waitFor({ state: 'detached' });
  const completed = id('tasks-completed-screen');
  // The completed tasks open in groups, each closed; the oldest is the last one.
  const groups = within(completed, `button${idPrefix('task-group-')}`);
  await note('completed tasks', act(page, id('home-all-tasks'), PUSHED, groups));
  const oldest = page.locator(groups).last();
  await oldest.scrollIntoViewIfNeeded();
  const oldestId = await oldest.getAttribute('data-testid');
  await note(
    'oldest completed group',
    act(page, id(oldestId!), PUSHED, `${id(oldestId!)}[aria-expanded="true"]`),
  );
  missed.set('completed tasks', await scroll(page, within(completed, idPrefix('task-card-'))));
  await page.getByTestId('tasks-back').click();
  await page.getByTestId('tasks-completed-screen').waitFor({ state: 'detached' });
  return { acts, missed };
}

/** Puts the user's backup where the first start's automatic restore reads it, and waits for it. */
async function seed(page: Page, origin: string, size: UserSize) {
  // A file of the app's origin that does not start the app, to write into its storage from.
  await page.goto(`${origin}/icons/icon-192.png`);
  const text = JSON.stringify(userBackup(size));
  await page.evaluate(
    async ([folder, path, body]) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const backups = await documents.getDirectoryHandle(folder, { create: true });
      const file = await backups.getFileHandle(path.slice(folder.length + 1), { create: true });
      const out = await file.createWritable();
      await out.write(body);
      await out.close();
    },
    [AUTO_BACKUP_FOLDER, AUTO_BACKUP_PATH, text] as const,
  );
  await page.goto(origin);
  await acceptLegalConsent(page);
  await page.getByTestId('coach-skip').click();
  await page.getByTestId('coach-overlay').waitFor({ state: 'detached' });
  await page.getByTestId('phone-import-later').click({ timeout: 120_000 });
  await page.getByTestId('tab-debts').click();
  await page
    .locator(within(tabPage('debts'), idPrefix('debts-row-')))
    .first()
    .waitFor({ timeout: 180_000 });
}

async function measureUser(origin: string, size: UserSize): Promise<RunFigures[]> {
  const browser = await openBrowser();
  try {
    await browser.context.addInitScript({ content: PAGE_SCRIPT });
    const page = await browser.context.newPage();
    await seed(page, origin, size);
    const cdp = await page.context().newCDPSession(page);
    const passes: RunFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      await page.getByTestId('tab-home').waitFor();
      await page.evaluate(() => window.__bench.idle(1500, 60_000));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      try {
        passes.push(await onePass(page));
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }
    return passes;
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percent = (x: number | null) => (x === null ? 'no scroll' : `${(x * 100).toFixed(0)} %`);

const appBuild = setUp(async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-heavy-'));
  try {
    await build({
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false },
    });
    return outDir;
  } catch (e) {
    rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
});
export const prepare = appBuild.prepare;

const bench: Benchmark = async () => {
  const outDir = await appBuild.take();
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  try {
    const origin = server.resolvedUrls!.local[0].replace(/\/$/, '');
    const light = await measureUser(origin, LIGHT);
    const heavy = await measureUser(origin, HEAVY);
    const rows: BenchRow[] = [];
    const actMs = (passes: RunFigures[], a: Action) => median(passes.map((p) => p.acts.get(a)!.ms));
    for (const a of ACTIONS) {
      const h = actMs(heavy, a);
      const l = actMs(light, a);
      rows.push({
        name: `app at 4× CPU: ${a}, heavy vs light user (goal ≤ ${RATIO_GOAL})`,
        figures: { light: ms(l), heavy: ms(h) },
        ratioLabel: 'heavy/light',
        ratio: h / l,
      });
    }
    for (const s of SCROLLS) {
      const missed = (passes: RunFigures[]) => {
        const got = passes.map((p) => p.missed.get(s)).filter((x): x is number => typeof x === 'number');
        return got.length ? median(got) : null;
      };
      const h = missed(heavy);
      rows.push({
        name: `app at 4× CPU: frames missed scrolling ${s} (goal ≤ ${MISSED_GOAL * 100} %)`,
        figures: { light: percent(missed(light)), heavy: percent(h) },
        ratioLabel: 'heavy/goal',
        ratio: (h ?? Number.NaN) / MISSED_GOAL,
      });
    }
    const longest = (passes: RunFigures[]) =>
      Math.max(...passes.flatMap((p) => TAB_TAPS.map((t) => p.acts.get(t)!.longestTaskMs)));
    const byTab = (passes: RunFigures[]) =>
      TAB_TAPS.map(
        (t) => `${t.replace(' tab', '')} ${ms(Math.max(...passes.map((p) => p.acts.get(t)!.longestTaskMs)))}`,
      ).join(', ');
    rows.push({
      name: `app at 4× CPU: longest main-thread task of a tab tap (goal ≤ ${LONGEST_TASK_GOAL_MS} ms)`,
      figures: { light: byTab(light), heavy: byTab(heavy) },
      ratioLabel: 'worst/goal',
      ratio: Math.max(longest(heavy), longest(light)) / LONGEST_TASK_GOAL_MS,
    });
    return rows;
  } finally {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
};
export default bench;
