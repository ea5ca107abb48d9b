import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { acceptLegalConsent, openBrowser, type TestBrowser } from './browser';

let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

test('the built app loads and shows its first screen; nothing it names in advance goes unused', async () => {
  const page = await browser.context.newPage();
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await page.goto(inject('baseURL'));
  await acceptLegalConsent(page);
  await page.getByTestId('app-root').waitFor();
  expect(await page.title()).toBe('Ворланей');
  // The start tab shows the store's answer: the worker and the engine have been used.
  await page.getByTestId('home-calendar').waitFor();
  // A preload serves only the page's own requests; what a worker fetches is named otherwise.
  expect(await page.locator('link[rel="preload"]').count()).toBe(0);
  expect(warnings.filter((w) => /preloaded .* not used/i.test(w))).toEqual([]);
  expect(errors).toEqual([]);
});
