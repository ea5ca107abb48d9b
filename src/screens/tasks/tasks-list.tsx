import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { CaretDownIcon, CaretRightIcon } from '@phosphor-icons/react';
import { tr, trf } from '../../l10n/l10n-dict';
import { cssColor, TarvoFixed, withAlpha } from '../../theme/app-colors';
import type { DateFormatKind } from '../../types/settings';
import { TaskRepeatRule } from '../../types/task-enums';
import type { TaskView } from '../../types/task-models';
import { dueHint } from '../../utils/dates';
import { isTaskOverdue } from '../../utils/debt-due';
import { formatMoney } from '../../utils/money';
import type { OutlookDateGroup } from '../../utils/outlook-date-groups';
import {
  outlookSeedToken,
  pinnedOutlookKeys,
  taskListSections,
  upcomingTaskGroups,
  type CompletedSection,
} from '../../utils/task-list-layout';
import { CloseDebtConfirmDialog } from '../../widgets/close-debt-dialog';
import { TaskCheckButton } from '../../widgets/checklist-row';
import { SwipeableRow } from '../../widgets/swipeable-row';
import { useSwipedRows } from '../../widgets/swiped-rows';
import { TarvoCard, TarvoPressable } from '../../widgets/ui-kit/ui-kit';
import { VirtualRows } from '../../widgets/virtual-rows';
import styles from './tasks-screen.module.css';

export interface TasksListProps {
  /** Open and completed tasks, in the store's order. */
  tasks: readonly TaskView[];
  dateFormat: DateFormatKind;
  onOpen: (task: TaskView) => void;
  onComplete: (task: TaskView) => void;
  onDelete: (task: TaskView) => void;
  /** Awaited by the restore swipe before the card slides back. */
  onRestore: (task: TaskView) => Promise<unknown>;
  /** Shown when there are no tasks, already looked up. */
  emptyText: string;
  completedOnly: boolean;
  /** The owner's reload count: a card swiped away and still listed after a reload comes back. */
  generation: number;
  /** The scrolling area the list sits in: only the rows in view are drawn. */
  scroller: RefObject<HTMLElement | null>;
  /** The completed tasks read a section at a time; without it they come among `tasks`. */
  completedPart?: CompletedPart;
}

/** The completed part of the list as the store answers it, a section's rows read when it opens. */
export interface CompletedPart {
  readonly sections: readonly CompletedSection[];
  /** How many tasks each section holds; a section that holds none is not shown. */
  readonly counts: Readonly<Record<string, number>>;
  /** The rows of the sections read so far, in the list's order. */
  readonly rows: ReadonlyMap<string, readonly TaskView[]>;
  /** Asks for the rows of an open section not read yet. */
  readonly read: (key: string) => void;
}

/** The shown sections of a completed part, with the rows read so far. */
function completedGroups(part: CompletedPart): OutlookDateGroup<TaskView>[] {
  return part.sections
    .filter((s) => (part.counts[s.key] ?? 0) > 0)
    .map((s) => ({
      key: s.key,
      label: s.label,
      expanded: s.expanded,
      items: part.rows.get(s.key) ?? [],
      children: [],
    }));
}

/** Whether a task's card shows a detail line under its title. */
const hasDetailLine = (task: TaskView) =>
  task.dueDate !== null ||
  (task.dueTime ?? '') !== '' ||
  task.checklistCount > 0 ||
  task.kind === 'payment' ||
  task.isRecurring;

/** "Платёж · Олег · 1 500 ₽ · Каждый месяц · до 05.04.2025 · в 14:00 · 1 из 3"; none when nothing applies. */
export function taskDetailLine(task: TaskView, dateFormat: DateFormatKind): string | undefined {
  if (!hasDetailLine(task)) return undefined;
  const payment = task.kind === 'payment';
  const time = task.dueTime ?? '';
  return [
    payment ? tr('Платёж') : '',
    (task.personName ?? '').trim(),
    task.amountMinor !== null ? formatMoney(task.amountMinor) : '',
    task.isRecurring ? TaskRepeatRule.label(task.repeatRule) : '',
    task.dueDate ? dueHint(task.dueDate, dateFormat) : '',
    time !== '' ? trf('в {time}', { time }) : '',
    task.checklistCount > 0
      ? trf('{done} из {count}', { done: task.checklistDoneCount, count: task.checklistCount })
      : '',
  ]
    .filter((p) => p !== '')
    .join(' · ');
}

interface Seed {
  token: string | undefined;
  keys: ReadonlySet<string>;
}

/**
 * The task list: open tasks in sections ahead (overdue, this week's days, next week, this month,
 * later months, no date), then the completed ones in sections behind. Which sections start open
 * depends on how busy the next days are; any change of the sections or of their counts closes
 * what the user opened.
 */
export function TasksList(props: TasksListProps) {
  const { tasks, emptyText, completedOnly, generation, scroller, completedPart, dateFormat } = props;
  // The cards get the same actions at every draw, each calling the owner's latest, so a render
  // of the list draws again only the rows that changed.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const { keyOf: swipedKey, swiped } = useSwipedRows(generation);
  const cardActions = useMemo<CardActions>(
    () => ({
      onOpen: (task) => latest.current.onOpen(task),
      onComplete: (task) => latest.current.onComplete(task),
      onDelete: (task) => {
        swiped(task.id);
        latest.current.onDelete(task);
      },
      onRestore: (task) => latest.current.onRestore(task),
    }),
    [swiped],
  );
  const [seed, setSeed] = useState<Seed>({ token: undefined, keys: new Set() });
  // Grouped once per change of the tasks, never per render.
  const { upcoming, completed, token } = useMemo(() => {
    if (completedPart) {
      const ahead = completedOnly ? [] : upcomingTaskGroups(tasks.filter((t) => !t.isCompleted));
      const behind = completedGroups(completedPart);
      // By the counts: a section's rows arriving change nothing the user opened.
      const shape = behind.map((g) => `${g.key}:${completedPart.counts[g.key]}:{}`);
      return {
        upcoming: ahead,
        completed: behind,
        token: [...ahead.map(outlookSeedToken), ...shape].join('|'),
      };
    }
    const sections = taskListSections(tasks, completedOnly);
    const all = [...sections.upcoming, ...sections.completed];
    return { ...sections, token: all.map(outlookSeedToken).join('|') };
  }, [tasks, completedOnly, completedPart]);
  const empty = tasks.length === 0 && completed.length === 0;
  let expandedKeys = seed.keys;
  if (!empty && seed.token !== token) {
    expandedKeys = new Set(pinnedOutlookKeys([...upcoming, ...completed]));
    setSeed({ token, keys: expandedKeys });
  }
  const rows = useMemo(
    () => listRows(upcoming, completed, completedOnly, expandedKeys),
    [upcoming, completed, completedOnly, expandedKeys],
  );
  // An open section of the completed part is read once it shows.
  useEffect(() => {
    if (!completedPart) return;
    for (const g of completed)
      if ((g.expanded || expandedKeys.has(g.key)) && !completedPart.rows.has(g.key))
        completedPart.read(g.key);
  }, [completed, completedPart, expandedKeys]);

  const toggle = useCallback((group: OutlookDateGroup<TaskView>) => {
    if (group.expanded) return;
    setSeed((s) => {
      const keys = new Set(s.keys);
      if (keys.has(group.key)) keys.delete(group.key);
      else keys.add(group.key);
      return { ...s, keys };
    });
  }, []);
  const keyOf = useCallback(
    (row: ListRow) => (row.kind === 'task' ? swipedKey(row.key) : row.key),
    [swipedKey],
  );

  const renderRow = useCallback(
    (row: ListRow) => {
      switch (row.kind) {
        case 'gap':
          return <div className={styles.completedGap} />;
        case 'heading':
          return <h2 className={styles.completedHeading}>{tr('Завершённые')}</h2>;
        case 'group':
          return (
            <div
              className={row.depth === 0 ? styles.section : styles.subSection}
              style={{ paddingInlineStart: 12 * row.depth }}
            >
              <GroupHeader
                groupKey={row.group.key}
                label={tr(row.group.label)}
                collapsible={!row.group.expanded}
                open={row.open}
                onToggle={() => toggle(row.group)}
              />
            </div>
          );
        case 'task':
          return (
            <div className={styles.cardGap} style={{ paddingInlineStart: 12 * row.depth }}>
              <TaskCard task={row.task} dateFormat={dateFormat} {...cardActions} />
            </div>
          );
      }
    },
    [toggle, dateFormat, cardActions],
  );

  if (empty) {
    return (
      <p className={styles.empty} data-testid="tasks-empty">
        {emptyText}
      </p>
    );
  }

  return (
    <div className={styles.list} data-testid="tasks-list">
      <VirtualRows items={rows} keyOf={keyOf} render={renderRow} scroller={scroller} estimate={rowEstimate} />
    </div>
  );
}

/** About how many letters of a title fit on one line of a card (a done one keeps room for «Вернуть»). */
const titleFits = (task: TaskView) => (task.isCompleted ? 24 : 34);

/**
 * A first guess of a row's height with its gap, close to what it measures once drawn (a wrong
 * guess moves the rows below it when it is measured): a card grows when its title wraps above
 * its detail line, a section's heading is a tap target or a plain label.
 */
function rowEstimate(row: ListRow): number {
  switch (row.kind) {
    case 'task':
      return hasDetailLine(row.task) && row.task.title.length > titleFits(row.task) ? 77 : 62;
    case 'group':
      return (row.group.expanded ? 31 : 50) - (row.depth === 0 ? 0 : 2);
    case 'heading':
      return 24;
    case 'gap':
      return 20;
  }
}

/** What a card does, the same functions at every draw. */
type CardActions = Pick<TasksListProps, 'onOpen' | 'onComplete' | 'onDelete' | 'onRestore'>;

/** One drawn row of the list: a section's heading, a task card, or the completed part's lead. */
type ListRow =
  | { kind: 'gap' | 'heading'; key: string }
  | { kind: 'group'; key: string; group: OutlookDateGroup<TaskView>; depth: number; open: boolean }
  | { kind: 'task'; key: string; task: TaskView; depth: number };

/** The sections as the rows drawn one under another: each open section's sub-sections or cards. */
function listRows(
  upcoming: readonly OutlookDateGroup<TaskView>[],
  completed: readonly OutlookDateGroup<TaskView>[],
  completedOnly: boolean,
  expandedKeys: ReadonlySet<string>,
): ListRow[] {
  const rows: ListRow[] = [];
  const add = (group: OutlookDateGroup<TaskView>, depth: number) => {
    const open = group.expanded || expandedKeys.has(group.key);
    rows.push({ kind: 'group', key: `group:${group.key}`, group, depth, open });
    if (!open) return;
    if (group.children.length > 0) for (const c of group.children) add(c, depth + 1);
    else for (const task of group.items) rows.push({ kind: 'task', key: task.id, task, depth });
  };
  for (const g of upcoming) add(g, 0);
  if (completed.length > 0) {
    if (upcoming.length > 0) rows.push({ kind: 'gap', key: 'completed-gap' });
    if (!completedOnly) rows.push({ kind: 'heading', key: 'completed-heading' });
    for (const g of completed) add(g, 0);
  }
  return rows;
}

function GroupHeader({
  groupKey,
  label,
  collapsible,
  open,
  onToggle,
}: {
  groupKey: string;
  label: string;
  collapsible: boolean;
  open: boolean;
  onToggle: () => void;
}) {
  if (!collapsible) {
    return (
      <h3 className={styles.groupLabel} data-testid={`task-group-${groupKey}`}>
        {label}
      </h3>
    );
  }
  const Chevron = open ? CaretDownIcon : CaretRightIcon;
  return (
    <h3 className={styles.groupHeading}>
      <button
        type="button"
        className={styles.groupToggle}
        aria-expanded={open}
        aria-label={`${tr(open ? 'Свернуть' : 'Раскрыть')} ${label}`}
        data-testid={`task-group-${groupKey}`}
        onClick={onToggle}
      >
        <Chevron size={16} className={styles.chevron} aria-hidden />
        <span>{label}</span>
      </button>
    </h3>
  );
}

const RED = cssColor(TarvoFixed.errorRed);

function TaskCard({
  task,
  dateFormat,
  onOpen,
  onComplete,
  onDelete,
  onRestore,
}: { task: TaskView; dateFormat: DateFormatKind } & CardActions) {
  const overdue = !task.isCompleted && isTaskOverdue(task.dueDate, task.dueTime);
  const line = taskDetailLine(task, dateFormat);
  const titleClass = [
    styles.cardTitle,
    task.isCompleted ? styles.cardTitleDone : '',
    overdue ? styles.overdueText : '',
  ].join(' ');
  return (
    <SwipeableRow
      testId={`task-card-${task.id}`}
      startToEnd={
        task.isCompleted
          ? undefined
          : {
              label: tr('Удалить'),
              color: RED,
              confirm: () => CloseDebtConfirmDialog.ask({ title: tr('Удалить дело?') }),
              onDismissed: () => onDelete(task),
            }
      }
      endToStart={
        task.isCompleted
          ? {
              label: tr('Вернуть'),
              color: cssColor(TarvoFixed.successGreen),
              // The card always comes back: the reload after the restore moves it.
              confirm: async () => {
                await onRestore(task);
                return false;
              },
              onDismissed: () => undefined,
            }
          : undefined
      }
    >
      <TarvoCard
        padding="4px 8px 4px 4px"
        fill={overdue ? cssColor(withAlpha(TarvoFixed.errorRed, 8)) : undefined}
        borderColor={overdue ? cssColor(withAlpha(TarvoFixed.errorRed, 35)) : undefined}
      >
        <div className={styles.cardRow} data-overdue={overdue || undefined}>
          {task.isCompleted ? (
            <span className={styles.checkSpace} aria-hidden />
          ) : (
            <TaskCheckButton
              done={false}
              onTap={() => onComplete(task)}
              testId={`complete-task-${task.id}`}
            />
          )}
          <TarvoPressable
            className={styles.cardBody}
            semanticLabel={line === undefined ? task.title : `${task.title} ${line}`}
            onLongPress={() => onOpen(task)}
            testId={`task-open-${task.id}`}
          >
            <span className={titleClass}>{task.title}</span>{' '}
            {line !== undefined && (
              <span className={overdue ? `${styles.cardLine} ${styles.overdueText}` : styles.cardLine}>
                {line}
              </span>
            )}
          </TarvoPressable>
          {task.isCompleted && (
            <button
              type="button"
              className={styles.restoreButton}
              data-testid={`restore-task-${task.id}`}
              onClick={() => void onRestore(task)}
            >
              {tr('Вернуть')}
            </button>
          )}
        </div>
      </TarvoCard>
    </SwipeableRow>
  );
}
