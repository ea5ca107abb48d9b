import { parseISO } from 'date-fns';
import Papa from 'papaparse';
import { MoneyCategory, type MoneyKind } from '../types/money-enums';
import { asDay, exactLocalDay } from './dates';
import { parseAmountMinor } from './money';

/**
 * Money entries from a CSV file made by hand or by a spreadsheet: one line is one entry, columns
 * kind; category; amount; date; note, in Russian or English words. Pure: it writes nothing and
 * never throws; every bad line becomes one error text and the other lines still count.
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

const CATEGORY_WORDS: readonly (readonly [readonly string[], MoneyCategory])[] = [
  [['еда', 'продукт', 'food'], 'food'],
  [['транспорт', 'taxi'], 'transport'],
  [['здоров', 'аптек'], 'health'],
  [['развлеч', 'кино'], 'fun'],
  [['отдых', 'отпуск', 'туриз'], 'rest'],
  [['работ', 'зарплат', 'salary'], 'work'],
  [['подар'], 'gifts'],
  [['дом', 'жиль'], 'home'],
];

// A time of day after a day written with dots or slashes.
const DAY_TIME = /(?<=^\d{1,2}[./]\d{1,2}[./]\d{2,4})\s+\d{1,2}:\d{2}(?::\d{2})?$/;

// A calendar date with or without hyphens, optionally a time and a zone after "T" or a space.
const ISO_DATE = /^[+-]?\d{4}(?:-\d{2}-\d{2}|\d{4})(?:[T ].+)?$/;

/** A first line that names the columns: it has a column word and does not read as an entry itself. */
function looksLikeHeader(line: string, separator: string): boolean {
  const lower = line.toLowerCase();
  return HEADER_WORDS.some((w) => lower.includes(w)) && typeof readEntry(line, separator) === 'string';
}

/**
 * The fields of one record, quote-aware: a quoted "1,5" in a comma file stays one field, and a
 * quoted line break stays in its field.
 */
function splitCsvLine(line: string, separator: string): string[] {
  const parsed = Papa.parse<string[]>(line, { delimiter: separator, quoteChar: '"', newline: '\n' });
  if (parsed.data.length > 1) return [];
  const fields = parsed.data[0] ?? [];
  return fields.map((f) => f.trim().replaceAll('"', ''));
}

function parseKind(field: string): MoneyKind | undefined {
  const f = field.trim().toLowerCase();
  if (f.startsWith('расход') || f === 'expense' || f === 'e' || f === '-') return 'expense';
  if (f.startsWith('доход') || f === 'income' || f === 'i' || f === '+') return 'income';
  return undefined;
}

function parseCategory(field: string): MoneyCategory {
  const c = field.trim().toLowerCase();
  for (const category of MoneyCategory.members) {
    if (c === MoneyCategory.label(category).toLowerCase() || c === MoneyCategory.sql(category)) {
      return category;
    }
  }
  for (const [words, category] of CATEGORY_WORDS) if (words.some((w) => c.includes(w))) return category;
  return 'other';
}

/**
 * The day of a date field: ISO 8601 (a bare date is that local day), else three numbers split on
 * ".", "/" or "-" with the year last, day before month unless only the other order makes sense.
 * A day or month out of range gives none; a two-digit year is 20yy.
 */
function parseDay(field: string): Date | undefined {
  // A spreadsheet's date-time ("15.03.2024 12:30"): the time of day is not kept.
  const f = field.trim().replace(DAY_TIME, '');
  if (ISO_DATE.test(f)) {
    const moment = parseISO(f);
    return Number.isNaN(moment.getTime()) ? undefined : asDay(moment);
  }
  const parts = f.split(/[./-]/);
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p.trim()))) return undefined;
  const [first, second, third] = parts.map(Number);
  const year = third < 100 ? third + 2000 : third;
  const [day, month] = first <= 12 && second > 12 ? [second, first] : [first, second];
  return exactLocalDay(year, month, day);
}

/**
 * Kopecks of an amount field from its decimal text, or undefined unless it is above 0. Blanks of
 * any kind group the thousands; a sign is dropped, since the kind column says which way money went.
 */
function parseAmount(field: string): number | undefined {
  try {
    const minor = parseAmountMinor(field.replace(/\s/g, '').replace(/^[+\-\u2212]/, ''));
    return minor !== undefined && minor > 0 ? minor : undefined;
  } catch {
    return undefined;
  }
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

const TOO_FEW_COLUMNS = 'мало колонок';
const UNREADABLE = 'не разобрали вид/сумму/дату';

/** The entry one record gives, or the reason it gives none. */
function readEntry(line: string, separator: string): MoneyCsvImportRow | string {
  const fields = splitCsvLine(line, separator);
  if (fields.length < 4) return TOO_FEW_COLUMNS;
  const kind = parseKind(fields[0]);
  const amountMinor = parseAmount(fields[2]);
  const day = parseDay(fields[3]);
  if (kind === undefined || amountMinor === undefined || day === undefined) return UNREADABLE;
  const note = fields.slice(4).join(' ').trim();
  return { kind, category: parseCategory(fields[1]), amountMinor, day, ...(note === '' ? {} : { note }) };
}

const quoteCount = (line: string) => line.split('"').length - 1;

/**
 * The records of the file with the number of the line each begins on, blank lines left out. A
 * quoted field may run over several lines (a spreadsheet's multi-line note): its lines make one
 * record. A quote that never closes, or closes only past a line that is an entry of its own, is a
 * stray quote: it spoils its own line only, never the lines after it.
 */
function csvRecords(lines: readonly string[], separator: string) {
  const records: { line: string; number: number }[] = [];
  const isEntry = (line: string) => typeof readEntry(line.trim(), separator) !== 'string';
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

/**
 * Reads the text of a CSV file. "Строка N" in an error names the line's number in the file,
 * counting blank lines too.
 */
export function parseMoneyCsv(text: string): MoneyCsvImportResult {
  if (text.length > MONEY_CSV_MAX_BYTES || utf8Length(text) > MONEY_CSV_MAX_BYTES) {
    return { rows: [], skippedCount: 0, errors: [CSV_TOO_LARGE] };
  }
  const lines = text.replaceAll('\r\n', '\n').replaceAll('\r', '\n').split('\n');
  const first = lines.find((line) => line.trim() !== '');
  if (first === undefined) return { rows: [], skippedCount: 0, errors: [CSV_EMPTY] };
  const separator = first.includes(';') ? ';' : ',';
  const records = csvRecords(lines, separator);
  const rows: MoneyCsvImportRow[] = [];
  const errors: string[] = [];
  for (const { line, number } of looksLikeHeader(records[0].line, separator) ? records.slice(1) : records) {
    const entry = readEntry(line, separator);
    if (typeof entry === 'string') errors.push(`Строка ${number}: ${entry}`);
    else rows.push(entry);
  }
  return { rows, skippedCount: errors.length, errors };
}
