/*
 * Pins down how contact rows behave: how a stored relation is read back, which badge a row shows,
 * who counts as an app user and which rows each filter keeps. The `view` helper builds a row from
 * neutral defaults plus the fields a case sets, so the badge, app-user and filter cases all run
 * through the real constructor. Labels are compared as literal texts in Russian, or in English
 * once a test switches the language.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import {
  ContactFilter,
  ContactView,
  PersonRelation,
  PersonRelationConverter,
  type ContactViewInit,
  type FamilyRoleTraits,
} from './contact-models';

// The language is static state shared by these tests. Without the reset, the relations test would
// leave it at `en` and the Russian labels expected further down would fail.
afterEach(() => {
  L10nDict.language = 'ru';
});

describe('relations', () => {
  test('every member round-trips; other texts read as none', () => {
    for (const r of PersonRelation.members)
      expect(PersonRelationConverter.fromSql(PersonRelationConverter.toSql(r))).toBe(r);
    expect(PersonRelation.members).toEqual([
      'none',
      'friend',
      'colleague',
      'neighbor',
      'relative',
      'acquaintance',
    ]);
    // Matching is exact: a capital letter or a leading space is enough to lose the relation, and
    // nothing is trimmed first.
    for (const text of ['Friend', '', ' friend', 'family']) {
      expect(PersonRelation.fromSql(text)).toBe('none');
      expect(PersonRelationConverter.fromSql(text)).toBe('none');
    }
  });

  test('labels go through the text lookup', () => {
    expect(PersonRelation.label('relative')).toBe('Семья');
    L10nDict.language = 'en';
    expect(PersonRelation.members.map((r) => PersonRelation.label(r))).toEqual([
      'Not set',
      'Friends',
      'Colleagues',
      'Neighbours',
      'Family',
      'Acquaintances',
    ]);
  });
});

// A stand-in for the family-tree roles: `son` is a family role, `coworker` is not.
const roles: FamilyRoleTraits<'son' | 'coworker'> = {
  isFamily: (r) => r === 'son',
  label: (r) => (r === 'son' ? 'Сын' : 'Коллега'),
};
const view = (p: Partial<ContactViewInit<'son' | 'coworker'>>) =>
  new ContactView<'son' | 'coworker'>({
    id: 'p',
    name: 'Анна',
    relation: 'none',
    currency: 'RUB',
    netMinor: 0,
    ...p,
  });

// A role outside the family never supplies the badge: `coworker` with `friend` gives 'Друзья', and
// with `none` an empty text, although `roles` has a label for it.
test.each([
  ['son', 'friend', 'Сын'],
  ['coworker', 'friend', 'Друзья'],
  ['coworker', 'none', ''],
  [null, 'colleague', 'Коллеги'],
  [null, 'none', ''],
] as const)('badge of role %s with relation %s', (familyRole, relation, label) => {
  expect(view({ familyRole, relation }).groupLabel(roles)).toBe(label);
});

// Links are trimmed before they count. The blank user id in the second case becomes null, so the
// e-mail's '@' decides.
test.each([
  [{ linkedUserId: ' u1 ' }, true],
  [{ linkedUserId: '   ', linkedEmail: 'a@b.c' }, true],
  [{ linkedEmail: 'no-at-sign' }, false],
  [{}, false],
])('app user %j', (links, isAppUser) => {
  expect(view(links).isAppUser).toBe(isAppUser);
});

describe('filters', () => {
  // The `debtors` filter needs both a debt id and a non-zero net of either sign: -100 and 500
  // pass, `relative` fails on its zero net and `neighbor` on its missing debt.
  const rows = [
    view({ id: 'none', relation: 'none', familyRole: 'son' }),
    view({ id: 'friend', relation: 'friend', activeDebtId: 'd1', netMinor: -100 }),
    view({ id: 'relative', relation: 'relative', activeDebtId: 'd2', netMinor: 0 }),
    view({ id: 'colleague', relation: 'colleague', activeDebtId: 'd3', netMinor: 500 }),
    view({ id: 'neighbor', relation: 'neighbor', netMinor: 100 }),
    view({ id: 'acquaintance', relation: 'acquaintance' }),
  ];
  const kept = (f: ContactFilter) => rows.filter((r) => ContactFilter.keeps(f, r)).map((r) => r.id);

  test.each([
    ['all', ['none', 'friend', 'relative', 'colleague', 'neighbor', 'acquaintance']],
    ['relative', ['relative']],
    ['friend', ['friend']],
    ['colleague', ['colleague']],
    ['neighbor', ['neighbor']],
    ['acquaintance', ['acquaintance']],
    ['debtors', ['friend', 'colleague']],
    ['ungrouped', ['none']],
  ] as [ContactFilter, string[]][])('%s', (filter, ids) => {
    expect(kept(filter)).toEqual(ids);
  });

  test('order, labels and relations', () => {
    expect(ContactFilter.values.map((f) => ContactFilter.label(f))).toEqual([
      'Все',
      'Семья',
      'Друзья',
      'Коллеги',
      'Соседи',
      'Знакомые',
      'Должники',
      'Без группы',
    ]);
    expect(ContactFilter.values.map((f) => ContactFilter.relation(f) ?? '-')).toEqual([
      '-',
      'relative',
      'friend',
      'colleague',
      'neighbor',
      'acquaintance',
      '-',
      '-',
    ]);
    L10nDict.language = 'en';
    expect(ContactFilter.label('debtors')).toBe('Debtors');
  });
});
