// The cards tab, the add-card flow and the presenter in a real browser at a phone's size, over a
// real store on the database worker. The camera is a canvas stream of a code bwip-js drew, and
// the app's own reader (the ZXing ponyfill with its served WebAssembly) reads it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { axeFaults, callHarness, hitArea, openBrowser, type TestBrowser } from './browser';

/**
 * Shared by all tests here; each takes its own page from it and closes that page at the end.
 */
let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Deliberately loose: tests can give or compare just some fields, but the compiler will not catch
 * a misspelt field name.
 */
type Card = Record<string, unknown>;
interface Harness {
  add(card: Card): Promise<string>;
  touch(id: string): Promise<void>;
  cards(): Promise<Card[]>;
  list(dir: 'documents' | 'temporary', folder: string): Promise<string[]>;
  writePhoto(path: string): Promise<void>;
  showCamera(format: string, payload: string): void;
  nextPhoto(code: { format: string; payload: string } | null): Promise<void>;
  device(): { awake: boolean; brightness: number | null; live: number };
  startTour(): Promise<void>;
  remount(): void;
}
/**
 * A value the callback needs from the test goes in as arg instead of being captured from the
 * surrounding scope, as in touching a card by an id. New calls should keep to this.
 */
const h = <T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A) =>
  callHarness<Harness, T, A>(page, 'cards', fn, arg);

/**
 * Returns only after two signals: the harness is ready, and the tab has finished its first read of
 * the cards. Queries go through to the page unchanged.
 */
async function openHarness(query = ''): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/cards.html${query}`);
  await page.getByTestId('cards-harness-ready').waitFor();
  await loaded(page);
  return page;
}
/**
 * Waits for the tab's own flag that its content is read. It resolves at once when the flag is
 * already set, so it cannot by itself tell a second read from the first.
 */
const loaded = (page: Page) => page.locator('[data-testid="cards-content"][data-loaded="true"]').waitFor();
/**
 * The defaults make a valid static EAN-13 grocery card. The given fields are spread last and win,
 * even when null: a merchantId of null replaces "pyaterochka". Cards made without a payload share
 * the same one, so tests tell them apart by id or name.
 */
const card = (fields: Card = {}): Card => ({
  barcodeFormat: 'ean13',
  category: 'grocery',
  codeMode: 'static',
  name: 'Пятёрочка',
  payload: '4006381333931',
  merchantId: 'pyaterochka',
  ...fields,
});
/** Adds cards through the store and shows the tab afresh. */
async function seed(page: Page, cards: Card[]): Promise<string[]> {
  const ids: string[] = [];
  // One at a time, so cards enter the store in the given order and the ids line up with the input.
  // That is what lets a test write "const [a, b] = await seed(...)".
  for (const c of cards) ids.push(await h(page, (x, a) => x.add(a), c));
  await remount(page);
  return ids;
}
/**
 * Needed after any change made through the store alone, so that the tab is read afresh before its
 * text is checked.
 */
async function remount(page: Page) {
  await h(page, (x) => x.remount());
  await loaded(page);
}
/**
 * Gives the chips in document order without waiting, so a comparison also checks their order, and
 * a check made right after a change has to poll.
 */
const chipKeys = (page: Page) =>
  page
    .locator('[data-testid^="loyalty-chip-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
/** A finger's drag across an element, at a finger's pace (the carousel ignores a jump). */
async function drag(page: Page, target: Locator, dx: number) {
  // The page slides in first; a drag during that would measure a moving carousel.
  await page.waitForTimeout(400);
  // The box is null for an element that is not visible; the drag then fails here instead of moving
  // the mouse to nowhere.
  const box = (await target.boundingBox())!;
  // Starts 10 px inside the edge the finger moves away from: a drag to the left begins at the
  // right edge, which leaves the width of the element to travel over.
  const x0 = dx < 0 ? box.x + box.width - 10 : box.x + 10;
  const y = box.y + box.height / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  // Twenty equal steps: for a dx of -300 each is 15 px, 16 ms apart, so the drag lasts at least
  // 320 ms. The last step lands exactly on x0 + dx.
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(x0 + (dx * i) / 20, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}
/**
 * Reading the text waits for the snack to appear, so callers need no wait of their own.
 */
const snack = (page: Page) => page.getByTestId('tarvo-snack').innerText();
/** The left and right edges of each element, to hold them to the tab's 16 px side margins. */
const sideEdges = (page: Page, selectors: string[]) =>
  page.evaluate(
    (sels) =>
      sels.map((sel) => {
        // The right margin is measured from the window's right edge: on a 390 px screen an element
        // that ends at 374 gives 16. Rounding hides fractions of a pixel.
        const r = document.querySelector(sel)!.getBoundingClientRect();
        return { sel, left: Math.round(r.left), right: Math.round(window.innerWidth - r.right) };
      }),
    selectors,
  );
/**
 * Has the same shape as a result of sideEdges, selector included, so a failed comparison names the
 * element that is off.
 */
const inMargins = (sel: string) => ({ sel, left: 16, right: 16 });

describe('cards tab', () => {
  test('no cards: the empty state with its button and illustration, no hint and no chips', async () => {
    const page = await openHarness();
    // Must come before the counts below: a count does not wait, and zero hints on a page still
    // being drawn would prove nothing.
    await page.getByTestId('loyalty-empty').waitFor();
    await page.getByTestId('loyalty-empty-preview').waitFor();
    expect(await page.getByTestId('loyalty-checkout-hint').count()).toBe(0);
    expect(await chipKeys(page)).toEqual([]);
    expect(await page.getByTestId('loyalty-empty-scan').innerText()).toBe('Добавить карту');
    const empty = '[data-testid="loyalty-empty"]';
    expect(await sideEdges(page, [empty])).toEqual([inMargins(empty)]);
    expect(await axeFaults(page)).toEqual([]);
    await page.close();
  });

  test('one category: "Все" and its chip; the hint; deleting its last card falls back to "Все"', async () => {
    const page = await openHarness();
    // Only the first id is kept. Пятёрочка is touched and Лукойл is not, which is why the hint
    // differs between the two categories below.
    const [a] = await seed(page, [
      card(),
      card({ name: 'Лукойл', category: 'fuel', merchantId: 'lukoil', payload: 'L-1' }),
    ]);
    await h(page, (x, id) => x.touch(id), a);
    await remount(page);
    expect(await chipKeys(page)).toEqual(['loyalty-chip-all', 'loyalty-chip-grocery', 'loyalty-chip-fuel']);
    // The hint, the chips and the grid keep the side margins every tab keeps.
    const boxes = ['loyalty-checkout-hint', 'loyalty-grid'].map((id) => `[data-testid="${id}"]`);
    // The row of chips has no test id of its own, so it is found as the group that holds the "all"
    // chip.
    boxes.push('[role="group"]:has([data-testid="loyalty-chip-all"])');
    expect(await sideEdges(page, boxes)).toEqual(boxes.map(inMargins));
    // A chip is drawn 32 px high and answers a finger over 44.
    expect((await hitArea(page.getByTestId('loyalty-chip-fuel'))).height).toBeGreaterThanOrEqual(44);
    expect(await page.getByTestId('loyalty-checkout-stats').innerText()).toBe(
      'На кассе · 1 раз · чаще — Пятёрочка',
    );
    await page.getByTestId('loyalty-chip-fuel').click();
    await loaded(page);
    expect(await page.getByTestId('loyalty-chip-fuel').getAttribute('aria-pressed')).toBe('true');
    // In fuel nothing was opened yet: the hint has its first line only.
    expect(await page.getByTestId('loyalty-checkout-stats').count()).toBe(0);
    const cells = page.locator('[data-testid^="loyalty-card-"]');
    // The store has two cards; the fuel filter leaves one cell, so the first cell below is surely
    // Лукойл.
    expect(await cells.count()).toBe(1);
    await cells.first().click();
    await page.getByTestId('loyalty-present-delete').click();
    await page.getByTestId('loyalty-delete-confirm').click();
    await page.getByTestId('loyalty-present-screen').waitFor({ state: 'detached' });
    // The tab reads again after the delete; until then it still shows the chips it had.
    await expect.poll(() => chipKeys(page)).toEqual(['loyalty-chip-all', 'loyalty-chip-grocery']);
    // The chosen category has just lost its chip. Without the fallback the tab would stay filtered
    // on a category nobody can see or leave.
    await expect.poll(() => page.getByTestId('loyalty-chip-all').getAttribute('aria-pressed')).toBe('true');
    // Reads the store itself, to show that the delete removed that one card and left the other
    // category alone.
    expect((await h(page, (x) => x.cards())).map((c) => c.name)).toEqual(['Пятёрочка']);
    await page.close();
  });

  // A row holds the query and the hint after one, two and five showings. Russian needs all three
  // numbers: 1 раз, 2 раза, 5 раз. English changes only between one and more.
  test.each([
    [
      '',
      'На кассе · 1 раз · чаще — Пятёрочка',
      'На кассе · 2 раза · чаще — Пятёрочка',
      'На кассе · 5 раз · чаще — Пятёрочка',
    ],
    [
      '?lang=en',
      'At the checkout · 1 time · most often — Пятёрочка',
      'At the checkout · 2 times · most often — Пятёрочка',
      'At the checkout · 5 times · most often — Пятёрочка',
    ],
  ])(
    'the hint counts in the plural and names only a card shown at a checkout (%s)',
    async (query, one, two, five) => {
      // Opens the page by hand instead of through openHarness, because the clock has to be
      // installed before the page loads.
      const page = await browser.context.newPage();
      await page.clock.install({ time: new Date('2026-03-05T10:00:00Z') });
      await page.goto(`${inject('baseURL')}/e2e/harness/cards.html${query}`);
      await loaded(page);
      const [shown] = await seed(page, [card()]);
      await h(page, (x, id) => x.touch(id), shown);
      await remount(page);
      expect(await page.getByTestId('loyalty-checkout-stats').innerText()).toBe(one);
      // No remount here: the seed below does one, and the hint is read only after it.
      await h(page, (x, id) => x.touch(id), shown);
      // Added a minute later, never shown: it leads the grid but is not the one used most.
      await page.clock.fastForward(60_000);
      // The new card has no showings, so the total stays at 2 and the name stays Пятёрочка,
      // although Магнит now comes first in the grid.
      await seed(page, [card({ name: 'Магнит', merchantId: null, payload: 'M-1' })]);
      expect(await page.locator('[data-testid^="loyalty-card-"]').first().innerText()).toContain('Магнит');
      expect(await page.getByTestId('loyalty-checkout-stats').innerText()).toBe(two);
      // Three more on top of the two already counted make five.
      for (let i = 0; i < 3; i++) await h(page, (x, id) => x.touch(id), shown);
      await remount(page);
      expect(await page.getByTestId('loyalty-checkout-stats').innerText()).toBe(five);
      await page.close();
    },
  );

  test('dark, largest text, English: nothing cut or covered, axe clean', async () => {
    const page = await openHarness('?theme=dark&scale=1.3&lang=en');
    await seed(page, [
      card({ name: 'Очень длинное название карты магазина у дома' }),
      card({ category: 'home', name: 'Hoff', merchantId: 'hoff' }),
    ]);
    expect(await page.getByTestId('loyalty-chip-all').innerText()).toBe('All');
    expect(await axeFaults(page)).toEqual([]);
    // True when something is wider than the screen and the page could be scrolled sideways, as a
    // long name at the largest text might cause.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
    await page.locator('[data-testid^="loyalty-card-"]').first().click();
    await page.getByTestId('loyalty-present-screen').waitFor();
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('loyalty-present-close').click();
    // The add button belongs to the tab, so the flow starts only once the presenter is closed and
    // the tab is loaded.
    await loaded(page);
    // The flow's sheets and dialog, in the same dress.
    await page.getByTestId('loyalty-add-fab').click();
    await page.getByTestId('loyalty-category-sheet').waitFor();
    expect(await page.getByTestId('loyalty-cat-electronics').innerText()).toBe('Electronics');
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('loyalty-cat-grocery').click();
    await page.getByTestId('loyalty-merchant-sheet').waitFor();
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('loyalty-merchant-custom').click();
    await page.getByTestId('loyalty-name-dialog').waitFor();
    expect(await axeFaults(page)).toEqual([]);
    await page.close();
  });

  test('the cards tour points at the add button, then at the first card', async () => {
    const page = await openHarness('?tour=cards');
    // Two cards, so that the second step can be shown to point at the first and not at the grid as
    // a whole.
    await seed(page, [
      card(),
      card({ name: 'Магнит', merchantId: 'magnit', payload: '96385074', barcodeFormat: 'ean8' }),
    ]);
    await h(page, (x) => x.startTour());
    await page.getByTestId('coach-hole').waitFor();
    /** Whether the hole holds the middle of the element. */
    const inHole = async (testId: string) => {
      // Both boxes are measured anew on each call, because the hole moves between steps and a kept
      // position would be stale.
      const hole = (await page.getByTestId('coach-hole').boundingBox())!;
      const t = (await page.getByTestId(testId).boundingBox())!;
      // The middle is used, so the hole may be larger or smaller than the element. A button at x
      // 300 that is 60 wide counts as held when x 330 falls inside the hole.
      const [x, y] = [t.x + t.width / 2, t.y + t.height / 2];
      return x > hole.x && x < hole.x + hole.width && y > hole.y && y < hole.y + hole.height;
    };
    expect(await inHole('loyalty-add-fab')).toBe(true);
    await page.getByTestId('coach-next').click();
    // The ids are taken from the grid and not from seed, because the order of the cells need not
    // be the order in which cards were added.
    const [firstCell, secondCell] = await page
      .locator('[data-testid^="loyalty-card-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!));
    // Polled, since the hole may still be on its way from the button to the card.
    await expect.poll(() => inHole(firstCell)).toBe(true);
    // Checked only after the hole has reached the first card; earlier, a hole still at the button
    // could pass as well.
    expect(await inHole(secondCell)).toBe(false);
    await page.close();
  });
});

describe('add-card flow', () => {
  // With a merchant the flow ends at the choice of source. Without one it stops after the
  // category, as "other" needs, since that leads straight to the name dialog.
  const startFlow = async (page: Page, category: string, merchant?: string) => {
    await page.getByTestId('loyalty-add-fab').click();
    await page.getByTestId(`loyalty-cat-${category}`).click();
    if (merchant) await page.getByTestId(`loyalty-merchant-${merchant}`).click();
  };

  // The second value is the rest of a query that already begins with "?camera=none", so it starts
  // with "&" or is empty.
  test.each([
    ['Russian', '', 'Камера недоступна', 'Из галереи'],
    [
      'English, dark, the largest text',
      '&lang=en&theme=dark&scale=1.24',
      'The camera is unavailable',
      'From gallery',
    ],
  ])(
    'in %s, a camera that cannot start offers the gallery; back returns to the source, merchant kept',
    async (_, lang, unavailable, gallery) => {
      const page = await openHarness(`?camera=none${lang}`);
      await startFlow(page, 'grocery', 'magnit');
      // A locator is looked up again at each use, so this one serves every opening of the scan
      // screen below.
      const scan = page.getByTestId('loyalty-scan-screen');
      // The source sheet now open (one that closed may still be playing its way out).
      const scanRow = page
        .locator('[data-testid="loyalty-source-sheet"][data-state="open"]')
        .getByTestId('loyalty-source-scan');
      // Back (the arrow, then the phone's) returns to the choice of source, not to the tab.
      for (const back of [() => page.getByTestId('loyalty-scan-back').click(), () => page.goBack()]) {
        await scanRow.click();
        await scan.getByText(unavailable, { exact: true }).waitFor();
        await back();
        // The scan screen has to be gone before the source row is looked for; together the two
        // waits show a return to the sheet and not a sheet behind the screen.
        await scan.waitFor({ state: 'detached' });
        await scanRow.waitFor();
      }
      // The third opening: both ways back have been tried, and this time the flow goes on to the
      // gallery.
      await scanRow.click();
      const take = page.getByTestId('loyalty-scan-gallery');
      expect(await take.innerText()).toBe(gallery);
      // Whole on the phone's screen, nothing cut, axe clean.
      const box = (await take.boundingBox())!;
      // The edges are held to a 390 by 844 screen, so a button pushed past the right or bottom
      // edge fails even if it could still be clicked.
      expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= 390 && box.y + box.height <= 844).toBe(true);
      expect(await take.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      expect(await axeFaults(page, '[data-testid="loyalty-scan-screen"]')).toEqual([]);
      // The photo has to be set before the tap, because the tap is what asks for it.
      await h(page, (x) => x.nextPhoto({ format: 'ean13', payload: '4600000000008' }));
      await take.click();
      await page.getByTestId('loyalty-grid').waitFor();
      // An array has to match in length too, so this also says that exactly one card was stored.
      // The merchant was chosen once, before the two returns, and Магнит proves that it was kept.
      expect(await h(page, (x) => x.cards())).toMatchObject([
        { name: 'Магнит', category: 'grocery', payload: '4600000000008', codeMode: 'image' },
      ]);
      await page.close();
    },
  );

  test('a camera scan of an EAN-13 is a "static" card; the camera goes off', async () => {
    const page = await openHarness();
    // The code is put before the camera first, so the scan finds it as soon as it starts.
    await h(page, (x) => x.showCamera('ean13', '4600000000008'));
    await startFlow(page, 'grocery', 'magnit');
    await page.getByTestId('loyalty-source-scan').click();
    await page.getByTestId('loyalty-grid').waitFor();
    const [stored] = await h(page, (x) => x.cards());
    // The same number taken from a photo gives "image" in the test above; from the camera the card
    // is "static" and keeps no picture.
    expect(stored).toMatchObject({
      name: 'Магнит',
      category: 'grocery',
      payload: '4600000000008',
      barcodeFormat: 'ean13',
      codeMode: 'static',
      imagePath: null,
    });
    // Checked after the grid is back, when the scan screen has no more use for the camera.
    expect((await h(page, (x) => x.device())).live).toBe(0);
    await page.close();
  });

  test('gallery: a QR with "token=" is "dynamic_hint" with no file left; an EAN-13 keeps its copy', async () => {
    const page = await openHarness();
    // It is "token=" in the payload that makes this QR dynamic.
    await h(page, (x) => x.nextPhoto({ format: 'qrCode', payload: 'https://shop.example/c?token=abc' }));
    await startFlow(page, 'pharmacy', 'rigla');
    await page.getByTestId('loyalty-source-gallery').click();
    await page.getByTestId('loyalty-grid').waitFor();
    let [stored] = await h(page, (x) => x.cards());
    expect(stored).toMatchObject({ barcodeFormat: 'qrCode', codeMode: 'dynamic_hint', imagePath: null });
    // Two folders are checked: the first for a stored copy, the second for the picked file itself.
    // For a dynamic card both must be empty.
    expect(await h(page, (x) => x.list('documents', 'loyalty_codes'))).toEqual([]);
    expect(await h(page, (x) => x.list('temporary', 'picked'))).toEqual([]);

    await h(page, (x) => x.nextPhoto({ format: 'ean13', payload: '4006381333931' }));
    await startFlow(page, 'fuel', 'lukoil');
    await page.getByTestId('loyalty-source-gallery').click();
    // Waits for the second cell. The grid is already there from the first card, so waiting for the
    // grid would return too early.
    await page.locator('[data-testid^="loyalty-card-"]').nth(1).waitFor();
    // Found by name, so the test does not depend on the order in which the store lists its cards.
    stored = (await h(page, (x) => x.cards())).find((c) => c.name === 'Лукойл')!;
    expect(stored).toMatchObject({ barcodeFormat: 'ean13', codeMode: 'image', payload: '4006381333931' });
    expect(stored.imagePath).toMatch(/^loyalty_codes\/code_\d+\.jpg$/);
    // The folder and its slash are 14 characters: "loyalty_codes/code_12.jpg" becomes
    // "code_12.jpg". The single entry shows that the card's path names a real file and that no
    // second copy was left.
    expect(await h(page, (x) => x.list('documents', 'loyalty_codes'))).toEqual([
      String(stored.imagePath).slice(14),
    ]);
    await page.close();
  });

  test('"other" asks the name at once; a blank name keeps the dialog; the card has no merchant', async () => {
    const page = await openHarness();
    await startFlow(page, 'other');
    // Once the dialog is up, the count of merchant sheets is a fair check that this step was
    // skipped.
    await page.getByTestId('loyalty-name-dialog').waitFor();
    expect(await page.getByTestId('loyalty-merchant-sheet').count()).toBe(0);
    // Spaces only, so a test for an empty string would let it through; the name has to be trimmed
    // first.
    await page.getByTestId('loyalty-name-field').fill('   ');
    await page.getByTestId('loyalty-name-done').click();
    await page.getByTestId('loyalty-name-dialog').waitFor();
    // The outer spaces must go and the inner one must stay: the stored name is "моя карта".
    await page.getByTestId('loyalty-name-field').fill('  моя карта ');
    await page.getByTestId('loyalty-name-done').click();
    await h(page, (x) => x.showCamera('code128', 'MY-CARD-7'));
    await page.getByTestId('loyalty-source-scan').click();
    await page.getByTestId('loyalty-grid').waitFor();
    const [stored] = await h(page, (x) => x.cards());
    // The monogram is the first letter of the trimmed name, in the case it was typed, so an
    // untrimmed name would show here too.
    expect(stored).toMatchObject({
      name: 'моя карта',
      category: 'other',
      payload: 'MY-CARD-7',
      barcodeFormat: 'code128',
      bg: 0xff0172ad,
      monogram: 'м',
    });
    await page.close();
  });

  test('a photo without a code: "Код на фото не найден", nothing stored, nothing left', async () => {
    const page = await openHarness();
    // Null stands for a photo that holds no code, unlike a cancelled choice.
    await h(page, (x) => x.nextPhoto(null));
    await startFlow(page, 'home', 'hoff');
    await page.getByTestId('loyalty-source-gallery').click();
    expect(await snack(page)).toBe('Код на фото не найден');
    expect(await h(page, (x) => x.cards())).toEqual([]);
    // The picked file has to be removed on failure as well, not only when a card is made from it.
    expect(await h(page, (x) => x.list('temporary', 'picked'))).toEqual([]);
    await page.close();
  });
});

describe('presenter', () => {
  test('open, swipe, back: three showings; counter; wake lock taken and released', async () => {
    const page = await openHarness();
    const [a, b] = await seed(page, [
      card({ name: 'A' }),
      card({ name: 'B', barcodeFormat: 'qrCode', payload: 'https://b.example' }),
    ]);
    await page.locator('[data-testid^="loyalty-card-"]').first().click();
    const present = page.getByTestId('loyalty-present-screen');
    await present.waitFor();
    // The names are read from the screen because the grid decides which card comes first; the rest
    // of the test works for either order.
    const firstName = await page.getByTestId('loyalty-present-title').innerText();
    const otherName = firstName === 'A' ? 'B' : 'A';
    expect(await page.getByTestId('loyalty-present-counter').innerText()).toBe('1 / 2 · свайп для соседней');
    // Polled, because the wake lock is granted some time after the screen appears.
    await expect.poll(() => h(page, (x) => x.device().awake)).toBe(true);
    expect(await h(page, (x) => x.device().brightness)).toBe(1);
    // Digits under the EAN-13, none under the QR.
    expect(await page.getByTestId(`loyalty-face-${a}`).getByTestId('loyalty-code-digits').innerText()).toBe(
      '4006381333931',
    );
    expect(await page.getByTestId(`loyalty-face-${b}`).getByTestId('loyalty-code-digits').count()).toBe(0);
    // Dragged by the code itself: at 1× the zoom leaves the drag to the pages.
    const codes = page.getByTestId('loyalty-code-panel');
    await drag(page, codes.nth(0), -300);
    // The index counts from 0 and the counter from 1, so index 1 goes with "2 / 2".
    await expect.poll(() => present.getAttribute('data-index')).toBe('1');
    expect(await page.getByTestId('loyalty-present-title').innerText()).toBe(otherName);
    expect(await page.getByTestId('loyalty-present-counter').innerText()).toBe('2 / 2 · свайп для соседней');
    await drag(page, codes.nth(1), 300);
    await expect.poll(() => present.getAttribute('data-index')).toBe('0');
    // Opening and swiping back show the first card twice, and the swipe between them shows the
    // other once: three in all. The keys are computed because either card may be first, and the
    // poll leaves time for the counts to be stored.
    await expect
      .poll(async () =>
        Object.fromEntries((await h(page, (x) => x.cards())).map((c) => [c.name, c.openCount])),
      )
      .toEqual({ [firstName]: 2, [otherName]: 1 });
    await page.getByTestId('loyalty-present-close').click();
    await present.waitFor({ state: 'detached' });
    // Leaving gives back both things the presenter took: the wake lock is released and the
    // brightness has no override.
    expect(await h(page, (x) => x.device())).toMatchObject({ awake: false, brightness: null });
    await page.close();
  });

  test('one card: no counter; a dynamic card warns; a photo shows, a missing one falls back to the code', async () => {
    const page = await openHarness();
    const [dyn] = await seed(page, [
      card({ codeMode: 'dynamic_hint', barcodeFormat: 'qrCode', payload: 'x?token=1' }),
    ]);
    await page.getByTestId(`loyalty-card-${dyn}`).click();
    await page.getByTestId('loyalty-dynamic-warning').waitFor();
    // Comes after the wait for the warning, when the presenter is drawn and a counter would
    // already be there.
    expect(await page.getByTestId('loyalty-present-counter').count()).toBe(0);
    expect(await page.getByTestId('loyalty-code-image').getAttribute('data-format')).toBe('qrCode');
    await page.getByTestId('loyalty-present-close').click();
    await loaded(page);

    // Only code_1 is written. The path of code_2 below points at no file, which is the case the
    // fallback is for.
    await h(page, (x) => x.writePhoto('loyalty_codes/code_1.png'));
    const [photo, gone] = await seed(page, [
      card({ name: 'Фото', codeMode: 'image', imagePath: 'loyalty_codes/code_1.png' }),
      card({ name: 'Нет фото', codeMode: 'image', imagePath: 'loyalty_codes/code_2.png' }),
    ]);
    await page.getByTestId(`loyalty-card-${photo}`).click();
    await page.getByTestId(`loyalty-face-${photo}`).getByTestId('loyalty-code-photo').waitFor();
    // The neighbour's face is looked at without a swipe, so this relies on the presenter drawing
    // the card next to the open one.
    const goneFace = page.getByTestId(`loyalty-face-${gone}`);
    expect(await goneFace.getByTestId('loyalty-code-photo').count()).toBe(0);
    // Reading the attribute waits for the drawn code to appear. Its format is the default EAN-13,
    // since the seeded card only changed its mode, name and path.
    expect(await goneFace.getByTestId('loyalty-code-image').getAttribute('data-format')).toBe('ean13');
    await page.close();
  });
});
