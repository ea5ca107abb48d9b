/*
 * Drives the debt sheets and dialogs in a real browser through a harness page and checks what the
 * user sees against what gets stored. A typical test opens its own page, seeds data through
 * harness calls, opens a sheet, acts on it by test id, waits for it to leave the DOM, then reads
 * the stored rows back. The browser is shared by the whole run, while pages are opened and closed
 * by each test. Sheet outcomes collect in one answers list per page, so the order in which sheets
 * are closed matters to the assertions. Money is typed in major units and stored in minor ones: 1
 * 500,50 becomes 150050.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFaults, callHarness, openBrowser, type TestBrowser } from './browser';

/**
 * Opened once before the tests and closed after them. Tests share its context, so each one has to
 * close the pages it opened.
 */
let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Values are unknown on purpose: the tests match on selected fields and do not depend on the full
 * shape of a record.
 */
type Row = Record<string, unknown>;
/**
 * One snapshot of the stored data, as returned by a single read. It does not follow later changes,
 * so a test has to read again after each save it wants to check.
 */
interface Rows {
  profile: Row;
  people: Row[];
  debts: Row[];
  operations: Row[];
  history: Row[];
  moneyEntries: Row[];
  outbox: Row[];
}
/**
 * The object the harness page exposes as window.debts. The calls that open a sheet or dialog do
 * not hand back the user's choice; that arrives later in answers.
 */
interface Harness {
  /**
   * Gains one entry per finished question or sheet, in closing order: true for a confirmation or
   * save, false for a dismissal. It is not emptied between sheets on the same page.
   */
  answers: unknown[];
  read(): Promise<Rows>;
  /**
   * Resolves to the id of the debt card. A second call with the same personName lands on the same
   * card, which the tests use to build up a net balance.
   */
  addQuickDebt(input: Row): Promise<string>;
  today(): string;
  createPerson(name: string): Promise<string>;
  setDateFormat(kind: 'dmy' | 'mdy'): Promise<void>;
  setDefaultCurrency(code: string): Promise<void>;
  setContacts(records: Row[]): void;
  breakMoneyEntries(): Promise<void>;
  openAdd(direction: string, options?: Row): void;
  openEdit(debtId: string): Promise<void>;
  openRepay(options: Row): void;
  ask(title?: string): void;
  askBatch(count: number): void;
  addPartialReturn?: never;
}

/**
 * The query string selects language, theme, text scale or refused contact access for the page.
 * Waiting for the ready marker comes before any harness call, since the harness object may not be
 * there yet when navigation ends.
 */
async function openHarness(query = ''): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/debts.html${query}`);
  await page.getByTestId('debts-harness-ready').waitFor();
  return page;
}

/** Runs `fn` with the page's harness. */
const harness = <T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  callHarness(page, 'debts', fn, arg);

const rows = (page: Page) => harness(page, (h) => h.read());
const answers = (page: Page) => harness(page, (h) => h.answers.slice());
/** Waits until the sheet or dialog with this key has gone and gives the answers so far. */
async function answered(page: Page, testId: string): Promise<unknown[]> {
  // Detachment comes first, then a non-empty list. The second wait is meaningful for the first
  // answer on a page; once an older answer exists it passes at once, so later sheets are awaited
  // by detachment or by an exact count instead.
  await page.getByTestId(testId).waitFor({ state: 'detached' });
  await page.waitForFunction(() => (window as unknown as { debts: Harness }).debts.answers.length > 0);
  return answers(page);
}
/**
 * Playwright waits for the element to exist before reading its text, but does not wait for the
 * text to change. Where an error comes from the store, the tests wait for the line first.
 */
const errorLine = (page: Page, key: string) => page.getByTestId(key).innerText();

/** The page's today as "YYYY-MM-DD 00:00", the form a stored day reads back in. */
const today = async (page: Page) => `${await harness(page, (h) => h.today())} 00:00`;

describe('the confirmation dialogs', () => {
  // The first answer is true and the four dismissals follow on the same page, so the final list
  // has five entries in a fixed order.
  test('ask: the default question; "Да" answers true, "Нет", a tap outside, Escape and back false', async () => {
    const page = await openHarness();
    await harness(page, (h) => h.ask());
    const dialog = page.getByTestId('close-confirm-dialog');
    expect(await dialog.getByRole('heading').innerText()).toBe('Перевести долг в выплаченные?');
    const yes = (await page.getByTestId('close-confirm-yes').boundingBox())!;
    // Keeps the button at least 44 CSS pixels high, a comfortable touch target.
    expect(yes.height).toBeGreaterThanOrEqual(44);
    await page.getByTestId('close-confirm-yes').click();
    expect(await answered(page, 'close-confirm-dialog')).toEqual([true]);

    // Four ways to leave without agreeing. The point 8, 8 is in the top left corner of the page,
    // outside the dialog.
    const ways: ((p: Page) => Promise<unknown>)[] = [
      (p) => p.getByTestId('close-confirm-no').click(),
      (p) => p.mouse.click(8, 8),
      (p) => p.keyboard.press('Escape'),
      (p) => p.goBack(),
    ];
    for (const [i, way] of ways.entries()) {
      await harness(page, (h, t) => h.ask(t), 'Удалить контакт?');
      expect(await dialog.getByRole('heading').innerText()).toBe('Удалить контакт?');
      await way(page);
      await dialog.waitFor({ state: 'detached' });
      // The function runs in the page and cannot see the loop variable, so the expected count is
      // passed as an argument. One answer exists before the loop: for i = 0 the list must reach 2,
      // for i = 3 it must reach 5.
      await page.waitForFunction(
        (n) => (window as unknown as { debts: Harness }).debts.answers.length === n,
        i + 2,
      );
    }
    expect(await answers(page)).toEqual([true, false, false, false, false]);
    await page.close();
  });

  // The count is tried with 1 and with 12, and the label "Контактов:" stays the same for both.
  test('the batch delete shows the count after "Контактов" and answers like ask', async () => {
    const page = await openHarness();
    await harness(page, (h) => h.askBatch(1));
    const dialog = page.getByTestId('batch-delete-contacts-dialog');
    expect(await dialog.innerText()).toContain('Удалить отмеченные контакты?');
    expect(await dialog.innerText()).toContain('Контактов: 1');
    expect(await dialog.innerText()).toContain('Вместе с ними удалятся их долги.');
    await page.getByTestId('close-confirm-no').click();
    expect(await answered(page, 'batch-delete-contacts-dialog')).toEqual([false]);
    await harness(page, (h) => h.askBatch(12));
    expect(await dialog.innerText()).toContain('Контактов: 12');
    await page.getByTestId('close-confirm-yes').click();
    // Waits for detachment and reads the list directly, because the earlier false already
    // satisfies the length check in answered.
    await dialog.waitFor({ state: 'detached' });
    expect(await answers(page)).toEqual([false, true]);
    await page.close();
  });
});

/** Saves the add sheet and answers "Да" to the no-due question. */
async function saveWithoutDue(page: Page) {
  // Needs a form that passes validation and has no due day. Otherwise the question does not appear
  // and the second click waits until it times out.
  await page.getByTestId('debt-save').click();
  await page.getByTestId('debt-no-due-yes').click();
}

describe('the add-debt sheet', () => {
  test.each(['', '?lang=en'])('the amount has the focus as the sheet opens (%s)', async (query) => {
    const page = await openHarness(query);
    await harness(page, (h) => h.openAdd('owedToMe'));
    await page.getByTestId('add-debt-sheet').waitFor();
    // Polled, because focus may move to the field slightly after the sheet is in the DOM.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('debt-amount');
    // Typed at the keyboard with no field named, so the text reaches the amount solely through its
    // focus.
    await page.keyboard.type('1500');
    expect(await page.getByTestId('debt-amount').inputValue()).toBe('1500');
    await page.close();
  });

  // The error cases come first and store nothing, which is why exactly one person and one
  // operation are expected after the first successful save.
  test('validation in order, each stop storing nothing; then the Telegram handle, the blanks and a fixed total', async () => {
    const page = await openHarness();
    await harness(page, (h) => h.openAdd('owedToMe'));
    const sheet = page.getByTestId('add-debt-sheet');
    expect(await sheet.getByRole('heading').innerText()).toBe('Новая запись');
    expect(await page.getByTestId('debt-owed-to-me').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('debt-amount').getAttribute('inputmode')).toBe('decimal');
    expect(await page.getByTestId('debt-due').innerText()).toContain('Без срока');

    // The steps build on each other: each one repairs what the previous message complained about
    // or replaces it with the next fault. Reordering them changes which message comes up, since
    // the sheet shows the first failing check.
    const steps: [string, () => Promise<void>, string][] = [
      ['no name', async () => undefined, 'Введите имя'],
      ['no amount', () => page.getByTestId('debt-name').fill('  Иван Петров '), 'Введите сумму'],
      ['a pasted infinity', () => page.getByTestId('debt-amount').fill('1e400'), 'Сумма слишком большая'],
      ['NaN', () => page.getByTestId('debt-amount').fill('NaN'), 'Сумма слишком большая'],
      [
        'two letters of Telegram',
        async () => {
          // A space between thousands and a comma before the decimals are both accepted. This
          // amount stays in the form until the save and is stored as 150050.
          await page.getByTestId('debt-amount').fill('1 500,50');
          await page.getByTestId('debt-telegram').fill('@iv');
        },
        'Telegram — имя вроде @ivan или ссылка t.me',
      ],
      [
        'a rate of 0',
        async () => {
          // Repairs the handle first, so that the rate is the next thing to fail. Zero is refused
          // just like a rate above 1000.
          await page.getByTestId('debt-telegram').fill('@ivan');
          await page.getByTestId('interest-annual').click();
          await page.getByTestId('interest-rate').fill('0');
        },
        'Укажите процент',
      ],
      ['a rate above 1000', () => page.getByTestId('interest-rate').fill('1000,5'), 'Укажите процент'],
      [
        'a fixed total equal to the amount',
        async () => {
          // Puts in a valid rate before switching to a fixed total. The value is checked again
          // later, to show that the switch does not lose it.
          await page.getByTestId('interest-rate').fill('7,5');
          await page.getByTestId('interest-fixed').click();
          // 1500,5 equals the 1 500,50 lent, so there would be no interest at all. The total has
          // to be strictly greater than the amount.
          await page.getByTestId('interest-fixed-total').fill('1500,5');
        },
        'С процентами сумма должна быть больше',
      ],
      ['no fixed total', () => page.getByTestId('interest-fixed-total').fill(''), 'Укажите, сколько вернут'],
    ];
    for (const [what, act, message] of steps) {
      await act();
      await page.getByTestId('debt-save').click();
      // The step name is passed as the assertion message, so a failure in the loop says which step
      // broke.
      expect(await errorLine(page, 'debt-error'), what).toBe(message);
    }
    // The no-due question must come after validation: none of the refused saves may have opened
    // it.
    expect(await page.getByTestId('debt-no-due-dialog').count()).toBe(0);

    // The rate typed before is still there after a switch to fixed and back.
    await page.getByTestId('interest-annual').click();
    expect(await page.getByTestId('interest-rate').inputValue()).toBe('7,5');
    await page.getByTestId('interest-fixed').click();
    // One minor unit above the amount, 150051 against 150050, which is the smallest total that
    // passes.
    await page.getByTestId('interest-fixed-total').fill('1 500,51');
    await saveWithoutDue(page);
    expect(await answered(page, 'add-debt-sheet')).toEqual([true]);

    const stored = await rows(page);
    expect(stored.people).toHaveLength(1);
    // The name is stored without its outer blanks and the handle without its @. Fields left empty
    // are stored as null, not as empty strings.
    expect(stored.people[0]).toMatchObject({
      name: 'Иван Петров',
      telegram: 'ivan',
      phone: null,
      whatsapp: null,
      personNote: null,
      birthday: null,
    });
    expect(stored.operations).toHaveLength(1);
    expect(stored.operations[0]).toMatchObject({
      amountMinor: 150050,
      direction: 'owedToMe',
      kind: 'loan',
      dueDate: null,
      interestKind: 'fixed',
      interestFixedMinor: 150051,
    });
    // The day of the debt was never touched in the form, so this checks that it defaults to the
    // page's today.
    expect(stored.operations[0]!.occurredOn).toBe(await today(page));

    // A rate of 7,5 % is 750 basis points; Telegram of blanks only is no handle.
    await harness(page, (h) => h.openAdd('iOwe'));
    await page.getByTestId('debt-name').fill('Пётр');
    await page.getByTestId('debt-telegram').fill('   ');
    await page.getByTestId('debt-amount').fill('100');
    await page.getByTestId('interest-monthly').click();
    expect(await page.getByTestId('interest-rate').getAttribute('placeholder')).toBe('Ставка в месяц');
    await page.getByTestId('interest-rate').fill('7,5');
    await saveWithoutDue(page);
    // The answer from the first sheet is already in the list, so the closing of the second sheet
    // is what has to be awaited.
    await page.getByTestId('add-debt-sheet').waitFor({ state: 'detached' });
    const after = await rows(page);
    expect(after.people.find((p) => p.name === 'Пётр')).toMatchObject({ telegram: null });
    // Found by amount: 100 is stored as 10000, which cannot be confused with the first operation's
    // 150050.
    expect(after.operations.find((o) => o.amountMinor === 10000)).toMatchObject({
      direction: 'iOwe',
      interestKind: 'monthly',
      interestRateBps: 750,
    });
    await page.close();
  });

  // 0,004 is greater than zero as typed but is less than half a minor unit, so nothing is left to
  // store once it is converted.
  test('0,004 passes the sheet and the store refuses it; the sheet stays open with everything typed', async () => {
    const page = await openHarness();
    await harness(page, (h) => h.openAdd('owedToMe'));
    await page.getByTestId('debt-name').fill('Иван');
    await page.getByTestId('debt-amount').fill('0,004');
    // Answering the no-due question here also proves that the sheet's own validation let the
    // amount through, since the question comes after it.
    await saveWithoutDue(page);
    // The refusal arrives after the attempt to store, so the error line has to be awaited before
    // it is read.
    await page.getByTestId('debt-error').waitFor();
    expect(await errorLine(page, 'debt-error')).toBe('Сумма должна быть больше нуля');
    // The button carries its normal label and the name is still filled in, so the user can correct
    // the amount and try again.
    expect(await page.getByTestId('debt-save').innerText()).toBe('Сохранить');
    expect(await page.getByTestId('debt-name').inputValue()).toBe('Иван');
    expect((await rows(page)).people).toEqual([]);
    await page.close();
  });

  test('typed input is never dropped silently: a dirty sheet asks before back, Escape, a tap outside or a drag; a clean one closes at once', async () => {
    const page = await openHarness();
    const sheet = page.getByTestId('add-debt-sheet');
    const question = page.getByTestId('discard-changes-dialog');
    await harness(page, (h) => h.openAdd('owedToMe'));
    // Waits for the form content, so that Escape reaches a sheet that is really open.
    await page.getByTestId('debt-direction').waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Nothing was typed, so the sheet has to close without the discard question.
    expect(await question.count()).toBe(0);

    await harness(page, (h) => h.openAdd('owedToMe'));
    // One filled field is enough to make the sheet dirty. The same value is checked after every
    // attempt to close.
    await page.getByTestId('debt-amount').fill('500');
    const ways: [string, (p: Page) => Promise<unknown>][] = [
      ['Escape', (p) => p.keyboard.press('Escape')],
      ['back', (p) => p.goBack()],
      ['tap outside', (p) => p.mouse.click(195, 8)],
      [
        'drag',
        async (p) => {
          // Measured now: the sheet has settled after the questions before.
          const box = (await sheet.boundingBox())!;
          // The drag starts 10 pixels below the top edge of the sheet, at x = 195, the middle of a
          // 390 pixel wide page.
          await p.mouse.move(195, box.y + 10);
          await p.mouse.down();
          // Pulls down to 60 % of the sheet's height but no lower than y = 830. With a top at 100
          // and a height of 700 the pointer ends at 520. The eight steps send moves in between, so
          // the page sees a drag and not a single jump.
          await p.mouse.move(195, Math.min(830, box.y + box.height * 0.6), { steps: 8 });
          await p.mouse.up();
        },
      ],
    ];
    for (const [way, act] of ways) {
      await act(page);
      // A plain timeout would not tell which way of closing failed, so it is replaced by an error
      // that names it.
      await question.waitFor({ timeout: 5000 }).catch(() => {
        throw new Error(`no question after ${way}`);
      });
      expect(await question.getByRole('heading').innerText(), way).toBe('Отменить изменения?');
      // Keeping the changes must return to the same open sheet, ready for the next way in the
      // loop.
      await page.getByTestId('discard-changes-keep').click();
      await question.waitFor({ state: 'detached' });
      // The question's own history entry is gone before the next back.
      await page.waitForFunction(() => (history.state as { tarvoDepth?: number } | null)?.tarvoDepth === 1);
      expect(await page.getByTestId('debt-amount').inputValue(), way).toBe('500');
    }
    // The kept sheet still answers back: the question comes again, and "Отменить" closes it.
    await page.goBack();
    await page.getByTestId('discard-changes-discard').click();
    await sheet.waitFor({ state: 'detached' });
    // Discarding closes the sheet without storing the amount that had been typed.
    expect((await rows(page)).operations).toEqual([]);
    await page.close();
  });

  // The same sheet goes through a dismissed question, a cancelled picker and a confirmed day. It
  // has to survive the first two with its input intact, since the name and amount are typed just
  // once.
  test('without a due day it always asks; a dismissed question or a cancelled picker stores nothing, a picked day stores at once', async () => {
    const page = await openHarness();
    await harness(page, (h) => h.openAdd('owedToMe'));
    await page.getByTestId('debt-name').fill('Иван');
    await page.getByTestId('debt-amount').fill('500');
    await page.getByTestId('debt-save').click();
    const dialog = page.getByTestId('debt-no-due-dialog');
    expect(await dialog.getByRole('heading').innerText()).toBe('Создать долговое обязательство без срока?');
    // Escape closes the question but not the sheet under it; the next save click depends on that.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await page.getByTestId('debt-save').click();
    await page.getByTestId('debt-no-due-add-date').click();
    await page.getByTestId('date-picker').waitFor();
    expect(await page.getByTestId('date-picker').getByRole('heading').innerText()).toBe('Дата возврата');
    // Cancelling the picker leads back to the form. It must not count as agreeing to a debt
    // without a due day.
    await page.getByTestId('date-picker-cancel').click();
    await page.getByTestId('date-picker').waitFor({ state: 'detached' });
    expect(await page.getByTestId('add-debt-sheet').isVisible()).toBe(true);
    expect((await rows(page)).operations).toEqual([]);

    await page.getByTestId('debt-save').click();
    await page.getByTestId('debt-no-due-add-date').click();
    // No day is chosen, so the picker confirms the one it opened on, today. The sheet then saves
    // by itself, with no further click on save.
    await page.getByTestId('date-picker-confirm').click();
    expect(await answered(page, 'add-debt-sheet')).toEqual([true]);
    // The single operation comes from the confirmed picker, since the earlier attempts stored
    // nothing.
    const [op] = (await rows(page)).operations;
    expect(op!.dueDate).toBe(await today(page));

    // With a due day set, no question comes; the clear control takes it away again.
    await harness(page, (h) => h.openAdd('owedToMe'));
    await page.getByTestId('debt-due').click();
    await page.getByTestId('date-picker-confirm').click();
    await page.getByTestId('date-picker').waitFor({ state: 'detached' });
    expect(await page.getByTestId('debt-due-clear').getAttribute('aria-label')).toBe('Без срока');
    // Clearing brings the field back to its no-due text. The day is then set again, so that the
    // save below runs with a due day.
    await page.getByTestId('debt-due-clear').click();
    expect(await page.getByTestId('debt-due').innerText()).toContain('Без срока');
    await page.getByTestId('debt-due').click();
    await page.getByTestId('date-picker-confirm').click();
    await page.getByTestId('date-picker').waitFor({ state: 'detached' });
    await page.getByTestId('debt-name').fill('Олег');
    await page.getByTestId('debt-amount').fill('1');
    await page.getByTestId('debt-save').click();
    // The sheet goes away after a plain save click. Had the question come up, nothing here would
    // answer it and this wait would time out.
    await page.getByTestId('add-debt-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('debt-no-due-dialog').count()).toBe(0);
    expect((await rows(page)).operations).toHaveLength(2);
    await page.close();
  });

  // Covers two ways of opening the sheet for a known person: by debt id, which adds to that card,
  // and by person id, which may need a new card.
  test('the debt card form: amount only, onto that card in its currency; the profile form: the name shown, the person by id', async () => {
    const page = await openHarness();
    // The card is created while the default currency is USD, and the default then changes to RUB.
    // If the sheet ignored the given card, the sum would show up on a separate card.
    await harness(page, (h) => h.setDefaultCurrency('USD'));
    const usdCard = await harness(page, (h) =>
      h.addQuickDebt({ amountMinor: 1000, direction: 'iOwe', personName: 'Анна' }),
    );
    await harness(page, (h) => h.setDefaultCurrency('RUB'));
    // A second person with the same name. A lookup by name could hit either one, so the second
    // half of the test can pass reliably only if the id is used.
    const second = await harness(page, (h) => h.createPerson('Анна'));

    await harness(
      page,
      (h, id) => h.openAdd('iOwe', { amountOnly: true, lockedName: 'Анна', debtId: id }),
      usdCard,
    );
    const sheet = page.getByTestId('add-debt-sheet');
    expect(await sheet.getByRole('heading').innerText()).toBe('Добавить сумму');
    // With the amount-only form neither the person nor the direction can be changed, so their
    // controls must be absent from the DOM and not just disabled.
    for (const hidden of [
      'debt-name',
      'debt-owed-to-me',
      'debt-locked-name',
      'debt-phone',
      'debt-birthday',
    ]) {
      expect(await page.getByTestId(hidden).count(), hidden).toBe(0);
    }
    await page.getByTestId('debt-amount').fill('25');
    await saveWithoutDue(page);
    expect(await answered(page, 'add-debt-sheet')).toEqual([true]);
    let stored = await rows(page);
    // Still one card after the save: the 25 typed became 2500 minor units on the USD card, next to
    // its opening 1000.
    expect(stored.debts).toHaveLength(1);
    expect(
      stored.operations.filter((o) => o.debtId === usdCard).map((o) => [o.amountMinor, o.direction]),
    ).toEqual([
      [1000, 'iOwe'],
      [2500, 'iOwe'],
    ]);

    await harness(page, (h, id) => h.openAdd('owedToMe', { lockedName: 'Анна', personId: id }), second);
    expect(await page.getByTestId('debt-locked-name').innerText()).toBe('Анна');
    expect(await page.getByTestId('debt-name').count()).toBe(0);
    // The sheet was opened as owedToMe and is switched here, so the stored direction must follow
    // the control and not the opening argument.
    await page.getByTestId('debt-i-owe').click();
    await page.getByTestId('debt-amount').fill('3');
    await saveWithoutDue(page);
    await sheet.waitFor({ state: 'detached' });
    stored = await rows(page);
    // Looked up by the second person's id. This card is new and takes the current default
    // currency, RUB.
    const card = stored.debts.find((d) => d.personId === second)!;
    expect(card).toMatchObject({ currency: 'RUB', status: 'active' });
    expect(
      stored.operations.filter((o) => o.debtId === card.id).map((o) => [o.amountMinor, o.direction]),
    ).toEqual([[300, 'iOwe']]);
    // The two people created at the start are still the only ones; saving under a locked name
    // added no third.
    expect(stored.people).toHaveLength(2);
    await page.close();
  });

  test('a picked contact fills the form and links the person; refused access shows its message', async () => {
    const page = await openHarness();
    // The second contact has two numbers. The one labelled WhatsApp should fill the WhatsApp
    // field, and the mobile one the phone field.
    await harness(page, (h) =>
      h.setContacts([
        { id: 'c-1', displayName: 'Борис', phones: [{ number: '+7 900 000-00-01', label: 'mobile' }] },
        {
          id: 'c-2',
          displayName: 'Мария Иванова',
          nickname: 'Маша',
          phones: [
            { number: '+7 999 123-45-67', label: 'mobile' },
            { number: '+7 911 222-33-44', label: 'WhatsApp' },
          ],
          socialMedias: [{ userName: 'maria_tg', label: 'telegram' }],
        },
      ]),
    );
    await harness(page, (h) => h.openAdd('owedToMe'));
    // Saves the empty form to bring up an error on purpose. Picking a contact has to remove it,
    // which is checked after the fields.
    await page.getByTestId('debt-save').click();
    expect(await errorLine(page, 'debt-error')).toBe('Введите имя');
    await page.getByTestId('contact-pick').click();
    await page.getByTestId('contact-list-sheet').getByText('Мария Иванова').click();
    await page.getByTestId('contact-list-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('debt-name').inputValue()).toBe('Мария Иванова');
    // The field shows ten digits without the country prefix; the stored value has it again, as
    // +79991234567.
    expect(await page.getByTestId('debt-phone').inputValue()).toBe('9991234567');
    expect(await page.getByTestId('debt-telegram').inputValue()).toBe('@maria_tg');
    expect(await page.getByTestId('debt-whatsapp').inputValue()).toBe('9112223344');
    expect(await page.getByTestId('debt-error').count()).toBe(0);

    // The birthday: 1920 is the first year offered, the picked day shows in the profile's format.
    await page.getByTestId('debt-birthday').click();
    // The picker has more than one select; the second one holds the years.
    const years = page.getByTestId('date-picker').locator('select').nth(1);
    expect(await years.locator('option').first().innerText()).toBe('1920');
    await years.selectOption('1990');
    // Days of neighbouring months are left out, and the pattern matches the whole label, so
    // exactly the 15th of the month on show is clicked.
    await page
      .getByTestId('date-picker')
      .locator('td:not([data-outside]) button', { hasText: /^15$/ })
      .click();
    await page.getByTestId('date-picker-confirm').click();
    await page.getByTestId('date-picker').waitFor({ state: 'detached' });
    // Just the year and the day were chosen, so the month depends on where the picker opened and
    // is left open in the pattern.
    expect(await page.getByTestId('debt-birthday').innerText()).toMatch(/15\.\d\d\.1990/);

    await page.getByTestId('debt-person-note').fill('Сосед');
    await page.getByTestId('debt-amount').fill('10');
    await saveWithoutDue(page);
    await page.getByTestId('add-debt-sheet').waitFor({ state: 'detached' });
    const [person] = (await rows(page)).people;
    // The contact id and the nickname were never typed; they have to come along from the picked
    // contact.
    expect(person).toMatchObject({
      name: 'Мария Иванова',
      phone: '+79991234567',
      telegram: 'maria_tg',
      whatsapp: '+79112223344',
      contactId: 'c-2',
      nickname: 'Маша',
      personNote: 'Сосед',
    });
    expect(person!.birthday).toMatch(/^1990-\d\d-15 00:00$/);

    // Refused access is set by the query when the page loads, so this part needs a page of its
    // own.
    const denied = await openHarness('?contacts=denied');
    await harness(denied, (h) => h.openAdd('owedToMe'));
    await denied.getByTestId('contact-pick').click();
    await denied.getByTestId('debt-error').waitFor();
    expect(await errorLine(denied, 'debt-error')).toBe('Нет доступа к контактам');
    await denied.close();
    await page.close();
  });
});

describe('the edit-debt sheet', () => {
  test.each([
    ['', 'Остаток долга'],
    ['?lang=en', 'Debt remaining'],
  ])('the amount is labelled as what remains, not what was lent (%s)', async (query, label) => {
    const page = await openHarness(query);
    // Two debts in opposite directions net out on one card: 1 200 000 − 450 000 = 750 000 minor
    // units, shown as 7500. The amount first lent would have been 12000, so the two readings
    // cannot be mixed up.
    const debtId = await harness(page, (h) =>
      h.addQuickDebt({ amountMinor: 1_200_000, direction: 'owedToMe', personName: 'Лена' }),
    );
    await harness(page, (h) =>
      h.addQuickDebt({ amountMinor: 450_000, direction: 'iOwe', personName: 'Лена' }),
    );
    await harness(page, (h, id) => h.openEdit(id), debtId);
    const amount = page.getByTestId('edit-amount');
    expect(await amount.inputValue()).toBe('7500');
    expect(await page.getByTestId('edit-amount-label').innerText()).toBe(label);
    // Screen readers must hear the same label that is shown, in both languages.
    expect(await amount.getAttribute('aria-label')).toBe(label);
    // The label sits just above its field (both read at one moment: the sheet may still slide).
    const gap = await page.evaluate(() => {
      const box = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      return box('edit-amount').top - box('edit-amount-label').bottom;
    });
    // Zero or more means the label does not overlap the field, and under 12 pixels means it still
    // clearly belongs to it.
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(12);
    expect(await axeFaults(page)).toEqual([]);
    await page.close();
  });

  test('−150 000 opens as 1500 "Беру в долг" and saves unchanged; a settled card needs an amount', async () => {
    const page = await openHarness();
    const debtId = await harness(page, (h) =>
      h.addQuickDebt({ amountMinor: 150000, direction: 'iOwe', personName: 'Олег' }),
    );
    await harness(page, (h, id) => h.openEdit(id), debtId);
    expect(await page.getByTestId('edit-amount').inputValue()).toBe('1500');
    expect(await page.getByTestId('edit-i-owe').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('edit-name').inputValue()).toBe('Олег');
    expect(await page.getByTestId('edit-date').inputValue()).toBe('');
    // Saving without a change must not add a correcting operation; the list below still holds the
    // single original one.
    await page.getByTestId('edit-save').click();
    expect(await answered(page, 'edit-debt-sheet')).toEqual([true]);
    let stored = await rows(page);
    expect(stored.operations.map((o) => [o.amountMinor, o.direction])).toEqual([[150000, 'iOwe']]);

    // 500 lent and 500 borrowed leave a balance of zero, which makes the card settled.
    const settled = await harness(page, (h) =>
      h.addQuickDebt({ amountMinor: 500, direction: 'owedToMe', personName: 'Ира' }),
    );
    await harness(page, (h) => h.addQuickDebt({ amountMinor: 500, direction: 'iOwe', personName: 'Ира' }));
    await harness(page, (h, id) => h.openEdit(id), settled);
    // A zero balance opens as an empty field and not as 0, so saving straight away asks for an
    // amount.
    expect(await page.getByTestId('edit-amount').inputValue()).toBe('');
    expect(await page.getByTestId('edit-i-owe').getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('edit-save').click();
    expect(await errorLine(page, 'edit-error')).toBe('Введите сумму');
    // Name and amount are both missing now, and the name is the one reported, so it is checked
    // first. A single blank counts as no name.
    await page.getByTestId('edit-name').fill(' ');
    await page.getByTestId('edit-save').click();
    expect(await errorLine(page, 'edit-error')).toBe('Введите имя');
    stored = await rows(page);
    // The two seeded operations are still the only ones on the card: the refused saves wrote
    // nothing.
    expect(stored.operations.filter((o) => o.debtId === settled)).toHaveLength(2);
    await page.close();
  });

  test('the due field groups digits as typed; 15.03 and 31.02 are refused; an emptied date keeps the due days', async () => {
    const page = await openHarness();
    const debtId = await harness(page, (h) =>
      h.addQuickDebt({ amountMinor: 20000, direction: 'owedToMe', personName: 'Лена', due: '2031-05-01' }),
    );
    await harness(page, (h, id) => h.openEdit(id), debtId);
    const field = page.getByTestId('edit-date');
    expect(await field.inputValue()).toBe('01.05.2031');
    await field.fill('');
    // Sent key by key, because the grouping has to work while the user types. The separator
    // follows as soon as the day and the month are complete.
    await field.pressSequentially('1503');
    expect(await field.inputValue()).toBe('15.03.');
    await page.getByTestId('edit-save').click();
    // A day and month without a year are not a date, so the save is refused and the sheet stays
    // open.
    expect(await errorLine(page, 'edit-error')).toBe('Проверьте дату');
    await field.press('End');
    // The fifth digit has no place in a four-digit year and is dropped, which leaves 2026.
    await field.pressSequentially('20261');
    expect(await field.inputValue()).toBe('15.03.2026');
    // Eight digits less five leave 150, shown as 15.0. The last press has to get past the
    // separator and remove the 3, so a dot must not block deleting.
    await field.press('Backspace');
    await field.press('Backspace');
    await field.press('Backspace');
    await field.press('Backspace');
    await field.press('Backspace');
    expect(await field.inputValue()).toBe('15.0');
    await field.fill('');
    // The shape is complete but February has no 31st. The date has to be refused, not rolled over
    // into March.
    await field.pressSequentially('31022026');
    expect(await field.inputValue()).toBe('31.02.2026');
    await page.getByTestId('edit-save').click();
    expect(await errorLine(page, 'edit-error')).toBe('Проверьте дату');

    // An empty field means leave the due days alone, not remove them. The stored day 2031-05-01 is
    // expected to survive this save.
    await field.fill('');
    await page.getByTestId('edit-amount').fill('250');
    await page.getByTestId('edit-note').fill('за билеты');
    await page.getByTestId('edit-save').click();
    await page.getByTestId('edit-debt-sheet').waitFor({ state: 'detached' });
    const stored = await rows(page);
    // One operation is still there and its amount went from 20000 to 25000, so the edit changed
    // the loan itself and did not add a second row.
    expect(stored.operations.map((o) => [o.amountMinor, o.dueDate])).toEqual([[25000, '2031-05-01 00:00']]);
    // The note belongs to the debt card, not to the operation.
    expect(stored.debts[0]).toMatchObject({ note: 'за билеты' });
    await page.close();
  });

  test('month-first: 03152026 shows as 03/15/2026 and is the due day; the picker writes what it picked', async () => {
    const page = await openHarness();
    // Set before the sheet opens, so that the field is grouped month first from the start.
    await harness(page, (h) => h.setDateFormat('mdy'));
    const debtId = await harness(page, (h) =>
      h.addQuickDebt({ amountMinor: 700, direction: 'owedToMe', personName: 'Том' }),
    );
    await harness(page, (h, id) => h.openEdit(id), debtId);
    const field = page.getByTestId('edit-date');
    // Eight digits fill the field; the ninth, the 9, is dropped as in the day-first format.
    await field.pressSequentially('031520269');
    expect(await field.inputValue()).toBe('03/15/2026');
    await page.getByTestId('edit-date-pick').click();
    const picker = page.getByTestId('date-picker');
    // The picker opens on the typed day, so the field has been read as 15 March.
    expect(await picker.locator('[aria-selected="true"]').first().innerText()).toContain('15');
    await picker.locator('td:not([data-outside]) button', { hasText: /^20$/ }).click();
    await page.getByTestId('date-picker-confirm').click();
    await picker.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('03/20/2026');
    await page.getByTestId('edit-save').click();
    await page.getByTestId('edit-debt-sheet').waitFor({ state: 'detached' });
    const [op] = (await rows(page)).operations;
    // The display format stops at the field: what is stored is year, month, day, whichever order
    // the profile shows.
    expect(op!.dueDate).toBe('2026-03-20 00:00');
    await page.close();
  });
});

describe('the repay sheet', () => {
  // The remainder is passed in by the test and not looked up, so it has to match what the card
  // really holds at that point.
  const openRepay = async (page: Page, debtId: string, outstandingMinor: number, personName = 'Иван') =>
    harness(page, (h, o) => h.openRepay(o), {
      currency: 'RUB',
      debtId,
      personName,
      outstandingMinor,
      owedToMe: true,
    });

  // 700000 paid back on 500000 overshoots by 200000, so the balance changes sign and the user now
  // owes that much.
  test('7 000 on 500 000 owed is an offset with the direction change and an income of 700 000', async () => {
    const page = await openHarness();
    const debtId = await harness(page, (h) =>
      h.addQuickDebt({
        amountMinor: 500000,
        direction: 'owedToMe',
        personName: 'Иван',
      }),
    );
    await openRepay(page, debtId, 500000);
    const sheet = page.getByTestId('repay-sheet');
    expect(await sheet.getByRole('heading').innerText()).toBe('Вернул часть');
    // The thousands are separated by a non-breaking space; an ordinary space in the expected text
    // would not match.
    expect(await page.getByTestId('repay-outstanding').innerText()).toBe(
      'Остаток 5\u00a0000 ₽. Если введёте больше, направление само пересчитается.',
    );
    expect(await page.getByTestId('repay-to-money').innerText()).toBe('Записать доход в Деньги');
    expect(await page.getByTestId('repay-to-money').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('repay-amount').evaluate((el) => el === document.activeElement)).toBe(true);
    // Empty, zero and non-numeric input share one message, and the sheet stays open for the next
    // try.
    for (const text of ['', '0', 'abc']) {
      await page.getByTestId('repay-amount').fill(text);
      await page.getByTestId('repay-save').click();
      expect(await errorLine(page, 'repay-error')).toBe('Введите сумму');
    }
    await page.getByTestId('repay-amount').fill('7 000');
    await page.getByTestId('repay-save').click();
    expect(await answered(page, 'repay-sheet')).toEqual([true]);
    const stored = await rows(page);
    // The loan row stays as it was. The whole 700000 goes into one offset row in the opposite
    // direction and is not split at the zero point.
    expect(stored.operations.map((o) => [o.kind, o.amountMinor, o.direction])).toEqual([
      ['loan', 500000, 'owedToMe'],
      ['offset', 700000, 'iOwe'],
    ]);
    expect(stored.history.filter((r) => r.action === 'directionChanged')).toHaveLength(1);
    expect(stored.moneyEntries).toHaveLength(1);
    // The money entry takes the full sum received, not just the part that covered the debt.
    expect(stored.moneyEntries[0]).toMatchObject({
      kind: 'income',
      category: 'other',
      amountMinor: 700000,
      note: 'Возврат · Иван',
    });
    // The entry also has to put exactly one row of its own in the outbox.
    expect(stored.outbox.filter((r) => r.collection === 'money_entries')).toHaveLength(1);
    await page.close();
  });

  test('the check box off: 1 000,5 is a repayment of 100 050 and no entry; a blank name gives "Возврат долга"; 0,001 and a failing entry book nothing', async () => {
    const page = await openHarness();
    const debtId = await harness(page, (h) =>
      h.addQuickDebt({
        amountMinor: 300000,
        direction: 'owedToMe',
        personName: 'Ян',
      }),
    );
    await openRepay(page, debtId, 300000);
    // The box is on when the sheet opens, so one click turns it off.
    await page.getByTestId('repay-to-money').click();
    expect(await page.getByTestId('repay-to-money').getAttribute('aria-checked')).toBe('false');
    await page.getByTestId('repay-amount').fill('1 000,5');
    await page.getByTestId('repay-save').click();
    await page.getByTestId('repay-sheet').waitFor({ state: 'detached' });
    let stored = await rows(page);
    // 100050 is less than the 300000 owed, so this is a repayment and not an offset. Its direction
    // is the opposite of the loan's.
    expect(stored.operations.at(-1)).toMatchObject({
      kind: 'repayment',
      amountMinor: 100050,
      direction: 'iOwe',
    });
    expect(stored.moneyEntries).toEqual([]);

    // 300000 − 100050 leaves 199950. The box is not touched this time, and the entry found below
    // shows that it is on again in a new sheet.
    await openRepay(page, debtId, 199950, '   ');
    // 0,001 is a tenth of a minor unit. The sheet lets it through and the failure comes up while
    // saving, hence the general message and not the one asking for an amount.
    await page.getByTestId('repay-amount').fill('0,001');
    await page.getByTestId('repay-save').click();
    await page.getByTestId('repay-error').waitFor();
    expect(await errorLine(page, 'repay-error')).toBe('Не получилось сохранить. Попробуйте ещё раз');
    // Typed into the same sheet, which stayed open after the failure.
    await page.getByTestId('repay-amount').fill('10');
    await page.getByTestId('repay-save').click();
    await page.getByTestId('repay-sheet').waitFor({ state: 'detached' });
    stored = await rows(page);
    // A single entry of 1000 shows that the failed try booked nothing. With a name of blanks the
    // note drops the name part.
    expect(stored.moneyEntries.map((e) => [e.note, e.amountMinor])).toEqual([['Возврат долга', 1000]]);

    await harness(page, (h) => h.breakMoneyEntries());
    // Taken after the entries are broken and before the repayment, so any difference later can
    // only come from the failed save.
    const before = await rows(page);
    // 199950 less the 1000 just repaid is 198950.
    await openRepay(page, debtId, 198950);
    await page.getByTestId('repay-amount').fill('50');
    await page.getByTestId('repay-save').click();
    await page.getByTestId('repay-error').waitFor();
    expect(await errorLine(page, 'repay-error')).toBe('Не получилось сохранить. Попробуйте ещё раз');
    const after = await rows(page);
    // Repayment and money entry succeed or fail together: when the entry cannot be written,
    // neither the operation nor its outbox row may remain.
    expect(after.operations).toHaveLength(before.operations.length);
    expect(after.outbox).toHaveLength(before.outbox.length);
    await page.close();
  });

  test('dismissed by Escape (and the discard question) it answers false and writes nothing', async () => {
    const page = await openHarness();
    const debtId = await harness(page, (h) =>
      h.addQuickDebt({ amountMinor: 100, direction: 'iOwe', personName: 'Ян' }),
    );
    // Calls the harness directly, because the helper above is fixed to RUB and to debts owed to
    // the user.
    await harness(
      page,
      (h, id) =>
        h.openRepay({
          currency: 'EUR',
          debtId: id,
          personName: 'Ян',
          outstandingMinor: 100,
          owedToMe: false,
        }),
      debtId,
    );
    expect(await page.getByTestId('repay-sheet').getByRole('heading').innerText()).toBe('Я вернул');
    expect(await page.getByTestId('repay-to-money').innerText()).toBe('Записать расход в Деньги');
    // Makes the sheet dirty, so Escape brings up the discard question before anything closes.
    await page.getByTestId('repay-amount').fill('1');
    await page.keyboard.press('Escape');
    await page.getByTestId('discard-changes-discard').click();
    expect(await answered(page, 'repay-sheet')).toEqual([false]);
    // The one operation is the seeded loan.
    expect((await rows(page)).operations).toHaveLength(1);
    await page.close();
  });
});

describe('themes, text sizes and languages', () => {
  // Pairs the light theme with normal text and the dark theme with text at one and a half times
  // the size, where a layout is more likely to overflow.
  test.each([
    ['light', 1],
    ['dark', 1.5],
  ])(
    '%s at text size %s: no serious accessibility fault, nothing wider than the phone',
    async (theme, scale) => {
      const page = await openHarness(`?theme=${theme}&scale=${scale}`);
      const debtId = await harness(page, (h) =>
        h.addQuickDebt({ amountMinor: 1000, direction: 'owedToMe', personName: 'Ян', due: '2031-05-01' }),
      );
      // Checks a single sheet or dialog that is already being opened. The pause lets the opening
      // movement settle, so that neither check runs on a half-shown sheet.
      const check = async (key: string) => {
        await page.getByTestId(key).waitFor();
        await page.waitForTimeout(400);
        expect(await axeFaults(page, `[data-testid="${key}"]`), key).toEqual([]);
        // Counts the elements inside whose content is wider than the sheet itself. One pixel is
        // allowed for rounding: in a sheet 390 wide, 391 passes and 392 is counted.
        const wide = await page
          .getByTestId(key)
          .evaluate(
            (el) => [...el.querySelectorAll('*')].filter((c) => c.scrollWidth > el.clientWidth + 1).length,
          );
        expect(wide, key).toBe(0);
      };
      // Expects Escape to close at once, so nothing may be typed before it: the discard question
      // would keep the sheet open and the wait would time out.
      const dismiss = async (key: string) => {
        await page.keyboard.press('Escape');
        await page.getByTestId(key).waitFor({ state: 'detached' });
      };
      await harness(page, (h) => h.openAdd('owedToMe'));
      // Choosing yearly interest brings up the rate field, so that it is part of the check too.
      await page.getByTestId('interest-annual').click();
      await check('add-debt-sheet');
      await page.getByTestId('debt-save').scrollIntoViewIfNeeded();
      expect(await page.getByTestId('debt-save').isVisible()).toBe(true);
      await page.getByTestId('debt-occurred').click();
      await check('date-picker');
      // The picker lies over the add sheet, so it has to be closed first; each Escape closes the
      // topmost layer.
      await dismiss('date-picker');
      await dismiss('add-debt-sheet');
      await harness(page, (h, id) => h.openEdit(id), debtId);
      await check('edit-debt-sheet');
      await dismiss('edit-debt-sheet');
      await harness(
        page,
        (h, id) =>
          h.openRepay({
            currency: 'RUB',
            debtId: id,
            personName: 'Ян',
            outstandingMinor: 1000,
            owedToMe: true,
          }),
        debtId,
      );
      await check('repay-sheet');
      await dismiss('repay-sheet');
      await harness(page, (h) => h.askBatch(3));
      await check('batch-delete-contacts-dialog');
      await page.close();
    },
  );

  test('with the keyboard up the sheet shows its first field and its save button, uncovered', async () => {
    const page = await openHarness();
    // The app asks the keyboard to resize the page: the keyboard up is a shorter viewport.
    await page.setViewportSize({ width: 390, height: 420 });
    await harness(page, (h) => h.openAdd('owedToMe'));
    await page.getByTestId('debt-name').focus();
    await page.waitForTimeout(400);
    for (const key of ['debt-name', 'debt-save']) {
      // The element must lie fully within the height of the page, and a hit test at its centre
      // must find the element or something inside it. The second condition catches a bar or a
      // layer lying over it, which the position alone would not show.
      const uncovered = await page.getByTestId(key).evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return r.top >= 0 && r.bottom <= innerHeight && hit !== null && el.contains(hit);
      });
      expect(uncovered, key).toBe(true);
    }
    await page.close();
  });

  // Looks at each kind of text once in English: heading, button, field value, error line and the
  // weekday names of the picker.
  test('in English the fixed texts and the error lines are looked up', async () => {
    const page = await openHarness('?lang=en');
    await harness(page, (h) => h.openAdd('owedToMe'));
    const sheet = page.getByTestId('add-debt-sheet');
    expect(await sheet.getByRole('heading').innerText()).toBe('New record');
    expect(await page.getByTestId('debt-save').innerText()).toBe('Save');
    expect(await page.getByTestId('debt-due').innerText()).toContain('No due date');
    await page.getByTestId('debt-save').click();
    expect(await errorLine(page, 'debt-error')).toBe('Enter a name');
    // Opened while the error is still showing; the picker does not need a valid form.
    await page.getByTestId('debt-occurred').click();
    // The week starts on Monday, as in Russian and in every week strip of the app.
    expect(await page.getByTestId('date-picker').innerText()).toMatch(/Mo\s*Tu/);
    await page.close();
  });
});
