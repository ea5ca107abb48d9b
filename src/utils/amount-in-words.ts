/*
 * A rouble amount in Russian words and in figures, as a formal invoice states its total. The
 * texts are Russian in every app language.
 */

const HUNDREDS = [
  '',
  'сто',
  'двести',
  'триста',
  'четыреста',
  'пятьсот',
  'шестьсот',
  'семьсот',
  'восемьсот',
  'девятьсот',
];
const TEENS = [
  'десять',
  'одиннадцать',
  'двенадцать',
  'тринадцать',
  'четырнадцать',
  'пятнадцать',
  'шестнадцать',
  'семнадцать',
  'восемнадцать',
  'девятнадцать',
];
const TENS = [
  '',
  '',
  'двадцать',
  'тридцать',
  'сорок',
  'пятьдесят',
  'шестьдесят',
  'семьдесят',
  'восемьдесят',
  'девяносто',
];
const UNITS_FEMININE = ['', 'одна', 'две', 'три', 'четыре', 'пять', 'шесть', 'семь', 'восемь', 'девять'];
const UNITS_MASCULINE = ['', 'один', 'два', 'три', 'четыре', 'пять', 'шесть', 'семь', 'восемь', 'девять'];

type Forms = readonly [one: string, few: string, many: string];
const TRILLION: Forms = ['триллион', 'триллиона', 'триллионов'];
const BILLION: Forms = ['миллиард', 'миллиарда', 'миллиардов'];
const MILLION: Forms = ['миллион', 'миллиона', 'миллионов'];
const THOUSAND: Forms = ['тысяча', 'тысячи', 'тысяч'];
const ROUBLE: Forms = ['рубль', 'рубля', 'рублей'];
const KOPECK: Forms = ['копейка', 'копейки', 'копеек'];

/** The noun's form for a count: 11–14 and 0, 5–9 at the end take "many", 1 "one", 2–4 "few". */
function nounFor(n: number, [one, few, many]: Forms): string {
  const r100 = n % 100;
  if (r100 >= 11 && r100 <= 14) return many;
  const r10 = n % 10;
  if (r10 === 1) return one;
  if (r10 >= 2 && r10 <= 4) return few;
  return many;
}

/** 1 to 999 in words; `feminine` gives "одна", "две" (before "тысяча"). */
function group(n: number, feminine: boolean): string {
  const parts: string[] = [];
  const h = Math.trunc(n / 100);
  if (h > 0) parts.push(HUNDREDS[h]);
  const r = n % 100;
  if (r >= 10 && r <= 19) {
    parts.push(TEENS[r - 10]);
  } else {
    if (Math.trunc(r / 10) > 0) parts.push(TENS[Math.trunc(r / 10)]);
    if (r % 10 > 0) parts.push((feminine ? UNITS_FEMININE : UNITS_MASCULINE)[r % 10]);
  }
  return parts.join(' ');
}

/** The scales from the largest, each a group of three digits; trillions take the rest. */
const SCALES: readonly { readonly size: bigint; readonly forms: Forms; readonly feminine: boolean }[] = [
  { size: 1_000_000_000_000n, forms: TRILLION, feminine: false },
  { size: 1_000_000_000n, forms: BILLION, feminine: false },
  { size: 1_000_000n, forms: MILLION, feminine: false },
  { size: 1_000n, forms: THOUSAND, feminine: true },
];

/** A whole number from 0 in masculine words (as for roubles). */
function intInWords(n: bigint): string {
  if (n === 0n) return 'ноль';
  const parts: string[] = [];
  let rest = n;
  for (const { size, forms, feminine } of SCALES) {
    const count = rest / size;
    rest %= size;
    if (count === 0n) continue;
    // Above 999 trillions the words of the trillions repeat their own scales.
    const words = count > 999n ? intInWords(count) : group(Number(count), feminine);
    parts.push(`${words} ${nounFor(Number(count % 100n), forms)}`);
  }
  if (rest > 0n) parts.push(group(Number(rest), false));
  return parts.join(' ');
}

function split(amountMinor: number): { negative: boolean; roubles: bigint; kopecks: number } {
  const magnitude = BigInt(Math.abs(Math.trunc(amountMinor)));
  return { negative: amountMinor < 0, roubles: magnitude / 100n, kopecks: Number(magnitude % 100n) };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Kopecks as words and figures: "Одна тысяча двести тридцать четыре рубля 56 копеек". */
export function rublesWithKopecksInWords(amountMinor: number): string {
  const { negative, roubles, kopecks } = split(amountMinor);
  const text =
    `${negative ? 'минус ' : ''}${intInWords(roubles)} ${nounFor(Number(roubles % 100n), ROUBLE)} ` +
    `${twoDigits(kopecks)} ${nounFor(kopecks, KOPECK)}`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Kopecks in figures with blanks between groups of three: "1 234,56", "-1,50"; no currency sign. */
export function moneyInFigures(amountMinor: number): string {
  const { negative, roubles, kopecks } = split(amountMinor);
  const grouped = String(roubles).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${negative ? '-' : ''}${grouped},${twoDigits(kopecks)}`;
}
