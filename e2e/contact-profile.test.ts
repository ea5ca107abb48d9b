import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { addDays, asDay, formatDay } from '../src/utils/dates';
import { formatMoney } from '../src/utils/money';
import { axeFaults, callHarness, openBrowser, type TestBrowser } from './browser';

let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

type Row = Record<string, unknown>;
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
interface Harness {
  answers: unknown[];
  links: string[];
  shared: string[];
  copied(): string | undefined;
  syncRuns(): number;
  reminderSyncs(): number;
  refuse(protocol: string): void;
  setShareAvailable(on: boolean): void;
  nextPick(contact: Row | undefined): void;
  pickerImages(count: number): void;
  setDefaultCurrency(code: string): Promise<void>;
  person(input: Row): Promise<string>;
  loan(input: Row): Promise<string>;
  emptyCard(personId: string): Promise<string>;
  close(debtId: string): Promise<void>;
  task(personId: string, title: string, dueIn: number | null): Promise<string>;
  document(input: Row): Promise<{ id: string }>;
  finishedWait(personId: string, startedAt: number, endedAt: number, seconds: number | null): Promise<void>;
  runningWait(personId: string, startedAt: number): Promise<void>;
  waits(personId: string): Promise<{ ended: boolean; durationSeconds: number | null }[]>;
  read(personId: string): Promise<PersonRead | null>;
  cards(personId: string): Promise<{ id: string; status: string }[]>;
  outboxCount(): Promise<number>;
  open(personId: string): void;
}

/** Runs `fn` with the page's harness. */
const harness = <T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  callHarness(page, 'profile', fn, arg);

async function openHarness({ clock, query = '' }: { clock?: Date; query?: string } = {}): Promise<Page> {
  const page = await browser.context.newPage();
  if (clock !== undefined) await page.clock.install({ time: clock });
  await page.goto(`${inject('baseURL')}/e2e/harness/contact-profile.html${query}`);
  await page.getByTestId('profile-harness-ready').waitFor();
  return page;
}

const person = (page: Page, input: Row) => harness(page, (h, i) => h.person(i), input);
const loan = (page: Page, input: Row) => harness(page, (h, i) => h.loan(i), input);
const read = (page: Page, id: string) => harness(page, (h, i) => h.read(i), id);
const has = async (page: Page, testId: string) => (await page.getByTestId(testId).count()) > 0;
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();
const snack = (page: Page) => text(page, 'tarvo-snack');

/** Pushes the profile and waits until it has loaded. */
async function openProfile(page: Page, personId: string) {
  await harness(page, (h, id) => h.open(id), personId);
  await page.getByTestId('contact-relation-hero').waitFor();
}

/** Leaves the profile with its back button. */
async function leave(page: Page) {
  await page.getByTestId('contact-profile-back').click();
  await page.getByTestId('contact-profile').waitFor({ state: 'detached' });
}

const day = (n: number) => formatDay(addDays(asDay(new Date()), n), 'dmy');

describe('the profile page', () => {
  test('what it shows, over seeded people', async () => {
    const page = await openHarness();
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
          await harness(
            p,
            async (h, pid) => h.close(await h.loan({ personId: pid, amountMinor: 100, direction: 'iOwe' })),
            id,
          );
          await loan(p, { personId: id, amountMinor: 70000, direction: 'owedToMe', dueIn: 1 });
          return id;
        },
        {
          pulse: [`Вам должны ${formatMoney(70000)} · завтра`, 'positive'],
          closedCaption: true,
          rowSub: `мне должны`,
        },
      ],
      [
        'due today',
        async (p) => {
          const id = await person(p, { name: 'Сегодня' });
          await loan(p, { personId: id, amountMinor: 500, direction: 'iOwe', dueIn: 0 });
          return id;
        },
        { pulse: [`Вы должны ${formatMoney(500)} · сегодня`, 'overdue'], overdueRows: 0 },
      ],
      [
        'due yesterday',
        async (p) => {
          const id = await person(p, { name: 'Вчера' });
          await loan(p, { personId: id, amountMinor: 500, direction: 'owedToMe', dueIn: -1 });
          return id;
        },
        { pulse: [`Вам должны ${formatMoney(500)} · просрочено`, 'overdue'], overdueRows: 1 },
      ],
      [
        'a card with a zero net',
        async (p) => {
          const id = await person(p, { name: 'Пустая карточка' });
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
          phone: '+79991234567',
          birthday: `День рождения: ${day(0)} · 0 лет`,
        },
      ],
    ];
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
        expect(await page.getByTestId('contact-profile').locator('h2').allInnerTexts(), what).toEqual(
          c.sections,
        );
      }
      if (c.closedCaption !== undefined) {
        expect(await has(page, 'contact-closed-caption'), what).toBe(c.closedCaption);
      }
      if (c.rowSub !== undefined) {
        const rows = page.locator('[data-testid^="contact-debt-"]:not([data-testid="contact-debt-pulse"])');
        expect(await rows.first().innerText(), what).toContain(c.rowSub);
      }
      if (c.overdueRows !== undefined) {
        expect(await page.locator('[data-testid^="contact-debt-"][data-overdue]').count(), what).toBe(
          c.overdueRows,
        );
      }
      if ('nickname' in c) {
        const shown = (await has(page, 'contact-profile-nickname'))
          ? await text(page, 'contact-profile-nickname')
          : undefined;
        expect(shown, what).toBe(c.nickname);
      }
      if (c.badge !== undefined) expect(await has(page, 'contact-has-app-badge'), what).toBe(c.badge);
      if ('group' in c) {
        const shown = (await has(page, 'contact-group-chip'))
          ? await text(page, 'contact-group-chip')
          : undefined;
        expect(shown, what).toBe(c.group);
      }
      if (c.invite !== undefined) {
        const invite = page.getByTestId(c.invite as string);
        expect(await invite.getAttribute('aria-disabled'), what).toBe('true');
      }
      if (c.note !== undefined) expect(await text(page, 'contact-note-text'), what).toBe(c.note);
      if (c.phone !== undefined) expect(await text(page, 'contact-profile-phone'), what).toBe(c.phone);
      if (c.birthday !== undefined) expect(await text(page, 'contact-birthday-line'), what).toBe(c.birthday);
      if (c.status !== undefined) expect(await text(page, 'contact-wait-status'), what).toBe(c.status);
      // Contacting needs a phone, a WhatsApp number or a Telegram handle; tasks and invoices are not built yet.
      expect(await page.getByTestId('contact-action-contact').isEnabled(), what).toBe(c.phone !== undefined);
      expect(await page.getByTestId('contact-action-task').isDisabled(), what).toBe(true);
      expect(await page.getByTestId('contact-action-invoice').isDisabled(), what).toBe(true);
      await leave(page);
    }
    await page.close();
  });

  test('the pulse opens the first closed card; tasks and documents show as the store gives them; axe in both themes', async () => {
    for (const theme of ['light', 'dark']) {
      const page = await openHarness({ query: `?theme=${theme}` });
      const id = await person(page, { name: 'Ольга', phone: '+79990001122', birthdayYearsAgo: 21 });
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
      // Those with a due day come first; opening a task waits for the task screens.
      expect(await tasks.first().getAttribute('data-testid')).toBe(`contact-task-${soon}`);
      expect(await tasks.first().innerText()).toContain(`до ${day(3)}`);
      expect(await tasks.nth(1).innerText()).toContain('без срока');
      expect(await tasks.first().isDisabled()).toBe(true);
      const docRow = page.getByTestId(`contact-doc-${doc.id}`);
      expect(await docRow.innerText()).toMatch(
        new RegExp(`^Ремонт\\nСчёт · \\S+ · Отправлен · ${day(0).replace(/\./g, '\\.')}`),
      );
      expect(await docRow.getAttribute('data-overdue')).toBe('true');
      expect(await docRow.isDisabled()).toBe(true);
      expect(await axeFaults(page)).toEqual([]);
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
});

function birthdayYearsAgo(years: number): Date {
  const d = asDay(new Date());
  d.setFullYear(d.getFullYear() - years);
  return d;
}
