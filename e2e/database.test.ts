/*
 * Runs the app's SQLite database in a real browser and checks what its worker stores, refuses and
 * loads. A test takes a page, brings it to readiness through `harness`, and then calls
 * `window.dbHarness` inside that page, comparing the plain data that comes back. One browser is
 * shared by the file and its pages live in one context, so they see the same origin storage. The
 * schema test opens two browsers of its own, because it needs profiles in which the app has not
 * started yet. The engine test reads the built files over HTTP instead of asking the harness.
 */
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type TestBrowser } from './browser';
import { expectedSummary } from '../src/services/database/testing/store-scenario';
import { DATABASE_IN_USE_MESSAGE } from '../src/services/database/connection';
import { SCHEMA_VERSION } from '../src/services/database/app-database';
import { UNUSED_ENGINE_EXPORT } from '../scripts/engine-wasm';

/**
 * An ES module has no `require`, so one is made from this module's URL to find the package's own
 * engine file. Its size is the upper bound for the engine that the build ships.
 */
const PACKAGE_WASM = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');

let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The returned array is live: the listener keeps pushing to it for as long as the page exists.
 * Tests therefore compare it with `[]` at their end, not right after loading. The listener goes on
 * before `goto`, so errors thrown while the page starts are caught too.
 */
async function harness(page: Page, query = '') {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${inject('baseURL')}/e2e/harness/db.html${query}`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  return errors;
}

test('the store scenario runs on the worker with OPFS, and a reload finds the data again; a second tab is told plainly', async () => {
  const page = await browser.context.newPage();
  const errors = await harness(page);
  const summary = await page.evaluate(() => window.dbHarness.scenario());
  expect(summary).toEqual(expectedSummary);

  await page.reload();
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  // `order` and `rejected` are taken out because the later reads are compared with the remaining
  // keys; `toEqual` would fail on either of them if it were left in.
  const { order: _o, rejected: _r, ...stored } = expectedSummary;
  expect(await page.evaluate(() => window.dbHarness.read())).toEqual(stored);

  // The first tab holds the database; a second tab of the same app does not open it for writing.
  const second = await browser.context.newPage();
  // The first page has to stay open here, since it is the one holding the database. `lockWait` is
  // passed for the second page alone, and `open()` there answers with the error's name and message
  // as data.
  await harness(second, '?lockWait=300');
  expect(await second.evaluate(() => window.dbHarness.open())).toEqual({
    name: 'DatabaseInUseError',
    message: DATABASE_IN_USE_MESSAGE,
  });
  await second.close();
  // The first page reads once more after the second has gone, to show that the refused open did
  // not disturb the holder or its rows.
  expect(await page.evaluate(() => window.dbHarness.read())).toEqual(stored);
  expect(errors).toEqual([]);
});

test('cells of every kind come back from the worker as stored; a failed insert sent ahead rolls its transaction back', async () => {
  const page = await browser.context.newPage();
  const errors = await harness(page);
  // `big` is 2^53 + 1, the first whole number a JavaScript double cannot hold. It is expected as
  // text with the `n` of a bigint, so a value rounded to 9007199254740992 on the way would fail.
  expect(await page.evaluate(() => window.dbHarness.cells())).toEqual({
    one: 1,
    minus: -7,
    big: '9007199254740993n',
    half: 2.5,
    ascii: 'ascii',
    cyrillic: 'Долг Ивану',
    long: 'long',
    empty: '',
    absent: null,
    bytes: [0, 255, 16],
  });
  const ahead = await page.evaluate(() => window.dbHarness.failedAhead());
  // worded as the cloud rows' apply reads it: the engine's result code name first
  expect(ahead.error).toMatch(
    /^SQLITE_CONSTRAINT_\w+: sqlite3 result code \d+: UNIQUE constraint failed: sync_outbox\.id$/,
  );
  expect(ahead.ids).toEqual(['after', 'kept']);
  // A rollback to a savepoint opened before the failure clears it; one opened after it does not.
  expect(await page.evaluate(() => window.dbHarness.failedAheadInSavepoint())).toEqual({
    ids: ['after', 'before', 'kept'],
    outer: expect.stringMatching(/UNIQUE constraint failed/),
  });
  expect(errors).toEqual([]);
  await page.close();
});

test('a first start’s new file is the build’s image of the schema, the file its create statements make; where the image cannot be fetched, or on a later start, they make it', async () => {
  // Does one start in the given browser, with the request for the image let through or aborted. It
  // gives back the schema dump and how often the image was asked for. The route is set before the
  // page exists, so a request made during start-up is counted.
  const made = async (image: 'fetched' | 'refused', own: TestBrowser) => {
    let asked = 0;
    await own.context.route(/\/fresh-database-[^/]*\.bin$/, (route) => {
      // Counted before the answer is chosen, so a refused request counts like a fetched one and
      // both first starts give 1.
      asked++;
      return image === 'fetched' ? route.continue() : route.abort();
    });
    try {
      const page = await own.context.newPage();
      const errors = await harness(page);
      const dump = await page.evaluate(() => window.dbHarness.schema());
      // The count is copied before `open()` runs, so a request made by that call would not be
      // mixed into the result.
      const askedForIt = asked;
      // the app's own file, so that its pool is there for the next start
      expect(await page.evaluate(() => window.dbHarness.open())).toBe('open');
      expect(errors).toEqual([]);
      await page.close();
      return { dump, asked: askedForIt };
    } finally {
      // The first browser goes through `made` twice. Its route is removed even when a check
      // throws, so the later start is served by its own handler alone.
      await own.context.unrouteAll();
    }
  };
  // A fresh profile is a first start: the worker asks for the image as it starts.
  const fresh = [await openBrowser(), await openBrowser()];
  try {
    const fromImage = await made('fetched', fresh[0]);
    const byStatements = await made('refused', fresh[1]);
    expect(fromImage.asked).toBe(1);
    expect(byStatements.asked).toBe(1);
    expect(fromImage.dump).toEqual(byStatements.dump);
    expect(fromImage.dump.pragmas).toMatchObject({ user_version: SCHEMA_VERSION, integrity_check: 'ok' });
    // Two dumps that were both empty would also be equal; the lower bound rules that out.
    expect(fromImage.dump.entries.length).toBeGreaterThan(50);
    // The app's pool is there now: a new file of a later start is made without asking.
    const later = await made('fetched', fresh[0]);
    expect(later.asked).toBe(0);
    expect(later.dump).toEqual(fromImage.dump);
  } finally {
    await Promise.all(fresh.map((b) => b.close()));
  }
});

test('the engine draws its own random bytes in each worker and sorts past its page cache; a new pool writes at once and then holds all its files', async () => {
  const page = await browser.context.newPage();
  const errors = await harness(page);
  expect(await page.evaluate(() => window.dbHarness.engine())).toEqual({
    distinct: true,
    length: 32,
    sorted: { n: 20000, ordered: 20000 },
    newPool: { written: ['first'], files: 6 },
  });
  expect(errors).toEqual([]);
  await page.close();
});

test('the build ships the trimmed engine: the page prefetches and the worker loads a WebAssembly without the session exports', async () => {
  const page = await browser.context.newPage();
  const errors = await harness(page);
  // Follows the links a browser would: the start HTML names the engine and the start script, and
  // that script names the worker. The worker's text is then searched for the bare file name, so
  // `/assets/sqlite3-ab.wasm` is looked up as `sqlite3-ab.wasm` whatever folder the worker writes
  // before it.
  const shipped = await page.evaluate(async () => {
    const html = await (await fetch('/')).text();
    const wasm = /href="([^"]*\/sqlite3-[^"]*\.wasm)"/.exec(html)?.[1] ?? '';
    // The page's start script makes the worker.
    const start = /src="([^"]*\/db-start-[^"]*\.js)"/.exec(html)?.[1] ?? '';
    const worker = /"([^"]*\/worker-[^"]*\.js)"/.exec(await (await fetch(start)).text())?.[1] ?? '';
    const bytes = await (await fetch(wasm)).arrayBuffer();
    // Compiling is enough to list the exports; an instance would need the engine's imports as
    // well.
    const names = WebAssembly.Module.exports(await WebAssembly.compile(bytes)).map((e) => e.name);
    return {
      size: bytes.byteLength,
      names,
      workerLoadsIt: (await (await fetch(worker)).text()).includes(wasm.replace(/^.*\//, '')),
    };
  });
  expect(shipped.workerLoadsIt).toBe(true);
  expect(shipped.size).toBeLessThan(statSync(PACKAGE_WASM).size);
  expect(shipped.names.filter((n) => UNUSED_ENGINE_EXPORT.test(n))).toEqual([]);
  // The counterpart of the check above: an empty export list would pass that one, and these three
  // names show that the calls for opening, preparing and stepping are still there.
  expect(shipped.names).toEqual(
    expect.arrayContaining(['sqlite3_open_v2', 'sqlite3_prepare_v3', 'sqlite3_step']),
  );
  expect(errors).toEqual([]);
  await page.close();
});

test('a page of pulled rows on the worker: a refused row and a bad one are skipped, the rest commits', async () => {
  const page = await browser.context.newPage();
  const errors = await harness(page);
  // The first page has four rows, two applied and two skipped. The next one applies one more,
  // which makes the three ids.
  expect(await page.evaluate(() => window.dbHarness.pulledPage())).toEqual({
    report: { applied: 2, changed: 2, kept: 0, skipped: 2 },
    next: { applied: 1, changed: 1, kept: 0, skipped: 0 },
    ids: ['p1', 'p2', 'p3'],
    photo: 'none',
  });
  expect(errors).toEqual([]);
  await page.close();
});
