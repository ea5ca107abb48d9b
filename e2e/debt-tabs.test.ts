// The debts tab with its ratings and archive, the contacts tab and the add-contact sheet, on a
// test page over a real store on the database worker (failures injected into chosen store
// calls), in chromium at a phone's size.
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { formatMoney } from '../src/utils/money';
import {
  axeFaults,
  callHarness,
  hitArea,
  openBrowser,
  swipeLeft,
  swipeRight,
  type TestBrowser,
} from './browser';

/**
 * One browser serves the whole file: it is opened once before the first test and closed after the
 * last. Each test opens its own page in that browser's context through openHarness and closes it
 * at the end.
 */
let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * A loose record for what crosses between test and page. Its values are unknown, so a test that
 * needs an id from people() casts it to a string.
 */
type Row = Record<string, unknown>;
/**
 * The object the test page offers, reached through the harness function below. Tests write their
 * data with it first and call show() afterwards, so the screen's first read already finds that
 * data. Writes made after show() stand for changes coming from somewhere other than the shown tab.
 */
interface Harness {
  /**
   * The names of recorded calls in the order they were made, for example closeDebt, syncReminders,
   * sync.run. A call made to fail is recorded as well: the batch delete below expects three
   * deletePerson entries although the second one fails.
   */
  calls: string[];
  shares: string[];
  loan(input: Row): Promise<string>;
  close(debtId: string): Promise<boolean>;
  setReminder(debtId: string, on: boolean): Promise<void>;
  person(name: string, fields?: Row): Promise<string>;
  setFamilyRole(personId: string, role: string): Promise<void>;
  wait(personId: string, minutes: number): Promise<void>;
  setStartPage(page: string): Promise<void>;
  /**
   * Both times are in whole seconds, not milliseconds. A null completedAt gives a completed card
   * without a completion time, which the archive then has to place by updatedAt.
   */
  setCardTimes(debtId: string, completedAt: number | null, updatedAt: number): Promise<void>;
  /**
   * The numbers count calls of that operation from 1. [1] fails the next call and lets a later one
   * through, and [2] fails just the second of a batch.
   */
  failOn(op: string, fail: number[]): void;
  /**
   * Keeps calls of the named operation unanswered until release(op), so a test can look at the
   * screen in between. Set it before the step that makes the call, otherwise the answer may
   * already have arrived.
   */
  hold(op: string): void;
  release(op: string): void;
  show(): void;
  /**
   * Returns the id of the new card, which differs from the id of the card it was copied from, so
   * both can stand in the list side by side.
   */
  pullCopyOf(debtId: string, name: string): Promise<string>;
  wipe(): Promise<void>;
  /**
   * The result is opaque to the tests: it is kept in the test and handed back unchanged to
   * restore().
   */
  backup(): Promise<unknown>;
  restore(map: unknown): Promise<void>;
  retapDebts(): void;
  setContacts(records: Row[]): void;
  contactCalls(): string[];
  cards(): Promise<{ id: string; status: string; reminderEnabled: boolean }[]>;
  people(): Promise<Row[]>;
  /**
   * Fills the ratings fixture, replacing the people given before. Ids follow the position in the
   * array, counted from 1: the twelfth person is p12 and that person's row is rating-row-d12.
   */
  ratings(people: Row[], sort: string): void;
  setDefaultCurrency(code: string): Promise<void>;
  settled(): Promise<void>;
}

/**
 * Callbacks take whatever they need from the test through the single arg, not by closing over test
 * variables. Several values therefore go in as one tuple or array. Without arg the callback's
 * second parameter is undefined.
 */
const harness = <T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  callHarness(page, 'tabs', fn, arg);

/**
 * The query picks what the page holds: screen= for a tab, fixture= for the bare ratings section,
 * plus lang, scale or contacts where a test needs them. Waiting for the ready marker means the
 * harness can be called as soon as this returns.
 */
async function openHarness(query: string): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/debt-tabs.html?${query}`);
  await page.getByTestId('tabs-harness-ready').waitFor();
  return page;
}

/**
 * Returns the id of the debt, not of the person. Amounts are in minor units, and a negative dueIn
 * puts the due day in the past, which makes the loan late.
 */
const loan = (page: Page, input: Row) => harness(page, (h, i) => h.loan(i), input);
const calls = (page: Page) => harness(page, (h) => h.calls.slice());
/** Forgets the calls so far, once what the writes so far asked for (a re-plan, a sync run) is done. */
const clearCalls = (page: Page) =>
  harness(page, async (h) => {
    // The wait has to come before the emptying. A re-plan or sync run still under way from the
    // test's own writes would otherwise land in the emptied list and break a later exact
    // comparison. splice empties the array in place, so the harness and the test go on using the
    // same one.
    await h.settled();
    h.calls.splice(0);
  });
/** Shows the screen over what the test wrote, whose re-plans and sync runs are then forgotten. */
const show = async (page: Page) => {
  // Clearing comes before showing, so the setup's calls are gone while those the shown screen
  // causes stay recorded. Tests that expect an empty list after a refused question also check that
  // opening the screen recorded nothing.
  await clearCalls(page);
  await harness(page, (h) => h.show());
};
const cards = (page: Page) => harness(page, (h) => h.cards());
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();
/**
 * Looks once and doesn't wait. A false result means something only after the test has waited for
 * another sign that the screen is drawn or the action is over.
 */
const has = async (page: Page, testId: string) => (await page.getByTestId(testId).count()) > 0;
const snack = (page: Page) => page.getByTestId('tarvo-snack');
/**
 * Amounts are in minor units, so 70000 is 700 roubles. Assertions built on this check that the
 * right sum stands in the right place; how a sum is written is checked where a test spells out the
 * text, such as 700 ₽.
 */
const money = (minor: number) => formatMoney(minor, 'RUB');
/** The debt ids of the rows shown, top to bottom. */
const rowIds = (page: Page) =>
  page.$$eval('[data-testid^="debts-row-"]', (els) =>
    els
      .map((e) => ({
        id: e.getAttribute('data-testid')!.slice('debts-row-'.length),
        y: e.getBoundingClientRect().y,
      }))
      .sort((a, b) => a.y - b.y)
      .map((e) => e.id),
  );
/**
 * The text of the chosen side. innerText accepts a single match, so this also fails if two sides
 * were marked as chosen at once.
 */
const side = (page: Page) => page.getByTestId('debts-direction').locator('[aria-checked="true"]').innerText();

/** Swipes a row and answers the question. */
async function swipeAndAnswer(page: Page, testId: string, way: 'right' | 'left', yes: boolean) {
  const row = page.getByTestId(testId);
  await (way === 'right' ? swipeRight : swipeLeft)(page, row);
  const dialog = page.getByTestId('close-confirm-dialog');
  await dialog.waitFor();
  // The question has to be read while the dialog is open, since either answer takes it away. It is
  // returned so that callers can check which question the swipe asked; those that don't care
  // ignore it.
  const question = await dialog.getByRole('heading').innerText();
  await page.getByTestId(yes ? 'close-confirm-yes' : 'close-confirm-no').click();
  // A dialog still closing could catch the next swipe or tap. After a yes there is no wait for the
  // row, because it may already have left the list, so callers poll for the result they expect.
  await dialog.waitFor({ state: 'detached' });
  // A refused row slides back before it can be swiped again.
  if (!yes) await expect.poll(() => row.getAttribute('data-swipe-phase')).toBe('idle');
  return question;
}

describe('the debts tab', () => {
  test('empty side: the text above the wait-late top; no ratings header without data; axe', async () => {
    const page = await openHarness('screen=debts');
    const vera = await harness(page, (h) => h.person('Вера'));
    // The 65 minutes are chosen to cross the hour: the row and the shared text must show them as 1
    // ч 5 мин. Vera has no debt, so the debts list stays empty while the wait-late section has
    // someone to show.
    await harness(page, (h, id) => h.wait(id, 65), vera);
    await show(page);
    await page.getByTestId('debts-empty').waitFor();
    expect(await text(page, 'debts-empty')).toBe('Пока долгов нет — нажмите +');
    expect(await has(page, 'debts-reliability-top')).toBe(false);
    const top = page.getByTestId('debts-wait-late-top');
    expect(await top.innerText()).toContain('Топ опозданий');
    expect(await text(page, `wait-late-row-${vera}`)).toMatch(/Вера\s+1 ч 5 мин/);
    // The empty text comes before the section.
    const emptyBox = (await page.getByTestId('debts-empty').boundingBox())!;
    // A greater y is further down the page, so this compares the drawn positions and not the order
    // in the markup.
    expect((await top.boundingBox())!.y).toBeGreaterThan(emptyBox.y);
    await page.getByTestId('wait-late-share').click();
    expect(await harness(page, (h) => h.shares.slice())).toEqual([
      'Ворланей — Топ опозданий\nКого ждали в этом месяце\n\n1. \u2068Вера\u2069 — 1 ч 5 мин\n\nИз приложения Ворланей',
    ]);
    expect(await page.getByTestId('debts-quick-report').isEnabled()).toBe(true);
    expect(await axeFaults(page)).toEqual([]);
    await page.close();
  });

  test('no wait-late header when nobody was waited for; a negative balance only under "Мои долги"', async () => {
    const page = await openHarness('screen=debts');
    const mine = await loan(page, { name: 'Игорь', amountMinor: 70000, direction: 'iOwe' });
    const owed = await loan(page, { name: 'Анна', amountMinor: 150050, direction: 'owedToMe', dueIn: -2 });
    await show(page);
    await page.getByTestId(`debts-row-${owed}`).waitFor();
    // The list opens on what others owe, so only Anna's row is expected. An exact comparison is
    // needed here: checking that her row is present would not notice Igor's debt showing on the
    // wrong side.
    expect(await rowIds(page)).toEqual([owed]);
    expect(await text(page, `person-card-${owed}`)).toContain(money(150050));
    expect(await has(page, 'debts-wait-late-top')).toBe(false);
    await page.getByTestId('debts-my-debts').click();
    await page.getByTestId(`debts-row-${mine}`).waitFor();
    expect(await rowIds(page)).toEqual([mine]);
    expect(await text(page, `person-card-${mine}`)).toContain(money(70000));
    await page.close();
  });

  test.each([
    ['', 'Вы ещё должны: 700 ₽'],
    ['&lang=en', 'You still owe: 700 ₽'],
  ])('a close by swipe names what is still owed (%s)', async (lang, owed) => {
    const page = await openHarness(`screen=debts${lang}`);
    // The debt is one the user owes. Opening on that side puts its row on screen at once, without
    // a tap on the side switch first.
    await harness(page, (h) => h.setStartPage('iOwe'));
    const a = await loan(page, { name: 'Игорь', amountMinor: 70_000, direction: 'iOwe' });
    await show(page);
    await page.getByTestId(`debts-row-${a}`).waitFor();
    await swipeRight(page, page.getByTestId(`debts-row-${a}`));
    const dialog = page.getByTestId('close-confirm-dialog');
    await dialog.waitFor();
    // Formatted sums may hold a no-break space (U+00A0) or a narrow one (U+202F) between digits
    // and sign. Both become plain spaces so that the expected text, typed with ordinary spaces,
    // can match.
    expect((await dialog.innerText()).replace(/[\u00a0\u202f]/g, ' ')).toContain(owed);
    await page.getByTestId('close-confirm-no').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await calls(page)).toEqual([]);
    await page.close();
  });

  test('a close by swipe with its undo; a second close within 5 s has one fresh banner; "Нет" calls nothing', async () => {
    const page = await openHarness('screen=debts');
    const a = await loan(page, { name: 'Аня', amountMinor: 1000, direction: 'owedToMe' });
    const b = await loan(page, { name: 'Борис', amountMinor: 2000, direction: 'owedToMe' });
    // The reminder is switched off before the close, because an undo that simply turned reminders
    // on would look right for a card that had them on from the start.
    await harness(page, (h, id) => h.setReminder(id, false), a);
    await show(page);
    await page.getByTestId(`debts-row-${a}`).waitFor();

    expect(await swipeAndAnswer(page, `debts-row-${a}`, 'right', false)).toBe(
      'Перевести долг в выплаченные?',
    );
    // Nothing visible marks that nothing happened, so the test gives a wrong close 400 ms to show
    // itself before it checks the rows and the calls.
    await page.waitForTimeout(400);
    expect(await rowIds(page)).toEqual([b, a]);
    expect(await calls(page)).toEqual([]);

    await swipeAndAnswer(page, `debts-row-${a}`, 'right', true);
    await page.getByTestId('undo-banner').waitFor();
    expect(await text(page, 'undo-banner')).toMatch(/Закрыто\s+Отменить/);
    await expect.poll(() => rowIds(page)).toEqual([b]);
    // The order is part of the check: first the store's write, then the new reminder plan, then
    // one sync run. It is polled because the last two follow the write and may come after the row
    // has already gone.
    await expect.poll(() => calls(page)).toEqual(['closeDebt', 'syncReminders', 'sync.run']);

    // The undo brings the switch back as it was (off), not switched on.
    await page.getByTestId('undo-close').click();
    // Checked once and not polled: the tap itself has to take the banner down, not a timer running
    // out.
    expect(await has(page, 'undo-banner')).toBe(false);
    await expect.poll(() => rowIds(page)).toEqual([b, a]);
    expect((await cards(page)).find((c) => c.id === a)).toMatchObject({
      status: 'active',
      reminderEnabled: false,
    });

    // Two closes 3 s apart: 5.5 s after the first the banner is still up, and it undoes the second.
    await swipeAndAnswer(page, `debts-row-${a}`, 'right', true);
    await page.getByTestId('undo-banner').waitFor();
    // Taken once the first banner is visible, so the measured time starts no earlier than the
    // banner. With a 5 s life that banner would be gone at 5.5 s, while one renewed by a second
    // close at a little over 3 s lasts until past 8 s.
    const first = Date.now();
    await page.waitForTimeout(3000);
    await swipeAndAnswer(page, `debts-row-${b}`, 'right', true);
    await expect.poll(() => rowIds(page)).toEqual([]);
    // Waits only for what is left, since the second swipe and its dialog take time too. If 4100 ms
    // have passed, 1400 ms remain; if more than 5500 ms have passed, max keeps the wait at 0.
    await page.waitForTimeout(Math.max(0, first + 5500 - Date.now()));
    expect(await has(page, 'undo-banner')).toBe(true);
    await page.getByTestId('undo-close').click();
    await expect.poll(() => rowIds(page)).toEqual([b]);
    // The undo belongs to the latest close alone, so Anya's earlier one must still stand after
    // Boris has come back.
    expect((await cards(page)).find((c) => c.id === a)?.status).toBe('completed');
    await page.close();
  });

  test('a failed close or delete brings the row back with its message; a delete asks its own question', async () => {
    const page = await openHarness('screen=debts');
    const a = await loan(page, { name: 'Аня', amountMinor: 1000, direction: 'owedToMe' });
    await show(page);
    await page.getByTestId(`debts-row-${a}`).waitFor();
    await harness(page, (h) => h.failOn('closeDebt', [1]));
    await swipeAndAnswer(page, `debts-row-${a}`, 'right', true);
    await snack(page).waitFor();
    expect(await snack(page).innerText()).toBe('Не получилось закрыть. Попробуйте ещё раз');
    // Polled because the row leaves with the yes and returns once the store has refused. No undo
    // may be offered either, as there is no close to take back.
    await expect.poll(() => rowIds(page)).toEqual([a]);
    expect(await has(page, 'undo-banner')).toBe(false);

    await harness(page, (h) => h.failOn('deleteDebt', [1]));
    expect(await swipeAndAnswer(page, `debts-row-${a}`, 'left', true)).toBe('Удалить запись?');
    // Found by its own words and not by the snack's test id, because the message of the failed
    // close may still be showing and would satisfy a wait for just any snack.
    await page.getByText('Не получилось удалить. Попробуйте ещё раз').waitFor();
    await expect.poll(() => rowIds(page)).toEqual([a]);
    // Drops the failed delete and what came before it, so the exact list below holds the calls of
    // the successful delete alone.
    await clearCalls(page);
    await swipeAndAnswer(page, `debts-row-${a}`, 'left', true);
    await page.getByTestId('debts-empty').waitFor();
    expect(await cards(page)).toEqual([]);
    await expect.poll(() => calls(page)).toEqual(['deleteDebt', 'syncReminders', 'sync.run']);
    await page.close();
  });

  test('the start page sets the side; a re-tap flips it; a write elsewhere and actions keep it', async () => {
    const page = await openHarness('screen=debts');
    await harness(page, (h) => h.setStartPage('iOwe'));
    const mine = await loan(page, { name: 'Игорь', amountMinor: 700, direction: 'iOwe' });
    const owed = await loan(page, { name: 'Анна', amountMinor: 900, direction: 'owedToMe' });
    await show(page);
    await page.getByTestId(`debts-row-${mine}`).waitFor();
    expect(await side(page)).toBe('Мои долги');
    await harness(page, (h) => h.retapDebts());
    await page.getByTestId(`debts-row-${owed}`).waitFor();
    expect(await side(page)).toBe('Мне должны');
    await loan(page, { name: 'Пётр', amountMinor: 300, direction: 'owedToMe' });
    // Waiting for the second row proves that the screen has read the store again. Checking the
    // side straight after the write could pass on the old state, before the new read had any
    // chance to change it.
    await expect.poll(async () => (await rowIds(page)).length).toBe(2);
    expect(await side(page)).toBe('Мне должны');
    await swipeAndAnswer(page, `debts-row-${owed}`, 'right', true);
    await expect.poll(async () => (await rowIds(page)).length).toBe(1);
    expect(await side(page)).toBe('Мне должны');
    await page.close();
  });

  test('a side tapped while the first read is on its way stays once it arrives', async () => {
    const page = await openHarness('screen=debts');
    const owed = await loan(page, { name: 'Анна', amountMinor: 900, direction: 'owedToMe' });
    const mine = await loan(page, { name: 'Игорь', amountMinor: 700, direction: 'iOwe' });
    // Held before the screen is shown, so its first read stays open while the side is tapped.
    // Without the hold the read might finish before the tap, and the test would no longer cover
    // the overlap.
    await harness(page, (h) => h.hold('loadHome'));
    await show(page);
    await page.getByTestId('debts-my-debts').click();
    expect(await side(page)).toBe('Мои долги');
    await harness(page, (h) => h.release('loadHome'));
    await page.getByTestId(`debts-row-${mine}`).waitFor();
    expect(await side(page)).toBe('Мои долги');
    expect(await rowIds(page)).toEqual([mine]);
    // and a later read (a write made elsewhere) keeps it too
    await loan(page, { name: 'Ира', amountMinor: 100, direction: 'owedToMe' });
    await loan(page, { name: 'Олег', amountMinor: 200, direction: 'iOwe' });
    // The count alone doesn't tell the sides apart: after these two writes each side has two rows,
    // Igor and Oleg on one, Anna and Ira on the other. The two checks that follow show which side
    // is on screen.
    await expect.poll(async () => (await rowIds(page)).length).toBe(2);
    expect(await side(page)).toBe('Мои долги');
    expect(await rowIds(page)).not.toContain(owed);
    await page.close();
  });

  test('what a pull, a wipe and a restore write shows on the shown tab without a reload', async () => {
    const page = await openHarness('screen=debts');
    const anna = await loan(page, { name: 'Анна', amountMinor: 900, direction: 'owedToMe' });
    await show(page);
    await page.getByTestId(`debts-row-${anna}`).waitFor();
    // Taken while Anna's card is the only one. That is why the list after the restore must be
    // exactly her row, without the copy pulled in later.
    const backup = await harness(page, (h) => h.backup());

    const pulled = await harness(page, (h, id) => h.pullCopyOf(id, 'Маша'), anna);
    await page.getByTestId(`debts-row-${pulled}`).waitFor();
    expect(await page.getByTestId(`person-card-${pulled}`).innerText()).toContain('Маша');

    await harness(page, (h) => h.wipe());
    await page.getByTestId('debts-empty').waitFor();
    expect(await rowIds(page)).toEqual([]);

    await harness(page, (h, map) => h.restore(map), backup);
    await expect.poll(() => rowIds(page)).toEqual([anna]);
    await page.close();
  });

  test('the order of income lost is read once it is chosen, and with every read after', async () => {
    const page = await openHarness('screen=debts');
    // A loan dated 200 days back that has been late for 150 days, so there is a long delay for the
    // loss on a deposit to build up and for the reliability rating to count.
    const late = (name: string, amountMinor: number) =>
      loan(page, { name, amountMinor, direction: 'owedToMe', daysAgo: 200, dueIn: -150 });
    const anna = await late('Анна', 500_000);
    await show(page);
    const section = page.getByTestId('debts-reliability-top');
    await section.getByTestId(`rating-row-${anna}`).waitFor();
    // Held only after the section has drawn its first rows, so the read caught here is the one
    // that choosing the loss order asks for.
    await harness(page, (h) => h.hold('loadDebtsTab'));
    await page.getByTestId('rating-loss').click();
    // Until the store answers, neither rows nor the text that there are none.
    await section.getByTestId('loading-placeholder').waitFor();
    expect(await section.locator('[data-testid^="rating-row-"], [data-testid="rating-empty"]').count()).toBe(
      0,
    );
    await harness(page, (h) => h.release('loadDebtsTab'));
    await section.getByTestId(`rating-row-${anna}`).waitFor();
    expect(await text(page, `rating-row-${anna}`)).toContain('на вкладе не дополучили');

    // Written while the loss order is chosen. His row must arrive by itself, which shows that
    // later reads bring the loss figures along without the order being chosen again.
    const boris = await late('Борис', 900_000);
    await section.getByTestId(`rating-row-${boris}`).waitFor();
    await page.getByTestId('rating-reliability').click();
    await page.getByTestId('rating-loss').click();
    // The figures are already there by now, so returning to this order must show rows at once. A
    // placeholder here would mean they had been dropped when the other order was chosen.
    expect(await section.getByTestId('loading-placeholder').count()).toBe(0);
    expect(await section.locator('[data-testid^="rating-row-"]').count()).toBe(2);
    await page.close();
  });

  test('the sort picker: eleven orders, the current one marked; the label shows the hint', async () => {
    const page = await openHarness('screen=debts');
    const b = await loan(page, { name: 'Борис', amountMinor: 500, direction: 'owedToMe' });
    const a = await loan(page, { name: 'Анна', amountMinor: 900, direction: 'owedToMe' });
    await show(page);
    await page.getByTestId(`debts-row-${a}`).waitFor();
    expect(await text(page, 'home-sort')).toBe('Сортировка: просрочки');
    await page.getByTestId('home-sort').click();
    const sheet = page.getByTestId('home-sort-sheet');
    await sheet.waitFor();
    // The selector matches the start of the test id, so the orders (sort-nameZa and the like)
    // count, while home-sort and home-sort-sheet do not.
    expect(await sheet.locator('[data-testid^="sort-"]').count()).toBe(11);
    expect(await page.getByTestId('sort-overdueFirst').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('sort-nameZa').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await text(page, 'home-sort')).toBe('Сортировка: Я–А');
    // Reverse alphabetical order puts Борис above Анна. He is also the one added first, so the
    // order is not simply the latest debt on top.
    expect(await rowIds(page)).toEqual([b, a]);
    await page.close();
  });
});

describe('names that could reorder the line', () => {
  test('a typed direction control is dropped, names show isolated, a long name wraps in the banner', async () => {
    const page = await openHarness('screen=debts');
    // 120 letters without a space leave no ordinary place to break the line. The text fits only if
    // the banner is allowed to break inside a word.
    const long = 'Ж'.repeat(120);
    await loan(page, { name: long, amountMinor: 10_000, direction: 'owedToMe' });
    await show(page);
    const banner = page.getByTestId('debts-calm-insight');
    await banner.waitFor();
    expect(await banner.innerText()).toContain(long);
    expect(await banner.locator('bdi').innerText()).toBe(long);
    // A scrollWidth above clientWidth would mean that the text runs out sideways. The width check
    // below covers the other way to fail, where the banner itself grows with its text.
    const fits = await banner.evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(fits).toBe(true);
    expect((await banner.boundingBox())!.width).toBeLessThanOrEqual(390);
    await page.getByTestId('debts-add').click();
    await page.getByTestId('add-debt-sheet').waitFor();
    // U+202E is the right-to-left override: left in a name, it would turn round the text that
    // follows it, such as the amount in the same row.
    await page.getByTestId('debt-name').fill('Аня\u202E');
    await page.getByTestId('debt-amount').fill('1 500');
    await page.getByTestId('debt-save').click();
    // The form was filled in without a due date, so saving asks about that first, and the sheet
    // closes only after this yes.
    await page.getByTestId('debt-no-due-yes').click();
    await page.getByTestId('add-debt-sheet').waitFor({ state: 'detached' });
    await expect.poll(async () => (await cards(page)).length).toBe(2);
    const rows = page.locator('[data-testid^="debts-row-"]');
    const typed = rows.filter({ hasText: 'Аня' });
    // The range covers the embedding and override controls as well as the isolates. The row must
    // hold none of them, because on screen a name is isolated by markup, the dir="auto" element
    // checked below. Shared plain text has no markup and uses the isolate characters instead.
    expect(await typed.innerText()).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    expect(await typed.innerText()).toMatch(/Аня[\s\S]*1\s500/);
    expect(await typed.locator('[dir="auto"]').first().innerText()).toBe('Аня');
    expect(await harness(page, (h) => h.people())).toContainEqual(expect.objectContaining({ name: 'Аня' }));

    await page.close();
  });
});

describe('the ratings section', () => {
  // The scores fall from 90 for the first person to 80 for the eleventh, and the twelfth has none.
  // That gives more people than the ten that are shared, and a last row without a percentage.
  const twelve = Array.from({ length: 12 }, (_, i) => ({
    name: `Человек ${String(i + 1).padStart(2, '0')}`,
    score: i === 11 ? null : 90 - i,
  }));

  test('twelve rows shown, ten shared; a bare name without a score; 54, 55, 69, 70 in their colours', async () => {
    const page = await openHarness('fixture=ratings');
    await harness(page, (h, p) => h.ratings(p, 'reliability'), twelve);
    const section = page.getByTestId('ratings-fixture');
    await section.waitFor();
    expect(await section.locator('[data-testid^="rating-row-"]').count()).toBe(12);
    // The person without a score: last, no percentage, the status text.
    const bare = await text(page, 'rating-row-d12');
    expect(bare).toContain('Человек 12 · вам должны');
    expect(bare).not.toContain('%');
    expect(await has(page, 'rating-score-p12')).toBe(false);
    await page.getByTestId('rating-share-reliability').click();
    const [shared] = await harness(page, (h) => h.shares.slice());
    const lines = shared.split('\n');
    // Each name is isolated (FSI … PDI), so none can reorder the figure after it.
    expect(lines.slice(0, 3)).toEqual(['Ворланей — Топ надёжности', '', '1. \u2068Человек 01\u2069 — 90%']);
    // Only lines that begin with a number and a point are counted, so the title, the blank lines
    // and the closing line are left out. People 11 and 12 are on screen but not in the shared
    // text.
    expect(lines.filter((l) => /^\d+\. /.test(l))).toHaveLength(10);
    expect(lines.slice(-2)).toEqual(['', 'Из приложения Ворланей']);
    expect(await axeFaults(page)).toEqual([]);

    // The values sit on both sides of each colour change: 54 is red, 55 and 69 are amber, 70 is
    // blue. Shifting either limit by one point breaks a line of the comparison.
    const scores = [54, 55, 69, 70];
    await harness(
      page,
      (h, s) =>
        h.ratings(
          s.map((score, i) => ({ name: `Балл ${i}`, score })),
          'reliability',
        ),
      scores,
    );
    await page.getByTestId('rating-score-p4').waitFor();
    const tones = [];
    for (let i = 0; i < 4; i++) {
      const score = page.getByTestId(`rating-score-p${i + 1}`).locator('[data-tone]');
      tones.push([await score.innerText(), await score.getAttribute('data-tone')]);
    }
    // Sorting makes the comparison independent of the order in which the rows are ranked. The
    // pairs are compared as text, and since all the percentages have two digits this puts them in
    // rising order. The space before each figure is part of its text.
    expect(tones.sort()).toEqual([
      [' 54%', 'red'],
      [' 55%', 'amber'],
      [' 69%', 'amber'],
      [' 70%', 'blue'],
    ]);
    await page.close();
  });

  test('the loss ranking, the empty texts, and a swipe that asks before it deletes', async () => {
    const page = await openHarness('fixture=ratings');
    // Neither person has a score, which doesn't matter in this ranking. The one who lost 0 must be
    // left out, so the only row is the second person's, d2.
    await harness(page, (h) =>
      h.ratings(
        [
          { name: 'Без потерь', score: null, lost: 0 },
          { name: 'Потерял', score: null, lost: 1234 },
        ],
        'loss',
      ),
    );
    await page.getByTestId('rating-row-d2').waitFor();
    expect(await page.locator('[data-testid^="rating-row-"]').count()).toBe(1);
    expect(await text(page, 'rating-row-d2')).toContain('на вкладе не дополучили');
    expect(await page.getByTestId('rating-amount-d2').getAttribute('data-tone')).toBe('red');
    await page.getByTestId('rating-share-loss').click();
    expect((await harness(page, (h) => h.shares.slice()))[0]).toContain(
      `1. \u2068Потерял\u2069 — ${money(1234)}`,
    );

    await swipeRight(page, page.getByTestId('rating-dismiss-p2-d2'));
    // A swipe to the right has no action on these rows. The pause lets a wrong one reach the list
    // of calls before it is compared with an empty one.
    await page.waitForTimeout(500);
    expect(await calls(page)).toEqual([]);
    await swipeLeft(page, page.getByTestId('rating-dismiss-p2-d2'));
    // The fixture records the question and the delete as calls with the person's id. The order
    // shows that the question comes first.
    await expect.poll(() => calls(page)).toEqual(['confirm:p2', 'delete:p2']);

    await harness(page, (h) => h.ratings([], 'reliability'));
    await page.getByTestId('rating-empty').waitFor();
    expect(await text(page, 'rating-empty')).toBe('Появится после срока или возврата');
    expect(await has(page, 'rating-share-reliability')).toBe(false);
    await page.getByTestId('rating-loss').click();
    await page.getByText('Потерь на вкладе пока нет').waitFor();
    await page.close();
  });
});

describe('the archive', () => {
  test('the progress, then the empty text; completion order, else update; restore by swipe only to the end', async () => {
    const page = await openHarness('screen=debts');
    // Without the hold the archive could load before the progress bar is looked for, and the wait
    // for it would fail.
    await harness(page, (h) => h.hold('loadArchive'));
    await show(page);
    await page.getByTestId('debts-empty').waitFor();
    await page.getByTestId('archive-link').click();
    await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor();
    await harness(page, (h) => h.release('loadArchive'));
    await page.getByTestId('archive-empty').waitFor();
    expect(await text(page, 'archive-empty')).toBe('Пока нет завершённых');
    expect(await axeFaults(page, '[data-testid="archive-screen"]')).toEqual([]);
    await page.getByTestId('archive-back').click();
    await page.getByTestId('archive-screen').waitFor({ state: 'detached' });

    const now = Math.floor(Date.now() / 1000);
    const ids: string[] = [];
    // The debts are closed one right after another, so their real times would be too close
    // together to test an order. The times set below replace them.
    for (const name of ['Ранний', 'Поздний', 'Без даты']) {
      const id = await loan(page, { name, amountMinor: 1000, direction: 'owedToMe' });
      await harness(page, (h, d) => h.close(d), id);
      ids.push(id);
    }
    const [early, late, undated] = ids;
    await harness(page, (h, a) => h.setCardTimes(a[0], a[1], a[1]), [early, now - 3000] as const);
    await harness(page, (h, a) => h.setCardTimes(a[0], a[1], a[1]), [late, now - 1000] as const);
    // With no completion time, the update time takes its place. Counted back from now, the keys
    // are 1000 s for the late card, 2000 s for this one and 3000 s for the early one. Newest
    // first, the undated card must stand between the other two.
    await harness(page, (h, a) => h.setCardTimes(a[0], null, a[1]), [undated, now - 2000] as const);
    await page.getByTestId('archive-link').click();
    await page.getByTestId(`archive-row-${late}`).waitFor();
    const order = await page.$$eval('[data-testid^="archive-row-"]', (els) =>
      els
        .sort((a, b) => a.getBoundingClientRect().y - b.getBoundingClientRect().y)
        .map((e) => e.getAttribute('data-testid')!.slice('archive-row-'.length)),
    );
    expect(order).toEqual([late, undated, early]);
    // Archived look: struck through.
    expect(
      await page
        .getByTestId(`person-card-${late}`)
        .locator('[data-testid="person-card-amount"]')
        .evaluate((e) => getComputedStyle(e).textDecorationLine),
    ).toBe('line-through');

    await clearCalls(page);
    await swipeLeft(page, page.getByTestId(`archive-row-${late}`));
    // In the archive a swipe to the left does nothing. The pause gives a dialog that should not
    // open the time to appear.
    await page.waitForTimeout(500);
    expect(await has(page, 'close-confirm-dialog')).toBe(false);
    expect(await swipeAndAnswer(page, `archive-row-${late}`, 'right', false)).toBe(
      'Вернуть долг из выплаченных?',
    );
    expect(await calls(page)).toEqual([]);
    await swipeAndAnswer(page, `archive-row-${late}`, 'right', true);
    await page.getByText('Восстановлено').waitFor();
    await page.getByTestId(`archive-row-${late}`).waitFor({ state: 'detached' });
    // The card back in the list is sent like any other write.
    await expect.poll(() => calls(page)).toEqual(['restoreDebt', 'syncReminders', 'sync.run']);
    await page.getByTestId('archive-back').click();
    await page.getByTestId(`debts-row-${late}`).waitFor();
    expect((await cards(page)).find((c) => c.id === late)).toMatchObject({
      status: 'active',
      reminderEnabled: true,
    });
    await page.close();
  });
});

describe('the contacts tab', () => {
  // Other test ids begin with contact- as well, such as contact-debt-line- followed by an id, so
  // the button role is needed to pick out the rows. The ids come back in the order drawn, top to
  // bottom.
  const contactIds = (page: Page) =>
    page.$$eval('[data-testid^="contact-"][role="button"]', (els) =>
      els
        .sort((a, b) => a.getBoundingClientRect().y - b.getBoundingClientRect().y)
        .map((e) => e.getAttribute('data-testid')!.slice('contact-'.length)),
    );

  test('the two empty texts with "Выбрать" off; rows with badges and debt lines; debtors with a search', async () => {
    const page = await openHarness('screen=contacts');
    await show(page);
    await page.getByTestId('contacts-empty').waitFor();
    expect(await text(page, 'contacts-empty')).toBe('Пока никого нет — нажмите +');
    expect(await page.getByTestId('contacts-enter-select').isDisabled()).toBe(true);
    await page.close();

    const second = await openHarness('screen=contacts');
    const mom = await harness(second, (h) => h.person('Мама'));
    await harness(second, (h, id) => h.setFamilyRole(id, 'mother'), mom);
    const anna = await harness(second, (h) =>
      h.person('Анна', { telegram: 'anna_k', phone: '+79001112233' }),
    );
    await loan(second, { name: 'Борис', amountMinor: 50000, direction: 'iOwe' });
    await loan(second, { name: 'Вера', amountMinor: 70000, direction: 'owedToMe' });
    const zero = await loan(second, { name: 'Глеб', amountMinor: 100, direction: 'owedToMe' });
    // A debt that is closed again leaves Gleb as a contact without an open debt. He must show no
    // debt line and must be missing among the debtors.
    await harness(second, (h, id) => h.close(id), zero);
    await show(second);
    await second.getByTestId(`contact-${mom}`).waitFor();
    // loan() gives back the debt's id, while the rows here carry the person's. The people are read
    // once so that their ids can be looked up by name.
    const people = await harness(second, (h) => h.people());
    const idOf = (name: string) => people.find((p) => p.name === name)!.id as string;
    // The end of the pattern matters: nothing may follow the role, so a contact without debts has
    // no debt line. The next check does the same for the phone and the handle.
    expect(await text(second, `contact-${mom}`)).toMatch(/Мама\s+Мать$/);
    expect(await text(second, `contact-${anna}`)).toMatch(/Анна\s+\+7 900 111-22-33 · @anna_k$/);
    // The search field answers a finger over 44 px (its label around it takes the taps).
    expect(
      (await hitArea(second.getByTestId('contacts-search').locator('..'))).height,
    ).toBeGreaterThanOrEqual(44);
    expect(await text(second, `contact-${idOf('Борис')}`)).toContain(`вы должны · ${money(50000)}`);
    expect(await text(second, `contact-${idOf('Вера')}`)).toContain(`вам должны · ${money(70000)}`);
    expect(await has(second, `contact-debt-line-${idOf('Глеб')}`)).toBe(false);
    expect(await axeFaults(second)).toEqual([]);

    await second.getByTestId('contacts-filter-dropdown').selectOption({ label: 'Должники' });
    // Debtors means an open debt in either direction: the user owes Boris, and Vera owes the user.
    // Gleb's closed debt and the two contacts without debts keep those three out.
    await expect.poll(() => contactIds(second)).toEqual([idOf('Борис'), idOf('Вера')]);
    // Part of a name in capitals still finds Vera, so the search ignores case and doesn't need the
    // whole name.
    await second.getByTestId('contacts-search').fill('ВЕР');
    await expect.poll(() => contactIds(second)).toEqual([idOf('Вера')]);
    // A search that finds nobody says so; a group with nobody in it says that.
    await second.getByTestId('contacts-search').fill('мама');
    await second.getByTestId('contacts-empty').waitFor();
    expect(await text(second, 'contacts-empty')).toBe('Никого не найдено');
    expect(await second.getByTestId('contacts-enter-select').isDisabled()).toBe(true);
    await second.getByTestId('contacts-search').fill('');
    await second.getByTestId('contacts-filter-dropdown').selectOption({ label: 'Коллеги' });
    await expect.poll(() => text(second, 'contacts-empty')).toBe('В этой группе пока пусто');
    await second.close();
  });

  test.each([
    ['', 'Все', 'Никого не найдено'],
    ['&lang=en', 'All', 'Nobody found'],
  ])('a search with no match in «Все» says nobody was found (%s)', async (lang, all, nobody) => {
    const page = await openHarness(`screen=contacts${lang}`);
    // One contact is needed here. With no contacts at all the tab would have its own text, the one
    // that asks the user to tap +, and the search text would not be tested.
    await harness(page, (h) => h.person('Аня'));
    await show(page);
    await page.getByTestId('contacts-search').waitFor();
    expect(await page.getByTestId('contacts-filter-dropdown').locator('option:checked').innerText()).toBe(
      all,
    );
    await page.getByTestId('contacts-search').fill('Зоя');
    await page.getByTestId('contacts-empty').waitFor();
    expect(await text(page, 'contacts-empty')).toBe(nobody);
    expect(await axeFaults(page)).toEqual([]);
    await page.close();
  });

  test.each([
    ['', 'Удалить контакт?', 'Ещё не вернули: 700 ₽, 15 $. Вы ещё должны: 20 €'],
    ['&lang=en', 'Delete the contact?', 'Still owed to you: 700 ₽, 15 $. You still owe: 20 €'],
  ])('deleting a contact with open debts names what is still owed (%s)', async (lang, question, owed) => {
    const page = await openHarness(`screen=contacts${lang}`);
    // One card a currency: roubles and dollars owed to the user, euros the user owes.
    for (const [currency, amountMinor, direction] of [
      ['RUB', 70_000, 'owedToMe'],
      ['USD', 1_500, 'owedToMe'],
      ['EUR', 2_000, 'iOwe'],
    ] as const) {
      // A new loan takes the default currency of the moment, so it has to be set before each one.
      // The three loans share a name and so belong to one contact: 70 000 minor units make 700 ₽,
      // 1 500 make 15 $ and 2 000 make 20 €.
      await harness(page, (h, c) => h.setDefaultCurrency(c), currency);
      await loan(page, { name: 'Вера', amountMinor, direction });
    }
    const plain = await harness(page, (h) => h.person('Аня'));
    await show(page);
    const vera = (await harness(page, (h) => h.people())).find((p) => p.name === 'Вера')!.id as string;
    await page.getByTestId(`contact-${vera}`).waitFor();
    const row = page.getByTestId(`contacts-swipe-${vera}`);
    await swipeLeft(page, row);
    const dialog = page.getByTestId('close-confirm-dialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').innerText()).toBe(question);
    expect((await dialog.innerText()).replace(/[\u00a0\u202f]/g, ' ')).toContain(owed);
    await page.getByTestId('close-confirm-no').click();
    await dialog.waitFor({ state: 'detached' });
    // The row has to finish sliding back before the next swipe begins on its neighbour.
    await expect.poll(() => row.getAttribute('data-swipe-phase')).toBe('idle');
    // Nobody owes anything: the question alone.
    await swipeLeft(page, page.getByTestId(`contacts-swipe-${plain}`));
    await dialog.waitFor();
    expect(await dialog.innerText()).not.toMatch(/₽|\$/);
    await page.close();
  });

  test('"Выбрать все" under a filter; a batch of three whose second delete fails: snack, the two deletes re-planned and sent', async () => {
    const page = await openHarness('screen=contacts');
    for (const name of ['Аня', 'Боря', 'Витя'])
      await loan(page, { name, amountMinor: 100, direction: 'owedToMe' });
    // Gosha has no debt, so the debtors filter hides him. He is there to show what becomes of a
    // selected contact that the filter no longer shows.
    const loner = await harness(page, (h) => h.person('Гоша'));
    await show(page);
    await page.getByTestId(`contact-${loner}`).waitFor();
    await page.getByTestId('contacts-enter-select').click();
    await page.getByTestId(`contact-${loner}`).click();
    expect(await text(page, 'contacts-delete-selected')).toBe('Удалить 1');
    // In selection mode a tap marks the contact instead of opening the profile, which a tap would
    // otherwise do.
    expect(await has(page, 'contact-profile')).toBe(false);
    await page.getByTestId('contacts-filter-dropdown').selectOption({ label: 'Должники' });
    await page.getByTestId('contacts-select-all').click();
    // Three and not four: Gosha was selected before the filter came on, but the selection now
    // covers just the contacts it shows. He is also still there after the batch delete.
    expect(await text(page, 'contacts-delete-selected')).toBe('Удалить 3');
    expect(await has(page, 'contacts-add')).toBe(false);

    await harness(page, (h) => h.failOn('deletePerson', [2]));
    await clearCalls(page);
    await page.getByTestId('contacts-delete-selected').click();
    await page.getByTestId('batch-delete-contacts-dialog').waitFor();
    await page.getByTestId('close-confirm-yes').click();
    await page.getByText('Не получилось удалить. Попробуйте ещё раз').waitFor();
    const left = (await harness(page, (h) => h.people())).map((p) => p.name).sort();
    // The batch goes on after a failure: Аня and Витя are gone, and Боря, whose delete was the
    // second, stays. Gosha was never part of the batch.
    expect(left).toEqual(['Боря', 'Гоша']);
    // Under the debtors filter only Боря is left, as Gosha is still hidden. The calls below show
    // one re-plan and one sync run for the whole batch, not one for each contact.
    await expect.poll(async () => (await contactIds(page)).length).toBe(1);
    // The failure stops nothing of what the two deletes made: their reminders go, and they are sent.
    await expect
      .poll(() => calls(page))
      .toEqual(['deletePerson', 'deletePerson', 'deletePerson', 'syncReminders', 'sync.run']);
    await page.close();
  });

  test('a swipe asks; "Нет" keeps the row, "Да" removes it before the store deletes it', async () => {
    const page = await openHarness('screen=contacts');
    const id = await harness(page, (h) => h.person('Аня'));
    await show(page);
    await page.getByTestId(`contact-${id}`).waitFor();
    expect(await swipeAndAnswer(page, `contacts-swipe-${id}`, 'left', false)).toBe('Удалить контакт?');
    expect(await calls(page)).toEqual([]);
    // With the delete held, the list can be seen empty while the store still has the person. That
    // proves the row goes on the answer and doesn't wait for the store.
    await harness(page, (h) => h.hold('deletePerson'));
    await swipeAndAnswer(page, `contacts-swipe-${id}`, 'left', true);
    await page.getByTestId('contacts-empty').waitFor();
    expect(await harness(page, (h) => h.people())).toHaveLength(1);
    await harness(page, (h) => h.release('deletePerson'));
    await expect.poll(() => calls(page)).toEqual(['deletePerson', 'syncReminders', 'sync.run']);
    expect(await harness(page, (h) => h.people())).toEqual([]);
    await page.close();
  });
});

describe('the add-contact sheet', () => {
  async function openSheet(page: Page) {
    await page.getByTestId('contacts-add').click();
    await page.getByTestId('add-contact-sheet').waitFor();
  }
  const sheetGone = (page: Page) => page.getByTestId('add-contact-sheet').waitFor({ state: 'detached' });

  test.each(['', '&lang=en'])(
    'the name has the focus as the sheet opens, so typing fills it (%s)',
    async (lang) => {
      const page = await openHarness(`screen=contacts${lang}`);
      await show(page);
      await openSheet(page);
      // Polled, because the focus may arrive a moment after the sheet is in the page.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
        .toBe('contact-name');
      // Typed through the keyboard on purpose. Playwright's fill() focuses the field itself and
      // would hide a sheet that opens without the focus in the name.
      await page.keyboard.type('Зоя');
      expect(await page.getByTestId('contact-name').inputValue()).toBe('Зоя');
      await page.close();
    },
  );

  test('where the browser cannot pick contacts, "Из контактов" is not offered', async () => {
    const page = await openHarness('screen=contacts&contacts=none');
    await show(page);
    await openSheet(page);
    // The name field shows that the form is drawn. Only then does a count of 0 mean that the
    // button is really not offered.
    await page.getByTestId('contact-name').waitFor();
    expect(await page.getByTestId('contact-pick').count()).toBe(0);
    await page.close();
  });

  test('Telegram forms and a Cyrillic handle; a blank name; an existing name completed, not doubled', async () => {
    const page = await openHarness('screen=contacts');
    const mom = await harness(page, (h) => h.person('Мама'));
    await harness(page, (h, id) => h.setFamilyRole(id, 'mother'), mom);
    await show(page);
    await page.getByTestId(`contact-${mom}`).waitFor();

    await openSheet(page);
    expect(await axeFaults(page, '[data-testid="add-contact-sheet"]')).toEqual([]);
    // Spaces alone count as no name at all. The sheet stays open with its message, so the next
    // attempt carries on in the same form.
    await page.getByTestId('contact-name').fill('   ');
    await page.getByTestId('contact-save').click();
    expect(await text(page, 'contact-error')).toBe('Введите имя');
    await page.getByTestId('contact-name').fill('Кириллица');
    await page.getByTestId('contact-telegram').fill('@иван');
    await page.getByTestId('contact-save').click();
    expect(await text(page, 'contact-error')).toBe('Telegram — имя вроде @ivan или ссылка t.me');
    // Both refused saves must stop before the store, so not a single call has been recorded up to
    // here.
    expect(await calls(page)).toEqual([]);
    // Typed text is only thrown away once the user says so.
    await page.keyboard.press('Escape');
    await page.getByTestId('discard-changes-discard').click();
    await sheetGone(page);

    // The handle with @ and the t.me link must end up as the same bare handle, sample_handle. The
    // three letters of abc show that a handle this short is accepted as typed.
    const forms: [string, string][] = [
      ['Первый', '@sample_handle'],
      ['Второй', 'https://t.me/sample_handle'],
      ['Третий', 'abc'],
    ];
    for (const [name, handle] of forms) {
      await openSheet(page);
      await page.getByTestId('contact-name').fill(name);
      await page.getByTestId('contact-telegram').fill(handle);
      await page.getByTestId('contact-save').click();
      await sheetGone(page);
    }
    // The same name, any case, with a phone and "Без группы": completed, role and relation kept.
    await openSheet(page);
    // The spaces around the name and the small first letter must not make a second person. The
    // stored spelling, Мама, stays as it was.
    await page.getByTestId('contact-name').fill('  мама ');
    // Ten digits without a country code are stored as +79001112233.
    await page.getByTestId('contact-phone').fill('9001112233');
    await page.getByTestId('contact-save').click();
    await sheetGone(page);
    const people = await harness(page, (h) => h.people());
    // The rows are sorted as text, which puts the names in Cyrillic alphabetical order and frees
    // the check from the order in which the store returns them. Four rows, not five, show that the
    // last save completed the existing person.
    expect(people.map((p) => [p.name, p.telegram, p.phone]).sort()).toEqual([
      ['Второй', 'sample_handle', null],
      ['Мама', null, '+79001112233'],
      ['Первый', 'sample_handle', null],
      ['Третий', 'abc', null],
    ]);
    expect(people.find((p) => p.id === mom)).toMatchObject({ familyRole: 'mother', relation: 'relative' });
    // Four saves went through, three new people and one completed, and each asks for its own sync
    // run. The two refused ones add none. Polled because a run may start after its sheet has
    // closed.
    await expect.poll(async () => (await calls(page)).filter((c) => c === 'sync.run').length).toBe(4);
    await page.close();
  });

  test('a pick, then a typed name, sends the picked details; two quick taps open one picker', async () => {
    const page = await openHarness('screen=contacts');
    await harness(page, (h) =>
      h.setContacts([
        {
          id: 'c1',
          displayName: 'Иван Петров',
          phones: [{ number: '+7 900 111-22-33', label: 'mobile' }],
          nickname: 'Ваня',
          websites: [{ url: 'https://wa.me/79005556677' }],
        },
      ]),
    );
    await show(page);
    await page.getByTestId('contacts-empty').waitFor();
    await openSheet(page);
    // A real double tap: the second finds the pick running and opens nothing, and where it lands
    // on the list's backdrop it does not count as a tap outside the add sheet under the list.
    await page.getByTestId('contact-pick').dblclick();
    const list = page.getByTestId('contact-list-sheet');
    await list.getByText('Иван Петров').waitFor();
    // Leaves time for a late effect of the second tap, such as another picker or the add sheet
    // closing, before both are checked.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('add-contact-sheet').getAttribute('data-state')).toBe('open');
    expect((await harness(page, (h) => h.contactCalls())).filter((c) => c === 'readAll')).toHaveLength(1);
    await list.getByText('Иван Петров').click();
    await list.waitFor({ state: 'detached' });
    expect(await page.getByTestId('contact-name').inputValue()).toBe('Иван Петров');
    // Changing the name after the pick must not cut the link to it: the saved person keeps the
    // contact id, the nickname and both numbers.
    await page.getByTestId('contact-name').fill('Ваня П.');
    await page.getByTestId('contact-relation-friend').click();
    await page.getByTestId('contact-save').click();
    await sheetGone(page);
    // The list must hold exactly one person. The phone is stored without its spaces and dashes,
    // and the WhatsApp number comes from the wa.me link among the contact's websites.
    expect(await harness(page, (h) => h.people())).toEqual([
      expect.objectContaining({
        name: 'Ваня П.',
        contactId: 'c1',
        nickname: 'Ваня',
        whatsapp: '+79005556677',
        phone: '+79001112233',
        relation: 'friend',
      }),
    ]);
    await page.close();
  });
});

test('at the largest text a long debts list scrolls its last amount clear of the add button', async () => {
  const page = await openHarness('screen=debts&scale=1.24');
  // Each amount is 123 456 700 minor units plus i, that is 1 234 567 roubles and up to 11 kopecks.
  // Long amounts at the largest text are the ones most likely to reach under the button.
  for (let i = 0; i < 12; i++)
    await loan(page, { name: `Человек ${i}`, amountMinor: 1_234_567_00 + i, direction: 'owedToMe' });
  await show(page);
  // Exact, so that only a text that is the whole name matches. The name may stand in more than one
  // place on the tab, and the first is enough to show that the list is drawn.
  await page.getByText('Человек 11', { exact: true }).first().waitFor();
  const list = page.getByTestId('debts-screen-scroll');
  // Scrolled to the end (rows are drawn as they come into view), the lowest amount is the one
  // seen at its own place.
  await expect
    .poll(() =>
      list.evaluate((el) => {
        // Repeated on every poll: rows drawn on the way down can make the list longer, and then
        // one jump no longer reaches the end.
        el.scrollTo(0, el.scrollHeight);
        // A list too short to scroll is turned down as well, since it would prove nothing about
        // the end of the scroll. The 1 px allows for fractional scroll positions.
        if (el.scrollHeight <= el.clientHeight || el.scrollTop + el.clientHeight < el.scrollHeight - 1)
          return 'not at the end';
        // Any amount the list shows (a person's card, a rating's row): a text of its own in roubles.
        const amounts = [...el.querySelectorAll('*')].filter(
          (e) =>
            e.children.length === 0 && /₽$/.test(e.textContent ?? '') && e.getBoundingClientRect().height > 0,
        );
        // Sorted with the greatest top first, so the first entry is the amount drawn lowest.
        const lowest = amounts.sort(
          (a, b) => b.getBoundingClientRect().top - a.getBoundingClientRect().top,
        )[0];
        const box = lowest.getBoundingClientRect();
        // Asks what is on top at the middle of the amount. The amount itself, or something inside
        // it, means that it is clear. Otherwise the start of the covering element's markup goes
        // into the result, so a failing run names what is in the way.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && lowest.contains(hit) ? 'clear' : `under ${hit?.outerHTML.slice(0, 60)}`;
      }),
    )
    .toBe('clear');
  await page.close();
});

test('a ranking under a long list draws each of its rows in view as the tab scrolls down to it', async () => {
  const page = await openHarness('screen=debts');
  // Forty people, each late with a loan: forty cards above forty ranked people.
  for (let i = 0; i < 40; i++)
    await loan(page, {
      name: `Человек ${i}`,
      amountMinor: 1000 + i,
      direction: 'owedToMe',
      daysAgo: 20,
      dueIn: -5,
    });
  await show(page);
  await page.getByText('Человек 39', { exact: true }).first().waitFor();
  const list = page.getByTestId('debts-screen-scroll');
  const ranking = page.getByTestId('debts-reliability-top');
  // Each step: the part of the ranking's rows in view, probed every 10 px, is rows, never the
  // bare column they are drawn in.
  const blankAt = () =>
    list.evaluate(async (el, step) => {
      // Once the list has taken the scroll (its own listener runs first), what it draws is there.
      const before = el.scrollTop;
      // The listener is set up before the scroll position changes, so the event can't be missed.
      // It removes itself after one call, and each step adds its own.
      const taken = new Promise((r) => el.addEventListener('scroll', r, { once: true }));
      el.scrollTop += step;
      // At the very end the position no longer changes, so no scroll event comes and waiting for
      // one would hang.
      if (el.scrollTop !== before) await taken;
      // Drawn rows carry data-index, and their parent is the column that holds them. With no such
      // row there is nothing to probe, so the step reports that and the test fails.
      const rows = el.querySelector('[data-testid="debts-reliability-top"] [data-index]')?.parentElement;
      if (!rows) return 'no rows';
      const view = el.getBoundingClientRect();
      const box = rows.getBoundingClientRect();
      const x = box.left + box.width / 2;
      // Only the overlap of the column and the visible part of the list is probed, 1 px inside its
      // edges. If the column starts below the view, the loop body doesn't run and the step passes.
      for (let y = Math.max(box.top, view.top) + 1; y < Math.min(box.bottom, view.bottom) - 1; y += 10) {
        // What covers the list (its sticky top, the add button) is not looked through.
        if (document.elementFromPoint(x, y) === rows) return `blank at ${Math.round(y - box.top)} px`;
      }
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1 ? 'end' : 'more';
    }, 240);
  // Steps down 240 px at a time until the list reports its end. The check is inside the loop, so a
  // gap fails the test at the step where it appears, before further scrolling could fill it.
  let seen: string;
  do {
    seen = await blankAt();
    expect(seen).not.toMatch(/blank|no rows/);
  } while (seen !== 'end');
  // Guards against a pass with no ranking drawn at the end. The count isn't compared with forty,
  // because rows are drawn as they come into view.
  expect(await ranking.locator('[data-testid^="rating-row-"]').count()).toBeGreaterThan(0);
  await page.close();
});
