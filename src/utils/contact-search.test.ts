/*
 * Runs the contact filter and search together over four fixed rows and compares the names that are
 * left, order included. The rows are shared by the cases, which works because filtering returns
 * new arrays and changes no row.
 */
import { describe, expect, test } from 'vitest';
import { ContactView, type ContactFilter } from '../types/contact-models';
import { visibleContacts } from './contact-search';

/**
 * The overrides are spread last, so a case names just the fields it cares about; the id doubles as
 * the name.
 */
const row = (id: string, fields: Partial<ConstructorParameters<typeof ContactView>[0]> = {}) =>
  new ContactView({ id, name: id, relation: 'none', currency: 'RUB', netMinor: 0, ...fields });

/**
 * Глеб has an active debt with a zero net: "debtors" must drop him, though a check of the debt id
 * alone would keep him.
 */
const rows = [
  row('Анна', { nickname: 'анюта', telegram: 'anna_k', phone: '+79001112233' }),
  row('Борис', { relation: 'friend', activeDebtId: 'd1', netMinor: -500, telegram: 'boris' }),
  row('Вера', { activeDebtId: 'd2', netMinor: 700, nickname: 'верунчик' }),
  row('Глеб', { activeDebtId: 'd3', netMinor: 0 }),
];

describe('visible contacts', () => {
  test.each<[string, ContactFilter, string, string[]]>([
    ['blanks only change nothing', 'all', '   ', ['Анна', 'Борис', 'Вера', 'Глеб']],
    ['capitals find small letters in names and nicknames', 'all', 'АНЮТА', ['Анна']],
    ['capitals in a name', 'all', 'ВЕР', ['Вера']],
    ['"@" finds no stored username', 'all', '@anna', []],
    ['the username without "@"', 'all', 'anna', ['Анна']],
    ['the stored phone', 'all', '+7900', ['Анна']],
    ['debtors: both sides, no zero net', 'debtors', '', ['Борис', 'Вера']],
    ['debtors with a search', 'debtors', 'бор', ['Борис']],
    ['debtors with a search of a non-debtor', 'debtors', 'анна', []],
    ['a relation filter', 'friend', '', ['Борис']],
    ['ungrouped', 'ungrouped', '', ['Анна', 'Вера', 'Глеб']],
  ])('%s', (_, filter, search, names) => {
    expect(visibleContacts(rows, filter, search).map((r) => r.name)).toEqual(names);
  });
});
