// The main road of one invoice: the production build in chromium at a phone's size, from a debt
// card's "Отправить счёт" through a new payment method, the PDF shared as a download, the
// documents pane's payment with income and the archive, to a reload that finds everything kept.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { readPdf } from '../src/utils/pdf/pdf-test-kit';
import { openBrowser, skipCoachTour, type TestBrowser } from './browser';

/**
 * One browser serves the whole file; the test opens its own page in the browser's context, and
 * afterAll closes the browser even when an assertion fails midway.
 */
let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Displayed amounts group thousands with a no-break space, so expected strings are built with NB;
 * a plain space would not match.
 */
const NB = '\u00a0';
/**
 * Returns what follows the prefix in each matching test id, so "debts-row-42" gives "42". The
 * callback runs inside the page and can't see this scope, hence the prefix is passed again as an
 * argument. It reads the DOM once without waiting and gives an empty array when nothing matches,
 * so callers poll for the expected count first.
 */
const rowIds = (page: Page, prefix: string) =>
  page.$$eval(
    `[data-testid^="${prefix}"]`,
    (els, p) => els.map((e) => e.getAttribute('data-testid')!.slice(p.length)),
    prefix,
  );
const snackText = (page: Page) => page.getByTestId('tarvo-snack').innerText();

/**
 * Waits for the pane only, not for its rows; callers that need a row wait for it themselves.
 */
async function openDocs(page: Page) {
  await page.getByTestId('tab-money').click();
  await page.getByTestId('money-tab-docs').click();
  await page.getByTestId('money-documents-pane').waitFor();
}

describe('the main road of an invoice', () => {
  test('from the debt card to a paid, archived invoice with its income, kept over a reload', async () => {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    // Registered before the first navigation so that exceptions thrown during startup are
    // collected too. The list is checked at the very end, so it covers the whole road, including
    // the reload.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('baseURL'));
    await page.getByTestId('shell').waitFor();
    await skipCoachTour(page);
    // The date is taken inside the page because the app's clock and time zone are the browser's,
    // which may differ from the test process. For 5 March 2025 it gives ymd "20250305" for the
    // file name and yymmdd "250305" for the invoice number; getMonth counts from zero, hence the +
    // 1.
    const today = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return {
        ymd: `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`,
        yymmdd: `${two(d.getFullYear() % 100)}${two(d.getMonth() + 1)}${two(d.getDate())}`,
      };
    });
    // The suffix 001 holds only while this is the first invoice of the day in this browser
    // context.
    const number = `СЧ-${today.yymmdd}-001`;

    // 1. "Анна" owes 1 500,50; her card's invoice sheet is prefilled.
    await page.getByTestId('tab-debts').click();
    await page.getByTestId('debts-add').click();
    await page.getByTestId('debt-name').fill('Анна');
    await page.getByTestId('debt-amount').fill('1 500,50');
    await page.getByTestId('debt-save').click();
    // No due date was filled in, so saving asks for a confirmation before the sheet goes away.
    await page.getByTestId('debt-no-due-yes').click();
    await page.getByTestId('add-debt-sheet').waitFor({ state: 'detached' });
    await expect.poll(async () => (await rowIds(page, 'debts-row-')).length).toBe(1);
    const [debtId] = await rowIds(page, 'debts-row-');
    await page.getByTestId(`debts-row-${debtId}`).click();
    await page.getByTestId(`contact-debt-${debtId}`).click();
    await page.getByTestId('person-detail').waitFor();
    await page.getByTestId('send-invoice').click();
    await page.getByTestId('invoice-compose-sheet').waitFor();
    expect(await page.getByTestId('invoice-title-for').inputValue()).toBe('Возврат долга');
    // The field holds the amount without grouping: "1 500,50" was typed for the debt and "1500,50"
    // is expected here, unlike the displayed amounts that carry NB.
    expect(await page.getByTestId('invoice-amount').inputValue()).toBe('1500,50');
    expect(await page.getByTestId('invoice-pay-methods-hint').innerText()).toBe(
      'Добавьте реквизиты — иначе счёт уйдёт без оплаты.',
    );

    // 2. A payment method made from the sheet becomes the default and is chosen on return.
    await page.getByTestId('invoice-pay-methods-edit').click();
    await page.getByTestId('pay-method-add').click();
    await page.getByTestId('pay-method-title').fill('Мой банк');
    await page.getByTestId('pay-method-bank').fill('Мой банк');
    await page.getByTestId('pay-method-save').click();
    await page.getByTestId('settings-payment-method-screen').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.getByTestId('settings-payment-screen').innerText())
      .toContain('По умолчанию');
    expect(await page.getByTestId('pay-method-count').innerText()).toBe('1/10');
    await page.getByTestId('pay-back').click();
    // The hyphen after "method" keeps "invoice-pay-methods-hint" and "invoice-pay-methods-edit"
    // out of the match. Locators are strict, so waitFor also fails if more than one pill is
    // present.
    const pill = page.locator('[data-testid^="invoice-pay-method-"]');
    await pill.waitFor();
    // Selection is read from the styling: the chosen pill has "sage" in its class name, so
    // renaming that colour class breaks this check.
    expect(await pill.evaluate((e) => e.className.includes('sage'))).toBe(true);

    // 3. The preview on JPG, then the PDF shared as a download of one page.
    await page.getByTestId('invoice-send').click();
    await page.getByTestId('invoice-preview-screen').waitFor();
    expect(await page.getByTestId('invoice-preview-screen').innerText()).toContain('Превью: Счёт на оплату');
    expect(await page.getByTestId('invoice-preview-format-jpg').getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('invoice-preview-format-pdf').click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // download event.
    const download = page.waitForEvent('download');
    await page.getByTestId('invoice-preview-send').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`schet-${today.ymd}.pdf`);
    // path() resolves only once the download has finished, so the file is complete when read.
    const pages = await readPdf(new Uint8Array(readFileSync(await file.path())));
    expect(pages).toHaveLength(1);
    // Text taken from a PDF may carry different kinds of space, so both sides are brought to NB
    // before comparing; "Мой банк" is searched for with NB between its words.
    for (const part of [number, 'Анна', `1${NB}500,50 ₽`, 'К ОПЛАТЕ', 'Мой банк'])
      expect(pages[0]!.text.replace(/[\u202f ]/g, NB)).toContain(part.replace(/ /g, NB));

    // 4. "Отметить оплату?": later; the card is as it was.
    await page.getByTestId('invoice-mark-paid-dialog').waitFor();
    expect(await page.getByTestId('invoice-mark-paid-dialog').innerText()).toContain('Отметить оплату?');
    // Declining here leaves the invoice unpaid, which step 5 needs to find the payment entry in
    // its menu.
    await page.getByTestId('invoice-mark-paid-later').click();
    await page.getByTestId('invoice-compose-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('person-amount').innerText()).toBe(`1${NB}500,50 ₽`);
    await page.getByTestId('person-back').click();
    await page.getByTestId('contact-profile-back').click();
    await page.getByTestId('person-detail').waitFor({ state: 'detached' });

    // 5. The documents pane: the row, then paid with an income.
    await openDocs(page);
    await expect.poll(async () => (await rowIds(page, 'docs-item-')).length).toBe(1);
    // The same id is used up to the end, so the checks after the reload concern this very invoice
    // and not just a similar row.
    const [docId] = await rowIds(page, 'docs-item-');
    const row = page.getByTestId(`docs-item-${docId}`);
    expect(await row.innerText()).toContain(`Возврат долга · ${number}`);
    expect(await row.innerText()).toContain(`1${NB}500,50 ₽`);
    await page.getByTestId(`docs-menu-${docId}`).click();
    await page.getByTestId('docs-menu-paid').click();
    expect(await page.getByTestId('doc-pay-amount').inputValue()).toBe('1500,50');
    await page.getByTestId('doc-mark-paid-income').click();
    await expect.poll(() => snackText(page)).toBe('Счёт оплачен, доход записан');
    await page.getByTestId('money-tab-ops').click();
    await expect
      .poll(() => page.getByTestId('money-operations-pane').innerText())
      .toContain(`Счёт ${number} · Возврат долга · Анна`);

    // 6. No payment entry left; archived, the row goes and the archive lists it.
    await page.getByTestId('money-tab-docs').click();
    await page.getByTestId(`docs-menu-${docId}`).click();
    // count() doesn't wait, so the menu must be on screen first; otherwise a count of 0 would
    // prove nothing.
    await page.getByTestId('docs-menu').waitFor();
    expect(await page.getByTestId('docs-menu-paid').count()).toBe(0);
    await page.getByTestId('docs-menu-archive').click();
    await page.getByTestId(`docs-item-${docId}`).waitFor({ state: 'detached' });
    await page.getByTestId('docs-archive-filter').selectOption({ label: 'Архив' });
    await page.getByTestId(`docs-item-${docId}`).waitFor();
    await page.getByTestId(`docs-menu-${docId}`).click();
    expect(await page.getByTestId('docs-menu-archive').innerText()).toBe('Вернуть из архива');
    await page.keyboard.press('Escape');
    await page.getByTestId('docs-menu').waitFor({ state: 'detached' });

    // 7. A reload keeps the invoice, its paid state, the income and the archive.
    await page.reload();
    await page.getByTestId('shell').waitFor();
    await openDocs(page);
    expect(await page.locator('[data-testid^="docs-item-"]').count()).toBe(0);
    await page.getByTestId('docs-archive-filter').selectOption({ label: 'Архив' });
    await page.getByTestId(`docs-item-${docId}`).waitFor();
    await page.getByTestId(`docs-menu-${docId}`).click();
    expect(await page.getByTestId('docs-menu-paid').count()).toBe(0);
    expect(await page.getByTestId('docs-menu-archive').innerText()).toBe('Вернуть из архива');
    await page.keyboard.press('Escape');
    await page.getByTestId('money-tab-ops').click();
    await expect
      .poll(() => page.getByTestId('money-operations-pane').innerText())
      .toContain(`Счёт ${number} · Возврат долга · Анна`);
    expect(errors).toEqual([]);
    await page.close();
  });
});
