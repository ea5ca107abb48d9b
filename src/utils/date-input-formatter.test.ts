/*
 * Feeds single edits, each an old and a new field value, to the formatter that groups digits into
 * a day. It keeps no state between edits, so one instance can serve several.
 */
import { describe, expect, test } from 'vitest';
import type { DateFormatKind } from '../types/settings';
import { DayDateInputFormatter } from './date-input-formatter';

describe('DayDateInputFormatter', () => {
  test.each<[DateFormatKind, string, string]>([
    ['dmy', '', ''],
    ['dmy', '1', '1'],
    ['dmy', '15', '15.'],
    ['dmy', '150', '15.0'],
    ['dmy', '1503', '15.03.'],
    ['dmy', '15032', '15.03.2'],
    ['dmy', '15032026', '15.03.2026'],
    ['dmy', '150320261', '15.03.2026'],
    ['dmy', '15.03.2026', '15.03.2026'],
    ['dmy', '15/03-26', '15.03.26'],
    ['dmy', 'ab', ''],
    ['mdy', '03152026', '03/15/2026'],
    ['mdy', '0315', '03/15/'],
    ['mdy', '03', '03/'],
  ])('%s: %j → %j', (kind, typed, shown) => {
    // With an empty old text the new one can't be shorter, so the erasing branch stays out and
    // plain grouping is tested.
    const out = new DayDateInputFormatter(kind).formatEditUpdate(
      { text: '', caret: 0 },
      { text: typed, caret: 1 },
    );
    expect(out).toEqual({ text: shown, caret: shown.length });
  });

  test('erasing a separator erases the digit before it, so the field can be emptied', () => {
    const f = new DayDateInputFormatter('dmy');
    expect(f.formatEditUpdate({ text: '15.', caret: 3 }, { text: '15', caret: 2 }).text).toBe('1');
    expect(f.formatEditUpdate({ text: '15.03.', caret: 6 }, { text: '15.03', caret: 5 }).text).toBe('15.0');
    // Here a digit went, not a separator: the digits change from 15032 to 1503, so no further
    // digit is dropped.
    expect(f.formatEditUpdate({ text: '15.03.2', caret: 7 }, { text: '15.03.', caret: 6 }).text).toBe(
      '15.03.',
    );
  });
});
