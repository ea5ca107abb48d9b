/*
 * Checks the real legal texts against the section splitter, so an edit that breaks their numbering
 * or date line fails here.
 */
import { expect, test } from 'vitest';
import { legalSections, PRIVACY_POLICY_TEXT, TERMS_OF_USE_TEXT } from './legal-texts';

test.each([
  ['privacy policy', PRIVACY_POLICY_TEXT, 9],
  ['terms of use', TERMS_OF_USE_TEXT, 7],
])('the %s parts into its dated opening and its numbered sections, losing no line', (_, text, count) => {
  const sections = legalSections(text);
  expect(sections[0]).toEqual({ paragraphs: ['Редакция от 10 ноября 2026 г.'] });
  // For a count of 9 the headings must run from '1. ' to '9. ' in order; a missing, extra or
  // misnumbered section fails.
  expect(sections.slice(1).map((s) => s.heading)).toEqual(
    Array.from({ length: count }, (_, i) => expect.stringMatching(new RegExp(`^${i + 1}\\. \\S`))),
  );
  expect(sections.every((s) => s.paragraphs.length > 0)).toBe(true);
  const lines = sections.flatMap((s) => [...(s.heading ? [s.heading] : []), ...s.paragraphs]);
  expect(lines).toEqual(text.split('\n').filter((l) => l.trim() !== ''));
});
