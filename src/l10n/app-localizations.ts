import { ArgumentError } from '../utils/errors';

/**
 * The localizations the app view is built with: the labels picked per language, and the way a
 * call site tells whether it renders in Russian (`isRussian`) to choose between two literals.
 * Instances carry no state; `lookupAppLocalizations` hands out one per language.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: 'ru' | 'en';

  get isRussian(): boolean {
    return this instanceof AppLocalizationsRu;
  }
}

export class AppLocalizationsRu extends AppLocalizations {
  readonly localeName = 'ru';
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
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
