import { sql, type SqlBool } from 'kysely';
import { selectFields, selectFirst, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import { TaskItemsCompanion, TasksCompanion, type Task, type TaskItem } from '../database/tables/tasks';
import type { MoneyCategory } from '../../types/money-enums';
import { TaskRepeatRule, TaskRepeatRuleConverter, type TaskKind } from '../../types/task-enums';
import type { MomentSpan } from '../../utils/outlook-date-groups';
import { TaskDetailView, TaskItemView, TaskView } from '../../types/task-models';
import { asDay, sameDay } from '../../utils/dates';
import { ArgumentError, StateError } from '../../utils/errors';
import { TaskReminderPresets } from '../../utils/task-reminder-presets';
import { resolveInitialDue } from '../../utils/task-repeat';
import { childCounts } from './child-counts';
import { checkWholeMinor } from '../../utils/money';
import { deleteSynced, insertSynced, updateSynced, updateSyncedIfPresent } from './outbox';
import { single } from './rows';
import { emptyToNull } from './store-fields';
import { ensureReady, localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';

export const TASK_TITLE_EMPTY = 'Введите, что сделать';
export const PAYMENT_AMOUNT_NEEDED = 'Укажите сумму платежа';
export const RECURRING_NEEDS_DUE = 'Укажите срок для регулярного пункта';
export const TASK_ITEM_TITLE_EMPTY = 'Введите пункт';
export const RECURRING_COMPLETE_REFUSED = 'Используйте completeAgendaItem для регулярных пунктов';

/*
 * Tasks and payment tasks with their checklist items. Every write queues its outbox entry; both
 * collections remember their deletes as tombstones.
 */

/** What a task is made or rewritten with beside its title and dates. */
export interface TaskFields {
  personId?: string | null;
  /** Minutes before the due moment; absent: the profile's defaults (create) or the stored ones (update). */
  remindBeforeOffsets?: readonly number[] | null;
  kind?: TaskKind | null;
  amountMinor?: number | null;
  moneyCategory?: MoneyCategory | null;
  customCategoryId?: string | null;
  repeatRule?: TaskRepeatRule | null;
  repeatDay?: number | null;
  repeatInterval?: number | null;
}

export interface CreateTaskOptions extends TaskFields {
  description?: string | null;
  dueTime?: string | null;
}

/** A payment needs an amount above 0, a whole number of minor units within the safe integers. */
function checkPaymentAmount(amountMinor: number | null | undefined): void {
  if (amountMinor == null || !(amountMinor > 0)) throw new ArgumentError(PAYMENT_AMOUNT_NEEDED);
  checkWholeMinor(amountMinor);
}

const intervalOf = (n: number | null | undefined) => (n == null || n < 1 ? 1 : n);

/** Both reminder columns from a list: normalised, the smallest first (0 without any). */
function reminderColumns(offsets: readonly number[]) {
  const list = TaskReminderPresets.normalize(offsets);
  return { remindBeforeMinutes: list[0] ?? 0, remindBeforeOffsets: TaskReminderPresets.encode(list) };
}

/** The due day of a task written with this date: the day itself, or a recurring task's first occurrence. */
function dueDayOf(tx: StoreTx, due: Date, rule: TaskRepeatRule, interval: number, repeatDay: number | null) {
  return rule === 'none' ? asDay(due) : resolveInitialDue(due, interval, repeatDay, rule, tx.now);
}

export async function taskRow(tx: StoreTx, id: string): Promise<Task> {
  return single(await selectFirst(tx.q, db.tasks, (qb) => qb.where('id', '=', id)), `tasks ${id}`);
}

export async function createTask(
  tx: StoreTx,
  title: string,
  dueDate?: Date | null,
  options: CreateTaskOptions = {},
): Promise<string> {
  const name = title.trim();
  const kind = options.kind ?? 'task';
  const rule = options.repeatRule ?? 'none';
  if (name === '') throw new ArgumentError(TASK_TITLE_EMPTY);
  if (kind === 'payment') checkPaymentAmount(options.amountMinor);
  if (rule !== 'none' && !dueDate) throw new ArgumentError(RECURRING_NEEDS_DUE);

  const owner = await localProfile(tx);
  const id = tx.store.idGenerator();
  const offsets =
    options.remindBeforeOffsets ??
    TaskReminderPresets.decode(owner.taskRemindBeforeOffsets, owner.taskRemindBeforeMinutes);
  const interval = intervalOf(options.repeatInterval);
  const repeatDay = options.repeatDay ?? null;
  const payment = kind === 'payment';
  await insertSynced(
    tx,
    db.tasks,
    TasksCompanion.insert({
      id,
      userId: owner.id,
      personId: emptyToNull(options.personId),
      title: name,
      description: emptyToNull(options.description),
      kind,
      amountMinor: payment ? options.amountMinor : null,
      moneyCategory: payment ? (options.moneyCategory ?? 'other') : null,
      customCategoryId: payment ? emptyToNull(options.customCategoryId) : null,
      repeatRule: rule,
      repeatDay,
      repeatInterval: interval,
      isActive: true,
      dueDate: dueDate ? dueDayOf(tx, dueDate, rule, interval, repeatDay) : null,
      dueTime: emptyToNull(options.dueTime),
      ...reminderColumns(offsets),
      createdAt: tx.now,
      updatedAt: tx.now,
    }),
  );
  return id;
}

/**
 * Rewrites a task from the arguments: an absent description, due time or person clears it; an
 * absent kind, rule, amount, repeat day, interval, due date or offset list keeps the stored one.
 */
export async function updateTask(
  tx: StoreTx,
  id: string,
  title: string,
  description?: string | null,
  dueDate?: Date | null,
  dueTime?: string | null,
  options: TaskFields = {},
): Promise<void> {
  const name = title.trim();
  if (name === '') throw new ArgumentError(TASK_TITLE_EMPTY);
  const stored = await taskRow(tx, id);
  const kind = options.kind ?? stored.kind;
  const rule = options.repeatRule ?? stored.repeatRule;
  const amount = options.amountMinor ?? stored.amountMinor;
  if (kind === 'payment') checkPaymentAmount(amount);
  if (rule !== 'none' && !dueDate && stored.dueDate === null) throw new ArgumentError(RECURRING_NEEDS_DUE);

  const payment = kind === 'payment';
  const repeatDay = options.repeatDay !== undefined ? options.repeatDay : stored.repeatDay;
  const interval = intervalOf(options.repeatInterval ?? stored.repeatInterval);
  const offsets =
    options.remindBeforeOffsets ??
    TaskReminderPresets.decode(stored.remindBeforeOffsets, stored.remindBeforeMinutes);
  await updateSynced(
    tx,
    db.tasks,
    id,
    TasksCompanion.of({
      title: name,
      description: emptyToNull(description),
      dueTime: emptyToNull(dueTime),
      personId: emptyToNull(options.personId),
      kind,
      repeatRule: rule,
      amountMinor: payment ? amount : null,
      moneyCategory: payment ? (options.moneyCategory ?? stored.moneyCategory ?? 'other') : null,
      customCategoryId: payment
        ? emptyToNull(
            options.customCategoryId !== undefined ? options.customCategoryId : stored.customCategoryId,
          )
        : null,
      repeatDay,
      repeatInterval: interval,
      dueDate: dueDate ? dueDayOf(tx, dueDate, rule, interval, repeatDay) : stored.dueDate,
      ...reminderColumns(offsets),
      isActive: stored.isActive,
      updatedAt: tx.now,
    }),
  );
}

/** Deletes the task's items (each queued), then the task; the delete of the task is queued for any id. */
export async function deleteTask(tx: StoreTx, id: string): Promise<void> {
  const items = await selectRows(tx.q, db.taskItems, (qb) =>
    qb.where('task_id', '=', id).orderBy(sql`rowid`),
  );
  for (const item of items) await deleteSynced(tx, db.taskItems, item.id);
  await deleteSynced(tx, db.tasks, id);
}

/** Completes or reopens a one-off task; a recurring one is completed through `completeAgendaItem`. */
export async function setTaskCompleted(tx: StoreTx, completed: boolean, id: string): Promise<void> {
  const task = await taskRow(tx, id);
  if (completed && task.repeatRule !== 'none') throw new StateError(RECURRING_COMPLETE_REFUSED);
  await updateSynced(
    tx,
    db.tasks,
    id,
    TasksCompanion.of({ isCompleted: completed, completedAt: completed ? tx.now : null, updatedAt: tx.now }),
  );
}

/** Pauses or resumes a task; an unknown id changes and queues nothing. */
export async function setTaskActive(tx: StoreTx, active: boolean, id: string): Promise<void> {
  await updateSyncedIfPresent(tx, db.tasks, id, TasksCompanion.of({ isActive: active, updatedAt: tx.now }));
}

/** Open before completed; completed newest first; dated before undated, by day; undated by title. */
function compareTasks(a: TaskView, b: TaskView): number {
  if (a.isCompleted !== b.isCompleted) return a.isCompleted ? 1 : -1;
  if (a.isCompleted) {
    const ta = a.completedAt?.getTime();
    const tb = b.completedAt?.getTime();
    if (ta !== tb) {
      if (ta === undefined) return 1;
      if (tb === undefined) return -1;
      return tb - ta;
    }
  }
  if (a.dueDate && b.dueDate) return a.dueDate.getTime() - b.dueDate.getTime();
  if (a.dueDate) return -1;
  if (b.dueDate) return 1;
  const la = a.title.toLowerCase();
  const lb = b.title.toLowerCase();
  return la < lb ? -1 : la > lb ? 1 : 0;
}

/** The names of the people rows by id. */
async function personNames(tx: StoreTx, ids: Iterable<string>): Promise<Map<string, string>> {
  const wanted = [...new Set(ids)];
  const names = new Map<string, string>();
  if (wanted.length === 0) return names;
  const rows = await tx.q.selectFrom('people').select(['id', 'name']).where('id', 'in', wanted).execute();
  for (const r of rows) names.set(r.id, r.name);
  return names;
}

/** The columns a list row is made of. */
const VIEW_FIELDS = [
  'id',
  'title',
  'isCompleted',
  'kind',
  'personId',
  'dueDate',
  'dueTime',
  'completedAt',
  'amountMinor',
  'repeatRule',
  'repeatDay',
  'repeatInterval',
  'isActive',
] as const;
type ViewFields = Pick<Task, (typeof VIEW_FIELDS)[number]>;

/**
 * The profile's tasks as list rows, sorted; paused recurring tasks only when asked for. Only the
 * columns a row shows are read.
 */
export async function loadTasks(
  tx: StoreTx,
  options: { includeInactive?: boolean; openOnly?: boolean } = {},
): Promise<TaskView[]> {
  const owner = await localProfile(tx);
  const tasks = await selectFields(
    tx.q,
    db.tasks,
    VIEW_FIELDS,
    (qb) => {
      const mine = qb.where('user_id', '=', owner.id);
      return options.openOnly === true ? mine.where('is_completed', '=', 0) : mine;
    },
    (t) => (options.includeInactive === true || isListed(t) ? t : undefined),
  );
  return taskViewsOf(tx, tasks);
}

/** The tasks page's read beside the completed part: the open tasks, and every listed task's due moment. */
export interface OpenTasksRead {
  /** The listed open tasks, in `loadTasks`' order. */
  readonly tasks: readonly TaskView[];
  /** Every due moment of a listed task (done ones and payments too), each once. */
  readonly dueDates: readonly Date[];
}

/** The listed open tasks as list rows, with the due moments of every listed task. */
export async function loadOpenTasks(tx: StoreTx): Promise<OpenTasksRead> {
  return { tasks: await loadTasks(tx, { openOnly: true }), dueDates: await listedDueDates(tx) };
}

const fromSeconds = (cell: unknown) => new Date(Number(cell) * 1000);

/** Every due moment of the profile's listed tasks (done ones and payments too), each once. */
export async function listedDueDates(tx: StoreTx): Promise<Date[]> {
  const owner = await localProfile(tx);
  const due = await sql<{ due: number; active: number; rule: string }>`
    SELECT DISTINCT due_date AS due, is_active AS active, repeat_rule AS rule FROM tasks
    WHERE user_id = ${owner.id} AND due_date IS NOT NULL`.execute(tx.q);
  const seen = new Set<number>();
  for (const r of due.rows) {
    if (isListed({ isActive: r.active !== 0, repeatRule: TaskRepeatRuleConverter.fromSql(r.rule) }))
      seen.add(Number(r.due));
  }
  return [...seen].map(fromSeconds);
}

/**
 * A part of the completed tasks: those completed within one of its spans, and with `undated`
 * those without a completion moment.
 */
export interface CompletedPick {
  readonly spans: readonly MomentSpan[];
  readonly undated?: boolean;
}

/** Seconds, as completion moments are stored. */
const storedSeconds = (ms: number) => ms / 1000;

/** The SQL test of a pick on `completed_at`. */
function pickedSql(pick: CompletedPick) {
  const tests = pick.spans.map((span) => {
    const parts = [
      ...(span.from === null ? [] : [sql`completed_at >= ${storedSeconds(span.from)}`]),
      ...(span.until === null ? [] : [sql`completed_at < ${storedSeconds(span.until)}`]),
    ];
    return parts.length === 0 ? sql`completed_at IS NOT NULL` : sql.join(parts, sql` AND `);
  });
  if (pick.undated) tests.push(sql`completed_at IS NULL`);
  return tests.length === 0 ? sql<SqlBool>`0` : sql<SqlBool>`((${sql.join(tests, sql`) OR (`)}))`;
}

/** Listed completed tasks only (a paused recurring one is not listed; an unknown rule reads as none). */
const listedCompletedSql = (owner: string) => sql`user_id = ${owner} AND is_completed = 1
  AND (is_active != 0 OR repeat_rule NOT IN (${sql.join(RECURRING_RULES)}))`;
const RECURRING_RULES = TaskRepeatRule.members.filter((r) => r !== 'none').map((r) => TaskRepeatRule.sql(r));

/**
 * The listed completed tasks as list rows, latest completion first: every one, or those of a
 * pick (a section of the completed list).
 */
export async function loadCompletedTasks(tx: StoreTx, pick?: CompletedPick): Promise<TaskView[]> {
  const owner = await localProfile(tx);
  const tasks = await selectFields(
    tx.q,
    db.tasks,
    VIEW_FIELDS,
    (qb) => {
      const done = qb.where('user_id', '=', owner.id).where('is_completed', '=', 1);
      return pick ? done.where(pickedSql(pick)) : done;
    },
    (t) => (isListed(t) ? t : undefined),
  );
  return taskViewsOf(tx, tasks);
}

/** How many listed completed tasks each named pick holds (picks that hold none are left out). */
export async function countCompletedTasks(
  tx: StoreTx,
  picks: readonly (CompletedPick & { readonly key: string })[],
): Promise<Record<string, number>> {
  const owner = await localProfile(tx);
  const out: Record<string, number> = {};
  if (picks.length === 0) return out;
  const cases = sql.join(
    picks.map((p) => sql`WHEN ${pickedSql(p)} THEN ${p.key}`),
    sql` `,
  );
  const r = await sql<{ pick: string | null; n: number }>`
    SELECT CASE ${cases} END AS pick, COUNT(*) AS n FROM tasks
    WHERE ${listedCompletedSql(owner.id)} GROUP BY pick`.execute(tx.q);
  for (const row of r.rows) if (row.pick !== null) out[row.pick] = Number(row.n);
  return out;
}

/** Whether a task is listed: a paused recurring one is not. */
export const isListed = (t: Pick<Task, 'isActive' | 'repeatRule'>): boolean =>
  t.isActive || t.repeatRule === 'none';

/** The rows as list rows with their people's names and item counts, in the lists' order. */
export async function taskViewsOf(tx: StoreTx, tasks: readonly ViewFields[]): Promise<TaskView[]> {
  const names = await personNames(
    tx,
    tasks.flatMap((t) => (t.personId ? [t.personId] : [])),
  );
  const counts = await childCounts(tx, 'task_items');
  const views = tasks.map((t) => {
    const n = counts.get(t.id);
    return new TaskView(
      t.id,
      t.title,
      t.isCompleted,
      t.kind,
      t.personId ? (names.get(t.personId) ?? null) : null,
      t.dueDate,
      t.dueTime,
      t.completedAt,
      n?.done ?? 0,
      n?.all ?? 0,
      t.amountMinor,
      t.repeatRule,
      t.repeatDay,
      t.repeatInterval,
      t.isActive,
    );
  });
  return views.sort(compareTasks);
}

/** The recurring tasks of a kind, paused ones included, in the list's order. */
export async function loadRecurringTasks(tx: StoreTx, kind: TaskKind): Promise<TaskView[]> {
  const all = await loadTasks(tx, { includeInactive: true });
  return all.filter((t) => t.isRecurring && t.kind === kind);
}

/** A task's items in their order. */
export function taskItems(tx: StoreTx, taskId: string): Promise<TaskItem[]> {
  return selectRows(tx.q, db.taskItems, (qb) =>
    qb
      .where('task_id', '=', taskId)
      .orderBy('sort_order')
      .orderBy(sql`rowid`),
  );
}

export async function loadTaskDetail(tx: StoreTx, id: string): Promise<TaskDetailView> {
  const t = await taskRow(tx, id);
  const names = await personNames(tx, t.personId ? [t.personId] : []);
  const items = await taskItems(tx, id);
  return new TaskDetailView(
    t.id,
    t.title,
    t.isCompleted,
    t.kind,
    t.personId,
    t.personId ? (names.get(t.personId) ?? null) : null,
    t.dueDate,
    t.dueTime,
    TaskReminderPresets.decode(t.remindBeforeOffsets, t.remindBeforeMinutes),
    t.description,
    items.map((i) => new TaskItemView(i.id, i.title, i.isCompleted)),
    t.amountMinor,
    t.moneyCategory,
    t.customCategoryId,
    t.repeatRule,
    t.repeatDay,
    t.repeatInterval,
  );
}

/**
 * Whether an open, active task of any owner has this title (blanks and letter case aside) on the
 * local day; an empty title answers true, so nothing is imported under it.
 */
export async function hasOpenTaskWithTitleOnDay(tx: StoreTx, title: string, day: Date): Promise<boolean> {
  await ensureReady(tx);
  const key = title.trim().toLowerCase();
  if (key === '') return true;
  const open = await selectRows(tx.q, db.tasks, (qb) =>
    qb.where('is_completed', '=', 0).where('is_active', '=', 1).where('due_date', 'is not', null),
  );
  return open.some(
    (t) => t.dueDate !== null && sameDay(t.dueDate, day) && t.title.trim().toLowerCase() === key,
  );
}

/**
 * Makes a plain task for each entry (title and day, in the order given) that no open task of that
 * day already has, case ignored, up to `max`: one transaction, so an import of hundreds of events
 * is one commit, and screens read once after it. Answers how many were made and how many of the
 * new ones the limit left out.
 */
export async function importCalendarTasks(
  tx: StoreTx,
  entries: readonly { readonly title: string; readonly day: Date }[],
  max: number,
): Promise<{ created: number; leftOut: number }> {
  let created = 0;
  let leftOut = 0;
  for (const { title, day } of entries) {
    if (await hasOpenTaskWithTitleOnDay(tx, title, day)) continue;
    if (created >= max) {
      leftOut++;
      continue;
    }
    await createTask(tx, title, day);
    created++;
  }
  return { created, leftOut };
}

/** A checklist or shopping item's title, trimmed; an empty one is refused. */
export function itemTitle(title: string): string {
  const name = title.trim();
  if (name === '') throw new ArgumentError(TASK_ITEM_TITLE_EMPTY);
  return name;
}

/** Adds an item after the task's others; the task is neither checked nor touched. */
export async function addTaskItem(tx: StoreTx, taskId: string, title: string): Promise<string> {
  const name = itemTitle(title);
  const count = await tx.q
    .selectFrom('task_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('task_id', '=', taskId)
    .executeTakeFirstOrThrow();
  const id = tx.store.idGenerator();
  await insertSynced(
    tx,
    db.taskItems,
    TaskItemsCompanion.insert({ id, taskId, title: name, sortOrder: Number(count.n), createdAt: tx.now }),
  );
  return id;
}

export async function updateTaskItemTitle(tx: StoreTx, itemId: string, title: string): Promise<void> {
  const name = itemTitle(title);
  await updateSyncedIfPresent(tx, db.taskItems, itemId, TaskItemsCompanion.of({ title: name }));
}

export async function setTaskItemCompleted(tx: StoreTx, completed: boolean, itemId: string): Promise<void> {
  await updateSyncedIfPresent(tx, db.taskItems, itemId, TaskItemsCompanion.of({ isCompleted: completed }));
}

export function deleteTaskItem(tx: StoreTx, itemId: string): Promise<void> {
  return deleteSynced(tx, db.taskItems, itemId);
}

export const taskOps = storeOps({
  createTask,
  updateTask,
  deleteTask,
  setTaskCompleted,
  setTaskActive,
  loadTasks,
  loadOpenTasks,
  loadCompletedTasks,
  countCompletedTasks,
  loadRecurringTasks,
  loadTaskDetail,
  hasOpenTaskWithTitleOnDay,
  importCalendarTasks,
  addTaskItem,
  updateTaskItemTitle,
  setTaskItemCompleted,
  deleteTaskItem,
});
