// The main road of shared circles: the production build against the backend stand-in, two phones
// (two chromium profiles at a phone's size) signed up as two accounts. A makes a trip from the
// together hub and invites B by B's number; B joins from the invites page and lands on the lists;
// A sees B join; both add an expense and read the same settlement; B leaves; A deletes the trip, and it stays gone after both phones reload.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { localClient } from '../backend/local/client';
import { startLocalBackend, type LocalBackend } from '../backend/local/server';
import { serveAppBuild, type ServedBuild } from './app-build';
import {
  closeSettings,
  openBrowser,
  openSettings,
  skipCoachTour,
  swipeLeft,
  type TestBrowser,
} from './browser';

const JWT_SECRET = 'tarvo-circles-road-fixed-jwt-secret-001';
const PASSWORD = 'secret-123';

let backend: LocalBackend;
let app: ServedBuild;
const open: TestBrowser[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ jwtSecret: JWT_SECRET });
  app = await serveAppBuild({
    VITE_BACKEND_URL: backend.url,
    VITE_BACKEND_ANON_KEY: backend.anonKey,
    VITE_MAKER_ALLOW_INSECURE_LOOPBACK: '1',
  });
});
afterAll(async () => {
  await Promise.all(open.splice(0).map((b) => b.close()));
  await app?.close();
  await backend?.close();
});

/** An element's text, its no-break spaces as plain ones. */
const text = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).innerText()).replace(/[\u00a0\u202f]/g, ' ');

/** Waits for the snack to read `expected` (its no-break spaces as plain ones). */
async function expectSnack(page: Page, expected: string, timeout = 20_000) {
  await expect
    .poll(
      async () =>
        (await page.getByTestId('tarvo-snack').allInnerTexts()).map((t) => t.replace(/[\u00a0\u202f]/g, ' ')),
      { timeout },
    )
    .toContain(expected);
}

/** A phone: a fresh profile with the consent accepted and the tour skipped. */
async function phone(): Promise<Page> {
  const browser = await openBrowser();
  open.push(browser);
  const page = await browser.context.newPage();
  await page.goto(app.origin);
  await page.getByTestId('shell').waitFor({ timeout: 20_000 });
  await skipCoachTour(page);
  return page;
}

/** Signs up in the profile sheet of the settings and goes back to the tabs. */
async function signUp(page: Page, email: string) {
  await openSettings(page);
  await page.getByTestId('settings-nav-profile').click();
  const section = page.getByTestId('cloud-login-section');
  await section.getByTestId('auth-email').fill(email);
  await section.getByTestId('auth-password').fill(PASSWORD);
  await section.getByTestId('auth-signup').click();
  await section.getByTestId('auth-email-label').getByText(email).waitFor({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  await page.getByTestId('my-profile-sheet').waitFor({ state: 'detached' });
  await closeSettings(page);
}

async function openLists(page: Page) {
  await page.getByTestId('tab-money').click();
  await page.getByTestId('money-tab-lists').click();
  await page.getByTestId('money-lists-pane').waitFor();
}

async function openHub(page: Page) {
  await openLists(page);
  await page.getByTestId('money-together').click();
  await page.getByTestId('together-hub-screen').waitFor();
}

/** The card of the list titled `title` on the lists pane, with its list id. */
async function listCard(page: Page, title: string) {
  const swipe = page.locator('[data-testid^="shopping-list-swipe-"]', { hasText: title });
  await swipe.waitFor({ timeout: 20_000 });
  const id = (await swipe.getAttribute('data-testid'))!.slice('shopping-list-swipe-'.length);
  return { swipe, id };
}

/** Adds an expense through the wizard of the open trip's list: title, amount, category, then "Добавить". */
async function addExpense(page: Page, title: string, amount: string, category: string) {
  await page.getByTestId('circle-add').click();
  await page.getByTestId('circle-expense-title').fill(title);
  await page.getByTestId('circle-expense-next').click();
  await page.getByTestId('circle-expense-amount').fill(amount);
  await page.getByTestId('circle-expense-next').click();
  await page.getByTestId(`circle-expense-category-${category}`).click();
  await page.getByTestId('circle-expense-save').click();
  await page.getByTestId('circle-expense-wizard').waitFor({ state: 'detached' });
}

/** On the open circle's group segment: invites the account with the number as a member. */
async function inviteByCode(page: Page, code: string) {
  await page.getByTestId('circle-segment-group').click();
  await page.getByTestId('circle-add-member').click();
  await page.getByTestId('circle-invite-by-code').click();
  await page.getByTestId('shared-role-member').click();
  await page.getByTestId('circle-code-field').fill(code);
  await page.getByTestId('circle-code-dialog-confirm').click();
  await expectSnack(page, 'Запрос отправлен — ждём согласия');
}

/** Accepts the invite into the named circle on the invites page of the settings. */
async function acceptInvite(page: Page, name: string) {
  await page.getByTestId('open-settings-money').click();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByTestId('settings-nav-invites').click();
  // (The home tab, under the page, shows the same card.)
  const invites = page.getByTestId('settings-invites-screen');
  const card = invites.locator('[data-testid^="circle-invite-headline-"]', {
    hasText: `приглашает в «${name}»`,
  });
  await card.waitFor({ timeout: 20_000 });
  const inviteId = (await card.getAttribute('data-testid'))!.slice('circle-invite-headline-'.length);
  await invites.getByTestId(`circle-invite-accept-${inviteId}`).click();
  await expectSnack(page, `Вы в списке «${name}»`);
}

const members = (page: Page) => page.locator('[data-testid^="circle-member-row-"]');

test('a trip shared between two phones: made, joined by number, left, deleted', async () => {
  const stamp = Date.now();
  const a = await phone();
  const b = await phone();
  const errors: string[] = [];
  for (const p of [a, b]) p.on('pageerror', (e) => errors.push(String(e)));

  // 1. Both sign up (in the profile sheet of the settings); B reads its number on the hub.
  const emailA = `road-a-${stamp}@example.com`;
  await signUp(a, emailA);
  await signUp(b, `road-b-${stamp}@example.com`);
  await openHub(b);
  const codeB = await text(b, 'together-public-code-value');
  expect(codeB).toMatch(/^[A-Z2-9]{8}$/);
  await b.getByTestId('together-back').click();
  await b.getByTestId('together-hub-screen').waitFor({ state: 'detached' });

  // 2. A adds Борис, then a trip to Казань with a budget of 30 000: the circle opens.
  await a.getByTestId('tab-overview').click();
  await a.getByTestId('contacts-add').click();
  await a.getByTestId('contact-name').fill('Борис');
  await a.getByTestId('contact-save').click();
  await a.getByTestId('add-contact-sheet').waitFor({ state: 'detached' });
  // The first contact brings the tip about finding acquaintances: later.
  await a.getByTestId('soft-tip-sheet').waitFor();
  await a.getByTestId('soft-tip-secondary').click();
  await a.getByTestId('soft-tip-sheet').waitFor({ state: 'detached' });
  await openHub(a);
  await a.getByTestId('together-trip').click();
  await a.getByTestId('together-trip-name').fill('Казань');
  await a.getByTestId('together-trip-budget').fill('30 000');
  await a.getByTestId('together-trip-create').click();
  await a.getByTestId('circle-detail-screen').waitFor();
  await expect.poll(() => text(a, 'circle-title')).toBe('Казань');
  await expect.poll(() => text(a, 'circle-subtitle')).toBe('0 ₽ из 30 000 ₽');

  // 3. A invites B by number as a member.
  await inviteByCode(a, codeB);

  // 4. B finds the card on the invites page; accepting lands on the lists with the trip's list lit.
  await acceptInvite(b, 'Казань');
  await b.getByTestId('settings-invites-screen').waitFor({ state: 'detached' });
  await b.getByTestId('settings-screen').waitFor({ state: 'detached' });
  await b.getByTestId('money-lists-pane').waitFor();
  const tripOnB = await listCard(b, 'Казань');
  await tripOnB.swipe.getByTestId('shopping-list-highlighted').waitFor({ state: 'attached' });

  // 5. A's live pull shows B as a member who no longer waits; A turns the split on.
  // (The organizer's own row is listed too.)
  await expect.poll(() => members(a).count(), { timeout: 40_000 }).toBe(2);
  await expect
    .poll(() => a.getByTestId('circle-members').innerText(), { timeout: 40_000 })
    .not.toContain('Ожидает');
  await a.getByTestId('circle-split').click();
  await expect.poll(() => a.getByTestId('circle-split').getAttribute('aria-checked')).toBe('true');

  // 6. A adds the hotel through the wizard on the trip's list.
  await a.getByTestId('circle-segment-list').click();
  await addExpense(a, 'Отель', '9 000', 'lodging');
  const hotel = a.locator('[data-testid^="trip-expense-"]', { hasText: 'Отель' });
  await expect
    .poll(async () => (await hotel.innerText()).replace(/[\u00a0\u202f]/g, ' '))
    .toContain('9 000 ₽');
  await expect.poll(() => text(a, 'trip-total')).toBe('Итого · 9 000 ₽');

  // 7. B opens the trip from its lists pane and adds the taxi.
  await b.getByTestId(`shopping-list-${tripOnB.id}`).click();
  await b.getByTestId('circle-detail-screen').waitFor();
  await b.getByTestId('circle-segment-list').click();
  await addExpense(b, 'Такси', '1 000', 'transport');

  // 8. After a pull both phones read one line, B to A for 4 000 ₽, and the same total; A's header
  // counts both expenses against the budget.
  // (Neither account has a name: each phone calls itself «Я» and the other «Участник».)
  for (const [p, line] of [
    [a, 'Участник → Я: 4 000 ₽'],
    [b, 'Я → Участник: 4 000 ₽'],
  ] as const) {
    await expect.poll(() => text(p, 'trip-total'), { timeout: 40_000 }).toBe('Итого · 10 000 ₽');
    await expect
      .poll(
        async () =>
          (await p.getByTestId('trip-settlement').locator('p').allInnerTexts()).map((l) =>
            l.replace(/[\u00a0\u202f]/g, ' '),
          ),
        { timeout: 40_000 },
      )
      .toEqual([line]);
  }
  await expect.poll(() => text(a, 'circle-subtitle')).toBe('10 000 ₽ из 30 000 ₽');
  await b.getByTestId('circle-back').click();
  await b.getByTestId('circle-detail-screen').waitFor({ state: 'detached' });

  // 9. B opens the trip again from its lists and leaves; the trip leaves B's lists; A's pull drops B.
  await b.getByTestId(`shopping-list-${tripOnB.id}`).click();
  await b.getByTestId('circle-detail-screen').waitFor();
  await b.getByTestId('circle-segment-group').click();
  await b.getByTestId('circle-leave').click();
  await b.getByTestId('close-confirm-yes').click();
  await expectSnack(b, 'Вы вышли из совместного списка');
  await b.getByTestId('circle-detail-screen').waitFor({ state: 'detached' });
  await b.getByTestId('money-lists-pane').waitFor();
  await expect.poll(() => tripOnB.swipe.count()).toBe(0);
  await expect.poll(() => members(a).count(), { timeout: 40_000 }).toBe(1);

  // 10. A deletes the trip's list on the lists pane: the circle is gone, here and in the cloud,
  // and stays gone after both phones reload.
  await a.getByTestId('circle-back').click();
  await a.getByTestId('circle-detail-screen').waitFor({ state: 'detached' });
  await a.getByTestId('together-back').click();
  await a.getByTestId('together-hub-screen').waitFor({ state: 'detached' });
  const tripOnA = await listCard(a, 'Казань');
  await swipeLeft(a, tripOnA.swipe);
  await a.getByTestId('close-confirm-yes').click();
  await expect.poll(() => tripOnA.swipe.count()).toBe(0);

  const cloud = localClient(backend.url, backend.anonKey);
  const signedIn = await cloud.auth.signInWithPassword({ email: emailA, password: PASSWORD });
  expect(signedIn.error).toBeNull();
  await expect
    .poll(async () => ((await cloud.from('circles').select('id').eq('name', 'Казань')).data ?? []).length, {
      timeout: 20_000,
    })
    .toBe(0);

  for (const p of [a, b]) {
    await p.reload();
    await p.getByTestId('shell').waitFor({ timeout: 20_000 });
    await openLists(p);
    // The lists are read, and the trip is not among them.
    await p.waitForFunction(
      () =>
        document.querySelector('[data-testid="money-lists-empty"]') !== null ||
        document.querySelector('[data-testid^="shopping-list-swipe-"]') !== null,
    );
    expect(await p.locator('[data-testid^="shopping-list-swipe-"]', { hasText: 'Казань' }).count()).toBe(0);
  }
  expect(errors).toEqual([]);
}, 240_000);

test('a name saved while the first pass after sign-up runs reaches the other account’s circle screen', async () => {
  const stamp = Date.now();
  const a = await phone();
  const b = await phone();
  const errors: string[] = [];
  for (const p of [a, b]) p.on('pageerror', (e) => errors.push(String(e)));

  // A's first write of its profile to the server waits until the name is saved: the save falls
  // inside the pass that sign-up starts.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let profileWrites = 0;
  await a.route('**/rest/v1/profiles*', async (route) => {
    if (route.request().method() === 'POST' && profileWrites++ === 0) await released;
    await route.continue();
  });
  const emailA = `named-a-${stamp}@example.com`;
  await openSettings(a);
  await a.getByTestId('settings-nav-profile').click();
  const section = a.getByTestId('cloud-login-section');
  await section.getByTestId('auth-email').fill(emailA);
  await section.getByTestId('auth-password').fill(PASSWORD);
  await section.getByTestId('auth-signup').click();
  await section.getByTestId('auth-email-label').getByText(emailA).waitFor({ timeout: 20_000 });
  await expect.poll(() => profileWrites, { timeout: 20_000 }).toBeGreaterThan(0);
  await a.getByTestId('my-profile-name').fill('Вера');
  await a.getByTestId('my-profile-save').click();
  await a.getByTestId('my-profile-sheet').waitFor({ state: 'detached' });
  release();
  await closeSettings(a);

  // The name is on the server.
  const cloud = localClient(backend.url, backend.anonKey);
  const signedIn = await cloud.auth.signInWithPassword({ email: emailA, password: PASSWORD });
  expect(signedIn.error).toBeNull();
  await expect
    .poll(async () => (await cloud.from('profiles').select('name').single()).data?.name, { timeout: 30_000 })
    .toBe('Вера');

  // B joins A's trip by its number, and its circle screen names A.
  await signUp(b, `named-b-${stamp}@example.com`);
  await openHub(b);
  const codeB = await text(b, 'together-public-code-value');
  await b.getByTestId('together-back').click();
  await b.getByTestId('together-hub-screen').waitFor({ state: 'detached' });
  await openHub(a);
  await a.getByTestId('together-trip').click();
  await a.getByTestId('together-trip-name').fill('Псков');
  await a.getByTestId('together-trip-create').click();
  await a.getByTestId('circle-detail-screen').waitFor();
  await inviteByCode(a, codeB);

  await acceptInvite(b, 'Псков');
  await b.getByTestId('money-lists-pane').waitFor();
  const trip = await listCard(b, 'Псков');
  await b.getByTestId(`shopping-list-${trip.id}`).click();
  await b.getByTestId('circle-detail-screen').waitFor();
  await b.getByTestId('circle-segment-group').click();
  await expect.poll(() => b.getByTestId('circle-members').innerText(), { timeout: 40_000 }).toContain('Вера');
  expect(errors).toEqual([]);
}, 240_000);
