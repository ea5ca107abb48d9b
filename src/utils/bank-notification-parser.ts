import type { MoneyKind } from '../types/money-enums';
import { canonicalBankLabel, canonicalizeBankDisplayName } from './bank-labels';
import { asDay, isoLocalMillis } from './dates';

/**
 * Reads one push notification of a banking app: whether it reports a money operation, its kind,
 * its amount in kopecks and a short note naming the bank. Built to reject rather than guess:
 * security codes, requests to confirm or to pay, offers, declined operations, cashback-only and
 * balance-only texts give nothing, and among several numbers the amount is chosen by a fixed
 * score. Pure; nothing here throws.
 */

/** An operation found in a notification. */
export interface BankNotifyParse {
  readonly kind: MoneyKind;
  /** Kopecks, always greater than 0. */
  readonly amountMinor: number;
  /** A bank label, or the title or body cut to 40 characters. */
  readonly note: string;
}

/** One number found in the text. */
interface AmountHit {
  readonly minor: number;
  readonly start: number;
  readonly hasCurrency: boolean;
  readonly hasGrouping: boolean;
  readonly hasFraction: boolean;
  readonly whole: number;
}

const SECURITY_WORDS = [
  'код подтверждения',
  'одноразовый код',
  'никому не сообщайте',
  'не сообщайте код',
  'не сообщайте',
  'пароль',
  'войдите в приложение',
  'вход в приложение',
  'push-код',
  'otp',
  'sms-код',
  'смс-код',
  'подтвердите',
];
// "Код" as a word of its own ("… код 4567"), not inside a name or a promo code.
const CODE_WORD = /(?<![a-zа-яё])код(?![a-zа-яё])/;

// What moves no money yet: a reminder to pay, a payment announced for later, a request.
const REMINDER_WORDS = [
  'внесите',
  'напомина',
  'не забудьте',
  'необходимо внести',
  'нужно внести',
  'будет списан',
  'будут списан',
  'спишется',
  'спишем',
  'предстоящ',
  'ожидается',
  'пополните',
  'оплатите',
  'погасите',
];

// An operation the bank refused or called off: nothing moved.
const DECLINED =
  /(?<![а-яё])(?:отклон|отказ|отмен[её]н|недостаточно\s+средств|не\s+(?:выполнен|проведен|прошл|удал)|неуспешн)/;

const CASHBACK_WORDS = ['кэшбэк', 'кешбэк', 'кешбек', 'cashback'];

const BALANCE_WORDS = ['остаток', 'доступно', 'баланс', 'на счёте', 'на счете'];

const BASE_OPERATION_WORDS = [
  'покупка',
  'списан',
  'списание',
  'оплата',
  'операция',
  'на сумму',
  'перевод',
  'зачислен',
  'зачисление',
  'пополнен',
  'пополнение',
  'поступило',
  'снятие',
  'комиссия',
  'платёж',
  'платеж',
  'возврат',
  'cashback',
  'кэшбэк',
  'начисление',
];

const INCOME_WORDS = [
  'зачислен',
  'зачисление',
  'пополнен',
  'пополнение',
  'поступило',
  'возврат средств',
  'возврат на карту',
  'поступлен',
  'поступил',
  'зарплат',
  'внесение наличных',
  'взнос наличн',
  'начислены проценты',
  'начисление процентов',
  'выплата процентов',
  'капитализац',
  'входящий перевод',
];

const EXPENSE_WORDS = [
  'покупка',
  'списан',
  'списание',
  'оплата',
  'операция',
  'на сумму',
  'перевод на',
  'перевод по',
  'по сбп',
  'снятие',
  'комиссия',
  'платёж',
  'платеж',
  'погашение',
  'выдача',
  'оплачен',
];

const STRONG_EXPENSE_WORDS = [
  'покупка',
  'списан',
  'списание',
  'оплата',
  'снятие',
  'перевод на',
  'платёж',
  'платеж',
  'комиссия',
  'выдача',
  'оплачен',
];

// Every word of either kind, and a transfer from someone.
const STRONG_OPERATION_WORDS = [...EXPENSE_WORDS, ...INCOME_WORDS, 'перевод от'];

// Words of any operation, so that a balance beside them is not a balance-only text.
const OPERATION_WORDS = [...BASE_OPERATION_WORDS, ...STRONG_OPERATION_WORDS, 'начислен'];

const OFFER_PHRASES = [
  'одобрен кредит',
  'одобрили кредит',
  'вам одобрен',
  'предодобрен',
  'предодобрение',
  'кредитный лимит',
  'лимит кредита',
  'увеличьте лимит',
  'увеличь лимит',
  'увеличить лимит',
  'специальное предложение',
  'спецпредложение',
  'персональное предложение',
  'предложение кредита',
  'оформите кредит',
  'оформить кредит',
  'получите кредит',
  'доступен кредит',
  'доступен займ',
  'доступен заём',
  'кредит до',
  'займ до',
  'заём до',
  'одобрена сумма',
  'предоставляем кредит',
  'предложение займа',
];

const OFFER_STEMS = ['одобр', 'предложен', 'оформ', 'лимит', 'предодобр', 'персональн'];

// Words of a promotion, whatever it offers.
const PROMO_WORDS = [
  'акци',
  'скидк',
  'промокод',
  'успейте',
  'получите',
  'дарим',
  'подключите',
  'предлагаем',
  'выгодн',
  'оформите',
];

const INCOME_KEYWORDS = [
  'зачислен',
  'зачисление',
  'пополнен',
  'пополнение',
  'поступило',
  'возврат',
  'перевод от',
];

// The expense words near which a number is the amount: all but a loan's repayment.
const EXPENSE_KEYWORDS = EXPENSE_WORDS.filter((w) => w !== 'погашение');

// A sign before a digit, not the hyphen of a card mask ("MIR-1234") or of a number range.
const SIGNED_DIGIT = /(?<![a-zа-яё\d])[+\uFF0B\-\u2212\u2013\u2014]\s*\d/;
const PLUS_DIGIT = /(?<![a-zа-яё\d])[+\uFF0B]\s*\d/;
// eslint-disable-next-line no-useless-escape -- the same sign set as in SIGNED_DIGIT, written alike
const MINUS_DIGIT = /(?<![a-zа-яё\d])[\-\u2212\u2013\u2014]\s*\d/;

// Digit groups are split by a blank (plain, no-break, thin or narrow no-break) or a dot.
const RUB_KOP_RE =
  /(?<![\d.,])(\d{1,3}(?:[ \u00A0\u2009\u202F.]\d{3})+|\d+)\s*(?:₽|руб\.?|р\.?)\s*(\d{1,2})\s*коп/i;
const GROUPING_CHARS = /[\s\u00A0.]/g;
const BALANCE_CONTEXT =
  /(остаток(?:\s+(?:по\s+)?(?:карте|сч[её]т[уеа])|\s+средств)?|доступн(?:о|ый\s+остаток)|баланс(?:\s+(?:карты|сч[её]та))?|на\s+сч[её]те)\s*[:\-–—]?\s*$/;
const CASHBACK_WINDOW = /(кэшбэк|кешбэк|кешбек|cashback|начислени[ея])\s*[+\uFF0B]?\s*$/;
const OPERATION_NA_WINDOW =
  /(покупка|оплата|списание|списан[оа]?|платёж|платеж|перевод|операция)\s+на\s*$|на\s+сумму\s*$/;
// A card number: after "*", "•", "карта" or "card", or a payment system's mask ("MIR-1234", "VISA1234").
const CARD_PREFIX =
  /(?:[*•·]\s*|карт[аы]\s*|card\s*|(?<![a-zа-яё])(?:mir|мир|visa|ecmc|mc|maestro|master\w*)[\s\-*•]*)$/;

// A refund that pays a loan or a debt back is money going out, not a refund of a purchase.
const LOAN_RETURN = /возврат\S*\s+(?:по\s+)?(?:кредит|займ|заём|долг)/;

// The first word of the text that names an operation: a refund only when it leads.
const FIRST_OPERATION =
  /(?<![а-яё])(покупк|оплат|списан|перевод|перев[её]л|зачислен|пополнен|поступ|сняти|выдач|плат[её]ж|возврат|отмен|операци|погашен|комисси)/;
const CANCELLED = /(?<![а-яё])отмен/;
const RETURN_WORD = /(?<![а-яё])возврат/;
// A refund named as such anywhere in the text.
const REFUND_PHRASES = ['возврат покупки', 'отмена покупки', 'возврат средств', 'возврат на карту'];

// Money sent to the user: "Перевод по СБП от Иван И.", "Иван И. перевёл(а) вам 500р.".
const INCOMING_TRANSFER =
  /перевод[^.!?\n]{0,40}?(?<![а-яё])от\s+[a-zа-яё]|перев[её]л\S*\s+вам|вам\s+перевели|входящ\S*\s+перевод|получен\S*\s+перевод/;
const TRANSFER_WORD = /(?<![а-яё])перевод/;
// Cashback that was paid out, not merely announced.
const CREDITED = /начисл|зачисл|поступ|выплач|получен/;

// A number marked as another currency, after it or before it: its amount is not in roubles.
const FOREIGN_CODES =
  'usd|eur|gbp|cny|jpy|chf|kzt|byn|try|aed|uah|amd|gel|uzs|kgs|tjs|azn|thb|inr|krw|hkd|cad|aud|pln|czk|sek|nok|dkk|rsd|vnd|idr|egp|ils|mdl|sgd';
const FOREIGN_SIGNS = '$€£¥₸₺₴₩₹₾₼֏';
const FOREIGN_AFTER = new RegExp(
  `^\\s*(?:[${FOREIGN_SIGNS}]|(?:${FOREIGN_CODES})(?![a-z])|долл|евро|юан|тенге|фунт|франк|лир|иен|йен|драм|лари|сум(?![а-яё])|сом(?![а-яё])|бел\\.?\\s*р)`,
  'i',
);
const FOREIGN_BEFORE = new RegExp(`(?:[${FOREIGN_SIGNS}]|(?<![a-z])(?:${FOREIGN_CODES}))\\s*$`, 'i');

let amountRe: RegExp | undefined;

/** The amount pattern, compiled once. */
function amountPattern(): RegExp {
  amountRe ??=
    /(?<![\d.,])(\d{1,3}(?:[ \u00A0\u2009\u202F.]\d{3})+|\d+)([.,]\d{1,2})?\s*(₽|руб\.?|р\.?|rub|rur)?/gi;
  return amountRe;
}

const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/** A digit run as a safe integer, or undefined. */
function digitsToInt(digits: string): number | undefined {
  if (!/^\d+$/.test(digits)) return undefined;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : undefined;
}

function hasMarketingOfferHint(lower: string): boolean {
  if (containsAny(lower, OFFER_PHRASES) || containsAny(lower, PROMO_WORDS)) return true;
  return containsAny(lower, ['кредит', 'займ', 'заём']) && containsAny(lower, OFFER_STEMS);
}

function hasStrongOperationVerb(lower: string): boolean {
  if (containsAny(lower, STRONG_OPERATION_WORDS) || INCOMING_TRANSFER.test(lower)) return true;
  return lower.includes('возврат') && !lower.includes('предложен') && !lower.includes('одобр');
}

function isMarketingWithoutOperation(lower: string): boolean {
  return hasMarketingOfferHint(lower) && !hasStrongOperationVerb(lower);
}

function isCashback(lower: string): boolean {
  return containsAny(lower, CASHBACK_WORDS) && !containsAny(lower, STRONG_EXPENSE_WORDS);
}

/** Cashback announced or promised, not paid out: no operation. */
function isCashbackOnly(lower: string): boolean {
  return isCashback(lower) && !CREDITED.test(lower);
}

/**
 * The operation is a refund: it begins with "возврат" (not of a loan), names one, or is a
 * cancelled operation whose money is returned ("Покупка отменена. Возврат 500 ₽").
 */
function isRefund(lower: string): boolean {
  if (LOAN_RETURN.test(lower)) return false;
  if (containsAny(lower, REFUND_PHRASES)) return true;
  if (CANCELLED.test(lower) && RETURN_WORD.test(lower)) return true;
  return FIRST_OPERATION.exec(lower)?.[1] === 'возврат';
}

function looksLikeBalanceOnly(lower: string): boolean {
  return (
    containsAny(lower, BALANCE_WORDS) && !containsAny(lower, OPERATION_WORDS) && !SIGNED_DIGIT.test(lower)
  );
}

function detectKind(lower: string): MoneyKind | undefined {
  // A refund may name the purchase it reverses ("Возврат 300 ₽ Покупка отменена"): money comes in.
  if (isRefund(lower)) return 'income';
  // Paying a loan back ("Возврат кредита") is money going out.
  if (LOAN_RETURN.test(lower)) return 'expense';
  if (lower.includes('перевод от') || INCOMING_TRANSFER.test(lower)) return 'income';
  if (lower.includes('перевод с карты') && lower.includes('зачислен')) return 'income';
  if (isCashback(lower)) return 'income';
  const incomeSeen = containsAny(lower, INCOME_WORDS);
  const expenseSeen = containsAny(lower, EXPENSE_WORDS);
  if (
    expenseSeen &&
    (incomeSeen || containsAny(lower, CASHBACK_WORDS)) &&
    containsAny(lower, STRONG_EXPENSE_WORDS)
  ) {
    return 'expense';
  }
  if (incomeSeen && !expenseSeen) return 'income';
  if (expenseSeen && !incomeSeen) return 'expense';
  if (incomeSeen && expenseSeen) return 'income';
  if (PLUS_DIGIT.test(lower)) return 'income';
  if (MINUS_DIGIT.test(lower)) return 'expense';
  // A transfer that names no sender is the user's own money going out.
  if (TRANSFER_WORD.test(lower)) return 'expense';
  return undefined;
}

function parseAmountHit(match: RegExpMatchArray): AmountHit | undefined {
  const group1 = match[1];
  const group2 = match[2];
  const whole = digitsToInt(group1.replace(GROUPING_CHARS, ''));
  const fraction = digitsToInt(group2 === undefined ? '00' : group2.slice(1).padEnd(2, '0').slice(0, 2));
  if (whole === undefined || fraction === undefined) return undefined;
  if (whole <= 0 && fraction <= 0) return undefined;
  const minor = whole * 100 + fraction;
  if (!Number.isSafeInteger(minor)) return undefined;
  return {
    minor,
    start: match.index ?? 0,
    hasCurrency: (match[3] ?? '') !== '',
    hasGrouping: /[ \u00A0\u2009\u202F.]/.test(group1),
    hasFraction: group2 !== undefined,
    whole,
  };
}

/** A number written next to another currency's sign, code or name. */
function isForeignCurrencyAmount(match: RegExpMatchArray, text: string): boolean {
  if ((match[3] ?? '') !== '') return false;
  const at = match.index ?? 0;
  const after = text.slice(at + match[0].length);
  const before = text.slice(0, at);
  return FOREIGN_AFTER.test(after) || FOREIGN_BEFORE.test(before);
}

function isLikelyNoise(hit: AmountHit, text: string): boolean {
  const prefix = text.slice(0, hit.start).toLowerCase();
  if (CARD_PREFIX.test(prefix) && !hit.hasCurrency && !hit.hasGrouping && hit.whole < 10000) return true;
  return !hit.hasCurrency && !hit.hasFraction && !hit.hasGrouping && hit.whole >= 1900 && hit.whole <= 2100;
}

function isBalanceContextAmount(hit: AmountHit, lower: string): boolean {
  return BALANCE_CONTEXT.test(lower.slice(Math.max(0, hit.start - 48), hit.start));
}

function scoreHit(hit: AmountHit, lower: string, kind: MoneyKind): number {
  let score = 0;
  if (hit.hasCurrency) score += 50 + (hit.hasGrouping || hit.hasFraction ? 20 : 0);
  const window = lower.slice(Math.max(0, hit.start - 36), hit.start);
  // Beside a purchase, a cashback figure is not the amount; paid-out cashback is the operation.
  if (kind === 'expense' && CASHBACK_WINDOW.test(window)) score -= 60;
  if (OPERATION_NA_WINDOW.test(window)) score += 55;
  for (const keyword of kind === 'income' ? INCOME_KEYWORDS : EXPENSE_KEYWORDS) {
    const at = lower.lastIndexOf(keyword, hit.start);
    if (at >= 0 && hit.start - at < 48) {
      score += 30;
      break;
    }
  }
  return score + Math.min(5, Math.max(0, Math.floor((lower.length - hit.start) / 1000)));
}

function extractAmountMinor(text: string, kind: MoneyKind): number | undefined {
  const lower = text.toLowerCase();
  const rubKop = RUB_KOP_RE.exec(text);
  if (rubKop) {
    const whole = digitsToInt(rubKop[1].replace(GROUPING_CHARS, ''));
    const kop = digitsToInt(rubKop[2].padStart(2, '0'));
    if (whole !== undefined && kop !== undefined && (whole > 0 || kop > 0)) {
      const minor = whole * 100 + Math.min(99, Math.max(0, kop));
      if (Number.isSafeInteger(minor)) return minor;
    }
  }
  const hits: AmountHit[] = [];
  for (const m of text.matchAll(amountPattern())) {
    if (isForeignCurrencyAmount(m, text)) continue;
    const hit = parseAmountHit(m);
    if (hit) hits.push(hit);
  }
  let best: AmountHit | undefined;
  let bestScore = -Infinity;
  for (const hit of hits) {
    if (isLikelyNoise(hit, text) || isBalanceContextAmount(hit, lower)) continue;
    const score = scoreHit(hit, lower, kind);
    if (score > bestScore) {
      best = hit;
      bestScore = score;
    }
  }
  return best?.minor;
}

function buildNote(title: string, body: string, packageName: string): string {
  const label = canonicalBankLabel(packageName) ?? canonicalizeBankDisplayName(title.trim());
  if (label !== undefined) return label;
  const text = title.trim() || body.trim() || 'Банк';
  return text.length <= 40 ? text : `${text.slice(0, 37)}…`;
}

/** The operation a bank notification reports, or undefined when it reports none. */
export function parseBankNotification(
  body: string,
  packageName: string,
  title: string,
): BankNotifyParse | undefined {
  const text = `${title}\n${body}`.trim();
  if (text === '') return undefined;
  const lower = text.toLowerCase();
  if (containsAny(lower, SECURITY_WORDS) || CODE_WORD.test(lower)) return undefined;
  if (containsAny(lower, REMINDER_WORDS)) return undefined;
  if (isMarketingWithoutOperation(lower)) return undefined;
  if (DECLINED.test(lower) && !isRefund(lower)) return undefined;
  if (isCashbackOnly(lower)) return undefined;
  if (looksLikeBalanceOnly(lower)) return undefined;
  const kind = detectKind(lower);
  if (kind === undefined) return undefined;
  const amountMinor = extractAmountMinor(text, kind);
  if (amountMinor === undefined || amountMinor <= 0) return undefined;
  return { kind, amountMinor, note: buildNote(title, body, packageName) };
}

const KEY_DROPPED = /[^\wа-яё₽+\-., ]/gi;

/**
 * The text by which the store knows one operation reported twice (by two apps, or twice by one):
 * package, kind, amount, the local day of the operation (no time of day) and the first 120
 * characters of its normalised text.
 */
export function bankImportContentKey(
  amountMinor: number,
  kind: MoneyKind,
  note: string | null | undefined,
  occurredAt: Date,
  packageName: string,
  rawText?: string | null,
): string {
  const source = rawText ?? note ?? '';
  const normalised = source.toLowerCase().replace(/\s+/g, ' ').replace(KEY_DROPPED, '').trim().slice(0, 120);
  const day = isoLocalMillis(asDay(occurredAt));
  return `c:${packageName}|${kind}|${String(amountMinor)}|${day}|${normalised}`;
}
