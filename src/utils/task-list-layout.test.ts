import { afterEach, describe, expect, test, vi } from 'vitest';
import { TaskView } from '../types/task-models';
import { addDays, localDate } from './dates';
import { layoutCompletedTasks, openDaysFor, taskListSections } from './task-list-layout';

let n = 0;
function task(title: string, fields: { due?: Date; time?: string; completedAt?: Date; done?: boolean } = {}) {
  return new TaskView(
    `t${++n}`,
    title,
    fields.done ?? fields.completedAt !== undefined,
    'task',
    null,
    fields.due ?? null,
    fields.time ?? null,
    fields.completedAt ?? null,
    0,
    0,
    null,
    'none',
    null,
    1,
    true,
  );
}
const shape = (groups: readonly { label: string; items: readonly TaskView[] }[]) =>
  groups.map((g) => `${g.label}: ${g.items.map((t) => t.title).join(', ')}`);

afterEach(() => vi.useRealTimers());

describe('completed tasks by the day of completion', () => {
  test('on a Monday: Sunday is yesterday, the week before is last week, older days of this month are older, not last month', () => {
    const monday = localDate(2025, 2, 31, 10); // after the spring clock change
    const tasks = [
      task('b', { completedAt: localDate(2025, 2, 31, 9) }),
      task('no time', { done: true }),
      task('A', { completedAt: localDate(2025, 2, 31, 9) }),
      task('later', { completedAt: localDate(2025, 2, 31, 9, 30) }),
      task('sunday', { completedAt: localDate(2025, 2, 30, 23) }),
      task('last monday', { completedAt: localDate(2025, 2, 24, 8) }),
      task('last saturday', { completedAt: localDate(2025, 2, 29, 8) }),
      task('early march', { completedAt: localDate(2025, 2, 2, 8) }),
      task('february', { completedAt: localDate(2025, 1, 20, 8) }),
    ];
    const { groups } = layoutCompletedTasks(tasks, monday);
    expect(shape(groups)).toEqual([
      'Сегодня: later, A, b, no time',
      'Вчера: sunday',
      'На прошлой неделе: last saturday, last monday',
      'В прошлом месяце: february',
      'Более старые: early march',
    ]);
    expect(groups.map((g) => [g.key, g.expanded])).toEqual([
      ['past-today', true],
      ['past-yesterday', false],
      ['past-last-week', false],
      ['past-last-month', false],
      ['past-older', false],
    ]);
    expect(layoutCompletedTasks([], monday).groups).toEqual([]);
  });
});

describe('how many days ahead start open', () => {
  test.each([
    [0, 5],
    [6, 5],
    [7, 4],
    [10, 4],
    [11, 3],
  ])('%i tasks in the next five days open %i days', (count, days) => {
    expect(openDaysFor(count)).toBe(days);
  });

  test('overdue and undated tasks do not count; next week stays closed whatever the count', () => {
    vi.useFakeTimers({ now: localDate(2025, 2, 31, 10), toFake: ['Date'] });
    const today = localDate(2025, 2, 31);
    const soon = Array.from({ length: 7 }, (_, i) => task(`soon ${i}`, { due: addDays(today, i % 5) }));
    const extra = [
      task('overdue', { due: addDays(today, -1) }),
      task('past time', { due: today, time: '09:00' }),
      task('undated'),
      task('next week', { due: addDays(today, 8) }),
    ];
    const { upcoming } = taskListSections([...soon, ...extra], false);
    expect(upcoming.filter((g) => g.expanded).map((g) => g.key)).toEqual([
      'up-overdue',
      'up-2025-03-31',
      'up-2025-04-01',
      'up-2025-04-02',
      'up-2025-04-03',
      'up-nodate',
    ]);
    const nextWeek = upcoming.find((g) => g.key === 'up-next-week')!;
    expect([nextWeek.expanded, nextWeek.children.map((c) => [c.key, c.label, c.expanded])]).toEqual([
      false,
      [['up-next-week/up-2025-04-08', 'Вторник · 8 апреля', true]],
    ]);
    // Six of them: five days open (up to Friday).
    const six = taskListSections([...soon.slice(0, 6), ...extra], false).upcoming;
    expect(six.filter((g) => g.expanded && g.key.startsWith('up-2025')).length).toBe(5);
  });
});
