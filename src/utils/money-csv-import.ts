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

// A calendar date with or without hyphens, optionally a time and a zone after "T" or a space.
const ISO_DATE = /^[+-]?\d{4}(?:-\d{2}-\d{2}|\d{4})(?:[T ].+)?$/;

function looksLikeHeader(line: string): boolean {
  const lower = line.toLowerCase();
  return HEADER_WORDS.some((w) => lower.includes(w));
}

/**
 * The fields of one line, quote-aware: a quoted "1,5" in a comma file stays one field. Each line
 * is split on its own, so a stray quote spoils that line only, never the lines after it.
 */
function splitCsvLine(line: string, separator: string): string[] {
  const parsed = Papa.parse<string[]>(line, { delimiter: separator, quoteChar: '"', newline: '\n' });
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
  const f = field.trim();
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

/** Kopecks of an amount field from its decimal text, or undefined unless it is above 0. */
function parseAmount(field: string): number | undefined {
  try {
    const minor = parseAmountMinor(field);
    return minor !== undefined && minor > 0 ? minor : undefined;
  } catch {
    return undefined;
  }
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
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
    .replaceAll('\r\n', '\n')
    .replaceAll('\r', '\n')
    .split('\n')
    .map((line, index) => ({ line: line.trim(), number: index + 1 }))
    .filter(({ line }) => line !== '');
  if (lines.length === 0) return { rows: [], skippedCount: 0, errors: [CSV_EMPTY] };

  const separator = lines[0].line.includes(';') ? ';' : ',';
  const rows: MoneyCsvImportRow[] = [];
  const errors: string[] = [];
  for (const { line, number } of looksLikeHeader(lines[0].line) ? lines.slice(1) : lines) {
    const fields = splitCsvLine(line, separator);
    if (fields.length < 4) {
      errors.push(`Строка ${number}: мало колонок`);
      continue;
    }
    const kind = parseKind(fields[0]);
    const amountMinor = parseAmount(fields[2]);
    const day = parseDay(fields[3]);
    if (kind === undefined || amountMinor === undefined || day === undefined) {
      errors.push(`Строка ${number}: не разобрали вид/сумму/дату`);
      continue;
    }
    const note = fields.slice(4).join(' ').trim();
    rows.push({
      kind,
      category: parseCategory(fields[1]),
      amountMinor,
      day,
      ...(note === '' ? {} : { note }),
    });
  }
  return { rows, skippedCount: errors.length, errors };
}
