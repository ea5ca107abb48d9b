/*
 * Checks how a trip's items become ordered expense sections with totals, how a section's bar is
 * sized, and how the payer line and money note are worded. Items are built in memory and passed
 * straight to the functions, with no shared state between tests. The expected texts are the
 * Russian strings handed to `tr` and `trf`, so they hold only while those return Russian.
 */
import { describe, expect, test } from 'vitest';
import { ShoppingItemView } from '../types/shopping-models';
import type { ShoppingTripGroup } from '../types/shopping-enums';
import { tripBarShare, tripExpenses, tripMoneyNote, tripPayerSubtitle } from './trip-expenses-view';

/**
 * The id doubles as the title; with no key given, the section comes from the trip group.
 */
const item = (
  id: string,
  price: number | null,
  group: ShoppingTripGroup = 'other',
  key: string | null = null,
  extra: { done?: boolean; assignee?: string; quantity?: number } = {},
) =>
  new ShoppingItemView(
    id,
    id,
    extra.done ?? false,
    extra.quantity ?? null,
    null,
    price,
    group,
    key,
    extra.assignee ?? null,
  );

describe('trip expenses', () => {
  test("sections: built-in order, the circle's categories, unlisted keys last; totals and charted ones", () => {
    const view = tripExpenses(
      [
        item('museum', 500, 'other', 'custom:Музей'),
        item('snack', null, 'souvenirs'),
        item('hotel', 3000, 'lodging'),
        item('boat', 200, 'other', ' custom:Лодка '),
        item('flight', 2000, 'tickets', 'flight'),
        item('taxi', 150, 'localTransport', null, { quantity: 2 }),
      ],
      ['custom:Лодка'],
    );
    // «Музей» comes first in the input but last here because the circle's list lacks it; «Лодка»
    // matches once its blanks are trimmed. The taxi counts 150 × 2 = 300.
    expect(view.sections.map((s) => [s.key, s.totalMinor])).toEqual([
      ['tickets', 2000],
      ['lodging', 3000],
      ['transport', 300],
      ['souvenirs', 0],
      ['custom:Лодка', 200],
      ['custom:Музей', 500],
    ]);
    expect(view.grandTotalMinor).toBe(6000);
    expect(view.charted.map((s) => s.key)).not.toContain('souvenirs');
  });

  test('bars: 10 % outside, 30 % inside, 1 % filling 4 %', () => {
    expect(tripBarShare(10, 100)).toEqual({ fill: 0.1, percent: '10%', inside: false });
    expect(tripBarShare(30, 100)).toEqual({ fill: 0.3, percent: '30%', inside: true });
    // Only the fill is raised to 0.04; the percentage still comes from the real share, 0.01.
    expect(tripBarShare(1, 100)).toEqual({ fill: 0.04, percent: '1%', inside: false });
  });

  test('payer and money note', () => {
    const names = new Map([['p1', 'Аня']]);
    expect(tripPayerSubtitle(item('a', 1, 'other', null, { assignee: 'p1' }), names)).toBe('Заплатит Аня');
    expect(tripPayerSubtitle(item('a', 1, 'other', null, { assignee: 'p1', done: true }), names)).toBe(
      'Заплатила Аня',
    );
    // An assignee missing from the names map yields no subtitle.
    expect(tripPayerSubtitle(item('a', 1, 'other', null, { assignee: 'declined' }), names)).toBeUndefined();
    const me = new Map([['self', 'Я']]);
    const mine = new Set(['self']);
    // The name is looked up before `mine`, so the user needs an entry in the map too.
    expect(tripPayerSubtitle(item('a', 1, 'other', null, { assignee: 'self' }), me, mine)).toBe('Я заплачу');
    expect(tripPayerSubtitle(item('a', 1, 'other', null, { assignee: 'self', done: true }), me, mine)).toBe(
      'Оплачено мной',
    );
    expect(
      tripMoneyNote('  ', new ShoppingItemView('x', ' ', false, null, null, 1, 'lodging', null, null)),
    ).toBe('Поездка · Жильё');
  });
});
