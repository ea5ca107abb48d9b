/*
 * Checks the interest arithmetic of debt cards against figures worked out by hand, in minor units
 * and basis points. Cards are built from small operation lists placed a number of days around the
 * fixed day D, and the current moment is passed in explicitly, so no result depends on the day of
 * the run. Most of the cases replay such a list through computeInterest or openDebtSlices; the
 * rest feed single values to the rounding, parsing and label helpers. The tests share only
 * constants and builders, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import type { DebtDirection, OperationKind } from '../types/debt-enums';
import { addDays } from './dates';
import { ArgumentError } from './errors';
import {
  computeInterest,
  interestDealLabel,
  NO_INTEREST,
  openDebtSlices,
  parsePercent,
  percentText,
  rateBpsFromPercent,
  simpleInterestMinor,
  type InterestOp,
  type InterestTerms,
} from './interest';

// Tests run in Europe/Berlin: days are local midnights, and D sits a few days before the switch to
// summer time on 31 March 2024, so windows that cross it have a 23-hour day inside.
const D = new Date(2024, 2, 20);
/**
 * Noon by default, so a current or completion moment carries an hour that computeInterest has to
 * drop before it counts days.
 */
const at = (day: Date, hour = 12) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour);
const plus = (n: number) => addDays(D, n);

/**
 * Without a direction a loan is money the user lent and a repayment is that money coming back.
 * computeInterest matches repayments by kind alone, so their direction does not affect its
 * results.
 */
function op(
  kind: OperationKind,
  amountMinor: number,
  occurredOn: Date,
  opts: { direction?: DebtDirection; dueDate?: Date | null; terms?: InterestTerms } = {},
): InterestOp {
  return {
    kind,
    amountMinor,
    occurredOn,
    direction: opts.direction ?? (kind === 'loan' ? 'owedToMe' : 'iOwe'),
    dueDate: opts.dueDate ?? null,
    terms: opts.terms ?? NO_INTEREST,
  };
}

describe('agreed interest', () => {
  const annual: InterestTerms = { kind: 'annual', rateBps: 1200 };
  // Borrowed money keeps the deposit loss at 0 even when the current day is long past the due day
  // D.
  const borrowed = (terms: InterestTerms) => [
    op('loan', 100_000, plus(-30), { direction: 'iOwe', dueDate: D, terms }),
  ];

  // 100,000 × 1200 × 30 / 3,650,000 = 986.3 gives 986, and 15 days give 493. Sixty days after D
  // the figure is still 986, because the window ends on the due day. The monthly rate divides by
  // 300,000: 100,000 × 300 × 30 / 300,000 = 3,000.
  test.each([
    ['annual on the due day', annual, at(D), 986],
    ['annual stops at the due day', annual, at(plus(60)), 986],
    ['annual halfway', annual, at(plus(-15)), 493],
    ['monthly over 30 days', { kind: 'monthly', rateBps: 300 } as InterestTerms, at(D), 3_000],
    ['no rate', { kind: 'annual', rateBps: null } as InterestTerms, at(D), 0],
  ])('%s', (_name, terms, now, agreed) => {
    expect(computeInterest(borrowed(terms), null, 1600, now, null)).toEqual({
      agreedExtraMinor: agreed,
      depositLossMinor: 0,
    });
  });

  // The surcharge of 2,000 is shared by what is still open: 2,000 × 5,000 / 10,000 = 1,000. A
  // total below the principal, or none, leaves no positive surcharge and earns 0.
  test.each([
    [12_000, 1_000],
    [9_000, 0],
    [null, 0],
  ])('fixed total %s on a half-repaid loan of 10,000 earns %s', (fixedMinor, agreed) => {
    const ops = [
      op('loan', 10_000, plus(-5), { terms: { kind: 'fixed', fixedMinor }, dueDate: plus(30) }),
      op('repayment', 5_000, plus(-1)),
    ];
    expect(computeInterest(ops, null, 1600, at(D)).agreedExtraMinor).toBe(agreed);
  });

  // An undated loan ends on its own start day, so its rate runs for 0 days. The fixed deal adds
  // its whole surcharge, 11,000 − 10,000 = 1,000.
  test('a rate without a due day earns nothing; a fixed deal earns whatever its dates', () => {
    const ops = [
      op('loan', 100_000, plus(-30), { terms: annual }),
      op('loan', 10_000, plus(-30), { terms: { kind: 'fixed', fixedMinor: 11_000 } }),
    ];
    expect(computeInterest(ops, null, 1600, at(D)).agreedExtraMinor).toBe(1_000);
  });

  // The promise replaces the due day D, so the window is 60 days instead of 30: 100,000 × 1200 ×
  // 60 / 3,650,000 = 1,972.6, rounded to 1,973.
  test('a promised date moves the window of every loan', () => {
    expect(computeInterest(borrowed(annual), plus(30), 1600, at(plus(30))).agreedExtraMinor).toBe(1_973);
  });

  // Completion repays every open loan before agreed interest is summed, so no slice is left to
  // earn any.
  test('a completed card earns no agreed interest', () => {
    expect(computeInterest(borrowed(annual), null, 1600, at(plus(60)), at(plus(-1))).agreedExtraMinor).toBe(
      0,
    );
  });
});

describe('deposit loss', () => {
  // A loan due on D, repaid in full on the given day; null leaves it open.
  const lent = (repaidOn: Date | null, amount = 50_000) => [
    op('loan', amount, plus(-20), { dueDate: D }),
    ...(repaidOn ? [op('repayment', amount, repaidOn)] : []),
  ];

  // Ten days late costs 50,000 × 1600 × 10 / 3,650,000 = 219.2, so 219. The due day itself is not
  // late: the loss needs a repayment strictly after it.
  test.each([
    ['repaid 10 days late', plus(10), 219],
    ['repaid on the due day', D, 0],
    ['repaid early', plus(-3), 0],
  ])('%s', (_name, repaidOn, loss) => {
    expect(computeInterest(lent(repaidOn), null, 1600, at(plus(40))).depositLossMinor).toBe(loss);
  });

  test('keeps growing for what is still open, and only for money owed to the user', () => {
    expect(computeInterest(lent(null), null, 1600, at(plus(10))).depositLossMinor).toBe(219);
    expect(computeInterest(lent(null), null, 1600, at(plus(20))).depositLossMinor).toBe(438);
    const borrowed = [op('loan', 50_000, plus(-20), { direction: 'iOwe', dueDate: D })];
    expect(computeInterest(borrowed, null, 1600, at(plus(20))).depositLossMinor).toBe(0);
  });

  test('no loss without a rate, or without a due day', () => {
    expect(computeInterest(lent(plus(10)), null, 0, at(plus(40))).depositLossMinor).toBe(0);
    const undated = [op('loan', 50_000, plus(-20)), op('repayment', 50_000, plus(10))];
    expect(computeInterest(undated, null, 1600, at(plus(40))).depositLossMinor).toBe(0);
  });

  // The loss counts from the promised day, not from D. Repaid on that very day it is 0; five days
  // after it, 109.6 rounds to 110.
  test('a promised date moves the start of the loss', () => {
    expect(computeInterest(lent(plus(10)), plus(10), 1600, at(plus(40))).depositLossMinor).toBe(0);
    expect(computeInterest(lent(plus(10)), plus(5), 1600, at(plus(40))).depositLossMinor).toBe(110);
  });

  // The loss stops at the completion day, 10 days after D, though the current day is 40 days after
  // it. The hour 23 must not add a day.
  test('a completed card counts what stayed open as returned on its completion day', () => {
    expect(computeInterest(lent(null), null, 1600, at(plus(40)), at(plus(10), 23)).depositLossMinor).toBe(
      219,
    );
  });

  // Loans sort before repayments within a day, whatever their hours. In list order the repayment
  // would find nothing open, and the loan would stay open and run up a loss after its due day.
  test('a repayment listed before a loan of the same day still repays it', () => {
    const ops = [
      op('repayment', 50_000, at(plus(10), 8)),
      op('loan', 50_000, at(plus(10), 20), { dueDate: plus(30) }),
    ];
    expect(computeInterest(ops, null, 1600, at(plus(40)))).toEqual({
      agreedExtraMinor: 0,
      depositLossMinor: 0,
    });
  });

  test('days are counted by the calendar across the switch to summer time', () => {
    // 30 March to 1 April 2024 is two days, though only 47 hours.
    const ops = [
      op('loan', 3_650_000, new Date(2024, 2, 1), { dueDate: new Date(2024, 2, 30) }),
      op('repayment', 3_650_000, new Date(2024, 3, 1)),
    ];
    // At 100 basis points each day costs exactly 100 here, so a day lost to the 47 hours would
    // show as 100 instead of 200.
    expect(computeInterest(ops, null, 100, at(new Date(2024, 5, 1))).depositLossMinor).toBe(200);
  });
});

test('products beyond 2^53 are exact and halves round away from zero', () => {
  // (2^53 − 1) × 1,825,000 / 3,650,000 = 4503599627370495.5
  expect(simpleInterestMinor(1, 'annual', Number.MAX_SAFE_INTEGER, 1_825_000)).toBe(4503599627370496);
  // 1 × 1825 × 1 / 3650 ... a plain half: 1,825,000 / 3,650,000 = 0.5
  expect(simpleInterestMinor(1, 'annual', 1, 1_825_000)).toBe(1);
  // One step under the half, 1,824,999 / 3,650,000 is just below 0.5 and rounds down.
  expect(simpleInterestMinor(1, 'annual', 1, 1_824_999)).toBe(0);
  // A year at 1000 % on the largest safe principal: ten times beyond what a safe integer holds.
  expect(() => simpleInterestMinor(365, 'annual', Number.MAX_SAFE_INTEGER, 100_000)).toThrow(
    new ArgumentError('Сумма слишком большая'),
  );
});

test('totals beyond 2^53 are not computable rather than rounded; exact ones stay exact', () => {
  const start = new Date(2024, 0, 1);
  const loan = (amount: number, rateBps: number) =>
    op('loan', amount, start, {
      direction: 'iOwe',
      dueDate: new Date(2025, 0, 1),
      terms: { kind: 'annual', rateBps },
    });
  // Each loan's year of interest fits (2^52 + 1 at 100 %); their sum does not.
  const half = 2 ** 52 + 1;
  // 2024 is a leap year, so 31 December is already 365 days after 1 January. At 100 % the interest
  // then equals the principal, and the later due day does not cut the window.
  const yearLater = at(new Date(2024, 11, 31));
  expect(computeInterest([loan(half, 10_000)], null, 0, yearLater).agreedExtraMinor).toBe(half);
  // The sum, 2^53 + 2, passes the largest safe integer, so this figure alone becomes null while
  // the deposit loss keeps its value.
  expect(computeInterest([loan(half, 10_000), loan(half, 10_000)], null, 0, yearLater)).toEqual({
    agreedExtraMinor: null,
    depositLossMinor: 0,
  });
});

describe('open slices', () => {
  const day = (n: number) => new Date(2024, 2, n);
  // Direction matters here, unlike in computeInterest: openDebtSlices lets any record on the side
  // opposite the balance repay the open loans.
  const rec = (
    kind: OperationKind,
    amountMinor: number,
    occurred: number,
    due?: number,
    direction?: DebtDirection,
  ) => ({
    kind,
    amountMinor,
    occurredOn: day(occurred),
    dueDate: due === undefined ? null : day(due),
    direction: direction ?? (kind === 'loan' ? 'owedToMe' : 'iOwe'),
  });

  // Repayment follows the day a loan was made, while the result is ordered by due day. In the
  // second case the loan due on the 9th loses 100, yet is listed after the untouched one due on
  // the 5th.
  test.each([
    [
      'the first loan is repaid first',
      [rec('loan', 200, 1, 5), rec('loan', 200, 2, 9), rec('repayment', 100, 3)],
      [
        [100, 5],
        [200, 9],
      ],
    ],
    [
      'the loan made first is repaid first, whatever its due day',
      [rec('loan', 200, 1, 9), rec('loan', 200, 2, 5), rec('repayment', 100, 3)],
      [
        [200, 5],
        [100, 9],
      ],
    ],
    [
      'undated loans form one group, last',
      [rec('loan', 100, 1), rec('loan', 50, 2, 7), rec('loan', 150, 3)],
      [
        [50, 7],
        [250, null],
      ],
    ],
    ['loans with one due day add up', [rec('loan', 100, 1, 7), rec('loan', 200, 2, 7)], [[300, 7]]],
  ])('%s', (_name, records, expected) => {
    // Lent money counts as positive and borrowed as negative; openDebtSlices uses only the sign,
    // to choose which side's loans are open.
    const balance = records.reduce(
      (s, r) => s + (r.direction === 'owedToMe' ? r.amountMinor : -r.amountMinor),
      0,
    );
    expect(openDebtSlices(balance, records)).toEqual(
      expected.map(([amountMinor, due]) => ({ amountMinor, dueDate: due === null ? null : day(due) })),
    );
  });

  // A balance of −50 selects the iOwe side. The loan is then on the opposite side and finds
  // nothing to repay, and the repayment is no loan, so it opens nothing.
  test('a repayment beyond every open loan leaves nothing open and nothing negative', () => {
    expect(openDebtSlices(-50, [rec('loan', 100, 1, 5), rec('repayment', 150, 2)])).toEqual([]);
  });

  test('a negative balance follows the loans the user took', () => {
    const records = [rec('loan', 300, 1, 5, 'iOwe'), rec('repayment', 100, 2, undefined, 'owedToMe')];
    expect(openDebtSlices(-200, records)).toEqual([{ amountMinor: 200, dueDate: day(5) }]);
    // A zero balance returns at once, although these records alone would leave 200 open.
    expect(openDebtSlices(0, records)).toEqual([]);
  });
});

describe('percent texts', () => {
  // The fraction is padded to two digits before one trailing zero is dropped: 5 gives "0,05", and
  // 1610 gives "16,1".
  test.each([
    [0, '0'],
    [1600, '16'],
    [1610, '16,1'],
    [1250, '12,5'],
    [1234, '12,34'],
    [5, '0,05'],
  ])('percentText(%s) is %s', (bps, text) => {
    expect(percentText(bps)).toBe(text);
  });

  // The pattern check comes before the conversion, since Number would read an empty text as 0 and
  // accept "Infinity". "-1" and "1000.5" pass the pattern and fail the range.
  test.each([
    [' 7,5 ', 7.5],
    ['0', 0],
    ['1000', 1000],
    ['1000.5', undefined],
    ['-1', undefined],
    ['', undefined],
    ['abc', undefined],
    ['7 5', undefined],
    ['Infinity', undefined],
  ])('parsePercent(%j) is %s', (text, value) => {
    expect(parsePercent(text)).toBe(value);
  });

  // Halves move away from zero on both sides, 0.125 to 13 and −0.125 to −13. The value 1e-7 turns
  // into text with an exponent, which must still be read and give 0.
  test.each([
    [7.5, 750],
    [0.125, 13],
    [1.005, 101],
    [0, 0],
    [16, 1600],
    [0.004, 0],
    [0.005, 1],
    [1e-7, 0],
    [-0.125, -13],
  ])('rateBpsFromPercent(%s) is %s', (percent, bps) => {
    expect(rateBpsFromPercent(percent)).toBe(bps);
  });

  // A missing rate shows as 0%, and a fixed total below 1 shows no amount. The expected sum has a
  // no-break space between its digit groups.
  test.each([
    [NO_INTEREST, ''],
    [{ kind: 'annual', rateBps: 1250 }, '12,5% годовых'],
    [{ kind: 'monthly', rateBps: null }, '0% в месяц'],
    [{ kind: 'fixed', fixedMinor: 0 }, 'фикс'],
    [{ kind: 'fixed', fixedMinor: 1_200_000 }, 'вернуть 12\u00A0000 ₽'],
  ] as [InterestTerms, string][])('interestDealLabel(%j)', (terms, label) => {
    expect(interestDealLabel(terms, 'RUB')).toBe(label);
  });
});
