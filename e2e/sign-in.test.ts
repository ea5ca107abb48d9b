// Sign-in and the sync card in the app built against the backend stand-in: e-mail sign-up, sign-out
// and sign-in, the errors, offline, the browser sign-in through the stand-in's provider page,
// another account's records on a synced phone, and the deletion of the account.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { localClient } from '../backend/local/client';
import { startLocalBackend, type LocalBackend } from '../backend/local/server';
import { fullRows } from '../backend/tests/rows';
import { serveAppBuild, type ServedBuild } from './app-build';
import {
  axeFaults,
  closeSettings as closeSettingsHub,
  openBrowser,
  openSettings,
  skipCoachTour,
  type TestBrowser,
} from './browser';

const JWT_SECRET = 'tarvo-sign-in-tests-fixed-jwt-secret-0001';
const PASSWORD = 'secret-123';
const SIGNED_OUT = 'Список на этом телефоне. После входа копия появится на другом.';
const IN_STEP = 'Записи сходятся на ваших телефонах';

let backend: LocalBackend;
let app: ServedBuild;
const open: TestBrowser[] = [];
let accounts = 0;

beforeAll(async () => {
  backend = await startLocalBackend({ jwtSecret: JWT_SECRET });
  app = await serveAppBuild({
    VITE_BACKEND_URL: backend.url,
    VITE_BACKEND_ANON_KEY: backend.anonKey,
    VITE_MAKER_ALLOW_INSECURE_LOOPBACK: '1',
  });
});
afterAll(async () => {
  await app?.close();
  await backend?.close();
});
afterEach(async () => {
  await Promise.all(open.splice(0).map((b) => b.close()));
});

const newEmail = (name: string) => `${name}-${++accounts}-${Date.now()}@example.com`;

/** A client signed in to the stand-in as a new account, or as `email` when given. */
async function cloudAs(email: string, signUp = true) {
  const client = localClient(backend.url, backend.anonKey);
  const { data, error } = signUp
    ? await client.auth.signUp({ email, password: PASSWORD })
    : await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error || !data.session) throw new Error(`${email}: ${error?.message}`);
  return { client, userId: data.session.user.id };
}

const cloudNames = async (client: Awaited<ReturnType<typeof cloudAs>>['client']) =>
  ((await client.from('people').select('name')).data ?? []).map((r) => String(r.name)).sort();

async function startApp(): Promise<{ browser: TestBrowser; page: Page }> {
  const browser = await openBrowser();
  open.push(browser);
  const page = await browser.context.newPage();
  await page.goto(app.origin);
  await page.getByTestId('shell').waitFor();
  await skipCoachTour(page);
  return { browser, page };
}

const section = (page: Page) => page.getByTestId('cloud-login-section');

async function typeCredentials(page: Page, email: string, password = PASSWORD) {
  await section(page).getByTestId('auth-email').fill(email);
  await section(page).getByTestId('auth-password').fill(password);
}

/** Signs in (or up) from the settings page and waits for the signed-in block. */
async function signIn(page: Page, email: string, button: 'auth-signin' | 'auth-signup' = 'auth-signin') {
  await typeCredentials(page, email);
  await section(page).getByTestId(button).click();
  // On a busy machine the stand-in's sign-in (a password hash) and the screen's reads after it
  // take longer than 20 s now and then.
  await section(page).getByTestId('auth-email-label').getByText(email).waitFor({ timeout: 45_000 });
}

async function signOut(page: Page) {
  await section(page).getByTestId('auth-signout').click();
  await section(page).getByTestId('auth-email').waitFor();
}

/** Opens the profile sheet, which holds the account block, from the settings hub. */
async function openProfile(page: Page) {
  await page.getByTestId('settings-nav-profile').click();
  await section(page).waitFor();
}

/** Opens the settings hub and the profile sheet over it. */
async function openAccount(page: Page) {
  await openSettings(page);
  await openProfile(page);
}

async function closeProfile(page: Page) {
  const sheet = page.getByTestId('my-profile-sheet');
  if (!(await sheet.isVisible())) return;
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}

/** Opens the export-and-update page from the settings hub and waits for the status line. */
async function openSyncPage(page: Page, status: string) {
  await closeProfile(page);
  await page.getByTestId('settings-nav-sync').click();
  await page.getByTestId('sync-status').getByText(status).waitFor({ timeout: 20_000 });
}

/** Back from the export-and-update page to the hub, and to the account block unless told. */
async function closeSyncPage(page: Page, { toAccount = true } = {}) {
  await page.getByTestId('settings-sync-back').click();
  await page.getByTestId('settings-sync-screen').waitFor({ state: 'detached' });
  if (toAccount) await openProfile(page);
}

async function closeSettings(page: Page) {
  await closeProfile(page);
  await closeSettingsHub(page);
}

/** Adds a debt on the debts tab, then goes back home. */
async function addDebt(page: Page, name: string, amount: string) {
  await page.getByTestId('tab-debts').click();
  await page.getByTestId('debts-add').click();
  await page.getByTestId('add-debt-sheet').waitFor();
  await page.getByTestId('debt-name').fill(name);
  await page.getByTestId('debt-amount').fill(amount);
  await page.getByTestId('debt-save').click();
  await page.getByTestId('debt-no-due-yes').click();
  await page.getByTestId('add-debt-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('tab-home').click();
}

/** Loads the debts tab and its sheet's code (which an offline phone could not fetch). */
async function loadDebtScreens(page: Page) {
  await page.getByTestId('tab-debts').click();
  await page.getByTestId('debts-add').click();
  await page.getByTestId('add-debt-sheet').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('add-debt-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('tab-home').click();
}

/** Picks a preference on the preferences page, opened from the settings hub and closed again. */
async function pickSetting(page: Page, row: string, option: string) {
  await closeProfile(page);
  await page.getByTestId('settings-nav-general').click();
  await page.getByTestId(row).click();
  await page.getByTestId(option).click();
  await page.getByTestId(option).waitFor({ state: 'detached' });
  await page.getByTestId('settings-general-back').click();
  await page.getByTestId('settings-general-screen').waitFor({ state: 'detached' });
  await openProfile(page);
}

test('sign-up, sign-out and sign-in with e-mail; the card follows the account and the pass', async () => {
  const { browser, page } = await startApp();
  await openAccount(page);
  expect(await section(page).innerText()).toContain(
    'Список долгов работает без входа. Вход — чтобы потом открыть записи на другом телефоне.',
  );
  await openSyncPage(page, SIGNED_OUT);
  await closeSyncPage(page);

  const email = newEmail('road');
  await signIn(page, email, 'auth-signup');
  expect(await section(page).innerText()).not.toContain('Список долгов работает без входа');
  expect(await axeFaults(page, '[data-testid="cloud-login-section"]')).toEqual([]);
  await signOut(page);
  await signIn(page, email);
  // The pass after the sign-in shows on its own line; the sign-out and delete buttons keep their
  // labels and stay usable meanwhile.
  const out = section(page).getByTestId('auth-signout');
  expect([await out.innerText(), await out.isDisabled()]).toEqual(['Выйти', false]);
  const remove = section(page).getByTestId('auth-delete-account');
  expect([await remove.innerText(), await remove.isDisabled()]).toEqual(['Удалить аккаунт', false]);
  await section(page).getByTestId('auth-syncing').waitFor({ state: 'detached', timeout: 30_000 });

  await openSyncPage(page, IN_STEP);
  // Every table read of a pass waits a little, so the pass can be seen.
  await browser.context.route(`${backend.url}/rest/**`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 150));
    await route.continue();
  });
  const button = page.getByTestId('sync-now');
  await button.click();
  await button.getByText('Обновляем…').waitFor();
  expect(await button.getAttribute('aria-disabled')).toBe('true');
  await button.getByText('Обновить').waitFor({ timeout: 30_000 });
  await browser.context.unrouteAll();
  expect(await page.getByTestId('sync-status').innerText()).toBe(IN_STEP);
  expect(await axeFaults(page)).toEqual([]);
  await closeSyncPage(page);

  // The app's dark theme at the largest text size.
  await pickSetting(page, 'settings-theme', 'theme-dark');
  await pickSetting(page, 'settings-font', 'font-xlarge');
  expect(await axeFaults(page, '[data-testid="cloud-login-section"]')).toEqual([]);
  await openSyncPage(page, IN_STEP);
  expect(await axeFaults(page)).toEqual([]);
});

test('a wrong password, an empty e-mail and no network: the message, and the buttons back', async () => {
  const email = newEmail('errors');
  await cloudAs(email);
  const { browser, page } = await startApp();
  await openAccount(page);
  const message = section(page).getByTestId('auth-message');
  const signInButton = section(page).getByTestId('auth-signin');

  await signInButton.click();
  await message.getByText('Введите почту').waitFor();
  await typeCredentials(page, email, 'wrong-password');
  await signInButton.click();
  await message.getByText('Неверная почта или пароль').waitFor();
  expect(await message.evaluate((e) => getComputedStyle(e).color)).toMatch(/^rgb\(2[0-2]\d, /);
  for (const id of ['auth-signin', 'auth-signup', 'auth-google', 'auth-apple']) {
    expect(await section(page).getByTestId(id).getAttribute('aria-disabled'), id).toBeNull();
  }

  await browser.context.setOffline(true);
  await typeCredentials(page, email);
  await signInButton.click();
  await message.getByText('Не получилось войти. Попробуйте ещё раз').waitFor({ timeout: 20_000 });
  await browser.context.setOffline(false);
  await signIn(page, email);
  await openSyncPage(page, IN_STEP);
  await closeSyncPage(page, { toAccount: false });
  await closeSettings(page);

  // A debt added offline waits; back online, the card's button sends it.
  await loadDebtScreens(page);
  await browser.context.setOffline(true);
  await addDebt(page, 'Офлайн Оля', '700');
  await openAccount(page);
  await openSyncPage(page, 'Не отправилось. Попробуйте ещё раз');
  await browser.context.setOffline(false);
  await page.getByTestId('sync-now').click();
  await page.getByTestId('sync-status').getByText(IN_STEP).waitFor({ timeout: 20_000 });
  const { client } = await cloudAs(email, false);
  // The profile sheet made the person standing for the user ("Я"), which syncs like any other.
  expect(await cloudNames(client)).toEqual(['Офлайн Оля', 'Я']);
  const debts = (await client.from('debts').select('id')).data ?? [];
  expect(debts).toHaveLength(1);
});

test('Apple through the provider page: back in the app, the account is signed in', async () => {
  const { page } = await startApp();
  await openAccount(page);
  await section(page).getByTestId('auth-apple').click();
  // The stand-in's provider page asks which account signs in.
  const email = newEmail('apple');
  await page.locator('input[name="login_hint"]').fill(email);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL((url) => url.origin === app.origin);
  await page.getByTestId('shell').waitFor();
  await openAccount(page);
  await section(page).getByTestId('auth-email-label').getByText(email).waitFor({ timeout: 20_000 });
  await openSyncPage(page, IN_STEP);
});

test('another account on a synced phone: asked once, its records added or taken instead', async () => {
  const first = newEmail('first');
  const second = newEmail('second');
  const third = newEmail('third');
  const secondCloud = await cloudAs(second);
  const thirdCloud = await cloudAs(third);
  const borisRow = {
    ...Object.fromEntries(fullRows(thirdCloud.userId, 'boris'))['people'],
    name: 'Облачный Борис',
  };
  expect((await thirdCloud.client.from('people').insert(borisRow)).error).toBeNull();

  const { page } = await startApp();
  await openAccount(page);
  await signIn(page, first, 'auth-signup');
  await closeSettings(page);
  await addDebt(page, 'Вера', '500');
  await openAccount(page);
  await openSyncPage(page, IN_STEP);
  await closeSyncPage(page);
  await signOut(page);

  // The phone's records go to the second account as well.
  await signIn(page, second);
  const sheet = page.getByTestId('account-switch-sheet');
  await sheet.waitFor();
  expect(await sheet.innerText()).toContain(second);
  expect(await axeFaults(page, '[data-testid="account-switch-sheet"]')).toEqual([]);
  await sheet.getByTestId('account-switch-merge').click();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => cloudNames(secondCloud.client), { timeout: 20_000 }).toEqual(['Вера', 'Я']);
  await signOut(page);

  // The third account's records replace the phone's.
  await signIn(page, third);
  await sheet.waitFor();
  await sheet.getByTestId('account-switch-replace').click();
  await sheet.waitFor({ state: 'detached' });
  await openSyncPage(page, IN_STEP);
  await closeSyncPage(page, { toAccount: false });
  await closeSettings(page);
  await page.getByTestId('tab-overview').click();
  await page.getByTestId('overview-screen').getByText('Облачный Борис').waitFor({ timeout: 20_000 });
  expect(await page.getByTestId('overview-screen').innerText()).not.toContain('Вера');
  expect(await cloudNames(thirdCloud.client)).toEqual(['Облачный Борис']);
});

test('deleting the account: cancel changes nothing; yes wipes the phone and signs out', async () => {
  const email = newEmail('delete');
  const { page } = await startApp();
  await openAccount(page);
  await signIn(page, email, 'auth-signup');
  await closeSettings(page);
  await addDebt(page, 'Оля', '300');
  await openAccount(page);

  const dialog = page.getByTestId('delete-account-dialog');
  await section(page).getByTestId('auth-delete-account').click();
  await dialog.waitFor();
  expect(await dialog.innerText()).toContain('Записи на этом телефоне тоже очистятся');
  await page.getByTestId('delete-account-cancel').click();
  await dialog.waitFor({ state: 'detached' });
  expect(await section(page).getByTestId('auth-email-label').innerText()).toBe(email);

  await section(page).getByTestId('auth-delete-account').click();
  await page.getByTestId('delete-account-confirm').click();
  await page.getByTestId('tarvo-snack').getByText('Аккаунт удалён').waitFor({ timeout: 20_000 });
  await section(page).getByTestId('auth-email').waitFor();
  await closeSettings(page);
  await page.getByTestId('tab-debts').click();
  await page.getByTestId('debts-add').waitFor();
  // The tab was hidden during the wipe: it reads again as it is shown.
  await expect.poll(() => page.getByTestId('debts-screen').innerText()).not.toContain('Оля');
  const gone = await localClient(backend.url, backend.anonKey).auth.signInWithPassword({
    email,
    password: PASSWORD,
  });
  expect(gone.error?.message).toMatch(/invalid login/i);
});
