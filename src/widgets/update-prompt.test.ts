/*
 * Checks where the percentage label sits, when it counts as lying on the fill, and that progress
 * below 0 or above 1 is clamped.
 */
import { expect, test } from 'vitest';
import { downloadBarLayout } from './update-prompt';

test.each([
  [0.03, { labelLeft: 4, onFill: false, percent: '3%' }],
  [0.6, { labelLeft: 280 * 0.6 - 44, onFill: true, percent: '60%' }],
  [1.4, { labelLeft: 236, onFill: true, percent: '100%', fill: 280 }],
  [-1, { labelLeft: 4, onFill: false, percent: '0%', fill: 0 }],
])('on a 280-wide bar at %d the label sits at %o', (progress, expected) => {
  expect(downloadBarLayout(280, progress)).toMatchObject(expected);
});
