/*
 * Checks that a locale tag leads to its language's class, whatever its region or separator, and
 * that other languages are refused.
 */
import { describe, expect, test } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  isSupportedLocale,
  lookupAppLocalizations,
} from './app-localizations';

describe('generated localizations', () => {
  test.each([
    ['ru', AppLocalizationsRu, true],
    ['en', AppLocalizationsEn, false],
    ['en-GB', AppLocalizationsEn, false],
    ['ru_RU', AppLocalizationsRu, true],
  ])('%s gives its class', (locale, cls, isRussian) => {
    const l10n = lookupAppLocalizations(locale);
    expect(l10n).toBeInstanceOf(cls);
    expect(l10n.isRussian).toBe(isRussian);
    expect(isSupportedLocale(locale)).toBe(true);
  });

  test('any other language is refused', () => {
    expect(isSupportedLocale('de')).toBe(false);
    // A text given to `toThrow` must occur in the message, so this also checks that the error
    // names the full tag, not just "de".
    expect(() => lookupAppLocalizations('de-DE')).toThrow('de-DE');
  });
});
