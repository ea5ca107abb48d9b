import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import { localDate } from './dates';
import { buildExportCsv } from './export-csv';
import { parseMoneyCsv, skippedRowText, type MoneyCsvImportResult } from './money-csv-import';

const E = 'Строка 1: не разобрали вид/сумму/дату';
/** The rows and the error texts of a result, without the skipped records' details. */
const counted = ({ rows, skippedCount, errors }: MoneyCsvImportResult) => ({ rows, skippedCount, errors });

describe('parseMoneyCsv', () => {
  test('an empty file, a header alone, and a header with a row', () => {
    expect(counted(parseMoneyCsv(''))).toEqual({ rows: [], skippedCount: 0, errors: ['Файл пустой'] });
    expect(counted(parseMoneyCsv('\n  \r\n\r'))).toEqual({
      rows: [],
      skippedCount: 0,
      errors: ['Файл пустой'],
    });
    expect(counted(parseMoneyCsv('Вид;Категория;Сумма;Дата'))).toEqual({
      rows: [],
      skippedCount: 0,
      errors: [],
    });
    const result = counted(
      parseMoneyCsv('Вид;Категория;Сумма;Дата;Комментарий\r\nрасход;еда;1 234,50;15.03.2024;Магнит; у дома'),
    );
    expect(result).toEqual({
      rows: [
        {
          kind: 'expense',
          category: 'food',
          amountMinor: 123450,
          day: localDate(2024, 2, 15),
          note: 'Магнит у дома',
        },
      ],
      skippedCount: 0,
      errors: [],
    });
  });

  // one line → [kind, category, amountMinor, day] of its row, or its error text
  test.each([
    ['доход,Зарплата,50000,2024-03-01', ['income', 'salary', 5000000, localDate(2024, 2, 1)]],
    ['expense,аптека 36.6,300,01/02/2024', ['expense', 'health', 30000, localDate(2024, 1, 1)]],
    ['expense,Аптека,300,03/25/2024', ['expense', 'pharmacy', 30000, localDate(2024, 2, 25)]],
    ['+;x;0,01;2024-03-01', ['income', 'other', 1, localDate(2024, 2, 1)]],
    ['-;x;0;2024-03-01', E],
    ['expense;food;12,345;2024-03-01', ['expense', 'food', 1235, localDate(2024, 2, 1)]],
    ['expense,food,12,345,2024-03-01', E],
    ['expense;food;100', 'Строка 1: мало колонок'],
    // A bank statement's type words name the kind too.
    ['покупка;food;100;2024-03-01', ['expense', 'food', 10000, localDate(2024, 2, 1)]],
    ['Зачисление;x;100;2024-03-01', ['income', 'other', 10000, localDate(2024, 2, 1)]],
    ['перевод;food;100;2024-03-01', E],
    ['expense;food;NaN;2024-03-01', E],
    ['expense;food;Infinity;2024-03-01', E],
    ['expense;food;1e3;2024-03-01', ['expense', 'food', 100000, localDate(2024, 2, 1)]],
    ['e;openingBalance;5;2024-03-01', ['expense', 'other', 500, localDate(2024, 2, 1)]],
    ['i;работа;5;2024-03-01', ['income', 'work', 500, localDate(2024, 2, 1)]],
    // A category word counts where a word begins, not inside another one.
    ['e;еда и напитки;5;2024-03-01', ['expense', 'food', 500, localDate(2024, 2, 1)]],
    ['e;Победа;5;2024-03-01', ['expense', 'other', 500, localDate(2024, 2, 1)]],
    // Amounts are read from their text, so no float error creeps in.
    ['expense;food;1,005;2024-03-01', ['expense', 'food', 101, localDate(2024, 2, 1)]],
    ['expense;food;2,675;2024-03-01', ['expense', 'food', 268, localDate(2024, 2, 1)]],
    ['expense;food;99999999999999999;2024-03-01', E],
    // A spreadsheet quotes a decimal comma in a comma file.
    ['expense,food,"1,5",2024-03-01,"Кафе, у дома"', ['expense', 'food', 150, localDate(2024, 2, 1)]],
    // A bare ISO date is that local day; a moment with a zone is the local day of that moment.
    ['expense;food;1;2024-03-31', ['expense', 'food', 100, localDate(2024, 2, 31)]],
    ['expense;food;1;20240331', ['expense', 'food', 100, localDate(2024, 2, 31)]],
    ['expense;food;1;2024-03-01T23:30:00Z', ['expense', 'food', 100, localDate(2024, 2, 2)]],
    // A day or month out of range is no date at all; a two-digit year is 20yy.
    ['expense;food;1;31.02.2024', E],
    ['expense;food;1;15.13.2024', E],
    ['expense;food;1;2024-02-30', E],
    ['expense;food;1;05.03.24', ['expense', 'food', 100, localDate(2024, 2, 5)]],
  ])('%s', (line, expected) => {
    const result = parseMoneyCsv(line);
    if (typeof expected === 'string') {
      expect(counted(result)).toEqual({ rows: [], skippedCount: 1, errors: [expected] });
    } else {
      const [row] = result.rows;
      expect(result.errors).toEqual([]);
      expect([row.kind, row.category, row.amountMinor, row.day]).toEqual(expected);
    }
  });

  test('a quoted field keeps its separator; the note joins the rest', () => {
    const [row] = parseMoneyCsv('expense,food,"1,5",2024-03-01,"Кафе, у дома",вечер').rows;
    expect(row.note).toBe('Кафе, у дома вечер');
  });

  test('"Строка N" names the line of the file, blank lines counted; bad lines leave the others', () => {
    const text = [
      'Вид;Категория;Сумма;Дата',
      '',
      'расход;еда;10;01.03.2024',
      '',
      'расход;еда;10',
      'расход;еда;abc;01.03.2024',
      'доход;подарок;5;02.03.2024',
      'expense;"food;1;01.03.2024',
    ].join('\n');
    const result = parseMoneyCsv(text);
    expect(result.rows.map((r) => [r.category, r.amountMinor])).toEqual([
      ['food', 1000],
      ['gifts', 500],
    ]);
    expect(result.errors).toEqual([
      'Строка 5: мало колонок',
      'Строка 6: не разобрали вид/сумму/дату',
      'Строка 8: мало колонок',
    ]);
    expect(result.skippedCount).toBe(3);
  });

  // What spreadsheets write: file text → the rows as [kind, category, amountMinor, day, note], and the errors.
  const D = localDate(2024, 2, 15);
  test.each([
    [
      'a quoted line break stays in its note',
      'расход;еда;500;15.03.2024;"Обед\nс коллегами"\nдоход;подарок;100;15.03.2024;ок',
      [
        ['expense', 'food', 50000, D, 'Обед\nс коллегами'],
        ['income', 'gifts', 10000, D, 'ок'],
      ],
      [],
    ],
    [
      'a quoted note over three lines of a CRLF file, then a bad line named by its own number',
      'Вид;Категория;Сумма;Дата;Заметка\r\nрасход;еда;1;15.03.2024;"a\r\n\r\nb"\r\nрасход;еда;x;15.03.2024',
      [['expense', 'food', 100, D, 'a\n\nb']],
      ['Строка 5: не разобрали вид/сумму/дату'],
    ],
    [
      'a stray quote spoils its own line only, even with another stray quote below',
      'расход;"еда;1;15.03.2024\nрасход;еда;2;15.03.2024\nрасход;еда";3;15.03.2024',
      [
        ['expense', 'food', 200, D, undefined],
        ['expense', 'food', 300, D, undefined],
      ],
      ['Строка 1: мало колонок'],
    ],
    [
      'a first line that reads as an entry is a row, not a header',
      'расход;еда;500;15.03.2024;Сумма за обед\nрасход;еда;1;15.03.2024',
      [
        ['expense', 'food', 50000, D, 'Сумма за обед'],
        ['expense', 'food', 100, D, undefined],
      ],
      [],
    ],
    [
      'a sign is dropped: the kind column decides',
      'расход;еда;-500,00;15.03.2024\nдоход;работа;+1 000;15.03.2024\nрасход;еда;\u2212250;15.03.2024',
      [
        ['expense', 'food', 50000, D, undefined],
        ['income', 'work', 100000, D, undefined],
        ['expense', 'food', 25000, D, undefined],
      ],
      [],
    ],
    [
      'a date with a time of day keeps the day',
      'расход;еда;1;15.03.2024 12:30\nрасход;еда;1;03/15/2024 23:59:59\nрасход;еда;1;15.03.2024 noon\nрасход;еда;1;15.03.24, 00:05',
      [
        ['expense', 'food', 100, D, undefined],
        ['expense', 'food', 100, D, undefined],
        ['expense', 'food', 100, D, undefined],
      ],
      ['Строка 3: не разобрали вид/сумму/дату'],
    ],
    [
      'no-break, thin and narrow no-break spaces group the thousands',
      'расход;еда;1\u00A0234,50;15.03.2024\nрасход;еда;12\u2009990;15.03.2024\nрасход;еда;1\u202F000\u202F000;15.03.2024',
      [
        ['expense', 'food', 123450, D, undefined],
        ['expense', 'food', 1299000, D, undefined],
        ['expense', 'food', 100000000, D, undefined],
      ],
      [],
    ],
  ])('%s', (_name, text, rows, errors) => {
    const result = parseMoneyCsv(text);
    expect(result.rows.map((r) => [r.kind, r.category, r.amountMinor, r.day, r.note])).toEqual(rows);
    expect(result.errors).toEqual(errors);
  });

  test('a preamble line with a decimal comma does not make the file a comma file', () => {
    const result = parseMoneyCsv(
      'Остаток на 01.03.2024: 10 000,00\nДата;Сумма;Описание\n01.03.2024;-5,50;Кофе, с собой',
    );
    expect(result.rows.map((r) => [r.amountMinor, r.note])).toEqual([[550, 'Кофе, с собой']]);
    expect(result.errors).toEqual([]);
  });

  test('a text above 5 MB is refused whole', () => {
    const line = 'расход;еда;10;01.03.2024\n';
    const big = line.repeat(Math.ceil((5 * 1024 * 1024) / line.length));
    expect(counted(parseMoneyCsv(big))).toEqual({ rows: [], skippedCount: 0, errors: ['Файл больше 5 МБ'] });
    // Cyrillic takes two bytes a letter: the limit is on the file's bytes, not its characters.
    const cyrillic = 'ж'.repeat(3 * 1024 * 1024);
    expect(parseMoneyCsv(cyrillic).errors).toEqual(['Файл больше 5 МБ']);
  });

  // Statement files as banks and this app write them: their own quoting, separators and signs.
  const fixture = (name: string) =>
    readFileSync(new URL(`./fixtures/statements/${name}`, import.meta.url), 'utf8');
  const day = (m: number, d: number, y = 2024) => localDate(y, m - 1, d);
  test.each([
    [
      // BOM, CRLF, separate debit and credit columns, a doubled quote and a separator and a line
      // break inside quotes; another currency with no rouble amount beside it and a line with
      // both columns filled are refused.
      'debit-credit-columns.csv',
      [
        ['expense', 123450, day(3, 15), 'ООО "Ромашка"; кафе'],
        ['income', 8500000, day(3, 16), 'Зарплата'],
        ['expense', 50000, day(3, 17), 'Перевод\nИвану И.'],
      ],
      ['Строка 6: нет суммы в рублях (USD)', 'Строка 7: не разобрали вид/сумму/дату'],
    ],
    [
      // One signed amount column: U+2212, a plus, parentheses, a trailing minus; an unsigned
      // amount is money in; grouping commas with a decimal point.
      'signed-amounts.csv',
      [
        ['expense', 35000, day(3, 15), 'Coffee, to go'],
        ['income', 120000, day(3, 15), 'Refund'],
        ['expense', 2500000, day(3, 16), 'Rent "March"'],
        ['income', 8500000, day(3, 17), 'Salary'],
        ['expense', 15000, day(3, 18), 'Bank fee'],
      ],
      ['Строка 7: не разобрали вид/сумму/дату'],
    ],
    [
      // Tabs, a type column of statement words, a rouble sign after the amount; with the type
      // left empty a sign still tells the way, an unsigned amount does not.
      'type-column.tsv',
      [
        ['expense', 150000, day(3, 15), 'Оплата ЖКУ'],
        ['income', 200000, day(3, 15), 'Возврат "за товар"'],
        ['expense', 30000, day(3, 16), 'Комиссия'],
      ],
      ['Строка 5: не разобрали вид/сумму/дату'],
    ],
    [
      // This app's own export: a preamble of totals above the header, columns in its own order,
      // a quoted separator, and the guard it puts before a formula-like note.
      'app-export.csv',
      [
        ['expense', 35000, day(9, 24, 2026), 'кофе; с собой'],
        ['income', 5000000, day(9, 1, 2026), '-5 за опоздание'],
      ],
      [],
    ],
  ])('%s', (name, rows, errors) => {
    const result = parseMoneyCsv(fixture(name));
    expect(result.rows.map((r) => [r.kind, r.amountMinor, r.day, r.note])).toEqual(rows);
    expect(result.errors).toEqual(errors);
  });

  // Bank statements as exported in windows-1251: each read from its own bytes, and the same file
  // in UTF-8 with and without a byte-order mark, row by row.
  const cp1251 = new Map(
    Array.from({ length: 256 }, (_, b) => [new TextDecoder('windows-1251').decode(Uint8Array.of(b)), b]),
  );
  const decoded = (bytes: Uint8Array) => new TextDecoder('windows-1251').decode(bytes);
  test('the table of windows-1251 covers the statements', () => {
    const bytes = readFileSync(new URL('./fixtures/statements/card-type-mcc.csv', import.meta.url));
    expect(Uint8Array.from([...decoded(bytes)].map((c) => cp1251.get(c)!))).toEqual(new Uint8Array(bytes));
  });
  test.each([
    [
      // Every cell quoted, times of day, a status column, the amount in the card's currency
      // beside the operation's own, cashback and rounding amounts beside them, the bank's categories.
      'card-operations-status.csv',
      [
        ['expense', 'rest', 1485000, day(3, 17), 'Booking.com (150,00 EUR)'],
        ['expense', 'transport', 230000, day(3, 16), 'АЗС № 17'],
        ['expense', 'food', 123450, day(3, 15), 'Пятёрочка'],
        ['income', 'other', 500000, day(3, 15), 'Пополнение. Система быстрых платежей'],
        ['expense', 'pharmacy', 65000, day(3, 14), 'Аптека «Ригла»'],
      ],
      ['Строка 3 · 16.03.2024 19:02:11 · -500,00 · Кафе Ромашка: операция не прошла (FAILED)'],
    ],
    [
      // A card type and MCC codes in columns named like a kind, the operation's amount first and
      // empty for roubles, two-digit years, no-break spaces in the thousands; an unsigned amount is
      // money in; a category the bank leaves vague falls back to the guess on the description.
      'card-type-mcc.csv',
      [
        ['expense', 'food', 123450, day(3, 15), 'ПЯТЁРОЧКА 1234 MOSCOW'],
        ['income', 'salary', 8500000, day(3, 15), 'Зачисление зарплаты'],
        ['expense', 'fun', 231275, day(3, 16), 'NETFLIX.COM (25,00 USD)'],
        ['expense', 'home', 45000, day(3, 17), 'МТС'],
        ['expense', 'fun', 28990, day(3, 17), 'Вкусно и точка'],
      ],
      [],
    ],
    [
      // A preamble of account, period and balances, debit and credit columns, quotes inside an
      // unquoted cell, a pending operation booked and a declined one skipped, totals below.
      'statement-preamble.csv',
      [
        ['income', 'other', 8500000, day(3, 1), 'Перевод от ООО "Вектор" по договору № 12'],
        ['expense', 'food', 323450, day(3, 2), 'Оплата в "ЛЕНТА"'],
        ['expense', 'other', 130000, day(3, 5), 'Оплата услуг ЖКХ'],
      ],
      ['Строка 13 · 03.03.2024 11:05 · 4\u00A0990,00 · Оплата в «Ozon»: операция не прошла (Отклонена)'],
    ],
    [
      // ISO date-times, a signed amount recalculated into the account's currency, statuses.
      'signed-amount-status.csv',
      [
        ['expense', 'fun', 125000, day(3, 15), 'Шоколадница'],
        ['expense', 'transport', 41200, day(3, 15), 'Яндекс Такси'],
        ['expense', 'rest', 2079000, day(3, 16), 'TURKISH AIRLINES (210,00 EUR)'],
        ['income', 'bonus', 31240, day(3, 17), 'Кэшбэк за февраль'],
      ],
      ['Строка 4 · 2024-03-16 07:45:30 · -3 000,00 · Перевод по номеру телефона: операция не прошла (Отказ)'],
    ],
  ])('%s, in windows-1251 and in UTF-8', (name, rows, skipped) => {
    const bytes = new Uint8Array(readFileSync(new URL(`./fixtures/statements/${name}`, import.meta.url)));
    const utf8 = new TextEncoder().encode(decoded(bytes));
    const withBom = new TextEncoder().encode(`\uFEFF${decoded(bytes)}`);
    for (const file of [bytes, utf8, withBom]) {
      const result = parseMoneyCsv(file);
      expect(result.rows.map((r) => [r.kind, r.category, r.amountMinor, r.day, r.note])).toEqual(rows);
      expect(result.skipped.map(skippedRowText)).toEqual(skipped);
      expect(result.skippedCount).toBe(skipped.length);
    }
  });

  afterEach(() => {
    L10nDict.language = 'ru';
  });

  test('a skipped record is named in the app’s language, with what the file gives of it', () => {
    const text = 'Дата;Сумма;Статус;Описание\n15.03.2024;-10;Declined;Кафе\n15.03.2024;много;;\nмусор';
    L10nDict.language = 'en';
    expect(parseMoneyCsv(text).skipped.map(skippedRowText)).toEqual([
      'Line 2 · 15.03.2024 · -10 · Кафе: the operation did not go through (Declined)',
      'Line 3 · 15.03.2024 · много: couldn’t read the type, amount or date',
      'Line 4 · мусор: too few columns',
    ]);
  });

  test('a file that writes months first reads every date so; evidence both ways keeps each date as it reads alone', () => {
    const days = (text: string) => parseMoneyCsv(text).rows.map((r) => r.day);
    expect(days('Date;Type;Amount\n03/25/2024;expense;1\n03/05/2024;expense;1')).toEqual([
      localDate(2024, 2, 25),
      localDate(2024, 2, 5),
    ]);
    expect(days('e;x;1;03/25/2024\ne;x;1;25/03/2024\ne;x;1;03/05/2024')).toEqual([
      localDate(2024, 2, 25),
      localDate(2024, 2, 25),
      localDate(2024, 4, 3),
    ]);
  });

  test('a "sep=" line names the separator; a field quoted after a blank loses its quotes', () => {
    const result = parseMoneyCsv(
      'sep=,\nрасход,еда,500,15.03.2024, "Кафе ""Ёлка"""\nрасход,еда,"1,5",15.03.2024',
    );
    expect(result.rows.map((r) => [r.amountMinor, r.note])).toEqual([
      [50000, 'Кафе "Ёлка"'],
      [150, undefined],
    ]);
    expect(result.errors).toEqual([]);
  });

  test('the categories of a named column; a header of the fixed columns keeps their order', () => {
    const named = parseMoneyCsv('Сумма;Дата;Категория\n-350;15.03.2024;Продукты\n100;15.03.2024;Зарплата');
    expect(named.rows.map((r) => [r.kind, r.category, r.amountMinor])).toEqual([
      ['expense', 'food', 35000],
      ['income', 'salary', 10000],
    ]);
    // "в валюте" inside an amount column's name does not make it the currency column: the amount
    // in the account's currency is booked, the operation's currency kept in the note.
    const account = parseMoneyCsv(
      'Дата;Сумма в валюте счёта;Валюта операции\n15.03.2024;-1 000,00;RUB\n15.03.2024;-10,00;USD',
    );
    expect(account.rows.map((r) => [r.amountMinor, r.note])).toEqual([
      [100000, undefined],
      [1000, '(USD)'],
    ]);
    expect(account.errors).toEqual([]);
    // An amount in another currency only, its rouble amount not known yet, is refused.
    const pending = parseMoneyCsv(
      'Дата;Сумма операции;Валюта операции;Сумма платежа;Валюта платежа\n15.03.2024;-10,00;USD;;RUB\n15.03.2024;-10,00;USD;-925,40;RUB',
    );
    expect(pending.rows.map((r) => [r.amountMinor, r.note])).toEqual([[92540, '(10,00 USD)']]);
    expect(pending.errors).toEqual(['Строка 2: нет суммы в рублях (USD)']);
    const fixed = parseMoneyCsv('kind,category,amount,date,note\nexpense,food,"1,5",2024-03-01,a,b');
    expect(fixed.rows.map((r) => [r.kind, r.amountMinor, r.note])).toEqual([['expense', 150, 'a b']]);
  });
});

describe('reading back this app’s own export', () => {
  test.each(['dmy', 'mdy'] as const)(
    'in the %s date format, every row as it was, a refund too',
    (dateFormat) => {
      const moneyRows = [
        {
          occurredOn: localDate(2026, 2, 5),
          kind: 'expense',
          categoryLabel: 'Продукты',
          amountMinor: 35050,
          note: 'кофе; "с собой"\nи булка',
        },
        {
          occurredOn: localDate(2026, 2, 25),
          kind: 'income',
          categoryLabel: 'Работа',
          amountMinor: 5000000,
          note: '-5 за опоздание',
        },
        {
          occurredOn: localDate(2026, 3, 1),
          kind: 'expense',
          categoryLabel: 'Аптека',
          amountMinor: 1,
          note: null,
        },
        {
          occurredOn: localDate(2026, 3, 1),
          kind: 'expense',
          categoryLabel: 'Продукты',
          amountMinor: -12050,
          note: 'возврат',
        },
      ] as const;
      const text = buildExportCsv({
        generatedAt: localDate(2026, 3, 2),
        dateFormat,
        domain: 'money',
        sectionTitle: 'Финансы',
        filterLabel: 'Все',
        periodLabel: '',
        fileSlug: 'financy',
        cards: [],
        moneyRows,
        expenseTotalMinor: 35051,
        incomeTotalMinor: 5000000,
        currency: 'RUB',
      });
      const result = parseMoneyCsv(text);
      expect(result.errors).toEqual([]);
      expect(result.rows.map((r) => [r.day, r.kind, r.category, r.amountMinor, r.note ?? null])).toEqual([
        [localDate(2026, 2, 5), 'expense', 'food', 35050, 'кофе; "с собой"\nи булка'],
        [localDate(2026, 2, 25), 'income', 'work', 5000000, '-5 за опоздание'],
        [localDate(2026, 3, 1), 'expense', 'pharmacy', 1, null],
        [localDate(2026, 3, 1), 'expense', 'food', -12050, 'возврат'],
      ]);
    },
  );
});
