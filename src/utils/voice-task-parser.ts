import { addDays, asDay, formatHm, localDate, type HourMinute } from './dates';
import { findDayPhrase, limitWordBefore, NUMBER_WORDS_RU } from './day-phrases';
import { WORD_END, WORD_START } from './word-match';

/** What a dictated phrase says of a task. */
export class VoiceTaskParsed {
  constructor(
    /** The rest of the phrase, cleaned. */
    readonly title: string,
    /** The day said, or the reference day. */
    readonly date: Date,
    readonly time: HourMinute | null,
    readonly hasTime: boolean,
    readonly hasDate: boolean,
  ) {}

  /** "HH:MM", the stored form of a task's due time; none without a time. */
  get dueTimeString(): string | null {
    return this.time === null ? null : formatHm(this.time.hour, this.time.minute);
  }
}

interface Extracted<T> {
  readonly value: T;
  readonly rest: string;
}

// A letter of any script or a digit: what makes a word go on. Patterns that use these carry `u`.
const notWordBefore = WORD_START;
const notWordAfter = WORD_END;

const HOUR_WORDS: readonly (readonly [string, number])[] = [
  ['ноль', 0],
  ['час', 1],
  ['одного', 1],
  ...NUMBER_WORDS_RU,
];
const HOUR_VALUES: ReadonlyMap<string, number> = new Map(HOUR_WORDS);

const MONTH_STEMS: readonly (readonly [string, number])[] = [
  ['январ', 1],
  ['феврал', 2],
  ['март', 3],
  ['апрел', 4],
  ['ма', 5],
  ['май', 5],
  ['июн', 6],
  ['июл', 7],
  ['август', 8],
  ['сентябр', 9],
  ['октябр', 10],
  ['ноябр', 11],
  ['декабр', 12],
];

// Every case form of the month names: "январь", "января", "январе", "январю", "январём", …
const SOFT_ENDINGS = ['ь', 'я', 'е', 'ю', 'ём', 'ем'];
const HARD_ENDINGS = ['', 'а', 'е', 'у', 'ом'];
const MONTH_FORMS: ReadonlySet<string> = new Set([
  ...['январ', 'феврал', 'апрел', 'июн', 'июл', 'сентябр', 'октябр', 'ноябр', 'декабр'].flatMap((stem) =>
    SOFT_ENDINGS.map((e) => stem + e),
  ),
  ...['март', 'август'].flatMap((stem) => HARD_ENDINGS.map((e) => stem + e)),
  'май',
  'мая',
  'мае',
  'маю',
  'маем',
]);

const DAY_PARTS = '(дня|вечера|утра|ночи)';

// The patterns of the parser. Each has `g` where all of its matches are walked.
const SPLIT_MINUTES = /((?:^|[\s,])в\s+)(\d{1,2})\s+(\d{2})(?![\p{L}\p{N}])/giu;
// Digits count from a word's start to its end: «125 мая» and «123.05» hold no date.
const NUMERIC_DATE = new RegExp(
  `${notWordBefore}(?<![.,/])(\\d{1,2})([./])(\\d{1,2})(?:[./](\\d{2,4}))?${notWordAfter}(?![.,/]\\d)`,
  'gu',
);
// What a number counts when it is a quantity, not a day: «2.5 литра», «1.5 кг».
const UNIT_AHEAD = new RegExp(
  `^\\s*(?:${[
    'л|литр(?:а|ов)?|мл',
    'кг|килограмм(?:а|ов)?|г|гр|грамм(?:а|ов)?',
    'шт|штук[аи]?|уп|упаков(?:ка|ки|ок)|пачк[аи]|пачек|бутыл(?:ка|ки|ок)',
    'м|метр(?:а|ов)?|см|мм|км',
    '%|процент(?:а|ов)?|раз(?:а)?',
    'р|руб|рубл(?:ь|я|ей)|₽|\\$|€|доллар(?:а|ов)?|евро',
    'ч|час(?:а|ов)?|мин|минут[аы]?',
  ].join('|')})${notWordAfter}`,
  'u',
);
// A hand-written fraction counts something that follows it: «1/4 кредита».
const WORD_AHEAD = /^\s*[a-zа-яё]/;
// «в», «к» or «до» before an hour and minutes make it a time of day: «в 10.10», «к 18.30».
const TIME_WORD_BEFORE = /(?:^|[\s,])(?:в|к|до)\s+$/;
const MONTH_DATE =
  /(?<![\p{L}\p{N}])(\d{1,2})\s+((?:январ|феврал|март|апрел|ма|июн|июл|август|сентябр|октябр|ноябр|декабр)[\p{L}\p{N}]*)/gu;
const LEADING_TIME = /^(\d{1,2})[:.](\d{2})(?:\s*[-–—]\s*|\s+)/;
const DIGIT_TIMES: readonly RegExp[] = [
  /(?:^|[\s,])(?:в|к|до)\s+(\d{1,2})[:.](\d{2})(?:[\s,.]|$)/i,
  /(?:^|[\s,])(\d{1,2})[:.](\d{2})(?:[\s,.]|$)/i,
  /(?:^|[\s,])в\s+(\d{1,2})\s+(\d{2})(?:[\s,.]|$)/i,
  /(?:^|[\s,])в\s+(\d{1,2})\s*(?:час(?:ов|а|у)?|ч\.?)(?:[\s,.]|$)/i,
  /(?:^|[\s,])(\d{1,2})\s*(?:час(?:ов|а|у)?|ч\.?)(?:[\s,.]|$)/i,
  /(?:^|[\s,])в\s+(\d{1,2})(?:[\s,.]|$)/i,
];
const COMPOUND_HOUR = /(?:^|[\s,])в\s+двадцать\s+(один|одна|два|две|три)\s*(?:час(?:ов|а|у)?)?(?:[\s,.]|$)/;
const WORD_HOUR = new RegExp(
  `(?:^|[\\s,])в\\s+(${[...HOUR_WORDS]
    .map(([w]) => w)
    .sort((a, b) => b.length - a.length)
    .join('|')})\\s*(?:час(?:ов|а|у)?)?(?:\\s+${DAY_PARTS})?(?:[\\s,.]|$)`,
);
const DAY_PART_AHEAD = new RegExp(`^\\s*${DAY_PARTS}${notWordAfter}`, 'u');
const RELATIVE_DAYS: readonly (readonly [RegExp, number])[] = [
  [new RegExp(`${notWordBefore}послезавтра${notWordAfter}`, 'u'), 2],
  [new RegExp(`${notWordBefore}завтра${notWordAfter}`, 'u'), 1],
  [new RegExp(`${notWordBefore}сегодня${notWordAfter}`, 'u'), 0],
  [new RegExp(`${notWordBefore}(?:the\\s+)?day\\s+after\\s+tomorrow${notWordAfter}`, 'u'), 2],
  [new RegExp(`${notWordBefore}tomorrow${notWordAfter}`, 'u'), 1],
  [new RegExp(`${notWordBefore}(?:today|tonight)${notWordAfter}`, 'u'), 0],
];
// English times of day: "at 10", "at 10:30", "at 7 pm", "7pm".
const ENGLISH_TIMES: readonly RegExp[] = [
  /(?:^|[\s,])at\s+(\d{1,2})(?:[:.](\d{2}))?\s*(am|pm|a\.m\.|p\.m\.)?(?=[\s,.]|$)/,
  /(?:^|[\s,])(\d{1,2})(?:[:.](\d{2}))?\s*(am|pm|a\.m\.|p\.m\.)(?=[\s,.]|$)/,
];
// After "двадцать" these number words make a number above 23 («двадцать четыре»), not an hour.
const TWENTY_THEN_NUMBER = new RegExp(
  `^\\s+(${HOUR_WORDS.map(([w]) => w)
    .filter((w) => !['час', 'один', 'одна', 'два', 'две', 'три'].includes(w))
    .join('|')})${notWordAfter}`,
  'u',
);

/** Lower case, one character at a time, so that every position stays where it was. */
function lowerSamePositions(s: string): string {
  const lower = s.toLowerCase();
  if (lower.length === s.length) return lower;
  return Array.from(s, (c) => {
    const l = c.toLowerCase();
    return l.length === c.length ? l : c;
  }).join('');
}

function _removeSpan(s: string, start: number, length: number): string {
  if (start < 0 || length <= 0 || start >= s.length) return s;
  return `${s.slice(0, start)} ${s.slice(start + length)}`;
}

/** A real calendar date (no day or month beyond its range), or undefined. */
function calendarDate(year: number, month: number, day: number): Date | undefined {
  if (month < 1 || month > 12 || day < 1) return undefined;
  const date = localDate(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

function _shiftByDayPart(h: number, word: string | undefined): number {
  if (h > 12) return h;
  switch (word) {
    case 'дня':
      return h === 12 ? 12 : h + 12;
    case 'вечера':
      return h === 12 ? 0 : h + 12;
    case 'утра':
    case 'ночи':
      return h === 12 ? 0 : h;
    default:
      return h;
  }
}

/** The hour shifted by a part of the day that follows the position as a whole word. */
function _applyDayPart(text: string, position: number, h: number): number {
  const m = DAY_PART_AHEAD.exec(text.slice(Math.min(Math.max(position, 0), text.length)));
  return m ? _shiftByDayPart(h, m[1]) : h;
}

/**
 * Turns one dictated Russian phrase into a task's title, day and time of day. Day words count
 * only as whole words, month words only as forms of a month's name, and a numeric date only
 * when it is a real date; what is recognised is cut out, the rest becomes the title.
 */
export const VoiceTaskParser = {
  /**
   * `dates: false` or `times: false` leave days or times in the title (a form whose day or time
   * was set by hand reads only the rest from the title).
   */
  parse(
    text: string,
    {
      reference = new Date(),
      dates = true,
      times = true,
    }: { reference?: Date; dates?: boolean; times?: boolean } = {},
  ): VoiceTaskParsed {
    const input = text.trim();
    let s = normalizeSpoken(input);
    let date = asDay(reference);
    let hasDate = false;
    const day = dates ? extractDate(s, reference) : undefined;
    if (day) {
      date = day.value;
      s = day.rest;
      hasDate = true;
    }
    const time = times ? (extractLeadingTime(s) ?? extractTime(s)) : undefined;
    if (time) s = time.rest;
    if (s === '') s = input;
    return new VoiceTaskParsed(cleanTitle(s), date, time?.value ?? null, time !== undefined, hasDate);
  },

  /**
   * The first day the text names, read as `parse` reads it (days ahead of the reference), with
   * where its words stand in the text as given.
   */
  findDay(text: string, reference: Date = new Date()): FoundDay | undefined {
    return findDay(text, reference);
  },
};

/** «в 10 30» → «в 10:30» (when it is a time of day); runs of blanks → one blank. */
function normalizeSpoken(s: string): string {
  return s
    .replace(SPLIT_MINUTES, (whole: string, lead: string, h: string, m: string) => {
      const hour = Number(h);
      const minute = Number(m);
      return hour <= 23 && minute <= 59 ? `${lead}${hour}:${m}` : whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** A day the text names, where its words stand, and whether it was said as a limit («до пятницы»). */
export interface FoundDay {
  readonly value: Date;
  readonly index: number;
  readonly length: number;
  readonly limit: boolean;
}

function extractDate(s: string, reference: Date): Extracted<Date> | undefined {
  const found = findDay(s, reference);
  return found && { value: found.value, rest: _removeSpan(s, found.index, found.length) };
}

function findDay(s: string, reference: Date): FoundDay | undefined {
  const low = lowerSamePositions(s);
  // A limit word before the day belongs to it: «до 15 января», «до завтра».
  const at = (value: Date, index: number, length: number, limit = false): FoundDay => {
    const lead = limitWordBefore(low, index);
    return lead === undefined
      ? { value, index, length, limit }
      : { value, index: lead, length: length + index - lead, limit: true };
  };
  for (const [pattern, days] of RELATIVE_DAYS) {
    const m = pattern.exec(low);
    if (m) return at(addDays(asDay(reference), days), m.index, m[0].length);
  }
  for (const m of low.matchAll(NUMERIC_DATE)) {
    const [whole, dayText, separator, monthText, yearText] = m;
    const end = m.index + whole.length;
    let value: Date | undefined;
    if (yearText !== undefined) {
      const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
      value = calendarDate(year, Number(monthText), Number(dayText));
    } else {
      const ahead = low.slice(end);
      if (UNIT_AHEAD.test(ahead)) continue;
      if (separator === '/' && WORD_AHEAD.test(ahead)) continue;
      const isTime = monthText.length === 2 && validTime(Number(dayText), Number(monthText));
      if (isTime && TIME_WORD_BEFORE.test(low.slice(0, m.index))) continue;
      value = nextDay(reference, Number(monthText), Number(dayText));
    }
    if (value) return at(value, m.index, whole.length);
  }
  for (const m of low.matchAll(MONTH_DATE)) {
    if (!MONTH_FORMS.has(m[2])) continue;
    const month = MONTH_STEMS.find(([stem]) => m[2].startsWith(stem))![1];
    const value = nextDay(reference, month, Number(m[1]));
    if (value) return at(value, m.index, m[0].length);
  }
  // Weekdays, spans ahead and ends of a period: «в пятницу», «через неделю», «к концу месяца».
  const phrase = findDayPhrase(low, reference);
  return phrase && at(phrase.day, phrase.index, phrase.length, phrase.limit);
}

/**
 * A day said without a year: this year's, or next year's when this year's is past (or, for
 * 29 February, missing).
 */
function nextDay(reference: Date, month: number, dayOfMonth: number): Date | undefined {
  const value = calendarDate(reference.getFullYear(), month, dayOfMonth);
  if (value && value >= asDay(reference)) return value;
  return calendarDate(reference.getFullYear() + 1, month, dayOfMonth);
}

const validTime = (hour: number, minute: number) => hour <= 23 && minute <= 59;

function extractLeadingTime(s: string): Extracted<HourMinute> | undefined {
  const m = LEADING_TIME.exec(s);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (!validTime(hour, minute)) return undefined;
  return { value: { hour, minute }, rest: _removeSpan(s, 0, m[0].length) };
}

function extractTime(s: string): Extracted<HourMinute> | undefined {
  const low = lowerSamePositions(s);
  const word = extractWordTime(low);
  if (word) return { value: { hour: word.hour, minute: 0 }, rest: _removeSpan(s, word.start, word.length) };
  const english = extractEnglishTime(s, low);
  if (english) return english;
  for (const pattern of DIGIT_TIMES) {
    const m = pattern.exec(low);
    if (!m) continue;
    let hour = Number(m[1]);
    const minute = m[2] === undefined ? 0 : Number(m[2]);
    if (!validTime(hour, minute)) continue;
    let end = m.index + m[0].length;
    // A part of the day right after the hour belongs to it: «в 7 вечера» is 19:00.
    const ahead = /\s$/.test(m[0]) ? DAY_PART_AHEAD.exec(low.slice(end)) : null;
    if (ahead) {
      hour = _shiftByDayPart(hour, ahead[1]);
      end += ahead[0].length;
    } else {
      hour = _applyDayPart(low, end, hour);
    }
    return { value: { hour, minute }, rest: _removeSpan(s, m.index, end - m.index) };
  }
  return undefined;
}

function extractEnglishTime(s: string, low: string): Extracted<HourMinute> | undefined {
  for (const pattern of ENGLISH_TIMES) {
    const m = pattern.exec(low);
    if (!m) continue;
    let hour = Number(m[1]);
    const minute = m[2] === undefined ? 0 : Number(m[2]);
    const half = m[3]?.[0];
    if (half !== undefined && (hour < 1 || hour > 12)) continue;
    if (half === 'p' && hour < 12) hour += 12;
    if (half === 'a' && hour === 12) hour = 0;
    if (!validTime(hour, minute)) continue;
    return { value: { hour, minute }, rest: _removeSpan(s, m.index, m[0].length) };
  }
  return undefined;
}

function extractWordTime(low: string): { hour: number; start: number; length: number } | undefined {
  const compound = COMPOUND_HOUR.exec(low);
  if (compound) {
    const ones = HOUR_VALUES.get(compound[1])!;
    const end = compound.index + compound[0].length;
    return { hour: _applyDayPart(low, end, 20 + ones), start: compound.index, length: compound[0].length };
  }
  const m = WORD_HOUR.exec(low);
  if (!m) return undefined;
  const n = HOUR_VALUES.get(m[1])!;
  if (m[1] === 'двадцать') {
    const afterWord = low.indexOf('двадцать', m.index) + 'двадцать'.length;
    if (TWENTY_THEN_NUMBER.test(low.slice(afterWord))) return undefined;
  }
  const hour = m[2] !== undefined ? _shiftByDayPart(n, m[2]) : _applyDayPart(low, m.index + m[0].length, n);
  if (hour < 0 || hour > 23) return undefined;
  return { hour, start: m.index, length: m[0].length };
}

function cleanTitle(s: string): string {
  const t = s
    .replace(/\s+/g, ' ')
    .replace(/^[\s,.-]+/, '')
    .replace(/[\s,.-]+$/, '')
    .replace(/\s+(?:в|at)\s*$/i, '')
    .trim();
  if (t === '') return s.trim();
  if (t.length === 1) return t;
  return t[0].toUpperCase() + t.slice(1);
}
