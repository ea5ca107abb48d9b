import type { AppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import type { CircleInviteView } from '../../types/circle-models';
import type { TaskView } from '../../types/task-models';
import type { PulseTarget } from '../../utils/home-view';
import { logStep } from '../../utils/log';
import type { RunStoreAction, ScreenFlow } from '../shared/screen-data';
import type { HomeCircleNotices } from './home-circle-cards';

// The home tab's actions and notice reads; their code comes with what the screen draws, not with
// the first screen.

const NO_NOTICES: HomeCircleNotices = { dissolved: [], invites: [], responses: [] };

/** The circle notices, as far as the scope's circles can tell them. */
export async function readNotices(scope: AppScope, seen: ReadonlySet<string>): Promise<HomeCircleNotices> {
  const circles = scope.circles;
  if (!circles) return NO_NOTICES;
  const invites = (await circles.listIncomingCircleInvites?.()) ?? [];
  const responses = (await circles.listCircleInviteResponses?.(seen)) ?? [];
  const dissolved = (await circles.loadSharedCircleDissolvedNotices?.()) ?? [];
  return { invites, responses, dissolved };
}

/** Records shown answers as seen, one after another, each failure only logged. */
export async function ackResponses(
  scope: AppScope,
  responses: readonly CircleInviteView[],
  seen: Set<string>,
): Promise<void> {
  for (const r of responses) {
    seen.add(r.id);
    try {
      await scope.circles?.dismissCircleInviteResponse?.(r);
    } catch (e) {
      logStep('Ответ на приглашение', e);
    }
  }
}

export interface HomeActionDeps {
  scope: AppScope;
  /** The tab's flows: an action ends at its next step once the tab has left. */
  flow: ScreenFlow;
  runStoreAction: RunStoreAction;
  /** Shows the undo banner for the task for 5 s. */
  showCompletedUndo: (taskId: string) => void;
  /** Takes the undo banner away at once. */
  hideUndo: () => void;
}

export type HomeActions = ReturnType<typeof homeActions>;

/** What the home tab does; what it changed shows through the store's announcement. */
export function homeActions(d: HomeActionDeps) {
  const { scope, flow } = d;
  const complete = async (task: TaskView) => {
    const { completeAgendaTask } = await flow.step(import('../tasks/confirm-payment-sheet'));
    const result = await flow.step(completeAgendaTask(scope, task, flow));
    if (result === undefined) return;
    // A repeating task moved on to its next day: nothing to undo.
    if (result === 'completed') d.showCompletedUndo(task.id);
  };
  const openTasks = async (completedOnly: boolean) => {
    await (await import('../tasks/tasks-screen')).openTasksScreen(completedOnly);
  };
  // Each action ends quietly once the tab has left.
  return {
    complete: flow.run(complete),
    undo: async (taskId: string) => {
      d.hideUndo();
      await scope.store.setTaskCompleted(false, taskId);
    },
    remove: flow.run((task: TaskView) =>
      d.runStoreAction(() => scope.store.deleteTask(task.id), {
        failure: tr('Не получилось удалить. Попробуйте ещё раз'),
        flow,
      }),
    ),
    openTask: async (task: TaskView) => {
      const { showHomeTaskQuickSheet } = await import('../tasks/home-task-quick-sheet');
      await showHomeTaskQuickSheet({
        taskId: task.id,
        task,
        onComplete: flow.run(complete),
        openDebtCard: async (debtId) =>
          (await import('../debts/person-detail-screen')).openPersonDetail(debtId),
      });
    },
    addTask: async () => {
      const { AddTaskSheet } = await import('../tasks/add-task-sheet');
      await AddTaskSheet.open();
    },
    voice: async () => {
      const { createTaskFromVoice } = await import('../tasks/voice-task-creation');
      await createTaskFromVoice(scope, flow);
    },
    openTasks,
    openAssist: async () => {
      await (await import('./assist-screen')).openAssistScreen();
    },
    tile: async (target: PulseTarget) => {
      if (target === 'tasks') await openTasks(false);
      else scope.tabs.goTo('money', { moneyPane: target });
    },
  };
}
