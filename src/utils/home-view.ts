import { tr, trf } from '../l10n/l10n-dict';
import type { MoneyBudgetDashboard } from '../types/budget-models';
import type { MoneyEntryView } from '../types/money-models';
import type { ShoppingListView } from '../types/shopping-models';
import type { TaskView } from '../types/task-models';
import { asDay, daysBetween, sameDay } from './dates';
import { isTaskOverdue } from './debt-due';
import { formatMoney } from './money';
import { russianCountForm } from './russian-plural';
import type { OutlookDateGroup } from './outlook-date-groups';
import { pinnedSectionKeys, pinnedSeedToken, upcomingTaskGroups } from './task-list-layout';

// What the home tab shows, computed from what it read of the store and today's date: the open
// tasks and their order, the count and day labels, the day insight, the "now" feed's sections and
// the pulse tiles. Everything here is recomputed at every draw; nothing is kept.

const MINUS = '\u2212';
const MONTHS_SHORT_RU = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
const pad2 = (n: number) => String(n).padStart(2, '0');
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/** Rounded to the nearest whole number, halves away from zero. */
const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The tasks the home tab lists: open, payments left out; dated before undated, by day, then by
 * the due-time text (an untimed task before the timed ones of its day).
 */
export function sortedOpenTasks(tasks: readonly TaskView[]): TaskView[] {
  return tasks
    .filter((t) => !t.isCompleted && t.kind !== 'payment')
    .sort((a, b) => {
      if (a.dueDate !== null && b.dueDate === null) return -1;
      if (a.dueDate === null && b.dueDate !== null) return 1;
      if (a.dueDate !== null && b.dueDate !== null) {
        const days = daysBetween(b.dueDate, a.dueDate);
        if (days !== 0) return days;
      }
      return compareText(a.dueTime ?? '', b.dueTime ?? '');
    });
}

export const isOpenTaskOverdue = (t: TaskView, now: Date = new Date()): boolean =>
  isTaskOverdue(t.dueDate, t.dueTime, now);

/** Whether an open task is past its due time; the builders below take one checked once per draw. */
export type IsLate = (t: TaskView) => boolean;
const lateAt =
  (now: Date): IsLate =>
  (t) =>
    isOpenTaskOverdue(t, now);

/** What the task block shows of the open tasks, each overdue check made once. */
export interface HomeTaskBlock {
  /** In `sortedOpenTasks` order. */
  readonly open: readonly TaskView[];
  readonly late: IsLate;
  readonly title: string;
  readonly sections: readonly NowFeedSection[];
}

export function homeTaskBlock(
  tasks: readonly TaskView[],
  selectedDay: Date | null,
  now: Date = new Date(),
): HomeTaskBlock {
  const open = sortedOpenTasks(tasks);
  const overdue = new Set(open.filter(lateAt(now)));
  const late: IsLate = (t) => overdue.has(t);
  const title = tasksSectionTitle(open, selectedDay, now, late);
  return { open, late, title, sections: nowFeedSections(open, selectedDay, title, now, late) };
}

/** "1 дело", "2 дела", "5 дел" (Russian in every language). */
export function tasksCountLabel(n: number): string {
  return n === 1 ? tr('1 дело') : trf(russianCountForm(n, ['{n} дело', '{n} дела', '{n} дел']), { n });
}

/** "1 просрочено", "2 просрочены", "5 просрочено": the open tasks past their due time. */
export function overdueCountLabel(n: number): string {
  return trf(russianCountForm(n, ['{n} просрочено', '{n} просрочены', '{n} просрочено']), { n });
}

/**
 * "Сегодня", "Завтра", "Послезавтра", "Вчера", else "7 мар". Days are counted as calendar days,
 * so a day across a clock change is still "Завтра".
 */
export function relativeDayLabel(day: Date, today: Date): string {
  switch (daysBetween(today, day)) {
    case 0:
      return tr('Сегодня');
    case 1:
      return tr('Завтра');
    case 2:
      return tr('Послезавтра');
    case -1:
      return tr('Вчера');
    default:
      return `${day.getDate()} ${tr(MONTHS_SHORT_RU[day.getMonth()])}`;
  }
}

/**
 * The heading of the task block: the chosen day when it is not today; else "Сегодня" while a task
 * due today still waits, else the earliest later day with a task, else "Сегодня".
 */
export function tasksSectionTitle(
  open: readonly TaskView[],
  selectedDay: Date | null,
  now: Date = new Date(),
  late: IsLate = lateAt(now),
): string {
  const today = asDay(now);
  if (selectedDay !== null && !sameDay(selectedDay, today)) return relativeDayLabel(selectedDay, today);
  let earliest: Date | undefined;
  for (const t of open) {
    if (t.dueDate === null) continue;
    const day = asDay(t.dueDate);
    if (day < today || late(t)) continue;
    if (sameDay(day, today)) return tr('Сегодня');
    if (earliest === undefined || day < earliest) earliest = day;
  }
  return earliest === undefined ? tr('Сегодня') : relativeDayLabel(earliest, today);
}

/** The budget's share spent in whole percent, 0 … 999. */
function budgetPercent(budget: MoneyBudgetDashboard): number {
  return clamp(roundHalfAway(budget.ratio * 100), 0, 999);
}

/** "3 дела · 1 просрочено · бюджет 42%", or "Сегодня спокойный день" without open tasks. */
export function homeDayInsight(
  open: readonly TaskView[],
  budget: MoneyBudgetDashboard | undefined,
  now: Date = new Date(),
  late: IsLate = lateAt(now),
): string {
  const parts: string[] = [];
  if (open.length > 0) {
    parts.push(tasksCountLabel(open.length));
    const overdue = open.filter(late).length;
    if (overdue > 0) parts.push(overdueCountLabel(overdue));
  } else {
    parts.push(tr('Сегодня спокойный день'));
  }
  if (budget !== undefined) {
    parts.push(
      budget.plan.totalAmountMinor < budget.spentMinor
        ? tr('бюджет сверх')
        : `${tr('бюджет')} ${budgetPercent(budget)}%`,
    );
  }
  return parts.join(' · ');
}

/** "2026-03-07": a local calendar day as the calendar marks it. */
export const calendarDayKey = (d: Date): string =>
  `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** What the money tile and the calendar take of an entry. */
export type HomeEntry = Pick<MoneyEntryView, 'kind' | 'amountMinor' | 'occurredOn'>;

/**
 * The days the calendar marks: every task's due day (done and payments too, given as their due
 * moments) and every entry's day.
 */
export function homeDueDays(dueDates: readonly Date[], entries: readonly HomeEntry[]): Set<string> {
  const days = new Set<string>();
  for (const d of dueDates) days.add(calendarDayKey(d));
  for (const e of entries) days.add(calendarDayKey(e.occurredOn));
  return days;
}

// The "now" feed.

export interface NowFeedItem {
  /** "home-now-task-" and the task's id. */
  readonly key: string;
  readonly title: string;
  readonly time: string | null;
  readonly overdue: boolean;
  readonly task: TaskView;
}

export interface NowFeedSection {
  readonly key: string;
  /** None when the block's heading already says it. */
  readonly title: string | null;
  /** Empty when the section has sub-sections. */
  readonly items: readonly NowFeedItem[];
  /** Always open, no toggle. */
  readonly pinned: boolean;
  readonly children: readonly NowFeedSection[];
}

/**
 * A row of the feed: the trimmed time, and the title without a leading copy of that time and one
 * dash or dot after it ("18:30 — тренировка" at 18:30 shows "тренировка").
 */
export function nowItemForTask(
  task: TaskView,
  now: Date = new Date(),
  late: IsLate = lateAt(now),
): NowFeedItem {
  const time = (task.dueTime ?? '').trim();
  const full = task.title.trim();
  let title = full;
  if (time !== '' && full.toLowerCase().startsWith(time.toLowerCase())) {
    let rest = full.slice(time.length).trim();
    const sign = ['—', '-', '·'].find((s) => rest.startsWith(s));
    if (sign !== undefined) rest = rest.slice(sign.length).trim();
    title = rest === '' ? full : rest;
  }
  return {
    key: `home-now-task-${task.id}`,
    title,
    time: time === '' ? null : time,
    overdue: late(task),
    task,
  };
}

function sectionFromOutlook(
  group: OutlookDateGroup<TaskView>,
  blockTitle: string,
  now: Date,
  late: IsLate,
): NowFeedSection {
  const children = group.children.map((c) => sectionFromOutlook(c, blockTitle, now, late));
  const label = tr(group.label);
  return {
    key: group.key,
    title: label === blockTitle ? null : label,
    items: children.length > 0 ? [] : group.items.map((t) => nowItemForTask(t, now, late)),
    pinned: group.expanded,
    children,
  };
}

/**
 * The feed's sections over the open tasks (in `sortedOpenTasks` order): the whole outlook while
 * no day is chosen; with a day chosen, what is overdue, then that day's tasks with the undated.
 */
export function nowFeedSections(
  open: readonly TaskView[],
  selectedDay: Date | null,
  blockTitle: string,
  now: Date = new Date(),
  late: IsLate = lateAt(now),
): NowFeedSection[] {
  if (selectedDay === null)
    return upcomingTaskGroups(open, late).map((g) => sectionFromOutlook(g, blockTitle, now, late));
  const overdue: NowFeedItem[] = [];
  const focus: NowFeedItem[] = [];
  for (const t of open) {
    const past = late(t);
    if (t.dueDate !== null && !sameDay(t.dueDate, selectedDay) && !past) continue;
    (past ? overdue : focus).push(nowItemForTask(t, now, late));
  }
  const sections: NowFeedSection[] = [];
  if (overdue.length > 0)
    sections.push({ key: 'up-overdue', title: tr('Просрочено'), items: overdue, pinned: true, children: [] });
  if (focus.length > 0) {
    const label = relativeDayLabel(selectedDay, asDay(now));
    sections.push({
      key: 'up-focus',
      title: label === blockTitle ? null : label,
      items: focus,
      pinned: true,
      children: [],
    });
  }
  return sections;
}

/** Whether a section or any of its sub-sections holds a row. */
export function nowSectionHasItems(section: NowFeedSection): boolean {
  return section.items.length > 0 || section.children.some(nowSectionHasItems);
}

/** The feed's shape: its sections' tokens joined by "|"; a change of it reopens the defaults. */
export const nowFeedToken = (sections: readonly NowFeedSection[]): string =>
  sections.map(pinnedSeedToken).join('|');

export const pinnedNowKeys = (sections: readonly NowFeedSection[]): string[] => pinnedSectionKeys(sections);

// The pulse tiles.

/** Where a tile leads. */
export type PulseTarget = 'tasks' | 'operations' | 'budget' | 'lists';

export interface PulseTileData {
  readonly key: string;
  readonly label: string;
  readonly value: string;
  readonly caption: string | null;
  readonly target: PulseTarget;
  /** The warning look (red). */
  readonly alert: boolean;
  /** The call-to-action look (the value in the accent colour). */
  readonly cta: boolean;
  /** A thin bar filled to this share, when present. */
  readonly progress: number | null;
}

const tile = (
  t: Pick<PulseTileData, 'key' | 'label' | 'value' | 'target'> & Partial<PulseTileData>,
): PulseTileData => ({ caption: null, alert: false, cta: false, progress: null, ...t });

/** The tasks tile: how many are open and how many of them are overdue, whatever day is chosen. */
export function pulseTasksTile(
  open: readonly TaskView[],
  now: Date = new Date(),
  late: IsLate = lateAt(now),
): PulseTileData {
  const base = { key: 'home-pulse-tasks', label: tr('Дела'), target: 'tasks' as const };
  if (open.length === 0) return tile({ ...base, value: tr('Нет дел'), caption: tr('Всё закрыто') });
  const overdue = open.filter(late).length;
  return tile({
    ...base,
    value: tasksCountLabel(open.length),
    caption: overdue < 1 ? tr('Без просрочек') : overdueCountLabel(overdue),
    alert: overdue >= 1,
  });
}

/** The money tile: the focus day's income less its expenses, from the current month's entries. */
export function pulseMoneyTile(
  entries: readonly HomeEntry[],
  focusDay: Date,
  daySelected: boolean,
  currency: string,
): PulseTileData {
  let expense = 0;
  let income = 0;
  for (const e of entries) {
    if (!sameDay(e.occurredOn, focusDay)) continue;
    if (e.kind === 'expense') expense += e.amountMinor;
    else if (e.kind === 'income') income += e.amountMinor;
  }
  const period = daySelected ? tr('за день') : tr('сегодня');
  const base = { key: 'home-pulse-money', label: tr('Деньги'), target: 'operations' as const };
  if (expense === 0 && income === 0)
    return tile({ ...base, value: '0', caption: trf('Нет движений {period}', { period }) });
  const diff = income - expense;
  const value =
    diff >= 1
      ? `+${formatMoney(diff, currency)}`
      : diff < 0
        ? `${MINUS}${formatMoney(-diff, currency)}`
        : formatMoney(0, currency);
  const caption =
    income < 1
      ? trf('расход {period}', { period })
      : expense < 1
        ? trf('доход {period}', { period })
        : `+${formatMoney(income, currency)} · ${MINUS}${formatMoney(expense, currency)}`;
  return tile({ ...base, value, caption });
}

/** The budget tile: a call to set one up, the overspend, the category most over, or what is left. */
export function pulseBudgetTile(budget: MoneyBudgetDashboard | undefined, currency: string): PulseTileData {
  const label = tr('Бюджет');
  if (budget === undefined)
    return tile({
      key: 'home-pulse-cta-budget',
      label,
      value: tr('Не задан'),
      caption: tr('Настроить'),
      target: 'budget',
      cta: true,
    });
  const base = { key: 'home-pulse-budget', label, target: 'budget' as const };
  const total = budget.plan.totalAmountMinor;
  const spent = budget.spentMinor;
  const share = clamp(budget.ratio, 0, 1);
  if (total < spent) {
    const out = budget.velocity.exhaustedOn;
    return tile({
      ...base,
      value: `${MINUS}${formatMoney(spent - total, currency)}`,
      caption:
        out === null
          ? tr('превышение')
          : trf('закончился {day}', { day: `${pad2(out.getDate())}.${pad2(out.getMonth() + 1)}` }),
      alert: true,
      progress: 1,
    });
  }
  let worst: { label: string; over: number } | undefined;
  for (const c of budget.categories) {
    if (!c.overLimit) continue;
    const over = c.spentMinor - c.allocation.amountMinor;
    if (worst === undefined || over > worst.over) worst = { label: c.allocation.label, over };
  }
  if (worst !== undefined)
    return tile({
      ...base,
      value: `${MINUS}${formatMoney(worst.over, currency)}`,
      caption: worst.label,
      alert: true,
      progress: share,
    });
  return tile({
    ...base,
    value: formatMoney(total - spent, currency),
    caption: trf('осталось · {percent}%', { percent: budgetPercent(budget) }),
    progress: share,
  });
}

/** The lists tile while there is no shopping list: a call to make one. */
export function listsEmptyTile(): PulseTileData {
  return tile({
    key: 'home-pulse-cta-lists',
    label: tr('Планы'),
    value: tr('Нет списков'),
    caption: tr('Создать'),
    target: 'lists',
    cta: true,
  });
}

/** The tile of list `index` of `count`: "Планы · 2/3" when there are several. */
export function listTile(list: ShoppingListView, index: number, count: number): PulseTileData {
  const title = list.title.trim();
  return tile({
    key: `home-pulse-lists-${index}`,
    label: count < 2 ? tr('Планы') : `${tr('Планы')} · ${index + 1}/${count}`,
    value: title === '' ? tr('Список') : title,
    target: 'lists',
  });
}
