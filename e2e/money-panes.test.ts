/*
 * Drives the money panes in a real browser and checks what they show and report: texts, colours,
 * geometry, accessibility faults and callbacks. One browser context and one rates server serve the
 * whole run, while each test opens its own page, seeds data through the harness object inside that
 * page, shows a pane and reads it by test id. Taps and dialogs end up as entries in the harness's
 * `calls` list, which grows in order during a test, so later expectations repeat or slice off the
 * earlier entries. Amounts are seeded in hundredths of a rouble, so 1000 is shown as 10 ₽.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../src/services/telemetry/test-server';
import { axeFaults, callHarness, openBrowser, swipeLeft, type TestBrowser } from './browser';

/**
 * Both are assigned in `beforeAll`, so they can be used in hooks and test bodies but not in code
 * that runs while the describe blocks are being collected.
 */
let browser: TestBrowser;
let rates: TestServer;

/**
 * The harness page and the rates server are separate origins, so the browser would keep the
 * replies from the page's scripts without this header.
 */
const CORS = { 'Access-Control-Allow-Origin': '*' };
/**
 * `Value` is the price in roubles of `Nominal` units, not of one: 100 JPY cost 60, so one is 0.6.
 * The converter tests rely on these figures, and on the date, which they expect as 14.03.2025.
 */
const MIRROR = JSON.stringify({
  Date: '2025-03-14T11:30:00+03:00',
  Valute: {
    USD: { CharCode: 'USD', Nominal: 1, Name: 'Доллар США', Value: 92.5 },
    EUR: { CharCode: 'EUR', Nominal: 1, Name: 'Евро', Value: 100 },
    CNY: { CharCode: 'CNY', Nominal: 1, Name: 'Китайский юань', Value: 12.5 },
    JPY: { CharCode: 'JPY', Nominal: 100, Name: 'Японских иен', Value: 60 },
  },
});

beforeAll(async () => {
  browser = await openBrowser();
  rates = await startTestServer();
  // The XML source fails on purpose, so the rates the tests see come from the JSON reply below.
  // The header is sent with the 503 too, because a cross-origin fetch without it rejects before
  // the status can be read.
  rates.reply('/scripts/XML_daily.asp', { status: 503, headers: CORS });
  rates.reply('/daily_json.js', {
    status: 200,
    body: MIRROR,
    headers: { ...CORS, 'content-type': 'application/json' },
  });
});
afterEach(async () => {
  // Closes every page of the shared context, including one left behind by a failed test, while the
  // context itself stays open for the next test.
  for (const page of browser.context.pages()) await page.close();
});
afterAll(async () => {
  await browser.close();
  await rates.close();
});

/**
 * The shape of the object that lives inside the browser page. Arguments and results cross between
 * the test process and the page, so they have to survive serialisation; `day` returns a Date and
 * is therefore used inside page callbacks.
 */
type Harness = {
  /**
   * Declaring the parameters as `never` lets store methods of differing signatures share one
   * record type. The price is that every argument passed to them needs an `as never` cast, and
   * results come back as `unknown`, so the compiler catches neither a wrong order nor a wrong
   * type.
   */
  store: Record<string, (...args: never[]) => Promise<unknown>>;
  /**
   * Each entry is the callback's name followed by its arguments, such as `['edit', id]` or
   * `['category', null]`.
   */
  calls: unknown[][];
  /**
   * `n` counts forward from today, so -3 is three days ago. The `daysAgo` field of `addEntry` runs
   * the other way: there 1 is yesterday and -2 is the day after tomorrow.
   */
  day(n?: number): Date;
  /**
   * Resolves to the new entry's id. With no `kind` the entry counts as an expense, a negative
   * amount on it is a refund, and with no `daysAgo` it falls on today.
   */
  addEntry(e: Record<string, unknown>): Promise<string>;
  addDrafts(count: number): Promise<void>;
  showOperations(filters?: Record<string, unknown>): Promise<void>;
  showPeriodPill(custom: boolean): void;
  showLists(o?: Record<string, unknown>): Promise<void>;
  showBudget(o?: Record<string, unknown>): Promise<void>;
  askCarryover(): Promise<void>;
  pairFile(): Promise<string | undefined>;
};

/**
 * `query` is put into the address as it stands, so callers encode their own values. With `lang=en`
 * the address ends in `?lang=en&rates=…`, and with an empty query in `?rates=…`. The server's
 * address is encoded because it is itself a URL.
 */
async function openHarness(query = ''): Promise<Page> {
  const page = await browser.context.newPage();
  const sep = query === '' ? '?' : `?${query}&`;
  await page.goto(
    `${inject('baseURL')}/e2e/harness/money-panes.html${sep}rates=${encodeURIComponent(rates.url)}`,
  );
  // Harness calls must not start before the page has announced that it is ready, so each caller
  // gets a page that can be used at once.
  await page.getByTestId('panes-harness-ready').waitFor();
  return page;
}

/** Runs `fn` with the page's harness. */
const h = <T, A>(page: Page, fn: (x: Harness, arg: A) => T | Promise<T>, arg?: A) =>
  callHarness<Harness, T, A>(page, 'panes', fn, arg);

/**
 * Waits for a swiped row to come to rest, so that the next gesture starts from a settled position.
 * A missing element gives `undefined` rather than 'idle' and keeps the wait going until it times
 * out. The id is passed as an argument because the function runs in the page and cannot see this
 * scope.
 */
const swipeIdle = (page: Page, testId: string) =>
  page.waitForFunction(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('data-swipe-phase') === 'idle',
    testId,
  );

/**
 * A snapshot of the moment. Where a callback arrives some time after the gesture, tests wrap this
 * in `expect.poll` instead of reading it once.
 */
const calls = (page: Page) => h(page, (x) => x.calls.slice());
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();
/**
 * Gives the browser's own computed string, which suits exact comparison with constants such as
 * `RED`. A colour that may be reported in another notation goes through `rgbOf` instead.
 */
const color = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).color);
const RED = 'rgb(220, 38, 38)';

/** The text colour of an element as red, green and blue, whatever form the style gives it in. */
const rgbOf = (locator: Locator) =>
  locator.evaluate((el) => {
    // Painting one pixel and reading it back makes the browser convert whatever notation the style
    // uses into bytes from 0 to 255. The pixel has four values, and the slice drops the last one,
    // alpha.
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.fillStyle = getComputedStyle(el).color;
    ctx.fillRect(0, 0, 1, 1);
    return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  });
/** The income green (leaned towards the text colour for contrast). */
const isGreen = ([r, g, b]: number[]) => g > r + 60 && g > b + 20;
const GREY = 'rgb(107, 114, 128)';

describe('the operations pane', () => {
  test('no entries: the totals, the chart, the converter and the hint', async () => {
    const page = await openHarness();
    await h(page, (x) => x.showOperations());
    await page.getByTestId('money-empty').waitFor();
    expect(await text(page, 'money-empty')).toBe('Пока записей нет — нажмите +');
    expect(await text(page, 'money-total-balance')).toContain('0 ₽');
    // Zero totals carry no sign.
    for (const key of ['money-total-income', 'money-total-expense']) {
      // The 0 has to follow whitespace or the start of the text, so "+0 ₽", "−0 ₽" and "10 ₽" all
      // fail the match.
      expect(await text(page, key)).toMatch(/(^|\s)0 ₽$/);
    }
    expect(await text(page, 'money-chart-empty')).toBe('Пока нет операций');
    expect(await page.getByTestId('money-chart-legend').count()).toBe(0);
    await page.getByTestId('money-currency-converter').waitFor();
    expect(await page.getByTestId('money-top-category-insight').count()).toBe(0);
    expect(await axeFaults(page)).toEqual([]);
  });

  test('the day rows start under the blocks above them and stack without overlapping, long notes included', async () => {
    const page = await openHarness();
    const long = 'очень длинная заметка о покупке, которая не помещается в одну строку '.repeat(3);
    // The long note travels as the third argument because the callback runs inside the page and
    // cannot close over `long`. Odd entries get it and even ones a single word, so rows with long
    // and short text are stacked next to each other.
    await h(
      page,
      async (x, note) => {
        for (let i = 0; i < 8; i++)
          await x.addEntry({ amountMinor: 100 * (i + 1), note: i % 2 ? note : 'кофе' });
      },
      long,
    );
    await h(page, (x) => x.showOperations());
    const rows = page.locator('[data-group="past-today"] [data-testid^="money-row-"][role="button"]');
    await expect.poll(() => rows.count()).toBe(8);
    await rows.last().scrollIntoViewIfNeeded();
    // Both boxes are relative to the viewport and are read at the same scroll position, so they
    // can be compared directly. Scrolling between the two reads would make the comparison
    // meaningless.
    const lead = (await page.getByTestId('money-currency-converter').boundingBox())!;
    const header = (await page.getByTestId('money-day-header-past-today').boundingBox())!;
    expect(header.y).toBeGreaterThanOrEqual(lead.y + lead.height);
    // The rows are measured as they come into view: wait until all nine are placed, then each
    // starts where the one above it ends.
    const boxes = () =>
      page.$$eval('[data-testid="money-operations-pane"] [data-index]', (els) =>
        els.map((e) => e.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })),
      );
    // Because of `slice(1)`, index `i` in the callback points at the element above `b`. A row
    // starting at 148 under one that ends at 148 gives 0, an overlap gives a negative number and a
    // hole a positive one. Rounding forgives differences of less than half a pixel.
    const gaps = async () => {
      const placed = await boxes();
      // (+ 0 turns a rounded -0 into 0)
      return placed.slice(1).map((b, i) => Math.round(b.top - placed[i].bottom) + 0);
    };
    // Eight zeros stand for nine elements, the day header and its eight rows. While fewer are
    // mounted the list is shorter and does not match, so the poll also waits for the full set.
    await expect.poll(gaps).toEqual(Array(8).fill(0));
  });

  test('today is pinned open; an opened "Вчера" closes again when an entry comes', async () => {
    const page = await openHarness();
    const [today, yesterday] = await h(page, async (x) => [
      await x.addEntry({ amountMinor: 1000, note: 'кофе' }),
      await x.addEntry({ amountMinor: 2000, note: 'обед', daysAgo: 1 }),
    ]);
    await h(page, (x) => x.showOperations());
    // Waiting for today's row first gives the next check its meaning: yesterday's row is absent
    // because its group is closed, not because the pane has yet to render.
    await page.getByTestId(`money-row-${today}`).waitFor();
    expect(await page.getByTestId(`money-row-${yesterday}`).count()).toBe(0);
    const pinned = page.getByTestId('money-day-header-past-today');
    // The pinned header has no role because it is no button, and the click that follows has to
    // leave it open.
    expect(await pinned.getAttribute('role')).toBeNull();
    await pinned.click();
    expect(await pinned.getAttribute('data-open')).toBe('true');

    const closed = page.getByTestId('money-day-header-past-yesterday');
    // The label is made of the action, the group's title and its number of entries, and the action
    // word flips once the group is open.
    expect(await closed.getAttribute('aria-label')).toBe('Раскрыть Вчера 1');
    // 44 pixels is the smallest touch target these tests accept; the row and the retry button are
    // held to the same height.
    expect((await closed.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await closed.click();
    await page.getByTestId(`money-row-${yesterday}`).waitFor();
    expect(await closed.getAttribute('aria-label')).toBe('Свернуть Вчера 1');
    expect(await axeFaults(page)).toEqual([]);

    // A new entry closes the group the user had opened. The wait is for `detached` because a
    // closed group drops its rows from the document instead of hiding them. Today stays open and
    // then holds two rows, "кофе" and "чай".
    await h(page, (x) => x.addEntry({ amountMinor: 300, note: 'чай' }));
    await page.getByTestId(`money-row-${yesterday}`).waitFor({ state: 'detached' });
    expect(
      await page.locator('[data-group="past-today"] [data-testid^="money-row-"][role="button"]').count(),
    ).toBe(2);
  });

  test('rows: refunds come in green with "Возврат · ", "Другое" is never a subtitle, a zero balance is grey', async () => {
    const page = await openHarness();
    // Each entry covers one way a row builds its title and subtitle: a refund with a note, a
    // refund whose note already says so, a refund without a note, the category "other" with and
    // without a note, and an income. The amounts also matter for the balance, which is brought to
    // zero further down.
    const ids = await h(page, async (x) => ({
      refundNote: await x.addEntry({ amountMinor: -50000, note: 'Куртка', category: 'food' }),
      refundSays: await x.addEntry({
        amountMinor: -100,
        note: 'возврат · продукты: молоко',
        category: 'food',
      }),
      refundBare: await x.addEntry({ amountMinor: -200, category: 'food' }),
      otherNote: await x.addEntry({ amountMinor: 50350, note: 'Подарок', category: 'other' }),
      otherBare: await x.addEntry({ amountMinor: 100, category: 'other' }),
      income: await x.addEntry({ amountMinor: 100, kind: 'income', category: 'salary' }),
    }));
    await h(page, (x) => x.showOperations());
    // The test ids of a row's parts repeat in every row, so they are looked up inside the row and
    // not on the page.
    const row = (id: string) => page.getByTestId(`money-row-${id}`);
    const part = (id: string, key: string) => row(id).getByTestId(key).innerText();
    await row(ids.refundNote).waitFor();
    // Today's date is formatted inside the page, so it uses the harness's own day and the
    // browser's time zone. Computing it in the test process could give another day if the two
    // zones differed.
    const date = await h(page, (x) => {
      const d = x.day();
      return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
    });

    // The sign is turned round for a refund: -50000 is money coming back and reads "+500 ₽". Whole
    // roubles show no cents, whereas 50350 below reads 503,50.
    expect(await part(ids.refundNote, 'money-row-amount')).toBe('+500 ₽');
    expect(isGreen(await rgbOf(row(ids.refundNote).getByTestId('money-row-amount')))).toBe(true);
    expect(await part(ids.refundNote, 'money-row-subtitle')).toBe(`Возврат · Продукты · ${date}`);
    // This note already begins with "возврат ·", in lower case, so the subtitle adds neither the
    // prefix nor the category and is left with the date alone.
    expect(await part(ids.refundSays, 'money-row-subtitle')).toBe(date);
    // Without a note the category becomes the title, and the refund prefix moves there with it.
    expect(await part(ids.refundBare, 'money-row-title')).toBe('Возврат · Продукты');
    expect(await part(ids.otherNote, 'money-row-subtitle')).toBe(date);
    expect(await part(ids.otherBare, 'money-row-title')).toBe('Другое');
    // The sign is the typographic minus U+2212. An ordinary hyphen in the expected text would not
    // match.
    expect(await part(ids.otherNote, 'money-row-amount')).toBe('\u2212503,50 ₽');
    expect(
      await row(ids.otherNote)
        .getByTestId('money-row-amount')
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe(RED);

    // Income 1,00 against expenses of 503,50 + 1,00 − 500 − 1 − 2 = 1,50: one more 0,50 of income makes 0.
    await h(page, (x) => x.addEntry({ amountMinor: 50, kind: 'income', category: 'salary' }));
    // The pattern is anchored at both ends, so a signed zero or stray cents would fail. Polling
    // gives the total time to take in the entry just added.
    await expect.poll(() => text(page, 'money-total-balance')).toMatch(/^Баланс\s+0 ₽$/);
    expect(
      await page
        .getByTestId('money-total-balance')
        .locator('span')
        .nth(1)
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe(GREY);

    // Seeding entries records no calls, so this tap is the first and only entry in the list.
    await row(ids.income).click();
    expect(await calls(page)).toEqual([['edit', ids.income]]);
  });

  test('seven drafts: five lines and the count of the rest; "Все" reports', async () => {
    const page = await openHarness();
    await h(page, async (x) => {
      await x.addDrafts(7);
      await x.showOperations();
    });
    const banner = page.getByTestId('bank-drafts-banner');
    await banner.waitFor();
    // `bank-drafts-more` does not match the prefix, since an "s" stands where the selector needs a
    // hyphen. `:not(button)` leaves out buttons whose ids share the prefix, so what remains is one
    // element per visible draft.
    expect(await banner.locator('[data-testid^="bank-draft-"][data-testid*="-"]:not(button)').count()).toBe(
      5,
    );
    expect(await banner.innerText()).toContain('Из банка · 7');
    // Seven drafts less the five lines shown leave two.
    expect(await text(page, 'bank-drafts-more')).toBe('ещё 2 — нажмите «Все»');
    await page.getByTestId('bank-drafts-accept-all').click();
    expect(await calls(page)).toEqual([['acceptAll']]);
    expect(await axeFaults(page, '[data-testid="bank-drafts-banner"]')).toEqual([]);
  });

  test('a swipe from the end asks "Удалить запись?": "Нет" keeps the row and calls nothing, "Да" reports', async () => {
    const page = await openHarness();
    const id = await h(page, async (x) => {
      const id = await x.addEntry({ amountMinor: 1000, note: 'кофе' });
      await x.showOperations();
      return id;
    });
    const row = page.getByTestId(`money-row-${id}`);
    await row.waitFor();
    // From the start towards the end nothing moves.
    const box = (await row.boundingBox())!;
    // Drags 240 pixels to the right, the direction opposite to the delete swipe. The ten steps
    // produce a series of move events, as a finger would, instead of a single jump.
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 250, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    expect(await page.getByTestId('close-confirm-dialog').count()).toBe(0);

    await swipeLeft(page, row);
    const dialog = page.getByTestId('close-confirm-dialog');
    expect(await dialog.getByRole('heading').innerText()).toBe('Удалить запись?');
    await page.getByTestId('close-confirm-no').click();
    // After "Нет" the row has to slide back before it is swiped again; a second gesture on a
    // moving row would start from an undefined offset.
    await swipeIdle(page, `money-swipe-${id}`);
    expect(await row.isVisible()).toBe(true);
    // An empty list also shows that neither the rightward drag nor the swipe was taken for a tap,
    // which would have recorded an 'edit'.
    expect(await calls(page)).toEqual([]);

    await swipeLeft(page, row);
    await page.getByTestId('close-confirm-yes').click();
    // The whole list is compared, so "Да" must report exactly one deletion and the refused attempt
    // must have left nothing behind.
    await expect.poll(() => calls(page)).toEqual([['delete', id]]);
  });

  test('the period pill: the menu of periods, and a custom range as its two days', async () => {
    const page = await openHarness();
    await h(page, (x) => x.showPeriodPill(false));
    const pill = page.getByTestId('money-period-dropdown');
    expect(await pill.innerText()).toBe('Квартал');
    await pill.click();
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual([
      'Неделя',
      'Месяц',
      'Квартал',
      'Год',
      'Свой период',
    ]);
    await page.getByTestId('money-period-year').click();
    await pill.click();
    await page.getByTestId('money-period-custom').click();
    // A fixed period is reported with its key, but the custom one comes as a bare 'custom' without
    // dates, since at this point no range has been picked.
    expect(await calls(page)).toEqual([['period', 'year'], ['custom']]);
    await h(page, (x) => x.showPeriodPill(true));
    // `pill` is a locator and is resolved afresh on each use, so it finds the pill again after the
    // harness has shown it in its other state. The two days are joined by an en dash.
    expect(await pill.innerText()).toBe('01.03.2025–09.03.2025');
  });
});

describe('the structure chart', () => {
  test('income only: one green section; a tap on it filters income', async () => {
    const page = await openHarness();
    await h(page, async (x) => {
      await x.addEntry({ amountMinor: 500000, kind: 'income', category: 'salary' });
      await x.showOperations();
    });
    const ring = page.getByTestId('money-chart-ring');
    await ring.waitFor();
    expect(await ring.locator('path').count()).toBe(1);
    expect(await page.getByTestId('money-chart-section-Доход').getAttribute('fill')).toBe(
      'rgba(5, 150, 105, 1)',
    );
    // The thousands are separated by a no-break space, written as an escape because it looks just
    // like an ordinary one.
    expect(await text(page, 'money-chart-centre')).toBe('+5\u00A0000 ₽');
    expect(await page.getByTestId('money-chart-legend').locator('[role="button"]').count()).toBe(1);
    expect(await axeFaults(page, '[data-testid="money-structure-chart"]')).toEqual([]);
    // A full ring: its box's centre is the hole, so the tap goes onto the ring itself.
    await page.getByTestId('money-chart-section-Доход').click({ position: { x: 112, y: 20 } });
    // The tap position fits the ring's geometry: an unselected section spans radii 58 to 106, so
    // its box is 212 wide with its centre at 106, 106. The point 112, 20 lies about 86 from there,
    // within the band.
    expect(await calls(page)).toEqual([['kind', 'income']]);
    await expect
      .poll(() => page.getByTestId('money-structure-chart').getAttribute('data-mode'))
      .toBe('income');
    expect(await page.getByTestId('money-chart-income').getAttribute('class')).toMatch(/tone-emerald/);
  });

  test('labels from 6 %, small below 12 %, at 55 % of the ring; a centre of 10,000,000 without cents', async () => {
    const page = await openHarness();
    await h(page, async (x) => {
      // The four amounts add up to 10 000 000, so the shares are exactly 5, 11, 12 and 72 per
      // cent. They sit on both sides of the two thresholds: 5 gets no label, 11 a small one, and
      // 12 is already full size. Changing one amount shifts all the shares.
      await x.addEntry({ amountMinor: 500_000, category: 'transport' });
      await x.addEntry({ amountMinor: 1_100_000, category: 'home' });
      await x.addEntry({ amountMinor: 1_200_000, category: 'fun' });
      await x.addEntry({ amountMinor: 7_200_000, category: 'food' });
      await x.showOperations({ kind: 'expense' });
    });
    await page.getByTestId('money-chart-ring').waitFor();
    expect(await page.getByTestId('money-chart-section-Транспорт-label').count()).toBe(0);
    const label = async (name: string) => {
      const l = page.getByTestId(`money-chart-section-${name}-label`);
      return l.evaluate((el) => {
        const t = el as SVGTextElement;
        // The label's `x` and `y` are measured from the centre of the ring, so their hypotenuse is
        // the radius at which the text sits.
        return {
          text: t.textContent,
          size: getComputedStyle(t).fontSize,
          r: Math.hypot(Number(t.getAttribute('x')), Number(t.getAttribute('y'))),
        };
      });
    };
    const home = await label('Дом');
    expect([home.text, home.size]).toEqual(['11%', '11px']);
    // The inner radius is 58 and the band is 48 thick, so 55 % of the way across it is 58 + 26.4 =
    // 84.4. The precision of 1 allows a difference below 0.05.
    expect(home.r).toBeCloseTo(58 + 0.55 * 48, 1);
    expect(await label('Развлечения')).toMatchObject({ text: '12%', size: '13px' });
    // 10 000 000 hundredths are 100 000 ₽, shown without a decimal part.
    expect(await text(page, 'money-chart-centre')).toBe('100\u00A0000 ₽');
    expect(await page.getByTestId('money-chart-legend-Продукты').innerText()).toMatch(/72%\s+72\u00A0000 ₽/);
    // The centre fits its 100 pixels.
    expect((await page.getByTestId('money-chart-centre').boundingBox())!.width).toBeLessThanOrEqual(100.5);
  });

  test('the selected category is wider and full, the others at 35 %; the insight toggles it', async () => {
    const page = await openHarness();
    await h(page, async (x) => {
      // 7000 and 3000 make the shares 70 and 30 per cent, which the insight text below depends on.
      await x.addEntry({ amountMinor: 7000, category: 'food' });
      await x.addEntry({ amountMinor: 3000, category: 'home' });
      await x.showOperations({ kind: 'expense' });
    });
    const insight = page.getByTestId('money-top-category-insight');
    expect(await insight.innerText()).toBe('Больше всего — Продукты, 70%');
    await insight.click();
    const food = page.getByTestId('money-chart-section-Продукты');
    const home = page.getByTestId('money-chart-section-Дом');
    // The thickness does not have to jump to its final value, so the test polls for 54. The
    // unselected section is then expected at its normal 48.
    await expect.poll(() => food.getAttribute('data-thickness')).toBe('54');
    expect(await home.getAttribute('data-thickness')).toBe('48');
    await expect.poll(() => home.getAttribute('fill-opacity')).toBe('0.35');
    expect(await food.getAttribute('fill-opacity')).toBe('1');
    // 70 % from the top clockwise spans the whole height: the outer edge is 58 + 54 from the centre.
    expect((await page.getByTestId('money-chart-ring').boundingBox())!.height).toBe(224);
    expect((await food.boundingBox())!.height).toBeCloseTo(224, 0);
    const legend = page.getByTestId('money-chart-legend-Продукты');
    expect(await legend.getAttribute('aria-pressed')).toBe('true');
    expect(
      await legend
        .locator('span')
        .nth(1)
        .evaluate((el) => getComputedStyle(el).fontWeight),
    ).toBe('700');

    // The same insight line switches the filter off again: the second click reports `null` in
    // place of the category, and the section goes back to 48.
    await insight.click();
    await expect.poll(() => food.getAttribute('data-thickness')).toBe('48');
    expect(await calls(page)).toEqual([
      ['category', 'Продукты'],
      ['category', null],
    ]);
  });

  test('four banks: three rows and "Ещё 1"; the sheet lists all four', async () => {
    const page = await openHarness();
    await h(page, async (x) => {
      // The bank is the part of the note before " · ". The amounts descend and the last is a
      // refund, so the order of rows and the sign of a negative spend can both be checked.
      await x.addEntry({ amountMinor: 4000, note: 'Сбербанк · Пятёрочка' });
      await x.addEntry({ amountMinor: 3000, note: 'ВТБ · Лента' });
      await x.addEntry({ amountMinor: 2000, note: 'Альфа-Банк · Ozon' });
      await x.addEntry({ amountMinor: -1000, note: 'Райффайзен · возврат' });
      await x.showOperations();
    });
    const block = page.getByTestId('money-bank-spend');
    await block.waitFor();
    expect(await block.getByTestId('money-bank-row').allInnerTexts()).toEqual([
      'Сбербанк\n\u221240 ₽',
      'ВТБ\n\u221230 ₽',
      'Альфа-Банк\n\u221220 ₽',
    ]);
    // The block shows three of the four banks, which leaves one for the sheet.
    expect(await text(page, 'money-bank-spend-more')).toBe('Ещё 1');
    await block.click();
    const sheet = page.getByTestId('money-bank-sheet');
    await sheet.waitFor();
    // Rows in the block and in the sheet share one test id, so the count has to be scoped to the
    // sheet.
    expect(await sheet.getByTestId('money-bank-row').count()).toBe(4);
    expect(await sheet.getByTestId('money-bank-row').last().innerText()).toBe('Райффайзен\n+10 ₽');
  });
});

describe('the lists pane', () => {
  test('counts, family and category marks, the icons; taps and long presses report', async () => {
    const page = await openHarness('icons=' + encodeURIComponent('{}'));
    const [food, trip] = await h(page, async (x) => {
      const food = (await x.store.createShoppingList('Неделя' as never, 'groceries' as never)) as string;
      const trip = (await x.store.createShoppingList('Сочи' as never, 'other' as never)) as string;
      const ids: string[] = [];
      // Items are added one after another, so `ids` follows the order of the names. Ticking the
      // first two gives the "2 из 5" expected below.
      for (const t of ['хлеб', 'молоко', 'сыр', 'яйца', 'чай'])
        ids.push((await x.store.addShoppingItem(food as never, t as never)) as string);
      await x.store.toggleShoppingItem(ids[0] as never);
      await x.store.toggleShoppingItem(ids[1] as never);
      await x.showLists({ family: [food] });
      return [food, trip];
    });
    const card = (id: string) => page.getByTestId(`shopping-list-${id}`);
    await card(food).waitFor();
    expect(await card(food).getByTestId('shopping-list-counts').innerText()).toBe(
      'Семья · Продукты · 2 из 5',
    );
    // With no items the card shows just this text, although the list does have a category.
    expect(await card(trip).getByTestId('shopping-list-counts').innerText()).toBe('Пустой список');
    expect(await card(trip).getByTestId('shopping-list-icon').getAttribute('data-icon-key')).toBe(
      'handshake',
    );
    expect(await card(food).getByTestId('shopping-list-icon').getAttribute('data-icon-key')).toBe('basket');
    await card(trip).click();
    const box = (await card(food).boundingBox())!;
    // The press is made by hand to hold the button for 650 ms. The exact comparison below shows
    // that such a hold reports 'rename' and that letting go does not add an 'open'.
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    expect(await calls(page)).toEqual([
      ['open', trip],
      ['rename', food],
    ]);
    expect(await axeFaults(page)).toEqual([]);
  });

  test.each([
    ['Russian', '', 'Моя семья'],
    ['English', 'lang=en', 'My family'],
  ])(
    '%s: the family circle’s list reads in the app’s language; a list someone named so stays',
    async (_l, query, shown) => {
      const page = await openHarness(query);
      // Two lists can carry the same Russian title: one belongs to the family circle, the other
      // was named that way by hand. In the English run the first has to read "My family" while the
      // second keeps its text, so a decision based on the title alone would fail here.
      const [family, trip] = await h(page, async (x) => {
        const circle = (await x.store.ensureFamilyCircle()) as string;
        const family = (await x.store.shoppingListIdForCircle(circle as never)) as string;
        const trip = (await x.store.createShoppingList('Моя семья' as never, 'other' as never)) as string;
        await x.showLists({ family: [family] });
        return [family, trip];
      });
      // The title is the first span nested within another span of the card, so this lookup depends
      // on the card's markup.
      const title = (id: string) =>
        page.getByTestId(`shopping-list-${id}`).locator('span span').first().innerText();
      await page.getByTestId(`shopping-list-${family}`).waitFor();
      expect([await title(family), await title(trip)]).toEqual([shown, 'Моя семья']);
      expect(await axeFaults(page)).toEqual([]);
    },
  );

  test('a family list asks what happens to the circle; read-only cards do not swipe but open', async () => {
    const page = await openHarness();
    const [family, own] = await h(page, async (x) => {
      const family = (await x.store.createShoppingList('Семейный' as never, 'groceries' as never)) as string;
      const own = (await x.store.createShoppingList('Мой' as never, 'household' as never)) as string;
      await x.showLists({ family: [family] });
      return [family, own];
    });
    await swipeLeft(page, page.getByTestId(`shopping-list-${family}`));
    const dialog = page.getByTestId('close-confirm-dialog');
    expect(await dialog.getByRole('heading').innerText()).toBe('Удалить семейный список?');
    expect(await dialog.innerText()).toContain('Организатор удалит семью целиком. Участник — выйдет из неё.');
    await page.getByTestId('close-confirm-no').click();
    // The dialog has been dismissed, but the family card may still be sliding back, and the next
    // swipe should not start during that.
    await swipeIdle(page, `shopping-list-swipe-${family}`);
    await swipeLeft(page, page.getByTestId(`shopping-list-${own}`));
    expect(await dialog.getByRole('heading').innerText()).toBe('Удалить список?');
    await page.getByTestId('close-confirm-yes').click();
    // A single entry for the user's own list also proves that refusing the family dialog deleted
    // nothing.
    await expect.poll(() => calls(page)).toEqual([['delete', own]]);

    // The family id is handed over as an argument, since the callback runs in the page. This shows
    // the family list again, now with read-only cards.
    await h(page, (x, f) => x.showLists({ family: [f], readOnly: true }), family);
    const card = page.getByTestId(`shopping-list-${family}`);
    await swipeLeft(page, card);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // opened dialog time to appear before the count is taken.
    await page.waitForTimeout(400);
    expect(await page.getByTestId('close-confirm-dialog').count()).toBe(0);
    await card.click();
    // Holding the button for 700 ms is enough for a long press, which is reported even though the
    // card is read-only.
    await card.click({ delay: 700 });
    // `slice(1)` drops the deletion recorded earlier in this test. Exactly two entries remaining
    // means the swipe on the read-only card was not counted as a tap either.
    expect((await calls(page)).slice(1)).toEqual([
      ['open', family],
      ['rename', family],
    ]);
  });

  test('a highlight waits for its list, pulses once and reports', async () => {
    const page = await openHarness();
    const id = await h(page, async (x) => {
      const id = (await x.store.createShoppingList('Дача' as never, 'home' as never)) as string;
      // The highlight is requested while its list is hidden, so the pane starts with a target it
      // cannot find yet.
      await x.showLists({ highlight: id, hide: [id] });
      return id;
    });
    await page.getByTestId('money-lists-empty').waitFor();
    // A pause of 1.6 seconds shows that the pulse does not run out while the list is missing. Had
    // it started at once, 'highlightDone' could already be in the list.
    await page.waitForTimeout(1600);
    expect(await calls(page)).toEqual([]);
    await h(page, (x, listId) => x.showLists({ highlight: listId }), id);
    // Waiting for `attached` is enough: the marker has to exist in the document, whether or not it
    // counts as visible.
    await page
      .getByTestId(`shopping-list-${id}`)
      .getByTestId('shopping-list-highlighted')
      .waitFor({ state: 'attached' });
    // The pulse has to finish before it reports, so the poll gets three seconds instead of its
    // shorter default. By then the marker must be gone as well.
    await expect.poll(() => calls(page), { timeout: 3000 }).toEqual([['highlightDone']]);
    expect(await page.getByTestId('shopping-list-highlighted').count()).toBe(0);
  });
});

/** Stores a plan over days from `from` to `to` (days from today); its id. */
function savePlan(
  page: Page,
  plan: { total: number; from: number; to: number; name?: string; kind?: string; split?: [string, number][] },
) {
  // The store takes its arguments by position: split, last day, name, first day, kind, total. The
  // end comes before the start, and the casts hide a swap from the compiler. Only plain day
  // offsets cross into the page, where `x.day` turns them into dates. Without a split the whole
  // total is free.
  return h(
    page,
    async (x, p) =>
      (
        (await x.store.saveMoneyBudgetPlan(
          (p.split ?? []).map(([budgetKey, amountMinor]) => ({ budgetKey, amountMinor })) as never,
          x.day(p.to) as never,
          (p.name ?? 'План') as never,
          x.day(p.from) as never,
          (p.kind ?? 'custom') as never,
          p.total as never,
        )) as { id: string }
      ).id,
    plan,
  );
}

describe('the budget pane', () => {
  test('no plan: the invitation to make one', async () => {
    const page = await openHarness();
    await h(page, (x) => x.showBudget());
    await page.getByTestId('money-budget-empty').waitFor();
    await page.getByTestId('budget-new').click();
    expect(await calls(page)).toEqual([['new']]);
    expect(await axeFaults(page)).toEqual([]);
  });

  // 9 000 of 10 000 is 90 % and leaves 10 ₽. At 12 000 the percentage stops at 100 and the amount
  // becomes the 20 ₽ overspent. With a total of 0 there is nothing to divide by, so the percentage
  // stays 0 even after 5 ₽ is spent, and the ring alone tells the two zero cases apart.
  test.each([
    // total, spent, ring, percent, label, amount, over, pace alert (over or at risk)
    [10_000, 9_000, 'amber', '90%', 'Осталось', '10 ₽', false, true],
    [10_000, 12_000, 'error', '100%', 'Превышение', '20 ₽', true, true],
    [0, 0, 'accent', '0%', 'Осталось', '0 ₽', false, false],
    [0, 500, 'error', '0%', 'Превышение', '5 ₽', true, true],
  ])(
    'total %d, spent %d: a %s ring at %s',
    async (total, spent, ring, percent, label, amount, over, alert) => {
      const page = await openHarness();
      // The plan covers seven days with today as the fourth, so four days are left counting today.
      // The zero-total pace text below expects that number.
      await savePlan(page, { total, from: -3, to: 3 });
      await h(
        page,
        async (x, s) => {
          // A spend of 0 means no entry at all, not an entry of zero.
          if (s > 0) await x.addEntry({ amountMinor: s });
          await x.showBudget();
        },
        spent,
      );
      const summary = page.getByTestId('money-budget-summary');
      await summary.waitFor();
      expect(await summary.getAttribute('data-ring')).toBe(ring);
      expect(await text(page, 'money-budget-percent')).toBe(percent);
      expect(await summary.innerText()).toContain(label);
      expect(await text(page, 'money-budget-left')).toBe(amount);
      expect(await color(page, 'money-budget-left')).toBe(over ? RED : 'rgb(1, 114, 173)');
      expect(await page.getByTestId('money-budget-velocity').getAttribute('data-alert')).toBe(String(alert));
      // The top-up button belongs to overspending alone. The 90 % case raises the pace alert but
      // offers no button.
      expect(await page.getByTestId('budget-top-up').count()).toBe(over ? 1 : 0);
      const pace = await text(page, 'money-budget-velocity-first');
      if (total === 0)
        expect(pace).toBe(spent === 0 ? 'Темп в норме: ещё 4 дн. · ~0\u00a0₽/день' : 'Лимит уже превышен');
      if (over) {
        await page.getByTestId('budget-top-up').click();
        expect(await calls(page)).toEqual([['edit']]);
      }
      if (ring === 'amber') expect(await axeFaults(page)).toEqual([]);
    },
  );

  test('a projected run-out day; future days grey; the biggest day calm when nothing is allowed', async () => {
    const page = await openHarness();
    // Thirty days from -10 to 19 put today at cell 10. A day's cell is its offset plus 10, so the
    // spend of two days ago lands in cell 8 and the entry two days ahead in cell 12.
    await savePlan(page, { total: 10_000, from: -10, to: 19 });
    await h(page, async (x) => {
      await x.addEntry({ amountMinor: 5_000, daysAgo: 2 });
      await x.addEntry({ amountMinor: 700, daysAgo: -2 });
      await x.showBudget();
    });
    const pace = await text(page, 'money-budget-velocity-first');
    // The projected date depends on the day the test runs, so only its form is checked.
    expect(pace).toMatch(/^При таком темпе бюджет кончится \d\d\.\d\d\.\d{4}$/);
    expect(await page.getByTestId('money-budget-velocity').getAttribute('data-alert')).toBe('true');
    expect(await page.getByTestId('budget-top-up').count()).toBe(0);
    const cells = page.getByTestId('money-budget-day');
    expect(await cells.count()).toBe(30);
    // A future day stays grey even with an entry on it; its title still names the 7 ₽.
    expect(await cells.nth(12).getAttribute('data-color')).toBe('#e8eef2');
    expect(await cells.nth(12).getAttribute('title')).toContain('7 ₽');
    expect(await cells.nth(8).getAttribute('data-color')).toBe('#dc2626');

    // Everything spent: the cap is the largest day, which is the deepest calm colour.
    await h(page, async (x) => {
      // 5 000 + 700 + 4 300 uses up the total of 10 000 exactly, leaving no daily allowance to
      // measure the days against.
      await x.addEntry({ amountMinor: 4_300, daysAgo: 1 });
      await x.showBudget();
    });
    await expect.poll(() => cells.nth(8).getAttribute('data-color')).toBe('#0172ad');
  });

  test.each([
    ['light', 1],
    ['dark', 1.24],
  ])(
    'in a pane that scrolls (%s theme, text scale %s) the 31 day cells are drawn 28 px high in one row',
    async (theme, scale) => {
      const page = await openHarness(`theme=${theme}&scale=${scale}`);
      // The eight split lines make the pane taller than its viewport, which is the situation under
      // test, and days -15 to 15 give the 31 cells.
      await savePlan(page, {
        total: 100_000,
        from: -15,
        to: 15,
        split: ['food', 'transport', 'home', 'health', 'fun', 'gifts', 'rest', 'sport'].map(
          (c) => [`sys:${c}`, 5_000] as [string, number],
        ),
      });
      await h(page, async (x) => {
        await x.addEntry({ amountMinor: 3_000, daysAgo: 1, category: 'food' });
        await x.showBudget();
      });
      const cells = page.getByTestId('money-budget-day');
      await cells.first().waitFor();
      expect(await cells.count()).toBe(31);
      const pane = page.getByTestId('money-budget-pane');
      // Guards the setup: if the content ever fitted without scrolling, the height checks below
      // would no longer test a scrolling pane.
      expect(await pane.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      // `toJSON` turns each rectangle into a plain object. The fields of a DOMRect are getters on
      // its prototype and would be lost on the way out of the page.
      const boxes = await cells.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
      // The expected height is the same for both text scales, so a cell must not grow with the
      // text. Comparing each top with the first one shows that the cells did not wrap to a second
      // row.
      for (const box of boxes as DOMRect[]) {
        expect(box.height).toBeCloseTo(28, 0);
        expect(box.width).toBeGreaterThan(5);
        expect(box.top).toBeCloseTo(boxes[0].top, 0);
      }
      // The strip keeps its height once scrolled past, too.
      await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      expect((await page.getByTestId('money-budget-heatmap').boundingBox())!.height).toBeCloseTo(28, 0);
      expect(await axeFaults(page)).toEqual([]);
    },
  );

  test('plan/fact cards: over-limit first; the free remainder or else the outside note', async () => {
    const page = await openHarness();
    // The split takes 10 000 of the 15 000, so 50 ₽ is free. `split` holds the id of the saved
    // plan, not its lines.
    const split = await savePlan(page, {
      total: 15_000,
      from: -3,
      to: 3,
      split: [
        ['sys:food', 3_000],
        ['sys:transport', 3_000],
        ['sys:home', 4_000],
      ],
    });
    await h(page, async (x) => {
      await x.addEntry({ amountMinor: 1_000, category: 'food' });
      await x.addEntry({ amountMinor: 5_000, category: 'transport' });
      await x.addEntry({ amountMinor: 4_500, category: 'home' });
      await x.addEntry({ amountMinor: 2_000, category: 'fun' });
      await x.showBudget();
    });
    const rows = page.locator('[data-testid^="money-budget-row-"]');
    await rows.first().waitFor();
    // Transport is 20 ₽ over its limit, home 5 ₽ over and food under, so the expected order
    // differs from the order in which the plan was saved.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
      'money-budget-row-sys:transport',
      'money-budget-row-sys:home',
      'money-budget-row-sys:food',
    ]);
    expect(await page.getByTestId('money-budget-row-sys:transport').innerText()).toContain('+20 ₽');
    expect(await text(page, 'money-budget-free')).toContain('20 ₽ / 50 ₽');
    expect(await page.getByTestId('money-budget-outside').count()).toBe(0);

    // This plan gives its whole total to food, so no free remainder is left to show. The spending
    // on transport, home and fun, 5 000 + 4 500 + 2 000, has no line of its own and becomes the
    // 115 ₽ outside.
    await savePlan(page, { total: 10_000, from: -3, to: 3, split: [['sys:food', 10_000]], name: 'Весь' });
    await h(page, (x) => x.showBudget());
    await page.getByTestId('money-budget-outside').waitFor();
    expect(await text(page, 'money-budget-outside')).toBe('Вне категорий разбивки: 115 ₽');
    expect(await page.getByTestId('money-budget-free').count()).toBe(0);
    // Two plans: the strip, the shown one in the sage tone.
    expect(await page.getByTestId(`budget-plan-${split}`).getAttribute('class')).toMatch(/tone-oatmeal/);
    await page.getByTestId(`budget-plan-${split}`).click();
    expect(await calls(page)).toEqual([['select', split]]);
  });
});

/** A finished month plan of last month with nothing spent, so its whole total is offered. */
function lastMonthPlan(page: Page, total: number) {
  return h(
    page,
    (x, t) => {
      const now = new Date();
      // Month arithmetic rolls over by itself: in January the month index is -1, which Date reads
      // as December of the previous year.
      const start = new Date(now.getFullYear(), now.getMonth() - 1, 1);
      // Day 0 of this month is the last day of the previous one, whatever its length.
      const end = new Date(now.getFullYear(), now.getMonth(), 0);
      return x.store.saveMoneyBudgetPlan(
        [] as never,
        end as never,
        'Прошлый' as never,
        start as never,
        'month' as never,
        t as never,
      );
    },
    total,
  );
}

describe('the carry-over dialog', () => {
  test('without a current plan: the month plan to make, the sum from the old total; the banner reports', async () => {
    const page = await openHarness();
    await lastMonthPlan(page, 20_000);
    await h(page, (x) => x.showBudget({ carry: true }));
    expect(await text(page, 'budget-carryover-banner')).toContain('С «Прошлый» можно перенести 200 ₽');
    await page.getByTestId('budget-carryover-banner-action').click();
    expect(await calls(page)).toEqual([['carry']]);

    // The banner's button has only reported 'carry', so the dialog is opened by a separate harness
    // call.
    await h(page, (x) => x.askCarryover());
    const dialog = page.getByTestId('budget-carryover-dialog');
    await dialog.waitFor();
    // The name of the proposed plan is a month and a year that depend on the day of the run, so a
    // pattern stands in for them.
    expect(await text(page, 'budget-carryover-body')).toMatch(
      /^В «Прошлый» осталось 200 ₽\. Можно добавить их в «\S+ \d{4}»\.$/,
    );
    // There is no current plan, so the new one starts from the old total of 200 ₽, and the unspent
    // 200 ₽ is added on top.
    expect(await text(page, 'budget-carryover-sum')).toBe('С переносом: 200 ₽ + 200 ₽ → 400 ₽');
    expect(await text(page, 'budget-carryover-hint')).toBe(
      'Категории остаются как были — плюс уйдёт в свободный остаток.',
    );
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('budget-carryover-remember').check();
    await page.getByTestId('budget-carryover-carry').click();
    await expect
      .poll(() => calls(page))
      .toEqual([['carry'], ['carryover', { carry: true, remember: true, later: false }]]);
  });

  test('with a current plan: "к уже созданному"; "Позже" with the box ticked does not remember; outside: none', async () => {
    const page = await openHarness();
    await lastMonthPlan(page, 5_000);
    await h(page, async (x) => {
      // The current plan runs from the first of this month to day 0 of the next, which is this
      // month's last day. Its 300 ₽ plus the 50 ₽ left over make the 350 ₽ expected below.
      const now = new Date();
      await x.store.saveMoneyBudgetPlan(
        [] as never,
        new Date(now.getFullYear(), now.getMonth() + 1, 0) as never,
        'Этот' as never,
        new Date(now.getFullYear(), now.getMonth(), 1) as never,
        'month' as never,
        30_000 as never,
      );
      await x.askCarryover();
    });
    await page.getByTestId('budget-carryover-dialog').waitFor();
    expect(await text(page, 'budget-carryover-body')).toBe(
      'В «Прошлый» осталось 50 ₽. Можно добавить их к уже созданному «Этот».',
    );
    expect(await text(page, 'budget-carryover-sum')).toBe('С переносом: 300 ₽ + 50 ₽ → 350 ₽');
    expect(await text(page, 'budget-carryover-hint')).toBe(
      'Сумма уйдёт в свободный остаток текущего бюджета.',
    );
    // Ticking the box before "Позже" is the point of this case: the answer must still come back
    // with `remember: false`, as nothing was decided that could be remembered.
    await page.getByTestId('budget-carryover-remember').check();
    await page.getByTestId('budget-carryover-later').click();
    await expect
      .poll(() => calls(page))
      .toEqual([['carryover', { carry: false, remember: false, later: true }]]);

    await h(page, (x) => x.askCarryover());
    await page.getByTestId('budget-carryover-dialog').waitFor();
    // Closing with Escape reports `null`, which keeps it distinct from "Позже", whose answer is an
    // object with `later: true`.
    await page.keyboard.press('Escape');
    await expect
      .poll(() => calls(page))
      .toEqual([
        ['carryover', { carry: false, remember: false, later: true }],
        ['carryover', null],
      ]);
  });
});

describe('the currency converter', () => {
  // The click toggles the converter, so this expects it to be collapsed and is called once per
  // page; a second call would fold it up again.
  const open = async (page: Page) => {
    await h(page, (x) => x.showOperations());
    await page.getByTestId('money-currency-toggle').click();
  };

  test('RUB to USD at 92.5: 1000 and 1 000 000; a point and a comma together give "—"', async () => {
    const page = await openHarness();
    await open(page);
    // The amount starts at 1000 and the pair is roubles to dollars, so the result is 1000 / 92.5 =
    // 10.81. Polling covers the time the rates take to load.
    await expect.poll(() => text(page, 'money-currency-result')).toBe('≈ 10.81 USD');
    expect(await text(page, 'money-currency-date')).toBe('курс ЦБ на 14.03.2025');
    expect(await page.getByTestId('money-currency-toggle').getAttribute('aria-label')).toBe(
      'Свернуть конвертер',
    );
    const amount = page.getByTestId('money-currency-amount');
    // Spaces are accepted as group separators, and the result is grouped the same way: 1 000 000 /
    // 92.5 = 10 810.81.
    await amount.fill('1 000 000');
    expect(await text(page, 'money-currency-result')).toBe('≈ 10 810.81 USD');
    // With both a point and a comma it is unclear which one marks the decimals, so a dash is shown
    // instead of a guess.
    await amount.fill('1.000,5');
    expect(await text(page, 'money-currency-result')).toBe('—');
    expect(await axeFaults(page, '[data-testid="money-currency-converter"]')).toEqual([]);
    expect(await h(page, (x) => x.pairFile())).toBe('RUB|USD\n');
  });

  test('a pair file "eur | cny"; a swap is saved; a picked code too', async () => {
    // The stored pair is in lower case with spaces around the bar, and it has to be read as EUR
    // and CNY all the same. Encoding is needed because of those spaces and the bar.
    const page = await openHarness(`pair=${encodeURIComponent('eur | cny')}`);
    await open(page);
    await expect.poll(() => text(page, 'money-currency-from')).toBe('EUR');
    expect(await text(page, 'money-currency-to')).toBe('CNY');
    // 1000 EUR at 100 roubles each, divided by 12.5 roubles per CNY, makes 8 000.
    await expect.poll(() => text(page, 'money-currency-result')).toBe('≈ 8 000.00 CNY');
    await page.getByTestId('money-currency-swap').click();
    await expect.poll(() => h(page, (x) => x.pairFile())).toBe('CNY|EUR\n');

    await page.getByTestId('money-currency-from').click();
    const picker = page.getByTestId('money-currency-picker');
    await picker.waitFor();
    // Each line's code and name run together in `textContent`, which is why "RUBРоссийский рубль"
    // has no gap. The rouble comes first although the rates reply does not list it; the others
    // follow in the reply's order.
    expect(
      await picker
        .locator('[data-testid^="money-currency-code-"]')
        .evaluateAll((els) => els.map((e) => e.textContent)),
    ).toEqual(['RUBРоссийский рубль', 'USDДоллар США', 'EURЕвро', 'CNYКитайский юань', 'JPYЯпонских иен']);
    await page.getByTestId('money-currency-code-JPY').click();
    await expect.poll(() => h(page, (x) => x.pairFile())).toBe('JPY|EUR\n');
    await page.getByTestId('money-currency-to').click();
    await page.getByTestId('money-currency-code-RUB').click();
    await page.getByTestId('money-currency-amount').fill('1');
    // The rate is given per 100 yen, so one yen is 60 / 100 = 0.6 roubles. A result this small is
    // shown with four decimals instead of two.
    await expect.poll(() => text(page, 'money-currency-result')).toBe('≈ 0.6000 RUB');
  });

  test('a first load without network or cache says so, and the codes fall back', async () => {
    // The page is opened by hand because `openHarness` adds the address of the shared rates
    // server, and this case needs one that gives no rates.
    const page = await browser.context.newPage();
    await page.goto(
      `${inject('baseURL')}/e2e/harness/money-panes.html?rates=${encodeURIComponent('http://127.0.0.1:9')}`,
    );
    await page.getByTestId('panes-harness-ready').waitFor();
    await open(page);
    // The error may take a while to appear, as the loading attempts have to fail first, hence the
    // longer timeout.
    await page.getByTestId('money-currency-error').waitFor({ timeout: 15_000 });
    expect(await text(page, 'money-currency-error')).toBe('Не удалось загрузить курс ЦБ');
    expect(await text(page, 'money-currency-result')).toBe('—');
    await page.getByTestId('money-currency-from').click();
    // Without rates the picker falls back to three codes, compared with the five listed when the
    // reply has loaded.
    expect(
      await page
        .getByTestId('money-currency-picker')
        .locator('[data-testid^="money-currency-code-"]')
        .count(),
    ).toBe(3);
  });

  test.each([
    ['', 'Не удалось загрузить курс ЦБ', 'Повторить'],
    ['&theme=dark&scale=1.24&lang=en', 'Could not load the CBR rate', 'Try again'],
  ])(
    'a rates service that cannot be made ends the spinner with the error and a retry that loads (%s)',
    async (query, message, retryText) => {
      // Each `query` of the table is empty or starts with `&`, because it is appended to a
      // parameter that is already there.
      const page = await openHarness(`ratesFail=2${query}`);
      await open(page);
      await page.getByTestId('money-currency-error').waitFor();
      expect(await text(page, 'money-currency-error')).toBe(message);
      // The error must take the place of the spinner, not appear next to it.
      expect(await page.getByTestId('money-currency-loading').count()).toBe(0);
      expect(await text(page, 'money-currency-result')).toBe('—');
      const retry = page.getByTestId('money-currency-retry');
      expect(await retry.innerText()).toBe(retryText);
      const box = (await retry.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      // 390 pixels is the phone width assumed here. The English case with enlarged text is the one
      // that puts the most strain on this limit.
      expect(box.x + box.width).toBeLessThanOrEqual(390);
      expect(await axeFaults(page, '[data-testid="money-currency-converter"]')).toEqual([]);
      await retry.click();
      // The retry loads the rates on the same page without a reload, and the result equals that of
      // a normal first load.
      await expect.poll(() => text(page, 'money-currency-result')).toBe('≈ 10.81 USD');
      expect(await page.getByTestId('money-currency-error').count()).toBe(0);
    },
  );
});

describe('themes and text sizes', () => {
  test('the dark theme at a large text size: the panes read well and keep their touch targets', async () => {
    const page = await openHarness('theme=dark&scale=1.3');
    // The entries bring up many blocks at once: an income with a long note, a spend that names a
    // bank, a refund and two drafts. The accessibility check then covers them together in the dark
    // theme.
    await h(page, async (x) => {
      await x.addEntry({ amountMinor: 120000, kind: 'income', category: 'salary', note: 'Зарплата за март' });
      await x.addEntry({ amountMinor: 4550, note: 'Сбербанк · Пятёрочка' });
      await x.addEntry({ amountMinor: -500, note: 'Куртка' });
      await x.addDrafts(2);
      await x.showOperations();
    });
    await page.getByTestId('money-chart-ring').waitFor();
    expect(await axeFaults(page)).toEqual([]);
    const row = page.locator('[data-testid^="money-row-"][role="button"]').first();
    expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    // Nothing runs wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    // The budget pane is checked on the same page, so it keeps the dark theme and the text size of
    // 1.3 from the address.
    await savePlan(page, { total: 10_000, from: -3, to: 3, split: [['sys:food', 5_000]] });
    await h(page, (x) => x.showBudget());
    await page.getByTestId('money-budget-summary').waitFor();
    expect(await axeFaults(page)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });
});
