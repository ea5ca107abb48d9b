import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ArrowsClockwiseIcon, MicrophoneIcon, PlusIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import type { DebtReminderView } from '../../types/reminder-models';
import type { DateFormatKind } from '../../types/settings';
import type { TaskView } from '../../types/task-models';
import { asDay, sameDay } from '../../utils/dates';
import { logStep } from '../../utils/log';
import { completedSections, sortCompleted } from '../../utils/task-list-layout';
import { WorkspaceCalendarController } from '../../utils/workspace-calendar-controller';
import { HomeCalendar } from '../../widgets/home-calendar';
import { pushPage } from '../../widgets/page-stack';
import { TarvoRoundIconButton, TarvoScreenHeader, TarvoSegmented } from '../../widgets/ui-kit/ui-kit';
import { AddTaskSheet } from './add-task-sheet';
import { completeAgendaTask } from './confirm-payment-sheet';
import { EditDebtSheet } from '../shared/edit-debt-sheet';
import { showHomeTaskQuickSheet } from './home-task-quick-sheet';
import { openPersonDetail } from '../debts/person-detail-screen';
import { RecurringTemplatesScreen } from './recurring-templates-screen';
import { RemindersList } from './reminders-list';
import { TasksList, type CompletedPart } from './tasks-list';
import { createTaskFromVoice } from './voice-task-creation';
import { nextFrame, useScreenData, useScreenFlow, useStoreAction } from '../shared/screen-data';
import { DEBT_READS, TASK_READS } from '../shared/screen-reads';
import styles from './tasks-screen.module.css';
import { PageBack } from '../../widgets/page-header';

type TasksPane = 'tasks' | 'reminders';

/** Pushes the tasks page over the tabs; completes when it is closed. */
export async function openTasksScreen(completedOnly = false): Promise<void> {
  await pushPage<never>((pop) => <TasksScreen completedOnly={completedOnly} pop={pop} />);
}

interface Loaded {
  tasks: TaskView[];
  /** The completed tasks read a section at a time (then `tasks` holds only the open ones). */
  completed?: LoadedCompleted;
  /** Beside the completed part on the tasks page: the due moment of every listed task. */
  dueDates?: readonly Date[];
  dateFormat: DateFormatKind;
  /** Counts the reloads: a card swiped away and still listed after one comes back. */
  generation: number;
}

type LoadedCompleted = Omit<CompletedPart, 'read'>;

/** The reminders pane's cards, read only while the pane shows. */
interface LoadedReminders {
  reminders: DebtReminderView[];
  generation: number;
}

/**
 * Whether a dated thing shows on the chosen day: due that day, or, with today chosen, due
 * earlier too (what fell due before still waits).
 */
export function matchesDay(date: Date | null, selected: Date, now: Date = new Date()): boolean {
  if (date === null) return false;
  if (sameDay(date, selected)) return true;
  return sameDay(selected, now) && asDay(date) < asDay(now);
}

const NO_TASKS: TaskView[] = [];
const NO_REMINDERS: DebtReminderView[] = [];

const reminderDay = (r: DebtReminderView) => r.nearestDue ?? r.reminderAt;

/**
 * The tasks workspace: the tasks by date sections and the debts whose reminder is on, over a week
 * strip with a day selection of its own; or, in the completed-only mode, the completed tasks
 * alone. It keeps no copy of the data: it reloads from the store when it opens and after each of
 * its own actions and pages.
 */
export function TasksScreen({ completedOnly = false, pop }: { completedOnly?: boolean; pop?: () => void }) {
  const scope = useAppScope();
  const { store, productionCalendar } = scope;
  const flow = useScreenFlow();
  const [pane, setPane] = useState<TasksPane>('tasks');
  // The page's own selection: the shared calendar of the home and money screens is not touched.
  const [calendar] = useState(() => new WorkspaceCalendarController());
  useSyncExternalStore(calendar.subscribe, () => calendar.version);

  // The first load waits a frame and for the production calendar (the day marks need it).
  const calendarReady = useRef<Promise<void> | undefined>(undefined);
  const generation = useRef(0);
  const openedSections = useRef(new Set<string>());
  const sectionReads = useRef(new Set<string>());
  const scroller = useRef<HTMLDivElement>(null);
  // A chosen day shows the completed tasks due that day among the others, so all are read then.
  const dayChosen = !completedOnly && calendar.selectedDay !== null;
  const load = useCallback(async (): Promise<Loaded> => {
    // The completed page shows no calendar.
    calendarReady.current ??= nextFrame()
      .then(() => (completedOnly ? undefined : productionCalendar.ensureLoaded()))
      .catch((e: unknown) => logStep('Производственный календарь', e));
    await calendarReady.current;
    const profile = await store.localProfile();
    const dateFormat = profile.dateFormat;
    if (dayChosen) return { tasks: await store.loadTasks(), dateFormat, generation: ++generation.current };
    // The completed part is read as how many tasks each section holds, and the rows of the open ones.
    const open = completedOnly ? undefined : await store.loadOpenTasks();
    const sections = completedSections();
    const counts = await store.countCompletedTasks(sections);
    const rows = new Map<string, TaskView[]>();
    for (const s of sections)
      if (counts[s.key] && (s.expanded || openedSections.current.has(s.key)))
        rows.set(s.key, sortCompleted(await store.loadCompletedTasks(s)));
    return {
      tasks: open ? [...open.tasks] : NO_TASKS,
      completed: { sections, counts, rows },
      dueDates: open?.dueDates,
      dateFormat,
      generation: ++generation.current,
    };
  }, [store, productionCalendar, completedOnly, dayChosen]);
  const screen = useScreenData(load, TASK_READS);
  const loaded = screen.data;
  const { runStoreAction } = useStoreAction(screen);

  // The sections the user opened are read again with every load; one opened now is read alone.
  const { current: currentData, update: updateData } = screen;
  const readSection = useCallback(
    (key: string, opened = true) => {
      if (opened) openedSections.current.add(key);
      const data = currentData();
      const section = data?.completed?.sections.find((s) => s.key === key);
      if (!data || !section || sectionReads.current.has(key)) return;
      sectionReads.current.add(key);
      void store
        .loadCompletedTasks(section)
        .then((rows) =>
          updateData((d) =>
            // A load since has read the section itself, or will.
            d.generation !== data.generation || !d.completed
              ? d
              : {
                  ...d,
                  completed: {
                    ...d.completed,
                    rows: new Map(d.completed.rows).set(key, sortCompleted(rows)),
                  },
                },
          ),
        )
        .catch((e: unknown) => logStep('Завершённые дела', e))
        .finally(() => sectionReads.current.delete(key));
    },
    [store, currentData, updateData],
  );
  const loadedCompleted = loaded?.completed;
  const completedPart = useMemo(
    () => loadedCompleted && { ...loadedCompleted, read: readSection },
    [loadedCompleted, readSection],
  );
  // Once the page has drawn, the closed sections are read behind it, so opening one shows its
  // tasks at once; they are not read again with each load until the user opens them.
  useEffect(() => {
    if (!loadedCompleted) return;
    const closed = loadedCompleted.sections.filter(
      (s) => loadedCompleted.counts[s.key] && !loadedCompleted.rows.has(s.key),
    );
    if (closed.length === 0) return;
    let gone = false;
    void nextFrame().then(() => {
      for (const s of closed) if (!gone) readSection(s.key, false);
    });
    return () => {
      gone = true;
    };
  }, [loadedCompleted, readSection]);

  // The debts' reminders are read when their pane is shown (the completed page has none), so
  // the tasks do not wait for every reminded card's operations.
  const remindersShown = !completedOnly && pane === 'reminders';
  const loadReminders = useCallback(
    async (): Promise<LoadedReminders | null> =>
      remindersShown
        ? { reminders: await store.loadDebtReminders(), generation: ++generation.current }
        : null,
    [store, remindersShown],
  );
  const reminderScreen = useScreenData(loadReminders, DEBT_READS);
  const reminderAction = useStoreAction(reminderScreen).runStoreAction;
  const loadedReminders = reminderScreen.data;

  const onAdd = flow.run(() =>
    runStoreAction(() => AddTaskSheet.open(), {
      then: (saved) => saved && flow.snack(tr('Сохранено')),
      flow,
    }),
  );

  const onVoice = flow.run(async () => {
    if (await flow.step(createTaskFromVoice(scope, flow))) setPane('tasks');
  });

  const completeTask = flow.run(async (task: TaskView) => {
    await completeAgendaTask(scope, task, flow);
  });

  const restoreTask = flow.run((task: TaskView) =>
    runStoreAction(() => store.setTaskCompleted(false, task.id), {
      failure: tr('Не получилось вернуть. Попробуйте ещё раз'),
      flow,
    }),
  );

  const deleteTask = flow.run((task: TaskView) =>
    runStoreAction(() => store.deleteTask(task.id), {
      failure: tr('Не получилось удалить. Попробуйте ещё раз'),
      flow,
    }),
  );

  const openTaskMenu = async (task: TaskView) => {
    await showHomeTaskQuickSheet({
      taskId: task.id,
      task,
      onComplete: completeTask,
      openDebtCard: openPersonDetail,
    });
  };

  const openRecurring = async () => {
    await RecurringTemplatesScreen.open('task');
  };

  const openPerson = async (r: DebtReminderView) => {
    await openPersonDetail(r.debtId);
  };

  const editReminder = async (r: DebtReminderView) => {
    const detail = await flow.step(store.loadPersonDetail(r.debtId));
    await EditDebtSheet.open(detail);
  };

  const disableReminder = (r: DebtReminderView) =>
    reminderAction(() => store.setReminderEnabled(r.debtId, false), {
      failure: tr('Не получилось выключить. Попробуйте ещё раз'),
      flow,
    });

  const run =
    <A,>(action: (a: A) => Promise<unknown>) =>
    (a: A) =>
      void flow.run(action)(a);

  const selected = calendar.selectedDay;
  const tasks = loaded?.tasks ?? NO_TASKS;
  const dueDates = loaded?.dueDates;
  const reminders = loadedReminders?.reminders ?? NO_REMINDERS;
  // Worked out once per load and pane, not on every render (a heavy list has thousands of tasks).
  const dueDays = useMemo(() => {
    const days = new Set<string>();
    if (completedOnly) return days;
    if (pane === 'tasks')
      for (const due of dueDates ?? tasks.map((t) => t.dueDate))
        if (due) days.add(productionCalendar.dayKey(due));
    if (pane === 'reminders')
      for (const r of reminders) {
        const day = reminderDay(r);
        if (day) days.add(productionCalendar.dayKey(day));
      }
    return days;
  }, [tasks, dueDates, reminders, pane, completedOnly, productionCalendar]);
  // The shown tasks keep their identity between renders, so the list groups them once per change.
  const visibleTasks = useMemo(
    () => (selected === null ? tasks : tasks.filter((t) => matchesDay(t.dueDate, selected))),
    [tasks, selected],
  );

  const showAllOrToday = () => {
    if (calendar.selectedDay === null) calendar.selectDay(new Date());
    else calendar.clearSelection();
  };
  const selectDay = (day: Date) => calendar.selectDay(day);

  const body = (() => {
    if (!loaded) return null;
    const taskList = (list: readonly TaskView[], emptyText: string, only: boolean) => (
      <TasksList
        tasks={list}
        dateFormat={loaded.dateFormat}
        onOpen={run(openTaskMenu)}
        onComplete={run(completeTask)}
        onDelete={run(deleteTask)}
        onRestore={restoreTask}
        emptyText={emptyText}
        completedOnly={only}
        generation={loaded.generation}
        scroller={scroller}
        completedPart={selected === null ? completedPart : undefined}
      />
    );
    if (completedOnly) return taskList(tasks, tr('Пока нет завершённых дел'), true);
    if (pane === 'tasks') {
      return taskList(
        visibleTasks,
        tasks.length === 0 ? tr('Короткие дела про деньги — нажмите +') : tr('На этот день дел нет'),
        false,
      );
    }
    if (!loadedReminders) return null;
    const visible =
      selected === null ? reminders : reminders.filter((r) => matchesDay(reminderDay(r), selected));
    return (
      <RemindersList
        reminders={visible}
        dateFormat={loaded.dateFormat}
        onOpen={run(openPerson)}
        onEdit={run(editReminder)}
        onDisable={run(disableReminder)}
        generation={loadedReminders.generation}
        emptyText={
          reminders.length === 0 ? tr('Пока нет напоминаний по долгам') : tr('На этот день напоминаний нет')
        }
      />
    );
  })();

  const headerActions =
    !completedOnly && pane === 'tasks'
      ? [
          <TarvoRoundIconButton
            key="recurring"
            icon={<ArrowsClockwiseIcon size={16} />}
            tone="oatmeal"
            size="medium"
            semanticLabel={tr('Регулярные дела')}
            testId="tasks-recurring"
            onPressed={() => void openRecurring()}
          />,
        ]
      : [];

  return (
    <div className={styles.page} data-testid={completedOnly ? 'tasks-completed-screen' : 'tasks-screen'}>
      <div className={styles.headerRow}>
        {pop && <PageBack testId="tasks-back" onBack={() => pop()} />}
        <div className={styles.headerMain}>
          <TarvoScreenHeader
            title={completedOnly ? tr('Завершённые') : tr('Задачи')}
            gearTestId="open-settings-tasks"
            actions={headerActions}
          />
        </div>
      </div>
      {!completedOnly && (
        <div className={styles.controls}>
          <TarvoSegmented<TasksPane>
            selected={pane}
            options={[
              { value: 'tasks', label: tr('Задачи'), testId: 'tasks-tab' },
              { value: 'reminders', label: tr('Напоминания'), testId: 'reminders-tab' },
            ]}
            onChanged={setPane}
          />
          <HomeCalendar
            weekStart={calendar.weekStart}
            visibleMonth={calendar.visibleMonth}
            selectedDay={selected}
            eventDays={dueDays}
            onDay={selectDay}
            onWeek={(delta) => calendar.shiftWeek(delta)}
            onMonth={() => {
              // The month picker loads on its first opening.
              void import('../../widgets/month-grid')
                .then(({ openMonthPicker }) =>
                  openMonthPicker({
                    eventDays: dueDays,
                    month: calendar.visibleMonth,
                    selectedDay: calendar.selectedDay,
                    onPick: selectDay,
                  }),
                )
                .catch((e: unknown) => logStep('Календарь', e));
            }}
            onAllOrToday={showAllOrToday}
            showPill
            testId="tasks-calendar"
          />
        </div>
      )}
      <div className={styles.body} data-testid="tasks-body" ref={scroller}>
        {body}
      </div>
      {!completedOnly && (
        <div className={styles.fabs} data-snack-clear>
          <TarvoRoundIconButton
            icon={<PlusIcon />}
            tone="sage"
            size="large"
            semanticLabel={tr('Добавить дело')}
            testId="add-task"
            onPressed={() => void onAdd()}
          />
          <TarvoRoundIconButton
            icon={<MicrophoneIcon />}
            tone="oatmeal"
            size="large"
            semanticLabel={tr('Голосом')}
            testId="voice-task"
            onPressed={scope.voice ? () => void onVoice() : undefined}
          />
        </div>
      )}
    </div>
  );
}
