/*
 * Lists the recurring tasks of one kind on a pushed page and offers the actions on them. One load
 * reads the profile and the rows together; each row gets its text line ready-made from
 * `recurringRowLine` and reports taps and long presses back to the view. Pausing and deleting
 * write through `runStoreAction`, which is tied to the loaded data, while adding and opening hand
 * over to other sheets and pages. The kind picks the wording, the test ids and the form that
 * adding opens.
 */
import { useCallback, useRef } from 'react';
import { PauseIcon, PlayIcon, PlusIcon, TrashIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import type { DateFormatKind } from '../../types/settings';
import type { TaskKind } from '../../types/task-enums';
import type { TaskView } from '../../types/task-models';
import { asDay, formatDay, isoWeekday } from '../../utils/dates';
import { formatMoney } from '../../utils/money';
import { taskRepeatCaption } from '../../utils/task-repeat';
import { CloseDebtConfirmDialog } from '../../widgets/close-debt-dialog';
import { LoadingPlaceholder } from '../../widgets/loading-placeholder';
import { pushPage } from '../../widgets/page-stack';
import { SwipeableRow } from '../../widgets/swipeable-row';
import { TarvoCard, TarvoPressable, TarvoRoundIconButton } from '../../widgets/ui-kit/ui-kit';
import { AddTaskSheet } from './add-task-sheet';
import { TASK_READS } from '../shared/screen-reads';
import { nextFrame, useScreenData, useScreenFlow, useStoreAction } from '../shared/screen-data';
import styles from './recurring-templates-screen.module.css';
import { PageHeader } from '../../widgets/page-header';

/**
 * The result of one load. Rows, date format and currency travel together, since a row's line needs
 * all three.
 */
interface Loaded {
  rows: TaskView[];
  dateFormat: DateFormatKind;
  currency: string;
}

/**
 * The recurring payments or recurring plain tasks: each with its rule, person, amount and next
 * due day; added, opened (the task page), paused or resumed (long press) and deleted (swipe) from
 * here. It is a page pushed over the screen that opened it; `open` completes when it is closed,
 * so that the opener reloads.
 */
export const RecurringTemplatesScreen = {
  async open(kind: TaskKind): Promise<void> {
    await pushPage<never>((pop) => <RecurringTemplatesView kind={kind} pop={pop} />);
  },
};

/** The line under a row's title: rule, person, amount, next due day, pause. */
export function recurringRowLine(task: TaskView, currency: string, dateFormat: DateFormatKind): string {
  // The repeat caption is always the first part; the rest join only when they apply. The amount is
  // compared with `null`, so a zero amount is still shown. A paused task with amount 0, no person
  // and no due date gives three parts: caption, the zero amount and "пауза", joined by two
  // separators.
  const parts = [taskRepeatCaption(task.repeatInterval, task.repeatDay, task.repeatRule)];
  if (task.personName) parts.push(task.personName);
  if (task.amountMinor !== null) parts.push(formatMoney(task.amountMinor, currency));
  if (task.dueDate) parts.push(`след. ${formatDay(task.dueDate, dateFormat)}`);
  if (!task.isActive) parts.push(tr('пауза'));
  return parts.join(' · ');
}

function RecurringTemplatesView({ kind, pop }: { kind: TaskKind; pop: () => void }) {
  const scope = useAppScope();
  const { store } = scope;
  const flow = useScreenFlow();
  const payments = kind === 'payment';

  // Kept in a ref so that it survives renders and its creation causes none.
  const firstFrame = useRef<Promise<void> | undefined>(undefined);
  const loadRows = useCallback(async (): Promise<Loaded> => {
    // `??=` makes the frame promise on the first load only. A later load awaits the same, already
    // settled promise and goes on without waiting for another frame.
    await (firstFrame.current ??= nextFrame());
    const profile = await store.localProfile();
    const rows = await store.loadRecurringTasks(kind);
    return { rows, dateFormat: profile.dateFormat, currency: profile.defaultCurrency };
  }, [store, kind]);
  const screen = useScreenData(loadRows, TASK_READS);
  const loaded = screen.data;
  const { runStoreAction } = useStoreAction(screen);

  // A payment opens its own form with no presets; a plain task starts as weekly, from today, on
  // today's weekday. Date and weekday are taken from one `now`, so they agree even when the form
  // is opened around midnight.
  const add = async () => {
    const now = new Date();
    if (payments) await AddTaskSheet.openPayment();
    else
      await AddTaskSheet.open({
        title: tr('Регулярное дело'),
        initialRepeatRule: 'weekly',
        initialDate: now,
        initialRepeatDay: isoWeekday(asDay(now)),
      });
  };

  // Importing on demand keeps the task page out of this module's static imports; later calls reuse
  // the module already loaded. The import is a `flow.step`, so leaving the list while the code is
  // still loading does not open a page afterwards. This function is not wrapped here as the two
  // actions below are: the row wraps it in `flow.run` when tapped.
  const openRow = async (task: TaskView) => {
    // The task page comes with its code on first opening (the money tab opens this page too).
    const { openTaskDetail } = await flow.step(import('./task-detail-screen'));
    await openTaskDetail(task.id);
  };

  // Writes the opposite of the state the row was drawn with. A paused task stays a valid row: its
  // line gains "пауза" and its title the paused style.
  const togglePause = flow.run((task: TaskView) =>
    runStoreAction(() => store.setTaskActive(!task.isActive, task.id), { flow }),
  );

  // Asks nothing itself. The question is put by the row's `confirm`, so any new caller has to ask
  // before calling this.
  const remove = flow.run((task: TaskView) => runStoreAction(() => store.deleteTask(task.id), { flow }));

  const title = payments ? tr('Регулярные платежи') : tr('Регулярные дела');
  return (
    <div className={styles.page} data-testid={`recurring-${kind}-screen`}>
      <PageHeader backTestId="recurring-back" onBack={() => pop()} title={title} />
      <div className={styles.body}>
        {loaded === undefined ? (
          <LoadingPlaceholder />
        ) : loaded.rows.length === 0 ? (
          <p className={styles.empty} data-testid="recurring-empty">
            {payments
              ? tr('Добавьте регулярный платёж — мобильная связь, аренда, маме телефон')
              : tr('Добавьте регулярное дело — оно появится на Доме по сроку')}
          </p>
        ) : (
          <ul className={styles.list}>
            {loaded.rows.map((task) => (
              <li key={task.id}>
                <SwipeableRow
                  testId={`recurring-${task.id}`}
                  className={styles.swipeRow}
                  endToStart={{
                    label: <TrashIcon size={22} />,
                    color: 'var(--tarvo-error)',
                    // The question and the deletion are separate callbacks: this one only answers
                    // yes or no, and the write waits for `onDismissed`.
                    confirm: () =>
                      CloseDebtConfirmDialog.ask({
                        title: payments ? tr('Удалить платёж?') : tr('Удалить дело?'),
                      }),
                    onDismissed: () => void remove(task),
                  }}
                >
                  <RecurringRow
                    task={task}
                    line={recurringRowLine(task, loaded.currency, loaded.dateFormat)}
                    onTap={() => void flow.run(openRow)(task)}
                    onLongPress={() => void togglePause(task)}
                  />
                </SwipeableRow>
              </li>
            ))}
          </ul>
        )}
        <div className={styles.fab}>
          <TarvoRoundIconButton
            icon={<PlusIcon size={18} />}
            tone="accent"
            size="large"
            semanticLabel={payments ? tr('Добавить регулярный платёж') : tr('Добавить регулярное дело')}
            testId={payments ? 'recurring-payment-add' : 'recurring-task-add'}
            onPressed={() => void add()}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Draws one row and holds no state. The icon shows what a long press would do, not the present
 * state: an active task carries the pause icon, a paused one the play icon. `data-state` is the
 * other way round and names the present state.
 */
function RecurringRow({
  task,
  line,
  onTap,
  onLongPress,
}: {
  task: TaskView;
  line: string;
  onTap: () => void;
  onLongPress: () => void;
}) {
  return (
    <TarvoPressable onTap={onTap} onLongPress={onLongPress}>
      <TarvoCard padding={12}>
        <div className={styles.row}>
          <div className={styles.texts}>
            <span className={task.isActive ? styles.title : `${styles.title} ${styles.paused}`}>
              {task.title}
            </span>
            <span className={styles.line} data-testid={`recurring-line-${task.id}`}>
              {line}
            </span>
          </div>
          <span
            className={styles.state}
            data-testid={`recurring-state-${task.id}`}
            data-state={task.isActive ? 'active' : 'paused'}
          >
            {task.isActive ? <PauseIcon size={18} /> : <PlayIcon size={18} />}
          </span>
        </div>
      </TarvoCard>
    </TarvoPressable>
  );
}
