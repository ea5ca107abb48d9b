// Debt arithmetic at the size of a large address book: 1,000 people with 20 operations each.
import { medianMs, ms, type Benchmark, type BenchRow } from './row';
import type { HomeSort } from '../src/types/debt-enums';
import {
  HomeSnapshot,
  personBalanceOf,
  type DebtOperationRow,
  type DebtRow,
  type PersonRow,
} from '../src/types/debt-models';
import { addDays } from '../src/utils/dates';
import { reliabilityEvents, scoreReliability } from '../src/utils/reliability';

const PEOPLE = 1_000;
const OPS = 20;
const RUNS = 21;
const SORTS: HomeSort[] = ['overdueFirst', 'nameAz', 'dueNearest', 'amountHigh'];
/**
 * Takes milliseconds, as the medians are: a 5 ms pass over 1,000 people arrives here as 0.005 and
 * prints as 5.00 µs.
 */
const us = (x: number) => `${(x * 1000).toFixed(2)} µs`;

/** A fixed pseudo-random book: loans and returns over the last year, some cards completed. */
function makeBook(now: Date) {
  let seed = 42;
  const rnd = (n: number) => {
    // The constant seed gives the same sequence on each run: the first draw turns 42 into
    // 1,250,496,027, and rnd(3) of that is 0, so lendsToMe is true for person 0. The draws share
    // this one seed, so adding or moving a call changes the values after it.
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed % n;
  };
  const book: { debt: DebtRow; person: PersonRow; ops: DebtOperationRow[] }[] = [];
  for (let i = 0; i < PEOPLE; i++) {
    const lendsToMe = rnd(3) === 0;
    const ops: DebtOperationRow[] = [];
    for (let j = 0; j < OPS; j++) {
      const occurredOn = addDays(now, -365 + rnd(365));
      // Operations 0, 3, … 18 are loans, which gives a card 7 loans and 13 repayments.
      const loan = j % 3 === 0;
      // A repayment runs against the loans of its card: with lendsToMe true, loans are iOwe and
      // repayments owedToMe; with it false, the other way round.
      const owedToMe = loan !== lendsToMe;
      ops.push({
        amountMinor: 100 + rnd(500_000),
        direction: owedToMe ? 'owedToMe' : 'iOwe',
        kind: loan ? 'loan' : 'repayment',
        occurredOn,
        dueDate: loan && rnd(4) > 0 ? addDays(occurredOn, rnd(90)) : null,
        interestKind: 'none',
        createdAt: occurredOn,
      });
    }
    book.push({
      debt: {
        id: `debt-${i}`,
        personId: `person-${i}`,
        currency: rnd(10) === 0 ? 'USD' : 'RUB',
        status: 'active',
        reminderEnabled: true,
        reminderAt: addDays(now, rnd(20) - 10),
        promisedAt: rnd(5) === 0 ? addDays(now, rnd(60) - 30) : null,
        createdAt: addDays(now, -400),
        completedAt: rnd(8) === 0 ? addDays(now, -rnd(30)) : null,
      },
      person: { id: `person-${i}`, name: `Имя ${rnd(100_000)}`, relation: 'none' },
      ops,
    });
  }
  return book;
}

const bench: Benchmark = async () => {
  // Noon on 15 June 2025, local time (months count from 0). A fixed moment keeps the dates in the
  // book the same from one run to the next.
  const now = new Date(2025, 5, 15, 12);
  const book = makeBook(now);

  // A plain loop over the same operations: the floor any replay has to pay.
  let sink = 0;
  const plain = await medianMs(
    () => {
      for (const card of book) {
        for (const op of card.ops) sink += op.direction === 'owedToMe' ? op.amountMinor : -op.amountMinor;
      }
    },
    RUNS,
    3,
  );

  const score = await medianMs(() => {
    for (const card of book) {
      const events = reliabilityEvents(card.debt.completedAt, card.debt.currency, card.ops, true, now);
      sink += scoreReliability(events).score;
    }
  });

  const build = () =>
    HomeSnapshot.of(
      book.map((c) => personBalanceOf(c.debt, c.person, c.ops, true, now)),
      'RUB',
      'dmy',
      'owedToMe',
    );
  const buildMs = await medianMs(build);
  // Built once more outside the timing, so that the sort figures below leave out the cost of
  // building.
  const snapshot = build();

  // The floor of a sort of the same rows: numbers compared directly.
  const balances = snapshot.people.map((p) => p.balanceMinor);
  const plainSort = await medianMs(
    () => {
      // Sorting works in place, so without the copy each pass after the first would get numbers
      // already in order.
      sink += [...balances].sort((a, b) => a - b)[0];
    },
    RUNS,
    3,
  );

  const rows: BenchRow[] = [];
  for (const sort of SORTS) {
    const t = await medianMs(() => {
      // One pass asks for both directions, so its time covers two calls; the lengths only feed
      // sink.
      sink += snapshot.forDirection(sort, true, now).length + snapshot.forDirection(sort, false, now).length;
    });
    rows.push({
      name: `home sort ${sort}, ${PEOPLE} people (both sides)`,
      figures: { total: ms(t), 'per person': us(t / PEOPLE), 'plain sort': ms(plainSort) },
      ratioLabel: 'sort/plain number sort',
      ratio: t / plainSort,
    });
  }
  // Reading sink gives the sums above a use, so the engine has no ground to drop the measured work
  // as dead code.
  if (sink === 0.5) console.log(sink);

  // The score and build ratios divide by the same plain loop, so they can be compared with each
  // other; the sort rows have a floor of their own.
  return [
    {
      name: `reliability score, ${PEOPLE} people × ${OPS} ops`,
      figures: {
        total: ms(score),
        'per person': us(score / PEOPLE),
        'plain loop/person': us(plain / PEOPLE),
      },
      ratioLabel: 'score/plain loop',
      ratio: score / plain,
    },
    {
      name: `home rows built from ${PEOPLE} × ${OPS} ops`,
      figures: {
        total: ms(buildMs),
        'per person': us(buildMs / PEOPLE),
        'plain loop/person': us(plain / PEOPLE),
      },
      ratioLabel: 'build/plain loop',
      ratio: buildMs / plain,
    },
    ...rows,
  ];
};

export default bench;
