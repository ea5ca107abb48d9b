/*
 * Answers questions about the app from fixed Russian texts. Keywords are compiled once, at module
 * load, into whole-word patterns, and the texts, buttons and chips are constants that replies
 * share. A question is lower-cased, trimmed and folded, then tried against the pool of specific
 * questions; only when the pool has no match do the broad topics get their turn, and a topic can
 * stay silent on questions about figures or on phrases that look like records. The first match
 * wins in both lists, so their order is part of the behaviour. The text and button labels are
 * translated while the reply is built, and undefined means that no help answer fits.
 */
import { tr } from '../../l10n/l10n-dict';
import { AssistAction, AssistReply, type AssistIntent } from '../../types/assist-models';
import { foldName } from '../person-name-forms';
import { escapeRegExp, wordPattern } from '../word-match';

/*
 * Answers about the app itself: where things are and how to do them. Fixed Russian texts with
 * navigation chips, from a pool of specific questions first, then from broad topics, in Russian
 * and English; answered in the app's language. Keywords are whole words (a keyword's last word
 * may go on: «долг» finds «долги»), tried in the order written here.
 */

/** One question of the pool: its keywords (lower case) and its answer. */
export class AssistFaqEntry {
  /**
   * The defaults suit a plain help answer without buttons or chips. The arguments are positional,
   * so the entry on the source of the rates, the one with the intent 'chat', has to pass an empty
   * action list to reach the later ones.
   */
  constructor(
    readonly keywords: readonly string[],
    readonly answer: string,
    readonly actions: readonly AssistAction[] = [],
    readonly suggestionChips: readonly string[] = [],
    readonly intent: AssistIntent = 'helpApp',
  ) {
    // Compiled here once, so that a lookup costs one test per entry instead of one per keyword.
    this.pattern = stemsPattern(keywords);
    // Has to stay the last statement: modules run in strict mode, so setting the pattern on a
    // frozen object would throw. The freeze is shallow and does not reach into the arrays passed
    // in.
    Object.freeze(this);
  }

  /** The keywords as one pattern over whole words. */
  readonly pattern: RegExp;
}

/**
 * The actions below are shared by pool entries and topics. Their labels stay Russian, because
 * localizedAction looks them up and builds a new action for each reply, leaving these as they are.
 */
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

/**
 * Used by the first pool entry and by the broad course topic, so both ways of asking lead to the
 * same buttons.
 */
const courseActions = [coachAction, debtsAction, AssistAction.openMoneyPane('Открыть Деньги', 'operations')];
/**
 * Each chip is a phrase a user could type. Passed to matchAssistHelp, «Как добавить долг», «Где
 * бюджет» and «Где конвертер» hit the pool and «Пройти обучение» hits the training topic, while
 * «3000 вон в рублях» gives undefined, since it is a conversion and not a help question.
 */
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
      'что ты умеешь',
      'short course',
      'what can you do',
      'what can the app do',
      'app tour',
      'how to use',
      'where to start',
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
      'waiting timer',
      'lateness timer',
    ],
    'Таймер «Жду» — на карточке человека (Контакты).\n' +
      'Откройте контакт → «Опоздания» → «Жду». Когда пришли — «На месте». Минуты копятся. «Обнулить» сбрасывает счётчик.',
    [contactsAction],
    ['Сколько мне должны', 'Где бюджет'],
  ),
  new AssistFaqEntry(
    [
      'как добавить долг',
      'как записать долг',
      'как создать долг',
      'новый долг',
      'how to add a debt',
      'how do i add a debt',
      'add a debt',
      'new debt',
    ],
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
      'how to add an expense',
      'how do i add an expense',
      'add an expense',
    ],
    'Расход: Деньги → Операции → «+», или фраза «кофе 350» / «такси 500» сюда в чат.',
    [operationsAction],
    ['Кофе 350', 'Сколько потратил'],
  ),
  new AssistFaqEntry(
    [
      'как добавить дело',
      'как создать задачу',
      'как поставить напоминание',
      'напомни как',
      'how to add a task',
      'how do i add a task',
      'how to set a reminder',
    ],
    'Дело: на Доме кнопка «+» или фраза «напомни завтра в 10 позвонить». Светлый микрофон рядом с «+» — голосом.',
    [homeAction],
    ['Напомни завтра в 10', 'Пройти обучение'],
  ),
  new AssistFaqEntry(
    [
      'где бюджет',
      'как открыть бюджет',
      'лимит расходов',
      'where is the budget',
      'open the budget',
      'spending limit',
    ],
    'Бюджет — Деньги → сегмент «Бюджет». Лимит на период и разбивка по категориям; расходы из Операций учитываются сами.',
    [budgetAction],
    ['Сколько осталось в бюджете', 'Сколько потратил'],
  ),
  new AssistFaqEntry(
    [
      'где списки',
      'список покупок',
      'списки покупок',
      'как сделать список',
      'где поездк',
      'shopping list',
      'where are the lists',
    ],
    'Списки и поездки — Деньги → «Планы». Поездки и «Вместе» — кнопка с пальмой у «+».',
    [plansAction],
  ),
  new AssistFaqEntry(
    [
      'где карты',
      'карта лояльности',
      'карты лояльности',
      'карту лояльности',
      'штрихкод на кассе',
      'как показать карту',
      'where are the cards',
      'loyalty card',
    ],
    'Карты лояльности — вкладка Карты. На кассе откройте карту: код крупно, экран не погаснет.',
    [cardsAction],
  ),
  new AssistFaqEntry(
    ['где контакты', 'как добавить контакт', 'добавить человека', 'where are the contacts', 'add a contact'],
    'Контакты — вкладка Контакты. Можно из телефонной книги или вручную. На карточке — долги, связь и таймер «Жду».',
    [contactsAction],
  ),
  new AssistFaqEntry(
    [
      'где завершённые',
      'закрытые долги',
      'архив долг',
      'выплаченные долги',
      'closed debts',
      'paid debts',
      'debt archive',
    ],
    'Закрытые долги — на вкладке Долги иконка архива в шапке. Оттуда можно восстановить.',
    [debtsAction],
  ),
  new AssistFaqEntry(
    [
      'уведомления банка',
      'из банка',
      'т-банк',
      'тинькофф',
      'как подтянуть траты',
      'from the bank',
      'bank notifications',
    ],
    'Траты из банка — через уведомления (если включено в Настройках). Черновики появятся в Деньги → Операции; можно принять или отклонить.',
    [operationsAction],
  ),
  new AssistFaqEntry(
    ['свои категории', 'добавить категорию', 'категории расходов', 'own categories', 'add a category'],
    'Свои категории доходов/расходов — Настройки → категории денег. Есть готовые вроде «Рестораны» и «Бензин».',
  ),
  new AssistFaqEntry(
    ['топ надёжности', 'кто надёжн', 'рейтинг должник', 'reliability', 'who is reliable'],
    'Топ надёжности по возвратам долгов — на вкладке Долги, блок ниже списка. Это не таймер опозданий.',
    [debtsAction],
  ),
  new AssistFaqEntry(
    ['как сделать копию', 'резервн~ копи', 'бэкап', 'как сохранить данные', 'backup', 'back up'],
    'Копия данных — Настройки (шестерёнка) → обмен/копии. Можно выгрузить файл и хранить у себя.',
  ),
  new AssistFaqEntry(
    ['синхронизац', 'облачный вход', 'войти в аккаунт', 'google вход', 'sync', 'sign in', 'log in'],
    'Облачный вход и синхронизация — Настройки → обмен данными. После входа данные подтягиваются между устройствами.',
  ),
  new AssistFaqEntry(
    ['пин-код', 'пинкод', 'пароль приложения', 'блокировк', 'pin=', 'pin code', 'app password', 'app lock'],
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
      'where do rates come from',
      'which currencies',
    ],
    'Курсы — из ЦБ РФ (все валюты дневной выгрузки), не из нейросети. Спросите «курс доллара», «3000 вон в рублях» или «100 евро». Тот же курс — в Деньги → Операции → Конвертер.',
    [],
    ['Курс доллара', '3000 вон в рублях', 'Где конвертер'],
    'chat',
  ),
  new AssistFaqEntry(
    [
      'где конвертер',
      'конвертер валют',
      'конвертер в деньгах',
      'как конвертировать',
      'перевести валюту',
      'where is the converter',
      'currency converter',
    ],
    'Конвертер — на вкладке Деньги → Операции, блок под «По банкам». Курс ЦБ с датой; можно выбрать любую валюту из выгрузки ЦБ.',
    [operationsAction],
    ['3000 вон в рублях', 'Курс доллара'],
  ),
  new AssistFaqEntry(
    ['по банкам', 'статистика по банкам', 'траты по банкам', 'из какого банка', 'by bank'],
    'Блок «По банкам» — в Деньги → Операции: нетто трат из уведомлений банка за выбранный период (траты минус возвраты).',
    [operationsAction],
  ),
  new AssistFaqEntry(
    [
      'банк-пуш',
      'банковские уведомлен',
      'из уведомлений банка',
      'черновики из банка',
      'пуши банка',
      'bank push',
    ],
    'Черновики трат из push банка: Настройки → доступ к уведомлениям. В учёт попадает только после вашего подтверждения в Деньгах.',
  ),
  new AssistFaqEntry(
    ['где планы', 'вкладка планы', 'бывшие списки', 'раздел планы', 'where are the plans', 'plans tab'],
    'Списки покупок и поездок — Деньги → «Планы» (раньше называлось «Списки»). Вместе — кнопка с пальмой у «+».',
    [plansAction],
  ),
]);

/**
 * Kept apart from the figure words because both must be found, in either order and with anything
 * between them.
 */
const BUDGET_WORD = stemsPattern(['бюджет', 'budget']);
/**
 * Mostly beginnings of words: 'остал' covers «осталось» and «остался», 'remain' covers
 * "remaining".
 */
const BUDGET_FIGURES = stemsPattern([
  'сколько',
  'остал',
  'факт',
  'анализ',
  'статус',
  'how much',
  'left',
  'remain',
  'status',
]);

/**
 * A question about the budget's figures (what is left, plan against fact), answered from the
 * user's data rather than by the help texts. Takes the lower-cased text.
 */
export function isBudgetFiguresQuestion(lower: string): boolean {
  // «сколько осталось в бюджете» is true through «бюджете» and «сколько», so the budget topic
  // keeps silent. «где бюджет» has no figure word and «план/факт» has no budget word, so both are
  // false and get the help text. The pool does not ask this function: «где бюджет и сколько
  // осталось» is still answered there.
  return BUDGET_WORD.test(lower) && BUDGET_FIGURES.test(lower);
}

/**
 * A keyword as a pattern over whole words: its words in order with blanks between, the last
 * word a stem that may go on («как добавить долг» finds «как добавить долги»), an inner word
 * marked "~" a stem too, and a word marked "=" only itself. Never letters inside a word.
 */
function keywordSource(keyword: string): string {
  // The keyword is folded just as the user's text is before matching, so both sides have the same
  // spelling. The marks "~" and "=" must come through foldName, as they are read after it.
  const parts = foldName(keyword).trim().split(/\s+/);
  return parts
    .map((w, i) => {
      // Checked before the stem rule, since the last word would otherwise be open-ended. 'pin='
      // finds "pin" but not "pink".
      if (w.endsWith('=')) return escapeRegExp(w.slice(0, -1));
      // 'резервн~ копи' becomes two stems and finds «резервная копия». Without the "~" the first
      // word would have to be exactly «резервн».
      const stem = w.endsWith('~') || i === parts.length - 1;
      // The mark must go before escaping, or the pattern would look for a real "~" in the text.
      const bare = w.replace(/~$/, '');
      // The tail takes letters only, so a stem does not run on over a blank, a digit or a hyphen.
      // Escaping keeps signs inside keywords, as in 'план/факт' or 'т-банк', literal. \p{L} means
      // "a letter" only under the u flag, which therefore has to be set where the pattern is
      // compiled.
      return stem ? `${escapeRegExp(bare)}\\p{L}*` : escapeRegExp(bare);
    })
    .join('\\s+');
}

/**
 * Must remain a function declaration, like keywordSource: the pool above calls both while the
 * module is still loading, and only hoisting makes that work. As a const arrow it would throw
 * before its own line was reached. Give at least one keyword, since an empty list joins to a
 * source that asks for no word.
 */
function stemsPattern(keywords: readonly string[]): RegExp {
  // ['жду=', 'таймер'] gives the source жду|таймер\p{L}*. The word bounds added by wordPattern
  // have to enclose the whole alternation, not just its first and last branch.
  return wordPattern(keywords.map(keywordSource).join('|'));
}

/**
 * The patterns are module constants tested again on every question, so they must not carry the g
 * or y flag: test would then resume from lastIndex and miss matches on later calls.
 */
const containsAny = (pattern: RegExp, text: string) => pattern.test(text);
/**
 * Sees digits only. A number written in words, as in «долг три тысячи», does not silence a topic.
 */
const hasDigit = (text: string) => /\d/.test(text);

/** A broad topic: its words, when it stays silent, and its answer. */
interface HelpTopic {
  /**
   * Tested against the folded text; one keyword found is enough.
   */
  readonly words: RegExp;
  /**
   * Called only after the words have matched, with the same folded text. True passes the question
   * on to the later topics, not straight to undefined.
   */
  readonly excluded?: (lower: string) => boolean;
  readonly intent: AssistIntent;
  /**
   * Written in Russian with "\n" between lines. Each non-empty line is looked up on its own, so
   * changing a single character here changes the text given to tr.
   */
  readonly answer: string;
  readonly actions: readonly AssistAction[];
  readonly chips?: readonly string[];
}

/**
 * Wider than the words of the waiting topic itself: it has «ждать» as well, which only the
 * exclusion in the contacts topic uses.
 */
const WAIT_WORDS = stemsPattern([
  'таймер',
  'жду=',
  'ждать=',
  'опоздан',
  'ожидан',
  'timer',
  'waiting',
  'late',
]);
/**
 * Marks questions that want a number from the user's data. The "=" in 'в день=' matters: as a stem
 * it would also find «в деньгах», and «расходы в деньгах» would lose its help answer.
 */
const FIGURE_WORDS = stemsPattern([
  'анализ',
  'сколько',
  'статистик',
  'средн',
  'в день=',
  'за день=',
  'how much',
  'average',
  'per day',
  'statistic',
]);
/**
 * Used to silence the tasks topic, not to choose the debts topic, which has its own longer list.
 */
const DEBT_WORD = stemsPattern(['долг', 'debt']);

/**
 * Tried from top to bottom: «список расходов» fits both lists and operations and gets the lists
 * answer, which stands first. Short words carry "=" because their stems would catch unrelated
 * ones, as 'дел' would «делать» and 'тур' would «турция». When adding a topic, check which later
 * ones its words take over.
 */
const HELP_TOPICS: readonly HelpTopic[] = [
  {
    words: stemsPattern([
      'обучен',
      'coach',
      'тур=',
      'тура=',
      'туре=',
      'онбординг',
      'tour',
      'tutorial',
      'onboarding',
    ]),
    intent: 'openCoach',
    answer: 'Короткое обучение подсветит кнопки на экранах. Можно пройти снова сейчас.',
    actions: [coachAction],
  },
  {
    words: stemsPattern(['бюджет', 'лимит', 'план/факт', 'budget', 'limit']),
    excluded: isBudgetFiguresQuestion,
    intent: 'helpApp',
    answer:
      'Бюджет — на вкладке Деньги, сегмент «Бюджет». Там лимит на период и разбивка по категориям. Расходы из «Операции» учитываются сами.',
    actions: [budgetAction],
  },
  {
    words: stemsPattern([
      'список',
      'списк',
      'покупк',
      'поездк',
      'вместе=',
      'list',
      'shopping',
      'trip',
      'together=',
    ]),
    intent: 'helpApp',
    answer: 'Списки покупок и поездок — на вкладке Деньги → «Планы». Поездки и «Вместе» — кнопка с пальмой.',
    actions: [plansAction],
  },
  {
    words: stemsPattern(['таймер', 'жду=', 'опоздан', 'ожидан', 'прождал', 'timer', 'waiting', 'late=']),
    intent: 'helpApp',
    answer:
      'Таймер «Жду» — на карточке человека во вкладке Контакты.\n' +
      'Откройте контакт → блок «Опоздания» → «Жду». Когда пришли — «На месте». Минуты копятся за месяц и всего. «Обнулить» сбрасывает счётчик.',
    actions: [contactsAction],
  },
  {
    words: stemsPattern([
      'операц',
      'трат',
      'расход',
      'доход',
      'деньг',
      'operation',
      'expense',
      'income',
      'money',
      'spending',
    ]),
    // «сколько трат» asks for a figure and «расход 500» looks like an entry to record; neither is
    // served by being told where the tab is.
    excluded: (t) => containsAny(FIGURE_WORDS, t) || hasDigit(t),
    intent: 'helpApp',
    answer: 'Доходы и расходы — вкладка Деньги → «Операции». Добавить: кнопка +.',
    actions: [operationsAction],
  },
  {
    words: stemsPattern(['долг', 'должен=', 'должны=', 'вернуть=', 'debt', 'owe=']),
    // «Ваня должен 3000» has the word «должен» but also digits, so no help answer is given, and
    // parseAssistMutate can read the phrase as a debt.
    excluded: (t) => containsAny(FIGURE_WORDS, t) || hasDigit(t),
    intent: 'helpApp',
    answer:
      'Вкладка Долги: «Мне должны» и «Мои долги». Свайп вправо — в выплаченные, влево — удалить. + добавляет запись.',
    actions: [debtsAction],
  },
  {
    words: stemsPattern([
      'карта=',
      'карты=',
      'карту=',
      'карт=',
      'картам=',
      'картой=',
      'карточк',
      'лояльн',
      'штрих',
      'касса=',
      'кассе=',
      'кассу=',
      'кассир',
      'card',
      'loyalty',
      'barcode',
    ]),
    intent: 'helpApp',
    answer: 'Карты лояльности — вкладка Карты. На кассе откройте карту: код крупно, экран не погаснет.',
    actions: [cardsAction],
  },
  {
    words: stemsPattern(['контакт', 'человек', 'люди=', 'людей=', 'людям=', 'contact', 'people=', 'person']),
    // The waiting topic stands earlier and takes most of these phrases. This covers the words it
    // lacks: «сколько ждать человека» matches 'человек', is stopped by «ждать» and ends as
    // undefined.
    excluded: (t) => containsAny(WAIT_WORDS, t),
    intent: 'helpApp',
    answer:
      'Контакты — люди для долгов и связи. Добавить из телефона или вручную. На карточке контакта есть таймер «Жду» для учёта опозданий.',
    actions: [contactsAction],
  },
  {
    words: stemsPattern([
      'дом=',
      'дома=',
      'доме=',
      'дел=',
      'дела=',
      'дело=',
      'делах=',
      'делам=',
      'делами=',
      'задач',
      'напомина',
      'home=',
      'task',
      'reminder',
      'to-do',
      'todo',
    ]),
    // Needed when the debts topic above has stayed silent: «сколько дел по долгам» is excluded
    // there by «сколько» and would otherwise be answered here as a question about tasks.
    excluded: (t) => containsAny(DEBT_WORD, t),
    intent: 'helpApp',
    answer: 'Дом — календарь, пульс и ближайшие дела. + добавляет дело, светлый микрофон рядом — голосом.',
    actions: [homeAction],
  },
  {
    words: stemsPattern([
      'как использовать',
      'как пользоваться',
      'с чего начать',
      'что умеет',
      'что ты умеешь',
      'возможност',
      'короткий курс',
      'функции приложения',
      'обзор приложения',
      'справка',
      'помощь=',
      'помоги=',
      'help=',
      'what can you do',
      'how to use',
      'short course',
      'features',
    ]),
    intent: 'helpApp',
    answer: assistCourseText,
    actions: courseActions,
    chips: courseChips,
  },
  {
    words: stemsPattern([
      'настройк',
      'резерв',
      'копия=',
      'копию=',
      'копии=',
      'копий=',
      'облак',
      'вход=',
      'войти=',
      'settings',
      'backup',
      'cloud',
      'sign in',
      'log in',
    ]),
    intent: 'helpApp',
    answer: 'Настройки — шестерёнка на любом экране: копии, вход в облако, напоминания, внешний вид.',
    actions: [],
  },
];

/** A fixed answer in the app's language: each line looked up, the empty ones kept. */
export function localizedAnswer(text: string): string {
  // Splitting keeps the layout out of the dictionary. The course text has eleven lines, two of
  // them empty, so tr is called nine times and the blank lines return to their places.
  return text
    .split('\n')
    .map((line) => (line === '' ? line : tr(line)))
    .join('\n');
}

/** An action with its label in the app's language. */
export const localizedAction = (a: AssistAction): AssistAction =>
  new AssistAction(a.kind, tr(a.label), a.tab, a.moneyPane);

/**
 * Shared by the pool and the topics, so both kinds of answer are translated alike. Translation
 * happens at this point and not at module load, so the constants need no rebuilding for another
 * language. The chips are passed on as written.
 */
function helpReply(
  intent: AssistIntent,
  answer: string,
  actions: readonly AssistAction[],
  chips: readonly string[],
): AssistReply {
  // The confidence is constant because a keyword is either found or not; there is no partial match
  // to grade.
  return new AssistReply({
    intent,
    text: localizedAnswer(answer),
    actions: actions.map(localizedAction),
    suggestionChips: chips,
    confidence: 1.0,
  });
}

/** The pool entry one of whose keywords the text holds; the text is lower-cased and trimmed. */
export function matchAssistFaqPool(text: string): AssistReply | undefined {
  // Folded here as well as in the keywords. Lower-casing alone might leave spellings that differ
  // from the folded patterns.
  const t = foldName(text);
  // The first entry wins, not the longest keyword: «как пользоваться бюджетом» gets the course
  // from the first entry, through 'как пользоваться'. A new entry with general keywords therefore
  // belongs below the specific ones.
  const entry = assistFaqPool.find((e) => e.pattern.test(t));
  return entry && helpReply(entry.intent, entry.answer, entry.actions, entry.suggestionChips);
}

/** The answer of a broad topic of the app, or undefined; the text is lower-cased and trimmed. */
export function matchAssistTopic(text: string): AssistReply | undefined {
  const t = foldName(text);
  // A topic without an exclusion gives undefined here, which the negation turns into true, so it
  // answers on its words alone.
  const topic = HELP_TOPICS.find((g) => g.words.test(t) && !g.excluded?.(t));
  // Most topics have no chips; the empty list keeps the reply's field an array.
  return topic && helpReply(topic.intent, topic.answer, topic.actions, topic.chips ?? []);
}

/** The help answer to a question about the app, or undefined when it is not one. */
export function matchAssistHelp(text: string): AssistReply | undefined {
  // Both matchers expect lower-cased, trimmed text, and this is where a raw question is brought to
  // that form.
  const lower = text.toLowerCase().trim();
  if (lower === '') return undefined;
  // The pool goes first because its answers are narrower: «закрытые долги» gets the archive
  // answer, while the debts topic would describe the whole tab. The pool also has no exclusions,
  // so «как добавить долг 3000» is still answered despite the digits.
  return matchAssistFaqPool(lower) ?? matchAssistTopic(lower);
}
