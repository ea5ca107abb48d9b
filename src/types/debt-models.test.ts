/*
 * Checks the calculations behind the debts screens: turning operations into a list row, ordering
 * and totalling those rows, and ranking people in the ratings. Small builders (`person`, `op`,
 * `detail`, `entry`) fill in defaults so that a case shows just the fields it depends on. Where
 * the result depends on the present moment, the fixed `NOW` is passed in, which keeps overdue and
 * reminder results the same on any day.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import { ReliabilityScore } from '../utils/reliability';
import { HomeSort } from './debt-enums';
import {
  AnalyticsSnapshot,
  balanceOf,
  comparePeople,
  HomeSnapshot,
  loanMinorOf,
  PersonDetail,
  personBalanceOf,
  type DebtOperationRow,
  type PersonBalance,
  type PersonDetailInit,
  type RatingEntry,
} from './debt-models';

/**
 * Months count from zero, so this is noon on 15 June 2024, local time. `day(15)` is midnight of
 * that same day: earlier than `NOW`, yet still not overdue in the card cases below.
 */
const NOW = new Date(2024, 5, 15, 12);
const day = (d: number) => new Date(2024, 5, d);

/**
 * The ids derive from the name, which is how later tests can remove a card as 'd-a'. The default
 * balance is positive, so a person is on the owed-to-the-user side unless a case says otherwise.
 */
const person = (name: string, p: Partial<PersonBalance> = {}): PersonBalance => ({
  personId: `p-${name}`,
  debtId: `d-${name}`,
  name,
  balanceMinor: 100,
  currency: 'RUB',
  dueDate: null,
  avatarUrl: null,
  phone: null,
  nickname: null,
  birthday: null,
  startedOn: null,
  loanMinor: 0,
  hasReminder: false,
  ...p,
});
const names = (rows: readonly PersonBalance[]) => rows.map((r) => r.name);
const snapshot = (people: PersonBalance[]) => HomeSnapshot.of(people, 'RUB', 'dmy', 'owedToMe');

afterEach(() => {
  L10nDict.language = 'ru';
});

describe('people order', () => {
  // Глеб and Анна share day 10, and 900 beats 500, so Глеб leads against the alphabet. Зоя has no
  // due day and goes last. борис is as overdue as they are, but his negative balance puts him in
  // the other list.
  test('overdue first: the earlier due day, then the larger balance, then the name', () => {
    const rows = [
      person('Вера', { dueDate: day(20) }),
      person('Зоя'),
      person('борис', { dueDate: day(10), balanceMinor: -500 }),
      person('Анна', { dueDate: day(10), balanceMinor: 500 }),
      person('Глеб', { dueDate: day(10), balanceMinor: 900 }),
      person('Дина', { dueDate: day(1) }),
      person('Ева', { dueDate: day(16) }),
    ];
    expect(names(snapshot(rows).forDirection('overdueFirst', true, NOW))).toEqual([
      'Дина',
      'Глеб',
      'Анна',
      'Ева',
      'Вера',
      'Зоя',
    ]);
    expect(names(snapshot(rows).forDirection('overdueFirst', false, NOW))).toEqual(['борис']);
  });

  // Ties and missing dates decide most of these orders. Анна and Вера both start on day 1:
  // `createdOld` lists them by name, while `createdNew` is its full reverse, with the undated Глеб
  // first. The due orders are not mirrored: Борис and Глеб, without a due day, stay last in both.
  // Анна and Глеб tie at a loan of 100 and keep name order in both `loanHigh` and `loanLow`.
  test.each([
    ['createdOld', ['Анна', 'Вера', 'Борис', 'Глеб']],
    ['createdNew', ['Глеб', 'Борис', 'Вера', 'Анна']],
    ['dueNearest', ['Вера', 'Анна', 'Борис', 'Глеб']],
    ['dueFurthest', ['Анна', 'Вера', 'Борис', 'Глеб']],
    ['loanHigh', ['Вера', 'Борис', 'Анна', 'Глеб']],
    ['loanLow', ['Анна', 'Глеб', 'Борис', 'Вера']],
    ['amountHigh', ['Глеб', 'Анна', 'Борис', 'Вера']],
    ['amountLow', ['Вера', 'Борис', 'Анна', 'Глеб']],
    ['nameAz', ['Анна', 'Борис', 'Вера', 'Глеб']],
    ['nameZa', ['Глеб', 'Вера', 'Борис', 'Анна']],
  ] as [HomeSort, string[]][])('%s', (sort, expected) => {
    const rows = [
      person('Вера', { startedOn: day(1), dueDate: day(5), loanMinor: 900, balanceMinor: 10 }),
      person('Глеб', { loanMinor: 100, balanceMinor: 900 }),
      person('Анна', { startedOn: day(1), dueDate: day(9), loanMinor: 100, balanceMinor: 500 }),
      person('Борис', { startedOn: day(3), loanMinor: 500, balanceMinor: 50 }),
    ];
    expect(names(snapshot(rows).forDirection(sort, true, NOW))).toEqual(expected);
  });

  test('names differing only in letter case compare equal', () => {
    expect(comparePeople(person('анна'), person('АННА'), 'nameAz', NOW)).toBe(0);
    // `toBe` compares with `Object.is`, which tells -0 from 0. Testing `=== 0` first accepts
    // either zero, as a sort does.
    expect(comparePeople(person('анна'), person('АННА'), 'nameZa', NOW) === 0).toBe(true);
  });

  test('balances on the wrong side are never listed', () => {
    const rows = [
      person('a', { balanceMinor: 1 }),
      person('b', { balanceMinor: -1 }),
      person('c', { balanceMinor: 0 }),
    ];
    expect(names(snapshot(rows).forDirection('nameAz', true))).toEqual(['a']);
    // A zero balance belongs to this side: the owed-to-the-user list takes strictly positive
    // balances.
    expect(names(snapshot(rows).forDirection('nameAz', false))).toEqual(['b', 'c']);
  });
});

describe('snapshot totals', () => {
  const rows = [
    person('a', { balanceMinor: 700 }),
    person('b', { balanceMinor: -300 }),
    person('c', { balanceMinor: 5_000, currency: 'USD' }),
    person('d', { balanceMinor: -9_000, currency: 'EUR' }),
  ];

  test('count the default currency only', () => {
    const s = snapshot(rows);
    // The 5,000 USD and 9,000 EUR cards are left out, and the owed total is a positive amount, 300
    // rather than -300.
    expect([s.owedToMeTotalMinor, s.iOweTotalMinor]).toEqual([700, 300]);
  });

  test('withoutDebt takes a card out of the rows, and out of the totals when they counted it', () => {
    const s = snapshot(rows);
    const noA = s.withoutDebt('d-a');
    expect(names(noA.people)).toEqual(['b', 'c', 'd']);
    expect([noA.owedToMeTotalMinor, noA.iOweTotalMinor]).toEqual([0, 300]);
    // `noB` starts from `s` again and still totals 700, so the earlier removal of `d-a` must not
    // have changed `s` itself.
    const noB = s.withoutDebt('d-b');
    expect([noB.owedToMeTotalMinor, noB.iOweTotalMinor]).toEqual([700, 0]);
    // Foreign-currency cards leave the list, but they were never in the totals, so 700 and 300
    // must stay.
    const noC = s.withoutDebt('d-c').withoutDebt('d-d');
    expect(names(noC.people)).toEqual(['a', 'b']);
    expect([noC.owedToMeTotalMinor, noC.iOweTotalMinor]).toEqual([700, 300]);
    const same = s.withoutDebt('nope');
    expect(same.people).toEqual(s.people);
    expect([same.owedToMeTotalMinor, same.iOweTotalMinor, same.currency, same.startPage]).toEqual([
      700,
      300,
      'RUB',
      'owedToMe',
    ]);
  });
});

describe('rows to a list row', () => {
  const op = (p: Partial<DebtOperationRow>): DebtOperationRow => ({
    amountMinor: 100,
    direction: 'owedToMe',
    kind: 'loan',
    occurredOn: day(5),
    dueDate: null,
    interestKind: 'none',
    createdAt: day(5),
    ...p,
  });

  // The balance is 1,000 - 400 + 500 = 1,100, while the loan sum skips the repayment: 1,000 + 500
  // = 1,500. The start is the earliest operation, day 3, not the card's creation on day 4. Of the
  // two due days the earlier one, day 12, wins even though it has already passed.
  test('balance, loan sum, start, due day and reminder', () => {
    const ops = [
      op({ amountMinor: 1_000, occurredOn: day(3), dueDate: new Date(2024, 5, 20, 18) }),
      op({ amountMinor: 400, direction: 'iOwe', kind: 'repayment', occurredOn: day(8) }),
      op({ amountMinor: 500, occurredOn: day(9), dueDate: day(12) }),
    ];
    const debt = {
      id: 'd1',
      personId: 'p1',
      currency: 'RUB',
      status: 'active' as const,
      reminderEnabled: true,
      reminderAt: new Date(2024, 5, 16),
      createdAt: day(4),
    };
    const who = { id: 'p1', name: 'Анна', relation: 'friend' as const, phone: '+79990000000' };
    const row = personBalanceOf(debt, who, ops, true, NOW);
    expect(row).toMatchObject({
      balanceMinor: 1_100,
      loanMinor: 1_500,
      startedOn: day(3),
      dueDate: day(12),
      hasReminder: true,
    });
    // A promised date overrides the operations' due days, even when later, and loses its time of
    // day: 9:00 on 1 July becomes midnight.
    expect(
      personBalanceOf({ ...debt, promisedAt: new Date(2024, 6, 1, 9) }, who, ops, false, NOW),
    ).toMatchObject({
      dueDate: new Date(2024, 6, 1),
      hasReminder: false,
    });
    // The fourth argument is true again here, so it is the reminder time, already past at `NOW`,
    // that turns the flag off.
    expect(personBalanceOf({ ...debt, reminderAt: day(14) }, who, ops, true, NOW).hasReminder).toBe(false);
  });

  // In the first case the balance is 200 but the loan stays 300, since an offset does not reduce
  // it. In the last, 300 - 300 leaves nothing open, so the result is 0 despite the loan.
  test.each([
    [[op({ amountMinor: 300 }), op({ amountMinor: 100, direction: 'iOwe', kind: 'offset' })], 300],
    // the balance went to the other side with no loan there: its magnitude
    [[op({ amountMinor: 300 }), op({ amountMinor: 500, direction: 'iOwe', kind: 'offset' })], 200],
    [[op({ amountMinor: 300 }), op({ amountMinor: 300, direction: 'iOwe', kind: 'repayment' })], 0],
  ])('loanMinorOf %#', (ops, loan) => {
    expect(loanMinorOf(ops, balanceOf(ops))).toBe(loan);
  });
});

describe('debt card', () => {
  const detail = (p: Partial<PersonDetailInit>) =>
    new PersonDetail({
      personId: 'p',
      debtId: 'd',
      name: 'Анна',
      balanceMinor: 100,
      currency: 'RUB',
      status: 'active',
      dateFormat: 'dmy',
      operations: [],
      history: [],
      attachments: [],
      dueDate: null,
      promisedAt: null,
      promisedNote: null,
      loanMinor: 100,
      openSlices: [],
      note: null,
      avatarUrl: null,
      phone: '+7 999',
      actorLabel: 'на этом устройстве',
      reminderEnabled: true,
      agreedExtraMinor: 0,
      depositLossMinor: 0,
      birthday: null,
      telegram: null,
      whatsapp: null,
      relation: 'none',
      personNote: null,
      ...p,
    });

  // A completed card is not overdue however old its due day, and a card due today is still active.
  test.each([
    ['completed', day(1), false, 'завершён'],
    ['active', day(1), true, 'просрочен'],
    ['active', day(15), false, 'активен'],
    ['active', null, false, 'активен'],
  ] as const)('%s due %s', (status, dueDate, overdue, label) => {
    const d = detail({ status, dueDate });
    expect([d.isOverdue(NOW), d.statusLabelAt(NOW)]).toEqual([overdue, label]);
  });

  // A blank WhatsApp field counts as unset and falls back to the phone; a filled one is trimmed.
  test.each([
    ['  ', '+7 999'],
    [null, '+7 999'],
    [' 79990001122 ', '79990001122'],
  ])('whatsapp %j gives %s', (whatsapp, number) => {
    expect(detail({ whatsapp }).whatsappNumber).toBe(number);
  });
});

describe('ratings', () => {
  const entry = (name: string, p: Partial<RatingEntry>): RatingEntry => ({
    debtId: `d-${name}`,
    personId: `p-${name}`,
    name,
    balanceMinor: 100,
    currency: 'RUB',
    avatarUrl: null,
    score: null,
    lostIncomeMinor: 0,
    loanTotalMinor: 0,
    ...p,
  });
  const score = (n: number) => new ReliabilityScore(n, '', 1, false);

  // Глеб drops out for losing nothing, whatever his loan total, and Дина for her negative balance
  // despite the largest loss. At 50 each, анна precedes Вера, so the tie ignores letter case.
  test('loss keeps cards that lost something and run the user’s way, largest first, ties by name', () => {
    const s = new AnalyticsSnapshot(
      [
        entry('Вера', { lostIncomeMinor: 50 }),
        entry('Глеб', { lostIncomeMinor: 0, loanTotalMinor: 1_000_000 }),
        entry('анна', { lostIncomeMinor: 50 }),
        entry('Борис', { lostIncomeMinor: 90 }),
        entry('Дина', { lostIncomeMinor: 500, balanceMinor: -1 }),
      ],
      [],
    );
    expect(s.ranked('loss').map((e) => e.name)).toEqual(['Борис', 'анна', 'Вера']);
    expect(s.hasPeopleList).toBe(true);
  });

  // A score of 0 is still a score: Вера must come before Борис, who has none. Анна and Глеб tie at
  // 80 and go by name.
  test('reliability puts entries without a score after every scored one', () => {
    const s = new AnalyticsSnapshot(
      [],
      [
        entry('Борис', {}),
        entry('Вера', { score: score(0) }),
        entry('Анна', { score: score(80) }),
        entry('Глеб', { score: score(80) }),
      ],
    );
    expect(s.ranked('reliability').map((e) => e.name)).toEqual(['Анна', 'Глеб', 'Вера', 'Борис']);
    expect(new AnalyticsSnapshot([], []).hasPeopleList).toBe(false);
  });
});

test('sort labels and hints go through the text lookup', () => {
  expect(HomeSort.values).toHaveLength(11);
  expect([HomeSort.label('nameAz'), HomeSort.hint('loanHigh')]).toEqual(['По имени, А–Я', 'больше запись']);
  L10nDict.language = 'en';
  // Any Cyrillic letter left in an English label or hint means a missing translation. The ё is
  // listed separately because it lies outside the а-я range.
  expect(
    HomeSort.values.every(
      (s) => HomeSort.label(s) !== '' && !/[а-яё]/i.test(HomeSort.label(s) + HomeSort.hint(s)),
    ),
  ).toBe(true);
});
