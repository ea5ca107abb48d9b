/*
 * With the clock frozen on a Thursday morning, these tests feed small task, budget, money and list
 * fixtures to the home screen helpers and compare the texts, keys and flags that come back. Tasks
 * mostly pass through sortedOpenTasks first, and its result is what the title, insight, feed and
 * tile helpers receive. The clock and the app language are shared state, which hooks reset around
 * each test, so a test may move the date or switch to English without disturbing the next one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  MoneyBudgetAllocationView,
  MoneyBudgetCategoryProgress,
  MoneyBudgetDashboard,
  MoneyBudgetPlanView,
} from '../types/budget-models';
import { L10nDict } from '../l10n/l10n-dict';
import { MoneyEntryView } from '../types/money-models';
import { ShoppingListView } from '../types/shopping-models';
import { TaskView } from '../types/task-models';
import type { TaskKind } from '../types/task-enums';
import { localDate } from './dates';
import {
  homeDayInsight,
  homeDueDays,
  listTile,
  listsEmptyTile,
  nowFeedSections,
  nowFeedToken,
  nowItemForTask,
  overdueCountLabel,
  pinnedNowKeys,
  pulseBudgetTile,
  pulseMoneyTile,
  pulseTasksTile,
  relativeDayLabel,
  sortedOpenTasks,
  tasksCountLabel,
  tasksSectionTitle,
} from './home-view';

// Thursday 5 March 2026, 10:00 in Berlin (the runner's zone).
const NOW = localDate(2026, 2, 5, 10);
// Only Date is faked, so real timers keep running. The time is set anew before each test, which
// also undoes a test that moved the clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  L10nDict.language = 'ru';
});

/**
 * Shared by the task and entry fixtures and never reset, so generated ids stay unique through the
 * whole run. A test that checks an id has to pass its own.
 */
let n = 0;
/**
 * TaskView takes its arguments by position, so the order here must follow the constructor. Without
 * options the result is an open, undated, untimed task of kind "task".
 */
function task(
  title: string,
  f: { due?: Date; time?: string; done?: boolean; kind?: TaskKind; id?: string } = {},
): TaskView {
  return new TaskView(
    f.id ?? `t${++n}`,
    title,
    f.done ?? false,
    f.kind ?? 'task',
    null,
    f.due ?? null,
    f.time ?? null,
    null,
    0,
    0,
    null,
    'none',
    null,
    1,
    true,
  );
}
/**
 * Midnight at the start of a day in March 2026, the month around the frozen clock.
 */
const march = (day: number) => localDate(2026, 2, day);
const titles = (ts: readonly TaskView[]) => ts.map((t) => t.title);

/**
 * Each entry of `over` is a label, a limit and the amount used, in minor units. The plan's total
 * and spending are passed separately and are not summed from the categories, so a test can overrun
 * a category while the plan as a whole stays within its total.
 */
function budget(
  total: number,
  spent: number,
  opts: { exhaustedOn?: Date; over?: [string, number, number][] } = {},
): MoneyBudgetDashboard {
  const categories = (opts.over ?? []).map(
    ([label, limit, used]) =>
      new MoneyBudgetCategoryProgress(
        new MoneyBudgetAllocationView({
          budgetKey: `sys:${label}`,
          label,
          amountMinor: limit,
          colorValue: 0,
          iconKey: null,
          category: null,
          customCategoryId: null,
        }),
        used,
      ),
  );
  // The allocations are taken from the progress objects, so the plan and its categories refer to
  // the same ones.
  return new MoneyBudgetDashboard({
    plan: new MoneyBudgetPlanView({
      id: 'p',
      name: 'Март',
      start: march(1),
      end: march(31),
      totalAmountMinor: total,
      templateKind: 'custom',
      isActive: true,
      allocations: categories.map((c) => c.allocation),
    }),
    spentMinor: spent,
    categories,
    days: [],
    velocity: {
      daysLeft: 1,
      avgPerDayMinor: 0,
      allowedPerDayMinor: 0,
      exhaustedOn: opts.exhaustedOn ?? null,
      exhausted: false,
    },
    outsideSplitMinor: 0,
  });
}
const entry = (kind: 'expense' | 'income', amountMinor: number, day: Date) =>
  new MoneyEntryView({
    id: `e${++n}`,
    kind,
    category: 'other',
    amountMinor,
    occurredOn: day,
    note: null,
    customCategoryId: null,
    customCategoryName: null,
    customColorValue: null,
    customIconKey: null,
  });

describe('counts, days and titles', () => {
  // Russian chooses the noun form by the last digits: 21 goes with 1 and 22 with 2, but 11 and 112
  // end in a teen and take the form used for 25.
  test.each([
    [0, '0 дел'],
    [1, '1 дело'],
    [11, '11 дел'],
    [21, '21 дело'],
    [22, '22 дела'],
    [25, '25 дел'],
    [112, '112 дел'],
  ])('%i open tasks: %s', (count, label) => expect(tasksCountLabel(count)).toBe(label));

  test.each([
    [1, '1 просрочено', '1 overdue'],
    [3, '3 просрочены', '3 overdue'],
    [5, '5 просрочено', '5 overdue'],
    [12, '12 просрочено', '12 overdue'],
    [22, '22 просрочены', '22 overdue'],
  ])('%i overdue: %s, in English %s', (count, ru, en) => {
    // Russian is checked first because the switch below stays in force until the hook after the
    // test; each row of the table starts in Russian again.
    expect(overdueCountLabel(count)).toBe(ru);
    L10nDict.language = 'en';
    expect(overdueCountLabel(count)).toBe(en);
  });

  test('relative days are calendar days, across the spring clock change too', () => {
    const today = march(5);
    expect([-1, 0, 1, 2, 7].map((d) => relativeDayLabel(march(5 + d), today))).toEqual([
      'Вчера',
      'Сегодня',
      'Завтра',
      'Послезавтра',
      '12 мар',
    ]);
    // 29 March 2026 has 23 hours in Berlin: the 30th is still tomorrow.
    expect(relativeDayLabel(localDate(2026, 2, 30), localDate(2026, 2, 29))).toBe('Завтра');
    // Only an hour and a half lies between these two moments, yet the label must say tomorrow: the
    // day number decides, not the elapsed time.
    expect(relativeDayLabel(localDate(2026, 2, 30, 0, 30), localDate(2026, 2, 29, 23))).toBe('Завтра');
    L10nDict.language = 'en';
    expect(relativeDayLabel(march(12), today)).toBe('12 Mar');
  });

  test('open tasks: done and payment tasks left out; dated by day, then untimed before timed; undated last', () => {
    // The input is deliberately out of order. "thu 18" has a time but comes first because its day
    // is earlier; within Friday the untimed task precedes the one at 10:00. "undated b" is given
    // first and has a time, and still ends up last.
    const open = sortedOpenTasks([
      task('undated b', { time: '09:00' }),
      task('fri 10', { due: march(6), time: '10:00' }),
      task('done', { due: march(5), done: true }),
      task('pay', { due: march(5), kind: 'payment' }),
      task('fri', { due: march(6) }),
      task('undated a'),
      task('thu 18', { due: localDate(2026, 2, 5, 18), time: '18:00' }),
    ]);
    expect(titles(open)).toEqual(['thu 18', 'fri', 'fri 10', 'undated a', 'undated b']);
  });

  // At 10:00 a task due today at 09:00 is already overdue, so the title moves on to the next
  // task's day. A task due today without a time is not overdue and keeps "Сегодня". A chosen day
  // overrides the tasks altogether.
  test.each([
    ['nothing open', [], null, 'Сегодня'],
    [
      'today overdue, one tomorrow',
      [task('a', { due: march(5), time: '09:00' }), task('b', { due: march(6) })],
      null,
      'Завтра',
    ],
    ['one due today', [task('a', { due: march(5) }), task('b', { due: march(6) })], null, 'Сегодня'],
    ['yesterday chosen', [task('a', { due: march(6) })], march(4), 'Вчера'],
    ['five days ahead chosen', [], march(12), '12 мар'],
  ])('the block title with %s: %s', (_name, tasks, selected, title) => {
    expect(tasksSectionTitle(sortedOpenTasks(tasks), selected)).toBe(title);
  });

  // The task count includes the overdue one, so three tasks with one late read "3 дела · 1
  // просрочено". For the budget, 5 of 1000 is 0.5 % and shows as 1%, while a single minor unit
  // over the total replaces the percentage with "сверх".
  test.each([
    ['calm, no plan', [], undefined, 'Сегодня спокойный день'],
    [
      '3 tasks, 1 overdue, 42 %',
      [task('a', { due: march(4) }), task('b', { due: march(5) }), task('c')],
      budget(100_000, 42_000),
      '3 дела · 1 просрочено · бюджет 42%',
    ],
    ['over the plan', [], budget(100_000, 100_001), 'Сегодня спокойный день · бюджет сверх'],
    ['a plan of 0, no spending', [], budget(0, 0), 'Сегодня спокойный день · бюджет 0%'],
    ['half a percent rounds up', [], budget(1000, 5), 'Сегодня спокойный день · бюджет 1%'],
  ])('the insight, %s', (_name, tasks, plan, insight) => {
    expect(homeDayInsight(sortedOpenTasks(tasks), plan)).toBe(insight);
  });

  test('marked days: every due day and every entry day, each once', () => {
    // Five inputs give three days: 5 March at midnight and at 18:30 fall together, as do the due
    // day and the income on the 9th. Sorting keeps the check independent of the set's order.
    const days = homeDueDays(
      [march(5), new Date(2026, 2, 5, 18, 30), march(9)],
      [entry('expense', 100, march(2)), entry('income', 100, march(9))],
    );
    expect([...days].sort()).toEqual(['2026-03-02', '2026-03-05', '2026-03-09']);
  });
});

describe('the now feed', () => {
  // Marks the sections that are not pinned, so one list of strings checks both the order and the
  // open state. Nested sections are not shown here.
  const keys = (sections: ReturnType<typeof nowFeedSections>) =>
    sections.map((s) => `${s.key}${s.pinned ? '' : ' (closed)'}`);

  test('6 tasks in the next five days open five days; 11 open three', () => {
    // 9 March is a Monday, so the two tasks of that day sit under the next-week section and not in
    // a day section at the top level. That leaves four open days here, with the fifth nested
    // inside a closed group.
    const six = [5, 6, 7, 8, 9, 9].map((d) => task(`d${d}`, { due: march(d) }));
    expect(keys(nowFeedSections(sortedOpenTasks(six), null, 'Сегодня'))).toEqual([
      'up-2026-03-05',
      'up-2026-03-06',
      'up-2026-03-07',
      'up-2026-03-08',
      'up-next-week (closed)',
    ]);
    // The counts per day are 3, 2, 2, 3 and 1, which makes 11. With that many, the open days stop
    // after the 7th and Sunday the 8th starts closed.
    const eleven = [5, 5, 5, 6, 6, 7, 7, 8, 8, 8, 9].map((d) => task(`d${d}`, { due: march(d) }));
    const sections = nowFeedSections(sortedOpenTasks(eleven), null, 'Сегодня');
    expect(keys(sections)).toEqual([
      'up-2026-03-05',
      'up-2026-03-06',
      'up-2026-03-07',
      'up-2026-03-08 (closed)',
      'up-next-week (closed)',
    ]);
    // The block title already says "Сегодня": that section has no header of its own.
    expect(sections.map((s) => s.title)).toEqual([
      null,
      'Завтра',
      'Послезавтра',
      'Воскресенье',
      'Следующая неделя',
    ]);
    // The nested Monday is pinned although its parent group is closed, so its key is listed with
    // the parent's key as a path, and the parent's own key is absent.
    expect(pinnedNowKeys(sections)).toEqual([
      'up-2026-03-05',
      'up-2026-03-06',
      'up-2026-03-07',
      'up-next-week/up-2026-03-09',
    ]);
  });

  test('the shape token carries the pinned flags, as in the example', () => {
    // Monday 9 March: two overdue tasks and one next Monday.
    vi.setSystemTime(localDate(2026, 2, 9, 10));
    const open = sortedOpenTasks([
      task('a', { due: march(2) }),
      task('b', { due: march(6) }),
      task('c', { due: march(16) }),
    ]);
    // Each section reads as key, own task count, pinned flag and, in braces, its nested sections.
    // Next week has a count of 0 because its one task belongs to the nested day, which is pinned
    // on its own.
    expect(nowFeedToken(nowFeedSections(open, null, 'Сегодня'))).toBe(
      'up-overdue:2:true:{}|up-next-week:0:false:{up-next-week/up-2026-03-16:1:true:{}}',
    );
  });

  test('a chosen day: overdue first, then that day with the undated; other days left out', () => {
    const open = sortedOpenTasks([
      task('late', { due: march(3) }),
      task('fri', { due: march(6) }),
      task('sat', { due: march(7) }),
      task('any'),
    ]);
    // The third argument is the block title above the feed. It matches the chosen day here, 6
    // March being tomorrow, so the focus section has a null title and the heading is not repeated.
    const sections = nowFeedSections(open, march(6), 'Завтра');
    expect(sections.map((s) => [s.key, s.title, s.items.map((i) => i.title)])).toEqual([
      ['up-overdue', 'Просрочено', ['late']],
      ['up-focus', null, ['fri', 'any']],
    ]);
    // Saturday the 7th differs from the block title passed in, so this time the section names its
    // day itself. Index 1 skips the overdue section, which stays in front whatever day is chosen.
    expect(nowFeedSections(open, march(7), 'Сегодня')[1]!.title).toBe('Послезавтра');
  });

  // A time repeated at the start of the title is cut off together with its dash, hyphen or middle
  // dot, since the row shows the time separately. A title that is nothing but the time is kept, so
  // the row is never left without text.
  test.each([
    ['18:30 — тренировка', '18:30', 'тренировка'],
    ['09:00 - звонок', '09:00', 'звонок'],
    ['09:00 · чай', '09:00', 'чай'],
    ['09:00', '09:00', '09:00'],
    ['  обед  ', ' 13:00 ', 'обед'],
  ])('the row of «%s» at %s shows «%s»', (title, time, shown) => {
    const item = nowItemForTask(task(title, { due: march(6), time, id: 'x' }));
    expect([item.key, item.time, item.title]).toEqual(['home-now-task-x', time.trim(), shown]);
  });
});

describe('the pulse tiles', () => {
  // Flattens a tile to the fields compared here, in a fixed order the expected arrays must follow.
  // The label is left out and is checked separately for lists.
  const view = (t: ReturnType<typeof pulseTasksTile>) => [
    t.key,
    t.value,
    t.caption,
    t.alert,
    t.cta,
    t.progress,
  ];

  test('tasks: none; three with one overdue', () => {
    expect(view(pulseTasksTile([]))).toEqual([
      'home-pulse-tasks',
      'Нет дел',
      'Всё закрыто',
      false,
      false,
      null,
    ]);
    // Only 1 March lies before the frozen day, so one task is overdue and raises the alert; the
    // undated one still counts towards the three.
    const open = sortedOpenTasks([task('a', { due: march(1) }), task('b'), task('c', { due: march(9) })]);
    expect(view(pulseTasksTile(open))).toEqual([
      'home-pulse-tasks',
      '3 дела',
      '1 просрочено',
      true,
      false,
      null,
    ]);
  });

  // Amounts are in minor units: 50,000 in and 20,000 out leave 30,000, shown as +300 ₽. With both
  // kinds present the caption lists the two sums; with one kind it names that kind. Equal sums
  // give "0 ₽", while a day without entries gives a bare "0" and its own caption.
  test.each([
    [
      'income 500, expense 200',
      [
        ['income', 50_000],
        ['expense', 20_000],
      ],
      false,
      '+300 ₽',
      '+500 ₽ · −200 ₽',
    ],
    ['an expense alone', [['expense', 20_000]], false, '−200 ₽', 'расход сегодня'],
    ['an income alone, a day chosen', [['income', 1000]], true, '+10 ₽', 'доход за день'],
    [
      'as much in as out',
      [
        ['income', 500],
        ['expense', 500],
      ],
      false,
      '0 ₽',
      '+5 ₽ · −5 ₽',
    ],
    ['nothing', [], true, '0', 'Нет движений за день'],
  ] as const)('money, %s', (_name, list, selected, value, caption) => {
    // The extra expense of 999 on 4 March is there to be ignored: if entries of other days leaked
    // in, each expected sum would be off by it.
    const entries = [...list.map(([k, a]) => entry(k, a, march(5))), entry('expense', 999, march(4))];
    const t = pulseMoneyTile(entries, march(5), selected, 'RUB');
    // Non-breaking spaces in the formatted amounts become plain ones, so the expected texts can be
    // typed normally.
    expect([t.value.replace(/\u00a0/g, ' '), t.caption?.replace(/\u00a0/g, ' ')]).toEqual([value, caption]);
  });

  // Progress stops at 1 even when 1500 of 1000 is spent, and is also 1 for a plan of 0 with
  // spending. In the category case half the plan is left, but the tile warns about the largest
  // single overrun, 60,000 - 10,000 = 50,000 or 500 ₽, and not about the sum of them. Spending
  // exactly the total is not an overrun: nothing is left, and there is no alert.
  test.each([
    ['no plan', undefined, ['home-pulse-cta-budget', 'Не задан', 'Настроить', false, true, null]],
    [
      'a plan of 0 with spending',
      budget(0, 100),
      ['home-pulse-budget', '−1 ₽', 'превышение', true, false, 1],
    ],
    [
      'over the plan, run out on 7 March',
      budget(1000, 1500, { exhaustedOn: march(7) }),
      ['home-pulse-budget', '−5 ₽', 'закончился 07.03', true, false, 1],
    ],
    [
      'two categories over by 300 and 500',
      budget(100_000, 50_000, {
        over: [
          ['Еда', 10_000, 40_000],
          ['Кафе', 10_000, 60_000],
          ['Такси', 0, 500],
        ],
      }),
      ['home-pulse-budget', '−500 ₽', 'Кафе', true, false, 0.5],
    ],
    [
      'spent all exactly',
      budget(1000, 1000),
      ['home-pulse-budget', '0 ₽', 'осталось · 100%', false, false, 1],
    ],
    [
      '42 % spent',
      budget(100_000, 42_000),
      ['home-pulse-budget', '580 ₽', 'осталось · 42%', false, false, 0.42],
    ],
  ])('budget, %s', (_name, plan, expected) => {
    // Only strings are normalised; the flags, the progress number and null pass through unchanged
    // for the comparison.
    expect(
      view(pulseBudgetTile(plan, 'RUB')).map((v) => (typeof v === 'string' ? v.replace(/\u00a0/g, ' ') : v)),
    ).toEqual(expected);
  });

  test('lists: none, one, three (a blank title reads «Список»)', () => {
    expect(view(listsEmptyTile())).toEqual([
      'home-pulse-cta-lists',
      'Нет списков',
      'Создать',
      false,
      true,
      null,
    ]);
    // The title is trimmed for display, and a single list gets no "1/1" after its label.
    const one = listTile(new ShoppingListView('l', ' Дача ', 'groceries', 0, 0), 0, 1);
    expect([one.key, one.label, one.value]).toEqual(['home-pulse-lists-0', 'Планы', 'Дача']);
    const lists = ['Еда', '  ', 'Ремонт'].map(
      (title, i) => new ShoppingListView(`l${i}`, title, 'groceries', 0, 0),
    );
    // The index counts from zero in the key but from one in the label, so the first of three is
    // "home-pulse-lists-0" and "1/3".
    expect(
      lists.map((l, i) => [listTile(l, i, 3).key, listTile(l, i, 3).label, listTile(l, i, 3).value]),
    ).toEqual([
      ['home-pulse-lists-0', 'Планы · 1/3', 'Еда'],
      ['home-pulse-lists-1', 'Планы · 2/3', 'Список'],
      ['home-pulse-lists-2', 'Планы · 3/3', 'Ремонт'],
    ]);
  });
});
