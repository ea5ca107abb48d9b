/*
 * Builds export bundles from small fixtures and compares the CSV text that comes back, as split
 * lines where the layout matters and as substrings where a cell may itself hold a line break. The
 * fixture helpers supply a complete default object and let each test override the fields it is
 * about. The app language is shared state that one test switches to English, so it is set back
 * after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import type { ExportBundle, ExportCard, ExportMoneyRow } from '../types/export-models';
import { buildExportCsv, csvAmount } from './export-csv';

afterEach(() => {
  L10nDict.language = 'ru';
});

/**
 * Takes the month counted from one, so day(2026, 3, 5) is 5 March and reads like the dates in the
 * expected text.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * The overrides are spread last, so they win over the defaults. The default domain is debts, where
 * the two money totals are not read; a money test has to set the domain as well as the totals.
 */
function bundle(over: Partial<ExportBundle>): ExportBundle {
  return {
    generatedAt: day(2026, 3, 5),
    dateFormat: 'dmy',
    domain: 'debts',
    sectionTitle: 'Долги',
    filterLabel: 'Активные',
    periodLabel: '',
    fileSlug: 'tarvo-aktivnye',
    cards: [],
    moneyRows: [],
    expenseTotalMinor: 0,
    incomeTotalMinor: 0,
    currency: 'RUB',
    ...over,
  };
}

const card = (over: Partial<ExportCard>): ExportCard => ({
  personName: 'Анна',
  amountMinor: 100,
  currency: 'RUB',
  dueDate: null,
  closed: false,
  overdue: false,
  note: null,
  operations: [],
  ...over,
});

const row = (over: Partial<ExportMoneyRow>): ExportMoneyRow => ({
  occurredOn: day(2026, 3, 1),
  kind: 'expense',
  categoryLabel: 'Еда',
  amountMinor: 100,
  note: null,
  ...over,
});

/**
 * Drops the byte-order mark, which is a single UTF-16 unit, before splitting. Since each line ends
 * in a line feed, the result closes with an empty string, and the expected arrays end in '' for
 * that reason.
 */
const linesOf = (text: string) => text.slice(1).split('\n');

describe('export CSV', () => {
  test.each([
    [0, '0'],
    [100, '1'],
    [101, '1,01'],
    [99, '0,99'],
    [5, '0,05'],
    [345, '3,45'],
    [-125, '-1,25'],
    [-50, '-0,50'],
    [-300, '-3'],
    [123456789, '1234567,89'],
  ])('amount %i is written %s', (minor, text) => {
    // For -50 the whole part truncates to zero and would lose its sign, so the "-" has to come
    // from the minor amount itself: "-0,50". For -300 no fraction is left and the comma goes too.
    expect(csvAmount(minor)).toBe(text);
  });

  test('an empty money export: the mark, the header block with totals, the empty line and the heading, LF only', () => {
    const text = buildExportCsv(
      bundle({
        domain: 'money',
        sectionTitle: 'Финансы',
        filterLabel: 'За квартал',
        periodLabel: '01.01.2026 — 31.03.2026',
        expenseTotalMinor: 150050,
        incomeTotalMinor: -50,
      }),
    );
    // In UTF-8 the one leading character U+FEFF becomes these three bytes, so the check is made on
    // encoded text and not on the string.
    expect(new TextEncoder().encode(text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    expect(text).not.toContain('\r');
    expect(text.endsWith('\n')).toBe(true);
    expect(linesOf(text)).toEqual([
      'Ворланей',
      'Раздел;Финансы',
      'Фильтр;За квартал · 01.01.2026 — 31.03.2026',
      'Выгружено;05.03.2026',
      'Итого расходы;1500,50',
      'Итого доходы;-0,50',
      '',
      'Дата;Тип;Категория;Сумма;Заметка',
      '',
    ]);
  });

  test('an empty debts export: no totals line, both headings and "История"', () => {
    // Without cards there is no currency to sum up, so the blank line directly follows the export
    // date. The mdy format turns 5 March into 03/05/2026.
    expect(linesOf(buildExportCsv(bundle({ dateFormat: 'mdy' })))).toEqual([
      'Ворланей',
      'Раздел;Долги',
      'Фильтр;Активные',
      'Выгружено;03/05/2026',
      '',
      'Человек;Направление;Сумма;Валюта;Срок;Состояние;Заметка',
      '',
      'История',
      'Человек;Что;Сумма;Валюта;Дата;Заметка',
      '',
    ]);
  });

  test('debt cards: directions, "ноль", states, quoting in both tables, formula-looking text defused', () => {
    const text = buildExportCsv(
      bundle({
        cards: [
          card({
            personName: 'Анна; Петровна',
            amountMinor: 150050,
            dueDate: day(2026, 4, 1),
            note: 'сказала "завтра"\nили позже',
            operations: [
              {
                amountMinor: 150050,
                kind: 'loan',
                direction: 'owedToMe',
                occurredOn: day(2026, 2, 1),
                note: null,
              },
            ],
          }),
          card({ personName: '=HYPERLINK("x")', amountMinor: -5000, overdue: true, note: '+7 999' }),
          card({ personName: 'Олег', amountMinor: 0, currency: 'USD', note: 'просто слова' }),
          card({ personName: '@Иван', amountMinor: 100, closed: true, overdue: true, note: '-' }),
          card({
            personName: '\tТаб',
            amountMinor: 101,
            operations: [
              {
                amountMinor: 101,
                kind: 'repayment',
                direction: 'iOwe',
                occurredOn: day(2026, 2, 3),
                note: '\rзаметка',
              },
            ],
          }),
        ],
      }),
    );
    // These split lines are reliable only down to the first card, whose quoted note contains a
    // line feed of its own; the cards are therefore checked as substrings of the whole text. The
    // RUB total is 150050 + 101 = 150151, written 1501,51, without the closed card's 100.
    const lines = linesOf(text);
    // Only the open cards count in the totals; a zero card still brings its currency.
    expect(lines.slice(4, 6)).toEqual([
      'Итоги RUB;мне должны 1501,51;я должен 50',
      'Итоги USD;мне должны 0;я должен 0',
    ]);
    expect(text).toContain(
      '"Анна; Петровна";мне должны;1500,50;RUB;01.04.2026;в работе;"сказала ""завтра""\nили позже"\n',
    );
    // The apostrophe is added before quoting, so it lands inside the outer quotes. The amount is
    // -5000, but the cell shows 50 because the direction column already carries the sign.
    expect(text).toContain(`"'=HYPERLINK(""x"")";я должен;50;RUB;;срок прошёл;'+7 999\n`);
    expect(text).toContain('Олег;ноль;0;USD;;в работе;просто слова\n');
    // This card is both closed and overdue: closed is tested first and wins. A note of a lone "-"
    // counts as a formula start too.
    expect(text).toContain("'@Иван;мне должны;1;RUB;;закрыт;'-\n");
    expect(text).toContain('"Анна; Петровна";дал;1500,50;RUB;01.02.2026;\n');
    // A leading tab gets the apostrophe but no quotes, while a carriage return needs both, being a
    // line break as well.
    expect(text).toContain(`'\tТаб;вернули мне;1,01;RUB;03.02.2026;"'\rзаметка"\n`);
  });

  test('money rows: the type in the app language, headings Russian, negative amounts as written', () => {
    L10nDict.language = 'en';
    const text = buildExportCsv(
      bundle({
        domain: 'money',
        sectionTitle: 'Finances',
        moneyRows: [
          row({ kind: 'income', categoryLabel: '=1+1', amountMinor: 250000, note: 'зарплата' }),
          row({ kind: 'expense', categoryLabel: 'Еда', amountMinor: -50, note: null }),
        ],
      }),
    );
    // Skips four header lines, two totals and the blank line, 7 in all, to start at the table
    // heading.
    expect(linesOf(text).slice(7)).toEqual([
      'Дата;Тип;Категория;Сумма;Заметка',
      "01.03.2026;Income;'=1+1;2500;зарплата",
      '01.03.2026;Expense;Еда;-0,50;',
      '',
    ]);
  });
});
