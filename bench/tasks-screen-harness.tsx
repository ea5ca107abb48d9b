// The benchmark page (built only by bench/tasks-screen.bench.ts): the tasks page's list over a
// store on the browser worker's database, offered as `window.tasksScreenBench`.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../src/theme/global.css';
import { AppScopeContext } from '../src/screens/shared/app-scope';
import { testAppScope } from '../src/app/test-app-scope';
import { createMemoryFiles } from '../src/platform/files-memory';
import type { LocalStore } from '../src/services/local-store/local-store';
import { createTask, setTaskCompleted } from '../src/services/local-store/tasks';
import { TasksList } from '../src/screens/tasks/tasks-list';
import { applyAppTheme } from '../src/theme/app-theme';
import { addDays, asDay } from '../src/utils/dates';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';
import { medianMs } from './row';

const TASK_COUNTS = [100, 1000] as const;

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const noop = () => undefined;

/**
 * `count` tasks over four months around today: a tenth overdue, a tenth without a day, a fifth
 * completed, the rest ahead, some with a time, a person-free payment now and then; written by
 * the store's own functions in one transaction, not one per task.
 */
function seed(store: LocalStore, from: number, to: number): Promise<void> {
  const today = asDay(new Date());
  return store.run(async (tx) => {
    for (let n = from; n < to; n++) {
      const due = n % 10 === 0 ? null : addDays(today, n % 10 === 1 ? -(n % 20) - 1 : n % 90);
      const id = await createTask(tx, `дело ${n}`, due, {
        dueTime: n % 3 === 0 ? '18:30' : null,
        ...(n % 17 === 0 ? { kind: 'payment' as const, amountMinor: 100_00 + n } : {}),
      });
      if (n % 5 === 0) await setTaskCompleted(tx, true, id);
    }
  });
}

const run = () =>
  withWorkerStore('tasks-screen', createMemoryFiles(), async (store) => {
    const scope = testAppScope(store);
    // The list scrolls in a phone-sized area, as on the tab.
    const host = document.createElement('div');
    host.style.cssText = 'height: 844px; overflow-y: auto';
    document.getElementById('root')!.append(host);
    const scroller = { current: host };
    const root = createRoot(host);
    const listMs: Record<number, number> = {};
    let seeded = 0;
    for (const count of TASK_COUNTS) {
      await seed(store, seeded, count);
      seeded = count;
      const tasks = await store.loadTasks();
      listMs[count] = await medianMs(
        async () => {
          flushSync(() => root.render(null));
          flushSync(() =>
            root.render(
              <AppScopeContext value={scope}>
                <TasksList
                  tasks={tasks}
                  dateFormat="dmy"
                  onOpen={noop}
                  onComplete={noop}
                  onDelete={noop}
                  onRestore={async () => undefined}
                  emptyText=""
                  completedOnly={false}
                  generation={1}
                  scroller={scroller}
                />
              </AppScopeContext>,
            ),
          );
          await painted();
        },
        9,
        2,
      );
    }
    root.unmount();
    return { listMs };
  });

declare global {
  interface Window {
    tasksScreenBench: { run: typeof run };
  }
}
applyAppTheme('light', 1);
window.tasksScreenBench = { run };
markPageReady();
