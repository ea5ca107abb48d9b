/*
 * Shows one task as a full page and lets the user complete it, edit it, open its person and change
 * its checklist. A load brings the task, the profile's formats and a reload number as one object,
 * and the whole page is drawn from it. The handlers are plain functions that `run` ties to the
 * screen's `flow` when they are tapped; the store writes among them go through `runStoreAction`,
 * which is bound to that loaded object. The only other state is the text of the item being typed.
 */
import { useCallback, useRef, useState } from 'react';
import { PencilSimpleIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import type { DateFormatKind } from '../../types/settings';
import type { TaskDetailView, TaskItemView } from '../../types/task-models';
import { formatMoney } from '../../utils/money';
import { taskScheduleLine } from '../../utils/task-list-layout';
import { taskRepeatCaption } from '../../utils/task-repeat';
import { ChecklistRow, NewChecklistItem, TaskCheckButton } from '../../widgets/checklist-row';
import { pushPage } from '../../widgets/page-stack';
import { TarvoCard, TarvoPressable, TarvoRoundIconButton } from '../../widgets/ui-kit/ui-kit';
import { AddTaskSheet } from './add-task-sheet';
import { showChecklistEditSheet } from './checklist-edit-sheet';
import { ConfirmPaymentSheet } from './confirm-payment-sheet';
import { openPersonDetail } from '../debts/person-detail-screen';
import { TASK_READS } from '../shared/screen-reads';
import { nextFrame, useScreenData, useScreenFlow, useStoreAction } from '../shared/screen-data';
import styles from './task-detail-screen.module.css';
import { PageHeader } from '../../widgets/page-header';

/** Pushes the page of one task over the tabs; completes when it is closed. */
export async function openTaskDetail(taskId: string): Promise<void> {
  await pushPage<never>((pop) => <TaskDetailScreen taskId={taskId} pop={pop} />);
}

interface Loaded {
  task: TaskDetailView;
  dateFormat: DateFormatKind;
  currency: string;
  /** Counts the reloads: a row swiped away and still listed after one comes back. */
  generation: number;
}

/**
 * The page of one task: its state, kind, repeat and amount, person, schedule, comment and the
 * editable checklist. It keeps no copy of the task: every action writes through the store and
 * reloads the whole task.
 */
export function TaskDetailScreen({ taskId, pop }: { taskId: string; pop: () => void }) {
  const scope = useAppScope();
  const { store } = scope;
  const flow = useScreenFlow();
  const [newItem, setNewItem] = useState('');

  // The first load waits a frame. A task that no longer exists fails the load: the page keeps
  // what it showed.
  const firstFrame = useRef<Promise<void> | undefined>(undefined);
  // A ref, not state: raising the number must not cause a render of its own. It reaches the page
  // inside the loaded object.
  const generation = useRef(0);
  const load = useCallback(async (): Promise<Loaded> => {
    // The promise is made once and kept, so a reload awaits a settled one and does not wait for
    // another frame.
    await (firstFrame.current ??= nextFrame());
    const profile = await store.localProfile();
    const task = await store.loadTaskDetail(taskId);
    // The number goes up only after both reads have succeeded: 1 for the first load, 2 for the
    // next. A load that fails leaves it alone, and with it the keys of the checklist rows.
    return {
      task,
      dateFormat: profile.dateFormat,
      currency: profile.defaultCurrency,
      generation: ++generation.current,
    };
  }, [store, taskId]);
  const screen = useScreenData(load, TASK_READS);
  const loaded = screen.data;
  const { runStoreAction } = useStoreAction(screen);

  // Blank input ends here without a write or a message; otherwise the trimmed text is stored, so "
  // хлеб " becomes "хлеб".
  const addItem = async () => {
    const text = newItem.trim();
    if (text === '') return;
    // The field empties as soon as the item is stored, before the task is read again.
    const write = async () => {
      await flow.step(store.addTaskItem(taskId, text));
      // Must follow the awaited write: when that fails this line is skipped, and the typed text
      // stays in the field for another try.
      setNewItem('');
    };
    await runStoreAction(write, {
      failure: tr('Не получилось добавить пункт. Попробуйте ещё раз'),
      flow,
    });
  };

  // Writes straight away and asks no question here. The row keys contain the generation, so a row
  // still listed after the next load is mounted anew.
  const deleteItem = (item: TaskItemView) =>
    runStoreAction(() => store.deleteTaskItem(item.id), {
      failure: tr('Не получилось удалить. Попробуйте ещё раз'),
      flow,
    });

  const editItem = async (item: TaskItemView) => {
    const title = await flow.step(showChecklistEditSheet(item.title));
    // `undefined` is a dismissed sheet and "" an emptied title; both leave the item as it is. A
    // title that was not changed is still written again.
    if (title === undefined || title === '') return;
    await runStoreAction(() => store.updateTaskItemTitle(item.id, title), {
      failure: tr('Не получилось сохранить. Попробуйте ещё раз'),
      flow,
    });
  };

  // Sends the opposite of the state the row was drawn with as an explicit value, so repeating the
  // same call does not flip the item back.
  const toggleItem = (item: TaskItemView) =>
    runStoreAction(() => store.setTaskItemCompleted(!item.isCompleted, item.id), { flow });

  // Has two ways. A one-off task is switched both on and off by the same button. A recurring one
  // only goes forward through `completeAgendaItem`, and a recurring payment needs a confirmed
  // amount first.
  const toggleTask = async () => {
    const task = loaded?.task;
    if (!task) return;
    if (!task.isRecurring) {
      await runStoreAction(() => store.setTaskCompleted(!task.isCompleted, task.id), { flow });
      return;
    }
    // Stays `undefined` for a recurring plain task and is passed on like that, since there is no
    // sum to record.
    let amount: number | undefined;
    if (task.kind === 'payment') {
      amount = await ConfirmPaymentSheet.open(store, task, flow);
      // A dismissed sheet ends the action before anything is written. The comparison is with
      // `undefined` and not a truth test, so an amount of 0 would count as an answer.
      if (amount === undefined) return;
    }
    await runStoreAction(() => store.completeAgendaItem(task.id, { paymentAmountMinor: amount }), {
      then: (result) => {
        // The messages below speak of a shifted due day, so they are kept for the result that
        // means one; other results end without a message.
        if (result !== 'advanced') return;
        flow.snack(
          task.kind === 'payment'
            ? tr('Расход записан, срок сдвинут')
            : tr('Готово — следующий срок обновлён'),
        );
      },
      flow,
    });
  };

  const editTask = async () => {
    const task = loaded?.task;
    if (task) await AddTaskSheet.openEdit(task);
  };

  // The person's page is opened by a debt id, while the task holds only a person id, so the card
  // is looked up through the store first. Without a linked person nothing happens.
  const openPerson = async () => {
    const personId = loaded?.task.personId;
    if (!personId) return;
    const debtId = await flow.step(store.ensurePersonDebtCard(personId));
    await openPersonDetail(debtId);
  };

  // Turns an action into a tap handler: `flow.run` wraps it at the moment of the tap, and `void`
  // drops the promise because the widgets expect no result. Handlers that use `flow.step` or pass
  // `flow` on should be attached through this.
  const run = (action: () => Promise<unknown>) => () => void flow.run(action)();

  const task = loaded?.task;
  // Only payments and recurring tasks have this line; for a one-off plain task it is `undefined`
  // and no paragraph is drawn. Parts that do not apply are empty strings and get filtered out: a
  // one-off payment without an amount gives just "Платёж", and a recurring plain task without one
  // gives just its repeat caption. A zero amount is kept, as only `null` leaves it out.
  const kindLine =
    task && (task.kind === 'payment' || task.isRecurring)
      ? [
          task.kind === 'payment' ? tr('Платёж') : '',
          task.isRecurring ? taskRepeatCaption(task.repeatInterval, task.repeatDay, task.repeatRule) : '',
          task.amountMinor !== null ? formatMoney(task.amountMinor, loaded.currency) : '',
        ]
          .filter((p) => p !== '')
          .join(' · ')
      : undefined;
  const schedule = task && taskScheduleLine(task, loaded.dateFormat);
  // The trimmed copy only decides whether the comment section appears, so a comment of nothing but
  // spaces is hidden. The section itself prints the text as stored.
  const description = (task?.description ?? '').trim();

  // The header stands outside the loaded part, so the back button works before the first load has
  // ended and when it fails. The edit button and the body wait for a task.
  return (
    <div className={styles.page} data-testid="task-detail" data-task-id={taskId}>
      <PageHeader backTestId="task-back" onBack={() => pop()} title={tr('Дело')}>
        {task && (
          <TarvoRoundIconButton
            icon={<PencilSimpleIcon />}
            tone="oatmeal"
            size="large"
            semanticLabel={tr('Изменить')}
            testId="task-edit"
            onPressed={run(editTask)}
          />
        )}
      </PageHeader>
      <div className={styles.scroll}>
        {task && (
          <div className={styles.column}>
            <TarvoCard padding="8px 12px 8px 4px">
              <div className={styles.titleRow}>
                <TaskCheckButton done={task.isCompleted} onTap={run(toggleTask)} testId="task-complete" />
                <div className={styles.titleTexts}>
                  <h2
                    className={task.isCompleted ? `${styles.title} ${styles.done}` : styles.title}
                    data-testid="task-title-text"
                  >
                    {task.title}
                  </h2>
                  {kindLine !== undefined && (
                    <p className={styles.muted} data-testid="task-kind-line">
                      {kindLine}
                    </p>
                  )}
                </div>
              </div>
            </TarvoCard>
            {(task.personName || schedule !== undefined) && (
              <div className={styles.metaLine}>
                {task.personName && (
                  <TarvoPressable
                    className={styles.person}
                    semanticLabel={task.personName}
                    onTap={run(openPerson)}
                    testId="task-open-person"
                  >
                    {task.personName}
                  </TarvoPressable>
                )}
                {schedule !== undefined && (
                  <span className={styles.muted} data-testid="task-schedule">
                    {schedule}
                  </span>
                )}
              </div>
            )}
            {description !== '' && (
              <section>
                <h3 className={styles.heading}>{tr('Комментарий')}</h3>
                <p className={styles.description} data-testid="task-description">
                  {task.description}
                </p>
              </section>
            )}
            <h3 className={styles.heading}>{tr('Чек-лист')}</h3>
            {task.items.length === 0 ? (
              <p className={styles.muted} data-testid="checklist-empty">
                {tr('Добавить пункт к этой задаче')}
              </p>
            ) : (
              <ul className={styles.items}>
                {task.items.map((item) => (
                  <li key={`${item.id}:${loaded.generation}`}>
                    <ChecklistRow
                      item={item}
                      onToggle={run(() => toggleItem(item))}
                      onEdit={run(() => editItem(item))}
                      onDelete={run(() => deleteItem(item))}
                    />
                  </li>
                ))}
              </ul>
            )}
            <NewChecklistItem
              value={newItem}
              onChange={setNewItem}
              onAdd={run(addItem)}
              fieldTestId="checklist-title"
              buttonTestId="checklist-add"
            />
          </div>
        )}
      </div>
    </div>
  );
}
