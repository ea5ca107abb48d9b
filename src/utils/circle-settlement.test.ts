/*
 * Checks how shared expenses become transfers, and how priced list items become expenses first.
 * Compact builders turn letters into members and amounts into expenses, and results are compared
 * as short text lines. Fixed cases pin the rounding, the order of transfers and the refusal of
 * amounts too large. A property test then books the computed transfers onto a ledger of its own
 * and checks that nobody is left far from even.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { CircleMemberRole, CircleMembershipStatus } from '../types/circle-enums';
import { CircleExpenseView, CircleMemberView, SettlementLine } from '../types/circle-models';
import { ShoppingItemView } from '../types/shopping-models';
import { computeSettlements, expensesWithItems } from './circle-settlement';
import { StateError } from './errors';
import { AMOUNT_TOO_LARGE } from './money';

/** A member named by its letter: person id p-A, account u-A; "A*" is an organizer, "P?" pending. */
function member(spec: string): CircleMemberView {
  const name = spec.replace(/[*?!]/g, '');
  const role: CircleMemberRole = spec.includes('*') ? 'owner' : 'member';
  // "!" marks a declined member; like a pending one, it takes no share.
  const status: CircleMembershipStatus = spec.includes('?')
    ? 'pending'
    : spec.includes('!')
      ? 'declined'
      : 'active';
  return new CircleMemberView(`m-${name}`, `p-${name}`, name, role, status, null, `u-${name}`);
}
/**
 * The order of the letters matters: the first participant carries the indivisible rest, and pays
 * for unassigned items when no organizer takes part.
 */
const members = (specs: string) => specs.split(' ').map(member);
const paid = (amount: number, by: string) => new CircleExpenseView('x', amount, `p-${by}`);
const item = (price: number | null, quantity: number | null, assignee: string | null) =>
  new ShoppingItemView('i', 'item', false, quantity, null, price, 'other', null, assignee);
const lines = (ls: SettlementLine[]) => ls.map((l) => `${l.fromName}→${l.toName} ${l.amountMinor}`);

describe('settlement', () => {
  // With 3 between two, the share is 1 and A also carries the rest of 1, leaving A at +1 and B at
  // −1, both forgiven. With 1001 among three, the share is 333 and the rest 2, so A owes 335. With
  // two payers among four, each owes 250 + 50 = 300: A stands at +700, B at −100, C and D at −300,
  // and the larger debts are settled before B's.
  test.each([
    ['one participant who paid everything', 'A*', [paid(500, 'A')], []],
    ['3 between two: the rest of 1 is forgiven', 'A* B', [paid(3, 'A')], []],
    ['the worked example: 1000 by the organizer', 'A* B C', [paid(1000, 'A')], ['B→A 333', 'C→A 333']],
    [
      '1001 by B: the first participant carries the rest',
      'A* B C',
      [paid(1001, 'B')],
      ['A→B 335', 'C→B 333'],
    ],
    [
      'two payers among four',
      'A* B C D',
      [paid(1000, 'A'), paid(200, 'B')],
      ['C→A 300', 'D→A 300', 'B→A 100'],
    ],
    ['nothing to share', 'A* B', [], []],
    ['nobody takes part', 'A? B!', [paid(100, 'A')], []],
  ])('%s', (_, specs, expenses, expected) => {
    expect(lines(computeSettlements(members(specs), expenses))).toEqual(expected);
  });

  test('sums past 2^53 stay exact; a transfer that does not fit is refused, never rounded', () => {
    const max = Number.MAX_SAFE_INTEGER;
    // Two near the bound paid by A: B owes exactly half (in doubles it came out a unit short).
    const near = [paid(9_007_199_254_740_258, 'A'), paid(9_007_199_254_740_872, 'A')];
    // Both amounts are even, so there is no rest. Their sum is past 2^53, but the transfer itself
    // is still a safe integer and converts to a number exactly.
    expect(lines(computeSettlements(members('A* B'), near))).toEqual(['B→A 9007199254740565']);
    // Four times by A between two: B would owe 2 × (2^53 − 1).
    const four = [paid(max, 'A'), paid(max, 'A'), paid(max, 'A'), paid(max, 'A')];
    // Each amount is accepted by itself; it is the transfer built from their sum that exceeds the
    // bound. In the next case the single amount is already no safe integer and is refused before
    // any sharing.
    expect(() => computeSettlements(members('A* B'), four)).toThrow(new StateError(AMOUNT_TOO_LARGE));
    expect(() => computeSettlements(members('A* B'), [paid(2 ** 60, 'A')])).toThrow(
      new StateError(AMOUNT_TOO_LARGE),
    );
  });

  test('a payer who does not take part receives under the name given, else an empty one', () => {
    const among = members('A* B C P?');
    const expenses = [paid(900, 'P')];
    // P is pending, so 900 is divided by three, not four, yet P is still credited as the payer.
    // The debts are equal, so the lines keep the member order.
    expect(lines(computeSettlements(among, expenses))).toEqual(['A→ 300', 'B→ 300', 'C→ 300']);
    expect(lines(computeSettlements(among, expenses, new Map([['p-P', 'P']])))).toEqual([
      'A→P 300',
      'B→P 300',
      'C→P 300',
    ]);
  });

  test('trip list items count at their line total, paid by their assignee or the first organizer', () => {
    const among = members('A B* C D?');
    const expenses = expensesWithItems([paid(10, 'A')], among, [
      item(150, 2.5, 'p-B'),
      item(150, null, 'u-C'),
      item(150, 0, ' u-D '), // pending: the organizer pays
      item(1, 0.4, 'p-A'), // rounds to 0: not counted
      item(0, 3, 'p-A'),
      item(null, 3, 'p-A'),
      item(99, 1, null),
    ]);
    // The expense passed in stays first. B pays 150 × 2.5 = 375; a quantity of null or 0 counts
    // the price once. Assignees match by person id or account id, but only among participants, so
    // D's item falls to the organizer B, as does the one without an assignee.
    expect(expenses.map((e) => `${e.amountMinor} ${e.paidByPersonId}`)).toEqual([
      '10 p-A',
      '375 p-B',
      '150 p-C',
      '150 p-B',
      '99 p-B',
    ]);
    // Without an organizer among the participants, the first participant pays.
    expect(expensesWithItems([], members('A B C?'), [item(5, 1, 'nobody')])[0].paidByPersonId).toBe('p-A');
    expect(expensesWithItems([], members('A?'), [item(5, 1, null)])).toEqual([]);
  });

  test('items of three: 150 × 2.5 by B, 150 by C, 1 × 0.4 by A', () => {
    const among = members('A* B C');
    const expenses = expensesWithItems([], among, [
      item(150, 2.5, 'u-B'),
      item(150, null, 'u-C'),
      item(1, 0.4, 'u-A'),
    ]);
    // The shares are 375 / 3 = 125 and 150 / 3 = 50, so each owes 175. B is at 375 − 175 = +200, C
    // at 150 − 175 = −25 and A at −175; the third item rounds to 0 and adds nothing.
    expect(lines(computeSettlements(among, expenses))).toEqual(['A→B 175', 'C→B 25']);
  });

  test('booking the lines leaves everyone within n minor units of even', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 8 }),
        fc.array(fc.tuple(fc.integer({ min: 1, max: 10_000_000 }), fc.nat()), { maxLength: 30 }),
        (n, raw) => {
          const among = Array.from({ length: n }, (_, i) => member(String.fromCharCode(65 + i)));
          // The remainder maps any generated number to one of the n members, so every payer takes
          // part.
          const expenses = raw.map(([amount, who]) => paid(amount, among[who % n].name));
          // The ledger the lines settle: what each paid less the shares it carries.
          const balance = new Map(among.map((m) => [m.name, 0]));
          // Plain numbers are exact here: 30 expenses of at most 10,000,000 stay far below 2^53.
          for (const e of expenses) {
            const share = Math.trunc(e.amountMinor / n);
            // Drops the "p-" in front of the person id, leaving the name that keys the ledger.
            const payer = e.paidByPersonId.slice(2);
            balance.set(payer, balance.get(payer)! + e.amountMinor);
            among.forEach((m, i) => {
              const rest = i === 0 ? e.amountMinor - share * n : 0;
              balance.set(m.name, balance.get(m.name)! - share - rest);
            });
          }
          for (const l of computeSettlements(among, expenses)) {
            // Parties within one unit of even are left out at the start and passed over once they
            // get there, so both sides of a transfer still have at least 2.
            expect(l.amountMinor).toBeGreaterThanOrEqual(2);
            balance.set(l.fromName, balance.get(l.fromName)! + l.amountMinor);
            balance.set(l.toName, balance.get(l.toName)! - l.amountMinor);
          }
          // The balances sum to zero. When one side runs out, its members are each within one
          // unit, so what remains on the other side adds up to less than n.
          for (const b of balance.values()) expect(Math.abs(b)).toBeLessThanOrEqual(n);
        },
      ),
    );
  });
});
