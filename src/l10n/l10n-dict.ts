import type { AppLanguage } from '../types/settings';
import { dictionaryGroups, mergeDictionary } from './dict/index';

/**
 * The text lookup: the app is written in Russian, and `t` gives a text's English from the one
 * Russian-to-English dictionary when the app language is English.
 */
export class L10nDict {
  /** The current app language; `LocaleController` keeps it. Never `system`. */
  static language: AppLanguage = 'ru';

  /** Russian text → English text, compared as whole texts. */
  static readonly dictionary: ReadonlyMap<string, string> = mergeDictionary(dictionaryGroups).dictionary;

  /** The English of a Russian text when the language is English and the text is known; else the text. */
  static t(text: string): string {
    if (L10nDict.language !== 'en') return text;
    return L10nDict.dictionary.get(text) ?? text;
  }

  static get isEnglish(): boolean {
    return L10nDict.language === 'en';
  }
}

/** `L10nDict.t` of a text: the short form every screen uses. */
export function tr(text: string): string {
  return L10nDict.t(text);
}
