// Finding contacts who use the app, on the production build against the backend stand-in: two
// accounts with confirmed phones are found among a phone's contacts; the phone asks about each,
// showing the account's name and number, links only the one the user says yes to, and does not
// ask again about the one it said no to. The question itself in dark and in English, at the
// largest text size, on the settings harness.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { localClient } from '../backend/local/client';
import { startLocalBackend, type LocalBackend } from '../backend/local/server';
import { sha, signUp as signUpAccount, type SignedIn } from '../backend/tests/helpers';
import { serveAppBuild, type ServedBuild } from './app-build';
import type { DiscoveryAnswer, DiscoveryProposal } from '../src/services/cloud/contact-discovery';
import {
  axeFaults,
  callHarness,
  closeSettings,
  openBrowser,
  openSettings,
  skipCoachTour,
  type TestBrowser,
} from './browser';

let backend: LocalBackend;
let app: ServedBuild;
let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
  backend = await startLocalBackend({ jwtSecret: 'tarvo-discovery-e2e-fixed-jwt-secret-01' });
  app = await serveAppBuild({
    VITE_BACKEND_URL: backend.url,
    VITE_BACKEND_ANON_KEY: backend.anonKey,
    VITE_MAKER_ALLOW_INSECURE_LOOPBACK: '1',
  });
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await backend?.close();
});

/** An account found by its confirmed phone, with a name and a claimed public number. */
async function findable(name: string, code: string, phone: string, variant: string): Promise<SignedIn> {
  const who = await signUpAccount(backend, 'found');
  await backend.confirmPhone(who.userId, phone);
  expect((await who.client.from('profiles').upsert({ id: who.userId, name })).error).toBeNull();
  expect((await who.client.rpc('claim_public_code', { p_code: code })).error).toBeNull();
  const reg = await who.client.rpc('register_match_hashes', {
    p_items: [{ kind: 'phone', hash: sha(`phone:${variant}`) }],
  });
  expect(reg.data).toEqual({ registered: 1 });
  return who;
}

async function addContact(page: Page, name: string, phone: string, { first = false } = {}) {
  await page.getByTestId('contacts-add').click();
  await page.getByTestId('contact-name').fill(name);
  await page.getByTestId('contact-phone').fill(phone);
  await page.getByTestId('contact-save').click();
  await page.getByTestId('add-contact-sheet').waitFor({ state: 'detached' });
  if (!first) return;
  // The first contact brings the tip about finding acquaintances: later.
  await page.getByTestId('soft-tip-sheet').waitFor();
  await page.getByTestId('soft-tip-secondary').click();
  await page.getByTestId('soft-tip-sheet').waitFor({ state: 'detached' });
}

const snack = (page: Page, text: string) =>
  expect
    .poll(async () => (await page.getByTestId('tarvo-snack').allInnerTexts()).join('\n'), { timeout: 20_000 })
    .toContain(text);

test('a found account is linked only after a yes, and one said no to is not offered again', async () => {
  const stamp = Date.now();
  await findable('Аня', `ANYA${stamp % 100_000}`, '+7 912 000-00-21', '9120000021');
  await findable('Кира', `KIRA${stamp % 100_000}`, '+7 912 000-00-22', '9120000022');

  const page = await browser.context.newPage();
  await page.goto(app.origin);
  await page.getByTestId('shell').waitFor({ timeout: 20_000 });
  await skipCoachTour(page);

  // the phone's contacts: two neighbours whose numbers the two accounts hold
  await page.getByTestId('tab-overview').click();
  await addContact(page, 'Соседка Аня', '9120000021', { first: true });
  await addContact(page, 'Кира с работы', '9120000022');
  await page.getByTestId('tab-home').click();

  // sign up, give the profile its own phone, then switch the search on
  await openSettings(page);
  await page.getByTestId('settings-nav-profile').click();
  const section = page.getByTestId('cloud-login-section');
  const email = `finder-${stamp}@example.com`;
  await section.getByTestId('auth-email').fill(email);
  await section.getByTestId('auth-password').fill('secret-123');
  await section.getByTestId('auth-signup').click();
  await section.getByTestId('auth-email-label').getByText(email).waitFor({ timeout: 20_000 });
  await page.getByTestId('my-profile-name').fill('Дима');
  await page.getByTestId('my-profile-phone').fill('9120000029');
  await page.getByTestId('my-profile-save').click();
  await page.getByTestId('my-profile-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('settings-nav-profile').click();
  await page.getByTestId('contact-discovery-toggle').click();

  const sheets = page.getByTestId('discovery-link-sheet');
  const asked: string[][] = [];
  for (let i = 0; i < 2; i++) {
    // one question at a time: the next opens as the answered one closes
    const sheet = page.locator('[data-testid="discovery-link-sheet"][data-state="open"]');
    await sheet.waitFor({ timeout: 20_000 });
    const shown = await Promise.all(
      ['discovery-link-contact', 'discovery-link-account', 'discovery-link-code'].map((id) =>
        sheet.getByTestId(id).innerText(),
      ),
    );
    asked.push(shown);
    if (i === 0) expect(await axeFaults(page, '[data-testid="discovery-link-sheet"]')).toEqual([]);
    await sheet.getByTestId(shown[1] === 'Аня' ? 'discovery-link-no' : 'discovery-link-yes').click();
    await page
      .locator('[data-testid="discovery-link-sheet"]', { hasText: shown[0] })
      .waitFor({ state: 'detached' });
  }
  expect(asked.sort()).toEqual([
    ['Кира с работы', 'Кира', `KIRA${stamp % 100_000}`],
    ['Соседка Аня', 'Аня', `ANYA${stamp % 100_000}`],
  ]);
  await snack(page, 'Найдено 1. Добавлены в раздел Контакты');

  // the yes took the account's name onto the contact, and it went to the cloud's copy; the
  // contact said no to kept none (the link itself stays on the phone)
  const service = localClient(backend.url, backend.serviceKey);
  const me = (await backend.db.query<{ id: string }>('select id from auth.users where email = $1', [email]))
    .rows[0].id;
  const nicknames = async () =>
    Object.fromEntries(
      ((await service.from('people').select('name, nickname').eq('user_id', me)).data ?? []).map((r) => [
        r.name,
        r.nickname,
      ]),
    );
  await expect
    .poll(nicknames, { timeout: 20_000 })
    .toMatchObject({ 'Кира с работы': 'Кира', 'Соседка Аня': null });

  // switched off and on again: nobody new to ask about, and the no is remembered
  await page.getByTestId('contact-discovery-toggle').click();
  await expect
    .poll(() => page.getByTestId('contact-discovery-toggle').getAttribute('aria-checked'))
    .toBe('false');
  await page.getByTestId('contact-discovery-toggle').click();
  await snack(page, 'Контакты не найдены');
  expect(await sheets.count()).toBe(0);
  expect(await nicknames()).toMatchObject({ 'Соседка Аня': null });
  await page.keyboard.press('Escape');
  await page.getByTestId('my-profile-sheet').waitFor({ state: 'detached' });
  await closeSettings(page);
});

test.each([
  ['dark, largest text', 'theme=dark&scale=1.24', 'Это ваш контакт?', 'Это не он'],
  ['English, largest text', 'lang=en&scale=1.24', 'Is this your contact?', 'Not them'],
])('%s: the question shows the names whole and answers the button pressed', async (_, query, title, no) => {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/settings.html?${query}`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  const proposal: DiscoveryProposal = {
    personId: 'p-1',
    contactName: 'Александра Константиновна Преображенская-Сокольникова',
    userId: 'u-1',
    accountName: 'שרה כהן',
    publicCode: 'SASHA_PREOBRAZHENSKAYA_1',
  };
  type Harness = { askDiscoveryLink(p: DiscoveryProposal): Promise<DiscoveryAnswer> };
  const ask = (h: Harness, p: DiscoveryProposal) => {
    void h.askDiscoveryLink(p).then((a) => Object.assign(window, { answer: a ?? 'none' }));
  };
  void callHarness(page, 'settings', ask, proposal);
  const sheet = page.getByTestId('discovery-link-sheet');
  await sheet.getByText(title).waitFor();
  expect(await sheet.getByTestId('discovery-link-contact').innerText()).toBe(proposal.contactName);
  expect(await sheet.getByTestId('discovery-link-account').innerText()).toBe(proposal.accountName);
  expect(await sheet.getByTestId('discovery-link-code').innerText()).toBe(proposal.publicCode);
  expect(await axeFaults(page)).toEqual([]);
  expect(
    await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
  ).toBeLessThanOrEqual(0);
  await sheet.getByTestId('discovery-link-no').getByText(no).click();
  await page.waitForFunction(() => (window as unknown as { answer?: string }).answer === 'decline');
  await page.close();
});
