/*
 * Checks the badge's key-to-glyph lookup directly, and its size and colours through static markup,
 * so no DOM is needed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { TagIcon } from '@phosphor-icons/react';
import { expect, test } from 'vitest';
import { moneyCategoryKnownIconKeys, PLUS_ICON_KEY, REFUND_ICON_KEY } from '../utils/money-category-icons';
import { MoneyCategoryIconBadge, moneyCategoryIconData } from './money-category-icon-badge';

test('every known key and the two action glyphs have their own symbol; anything else shows the tag', () => {
  const glyphs = [...moneyCategoryKnownIconKeys, REFUND_ICON_KEY, PLUS_ICON_KEY].map(moneyCategoryIconData);
  // A key missing from the glyph map falls back to the tag, which the set merges with the real
  // one, so the size drops below 44.
  expect(new Set(glyphs).size).toBe(44);
  for (const key of ['Tag', ' tag', '', null, undefined, 'toString', 'unknown']) {
    expect(moneyCategoryIconData(key), String(key)).toBe(TagIcon);
  }
});

test('the badge is a circle of the colour, alpha kept, with a white glyph at 0.48 of its size', () => {
  const html = renderToStaticMarkup(
    <MoneyCategoryIconBadge colorValue={0x800d9488} iconKey="plus" size={52} />,
  );
  expect(html).toContain('width:52px');
  // Alpha 0x80 is 128 / 255 = 0.502; 0d, 94, 88 are 13, 148, 136.
  expect(html).toContain('background-color:rgba(13, 148, 136, 0.502)');
  expect(html).toMatch(/<svg[^>]*width="24.96"/);
  expect(html).toContain('fill="#FFFFFF"');
});
