// The main road of the home tab: the production build in chromium at a phone's size on a fresh
// profile, from the consent screen through the empty home, a task added, completed, undone and
// completed for good, an expense told to the assistant, a task swiped away, to a reload that finds
// everything kept.
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Locator } from 'playwright-core';
import { declineImportOffer, openBrowser, type TestBrowser } from './browser';

let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** An element's text, its no-break spaces as plain ones. */
const text = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).innerText()).replace(/[\u00a0\u202f]/g, ' ');
const taskIds = (page: Page) =>
  page.$$eval('[data-testid^="home-now-task-"]:not([data-testid$="-check"])', (els) =>
    els.map((e) => e.getAttribute('data-testid')!.slice('home-now-task-'.length)),
  );

/** A swipe leftwards from the middle of a row (its right end may lie under the add buttons). */
async function swipeFromMiddle(page: Page, row: Locator) {
  const box = (await row.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x - 25 * i, y);
  await page.mouse.up();
}

async function addTask(page: Page, title: string): Promise<string> {
  const before = await taskIds(page);
  await page.getByTestId('home-add').click();
  await page.getByTestId('task-title').fill(title);
  await page.getByTestId('task-save').click();
  await page.getByTestId('task-no-due-yes').click();
  await page.getByTestId('add-task-sheet').waitFor({ state: 'detached' });
  await expect.poll(async () => (await taskIds(page)).length).toBe(before.length + 1);
  return (await taskIds(page)).find((id) => !before.includes(id))!;
}

describe('the main road of the home tab', () => {
  test('consent, the empty home, a task done and undone, an expense from the assistant, a delete, a reload', async () => {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('baseURL'));

    // 1. The consent: accept only once the box is ticked; then home, the tour skipped, the offer declined.
    const accept = page.getByTestId('legal-consent-accept');
    await accept.waitFor({ timeout: 20_000 });
    expect(await accept.getAttribute('aria-disabled')).toBe('true');
    await page.getByTestId('legal-consent-check').click();
    expect(await accept.getAttribute('aria-disabled')).toBeNull();
    await accept.click();
    await page.getByTestId('legal-consent-screen').waitFor({ state: 'detached' });
    await page.getByTestId('coach-skip').click();
    await page.getByTestId('coach-overlay').waitFor({ state: 'detached' });
    await declineImportOffer(page);

    // 2. An empty store.
    expect(await text(page, 'home-day-insight')).toBe('Сегодня спокойный день');
    expect(await text(page, 'home-pulse-tasks-value')).toBe('Нет дел');
    expect(await text(page, 'home-pulse-cta-budget-value')).toBe('Не задан');
    expect(await text(page, 'home-pulse-cta-lists-value')).toBe('Нет списков');

    // 3. A task without a due day, under «Без срока».
    const first = await addTask(page, 'Оплатить интернет');
    expect(await text(page, 'home-now-section-up-nodate')).toBe('Без срока');
    expect([
      await text(page, 'home-pulse-tasks-value'),
      await text(page, 'home-pulse-tasks-caption'),
    ]).toEqual(['1 дело', 'Без просрочек']);

    // 4. Done, undone; done again, and after 5 s the banner goes; the completed page lists it.
    await page.getByTestId(`home-now-task-${first}-check`).click();
    expect(await text(page, 'home-undo-banner')).toContain('Сделано');
    await page.getByTestId('undo-task-complete').click();
    await expect.poll(() => taskIds(page)).toEqual([first]);
    await page.getByTestId(`home-now-task-${first}-check`).click();
    await page.getByTestId('home-undo-banner').waitFor();
    await expect.poll(() => taskIds(page)).toEqual([]);
    await page.getByTestId('home-undo-banner').waitFor({ state: 'detached', timeout: 8000 });
    await page.getByTestId('home-all-tasks').click();
    await page.getByTestId('tasks-completed-screen').waitFor();
    await page.getByTestId(`task-card-${first}`).waitFor();
    await page.getByTestId('tasks-back').click();
    await page.getByTestId('tasks-completed-screen').waitFor({ state: 'detached' });

    // 5. An expense told to the assistant shows on the money tile once back.
    await page.getByTestId('open-assist-home').click();
    await page.getByTestId('assist-input').fill('кофе 350');
    await page.getByTestId('assist-send').click();
    await page.getByTestId('assist-draft-save').click();
    await page.getByTestId('assist-draft-save').waitFor({ state: 'detached' });
    await page.getByTestId('assist-back').click();
    await expect.poll(() => text(page, 'home-pulse-money-value')).toBe('−350 ₽');

    // 6. A second task swiped away after «Удалить дело?».
    const second = await addTask(page, 'Лишнее дело');
    await swipeFromMiddle(page, page.getByTestId(`home-task-dismiss-${second}`));
    expect(await text(page, 'close-confirm-dialog')).toContain('Удалить дело?');
    await page.getByTestId('close-confirm-yes').click();
    await expect.poll(() => taskIds(page)).toEqual([]);

    // 7. After a reload: no consent screen; the entry and the done task are kept.
    await page.reload();
    await page.getByTestId('shell').waitFor();
    await expect.poll(() => text(page, 'home-pulse-money-value'), { timeout: 20_000 }).toBe('−350 ₽');
    expect(await page.getByTestId('legal-consent-screen').count()).toBe(0);
    expect(await taskIds(page)).toEqual([]);
    await page.getByTestId('home-all-tasks').click();
    await page.getByTestId(`task-card-${first}`).waitFor();
    expect(await page.getByTestId(`task-card-${second}`).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
