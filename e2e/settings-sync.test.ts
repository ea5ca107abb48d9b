// The export-and-update page over a scripted in-app update (test page), and the sign-in block of
// the app built without a backend.
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFaults, openBrowser, openSettings, skipCoachTour, type TestBrowser } from './browser';

let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

async function openPage(query: string): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/settings-sync.html?${query}`);
  await page.getByTestId('settings-sync-screen').waitFor();
  await page
    .getByTestId('sync-status')
    .getByText(query.includes('lang=en') ? 'Cloud is not connected yet' : 'Облако ещё не подключено')
    .waitFor();
  return page;
}

describe('the export-and-update page', () => {
  test.each([
    ['version=&build=0', null],
    ['version=2.4.1&build=57', 'Сейчас установлено: 2.4.1 (57)'],
    ['version=&build=12', 'Сейчас установлено:  (12)'],
  ])('%s: the version line', async (query, line) => {
    const page = await openPage(query);
    // The label is read after the page shows; give it the time to appear before judging absence.
    await page.getByTestId('check-update').waitFor();
    await page.waitForTimeout(200);
    const version = page.getByTestId('installed-version');
    if (line === null) expect(await version.count()).toBe(0);
    else expect(await version.textContent()).toBe(line);
    await page.close();
  });

  test('the rows: export opens the export sheet, the site opens only where the build names one', async () => {
    const page = await openPage('version=2.4.1&build=57');
    expect(await page.getByTestId('export-open').innerText()).toContain('CSV, таблица или PDF');
    await page.getByTestId('export-open').click();
    await page.getByTestId('export-sheet').waitFor();
    await expect.poll(() => page.getByTestId('export-preview').innerText()).toBe('Активные · 0 карточек');
    await page.keyboard.press('Escape');
    await page.getByTestId('export-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('open-apk-site').getAttribute('role')).toBeNull();
    // The check cannot reach the maker's service: it says so, with the installed build.
    await page.getByTestId('check-update').click();
    await page.getByTestId('tarvo-snack').getByText('Не удалось проверить обновление (сборка 57)').waitFor();
    // Nobody can sign in: the button runs a pass that changes nothing.
    await page.getByTestId('sync-now').click();
    expect(await page.getByTestId('sync-now').innerText()).toBe('Обновить');
    for (const theme of ['light', 'dark']) {
      const themed = theme === 'light' ? page : await openPage(`version=2.4.1&build=57&theme=${theme}`);
      expect(await axeFaults(themed), theme).toEqual([]);
    }

    const withSite = await openPage('version=2.4.1&build=57&maker=1');
    await withSite.getByTestId('open-apk-site').click();
    expect(
      await withSite.evaluate(() =>
        (window as unknown as { settingsSync: { opened(): string[] } }).settingsSync.opened(),
      ),
    ).toEqual(['https://maker.example/app/vorlaney.apk']);
  });

  test('in English the page texts, the rows and the status follow the language', async () => {
    const page = await openPage('version=2.4.1&build=57&lang=en&scale=1.3');
    const text = await page.getByTestId('settings-sync-screen').innerText();
    for (const part of [
      'Export and update',
      'Export',
      'CSV, spreadsheet or PDF',
      'Check for update',
      'Download from website',
      'Installed: 2.4.1 (57)',
      'Other phones',
      'Refresh',
      'Cloud is not connected yet',
    ]) {
      expect(text).toContain(part);
    }
    expect(await axeFaults(page)).toEqual([]);
  });
});

test('without a backend the sign-in block says the cloud is not connected, and so do its buttons', async () => {
  const page = await browser.context.newPage();
  await page.goto(inject('baseURL'));
  await page.getByTestId('shell').waitFor();
  await skipCoachTour(page);
  await openSettings(page);
  await page.getByTestId('settings-nav-profile').click();
  const section = page.getByTestId('cloud-login-section');
  await section.getByTestId('auth-unavailable').getByText('Облако ещё не подключено').waitFor();
  const message = section.getByTestId('auth-message');
  await section.getByTestId('auth-google').click();
  await message.getByText('Облако ещё не подключено').waitFor();
  // The e-mail buttons check the form first.
  await section.getByTestId('auth-signin').click();
  await message.getByText('Введите почту').waitFor();
  await section.getByTestId('auth-email').fill('someone@example.com');
  await section.getByTestId('auth-password').fill('secret-123');
  await section.getByTestId('auth-signup').click();
  await message.getByText('Облако ещё не подключено').waitFor();
  expect(await message.evaluate((e) => getComputedStyle(e).color)).toBe(
    await section.getByTestId('auth-unavailable').evaluate((e) => getComputedStyle(e).color),
  );
  expect(await axeFaults(page, '[data-testid="cloud-login-section"]')).toEqual([]);
  await page.keyboard.press('Escape');
  await page.getByTestId('my-profile-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('settings-nav-sync').click();
  await page
    .getByTestId('settings-sync-screen')
    .getByTestId('sync-status')
    .getByText('Облако ещё не подключено')
    .waitFor();
  await page.getByTestId('settings-sync-back').click();
  await page.getByTestId('settings-sync-screen').waitFor({ state: 'detached' });
  await page.getByTestId('settings-screen').waitFor();
});
