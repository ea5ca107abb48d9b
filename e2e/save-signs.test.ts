// The app in a real browser on a fresh profile, in Russian and in English: each save a user makes
// (a repayment, a money entry, the PIN, a backup file and a PDF file) says so in one snack.
import { afterEach, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closePreferences,
  openBrowser,
  openPreferences,
  openSettings,
  skipCoachTour,
  typePin,
  type TestBrowser,
} from './browser';

const browsers: TestBrowser[] = [];
afterEach(async () => {
  await Promise.all(browsers.splice(0).map((b) => b.close()));
});

/** Every snack text shown since the page opened, in order (each once as it appeared). */
const SNACK_LOG = () => {
  const seen: string[] = [];
  Object.assign(window, { shownSnacks: seen });
  let last: Element | null = null;
  new MutationObserver(() => {
    const snack = document.querySelector('[data-testid="tarvo-snack"]');
    if (snack && snack !== last) seen.push((snack as HTMLElement).innerText.trim());
    last = snack;
  }).observe(document, { subtree: true, childList: true });
};

/** The snacks shown since the last call. */
async function newSnacks(page: Page, from: { n: number }): Promise<string[]> {
  const all = await page.evaluate(() => (window as unknown as { shownSnacks: string[] }).shownSnacks.slice());
  const fresh = all.slice(from.n);
  from.n = all.length;
  return fresh;
}

test.each([
  {
    lang: 'ru',
    repaid: 'Возврат записан',
    saved: 'Сохранено',
    pin: 'Пин-код установлен',
    file: (name: string) => `Файл «${name}» сохранён в загрузки`,
  },
  {
    lang: 'en',
    repaid: 'Repayment recorded',
    saved: 'Saved',
    pin: 'PIN set',
    file: (name: string) => `File “${name}” saved to downloads`,
  },
])('in $lang each save shows one snack that says so', async (t) => {
  const browser = await openBrowser();
  browsers.push(browser);
  const page = await browser.context.newPage();
  await page.addInitScript(SNACK_LOG);
  await page.goto(inject('baseURL'));
  await page.getByTestId('shell').waitFor();
  await skipCoachTour(page);
  if (t.lang === 'en') {
    await openPreferences(page);
    await page.getByTestId('settings-language').click();
    await page.getByTestId('lang-en').click();
    await page.getByTestId('settings-choice-sheet').waitFor({ state: 'detached' });
    await closePreferences(page);
  }
  const seen = { n: 0 };
  /** Waits for the snack `text` and checks it is the only one shown since the last check. */
  const once = async (text: string) => {
    await page.getByTestId('tarvo-snack').getByText(text, { exact: true }).waitFor();
    expect(await newSnacks(page, seen)).toEqual([text]);
  };

  // A debt, then a part of it repaid on its card.
  await page.getByTestId('tab-debts').click();
  await page.getByTestId('debts-add').click();
  await page.getByTestId('debt-name').fill('Анна');
  await page.getByTestId('debt-amount').fill('1000');
  await page.getByTestId('debt-save').click();
  await page.getByTestId('debt-no-due-yes').click();
  await page.getByTestId('add-debt-sheet').waitFor({ state: 'detached' });
  await once(t.saved);
  await page.locator('[data-testid^="person-card-"]').first().click();
  await page.getByTestId('contact-profile').waitFor();
  await page.locator('[data-testid^="contact-debt-"]').first().click();
  await page.getByTestId('person-detail').waitFor();
  await page.getByTestId('repay-debt').click();
  await page.getByTestId('repay-amount').fill('300');
  await page.getByTestId('repay-save').click();
  await page.getByTestId('repay-sheet').waitFor({ state: 'detached' });
  await once(t.repaid);
  await page.getByTestId('person-back').click();
  await page.getByTestId('person-detail').waitFor({ state: 'detached' });
  await page.getByTestId('contact-profile-back').click();
  await page.getByTestId('contact-profile').waitFor({ state: 'detached' });

  // A money entry.
  await page.getByTestId('tab-money').click();
  await page.getByTestId('money-add').click();
  await page.getByTestId('money-fab-operation').click();
  await page.getByTestId('money-cat-sys:food').click();
  await page.getByTestId('money-amount').fill('450');
  await page.getByTestId('money-save').click();
  await page.getByTestId('money-entry-sheet').waitFor({ state: 'detached' });
  await once(t.saved);

  // A backup file and a PDF of the debts, each a download here.
  await page.getByTestId('tab-home').click();
  await openSettings(page);
  await page.getByTestId('settings-nav-backup').click();
  const backup = page.waitForEvent('download');
  await page.getByTestId('settings-backup-export').click();
  await once(t.file((await backup).suggestedFilename()));
  await page.getByTestId('settings-backup-back').click();
  await page.getByTestId('settings-backup-screen').waitFor({ state: 'detached' });
  await page.getByTestId('settings-nav-sync').click();
  await page.getByTestId('export-open').click();
  const pdf = page.waitForEvent('download');
  await page.getByTestId('export-do-pdf').click();
  const pdfName = (await pdf).suggestedFilename();
  expect(pdfName).toMatch(/\.pdf$/);
  await once(t.file(pdfName));
  await page.getByTestId('export-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('settings-sync-back').click();
  await page.getByTestId('settings-sync-screen').waitFor({ state: 'detached' });

  // The PIN.
  await page.getByTestId('lock-toggle').click();
  await page.getByTestId('pin-setup-create').waitFor();
  await typePin(page, '2580');
  await typePin(page, '2580');
  await page.getByTestId('pin-setup-create').waitFor({ state: 'detached' });
  await once(t.pin);
});
