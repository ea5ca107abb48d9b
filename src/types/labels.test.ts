/*
 * Checks that tab, theme and date-format labels come from the localizations object passed in, so
 * one member gives Russian or English text depending on that argument.
 */
import { describe, expect, test } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { AppTab, AppTabL10n } from './app-tab';
import { DateFormatKindL10n, ThemePreferenceL10n } from './settings';

describe("the enumerations' labels", () => {
  test('labels follow the localizations', () => {
    const ru = lookupAppLocalizations('ru');
    const en = lookupAppLocalizations('en');
    // Comparing the whole mapped list pins the order of `members` as well as the texts, so adding
    // or moving a tab fails here.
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
