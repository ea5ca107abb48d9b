/*
 * Pins the conversions between typed text, major units and whole minor units, and the display
 * texts made from them. Display formatting accepts nearly any number, while the parsing and
 * converting functions refuse amounts beyond the safe integers, and many cases sit right at that
 * border. Grouping of thousands is a module-wide switch that the formatting reads at each call, so
 * it is put back after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  currencySymbol,
  formatAmountInput,
  formatMoney,
  groupThousands,
  isAllowedProfileCurrency,
  moneyGroupThousands,
  parseAmount,
  parseAmountMinor,
  readTypedAmount,
  setMoneyGroupThousands,
  toMinor,
} from './money';

/**
 * The grouping separator. The space before the currency symbol is an ordinary one, and the two
 * look alike in a failure message.
 */
const NB = '\u00A0';

afterEach(() => setMoneyGroupThousands(true));

describe('formatMoney', () => {
  // Checks the module's initial value, so it has to stay ahead of the other tests: once
  // `afterEach` has run, the switch is on whatever it started as.
  test('grouping is on until the settings say otherwise', () => {
    expect(moneyGroupThousands()).toBe(true);
  });

  // Hidden cents are cut, not rounded. The largest amount is split as a bigint, so its last
  // digits, 409,91, stay exact.
  test.each<[string, number, string | undefined, boolean | undefined, string]>([
    ['grouped with cents', 123456789, undefined, undefined, `1${NB}234${NB}567,89 ₽`],
    ['no sign, no zero cents', -50000, undefined, undefined, '500 ₽'],
    ['leading zero of cents, lower-case code', 5, 'usd', undefined, '0,05 $'],
    ['hidden cents', 12345, undefined, true, '123 ₽'],
    ['unknown code shows itself', 100000000, 'XYZ', undefined, `1${NB}000${NB}000 XYZ`],
    ['zero', 0, undefined, undefined, '0 ₽'],
    [
      'largest safe amount',
      Number.MAX_SAFE_INTEGER,
      'EUR',
      undefined,
      `90${NB}071${NB}992${NB}547${NB}409,91 €`,
    ],
  ])('%s', (_name, amount, currency, hideCents, expected) => {
    expect(formatMoney(amount, currency, hideCents)).toBe(expected);
  });

  test('without grouping the whole part is plain digits', () => {
    setMoneyGroupThousands(false);
    expect(formatMoney(123456789)).toBe('1234567,89 ₽');
  });

  // A display text never fails: a stored row beyond the safe integers must still show.
  test.each([
    [2 ** 53, '90\u00A0071\u00A0992\u00A0547\u00A0409,92 ₽'],
    [-(2 ** 60), '11\u00A0529\u00A0215\u00A0046\u00A0068\u00A0469,76 ₽'],
    [1e21, '10\u00A0000\u00A0000\u00A0000\u00A0000\u00A0000\u00A0000 ₽'],
    [150.5, '1,51 ₽'],
    [Number.NaN, '— ₽'],
    [Infinity, '— ₽'],
  ])('shows %s minor units', (amount, expected) => {
    // A fraction goes to the nearest minor unit first, so 150.5 becomes 151 and reads 1,51. NaN
    // and infinities have to be caught before the split, because `BigInt` throws on them.
    expect(formatMoney(amount)).toBe(expected);
  });

  test('an input text takes any whole number and refuses the rest', () => {
    // 2^53 is whole but not a safe integer, and is still written out; the sign is dropped.
    expect(formatAmountInput(-(2 ** 53))).toBe('90071992547409,92');
    expect(() => formatAmountInput(1.5)).toThrow('Недопустимая сумма');
    expect(() => formatAmountInput(Number.NaN)).toThrow('Недопустимая сумма');
  });
});

// The last case is a bigint because a number of that size would fail the safe-integer check.
test.each([
  [0, '0'],
  [100, '100'],
  [1000, `1${NB}000`],
  [999999, `999${NB}999`],
  [1234567, `1${NB}234${NB}567`],
  [12345678901234567890n, `12${NB}345${NB}678${NB}901${NB}234${NB}567${NB}890`],
])('groupThousands(%s)', (n, expected) => {
  expect(groupThousands(n)).toBe(expected);
});

describe('formatAmountInput', () => {
  test.each([
    [-500, '5'],
    [105, '1,05'],
    [123456789, '1234567,89'],
  ])('%s gives %j and parses back', (amount, text) => {
    expect(formatAmountInput(amount)).toBe(text);
    // Compared with the absolute value because the text carries no sign. Grouping would break the
    // way back, as U+00A0 inside a number makes it unreadable.
    expect(parseAmountMinor(text)).toBe(Math.abs(amount));
  });
});

describe('toMinor', () => {
  // 1.005 × 100 in floats is just under 100.5 and would round to 100. Worked from the text, 1005 /
  // 10 leaves a remainder of 5, exactly half, and goes up to 101.
  test.each([
    [12.5, 1250],
    [1.005, 101],
    [2.675, 268],
    [0.1 + 0.2, 30],
    [0.005, 1],
    [1e-2, 1],
    [1e6, 100000000],
    [1e13, 1e15],
  ])('%s major units are %s minor units', (x, minor) => {
    expect(toMinor(x)).toBe(minor);
  });

  // 0.004 and 1e-9 are positive, but round to 0 minor units and are refused like a zero.
  test.each([0, -1, -0, Number.NaN, Infinity, -Infinity, 0.004, 1e-9])('%s fails', (x) => {
    expect(() => toMinor(x)).toThrow('Сумма должна быть больше нуля');
  });

  test('more than a safe integer of minor units fails', () => {
    expect(() => toMinor(1e14)).toThrow('Сумма слишком большая');
    // Refused by its exponent, before a power of that size is computed.
    expect(() => toMinor(1e300)).toThrow('Сумма слишком большая');
  });
});

describe('parseAmount', () => {
  // Plain spaces vanish anywhere, but U+00A0 goes only at the ends, by trimming; in the middle it
  // spoils the number.
  test.each<[string, number | undefined]>([
    ['1 000,50', 1000.5],
    ['  ', undefined],
    ['', undefined],
    ['12,3,4', undefined],
    [`1${NB}000`, undefined],
    [`${NB}12${NB}`, 12],
    ['-5', -5],
    ['+.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1,5E-1', 0.15],
    ['.', undefined],
    ['e5', undefined],
    ['1e', undefined],
    ['12a', undefined],
    ['0x10', undefined],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('%j gives %s', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  test('NaN is a number that toMinor then refuses', () => {
    const x = parseAmount('NaN');
    expect(x).toBeNaN();
    expect(() => toMinor(x!)).toThrow('Сумма должна быть больше нуля');
  });
});

describe('parseAmountMinor', () => {
  // "-0,001" must give 0 and not −0, which `toBe` tells apart. "5e-3" is half a minor unit and
  // rounds up to 1.
  test.each<[string, number | undefined]>([
    ['1.005', 101],
    ['1,004', 100],
    ['2.675', 268],
    ['-1.005', -101],
    ['0,1', 10],
    ['0.2', 20],
    ['1 000,50', 100050],
    ['12', 1200],
    ['0', 0],
    ['-0,001', 0],
    ['1.5e2', 15000],
    ['5e-3', 1],
    ['1e-400', 0],
    ['90071992547409,91', Number.MAX_SAFE_INTEGER],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['12,3,4', undefined],
    [`1${NB}000`, undefined],
    ['', undefined],
  ])('%j is %s minor units', (text, expected) => {
    expect(parseAmountMinor(text)).toBe(expected);
  });

  test('sums of typed amounts are exact', () => {
    // Holds because 10 + 20 is added in integers; 0.1 + 0.2 as floats is not 0.3.
    expect(parseAmountMinor('0,1')! + parseAmountMinor('0,2')!).toBe(parseAmountMinor('0,3'));
  });

  test.each(['90071992547409,92', '1e400', '99999999999999999999'])('%j is too large', (text) => {
    expect(() => parseAmountMinor(text)).toThrow('Сумма слишком большая');
  });
});

test.each([
  [' chf ', 'Fr'],
  ['sek', 'SEK'],
  ['rub', '₽'],
  ['CNY', '¥'],
  ['aed', 'AED'],
])('currencySymbol(%j) is %j', (code, symbol) => {
  expect(currencySymbol(code)).toBe(symbol);
});

test.each([
  ['usd', true],
  [' sek ', true],
  ['US', false],
  ['USDT', false],
  ['RU1', false],
  ['', false],
])('isAllowedProfileCurrency(%j) is %s', (code, allowed) => {
  expect(isAllowedProfileCurrency(code)).toBe(allowed);
});

describe('readTypedAmount', () => {
  // NaN and "-Infinity" are 'tooLarge' rather than 'none' because finiteness is tested before the
  // sign. "1e400" overflows to Infinity, whereas "90071992547409,92" is finite and fails only in
  // the exact parse. "0" gives 'none', yet "0,004" is above zero and gives 0 minor units.
  test.each<[string, ReturnType<typeof readTypedAmount>]>([
    ['1 500,50', { minor: 150050 }],
    ['1 000,5', { minor: 100050 }],
    ['0,004', { minor: 0 }],
    ['0,005', { minor: 1 }],
    ['', 'none'],
    ['  ', 'none'],
    ['abc', 'none'],
    ['0', 'none'],
    ['-5', 'none'],
    ['NaN', 'tooLarge'],
    ['Infinity', 'tooLarge'],
    ['-Infinity', 'tooLarge'],
    ['1e400', 'tooLarge'],
    ['90071992547409,92', 'tooLarge'],
    ['90071992547409,91', { minor: Number.MAX_SAFE_INTEGER }],
  ])('%j', (text, expected) => {
    expect(readTypedAmount(text)).toEqual(expected);
  });
});
