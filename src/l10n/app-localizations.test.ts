import { describe, expect, test } from 'vitest';
import { AppTab } from '../types/app-tab';
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  isSupportedLocale,
  lookupAppLocalizations,
} from './app-localizations';
import { AppTabL10n, DateFormatKindL10n, ThemePreferenceL10n } from './labels';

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
    expect(() => lookupAppLocalizations('de-DE')).toThrow('de-DE');
  });

  test('labels follow the localizations', () => {
    const ru = lookupAppLocalizations('ru');
    const en = lookupAppLocalizations('en');
    expect(AppTab.members.map((t) => AppTabL10n.l10nLabel(t, ru))).toEqual([
      'Дом',
      'Долги',
      'Деньги',
      'Карты',
      'Контакты',
    ]);
    expect(AppTab.members.map((t) => AppTabL10n.l10nLabel(t, en))).toEqual([
      'Home',
      'Debts',
      'Money',
      'Cards',
      'Contacts',
    ]);
    expect(ThemePreferenceL10n.l10nLabel('system', ru)).toBe('Как в телефоне');
    expect(ThemePreferenceL10n.l10nLabel('light', en)).toBe('Light');
    expect(DateFormatKindL10n.l10nLabel('mdy', ru)).toBe('ММ/ДД/ГГГГ');
    expect(DateFormatKindL10n.l10nLabel('dmy', en)).toBe('DD.MM.YYYY');
  });
});
