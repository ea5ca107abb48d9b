/*
 * Checks what loadHome, loadArchive and loadAnalytics return for cards seeded into a store that is
 * opened anew for each test. The tests steer the outcome through state set before the load: the
 * default currency at the moment a card is created, the test clock `t.now` when it is closed, and
 * rows written directly to the database for cases the store's own calls would not leave. The order
 * of these steps matters, since a card keeps the currency it was created under. One group also
 * reads the tables after a load, because loading can itself write a repair.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { deleteRows, insertRow, selectRows } from '../database/queries';
import { DebtOperationsCompanion } from '../database/tables/debts';
import type { LocalStore } from './local-store';
import { openTestStore, seedCard, type TestOperation } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
beforeEach(async () => {
  t = await openTestStore({ now: new Date(2025, 2, 10, 8, 30) });
  store = t.store;
});
// Restoring the mocks gives console.debug back after the archive test. The promise is returned so
// that the runner waits for the store to be disposed of before the next test.
afterEach(() => {
  vi.restoreAllMocks();
  return t.dispose();
});

/**
 * The month counts from 0 and defaults to March, so day(20) is 20 March and day(1, 0) is 1
 * January.
 */
const day = (d: number, m = 2) => new Date(2025, m, d);
const card = (name: string, ops: TestOperation[]) => seedCard(store, name, ops);

describe('loadHome', () => {
  test('lists open cards with money outstanding; totals count the default currency only', async () => {
    // 500 lent and 500 repaid net to 0, so this card is open but must not be listed.
    await card('Зеро', [{ amount: 500 }, { amount: 500, dir: 'iOwe', kind: 'repayment' }]);
    const anna = await card('Анна', [
      { amount: 10_000, occurredOn: day(1), dueDate: day(20) },
      { amount: 4_000, dir: 'iOwe', kind: 'repayment', occurredOn: day(5) },
    ]);
    await card('Борис', [{ amount: 3_000, dir: 'iOwe', dueDate: day(15) }]);
    // The default currency is switched only while Вера's card is created, which makes it a USD
    // card. It is still listed once RUB is the default again, but its 700 stays out of the totals.
    await store.setDefaultCurrency('USD');
    const usd = await card('Вера', [{ amount: 700 }]);
    await store.setDefaultCurrency('RUB');
    await store.setPromisedDate(anna.debtId, new Date(2025, 2, 25, 15));

    const home = await store.loadHome();
    // Анна's balance is 10,000 - 4,000 = 6,000, while her loanMinor further down stays 10,000
    // because a repayment does not reduce it.
    expect(home.people.map((p) => [p.name, p.balanceMinor, p.currency])).toEqual([
      ['Анна', 6_000, 'RUB'],
      ['Борис', -3_000, 'RUB'],
      ['Вера', 700, 'USD'],
    ]);
    expect([home.owedToMeTotalMinor, home.iOweTotalMinor, home.currency]).toEqual([6_000, 3_000, 'RUB']);
    const a = home.people[0];
    // The promised day wins over the earlier due day of an operation.
    expect([a.dueDate, a.loanMinor, a.startedOn]).toEqual([day(25), 10_000, day(1)]);
    expect(a.hasReminder).toBe(true);
    expect(home.people.find((p) => p.debtId === usd.debtId)?.loanMinor).toBe(700);

    // The promised date has not changed, yet the reminder mark must disappear: turning
    // notifications off overrides it for the whole list.
    await store.setNotificationsEnabled(false);
    expect((await store.loadHome()).people.some((p) => p.hasReminder)).toBe(false);
  });

  test('an empty store has no rows and zero totals', async () => {
    const home = await store.loadHome();
    expect([home.people, home.owedToMeTotalMinor, home.iOweTotalMinor]).toEqual([[], 0, 0]);
  });
});

// A loader that shows a card's balance repairs a card of loans recorded both ways first.
describe.each([
  ['loadHome', async () => (await store.loadHome()).people[0].balanceMinor],
  ['loadAnalytics', async () => (await store.loadAnalytics()).entries[0].balanceMinor],
])('%s', (_, balance) => {
  test('a card of loans recorded both ways is repaired in the same call, with its outbox rows', async () => {
    const { debtId } = await card('Гена', [{ amount: 1_000, dueDate: day(20) }]);
    // A loan the other way, written as an old client would: no due day.
    await insertRow(
      store.database.kysely,
      store.database.debtOperations,
      DebtOperationsCompanion.insert({
        id: 'mixed',
        debtId,
        amountMinor: 400,
        direction: 'iOwe',
        kind: 'loan',
        occurredOn: day(2),
        createdAt: day(2),
      }),
    );
    // The load has to come before the table reads, since it makes the repair. Unrepaired, the card
    // would net 1,000 - 400 = 600; with the second loan turned to the first one's side it is
    // 1,400.
    expect(await balance()).toBe(1_400);
    const op = (await selectRows(store.database.kysely, store.database.debtOperations)).find(
      (o) => o.id === 'mixed',
    );
    expect(op?.direction).toBe('owedToMe');
    const outbox = await selectRows(store.database.kysely, store.database.syncOutbox);
    expect(outbox.some((e) => e.collection === 'debt_operations' && e.recordId === 'mixed')).toBe(true);
    const history = await selectRows(store.database.kysely, store.database.debtHistory);
    // One row, because just one of the two loans changes side.
    expect(history.filter((h) => h.action === 'directionChanged')).toHaveLength(1);
  });
});

describe('loadArchive', () => {
  test('closed cards, last closed first (by the change time without a completion); an orphan is left out', async () => {
    const a = await card('Анна', [{ amount: 1_000, dueDate: new Date(2025, 2, 20, 15) }]);
    const b = await card('Борис', [{ amount: 2_000 }]);
    const c = await card('Вера', [{ amount: 3_000 }]);
    await card('Открытый', [{ amount: 3_000 }]);
    // The clock moves on a day before each closing so that the three completion times differ and
    // the order can be checked.
    t.now = new Date(2025, 2, 11);
    await store.closeDebt(a.debtId);
    t.now = new Date(2025, 2, 12);
    await store.closeDebt(b.debtId);
    t.now = new Date(2025, 2, 13);
    await store.closeDebt(c.debtId);
    const k = store.database.kysely;
    // Анна's card was closed first, yet it must lead the archive: with no completion time, its
    // updated_at decides the place, and the value set here sorts after Борис's closing.
    await k.updateTable('debts').set({ completed_at: null }).where('id', '=', a.debtId).execute();
    await k.updateTable('debts').set({ updated_at: 1e10 }).where('id', '=', a.debtId).execute();
    // Removing the person leaves Вера's card an orphan. The load must skip that card, report it
    // through console.debug and still return the others.
    await deleteRows(k, store.database.people, (qb) => qb.where('id', '=', c.personId));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    const archive = await store.loadArchive();
    expect(archive.map((p) => [p.name, p.balanceMinor])).toEqual([
      ['Анна', 1_000],
      ['Борис', 2_000],
    ]);
    // The earliest due date as stored, not reduced to its day.
    expect(archive[0]).toMatchObject({
      dueDate: new Date(2025, 2, 20, 15),
      loanMinor: 0,
      hasReminder: false,
    });
    expect(log).toHaveBeenCalledWith(expect.stringContaining(`loadArchive: StateError: card ${c.debtId}`));
  });
});

describe('loadAnalytics', () => {
  test('card ratings and the reliability ranking', async () => {
    await card('Ноль', [{ amount: 100 }, { amount: 100, dir: 'iOwe', kind: 'repayment' }]);
    const owe = await card('Должен я', [{ amount: 100, dir: 'iOwe', dueDate: day(1) }]);
    // Lent in roubles and closed late (lost deposit income), then lent in dollars, still open.
    const late = await card('Поздний', [
      { amount: 1_000_000, occurredOn: day(1, 0), dueDate: day(10, 0) },
      { amount: 1_000_000, dir: 'iOwe', kind: 'repayment', occurredOn: day(1, 2) },
    ]);
    t.now = new Date(2025, 2, 9);
    await store.closeDebt(late.debtId);
    await store.setDefaultCurrency('USD');
    // The second card belongs to the same person but is in dollars, so one person now has a closed
    // rouble card and an open dollar card, due on 5 March and overdue by the time of the load.
    const usd = await store.createDebt(late.personId);
    await store.addOperation(5_000, usd, 'owedToMe', {
      occurredOn: day(2),
      dueDate: day(5),
      copyDueFromOccurred: false,
    });
    await store.setDefaultCurrency('RUB');
    t.now = new Date(2025, 2, 10, 12);

    const a = await store.loadAnalytics();
    // Ноль is missing because its card is open with nothing outstanding, whereas the closed card
    // of Поздний stays in with a balance of 0.
    expect(a.entries.map((e) => [e.name, e.balanceMinor, e.currency])).toEqual([
      ['Должен я', -100, 'RUB'],
      ['Поздний', 0, 'RUB'],
      ['Поздний', 5_000, 'USD'],
    ]);
    expect(a.entries[1].lostIncomeMinor).toBeGreaterThan(0);
    expect(a.entries[1].loanTotalMinor).toBe(1_000_000);

    // Only the person the user lent to is ranked: shown with the open card, and its currency's loans only.
    expect(a.reliabilityRanking).toHaveLength(1);
    // The two cards give one ranked row. Its loan total is 5,000, without the 1,000,000 lent in
    // roubles, as amounts in different currencies cannot be added.
    expect(a.reliabilityRanking[0]).toMatchObject({
      debtId: usd,
      balanceMinor: 5_000,
      currency: 'USD',
      loanTotalMinor: 5_000,
    });
    expect(a.reliabilityRanking[0].score?.eventCount).toBeGreaterThan(0);
    expect(owe.personId).not.toBe(a.reliabilityRanking[0].personId);
  });
});
