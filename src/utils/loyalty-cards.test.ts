/*
 * Literal inputs go straight into three pure helpers and their results are compared, so no case
 * depends on another.
 */
import { expect, test } from 'vitest';
import { customMerchant, photoExtension, presenterStartIndex } from './loyalty-cards';

// In dir.with.dots/photo the dots belong to the directory; the name after the last slash has none,
// so the default applies.
test.each<[string, string]>([
  ['picked/a.PNG', '.png'],
  ['picked/photo.jpeg', '.jpeg'],
  ['dir.with.dots/photo', '.jpg'],
  ['picked/archive.tar.gz', '.jpg'],
  ['picked/noext.', '.jpg'],
])('the copy of %j ends in %j', (path, ext) => {
  expect(photoExtension(path)).toBe(ext);
});

test('a card of the user own keeps the typed case, has no logo and an id that is never a shop id', () => {
  expect(customMerchant('  дача Плюс ', 'home')).toMatchObject({
    id: 'custom_home_дача плюс',
    name: 'дача Плюс',
    category: 'home',
    bg: 0xff0172ad,
    fg: 0xffffffff,
    monogram: 'д',
    logo: null,
  });
});

// With 3 cards, 5 is capped at 2; NaN becomes 0 before the clamp.
test.each<[number, number, number]>([
  [5, 3, 2],
  [-1, 3, 0],
  [1, 3, 1],
  [Number.NaN, 2, 0],
])('the presenter opened at %d of %d cards shows %d', (index, count, shown) => {
  expect(presenterStartIndex(index, count)).toBe(shown);
});
