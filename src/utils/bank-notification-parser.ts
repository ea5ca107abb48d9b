import type { MoneyKind } from '../types/money-enums';
import { canonicalBankLabel, canonicalizeBankDisplayName } from './bank-labels';
import { bankTextInRussian, bankWords } from './bank-text-words';
import { asDay, isoLocalMillis } from './dates';
import { WORD_END, WORD_START } from './word-match';

/**
 * Reads one push notification of a banking app: whether it reports a money operation, its kind,
 * its amount in kopecks and a short note naming the bank. Built to reject rather than guess:
 * security codes, requests to confirm or to pay, offers and advertising, declined operations,
 * transfers held for checking, released holds, cashback-only and balance-only texts give nothing,
 * and among several numbers the amount is chosen by a fixed score. Words are matched whole (never
 * letters inside a longer word), and a Latin-script text is read in the same words as a Russian
 * one. Pure; nothing here throws.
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
  /** Index just after the match. */
  readonly end: number;
  readonly hasCurrency: boolean;
  readonly hasGrouping: boolean;
  readonly hasFraction: boolean;
  readonly whole: number;
}

// Any of these and the text is about signing in or confirming: no operation to draft.
const SECURITY = bankWords([
  'код',
  'кода',
  'код подтверждения',
  'одноразовый код*',
  'никому не сообщайте',
  'не сообщайте*',
  'пароль*',
  'войдите в приложение',
  'вход в приложение',
  'push-код*',
  'otp',
  'sms-код*',
  'смс-код*',
  'подтвердите*',
]);

// What moves no money yet: a reminder to pay, a payment announced for later, a request.
const REMINDER = bankWords([
  'внесите',
  'напомина*',
  'не забудьте',
  'необходимо внести',
  'нужно внести',
  'будет списан*',
  'будут списан*',
  'будет продлен*',
  'будет оплачен*',
  'будет выполнен*',
  'спишется',
  'спишутся',
  'спишем',
  'зачислим',
  'предстоящ*',
  'ожидается',
  'запланирован*',
  'пополните',
  'оплатите',
  'оплатить',
  'погасите',
  'минимальн* плат[её]ж*',
  'к оплате',
  'срок оплаты',
  'ожидает оплат*',
  'выставлен* сч[её]т*',
  'сч[её]т на оплату',
]);

// A summary of a period, not an operation ("Итоги месяца: вы потратили 45 000 ₽"), unless the text
// names an operation with its sum too.
const SUMMARY = bankWords([
  'итоги',
  'выписк*',
  'в этом месяце',
  'в прошлом месяце',
  'за прошлый месяц',
  'ваши траты',
  'ваши расходы',
]);

// What will happen once the operation goes through ("Деньги будут зачислены получателю"): says
// nothing of the way money went here, and is no sign that it moved.
const FUTURE = bankWords(
  ['будут зачислен*', 'будет зачислен*', 'поступят', 'поступит', 'придут', 'придёт'],
  'g',
);

// An operation the bank refused or called off: nothing moved.
const DECLINED = bankWords([
  'отклон*',
  'отказ*',
  'отмен[её]н*',
  'недостаточно средств',
  'не выполнен*',
  'не проведен*',
  'не проведён*',
  'не прошл*',
  'не удал*',
  'неуспешн*',
]);

// An operation stopped for checking: the money has not moved (yet).
const HELD = bankWords([
  'приостанов*',
  'задержан*',
  'заморожен*',
  'остановили',
  'на проверк*',
  'проверяем',
  'проверяет',
  'требует подтвержд*',
  'ожидает подтвержд*',
  'на рассмотрени*',
]);
// A transfer that the bank blocked is held too; a purchase's blocked sum is a hold (an expense).
const BLOCKED = bankWords(['заблокир*', 'блокир*', 'блокировк*']);
// A hold taken off: what it reserved comes back, or is charged by a later notification.
const HOLD_RELEASED = bankWords([
  'разблокир*',
  'снят* блокировк*',
  'блокировк* снят*',
  'отмен* блокировк*',
  'блокировк* отмен*',
  'холд снят',
]);

const CASHBACK = bankWords(['кэшбэк*', 'кешбэк*', 'кешбек*', 'кэшбек*', 'cashback*']);

const BALANCE = bankWords(['остаток*', 'доступно', 'баланс*', 'на счёте', 'на счете']);

const INCOME_WORDS = [
  'зачислен*',
  'пополнен*',
  'поступил*',
  'поступлен*',
  'возврат средств',
  'возврат на карту',
  'зарплат*',
  'внесение наличных',
  'взнос* наличн*',
  'начислены проценты',
  'начисление процентов',
  'выплата процентов',
  'капитализац*',
  'входящий перевод',
  'входящ* перевод*',
  'процент* на остаток',
  'доход на остаток',
  'процент* по вклад*',
  'процент* по накопительн*',
  'процент* по сч[её]ту',
  'проценты',
  'пополнил*',
  'пенси*',
  'стипенди*',
  'пособи*',
];

const EXPENSE_WORDS = [
  'покупка*',
  'списан*',
  'оплата*',
  'предоплат*',
  'операция*',
  'транзакция*',
  'на сумму',
  'перевод на',
  'перевод по',
  'по сбп',
  'снятие*',
  'комиссия*',
  'плат[её]ж*',
  'автоплат[её]ж*',
  'погашение*',
  'погашен',
  'погашена',
  'погашено',
  'выдача*',
  'оплачен*',
  'оплатил*',
  'заплатил*',
  'потратил*',
  'перевели',
  'отправили',
  'сняли',
  'продлен*',
  'продлил*',
  'блокировк*',
  'заблокирован*',
  'холд*',
  'захолдирован*',
  'зарезервирован*',
  'резервирование*',
];

const STRONG_EXPENSE_WORDS = [
  'покупка*',
  'списан*',
  'оплата*',
  'снятие*',
  'перевод на',
  'плат[её]ж*',
  'комиссия*',
  'выдача*',
  'оплачен*',
];

const INCOME = bankWords(INCOME_WORDS);
const EXPENSE = bankWords(EXPENSE_WORDS);
const STRONG_EXPENSE = bankWords(STRONG_EXPENSE_WORDS);

// Words of any operation, so that a balance beside them is not a balance-only text.
const OPERATION = bankWords([
  ...EXPENSE_WORDS,
  ...INCOME_WORDS,
  'перевод*',
  'возврат*',
  'начислен*',
  'cashback*',
  'кэшбэк*',
]);

const OFFER_PHRASES = bankWords([
  'одобрен кредит*',
  'одобрили кредит*',
  'вам одобрен*',
  'предодобрен*',
  'кредитный лимит*',
  'лимит кредита*',
  'увеличьте лимит*',
  'увеличь лимит*',
  'увеличить лимит*',
  'специальное предложение*',
  'спецпредложение*',
  'персональное предложение*',
  'предложение кредита*',
  'оформите кредит*',
  'оформить кредит*',
  'получите кредит*',
  'доступен кредит*',
  'доступен займ*',
  'доступен заём*',
  'кредит до',
  'займ до',
  'заём до',
  'одобрена сумма*',
  'предоставляем кредит*',
  'предложение займа*',
]);
const LOAN = bankWords(['кредит*', 'займ*', 'заём*']);
const OFFER_STEMS = bankWords(['одобр*', 'предложен*', 'оформ*', 'лимит*', 'предодобр*', 'персональн*']);

// Words of a promotion, whatever it offers: a call to act, a discount, a price.
const PROMO = bankWords([
  'акци*',
  'скидк*',
  'промокод*',
  'успейте',
  'получите',
  'получайте',
  'дарим',
  'подключите',
  'подключайте',
  'предлагаем',
  'выгод*',
  'оформите',
  'оформляйте',
  'попробуйте',
  'закажите',
  'покупайте',
  'оплачивайте',
  'переводите',
  'откройте',
  'копите',
  'экономьте',
  'переходите',
  'узнайте',
  'подробнее',
  'участвуйте',
  'розыгрыш*',
  'бесплатн*',
  'без комиссии',
  'без процентов',
  'без переплат*',
  'всего за',
  'только сегодня',
  'по цене',
  'по специальной цене',
  'в месяц',
  'годовых',
  'рассрочк*',
  'free',
  'discount',
  'offer',
  'promo*',
  'up to',
]);
// A limit or a price range rather than a sum that moved ("до 100 000 ₽", "от 1 000 ₽", "до 30%").
const PROMO_RANGE = new RegExp(
  `${WORD_START}(?:до|от|свыше|более)\\s+\\d[\\d\\s\\u00A0]*(?:[.,]\\d+)?\\s*(?:₽|руб|р${WORD_END}|тыс|млн|%)`,
  'iu',
);

// What says an operation took place: a participle of one, an operation named with its sum (not a
// limit or a price after "до", "от" or "за"), or the balance after it.
const PERFORMED = bankWords([
  'списан',
  'списано',
  'списана',
  'списаны',
  'зачислен',
  'зачислено',
  'зачислена',
  'зачислены',
  'поступил*',
  'оплачен*',
  'оплатил*',
  'заплатил*',
  'потратил*',
  'перевели',
  'сняли',
  'пополнил*',
  'выполнен*',
  'совершен*',
  'совершён*',
  'проведен*',
  'проведён*',
  'перев[её]л*',
  'переведен*',
  'переведён*',
  'отправлен*',
  'продлен*',
  'заблокирован*',
  'начислен*',
  'выплачен*',
  'выдан',
  'выдано',
  'выдана',
  'пополнен',
  'пополнено',
  'пополнена',
]);
const OPERATION_WITH_SUM = new RegExp(
  `${WORD_START}(?:покупка|оплата|списание|зачисление|пополнение|поступление|перевод|снятие|выдача|плат[её]ж|возврат|операция|комиссия|блокировка|холд|на\\s+сумму)${WORD_END}` +
    `[^.!?\\n\\d]{0,40}?(?<!${WORD_START}(?:до|от|за|свыше|более|всего|лишь)\\s*)[+\\-\\u2212]?\\d`,
  'iu',
);
const BALANCE_AFTER = /(?:баланс|остаток|доступно)\p{L}*\s*:\s*\d/u;

// The kind's words near which a number is the amount (all expense words but a loan's repayment).
const INCOME_KEYWORDS = [
  'зачислен',
  'зачисление',
  'пополнен',
  'пополнение',
  'поступило',
  'возврат',
  'перевод от',
];
const EXPENSE_KEYWORDS = [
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
  'выдача',
  'оплачен',
  'продлен',
  'блокировк',
  'холд',
];

// A sign before a digit, not the hyphen of a card mask ("MIR-1234") or of a number range.
const SIGNED_DIGIT = /(?<![\p{L}\p{N}])[+\uFF0B\-\u2212\u2013\u2014]\s*\d/u;
const PLUS_DIGIT = /(?<![\p{L}\p{N}])[+\uFF0B]\s*\d/u;
const MINUS_DIGIT = /(?<![\p{L}\p{N}])[-\u2212\u2013\u2014]\s*\d/u;

// Digit groups are split by a blank (plain, no-break, thin or narrow no-break) or a dot.
const RUB_KOP_RE =
  /(?<![\d.,])(\d{1,3}(?:[ \u00A0\u2009\u202F.]\d{3})+|\d+)\s*(?:₽|руб\.?|р\.?)\s*(\d{1,2})\s*коп/i;
const GROUPING_CHARS = /[\s\u00A0.]/g;
// The balance after the operation, not interest paid "на остаток".
const BALANCE_CONTEXT =
  /(?<![\p{L}\p{N}])((?<!(?:на|за)\s+)остаток(?:\s+(?:по\s+)?(?:карте|сч[её]т[уеа])|\s+средств)?|доступн(?:о|ый\s+остаток)|баланс(?:\s+(?:карты|сч[её]та))?|на\s+сч[её]те)\s*[:\-–—]?\s*$/u;
const CASHBACK_WINDOW = /(?<!\p{L})(кэшбэк|кешбэк|кешбек|cashback|начислени[ея])\s*[+\uFF0B]?\s*$/u;
const OPERATION_NA_WINDOW =
  /(?<!\p{L})(?:(покупка|оплата|списание|списан[оа]?|платёж|платеж|перевод|операция)\s+на|на\s+сумму)\s*$/u;
// A card number: after "*", "•", "карта" or "card", or a payment system's mask ("MIR-1234", "VISA1234").
const CARD_PREFIX =
  /(?:[*•·]\s*|(?<!\p{L})карт[аы]\s*|(?<!\p{L})card\s*|(?<!\p{L})(?:mir|мир|visa|ecmc|mc|maestro|master\p{L}*)[\s\-*•]*)$/u;

// A refund that pays a loan or a debt back is money going out, not a refund of a purchase.
const LOAN_RETURN = new RegExp(`${WORD_START}возврат\\S*\\s+(?:по\\s+)?(?:кредит|займ|заём|долг)`, 'u');
// A loan paid out to the user: "Кредит 100 000 ₽ выдан", "Вам выдан займ", "Займ перечислен на карту".
const LOAN_PAID_OUT = new RegExp(
  `${WORD_START}(?:(?:кредит|займ|заём|кредитные\\s+средства|сумма\\s+кредита)[^.!?\\n]{0,30}?${WORD_START}(?:выдан|перечислен|предоставлен|зачислен|поступил)\\p{L}*` +
    `|(?:выдан|выдали|перечислен|зачислен|поступил)\\p{L}*\\s+(?:вам\\s+)?(?:кредит|займ|заём)${WORD_END})`,
  'u',
);
// The same words about paying a loan back: "Платёж по кредиту зачислен".
const LOAN_REPAYMENT = bankWords(['плат[её]ж*', 'погашени*', 'по кредиту', 'в сч[её]т*', 'взнос*']);
// Interest charged on a loan: a debt grows, no money moved.
const INTEREST_ON_LOAN = new RegExp(
  `${WORD_START}начислен\\p{L}*\\s+процент\\p{L}*\\s+(?:по|за)\\s+(?:кредит|займ|заём|ипотек|рассрочк)`,
  'u',
);

// The first word of the text that names an operation: a refund only when it leads.
const FIRST_OPERATION = new RegExp(
  `${WORD_START}(покупк|оплат|списан|перевод|перев[её]л|зачислен|пополнен|поступ|сняти|выдач|плат[её]ж|возврат|отмен|операци|погашен|комисси)`,
  'u',
);
const CANCELLED = bankWords(['отмен*']);
const RETURN_WORD = bankWords(['возврат*']);
// A refund named as such anywhere in the text.
const REFUND_PHRASES = bankWords([
  'возврат покупки',
  'отмена покупки',
  'возврат средств',
  'возврат на карту',
]);

// Money sent to the user: "Перевод по СБП от Иван И.", "Иван И. перевёл(а) вам 500р.".
const INCOMING_TRANSFER = new RegExp(
  [
    `перевод[^.!?\\n]{0,40}?${WORD_START}от\\s+\\p{L}`,
    `${WORD_START}(?:перев[её]л|отправил|прислал)\\S*\\s+вам${WORD_END}`,
    `${WORD_START}вам\\s+(?:перевел|перевёл|перевели|отправил|прислал)`,
    `${WORD_START}входящ\\S*\\s+перевод`,
    `${WORD_START}(?:вы\\s+)?получил\\S*\\s+(?:перевод|[+\\d])`,
    `${WORD_START}(?:вам\\s+)?(?:пришл[иоа]|пришёл|пришел)\\s+(?:вам\\s+)?(?:перевод|деньги|[+\\d])`,
    `${WORD_START}получен\\S*\\s+перевод`,
  ].join('|'),
  'u',
);
const TRANSFER = bankWords(['перевод*']);
const TRANSFER_FROM_CARD = bankWords(['перевод с карты']);
const CREDITED_WORD = bankWords(['зачислен*']);
const TRANSFER_FROM = bankWords(['перевод от']);
// Cashback that was paid out, not merely announced.
const CREDITED = bankWords(['начисл*', 'зачисл*', 'поступ*', 'выплач*', 'получен*', 'получил*']);

// A number marked as another currency, after it or before it: its amount is not in roubles.
const FOREIGN_CODES =
  'usd|eur|gbp|cny|jpy|chf|kzt|byn|try|aed|uah|amd|gel|uzs|kgs|tjs|azn|thb|inr|krw|hkd|cad|aud|pln|czk|sek|nok|dkk|rsd|vnd|idr|egp|ils|mdl|sgd';
const FOREIGN_SIGNS = '$€£¥₸₺₴₩₹₾₼֏';
const FOREIGN_AFTER = new RegExp(
  `^\\s*(?:[${FOREIGN_SIGNS}]|(?:${FOREIGN_CODES})(?!\\p{L})|долл|евро|юан|тенге|фунт|франк|лир|иен|йен|драм|лари|сум(?!\\p{L})|сом(?!\\p{L})|бел\\.?\\s*р)`,
  'iu',
);
const FOREIGN_BEFORE = new RegExp(`(?:[${FOREIGN_SIGNS}]|(?<!\\p{L})(?:${FOREIGN_CODES}))\\s*$`, 'iu');

let amountRe: RegExp | undefined;

/** The amount pattern, compiled once. A Latin "r" after the number is the rouble too ("350r"). */
function amountPattern(): RegExp {
  amountRe ??=
    /(?<![\d.,])(\d{1,3}(?:[ \u00A0\u2009\u202F.]\d{3})+|\d+)([.,]\d{1,2})?\s*(₽|руб\.?|р\.?|rub|rur|r(?![a-z]))?/gi;
  return amountRe;
}

/** A digit run as a safe integer, or undefined. */
function digitsToInt(digits: string): number | undefined {
  if (!/^\d+$/.test(digits)) return undefined;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : undefined;
}

function hasMarketingOfferHint(lower: string): boolean {
  if (OFFER_PHRASES.test(lower) || PROMO.test(lower) || PROMO_RANGE.test(lower)) return true;
  return LOAN.test(lower) && OFFER_STEMS.test(lower);
}

/** The text says an operation took place, not only what one might be. */
function tellsPerformedOperation(lower: string): boolean {
  return (
    PERFORMED.test(lower) ||
    INCOMING_TRANSFER.test(lower) ||
    OPERATION_WITH_SUM.test(lower) ||
    BALANCE_AFTER.test(lower)
  );
}

/** An offer, a promotion or a price, with no operation that took place. */
function isMarketingWithoutOperation(lower: string): boolean {
  return hasMarketingOfferHint(lower) && !tellsPerformedOperation(lower);
}

function isCashback(lower: string): boolean {
  return CASHBACK.test(lower) && !STRONG_EXPENSE.test(lower);
}

/** Cashback announced or promised, not paid out: no operation. */
function isCashbackOnly(lower: string): boolean {
  return isCashback(lower) && !CREDITED.test(lower);
}

/** A transfer stopped for checking or blocked, or any operation held back: nothing moved yet. */
function isHeld(lower: string): boolean {
  return HELD.test(lower) || (TRANSFER.test(lower) && BLOCKED.test(lower));
}

/** A loan paid out to the user (not a repayment credited to the loan). */
function isLoanPaidOut(lower: string): boolean {
  return LOAN_PAID_OUT.test(lower) && !LOAN_REPAYMENT.test(lower);
}

/**
 * The operation is a refund: it begins with "возврат" (not of a loan), names one, or is a
 * cancelled operation whose money is returned ("Покупка отменена. Возврат 500 ₽").
 */
function isRefund(lower: string): boolean {
  if (LOAN_RETURN.test(lower)) return false;
  if (REFUND_PHRASES.test(lower)) return true;
  if (CANCELLED.test(lower) && RETURN_WORD.test(lower)) return true;
  return FIRST_OPERATION.exec(lower)?.[1] === 'возврат';
}

function looksLikeBalanceOnly(lower: string): boolean {
  return BALANCE.test(lower) && !OPERATION.test(lower) && !SIGNED_DIGIT.test(lower);
}

function detectKind(lower: string): MoneyKind | undefined {
  // A refund may name the purchase it reverses ("Возврат 300 ₽ Покупка отменена"): money comes in.
  if (isRefund(lower)) return 'income';
  // Paying a loan back ("Возврат кредита") is money going out.
  if (LOAN_RETURN.test(lower)) return 'expense';
  if (TRANSFER_FROM.test(lower) || INCOMING_TRANSFER.test(lower)) return 'income';
  if (TRANSFER_FROM_CARD.test(lower) && CREDITED_WORD.test(lower)) return 'income';
  if (isLoanPaidOut(lower)) return 'income';
  if (isCashback(lower)) return 'income';
  const incomeSeen = INCOME.test(lower);
  const expenseSeen = EXPENSE.test(lower);
  if (expenseSeen && (incomeSeen || CASHBACK.test(lower)) && STRONG_EXPENSE.test(lower)) return 'expense';
  if (incomeSeen && !expenseSeen) return 'income';
  if (expenseSeen && !incomeSeen) return 'expense';
  if (incomeSeen && expenseSeen) return 'income';
  if (PLUS_DIGIT.test(lower)) return 'income';
  if (MINUS_DIGIT.test(lower)) return 'expense';
  // A transfer that names no sender is the user's own money going out.
  if (TRANSFER.test(lower)) return 'expense';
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
    end: (match.index ?? 0) + match[0].length,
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

// A date ("15.04", "до 15.04", "15.04.2025") or a time of day ("12:30") rather than a sum.
const DATE_AFTER = /^[./]\d/;
const DATE_BEFORE = new RegExp(`${WORD_START}(?:до|с|по|от|на)\\s+$`, 'u');

function isDateOrTime(hit: AmountHit, text: string, prefix: string): boolean {
  if (hit.hasCurrency || hit.hasGrouping) return false;
  const after = text.slice(hit.end);
  if (/^:\d/.test(after) || /\d:$/.test(prefix) || DATE_AFTER.test(after)) return true;
  const month = hit.minor % 100;
  return (
    hit.hasFraction &&
    hit.whole >= 1 &&
    hit.whole <= 31 &&
    month >= 1 &&
    month <= 12 &&
    DATE_BEFORE.test(prefix)
  );
}

function isLikelyNoise(hit: AmountHit, text: string): boolean {
  const prefix = text.slice(0, hit.start).toLowerCase();
  if (CARD_PREFIX.test(prefix) && !hit.hasCurrency && !hit.hasGrouping && hit.whole < 10000) return true;
  if (isDateOrTime(hit, text, prefix)) return true;
  return !hit.hasCurrency && !hit.hasFraction && !hit.hasGrouping && hit.whole >= 1900 && hit.whole <= 2100;
}

function isBalanceContextAmount(hit: AmountHit, lower: string): boolean {
  return BALANCE_CONTEXT.test(lower.slice(Math.max(0, hit.start - 48), hit.start));
}

/** Where the last `word` beginning a word at or before `from` starts, or -1. */
function lastWordAt(lower: string, word: string, from: number): number {
  let at = lower.lastIndexOf(word, from);
  while (at > 0 && /[\p{L}\p{N}]/u.test(lower[at - 1])) at = lower.lastIndexOf(word, at - 1);
  return at;
}

function scoreHit(hit: AmountHit, lower: string, kind: MoneyKind): number {
  let score = 0;
  if (hit.hasCurrency) score += 50 + (hit.hasGrouping || hit.hasFraction ? 20 : 0);
  const window = lower.slice(Math.max(0, hit.start - 36), hit.start);
  // Beside a purchase, a cashback figure is not the amount; paid-out cashback is the operation.
  if (kind === 'expense' && CASHBACK_WINDOW.test(window)) score -= 60;
  if (OPERATION_NA_WINDOW.test(window)) score += 55;
  for (const keyword of kind === 'income' ? INCOME_KEYWORDS : EXPENSE_KEYWORDS) {
    const at = lastWordAt(lower, keyword, hit.start);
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
  // A title without letters is an SMS sender's number ("900"), never part of the operation.
  const heading = /\p{L}/u.test(title) ? title : '';
  // A transliterated or English text is read in the same words as a Russian one, line by line
  // (a Cyrillic app name above a Latin SMS).
  const text = bankTextInRussian(`${heading}\n${body}`.trim());
  if (text === '') return undefined;
  const lower = text.toLowerCase().replace(FUTURE, ' ');
  if (SECURITY.test(lower) || REMINDER.test(lower)) return undefined;
  if (SUMMARY.test(lower) && !OPERATION_WITH_SUM.test(lower)) return undefined;
  if (isMarketingWithoutOperation(lower)) return undefined;
  if (DECLINED.test(lower) && !isRefund(lower)) return undefined;
  if (isHeld(lower) || HOLD_RELEASED.test(lower)) return undefined;
  if (INTEREST_ON_LOAN.test(lower) && !STRONG_EXPENSE.test(lower)) return undefined;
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
