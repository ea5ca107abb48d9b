/*
 * Covers the reminder offsets in both directions: stored text to minutes and back, typed text to
 * minutes, and minutes to a label. Stored text is read leniently, typed text strictly.
 */
import { describe, expect, test } from 'vitest';
import { TaskReminderPresets as P } from './task-reminder-presets';

describe('task reminder offsets', () => {
  // Blank text means no reminder and ignores the fallback; only null or text without one readable
  // part reaches it. A fallback of 30000 exceeds 20160, so normalising drops it.
  test.each<[string | null, number | undefined, number[]]>([
    ['', undefined, []],
    ['   ', 45, []],
    [null, undefined, [60]],
    [null, 0, []],
    [null, 30000, []],
    ['abc', undefined, [60]],
    ['abc;15', undefined, [15]],
    ['1440,30,30;60', undefined, [30, 60, 1440]],
    ['30,', undefined, [30]],
  ])('decode(%j, %j) is %j', (text, fallback, result) => {
    expect(P.decode(text, fallback)).toEqual(result);
  });

  test('normalize and encode', () => {
    expect(P.normalize([60, 15, 60, 30000, 0, -5])).toEqual([15, 60]);
    expect(P.encode([1440, 30, 60])).toBe('30,60,1440');
    expect(P.encode([])).toBe('');
  });

  // One bad part rejects the whole input, unlike decode. Minutes must come out whole: «1,25 ч» is
  // 125 * 60 / 100 = 75, while «1,01 ч» would be 60.6. «15 д» is 21600 minutes, above 20160.
  test.each<[string, number[] | undefined]>([
    ['30,', undefined],
    ['2 ч, 1 сут', [120, 1440]],
    ['15 мин.', [15]],
    ['ЧАС', undefined],
    ['1 день', undefined],
    ['2 дня', [2880]],
    ['15 д', undefined],
    ['14 д', [20160]],
    ['0', undefined],
    // The decimal comma (or point) belongs to the number; a comma and a blank part two offsets.
    ['1,5 ч', [90]],
    ['1.5 ч', [90]],
    ['0,5 сут; 1,5 ч, 15', [15, 90, 720]],
    ['1,5', undefined],
    ['1,25 ч', [75]],
    ['1,01 ч', undefined],
    ['30,60', undefined],
    ['30;;60', [30, 60]],
    ['30, ', undefined],
    ['99999999999999999999 ч', undefined],
    ['1 ч.', [60]],
    ['сутки', [1440]],
  ])('tryParseManual(%j) is %j', (typed, result) => {
    expect(P.tryParseManual(typed)).toEqual(result);
  });

  test.each<[number | number[], string]>([
    [45, 'За 45 мин'],
    [90, 'За 90 мин'],
    [120, 'За 2 ч'],
    [1500, 'За 25 ч'],
    [2880, 'За 2 сут.'],
    [60, 'За 1 час'],
    [[1440, 30], 'Напомнить за 30 мин и за сутки'],
    [[], 'Без напоминания'],
    [[60], 'Напомнить за 1 час'],
  ])('label of %j is %j', (offsets, text) => {
    expect(Array.isArray(offsets) ? P.buttonLabelForOffsets(offsets) : P.labelFor(offsets)).toBe(text);
  });
});
