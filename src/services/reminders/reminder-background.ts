import { reminderPairs } from '../../l10n/dict/reminders';
import { readLanguageFile, shownLanguage } from '../../l10n/stored-language';
import type { AppFiles } from '../../platform/files';
import { createOpfsFiles } from '../../platform/files-opfs';
import type { NotificationResponse } from '../../platform/local-notifications';
import {
  BrowserLocalNotifications,
  createIdbSnoozeListStore,
} from '../../platform/local-notifications-browser';
import { handleReminderAction, type ReminderActionContext } from './reminder-actions';

/** Where the worker reads the phone's language: the app's files and the device's own language. */
export interface WorkerLanguage {
  readonly files?: AppFiles;
  readonly deviceLanguage?: () => string;
}

/**
 * The worker's text lookup in the language the app stored: English from the reminders' own pairs
 * (the worker loads no whole dictionary), Russian as written. Never fails: a file that does not
 * read is Russian, as in the page.
 */
export async function workerTexts(language: WorkerLanguage = {}): Promise<(text: string) => string> {
  const russian = (text: string) => text;
  try {
    const stored = await readLanguageFile(language.files ?? createOpfsFiles());
    if (shownLanguage(stored, language.deviceLanguage ?? (() => 'ru')) !== 'en') return russian;
  } catch {
    return russian;
  }
  const english = new Map(reminderPairs);
  return (text) => english.get(text) ?? text;
}

/**
 * The answer to a notification button when it reaches the service worker, whether or not a page
 * is open: the worker's own notification layer and the shared snooze list, then the same snooze
 * handling as in a page, its texts in the phone's language. The returned promise is what the
 * worker waits for before it may stop.
 */
export async function tarvoReminderActionBackground(
  response: NotificationResponse,
  registration: ServiceWorkerRegistration,
  overrides: Partial<ReminderActionContext> & WorkerLanguage = {},
): Promise<void> {
  const { files, deviceLanguage, ...given } = overrides;
  const ctx: ReminderActionContext = {
    notifications:
      given.notifications ??
      new BrowserLocalNotifications({ context: 'worker', registration: async () => registration }),
    snoozes: given.snoozes ?? createIdbSnoozeListStore(),
    ...given,
    t: given.t ?? (await workerTexts({ files, deviceLanguage })),
  };
  return handleReminderAction(ctx, response);
}
