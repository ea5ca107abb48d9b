// A screen's one loader in a real browser: nothing shows before the first load, a reload that a
// newer one overtook is dropped whichever answers first, and a failed load stays visible over
// what was shown until a load succeeds.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { openBrowser, type TestBrowser } from './browser';

let browser: TestBrowser;
let page: Page;

beforeAll(async () => {
  browser = await openBrowser();
  page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/screen-data.html`);
  await page.getByTestId('reload').waitFor();
});
afterAll(async () => {
  await browser.close();
});

type Win = {
  loadsStarted: () => number;
  answer: (n: number, text: string) => void;
  fail: (n: number, message: string) => void;
};
const loadsStarted = () => page.evaluate(() => (window as unknown as Win).loadsStarted());
const answer = (n: number, text: string) =>
  page.evaluate(([i, t]) => (window as unknown as Win).answer(i, t), [n, text] as const);
const fail = (n: number, message: string) =>
  page.evaluate(([i, m]) => (window as unknown as Win).fail(i, m), [n, message] as const);
const shown = () => page.getByTestId('shown').innerText();
const failure = () => page.getByTestId('failure').innerText();
/** Presses reload and answers the number of the load it started. */
async function reload(): Promise<number> {
  const before = await loadsStarted();
  await page.getByTestId('reload').click();
  await expect.poll(loadsStarted).toBe(before + 1);
  return before;
}

test('overtaken reloads are dropped and a failed load shows until one succeeds', async () => {
  // Under StrictMode the view may mount twice: only the newest of the opening loads counts.
  await expect.poll(loadsStarted).toBeGreaterThan(0);
  const opening = (await loadsStarted()) - 1;
  expect(await shown()).toBe('');
  await answer(opening, 'first');
  await expect.poll(shown).toBe('first');
  for (let n = 0; n < opening; n++) await answer(n, 'mounted before');

  // The newer reload answers first; the older one's later answer is dropped.
  const older = await reload();
  const newer = await reload();
  await answer(newer, 'newest');
  await expect.poll(shown).toBe('newest');
  await answer(older, 'older');
  await page.waitForTimeout(100);
  expect(await shown()).toBe('newest');

  // The older one answers first: it is dropped all the same, and the newer one shows.
  const slow = await reload();
  const fast = await reload();
  await answer(slow, 'stale');
  await page.waitForTimeout(100);
  expect(await shown()).toBe('newest');
  await answer(fast, 'fresh');
  await expect.poll(shown).toBe('fresh');

  // A failure keeps what was shown and says why, until a load succeeds.
  await fail(await reload(), 'no database');
  await expect.poll(failure).toBe('no database');
  expect(await shown()).toBe('fresh');
  await answer(await reload(), 'back');
  await expect.poll(shown).toBe('back');
  expect(await failure()).toBe('');

  // An overtaken failure is dropped too.
  const failing = await reload();
  await answer(await reload(), 'last');
  await expect.poll(shown).toBe('last');
  await fail(failing, 'too late');
  await page.waitForTimeout(100);
  expect(await failure()).toBe('');
});
