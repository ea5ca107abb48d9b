/*
 * Drives the app in a real browser and checks its outer frame: the tabs, the two ways booting can
 * fail, the appearance and language settings, the pages above the settings, and an offline start.
 * A test gets its page from freshPage, which also records the browser in a shared array that the
 * afterEach hook empties and closes. bootToShell comes next wherever a test needs a running app,
 * because it waits for the shell and clears the coach tour out of the way of later taps. Whatever
 * must affect or observe the boot itself, such as an init script, a route or a response listener,
 * is set up between those two steps.
 */
import { afterEach, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closePreferences, openBrowser, openPreferences, skipCoachTour, type TestBrowser } from './browser';

const open: TestBrowser[] = [];
// `splice(0)` empties the array and hands over its contents in one step, so the next test starts
// with no browsers and none is closed twice. The hook also runs after a failed test.
afterEach(async () => {
  await Promise.all(open.splice(0).map((b) => b.close()));
});

/** A page in a fresh browser profile (empty storage, no service worker yet). */
async function freshPage(viewport?: {
  width: number;
  height: number;
}): Promise<{ page: Page; errors: string[]; browser: TestBrowser }> {
  // Without a viewport the key is left out altogether, which leaves the size to openBrowser.
  const browser = await openBrowser(viewport ? { viewport } : {});
  // Registered before the page is created, so the browser is still closed if `newPage` throws.
  open.push(browser);
  const page = await browser.context.newPage();
  const errors: string[] = [];
  // Attached before any navigation, so exceptions thrown while the app boots are caught too. The
  // array is returned live and keeps filling as the test runs. It holds uncaught exceptions, not
  // `console.error` output.
  page.on('pageerror', (e) => errors.push(String(e)));
  return { page, errors, browser };
}

async function bootToShell(page: Page) {
  await page.goto(inject('baseURL'));
  await page.getByTestId('shell').waitFor();
  await skipCoachTour(page);
}

/** Shows every tab once (a tab's screen is built when first shown) and comes back home. */
async function showEveryTab(page: Page) {
  // Home comes last so that callers end up on the start tab. Waiting for each screen before the
  // next tap makes sure it was really built, not just requested.
  for (const tab of ['money', 'cards', 'debts', 'overview', 'home']) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.getByTestId(`${tab}-screen`).waitFor({ state: 'visible' });
  }
}

/**
 * Reads the ids in document order, which lets a test check the order of the bar. The bar's own id
 * starts with "tab-" as well, but the selector takes descendants of the bar, so the bar itself is
 * not in the result.
 */
const tabIds = (page: Page) =>
  page.$$eval('[data-testid="tab-bar"] [data-testid^="tab-"]', (els) =>
    els.map((e) => e.getAttribute('data-testid')),
  );

describe('tab shell', () => {
  test('boots to the five tabs in bar order, with their labels, on the home tab', async () => {
    const { page, errors } = await freshPage();
    await bootToShell(page);
    expect(await tabIds(page)).toEqual(['tab-home', 'tab-money', 'tab-cards', 'tab-debts', 'tab-overview']);
    // `\s+` accepts whatever whitespace the layout puts between labels, so the order and the
    // wording are checked but not the line breaks.
    expect(await page.getByTestId('tab-bar').innerText()).toMatch(/Дом\s+Деньги\s+Карты\s+Долги\s+Контакты/);
    expect(await page.getByTestId('home-screen').isVisible()).toBe(true);
    // `isVisible` answers at once and gives false for an element that does not exist, so this
    // holds for a screen not built yet as well as for a hidden one.
    expect(await page.getByTestId('debts-screen').isVisible()).toBe(false);
    expect(await page.title()).toBe('Ворланей');
    expect(errors).toEqual([]);
  });

  test('switching tabs shows one screen at a time and keeps the others alive', async () => {
    const { page } = await freshPage();
    await bootToShell(page);
    // Only the start tab's screen is built at start; the others when first shown.
    expect(await page.$$eval('[data-testid$="-screen"]', (els) => els.map((e) => e.dataset.testid))).toEqual([
      'home-screen',
    ]);
    await showEveryTab(page);
    // Mark every tab screen's element: a screen rebuilt from scratch would lose its mark.
    await page.$$eval('[data-testid$="-screen"]', (els) =>
      els.forEach((e) => e.setAttribute('data-mark', 'kept')),
    );
    // Starts away from home, where showEveryTab ended, and comes back to debts at the end, so one
    // screen is hidden and shown again within the loop.
    for (const tab of ['debts', 'money', 'cards', 'overview', 'home', 'debts']) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.getByTestId(`${tab}-screen`).waitFor({ state: 'visible' });
      // Hidden screens stay in the document, so the count of elements says nothing here;
      // `checkVisibility` picks those actually rendered, and exactly one may remain.
      const visible = await page.$$eval('[data-testid$="-screen"]', (els) =>
        els.filter((e) => e.checkVisibility()).map((e) => e.getAttribute('data-testid')),
      );
      expect(visible).toEqual([`${tab}-screen`]);
    }
    // A rebuilt screen would show up as null in this array, and a removed one would make it
    // shorter.
    const marks = await page.$$eval('[data-testid$="-screen"]', (els) =>
      els.map((e) => e.getAttribute('data-mark')),
    );
    expect(marks).toEqual(['kept', 'kept', 'kept', 'kept', 'kept']);
  });

  test('a tab whose code is slow to load shows nothing at first, then a spinner, then its screen', async () => {
    const { page } = await freshPage();
    // The promise's executor runs synchronously, so `release` is set before the next statement;
    // the `!` tells the type checker, which cannot see that.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Chunks are named by their hash: the money screen's is the script that holds its key.
    await page.route(/\.js$/, async (route) => {
      try {
        const response = await route.fetch();
        // The key must stand between quotes of one of the three kinds, so a script that merely
        // mentions a longer key such as "money-screen-scroll" is not held. Other scripts are
        // answered as soon as they are fetched.
        if (/[`'"]money-screen[`'"]/.test(await response.text())) await held;
        await route.fulfill({ response });
      } catch {
        // A request still held when the page closes has nowhere to go.
      }
    });
    await bootToShell(page);
    // The page notes whether the placeholder held a spinner when it first came into the page: an
    // observer's callback runs before any timer, so the note does not depend on how busy the
    // machine is (a check from the test would come after an unknown delay).
    await page.evaluate(() => {
      const w = window as unknown as { firstPlaceholderSpinner?: boolean };
      // Has to be watching before the tab is tapped. The note is kept on `window` so that a later
      // `evaluate` can read it.
      new MutationObserver((_, observer) => {
        const placeholder = document.querySelector(
          '[data-testid="tab-page-money"] [data-testid="loading-placeholder"]',
        );
        // Changes that come before the placeholder exists are passed over. After the first
        // sighting the observer disconnects, so the spinner that appears later cannot turn the
        // noted false into true.
        if (!placeholder) return;
        w.firstPlaceholderSpinner = placeholder.querySelector('[role="progressbar"]') !== null;
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId('tab-money').click();
    const placeholder = page.getByTestId('tab-page-money').getByTestId('loading-placeholder');
    // The money script is still held at this point, so the spinner has to come from the
    // placeholder itself while it waits.
    await placeholder.getByRole('progressbar', { name: 'Загрузка' }).waitFor();
    // Without any sighting the note would be undefined, so `toBe(false)` also proves that the
    // placeholder was seen.
    expect(
      await page.evaluate(
        () => (window as unknown as { firstPlaceholderSpinner?: boolean }).firstPlaceholderSpinner,
      ),
    ).toBe(false);
    release();
    await page.getByTestId('money-screen').waitFor({ state: 'visible' });
    // A locator queries the page afresh at each use, so zero means the placeholder has gone, not
    // that an old handle went stale.
    expect(await placeholder.count()).toBe(0);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('re-tapping Home scrolls it back to the top; re-tapping Money moves it to its next pane', async () => {
    // A short screen, so that even an empty tab scrolls.
    const { page } = await freshPage({ width: 390, height: 220 });
    await bootToShell(page);
    const scrollOf = (tab: string) => page.getByTestId(`${tab}-screen-scroll`).evaluate((el) => el.scrollTop);
    // The browser clamps `scrollTop` to the largest possible offset. Reading it back gives the
    // real position, or 0 if there is nothing to scroll, which is why callers first check that it
    // is above 0.
    const scrollDown = (tab: string) =>
      page.getByTestId(`${tab}-screen-scroll`).evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.scrollTop;
      });
    expect(await scrollDown('home')).toBeGreaterThan(0);
    await page.getByTestId('tab-home').click();
    // Polls, since the scroll back to the top may take several frames.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-screen-scroll"]')!.scrollTop === 0,
    );

    // The money tab's panes scroll themselves: coming back to the tab brings the pane to its top.
    await page.getByTestId('tab-money').click();
    const pane = page.getByTestId('money-operations-pane');
    const down = await pane.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollTop;
    });
    expect(down).toBeGreaterThan(0);
    // Going to Home and back makes the next tap on Money a switch of tabs, not a re-tap, so the
    // operations pane stays. The last tap on Money, made while it is already open, is the one that
    // moves on to the budget pane.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('tab-money').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="money-operations-pane"]')!.scrollTop === 0,
    );
    expect(await scrollOf('home')).toBe(0);
    await page.getByTestId('tab-money').click();
    await page.getByTestId('money-budget-pane').waitFor();
  });
});

test('a store that cannot be opened shows the error screen instead of the app', async () => {
  const { page } = await freshPage();
  // Init scripts run before the page's own scripts, so the app already meets the replaced method
  // when it asks for the store. Replacing it on the prototype covers whichever instance it asks.
  await page.addInitScript(() => {
    StorageManager.prototype.getDirectory = () =>
      Promise.reject(new DOMException('Хранилище недоступно', 'SecurityError'));
  });
  await page.goto(inject('baseURL'));
  const error = page.getByTestId('boot-error');
  await error.waitFor();
  // The middle paragraph is the exception's message; its name, SecurityError, is not shown.
  expect(await error.innerText()).toBe(
    'Не удалось открыть приложение:\n\nХранилище недоступно\n\nСделайте скрин и пришлите разработчику.',
  );
  expect(await page.getByTestId('shell').count()).toBe(0);
});

test('a second tab finds the store held by the first and says so', async () => {
  const { page, browser } = await freshPage();
  await bootToShell(page);
  // Opened in the same context on purpose: a separate profile would have its own storage, and the
  // two pages would not compete for the store.
  const second = await browser.context.newPage();
  await second.goto(inject('baseURL'));
  const error = second.getByTestId('boot-error');
  await error.waitFor({ timeout: 20_000 });
  expect(await error.innerText()).toContain(
    'Ворланей уже открыт в другой вкладке. Закройте её и обновите страницу.',
  );
  expect(await page.getByTestId('shell').isVisible()).toBe(true);
});

describe('appearance settings', () => {
  // Needs the empty label of the home screen to be in the document, as `getComputedStyle(null)`
  // throws. After a reload the test therefore waits for that label first.
  const looks = (page: Page) =>
    page.evaluate(() => ({
      theme: document.documentElement.dataset.theme,
      background: getComputedStyle(document.body).backgroundColor,
      rootFont: getComputedStyle(document.documentElement).fontSize,
      labelFont: getComputedStyle(document.querySelector('[data-testid="home-now-empty"]')!).fontSize,
    }));

  test('the theme and the text size switch at once and survive a reload', async () => {
    const { page } = await freshPage();
    await bootToShell(page);
    expect(await looks(page)).toEqual({
      theme: 'light',
      background: 'rgb(247, 249, 248)',
      rootFont: '16px',
      labelFont: '16px',
    });

    // The pages keep their state through the switches: nothing is built again.
    await showEveryTab(page);
    await page.$$eval('[data-testid$="-screen"]', (els) =>
      els.forEach((e) => e.setAttribute('data-mark', 'kept')),
    );
    await openPreferences(page);
    await page.getByTestId('settings-theme').click();
    await page.getByTestId('theme-dark').click();
    await page.getByTestId('settings-font').click();
    await page.getByTestId('font-xlarge').click();
    await closePreferences(page);
    // The theme animates its colours for 200 ms.
    await page.waitForTimeout(400);
    // 19.84px is 16px × 1.24. The label has the same size as the root, which shows that the text
    // follows the root font size.
    const changed = {
      theme: 'dark',
      background: 'rgb(15, 23, 42)',
      rootFont: '19.84px',
      labelFont: '19.84px',
    };
    expect(await looks(page)).toEqual(changed);
    expect(await page.$$eval('[data-mark="kept"]', (els) => els.length)).toBe(5);

    await page.reload();
    await page.getByTestId('shell').waitFor();
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await page.getByTestId('home-now-empty').waitFor();
    // The restored theme may animate as well, and a colour read midway would not match.
    await page.waitForTimeout(400);
    expect(await looks(page)).toEqual(changed);
  });

  test('the language switch renames the tabs and the title, and the choice is kept', async () => {
    const { page } = await freshPage();
    await bootToShell(page);
    await openPreferences(page);
    await page.getByTestId('settings-language').click();
    await page.getByTestId('lang-en').click();
    await closePreferences(page);
    await page.waitForFunction(() => document.title === 'Vorlaney');
    expect(await page.getByTestId('tab-bar').innerText()).toMatch(/Home\s+Money\s+Cards\s+Debts\s+Contacts/);
    await page.reload();
    await page.waitForFunction(() => document.title === 'Vorlaney');
    expect(await page.getByTestId('home-now-empty').innerText()).toBe('All quiet for this day');
  });

  test('a dismissed choice sheet keeps the current value', async () => {
    const { page } = await freshPage();
    await bootToShell(page);
    await openPreferences(page);
    await page.getByTestId('settings-font').click();
    await page.getByTestId('font-normal').waitFor();
    expect(await page.getByTestId('font-normal').getAttribute('aria-selected')).toBe('true');
    // Escape closes the sheet without a choice. Waiting until it is detached keeps the row from
    // being read while the sheet is still closing.
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-choice-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('settings-font').innerText()).toContain('Обычный');
    // The system back gesture closes the settings pages without leaving the app.
    await page.goBack();
    await page.getByTestId('settings-general-screen').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('shell').isVisible()).toBe(true);
  });
});

test('the settings row "Категории" opens the categories screen over the settings; back returns to them', async () => {
  const { page } = await freshPage();
  await bootToShell(page);
  await page.getByTestId('open-settings-home').click();
  await page.getByTestId('settings-nav-categories').click();
  const screen = page.getByTestId('settings-categories-screen');
  await screen.getByText('Пока нет своих категорий расхода').waitFor();
  await page.getByTestId('settings-categories-back').click();
  await screen.waitFor({ state: 'detached' });
  expect(await page.getByTestId('settings-screen').isVisible()).toBe(true);
});

test('the payment settings page opens above the settings page and takes taps there', async () => {
  const { page } = await freshPage();
  await bootToShell(page);
  await page.getByTestId('open-settings-home').click();
  await page.getByTestId('settings-nav-payment').click();
  await page.getByTestId('pay-method-empty').waitFor();
  // Playwright clicks only where the target itself would receive the event, so these plain clicks
  // would time out if the settings page lay on top.
  await page.getByTestId('pay-method-add').click();
  await page.getByTestId('pay-method-title').fill('Карта');
  await page.getByTestId('pay-method-save').click();
  await expect.poll(() => page.getByTestId('pay-method-count').textContent()).toBe('1/10');
  await page.getByTestId('pay-back').click();
  await page.getByTestId('settings-payment-screen').waitFor({ state: 'detached' });
  expect(await page.getByTestId('settings-screen').isVisible()).toBe(true);
});

test('once installed, the shell starts offline from the service worker', async () => {
  const { page, browser } = await freshPage();
  // Started before the navigation and awaited later: the request could be over by the time the
  // shell is up, and awaiting it here would block forever.
  const fetchedManifest = page.waitForResponse((r) => r.url().endsWith('/manifest.webmanifest'));
  await bootToShell(page);
  // `ready` resolves once a worker is active, hence after its install step. Going offline sooner
  // could leave nothing to answer the reload.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The page links the web manifest once its first frame is up, with the service worker.
  expect(await page.$$eval('link[rel="manifest"]', (ls) => ls.map((l) => l.getAttribute('href')))).toEqual([
    '/manifest.webmanifest',
  ]);
  expect(await (await fetchedManifest).json()).toMatchObject({ name: 'Ворланей', start_url: '/' });
  await browser.context.setOffline(true);
  await page.reload();
  await page.getByTestId('shell').waitFor();
  expect(await tabIds(page)).toHaveLength(5);
});
