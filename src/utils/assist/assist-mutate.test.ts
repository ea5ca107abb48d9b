/*
 * Checks which draft parseAssistMutate proposes for short phrases: debts, money entries, tasks, or
 * nothing. Each phrase goes through the whole chain of debt, then money, then task, so a case also
 * shows that the earlier readings declined it. The clock is fixed, which keeps day words such as
 * «завтра» repeatable.
 */
import { describe, expect, test } from 'vitest';
import type { PersonChoice } from '../../types/contact-models';
import { localDate } from '../dates';
import { formatMoney } from '../money';
import { AssistDraft } from '../../types/assist-models';
import { parseAssistMutate } from './assist-mutate';

// Thursday 20 March 2025, 12:00 in Berlin.
const NOW = new Date(2025, 2, 20, 12, 0);
/** The draft a phrase proposes; none for no draft (or a question which contact is meant). */
const parse = (text: string, people: readonly PersonChoice[] = []) => {
  const found = parseAssistMutate(text, people, NOW);
  return found instanceof AssistDraft ? found : undefined;
};

describe('debts', () => {
  // [phrase, name, direction, minor units]
  test.each([
    ['Ваня должен 3000', 'Ваня', 'owedToMe', 300000],
    ['Ваня должен 5к', 'Ваня', 'owedToMe', 500000],
    ['Ваня должен 3 тыс', 'Ваня', 'owedToMe', 300000],
    ['Ваня должен 1,5 тыс', 'Ваня', 'owedToMe', 150000],
    ['Ваня должен 1,2345 тыс', 'Ваня', 'owedToMe', 123450],
    ['Ваня должен 99,90', 'Ваня', 'owedToMe', 9990],
    ['Ваня должен 1000 и 200', 'Ваня', 'owedToMe', 100000],
    ['я должен Пете 500', 'Петя', 'iOwe', 50000],
    ['Мне должен Петя 1000', 'Петя', 'owedToMe', 100000],
    ['Я одолжила Маше 2000 руб', 'Маша', 'owedToMe', 200000],
    ['занял у Сергея 700, я взял', 'Сергей', 'iOwe', 70000],
    ['Оля должна 500', 'Оля', 'owedToMe', 50000],
  ])('«%s»', (phrase, name, direction, amountMinor) => {
    // Amounts are in kopecks: «1,2345 тыс» is 1.2345 × 1000 = 1234.50 roubles, so 123450. In «1000
    // и 200» the first number counts. toMatchObject ignores other fields of the draft, such as
    // isReturn or due.
    expect(parse(phrase)).toMatchObject({
      intent: 'createDebt',
      personId: null,
      personName: name,
      direction,
      amountMinor,
      summary: `${name} — ${direction === 'iOwe' ? 'я должен' : 'мне должны'} ${formatMoney(amountMinor)}`,
    });
  });

  test('a known person carries the id and the name as stored, the longest name that fits', () => {
    // The blanks around the second name are deliberate: parseDebt trims a stored name before using
    // it.
    const people = [
      { id: 'p1', name: 'Ваня' },
      { id: 'p2', name: ' Ваня Петров ' },
      { id: 'p3', name: 'Я' },
    ];
    expect(parse('ваня должен 3000', people.slice(0, 1))).toMatchObject({
      personId: 'p1',
      personName: 'Ваня',
    });
    // «Ваня» fits this phrase too, so the id shows that the longer name wins over the order of the
    // list.
    expect(parse('Ваня Петров должен 3000', people)).toMatchObject({ personId: 'p2' });
  });

  test('an amount beyond what the app keeps is no amount', () => {
    // The debt and money readings both stop without an amount, and the task reading refuses the
    // stem «долж», so nothing is left to propose.
    expect(parse('Ваня должен 99999999999999999999')).toBeUndefined();
  });
});

describe('money entries', () => {
  // [phrase, kind, category, minor units, note, summary]
  test.each([
    ['кофе 350', 'expense', 'food', 35000, 'кофе', 'Расход 350 ₽ · Продукты · кофе'],
    ['350 кофе', 'expense', 'food', 35000, 'кофе', 'Расход 350 ₽ · Продукты · кофе'],
    [
      'Такси 1,5к руб',
      'expense',
      'transport',
      150000,
      'Такси',
      `Расход ${formatMoney(150000)} · Транспорт · Такси`,
    ],
    ['купил молоко 120', 'expense', 'other', 12000, 'молоко', 'Расход 120 ₽ · Другое · молоко'],
    ['потратила на аптеку 800', 'expense', 'health', 80000, 'аптеку', 'Расход 800 ₽ · Здоровье · аптеку'],
    [
      'зарплата 100000',
      'income',
      'salary',
      10000000,
      'Зарплата',
      `Доход ${formatMoney(10000000)} · Зарплата`,
    ],
    [
      'квартира 30000',
      'expense',
      'home',
      3000000,
      'квартира',
      `Расход ${formatMoney(3000000)} · Дом · квартира`,
    ],
  ])('«%s»', (phrase, moneyKind, category, amountMinor, note, summary) => {
    // In «зарплата 100000» the note words remove «зарплата» and leave nothing, so the category
    // label becomes the note and the summary does not repeat it.
    expect(parse(phrase)).toMatchObject({
      intent: 'addMoney',
      moneyKind,
      category,
      amountMinor,
      note,
      summary,
    });
  });

  test.each(['100 долларов в рублях', 'курс евро 100', 'займ 500', 'просто 12 слов и ещё'])(
    '«%s» is no money entry',
    (phrase) => {
      // Passes for no draft as well as for a draft of another kind.
      expect(parse(phrase)?.intent).not.toBe('addMoney');
    },
  );
});

describe('tasks', () => {
  test('«купи молоко» is a task without a day; «купи 2 молока» is not', () => {
    expect(parse('купи молоко')).toMatchObject({
      intent: 'createTask',
      taskTitle: 'Купи молоко',
      summary: 'Купи молоко',
      due: null,
      dueTime: null,
    });
    // The buying verb counts as a task only when no digit follows it.
    expect(parse('купи 2 молока')).toBeUndefined();
  });

  test('«напомни завтра в 10 позвонить» is due tomorrow at 10:00', () => {
    const draft = parse('напомни завтра в 10 позвонить');
    expect(draft).toMatchObject({ intent: 'createTask', dueTime: '10:00' });
    // Months count from zero here, so 2 is March, which the summary below prints as 03.
    expect(draft?.due).toEqual(localDate(2025, 2, 21));
    // Built from the draft's own title, so the exact wording of the title is not fixed by this
    // test.
    expect(draft?.summary).toBe(`${draft?.taskTitle} · 21.03, 10:00`);
  });

  test('a named person is taken from the title; a time alone makes a task', () => {
    expect(parse('позвонить Ване', [{ id: 'p1', name: 'Ваня' }])).toMatchObject({ personId: 'p1' });
    expect(parse('позвонить Ваня', [{ id: 'p1', name: 'Ваня' }])).toMatchObject({
      personId: 'p1',
      personName: 'Ваня',
    });
    // Digits next to a colon are no amount, so the money reading gives up and the time makes it a
    // task.
    expect(parse('стрижка в 15:30')).toMatchObject({ intent: 'createTask', dueTime: '15:30', due: null });
  });

  test.each(['', '   ', 'привет как дела', 'потратил много', 'дом'])('«%s» proposes nothing', (phrase) => {
    // «потратил много» has a money verb but no number, and that same verb keeps it from becoming a
    // task.
    expect(parse(phrase)).toBeUndefined();
  });
});
