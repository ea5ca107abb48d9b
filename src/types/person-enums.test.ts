/*
 * Fixes the member order, stored texts and fallbacks of the two enums that describe links to
 * people. Both store a member by its own name and read leniently, so the tests check the members'
 * texts and then feed in texts that match none.
 */
import { expect, test } from 'vitest';
import {
  AccountLinkProvider,
  AccountLinkProviderConverter,
  PersonLinkRole,
  PersonLinkRoleConverter,
} from './person-enums';

test('person link roles: order, labels, family roles and the fallback to friend', () => {
  expect(PersonLinkRole.members.map((r) => [r, PersonLinkRole.label(r), PersonLinkRole.isFamily(r)])).toEqual(
    [
      ['father', 'Отец', true],
      ['mother', 'Мать', true],
      ['son', 'Сын', true],
      ['daughter', 'Дочь', true],
      ['child', 'Ребёнок', true],
      ['brother', 'Брат', true],
      ['sister', 'Сестра', true],
      ['husband', 'Муж', true],
      ['wife', 'Жена', true],
      ['bestFriend', 'Лучший друг', false],
      ['friend', 'Друг', false],
      ['boss', 'Начальник', false],
      ['subordinate', 'Подчинённый', false],
      ['coworker', 'Коллега', false],
      ['custom', 'Своё', true],
    ],
  );
  for (const role of PersonLinkRole.members) {
    expect(PersonLinkRoleConverter.fromSql(PersonLinkRoleConverter.toSql(role))).toBe(role);
  }
  expect(PersonLinkRoleConverter.toSql('bestFriend')).toBe('bestFriend');
  // Matching is exact, with no trimming or change of case: ' father' becomes `friend`, not
  // `father`. The converter and the enum's own `fromSql` must agree on this.
  for (const text of ['BestFriend', 'best_friend', ' father', '']) {
    expect(PersonLinkRoleConverter.fromSql(text)).toBe('friend');
    expect(PersonLinkRole.fromSql(text)).toBe('friend');
  }
  // `strict` comes over unchanged from the base enum, so it still throws where the overridden
  // `fromSql` falls back.
  expect(() => PersonLinkRole.strict.fromSql('uncle')).toThrow(/No element/);
});

test('account link providers: stored by name, any other text reads as email', () => {
  expect(AccountLinkProvider.members).toEqual(['email', 'google', 'apple']);
  expect(AccountLinkProvider.members.map((p) => AccountLinkProviderConverter.toSql(p))).toEqual([
    'email',
    'google',
    'apple',
  ]);
  // `Apple` differs from a member only in case, yet reads as `email`.
  expect(['apple', 'Apple', 'github', ''].map((t) => AccountLinkProviderConverter.fromSql(t))).toEqual([
    'apple',
    'email',
    'email',
    'email',
  ]);
  expect(AccountLinkProvider.fromSql('vk')).toBe('email');
});
