/*
 * Takes two screenshots of the shopping screens in each theme, light and dark. Each round opens a
 * new page, fills a grocery list and a trip list through the harness, then opens them in turn by
 * the ids it got back. Nothing is compared: the test passes when the steps complete, and a later
 * run overwrites the images in /tmp.
 */
import { afterAll, beforeAll, test, inject } from 'vitest';
import { callHarness, openBrowser, type TestBrowser } from './browser';
let browser: TestBrowser;
beforeAll(async () => { browser = await openBrowser(); });
afterAll(async () => { await browser.close(); });
test('shots', async () => {
  for (const theme of ['light', 'dark']) {
    const page = await browser.context.newPage();
    await page.goto(`${inject('baseURL')}/e2e/harness/shopping.html?theme=${theme}`);
    await page.getByTestId('shopping-harness-ready').waitFor();
    const ids = await callHarness<any, any, void>(page, 'shopping', async (h) => {
      const g = await h.createList('Неделя', 'groceries');
      await h.addItem(g, 'Молоко', { price: 15000, quantity: 3, unit: 'l' });
      await h.addItem(g, 'Хлеб бородинский очень длинное название', { price: 5000, done: true });
      await h.addItem(g, 'Сыр');
      const t = await h.createList('Сочи', 'other');
      await h.addItem(t, 'Отель', { group: 'lodging', price: 2280000 });
      await h.addItem(t, 'Поезд', { group: 'tickets', price: 500000, done: true });
      return { g, t };
    });
    await callHarness<any, any, string>(page, 'shopping', (h, id) => h.open(id), ids.g);
    // The screen can be present before its items are, so the loaded mark is awaited too.
    await page.locator('[data-testid="shopping-list-screen"][data-loaded="true"]').waitFor();
    // These letters begin «Молоко», which is already on the list.
    await page.getByTestId('shopping-item-input').fill('мо');
    await page.waitForTimeout(300);
    // Keeps just a strip 250 pixels high, starting 200 from the top.
    await page.screenshot({ path: `/tmp/shop-flat-${theme}.png`, clip: { x: 0, y: 200, width: 390, height: 250 } });
    await page.getByTestId('shopping-back').click();
    await callHarness<any, any, string>(page, 'shopping', (h, id) => h.open(id), ids.t);
    await page.locator('[data-testid="shopping-list-screen"][data-loaded="true"]').waitFor();
    await page.getByTestId('shopping-group-lodging').click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/shop-trip-${theme}.png` });
  }
});
