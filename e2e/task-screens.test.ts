// The task screens in a real browser at a phone's size, over a real store on the database worker,
// the in-memory address book, the scripted speech engine and a stand-in assistant, with the
// page's clock set in Berlin (a daylight-saving zone): the add and edit sheet, the recurring
// screen, the payment confirmation, the home quick sheet and dictated tasks.
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFaults, openBrowser, type TestBrowser } from './browser';

/**
 * One browser serves the whole suite, but each scenario works on a page of its own made by
 * openHarness, so stores and recorded calls are set up per page. Most tests leave their page open;
 * closing the browser at the end takes those pages with it.
 */
let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

type Row = Record<string, unknown>;
interface Rows {
  tasks: Row[];
  taskItems: Row[];
  people: Row[];
  debts: Row[];
  moneyEntries: Row[];
}
/**
 * Describes the object the harness page puts on `window.tasks`. The type exists for checking only:
 * the methods run inside the browser page, and the tests reach them through the `harness` function
 * below. `answers`, `calls`, `writes` and `openedCards` are records that grow while a test runs,
 * so their order matters in the assertions.
 */
interface Harness {
  answers: unknown[];
  calls: string[];
  settled(): Promise<void>;
  /**
   * What a sheet sent with a save, kept apart from what the store made of it. The two differ: a
   * removed custom category is sent as an empty string here and read back from the store as null.
   */
  writes: { op: 'create' | 'update'; options: Row | null }[];
  engine: { hear(words: string, final?: boolean): void };
  assist: { reply: string; consent: boolean; requests: string[]; cloudSteps: number };
  openedCards: string[];
  read(): Promise<Rows>;
  createPerson(name: string): Promise<string>;
  createPeople(names: string[]): Promise<string[]>;
  createPersonWithPhone(name: string, phone: string): Promise<string>;
  createTask(title: string, due: string | null, options?: Row): Promise<string>;
  addItem(taskId: string, title: string): Promise<string>;
  setActive(taskId: string, active: boolean): Promise<void>;
  addCustomCategory(c: Row): void;
  setContacts(records: Row[]): void;
  openAdd(options?: Row): void;
  openPayment(): void;
  openEdit(taskId: string): Promise<void>;
  openConfirm(taskId: string): Promise<void>;
  openRecurring(kind: string): void;
  openQuick(taskId: string, options?: { withCard?: boolean }): Promise<void>;
  createFromVoice(): void;
}

/** 31 March 2025, a Monday, 10:00 in Berlin (summer time began the day before). */
const NOW = new Date('2025-03-31T10:00:00+02:00');

/**
 * The clock is installed before navigation so that the page's very first scripts already read the
 * set time; "today", default repeat days and next dates all depend on it. The ready marker is
 * awaited because `window.tasks` is used straight after this returns. `query` selects harness
 * variants such as `?contacts=denied` or `?assist=cloud`.
 */
async function openHarness(query = '', now = NOW): Promise<Page> {
  const page = await browser.context.newPage();
  await page.clock.install({ time: now });
  await page.goto(`${inject('baseURL')}/e2e/harness/tasks.html${query}`);
  await page.getByTestId('tasks-harness-ready').waitFor();
  return page;
}

/** Runs `fn` with the page's harness. */
function harness<T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  // A function cannot be passed into the page, so its source text is sent and rebuilt there with
  // `new Function`; the parentheses make the text an expression. The rebuilt function therefore
  // sees no variable of this module: whatever it needs must come in through `arg`, and both `arg`
  // and the result must be serialisable. A promise returned by `fn` is awaited.
  return page.evaluate(
    ([source, a]) => {
      // Runs in the page, not in the test process. Names such as `page` or `NOW` do not exist
      // here, and a callback that closes over one type-checks but fails when it is called.
      const f = new Function(`return (${source})`)() as (h: unknown, arg: unknown) => unknown;
      return f((window as unknown as { tasks: unknown }).tasks, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

/**
 * Reads the tables afresh at the time of the call. Tests call it after a sheet has closed or a
 * poll has succeeded, since an earlier read could come before the write.
 */
const rows = (page: Page) => harness(page, (h) => h.read());
/** Forgets the calls so far, once what the writes so far asked for (a re-plan, a sync run) is done. */
const forgetCalls = (page: Page) =>
  harness(page, async (h) => {
    // Settling comes first: a sync still under way would otherwise add its entry after the list
    // was emptied and spoil a later exact comparison. `splice(0)` empties the array in place, so
    // the harness goes on writing to the same one.
    await h.settled();
    h.calls.splice(0);
  });
/**
 * Returns a copy of the saves in the order they were made, which lets tests take the first and
 * second entry by position.
 */
const writes = (page: Page) => harness(page, (h) => h.writes.slice());
/** Waits until the overlay with this key has gone and gives the answers so far. */
async function answered(page: Page, testId: string): Promise<unknown[]> {
  // The overlay leaving the page and its answer being recorded are two events, so both are
  // awaited. Answers are not cleared between overlays on one page: a second overlay's answer
  // follows the first, as in `[null, 150_050]` in the payment confirmation test.
  await page.getByTestId(testId).waitFor({ state: 'detached' });
  await page.waitForFunction(() => (window as unknown as { tasks: Harness }).tasks.answers.length > 0);
  return harness(page, (h) => h.answers.slice());
}
const text = (page: Page, key: string) => page.getByTestId(key).innerText();
const saveError = (page: Page) => text(page, 'task-error');

/** Picks a day of the shown month in the date picker and confirms it. */
async function pickDay(page: Page, dayOfMonth: number) {
  // The day is matched with an anchored pattern because a plain text filter matches substrings: 7
  // would also find 17 and 27. Should several buttons carry the same number, the first in document
  // order is taken.
  const picker = page.getByTestId('date-picker');
  await picker
    .locator('button', { hasText: new RegExp(`^${dayOfMonth}$`) })
    .first()
    .click();
  await page.getByTestId('date-picker-confirm').click();
  // The picker must be gone before the test goes on, so that the next click or read meets the
  // sheet beneath it with the new date.
  await picker.waitFor({ state: 'detached' });
}

/**
 * `rule` is the last part of the option's test id, such as `weekly` or `yearly`. Picking an option
 * closes the picker without a separate confirm button, and waiting for that keeps a second call in
 * a row from clicking into the closing picker.
 */
async function chooseRule(page: Page, rule: string) {
  await page.getByTestId('task-repeat-icon').click();
  await page.getByTestId(`task-repeat-option-${rule}`).click();
  await page.getByTestId('task-repeat-picker').waitFor({ state: 'detached' });
}

describe('the add and edit task sheet', () => {
  // The openers are passed as functions taking the harness because they are run in the page from
  // their source text; neither uses anything but its parameter.
  test.each([
    ['a task', (h: Harness) => h.openAdd()],
    ['a payment', (h: Harness) => h.openPayment()],
  ])('%s: the title has the focus as the sheet opens', async (_, open) => {
    const page = await openHarness();
    await harness(page, open);
    await page.getByTestId('add-task-sheet').waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('task-title');
    // Typing goes to whatever has the focus, with no click on the field first, so the text
    // arriving in the title confirms that the focus is real and usable.
    await page.keyboard.type('Аренда');
    expect(await page.getByTestId('task-title').inputValue()).toBe('Аренда');
    await page.close();
  });

  test('a payment opened on 31 March repeats on the 31st, monthly, without the kind pills', async () => {
    const page = await openHarness();
    // No date is given, so the day comes from the page's clock: 31 March supplies both the due
    // date and the monthly repeat day 31.
    await harness(page, (h) => h.openPayment());
    await page.getByTestId('add-task-sheet').waitFor();
    expect(await page.getByRole('heading').first().innerText()).toBe('Регулярный платёж');
    expect(await text(page, 'task-repeat-caption')).toBe('Каждое 31-е');
    expect(await page.getByTestId('task-kind-task').count()).toBe(0);
    expect(await page.getByTestId('task-repeat-icon').getAttribute('aria-label')).toBe(
      'Повтор: Каждый месяц',
    );
    expect(await text(page, 'task-date')).toContain('31.03.2025');
    expect(await axeFaults(page, '[data-testid="add-task-sheet"]')).toEqual([]);

    await page.getByTestId('task-title').fill('Аренда');
    // The amount is typed in roubles with a grouping space and stored in minor units: "30 000"
    // becomes 30,000 × 100 = 3,000,000.
    await page.getByTestId('task-amount').fill('30 000');
    await page.getByTestId('task-save').click();
    expect(await answered(page, 'add-task-sheet')).toEqual([true]);
    const [task] = (await rows(page)).tasks;
    expect(task).toMatchObject({
      title: 'Аренда',
      kind: 'payment',
      amountMinor: 3_000_000,
      moneyCategory: 'other',
      repeatRule: 'monthly',
      repeatDay: 31,
      dueDate: '2025-03-31 00:00',
    });
    // The whole list is compared, so this also shows that one save asks for a single re-plan of
    // reminders followed by a single sync, and that opening and filling the sheet asked for
    // neither. It is polled because the sync finishes after the sheet has closed.
    await expect
      .poll(() => harness(page, (h) => h.calls.slice()))
      .toEqual(['syncReminders', 'sync', 'sync done']);
  });

  test('weekly chosen on a Thursday keeps repeat day 4 after the due day changes; yearly takes the day of the month, daily none', async () => {
    const page = await openHarness();
    // 3 April 2025 is a Thursday, the fourth day of a week counted from Monday, hence the repeat
    // day 4 expected when weekly is chosen.
    await harness(page, (h) => h.openAdd({ initialDate: '2025-04-03' }));
    await chooseRule(page, 'weekly');
    expect(await text(page, 'task-repeat-caption')).toBe('Каждый чт');
    await page.getByTestId('task-date').click();
    // 7 April is a Monday. The caption staying on Thursday shows that weekly fixes its weekday
    // when the rule is chosen and does not follow a later change of the due day.
    await pickDay(page, 7);
    expect(await text(page, 'task-date')).toContain('07.04.2025');
    expect(await text(page, 'task-repeat-caption')).toBe('Каждый чт');

    // Yearly reads its repeat day as a day of the month: the due day's, never the weekday 4.
    await chooseRule(page, 'yearly');
    expect(await text(page, 'task-repeat-caption')).toBe('Каждый год');
    await page.getByTestId('task-title').fill('Страховка');
    await page.getByTestId('task-save').click();
    await answered(page, 'add-task-sheet');
    // The 7 comes from the due date 07.04.2025 picked above. Had the weekly value been carried
    // over, this would read 4.
    expect((await rows(page)).tasks[0]).toMatchObject({ repeatRule: 'yearly', repeatDay: 7 });

    // Passing through weekly first gives the sheet a repeat day of 4, which daily then has to
    // drop; choosing daily straight away would not exercise that.
    await harness(page, (h) => h.openAdd({ initialDate: '2025-04-03' }));
    await chooseRule(page, 'weekly');
    await chooseRule(page, 'daily');
    await page.getByTestId('task-title').fill('Зарядка');
    await page.getByTestId('task-save').click();
    // Waiting for the sheet to go is what marks this save as done: the answers list already holds
    // an entry from the first save, so its length says nothing new. The row is then found by title
    // because the store holds more than one task by now.
    await page.getByTestId('add-task-sheet').waitFor({ state: 'detached' });
    const daily = (await rows(page)).tasks.find((t) => t.title === 'Зарядка');
    expect(daily).toMatchObject({ repeatRule: 'daily', repeatDay: null });

    // The third pass saves weekly without touching the date again, so that the repeat day 4 is
    // checked in the store and not only through the caption.
    await harness(page, (h) => h.openAdd({ initialDate: '2025-04-03' }));
    await chooseRule(page, 'weekly');
    await page.getByTestId('task-title').fill('Бассейн');
    await page.getByTestId('task-save').click();
    await page.getByTestId('add-task-sheet').waitFor({ state: 'detached' });
    expect((await rows(page)).tasks.find((t) => t.title === 'Бассейн')).toMatchObject({
      repeatRule: 'weekly',
      repeatDay: 4,
      dueDate: '2025-04-03 00:00',
    });
  });

  test('the title sets the day and the time as it is typed; deleting the time words clears the time, the day stays', async () => {
    // Today is 31 March on the page's clock, so «завтра» in the title means 1 April in the checks
    // below, across a month boundary.
    const page = await openHarness();
    await harness(page, (h) => h.openAdd());
    expect(await text(page, 'task-date')).toContain('Вы не выбрали дату');
    // Typed key by key: «завтра» stays tomorrow from today while the title goes on.
    await page.getByTestId('task-title').pressSequentially('завтра в 14:30 позвонить маме');
    expect(await text(page, 'task-date')).toContain('01.04.2025');
    expect(await page.getByTestId('task-time').inputValue()).toBe('14:30');
    // `fill` replaces the whole title in one step. «в 14:30» is gone, so the time it had set goes
    // too, along with its clear button, while «завтра» is still there and keeps the day on 1
    // April.
    await page.getByTestId('task-title').fill('завтра позвонить маме');
    expect(await page.getByTestId('task-time').inputValue()).toBe('');
    expect(await page.getByTestId('task-time-clear').count()).toBe(0);
    expect(await text(page, 'task-date')).toContain('01.04.2025');
    await page.getByTestId('task-save').click();
    await answered(page, 'add-task-sheet');
    // The words that set the day leave the title.
    expect((await rows(page)).tasks[0]).toMatchObject({
      title: 'Позвонить маме',
      dueDate: '2025-04-01 00:00',
      dueTime: null,
    });
  });

  // Covers both ways out of the question asked when a task has no due day: going back to choose a
  // date, and saving without one.
  test('without a day: the question comes once; «Добавить дату» with a cancelled picker saves nothing; a new task sends no reminder list', async () => {
    const page = await openHarness();
    await harness(page, (h) => h.openAdd());
    await page.getByTestId('task-title').fill('Разобрать шкаф');
    await page.getByTestId('task-save').click();
    const dialog = page.getByTestId('task-no-due-dialog');
    expect(await dialog.getByRole('heading').innerText()).toBe('Сохранить дело без срока?');
    await page.getByTestId('task-no-due-add-date').click();
    await page.getByTestId('date-picker-cancel').click();
    // The picker has to be gone before the counts below mean anything. Cancelling returns to the
    // open sheet: the question does not come up again by itself, and nothing is saved behind the
    // user's back.
    await page.getByTestId('date-picker').waitFor({ state: 'detached' });
    expect(await page.getByTestId('task-no-due-dialog').count()).toBe(0);
    expect(await page.getByTestId('add-task-sheet').isVisible()).toBe(true);
    expect(await writes(page)).toEqual([]);

    // A new press on save asks again, since the cancelled picker left the task without a day. This
    // time «yes» saves it, and the sheet answers true.
    await page.getByTestId('task-save').click();
    await page.getByTestId('task-no-due-yes').click();
    expect(await answered(page, 'add-task-sheet')).toEqual([true]);
    const [write] = await writes(page);
    expect(write!.op).toBe('create');
    // A new task sends null, not a list, so the '60' found in the store below was not sent by the
    // sheet. Compare the edit without a due day, which sends an empty list and is stored with no
    // reminders.
    expect(write!.options!.remindBeforeOffsets).toBeNull();
    expect((await rows(page)).tasks[0]).toMatchObject({ dueDate: null, remindBeforeOffsets: '60' });
  });

  // The refusals are walked through on one sheet, each correction uncovering the next check: first
  // the title, then the amount, then the contact's name. The due date is given at the start so
  // that the question about a missing day does not get in the way.
  test('refusals: a payment of "0" or "abc", a phone without a name, a blank title', async () => {
    const page = await openHarness();
    await harness(page, (h) => h.openAdd({ initialDate: '2025-04-02' }));
    await page.getByTestId('task-save').click();
    expect(await saveError(page)).toBe('Введите, что сделать');
    // Switching the kind with the title still blank changes the wording of the refusal, so the
    // message depends on the kind as well as on the field.
    await page.getByTestId('task-kind-payment').click();
    await page.getByTestId('task-save').click();
    expect(await saveError(page)).toBe('Введите название платежа');
    await page.getByTestId('task-title').fill('Интернет');
    // Zero, text that is no number and an empty field are refused with the same message; a payment
    // has to have an amount above zero.
    for (const typed of ['0', 'abc', '']) {
      await page.getByTestId('task-amount').fill(typed);
      await page.getByTestId('task-save').click();
      expect(await saveError(page)).toBe('Укажите сумму');
    }
    await page.getByTestId('task-amount').fill('650');
    // The field takes the ten digits without the country code; the person is stored with `+7` in
    // front of them, as checked below.
    await page.getByTestId('task-contact-phone').fill('9161234567');
    await page.getByTestId('task-save').click();
    expect(await saveError(page)).toBe('Укажите имя контакта');
    // None of the refused presses reached the store, counting those made after the kind was
    // switched.
    expect(await writes(page)).toEqual([]);

    // A typed name with a phone finds or creates the person, with a debt card, before the task.
    await page.getByTestId('task-contact-name').fill('Провайдер');
    await page.getByTestId('task-save').click();
    await answered(page, 'add-task-sheet');
    const stored = await rows(page);
    expect(stored.people).toMatchObject([{ name: 'Провайдер', phone: '+79161234567' }]);
    expect(stored.debts).toHaveLength(1);
    // The task points to the person just created, and 650 roubles are stored as 65,000 minor
    // units.
    expect(stored.tasks[0]).toMatchObject({ personId: stored.people[0]!.id, amountMinor: 65_000 });
  });

  test('"Своя категория" makes a custom category and selects it; a long press edits the selected one', async () => {
    const page = await openHarness();
    // Opens straight on the payment form, where the category dropdown is shown, without switching
    // the kind by hand.
    await harness(page, (h) => h.openAdd({ initialKind: 'payment', lockKind: true }));
    await page.getByTestId('add-task-sheet').waitFor();
    await page.getByTestId('task-money-cat-custom-add').click();
    await page.getByTestId('money-cat-preset-sheet').waitFor();
    await page.getByTestId('money-cat-preset-custom').click();
    await page.getByTestId('money-custom-cat-name').fill('Спорт');
    await page.getByTestId('money-custom-cat-save').click();
    await page.getByTestId('money-custom-cat-sheet').waitFor({ state: 'detached' });
    const dropdown = page.getByTestId('task-money-cat-dropdown');
    // Reads the label of the chosen option, not its value, since the new category's id is not
    // known to the test. It is polled because the selection may settle a moment after the category
    // sheet has gone.
    await expect.poll(() => dropdown.locator('option:checked').innerText()).toBe('Спорт');

    // A long press opens the editor on the selected category.
    await page.getByTestId('task-money-cat-custom-add').click({ delay: 700 });
    await page.getByTestId('money-custom-cat-sheet').waitFor();
    // The filled-in name tells editing from adding: the same button opened the preset list on a
    // short press, while here the editor holds the category selected above.
    expect(await page.getByTestId('money-custom-cat-name').inputValue()).toBe('Спорт');
    await page.getByTestId('money-custom-cat-name').fill('Спортзал');
    await page.getByTestId('money-custom-cat-save').click();
    await page.getByTestId('money-custom-cat-sheet').waitFor({ state: 'detached' });
    // After the rename the selection has stayed on the same category and shows its new name,
    // without being chosen again.
    await expect.poll(() => dropdown.locator('option:checked').innerText()).toBe('Спортзал');
    await page.close();
  });

  test('an edit without a due day sends an empty reminder list; a removed custom category sends ""', async () => {
    const page = await openHarness();
    const plain = await harness(page, (h) => h.createTask('Починить кран', null));
    // The category is added before the task that refers to it by id, so that the edit sheet can
    // find `cat-1` and show its name in the dropdown.
    const payment = await harness(page, async (h) => {
      h.addCustomCategory({
        id: 'cat-1',
        kind: 'expense',
        name: 'Связь',
        colorValue: 0xff0ea5e9,
        iconKey: 'deviceMobile',
      });
      return h.createTask('Телефон маме', '2025-04-10', {
        kind: 'payment',
        amountMinor: 50_000,
        customCategoryId: 'cat-1',
        repeatRule: 'monthly',
        repeatDay: 10,
      });
    });

    // The id is handed over as the argument, because the callback runs in the page and cannot see
    // `plain`.
    await harness(page, (h, id) => h.openEdit(id), plain);
    expect(await page.getByRole('heading').first().innerText()).toBe('Изменить дело');
    await page.getByTestId('task-save').click();
    await page.getByTestId('task-no-due-yes').click();
    await page.getByTestId('add-task-sheet').waitFor({ state: 'detached' });

    await harness(page, (h, id) => h.openEdit(id), payment);
    const dropdown = page.getByTestId('task-money-cat-dropdown');
    await expect.poll(() => dropdown.locator('option:checked').innerText()).toBe('Связь');
    // 50,000 minor units are shown as 500, with no decimals when the remainder is zero; 70,050 in
    // the next test shows as 700,50.
    expect(await page.getByTestId('task-amount').inputValue()).toBe('500');
    // Choosing a built-in category takes the place of the custom one, which the save has to say
    // explicitly: the empty string means "remove", and the store then holds null.
    await dropdown.selectOption({ label: 'Продукты' });
    await page.getByTestId('task-save').click();
    await page.getByTestId('add-task-sheet').waitFor({ state: 'detached' });

    // The saves come in the order the sheets were confirmed. Tasks made through `createTask` are
    // not in this list, so the first two entries are the two edits.
    const [editPlain, editPayment] = await writes(page);
    expect(editPlain).toMatchObject({ op: 'update', options: { remindBeforeOffsets: [] } });
    expect(editPayment).toMatchObject({
      op: 'update',
      options: { customCategoryId: '', moneyCategory: 'food' },
    });
    const stored = (await rows(page)).tasks;
    expect(stored.find((t) => t.id === plain)).toMatchObject({
      remindBeforeOffsets: '',
      remindBeforeMinutes: 0,
    });
    expect(stored.find((t) => t.id === payment)).toMatchObject({
      customCategoryId: null,
      moneyCategory: 'food',
    });
  });

  // Openings with values already filled in are checked together here, on one page whose store
  // carries over from one opening to the next.
  test('opening paths: interval 0 gives 1; a custom category beside a built-in one gives other; a title names the day and time; an edited payment', async () => {
    const page = await openHarness();
    await harness(page, (h) =>
      h.addCustomCategory({ id: 'cat-2', kind: 'expense', name: 'Связь', colorValue: 0xff0ea5e9 }),
    );
    // Two of these values need correcting on the way in: an interval of 0, saved as 1, and a
    // built-in category given beside a custom one, where the custom one is kept and the built-in
    // is saved as `other`.
    await harness(page, (h) =>
      h.openAdd({
        initialKind: 'payment',
        initialTitle: 'Интернет',
        initialAmountMinor: 70_050,
        initialMoneyCategory: 'food',
        initialCustomCategoryId: 'cat-2',
        initialRepeatRule: 'monthly',
        initialRepeatDay: 5,
        initialRepeatInterval: 0,
        initialDate: '2025-04-05',
      }),
    );
    // This is the caption for every month on the 5th. An interval above one is worded differently,
    // as in «Каждые 2 мес.» on the recurring screen, so the 0 already counts as 1 before saving.
    expect(await text(page, 'task-repeat-caption')).toBe('Каждое 5-е');
    expect(await page.getByTestId('task-amount').inputValue()).toBe('700,50');
    await page.getByTestId('task-save').click();
    await answered(page, 'add-task-sheet');
    expect((await rows(page)).tasks[0]).toMatchObject({
      repeatInterval: 1,
      moneyCategory: 'other',
      customCategoryId: 'cat-2',
    });

    // The title's day and time fill both; with a day given, only the time is taken.
    await harness(page, (h) => h.openAdd({ initialTitle: 'Позвонить маме завтра в 18:30' }));
    expect(await text(page, 'task-date')).toContain('01.04.2025');
    expect(await page.getByTestId('task-time').inputValue()).toBe('18:30');
    // Escape dismisses the sheet without saving. The next opening uses the same title with a date
    // given: 10 April stands against the title's «завтра», while 18:30 is still taken.
    await page.keyboard.press('Escape');
    await page.getByTestId('add-task-sheet').waitFor({ state: 'detached' });
    await harness(page, (h) =>
      h.openAdd({ initialTitle: 'Позвонить маме завтра в 18:30', initialDate: '2025-04-10' }),
    );
    expect(await text(page, 'task-date')).toContain('10.04.2025');
    expect(await page.getByTestId('task-time').inputValue()).toBe('18:30');
    await page.keyboard.press('Escape');
    await page.getByTestId('add-task-sheet').waitFor({ state: 'detached' });

    // The two sheets opened since were dismissed, so the payment saved first is the only task and
    // index 0 is sure to be it.
    const payment = (await rows(page)).tasks[0]!.id as string;
    await harness(page, (h, id) => h.openEdit(id), payment);
    expect(await page.getByRole('heading').first().innerText()).toBe('Изменить платёж');
    expect(await page.getByTestId('task-kind-task').count()).toBe(0);
  });

  test('eight or more matching people give exactly eight suggestions; a suggestion fills the name and the phone', async () => {
    const page = await openHarness();
    // Nine people match, one more than the limit, so a count of exactly eight shows the list being
    // cut. The query is typed in lower case while the names begin with a capital, so matching
    // ignores case.
    await harness(page, (h) =>
      h.createPeople([
        'Анна 1',
        'Анна 2',
        'Анна 3',
        'Анна 4',
        'Анна 5',
        'Анна 6',
        'Анна 7',
        'Анна 8',
        'Анна 9',
      ]),
    );
    // Created on its own to get its id, which is part of the suggestion's test id and is compared
    // with the saved task at the end.
    const ivan = await harness(page, (h) => h.createPersonWithPhone('Иван', '+79990001122'));
    await harness(page, (h) => h.openAdd({ initialDate: '2025-04-02' }));
    await page.getByTestId('task-contact-name').fill('анна');
    await expect.poll(() => page.locator('[data-testid^="task-person-suggest-"]').count()).toBe(8);

    await page.getByTestId('task-contact-name').fill('ив');
    await page.getByTestId(`task-person-suggest-${ivan}`).click();
    expect(await page.getByTestId('task-contact-name').inputValue()).toBe('Иван');
    await expect.poll(() => page.getByTestId('task-contact-phone').inputValue()).toBe('9990001122');
    // Once a person is chosen the suggestions go away, although the name field now holds text that
    // matches a person.
    expect(await page.locator('[data-testid^="task-person-suggest-"]').count()).toBe(0);
    await page.getByTestId('task-title').fill('Вернуть книгу');
    await page.getByTestId('task-save').click();
    await answered(page, 'add-task-sheet');
    // The task is linked to the existing person's id; a match by name alone would not tell that
    // person from a newly made one with the same name.
    expect((await rows(page)).tasks[0]!.personId).toBe(ivan);
  });

  test('a device contact becomes the person, with a debt card, its nickname and Telegram shown; a refused permission says so', async () => {
    const page = await openHarness();
    // The phone is given with spaces, dashes and a country code; the sheet below shows it as ten
    // bare digits, 9991234567.
    await harness(page, (h) =>
      h.setContacts([
        {
          id: 'c-2',
          displayName: 'Мария Иванова',
          nickname: 'Маша',
          phones: [{ number: '+7 999 123-45-67', label: 'mobile' }],
          socialMedias: [{ userName: 'maria_tg', label: 'telegram' }],
        },
      ]),
    );
    await harness(page, (h) => h.openAdd({ initialDate: '2025-04-02' }));
    await page.getByTestId('task-contact-pick').click();
    await page.getByTestId('contact-list-sheet').getByText('Мария Иванова').click();
    await page.getByTestId('contact-list-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('task-contact-name').inputValue()).toBe('Мария Иванова');
    expect(await page.getByTestId('task-contact-phone').inputValue()).toBe('9991234567');
    expect(await text(page, 'task-contact-handles')).toBe('Маша · @maria_tg');
    // The sheet has not been saved at this point: picking the contact is enough to store the
    // person and the debt card that goes with it.
    const { people, debts } = await rows(page);
    expect(people).toMatchObject([{ name: 'Мария Иванова', telegram: 'maria_tg', nickname: 'Маша' }]);
    expect(debts).toMatchObject([{ personId: people[0]!.id }]);

    // The refusal needs a page of its own because the permission is set by the address the harness
    // is opened with. The message appears in the same error line the save refusals use.
    const denied = await openHarness('?contacts=denied');
    await harness(denied, (h) => h.openAdd());
    await denied.getByTestId('task-contact-pick').click();
    await expect.poll(() => saveError(denied)).toBe('Нет доступа к контактам');
  });

  test('the reminder picker ticks several offsets; «Готово» takes them, a dismissal changes nothing', async () => {
    const page = await openHarness();
    await harness(page, (h) => h.openAdd({ initialDate: '2025-04-02' }));
    // One hour is ticked from the start, so the two clicks below add to it and do not replace it.
    expect(await text(page, 'task-remind')).toBe('Напомнить за 1 час');
    await page.getByTestId('task-remind').click();
    expect(await page.getByTestId('task-remind-60').getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('task-remind-1440').click();
    await page.getByTestId('task-remind-30').click();
    await page.getByTestId('task-remind-done').click();
    await page.getByTestId('task-remind-picker').waitFor({ state: 'detached' });
    // The day was ticked before the half hour, yet the caption runs from the shortest to the
    // longest; the stored list `30,60,1440` keeps the same order, in minutes.
    expect(await text(page, 'task-remind')).toBe('Напомнить за 30 мин и за 1 час и за сутки');

    await page.getByTestId('task-remind').click();
    // Unticks the hour, then leaves with Escape instead of «Готово». The caption must stay as it
    // was, so the ticks inside the picker are a draft until confirmed.
    await page.getByTestId('task-remind-60').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('task-remind-picker').waitFor({ state: 'detached' });
    expect(await text(page, 'task-remind')).toBe('Напомнить за 30 мин и за 1 час и за сутки');

    await page.getByTestId('task-title').fill('Созвон');
    await page.getByTestId('task-time').fill('09:15');
    await page.getByTestId('task-save').click();
    await answered(page, 'add-task-sheet');
    expect((await rows(page)).tasks[0]).toMatchObject({
      remindBeforeOffsets: '30,60,1440',
      dueTime: '09:15',
    });
  });
});

describe('the recurring screen', () => {
  test('rows with their line; a long press pauses and resumes; a declined delete keeps the row', async () => {
    const page = await openHarness();
    const person = await harness(page, (h) => h.createPerson('Мама'));
    const rent = await harness(
      page,
      (h, p) =>
        h.createTask('Телефон', '2025-05-15', {
          kind: 'payment',
          amountMinor: 150_000,
          repeatRule: 'monthly',
          repeatDay: 15,
          repeatInterval: 2,
          personId: p,
        }),
      person,
    );
    // This weekly task and the one-off payment after it are there to be left out: one repeats but
    // is no payment, the other is a payment but does not repeat. Hence the single line counted
    // below.
    await harness(page, (h) => h.createTask('Полить цветы', '2025-04-02', { repeatRule: 'weekly' }));
    await harness(page, (h) =>
      h.createTask('Разовый платёж', '2025-04-02', { kind: 'payment', amountMinor: 100 }),
    );
    // Creating the rows may leave calls in the record, so it is emptied here; the count of
    // `syncReminders` further down then belongs to the pause and the resume alone.
    await forgetCalls(page);

    await harness(page, (h) => h.openRecurring('payment'));
    const row = page.getByTestId(`recurring-${rent}`);
    await row.waitFor();
    expect(await page.locator('[data-testid^="recurring-line-"]').count()).toBe(1);
    // The line joins interval, day, person, amount and next date. 150,000 minor units read as 1
    // 500 ₽, with a non-breaking space between the thousands, which is why the expected text
    // spells it as an escape.
    expect(await text(page, `recurring-line-${rent}`)).toBe(
      'Каждые 2 мес. · 15-е · Мама · 1\u00a0500 ₽ · след. 15.05.2025',
    );
    expect(await axeFaults(page, '[data-testid="recurring-payment-screen"]')).toEqual([]);

    // The position is measured once and used for the long presses, the swipe and the final check
    // that the row has slid back to where it was.
    const box = (await row.boundingBox())!;
    // The button is held for 700 ms at the middle of the row without moving, so that the gesture
    // counts neither as a tap nor as a swipe.
    const longPress = async () => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
    };
    await longPress();
    await expect
      .poll(() => page.getByTestId(`recurring-state-${rent}`).getAttribute('data-state'))
      .toBe('paused');
    expect(await text(page, `recurring-line-${rent}`)).toMatch(/ · пауза$/);
    await longPress();
    await expect
      .poll(() => page.getByTestId(`recurring-state-${rent}`).getAttribute('data-state'))
      .toBe('active');
    // One re-plan for the pause and one for the resume: a paused task's reminders must go, and
    // they have to come back when it is active again.
    await expect
      .poll(() => harness(page, (h) => h.calls.filter((c) => c === 'syncReminders').length))
      .toBe(2);

    // Swiped from the end to the start: the question; «Нет» puts the row back.
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    // The movement is split into steps so that the page gets a run of move events, as from a
    // finger, and not one jump. The button is released 10 pixels from the row's left edge.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    const dialog = page.getByTestId('close-confirm-dialog');
    expect(await dialog.getByRole('heading').innerText()).toBe('Удалить платёж?');
    await page.getByTestId('close-confirm-no').click();
    await dialog.waitFor({ state: 'detached' });
    // Polled because the row may still be sliding back after the dialog has gone.
    await expect.poll(async () => (await row.boundingBox())!.x).toBe(box.x);
    expect((await rows(page)).tasks).toHaveLength(3);
    expect(await page.getByTestId(`recurring-state-${rent}`).getAttribute('data-state')).toBe('active');
    // Neither the swipe nor the long presses counted as a tap.
    expect(await page.getByTestId('task-detail').count()).toBe(0);
  });

  test('tasks: the empty hint, then a weekly task from the add button; a confirmed swipe deletes it', async () => {
    const page = await openHarness();
    await harness(page, (h) => h.openRecurring('task'));
    expect(await text(page, 'recurring-empty')).toBe(
      'Добавьте регулярное дело — оно появится на Доме по сроку',
    );
    await page.getByTestId('recurring-task-add').click();
    // The screen for tasks opens the sheet as a weekly repeat already, and the weekday is that of
    // the page's clock: 31 March is a Monday.
    expect(await text(page, 'task-repeat-caption')).toBe('Каждый пн');
    await page.getByTestId('task-title').fill('Вынести мусор');
    await page.getByTestId('task-save').click();
    await page.getByTestId('add-task-sheet').waitFor({ state: 'detached' });
    const [task] = (await rows(page)).tasks;
    const row = page.getByTestId(`recurring-${task!.id}`);
    await row.waitFor();
    // The due date is today and the task is not done yet, so the next date shown is 31.03.2025
    // itself.
    expect(await text(page, `recurring-line-${task!.id}`)).toBe('Каждый пн · след. 31.03.2025');
    await expect
      .poll(() => harness(page, (h) => h.calls.slice()))
      .toEqual(['syncReminders', 'sync', 'sync done']);

    // A tap pushes the task page; what was done there shows once it is closed.
    await row.click();
    const detail = page.locator(`[data-testid="task-detail"][data-task-id="${task!.id}"]`);
    await detail.waitFor();
    // Completing a repeating task moves it on instead of closing it: one week from 31 March gives
    // 7 April, which the row shows after the page is closed.
    await page.getByTestId('task-complete').click();
    expect(await page.getByTestId('tarvo-snack').innerText()).toBe('Готово — следующий срок обновлён');
    await page.getByTestId('task-back').click();
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => text(page, `recurring-line-${task!.id}`)).toBe('Каждый пн · след. 07.04.2025');

    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    expect(await page.getByTestId('close-confirm-dialog').getByRole('heading').innerText()).toBe(
      'Удалить дело?',
    );
    // The yes branch of the question that the payment test declines: the row leaves the screen and
    // the task leaves the store.
    await page.getByTestId('close-confirm-yes').click();
    await row.waitFor({ state: 'detached' });
    expect((await rows(page)).tasks).toEqual([]);
    await page.getByTestId('recurring-back').click();
    await page.getByTestId('recurring-task-screen').waitFor({ state: 'detached' });
    // The single answer comes from the screen that the harness opened. The add sheet opened from
    // within it left none, so only overlays opened through the harness are recorded.
    expect(await answered(page, 'recurring-task-screen')).toEqual(['closed']);
  });
});

describe('the payment confirmation', () => {
  test('prefilled from the plan; "0", "-5", "abc" refused; «1 500,50» answers 150050', async () => {
    const page = await openHarness();
    // The amount goes in as the argument `a`, since the callback runs in the page and cannot read
    // `amountMinor` from here.
    const plan = (amountMinor: number) =>
      harness(
        page,
        (h, a) =>
          h.createTask('Аренда', '2025-04-05', { kind: 'payment', amountMinor: a, repeatRule: 'monthly' }),
        amountMinor,
      );
    const whole = await plan(150_000);
    // A remainder of 5 checks the padding: 150,005 has to read 1500,05 and not 1500,5.
    const cents = await plan(150_005);
    await harness(page, (h, id) => h.openConfirm(id), cents);
    expect(await page.getByTestId('confirm-payment-amount').inputValue()).toBe('1500,05');
    await page.keyboard.press('Escape');
    // Dismissing answers null, which the caller can tell from an amount.
    expect(await answered(page, 'confirm-payment-sheet')).toEqual([null]);

    await harness(page, (h, id) => h.openConfirm(id), whole);
    const field = page.getByTestId('confirm-payment-amount');
    expect(await field.inputValue()).toBe('1500');
    expect(await field.getAttribute('placeholder')).toBe('Сумма, ₽');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The sheet stays open after each refusal, so the next value goes into the same field. A
    // negative amount is refused just like zero and text.
    for (const typed of ['0', '-5', 'abc']) {
      await field.fill(typed);
      await page.getByTestId('confirm-payment-save').click();
      expect(await text(page, 'confirm-payment-error')).toBe('Укажите сумму');
    }
    // A grouping space and a decimal comma are accepted: 1 500,50 gives 1500.50 × 100 = 150,050.
    // Enter does the work of the save button, and the null of the first, dismissed sheet is still
    // at the head of the answers.
    await field.fill('1 500,50');
    await field.press('Enter');
    expect(await answered(page, 'confirm-payment-sheet')).toEqual([null, 150_050]);
  });
});

describe('the home task quick sheet', () => {
  test('the person line: none means no card; a person without a card gets an empty one', async () => {
    const page = await openHarness();
    const lone = await harness(page, (h) => h.createTask('Без человека', '2025-04-01'));
    await harness(page, (h, id) => h.openQuick(id), lone);
    // The title is awaited before the person line is counted; on a sheet not yet drawn a count of
    // zero would mean nothing.
    await page.getByTestId('home-task-title').waitFor();
    expect(await page.getByTestId('home-task-sheet').getAttribute('data-snap')).toBe('0.82');
    expect(await page.getByTestId('home-task-person').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByTestId('home-task-sheet').waitFor({ state: 'detached' });
    // Opening the sheet for a task without a person must not leave a debt card behind.
    expect((await rows(page)).debts).toEqual([]);

    const person = await harness(page, (h) => h.createPerson('Олег'));
    const task = await harness(
      page,
      (h, p) => h.createTask('Забрать дрель', '2025-04-01', { personId: p }),
      person,
    );
    await harness(page, (h, id) => h.openQuick(id), task);
    await page.getByTestId('home-task-person').click();
    // The tap is followed by work in the store, so the record of opened cards is polled. The id it
    // holds must be that of the one card now stored for this person, which had none before.
    await expect.poll(() => harness(page, (h) => h.openedCards.slice())).toHaveLength(1);
    const { debts } = await rows(page);
    expect(debts).toMatchObject([{ personId: person, status: 'active', currency: 'RUB' }]);
    expect(await harness(page, (h) => h.openedCards[0])).toBe(debts[0]!.id);

    // Without the debt card page the line is shown but cannot be opened.
    await page.keyboard.press('Escape');
    await page.getByTestId('home-task-sheet').waitFor({ state: 'detached' });
    // The same task and person as before, so the disabled line comes from the missing card page
    // and not from missing data.
    await harness(page, (h, id) => h.openQuick(id, { withCard: false }), task);
    expect(await page.getByTestId('home-task-person').isDisabled()).toBe(true);
  });

  test("a suggestion offers only the first line of the reply, after the assistant's own consent; completing closes the sheet", async () => {
    const page = await openHarness('?assist=cloud');
    const task = await harness(page, (h) => h.createTask('Поездка на дачу', '2025-04-05'));
    await harness(page, (h, id) => h.addItem(id, 'Семена'), task);
    // The reply carries spaces around its first line and a second line after it. Only «Взять
    // перчатки», trimmed, may be offered.
    await harness(page, (h) => {
      h.assist.reply = '  Взять перчатки  \nи ещё лопату';
    });
    await harness(page, (h, id) => h.openQuick(id), task);
    await page.getByTestId('home-task-suggest').click();
    const dialog = page.getByTestId('close-confirm-dialog');
    expect(await dialog.getByRole('heading').innerText()).toBe('Добавить пункт: Взять перчатки');
    expect(await harness(page, (h) => h.assist.requests[0])).toBe(
      'Предложи один короткий пункт чек-листа для дела «Поездка на дачу». Ответь только названием пункта, одной строкой, без кавычек и пояснений.',
    );
    // The item is added only after this confirmation and goes after the one already there.
    await page.getByTestId('close-confirm-yes').click();
    await expect
      .poll(async () => (await rows(page)).taskItems.map((i) => i.title))
      .toEqual(['Семена', 'Взять перчатки']);
    // Counts the item rows drawn on the open sheet, so the new item has to show without the sheet
    // being opened again.
    await expect.poll(() => page.locator('[data-testid^="home-task-item-"] [data-done]').count()).toBe(2);

    // With the day's allowance used up the cloud is not asked, and nothing is offered as an item.
    await harness(page, (h) => {
      h.assist.consent = false;
      h.assist.reply = '';
    });
    await page.getByTestId('home-task-suggest').click();
    expect(await text(page, 'tarvo-snack')).toBe('Лимит умного разбора на сегодня исчерпан.');
    expect(await page.getByTestId('close-confirm-dialog').count()).toBe(0);
    // Still the one step from the first suggestion: the second press ended with the message and
    // made no cloud request.
    expect(await harness(page, (h) => h.assist.cloudSteps)).toBe(1);

    await page.getByTestId('home-task-complete').click();
    expect(await answered(page, 'home-task-sheet')).toEqual(['closed']);
    expect((await rows(page)).tasks[0]!.isCompleted).toBe(true);
  });

  test('without the cloud the suggestion is not offered', async () => {
    // Each mode is set by the page's address, so each gets a page with its own store and task.
    for (const mode of ['none', 'local']) {
      const page = await openHarness(`?assist=${mode}`);
      const task = await harness(page, (h) => h.createTask('Дело', '2025-04-05'));
      await harness(page, (h, id) => h.openQuick(id), task);
      // The complete button marks the sheet as drawn. Without this wait the check for no suggest
      // button could pass before anything is shown.
      await page.getByTestId('home-task-complete').waitFor();
      expect(await page.getByTestId('home-task-suggest').count()).toBe(0);
    }
  });
});

describe('dictated tasks', () => {
  // Runs one dictation from start to hand-over. The words are given to the scripted engine as a
  // final result, and «done» is pressed twice: once after the words are heard, and again once the
  // button is enabled, which passes the text on.
  async function dictate(page: Page, words: string) {
    await harness(page, (h) => h.createFromVoice());
    await page.getByTestId('voice-done').waitFor();
    await harness(page, (h, w) => h.engine.hear(w, true), words);
    await page.getByTestId('voice-done').click();
    await expect.poll(() => page.getByTestId('voice-done').isEnabled()).toBe(true);
    await page.getByTestId('voice-done').click();
  }

  test('a one-letter title opens the sheet; a tap outside the confirmation opens it too, with the matched person', async () => {
    const page = await openHarness();
    // «завтра» is taken out as the day, leaving «я» as the title. One letter is too little for the
    // short confirmation, so the full sheet opens for the user to complete it.
    await dictate(page, 'завтра я');
    await page.getByTestId('add-task-sheet').waitFor();
    expect(await page.getByRole('heading').first().innerText()).toBe('Новое дело (голос)');
    expect(await page.getByTestId('task-title').inputValue()).toBe('я');
    expect(await text(page, 'task-date')).toContain('01.04.2025');
    await page.keyboard.press('Escape');
    // False is the answer of a sheet that was dismissed; a saved one answers true.
    expect(await answered(page, 'add-task-sheet')).toEqual([false]);

    const ivan = await harness(page, (h) => h.createPerson('Иван'));
    // «Ивановым» begins with the stored name «Иван», and that is enough to match the person in an
    // inflected form.
    await dictate(page, 'завтра в 10:30 встретиться с Ивановым');
    const dialog = page.getByTestId('voice-task-confirm');
    expect(await text(page, 'voice-task-title')).toBe('Встретиться с Ивановым');
    expect(await text(page, 'voice-task-when')).toBe('01.04.2025, 10:30');
    expect(await text(page, 'voice-task-person')).toBe('Контакт: Иван');
    // A point in the page's corner, outside the dialog. Dismissing the confirmation does not drop
    // what was said: the day, time and person carry over into the full sheet.
    await page.mouse.click(8, 8);
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('add-task-sheet').waitFor();
    await expect.poll(() => page.getByTestId('task-contact-name').inputValue()).toBe('Иван');
    expect(await page.getByTestId('task-time').inputValue()).toBe('10:30');
    await page.getByTestId('task-save').click();
    await page.getByTestId('add-task-sheet').waitFor({ state: 'detached' });
    expect((await rows(page)).tasks[0]).toMatchObject({
      personId: ivan,
      dueTime: '10:30',
      dueDate: '2025-04-01 00:00',
    });
  });

  test('«Создать» saves a plain task; a name inside another word is no match', async () => {
    const page = await openHarness();
    // «Ян» does occur in «Марьяну», but in the middle of the word. Together with the «Ивановым»
    // case above this fixes the rule that a name has to stand at the start of a word.
    await harness(page, (h) => h.createPerson('Ян'));
    await forgetCalls(page);
    await dictate(page, 'завтра встретить Марьяну');
    expect(await page.getByTestId('voice-task-person').count()).toBe(0);
    await page.getByTestId('voice-task-create').click();
    await expect.poll(() => page.getByTestId('tarvo-snack').innerText()).toBe('Сохранено');
    // An array pattern has to match in length too, so this also shows that exactly one task was
    // created.
    expect((await rows(page)).tasks).toMatchObject([
      {
        title: 'Встретить Марьяну',
        personId: null,
        dueDate: '2025-04-01 00:00',
        kind: 'task',
        repeatRule: 'none',
      },
    ]);
    // A task created straight from the confirmation asks for the same re-plan and sync as one
    // saved in the sheet.
    await expect
      .poll(() => harness(page, (h) => h.calls.slice()))
      .toEqual(['syncReminders', 'sync', 'sync done']);
  });
});
