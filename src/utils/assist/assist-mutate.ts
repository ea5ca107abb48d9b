import { tr, trf } from '../../l10n/l10n-dict';
import { AssistDraft } from '../../types/assist-models';
import type { PersonChoice } from '../../types/contact-models';
import type { DebtDirection } from '../../types/debt-enums';
import { MoneyCategory, type MoneyKind } from '../../types/money-enums';
import { addDays, asDay, sameDay } from '../dates';
import { findDayPhrase } from '../day-phrases';
import { formatMoney, parseAmountMinor } from '../money';
import {
  findNamedPeople,
  findNamedPerson,
  foldName,
  latinNameKey,
  nominativeNames,
  nominativeOf,
  textWords,
} from '../person-name-forms';
import { VoiceTaskParser } from '../voice-task-parser';
import { WORD_END, WORD_START, wordPattern } from '../word-match';

/*
 * Short phrases, Russian or English, read as a proposed record: a debt or a return («Ваня должен
 * 3000», «Петя вернул 200», "lent Anton 500"), a money entry («кофе 350», «потратил 500 на такси
 * вчера») or a task («напомни завтра в 10 позвонить»). Only drafts are built here; nothing is
 * written until the user confirms. Words are matched whole (or by their stem at a word's start),
 * never as letters inside another word.
 */

const THOUSANDS_SUFFIX = `(?:тыс(?:яч[аи]?)?|к|k)${WORD_END}`;
const AMOUNT_THOUSANDS = new RegExp(`(?<![\\d.,])(\\d+[.,]?\\d*)\\s*${THOUSANDS_SUFFIX}`, 'iu');
// Digits glued to a time («10:00») or a date («21.03») are no amount.
const AMOUNT_PLAIN =
  /(?<![\d.,:])(\d{1,3}(?:[ \u00A0]\d{3})+(?![\d.,:])|\d+[.,]\d{1,2}|\d+)(?![\d:]|[.,]\d)/u;

/** Minor units of a number's text times 10^shift, exactly; undefined when none or too large. */
function minorOf(number: string, shift: number): number | undefined {
  try {
    const minor = parseAmountMinor(`${number.replace(/[ \u00A0]/g, '').replace(',', '.')}e${shift}`);
    return minor !== undefined && minor > 0 ? minor : undefined;
  } catch {
    // An amount beyond what the app keeps is no amount of a phrase.
    return undefined;
  }
}

/** The phrase's amount in minor units: a number with a thousands suffix first, else the first number. */
function extractAmountMinor(text: string): number | undefined {
  const thousands = AMOUNT_THOUSANDS.exec(text);
  const fromThousands = thousands ? minorOf(thousands[1], 3) : undefined;
  if (fromThousands !== undefined) return fromThousands;
  const plain = AMOUNT_PLAIN.exec(text);
  return plain ? minorOf(plain[1], 0) : undefined;
}

const RUB_WORD = `(?:руб(?:лей|ля|ль)?|р|₽|rub|roubles?|rubles?)`;
/** Every amount with its unit, removed from the rest of a phrase. */
const AMOUNTS_WITH_UNIT = new RegExp(
  `\\d{1,3}(?:[ \\u00A0]\\d{3})+(?!\\d)|\\d+(?:[.,]\\d+)?\\s*(?:${THOUSANDS_SUFFIX})?\\s*(?:${RUB_WORD}${WORD_END}|₽)?`,
  'giu',
);

const collapse = (s: string) => s.replace(/\s+/g, ' ').trim();
const capitalize = (s: string) => (s === '' ? s : s[0].toUpperCase() + s.slice(1));
const words = (source: string) => wordPattern(source);
/** A stem at a word's start: «трат» finds «траты», «тратил», never «растрата». */
const stems = (source: string) => new RegExp(`${WORD_START}(?:${source})`, 'iu');

/** Day words of past records: the day they name, counted back from today. */
const PAST_DAYS: readonly (readonly [RegExp, number])[] = [
  [words('позавчера|the day before yesterday|day before yesterday'), -2],
  [words('вчера|yesterday'), -1],
  [words('сегодня|today'), 0],
];

/**
 * The day a record happened on when the phrase names one («вчера», «в пятницу», "on Monday": the
 * last such weekday), and the phrase without it; undefined without one.
 */
function pastDay(text: string, now: Date): { day: Date; rest: string } | undefined {
  for (const [re, shift] of PAST_DAYS) {
    const m = re.exec(text);
    if (m) return { day: addDays(asDay(now), shift), rest: collapse(text.replace(re, ' ')) };
  }
  const phrase = findDayPhrase(foldName(text), now, true);
  if (phrase?.weekday) return { day: phrase.day, rest: cut(text, phrase.index, phrase.length) };
  return undefined;
}

/** The text without the span, the blanks collapsed. */
const cut = (text: string, index: number, length: number) =>
  collapse(`${text.slice(0, index)} ${text.slice(index + length)}`);

/**
 * The day the phrase says something is due by («до пятницы», «до 15 января», «через неделю»,
 * «к концу месяца») and the phrase without it; a day named otherwise is no due day.
 */
function dueDay(text: string, now: Date): { day: Date; rest: string } | undefined {
  let masked = text;
  for (;;) {
    const found = VoiceTaskParser.findDay(masked, now);
    if (!found) return undefined;
    if (found.limit) return { day: found.value, rest: cut(text, found.index, found.length) };
    // Not a limit («сегодня дал …»): look further on, the places in the text kept.
    masked = `${masked.slice(0, found.index)}${' '.repeat(found.length)}${masked.slice(found.index + found.length)}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Debts and returns

const RETURN_VERB = stems(
  'вернул|вернёт|вернет|возвращ|возврат|отдал|погасил|returned|paid\\s+(?:me\\s+|\\p{L}+\\s+)?back|repaid|gave\\s+(?:me\\s+)?back|pay\\s+back',
);
const OWE_VERB = stems('долж|owes?(?!\\p{L})|owed');
const BORROW_VERB = stems('взял|занял|занима|брал|одолжил|borrow|took');
const LEND_VERB = stems('дал(?:а|и)?(?!\\p{L})|давал|выдал|lent|lend|loaned|gave');
const LEND_TOO = /одолжил/u;
const TAKE_TOO = /(?:взял|занял|занима|брал|borrow|took)/u;
const IN_DEBT = words('в долг|долг|займ|заем|as a loan|a loan');
/** Money sent, which is a loan only when the phrase says so («перевёл Пете 2000 в долг»). */
const TRANSFER_VERB = stems('перев[её]л|перевела|перечислил|скинул|отправил|sent|transferred|wired');
const USER = words('я|i');
const TO_USER = words('мне|нам|me');
const FROM_USER = words('у меня|from me');
const FROM_SOMEONE = /(?<!\p{L})(?:у|from)\s+(?!меня(?!\p{L})|me(?!\p{L}))\p{L}/u;

/** Words that are never a person's name in a debt phrase. */
const NOT_A_NAME = new Set(
  [
    'я',
    'мне',
    'меня',
    'мой',
    'моя',
    'мои',
    'мы',
    'нам',
    'у',
    'в',
    'на',
    'за',
    'и',
    'с',
    'долг',
    'долга',
    'долги',
    'займ',
    'заем',
    'сегодня',
    'вчера',
    'позавчера',
    'рублей',
    'рубля',
    'рубль',
    'руб',
    'тыс',
    'тысяч',
    'тысячи',
    'тысяча',
    'к',
    'р',
    'обратно',
    'назад',
    'ещё',
    'еще',
    'i',
    'me',
    'my',
    'to',
    'from',
    'back',
    'a',
    'as',
    'loan',
    'the',
    'rub',
    'roubles',
    'rubles',
    'yesterday',
    'today',
    'k',
  ].map(foldName),
);

/** What a verb of a debt phrase says happened, and where that verb stands. */
interface DebtVerb {
  readonly kind: 'return' | 'owe' | 'borrow' | 'lend';
  readonly index: number;
}

function debtVerb(lower: string): DebtVerb | undefined {
  const found: DebtVerb[] = [];
  const add = (kind: DebtVerb['kind'], re: RegExp) => {
    const m = re.exec(lower);
    if (m) found.push({ kind, index: m.index });
  };
  add('return', RETURN_VERB);
  add('owe', OWE_VERB);
  add('borrow', BORROW_VERB);
  add('lend', LEND_VERB);
  if (found.length === 0 && IN_DEBT.test(lower)) {
    // Without a verb the person acts only when named in the nominative: «долг Пети 500» is his.
    return { kind: 'lend', index: TRANSFER_VERB.exec(lower)?.index ?? -1 };
  }
  // A return named anywhere decides: «отдал долг», «вернул долг».
  return found.find((v) => v.kind === 'return') ?? found.sort((a, b) => a.index - b.index)[0];
}

/**
 * Whether the person is the one who acts, as against an object («дал Пете», "lent Anton"): a
 * Russian name in the nominative («мне должен Петя»), an English one named before the verb.
 */
function personActs(personIndex: number, verbIndex: number, word: string, nominative: boolean): boolean {
  // A Russian name says by its case who acts («Пете должен» is owed to Петя), wherever it stands.
  if (/\p{Script=Cyrillic}/u.test(word)) return nominative;
  return personIndex < verbIndex;
}

/** Russian endings of the other cases: «Олегу», «Пете», «Машей», «Оли». */
const OBLIQUE = /(?:у|ю|ом|ем|ой|ей|е|и|ы)$/u;

/**
 * Whether a name is written as the one who acts: a Russian name in the nominative (one of the
 * names it goes by as they are, or an unknown one without the other cases' endings). An English
 * name has no cases: it acts only when it comes before the verb.
 */
function isNominative(word: string, names: readonly string[]): boolean {
  const f = foldName(word);
  if (!/\p{Script=Cyrillic}/u.test(f)) return false;
  // A name stored in Latin is in the nominative when it is spelt as it is («Ольга» for "Olga").
  if (names.length > 0) return names.includes(f) || names.some((n) => latinNameKey(n) === latinNameKey(f));
  return nominativeOf(f) === undefined && !OBLIQUE.test(f);
}

/** Loan or return, and on which side, from the verb, the pronouns and who acts. */
function debtMeaning(
  lower: string,
  verb: DebtVerb,
  acts: boolean,
): { direction: DebtDirection; isReturn: boolean } {
  const user = USER.test(lower);
  const toUser = TO_USER.test(lower);
  switch (verb.kind) {
    case 'return': {
      // They pay back: what they owe me shrinks; I pay back: what I owe shrinks.
      const byPerson = user ? false : toUser ? true : acts;
      return { direction: byPerson ? 'owedToMe' : 'iOwe', isReturn: true };
    }
    case 'owe': {
      const iOwe = toUser ? false : user ? true : !acts;
      return { direction: iOwe ? 'iOwe' : 'owedToMe', isReturn: false };
    }
    case 'borrow': {
      if (FROM_USER.test(lower)) return { direction: 'owedToMe', isReturn: false };
      if (FROM_SOMEONE.test(lower)) return { direction: 'iOwe', isReturn: false };
      if (toUser) return { direction: 'iOwe', isReturn: false };
      const lends = LEND_TOO.test(lower.slice(verb.index, verb.index + 12));
      if (user) return { direction: lends ? 'owedToMe' : 'iOwe', isReturn: false };
      if (acts) return { direction: lends ? 'iOwe' : 'owedToMe', isReturn: false };
      return { direction: 'owedToMe', isReturn: false };
    }
    case 'lend': {
      if (TAKE_TOO.test(lower) && FROM_SOMEONE.test(lower)) return { direction: 'iOwe', isReturn: false };
      const iOwe = toUser ? true : user ? false : acts;
      return { direction: iOwe ? 'iOwe' : 'owedToMe', isReturn: false };
    }
  }
}

/** The words of the rest that may be a name: letters only, not a word of the phrase's grammar. */
function nameCandidates(text: string, verbWords: RegExp): { word: string; index: number }[] {
  return textWords(text).filter(
    (w) =>
      w.word.length >= 2 &&
      !NOT_A_NAME.has(foldName(w.word)) &&
      !verbWords.test(w.word) &&
      !/^(?:долж|верн|отда|взя|заня|одолж|дал|дава|owe|lent|lend|borrow|return|paid|repaid|gave|took)/iu.test(
        w.word,
      ),
  );
}

const ANY_DEBT_VERB = new RegExp(
  [RETURN_VERB, OWE_VERB, BORROW_VERB, LEND_VERB, IN_DEBT].map((r) => r.source).join('|'),
  'iu',
);

function debtSummary(name: string, direction: DebtDirection, isReturn: boolean, amount: string): string {
  if (isReturn) {
    return direction === 'owedToMe'
      ? trf('{name} — вернул(а) мне {amount}', { name, amount })
      : trf('{name} — я вернул {amount}', { name, amount });
  }
  return direction === 'owedToMe'
    ? trf('{name} — мне должны {amount}', { name, amount })
    : trf('{name} — я должен {amount}', { name, amount });
}

/** A record phrase that fits several contacts equally: the assistant asks which one was meant. */
export class AssistWhichPerson {
  constructor(readonly people: readonly PersonChoice[]) {
    Object.freeze(this);
  }
}

function parseDebt(
  text: string,
  people: readonly PersonChoice[],
  now: Date,
): AssistDraft | AssistWhichPerson | undefined {
  // The due day goes first, so that «до 15 января» gives no amount and no name.
  const due = dueDay(text, now);
  const said = due?.rest ?? text;
  const lower = foldName(said);
  const amountMinor = extractAmountMinor(lower);
  if (amountMinor === undefined) return undefined;
  const verb = debtVerb(lower);
  if (!verb) return undefined;
  const dated = pastDay(said, now);
  const body = dated?.rest ?? said;
  const rest = collapse(body.replace(AMOUNTS_WITH_UNIT, ' '));
  const named = findNamedPeople(rest, people);
  // Two contacts fit as well: never guess between them, nor propose a third.
  if (named.tied.length > 1) return new AssistWhichPerson(named.tied);
  const known = named.found;
  let name: string;
  let personIndex: number;
  let personWord: string;
  let nominative: boolean;
  if (known) {
    name = known.person.name.trim();
    personIndex = known.index;
    personWord = known.word;
    nominative = isNominative(known.word, nominativeNames(name));
  } else {
    const candidates = nameCandidates(rest, ANY_DEBT_VERB);
    const pick = candidates.find((c) => c.word[0] !== c.word[0].toLowerCase()) ?? candidates[0];
    if (!pick) return undefined;
    const base = nominativeOf(pick.word);
    name = capitalize(base ?? pick.word);
    nominative = base === undefined && isNominative(pick.word, []);
    personIndex = pick.index;
    personWord = pick.word;
  }
  // A guessed name needs two letters at least; "я", "i" and the like never get here.
  if (name.length < 2) return undefined;
  // Who acts is read on the same words the name was found in.
  const verbIndex = debtVerb(foldName(rest))?.index ?? verb.index;
  const acts = personActs(personIndex, verbIndex, personWord, nominative);
  const { direction, isReturn } = debtMeaning(lower, verb, acts);
  const parts = [debtSummary(name, direction, isReturn, formatMoney(amountMinor))];
  if (dated && !sameDay(dated.day, now)) parts.push(dayText(dated.day));
  // Money coming back has no due day of its own.
  const dueOn = isReturn ? null : (due?.day ?? null);
  if (dueOn) parts.push(trf('до {day}', { day: dayText(dueOn) }));
  return new AssistDraft({
    intent: 'createDebt',
    summary: parts.join(' · '),
    personId: known?.person.id ?? null,
    personName: name,
    direction,
    amountMinor,
    isReturn,
    day: dated?.day ?? null,
    due: dueOn,
  });
}

// ---------------------------------------------------------------------------------------------
// Money entries

const NOT_MONEY = stems('долж|одалж|займ|заем|в долг|верн|owes?(?!\\p{L})|lent(?!\\p{L})|borrow');
const FOREIGN = stems('доллар|евро|юан|usd|eur|cny|dollar|euro|yuan');
const FOREIGN_SIGN = /[$€]/u;
const CONVERSION = stems('в руб|курс|перевед|поч[её]м|стоит|in roubles|in rubles|to rub|rate|how much is');
const MONEY_WORD = stems(
  [
    'потрат|трат|расход|купил|оплат|заплатил|кофе|обед|ужин|завтрак|такси|метро|бензин|продукт|еда|еду|зарплат|доход|получил|пришл|перевод|аптек|кино|подар|аренд',
    'spent|spend|paid|pay|bought|buy|coffee|lunch|dinner|breakfast|taxi|cab|metro|subway|bus|fuel|gas|groceries|food|salary|income|earned|got paid|received|pharmacy|cinema|movie|gift|rent',
  ].join('|'),
);
const RUB_SIGN = /₽|(?<!\p{L})(?:руб|rub)/u;
const WORDS_THEN_NUMBER = /^[\p{L}\s-]{2,40}\s+\d+[.,]?\d*\s*(?:руб\p{L}*|₽|р|rub)?$/iu;
const NUMBER_THEN_WORDS = /^\d+[.,]?\d*\s*(?:руб\p{L}*|₽|р|rub)?\s+[\p{L}\s-]{2,40}$/iu;
// A number said as a time of day («в 10», «к 18», "at 7") is no amount.
const TIME_BEFORE_NUMBER = /(?<!\p{L})(?:в|к|до|at|by)\s+\d{1,2}(?:[:.]\d{2})?(?!\d)/iu;
const TASK_WORD = stems(
  'напомн|позвон|встреч|сделай|сделать|задача\\s*:|дело\\s*:|записаться|забрать|remind|call|meet|todo\\s*:|task\\s*:',
);
const DAY_AHEAD = words('завтра|послезавтра|tomorrow');
/** Paying or buying still to be done: with a weekday it is a task, not a record. */
const TO_PAY = words('оплатить|заплатить|купить|внести|перевести|pay|buy');
const INCOME = stems(
  'доход|зарплат|получил|пришл|преми|бонус|кэшбэк|кешбэк|кешбек|income|salary|earned|got paid|received|bonus|cashback|refund',
);

const CATEGORY_RULES: Readonly<Record<MoneyKind, readonly (readonly [RegExp, MoneyCategory])[]>> = {
  income: [
    [stems('зарплат|salary'), 'salary'],
    [stems('бонус|преми|bonus'), 'bonus'],
    [stems('инвестиц|дивиденд|купон|брокер|dividend|invest'), 'investments'],
    [stems('работ|подработ|freelance|work'), 'work'],
  ],
  expense: [
    [
      stems('продукт|еда|еду|кофе|обед|ужин|завтрак|магазин|food|groceries|coffee|lunch|dinner|breakfast'),
      'food',
    ],
    [
      stems('такси|метро|бензин|транспорт|автобус|taxi|cab|metro|subway|bus|fuel|petrol|gas(?!\\p{L})'),
      'transport',
    ],
    [stems('аптек|врач|здоров|лекарств|pharmacy|doctor|medicine'), 'health'],
    [stems('кино|игр|развлеч|cinema|movie|games?(?!\\p{L})'), 'fun'],
    [stems('подар|gift|present'), 'gifts'],
    [stems('аренд|квартир|коммунал|дом(?!\\p{L})|rent|utilities'), 'home'],
    [stems('отдых|отпуск|отель|гостиниц|hotel|vacation|holiday'), 'rest'],
  ],
};

function guessCategory(lower: string, kind: MoneyKind): MoneyCategory {
  return CATEGORY_RULES[kind].find(([re]) => re.test(lower))?.[1] ?? 'other';
}

const NOTE_WORDS = wordPattern(
  'потратил[аи]?|потрачено|трата|расход|купил[аи]?|оплатил[аи]?|заплатил[аи]?|доход|зарплата|получил[аи]?|пришл[оаи]?|на|за|spent|spend|paid|pay|bought|for|on|income|salary|got|received|earned',
  'g',
);

function parseMoney(text: string, now: Date): AssistDraft | undefined {
  const lower = foldName(text);
  const amountMinor = extractAmountMinor(lower);
  if (amountMinor === undefined) return undefined;
  if (NOT_MONEY.test(lower)) return undefined;
  // Money of tomorrow has not moved yet: «оплатить квартиру завтра 5000», «заплатить до пятницы
  // 3000» and «оплатить квартиру в пятницу 5000» are tasks.
  if (DAY_AHEAD.test(lower) || VoiceTaskParser.findDay(text, now)?.limit) return undefined;
  if (TO_PAY.test(lower) && findDayPhrase(lower, now)?.weekday) return undefined;
  if ((FOREIGN.test(lower) || FOREIGN_SIGN.test(lower)) && CONVERSION.test(lower)) return undefined;
  const dated = pastDay(text, now);
  const body = dated?.rest ?? text;
  const moneyWord = MONEY_WORD.test(lower) || RUB_SIGN.test(lower);
  if (!moneyWord) {
    // «молоко 120», «стрижка 1500»: words and a number, but no time of day and no task.
    const plain = WORDS_THEN_NUMBER.test(body.trim()) || NUMBER_THEN_WORDS.test(body.trim());
    if (!plain || TIME_BEFORE_NUMBER.test(lower) || TASK_WORD.test(lower)) {
      return undefined;
    }
  }
  if (TIME_BEFORE_NUMBER.test(lower) && !RUB_SIGN.test(lower) && TASK_WORD.test(lower)) return undefined;
  const moneyKind: MoneyKind = INCOME.test(lower) ? 'income' : 'expense';
  const category = guessCategory(lower, moneyKind);
  const label = MoneyCategory.label(category);
  const cleaned = collapse(body.replace(AMOUNTS_WITH_UNIT, ' ').replace(NOTE_WORDS, ' '));
  const note = cleaned.length >= 3 ? cleaned : label;
  const kindText = moneyKind === 'income' ? tr('Доход') : tr('Расход');
  const parts = [`${kindText} ${formatMoney(amountMinor)}`, label];
  if (note !== label) parts.push(note);
  if (dated && !sameDay(dated.day, now)) parts.push(dayText(dated.day));
  return new AssistDraft({
    intent: 'addMoney',
    summary: parts.join(' · '),
    amountMinor,
    moneyKind,
    category,
    note,
    day: dated?.day ?? null,
  });
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}`;

// ---------------------------------------------------------------------------------------------
// Tasks

const NOT_TASK = stems('долж|потрат|трат|расход|spent|owes?(?!\\p{L})');
const TASK_EVEN_SO = stems('напомн|сделай|встреч|дело|remind');
const TASK_VERB = new RegExp(
  `${TASK_WORD.source}|${WORD_START}(?:куп(?:и|ить)|buy|pick up)${WORD_END}(?!.*\\d)`,
  'iu',
);
/** «напомни (мне)», "remind me (to)": the asking, not the task. */
const ASKING = /^(?:напомн(?:и|ите)(?:\s+мне)?|remind\s+me(?:\s+to)?)(?!\p{L})[\s,:-]*/iu;

function parseTask(text: string, people: readonly PersonChoice[], now: Date): AssistDraft | undefined {
  const lower = foldName(text);
  if (NOT_TASK.test(lower) && !TASK_EVEN_SO.test(lower)) return undefined;
  if (RUB_SIGN.test(lower) && !TASK_EVEN_SO.test(lower)) return undefined;
  const hasTaskWord = TASK_VERB.test(lower);
  const parsed = VoiceTaskParser.parse(text, { reference: now });
  if (!hasTaskWord && !parsed.hasTime && !parsed.hasDate) return undefined;
  const asked = parsed.title.replace(ASKING, '').trim();
  const title = asked.length >= 3 ? capitalize(asked) : parsed.title;
  if (title.trim().length < 3) return undefined;
  const person = findNamedPerson(title, people)?.person;
  const dueTime = parsed.dueTimeString;
  let when = parsed.hasDate ? dayText(parsed.date) : '';
  if (dueTime !== null) when += `${when !== '' ? ', ' : ''}${dueTime}`;
  return new AssistDraft({
    intent: 'createTask',
    summary: when !== '' ? `${title} · ${when}` : title,
    personId: person?.id ?? null,
    personName: person?.name ?? null,
    taskTitle: title,
    due: parsed.hasDate ? parsed.date : null,
    dueTime,
  });
}

/**
 * The record a short phrase proposes: a debt or a return, else a money entry, else a task;
 * undefined when it proposes none, or the contacts to choose from when the phrase names one of
 * several equally. `now` is the day the phrase's day words count from.
 */
export function parseAssistMutate(
  text: string,
  people: readonly PersonChoice[],
  now: Date = new Date(),
): AssistDraft | AssistWhichPerson | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  return parseDebt(t, people, now) ?? parseMoney(t, now) ?? parseTask(t, people, now);
}
