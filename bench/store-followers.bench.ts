// What following the store's commits costs a burst of writes: 100 tasks written one after the
// other, better-sqlite3 in Node, with the app's listeners off, and on (the reminders planned again
// over in-memory notifications, a sync run asked for), each burst measured until the writes have
// answered and what follows them has run (the goal: at most 1.2 times the writes alone).
import { followStoreChanges } from '../src/app/store-followers';
import { MemoryLocalNotifications, MemorySnoozeListStore } from '../src/platform/local-notifications';
import type { LocalStore } from '../src/services/local-store/local-store';
import { ReminderService } from '../src/services/reminders/reminder-service';
import { withNodeStore } from './browser-page';
import { medianMs, ms, type Benchmark } from './row';

const BURST = 100;

async function burst(store: LocalStore, round: { n: number }): Promise<void> {
  const day = new Date();
  day.setDate(day.getDate() + 1 + (round.n++ % 20));
  day.setHours(0, 0, 0, 0);
  for (let i = 0; i < BURST; i++) await store.createTask(`Дело ${round.n}-${i}`, day, { dueTime: '12:00' });
}

const bench: Benchmark = async () => {
  const figures = await withNodeStore('store-followers', async (store) => {
    await store.recordingReady();
    const round = { n: 0 };
    const off = await medianMs(() => burst(store, round), 5, 1);

    const reminders = new ReminderService({
      notifications: new MemoryLocalNotifications(),
      snoozes: new MemorySnoozeListStore(),
    });
    await reminders.init();
    let pushes = 0;
    const followers = followStoreChanges({
      changes: store.changes,
      replanReminders: (change) => reminders.replan(store, change),
      push: async () => void pushes++,
    });
    const on = await medianMs(
      async () => {
        await burst(store, round);
        // The burst is over: what follows it runs now rather than after the quiet window.
        followers.flush();
        await followers.idle();
      },
      5,
      1,
    );
    followers.stop();
    return { off, on, pushes };
  });
  return [
    {
      name: `store: a burst of ${BURST} writes, its followers off / on (goal ≤ 1.2)`,
      figures: { off: ms(figures.off), on: ms(figures.on), pushes: String(figures.pushes) },
      ratioLabel: 'on/off',
      ratio: figures.on / figures.off,
    },
  ];
};
export default bench;
