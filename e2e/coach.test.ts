/*
 * Drives the app and a small harness page in a browser to check the guided tours (a card with an
 * optional hole over its target) and the soft tip sheet. Each test gets its own browser through
 * `freshPage`, which also puts it in the shared `open` list that the `afterEach` hook empties. On
 * the app's page the order is fixed: consent, the welcome tour, the home tour, then the import
 * offer, and only after these can the tabs be tapped. Results are read from labels, from boxes on
 * the screen, and from the event queue or state kept in the page.
 */
import { afterEach, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { acceptLegalConsent, axeFaults, declineImportOffer, openBrowser, type TestBrowser } from './browser';

const open: TestBrowser[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the browsers over, so the next test starts with none
  // and no browser is closed twice.
  await Promise.all(open.splice(0).map((b) => b.close()));
});

/**
 * The returned `errors` array is live: the listener goes on adding to it after the return, so a
 * check at the end of a test covers all that the page threw until then, reloads included.
 */
async function freshPage(path = ''): Promise<{ page: Page; errors: string[] }> {
  const browser = await openBrowser();
  // Registered before the page is opened, so the browser is still closed when the navigation or
  // the consent step fails.
  open.push(browser);
  const page = await browser.context.newPage();
  const errors: string[] = [];
  // Attached before `goto`, otherwise errors thrown while the page first loads would be missed.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${inject('baseURL')}${path}`);
  // The app's own page starts with the consent screen over the tours.
  if (path === '') await acceptLegalConsent(page);
  return { page, errors };
}

/**
 * Call it only for a visible element: Playwright gives null for a hidden one, and the `!` checks
 * nothing at run time, so reading `x` from the result would throw.
 */
const box = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!;

/** The usage events queued on the device, by name and tour. */
const queuedCoachEvents = (page: Page) =>
  page.evaluate(async () => {
    // The queue is a file in the origin's private file system, so it has to be read from inside
    // the page.
    const root = await navigator.storage.getDirectory();
    try {
      const support = await root.getDirectoryHandle('support');
      const file = await (await support.getFileHandle('product_analytics_queue_v1.json')).getFile();
      const events = JSON.parse(await file.text()) as { name: string; props: { tour?: string } }[];
      // An event `coach_done` with the tour `home` becomes `coach_done:home`. The queue's order is
      // kept, so the tests' `toEqual` also checks which tour ended first.
      return events.filter((e) => e.name.startsWith('coach_')).map((e) => `${e.name}:${e.props.tour}`);
    } catch {
      // A folder or file not there yet, or text that does not parse, counts as an empty queue.
      // Callers poll, so an early read is simply tried again.
      return [];
    }
  });

/** The hole holds the target's box (a little larger). */
async function holeAround(page: Page, testId: string): Promise<boolean> {
  const hole = await box(page, 'coach-hole');
  const target = await box(page, testId);
  // Each edge has one pixel of slack for fractional layout. For a target at x 100 with width 50,
  // the hole may start as late as 101 and must reach at least 149.
  return (
    hole.x <= target.x + 1 &&
    hole.y <= target.y + 1 &&
    hole.x + hole.width >= target.x + target.width - 1 &&
    hole.y + hole.height >= target.y + target.height - 1
  );
}

/**
 * The home tour on an empty store, step by step: the add button, the first task's check (no task:
 * the card alone), the voice button, the empty feed, the pulse tiles, the settings; "Готово" ends it.
 */
async function finishHomeTour(page: Page) {
  const card = page.getByTestId('coach-card');
  for (const [title, target] of [
    ['Новое дело', 'home-add'],
    ['Закрыть дело', undefined],
    ['Голосом', 'home-voice'],
    ['Сейчас', 'home-now-empty'],
    ['Пульс', 'home-pulse'],
    ['Настройки', 'open-settings-home'],
  ] as const) {
    // The card keeps one test id through all steps, so its label is the only sign that the step
    // has turned. Without this wait the next click could land on the previous step.
    await expect.poll(() => card.getAttribute('aria-label')).toContain(title);
    if (target !== undefined) {
      await page.getByTestId('coach-hole').waitFor();
      // Polled because a hole may already be on the page while it still stands around the previous
      // target.
      await expect.poll(() => holeAround(page, target)).toBe(true);
    } else {
      // A step without a target offers nothing to wait for, so a fixed pause gives the old hole
      // time to go and a wrong one time to appear before the count.
      await page.waitForTimeout(600);
      expect(await page.getByTestId('coach-hole').count()).toBe(0);
    }
    if (title === 'Настройки') expect(await page.getByTestId('coach-next').innerText()).toBe('Готово');
    await page.getByTestId('coach-next').click();
  }
  await page.getByTestId('coach-overlay').waitFor({ state: 'detached' });
}

describe('the welcome tour on a fresh profile', () => {
  test('the welcome card, then the tab bar in the hole, and no tour again after a reload', async () => {
    const { page, errors } = await freshPage();
    const card = page.getByTestId('coach-card');
    await card.waitFor();
    expect(await card.getAttribute('aria-label')).toBe(
      'Ворланей. Долги, деньги, дела и «Вместе» — в одном месте. Коротко покажем, куда нажимать.',
    );
    expect(await page.getByTestId('coach-skip').innerText()).toBe('Пропустить тур');
    expect(await page.getByTestId('coach-next').innerText()).toBe('Начать');
    // No target: the card alone at 0.3 of the screen, 16 from each side.
    expect(await page.getByTestId('coach-hole').count()).toBe(0);
    const alone = await box(page, 'coach-card');
    // The numbers are those of a 390 by 844 screen: 16 + 358 + 16 = 390, and 0.3 × 844 = 253.2,
    // which rounds to 253.
    expect([alone.x, alone.width, Math.round(alone.y)]).toEqual([16, 358, Math.round(0.3 * 844)]);

    // Taps outside the card reach nothing below it.
    const money = await box(page, 'tab-money');
    // Clicks by coordinates on purpose: a locator's click would wait until the tab itself could
    // receive it, which the layer above prevents.
    await page.mouse.click(money.x + money.width / 2, money.y + money.height / 2);
    await page.mouse.click(200, 100);
    await page.waitForTimeout(200);
    expect(await page.getByTestId('home-screen').isVisible()).toBe(true);
    expect(await page.getByTestId('money-screen').count()).toBe(0);
    // The home screen's import offer waits for the tour.
    expect(await page.getByTestId('phone-import-sheet').count()).toBe(0);

    await page.getByTestId('coach-next').click();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="coach-card"]')?.textContent?.includes('Разделы'),
    );
    expect(await page.getByTestId('coach-next').innerText()).toBe('Далее');
    expect(await axeFaults(page, '[data-testid="coach-overlay"]')).toEqual([]);
    const bar = await box(page, 'tab-bar');
    await page.getByTestId('coach-hole').waitFor();
    // With the bar at y 760, say, the hole starts at 754 and is 844 - 6 - 754 = 84 high, so it
    // ends at 838.
    const hole = await box(page, 'coach-hole');
    // The bar grown by 6, as wide as the screen less 6 a side, and kept 6 above the bottom.
    expect(hole).toEqual({ x: 6, y: bar.y - 6, width: 378, height: 844 - 6 - (bar.y - 6) });
    // The card sits above the low hole.
    expect((await box(page, 'coach-card')).y).toBeCloseTo(bar.y - 6 - 118 - 12, 0);

    // The welcome tour hands over to the home tour at once.
    await page.getByTestId('coach-next').click();
    await finishHomeTour(page);
    await declineImportOffer(page);
    await page.getByTestId('tab-money').click();
    await page.getByTestId('money-screen').waitFor({ state: 'visible' });
    // Polled because the events reach the file some time after the taps.
    await expect.poll(() => queuedCoachEvents(page)).toEqual(['coach_done:welcome', 'coach_done:home']);

    await page.reload();
    await page.getByTestId('shell').waitFor();
    await page.waitForTimeout(800);
    expect(await page.getByTestId('coach-overlay').count()).toBe(0);
    // The home tour ran once; the cards tab starts its own tour.
    await page.getByTestId('tab-home').click();
    await page.waitForTimeout(300);
    expect(await page.getByTestId('coach-overlay').count()).toBe(0);
    // A tour that does start here shows that the silence after the reload comes from the finished
    // tours being remembered, not from tours being off altogether.
    await page.getByTestId('tab-cards').click();
    await page.getByTestId('coach-overlay').waitFor();
    expect(errors).toEqual([]);
  });

  test('the debts tour over its three targets, then the closing card without a hole', async () => {
    const { page, errors } = await freshPage();
    await page.getByTestId('coach-next').click();
    // The hole marks the second welcome step. Waiting for it keeps the two clicks on "next" from
    // both falling on the first card.
    await page.getByTestId('coach-hole').waitFor();
    await page.getByTestId('coach-next').click();
    await finishHomeTour(page);
    await declineImportOffer(page);
    await page.getByTestId('tab-debts').click();
    await page.getByTestId('coach-overlay').waitFor();
    const card = page.getByTestId('coach-card');
    for (const [title, target] of [
      ['Две стороны', 'debts-direction'],
      ['Новый долг', 'debts-add'],
      ['Карточка', 'debts-empty'],
    ] as const) {
      await expect.poll(() => card.getAttribute('aria-label')).toContain(title);
      await page.getByTestId('coach-hole').waitFor();
      await expect.poll(() => holeAround(page, target)).toBe(true);
      await page.getByTestId('coach-next').click();
    }
    await expect.poll(() => card.getAttribute('aria-label')).toContain('Свайпы');
    // The closing card has no hole: the last target's hole goes as the card turns.
    await page.getByTestId('coach-hole').waitFor({ state: 'detached' });
    expect(await page.getByTestId('coach-next').innerText()).toBe('Готово');
    await page.getByTestId('coach-next').click();
    await page.getByTestId('coach-overlay').waitFor({ state: 'detached' });
    await expect
      .poll(() => queuedCoachEvents(page))
      .toEqual(['coach_done:welcome', 'coach_done:home', 'coach_done:debts']);
    expect(errors).toEqual([]);
  });

  test('a tap on the hole goes on like the next button', async () => {
    const { page } = await freshPage();
    await page.getByTestId('coach-next').click();
    await page.getByTestId('coach-hole').click();
    // The welcome tour's last step went on: the home tour's first card.
    await expect
      .poll(() => page.getByTestId('coach-card').getAttribute('aria-label'))
      .toContain('Новое дело');
  });

  test('"coach-skip" ends the tour and every tour after it, also after a reload', async () => {
    const { page } = await freshPage();
    await page.getByTestId('coach-skip').click();
    await page.getByTestId('coach-overlay').waitFor({ state: 'detached' });
    // A single event also shows that the home tour did not follow, as it does when the welcome
    // tour is finished.
    await expect.poll(() => queuedCoachEvents(page)).toEqual(['coach_skip:welcome']);
    await declineImportOffer(page);
    await page.reload();
    await page.getByTestId('shell').waitFor();
    // These are locator clicks, so a tour layer covering the tabs would make the test fail here,
    // before the count below.
    for (const tab of ['debts', 'overview', 'home']) await page.getByTestId(`tab-${tab}`).click();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('coach-overlay').count()).toBe(0);
    // «Не сейчас» answered the import offer for good.
    expect(await page.getByTestId('phone-import-sheet').count()).toBe(0);
  });
});

describe('soft tips on the test page', () => {
  const harness = '/e2e/harness/coach.html';
  // `tipState` is a function the harness page puts on `window`. It returns a promise, which
  // `evaluate` awaits inside the page.
  const state = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { tipState: () => Promise<Record<string, unknown>> }).tipState(),
    );
  const calls = (page: Page) =>
    page.evaluate(() => (window as unknown as { coachCalls: string[] }).coachCalls.slice());
  const sheet = (page: Page) => page.getByTestId('soft-tip-sheet');
  const ready = (page: Page) => page.waitForFunction(() => document.body.dataset.ready === 'true');

  test('a debt with a due day shows the notifications tip once; without one, none', async () => {
    const { page } = await freshPage(harness);
    await ready(page);
    await page.getByTestId('save-debt').click();
    await page.waitForTimeout(800);
    expect(await sheet(page).count()).toBe(0);
    // The debt without a due day is recorded as the first one but does not use up the tip, which
    // the next save relies on.
    expect(await state(page)).toMatchObject({ firstDebt: true, notificationsSeen: false, claimed: false });

    await page.getByTestId('save-debt-due').click();
    await sheet(page).waitFor();
    expect(await sheet(page).innerText()).toContain('Включить уведомления?');
    expect(await sheet(page).innerText()).toContain(
      'Напомним о деле или сроке долга. Без доступа пуши не придут.',
    );
    await page.getByTestId('soft-tip-primary').click();
    await sheet(page).waitFor({ state: 'detached' });
    // The exact list shows that the primary button asked for permission once and called nothing
    // else.
    expect(await calls(page)).toEqual(['requestPermission']);
    await expect.poll(() => state(page)).toMatchObject({ notificationsSeen: true, claimed: true });

    await page.getByTestId('save-debt-due').click();
    await page.waitForTimeout(800);
    expect(await sheet(page).count()).toBe(0);
  });

  test('a swipe away counts as seen, also after a reload', async () => {
    const { page } = await freshPage(harness);
    await ready(page);
    await page.getByTestId('save-debt-due').click();
    await sheet(page).waitFor();
    // Lets the opening sheet come to rest, since the drag below starts from the box measured here.
    await page.waitForTimeout(400);
    const at = await box(page, 'soft-tip-sheet');
    await page.mouse.move(at.x + at.width / 2, at.y + 10);
    await page.mouse.down();
    // Ten moves of 40 pixels take the pointer from 10 to 410 below the sheet's top edge, as a drag
    // in steps and not one jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(at.x + at.width / 2, at.y + 10 + i * 40);
    await page.mouse.up();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await calls(page)).toEqual([]);
    // The mark is awaited before the reload, because the second half of the test depends on it
    // having been kept.
    await expect.poll(() => state(page)).toMatchObject({ notificationsSeen: true });

    await page.reload();
    await ready(page);
    await page.getByTestId('save-debt-due').click();
    await page.waitForTimeout(800);
    expect(await sheet(page).count()).toBe(0);
  });

  test('a save during a tour shows nothing and marks nothing', async () => {
    const { page } = await freshPage(`${harness}?theme=dark`);
    await ready(page);
    await page.getByTestId('start-tour').click();
    await page.getByTestId('coach-card').waitFor();
    // The tour's layer takes every tap, so the save is pressed from the page's script.
    await page.evaluate(() =>
      (document.querySelector('[data-testid="save-debt-due"]') as HTMLElement).click(),
    );
    await page.waitForTimeout(800);
    expect(await sheet(page).count()).toBe(0);
    // Both flags stay false, so the tip is still to be had once the tour is over; the save after
    // the skip below relies on that.
    expect(await state(page)).toMatchObject({ notificationsSeen: false, claimed: false, tour: 'welcome' });

    // The next step's target (the tab bar) is not on this page: after its wait, the card alone.
    await page.getByTestId('coach-next').click();
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('coach-hole').count()).toBe(0);
    // Both sides are rounded because 0.3 × 844 is 253.2, not a whole pixel.
    expect(Math.round((await box(page, 'coach-card')).y)).toBe(Math.round(0.3 * 844));

    await page.getByTestId('coach-skip').click();
    await page.getByTestId('coach-overlay').waitFor({ state: 'detached' });
    await page.getByTestId('save-debt-due').click();
    // Skipping the tours does not silence the tips: the same save that showed nothing during the
    // tour now opens the sheet.
    await sheet(page).waitFor();
    expect(await axeFaults(page, '[data-testid="soft-tip-sheet"]')).toEqual([]);
    await page.getByTestId('soft-tip-secondary').click();
    await sheet(page).waitFor({ state: 'detached' });
    // The secondary button marks the tip as seen without asking for permission, the same outcome
    // as a swipe away.
    expect(await calls(page)).toEqual([]);
    await expect.poll(() => state(page)).toMatchObject({ notificationsSeen: true });
  });
});
