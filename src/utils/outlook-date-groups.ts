import { tr } from '../l10n/l10n-dict';
import {
  addDays,
  asDay,
  daysBetween,
  localDate,
  MONTHS_GENITIVE_RU,
  MONTHS_NOMINATIVE_RU,
  outlookMondayOf,
  weekdayFullRu,
} from './dates';

/**
 * Agenda sections of dated items: open items ahead (overdue, the days of this week, next week,
 * the rest of this month, later months, no date) and past items backwards (today, yesterday,
 * this week's days, the three weeks before, last month, older). Days are local calendar days and
 * weeks run Monday to Sunday; every step counts calendar days, so a daylight-saving change moves
 * no item into another section. Labels are Russian; screens pass them through the text lookup.
 */
export interface OutlookDateGroup<T> {
  /** Stable key: screens remember by it which sections the user opened. */
  readonly key: string;
  readonly label: string;
  /** The section's items; with sub-sections, all of theirs in their order. */
  readonly items: readonly T[];
  readonly expanded: boolean;
  /** One sub-section per day, for next week, this month and later months only. */
  readonly children: readonly OutlookDateGroup<T>[];
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

export { outlookMondayOf };

/** "up-2025-03-05". */
export function upcomingDayKey(day: Date): string {
  return `up-${ymd(asDay(day))}`;
}

/** «Понедельник · 5 мая», with the year when it is not today's. */
export function upcomingFarDayLabel(day: Date, today: Date): string {
  const year = day.getFullYear() === today.getFullYear() ? '' : ` ${day.getFullYear()}`;
  return `${tr(weekdayFullRu(day))} · ${day.getDate()} ${tr(MONTHS_GENITIVE_RU[day.getMonth()])}${year}`;
}

type UpcomingBucket = 'thisWeekDay' | 'nextWeek' | 'thisMonth' | 'laterMonth';

/**
 * The bucket of a local midnight ahead, from bounds worked out once per grouping: a day compares
 * with midnights as its moments do, so each item costs a few comparisons and no new dates.
 */
function _upcomingClassifier(today: Date): (day: Date) => UpcomingBucket {
  const t = asDay(today);
  const m = outlookMondayOf(t);
  const n = addDays(m, 7).getTime();
  const a = addDays(m, 14).getTime();
  const monthStart = localDate(t.getFullYear(), t.getMonth(), 1).getTime();
  const nextMonthStart = localDate(t.getFullYear(), t.getMonth() + 1, 1).getTime();
  const mt = m.getTime();
  return (day) => {
    const d = day.getTime();
    if (d >= mt && d < n) return 'thisWeekDay';
    if (d >= n && d < a) return 'nextWeek';
    if (d >= monthStart && d < nextMonthStart) return 'thisMonth';
    return 'laterMonth';
  };
}

/** Items of one day, in the order met. */
class DayLists<T> {
  private readonly days = new Map<number, { day: Date; items: T[] }>();

  add(day: Date, item: T): void {
    const entry = this.days.get(day.getTime());
    if (entry) entry.items.push(item);
    else this.days.set(day.getTime(), { day, items: [item] });
  }

  get size(): number {
    return this.days.size;
  }

  /** The days ascending. */
  sorted(): { day: Date; items: T[] }[] {
    return [...this.days.values()].sort((a, b) => a.day.getTime() - b.day.getTime());
  }
}

function _upcomingParent<T>(days: DayLists<T>, key: string, label: string, today: Date): OutlookDateGroup<T> {
  const children = days.sorted().map(({ day, items }) => ({
    key: `${key}/${upcomingDayKey(day)}`,
    label: upcomingFarDayLabel(day, today),
    items,
    expanded: true,
    children: [],
  }));
  return { key, label, items: children.flatMap((c) => c.items), expanded: false, children };
}

function _laterMonthLabel(month: Date, today: Date): string {
  const name = tr(MONTHS_NOMINATIVE_RU[month.getMonth()]);
  return month.getFullYear() === today.getFullYear() ? name : `${name} ${month.getFullYear()}`;
}

const DAY_LABELS = ['Сегодня', 'Завтра', 'Послезавтра'];

/**
 * Open items by the day ahead. Items keep the caller's order inside a section; `expandDays` days
 * from today on (at most 31) start opened among this week's day sections.
 */
export function groupOutlookUpcoming<T>(
  items: readonly T[],
  dayOf: (item: T) => Date | null | undefined,
  isOverdue: (item: T) => boolean,
  expandDays: number,
): OutlookDateGroup<T>[] {
  const today = asDay(new Date());
  const horizonEnd = addDays(today, Math.min(30, Math.max(0, expandDays - 1)));
  const overdue: T[] = [];
  const noDate: T[] = [];
  const thisWeek = new DayLists<T>();
  const nextWeek = new DayLists<T>();
  const thisMonth = new DayLists<T>();
  const laterMonths = new Map<number, { month: Date; days: DayLists<T> }>();
  const classify = _upcomingClassifier(today);

  for (const item of items) {
    if (isOverdue(item)) {
      overdue.push(item);
      continue;
    }
    const date = dayOf(item);
    if (date == null) {
      noDate.push(item);
      continue;
    }
    const day = asDay(date);
    const bucket = classify(day);
    if (bucket === 'thisWeekDay') thisWeek.add(day, item);
    else if (bucket === 'nextWeek') nextWeek.add(day, item);
    else if (bucket === 'thisMonth') thisMonth.add(day, item);
    else {
      const month = localDate(day.getFullYear(), day.getMonth(), 1);
      let entry = laterMonths.get(month.getTime());
      if (!entry) {
        entry = { month, days: new DayLists<T>() };
        laterMonths.set(month.getTime(), entry);
      }
      entry.days.add(day, item);
    }
  }

  const out: OutlookDateGroup<T>[] = [];
  if (overdue.length > 0)
    out.push({ key: 'up-overdue', label: 'Просрочено', items: overdue, expanded: true, children: [] });
  for (const { day, items: dayItems } of thisWeek.sorted()) {
    const ahead = daysBetween(today, day);
    out.push({
      key: upcomingDayKey(day),
      label: DAY_LABELS[ahead] ?? weekdayFullRu(day),
      items: dayItems,
      expanded: day >= today && day <= horizonEnd,
      children: [],
    });
  }
  if (nextWeek.size > 0) out.push(_upcomingParent(nextWeek, 'up-next-week', 'Следующая неделя', today));
  if (thisMonth.size > 0) out.push(_upcomingParent(thisMonth, 'up-this-month', 'Этот месяц', today));
  for (const { month, days } of [...laterMonths.values()].sort(
    (a, b) => a.month.getTime() - b.month.getTime(),
  )) {
    const key = `up-month-${month.getFullYear()}-${pad2(month.getMonth() + 1)}`;
    out.push(_upcomingParent(days, key, _laterMonthLabel(month, today), today));
  }
  if (noDate.length > 0)
    out.push({ key: 'up-nodate', label: 'Без срока', items: noDate, expanded: true, children: [] });
  return out;
}

/** How many open, dated items fall from today to four days ahead (both included). */
export function countInUpcomingHorizon<T>(
  items: readonly T[],
  dayOf: (item: T) => Date | null | undefined,
  isOverdue: (item: T) => boolean,
): number {
  const today = asDay(new Date());
  const end = addDays(today, 4);
  let count = 0;
  for (const item of items) {
    if (isOverdue(item)) continue;
    const date = dayOf(item);
    if (date == null) continue;
    const day = asDay(date);
    if (day >= today && day <= end) count++;
  }
  return count;
}

/** Moments from `from` (included) until `until` (left out), in milliseconds; none is unbounded. */
export interface MomentSpan {
  readonly from: number | null;
  readonly until: number | null;
}

/** One past section: the spans of moments it holds (they never overlap another section's). */
export interface PastSection {
  readonly key: string;
  readonly label: string;
  readonly expanded: boolean;
  readonly spans: readonly MomentSpan[];
}

/**
 * The past sections as of `now`, newest first: today, yesterday, this week's days before them,
 * the three weeks before this week, last month, and older ones (a moment after today counts as
 * older). Their spans run between local midnights (a moment is on or after a midnight exactly
 * when its day is) and together hold every moment, so a moment belongs to exactly one section.
 */
export function pastSections(now: Date = new Date()): PastSection[] {
  const t = asDay(now);
  const m = outlookMondayOf(t);
  const ms = (d: Date) => d.getTime();
  const yesterday = addDays(t, -1);
  const weeksBack = ms(addDays(m, -21));
  const lastMonth = ms(localDate(t.getFullYear(), t.getMonth() - 1, 1));
  const thisMonth = ms(localDate(t.getFullYear(), t.getMonth(), 1));
  const section = (key: string, label: string, ...spans: MomentSpan[]): PastSection => ({
    key,
    label,
    expanded: key === 'past-today',
    spans,
  });
  const out = [
    section('past-today', 'Сегодня', { from: ms(t), until: ms(addDays(t, 1)) }),
    section('past-yesterday', 'Вчера', { from: ms(yesterday), until: ms(t) }),
  ];
  for (let day = addDays(yesterday, -1); day >= m; day = addDays(day, -1))
    out.push(
      section(`past-day-${ymd(day)}`, weekdayFullRu(day), { from: ms(day), until: ms(addDays(day, 1)) }),
    );
  out.push(
    section('past-last-week', 'На прошлой неделе', {
      from: ms(addDays(m, -7)),
      until: Math.min(ms(m), ms(yesterday)),
    }),
    section('past-two-weeks', 'Две недели назад', { from: ms(addDays(m, -14)), until: ms(addDays(m, -7)) }),
    section('past-three-weeks', 'Три недели назад', { from: weeksBack, until: ms(addDays(m, -14)) }),
    section('past-last-month', 'В прошлом месяце', {
      from: lastMonth,
      until: Math.min(thisMonth, weeksBack),
    }),
    section(
      'past-older',
      'Более старые',
      { from: null, until: lastMonth },
      ...(thisMonth < weeksBack ? [{ from: thisMonth, until: weeksBack }] : []),
      { from: ms(addDays(t, 1)), until: null },
    ),
  );
  return out;
}

/** Whether a moment (milliseconds) lies in the span. */
export const inSpan = (span: MomentSpan, at: number): boolean =>
  (span.from === null || at >= span.from) && (span.until === null || at < span.until);

/**
 * Past items (done tasks, money entries) by how long ago they were: newest section first, items
 * in the caller's order inside a section unless `compareWithin` orders them.
 */
export function groupOutlookPast<T>(
  items: readonly T[],
  dayOf: (item: T) => Date,
  { compareWithin, now }: { compareWithin?: (a: T, b: T) => number; now?: Date } = {},
): OutlookDateGroup<T>[] {
  const sections = pastSections(now);
  const items_ = new Map<string, T[]>();
  for (const item of items) {
    const at = dayOf(item).getTime();
    const key = sections.find((s) => s.spans.some((span) => inSpan(span, at)))!.key;
    const list = items_.get(key);
    if (list) list.push(item);
    else items_.set(key, [item]);
  }
  return sections.flatMap(({ key, label, expanded }) => {
    const found = items_.get(key);
    if (!found) return [];
    return [
      { key, label, items: compareWithin ? [...found].sort(compareWithin) : found, expanded, children: [] },
    ];
  });
}
