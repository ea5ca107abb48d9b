/*
 * Covers how category colours are chosen and turned into CSS, and which icon keys a category may
 * keep. Colours are plain ARGB numbers, so several cases feed the same colour as an unsigned and a
 * signed 32-bit value and expect one answer. Loops over the category members make a newly added
 * member subject to the same opacity and icon rules.
 */
import { describe, expect, test } from 'vitest';
import { MoneyCategory } from '../types/money-enums';
import {
  argbToCss,
  MONEY_CATEGORY_PALETTE,
  moneyCategoryColor,
  moneyEntryCategoryColor,
  nextUnusedCategoryColor,
} from './money-category-color';
import {
  isKnownMoneyCategoryIconKey,
  moneyCategoryIconKey,
  moneyCategoryKnownIconKeys,
} from './money-category-icons';

describe('nextUnusedCategoryColor', () => {
  // The "| 0" makes the number negative, as a signed read would; it must still count as the first
  // palette colour. With all 36 taken, the fallback equals that first colour again.
  test.each([
    ['nothing used', [], 0xffeab308],
    ['colours 1 to 3 used', [0xffeab308, 0xff0d9488, 0xffbe123c], 0xffc026d3],
    ['a colour outside the palette', [0xff000000], 0xffeab308],
    ['duplicates and a signed read of colour 1', [0xffeab308 | 0, 0xffeab308], 0xff0d9488],
    ['all 36 used', MONEY_CATEGORY_PALETTE, 0xffeab308],
  ])('%s', (_name, used, next) => {
    expect(nextUnusedCategoryColor(used)).toBe(next);
  });
});

test('CSS colours keep alpha, also from a signed read', () => {
  expect(argbToCss(0xff0172ad)).toBe('rgba(1, 114, 173, 1)');
  // Alpha 0x80 is 128 / 255 = 0.50196, rounded to four places as 0.5020 and printed without the
  // trailing zero.
  expect(argbToCss(0x800172ad)).toBe('rgba(1, 114, 173, 0.502)');
  expect(argbToCss(0xff0172ad | 0)).toBe('rgba(1, 114, 173, 1)');
  expect(argbToCss(0x00ffffff)).toBe('rgba(255, 255, 255, 0)');
});

test('built-in colours are opaque; an entry of a custom category keeps its translucency', () => {
  // The unsigned shift leaves just the alpha byte, so 0xff means opaque.
  for (const c of MoneyCategory.members) expect(moneyCategoryColor(c) >>> 24, c).toBe(0xff);
  expect(moneyEntryCategoryColor({ category: 'other', customColorValue: 0x40112233 })).toBe(0x40112233);
  expect(moneyEntryCategoryColor({ category: 'rest', customColorValue: null })).toBe(0xff38bdf8);
});

test('icon keys: 42 selectable, compared exactly, the action glyphs not among them', () => {
  expect(moneyCategoryKnownIconKeys.size).toBe(42);
  // Set order is insertion order, which the icon grid follows.
  expect([...moneyCategoryKnownIconKeys].slice(0, 2)).toEqual(['shoppingCart', 'forkKnife']);
  for (const key of ['plus', 'arrowCounterClockwise', 'Tag', ' tag', '', null]) {
    expect(isKnownMoneyCategoryIconKey(key), String(key)).toBe(false);
  }
  for (const c of MoneyCategory.members)
    expect(isKnownMoneyCategoryIconKey(moneyCategoryIconKey(c))).toBe(true);
});
