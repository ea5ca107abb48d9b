import { tr } from '../l10n/l10n-dict';
import { storedEnum, type EnumConverter, type StoredEnum } from './enum-converter';

// A person's relation on its own, so that the people table's descriptor (needed at every start)
// does not carry the contact view models.

/** A person's social relation. Stored by member name; any other text (the empty one too) reads as `none`. */
export type PersonRelation = 'none' | 'friend' | 'colleague' | 'neighbor' | 'relative' | 'acquaintance';
const personRelationBase = storedEnum<PersonRelation>('PersonRelation', [
  'none',
  'friend',
  'colleague',
  'neighbor',
  'relative',
  'acquaintance',
]);
export const PersonRelation: StoredEnum<PersonRelation> & { label(relation: PersonRelation): string } = {
  ...personRelationBase,
  fromSql: (text: string) => personRelationBase.fromSqlOr(text, 'none'),
  label: (relation: PersonRelation) => tr(RELATION_LABELS[relation]),
};
export const PersonRelationConverter: EnumConverter<PersonRelation> = personRelationBase.lenient('none');

const RELATION_LABELS: Readonly<Record<PersonRelation, string>> = {
  none: 'Не указано',
  friend: 'Друзья',
  colleague: 'Коллеги',
  neighbor: 'Соседи',
  relative: 'Семья',
  acquaintance: 'Знакомые',
};
