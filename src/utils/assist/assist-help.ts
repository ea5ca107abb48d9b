import { AssistAction, AssistReply, type AssistIntent } from '../../types/assist-models';

/*
 * Answers about the app itself: where things are and how to do them. Fixed Russian texts with
 * navigation chips, from a pool of specific questions first, then from broad topics. Keywords are
 * plain substrings of the lower-cased text, tried in the order written here.
 */

/** One question of the pool: its keywords (lower case) and its answer. */
export class AssistFaqEntry {
  constructor(
    readonly keywords: readonly string[],
    readonly answer: string,
    readonly actions: readonly AssistAction[] = [],
    readonly suggestionChips: readonly string[] = [],
    readonly intent: AssistIntent = 'helpApp',
  ) {
    Object.freeze(this);
  }
}

const coachAction = AssistAction.openCoach('Пройти обучение');
const debtsAction = AssistAction.openTab('Открыть Долги', 'debts');
const contactsAction = AssistAction.openTab('Открыть Контакты', 'overview');
const homeAction = AssistAction.openTab('Открыть Дом', 'home');
const cardsAction = AssistAction.openTab('Открыть Карты', 'cards');
const operationsAction = AssistAction.openMoneyPane('Открыть Операции', 'operations');
const budgetAction = AssistAction.openMoneyPane('Открыть Бюджет', 'budget');
const plansAction = AssistAction.openMoneyPane('Открыть Планы', 'lists');

/** The short tour of the app, answered to "что умеет", "помощь" and the like. */
export const assistCourseText = [
  'Короткий курс по Ворланей:',
  '',
  '1) Долги — кто кому должен, возвраты и даты. Вкладка «Долги» → «+», или фраза «Ваня должен 3000».',
  '2) Деньги — операции, бюджет и планы. В Операциях: структура, «По банкам», конвертер ЦБ. Фраза: «кофе 350».',
  '3) Дом — дела, календарь и напоминания. «+» или голос рядом.',
  '4) Контакты — люди, долги по ним и таймер «Жду» на карточке.',
  '5) Вместе и списки — поездки и покупки (пальма у «+», Деньги → «Планы»).',
  '6) Этот чат — справка, курс ЦБ (все валюты выгрузки) и запись фразами. Пример: «3000 вон в рублях».',
  '7) Обучение — подсветка кнопок на экранах.',
  '',
  'Дальше спросите точечно или нажмите кнопку ниже.',
].join('\n');

const courseActions = [coachAction, debtsAction, AssistAction.openMoneyPane('Открыть Деньги', 'operations')];
const courseChips = [
  'Как добавить долг',
  'Где бюджет',
  '3000 вон в рублях',
  'Где конвертер',
  'Пройти обучение',
];

/** The pool of specific questions, in the order they are tried. */
export const assistFaqPool: readonly AssistFaqEntry[] = Object.freeze([
  new AssistFaqEntry(
    [
      'все возможности',
      'возможности приложения',
      'возможност',
      'короткий курс',
      'курс по приложению',
      'курс по ворлан',
      'проведи курс',
      'провели курс',
      'проведи короткий',
      'мини курс',
      'мини-курс',
      'расскажи про приложение',
      'расскажи про все',
      'расскажи про ворлан',
      'что умеет приложение',
      'что умеет ворлан',
      'какие функции',
      'функции приложения',
      'обзор приложения',
      'тур по приложению',
      'короткий тур',
      'с чего начать',
      'как пользоваться',
      'как использовать',
      'что умеет',
    ],
    assistCourseText,
    courseActions,
    courseChips,
  ),
  new AssistFaqEntry(
    [
      'таймер жду',
      'таймер ожидан',
      'как поставить таймер',
      'как включить жду',
      'учесть опоздан',
      'сколько прождал',
      'обнулить ожидан',
      'обнулить таймер',
    ],
    'Таймер «Жду» — на карточке человека (Контакты).\n' +
      'Откройте контакт → «Опоздания» → «Жду». Когда пришли — «На месте». Минуты копятся. «Обнулить» сбрасывает счётчик.',
    [contactsAction],
    ['Сколько мне должны', 'Где бюджет'],
  ),
  new AssistFaqEntry(
    ['как добавить долг', 'как записать долг', 'как создать долг', 'новый долг'],
    'Долг: вкладка Долги → «+», или напишите мне фразу вроде «Ваня должен 3000». Перед сохранением покажу черновик.',
    [debtsAction],
    ['Ваня должен 3000', 'Сколько мне должны'],
  ),
  new AssistFaqEntry(
    [
      'как записать расход',
      'как добавить расход',
      'как добавить трату',
      'как записать трату',
      'добавить операцию',
    ],
    'Расход: Деньги → Операции → «+», или фраза «кофе 350» / «такси 500» сюда в чат.',
    [operationsAction],
    ['Кофе 350', 'Сколько потратил'],
  ),
  new AssistFaqEntry(
    ['как добавить дело', 'как создать задачу', 'как поставить напоминание', 'напомни как'],
    'Дело: на Доме кнопка «+» или фраза «напомни завтра в 10 позвонить». Светлый микрофон рядом с «+» — голосом.',
    [homeAction],
    ['Напомни завтра в 10', 'Пройти обучение'],
  ),
  new AssistFaqEntry(
    ['где бюджет', 'как открыть бюджет', 'лимит расходов'],
    'Бюджет — Деньги → сегмент «Бюджет». Лимит на период и разбивка по категориям; расходы из Операций учитываются сами.',
    [budgetAction],
    ['Сколько осталось в бюджете', 'Сколько потратил'],
  ),
  new AssistFaqEntry(
    ['где списки', 'список покупок', 'как сделать список', 'где поездк'],
    'Списки и поездки — Деньги → «Планы». Поездки и «Вместе» — кнопка с пальмой у «+».',
    [plansAction],
  ),
  new AssistFaqEntry(
    ['где карты', 'карта лояльности', 'штрихкод на кассе', 'как показать карту'],
    'Карты лояльности — вкладка Карты. На кассе откройте карту: код крупно, яркость поднимется.',
    [cardsAction],
  ),
  new AssistFaqEntry(
    ['где контакты', 'как добавить контакт', 'добавить человека'],
    'Контакты — вкладка Контакты. Можно из телефонной книги или вручную. На карточке — долги, связь и таймер «Жду».',
    [contactsAction],
  ),
  new AssistFaqEntry(
    ['где завершённые', 'закрытые долги', 'архив долг', 'выплаченные долги'],
    'Закрытые долги — на вкладке Долги иконка архива в шапке. Оттуда можно восстановить.',
    [debtsAction],
  ),
  new AssistFaqEntry(
    ['уведомления банка', 'из банка', 'т-банк', 'тинькофф', 'как подтянуть траты'],
    'Траты из банка — через уведомления (если включено в Настройках). Черновики появятся в Деньги → Операции; можно принять или отклонить.',
    [operationsAction],
  ),
  new AssistFaqEntry(
    ['свои категории', 'добавить категорию', 'категории расходов'],
    'Свои категории доходов/расходов — Настройки → категории денег. Есть готовые вроде «Рестораны» и «Бензин».',
  ),
  new AssistFaqEntry(
    ['топ надёжности', 'кто надёжн', 'рейтинг должник'],
    'Топ надёжности по возвратам долгов — на вкладке Долги, блок ниже списка. Это не таймер опозданий.',
    [debtsAction],
  ),
  new AssistFaqEntry(
    ['как сделать копию', 'резервная копия', 'бэкап', 'как сохранить данные'],
    'Копия данных — Настройки (шестерёнка) → обмен/копии. Можно выгрузить файл и хранить у себя.',
  ),
  new AssistFaqEntry(
    ['синхронизац', 'облачный вход', 'войти в аккаунт', 'google вход'],
    'Облачный вход и синхронизация — Настройки → обмен данными. После входа данные подтягиваются между устройствами.',
  ),
  new AssistFaqEntry(
    ['пин-код', 'пинкод', 'пароль приложения', 'блокировка'],
    'Пин-код приложения — в Настройках (раздел безопасности / общий). Там же статус «Не задан» или «Установлен».',
  ),
  new AssistFaqEntry(
    [
      'откуда курс',
      'откуда берёте курс',
      'какой источник курса',
      'какие валюты',
      'все валюты',
      'какие курсы',
    ],
    'Курсы — из ЦБ РФ (все валюты дневной выгрузки), не из нейросети. Спросите «курс доллара», «3000 вон в рублях» или «100 евро». Тот же курс — в Деньги → Операции → Конвертер.',
    [],
    ['Курс доллара', '3000 вон в рублях', 'Где конвертер'],
    'chat',
  ),
  new AssistFaqEntry(
    ['где конвертер', 'конвертер валют', 'конвертер в деньгах', 'как конвертировать', 'перевести валюту'],
    'Конвертер — на вкладке Деньги → Операции, блок под «По банкам». Курс ЦБ с датой; можно выбрать любую валюту из выгрузки ЦБ.',
    [operationsAction],
    ['3000 вон в рублях', 'Курс доллара'],
  ),
  new AssistFaqEntry(
    ['по банкам', 'статистика по банкам', 'траты по банкам', 'из какого банка'],
    'Блок «По банкам» — в Деньги → Операции: нетто трат из уведомлений банка за выбранный период (траты минус возвраты).',
    [operationsAction],
  ),
  new AssistFaqEntry(
    ['банк-пуш', 'банковские уведомлен', 'из уведомлений банка', 'черновики из банка', 'пуши банка'],
    'Черновики трат из push банка: Настройки → доступ к уведомлениям. В учёт попадает только после вашего подтверждения в Деньгах.',
  ),
  new AssistFaqEntry(
    ['где планы', 'вкладка планы', 'бывшие списки', 'раздел планы'],
    'Списки покупок и поездок — Деньги → «Планы» (раньше называлось «Списки»). Вместе — кнопка с пальмой у «+».',
    [plansAction],
  ),
]);

const BUDGET_FIGURES = /сколько|остал|факт|анализ|статус/;

/**
 * A question about the budget's figures (what is left, plan against fact), answered from the
 * user's data rather than by the help texts. Takes the lower-cased text.
 */
export function isBudgetFiguresQuestion(lower: string): boolean {
  return lower.includes('бюджет') && BUDGET_FIGURES.test(lower);
}

const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));
const hasDigit = (text: string) => /\d/.test(text);

/** A broad topic: its words, when it stays silent, and its answer. */
interface HelpTopic {
  readonly words: readonly string[];
  readonly excluded?: (lower: string) => boolean;
  readonly intent: AssistIntent;
  readonly answer: string;
  readonly actions: readonly AssistAction[];
  readonly chips?: readonly string[];
}

const WAIT_WORDS = ['таймер', 'жду', 'опоздан', 'ожидан'];

const HELP_TOPICS: readonly HelpTopic[] = [
  {
    words: ['обучен', 'пройти обучен', 'coach', 'тур', 'онбординг'],
    intent: 'openCoach',
    answer: 'Короткое обучение подсветит кнопки на экранах. Можно пройти снова сейчас.',
    actions: [coachAction],
  },
  {
    words: ['бюджет', 'лимит', 'план/факт', 'где бюджет'],
    excluded: isBudgetFiguresQuestion,
    intent: 'helpApp',
    answer:
      'Бюджет — на вкладке Деньги, сегмент «Бюджет». Там лимит на период и разбивка по категориям. Расходы из «Операции» учитываются сами.',
    actions: [budgetAction],
  },
  {
    words: ['список', 'покупк', 'поездк', 'вместе'],
    intent: 'helpApp',
    answer: 'Списки покупок и поездок — на вкладке Деньги → «Планы». Поездки и «Вместе» — кнопка с пальмой.',
    actions: [plansAction],
  },
  {
    words: ['таймер', 'жду', 'опоздан', 'ожидан', 'прождал'],
    intent: 'helpApp',
    answer:
      'Таймер «Жду» — на карточке человека во вкладке Контакты.\n' +
      'Откройте контакт → блок «Опоздания» → «Жду». Когда пришли — «На месте». Минуты копятся за месяц и всего. «Обнулить» сбрасывает счётчик.',
    actions: [contactsAction],
  },
  {
    words: ['операц', 'трат', 'расход', 'доход', 'деньг'],
    excluded: (t) =>
      containsAny(t, ['анализ', 'сколько', 'статистик', 'средн', 'в день', 'за день']) || hasDigit(t),
    intent: 'helpApp',
    answer: 'Доходы и расходы — вкладка Деньги → «Операции». Добавить: кнопка +.',
    actions: [operationsAction],
  },
  {
    words: ['долг', 'должен', 'должны', 'вернуть'],
    excluded: (t) => t.includes('сколько') || hasDigit(t),
    intent: 'helpApp',
    answer:
      'Вкладка Долги: «Мне должны» и «Мои долги». Свайп вправо — в выплаченные, влево — удалить. + добавляет запись.',
    actions: [debtsAction],
  },
  {
    words: ['карт', 'лояльн', 'штрих', 'касс'],
    intent: 'helpApp',
    answer: 'Карты лояльности — вкладка Карты. На кассе откройте карту: код крупно, яркость поднимется.',
    actions: [cardsAction],
  },
  {
    words: ['контакт', 'человек', 'люд'],
    excluded: (t) => containsAny(t, WAIT_WORDS),
    intent: 'helpApp',
    answer:
      'Контакты — люди для долгов и связи. Добавить из телефона или вручную. На карточке контакта есть таймер «Жду» для учёта опозданий.',
    actions: [contactsAction],
  },
  {
    words: ['дом', 'дел', 'задач', 'напомина'],
    excluded: (t) => t.includes('долг'),
    intent: 'helpApp',
    answer: 'Дом — календарь, пульс и ближайшие дела. + добавляет дело, светлый микрофон рядом — голосом.',
    actions: [homeAction],
  },
  {
    words: [
      'как использовать',
      'как пользоваться',
      'с чего начать',
      'что умеет',
      'возможност',
      'короткий курс',
      'функции приложения',
      'обзор приложения',
      'справка',
      'помощь',
      'help',
    ],
    intent: 'helpApp',
    answer: assistCourseText,
    actions: courseActions,
    chips: courseChips,
  },
  {
    words: ['настройк', 'резерв', 'копи', 'облак', 'вход'],
    intent: 'helpApp',
    answer: 'Настройки — шестерёнка на любом экране: копии, вход в облако, напоминания, внешний вид.',
    actions: [],
  },
];

/** The pool entry one of whose keywords the text holds; the text is lower-cased and trimmed. */
export function matchAssistFaqPool(text: string): AssistReply | undefined {
  const entry = assistFaqPool.find((e) => containsAny(text, e.keywords));
  if (!entry) return undefined;
  return new AssistReply({
    intent: entry.intent,
    text: entry.answer,
    actions: entry.actions,
    suggestionChips: entry.suggestionChips,
    confidence: 1.0,
  });
}

/** The help answer to a question about the app, or undefined when it is not one. */
export function matchAssistHelp(text: string): AssistReply | undefined {
  const lower = text.toLowerCase().trim();
  if (lower === '') return undefined;
  const pooled = matchAssistFaqPool(lower);
  if (pooled) return pooled;
  const topic = HELP_TOPICS.find((g) => containsAny(lower, g.words) && !g.excluded?.(lower));
  if (!topic) return undefined;
  return new AssistReply({
    intent: topic.intent,
    text: topic.answer,
    actions: topic.actions,
    suggestionChips: topic.chips ?? [],
    confidence: 1.0,
  });
}
