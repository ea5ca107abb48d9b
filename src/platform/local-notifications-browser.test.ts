import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { afterEach, expect, test } from 'vitest';
import { BrowserLocalNotifications } from './local-notifications-browser';
import type { ScheduledNotification } from './local-notifications';

let count = 0;
let opened: BrowserLocalNotifications[] = [];
afterEach(() => {
  for (const n of opened) n.dispose();
  opened = [];
});

/** A page's layer over an IndexedDB of its own, showing plain notifications that it records. */
function page(store = createStore(`notifications-${++count}`, 'keyval')) {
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
    registration: async () => undefined,
    store,
    channel: `notifications-${count}`,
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
  await layer.change({ cancel: [], schedule: [item(2, 150)] });
  await expect.poll(() => shown).toEqual(['Дело: №2']);
  await layer.change({ cancel: [], schedule: [item(3, -1)] });
  await expect.poll(() => shown).toEqual(['Дело: №2', 'Дело: №3']);
  expect((await layer.pending()).map((n) => n.id)).toEqual([1]);
});
