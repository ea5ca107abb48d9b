import { MoneyCategoryConverter } from '../../../types/money-enums';
import { TaskKindConverter, TaskRepeatRuleConverter } from '../../../types/task-enums';
import { column, companionConstructors, defineTable, type CompanionOf, type RowOf } from '../table';

/**
 * The user's tasks and payment tasks, one-off or recurring.
 *
 * - `amountMinor`, `moneyCategory` and `customCategoryId` belong to payment tasks (NULL on a plain
 *   one; a payment without a category is booked as `other`). `customCategoryId` names a row of
 *   `custom_money_categories` without a REFERENCES clause.
 * - `repeatDay`: the weekday 1 (Monday) to 7 of a weekly task, the day of the month 1 to 31 of a
 *   monthly or yearly one; NULL or out of range means the day of the current due day.
 *   `repeatInterval` below 1 counts as 1.
 * - `dueDate` is the due day's local midnight (for a recurring task its next occurrence);
 *   `dueTime` is "HH:MM" or NULL.
 * - `remindBeforeOffsets` is the comma list of reminder offsets in minutes ("" for none);
 *   `remindBeforeMinutes` is the single offset readers fall back on when the list is unreadable.
 */
export const tasks = defineTable({
  name: 'tasks',
  rowClass: 'Task',
  columns: {
    id: column.text(),
    userId: column.text().references('profiles'),
    personId: column.text().nullable().references('people'),
    title: column.text(),
    description: column.text().nullable(),
    kind: column.enumText(TaskKindConverter).withDefault('task'),
    amountMinor: column.integer().nullable(),
    moneyCategory: column.enumText(MoneyCategoryConverter).nullable(),
    customCategoryId: column.text().nullable(),
    repeatRule: column.enumText(TaskRepeatRuleConverter).withDefault('none'),
    repeatDay: column.integer().nullable(),
    repeatInterval: column.integer().withDefault(1),
    isActive: column.boolean().withDefault(true),
    dueDate: column.dateTime().nullable(),
    dueTime: column.text().nullable(),
    remindBeforeMinutes: column.integer().withDefault(60),
    remindBeforeOffsets: column.text().withDefault('60'),
    isCompleted: column.boolean().withDefault(false),
    completedAt: column.dateTime().nullable(),
    createdAt: column.dateTime(),
    updatedAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    personalSync: {
      at: 6,
      times: ['updatedAt', 'createdAt'],
      rule: { local: 'updatedAt', cloud: ['updated_at'] },
    },
    keepsPerson: 'personId',
    sync: 'tasks',
    tombstones: true,
    backup: { exportAt: 9, importAt: 12 },
    personal: true,
    owner: 'userId',
    cloud: {
      rank: 70,
      row: [
        'id',
        'userId',
        'personId',
        'title',
        'description',
        'kind',
        'amountMinor',
        'moneyCategory',
        'customCategoryId',
        'repeatRule',
        'repeatDay',
        'repeatInterval',
        'isActive',
        ['dueDate', 'date'],
        'dueTime',
        'remindBeforeMinutes',
        'remindBeforeOffsets',
        'isCompleted',
        'completedAt',
        'createdAt',
        'updatedAt',
      ],
    },
  },
});
export type TasksTable = typeof tasks;
export type Task = RowOf<typeof tasks>;
export type TasksCompanion = CompanionOf<typeof tasks>;
export const TasksCompanion = companionConstructors(tasks);

/**
 * The checklist items of a task, listed by ascending `sortOrder`. Deleting a task leaves its items
 * in SQL: the store deletes them first.
 */
export const taskItems = defineTable({
  name: 'task_items',
  rowClass: 'TaskItem',
  columns: {
    id: column.text(),
    taskId: column.text().references('tasks'),
    title: column.text(),
    isCompleted: column.boolean().withDefault(false),
    sortOrder: column.integer().withDefault(0),
    createdAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    personalSync: {
      at: 7,
      parent: 'taskId',
      times: ['createdAt'],
      rule: { local: 'createdAt', cloud: ['updated_at', 'created_at'] },
    },
    goesWith: ['taskId'],
    sync: 'task_items',
    tombstones: true,
    backup: { exportAt: 10, importAt: 13 },
    cloud: {
      rank: 75,
      row: ['id', 'taskId', 'title', 'isCompleted', 'sortOrder', 'createdAt'],
    },
  },
});
export type TaskItemsTable = typeof taskItems;
export type TaskItem = RowOf<typeof taskItems>;
export type TaskItemsCompanion = CompanionOf<typeof taskItems>;
export const TaskItemsCompanion = companionConstructors(taskItems);
