// A test page (built only for the browser tests) that runs the browser notification layer beside
// the app's service worker. Every notification shown is counted in localStorage, so a test can
// tell that a notification showed once, also across reloads.
import { markPageReady } from '../page-ready';
import { BrowserLocalNotifications, pageRegistration } from '../../src/platform/local-notifications-browser';
import type { ScheduledNotification } from '../../src/platform/local-notifications';

const SHOWN = 'harness-shown';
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
  return original.call(this, title, options);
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
      responses,
    },
  });
  markPageReady();
}

void start();
