import type { DateFormatKind } from '../types/settings';
import type { TaskDetailView, TaskView } from '../types/task-models';
import { trf } from '../l10n/l10n-dict';
import { asDay, dueHint } from './dates';
import { isTaskOverdue } from './debt-due';
import {
  countInUpcomingHorizon,
  groupOutlookPast,
  groupOutlookUpcoming,
  pastSections,
  type OutlookDateGroup,
  type PastSection,
} from './outlook-date-groups';
import { TaskReminderPresets } from './task-reminder-presets';

/** The completed tasks in their sections, newest first; no tasks give no sections. */
export interface CompletedTasksLayout {
  readonly groups: readonly OutlookDateGroup<TaskView>[];
}

/** The local midnight of the task's completion, or none. */
export function completedOnDay(task: TaskView): Date | null {
  return task.completedAt === null ? null : asDay(task.completedAt);
}

/** A sorted copy: latest completion first, those without one after, then by title ignoring case. */
export function sortCompleted(tasks: readonly TaskView[]): TaskView[] {
  return [...tasks].sort((a, b) => {
    const at = a.completedAt?.getTime();
    const bt = b.completedAt?.getTime();
    if (at !== undefined && bt !== undefined && at !== bt) return bt - at;
    if (at !== undefined && bt === undefined) return -1;
    if (at === undefined && bt !== undefined) return 1;
    const x = a.title.toLowerCase();
    const y = b.title.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** Completed tasks by the day of completion; one without a completion time counts as today's. */
export function layoutCompletedTasks(
  tasks: readonly TaskView[],
  now: Date = new Date(),
): CompletedTasksLayout {
  if (tasks.length === 0) return { groups: [] };
  const today = asDay(now);
  return {
    groups: groupOutlookPast(sortCompleted(tasks), (t) => completedOnDay(t) ?? today, { now: today }),
  };
}

/** A section of the completed tasks, as the store reads it: `undated` holds those with no completion moment. */
export interface CompletedSection extends PastSection {
  readonly undated: boolean;
}

/**
 * The sections of the completed tasks as of `now`, newest first, as `layoutCompletedTasks` makes
 * them: a task without a completion moment counts as today's.
 */
export function completedSections(now: Date = new Date()): CompletedSection[] {
  return pastSections(asDay(now)).map((s) => ({ ...s, undated: s.key === 'past-today' }));
}

/** How many days ahead start open: fewer the busier the next five days are. */
export function openDaysFor(busyCount: number): number {
  if (busyCount <= 6) return 5;
  if (busyCount <= 10) return 4;
  return 3;
}

const dueDayOf = (t: TaskView) => t.dueDate;
const overdue = (t: TaskView) => isTaskOverdue(t.dueDate, t.dueTime);

/**
 * Open tasks by the day ahead, in their given order inside each section; how many of this week's
 * days start open follows how busy the next five days are. `late` tells the overdue ones (checked
 * against the clock now unless given).
 */
export function upcomingTaskGroups(
  open: readonly TaskView[],
  late: (t: TaskView) => boolean = overdue,
): OutlookDateGroup<TaskView>[] {
  const openDays = openDaysFor(countInUpcomingHorizon(open, dueDayOf, late));
  return groupOutlookUpcoming(open, dueDayOf, late, openDays);
}

/** The sections of one display of the task list: open tasks ahead, completed ones behind. */
export function taskListSections(
  tasks: readonly TaskView[],
  completedOnly: boolean,
): { upcoming: OutlookDateGroup<TaskView>[]; completed: readonly OutlookDateGroup<TaskView>[] } {
  const open = completedOnly ? [] : tasks.filter((t) => !t.isCompleted);
  const done = tasks.filter((t) => t.isCompleted);
  return {
    upcoming: upcomingTaskGroups(open),
    completed: layoutCompletedTasks(done).groups,
  };
}

/** The structure of one section as text: its key, item count and sub-sections. */
export function outlookSeedToken<T>(group: OutlookDateGroup<T>): string {
  return `${group.key}:${group.items.length}:{${group.children.map(outlookSeedToken).join(',')}}`;
}

/** What the shape of a section is made of: its key, items, whether it is always open, sub-sections. */
export interface SectionShape {
  readonly key: string;
  readonly items: readonly unknown[];
  readonly pinned: boolean;
  readonly children: readonly SectionShape[];
}

/**
 * The shape of one section as text, its always-open flag included:
 * "up-next-week:0:false:{up-next-week/up-2026-03-16:1:true:{}}".
 */
export function pinnedSeedToken(section: SectionShape): string {
  return `${section.key}:${section.items.length}:${section.pinned}:{${section.children.map(pinnedSeedToken).join(',')}}`;
}

/** The keys of every always-open section, depth first, each before its sub-sections. */
export function pinnedSectionKeys(sections: readonly SectionShape[]): string[] {
  return sections.flatMap((s) => [...(s.pinned ? [s.key] : []), ...pinnedSectionKeys(s.children)]);
}

/** The keys of every section that is always open, each before its sub-sections. */
export function pinnedOutlookKeys<T>(groups: readonly OutlookDateGroup<T>[]): string[] {
  return groups.flatMap((g) => [...(g.expanded ? [g.key] : []), ...pinnedOutlookKeys(g.children)]);
}

/**
 * The schedule line of a task page or sheet: the due hint, "в" and the time, and the reminders
 * of a dated task; none without a day and a time.
 */
export function taskScheduleLine(task: TaskDetailView, dateFormat: DateFormatKind): string | undefined {
  const time = task.dueTime ?? '';
  if (task.dueDate === null && time === '') return undefined;
  return [
    task.dueDate ? dueHint(task.dueDate, dateFormat) : '',
    time !== '' ? trf('в {time}', { time }) : '',
    task.dueDate ? TaskReminderPresets.buttonLabelForOffsets(task.remindOffsets) : '',
  ]
    .filter((p) => p !== '')
    .join(' · ');
}
