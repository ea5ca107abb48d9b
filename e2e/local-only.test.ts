// The app built without a backend (the tests' own build) walked through a trip and the contacts:
// each entry that needs the cloud says once that all stays on this phone, and offers nothing that
// could not work.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  axeFaults,
  closeSettings,
  openBrowser,
  openSettings,
  skipCoachTour,
  type TestBrowser,
} from './browser';

const LOCAL_ONLY = 'Эта копия приложения хранит всё только на этом телефоне: входа и облака в ней нет.';

let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** The note, once, in `within` (a page or a sheet). */
async function expectNote(within: Locator, testId: string) {
  await within.getByTestId(testId).getByText(LOCAL_ONLY, { exact: true }).waitFor();
  expect(await within.getByText(LOCAL_ONLY).count(), testId).toBe(1);
}

async function expectAbsent(within: Locator, keys: string[]) {
  for (const key of keys) expect(await within.getByTestId(key).count(), key).toBe(0);
}

test('without a backend the trip, the hub, a contact, the profile and the invites say that all stays on this phone', async () => {
  const page = await browser.context.newPage();
  await page.addInitScript(() => {
    // Whether the tip about finding acquaintances ever showed.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="soft-tip-sheet"]'))
        (window as unknown as { tipShown: boolean }).tipShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(inject('baseURL'));
  await skipCoachTour(page);

  // A first contact brings no tip about finding acquaintances; its profile invites nobody.
  await page.getByTestId('tab-overview').click();
  await page.getByTestId('contacts-add').click();
  await page.getByTestId('contact-name').fill('Борис');
  await page.getByTestId('contact-save').click();
  await page.getByTestId('add-contact-sheet').waitFor({ state: 'detached' });
  await page.getByText('Борис', { exact: true }).click();
  const profile = page.getByTestId('contact-profile');
  await expectNote(profile, 'contact-local-only');
  await expectAbsent(profile, ['contact-friend-invite', 'contact-circle-invite']);
  expect(await axeFaults(page)).toEqual([]);
  await page.getByTestId('contact-profile-more').click();
  const menu = page.getByTestId('contact-menu');
  await menu.getByTestId('contact-menu-edit').waitFor();
  await expectAbsent(menu, ['contact-menu-link-email']);
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  await page.getByTestId('contact-profile-back').click();
  await profile.waitFor({ state: 'detached' });

  // The hub: no number and no invite code; the spaces themselves stay.
  await page.getByTestId('tab-money').click();
  await page.getByTestId('money-tab-lists').click();
  await page.getByTestId('money-together').click();
  const hub = page.getByTestId('together-hub-screen');
  await expectNote(hub, 'together-local-only');
  await expectAbsent(hub, ['together-public-code', 'together-invite-code']);
  expect(await axeFaults(page)).toEqual([]);

  // A trip: the members are the user alone, and the page says why; nobody to invite or hand over to.
  await page.getByTestId('together-trip').click();
  await page.getByTestId('together-trip-name').fill('Казань');
  await page.getByTestId('together-trip-create').click();
  const trip = page.getByTestId('circle-detail-screen');
  await trip.waitFor();
  await page.getByTestId('circle-segment-group').click();
  await expectNote(trip, 'circle-local-only');
  // The one row: the avatar's letter, the name and the role.
  expect(await trip.locator('[data-testid^="circle-member-row-"]').allInnerTexts()).toEqual([
    expect.stringMatching(/^Я\s+Я\s+Организатор$/),
  ]);
  await expectAbsent(trip, ['circle-add-member', 'circle-qr', 'circle-transfer']);
  for (const works of ['circle-split', 'circle-pdf', 'poll-create']) await trip.getByTestId(works).waitFor();
  expect(await axeFaults(page)).toEqual([]);
  await page.getByTestId('circle-back').click();
  await trip.waitFor({ state: 'detached' });
  await page.getByTestId('together-back').click();
  await hub.waitFor({ state: 'detached' });

  // The profile offers no search for acquaintances and no number; the invites page no invite.
  await page.getByTestId('tab-home').click();
  await openSettings(page);
  await page.getByTestId('settings-nav-profile').click();
  const sheet = page.getByTestId('my-profile-sheet');
  await expectNote(sheet, 'auth-unavailable');
  await expectAbsent(sheet, ['contact-discovery-toggle', 'my-profile-code-card']);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('settings-nav-invites').click();
  const invites = page.getByTestId('settings-invites-screen');
  await expectNote(invites, 'invites-local-only');
  await expectAbsent(invites, ['invites-share', 'invites-enter-code', 'invites-how']);
  expect(await axeFaults(page)).toEqual([]);
  await page.getByTestId('settings-invites-back').click();
  await invites.waitFor({ state: 'detached' });
  await closeSettings(page);

  expect(await page.evaluate(() => (window as unknown as { tipShown?: boolean }).tipShown)).toBeUndefined();
});
