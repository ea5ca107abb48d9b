import { describe, expect, test } from 'vitest';
import { computeReminderAt } from './reminders';

describe('computeReminderAt', () => {
  // Berlin switches to summer time on 30 March 2025: the days before the due day are calendar days.
  const due = new Date(2025, 2, 31);
  test.each([
    [new Date(2025, 2, 20), new Date(2025, 2, 28, 10)],
    [new Date(2025, 2, 28, 10), new Date(2025, 2, 29, 10)],
    [new Date(2025, 2, 30, 9, 59), new Date(2025, 2, 30, 10)],
    [new Date(2025, 2, 31, 9), new Date(2025, 2, 31, 10)],
    [new Date(2025, 2, 31, 10), null],
  ])('at %s the next reminder is %s', (now, at) => {
    expect(computeReminderAt(due, now)).toEqual(at);
  });
});
