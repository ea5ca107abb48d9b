/*
 * Checks a calendar in a real browser: a week strip of day cells, and a month picker opened from
 * the strip's title. One browser starts before the tests and closes after them, while each test
 * opens its own page on a fixed date and closes it at the end. A test taps as a user would, then
 * reads back marks, labels and computed colours, along with a log the page keeps. A log entry
 * holds the choice, the Monday of the shown week and the picker's state, so a test can tell what a
 * tap changed and in what order.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFaults, openBrowser, type TestBrowser } from './browser';

let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** The harness on Wednesday 4 March 2026, 10:00 in Berlin, with the production calendar read. */
async function openHarness(query = ''): Promise<Page> {
  // The clock is fixed before the page loads, so the first date the page reads is already 4 March.
  // Only the date stands still: timers go on running, so delays inside the page still end.
  const page = await browser.context.newPage();
  await page.clock.setFixedTime(new Date('2026-03-04T10:00:00+01:00'));
  await page.goto(`${inject('baseURL')}/e2e/harness/calendar.html${query}`);
  // 8 March is a holiday once the file is read.
  await page.locator('[data-testid="calendar-day-2026-03-08"] [data-kind="holiday"]').waitFor();
  return page;
}

/**
 * Matches nothing for a day that is neither today nor chosen, so a count of 0 means "no mark".
 */
const circle = (page: Page, key: string) => page.locator(`[data-testid="calendar-day-${key}"] [data-mark]`);
/**
 * Returns the whole log since the page loaded, not just the newest entries, so expected lists grow
 * with each tap in a test.
 */
const log = (page: Page) =>
  page.evaluate(() => (window as unknown as { calendarLog: string[] }).calendarLog.slice());
/**
 * Reads the resolved style, so a colour comes back as "rgb(1, 114, 173)" however the stylesheet
 * wrote it.
 */
const css = (page: Page, selector: string, prop: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

describe('week strip', () => {
  test('today is filled; tapping another day, anywhere in its cell, rings it', async () => {
    const page = await openHarness('?events=2026-03-05');
    expect(await page.getByTestId('calendar-month').innerText()).toContain('Март 2026');
    // The ids are read in document order, so the comparison below checks that there are exactly
    // seven days and that Monday comes first.
    const days = await page
      .locator('[data-testid^="calendar-day-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('calendar-day-'.length)));
    expect(days).toEqual([
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
    ]);
    expect(await circle(page, '2026-03-04').getAttribute('data-mark')).toBe('today');
    expect(await css(page, '[data-testid="calendar-day-2026-03-04"] [data-mark]', 'background-color')).toBe(
      'rgb(1, 114, 173)',
    );
    // The dot comes from the event date given in the query above.
    expect(
      await page.locator('[data-testid="calendar-day-2026-03-05"] [data-testid="calendar-dot"]').count(),
    ).toBe(1);

    const cell = page.getByTestId('calendar-day-2026-03-05');
    const box = (await cell.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    // The position counts from the cell's top left corner: in a cell 44 px high the tap lands at x
    // 3, y 41.
    await cell.click({ position: { x: 3, y: box.height - 3 } }); // the cell's corner, not its circle
    expect(await circle(page, '2026-03-05').getAttribute('data-mark')).toBe('ring');
    expect(await cell.getAttribute('aria-pressed')).toBe('true');
    expect(await css(page, '[data-testid="calendar-day-2026-03-05"] [data-mark]', 'border-top-color')).toBe(
      'rgb(1, 114, 173)',
    );

    // Selecting today shows only the fill.
    await page.getByTestId('calendar-day-2026-03-04').click();
    expect(await circle(page, '2026-03-04').getAttribute('data-mark')).toBe('today');
    // The choice has moved to today, so the ring on 5 March must be gone, not merely joined by a
    // second mark.
    expect(await circle(page, '2026-03-05').count()).toBe(0);
    await page.close();
  });

  test('the all-or-today pill reads "Все", then "Сегодня"', async () => {
    const page = await openHarness();
    const pill = page.getByTestId('calendar-all-or-today');
    expect(await pill.innerText()).toBe('Все');
    await pill.click();
    expect(await pill.innerText()).toBe('Сегодня');
    await pill.click();
    expect(await pill.innerText()).toBe('Все');
    // The label names the choice in force, not what the next tap will do: the tap that logs 4
    // March leaves "Сегодня", and the one that logs "all" leaves "Все". The starting state adds no
    // entry.
    expect(await log(page)).toEqual([
      '2026-03-04 week=2026-03-02 picker=none',
      'all week=2026-03-02 picker=none',
    ]);
    await page.close();
  });

  test('the week arrows move the strip by calendar weeks and keep the choice', async () => {
    const page = await openHarness();
    await page.getByTestId('calendar-day-2026-03-06').click();
    // Four steps from 2 March reach the week of 30 March. Five of its days are in April, yet the
    // title still says March, since it goes by the Monday; the fifth step, to 6 April, turns it.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Следующая неделя' }).click();
    expect(await page.getByTestId('calendar-month').innerText()).toContain('Март 2026');
    await page.getByRole('button', { name: 'Следующая неделя' }).click();
    expect(await page.getByTestId('calendar-month').innerText()).toContain('Апрель 2026');
    await page.getByRole('button', { name: 'Прошлая неделя' }).click();
    // The second word of an entry is its week. Seven entries are expected: one for the tap on 6
    // March, five steps forward and one back.
    expect((await log(page)).map((l) => l.split(' ')[1])).toEqual([
      'week=2026-03-02',
      'week=2026-03-09',
      'week=2026-03-16',
      'week=2026-03-23',
      'week=2026-03-30',
      'week=2026-04-06',
      'week=2026-03-30',
    ]);
    expect((await log(page)).every((l) => l.startsWith('2026-03-06'))).toBe(true);
    await page.close();
  });

  test('a holiday reads its name to accessibility services; days off carry a bar', async () => {
    const page = await openHarness();
    // Polled because a count does not wait by itself. The lookup by role and name finds the day
    // the way a screen reader would announce it.
    await expect.poll(() => page.getByRole('button', { name: /Международный женский день/ }).count()).toBe(1);
    expect(await page.getByTestId('calendar-day-2026-03-08').getAttribute('aria-label')).toBe(
      'вс 8, Международный женский день',
    );
    expect(await page.getByTestId('calendar-day-2026-03-07').getAttribute('aria-label')).toBe('сб 7');
    expect(await page.locator('[data-testid="calendar-day-2026-03-07"] [data-kind="weekend"]').count()).toBe(
      1,
    );
    // 6 March is a Friday and no holiday, so it has no bar of either kind.
    expect(await page.locator('[data-testid="calendar-day-2026-03-06"] [data-kind]').count()).toBe(0);
    await page.close();
  });
});

describe('month picker', () => {
  test('the month title opens it; its arrows change only the card', async () => {
    const page = await openHarness();
    await page.getByTestId('calendar-month').click();
    const picker = page.getByTestId('month-picker');
    await picker.waitFor();
    expect(await page.getByRole('dialog', { name: 'Месяц' }).count()).toBe(1);
    expect(await page.getByTestId('month-picker-title').innerText()).toBe('Март 2026');
    // March 2026 starts on a Sunday: six leading blanks, 31 days.
    expect(await page.locator('[data-testid^="month-day-2026-03-"]').count()).toBe(31);
    await page.getByRole('button', { name: 'Следующий месяц' }).click();
    expect(await page.getByTestId('month-picker-title').innerText()).toBe('Апрель 2026');
    // Four steps back from April 2026 pass March, February and January, which takes the title
    // across the year's end to December 2025.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Прошлый месяц' }).click();
    expect(await page.getByTestId('month-picker-title').innerText()).toBe('Декабрь 2025');
    expect(await page.getByTestId('calendar-month').innerText()).toContain('Март 2026');
    // An empty log shows that turning the picker's months chose no day and moved no week.
    expect(await log(page)).toEqual([]);
    // The card hangs from the top of the screen.
    const box = (await picker.boundingBox())!;
    expect(box.y).toBeLessThan(20);
    // Zero decimal places accept a difference under half a pixel from 12.
    expect(box.x).toBeCloseTo(12, 0);
    await page.close();
  });

  test('a pick closes the picker first, then selects the day, and the week follows', async () => {
    const page = await openHarness();
    await page.getByTestId('calendar-month').click();
    await page.getByRole('button', { name: 'Следующий месяц' }).click();
    const cell = page.getByTestId('month-day-2026-04-15');
    expect((await cell.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await cell.click();
    // The entry records the picker's state at the moment of the choice, so "closed" proves the
    // order. 15 April is a Wednesday, hence the week of Monday the 13th.
    expect(await log(page)).toEqual(['2026-04-15 week=2026-04-13 picker=closed']);
    // The picker counts as closed in the log before its element has to be gone, so the removal is
    // waited for separately.
    await page.getByTestId('month-picker').waitFor({ state: 'detached' });
    expect(await page.getByTestId('calendar-month').innerText()).toContain('Апрель 2026');
    expect(await circle(page, '2026-04-15').getAttribute('data-mark')).toBe('ring');
    // Opened again, the picker shows the chosen day's month with the day ringed.
    await page.getByTestId('calendar-month').click();
    expect(await page.getByTestId('month-picker-title').innerText()).toBe('Апрель 2026');
    expect(
      await page.locator('[data-testid="month-day-2026-04-15"] [data-mark]').getAttribute('data-mark'),
    ).toBe('ring');
    await page.close();
  });

  test('a backdrop tap leaves it open; back closes it', async () => {
    const page = await openHarness();
    await page.getByTestId('calendar-month').click();
    await page.getByTestId('month-picker').waitFor();
    // The point is low on the screen, well below a card that hangs from the top, so the tap meets
    // the backdrop.
    await page.mouse.click(195, 800);
    // Gives a wrongly closing picker time to vanish; checked at once, it could still be visible on
    // its way out.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('month-picker').isVisible()).toBe(true);
    // This is the browser's own back, so the picker has to answer to a step in history and not to
    // a button.
    await page.goBack();
    await page.getByTestId('month-picker').waitFor({ state: 'detached' });
    expect(await log(page)).toEqual([]);
    await page.close();
  });
});

describe('themes and accessibility', () => {
  test.each(['light', 'dark'])('the %s theme renders with no serious accessibility fault', async (theme) => {
    const page = await openHarness(`?theme=${theme}`);
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('calendar-month').click();
    await page.getByTestId('month-picker').waitFor();
    await page.waitForTimeout(300);
    const background = await css(page, '[data-testid="month-picker"]', 'background-color');
    const text = await css(page, '[data-testid="month-picker-title"]', 'color');
    // Adds up red, green and blue and drops any alpha value: "rgb(1, 114, 173)" gives 288. Only
    // the order of two sums matters, so a palette may change as long as light stays lighter than
    // dark.
    const brightness = (rgb: string) =>
      rgb
        .match(/\d+/g)!
        .slice(0, 3)
        .map(Number)
        .reduce((a, b) => a + b, 0);
    if (theme === 'dark') expect(brightness(background)).toBeLessThan(brightness(text));
    else expect(brightness(background)).toBeGreaterThan(brightness(text));
    // Behind the open picker the page is inert; the picker itself is checked.
    expect(await axeFaults(page, '[data-testid="month-picker"]')).toEqual([]);
    await page.close();
  });
});
