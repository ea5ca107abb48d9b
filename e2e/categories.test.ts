/*
 * Drives the money category screens in a real browser: the grid, the picker, the entry sheet, the
 * custom category sheets and the settings screen. Each test opens its own harness page from one
 * shared browser, prepares the store and opens a screen through the object the page puts on its
 * window, then acts on the screen as a user would. Results are checked on two sides, in what the
 * screen shows and in the rows read back from the store. Closed screens add their results to one
 * growing list per page, so a test that opens several screens must wait for a higher count each
 * time.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeFaults, openBrowser, swipeLeft, type TestBrowser } from './browser';

let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

type Row = Record<string, unknown>;
interface Rows {
  moneyEntries: Row[];
  customCategories: Row[];
  /**
   * The keys are kept per kind with their prefix, such as sys:sport or custom:gone. The prefix
   * matters because one word can name two cells: food is both a system category and a preset.
   */
  hidden: { expense: string[]; income: string[] };
}
/**
 * A compile-time view of the object on the page's window. Nothing checks the page against it at
 * run time, so a change to a method in the harness page has to be repeated here.
 */
interface Harness {
  /**
   * One entry per finished screen, in the order they finished. The shape depends on the screen:
   * the picker gives a pick or null, the entry sheet true or false, the custom sheet a category or
   * a deleted id. That is why the tests cast the values.
   */
  answers: unknown[];
  read(): Promise<Rows>;
  events(): { name: string; props: Row }[];
  /**
   * The delay applies to more than one load: after a single call both the expense and the income
   * grid show their spinner. A test sets it back to 0 when it wants quick loads again.
   */
  slowLoads(ms: number): void;
  createCustom(kind: string, name: string, colorValue?: number, iconKey?: string | null): Promise<Row>;
  hide(kind: string, key: string): Promise<void>;
  /**
   * The amount is in hundredths and a negative one is a refund, so −15050 under the kind expense
   * stands for 150,50 given back. The promise gives the id of the new entry.
   */
  addEntry(amountMinor: number, category: string, kind: string, customCategoryId?: string): Promise<string>;
  breakCategoryDeletes(): Promise<void>;
  openPicker(fixedKind?: string): void;
  openEntry(options?: Row): void;
  openCustomSheet(kind: string, existingId?: string): Promise<void>;
  openSettings(): void;
}

/**
 * The query, when given, must bring its own question mark, as in ?lang=en. Waiting for the ready
 * marker matters because the next step of every test reaches for the harness object on the window.
 */
async function openHarness(query = ''): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/categories.html${query}`);
  await page.getByTestId('categories-harness-ready').waitFor();
  return page;
}

/** Runs `fn` with the page's harness. */
function harness<T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  // Only the source text of the function and the argument cross into the page. The function
  // therefore cannot use variables of the test around it: an id goes in as the argument, as in (h,
  // id) => h.openCustomSheet('income', id), and it must be serializable.
  return page.evaluate(
    ([source, a]) => {
      // Rebuilds the function from its text inside the page, where it sees its two parameters and
      // the page's globals. If it returns a promise, evaluate waits for it, so callers await the
      // finished store call and not just its start.
      const f = new Function(`return (${source})`)() as (h: unknown, arg: unknown) => unknown;
      return f((window as unknown as { categories: unknown }).categories, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

/**
 * Reads the store and not the screen, which lets a test tell a change that is merely shown from
 * one that is saved.
 */
const rows = (page: Page) => harness(page, (h) => h.read());
/** Waits for the `n`-th answer of a screen and gives them all. */
async function answers(page: Page, n = 1): Promise<unknown[]> {
  // The list is not emptied between screens, so the count covers the whole life of the page. After
  // a second screen the caller must ask for 2; with 1 the wait would end at once on the first
  // screen's answer.
  await page.waitForFunction(
    (count) => (window as unknown as { categories: Harness }).categories.answers.length >= count,
    n,
  );
  return harness(page, (h) => h.answers.slice());
}

/** The keys of a grid's cells, in order. */
const cellKeys = (grid: Locator) =>
  grid.evaluate((el) => [...el.children].map((c) => c.getAttribute('data-testid') ?? ''));

/** Holds the pointer on an element long enough to count as a long press. */
const longPress = (target: Locator) => target.click({ delay: 700 });

const PRESETS_OFFERED = [
  'shopping',
  'food',
  'restaurants',
  'phone',
  'education',
  'beauty',
  'social',
  'clothes',
  'car',
  'fuel',
  'alcohol',
  'advertising',
  'cigarettes',
  'pet',
  'repair',
  'housing',
  'furniture',
  'donations',
  'lottery',
  'snacks',
  'kids',
  'vegetables',
  'fruits',
];
/**
 * The order is part of the expectation: nine system categories, the 23 presets, then "other" and
 * the custom action at the end, 9 + 23 + 1 + 1 = 34 cells.
 */
const EXPENSE_CELLS = [
  ...['food', 'transport', 'home', 'health', 'pharmacy', 'sport', 'fun', 'gifts', 'rest'].map(
    (c) => `money-cat-sys:${c}`,
  ),
  ...PRESETS_OFFERED.map((p) => `money-cat-preset:${p}`),
  'money-cat-sys:other',
  'money-cat-action-custom',
];
/**
 * The refund action, eight system categories and the custom action make 1 + 8 + 1 = 10 cells. The
 * cells gifts, rest, other and custom also exist in the expense grid, so a lookup by test id has
 * to be narrowed to one grid when both may be present.
 */
const INCOME_CELLS = [
  'money-cat-action-refund',
  ...['openingBalance', 'salary', 'bonus', 'investments', 'work', 'gifts', 'rest', 'other'].map(
    (c) => `money-cat-sys:${c}`,
  ),
  'money-cat-action-custom',
];

describe('the category grid', () => {
  test("a new user's 34 expense and 10 income cells, in order, four to a row", async () => {
    const page = await openHarness();
    await harness(page, (h) => h.openPicker());
    const expense = page.getByTestId('money-cat-grid-expense');
    // Compares the grid's direct children, so a missing, extra or moved cell fails the test. A
    // child without a test id would show up as an empty string.
    expect(await cellKeys(expense)).toEqual(EXPENSE_CELLS);
    expect(EXPENSE_CELLS).toHaveLength(34);
    // The tops of the first five cells prove the row length: the fourth cell (index 3) is level
    // with the first, and the fifth (index 4) has wrapped to a lower line.
    const boxes = await expense
      .locator(':scope > *')
      .evaluateAll((els) => els.slice(0, 5).map((e) => e.getBoundingClientRect().top));
    expect(boxes[3]).toBe(boxes[0]);
    expect(boxes[4]).toBeGreaterThan(boxes[0]);
    await page.getByTestId('money-cat-picker-kind-income').click();
    expect(await cellKeys(page.getByTestId('money-cat-grid-income'))).toEqual(INCOME_CELLS);
    expect(await axeFaults(page)).toEqual([]);
    await page.close();
  });

  test('a long press hides a cell; "Скрытые (1)" and "Вернуть" bring it back', async () => {
    const page = await openHarness();
    await harness(page, (h) => h.openPicker());
    await longPress(page.getByTestId('money-cat-sys:sport'));
    const dialog = page.getByTestId('close-confirm-dialog');
    expect(await dialog.getByRole('heading').innerText()).toBe('Скрыть «Спорт»?');
    await page.getByTestId('close-confirm-yes').click();
    // The cell leaves only after the dialog is confirmed. Waiting for that before reading the
    // store keeps the next check from running ahead of the change.
    await page.getByTestId('money-cat-sys:sport').waitFor({ state: 'detached' });
    expect((await rows(page)).hidden.expense).toEqual(['sys:sport']);
    // Letting go after a long press must not count as a tap too. An answer here would mean that
    // the picker had also chosen the category being hidden.
    expect(await harness(page, (h) => h.answers.length)).toBe(0);

    await page.getByTestId('money-cat-hidden-open').click();
    expect(await page.getByTestId('money-cat-hidden-open').innerText()).toBe('Скрытые (1)');
    const row = page.getByTestId('money-cat-hidden-sys:sport');
    expect(await row.innerText()).toContain('Спорт');
    await row.getByRole('button', { name: /Вернуть/ }).click();
    await page.getByTestId('money-cat-sys:sport').waitFor();
    // The button that opens the hidden list exists only while something is hidden, so bringing
    // back the last category removes the button as well.
    await page.getByTestId('money-cat-hidden-open').waitFor({ state: 'detached' });
    expect((await rows(page)).hidden.expense).toEqual([]);
    // The full list is compared again because the returned cell must take its old place between
    // pharmacy and fun, not the end of the grid.
    expect(await cellKeys(page.getByTestId('money-cat-grid-expense'))).toEqual(EXPENSE_CELLS);
    await page.close();
  });

  test('a hidden key that names nothing shows the raw key and still counts', async () => {
    const page = await openHarness();
    // Hides a key for which no category exists. The counter goes by the stored keys, so it still
    // says 1, and the row falls back to the key itself because there is no name to show. The user
    // can thus see the leftover.
    await harness(page, (h) => h.hide('expense', 'custom:gone'));
    await harness(page, (h) => h.openPicker());
    const open = page.getByTestId('money-cat-hidden-open');
    expect(await open.innerText()).toBe('Скрытые (1)');
    await open.click();
    expect(await page.getByTestId('money-cat-hidden-custom:gone').innerText()).toContain('custom:gone');
    await page.close();
  });
});

describe('the category picker', () => {
  test('the title, the kind switch and the spinner while the grid loads', async () => {
    const page = await openHarness();
    // Without the delay the grid could be ready before the test looks for the progress bar, and
    // the wait for the spinner would then find nothing.
    await harness(page, (h) => h.slowLoads(900));
    await harness(page, (h) => h.openPicker());
    const picker = page.getByTestId('money-cat-picker');
    expect(await picker.getByRole('heading').innerText()).toBe('Добавить');
    expect(await page.getByTestId('money-cat-picker-kind-expense').getAttribute('aria-checked')).toBe('true');
    await page.getByRole('progressbar').waitFor();
    await page.getByTestId('money-cat-grid-expense').waitFor();
    expect(await picker.innerText()).toContain('Долгое нажатие — скрыть категорию');

    await page.getByTestId('money-cat-picker-kind-income').click();
    await page.getByRole('progressbar').waitFor();
    await page.getByTestId('money-cat-grid-income').waitFor();
    // The long-press hint belongs to the expense grid, so it has to go when the kind changes. The
    // check comes after the income grid has loaded, since the text could still be in transition
    // before that.
    expect(await picker.innerText()).not.toContain('Долгое нажатие');
    await page.getByTestId('money-cat-picker-cancel').click();
    expect(await answers(page)).toEqual([null]);

    await harness(page, (h) => h.slowLoads(0));
    await harness(page, (h) => h.openPicker('income'));
    // Opening with a fixed kind changes two things: the heading becomes "Категория" instead of
    // "Добавить", and the kind switch is left out altogether, because there is nothing to switch.
    expect(await page.getByTestId('money-cat-picker').getByRole('heading').innerText()).toBe('Категория');
    await page.getByTestId('money-cat-grid-income').waitFor();
    expect(await page.getByTestId('money-cat-picker-kind').count()).toBe(0);
    await page.close();
  });

  test('income, then the refund cell, then "Продукты" closes with expense and asRefund', async () => {
    const page = await openHarness();
    await harness(page, (h) => h.openPicker('income'));
    await page.getByTestId('money-cat-action-refund').click();
    const chooser = page.getByTestId('money-refund-chooser');
    expect(await chooser.innerText()).toContain('С какой категории списать?');
    // The "Своя" cell of the chooser does nothing.
    await chooser.getByTestId('money-cat-action-custom').click();
    // Nothing signals that a tap was ignored, so the test leaves time in which a wrong close would
    // show. The tap is looked up inside the chooser because the income grid of the picker has a
    // cell with the same test id.
    await page.waitForTimeout(300);
    expect(await chooser.isVisible()).toBe(true);
    await chooser.getByTestId('money-cat-sys:food').click();
    // A refund is started from the income side but is booked against an expense category, so the
    // pick changes its kind to expense although the picker was fixed to income.
    expect(await answers(page)).toEqual([{ kind: 'expense', category: 'food', asRefund: true }]);
    await page.getByTestId('money-cat-picker').waitFor({ state: 'detached' });
    await page.close();
  });

  test('"restaurants" makes "Рестораны" once, a double tap included; the next opening shows it in the preset\'s colour', async () => {
    const page = await openHarness();
    await harness(page, (h) => h.openPicker());
    // The second click comes while the first may still be creating the category. A picker that
    // reacted to both would leave two rows named "Рестораны".
    await page.getByTestId('money-cat-preset:restaurants').dblclick();
    const [pick] = (await answers(page)) as Row[];
    const stored = (await rows(page)).customCategories;
    expect(stored.map((c) => [c.name, c.kind, c.colorValue, c.iconKey])).toEqual([
      ['Рестораны', 'expense', 0xffbe123c, 'pizza'],
    ]);
    // A custom category is carried as the system category "other" plus its own id. Code that looks
    // at the category alone sees "other", so the id has to travel with it.
    expect(pick).toEqual({
      kind: 'expense',
      category: 'other',
      customCategoryId: stored[0].id,
      asRefund: false,
    });
    // The answer arrives with the first tap. The pause gives a late write from the second one time
    // to land before the rows are counted again.
    await page.waitForTimeout(500);
    expect((await rows(page)).customCategories).toHaveLength(1);

    await harness(page, (h) => h.openPicker());
    const cell = page.getByTestId(`money-cat-custom:${String(stored[0].id)}`);
    await cell.waitFor();
    expect(await page.getByTestId('money-cat-preset:restaurants').count()).toBe(0);
    // The stored number holds alpha, red, green and blue, one byte each: 0xffbe123c gives be =
    // 190, 12 = 18 and 3c = 60, which the browser reports as rgb(190, 18, 60).
    expect(await cell.locator('[data-icon-key]').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(190, 18, 60)',
    );
    await page.close();
  });

  test('cancel and the back gesture give nothing', async () => {
    const page = await openHarness();
    await harness(page, (h) => h.openPicker());
    await page.getByTestId('money-cat-picker-cancel').click();
    expect(await answers(page, 1)).toEqual([null]);
    await harness(page, (h) => h.openPicker());
    // Waits until the picker is really open before going back. The gesture must close the picker
    // and answer null while the harness page itself stays in place.
    await page.getByTestId('money-cat-grid-expense').waitFor();
    await page.goBack();
    expect(await answers(page, 2)).toEqual([null, null]);
    await page.getByTestId('money-cat-picker').waitFor({ state: 'detached' });
    await page.close();
  });
});

describe('the money entry sheet', () => {
  const amount = (page: Page) => page.getByTestId('money-amount');
  const save = (page: Page) => page.getByTestId('money-save');
  const error = (page: Page) => page.getByTestId('money-error').innerText();
  /** Waits until the closing sheet has gone, so the next one is the only one. */
  const closed = (page: Page) => page.getByTestId('money-entry-sheet').waitFor({ state: 'detached' });

  test('empty, 0, letters and -5 are refused before the store; "1 234,5" saves 123450; 0,004 is refused by the store', async () => {
    const page = await openHarness();
    await harness(page, (h) => h.openEntry());
    expect(await amount(page).getAttribute('inputmode')).toBe('decimal');
    expect(await amount(page).getAttribute('placeholder')).toBe('Сумма, ₽');
    // A refusal leaves the sheet open, which is why the loop can type the next text into the same
    // field without opening it again.
    for (const text of ['', '0', 'abc', '-5']) {
      await amount(page).fill(text);
      await save(page).click();
      expect(await error(page)).toBe('Введите сумму');
    }
    expect((await rows(page)).moneyEntries).toEqual([]);
    // The space groups thousands and the comma is the decimal mark: 1234,5 × 100 = 123450 in the
    // store. Kind and category were not touched, so the entry also shows the defaults, expense and
    // food.
    await amount(page).fill('1 234,5');
    await save(page).click();
    expect(await answers(page)).toEqual([true]);
    const [entry] = (await rows(page)).moneyEntries;
    expect([entry.amountMinor, entry.kind, entry.category]).toEqual([123450, 'expense', 'food']);
    expect(String(entry.occurredOn)).toMatch(/ 00:00$/);
    // One event for the whole run up to here: the four refused attempts must not have logged any.
    expect(await harness(page, (h) => h.events().filter((e) => e.name === 'money_entry_created'))).toEqual([
      { name: 'money_entry_created', props: { kind: 'expense' } },
    ]);

    // The closing sheet stays in the document for a moment. With a second sheet beside it, each
    // test id would match two elements and Playwright would refuse to act.
    await closed(page);
    await harness(page, (h) => h.openEntry());
    // The text is above zero, so it passes the sheet's own check, but 0,004 × 100 is 0,4, less
    // than one hundredth. The store refuses it, and its message differs from the sheet's "Введите
    // сумму".
    await amount(page).fill('0,004');
    await save(page).click();
    await page.getByTestId('money-error').waitFor();
    expect(await error(page)).toBe('Сумма должна быть больше нуля');
    expect((await rows(page)).moneyEntries).toHaveLength(1);
    expect(await axeFaults(page, '[data-testid="money-entry-sheet"]')).toEqual([]);
    await page.close();
  });

  test('in English a new entry is "New entry", not the debt sheet\'s "New record"', async () => {
    const page = await openHarness('?lang=en');
    await harness(page, (h) => h.openEntry());
    const sheet = page.getByTestId('money-entry-sheet');
    expect(await sheet.getByRole('heading').first().innerText()).toBe('New entry');
    await page.close();
  });

  test('a refund of 300 in "Продукты" stores −30000 in food, with the event property "refund"', async () => {
    const page = await openHarness();
    await harness(page, (h) =>
      h.openEntry({ kind: 'income', initialCategory: 'food', initialAsRefund: true }),
    );
    expect(await page.getByTestId('money-refund-box').innerText()).toBe('Возврат · Продукты');
    // A refund shows the income grid with the refund cell pressed, even though the entry will be
    // saved as an expense. The row and the screen disagree about the kind on purpose of the refund
    // mode, so do not derive one from the other.
    expect(await page.getByTestId('money-cat-grid-income').isVisible()).toBe(true);
    expect(await page.getByTestId('money-cat-grid-expense').isVisible()).toBe(false);
    const refundCell = page.getByTestId('money-cat-grid-income').getByTestId('money-cat-action-refund');
    expect(await refundCell.getAttribute('aria-pressed')).toBe('true');
    await amount(page).fill('300');
    await save(page).click();
    expect(await answers(page)).toEqual([true]);
    const [entry] = (await rows(page)).moneyEntries;
    // 300 typed becomes 300 × 100 with the sign turned: −30000 under expense. The event further
    // down says "refund" instead, so the event's kind cannot be matched with the row's kind.
    expect([entry.amountMinor, entry.kind, entry.category, entry.customCategoryId]).toEqual([
      -30000,
      'expense',
      'food',
      null,
    ]);
    expect(await harness(page, (h) => h.events().filter((e) => e.name === 'money_entry_created'))).toEqual([
      { name: 'money_entry_created', props: { kind: 'refund' } },
    ]);
    await page.close();
  });

  test('editing −15050 shows 150,50 in refund mode and stays negative; a refund in salary is refused until an expense category is chosen', async () => {
    const page = await openHarness();
    const id = await harness(page, (h) => h.addEntry(-15050, 'food', 'expense'));
    // The sv-SE locale writes a date as year-month-day in the page's own time zone. Taking the day
    // from toISOString would give the UTC day, which can differ around midnight.
    const day = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'));
    const existing = { id, kind: 'expense', category: 'food', amountMinor: -15050, note: null };
    await harness(page, (h, a) => h.openEntry(a), { existing, day });
    expect(await page.getByTestId('money-entry-sheet').getByRole('heading').first().innerText()).toBe(
      'Изменить запись',
    );
    // The field shows the amount without its sign, 15050 / 100 = 150,50, and the refund box
    // carries the sign's meaning. Saving without a change must put the minus back and update the
    // same row, not add another.
    expect(await amount(page).inputValue()).toBe('150,50');
    expect(await page.getByTestId('money-refund-box').innerText()).toBe('Возврат · Продукты');
    await save(page).click();
    expect(await answers(page)).toEqual([true]);
    expect((await rows(page)).moneyEntries.map((e) => [e.amountMinor, e.kind, e.category])).toEqual([
      [-15050, 'expense', 'food'],
    ]);

    await closed(page);
    // Builds a row with an income category under the kind expense and a negative amount. The sheet
    // opens it as a refund but finds no expense category to charge, so saving has to wait for a
    // choice.
    const salaryId = await harness(page, (h) => h.addEntry(-5000, 'salary', 'expense'));
    const salary = { id: salaryId, kind: 'expense', category: 'salary', amountMinor: -5000, note: null };
    await harness(page, (h, a) => h.openEntry(a), { existing: salary, day });
    await save(page).click();
    expect(await error(page)).toBe('Выберите категорию расхода для возврата');
    await page.getByTestId('money-refund-box').click();
    await page.getByTestId('money-refund-chooser').getByTestId('money-cat-sys:health').click();
    await page.getByTestId('money-refund-chooser').waitFor({ state: 'detached' });
    expect(await page.getByTestId('money-refund-box').innerText()).toBe('Возврат · Здоровье');
    expect(await page.getByTestId('money-error').count()).toBe(0);
    await save(page).click();
    // Still two answers: the refused save gave none, because the sheet stayed open.
    expect(await answers(page, 2)).toEqual([true, true]);
    const stored = (await rows(page)).moneyEntries.find((e) => e.id === salaryId)!;
    expect([stored.amountMinor, stored.kind, stored.category]).toEqual([-5000, 'expense', 'health']);
    await page.close();
  });

  test('kind switches: gifts kept, food becomes openingBalance, a custom name followed to the other kind', async () => {
    const page = await openHarness();
    // Looks inside the grid of one kind, since keys such as sys:gifts exist in both.
    const selected = (kind: string, key: string) =>
      page.getByTestId(`money-cat-grid-${kind}`).getByTestId(`money-cat-${key}`).getAttribute('aria-pressed');

    await harness(page, (h) => h.openEntry({ initialCategory: 'gifts' }));
    await page.getByTestId('money-kind-income').click();
    expect(await selected('income', 'sys:gifts')).toBe('true');
    await page.getByTestId('money-kind-expense').click();
    await page.getByTestId('money-cat-sys:food').click();
    await page.getByTestId('money-kind-income').click();
    // Income has no food category, so the selection falls to the first system category of that
    // kind. Gifts exists in both kinds and was therefore kept by the earlier switch.
    expect(await selected('income', 'sys:openingBalance')).toBe('true');
    await page.keyboard.press('Escape');
    expect(await answers(page)).toEqual([false]);
    await closed(page);

    const cafe = await harness(page, (h) => h.createCustom('expense', 'Кафе'));
    // The spaces and the small letter are deliberate test data: the switch must pair "Кафе" with "
    // кафе " by name, ignoring case and outer spaces, as the two rows have different ids.
    const twin = await harness(page, (h) => h.createCustom('income', ' кафе '));
    await harness(page, (h, id) => h.openEntry({ initialCustomCategoryId: id }), String(cafe.id));
    await page.getByTestId(`money-cat-custom:${String(cafe.id)}`).waitFor();
    expect(await selected('expense', `custom:${String(cafe.id)}`)).toBe('true');
    await page.getByTestId('money-kind-income').click();
    expect(await selected('income', `custom:${String(twin.id)}`)).toBe('true');
    await amount(page).fill('10');
    await save(page).click();
    expect(await answers(page, 2)).toEqual([false, true]);
    const [entry] = (await rows(page)).moneyEntries;
    expect([entry.kind, entry.category, entry.customCategoryId]).toEqual(['income', 'other', twin.id]);
    await page.close();
  });

  test('a hidden preselected category shows again; two quick saves store one entry', async () => {
    const page = await openHarness();
    await harness(page, (h) => h.hide('expense', 'sys:fun'));
    await harness(page, (h) => h.openEntry({ initialCategory: 'fun' }));
    const fun = page.getByTestId('money-cat-grid-expense').getByTestId('money-cat-sys:fun');
    await fun.waitFor();
    expect(await fun.getAttribute('aria-pressed')).toBe('true');
    // Showing the preselected category again is also written to the store. That write runs apart
    // from the drawing of the cell, so the check polls instead of reading once.
    await expect.poll(async () => (await rows(page)).hidden.expense).toEqual([]);
    await amount(page).fill('50');
    await save(page).dblclick();
    expect(await answers(page)).toEqual([true]);
    // Gives a second save time to reach the store. One answer alone would not prove that only one
    // entry was written.
    await page.waitForTimeout(300);
    expect((await rows(page)).moneyEntries.map((e) => [e.amountMinor, e.category])).toEqual([[5000, 'fun']]);
    await page.close();
  });
});

describe('the custom category sheets', () => {
  test('a new category starts with palette colour 3 when colours 1 and 2 are taken in the kind; blank names do nothing', async () => {
    const page = await openHarness();
    await harness(page, (h) => h.createCustom('expense', 'Один', 0xffeab308));
    await harness(page, (h) => h.createCustom('expense', 'Два', 0xff0d9488));
    // Uses the third palette colour in the other kind. It must not count as taken, because the
    // choice looks at colours of the same kind: with the first two used in expense, the third is
    // still free there.
    await harness(page, (h) => h.createCustom('income', 'Три', 0xffbe123c));
    await harness(page, (h) => h.openCustomSheet('expense'));
    await page.getByTestId('money-cat-preset-custom').click();
    const editor = page.getByTestId('money-custom-cat-sheet');
    await editor.waitFor();
    const checked = await editor
      .locator('[data-testid^="money-custom-cat-color-"][aria-checked="true"]')
      .getAttribute('data-testid');
    // The test ids hold the colour as a decimal number: 4293571336 used below is 0xffeab308, the
    // first palette colour.
    expect(checked).toBe(`money-custom-cat-color-${0xffbe123c}`);
    expect(await editor.getByTestId('money-custom-cat-color-4293571336').count()).toBe(1);
    expect(await editor.locator('[data-testid^="money-custom-cat-color-"]').count()).toBe(36);
    expect(await editor.locator('[data-testid^="money-custom-cat-icon-"]').count()).toBe(42);

    await page.getByTestId('money-custom-cat-name').fill('   ');
    await page.getByTestId('money-custom-cat-save').click();
    await page.waitForTimeout(300);
    expect(await editor.isVisible()).toBe(true);
    expect((await rows(page)).customCategories).toHaveLength(3);

    await page.getByTestId('money-custom-cat-name').fill('  Кофе ');
    // Picks the colour that "Один" already has. Being taken only affects the suggested start
    // colour; the user may still choose it.
    await page.getByTestId('money-custom-cat-color-4293571336').click();
    await page.getByTestId('money-custom-cat-icon-wine').click();
    await page.getByTestId('money-custom-cat-save').click();
    const [result] = (await answers(page)) as { category: Row }[];
    expect(result.category).toMatchObject({
      kind: 'expense',
      name: 'Кофе',
      colorValue: 0xffeab308,
      iconKey: 'wine',
    });
    const coffee = (await rows(page)).customCategories.find((c) => c.name === 'Кофе');
    expect(coffee).toMatchObject({ kind: 'expense', colorValue: 0xffeab308, iconKey: 'wine' });
    await page.close();
  });

  test('removing a favourite answers with its deletion; a favourite keeps its preset off the list', async () => {
    const page = await openHarness();
    // The leading space and the small letter do not keep this favourite from standing for the food
    // preset, which disappears from the list. The shopping preset stays, so the filter removes
    // just the match.
    const food = await harness(page, (h) => h.createCustom('expense', ' еда'));
    await harness(page, (h) => h.openCustomSheet('expense'));
    await page.getByTestId('money-cat-preset-sheet').waitFor();
    expect(await page.getByTestId('money-cat-preset-food').count()).toBe(0);
    expect(await page.getByTestId('money-cat-preset-shopping').count()).toBe(1);
    await page.getByTestId(`money-cat-fav-remove-${String(food.id)}`).click();
    expect(await page.getByTestId('close-confirm-dialog').getByRole('heading').innerText()).toBe(
      'Убрать «еда» из избранного?',
    );
    await page.getByTestId('close-confirm-yes').click();
    expect(await answers(page)).toEqual([{ deletedId: food.id }]);
    expect((await rows(page)).customCategories).toEqual([]);
    await page.close();
  });

  test('editing deletes after a yes and answers the deleted id', async () => {
    const page = await openHarness();
    const cafe = await harness(page, (h) => h.createCustom('income', 'Подработка'));
    // With an id the harness goes straight to the editor, filled with the stored name; without one
    // it shows the preset list first.
    await harness(page, (h, id) => h.openCustomSheet('income', id), String(cafe.id));
    expect(await page.getByTestId('money-custom-cat-name').inputValue()).toBe('Подработка');
    await page.getByTestId('money-custom-cat-delete').click();
    expect(await page.getByTestId('close-confirm-dialog').getByRole('heading').innerText()).toBe(
      'Удалить категорию «Подработка»?',
    );
    await page.getByTestId('close-confirm-yes').click();
    expect(await answers(page)).toEqual([{ deletedId: cafe.id }]);
    await page.close();
  });
});

describe('the categories settings screen', () => {
  test('the two empty texts; the add button opens the presets for the chosen kind', async () => {
    const page = await openHarness();
    await harness(page, (h) => h.openSettings());
    const screen = page.getByTestId('settings-categories-screen');
    await page.getByTestId('settings-categories-expense').waitFor();
    expect(await screen.innerText()).toContain('Пока нет своих категорий расхода');
    expect(await screen.innerText()).toContain('Пока нет своих категорий дохода');
    await page.getByTestId('settings-category-add').click();
    await page.getByTestId('settings-category-add-income').click();
    await page.getByTestId('money-cat-preset-phone').click();
    const row = page.getByTestId('settings-categories-income').getByRole('button', { name: 'Телефон' });
    await row.waitFor();
    // The expense text must still be there: the preset went to the kind chosen in the add menu and
    // not to both.
    expect(await screen.innerText()).toContain('Пока нет своих категорий расхода');
    expect((await rows(page)).customCategories.map((c) => [c.kind, c.name])).toEqual([['income', 'Телефон']]);
    expect(await axeFaults(page, '[data-testid="settings-categories-screen"]')).toEqual([]);
    await page.close();
  });

  test('a declined swipe keeps the row; a delete that the store refuses shows "Не получилось удалить" and the row comes back', async () => {
    const page = await openHarness();
    const cafe = await harness(page, (h) => h.createCustom('expense', 'Кафе'));
    await harness(page, (h) => h.openSettings());
    const row = page.getByTestId(`settings-category-${String(cafe.id)}`);
    await row.waitFor();
    await swipeLeft(page, row);
    const dialog = page.getByTestId('close-confirm-dialog');
    expect(await dialog.getByRole('heading').innerText()).toBe('Удалить категорию «Кафе»?');
    await page.getByTestId('close-confirm-no').click();
    const swipe = page.getByTestId(`settings-category-swipe-${String(cafe.id)}`);
    // Waits for the row to report that its spring-back has ended. The same row is swiped again
    // below, and a swipe that started during the movement would not begin from rest.
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('data-swipe-phase') === 'idle',
      `settings-category-swipe-${String(cafe.id)}`,
    );
    expect(await row.isVisible()).toBe(true);
    expect((await rows(page)).customCategories).toHaveLength(1);

    await harness(page, (h) => h.breakCategoryDeletes());
    await swipeLeft(page, row);
    await page.getByTestId('close-confirm-yes').click();
    await page.getByText('Не получилось удалить').waitFor();
    // The row has to be back after the message, and at rest, with the category still stored. A row
    // that stayed away would show a deletion that did not happen.
    await row.waitFor();
    expect(await swipe.getAttribute('data-swipe-phase')).toBe('idle');
    expect((await rows(page)).customCategories).toHaveLength(1);
    await page.close();
  });

  test('a confirmed swipe deletes; the English texts', async () => {
    const page = await openHarness('?lang=en');
    const cafe = await harness(page, (h) => h.createCustom('expense', 'Кафе'));
    await harness(page, (h) => h.openSettings());
    const screen = page.getByTestId('settings-categories-screen');
    expect(await screen.getByRole('heading', { level: 2 }).first().innerText()).toBe('Categories');
    await page.getByTestId('settings-categories-income').waitFor();
    const text = await screen.innerText();
    expect(text).toContain('Expense');
    expect(text).toContain('Income');
    expect(text).toContain('No custom income categories yet');
    const row = page.getByTestId(`settings-category-${String(cafe.id)}`);
    await swipeLeft(page, row);
    expect(await page.getByTestId('close-confirm-dialog').getByRole('heading').innerText()).toBe(
      'Delete category “Кафе”?',
    );
    await page.getByTestId('close-confirm-yes').click();
    await row.waitFor({ state: 'detached' });
    // Deleting the last expense category must bring the empty text back without reopening the
    // screen.
    await screen.getByText('No custom expense categories yet').waitFor();
    expect((await rows(page)).customCategories).toEqual([]);
    await page.getByTestId('settings-category-add').click();
    expect(await page.getByTestId('settings-category-add-expense').innerText()).toBe('Expense category');
    expect(await page.getByTestId('settings-category-add-income').innerText()).toBe('Income category');
    await page.close();
  });
});
