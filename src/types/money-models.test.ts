/*
 * Pins down the category lists, labels and stored keys, and how an entry picks its label from its
 * custom name, built-in category and amount sign. Labels follow `L10nDict.language`, state the
 * tests here share, so it goes back to Russian after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import { moneyCategoryFromSystemKey, moneyEntryCategoryKey } from '../utils/money-category-keys';
import { AnalyticsPeriod, MoneyCategory, MoneyKind } from './money-enums';
import { MoneyEntryView, type MoneyEntryViewInit } from './money-models';

// Runs after a failed test too, so one that stops while in English can't break the Russian
// expectations that follow.
afterEach(() => {
  L10nDict.language = 'ru';
});

describe('kinds and categories', () => {
  test('the categories each kind offers, in order, as a list of its own', () => {
    expect(MoneyCategory.forKind('expense')).toEqual([
      'food',
      'transport',
      'home',
      'health',
      'pharmacy',
      'sport',
      'fun',
      'gifts',
      'rest',
      'other',
    ]);
    expect(MoneyCategory.forKind('income')).toEqual([
      'openingBalance',
      'salary',
      'bonus',
      'investments',
      'work',
      'gifts',
      'rest',
      'other',
    ]);
    // Were one array shared between calls, this push would make the next call return 11
    // categories.
    MoneyCategory.forKind('expense').push('work');
    expect(MoneyCategory.forKind('expense')).toHaveLength(10);
  });

  test('labels follow the language on every call', () => {
    expect([MoneyCategory.label('rest'), MoneyCategory.label('food'), MoneyKind.label('income')]).toEqual([
      'Отдых',
      'Продукты',
      'Доход',
    ]);
    L10nDict.language = 'en';
    expect([
      MoneyCategory.label('rest'),
      MoneyCategory.label('food'),
      AnalyticsPeriod.label('quarter'),
    ]).toEqual(['Leisure', 'Groceries', 'Quarter']);
    L10nDict.language = 'ru';
    expect(MoneyCategory.label('rest')).toBe('Отдых');
  });

  test('every label has its English', () => {
    L10nDict.language = 'en';
    // Cyrillic can't match the pattern, so a label left untranslated fails; the second argument
    // names its category.
    for (const c of MoneyCategory.members) expect(MoneyCategory.label(c), c).toMatch(/^[A-Z][a-z ]+$/);
  });

  test('entry keys and system keys', () => {
    expect(moneyEntryCategoryKey('food', '   ')).toBe('sys:food');
    // A custom id is trimmed and wins over the category, while the blank one above counts as none.
    expect(moneyEntryCategoryKey('other', ' c1 ')).toBe('custom:c1');
    expect(moneyCategoryFromSystemKey('sys:openingBalance')).toBe('openingBalance');
    // Names match by exact case: an unknown one after `sys:` gives `other`, but a `custom:` key
    // gives undefined.
    expect(moneyCategoryFromSystemKey('sys:Food')).toBe('other');
    expect(moneyCategoryFromSystemKey('custom:x')).toBeUndefined();
  });
});

describe('MoneyEntryView labels', () => {
  const entry = (fields: Partial<MoneyEntryViewInit>) =>
    new MoneyEntryView({
      id: 'e1',
      kind: 'expense',
      category: 'food',
      amountMinor: 100,
      occurredOn: new Date(2025, 2, 1),
      note: null,
      customCategoryId: null,
      customCategoryName: null,
      customColorValue: null,
      customIconKey: null,
      ...fields,
    });

  // Each row ends with the expected plain label, then the display label; -50 gets the refund
  // prefix, 0 does not since the getter tests `>= 0`.
  test.each([
    ['a built-in category', {}, 'Продукты', 'Продукты'],
    ['a custom name, trimmed', { customCategoryId: 'c', customCategoryName: '  Кофе ' }, 'Кофе', 'Кофе'],
    ['a blank custom name', { customCategoryName: '  ' }, 'Продукты', 'Продукты'],
    ['a refund', { amountMinor: -50 }, 'Продукты', 'Возврат · Продукты'],
    ['zero is no refund', { amountMinor: 0 }, 'Продукты', 'Продукты'],
  ])('%s', (_name, fields, label, display) => {
    const e = entry(fields);
    expect([e.categoryLabel, e.displayCategoryLabel]).toEqual([label, display]);
  });
});
