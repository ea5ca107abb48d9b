import { parseISO } from 'date-fns';
import Papa from 'papaparse';
import { fillIn, trf } from '../l10n/l10n-dict';
import { MoneyCategory, type MoneyKind } from '../types/money-enums';
import { bankWords } from './bank-text-words';
import { asDay, exactLocalDay } from './dates';
import { parseAmountMinor } from './money';
import { guessMoneyCategoryFromText } from './money-category-guess';

/**
 * Money entries from a CSV file made by hand, by a spreadsheet or by a bank: one record is one
 * entry. Without a header naming them the columns are kind; category; amount; date; note, in
 * Russian or English words; a header (on the first line, or below a preamble of titles and
 * balances such as banks and this app's own export write) names them in any order, with the
 * direction in a kind column, in separate debit and credit columns or in the amount's sign. Where
 * several columns could hold a part, what their cells hold decides. Fields follow the file's own
 * quoting. Pure: it writes nothing and never throws; every bad record becomes one skipped row
 * with its reason, and the other records still count.
 */

/** One entry read from a line. */
export interface MoneyCsvImportRow {
  readonly kind: MoneyKind;
  readonly category: MoneyCategory;
  /** Kopecks: greater than 0, or below 0 for a refund (an expense of minus the amount). */
  readonly amountMinor: number;
  /** Local midnight of the entry's day. */
  readonly day: Date;
  readonly note?: string;
}

/** A record that gave no entry, as the file writes it, and why. */
export interface MoneyCsvSkippedRow {
  /** The number of the line it begins on, blank lines counted. */
  readonly line: number;
  /** Its date, amount and description as written; empty where it has none. */
  readonly day: string;
  readonly amount: string;
  readonly description: string;
  /** Why: a Russian text to look up, with `{name}` places that `values` fill. */
  readonly reason: string;
  readonly values: Readonly<Record<string, string>>;
}

export interface MoneyCsvImportResult {
  /** In file order. */
  readonly rows: readonly MoneyCsvImportRow[];
  /** The number of records that gave an error (the length of `errors`). */
  readonly skippedCount: number;
  /** One text per skipped record, in file order: "Строка N: " and its reason. */
  readonly errors: readonly string[];
  /** The skipped records, in file order (the same as `errors`). */
  readonly skipped: readonly MoneyCsvSkippedRow[];
}

/** The largest file the import reads, in bytes. */
export const MONEY_CSV_MAX_BYTES = 5 * 1024 * 1024;
export const CSV_TOO_LARGE = 'Файл больше 5 МБ';
export const CSV_EMPTY = 'Файл пустой';

const TOO_FEW_COLUMNS = 'мало колонок';
const UNREADABLE = 'не разобрали вид/сумму/дату';
const FAILED = 'операция не прошла ({status})';
const NOT_IN_ROUBLES = 'нет суммы в рублях ({currency})';

/**
 * The text of a file's bytes: UTF-8 when they are valid UTF-8 (a byte-order mark dropped), else
 * windows-1251, the encoding most banks and spreadsheets in Russia write.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1251').decode(bytes);
  }
}

const HEADER_WORDS = ['вид', 'категор', 'kind', 'category', 'сумм', 'amount'];

// Stems that name a category where a word of the field begins ("продукты", "аптека 36.6"), never
// inside another word ("победа" holds no "еда"). Banks' own category names come first.
const CATEGORY_WORDS: readonly (readonly [RegExp, MoneyCategory])[] = (
  [
    [['супермаркет*', 'гипермаркет*', 'продовольств*', 'supermarket*', 'grocer*'], 'food'],
    [['аптеки', 'pharmac*'], 'pharmacy'],
    [['ресторан*', 'кафе', 'фастфуд', 'фаст-фуд', 'бары', 'restaurant*', 'cafe*', 'fast food'], 'fun'],
    [
      ['топлив*', 'азс', 'бензин*', 'такси', 'каршеринг*', 'парковк*', 'автоуслуг*', 'fuel', 'parking'],
      'transport',
    ],
    [['связь', 'жкх', 'коммунал*', 'ремонт*', 'мебел*', 'телеком*', 'utilit*'], 'home'],
    [['медицин*', 'клиник*', 'стоматолог*', 'оптик*', 'medical'], 'health'],
    [['спорт*', 'фитнес*', 'sport*', 'fitness'], 'sport'],
    [
      ['отел*', 'гостиниц*', 'путешеств*', 'авиабилет*', 'ж/д билет*', 'турагент*', 'travel', 'hotel*'],
      'rest',
    ],
    [['цветы', 'flowers'], 'gifts'],
    [['кэшбэк*', 'кешбэк*', 'кешбек*', 'cashback', 'бонус*'], 'bonus'],
    [['еда', 'продукт*', 'food'], 'food'],
    [['транспорт*', 'taxi'], 'transport'],
    [['здоров*', 'аптек*'], 'health'],
    [['развлеч*', 'кино*'], 'fun'],
    [['отдых*', 'отпуск*', 'туриз*'], 'rest'],
    [['работ*', 'зарплат*', 'salary'], 'work'],
    [['подар*'], 'gifts'],
    [['дом*', 'жиль*'], 'home'],
  ] as const
).map(([words, category]) => [bankWords(words), category] as const);

// A time of day after a day written with dots or slashes.
const DAY_TIME = /(?<=^\d{1,2}[./]\d{1,2}[./]\d{2,4}),?\s+\d{1,2}:\d{2}(?::\d{2})?$/;

// A calendar date with or without hyphens, optionally a time and a zone after "T" or a space.
const ISO_DATE = /^[+-]?\d{4}(?:-\d{2}-\d{2}|\d{4})(?:[T ].+)?$/;

/** A first line that names the columns: it has a column word and does not read as an entry itself. */
function looksLikeHeader(line: string, separator: string): boolean {
  const lower = line.toLowerCase();
  return HEADER_WORDS.some((w) => lower.includes(w)) && isRefusal(readEntry(line, separator));
}

/** How many records at the top may stand before a header (a title, an account, balances, a period). */
const PREAMBLE_LIMIT = 40;

/**
 * The separator: of the first lines, the first that holds two of ";", a tab or "," outside
 * quotes decides, in that order (a preamble line such as "Остаток: 10 000,00" holds one at most);
 * else the first that holds one; "," when none does.
 */
function detectSeparator(lines: readonly string[]): string {
  const bare = lines.slice(0, PREAMBLE_LIMIT + 5).map((line) => line.replace(/"[^"]*"/g, ''));
  for (const least of [2, 1]) {
    for (const line of bare) {
      for (const separator of [';', '\t', ',']) if (line.split(separator).length > least) return separator;
    }
  }
  return ',';
}

/** A field quoted after a blank (a; "b ""c"""): its quotes are the file's, not the text's. */
function unquoteSpaced(field: string): string {
  const quoted = /^\s+"((?:[^"]|"")*)"\s*$/.exec(field);
  return quoted ? quoted[1].replaceAll('""', '"') : field;
}

/**
 * The fields of one record, quote-aware: a quoted "1,5" in a comma file stays one field, a quoted
 * line break stays in its field, and a doubled quote inside quotes is a quote of the text. A
 * record whose quotes do not close keeps its fields as split, with the stray quotes dropped.
 */
function splitCsvLine(line: string, separator: string): string[] {
  const parsed = Papa.parse<string[]>(line, { delimiter: separator, quoteChar: '"', newline: '\n' });
  if (parsed.data.length > 1) return [];
  const fields = parsed.data[0] ?? [];
  const clean = parsed.errors.length === 0;
  return fields.map((f) => (clean ? unquoteSpaced(f) : f.replaceAll('"', '')).trim());
}

// Kind words: the app's own, and those of a bank statement's type column.
const EXPENSE_KIND = /^(?:расход|списан|покупк|оплат|дебет|debit|withdrawal|payment|purchase)/;
const INCOME_KIND = /^(?:доход|приход|зачислен|пополнен|поступлен|возврат|кредит|credit|deposit|refund)/;

function parseKind(field: string): MoneyKind | undefined {
  const f = field.trim().toLowerCase();
  if (EXPENSE_KIND.test(f) || f === 'expense' || f === 'e' || f === '-' || f === 'dr') return 'expense';
  if (INCOME_KIND.test(f) || f === 'income' || f === 'i' || f === '+' || f === 'cr') return 'income';
  return undefined;
}

// A status saying the operation did not go through: the bank booked nothing.
const FAILED_STATUS = bankWords([
  'failed',
  'failure',
  'declined',
  'rejected',
  'cancel*',
  'error',
  'отклон*',
  'отказ*',
  'ошибк*',
  'неуспеш*',
  'не выполнен*',
  'не проведен*',
  'не исполнен*',
  'отмен[её]н*',
  'аннулир*',
]);

/**
 * The category of a field: a category's label or stored name, else a word of a bank's or a
 * person's category name, else for an expense the guess on the field and the note, else `other`.
 */
function parseCategory(field: string, kind: MoneyKind, note: string): MoneyCategory {
  const c = field.trim().toLowerCase();
  for (const category of MoneyCategory.members) {
    if (c === MoneyCategory.label(category).toLowerCase() || c === MoneyCategory.sql(category)) {
      return category;
    }
  }
  for (const [words, category] of CATEGORY_WORDS) if (words.test(c)) return category;
  if (kind === 'expense') return guessMoneyCategoryFromText(`${field}\n${note}`)?.category ?? 'other';
  return 'other';
}

/** The three numbers of a date written with ".", "/" or "-", or undefined. */
function dateNumbers(field: string): readonly [number, number, number] | undefined {
  // A spreadsheet's or a bank's date-time ("15.03.2024 12:30"): the time of day is not kept.
  const parts = field.trim().replace(DAY_TIME, '').split(/[./-]/);
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p.trim()))) return undefined;
  const [first, second, third] = parts.map(Number);
  return [first, second, third];
}

/**
 * The day of a date field: ISO 8601 (a bare date is that local day), else three numbers split on
 * ".", "/" or "-" with the year last, day before month unless only the other order makes sense,
 * or unless the file writes its months first (`monthFirst`). A day or month out of range gives
 * none; a two-digit year is 20yy.
 */
function parseDay(field: string, monthFirst = false): Date | undefined {
  const f = field.trim().replace(DAY_TIME, '');
  if (ISO_DATE.test(f)) {
    const moment = parseISO(f);
    return Number.isNaN(moment.getTime()) ? undefined : asDay(moment);
  }
  const numbers = dateNumbers(f);
  if (numbers === undefined) return undefined;
  const [first, second, third] = numbers;
  const year = third < 100 ? third + 2000 : third;
  const [day, month] = monthFirst || (first <= 12 && second > 12) ? [second, first] : [first, second];
  return exactLocalDay(year, month, day);
}

/**
 * Whether the file writes the month first ("03/25/2024"): some date of its date column can only
 * be read so and none only the other way. Then "03/05/2024" in the same file is 5 March too.
 */
function writesMonthFirst(
  records: readonly { line: string }[],
  separator: string,
  columns: Columns,
): boolean {
  let monthFirst = false;
  for (const { line } of records) {
    const numbers = dateNumbers(splitCsvLine(line, separator)[columns.date] ?? '');
    if (numbers === undefined) continue;
    const [first, second] = numbers;
    if (first > 12 && second <= 12) return false;
    if (first <= 12 && second > 12) monthFirst = true;
  }
  return monthFirst;
}

/** An amount as written: its kopecks and its sign (0 when none is written). */
interface SignedAmount {
  readonly minor: number;
  readonly sign: -1 | 0 | 1;
}

// The rouble written beside an amount.
const ROUBLE = /^(?:₽|руб\.?|рубл[а-яё]*|российский рубль|р\.?|rub|rur|643)$/i;
const ROUBLE_AROUND = /^(?:₽|rub|rur)\s*|\s*(?:₽|руб\.?|рубл[а-яё]*|р\.?|rub|rur)$/gi;
const isForeign = (currency: string) => currency !== '' && !ROUBLE.test(currency);

/**
 * An amount field from its decimal text: blanks of any kind and "'" group the thousands; with
 * both "," and "." the last is the decimal point, and one of them repeated groups; a sign comes
 * as "+", "-", "−" (U+2212) or "–" before, "-" after, or parentheses around; a rouble sign or
 * word may stand beside it. Null for an empty field, undefined for one that is no amount.
 */
function parseSignedAmount(field: string): SignedAmount | null | undefined {
  let f = field.trim().replace(ROUBLE_AROUND, '').trim();
  if (f === '') return null;
  let sign: -1 | 0 | 1 = 0;
  const bracketed = /^\((.*)\)$/.exec(f);
  if (bracketed) {
    f = bracketed[1].trim();
    sign = -1;
  }
  if (/^[-\u2212\u2013]/.test(f)) sign = -1;
  else if (f.startsWith('+')) sign = 1;
  if (sign !== 0 && !bracketed) f = f.slice(1);
  else if (f.endsWith('-') && sign === 0) {
    f = f.slice(0, -1);
    sign = -1;
  }
  f = f.replace(/[\s']/g, '');
  const commas = f.split(',').length - 1;
  const dots = f.split('.').length - 1;
  if (commas > 0 && dots > 0) {
    const decimal = f.lastIndexOf(',') > f.lastIndexOf('.') ? ',' : '.';
    f = f.replaceAll(decimal === ',' ? '.' : ',', '');
  } else if (commas > 1) f = f.replaceAll(',', '');
  else if (dots > 1) f = f.replaceAll('.', '');
  if (f === '' || /^[-+\u2212]/.test(f)) return undefined;
  try {
    const minor = parseAmountMinor(f);
    return minor === undefined ? undefined : { minor, sign };
  } catch {
    return undefined;
  }
}

/** An amount as written, without its sign: "(25,000.00)" → "25,000.00". */
const unsignedText = (field: string) =>
  field
    .trim()
    .replace(/^\((.*)\)$/, '$1')
    .replace(/^[-+\u2212\u2013]\s*|-$/g, '')
    .trim();

/** Where the parts of an entry stand in a record. */
interface Columns {
  readonly kind?: number;
  readonly category?: number;
  /** The amount booked: in the account's currency where the file gives it beside another. */
  readonly amount?: number;
  readonly debit?: number;
  readonly credit?: number;
  readonly date: number;
  /** The currency of the booked amount. */
  readonly currency?: number;
  readonly status?: number;
  /** The operation's own amount and currency, where they stand beside the booked amount. */
  readonly originalAmount?: number;
  readonly originalCurrency?: number;
  /** Columns joined into the note, in order; "rest" for every column from the fifth on. */
  readonly notes: readonly number[] | 'rest';
  /** The header's number of columns: fields past them (an unquoted separator) join the note. */
  readonly width?: number;
  /** This app's own export: an expense written with a minus is a refund. */
  readonly refunds?: boolean;
}

/** The columns of a file without a header naming them: kind; category; amount; date; note… */
const FIXED_COLUMNS: Columns = { kind: 0, category: 1, amount: 2, date: 3, notes: 'rest' };

type Part = 'date' | 'currency' | 'status' | 'category' | 'kind' | 'debit' | 'credit' | 'amount' | 'note';

// A header cell (lower case, "ё" as "е") → the part of an entry its column may hold; the first
// rule that holds wins.
const COLUMN_NAMES: readonly (readonly [RegExp, Part])[] = [
  [/дата|date/, 'date'],
  [/^(?:валют|currency)/, 'currency'],
  [/^(?:статус|status|состояни)/, 'status'],
  [/категор|category/, 'category'],
  [/^(?:вид|тип|kind|type|направление|direction)|тип операции|transaction type/, 'kind'],
  [/расход|списан|дебет|debit|withdrawal|paid out|money out/, 'debit'],
  [/приход|доход|зачислен|поступлен|кредит|credit|deposit|paid in|money in/, 'credit'],
  [/сумм|amount/, 'amount'],
  [/заметк|коммент|описан|назначен|получател|контрагент|note|comment|description|memo|details|payee/, 'note'],
];

// Amount columns that never hold the entry's amount: cashback, bonuses, fees, a rounding.
const SIDE_AMOUNT = /округл|кэшб|кешб|cashback|бонус|комисс|fee|остат|balance/;
// An amount in the account's currency, written beside the operation's own.
const ACCOUNT_AMOUNT = /в валют\S* (?:сч|карт)|пересчитан|платеж|в рубл|account/;

/** What tells apart the amount and currency columns of one kind: "Сумма платежа" ↔ "Валюта платежа". */
const qualifier = (name: string) =>
  name
    .replace(
      /сумм\p{L}*|валют\p{L}*|пересчитанн\p{L}*|amount|currency|(?<!\p{L})(?:в|in|of)(?!\p{L})|[^\p{L}\s]/gu,
      ' ',
    )
    .replace(/\s+/g, ' ')
    .trim();

interface HeaderCell {
  readonly index: number;
  readonly name: string;
  readonly part: Part;
}

/**
 * The columns a header record names, or undefined when it names no date and no amount. Of
 * several columns that may hold one part, the cells of `sample` (the records below the header)
 * decide: the date column whose cells read as dates, a kind column only when some cell names a
 * kind ("Тип карты" does not), and the amount in the account's currency, else the amount column
 * filled most often.
 */
function namedColumns(
  fields: readonly string[],
  sample: readonly (readonly string[])[] = [],
): Columns | undefined {
  const cells: HeaderCell[] = [];
  fields.forEach((cell, index) => {
    const name = cell.toLowerCase().replaceAll('ё', 'е').trim();
    const part = COLUMN_NAMES.find(([pattern]) => pattern.test(name))?.[1];
    if (part !== undefined) cells.push({ index, name, part });
  });
  const of = (part: Part) => cells.filter((c) => c.part === part);
  const count = (c: HeaderCell, holds: (field: string) => boolean) =>
    sample.filter((f) => holds(f[c.index] ?? '')).length;
  /** The first of `candidates` that most cells of the sample hold a value in. */
  const mostFilled = (candidates: readonly HeaderCell[], holds: (field: string) => boolean) =>
    candidates.reduce<HeaderCell | undefined>(
      (best, c) => (best === undefined || count(c, holds) > count(best, holds) ? c : best),
      undefined,
    );
  const isAmount = (f: string) => (parseSignedAmount(f)?.minor ?? 0) !== 0;

  const date = mostFilled(of('date'), (f) => parseDay(f) !== undefined);
  const amounts = of('amount').filter((c) => !SIDE_AMOUNT.test(c.name));
  const amount =
    amounts.find((c) => ACCOUNT_AMOUNT.test(c.name) && count(c, isAmount) > 0) ??
    mostFilled(amounts, isAmount);
  const debit = of('debit')[0];
  const credit = of('credit')[0];
  if (date === undefined || (amount ?? debit ?? credit) === undefined) return undefined;
  const kinds = of('kind');
  const kind =
    sample.length === 0 ? kinds[0] : kinds.find((c) => count(c, (f) => parseKind(f) !== undefined) > 0);

  // Each amount goes with the currency column of the same qualifier; a lone plain "Валюта" column
  // goes with the booked amount.
  const currencies = of('currency');
  const bookedQualifier = amount === undefined ? '' : qualifier(amount.name);
  const currency =
    currencies.find((c) => qualifier(c.name) === bookedQualifier) ??
    (currencies.length === 1 && bookedQualifier === '' ? currencies[0] : undefined);
  const originalCurrency = currencies.find((c) => c !== currency);
  const originalAmount =
    originalCurrency === undefined
      ? undefined
      : amounts.find((c) => c !== amount && qualifier(c.name) === qualifier(originalCurrency.name));

  return {
    kind: kind?.index,
    category: of('category')[0]?.index,
    amount: amount?.index,
    debit: debit?.index,
    credit: credit?.index,
    currency: currency?.index,
    status: of('status')[0]?.index,
    originalAmount: originalAmount?.index,
    originalCurrency: originalCurrency?.index,
    date: date.index,
    notes: of('note').map((c) => c.index),
    width: fields.length,
  };
}

/**
 * The kind and kopecks of a record: a kind column that names one decides and the sign is
 * dropped (but for a refund in this app's export); else the one filled of a debit and a credit
 * column; else the amount's sign, an unsigned amount being income when the file has no kind
 * column at all.
 */
function readMoney(cell: (i: number | undefined) => string, columns: Columns) {
  const named = columns.kind === undefined ? undefined : parseKind(cell(columns.kind));
  const debit = parseSignedAmount(cell(columns.debit));
  const credit = parseSignedAmount(cell(columns.credit));
  if (debit === undefined || credit === undefined) return undefined;
  const out = debit !== null && debit.minor !== 0;
  const inn = credit !== null && credit.minor !== 0;
  if (out && inn) return undefined;
  if (out || inn) {
    const minor = (out ? debit : credit)!.minor;
    return { kind: named ?? (out ? 'expense' : 'income'), minor: Math.abs(minor) } as const;
  }
  const amount = parseSignedAmount(cell(columns.amount));
  if (amount === null || amount === undefined) return undefined;
  const bySign = amount.sign < 0 ? 'expense' : amount.sign > 0 ? 'income' : undefined;
  const kind = named ?? bySign ?? (columns.kind === undefined ? 'income' : undefined);
  if (kind === undefined) return undefined;
  const refund = columns.refunds === true && kind === 'expense' && amount.sign < 0;
  return { kind, minor: refund ? -amount.minor : amount.minor } as const;
}

// A note this app's export led by "'" so a spreadsheet would not run it as a formula.
const FORMULA_GUARD = /^'(?=[=+\-@])/;

/** Why a record gives no entry. */
interface Refusal {
  readonly reason: string;
  readonly values: Readonly<Record<string, string>>;
}
const refusal = (reason: string, values: Readonly<Record<string, string>> = {}): Refusal => ({
  reason,
  values,
});
const isRefusal = (entry: MoneyCsvImportRow | Refusal): entry is Refusal => 'reason' in entry;

/** The note columns of a record, joined. */
function noteOf(
  fields: readonly string[],
  columns: Columns,
  cell: (i: number | undefined) => string,
): string {
  const noteFields =
    columns.notes === 'rest'
      ? fields.slice(4)
      : [...columns.notes.map((i) => cell(i)), ...fields.slice(columns.width ?? fields.length)];
  return noteFields
    .filter((f) => f !== '')
    .join(' ')
    .trim()
    .replace(FORMULA_GUARD, '');
}

/** The entry one record gives, or the reason it gives none. */
function readEntry(
  line: string,
  separator: string,
  columns: Columns = FIXED_COLUMNS,
  monthFirst = false,
): MoneyCsvImportRow | Refusal {
  const fields = splitCsvLine(line, separator);
  const needed = columns === FIXED_COLUMNS ? 4 : Math.max(columns.date, columns.amount ?? 0) + 1;
  if (fields.length < needed) return refusal(TOO_FEW_COLUMNS);
  const cell = (i: number | undefined) => (i === undefined ? '' : (fields[i] ?? ''));
  const status = cell(columns.status);
  if (FAILED_STATUS.test(status)) return refusal(FAILED, { status });
  const currency = cell(columns.currency).trim();
  const originalCurrency = cell(columns.originalCurrency).trim();
  const money = readMoney(cell, columns);
  const day = parseDay(cell(columns.date), monthFirst);
  if (money === undefined && cell(columns.amount) === '' && isForeign(originalCurrency)) {
    return refusal(NOT_IN_ROUBLES, { currency: originalCurrency });
  }
  if (money === undefined || money.minor === 0 || day === undefined) return refusal(UNREADABLE);
  if (isForeign(currency)) return refusal(NOT_IN_ROUBLES, { currency });
  const foreign = isForeign(originalCurrency) && originalCurrency.toUpperCase() !== currency.toUpperCase();
  const original = foreign
    ? `(${[unsignedText(cell(columns.originalAmount)), originalCurrency].filter((t) => t !== '').join(' ')})`
    : '';
  const note = [noteOf(fields, columns, cell), original].filter((t) => t !== '').join(' ');
  return {
    kind: money.kind,
    category: parseCategory(cell(columns.category), money.kind, note),
    amountMinor: money.minor,
    day,
    ...(note === '' ? {} : { note }),
  };
}

const DESCRIPTION_LENGTH = 60;

/** A skipped record as the file writes it: its date, amount and description. */
function describeRecord(line: string, separator: string, columns: Columns) {
  const fields = splitCsvLine(line, separator);
  const cell = (i: number | undefined) => (i === undefined ? '' : (fields[i] ?? ''));
  const amount = [columns.amount, columns.debit, columns.credit].map(cell).find((f) => f !== '') ?? '';
  const day = cell(columns.date);
  let description = noteOf(fields, columns, cell).replace(/\s+/g, ' ');
  if (day === '' && amount === '' && description === '') description = line.replace(/\s+/g, ' ').trim();
  if (description.length > DESCRIPTION_LENGTH)
    description = `${description.slice(0, DESCRIPTION_LENGTH - 1)}…`;
  return { day, amount, description };
}

// The lines of totals and balances below a statement's records.
const SUMMARY_WORDS = bankWords([
  'итог*',
  'всего',
  'оборот*',
  'остат*',
  'баланс*',
  'сальдо',
  'total*',
  'balance*',
]);

/** A line of totals or balances: no date in its date column, and a word of a summary. */
function isSummary(line: string, separator: string, columns: Columns): boolean {
  const fields = splitCsvLine(line, separator);
  return !/\d/.test(fields[columns.date] ?? '') && SUMMARY_WORDS.test(fields.join(' '));
}

const quoteCount = (line: string) => line.split('"').length - 1;

/**
 * The records of the file with the number of the line each begins on, blank lines left out. A
 * quoted field may run over several lines (a spreadsheet's multi-line note): its lines make one
 * record. A quote that never closes, or closes only past a line that is an entry of its own, is a
 * stray quote: it spoils its own line only, never the lines after it.
 */
function csvRecords(lines: readonly string[], separator: string, columns: Columns) {
  const records: { line: string; number: number }[] = [];
  const isEntry = (line: string) => !isRefusal(readEntry(line.trim(), separator, columns));
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (line === '') continue;
    let end = i;
    let quotes = quoteCount(line);
    while (quotes % 2 === 1 && end + 1 < lines.length && !isEntry(lines[end + 1])) {
      quotes += quoteCount(lines[++end]);
    }
    if (quotes % 2 === 1) end = i;
    records.push({
      line:
        end === i
          ? line
          : lines
              .slice(i, end + 1)
              .join('\n')
              .trim(),
      number: i + 1,
    });
    i = end;
  }
  return records;
}

type CsvRecord = ReturnType<typeof csvRecords>[number];

/**
 * The header that names the columns, on one of the first records before any entry, or undefined
 * (the file then has the fixed columns, after an optional header line).
 */
function namedHeader(records: readonly CsvRecord[], separator: string) {
  for (const record of records.slice(0, PREAMBLE_LIMIT)) {
    if (!isRefusal(readEntry(record.line, separator))) return undefined;
    const fields = splitCsvLine(record.line, separator);
    if (namedColumns(fields) !== undefined) return { number: record.number, fields };
  }
  return undefined;
}

/** This app's own export: its name on the first line, then its header. */
function isOwnExport(lines: readonly string[], header: readonly string[]): boolean {
  const first = lines.find((line) => line.trim() !== '')?.trim();
  return first === 'Ворланей' && header.join(';') === 'Дата;Тип;Категория;Сумма;Заметка';
}

/**
 * Reads a CSV file, given as its bytes (decoded by `decodeCsvBytes`) or as text. "Строка N" in an
 * error names the line's number in the file, counting blank lines too.
 */
export function parseMoneyCsv(input: string | Uint8Array): MoneyCsvImportResult {
  const tooLarge = { rows: [], skippedCount: 0, errors: [CSV_TOO_LARGE], skipped: [] };
  if (input.length > MONEY_CSV_MAX_BYTES) return tooLarge;
  const text = typeof input === 'string' ? input : decodeCsvBytes(input);
  if (typeof input === 'string' && new TextEncoder().encode(text).length > MONEY_CSV_MAX_BYTES)
    return tooLarge;
  const lines = text
    .replace(/^\uFEFF/, '')
    .replaceAll('\r\n', '\n')
    .replaceAll('\r', '\n')
    .split('\n');
  const filled = lines.filter((line) => line.trim() !== '');
  if (filled.length === 0) return { rows: [], skippedCount: 0, errors: [CSV_EMPTY], skipped: [] };
  // A spreadsheet may name the separator on a line of its own ("sep=;").
  const declared = /^sep=(.)$/i.exec(filled[0].trim());
  if (declared) lines[lines.indexOf(filled[0])] = '';
  const separator = declared ? declared[1] : detectSeparator(filled);
  let records = csvRecords(lines, separator, FIXED_COLUMNS);
  let columns = FIXED_COLUMNS;
  const header = namedHeader(records, separator);
  if (header !== undefined) {
    // The header's names first, then what the cells below them hold.
    const below = (c: Columns) => csvRecords(lines, separator, c).filter((r) => r.number > header.number);
    const sample = below(namedColumns(header.fields)!).map((r) => splitCsvLine(r.line, separator));
    columns = { ...namedColumns(header.fields, sample)!, refunds: isOwnExport(lines, header.fields) };
    records = below(columns);
  } else if (looksLikeHeader(records[0].line, separator)) {
    records = records.slice(1);
  }
  const monthFirst = writesMonthFirst(records, separator, columns);
  const rows: MoneyCsvImportRow[] = [];
  const skipped: MoneyCsvSkippedRow[] = [];
  for (const { line, number } of records) {
    const entry = readEntry(line, separator, columns, monthFirst);
    if (!isRefusal(entry)) rows.push(entry);
    else if (header === undefined || !isSummary(line, separator, columns)) {
      skipped.push({ line: number, ...describeRecord(line, separator, columns), ...entry });
    }
  }
  const errors = skipped.map((s) => `Строка ${s.line}: ${fillIn(s.reason, s.values)}`);
  return { rows, skippedCount: skipped.length, errors, skipped };
}

/** A skipped record as the import names it: "Строка 7 · 14.03.2024 · −500,00 · Кафе: …", looked up. */
export function skippedRowText(row: MoneyCsvSkippedRow): string {
  const where = [trf('Строка {line}', { line: row.line }), row.day, row.amount, row.description].filter(
    (t) => t !== '',
  );
  return `${where.join(' · ')}: ${trf(row.reason, row.values)}`;
}
