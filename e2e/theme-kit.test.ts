// The kit's colours and page frame as a phone user meets them at 390 × 844: every tab, with a
// debt and an expense on it, passes axe (colour contrast included) in the light and the dark
// theme, and the legal documents sit in the same header row as every other page, their sections
// under headings.
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  addDebtOwedToMe,
  axeFaults,
  closePreferences,
  openBrowser,
  openPreferences,
  skipCoachTour,
  untilAnimationsEnd,
  type TestBrowser,
} from './browser';

const tabs: [string, (page: Page) => Promise<void>][] = [
  ['home', (page) => showTab(page, 'home')],
  ['money, operations', (page) => showMoneyPane(page, 'ops')],
  ['money, budget', (page) => showMoneyPane(page, 'budget')],
  ['money, plans', (page) => showMoneyPane(page, 'lists')],
  ['money, documents', (page) => showMoneyPane(page, 'docs')],
  ['cards', (page) => showTab(page, 'cards')],
  ['debts', (page) => showTab(page, 'debts')],
  ['contacts', (page) => showTab(page, 'overview')],
];

async function showTab(page: Page, tab: string) {
  await page.getByTestId(`tab-${tab}`).click();
  await page.getByTestId(`${tab}-screen`).waitFor({ state: 'visible' });
}

async function showMoneyPane(page: Page, pane: string) {
  await showTab(page, 'money');
  await page.getByTestId(`money-tab-${pane}`).click();
  await page.locator(`[data-testid="money-tab-${pane}"][aria-checked="true"]`).waitFor();
}

describe.each(['light', 'dark'])('in the %s theme', (theme) => {
  let browser: TestBrowser;
  let page: Page;

  beforeAll(async () => {
    browser = await openBrowser();
    page = await browser.context.newPage();
    await page.goto(inject('baseURL'));
    await page.getByTestId('shell').waitFor();
    await skipCoachTour(page);
    await openPreferences(page);
    await page.getByTestId('settings-theme').click();
    await page.getByTestId(`theme-${theme}`).click();
    await page.getByTestId('settings-choice-sheet').waitFor({ state: 'detached' });
    await closePreferences(page);
    // A debt and an expense, so the tabs show their rows, amounts and text buttons.
    await addDebtOwedToMe(page, 'Маша', '1500');
    await showMoneyPane(page, 'ops');
    await page.getByTestId('money-add').click();
    await page.getByTestId('money-fab-operation').click();
    await page.getByTestId('money-cat-sys:food').click();
    await page.getByTestId('money-amount').fill('2500');
    await page.getByTestId('money-save').click();
    await page.getByTestId('money-entry-sheet').waitFor({ state: 'detached' });
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
  });

  test.each(tabs)('the %s tab has no serious accessibility fault', async (_, show) => {
    await show(page);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
    expect(await axeFaults(page)).toEqual([]);
  });
});

/** Where a page's header row puts its back button and its title, and how its sections are headed. */
function headerOf(page: Page, pageTestId: string, backTestId: string) {
  return page.getByTestId(pageTestId).evaluate((root, backId) => {
    const back = root.querySelector(`[data-testid="${backId}"]`)!.getBoundingClientRect();
    const title = root.querySelector('h1')!;
    const box = title.getBoundingClientRect();
    const row = title.parentElement!.getBoundingClientRect();
    const paragraph = root.querySelector('section p');
    const headings = [...root.querySelectorAll('section h2')].map((h) => getComputedStyle(h));
    return {
      back: { left: back.left, top: back.top - row.top, width: back.width, height: back.height },
      title: { left: box.left, top: box.top - row.top, middle: box.top + box.height / 2 },
      backMiddle: back.top + back.height / 2,
      headings: headings.length,
      // Each heading stands out from the text: bolder and larger.
      headingsStandOut:
        paragraph !== null &&
        headings.every(
          (h) =>
            Number(h.fontWeight) >= 600 &&
            parseFloat(h.fontSize) > parseFloat(getComputedStyle(paragraph).fontSize),
        ),
    };
  }, backTestId);
}

test('the legal documents sit in every page’s header row, their sections under headings', async () => {
  const browser = await openBrowser();
  try {
    const page = await browser.context.newPage();
    await page.goto(inject('baseURL'));
    await page.getByTestId('legal-consent-screen').waitFor();
    await page.getByTestId('legal-doc-privacy').click();
    await page.getByTestId('legal-doc-page').waitFor();
    const consentDoc = await headerOf(page, 'legal-doc-page', 'legal-doc-back');
    await page.getByTestId('legal-doc-back').click();
    await skipCoachTour(page);

    await page.getByTestId('open-settings-home').click();
    await page.getByTestId('settings-nav-about').click();
    await page.getByTestId('settings-help').click();
    await page.getByTestId('settings-help-screen').waitFor();
    await untilAnimationsEnd(page);
    const help = await headerOf(page, 'settings-help-screen', 'settings-help-back');
    await page.getByTestId('settings-help-back').click();
    await page.getByTestId('settings-help-screen').waitFor({ state: 'detached' });
    await page.getByTestId('settings-privacy').click();
    await page.getByTestId('legal-choice-app').click();
    await page.getByTestId('settings-legal-doc').waitFor();
    await untilAnimationsEnd(page);
    const settingsDoc = await headerOf(page, 'settings-legal-doc', 'settings-legal-back');

    // The settings page of a document has the help page's header to the pixel.
    expect(settingsDoc.back).toEqual(help.back);
    expect(settingsDoc.title).toEqual({ ...help.title, middle: settingsDoc.title.middle });
    // The consent screen's document draws the consent layer in the phone's own font, where its
    // title may take two lines: its back button and its title start where every page's do, the
    // title no nearer the top than the row's padding and centred on the back button.
    expect(consentDoc.back.left).toBe(help.back.left);
    expect([consentDoc.back.width, consentDoc.back.height]).toEqual([help.back.width, help.back.height]);
    expect(consentDoc.title.left).toBe(help.title.left);
    expect(consentDoc.title.top).toBeGreaterThanOrEqual(8);
    expect(Math.abs(consentDoc.title.middle - consentDoc.backMiddle)).toBeLessThanOrEqual(1);
    for (const doc of [consentDoc, settingsDoc]) {
      expect(doc.headings).toBe(9);
      expect(doc.headingsStandOut).toBe(true);
    }
  } finally {
    await browser.close();
  }
});
