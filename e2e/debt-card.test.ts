/*
 * Plays a user on the debt card in a real browser and compares what the screen shows with what is
 * stored. A test opens a harness page, seeds debts through the harness object in that page, pushes
 * a card with `openCard`, and then clicks and reads by test id. `leave` pops the card again, and
 * it has to finish before the next card is opened. One browser serves the whole file, while the
 * tests open pages of their own. Expected amounts, days and messages are built with the app's own
 * formatters, so the checks follow their wording and spacing.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addDays, asDay, formatDay } from '../src/utils/dates';
import { messengerReminderText } from '../src/utils/messenger-text';
import { formatMoney } from '../src/utils/money';
import { axeFaults, callHarness, hitArea, openBrowser, type TestBrowser } from './browser';

let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

type Row = Record<string, unknown>;
/**
 * What is stored for a debt, as opposed to what the card shows. Amounts are in minor units, so
 * 25000 is 250 ₽, and `attachments` is a count.
 */
interface CardRead {
  status: string;
  reminderEnabled: boolean;
  promisedAt: number | null;
  operations: { amountMinor: number; direction: string; kind: string; currency: string }[];
  attachments: number;
}
/**
 * The harness as the tests use it. Some calls seed and read debts; others replace what surrounds
 * the card, such as the picker, the launching of links and the publishing of a status page, and
 * record what the card asked of them.
 */
interface Harness {
  /**
   * One entry for a card that was popped, oldest first: `null` after going back, `{ debtId,
   * reminderWasEnabled }` after a close that succeeded while the card was open.
   */
  answers: unknown[];
  links: string[];
  reminderSyncs(): number;
  settled(): Promise<void>;
  /**
   * Amounts are in minor units; `dueIn` and `daysAgo` count days from today, so `dueIn: -1` was
   * due yesterday. A second loan with the same name and currency joins the same card as one more
   * operation.
   */
  loan(input: Row): Promise<string>;
  setDefaultCurrency(code: string): Promise<void>;
  repay(debtId: string, amountMinor: number): Promise<unknown>;
  close(debtId: string): Promise<void>;
  promise(debtId: string, dueIn: number | null): Promise<void>;
  setReminder(debtId: string, on: boolean): Promise<void>;
  setHandles(debtId: string, handles: Row): Promise<void>;
  receipts(debtId: string, count: number): Promise<void>;
  foreignReceipt(debtId: string, url: string): Promise<void>;
  pickerAnswers(list: string[]): Promise<void>;
  pickerSources(): string[];
  setLaunchAnswer(ok: boolean): void;
  publishedDrafts: unknown[];
  setStatusPageUrl(url: string | undefined): void;
  /**
   * Makes a close fail, so that the error path of the card can be seen.
   */
  breakClose(): Promise<void>;
  /**
   * Keeps a close from finishing until `releaseClose` is called, which gives a test time to act in
   * between.
   */
  holdClose(): void;
  releaseClose(): void;
  read(debtId: string): Promise<CardRead>;
  cards(): Promise<{ id: string; currency: string }[]>;
  open(debtId: string): void;
}

/**
 * The clock is fixed before `goto`, so the page's first look at the date already gets the given
 * moment. Only the time reported by `Date` stands still; timers go on running, so waits inside the
 * page still end. Without `clock` the page uses the real time.
 */
async function openHarness({ clock, query = '' }: { clock?: string; query?: string } = {}): Promise<Page> {
  const page = await browser.context.newPage();
  if (clock !== undefined) await page.clock.setFixedTime(new Date(clock));
  await page.goto(`${inject('baseURL')}/e2e/harness/debt-card.html${query}`);
  await page.getByTestId('card-harness-ready').waitFor();
  return page;
}

/** Runs `fn` with the page's harness. */
const harness = <T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  callHarness(page, 'card', fn, arg);

const loan = (page: Page, input: Row) => harness(page, (h, i) => h.loan(i), input);
const read = (page: Page, id: string) => harness(page, (h, i) => h.read(i), id);
const answers = (page: Page) => harness(page, (h) => h.answers.slice());

/** Pushes the card and waits until it has loaded. */
async function openCard(page: Page, debtId: string): Promise<Locator> {
  await harness(page, (h, id) => h.open(id), debtId);
  const card = page.getByTestId('person-detail');
  await card.waitFor();
  return card;
}

/** The re-plans so far, once what the writes so far asked for is done. */
const settledReminderSyncs = (page: Page) =>
  harness(page, async (h) => {
    await h.settled();
    return h.reminderSyncs();
  });

/** Leaves the card with the back button and waits until it is gone. */
async function leave(page: Page) {
  await page.getByTestId('person-back').click();
  // A card that is still on its way out would match the same test ids as the next one, and
  // `openCard` could then return at once with the old card.
  await page.getByTestId('pushed-page').waitFor({ state: 'detached' });
}

/**
 * Looks at this instant and does not wait. A `false` right after a click may only mean that the
 * page has not redrawn, so callers first wait for some other sign that the step is done.
 */
const has = async (page: Page, testId: string) => (await page.getByTestId(testId).count()) > 0;
/**
 * Unlike `has`, this waits for the element and fails when it does not turn up, or when several
 * elements carry the id.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();
const color = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);
const snack = (page: Page) => page.getByTestId('tarvo-snack');
/**
 * Computed styles give colours in `rgb()` form, so the expected value is written the same way. The
 * avatar of an overdue card uses the same red at 0.12 opacity.
 */
const OVERDUE = 'rgb(220, 38, 38)';
const money = (minor: number) => formatMoney(minor, 'RUB');

describe('the page stack', () => {
  test('a card covers the tabs, which stay mounted; back and the back gesture pop it with none; no address', async () => {
    const page = await openHarness();
    // The text is typed before any card is pushed. If the tabs were mounted anew under a card, the
    // field would come back empty.
    await page.getByTestId('tab-text').fill('kept');
    const id = await loan(page, { name: 'Вера', amountMinor: 1000, direction: 'owedToMe' });
    const url = page.url();
    await openCard(page, id);
    expect(page.url()).toBe(url);
    // The tabs underneath cannot be reached while the page covers them.
    expect(await page.getByTestId('tab-text').evaluate((e) => e.closest('[inert]') !== null)).toBe(true);
    await leave(page);
    expect(await page.getByTestId('tab-text').inputValue()).toBe('kept');

    await openCard(page, id);
    // The browser's own back has to pop the card although the address never changed, so the push
    // needs a history entry of its own. Without one this step would leave the harness page.
    await page.goBack();
    await page.getByTestId('pushed-page').waitFor({ state: 'detached' });
    // One `null` for the back button and one for the browser's back: neither way out reports a
    // closed debt.
    expect(await answers(page)).toEqual([null, null]);
    expect(page.url()).toBe(url);

    // A reload comes back to the tabs.
    await openCard(page, id);
    await page.reload();
    await page.getByTestId('card-harness-ready').waitFor();
    expect(await has(page, 'pushed-page')).toBe(false);
    await page.close();
  });
});

describe('the card screen', () => {
  test('the content scrolls under a header bar that then shows its edge and the name', async () => {
    const page = await openHarness();
    const id = await loan(page, { name: 'Вера', amountMinor: 1_200_000, direction: 'owedToMe' });
    // Six returns of 100 ₽ make the timeline long enough for the card to scroll.
    for (let i = 0; i < 6; i++) await harness(page, (h, d) => h.repay(d, 10_000), id);
    await openCard(page, id);
    const header = page.getByTestId('person-header');
    expect(await header.getAttribute('data-scrolled')).toBe('false');
    // A transparent bar would let the rows scrolling beneath it show through its text.
    expect(await header.evaluate((e) => getComputedStyle(e).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
    await page.getByTestId('person-detail').evaluate((card) => {
      // The scrolling part is found by its overflow, not by an id. If the content fitted the
      // screen, nothing would be found and the next line would throw, so the history above must
      // stay long.
      const scroller = [...card.children].find((c) => c.scrollHeight > c.clientHeight)!;
      scroller.scrollTop = 400;
    });
    // The scroll event arrives after `scrollTop` is set, so the attribute is waited for and not
    // read at once.
    await page.locator('[data-testid="person-header"][data-scrolled="true"]').waitFor();
    expect(await header.innerText()).toBe('Вера');
    expect(await axeFaults(page)).toEqual([]);
  });

  test('the cases of a card, each as it opens', async () => {
    const page = await openHarness();
    const today = asDay(new Date());
    const owed = await loan(page, { name: 'Плюс', amountMinor: 200000, direction: 'owedToMe' });
    // 500 ₽ of 2 000 ₽ came back. That leaves the 1 500 ₽ of the first case, and the 25% checked
    // after the loop.
    await harness(page, (h, id) => h.repay(id, 50000), owed);
    const mine = await loan(page, { name: 'Минус', amountMinor: 150000, direction: 'iOwe' });
    const zero = await loan(page, { name: 'Ноль', amountMinor: 1000, direction: 'owedToMe' });
    // Returning everything brings the balance to 0 but does not close the debt, so this card is
    // expected to stay active.
    await harness(page, (h, id) => h.repay(id, 1000), zero);
    const late = await loan(page, { name: 'Поздно', amountMinor: 5000, direction: 'owedToMe', dueIn: -1 });
    const done = await loan(page, { name: 'Закрыт', amountMinor: 5000, direction: 'owedToMe', dueIn: -5 });
    await harness(page, (h, id) => h.close(id), done);
    // Both loans land on one card: 30 ₽ due in 3 days and 40 ₽ due in 10 make 70 ₽. The first id
    // is enough to open it.
    const split = await loan(page, { name: 'Два срока', amountMinor: 3000, direction: 'owedToMe', dueIn: 3 });
    await loan(page, { name: 'Два срока', amountMinor: 4000, direction: 'owedToMe', dueIn: 10 });
    // Lent 100 days ago and due 50 days ago, so the term and the delay are 50 days each. That
    // keeps the two sums checked further down easy to work out by hand.
    const interest = await loan(page, {
      name: 'Процент',
      amountMinor: 100000,
      direction: 'owedToMe',
      daysAgo: 100,
      dueIn: -50,
      interest: { kind: 'annual', rateBps: 3650, fixedMinor: null },
    });
    // Returned late and beyond the debt: a deposit loss on a card that now is a debt of mine.
    const lossOwed = await loan(page, {
      name: 'Перебор',
      amountMinor: 100000,
      direction: 'owedToMe',
      daysAgo: 100,
      dueIn: -50,
    });
    // 3 000 ₽ returned on a loan of 1 000 ₽ leaves the user owing 2 000 ₽, while the loan's due
    // day stays 50 days in the past.
    await harness(page, (h, id) => h.repay(id, 300000), lossOwed);

    // What one card must show. A field left out is a claim as well: without `swap` or `forecast`
    // the element must be absent, and without `overdue` nothing may be red.
    interface Case {
      id: string;
      amount: string;
      badge: [string, string];
      swap?: string;
      due: string;
      overdue?: boolean;
      invoice: boolean;
      progress: 'shown' | 'empty' | 'none';
      forecast?: string;
      /**
       * Checks for this case alone, run while its card is still open.
       */
      more?: (page: Page) => Promise<void>;
    }
    const cases: [string, Case][] = [
      [
        '+1 500 with one loan',
        {
          id: owed,
          amount: money(150000),
          badge: ['активен', 'active'],
          swap: 'На самом деле я должен →',
          due: 'Мне должны',
          invoice: true,
          progress: 'shown',
        },
      ],
      [
        '−1 500',
        {
          id: mine,
          amount: money(150000),
          badge: ['активен', 'active'],
          swap: 'На самом деле мне должны →',
          due: 'Мой долг',
          invoice: false,
          progress: 'empty',
        },
      ],
      [
        '0',
        {
          id: zero,
          amount: money(0),
          badge: ['активен', 'active'],
          due: 'Мой долг',
          invoice: false,
          progress: 'empty',
        },
      ],
      [
        'due yesterday',
        {
          id: late,
          amount: money(5000),
          badge: ['просрочен', 'overdue'],
          swap: 'На самом деле я должен →',
          due: 'просрочено 1 день',
          overdue: true,
          invoice: true,
          progress: 'empty',
          forecast: 'Просрочено 1 дн. · ориентир ещё ~3 дн.',
        },
      ],
      [
        'completed and past due',
        {
          id: done,
          amount: money(5000),
          badge: ['завершён', 'completed'],
          due: 'просрочено 5 дней',
          invoice: false,
          progress: 'empty',
          // A completed card offers restoring in place of the action grid. Its due line still
          // counts the days, yet the case has no `overdue`, so the red of a late card must be
          // gone.
          more: async (p) => {
            expect(await has(p, 'restore-debt')).toBe(true);
            expect(await p.getByTestId('person-profile').getAttribute('aria-disabled')).toBeNull();
            expect(await has(p, 'debt-actions')).toBe(false);
            expect(await has(p, 'promise-date')).toBe(false);
          },
        },
      ],
      [
        'loans due on two days',
        {
          id: split,
          amount: money(7000),
          badge: ['активен', 'active'],
          swap: 'На самом деле я должен →',
          due: 'Мне должны',
          invoice: true,
          progress: 'none',
          forecast: 'Ожидаем через 3 дн.',
          // The slices come in order of their due day. The days are counted from the `today` taken
          // at the start of the test.
          more: async (p) => {
            expect(await p.getByTestId('debt-slices').getByRole('heading').innerText()).toBe('Разбор долга');
            expect(await p.getByTestId('debt-slice').allInnerTexts()).toEqual([
              `до ${formatDay(addDays(today, 3), 'dmy')}\n${money(3000)}`,
              `до ${formatDay(addDays(today, 10), 'dmy')}\n${money(4000)}`,
            ]);
          },
        },
      ],
      [
        'interest and deposit loss',
        {
          id: interest,
          amount: money(100000),
          badge: ['просрочен', 'overdue'],
          swap: 'На самом деле я должен →',
          due: 'просрочено 50 дней',
          overdue: true,
          invoice: true,
          progress: 'empty',
          forecast: 'Просрочено 50 дн. · ориентир ещё ~14 дн.',
          more: async (p) => {
            // 36.5 % a year is 0.1 % a day: 50 days up to the due day on 1 000 ₽ make 50 ₽; the
            // 16 % deposit rate over the 50 days since, 21,92 ₽.
            expect(await text(p, 'person-interest')).toBe(`с процентами · ${money(105000)}`);
            // 1 000 × 0.16 × 50 / 365 is 21.917…, rounded to 2192 minor units. The base is the sum
            // lent, without the 50 ₽ of interest; counted on 1 050 ₽ it would be about 23 ₽.
            expect(await text(p, 'person-deposit-loss')).toBe(`на вкладе не дополучили ${money(2192)}`);
            // The rate is stored in hundredths of a percent: 3650 is shown as 36,5%.
            expect(await p.getByTestId('timeline-row').innerText()).toContain('36,5% годовых');
          },
        },
      ],
      [
        'a deposit loss on a debt of mine',
        {
          id: lossOwed,
          amount: money(200000),
          badge: ['просрочен', 'overdue'],
          swap: 'На самом деле мне должны →',
          due: 'просрочено 50 дней',
          overdue: true,
          forecast: 'Просрочено 50 дн. · ориентир ещё ~14 дн.',
          invoice: false,
          progress: 'empty',
          // The delay is the same 50 days as in the case before, but here the user is the one who
          // owes, so neither interest nor a lost deposit may be claimed.
          more: async (p) => {
            expect(await has(p, 'person-interest')).toBe(false);
            expect(await has(p, 'person-deposit-loss')).toBe(false);
          },
        },
      ],
    ];
    // The cards are opened one after another on the same page. `what` goes into the checks as
    // their message, because otherwise a failure would not tell which case it belongs to.
    for (const [what, c] of cases) {
      await openCard(page, c.id);
      expect(await text(page, 'person-amount'), what).toBe(c.amount);
      const status = page.getByTestId('person-status');
      expect(await status.innerText(), what).toBe(c.badge[0]);
      expect(await status.getAttribute('data-tone'), what).toBe(c.badge[1]);
      // Presence is asked first, since `text` on a missing element would wait until it timed out.
      // A missing button becomes `undefined`, which matches a case without `swap`.
      expect(
        (await has(page, 'invert-debt-direction')) ? await text(page, 'invert-debt-direction') : undefined,
        what,
      ).toBe(c.swap);
      expect(await text(page, 'person-due-line'), what).toBe(c.due);
      const amountColor = await color(page.getByTestId('person-amount'));
      const dueColor = await color(page.getByTestId('person-due-line'));
      // The comparison is turned into a boolean so that it works both ways: a late card must be
      // red, and any other card must not be.
      expect(amountColor === OVERDUE, what).toBe(c.overdue ?? false);
      expect(dueColor === OVERDUE, what).toBe(c.overdue ?? false);
      const tint = await page
        .getByTestId('person-avatar')
        .evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(tint === 'rgba(220, 38, 38, 0.12)', what).toBe(c.overdue ?? false);
      if (c.invoice) {
        // An enabled button may have no `aria-disabled` at all, so any value but `true` passes.
        expect(await page.getByTestId('send-invoice').getAttribute('aria-disabled'), what).not.toBe('true');
      } else {
        expect(await has(page, 'send-invoice'), what).toBe(false);
      }
      // Three outcomes are told apart: a bar with progress, the empty variant before any return
      // counts, and no bar at all, as on the card with two due days.
      const progress = (await has(page, 'debt-progress'))
        ? 'shown'
        : (await has(page, 'debt-progress-empty'))
          ? 'empty'
          : 'none';
      expect(progress, what).toBe(c.progress);
      expect(
        (await has(page, 'person-forecast')) ? await text(page, 'person-forecast') : undefined,
        what,
      ).toBe(c.forecast);
      expect(await page.getByTestId('person-edit-contact').innerText(), what).toContain('К контакту →');
      // The avatar link has to work in every case, the completed card included.
      expect(await page.getByTestId('person-avatar-link').isEnabled(), what).toBe(true);
      await c.more?.(page);
      await leave(page);
    }
    await openCard(page, owed);
    expect(await text(page, 'debt-progress-label')).toBe('Выплачено 25%');
    expect(await axeFaults(page)).toEqual([]);
    await leave(page);
    await page.close();
  });

  test('receipts: five without the add tile, four with it; a web address shows the broken image', async () => {
    const page = await openHarness();
    const five = await loan(page, { name: 'Пять', amountMinor: 1000, direction: 'owedToMe' });
    await harness(page, (h, id) => h.receipts(id, 5), five);
    const four = await loan(page, { name: 'Четыре', amountMinor: 1000, direction: 'owedToMe' });
    await harness(page, (h, id) => h.receipts(id, 3), four);
    // Added after the three local pictures, so it makes the fourth thumb and is expected last in
    // the row.
    await harness(page, (h, id) => h.foreignReceipt(id, 'https://example.com/receipt.jpg'), four);

    await openCard(page, five);
    // A locator is looked up anew on each use, so this one serves both cards, as long as the first
    // has been left.
    const thumbs = page.getByTestId('receipts').getByTestId('receipt-thumb');
    // A thumb gets its final state only once its picture has loaded, so the states are polled
    // until all five are there.
    await expect
      .poll(() => thumbs.evaluateAll((es) => es.map((e) => e.getAttribute('data-state'))))
      .toEqual(Array(5).fill('shown'));
    expect(await has(page, 'receipt-add')).toBe(false);
    // Adding receipts wrote the change log.
    expect(await page.getByTestId('change-row').first().innerText()).toContain('Чек добавлен');
    expect(await text(page, 'change-log-actor')).toBe('на этом устройстве');
    await leave(page);

    await openCard(page, four);
    await expect
      .poll(() => thumbs.evaluateAll((es) => es.map((e) => e.getAttribute('data-state'))))
      .toEqual(['shown', 'shown', 'shown', 'broken']);
    expect(await has(page, 'receipt-add')).toBe(true);
    await page.close();
  });

  test('the timeline: seven operations collapse to the last five; five show whole; no history, no change log', async () => {
    const page = await openHarness();
    // One loan a day: the first 7 days ago, then loan `i` at `8 - i` days, so the second is 6 days
    // old and the seventh 1 day old. The amounts rise from 1 ₽ to 7 ₽ with the date, which lets an
    // amount name its place in the history.
    const seven = await loan(page, { name: 'Семь', amountMinor: 100, direction: 'owedToMe', daysAgo: 7 });
    for (let i = 2; i <= 7; i++) {
      await loan(page, { name: 'Семь', amountMinor: i * 100, direction: 'owedToMe', daysAgo: 8 - i });
    }
    // Five operations are exactly the limit, so nothing may be folded away here.
    const five = await loan(page, { name: 'Пять', amountMinor: 100, direction: 'owedToMe' });
    for (let i = 2; i <= 5; i++)
      await loan(page, { name: 'Пять', amountMinor: i * 100, direction: 'owedToMe' });

    await openCard(page, seven);
    const rows = page.getByTestId('timeline-row');
    // The first line of a row's text is its title; the rest of the row is dropped from the
    // comparison.
    const titles = async () => (await rows.allInnerTexts()).map((t) => t.split('\n')[0]);
    expect(await titles()).toEqual([3, 4, 5, 6, 7].map((i) => `Дал ${money(i * 100)}`));
    expect(await text(page, 'history-more')).toBe('Показать все · 7');
    // Folded, all five rows have a line, one more than the four gaps between them. Unfolded, the
    // last row has none, so seven rows have six lines.
    expect(await page.getByTestId('timeline').getByTestId('rail-line').count()).toBe(5);
    await page.getByTestId('history-more').click();
    expect(await titles()).toEqual([1, 2, 3, 4, 5, 6, 7].map((i) => `Дал ${money(i * 100)}`));
    expect(await has(page, 'history-more')).toBe(false);
    expect(await rows.last().getByTestId('rail-line').count()).toBe(0);
    expect(await page.getByTestId('timeline').getByTestId('rail-line').count()).toBe(6);
    // Loans by themselves write no change log, so the section must be absent and not merely empty.
    expect(await has(page, 'change-log')).toBe(false);
    await leave(page);

    await openCard(page, five);
    expect(await rows.count()).toBe(5);
    expect(await has(page, 'history-more')).toBe(false);
    await page.close();
  });
  test('dark theme at the largest text size: no serious axe finding, nothing wider than the phone', async () => {
    const page = await openHarness({ query: '?theme=dark&scale=1.24' });
    // A long name, an amount of 1 234 567,89 ₽ and an overdue line are the texts most likely to
    // push the layout wider than the screen.
    const id = await loan(page, {
      name: 'Очень длинное имя человека',
      amountMinor: 123456789,
      direction: 'owedToMe',
      dueIn: -3,
    });
    // The button that clears a promise exists only while there is one, and its hit area is
    // measured below.
    await harness(page, (h, d) => h.promise(d, -3), id);
    await openCard(page, id);
    expect(await axeFaults(page)).toEqual([]);
    // The page's scroll width grows with anything that sticks out sideways, so this one number
    // covers the whole card at 390 px.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    for (const key of [
      'repay-debt',
      'close-debt',
      'promise-date',
      'promise-clear',
      'receipt-add',
      'person-back',
    ]) {
      const area = await hitArea(page.getByTestId(key));
      // The smaller side counts: a button 200 wide and 30 high would fail.
      expect(Math.min(area.width, area.height), key).toBeGreaterThanOrEqual(44);
    }
    await page.close();
  });
});

describe('the card actions', () => {
  test('returns: none on 0; exact → "Остаток ноль" kept or closed with DebtClosed; over → "Теперь вы должны"', async () => {
    const page = await openHarness();
    const zero = await loan(page, { name: 'Ноль', amountMinor: 1000, direction: 'owedToMe' });
    await harness(page, (h, id) => h.repay(id, 1000), zero);
    await openCard(page, zero);
    await page.getByTestId('repay-debt').click();
    // Nothing is supposed to happen, so there is no event to wait for. The pause gives a sheet
    // opened by mistake the time to appear before the check.
    await page.waitForTimeout(300);
    expect(await has(page, 'repay-sheet')).toBe(false);
    await leave(page);

    // Opens the card itself and leaves it open, since the dialog or snack that follows belongs to
    // it. The amount is typed in whole units: `500` pays back the 50000 minor units of the loans
    // below.
    const repayOn = async (id: string, amount: string) => {
      await openCard(page, id);
      await page.getByTestId('repay-debt').click();
      await page.getByTestId('repay-amount').fill(amount);
      await page.getByTestId('repay-save').click();
      await page.getByTestId('repay-sheet').waitFor({ state: 'detached' });
    };
    const keep = await loan(page, { name: 'Оставить', amountMinor: 50000, direction: 'owedToMe' });
    await repayOn(keep, '500');
    await page.getByTestId('settle-dialog').waitFor();
    expect(await page.getByTestId('settle-dialog').innerText()).toContain('Остаток ноль');
    await page.getByTestId('settle-keep').click();
    await page.getByTestId('settle-dialog').waitFor({ state: 'detached' });
    expect(await text(page, 'person-amount')).toBe(money(0));
    // Keeping the card means a zero balance with the debt still active; only the other answer of
    // the dialog completes it.
    expect((await read(page, keep)).status).toBe('active');
    await leave(page);

    const shut = await loan(page, { name: 'Закрыть', amountMinor: 50000, direction: 'owedToMe' });
    await repayOn(shut, '500');
    await page.getByTestId('settle-close').click();
    // The card leaves the stack by itself after the close, so `leave` is not called here.
    await page.getByTestId('pushed-page').waitFor({ state: 'detached' });
    // Only the last answer is compared, because the cards left earlier in this test already added
    // their `null` entries.
    expect((await answers(page)).at(-1)).toEqual({ debtId: shut, reminderWasEnabled: true });
    expect((await read(page, shut)).status).toBe('completed');

    const over = await loan(page, { name: 'Больше', amountMinor: 50000, direction: 'owedToMe' });
    // Read after the writes have settled. Otherwise a re-plan still pending from creating the loan
    // could raise the count later and be taken for the effect of the return.
    const before = await settledReminderSyncs(page);
    // 700 ₽ paid on 500 ₽ overshoots by 200 ₽, which the user now owes: 20000 minor units on the
    // other side.
    await repayOn(over, '700');
    expect(await snack(page).innerText()).toBe('Теперь вы должны');
    expect(await text(page, 'person-amount')).toBe(money(20000));
    expect(await text(page, 'person-due-line')).toBe('Мой долг');
    // The return that turned the debt round re-plans its reminders.
    await expect.poll(() => harness(page, (h) => h.reminderSyncs())).toBeGreaterThan(before);
    await page.close();
  });

  test('"Добавить сумму": on 0 the iOwe side, on this card in its currency even beside a same-named card', async () => {
    const page = await openHarness();
    const rub = await loan(page, { name: 'Анна', amountMinor: 1000, direction: 'owedToMe' });
    await harness(page, (h, id) => h.repay(id, 1000), rub);
    // Changed after the first card exists, so the second loan for the same name is in dollars and
    // gets a card of its own. The sum added below must still go to the rouble card.
    await harness(page, (h) => h.setDefaultCurrency('USD'));
    const usd = await loan(page, { name: 'Анна', amountMinor: 700, direction: 'owedToMe' });
    expect(usd).not.toBe(rub);
    await openCard(page, rub);
    await page.getByTestId('add-amount').click();
    await page.getByTestId('debt-amount').fill('250');
    await page.getByTestId('debt-save').click();
    // The sheet asks back when no due day was given; without this answer it would stay open and
    // nothing would be saved.
    await page.getByTestId('debt-no-due-yes').click();
    await page.getByTestId('add-debt-sheet').waitFor({ state: 'detached' });
    const stored = await read(page, rub);
    // The first loan, its full return and the new sum.
    expect(stored.operations).toHaveLength(3);
    expect(stored.operations).toContainEqual({
      amountMinor: 25000,
      direction: 'iOwe',
      kind: 'loan',
      currency: 'RUB',
    });
    // The card of the same name in dollars must be untouched: it has its one loan and nothing
    // more.
    expect((await read(page, usd)).operations).toHaveLength(1);
    expect(await text(page, 'person-amount')).toBe(money(25000));
    expect(await text(page, 'person-due-line')).toBe('Мой долг');
    await page.close();
  });

  test('close: a failing store keeps the card with its message; leaving during a close shows nothing; restore', async () => {
    const page = await openHarness();
    const id = await loan(page, { name: 'Иван', amountMinor: 1000, direction: 'owedToMe' });
    // Set before the card is opened, so that the close confirmed below hangs and the card can be
    // left while the store is still busy.
    await harness(page, (h) => h.holdClose());
    await openCard(page, id);
    await page.getByTestId('close-debt').click();
    await page.getByTestId('close-confirm-yes').click();
    await page.getByTestId('close-confirm-dialog').waitFor({ state: 'detached' });
    await leave(page);
    await harness(page, (h) => h.releaseClose());
    // Leaving the card does not cancel the close: once released it still completes the debt.
    await expect.poll(async () => (await read(page, id)).status).toBe('completed');
    // Gives a late snack or a second pop time to show up, because the checks below are about
    // things that must not happen.
    await page.waitForTimeout(300);
    // The `null` of the back button stays the only answer. The close that finished afterwards has
    // no card left to answer for.
    expect(await answers(page)).toEqual([null]);
    expect(await has(page, 'tarvo-snack')).toBe(false);
    expect(await has(page, 'pushed-page')).toBe(false);

    // The closed card restores into an active one, with its action grid.
    await openCard(page, id);
    await page.getByTestId('restore-debt').click();
    await page.getByTestId('debt-actions').waitFor();
    expect(await snack(page).innerText()).toBe('Восстановлено');
    // Restoring also has to bring the reminder switch back on, not only the status.
    expect(await read(page, id)).toMatchObject({ status: 'active', reminderEnabled: true });

    // A reminder switched off before the close travels with DebtClosed.
    await harness(page, (h, d) => h.setReminder(d, false), id);
    await harness(page, (h) => h.breakClose());
    await page.getByTestId('close-debt').click();
    await page.getByTestId('close-confirm-yes').click();
    // The failed close is told by a snack, and the checks after it show that the card kept its
    // actions, its amount and its active status.
    await expect.poll(() => snack(page).innerText()).toBe('Не получилось закрыть. Попробуйте ещё раз');
    expect(await has(page, 'debt-actions')).toBe(true);
    expect(await text(page, 'person-amount')).toBe(money(1000));
    expect((await read(page, id)).status).toBe('active');
    await page.close();
  });

  // Columns are the page query, the question, the line for money lent and the line for money
  // borrowed. 12 000 ₽ lent less 4 500 ₽ returned leaves 7 500 ₽; 2 000 minor units borrowed are
  // 20 ₽. Both languages are expected to write the amounts alike.
  test.each([
    ['', 'Перевести долг в выплаченные?', 'Ещё не вернули: 7 500 ₽', 'Вы ещё должны: 20 ₽'],
    ['?lang=en', 'Mark the debt as paid?', 'Still owed to you: 7 500 ₽', 'You still owe: 20 ₽'],
  ])('closing asks with what is still owed, either way (%s)', async (query, question, owed, mine) => {
    const page = await openHarness({ query });
    const lent = await loan(page, { name: 'Лена', amountMinor: 1_200_000, direction: 'owedToMe' });
    await harness(page, (h, d) => h.repay(d, 450_000), lent);
    const borrowed = await loan(page, { name: 'Олег', amountMinor: 2_000, direction: 'iOwe' });
    const settled = await loan(page, { name: 'Ноль', amountMinor: 1_000, direction: 'owedToMe' });
    await harness(page, (h, d) => h.repay(d, 1_000), settled);
    const dialog = page.getByTestId('close-confirm-dialog');
    // Amounts may be grouped with no-break spaces, which look like a plain space but do not
    // compare equal to one. Both kinds are replaced before the text is searched.
    const plain = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');
    for (const [id, line] of [
      [lent, owed],
      [borrowed, mine],
    ] as const) {
      await openCard(page, id);
      await page.getByTestId('close-debt').click();
      expect(plain(await dialog.innerText())).toContain(question);
      expect(plain(await dialog.innerText())).toContain(line);
      expect(await axeFaults(page)).toEqual([]);
      // Answering no must leave the debt as it was. The check on the stored status also makes sure
      // that only the dialog was closed.
      await page.getByTestId('close-confirm-no').click();
      await dialog.waitFor({ state: 'detached' });
      expect((await read(page, id)).status).toBe('active');
      await leave(page);
    }
    // Nothing owed: the question alone.
    await openCard(page, settled);
    await page.getByTestId('close-debt').click();
    expect(
      plain(await dialog.innerText())
        .trim()
        .split('\n')[0],
    ).toBe(question);
    // With a zero balance no line with an amount may follow the question, so the currency sign
    // must not occur anywhere in the dialog.
    expect(await dialog.innerText()).not.toContain('₽');
    await page.close();
  });

  test('a card closed from the grid answers DebtClosed with the switch it had', async () => {
    const page = await openHarness();
    const id = await loan(page, { name: 'Пётр', amountMinor: 1000, direction: 'owedToMe' });
    // Switched off before the card opens. The test above it in this group sees `true` after a
    // close, so `false` here shows that the answer carries the real setting and not a constant.
    await harness(page, (h, d) => h.setReminder(d, false), id);
    await openCard(page, id);
    await page.getByTestId('close-debt').click();
    await page.getByTestId('close-confirm-yes').click();
    await page.getByTestId('pushed-page').waitFor({ state: 'detached' });
    // The whole list is compared: a single close must answer exactly once.
    expect(await answers(page)).toEqual([{ debtId: id, reminderWasEnabled: false }]);
    await page.close();
  });

  test('the promised day: the picker starts at today or at the promise; "Снять" clears it; the swap', async () => {
    const page = await openHarness();
    const today = asDay(new Date());
    const id = await loan(page, { name: 'Ольга', amountMinor: 1000, direction: 'owedToMe' });
    await openCard(page, id);
    // Accepts either attribute as the mark of the chosen day and gives its `data-day`, a text such
    // as `2026-03-29`.
    const selectedDay = () =>
      page
        .getByTestId('date-picker')
        .locator('[aria-selected="true"], [data-selected="true"]')
        .first()
        .getAttribute('data-day');
    expect(await text(page, 'promise-date')).toBe('Дата возврата');
    await page.getByTestId('promise-date').click();
    expect(await page.getByTestId('date-picker').getByRole('heading').innerText()).toBe('Дата возврата');
    expect(await selectedDay()).toBe(iso(today));
    await page.getByTestId('date-picker-cancel').click();
    await page.getByTestId('date-picker').waitFor({ state: 'detached' });
    // Cancelling must store nothing, even though the picker stood on today.
    expect((await read(page, id)).promisedAt).toBeNull();

    // The promise is written behind the open card, so the card is left and opened again to start
    // from the stored day.
    await harness(page, (h, d) => h.promise(d, 4), id);
    await leave(page);
    await openCard(page, id);
    expect(await text(page, 'promise-date')).toBe('Сменить дату');
    expect(await text(page, 'person-due-line')).toBe(`должны вернуть ${formatDay(addDays(today, 4), 'dmy')}`);
    await page.getByTestId('promise-date').click();
    expect(await selectedDay()).toBe(iso(addDays(today, 4)));
    // Confirming without picking another day keeps the promise, so there is still one for the next
    // step to clear.
    await page.getByTestId('date-picker-confirm').click();
    await page.getByTestId('date-picker').waitFor({ state: 'detached' });

    await page.getByTestId('promise-clear').click();
    await expect.poll(() => text(page, 'promise-date')).toBe('Дата возврата');
    expect((await read(page, id)).promisedAt).toBeNull();
    expect(await has(page, 'promise-clear')).toBe(false);

    // No promise is left at this point, so the due line names only the side. After the swap it has
    // to read as the user's own debt.
    await page.getByTestId('invert-debt-direction').click();
    await expect.poll(() => text(page, 'person-due-line')).toBe('Мой долг');
    expect(await text(page, 'invert-debt-direction')).toBe('На самом деле мне должны →');
    await page.close();
  });

  test('receipts: a failing pick, a fifth from elsewhere shown at once, adding and removing', async () => {
    const page = await openHarness();
    const id = await loan(page, { name: 'Чеки', amountMinor: 1000, direction: 'owedToMe' });
    await harness(page, (h, d) => h.receipts(d, 3), id);
    await openCard(page, id);
    // Goes through the sheet on each call, so a second pick also proves that the sheet opens again
    // after the one before it failed.
    const addVia = async (button: 'receipt-gallery' | 'receipt-camera') => {
      await page.getByTestId('receipt-add').click();
      expect(await page.getByTestId('receipt-sheet').getByRole('heading').innerText()).toBe('Чек');
      await page.getByTestId(button).click();
    };

    // Decides how the next pick ends. It is set before the button is pressed, as the picker is
    // asked right after that.
    await harness(page, (h) => h.pickerAnswers(['fail']));
    await addVia('receipt-camera');
    await expect.poll(() => snack(page).innerText()).toBe('Не получилось сохранить чек. Попробуйте ещё раз');

    await harness(page, (h) => h.pickerAnswers(['image']));
    await addVia('receipt-gallery');
    await expect.poll(() => page.getByTestId('receipts').getByTestId('receipt-thumb').count()).toBe(4);
    // The failed pick is recorded too, so the list shows both buttons asking for their own source,
    // in the order pressed.
    expect(await harness(page, (h) => h.pickerSources())).toEqual(['camera', 'gallery']);

    // Another device fills the fifth place meanwhile: the page shows it at once, without the tile.
    await harness(page, (h, d) => h.receipts(d, 1), id);
    await expect.poll(() => page.getByTestId('receipts').getByTestId('receipt-thumb').count()).toBe(5);
    await page.getByTestId('receipt-add').waitFor({ state: 'detached' });
    expect((await read(page, id)).attachments).toBe(5);

    const first = page.getByTestId('receipts').getByRole('button', { name: 'Чек' }).first();
    await first.click();
    await page.getByTestId('receipt-remove').click();
    await page.getByTestId('receipt-view-sheet').waitFor({ state: 'detached' });
    await expect.poll(async () => (await read(page, id)).attachments).toBe(4);
    await expect.poll(() => page.getByTestId('receipts').getByTestId('receipt-thumb').count()).toBe(4);
    // Four receipts are below the limit of five again, so the tile for adding comes back.
    expect(await has(page, 'receipt-add')).toBe(true);
    await page.close();
  });
});

/**
 * Built from the local parts of the date. `toISOString` would convert to UTC and could give the
 * day before or after. Months count from 0, hence the `+ 1`: 29 March 2026 gives `2026-03-29`. The
 * tests above may use this constant because their bodies run after the whole module has been
 * evaluated.
 */
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('the remind sheet', () => {
  /** Opens the card's remind sheet and gives its period line. */
  async function periodOf(page: Page, id: string): Promise<string> {
    await openCard(page, id);
    await page.getByTestId('remind-messenger').click();
    const line = await text(page, 'reminder-period');
    // The sheet is closed and the card left, so the stack is back where it was before the call.
    await page.keyboard.press('Escape');
    await page.getByTestId('remind-sheet').waitFor({ state: 'detached' });
    await leave(page);
    return line;
  }

  // The planned moment falls back step by step as 10:00 passes. On 27 March with 5 days left the
  // debt is due on 1 April, and 29 March is three days before that. With one day left, 09:00 is
  // still ahead of 10:00 on the day before; at 11:00 that has passed and the due day itself is
  // taken. At 11:00 on the due day, or after it, nothing is left to plan.
  test.each([
    // The week of the clock change in Berlin (29 March 2026), at 09:00 and at 11:00.
    ['2026-03-27T09:00:00+01:00', null, 'Срок не указан'],
    ['2026-03-27T09:00:00+01:00', 5, `${formatDay(new Date(2026, 2, 29), 'dmy')}, в 10:00`],
    ['2026-03-28T09:00:00+01:00', 1, 'За день до срока, в 10:00'],
    ['2026-03-28T11:00:00+01:00', 1, 'В день срока, в 10:00'],
    ['2026-03-29T11:00:00+02:00', 0, 'Срок уже близко — напоминание не поставим'],
    ['2026-03-29T11:00:00+02:00', -2, 'Срок уже близко — напоминание не поставим'],
  ] as const)('at %s, due in %s days: %s', async (now, dueIn, label) => {
    const page = await openHarness({ clock: now });
    const input: Row = { name: 'Срок', amountMinor: 1000, direction: 'owedToMe' };
    // The key is left out entirely for a loan without a due day, instead of being passed as
    // `null`.
    if (dueIn !== null) input.dueIn = dueIn;
    const id = await loan(page, input);
    expect(await periodOf(page, id)).toBe(label);
    await page.close();
  });

  test('a zero balance shows only the title and the switch; each change is stored at once', async () => {
    const page = await openHarness();
    const id = await loan(page, { name: 'Ноль', amountMinor: 1000, direction: 'owedToMe', dueIn: 10 });
    await harness(page, (h, d) => h.repay(d, 1000), id);
    await openCard(page, id);
    await page.getByTestId('remind-messenger').click();
    const sheet = page.getByTestId('remind-sheet');
    // All headings are compared, so a leftover section of the full sheet would show as a second
    // entry.
    expect(await sheet.getByRole('heading').allInnerTexts()).toEqual(['Напомнить']);
    expect(await has(page, 'reminder-tone')).toBe(false);
    expect(await has(page, 'messenger-whatsapp')).toBe(false);
    const box = page.getByTestId('reminder-enabled');
    expect(await box.getAttribute('aria-checked')).toBe('true');
    // Each change re-plans the reminders.
    const syncs = await settledReminderSyncs(page);
    await box.click();
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('false');
    expect((await read(page, id)).reminderEnabled).toBe(false);
    await expect.poll(() => harness(page, (h) => h.reminderSyncs())).toBe(syncs + 1);
    await box.click();
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
    expect((await read(page, id)).reminderEnabled).toBe(true);
    await expect.poll(() => harness(page, (h) => h.reminderSyncs())).toBe(syncs + 2);
    expect(await axeFaults(page)).toEqual([]);
    await page.close();
  });

  test('messengers: Telegram opens the chat, WhatsApp carries the text, a refusal says so; always "Мягко" first', async () => {
    const page = await openHarness();
    const id = await loan(page, { name: 'Лена', amountMinor: 150000, direction: 'owedToMe' });
    await harness(page, (h, d) => h.setHandles(d, { telegram: 'lena_p', whatsapp: '+79991234567' }), id);
    await openCard(page, id);
    const openSheet = async () => {
      await page.getByTestId('remind-messenger').click();
      await page.getByTestId('remind-sheet').waitFor();
    };
    // Reads the tone that is marked as chosen, whichever it is, so the same helper shows the
    // default on each opening.
    const selectedTone = () => page.getByTestId('reminder-tone').locator('[aria-checked="true"]').innerText();

    await openSheet();
    expect(await selectedTone()).toBe('Мягко');
    expect(await text(page, 'reminder-preview')).toBe(messengerReminderText('RUB', 150000, 'soft'));
    await page.getByTestId('tone-firm').click();
    // Built by the function the app has for this text. The preview and the link are both held
    // against this one string, so the message sent must be the message shown.
    const firm = messengerReminderText('RUB', 150000, 'firm');
    expect(await text(page, 'reminder-preview')).toBe(firm);
    await page.getByTestId('messenger-whatsapp').click();
    await page.getByTestId('remind-sheet').waitFor({ state: 'detached' });
    // The link is opened after the sheet has gone, so it is polled for. The number stands in it
    // without its plus sign, and the text is percent-encoded.
    await expect
      .poll(() => harness(page, (h) => h.links.slice()))
      .toEqual([`https://wa.me/79991234567?text=${encodeURIComponent(firm)}`]);

    await openSheet();
    // The firm tone chosen a moment ago must not be remembered: a new sheet starts soft again.
    expect(await selectedTone()).toBe('Мягко');
    await page.getByTestId('messenger-telegram').click();
    await expect.poll(() => harness(page, (h) => h.links.at(-1))).toBe('https://t.me/lena_p');

    // From here on the launch of a link reports failure, which the card has to tell the user by
    // naming the messenger.
    await harness(page, (h) => h.setLaunchAnswer(false));
    await openSheet();
    await page.getByTestId('messenger-whatsapp').click();
    await expect.poll(() => snack(page).innerText()).toBe('Не получилось открыть WhatsApp');
    await page.close();
  });

  test('money owed to the user: the message carries the status page when one is published', async () => {
    const page = await openHarness();
    const id = await loan(page, { name: 'Лена', amountMinor: 150000, direction: 'owedToMe' });
    await harness(page, (h, d) => h.setHandles(d, { whatsapp: '+79991234567' }), id);
    // A debt the other way round, with another number, so that a link made for one card cannot
    // pass for the other's.
    const mine = await loan(page, { name: 'Пётр', amountMinor: 7000, direction: 'iOwe' });
    await harness(page, (h, d) => h.setHandles(d, { whatsapp: '+79990000000' }), mine);
    // Stands for a successful publish: the card gets this address whenever it asks for a status
    // page.
    await harness(page, (h) => h.setStatusPageUrl('https://vorlaney.example/c/ABCDEFGH2345'));
    // Sends one WhatsApp message from the given card and leaves it. The tone is not touched, which
    // is why the expected texts below are the soft ones.
    const send = async (card: string) => {
      await openCard(page, card);
      await page.getByTestId('remind-messenger').click();
      // The preview never shows the link: it is made only when the message goes.
      expect(await text(page, 'reminder-preview')).not.toContain('Статус');
      await page.getByTestId('messenger-whatsapp').click();
      await page.getByTestId('remind-sheet').waitFor({ state: 'detached' });
      await leave(page);
    };

    await send(id);
    const linked = messengerReminderText('RUB', 150000, 'soft', {
      liveCheckUrl: 'https://vorlaney.example/c/ABCDEFGH2345',
    });
    // Checks the expected text itself. Had the helper ignored the address, the comparison with the
    // sent link could succeed without any link being in the message.
    expect(linked).toContain('Статус и оплата: https://vorlaney.example/c/ABCDEFGH2345');
    await expect
      .poll(() => harness(page, (h) => h.links.at(-1)))
      .toBe(`https://wa.me/79991234567?text=${encodeURIComponent(linked)}`);
    // Exactly one page was asked for, and `sourceId` ties it to the debt it was made for. Other
    // fields of the draft are left open by `objectContaining`.
    expect(await harness(page, (h) => h.publishedDrafts.slice())).toEqual([
      expect.objectContaining({ kind: 'debt', amountMinor: 150000, payerName: 'Лена', sourceId: id }),
    ]);

    // The user owes: nothing is published and the message has no link.
    await send(mine);
    // What the user owes goes into the text as a negative amount, −7000 for 70 ₽, which picks the
    // wording for that side.
    await expect
      .poll(() => harness(page, (h) => h.links.at(-1)))
      .toBe(
        `https://wa.me/79990000000?text=${encodeURIComponent(messengerReminderText('RUB', -7000, 'soft'))}`,
      );
    // Still the one draft from the first message: the card on which the user owes did not ask for
    // a page.
    expect(await harness(page, (h) => h.publishedDrafts.length)).toBe(1);

    // Signed out or offline the page is not published: the message goes without the link.
    await harness(page, (h) => h.setStatusPageUrl(undefined));
    // The same card as in the first message, so the missing address is the only difference and the
    // text must fall back to the plain one.
    await send(id);
    await expect
      .poll(() => harness(page, (h) => h.links.at(-1)))
      .toBe(
        `https://wa.me/79991234567?text=${encodeURIComponent(messengerReminderText('RUB', 150000, 'soft'))}`,
      );
    await page.close();
  });
});
