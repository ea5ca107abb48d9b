// The main road of the debts: the production build in chromium at a phone's size, from the empty
// Debts tab through a new debt, its close and undo, the archive and its restore, the card with
// its returns, to a reload that finds everything kept. Amounts group with a no-break space.
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, skipCoachTour, swipeRight, type TestBrowser } from './browser';

let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

const rowIds = (page: Page) =>
  page.$$eval('[data-testid^="debts-row-"]', (els) =>
    els.map((e) => e.getAttribute('data-testid')!.slice(10)),
  );
const snackText = (page: Page) => page.getByTestId('tarvo-snack').innerText();

async function confirmYes(page: Page) {
  await page.getByTestId('close-confirm-yes').click();
  await page.getByTestId('close-confirm-dialog').waitFor({ state: 'detached' });
}

async function addDebt(page: Page, name: string, amount: string, side: 'owedToMe' | 'iOwe' = 'owedToMe') {
  await page.getByTestId('debts-add').click();
  await page.getByTestId('add-debt-sheet').waitFor();
  if (side === 'iOwe') await page.getByTestId('debt-i-owe').click();
  await page.getByTestId('debt-name').fill(name);
  await page.getByTestId('debt-amount').fill(amount);
  await page.getByTestId('debt-save').click();
  await page.getByTestId('debt-no-due-yes').click();
  await page.getByTestId('add-debt-sheet').waitFor({ state: 'detached' });
}

async function repay(page: Page, amount: string) {
  await page.getByTestId('repay-debt').click();
  await page.getByTestId('repay-amount').fill(amount);
  await page.getByTestId('repay-save').click();
  await page.getByTestId('repay-sheet').waitFor({ state: 'detached' });
}

describe('the main road of the debts', () => {
  test('add, close and undo, archive and restore, the card and its returns, a reload', async () => {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('baseURL'));
    await page.getByTestId('shell').waitFor();
    await skipCoachTour(page);
    await page.getByTestId('tab-debts').click();
    await page.getByTestId('debts-empty').waitFor();

    // 1. A new debt: "Сохранено", one row of 1 500,50 ₽ under "Мне должны", none under "Мои долги".
    await addDebt(page, 'Ольга', '1 500,50');
    await expect.poll(() => snackText(page)).toBe('Сохранено');
    await expect.poll(async () => (await rowIds(page)).length).toBe(1);
    const [debtId] = await rowIds(page);
    const card = page.getByTestId(`person-card-${debtId}`);
    expect(await card.innerText()).toContain('1\u00a0500,50 ₽');
    await page.getByTestId('debts-my-debts').click();
    await page.getByTestId('debts-empty').waitFor();
    await page.getByTestId('debts-owed-to-me').click();
    await card.waitFor();

    // 2. Closed by a swipe, then undone.
    await swipeRight(page, page.getByTestId(`debts-row-${debtId}`));
    await confirmYes(page);
    await page.getByTestId('undo-banner').waitFor();
    expect(await page.getByTestId('undo-banner').innerText()).toContain('Закрыто');
    await expect.poll(() => rowIds(page)).toEqual([]);
    await page.getByTestId('undo-close').click();
    await expect.poll(() => rowIds(page)).toEqual([debtId]);

    // 3. Closed again; the archive lists it; restored there, the tab lists it again.
    await swipeRight(page, page.getByTestId(`debts-row-${debtId}`));
    await confirmYes(page);
    await expect.poll(() => rowIds(page)).toEqual([]);
    await page.getByTestId('archive-link').click();
    const archived = page.getByTestId(`archive-row-${debtId}`);
    await archived.waitFor();
    expect(await archived.innerText()).toContain('Ольга');
    await swipeRight(page, archived);
    await confirmYes(page);
    await page.getByText('Восстановлено').waitFor();
    await page.getByTestId('archive-back').click();
    await expect.poll(() => rowIds(page)).toEqual([debtId]);

    // 4. The row opens the profile; its pulse, then the card.
    await card.click();
    await page.getByText('Вам должны 1\u00a0500,50 ₽').waitFor();
    await page.getByTestId(`contact-debt-${debtId}`).click();
    await page.getByTestId('person-detail').waitFor();
    expect(await page.getByTestId('person-amount').innerText()).toBe('1\u00a0500,50 ₽');
    expect(await page.getByTestId('person-status').innerText()).toContain('активен');
    expect(await page.getByTestId('person-due-line').innerText()).toBe('Мне должны');

    // 5. 500 back: 1 000,50 ₽ left.
    await repay(page, '500');
    await expect.poll(() => page.getByTestId('person-amount').innerText()).toBe('1\u00a0000,50 ₽');

    // 6. The rest: "Остаток ноль", closed back on the tab with its undo; undone, the card is
    // active again (seen on the profile; a zero balance has no row on the tab).
    await repay(page, '1000,50');
    await page.getByTestId('settle-dialog').waitFor();
    expect(await page.getByTestId('settle-dialog').innerText()).toContain('Остаток ноль');
    await page.getByTestId('settle-close').click();
    await page.getByTestId('undo-banner').waitFor();
    await page.getByTestId('undo-close').click();
    await page.getByTestId('debts-empty').waitFor();
    await page.getByTestId('archive-link').click();
    await page.getByTestId('archive-empty').waitFor();
    await page.getByTestId('archive-back').click();

    // 7. A second person: 100 repaid with 150 turns the card to "Мои долги".
    await addDebt(page, 'Пётр', '100');
    await expect.poll(async () => (await rowIds(page)).length).toBe(1);
    const [secondId] = await rowIds(page);
    await page.getByTestId(`person-card-${secondId}`).click();
    await page.getByTestId(`contact-debt-${secondId}`).click();
    await page.getByTestId('person-detail').waitFor();
    await repay(page, '150');
    await expect.poll(() => snackText(page)).toBe('Теперь вы должны');
    await page.getByTestId('person-back').click();
    await page.getByTestId('person-detail').waitFor({ state: 'detached' });
    while ((await page.getByTestId('pushed-page').count()) > 0) await page.goBack();
    await page.getByTestId('debts-my-debts').click();
    await page.getByTestId(`debts-row-${secondId}`).waitFor();
    await page.getByTestId('debts-owed-to-me').click();

    // 8. A reload finds the rows, the amounts and the archive as they were.
    await page.reload();
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('tab-debts').click();
    await page.getByTestId('debts-empty').waitFor();
    await page.getByTestId('debts-my-debts').click();
    await page.getByTestId(`debts-row-${secondId}`).waitFor();
    expect(await page.getByTestId(`person-card-${secondId}`).innerText()).toContain('50 ₽');
    await page.getByTestId('archive-link').click();
    await page.getByTestId('archive-empty').waitFor();
    expect(errors).toEqual([]);
    await page.close();

    // The money entries of the returns, read through a test page once the app's page has closed.
    const db = await browser.context.newPage();
    await db.goto(`${inject('baseURL')}/e2e/harness/db.html`);
    await db.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    const entries = await db.evaluate(() =>
      (window as unknown as { dbHarness: { moneyEntries(): Promise<unknown[]> } }).dbHarness.moneyEntries(),
    );
    expect(entries).toEqual(expect.arrayContaining([{ kind: 'income', amountMinor: 50000 }]));
    await db.close();
  });

  test('a sum beyond what a card can hold is refused, and the tab still opens', async () => {
    const own = await openBrowser();
    const page = await own.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('baseURL'));
    await page.getByTestId('shell').waitFor();
    await skipCoachTour(page);
    await page.getByTestId('tab-debts').click();
    await page.getByTestId('debts-empty').waitFor();
    await addDebt(page, 'Пётр', '90 000 000 000 000');
    await expect.poll(async () => (await rowIds(page)).length).toBe(1);
    const [debtId] = await rowIds(page);

    // The second one would take the card past what it can hold: the sheet stays and says so.
    await page.getByTestId('debts-add').click();
    await page.getByTestId('debt-name').fill('Пётр');
    await page.getByTestId('debt-amount').fill('90 000 000 000 000');
    await page.getByTestId('debt-save').click();
    await page.getByTestId('debt-no-due-yes').click();
    await expect.poll(() => page.getByTestId('debt-error').innerText()).toBe('Сумма слишком большая');
    await page.keyboard.press('Escape');
    // What was typed is not kept: the sheet asks first.
    await page.getByTestId('discard-changes-discard').click();
    await page.getByTestId('add-debt-sheet').waitFor({ state: 'detached' });

    await page.reload();
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('tab-debts').click();
    const card = page.getByTestId(`person-card-${debtId}`);
    await card.waitFor();
    expect(await card.innerText()).toContain('90\u00a0000\u00a0000\u00a0000\u00a0000 ₽');
    expect(errors).toEqual([]);
    await own.close();
  });
});
