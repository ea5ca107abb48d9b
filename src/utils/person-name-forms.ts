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

/** Every folded word a text may use for the person: the first name's and the short forms' cases. */
export function personNameForms(name: string): Set<string> {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const forms = new Set<string>();
  if (words.length === 0) return forms;
  for (const word of words) for (const f of caseForms(word)) forms.add(f);
  for (const related of relatedFirstNames(words[0])) for (const f of caseForms(related)) forms.add(f);
  return forms;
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

/**
 * The one person the text names, in any case or short form of a word of their name; a name
 * written whole («Мария Иванова») wins. When two people fit equally («Маше» with two Марии), none:
 * the caller must not guess between them.
 */
export function findNamedPerson(text: string, people: readonly PersonChoice[]): NamedPerson | undefined {
  const words = textWords(text);
  const folded = foldName(text);
  let best: { found: NamedPerson; score: number } | undefined;
  let tie = false;
  for (const person of people) {
    const name = person.name.trim();
    if (name.length < 2) continue;
    const forms = personNameForms(name);
    const hit = words.find((w) => forms.has(foldName(w.word)));
    if (!hit) continue;
    const whole = new RegExp(`(?<!\\p{L})${escapeRegExp(foldName(name))}(?!\\p{L})`, 'u').test(folded);
    const score = whole ? 1000 + name.length : 1;
    if (!best || score > best.score) {
      best = { found: { person, index: hit.index, word: hit.word }, score };
      tie = false;
    } else if (score === best.score && best.found.person.id !== person.id) tie = true;
  }
  return best && !tie ? best.found : undefined;
}
