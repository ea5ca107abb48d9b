/*
 * Checks the wording of change-log rows and timeline titles, and the parsing of stored day texts.
 * Most cases build an event with row and pass it through line, which fixes the currency to roubles
 * and the date order to day first. The language is shared state on L10nDict, so the expected
 * Russian texts hold only while it is 'ru'.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import type { HistoryAction } from '../types/debt-enums';
import { historyLine, operationTitle, parseIsoDay, type HistoryEventView } from './debt-history-labels';

/**
 * The moment of change is the same for each row because historyLine does not read it.
 */
const row = (
  action: HistoryAction,
  oldValue: string | null = null,
  newValue: string | null = null,
): HistoryEventView => ({
  action,
  changedAt: new Date(Date.UTC(2024, 2, 1)),
  oldValue,
  newValue,
});
const line = (e: HistoryEventView) => historyLine(e, 'RUB', 'dmy');

// One test switches to English; without this reset the language would leak into the tests after
// it.
afterEach(() => {
  L10nDict.language = 'ru';
});

describe('edited rows', () => {
  // A prefix on either side picks the wording, and "name:" is tested first. So 'name:Аня' with
  // 'note:Долг' is a name change whose new value keeps its foreign prefix. For files only
  // emptiness before and after counts, hence 'file:1' to 'file:1' still reads as changed. Without
  // a prefix, one readable date is enough for the date wording, and the other side becomes a dash.
  test.each([
    ['name:Аня', 'name:Анна', 'Имя: Аня → Анна'],
    [null, 'name:Анна', 'Имя:  → Анна'],
    ['note:', 'note:Долг за билеты', 'Заметка: Долг за билеты'],
    ['note:Долг', 'note:', 'Заметка удалена'],
    ['note:Долг', 'note:Билеты', 'Заметка: Долг → Билеты'],
    ['photo:', 'photo:a.jpg', 'Фото добавлено'],
    ['photo:a.jpg', 'photo:', 'Фото убрано'],
    ['photo:a.jpg', 'photo:b.jpg', 'Фото изменено'],
    ['file:', 'file:1', 'Чек добавлен'],
    ['file:1', 'file:', 'Чек убран'],
    ['file:1', 'file:1', 'Чек изменён'],
    ['file:', 'file:', 'Чек изменён'],
    ['date:', 'date:2024-03-10T00:00:00.000', 'Дата: — → 10.03.2024'],
    ['date:2024-03-10', 'date:garbage', 'Дата: 10.03.2024 → —'],
    // the day as written, not shifted into the local zone
    ['date:2024-03-09T23:30:00.000Z', 'date:2024-03-10T01:00:00+05:00', 'Дата: 09.03.2024 → 10.03.2024'],
    ['2024-03-10', 'soon', 'Дата: 10.03.2024 → —'],
    [null, 'invite_accepted', 'Изменено: invite_accepted'],
    ['a', 'b', 'Изменено: a → b'],
    [null, null, 'Изменено'],
    ['name:Аня', 'note:Долг', 'Имя: Аня → note:Долг'],
  ])('%j → %j', (oldValue, newValue, text) => {
    expect(line(row('edited', oldValue, newValue))).toBe(text);
  });
});

// Values are minor units, so '100000' is 1000 roubles. One bad side drops both amounts from the
// text. The twenty-digit value passes the digits pattern and is refused only by the safe-integer
// check.
test.each([
  ['100000', '250050', 'Сумма: 1\u00A0000 ₽ → 2\u00A0500,50 ₽'],
  ['100000', '0', 'Сумма: 1\u00A0000 ₽ → 0 ₽'],
  ['abc', '0', 'Сумма изменена'],
  [null, '100', 'Сумма изменена'],
  ['1.5', '100', 'Сумма изменена'],
  ['99999999999999999999', '100', 'Сумма изменена'],
])('amount change %j → %j', (oldValue, newValue, text) => {
  expect(line(row('amountChanged', oldValue, newValue))).toBe(text);
});

test('plain events and directions, Russian and English', () => {
  expect(line(row('created'))).toBe('Запись появилась');
  expect(line(row('operationAdded'))).toBe('Движение добавлено');
  expect(line(row('completed'))).toBe('Закрыто');
  expect(line(row('restored'))).toBe('Восстановлено');
  expect(line(row('directionChanged', 'i_owe', 'owed_to_me'))).toBe('Направление: я должен → мне должны');
  // Only the stored spellings 'i_owe' and 'owed_to_me' are known here; the 'iOwe' that
  // operationTitle takes gives a dash.
  expect(line(row('directionChanged', 'iOwe', null))).toBe('Направление: — → —');

  L10nDict.language = 'en';
  expect(line(row('completed'))).toBe('Closed');
  expect(line(row('directionChanged', 'owed_to_me', 'i_owe'))).toBe('Direction: owed to me → I owe');
  expect(line(row('edited', 'file:', 'file:1'))).toBe('Receipt added');
  expect(line(row('edited', 'name:Olga', 'name:Olga S'))).toBe('Name: Olga → Olga S');
});

test.each([
  ['loan', 'owedToMe', 'Дал 500 ₽'],
  ['loan', 'iOwe', 'Взял 500 ₽'],
  ['repayment', 'iOwe', 'Вернул 500 ₽'],
  ['repayment', 'owedToMe', 'Я вернул 500 ₽'],
  ['offset', 'iOwe', 'Зачёт 500 ₽'],
  ['offset', 'owedToMe', 'Зачёт 500 ₽'],
] as const)('operationTitle %s %s', (kind, direction, title) => {
  expect(operationTitle(50_000, 'RUB', direction, kind)).toBe(title);
});

// 30 February would roll over to 1 March, and comparing the parts afterwards rejects it; month 13
// fails the range check before that.
test.each([
  ['2024-02-29', new Date(2024, 1, 29)],
  ['2024-02-30', undefined],
  [
    '0099-01-01',
    (() => {
      // The constructor would turn year 99 into 1999, so the expected date sets its year
      // separately.
      const d = new Date(2000, 0, 1);
      d.setFullYear(99, 0, 1);
      return d;
    })(),
  ],
  ['2024-13-01', undefined],
  ['10.03.2024', undefined],
  ['', undefined],
])('parseIsoDay(%j)', (text, day) => {
  expect(parseIsoDay(text)).toEqual(day);
});
