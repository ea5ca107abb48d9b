// What planning the reminders costs, over the browser notification layer on an in-memory
// IndexedDB (fake-indexeddb in Node): a plan that moves every one of N and of 10×N reminders (the
// goal: 10× the reminders at most 11× the time), and the plan that follows one write (a task moved)
// in a store with many reminders against a store with one (better-sqlite3; the goal: at most 1.2×),
// planned as the app's followers plan it: from the rows the write's commit told.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { promisifyRequest, type UseStore } from 'idb-keyval';
import {
  BrowserLocalNotifications,
  createIdbSnoozeListStore,
} from '../src/platform/local-notifications-browser';
import type { LocalStore } from '../src/services/local-store/local-store';
import { ReminderChanges } from '../src/services/reminders/reminder-plan';
import { ReminderService, type ReminderSource } from '../src/services/reminders/reminder-service';
import { PendingReminder } from '../src/types/reminder-models';
import { withNodeStore } from './browser-page';
import { medianMs, ms, type Benchmark, type BenchRow } from './row';

const N = 300;
const MANY_TASKS = 1_000;

/** An IndexedDB key-value store of its own, without touching the process's globals. */
function memoryIdb(name: string): UseStore {
  const request = new IDBFactory().open(name);
  request.onupgradeneeded = () => request.result.createObjectStore('keyval');
  const db = promisifyRequest(request);
  return (mode, callback) => db.then((d) => callback(d.transaction('keyval', mode).objectStore('keyval')));
}

function browserReminders(name: string) {
  const store = memoryIdb(name);
  const notifications = new BrowserLocalNotifications({
    context: 'page',
    registration: async () => undefined,
    store,
    keyRanges: IDBKeyRange,
    // Each schedule of its own, as on its own phone: no other one hears of its changes.
    channel: `tarvo-notifications-${name}`,
    notification: {
      permission: 'granted',
      requestPermission: async () => 'granted',
    } as unknown as ConstructorParameters<typeof BrowserLocalNotifications>[0]['notification'],
    log: () => undefined,
  });
  const service = new ReminderService({ notifications, snoozes: createIdbSnoozeListStore(store) });
  return { notifications, service };
}

/** Lets what the layer started in the background settle, then stops its timer. */
async function finish(notifications: BrowserLocalNotifications): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 50));
  await notifications.resync();
  notifications.dispose();
}

/** The median time of a plan in which every one of `count` reminders moved by a minute. */
async function planEveryMoved(count: number): Promise<number> {
  const { notifications, service } = browserReminders(`plan-${count}`);
  await service.init();
  const base = Date.now() + 86_400_000;
  let round = 0;
  const source: ReminderSource = {
    pendingReminders: async () => {
      const shift = (round++ % 2) * 60_000;
      return Array.from({ length: count }, (_, i) =>
        PendingReminder.task(i + 1, `Дело ${i}`, new Date(base + i * 600_000 + shift)),
      );
    },
  };
  const took = await medianMs(() => service.resync(source), 5, 1);
  await finish(notifications);
  return took;
}

async function addTasks(store: LocalStore, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const day = new Date();
    day.setDate(day.getDate() + 2 + (i % 60));
    day.setHours(0, 0, 0, 0);
    ids.push(await store.createTask(`Дело ${i}`, day, { dueTime: '12:00', remindBeforeOffsets: [60] }));
  }
  return ids;
}

/**
 * A store of `count` tasks with a reminder each, planned once; `plan` moves one task and answers
 * how long the plan that follows the write took.
 */
async function storeOfTasks(count: number, measure: (plan: () => Promise<number>) => Promise<void>) {
  await withNodeStore(`reminder-plan-${count}`, async (store) => {
    const [moved] = await addTasks(store, count);
    const { notifications, service } = browserReminders(`replan-${count}`);
    await service.init();
    await service.resync(store);
    const written = new ReminderChanges();
    store.changes.subscribe((changed, origin, rows) => written.add(changed, origin, rows));
    let round = 0;
    await measure(async () => {
      const day = new Date();
      day.setDate(day.getDate() + 70 + (round++ % 5));
      day.setHours(0, 0, 0, 0);
      await store.updateTask(moved!, 'Дело 0', null, day, '12:00');
      const t0 = performance.now();
      await service.replan(store, written.take());
      return performance.now() - t0;
    });
    await finish(notifications);
  });
}

/**
 * The median time of the plan after one write in a store with one reminder and in one with
 * `many`, the two measured in turn so that both meet the same load of the machine.
 */
async function replanAfterWrite(many: number): Promise<{ one: number; many: number }> {
  const times = { one: [] as number[], many: [] as number[] };
  await storeOfTasks(1, (one) =>
    storeOfTasks(many, async (heavy) => {
      for (let i = 0; i < 21; i++) {
        const a = await one();
        const b = await heavy();
        if (i === 0) continue;
        times.one.push(a);
        times.many.push(b);
      }
    }),
  );
  const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
  return { one: median(times.one), many: median(times.many) };
}

const bench: Benchmark = async () => {
  const few = await planEveryMoved(N);
  const many = await planEveryMoved(10 * N);
  const { one, many: heavy } = await replanAfterWrite(MANY_TASKS);
  const rows: BenchRow[] = [
    {
      name: `reminders: a plan moving ${N} / ${10 * N} reminders (goal ≤ 11)`,
      figures: { [`${N}`]: ms(few), [`${10 * N}`]: ms(many) },
      ratioLabel: `${10 * N}/${N}`,
      ratio: many / few,
    },
    {
      name: `reminders: a write's plan, 1 / ${MANY_TASKS} reminders (goal ≤ 1.2)`,
      figures: { one: ms(one), many: ms(heavy) },
      ratioLabel: 'many/one',
      ratio: heavy / one,
    },
  ];
  return rows;
};
export default bench;
