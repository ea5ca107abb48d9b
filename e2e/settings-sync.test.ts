// The export-and-update page over a scripted in-app update (test page), and the sign-in block of
// the app built without a backend.
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  axeFaults,
  closePreferences,
  openBrowser,
  openPreferences,
  openSettings,
  skipCoachTour,
  type TestBrowser,
} from './browser';

/**
 * One browser serves every test that goes through `openPage`; the last test opens its own, because
 * a language chosen there would stay with the profile.
 */
let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Besides opening the page, this checks that the local-only line is there in the language of
 * `query`, so each test that calls it covers that line too. It reads `LOCAL_ONLY`, declared
 * further down, which works because it is called only once the tests run. A page the caller leaves
 * open goes when `afterAll` closes the browser.
 */
async function openPage(query: string): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/settings-sync.html?${query}`);
  await page.getByTestId('settings-sync-screen').waitFor();
  await page
    .getByTestId('sync-unavailable')
    .getByText(query.includes('lang=en') ? LOCAL_ONLY.en : LOCAL_ONLY.ru, { exact: true })
    .waitFor();
  return page;
}

/**
 * Must stay above the last `test.each`: that table reads these texts while the module loads, not
 * when its tests run.
 */
const LOCAL_ONLY = {
  ru: 'Эта копия приложения хранит всё только на этом телефоне: входа и облака в ней нет.',
  en: 'This copy of the app keeps everything on this phone only: it has no sign-in and no cloud.',
};

/** In a build without a backend the page has no sync card: no status, no button that could not work. */
async function expectNoSyncCard(page: Page): Promise<void> {
  // `count()` answers at once and does not wait, so the caller must first have waited for
  // something the page draws, or a zero would prove nothing.
  for (const key of ['sync-card', 'sync-status', 'sync-now'])
    expect(await page.getByTestId(key).count(), key).toBe(0);
}

describe('the export-and-update page', () => {
  // `null` means that no line is drawn at all. An empty version alone does not hide it: with build
  // 12 the line keeps the empty place, hence the two spaces before "(12)".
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
    // `textContent` gives the text as it stands in the DOM; `innerText` could fold the two spaces
    // of the build 12 row into one.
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
    // The sheet has to be gone before the rows beneath it are used again.
    await page.keyboard.press('Escape');
    await page.getByTestId('export-sheet').waitFor({ state: 'detached' });
    // Without `maker=1` in the query the row carries no role; `withSite` below has it and shows
    // the same row opening an address.
    expect(await page.getByTestId('open-apk-site').getAttribute('role')).toBeNull();
    // The check cannot reach the maker's service: it says so, with the installed build.
    await page.getByTestId('check-update').click();
    await page.getByTestId('tarvo-snack').getByText('Не удалось проверить обновление (сборка 57)').waitFor();
    // Nobody can sign in here: one line says so, and the sync card with its button is not shown.
    await expectNoSyncCard(page);
    // A string given to `getByText` also matches inside longer text, so a count of 1 rules out a
    // second mention anywhere on the page.
    expect(await page.getByText(LOCAL_ONLY.ru).count()).toBe(1);
    for (const theme of ['light', 'dark']) {
      // The light pass reuses the page already open; the dark one needs a page of its own, since
      // the theme comes from the query.
      const themed = theme === 'light' ? page : await openPage(`version=2.4.1&build=57&theme=${theme}`);
      expect(await axeFaults(themed), theme).toEqual([]);
    }

    const withSite = await openPage('version=2.4.1&build=57&maker=1');
    await withSite.getByTestId('open-apk-site').click();
    // The whole list is compared, so one click must open exactly one address.
    expect(
      await withSite.evaluate(() =>
        (window as unknown as { settingsSync: { opened(): string[] } }).settingsSync.opened(),
      ),
    ).toEqual(['https://maker.example/app/vorlaney.apk']);
  });

  test('in English the page texts, the rows and the local-only line follow the language', async () => {
    const page = await openPage('version=2.4.1&build=57&lang=en&scale=1.3');
    const text = await page.getByTestId('settings-sync-screen').innerText();
    for (const part of [
      'Export and update',
      'Export',
      'CSV, spreadsheet or PDF',
      'Check for update',
      'Download from website',
      'Installed: 2.4.1 (57)',
      LOCAL_ONLY.en,
    ]) {
      expect(text).toContain(part);
    }
    // These are looked for in the same text that has just been shown to hold the English rows, so
    // their absence is not that of a page still empty.
    for (const part of ['Other phones', 'Refresh', 'Cloud is not connected yet'])
      expect(text).not.toContain(part);
    await expectNoSyncCard(page);
    expect(await axeFaults(page)).toEqual([]);
  });
});

test.each([
  {
    lang: 'ru',
    localOnly: LOCAL_ONLY.ru,
    noFeedback: 'В этой копии приложения отправка отзывов не настроена: сообщение отсюда не уйдёт.',
    status: 'Облако ещё не подключено',
  },
  {
    lang: 'en',
    localOnly: LOCAL_ONLY.en,
    noFeedback: 'Sending feedback is not set up in this copy of the app: no message can go from here.',
    status: 'Cloud is not connected yet',
  },
])(
  'without a backend ($lang) the profile and the export page say once that all stays on this phone and offer no sign-in or sync; feedback offers no form',
  async (t) => {
    // A fresh profile of its own: the language chosen stays with it.
    const own = await openBrowser();
    // `afterAll` knows only the shared browser, so this one is closed in `finally`, even when a
    // check fails halfway.
    try {
      const page = await own.context.newPage();
      await page.goto(inject('baseURL'));
      await page.getByTestId('shell').waitFor();
      await skipCoachTour(page);
      // The Russian row runs on the language a fresh profile starts with; only English has to be
      // chosen.
      if (t.lang === 'en') {
        await openPreferences(page);
        await page.getByTestId('settings-language').click();
        await page.getByTestId('lang-en').click();
        await page.getByTestId('settings-choice-sheet').waitFor({ state: 'detached' });
        await closePreferences(page);
      }
      await openSettings(page);
      await page.getByTestId('settings-nav-profile').click();
      const section = page.getByTestId('cloud-login-section');
      // This wait comes first because the counts after it do not wait: they judge a section
      // already drawn.
      await section.getByTestId('auth-unavailable').getByText(t.localOnly, { exact: true }).waitFor();
      expect(await section.getByText(t.status).count()).toBe(0);
      for (const key of [
        'auth-email',
        'auth-password',
        'auth-signin',
        'auth-signup',
        'auth-google',
        'auth-apple',
      ])
        expect(await section.getByTestId(key).count(), key).toBe(0);
      // Wider than the list above, which names the control that came back: no field or button of
      // any kind may stand here.
      expect(await section.locator('input, button').count()).toBe(0);
      expect(await axeFaults(page, '[data-testid="cloud-login-section"]')).toEqual([]);
      // The profile is a sheet over the settings, so it must close before the next settings row is
      // pressed.
      await page.keyboard.press('Escape');
      await page.getByTestId('my-profile-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('settings-nav-sync').click();
      const syncPage = page.getByTestId('settings-sync-screen');
      await syncPage.getByTestId('sync-unavailable').getByText(t.localOnly, { exact: true }).waitFor();
      expect(await syncPage.getByText(t.status).count()).toBe(0);
      await expectNoSyncCard(page);
      // What works without a backend stays.
      for (const key of ['export-open', 'check-update']) await syncPage.getByTestId(key).waitFor();
      // Back to the settings list, where the row for the about page is.
      await page.getByTestId('settings-sync-back').click();
      await page.getByTestId('settings-sync-screen').waitFor({ state: 'detached' });

      await page.getByTestId('settings-nav-about').click();
      await page.getByTestId('settings-feedback').click();
      const feedback = page.getByTestId('settings-feedback-screen');
      await feedback.getByTestId('feedback-unavailable').getByText(t.noFeedback, { exact: true }).waitFor();
      // Checked only after the line saying feedback is not set up has shown, so the form is
      // missing from a drawn screen.
      for (const key of ['feedback-send', 'feedback-body', 'feedback-kind-bug'])
        expect(await feedback.getByTestId(key).count(), key).toBe(0);
      expect(await axeFaults(page, '[data-testid="settings-feedback-screen"]')).toEqual([]);
    } finally {
      await own.close();
    }
  },
);
