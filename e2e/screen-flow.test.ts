// A flow left midway ends by itself: a page closed (as a notification tap closes every page)
// while its prompt is open, its write is in flight or its snack is due writes nothing more and
// says nothing on the page under it. A write already handed to the store still commits.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { callHarness, openBrowser, type TestBrowser } from './browser';

let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

interface Harness {
  person(input: Record<string, unknown>): Promise<string>;
  open(personId: string): void;
  loan(input: { personId: string; amountMinor: number; direction: 'owedToMe' }): Promise<unknown>;
  openCard(debtId: string): void;
  cards(personId: string): Promise<{ id: string; status: string }[]>;
  read(personId: string): Promise<{ personNote: string | null } | null>;
  waits(personId: string): Promise<unknown[]>;
  popAll(): void;
  holdStore(): void;
  releaseStore(): void;
  snacksShown(): string[];
}
const harness = <T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  callHarness(page, 'profile', fn, arg);

async function openProfile(page: Page, personId: string) {
  await harness(page, (h, id) => h.open(id), personId);
  await page.getByTestId('contact-relation-hero').waitFor();
}

interface Row {
  name: string;
  /** Starts the flow and stops it midway, just before the page closes. */
  start(page: Page, personId: string): Promise<void>;
  /** After the page closed: what is left on screen is gone. */
  gone?: string;
  /** What the store holds once the flow had its chance. */
  stored(page: Page, personId: string): Promise<void>;
}

/** Lends 1 000 to the person and opens the card over the profile, then pays `amount` back on it. */
async function repayOnCard(page: Page, personId: string, amount: string) {
  await harness(
    page,
    (h, i) => h.loan({ personId: i, amountMinor: 100000, direction: 'owedToMe' }),
    personId,
  );
  const [card] = await harness(page, (h, i) => h.cards(i), personId);
  await harness(page, (h, id) => h.openCard(id), card!.id);
  await page.getByTestId('repay-debt').click();
  await page.getByTestId('repay-amount').fill(amount);
  await page.getByTestId('repay-save').click();
  await page.getByTestId('repay-sheet').waitFor({ state: 'detached' });
}

const cardStatuses = async (page: Page, id: string) =>
  (await harness(page, (h, i) => h.cards(i), id)).map((c) => c.status);

const rows: Row[] = [
  {
    name: 'a text prompt open',
    start: async (page) => {
      await page.getByTestId('contact-note-block').click();
      await page.getByTestId('contact-note-field').fill('Записано после ухода');
    },
    gone: 'contact-note-dialog',
    stored: async (page, id) => expect((await harness(page, (h, i) => h.read(i), id))?.personNote).toBeNull(),
  },
  {
    name: 'a choice sheet open',
    start: async (page) => {
      await page.getByTestId('contact-profile-more').click();
      await page.getByTestId('contact-menu').waitFor();
    },
    gone: 'contact-menu',
    stored: async () => {},
  },
  {
    name: 'a write in flight',
    start: async (page) => {
      await harness(page, (h) => h.holdStore());
      await page.getByTestId('contact-wait-start').click();
    },
    // The start was handed to the store: it commits once the store is free, and nothing follows.
    stored: async (page, id) => {
      await harness(page, (h) => h.releaseStore());
      await expect.poll(async () => (await harness(page, (h, i) => h.waits(i), id)).length).toBe(1);
    },
  },
  {
    name: 'a snack shown',
    start: async (page) => {
      await page.getByTestId('contact-wait-start').click();
      await page.getByTestId('tarvo-snack').getByText('Засекаем опоздание').waitFor();
    },
    gone: 'tarvo-snack',
    stored: async (page, id) => expect((await harness(page, (h, i) => h.waits(i), id)).length).toBe(1),
  },
  {
    name: "the card's settle question open",
    start: async (page, id) => {
      await repayOnCard(page, id, '1000');
      await page.getByTestId('settle-dialog').waitFor();
    },
    gone: 'settle-dialog',
    // Nothing answered the question: the card stays open.
    stored: async (page, id) => expect(await cardStatuses(page, id)).toEqual(['active']),
  },
];

test.each(rows)('the profile left with $name', async (row) => {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/contact-profile.html`);
  await page.getByTestId('profile-harness-ready').waitFor();
  const id = await harness(page, (h) => h.person({ name: 'Ушедший', phone: '+79991234567' }));
  await openProfile(page, id);

  await row.start(page, id);
  const shownBefore = (await harness(page, (h) => h.snacksShown())).length;
  await harness(page, (h) => h.popAll());
  await page.getByTestId('contact-profile').waitFor({ state: 'detached' });
  if (row.gone) await page.getByTestId(row.gone).waitFor({ state: 'detached' });
  await row.stored(page, id);

  // A snack of the profile opened again is the first to show after the first one closed.
  await openProfile(page, id);
  await page.getByTestId('contact-action-contact').click();
  await page.getByTestId('contact-sheet-copy-phone').click();
  await page.getByTestId('tarvo-snack').getByText('Телефон скопирован').waitFor();
  expect((await harness(page, (h) => h.snacksShown())).slice(shownBefore)).toEqual(['Телефон скопирован']);
  await page.close();
});
