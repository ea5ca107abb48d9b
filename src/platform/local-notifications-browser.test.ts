/*
 * Runs the browser notification layer against an in-memory IndexedDB, with a fake notification
 * class that records what is shown. Items are timed relative to the real clock, so those due in
 * 150 ms are polled for while those an hour away stay pending. Layers given the same store and
 * channel act as pages and a worker of one app.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { afterEach, expect, test } from 'vitest';
import { BrowserLocalNotifications, createIdbSnoozeListStore } from './local-notifications-browser';
import type { ScheduledNotification } from './local-notifications';

/**
 * Numbers the databases and channels so tests don't see each other's records. Default parameters
 * run left to right: the first `page()` increments to 1 and uses 'notifications-1' for both.
 * Passing a store skips the increment, so that page joins the latest channel.
 */
let count = 0;
let opened: BrowserLocalNotifications[] = [];
afterEach(() => {
  for (const n of opened) n.dispose();
  opened = [];
});

/** A page's layer over an IndexedDB of its own, showing plain notifications that it records. */
function page(store = createStore(`notifications-${++count}`, 'keyval'), channel = `notifications-${count}`) {
  const shown: string[] = [];
  class Shown {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick: (() => void) | undefined;
    constructor(title: string, options?: NotificationOptions) {
      shown.push(`${title}: ${options?.body ?? ''}`);
    }
  }
  const layer = new BrowserLocalNotifications({
    context: 'page',
    // With no registration, showing falls back to constructing `Shown`.
    registration: async () => undefined,
    store,
    channel,
    notification: Shown as never,
    log: () => undefined,
  });
  opened.push(layer);
  return { layer, shown, store };
}

const item = (id: number, inMs: number): ScheduledNotification => ({
  id,
  title: 'Дело',
  body: `№${id}`,
  at: Date.now() + inMs,
  channel: 'debt_reminders',
});

test('a schedule an earlier version kept as one map is taken over: what is due shows once, a cancel holds', async () => {
  const { layer, shown, store } = page();
  await set(
    'schedule',
    new Map([
      [1, item(1, -1_000)],
      [2, item(2, 3_600_000)],
      [3, item(3, 7_200_000)],
    ]),
    store,
  );
  await layer.init(() => undefined);
  expect(shown).toEqual(['Дело: №1']);
  expect((await layer.pending()).map((n) => n.id).sort()).toEqual([2, 3]);
  await layer.cancel(3);
  expect(await get('schedule', store)).toBeUndefined();

  const later = page(store);
  await later.layer.init(() => undefined);
  expect((await later.layer.pending()).map((n) => n.id)).toEqual([2]);
  expect(later.shown).toEqual([]);
});

test('a change arms the timer for an item earlier than the awaited one, and shows one already due', async () => {
  const { layer, shown } = page();
  await layer.init(() => undefined);
  await layer.change({ cancel: [], schedule: [item(1, 60_000)] });
  // Due before the 60-second item, so the waiting timer has to be replaced; otherwise the poll
  // would time out.
  await layer.change({ cancel: [], schedule: [item(2, 150)] });
  await expect.poll(() => shown).toEqual(['Дело: №2']);
  await layer.change({ cancel: [], schedule: [item(3, -1)] });
  await expect.poll(() => shown).toEqual(['Дело: №2', 'Дело: №3']);
  expect((await layer.pending()).map((n) => n.id)).toEqual([1]);
});

test("a resync after the page's own read arms from it; what the worker stored meanwhile is told, read and shown", async () => {
  const { layer, shown, store } = page(undefined, 'notifications-with-worker');
  const worker = new BrowserLocalNotifications({
    context: 'worker',
    registration: async () => undefined,
    store,
    channel: 'notifications-with-worker',
    log: () => undefined,
  });
  opened.push(worker);
  await layer.init(() => undefined);
  await createIdbSnoozeListStore(store).update(() => [{ id: 9, at: new Date().toISOString() }]);
  await layer.change({
    cancel: [],
    schedule: [{ ...item(1, 3_600_000), actions: [{ id: 'snooze', title: 'Позже' }] }],
  });
  // Only the scheduled records: neither the snooze list nor the buttons' titles.
  expect((await layer.pending()).map((n) => n.id)).toEqual([1]);
  // The `pending` call above lets the next `resync` skip its read, so that call alone could miss
  // this item. The worker's message on the shared channel makes the page read again and arm for
  // it.
  await worker.change({ cancel: [], schedule: [item(2, 150)] });
  await layer.resync();
  await expect.poll(() => shown).toEqual(['Дело: №2']);
  expect((await layer.pending()).map((n) => n.id)).toEqual([1]);
});
