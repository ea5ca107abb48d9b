/*
 * Pins the text of document numbers and the reading of their sequence against fixed local dates.
 * The expected prefixes depend on the shared L10nDict language, so the English case counts on the
 * afterEach hook to restore Russian for the tests after it.
 */
import { afterEach, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import type { DocumentKind } from '../types/document-enums';
import { formatInvoiceNumber, parseDocumentNumberSequence } from './document-numbers';

/**
 * Months count from zero, so 2 is March. At 23:30 a stamp taken from UTC would already read 250315
 * in zones behind UTC.
 */
const march14 = new Date(2025, 2, 14, 23, 30);

test.each<[DocumentKind, number, string]>([
  ['invoice', 7, 'СЧ-250314-007'],
  ['estimate', 1, 'СМ-250314-001'],
  ['proposal', 42, 'КП-250314-042'],
  ['invoice', 0, 'СЧ-250314-001'],
  ['invoice', 1000, 'СЧ-250314-999'],
])('%s number %d: %s', (kind, seq, text) => {
  expect(formatInvoiceNumber(march14, kind, seq)).toBe(text);
});

afterEach(() => {
  L10nDict.language = 'ru';
});

test('an English phone numbers a new document with Latin letters; the day counts both', () => {
  L10nDict.language = 'en';
  expect(formatInvoiceNumber(march14, 'invoice', 2)).toBe('INV-250314-002');
  expect(formatInvoiceNumber(march14, 'estimate', 1)).toBe('EST-250314-001');
  expect(formatInvoiceNumber(march14, 'proposal', 1)).toBe('PRO-250314-001');
  expect(parseDocumentNumberSequence('INV-250314-005', '250314')).toBe(5);
  expect(parseDocumentNumberSequence('СЧ-250314-006', '250314')).toBe(6);
});

test('the stamp is the local day, early in the year too', () => {
  // Five past midnight catches the opposite slip: in zones ahead of UTC, the UTC day is still 1
  // January. Year 2009 gives 9, padded to "09".
  expect(formatInvoiceNumber(new Date(2009, 0, 2, 0, 5), 'invoice', 3)).toBe('СЧ-090102-003');
});

test.each<[string | null, number | undefined]>([
  ['СЧ-250314-004', 4],
  ['  СМ250314-009 ', 9],
  ['КП-250314-12', 12],
  ['СЧ-250314-1234', undefined],
  ['сч-250314-004', undefined],
  ['СЧ-250315-004', undefined],
  ['250314-17', 17],
  ['250314-x', undefined],
  ['Счёт 5', undefined],
  ['', undefined],
  [null, undefined],
])('sequence of %j on 250314: %j', (number, seq) => {
  // "250314-17" has no prefix and is read by the fallback after the stamp; four digits after a
  // prefix match neither form.
  expect(parseDocumentNumberSequence(number, '250314')).toBe(seq);
});
