/*
 * Checks where the coach's hole and tip card land, using plain numbers instead of a laid-out page.
 * The first table passes a target through `normalizeHole` on a phone-sized layer, covering both
 * shapes, the height limit and targets partly or wholly off screen. The second gives
 * `coachCardTop` a finished hole and a screen height, and a last test covers the card's width.
 */
import { describe, expect, test } from 'vitest';
import type { CoachRect } from '../../services/coach/coach-controller';
import type { CoachHoleShape } from '../../services/coach/coach-tours';
import { coachCardTop, coachCardWidth, normalizeHole } from './coach-geometry';

/**
 * Arguments run left, top, width, height, so the third and fourth are sizes and not the right and
 * bottom edges.
 */
const rect = (left: number, top: number, width: number, height: number): CoachRect => ({
  left,
  top,
  width,
  height,
});

describe('the hole around a target on a 390 × 844 layer', () => {
  test.each<[string, CoachRect, CoachHoleShape, number | undefined, CoachRect]>([
    [
      'a 60 × 40 circle: a 50 square around its centre',
      rect(100, 200, 60, 40),
      'circle',
      undefined,
      rect(105, 195, 50, 50),
    ],
    ['a 100 × 100 circle: at most 56', rect(100, 200, 100, 100), 'circle', undefined, rect(122, 222, 56, 56)],
    ['a rounded target grown by 6', rect(20, 300, 100, 40), 'roundedRect', undefined, rect(14, 294, 112, 52)],
    [
      '300 high on the pulse step: 280 from the grown top',
      rect(20, 100, 300, 300),
      'roundedRect',
      280,
      rect(14, 94, 312, 280),
    ],
    [
      '300 high on another step: 148',
      rect(20, 100, 300, 300),
      'roundedRect',
      undefined,
      rect(14, 94, 312, 148),
    ],
    [
      'wider than the screen: 6 to W − 6',
      rect(-10, 788, 410, 56),
      'roundedRect',
      undefined,
      rect(6, 782, 378, 56),
    ],
    [
      'above the screen: top 6, bottom at least 14',
      rect(30, -80, 100, 40),
      'roundedRect',
      undefined,
      rect(24, 6, 112, 8),
    ],
    ['past the right edge: still 8 wide', rect(420, 300, 30, 30), 'circle', undefined, rect(384, 295, 8, 40)],
  ])('%s', (_, target, shape, maxHeight, hole) => {
    // An undefined `maxHeight` selects the default of 148. In the last row the circle's side is 30
    // + 10 = 40 and its left of 415 is cut to 384; the least width of 8 then wins over the right
    // margin, so the hole ends at 392.
    expect(normalizeHole(target, 390, 844, shape, maxHeight)).toEqual(hole);
  });
});

describe('the tip card', () => {
  test.each<[string, CoachRect | undefined, number, number]>([
    ['no hole: 0.3 of the screen', undefined, 800, 240],
    ['a hole centred at 0.4 × H with its bottom at 350: below it', rect(10, 290, 100, 60), 800, 362],
    ['a high hole whose card would pass the bottom: above it', rect(10, 20, 100, 280), 400, 20],
    ['a low hole: above it', rect(10, 700, 100, 50), 800, 570],
    ['a low hole too near the top for the card above: below it', rect(0, 60, 100, 300), 400, 266],
    ['the tab bar of a 844 screen: above it', rect(6, 782, 378, 56), 844, 652],
  ])('%s', (_, hole, height, top) => {
    // In the third row the card below would end at 312 + 118 = 430, past 380, and above gives
    // −110, which the clamp raises to 20. In the fifth, below gives 372, which is cut to 400 − 118
    // − 16 = 266.
    expect(coachCardTop(hole, height)).toBe(top);
  });

  test('is at most 360 wide, 16 from each side on a phone', () => {
    expect([coachCardWidth(390), coachCardWidth(800)]).toEqual([358, 360]);
  });
});
