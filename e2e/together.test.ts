// The together hub, the invites page and the family list with its add sheet in a real browser at
// a phone's size, over a real store on the database worker, with in-memory contacts and a
// scripted clipboard.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { axeFaults, callHarness, hitArea, openBrowser, type TestBrowser } from './browser';

/**
 * One browser and one context serve the whole file, and each test opens its own page in it. Tests
 * such as the trip and custom list ones expect to find no circles or lists of their kind at the
 * start, so they depend on a freshly opened harness page carrying nothing over from an earlier
 * test.
 */
let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
// No test closes its page, so closing the browser here is what ends them all.
afterAll(async () => {
  await browser.close();
});

/**
 * Rows come back untyped, so tests compare fields by value or convert them first, as the list icon
 * test does with String().
 */
type Row = Record<string, unknown>;
/**
 * What the tests call inside the harness page. Some members seed or break the state behind the
 * screens (contacts, incomingInvite, failWrites), some read back what was stored or handed out
 * (circles, links, copied, shared), and the three open methods lead to the screens under test.
 */
interface Harness {
  shared: string[];
  copied: string[];
  pages(): number;
  setClipboard(text: string): void;
  contacts(records: { name: string; phone?: string }[]): void;
  capture(token: string): Promise<void>;
  pending(): Promise<string | null>;
  publicCode(): Promise<string>;
  incomingInvite(circleName: string, token: string): Promise<{ circleId: string; inviteId: string }>;
  friendInvite(token: string, status: string): Promise<void>;
  expireInvite(id: string): Promise<unknown>;
  failWrites(message: string): void;
  createPerson(name: string): Promise<string>;
  link(name: string, role: string | null, custom?: string | null, anchor?: string): Promise<string>;
  tree(): Promise<{
    self: string;
    parents: string[];
    spouses: string[];
    children: string[];
    others: string[];
    inLaws: string[];
  }>;
  links(): Promise<Row[]>;
  people(): Promise<string[]>;
  circles(): Promise<Row[]>;
  circleMembers(): Promise<Row[]>;
  lists(): Promise<Row[]>;
  listIcons(): Promise<Record<string, string>>;
  openHub(): void;
  openInvites(): void;
  openFamily(): void;
}

/**
 * Binds callHarness to the 'together' harness and its type. A value from the test goes in through
 * `arg`, as a.inviteId does for expireInvite; no callback in this file reads a test variable
 * directly, and new ones should keep to that.
 */
const together = <T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A) =>
  callHarness<Harness, T, A>(page, 'together', fn, arg);

/**
 * The query is appended as it stands, so it must bring its own question mark, as in
 * '?lang=en&theme=dark&scale=1.3'. Waiting for the ready marker comes before returning because the
 * tests call the harness straight away.
 */
async function openHarness(query = ''): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/together.html${query}`);
  await page.getByTestId('together-harness-ready').waitFor();
  return page;
}

/** The snack's text, its no-break spaces as plain ones, once it reads `expected`. */
async function expectSnack(page: Page, expected: string) {
  // allInnerTexts does not wait for an element, so with no snack on screen the last item is
  // undefined and the poll tries again. With several on screen the last one in document order
  // counts.
  await expect
    .poll(async () =>
      (await page.getByTestId('tarvo-snack').allInnerTexts()).map((t) => t.replace(/\u00a0/g, ' ')).at(-1),
    )
    .toBe(expected);
}

/**
 * Returns once the public number is drawn, so a test can read it or press the hub's buttons at
 * once.
 */
async function openHub(page: Page) {
  await together(page, (h) => h.openHub());
  await page.getByTestId('together-public-code').waitFor();
}

/** The hub's code dialog: `text` typed and accepted. */
async function enterHubCode(page: Page, text: string) {
  // The dialog has to close whatever becomes of the code: the callers pass an empty, an unknown or
  // a spent one, and the answer is then read from the snack.
  await page.getByTestId('together-invite-code').click();
  await page.getByTestId('together-code-field').fill(text);
  await page.getByTestId('together-code-accept').click();
  await page.getByTestId('together-code-dialog').waitFor({ state: 'detached' });
}

/**
 * Stops at the press on create without waiting for a result, because the outcomes differ: a bad
 * budget keeps the sheet open, a blank name closes it, and a good trip opens the circle's screen.
 * The caller waits for the one it expects.
 */
async function newTrip(page: Page, name: string, budget: string) {
  await page.getByTestId('together-trip').click();
  await page.getByTestId('together-trip-name').fill(name);
  await page.getByTestId('together-trip-budget').fill(budget);
  await page.getByTestId('together-trip-create').click();
}

/**
 * A trip is stored as a circle of kind 'trip', next to the family and work circles, so it is told
 * apart by kind alone.
 */
const trips = async (page: Page) =>
  (await together(page, (h) => h.circles())).filter((c) => c.kind === 'trip');

describe('the together hub', () => {
  test('the number is shown, copied and shared under the app title; the profile entry opens the profile sheet', async () => {
    const page = await openHarness();
    await openHub(page);
    const code = await together(page, (h) => h.publicCode());
    // innerText gives the text as rendered, so this holds whether the capitals come from the text
    // or from its styling. What is copied and shared below is the code exactly as publicCode
    // returns it.
    expect(await page.getByTestId('together-public-code-value').innerText()).toBe(code.toUpperCase());
    await page.getByTestId('together-code-copy').click();
    await expectSnack(page, 'Номер скопирован');
    await page.getByTestId('together-code-share').click();
    // The share is polled because its record may appear after the click returns. The copied list
    // is then compared whole, which also proves that sharing did not copy the number a second
    // time.
    await expect.poll(() => together(page, (h) => h.shared)).toEqual([`Мой номер в Ворланей: ${code}`]);
    expect(await together(page, (h) => h.copied)).toEqual([code]);
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('together-open-profile').click();
    await page.getByTestId('my-profile-sheet').waitFor();
    // Escape must close the profile sheet alone; the hub is still expected underneath it.
    await page.keyboard.press('Escape');
    await page.getByTestId('my-profile-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('together-hub-screen').waitFor();
  });

  test('a code: empty and unknown ones are not found, a spent friend code tells its status, paste fills it', async () => {
    const page = await openHarness();
    await openHub(page);
    await enterHubCode(page, '');
    await expectSnack(page, 'Код не найден или истёк');
    // This code exists but can no longer be used, so the answer names its status instead of the
    // not-found text given for the empty code above.
    await together(page, (h) => h.friendInvite('FRND2345', 'expired'));
    await enterHubCode(page, 'FRND2345');
    await expectSnack(page, 'Статус: expired');

    // The clipboard holds a sentence, not a bare code. Paste must pick frnd2345 out of it and
    // raise it to FRND2345, leaving the words around it behind.
    await together(page, (h) => h.setClipboard('Заходи! Код: frnd2345, ссылка ниже'));
    await page.getByTestId('together-invite-code').click();
    await page.getByTestId('together-code-paste').click();
    await expect.poll(() => page.getByTestId('together-code-field').inputValue()).toBe('FRND2345');
    await page.keyboard.press('Escape');
  });

  test('a trip: the budget read exactly, unreadable and negative ones refused, a blank name makes nothing', async () => {
    const page = await openHarness();
    await openHub(page);
    // One budget is not a number and the other is a number below zero; both must end in the same
    // error text.
    for (const bad of ['пять', '-100']) {
      await newTrip(page, 'Казань', bad);
      expect(await page.getByTestId('together-trip-error').innerText()).toBe('Некорректная сумма');
      // The sheet keeps what was typed.
      expect(await page.getByTestId('together-trip-name').inputValue()).toBe('Казань');
      // The typed name is still in the sheet after the budget is emptied, so Escape asks before
      // discarding. The sheet must be gone before the next round presses the hub's trip button
      // again.
      await page.getByTestId('together-trip-budget').fill('');
      await page.keyboard.press('Escape');
      await page.getByTestId('discard-changes-discard').click();
      await page.getByTestId('together-trip-sheet').waitFor({ state: 'detached' });
    }
    // The budget is a good one here, so the name made of spaces is the only reason that nothing is
    // created. The sheet closes without an error.
    await newTrip(page, '   ', '100');
    await page.getByTestId('together-trip-sheet').waitFor({ state: 'detached' });
    expect(await trips(page)).toEqual([]);

    // The name loses its outer blanks. In the budget the space groups thousands and the comma
    // marks the fraction, so '1 500,5' is 1500.5, stored as 150050 minor units.
    await newTrip(page, ' Казань ', '1 500,5');
    await page.getByTestId('circle-detail-screen').waitFor();
    await expect.poll(() => page.getByTestId('circle-title').innerText()).toBe('Казань');
    expect((await trips(page)).map((c) => [c.name, c.budgetMinor])).toEqual([['Казань', 150050]]);
  });

  test('"Коллеги" twice makes two work circles; the family circle is made once and opened', async () => {
    const page = await openHarness();
    await openHub(page);
    // Each press on the work button makes another circle. Waiting for the detail screen to go away
    // ensures that the second round sees a newly opened screen and not the one being left.
    for (let i = 0; i < 2; i++) {
      await page.getByTestId('together-work').click();
      await page.getByTestId('circle-detail-screen').waitFor();
      await page.getByTestId('circle-back').click();
      await page.getByTestId('circle-detail-screen').waitFor({ state: 'detached' });
    }
    // The same two rounds for the family button must end in a single circle: the second press
    // opens the one made by the first.
    for (let i = 0; i < 2; i++) {
      await page.getByTestId('together-family').click();
      await page.getByTestId('circle-detail-screen').waitFor();
      await page.getByTestId('circle-back').click();
      await page.getByTestId('circle-detail-screen').waitFor({ state: 'detached' });
    }
    // The default sort compares each pair as joined text, such as "family,Моя семья", so the check
    // does not depend on the order in which the store returns circles.
    const kinds = (await together(page, (h) => h.circles())).map((c) => [c.kind, c.name]).sort();
    expect(kinds).toEqual([
      ['family', 'Моя семья'],
      ['work', 'Коллеги'],
      ['work', 'Коллеги'],
    ]);
  });

  test.each([
    ['Russian', '', 'Моя семья'],
    ['English', '?lang=en', 'My family'],
  ])(
    '%s: the family circle made by the app reads in the app’s language; a chosen name stays',
    async (_l, query, title) => {
      // An empty query leaves the harness in its default language, which the first case expects to
      // be Russian.
      const page = await openHarness(query);
      await openHub(page);
      await page.getByTestId('together-family').click();
      await page.getByTestId('circle-detail-screen').waitFor();
      // The title is polled because its text may arrive after the screen itself is visible.
      await expect.poll(() => page.getByTestId('circle-title').innerText()).toBe(title);
      await page.getByTestId('circle-back').click();
      await page.getByTestId('circle-detail-screen').waitFor({ state: 'detached' });
      // The stored name is the app's own; a trip someone named so keeps it as typed.
      await newTrip(page, 'Моя семья', '100');
      // In the English run this trip carries the very name that is shown translated for the family
      // circle, yet must appear as typed. The title therefore cannot be translated by matching the
      // name alone.
      await page.getByTestId('circle-detail-screen').waitFor();
      await expect.poll(() => page.getByTestId('circle-title').innerText()).toBe('Моя семья');
      // Both names are stored in Russian in the English run too: the language changes only what is
      // shown.
      const names = (await together(page, (h) => h.circles())).map((c) => [c.kind, c.name]).sort();
      expect(names).toEqual([
        ['family', 'Моя семья'],
        ['trip', 'Моя семья'],
      ]);
    },
  );

  test('a list of one\'s own: blank is not made; the icon is "handshake" unless another is chosen', async () => {
    const page = await openHarness();
    await openHub(page);
    // Leaving `icon` out leaves the sheet's own choice in place. The wait at the end applies to a
    // blank name as well, so the sheet must close even when no list is made.
    const add = async (name: string, icon?: string) => {
      await page.getByTestId('together-custom').click();
      await page.getByTestId('together-custom-name').fill(name);
      if (icon) await page.getByTestId(`together-custom-icon-${icon}`).click();
      await page.getByTestId('together-custom-save').click();
      await page.getByTestId('together-custom-sheet').waitFor({ state: 'detached' });
    };
    await add('  ');
    expect(await together(page, (h) => h.lists())).toEqual([]);
    await add('Дача');
    await expectSnack(page, 'Список «Дача» сохранён в «Планы»');
    await add('Спорт', 'barbell');
    const lists = await together(page, (h) => h.lists());
    // List ids are given out by the store, so the expected keys are looked up by title. The whole
    // map is compared, which means that the blank attempt may leave no icon entry behind.
    const idOf = (name: string) => String(lists.find((l) => l.title === name)?.id);
    expect(await together(page, (h) => h.listIcons())).toEqual({
      [idOf('Дача')]: 'handshake',
      [idOf('Спорт')]: 'barbell',
    });
  });

  test('in English, dark, at the largest text: nothing cut, axe clean', async () => {
    const page = await openHarness('?lang=en&theme=dark&scale=1.3');
    await openHub(page);
    expect(await page.getByTestId('together-hub-screen').innerText()).toContain('Your number');
    expect(await page.getByTestId('together-custom').innerText()).toBe('Add your own');
    // This check covers the hub before any sheet is open over it.
    expect(await axeFaults(page)).toEqual([]);
    // The trip's fields answer a finger over 44 px at this size too.
    await page.getByTestId('together-trip').click();
    await page.getByTestId('together-trip-name').waitFor();
    // The sheet has slid in.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    // The field's id doubles as the assertion message, so a failure tells which of the two is too
    // small.
    for (const id of ['together-trip-name', 'together-trip-budget']) {
      const area = await hitArea(page.getByTestId(id));
      expect(area.height, id).toBeGreaterThanOrEqual(44);
    }
  });
});

describe('the invites page', () => {
  test('a circle code typed in lower case with blanks joins and ends on the lists with the list shown', async () => {
    const page = await openHarness();
    // The circle's id is kept so that the membership can be looked up by id after joining, not by
    // the circle's name.
    const { circleId } = await together(page, (h) => h.incomingInvite('Казань', 'KZNA2345'));
    await together(page, (h) => h.openInvites());
    await page.getByTestId('settings-invites-screen').waitFor();
    await page.getByTestId('invites-enter-code').click();
    // The blanks are dropped and the letters raised before the lookup, so '  kzna2345 ' finds the
    // invite made as KZNA2345.
    await page.getByTestId('invites-code-field').fill('  kzna2345 ');
    await page.getByTestId('invites-code-accept').click();
    await expectSnack(page, 'Вы в списке «Казань»');
    await page.getByTestId('settings-invites-screen').waitFor({ state: 'detached' });
    // The harness prints the current tab and pane as text; only its beginning is compared, so
    // whatever follows "money lists" is free to differ.
    await expect.poll(() => page.getByTestId('together-tab').innerText()).toMatch(/^money lists/);
    const mine = (await together(page, (h) => h.circleMembers())).filter((m) => m.circleId === circleId);
    // The circle may hold rows for other members as well, so one active membership among them is
    // enough.
    expect(mine.map((m) => m.membershipStatus)).toContain('active');
    // No page may be left lying over the lists once the code is accepted.
    expect(await together(page, (h) => h.pages())).toBe(0);
  });

  test('cards: an invite answered elsewhere reads "Приглашение обработано" and goes; a decline removes its card', async () => {
    const page = await openHarness();
    // Two invites are made so that each outcome can be seen on its own: the first is expired from
    // outside, the second declined on the page.
    const a = await together(page, (h) => h.incomingInvite('Сочи', 'SOCH2345'));
    const b = await together(page, (h) => h.incomingInvite('Дача', 'DACH2345'));
    await together(page, (h) => h.openInvites());
    await page.getByTestId(`circle-invite-${a.inviteId}`).waitFor();
    expect(await page.getByTestId(`circle-invite-headline-${a.inviteId}`).innerText()).toBe(
      'Олег приглашает в «Сочи»',
    );
    expect(await axeFaults(page)).toEqual([]);
    // Answered on another phone meanwhile.
    await together(page, (h, id) => h.expireInvite(id), a.inviteId);
    // The page still offers the accept button after the invite has expired, so the press must lead
    // to the notice and the card's removal and not to a membership.
    await page.getByTestId(`circle-invite-accept-${a.inviteId}`).click();
    await expectSnack(page, 'Приглашение обработано');
    await page.getByTestId(`circle-invite-${a.inviteId}`).waitFor({ state: 'detached' });
    await page.getByTestId(`circle-invite-decline-${b.inviteId}`).click();
    await page.getByTestId(`circle-invite-${b.inviteId}`).waitFor({ state: 'detached' });
    // The page stays open even though its last card has just gone.
    expect(await page.getByTestId('settings-invites-screen').isVisible()).toBe(true);
  });

  test('a refused decline keeps the card and says why; so do a refused friend invite and a failed trip', async () => {
    const page = await openHarness();
    const { inviteId } = await together(page, (h) => h.incomingInvite('Сочи', 'SOCH2345'));
    // Writes start failing only after the invite has been made, so it is the presses on the page
    // that are refused and not the preparation. The failure stays on for the remainder of the
    // test, through the friend invite and the trip.
    await together(page, (h) => h.failWrites('Нет связи с облаком'));
    await together(page, (h) => h.openInvites());
    await page.getByTestId(`circle-invite-decline-${inviteId}`).click();
    await expectSnack(page, 'Нет связи с облаком');
    expect(await page.getByTestId(`circle-invite-${inviteId}`).isVisible()).toBe(true);
    await page.getByTestId('invites-share').click();
    await expectSnack(page, 'Нет связи с облаком');
    // Counting right away is enough because the snack has already shown that the attempt ended;
    // the sheet must not open without an invite to show.
    expect(await page.getByTestId('friend-invite-sheet').count()).toBe(0);
    await page.getByTestId('settings-invites-back').click();
    await openHub(page);
    // An empty budget is used here, and the refusal seen is the write's own message, not the one
    // about a bad amount.
    await newTrip(page, 'Казань', '');
    await expectSnack(page, 'Нет связи с облаком');
    expect(await page.getByTestId('circle-detail-screen').count()).toBe(0);
  });

  test('a captured code nobody knows opens the dialog filled in, stays pending and fills it again', async () => {
    const page = await openHarness();
    // The code is captured before the page opens, as when someone arrives with an invite, and
    // opening the page is what brings up the dialog with it.
    await together(page, (h) => h.capture('ZZZZ2345'));
    await together(page, (h) => h.openInvites());
    await expect.poll(() => page.getByTestId('invites-code-field').inputValue()).toBe('ZZZZ2345');
    await page.getByTestId('invites-code-accept').click();
    // Signed out, the last kind (an account link) refuses in its own words.
    await expectSnack(page, 'Сначала войдите в аккаунт (почта, Google или Apple)');
    // A refused code is kept as pending, which is why the dialog opened by hand below is filled in
    // again.
    expect(await together(page, (h) => h.pending())).toBe('ZZZZ2345');
    await page.getByTestId('invites-enter-code').click();
    expect(await page.getByTestId('invites-code-field').inputValue()).toBe('ZZZZ2345');
  });

  test('a friend is invited through the sheet; in English the page reads its own texts', async () => {
    const page = await openHarness('?lang=en');
    await together(page, (h) => h.openInvites());
    expect(await page.getByTestId('invites-share').innerText()).toBe('Invite a friend');
    expect(await page.getByTestId('invites-enter-code').innerText()).toBe('Enter code');
    await page.getByTestId('invites-how').click();
    const how = await page.getByTestId('invites-how-sheet').innerText();
    expect(how).toContain('Friend installs Vorlaney');
    expect(how).toContain('/invite/… · 14 days');
    await page.keyboard.press('Escape');
    await page.getByTestId('invites-how-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('invites-share').click();
    // The code is new each time, so only its form is checked: eight characters from the capitals
    // and the digits 2 to 9, so neither 0 nor 1 may occur.
    expect(await page.getByTestId('friend-invite-code').innerText()).toMatch(/^Code: [A-Z2-9]{8}$/);
    expect(await axeFaults(page)).toEqual([]);
  });
});

/** The add sheet's role picker, whatever its current choice. */
const rolePicker = (page: Page) => page.locator('[data-testid^="link-role-"]');
/**
 * The test id ends with the id of the chosen anchor, so matching by prefix finds the picker
 * whatever is chosen, and reading the attribute back tells who that is. A count of zero means that
 * no picker is shown.
 */
const anchorPicker = (page: Page) => page.locator('[data-testid^="link-anchor-"]');

async function openFamily(page: Page) {
  await together(page, (h) => h.openFamily());
  await page.getByTestId('family-tree-screen').waitFor();
}

async function openAddSheet(page: Page) {
  await page.getByTestId('family-tree-add').click();
  await page.getByTestId('link-new-name').waitFor();
}

/**
 * Roles are chosen by their visible Russian label, so these tests need the harness in its default
 * language.
 */
async function pickRole(page: Page, label: string) {
  await rolePicker(page).selectOption({ label });
}

describe('the family list', () => {
  test('the hint line when empty; links made elsewhere show at once; sections, in-laws per spouse, an own role under the name; removal keeps the contact', async () => {
    const page = await openHarness();
    await openFamily(page);
    expect(await page.getByTestId('family-tree-empty').innerText()).toBe(
      'Добавьте родных — родители, супруг, дети, братья и сёстры или своя роль',
    );
    // Relatives linked elsewhere while the list shows come in at once; a pull down, short as the
    // page is, reads again too.
    const anna = await together(page, (h) => h.link('Анна', 'wife'));
    // Two wives are linked but only Анна gets a mother, so a single in-laws section is expected,
    // the one titled with her name.
    await together(page, (h) => h.link('Вера', 'wife'));
    await together(page, (h, id) => h.link('Зоя', 'mother', null, id), anna);
    // With no role, the custom text is what shows under the name, and the person lands in the last
    // section, 'Прочие'.
    const grandma = await together(page, (h) => h.link('Нина', null, 'Бабушка'));
    await page.getByTestId(`family-tree-member-${grandma}`).waitFor();
    // The drag runs down the middle of the 390 px wide page, 120 px in 8 steps, so that the page
    // receives moves in between as it would from a finger and not a single jump.
    await page.mouse.move(195, 300);
    await page.mouse.down();
    await page.mouse.move(195, 420, { steps: 8 });
    await page.mouse.up();
    await page.getByTestId('family-tree-list').waitFor();
    const list = await page.getByTestId('family-tree-list').innerText();
    // (Avatars show initials, which are left out.)
    expect(list.split('\n').filter((l) => l.trim().length > 1)).toEqual([
      'Супруг(а)',
      'Анна',
      'Жена',
      'Вера',
      'Жена',
      'Родня · Анна',
      'Зоя',
      'Мать',
      'Прочие',
      'Нина',
      'Бабушка',
    ]);
    expect(await axeFaults(page)).toEqual([]);

    // A long press asks; "Нет" keeps, "Да" removes the link and not the person.
    const row = page.getByTestId(`family-tree-member-${grandma}`);
    // The row is measured again for each press, since it may have moved in between. Holding for
    // 700 ms before letting go is what makes this a long press and not a tap.
    const longPress = async () => {
      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
    };
    await longPress();
    await page.getByTestId('close-confirm-no').click();
    await longPress();
    await page.getByTestId('close-confirm-yes').click();
    await row.waitFor({ state: 'detached' });
    // Removing the link takes the row out of the family list, while the person must still be among
    // the contacts.
    expect(await together(page, (h) => h.people())).toContain('Нина');
  });

  test('the add sheet: no spouse, no anchor picker; "Тёща" moves the anchor, "Мать" keeps it', async () => {
    const page = await openHarness();
    // A father alone gives no one besides oneself to attach in-laws to, so even picking 'Тёща'
    // must not bring up the anchor picker.
    await together(page, (h) => h.link('Олег', 'father'));
    await openFamily(page);
    await openAddSheet(page);
    await pickRole(page, 'Тёща');
    expect(await anchorPicker(page).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByTestId('add-person-link-sheet').waitFor({ state: 'detached' });

    const anna = await together(page, (h) => h.link('Анна', 'wife'));
    // The screen is left and opened again so that the add sheet starts from a family that already
    // includes Анна.
    await page.getByTestId('family-tree-back').click();
    await openFamily(page);
    await openAddSheet(page);
    const self = (await together(page, (h) => h.tree())).self;
    // The picker starts at oneself. 'Тёща' moves it to the wife, and 'Мать' chosen afterwards must
    // not move it back.
    expect(await anchorPicker(page).getAttribute('data-testid')).toBe(`link-anchor-${self}`);
    await pickRole(page, 'Тёща');
    expect(await anchorPicker(page).getAttribute('data-testid')).toBe(`link-anchor-${anna}`);
    await pickRole(page, 'Мать');
    expect(await anchorPicker(page).getAttribute('data-testid')).toBe(`link-anchor-${anna}`);
    await page.getByTestId('link-new-name').fill('Зоя');
    await page.getByTestId('link-save').click();
    await page.getByTestId('add-person-link-sheet').waitFor({ state: 'detached' });
    // Each in-law reads as anchor id, name and role. Зоя is thus saved as the mother of Анна,
    // because the anchor stayed on her, and not as one's own mother.
    expect((await together(page, (h) => h.tree())).inLaws).toEqual([`${anna}: Зоя: Мать`]);
  });

  test('roles are stored as the table says: "Бабушка" and "Своё…" by name, "Мать" by role', async () => {
    const page = await openHarness();
    await openFamily(page);
    const add = async (name: string, role: string, own?: string) => {
      await openAddSheet(page);
      await pickRole(page, role);
      // The name is filled in before the save button is checked, so a missing own role is the only
      // thing that can be keeping it disabled.
      await page.getByTestId('link-new-name').fill(name);
      if (own !== undefined) {
        // The own role is needed before saving.
        expect(await page.getByTestId('link-save').getAttribute('aria-disabled')).toBe('true');
        await page.getByTestId('link-custom-role').fill(own);
      }
      await page.getByTestId('link-save').click();
      await page.getByTestId('add-person-link-sheet').waitFor({ state: 'detached' });
    };
    await add('Нина', 'Бабушка');
    await add('Ольга', 'Мать');
    // The blanks around the role are dropped: ' Крёстный ' is stored and shown as 'Крёстный'.
    await add('Пётр', 'Своё…', ' Крёстный ');
    // A missing custom role is read as null so that the pairs compare evenly, and arrayContaining
    // leaves the order of the links open.
    const links = (await together(page, (h) => h.links())).map((l) => [l.role, l.customRole ?? null]);
    expect(links).toEqual(
      expect.arrayContaining([
        ['custom', 'Бабушка'],
        ['mother', null],
        ['custom', 'Крёстный'],
      ]),
    );
    // Only the two custom roles belong among the others; Ольга, stored as 'mother', must not
    // appear there.
    expect((await together(page, (h) => h.tree())).others).toEqual(['Нина: Бабушка', 'Пётр: Крёстный']);
    expect(await page.getByTestId('family-tree-list').innerText()).toContain('Крёстный');
  });

  test('suggestions: app people first, 8 at most, a contact named like one not twice; family never offered; a picked name retyped is new', async () => {
    const page = await openHarness();
    // This name matches the search below too, but she is already in the family, so she must be
    // missing from the suggestions.
    await together(page, (h) => h.link('Анна Мать', 'mother'));
    for (const n of ['Анна Б', 'Анна В', 'Анна Г', 'Анна Д', 'Анна Е'])
      await together(page, (h, name) => h.createPerson(name), n);
    // Анна Б repeats a person in the app, which leaves four new contacts. With the five app people
    // that makes nine matches, and the limit of 8 cuts off the last one, Анна К.
    await together(page, (h) =>
      h.contacts([
        { name: 'Анна Б', phone: '+79990000001' },
        { name: 'Анна Ж', phone: '+79990000002' },
        { name: 'Анна З', phone: '+79990000003' },
        { name: 'Анна И', phone: '+79990000004' },
        { name: 'Анна К', phone: '+79990000005' },
      ]),
    );
    await openFamily(page);
    await openAddSheet(page);
    // Typed in lower case to show that the match ignores case.
    await page.getByTestId('link-new-name').fill('анна');
    // Each suggestion is a button with the name and its source on separate lines; joining them
    // with a slash lets one string check both, along with the order.
    const lines = async () =>
      (await page.getByTestId('link-suggestions').locator('button').allInnerTexts()).map((t) =>
        t.replace(/\n+/g, ' / '),
      );
    expect(await lines()).toEqual([
      'Анна Б / В приложении',
      'Анна В / В приложении',
      'Анна Г / В приложении',
      'Анна Д / В приложении',
      'Анна Е / В приложении',
      'Анна Ж / Из контактов',
      'Анна З / Из контактов',
      'Анна И / Из контактов',
    ]);

    // A person picked, then one more letter typed: a new person of that name.
    await page.getByTestId('link-suggestion-1').click();
    expect(await page.getByTestId('link-new-name').inputValue()).toBe('Анна В');
    // The caret is put at the end and a single letter typed, because fill would replace the whole
    // text. 'Анна В' becomes 'Анна Ва', which no longer names the person picked.
    await page.getByTestId('link-new-name').press('End');
    await page.getByTestId('link-new-name').pressSequentially('а');
    await pickRole(page, 'Сестра');
    await page.getByTestId('link-save').click();
    await page.getByTestId('add-person-link-sheet').waitFor({ state: 'detached' });
    expect(await together(page, (h) => h.people())).toContain('Анна Ва');
    expect(await page.getByTestId('family-tree-list').innerText()).toContain('Анна Ва');
  });
});
