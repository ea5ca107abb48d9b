import { AssistReply } from '../../types/assist-models';
import { L10nDict, tr, trf } from '../../l10n/l10n-dict';
import { formatDay } from '../dates';
import { WORD_START } from '../word-match';

/*
 * Exchange-rate questions, Russian or English, and their answers from the central bank's daily
 * rates in the app's language: which currency a phrase names (as a word, never letters inside
 * one), which amount and which direction it asks for, and the reply's text. Every pattern is
 * read against the lower-cased phrase with "ё" written as "е".
 */

/** One currency's official rate as the answers read it: `value` roubles for `nominal` units. */
export interface FxRate {
  readonly code: string;
  readonly nominal: number;
  readonly value: number;
  readonly name: string;
}

/** One day's rates as the answers read them. */
export interface FxRatesSnapshot {
  readonly date: Date;
  readonly rates: ReadonlyMap<string, FxRate>;
  rateFor(code: string): FxRate | undefined;
  convert(from: string, to: string, amount: number): number | undefined;
}

/** The phrase as every pattern here reads it. */
export const fxNormalize = (text: string): string => text.toLowerCase().trim().replaceAll('ё', 'е');

/** Stems at a word's start: «долларов» names the dollar, «позвонить» names no won. */
const w = (source: string) => new RegExp(`${WORD_START}(?:${source})`, 'iu');

// Tried in this order; the first that matches names the currency.
const CURRENCY_PATTERNS: readonly (readonly [RegExp, string])[] = [
  [w('вон(?:ы|а|ах|ов|ам)?(?!\\p{L})|krw|корейск|won(?!\\p{L})'), 'KRW'],
  [w('иен|йен|jpy|японск|yen(?!\\p{L})'), 'JPY'],
  [w('юан|cny|китайск|yuan'), 'CNY'],
  [/€|(?<![\p{L}\p{N}])(?:евро|eur|euro)/iu, 'EUR'],
  [w('фунт|gbp|стерлинг|pounds?(?!\\p{L})|sterling'), 'GBP'],
  [w('франк|chf|швейцарск|francs?(?!\\p{L})'), 'CHF'],
  [/(?<![\p{L}\p{N}])(?:лир(?:а|ы|у|ах)?(?!\p{L})|турецк|lira)|(?<=\d\s?)try(?!\p{L})/iu, 'TRY'],
  [w('тенге|kzt|казахск|tenge'), 'KZT'],
  [w('бел\\.?\\s*руб|byn|белорусск'), 'BYN'],
  [w('дирхам|aed|оаэ|dirhams?(?!\\p{L})'), 'AED'],
  [/\$|(?<![\p{L}\p{N}])(?:доллар|usd|бакс|dollars?(?!\p{L})|bucks?(?!\p{L}))/iu, 'USD'],
];

/** The foreign currency the phrase names, or undefined. */
export function detectForeignCode(t: string): string | undefined {
  return CURRENCY_PATTERNS.find(([re]) => re.test(t))?.[1];
}

const NUMBER = String.raw`(\d+(?:[ \u00A0]\d{3})*(?:[.,]\d+)?)`;
const CURRENCY_WORD = String.raw`(?:доллар\p{L}*|евро|юан\p{L}*|вон\p{L}*|иен\p{L}*|йен\p{L}*|фунт\p{L}*|франк\p{L}*|лир\p{L}*|тенге|дирхам\p{L}*|usd|eur|cny|krw|jpy|gbp|chf|try|kzt|byn|aed|dollars?|euros?|yuan|won|yen|pounds?|francs?|lira|dirhams?|roubles?|rubles?|rub|\$|€|₽|руб\p{L}*)`;
const AMOUNT_BEFORE_WORD = new RegExp(String.raw`${NUMBER}\s*${CURRENCY_WORD}`, 'iu');
// Lazy, so that the whole first number counts: «евро 100» is 100, not the last digit.
const AMOUNT_AFTER_WORD = new RegExp(String.raw`${CURRENCY_WORD}.{0,16}?${NUMBER}`, 'iu');
const AMOUNT_IN_ROUBLES = new RegExp(String.raw`${NUMBER}\s*(?:₽|руб|rub|roubles?|rubles?)`, 'iu');
const FOREIGN_WORDS =
  'доллар|евро|юан|вон|иен|йен|фунт|франк|лир|тенге|дирхам|usd|eur|cny|krw|jpy|dollar|euro|yuan|won|yen|pound|franc|lira|tenge|dirham';
const INTO = String.raw`(?:(?<![\p{L}\p{N}])в|(?<![\p{L}\p{N}])in(?:to)?|(?<![\p{L}\p{N}])to)\s+`;
const INTO_FOREIGN = new RegExp(`${INTO}(?:${FOREIGN_WORDS})`, 'iu');

const DEBT_PHRASE = w('долж[еаыу]|owes?(?!\\p{L})|owed(?!\\p{L})|lent(?!\\p{L})|borrow');
const ROUBLE = /₽|(?<![\p{L}\p{N}])(?:руб|rub|roubles?|rubles?)/iu;
const RATE_WORD = w(
  'курс|почем|почём|стоит|скольк|перевед|конверт|обмен|rate|how\\s+much|convert|exchange|worth',
);
const ROUBLES_INTO = new RegExp(
  String.raw`(?:\d|₽|(?<![\p{L}\p{N}])(?:руб|rub|roubles?|rubles?)).{0,24}${INTO}(?:${FOREIGN_WORDS}|фунт|франк|лир|тенге|дирхам)`,
  'iu',
);
const INTO_ANY = new RegExp(
  `${INTO}(?:${FOREIGN_WORDS}|фунт|франк|лир|тенге|дирхам|gbp|chf|try|kzt|aed)`,
  'iu',
);

/** A number as the phrase writes it: blanks between groups, "," or "." before the fraction. */
function parseNum(text: string): number | undefined {
  const n = Number(text.replace(/[ \u00A0]/g, '').replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

/** The amount the phrase asks about, or undefined. */
export function detectAmount(t: string): number | undefined {
  const m =
    AMOUNT_BEFORE_WORD.exec(t) ??
    AMOUNT_AFTER_WORD.exec(t) ??
    (INTO_FOREIGN.test(t) ? AMOUNT_IN_ROUBLES.exec(t) : null);
  return m ? parseNum(m[1]) : undefined;
}

/** From and to: roubles into the named currency, or the named currency (USD when none) into roubles. */
export function detectPair(t: string): { readonly from: string; readonly to: string } {
  const code = detectForeignCode(t) ?? 'USD';
  const intoForeign = ROUBLES_INTO.test(t) || (ROUBLE.test(t) && INTO_ANY.test(t));
  return intoForeign ? { from: 'RUB', to: code } : { from: code, to: 'RUB' };
}

/** True when the phrase asks for a rate or a conversion (a debt phrase never does). */
export function looksLikeFxQuestion(text: string): boolean {
  const t = fxNormalize(text);
  if (t === '') return false;
  if (DEBT_PHRASE.test(t) && !/доллар|dollar/.test(t)) return false;
  const rouble = ROUBLE.test(t);
  const rateWord = RATE_WORD.test(t);
  if (detectForeignCode(t) !== undefined) return rouble || rateWord || detectAmount(t) !== undefined;
  return rouble && rateWord;
}

/** A rate or amount: fixed-point, no grouping, more decimals the smaller it is; the magnitude only. */
export function fxFormat(x: number): string {
  const a = Math.abs(x);
  const decimals = a >= 100 ? 0 : a >= 10 ? 1 : a >= 1 ? 2 : a >= 0.01 ? 4 : 6;
  return a.toFixed(decimals);
}

/** A number read from the phrase as a decimal that always shows a fraction: 3000 → "3000.0". */
export function floatText(x: number): string {
  const s = String(x);
  return Number.isInteger(x) && !/e/i.test(s) ? `${s}.0` : s;
}

const FX_CHIPS = ['Курс доллара', '3000 вон в рублях', 'Курс евро', 'Где конвертер'];

/** A currency's name: the bank's Russian one, or the English name in an English app. */
function nameOf(rate: FxRate): string {
  if (!L10nDict.isEnglish) return rate.name;
  if (rate.code === 'RUB') return 'Russian rouble';
  try {
    return new Intl.DisplayNames(['en'], { type: 'currency' }).of(rate.code) ?? rate.code;
  } catch {
    return rate.code;
  }
}

const nominalNote = (rate: FxRate) =>
  rate.nominal !== 1 ? trf(' (номинал ЦБ: {nominal})', { nominal: rate.nominal }) : '';
const perUnit = (rate: FxRate) => fxFormat(rate.value / rate.nominal);

/** The reply when the rates cannot be had at all. */
export const fxFailureReply = (): AssistReply =>
  new AssistReply({
    intent: 'chat',
    text: tr('Не удалось загрузить курс ЦБ. Проверьте интернет и спросите ещё раз.'),
    confidence: 0.4,
  });

/**
 * The answer to a rate question from a day's rates: a conversion when the phrase has an amount,
 * else the one rate; undefined when a conversion cannot be computed.
 */
export function fxReplyFor(text: string, snapshot: FxRatesSnapshot): AssistReply | undefined {
  const t = fxNormalize(text);
  const { from, to } = detectPair(t);
  const fromRate = snapshot.rateFor(from);
  const toRate = snapshot.rateFor(to);
  if (!fromRate || !toRate) {
    const codes = [...snapshot.rates.keys()].slice(0, 8).join(', ');
    return new AssistReply({
      intent: 'chat',
      text: trf('Эту валюту в курсе ЦБ сейчас не нашёл. В выгрузке есть, например: {codes}.', { codes }),
      suggestionChips: ['Курс доллара', '3000 вон в рублях', 'Курс евро'],
      confidence: 0.5,
    });
  }
  const date = formatDay(snapshot.date, 'dmy');
  const amount = detectAmount(t);
  let lines: string[];
  if (amount !== undefined && amount > 0) {
    const converted = snapshot.convert(from, to, amount);
    if (converted === undefined) return undefined;
    const target = to === 'RUB' ? '₽' : nameOf(toRate);
    lines = [
      trf('По курсу ЦБ на {date}:', { date }),
      `• ${floatText(amount)} ${nameOf(fromRate)} ≈ ${fxFormat(converted)} ${target}`,
      `• 1 ${nameOf(fromRate)} ≈ ${perUnit(fromRate)} ₽${nominalNote(fromRate)}`,
      '',
      tr('Источник: ЦБ РФ (не оценка нейросети). Тот же курс — в Деньги → Операции → Конвертер.'),
    ];
  } else {
    const shown = from === 'RUB' ? toRate : fromRate;
    lines = [
      trf('Курс ЦБ на {date}:', { date }),
      `• 1 ${nameOf(shown)} = ${perUnit(shown)} ₽${nominalNote(shown)}`,
      '',
      tr('Источник: ЦБ РФ. Можно спросить «3000 вон в рублях» или открыть конвертер в Деньгах → Операции.'),
    ];
  }
  return new AssistReply({
    intent: 'chat',
    text: lines.join('\n'),
    suggestionChips: FX_CHIPS,
    confidence: 0.95,
  });
}
