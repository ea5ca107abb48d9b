import type { MoneyCategory } from './money-enums';
import type { TaskKind, TaskRepeatRule } from './task-enums';

/** One row of a task list, as the store builds it. */
export class TaskView {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly isCompleted: boolean,
    readonly kind: TaskKind,
    readonly personName: string | null,
    /** The due day (local midnight), or none. */
    readonly dueDate: Date | null,
    /** "HH:MM", or none. */
    readonly dueTime: string | null,
    readonly completedAt: Date | null,
    readonly checklistDoneCount: number,
    readonly checklistCount: number,
    readonly amountMinor: number | null,
    readonly repeatRule: TaskRepeatRule,
    /** A weekday 1 (Monday) to 7 for weekly rules, a day of the month for monthly and yearly ones. */
    readonly repeatDay: number | null,
    readonly repeatInterval: number,
    /** False while a recurring task is paused. */
    readonly isActive: boolean,
  ) {}

  get isRecurring(): boolean {
    return this.repeatRule !== 'none';
  }
}

/** One checklist item of a task. */
export class TaskItemView {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly isCompleted: boolean,
  ) {}
}

/** One task with its checklist, for the task page and the edit sheet. */
export class TaskDetailView {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly isCompleted: boolean,
    readonly kind: TaskKind,
    readonly personId: string | null,
    readonly personName: string | null,
    readonly dueDate: Date | null,
    readonly dueTime: string | null,
    /** Minutes before the due moment, ascending. */
    readonly remindOffsets: readonly number[],
    readonly description: string | null,
    readonly items: readonly TaskItemView[],
    readonly amountMinor: number | null,
    readonly moneyCategory: MoneyCategory | null,
    readonly customCategoryId: string | null,
    readonly repeatRule: TaskRepeatRule,
    readonly repeatDay: number | null,
    readonly repeatInterval: number,
  ) {}

  get isRecurring(): boolean {
    return this.repeatRule !== 'none';
  }
}

/**
 * What ticking off an agenda item did: a one-off task was completed, a recurring one moved to its
 * next due day, or a recurring payment needs an amount first (nothing was written).
 */
export type AgendaCompleteResult = 'completed' | 'advanced' | 'needsPaymentAmount';
export const AgendaCompleteResult = {
  members: ['completed', 'advanced', 'needsPaymentAmount'] as const satisfies readonly AgendaCompleteResult[],
};
