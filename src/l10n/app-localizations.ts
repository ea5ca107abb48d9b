import type { AppTab } from '../types/app-tab';
import type { DateFormatKind, ThemePreference } from '../types/settings';
import { ArgumentError } from '../utils/errors';

/**
 * The localizations the app view is built with: the labels picked per language, and the way a
 * call site tells whether it renders in Russian (`isRussian`) to choose between two literals.
 * Instances carry no state; `lookupAppLocalizations` hands out one per language.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: 'ru' | 'en';
  abstract readonly tabLabels: Readonly<Record<AppTab, string>>;
  abstract readonly themeLabels: Readonly<Record<ThemePreference, string>>;
  abstract readonly dateFormatLabels: Readonly<Record<DateFormatKind, string>>;

  get isRussian(): boolean {
    return this instanceof AppLocalizationsRu;
  }
}

export class AppLocalizationsRu extends AppLocalizations {
  readonly localeName = 'ru';
  readonly tabLabels = { home: 'Дом', debts: 'Долги', money: 'Деньги', cards: 'Карты', overview: 'Контакты' };
  readonly themeLabels = { light: 'Светлая', dark: 'Тёмная', system: 'Как в телефоне' };
  readonly dateFormatLabels = { dmy: 'ДД.ММ.ГГГГ', mdy: 'ММ/ДД/ГГГГ' };
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  readonly tabLabels = { home: 'Home', debts: 'Debts', money: 'Money', cards: 'Cards', overview: 'Contacts' };
  readonly themeLabels = { light: 'Light', dark: 'Dark', system: 'System default' };
  readonly dateFormatLabels = { dmy: 'DD.MM.YYYY', mdy: 'MM/DD/YYYY' };
}

const ru = new AppLocalizationsRu();
const en = new AppLocalizationsEn();

/** The language codes the app view can be built in. */
export const supportedLanguageCodes: readonly string[] = ['ru', 'en'];

/** The language code of a locale tag: "en-GB" and "en_GB" give "en". */
export function languageCodeOf(locale: string): string {
  return locale.trim().split(/[-_]/)[0].toLowerCase();
}

export function isSupportedLocale(locale: string): boolean {
  return supportedLanguageCodes.includes(languageCodeOf(locale));
}

/** The localizations of a supported locale; any other language is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'en':
      return en;
    case 'ru':
      return ru;
    default:
      throw new ArgumentError(`AppLocalizations has no language for the locale ${JSON.stringify(locale)}`);
  }
}
