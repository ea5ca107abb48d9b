/*
 * Checks the money screen by driving its test page in a browser while reading and writing the
 * store behind it. One browser is opened for the whole run; `openMoney` gives a test a page, lets
 * it seed the store before the screen is shown, and returns once the body has loaded. From there a
 * test clicks elements found by test id and uses `h` to run functions inside the page against the
 * harness object. Reads such as `count()` do not wait, so they follow an awaited element or sit
 * inside `expect.poll`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeFaults, callHarness, openBrowser, type TestBrowser } from './browser';

let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});
// A test that fails midway never reaches its own `page.close()`. Closing whatever is still open
// here keeps its page from running on beside the next test.
afterEach(async () => {
  for (const page of browser.context.pages()) await page.close();
});
afterAll(async () => {
  await browser.close();
});

type Harness = {
  /**
   * The `never[]` parameters let store methods of any signature fit this type. The price is paid
   * by callers, who cast arguments with `as never` and results to the shape they read, so the
   * compiler will not notice a swapped or missing argument.
   */
  store: Record<string, (...args: never[]) => Promise<unknown>>;
  /**
   * Each entry is one recorded call: its name first, then its arguments, as in `['circleExpense',
   * 12050, 'family-1', ...]`.
   */
  calls: unknown[][];
  settled(): Promise<void>;
  tabs: { goTo(tab: string, o?: Record<string, unknown>): void; signalRetap(tab: string): void };
  calendar: { selectDay(d: Date): void };
  day(n?: number): Date;
  breakBudgetSaves(broken: boolean): Promise<void>;
  addEntry(amountMinor: number, o?: Record<string, unknown>): Promise<string>;
  shared: { name: string; mime: string; text?: string; bytes: Uint8Array }[];
};

/**
 * Amounts on the screen group their thousands with a non-breaking space, and `innerText` returns
 * it as such. An ordinary space in an expected string such as `40 000` would not match.
 */
const NB = '\u00a0';

/**
 * The order of the steps matters. The clock is fixed before navigation so that the page's code
 * sees that time from the start, and `before` runs once the harness is ready but ahead of
 * `show()`, so the screen's first load already finds the seeded data.
 */
async function openMoney(
  o: { query?: string; clock?: string; before?: (page: Page) => Promise<unknown> } = {},
) {
  const page = await browser.context.newPage();
  if (o.clock !== undefined) await page.clock.setFixedTime(new Date(o.clock));
  await page.goto(`${inject('baseURL')}/e2e/harness/money-screen.html${o.query ? `?${o.query}` : ''}`);
  // The callback runs in the page, where `document` exists. Until the flag is set the harness
  // object cannot be relied on, and `before` and `show()` both need it.
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  if (o.before) await o.before(page);
  await page.evaluate(() => (window as unknown as { money: { show(): void } }).money.show());
  await page.locator('[data-testid="money-body"][data-loaded]').waitFor();
  return page;
}

/**
 * `fn` works on objects that live in the page, so values from the test travel through `arg`, as
 * the preference and the ids below do, instead of being captured by the closure. What comes back
 * should be plain data.
 */
const h = <T, A>(page: Page, fn: (x: Harness, arg: A) => T | Promise<T>, arg?: A) =>
  callHarness<Harness, T, A>(page, 'money', fn, arg);
/**
 * Reads the attribute once. After an action that switches panes, poll it or wait first, or the old
 * pane's name may be returned.
 */
const pane = (page: Page) => page.getByTestId('money-body').getAttribute('data-pane');
/**
 * Waits for the text to become visible and fails on timeout, so a call to it is an assertion in
 * itself.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

/** A finished month plan of 20 000 with nothing spent, so its whole total is offered for carry-over. */
async function finishedPlan(page: Page, preference?: 'always' | 'never') {
  // The store takes the end day before the start day: here the plan runs from 70 to 45 days ago,
  // wholly in the past. Its total of 2_000_000 is in minor units, which makes 20 000.00.
  await h(
    page,
    async (x, pref) => {
      const start = x.day(-70);
      await x.store.saveMoneyBudgetPlan(
        [] as never,
        x.day(-45) as never,
        'Старый' as never,
        start as never,
        'month' as never,
        2_000_000 as never,
      );
      // With no preference stored, the screen has to ask. The second half of the carry-over test
      // depends on that.
      if (pref) await x.store.setBudgetCarryPreference(pref as never);
    },
    preference,
  );
}

describe('the money tab on its test page', () => {
  test('carry-over: "always" and "never" apply without asking; put off, it waits for the banner', async () => {
    for (const preference of ['always', 'never'] as const) {
      const page = await openMoney({ before: (p) => finishedPlan(p, preference) });
      await page.getByTestId('money-tab-budget').click();
      // The notice is awaited before the dialog and the banner are counted. `count()` answers at
      // once, so a zero read before the plan was carried or declined would prove nothing.
      await page.getByText(/^Бюджет «.+» готов$/).waitFor();
      expect(await page.getByTestId('budget-carryover-dialog').count()).toBe(0);
      expect(await page.getByTestId('budget-carryover-banner').count()).toBe(0);
      await page.close();
    }

    const page = await openMoney({ before: (p) => finishedPlan(p) });
    await page.getByTestId('money-tab-budget').click();
    await page.getByTestId('budget-carryover-later').click();
    await page.getByTestId('budget-carryover-banner').waitFor();
    // Leaving the budget pane and coming back gives the dialog a second chance to open. After
    // "later" it must stay shut and leave the question to the banner.
    await page.getByTestId('money-tab-ops').click();
    await page.getByTestId('money-tab-budget').click();
    // An absence cannot be awaited, so the dialog gets a fixed 400 ms in which it could wrongly
    // appear.
    await page.waitForTimeout(400);
    expect(await page.getByTestId('budget-carryover-dialog').count()).toBe(0);
    await page.getByTestId('budget-carryover-banner-action').click();
    await page.getByTestId('budget-carryover-carry').click();
    await page.getByText(/^Бюджет «.+» готов$/).waitFor();
    await expect.poll(() => page.getByTestId('budget-carryover-banner').count()).toBe(0);
    // No plan for this month yet: the new one holds the old total and its unspent rest.
    expect(await page.getByTestId('money-budget-summary').innerText()).toContain(`из 40${NB}000 ₽`);
  });

  test('a one-day custom period shows that day alone; the kind filter lists a refund with the incomes', async () => {
    const page = await openMoney({
      before: (p) =>
        h(p, async (x) => {
          // In these literals the last underscore splits off the minor units: 700_00 is 700.00. A
          // negative amount is a refund, and `daysAgo: 1` puts the entry under yesterday.
          await x.addEntry(700_00, { daysAgo: 1 });
          await x.addEntry(300_00);
          await x.addEntry(-50_00);
          await x.addEntry(1_000_00, { kind: 'income', category: 'salary' });
        }),
    });
    // Today's section is open, yesterday's closed.
    const rows = page.locator('[data-testid^="money-swipe-"]');
    // Four entries were added, but the 700 belongs to yesterday's closed section, which leaves the
    // 300, the refund and the salary.
    await expect.poll(() => rows.count()).toBe(3);
    await page.getByTestId('money-chart-income').click();
    // Sorted as strings, so the check does not depend on row order: "+1…" comes before "+50".
    const amounts = async () => (await rows.getByTestId('money-row-amount').allInnerTexts()).sort();
    await expect.poll(amounts).toEqual([`+1${NB}000 ₽`, '+50 ₽']);
    // The filter narrows the list only: the expense total still counts the refund.
    expect(await page.getByTestId('money-total-expense').innerText()).toContain(`950 ₽`);

    await page.getByTestId('money-period-dropdown').click();
    await page.getByTestId('money-period-custom').click();
    // The key is built in the page from local date parts, so it follows the calendar day the
    // picker shows. An ISO string would be in UTC and could name the neighbouring day around
    // midnight. `getMonth()` counts from zero, hence the added one.
    const yesterday = await h(page, (x) => {
      const d = x.day(-1);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    // One click followed by confirm, with no second day picked, is what makes the period a single
    // day.
    await page.getByTestId('date-range-picker').locator(`[data-day="${yesterday}"] button`).click();
    await page.getByTestId('date-picker-confirm').click();
    await page.locator('[data-testid="money-body"][data-loaded]').waitFor();
    // Polled because the loaded mark may still be the one from the previous period. Of the four
    // entries just the 700 falls on yesterday.
    await expect.poll(() => page.getByTestId('money-total-expense').innerText()).toContain('700 ₽');
  });

  test('a reload overtaken by a later one drops its figures: the pill and the totals agree', async () => {
    const page = await openMoney({
      query: 'slowWeek=1200',
      // Ten days back lies outside any week that contains today or ends with it. If the week's
      // late answer were applied over the month's, the 400 would vanish from the total.
      before: (p) => h(p, (x) => x.addEntry(400_00, { daysAgo: 10 })),
    });
    await page.getByTestId('money-period-dropdown').click();
    // Nothing waits for the week's figures before the month is chosen, so both reloads are under
    // way together and the earlier one finishes last.
    await page.getByTestId('money-period-week').click();
    await page.getByTestId('money-period-dropdown').click();
    await page.getByTestId('money-period-month').click();
    await expect.poll(() => page.getByTestId('money-total-expense').innerText()).toContain('400 ₽');
    // The week's slow answer arrives after the month's and changes nothing.
    await page.waitForTimeout(1600);
    expect(await page.getByTestId('money-period-dropdown').innerText()).toBe('Месяц');
    expect(await page.getByTestId('money-total-expense').innerText()).toContain('400 ₽');
  });

  test('re-taps cycle the panes; a plan deleted elsewhere falls back to the active one', async () => {
    const page = await openMoney();
    const order: (string | null)[] = [];
    // Four taps go once round: the last must come back to the operations, which shows that the
    // cycle wraps.
    for (let i = 0; i < 4; i++) {
      await h(page, (x) => x.tabs.signalRetap('money'));
      // `pane` reads once, so the tap gets a moment to take effect. Without the pause the previous
      // pane could be recorded and the whole sequence would shift by one.
      await page.waitForTimeout(50);
      order.push(await pane(page));
    }
    expect(order).toEqual(['budget', 'lists', 'documents', 'operations']);

    const b = await h(page, async (x) => {
      // Takes the start first and hands the store the end first, as its signature wants. "Первый"
      // spans today (-2 to 5) and "Второй" lies ahead (10 to 20), so the first is the active plan
      // and the second shows only when picked.
      const mk = (name: string, from: number, to: number) =>
        x.store.saveMoneyBudgetPlan(
          [] as never,
          x.day(to) as never,
          name as never,
          x.day(from) as never,
          'custom' as never,
          1_000_00 as never,
        ) as Promise<{ id: string }>;
      await mk('Первый', -2, 5);
      return (await mk('Второй', 10, 20)).id;
    });
    await page.getByTestId('money-tab-budget').click();
    // A day chosen on the shared calendar reloads the budget pane.
    await h(page, (x) => x.calendar.selectDay(x.day(0)));
    await page.getByTestId(`budget-plan-${b}`).click();
    await expect.poll(() => page.getByTestId('money-budget-summary').innerText()).toContain('Второй');
    await h(page, (x, id) => x.store.deleteMoneyBudgetPlan(id as never), b);
    // The plan was deleted straight in the store, so the open pane has to be made to reload.
    // Yesterday differs from the day selected before, which makes this a real change, and it still
    // lies inside the first plan's span.
    await h(page, (x) => x.calendar.selectDay(x.day(-1)));
    await expect.poll(() => page.getByTestId('money-budget-summary').innerText()).toContain('Первый');
    // With one plan left there is nothing to choose between, so the strip of plans goes away.
    expect(await page.getByTestId('budget-plan-strip').count()).toBe(0);
  });

  test('another screen asks for a list: the lists pane shows at once and the list pulses after the reload', async () => {
    const page = await openMoney();
    // The list is created behind the open screen, so the panes have not loaded it yet. The
    // highlight must survive the reload that brings the list in.
    const id = await h(page, (x) => x.store.createShoppingList('Дача' as never, 'home' as never));
    await h(page, (x, listId) => x.tabs.goTo('money', { moneyPane: 'lists', highlightListId: listId }), id);
    await expect.poll(() => pane(page)).toBe('lists');
    // Waits for `attached` rather than the default `visible`: it is enough that the marker is
    // inside the right list's card, whatever its size or opacity at that moment.
    await page
      .getByTestId(`shopping-list-${id}`)
      .getByTestId('shopping-list-highlighted')
      .waitFor({ state: 'attached' });
  });

  test('a dismissed add sheet changes nothing; a new list is made, the lists pane shows and the list opens', async () => {
    const page = await openMoney({ query: 'listScreen=1' });
    await page.getByTestId('money-add').click();
    await page.getByTestId('money-fab-sheet').waitFor();
    // An enabled button may lack the attribute altogether, which reads as null, so the check rules
    // out "true" instead of expecting "false".
    expect(await page.getByTestId('money-fab-document').getAttribute('aria-disabled')).not.toBe('true');
    await page.keyboard.press('Escape');
    await page.getByTestId('money-fab-sheet').waitFor({ state: 'detached' });
    // An empty log means that opening and dismissing the sheet triggered none of the calls the
    // harness records.
    expect(await h(page, (x) => x.calls.slice())).toEqual([]);

    await page.getByTestId('money-tab-lists').click();
    // No list exists yet, so there is nothing to share and the button is disabled.
    expect(await page.getByTestId('money-together').isDisabled()).toBe(true);
    await page.getByTestId('money-add').click();
    // Create is pressed before a title is typed. The sheet must be showing afterwards, and the
    // store check below finds exactly one list, so this press may not save an untitled one.
    await page.getByTestId('shopping-list-create').click();
    expect(await page.getByTestId('new-list-sheet').isVisible()).toBe(true);
    // The spaces around the title are deliberate: the stored title is expected without them.
    await page.getByTestId('shopping-list-title').fill('  Пятёрочка ');
    await page.getByTestId('shopping-cat-pharmacy').click();
    await page.getByTestId('shopping-list-create').click();
    const opened = page.getByTestId('list-page');
    await opened.waitFor();
    const lists = (await h(page, (x) => x.store.shoppingLists())) as {
      id: string;
      title: string;
      category: string;
    }[];
    expect(lists.map((l) => [l.title, l.category])).toEqual([['Пятёрочка', 'pharmacy']]);
    // The page that opened must belong to the list just stored, not merely be some list page.
    expect(await opened.getAttribute('data-list')).toBe(lists[0].id);
    await page.getByTestId('list-page-back').click();
    expect(await pane(page)).toBe('lists');
    await page.getByTestId(`shopping-list-${lists[0].id}`).waitFor();
    expect(await axeFaults(page)).toEqual([]);
  });

  // Both themes are run because colours, and with them contrast, can fail in one and pass in the
  // other.
  test.each(['light', 'dark'])('documents (%s): each control is named by what it shows', async (theme) => {
    const page = await openMoney({
      query: `theme=${theme}`,
      before: (p) =>
        h(p, (x) =>
          x.store.createAndSendInvoice({
            personId: null,
            debtId: null,
            recipientName: 'ООО Ромашка',
            title: 'Ремонт окон',
            amountMinor: 12_500_00,
            currency: 'RUB',
            dueDate: null,
            note: null,
            kind: 'invoice',
            lines: [],
            status: 'sent',
            pdfTemplate: 'standard',
          } as never),
        ),
    });
    await page.getByTestId('money-tab-docs').click();
    // The check needs a drawn row. Run earlier, it would pass on an empty pane without looking at
    // a single document control.
    await page.locator('[data-testid^="docs-item-"]').first().waitFor();
    // The named axe rule compares a control's accessible name with its visible text, so that
    // someone using voice control can say what they see.
    expect(await axeFaults(page, 'body', ['label-content-name-mismatch'])).toEqual([]);
    await page.close();
  });

  test('documents: a covered invoice is paid at once; a partly paid one asks for the rest', async () => {
    // `openMoney` returns the page alone, so the ids made while seeding leave the callback through
    // this variable. It is filled by the time `openMoney` resolves.
    let ids: string[] = [];
    const page = await openMoney({
      before: async (p) => {
        ids = await h(p, async (x) => {
          const send = async (title: string, paid: number) => {
            const doc = (await x.store.createAndSendInvoice({
              personId: null,
              debtId: null,
              recipientName: 'ООО Ромашка',
              title,
              amountMinor: 10_000_00,
              currency: 'RUB',
              dueDate: null,
              note: null,
              kind: 'invoice',
              lines: [],
              status: 'sent',
              pdfTemplate: 'standard',
            } as never)) as { id: string };
            if (paid > 0) await x.store.recordInvoicePayment(doc.id as never, paid as never, false as never);
            return doc.id;
          };
          // Paid in full, then sent again: its paid part covers it while it still reads as sent.
          const covered = await send('Покрытый', 10_000_00);
          await x.store.updateDocumentStatus(covered as never, 'sent' as never);
          // The second invoice has 4 000 of its 10 000 paid, which leaves a rest to ask for.
          return [covered, await send('Частичный', 4_000_00)];
        });
      },
    });
    const [covered, partly] = ids;
    await page.getByTestId('money-tab-docs').click();
    await page.getByTestId(`docs-item-${partly}`).waitFor();

    // Covered in full by a payment recorded elsewhere: marked paid without a question.
    await h(
      page,
      (x, id) => x.store.recordInvoicePayment(id as never, 10_000_00 as never, false as never),
      covered,
    );
    await page.getByTestId(`docs-menu-${covered}`).click();
    await page.getByTestId('docs-menu-paid').click();
    // The menu click returns before the store has written, so the status is polled. One paid
    // document means the covered invoice changed and the partly paid one did not.
    await expect
      .poll(
        async () =>
          ((await h(page, (x) => x.store.loadDocuments({ status: 'paid' } as never))) as unknown[]).length,
      )
      .toBe(1);
    expect(await page.getByTestId('doc-pay-dialog').count()).toBe(0);

    await page.getByTestId(`docs-menu-${partly}`).click();
    expect(await page.getByTestId('docs-menu-open').isDisabled()).toBe(false);
    const replans = () => h(page, (x) => x.calls.filter((c) => c[0] === 'syncReminders').length);
    // The baseline is taken after the page has settled. A reminder sync still due from the covered
    // invoice would otherwise be counted towards this payment and break the exact `before + 1`
    // below.
    await h(page, (x) => x.settled());
    const before = await replans();
    await page.getByTestId('docs-menu-paid').click();
    const dialog = page.getByTestId('doc-pay-dialog');
    expect(await dialog.innerText()).toContain('Ещё оплата по счёту');
    // 10 000 less the 4 000 already paid. The field holds bare digits with no grouping space,
    // unlike amounts shown as text.
    expect(await page.getByTestId('doc-pay-amount').inputValue()).toBe('6000');
    await page.getByTestId('doc-mark-paid-income').click();
    await snack(page, 'Счёт оплачен, доход записан');
    const docs = (await h(page, (x) => x.store.loadDocuments({ status: 'paid' } as never))) as {
      id: string;
    }[];
    expect(docs.map((d) => d.id)).toContain(partly);
    // The paid invoice's reminder is planned away.
    await expect.poll(replans).toBe(before + 1);
  });
});

describe('the budget sheet', () => {
  const openSheet = async (page: Page) => {
    await page.getByTestId('money-tab-budget').click();
    await page.getByTestId('budget-new').click();
    await page.getByTestId('budget-sheet').waitFor();
  };
  // This and `name` read the current value once. Callers poll them when a change is on its way.
  const period = (page: Page) => page.getByTestId('budget-period').innerText();
  const name = (page: Page) => page.getByTestId('budget-name').inputValue();

  test('"До зарплаты" on 25 and on 5 March; a picked range renames it, a typed name stays', async () => {
    // 10:00 at +01:00 is 09:00 UTC, so the calendar date is the same in time zones from -9 to +14.
    // Counting both ends, the first range is seven days long and the second fourteen.
    for (const [clock, range] of [
      ['2026-03-25T10:00:00+01:00', '25.03.2026 — 31.03.2026'],
      ['2026-03-05T10:00:00+01:00', '05.03.2026 — 18.03.2026'],
    ] as const) {
      const page = await openMoney({ clock });
      await openSheet(page);
      // A new sheet starts out named after the current month. Seeing that name first shows that
      // the template, not the default, produced the one checked next.
      await expect.poll(() => name(page)).toBe('Март 2026');
      await page.getByTestId('budget-template-payday').click();
      await expect.poll(() => period(page)).toContain(range);
      expect(await name(page)).toBe('До зарплаты');
      if (clock.startsWith('2026-03-05')) {
        await page.getByTestId('budget-period').click();
        // Confirming the picker without choosing other days already counts as picking a range, so
        // the template's name gives way to one made from the dates.
        await page.getByTestId('date-picker-confirm').click();
        await expect.poll(() => name(page)).toBe('05.03–18.03');
        await page.getByTestId('budget-name').fill('Отпуск');
        await page.getByTestId('budget-period').click();
        await page.getByTestId('date-picker-confirm').click();
        // The typed name must not change, and a value that stays the same cannot be polled for.
        // Once the picker is gone, a rename would have had its chance to happen.
        await page.getByTestId('date-range-picker').waitFor({ state: 'detached' });
        expect(await name(page)).toBe('Отпуск');
      }
      await page.close();
    }
  });

  test('limits never pass the total, the split off saves none, and a failed save keeps the sheet', async () => {
    const page = await openMoney();
    await openSheet(page);
    // `fill` replaces the whole value, so 35 000 is the total that the free amount below is
    // measured against.
    await page.getByTestId('budget-amount').fill('10 000,50');
    await page.getByTestId('budget-amount').fill('35000');
    await page.getByTestId('budget-split-toggle').click();
    // The free amount keeps its symbol on its own line.
    const free = page.getByTestId('budget-free');
    expect((await free.innerText()).replace(/\u00a0/g, ' ')).toBe('Свободный остаток: 35 000 ₽');
    // Measures the first digit and the currency sign with one-character ranges; equal tops mean
    // both sit on the same line. This relies on the element's first child being the text node that
    // holds the whole phrase. Rounding absorbs fractions of a pixel.
    const tops = await free.evaluate((el) => {
      const node = el.firstChild!;
      const text = node.textContent!;
      const top = (i: number) => {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        return Math.round(r.getBoundingClientRect().top);
      };
      return [top(text.indexOf('35')), top(text.indexOf('₽'))];
    });
    expect(tops[1]).toBe(tops[0]);
    await page.getByTestId('budget-amount').fill('1000');
    // The limits are held to what is left of 1 000: food takes 600, transport asks for 500 and
    // gets 400, and home asks for 200 and gets nothing. A limit of nothing is not stored, so two
    // allocations are expected.
    await page.getByTestId('budget-alloc-sys:food').fill('600');
    await page.getByTestId('budget-alloc-sys:transport').fill('500');
    await page.getByTestId('budget-alloc-sys:home').fill('200');
    expect(await page.getByTestId('budget-free').innerText()).toBe('Всё распределено');
    await page.getByTestId('budget-save').click();
    await page.getByTestId('budget-sheet').waitFor({ state: 'detached' });
    const plans = (await h(page, (x) => x.store.loadMoneyBudgetPlans())) as {
      totalAmountMinor: number;
      allocations: { budgetKey: string; amountMinor: number }[];
    }[];
    expect(plans[0].totalAmountMinor).toBe(1000_00);
    expect(plans[0].allocations.map((a) => [a.budgetKey, a.amountMinor])).toEqual([
      ['sys:food', 600_00],
      ['sys:transport', 400_00],
    ]);

    // Edited: the split switched off and on shows the limits as typed, off saves none.
    await page.getByTestId('budget-edit').click();
    // Off and on again must bring the 600 back, so switching off hides the limits without
    // discarding them. The third press leaves the split off, and that is the state the save has to
    // honour.
    await page.getByTestId('budget-split-toggle').click();
    await page.getByTestId('budget-split-toggle').click();
    expect(await page.getByTestId('budget-alloc-sys:food').inputValue()).toBe('600');
    await page.getByTestId('budget-split-toggle').click();
    // The store refuses the next write: the sheet says so and keeps what was typed.
    await h(page, (x) => x.breakBudgetSaves(true));
    await page.getByTestId('budget-save').click();
    expect(await page.getByTestId('budget-error').innerText()).toBe('Не получилось сохранить');
    expect(await page.getByTestId('budget-amount').inputValue()).toBe('1000');
    await h(page, (x) => x.breakBudgetSaves(false));
    await page.getByTestId('budget-save').click();
    await page.getByTestId('budget-sheet').waitFor({ state: 'detached' });
    const after = (await h(page, (x) => x.store.loadMoneyBudgetPlans())) as { allocations: unknown[] }[];
    // The plan had two limits before this edit, so an empty list shows that saving with the split
    // off removes them rather than leaving them untouched.
    expect(after[0].allocations).toEqual([]);
  });
});

describe('family-guest mode with a scripted circle store', () => {
  test('without a family circle: budget and lists only, the invitation, no calendar, no add button', async () => {
    const page = await openMoney({ query: 'guest=none' });
    expect(await pane(page)).toBe('budget');
    expect(await page.getByTestId('money-tab-ops').count()).toBe(0);
    expect(await page.getByTestId('money-tab-docs').count()).toBe(0);
    // The invitation is awaited before the calendar and the add button are counted, since a count
    // of zero on a half-drawn screen would pass for the wrong reason.
    await page.getByTestId('money-family-empty').waitFor();
    expect(await page.getByTestId('money-calendar').count()).toBe(0);
    expect(await page.getByTestId('calendar-all-or-today').count()).toBe(0);
    expect(await page.getByTestId('money-add').count()).toBe(0);
    // The cycle covers the panes a guest has, so a tap on the budget leads straight to the lists.
    await h(page, (x) => x.tabs.signalRetap('money'));
    await expect.poll(() => pane(page)).toBe('lists');
  });

  test('in English the family list reads "My family"; keeping that title renames nothing, a new one is kept', async () => {
    const page = await openMoney({
      query: 'lang=en',
      before: (p) => h(p, (x) => x.store.ensureFamilyCircle()),
    });
    await page.getByTestId('money-tab-lists').click();
    const card = page.locator('[data-testid^="shopping-list-swipe-"]').first();
    await card.waitFor();
    await expect.poll(() => card.innerText()).toContain('My family');
    // Null means saving the title exactly as offered. The field is expected to hold "My family" on
    // both calls, so the first save must leave the shown name alone.
    const rename = async (title: string | null) => {
      // `delay` is the time between pressing and releasing, so this is a long press of 700 ms and
      // not a late click.
      await card.click({ button: 'left', delay: 700 });
      const field = page.getByTestId('shopping-rename');
      expect(await field.inputValue()).toBe('My family');
      if (title !== null) await field.fill(title);
      await page.getByTestId('shopping-rename-save').click();
      await page.getByTestId('money-text-sheet').waitFor({ state: 'detached' });
    };
    // The screen shows a translated title, so the card cannot tell what is stored. This type
    // reaches through the store to its query builder to read the raw column.
    type Rows = {
      database: {
        kysely: { selectFrom(t: string): { select(c: string): { execute(): Promise<{ title: string }[]> } } };
      };
    };
    const stored = () =>
      h(page, async (x) =>
        (
          await (x.store as unknown as Rows).database.kysely
            .selectFrom('shopping_lists')
            .select('title')
            .execute()
        ).map((r) => r.title),
      );
    await rename(null);
    // The stored title stays Russian although the English one was saved back. Writing the shown
    // text would turn a translated default into a fixed name.
    expect(await stored()).toEqual(['Моя семья']);
    await rename('Семья Ивановых');
    expect(await stored()).toEqual(['Семья Ивановых']);
    await expect.poll(() => card.innerText()).toContain('Семья Ивановых');
  });

  test('a viewer cannot rename the family list; a member’s family expense needs a title and an amount', async () => {
    const viewer = await openMoney({
      query: 'guest=viewer',
      before: (p) => h(p, (x) => x.store.createShoppingList('Семейный' as never, 'groceries' as never)),
    });
    await viewer.getByTestId('money-tab-lists').click();
    const card = viewer.locator('[data-testid^="shopping-list-swipe-"]').first();
    await card.waitFor();
    // The same long press that opens the rename sheet for others. A viewer gets a notice instead,
    // and waiting for it makes the count of zero sheets meaningful.
    await card.click({ button: 'left', delay: 700 });
    await snack(viewer, 'Список только для просмотра');
    expect(await viewer.getByTestId('money-text-sheet').count()).toBe(0);
    await viewer.close();

    const member = await openMoney({
      query: 'guest=member',
      before: (p) => h(p, (x) => x.store.createShoppingList('Семейный' as never, 'groceries' as never)),
    });
    // Without an own person in the profile the store is not asked.
    await member.getByTestId('money-add').click();
    await member.getByTestId('family-expense-title').fill('Молоко');
    await member.getByTestId('family-expense-amount').fill('90');
    await member.getByTestId('family-expense-add').click();
    await snack(member, 'Нет профиля участника');
    // The person is added while the page is open, and the same form is then expected to work
    // without a reload.
    await h(member, (x) => x.store.ensureSelfPerson());
    await member.getByTestId('money-add').click();
    const dialog = member.getByTestId('family-expense-dialog');
    // The faults are tried one at a time: an amount with no title, then a title with a zero
    // amount. Each must give its own message, and the dialog must stay open.
    await member.getByTestId('family-expense-amount').fill('500');
    await member.getByTestId('family-expense-add').click();
    expect(await member.getByTestId('family-expense-error').innerText()).toBe('Укажите название');
    await member.getByTestId('family-expense-title').fill('Хлеб');
    await member.getByTestId('family-expense-amount').fill('0');
    await member.getByTestId('family-expense-add').click();
    expect(await member.getByTestId('family-expense-error').innerText()).toBe('Укажите сумму');
    expect(await dialog.isVisible()).toBe(true);
    // The comma is read as the decimal separator, so "120,50" reaches the store as 12050 minor
    // units. The log is expected to hold this single expense, which also shows that the three
    // refused attempts never got there.
    await member.getByTestId('family-expense-amount').fill('120,50');
    await member.getByTestId('family-expense-add').click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog may close before the write is handed to the store: wait for the call.
    await expect
      .poll(() => h(member, (x) => x.calls.filter((c) => c[0] === 'circleExpense')))
      .toEqual([['circleExpense', 120_50, 'family-1', expect.any(String), 'Хлеб']]);
  });
});

test('the money tour points at the pane switch, the add button and the together button', async () => {
  const page = await openMoney({ query: 'tour=1' });
  await h(page, (x) =>
    (x as unknown as { coach: { onTabOpened(t: string): Promise<void> } }).coach.onTabOpened('money'),
  );
  // Finds which anchor the highlight surrounds by comparing positions. The anchor's first child is
  // measured, and up to 20 pixels of difference on each axis are allowed for the margin around it.
  // Null means there is no highlight or nothing lies under it.
  const anchorOf = () =>
    page.evaluate(() => {
      const hole = document.querySelector('[data-testid="coach-hole"]')?.getBoundingClientRect();
      if (!hole) return null;
      const hit = [...document.querySelectorAll('[data-coach-anchor]')].find((a) => {
        const r = (a.firstElementChild as HTMLElement | null)?.getBoundingClientRect();
        return r && Math.abs(r.left - hole.left) < 20 && Math.abs(r.top - hole.top) < 20;
      });
      return hit?.getAttribute('data-coach-anchor') ?? null;
    });
  const seen: [string | null, string | null][] = [];
  for (let i = 0; i < 5; i++) {
    await page.getByTestId('coach-hole').waitFor();
    // Lets the highlight reach its new place. Measured at once, it could still be standing at the
    // previous step's anchor.
    await page.waitForTimeout(250);
    // The pane is recorded with the anchor because the pane switch is pointed at in three steps.
    // Nothing here clicks a tab, so the tour itself must move from operations to budget to lists.
    seen.push([await anchorOf(), await pane(page)]);
    await page.getByTestId('coach-next').click();
  }
  expect(seen).toEqual([
    ['moneyPanes', 'operations'],
    ['moneyAdd', 'operations'],
    ['moneyPanes', 'budget'],
    ['moneyPanes', 'lists'],
    ['moneyTogether', 'lists'],
  ]);
});

test('send again: a stored estimate opens in the preview with its own date and no requisites, and goes out as a JPG', async () => {
  let id = '';
  const page = await openMoney({
    before: async (p) => {
      id = await h(p, async (x) => {
        // A mismatch on purpose: an estimate stored with an invoice layout and with requisites,
        // neither of which the preview may show. The amount groups thousands here, so 30_000 minor
        // units are 300.00.
        const doc = (await x.store.saveDocument({
          personId: null,
          debtId: null,
          recipientName: 'ООО Ромашка',
          title: 'Плитка',
          amountMinor: 30_000,
          currency: 'RUB',
          dueDate: null,
          note: null,
          kind: 'estimate',
          lines: [],
          status: 'sent',
          pdfTemplate: 'classicInvoice',
          requisites: { displayName: 'Иван', bank: 'Банк', details: '123', link: null, qrPath: null },
        } as never)) as { id: string };
        return doc.id;
      });
    },
  });
  await page.getByTestId('money-tab-docs').click();
  await page.getByTestId(`docs-menu-${id}`).click();
  await page.getByTestId('docs-menu-resend').click();
  const card = page.getByTestId('invoice-doc-card');
  await card.waitFor();
  // A classic invoice layout does not fit an estimate: the standard one shows, without requisites.
  expect(await card.getAttribute('data-template')).toBe('standard');
  expect(await page.getByTestId('invoice-doc-requisites').count()).toBe(0);
  expect(await card.innerText()).toContain('Смета');
  await page.getByTestId('invoice-preview-send').click();
  await page.getByTestId('invoice-preview-screen').waitFor({ state: 'detached' });
  // Each file is reduced to plain values in the page, with the first byte standing in for the
  // content and null for an absent text. The preview has closed by now, so the file has been
  // handed over.
  const shared = await h(page, (x) => x.shared.map((f) => [f.name, f.mime, f.text ?? null, f.bytes[0]]));
  expect(shared).toHaveLength(1);
  expect(shared[0]?.[0]).toMatch(/^smeta-\d{8}\.jpg$/);
  // A JPEG starts with the byte 0xff, so the content is checked as well as the name and the MIME
  // type.
  expect(shared[0]?.slice(1)).toEqual(['image/jpeg', null, 0xff]);
  await page.close();
});

test('documents: the add button, the add sheet, a row and a duplicate reach the editor; a saved copy shows in the pane', async () => {
  let id = '';
  const page = await openMoney({
    before: async (p) => {
      id = await h(p, async (x) => {
        const doc = (await x.store.saveDocument({
          personId: null,
          debtId: null,
          recipientName: 'ООО Ромашка',
          title: 'Плитка',
          amountMinor: 30_000,
          currency: 'RUB',
          dueDate: null,
          note: null,
          kind: 'estimate',
          lines: [],
          status: 'draft',
          pdfTemplate: 'standard',
        } as never)) as { id: string };
        return doc.id;
      });
    },
  });
  // A locator is looked up afresh on each use, so this one serves for every time the editor opens
  // and closes below.
  const editor = page.getByTestId('doc-compose-screen');
  // Going back must close the editor without a question. If it asked about unsaved changes, the
  // wait for it to disappear would time out and fail the test.
  const leave = async () => {
    await page.getByTestId('doc-compose-back').click();
    await editor.waitFor({ state: 'detached' });
  };
  await page.getByTestId('money-add').click();
  await page.getByTestId('money-fab-document').click();
  await page.getByTestId('doc-kind-sheet').waitFor();
  // One string with line breaks checks the order of the kinds as well as their names.
  expect(await page.getByTestId('doc-kind-sheet').innerText()).toContain(
    'Счёт на оплату\nСмета\nКоммерческое предложение',
  );
  expect(await axeFaults(page)).toEqual([]);
  await page.getByTestId('doc-kind-invoice').click();
  await page.getByTestId('doc-title').waitFor();
  expect(await editor.getByRole('heading', { level: 1 }).innerText()).toBe('Счёт на оплату');
  await leave();

  await page.getByTestId('money-tab-docs').click();
  // On the documents pane the add button leads straight to the kinds, without the general sheet
  // used from the operations above.
  await page.getByTestId('money-add').click();
  await page.getByTestId('doc-kind-proposal').click();
  await page.getByTestId('doc-title').waitFor();
  expect(await editor.getByRole('heading', { level: 1 }).innerText()).toBe('Коммерческое предложение');
  await leave();

  // The button is found by the title in its accessible name. `first()` is needed because
  // Playwright refuses to click when several elements match.
  await page
    .getByTestId(`docs-item-${id}`)
    .getByRole('button', { name: /Плитка/ })
    .first()
    .click();
  await page.getByTestId('doc-title').waitFor();
  expect(await page.getByTestId('doc-title').inputValue()).toBe('Плитка');
  // Left unchanged, the stored document closes without asking.
  await leave();

  await page.getByTestId(`docs-menu-${id}`).click();
  await page.getByTestId('docs-menu-duplicate').click();
  await page.getByTestId('doc-title').waitFor();
  expect(await page.getByTestId('doc-client').inputValue()).toBe('ООО Ромашка');
  await page.getByTestId('doc-title').fill('Плитка, копия');
  // The copied estimate has no lines, so the first line's title is filled in before the draft is
  // saved.
  await page.getByTestId('doc-line-title-0').fill('Укладка');
  await page.getByTestId('doc-save-draft').click();
  await editor.waitFor({ state: 'detached' });
  await page
    .getByText(/^Плитка, копия · СМ-/)
    .first()
    .waitFor();
  expect(await pane(page)).toBe('documents');
  // The original and its copy: saving the duplicate must add a document and not overwrite the one
  // it came from.
  expect(await page.locator('[data-testid^="docs-item-"]').count()).toBe(2);
});

/**
 * Whether the element at the middle of `target`'s box is `target` itself (or inside it): nothing
 * floats over it there.
 */
const uncovered = (target: Locator) =>
  target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Both calls use viewport coordinates. A point outside the viewport gives null and counts as
    // covered, so the target has to be scrolled into view first. `contains` is also true for the
    // element itself, and a hit on a shape inside an icon passes too.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });

describe('a long list scrolls its last row clear of the add buttons', () => {
  // The second case draws the screen in English at a scale of 1.24, where larger rows and buttons
  // leave less room between them.
  test.each([
    { lang: 'ru', query: '' },
    { lang: 'en', query: 'lang=en&scale=1.24' },
  ])('$lang: operations (one button) and lists (two stacked)', async ({ query }) => {
    const page = await openMoney({
      query,
      before: (p) =>
        h(p, async (x) => {
          // Fourteen of each make both panes overflow, which the scroll check below insists on.
          // The six-digit amounts give each row a wide right end, close to where the buttons
          // float.
          for (let i = 0; i < 14; i++) {
            await x.addEntry(123_456_00 + i);
            await x.store.createShoppingList(`List ${i}` as never, 'groceries' as never);
          }
        }),
    });
    // Each case holds the pane's name for failure messages, the tab to press (null for the pane
    // already open), the pane's test id and a selector for the right end of a row.
    const cases: [string, string | null, string, string][] = [
      ['operations', null, 'money-operations-pane', '[data-testid="money-row-amount"]'],
      // A list's right end is its arrow, the last icon of its row.
      ['lists', 'money-tab-lists', 'money-lists-pane', '[data-testid^="shopping-list-swipe-"] svg'],
    ];
    for (const [name, tab, paneKey, end] of cases) {
      if (tab) await page.getByTestId(tab).click();
      const list = page.getByTestId(paneKey);
      await list.locator(end).first().waitFor();
      // Scrolled to the end (the operations draw their rows as they come into view).
      await expect
        .poll(async () => {
          // Scrolled again on every poll: rows drawn on the way down make the list taller, so the
          // end reached a moment ago may no longer be the end.
          await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          // The first condition demands that the list really scrolls, since a short one would make
          // the check empty. The one-pixel allowance covers a fractional `scrollTop`.
          return list.evaluate(
            (el) =>
              el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
          );
        })
        .toBe(true);
      // Resolved after the scroll has settled, so `last()` means the final row and not the last
      // one drawn so far.
      const last = list.locator(end).last();
      expect(await uncovered(last), name).toBe(true);
    }
  });
});
