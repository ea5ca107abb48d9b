/*
 * Checks the rules the circle views compute for themselves, using hand-built objects and no store.
 * Labels are read through the shared language setting, so that state is put back between tests.
 * The assignee tests cover both directions: a member yields a key, and a key is resolved back to a
 * member. The rest pins the spending sum, the poll status and the order of the relative choices.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import { CircleEventKind, CircleKind, CircleMemberRole } from './circle-enums';
import {
  CircleDetailView,
  CircleExpenseView,
  CircleMemberView,
  CirclePollView,
  circleMemberForAssignee,
} from './circle-models';
import { FAMILY_ROLE_CHOICES } from './family-role-choice';

// The label test ends with the language at 'en'; without this reset, later tests would run in
// English.
afterEach(() => {
  L10nDict.language = 'ru';
});

/**
 * The person id doubles as the name; role and status are fixed because the assignee lookup reads
 * neither.
 */
const member = (personId: string, linkedUserId: string | null) =>
  new CircleMemberView(`m-${personId}`, personId, personId, 'member', 'active', null, linkedUserId);

describe('circle views', () => {
  test('labels in member order, through the text lookup', () => {
    expect(CircleKind.members.map(CircleKind.label)).toEqual(['Семья', 'Поездка', 'Коллеги']);
    expect(CircleMemberRole.members.map(CircleMemberRole.label)).toEqual([
      'Организатор',
      'Координатор',
      'Участник',
      'Просмотр',
    ]);
    expect(CircleEventKind.members.map(CircleEventKind.label)).toEqual([
      'Перелёт',
      'Жильё',
      'Мероприятие',
      'Событие',
    ]);
    // Switching after the labels were already read shows that they are looked up at call time, not
    // cached.
    L10nDict.language = 'en';
    expect(CircleMemberRole.label('owner')).toBe('Organizer');
    expect(CircleKind.label('family')).toBe('Family');
  });

  test('the assignee key is the trimmed account id, else the person', () => {
    expect(member('p1', '   ').assigneeKey).toBe('p1');
    expect(member('p1', null).assigneeKey).toBe('p1');
    expect(member('p1', ' u1 ').assigneeKey).toBe('u1');
  });

  test('the member an assignee names: by person exactly or by trimmed account, first match', () => {
    // 'u2' is the second member's trimmed account and also the third's person id. List order
    // decides, so p2 wins: a person id match has no priority over an account match.
    const members = [member('p1', null), member('p2', ' u2 '), member('u2', null)];
    expect(circleMemberForAssignee(members, ' p1 ')?.personId).toBe('p1');
    expect(circleMemberForAssignee(members, 'u2')?.personId).toBe('p2');
    // A blank key returns before the search, so it can't match p1, whose null account also reads
    // as empty text.
    expect(circleMemberForAssignee(members, '  ')).toBeUndefined();
    expect(circleMemberForAssignee(members, null)).toBeUndefined();
    expect(circleMemberForAssignee(members, 'u9')).toBeUndefined();
  });

  test('spent is the sum of the expenses; a poll is open by its stored status', () => {
    const view = (expenses: CircleExpenseView[]) =>
      new CircleDetailView({
        id: 'c',
        kind: 'trip',
        name: 'c',
        currency: 'RUB',
        budgetMinor: 0,
        shoppingListId: null,
        startOn: null,
        endOn: null,
        members: [],
        events: [],
        documents: [],
        expenses,
        settlements: [],
        splitExpensesEnabled: false,
        polls: [],
        expenseCategories: [],
      });
    expect(view([]).spentMinor).toBe(0);
    expect(
      view([new CircleExpenseView('a', 150, 'p'), new CircleExpenseView('b', 250, 'p')]).spentMinor,
    ).toBe(400);
    expect(new CirclePollView('q', '?', 'open', [], 1, 0, null).isOpen).toBe(true);
    expect(new CirclePollView('q', '?', 'Open', [], 1, 0, null).isOpen).toBe(false);
  });

  test('the relative choices: 23, starting on the mother, in-laws anchored to the spouse', () => {
    expect(FAMILY_ROLE_CHOICES).toHaveLength(23);
    expect(FAMILY_ROLE_CHOICES[0]).toEqual({
      label: 'Мать',
      role: 'mother',
      customRole: null,
      anchorToSpouse: false,
      asksCustomName: false,
    });
    expect(FAMILY_ROLE_CHOICES.filter((c) => c.anchorToSpouse).map((c) => c.label)).toEqual([
      'Тёща',
      'Тесть',
      'Свекровь',
      'Свёкор',
    ]);
    // Toasts the position too: inserting a choice before index 8 fails here.
    expect(FAMILY_ROLE_CHOICES[8]).toMatchObject({ role: 'custom', customRole: 'Бабушка' });
    expect(FAMILY_ROLE_CHOICES.at(-1)).toMatchObject({
      label: 'Своё…',
      customRole: null,
      asksCustomName: true,
    });
  });
});
