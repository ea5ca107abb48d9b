import { L10nDict, tr, trf } from '../../l10n/l10n-dict';
import { AssistAction, AssistReply } from '../../types/assist-models';
import { homeTotals, type HomeSnapshot } from '../../types/debt-models';
import { isBudgetFiguresQuestion } from '../../utils/assist/assist-help';
import { addDays, asDay, daysBetween, sameDay } from '../../utils/dates';
import { isDebtOverdue, russianDaysWord } from '../../utils/debt-due';
import { divRoundHalfAway, formatMoney } from '../../utils/money';
import { MINUS } from '../../utils/money-pane-view';
import { findNamedPerson } from '../../utils/person-name-forms';
import { WORD_END, WORD_START } from '../../utils/word-match';
import type { LocalStoreApi } from '../local-store/local-store';

/*
 * Answers about the user's own figures (debts, one person's debt, spending, the budget, today's
 * and tomorrow's tasks) read from the local store, asked in Russian or English and answered in
 * the app's language: a few bullet lines and a chip to where the figures live. Store failures
 * are not caught here.
 */

/** What the answers read of the store. */
export type AssistQueryStore = Pick<
  LocalStoreApi,
  'loadTasks' | 'loadHome' | 'moneyBudgetDashboard' | 'localProfile' | 'moneySnapshot'
>;

const MONTHS = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];

const MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A month (1–12, clamped) by name: Russian lower case in the nominative, or English. */
export function assistMonthName(month: number): string {
  const i = Math.min(12, Math.max(1, Math.trunc(month))) - 1;
  return L10nDict.isEnglish ? MONTHS_EN[i] : MONTHS[i];
}

/** Stems at a word's start, or whole phrases; never letters inside a word. */
const q = (source: string) => new RegExp(`${WORD_START}(?:${source})`, 'iu');

const TASK_WORDS =
  "дел[аоу]?(?!\\p{L})|делах|задач|планы|что\\s+у\\s+меня|tasks?|to-?dos?|plans|what(?:'s|\\s+is)\\s+(?:on|planned|due|up)|what\\s+do\\s+i\\s+have";
const TODAY_TASKS = new RegExp(
  `(?:${q(TASK_WORDS).source}).*${WORD_START}(?:сегодня|today)${WORD_END}`,
  'iu',
);
const TOMORROW_TASKS = new RegExp(
  `(?:${q(TASK_WORDS).source}).*${WORD_START}(?:завтра|tomorrow)${WORD_END}`,
  'iu',
);
const OVERDUE_DEBTS = q('просроч|опоздал\\p{L}*\\s.*долг|overdue|late\\s+debts?');
const PERSON_FIGURE = q(
  'сколько\\s+(?:мне\\s+)?должн?\\p{L}*\\s+\\p{L}|сколько\\s+я\\s+должен\\s+\\p{L}|сколько\\s+\\p{L}+\\s+(?:мне\\s+)?должн?\\p{L}*|how\\s+much\\s+(?:does|do)\\s+\\p{L}+\\s+owe|how\\s+much\\s+do\\s+i\\s+owe\\s+\\p{L}',
);
/** «долг Пети», "Anton's debt": a debt named with a person, asked without a number. */
const DEBT_OF = q('долг|debt');
const WHO_OWES_ME = q(
  'кто\\s+(?:мне\\s+)?должен|кто\\s+должен\\s+мне|кто\\s+мне\\s+должны|who\\s+owes\\s+me|who\\s+owes',
);
const MY_DEBTS = q(
  'мои\\s+долги|кому\\s+я\\s+должен|мой\\s+долг|my\\s+debts|whom\\s+do\\s+i\\s+owe|who\\s+do\\s+i\\s+owe|what\\s+do\\s+i\\s+owe',
);
const DEBT_TOTALS = q(
  'сколько.*(?:долж|мне\\s+должны|я\\s+должен|долг)|мне\\s+должны|какие\\s+(?:у\\s+меня\\s+)?долги|все\\s+долги|баланс\\s+долг|сводк\\p{L}*\\s.*долг|долги\\s+итого|how\\s+much\\s+am\\s+i\\s+owed|how\\s+much\\s+do\\s+i\\s+owe|debt\\s+(?:summary|totals?|balance)|am\\s+i\\s+owed',
);
const AVERAGE_PER_DAY = new RegExp(
  [
    `${q('средн|в\\s*день|за\\s*день|ежедневн|average|per\\s+day|a\\s+day|daily').source}.*${q('трат|расход|потрат|spend|spent|expens').source}`,
    `${q('трат|расход|потрат|трачу|spend|spent|expens').source}.*${q('средн|в\\s*день|за\\s*день|average|per\\s+day|a\\s+day|daily').source}`,
    `${q('сколько').source}.*${q('трачу|тратим|уходит').source}.*${q('день|сутк').source}`,
    `${q('сколько\\s+в\\s+среднем|how\\s+much\\s+(?:do\\s+i\\s+spend\\s+)?(?:a|per)\\s+day|average\\s+(?:a|per)\\s+day').source}`,
  ].join('|'),
  'iu',
);
const SPENDING = q(
  [
    'анализ\\s+расход|сколько.*(?:потрат|трат|расход)|(?:что|на\\s+что)\\s+(?:я\\s+)?(?:потратил|тратил)|мои\\s+траты|траты|расходы|статистик|куда\\s+(?:уходят|ушли|уходит|трачу)|на\\s+что\\s+(?:трачу|ушли|уходят)|топ\\s+категор',
    'how\\s+much\\s+(?:did|have)\\s+i\\s+spen[dt]|spending|expenses|where\\s+(?:does|did)\\s+(?:my\\s+)?money\\s+go|top\\s+categor|spent\\s+this\\s+month',
  ].join('|'),
);

/** What came in this month: «сколько я заработал», «доходы», "how much did I earn". */
const EARNED = q(
  'сколько\\s+(?:я\\s+)?(?:заработал|получил)|заработ|мои\\s+доходы|доходы|доход\\s+за|how\\s+much\\s+did\\s+i\\s+(?:earn|make|get)|income|earned|earnings',
);
/** What is left of the month's money: «баланс», «остаток», «сколько осталось», "what's left". */
const MONTH_LEFT = q(
  "баланс|остат|сколько\\s+(?:у\\s+меня\\s+)?(?:денег\\s+)?осталось(?:\\s+денег)?(?:\\s+(?:в|за)\\s+(?:этом\\s+)?месяц\\p{L}*)?\\s*\\??$|balance|what(?:'s|\\s+is)\\s+left|how\\s+much\\s+(?:money\\s+)?(?:is|do\\s+i\\s+have)\\s+left",
);
const ABOUT_DEBTS = q('долг|debt|owe');

const homeAction = () => AssistAction.openTab(tr('Открыть Дом'), 'home');
const debtsAction = () => AssistAction.openTab(tr('Открыть Долги'), 'debts');
const budgetAction = () => AssistAction.openMoneyPane(tr('Открыть Бюджет'), 'budget');
const operationsAction = () => AssistAction.openMoneyPane(tr('Открыть Операции'), 'operations');

/** An amount with its sign: a refund-heavy month or an overspent budget is below zero. */
const money = (minor: number, currency: string) =>
  minor < 0 ? `${MINUS}${formatMoney(-minor, currency)}` : formatMoney(minor, currency);

/** The first rows of a list, and a closing line counting the rest. */
function cut(rows: readonly string[], shown: number): string[] {
  const head = rows.slice(0, shown);
  if (rows.length > shown) head.push(trf('…и ещё {count}', { count: rows.length - shown }));
  return head;
}

const reply = (init: ConstructorParameters<typeof AssistReply>[0]) => new AssistReply(init);
const textOf = (lines: readonly string[]) => lines.join('\n').trim();

/** "день", "дня", "дней" in Russian; "day" or "days" in English. */
const daysWord = (n: number) => (L10nDict.isEnglish ? (n === 1 ? 'day' : 'days') : russianDaysWord(n));

/**
 * The money month so far: its expenses, the calendar days from its first day through today
 * (both counted, so a month start of 25 on 5 March is 9 days) and the average per day.
 */
async function monthSoFar(store: AssistQueryStore, now: Date) {
  const snapshot = await store.moneySnapshot({ anchor: now });
  const days = Math.max(1, daysBetween(asDay(snapshot.rangeStart), asDay(now)) + 1);
  const average = divRoundHalfAway(BigInt(snapshot.expenseMinor), BigInt(days));
  return { snapshot, days, average, monthName: assistMonthName(now.getMonth() + 1) };
}

async function dayTasks(store: AssistQueryStore, now: Date, tomorrow: boolean): Promise<AssistReply> {
  const day = tomorrow ? addDays(asDay(now), 1) : now;
  const tasks = (await store.loadTasks()).filter(
    (t) => !t.isCompleted && t.dueDate && sameDay(t.dueDate, day),
  );
  if (tasks.length === 0) {
    return reply({
      intent: 'helpApp',
      text: tomorrow
        ? tr('На завтра дел с датой нет. Можно добавить: «напомни завтра в 10 …».')
        : tr('На сегодня дел с датой нет. Можно добавить: «напомни сегодня в 18 …».'),
      actions: [homeAction()],
      suggestionChips: [tomorrow ? 'Напомни завтра в 10' : 'Напомни сегодня в 18', 'Пройти обучение'],
      confidence: 1.0,
    });
  }
  const rows = tasks.map((t) => {
    const time = t.dueTime?.trim() ?? '';
    return time !== '' ? `• ${time} · ${t.title}` : `• ${t.title}`;
  });
  const head = tomorrow ? 'Дел на завтра: {count}' : 'Дел на сегодня: {count}';
  return reply({
    intent: 'helpApp',
    text: textOf([trf(head, { count: tasks.length }), ...cut(rows, 5)]),
    actions: [homeAction()],
    confidence: 1.0,
  });
}

async function overdueDebts(store: AssistQueryStore, now: Date): Promise<AssistReply> {
  const home = await store.loadHome();
  const overdue = home.people.filter((p) => isDebtOverdue(p.dueDate, now));
  if (overdue.length === 0) {
    return reply({
      intent: 'queryDebts',
      text: tr('Просроченных активных долгов сейчас нет — хорошо.'),
      actions: [debtsAction()],
      confidence: 1.0,
    });
  }
  // Each card in its own currency: a debt in dollars is not shown as roubles.
  const rows = overdue.map((p) => `• ${p.name} — ${formatMoney(Math.abs(p.balanceMinor), p.currency)}`);
  return reply({
    intent: 'queryDebts',
    text: textOf([trf('Просрочено: {count}', { count: overdue.length }), ...cut(rows, 5)]),
    actions: [debtsAction()],
    confidence: 1.0,
  });
}

/**
 * One side's total in every currency it holds («4 500 ₽, 50 $»): the default currency always,
 * the others in the order their cards come, each only when something is open in it.
 */
function sideTotals(home: HomeSnapshot, owedToMe: boolean): string {
  const currencies = [...new Set([home.currency, ...home.people.map((p) => p.currency)])];
  const parts: string[] = [];
  for (const currency of currencies) {
    const totals = homeTotals(home.people, currency);
    const minor = owedToMe ? totals.owedToMeTotalMinor : totals.iOweTotalMinor;
    if (minor > 0 || currency === home.currency) parts.push(formatMoney(minor, currency));
  }
  // The default currency stands first even at 0, but an empty one gives way to a held one.
  if (parts.length > 1 && parts[0] === formatMoney(0, home.currency)) parts.shift();
  return parts.join(', ');
}

function totalsLines(home: HomeSnapshot): string[] {
  return [
    tr('Сейчас:'),
    `• ${tr('Мне должны')} — ${sideTotals(home, true)}`,
    `• ${tr('Я должен')} — ${sideTotals(home, false)}`,
  ];
}

async function debtTotals(store: AssistQueryStore): Promise<AssistReply> {
  const home = await store.loadHome();
  return reply({
    intent: 'queryDebts',
    text: textOf(totalsLines(home)),
    actions: [debtsAction()],
    confidence: 1.0,
  });
}

/** One side of the debts, largest first, each card in its own currency. */
async function debtSide(store: AssistQueryStore, owedToMe: boolean): Promise<AssistReply> {
  const home = await store.loadHome();
  const side = home.people
    .filter((p) => (owedToMe ? p.balanceMinor > 0 : p.balanceMinor < 0))
    .sort((a, b) => Math.abs(b.balanceMinor) - Math.abs(a.balanceMinor));
  if (side.length === 0) {
    return reply({
      intent: 'queryDebts',
      text: owedToMe ? tr('Сейчас вам никто не должен.') : tr('Сейчас у вас нет долгов.'),
      actions: [debtsAction()],
      confidence: 1.0,
    });
  }
  const rows = side.map((p) => `• ${p.name} — ${formatMoney(Math.abs(p.balanceMinor), p.currency)}`);
  return reply({
    intent: 'queryDebts',
    text: textOf([
      trf(owedToMe ? 'Мне должны {count}:' : 'Я должен {count}:', { count: side.length }),
      ...cut(rows, 10),
      trf('Всего — {amount}', { amount: sideTotals(home, owedToMe) }),
    ]),
    actions: [debtsAction()],
    confidence: 1.0,
  });
}

/** What one person owes or is owed, by currency; the totals when the name is no open card's. */
async function personFigure(store: AssistQueryStore, text: string): Promise<AssistReply | undefined> {
  const home = await store.loadHome();
  const choices = [
    ...new Map(home.people.map((p) => [p.personId, { id: p.personId, name: p.name }])).values(),
  ];
  const named = findNamedPerson(text, choices);
  if (!named) return undefined;
  const cards = home.people.filter((p) => p.personId === named.person.id && p.balanceMinor !== 0);
  const lines = [`${named.person.name}:`];
  for (const card of cards) {
    const amount = formatMoney(Math.abs(card.balanceMinor), card.currency);
    lines.push(`• ${card.balanceMinor > 0 ? tr('Мне должны') : tr('Я должен')} — ${amount}`);
  }
  if (cards.length === 0) lines.push(`• ${tr('Открытых долгов нет')}`);
  return reply({ intent: 'queryDebts', text: textOf(lines), actions: [debtsAction()], confidence: 1.0 });
}

async function budgetFigures(store: AssistQueryStore, now: Date): Promise<AssistReply> {
  const dashboard = await store.moneyBudgetDashboard({ now });
  if (!dashboard) {
    return reply({
      intent: 'queryBudget',
      text: tr('Активного бюджета пока нет. Создайте лимит на вкладке Деньги → Бюджет.'),
      actions: [budgetAction()],
      confidence: 1.0,
    });
  }
  const currency = (await store.localProfile()).defaultCurrency;
  const total = dashboard.plan.totalAmountMinor;
  return reply({
    intent: 'queryBudget',
    text: textOf([
      trf('Бюджет «{name}»:', { name: dashboard.plan.name }),
      `• ${tr('План')} — ${money(total, currency)}`,
      `• ${tr('Факт')} — ${money(dashboard.spentMinor, currency)}`,
      `• ${tr('Остаток')} — ${money(total - dashboard.spentMinor, currency)}`,
    ]),
    actions: [budgetAction()],
    confidence: 1.0,
  });
}

async function averagePerDay(store: AssistQueryStore, now: Date): Promise<AssistReply> {
  const { snapshot, days, average, monthName } = await monthSoFar(store, now);
  const currency = snapshot.currency;
  const text =
    snapshot.expenseMinor > 0
      ? textOf([
          trf('По расходам за {month}:', { month: monthName }),
          `• ${tr('Всего')} — ${money(snapshot.expenseMinor, currency)}`,
          `• ${tr('Дней с начала месяца')} — ${days}`,
          `• ${trf('В среднем — {amount} в день', { amount: money(average, currency) })}`,
        ])
      : trf('За {month} расходов пока нет — среднее за день посчитать не из чего.', { month: monthName });
  return reply({ intent: 'queryMoney', text, actions: [operationsAction()], confidence: 1.0 });
}

const noEntriesReply = (monthName: string) =>
  reply({
    intent: 'queryMoney',
    text: trf('За {month} пока нет операций. Можно написать «кофе 350» — предложу записать расход.', {
      month: monthName,
    }),
    actions: [operationsAction()],
    suggestionChips: ['Кофе 350', 'Где бюджет'],
    confidence: 1.0,
  });

/** The money month's income, expenses and what is left of them. */
async function monthBalance(store: AssistQueryStore, now: Date): Promise<AssistReply> {
  const { snapshot, monthName } = await monthSoFar(store, now);
  const currency = snapshot.currency;
  if (snapshot.expenseMinor === 0 && snapshot.incomeMinor === 0) return noEntriesReply(monthName);
  const lines = [
    trf('За {month}:', { month: monthName }),
    `• ${tr('Доходы')} — ${money(snapshot.incomeMinor, currency)}`,
    `• ${tr('Расходы')} — ${money(snapshot.expenseMinor, currency)}`,
    `• ${tr('Остаток')} — ${money(snapshot.incomeMinor - snapshot.expenseMinor, currency)}`,
  ];
  return reply({ intent: 'queryMoney', text: textOf(lines), actions: [operationsAction()], confidence: 1.0 });
}

async function spending(store: AssistQueryStore, now: Date): Promise<AssistReply> {
  const { snapshot, days, average, monthName } = await monthSoFar(store, now);
  const currency = snapshot.currency;
  if (snapshot.expenseMinor === 0 && snapshot.incomeMinor === 0) return noEntriesReply(monthName);
  const lines = [
    trf('За {month}:', { month: monthName }),
    `• ${tr('Расходы')} — ${money(snapshot.expenseMinor, currency)}`,
    `• ${tr('Доходы')} — ${money(snapshot.incomeMinor, currency)}`,
  ];
  if (snapshot.expenseMinor >= 1 && average > 0) {
    lines.push(
      `• ${trf('В среднем — {amount} в день (за {days} {daysWord})', {
        amount: money(average, currency),
        days,
        daysWord: daysWord(days),
      })}`,
    );
  }
  if (snapshot.expenseSlices.length > 0) {
    lines.push('', tr('Топ категорий:'));
    const top = [...snapshot.expenseSlices].sort((a, b) => b.amountMinor - a.amountMinor).slice(0, 3);
    for (const s of top) lines.push(`• ${s.label} — ${money(s.amountMinor, currency)}`);
  }
  return reply({ intent: 'queryMoney', text: textOf(lines), actions: [operationsAction()], confidence: 1.0 });
}

/** «как …», «где …», "how to …": a question about the app, for the help texts. */
const HOW_TO = /^(?:как|где|how\s+(?:to|do\s+i|can\s+i)|where\s+(?:is|are|can))(?!\p{L})/iu;
const BY_BANK = q('по\\s+банкам|by\\s+bank');

/**
 * The answer to a question about the user's own figures, or undefined when the text asks none
 * (a phrase with a number is a record to propose, never a question here). `now` is the moment
 * "today" and the money month are counted from.
 */
export async function matchAssistQuery(
  store: AssistQueryStore,
  text: string,
  now: Date = new Date(),
): Promise<AssistReply | undefined> {
  const t = text.toLowerCase().trim().replaceAll('ё', 'е');
  if (t === '' || /\d/.test(t) || HOW_TO.test(t)) return undefined;
  if (TODAY_TASKS.test(t)) return dayTasks(store, now, false);
  if (TOMORROW_TASKS.test(t)) return dayTasks(store, now, true);
  if (OVERDUE_DEBTS.test(t)) return overdueDebts(store, now);
  if (PERSON_FIGURE.test(t) || DEBT_TOTALS.test(t) || DEBT_OF.test(t)) {
    const figure = await personFigure(store, text);
    if (figure) return figure;
  }
  if (WHO_OWES_ME.test(t)) return debtSide(store, true);
  if (MY_DEBTS.test(t)) return debtSide(store, false);
  if (DEBT_TOTALS.test(t)) return debtTotals(store);
  if (isBudgetFiguresQuestion(t)) return budgetFigures(store, now);
  if ((EARNED.test(t) || MONTH_LEFT.test(t)) && !ABOUT_DEBTS.test(t)) return monthBalance(store, now);
  if (AVERAGE_PER_DAY.test(t)) return averagePerDay(store, now);
  if (SPENDING.test(t) && !BY_BANK.test(t)) return spending(store, now);
  return undefined;
}
