import { AssistAction, AssistReply } from '../../types/assist-models';
import { isBudgetFiguresQuestion } from '../../utils/assist/assist-help';
import { asDay, daysBetween, sameDay } from '../../utils/dates';
import { isDebtOverdue, russianDaysWord } from '../../utils/debt-due';
import { divRoundHalfAway, formatMoney } from '../../utils/money';
import { MINUS } from '../../utils/money-pane-view';
import type { LocalStoreApi } from '../local-store/local-store';

/*
 * Answers about the user's own figures (debts, spending, the budget, today's tasks) read from the
 * local store: a few bullet lines and a chip to where the figures live. Store failures are not
 * caught here.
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

/** A month (1–12, clamped) by name, lower case, in the nominative. */
export function assistMonthName(month: number): string {
  return MONTHS[Math.min(12, Math.max(1, Math.trunc(month))) - 1];
}

const TODAY_TASKS = /(сколько|какие).*(дел|задач).*(сегодня|на сегодня)|дел на сегодня|задач на сегодня/;
const OVERDUE_DEBTS = /просроч|опоздал.*долг|долг.*просроч|есть ли просроч/;
const DEBT_TOTALS =
  /сколько.*(долж|мне должны|я должен)|мне должны|сколько я должен|мои долги|баланс долг|сводк.*долг/;
const AVERAGE_PER_DAY =
  /(средн|в\s*день|за\s*день|ежедневн).*(трат|расход|потрат)|(трат|расход|потрат|трачу).*(средн|в\s*день|за\s*день)|сколько.*(трачу|тратим|уходит).*(день|сутк)|сколько в среднем в день/;
const SPENDING =
  /анализ расход|сколько.*(потрат|трат|расход)|траты за|расходы (за|в)|статистик|куда уходят|куда ушли|топ категорий/;

const homeAction = AssistAction.openTab('Открыть Дом', 'home');
const debtsAction = AssistAction.openTab('Открыть Долги', 'debts');
const budgetAction = AssistAction.openMoneyPane('Открыть Бюджет', 'budget');
const operationsAction = AssistAction.openMoneyPane('Открыть Операции', 'operations');

/** An amount with its sign: a refund-heavy month or an overspent budget is below zero. */
const money = (minor: number, currency: string) =>
  minor < 0 ? `${MINUS}${formatMoney(-minor, currency)}` : formatMoney(minor, currency);

/** The first rows of a list, and a closing line counting the rest. */
function cut(rows: readonly string[], shown: number): string[] {
  const head = rows.slice(0, shown);
  if (rows.length > shown) head.push(`…и ещё ${rows.length - shown}`);
  return head;
}

const reply = (init: ConstructorParameters<typeof AssistReply>[0]) => new AssistReply(init);
const textOf = (lines: readonly string[]) => lines.join('\n').trim();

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

async function todayTasks(store: AssistQueryStore, now: Date): Promise<AssistReply> {
  const tasks = (await store.loadTasks()).filter(
    (t) => !t.isCompleted && t.dueDate && sameDay(t.dueDate, now),
  );
  if (tasks.length === 0) {
    return reply({
      intent: 'helpApp',
      text: 'На сегодня дел с датой нет. Можно добавить: «напомни сегодня в 18 …».',
      actions: [homeAction],
      suggestionChips: ['Напомни сегодня в 18', 'Пройти обучение'],
      confidence: 1.0,
    });
  }
  const rows = tasks.map((t) => {
    const time = t.dueTime?.trim() ?? '';
    return time !== '' ? `• ${time} · ${t.title}` : `• ${t.title}`;
  });
  return reply({
    intent: 'helpApp',
    text: textOf([`Дел на сегодня: ${tasks.length}`, ...cut(rows, 5)]),
    actions: [homeAction],
    confidence: 1.0,
  });
}

async function overdueDebts(store: AssistQueryStore, now: Date): Promise<AssistReply> {
  const home = await store.loadHome();
  const overdue = home.people.filter((p) => isDebtOverdue(p.dueDate, now));
  if (overdue.length === 0) {
    return reply({
      intent: 'queryDebts',
      text: 'Просроченных активных долгов сейчас нет — хорошо.',
      actions: [debtsAction],
      confidence: 1.0,
    });
  }
  // Each card in its own currency: a debt in dollars is not shown as roubles.
  const rows = overdue.map((p) => `• ${p.name} — ${formatMoney(Math.abs(p.balanceMinor), p.currency)}`);
  return reply({
    intent: 'queryDebts',
    text: textOf([`Просрочено: ${overdue.length}`, ...cut(rows, 5)]),
    actions: [debtsAction],
    confidence: 1.0,
  });
}

async function debtTotals(store: AssistQueryStore): Promise<AssistReply> {
  const home = await store.loadHome();
  return reply({
    intent: 'queryDebts',
    text: textOf([
      'Сейчас:',
      `• Мне должны — ${formatMoney(home.owedToMeTotalMinor, home.currency)}`,
      `• Я должен — ${formatMoney(home.iOweTotalMinor, home.currency)}`,
    ]),
    actions: [debtsAction],
    confidence: 1.0,
  });
}

async function budgetFigures(store: AssistQueryStore, now: Date): Promise<AssistReply> {
  const dashboard = await store.moneyBudgetDashboard({ now });
  if (!dashboard) {
    return reply({
      intent: 'queryBudget',
      text: 'Активного бюджета пока нет. Создайте лимит на вкладке Деньги → Бюджет.',
      actions: [budgetAction],
      confidence: 1.0,
    });
  }
  const currency = (await store.localProfile()).defaultCurrency;
  const total = dashboard.plan.totalAmountMinor;
  return reply({
    intent: 'queryBudget',
    text: textOf([
      `Бюджет «${dashboard.plan.name}»:`,
      `• План — ${money(total, currency)}`,
      `• Факт — ${money(dashboard.spentMinor, currency)}`,
      `• Остаток — ${money(total - dashboard.spentMinor, currency)}`,
    ]),
    actions: [budgetAction],
    confidence: 1.0,
  });
}

async function averagePerDay(store: AssistQueryStore, now: Date): Promise<AssistReply> {
  const { snapshot, days, average, monthName } = await monthSoFar(store, now);
  const currency = snapshot.currency;
  const text =
    snapshot.expenseMinor > 0
      ? textOf([
          `По расходам за ${monthName}:`,
          `• Всего — ${money(snapshot.expenseMinor, currency)}`,
          `• Дней с начала месяца — ${days}`,
          `• В среднем — ${money(average, currency)} в день`,
        ])
      : `За ${monthName} расходов пока нет — среднее за день посчитать не из чего.`;
  return reply({ intent: 'queryMoney', text, actions: [operationsAction], confidence: 1.0 });
}

async function spending(store: AssistQueryStore, now: Date): Promise<AssistReply> {
  const { snapshot, days, average, monthName } = await monthSoFar(store, now);
  const currency = snapshot.currency;
  if (snapshot.expenseMinor === 0 && snapshot.incomeMinor === 0) {
    return reply({
      intent: 'queryMoney',
      text: `За ${monthName} пока нет операций. Можно написать «кофе 350» — предложу записать расход.`,
      actions: [operationsAction],
      suggestionChips: ['Кофе 350', 'Где бюджет'],
      confidence: 1.0,
    });
  }
  const lines = [
    `За ${monthName}:`,
    `• Расходы — ${money(snapshot.expenseMinor, currency)}`,
    `• Доходы — ${money(snapshot.incomeMinor, currency)}`,
  ];
  if (snapshot.expenseMinor >= 1 && average > 0) {
    lines.push(`• В среднем — ${money(average, currency)} в день (за ${days} ${russianDaysWord(days)})`);
  }
  if (snapshot.expenseSlices.length > 0) {
    lines.push('', 'Топ категорий:');
    const top = [...snapshot.expenseSlices].sort((a, b) => b.amountMinor - a.amountMinor).slice(0, 3);
    for (const s of top) lines.push(`• ${s.label} — ${money(s.amountMinor, currency)}`);
  }
  return reply({ intent: 'queryMoney', text: textOf(lines), actions: [operationsAction], confidence: 1.0 });
}

/**
 * The answer to a question about the user's own figures, or undefined when the text asks none.
 * `now` is the moment "today" and the money month are counted from.
 */
export async function matchAssistQuery(
  store: AssistQueryStore,
  text: string,
  now: Date = new Date(),
): Promise<AssistReply | undefined> {
  const t = text.toLowerCase().trim();
  if (t === '') return undefined;
  if (TODAY_TASKS.test(t)) return todayTasks(store, now);
  if (OVERDUE_DEBTS.test(t)) return overdueDebts(store, now);
  if (DEBT_TOTALS.test(t)) return debtTotals(store);
  if (isBudgetFiguresQuestion(t)) return budgetFigures(store, now);
  if (AVERAGE_PER_DAY.test(t)) return averagePerDay(store, now);
  if (SPENDING.test(t)) return spending(store, now);
  return undefined;
}
