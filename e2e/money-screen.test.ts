import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFaults, openBrowser, skipCoachTour, swipeLeft, type TestBrowser } from './browser';

let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  for (const page of browser.context.pages()) await page.close();
});
afterAll(async () => {
  await browser.close();
});

const NB = '\u00a0';
const MINUS = '\u2212';
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();
const total = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).innerText()).split('\n').at(-1)!.trim();

/** The key of the focused element. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

/** Adds an entry as a user does: the amount has the focus once the category is chosen. */
async function addEntry(page: Page, category: string, amount: string, income = false) {
  await page.getByTestId('money-add').click();
  await page.getByTestId('money-fab-operation').click();
  if (income) await page.getByTestId('money-cat-picker-kind-income').click();
  await page.getByTestId(`money-cat-${category}`).click();
  await expect.poll(() => focused(page)).toBe('money-amount');
  await page.keyboard.type(amount);
  await page.getByTestId('money-save').click();
  await page.getByTestId('money-amount').waitFor({ state: 'detached' });
  // The new entry says so once; the rows under the message are tapped after it has gone.
  const saved = page.getByTestId('tarvo-snack').getByText('Сохранено', { exact: true });
  await saved.waitFor();
  await saved.waitFor({ state: 'detached' });
}

/** The entry rows (their swipe frames), each holding its amount. */
const rows = (page: Page) => page.locator('[data-testid^="money-swipe-"]');

describe('the money tab in the app', () => {
  test('the main road: add, change, keep on "Нет", budget, delete on "Да", and all of it after a reload', async () => {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(inject('baseURL'));
    await skipCoachTour(page);
    await page.getByTestId('tab-money').click();
    await page.getByTestId('money-operations-pane').waitFor();

    // 1. An expense of 1 500,50 in food.
    await addEntry(page, 'sys:food', '1 500,50');
    const row = rows(page).first();
    await expect.poll(() => row.getByTestId('money-row-amount').innerText()).toBe(`${MINUS}1${NB}500,50 ₽`);
    expect(await total(page, 'money-total-expense')).toBe(`${MINUS}1${NB}500,50 ₽`);

    // 2. An income of 50 000 in salary.
    await addEntry(page, 'sys:salary', '50000', true);
    await expect.poll(() => total(page, 'money-total-balance')).toBe(`+48${NB}499,50 ₽`);

    // 3. The expense changed to 1 200.
    const expenseRow = rows(page).filter({ hasText: `${MINUS}1${NB}500,50` });
    await expenseRow.getByTestId('money-row-amount').click();
    await page.getByTestId('money-amount').fill('1200');
    await page.getByTestId('money-save').click();
    await page.getByTestId('money-amount').waitFor({ state: 'detached' });
    const changed = rows(page).filter({ hasText: `${MINUS}1${NB}200 ₽` });
    await changed.waitFor();
    expect(await total(page, 'money-total-expense')).toBe(`${MINUS}1${NB}200 ₽`);
    expect(await total(page, 'money-total-balance')).toBe(`+48${NB}800 ₽`);

    // 4. Swiped and answered "Нет": it stays.
    await changed.scrollIntoViewIfNeeded();
    await swipeLeft(page, changed);
    await page.getByTestId('close-confirm-no').click();
    await page.getByTestId('close-confirm-dialog').waitFor({ state: 'detached' });
    expect(await changed.count()).toBe(1);

    // 5. A budget of 30 000.
    await page.getByTestId('money-tab-budget').click();
    await page.getByTestId('budget-new').click();
    await page.getByTestId('budget-amount').fill('30000');
    await page.getByTestId('budget-save').click();
    await page.getByTestId('budget-sheet').waitFor({ state: 'detached' });
    await expect
      .poll(() => text(page, 'money-budget-summary'))
      .toContain(`из 30${NB}000 ₽ · потрачено 1${NB}200 ₽`);
    expect(await axeFaults(page)).toEqual([]);

    // 6. Back on the operations, swiped again and answered "Да": it goes, totals and budget follow.
    await page.getByTestId('money-tab-ops').click();
    await changed.waitFor();
    await changed.scrollIntoViewIfNeeded();
    await swipeLeft(page, changed);
    await page.getByTestId('close-confirm-yes').click();
    // A zero expense total carries no sign.
    await expect.poll(() => total(page, 'money-total-expense')).toBe('0 ₽');
    expect(await changed.count()).toBe(0);
    await page.getByTestId('money-tab-budget').click();
    await expect.poll(() => text(page, 'money-budget-summary')).toContain(`из 30${NB}000 ₽ · потрачено 0 ₽`);

    // 7. After a reload the income, the totals and the plan are still there.
    await page.reload();
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('tab-money').click();
    await page.getByTestId('money-operations-pane').waitFor();
    await expect.poll(() => total(page, 'money-total-balance')).toBe(`+50${NB}000 ₽`);
    expect(await rows(page).count()).toBe(1);
    await page.getByTestId('money-tab-budget').click();
    await expect.poll(() => text(page, 'money-budget-summary')).toContain(`из 30${NB}000 ₽`);
    expect(errors).toEqual([]);
  });
});
