/*
 * Checks the text side of the converter: typed text is filtered, then parsed to a number, and a
 * result is written back with decimals that depend on its size. The order of the offered currency
 * codes is checked too.
 */
import { describe, expect, test } from 'vitest';
import {
  converterCodes,
  filterConverterAmountInput,
  formatConverted,
  parseConverterAmount,
} from './currency-converter';

describe('the converter amount', () => {
  test.each([
    ['1000', 1000],
    [' 1 000 000 ', 1_000_000],
    ['0,5', 0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['', undefined],
    ['   ', undefined],
    ['1.000,5', undefined],
    ['1,2,3', undefined],
  ])('%j reads as %j', (text, amount) => {
    expect(parseConverterAmount(text)).toBe(amount);
  });

  test('the field lets through only digits, blanks, points and commas', () => {
    // Filtering does not promise a number: "15 2,5." would parse as "152.5.", which has two points
    // and gives undefined.
    expect(filterConverterAmountInput('1e5 -2,5$.')).toBe('15 2,5.');
  });
});

describe('formatConverted', () => {
  // The range is chosen before rounding: 99.999 is below 100, takes the ungrouped two-decimal
  // branch and still comes out as "100.00".
  test.each([
    [1000 / 92.5, '10.81'],
    [1_000_000 / 92.5, '10 810.81'],
    [1234567.891, '1 234 567.89'],
    [100, '100.00'],
    [99.999, '100.00'],
    [46.25, '46.25'],
    [0.6, '0.6000'],
    [0.01, '0.0100'],
    [0.009, '0.009000'],
    [0, '0.000000'],
    [-12.5, '12.50'],
  ])('%d is %j', (x, text) => {
    expect(formatConverted(x)).toBe(text);
  });
});

describe('converterCodes', () => {
  test('without rates: the rouble, the dollar and the euro', () => {
    expect(converterCodes(undefined)).toEqual(['RUB', 'USD', 'EUR']);
  });

  test('with rates: the preferred codes in their order, then the rest sorted, the rouble always', () => {
    expect(converterCodes(['ZAR', 'EUR', 'AMD', 'USD', 'KZT'])).toEqual([
      'RUB',
      'USD',
      'EUR',
      'KZT',
      'AMD',
      'ZAR',
    ]);
  });
});
