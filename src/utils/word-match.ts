/**
 * Whole-word matching for text people type and banks send. JavaScript's `\b` knows only ASCII
 * letters, so around Cyrillic it matches inside words ("позвонить" would hold "вон"); these
 * patterns bound a word by letters of every script instead. Pure: imports nothing.
 */

/** No letter or digit right before. */
export const WORD_START = '(?<![\\p{L}\\p{N}])';
/** No letter or digit right after. */
export const WORD_END = '(?![\\p{L}\\p{N}])';

/**
 * Escapes text for use inside a regular expression outside a character class. A hyphen stays as
 * it is: it means nothing there, and under the `u` flag every pattern here carries, "\-" is an error.
 */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * A pattern that matches `source` (a regular-expression fragment, e.g. "взял[аи]?|дал")
 * only as whole words: never with a letter or digit joined on either side. Always carries the
 * `u` flag (needed for `\p{L}`) and `i`, plus any extra `flags`.
 */
export function wordPattern(source: string, flags = ''): RegExp {
  const all = new Set(`iu${flags}`);
  return new RegExp(`${WORD_START}(?:${source})${WORD_END}`, [...all].join(''));
}

/** Whether `text` holds any of `words` (plain words or phrases, not patterns) as whole words. */
export function hasWord(text: string, words: readonly string[]): boolean {
  if (words.length === 0) return false;
  return wordPattern(words.map(escapeRegExp).join('|')).test(text);
}
