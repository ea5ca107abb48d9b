// The shopping list page in a real browser at a phone's size, over a real store on the database
// worker. Before each page loads, a scripted recogniser takes the place of Web Speech (headless
// chromium has none), so dictation runs through the browser's own speech engine: the test makes
// it hear words, end a run or refuse the microphone.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { axeFaults, callHarness, hitArea, openBrowser, swipeLeft, type TestBrowser } from './browser';

/**
 * Shared by all the tests below, each of which opens its own page in the one context. The tests
 * count rows across the whole store, so they rely on a harness page starting with an empty one.
 */
let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * A store row with its fields left untyped; the tests compare single fields with literal values.
 */
type Row = Record<string, unknown>;
/**
 * The test's view of the object that the harness page exposes as "shopping". Its methods run
 * inside the page and are reached through the shop helper.
 */
interface Harness {
  /**
   * A log of what the page asked of the outside, such as 'sync'. Tests empty it in place before
   * the step they want to observe.
   */
  calls: string[];
  settled(): Promise<void>;
  /**
   * How many times the list page has been closed since the harness was loaded.
   */
  closed(): number;
  /**
   * One inner array of table names per commit, so the outer length is the number of commits.
   */
  commits(): string[][];
  forgetCommits(): void;
  read(): Promise<{ lists: Row[]; items: Row[]; moneyEntries: Row[]; customCategories: Row[] }>;
  /**
   * The category decides the kind of page: the lists made with 'other' behave as trip lists with
   * groups, those with 'groceries' or 'pharmacy' as ordinary ones. Resolves to the new list's id.
   */
  createList(title: string, category: string): Promise<string>;
  /**
   * Prices in the options are in kopecks: 2_280_000 is shown as 22 800 ₽.
   */
  addItem(listId: string, title: string, o?: Row): Promise<string>;
  setPrice(itemId: string, price: number | null): Promise<void>;
  /**
   * With `canEdit` false the list opens read-only. Call it before opening the list.
   */
  setCircleList(listId: string, canEdit: boolean): void;
  open(listId: string): void;
}
/**
 * The part of the fake recogniser that tests steer from outside: a count of starts, whether the
 * next start is refused, and the words to be heard.
 */
interface FakeSpeech {
  starts: number;
  mode: 'ok' | 'denied';
  say(text: string, final: boolean): void;
}

/** A stand-in for Web Speech, put in place before the page's own scripts run. */
function installFakeSpeech() {
  // Everything this function uses is declared inside it, because `addInitScript` sends its source
  // text to the page, where nothing from this module exists.
  type Handler = ((e: unknown) => void) | null;
  // Its methods refer to `speech`, declared further down. That works because they are first called
  // long after the whole function has run.
  class FakeRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    onresult: Handler = null;
    onerror: Handler = null;
    onend: Handler = null;
    onstart: Handler = null;
    start() {
      speech.starts++;
      speech.current = this;
      // Answers later, as a real recogniser does, so handlers assigned just after `start()` are
      // still called. The mode is read when the timer fires, not when `start()` is called.
      setTimeout(() => {
        if (speech.mode === 'denied') {
          // 'not-allowed' is the Web Speech error for a refused microphone. The end event follows
          // the error, so the engine sees a complete run that failed, without a start event.
          this.onerror?.({ error: 'not-allowed' });
          this.onend?.({});
          return;
        }
        this.onstart?.({});
      }, 10);
    }
    stop() {
      setTimeout(() => {
        // Cleared only if this recogniser is still the current one; otherwise a late stop would
        // silence a newer run that started within the 10 ms.
        if (speech.current === this) speech.current = null;
        this.onend?.({});
      }, 10);
    }
    /**
     * Ends the run just as `stop()` does; neither of them delivers a last result.
     */
    abort() {
      this.stop();
    }
  }
  const speech = {
    starts: 0,
    mode: 'ok',
    current: null as FakeRecognition | null,
    // Builds the nested shape of a Web Speech event: a list of results, each an array of
    // alternatives carrying an `isFinal` flag. Each call sends a list of one result at index 0.
    // With no recogniser running the words are dropped silently.
    say(text: string, final: boolean) {
      const result = Object.assign([{ transcript: text }], { isFinal: final });
      speech.current?.onresult?.({ resultIndex: 0, results: [result] });
    },
  };
  // Published under the standard name, where the page's speech engine looks for a recogniser, and
  // under a second name for the tests.
  Object.assign(window, { SpeechRecognition: FakeRecognition, fakeSpeech: speech });
}

/**
 * The init script has to be added before `goto`, or the page would load without a recogniser. The
 * query sets the page's look, as in "?theme=dark&scale=1.3".
 */
async function openHarness(query = ''): Promise<Page> {
  const page = await browser.context.newPage();
  await page.addInitScript(installFakeSpeech);
  await page.goto(`${inject('baseURL')}/e2e/harness/shopping.html${query}`);
  await page.getByTestId('shopping-harness-ready').waitFor();
  return page;
}

/**
 * Runs `fn` in the page, so it cannot see the test's variables; whatever it needs goes through
 * `arg`, and what it returns travels back as plain data.
 */
const shop = <T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A) =>
  callHarness<Harness, T, A>(page, 'shopping', fn, arg);
const speech = <A>(page: Page, fn: (s: FakeSpeech, arg: A) => void, arg?: A) =>
  callHarness<FakeSpeech, void, A>(page, 'fakeSpeech', fn, arg);
/**
 * Reads the store anew at each call, so checks made with it concern what was saved and not what
 * the page happens to show.
 */
const items = async (page: Page) => (await shop(page, (h) => h.read())).items;

/** Opens the list's page and waits for its rows. */
async function openList(page: Page, listId: string) {
  await shop(page, (h, id) => h.open(id), listId);
  // The screen can appear before its rows do; the attribute marks the moment when they are in.
  await page.locator('[data-testid="shopping-list-screen"][data-loaded="true"]').waitFor();
}

/**
 * Used inside `expect.poll`, as a message appears some time after the action and may replace an
 * earlier one.
 */
const snack = (page: Page) => page.getByTestId('tarvo-snack').innerText();

describe('a trip list', () => {
  /** «Сочи»: two priced items in lodging and tickets, an unpriced one in other, one to be tidied. */
  async function seedTrip(page: Page) {
    return shop(page, async (h) => {
      const list = await h.createList('Сборы · Сочи', 'other');
      const hotel = await h.addItem(list, 'Отель', { group: 'lodging', price: 2_280_000 });
      const train = await h.addItem(list, 'Поезд', { group: 'tickets', price: 500_000, done: true });
      const umbrella = await h.addItem(list, 'Зонтик', { group: 'other' });
      // Filed under other with a word of lodging, and carrying a quantity: both get tidied, and
      // its line total (2 × 1 000 ₽) moves into the price.
      const hostel = await h.addItem(list, 'Хостел', {
        group: 'other',
        price: 100_000,
        quantity: 2,
        unit: 'pcs',
      });
      // The ids are made by the store, and the tests need them both to find rows in it and to
      // build the test ids of elements.
      return { list, hotel, train, umbrella, hostel };
    });
  }

  test('opens tidied and collapsed; headers show totals; a tap expands; the move sheet moves', async () => {
    const page = await openHarness();
    const ids = await seedTrip(page);
    await openList(page, ids.list);
    expect(await page.getByTestId('shopping-title').innerText()).toBe('Сочи');
    // 22 800 for the hotel, 5 000 for the train and 2 × 1 000 for the hostel make 29 800 ₽. The
    // sum covers items not yet bought, and the unpriced umbrella adds nothing. The thousands are
    // separated by a no-break space.
    expect(await page.getByTestId('shopping-subtitle').innerText()).toBe(
      'Потрачено 29\u00a0800 ₽ · 4 пункта',
    );
    // Every group collapsed: only the headers, in declaration order, of the groups with items.
    expect(await page.locator('[data-testid^="shopping-item-"]').count()).toBe(1); // the add field only
    // The totals inside the headers have ids with the same prefix, so they are filtered out.
    const headers = await page.locator('[data-testid^="shopping-group-"]:not([data-testid*="total"])').all();
    expect(await Promise.all(headers.map((h) => h.getAttribute('data-testid')))).toEqual([
      'shopping-group-tickets',
      'shopping-group-lodging',
      'shopping-group-other',
    ]);
    // 22 800 + 2 000: the hostel is already counted under lodging. Only the unpriced umbrella
    // remains in other, hence 0 ₽ there.
    expect(await page.getByTestId('shopping-group-total-lodging').innerText()).toBe('24\u00a0800 ₽');
    expect(await page.getByTestId('shopping-group-total-other').innerText()).toBe('0 ₽');
    const stored = await items(page);
    const hostel = stored.find((i) => i.id === ids.hostel)!;
    // Tidying is saved, not just displayed: two pieces at 100_000 became a single price of
    // 200_000, with quantity and unit cleared.
    expect([hostel.tripGroup, hostel.quantity, hostel.unit, hostel.unitPriceMinor]).toEqual([
      'lodging',
      null,
      null,
      200_000,
    ]);
    expect((await shop(page, (h) => h.read())).lists[0]!.title).toBe('Сочи');
    // No total bar for a trip list.
    expect(await page.getByTestId('shopping-list-total').count()).toBe(0);

    await page.getByTestId('shopping-group-lodging').click();
    await page.getByTestId(`shopping-item-${ids.hotel}`).waitFor();
    expect(await page.getByTestId(`shopping-price-${ids.hotel}`).inputValue()).toBe('22\u00a0800');
    // Opening one group leaves the rest alone: the umbrella's group is still collapsed, so its row
    // is not in the document.
    expect(await page.getByTestId(`shopping-item-${ids.umbrella}`).count()).toBe(0);
    expect(await axeFaults(page)).toEqual([]);

    // A long press on a trip item's title offers the groups.
    await page.getByTestId('shopping-group-other').click();
    const title = page.getByTestId(`shopping-title-${ids.umbrella}`);
    await title.hover();
    // The button is held until the sheet appears, so the test does not depend on how long a press
    // must last. Releasing it first would make this a tap.
    await page.mouse.down();
    await page.getByTestId('shopping-move-sheet').waitFor();
    await page.mouse.up();
    await page.getByTestId('shopping-move-lodging').click();
    // The row is written asynchronously after the tap, so the store is polled instead of read
    // once.
    await expect
      .poll(async () => (await items(page)).find((i) => i.id === ids.umbrella)!.tripGroup)
      .toBe('lodging');
    // Other is empty now and has no section; lodging stayed open and holds the item.
    await page.getByTestId('shopping-group-other').waitFor({ state: 'detached' });
    await page.getByTestId(`shopping-item-${ids.umbrella}`).waitFor();

    // «Переименовать» leads to the item text sheet with the title and the price.
    await page.getByTestId(`shopping-title-${ids.hotel}`).hover();
    await page.mouse.down();
    await page.getByTestId('shopping-move-sheet').waitFor();
    await page.mouse.up();
    await page.getByTestId('shopping-move-rename').click();
    await page.getByTestId('shopping-rename-sheet').waitFor();
    const field = page.getByTestId('shopping-rename-input');
    // The price is put into the text as plain digits, without a thousands separator, ready to be
    // edited along with the title.
    expect(await field.inputValue()).toBe('Отель 22800');
    // The new text has no price, so saving also clears the stored one. A quantity behaves
    // differently: the renaming test for ordinary lists shows that leaving it out keeps the old
    // one.
    await field.fill('Отель у моря');
    await page.getByTestId('shopping-rename-save').click();
    await expect
      .poll(async () => {
        const hotel = (await items(page)).find((i) => i.id === ids.hotel)!;
        return [hotel.title, hotel.unitPriceMinor];
      })
      .toEqual(['Отель у моря', null]);
  });

  test('opening tidies an untidy list in one commit; opening a tidy list commits nothing', async () => {
    const page = await openHarness();
    const ids = await seedTrip(page);
    // Seeding commits as well; dropping those leaves just what opening the list causes.
    await shop(page, (h) => h.forgetCommits());
    await openList(page, ids.list);
    expect(await page.getByTestId('shopping-title').innerText()).toBe('Сочи');
    // A single inner array: the items, the list's title and the outbox rows are written together,
    // so no state with half of the tidying is ever saved.
    expect(await shop(page, (h) => h.commits())).toEqual([
      ['shopping_items', 'shopping_lists', 'sync_outbox'],
    ]);
    await page.getByTestId('shopping-back').click();
    // The close is counted once the page has gone through its closing, so the count is polled
    // before the list is opened again.
    await expect.poll(() => shop(page, (h) => h.closed())).toBe(1);

    await shop(page, (h) => h.forgetCommits());
    await openList(page, ids.list);
    expect(await page.getByTestId('shopping-title').innerText()).toBe('Сочи');
    expect(await shop(page, (h) => h.commits())).toEqual([]);
  });

  test('read-only: groups still expand, rows neither move nor change, and nothing is tidied', async () => {
    const page = await openHarness();
    const ids = await seedTrip(page);
    // Must precede the opening, since a list that may be edited is tidied as soon as it opens.
    await shop(page, (h, id) => h.setCircleList(id, false), ids.list);
    await openList(page, ids.list);
    // The untidied title shows in full, whereas an editable list would read «Сочи» by now.
    expect(await page.getByTestId('shopping-title').innerText()).toBe('Сборы · Сочи');
    expect(await page.getByTestId('shopping-read-only').innerText()).toBe('Список только для просмотра');
    expect(await page.getByTestId('shopping-item-input').count()).toBe(0);
    // With no tidying the hostel is still filed under other, so that is the group to expand.
    await page.getByTestId('shopping-group-other').click();
    const row = page.getByTestId(`shopping-item-${ids.hostel}`);
    await row.waitFor();
    await swipeLeft(page, page.getByTestId(`shopping-title-${ids.hostel}`), 250);
    // `force` skips Playwright's checks that the element is ready for a click, so the click is
    // sent even to a row that does not take any.
    await page.getByTestId(`shopping-title-${ids.hostel}`).click({ force: true });
    expect(await page.getByTestId(`shopping-price-${ids.hostel}`).isDisabled()).toBe(true);
    const hostel = (await items(page)).find((i) => i.id === ids.hostel)!;
    // The same fields that tidying, swiping or tapping would change in an editable list still have
    // their seeded values.
    expect([hostel.tripGroup, hostel.quantity, hostel.isDone]).toEqual(['other', 2, false]);
    expect(await row.isVisible()).toBe(true);
    expect(await axeFaults(page)).toEqual([]);
  });

  test('adding takes the guessed or chosen group; a bought priced item offers one expense', async () => {
    const page = await openHarness();
    const list = await shop(page, (h) => h.createList('Казань', 'other'));
    await openList(page, list);
    expect(await page.getByTestId('shopping-subtitle').innerText()).toBe('Сборы');
    const input = page.getByTestId('shopping-item-input');
    const group = page.getByTestId('trip-group-select');
    await input.fill('отель 22 800');
    // The group follows the text while it is being typed: «отель» alone is enough to select
    // lodging before anything is added.
    await expect.poll(async () => group.innerText()).toBe('Жильё');
    await input.press('Enter');
    await expect.poll(async () => (await items(page)).length).toBe(1);
    expect(await input.inputValue()).toBe('');
    // Picks a group by hand before typing, the other way for an item to get its group.
    await group.click();
    await page.getByTestId('trip-group-option-food').click();
    await input.fill('ужин 1500');
    await input.press('Enter');
    await expect.poll(async () => (await items(page)).length).toBe(2);
    // Sorted by title so that the two names do not depend on the order in which the store returns
    // rows: «Отель» comes before «Ужин».
    const [hotel, dinner] = (await items(page)).sort((a, b) =>
      String(a.title).localeCompare(String(b.title)),
    );
    // The text is split into title and price: "отель 22 800" gives «Отель», capitalised, and
    // 2_280_000 kopecks, with the space inside the number accepted.
    expect([hotel, dinner].map((i) => [i.title, i.tripGroup, i.unitPriceMinor])).toEqual([
      ['Отель', 'lodging', 2_280_000],
      ['Ужин', 'food', 150_000],
    ]);
    expect(await page.getByTestId('shopping-subtitle').innerText()).toBe(
      'Потрачено 24\u00a0300 ₽ · 2 пункта',
    );

    await page.getByTestId('shopping-group-food').click();
    await page.getByTestId(`shopping-done-${dinner!.id}`).click();
    await page.getByTestId('shopping-trip-expense-dialog').waitFor();
    expect(await page.getByTestId('shopping-trip-expense-dialog').innerText()).toContain(
      '«Ужин» · 1\u00a0500 ₽. Записать в Деньги как «Казань»?',
    );
    // The item bought is written (and sent) before the question is answered.
    await expect.poll(async () => (await items(page)).find((i) => i.id === dinner!.id)!.isDone).toBe(true);
    // Ticking the item causes a sync of its own. Waiting for pending work and then emptying the
    // log in place means that a 'sync' seen later belongs to the expense.
    await shop(page, async (h) => {
      await h.settled();
      h.calls.splice(0);
    });
    await page.getByTestId('shopping-trip-expense-yes').click();
    await expect.poll(() => snack(page)).toBe('Расход «Казань · Ужин» записан в Деньги');
    const rows = await shop(page, (h) => h.read());
    // The trip's title becomes a custom category, and the expense points to it by id.
    expect(rows.customCategories.map((c) => c.name)).toEqual(['Казань']);
    expect(
      rows.moneyEntries.map((e) => [e.amountMinor, e.category, e.kind, e.note, e.customCategoryId]),
    ).toEqual([
      // An entry under a custom category is filed as other by the store.
      [150_000, 'other', 'expense', 'Казань · Ужин', rows.customCategories[0]!.id],
    ]);
    // The expense is sent.
    await expect.poll(() => shop(page, (h) => h.calls.slice())).toEqual(['sync']);
    // Offered once per opening, whatever the answer.
    await page.getByTestId(`shopping-done-${dinner!.id}`).click();
    await page.getByTestId(`shopping-done-${dinner!.id}`).click();
    await expect.poll(async () => (await items(page)).find((i) => i.id === dinner!.id)!.isDone).toBe(true);
    expect(await page.getByTestId('shopping-trip-expense-dialog').count()).toBe(0);
  });
});

describe('an ordinary list', () => {
  // Milk at 150 ₽ × 3 litres is 450 ₽ and bread, already bought, is 50 ₽, so the list comes to 500
  // ₽ with one item left to tick.
  async function seedGroceries(page: Page) {
    return shop(page, async (h) => {
      const list = await h.createList('Семья · Неделя', 'groceries');
      const milk = await h.addItem(list, 'Молоко', { price: 15_000, quantity: 3, unit: 'l' });
      const bread = await h.addItem(list, 'Хлеб', { price: 5_000, done: true });
      return { list, milk, bread };
    });
  }

  test('the price field: the line total while idle, the unit price while editing, cleared at once', async () => {
    const page = await openHarness();
    const ids = await seedGroceries(page);
    await openList(page, ids.list);
    expect(await page.getByTestId('shopping-title').innerText()).toBe('Неделя');
    expect(await page.getByTestId('shopping-subtitle').innerText()).toBe('Продукты');
    expect(await page.getByTestId(`shopping-qty-${ids.milk}`).innerText()).toBe('3 л');
    // 450 + 50: the total covers bought and unbought items alike.
    expect(await page.getByTestId('shopping-list-total').innerText()).toBe('Итого\n500 ₽');
    const price = page.getByTestId(`shopping-price-${ids.milk}`);
    expect(await price.inputValue()).toBe('450');
    expect(await price.getAttribute('inputmode')).toBe('decimal');
    // The field itself takes a finger over 44 px, so a tap beside its text opens no other sheet.
    const area = await hitArea(price);
    // The smaller of the two sides must reach 44, so neither a wide but flat area nor a narrow but
    // tall one passes.
    expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(44);
    // Focus swaps the line total of 450 for the unit price of 150; editing the total instead would
    // store three times the price.
    await price.click();
    expect(await price.inputValue()).toBe('150');
    // Emptying commits at once, while the field keeps editing; a reload then leaves the typed text.
    await price.fill('');
    await expect
      .poll(async () => (await items(page)).find((i) => i.id === ids.milk)!.unitPriceMinor)
      .toBe(null);
    // Typed key by key into the focused field. The pause afterwards gives the reload caused by the
    // clearing time to arrive, so a field overwritten by it would be caught.
    await price.pressSequentially('12,5');
    await page.waitForTimeout(200);
    expect(await price.inputValue()).toBe('12,5');
    expect(await price.getAttribute('data-editing')).toBe('true');
    await price.press('Enter');
    await expect
      .poll(async () => (await items(page)).find((i) => i.id === ids.milk)!.unitPriceMinor)
      .toBe(1_250);
    // Back to the line total: 12,50 × 3 = 37,50.
    expect(await price.inputValue()).toBe('37,50');
    // Letters are no price: the field is left empty and the price cleared.
    await price.click();
    await price.fill('абв');
    // A tap elsewhere takes the focus away, which commits the field just as Enter does.
    await page.getByTestId('shopping-title').click();
    await expect
      .poll(async () => (await items(page)).find((i) => i.id === ids.milk)!.unitPriceMinor)
      .toBe(null);
    expect(await price.inputValue()).toBe('');
    // "1,005" is read from its text: 101 kopecks.
    await price.click();
    // 1,005 ₽ is 100.5 kopecks and rounds up to 101. Multiplying the binary number 1.005 by 100
    // gives slightly less than 100.5 and would round to 100. The line then shows 3 × 1,01 = 3,03.
    await price.fill('1,005');
    await price.press('Enter');
    await expect
      .poll(async () => (await items(page)).find((i) => i.id === ids.milk)!.unitPriceMinor)
      .toBe(101);
    expect(await price.inputValue()).toBe('3,03');
  });

  test('finishing a priced list offers one expense; «Нет», then unchecking and checking offers again', async () => {
    const page = await openHarness();
    const ids = await seedGroceries(page);
    await openList(page, ids.list);
    // The bread is already ticked, so this tap completes the list and brings up the question.
    await page.getByTestId(`shopping-done-${ids.milk}`).click();
    const dialog = page.getByTestId('shopping-expense-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Список «Неделя» готов. Сумма 500 ₽. Записать в Деньги?');
    await page.getByTestId('shopping-expense-no').click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId(`shopping-done-${ids.bread}`).click();
    await expect.poll(async () => (await items(page)).find((i) => i.id === ids.bread)!.isDone).toBe(false);
    // Unticking leaves the list unfinished, so there is nothing to offer; the next tick completes
    // it again.
    expect(await dialog.count()).toBe(0);
    await page.getByTestId(`shopping-done-${ids.bread}`).click();
    await dialog.waitFor();
    await page.getByTestId('shopping-expense-yes').click();
    await expect.poll(() => snack(page)).toBe('Расход «Неделя» записан в Деньги');
    const entries = (await shop(page, (h) => h.read())).moneyEntries;
    // The whole list becomes one entry of 50_000 kopecks, and a groceries list is filed under
    // food.
    expect(entries.map((e) => [e.amountMinor, e.category, e.kind, e.note])).toEqual([
      [50_000, 'food', 'expense', 'Неделя'],
    ]);
  });

  test('suggestions, adding with a quantity, the quantity sheet, renaming and swiping away', async () => {
    const page = await openHarness();
    const ids = await seedGroceries(page);
    await openList(page, ids.list);
    const input = page.getByTestId('shopping-item-input');
    expect(await input.getAttribute('placeholder')).toBe('Молоко 2 л');
    // A single letter is too little to suggest anything.
    await input.fill('м');
    expect(await page.getByTestId('shopping-suggestions').count()).toBe(0);
    // The suggestion completes the title and keeps the typed 2, adding the unit that goes with the
    // product: "сме 2" becomes «Сметана 2 л».
    await input.fill('сме 2');
    await page.getByTestId('shopping-suggest-Сметана').click();
    expect(await input.inputValue()).toBe('Сметана 2 л');
    await input.press('Enter');
    await expect.poll(async () => (await items(page)).length).toBe(3);
    const cream = (await items(page)).find((i) => i.title === 'Сметана')!;
    expect([cream.quantity, cream.unit]).toEqual([2, 'l']);
    expect(await input.inputValue()).toBe('');
    // Focus returns to the add field, so several items can be typed in a row without tapping it
    // again.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('shopping-item-input');

    // The quantity chip opens the sheet; "1,5" in kilograms.
    await page.getByTestId(`shopping-qty-${cream.id}`).click();
    await page.getByTestId('shopping-qty-sheet').waitFor();
    expect(await page.getByTestId('shopping-qty-input').inputValue()).toBe('2');
    await page.getByTestId('shopping-qty-input').fill('1,5');
    await page.getByTestId('shopping-unit-kg').click();
    await page.getByTestId('shopping-qty-save').click();
    // The decimal comma is input and display only: "1,5" is stored as the number 1.5, and the chip
    // shows «1,5 кг».
    await expect.poll(async () => (await items(page)).find((i) => i.id === cream.id)!.quantity).toBe(1.5);
    await expect.poll(() => page.getByTestId(`shopping-qty-${cream.id}`).innerText()).toBe('1,5 кг');

    // A long press renames; a text without a quantity keeps the old quantity and unit.
    await page.getByTestId(`shopping-title-${ids.milk}`).hover();
    await page.mouse.down();
    await page.getByTestId('shopping-rename-sheet').waitFor();
    await page.mouse.up();
    expect(await page.getByTestId('shopping-rename-input').inputValue()).toBe('Молоко 3 л');
    await page.getByTestId('shopping-rename-input').fill('молоко козье');
    await page.getByTestId('shopping-rename-save').click();
    await expect
      .poll(async () => {
        const milk = (await items(page)).find((i) => i.id === ids.milk)!;
        return [milk.title, milk.quantity, milk.unit];
      })
      .toEqual(['Молоко козье', 3, 'l']);

    // A swipe from the end edge deletes the row.
    await page.getByTestId('shopping-rename-sheet').waitFor({ state: 'detached' });
    await swipeLeft(page, page.getByTestId(`shopping-title-${ids.bread}`), 250);
    // The deletion is checked twice, first in the store and then on the page.
    await expect.poll(async () => (await items(page)).some((i) => i.id === ids.bread)).toBe(false);
    await page.getByTestId(`shopping-item-${ids.bread}`).waitFor({ state: 'detached' });

    await page.getByTestId('shopping-back').click();
    await page.getByTestId('shopping-list-screen').waitFor({ state: 'detached' });
    expect(await shop(page, (h) => h.closed())).toBe(1);
  });

  test('a list that cannot be read says so and closes', async () => {
    const page = await openHarness();
    // No list has this id. It is opened directly, as openList would wait for loaded rows that
    // never come.
    await shop(page, (h) => h.open('missing'));
    await expect.poll(() => snack(page)).toBe('Список не найден');
    await page.getByTestId('shopping-list-screen').waitFor({ state: 'detached' });
  });
});

describe('dictation', () => {
  /** Taps the microphone, lets the recogniser hear `text` and confirms it. */
  async function dictate(page: Page, text: string) {
    // The caption changes once the recogniser has reported its start, so waiting for it ensures
    // that the words are spoken into a running recogniser.
    await page.getByTestId('shopping-voice').click();
    await expect.poll(() => page.getByTestId('voice-caption').innerText()).toBe('Говорите — текст ниже');
    await speech(page, (s, t) => s.say(t, true), text);
    // The transcript appears trimmed. Waiting for it keeps the confirmation from being tapped
    // before the words have arrived.
    await expect.poll(() => page.getByTestId('voice-transcript').innerText()).toBe(text.trim());
    // Takes two taps on the same button: the dialog has to stay open after the first one for the
    // second to find its target.
    await page.getByTestId('voice-done').click();
    await page.getByTestId('voice-done').click();
    await page.getByTestId('voice-dialog').waitFor({ state: 'detached' });
  }

  test('several items at once; a word that merely contains «и» is not split', async () => {
    const page = await openHarness();
    const list = await shop(page, (h) => h.createList('Продукты', 'groceries'));
    await openList(page, list);
    // Both the comma and the standalone «и» separate items, so this phrase makes three.
    await dictate(page, 'молоко, хлеб и сыр');
    await expect.poll(() => snack(page)).toBe('Добавлено пунктов: 3');
    expect((await items(page)).map((i) => i.title).sort()).toEqual(['Молоко', 'Сыр', 'Хлеб']);
    // The first message has to disappear so that the next poll reads the new one.
    await page.getByTestId('tarvo-snack').waitFor({ state: 'detached', timeout: 10_000 });
    await dictate(page, 'иван-чай');
    await expect.poll(() => snack(page)).toBe('Добавлен 1 пункт');
    expect((await items(page)).map((i) => i.title)).toContain('Иван-чай');
    // Three items from the first phrase and one from the second. The trailing hyphen in the
    // selector leaves out the page's own title, whose id is just "shopping-title".
    expect(await page.locator('[data-testid^="shopping-title-"]').count()).toBe(4);
  });

  test('nothing usable gives the list kind’s message; a trip list has its own', async () => {
    const page = await openHarness();
    const list = await shop(page, (h) => h.createList('Продукты', 'groceries'));
    await openList(page, list);
    // Nothing but separators, so no item is left once the phrase has been split.
    await dictate(page, ', и ,');
    await expect.poll(() => snack(page)).toBe('Не распознали продукты. Попробуйте ещё раз');
    expect(await items(page)).toEqual([]);
    await page.getByTestId('shopping-back').click();
    const trip = await shop(page, (h) => h.createList('Поход', 'other'));
    await openList(page, trip);
    // The message from the first list can outlast its page, so it must go before the trip list's
    // own message is checked.
    await page.getByTestId('tarvo-snack').waitFor({ state: 'detached', timeout: 10_000 });
    await dictate(page, ';');
    await expect.poll(() => snack(page)).toBe('Не распознали пункты. Попробуйте ещё раз');
  });

  test('a denied microphone closes the dialog with the message instead of retrying', async () => {
    const page = await openHarness();
    const list = await shop(page, (h) => h.createList('Продукты', 'groceries'));
    await openList(page, list);
    // Set before the tap, since the recogniser answers about 10 ms after it is started.
    await speech(page, (s) => {
      s.mode = 'denied';
    });
    await page.getByTestId('shopping-voice').click();
    await expect.poll(() => snack(page)).toBe('Микрофон недоступен. Проверьте разрешение.');
    expect(await page.getByTestId('voice-dialog').count()).toBe(0);
    // The count is taken after the failure and compared with itself a second later, so the check
    // is that no further start follows, whatever the number was by then.
    const starts = await page.evaluate(
      () => (window as unknown as { fakeSpeech: FakeSpeech }).fakeSpeech.starts,
    );
    await page.waitForTimeout(1_000);
    expect(
      await page.evaluate(() => (window as unknown as { fakeSpeech: FakeSpeech }).fakeSpeech.starts),
    ).toBe(starts);
    expect(await items(page)).toEqual([]);
  });
});

// The harness takes the theme and the scale from the address, so no settings have to be changed
// first.
test('the dark theme and the largest text size pass the accessibility checks', async () => {
  const page = await openHarness('?theme=dark&scale=1.3');
  const list = await shop(page, async (h) => {
    // A bought item and an unbought one, with and without a price, so the checks cover both looks
    // of a row.
    const id = await h.createList('Аптека', 'pharmacy');
    await h.addItem(id, 'Бинт', { price: 12_000, quantity: 2 });
    await h.addItem(id, 'Йод', { done: true });
    return id;
  });
  await openList(page, list);
  // Leaves text in the add field, so the page is checked in the middle of typing and not just at
  // rest.
  await page.getByTestId('shopping-item-input').fill('би');
  expect(await axeFaults(page)).toEqual([]);
  // A positive difference would mean that the content is wider than the window and the page
  // scrolls sideways, which large text can easily cause.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
});
