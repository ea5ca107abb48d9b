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
  start(page: Page): Promise<void>;
  /** After the page closed: what is left on screen is gone. */
  gone?: string;
  /** What the store holds once the flow had its chance. */
  stored(page: Page, personId: string): Promise<void>;
}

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
];

test.each(rows)('the profile left with $name', async (row) => {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/contact-profile.html`);
  await page.getByTestId('profile-harness-ready').waitFor();
  const id = await harness(page, (h) => h.person({ name: 'Ушедший', phone: '+79991234567' }));
  await openProfile(page, id);

  await row.start(page);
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

interface HubHarness {
  openHub(): void;
  circles(): Promise<{ kind: string }[]>;
  lists(): Promise<unknown[]>;
  popAll(): void;
  holdStore(): void;
  releaseStore(): void;
  snacksShown(): string[];
}
const hub = <T, A>(page: Page, fn: (h: HubHarness, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  callHarness(page, 'together', fn, arg);

async function openHub(page: Page) {
  await hub(page, (h) => h.openHub());
  await page.getByTestId('together-code-copy').waitFor();
}

interface HubRow {
  name: string;
  start(page: Page): Promise<void>;
  gone?: string;
  stored(page: Page): Promise<void>;
}

const hubRows: HubRow[] = [
  {
    name: 'the new trip sheet open',
    start: async (page) => {
      await page.getByTestId('together-trip').click();
      await page.getByTestId('together-trip-name').fill('Казань');
    },
    gone: 'together-trip-sheet',
    stored: async (page) => expect(await hub(page, (h) => h.circles())).toEqual([]),
  },
  {
    name: 'the invite code dialog open',
    start: async (page) => {
      await page.getByTestId('together-invite-code').click();
      await page.getByTestId('together-code-dialog').waitFor();
    },
    gone: 'together-code-dialog',
    stored: async () => {},
  },
  {
    name: 'a list being written',
    start: async (page) => {
      await page.getByTestId('together-custom').click();
      await page.getByTestId('together-custom-name').fill('Дача');
      await hub(page, (h) => h.holdStore());
      await page.getByTestId('together-custom-save').click();
      await page.getByTestId('together-custom-sheet').waitFor({ state: 'detached' });
    },
    // The list was handed to the store: it is made once the store is free; its snack is not said.
    stored: async (page) => {
      await hub(page, (h) => h.releaseStore());
      await expect.poll(async () => (await hub(page, (h) => h.lists())).length).toBe(1);
    },
  },
  {
    name: 'a snack shown',
    start: async (page) => {
      await page.getByTestId('together-code-copy').click();
      await page.getByTestId('tarvo-snack').getByText('Номер скопирован').waitFor();
    },
    gone: 'tarvo-snack',
    stored: async () => {},
  },
];

test.each(hubRows)('the together hub left with $name', async (row) => {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/together.html`);
  await page.getByTestId('together-harness-ready').waitFor();
  await openHub(page);

  await row.start(page);
  const shownBefore = (await hub(page, (h) => h.snacksShown())).length;
  await hub(page, (h) => h.popAll());
  await page.getByTestId('together-hub-screen').waitFor({ state: 'detached' });
  if (row.gone) await page.getByTestId(row.gone).waitFor({ state: 'detached' });
  await row.stored(page);

  // The hub opened again: its own snack is the first to show since the first hub closed.
  await openHub(page);
  await page.getByTestId('together-code-copy').click();
  await page.getByTestId('tarvo-snack').getByText('Номер скопирован').waitFor();
  expect((await hub(page, (h) => h.snacksShown())).slice(shownBefore)).toEqual(['Номер скопирован']);
  await page.close();
});
