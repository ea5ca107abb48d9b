/*
 * Checks the standard layout end to end, then puts both layouts through rows too tall for a page
 * and through long words and large amounts. Documents start from a bare invoice with overrides,
 * are built to bytes, optionally drawn to pictures, and are read back as text, positions and
 * links. The app language is shared state: the last group switches it and puts Russian back, which
 * the other expectations rely on.
 */
import { describe, expect, test } from 'vitest';
import { DocumentLineData, InvoicePreviewData, type InvoicePreviewFields } from '../../types/document-models';
import { buildDocumentPdf, type DocumentPdfImages } from './document-pdf';
import { ROW_TALLER_THAN_PAGE } from './pdf-kit';
import { misplacedTexts, readPdf, testFonts, writePngPages } from './pdf-test-kit';
import { L10nDict } from '../../l10n/l10n-dict';
import { formatMoney } from '../money';

const EMPTY_REQUISITES = { displayName: null, bank: null, details: null, link: null, qrPath: null };
/**
 * The spaces around the name and the address of one space are deliberate test input: the name must
 * print trimmed and the blank address must give no contact line.
 */
const SENDER = {
  name: ' ИП Соколова ',
  email: 'sok@example.ru',
  phone: '+7 900 000-00-00',
  address: ' ',
  logoPath: null,
};

/**
 * The default note is a marker that must not turn up in the printed text. The amount is 0 and
 * there are no lines, so tests add what they need.
 */
function doc(over: Partial<InvoicePreviewFields>): InvoicePreviewData {
  return new InvoicePreviewData({
    number: 'СЧ-250314-007',
    date: new Date(2025, 2, 14, 12),
    recipientName: 'Анна Петрова',
    title: 'Ремонт кухни',
    amountMinor: 0,
    currency: 'RUB',
    dueDate: null,
    note: 'не печатается',
    requisites: EMPTY_REQUISITES,
    kind: 'invoice',
    lines: [],
    pdfTemplate: 'standard',
    sender: SENDER,
    liveCheckUrl: null,
    ...over,
  });
}

const line = (title: string, priceMinor: number, qty: number) =>
  new DocumentLineData(title, priceMinor, qty, null);

/**
 * Without a name no pictures are written and the ink check is skipped; the text is read back
 * either way.
 */
async function pages(data: InvoicePreviewData, name?: string, images?: DocumentPdfImages) {
  const bytes = await buildDocumentPdf(data, testFonts, images);
  if (name) for (const page of writePngPages(name, bytes)) expect(page.inked, page.file).toBeGreaterThan(200);
  return readPdf(bytes);
}

/** Whether the texts appear in this order in the text. */
function inOrder(text: string, parts: string[]) {
  let at = 0;
  for (const p of parts) {
    const i = text.indexOf(p, at);
    // Returns the message instead of throwing, so that toBe(true) shows the missing part and the
    // whole text when it fails.
    if (i < 0) return `missing after ${at}: ${p}\n${text}`;
    at = i + p.length;
  }
  return true;
}

describe('the standard layout', () => {
  test('an estimate of a title and an amount prints one priced row, the date beside the recipient, no requisites', async () => {
    const [page, ...more] = await pages(doc({ kind: 'estimate', amountMinor: 500_000 }), 'standard-estimate');
    expect(more).toHaveLength(0);
    // A4 is 595.28 by 841.89 points, which rounds to these whole numbers.
    expect([Math.round(page.width), Math.round(page.height)]).toEqual([595, 842]);
    // Fragments that join two cells, such as "Кому Дата", hold because texts standing side by side
    // are read back as one line.
    expect(
      inOrder(page.text, [
        'ИП Соколова Смета № СЧ-250314-007',
        '+7 900 000-00-00',
        '14 марта 2025',
        'sok@example.ru',
        'Смета',
        'Кому Дата',
        'Анна Петрова 14 марта 2025',
        'Название',
        'Ремонт кухни',
        'ПОЗИЦИИ',
        '№ Название Цена Кол. Сумма',
        '1 Ремонт кухни 5 000 ₽ 1 5 000 ₽',
        'ИТОГО',
        '5 000 ₽',
        'Не является счётом на оплату',
      ]),
    ).toBe(true);
    // An estimate has no payment block, and the note from the defaults stays off the paper.
    expect(page.text).not.toMatch(/РЕКВИЗИТЫ|QR|не печатается/);
  });

  test('no lines and no amount: the title stands as "За что", no banner', async () => {
    // With no lines and a zero amount there is nothing to tabulate or total, so the title moves
    // into a block of its own.
    const [page] = await pages(doc({ kind: 'proposal' }));
    expect(inOrder(page.text, ['За что', 'Ремонт кухни', 'Предложение. Не является офертой'])).toBe(true);
    expect(page.text).not.toMatch(/СТОИМОСТЬ|Цена/);
  });

  test('unpriced lines give three columns; one priced line gives five with dashes', async () => {
    const unpriced = await pages(
      doc({ kind: 'estimate', lines: [line('Замер', 0, 1), line('Эскиз', 0, 2.5)] }),
    );
    expect(inOrder(unpriced[0].text, ['№ Название Кол.', '1 Замер 1', '2 Эскиз 2.5'])).toBe(true);
    expect(unpriced[0].text).not.toContain('Сумма');
    // 1999 minor units at 0.5 make 999.5, which rounds to 1000 and prints as 10 ₽. The unpriced
    // line keeps its count and shows dashes for price and sum.
    const mixed = await pages(
      doc({ kind: 'estimate', amountMinor: 1000, lines: [line('Замер', 0, 1), line('Плитка', 1999, 0.5)] }),
    );
    expect(
      inOrder(mixed[0].text, ['№ Название Цена Кол. Сумма', '1 Замер — 1 —', '2 Плитка 19,99 ₽ 0.5 10 ₽']),
    ).toBe(true);
  });

  test('an invoice without requisites or due date: the dash and the notice, no QR card without a picture; links', async () => {
    // No requisites, link, due date or picture: the block stays, with a notice in place of the
    // details, and the due date falls back to a dash.
    const plain = await pages(doc({ number: '' }), 'standard-invoice-bare');
    expect(
      inOrder(plain[0].text, [
        'Счёт №',
        'Счёт на оплату',
        'Срок',
        '—',
        'РЕКВИЗИТЫ ДЛЯ ОПЛАТЫ',
        'Реквизиты не указаны — добавьте их в настройках.',
        'Не является кассовым чеком',
        '№',
      ]),
    ).toBe(true);
    expect(plain[0].text).not.toContain('Статус и оплата');
    expect(plain[0].text).not.toContain('QR');
    expect(plain[0].links).toEqual([]);

    // The payment link has spaces around it and no scheme, and the status link has spaces too;
    // both must come out trimmed, the first with https added.
    const withLink = await pages(
      doc({
        amountMinor: 123_456,
        dueDate: new Date(2025, 3, 1),
        requisites: {
          ...EMPTY_REQUISITES,
          displayName: 'Соколова А.',
          bank: 'Банк',
          link: ' pay.example/x ',
        },
        liveCheckUrl: ' https://vorlaney.test/c/AB12 ',
      }),
      'standard-invoice-link',
    );
    expect(
      inOrder(withLink[0].text, [
        'Срок',
        '1 апреля 2025',
        'К ОПЛАТЕ',
        '1 234,56 ₽',
        'Получатель оплаты',
        'Соколова А.',
        'Банк',
        'Открыть ссылку для оплаты →',
        'https://pay.example/x',
        'Статус и оплата: https://vorlaney.test/c/AB12',
      ]),
    ).toBe(true);
    // Payment link first, status link second, in the order they stand on the page.
    expect(withLink[0].links).toEqual(['https://pay.example/x', 'https://vorlaney.test/c/AB12']);
    // An address that already has a scheme is kept as it is and gets no https prefix.
    const tel = await pages(doc({ requisites: { ...EMPTY_REQUISITES, link: 'tel:+79001234567' } }));
    expect(tel[0].links).toEqual(['tel:+79001234567']);
  });

  test('sixty lines flow on over further pages: titles once, every line, the footer at the foot of the last', async () => {
    // Prices run from 10000 to 10059, so no two rows are alike, and add up to 601770 minor units.
    const lines = Array.from({ length: 60 }, (_, i) => line(`Позиция ${i + 1}`, 10_000 + i, 1));
    const total = lines.reduce((s, l) => s + l.priceMinor, 0);
    const all = await pages(
      doc({ amountMinor: total, lines, liveCheckUrl: 'https://vorlaney.test/c/1' }),
      'standard-60',
    );
    // About thirty rows fit a page: the first holds the header and some twenty of them.
    expect(all).toHaveLength(3);
    const text = all.map((p) => p.text).join('\n');
    expect(text.match(/Счёт на оплату/g)).toHaveLength(1);
    // The captions print once, above the first row, and are not repeated on pages two and three.
    expect(text.match(/№ Название Цена Кол\. Сумма/g)).toHaveLength(1);
    // The space after each title keeps "1 Позиция 1" from matching inside "11 Позиция 11".
    expect(
      inOrder(
        text,
        lines.map((l, i) => `${i + 1} ${l.title} `),
      ),
    ).toBe(true);
    const last = all[2];
    expect(text.match(/Не является кассовым чеком/g)).toHaveLength(1);
    const footer = last.items.find((i) => i.text.startsWith('Не является кассовым чеком'))!;
    const status = last.items.find((i) => i.text.startsWith('Статус и оплата'))!;
    // y is measured from the top, so a greater value is lower: the disclaimer stands in the last
    // 80 points and the status line below it.
    expect(footer.y).toBeGreaterThan(last.height - 80);
    expect(status.y).toBeGreaterThan(footer.y);
    // The status link may sit on the last page alone, together with the footer.
    expect(all.map((p) => p.links)).toEqual([[], [], ['https://vorlaney.test/c/1']]);
  });
});

test.each(['standard', 'classicEstimate'] as const)(
  'a %s line taller than a page fails the build instead of printing cut',
  async (pdfTemplate) => {
    // 3000 words in one title make a row that no page can hold. Rows are not split, so there is no
    // page to move it to and the build has to reject.
    const lines = [line('слово '.repeat(3000), 100, 1), line('после', 100, 1)];
    await expect(buildDocumentPdf(doc({ kind: 'estimate', pdfTemplate, lines }), testFonts)).rejects.toThrow(
      ROW_TALLER_THAN_PAGE,
    );
  },
);

/** A one-pixel PNG: the payee's QR picture. */
const QR_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

describe('long words and large amounts keep to their columns', () => {
  // No spaces at all, so this code can fit its column only if it is broken inside the word.
  const CODE = 'SKU-4607001234567-ARTIKUL-OBLITSOVOCHNAYA-PLITKA-KERAMOGRANIT-60x120-MATOVAYA';
  const LINK = 'https://shop.example/catalog/plitka/keramogranit/60x120/matovaya?ref=ABCDEF0123456789';
  const SPACED = 'Монтаж электропроводки в ванной комнате и на кухне с заменой розеток';
  // The sums are as demanding as the titles: 123456789012 minor units times 3 is 370370367036,
  // which has to fit the narrow sum column.
  const lines = [
    line(CODE, 1_234_567_890_12, 3),
    line(`Ссылка ${LINK}`, 99_999_999_99, 1),
    line(SPACED, 150_000, 2.5),
  ];
  // Rounds line by line before adding: 370370367036 + 9999999999 + 375000 = 380370742035 minor
  // units.
  const total = lines.reduce((s, l) => s + Math.round(l.priceMinor * l.qty), 0);
  // The margins are the page's side paddings, so text reaching into them counts as misplaced; the
  // classic pair matches the 48 points of that layout.
  const cases = [
    { template: 'standard', language: 'ru', margins: { left: 44, right: 36 } },
    { template: 'standard', language: 'en', margins: { left: 44, right: 36 } },
    { template: 'classicInvoice', language: 'ru', margins: { left: 48, right: 48 } },
    { template: 'classicInvoice', language: 'en', margins: { left: 48, right: 48 } },
  ] as const;

  test.each(cases)('$template in $language', async ({ template, language, margins }) => {
    // This is a global setting, so the reset has to sit in finally: a failed expectation would
    // otherwise leave the following tests in English.
    L10nDict.language = language;
    try {
      const all = await pages(
        doc({
          pdfTemplate: template,
          amountMinor: total,
          lines,
          requisites: { ...EMPTY_REQUISITES, displayName: 'Соколова А.', link: LINK },
        }),
        `${template}-long-${language}`,
        { qr: QR_PNG },
      );
      expect(all).toHaveLength(1);
      const [page] = all;
      // An empty list means that no text was found out of place for these margins.
      expect(misplacedTexts(page, margins)).toEqual([]);
      const texts = page.items.map((i) => i.text);
      // The unbroken code is printed whole, over several lines of its own column.
      const pieces = texts.filter((t) => CODE.includes(t) && t.length > 3);
      // Pieces of up to three characters are ignored, because row numbers such as "1" are also
      // contained in the code. More than one piece proves that it really wrapped.
      expect(pieces.length).toBeGreaterThan(1);
      // Joining without a separator must give the code back exactly, so no hyphen was added and no
      // character lost at a break.
      expect(pieces.join('')).toBe(CODE);
      // A title with spaces wraps at its spaces only.
      const words = new Set(texts.flatMap((t) => t.split(' ')));
      // Each word must turn up unbroken: the breaking meant for overlong words must leave ordinary
      // ones alone.
      for (const word of SPACED.split(' ')) expect(words).toContain(word);
      // Amounts stay whole, on one line each.
      for (const amount of [1_234_567_890_12, 3_703_703_670_36, 99_999_999_99, total])
        expect(texts.some((t) => t.includes(formatMoney(amount, 'RUB').replaceAll('\u00A0', ' ')))).toBe(
          true,
        );
      const english = language === 'en';
      expect(page.text).toContain(english ? 'Payee' : 'Получатель');
      expect(page.text).toContain(english ? 'QR to pay' : 'QR для оплаты');
      // Looks for captions of the other language, so a label that missed translation fails the
      // case.
      expect(page.text).not.toMatch(english ? /Кому|Получатель|Заказчик|Срок/ : /Payee|Customer|Due/);
      expect(page.text).toContain(english ? '14 March 2025' : '14 марта 2025');
    } finally {
      L10nDict.language = 'ru';
    }
  });
});
