/*
 * Exercises the text and grouping helpers behind the shopping list screens, from the header line
 * and dictation splitting to trip totals and the rename text. Expected values are exact Russian
 * strings, so the plural forms, the decimal comma and the no-break space inside grouped amounts
 * are all part of the contract. Prices go in as minor units, 100 to the rouble. The cases share
 * only the `item` builder and keep no state between them.
 */
import { describe, expect, test } from 'vitest';
import { ShoppingItemView, ShoppingListDetail } from '../types/shopping-models';
import type { ShoppingTripGroup } from '../types/shopping-enums';
import {
  applySuggestionText,
  effectiveTripGroup,
  groupTripItems,
  itemEditText,
  itemsCountLabel,
  priceDisplayText,
  shoppingHeaderSubtitle,
  splitDictatedItems,
  stripLegacyCirclePrefix,
  tripGroupTotal,
  tripGroupTotalText,
} from './shopping-list-view';

/**
 * The id doubles as the title, and the unit stays null. Defaults use `??`, so an explicit price of
 * 0 reaches the view as 0 instead of null; the zero-price cases depend on that.
 */
const item = (
  id: string,
  o: { price?: number | null; quantity?: number | null; group?: ShoppingTripGroup; title?: string } = {},
) =>
  new ShoppingItemView(
    id,
    o.title ?? id,
    false,
    o.quantity ?? null,
    null,
    o.price ?? null,
    o.group ?? 'other',
    null,
    null,
  );

describe('the header', () => {
  // The last two digits decide before the last one: 21 and 22 follow 1 and 2, but 11, 12, 14 and
  // 112 take the many form. 1 has its own looked-up text, while 21 goes through the count rule.
  test.each([
    [1, '1 пункт'],
    [21, '21 пункт'],
    [3, '3 пункта'],
    [22, '22 пункта'],
    [5, '5 пунктов'],
    [11, '11 пунктов'],
    [12, '12 пунктов'],
    [14, '14 пунктов'],
    [112, '112 пунктов'],
    [0, '0 пунктов'],
  ])('%i items: %s', (n, text) => {
    expect(itemsCountLabel(n)).toBe(text);
  });

  test('a trip shows "Сборы" until something is priced, then what was spent; other lists their kind', () => {
    expect(shoppingHeaderSubtitle(new ShoppingListDetail('Сочи', 'other', []))).toBe('Сборы');
    // A price of 0 leaves the total below 1, so the trip still reads as unpriced, but the count
    // appears because the list has items.
    expect(
      shoppingHeaderSubtitle(new ShoppingListDetail('Сочи', 'other', [item('a'), item('b', { price: 0 })])),
    ).toBe('Сборы · 2 пункта');
    expect(
      shoppingHeaderSubtitle(
        new ShoppingListDetail('Сочи', 'other', [item('a', { price: 2_280_000, quantity: 1 })]),
      ),
    ).toBe('Потрачено 22\u00a0800 ₽ · 1 пункт');
    // The price is ignored here: a list that is not a trip returns its category label before any
    // total is read.
    expect(
      shoppingHeaderSubtitle(new ShoppingListDetail('Еда', 'groceries', [item('a', { price: 100 })])),
    ).toBe('Продукты');
  });

  test('old circle prefixes go when something follows them', () => {
    expect(stripLegacyCirclePrefix('Семья · Дача ')).toBe('Дача');
    expect(stripLegacyCirclePrefix('Сборы · Сочи')).toBe('Сочи');
    // Nothing follows the prefix, so the title comes back untouched, trailing blank included,
    // rather than becoming empty.
    expect(stripLegacyCirclePrefix('Семья · ')).toBe('Семья · ');
    expect(stripLegacyCirclePrefix('Моя семья · Дача')).toBe('Моя семья · Дача');
  });
});

test('dictation splits at commas, semicolons, line breaks and a standalone «и» only', () => {
  expect(splitDictatedItems('молоко, хлеб и сыр')).toEqual(['молоко', 'хлеб', 'сыр']);
  // The run ";;" plus the line break acts as one separator. «и» needs white space on both sides,
  // so the first letter of "иван-чай" and "икра" does not split them.
  expect(splitDictatedItems('рис И гречка;;\nиван-чай, икра')).toEqual(['рис', 'гречка', 'иван-чай', 'икра']);
  expect(splitDictatedItems('кино')).toEqual(['кино']);
  expect(splitDictatedItems(' , ;\n ')).toEqual([]);
});

describe('trip groups', () => {
  test('items keep their order within their group; totals round half away from zero', () => {
    const items = [
      item('a', { group: 'food', price: 10_050, quantity: 1.5 }),
      item('b', { group: 'lodging', price: 100 }),
      item('c', { group: 'food', price: 10_000, quantity: 2.5 }),
      item('d', { group: 'food', price: 0 }),
      item('e', { group: 'food', price: 333, quantity: -1 }),
    ];
    const groups = groupTripItems(items);
    // Keys follow the fixed screen order, not the order of the items, and groups without items are
    // present too. That is why `get('tickets')!` below yields an empty list.
    expect([...groups.keys()]).toEqual([
      'tickets',
      'lodging',
      'food',
      'localTransport',
      'souvenirs',
      'other',
    ]);
    expect(groups.get('food')!.map((i) => i.id)).toEqual(['a', 'c', 'd', 'e']);
    // 10 050 × 1.5 is 15 075 and 10 000 × 2.5 is 25 000; the item priced 0 adds nothing, and the
    // one with quantity -1 counts its price of 333 once.
    expect(tripGroupTotal(groups.get('food')!)).toBe(15_075 + 25_000 + 333);
    expect(tripGroupTotalText(tripGroupTotal(groups.get('tickets')!))).toBe('0 ₽');
  });

  test('the group of the next item: chosen, else guessed from the typed title, else other', () => {
    expect(effectiveTripGroup(undefined, '')).toBe('other');
    // Price mode cuts off 22800 first, and the remaining title contains the stem "отел".
    expect(effectiveTripGroup(undefined, 'отель 22800')).toBe('lodging');
    expect(effectiveTripGroup('food', 'отель 22800')).toBe('food');
  });
});

test('a tapped suggestion keeps a typed quantity and unit', () => {
  expect(applySuggestionText('мол', 'Молоко')).toBe('Молоко ');
  expect(applySuggestionText('мол 2 л', 'Молоко')).toBe('Молоко 2 л');
  // No unit was typed, so kilograms come from the full suggestion "Сыр", not from the fragment
  // "сы".
  expect(applySuggestionText('2 сы', 'Сыр')).toBe('Сыр 2 кг');
  expect(applySuggestionText('2 уп сы', 'Сыр')).toBe('Сыр 2 уп');
  expect(applySuggestionText('мо 1,5', 'Молоко')).toBe('Молоко 1,5 л');
});

test('price texts: trip amounts grouped without the sign, others as typed; nothing for none or 0', () => {
  expect(priceDisplayText(2_280_000, true)).toBe('22\u00a0800');
  expect(priceDisplayText(2_280_050, true)).toBe('22\u00a0800,50');
  expect(priceDisplayText(2_280_050, false)).toBe('22800,50');
  expect(priceDisplayText(0, false)).toBe('');
  expect(priceDisplayText(null, true)).toBe('');
});

test('the rename sheet starts from the item as typed', () => {
  const milk = new ShoppingItemView('m', 'Молоко', false, 2, 'l', 9_950, 'other', null, null);
  expect(itemEditText(milk, false)).toBe('Молоко 2 л');
  // In a trip the quantity is left out and the unit price follows the title: 9 950 minor units
  // become 99,50.
  expect(itemEditText(milk, true)).toBe('Молоко 99,50');
  expect(itemEditText(item('x', { price: 0 }), true)).toBe('x');
});
