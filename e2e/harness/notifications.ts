// A test page (built only for the browser tests) that runs the browser notification layer beside
// the app's service worker. Every notification shown is counted in localStorage, so a test can
// tell that a notification showed once, also across reloads. The page also counts the reads of
// the shown notifications that began while one of its shows was still pending: chromium drops a
// notification from what it lists for good when a read starts before the notification is up.
import { markPageReady } from '../page-ready';
import { BrowserLocalNotifications, pageRegistration } from '../../src/platform/local-notifications-browser';
import type { ScheduledNotification } from '../../src/platform/local-notifications';

const SHOWN = 'harness-shown';
const SHOW_DELAY_MS = 300;
let pendingShows = 0;
let readsDuringShow = 0;
const original = ServiceWorkerRegistration.prototype.showNotification;
ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
  const shown = JSON.parse(localStorage.getItem(SHOWN) ?? '[]') as unknown[];
  shown.push({
    title,
    tag: options?.tag,
    data: options?.data as unknown,
    actions: (options as { actions?: unknown })?.actions,
  });
  localStorage.setItem(SHOWN, JSON.stringify(shown));
  pendingShows += 1;
  // Each show starts a moment late, as on a busy machine, so that a read which does not wait for
  // it begins while it is pending.
  return new Promise((resolve) => setTimeout(resolve, SHOW_DELAY_MS))
    .then(() => original.call(this, title, options))
    .finally(() => {
      pendingShows -= 1;
    });
};
const originalRead = ServiceWorkerRegistration.prototype.getNotifications;
ServiceWorkerRegistration.prototype.getNotifications = function (filter) {
  if (pendingShows > 0) readsDuringShow += 1;
  return originalRead.call(this, filter);
};

async function start() {
  await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  await navigator.serviceWorker.ready;
  const notifications = new BrowserLocalNotifications({ context: 'page', registration: pageRegistration });
  const responses: unknown[] = [];
  await notifications.init((r) => responses.push(r));
  Object.assign(window, {
    harness: {
      schedule: (n: ScheduledNotification) => notifications.schedule(n),
      cancel: (id: number) => notifications.cancel(id),
      active: () => notifications.active(),
      pending: () => notifications.pending(),
      maxActions: () => notifications.maxActions(),
      permission: () => notifications.permission(),
      shown: () => JSON.parse(localStorage.getItem(SHOWN) ?? '[]') as unknown[],
      readsDuringShow: () => readsDuringShow,
      responses,
    },
  });
  markPageReady();
}

void start();
