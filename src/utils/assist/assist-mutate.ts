import { AssistDraft } from '../../types/assist-models';
import type { PersonChoice } from '../../types/contact-models';
import type { DebtDirection } from '../../types/debt-enums';
import { MoneyCategory, type MoneyKind } from '../../types/money-enums';
import { formatMoney, parseAmountMinor } from '../money';
import { VoiceTaskParser } from '../voice-task-parser';

/*
 * Short Russian phrases read as a proposed record: a debt («Ваня должен 3000»), a money entry
 * («кофе 350») or a task («напомни завтра в 10 позвонить»). Only drafts are built here; nothing
 * is written until the user confirms.
 *
 * Word boundaries count Cyrillic letters as word characters, which JS `\b` does not, so they are
 * written as look-arounds over the letters of both alphabets, the digits and "_".
 */

const W = '[A-Za-zА-Яа-яЁё0-9_]';
const START = `(?<!${W})`;
const END = `(?!${W})`;

const THOUSANDS_SUFFIX = `(?:тыс(?:яч[аи]?)?|к|k)${END}`;
const AMOUNT_THOUSANDS = new RegExp(`(\\d+[.,]?\\d*)\\s*${THOUSANDS_SUFFIX}`);
const AMOUNT_PLAIN = new RegExp(`(\\d+[.,]\\d{1,2}|\\d+)\\s*(?:руб(?:лей|ля)?|₽|р${END})?`);

/** Minor units of a number's text times 10^shift, exactly; undefined when none or too large. */
function minorOf(number: string, shift: number): number | undefined {
  try {
    const minor = parseAmountMinor(`${number.replace(',', '.')}e${shift}`);
    return minor !== undefined && minor > 0 ? minor : undefined;
  } catch {
    // An amount beyond what the app keeps is no amount of a phrase.
    return undefined;
  }
}

/** The phrase's amount in minor units: a number with a thousands suffix first, else the first number. */
function extractAmountMinor(text: string): number | undefined {
  const lower = text.toLowerCase();
  const thousands = AMOUNT_THOUSANDS.exec(lower);
  const fromThousands = thousands ? minorOf(thousands[1], 3) : undefined;
  if (fromThousands !== undefined) return fromThousands;
  const plain = AMOUNT_PLAIN.exec(lower);
  return plain ? minorOf(plain[1], 0) : undefined;
}

/** The person whose trimmed name (two characters or more) the text holds, the longest name first. */
function matchPerson(text: string, people: readonly PersonChoice[]): PersonChoice | undefined {
  const lower = text.toLowerCase();
  let best: PersonChoice | undefined;
  let bestLength = 0;
  for (const p of people) {
    const name = p.name.trim();
    if (name.length < 2) continue;
    if (lower.includes(name.toLowerCase()) && name.length > bestLength) {
      best = p;
      bestLength = name.length;
    }
  }
  return best;
}

const capitalize = (s: string) => (s === '' ? s : s[0].toUpperCase() + s.slice(1));

const NAME_TOKEN = /^[А-Яа-яЁёA-Za-z-]{2,}$/;

/** A name among the words left: the first capitalised word, else the first word. */
function guessPersonToken(rest: string): string | undefined {
  const tokens = rest.split(/\s+/).filter((t) => NAME_TOKEN.test(t));
  if (tokens.length === 0) return undefined;
  return capitalize(tokens.find((t) => t[0] === t[0].toUpperCase()) ?? tokens[0]);
}

const collapse = (s: string) => s.replace(/\s+/g, ' ').trim();

const DEBT_WORD = /долж|верну|одолж|займ|взял|дал\s/;
const I_OWE = new RegExp(`${START}я\\s+долж`);
const I_OWE_PHRASES = ['мое долж', 'мои долж', 'я одолжил', 'я взял'];
const DEBT_AMOUNTS = new RegExp(
  `(\\d+[.,]?\\d*)\\s*${THOUSANDS_SUFFIX}|(\\d+[.,]?\\d*)\\s*(?:руб(?:лей|ля)?|₽|р${END})?`,
  'gi',
);
const DEBT_WORDS = new RegExp(
  `${START}(я|мне|мой|моя|должен|должна|должны|долг|одалживаю|одолжил[аи]?|вернул[аи]?|вернуть|займ|взял[аи]?|дал[аи]?)${END}`,
  'gi',
);

function parseDebt(text: string, people: readonly PersonChoice[]): AssistDraft | undefined {
  const lower = text.toLowerCase();
  const amountMinor = extractAmountMinor(text);
  if (amountMinor === undefined || !DEBT_WORD.test(lower)) return undefined;
  const direction: DebtDirection =
    I_OWE.test(lower) || I_OWE_PHRASES.some((p) => lower.includes(p)) ? 'iOwe' : 'owedToMe';
  const rest = collapse(text.replace(DEBT_AMOUNTS, ' ').replace(DEBT_WORDS, ' '));
  const person = matchPerson(rest, people) ?? matchPerson(text, people);
  const name = person ? person.name : rest !== '' ? guessPersonToken(rest) : undefined;
  if (name === undefined || name.length <= 3) return undefined;
  const side = direction === 'owedToMe' ? 'мне должны' : 'я должен';
  return new AssistDraft({
    intent: 'createDebt',
    summary: `${name} — ${side} ${formatMoney(amountMinor)}`,
    personId: person?.id ?? null,
    personName: name,
    direction,
    amountMinor,
  });
}

const NOT_MONEY = /долж|одалж|займ/;
const FOREIGN = /доллар|евро|юан|usd|eur|cny|\$|€/;
const CONVERSION = /в руб|курс|перевед|поч[её]м|стоит/;
const MONEY_WORD =
  /потрат|трат|расход|купил|оплат|кофе|обед|ужин|такси|метро|продукт|еда|зарплат|доход|получил|перевод|₽|руб/;
const WORDS_THEN_NUMBER = /^[а-яёa-z\s-]{2,40}\s+\d+[.,]?\d*\s*(?:руб|₽|р)?$/i;
const INCOME = /доход|зарплат|получил|пришло/;
const NOTE_AMOUNTS = new RegExp(
  `\\d+(?:[.,]\\d+)?\\s*(?:${THOUSANDS_SUFFIX})?\\s*(?:рублей|рубля|руб|₽|р${END})?`,
  'gi',
);
const NOTE_WORDS = new RegExp(
  `${START}(потратил[аи]?|трата|расход|купил[аи]?|оплатил[аи]?|доход|зарплата|получил[аи]?|на)${END}`,
  'gi',
);

const CATEGORY_RULES: Readonly<Record<MoneyKind, readonly (readonly [RegExp, MoneyCategory])[]>> = {
  income: [
    [/зарплат/, 'salary'],
    [/бонус/, 'bonus'],
    [/инвестиц|дивиденд|купон|брокер/, 'investments'],
    [/работ/, 'work'],
  ],
  expense: [
    [/продукт|еда|кофе|обед|ужин|завтрак|магазин/, 'food'],
    [/такси|метро|бензин|транспорт|автобус/, 'transport'],
    [/аптек|врач|здоров/, 'health'],
    [/кино|игр|развлеч/, 'fun'],
    [/подар/, 'gifts'],
    [new RegExp(`аренда|квартир|коммунал|дом${END}`), 'home'],
    [/отдых|отпуск|отель/, 'rest'],
  ],
};

function guessCategory(lower: string, kind: MoneyKind): MoneyCategory {
  return CATEGORY_RULES[kind].find(([re]) => re.test(lower))?.[1] ?? 'other';
}

function parseMoney(text: string): AssistDraft | undefined {
  const lower = text.toLowerCase();
  const amountMinor = extractAmountMinor(text);
  if (amountMinor === undefined) return undefined;
  if (NOT_MONEY.test(lower)) return undefined;
  if (FOREIGN.test(lower) && CONVERSION.test(lower)) return undefined;
  if (!MONEY_WORD.test(lower) && !WORDS_THEN_NUMBER.test(text.trim())) return undefined;
  const moneyKind: MoneyKind = INCOME.test(lower) ? 'income' : 'expense';
  const category = guessCategory(lower, moneyKind);
  const label = MoneyCategory.label(category);
  const cleaned = collapse(text.replace(NOTE_AMOUNTS, ' ').replace(NOTE_WORDS, ' '));
  const note = cleaned.length > 3 ? cleaned : label;
  const head = `${moneyKind === 'income' ? 'Доход' : 'Расход'} ${formatMoney(amountMinor)} · ${label}`;
  return new AssistDraft({
    intent: 'addMoney',
    summary: note !== label ? `${head} · ${note}` : head,
    amountMinor,
    moneyKind,
    category,
    note,
  });
}

const NOT_TASK = /долж|потрат|трат|расход|₽|\d+\s*руб/;
const TASK_EVEN_SO = /напомни|сделай|встречу|дело/;
const TASK_WORD = /напомни|сделай|встречу|дело|задач|позвон|куп(и|ить)\s(?!.*\d)/;

const pad2 = (n: number) => String(n).padStart(2, '0');

function parseTask(text: string, people: readonly PersonChoice[], now: Date): AssistDraft | undefined {
  const lower = text.toLowerCase();
  if (NOT_TASK.test(lower) && !TASK_EVEN_SO.test(lower)) return undefined;
  const hasTaskWord = TASK_WORD.test(lower);
  const parsed = VoiceTaskParser.parse(text, { reference: now });
  if (!hasTaskWord && !parsed.hasTime && !parsed.hasDate) return undefined;
  const title = parsed.title;
  if (title.trim().length <= 3) return undefined;
  const person = matchPerson(title, people);
  const dueTime = parsed.dueTimeString;
  let when = parsed.hasDate ? `${pad2(parsed.date.getDate())}.${pad2(parsed.date.getMonth() + 1)}` : '';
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
 * The record a short phrase proposes: a debt, else a money entry, else a task; undefined when it
 * proposes none. `now` is the day a task's date words count from.
 */
export function parseAssistMutate(
  text: string,
  people: readonly PersonChoice[],
  now: Date = new Date(),
): AssistDraft | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  return parseDebt(t, people) ?? parseMoney(t) ?? parseTask(t, people, now);
}
