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

interface Harness extends Midway {
  person(input: Record<string, unknown>): Promise<string>;
  open(personId: string): void;
  read(personId: string): Promise<{ personNote: string | null } | null>;
  waits(personId: string): Promise<unknown[]>;
}
const harness = <T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  callHarness(page, 'profile', fn, arg);

async function openProfile(page: Page, personId: string) {
  await harness(page, (h, id) => h.open(id), personId);
  await page.getByTestId('contact-relation-hero').waitFor();
}

/** What every test page of the table offers to leave a screen midway. */
interface Midway {
  popAll(): void;
  holdStore(): void;
  releaseStore(): void;
  snacksShown(): string[];
}

interface Row<C = string> {
  name: string;
  /** Starts the flow and stops it midway, just before the page closes. */
  start(page: Page, context: C): Promise<void>;
  /** After the page closed: what is left on screen is gone. */
  gone?: string;
  /** What the store holds once the flow had its chance. */
  stored(page: Page, context: C): Promise<void>;
}

/** One screen of the table: its test page, how it is opened, and a snack it says when asked. */
interface LeftScreen<C> {
  /** The test page's file and the name of its global. */
  file: string;
  harness: string;
  /** The screen's own test id. */
  screen: string;
  /** Seeds what the screen shows; answers what `open` and the rows need. */
  seed(page: Page): Promise<C>;
  open(page: Page, context: C): Promise<void>;
  /** Makes the screen say its snack `snack`. */
  saySnack(page: Page): Promise<void>;
  snack: string;
}

/**
 * Opens the screen, runs the row's flow to its midway point and closes every page; the store
 * then holds what the row expects, and the screen opened again says its own snack first.
 */
async function leaveMidway<C>(screen: LeftScreen<C>, row: Row<C>) {
  const page = await browser.context.newPage();
  const midway = <T>(fn: (h: Midway) => T) => callHarness<Midway, T, undefined>(page, screen.harness, fn);
  await page.goto(`${inject('baseURL')}/e2e/harness/${screen.file}.html`);
  await page.getByTestId(`${screen.harness}-harness-ready`).waitFor();
  const context = await screen.seed(page);
  await screen.open(page, context);

  await row.start(page, context);
  const shownBefore = (await midway((h) => h.snacksShown())).length;
  await midway((h) => h.popAll());
  await page.getByTestId(screen.screen).waitFor({ state: 'detached' });
  if (row.gone) await page.getByTestId(row.gone).waitFor({ state: 'detached' });
  await row.stored(page, context);

  // A snack of the screen opened again is the first to show after the first one closed.
  await screen.open(page, context);
  await screen.saySnack(page);
  await page.getByTestId('tarvo-snack').getByText(screen.snack).waitFor();
  expect((await midway((h) => h.snacksShown())).slice(shownBefore)).toEqual([screen.snack]);
  await page.close();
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

const profileScreen: LeftScreen<string> = {
  file: 'contact-profile',
  harness: 'profile',
  screen: 'contact-profile',
  seed: (page) => harness(page, (h) => h.person({ name: 'Ушедший', phone: '+79991234567' })),
  open: openProfile,
  saySnack: async (page) => {
    await page.getByTestId('contact-action-contact').click();
    await page.getByTestId('contact-sheet-copy-phone').click();
  },
  snack: 'Телефон скопирован',
};

test.each(rows)('the profile left with $name', (row) => leaveMidway(profileScreen, row));

interface HubHarness extends Midway {
  openHub(): void;
  circles(): Promise<{ kind: string }[]>;
  lists(): Promise<unknown[]>;
}
const hub = <T, A>(page: Page, fn: (h: HubHarness, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  callHarness(page, 'together', fn, arg);

async function openHub(page: Page) {
  await hub(page, (h) => h.openHub());
  await page.getByTestId('together-code-copy').waitFor();
}

const hubRows: Row<void>[] = [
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

const hubScreen: LeftScreen<void> = {
  file: 'together',
  harness: 'together',
  screen: 'together-hub-screen',
  seed: async () => {},
  open: openHub,
  saySnack: (page) => page.getByTestId('together-code-copy').click(),
  snack: 'Номер скопирован',
};

test.each(hubRows)('the together hub left with $name', (row) => leaveMidway(hubScreen, row));

interface InvitesHarness extends HubHarness {
  incomingInvite(circleName: string, token: string): Promise<{ circleId: string; inviteId: string }>;
  expireInvite(id: string): Promise<unknown>;
  circleMembers(): Promise<{ circleId: string; membershipStatus: string }[]>;
  openInvites(): void;
}
type Invite = { circleId: string; inviteId: string };
const invites = <T, A>(page: Page, fn: (h: InvitesHarness, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  callHarness(page, 'together', fn, arg);

const inviteRows: Row<Invite>[] = [
  {
    name: 'an invite being accepted',
    start: async (page, { inviteId }) => {
      await invites(page, (h) => h.holdStore());
      await page.getByTestId(`circle-invite-accept-${inviteId}`).click();
    },
    // The answer was handed to the store: the user joins, and no lists open, nor «Вы в списке».
    stored: async (page, { circleId }) => {
      await invites(page, (h) => h.releaseStore());
      await expect
        .poll(async () =>
          (await invites(page, (h) => h.circleMembers()))
            .filter((m) => m.circleId === circleId)
            .map((m) => m.membershipStatus),
        )
        .toContain('active');
      expect(await page.getByTestId('together-tab').innerText()).toBe('');
    },
  },
  {
    name: 'a snack shown',
    start: async (page, { inviteId }) => {
      await invites(page, (h, id) => h.expireInvite(id), inviteId);
      await page.getByTestId(`circle-invite-accept-${inviteId}`).click();
      await page.getByTestId('tarvo-snack').getByText('Приглашение обработано').waitFor();
    },
    gone: 'tarvo-snack',
    stored: async () => {},
  },
];

const invitesScreen: LeftScreen<Invite> = {
  file: 'together',
  harness: 'together',
  screen: 'settings-invites-screen',
  seed: (page) => invites(page, (h) => h.incomingInvite('Казань', 'KZNA2345')),
  open: async (page) => {
    await invites(page, (h) => h.openInvites());
    await page.getByTestId('settings-invites-screen').waitFor();
  },
  saySnack: async (page) => {
    await page.getByTestId('invites-enter-code').click();
    await page.getByTestId('invites-code-field').fill('ZZZZ2345');
    await page.getByTestId('invites-code-accept').click();
  },
  snack: 'Сначала войдите в аккаунт (почта, Google или Apple)',
};

test.each(inviteRows)('the invites page left with $name', (row) =>
  leaveMidway(invitesScreen, {
    ...row,
    // The card is drawn once the page's read of the invites answered.
    start: async (page, invite) => {
      await page.getByTestId(`circle-invite-${invite.inviteId}`).waitFor();
      await row.start(page, invite);
    },
  }),
);

interface BackupHarness extends Midway {
  open(): void;
  tasks(): Promise<number>;
}
const backup = <T, A>(page: Page, fn: (h: BackupHarness, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  callHarness(page, 'backup', fn, arg);

const importRows: Row<void>[] = [
  {
    name: 'the calendar import sheet open',
    start: async (page) => {
      await page.getByTestId('settings-phone-import').click();
      await page.getByTestId('phone-import-sheet').waitFor();
    },
    gone: 'phone-import-sheet',
    stored: async (page) => expect(await backup(page, (h) => h.tasks())).toBe(0),
  },
  {
    name: 'a calendar import in flight',
    start: async (page) => {
      await page.getByTestId('settings-phone-import').click();
      await backup(page, (h) => h.holdStore());
      await page.getByTestId('phone-import-run').click();
    },
    gone: 'phone-import-sheet',
    // The import goes on and writes its task; its «Перенесено дел…» is not said.
    stored: async (page) => {
      await backup(page, (h) => h.releaseStore());
      await expect.poll(() => backup(page, (h) => h.tasks())).toBe(1);
    },
  },
];

const dataScreen: LeftScreen<void> = {
  file: 'backup-settings',
  harness: 'backup',
  screen: 'settings-backup-screen',
  seed: async () => {},
  open: async (page) => {
    await backup(page, (h) => h.open());
    await page.getByTestId('settings-backup-screen').waitFor();
  },
  saySnack: (page) => page.getByTestId('settings-csv-template').click(),
  snack: 'Шаблон CSV скопирован',
};

test.each(importRows)('the data page left with $name', (row) => leaveMidway(dataScreen, row));
