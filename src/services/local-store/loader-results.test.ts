// The debts tab's and the documents list's reads over one fixed fixture, written straight into
// the tables: their whole results (and the writes of the direction repair) as stored here, so a
// change in how they read shows as a changed result.
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow } from '../database/queries';
import { tables } from '../database/tables';
import { InvoicesCompanion } from '../database/tables/documents';
import { putRow } from './circles/circle-testing';
import type { LocalStore } from './local-store';
import type { LoadDocumentsOptions } from './documents';
import { openTestStore, outboxLines } from './testing';
import { scoreReliability } from '../../utils/reliability';

/**
 * These are set anew before each test. The write functions in the `test.each` tables further down
 * must therefore be closures that read `store` and `t` when they run; a value built while a table
 * is declared would find them still unset.
 */
let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let me: string;
/**
 * The store's clock stands at 9:00 local time on 20 March 2025. Due days in the fixtures are meant
 * against it: the 26th is still ahead, the 4th is already overdue.
 */
const now = new Date(2025, 2, 20, 9, 0);
/**
 * Noon unless an hour is given. The expected texts show local noon as 11:00 UTC, and a due day cut
 * to its local midnight as 23:00 UTC of the day before, so they hold only in a zone one hour ahead
 * of UTC in March.
 */
const day = (d: number, h = 12) => new Date(2025, 2, d, h, 0);
beforeEach(async () => {
  t = await openTestStore({ now });
  store = t.store;
  // Rows must carry this id to be read back: the person `p-zed` and the document `x`, stored under
  // other user ids, stay out of the expected results.
  me = (await store.localProfile()).id;
  await store.setNotificationsEnabled(true);
});
afterEach(() => t.dispose());

/** A value as one line of JSON, dates as their ISO text. */
const line = (v: unknown) => JSON.stringify(v);

/**
 * Eight cards, of which the debts tab lists four. Each of the others is dropped for a reason of
 * its own: d2 is closed, d4 and d5 have no person of this profile, d6 nets to zero. Most groups
 * below build on these rows, so a changed amount or day here changes expected texts there too.
 */
async function fillCards() {
  await putRow(store, 'profiles', { id: 'other', createdAt: now, updatedAt: now });
  // The name is the id without its first two characters, so `p-ann` is called `ann`. `p-gone` is
  // left without a row on purpose, and the tests that need `p-kim` add that person themselves.
  for (const [id, userId] of [
    ['p-ann', me],
    ['p-bob', me],
    ['p-eve', me],
    ['p-zed', 'other'],
  ] as const) {
    await putRow(store, 'people', {
      id,
      userId,
      name: id.slice(2),
      phone: `+7-${id}`,
      createdAt: now,
      updatedAt: now,
    });
  }
  // `more` is spread last so that a card can override any default. Without it a card is open, in
  // roubles and created on the 1st, which is also the start day shown when no operation is older.
  const card = (id: string, personId: string, more: object = {}) =>
    putRow(store, 'debts', { id, userId: me, personId, createdAt: day(1), updatedAt: day(1), ...more });
  // stored out of id order, so that the storage order shows
  await card('d3', 'p-bob', {
    currency: 'USD',
    promisedAt: day(25),
    reminderEnabled: true,
    reminderAt: day(22),
  });
  // The reminder time passed ten days before `now`, so this card reads `hasReminder: false`, while
  // d3 (the 22nd) and d8 (the 30th) read true.
  await card('d1', 'p-ann', { reminderEnabled: true, reminderAt: day(10) });
  await card('d2', 'p-eve', { status: 'completed', completedAt: day(15) });
  await card('d4', 'p-zed'); // a person of another profile
  await card('d5', 'p-gone'); // a person that is not stored
  await card('d6', 'p-eve'); // settled to 0
  await card('d7', 'p-ann'); // loans recorded both ways: the repair turns them to the due side
  await card('d8', 'p-bob', { reminderEnabled: true, reminderAt: day(30) });
  // A balance adds the `owedToMe` amounts and subtracts the `iOwe` ones, whatever their kind. A
  // repayment of money the user lent therefore has to be written as `iOwe`.
  const op = (id: string, debtId: string, amountMinor: number, more: object = {}) =>
    putRow(store, 'debtOperations', {
      id,
      debtId,
      amountMinor,
      direction: 'owedToMe',
      kind: 'loan',
      occurredOn: day(5),
      createdAt: day(5),
      ...more,
    });
  // d1 comes to 5000 − 2000 + 700 = 3700 with 5700 lent. Its loans are due on the 28th and the
  // 26th, and the earlier day is the one shown.
  await op('o1', 'd1', 5000, { dueDate: day(28, 15) });
  await op('o2', 'd1', 2000, { direction: 'iOwe', kind: 'repayment', occurredOn: day(3) });
  await op('o3', 'd1', 700, { dueDate: day(26) });
  // This loan has no due day of its own, so the due day shown for d3 is the card's promised day,
  // the 25th.
  await op('o4', 'd3', 9900, { direction: 'iOwe', occurredOn: day(2) });
  await op('o5', 'd2', 300);
  await op('o6', 'd4', 100);
  await op('o7', 'd5', 100);
  await op('o8', 'd6', 400);
  await op('o9', 'd6', 400, { direction: 'iOwe', kind: 'repayment' });
  // Only this one of d7's two loans has a due day, so its side wins: the opposite 600 is turned to
  // `owedToMe` and the card reads 1000 + 600 = 1600 instead of 400.
  await op('o10', 'd7', 1000, { dueDate: day(29) });
  await op('o11', 'd7', 600, { direction: 'iOwe' });
  // The loan's day is older than the card itself, so d8 starts on 31 December and not on the 1st
  // of March. It nets to 250 − 50 = 200. The loan is created after its repayment, so creation
  // order and day order disagree.
  await op('o12', 'd8', 250, { occurredOn: new Date(2024, 11, 31), createdAt: day(6) });
  await op('o13', 'd8', 50, { direction: 'iOwe', kind: 'repayment', createdAt: day(4) });
}

describe('the debts tab read', () => {
  test('the listed cards, their figures and totals, and the repair’s writes', async () => {
    await fillCards();
    // Storing the fixture may queue rows of its own. Emptying the outbox first leaves in it only
    // what the read below writes.
    await store.database.kysely.deleteFrom('sync_outbox').execute();
    const home = await store.loadHome();
    // The order is the order of storing, d3 before d1. Comparing JSON text also fixes the order of
    // the fields and tells null from a field that is undefined, which JSON would leave out.
    expect(home.people.map(line)).toEqual([
      '{"personId":"p-bob","debtId":"d3","name":"bob","balanceMinor":-9900,"currency":"USD","dueDate":"2025-03-24T23:00:00.000Z","avatarUrl":null,"phone":"+7-p-bob","nickname":null,"birthday":null,"startedOn":"2025-03-01T11:00:00.000Z","loanMinor":9900,"hasReminder":true}',
      '{"personId":"p-ann","debtId":"d1","name":"ann","balanceMinor":3700,"currency":"RUB","dueDate":"2025-03-25T23:00:00.000Z","avatarUrl":null,"phone":"+7-p-ann","nickname":null,"birthday":null,"startedOn":"2025-03-01T11:00:00.000Z","loanMinor":5700,"hasReminder":false}',
      '{"personId":"p-ann","debtId":"d7","name":"ann","balanceMinor":1600,"currency":"RUB","dueDate":"2025-03-28T23:00:00.000Z","avatarUrl":null,"phone":"+7-p-ann","nickname":null,"birthday":null,"startedOn":"2025-03-01T11:00:00.000Z","loanMinor":1600,"hasReminder":false}',
      '{"personId":"p-bob","debtId":"d8","name":"bob","balanceMinor":200,"currency":"RUB","dueDate":null,"avatarUrl":null,"phone":"+7-p-bob","nickname":null,"birthday":null,"startedOn":"2024-12-30T23:00:00.000Z","loanMinor":250,"hasReminder":true}',
    ]);
    // The total is 3700 + 1600 + 200 = 5500 roubles. The 9900 borrowed on d3 is in dollars, so it
    // enters neither rouble total and the owed total stays 0.
    expect([home.owedToMeTotalMinor, home.iOweTotalMinor, home.currency]).toEqual([5500, 0, 'RUB']);
    // Reading is also a write here: the turned loan o11 is queued together with one history row.
    // No other operation may appear, since d7 is the only card with loans both ways.
    expect(await outboxLines(store)).toEqual([
      'upsert debt_operations o11',
      'upsert debt_history 00000000-0000-4000-8000-000000000003',
    ]);
    // The second read works on the already turned row and must give the same text, so the repair
    // settles after one pass.
    expect(line(await store.loadHome())).toBe(line(home));
  });
});

test('a book of more cards than one query reads: every card with all its operations, in storage order', async () => {
  const count = 1234;
  // One run holds all the inserts, so the whole book is built in a single unit of work instead of
  // one per row.
  await store.run(async (tx) => {
    // Cards are stored by number, which differs from the order of their ids as text, where `d10`
    // comes before `d2`. A read that falls back to id order between its queries is caught by that.
    for (let i = 0; i < count; i++) {
      await insertRow(
        tx.q,
        tables.people,
        tables.people.insert({ id: `p${i}`, userId: me, name: `n${i}`, createdAt: now, updatedAt: now }),
      );
      await insertRow(
        tx.q,
        tables.debts,
        tables.debts.insert({ id: `d${i}`, userId: me, personId: `p${i}`, createdAt: now, updatedAt: now }),
      );
      for (let j = 0; j < 3; j++) {
        const op = {
          id: `o${i}-${j}`,
          debtId: `d${i}`,
          amountMinor: i + 1,
          kind: 'loan' as const,
          occurredOn: day(1 + j),
          createdAt: now,
        };
        // Every card gets two loans one way and one the other. None has a due day, so, unlike d7
        // above, nothing is turned and both directions stay.
        await insertRow(
          tx.q,
          tables.debtOperations,
          tables.debtOperations.insert({ ...op, direction: j === 1 ? 'iOwe' : 'owedToMe' }),
        );
      }
    }
  });
  const home = await store.loadHome();
  // With an amount of i + 1, the balance is (i + 1) × (2 − 1) and the loans on the user's side are
  // 2 × (i + 1). Card d4 gives 5 and 10. An operation lost or read twice at a boundary between
  // queries changes one of the two.
  expect(home.people.map((p) => `${p.debtId} ${p.balanceMinor} ${p.loanMinor}`)).toEqual(
    Array.from({ length: count }, (_, i) => `d${i} ${i + 1} ${2 * (i + 1)}`),
  );
});

/**
 * The rows differ in one or two fields each, so that every filter in the table below picks out a
 * distinct set. Left to the defaults, a document is an invoice with the status `sent`.
 */
async function fillDocuments() {
  const doc = (id: string, createdAt: Date, more: object = {}) =>
    putRow(store, 'invoices', {
      id,
      userId: me,
      personName: `Клиент ${id}`,
      titleFor: `Работа ${id}`,
      amountMinor: 1000,
      number: `N-${id}`,
      linesJson: '[{"title":" Час ","priceMinor":150000,"qty":1.5,"unit":"ч"}]',
      createdAt,
      ...more,
    });
  await doc('a', day(3), { kind: 'estimate', status: 'draft', dueDate: day(20) });
  await doc('b', day(5), { personId: 'p-ann', dueDate: day(18), paidAmountMinor: 400 });
  // Stored after `b` with the same creation time, which makes the pair show how ties are ordered.
  await doc('c', day(5), { status: 'paid', paidAmountMinor: 1000, linesJson: null });
  await doc('d', day(4), { archivedAt: day(6), personId: 'p-ann' });
  // Lines that cannot be parsed must not fail the read: this document still has to appear in the
  // list, as must `c`, whose lines are null.
  await doc('e', day(7), { kind: 'proposal', dueDate: day(18), linesJson: 'not json' });
  await doc('f', day(2), { status: 'sent', dueDate: day(18) });
  // A row of another user, and the newest of all. If the filter by user were lost, it would head
  // the list.
  await putRow(store, 'invoices', {
    id: 'x',
    userId: 'someone-else',
    personName: 'x',
    titleFor: 'x',
    amountMinor: 1,
    createdAt: day(8),
  });
}

describe('the documents list', () => {
  // Two rows need a closer look. Awaiting payment leaves out the estimate `a`, the proposal `e`
  // and the paid `c`, and the `draft` passed with it has no effect, or neither `b` nor `f` would
  // match. By due day, the three due on the 18th fall back to newest first, and `c`, without a due
  // day, comes last.
  test.each<[string, LoadDocumentsOptions, string[]]>([
    ['all current, newest first (equal times: the later stored first)', {}, ['e', 'c', 'b', 'a', 'f']],
    ['archived', { archived: true }, ['d']],
    ['of a person', { personId: 'p-ann' }, ['b']],
    ['estimates', { kind: 'estimate' }, ['a']],
    ['paid', { status: 'paid' }, ['c']],
    ['awaiting payment, whatever the status says', { awaitingPayment: true, status: 'draft' }, ['b', 'f']],
    ['by due day', { sort: 'dueDate' }, ['e', 'b', 'f', 'a', 'c']],
  ])('%s', async (_, options, ids) => {
    await fillDocuments();
    expect((await store.loadDocuments(options)).map((d) => d.id)).toEqual(ids);
  });

  test('years of documents, read in pages: each once, newest first, equal times the later stored first', async () => {
    const count = 2345;
    // The documents are stored newest first, 335 moments of seven documents each, an hour apart.
    // The storage order alone therefore already differs from the expected order within every
    // group.
    await store.run(async (tx) => {
      for (let i = 0; i < count; i++) {
        // seven documents share each moment, so equal times straddle the pages
        const createdAt = new Date(day(1).getTime() - Math.floor(i / 7) * 3_600_000);
        await insertRow(
          tx.q,
          tables.invoices,
          InvoicesCompanion.insert({
            id: `doc-${i}`,
            userId: me,
            personName: 'К',
            titleFor: 'Р',
            amountMinor: 1,
            createdAt,
          }),
        );
      }
    });
    // Sorting by group puts the newest moment first, and `b - a` puts the later stored first
    // within it: doc-6 down to doc-0, then doc-13 down to doc-7. A page bound by time alone would
    // skip or repeat members of a group it cuts in two.
    const expected = Array.from({ length: count }, (_, i) => i)
      .sort((a, b) => Math.floor(a / 7) - Math.floor(b / 7) || b - a)
      .map((i) => `doc-${i}`);
    expect((await store.loadDocuments()).map((d) => d.id)).toEqual(expected);
  });

  test('one document read whole', async () => {
    await fillDocuments();
    // The person filter leaves only `b`, because `d` of the same person is archived.
    const [b] = (await store.loadDocuments({ personId: 'p-ann' })).map(line);
    // The line's title comes back trimmed, and the stored amount of 1000 stands although the line
    // itself would give 150000 × 1.5. The due day keeps its noon, unlike on the debts tab, where
    // it is cut to midnight.
    expect(b).toBe(
      '{"id":"b","personId":"p-ann","debtId":null,"recipientName":"Клиент b","title":"Работа b","amountMinor":1000,"currency":"RUB","dueDate":"2025-03-18T11:00:00.000Z","note":null,"status":"sent","createdAt":"2025-03-05T11:00:00.000Z","requisites":{"displayName":null,"bank":null,"details":null,"link":null,"qrPath":null},"number":"N-b","kind":"invoice","lines":[{"title":"Час","priceMinor":150000,"qty":1.5,"unit":"ч"}],"archivedAt":null,"pdfTemplate":"standard","incomeEntryId":null,"paidAmountMinor":400}',
    );
  });
});

describe('the archive and the contacts over the same cards', () => {
  test('the closed cards with their balances and due days', async () => {
    await fillCards();
    // Closed on the 18th, three days after d2, so it heads the archive although it was stored
    // last.
    await putRow(store, 'debts', {
      id: 'd9',
      userId: me,
      personId: 'p-bob',
      status: 'completed',
      completedAt: day(18),
      createdAt: day(1),
      updatedAt: day(1),
    }); // closed with no operations
    // d2 lent 300, so this larger return takes it to 300 − 900 = −600. It is also the only
    // operation of the card with a due day, and that day is the one the archive shows.
    await putRow(store, 'debtOperations', {
      id: 'o14',
      debtId: 'd2',
      amountMinor: 900,
      direction: 'iOwe',
      kind: 'repayment',
      occurredOn: day(7),
      dueDate: day(9),
      createdAt: day(7),
    });
    // Archive rows are sparser than those of the debts tab: phone, start day and loan sum stay at
    // null or 0 even though the people have phones stored.
    expect((await store.loadArchive()).map(line)).toMatchInlineSnapshot(`
      [
        "{"personId":"p-bob","debtId":"d9","name":"bob","balanceMinor":0,"currency":"RUB","dueDate":null,"avatarUrl":null,"phone":null,"nickname":null,"birthday":null,"startedOn":null,"loanMinor":0,"hasReminder":false}",
        "{"personId":"p-eve","debtId":"d2","name":"eve","balanceMinor":-600,"currency":"RUB","dueDate":"2025-03-09T11:00:00.000Z","avatarUrl":null,"phone":null,"nickname":null,"birthday":null,"startedOn":null,"loanMinor":0,"hasReminder":false}",
      ]
    `);
  });

  test('each contact with the net of its first open card', async () => {
    await fillCards();
    // Only one card counts for a contact. Ann shows d1's 3700 without the 1600 of d7, and Eve
    // shows the open d6 with 0, because d2 before it is closed.
    expect((await store.loadContacts()).map(line)).toMatchInlineSnapshot(`
      [
        "{"id":"p-ann","name":"ann","relation":"none","currency":"RUB","phone":"+7-p-ann","telegram":null,"nickname":null,"avatarUrl":null,"familyRole":null,"activeDebtId":"d1","netMinor":3700,"linkedUserId":null,"linkedEmail":null}",
        "{"id":"p-bob","name":"bob","relation":"none","currency":"USD","phone":"+7-p-bob","telegram":null,"nickname":null,"avatarUrl":null,"familyRole":null,"activeDebtId":"d3","netMinor":-9900,"linkedUserId":null,"linkedEmail":null}",
        "{"id":"p-eve","name":"eve","relation":"none","currency":"RUB","phone":"+7-p-eve","telegram":null,"nickname":null,"avatarUrl":null,"familyRole":null,"activeDebtId":"d6","netMinor":0,"linkedUserId":null,"linkedEmail":null}",
      ]
    `);
  });
});

async function fillBudgets() {
  await putRow(store, 'customMoneyCategories', {
    id: 'cat-a',
    userId: me,
    kind: 'expense',
    name: 'Кафе',
    colorValue: 0xff112233,
    createdAt: now,
  });
  // `endOn` is the midnight that begins the last day. Entries later on that day still have to
  // count towards the plan, which e2 and e6 below exercise.
  const plan = (id: string, startOn: Date, endOn: Date, total: number, more: object = {}) =>
    putRow(store, 'moneyBudgetPlans', {
      id,
      userId: me,
      name: `План ${id}`,
      startOn,
      endOn,
      totalAmountMinor: total,
      templateKind: 'month',
      createdAt: startOn,
      updatedAt: startOn,
      ...more,
    });
  // December to March: January's rest is larger than what it spent, February's is not.
  await plan('dec', new Date(2024, 11, 1), new Date(2024, 11, 31), 5000);
  await plan('jan', new Date(2025, 0, 1), new Date(2025, 0, 31), 3000);
  await plan('feb', new Date(2025, 1, 1), new Date(2025, 1, 28), 1000);
  await plan('mar', new Date(2025, 2, 1), new Date(2025, 2, 31), 9000);
  await plan('old', new Date(2024, 9, 1), new Date(2024, 9, 31), 100, { isActive: false });
  await plan('week', new Date(2025, 2, 3), new Date(2025, 2, 9), 700, { templateKind: 'week' });
  // The key says which kind of category is limited: `sys:` for a built-in one, `custom:` followed
  // by the id of a stored category.
  const limit = (id: string, planId: string, budgetKey: string, amountMinor: number) =>
    putRow(store, 'moneyBudgetAllocations', { id, planId, budgetKey, amountMinor });
  await limit('a1', 'mar', 'sys:food', 4000);
  await limit('a2', 'mar', 'custom:cat-a', 2500);
  // Neither this limit, whose category is not stored, nor the zero limit after it appears when the
  // plan is read; of the four limits on `mar`, two remain.
  await limit('a3', 'mar', 'custom:gone', 900);
  await limit('a4', 'mar', 'sys:transport', 0);
  await limit('a5', 'jan', 'sys:transport', 3000);
  await limit('a6', 'jan', 'sys:food', 3000);
  await limit('a7', 'week', 'sys:fun', 700);
  // An expense on food by default. `more` comes last and can change the kind or the category.
  const entry = (id: string, occurredOn: Date, amountMinor: number, more: object = {}) =>
    putRow(store, 'moneyEntries', {
      id,
      userId: me,
      kind: 'expense',
      category: 'food',
      amountMinor,
      occurredOn,
      createdAt: occurredOn,
      updatedAt: occurredOn,
      ...more,
    });
  // January spends 1200 here and 300 in e2, 1500 of its 3000, which leaves the 1500 the offer
  // names.
  await entry('e1', new Date(2025, 0, 5), 1200);
  // Half an hour before February, and in a category January sets no limit for. It counts all the
  // same: without it the rest would be 1800.
  await entry('e2', new Date(2025, 0, 31, 23, 30), 300, { customCategoryId: 'cat-a' });
  // The first moment of February. It belongs to that month alone and takes it to 1500 of 1000, so
  // February has nothing left to offer and the search goes on to January.
  await entry('e3', new Date(2025, 1, 1, 0, 0), 1500, { category: 'transport' });
  // Income is not spending. Counted as such, 9999 would use up January many times over.
  await entry('e4', new Date(2025, 0, 20), 9999, { kind: 'income', category: 'salary' });
  await entry('e5', new Date(2025, 2, 4), 800);
  // The last minute of December spends exactly that plan's 5000.
  await entry('e6', new Date(2024, 11, 31, 23, 59), 5000);
}

describe('the budget plans and the carry-over', () => {
  test('every plan with its limits, active first, latest start first', async () => {
    await fillBudgets();
    // `week` starts on the 3rd and so precedes `mar`, which starts on the 1st, while the inactive
    // `old` comes last. Limits keep their stored order: transport comes before food in `jan`.
    expect(
      (await store.loadMoneyBudgetPlans()).map(
        (p) =>
          `${p.id} ${p.isActive} ${p.totalAmountMinor} ` +
          p.allocations.map((a) => `${a.budgetKey}=${a.amountMinor}:${a.label}`).join(','),
      ),
    ).toMatchInlineSnapshot(`
      [
        "week true 700 sys:fun=700:Развлечения",
        "mar true 9000 sys:food=4000:Продукты,custom:cat-a=2500:Кафе",
        "feb true 1000 ",
        "jan true 3000 sys:transport=3000:Транспорт,sys:food=3000:Продукты",
        "dec true 5000 ",
        "old false 100 ",
      ]
    `);
  });

  test('the latest finished month plan with money left is offered, with its rest', async () => {
    await fillBudgets();
    const offer = await store.peekBudgetCarryoverOffer();
    // March has not finished, and `week` is no month plan, so the candidates start with February,
    // which is overspent. The money would go to `week`, the active plan with the latest start.
    expect(offer && [offer.previousPlan.id, offer.leftoverMinor, offer.targetPlanName, offer.currentPlan?.id])
      .toMatchInlineSnapshot(`
      [
        "jan",
        1500,
        "План week",
        "week",
      ]
    `);
  });
});

describe('the ratings read', () => {
  test('each card’s figures, the deposit income lost and the reliability ranking', async () => {
    await fillCards();
    // a year-old loan returned late in two parts, and a new one to the same person now overdue
    const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0);
    await putRow(store, 'people', { id: 'p-kim', userId: me, name: 'kim', createdAt: now, updatedAt: now });
    for (const [id, more] of [
      ['d9', { status: 'completed', completedAt: at(2024, 4, 1), createdAt: at(2024, 1, 10) }],
      ['d10', { createdAt: at(2025, 1, 1) }],
    ] as const) {
      await putRow(store, 'debts', { id, userId: me, personId: 'p-kim', updatedAt: now, ...more });
    }
    // The repayments are stored with the later one first, so a replay has to order them by day. 40
    // 000 came back on 5 February, before the due day, and only the remaining 60 000 was late.
    for (const [id, debtId, amountMinor, kind, occurredOn, dueDate] of [
      ['k1', 'd9', 100_000, 'loan', at(2024, 1, 10), at(2024, 2, 10)],
      ['k3', 'd9', 60_000, 'repayment', at(2024, 4, 1), null],
      ['k2', 'd9', 40_000, 'repayment', at(2024, 2, 5), null],
      ['k4', 'd10', 50_000, 'loan', at(2025, 1, 1), at(2025, 2, 1)],
    ] as const) {
      const direction = kind === 'loan' ? 'owedToMe' : 'iOwe';
      await putRow(store, 'debtOperations', {
        ...{ id, debtId, amountMinor, kind, direction, occurredOn, dueDate, createdAt: occurredOn },
      });
    }
    // The rate is in hundredths of a percent: 1200 is 12 % a year.
    await store.setDepositRateBps(1200);
    const analytics = await store.loadAnalytics();
    // Income lost runs from the due day on a 365-day year. For d9, 60 000 × 0.12 × 51 / 365 gives
    // 1006, from 10 February to 1 April 2024. For d10, 50 000 × 0.12 × 47 / 365 gives 773, up to
    // `now`. The closed d9 is listed for its loss, whereas the closed d2, which lost nothing, is
    // not.
    expect(analytics.entries.map(line)).toEqual([
      '{"debtId":"d3","personId":"p-bob","name":"bob","balanceMinor":-9900,"currency":"USD","avatarUrl":null,"score":null,"lostIncomeMinor":0,"loanTotalMinor":9900}',
      '{"debtId":"d1","personId":"p-ann","name":"ann","balanceMinor":3700,"currency":"RUB","avatarUrl":null,"score":null,"lostIncomeMinor":0,"loanTotalMinor":5700}',
      '{"debtId":"d7","personId":"p-ann","name":"ann","balanceMinor":1600,"currency":"RUB","avatarUrl":null,"score":null,"lostIncomeMinor":0,"loanTotalMinor":1600}',
      '{"debtId":"d8","personId":"p-bob","name":"bob","balanceMinor":200,"currency":"RUB","avatarUrl":null,"score":null,"lostIncomeMinor":0,"loanTotalMinor":250}',
      '{"debtId":"d9","personId":"p-kim","name":"kim","balanceMinor":0,"currency":"RUB","avatarUrl":null,"score":null,"lostIncomeMinor":1006,"loanTotalMinor":100000}',
      '{"debtId":"d10","personId":"p-kim","name":"kim","balanceMinor":50000,"currency":"RUB","avatarUrl":null,"score":null,"lostIncomeMinor":773,"loanTotalMinor":50000}',
    ]);
    // The ranking has one row per person. Ann's loans are those of both rouble cards, 5700 + 1600
    // = 7300, and Kim's are 100 000 + 50 000. Eve's 300 is d2 alone: the open card d6, settled to
    // zero, adds nothing.
    expect(analytics.reliabilityRanking.map(line)).toEqual([
      '{"debtId":"d8","personId":"p-bob","name":"bob","balanceMinor":200,"currency":"RUB","avatarUrl":null,"score":{"score":52,"phrase":"Любит потянуть","eventCount":2,"lendingOnly":false},"lostIncomeMinor":0,"loanTotalMinor":250}',
      '{"debtId":"d1","personId":"p-ann","name":"ann","balanceMinor":3700,"currency":"RUB","avatarUrl":null,"score":{"score":56,"phrase":"Чуть притормаживает","eventCount":1,"lendingOnly":false},"lostIncomeMinor":0,"loanTotalMinor":7300}',
      '{"debtId":"d2","personId":"p-eve","name":"eve","balanceMinor":300,"currency":"RUB","avatarUrl":null,"score":{"score":60,"phrase":"Чуть притормаживает","eventCount":1,"lendingOnly":false},"lostIncomeMinor":0,"loanTotalMinor":300}',
      '{"debtId":"d10","personId":"p-kim","name":"kim","balanceMinor":50000,"currency":"RUB","avatarUrl":null,"score":{"score":58,"phrase":"Чуть притормаживает","eventCount":3,"lendingOnly":false},"lostIncomeMinor":0,"loanTotalMinor":150000}',
    ]);
    // A repeated read must not drift from the first, whether or not it reuses figures the first
    // one left behind.
    expect(line(await store.loadAnalytics())).toBe(line(analytics));
  });

  test('a person lent to in two currencies ranks as a replay of every card ranks them', async () => {
    await fillCards();
    await putRow(store, 'people', { id: 'p-lee', userId: me, name: 'lee', createdAt: now, updatedAt: now });
    const card = (id: string, currency: string, more: object = {}) =>
      putRow(store, 'debts', {
        ...{ id, userId: me, personId: 'p-lee', currency, createdAt: day(1), updatedAt: day(1) },
        ...more,
      });
    // Loans are due on the 4th unless told otherwise. `more` has to stay at the end of the second
    // spread, because `back` overrides that due day with null.
    const op = (id: string, debtId: string, amountMinor: number, more: object = {}) =>
      putRow(store, 'debtOperations', {
        ...{ id, debtId, amountMinor, direction: 'owedToMe', kind: 'loan', occurredOn: day(1) },
        ...{ dueDate: day(4), createdAt: day(1), ...more },
      });
    const back = { direction: 'iOwe', kind: 'repayment', dueDate: null } as const;
    // a closed dollar card returned late, a rouble card returned early in part, a dollar card open
    await card('l1', 'USD', { status: 'completed', completedAt: day(9) });
    await card('l2', 'RUB');
    await card('l3', 'USD');
    await op('lo1', 'l1', 1000);
    await op('lo2', 'l1', 1000, { ...back, occurredOn: day(9), createdAt: day(9) });
    await op('lo3', 'l2', 500, { dueDate: day(12) });
    await op('lo4', 'l2', 200, { ...back, occurredOn: day(5), createdAt: day(5) });
    await op('lo5', 'l3', 300);
    const grouped = (await store.loadAnalytics()).reliabilityRanking;
    // The row speaks for the rouble card only: 500 lent, 200 returned, 300 left. The dollar
    // amounts of l1 and l3 must not be added to roubles.
    expect(grouped.find((e) => e.personId === 'p-lee')).toMatchObject({
      debtId: 'l2',
      currency: 'RUB',
      balanceMinor: 300,
      loanTotalMinor: 500,
    });
    // A card whose figures pass the exact integers has every card replayed, its returns pooled one by one.
    await putRow(store, 'people', { id: 'p-big', userId: me, name: 'big', createdAt: now, updatedAt: now });
    await putRow(store, 'debts', {
      ...{ id: 'l4', userId: me, personId: 'p-big', createdAt: day(1), updatedAt: day(1) },
    });
    // Each amount alone is a safe integer, but together they make 2^53 + 1, which a double cannot
    // hold. Storing both is what forces the other way of reading.
    await op('lo6', 'l4', 2 ** 53 - 2);
    await op('lo7', 'l4', 3);
    const replayed = (await store.loadAnalytics()).reliabilityRanking;
    // The extra person is filtered out before comparing, so what is left shows whether the two
    // ways of working out the ranking agree for everyone else.
    expect(line(replayed.filter((e) => e.personId !== 'p-big'))).toBe(line(grouped));
  });

  test('the tab read without the order of income lost: the same ranking, the listed cards unread', async () => {
    // Both reads are taken over the same rows, one after the other, so any difference between them
    // comes from leaving out the income lost and not from the data.
    const read = async () => {
      const full = await store.loadAnalytics();
      const { analytics } = await store.loadDebtsTab({ loss: false });
      return { full, analytics };
    };
    // With no cards at all, both reads must say there is nobody to list. Checking this first keeps
    // the later `hasPeopleList: true` from passing as a constant.
    const empty = await read();
    expect([empty.full.hasPeopleList, empty.analytics.hasPeopleList]).toEqual([false, false]);
    // only money the user borrowed: listed, and nobody ranked
    await putRow(store, 'people', { id: 'p-ivy', userId: me, name: 'ivy', createdAt: now, updatedAt: now });
    await putRow(store, 'debts', {
      id: 'i1',
      userId: me,
      personId: 'p-ivy',
      createdAt: day(1),
      updatedAt: day(1),
    });
    await putRow(store, 'debtOperations', {
      ...{ id: 'io1', debtId: 'i1', amountMinor: 700, direction: 'iOwe', kind: 'loan' },
      ...{ occurredOn: day(2), createdAt: day(2) },
    });
    // The array's elements are awaited in order, before the loop body starts: two reads with the
    // borrowed card only, then one after `fillCards`. The second pair repeats the first to catch a
    // read that changes what the next one sees.
    for (const { full, analytics } of [
      await read(),
      await read(),
      await (async () => {
        await fillCards();
        return read();
      })(),
    ]) {
      expect(full.entries.length).toBeGreaterThan(0);
      // The entries are empty because they were not read, so `hasPeopleList` has to come from
      // elsewhere. A caller that took an empty list for no people would be wrong here.
      expect(analytics).toMatchObject({ entries: [], lossRead: false, hasPeopleList: true });
      expect(analytics.ranked('loss')).toEqual([]);
      expect(line(analytics.reliabilityRanking)).toBe(line(full.reliabilityRanking));
    }
  });
});

/** Cards with no loan to the user's side, beside those of `fillCards`, in several currencies and states. */
async function fillBorrowed() {
  // The cards d1 to d8 come first in storage, so the borrowed ones always follow them in lists
  // kept in storage order.
  await fillCards();
  await store.setDepositRateBps(1500);
  const card = (id: string, more: object = {}) =>
    putRow(store, 'debts', {
      id,
      userId: me,
      personId: 'p-eve',
      createdAt: day(1),
      updatedAt: day(1),
      ...more,
    });
  const closed = { status: 'completed', completedAt: day(12) } as const;
  await card('b1', closed); // returned in part: still owed by the user
  await card('b2', { ...closed, currency: 'EUR' }); // returned with more than was borrowed
  await card('b3'); // returned exactly
  await card('b4', { currency: 'EUR', promisedAt: day(8) }); // open, with interest, overdue
  await card('b5', { personId: 'p-gone' }); // a person that is not stored
  await card('b6', { personId: 'p-ann' }); // turned to the user's side by a larger return
  await card('b7', closed); // nothing but returns to the user
  await card('b8', { personId: 'p-kim' }); // huge: its sums pass the safe integers
  await putRow(store, 'people', { id: 'p-kim', userId: me, name: 'kim', createdAt: now, updatedAt: now });
  // The defaults are the mirror of those in `fillCards`: here a loan is money the user owes, and
  // what is paid back is written as `owedToMe`.
  const op = (id: string, debtId: string, amountMinor: number, more: object = {}) =>
    putRow(store, 'debtOperations', {
      id,
      debtId,
      amountMinor,
      direction: 'iOwe',
      kind: 'loan',
      occurredOn: day(2),
      dueDate: day(4),
      createdAt: day(2),
      ...more,
    });
  const back = { direction: 'owedToMe', kind: 'repayment', occurredOn: day(6), dueDate: null } as const;
  // b1 comes to −3000 + 1000 = −2000, closed with money still owed.
  await op('q1', 'b1', 3000);
  await op('q2', 'b1', 1000, back);
  // b2 comes to −800 + 1200 = 400, so a closed card the user borrowed on ends up in the user's
  // favour.
  await op('q3', 'b2', 800);
  await op('q4', 'b2', 1200, { ...back, kind: 'offset' });
  await op('q5', 'b3', 500);
  await op('q6', 'b3', 500, back);
  // Neither the yearly nor the fixed interest enters the balance: b4 reads −12 500, just the two
  // loans. Its promised day, the 8th, is shown instead of the operations' 4th.
  await op('q7', 'b4', 10_000, { interestKind: 'annual', interestRateBps: 2400 });
  await op('q8', 'b4', 2500, { interestKind: 'fixed', interestFixedMinor: 300, occurredOn: day(3) });
  await op('q9', 'b5', 700);
  // b6 comes to −400 + 900 = 500. The ratings keep the 400 borrowed as its loan total, while the
  // debts tab shows 500 as its loan sum.
  await op('q10', 'b6', 400);
  await op('q11', 'b6', 900, { ...back, kind: 'offset' });
  await op('q12', 'b7', 250, back);
  // The two add up to 2^53 + 1, which rounds to 9007199254740992, the figure expected in the
  // ratings and on the debts tab.
  await op('q13', 'b8', 2 ** 53 - 2);
  await op('q14', 'b8', 3);
}

describe('the ratings and the archive over cards the user only borrowed on', () => {
  test('each card’s figures as its replay gives them, and the same ranking', async () => {
    await fillBorrowed();
    const analytics = await store.loadAnalytics();
    // b3 is missing because it nets to zero, b5 because its person is not stored, and b1, b2 and
    // b7 because they are closed and lost no income.
    expect(analytics.entries.map(line)).toMatchInlineSnapshot(`
      [
        "{"debtId":"d3","personId":"p-bob","name":"bob","balanceMinor":-9900,"currency":"USD","avatarUrl":null,"score":null,"lostIncomeMinor":0,"loanTotalMinor":9900}",
        "{"debtId":"d1","personId":"p-ann","name":"ann","balanceMinor":3700,"currency":"RUB","avatarUrl":null,"score":null,"lostIncomeMinor":0,"loanTotalMinor":5700}",
        "{"debtId":"d7","personId":"p-ann","name":"ann","balanceMinor":1600,"currency":"RUB","avatarUrl":null,"score":null,"lostIncomeMinor":0,"loanTotalMinor":1600}",
        "{"debtId":"d8","personId":"p-bob","name":"bob","balanceMinor":200,"currency":"RUB","avatarUrl":null,"score":null,"lostIncomeMinor":0,"loanTotalMinor":250}",
        "{"debtId":"b4","personId":"p-eve","name":"eve","balanceMinor":-12500,"currency":"EUR","avatarUrl":null,"score":null,"lostIncomeMinor":0,"loanTotalMinor":12500}",
        "{"debtId":"b6","personId":"p-ann","name":"ann","balanceMinor":500,"currency":"RUB","avatarUrl":null,"score":null,"lostIncomeMinor":0,"loanTotalMinor":400}",
        "{"debtId":"b8","personId":"p-kim","name":"kim","balanceMinor":-9007199254740992,"currency":"RUB","avatarUrl":null,"score":null,"lostIncomeMinor":0,"loanTotalMinor":9007199254740992}",
      ]
    `);
    // Borrowing ranks nobody. The three rows are the ones `fillCards` alone gives, and Ann's
    // figures are untouched even though b6 has turned to the user's side.
    expect(analytics.reliabilityRanking.map(line)).toMatchInlineSnapshot(`
      [
        "{"debtId":"d8","personId":"p-bob","name":"bob","balanceMinor":200,"currency":"RUB","avatarUrl":null,"score":{"score":52,"phrase":"Любит потянуть","eventCount":2,"lendingOnly":false},"lostIncomeMinor":0,"loanTotalMinor":250}",
        "{"debtId":"d1","personId":"p-ann","name":"ann","balanceMinor":3700,"currency":"RUB","avatarUrl":null,"score":{"score":56,"phrase":"Чуть притормаживает","eventCount":1,"lendingOnly":false},"lostIncomeMinor":0,"loanTotalMinor":7300}",
        "{"debtId":"d2","personId":"p-eve","name":"eve","balanceMinor":300,"currency":"RUB","avatarUrl":null,"score":{"score":60,"phrase":"Чуть притормаживает","eventCount":1,"lendingOnly":false},"lostIncomeMinor":0,"loanTotalMinor":300}",
      ]
    `);
    expect(line(await store.loadAnalytics())).toBe(line(analytics));
  });

  test('the debts tab: each open card summed as its operations give it', async () => {
    await fillBorrowed();
    expect((await store.loadHome()).people.map(line)).toMatchInlineSnapshot(`
      [
        "{"personId":"p-bob","debtId":"d3","name":"bob","balanceMinor":-9900,"currency":"USD","dueDate":"2025-03-24T23:00:00.000Z","avatarUrl":null,"phone":"+7-p-bob","nickname":null,"birthday":null,"startedOn":"2025-03-01T11:00:00.000Z","loanMinor":9900,"hasReminder":true}",
        "{"personId":"p-ann","debtId":"d1","name":"ann","balanceMinor":3700,"currency":"RUB","dueDate":"2025-03-25T23:00:00.000Z","avatarUrl":null,"phone":"+7-p-ann","nickname":null,"birthday":null,"startedOn":"2025-03-01T11:00:00.000Z","loanMinor":5700,"hasReminder":false}",
        "{"personId":"p-ann","debtId":"d7","name":"ann","balanceMinor":1600,"currency":"RUB","dueDate":"2025-03-28T23:00:00.000Z","avatarUrl":null,"phone":"+7-p-ann","nickname":null,"birthday":null,"startedOn":"2025-03-01T11:00:00.000Z","loanMinor":1600,"hasReminder":false}",
        "{"personId":"p-bob","debtId":"d8","name":"bob","balanceMinor":200,"currency":"RUB","dueDate":null,"avatarUrl":null,"phone":"+7-p-bob","nickname":null,"birthday":null,"startedOn":"2024-12-30T23:00:00.000Z","loanMinor":250,"hasReminder":true}",
        "{"personId":"p-eve","debtId":"b4","name":"eve","balanceMinor":-12500,"currency":"EUR","dueDate":"2025-03-07T23:00:00.000Z","avatarUrl":null,"phone":"+7-p-eve","nickname":null,"birthday":null,"startedOn":"2025-03-01T11:00:00.000Z","loanMinor":12500,"hasReminder":false}",
        "{"personId":"p-ann","debtId":"b6","name":"ann","balanceMinor":500,"currency":"RUB","dueDate":"2025-03-03T23:00:00.000Z","avatarUrl":null,"phone":"+7-p-ann","nickname":null,"birthday":null,"startedOn":"2025-03-01T11:00:00.000Z","loanMinor":500,"hasReminder":false}",
        "{"personId":"p-kim","debtId":"b8","name":"kim","balanceMinor":-9007199254740992,"currency":"RUB","dueDate":"2025-03-03T23:00:00.000Z","avatarUrl":null,"phone":null,"nickname":null,"birthday":null,"startedOn":"2025-03-01T11:00:00.000Z","loanMinor":9007199254740992,"hasReminder":false}",
      ]
    `);
  });

  test('the archive: closed cards in any currency, most recently closed first, equal times in storage order', async () => {
    await fillBorrowed();
    await putRow(store, 'debts', {
      ...{ id: 'b9', userId: me, personId: 'p-gone', status: 'completed', completedAt: day(12) },
      ...{ createdAt: day(1), updatedAt: day(1) },
    }); // a person that is not stored
    // Without a completion time the card is placed by its last update, the 13th: after d2, closed
    // on the 15th, and before the cards closed on the 12th.
    await putRow(store, 'debts', {
      ...{ id: 'b10', userId: me, personId: 'p-ann', status: 'completed', currency: 'USD' },
      ...{ createdAt: day(1), updatedAt: day(13) },
    }); // closed before completion times were kept
    // b1, b2 and b7 share one completion time and stay in the order of storing. Amounts in
    // different currencies stand side by side, since nothing is totalled here.
    expect((await store.loadArchive()).map(line)).toMatchInlineSnapshot(`
      [
        "{"personId":"p-eve","debtId":"d2","name":"eve","balanceMinor":300,"currency":"RUB","dueDate":null,"avatarUrl":null,"phone":null,"nickname":null,"birthday":null,"startedOn":null,"loanMinor":0,"hasReminder":false}",
        "{"personId":"p-ann","debtId":"b10","name":"ann","balanceMinor":0,"currency":"USD","dueDate":null,"avatarUrl":null,"phone":null,"nickname":null,"birthday":null,"startedOn":null,"loanMinor":0,"hasReminder":false}",
        "{"personId":"p-eve","debtId":"b1","name":"eve","balanceMinor":-2000,"currency":"RUB","dueDate":"2025-03-04T11:00:00.000Z","avatarUrl":null,"phone":null,"nickname":null,"birthday":null,"startedOn":null,"loanMinor":0,"hasReminder":false}",
        "{"personId":"p-eve","debtId":"b2","name":"eve","balanceMinor":400,"currency":"EUR","dueDate":"2025-03-04T11:00:00.000Z","avatarUrl":null,"phone":null,"nickname":null,"birthday":null,"startedOn":null,"loanMinor":0,"hasReminder":false}",
        "{"personId":"p-eve","debtId":"b7","name":"eve","balanceMinor":250,"currency":"RUB","dueDate":null,"avatarUrl":null,"phone":null,"nickname":null,"birthday":null,"startedOn":null,"loanMinor":0,"hasReminder":false}",
      ]
    `);
  });

  test.each([
    ['a direction no member names', `direction = 'sideways'`],
    ['a kind no member names', `kind = 'gift'`],
    ['a day that is no number', `occurred_on = 'soon'`],
  ])('a card holding %s fails the read, as a replayed card does', async (_, set) => {
    await fillBorrowed();
    // The row belongs to b3, a settled card that never shows up in the ratings, so a damaged row
    // must be noticed even on a card that would be dropped. The assignment is inserted as raw SQL
    // because it names a column as well as a value, and a bound parameter can only be a value.
    await sql.raw(`update debt_operations set ${set} where id = 'q5'`).execute(store.database.kysely);
    await expect(store.loadAnalytics()).rejects.toThrow();
  });
});

/** A card closed with its time: lent, due on the 3rd, closed on the 10th (deposit income lost). */
async function lentLateAndClosed() {
  // Call this after `fillBorrowed`, which stores `p-kim`; a card without its person is left out of
  // the ratings. No repayment is written, so the card is closed with its 80 000 still in the
  // balance.
  await putRow(store, 'debts', {
    ...{ id: 'b11', userId: me, personId: 'p-kim', status: 'completed', completedAt: day(10) },
    ...{ createdAt: day(1), updatedAt: day(1) },
  });
  await putRow(store, 'debtOperations', {
    ...{ id: 'q15', debtId: 'b11', amountMinor: 80_000, direction: 'owedToMe', kind: 'loan' },
    ...{ occurredOn: day(1), dueDate: day(3), createdAt: day(1) },
  });
}

describe('the ratings read again after a write', () => {
  // Some writes go through the store's own methods and some straight to the tables, so kept
  // figures must not depend on those methods being called. Moving the clock to the 27th writes no
  // row at all, yet it makes the part of d1 due on the 26th overdue.
  test.each<[string, () => Promise<unknown>]>([
    ['a return', () => store.addPartialReturn(1000, 'd1')],
    [
      'a card edited to another amount and due day',
      () =>
        store.editPersonDebt({
          ...{ debtId: 'd8', amountMinor: 90, direction: 'owedToMe', personName: 'bob' },
          dueDate: day(11),
        }),
    ],
    ['a card closed', () => store.closeDebt('d1')],
    ['a closed card brought back', () => store.restoreDebt('d2')],
    ['a card turned the other way', () => store.invertDebtDirection('d8')],
    ['a promised day', () => store.setPromisedDate('d1', day(19))],
    ['another deposit rate', () => store.setDepositRateBps(3000)],
    ['a card deleted', () => store.deleteDebt('d2')],
    [
      'an operation deleted',
      () => store.run((tx) => tx.q.deleteFrom('debt_operations').where('id', '=', 'o2').execute()),
    ],
    [
      'an operation moved to another card',
      () =>
        store.run((tx) =>
          tx.q.updateTable('debt_operations').set({ debt_id: 'd1' }).where('id', '=', 'o5').execute(),
        ),
    ],
    [
      'operations changed by a statement that names no rows',
      () => store.run((tx) => sql`update debt_operations set amount_minor = amount_minor + 1`.execute(tx.q)),
    ],
    ['days passing', async () => void (t.now = day(27))],
  ])('%s: the same ratings as a store that read nothing before', async (_, write) => {
    await fillBorrowed();
    await lentLateAndClosed();
    // closed before completion times were kept: its replay runs to today
    await putRow(store, 'debts', {
      ...{ id: 'b12', userId: me, personId: 'p-kim', status: 'completed' },
      ...{ createdAt: day(1), updatedAt: day(1) },
    });
    await putRow(store, 'debtOperations', {
      ...{ id: 'q16', debtId: 'b12', amountMinor: 5_000, direction: 'owedToMe', kind: 'loan' },
      ...{ occurredOn: day(1), dueDate: day(4), createdAt: day(1) },
    });
    // The first read gives the store a chance to keep what it worked out. The baseline is the
    // second read, which may already use it.
    await store.loadAnalytics();
    const before = line(await store.loadAnalytics());
    await write();
    const after = line(await store.loadAnalytics());
    // Guards the test itself: a write without effect would let stale figures pass the comparison
    // below.
    expect(after).not.toBe(before);
    // The reopened store sees the same rows but has no earlier read behind it, which makes its
    // answer the reference.
    expect(after).toBe(line(await (await t.reopen()).loadAnalytics()));
  });
});

describe('the closed cards’ stored figures on a later start', () => {
  /** The ratings of a later start, and of one that replays every card (nothing stored). */
  async function laterStarts() {
    // This read has to come before the delete below, or there would be no stored figures left for
    // it to use.
    const later = await (await t.reopen()).loadAnalytics();
    const replaying = await t.reopen();
    await replaying.run((tx) => tx.q.deleteFrom('debt_card_figures').execute());
    return { later: line(later), replayed: line(await replaying.loadAnalytics()) };
  }
  // Sorted, because the query asks for no order of its own.
  const stored = async () =>
    (await store.run((tx) => tx.q.selectFrom('debt_card_figures').select('debt_id').execute()))
      .map((r) => r.debt_id)
      .sort();
  // Wraps a direct table write as a function that picks up `store` only when the test runs. Such
  // writes work on raw columns, where times are seconds since 1970 and enum values have their SQL
  // spelling, such as `i_owe`.
  const onOps = (fn: (tx: Parameters<Parameters<LocalStore['run']>[0]>[0]) => Promise<unknown>) => () =>
    store.run(fn);

  // Each write, and whether the ratings change with it.
  test.each<[string, () => Promise<unknown>, boolean?]>([
    ['nothing written', async () => undefined, false],
    [
      'a return added to a closed card',
      onOps((tx) =>
        tx.q
          .insertInto('debt_operations')
          .values({
            ...{ id: 'q20', debt_id: 'b11', amount_minor: 30_000, direction: 'i_owe', kind: 'repayment' },
            ...{ occurred_on: day(2).getTime() / 1000, created_at: day(2).getTime() / 1000 },
          })
          .execute(),
      ),
    ],
    [
      'an operation of a closed card changed',
      onOps((tx) =>
        tx.q.updateTable('debt_operations').set({ amount_minor: 90_000 }).where('id', '=', 'q15').execute(),
      ),
    ],
    [
      'an operation of a closed card deleted',
      onOps((tx) => tx.q.deleteFrom('debt_operations').where('id', '=', 'o5').execute()),
    ],
    [
      'an operation moved from a closed card to another',
      onOps((tx) =>
        tx.q.updateTable('debt_operations').set({ debt_id: 'd2' }).where('id', '=', 'q15').execute(),
      ),
    ],
    ['a closed card brought back', () => store.restoreDebt('d2')],
    [
      'a closed card closed on another day',
      onOps((tx) =>
        tx.q
          .updateTable('debts')
          .set({ completed_at: day(18).getTime() / 1000 })
          .where('id', '=', 'b11')
          .execute(),
      ),
    ],
    ['another deposit rate', () => store.setDepositRateBps(400)],
    ['a closed card deleted', () => store.deleteDebt('b11')],
    ['days passing', async () => void (t.now = day(29))],
    [
      'figures stored by another build',
      onOps((tx) => tx.q.updateTable('debt_card_figures').set({ context: 'older', net: 1 }).execute()),
      false,
    ],
  ])('%s: the same ratings as a replay of every card', async (_, write, changes = true) => {
    await fillBorrowed();
    await lentLateAndClosed();
    // This read also stores the figures of the closed cards, and the writes that follow are meant
    // to make them stale.
    const first = line(await store.loadAnalytics());
    await write();
    const { later, replayed } = await laterStarts();
    // Stale figures show up here. Moving q15 to d2, for instance, touches two closed cards, and
    // both have to be worked out again.
    expect(later).toBe(replayed);
    // The flag is left out for most rows and then means a changed result. It is false for the
    // figures with a foreign `context`: their net was overwritten with 1, so an unchanged result
    // shows that such rows are not used.
    expect(later !== first).toBe(changes);
  });

  test('a start in another time zone counts the closed cards’ days there', async () => {
    await fillCards();
    await store.setDepositRateBps(1200);
    // due at noon on the 9th everywhere; returned on the evening of the 10th in Berlin, which is
    // the morning of the 11th in Tokyo: one day late here, two there
    await putRow(store, 'debts', {
      ...{ id: 'b11', userId: me, personId: 'p-eve', status: 'completed' },
      ...{ completedAt: new Date(Date.UTC(2025, 2, 10, 20)), createdAt: day(1), updatedAt: day(1) },
    });
    // At 12 % a year, one day on 80 000 is worth about 26 and two days about 53, so the extra day
    // in Tokyo is visible after rounding.
    await putRow(store, 'debtOperations', {
      ...{ id: 'q15', debtId: 'b11', amountMinor: 80_000, direction: 'owedToMe', kind: 'loan' },
      ...{ occurredOn: day(1), dueDate: new Date(Date.UTC(2025, 2, 9, 12)), createdAt: day(1) },
    });
    // Read before the switch, so the figures stored by it are counted in the starting zone.
    const here = line(await store.loadAnalytics());
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Tokyo';
    try {
      const { later, replayed } = await laterStarts();
      expect(later).toBe(replayed);
      expect(later).not.toBe(here);
    } finally {
      // Put back even when an expectation fails: the texts expected by other tests hold only in
      // the starting zone.
      process.env.TZ = zone;
    }
  });

  test('returns too large to pool exactly card by card are pooled one by one, as a replay does', async () => {
    await fillCards();
    // each late by a week: max's two cards pass the exact integers together, kim's one alone
    const late = [
      ['h1', 'p-max', 2 ** 49],
      ['h2', 'p-max', 2 ** 49 + 2],
      ['h3', 'p-kim', 2 ** 52],
    ] as const;
    // `fillCards` stores neither of the two, and cards without a stored person would never reach
    // the ranking.
    for (const id of ['p-kim', 'p-max'])
      await putRow(store, 'people', { id, userId: me, name: id.slice(2), createdAt: now, updatedAt: now });
    for (const [id, personId, amountMinor] of late) {
      await putRow(store, 'debts', {
        ...{ id, userId: me, personId, status: 'completed', completedAt: day(10) },
        ...{ createdAt: day(1), updatedAt: day(1) },
      });
      // Lent on the 1st, due on the 3rd and returned in full on the 10th. Each card thus gives a
      // single return, 3 − 10 = −7 days early.
      for (const [kind, direction, occurredOn] of [
        ['loan', 'owedToMe', day(1)],
        ['repayment', 'iOwe', day(10)],
      ] as const) {
        await putRow(store, 'debtOperations', {
          ...{ id: `${id}-${kind}`, debtId: id, amountMinor, direction, kind, occurredOn },
          ...{ dueDate: kind === 'loan' ? day(3) : null, createdAt: occurredOn },
        });
      }
    }
    // The reference score is computed directly from one event per card, without passing through
    // the store. Every single amount is a safe integer, so the inputs themselves are exact.
    const scoreOf = (personId: string) =>
      scoreReliability(
        late
          .filter((c) => c[1] === personId)
          .map(([, , amountMinor]) => ({ amountMinor, currency: 'RUB', daysEarly: -7 })),
      );
    // The first read works from the operations. The second comes from a reopened store that finds
    // the figures left by the first, so both routes are held to the same scores.
    for (const read of [() => store.loadAnalytics(), async () => (await t.reopen()).loadAnalytics()]) {
      const ranking = (await read()).reliabilityRanking;
      expect(ranking.find((e) => e.personId === 'p-max')?.score).toEqual(scoreOf('p-max'));
      expect(ranking.find((e) => e.personId === 'p-kim')?.score).toEqual(scoreOf('p-kim'));
    }
  });

  test('a wipe and an account’s cards given new ids leave nothing stored', async () => {
    await fillCards();
    await store.loadAnalytics();
    expect(await stored()).toContain('d2');
    // The id is changed directly in the table. The figures under the old id have to go at once,
    // before any further read.
    await store.run((tx) =>
      tx.q.updateTable('debts').set({ id: 'd2-moved' }).where('id', '=', 'd2').execute(),
    );
    expect(await stored()).not.toContain('d2');
    // The next read stores the card again under its new id, which also gives the wipe below
    // something to remove.
    await store.loadAnalytics();
    expect(await stored()).toContain('d2-moved');
    await store.wipeUserData();
    expect(await stored()).toEqual([]);
  });
});
