/*
 * Drives a contact's profile page in a real browser through Playwright and checks both what it
 * shows and what it stores. A test opens a page on the harness, seeds people, loans, tasks or
 * waits through functions that run inside that page, opens a profile by person id, then acts
 * through test ids and reads the screen and the stored rows back. Sync runs and reminder re-plans
 * are running totals, so a test notes them before an action and compares afterwards. The wait
 * timer tests stop the clock and keep a browser to themselves; the other tests share one that runs
 * on the real date.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { addDays, asDay, formatDay } from '../src/utils/dates';
import { formatMoney, formatMoneyUnbroken } from '../src/utils/money';
import { axeFaults, callHarness, openBrowser, splitAmounts, type TestBrowser } from './browser';

/**
 * Assigned in `beforeAll`, so it must not be read while the file is being loaded. `openHarness`
 * takes it as a default parameter, which is evaluated at each call and therefore finds the opened
 * browser.
 */
let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Deliberately loose: it carries seed input into the page and also holds the expected values of
 * the case table. The compiler does not check field names here, so a misspelled one goes unnoticed
 * until a test fails.
 */
type Row = Record<string, unknown>;
/**
 * The person as stored, not as shown. The page may format a value, so a phone kept as +79991234567
 * is displayed as +7 999 123-45-67, and assertions on this type compare the raw form.
 */
interface PersonRead {
  name: string;
  phone: string | null;
  telegram: string | null;
  whatsapp: string | null;
  nickname: string | null;
  relation: string;
  familyRole: string | null;
  personNote: string | null;
  birthday: number | null;
  avatarUrl: string | null;
  linkedEmail: string | null;
}
/**
 * The typed view of what the harness page offers. Its functions run in the browser, so what they
 * take and return has to survive the trip between the two processes. The lists and counters last
 * as long as the page does, and one test can see the traces of its own earlier steps.
 */
interface Harness {
  /**
   * What profiles handed back when they were popped, oldest first: the closed card's id and
   * reminder flag after a debt is closed, or null after the contact is deleted.
   */
  answers: unknown[];
  /**
   * Addresses the page tried to open, in order. A refused launch is listed too, which lets a test
   * check the address even when nothing opened.
   */
  links: string[];
  shared: string[];
  copied(): string | undefined;
  syncRuns(): number;
  notifySync(): void;
  reminderSyncs(): number;
  settled(): Promise<void>;
  /**
   * Makes launches with this protocol fail, the colon included, as in 'https:'. It stays in force:
   * refusing 'https:' for the Telegram link also makes the later WhatsApp link fail, while 'tel:'
   * still goes through.
   */
  refuse(protocol: string): void;
  setShareAvailable(on: boolean): void;
  nextPick(contact: Row | undefined): void;
  pickerImages(count: number): Promise<void>;
  setDefaultCurrency(code: string): Promise<void>;
  person(input: Row): Promise<string>;
  loan(input: Row): Promise<string>;
  /**
   * Creates a card whose net is zero, which the page treats differently from having no card at
   * all.
   */
  emptyCard(personId: string): Promise<string>;
  close(debtId: string): Promise<void>;
  /**
   * `dueIn` counts days from today, and null means no due day. The write alone does not refresh an
   * open profile's task list; that takes `notifySync`.
   */
  task(personId: string, title: string, dueIn: number | null): Promise<string>;
  document(input: Row): Promise<{ id: string }>;
  /**
   * With null for `seconds` the page still counts the span between the two times: a wait from
   * 23:40 to 23:50 shows as 10 minutes.
   */
  finishedWait(personId: string, startedAt: number, endedAt: number, seconds: number | null): Promise<void>;
  runningWait(personId: string, startedAt: number): Promise<void>;
  waits(personId: string): Promise<{ ended: boolean; durationSeconds: number | null }[]>;
  read(personId: string): Promise<PersonRead | null>;
  cards(personId: string): Promise<{ id: string; status: string }[]>;
  outboxCount(): Promise<number>;
  /**
   * Returns nothing to wait on, so a caller has to watch the screen to learn that the profile is
   * there; `openProfile` does so.
   */
  open(personId: string): void;
  createCircle(name: string): Promise<string>;
  acceptInvites(): void;
  circleInvites(): Promise<Row[]>;
}

/** Runs `fn` with the page's harness. */
const harness = <T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  callHarness(page, 'profile', fn, arg);

/**
 * Gives each caller a fresh page, with its own counters and lists. `query` goes onto the address
 * as it is, question mark included, and sets such things as theme, language and text scale.
 */
async function openHarness({
  clock,
  query = '',
  on = browser,
}: {
  clock?: Date;
  query?: string;
  /** The browser to open it in; a clock, once installed, holds for the whole browser. */
  on?: TestBrowser;
} = {}): Promise<Page> {
  const page = await on.context.newPage();
  // Installed before the navigation, so that the page's scripts see the chosen time from their
  // first reading. After `goto` they could already have started timers on the real clock.
  if (clock !== undefined) await page.clock.install({ time: clock });
  await page.goto(`${inject('baseURL')}/e2e/harness/contact-profile.html${query}`);
  // The harness functions can be called only after the page has set itself up, and this element
  // marks that moment.
  await page.getByTestId('profile-harness-ready').waitFor();
  return page;
}

/**
 * The input travels as a separate argument because the callback runs in the page and cannot see
 * variables of this file. The same holds for the other callbacks given to `harness`.
 */
const person = (page: Page, input: Row) => harness(page, (h, i) => h.person(i), input);
const loan = (page: Page, input: Row) => harness(page, (h, i) => h.loan(i), input);
const read = (page: Page, id: string) => harness(page, (h, i) => h.read(i), id);
/**
 * Looks at the page once and does not wait. An element that is still on its way counts as absent,
 * so call it only when the screen has settled.
 */
const has = async (page: Page, testId: string) => (await page.getByTestId(testId).count()) > 0;
/**
 * Waits for the element to appear but then reads it once. Text that changes later needs
 * `expect.poll` around this call. It also throws when two elements carry the id.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

/** Pushes the profile and waits until it has loaded. */
async function openProfile(page: Page, personId: string) {
  await harness(page, (h, id) => h.open(id), personId);
  await page.getByTestId('contact-relation-hero').waitFor();
}

/** The re-plans and sync runs so far, once what the writes so far asked for is done. */
const followed = (page: Page) =>
  harness(page, async (h) => {
    // Waiting in the same callback matters: a sync still pending from an earlier write would
    // otherwise be counted against the next action and spoil the "exactly one more" checks.
    await h.settled();
    return { reminders: h.reminderSyncs(), runs: h.syncRuns() };
  });

/** Leaves the profile with its back button. */
async function leave(page: Page) {
  await page.getByTestId('contact-profile-back').click();
  // Until the old page is gone, its elements share test ids with the next profile, and a lookup
  // could find two of them.
  await page.getByTestId('contact-profile').waitFor({ state: 'detached' });
}

/**
 * Today plus `n` days, written the way the page writes dates; `day(0)` is today. It reads the real
 * clock of the test process, so it suits only pages opened without a stopped clock.
 */
const day = (n: number) => formatDay(addDays(asDay(new Date()), n), 'dmy');

describe('the profile page', () => {
  test('what it shows, over seeded people', async () => {
    const page = await openHarness();
    // Each case is a label for failures, a function that seeds a person and returns the id, and
    // the expected values. A key left out is generally not checked, with two exceptions: a missing
    // `pulse` means that no pulse may be shown, and a missing `phone` means that the contact
    // action must be disabled.
    const cases: [string, (p: Page) => Promise<string>, Row][] = [
      [
        'nothing at all',
        (p) => person(p, { name: 'Пустой' }),
        {
          pulse: undefined,
          sections: [],
          note: 'Добавить заметку о контакте',
          invite: 'contact-friend-invite',
          status: '',
        },
      ],
      [
        'one closed debt',
        async (p) => {
          const id = await person(p, { name: 'Один закрытый' });
          // Lends and closes in one trip to the page, since closing needs the card id that `loan`
          // returns. With only closed cards the section appears without the closed caption.
          await harness(
            p,
            async (h, pid) =>
              h.close(await h.loan({ personId: pid, amountMinor: 100, direction: 'owedToMe' })),
            id,
          );
          return id;
        },
        { pulse: ['Есть закрытый долг · открыть', 'neutral'], sections: ['Долги'], closedCaption: false },
      ],
      [
        'two closed debts',
        async (p) => {
          const id = await person(p, { name: 'Два закрытых' });
          // Each loan is closed before the next is made, which leaves two closed cards. That is
          // what turns the pulse from the singular wording to the plural one.
          for (let i = 0; i < 2; i++) {
            await harness(
              p,
              async (h, pid) =>
                h.close(await h.loan({ personId: pid, amountMinor: 100, direction: 'owedToMe' })),
              id,
            );
          }
          return id;
        },
        { pulse: ['Есть закрытые долги · открыть', 'neutral'] },
      ],
      [
        '+500 and −500 on two cards',
        async (p) => {
          const id = await person(p, { name: 'Ноль' });
          // `newCard` keeps the amounts on separate cards, so the zero is a sum over cards: 500 −
          // 500 = 0. The pulse then says the two are even instead of disappearing.
          await loan(p, { personId: id, amountMinor: 500, direction: 'owedToMe', newCard: true });
          await loan(p, { personId: id, amountMinor: 500, direction: 'iOwe', newCard: true });
          return id;
        },
        { pulse: ['В расчёте', 'neutral'] },
      ],
      [
        'due tomorrow, with a closed card too',
        async (p) => {
          const id = await person(p, { name: 'Завтра' });
          // The closed card must not enter the sum. Only the 70000 minor units lent next are
          // shown, and the closed caption appears because open and closed cards now stand
          // together.
          await harness(
            p,
            async (h, pid) => h.close(await h.loan({ personId: pid, amountMinor: 100, direction: 'iOwe' })),
            id,
          );
          await loan(p, { personId: id, amountMinor: 70000, direction: 'owedToMe', dueIn: 1 });
          return id;
        },
        {
          pulse: [`Вам должны ${formatMoneyUnbroken(70000)} · завтра`, 'positive'],
          closedCaption: true,
          rowSub: `мне должны`,
        },
      ],
      [
        'due today',
        async (p) => {
          const id = await person(p, { name: 'Сегодня' });
          // The pulse and the row draw the line on different days. A card due today already gives
          // the pulse its overdue tone, yet its row is not marked; the row mark comes with a due
          // day in the past, as in the next case.
          await loan(p, { personId: id, amountMinor: 500, direction: 'iOwe', dueIn: 0 });
          return id;
        },
        { pulse: [`Вы должны ${formatMoneyUnbroken(500)} · сегодня`, 'overdue'], overdueRows: 0 },
      ],
      [
        'due yesterday',
        async (p) => {
          const id = await person(p, { name: 'Вчера' });
          await loan(p, { personId: id, amountMinor: 500, direction: 'owedToMe', dueIn: -1 });
          return id;
        },
        { pulse: [`Вам должны ${formatMoneyUnbroken(500)} · просрочено`, 'overdue'], overdueRows: 1 },
      ],
      [
        'a card with a zero net',
        async (p) => {
          const id = await person(p, { name: 'Пустая карточка' });
          // A card with a net of zero still counts as a card: the pulse is shown, whereas a person
          // without cards has none. The row's wording falls on the "я должен" side.
          await harness(p, (h, pid) => h.emptyCard(pid), id);
          return id;
        },
        { pulse: ['В расчёте', 'neutral'], rowSub: 'я должен' },
      ],
      [
        'a nickname equal up to case, a linked e-mail without a cloud id, a work role',
        (p) =>
          person(p, {
            name: 'Петя',
            nickname: '  пЕТЯ ',
            linkedEmail: 'petya@example.com',
            familyRole: 'boss',
            personNote: 'Сосед по даче',
            birthdayYearsAgo: 30,
          }),
        {
          nickname: undefined,
          badge: true,
          group: undefined,
          invite: 'contact-friend-invite',
          note: 'Сосед по даче',
          birthday: `День рождения: ${formatDay(birthdayYearsAgo(30), 'dmy')} · 30 лет`,
        },
      ],
      [
        'a cloud user, a family role, a birthday still to come',
        (p) =>
          person(p, {
            name: 'Мама',
            nickname: 'Мамуля',
            linkedUserId: 'cloud-1',
            familyRole: 'mother',
            phone: '+79991234567',
            birthdayYearsAgo: 0,
            birthdayInDays: 0,
          }),
        {
          nickname: 'Мамуля',
          badge: true,
          group: 'Мать',
          invite: 'contact-circle-invite',
          // stored as typed, shown grouped
          phone: '+7 999 123-45-67',
          birthday: `День рождения: ${day(0)} · 0 лет`,
        },
      ],
    ];
    // The cases share one page and run in order, each with a new person, so every round has to
    // leave the profile before the next one opens. `what` goes into the assertions to name the
    // failing case.
    for (const [what, seed, c] of cases) {
      const id = await seed(page);
      await openProfile(page, id);
      const pulse = c.pulse as [string, string] | undefined;
      if (pulse === undefined) {
        expect(await has(page, 'contact-debt-pulse'), what).toBe(false);
      } else {
        expect(await text(page, 'contact-debt-pulse'), what).toBe(pulse[0]);
        expect(await page.getByTestId('contact-debt-pulse').getAttribute('data-tone'), what).toBe(pulse[1]);
      }
      if (c.sections !== undefined) {
        // Compares the whole list of section headings, so an extra section fails as surely as a
        // missing one; an empty list means that no section may appear.
        expect(await page.getByTestId('contact-profile').locator('h2').allInnerTexts(), what).toEqual(
          c.sections,
        );
      }
      if (c.closedCaption !== undefined) {
        expect(await has(page, 'contact-closed-caption'), what).toBe(c.closedCaption);
      }
      if (c.rowSub !== undefined) {
        // The pulse's id starts with the same prefix as the debt rows, so it has to be excluded,
        // or the first match could be the pulse.
        const rows = page.locator('[data-testid^="contact-debt-"]:not([data-testid="contact-debt-pulse"])');
        expect(await rows.first().innerText(), what).toContain(c.rowSub);
      }
      if (c.overdueRows !== undefined) {
        expect(await page.locator('[data-testid^="contact-debt-"][data-overdue]').count(), what).toBe(
          c.overdueRows,
        );
      }
      // Tests for the key and not for its value, because undefined is an expectation here: the
      // nickname must be hidden. "  пЕТЯ " differs from the name "Петя" only in case and outer
      // spaces, so it is not repeated on the page.
      if ('nickname' in c) {
        const shown = (await has(page, 'contact-profile-nickname'))
          ? await text(page, 'contact-profile-nickname')
          : undefined;
        expect(shown, what).toBe(c.nickname);
      }
      // The badge needs only a linked e-mail, while the kind of invite turns on the cloud id: with
      // an e-mail alone the friend invite is offered, with a cloud id the circle invite.
      if (c.badge !== undefined) expect(await has(page, 'contact-has-app-badge'), what).toBe(c.badge);
      // Again undefined means that there must be no chip. The work role "boss" brings none in
      // these cases, while the family role "mother" shows as "Мать".
      if ('group' in c) {
        const shown = (await has(page, 'contact-group-chip'))
          ? await text(page, 'contact-group-chip')
          : undefined;
        expect(shown, what).toBe(c.group);
      }
      if (c.invite !== undefined) {
        const invite = page.getByTestId(c.invite as string);
        // Reading the attribute waits for the button first, so this line checks both that the
        // expected invite exists and that it is not marked disabled.
        expect(await invite.getAttribute('aria-disabled'), what).toBeNull();
      }
      if (c.note !== undefined) expect(await text(page, 'contact-note-text'), what).toBe(c.note);
      if (c.phone !== undefined) expect(await text(page, 'contact-profile-phone'), what).toBe(c.phone);
      if (c.birthday !== undefined) expect(await text(page, 'contact-birthday-line'), what).toBe(c.birthday);
      // The status element is present even without waits; it is its text that is empty.
      if (c.status !== undefined) expect(await text(page, 'contact-wait-status'), what).toBe(c.status);
      // Contacting needs a phone, a WhatsApp number or a Telegram handle; a task and an invoice are
      // always offered.
      expect(await page.getByTestId('contact-action-contact').isEnabled(), what).toBe(c.phone !== undefined);
      expect(await page.getByTestId('contact-action-task').isEnabled(), what).toBe(true);
      expect(await page.getByTestId('contact-action-invoice').isEnabled(), what).toBe(true);
      await leave(page);
    }
    await page.close();
  });

  test('the pulse opens the first closed card; tasks and documents show as the store gives them; axe in both themes', async () => {
    // The whole flow runs again on a fresh page for each theme, since contrast, which axe checks,
    // depends on the colours.
    for (const theme of ['light', 'dark']) {
      const page = await openHarness({ query: `?theme=${theme}` });
      // An age of 21 exercises the Russian plural: 21 takes "год", while the 30 and 0 of the other
      // cases take "лет".
      const id = await person(page, { name: 'Ольга', phone: '+79990001122', birthdayYearsAgo: 21 });
      // Returns the id of the card closed first. Two closed cards exist afterwards, and the pulse
      // has to open this one.
      const first = await harness(
        page,
        async (h, pid) => {
          const card = await h.loan({ personId: pid, amountMinor: 100, direction: 'owedToMe' });
          await h.close(card);
          await h.close(await h.loan({ personId: pid, amountMinor: 200, direction: 'owedToMe' }));
          return card;
        },
        id,
      );
      await harness(page, (h, pid) => h.task(pid, 'Без срока', null), id);
      // Created after the task without a due day, so finding it first in the list shows that the
      // order does not simply follow creation.
      const soon = await harness(page, (h, pid) => h.task(pid, 'Позвонить', 3), id);
      const doc = await harness(
        page,
        (h, pid) =>
          h.document({ personId: pid, title: 'Ремонт', amountMinor: 150000, status: 'sent', dueIn: -2 }),
        id,
      );
      await openProfile(page, id);
      expect(await text(page, 'contact-birthday-line')).toMatch(/ · 21 год$/);
      const tasks = page.locator('[data-testid^="contact-task-"]');
      expect(await tasks.count()).toBe(2);
      // Those with a due day come first.
      expect(await tasks.first().getAttribute('data-testid')).toBe(`contact-task-${soon}`);
      expect(await tasks.first().innerText()).toContain(`до ${day(3)}`);
      expect(await tasks.nth(1).innerText()).toContain('без срока');
      const docRow = page.getByTestId(`contact-doc-${doc.id}`);
      // The document number is matched only as some text without spaces. The dots of the date are
      // escaped, because a bare dot in a pattern would match any character. The date in the row is
      // today's, not the due day two days ago.
      expect(await docRow.innerText()).toMatch(
        new RegExp(`^Ремонт\\nСчёт · \\S+ · Отправлен · ${day(0).replace(/\./g, '\\.')}`),
      );
      expect(await docRow.getAttribute('data-overdue')).toBe('true');
      expect(await docRow.isDisabled()).toBe(false);
      // Checked before anything opens over the profile; the menu gets a check of its own further
      // down.
      expect(await axeFaults(page)).toEqual([]);
      await docRow.click();
      await page.getByTestId('doc-title').waitFor();
      expect(await page.getByTestId('doc-title').inputValue()).toBe('Ремонт');
      // Left unchanged, the stored document closes without asking.
      await page.getByTestId('doc-compose-back').click();
      await page.getByTestId('doc-compose-screen').waitFor({ state: 'detached' });
      await page.getByTestId('contact-debt-pulse').click();
      await page.getByTestId('person-detail').waitFor();
      expect(await page.getByTestId('person-detail').getAttribute('data-debt-id')).toBe(first);
      await page.getByTestId('person-back').click();
      await page.getByTestId('person-detail').waitFor({ state: 'detached' });
      await page.getByTestId('contact-profile-more').click();
      await page.getByTestId('contact-menu').waitFor();
      expect(await axeFaults(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await page.close();
    }
  });

  test('at the largest text the pulse never leaves the currency sign alone on a line, whatever the amount', async () => {
    const page = await openHarness({ query: '?scale=1.3' });
    const id = await person(page, { name: 'Александра Константинопольская' });
    await openProfile(page, id);
    // The net grows a digit at a time, so that some amount ends right at the line's end.
    let net = 0;
    // Amounts in minor units, with the underscore set before the last two digits: 5_55 is 555, or
    // 5.55 in the main unit.
    for (const target of [
      5_55, 55_55, 555_55, 5_555_55, 55_555_55, 555_555_55, 5_555_555_55, 55_555_555_55,
    ]) {
      // Lends only what is missing, because loans add up: first 555, then 5 555 − 555 = 5 000,
      // which brings the net to 5 555.
      await loan(page, { personId: id, amountMinor: target - net, direction: 'owedToMe' });
      net = target;
      // The profile is already open, so the new net has to arrive before the layout is measured.
      // The last two characters are left out, which lets the wait pass however the end of the
      // amount is spaced.
      await expect.poll(() => text(page, 'contact-debt-pulse')).toContain(formatMoney(net).slice(0, -2));
      expect(await splitAmounts(page), formatMoney(net)).toEqual([]);
    }
    await page.close();
  });
});

/**
 * The same day and month, `years` back, so the person turns exactly that age today. On 29 February
 * a target year without that day rolls over to 1 March, as `setFullYear` does. Being a function
 * declaration, it can be used by the tests above it.
 */
function birthdayYearsAgo(years: number): Date {
  const d = asDay(new Date());
  d.setFullYear(d.getFullYear() - years);
  return d;
}

describe('the profile actions', () => {
  test('"Долг" opens the new card, or the card the amount went to; a card closed there pops the profile with it', async () => {
    const page = await openHarness();
    const id = await person(page, { name: 'Игорь' });
    // A same-named person: the sheet must write to the one it was opened for.
    const twin = await person(page, { name: 'Игорь' });
    await openProfile(page, id);
    // Adds a debt through the sheet and returns the id of the card that opens. The amount is typed
    // in main units, so '300' is stored as 30000. The card stays open over the profile, and the
    // caller has to go back before adding another.
    const addDebt = async (amount: string) => {
      await page.getByTestId('contact-action-debt').click();
      expect(await text(page, 'debt-locked-name')).toBe('Игорь');
      await page.getByTestId('debt-amount').fill(amount);
      await page.getByTestId('debt-save').click();
      // Saving without a due day asks first; this confirms that none is wanted.
      await page.getByTestId('debt-no-due-yes').click();
      await page.getByTestId('person-detail').waitFor();
      return page.getByTestId('person-detail').getAttribute('data-debt-id');
    };
    const before = await followed(page);
    const first = await addDebt('300');
    // The whole list is compared: one active card for this person and, below, none for the
    // namesake.
    expect(await harness(page, (h, pid) => h.cards(pid), id)).toEqual([{ id: first, status: 'active' }]);
    expect(await harness(page, (h, pid) => h.cards(pid), twin)).toEqual([]);
    await expect
      .poll(() => harness(page, (h) => [h.reminderSyncs(), h.syncRuns()]))
      .toEqual([before.reminders + 1, before.runs + 1]);
    // The card's contact link opens the person's profile over it.
    await page.getByTestId('person-edit-contact').click();
    // The first profile remains under the card, so two are now in the document.
    await expect.poll(() => page.getByTestId('contact-relation-hero').count()).toBe(2);
    // Covered pages are inert. Picking the page that is not inert finds the top profile's back
    // button; the plain test id would match both.
    await page
      .locator('[data-testid="pushed-page"]:not([inert]) [data-testid="contact-profile-back"]')
      .click();
    await expect.poll(() => page.getByTestId('contact-profile').count()).toBe(1);
    await page.getByTestId('person-back').click();
    await page.getByTestId('person-detail').waitFor({ state: 'detached' });
    expect(await text(page, 'contact-debt-pulse')).toBe(`Вам должны ${formatMoneyUnbroken(30000)}`);
    // The amount goes onto the active card, which opens again.
    expect(await addDebt('200')).toBe(first);
    await page.getByTestId('person-back').click();
    expect(await text(page, 'contact-debt-pulse')).toBe(`Вам должны ${formatMoneyUnbroken(50000)}`);

    // Closing the card from here pops the profile too, handing on the closed card.
    await page.getByTestId(`contact-debt-${first}`).click();
    await page.getByTestId('close-debt').click();
    await page.getByTestId('close-confirm-yes').click();
    await page.getByTestId('contact-profile').waitFor({ state: 'detached' });
    // A single entry: the profile popped once, with the card's id and whether its reminder had
    // been on. The second profile, left by its back button, added nothing to the list.
    expect(await harness(page, (h) => h.answers)).toEqual([{ debtId: first, reminderWasEnabled: true }]);
    await page.close();
  });

  test('"Счёт" opens the invoice sheet for the person; "Задача" adds a task for them; its row opens the task', async () => {
    const page = await openHarness();
    const id = await person(page, { name: 'Игорь' });
    await openProfile(page, id);
    await page.getByTestId('contact-action-invoice').click();
    await page.getByTestId('invoice-compose-sheet').waitFor();
    expect(await page.getByTestId('invoice-person-name').inputValue()).toBe('Игорь');
    // The person is filled in, but the title is left for the user to write.
    expect(await page.getByTestId('invoice-title-for').inputValue()).toBe('');
    await page.keyboard.press('Escape');
    await page.getByTestId('invoice-compose-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('contact-action-task').click();
    await page.getByTestId('add-task-sheet').waitFor();
    // Polled because the name may be filled in a moment after the sheet appears.
    await expect.poll(() => page.getByTestId('task-contact-name').inputValue()).toBe('Игорь');
    // The last word is read as a due day. "Вернуть книгу завтра" is saved as "Вернуть книгу" with
    // tomorrow as its day, which the row and the task page confirm.
    await page.getByTestId('task-title').fill('Вернуть книгу завтра');
    const beforeTask = await followed(page);
    await page.getByTestId('task-save').click();
    await page.getByTestId('add-task-sheet').waitFor({ state: 'detached' });
    const row = page.locator('[data-testid^="contact-task-"]');
    await row.waitFor();
    expect(await row.innerText()).toContain(`Вернуть книгу\nдо ${day(1)}`);
    // Only a rise is required here; how many runs a new task causes is not fixed by this test.
    await expect.poll(() => harness(page, (h) => h.syncRuns())).toBeGreaterThan(beforeTask.runs);

    await row.click();
    await page.getByTestId('task-detail').waitFor();
    expect(await text(page, 'task-title-text')).toBe('Вернуть книгу');
    await page.getByTestId('task-back').click();
    await page.getByTestId('task-detail').waitFor({ state: 'detached' });
    await row.waitFor();

    // A task the sync brought in shows once the sync says rows changed.
    await harness(page, (h, pid) => h.task(pid, 'Из облака', null), id);
    // The row count is still one because the harness wrote straight to the store; the open list
    // reads again only after the notice that follows.
    expect(await row.count()).toBe(1);
    await harness(page, (h) => h.notifySync());
    await expect.poll(() => row.count()).toBe(2);
    await page.close();
  });

  test('relation, photo, note and delete', async () => {
    const page = await openHarness();
    const id = await person(page, {
      name: 'Лена',
      relation: 'friend',
      familyRole: 'boss',
      nickname: 'Ленок',
    });
    await openProfile(page, id);
    // The relation already set writes nothing and starts no sync.
    const before = await followed(page);
    // Together with the sync count this shows that nothing was queued; an unchanged sync count
    // alone could hide a write still waiting in the outbox.
    const outbox = await harness(page, (h) => h.outboxCount());
    await page.getByTestId('contact-group-chip').click();
    expect(
      await page.getByTestId('settings-choice-sheet').locator('[aria-selected="true"]').innerText(),
    ).toBe('Друзья');
    await page.getByTestId('contact-relation-choice-friend').click();
    await page.getByTestId('settings-choice-sheet').waitFor({ state: 'detached' });
    expect(
      await harness(page, async (h) => {
        // Lets any late work finish before reading the counts, or a needless sync could start just
        // after the check and go unseen.
        await h.settled();
        return [await h.outboxCount(), h.syncRuns()];
      }),
    ).toEqual([outbox, before.runs]);
    // The same choice is now reached through the menu, this time with a different relation, so
    // exactly one sync must follow.
    await page.getByTestId('contact-profile-more').click();
    await page.getByTestId('contact-menu-relation').click();
    await page.getByTestId('contact-relation-choice-colleague').click();
    await page.getByTestId('contact-group-chip').getByText('Коллеги').waitFor();
    expect((await read(page, id))?.relation).toBe('colleague');
    await expect.poll(() => harness(page, (h) => h.syncRuns())).toBe(before.runs + 1);

    // "Убрать фото" only once there is a photo.
    await page.getByTestId('contact-profile-avatar').click();
    expect(await has(page, 'profile-photo-remove')).toBe(false);
    // The image has to be ready before the gallery is tapped, because the tap asks the picker at
    // once.
    await harness(page, (h) => h.pickerImages(1));
    await page.getByTestId('profile-photo-gallery').click();
    await page.getByTestId('person-photo').waitFor();
    // The store keeps a path built from the person's id, not the image itself.
    expect((await read(page, id))?.avatarUrl).toBe(`avatars/${id}.jpg`);
    await page.getByTestId('contact-profile-avatar').click();
    await page.getByTestId('profile-photo-remove').click();
    await page.getByTestId('person-photo').waitFor({ state: 'detached' });
    expect((await read(page, id))?.avatarUrl).toBeNull();

    // The note keeps every other field, the work role and the nickname too.
    await page.getByTestId('contact-note-block').click();
    await page.getByTestId('contact-note-field').fill('Знакомы по работе');
    await page.getByTestId('contact-note-dialog-save').click();
    await page.getByTestId('contact-note-text').getByText('Знакомы по работе').waitFor();
    // Compares only the fields listed. The relation changed earlier in this test is among them, so
    // saving the note from an outdated copy of the person would be caught.
    expect(await read(page, id)).toMatchObject({
      personNote: 'Знакомы по работе',
      nickname: 'Ленок',
      familyRole: 'boss',
      relation: 'colleague',
    });

    // Delete asks first; "Нет" keeps the person, "Да" pops the page with nothing.
    const beforeDelete = await followed(page);
    await page.getByTestId('contact-delete').click();
    expect(await text(page, 'close-confirm-dialog')).toContain('Удалить контакт?');
    await page.getByTestId('close-confirm-no').click();
    await page.getByTestId('close-confirm-dialog').waitFor({ state: 'detached' });
    expect(await read(page, id)).not.toBeNull();
    await page.getByTestId('contact-delete').click();
    await page.getByTestId('close-confirm-yes').click();
    await page.getByTestId('contact-profile').waitFor({ state: 'detached' });
    expect(await read(page, id)).toBeNull();
    // The deleted person's reminders are planned away.
    await expect
      .poll(() => harness(page, (h) => [h.answers, h.reminderSyncs()]))
      .toEqual([[null], beforeDelete.reminders + 1]);
    await page.close();
  });

  // The amount owed keeps its rouble form in both languages; only the words around it change. 750
  // 000 minor units make 7 500 ₽.
  test.each([
    ['', 'Удалить контакт?', 'Ещё не вернули: 7 500 ₽'],
    ['?lang=en', 'Delete the contact?', 'Still owed to you: 7 500 ₽'],
  ])('deleting a contact with an open debt names what is still owed (%s)', async (query, question, owed) => {
    const page = await openHarness({ query });
    const id = await person(page, { name: 'Лена' });
    await harness(page, (h, p) => h.loan({ personId: p, amountMinor: 750_000, direction: 'owedToMe' }), id);
    await openProfile(page, id);
    await page.getByTestId('contact-delete').click();
    // The page separates digit groups and the currency sign with non-breaking spaces. They are
    // turned into plain ones so that the text can be compared with the strings typed in the table.
    const dialog = (await text(page, 'close-confirm-dialog')).replace(/[\u00a0\u202f]/g, ' ');
    expect(dialog).toContain(question);
    expect(dialog).toContain(owed);
    await page.getByTestId('close-confirm-no').click();
    await page.getByTestId('close-confirm-dialog').waitFor({ state: 'detached' });
    expect(await read(page, id)).not.toBeNull();
    await page.close();
  });

  test('the contact sheet offers only what the person has; a refused launch and the copy say so', async () => {
    const page = await openHarness();
    const onlyTelegram = await person(page, { name: 'Телеграм', telegram: 'tg_user' });
    await openProfile(page, onlyTelegram);
    await page.getByTestId('contact-action-contact').click();
    // A locator is looked up anew at each use, so this one also serves the sheet of the second
    // person below.
    const sheet = page.getByTestId('contact-sheet');
    // Reads the ids of all the entries in order, which catches an entry that should not be
    // offered. The sheet's own id has no trailing dash and does not match the prefix.
    expect(
      await sheet
        .locator('[data-testid^="contact-sheet-"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
    ).toEqual(['contact-sheet-telegram']);
    await harness(page, (h) => h.refuse('https:'));
    await page.getByTestId('contact-sheet-telegram').click();
    await page.getByTestId('tarvo-snack').getByText('Не получилось открыть Telegram').waitFor();
    expect(await harness(page, (h) => h.links)).toEqual(['https://t.me/tg_user']);
    await leave(page);

    // A phone alone makes WhatsApp available, on that phone.
    const phoneOnly = await person(page, { name: 'Телефон', phone: '+79991234567' });
    await openProfile(page, phoneOnly);
    await page.getByTestId('contact-action-contact').click();
    expect(
      await sheet
        .locator('[data-testid^="contact-sheet-"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
    ).toEqual(['contact-sheet-call', 'contact-sheet-whatsapp', 'contact-sheet-copy-phone']);
    await page.getByTestId('contact-sheet-whatsapp').click();
    // Nothing new was refused: the earlier refusal of 'https:' still holds, and the WhatsApp link
    // uses that protocol too.
    await page.getByTestId('tarvo-snack').getByText('Не получилось открыть WhatsApp').waitFor();
    await page.getByTestId('contact-action-contact').click();
    await page.getByTestId('contact-sheet-call').click();
    await page.getByTestId('contact-sheet').waitFor({ state: 'detached' });
    // Skips the Telegram link recorded for the first person. The WhatsApp address takes the digits
    // without the plus, while the call link keeps it.
    expect((await harness(page, (h) => h.links)).slice(1)).toEqual([
      'https://wa.me/79991234567',
      'tel:+79991234567',
    ]);
    await page.getByTestId('contact-action-contact').click();
    await page.getByTestId('contact-sheet-copy-phone').click();
    await page.getByTestId('tarvo-snack').getByText('Телефон скопирован').waitFor();
    expect(await harness(page, (h) => h.copied())).toBe('+79991234567');
    await page.close();
  });

  test('the account e-mail: a bad address, unlinking, and an invite by mail that falls back to sharing', async () => {
    const page = await openHarness();
    const id = await person(page, { name: 'Гоша' });
    await openProfile(page, id);
    // Opens the menu, returns its labels and leaves it open. `linkEmail` relies on that, so a call
    // to this one has to come before each call to it.
    const menuItems = async () => {
      await page.getByTestId('contact-profile-more').click();
      await page.getByTestId('contact-menu').waitFor();
      const items = await page
        .getByTestId('contact-menu')
        .locator('[data-testid^="contact-menu-"]')
        .evaluateAll((els) => els.map((e) => e.textContent));
      return items;
    };
    // Expects the menu to be open already. It only submits the address; the caller waits for the
    // message or the invite offer that follows.
    const linkEmail = async (address: string) => {
      await page.getByTestId('contact-menu-link-email').click();
      await page.getByTestId('contact-linked-email').fill(address);
      await page.getByTestId('contact-email-dialog-save').click();
    };
    expect(await menuItems()).toEqual(['Изменить', 'Категория контакта', 'Привязать почту']);
    await linkEmail('без собаки');
    await page.getByTestId('tarvo-snack').getByText('Введите почту').waitFor();
    // The refused address must not reach the store, not even as typed text.
    expect((await read(page, id))?.linkedEmail).toBeNull();

    await menuItems();
    await linkEmail('gosha@example.com');
    await page.getByTestId('contact-invite-offer').waitFor();
    expect(await text(page, 'contact-invite-offer')).toContain('Отправим код на gosha@example.com');
    expect(await has(page, 'contact-has-app-badge')).toBe(true);
    // No mail app: the share sheet gets the invite text.
    await harness(page, (h) => h.refuse('mailto:'));
    await page.getByTestId('contact-invite-mailto').click();
    await expect.poll(() => harness(page, (h) => h.shared.length)).toBe(1);
    const shared = (await harness(page, (h) => h.shared))[0]!;
    expect(shared).toContain('войди с почтой gosha@example.com');
    // The mail link was tried first, with the linked address as its recipient; sharing came only
    // after it had been refused.
    expect((await harness(page, (h) => h.links))[0]).toMatch(/^mailto:gosha@example\.com\?/);
    // Without a share sheet the text is copied, and a snack says so.
    await harness(page, (h) => h.setShareAvailable(false));
    await menuItems();
    // Saving the same address again brings the offer back, which gives the test a second chance to
    // share.
    await linkEmail('gosha@example.com');
    await page.getByTestId('contact-invite-share').click();
    await page.getByTestId('tarvo-snack').getByText('Текст скопирован').waitFor();
    expect(await harness(page, (h) => h.copied())).toContain('Код действует 14 дней.');

    // An empty address unlinks and offers no invite.
    expect(await menuItems()).toEqual([
      'Изменить',
      'Категория контакта',
      'Изменить почту',
      'Снять привязку почты',
    ]);
    // Spaces alone count as an empty address and unlink the account, unlike "без собаки", which
    // was rejected as a bad one.
    await linkEmail('  ');
    await page.getByTestId('contact-has-app-badge').waitFor({ state: 'detached' });
    expect(await has(page, 'contact-invite-offer')).toBe(false);
    expect((await read(page, id))?.linkedEmail).toBeNull();
    await page.close();
  });
});

describe('the wait timer', () => {
  // Kept apart from the shared browser, whose tests compare against today's real date and would
  // fail if their pages were set to June 2025.
  let clocked: TestBrowser;
  beforeAll(async () => {
    clocked = await openBrowser();
  });
  afterAll(async () => {
    await clocked.close();
  });
  // Mid-month, in the browser's zone; the clock stands still unless a test moves it.
  const noon = new Date('2025-06-15T12:00:00+02:00');
  // One tile under two ids, depending on whether a wait is running. The locator matches whichever
  // is present, so a test can read the label without knowing the state.
  const tile = (page: Page) =>
    page.locator('[data-testid="contact-wait-start"], [data-testid="contact-wait-stop"]');
  const waits = (page: Page, id: string) => harness(page, (h, pid) => h.waits(pid), id);
  /**
   * Taps a control that opens a sheet, then lets the clock run again: a sheet's slide needs real
   * time. What the tap computed (a wait's length) was computed on the stopped clock.
   */
  const openSheet = async (page: Page, testId: string) => {
    await page.getByTestId(testId).click();
    await page.clock.resume();
  };
  /** Stops the clock a moment ahead, so that clocks and figures can be read exactly. */
  const pause = async (page: Page) => {
    const at = await page.evaluate(() => Date.now());
    // The target lies a second ahead because the page's clock is still running between the two
    // calls, and `pauseAt` can only move time forward.
    await page.clock.pauseAt(new Date(at + 1_000));
  };

  test('start and undo, too short from the tile, the question from 30 s on, counting and clearing', async () => {
    const page = await openHarness({ clock: noon, on: clocked });
    const id = await person(page, { name: 'Опоздун' });
    await openProfile(page, id);
    // Loading the page took some seconds of the running clock, so the stop is set well past noon.
    // From here time passes only when the test moves it.
    await page.clock.pauseAt(new Date(noon.getTime() + 10_000));
    // No waits: no line, no sheet, no menu item.
    expect(await text(page, 'contact-wait-status')).toBe('');
    await openSheet(page, 'contact-profile-more');
    expect(await has(page, 'contact-menu-clear-wait')).toBe(false);
    await page.keyboard.press('Escape');
    await page.getByTestId('contact-menu').waitFor({ state: 'detached' });
    // `openSheet` set the clock running again; it has to stand still before the wait begins, or
    // the figures below would drift.
    await pause(page);

    // Start, then undo within the six seconds.
    await page.getByTestId('contact-wait-start').click();
    await page.getByTestId('tarvo-snack').getByText('Засекаем опоздание').waitFor();
    await page.getByTestId('tarvo-snack').getByRole('button', { name: 'Отменить' }).click();
    await page.getByTestId('contact-wait-start').waitFor();
    // Undoing removes the wait altogether; it does not leave a finished one of zero length.
    expect(await waits(page, id)).toEqual([]);

    // Started again, the undo goes after six seconds while the tile ticks every second; the
    // clock runs only once the start has been written.
    await page.getByTestId('contact-wait-start').click();
    await page.getByTestId('contact-wait-stop').waitFor();
    await page.getByTestId('tarvo-snack').waitFor();
    // Exactly five seconds, so the tile reads 00:05, and the undo is still offered. The running
    // wait already counts towards the month.
    await page.clock.runFor(5_000);
    expect(await tile(page).innerText()).toBe('00:05');
    expect(await text(page, 'contact-wait-status')).toBe('Ждём 00:05 · в месяце 5 сек');
    // Takes the total to 5 000 + 1 100 = 6 100 ms, just past the six seconds of the undo.
    await page.clock.runFor(1_100);
    await page.getByTestId('tarvo-snack').waitFor({ state: 'detached' });
    // 29 seconds: thrown away without asking.
    await page.clock.runFor(22_900);
    expect(await tile(page).innerText()).toBe('00:29');
    await page.getByTestId('contact-wait-stop').click();
    await page.getByTestId('tarvo-snack').getByText('Сессия слишком короткая — не засчитали').waitFor();
    expect(await waits(page, id)).toEqual([]);

    // 30 seconds: the question; "Не считать" keeps nothing.
    await page.getByTestId('contact-wait-start').click();
    await page.getByTestId('contact-wait-stop').waitFor();
    // Exactly the limit: 30 seconds already bring up the question, so the limit itself belongs to
    // the longer side.
    await page.clock.runFor(30_000);
    await openSheet(page, 'contact-wait-stop');
    const question = page.getByTestId('contact-wait-question');
    expect(await question.getByRole('heading').innerText()).toBe('Прождали 30 сек');
    await page.getByTestId('contact-wait-discard').click();
    await page.getByTestId('tarvo-snack').getByText('Не засчитали').waitFor();
    expect(await waits(page, id)).toEqual([]);

    // 95 seconds counted: the month and the total show it.
    await pause(page);
    await page.getByTestId('contact-wait-start').click();
    await page.getByTestId('contact-wait-stop').waitFor();
    // 95 seconds show as "1 мин", since the display drops the odd 35 seconds; the stored length
    // keeps them.
    await page.clock.runFor(95_000);
    await openSheet(page, 'contact-wait-stop');
    await page.getByTestId('contact-wait-save').click();
    await page.getByTestId('tarvo-snack').getByText('Прождали 1 мин').waitFor();
    expect(await page.getByTestId('tarvo-snack').getAttribute('data-tone')).toBe('success');
    expect(await text(page, 'contact-wait-status')).toBe('В месяце 1 мин · всего 1 мин');
    // The clock ran on while the question was open.
    expect((await waits(page, id))[0]?.durationSeconds).toBeGreaterThanOrEqual(95);
    expect(await tile(page).innerText()).toBe('Жду');

    // The wait sheet, then clearing everything.
    await openSheet(page, 'contact-wait-status');
    expect(await text(page, 'contact-wait-sheet-line')).toBe('В месяце 1 мин · всего 1 мин');
    // No wait is running, so the sheet has nothing to stop.
    expect(await has(page, 'contact-wait-sheet-stop-save')).toBe(false);
    await openSheet(page, 'contact-wait-sheet-clear');
    await page.getByTestId('contact-wait-clear-yes').click();
    await page.getByTestId('tarvo-snack').getByText('Ожидание обнулено').waitFor();
    expect(await text(page, 'contact-wait-status')).toBe('');
    expect(await waits(page, id)).toEqual([]);
    await page.close();
  });

  test('seeded waits: a week at most, last month only in the total, the clock past an hour, the sheet while running', async () => {
    const page = await openHarness({ clock: noon, on: clocked });
    await page.clock.pauseAt(new Date(noon.getTime() + 5_000));
    const now = await page.evaluate(() => Date.now());
    const week = await person(page, { name: 'Неделя' });
    // Eight days, 691 200 seconds, is more than a wait may count. It is cut to a week: 7 × 86 400
    // = 604 800 seconds, shown as 168 hours.
    await harness(page, (h, a) => h.runningWait(a.id, a.at), { id: week, at: now - 8 * 86_400_000 });
    const lastMonth = await person(page, { name: 'Прошлый месяц' });
    // Ended late on 31 May: all time, not this month.
    const mayEnd = new Date('2025-05-31T23:50:00+02:00').getTime();
    await harness(page, (h, a) => h.finishedWait(a.id, a.from, a.to, null), {
      id: lastMonth,
      from: mayEnd - 600_000,
      to: mayEnd,
    });
    /** A person whose wait began `ms` before the (stopped) clock's present moment. */
    const waitingFor = async (name: string, ms: number) => {
      const id = await person(page, { name });
      await harness(page, (h, a) => h.runningWait(a.id, Date.now() - a.ms), { id, ms });
      return id;
    };

    await openProfile(page, week);
    await openSheet(page, 'contact-wait-stop');
    expect(await page.getByTestId('contact-wait-question').getByRole('heading').innerText()).toBe(
      'Прождали 168 ч',
    );
    await page.getByTestId('contact-wait-save').click();
    await page.getByTestId('tarvo-snack').getByText('Прождали 168 ч').waitFor();
    // The cap applies to what is stored as well as to the heading, and the exact figure shows that
    // the time the question stood open was not added.
    expect(await waits(page, week)).toEqual([{ ended: true, durationSeconds: 604_800 }]);
    await leave(page);

    await openProfile(page, lastMonth);
    expect(await text(page, 'contact-wait-status')).toBe('В месяце 0 сек · всего 10 мин');
    await openSheet(page, 'contact-profile-more');
    // Waits of past months are enough for the clearing item to be offered, although this month
    // stands at zero.
    expect(await has(page, 'contact-menu-clear-wait')).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('contact-menu').waitFor({ state: 'detached' });
    await leave(page);
    // The menu had set the clock running. Stopped again, it lets the next two people be read to
    // the second.
    await pause(page);

    // 3 599 seconds are 59 × 60 + 59, the last reading without an hour. One second more gives 3
    // 600 and the form 1:00:00, with the hour not padded.
    await openProfile(page, await waitingFor('Минуты', 3_599_000));
    expect(await tile(page).innerText()).toBe('59:59');
    await page.clock.runFor(1_000);
    expect(await tile(page).innerText()).toBe('1:00:00');
    await leave(page);

    // 3 725 = 3 600 + 2 × 60 + 5, so the tile reads 1:02:05, while the month's figure drops the
    // seconds.
    await openProfile(page, await waitingFor('Час', 3_725_000));
    expect(await tile(page).innerText()).toBe('1:02:05');
    expect(await text(page, 'contact-wait-status')).toBe('Ждём 1:02:05 · в месяце 1 ч 2 мин');
    await openSheet(page, 'contact-wait-status');
    // Stops and counts in one tap, without the question. The clock is running by now, but 55
    // seconds remain before the text would change to 3 minutes.
    await page.getByTestId('contact-wait-sheet-stop-save').click();
    await page.getByTestId('tarvo-snack').getByText('Прождали 1 ч 2 мин').waitFor();
    expect(await text(page, 'contact-wait-status')).toBe('В месяце 1 ч 2 мин · всего 1 ч 2 мин');
    await page.close();
  });
});

describe('the person sheet', () => {
  test('saves every field at once, keeping the nickname and the family role; emptied phones store none', async () => {
    const page = await openHarness();
    const id = await person(page, {
      name: 'Вера',
      phone: '+79991112233',
      whatsapp: '79994445566',
      telegram: 'vera_tg',
      nickname: 'Верочка',
      familyRole: 'sister',
      relation: 'relative',
    });
    await openProfile(page, id);
    const before = await followed(page);
    await page.getByTestId('contact-profile-more').click();
    await page.getByTestId('contact-menu-edit').click();
    const sheet = page.getByTestId('person-profile-sheet');
    await sheet.waitFor();
    // The sheet adds the @ for display only; the store holds the handle without it, as the final
    // read shows.
    expect(await page.getByTestId('profile-telegram').inputValue()).toBe('@vera_tg');
    // The field shows the number without its +7.
    expect(await page.getByTestId('profile-phone').inputValue()).toBe('9991112233');
    expect(await axeFaults(page)).toEqual([]);
    // An emptied number must be stored as null and not as an empty string, which the read after
    // saving checks.
    await page.getByTestId('profile-phone').fill('');
    await page.getByTestId('profile-whatsapp').fill('');

    // No birthday yet: the picker opens thirty years back; confirming shows it, the row clears it.
    await page.getByTestId('profile-birthday').click();
    const picker = page.getByTestId('date-picker');
    expect(await picker.getByRole('heading').innerText()).toBe('Дата рождения');
    // In this picker the cancel button is labelled as clearing the date, since a birthday may be
    // left out.
    expect(await page.getByTestId('date-picker-cancel').innerText()).toBe('Очистить');
    await page.getByTestId('date-picker-confirm').click();
    await picker.waitFor({ state: 'detached' });
    expect(await text(page, 'profile-birthday')).toBe(formatDay(birthdayYearsAgo(30), 'dmy'));
    await page.getByTestId('profile-birthday-clear').click();
    expect(await text(page, 'profile-birthday')).toBe('Дата рождения');

    // A picked contact without a name keeps the typed one and brings its phone.
    await page.getByTestId('profile-name').fill('Вера Павловна');
    // Queued before the tap that asks for it. The pick has a blank name and only a Telegram
    // handle: the handle replaces `vera_tg`, the typed name stays, and the emptied phones remain
    // empty.
    await harness(page, (h) => h.nextPick({ name: ' ', telegram: 'vera_new' }));
    await page.getByTestId('profile-contact-pick').click();
    await expect.poll(() => page.getByTestId('profile-telegram').inputValue()).toBe('@vera_new');
    expect(await page.getByTestId('profile-name').inputValue()).toBe('Вера Павловна');

    await page.getByTestId('relation-friend').click();
    await page.getByTestId('profile-note').fill('Сестра мужа');
    await page.getByTestId('profile-save').click();
    await sheet.waitFor({ state: 'detached' });
    // The cleared birthday is stored as null even though the picker had shown one. Nickname and
    // family role were not changed in the sheet, so their values prove that the save did not drop
    // them.
    expect(await read(page, id)).toMatchObject({
      name: 'Вера Павловна',
      phone: null,
      whatsapp: null,
      telegram: 'vera_new',
      birthday: null,
      relation: 'friend',
      personNote: 'Сестра мужа',
      nickname: 'Верочка',
      familyRole: 'sister',
    });
    expect(await text(page, 'contact-profile-name')).toBe('Вера Павловна');
    // Exactly one run, although several fields changed: they go to the store as a single save.
    await expect.poll(() => harness(page, (h) => h.syncRuns())).toBe(before.runs + 1);

    // A blank name stops the save with a message.
    await page.getByTestId('contact-profile-more').click();
    await page.getByTestId('contact-menu-edit').click();
    // Two spaces, so the check has to ignore blanks and not merely test for an empty field.
    await page.getByTestId('profile-name').fill('  ');
    await page.getByTestId('profile-save').click();
    expect(await text(page, 'profile-error')).toBe('Введите имя');
    await page.close();
  });
});

describe('invites from the profile', () => {
  test('"Пригласить в круг": no circle yet, then the chosen circle gets the invite', async () => {
    const page = await openHarness();
    // The cloud id is what brings up the circle invite in place of the friend invite. It is
    // written inside the callback, so no argument has to be passed.
    const id = await harness(page, (h) =>
      h.person({ name: 'Мама', linkedUserId: '5b0c3f5e-1111-4c4c-8c8c-000000000001' }),
    );
    await openProfile(page, id);
    await page.getByTestId('contact-circle-invite').click();
    expect(await text(page, 'tarvo-snack')).toBe('Сначала создайте круг во «Вместе»');
    // Made while the profile stays open; the next tap has to find the new circle without the page
    // being opened again.
    const circleId = await harness(page, (h) => h.createCircle('Сочи'));
    await harness(page, (h) => h.acceptInvites());
    await page.getByTestId('contact-circle-invite').click();
    await page.getByTestId(`circle-pick-${circleId}`).click();
    // The earlier message may still be on screen, and a single read could return it, so the text
    // is polled until it changes.
    await expect.poll(() => text(page, 'tarvo-snack')).toBe('Приглашение отправлено');
    const invites = await harness(page, (h) => h.circleInvites());
    // One invite in all, tying the chosen circle to this person. The first tap, made before there
    // was a circle, must have left none behind.
    expect(invites.map((i) => [i.circle_id, i.invitee_person_id])).toEqual([[circleId, id]]);
    await page.close();
  });
});
