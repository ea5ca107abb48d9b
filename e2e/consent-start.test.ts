import { afterEach, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { acceptLegalConsent, axeFaults, openBrowser, type TestBrowser } from './browser';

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
  test("a first visit shows the consent screen (in the device's dark, axe clean) and takes the answer while the engine has not arrived; the app then opens without it", async () => {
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
    expect(await page.getByTestId('shell').count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('legal-consent-check').click();
    await page.getByTestId('legal-consent-accept').click();
    await page.getByTestId('legal-consent-screen').waitFor({ state: 'detached' });
    expect(JSON.parse((await consentFile(page)) ?? '{}')).toMatchObject({ acceptedVersion: '2026-11-10' });
    // Behind it the start still waits for the engine, with nothing over the boot screen.
    await page.getByTestId('boot-progress').waitFor();
    expect(await page.getByTestId('legal-consent-layer').count()).toBe(0);
    release();
    await page.getByTestId('shell').waitFor();
    expect(await page.getByTestId('legal-consent-layer').count()).toBe(0);
    expect(await page.getByTestId('legal-consent-screen').count()).toBe(0);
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
