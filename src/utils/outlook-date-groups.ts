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
  return `${weekdayFullRu(day)} · ${day.getDate()} ${MONTHS_GENITIVE_RU[day.getMonth()]}${year}`;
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
  const name = MONTHS_NOMINATIVE_RU[month.getMonth()];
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

const PAST_ORDER = [
  'today',
  'yesterday',
  'thisWeekDay',
  'lastWeek',
  'twoWeeks',
  'threeWeeks',
  'lastMonth',
  'older',
] as const;
type PastBucket = (typeof PAST_ORDER)[number];

interface PastClass {
  readonly bucket: PastBucket;
  /** The day, for the buckets of a single day. */
  readonly day?: Date;
}

/**
 * The section of a past moment, from bounds worked out once per grouping (local midnights; a
 * moment is on or after a midnight exactly when its day is): a few comparisons per item, and a
 * new date only for the day sections of this week. A moment after today is an older one.
 */
function _pastClassifier(today: Date): (date: Date) => PastClass {
  const t = asDay(today);
  const m = outlookMondayOf(t);
  const [tomorrow, todayAt, yesterday, monday, week1, week2, week3] = [
    addDays(t, 1),
    t,
    addDays(t, -1),
    m,
    addDays(m, -7),
    addDays(m, -14),
    addDays(m, -21),
  ].map((d) => d.getTime());
  const lastMonth = localDate(t.getFullYear(), t.getMonth() - 1, 1).getTime();
  const thisMonth = localDate(t.getFullYear(), t.getMonth(), 1).getTime();
  const todayClass: PastClass = { bucket: 'today', day: t };
  const yesterdayClass: PastClass = { bucket: 'yesterday', day: new Date(yesterday) };
  const fixed = (bucket: PastBucket): PastClass => ({ bucket });
  const [lastWeek, twoWeeks, threeWeeks, lastMonthClass, older] = (
    ['lastWeek', 'twoWeeks', 'threeWeeks', 'lastMonth', 'older'] as const
  ).map(fixed);
  return (date) => {
    const d = date.getTime();
    if (d >= tomorrow) return older;
    if (d >= todayAt) return todayClass;
    if (d >= yesterday) return yesterdayClass;
    if (d >= monday) return { bucket: 'thisWeekDay', day: asDay(date) };
    if (d >= week1) return lastWeek;
    if (d >= week2) return twoWeeks;
    if (d >= week3) return threeWeeks;
    if (d >= lastMonth && d < thisMonth) return lastMonthClass;
    return older;
  };
}

const PAST_SECTIONS: Readonly<Record<PastBucket, { key: string; label: string }>> = {
  today: { key: 'past-today', label: 'Сегодня' },
  yesterday: { key: 'past-yesterday', label: 'Вчера' },
  thisWeekDay: { key: 'past-this-week', label: 'На этой неделе' },
  lastWeek: { key: 'past-last-week', label: 'На прошлой неделе' },
  twoWeeks: { key: 'past-two-weeks', label: 'Две недели назад' },
  threeWeeks: { key: 'past-three-weeks', label: 'Три недели назад' },
  lastMonth: { key: 'past-last-month', label: 'В прошлом месяце' },
  older: { key: 'past-older', label: 'Более старые' },
};

function _pastKey(c: PastClass): string {
  return c.bucket === 'thisWeekDay' && c.day ? `past-day-${ymd(c.day)}` : PAST_SECTIONS[c.bucket].key;
}

function pastLabel(c: PastClass): string {
  return c.bucket === 'thisWeekDay' && c.day ? weekdayFullRu(c.day) : PAST_SECTIONS[c.bucket].label;
}

/**
 * Past items (done tasks, money entries) by how long ago they were: newest section first, items
 * in the caller's order inside a section unless `compareWithin` orders them.
 */
export function groupOutlookPast<T>(
  items: readonly T[],
  dayOf: (item: T) => Date,
  { compareWithin, now }: { compareWithin?: (a: T, b: T) => number; now?: Date } = {},
): OutlookDateGroup<T>[] {
  const today = asDay(now ?? new Date());
  const sections = new Map<string, { cls: PastClass; items: T[] }>();
  const classify = _pastClassifier(today);
  for (const item of items) {
    const cls = classify(dayOf(item));
    const key = _pastKey(cls);
    const section = sections.get(key);
    if (section) section.items.push(item);
    else sections.set(key, { cls, items: [item] });
  }
  const rank = (c: PastClass) => PAST_ORDER.indexOf(c.bucket);
  return [...sections]
    .sort(
      ([, a], [, b]) =>
        rank(a.cls) - rank(b.cls) || (b.cls.day?.getTime() ?? 0) - (a.cls.day?.getTime() ?? 0),
    )
    .map(([key, { cls, items: sectionItems }]) => ({
      key,
      label: pastLabel(cls),
      items: compareWithin ? [...sectionItems].sort(compareWithin) : sectionItems,
      expanded: cls.bucket === 'today',
      children: [],
    }));
}
