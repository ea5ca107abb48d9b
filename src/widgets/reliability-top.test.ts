/*
 * Checks the plain text built for sharing the rankings: names wrapped in isolate characters, the
 * line numbers, and the amounts.
 */
import { expect, test } from 'vitest';
import type { RatingEntry } from '../types/debt-models';
import { ratingShareText, waitLateShareText } from './reliability-top';

const FSI = '\u2068';
const PDI = '\u2069';

test('a shared top isolates each name, so no name can reorder the amount on its line', () => {
  const entry = (name: string, lostIncomeMinor: number): RatingEntry => ({
    debtId: `d-${name}`,
    personId: `p-${name}`,
    name,
    balanceMinor: 0,
    currency: 'RUB',
    avatarUrl: null,
    score: null,
    lostIncomeMinor,
    loanTotalMinor: 0,
  });
  // a name from before the controls were removed on the way in still carries one
  const lines = ratingShareText([entry('Аня\u202E', 150_000), entry('שרה', 5_000)], 'loss').split('\n');
  expect(lines[2]).toMatch(new RegExp(`^1\\. ${FSI}Аня${PDI} — 1[\\s\\u00a0]500 ₽$`));
  expect(lines[3]).toMatch(new RegExp(`^2\\. ${FSI}שרה${PDI} — 50 ₽$`));
  const wait = waitLateShareText([{ personId: 'p', name: 'Боб', seconds: 600, avatarUrl: null }]);
  expect(wait).toContain(`1. ${FSI}Боб${PDI} — `);
});
