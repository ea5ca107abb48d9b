import { AssistReply } from '../../types/assist-models';
import { formatDay } from '../dates';

/*
 * Exchange-rate questions and their answers from the central bank's daily rates: which currency
 * a phrase names, which amount and which direction it asks for, and the reply's text. Every
 * pattern is read against the lower-cased phrase with "ё" written as "е".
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

// Tried in this order; the first that matches names the currency. Plain substrings, so the "вон"
// inside «позвонить» names the won.
const CURRENCY_PATTERNS: readonly (readonly [RegExp, string])[] = [
  [/вон|krw|коре/, 'KRW'],
  [/иен|йен|jpy|япон/, 'JPY'],
  [/юан|cny|китай/, 'CNY'],
  [/евро|eur|€/, 'EUR'],
  [/фунт|gbp|стерлинг/, 'GBP'],
  [/франк|chf|швейцар/, 'CHF'],
  [/лир|try|турец/, 'TRY'],
  [/тенге|kzt|казах/, 'KZT'],
  [/бел\.?\s*руб|byn|белорус/, 'BYN'],
  [/дирхам|aed|оаэ/, 'AED'],
  [/доллар|usd|\$|бакс/, 'USD'],
];

/** The foreign currency the phrase names, or undefined. */
export function detectForeignCode(t: string): string | undefined {
  return CURRENCY_PATTERNS.find(([re]) => re.test(t))?.[1];
}

const NUMBER = String.raw`(\d+(?:[ \u00A0]\d{3})*(?:[.,]\d+)?)`;
const CURRENCY_WORD = String.raw`(?:доллар\w*|евро|юан\w*|вон\w*|иен\w*|йен\w*|фунт\w*|франк\w*|лир\w*|тенге|дирхам\w*|usd|eur|cny|krw|jpy|gbp|chf|try|kzt|byn|aed|\$|€|₽|руб\w*)`;
const AMOUNT_BEFORE_WORD = new RegExp(String.raw`${NUMBER}\s*${CURRENCY_WORD}`, 'i');
// Lazy, so that the whole first number counts: «евро 100» is 100, not the last digit.
const AMOUNT_AFTER_WORD = new RegExp(String.raw`${CURRENCY_WORD}.{0,16}?${NUMBER}`, 'i');
const AMOUNT_IN_ROUBLES = new RegExp(String.raw`${NUMBER}\s*(?:₽|руб)`, 'i');
const INTO_FOREIGN = /в\s+(доллар|евро|юан|вон|иен|йен|usd|eur|cny|krw|jpy)/;

const DEBT_PHRASE = /долж[еаыу]/;
const ROUBLE = /руб|₽/;
const RATE_WORD = /курс|почем|почём|стоит|скольк|перевед|конверт|обмен/;
const ROUBLES_INTO =
  /(\d|[₽]|руб).{0,24}в\s+(доллар|евро|юан|вон|иен|йен|фунт|франк|лир|тенге|дирхам|usd|eur|cny|krw|jpy)/;
const INTO_ANY =
  /в\s+(доллар|евро|юан|вон|иен|йен|фунт|франк|лир|тенге|дирхам|usd|eur|cny|krw|jpy|gbp|chf|try|kzt|aed)/;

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
  if (DEBT_PHRASE.test(t) && !t.includes('доллар')) return false;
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

const nominalNote = (rate: FxRate) => (rate.nominal !== 1 ? ` (номинал ЦБ: ${rate.nominal})` : '');
const perUnit = (rate: FxRate) => fxFormat(rate.value / rate.nominal);

/** The reply when the rates cannot be had at all. */
export const fxFailureReply = (): AssistReply =>
  new AssistReply({
    intent: 'chat',
    text: 'Не удалось загрузить курс ЦБ. Проверьте интернет и спросите ещё раз.',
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
      text: `Эту валюту в курсе ЦБ сейчас не нашёл. В выгрузке есть, например: ${codes}.`,
      suggestionChips: ['Курс доллара', '3000 вон в рублях', 'Курс евро'],
      confidence: 0.5,
    });
  }
  const onDate = ` на ${formatDay(snapshot.date, 'dmy')}`;
  const amount = detectAmount(t);
  let lines: string[];
  if (amount !== undefined && amount > 0) {
    const converted = snapshot.convert(from, to, amount);
    if (converted === undefined) return undefined;
    const target = to === 'RUB' ? '₽' : toRate.name;
    lines = [
      `По курсу ЦБ${onDate}:`,
      `• ${floatText(amount)} ${fromRate.name} ≈ ${fxFormat(converted)} ${target}`,
      `• 1 ${fromRate.name} ≈ ${perUnit(fromRate)} ₽${nominalNote(fromRate)}`,
      '',
      'Источник: ЦБ РФ (не оценка нейросети). Тот же курс — в Деньги → Операции → Конвертер.',
    ];
  } else {
    const shown = from === 'RUB' ? toRate : fromRate;
    lines = [
      `Курс ЦБ${onDate}:`,
      `• 1 ${shown.name} = ${perUnit(shown)} ₽${nominalNote(shown)}`,
      '',
      'Источник: ЦБ РФ. Можно спросить «3000 вон в рублях» или открыть конвертер в Деньгах → Операции.',
    ];
  }
  return new AssistReply({
    intent: 'chat',
    text: lines.join('\n'),
    suggestionChips: FX_CHIPS,
    confidence: 0.95,
  });
}
