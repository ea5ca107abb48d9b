/*
 * Checks matchAssistQuery by the texts, chips and actions it returns for records written through
 * the store's own methods. A test calls storeAt first, which opens the store at a chosen moment
 * and keeps it in `t`; `ask` then reads both the store and the moment from there. Assigning
 * `t!.now` lets later questions in the same test be asked on another day. Amounts are in minor
 * units, and afterEach disposes the store so that each test starts with its own records.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { AssistAction } from '../../types/assist-models';
import type { MoneyCategory } from '../../types/money-enums';
import { formatMoney } from '../../utils/money';
import { MINUS } from '../../utils/money-pane-view';
import { openTestStore, seedCard } from '../local-store/testing';
import { matchAssistQuery } from './assist-query';

// Real SQLite files; the tests' zone is Berlin, whose clocks go forward on 30 March 2025.
let t: Awaited<ReturnType<typeof openTestStore>> | undefined;
afterEach(async () => {
  await t?.dispose();
  t = undefined;
});

async function storeAt(now: Date) {
  t = await openTestStore({ now });
  return t.store;
}
const ask = (text: string) => matchAssistQuery(t!.store, text, t!.now);
/**
 * Expected amounts go through the same formatMoney as the answers, so these tests pin the figures
 * and not the number format.
 */
const rub = (minor: number) => formatMoney(minor);
/**
 * Takes the month as 1–12, unlike Date: d(3, 20) is local midnight on 20 March 2025.
 */
const d = (month: number, day: number) => new Date(2025, month - 1, day);
const spend = (minor: number, category: MoneyCategory, day: Date) =>
  t!.store.addMoneyEntry(minor, category, 'expense', null, day);

const debtsAction = AssistAction.openTab('Открыть Долги', 'debts');
const operationsAction = AssistAction.openMoneyPane('Открыть Операции', 'operations');

describe('debts', () => {
  test('«Сколько мне должны» and «Сколько я должен» both give the two totals', async () => {
    const store = await storeAt(new Date(2025, 2, 20, 12, 0));
    await seedCard(store, 'Ваня', [{ amount: 300000 }]);
    await seedCard(store, 'Петя', [{ amount: 120050, dir: 'iOwe' }]);
    // Both phrases also fit PERSON_FIGURE, so personFigure looks for a card's name first. It finds
    // none and returns undefined, and the totals answer.
    for (const q of ['Сколько мне должны', 'Сколько я должен']) {
      expect(await ask(q)).toMatchObject({
        intent: 'queryDebts',
        text: `Сейчас:\n• Мне должны — ${rub(300000)}\n• Я должен — ${rub(120050)}`,
        actions: [debtsAction],
        confidence: 1.0,
      });
    }
  });

  test('the totals name every currency held, the default one first', async () => {
    const store = await storeAt(new Date(2025, 2, 20, 12, 0));
    await seedCard(store, 'Ваня', [{ amount: 300000 }]);
    // The cards seeded while USD is the default are dollar cards. The default goes back to RUB
    // before the questions, which puts roubles first in the totals.
    await store.setDefaultCurrency('USD');
    await seedCard(store, 'Джон', [{ amount: 5000 }]);
    await seedCard(store, 'Петя', [{ amount: 2500, dir: 'iOwe' }]);
    await store.setDefaultCurrency('RUB');
    const usd = (minor: number) => formatMoney(minor, 'USD');
    // Nothing is owed in roubles on the second side, so its zero gives way to the dollar amount.
    // With no other currency held, the zero would stay.
    expect((await ask('Сколько мне должны?'))!.text).toBe(
      `Сейчас:\n• Мне должны — ${rub(300000)}, ${usd(5000)}\n• Я должен — ${usd(2500)}`,
    );
    expect((await ask('кто мне должен'))!.text.split('\n').at(-1)).toBe(
      `Всего — ${rub(300000)}, ${usd(5000)}`,
    );
  });

  test('overdue debts: none, then 7 of which 5 are listed', async () => {
    const store = await storeAt(new Date(2025, 2, 20, 12, 0));
    // Due on the very day of the question, which is not yet overdue. This card stays in the store
    // and must not raise the count of 7 below.
    await seedCard(store, 'Сегодня', [{ amount: 1000, dueDate: d(3, 20) }]);
    expect(await ask('есть ли просрочки')).toMatchObject({
      intent: 'queryDebts',
      text: 'Просроченных активных долгов сейчас нет — хорошо.',
      actions: [debtsAction],
    });
    for (let i = 1; i <= 7; i++) {
      // The first card is the user's own debt, so its balance is negative; overdue debts of both
      // directions share one list.
      await seedCard(store, `Должник ${i}`, [
        { amount: 1000 * i, dir: i === 1 ? 'iOwe' : 'owedToMe', dueDate: d(3, i) },
      ]);
    }
    const lines = (await ask('есть ли просрочки'))!.text.split('\n');
    expect(lines[0]).toBe('Просрочено: 7');
    expect(lines.slice(1, 6)).toHaveLength(5);
    // The pattern accepts any debtor's number, so the order of the rows is not fixed here.
    expect(lines.slice(1, 6).every((l) => /^• Должник \d — /.test(l))).toBe(true);
    expect(lines).toContain(`• Должник 1 — ${rub(1000)}`); // the magnitude of what the user owes
    expect(lines[6]).toBe('…и ещё 2');
    // One heading, five rows and the closing line, which counts 7 − 5 = 2.
    expect(lines).toHaveLength(7);
  });
});

describe('the budget', () => {
  test('without an active plan, and with one overspent', async () => {
    const store = await storeAt(new Date(2025, 2, 20, 12, 0));
    expect(await ask('Сколько осталось в бюджете')).toMatchObject({
      intent: 'queryBudget',
      text: 'Активного бюджета пока нет. Создайте лимит на вкладке Деньги → Бюджет.',
      actions: [AssistAction.openMoneyPane('Открыть Бюджет', 'budget')],
    });
    await store.saveMoneyBudgetPlan([], d(3, 31), 'Март', d(3, 1), 'month', 1000000);
    await spend(1250000, 'food', d(3, 10));
    // The rest is 1000000 − 1250000 = −250000, written as MINUS before the formatted magnitude,
    // the way `money` builds it.
    expect((await ask('бюджет факт'))?.text).toBe(
      `Бюджет «Март»:\n• План — ${rub(1000000)}\n• Факт — ${rub(1250000)}\n• Остаток — ${MINUS}${rub(250000)}`,
    );
  });
});

describe('spending and the average per day', () => {
  test('a month without entries', async () => {
    await storeAt(new Date(2025, 2, 20, 12, 0));
    expect(await ask('Сколько потратил')).toMatchObject({
      intent: 'queryMoney',
      text: 'За март пока нет операций. Можно написать «кофе 350» — предложу записать расход.',
      actions: [operationsAction],
      suggestionChips: ['Кофе 350', 'Где бюджет'],
    });
    // The average has its own text for an empty month, because averagePerDay looks at the expenses
    // alone: a month with income but no expenses would get it too.
    expect((await ask('сколько в среднем в день'))?.text).toBe(
      'За март расходов пока нет — среднее за день посчитать не из чего.',
    );
  });

  test('every bullet on its own line, the top three categories, the day word after the count', async () => {
    const store = await storeAt(new Date(2025, 2, 21, 12, 0));
    await spend(300000, 'food', d(3, 1));
    await spend(120000, 'transport', d(3, 2));
    await spend(45000, 'fun', d(3, 21));
    // The smallest of the four categories: it is part of the 485000 total but is cut from the top
    // three.
    await spend(20000, 'gifts', d(3, 3));
    await store.addMoneyEntry(5000000, 'salary', 'income', null, d(3, 5));
    await spend(99900, 'food', d(2, 28)); // the month before
    const reply = await ask('Сколько потратил');
    expect(reply).toMatchObject({ intent: 'queryMoney', actions: [operationsAction], suggestionChips: [] });
    expect(reply?.text.split('\n')).toEqual([
      'За март:',
      `• Расходы — ${rub(485000)}`,
      `• Доходы — ${rub(5000000)}`,
      `• В среднем — ${rub(23095)} в день (за 21 день)`, // 485000 / 21 = 23095.24
      '',
      'Топ категорий:',
      `• Продукты — ${rub(300000)}`,
      `• Транспорт — ${rub(120000)}`,
      `• Развлечения — ${rub(45000)}`,
    ]);
    // The Russian day word follows the last digit, except in the teens: 21 день, 22 дня, but 12
    // дней.
    for (const [day, ending] of [
      [22, 'за 22 дня)'],
      [12, 'за 12 дней)'],
    ] as const) {
      t!.now = new Date(2025, 2, day, 9, 0);
      expect((await ask('куда уходят деньги'))?.text).toContain(ending);
    }
  });

  test('on the first of the month the average divides by 1; halves round away from zero', async () => {
    await storeAt(new Date(2025, 2, 1, 8, 0));
    // The first day itself counts, so the divisor is 0 + 1 = 1 and the average equals the total. A
    // day later 301 / 2 gives the half that is rounded up.
    await spend(301, 'food', d(3, 1));
    expect((await ask('сколько в среднем в день'))?.text).toBe(
      `По расходам за март:\n• Всего — ${rub(301)}\n• Дней с начала месяца — 1\n• В среднем — ${rub(301)} в день`,
    );
    t!.now = new Date(2025, 2, 2, 8, 0);
    expect((await ask('средние траты'))?.text).toContain(`• В среднем — ${rub(151)} в день`); // 150.5
  });

  test('a month start of 25 counts the days since the 25th, also across the clock change', async () => {
    const store = await storeAt(new Date(2025, 2, 5, 12, 0));
    await store.setMonthStartDay(25);
    // The first day of this money month: 25 to 28 February are 4 days and 1 to 5 March are 5, so
    // 900000 / 9 = 100000. The month is still called March, after the day of the question.
    await spend(450000, 'food', d(2, 25));
    await spend(450000, 'food', d(3, 5));
    await spend(77700, 'food', d(2, 24)); // the money month before
    expect((await ask('сколько в среднем в день'))?.text).toBe(
      `По расходам за март:\n• Всего — ${rub(900000)}\n• Дней с начала месяца — 9\n• В среднем — ${rub(100000)} в день`,
    );
    expect((await ask('Сколько потратил'))?.text).toContain(
      `• В среднем — ${rub(100000)} в день (за 9 дней)`,
    );

    // 25 March to 3 April holds the short night of 30 March: still 10 calendar days.
    t!.now = new Date(2025, 3, 3, 0, 30);
    await spend(100000, 'fun', d(3, 25));
    // At 0:30 only 8 days and 23.5 hours have passed since 25 March began, so counting full
    // 24-hour spans would give 9 days instead of 10. The February and 5 March entries now lie in
    // the previous money month.
    expect((await ask('сколько в среднем в день'))?.text).toBe(
      `По расходам за апрель:\n• Всего — ${rub(100000)}\n• Дней с начала месяца — 10\n• В среднем — ${rub(10000)} в день`,
    );
  });
});

describe('the month: earned, the balance, what is left', () => {
  // Income questions and questions about what is left share one answer. The English phrases expect
  // the same Russian text, because the app's language decides the wording and not the phrase's.
  test.each([
    'Сколько я заработал',
    'доходы за месяц',
    'баланс',
    'мой баланс',
    'какой остаток',
    'сколько осталось?',
    'how much did I earn',
    "what's left",
  ])('«%s»', async (phrase) => {
    const store = await storeAt(new Date(2025, 2, 20, 12, 0));
    await store.addMoneyEntry(5000000, 'salary', 'income', null, d(3, 5));
    await spend(120000, 'food', d(3, 3));
    await spend(7000000, 'home', d(3, 10));
    // Income 5000000 less expenses of 120000 + 7000000 leaves −2120000, so the last line carries
    // the minus sign.
    expect(await ask(phrase)).toMatchObject({
      intent: 'queryMoney',
      text: `За март:\n• Доходы — ${rub(5000000)}\n• Расходы — ${rub(7120000)}\n• Остаток — ${MINUS}${rub(2120000)}`,
      actions: [operationsAction],
    });
  });

  test('a month without entries, and a question about debts, are not answered with the month', async () => {
    await storeAt(new Date(2025, 2, 20, 12, 0));
    expect((await ask('баланс'))!.text).toBe(
      'За март пока нет операций. Можно написать «кофе 350» — предложу записать расход.',
    );
    // «баланс» alone would mean the month, but the debt patterns are tried earlier, and the month
    // branch also turns away any text that mentions debts.
    expect((await ask('баланс долгов'))!.intent).toBe('queryDebts');
  });
});

describe("today's tasks", () => {
  test('none, then the open ones due today with their times', async () => {
    const store = await storeAt(new Date(2025, 2, 20, 12, 0));
    // A task due tomorrow must not stop the "none today" answer.
    await store.createTask('Завтрашнее', d(3, 21));
    expect(await ask('какие дела на сегодня')).toMatchObject({
      intent: 'helpApp',
      text: 'На сегодня дел с датой нет. Можно добавить: «напомни сегодня в 18 …».',
      actions: [AssistAction.openTab('Открыть Дом', 'home')],
      suggestionChips: ['Напомни сегодня в 18', 'Пройти обучение'],
    });
    await store.createTask('Позвонить маме', d(3, 20), { dueTime: '18:30' });
    await store.createTask('Купить хлеб', d(3, 20));
    const done = await store.createTask('Сделано', d(3, 20));
    // Completed tasks are filtered out, so three tasks due today give a count of 2.
    await store.setTaskCompleted(true, done);
    const reply = await ask('Сколько задач на сегодня?');
    const lines = reply!.text.split('\n');
    expect(lines[0]).toBe('Дел на сегодня: 2');
    // Sorted because the order of the rows is not part of this check. A task without a time shows
    // its title alone, with no separator.
    expect(lines.slice(1).sort()).toEqual(['• 18:30 · Позвонить маме', '• Купить хлеб']);
    expect(reply?.suggestionChips).toEqual([]);
  });
});

test('other questions are not answered here', async () => {
  await storeAt(new Date(2025, 2, 20, 12, 0));
  // Blank text and a phrase with a number are turned away before any pattern is tried, and
  // «привет» fits none. Undefined is what lets routeAssistAsync go on to its next stage, so «кофе
  // 350» can still become a record.
  for (const q of ['', '  ', 'привет', 'кофе 350']) expect(await ask(q)).toBeUndefined();
});
