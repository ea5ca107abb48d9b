/*
 * Drives the document editor and the formal invoice form in a real browser through a harness page,
 * and compares what the screens show with what the store holds. A test opens its own page, gets
 * back a function that runs callbacks against the harness inside that page, and uses it both to
 * prepare data and to read results. Most tests fill a form, leave it by a draft, a send or the
 * back arrow, and wait for the screen to go before they read the store. Money is counted in whole
 * minor units, so 1500 typed in a price field is 150_000 in the store.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { readPdf } from '../src/utils/pdf/pdf-test-kit';
import { axeFaults, callHarness, openBrowser, type TestBrowser } from './browser';

let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});
// Pages are closed here rather than at the end of the tests, so a failed assertion does not leave
// its page open in the shared context for the next test.
afterEach(async () => {
  for (const page of browser.context.pages()) await page.close();
});
afterAll(async () => {
  await browser.close();
});

/**
 * A line in short form: price in minor units, then a quantity that may be a fraction. ['Клей',
 * 1550, 2.5, 'кг'] is 15.50 × 2.5 = 38.75, stored as 3875.
 */
type LineSpec = [title: string, priceMinor: number, qty: number, unit?: string | null];
interface StoredDoc {
  id: string;
  personId: string | null;
  status: string;
  number: string;
  amountMinor: number;
  currency: string;
  debtId: string | null;
  /**
   * Holds a substitute when the client was left blank: the tests meet "Клиент" on a sent estimate
   * and "Без имени" on a saved document. The editor shows the blank, not the substitute.
   */
  recipientName: string;
  title: string;
  /**
   * The lines or the buyer's requisites written out as text, while `lines` keeps the same items as
   * data.
   */
  note: string | null;
  kind: string;
  lines: { title: string; priceMinor: number; qty: number; unit: string | null }[];
}
/**
 * The harness object as the tests see it. Its methods run in the page, so ids and seeds go in as
 * arguments and results come back as plain data.
 */
interface Harness {
  store: {
    loadDocuments(o?: unknown): Promise<StoredDoc[]>;
    getDocument(id: string): Promise<StoredDoc | undefined>;
    deleteDocument(id: string): Promise<void>;
    listPeopleChoices(): Promise<{ id: string; name: string }[]>;
    loadInvoiceTemplates(
      o?: unknown,
    ): Promise<{ id: string; amountMinor: number | null; lines: unknown[] }[]>;
    saveInvoiceTemplate(o: unknown): Promise<string>;
    saveLegalEntitySender(o: Record<string, string>): Promise<void>;
  };
  /**
   * `results` gains true when a screen closes after a send and false when it is left unsaved; a
   * cancelled exit or a failed share adds nothing. `reminderRuns` grows after documents are
   * written.
   */
  state: { results: boolean[]; reminderRuns: number };
  settled(): Promise<void>;
  /**
   * Bytes travel out of the page as plain numbers, and the tests wrap them in a Uint8Array again
   * before reading the PDF.
   */
  shared(): { name: string; mime: string; text?: string; bytes: number[] }[];
  /**
   * Acts as a switch: after a message the following shares fail until null is passed.
   */
  failShares(message: string | null): void;
  open(o?: { kind?: string; documentId?: string }): void;
  legal(seed: { documentId?: string; number?: string; lines?: LineSpec[]; buyerName?: string }): void;
  /**
   * Stores a document without going through the editor. With debtId 'new' the result is linked to
   * a real debt, and a person to pick exists afterwards.
   */
  saveDocument(o: {
    kind?: string;
    status?: string;
    currency?: string;
    debtId?: string | null;
    recipientName?: string;
    title?: string;
    lines?: LineSpec[];
    amountMinor?: number;
  }): Promise<string>;
  addMethod(title: string): Promise<{ id: string }>;
  completeLegalSender(): Promise<void>;
  money(minor: number, currency?: string): string;
}

async function openPage(query = '') {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/document-compose.html${query}`);
  // The harness marks the body once it is ready; a callback sent before that could find no harness
  // object to work on.
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  // Ties the harness call to this page, so tests pass just the callback and its one argument.
  const h = <T, A = undefined>(fn: (x: Harness, arg: A) => T | Promise<T>, arg?: A) =>
    callHarness<Harness, T, A>(page, 'compose', fn, arg);
  return { page, h };
}

/** Opens the editor and waits until it has loaded. */
async function compose(
  page: Page,
  h: Awaited<ReturnType<typeof openPage>>['h'],
  o: { kind?: string; documentId?: string },
) {
  await h((x, arg) => x.open(arg), o);
  await page.getByTestId('doc-title').waitFor();
}

/**
 * Tests wait for this before reading the store, since the screen goes away after the save it
 * belongs to. It also passes when no editor was open, so it must follow a step that opened one.
 */
const closed = (page: Page) => page.getByTestId('doc-compose-screen').waitFor({ state: 'detached' });
const errorLine = (page: Page) => page.getByTestId('doc-error').innerText();
const docs = (h: Awaited<ReturnType<typeof openPage>>['h']) => h((x) => x.store.loadDocuments());

/**
 * Leaving `qty` out and passing '' are different cases. Left out, the field keeps its initial
 * value, which counts as one: a price of "700" alone is stored as 70000. An empty string clears
 * the field, which a send refuses.
 */
async function line(page: Page, i: number, title: string, price: string, qty?: string) {
  await page.getByTestId(`doc-line-title-${i}`).fill(title);
  await page.getByTestId(`doc-line-price-${i}`).fill(price);
  if (qty !== undefined) await page.getByTestId(`doc-line-qty-${i}`).fill(qty);
}

describe('the document editor', () => {
  test('back: nothing typed or a blank client closes at once; a due day alone asks first, on the system back too', async () => {
    const { page, h } = await openPage();
    await compose(page, h, { kind: 'invoice' });
    await page.getByTestId('doc-compose-back').click();
    await closed(page);

    await compose(page, h, { kind: 'invoice' });
    // A lone space must count as blank, otherwise the exit question would come up over nothing.
    await page.getByTestId('doc-client').fill(' ');
    await page.getByTestId('doc-compose-back').click();
    await closed(page);

    await compose(page, h, { kind: 'invoice' });
    // Confirming the picker without choosing another day is enough to set one, and that is a
    // change worth asking about.
    await page.getByTestId('doc-due').click();
    await page.getByTestId('date-picker-confirm').click();
    expect(await page.getByTestId('doc-due').innerText()).toMatch(/^Оплатить до \d\d\.\d\d\.\d{4}$/);
    // The system back asks as the arrow does.
    await page.goBack();
    await page.getByTestId('doc-exit-cancel').click();
    await page.getByTestId('doc-exit-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('doc-compose-screen').isVisible()).toBe(true);
    // The system back was cancelled a moment ago; the arrow must still ask, so cancelling may not
    // leave the question or the history in a used-up state.
    await page.getByTestId('doc-compose-back').click();
    await page.getByTestId('doc-exit-discard').click();
    await closed(page);
    // Three editors were closed, hence three entries; the cancelled exit in the last round left no
    // entry of its own.
    expect(await h((x) => x.state.results)).toEqual([false, false, false]);
    expect(await docs(h)).toEqual([]);
  });

  test('an estimate without prices goes out as a JPG; its note counts each line by quantity', async () => {
    const { page, h } = await openPage();
    await compose(page, h, { kind: 'estimate' });
    expect(await page.getByTestId('doc-line-price-0').getAttribute('placeholder')).toBe('Цена (необяз.)');
    expect(await page.getByTestId('doc-due').count()).toBe(0);
    await page.getByTestId('doc-title').fill('Ремонт');
    // The price is blank and the quantity is 2. A blank price is allowed in an estimate, so the
    // line still counts as an item.
    await line(page, 0, 'Замер', '', '2');
    // The dash keeps "no price given" apart from a price of zero.
    expect(await page.getByTestId('doc-line-sum-0').innerText()).toBe('—');
    await page.getByTestId('doc-send').click();
    await page.getByTestId('invoice-preview-send').click();
    await closed(page);
    const [doc] = await docs(h);
    // The client was not typed, so the substitute name is stored. With no price the note drops the
    // multiplication and gives the quantity alone, and the amount is 0.
    expect([doc?.status, doc?.kind, doc?.recipientName, doc?.note, doc?.amountMinor]).toEqual([
      'sent',
      'estimate',
      'Клиент',
      '1. Замер — кол. 2',
      0,
    ]);
    const shared = await h((x) => x.shared().map((f) => [f.name, f.mime]));
    expect(shared).toHaveLength(1);
    // Only the shape of the name is checked, because its digits are not the same on each run.
    expect(shared[0]?.[0]).toMatch(/^smeta-\d{8}\.jpg$/);
    expect(await h((x) => x.state.results)).toEqual([true]);
    // The count is polled because the run it records may come after the screen has closed.
    await expect.poll(() => h((x) => x.state.reminderRuns)).toBe(1);
  });

  test('an empty quantity and a price of 0: kept in a draft, refused on send', async () => {
    const { page, h } = await openPage();
    // The two faults leave different drafts. A line with an empty quantity is not stored at all,
    // while a line priced 0 is stored with priceMinor 0, so the draft can be finished later.
    for (const [price, qty, message, saved] of [
      ['100', '', 'Проверьте количество', []],
      ['0', '1', 'Проверьте цены в позициях', [{ title: 'Работа', priceMinor: 0, qty: 1, unit: null }]],
    ] as const) {
      await compose(page, h, { kind: 'invoice' });
      await page.getByTestId('doc-title').fill('Ремонт');
      await line(page, 0, 'Работа', price, qty);
      await page.getByTestId('doc-send').click();
      expect(await errorLine(page)).toBe(message);
      // The refused send keeps the editor open with its input, which is what lets the same form be
      // saved as a draft here.
      await page.getByTestId('doc-save-draft').click();
      await closed(page);
      const [doc] = await docs(h);
      expect([doc?.status, doc?.lines]).toEqual(['draft', saved]);
      // Both rounds share one page and its store; without this the second round could read the
      // first round's draft.
      await h((x, id) => x.store.deleteDocument(id), doc!.id);
    }
  });

  test('no title: "Укажите название" under the title field, which takes the focus; typed, the send goes on', async () => {
    const { page, h } = await openPage();
    await compose(page, h, { kind: 'invoice' });
    await line(page, 0, 'Работа', '100');
    await page.getByTestId('doc-send').click();
    expect(await errorLine(page)).toBe('Укажите название');
    const title = page.getByTestId('doc-title');
    // The focus may move a moment after the message appears, so it is polled instead of read once.
    await expect.poll(() => title.evaluate((e) => e === document.activeElement)).toBe(true);
    const field = (await title.boundingBox())!;
    const message = (await page.getByTestId('doc-error').boundingBox())!;
    // The gap from the field's lower edge to the message's upper edge must be between 0 and 24
    // pixels: below 0 they overlap, and from 24 on the message no longer sits right under its
    // field.
    expect(message.y - (field.y + field.height)).toBeGreaterThanOrEqual(0);
    expect(message.y - (field.y + field.height)).toBeLessThan(24);
    // The fault has to be announced to assistive technology as well, not merely shown as text.
    expect(await title.getAttribute('aria-invalid')).toBe('true');
    await title.fill('Ремонт');
    await page.getByTestId('doc-save-draft').click();
    await closed(page);
    const [doc] = await docs(h);
    expect(doc?.title).toBe('Ремонт');
    await h((x, id) => x.store.deleteDocument(id), doc!.id);
  });

  test('"12 500,50" × 2, an untitled priced line left out, "10,555" × 3 as the PDF counts it', async () => {
    const { page, h } = await openPage();
    await compose(page, h, { kind: 'invoice' });
    await page.getByTestId('doc-title').fill('Окна');
    // A space as group separator and a comma as decimal mark are both accepted: "12 500,50" is
    // 1_250_050 minor units, and times 2 it makes 2_500_100.
    await line(page, 0, 'Рама', '12 500,50', '2');
    await page.getByTestId('doc-add-line').click();
    // Without a title this line is no item: its 999 must be missing from the total, the note and
    // the stored lines, even though it has a price and a quantity.
    await line(page, 1, '', '999', '1');
    await page.getByTestId('doc-add-line').click();
    // The price is rounded before it is multiplied: 10,555 becomes 1056, and 1056 × 3 = 3168.
    // Rounding after the multiplication would give 3167, and the screen would differ from a
    // document that prints the unit price.
    await line(page, 2, 'Ручка', '10,555', '3');
    // Expected texts are formatted by the page itself, so the test does not depend on the
    // separators and the currency sign of the locale.
    const [sum, handle] = await h((x) => [x.money(2_500_100), x.money(3168)]);
    expect(await page.getByTestId('doc-line-sum-0').innerText()).toBe(sum);
    expect(await page.getByTestId('doc-line-sum-2').innerText()).toBe(handle);
    const total = await h((x) => x.money(2_500_100 + 3168));
    expect(await page.getByTestId('doc-total').innerText()).toBe(total);
    await page.getByTestId('doc-save-draft').click();
    await closed(page);
    const [doc] = await docs(h);
    const [unit] = await h((x) => [x.money(1_250_050)]);
    expect(doc?.amountMinor).toBe(2_500_100 + 3168);
    // Numbers in the note run over the kept lines, so "Ручка" is 2 here though it stood third in
    // the editor.
    expect(doc?.note).toBe(
      `1. Рама — ${unit} × 2 = ${sum}\n2. Ручка — ${await h((x) => x.money(1056))} × 3 = ${handle}`,
    );
    expect(doc?.lines.map((l) => [l.title, l.priceMinor, l.qty])).toEqual([
      ['Рама', 1_250_050, 2],
      ['Ручка', 1056, 3],
    ]);
  });

  test('in English the due line and every refusal of a send read in English', async () => {
    const { page, h } = await openPage('?lang=en');
    await compose(page, h, { kind: 'invoice' });
    await page.getByTestId('doc-due').click();
    await page.getByTestId('date-picker-confirm').click();
    expect(await page.getByTestId('doc-due').innerText()).toMatch(/^Pay by \d/);
    // Each row breaks one rule and fills the other fields properly, so the message can come from
    // that rule alone. The rounds reuse one open editor, as a refused send does not close it.
    for (const [title, lineTitle, price, qty, message] of [
      ['', 'Work', '100', '1', 'Enter a title'],
      ['Repairs', '', '100', '1', 'Add at least one item'],
      ['Repairs', 'Work', '0', '1', 'Check the item prices'],
      ['Repairs', 'Work', '100', '', 'Check the quantities'],
      ['Repairs', 'Work', '999999999999999999999', '1', 'Amount is too large'],
    ] as const) {
      await page.getByTestId('doc-title').fill(title);
      await line(page, 0, lineTitle, price, qty);
      await page.getByTestId('doc-send').click();
      // The message of the previous round may still be on the screen right after the click, so the
      // text is polled until the new one replaces it.
      await expect.poll(() => errorLine(page)).toBe(message);
    }
  });
});

describe('stored documents in the editor', () => {
  test('a USD draft of a debt with units: read back as typed, saved again with its own currency, link, units, id and number', async () => {
    const { page, h } = await openPage();
    // The blank recipient, the foreign currency, the debt link and the units are all things a save
    // from the editor could drop without the user noticing.
    const id = await h((x) =>
      x.saveDocument({
        currency: 'USD',
        debtId: 'new',
        recipientName: '',
        lines: [
          ['Плитка', 150_000, 1, 'шт'],
          ['Клей', 1550, 2.5, 'кг'],
        ],
      }),
    );
    const before = (await h((x, i) => x.store.getDocument(i), id))!;
    expect(before.recipientName).toBe('Без имени');
    await compose(page, h, { documentId: id });
    const value = (key: string) => page.getByTestId(key).inputValue();
    // The substitute name must not come back as if the user had typed it; saving the blank again
    // yields the same substitute.
    expect(await value('doc-client')).toBe('');
    // Whole amounts open without decimals and others with two: 150_000 reads "1500" and 1550 reads
    // "15.50".
    expect([
      await value('doc-line-price-0'),
      await value('doc-line-qty-0'),
      await value('doc-line-price-1'),
      await value('doc-line-qty-1'),
    ]).toEqual(['1500', '1', '15.50', '2.5']);
    expect(await page.getByTestId('doc-line-price-0').getAttribute('placeholder')).toBe('Цена, $');
    await page.getByTestId('doc-save-draft').click();
    await closed(page);
    const after = (await h((x, i) => x.store.getDocument(i), id))!;
    // The new amount is worked out from the lines: 150_000 × 1 plus 1550 × 2.5 = 3875, together
    // 153_875. Number and debt link have to match the values read before the edit.
    expect(after).toMatchObject({
      id,
      number: before.number,
      currency: 'USD',
      debtId: before.debtId,
      recipientName: 'Без имени',
      amountMinor: 150_000 + 3875,
    });
    // Comparing the two links alone would also pass if both were null, so the link is checked to
    // exist.
    expect(after.debtId).not.toBeNull();
    expect(after.lines).toEqual(before.lines);
    // One document means that the save updated the opened draft and did not add a second.
    expect(await h((x) => x.store.loadDocuments())).toHaveLength(1);
  });

  test('an invoice of one amount reopens as the line and total it was issued with; left unchanged it asks nothing', async () => {
    const { page, h } = await openPage();
    // The document has an amount but no lines, so the editor has to build a line from its title
    // and amount, with a quantity of 1.
    const id = await h((x) =>
      x.saveDocument({ status: 'sent', title: 'Возврат долга', amountMinor: 1_500_00, lines: [] }),
    );
    await compose(page, h, { documentId: id });
    expect(await page.getByTestId('doc-line-title-0').inputValue()).toBe('Возврат долга');
    expect(await page.getByTestId('doc-line-price-0').inputValue()).toBe('1500');
    expect(await page.getByTestId('doc-line-qty-0').inputValue()).toBe('1');
    expect(await page.getByTestId('doc-total').innerText()).toBe(await h((x) => x.money(1_500_00)));
    // The line built on opening must belong to the starting state; if it counted as an edit, this
    // exit would ask.
    await page.getByTestId('doc-compose-back').click();
    await closed(page);
    expect(await page.getByTestId('doc-exit-dialog').count()).toBe(0);

    // A change, even one typed back to where it was, is judged by what stands there when leaving.
    await compose(page, h, { documentId: id });
    await page.getByTestId('doc-line-price-0').fill('1600');
    await page.getByTestId('doc-compose-back').click();
    await page.getByTestId('doc-exit-cancel').click();
    await page.getByTestId('doc-line-price-0').fill('1500');
    await page.getByTestId('doc-compose-back').click();
    await closed(page);
    // The two closes give two entries; the cancelled exit between them gives none.
    expect(await h((x) => x.state.results)).toEqual([false, false]);
    // Looking at the document twice must not have written anything to it.
    expect((await h((x, i) => x.store.getDocument(i), id))?.amountMinor).toBe(1_500_00);
  });

  test('a paid invoice opened, changed and left through "Сохранить" stays paid', async () => {
    const { page, h } = await openPage();
    // The status is what is at risk: saving from the exit question must change the title without
    // turning a paid invoice back into a draft.
    const id = await h((x) => x.saveDocument({ status: 'paid', lines: [['Работа', 100_00, 1]] }));
    await compose(page, h, { documentId: id });
    await page.getByTestId('doc-title').fill('Ремонт кухни');
    await page.getByTestId('doc-compose-back').click();
    await page.getByTestId('doc-exit-save').click();
    await closed(page);
    expect((await h((x, i) => x.store.getDocument(i), id))?.status).toBe('paid');
  });
});

describe('lines, templates and requisites', () => {
  test('the client picker: without people a hint; a picked person links the document until the name is typed over', async () => {
    const { page, h } = await openPage();
    await compose(page, h, { kind: 'estimate' });
    // This part has to run first, while the store holds no people; the document saved below brings
    // one in.
    await page.getByTestId('doc-pick-client').click();
    await page.getByText('Сначала добавьте контакт', { exact: true }).waitFor();
    await page.getByTestId('doc-compose-back').click();
    await closed(page);

    // The document is a means to get a person into the store. It is deleted again, while the
    // person stays in the list read before, so later reads find a single document.
    const debt = await h((x) => x.saveDocument({ debtId: 'new' }));
    const person = (await h((x) => x.store.listPeopleChoices()))[0]!;
    await h((x, i) => x.store.deleteDocument(i), debt);
    // A picked name left alone stores the person's id. Once another name is typed over it the link
    // must go, or the document would belong to someone it does not name.
    for (const [typed, linked] of [
      [false, person.id],
      [true, null],
    ] as const) {
      await compose(page, h, { kind: 'estimate' });
      await page.getByTestId('doc-pick-client').click();
      await page.getByTestId(`doc-pick-client-${person.id}`).click();
      expect(await page.getByTestId('doc-client').inputValue()).toBe(person.name);
      if (typed) await page.getByTestId('doc-client').fill('Мария Ивановна');
      await page.getByTestId('doc-title').fill('Замер');
      await page.getByTestId('doc-line-title-0').fill('Выезд');
      await page.getByTestId('doc-save-draft').click();
      await closed(page);
      const [doc] = await docs(h);
      expect(doc?.personId).toBe(linked);
      // Clears the store for the next round, which again expects to read its own document first.
      await h((x, i) => x.store.deleteDocument(i), doc!.id);
    }
  });

  test('a removed line renumbers the ones below; one line offers no remove button', async () => {
    const { page, h } = await openPage();
    await compose(page, h, { kind: 'proposal' });
    expect(await page.getByTestId('doc-line-remove-0').count()).toBe(0);
    for (const i of [0, 1, 2]) {
      // The editor opens with one line already there, so a line is added for the second and third
      // items only.
      if (i > 0) await page.getByTestId('doc-add-line').click();
      await page.getByTestId(`doc-line-title-${i}`).fill(`Пункт ${i + 1}`);
    }
    await page.getByTestId('doc-line-remove-0').click();
    expect([
      await page.getByTestId('doc-line-title-0').inputValue(),
      await page.getByTestId('doc-line-title-1').inputValue(),
      await page.getByTestId('doc-line-title-2').count(),
    ]).toEqual(['Пункт 2', 'Пункт 3', 0]);
    // The number shown to the user has to move up together with the index.
    expect((await page.getByTestId('doc-line-0').innerText()).startsWith('1.')).toBe(true);
  });

  test('a template without lines leaves one blank line; a template-only save at total 0 keeps no amount and is then updated', async () => {
    const { page, h } = await openPage();
    // Saved before the editor opens, so that the editor finds it in the list it offers.
    const empty = await h((x) => x.store.saveInvoiceTemplate({ title: 'Замер', lines: [], kind: 'invoice' }));
    await compose(page, h, { kind: 'invoice' });
    await line(page, 0, 'Старое', '10');
    await page.getByTestId(`doc-line-template-${empty}`).click();
    expect(await page.getByTestId('doc-title').inputValue()).toBe('Замер');
    // The typed "Старое" is replaced, not kept next to the template, and one blank line remains so
    // there is something to type into.
    expect(await page.getByTestId('doc-line-title-0').inputValue()).toBe('');
    expect(await page.getByTestId('doc-line-title-1').count()).toBe(0);

    await page.getByTestId('doc-title').fill('Монтаж');
    // No price makes the total 0, and the template then stores null instead of an amount of zero.
    await line(page, 0, 'Выезд', '');
    await page.getByTestId('doc-save-line-template-now').click();
    await page.getByText('Шаблон позиций сохранён', { exact: true }).waitFor();
    const stored = await h((x) => x.store.loadInvoiceTemplates({ kind: 'invoice' }));
    // The same id as before shows that the save went into the template chosen above, although its
    // title had changed, and did not create another.
    expect(stored.map((t) => [t.id === empty, t.amountMinor, t.lines.length])).toEqual([[true, null, 1]]);

    // The box saves the lines with the draft into the same template.
    await line(page, 0, 'Выезд', '700');
    await page.getByTestId('doc-save-line-template').check();
    await page.getByTestId('doc-save-draft').click();
    await closed(page);
    const again = await h((x) => x.store.loadInvoiceTemplates({ kind: 'invoice' }));
    // The price of 700 now gives the template an amount, 70000, in place of null.
    expect(again.map((t) => [t.id === empty, t.amountMinor, t.lines.length])).toEqual([[true, 700_00, 1]]);
  });

  test('no payment method: the hint, then "Реквизиты не заполнены"; a method added in the settings is taken, typed lines stay', async () => {
    const { page, h } = await openPage();
    await compose(page, h, { kind: 'invoice' });
    expect(await page.getByTestId('doc-pay-methods-hint').innerText()).toBe(
      'Добавьте реквизиты в настройках — иначе счёт уйдёт без оплаты.',
    );
    await page.getByTestId('doc-title').fill('Ремонт');
    await page.getByTestId('doc-client').fill('Анна');
    await line(page, 0, 'Работа', '500');
    // This choice is made before the trip to the settings and read back from the preview at the
    // end, so it must survive the detour like the typed text.
    await page.getByTestId('doc-pdf-template-classicInvoice').click();
    await page.getByTestId('doc-send').click();
    await page.getByTestId('invoice-recipient-individual').click();
    const dialog = page.getByTestId('doc-requisites-dialog');
    expect(await dialog.innerText()).toContain('Реквизиты не заполнены');
    await page.getByTestId('doc-requisites-dialog-open').click();
    await page.getByTestId('settings-payment-screen').waitFor();
    // The method is added behind the open settings screen; the editor has to pick it up on return,
    // without being opened anew.
    const method = await h((x) => x.addMethod('Т-Банк'));
    await page.getByTestId('pay-back').click();
    await page.getByTestId(`doc-pay-method-${method.id}`).waitFor();
    expect([
      await page.getByTestId('doc-title').inputValue(),
      await page.getByTestId('doc-client').inputValue(),
      await page.getByTestId('doc-line-price-0').inputValue(),
    ]).toEqual(['Ремонт', 'Анна', '500']);
    // The send that ended in the dialog must not have left a document behind.
    expect(await docs(h)).toEqual([]);
    // The recipient is asked for again, and this time the send gets through to the preview because
    // a method exists.
    await page.getByTestId('doc-send').click();
    await page.getByTestId('invoice-recipient-individual').click();
    const card = page.getByTestId('invoice-doc-card');
    await card.waitFor();
    expect(await card.getAttribute('data-template')).toBe('classicInvoice');
    expect(await card.innerText()).toContain('Т-Банк');
  });

  test('a failed share leaves the invoice sent and the preview open; left unchanged the editor asks nothing; sending again updates that one document; a PDF carries its lines', async () => {
    const { page, h } = await openPage();
    // With a payment method in place the requisites dialog does not come between the send and the
    // preview.
    await h((x) => x.addMethod('Карта'));
    await compose(page, h, { kind: 'invoice' });
    await page.getByTestId('doc-title').fill('Ремонт');
    await line(page, 0, 'Работа', '1500', '2');
    await page.getByTestId('doc-send').click();
    await page.getByTestId('invoice-recipient-individual').click();
    // Set while the preview is open, so it is the share itself that fails and not a step before
    // it.
    await h((x) => x.failShares('refused'));
    await page.getByTestId('invoice-preview-format-pdf').click();
    await page.getByTestId('invoice-preview-send').click();
    expect(await page.getByTestId('invoice-preview-error').innerText()).toBe(
      'Не получилось сформировать документ',
    );
    // The invoice is stored as sent although the share failed, which is why a retry has to find
    // and update it.
    const [first] = await docs(h);
    expect(first?.status).toBe('sent');
    // Back in the editor, what stands there is what was stored: leaving asks nothing.
    await page.getByTestId('invoice-preview-back').click();
    await page.getByTestId('invoice-preview-screen').waitFor({ state: 'detached' });
    await page.getByTestId('doc-compose-back').click();
    await closed(page);
    expect(await page.getByTestId('doc-exit-dialog').count()).toBe(0);
    // Leaving the editor added no copy and did not change the status.
    expect((await docs(h)).map((d) => [d.id, d.status])).toEqual([[first!.id, 'sent']]);
    await compose(page, h, { documentId: first!.id });
    await h((x) => x.failShares(null));
    await page.getByTestId('doc-send').click();
    await page.getByTestId('invoice-recipient-individual').click();
    await page.getByTestId('invoice-preview-format-pdf').click();
    await page.getByTestId('invoice-preview-send').click();
    await closed(page);
    const all = await docs(h);
    // Id and number both match the first attempt: the client must not get two invoices under
    // different numbers for one job.
    expect(all.map((d) => [d.id, d.number])).toEqual([[first!.id, first!.number]]);
    const [file] = await h((x) => x.shared());
    expect(file?.name).toMatch(/^schet-\d{8}\.pdf$/);
    const [pdfPage] = await readPdf(new Uint8Array(file!.bytes));
    // The file is read back as a PDF, so the check covers what the recipient would see, not just
    // the file's name.
    expect(pdfPage?.text).toContain('Работа');
    expect(pdfPage?.text).toContain(first!.number);
  });

  test('a price past safe amounts is refused on send with "Сумма слишком большая", never while typing', async () => {
    const { page, h } = await openPage();
    await compose(page, h, { kind: 'invoice' });
    await page.getByTestId('doc-title').fill('Ремонт');
    await line(page, 0, 'Работа', '999999999999999999999');
    // A total that cannot be counted exactly shows as a dash; the user may still be typing, so no
    // error appears yet.
    expect(await page.getByTestId('doc-total').innerText()).toBe('—');
    await page.getByTestId('doc-send').click();
    expect(await errorLine(page)).toBe('Сумма слишком большая');
    // A draft is refused as well, since an amount beyond the exact integers could not be stored
    // correctly either.
    await page.getByTestId('doc-save-draft').click();
    expect(await errorLine(page)).toBe('Сумма слишком большая');
    expect(await docs(h)).toEqual([]);
  });
});

describe('the formal invoice to an organisation', () => {
  // Fills what the form wants of the buyer besides the name, which the tests here bring in through
  // the seed or the editor.
  async function buyer(page: Page) {
    await page.getByTestId('legal-buyer-inn').fill('7701234567');
    await page.getByTestId('legal-buyer-kpp').fill('770101001');
    await page.getByTestId('legal-buyer-address').fill('Москва, ул. Ленина, 1');
  }
  const total = (page: Page) => page.getByTestId('legal-total').innerText();

  test('a seed of two lines opens as typed; 1,5 × 99,99 and 0,004 follow each keystroke', async () => {
    const { page, h } = await openPage();
    // The seed has two edge cases: spaces around the name, which are cut off, and a quantity of 0,
    // which opens as a blank field.
    await h((x) =>
      x.legal({
        buyerName: '  ООО Ромашка ',
        lines: [
          ['Монтаж', 150_000, 2, 'шт'],
          ['Доставка', 50_000, 0],
        ],
      }),
    );
    await page.getByTestId('legal-invoice-screen').waitFor();
    const values = async (i: number) =>
      Promise.all(
        ['title', 'price', 'qty', 'unit'].map((f) => page.getByTestId(`legal-line-${f}-${i}`).inputValue()),
      );
    expect(await page.getByTestId('legal-buyer-name').inputValue()).toBe('ООО Ромашка');
    expect([await values(0), await values(1)]).toEqual([
      ['Монтаж', '1500', '2', 'шт'],
      ['Доставка', '500', '', ''],
    ]);
    // A blank quantity counts as one in the total: 150_000 × 2 + 50_000 × 1 = 350_000.
    expect(await total(page)).toBe(`Итого: ${await h((x) => x.money(350_000))}`);

    await page.getByTestId('legal-line-remove-1').click();
    expect(await page.getByTestId('legal-line-remove-0').count()).toBe(0);
    await page.getByTestId('legal-line-qty-0').fill('1,5');
    await page.getByTestId('legal-line-price-0').fill('99,99');
    // 9999 × 1.5 = 14998.5 minor units, rounded up to 14_999.
    expect(await total(page)).toBe(`Итого: ${await h((x) => x.money(14_999))}`);
    await page.getByTestId('legal-line-price-0').fill('0,004');
    // 0,004 is 0.4 of a minor unit and rounds to 0, so the quantity of 1.5 no longer matters.
    expect(await total(page)).toBe(`Итого: ${await h((x) => x.money(0))}`);
    // With the buyer complete, the refusal that follows can come only from the line, whose rounded
    // price is 0.
    await buyer(page);
    await page.getByTestId('legal-send').click();
    expect(await page.getByTestId('legal-error').innerText()).toBe('Добавьте хотя бы одну позицию с ценой');
    expect(await h((x) => x.store.loadDocuments())).toEqual([]);
  });

  test('without own requisites it asks for them; a failed share shows the error, and the retry updates the one invoice', async () => {
    const { page, h } = await openPage();
    // The number comes with spaces around it, and the stored one below must be without them.
    await h((x) =>
      x.legal({
        buyerName: 'ООО Ромашка',
        lines: [['Монтаж', 150_000, 2, 'шт']],
        number: '  СЧ-270101-007 ',
      }),
    );
    // The buyer's fields are checked before the own requisites: both are missing now, and the
    // message is about the buyer.
    await page.getByTestId('legal-send').click();
    expect(await page.getByTestId('legal-error').innerText()).toBe('Укажите ИНН покупателя');
    await buyer(page);
    await page.getByTestId('legal-vat-20').click();
    await page.getByTestId('legal-send').click();
    // Putting the requisites off returns to the form and stores nothing, so no number is spent on
    // an invoice that was not issued.
    await page.getByTestId('legal-requisites-dialog-later').click();
    expect(await h((x) => x.store.loadDocuments())).toEqual([]);

    await h((x) => x.completeLegalSender());
    await h((x) => x.failShares('refused'));
    await page.getByTestId('legal-send').click();
    // Making the PDF and sharing it take time after the click, so the message is polled.
    await expect
      .poll(() => page.getByTestId('legal-error').innerText())
      .toBe('Не получилось сформировать документ');
    await h((x) => x.failShares(null));
    await page.getByTestId('legal-send').click();
    await page.getByTestId('legal-invoice-screen').waitFor({ state: 'detached' });
    // The failed attempt left no result; the single true belongs to the retry.
    expect(await h((x) => x.state.results)).toEqual([true]);
    const all = await h((x) => x.store.loadDocuments());
    // 150_000 × 2 = 300_000: the chosen tax rate is noted but not added on top. The title is the
    // form's own, as the seed gave none.
    expect(all.map((d) => [d.number, d.status, d.recipientName, d.title, d.amountMinor])).toEqual([
      ['СЧ-270101-007', 'sent', 'ООО Ромашка', 'Счёт на оплату', 300_000],
    ]);
    expect(all[0]?.note).toBe('ИНН 7701234567\nКПП 770101001\nАдрес: Москва, ул. Ленина, 1\nНДС 20%');
    expect(all[0]?.lines).toEqual([{ title: 'Монтаж', priceMinor: 150_000, qty: 2, unit: 'шт' }]);
    const [file] = await h((x) => x.shared());
    expect([file?.mime, /^schet-\d{8}\.pdf$/.test(file?.name ?? '')]).toEqual(['application/pdf', true]);
    // The pages are joined because the checked parts need not all stand on the first one.
    const text = (await readPdf(new Uint8Array(file!.bytes))).map((p) => p.text).join('\n');
    for (const part of ['СЧ-270101-007', 'ООО Ромашка', 'ООО Поставщик', 'Монтаж'])
      expect(text).toContain(part);
  });

  test('from the editor: an invoice to an organisation is sent on the formal form and the editor closes', async () => {
    const { page, h } = await openPage();
    await h((x) => x.completeLegalSender());
    const id = await h((x) =>
      x.saveDocument({ recipientName: 'ООО Ромашка', lines: [['Доставка', 50_000, 1, 'рейс']] }),
    );
    // The number is remembered now, to show at the end that neither attempt gave the invoice a new
    // one.
    const { number } = (await h((x, i) => x.store.getDocument(i), id))!;
    const replans = () => h((x) => x.state.reminderRuns);
    // Waits for pending work and reads the counter in a single call inside the page, so a late run
    // from an earlier write is not mistaken for the effect of the next step.
    const settledReplans = () =>
      h(async (x) => {
        await x.settled();
        return x.state.reminderRuns;
      });
    const before = await settledReplans();
    await compose(page, h, { documentId: id });
    await page.getByTestId('doc-send').click();
    await page.getByTestId('invoice-recipient-legal').click();
    await page.getByTestId('legal-invoice-screen').waitFor();
    // The unit has to survive the way from the stored document through the editor to the formal
    // form.
    expect(await page.getByTestId('legal-line-unit-0').inputValue()).toBe('рейс');
    await buyer(page);
    await h((x) => x.failShares('refused'));
    await page.getByTestId('legal-send').click();
    await page.getByText('Не получилось сформировать документ').waitFor();
    // What the failed attempt saved is followed like any write; so is the new attempt.
    await expect.poll(replans).toBeGreaterThan(before);
    const afterFailed = await settledReplans();
    // Back in the editor, a new attempt updates the invoice saved by the failed one.
    await page.getByTestId('legal-invoice-back').click();
    await page.getByTestId('legal-invoice-screen').waitFor({ state: 'detached' });
    await h((x) => x.failShares(null));
    await page.getByTestId('doc-send').click();
    await page.getByTestId('invoice-recipient-legal').click();
    // The formal form has been opened anew, so the buyer's requisites are filled in again.
    await buyer(page);
    await page.getByTestId('legal-send').click();
    await closed(page);
    expect(await h((x) => x.state.results)).toEqual([true]);
    await expect.poll(replans).toBeGreaterThan(afterFailed);
    const all = await h((x) => x.store.loadDocuments());
    // With no tax rate chosen, the note ends in "Без НДС".
    expect(all.map((d) => [d.id, d.number, d.status, d.note?.endsWith('Без НДС')])).toEqual([
      [id, number, 'sent', true],
    ]);
  });
});

describe('what the user typed goes through to the organisation', () => {
  async function buyer(page: Page) {
    await page.getByTestId('legal-buyer-inn').fill('7701234567');
    await page.getByTestId('legal-buyer-kpp').fill('770101001');
    await page.getByTestId('legal-buyer-address').fill('Москва, ул. Ленина, 1');
  }
  // Takes the first shared file and joins the text of its pages, so a test need not know on which
  // page a part is printed.
  const pdfText = async (h: Awaited<ReturnType<typeof openPage>>['h']) => {
    const [file] = await h((x) => x.shared());
    return (await readPdf(new Uint8Array(file!.bytes))).map((p) => p.text).join('\n');
  };

  test('a sole proprietor is told what is missing, finds it marked, and invoices a company without КПП or accountant', async () => {
    const { page, h } = await openPage();
    // The 12-digit ИНН marks a sole proprietor. БИК, КПП, accountant and phone are all absent
    // here, but just the БИК may be reported as missing.
    await h((x) =>
      x.store.saveLegalEntitySender({
        name: 'ИП Иванов Иван Иванович',
        inn: '770123456789',
        address: 'Москва',
        bankName: 'Банк',
        correspondentAccount: '30101810000000000000',
        settlementAccount: '40802810000000000000',
        directorName: 'Иванов И. И.',
      }),
    );
    await h((x) => x.legal({ buyerName: 'ООО Ромашка', lines: [['Монтаж', 150_000, 1, 'шт']] }));
    await buyer(page);
    await page.getByTestId('legal-send').click();
    const dialog = page.getByTestId('legal-requisites-dialog');
    expect(await dialog.innerText()).toContain(
      'Чтобы выставить счёт организации, заполните в блоке «Юридическое лицо» в настройках: БИК.',
    );
    await page.getByTestId('legal-requisites-dialog-open').click();
    await page.getByTestId('pay-legal').click();
    await page.getByTestId('legal-bik-missing').waitFor();
    expect(await page.getByTestId('legal-bik').getAttribute('aria-invalid')).toBe('true');
    // КПП and accountant do not apply to this ИНН, the name is filled in and the phone is not
    // required. The key is passed as the message, so a failure says which field was marked
    // wrongly.
    for (const key of ['legal-kpp', 'legal-accountant', 'legal-name', 'legal-phone'])
      expect(await page.getByTestId(`${key}-missing`).count(), key).toBe(0);
    await page.getByTestId('legal-bik').fill('044525000');
    await page.getByTestId('legal-bik-missing').waitFor({ state: 'detached' });
    // An organisation's 10-digit ИНН needs the КПП and the accountant again.
    await page.getByTestId('legal-inn').fill('7701234567');
    await page.getByTestId('legal-kpp-missing').waitFor();
    await page.getByTestId('legal-accountant-missing').waitFor();
    // Back to 12 digits: the marks follow the typed number at once, before anything is saved.
    await page.getByTestId('legal-inn').fill('770123456789');
    await page.getByTestId('legal-kpp-missing').waitFor({ state: 'detached' });
    await page.getByTestId('legal-sender-save').click();
    await page.getByTestId('pay-legal-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('pay-back').click();

    // The form kept the buyer's data under the settings screen, so the send can be repeated as it
    // is.
    await page.getByTestId('legal-send').click();
    await page.getByTestId('legal-invoice-screen').waitFor({ state: 'detached' });
    const text = await pdfText(h);
    for (const part of ['ИП Иванов Иван Иванович, ИНН 770123456789, Москва', 'Руководитель', 'Монтаж'])
      expect(text).toContain(part);
    // A sole proprietor without an accountant gets no empty signature line for one.
    expect(text).not.toContain('Бухгалтер');
  });

  test('the typed title stays in the list and the reopened editor; the day to pay by reaches the PDF', async () => {
    const { page, h } = await openPage();
    await h((x) => x.completeLegalSender());
    await compose(page, h, { kind: 'invoice' });
    await page.getByTestId('doc-client').fill('ООО Ромашка');
    await page.getByTestId('doc-title').fill('Ремонт окон');
    await line(page, 0, 'Замена стеклопакета', '12000');
    await page.getByTestId('doc-due').click();
    await page.getByTestId('date-picker-confirm').click();
    const due = await page.getByTestId('doc-due').innerText();
    // The picker's day depends on the date of the run, so it is cut out of the button's text and
    // then looked for in the PDF, where the label has a colon.
    const day = /^Оплатить до (\d\d\.\d\d\.\d{4})$/.exec(due)![1];
    await page.getByTestId('doc-send').click();
    await page.getByTestId('invoice-recipient-legal').click();
    await buyer(page);
    await page.getByTestId('legal-send').click();
    await closed(page);

    const [doc] = await docs(h);
    // The typed title must win over "Счёт на оплату", which the formal form uses when it is given
    // none.
    expect([doc?.title, doc?.recipientName, doc?.status]).toEqual(['Ремонт окон', 'ООО Ромашка', 'sent']);
    expect(await pdfText(h)).toContain(`Оплатить до: ${day}`);
    await compose(page, h, { documentId: doc!.id });
    expect(await page.getByTestId('doc-title').inputValue()).toBe('Ремонт окон');
    expect(await page.getByTestId('doc-due').innerText()).toBe(due);
  });
});

describe('looks', () => {
  // The second row puts dark colours, the other language and text at 1.3 times the size together,
  // the setting in which contrast and width are most strained.
  test.each([
    ['light, Russian', '', 'Выставить счёт на оплату'],
    ['dark, English, the largest text', '?theme=dark&lang=en&scale=1.3', 'Issue the invoice'],
  ])(
    '%s: the editor and the formal invoice are axe clean and fit the phone',
    async (_name, query, sendLabel) => {
      const { page, h } = await openPage(query);
      // A payment method lets the send reach the recipient dialog, which is the first state to be
      // checked.
      await h((x) => x.addMethod('Т-Банк'));
      await compose(page, h, { kind: 'invoice' });
      expect(await page.getByTestId('doc-send').innerText()).toBe(sendLabel);
      await page.getByTestId('doc-title').fill('Ремонт');
      await line(page, 0, 'Работа', '1500');
      await page.getByTestId('doc-send').click();
      await page.getByTestId('invoice-recipient-dialog').waitFor();
      expect(await axeFaults(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await page.getByTestId('invoice-recipient-dialog').waitFor({ state: 'detached' });
      // The typed text is saved as a draft, since leaving by the arrow would bring up the exit
      // question.
      await page.getByTestId('doc-save-draft').click();
      await page.getByTestId('doc-save-draft').waitFor({ state: 'detached' });

      await compose(page, h, { kind: 'invoice' });
      // Sending an empty form brings up the error line, so its colours and its link to the field
      // are part of the check.
      await page.getByTestId('doc-send').click();
      await page.getByTestId('doc-error').waitFor();
      expect(await axeFaults(page)).toEqual([]);
      // The screen is 390 pixels wide and nothing may stick out on either side. Controls must be
      // at least 44 pixels high to be hit with a finger; the total is plain text, so it has no
      // minimum.
      for (const key of ['doc-send', 'doc-save-draft', 'doc-line-price-0', 'doc-total', 'doc-pick-client']) {
        const box = (await page.getByTestId(key).boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(390);
        expect(box.height).toBeGreaterThanOrEqual(key === 'doc-total' ? 0 : 44);
      }
      await page.getByTestId('doc-compose-back').click();
      await closed(page);

      await h((x) => x.legal({ lines: [['Монтаж', 150_000, 2, 'шт']] }));
      // No buyer was seeded, so this send is refused and the form is checked with its error
      // showing.
      await page.getByTestId('legal-send').click();
      await page.getByTestId('legal-error').waitFor();
      expect(await axeFaults(page)).toEqual([]);
      const send = (await page.getByTestId('legal-send').boundingBox())!;
      // The screen is 844 pixels high: the send button has to end within it, even with the error
      // shown and the largest text.
      expect(send.y + send.height).toBeLessThanOrEqual(844);
    },
  );
});
