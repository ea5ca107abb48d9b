/*
 * Pins how catalog JSON becomes merchant entries: colour parsing, defaults for absent fields,
 * rejection of malformed input, and lookup by id or category. Small inline objects go through the
 * two `fromJson` factories; the last test loads the real catalog through `loadMerchantCatalog`.
 */
import { expect, test } from 'vitest';
import { loadMerchantCatalog } from '../data/merchant-catalog';
import { LoyaltyCategory } from './loyalty-enums';
import { MerchantCatalog, MerchantInfo } from './loyalty-models';

// Six digits gain an opaque FF prefix, so "0172ad" becomes FF0172AD, while eight digits keep their
// own alpha, here 80. Trimming happens before the "#" is dropped, which is why the padded row
// reads.
test.each<[string, number]>([
  ['#0172AD', 0xff0172ad],
  ['0172ad', 0xff0172ad],
  ['  #0172Ad ', 0xff0172ad],
  ['800172AD', 0x800172ad],
])('colour %j', (bg, value) => {
  expect(MerchantInfo.fromJson({ id: 'm', bg }).bg).toBe(value);
});

test('defaults of an entry: name "", category "other", accent blue on white, monogram from the name', () => {
  expect(MerchantInfo.fromJson({ id: 'm' })).toMatchObject({
    name: '',
    category: 'other',
    bg: 0xff0172ad,
    fg: 0xffffffff,
    monogram: '?',
    logo: null,
  });
  expect(MerchantInfo.fromJson({ id: 'm', name: '  ёлка', program: 'x' }).monogram).toBe('ё');
  // This emoji takes two UTF-16 units, so `name[0]` would give half a surrogate pair; taking the
  // first code point keeps it whole.
  expect(MerchantInfo.fromJson({ id: 'm', name: '🎁 box' }).monogram).toBe('🎁');
});

// One bad entry fails the whole catalog instead of being skipped.
test.each<[string, unknown]>([
  ['no id', { merchants: [{ name: 'x' }] }],
  ['a number as name', { merchants: [{ id: 'a', name: 5 }] }],
  ['a colour that is not hex', { merchants: [{ id: 'a', bg: '#GG0000' }] }],
  ['a version that is not an integer', { version: '1', merchants: [] }],
  ['an element that is not an object', { merchants: ['a'] }],
  ['a top level that is not an object', []],
])('a catalog with %s fails', (_, json) => {
  expect(() => MerchantCatalog.fromJson(json)).toThrow();
});

test('byId finds the first entry of an id; no "merchants" is an empty catalog', () => {
  const catalog = MerchantCatalog.fromJson({
    merchants: [
      { id: 'a', name: 'one' },
      { id: 'a', name: 'two' },
    ],
  });
  expect(catalog.byId('a')?.name).toBe('one');
  expect(catalog.byId('b')).toBeUndefined();
  expect(MerchantCatalog.fromJson({}).merchants).toEqual([]);
});

test('byCategory keeps file order and answers none for a category without shops', () => {
  const catalog = MerchantCatalog.fromJson({
    merchants: [
      { id: 'b', category: 'fuel' },
      { id: 'a', category: 'grocery' },
      { id: 'c', category: 'fuel' },
      { id: 'd' },
    ],
  });
  expect(catalog.byCategory('fuel').map((m) => m.id)).toEqual(['b', 'c']);
  // Entry "d" names no category and is found under the default, "other".
  expect(catalog.byCategory('other').map((m) => m.id)).toEqual(['d']);
  expect(catalog.byCategory('home')).toEqual([]);
});

test('the shipped catalog reads and is kept', async () => {
  const catalog = await loadMerchantCatalog();
  // Every shop of the seven shop categories, with its own monogram and no logo of a third party.
  for (const key of LoyaltyCategory.members.filter((k) => k !== 'other')) {
    expect(catalog.byCategory(key).length, key).toBeGreaterThanOrEqual(4);
  }
  expect(catalog.merchants.every((m) => m.logo === null && m.monogram !== '')).toBe(true);
  // With a repeated id the later shop could not be reached, since `byId` stops at the first match.
  expect(new Set(catalog.merchants.map((m) => m.id)).size).toBe(catalog.merchants.length);
  // `toBe` compares identity: the second call must return the same object, not an equal new one.
  expect(await loadMerchantCatalog()).toBe(catalog);
});
