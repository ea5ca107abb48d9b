/*
 * Checks the loaders behind the debt card and the contact profile against a store opened afresh
 * for each test, with a clock the test can set. Cards are built through store operations, tasks
 * and documents by direct inserts, and the loaded view is then compared field by field. Moving
 * t.now between steps matters, since creation order and days late depend on it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow } from '../database/queries';
import { InvoicesCompanion } from '../database/tables/documents';
import { TasksCompanion } from '../database/tables/tasks';
import type { LocalStore } from './local-store';
import { openTestStore, seedCard } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
beforeEach(async () => {
  // Months count from zero, so the clock starts on 10 March 2025 at 8:30 local time, and day(3)
  // below is midnight on 3 March.
  t = await openTestStore({ now: new Date(2025, 2, 10, 8, 30) });
  store = t.store;
});
afterEach(() => t.dispose());

const day = (d: number, m = 2) => new Date(2025, m, d);
const k = () => store.database.kysely;

describe('loadPersonDetail', () => {
  test('the timeline in creation order within a day, the change log without creations, the actor', async () => {
    const { debtId } = await seedCard(store, 'Анна', [
      { amount: 1_000, occurredOn: day(3), dueDate: day(5) },
    ]);
    // Half an hour later, so the repayment gets a later creation time than the loan although both
    // occur on 3 March.
    t.now = new Date(2025, 2, 10, 9);
    await store.addOperation(300, debtId, 'iOwe', { occurredOn: day(3), kind: 'repayment' });
    await store.setPromisedDate(debtId, new Date(2025, 2, 20, 13));

    let d = await store.loadPersonDetail(debtId);
    expect(d.operations.map((o) => o.amountMinor)).toEqual([1_000, 300]);
    expect(d.history).toEqual([]);
    // 1,000 lent less 300 repaid leaves 700, while the loan stays at 1,000. The promised 20 March
    // replaces the operation's 5 March as the due date, and its 13:00 is dropped.
    expect([d.balanceMinor, d.loanMinor, d.dueDate, d.promisedAt]).toEqual([
      700,
      1_000,
      day(20),
      new Date(2025, 2, 20),
    ]);
    // The promise moves the due date of the card only; the open slice keeps the day of its
    // operation.
    expect(d.openSlices).toEqual([{ amountMinor: 700, dueDate: day(5) }]);
    expect(d.actorLabel).toBe('на этом устройстве');

    await store.setProfileEmail('  me@example.com ');
    await store.closeDebt(debtId);
    d = await store.loadPersonDetail(debtId);
    expect(d.history.map((h) => h.action)).toEqual(['completed']);
    expect(d.actorLabel).toBe('me@example.com');
  });

  test('a closed card is counted up to its closing, and is never repaired', async () => {
    await store.setDepositRateBps(3_650);
    const { debtId } = await seedCard(store, 'Борис', [
      { amount: 100_000, occurredOn: day(1), dueDate: day(1) },
    ]);
    t.now = new Date(2025, 2, 11, 12);
    await store.closeDebt(debtId);
    // By 1 June the debt would be 92 days late and the same formula would give 9,200, so the 1,000
    // expected below shows that counting stopped at the closing.
    t.now = new Date(2025, 5, 1);
    // 10 days late at 36.5 % a year: 100,000 × 3,650 × 10 / 3,650,000.
    expect((await store.loadPersonDetail(debtId)).depositLossMinor).toBe(1_000);
  });
});

describe('loadContactProfile', () => {
  test('cards split by status, open tasks by due day, documents current then archived', async () => {
    const profile = await store.localProfile();
    const personId = await store.createPerson('Вера', { phone: '+7 900' });
    const open = await store.createDebt(personId);
    await store.addOperation(500, open, 'owedToMe', { dueDate: day(12), copyDueFromOccurred: false });
    // Closing keeps the 500 and its due day, which the closed summary below still reports.
    await store.closeDebt(open);
    const active = await store.createDebt(personId);
    await store.addOperation(200, active, 'iOwe', { dueDate: day(10) });
    // owedToMe counts up and iOwe counts down: -200 + 200 gives a net of 0, and the card stays
    // among the active ones.
    await store.addOperation(200, active, 'owedToMe', { kind: 'repayment' });

    // `more` is spread last so that a call can override the defaults; the id doubles as the title.
    const task = (
      id: string,
      dueDate: Date | null,
      more: Partial<Parameters<typeof TasksCompanion.insert>[0]> = {},
    ) =>
      insertRow(
        k(),
        store.database.tasks,
        TasksCompanion.insert({
          id,
          userId: profile.id,
          personId,
          title: id,
          dueDate,
          createdAt: t.now,
          updatedAt: t.now,
          ...more,
        }),
      );
    await task('без срока', null);
    await task('позже', day(20));
    // Stored as a payment of 900, yet the profile is expected to list it as a plain task with a
    // null amount.
    await task('раньше', day(11), { kind: 'payment', amountMinor: 900 });
    await task('сделано', day(1), { isCompleted: true });

    const doc = (id: string, createdAt: Date, archivedAt: Date | null = null) =>
      insertRow(
        k(),
        store.database.invoices,
        InvoicesCompanion.insert({
          id,
          userId: profile.id,
          personId,
          personName: 'Вера',
          titleFor: 'Ремонт',
          amountMinor: 1_000,
          createdAt,
          archivedAt,
          linesJson: '[{"title":" Работа ","priceMinor":1000,"qty":1.0,"unit":" ч "}]',
        }),
      );
    await doc('old', day(1));
    await doc('new', day(5));
    // Created later than 'new' but expected last: archived documents follow the current ones
    // whatever their dates.
    await doc('archived', day(8), day(9));

    const v = await store.loadContactProfile(personId);
    expect(v.debts).toEqual([
      { debtId: active, netMinor: 0, currency: 'RUB', status: 'active', dueDay: day(10) },
    ]);
    expect(v.closedDebts.map((s) => [s.netMinor, s.dueDay])).toEqual([[500, day(12)]]);
    expect(v.tasks.map((x) => [x.title, x.kind, x.amountMinor])).toEqual([
      ['раньше', 'task', null],
      ['позже', 'task', null],
      ['без срока', 'task', null],
    ]);
    expect(v.documents.map((d) => d.id)).toEqual(['new', 'old', 'archived']);
    expect(v.documents[0].lines).toEqual([{ title: 'Работа', priceMinor: 1_000, qty: 1, unit: 'ч' }]);
    expect([v.phone, v.currency, v.wait.hasHistory]).toEqual(['+7 900', 'RUB', false]);
  });

  test('a missing person fails with the single-row error', async () => {
    await expect(store.loadContactProfile('nobody')).rejects.toThrow('Запись не найдена');
    await expect(store.loadPersonDetail('x')).rejects.toThrow('Запись не найдена');
  });
});
