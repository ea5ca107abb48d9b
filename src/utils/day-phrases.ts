import { addMonths, addWeeks, endOfMonth } from 'date-fns';
import { addDays, asDay, isoWeekday, localDate, outlookMondayOf } from './calendar-days';
import { WORD_END, WORD_START } from './word-match';

/*
 * Days people name in words rather than as a date: a weekday («в пятницу», «до пятницы», "on
 * Friday"), a span ahead («через неделю», "in 3 days") and the end of a period («к концу
 * месяца», "by the end of the week"). Read on lower-cased text, so a match's place is its place
 * in the text as typed. Pure.
 */

/** The forms of each weekday's name, Monday first (Russian in every case, then English). */
const WEEKDAY_FORMS: readonly string[][] = [
  ['понедельник', 'понедельника', 'понедельнику', 'понедельником', 'понедельнике', 'monday'],
  ['вторник', 'вторника', 'вторнику', 'вторником', 'вторнике', 'tuesday'],
  ['среда', 'среду', 'среды', 'среде', 'средой', 'wednesday'],
  ['четверг', 'четверга', 'четвергу', 'четвергом', 'четверге', 'thursday'],
  ['пятница', 'пятницу', 'пятницы', 'пятнице', 'пятницей', 'friday'],
  ['суббота', 'субботу', 'субботы', 'субботе', 'субботой', 'saturday'],
  ['воскресенье', 'воскресенья', 'воскресенью', 'воскресеньем', 'sunday'],
];
const WEEKDAY_OF: ReadonlyMap<string, number> = new Map(
  WEEKDAY_FORMS.flatMap((forms, i) => forms.map((f) => [f, i + 1] as const)),
);

/** Words that make a named day a limit: the day something is due by. */
const LIMIT_WORDS = 'до|к|ко|by|until|till|before|due';
const LIMIT = new RegExp(`^(?:${LIMIT_WORDS})$`, 'u');
/** A limit word right before a place in the text, with the blanks after it. */
const LIMIT_BEFORE = new RegExp(`${WORD_START}(?:${LIMIT_WORDS})\\s+$`, 'u');

const WEEKDAY = new RegExp(
  `${WORD_START}(?:(${LIMIT_WORDS}|в|во|на|on)\\s+)?` +
    `(?:(эт[уоиа]т?|ближайш\\p{L}*|следующ\\p{L}*|прошл\\p{L}*|this|next|coming|last)\\s+)?` +
    `(${[...WEEKDAY_OF.keys()].join('|')})${WORD_END}`,
  'gu',
);

/** Russian number words from one to twenty, as people say them (both genders of one and two). */
export const NUMBER_WORDS_RU: readonly (readonly [string, number])[] = [
  ['один', 1],
  ['одна', 1],
  ['два', 2],
  ['две', 2],
  ['три', 3],
  ['четыре', 4],
  ['пять', 5],
  ['шесть', 6],
  ['семь', 7],
  ['восемь', 8],
  ['девять', 9],
  ['десять', 10],
  ['одиннадцать', 11],
  ['двенадцать', 12],
  ['тринадцать', 13],
  ['четырнадцать', 14],
  ['пятнадцать', 15],
  ['шестнадцать', 16],
  ['семнадцать', 17],
  ['восемнадцать', 18],
  ['девятнадцать', 19],
  ['двадцать', 20],
];

// How many days, weeks or months: «через две недели», "in a couple of days".
const COUNT_WORDS: ReadonlyMap<string, number> = new Map([
  ...NUMBER_WORDS_RU,
  ['одну', 1],
  ['пару', 2],
  ['a', 1],
  ['an', 1],
  ['one', 1],
  ['a couple of', 2],
  ['two', 2],
  ['three', 3],
  ['four', 4],
  ['five', 5],
  ['six', 6],
  ['seven', 7],
  ['ten', 10],
]);
const AHEAD = new RegExp(
  `${WORD_START}(?:через|in|within)\\s+(?:(\\d{1,3}|${[...COUNT_WORDS.keys()].join('|')})\\s+)?` +
    `(день|дня|дней|неделю|недели|недель|месяц|месяца|месяцев|days?|weeks?|months?)${WORD_END}`,
  'u',
);
const PERIOD_END = new RegExp(
  `${WORD_START}(?:(${LIMIT_WORDS}|в|at)\\s+)?(?:the\\s+)?(?:концу|конца|конце|end\\s+of)\\s+` +
    `(?:(?:этого|этой|текущего|текущей|the|this)\\s+)?(месяца|недели|года|month|week|year)${WORD_END}`,
  'u',
);

/** A day a phrase names in words, and where its words stand. */
export interface DayPhrase {
  readonly day: Date;
  readonly index: number;
  readonly length: number;
  /** Said as the day something is due by: «до пятницы», «через неделю», «к концу месяца». */
  readonly limit: boolean;
  /** A weekday said without a limit («в пятницу», "on Friday"): the day it falls on. */
  readonly weekday: boolean;
}

/** The weekday (Monday = 1) after the day: 1 to 7 days ahead. */
export function nextWeekday(reference: Date, weekday: number): Date {
  const ahead = (weekday - isoWeekday(reference) + 7) % 7;
  return addDays(asDay(reference), ahead === 0 ? 7 : ahead);
}

/** The weekday (Monday = 1) before the day: 1 to 7 days back. */
export function lastWeekday(reference: Date, weekday: number): Date {
  const back = (isoWeekday(reference) - weekday + 7) % 7;
  return addDays(asDay(reference), back === 0 ? -7 : -back);
}

function weekdayPhrase(lower: string, reference: Date, past: boolean): DayPhrase | undefined {
  for (const m of lower.matchAll(WEEKDAY)) {
    const [whole, lead, which, name] = m;
    const weekday = WEEKDAY_OF.get(name)!;
    const limit = lead !== undefined && LIMIT.test(lead);
    let day: Date;
    if (which !== undefined && /^(?:следующ|next)/u.test(which)) {
      day = addDays(outlookMondayOf(reference), 7 + weekday - 1);
    } else if ((which !== undefined && /^(?:прошл|last)/u.test(which)) || (past && !limit)) {
      day = lastWeekday(reference, weekday);
    } else {
      day = nextWeekday(reference, weekday);
    }
    return { day, index: m.index, length: whole.length, limit, weekday: !limit };
  }
  return undefined;
}

function aheadPhrase(lower: string, reference: Date): DayPhrase | undefined {
  const m = AHEAD.exec(lower);
  if (!m) return undefined;
  const count = m[1] === undefined ? 1 : (COUNT_WORDS.get(m[1]) ?? Number(m[1]));
  const unit = m[2];
  const start = asDay(reference);
  const day = /^(?:д|day)/u.test(unit)
    ? addDays(start, count)
    : /^(?:нед|week)/u.test(unit)
      ? addWeeks(start, count)
      : addMonths(start, count);
  return { day, index: m.index, length: m[0].length, limit: true, weekday: false };
}

function periodEndPhrase(lower: string, reference: Date): DayPhrase | undefined {
  const m = PERIOD_END.exec(lower);
  if (!m) return undefined;
  const unit = m[2];
  const start = asDay(reference);
  const day = /^(?:месяц|month)/u.test(unit)
    ? asDay(endOfMonth(start))
    : /^(?:недел|week)/u.test(unit)
      ? addDays(outlookMondayOf(start), 6)
      : localDate(start.getFullYear(), 11, 31);
  return { day, index: m.index, length: m[0].length, limit: true, weekday: false };
}

/**
 * The first day the lower-cased text names in words: a span ahead or the end of a period, else
 * a weekday. A weekday said without a limit is the next one ahead, or with `past` the last one
 * before the reference day (a record of something that happened: «в пятницу дал»).
 */
export function findDayPhrase(lower: string, reference: Date, past = false): DayPhrase | undefined {
  const found = [
    aheadPhrase(lower, reference),
    periodEndPhrase(lower, reference),
    weekdayPhrase(lower, reference, past),
  ].filter((p): p is DayPhrase => p !== undefined);
  return found.sort((a, b) => a.index - b.index)[0];
}

/** Where a limit word («до», «к», "by") right before the place starts; undefined without one. */
export function limitWordBefore(lower: string, index: number): number | undefined {
  const m = LIMIT_BEFORE.exec(lower.slice(0, index));
  return m ? m.index : undefined;
}
