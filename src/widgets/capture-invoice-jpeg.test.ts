/*
 * Checks 1080 / width (300 gives 3.6), the limits 2.5 and 4, and the fallback 3.
 */
import { expect, test } from 'vitest';
import { capturePixelRatio } from './capture-invoice-jpeg';

test.each<[number, number]>([
  [360, 3],
  [300, 3.6],
  [500, 2.5],
  [200, 4],
  [0, 3],
  [-5, 3],
  [Number.NaN, 3],
])('a preview %d wide is captured at %d', (width, ratio) => {
  expect(capturePixelRatio(width)).toBeCloseTo(ratio, 10);
});
