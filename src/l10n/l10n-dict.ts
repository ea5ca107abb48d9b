import type { AppLanguage } from './app-language';

/**
 * The text lookup: the app is written in Russian, and `t` gives a text's English from the one
 * Russian-to-English dictionary when the app language is English. The dictionary is code of its
 * own, loaded (`loadEnglishDictionary`) before the app first shows English.
 */
export class L10nDict {
  /** The current app language; `LocaleController` keeps it. Never `system`. */
  static language: AppLanguage = 'ru';

  /** Russian text → English text, compared as whole texts; empty until the dictionary is loaded. */
  static dictionary: ReadonlyMap<string, string> = new Map();

  /** The English of a Russian text when the language is English and the text is known; else the text. */
  static t(text: string): string {
    if (L10nDict.language !== 'en') return text;
    return L10nDict.dictionary.get(text) ?? text;
  }

  /**
   * The English of a Russian text in one place whose English differs from the same Russian
   * elsewhere: the dictionary key "place|text" first, then the text alone.
   */
  static tIn(place: string, text: string): string {
    if (L10nDict.language !== 'en') return text;
    return L10nDict.dictionary.get(`${place}|${text}`) ?? L10nDict.t(text);
  }

  static get isEnglish(): boolean {
    return L10nDict.language === 'en';
  }
}

/** `L10nDict.t` of a text: the short form every screen uses. */
export function tr(text: string): string {
  return L10nDict.t(text);
}

/**
 * A text with values inside: the whole text with its `{name}` placeholders is looked up as one,
 * then the values go in (`trf('Сортировка: {hint}', { hint })`), so the English keeps its own
 * word order.
 */
export function trf(text: string, values: Readonly<Record<string, string | number>>): string {
  return fillIn(L10nDict.t(text), values);
}

/** A text with its `{name}` placeholders filled from `values`, not looked up; unknown names stay. */
export function fillIn(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/**
 * The text of an error as shown: its message (the ready Russian text of our own errors) through
 * the lookup, so a refusal reads in the app's language.
 */
export function errorText(error: unknown): string {
  const message = error instanceof Error ? error.message || error.name : String(error);
  return L10nDict.t(message);
}

/** `L10nDict.tIn`: a text whose English in this place differs from its English elsewhere. */
export function trIn(place: string, text: string): string {
  return L10nDict.tIn(place, text);
}

let english: Promise<void> | undefined;
let englishLoaded = false;

/** Whether the English dictionary is in `L10nDict.dictionary`. */
export function isEnglishDictionaryLoaded(): boolean {
  return englishLoaded;
}

/** Loads the English dictionary into `L10nDict.dictionary` once; a failed load is tried again next time. */
export function loadEnglishDictionary(): Promise<void> {
  english ??= import('./dict/index').then(
    ({ dictionaryGroups, mergeDictionary }) => {
      L10nDict.dictionary = mergeDictionary(dictionaryGroups).dictionary;
      englishLoaded = true;
    },
    (e: unknown) => {
      english = undefined;
      throw e;
    },
  );
  return english;
}
