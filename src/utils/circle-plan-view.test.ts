/*
 * Exercises the plan helpers: grouping events into days, moving one within its day, and the labels
 * of cards, the date button and attachment chips. Two small builders make the events and
 * documents, with defaults for whatever a case does not care about. Dates are built from local
 * parts, as the helpers read them, so the expected days and times do not depend on the machine's
 * time zone.
 */
import { describe, expect, test } from 'vitest';
import { CircleDocumentView, CircleEventView } from '../types/circle-models';
import {
  attachmentChipLabel,
  eventTimeLabel,
  eventWhenButtonLabel,
  isPdfDocument,
  planDays,
  reorderedDay,
} from './circle-plan-view';

const event = (
  id: string,
  start: Date,
  sortOrder = 0,
  kind: CircleEventView['kind'] = 'flight',
  end: Date | null = null,
) => new CircleEventView(id, id, kind, start, end, null, sortOrder);
/**
 * An empty title leaves the path as the first argument, so the untitled documents below still
 * differ from one another there.
 */
const doc = (title: string, filePath: string, fileType = 'image') =>
  new CircleDocumentView(title || filePath, title, filePath, fileType, 'e1');

describe('the plan', () => {
  test('days run earliest first; a day by its order, then by start', () => {
    const days = planDays([
      event('late', new Date(2026, 2, 6, 9)),
      event('b', new Date(2026, 2, 5, 8), 1),
      event('a2', new Date(2026, 2, 5, 12), 0),
      event('a1', new Date(2026, 2, 5, 10), 0),
    ]);
    // "late" is passed first but its day is later. "b" starts earliest, at 8, yet its order 1 puts
    // it after both events of order 0, which their starts (10, then 12) separate.
    expect(days.map((d) => [d.day.getDate(), d.events.map((e) => e.id)])).toEqual([
      [5, ['a1', 'a2', 'b']],
      [6, ['late']],
    ]);
  });

  test('a drag moves one id within its day, clamped', () => {
    expect(reorderedDay(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b']);
    // Once "a" is taken out two ids remain, so the target 9 is clamped to 2, the end of the list.
    expect(reorderedDay(['a', 'b', 'c'], 0, 9)).toEqual(['b', 'c', 'a']);
  });

  test('a stay shows its dates, one date when it ends on its start day, others the time', () => {
    const start = new Date(2026, 2, 5);
    expect(eventTimeLabel(event('h', start, 0, 'hotel', new Date(2026, 2, 7)))).toBe(
      '05.03.2026 — 07.03.2026',
    );
    expect(eventWhenButtonLabel(new Date(2026, 2, 7), 'hotel', start)).toBe('Когда: 05.03.2026 — 07.03.2026');
    // The end at 18:00 is compared by its local midnight, so it counts as the start's day.
    expect(eventTimeLabel(event('h', start, 0, 'hotel', new Date(2026, 2, 5, 18)))).toBe('05.03.2026');
    expect(eventWhenButtonLabel(null, 'hotel', start)).toBe('Когда: 05.03.2026');
    expect(eventTimeLabel(event('f', new Date(2026, 2, 5, 7, 5)))).toBe('07:05');
    expect(eventWhenButtonLabel(null, 'flight', new Date(2026, 2, 5, 7, 5))).toBe(
      'Когда: 05.03.2026 в 07:05',
    );
  });

  test('chip labels: generated names numbered by kind, long titles cut at 20', () => {
    const photo = doc('', 'circle_docs/c/3f2a9c1e-0000-4000-8000-000000000001.jpg');
    const pdf = doc('', 'circle_docs/c/3f2a9c1e-0000-4000-8000-000000000002.pdf', 'pdf');
    // The number is the position in the whole list plus one: the only PDF, at index 1, is "PDF 2".
    expect([attachmentChipLabel(photo, 0, 2), attachmentChipLabel(pdf, 1, 2)]).toEqual(['Фото 1', 'PDF 2']);
    expect(attachmentChipLabel(photo, 0, 1)).toBe('Фото');
    // The cut starts above 22 characters, not above 20: 25 become 20 and an ellipsis, while 22
    // stay whole. The repeated letters lie outside a–f, since eight hex digits in front would read
    // as a generated name.
    expect(attachmentChipLabel(doc('z'.repeat(25), 'x.jpg'), 0, 1)).toBe(`${'z'.repeat(20)}…`);
    expect(attachmentChipLabel(doc('y'.repeat(22), 'x.jpg'), 0, 1)).toBe('y'.repeat(22));
    expect(attachmentChipLabel(doc('', 'docs\\Билет.pdf'), 0, 1)).toBe('Билет.pdf');
  });

  test('a PDF by its type or by its ending in any case', () => {
    expect([
      isPdfDocument('PDF', 'a.jpg'),
      isPdfDocument('image', 'A.PdF'),
      isPdfDocument('image', 'a.jpg'),
    ]).toEqual([true, true, false]);
  });
});
