/*
 * Runs the service worker's answer to a snooze button with in-memory files, notifications and
 * snooze list, and checks the language of what comes out. The stored language file and the device
 * language choose the text lookup; that lookup names a reminder without a title and labels its
 * buttons, and the title is then kept in both the new payload and the snooze list.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryFiles } from '../../platform/files-memory';
import { MemoryLocalNotifications, MemorySnoozeListStore } from '../../platform/local-notifications';
import { tarvoReminderActionBackground } from './reminder-background';
import { ReminderPayload } from './reminder-payload';

const NOW = new Date(2025, 2, 20, 23, 30);
const RUSSIAN = { title: 'Напоминание', buttons: ['15 мин', '30 мин', '1 час', 'Завтра 10:00'] };
const ENGLISH = { title: 'Reminder', buttons: ['15 min', '30 min', '1 hour', 'Tomorrow 10:00'] };

describe('a snooze answered by the service worker', () => {
  // The worker has no dictionary: it reads the language the app stored, as the page does.
  test.each([
    ['no language file', undefined, 'en-US', RUSSIAN],
    ['English chosen', '{"language":"en"}', 'ru-RU', ENGLISH],
    ['Russian chosen', '{"language":"ru"}', 'en-US', RUSSIAN],
    ['the system language, English', '{"language":"system"}', 'en-GB', ENGLISH],
    ['the system language, German', '{"language":"system"}', 'de-DE', RUSSIAN],
    ['a damaged file', '{"language":', 'en-US', RUSSIAN],
  ])('%s: a reminder it cannot name and its buttons are in that language', async (_, file, device, texts) => {
    const files = createMemoryFiles();
    if (file !== undefined) await files.writeText('documents', 'app_locale_v1.json', file);
    const notifications = new MemoryLocalNotifications();
    const snoozes = new MemorySnoozeListStore();
    // A payload without its title (and no snooze or notification on screen to name it).
    const payload = JSON.stringify({ id: 5, body: 'Позвонить', snoozes: 0 });
    // The registration may be undefined here because `notifications` is given: it is used only
    // when the worker builds its own BrowserLocalNotifications.
    await tarvoReminderActionBackground({ actionId: 'snooze_15', notificationId: 5, payload }, undefined!, {
      notifications,
      snoozes,
      now: () => NOW,
      files,
      deviceLanguage: () => device,
    });
    const again = notifications.scheduled.get(5)!;
    expect(again.title).toBe(texts.title);
    // The payload's count goes from 0 to 1, still below MAX_SNOOZES, so the reminder scheduled for
    // 23:45 keeps its four buttons.
    expect(again.actions?.map((a) => a.title)).toEqual(texts.buttons);
    expect(ReminderPayload.decode(again.payload!)).toEqual(
      new ReminderPayload(5, texts.title, 'Позвонить', 1),
    );
    expect(snoozes.value).toEqual([expect.objectContaining({ id: 5, title: texts.title })]);
  });
});
