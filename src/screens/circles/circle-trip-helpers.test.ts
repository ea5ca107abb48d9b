/*
 * Checks four trip helpers at their edge cases by calling them directly, without rendering a
 * screen: reading a typed amount, building the category chips, choosing who pays and sizing the
 * group selector. The two builders below fill in the fields a case does not care about, so each
 * expectation spells out only what it varies.
 */
import { describe, expect, test } from 'vitest';
import { CircleDetailView, CircleMemberView } from '../../types/circle-models';
import { widthForLabels } from '../../widgets/trip-group-select';
import { expensePayer } from './circle-detail-state';
import { wizardAmountMinor, wizardCategoryKeys } from './circle-expense-wizard';

/**
 * The person id is the id with `p-` in front, which is how the case with 'p-self' matches the
 * member 'self'.
 */
const member = (
  id: string,
  role: CircleMemberView['role'],
  status: CircleMemberView['status'],
  linked: string | null = null,
) => new CircleMemberView(id, `p-${id}`, id, role, status, null, linked);
const detail = (members: CircleMemberView[]) =>
  new CircleDetailView({
    id: 'c',
    kind: 'trip',
    name: 'Сочи',
    currency: 'RUB',
    budgetMinor: 0,
    shoppingListId: null,
    startOn: null,
    endOn: null,
    members,
    events: [],
    documents: [],
    expenses: [],
    settlements: [],
    splitExpensesEnabled: false,
    polls: [],
    expenseCategories: [],
  });

describe('the expense wizard', () => {
  test('amounts: grouped with a comma read; zero, negative and letters are none', () => {
    // The blank groups thousands and the comma starts the decimals: 1500.50 becomes 150050 minor
    // units.
    expect(wizardAmountMinor('1 500,50')).toBe(150050);
    // As a JavaScript number 1e400 overflows to Infinity, so it has to come back as null and not
    // as an amount.
    for (const held of ['0', '-5', 'abc', '', '1e400']) expect(wizardAmountMinor(held)).toBeNull();
  });

  test('category chips: built-ins first, custom keys differing in blanks once, at the first place', () => {
    expect(wizardCategoryKeys([' custom:Музей', 'custom:Музей ', 'custom:Вино'])).toEqual([
      'tickets',
      'lodging',
      'cafe',
      'transport',
      'souvenirs',
      'other',
      'custom:Музей',
      'custom:Вино',
    ]);
  });

  test('the payer: the user (not declined), else the organizer, else the first; none without members', () => {
    const me = new Set(['u-me']);
    const org = member('org', 'owner', 'active');
    const declinedMe = member('me', 'member', 'declined', 'u-me');
    expect(expensePayer(detail([org, member('me2', 'member', 'active', 'u-me')]), null, me)?.memberId).toBe(
      'me2',
    );
    // The declined member is linked to the user's account and stands first, yet the owner is
    // chosen.
    expect(expensePayer(detail([declinedMe, org]), null, me)?.memberId).toBe('org');
    expect(expensePayer(detail([member('a', 'member', 'active')]), null, me)?.memberId).toBe('a');
    // With no account ids at all the user is still found by person id, and being a viewer does not
    // rule them out.
    expect(expensePayer(detail([member('self', 'viewer', 'active')]), 'p-self', new Set())?.memberId).toBe(
      'self',
    );
    expect(expensePayer(detail([]), null, me)).toBeUndefined();
  });
});

describe('the trip group selector', () => {
  test('its width: the widest trimmed label plus 42, within 88 … 220', () => {
    const width = (text: string) => text.length * 10;
    // 3 × 10 + 42 = 72 is raised to 88; the next case, 200 + 42 = 242, is cut to 220.
    expect(widthForLabels(['abc'], width)).toBe(88);
    expect(widthForLabels(['x'.repeat(20)], width)).toBe(220);
    expect(widthForLabels(['', '   '], width)).toBe(88);
    // Only the ten inner letters count: 100 + 42 = 142. With its four blanks the label would give
    // 182.
    expect(widthForLabels(['  ' + 'x'.repeat(10) + '  '], width)).toBe(142);
  });
});
