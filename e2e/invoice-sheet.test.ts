/*
 * Runs the quick invoice sheet, the export sheet and the documents pane on a harness page in a
 * real browser. Tests seed debts, expenses, payment methods or documents through h, work the
 * visible controls, and then compare the screen with what was stored, shared or recorded by the
 * harness. Failures and slow answers are switched on through the harness, so retries, double taps
 * and late results can be played out on purpose. One browser is shared, and its pages are closed
 * after every test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { readPdf } from '../src/utils/pdf/pdf-test-kit';
import { axeFaults, callHarness, openBrowser, type TestBrowser } from './browser';

let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  for (const page of browser.context.pages()) await page.close();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The stored fields that the tests compare. debtId is null for an invoice that did not start from
 * a debt, and amountMinor counts minor units, so 150050 is 1500,50 ₽.
 */
interface StoredDoc {
  id: string;
  number: string;
  status: string;
  debtId: string | null;
  personId: string | null;
  amountMinor: number;
  recipientName: string;
  title: string;
  requisites: { bank: string | null };
}
/**
 * A document to put in the pane. dueInDays is relative to today, with -1 for yesterday, which
 * keeps the overdue cases valid on whatever day the test runs.
 */
interface PaneSeed {
  title: string;
  kind?: string;
  status?: string;
  dueInDays?: number | null;
  amountMinor?: number;
  paidMinor?: number;
}
interface Harness {
  pane(seeds: PaneSeed[], o?: { archived?: boolean; status?: string }): Promise<string[]>;
  /**
   * A log of what the pane asked for, as pairs of action and argument in the order they happened,
   * for example ['kind', 'proposal'].
   */
  paneCalls: [string, unknown][];
  store: {
    loadDocuments(o?: unknown): Promise<StoredDoc[]>;
    saveInvoiceTemplate(o: unknown): Promise<string>;
    loadInvoiceTemplates(): Promise<{ id: string; amountMinor: number | null; note: string | null }[]>;
  };
  /**
   * Both a record and a set of switches: results, reminderRuns and exportLoads are read back,
   * while numberFailure and delays are set by a test to make numbering fail or a count arrive
   * late.
   */
  state: {
    results: boolean[];
    reminderRuns: number;
    exportLoads: number;
    numberFailure: string | null;
    delays: Record<string, number>;
  };
  settled(): Promise<void>;
  shared(): { name: string; mime: string; text?: string; bytes: number[] }[];
  /**
   * A message makes the shares that follow fail; null lets them succeed again.
   */
  failShares(message: string | null): void;
  invoice(o: Record<string, unknown>): void;
  exports(): void;
  addDebt(name: string, amountMinor: number, daysAgo?: number): Promise<string>;
  addExpense(amountMinor: number, note: string): Promise<string>;
  addMethod(title: string, makeDefault?: boolean): Promise<{ id: string }>;
}

/**
 * Opens a page in the shared context, waits until the harness reports itself ready, and returns
 * the page with its h. The query carries theme, language and text scale.
 */
async function openPage(query = '') {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/invoice-sheet.html${query}`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const h = <T, A = undefined>(fn: (x: Harness, arg: A) => T | Promise<T>, arg?: A) =>
    callHarness<Harness, T, A>(page, 'sheet', fn, arg);
  return { page, h };
}
/**
 * Derived from openPage so that helpers taking h keep its generic signature without repeating it.
 */
type H = Awaited<ReturnType<typeof openPage>>['h'];

async function openInvoice(page: Page, h: H, o: Record<string, unknown>) {
  await h((x, arg) => x.invoice(arg), o);
  await page.getByTestId('invoice-compose-sheet').waitFor();
}
const errorLine = (page: Page) => page.getByTestId('invoice-error').innerText();
const docs = (h: H) => h((x) => x.store.loadDocuments());

/**
 * Goes from the filled sheet through the preview to the send tap and stops there. It does not wait
 * for an outcome, because callers use it for sends that are meant to fail.
 */
async function sendPdf(page: Page) {
  await page.getByTestId('invoice-send').click();
  await page.getByTestId('invoice-preview-screen').waitFor();
  await page.getByTestId('invoice-preview-format-pdf').click();
  await page.getByTestId('invoice-preview-send').click();
}

describe('the quick invoice sheet', () => {
  test('prefilled from a debt; the checks in order; an amount that rounds to nothing; the hint without methods', async () => {
    const { page, h } = await openPage();
    await openInvoice(page, h, {
      personName: '  Анна ',
      title: 'Возврат долга',
      initialAmountMinor: 150050,
      due: '2027-02-03T00:00:00',
      debtId: 'x',
      offerMarkPaid: true,
    });
    // The name was passed with spaces around it, so this shows that the prefill is trimmed. The
    // amount 150050 turns into 1500,50 with a decimal comma, and the date is written day first.
    expect(await page.getByTestId('invoice-person-name').inputValue()).toBe('Анна');
    expect(await page.getByTestId('invoice-amount').inputValue()).toBe('1500,50');
    expect(await page.getByTestId('invoice-amount').getAttribute('inputmode')).toBe('decimal');
    expect(await page.getByTestId('invoice-due').inputValue()).toBe('03.02.2027');
    expect(await page.getByTestId('invoice-pay-methods-hint').innerText()).toBe(
      'Добавьте реквизиты — иначе счёт уйдёт без оплаты.',
    );
    // The cases fix the order of the checks. In the first, name and amount are both wrong and the
    // name is reported; in the second, title and amount are wrong and the title wins. 0,004 is
    // above zero but rounds to 0 minor units, so it is refused like a plain 0.
    const cases: [name: string, title: string, amount: string, error: string][] = [
      [' ', 'Возврат долга', '', 'Укажите получателя счёта'],
      ['Анна', ' ', '', 'Укажите, за что счёт'],
      ['Анна', 'Возврат долга', '0', 'Введите сумму'],
      ['Анна', 'Возврат долга', '0,004', 'Введите сумму'],
      ['Анна', 'Возврат долга', 'abc', 'Введите сумму'],
      ['Анна', 'Возврат долга', '-5', 'Введите сумму'],
    ];
    for (const [name, title, amount, error] of cases) {
      // All three fields are filled again in each round, so no case depends on what the previous
      // one left behind.
      await page.getByTestId('invoice-person-name').fill(name);
      await page.getByTestId('invoice-title-for').fill(title);
      await page.getByTestId('invoice-amount').fill(amount);
      await page.getByTestId('invoice-send').click();
      expect(await errorLine(page)).toBe(error);
    }
    // Picking a due day clears the error; the clear button empties the field.
    await page.getByTestId('invoice-due').click();
    await page.getByTestId('date-picker-confirm').click();
    expect(await page.getByTestId('invoice-error').count()).toBe(0);
    await page.getByTestId('invoice-due-clear').click();
    expect(await page.getByTestId('invoice-due').inputValue()).toBe('');
    expect(await page.getByTestId('invoice-due-clear').count()).toBe(0);
    expect(await axeFaults(page)).toEqual([]);
    // None of the refused sends may have left a document behind: the checks come before anything
    // is stored.
    expect(await docs(h)).toEqual([]);
  });

  test('a failed share, then a retry from the same preview: one invoice, one number; "Отметить" opens the return with the amount', async () => {
    const { page, h } = await openPage();
    const debtId = await h((x) => x.addDebt('Анна', 150050));
    await openInvoice(page, h, {
      personName: 'Анна',
      title: 'Возврат долга',
      initialAmountMinor: 150050,
      debtId,
      offerMarkPaid: true,
    });
    // Turns on saving as a template before the failed send, so that the final count can show that
    // two attempts stored one template and not two.
    await page.getByTestId('invoice-save-template').click();
    await h((x) => x.failShares('нет места'));
    await sendPdf(page);
    await page.getByTestId('invoice-preview-error').waitFor();
    expect(await page.getByTestId('invoice-preview-error').innerText()).toBe(
      'Не получилось сформировать документ',
    );
    const first = await docs(h);
    // The invoice is stored as sent, with its debt and amount, even though the share failed. The
    // retry therefore has an existing document to reuse.
    expect(first.map((d) => [d.status, d.debtId, d.amountMinor])).toEqual([['sent', debtId, 150050]]);
    await h((x) => x.failShares(null));
    await page.getByTestId('invoice-preview-send').click();
    await page.getByTestId('invoice-mark-paid-dialog').waitFor();
    const after = await docs(h);
    // The same id and the same number after the retry: the second attempt neither adds a document
    // nor uses up another number.
    expect(after.map((d) => [d.id, d.number])).toEqual([[first[0]!.id, first[0]!.number]]);
    const [file] = await h((x) => x.shared());
    expect([file?.mime, /^schet-\d{8}\.pdf$/.test(file?.name ?? '')]).toEqual(['application/pdf', true]);
    // Reads the text back out of the shared PDF, so the number is checked in the file the
    // recipient gets and not just in the store.
    const text = (await readPdf(new Uint8Array(file!.bytes))).map((p) => p.text).join('\n');
    expect(text).toContain(first[0]!.number);
    expect(await page.getByTestId('invoice-mark-paid-dialog').innerText()).toContain(
      'Счёт отправлен. Записать возврат по этому долгу?',
    );
    await page.getByTestId('invoice-mark-paid-yes').click();
    await page.getByTestId('repay-sheet').waitFor();
    // Amounts may contain no-break spaces, so every kind of whitespace is turned into a plain
    // space before comparing with the literal.
    expect((await page.getByTestId('repay-outstanding').innerText()).replace(/\s/g, ' ')).toContain(
      '1 500,50 ₽',
    );
    await page.getByTestId('repay-amount').fill('1500,50');
    // Adding the debt can set off reminder work of its own. Waiting for that to settle gives a
    // steady starting count; otherwise the + 1 below could come from the earlier work instead of
    // the return.
    const before = await h(async (x) => {
      await x.settled();
      return x.state.reminderRuns;
    });
    await page.getByTestId('repay-save').click();
    await expect.poll(() => h((x) => x.state.results)).toEqual([true]);
    // The return re-plans the debt's reminders.
    await expect.poll(() => h((x) => x.state.reminderRuns)).toBe(before + 1);
    await page.getByTestId('invoice-compose-sheet').waitFor({ state: 'detached' });
    expect(await h((x) => x.store.loadInvoiceTemplates())).toHaveLength(1);
  });

  test('a failing numbering is said in the error line and opens no preview; from a profile no return is offered', async () => {
    const { page, h } = await openPage();
    await openInvoice(page, h, { personName: 'Олег', title: 'Ремонт', personId: null, offerMarkPaid: true });
    await page.getByTestId('invoice-amount').fill('100');
    // While this is set, numbering fails with the given message. The sheet has to show that
    // message and stay where it is, since a document without a number cannot be previewed.
    await h((x) => {
      x.state.numberFailure = 'База занята';
    });
    await page.getByTestId('invoice-send').click();
    await expect.poll(() => errorLine(page)).toBe('База занята');
    expect(await page.getByTestId('invoice-preview-screen').count()).toBe(0);
    await h((x) => {
      x.state.numberFailure = null;
    });
    await page.getByTestId('invoice-send').click();
    await page.getByTestId('invoice-preview-screen').waitFor();
    await page.getByTestId('invoice-preview-send').click();
    await expect.poll(() => h((x) => x.state.results)).toEqual([true]);
    // offerMarkPaid is set, but no debt was passed, so there is nothing to record a return against
    // and the question is not asked. The result has already been reported, so the dialog is not
    // just late.
    expect(await page.getByTestId('invoice-mark-paid-dialog').count()).toBe(0);
    const [doc] = await docs(h);
    expect([doc?.recipientName, doc?.title, doc?.amountMinor, doc?.debtId]).toEqual([
      'Олег',
      'Ремонт',
      10000,
      null,
    ]);
    // No format was picked in the preview, so the send uses the one it opens with, JPG.
    expect((await h((x) => x.shared()))[0]?.mime).toBe('image/jpeg');
  });

  test('templates: one without an amount keeps the typed amount and turns saving off; methods: the default first, a tap moves the choice, a removed choice falls back to the default', async () => {
    const { page, h } = await openPage();
    // The null amount is the point of this template: choosing it has to fill in title and note but
    // leave the typed 700 alone.
    const tpl = await h((x) =>
      x.store.saveInvoiceTemplate({
        title: 'Уборка',
        templateTitle: 'Уборка',
        kind: 'invoice',
        amountMinor: null,
        note: 'по пятницам',
        lines: [],
      }),
    );
    const a = await h((x) => x.addMethod('Карта', false));
    // The default is added second on purpose; otherwise a sheet that simply picked the first
    // method would pass as well.
    const b = await h((x) => x.addMethod('Мой банк', true));
    await openInvoice(page, h, { personName: 'Анна', title: '' });
    await page.getByTestId(`invoice-pay-method-${b.id}`).waitFor();
    expect(await page.getByTestId('invoice-templates-dropdown').innerText()).toBe('Выберите');
    await page.getByTestId('invoice-amount').fill('700');
    // Switched on here so that choosing a template below has something to switch off.
    await page.getByTestId('invoice-save-template').click();
    await page.getByTestId('invoice-templates-dropdown').click();
    await page.getByTestId(`invoice-template-${tpl}`).click();
    expect(await page.getByTestId('invoice-templates-dropdown').innerText()).toBe('Уборка');
    expect(await page.getByTestId('invoice-title-for').inputValue()).toBe('Уборка');
    expect(await page.getByTestId('invoice-amount').inputValue()).toBe('700');
    expect(await page.getByTestId('invoice-note').inputValue()).toBe('по пятницам');
    expect(await page.getByTestId('invoice-save-template').getAttribute('aria-checked')).toBe('false');
    // The default is held first; a tap moves the choice.
    const tone = (id: string) =>
      page.getByTestId(`invoice-pay-method-${id}`).evaluate((e) => e.className.includes('sage'));
    expect([await tone(a.id), await tone(b.id)]).toEqual([false, true]);
    await page.getByTestId(`invoice-pay-method-${a.id}`).click();
    expect([await tone(a.id), await tone(b.id)]).toEqual([true, false]);
    // The chosen one is removed on the payment settings page: back on the sheet, the default.
    await page.getByTestId('invoice-pay-methods-edit').click();
    await page.getByTestId(`pay-method-archive-${a.id}`).click();
    await page.getByTestId('pay-method-archive-confirm').click();
    // Waits for the card to go before returning, so that the sheet is not looked at while the
    // removal is still running.
    await page.getByTestId(`pay-method-card-${a.id}`).waitFor({ state: 'detached' });
    await page.getByTestId('pay-back').click();
    // The sheet stayed open beneath the settings page and kept its earlier choice. Once the
    // removed method disappears from it, the default has to be chosen again, or the invoice would
    // point to a method that no longer exists.
    await page.getByTestId(`invoice-pay-method-${a.id}`).waitFor({ state: 'detached' });
    expect(await tone(b.id)).toBe(true);
    await page.getByTestId('invoice-send').click();
    await page.getByTestId('invoice-preview-send').click();
    await expect.poll(() => h((x) => x.state.results)).toEqual([true]);
    const [doc] = await docs(h);
    expect(doc?.requisites.bank).toBe('Т-Банк');
    // Saving as a template went off with the chosen template: no second one was stored.
    expect((await h((x) => x.store.loadInvoiceTemplates())).map((t) => t.id)).toEqual([tpl]);
  });
});

async function openExport(page: Page, h: H) {
  await h((x) => x.exports());
  await page.getByTestId('export-sheet').waitFor();
}
const previewLine = (page: Page) => page.getByTestId('export-preview').innerText();

/**
 * Picks a day and confirms it. The pattern is anchored because a plain text match for 1 would also
 * hit 10 or 21. Waiting for the picker to go keeps the next tap from landing on it.
 */
async function pickDay(page: Page, dayOfMonth: number) {
  const picker = page.getByTestId('date-picker');
  await picker
    .locator('button', { hasText: new RegExp(`^${dayOfMonth}$`) })
    .first()
    .click();
  await page.getByTestId('date-picker-confirm').click();
  await picker.waitFor({ state: 'detached' });
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * The text of a day in the current month as the sheet prints it: in March 2026, 5 gives
 * 05.03.2026.
 */
const thisMonth = (d: number) => {
  const now = new Date();
  return `${two(d)}.${two(now.getMonth() + 1)}.${now.getFullYear()}`;
};

describe('the export sheet', () => {
  test('counts and presets: kept across sections, the period only for an own period, keys with the full name', async () => {
    const { page, h } = await openPage();
    await h((x) => x.addDebt('Анна', 150050));
    await h((x) => x.addExpense(5000, 'обед'));
    await h((x) => x.addExpense(7000, 'ужин'));
    await openExport(page, h);
    await expect.poll(() => previewLine(page)).toBe('Активные · 1 карточка');
    await page.getByTestId('export-debt-ExportDebtPreset.archived').click();
    await expect.poll(() => previewLine(page)).toBe('Закрытые · 0 карточек');
    await page.getByTestId('export-domain-money').click();
    // The month's name changes with the calendar, so it is left open in the pattern, while the
    // count of 2 has to match the two expenses added above.
    await expect.poll(() => previewLine(page)).toMatch(/^Расходы за месяц · .+ · 2 операции$/);
    await page.getByTestId('export-money-ExportMoneyPreset.custom').click();
    await page.getByTestId('export-date-from').waitFor();
    // An own period starts on the first day of the current month until the user picks something
    // else.
    expect(await page.getByTestId('export-date-from').innerText()).toBe(`С ${thisMonth(1)}`);
    await page.getByTestId('export-domain-debts').click();
    // The debts section still has the closed preset chosen before the visit to money. That is not
    // an own period, so the date fields are absent here and come back only with the money section.
    await expect.poll(() => previewLine(page)).toBe('Закрытые · 0 карточек');
    expect(await page.getByTestId('export-date-from').count()).toBe(0);
    await page.getByTestId('export-domain-money').click();
    await page.getByTestId('export-date-from').waitFor();
    expect(await axeFaults(page)).toEqual([]);
  });

  test('days: a start after the end moves the end, an end before the start moves the start', async () => {
    const { page, h } = await openPage();
    await openExport(page, h);
    // Start 20 followed by end 10 pulls the start back, leaving both at 10. A new start of 15 then
    // lies after that end and pushes it forward, leaving both at 15. The period is never reversed,
    // and the day tapped last wins. These days exist in every month.
    await page.getByTestId('export-debt-ExportDebtPreset.custom').click();
    await page.getByTestId('export-date-from').click();
    await pickDay(page, 20);
    await page.getByTestId('export-date-to').click();
    await pickDay(page, 10);
    expect(await page.getByTestId('export-date-from').innerText()).toBe(`С ${thisMonth(10)}`);
    expect(await page.getByTestId('export-date-to').innerText()).toBe(`По ${thisMonth(10)}`);
    await page.getByTestId('export-date-from').click();
    await pickDay(page, 15);
    expect(await page.getByTestId('export-date-from').innerText()).toBe(`С ${thisMonth(15)}`);
    expect(await page.getByTestId('export-date-to').innerText()).toBe(`По ${thisMonth(15)}`);
  });

  test('a late count of an earlier choice is dropped', async () => {
    const { page, h } = await openPage();
    await h((x) => x.addDebt('Анна', 150050, 3));
    await openExport(page, h);
    await expect.poll(() => previewLine(page)).toBe('Активные · 1 карточка');
    await h((x) => {
      // Holds back the count for the preset "all" by 800 ms, so its answer arrives after the count
      // of the next preset, which is not delayed.
      x.state.delays = { all: 800 };
    });
    await page.getByTestId('export-debt-ExportDebtPreset.all').click();
    await page.getByTestId('export-debt-ExportDebtPreset.archived').click();
    await expect.poll(() => previewLine(page)).toBe('Закрытые · 0 карточек');
    // Outlasts the 800 ms delay, so the late answer has certainly had its chance. It would have
    // counted the one debt; the line has to keep the 0 of the current choice.
    await page.waitForTimeout(1000);
    expect(await previewLine(page)).toBe('Закрытые · 0 карточек');
  });

  test('two quick taps export once; the CSV and the PDF read back; an empty selection says so', async () => {
    const { page, h } = await openPage();
    // A name starting with = would be read as a formula by a spreadsheet. The CSV is expected to
    // put an apostrophe before it, while the PDF prints the name unchanged.
    await h((x) => x.addDebt('=Анна', 150050));
    await openExport(page, h);
    await expect.poll(() => previewLine(page)).toBe('Активные · 1 карточка');
    const loads = await h((x) => x.state.exportLoads);
    // Both clicks run inside one call in the page, with no pause in which the button could be
    // redrawn as disabled. Two Playwright clicks would wait for the button in between and miss
    // this case.
    await page.getByTestId('export-do-csv').evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await page.getByTestId('export-sheet').waitFor({ state: 'detached' });
    // Compared with a count taken beforehand, because the preview line may already have caused
    // loads of its own.
    expect(await h((x) => x.state.exportLoads)).toBe(loads + 1);
    const [csv] = await h((x) => x.shared());
    expect(csv?.name).toMatch(/^vorlaney-tarvo-aktivnye-\d{4}-\d\d-\d\d\.csv$/);
    expect(csv?.mime).toBe('text/csv');
    // ignoreBOM keeps the byte order mark in the decoded text; by default the decoder drops it,
    // and the check on the next line could not see it.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(new Uint8Array(csv!.bytes));
    expect(text.startsWith('\uFEFFВорланей\n')).toBe(true);
    expect(text).toContain("'=Анна;мне должны;1500,50;RUB;;в работе;\n");

    await openExport(page, h);
    await page.getByTestId('export-do-pdf').click();
    await page.getByTestId('export-sheet').waitFor({ state: 'detached' });
    // The list of shared files goes on growing during the test: index 0 is the CSV from above and
    // index 1 this PDF.
    const pdf = (await h((x) => x.shared()))[1]!;
    expect(pdf.name).toMatch(/^vorlaney-tarvo-aktivnye-.+\.pdf$/);
    expect((await readPdf(new Uint8Array(pdf.bytes))).map((p) => p.text).join('\n')).toContain('=Анна');

    await openExport(page, h);
    await page.getByTestId('export-debt-ExportDebtPreset.archived').click();
    await page.getByTestId('export-do-csv').click();
    await expect.poll(() => page.getByTestId('tarvo-snack').innerText()).toBe('По этому фильтру долгов нет');
    // An empty selection is a message and not a finished export, so the sheet stays open with its
    // button usable, and the user can choose another filter straight away.
    expect(await page.getByTestId('export-sheet').isVisible()).toBe(true);
    expect(await page.getByTestId('export-do-csv').isDisabled()).toBe(false);
    await page.getByTestId('export-domain-money').click();
    await page.getByTestId('export-do-pdf').click();
    await expect
      .poll(() => page.getByTestId('tarvo-snack').innerText())
      .toBe('За выбранный период операций нет');
  });
});

describe('the documents pane', () => {
  test('rows of stored documents: red only when overdue, the amount only above 0, each menu by kind and status', async () => {
    const { page, h } = await openPage();
    // title, seed, overdue, amount shown, menu entries after "open"
    const rows: [string, Omit<PaneSeed, 'title'>, boolean, boolean, string[]][] = [
      ['Вчера', { dueInDays: -1 }, true, true, ['resend', 'duplicate', 'paid', 'archive', 'delete']],
      ['Сегодня', { dueInDays: 0 }, false, true, ['resend', 'duplicate', 'paid', 'archive', 'delete']],
      [
        'Оплачен',
        { status: 'paid', dueInDays: -3 },
        false,
        true,
        ['resend', 'duplicate', 'archive', 'delete'],
      ],
      [
        'Отменён',
        { status: 'cancelled', dueInDays: -3 },
        false,
        true,
        ['resend', 'duplicate', 'paid', 'archive', 'delete'],
      ],
      [
        'Черновик',
        { status: 'draft', dueInDays: -3 },
        false,
        true,
        ['duplicate', 'paid', 'archive', 'delete'],
      ],
      [
        'Смета',
        { kind: 'estimate', status: 'sent', dueInDays: -3, amountMinor: 0 },
        false,
        false,
        ['resend', 'duplicate', 'archive', 'delete'],
      ],
      [
        'Частично',
        { dueInDays: -1, paidMinor: 40_000 },
        true,
        true,
        ['resend', 'duplicate', 'paid', 'archive', 'delete'],
      ],
    ];
    // The ids come back in the order of the seeds, which lets the loop pair row i with ids[i].
    const ids = await h(
      (x, seeds) => x.pane(seeds),
      rows.map(([title, seed]) => ({ title, ...seed })),
    );
    for (const [i, [title, , overdue, amount, menu]] of rows.entries()) {
      const id = ids[i]!;
      const row = page.getByTestId(`docs-item-${id}`);
      // The attribute is missing altogether on a row that is not overdue, so the expected value is
      // null and not the text false.
      expect(await row.getAttribute('data-overdue'), title).toBe(overdue ? 'true' : null);
      const text = await row.innerText();
      expect(
        text.startsWith(`${title} · СЧ-`) || text.startsWith(`${title} · СМ-`),
        `${title}: ${text}`,
      ).toBe(true);
      expect(text.includes('₽'), title).toBe(amount);
      await page.getByTestId(`docs-menu-${id}`).click();
      await page.getByTestId('docs-menu').waitFor();
      // Cuts the common prefix off the test ids, so docs-menu-resend becomes resend and the list
      // can be compared in order with the table.
      const entries = await page.$$eval('[data-testid="docs-menu"] [role="menuitem"]', (els) =>
        els.map((e) => e.getAttribute('data-testid')!.slice('docs-menu-'.length)),
      );
      expect(entries, title).toEqual(['open', ...menu]);
      if (menu.includes('paid')) {
        // With 40_000 already paid only the rest is due, so the entry speaks of recording a
        // payment; without a payment it offers to mark the whole document as paid.
        expect(await page.getByTestId('docs-menu-paid').innerText(), title).toBe(
          title === 'Частично' ? 'Записать оплату' : 'Отметить оплаченным',
        );
      }
      // Archive is the one entry besides open and delete found in every row here, which makes it a
      // uniform way to close the menu. It also leaves one logged call per row.
      await page.getByTestId('docs-menu-archive').click();
      await page.getByTestId('docs-menu').waitFor({ state: 'detached' });
    }
    expect(await h((x) => x.paneCalls)).toEqual(ids.map((id) => ['archive', id]));
    // The filter is moved away first and then back, so that choosing all kinds is a real change
    // and is reported, as null.
    await page.getByTestId('docs-kind-filter').selectOption({ label: 'КП' });
    await page.getByTestId('docs-kind-filter').selectOption({ label: 'Все типы' });
    await page.getByTestId('docs-archive-filter').selectOption({ label: 'Архив' });
    // Skips the archive calls, one per row, that the loop left at the head of the log.
    expect((await h((x) => x.paneCalls)).slice(ids.length)).toEqual([
      ['kind', 'proposal'],
      ['kind', null],
      ['archived', true],
    ]);
  });

  // Shows which empty text wins. The first two cases have the same status, and the archive's text
  // takes precedence over the one about awaited payments.
  test.each([
    [{ archived: true, status: 'awaitingPayment' }, 'В архиве пока пусто'],
    [{ archived: false, status: 'awaitingPayment' }, 'Нет счетов, которые ждут оплаты'],
    [{ archived: false, status: 'all' }, 'Пока нет документов.\nСоздайте счёт, смету или КП.'],
  ])('empty with %j: %s', async (o, text) => {
    const { page, h } = await openPage();
    await h((x, arg) => x.pane([], arg), o);
    expect(await page.getByTestId('docs-empty').innerText()).toBe(text);
  });
});

describe('looks', () => {
  test.each([
    ['light, Russian', '', 'Превью счёта', 'Активные · 1 карточка', ['С', 'По']],
    [
      'dark, English, the largest text',
      '?theme=dark&lang=en&scale=1.3',
      'Invoice preview',
      'Active · 1 card',
      ['From', 'To'],
    ],
  ])(
    '%s: both sheets are axe clean and fit the phone',
    async (_name, query, sendLabel, countLine, period) => {
      const { page, h } = await openPage(query);
      await h((x) => x.addMethod('Т-Банк'));
      await h((x) => x.addDebt('Анна', 150050));
      await openInvoice(page, h, { personName: 'Анна', title: 'Ремонт' });
      await page.locator('[data-testid^="invoice-pay-method-"]').waitFor();
      expect(await page.getByTestId('invoice-send').innerText()).toBe(sendLabel);
      // No amount was entered, so this tap brings up the error line on purpose, and axe and the
      // width checks see the sheet with its error showing.
      await page.getByTestId('invoice-send').click();
      await page.getByTestId('invoice-error').waitFor();
      expect(await axeFaults(page)).toEqual([]);
      for (const key of [
        'invoice-person-name',
        'invoice-amount',
        'invoice-due',
        'invoice-send',
        'invoice-error',
      ]) {
        // An element fits when its left edge is at 0 or more and its left edge plus width is at
        // most 390, the width of the phone screen.
        const box = (await page.getByTestId(key).boundingBox())!;
        expect(box.x, key).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, key).toBeLessThanOrEqual(390);
      }
      // The invoice sheet has to be gone before the export sheet opens, or axe and the
      // measurements below would take in both.
      await page.keyboard.press('Escape');
      await page.getByTestId('invoice-compose-sheet').waitFor({ state: 'detached' });

      await openExport(page, h);
      await page.getByTestId('export-debt-ExportDebtPreset.custom').click();
      // The own period's two days read in the app's language.
      const days = [page.getByTestId('export-date-from'), page.getByTestId('export-date-to')];
      // Only the word before each date depends on the language. The dates change with the day of
      // the run, so their shape is checked and not their value.
      expect(await Promise.all(days.map((d) => d.innerText()))).toEqual([
        expect.stringMatching(new RegExp(`^${period[0]} \\d\\d\\.\\d\\d\\.\\d{4}$`)),
        expect.stringMatching(new RegExp(`^${period[1]} \\d\\d\\.\\d\\d\\.\\d{4}$`)),
      ]);
      // Goes back to a preset whose count is known: one debt was added, which also tests the
      // singular form of the word for card in both languages.
      await page.getByTestId('export-debt-ExportDebtPreset.active').click();
      await expect.poll(() => previewLine(page)).toBe(countLine);
      expect(await axeFaults(page)).toEqual([]);
      for (const key of ['export-domain-money', 'export-do-csv', 'export-do-pdf', 'export-preview']) {
        const box = (await page.getByTestId(key).boundingBox())!;
        expect(box.x, key).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, key).toBeLessThanOrEqual(390);
        // The export sheet's buttons and count line must also end above 844, the lower edge of the
        // screen, so that they can be reached without scrolling even with the largest text.
        expect(box.y + box.height, key).toBeLessThanOrEqual(844);
      }
    },
  );
});
