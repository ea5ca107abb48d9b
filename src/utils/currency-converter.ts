/**
 * The arithmetic-free half of the currency converter: what the amount field accepts, how its text
 * reads as a number, which codes the pickers offer and how a converted amount is written.
 */

/** One character the amount field lets through. */
export const CONVERTER_AMOUNT_CHAR = /[\d\s.,]/;

/** The typed text with every character the field refuses left out. */
export function filterConverterAmountInput(text: string): string {
  return [...text].filter((ch) => CONVERTER_AMOUNT_CHAR.test(ch)).join('');
}

const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * The amount of the field: trimmed, plain spaces removed, a comma read as the decimal point;
 * undefined when empty or not a number ("1.000,5" becomes "1.000.5", which is none).
 */
export function parseConverterAmount(text: string): number | undefined {
  const s = text.trim().replaceAll(' ', '').replaceAll(',', '.');
  if (s === '' || !DECIMAL.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

/** The codes the pickers show first, in this order, when the rates know them. */
export const PREFERRED_CONVERTER_CODES: readonly string[] = [
  'RUB',
  'USD',
  'EUR',
  'CNY',
  'JPY',
  'KRW',
  'GBP',
  'CHF',
  'TRY',
  'KZT',
  'BYN',
  'AED',
];

/**
 * The codes to pick from: without rates the rouble, the dollar and the euro; with rates the
 * rouble and every code of the rates, the preferred ones first in their order, then the others
 * in ascending order.
 */
export function converterCodes(rateCodes: Iterable<string> | undefined): string[] {
  if (rateCodes === undefined) return ['RUB', 'USD', 'EUR'];
  const all = new Set<string>(['RUB', ...rateCodes]);
  const first = PREFERRED_CONVERTER_CODES.filter((c) => all.has(c));
  const rest = [...all].filter((c) => !PREFERRED_CONVERTER_CODES.includes(c)).sort();
  return [...first, ...rest];
}

const GROUP = /(\d)(?=(\d{3})+\.)/g;

/**
 * A converted amount without its sign: from 100 on two decimals with a space between groups of
 * three digits, from 1 on two decimals, from 0.01 on four, below that six.
 */
export function formatConverted(x: number): string {
  const a = Math.abs(x);
  if (a >= 100) return a.toFixed(2).replace(GROUP, '$1 ');
  if (a >= 1) return a.toFixed(2);
  if (a >= 0.01) return a.toFixed(4);
  return a.toFixed(6);
}
