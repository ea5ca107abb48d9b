// The question before typed input is thrown away, over the task sheets in a real browser: it is
// asked only while a field holds text that is not stored, and its answers say what they do.
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { callHarness, openBrowser, type TestBrowser } from './browser';

/**
 * One browser context serves the whole file, which is why the tests close their own pages and
 * leave the context to the last hook.
 */
let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The part of the page's harness object that these tests call. It lives in the browser, so values
 * such as a task id are handed to the callback as an argument instead of being read from the
 * test's closure.
 */
interface Harness {
  answers: unknown[];
  read(): Promise<{ tasks: Record<string, unknown>[]; taskItems: { title: string }[] }>;
  createTask(title: string, due: string | null): Promise<string>;
  openAdd(): void;
  openQuick(taskId: string): Promise<void>;
}

async function openHarness(query = ''): Promise<Page> {
  const page = await browser.context.newPage();
  // The clock is set before the page loads, so its scripts see the fixed day from their first
  // line. The task due on 2025-04-02 is then two days ahead whenever the suite runs.
  await page.clock.install({ time: new Date('2025-03-31T10:00:00+02:00') });
  await page.goto(`${inject('baseURL')}/e2e/harness/tasks.html${query}`);
  await page.getByTestId('tasks-harness-ready').waitFor();
  return page;
}
const harness = <T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A) =>
  callHarness<Harness, T, A>(page, 'tasks', fn, arg);

/**
 * The tap lands near the top edge of the screen and counts as outside only while the sheet does
 * not reach up to y = 8.
 */
const ways: Record<string, (p: Page) => Promise<unknown>> = {
  'a tap outside': (p) => p.mouse.click(195, 8),
  Escape: (p) => p.keyboard.press('Escape'),
  // This closes a sheet only if opening it added a history entry; otherwise the browser would
  // leave the harness page itself.
  back: (p) => p.goBack(),
};

/** Opens the quick sheet of a new task. */
async function openQuick(page: Page) {
  const id = await harness(page, (h) => h.createTask('Собрать чемодан', '2025-04-02'));
  await harness(page, (h, i) => h.openQuick(i), id);
  await page.getByTestId('home-task-item-input').waitFor();
}
async function addItem(page: Page, title: string) {
  await page.getByTestId('home-task-item-input').fill(title);
  await page.getByTestId('home-task-item-add').click();
  await page.locator('[data-testid="home-task-sheet"] li', { hasText: title }).waitFor();
  // The new row alone is not enough to wait for: a sheet left while the field still held the
  // stored title could be taken for one with unsaved text.
  await expect.poll(() => page.getByTestId('home-task-item-input').inputValue()).toBe('');
}

describe('the discard question', () => {
  // Each sheet is left with nothing typed that is not stored: it closes at once, whatever the way.
  const nothingLost: [string, string, (p: Page) => Promise<unknown>][] = [
    [
      'the quick sheet after two checklist items',
      'home-task-sheet',
      async (p) => {
        await openQuick(p);
        await addItem(p, 'Паспорт');
        await addItem(p, 'Зарядка');
      },
    ],
    [
      'the add-task sheet with its title typed and erased',
      'add-task-sheet',
      async (p) => {
        await harness(p, (h) => h.openAdd());
        await p.getByTestId('task-title').fill('Позвонить');
        // After this the field is empty again though it was edited, so a check for "was touched"
        // instead of "holds text" would fail here.
        await p.getByTestId('task-title').fill('');
      },
    ],
    [
      'the add-task sheet with a field only tapped',
      'add-task-sheet',
      async (p) => {
        await harness(p, (h) => h.openAdd());
        await p.getByTestId('task-title').click();
      },
    ],
  ];
  // Three sheets times three ways to leave give nine separate tests, so a failure names the pair
  // that broke.
  for (const [name, sheetId, prepare] of nothingLost)
    for (const [way, leave] of Object.entries(ways))
      test(`${name}: ${way} closes it without a question`, async () => {
        const page = await openHarness();
        await prepare(page);
        await leave(page);
        await page.getByTestId(sheetId).waitFor({ state: 'detached' });
        // The count does not wait, so it is read after the sheet has gone.
        expect(await page.getByTestId('discard-changes-dialog').count()).toBe(0);
        // Closing must not lose what was added. The titles are sorted because the order in which
        // the store returns them is not what is tested.
        if (sheetId === 'home-task-sheet')
          expect((await harness(page, (h) => h.read())).taskItems.map((i) => i.title).sort()).toEqual([
            'Зарядка',
            'Паспорт',
          ]);
        await page.close();
      });

  test.each([
    ['Russian', '', ['Отменить изменения?', 'Продолжить', 'Не сохранять']],
    ['English', '?lang=en', ['Discard changes?', 'Keep editing', 'Don’t save']],
  ])(
    'in %s, text not stored asks; its answers keep the text or close without storing',
    async (_, query, texts) => {
      const page = await openHarness(query);
      const question = page.getByTestId('discard-changes-dialog');
      // An item typed after one that was stored is not stored yet.
      await openQuick(page);
      await addItem(page, 'Паспорт');
      await page.getByTestId('home-task-item-input').fill('Билеты');
      // At this point "Паспорт" is stored and "Билеты" stands in the field alone, so the question
      // is about the second one.
      await ways['a tap outside']!(page);
      await question.waitFor();
      expect([
        await question.getByRole('heading').innerText(),
        await page.getByTestId('discard-changes-keep').innerText(),
        await page.getByTestId('discard-changes-discard').innerText(),
      ]).toEqual(texts);
      await page.getByTestId('discard-changes-keep').click();
      await question.waitFor({ state: 'detached' });
      expect(await page.getByTestId('home-task-item-input').inputValue()).toBe('Билеты');
      // The sheet is left a second time by another way, and the kept text has to bring the
      // question up again.
      await page.keyboard.press('Escape');
      await page.getByTestId('discard-changes-discard').click();
      await page.getByTestId('home-task-sheet').waitFor({ state: 'detached' });
      expect((await harness(page, (h) => h.read())).taskItems.map((i) => i.title)).toEqual(['Паспорт']);

      // A title typed in the add-task sheet asks; "Не сохранять" stores nothing.
      await harness(page, (h) => h.openAdd());
      await page.getByTestId('task-title').fill('Позвонить');
      await page.goBack();
      await page.getByTestId('discard-changes-discard').click();
      await page.getByTestId('add-task-sheet').waitFor({ state: 'detached' });
      // The one task is the suitcase made by openQuick; had "Позвонить" been stored there would be
      // two.
      expect((await harness(page, (h) => h.read())).tasks).toHaveLength(1);
      await page.close();
    },
  );
});
