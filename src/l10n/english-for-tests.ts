// Unit tests switch `L10nDict.language` to English directly, as the app does once the dictionary
// is loaded: every test file starts with the English dictionary in place.
import { loadEnglishDictionary } from './l10n-dict';

await loadEnglishDictionary();
