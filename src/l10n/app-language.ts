/** The app language; `system` is only ever found in the language file and resolved when read. */
export type AppLanguage = 'ru' | 'en' | 'system';

/** The choices offered in settings. */
export const selectableLanguages: readonly AppLanguage[] = ['ru', 'en'];

const LANGUAGES: readonly AppLanguage[] = ['ru', 'en', 'system'];

export const AppLanguage = {
  /** The language a stored text names (stored by name, matched exactly), or undefined. */
  tryFromSql: (text: string | null | undefined): AppLanguage | undefined =>
    LANGUAGES.find((language) => language === text),
};
