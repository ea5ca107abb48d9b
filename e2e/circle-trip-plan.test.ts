// The circle's trip list, expense wizard, plan, event editor and attachment viewer in a real
// browser at a phone's size, over a real store on the database worker, with in-memory pickers,
// scripted dictation and a scripted cloud fetch of documents.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { axeFaults, callHarness, openBrowser, swipeLeft, type TestBrowser } from './browser';

/**
 * Filled in by beforeAll, so it can be read inside tests and helpers but not while the describe
 * blocks are being collected. The tests share its one context and open their own pages in it
 * through openHarness.
 */
let browser: TestBrowser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

type Row = Record<string, unknown>;
/**
 * What a test says about one expense to plant. The price is in minor units, so 3000_00 stands for
 * 3 000 roubles, and null means an item with no price. The section can be given by group or by
 * categoryKey. The assignee may be a person id, as from selfPersonId, or the linked value of a
 * seeded member, such as 'u-anya'.
 */
interface Item {
  title?: string;
  price?: number | null;
  group?: string;
  categoryKey?: string | null;
  assignee?: string | null;
  done?: boolean;
}
/**
 * The object the harness page exposes as window.circle. Its methods run in the browser, not in the
 * test process, so tests reach it through the circle helper. Some members script the outside world
 * (pickFile, heard, setDownload, holdDownload), others plant or read stored data, and open and
 * showTripGroup put something on the screen.
 */
interface Harness {
  pickFile(name: string | null, bytes?: number[]): void;
  gallery: (string | undefined)[];
  heard: (string | undefined)[];
  answers: string[];
  downloads(): number;
  setDownload(d: { path?: string; bytes?: number[]; fail?: boolean }): void;
  /**
   * Makes downloads wait and hands back the function that lets them go on. That function lives in
   * the page, so the caller has to keep a handle to it there and not a copied value.
   */
  holdDownload(): () => void;
  putTemporary(path: string, bytes: number[]): Promise<void>;
  /**
   * The members come back keyed by the names given in the seed, which is how a test finds the id
   * of 'Аня' or 'Борис' for a test id.
   */
  seed(s?: Row): Promise<{ circleId: string; members: Record<string, string> }>;
  setCurrencies(circleId: string, circle: string, profile: string): Promise<void>;
  setSplit(circleId: string, on: boolean): Promise<void>;
  setRole(circleId: string, role: string): Promise<unknown>;
  addItem(circleId: string, i: Item & { title: string }): Promise<string>;
  items(circleId: string): Promise<Row[]>;
  moneyEntries(): Promise<Row[]>;
  customCategories(): Promise<Row[]>;
  addEvent(
    circleId: string,
    title: string,
    kind: string,
    startsAt: string,
    endsAt?: string | null,
  ): Promise<string>;
  events(
    circleId: string,
  ): Promise<
    { id: string; title: string; sortOrder: number; startsAt: string; endsAt: string | null; kind: string }[]
  >;
  documents(circleId: string): Promise<{ id: string; title: string; fileType: string; filePath: string }[]>;
  putDocument(
    circleId: string,
    eventId: string,
    d: { id: string; title: string; filePath: string; fileType: string; bytes?: number[] },
  ): Promise<void>;
  open(circleId: string): void;
  showTripGroup(value: string): void;
  selfPersonId(): Promise<string>;
}

/**
 * Runs a callback against the harness inside the page. Callbacks here take outside values such as
 * ids and byte arrays through arg, not by closing over test variables; keep to that when adding
 * one, and pack several values into one object.
 */
const circle = <T, A>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A) =>
  callHarness<Harness, T, A>(page, 'circle', fn, arg);

/**
 * The query picks the variant under test: none gives Russian, '?lang=en' English and '?scale=1.6'
 * larger text. Waiting for the ready marker matters because window.circle is called straight
 * afterwards.
 */
async function openHarness(query = ''): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/circle-detail.html${query}`);
  await page.getByTestId('circle-harness-ready').waitFor();
  return page;
}

/**
 * Waiting for data-loaded, not just for the screen, keeps tests from counting or reading rows
 * before the data has arrived. Without a segment the trip list is what the tests work on. After a
 * switch to the plan there is a fixed half-second pause, so that taps and measurements don't land
 * on a view still changing.
 */
async function openCircle(page: Page, circleId: string, segment?: 'plan') {
  await circle(page, (h, id) => h.open(id), circleId);
  await page.locator('[data-testid="circle-detail-screen"][data-loaded="true"]').waitFor();
  if (segment) {
    await page.getByTestId(`circle-segment-${segment}`).click();
    await page.waitForTimeout(500);
  }
}

/**
 * Waits until the screen has left the DOM. Otherwise a following openCircle could find the old
 * screen, still marked as loaded, and go on with the wrong circle.
 */
async function closeCircle(page: Page) {
  await page.getByTestId('circle-back').click();
  await page.getByTestId('circle-detail-screen').waitFor({ state: 'detached' });
}

/**
 * Amounts are shown with no-break spaces, which look the same as plain ones but fail an equality
 * check. Turning them into plain spaces lets tests expect strings such as '3 000 ₽' as typed.
 */
const text = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).innerText()).replace(/\u00a0/g, ' ');
const snack = (page: Page) => text(page, 'tarvo-snack');
const newCircle = async (page: Page, s: Row = {}) => (await circle(page, (h, a) => h.seed(a), s)).circleId;
const addItem = (page: Page, circleId: string, i: Item & { title: string }) =>
  circle(page, (h, a) => h.addItem(a.circleId, a.i), { circleId, i });

/**
 * Presses the middle of the element and holds still for 700 ms, long enough for the app to take it
 * as a long press and not a tap. The element must be visible, since boundingBox gives null for a
 * hidden one.
 */
async function longPress(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

describe('the trip list', () => {
  // The first column is both the query and the %s in the test name. Member names are data, so
  // 'Аня' stays in Cyrillic in the English row while the words around it change.
  test.each([
    ['', 'Я заплачу', 'Оплачено мной', 'Заплатит Аня'],
    ['?lang=en', "I'll pay", 'Paid by me', 'To be paid by Аня'],
  ])('an expense the user pays reads in the first person (%s)', async (query, open, paid, other) => {
    const page = await openHarness(query);
    const { circleId } = await circle(page, (h) =>
      h.seed({ others: [{ name: 'Аня', role: 'member', linked: 'u-anya' }] }),
    );
    // The user's own id, not a name, is what makes an item read in the first person. The item for
    // 'Аня' goes through the same steps with her linked value and must name her instead.
    const me = await circle(page, (h) => h.selfPersonId());
    const mine = await addItem(page, circleId, {
      title: 'Отель',
      price: 3000_00,
      group: 'lodging',
      assignee: me,
    });
    const done = await addItem(page, circleId, {
      title: 'Билеты',
      price: 5900_00,
      group: 'lodging',
      assignee: me,
      done: true,
    });
    const anya = await addItem(page, circleId, {
      title: 'Ужин',
      price: 1000_00,
      group: 'lodging',
      assignee: 'u-anya',
    });
    await openCircle(page, circleId);
    // Only the first label is polled; once it is there the other two rows are read directly. The
    // three cases are mine and open, mine and ticked, and someone else's.
    await expect.poll(() => text(page, `trip-payer-${mine}`)).toBe(open);
    expect(await text(page, `trip-payer-${done}`)).toBe(paid);
    expect(await text(page, `trip-payer-${anya}`)).toBe(other);
    await page.close();
  });

  test('sections, the chart and its percentages, an unpriced section, the settlement before the total', async () => {
    const page = await openHarness();
    // Both items land in the tickets section, one through its group and one through its category
    // key. With a single section there is nothing to compare, so no chart is drawn.
    const only = await newCircle(page);
    await addItem(page, only, { title: 'Самолёт', price: 1000_00, group: 'tickets' });
    await addItem(page, only, { title: 'Поезд', price: 500_00, categoryKey: 'tickets' });
    await openCircle(page, only);
    // The total is awaited first, so that a bar count of zero means the list was drawn without a
    // chart and not that it had yet to appear.
    await page.getByTestId('trip-total').waitFor();
    expect(await page.getByTestId('trip-bars').count()).toBe(0);
    await closeCircle(page);

    const { circleId, members } = await circle(page, (h) =>
      h.seed({ others: [{ name: 'Аня', role: 'member', linked: 'u-anya' }] }),
    );
    // The four priced items add up to 5 900 + 3 000 + 1 000 + 100 = 10 000 roubles, which makes
    // the shares easy to check: 59, 30, 10 and 1 percent. The boat and the magnet have no price
    // and add nothing.
    await addItem(page, circleId, { title: 'Билеты', price: 5900_00, group: 'tickets' });
    await addItem(page, circleId, { title: 'Отель', price: 3000_00, group: 'lodging' });
    await addItem(page, circleId, { title: 'Ужин', price: 1000_00, categoryKey: 'cafe', assignee: 'u-anya' });
    await addItem(page, circleId, { title: 'Метро', price: 100_00, group: 'localTransport' });
    await addItem(page, circleId, { title: 'Лодка', price: null, categoryKey: 'custom:Лодка' });
    await addItem(page, circleId, { title: 'Магнит', price: null, group: 'souvenirs' });
    // Splitting is turned on before the circle opens, because the settlement row looked for
    // further down belongs to a circle that splits its costs.
    await circle(page, (h, id) => h.setSplit(id, true), circleId);
    await openCircle(page, circleId);
    await page.getByTestId('trip-bars').waitFor();
    // Section totals have test ids with the same prefix, as in trip-section-total-souvenirs, so
    // they are filtered out to leave just the sections in page order.
    const sections = await page
      .locator('[data-testid^="trip-section-"]:not([data-testid*="total"])')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // The unlisted custom key comes last.
    expect(sections).toEqual([
      'trip-section-tickets',
      'trip-section-lodging',
      'trip-section-cafe',
      'trip-section-transport',
      'trip-section-souvenirs',
      'trip-section-custom:Лодка',
    ]);
    // A section holding only unpriced items is still listed, with a total of zero, but gets no bar
    // in the chart.
    expect(await text(page, 'trip-section-total-souvenirs')).toBe('0 ₽');
    expect(await page.getByTestId('trip-bar-souvenirs').count()).toBe(0);
    // Gives three facts about a bar: whether its label sits inside the fill, the percentage
    // printed, and the drawn width as a percentage of the track. The track is the row's second
    // span, as nth counts from zero, so a change to the row's markup can break this measurement.
    const bar = async (key: string) => {
      const row = page.getByTestId(`trip-bar-${key}`);
      const fill = (await page.getByTestId(`trip-bar-fill-${key}`).boundingBox())!.width;
      const track = (await row.locator('span').nth(1).boundingBox())!.width;
      return [
        await row.getAttribute('data-inside'),
        (await row.innerText()).match(/\d+%/)?.[0],
        Math.round((fill / track) * 100),
      ];
    };
    // Lodging is 3 000 of 10 000, so 30% is both printed and drawn, and the fill has room for the
    // label. At 10% the label moves outside.
    expect(await bar('lodging')).toEqual(['true', '30%', 30]);
    expect(await bar('cafe')).toEqual(['false', '10%', 10]);
    // The printed share is the true one, 100 of 10 000 or 1%, but the fill is drawn at 4% of the
    // track so that a tiny section can still be seen. The label and the width are meant to differ
    // here.
    expect(await bar('transport')).toEqual(['false', '1%', 4]);
    // The declined-free payer shows; the settlement follows the sections and precedes the total.
    const anyaItem = (await circle(page, (h, id) => h.items(id), circleId)).find((i) => i.title === 'Ужин')!;
    expect(await text(page, `trip-payer-${anyaItem.id}`)).toBe('Заплатит Аня');
    await page.getByTestId('trip-settlement').waitFor();
    // Sorts the row slots by their measured top edge and not by their place in the DOM, because
    // the order the user sees is what counts.
    const order = await page.locator('[data-testid="trip-rows"] > div').evaluateAll((slots) =>
      slots
        .map((s) => ({
          top: s.getBoundingClientRect().top,
          id: s.firstElementChild?.getAttribute('data-testid'),
        }))
        .sort((a, b) => a.top - b.top)
        .map((s) => s.id),
    );
    expect(order.slice(-2)).toEqual(['trip-settlement', 'trip-total']);
    expect(await text(page, 'trip-total')).toBe('Итого · 10 000 ₽');
    expect(members['Аня']).toBeTruthy();

    // A bar's row folds its section away and back.
    await page.getByTestId('trip-bar-lodging').click();
    const hotel = (await circle(page, (h, id) => h.items(id), circleId)).find((i) => i.title === 'Отель')!;
    await page.getByTestId(`trip-expense-${hotel.id}`).waitFor({ state: 'detached' });
    await page.getByTestId('trip-bar-lodging').click();
    await page.getByTestId(`trip-expense-${hotel.id}`).waitFor();
    expect(await axeFaults(page)).toEqual([]);
  });

  test('a tick books one expense in the trip category, an untick and a delete take it back', async () => {
    const page = await openHarness();
    const circleId = await newCircle(page, { name: 'Сочи' });
    // One priced and one unpriced item, since only a priced one turns into a money entry when
    // ticked.
    const hotel = await addItem(page, circleId, { title: 'Отель', price: 3000_00, group: 'lodging' });
    const free = await addItem(page, circleId, { title: 'Пляж', price: null });
    await openCircle(page, circleId);
    await page.getByTestId(`trip-check-${hotel}`).click();
    // The message carries the circle's name, the item's title and the amount. It also marks the
    // point where the booking is done, so the entries can be read once right after it without
    // polling.
    await expect.poll(() => snack(page)).toBe('В операции: Сочи · Отель · 3 000 ₽');
    let entries = await circle(page, (h) => h.moneyEntries());
    const categories = await circle(page, (h) => h.customCategories());
    expect(categories.map((c) => c.name)).toEqual(['Сочи']);
    // The custom category is named after the circle, and the entry points to it by id. The note
    // joins circle and title, and the amount is the item's price unchanged, 300000 in minor units.
    expect(entries.map((e) => [e.amountMinor, e.note, e.kind, e.customCategoryId])).toEqual([
      [3000_00, 'Сочи · Отель', 'expense', categories[0].id],
    ]);
    // A tap on the title toggles the item just as the check box does, here from ticked to
    // unticked, and the booked entry goes with it.
    await page.getByTestId(`trip-title-${hotel}`).click();
    await expect.poll(async () => (await circle(page, (h) => h.moneyEntries())).length).toBe(0);
    // An unpriced item books nothing.
    await page.getByTestId(`trip-check-${free}`).click();
    // The tick itself has to reach the store before the empty list of entries proves anything;
    // checked sooner, it would be empty simply because nothing had happened yet.
    await expect
      .poll(
        async () => (await circle(page, (h, id) => h.items(id), circleId)).find((i) => i.id === free)?.isDone,
      )
      .toBe(true);
    expect(await circle(page, (h) => h.moneyEntries())).toEqual([]);
    // Two quick taps on the same shown row tick and untick once each: nothing stays booked.
    await page.getByTestId(`trip-check-${hotel}`).dblclick();
    // The item's state and the number of entries are polled as a pair, because they have to agree:
    // an unticked item with an entry left over, or a ticked one without its entry, would be a
    // wrong end state.
    await expect
      .poll(async () => {
        const done = (await circle(page, (h, id) => h.items(id), circleId)).find(
          (i) => i.id === hotel,
        )?.isDone;
        return [done, (await circle(page, (h) => h.moneyEntries())).length];
      })
      .toEqual([false, 0]);
    await page.getByTestId(`trip-check-${hotel}`).waitFor();
    // Deleting the ticked item removes its expense; a "no" springs the row back.
    await page.getByTestId(`trip-check-${hotel}`).click();
    // The entry must exist before the row is deleted, or its absence at the end would say nothing
    // about the delete.
    await expect.poll(async () => (await circle(page, (h) => h.moneyEntries())).length).toBe(1);
    await swipeLeft(page, page.getByTestId(`trip-expense-${hotel}`));
    await page.getByTestId('close-confirm-no').click();
    await page.getByTestId('close-confirm-no').waitFor({ state: 'detached' });
    // After a "no" the row slides back. The second swipe waits for the idle phase so that it
    // starts from a row at rest and not from one still moving.
    await expect
      .poll(() => page.getByTestId(`trip-expense-${hotel}`).getAttribute('data-swipe-phase'))
      .toBe('idle');
    await swipeLeft(page, page.getByTestId(`trip-expense-${hotel}`));
    await page.getByTestId('close-confirm-yes').click();
    await page.getByTestId(`trip-expense-${hotel}`).waitFor({ state: 'detached' });
    entries = await circle(page, (h) => h.moneyEntries());
    expect(entries).toEqual([]);
    // The unpriced item is the one left, so the delete took exactly the swiped item.
    expect((await circle(page, (h, id) => h.items(id), circleId)).map((i) => i.id)).toEqual([free]);
  });

  test('a euro circle books no rouble entry and shows euros', async () => {
    const page = await openHarness();
    const circleId = await newCircle(page);
    // The first currency is the circle's and the second the profile's. Ticking books an expense
    // when they match, as in the test above, but not when they differ, as no rouble entry should
    // come out of a euro price.
    await circle(page, (h, id) => h.setCurrencies(id, 'EUR', 'RUB'), circleId);
    const hotel = await addItem(page, circleId, { title: 'Отель', price: 200_00, group: 'lodging' });
    await openCircle(page, circleId);
    expect(await text(page, 'trip-total')).toBe('Итого · 200 €');
    await page.getByTestId(`trip-check-${hotel}`).click();
    // Waits for the stored tick before looking at the entries. The item is ticked as usual; it is
    // only the booking that is left out.
    await expect
      .poll(async () => (await circle(page, (h, id) => h.items(id), circleId))[0].isDone)
      .toBe(true);
    expect(await circle(page, (h) => h.moneyEntries())).toEqual([]);
  });

  test('assigning: a declined member is offered but shows no payer; a viewer gets the notice', async () => {
    const page = await openHarness();
    const { circleId, members } = await circle(page, (h) =>
      h.seed({
        others: [
          { name: 'Аня', role: 'member' },
          { name: 'Борис', role: 'member', status: 'declined' },
          { name: 'Вера', role: 'member', status: 'pending' },
        ],
      }),
    );
    const item = await addItem(page, circleId, { title: 'Отель', price: 100_00 });
    await openCircle(page, circleId);
    await longPress(page, `trip-title-${item}`);
    await page.getByTestId('trip-assign-sheet').waitFor();
    expect(await page.getByTestId(`trip-assign-${members['Вера']}`).count()).toBe(0);
    await page.getByTestId(`trip-assign-${members['Борис']}`).click();
    await page.getByTestId('trip-assign-sheet').waitFor({ state: 'detached' });
    // The choice of 'Борис' has to be stored before the missing payer line means anything. The row
    // then has an assigned person but shows no payer, because that person declined.
    await expect
      .poll(async () => (await circle(page, (h, id) => h.items(id), circleId))[0].assignedPersonId)
      .toBeTruthy();
    expect(await page.getByTestId(`trip-payer-${item}`).count()).toBe(0);
    // Assigning again replaces the earlier choice; with 'Аня' the payer line appears.
    await longPress(page, `trip-title-${item}`);
    await page.getByTestId(`trip-assign-${members['Аня']}`).click();
    await expect.poll(() => text(page, `trip-payer-${item}`)).toBe('Заплатит Аня');
    await closeCircle(page);

    // The item is added while the user is still a member, and the role drops to viewer before the
    // circle opens. The tap on the check box then brings up the view-only notice.
    const guest = await newCircle(page, { myRole: 'member' });
    const seen = await addItem(page, guest, { title: 'Музей', price: 100_00 });
    await circle(page, (h, id) => h.setRole(id, 'viewer'), guest);
    await openCircle(page, guest);
    await page.getByTestId(`trip-check-${seen}`).click();
    await page.getByTestId('circle-view-only').waitFor();
  });
});

describe('the expense wizard', () => {
  test('an amount with blanks and a comma; zero, negative and letters held; a skip leaves no amount', async () => {
    const page = await openHarness();
    const circleId = await newCircle(page);
    await openCircle(page, circleId);
    await page.getByTestId('trip-empty').waitFor();
    await page.getByTestId('circle-add').click();
    // Next is pressed with an empty title, and the wizard stays on the title step.
    await page.getByTestId('circle-expense-next').click();
    expect(await text(page, 'circle-expense-step')).toBe('Название');
    // The blanks around the title are dropped: the check step and the stored item both have
    // 'Отель'.
    await page.getByTestId('circle-expense-title').fill('  Отель  ');
    await page.getByTestId('circle-expense-next').click();
    // Zero, a negative number and letters all leave the wizard on the amount step. Skipping is the
    // way to go on without a price, so an expense of zero can't be entered by accident.
    for (const held of ['0', '-5', 'abc']) {
      await page.getByTestId('circle-expense-amount').fill(held);
      await page.getByTestId('circle-expense-next').click();
      expect(await text(page, 'circle-expense-step')).toBe('Сумма');
    }
    await page.getByTestId('circle-expense-skip').click();
    await page.getByTestId('circle-expense-category-lodging').click();
    expect(await text(page, 'circle-expense-check-amount-value')).toBe('Без суммы');
    // A tap on a line of the check step goes back to that step. From the amount, the wizard passes
    // through the category again before it returns to the check.
    await page.getByTestId('circle-expense-check-amount').click();
    await page.getByTestId('circle-expense-amount').fill('1 500,50');
    await page.getByTestId('circle-expense-next').click();
    await page.getByTestId('circle-expense-category-lodging').click();
    expect(await text(page, 'circle-expense-check-amount-value')).toBe('1 500,50 ₽');
    expect(await text(page, 'circle-expense-check-title-value')).toBe('Отель');
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('circle-expense-save').click();
    await expect.poll(async () => (await circle(page, (h, id) => h.items(id), circleId)).length).toBe(1);
    const [item] = await circle(page, (h, id) => h.items(id), circleId);
    // '1 500,50' is read with the blank as a thousands separator and the comma as the decimal
    // sign: 1500.50 × 100 = 150050 minor units. For a built-in category the key and the group are
    // the same.
    expect([item.title, item.unitPriceMinor, item.tripCategoryKey, item.tripGroup]).toEqual([
      'Отель',
      150050,
      'lodging',
      'lodging',
    ]);
    // The organizer (the user) paid.
    expect(item.assignedPersonId).toBeTruthy();
    await page.getByTestId(`trip-expense-${item.id}`).waitFor();
  });

  test('dictation fills the title and, with a price, the amount; a custom category is stored', async () => {
    const page = await openHarness();
    const circleId = await newCircle(page, { myRole: 'member' });
    await openCircle(page, circleId);
    // Queues two phrases ahead of time; each tap on the microphone takes the next one. The void
    // keeps the callback from returning the new length that push gives.
    await circle(page, (h) => void h.heard.push('экскурсия 2500', 'музей'));
    await page.getByTestId('circle-add').click();
    await page.getByTestId('circle-expense-voice').click();
    // 'экскурсия 2500' is split in two: the words become the title with a capital first letter,
    // and the number waits as the amount for the next step.
    await expect.poll(() => page.getByTestId('circle-expense-title').inputValue()).toBe('Экскурсия');
    await page.getByTestId('circle-expense-voice').click();
    await expect.poll(() => page.getByTestId('circle-expense-title').inputValue()).toBe('Музей');
    await page.getByTestId('circle-expense-next').click();
    // The price of the first phrase stays: the second had none.
    expect(await page.getByTestId('circle-expense-amount').inputValue()).toBe('2500');
    await page.getByTestId('circle-expense-next').click();
    await page.getByTestId('circle-expense-custom').click();
    // The name is trimmed before it becomes part of the key, so '  Музеи ' turns into
    // 'custom:Музеи'. Untrimmed, the same name could make two different categories.
    await page.getByTestId('circle-custom-category-field').fill('  Музеи ');
    await page.getByTestId('circle-custom-category').getByRole('button', { name: 'Добавить' }).click();
    expect(await text(page, 'circle-expense-check-category-value')).toBe('Музеи');
    // Going back to the category step must show the new category as an option that is already
    // chosen, which proves it was kept and not just printed in the summary.
    await page.getByTestId('circle-expense-check-category').click();
    expect(await page.getByTestId('circle-expense-category-custom:Музеи').getAttribute('aria-checked')).toBe(
      'true',
    );
    await page.getByTestId('circle-expense-category-custom:Музеи').click();
    await page.getByTestId('circle-expense-save').click();
    await expect.poll(async () => (await circle(page, (h, id) => h.items(id), circleId)).length).toBe(1);
    const [item] = await circle(page, (h, id) => h.items(id), circleId);
    // A custom category has no group of its own and is stored under 'other', while its name
    // survives in the key. The dictated 2500 is in whole roubles and becomes 250000 minor units.
    expect([item.tripCategoryKey, item.tripGroup, item.unitPriceMinor]).toEqual([
      'custom:Музеи',
      'other',
      2500_00,
    ]);
  });
});

/**
 * Kept as plain numbers because that is the form pickFile, putDocument and setDownload take. It
 * serves as the content of the pictures the viewer has to show.
 */
const PNG = [
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 31, 21,
  196, 137, 0, 0, 0, 13, 73, 68, 65, 84, 120, 156, 99, 248, 207, 192, 240, 31, 0, 5, 0, 1, 255, 137, 153, 61,
  29, 0, 0, 0, 0, 73, 69, 78, 68, 174, 66, 96, 130,
];
/** A one-page PDF (pdf.js reads it without a cross-reference table). */
const PDF = [
  ...new TextEncoder().encode(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  ),
];

describe('the plan', () => {
  test('an empty plan; a new event 24 hours ahead; a stay gets its end, other kinds lose it', async () => {
    const page = await openHarness();
    const circleId = await newCircle(page);
    await openCircle(page, circleId, 'plan');
    expect(await text(page, 'plan-empty')).toBe('Событий пока нет');
    // The clock is read just before the editor opens, so the default start can be compared with it
    // after saving.
    const opened = Date.now();
    await page.getByTestId('circle-add').click();
    await page.getByTestId('circle-event-title').fill('Рейс SU 100');
    // The time line is remembered before the kind is touched, to be compared after the detour
    // through a stay.
    const when = await text(page, 'circle-event-when');
    await page.getByTestId('circle-event-kind').selectOption({ label: 'Жильё' });
    const stay = await text(page, 'circle-event-when');
    // A stay is shown as a range of two dates without times. The end date is filled in by the
    // choice of kind alone; the test doesn't enter it.
    expect(stay).toMatch(/^Когда: \d\d\.\d\d\.\d{4} — \d\d\.\d\d\.\d{4}$/);
    await page.getByTestId('circle-event-kind').selectOption({ label: 'Перелёт' });
    // Switching away from a stay brings back exactly the earlier text, so trying out a kind
    // doesn't move the start.
    expect(await text(page, 'circle-event-when')).toBe(when);
    await page.getByTestId('circle-event-code').fill('AB12');
    await page.getByTestId('circle-event-save').click();
    await expect.poll(async () => (await circle(page, (h, id) => h.events(id), circleId)).length).toBe(1);
    const [e] = await circle(page, (h, id) => h.events(id), circleId);
    // Two minutes of slack cover the time between reading the clock and the editor taking its own,
    // and any seconds it leaves out.
    expect(Math.abs(new Date(e.startsAt).getTime() - (opened + 24 * 3600_000))).toBeLessThan(120_000);
    // The end is null, so the date added while the kind was a stay was not saved with the flight.
    expect([e.title, e.kind, e.endsAt]).toEqual(['Рейс SU 100', 'flight', null]);
    await page.getByTestId(`circle-event-${e.id}`).waitFor();
    expect(await axeFaults(page)).toEqual([]);
  });

  test('a 5–7 March stay; a drag orders the day 0, 1, 2 against the times', async () => {
    const page = await openHarness();
    const circleId = await newCircle(page);
    // The times carry no zone, so they are local wall-clock times. The stay must read 5 to 7 March
    // in the list and in the editor alike; a conversion through UTC could move either date by a
    // day.
    const stay = await circle(
      page,
      (h, id) => h.addEvent(id, 'Отель', 'hotel', '2026-03-05T00:00:00', '2026-03-07T00:00:00'),
      circleId,
    );
    // Filled one after another, so the index follows the day: 0 is breakfast, 1 the museum and 2
    // dinner.
    const ids: string[] = [];
    for (const [title, at] of [
      ['Завтрак', '2026-03-06T09:00:00'],
      ['Музей', '2026-03-06T12:00:00'],
      ['Ужин', '2026-03-06T19:00:00'],
    ])
      ids.push(
        await circle(page, (h, a) => h.addEvent(a.id, a.title, 'activity', a.at), {
          id: circleId,
          title,
          at,
        }),
      );
    await openCircle(page, circleId, 'plan');
    expect(await text(page, `circle-event-time-${stay}`)).toBe('05.03.2026 — 07.03.2026');
    await longPress(page, `circle-event-card-${stay}`);
    await page.getByTestId('circle-event-editor').waitFor();
    expect(await text(page, 'circle-event-when')).toBe('Когда: 05.03.2026 — 07.03.2026');
    await page.keyboard.press('Escape');
    await page.getByTestId('circle-event-editor').waitFor({ state: 'detached' });

    // Dinner's handle dragged above breakfast.
    const from = (await page.getByTestId(`circle-event-handle-${ids[2]}`).boundingBox())!;
    const to = (await page.getByTestId(`circle-event-${ids[0]}`).boundingBox())!;
    // The pointer takes hold of the middle of the handle and moves in twelve small steps, because
    // a drag is recognised from a run of moves and not from one jump. At the last step the
    // handle's top is 5 px below the top of the breakfast row, enough to put dinner above it.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++)
      await page.mouse.move(
        from.x + from.width / 2,
        from.y + from.height / 2 + ((to.y + 5 - from.y) * i) / 12,
      );
    await page.mouse.up();
    // The stay is also an event, so it is filtered out. The whole day is numbered afresh from 0,
    // not just the dragged card, and dinner at 19:00 stays ahead of breakfast at 09:00.
    await expect
      .poll(async () =>
        (await circle(page, (h, id) => h.events(id), circleId))
          .filter((e) => e.kind === 'activity')
          .sort((a, b) => a.sortOrder - b.sortOrder)
          .map((e) => [e.title, e.sortOrder]),
      )
      .toEqual([
        ['Ужин', 0],
        ['Завтрак', 1],
        ['Музей', 2],
      ]);
    const shown = await page
      .locator('[data-testid^="circle-event-card-"]')
      .evaluateAll((els) => els.map((e) => e.textContent));
    // The first card is the stay and is skipped. A card's text runs on from the title to the name
    // of its kind, so cutting at that word leaves the title.
    expect(shown.slice(1).map((t) => t?.split('Мероприятие')[0])).toEqual(['Ужин', 'Завтрак', 'Музей']);
  });

  test("attachments: chips, a file from the card, the viewer, and a viewer's refusals shown", async () => {
    const page = await openHarness();
    const circleId = await newCircle(page);
    const flight = await circle(
      page,
      (h, id) => h.addEvent(id, 'Рейс', 'flight', '2026-03-05T08:00:00'),
      circleId,
    );
    // Builds a path inside the circle's own folder with a long generated name. Both documents have
    // an empty title, so the chips have to make up a label of their own.
    const gen = (n: number, ext: string) =>
      `circle_docs/${circleId}/3f2a9c1e-0000-4000-8000-00000000000${n}.${ext}`;
    await circle(
      page,
      (h, a) =>
        h.putDocument(a.circleId, a.flight, {
          id: 'd-pdf',
          title: '',
          filePath: a.pdf,
          fileType: 'pdf',
          bytes: a.PDF,
        }),
      {
        circleId,
        flight,
        pdf: gen(2, 'pdf'),
        PDF,
      },
    );
    await circle(
      page,
      (h, a) =>
        h.putDocument(a.circleId, a.flight, {
          id: 'd-photo',
          title: '',
          filePath: a.jpg,
          fileType: 'image',
          bytes: a.PNG,
        }),
      {
        circleId,
        flight,
        jpg: gen(1, 'png'),
        PNG,
      },
    );
    await openCircle(page, circleId, 'plan');
    // An untitled document is labelled with its type and a number. The PDF was stored first and
    // yet is number 2, so the number doesn't follow the order of storing.
    expect([await text(page, 'circle-doc-d-photo'), await text(page, 'circle-doc-d-pdf')]).toEqual([
      'Фото 1',
      'PDF 2',
    ]);
    expect(await axeFaults(page)).toEqual([]);

    // A picture opens zoomable, its title from the file; a PDF in pdf.js.
    await page.getByTestId('circle-doc-d-photo').click();
    await page.getByTestId('circle-attachment-image').waitFor();
    // Unlike the chip, the viewer falls back on the file's own name when the title is empty.
    expect(await text(page, 'circle-attachment-title')).toBe('3f2a9c1e-0000-4000-8000-000000000001.png');
    await page.getByTestId('circle-attachment-open-outside').waitFor();
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('circle-attachment-back').click();
    await page.getByTestId('circle-doc-d-pdf').click();
    // Waits for the state that says the document is drawn; the element can exist earlier, and the
    // page count would then be read too soon.
    await page.locator('[data-testid="circle-attachment-pdf"][data-state="shown"]').waitFor();
    expect(await page.getByTestId('circle-attachment-pdf-page').count()).toBe(1);
    await page.getByTestId('circle-attachment-back').click();

    // From the card: a file named in capitals is a PDF titled by its name.
    await circle(page, (h, pdf) => h.pickFile('SCAN.PDF', pdf), PDF);
    await page.getByTestId(`circle-event-attach-${flight}`).click();
    await page.getByTestId('circle-attach-file').click();
    // Two planted documents plus the picked one make three.
    await expect.poll(async () => (await circle(page, (h, id) => h.documents(id), circleId)).length).toBe(3);
    const added = (await circle(page, (h, id) => h.documents(id), circleId)).find(
      (d) => d.title === 'SCAN.PDF',
    )!;
    expect(added.fileType).toBe('pdf');
    await expect.poll(() => text(page, `circle-doc-${added.id}`)).toBe('SCAN.PDF');

    // A viewer's attach, edit and delete reach the store's refusal, which is shown.
  });

  test("a viewer's attach and delete reach the store's refusal, which is shown; chips still open", async () => {
    const page = await openHarness();
    const circleId = await newCircle(page, { myRole: 'member' });
    const flight = await circle(
      page,
      (h, id) => h.addEvent(id, 'Рейс', 'flight', '2026-03-05T08:00:00'),
      circleId,
    );
    await circle(
      page,
      (h, a) =>
        h.putDocument(a.circleId, a.flight, {
          id: 'd-photo',
          title: '',
          filePath: a.jpg,
          fileType: 'image',
          bytes: a.PNG,
        }),
      {
        circleId,
        flight,
        jpg: `circle_docs/${circleId}/3f2a9c1e-0000-4000-8000-000000000001.png`,
        PNG,
      },
    );
    // The event and the photo are stored while the user is a member. The role is lowered only
    // then, so the viewer meets a plan that already has something in it.
    await circle(page, (h, id) => h.setRole(id, 'viewer'), circleId);
    await openCircle(page, circleId, 'plan');
    await circle(page, (h, png) => h.pickFile('a.png', png), PNG);
    await page.getByTestId(`circle-event-attach-${flight}`).click();
    await page.getByTestId('circle-attach-file').click();
    // The viewer can open the attach sheet and pick a file; the refusal comes on saving. The sheet
    // closes all the same, so that the message is not followed by a stuck dialog.
    await expect.poll(() => snack(page)).toBe('Недостаточно прав для изменения плана');
    await page.getByTestId('circle-attach-sheet').waitFor({ state: 'detached' });
    await swipeLeft(page, page.getByTestId(`circle-event-card-${flight}`), 200);
    await page.getByTestId('close-confirm-yes').click();
    // The confirmed delete is refused, so the card returns to rest and does not stay swiped away,
    // and the event is still in the store.
    await expect
      .poll(() => page.getByTestId(`circle-event-dismiss-${flight}`).getAttribute('data-swipe-phase'))
      .toBe('idle');
    expect((await circle(page, (h, id) => h.events(id), circleId)).length).toBe(1);
    // Chips still open for a viewer.
    await page.getByTestId('circle-doc-d-photo').click();
    await page.getByTestId('circle-attachment-image').waitFor();
  });
});

describe('the attachment viewer', () => {
  test('placeholders and foreign paths are never read; a fetch, its failures, and closing mid-fetch', async () => {
    const page = await openHarness();
    const circleId = await newCircle(page);
    const other = await newCircle(page, { name: 'Чужой' });
    const ev = await circle(
      page,
      (h, id) => h.addEvent(id, 'Рейс', 'flight', '2026-03-05T08:00:00'),
      circleId,
    );
    // Four kinds of trouble: a placeholder path with no file, a path in another circle's folder, a
    // PDF behind a picture's name, and a picture whose bytes are no picture. The foreign one is
    // given real picture bytes, and must still be answered with 'not found'.
    const docs: [string, string, string, number[] | undefined][] = [
      ['d-missing', '', `missing://d-missing`, undefined],
      ['d-foreign', 'Чужой файл', `circle_docs/${other}/f.png`, PNG],
      ['d-typed', '', `circle_docs/${circleId}/a.jpg`, PDF],
      ['d-broken', 'Битая', `circle_docs/${circleId}/b.png`, [1, 2, 3]],
    ];
    for (const [id, title, filePath, bytes] of docs)
      await circle(page, (h, a) => h.putDocument(a.circleId, a.ev, a.d), {
        circleId,
        ev,
        d: { id, title, filePath, fileType: id === 'd-typed' ? 'pdf' : 'image', bytes },
      });
    await openCircle(page, circleId, 'plan');
    const open = async (id: string) => {
      await page.getByTestId(`circle-doc-${id}`).click();
      await page.getByTestId('circle-attachment-viewer').waitFor();
    };
    // Waits for the viewer to be gone, so the next open can't mistake the old viewer for the new
    // one.
    const back = async () => {
      await page.getByTestId('circle-attachment-back').click();
      await page.getByTestId('circle-attachment-viewer').waitFor({ state: 'detached' });
    };

    await open('d-missing');
    await expect.poll(() => text(page, 'circle-attachment-error')).toBe('Файл не найден');
    // With neither a title nor a usable file name the viewer shows a general word. There is also
    // nothing to hand over, so the button for opening outside is absent.
    expect(await text(page, 'circle-attachment-title')).toBe('Вложение');
    expect(await page.getByTestId('circle-attachment-open-outside').count()).toBe(0);
    await back();
    await open('d-foreign');
    await expect.poll(() => text(page, 'circle-attachment-error')).toBe('Файл не найден');
    await back();
    // Two documents opened, two downloads tried: a path that can't be read locally leads to a
    // fetch, for the placeholder and the foreign path alike.
    expect(await circle(page, (h) => h.downloads())).toBe(2);
    // Typed "pdf" with a picture's name: pdf.js shows it.
    await open('d-typed');
    await page.locator('[data-testid="circle-attachment-pdf"][data-state="shown"]').waitFor();
    await back();
    await open('d-broken');
    // Here the file exists but can't be shown, which is a different message from a missing one.
    // The button for opening outside stays, since another program may still read it.
    await expect.poll(() => text(page, 'circle-attachment-broken')).toBe('Не удалось открыть');
    await page.getByTestId('circle-attachment-open-outside').waitFor();
    await back();

    // A fetch that brings the file shows it under the new name; one left mid-way changes nothing.
    await circle(page, (h, a) => h.setDownload({ path: a.path, bytes: a.PNG }), {
      path: `circle_docs/${circleId}/d-missing.jpg`,
      PNG,
    });
    // Holding the download keeps the viewer in its loading state for as long as the test needs.
    // The release function can't be copied out of the page, so evaluateHandle keeps a reference to
    // it, and it is later called inside the page.
    const release = await page.evaluateHandle(() =>
      (window as unknown as { circle: Harness }).circle.holdDownload(),
    );
    await open('d-missing');
    await page.getByTestId('circle-attachment-loading').waitFor();
    await back();
    await release.evaluate((r) => r());
    // Gives the released download time to finish after the viewer was closed. A late result must
    // not raise a message on a screen the user has gone back to.
    await page.waitForTimeout(200);
    expect(await page.getByTestId('tarvo-snack').count()).toBe(0);
    await open('d-missing');
    await page.getByTestId('circle-attachment-image').waitFor();
    // The title now comes from the path that the download reported. On the first open, with just
    // the placeholder path, it was 'Вложение'.
    expect(await text(page, 'circle-attachment-title')).toBe('d-missing.jpg');
  });
});

describe('the trip group selector', () => {
  test('the language changes its width, the text size does not; a choice answers its group', async () => {
    // Opens the selector in its own page and gives the width it reports, after checking that the
    // drawn box has that width to the nearest pixel. The page stays open so the test can go on
    // using it.
    const widthOf = async (query: string) => {
      const page = await openHarness(query);
      await circle(page, (h) => h.showTripGroup('localTransport'));
      const select = page.getByTestId('trip-group-select');
      await select.waitFor();
      // Text widths change when the real font replaces the fallback, so the width is read only
      // after the fonts are in and a short pause for the new layout.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(100);
      const width = Number(await select.getAttribute('data-width'));
      expect(Math.round((await select.boundingBox())!.width)).toBe(Math.round(width));
      return { page, width };
    };
    const ru = await widthOf('');
    const large = await widthOf('?scale=1.6');
    const en = await widthOf('?lang=en');
    // The widths are compared exactly: text at 1.6 times the size must not change it at all, while
    // the English labels must give a different one.
    expect(large.width).toBe(ru.width);
    expect(en.width).not.toBe(ru.width);
    const { page } = ru;
    await page.getByTestId('trip-group-select').click();
    expect(await page.getByTestId('trip-group-option-localTransport').getAttribute('aria-selected')).toBe(
      'true',
    );
    await page.getByTestId('trip-group-option-souvenirs').click();
    // The choice comes back as the group's key, not its label, and just once. The answers belong
    // to the Russian page alone.
    expect(await circle(page, (h) => h.answers)).toEqual(['souvenirs']);
    await en.page.getByTestId('trip-group-select').click();
    // The option is found by its key in both languages; only its label must differ from the
    // Russian one.
    expect(await en.page.getByTestId('trip-group-option-food').innerText()).not.toBe('Кафе');
  });
});
