/*
 * Checks how quantities are written and which unit goes with them in stored and freshly parsed
 * items.
 */
import { describe, expect, test } from 'vitest';
import { ParsedShoppingItem, ShoppingItemView } from '../types/shopping-models';
import { formatQuantity } from './shopping-quantity';

describe('quantity texts', () => {
  // 10.001 is not whole, so it becomes "10.00" and then loses its zeros and point. In 100.5 only
  // the last zero of "100.50" goes; the inner ones stay.
  test.each([
    [2.0, '2'],
    [3, '3'],
    [1.5, '1,5'],
    [0.25, '0,25'],
    [2.05, '2,05'],
    [10.001, '10'],
    [0.001, '0'],
    [100.5, '100,5'],
  ])('%d is written %s', (x, text) => {
    expect(formatQuantity(x)).toBe(text);
  });

  test('a stored item without unit counts pieces; a parsed one guesses from its title', () => {
    // The title is "Молоко" in both kinds of item, so a stored item without a unit showing "шт"
    // proves that its title is not consulted.
    const stored = (quantity: number | null, unit: 'kg' | null) =>
      new ShoppingItemView('i', 'Молоко', false, quantity, unit, null, 'other', null, null);
    expect([
      stored(3, 'kg').quantityLabel,
      stored(0.5, null).quantityLabel,
      stored(null, 'kg').quantityLabel,
    ]).toEqual(['3 кг', '0,5 шт', '']);
    expect(new ParsedShoppingItem('Молоко', 2).quantityLabel).toBe('2 л');
    // Without a quantity the input text is the title alone, even with a unit.
    expect(new ParsedShoppingItem('Молоко', null, 'l').toInputText()).toBe('Молоко');
    expect(new ParsedShoppingItem('Молоко', 2).toInputText()).toBe('Молоко 2 л');
  });
});
