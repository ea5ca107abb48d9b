// What the assistant writes shows on the tabs that were open before it, without a reload: the
// production build in chromium at a phone's size, the debts and money tabs opened first, then a
// debt and an expense told to the assistant and its «Открыть …» answers followed.
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, skipCoachTour, type TestBrowser } from './browser';

let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

const rowTexts = (page: Page) =>
  page.$$eval('[data-testid^="debts-row-"]', (els) => els.map((e) => (e as HTMLElement).innerText));

/** Tells the assistant a phrase, saves its draft and follows its answer's button. */
async function tellAndOpen(page: Page, phrase: string, open: string) {
  await page.getByTestId('tab-home').click();
  await page.getByTestId('open-assist-home').click();
  await page.getByTestId('assist-input').fill(phrase);
  await page.getByTestId('assist-send').click();
  await page.getByTestId('assist-draft-save').click();
  await page
    .getByText(/^Записал: /)
    .last()
    .waitFor();
  await page.getByTestId(`assist-action-${open}`).last().click();
  await page.getByTestId('assist-input').waitFor({ state: 'detached' });
}

describe('what the assistant writes', () => {
  test('a debt shows on the debts tab and an expense on the money tab, both opened before', async () => {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('baseURL'));
    await page.getByTestId('shell').waitFor();
    await skipCoachTour(page);
    await page.getByTestId('tab-debts').click();
    await page.getByTestId('debts-empty').waitFor();
    await page.getByTestId('tab-money').click();
    await page.getByTestId('money-total-expense').waitFor();
    const expenseBefore = await page.getByTestId('money-total-expense').innerText();

    await tellAndOpen(page, 'Маше 2000 мне должны', 'Открыть Долги');
    await page.getByTestId('debts-screen').waitFor();
    await expect.poll(() => rowTexts(page)).toEqual([expect.stringMatching(/Маш[аеи][\s\S]*2\u00a0000/)]);

    await tellAndOpen(page, 'кофе 500', 'Открыть Операции');
    await expect.poll(() => page.getByTestId('money-total-expense').innerText()).not.toBe(expenseBefore);
    expect(await page.getByTestId('money-total-expense').innerText()).toContain('500');
    expect(errors).toEqual([]);
  });
});
