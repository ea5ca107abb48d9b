/*
 * Checks that the schedule line of a task with a time but no day follows the app's language. The
 * language is shared state, so Russian is restored after each test.
 */
import { afterEach, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import type { TaskDetailView } from '../types/task-models';
import { taskScheduleLine } from './task-list-layout';

afterEach(() => {
  L10nDict.language = 'ru';
});

test.each([
  ['ru', 'в 10:00'],
  ['en', 'at 10:00'],
] as const)('a task’s time reads in the app’s language (%s)', (language, line) => {
  L10nDict.language = language;
  const task = { dueDate: null, dueTime: '10:00', remindOffsets: [] } as unknown as TaskDetailView;
  expect(taskScheduleLine(task, 'dmy')).toBe(line);
});
