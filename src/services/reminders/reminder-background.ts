import type { NotificationResponse } from '../../platform/local-notifications';
import {
  BrowserLocalNotifications,
  createIdbSnoozeListStore,
} from '../../platform/local-notifications-browser';
import { handleReminderAction, type ReminderActionContext } from './reminder-actions';

/**
 * The answer to a notification button when it reaches the service worker, whether or not a page
 * is open: the worker's own notification layer and the shared snooze list, then the same snooze
 * handling as in a page. The returned promise is what the worker waits for before it may stop.
 */
export function tarvoReminderActionBackground(
  response: NotificationResponse,
  registration: ServiceWorkerRegistration,
  overrides: Partial<ReminderActionContext> = {},
): Promise<void> {
  const ctx: ReminderActionContext = {
    notifications: new BrowserLocalNotifications({
      context: 'worker',
      registration: async () => registration,
    }),
    snoozes: createIdbSnoozeListStore(),
    ...overrides,
  };
  return handleReminderAction(ctx, response);
}
