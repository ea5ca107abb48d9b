import { parseISO } from 'date-fns';
import Papa from 'papaparse';
import { MoneyCategory, type MoneyKind } from '../types/money-enums';
import { bankWords } from './bank-text-words';
import { asDay, exactLocalDay } from './dates';
import { parseAmountMinor } from './money';

/**
 * Money entries from a CSV file made by hand, by a spreadsheet or by a bank: one record is one
 * entry. Without a header naming them the columns are kind; category; amount; date; note, in
 * Russian or English words; a header (on the first line, or below a few lines of preamble such
 * as this app's own export writes) names them in any order, with the direction in a kind column,
 * in separate debit and credit columns or in the amount's sign. Fields follow the file's own
 * quoting. Pure: it writes nothing and never throws; every bad record becomes one error text and
 * the other records still count.
 */

/** One entry read from a line. */
export interface MoneyCsvImportRow {
  readonly kind: MoneyKind;
  readonly category: MoneyCategory;
  /** Kopecks, greater than 0. */
  readonly amountMinor: number;
  /** Local midnight of the entry's day. */
  readonly day: Date;
  readonly note?: string;
}

export interface MoneyCsvImportResult {
  /** In file order. */
  readonly rows: readonly MoneyCsvImportRow[];
  /** The number of lines that gave an error (the length of `errors`). */
  readonly skippedCount: number;
  /** One text per skipped line, in file order. */
  readonly errors: readonly string[];
}

/** The largest file the import reads, in bytes of its UTF-8 text. */
export const MONEY_CSV_MAX_BYTES = 5 * 1024 * 1024;
export const CSV_TOO_LARGE = 'Файл больше 5 МБ';
export const CSV_EMPTY = 'Файл пустой';

const HEADER_WORDS = ['вид', 'категор', 'kind', 'category', 'сумм', 'amount'];

// Stems that name a category where a word of the field begins ("продукты", "аптека 36.6"), never
// inside another word ("победа" holds no "еда").
const CATEGORY_WORDS: readonly (readonly [RegExp, MoneyCategory])[] = (
  [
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
const DAY_TIME = /(?<=^\d{1,2}[./]\d{1,2}[./]\d{2,4})\s+\d{1,2}:\d{2}(?::\d{2})?$/;

// A calendar date with or without hyphens, optionally a time and a zone after "T" or a space.
const ISO_DATE = /^[+-]?\d{4}(?:-\d{2}-\d{2}|\d{4})(?:[T ].+)?$/;

/** A first line that names the columns: it has a column word and does not read as an entry itself. */
function looksLikeHeader(line: string, separator: string): boolean {
  const lower = line.toLowerCase();
  return HEADER_WORDS.some((w) => lower.includes(w)) && typeof readEntry(line, separator) === 'string';
}

/** How many records at the top may stand before a header (a title, totals, a filter line). */
const PREAMBLE_LIMIT = 10;

/**
 * The separator: of the first lines, the first that holds ";", a tab or "," outside quotes
 * decides, in that order; "," when none does.
 */
function detectSeparator(lines: readonly string[]): string {
  for (const line of lines.slice(0, PREAMBLE_LIMIT)) {
    const bare = line.replace(/"[^"]*"/g, '');
    for (const separator of [';', '\t', ',']) if (bare.includes(separator)) return separator;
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

function parseCategory(field: string): MoneyCategory {
  const c = field.trim().toLowerCase();
  for (const category of MoneyCategory.members) {
    if (c === MoneyCategory.label(category).toLowerCase() || c === MoneyCategory.sql(category)) {
      return category;
    }
  }
  for (const [words, category] of CATEGORY_WORDS) if (words.test(c)) return category;
  return 'other';
}

/** The three numbers of a date written with ".", "/" or "-", or undefined. */
function dateNumbers(field: string): readonly [number, number, number] | undefined {
  // A spreadsheet's date-time ("15.03.2024 12:30"): the time of day is not kept.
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
const ROUBLE = /^(?:₽|руб\.?|рубл[а-яё]*|р\.?|rub|rur)$/i;
const ROUBLE_AROUND = /^(?:₽|rub|rur)\s*|\s*(?:₽|руб\.?|рубл[а-яё]*|р\.?|rub|rur)$/gi;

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

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

const TOO_FEW_COLUMNS = 'мало колонок';
const UNREADABLE = 'не разобрали вид/сумму/дату';

/** Where the parts of an entry stand in a record. */
interface Columns {
  readonly kind?: number;
  readonly category?: number;
  readonly amount?: number;
  readonly debit?: number;
  readonly credit?: number;
  readonly date: number;
  readonly currency?: number;
  /** Columns joined into the note, in order; "rest" for every column from the fifth on. */
  readonly notes: readonly number[] | 'rest';
  /** The header's number of columns: fields past them (an unquoted separator) join the note. */
  readonly width?: number;
}

/** The columns of a file without a header naming them: kind; category; amount; date; note… */
const FIXED_COLUMNS: Columns = { kind: 0, category: 1, amount: 2, date: 3, notes: 'rest' };

// A header cell (lower case) → the part of an entry its column holds; the first rule that holds
// wins, and the first column of each part counts.
const COLUMN_NAMES: readonly (readonly [RegExp, keyof Omit<Columns, 'notes'> | 'note'])[] = [
  [/дата|date/, 'date'],
  [/^(?:валют|currency)/, 'currency'],
  [/категор|category/, 'category'],
  [/^(?:вид|тип|kind|type|направление|direction)|тип операции|transaction type/, 'kind'],
  [/расход|списан|дебет|debit|withdrawal|paid out|money out/, 'debit'],
  [/приход|доход|зачислен|поступлен|кредит|credit|deposit|paid in|money in/, 'credit'],
  [/сумм|amount/, 'amount'],
  [/заметк|коммент|описан|назначен|получател|контрагент|note|comment|description|memo|details|payee/, 'note'],
];

/** The columns a header record names, or undefined when it names no date and no amount. */
function namedColumns(fields: readonly string[]): Columns | undefined {
  const found = new Map<string, number>();
  const notes: number[] = [];
  fields.forEach((cell, i) => {
    const name = cell.toLowerCase();
    const rule = COLUMN_NAMES.find(([pattern]) => pattern.test(name));
    if (rule === undefined) return;
    if (rule[1] === 'note') notes.push(i);
    else if (!found.has(rule[1])) found.set(rule[1], i);
  });
  const date = found.get('date');
  const hasAmount = found.has('amount') || found.has('debit') || found.has('credit');
  if (date === undefined || !hasAmount) return undefined;
  return {
    kind: found.get('kind'),
    category: found.get('category'),
    amount: found.get('amount'),
    debit: found.get('debit'),
    credit: found.get('credit'),
    currency: found.get('currency'),
    date,
    notes,
    width: fields.length,
  };
}

/**
 * The kind and kopecks of a record: a kind column that names one decides and the sign is
 * dropped; else the one filled of a debit and a credit column; else the amount's sign, an
 * unsigned amount being income when the file has no kind column at all.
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
  return kind === undefined ? undefined : ({ kind, minor: amount.minor } as const);
}

// A note this app's export led by "'" so a spreadsheet would not run it as a formula.
const FORMULA_GUARD = /^'(?=[=+\-@])/;

/** The entry one record gives, or the reason it gives none. */
function readEntry(
  line: string,
  separator: string,
  columns: Columns = FIXED_COLUMNS,
  monthFirst = false,
): MoneyCsvImportRow | string {
  const fields = splitCsvLine(line, separator);
  const needed = columns === FIXED_COLUMNS ? 4 : Math.max(columns.date, columns.amount ?? 0) + 1;
  if (fields.length < needed) return TOO_FEW_COLUMNS;
  const cell = (i: number | undefined) => (i === undefined ? '' : (fields[i] ?? ''));
  const money = readMoney(cell, columns);
  const day = parseDay(cell(columns.date), monthFirst);
  const currency = cell(columns.currency).trim();
  const foreign = currency !== '' && !ROUBLE.test(currency);
  if (money === undefined || money.minor <= 0 || day === undefined || foreign) return UNREADABLE;
  const noteFields =
    columns.notes === 'rest'
      ? fields.slice(4)
      : [...columns.notes.map((i) => cell(i)), ...fields.slice(columns.width ?? fields.length)];
  const note = noteFields
    .filter((f) => f !== '')
    .join(' ')
    .trim()
    .replace(FORMULA_GUARD, '');
  return {
    kind: money.kind,
    category: parseCategory(cell(columns.category)),
    amountMinor: money.minor,
    day,
    ...(note === '' ? {} : { note }),
  };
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
  const isEntry = (line: string) => typeof readEntry(line.trim(), separator, columns) !== 'string';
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
    if (typeof readEntry(record.line, separator) !== 'string') return undefined;
    const columns = namedColumns(splitCsvLine(record.line, separator));
    if (columns !== undefined) return { number: record.number, columns };
  }
  return undefined;
}

/**
 * Reads the text of a CSV file. "Строка N" in an error names the line's number in the file,
 * counting blank lines too.
 */
export function parseMoneyCsv(text: string): MoneyCsvImportResult {
  if (text.length > MONEY_CSV_MAX_BYTES || utf8Length(text) > MONEY_CSV_MAX_BYTES) {
    return { rows: [], skippedCount: 0, errors: [CSV_TOO_LARGE] };
  }
  const lines = text
    .replace(/^\uFEFF/, '')
    .replaceAll('\r\n', '\n')
    .replaceAll('\r', '\n')
    .split('\n');
  const filled = lines.filter((line) => line.trim() !== '');
  if (filled.length === 0) return { rows: [], skippedCount: 0, errors: [CSV_EMPTY] };
  // A spreadsheet may name the separator on a line of its own ("sep=;").
  const declared = /^sep=(.)$/i.exec(filled[0].trim());
  if (declared) lines[lines.indexOf(filled[0])] = '';
  const separator = declared ? declared[1] : detectSeparator(filled);
  let records = csvRecords(lines, separator, FIXED_COLUMNS);
  let columns = FIXED_COLUMNS;
  const header = namedHeader(records, separator);
  if (header !== undefined) {
    columns = header.columns;
    records = csvRecords(lines, separator, columns).filter((r) => r.number > header.number);
  } else if (looksLikeHeader(records[0].line, separator)) {
    records = records.slice(1);
  }
  const monthFirst = writesMonthFirst(records, separator, columns);
  const rows: MoneyCsvImportRow[] = [];
  const errors: string[] = [];
  for (const { line, number } of records) {
    const entry = readEntry(line, separator, columns, monthFirst);
    if (typeof entry === 'string') errors.push(`Строка ${number}: ${entry}`);
    else rows.push(entry);
  }
  return { rows, skippedCount: errors.length, errors };
}
