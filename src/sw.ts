/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  NOTIFICATIONS_CHANNEL,
  responseOfClick,
  type NotificationsMessage,
} from './platform/local-notifications-browser';
import { tarvoReminderActionBackground } from './services/reminders/reminder-background';

// The app's service worker: it precaches the shell so that the app starts offline (every
// navigation answers with the cached index.html), takes a waiting new version only when the update
// prompt says so, and answers taps on notifications.

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

function tellPages(message: NotificationsMessage) {
  const channel = new BroadcastChannel(NOTIFICATIONS_CHANNEL);
  channel.postMessage(message);
  channel.close();
}

/** A tap on the body brings the app to the front, or opens it. */
async function openApp(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    await open.focus();
    return;
  }
  await self.clients.openWindow(self.registration.scope);
}

self.addEventListener('notificationclick', (event) => {
  const response = responseOfClick(event.action, event.notification.data);
  event.notification.close();
  if (response.actionId === undefined) {
    tellPages({ type: 'response', response });
    event.waitUntil(openApp());
    return;
  }
  // A button: the snooze is handled here, with or without a page, and the pages re-arm.
  event.waitUntil(
    tarvoReminderActionBackground(response, self.registration, {
      deviceLanguage: () => self.navigator.language,
    }).finally(() => tellPages({ type: 'rearm' })),
  );
});
