/*
 * Drives the settings screens in a real browser and checks both what they show and what they
 * store. One browser and one local rates server serve the whole run, while each test opens its own
 * page through `openHub`, which waits for the harness, opens the settings hub and hands the page
 * back. From there a test clicks by test id and reads the stored rows through `run`, which calls
 * the page's `Harness`. Query parameters choose theme, text scale, language, backend and device
 * traits, so they must be set before the page loads. Storage and snacks follow a click with a
 * delay, hence the many polled expectations.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../src/services/telemetry/test-server';
import { axeFaults, callHarness, openBrowser, type TestBrowser } from './browser';

let browser: TestBrowser;
let rates: TestServer;
/**
 * The harness page and the rates server have different origins, so the browser hides any reply
 * without this header. The 503 carries it too, so the page sees a status rather than a bare
 * network failure.
 */
const CORS = { 'Access-Control-Allow-Origin': '*' };

beforeAll(async () => {
  browser = await openBrowser();
  rates = await startTestServer();
  // The XML source fails on purpose. The bank's currency names expected further down can then come
  // only from the JSON reply below.
  rates.reply('/scripts/XML_daily.asp', { status: 503, headers: CORS });
  rates.reply('/daily_json.js', {
    status: 200,
    headers: { ...CORS, 'content-type': 'application/json' },
    body: JSON.stringify({
      Date: '2025-03-14T11:30:00+03:00',
      Valute: {
        USD: { CharCode: 'USD', Nominal: 1, Name: 'Доллар США', Value: 92.5 },
        AMD: { CharCode: 'AMD', Nominal: 100, Name: 'Армянских драмов', Value: 23 },
        AUD: { CharCode: 'AUD', Nominal: 1, Name: 'Австралийский доллар', Value: 58 },
      },
    }),
  });
});
afterEach(async () => {
  // Tests leave their pages open, and a failed one stops before it could close anything, so the
  // clean-up sits here. The browser context itself lives on into the next test.
  for (const page of browser.context.pages()) await page.close();
});
afterAll(async () => {
  await browser.close();
  await rates.close();
});

/**
 * The page implements these methods and the tests only describe them here, so a change on one side
 * has to be repeated on the other by hand.
 */
interface Harness {
  open(): void;
  pages(): number;
  profile(): Promise<{
    name: string | null;
    /**
     * Hundredths of a percent: a field reading 16,25 is stored as 1625.
     */
    depositRateBps: number;
    /**
     * Minutes before the task, joined by commas: one hour and three hours are '60,180', a day is
     * '1440'.
     */
    taskRemindBeforeOffsets: string | null;
    notificationsEnabled: boolean;
    birthdayRemindersEnabled: boolean;
    defaultCurrency: string | null;
    publicCode: string | null;
  }>;
  deviceSettings(): Promise<{ appLockEnabled: boolean; themePreference: string }>;
  selfPerson(): Promise<{ name: string; phone: string | null } | undefined>;
  /**
   * The reminders test empties this log with `splice(0)`, which works only while the page hands
   * out the array itself and not a copy.
   */
  reminderCalls(): string[];
  settled(): Promise<void>;
  bridgeCalls(): string[];
  refusePinSave(): void;
  setDepositRateBps(bps: number): Promise<void>;
  rawMonthStart(day: number): Promise<void>;
  /**
   * A number is the HTTP status of the coming replies; 'hang' leaves the request without an
   * answer, for the timeout test.
   */
  feedbackReply(reply: number | 'hang'): void;
  feedbackBodies(): { kind: string; body: string }[];
  restarts(): number;
}
/**
 * Binds `callHarness` to the settings harness and its type. The callback works on objects living
 * in the page, so a value from the test goes in through `arg`, as `day` does in the month start
 * test, and not through a closure.
 */
const run = <T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A) =>
  callHarness<Harness, T, A>(page, 'settings', fn, arg);

/**
 * `before` gets the page while it is still blank. The feedback timeout test needs that moment to
 * install its fake clock ahead of the page's own scripts.
 */
async function openHub(query = '', before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await browser.context.newPage();
  await before?.(page);
  // The rates parameter always comes last, so the separator has to fit what precedes it: '' gives
  // `?rates=…`, 'lang=en' gives `?lang=en&rates=…`. The rates address is one where this file
  // starts no server, so hubs opened here have no rates.
  const sep = query === '' ? '?' : `?${query}&`;
  await page.goto(
    `${inject('baseURL')}/e2e/harness/settings.html${sep}rates=${encodeURIComponent('http://127.0.0.1:9')}`,
  );
  // The harness writes 'ready' once it can be called; `open()` must not run earlier.
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  await run(page, (h) => h.open());
  await page.getByTestId('settings-screen').waitFor();
  return page;
}

const text = (page: Page, id: string) => page.getByTestId(id).innerText();
/**
 * Polls the texts of all snacks present, so having none yet, or two during a change, is no error.
 * `toContain` on a list compares whole entries: the message has to match in full.
 */
const snackSays = (page: Page, message: string) =>
  expect.poll(() => page.getByTestId('tarvo-snack').allTextContents()).toContain(message);
/**
 * Pixels by which the content sticks out sideways: a 400 px wide document in a 390 px window gives
 * 10. Zero or less means no sideways scrolling.
 */
const wide = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

async function openGeneral(page: Page) {
  await page.getByTestId('settings-nav-general').click();
  await page.getByTestId('settings-general-screen').waitFor();
}
/**
 * Works only for pages whose button and screen share one prefix. The payment page, with its
 * `pay-back`, does not, which is why the hub test lists the ids of its rows in full.
 */
async function back(page: Page, id: string) {
  await page.getByTestId(`${id}-back`).click();
  await page.getByTestId(`${id}-screen`).waitFor({ state: 'detached' });
}

describe('settings hub', () => {
  test.each([
    ['light', ''],
    ['dark, largest text', 'theme=dark&scale=1.24'],
    ['English, largest text', 'lang=en&scale=1.24'],
  ])('%s: axe clean, nothing wider than the screen', async (_, query) => {
    const page = await openHub(query);
    // The row is awaited first so that axe judges a drawn hub and not an empty one.
    await page.getByTestId('settings-nav-about').waitFor();
    expect(await axeFaults(page)).toEqual([]);
    expect(await wide(page)).toBeLessThanOrEqual(0);
    // A browser has no bank listener: no row for it.
    expect(await page.getByTestId('bank-notify-toggle').count()).toBe(0);
    // Shows that the language parameter took effect; without it the English case could pass on a
    // Russian screen.
    if (query.includes('lang=en'))
      expect(await text(page, 'settings-screen')).toContain('Reminders & security');
  });

  test('each row opens its page and back returns; the subtitle follows the preferences', async () => {
    const page = await openHub();
    await expect.poll(() => text(page, 'settings-nav-general')).toContain('RUB (₽) · Светлая');
    for (const [row, screen, backId] of [
      ['settings-nav-categories', 'settings-categories-screen', 'settings-categories-back'],
      ['settings-nav-payment', 'settings-payment-screen', 'pay-back'],
      ['settings-nav-sync', 'settings-sync-screen', 'settings-sync-back'],
      ['settings-nav-backup', 'settings-backup-screen', 'settings-backup-back'],
      ['settings-nav-about', 'settings-about-screen', 'settings-about-back'],
    ]) {
      await page.getByTestId(row).click();
      await page.getByTestId(screen).waitFor();
      await page.getByTestId(backId).click();
      // Waits until the page is gone from the document, since the next turn clicks a hub row that
      // the leaving page would still cover.
      await page.getByTestId(screen).waitFor({ state: 'detached' });
    }
    await page.getByTestId('settings-nav-profile').click();
    await page.getByTestId('my-profile-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('my-profile-sheet').waitFor({ state: 'detached' });

    await openGeneral(page);
    await page.getByTestId('settings-currency').click();
    await page.getByTestId('currency-USD').click();
    await page.getByTestId('settings-theme').click();
    await page.getByTestId('theme-dark').click();
    // The theme sheet must be gone before the back button under it is clicked.
    await page.getByTestId('settings-choice-sheet').waitFor({ state: 'detached' });
    await back(page, 'settings-general');
    await expect.poll(() => text(page, 'settings-nav-general')).toContain('USD ($) · Тёмная');
    // The subtitle shows only what is drawn, so the stored row is read as well.
    expect((await run(page, (h) => h.profile())).defaultCurrency).toBe('USD');
  });

  test('reminders: on asks for the permission; off hides the birthday switch and keeps its value', async () => {
    const page = await openHub();
    const reminderCalls = () => run(page, (h) => h.reminderCalls());
    // Start-up may plan reminders by itself. Waiting for it to settle and then emptying the log
    // makes the counts below start from zero; the other way round, a late start-up call would land
    // among them.
    await run(page, async (h) => {
      await h.settled();
      h.reminderCalls().splice(0);
    });
    // Each change re-plans the reminders.
    await page.getByTestId('birthday-reminders-toggle').click();
    // The log is never emptied again, so each later comparison repeats the whole history. A
    // surplus call that arrives after this poll has passed breaks the next one.
    await expect.poll(reminderCalls).toEqual(['sync']);
    await page.getByTestId('notifications-toggle').click();
    await page.getByTestId('birthday-reminders-toggle').waitFor({ state: 'detached' });
    await expect.poll(async () => (await run(page, (h) => h.profile())).notificationsEnabled).toBe(false);
    await expect.poll(reminderCalls).toEqual(['sync', 'sync']);
    await page.getByTestId('notifications-toggle').click();
    await page.getByTestId('birthday-reminders-toggle').waitFor();
    // The switch was turned off by the first click of the test. Coming back as 'false' shows that
    // hiding it did not reset it to on.
    expect(await page.getByTestId('birthday-reminders-toggle').getAttribute('aria-checked')).toBe('false');
    await expect.poll(async () => (await run(page, (h) => h.profile())).notificationsEnabled).toBe(true);
    expect((await run(page, (h) => h.profile())).birthdayRemindersEnabled).toBe(false);
    // Turning notifications off added just a 'sync'. Turning them on added 'permission' first and
    // 'sync' after it, so the question is put before anything is planned.
    await expect.poll(reminderCalls).toEqual(['sync', 'sync', 'permission', 'sync']);
  });

  test('PIN: backed out reads "Не задан"; a save the lock refuses too, with its message; set reads "Установлен"', async () => {
    const page = await openHub();
    const typePin = async (pin: string) => {
      for (const d of pin) await page.getByTestId(`pin-${d}`).click();
    };
    await page.getByTestId('lock-toggle').click();
    await page.getByTestId('pin-setup-create').waitFor();
    await page.getByTestId('pin-setup-back').click();
    await page.getByTestId('pin-setup-create').waitFor({ state: 'detached' });
    expect(await text(page, 'lock-toggle')).toContain('Не задан');

    // The refusal has to be armed before the digits are typed, because the save follows the last
    // one without a further button.
    await run(page, (h) => h.refusePinSave());
    await page.getByTestId('lock-toggle').click();
    // Typed twice: the second round confirms the first, and only then is a save tried.
    await typePin('2580');
    await typePin('2580');
    await snackSays(page, 'Не получилось сохранить пин-код');
    expect(await text(page, 'lock-toggle')).toContain('Не задан');
    expect((await run(page, (h) => h.deviceSettings())).appLockEnabled).toBe(false);
  });

  test('PIN set reads "Установлен"; without an authenticator no fingerprint row', async () => {
    const page = await openHub();
    await page.getByTestId('lock-toggle').click();
    // Eight taps in one go, the PIN 2580 and its repetition, with no wait between the two steps.
    for (const d of '25802580') await page.getByTestId(`pin-${d}`).click();
    await expect.poll(() => text(page, 'lock-toggle')).toContain('Установлен');
    expect(await page.getByTestId('faceid-toggle').count()).toBe(0);
  });

  // A build of 0 is shown only next to a version: '1.4.0' with 0 reads '1.4.0 (0)', while an empty
  // version with 0 leaves no subtitle at all. An empty version with build 12 still shows the
  // number.
  test.each([
    ['version=&build=12', ' (12)'],
    ['version=1.4.0&build=0', '1.4.0 (0)'],
    ['version=&build=0', ''],
  ])('%s: the about row reads «%s»', async (query, subtitle) => {
    const page = await openHub(query);
    const row = page.getByTestId('settings-nav-about');
    if (subtitle === '') {
      // An absent subtitle cannot be polled for, as the check would pass at once, before a late
      // subtitle arrives. The fixed pause gives it time to appear.
      await page.waitForTimeout(300);
      expect((await row.innerText()).trim()).toBe('О приложении');
    } else await expect.poll(() => row.innerText()).toBe(`О приложении\n${subtitle.trim()}`);
  });

  test('bank notifications on a device that has the listener: on, the drafts message; off again', async () => {
    const page = await openHub('bank=1');
    const toggle = page.getByTestId('bank-notify-toggle');
    await expect.poll(() => text(page, 'bank-notify-row')).toContain('Выкл.');
    await toggle.click();
    await snackSays(page, 'Черновики появятся во вкладке «Деньги» — подтвердите перед записью');
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
  });
});

test('bank notifications on a restricted Xiaomi: the battery request and its message, the autostart dialog, then capture on', async () => {
  const page = await openHub('bank=1&oem=xiaomi&battery=0');
  const toggle = page.getByTestId('bank-notify-toggle');
  await toggle.click();
  await snackSays(
    page,
    'Разрешите работу без ограничений батареи — иначе на Xiaomi и Huawei пуши могут не доходить',
  );
  await page.getByTestId('bank-autostart-dialog').waitFor();
  // Capture waits for the user's answer to the dialog: while that is open the switch still reads
  // off.
  expect(await toggle.getAttribute('aria-checked')).toBe('false');
  await page.getByTestId('bank-autostart-open').click();
  await snackSays(page, 'Черновики появятся во вкладке «Деньги» — подтвердите перед записью');
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
  const calls = await run(page, (h) => h.bridgeCalls());
  const order = [
    'requestIgnoreBatteryOptimizations',
    'oemFamily',
    'openOemAutostartSettings',
    'setCaptureEnabled',
  ];
  // Other bridge calls are filtered out, but repeats of these four are not. The comparison
  // therefore checks both the order and that each was called exactly once.
  expect(calls.filter((c) => order.includes(c))).toEqual(order);
});

test('bank notifications without access: the system list, its message, the switch stays off', async () => {
  const page = await openHub('bank=1&access=0');
  await expect.poll(() => text(page, 'bank-notify-row')).toContain('Нужен доступ');
  await page.getByTestId('bank-notify-toggle').click();
  await snackSays(page, 'Включите доступ для «Ворланей» в списке и вернитесь сюда');
  expect(await page.getByTestId('bank-notify-toggle').getAttribute('aria-checked')).toBe('false');
  expect(await run(page, (h) => h.bridgeCalls())).toContain('openPermissionSettings');
  // Sending the user to the system list must not start capture as a side effect; the switch alone
  // would not reveal that.
  expect(await run(page, (h) => h.bridgeCalls())).not.toContain('setCaptureEnabled');
});

describe('preferences page', () => {
  test.each([
    ['dark, largest text', 'theme=dark&scale=1.24'],
    ['English, largest text', 'lang=en&scale=1.24'],
  ])('%s: axe clean, nothing wider than the screen', async (_, query) => {
    const page = await openHub(query);
    await openGeneral(page);
    expect(await axeFaults(page)).toEqual([]);
    expect(await wide(page)).toBeLessThanOrEqual(0);
  });

  test('the deposit rate: 16,5 and 16.5 store 1650; −1, letters and empty store nothing; 1625 reads 16,25', async () => {
    const page = await openHub();
    // The rate is planted before the page opens, so the field's first text is formatted from
    // storage: 1625 becomes '16,25', with a decimal comma.
    await run(page, (h) => h.setDepositRateBps(1625));
    await openGeneral(page);
    const field = page.getByTestId('deposit-rate');
    await expect.poll(() => field.inputValue()).toBe('16,25');
    // The rows run in order on one page, and a refused text is expected to leave the value of the
    // row before. So '16,5' stores 1650, and '-1', letters and an empty field keep that 1650.
    for (const [typed, stored] of [
      ['16,5', 1650],
      ['-1', 1650],
      ['abc', 1650],
      ['', 1650],
      ['16.5', 1650],
      ['7', 700],
    ] as const) {
      await field.fill(typed);
      await field.press('Enter');
      await expect.poll(async () => (await run(page, (h) => h.profile())).depositRateBps).toBe(stored);
    }
    // A tap outside saves too.
    await field.fill('12');
    await page.getByTestId('settings-general-screen').locator('h1').click();
    await expect.poll(async () => (await run(page, (h) => h.profile())).depositRateBps).toBe(1200);
  });

  test('the reminder offsets: good texts saved normalised, bad ones show the line and keep the stored', async () => {
    const page = await openHub();
    await openGeneral(page);
    const field = page.getByTestId('task-remind-default');
    await expect.poll(() => field.inputValue()).toBe('60');
    // Good texts come back normalised in the field: '60;180' as '60,180', '1ч' as '60', 'сутки' as
    // '1440'. Refused ones stay as typed, and storage keeps the 1440 of the row before, so moving
    // rows changes what is expected.
    for (const [typed, shown, stored] of [
      ['60;180', '60,180', '60,180'],
      ['1ч', '60', '60'],
      ['сутки', '1440', '1440'],
      ['15 дней', '15 дней', '1440'],
      ['1h', '1h', '1440'],
    ]) {
      await field.fill(typed);
      await page.getByTestId('task-remind-default-save').click();
      await expect.poll(() => field.inputValue()).toBe(shown);
      await expect
        .poll(async () => (await run(page, (h) => h.profile())).taskRemindBeforeOffsets)
        .toBe(stored);
      // Whether the row is a good one is read from the table: shown and stored agree only for an
      // accepted text, and then no error line may be present. `typed` names the failing row in the
      // report.
      expect(await page.getByTestId('task-remind-error').count(), typed).toBe(shown === stored ? 0 : 1);
    }
  });

  test('currencies offline: the twelve popular codes; USD "$ · USD", RUB "₽ · Российский рубль"', async () => {
    const page = await openHub();
    await openGeneral(page);
    await page.getByTestId('settings-currency').click();
    const options = page.getByTestId('settings-choice-sheet').getByRole('option');
    expect(await options.count()).toBe(12);
    // With no rates loaded there is no bank name for the dollar, so its code stands in for the
    // name.
    expect(await text(page, 'currency-USD')).toBe('USD\n$ · USD');
    expect(await text(page, 'currency-RUB')).toBe('RUB\n₽ · Российский рубль');
  });

  test('currencies with rates: the popular codes, then the others sorted, named by the bank', async () => {
    // Repeats the steps of `openHub` by hand, because that helper fixes the rates address and this
    // test needs the local server.
    const page = await browser.context.newPage();
    await page.goto(`${inject('baseURL')}/e2e/harness/settings.html?rates=${encodeURIComponent(rates.url)}`);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    await run(page, (h) => h.open());
    await openGeneral(page);
    // The list below is read once, without polling, so the rates get a moment to arrive before the
    // sheet opens.
    await page.waitForTimeout(500);
    await page.getByTestId('settings-currency').click();
    const keys = await page
      .getByTestId('settings-choice-sheet')
      .getByRole('option')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(keys.slice(0, 3)).toEqual(['currency-RUB', 'currency-USD', 'currency-EUR']);
    // The server offers three currencies, but the dollar is already among the first twelve and is
    // not listed again. Just the two new ones follow, in order of their codes.
    expect(keys.slice(12)).toEqual(['currency-AMD', 'currency-AUD']);
    expect(await text(page, 'currency-USD')).toBe('USD\n$ · Доллар США');
  });

  test.each([
    [0, '1'],
    [31, '28'],
  ])('a stored month start of %i reads %s', async (day, shown) => {
    const page = await openHub();
    // The day is written before the preferences page opens. Days outside 1 to 28 are shown as the
    // nearest end of that range: 0 reads 1 and 31 reads 28.
    await run(page, (h, d) => h.rawMonthStart(d), day);
    await openGeneral(page);
    await expect.poll(() => text(page, 'settings-month-start')).toContain(`Дата начала месяца\n${shown}`);
  });
});

describe('profile sheet', () => {
  /** The profile sheet of a copy with a backend, signed out; `localOnly`: of one without. */
  async function openProfile(query = '', { localOnly = false } = {}) {
    // With a backend the flag goes in front of the query: '' becomes 'backend=1', 'lang=en'
    // becomes 'backend=1&lang=en'. The sheet differs too, so the element awaited below depends on
    // the same choice.
    const page = await openHub(localOnly ? query : query === '' ? 'backend=1' : `backend=1&${query}`);
    await page.getByTestId('settings-nav-profile').click();
    await page.getByTestId(localOnly ? 'auth-unavailable' : 'my-profile-code-card').waitFor();
    return page;
  }

  test.each([
    ['dark, largest text, without a backend', 'theme=dark&scale=1.24', true],
    ['English, largest text, without a backend', 'lang=en&scale=1.24', true],
    ['English, largest text, with a backend', 'lang=en&scale=1.24', false],
  ])('%s: axe clean', async (_, query, localOnly) => {
    const page = await openProfile(query, { localOnly });
    await page.getByTestId('cloud-login-section').waitFor();
    expect(await axeFaults(page)).toEqual([]);
    expect(await wide(page)).toBeLessThanOrEqual(0);
  });

  test('a blank name says "Введите имя" and stores nothing; a name and a phone are saved on both rows', async () => {
    const page = await openProfile();
    await page.getByTestId('my-profile-name').fill('   ');
    await page.getByTestId('my-profile-save').click();
    expect(await text(page, 'my-profile-error')).toBe('Введите имя');
    // A name never set may be null or an empty string, and both count as nothing stored.
    expect((await run(page, (h) => h.profile())).name ?? '').toBe('');

    await page.getByTestId('my-profile-name').fill('Аня');
    await page.getByTestId('my-profile-phone').fill('9161234567');
    await page.getByTestId('my-profile-save').click();
    // The sheet closes only after a successful save, and the two rows below are read once without
    // polling, so this wait has to come first.
    await page.getByTestId('my-profile-sheet').waitFor({ state: 'detached' });
    expect((await run(page, (h) => h.profile())).name).toBe('Аня');
    expect(await run(page, (h) => h.selfPerson())).toMatchObject({ name: 'Аня', phone: '+79161234567' });
  });

  test.each([
    ['two letters', 'ab', 'Слишком короткий — минимум 3 символа'],
    ['Cyrillic', 'ник_42', 'Только латиница, цифры и _'],
    ['a hyphen', 'max-42', 'Только латиница, цифры и _'],
    ['blank', '   ', 'Введите номер или ник'],
    // A valid code goes on to the cloud's claim, which this page has no backend for.
    ['max_42', 'max_42', 'Облако'],
  ])('code %s: the error line, the old code stays', async (_, typed, error) => {
    const page = await openProfile();
    const before = await text(page, 'my-profile-code');
    await page.getByTestId('my-profile-code-change').click();
    await page.getByTestId('my-profile-code-field').fill(typed);
    await page.getByTestId('my-profile-code-save').click();
    // Compared by part, because the last row of the table gives just one word of the cloud's
    // message.
    await expect.poll(() => text(page, 'my-profile-error')).toContain(error);
    expect(await text(page, 'my-profile-code')).toBe(before);
    // The card shows the code in capitals whatever case is stored, so the stored one is raised
    // before comparing.
    expect((await run(page, (h) => h.profile())).publicCode?.toUpperCase()).toBe(before);
  });

  test('discovery while signed out: the sign-in message, the switch stays off', async () => {
    const page = await openProfile();
    await page.getByTestId('contact-discovery-toggle').click();
    await snackSays(page, 'Войдите в аккаунт, чтобы искать знакомых');
    expect(await page.getByTestId('contact-discovery-toggle').getAttribute('aria-checked')).toBe('false');
  });
});

describe('about, legal and feedback', () => {
  test('in English the legal page keeps its Russian title and text, marked Russian', async () => {
    const page = await openHub('lang=en');
    await page.getByTestId('settings-nav-about').click();
    await page.getByTestId('settings-privacy').click();
    await page.getByTestId('legal-choice-app').click();
    const doc = page.getByTestId('settings-legal-doc');
    await doc.waitFor();
    expect(await doc.locator('h1').innerText()).toBe('Политика конфиденциальности');
    // The rest of the page is in English; this mark makes a screen reader pronounce the Russian
    // text as Russian.
    expect(await doc.locator('h1').getAttribute('lang')).toBe('ru');
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('settings-legal-back').click();
    // One step back must close the document alone and leave the about page standing beneath it.
    await doc.waitFor({ state: 'detached' });
    await page.getByTestId('settings-about-screen').waitFor();
  });

  test('"Пройти обучение" restarts the tours and returns to the tabs', async () => {
    const page = await openHub();
    await page.getByTestId('settings-nav-about').click();
    await page.getByTestId('settings-replay-coach').click();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    expect(await run(page, (h) => h.restarts())).toBe(1);
    // The about page was opened on top of settings, so zero shows that both were closed and not
    // just the upper one.
    expect(await run(page, (h) => h.pages())).toBe(0);
  });

  async function openFeedback(page: Page) {
    await page.getByTestId('settings-nav-about').click();
    await page.getByTestId('settings-feedback').click();
    await page.getByTestId('settings-feedback-screen').waitFor();
  }

  test('feedback: spaces are refused; 401 shows its code; a second tap sends once; sent empties the field', async () => {
    const page = await openHub();
    await openFeedback(page);
    expect(await axeFaults(page)).toEqual([]);
    const body = page.getByTestId('feedback-body');
    await body.fill('   ');
    await page.getByTestId('feedback-send').click();
    await expect.poll(() => text(page, 'feedback-error')).toBe('Введите текст');

    await run(page, (h) => h.feedbackReply(401));
    await page.getByTestId('feedback-kind-idea').click();
    await body.fill('Идея: тёмная тема');
    await page.getByTestId('feedback-send').click();
    await expect.poll(() => text(page, 'feedback-error')).toBe('Не отправилось (401)');
    // A failed send keeps the text, so the user can try again without retyping; the second attempt
    // below relies on it.
    expect(await body.inputValue()).toBe('Идея: тёмная тема');

    await run(page, (h) => h.feedbackReply(200));
    await page.getByTestId('feedback-send').click();
    // Forced, because Playwright would otherwise wait for a button that is busy sending to become
    // clickable, and the second tap would come too late to test anything.
    await page.getByTestId('feedback-send').click({ force: true });
    await page.getByTestId('feedback-sent').waitFor();
    expect(await body.inputValue()).toBe('');
    const sent = await run(page, (h) => h.feedbackBodies());
    // Two bodies in all: the attempt answered with 401 and one for the double tap. The blank text
    // never reached the server, or there would be a third.
    expect(sent.map((b) => [b.kind, b.body])).toEqual([
      ['idea', 'Идея: тёмная тема'],
      ['idea', 'Идея: тёмная тема'],
    ]);
    expect(await page.getByTestId('feedback-kind-idea').getAttribute('aria-checked')).toBe('true');
  });

  test('feedback: no answer within 12 s is "Не получилось отправить", the text kept', async () => {
    const page = await openHub('', (p) => p.clock.install());
    await openFeedback(page);
    await run(page, (h) => h.feedbackReply('hang'));
    await page.getByTestId('feedback-body').fill('Висит');
    await page.getByTestId('feedback-send').click();
    // The send must be under way before the clock jumps. A timeout started after the jump would
    // still have its full 12 seconds to run.
    await page.getByTestId('feedback-send').getByText('Отправка…').waitFor();
    await page.clock.fastForward(12_500);
    await expect.poll(() => text(page, 'feedback-error')).toBe('Не получилось отправить');
    expect(await page.getByTestId('feedback-body').inputValue()).toBe('Висит');
  });
});
