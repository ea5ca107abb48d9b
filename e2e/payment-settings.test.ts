/*
 * Drives the payment settings screens in a real browser by their test ids, and checks the outcome
 * in the stored rows and files as well as on screen. The page under test puts its helpers on
 * `window.payment`: `openHarness` loads that page, `openSettings` brings up the screen, and
 * `harness` runs a function against the helpers. The tests share one browser but open pages of
 * their own, and count on a new page starting without saved methods. Text that follows a write is
 * often polled, because it can change a moment after the click.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFaults, openBrowser, type TestBrowser } from './browser';

let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

type Row = Record<string, unknown>;
/**
 * The helpers as the tests call them; the type is only a promise, as nothing checks it against the
 * page at run time. `sources` gains an entry for a pick that reaches the picker. `fileMark` tells
 * pictures apart: the file of the second pick reads 2, and a file that is gone reads null.
 */
interface Harness {
  open(): void;
  sources: string[];
  setNextPick(next: 'picture' | 'none' | 'fail'): void;
  methods(): Promise<Row[]>;
  profile(): Promise<Row>;
  addMethod(title: string, fields?: Record<string, string>): Promise<Row>;
  setProfileName(name: string): Promise<void>;
  fileMark(path: string): Promise<number | null>;
  avatarFiles(): Promise<string[]>;
  breakWrites(table: string): Promise<void>;
}

/**
 * The query sets the theme, text scale or language before the page loads. Waiting for the ready
 * mark matters, since `window.payment` is used right afterwards.
 */
async function openHarness(query = ''): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/payment-settings.html${query}`);
  await page.getByTestId('payment-harness-ready').waitFor();
  return page;
}

/**
 * Sends `fn` to the page as source text, together with `arg`, because the page cannot receive a
 * live function. So `fn` must not use variables of the test around it: a path, for example, goes
 * in as `arg` and comes back as the second parameter, as in `(h, p) => h.fileMark(p)`.
 */
function harness<T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      // Turns the text back into a function inside the page, where it sees only its parameters and
      // the page's globals.
      const f = new Function(`return (${source})`)() as (h: unknown, arg: unknown) => unknown;
      return f((window as unknown as { payment: unknown }).payment, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

/**
 * Waits for the counter to exist, not for its final text, so the tests that care about the number
 * poll it.
 */
async function openSettings(page: Page) {
  await harness(page, (h) => h.open());
  await page.getByTestId('pay-method-count').waitFor();
}

/**
 * Reads the stored rows, not the cards. Tests pick rows by position, so they rely on the order
 * this returns.
 */
const methods = (page: Page) => harness(page, (h) => h.methods());

describe('payment settings', () => {
  test('no methods: 0/10 and the empty text; the first saved with empty fields is the default "Способ оплаты"', async () => {
    const page = await openHarness();
    await openSettings(page);
    await expect.poll(() => page.getByTestId('pay-method-count').textContent()).toBe('0/10');
    await page.getByTestId('pay-method-empty').waitFor();
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('pay-method-add').click();
    await page.getByTestId('pay-method-title').waitFor();
    expect(await page.getByTestId('pay-method-default').getAttribute('aria-checked')).toBe('true');
    // A click on the switch must not leave the list without a default: the row below is still
    // stored with `isDefault` true.
    await page.getByTestId('pay-method-default').click();
    // Blanks rather than an empty string, so the fallback title has to apply after trimming.
    await page.getByTestId('pay-method-title').fill('   ');
    await page.getByTestId('pay-method-save').click();
    // The editor closes once the save is through; rows read earlier could still be an empty list,
    // leaving `m` undefined.
    await page.getByTestId('settings-payment-method-screen').waitFor({ state: 'detached' });
    const [m] = await methods(page);
    expect(m).toMatchObject({ title: 'Способ оплаты', isDefault: true, bank: null, qrPath: null });
    const card = page.getByTestId(`pay-method-card-${m.id as string}`);
    await expect.poll(() => card.textContent()).toContain('По умолчанию');
    expect(await card.textContent()).toContain('Без реквизитов');
    // The default card carries no "make default" button of its own.
    expect(await page.getByTestId(`pay-method-default-${m.id as string}`).count()).toBe(0);
    await page.close();
  });

  test('subtitles, making another the default, removing the default; ten methods refuse an eleventh but edit', async () => {
    const page = await openHarness();
    await harness(page, async (h) => {
      await h.addMethod('A', { bank: 'Банк', displayName: 'Иван' });
      await h.addMethod('B', { displayName: 'Пётр' });
    });
    await openSettings(page);
    const [a, b] = await methods(page);
    const card = (m: Row) => page.getByTestId(`pay-method-card-${m.id as string}`);
    expect(await card(a).textContent()).toContain('Банк · Иван');
    expect(await card(b).textContent()).toContain('Пётр');
    await page.getByTestId(`pay-method-default-${b.id as string}`).click();
    // The stored row is checked first and the badge second, so a card that merely looks right does
    // not pass.
    await expect.poll(async () => (await methods(page)).find((m) => m.id === b.id)?.isDefault).toBe(true);
    await expect.poll(() => card(b).textContent()).toContain('По умолчанию');
    // the default goes first
    const first = page.locator('[data-testid^="pay-method-card-"]').first();
    expect(await first.getAttribute('data-testid')).toBe(`pay-method-card-${b.id as string}`);

    // Archives the method that is the default at this point, so that the other one has to take its
    // place.
    await page.getByTestId(`pay-method-archive-${b.id as string}`).click();
    await page.getByTestId('pay-method-archive-dialog').waitFor();
    expect(await page.getByTestId('pay-method-archive-dialog').textContent()).toContain(
      '«B» скроется из списка. Уже отправленные счета не изменятся.',
    );
    await page.getByTestId('pay-method-archive-confirm').click();
    await expect.poll(() => page.getByTestId('pay-method-count').textContent()).toBe('1/10');
    // A was the default before B and becomes it again without a click, as the only method left.
    await expect.poll(() => card(a).textContent()).toContain('По умолчанию');

    await harness(page, async (h) => {
      for (let i = 0; i < 9; i++) await h.addMethod(`M${i}`);
    });
    await page.close();
    // What the closed page stored does not carry over: exactly ten methods are added here, and the
    // counter has to say 10/10.
    const again = await openHarness();
    await harness(again, async (h) => {
      for (let i = 0; i < 10; i++) await h.addMethod(`M${i}`);
    });
    await openSettings(again);
    await expect.poll(() => again.getByTestId('pay-method-count').textContent()).toBe('10/10');
    await again.getByTestId('pay-method-add').click();
    await again.getByText('Достигнут лимит способов оплаты').waitFor();
    // Counted after the message has appeared, when the click has had its effect; the limit stops
    // the editor from opening at all.
    expect(await again.getByTestId('settings-payment-method-screen').count()).toBe(0);
    const [m0] = await methods(again);
    // The limit holds for new methods only, so an existing one still opens with its title filled
    // in.
    await again.getByTestId(`pay-method-edit-${m0.id as string}`).click();
    await expect.poll(() => again.getByTestId('pay-method-title').inputValue()).toBe(m0.title);
    await again.close();
  });

  test('the QR: gallery and camera alike, cancel changes nothing, removed only on save, a failed save keeps the page', async () => {
    const page = await openHarness();
    await openSettings(page);
    await page.getByTestId('pay-method-add').click();
    // The blanks around the title are there to be trimmed: the row is expected to hold "Сбер".
    await page.getByTestId('pay-method-title').fill(' Сбер ');
    // a cancelled choice leaves the tile
    await page.getByTestId('pay-method-qr-pick').click();
    await page.getByTestId('pay-method-qr-gallery').waitFor();
    // Escape closes just the sheet with the two sources; the editor stays open behind it with the
    // typed title.
    await page.keyboard.press('Escape');
    await page.getByTestId('pay-method-qr-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('pay-method-qr-pick').textContent()).toContain(
      'Добавить скрин QR из банка',
    );
    // picked from the camera, then removed: nothing stored
    await page.getByTestId('pay-method-qr-pick').click();
    await page.getByTestId('pay-method-qr-camera').click();
    await page.getByTestId('pay-method-qr-pick-preview').waitFor();
    expect(await page.getByTestId('pay-method-qr-pick').textContent()).toContain('Заменить QR');
    await page.getByTestId('pay-method-qr-clear').click();
    await page.getByTestId('pay-method-qr-pick-preview').waitFor({ state: 'detached' });
    // from the gallery, kept
    await page.getByTestId('pay-method-qr-pick').click();
    await page.getByTestId('pay-method-qr-gallery').click();
    await page.getByTestId('pay-method-qr-pick-preview').waitFor();
    // Two entries for three openings of the sheet: the dismissed one did not reach the picker, and
    // the removed camera picture still counts as a pick.
    expect(await harness(page, (h) => h.sources.slice())).toEqual(['camera', 'gallery']);
    await page.getByTestId('pay-method-save').click();
    await page.getByTestId('settings-payment-method-screen').waitFor({ state: 'detached' });
    let [m] = await methods(page);
    expect(m.title).toBe('Сбер');
    // Mark 2 belongs to the second pick, the gallery one, so the camera picture that was removed
    // is not what got stored.
    expect(await harness(page, (h, p) => h.fileMark(p), m.qrPath as string)).toBe(2);

    // a failing picker says so and keeps the picture
    await page.getByTestId(`pay-method-edit-${m.id as string}`).click();
    await page.getByTestId('pay-method-qr-pick-preview').waitFor();
    // Set before the click, since it decides how the next pick ends.
    await harness(page, (h) => h.setNextPick('fail'));
    await page.getByTestId('pay-method-qr-pick').click();
    await page.getByTestId('pay-method-qr-gallery').click();
    await page.getByText('Не получилось добавить QR').waitFor();
    await page.getByTestId('pay-method-qr-pick-preview').waitFor();

    // a refused save: the message, the page open with the typed text, the button back
    await page.getByTestId('pay-method-qr-clear').click();
    await page.getByTestId('pay-method-bank').fill('Сбербанк');
    // Broken only now, because the method had to be stored normally first. The other tests are not
    // affected, as they work in pages of their own.
    await harness(page, (h) => h.breakWrites('payment_methods'));
    await page.getByTestId('pay-method-save').click();
    await page.getByText('Не получилось сохранить').waitFor();
    expect(await page.getByTestId('pay-method-bank').inputValue()).toBe('Сбербанк');
    // The label has to return to its resting text, so that the save can be tried again.
    expect(await page.getByTestId('pay-method-save').textContent()).toBe('Сохранить');
    // The form keeps the removal the user asked for, while the stored row still points to the
    // picture and the file is still there. Deleting the file before the write succeeded would
    // leave the row with a dead path.
    expect(await page.getByTestId('pay-method-qr-pick-preview').count()).toBe(0);
    [m] = await methods(page);
    expect(await harness(page, (h, p) => h.fileMark(p), m.qrPath as string)).toBe(2);
    await page.close();
  });

  test('the sender sheet: fallbacks filled in, status follows typing, two logo picks keep one file, removal on save', async () => {
    const page = await openHarness();
    // Set before the settings open, so the sender's name has something to fall back on while no
    // payment name is saved.
    await harness(page, (h) => h.setProfileName('Анна'));
    await openSettings(page);
    expect(await page.getByTestId('pay-documents').textContent()).toContain('Анна');
    await page.getByTestId('pay-documents').click();
    await expect.poll(() => page.getByTestId('pay-name').inputValue()).toBe('Анна');
    expect(await page.getByTestId('pay-email').inputValue()).toBe('me@example.com');
    await page.getByTestId('pay-name').fill('');
    // The emptied name counts as an unsaved change, so Escape alone does not close the sheet.
    await page.keyboard.press('Escape');
    // What was typed is not kept: the sheet asks first.
    await page.getByTestId('discard-changes-discard').click();
    await page.getByTestId('pay-sender-sheet').waitFor({ state: 'detached' });
    // With the edit dropped, the fallback name counts again and the status reads as filled in.
    await expect.poll(() => page.getByTestId('pay-documents').textContent()).toContain('Заполнено');

    await page.getByTestId('pay-documents').click();
    await page.getByTestId('pay-name').fill('ИП Анна');
    await page.getByTestId('pay-logo-pick').click();
    await page.getByTestId('pay-logo-pick-preview').waitFor();
    await page.getByTestId('pay-logo-pick').click();
    // The preview is already on screen from the first pick, so it cannot tell when the second is
    // done; the number of picks can.
    await expect.poll(() => harness(page, (h) => h.sources.length)).toBe(2);
    await page.getByTestId('pay-sender-save').click();
    await page.getByText('Блок «От кого» сохранён').waitFor();
    await page.getByTestId('pay-sender-sheet').waitFor({ state: 'detached' });
    let profile = await harness(page, (h) => h.profile());
    expect(profile.paymentDisplayName).toBe('ИП Анна');
    const logo = profile.documentLogoPath as string;
    // Mark 2 is the second logo. The folder must then hold one file, which shows that the replaced
    // first pick was not left behind.
    expect(await harness(page, (h, p) => h.fileMark(p), logo)).toBe(2);
    expect(await harness(page, (h) => h.avatarFiles())).toHaveLength(1);

    // removed and closed without saving: the logo stays
    await page.getByTestId('pay-documents').click();
    await page.getByTestId('pay-sender-sheet').waitFor();
    await page.getByTestId('pay-logo-clear').click();
    // No discard question is answered here: after a removed logo, Escape by itself has to close
    // the sheet.
    await page.keyboard.press('Escape');
    await page.getByTestId('pay-sender-sheet').waitFor({ state: 'detached' });
    expect(await harness(page, (h, p) => h.fileMark(p), logo)).toBe(2);
    // the next load of the page shows it again
    await page.getByTestId('pay-back').click();
    // The old screen must be gone before the settings open again, or the wait in `openSettings`
    // could be met by the counter still on show.
    await page.getByTestId('settings-payment-screen').waitFor({ state: 'detached' });
    await openSettings(page);
    await page.getByTestId('pay-documents').click();
    await page.getByTestId('pay-logo-clear').click();
    await page.getByTestId('pay-sender-save').click();
    await page.getByTestId('pay-sender-sheet').waitFor({ state: 'detached' });
    // Polled because the file may go a little after the sheet closes. The path comes from the
    // variable, as the profile no longer has it.
    await expect.poll(() => harness(page, (h, p) => h.fileMark(p), logo)).toBeNull();
    profile = await harness(page, (h) => h.profile());
    expect(profile.documentLogoPath).toBeNull();
    await page.close();
  });

  test('the legal sheet: numeric keyboards, trimmed values, status; a failed save keeps the sheet', async () => {
    const page = await openHarness();
    await openSettings(page);
    expect(await page.getByTestId('pay-legal').textContent()).toContain('Не задано');
    await page.getByTestId('pay-legal').click();
    // The key is passed as the message too, so a failure names the field that has the wrong
    // keyboard.
    for (const key of ['legal-inn', 'legal-kpp', 'legal-bik', 'legal-corr', 'legal-settle'])
      expect(await page.getByTestId(key).getAttribute('inputmode'), key).toBe('numeric');
    await page.getByTestId('legal-inn').fill('  7701234567 ');
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('legal-sender-save').click();
    await page.getByText('Блок «Юридическое лицо» сохранён').waitFor();
    // One filled field is enough for the status to change.
    await expect.poll(() => page.getByTestId('pay-legal').textContent()).toContain('Заполнено');
    const profile = await harness(page, (h) => h.profile());
    // The tax number is stored without its blanks, and a field left empty is stored as null, not
    // as an empty string.
    expect(profile).toMatchObject({ legalEntityInn: '7701234567', legalEntityKpp: null });

    // Comes after the successful save above, which writes to the same table.
    await harness(page, (h) => h.breakWrites('profiles'));
    await page.getByTestId('pay-legal').click();
    await page.getByTestId('legal-name').fill('ООО «Ромашка»');
    await page.getByTestId('legal-sender-save').click();
    await page.getByText('Не получилось сохранить').waitFor();
    expect(await page.getByTestId('legal-name').inputValue()).toBe('ООО «Ромашка»');
    expect(await page.getByTestId('legal-sender-save').textContent()).toBe('Сохранить юрлицо');
    await page.close();
  });

  // Each row gives the test's name and the query for the page, so the same checks run once in
  // large dark type and once in English.
  test.each([
    ['dark, largest text', '?theme=dark&scale=1.3'],
    ['English', '?lang=en'],
  ])('%s: axe clean on the page and the editor', async (_name, query) => {
    const page = await openHarness(query);
    await harness(page, (h) => h.addMethod('Т-Банк', { bank: 'Т-Банк', displayName: 'Иван Иванов' }));
    await openSettings(page);
    expect(await axeFaults(page)).toEqual([]);
    // nothing runs off the side of the phone
    const overflow = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid]')]
          .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1)
          .map((el) => el.getAttribute('data-testid')),
      );
    // Compares the right edge alone, with one pixel allowed for rounding: in a window 390 wide, an
    // edge at 391 passes and one at 392 is listed. Comparing with an empty list makes a failure
    // print the test ids at fault.
    expect(await overflow()).toEqual([]);
    await page.getByTestId('pay-legal').click();
    await page.getByTestId('legal-accountant').waitFor();
    expect(await axeFaults(page)).toEqual([]);
    expect(await overflow()).toEqual([]);
    // Scrolled to its end, the save button keeps its height and its whole label.
    const save = page.getByTestId('legal-sender-save');
    await save.scrollIntoViewIfNeeded();
    expect(
      await save.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const range = document.createRange();
        // A range around the label measures the drawn text itself. The button's own box would not
        // show that a long label spills out of it.
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        return {
          tall: box.height >= 40,
          whole: text.top >= box.top && text.bottom <= box.bottom && text.right <= box.right,
        };
      }),
    ).toEqual({ tall: true, whole: true });
    // Placeholders and labels for screen readers are not part of `innerText`, so they are
    // collected from the fields one by one.
    if (query.includes('lang=en')) {
      // Every hint of the legal-entity sheet is in English.
      const hints = await page
        .getByTestId('pay-legal-sheet')
        .evaluate((el) => [
          (el as HTMLElement).innerText,
          ...[...el.querySelectorAll('input, textarea')].map(
            (i) => `${(i as HTMLInputElement).placeholder} ${i.getAttribute('aria-label') ?? ''}`,
          ),
        ]);
      // Ё and ё are named separately because they lie outside the ranges А-Я and а-я.
      expect(hints.filter((t) => /[А-Яа-яЁё]/.test(t))).toEqual([]);
    }
    // The sheet has to be gone before the add button of the page under it is clicked.
    await page.keyboard.press('Escape');
    await page.getByTestId('pay-legal-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('pay-method-add').click();
    await page.getByTestId('pay-method-title').waitFor();
    expect(await axeFaults(page)).toEqual([]);
    expect(await overflow()).toEqual([]);
    await page.close();
  });
});
