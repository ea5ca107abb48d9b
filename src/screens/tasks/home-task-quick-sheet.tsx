/*
 * Shows one task in a draggable sheet and lets the user tick it off, edit it, open its person and
 * work on its checklist. The opener hands in the list's copy of the task and the callbacks; the
 * sheet then loads the full task by its id and draws from that. Checklist writes go through
 * `runStoreAction`, bound to the same loaded data, and run under the sheet's `flow`, so an action
 * still waiting when the sheet has left goes no further. A suggested item takes a longer path:
 * cloud reply, first line, the user's yes, then the same store call as a typed one.
 */
import { useCallback, useState } from 'react';
import { PencilSimpleIcon, SparkleIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { AssistConfig } from '../../config/assist-config';
import { tr, trf } from '../../l10n/l10n-dict';
import type { DateFormatKind } from '../../types/settings';
import type { TaskItemView, TaskView } from '../../types/task-models';
import { taskScheduleLine } from '../../utils/task-list-layout';
import { taskRepeatCaption } from '../../utils/task-repeat';
import { NewChecklistItem, TaskCheckButton } from '../../widgets/checklist-row';
import { CloseDebtConfirmDialog } from '../../widgets/close-debt-dialog';
import { LoadingPlaceholder } from '../../widgets/loading-placeholder';
import { showOverlay } from '../../widgets/overlay-host';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoPressable, TarvoRoundIconButton } from '../../widgets/ui-kit/ui-kit';
import { AddTaskSheet } from './add-task-sheet';
import { useScreenData, useStoreAction } from '../shared/screen-data';
import { TASK_READS } from '../shared/screen-reads';
import styles from './home-task-quick-sheet.module.css';

/** Where the quick sheet rests: dragged down, opened, dragged up (fractions of the screen). */
const SNAP_POINTS = [0.45, 0.82, 0.92] as const;
/**
 * Has to stay one of the values in `SNAP_POINTS`: the sheet is given both, this one as its
 * starting height.
 */
const OPEN_AT = 0.82;

/**
 * `taskId` is what the sheet loads and writes by, while `task` gives the title until the load ends
 * and is the argument of `onComplete`. Both must mean the same task.
 */
export interface HomeTaskQuickSheetOptions {
  taskId: string;
  /** The task as the list shows it; handed back to `onComplete`. */
  task: TaskView;
  /** Completes the task (the caller's own routine, a payment confirmation included). */
  onComplete: (task: TaskView) => Promise<unknown>;
  /**
   * Shows the debt card of the given id, answering when it is closed. Without it the person
   * line is shown but cannot be opened.
   */
  openDebtCard?: (debtId: string) => Promise<unknown>;
}

/** The request that asks the assistant for one checklist item (sent as it stands). */
export function checklistSuggestionRequest(title: string): string {
  // The title goes in unchanged between « and ». The wording asks for a single line, but a reply
  // need not obey, which is why `firstLine` cuts it afterwards.
  return `Предложи один короткий пункт чек-листа для дела «${title}». Ответь только названием пункта, одной строкой, без кавычек и пояснений.`;
}

/** The first line of a reply, trimmed. */
export const firstLine = (text: string): string => text.split(/\r?\n/, 1)[0]!.trim();

/**
 * A task opened from the home screen: its schedule, person and checklist in a sheet that can be
 * dragged between three heights. Completing the task from it closes the sheet.
 */
export async function showHomeTaskQuickSheet(options: HomeTaskQuickSheetOptions): Promise<void> {
  // Takes the focus from the field that holds it before the sheet appears. The cast is not checked
  // at run time, so `blur?.()` also covers an active element without that method.
  (document.activeElement as HTMLElement | null)?.blur?.();
  // The boolean answer is dropped on purpose of the signature: callers learn only that the sheet
  // has closed.
  await showOverlay<boolean>((finish) => <HomeTaskQuickSheet options={options} finish={finish} />);
}

function HomeTaskQuickSheet({
  options,
  finish,
}: {
  options: HomeTaskQuickSheetOptions;
  finish: (value?: boolean) => void;
}) {
  const scope = useAppScope();
  const { store } = scope;
  const { taskId, openDebtCard } = options;
  const { open, close, isShown, flow, onOpenChange } = useAnswerSheet<boolean>(finish);
  const [newItem, setNewItem] = useState('');
  const [suggesting, setSuggesting] = useState(false);

  // Memoized so that its identity changes only with the store or the task id, not with each
  // keystroke in the new item field. Task and date format come back in one object, so neither is
  // drawn without the other.
  const load = useCallback(async () => {
    const profile = await store.localProfile();
    const detail = await store.loadTaskDetail(taskId);
    return { detail, dateFormat: profile.dateFormat };
  }, [store, taskId]);
  const sheet = useScreenData(load, [...TASK_READS, 'debts'], { isShown });
  const task = sheet.data?.detail;
  // The fallback only fills the time before the first load. No date is drawn with it, because
  // `schedule` is computed from a loaded task and the real format arrives together with that task.
  const dateFormat: DateFormatKind = sheet.data?.dateFormat ?? 'dmy';
  const { runStoreAction } = useStoreAction(sheet, { flow });

  // Passes on the list's copy, not the loaded detail, because that is the type `onComplete` takes.
  // The sheet closes only after the caller's routine has ended, so a payment confirmation shown by
  // it is answered first.
  const complete = flow.run(async () => {
    await flow.step(options.onComplete(options.task));
    close(true);
  });

  // Needs the loaded detail, so a call before the first load does nothing. The title, the pencil,
  // the schedule and the repeat line all lead here.
  const editTask = async () => {
    if (task) await AddTaskSheet.openEdit(task);
  };

  // Goes from the person to a debt card: the task knows only `personId`, while `openDebtCard`
  // wants the id that `ensurePersonDebtCard` answers. The guard repeats the `disabled` condition
  // of the person button, so keep the two alike.
  const openPerson = flow.run(async () => {
    const personId = task?.personId;
    if (!personId || !openDebtCard) return;
    const debtId = await flow.step(store.ensurePersonDebtCard(personId));
    await openDebtCard(debtId);
  });

  // Sends the wanted state, not a "flip" command: the opposite of what the row showed when tapped.
  // Two taps on the same drawn row therefore write the same value twice and do not cancel out.
  const toggleItem = flow.run((item: TaskItemView) =>
    runStoreAction(() => store.setTaskItemCompleted(!item.isCompleted, item.id), { flow }),
  );

  const addItem = flow.run(async () => {
    const text = newItem.trim();
    if (text === '') return;
    // The field empties as soon as the item is stored, before the task is read again.
    const write = async () => {
      await flow.step(store.addTaskItem(taskId, text));
      // Comes after the awaited write, so a failed write skips it and the typed text is still
      // there for another try.
      setNewItem('');
    };
    await runStoreAction(write, {
      failure: tr('Не получилось добавить пункт. Попробуйте ещё раз'),
      failureTone: 'error',
      flow,
    });
  });

  // Only the cloud can suggest an item: without it the button is not offered.
  const assist = AssistConfig.cloudConfigured ? scope.assist : undefined;

  /** One checklist item from the assistant's cloud, added only after the user's yes. */
  const suggestItem = flow.run(async () => {
    // `suggesting` comes from the last render; the button also loses its handler while it is set,
    // so one request runs at a time.
    if (!task || suggesting || assist === undefined) return;
    setSuggesting(true);
    try {
      const people = await store.listPeopleChoices();
      // The outcome is either one of three words or an object with `text`, so the words have to be
      // ruled out before `text` is read.
      const outcome = await flow.step(assist.askCloud(checklistSuggestionRequest(task.title), people));
      if (outcome === 'unavailable') return flow.snack(tr('Сейчас помощник недоступен'));
      if (outcome === 'limit') return flow.snack(tr('Лимит умного разбора на сегодня исчерпан.'));
      // A failed request and an empty first line end in the same message. "Купить хлеб \nи молоко"
      // gives "Купить хлеб", but a reply starting with a line break gives "", even if text follows
      // below.
      const suggestion = outcome === 'failed' ? '' : firstLine(outcome.text);
      if (suggestion === '') return flow.snack(tr('Не удалось предложить пункт'));
      const yes = await flow.step(
        CloseDebtConfirmDialog.ask({
          title: trf('Добавить пункт: {item}', { item: suggestion }),
        }),
      );
      if (!yes) return;
      await runStoreAction(() => store.addTaskItem(taskId, suggestion), { flow });
    } finally {
      // Runs after each early return inside the `try` as well, so the spinner stops and the button
      // works again. Once the flow has gone the state is left alone.
      if (!flow.gone) setSuggesting(false);
    }
  });

  const schedule = task && taskScheduleLine(task, dateFormat);

  // Until the first load ends, the title comes from the list's copy and the body shows a
  // placeholder; afterwards both use the loaded task.
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={task?.title ?? options.task.title}
      hideTitle
      testId="home-task-sheet"
      snapPoints={SNAP_POINTS}
      initialSnapPoint={OPEN_AT}
    >
      <div className={styles.body}>
        {task === undefined ? (
          <LoadingPlaceholder />
        ) : (
          <>
            <div className={styles.titleRow}>
              <TaskCheckButton
                done={task.isCompleted}
                testId="home-task-complete"
                onTap={() => void complete()}
              />
              <TarvoPressable
                onTap={() => void editTask()}
                semanticLabel={task.title}
                className={styles.titleBox}
              >
                <span className={styles.title} data-testid="home-task-title">
                  {task.title}
                </span>
              </TarvoPressable>
              <TarvoRoundIconButton
                icon={<PencilSimpleIcon size={18} />}
                tone="oatmeal"
                size="large"
                semanticLabel={tr('Изменить')}
                testId="home-task-edit"
                onPressed={() => void editTask()}
              />
            </div>
            {schedule !== undefined && (
              <button
                type="button"
                className={styles.muted}
                data-testid="home-task-schedule"
                onClick={() => void editTask()}
              >
                {schedule}
              </button>
            )}
            {task.personName && (
              <button
                type="button"
                className={styles.person}
                data-testid="home-task-person"
                disabled={!task.personId || !openDebtCard}
                onClick={() => void openPerson()}
              >
                {task.personName}
              </button>
            )}
            {task.isRecurring && (
              <button
                type="button"
                className={styles.muted}
                data-testid="home-task-repeat"
                onClick={() => void editTask()}
              >
                {taskRepeatCaption(task.repeatInterval, task.repeatDay, task.repeatRule)}
              </button>
            )}
            <div className={styles.checklistHead}>
              <h3 className={styles.heading}>{tr('Чек-лист')}</h3>
              {assist !== undefined && (
                <TarvoRoundIconButton
                  icon={
                    suggesting ? <span className={styles.spinner} aria-hidden /> : <SparkleIcon size={18} />
                  }
                  tone="oatmeal"
                  size="large"
                  semanticLabel={tr('Предложить пункт')}
                  testId="home-task-suggest"
                  onPressed={suggesting ? undefined : () => void suggestItem()}
                />
              )}
            </div>
            <ul className={styles.items}>
              {task.items.map((item) => (
                <li key={item.id} className={styles.item}>
                  <TaskCheckButton
                    done={item.isCompleted}
                    testId={`home-task-item-${item.id}`}
                    onTap={() => void toggleItem(item)}
                  />
                  <span
                    className={item.isCompleted ? `${styles.itemTitle} ${styles.itemDone}` : styles.itemTitle}
                  >
                    {item.title}
                  </span>
                </li>
              ))}
            </ul>
            <NewChecklistItem
              value={newItem}
              onChange={setNewItem}
              onAdd={() => void addItem()}
              fieldTestId="home-task-item-input"
              buttonTestId="home-task-item-add"
            />
            {(task.description ?? '').trim() !== '' && (
              <>
                <h3 className={styles.heading}>{tr('Комментарий')}</h3>
                <p className={styles.comment}>{task.description}</p>
              </>
            )}
          </>
        )}
      </div>
    </TarvoSheet>
  );
}
