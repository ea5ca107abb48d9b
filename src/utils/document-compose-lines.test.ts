/*
 * Follows what a user types into the two document editors through to minor units, stored lines,
 * notes and the first fault shown. The plain editor saves a line only with a title and a quantity
 * above 0, while the formal invoice accepts a missing quantity and needs a price instead. An
 * amount past safe integers travels as 'tooLarge' until a fault function turns it into a message.
 */
import { describe, expect, test } from 'vitest';
import { DocumentLineData } from '../types/document-models';
import {
  blankComposeLine,
  composeFault,
  composeLineFromData,
  composeLinesData,
  composeLinesNote,
  composeTotalMinor,
  legalInvoiceFault,
  legalInvoiceLines,
  legalLineFromData,
  legalLinesTotalMinor,
  legalNoteForArchive,
  lineSumMinor,
  type ComposeLine,
  type LegalComposeLine,
} from './document-compose-lines';
import { formatMoney } from './money';

const line = (title: string, price: string, qty = '1', unit: string | null = null): ComposeLine => ({
  ...blankComposeLine(),
  title,
  price,
  qty,
  unit,
});
/**
 * All lines share id 0, as none of the functions under test reads it. The empty default quantity
 * means the price counts once.
 */
const legal = (title: string, price: string, qty = '', unit = ''): LegalComposeLine => ({
  id: 0,
  title,
  price,
  qty,
  unit,
});

describe('the editor lines', () => {
  test.each([
    [150_000, 1, '1500', '1'],
    [1550, 2.5, '15.50', '2.5'],
    [0, 3, '0', '3'],
    [105, 0.333, '1.05', '0.333'],
  ])('a stored line of %i × %f reads as "%s" × "%s", its unit kept', (price, qty, priceText, qtyText) => {
    const l = composeLineFromData(new DocumentLineData('Плитка', price, qty, 'м²'));
    expect([l.title, l.price, l.qty, l.unit]).toEqual(['Плитка', priceText, qtyText, 'м²']);
    // Reading the texts back must give the very same stored line, so opening and saving a document
    // unchanged alters nothing.
    expect(composeLinesData([l])).toEqual([new DocumentLineData('Плитка', price, qty, 'м²')]);
  });

  // The price is rounded to whole minor units before multiplying: '10,555' becomes 1056, and three
  // of them make 3168, where rounding only the product would give 3167. '99,99' × 1.5 is 14998.5
  // and rounds up. The last price is exactly the largest safe integer in minor units, so it is
  // readable but cannot be doubled.
  test.each([
    ['12 500,50', '2', 2_500_100],
    ['100', '1,5', 15_000],
    ['10,555', '3', 3168],
    ['99,99', '1.5', 14_999],
    ['', '2', 0],
    ['100', '', 0],
    ['100', 'abc', 0],
    ['-5', '2', 0],
    ['999999999999999999999', '1', 'tooLarge'],
    ['90071992547409,91', '2', 'tooLarge'],
  ])('"%s" × "%s" is %s', (price, qty, sum) => {
    expect(lineSumMinor(line('x', price, qty))).toBe(sum);
  });

  test('the total, the stored lines and the note count only saved lines: titled, with a quantity above 0', () => {
    // The second line has no title and the fourth no quantity, so neither is saved; "Замер" stays
    // at price 0.
    const lines = [
      line('Рама', '12 500,50', '2'),
      line('', '999'),
      line('Замер', '', ' 3 '),
      line('Подарок', '50', ''),
      line('Ручка', '10,555', '3'),
    ];
    expect(composeTotalMinor(lines)).toBe(2_500_100 + 3168);
    expect(composeLinesData(lines).map((l) => [l.title, l.priceMinor, l.qty])).toEqual([
      ['Рама', 1_250_050, 2],
      ['Замер', 0, 3],
      ['Ручка', 1056, 3],
    ]);
    const m = (minor: number) => formatMoney(minor, 'RUB');
    // Numbers follow the saved lines, not the typed positions, so the fifth line typed is entry 3.
    // A line without a price shows its quantity alone.
    expect(composeLinesNote(lines, 'RUB')).toBe(
      [
        `1. Рама — ${m(1_250_050)} × 2 = ${m(2_500_100)}`,
        '2. Замер — кол. 3',
        `3. Ручка — ${m(1056)} × 3 = ${m(3168)}`,
      ].join('\n'),
    );
  });

  // Checks run in a fixed order and the first fault wins. '0,001' rounds to 0 and fails as a
  // price, while '0,01' × '0,1' has a valid price of 1 but a sum that rounds to 0, so only the
  // total check catches it. The oversized price is refused even for a lenient estimate.
  test.each([
    ['', [line('Работа', '100')], 'invoice', false, 'Укажите название'],
    ['Ремонт', [line(' ', '100')], 'invoice', false, 'Добавьте хотя бы одну позицию'],
    ['Ремонт', [line('Работа', '100', '')], 'invoice', false, null],
    ['Ремонт', [line('Работа', '100', '')], 'invoice', true, 'Проверьте количество'],
    ['Ремонт', [line('Работа', '0')], 'invoice', false, null],
    ['Ремонт', [line('Работа', '0')], 'invoice', true, 'Проверьте цены в позициях'],
    ['Ремонт', [line('Работа', '')], 'estimate', true, null],
    ['Ремонт', [line('Работа', '0,001')], 'invoice', true, 'Проверьте цены в позициях'],
    ['Ремонт', [line('Работа', '0,01', '0,1')], 'invoice', true, 'Итого должно быть больше нуля'],
    ['Ремонт', [line('Работа', '999999999999999999999')], 'invoice', true, 'Сумма слишком большая'],
    ['Ремонт', [line('Работа', '999999999999999999999')], 'estimate', false, 'Сумма слишком большая'],
    ['Ремонт', [line('', '1'), line('Работа', '100')], 'proposal', true, null],
  ] as const)('title "%s", %j, %s, strict %s: %s', (title, lines, kind, strict, fault) => {
    expect(composeFault(title, lines, kind, strict)).toBe(fault);
  });
});

describe('the formal invoice lines', () => {
  test('a stored line reads back with its unit; a quantity of 0 gives an empty field', () => {
    const [a, b] = [
      legalLineFromData(new DocumentLineData('Монтаж', 150_000, 2, 'шт')),
      legalLineFromData(new DocumentLineData('Доставка', 50_050, 0, null)),
    ];
    expect([a.title, a.price, a.qty, a.unit, b.title, b.price, b.qty, b.unit]).toEqual([
      'Монтаж',
      '1500',
      '2',
      'шт',
      'Доставка',
      '500.50',
      '',
      '',
    ]);
  });

  test('usable lines: a title and a price of a kopeck at least; no quantity counts the price once', () => {
    const lines = legalInvoiceLines([
      legal('Монтаж', '99,99', '1,5', ' шт '),
      legal('Доставка', '500', 'abc'),
      legal('', '100'),
      legal('Пыль', '0,004'),
    ]);
    expect(lines).toEqual([
      { title: 'Монтаж', priceMinor: 9999, qty: 1.5, unit: 'шт' },
      { title: 'Доставка', priceMinor: 50_000, qty: null, unit: null },
    ]);
    // 9999 × 1.5 rounds to 14999, and the line without a quantity adds its price once. The cast is
    // needed because the result type also allows 'tooLarge'.
    expect(legalLinesTotalMinor(lines as never)).toBe(14_999 + 50_000);
    // One oversized line spoils the whole result instead of being skipped like an unusable one.
    expect(legalInvoiceLines([legal('Х', '999999999999999999999')])).toBe('tooLarge');
  });

  // A complete buyer from which the rows depart. The fields need only be non-blank, so '77' will
  // do, and an empty basis is no fault.
  const buyer = { name: 'ООО Ромашка', inn: '77', kpp: '77', address: 'Москва', basis: '' };
  // Buyer fields are checked before the lines, and a single space counts as missing. In the third
  // row the line is usable at a price of 1, yet a tenth of it rounds to 0.
  test.each([
    [{ ...buyer, kpp: ' ' }, [legal('Монтаж', '10')], 'Укажите КПП покупателя'],
    [buyer, [legal('Пыль', '0,004')], 'Добавьте хотя бы одну позицию с ценой'],
    [buyer, [legal('Копейка', '0,01', '0.1')], 'Сумма счёта должна быть больше нуля'],
    [buyer, [legal('Х', '999999999999999999999')], 'Сумма слишком большая'],
    [buyer, [legal('Монтаж', '10')], null],
  ])('%j with %j: %s', (b, lines, fault) => {
    expect(legalInvoiceFault(b, legalInvoiceLines(lines))).toBe(fault);
  });

  test('the note: INN, KPP, address, the basis only when given, then the VAT', () => {
    expect(legalNoteForArchive({ ...buyer, basis: ' Договор № 5 ' }, 20)).toBe(
      'ИНН 77\nКПП 77\nАдрес: Москва\nОснование: Договор № 5\nНДС 20%',
    );
    expect(legalNoteForArchive(buyer, null)).toBe('ИНН 77\nКПП 77\nАдрес: Москва\nБез НДС');
  });
});
