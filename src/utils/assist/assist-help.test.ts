/*
 * Checks which help answer a typed phrase gets, and which phrases get none. Phrases for the
 * question pool must return their entry's whole reply, while those for the broader topics are
 * checked mostly by how the answer begins. Several cases pin the order of matching, where a pool
 * entry wins over a topic, and others pin phrases that must stay unanswered although they look
 * close to a topic.
 */
import { describe, expect, test } from 'vitest';
import { AssistAction } from '../../types/assist-models';
import { assistCourseText, assistFaqPool, matchAssistHelp } from './assist-help';

describe('the question pool', () => {
  // One phrase per entry, each holding a keyword of its entry and of no earlier one.
  test.each([
    [1, 'Что умеет Ворланей?'],
    [2, 'как поставить таймер на опоздание'],
    [3, 'Как добавить долг'],
    [4, 'как записать трату'],
    [5, 'как создать задачу'],
    [6, 'где бюджет'],
    [7, 'Список покупок'],
    [8, 'где карты'],
    [9, 'добавить человека'],
    [10, 'закрытые долги где'],
    [11, 'у меня т-банк'],
    [12, 'свои категории'],
    [13, 'кто надёжнее'],
    [14, 'бэкап'],
    [15, 'синхронизация'],
    [16, 'ПИН-код'],
    [17, 'откуда курс'],
    [18, 'где конвертер'],
    [19, 'статистика по банкам'],
    [20, 'пуши банка'],
    [21, 'где планы'],
  ])('entry %i answers «%s»', (n, phrase) => {
    // The table counts entries from 1, so adding or moving a pool entry shifts the numbers after
    // it.
    const entry = assistFaqPool[n - 1];
    // The blanks around the phrase must not affect the match. toEqual compares fields and not
    // classes, so a plain object can stand for the reply, but draft must be null and not
    // undefined.
    expect(matchAssistHelp(`  ${phrase} `)).toEqual({
      intent: entry.intent,
      text: entry.answer,
      actions: entry.actions,
      suggestionChips: entry.suggestionChips,
      confidence: 1.0,
      draft: null,
    });
  });

  // The topic's own text begins «Бюджет — на вкладке Деньги», as «лимит» shows below, so the
  // opening words tell the two answers apart.
  test('«где бюджет» takes the entry, with its chips, before the budget topic', () => {
    const reply = matchAssistHelp('где бюджет');
    expect(reply?.text).toMatch(/^Бюджет — Деньги → сегмент «Бюджет»\./);
    expect(reply?.suggestionChips).toEqual(['Сколько осталось в бюджете', 'Сколько потратил']);
    expect(reply?.actions).toEqual([AssistAction.openMoneyPane('Открыть Бюджет', 'budget')]);
  });

  test('the course names the app and offers three actions and five chips', () => {
    expect(assistCourseText.split('\n')[0]).toBe('Короткий курс по Ворланей:');
    const reply = matchAssistHelp('Проведи короткий курс');
    expect(reply?.text).toBe(assistCourseText);
    // Each action is reduced to its kind and its target, a tab or a money pane; the coach action
    // has neither and gives null.
    expect(reply?.actions.map((a) => [a.kind, a.tab ?? a.moneyPane])).toEqual([
      ['openCoach', null],
      ['openTab', 'debts'],
      ['openMoneyPane', 'operations'],
    ]);
    expect(reply?.suggestionChips).toHaveLength(5);
  });
});

// Many rows come in pairs: «расходы» gets the help text, but «расходы за день» asks for figures
// and must give undefined.
describe('the topics', () => {
  // [phrase, the first words of the answer, or undefined when no topic answers]
  test.each([
    ['онбординг', 'Короткое обучение'],
    ['структура', undefined], // "тур" inside a word is no tour
    ['как сделать резервную копию', 'Копия данных'], // «сделать» holds no «дел»
    ['купить картошку', undefined], // nor «картошка» a card
    ['лимит', 'Бюджет — на вкладке Деньги'],
    ['Сколько осталось в бюджете', undefined],
    ['бюджет статус', undefined],
    ['поездки', 'Списки покупок и поездок'],
    ['жду Ваню', 'Таймер «Жду» — на карточке человека во вкладке'],
    ['расходы', 'Доходы и расходы'],
    ['расходы за день', undefined],
    ['анализ трат', undefined],
    ['трата 300', undefined],
    ['кофе', undefined],
    ['мои долги', 'Вкладка Долги'],
    ['сколько мне должны', undefined],
    ['Ваня должен 3000', undefined],
    ['штрихкод', 'Карты лояльности'],
    ['люди', 'Контакты — люди для долгов'],
    ['мои задачи', 'Дом — календарь'],
    ['сколько дел по долгам', undefined],
    ['справка', 'Короткий курс по Ворланей:'],
    ['облако', 'Настройки — шестерёнка'],
  ])('«%s»', (phrase, start) => {
    const reply = matchAssistHelp(phrase);
    // Only the beginning is compared, so later wording may change freely. A missing reply also
    // fails here, because undefined is not true.
    if (start === undefined) expect(reply).toBeUndefined();
    else expect(reply?.text.startsWith(start)).toBe(true);
  });

  test('«помощь» gives the course with its three actions and five chips; other topics have no chips', () => {
    const course = matchAssistHelp('помощь');
    // toMatchObject checks just the listed fields. Text, chips and actions must equal those of the
    // pool's first entry, so both ways to the course stay alike.
    expect(course).toMatchObject({
      intent: 'helpApp',
      text: assistCourseText,
      suggestionChips: assistFaqPool[0].suggestionChips,
    });
    expect(course?.actions).toEqual(assistFaqPool[0].actions);
    expect(matchAssistHelp('расходы')).toMatchObject({
      intent: 'helpApp',
      actions: [AssistAction.openMoneyPane('Открыть Операции', 'operations')],
      suggestionChips: [],
    });
    // This phrase has an intent of its own instead of the general help one.
    expect(matchAssistHelp('coach')?.intent).toBe('openCoach');
  });

  test('a blank text is no question', () => {
    expect(matchAssistHelp('   ')).toBeUndefined();
  });
});
