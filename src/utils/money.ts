import { tr } from '../l10n/l10n-dict';
import { ArgumentError, StateError } from './errors';
import { moneyGroupThousands, setMoneyGroupThousands } from './money-grouping';

/**
 * Money helpers. Amounts are whole minor units (kopecks), always 100 to the major unit, kept as
 * safe integers. Amounts typed by the user are worked from their decimal text, never through a
 * float multiply, so "1.005" is 101 kopecks and "0,1" + "0,2" is exactly 30.
 */

/** Shown when an amount is missing, zero or negative. */
export const AMOUNT_NOT_POSITIVE = 'Сумма должна быть больше нуля';
/** Shown when an amount has more minor units than a safe integer holds. */
export const AMOUNT_TOO_LARGE = 'Сумма слишком большая';
/** Shown for an amount of minor units that is not a whole number at all. */
export const AMOUNT_INVALID = 'Недопустимая сумма';

const NBSP = '\u00A0';

export { moneyGroupThousands, setMoneyGroupThousands };

/** Minor units must be safe integers: anything else is refused rather than shown wrong. */
function checkMinor(amountMinor: number): void {
  if (Number.isSafeInteger(amountMinor)) return;
  throw new ArgumentError(Number.isInteger(amountMinor) ? AMOUNT_TOO_LARGE : AMOUNT_INVALID);
}

/**
 * Whole major units and two-digit cents of |amountMinor|, without float division. Any integer
 * splits, even one beyond the safe integers (worked as a bigint, so its digits are the number's
 * own); a fraction is taken at its nearest whole minor unit.
 */
function splitMinor(amountMinor: number): { whole: bigint; cents: string } {
  const a = BigInt(roundHalfAway(Math.abs(amountMinor)));
  const rest = a % 100n;
  return { whole: a / 100n, cents: String(rest).padStart(2, '0') };
}

/** The decimal digits of n ≥ 0 with U+00A0 before every group of three from the right. */
export function groupThousands(n: number | bigint): string {
  if (typeof n === 'number') checkMinor(n);
  if (n < 0) throw new ArgumentError(`groupThousands needs n >= 0, got ${String(n)}`);
  const digits = String(n);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += NBSP;
    out += digits[i];
  }
  return out;
}

/**
 * The display text of an amount: no sign (callers show direction themselves), the whole part
 * grouped when the switch is on, ",cc" unless the cents are 0 or hidden, a space and the symbol.
 */
export function formatMoney(amountMinor: number, currency = 'RUB', hideCents = false): string {
  if (!Number.isFinite(amountMinor)) return `— ${currencySymbol(currency)}`;
  const { whole, cents } = splitMinor(amountMinor);
  let text = moneyGroupThousands() ? groupThousands(whole) : String(whole);
  if (!hideCents && cents !== '00') text += `,${cents}`;
  return `${text} ${currencySymbol(currency)}`;
}

/**
 * As `formatMoney`, for an amount inside a sentence: the figures and the currency sign are held
 * together (a no-break space between them), so a narrow line never leaves the sign alone.
 */
export function formatMoneyUnbroken(amountMinor: number, currency = 'RUB', hideCents = false): string {
  return formatMoney(amountMinor, currency, hideCents).replace(/ (?=\S+$)/, NBSP);
}

/** As `formatMoney`; an amount too large to show exactly (null) reads "Сумма слишком большая". */
export function formatMoneyOrTooLarge(amountMinor: number | null, currency = 'RUB'): string {
  return amountMinor === null ? tr(AMOUNT_TOO_LARGE) : formatMoney(amountMinor, currency);
}

/** An amount for an input field: never grouped, no symbol, so that `parseAmount` reads it back. */
export function formatAmountInput(amountMinor: number): string {
  if (!Number.isInteger(amountMinor)) throw new ArgumentError(AMOUNT_INVALID);
  const { whole, cents } = splitMinor(amountMinor);
  return cents === '00' ? String(whole) : `${whole},${cents}`;
}

// A decimal number: optional sign, digits with an optional point (either side may be empty, not
// both), optional exponent.
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
const SPECIAL = /^[+-]?(?:NaN|Infinity)$/;

function normalise(text: string): string {
  return text.replaceAll(' ', '').replaceAll(',', '.').trim();
}

/** The parts of a decimal number, or undefined when the text is not one. */
function matchDecimal(text: string) {
  const m = DECIMAL.exec(text);
  if (!m) return undefined;
  const [, sign, intPart, fracPart = '', expPart] = m;
  if (intPart === '' && fracPart === '') return undefined;
  return { sign, intPart, fracPart, expPart };
}

/** Beyond this many powers of ten no amount fits in a safe integer anyway. */
const MAX_SHIFT = 40;

/**
 * Minor units of a decimal text (already normalised), rounded half away from zero at the third
 * decimal; undefined when it is not a plain decimal number. Works on the digits as a bigint.
 */
function decimalToMinor(text: string): number | undefined {
  const m = matchDecimal(text);
  if (!m) return undefined;
  const { sign, intPart, fracPart, expPart } = m;
  const digits = (intPart + fracPart).replace(/^0+/, '');
  if (digits === '') return 0;
  // value = digits × 10^(exp − fracLen) major units = digits × 10^shift minor units.
  const exp = expPart === undefined ? 0 : Number(expPart);
  const shift = exp - fracPart.length + 2;
  let minor: bigint;
  if (shift >= 0) {
    if (shift + digits.length > MAX_SHIFT) throw new ArgumentError(AMOUNT_TOO_LARGE);
    minor = BigInt(digits) * 10n ** BigInt(shift);
  } else if (-shift > digits.length) {
    // Less than a tenth of the smallest unit: rounds to zero.
    minor = 0n;
  } else {
    const div = 10n ** BigInt(-shift);
    const n = BigInt(digits);
    minor = n / div;
    if ((n % div) * 2n >= div) minor += 1n;
  }
  if (minor > BigInt(Number.MAX_SAFE_INTEGER)) throw new ArgumentError(AMOUNT_TOO_LARGE);
  const value = Number(minor);
  return sign === '-' && value !== 0 ? -value : value;
}

/**
 * Minor units of a typed amount, exact from its decimal text (plain spaces dropped, "," read as
 * "."), rounded half away from zero at the third decimal. Undefined when the text is not a
 * number; a number too large for safe minor units fails with "Сумма слишком большая".
 */
export function parseAmountMinor(text: string): number | undefined {
  const s = normalise(text);
  if (s === '') return undefined;
  return decimalToMinor(s);
}

/**
 * A typed amount as a number of major units, or undefined when the text is not a number.
 * Plain spaces are dropped anywhere (other blanks such as U+00A0 stay and spoil the number) and
 * "," is read as "."; "NaN" and "Infinity" are numbers here and fail later in `toMinor`.
 */
export function parseAmount(text: string): number | undefined {
  const s = normalise(text);
  if (s === '') return undefined;
  if (SPECIAL.test(s)) return Number(s);
  return matchDecimal(s) ? Number(s) : undefined;
}

/**
 * Minor units of a positive number of major units. The number is taken at its shortest decimal
 * text (what the user typed), so 1.005 gives 101, not the 100 a float multiply would give.
 * Zero, negatives, NaN, infinities and amounts that round to no kopeck at all fail with
 * "Сумма должна быть больше нуля".
 */
export function toMinor(x: number): number {
  if (!Number.isFinite(x) || x <= 0) throw new ArgumentError(AMOUNT_NOT_POSITIVE);
  const minor = decimalToMinor(String(x));
  if (minor === undefined || minor <= 0) throw new ArgumentError(AMOUNT_NOT_POSITIVE);
  return minor;
}

const SYMBOLS: ReadonlyMap<string, string> = new Map([
  ['RUB', '₽'],
  ['USD', '$'],
  ['EUR', '€'],
  ['GBP', '£'],
  ['JPY', '¥'],
  ['CNY', '¥'],
  ['KRW', '₩'],
  ['CHF', 'Fr'],
  ['TRY', '₺'],
  ['KZT', '₸'],
  ['BYN', 'Br'],
  ['AED', 'AED'],
]);

/** The currency codes that have a symbol of their own. */
export const CURRENCIES_WITH_SYMBOLS: readonly string[] = [...SYMBOLS.keys()];

/** The symbol of a currency code; an unknown code shows as itself, trimmed and upper-cased. */
export function currencySymbol(code: string): string {
  const c = code.trim().toUpperCase();
  return SYMBOLS.get(c) ?? c;
}

/** Any three letters A–Z (after trimming and upper-casing) may be the profile's currency. */
export function isAllowedProfileCurrency(code: string): boolean {
  return /^[A-Z]{3}$/.test(code.trim().toUpperCase());
}

/** Refuses an amount that is no exact whole number of minor units or lies beyond the safe integers. */
export function checkWholeMinor(amountMinor: number): void {
  if (!Number.isInteger(amountMinor)) throw new ArgumentError(AMOUNT_INVALID);
  if (!Number.isSafeInteger(amountMinor)) throw new ArgumentError(AMOUNT_TOO_LARGE);
}

/** Rounds to the nearest integer with halves away from zero (`Math.round` rounds halves up). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

const MAX_MINOR = BigInt(Number.MAX_SAFE_INTEGER);

/** A bigint count of minor units as a number, or null when it lies beyond the safe integers. */
export function minorOrNull(n: bigint): number | null {
  return n > MAX_MINOR || n < -MAX_MINOR ? null : Number(n);
}

/** A bigint count of minor units as a number; beyond the safe integers it is refused, never rounded. */
export function exactMinor(n: bigint): number {
  const value = minorOrNull(n);
  if (value === null) throw new ArgumentError(AMOUNT_TOO_LARGE);
  return value;
}

/** n / d rounded to the nearest integer with halves away from zero, exactly (d > 0). */
export function divRoundHalfAwayBig(n: bigint, d: bigint): bigint {
  if (d <= 0n) throw new StateError('divRoundHalfAway: the divisor must be positive');
  const neg = n < 0n;
  const a = neg ? -n : n;
  let q = a / d;
  if ((a % d) * 2n >= d) q += 1n;
  return neg ? -q : q;
}

/**
 * n / d rounded to the nearest integer with halves away from zero, exactly (d > 0). Products of
 * amounts, rates and days pass 2^53 long before their quotient does, so they are worked as bigint;
 * a quotient beyond the safe integers is refused with "Сумма слишком большая".
 */
export function divRoundHalfAway(n: bigint, d: bigint): number {
  return exactMinor(divRoundHalfAwayBig(n, d));
}

/**
 * minor × factor in whole minor units, rounded half away from zero. The factor (a quantity) is
 * taken at its shortest decimal text, so 10005 × 0.5 is 5003 and 333 × 0.15 is 50, as written.
 */
export function multiplyMinor(minor: number, factor: number): number {
  checkMinor(minor);
  const m = Number.isFinite(factor) ? matchDecimal(String(factor)) : undefined;
  if (!m || m.expPart !== undefined) return roundHalfAway(minor * factor);
  const digits = BigInt(m.intPart + m.fracPart);
  const product = BigInt(minor) * (m.sign === '-' ? -digits : digits);
  return divRoundHalfAway(product, 10n ** BigInt(m.fracPart.length));
}

/** What an amount field holds: minor units (0 for an amount below half a kopeck), nothing, or too much. */
export type TypedAmount = { readonly minor: number } | 'none' | 'tooLarge';

/**
 * An amount typed into a field, exact from its text: 'none' when it is empty, not a number, zero
 * or negative; 'tooLarge' for NaN, infinities and amounts beyond safe minor units (pasted texts
 * such as "1e400"); otherwise its minor units. A positive amount below half a kopeck reads as
 * 0 minor units, for the store to refuse.
 */
export function readTypedAmount(text: string): TypedAmount {
  const value = parseAmount(text);
  if (value === undefined) return 'none';
  if (!Number.isFinite(value)) return 'tooLarge';
  if (value <= 0) return 'none';
  try {
    return { minor: parseAmountMinor(text) ?? 0 };
  } catch {
    return 'tooLarge';
  }
}

/** The message of a payment amount that is missing, unreadable or not above zero. */
export const PAYMENT_AMOUNT_MISSING = 'Укажите сумму';

/** A payment amount typed into a field: its minor units (above 0), or the message to show. */
export function readPaymentAmount(text: string): { readonly minor: number } | { readonly error: string } {
  const typed = readTypedAmount(text);
  if (typed === 'tooLarge') return { error: AMOUNT_TOO_LARGE };
  if (typed === 'none' || typed.minor <= 0) return { error: PAYMENT_AMOUNT_MISSING };
  return typed;
}

/**
 * A share as shown: "N%" rounded half away from zero, "<1 %" for a share above nothing that
 * would round to 0, "0%" for none.
 */
export function percentText(fraction: number): string {
  if (fraction > 0 && roundHalfAway(fraction * 100) === 0) return '<1 %';
  return `${roundHalfAway(fraction * 100)}%`;
}
