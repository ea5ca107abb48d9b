// The assistant's chat in a real browser on a phone viewport, over a real store and a real
// conversation controller, with a scripted reply chain: the welcome, chips, the busy state, the
// scroll button, ratings, drafts, navigation chips, and the page in both themes, the largest
// text and English.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { axeFaults, openBrowser, type TestBrowser } from './browser';

/**
 * One browser and its context serve every test here, while `page` is replaced by each openChat and
 * is undefined before the first. The locator helpers below are therefore functions: they read the
 * variable when called and reach the current page, not a closed one.
 */
let browser: TestBrowser;
let page: Page;

beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The test's own view of `window.assist` on the harness page. It exists for the compiler alone, so
 * a member that differs on the page shows up only when a test calls it.
 */
type Harness = {
  open(): void;
  seedLong(count: number): Promise<void>;
  chain: { hold: boolean; release?: () => void; phrases: string[] };
  calls: string[];
  events: Array<[string, unknown]>;
  pages(): number;
  expenseMinor(): Promise<number>;
};
/**
 * Sends the source text of `fn` into the page and evaluates it there. The callback can use its
 * parameter and page globals but no variable of this file, since closures do not travel with the
 * text. The result is awaited in the page and must be serialisable to come back.
 */
const run = <T>(fn: (h: Harness) => T | Promise<T>) =>
  page.evaluate(`(async () => (${fn.toString()})(window.assist))()`) as Promise<T>;

/**
 * Each call loads the harness in a new page, so window state from the previous test is gone, but
 * storage kept by the shared context is not reset here. The order matters: the ready marker comes
 * before any use of `window.assist`, and seeding before the chat opens.
 */
async function openChat(query = '', seed = 0) {
  await page?.close();
  page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/assist.html${query}`);
  await page.getByTestId('harness-ready').waitFor({ state: 'attached' });
  // The count is spliced into the expression because a callback given to `run` could not see
  // `seed`.
  if (seed > 0) await page.evaluate(`window.assist.seedLong(${seed})`);
  await run((h) => h.open());
  await page.getByTestId('assist-input').waitFor();
}

const list = () => page.getByTestId('assist-list');
/**
 * Pixels between the view and the bottom of the list: content 2000 high in a 600 view scrolled to
 * 1400 gives 0. Callers allow 1 because scrollTop can be fractional while the two heights are
 * rounded.
 */
const fromNewest = () => list().evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
/**
 * User messages carry the prefix `assist-user-` and are not matched. The locator is resolved again
 * at each use, so it moves on to a newer reply once one arrives.
 */
const lastAssistant = () => page.locator('[data-testid^="assist-message-"]').last();

describe('the assistant chat', () => {
  test('the welcome with six chips at the bottom; a chip is sent as shown, the input left alone', async () => {
    await openChat();
    await expect.poll(() => page.locator('[data-testid^="assist-chip-"]').count()).toBe(6);
    expect(await fromNewest()).toBeLessThanOrEqual(1);
    await expect.poll(() => page.getByTestId('assist-scroll-fab').count()).toBe(0);

    await page.getByTestId('assist-input').fill('набрано');
    await page.getByTestId('assist-chip-Курс доллара').click();
    // Comparing the whole array also shows that the typed text was not sent along with the chip.
    await expect.poll(() => run((h) => h.chain.phrases)).toEqual(['Курс доллара']);
    await page.getByText('Ответ: Курс доллара').waitFor();
    expect(await page.getByTestId('assist-input').inputValue()).toBe('набрано');

    await page.getByTestId('assist-send').click();
    await page.getByText('Ответ: набрано').waitFor();
    expect(await page.getByTestId('assist-input').inputValue()).toBe('');

    // Clearing asks first; only «Очистить» leaves the welcome alone.
    await page.getByTestId('assist-clear').click();
    await page.getByTestId('assist-clear-no').click();
    expect(await page.getByText('Ответ: набрано').count()).toBe(1);
    await page.getByTestId('assist-clear').click();
    await page.getByTestId('assist-clear-yes').click();
    await page.getByText('Ответ: набрано').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-testid^="assist-chip-"]').count()).toBe(6);
  });

  test('in English a chip shows and sends its English text', async () => {
    await openChat('?lang=en');
    // The test id keeps the Russian phrase in English too, so the chip is found by that and its
    // wording checked separately.
    await page.getByTestId('assist-chip-Короткий курс').getByText('Short course').waitFor();
    await page.getByTestId('assist-chip-Сколько мне должны').click();
    await expect.poll(() => run((h) => h.chain.phrases)).toEqual(['How much am I owed']);
    await page.locator('[data-testid^="assist-user-"]').getByText('How much am I owed').waitFor();
  });

  test('while a reply is prepared the thinking row is newest and mic and send do nothing', async () => {
    await openChat();
    await run((h) => void (h.chain.hold = true));
    await page.getByTestId('assist-input').fill('первый');
    await page.getByTestId('assist-input').press('Enter');
    await page.getByTestId('assist-thinking').waitFor();
    await page.getByTestId('assist-input').fill('второй');
    // `force` skips Playwright's wait for an enabled button; without it a disabled one would hold
    // the click until the timeout.
    await page.getByTestId('assist-send').click({ force: true });
    await page.getByTestId('assist-mic').click({ force: true });
    expect(await run((h) => h.chain.phrases)).toEqual(['первый']);
    expect(await fromNewest()).toBeLessThanOrEqual(1);
    // The hold is lifted before the release, so that the dictated message below is not held as
    // well.
    await run((h) => {
      h.chain.hold = false;
      h.chain.release?.();
    });
    await page.getByTestId('assist-thinking').waitFor({ state: 'detached' });
    // Dictation sends what was heard directly.
    await page.getByTestId('assist-mic').click();
    await page.getByText('Ответ: такси 400').waitFor();
  });

  test('the scroll button past 48: towards the oldest at the bottom, towards the newest above', async () => {
    await openChat('', 60);
    const fab = page.getByTestId('assist-scroll-fab');
    await fab.waitFor();
    await expect.poll(() => fromNewest()).toBeLessThanOrEqual(1);
    expect(await fab.locator('[data-direction]').getAttribute('data-direction')).toBe('oldest');
    // From the bottom this leaves the list about 300 from the newest message, well past 48, which
    // flips the button's direction.
    await list().evaluate((el) => el.scrollBy(0, -300));
    await expect.poll(() => fab.locator('[data-direction]').getAttribute('data-direction')).toBe('newest');
    await fab.click();
    await expect.poll(() => fromNewest()).toBeLessThanOrEqual(1);
  });

  test('like twice clears the rating; draft buttons go after either; «Открыть Бюджет» leaves for the pane', async () => {
    await openChat();
    const welcome = lastAssistant();
    // The id is read now, while the welcome is still the last reply; later steps address it by id.
    const id = (await welcome.getAttribute('data-testid'))!.replace('assist-message-', '');
    await page.getByTestId(`assist-rate-up-${id}`).click();
    await page.getByText('Спасибо за оценку').waitFor();
    await page.getByTestId(`assist-rate-up-${id}`).click();
    // Keeps the rating events and drops their names, leaving the payloads in order: the second
    // press must report `cleared`, not another `up`.
    const rates = (await run((h) => h.events)).filter(([n]) => n === 'assist_rate').map(([, p]) => p);
    expect(rates).toEqual([{ rating: 'up' }, { rating: 'cleared' }]);
    expect(await page.getByTestId(`assist-rate-up-${id}`).getAttribute('aria-pressed')).toBe('false');

    await page.getByTestId(`assist-copy-${id}`).click();
    expect((await run((h) => h.calls)).at(-1)).toBe(
      'copy:Я помогу с долгами и тратами, курсом ЦБ (все валюты выгрузки), таймером «Жду» и справкой по приложению.',
    );

    await page.getByTestId('assist-input').fill('кофе 350');
    await page.getByTestId('assist-send').click();
    await page.getByTestId('assist-draft-save').waitFor();
    const draftId = (await lastAssistant().getAttribute('data-testid'))!.replace('assist-message-', '');
    await page.getByTestId(`assist-copy-${draftId}`).click();
    expect((await run((h) => h.calls)).at(-1)).toBe('copy:Проверьте и запишите:\n\nРасход 350 ₽ · Еда');
    // Two quick presses must record one expense: 350 ₽ is 35000 in minor units, and a second save
    // would make the total 70000.
    await page.getByTestId('assist-draft-save').dblclick();
    await page.getByText('Записал: Расход 350 ₽ · Еда').waitFor();
    expect(await page.getByTestId('assist-draft-save').count()).toBe(0);
    expect(await run((h) => h.expenseMinor())).toBe(35000);

    await page.getByTestId('assist-input').fill('кофе 350');
    await page.getByTestId('assist-send').click();
    await page.getByTestId('assist-draft-cancel').click();
    await page.getByText('Отменено.').waitFor();
    expect(await page.getByTestId('assist-draft-cancel').count()).toBe(0);

    await page.getByTestId('assist-input').fill('где бюджет');
    await page.getByTestId('assist-send').click();
    await page.getByTestId('assist-action-Открыть Бюджет').click();
    // Zero pages means the chat itself has closed, not just that the tab behind it was switched.
    await expect.poll(() => run((h) => h.pages())).toBe(0);
    expect(await run((h) => h.calls)).toContain('tab:money:budget');
  });

  test.each([
    ['light', '?theme=light'],
    ['dark, largest text', '?theme=dark&scale=1.24'],
    ['English, largest text', '?lang=en&scale=1.24'],
  ])('%s: axe clean, nothing wider than the screen', async (_name, query) => {
    await openChat(query);
    await page.getByTestId('assist-input').fill('кофе 350');
    await page.getByTestId('assist-send').click();
    await page.getByTestId('assist-draft-save').waitFor();
    expect(await axeFaults(page)).toEqual([]);
    // Positive when something sticks out sideways: content 400 wide in a 390 window gives 10.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // The chat text grows with the body's text size: 15 px at the normal size.
    const sizes = await page
      .locator('[data-testid^="assist-message-"] > [dir="auto"]:first-child')
      .last()
      .evaluate((el) =>
        [getComputedStyle(el).fontSize, getComputedStyle(document.body).fontSize].map(parseFloat),
      );
    // A ratio holds at any scale: a body of 14 × 1.24 = 17.36 needs chat text of 18.6, again about
    // 1.071. Text stuck at 15 would give 0.86 and fail; the tolerance is 0.005.
    expect(sizes[0]! / sizes[1]!).toBeCloseTo(15 / 14, 2);
    if (query.includes('lang=en')) await page.getByPlaceholder('How can I help…').waitFor();
  });
});
