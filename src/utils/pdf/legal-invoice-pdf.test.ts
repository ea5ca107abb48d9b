/*
 * Builds formal invoices with the real builder and fonts, reads the finished PDF back and checks
 * the text a reader would see. A shared sample supplier and invoice are varied through overrides,
 * so a test names only what it changes. Most checks look for fragments in reading order, which
 * covers both the wording and the place of the blocks. The last test works on separate text items
 * instead, to see that long content stays within its cells, and it switches the app language,
 * which is shared state.
 */
import { describe, expect, test } from 'vitest';
import type { LegalEntityInvoiceData, LegalInvoiceSupplier } from '../../types/payment-models';
import { buildLegalEntityInvoicePdf } from './legal-invoice-pdf';
import { L10nDict } from '../../l10n/l10n-dict';
import { misplacedTexts, readPdf, testFonts, writePngPages } from './pdf-test-kit';

/**
 * The phone is null so that the first test can show its label missing; other tests spread this
 * object and replace single fields.
 */
const SUPPLIER: LegalInvoiceSupplier = {
  name: 'ООО «Ромашка»',
  inn: '7701234567',
  kpp: '770101001',
  address: 'г. Москва, ул. Ленина, д. 1',
  phone: null,
  bankName: 'АО «Банк»',
  bik: '044525000',
  correspondentAccount: '30101810400000000225',
  settlementAccount: '40702810900000000001',
  directorName: 'Иванов И. И.',
  accountantName: 'Петрова А. А.',
};

/**
 * Prices are in kopecks: 150 000 × 2 + 50 000 = 350 000, printed as 3 500,00. The VAT is contained
 * in that sum: 350 000 × 20 / 120 = 58 333, or 583,33. Month 2 is March, as months count from
 * zero. The spaces around the unit check that it is trimmed.
 */
const invoice = (over: Partial<LegalEntityInvoiceData> = {}): LegalEntityInvoiceData => ({
  number: '17',
  date: new Date(2026, 2, 5, 10),
  supplier: SUPPLIER,
  buyer: { name: 'ООО «Берег»', inn: '7809876543', kpp: '780901001', address: 'г. Санкт-Петербург' },
  lines: [
    { title: 'Разработка сайта', priceMinor: 150_000, qty: 2, unit: ' шт ' },
    { title: 'Поддержка', priceMinor: 50_000 },
  ],
  vatRate: 20,
  ...over,
});

const text = async (data: LegalEntityInvoiceData) =>
  (await readPdf(await buildLegalEntityInvoicePdf(data, testFonts))).map((p) => p.text).join('\n');

/**
 * Each search starts where the last match ended, so a fragment listed twice must occur twice, and
 * one printed too early counts as absent.
 */
function expectInOrder(all: string, parts: readonly string[]) {
  let at = 0;
  for (const p of parts) {
    const i = all.indexOf(p, at);
    expect(i, `${p} after ${at} in\n${all}`).toBeGreaterThanOrEqual(0);
    at = i + p.length;
  }
}

describe('formal invoice PDF', () => {
  test('bank table, title, parties, goods, totals with VAT, words, notice and signatures, in order', async () => {
    const bytes = await buildLegalEntityInvoicePdf(invoice(), testFonts);
    const [page] = writePngPages('legal-invoice', bytes);
    expect(page.inked).toBeGreaterThan(500);
    const pages = await readPdf(bytes);
    expect(pages).toHaveLength(1);
    // A4 is 595.28 points wide.
    expect(Math.round(pages[0].width)).toBe(595);
    const all = pages[0].text;
    expectInOrder(all, [
      'АО «Банк»',
      'БИК',
      '044525000',
      'Банк получателя',
      '30101810400000000225',
      'ИНН',
      '7701234567',
      'КПП',
      '770101001',
      '40702810900000000001',
      'Получатель',
      'Счет на оплату № 17 от 05 марта 2026 г.',
      'Поставщик',
      'ООО «Ромашка», ИНН 7701234567, КПП 770101001, г. Москва, ул. Ленина, д. 1',
      'Покупатель',
      'ООО «Берег», ИНН 7809876543, КПП 780901001, г. Санкт-Петербург',
      '№ Товары (работы, услуги) Кол-во Ед. Цена Сумма',
      '1 Разработка сайта 2 шт 1 500,00 3 000,00',
      '2 Поддержка 500,00 500,00',
      'Итого: 3 500,00',
      'В том числе НДС: 583,33',
      'Всего к оплате: 3 500,00',
      'Всего наименований 2, на сумму 3 500,00 руб.',
      'Три тысячи пятьсот рублей 00 копеек',
      'Внимание!',
      'Товар отпускается по факту прихода денег',
      'Руководитель',
      'Иванов И. И.',
      'Бухгалтер',
      'Петрова А. А.',
    ]);
    expect(all).not.toContain('тел.:');
    expect(all).not.toContain('Основание:');
  });

  test('a phone ends the supplier details; a basis has its line; no VAT reads "Без НДС"; no lines, one empty row', async () => {
    const all = await text(
      invoice({
        supplier: { ...SUPPLIER, phone: ' +7 900 000-00-00 ' },
        basis: ' Договор № 5 ',
        vatRate: null,
        lines: [],
      }),
    );
    expect(all).toContain('г. Москва, ул. Ленина, д. 1, тел.: +7 900 000-00-00');
    expectInOrder(all, ['Покупатель', 'Основание: Договор № 5', '№ Товары']);
    // The placeholder row is numbered 1, yet the count in the sentence below stays 0, since it
    // comes from the lines themselves.
    expectInOrder(all, [
      '1 0,00 0,00',
      'Итого: 0,00',
      'Без НДС: —',
      'Всего наименований 0, на сумму 0,00 руб.',
    ]);
    expect(all).toContain('Ноль рублей 00 копеек');
  });

  test('a sole proprietor: no КПП and no accountant, the head signs alone; the day to pay by has its line', async () => {
    const all = await text(
      invoice({
        supplier: {
          ...SUPPLIER,
          name: 'ИП Иванов Иван Иванович',
          inn: '770123456789',
          kpp: null,
          accountantName: null,
        },
        dueDate: new Date(2026, 2, 25),
      }),
    );
    // The КПП label stays in the bank table with an empty cell beside it, while the supplier line
    // drops both label and number.
    expectInOrder(all, [
      'ИНН',
      '770123456789',
      'КПП',
      'Получатель',
      'ИП Иванов Иван Иванович, ИНН 770123456789, г. Москва, ул. Ленина, д. 1',
      'Покупатель',
      'Оплатить до: 25.03.2026',
      '№ Товары',
      'Руководитель',
      'Иванов И. И.',
    ]);
    expect(all).not.toContain('Бухгалтер');
    // The buyer still has a КПП of his own, so the check names the supplier's number.
    expect(all).not.toContain('КПП 770101001');
  });

  test('forty lines go on to a second page, the totals, words and signatures after them', async () => {
    // Each line comes to 10 000 × 1.5 = 15 000 kopecks; forty make 600 000, printed as 6 000,00,
    // of which 20 / 120 is 1 000,00 of VAT.
    const lines = Array.from({ length: 40 }, (_, i) => ({
      title: `Позиция ${i + 1}, работа с длинным описанием`,
      priceMinor: 10_000,
      qty: 1.5,
    }));
    const pages = await readPdf(await buildLegalEntityInvoicePdf(invoice({ lines }), testFonts));
    expect(pages.length).toBe(2);
    expect(pages[0].text).toContain('Счет на оплату');
    // The column headings are printed once and do not repeat on the next page.
    expect(pages[1].text).not.toContain('Товары (работы, услуги)');
    expectInOrder(pages[1].text, [
      '40 Позиция 40',
      'Итого: 6 000,00',
      'В том числе НДС: 1 000,00',
      'Всего наименований 40, на сумму 6 000,00 руб.',
      'Шесть тысяч рублей 00 копеек',
      'Руководитель',
      'Бухгалтер',
    ]);
  });
});

test.each(['ru', 'en'] as const)(
  'app in %s: a long unbroken title and amounts in the billions keep to their cells of the Russian form',
  async (language) => {
    // With no space to wrap at, this title has to break between characters.
    const CODE = 'АРТ4607001234567KERAMOGRANITOBLITSOVOCHNYI60x120MATOVYIRETTIFICIROVANNYISERYI';
    L10nDict.language = language;
    try {
      const bytes = await buildLegalEntityInvoicePdf(
        invoice({
          lines: [
            { title: CODE, priceMinor: 9_876_543_210_99, qty: 3, unit: 'шт' },
            { title: 'Монтаж плитки на стены и пол в ванной комнате и на кухне', priceMinor: 1_000_00 },
          ],
        }),
        testFonts,
      );
      writePngPages(`legal-invoice-long-${language}`, bytes);
      const [page, ...more] = await readPdf(bytes);
      expect(more).toHaveLength(0);
      // The margins are the page's own side padding, 36 points.
      expect(misplacedTexts(page, { left: 36, right: 36 })).toEqual([]);
      const texts = page.items.map((i) => i.text);
      // Short items are left out because a row number such as "1" is also a substring of the code.
      // The pieces joined in drawing order must give the code back exactly, so no hyphen is added
      // and no character lost.
      const pieces = texts.filter((t) => CODE.includes(t) && t.length > 3);
      expect(pieces.length).toBeGreaterThan(1);
      expect(pieces.join('')).toBe(CODE);
      // An array match needs the whole item to be equal, so an amount split over two lines fails.
      // The figures are the price, the price × 3, and that sum plus 1 000,00 for the total.
      for (const amount of ['9 876 543 210,99', '29 629 629 632,97', '29 629 630 632,97'])
        expect(texts).toContain(amount);
      expect(page.text).toContain('Всего к оплате:');
    } finally {
      // The language is global, so it is put back even after a failed check, or later tests would
      // run in English.
      L10nDict.language = 'ru';
    }
  },
);
