import { afterEach, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { acceptLegalConsent, axeFaults, openBrowser, skipCoachTour, type TestBrowser } from './browser';

const open: TestBrowser[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((b) => b.close()));
});

async function freshBrowser(): Promise<TestBrowser> {
  const browser = await openBrowser();
  open.push(browser);
  return browser;
}

/** The consent file as the documents folder holds it, or undefined. */
const consentFile = (page: Page) =>
  page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      return await (await (await dir.getFileHandle('legal_consent_v1.json')).getFile()).text();
    } catch {
      return undefined;
    }
  });

describe('the consent at start', () => {
  test("a first visit shows the consent screen (in the device's dark, axe clean) and takes the answer while the engine has not arrived; the shell then works before it arrives", async () => {
    const browser = await freshBrowser();
    let engineAsked = false;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await browser.context.route(/sqlite3-[^/]*\.wasm$/, async (route) => {
      engineAsked = true;
      await held;
      await route.continue();
    });
    const page = await browser.context.newPage();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(inject('baseURL'));
    await page.getByTestId('legal-consent-screen').waitFor();
    await expect.poll(() => engineAsked).toBe(true);
    // What is drawn under it is out of reach, and the device's dark holds until the store answers.
    expect(await page.evaluate(() => document.getElementById('root')?.inert)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('legal-consent-check').click();
    await page.getByTestId('legal-consent-accept').click();
    await page.getByTestId('legal-consent-screen').waitFor({ state: 'detached' });
    expect(JSON.parse((await consentFile(page)) ?? '{}')).toMatchObject({ acceptedVersion: '2026-11-10' });
    // The shell is there while the engine still loads: its tabs switch, each tab shows its frame
    // with nothing of the store in it, and the store's answers arrive with the engine.
    const tabBar = page.getByTestId('tab-bar');
    await tabBar.waitFor();
    expect(await page.getByTestId('legal-consent-layer').count()).toBe(0);
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId('tab-debts').click();
    await page.getByTestId('debts-screen').waitFor();
    expect(await page.getByTestId('tab-page-home').isHidden()).toBe(true);
    await page.getByTestId('tab-money').click();
    await page.getByTestId('tab-page-money').waitFor();
    await page.getByTestId('tab-debts').click();
    for (const loaded of ['home-calendar', 'debts-empty', 'debts-rows']) {
      expect(await page.getByTestId(loaded).count(), loaded).toBe(0);
    }
    release();
    await page.getByTestId('debts-empty').waitFor();
    // The welcome tour and the import offer come with the store's answer, as on any first start.
    await skipCoachTour(page);
    await page.getByTestId('tab-home').click();
    await page.getByTestId('home-calendar').waitFor();
    expect(await page.getByTestId('legal-consent-layer').count()).toBe(0);
    // The store it waited for is the one the next start opens, with the lock's setting read.
    await page.reload();
    await page.getByTestId('home-calendar').waitFor();
    expect(await page.getByTestId('lock-layer').count()).toBe(0);
  });

  test('a later start knows the answer before the first frame: the shell never shows under the consent or inert', async () => {
    const browser = await freshBrowser();
    const page = await browser.context.newPage();
    await page.goto(inject('baseURL'));
    await acceptLegalConsent(page);
    await page.getByTestId('shell').waitFor();
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { covered: string[] }).covered = seen;
      const check = () => {
        if (!document.querySelector('[data-testid="shell"]')) return;
        if (document.querySelector('[data-testid="legal-consent-layer"]')) seen.push('consent layer');
        if (document.getElementById('root')?.inert) seen.push('inert');
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    });
    await page.reload();
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('home-screen').waitFor();
    expect(await page.evaluate(() => (window as unknown as { covered: string[] }).covered)).toEqual([]);
  });
});
