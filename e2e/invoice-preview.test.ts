/*
 * Drives a harness page in a real browser to check how invoices, estimates and proposals are
 * drawn, previewed and sent. A test opens its page through harnessPage, scripts the outcome with
 * h, acts through the visible controls, then reads back what the harness recorded: link requests,
 * sends, shared files and the final result. One browser serves the whole file, and the tests add
 * and close their own pages in its context. The later tests cover browser downloads, Web Share,
 * the debts report, accessibility and the layout of very large amounts.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFaults, callHarness, openBrowser, type TestBrowser } from './browser';
import type { DocSpec } from './harness/invoice-preview';

let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The part of the page's harness object that these tests use. Some members set up a scenario and
 * others are records to read back afterwards; callbacks given to h receive this object as their
 * first parameter.
 */
interface Harness {
  state: {
    /**
     * Counts how often a status link was asked for. It is separate from sends because a link, once
     * obtained, is reused: three sends can go with two requests.
     */
    makerCalls: number;
    sends: {
      format: string;
      jpeg: { width: number; height: number; redPixels: number } | null;
      link: string | null;
    }[];
    /**
     * Stays undefined while the preview is undecided, becomes true after a completed send and
     * false when the user goes back first. Opening a new preview resets it, which the
     * refused-share case relies on.
     */
    result: boolean | undefined;
  };
  rendered: (string | null)[];
  shared: { name: string; mime: string; text?: string; bytes: Uint8Array }[];
  failShares(message: string | null): void;
  opened: string[];
  release(): void;
  /**
   * links are the answers given to successive link requests, failSends is how many sends fail
   * before one succeeds, and hold keeps a send running until release is called.
   */
  open(spec: DocSpec, o?: { links?: (string | null)[]; failSends?: number; hold?: boolean }): void;
  show(spec: DocSpec, pdf: boolean): void;
  addDebt(name: string, amountMinor: number): Promise<unknown>;
  report(): Promise<void>;
  money(minor: number, currency: string): string;
}

async function harnessPage(query = '') {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseURL')}/e2e/harness/invoice-preview.html${query}`);
  // The harness sets this flag when it is ready to be called; a call made before that could find
  // nothing to talk to.
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  // Values from the test are passed as arg instead of being captured by fn, as in the calls that
  // hand over a spec. Both plain and promised results are accepted, so a caller awaits h either
  // way.
  const h = <T, A = undefined>(fn: (x: Harness, arg: A) => T | Promise<T>, arg?: A) =>
    callHarness<Harness, T, A>(page, 'preview', fn, arg);
  return { page, h };
}

const sendButton = (page: Page) => page.getByTestId('invoice-preview-send');
/**
 * Builds the date part of the expected file name from local date parts, padded to a fixed width: 5
 * March 2026 gives 20260305. getMonth counts from 0, hence the + 1.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * One card to draw and what to look for on it. has and not are matched against the card's visible
 * text, ids and noIds against test ids on the page; an omitted list checks nothing.
 */
type Row = {
  name: string;
  spec: DocSpec;
  /** Both modes unless named. */
  mode?: 'pdf' | 'jpg';
  has?: string[];
  not?: string[];
  ids?: string[];
  noIds?: string[];
};

const LINK_CALL = 'Открыть ссылку для оплаты →';
/**
 * A line is title, unit price in minor units, quantity, so ['Плитка', 100_00, 3] is three pieces
 * at 100 ₽. Expected texts with \n in them check that a label and its value stand next to each
 * other, not merely that both occur somewhere on the card.
 */
const rows: Row[] = [
  {
    name: 'an estimate with lines and an amount',
    spec: { kind: 'estimate', lines: [['Плитка', 100_00, 3]] },
    has: ['Смета № ', 'Дата\n5 марта 2026', 'ПОЗИЦИИ', 'ИТОГО'],
    not: ['РЕКВИЗИТЫ ДЛЯ ОПЛАТЫ', 'Срок'],
    noIds: ['invoice-doc-qr', 'invoice-doc-qr-placeholder'],
  },
  {
    name: 'an invoice without requisites',
    spec: { requisites: { displayName: null, bank: null, details: null, link: null, qrPath: null } },
    has: ['Реквизиты не указаны — добавьте их в настройках.'],
    not: ['QR для оплаты'],
    noIds: ['invoice-doc-qr', 'invoice-doc-qr-placeholder'],
  },
  {
    name: 'an invoice whose QR file is gone',
    spec: { requisites: { qrPath: 'avatars/deleted.png' } },
    has: ['QR для оплаты'],
    ids: ['invoice-doc-qr-placeholder'],
  },
  {
    name: 'an invoice with only a link, as PDF',
    spec: { requisites: { displayName: null, bank: null, details: null, qrPath: null } },
    mode: 'pdf',
    has: [LINK_CALL, 'https://pay.example/i/1'],
    not: ['Получатель оплаты', 'Реквизиты не указаны'],
  },
  {
    name: 'an invoice with only a link, as JPG',
    spec: { requisites: { displayName: null, bank: null, details: null, qrPath: null } },
    mode: 'jpg',
    not: [LINK_CALL, 'Реквизиты не указаны', 'QR для оплаты'],
  },
  { name: 'an invoice without a due date', spec: { dueDate: null }, has: ['Срок\n—'] },
  {
    name: 'no lines and a note',
    spec: { note: '  Оплата частями  ' },
    has: ['Комментарий\nОплата частями'],
    not: ['ПОЗИЦИИ'],
  },
  { name: 'no lines and a blank note', spec: { note: '   ' }, not: ['Комментарий', 'ПОЗИЦИИ'] },
  {
    name: 'lines without prices',
    spec: {
      lines: [
        ['Замер', 0, 1],
        ['Выезд', 0, 2],
      ],
    },
    not: ['Цена', 'Сумма'],
  },
  {
    name: 'one priced line among unpriced ones',
    spec: {
      lines: [
        ['Замер', 0, 1],
        ['Работа', 10_000, 2.5],
        ['Доставка', 10_000, 3],
        ['Подарок', 10_000, 0],
      ],
    },
    has: ['Цена', 'Сумма', 'Замер\n—\n1\n—', '2.5'],
  },
  { name: 'an amount of 0', spec: { amountMinor: 0 }, not: ['К ОПЛАТЕ'], noIds: ['invoice-doc-amount'] },
  {
    name: 'a status link in PDF',
    spec: { liveCheckUrl: 'https://x.example/c/TOKEN' },
    mode: 'pdf',
    has: ['Статус и оплата: https://x.example/c/TOKEN'],
  },
  {
    name: 'a status link in JPG',
    spec: { liveCheckUrl: 'https://x.example/c/TOKEN' },
    mode: 'jpg',
    not: ['Статус и оплата'],
    noIds: ['invoice-doc-status-line', 'invoice-doc-link'],
  },
  {
    name: 'a sender with only a logo',
    spec: { sender: { name: null, phone: null, logoPath: 'avatars/logo.png' } },
    not: ['Исполнитель не указан'],
    ids: ['invoice-doc-logo'],
  },
  {
    name: 'a sender with nothing',
    spec: { sender: { name: null, phone: null } },
    has: ['Исполнитель не указан'],
  },
  {
    name: 'a classic proposal without lines',
    spec: { kind: 'proposal', template: 'classicProposal', title: 'Сайт' },
    has: ['КОММЕРЧЕСКОЕ ПРЕДЛОЖЕНИЕ\nСайт', 'Наименование: Сайт', 'СТОИМОСТЬ: '],
    not: ['Объект / наименование', 'Срок оплаты', 'Реквизиты для оплаты'],
  },
  {
    name: 'a classic estimate',
    spec: { kind: 'estimate', template: 'classicEstimate', lines: [['Плитка', 100_00, 3]] },
    has: ['СМЕТА', 'Заказчик: ООО Ромашка', 'Объект / наименование: Ремонт кухни'],
    not: ['Реквизиты для оплаты', 'Срок оплаты'],
  },
  {
    name: 'a classic invoice without due date or QR',
    spec: { template: 'classicInvoice', dueDate: null, requisites: { qrPath: null } },
    has: ['СЧЁТ НА ОПЛАТУ', 'Срок оплаты: —', 'Реквизиты для оплаты', 'Получатель: Иван Петров'],
    noIds: ['invoice-doc-qr', 'invoice-doc-qr-placeholder'],
  },
  {
    name: 'a classic invoice whose QR file is gone',
    spec: { template: 'classicInvoice', requisites: { qrPath: 'avatars/deleted.png' } },
    ids: ['invoice-doc-qr-placeholder'],
  },
  {
    name: 'a classic invoice of 0',
    spec: { template: 'classicInvoice', amountMinor: 0 },
    noIds: ['invoice-doc-amount'],
  },
  {
    name: 'a classic invoice as PDF',
    spec: { template: 'classicInvoice', liveCheckUrl: 'https://x.example/c/T2' },
    mode: 'pdf',
    has: ['Ссылка:', LINK_CALL, 'Статус и оплата: https://x.example/c/T2'],
    ids: ['invoice-doc-qr'],
  },
  {
    name: 'a classic invoice as JPG',
    spec: { template: 'classicInvoice', liveCheckUrl: 'https://x.example/c/T2' },
    mode: 'jpg',
    not: ['Ссылка:', LINK_CALL, 'Статус и оплата'],
  },
];

test('document cards show what their data and mode ask for, standard and classic', async () => {
  const { page, h } = await harnessPage();
  // Mismatches are collected and compared once at the end, so a single run reports every wrong row
  // and mode instead of stopping at the first.
  const faults: string[] = [];
  for (const row of rows) {
    // A row without a mode is drawn twice, once as PDF and once as JPG, and has to meet the same
    // expectations in both.
    for (const mode of row.mode ? [row.mode] : (['pdf', 'jpg'] as const)) {
      await h((x, a) => x.show(a.spec, a.pdf), { spec: row.spec, pdf: mode === 'pdf' });
      const card = page.getByTestId('invoice-doc-card');
      await card.waitFor();
      // Reading waits until the card holds no empty aria-hidden element other than a div. Text and
      // ids read earlier could belong to a card that is still filling in.
      await page.waitForFunction(
        () => !document.querySelector('[data-testid="invoice-doc-card"] [aria-hidden="true"]:empty:not(div)'),
      );
      await page.waitForTimeout(30);
      const text = await card.innerText();
      const where = `${row.name} (${mode})`;
      // The full card text goes into the message for a missing string, because the absence alone
      // would not show what was drawn in its place.
      for (const t of row.has ?? []) if (!text.includes(t)) faults.push(`${where}: no «${t}» in «${text}»`);
      for (const t of row.not ?? []) if (text.includes(t)) faults.push(`${where}: «${t}» shown`);
      for (const id of row.ids ?? [])
        if ((await page.getByTestId(id).count()) === 0) faults.push(`${where}: no ${id}`);
      for (const id of row.noIds ?? [])
        if ((await page.getByTestId(id).count()) > 0) faults.push(`${where}: ${id} shown`);
    }
  }
  expect(faults).toEqual([]);

  // Sums: 2.5 × 100 ₽, 3 × 100 ₽ and a quantity of 0 with a price; lines without prices have three columns.
  await h((x) =>
    x.show(
      {
        lines: [
          ['Работа', 10_000, 2.5],
          ['Доставка', 10_000, 3],
          ['Подарок', 10_000, 0],
        ],
      },
      true,
    ),
  );
  // The last span of a line is its sum and the fourth its quantity. The expected sums are 10_000 ×
  // 2.5 = 25_000, 10_000 × 3 = 30_000 and 10_000 × 0 = 0. They are formatted by the page's own
  // money function, so the comparison is about the arithmetic and not about spaces or the currency
  // sign.
  const sums = await page.locator('[data-testid="invoice-doc-line"] > span:last-child').allInnerTexts();
  expect(sums).toEqual(await h((x) => [x.money(25_000, 'RUB'), x.money(30_000, 'RUB'), x.money(0, 'RUB')]));
  // Quantities keep their fraction and show no trailing zeros: 2.5 stays 2.5 and 3 does not become
  // 3.0. A quantity of 0 is printed as 0 and not left blank.
  expect(await page.locator('[data-testid="invoice-doc-line"] > span:nth-child(4)').allInnerTexts()).toEqual([
    '2.5',
    '3',
    '0',
  ]);
  await h((x) => x.show({ lines: [['Замер', 0, 1]] }, true));
  expect(await page.getByTestId('invoice-doc-lines').getAttribute('data-columns')).toBe('3');

  // The payment link opens through the device's opener, as its normalised address.
  await h((x) => x.show({}, true));
  await page.getByTestId('invoice-doc-link').click();
  // The list is copied inside the page, so what comes back is a plain array. Exactly one entry
  // also proves that a single click opened the address once.
  expect(await h((x) => [...x.opened])).toEqual(['https://pay.example/i/1']);
  await page.close();
});

test('the preview page: JPG first, one send for two taps, signed out a bare PDF, back before sending gives false', async () => {
  const { page, h } = await harnessPage();
  await h((x) => x.open({ lines: [['Работа', 10_000, 2]] }));
  await expect.poll(() => sendButton(page).innerText()).toBe('Отправить JPG');
  expect(await page.getByTestId('invoice-preview-hint').innerText()).toBe(
    'JPG — картинка в чат. Ссылку на оплату лучше слать PDF.',
  );
  expect(await page.locator('h1').innerText()).toBe('Превью: Счёт на оплату');
  // Leaving before any send has to settle the result as false, as opposed to leaving it undefined,
  // and nothing may have been shared by then.
  await page.getByTestId('invoice-preview-back').click();
  await expect.poll(() => h((x) => x.state.result)).toBe(false);
  expect(await h((x) => x.shared.length)).toBe(0);

  await h((x) => x.open({}));
  await page.getByTestId('invoice-preview-format-pdf').click();
  expect(await sendButton(page).innerText()).toBe('Отправить PDF');
  expect(await page.getByTestId('invoice-preview-hint').innerText()).toBe(
    'PDF — для почты и печати. Ссылки в документе кликабельны.',
  );
  // The second click of the double click arrives while the first send is starting. One link
  // request and one send in the record below show that it was ignored.
  await sendButton(page).dblclick();
  // Building a real PDF takes longer than the default poll allows for, so the limit is raised to
  // 20 seconds.
  await expect.poll(() => h((x) => x.state.result), { timeout: 20_000 }).toBe(true);
  expect(await h((x) => [x.state.makerCalls, x.state.sends])).toEqual([
    1,
    [{ format: 'pdf', jpeg: null, link: null }],
  ]);
  // Only the first four bytes are brought back, as text. A PDF starts with the signature %PDF,
  // which tells a real document from an empty or wrongly typed file.
  const shared = await h((x) =>
    x.shared.map((f) => ({
      name: f.name,
      mime: f.mime,
      text: f.text,
      pdf: String.fromCharCode(...f.bytes.slice(0, 4)),
    })),
  );
  expect(shared).toEqual([
    { name: `schet-${today()}.pdf`, mime: 'application/pdf', text: undefined, pdf: '%PDF' },
  ]);
  // Drawn without a status line.
  expect(await h((x) => x.rendered)).toEqual([null]);
  expect(await page.getByTestId('invoice-preview-screen').count()).toBe(0);
  await page.close();
});

// Three taps are traced here. The first gets a blank link, which counts as none, and its send
// fails; the second asks again, gets TOKEN1 with the spaces trimmed, and fails too; the third
// reuses TOKEN1 and succeeds. That makes two link requests and three sends, and the third scripted
// link is never used.
test('blanks are asked again, a made link is kept for the retry, and back waits while a send runs', async () => {
  const { page, h } = await harnessPage();
  // The width matters to the JPEG check further down: at 392 the preview is 360 wide, and the
  // picture is three times that, 360 × 3 = 1080 pixels.
  await page.setViewportSize({ width: 392, height: 844 });
  await h((x) =>
    x.open({}, { links: ['   ', ' https://x.example/c/TOKEN1 ', 'https://x.example/c/OTHER'], failSends: 2 }),
  );
  await page.getByTestId('invoice-preview-format-pdf').click();
  const error = page.getByTestId('invoice-preview-error');
  await sendButton(page).click();
  await expect.poll(() => error.count()).toBe(1);
  expect(await error.innerText()).toBe('Не получилось сформировать документ');
  await sendButton(page).click();
  // The error was already on screen after the first failure, so its presence cannot mark the end
  // of the second send. The recorded count does, followed by the button going back from its busy
  // label.
  await expect.poll(() => h((x) => x.state.sends.length)).toBe(2);
  await expect.poll(() => sendButton(page).innerText()).toBe('Отправить PDF');
  // The PDF preview shows the link it got; switching formats publishes nothing more.
  expect(await page.getByTestId('invoice-doc-status-line').innerText()).toBe(
    'Статус и оплата: https://x.example/c/TOKEN1',
  );
  await page.getByTestId('invoice-preview-format-jpg').click();
  // The link is still held at this point, but a JPG cannot be clicked, so the card leaves the
  // status line out. The link travels in the message text instead, as checked below.
  expect(await page.getByTestId('invoice-doc-status-line').count()).toBe(0);
  await sendButton(page).click();
  await expect.poll(() => h((x) => x.state.result), { timeout: 20_000 }).toBe(true);
  const { makerCalls, sends } = await h((x) => x.state);
  expect(makerCalls).toBe(2);
  // The null in the first entry shows that a blank answer does not stop a send; the document
  // simply goes out without a link.
  expect(sends.map((s) => [s.format, s.link])).toEqual([
    ['pdf', null],
    ['pdf', 'https://x.example/c/TOKEN1'],
    ['jpg', 'https://x.example/c/TOKEN1'],
  ]);
  // A 360-wide preview gives a 1080-pixel JPEG, with the QR code in it.
  expect(sends[2]?.jpeg?.width).toBe(1080);
  // Uses the count of red pixels as evidence that the QR image was really painted into the JPEG,
  // since the size alone would be right for a picture without it as well.
  expect(sends[2]?.jpeg?.redPixels).toBeGreaterThan(1000);
  const [jpg] = await h((x) => x.shared.map((f) => [f.name, f.mime, f.text]));
  expect(jpg?.slice(0, 2)).toEqual([`schet-${today()}.jpg`, 'image/jpeg']);
  // The \s between digits and before the currency sign also matches no-break spaces, which number
  // formatting commonly uses. The anchors make sure that the message contains these two lines and
  // nothing more.
  expect(jpg?.[2]).toMatch(
    /^Счёт на оплату на 1\s500\s₽\.\nОткрыть статус \/ оплатить: https:\/\/x\.example\/c\/TOKEN1$/,
  );

  // While the send runs, neither the page's back nor the system back closes it; it closes with true.
  await h((x) => x.open({}, { hold: true }));
  await sendButton(page).click();
  await expect.poll(() => sendButton(page).innerText()).toBe('Формируем…');
  // force skips Playwright's own checks, so the click is delivered even if the button is disabled
  // or covered. Without it the click could wait for a button that does not become usable until the
  // send ends.
  await page.getByTestId('invoice-preview-back').click({ force: true });
  await page.goBack();
  // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrong close
  // time to show itself before the screen is counted.
  await page.waitForTimeout(300);
  expect(await page.getByTestId('invoice-preview-screen').count()).toBe(1);
  // Lets the held send finish. The result has to be true: the two attempts to go back are dropped
  // and must not turn a completed send into a false.
  await h((x) => x.release());
  await expect.poll(() => h((x) => x.state.result), { timeout: 20_000 }).toBe(true);
  expect(await page.getByTestId('invoice-preview-screen').count()).toBe(0);
  await page.close();
});

test('sharing a file: a download where the browser shares no files, else Web Share with one file, text and title', async () => {
  const { page, h } = await harnessPage('?share=browser');
  await h((x) => x.open({}));
  // The listener is set up before the tap because the download may start at once, and an event
  // fired earlier would be missed.
  const download = page.waitForEvent('download');
  await sendButton(page).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`schet-${today()}.jpg`);
  // Nothing else shows a download: a snack names the file.
  await page.getByText(`Файл «schet-${today()}.jpg» сохранён в загрузки`).waitFor();
  const { readFileSync } = await import('node:fs');
  // Every JPEG file starts with the bytes ff d8, so this proves that the downloaded content is a
  // picture, whatever its name says.
  expect([...readFileSync(await file.path()).subarray(0, 2)]).toEqual([0xff, 0xd8]);
  await expect.poll(() => h((x) => x.state.result)).toBe(true);

  // A browser that shares files: scripted to answer, in turn, done, dismissed and refused.
  await page.evaluate(() => {
    const answers = ['done', 'AbortError', 'NotAllowedError'];
    const seen: unknown[] = [];
    Object.assign(window, { seenShares: seen });
    // Own properties defined on navigator take precedence over what the browser provides, so the
    // page sees sharing as available. canShare says yes only to data with at least one file.
    Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => (d.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      value: async (d: ShareData) => {
        seen.push({ files: d.files?.map((f) => [f.name, f.type]), text: d.text, title: d.title });
        // Takes the next scripted answer. 'done' lets share resolve; the others are thrown as a
        // DOMException whose name is the answer, which is how Web Share reports a dismissed or a
        // refused share.
        const answer = answers.shift();
        if (answer !== 'done') throw new DOMException('scripted', answer);
      },
    });
  });
  await h((x) => x.open({}, { links: ['https://x.example/c/T3'] }));
  await sendButton(page).click();
  await expect.poll(() => h((x) => x.state.result)).toBe(true);
  // Only the first call is examined: one file with its name and type, the title, and the status
  // link inside the text. The poll above made sure the call has happened.
  const [first] = (await page.evaluate(
    () => (window as unknown as { seenShares: unknown[] }).seenShares,
  )) as {
    files: string[][];
    text: string;
    title: string;
  }[];
  expect(first?.files).toEqual([[`schet-${today()}.jpg`, 'image/jpeg']]);
  expect(first?.title).toBe('Ворланей');
  expect(first?.text).toContain('Открыть статус / оплатить: https://x.example/c/T3');

  // This run receives AbortError: the user closed the system's share window. It counts as
  // finished, so the preview ends with true and shows no error.
  await h((x) => x.open({}));
  await sendButton(page).click();
  await expect.poll(() => h((x) => x.state.result)).toBe(true);

  // This run receives NotAllowedError, a real failure. The preview shows its error and the result
  // stays undefined, because the page is still open and the user can try again.
  await h((x) => x.open({}));
  await sendButton(page).click();
  await expect.poll(() => page.getByTestId('invoice-preview-error').count()).toBe(1);
  expect(await page.getByTestId('invoice-preview-error').innerText()).toBe(
    'Не получилось сформировать документ',
  );
  expect(await h((x) => x.state.result)).toBeUndefined();
  await page.close();
});

test('the quick debts report: none without active debts, else the PDF named by the export file name', async () => {
  const { page, h } = await harnessPage();
  // With no debts stored the report ends in a message only. Checking the number of shared files
  // proves that no empty PDF was produced.
  await h((x) => x.report());
  await page.getByText('По этому фильтру долгов нет').waitFor();
  expect(await h((x) => x.shared.length)).toBe(0);
  await h((x) => x.addDebt('Анна', 50_000));
  await h((x) => x.report());
  // Needs no poll, since h waits for the promise of report and the file has been shared by the
  // time it resolves.
  const shared = await h((x) => x.shared.map((f) => [f.name, f.mime, f.text]));
  expect(shared).toHaveLength(1);
  expect(shared[0]?.[0]).toMatch(/^vorlaney-tarvo-aktivnye-\d{4}-\d{2}-\d{2}\.pdf$/);
  expect(shared[0]?.slice(1)).toEqual(['application/pdf', 'Отчёт по долгам из Ворланей']);
  await page.close();

  // Where the browser shares no files the report is downloaded, and a snack names the file.
  const browserShare = await harnessPage('?share=browser');
  await browserShare.h((x) => x.addDebt('Анна', 50_000));
  // Registered before the report is asked for, so that the download event cannot slip by while the
  // call is still being awaited.
  const download = browserShare.page.waitForEvent('download');
  await browserShare.h((x) => x.report());
  const name = (await download).suggestedFilename();
  expect(name).toMatch(/^vorlaney-tarvo-aktivnye-\d{4}-\d{2}-\d{2}\.pdf$/);
  await browserShare.page.getByText(`Файл «${name}» сохранён в загрузки`).waitFor();
  await browserShare.page.close();
});

test.each(['?theme=light', '?theme=dark', '?theme=dark&lang=en&scale=1.6'])(
  'the preview page passes axe (%s)',
  async (query) => {
    const { page, h } = await harnessPage(query);
    await h((x) => x.open({ lines: [['Работа', 10_000, 2]], liveCheckUrl: 'https://x.example/c/T' }));
    // PDF is the fuller of the two forms, with its links shown, and waiting for the QR code lets
    // axe examine a finished document instead of one still loading.
    await page.getByTestId('invoice-preview-format-pdf').click();
    await page.getByTestId('invoice-doc-qr').waitFor();
    expect(await axeFaults(page)).toEqual([]);
    // Nothing of the send panel runs out of the screen.
    const box = await sendButton(page).boundingBox();
    // The lower edge of the button is its top plus its height, and it must not lie below 844, the
    // height of the screen. The largest text scale is where this is most likely to break.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(844);
    await page.close();
  },
);

test.each(['', '?lang=en&scale=1.6'])(
  'at 390 px amounts in the billions and the document number stay whole in their columns and a long word breaks inside its own (%s)',
  async (query) => {
    const { page, h } = await harnessPage(query);
    // One unbroken word without spaces or hyphens, far wider than a title column. It can fit only
    // if the layout breaks inside the word.
    const CODE = 'SKU4607001234567KERAMOGRANITOBLITSOVOCHNYI60x120MATOVYI';
    // Prices are in minor units, so 1_234_567_890_12 stands for 1 234 567 890,12 ₽. The second
    // line has an ordinary title with spaces, which may wrap between words.
    const lines: [string, number, number][] = [
      [CODE, 1_234_567_890_12, 3],
      ['Монтаж плитки на стены и пол в ванной комнате', 15_432_098_63, 1],
    ];
    const faults: string[] = [];
    for (const template of ['standard', 'classicInvoice'] as const) {
      await h((x, spec) => x.show(spec, true), { template, lines, amountMinor: 3_719_135_769_99 });
      await page.getByTestId('invoice-doc-card').waitFor();
      const found = await page.evaluate(() => {
        const out: string[] = [];
        const card = document
          .querySelector<HTMLElement>('[data-testid="invoice-doc-card"]')!
          .getBoundingClientRect();
        // Counts the text lines of an element by the distinct tops of its text rectangles.
        // Rounding merges tiny offsets: tops of 100.2 and 100.4 count as one line, 100 and 118 as
        // two.
        const lineCount = (el: Element) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        };
        // Collects the unit prices (third column), the sums (fifth column) and the total. Where
        // the total has child elements, the last one is measured, so that a caption beside the
        // figure does not count.
        const amounts = [
          ...document.querySelectorAll('[data-testid="invoice-doc-line"] > span:nth-child(3)'),
          ...document.querySelectorAll('[data-testid="invoice-doc-line"] > span:nth-child(5)'),
          ...[...document.querySelectorAll('[data-testid="invoice-doc-amount"]')].map(
            (a) => a.lastElementChild ?? a,
          ),
        ];
        // Two lines with two amounts each plus one total make 5. Without this guard a selector
        // that matches nothing would leave the loop empty and the test green.
        if (amounts.length !== 5) out.push(`${amounts.length} amounts`);
        for (const el of amounts) {
          const box = el.getBoundingClientRect();
          const text = (el as HTMLElement).innerText;
          if (lineCount(el) !== 1) out.push(`«${text}» split over ${lineCount(el)} lines`);
          // scrollWidth and clientWidth are whole numbers, so one pixel of difference can be mere
          // rounding and is tolerated.
          if (el.scrollWidth > el.clientWidth + 1) out.push(`«${text}» wider than its box`);
          if (box.left < card.left || box.right > card.right) out.push(`«${text}» leaves the card`);
          // The last column has no next sibling, so the overlap check is skipped for it; the
          // card's edge is its limit.
          const next = el.nextElementSibling?.getBoundingClientRect();
          if (next && box.right > next.left + 0.5) out.push(`«${text}» runs into the next column`);
        }
        for (const row of document.querySelectorAll('[data-testid="invoice-doc-line"]')) {
          const title = row.children[1] as HTMLElement;
          if (title.scrollWidth > title.clientWidth + 1)
            out.push(`«${title.innerText}» overflows its column`);
        }
        // A document number is read and typed back whole: it never wraps inside itself.
        for (const el of document.querySelectorAll('[data-testid="invoice-doc-number"]')) {
          const box = el.getBoundingClientRect();
          if (lineCount(el) !== 1)
            out.push(`«${(el as HTMLElement).innerText}» split over ${lineCount(el)} lines`);
          if (box.left < card.left || box.right > card.right)
            out.push(`«${(el as HTMLElement).innerText}» leaves the card`);
        }
        const first = document.querySelector('[data-testid="invoice-doc-line"] > span:nth-child(2)')!;
        // Confirms that the sample is long enough to matter. If the word fitted on one line, the
        // overflow check on titles would pass without testing any breaking.
        if (lineCount(first) < 2) out.push('the long word is not broken');
        return out;
      });
      faults.push(...found.map((f) => `${template}: ${f}`));
    }
    expect(faults).toEqual([]);
    await page.close();
  },
);
