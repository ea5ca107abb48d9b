import type { PersonChoice } from '../types/contact-models';
import { escapeRegExp } from './word-match';

/**
 * A person's name as people write it in a sentence: its case forms («Маше», «Маши» for «Маша»,
 * «Ивану» for «Иван») and the everyday short forms of common first names («Маша» for «Мария»).
 * Used to find a contact named in typed text before a new person is proposed. Pure.
 */

/** Lower case with «ё» as «е», the form every comparison here uses. */
export const foldName = (s: string): string => s.toLowerCase().replaceAll('ё', 'е');

// Full first names and the short forms people call them by (folded). One short form may stand for
// several full names (Саша: Александр, Александра).
const SHORT_FORMS: readonly (readonly [string, readonly string[]])[] = [
  ['александр', ['саша', 'шура']],
  ['александра', ['саша', 'шура']],
  ['алексей', ['леша', 'алеша']],
  ['анастасия', ['настя']],
  ['анна', ['аня']],
  ['андрей', ['андрюша']],
  ['антон', ['тоша']],
  ['борис', ['боря']],
  ['валентина', ['валя']],
  ['виктор', ['витя']],
  ['виктория', ['вика']],
  ['владимир', ['вова', 'володя']],
  ['владислав', ['влад', 'слава']],
  ['григорий', ['гриша']],
  ['дарья', ['даша']],
  ['дмитрий', ['дима']],
  ['евгений', ['женя']],
  ['евгения', ['женя']],
  ['екатерина', ['катя']],
  ['елена', ['лена']],
  ['иван', ['ваня']],
  ['ирина', ['ира']],
  ['константин', ['костя']],
  ['ксения', ['ксюша']],
  ['любовь', ['люба']],
  ['людмила', ['люда']],
  ['мария', ['маша']],
  ['михаил', ['миша']],
  ['надежда', ['надя']],
  ['наталья', ['наташа']],
  ['наталия', ['наташа']],
  ['николай', ['коля']],
  ['ольга', ['оля']],
  ['павел', ['паша']],
  ['петр', ['петя']],
  ['светлана', ['света']],
  ['сергей', ['сережа']],
  ['софья', ['соня']],
  ['софия', ['соня']],
  ['станислав', ['стас']],
  ['татьяна', ['таня']],
  ['юлия', ['юля']],
  ['юрий', ['юра']],
  ['яков', ['яша']],
];

// Names whose vowel drops in the other cases: «Павел» → «Павла», «Лев» → «Льва».
const FLEETING: ReadonlyMap<string, string> = new Map([
  ['павел', 'павл'],
  ['лев', 'льв'],
]);

const HUSHING = /[жшщчц]$/;
const VELAR_OR_HUSHING = /[гкхжшщч]$/;

/** The case forms of one word of a name (folded), the word itself first. */
export function caseForms(word: string): string[] {
  const w = foldName(word.trim());
  if (!/^\p{Script=Cyrillic}{2,}$/u.test(w)) return w === '' ? [] : [w];
  const forms = [w];
  const add = (stem: string, endings: readonly string[]) => forms.push(...endings.map((e) => stem + e));
  if (w.endsWith('ия')) add(w.slice(0, -1), ['и', 'ю', 'ей', 'ею']);
  else if (w.endsWith('а')) {
    const stem = w.slice(0, -1);
    const soft = HUSHING.test(stem);
    add(stem, [VELAR_OR_HUSHING.test(stem) ? 'и' : 'ы', 'е', 'у', soft ? 'ей' : 'ой', soft ? 'ею' : 'ою']);
  } else if (w.endsWith('я')) add(w.slice(0, -1), ['и', 'е', 'ю', 'ей', 'ею']);
  else if (w.endsWith('ий')) add(w.slice(0, -1), ['я', 'ю', 'ем', 'и']);
  else if (w.endsWith('й')) add(w.slice(0, -1), ['я', 'ю', 'ем', 'е']);
  else if (w.endsWith('ь')) add(w.slice(0, -1), ['я', 'ю', 'ем', 'е', 'и', 'ью']);
  else if (/[бвгджзклмнпрстфхцчшщ]$/.test(w)) {
    const stem = FLEETING.get(w) ?? w;
    add(stem, ['а', 'у', HUSHING.test(stem) ? 'ем' : 'ом', 'е']);
  }
  return [...new Set(forms)];
}

/** The short forms of a full first name, and the full names of a short form (both folded). */
function relatedFirstNames(first: string): string[] {
  const f = foldName(first);
  const out: string[] = [];
  for (const [full, shorts] of SHORT_FORMS) {
    if (full === f) out.push(...shorts);
    else if (shorts.includes(f)) out.push(full);
  }
  return out;
}

/** The names a person goes by in the nominative (folded): the first name and its short or full forms. */
export function nominativeNames(name: string): string[] {
  const first = name.trim().split(/\s+/)[0] ?? '';
  return first === '' ? [] : [foldName(first), ...relatedFirstNames(first)];
}

/** The nominative of a name written in another case or short form, when it is a known first name. */
export function nominativeOf(word: string): string | undefined {
  const f = foldName(word);
  for (const [full, shorts] of SHORT_FORMS) {
    for (const n of [...shorts, full]) {
      if (caseForms(n).includes(f)) return n === f ? undefined : n;
    }
  }
  return undefined;
}

/** The words of a text (letters, with inner hyphens), with where each starts. */
export function textWords(text: string): { word: string; index: number }[] {
  return [...text.matchAll(/\p{L}+(?:-\p{L}+)*/gu)].map((m) => ({ word: m[0], index: m.index }));
}

/** A person found in a text, and where the word that names them starts. */
export interface NamedPerson {
  readonly person: PersonChoice;
  readonly index: number;
  readonly word: string;
}

// Cyrillic letters in Latin, as names are commonly written in passports and messengers.
const TO_LATIN: ReadonlyMap<string, string> = new Map(
  Object.entries({
    а: 'a',
    б: 'b',
    в: 'v',
    г: 'g',
    д: 'd',
    е: 'e',
    ж: 'zh',
    з: 'z',
    и: 'i',
    й: 'y',
    к: 'k',
    л: 'l',
    м: 'm',
    н: 'n',
    о: 'o',
    п: 'p',
    р: 'r',
    с: 's',
    т: 't',
    у: 'u',
    ф: 'f',
    х: 'kh',
    ц: 'ts',
    ч: 'ch',
    ш: 'sh',
    щ: 'shch',
    ъ: '',
    ы: 'y',
    ь: '',
    э: 'e',
    ю: 'yu',
    я: 'ya',
  }),
);

// The spellings one name takes in Latin brought to one form («Алексей»: Aleksey, Alexei, Aleksei).
const LATIN_VARIANTS: readonly (readonly [RegExp, string])[] = [
  [/s?shch|sch/g, 'sh'],
  [/kh/g, 'h'],
  [/x/g, 'ks'],
  [/ph/g, 'f'],
  [/w/g, 'v'],
  [/ck|c(?!h)/g, 'k'],
  [/j/g, 'y'],
  [/^ye/g, 'e'],
  [/iy$|ij$/g, 'i'],
  [/y$/g, 'i'],
  [/iya/g, 'ia'],
  [/ya/g, 'ia'],
  [/yu/g, 'iu'],
  [/(.)\1/g, '$1'],
];

/** A name word spelt in Latin, one spelling for all its usual ones; Cyrillic is spelt out first. */
export function latinNameKey(word: string): string {
  let s = [...foldName(word)].map((c) => TO_LATIN.get(c) ?? c).join('');
  for (const [re, to] of LATIN_VARIANTS) s = s.replace(re, to);
  return s;
}

/** Russian case endings, longest first, and what the nominative may end in instead. */
const CASE_ENDINGS = /(?:ом|ем|ой|ей|ою|ею|у|ю|е|и|ы|а|я)$/u;
const NOMINATIVE_ENDINGS = ['', 'а', 'я', 'й', 'ь'];

/**
 * The Latin keys a word of a text may stand for: a Latin word as it is; a Cyrillic one also
 * without its case ending, since a name written in Latin has no cases («Антону» for "Anton").
 */
function latinKeysOfTextWord(word: string): string[] {
  const f = foldName(word);
  if (!/\p{Script=Cyrillic}/u.test(f)) return [latinNameKey(f)];
  const stem = f.replace(CASE_ENDINGS, '');
  const forms = stem.length >= 2 ? [f, ...NOMINATIVE_ENDINGS.map((e) => stem + e)] : [f];
  return [...new Set(forms.map(latinNameKey))];
}

/** The Latin keys of a person's name words written in the other script, with the short forms. */
function otherScriptKeys(name: string): { cyrillic: Set<string>; latin: Set<string> } {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const cyrillic = new Set<string>();
  const latin = new Set<string>();
  const all = [...words, ...(words.length > 0 ? relatedFirstNames(words[0]) : [])];
  for (const w of all) (/\p{Script=Cyrillic}/u.test(w) ? cyrillic : latin).add(latinNameKey(w));
  return { cyrillic, latin };
}

/** How many words of the person's name the text uses, in any case form or in the other script. */
function nameWordsUsed(
  name: string,
  words: readonly { word: string; index: number }[],
): { used: number; first?: { word: string; index: number } } {
  const nameWords = name.trim().split(/\s+/).filter(Boolean);
  const { cyrillic, latin } = otherScriptKeys(name);
  let used = 0;
  let first: { word: string; index: number } | undefined;
  nameWords.forEach((nameWord, i) => {
    // The first name also goes by its short or full forms («Маша» for «Мария»).
    const forms = new Set(
      [nameWord, ...(i === 0 ? relatedFirstNames(nameWord) : [])].flatMap((n) => caseForms(n)),
    );
    const ownScript = (w: string) => forms.has(foldName(w));
    const cyr = /\p{Script=Cyrillic}/u.test(nameWord);
    const keys = i === 0 ? (cyr ? cyrillic : latin) : new Set([latinNameKey(nameWord)]);
    // A name in the other script: a Latin word for a Cyrillic name, a Cyrillic word for a Latin one.
    const otherScript = (w: string) =>
      w.length >= 3 &&
      /\p{Script=Cyrillic}/u.test(w) !== cyr &&
      latinKeysOfTextWord(w).some((k) => keys.has(k));
    const hit = words.find((w) => ownScript(w.word) || otherScript(w.word));
    if (!hit) return;
    used += 1;
    if (!first || hit.index < first.index) first = hit;
  });
  return { used, first };
}

/** The person a text names, or the people who fit it equally well. */
export interface NamedPeople {
  readonly found?: NamedPerson;
  /** Two or more people the text fits equally («Маше» with two Марии); empty otherwise. */
  readonly tied: readonly PersonChoice[];
}

/**
 * The person the text names, in any case or short form of the words of their name, or written
 * in the other alphabet ("Anton" for «Антон Петров», «Антону» for "Anton"): the name written whole
 * («Мария Иванова») wins, then the one more of whose name words the text uses. People who fit
 * equally are returned as tied, none of them found: the caller must not guess between them.
 */
export function findNamedPeople(text: string, people: readonly PersonChoice[]): NamedPeople {
  const words = textWords(text);
  const folded = foldName(text);
  let best: { found: NamedPerson; score: number } | undefined;
  let tied: PersonChoice[] = [];
  for (const person of people) {
    const name = person.name.trim();
    if (name.length < 2) continue;
    const { used, first } = nameWordsUsed(name, words);
    if (!first) continue;
    const whole = new RegExp(`(?<!\\p{L})${escapeRegExp(foldName(name))}(?!\\p{L})`, 'u').test(folded);
    const score = whole ? 1000 + name.length : used;
    if (!best || score > best.score) {
      best = { found: { person, index: first.index, word: first.word }, score };
      tied = [person];
    } else if (score === best.score && !tied.some((p) => p.id === person.id)) tied.push(person);
  }
  if (!best) return { tied: [] };
  return tied.length > 1 ? { tied } : { found: best.found, tied: [] };
}

/** The one person the text names (see `findNamedPeople`); none when nobody or several fit. */
export function findNamedPerson(text: string, people: readonly PersonChoice[]): NamedPerson | undefined {
  return findNamedPeople(text, people).found;
}
