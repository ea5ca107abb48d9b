import { tr } from '../l10n/l10n-dict';
import type { FamilyRoleTraits } from './contact-models';
import { storedEnum, type EnumConverter, type StoredEnum } from './enum-converter';

/**
 * What one person is to another in a person link (and a person's own family role): family ties,
 * friendship and work roles, or `custom`, a role the user names. Stored by member name, in mixed
 * case where the name has it ("bestFriend"); any other text reads as `friend`.
 */
export type PersonLinkRole =
  | 'father'
  | 'mother'
  | 'son'
  | 'daughter'
  | 'child'
  | 'brother'
  | 'sister'
  | 'husband'
  | 'wife'
  | 'bestFriend'
  | 'friend'
  | 'boss'
  | 'subordinate'
  | 'coworker'
  | 'custom';

// Each role with its label and whether it counts as a family role, in member order.
const LINK_ROLES: ReadonlyMap<PersonLinkRole, readonly [label: string, isFamily: boolean]> = new Map([
  ['father', ['Отец', true]],
  ['mother', ['Мать', true]],
  ['son', ['Сын', true]],
  ['daughter', ['Дочь', true]],
  ['child', ['Ребёнок', true]],
  ['brother', ['Брат', true]],
  ['sister', ['Сестра', true]],
  ['husband', ['Муж', true]],
  ['wife', ['Жена', true]],
  ['bestFriend', ['Лучший друг', false]],
  ['friend', ['Друг', false]],
  ['boss', ['Начальник', false]],
  ['subordinate', ['Подчинённый', false]],
  ['coworker', ['Коллега', false]],
  ['custom', ['Своё', true]],
] as const);

const personLinkRoleBase = storedEnum<PersonLinkRole>('PersonLinkRole', [...LINK_ROLES.keys()]);

export const PersonLinkRole: StoredEnum<PersonLinkRole> & FamilyRoleTraits<PersonLinkRole> = {
  ...personLinkRoleBase,
  fromSql: (text: string) => personLinkRoleBase.fromSqlOr(text, 'friend'),
  /** The role's label, through the text lookup. */
  label: (role: PersonLinkRole) => tr(LINK_ROLES.get(role)![0]),
  /** True for the family ties and a custom role; false for the friendship and work roles. */
  isFamily: (role: PersonLinkRole) => LINK_ROLES.get(role)![1],
};
export const PersonLinkRoleConverter: EnumConverter<PersonLinkRole> = personLinkRoleBase.lenient('friend');

/**
 * How a person's account link was made. The store writes `email`; the other two come only from
 * stored or pulled rows. Stored by member name; any other text reads as `email`.
 */
export type AccountLinkProvider = 'email' | 'google' | 'apple';
const accountLinkProviderBase = storedEnum<AccountLinkProvider>('AccountLinkProvider', [
  'email',
  'google',
  'apple',
]);
export const AccountLinkProvider: StoredEnum<AccountLinkProvider> = {
  ...accountLinkProviderBase,
  fromSql: (text: string) => accountLinkProviderBase.fromSqlOr(text, 'email'),
};
export const AccountLinkProviderConverter: EnumConverter<AccountLinkProvider> =
  accountLinkProviderBase.lenient('email');
