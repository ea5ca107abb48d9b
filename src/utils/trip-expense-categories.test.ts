/*
 * Covers the category keys of trip expenses: their canonical form, label and shopping group,
 * custom keys made from names, the stored JSON list and the order of sections. Labels depend on
 * the shared app language, which is set back to Russian after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import {
  makeTripCustomCategoryKey,
  orderedTripExpenseSectionKeys,
  parseTripExpenseCategoriesJson,
  shoppingTripGroupFromCategoryKey,
  tripCustomCategoryName,
  tripExpenseCategoryKey,
  tripExpenseCategoryLabel,
} from './trip-expense-categories';

afterEach(() => {
  L10nDict.language = 'ru';
});

describe('trip expense category keys', () => {
  // Older or alternative keys fold into one canonical key, and an empty key counts as tickets.
  // Matching is case-sensitive, so 'Flight' stays an unknown key that serves as its own label.
  // Blanks just after "custom:" stay in the key and go only from the label.
  test.each([
    [' food ', 'cafe', 'Кафе', 'food'],
    ['', 'tickets', 'Билеты', 'tickets'],
    ['flight', 'tickets', 'Билеты', 'tickets'],
    ['activity', 'tickets', 'Билеты', 'tickets'],
    ['fun', 'cafe', 'Кафе', 'food'],
    ['souvenir', 'souvenirs', 'Сувениры', 'souvenirs'],
    ['transport', 'transport', 'Транспорт', 'localTransport'],
    ['other', 'other', 'Прочее', 'other'],
    ['custom:Музей', 'custom:Музей', 'Музей', 'other'],
    ['custom:', 'custom:', 'Своё', 'other'],
    ['custom:  Парковка ', 'custom:  Парковка', 'Парковка', 'other'],
    ['Flight', 'Flight', 'Flight', 'other'],
  ] as const)('%j is %j, labelled %j, in the group %s', (key, canonical, label, group) => {
    expect(tripExpenseCategoryKey(key)).toBe(canonical);
    expect(tripExpenseCategoryLabel(key)).toBe(label);
    expect(shoppingTripGroupFromCategoryKey(key)).toBe(group);
  });

  test('built-in labels follow the app language; a custom name never does', () => {
    L10nDict.language = 'en';
    expect(tripExpenseCategoryLabel('cafe')).toBe('Food');
    expect(tripExpenseCategoryLabel('custom:Кафе')).toBe('Кафе');
  });

  test('custom keys from names', () => {
    expect(makeTripCustomCategoryKey('  Музей ')).toBe('custom:Музей');
    expect(makeTripCustomCategoryKey('   ')).toBe('custom:Своё');
    expect(tripCustomCategoryName('custom: Музей ')).toBe('Музей');
    expect(tripCustomCategoryName('cafe')).toBe('cafe');
  });

  // A null inside the array becomes the text 'null', whereas a null input, broken JSON or a value
  // that is not an array gives an empty list.
  test('stored arrays: texts trimmed, other values as their text, anything else empty', () => {
    expect(parseTripExpenseCategoriesJson('[" custom:A ", "", 7, null]')).toEqual(['custom:A', '7', 'null']);
    for (const bad of [null, '  ', '{"a": 1}', '"custom:A"', '[oops']) {
      expect(parseTripExpenseCategoriesJson(bad)).toEqual([]);
    }
  });

  test('sections: built-in keys present, then the circle categories present, then the rest', () => {
    const builtIn = ['tickets', 'lodging', 'cafe', 'transport', 'souvenirs'];
    expect(
      orderedTripExpenseSectionKeys(['other', 'custom:X', 'cafe', 'tickets'], [...builtIn, 'custom:X']),
    ).toEqual(['tickets', 'cafe', 'custom:X', 'other']);
    // The second list sets the order but adds no section: 'food' has no expenses and is left out,
    // and 'custom:Y', absent from that list, goes last.
    expect(orderedTripExpenseSectionKeys(['custom:Y', 'custom:X'], ['custom:X', 'food'])).toEqual([
      'custom:X',
      'custom:Y',
    ]);
  });
});
