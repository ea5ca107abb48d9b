import { describe, expect, test } from 'vitest';
import { VoiceTaskParser } from './voice-task-parser';

const REFERENCE = new Date(2025, 2, 20, 12, 0); // Thursday 20 March 2025, 12:00

const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The parse as one line: title | day (or "-" when none was said) | time (or "-"). */
function parsed(text: string, reference = REFERENCE): string {
  const p = VoiceTaskParser.parse(text, { reference });
  expect(p.hasDate || ymd(p.date) === ymd(reference)).toBe(true);
  expect(p.hasTime).toBe(p.time !== null);
  return `${p.title} | ${p.hasDate ? ymd(p.date) : '-'} | ${p.dueTimeString ?? '-'}`;
}

describe('voice task parser', () => {
  test.each<[string, string]>([
    ['завтра в семь вечера позвонить маме', 'Позвонить маме | 2025-03-21 | 19:00'],
    ['позвонить Ивану в 10 30', 'Позвонить Ивану | - | 10:30'],
    ['10:30 - созвон с командой', 'Созвон с командой | - | 10:30'],
    ['10:30созвон', '10:30созвон | - | -'],
    ['в двадцать два часа выгулять собаку', 'Выгулять собаку | - | 22:00'],
    ['в двенадцать ночи', ' | - | 00:00'],
    ['в двенадцать дня', ' | - | 12:00'],
    ['в двенадцать вечера', ' | - | 00:00'],
    ['в три дня', ' | - | 15:00'],
    ['в час дня', ' | - | 13:00'],
    ['в одиннадцать дня', ' | - | 23:00'],
    ['в семь, вечера ужин', 'Вечера ужин | - | 19:00'],
    ['15 января сдать отчёт', 'Сдать отчёт | 2026-01-15 | -'],
    ['5 марта купить цветы', 'Купить цветы | 2026-03-05 | -'],
    ['05.03.25', ' | 2025-03-05 | -'],
    ['05.03.125', ' | 125-03-05 | -'],
    ['завтра', ' | 2025-03-21 | -'],
    ['в 25:00 встреча', 'В 25:00 встреча | - | -'],
    ['ёлка', 'Ёлка | - | -'],
    ['я', 'я | - | -'],
    // Mended: day words only as whole words, month words only as month names.
    ['купить завтрак', 'Купить завтрак | - | -'],
    ['купить 5 магазинов', 'Купить 5 магазинов | - | -'],
    ['послезавтра сдать', 'Сдать | 2025-03-22 | -'],
    ['сегодняшний отчёт', 'Сегодняшний отчёт | - | -'],
    ['8 мая парад', 'Парад | 2025-05-08 | -'],
    // Mended: a numeric date must be a real date, or it is read as a time.
    ['в 10.15 созвон', 'Созвон | - | 10:15'],
    ['отчёт 10.30', 'Отчёт | - | 10:30'],
    ['31 февраля', '31 февраля | - | -'],
    ['29.02 отчёт', '29.02 отчёт | - | -'],
    // Mended: a part of the day after an hour in digits shifts it.
    ['в 7 вечера ужин', 'Ужин | - | 19:00'],
    ['в 12 ночи купить', 'Купить | - | 00:00'],
    ['в 3 часа дня встреча', 'Встреча | - | 15:00'],
    // Mended: двадцать before a number word that makes no hour is no hour.
    ['в двадцать четыре', 'В двадцать четыре | - | -'],
    ['в двадцать один час кино', 'Кино | - | 21:00'],
    // Mended: after «в», «к» or «до» an hour with minutes is a time, not a day and a month.
    ['планёрка в 10.10', 'Планёрка | - | 10:10'],
    ['созвон в 9.05', 'Созвон | - | 09:05'],
    ['отчёт к 18.30', 'Отчёт | - | 18:30'],
    // Day words and times in English; a Cyrillic letter ends no word early.
    ['call mom tomorrow at 10', 'Call mom | 2025-03-21 | 10:00'],
    ['dentist the day after tomorrow at 9:30 am', 'Dentist | 2025-03-22 | 09:30'],
    ['pay rent today 7pm', 'Pay rent | 2025-03-20 | 19:00'],
    ['meeting at 12 am', 'Meeting | - | 00:00'],
    ['at 13 pm lunch', 'At 13 pm lunch | - | -'],
    ['tomorrowland tickets', 'Tomorrowland tickets | - | -'],
    ['позавтракать в 9', 'Позавтракать | - | 09:00'],
    ['сдать до 12:00', 'Сдать | - | 12:00'],
    ['10.10.2025 в 9.05 сдать', 'Сдать | 2025-10-10 | 09:05'],
    // Mended: a number joined to a unit, or a fraction, is no date.
    ['купить молоко 2.5 литра', 'Купить молоко 2.5 литра | - | -'],
    ['купить 1.5 кг яблок', 'Купить 1.5 кг яблок | - | -'],
    ['оплатить 1/4 кредита', 'Оплатить 1/4 кредита | - | -'],
    // Mended: digits count only from a word's start.
    ['купить 125 мая', 'Купить 125 мая | - | -'],
    ['код 123.05', 'Код 123.05 | - | -'],
    // Mended: a day already past this year, said without a year, is next year's.
    ['15.03 сдать отчёт', 'Сдать отчёт | 2026-03-15 | -'],
    ['25.03 сдать отчёт', 'Сдать отчёт | 2025-03-25 | -'],
    // Weekdays ahead (a Thursday said on a Thursday is next week's), spans ahead, ends of a period.
    ['позвонить маме в пятницу', 'Позвонить маме | 2025-03-21 | -'],
    ['в четверг сдать отчёт', 'Сдать отчёт | 2025-03-27 | -'],
    ['в следующую пятницу созвон', 'Созвон | 2025-03-28 | -'],
    ['сдать отчёт до понедельника в 10', 'Сдать отчёт | 2025-03-24 | 10:00'],
    ['сдать до 15 января', 'Сдать | 2026-01-15 | -'],
    ['через неделю техосмотр', 'Техосмотр | 2025-03-27 | -'],
    ['через 2 дня забрать', 'Забрать | 2025-03-22 | -'],
    ['к концу месяца отчёт', 'Отчёт | 2025-03-31 | -'],
    ['в конце недели уборка', 'Уборка | 2025-03-23 | -'],
    ['пятничный отчёт', 'Пятничный отчёт | - | -'],
    ['call mom on Friday at 10', 'Call mom | 2025-03-21 | 10:00'],
    ['renew passport in 3 weeks', 'Renew passport | 2025-04-10 | -'],
  ])('%j', (text, expected) => {
    expect(parsed(text)).toBe(expected);
  });

  test('a day with a month name still to come this year stays in this year', () => {
    expect(parsed('15 января сдать отчёт', new Date(2025, 0, 15, 9, 0))).toBe('Сдать отчёт | 2025-01-15 | -');
  });

  test('29 February goes to the next leap year only when it is the next year', () => {
    expect(parsed('29 февраля', new Date(2027, 2, 1))).toBe(' | 2028-02-29 | -');
    expect(parsed('29 февраля', REFERENCE)).toBe('29 февраля | - | -');
  });

  test('tomorrow is the next calendar day across the clock change', () => {
    // Berlin leaves summer time in the night to 26 October 2025.
    expect(parsed('завтра', new Date(2025, 9, 25, 23, 30))).toBe(' | 2025-10-26 | -');
    expect(VoiceTaskParser.parse('послезавтра', { reference: new Date(2025, 9, 25, 0, 0) }).date).toEqual(
      new Date(2025, 9, 27),
    );
  });
});
