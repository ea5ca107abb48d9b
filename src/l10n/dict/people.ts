import type { DictPairs } from './index';

/** Contacts, relations (with a gender mark where English needs one) and family links. */
export const peoplePairs: DictPairs = [
  ['Сват', 'Matchmaker (m)'],
  ['Сватья', 'Matchmaker (f)'],
];
