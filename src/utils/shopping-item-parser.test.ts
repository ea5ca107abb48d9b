/*
 * Pins how typed shopping text becomes a title, quantity and price, what units and groups are
 * guessed from a title, and which titles are suggested. It also checks the totals and labels of
 * the view models. Parses are flattened to one string, so each row compares every part at once.
 */
import { describe, expect, test } from 'vitest';
import { ShoppingQuantityUnit, ShoppingListCategory } from '../types/shopping-enums';
import { ShoppingItemView, ShoppingListDetail } from '../types/shopping-models';
import { parseShoppingItemInput } from './shopping-item-parser';
import { suggestShoppingTitles } from './shopping-suggestions';
import { guessShoppingTripGroup } from './shopping-trip-group-guess';
import { guessShoppingUnit } from './shopping-unit-guess';

/** A parse as one line: title | quantity unit | price. */
function parsed(text: string, priceMode = false): string {
  const p = parseShoppingItemInput(text, { priceMode });
  // The dash replaces only null or undefined, so an empty title prints as nothing and a zero would
  // stay visible.
  return `${p.title} | ${p.quantity ?? '-'} ${p.unit ?? '-'} | ${p.priceMinor ?? '-'}`;
}

describe('shopping item parser', () => {
  // A unit word with nothing after it becomes the title, so "2 кг" is two pieces of "Кг", while "2
  // лимона" gets kilograms with no unit typed. In price mode a trailing amount turns into minor
  // units, 350,5 into 35050; a zero stays in the title and a leading quantity is not read.
  test.each<[string, boolean, string]>([
    ['2 кг', false, 'Кг | 2 pcs | -'],
    ['2 лимона', false, 'Лимона | 2 kg | -'],
    ['2 литра молока', false, 'Молока | 2 l | -'],
    ['молоко 1,5 л', false, 'Молоко | 1.5 l | -'],
    ['хлеб, 2', false, 'Хлеб | 2 pcs | -'],
    ['хлеб2', false, 'Хлеб2 | - - | -'],
    ['кг сахара', false, 'Кг сахара | - - | -'],
    ['  3.  пачки   чая ', false, 'Чая | 3 box | -'],
    ['', false, ' | - - | -'],
    ['отель 1 200 руб', true, 'Отель | - - | 120000'],
    ['такси 350,5₽', true, 'Такси | - - | 35050'],
    ['кофе 99.05 р.', true, 'Кофе | - - | 9905'],
    ['сувениры 0', true, 'Сувениры 0 | - - | -'],
    ['2 кг яблок', true, '2 кг яблок | - - | -'],
    ['отель 1 200 руб', false, 'Отель 1 200 руб | - - | -'],
  ])('%j (price mode %j)', (text, priceMode, expected) => {
    expect(parsed(text, priceMode)).toBe(expected);
  });
});

describe('guesses and suggestions', () => {
  // The fuller title decides: "Масло сливочное" goes by weight, plain "масло" by the pack. A blank
  // title falls to pieces.
  test.each<[string, string]>([
    ['Сметана', 'l'],
    ['шоколад', 'l'],
    ['Сыр', 'kg'],
    ['Свёкла', 'kg'],
    ['Масло сливочное', 'kg'],
    ['масло', 'pack'],
    ['  ', 'pcs'],
    ['Хлеб', 'pcs'],
  ])('unit of %j is %s', (title, unit) => {
    expect(guessShoppingUnit(title)).toBe(unit);
  });

  test.each<[string, string]>([
    ['Ж/Д до Казани', 'tickets'],
    ['билеты в музей', 'tickets'],
    ['Хостел', 'lodging'],
    ['завтрак в кафе', 'food'],
    ['трансфер', 'localTransport'],
    ['магнитик', 'souvenirs'],
    ['страховка', 'other'],
  ])('trip group of %j is %s', (title, group) => {
    expect(guessShoppingTripGroup(title)).toBe(group);
  });

  test('suggestions: at least two characters, eight at most, prefix matches first', () => {
    expect(suggestShoppingTitles('groceries', [], 'м')).toEqual([]);
    const twenty = Array.from({ length: 20 }, (_, i) => `Товар ${String(i).padStart(2, '0')}`);
    // All 21 titles contain "вар" but none starts with it, so this case shows the limit of eight
    // rather than the prefix rule.
    expect(suggestShoppingTitles('household', ['Отвар', ...twenty], 'вар')).toEqual([
      'Отвар',
      'Товар 00',
      'Товар 01',
      'Товар 02',
      'Товар 03',
      'Товар 04',
      'Товар 05',
      'Товар 06',
    ]);
    // Matching ignores case and outer spaces. "Перец молотый" is not among the titles passed in,
    // yet it stands before one that is, so passed titles get no priority.
    expect(suggestShoppingTitles('groceries', ['  молоко ', 'Топлёное МОЛОКО'], 'Моло')).toEqual([
      'молоко',
      'Перец молотый',
      'Топлёное МОЛОКО',
    ]);
    expect(suggestShoppingTitles('groceries', [], 'сыр')).toEqual(['Сыр', 'Сырки', 'Творожный сырок']);
  });
});

describe('shopping views', () => {
  // The unit comes last here but before the price in the constructor; mind the order when adding
  // arguments.
  const item = (
    quantity: number | null,
    price: number | null,
    done = true,
    unit: ShoppingQuantityUnit | null = null,
  ) => new ShoppingItemView('i', 'Сок', done, quantity, unit, price, 'other', null, null);

  // A quantity of 0 or null counts as one, while a price of 0 or null gives no total. Fractions
  // round to whole minor units: 0.5 × 10005 = 5002.5 becomes 5003.
  test.each<[number | null, number | null, number | null]>([
    [1.5, 10050, 15075],
    [0, 10050, 10050],
    [null, 10050, 10050],
    [2, 0, null],
    [2, null, null],
    [0.5, 10005, 5003],
    [0.15, 333, 50],
  ])('quantity %j at %j: line total %j', (quantity, price, total) => {
    expect(item(quantity, price).lineTotalMinor).toBe(total);
  });

  test('totals, completeness and the expense offer', () => {
    const unpriced = new ShoppingListDetail('Дом', 'home', [item(1, null), item(null, 0)]);
    expect([unpriced.isComplete, unpriced.hasPricedItems, unpriced.canOfferExpense]).toEqual([
      true,
      false,
      false,
    ]);
    // The total is 2 × 150 + 99 = 399, including the item not yet bought. That open item alone
    // makes the list incomplete and withholds the expense offer.
    const priced = new ShoppingListDetail('Поездка', 'other', [item(2, 150), item(1, 99, false)]);
    expect([priced.pricedTotalMinor, priced.isComplete, priced.canOfferExpense]).toEqual([399, false, false]);
    expect(new ShoppingListDetail('Пусто', 'other', []).isComplete).toBe(false);
  });

  test('quantity labels and the input text', () => {
    expect(item(1.5, null, true, 'l').quantityLabel).toBe('1,5 л');
    expect(item(2, null).quantityLabel).toBe('2 шт');
    expect(item(0.25, null, true, 'kg').quantityLabel).toBe('0,25 кг');
    expect(item(null, null).quantityLabel).toBe('');
    // No unit is typed, yet kilograms are filled in, and the input text then spells them out.
    const p = parseShoppingItemInput('сыр 0,3');
    expect([p.quantityLabel, p.toInputText()]).toEqual(['0,3 кг', 'Сыр 0,3 кг']);
  });

  test('enumerations: stored names, labels and unit words', () => {
    // The capital letter makes the stored name unknown, which falls back to "other"; an unknown
    // unit word gives undefined instead.
    expect(ShoppingListCategory.fromSql('Groceries')).toBe('other');
    expect(ShoppingListCategory.label('other')).toBe('Поездка');
    expect(ShoppingQuantityUnit.fromToken(' Литров ')).toBe('l');
    expect(ShoppingQuantityUnit.fromToken('штучка')).toBeUndefined();
    expect(ShoppingQuantityUnit.label('box')).toBe('пач');
  });
});
