import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { openBrowser, type TestBrowser } from './browser';

let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

test('the built app loads and shows its first screen', async () => {
  const page = await browser.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(inject('baseURL'));
  await page.getByTestId('app-root').waitFor();
  expect(await page.title()).toBe('Ворланей');
  expect(errors).toEqual([]);
});
