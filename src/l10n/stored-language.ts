import { isJsonObject, readJsonFile, type AppFiles } from '../platform/files';
import { AppLanguage } from './app-language';
import { languageCodeOf } from './app-localizations';

/*
 * The app language as stored, read without the text lookup: the page's `LocaleController` and the
 * service worker (which carries no dictionary) read it alike.
 */

/** The side file of the chosen language in the documents directory: {"language": "ru" | "en" | "system"}. */
export const LANGUAGE_FILE = 'app_locale_v1.json';

/** The language the file holds, as written there; a missing, damaged or unknown entry reads as Russian. */
export async function readLanguageFile(files: AppFiles): Promise<AppLanguage> {
  const json = await readJsonFile(files, 'documents', LANGUAGE_FILE);
  if (!isJsonObject(json)) return 'ru';
  const value = json.language;
  if (typeof value !== 'string') return 'ru';
  return AppLanguage.tryFromSql(value) ?? 'ru';
}

/** The language a stored choice shows: `system` is English on an English device, else Russian. */
export function shownLanguage(stored: AppLanguage, deviceLanguage: () => string): 'ru' | 'en' {
  if (stored !== 'system') return stored;
  return languageCodeOf(deviceLanguage()) === 'en' ? 'en' : 'ru';
}
