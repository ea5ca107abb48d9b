/*
 * Pins down the order, labels, colours and icons of the category grid, the score that sorts it,
 * and the look of a hidden key. Grid tests go through one helper that fixes the clock, and a
 * second helper reduces the cells to comparable keys. Expected labels are Russian, so they depend
 * on the shared language setting, which one test changes and a hook puts back. The score is
 * checked against computed numbers and, through the grid, by the order it yields.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import {
  buildMoneyCategoryGridEntries,
  moneyCategoryUsageScore,
  moneyHiddenCategoryLook,
  type MoneyCategoryGridCustom,
  type MoneyCategoryUsage,
} from './money-category-visibility';

// The language is state shared by the tests, so it is reset even when an assertion fails while
// English is set.
afterEach(() => {
  L10nDict.language = 'ru';
});

/**
 * Months count from 0 here, so this is midnight on 15 June 2025, local time. A last use at the
 * same midnight is 0 hours old and earns the full bonus of 1000.
 */
const now = new Date(2025, 5, 15, 0, 0);
/**
 * Action cells share an empty key, so they are told apart by their actionId, spelled like the keys
 * that hide them.
 */
const keys = (cells: { key: string; actionId: string | null }[]) =>
  cells.map((c) => (c.actionId !== null ? `_action:${c.actionId}` : c.key));
const grid = (
  kind: 'expense' | 'income',
  custom: MoneyCategoryGridCustom[] = [],
  hidden: string[] = [],
  usage = new Map<string, MoneyCategoryUsage>(),
) => buildMoneyCategoryGridEntries(custom, hidden, kind, usage, now);

const COFFEE: MoneyCategoryGridCustom = { id: 'c1', name: 'Кофе', colorValue: 1, iconKey: 'coffee' };

/**
 * With no usage each score is 0, so the stable sort leaves the build order: built-in cells, then
 * presets. `sys:food` and `preset:food` can both appear because their labels differ ("Продукты"
 * and "Еда").
 */
const EXPENSE_NEW_USER = [
  'sys:food',
  'sys:transport',
  'sys:home',
  'sys:health',
  'sys:pharmacy',
  'sys:sport',
  'sys:fun',
  'sys:gifts',
  'sys:rest',
  ...[
    'shopping',
    'food',
    'restaurants',
    'phone',
    'education',
    'beauty',
    'social',
    'clothes',
    'car',
    'fuel',
    'alcohol',
    'advertising',
    'cigarettes',
    'pet',
    'repair',
    'housing',
    'furniture',
    'donations',
    'lottery',
    'snacks',
    'kids',
    'vegetables',
    'fruits',
  ].map((id) => `preset:${id}`),
  'sys:other',
  '_action:custom',
];

describe('the cells for a new user', () => {
  test('expense: nine built-in, 23 presets, other and the custom action', () => {
    const cells = grid('expense');
    expect(keys(cells)).toEqual(EXPENSE_NEW_USER);
    expect(cells).toHaveLength(34);
    expect(cells.at(-1)).toMatchObject({
      kind: 'action',
      label: 'Своя',
      colorValue: 0xffe2e8f0,
      iconKey: 'plus',
    });
    expect(cells.at(-2)).toMatchObject({ label: 'Другое', colorValue: 0xff6b7280, iconKey: 'dotsThree' });
  });

  test('income: the refund action, eight built-in cells in order, the custom action', () => {
    const cells = grid('income');
    // Presets are added for expenses only, so none appear here.
    expect(keys(cells)).toEqual([
      '_action:refund',
      'sys:openingBalance',
      'sys:salary',
      'sys:bonus',
      'sys:investments',
      'sys:work',
      'sys:gifts',
      'sys:rest',
      'sys:other',
      '_action:custom',
    ]);
    expect(cells[0]).toMatchObject({
      label: 'Возврат',
      colorValue: 0xff0f766e,
      iconKey: 'arrowCounterClockwise',
    });
  });

  test.each(['ru', 'en'] as const)(
    'in %s the grid offers the same cells, and no two of them share a name',
    (language) => {
      // Labels are fixed when the cells are built, so the language must be set before the grid
      // call.
      L10nDict.language = language;
      for (const kind of ['expense', 'income'] as const) {
        const cells = grid(kind, [COFFEE]);
        const names = cells.map((c) => c.label.trim().toLowerCase());
        expect(new Set(names).size, names.join(', ')).toBe(names.length);
        // Presets are dropped by comparing names, which depend on the language, so the set offered
        // could differ between languages. A Russian grid is built for comparison, then the tested
        // language is restored for the next kind.
        L10nDict.language = 'ru';
        expect(keys(cells)).toEqual(keys(grid(kind, [COFFEE])));
        L10nDict.language = language;
      }
      expect(grid('expense')[0].label).toBe(language === 'en' ? 'Groceries' : 'Продукты');
    },
  );
});

describe('order by use', () => {
  test('a salary entry today moves salary to the front, behind the refund action only', () => {
    // Salary scores 1 + 1000 / (0 / 24 + 1) = 1001 against 0 for the rest. The refund action is
    // put in front after sorting, so no score can pass it.
    const usage = new Map([['sys:salary', { count: 1, lastUsedAt: new Date(2025, 5, 15) }]]);
    expect(keys(grid('income', [], [], usage)).slice(0, 3)).toEqual([
      '_action:refund',
      'sys:salary',
      'sys:openingBalance',
    ]);
  });

  test('other stays next to last whatever its use; equal scores keep their order', () => {
    // The 500 uses of `sys:other` have no effect because that cell is appended after the sort. The
    // other two both score 2, and `sys:rest` wins by its earlier place in the build order, not by
    // its place in this map.
    const usage = new Map([
      ['sys:other', { count: 500, lastUsedAt: new Date(2025, 5, 15) }],
      ['preset:fruits', { count: 2, lastUsedAt: null }],
      ['sys:rest', { count: 2, lastUsedAt: null }],
    ]);
    const order = keys(grid('expense', [], [], usage));
    expect(order.slice(0, 3)).toEqual(['sys:rest', 'preset:fruits', 'sys:food']);
    expect(order.slice(-2)).toEqual(['sys:other', '_action:custom']);
  });
});

describe('custom categories and hidden keys', () => {
  // Padding and lower case show that the name still matches the preset "Еда", while the label
  // stays as typed.
  const food: MoneyCategoryGridCustom = { id: 'c1', name: ' еда ', colorValue: 0x80123456, iconKey: 'pizza' };

  test('a custom "Еда" keeps the preset out, also while hidden, and takes the preset colour', () => {
    const shown = grid('expense', [food]);
    expect(keys(shown)).not.toContain('preset:food');
    expect(shown.find((c) => c.key === 'custom:c1')).toMatchObject({
      kind: 'custom',
      label: ' еда ',
      colorValue: 0xff0d9488,
      iconKey: 'pizza',
      customCategoryId: 'c1',
      category: 'other',
    });
    // Names that block a preset are collected from all custom categories, hidden ones included, so
    // hiding this one does not bring the preset back.
    const hidden = grid('expense', [food], ['custom:c1']);
    expect(keys(hidden)).not.toContain('custom:c1');
    expect(keys(hidden)).not.toContain('preset:food');
  });

  // The icon is the category's own trimmed key if known, else the icon of the preset with the same
  // name, else three dots. Case matters: "Pizza" is rejected here, while "pizza" is kept in the
  // test above.
  test.each([
    ['an unknown key takes the preset icon', 'Еда', 'Pizza', 'forkKnife'],
    ['the action glyph is not a key a category keeps', 'Еда', 'plus', 'forkKnife'],
    ['a known key is trimmed', 'Еда', ' cake ', 'cake'],
    ['no preset and a blank key: three dots', 'Хобби', '  ', 'dotsThree'],
    ['no preset and no key: three dots', 'Хобби', null, 'dotsThree'],
  ])('%s', (_name, name, iconKey, shown) => {
    const cells = grid('expense', [{ id: 'x', name, colorValue: 0x11223344, iconKey }]);
    expect(cells.find((c) => c.key === 'custom:x')?.iconKey).toBe(shown);
  });

  test('a custom category without a preset keeps its own colour, alpha and all', () => {
    const cells = grid('income', [{ id: 'x', name: 'Хобби', colorValue: 0x11223344, iconKey: null }]);
    expect(cells.find((c) => c.key === 'custom:x')?.colorValue).toBe(0x11223344);
  });

  test('hiding other, the actions, a built-in category and a preset', () => {
    const expense = keys(grid('expense', [], ['sys:other', '_action:custom', 'sys:food', 'preset:fuel']));
    // 34 cells less the four hidden ones; hiding a cell lets no other take its place.
    expect(expense).toHaveLength(30);
    for (const key of ['sys:other', '_action:custom', 'sys:food', 'preset:fuel'])
      expect(expense).not.toContain(key);
    expect(keys(grid('income', [], ['_action:refund']))[0]).toBe('sys:openingBalance');
  });
});

describe('moneyCategoryUsageScore', () => {
  // Takes the month counted from 1, unlike the Date constructor used for `now`.
  const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
  // Worked values: ten days are 240 hours, and 240 / 24 + 1 = 11. A year is 8760 hours, giving
  // 366, and three years are clamped to the same figure. A future day gives negative hours,
  // clamped to 0.
  test.each([
    ['no usage', undefined, 0],
    ['a count of 0', { count: 0, lastUsedAt: at(2025, 6, 15) }, 0],
    ['a count without a day', { count: 7, lastUsedAt: null }, 7],
    ['ten days ago', { count: 3, lastUsedAt: at(2025, 6, 5) }, 3 + 1000 / 11],
    ['a year ago', { count: 1, lastUsedAt: at(2024, 6, 15) }, 1 + 1000 / 366],
    ['three years ago', { count: 1, lastUsedAt: at(2022, 6, 15) }, 1 + 1000 / 366],
    ['a future day counts as now', { count: 1, lastUsedAt: at(2025, 7, 1) }, 1001],
    ['today, half a day later', { count: 1, lastUsedAt: at(2025, 6, 15) }, 1 + 1000 / 1.5],
  ])('%s', (_name, usage, score) => {
    // The row's title picks the clock: one starting with "today" is scored at noon, so 12 / 24 + 1
    // = 1.5. Renaming that row would change its expected score.
    const when = _name.startsWith('today') ? at(2025, 6, 15, 12) : at(2025, 6, 15);
    expect(moneyCategoryUsageScore(usage, when)).toBeCloseTo(score, 9);
  });

  test('recency outweighs frequency', () => {
    // Even 23 hours later, one use scores 1 + 1000 / (23 / 24 + 1), about 511.6. The 400 uses that
    // ended 30 days ago reach about 432.3.
    const fresh = moneyCategoryUsageScore({ count: 1, lastUsedAt: at(2025, 6, 15) }, at(2025, 6, 15, 23));
    const old = moneyCategoryUsageScore({ count: 400, lastUsedAt: at(2025, 5, 16) }, at(2025, 6, 15));
    expect(fresh).toBeGreaterThan(old);
    expect(old).toBeCloseTo(400 + 1000 / 31, 9);
  });
});

describe('moneyHiddenCategoryLook', () => {
  const custom: MoneyCategoryGridCustom[] = [
    { id: 'c1', name: 'Кафе', colorValue: 0x80123456, iconKey: 'wine' },
    { id: 'c2', name: 'Без значка', colorValue: 0xff2563eb, iconKey: null },
  ];
  // Keys are tried as a built-in category of the kind, then a custom category, then a preset. What
  // matches none keeps its raw key as the label, which is why `sys:food` is unresolved for income.
  test.each([
    ['a built-in category of the kind', 'expense', 'sys:food', ['Продукты', 0xff0d9488, 'basket']],
    ['a custom category, alpha as stored', 'expense', 'custom:c1', ['Кафе', 0x80123456, 'wine']],
    ['a custom category without an icon', 'expense', 'custom:c2', ['Без значка', 0xff2563eb, 'dotsThree']],
    ['a preset', 'expense', 'preset:fuel', ['Бензин', 0xff78350f, 'gasPump']],
    ['a deleted custom category', 'expense', 'custom:gone', ['custom:gone', 0xffe2e8f0, 'dotsThree']],
    ['an action key', 'income', '_action:refund', ['_action:refund', 0xffe2e8f0, 'dotsThree']],
    ['a built-in category of the other kind', 'income', 'sys:food', ['sys:food', 0xffe2e8f0, 'dotsThree']],
  ] as const)('%s', (_name, kind, key, [label, colorValue, iconKey]) => {
    expect(moneyHiddenCategoryLook(key, kind, custom)).toEqual({ label, colorValue, iconKey });
  });
});
