/*
 * Runs the debt card operations against a test store that is opened anew for each test, with the
 * clock at 10 March 2025, 8:30. Tests act through the store's own methods, then read the tables
 * directly, so they also see history and outbox rows that those methods do not return. Moving
 * t.now moves the store's time, which decides reminders and creation order. Amounts are minor
 * units: what is owed to the user counts as plus, what the user owes as minus.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { selectRows } from '../database/queries';
import type { LocalStore } from './local-store';
import type { QuickDebt } from './debts';
import { openTestStore } from './testing';

/**
 * Not constant per test: the failure test swaps in a second store, and the afterEach below
 * disposes whichever one is current by then.
 */
let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
beforeEach(async () => {
  t = await openTestStore({ now: new Date(2025, 2, 10, 8, 30) }); // a Monday morning, Berlin time
  store = t.store;
});
afterEach(() => t.dispose());

/**
 * A function, because the store is replaced before each test; a value taken at load time would be
 * read before any store exists.
 */
const db = () => store.database;
const rows = {
  people: () => selectRows(db().kysely, db().people),
  debts: () => selectRows(db().kysely, db().debts),
  ops: () => selectRows(db().kysely, db().debtOperations),
  history: () => selectRows(db().kysely, db().debtHistory),
  outbox: () => selectRows(db().kysely, db().syncOutbox),
};
/**
 * The default moment is 23:45, so a test can tell a stored day (midnight) from a stored moment.
 * The overrides are spread last and win over the defaults; the answer is the card's id.
 */
const quick = (personName: string, amountMinor = 1000, more: Partial<QuickDebt> = {}) =>
  store.addQuickDebt({
    amountMinor,
    direction: 'owedToMe',
    personName,
    occurredOn: new Date(2025, 2, 10, 23, 45),
    ...more,
  });

describe('addQuickDebt', () => {
  test('one person and one card per name and currency; a closed card or another currency gets a new one', async () => {
    const first = await quick('Иван Петров', 1000, { phone: '+7 900' });
    const [person] = await rows.people();
    expect(person).toMatchObject({ name: 'Иван Петров', phone: '+7 900', relation: 'none' });

    // Blanks and letter case (Cyrillic too) name the same person: same card, details merged.
    const again = await quick('  иВАН пЕТРОВ ', 500, { phone: '+7 111', telegram: ' @ivan ' });
    // The first phone number stays, because merging fills in only what the person lacks; the
    // telegram name was missing, so it is taken, without its blanks.
    expect(again).toBe(first);
    expect(await rows.people()).toHaveLength(1);
    expect((await rows.people())[0]).toMatchObject({ phone: '+7 900', telegram: '@ivan' });
    expect(await store.netMinor(first)).toBe(1500);

    // The card is looked up in the profile's default currency at the time of the call, so the same
    // person has no active USD card yet and gets one.
    await store.setDefaultCurrency('USD');
    const dollars = await quick('Иван Петров', 700);
    expect(dollars).not.toBe(first);
    expect((await store.findActiveDebt('USD', person.id))?.id).toBe(dollars);

    await store.setDefaultCurrency('RUB');
    // Only active cards are looked up, so a completed one never takes the next loan, though person
    // and currency match.
    await store.closeDebt(first);
    const fresh = await quick('Иван Петров', 300);
    expect(fresh).not.toBe(first);
    expect((await rows.debts()).map((d) => [d.currency, d.status])).toEqual([
      ['RUB', 'completed'],
      ['USD', 'active'],
      ['RUB', 'active'],
    ]);
    expect(await rows.people()).toHaveLength(1);
  });

  test('stores the days of the given moments, the terms, and the outbox entries of every row', async () => {
    const debtId = await quick('Анна', 2500, {
      direction: 'iOwe',
      dueDate: new Date(2025, 3, 1, 22, 10),
      interest: { kind: 'fixed', fixedMinor: 3000 },
    });
    const [op] = await rows.ops();
    expect(op).toMatchObject({ debtId, amountMinor: 2500, direction: 'iOwe', kind: 'loan' });
    expect(op.occurredOn).toEqual(new Date(2025, 2, 10));
    expect(op.dueDate).toEqual(new Date(2025, 3, 1));
    expect([op.interestKind, op.interestRateBps, op.interestFixedMinor]).toEqual(['fixed', null, 3000]);
    // Creating the card logs its row before any operation exists, hence the null operation id. The
    // actor is null because this profile has no e-mail.
    const history = await rows.history();
    expect(history.map((h) => [h.action, h.operationId, h.actorId])).toEqual([
      ['created', null, null],
      ['operationAdded', op.id, null],
    ]);
    // The card is written twice, first inserted and then given its reminder time, yet one entry is
    // expected for it. Sorting both lists leaves the queue's order out of the check.
    const queued = (await rows.outbox()).map((o) => `${o.collection}:${o.recordId}:${o.op}`).sort();
    const person = (await rows.people())[0].id;
    expect(queued).toEqual(
      [
        `debt_history:${history[0].id}:upsert`,
        `debt_history:${history[1].id}:upsert`,
        `debt_operations:${op.id}:upsert`,
        `debts:${debtId}:upsert`,
        `people:${person}:upsert`,
      ].sort(),
    );
  });

  test('a failure at any step leaves no row behind', async () => {
    // Count the ids one successful call takes, then fail each of them in turn.
    let taken = 0;
    const real = store.idGenerator;
    store.idGenerator = () => (taken++, real());
    await quick('Пробный');
    const perCall = taken;
    // The counting call succeeded and left rows, so the store is replaced: the loop below expects
    // empty tables.
    await t.dispose();
    t = await openTestStore();
    store = t.store;
    store.clock = () => t.now;
    // Keeps the loop from passing without having tried anything, should the counter stop being
    // called.
    expect(perCall).toBeGreaterThan(8);
    // All rounds share one store and one name. Each failure has to roll back completely, or the
    // next round would find the person already stored and take a different path with a different
    // number of ids.
    for (let failAt = 1; failAt <= perCall; failAt++) {
      let n = 0;
      store.idGenerator = () => {
        if (++n === failAt) throw new Error(`id ${failAt} refused`);
        return crypto.randomUUID();
      };
      await expect(quick('Пробный')).rejects.toThrow(`id ${failAt} refused`);
      const left = await Promise.all(Object.values(rows).map((r) => r()));
      expect(left.map((l) => l.length)).toEqual([0, 0, 0, 0, 0]);
    }
  });

  test('bad input is refused with its message and writes nothing', async () => {
    await expect(quick('Анна', 0)).rejects.toThrow('Сумма должна быть больше нуля');
    await expect(quick('Анна', 10.5)).rejects.toThrow('Недопустимая сумма');
    await expect(quick('   ')).rejects.toThrow('Имя не может быть пустым');
    expect((await rows.people()).length + (await rows.debts()).length + (await rows.outbox()).length).toBe(0);
  });

  // Columns are the label, the due date, the current time and the expected reminder. For a debt
  // due on 12 March, 10:00 on the 10th is still ahead at 8:30 and is used; at 11:00 it has passed,
  // so the reminder moves to 10:00 on the 11th.
  test.each([
    ['no due date', undefined, new Date(2025, 2, 10, 8, 30), null],
    [
      'due in two days, before 10:00',
      new Date(2025, 2, 12),
      new Date(2025, 2, 10, 8, 30),
      new Date(2025, 2, 10, 10),
    ],
    [
      'due in two days, after 10:00',
      new Date(2025, 2, 12),
      new Date(2025, 2, 10, 11),
      new Date(2025, 2, 11, 10),
    ],
    ['due in the past', new Date(2025, 2, 1), new Date(2025, 2, 10, 8, 30), null],
    // Across the switch to summer time (30 March): still 10:00 local on each day.
    [
      'due after the clock change',
      new Date(2025, 2, 31),
      new Date(2025, 2, 27, 12),
      new Date(2025, 2, 28, 10),
    ],
  ])('reminder: %s', async (_, dueDate, at, expected) => {
    // Set before the debt is added, since the reminder is computed during that call and not when
    // the row is read.
    t.now = at;
    const debtId = await quick('Анна', 1000, { dueDate });
    expect((await store.findActiveDebt('RUB', (await rows.people())[0].id))?.id).toBe(debtId);
    expect((await rows.debts())[0].reminderAt).toEqual(expected);
  });
});

describe('addDebtAmount', () => {
  // The const assertion keeps the direction a literal type; as a plain string it would not fit
  // DebtDirection.
  const loan = { direction: 'iOwe' as const, occurredOn: new Date(2025, 2, 10, 23, 45) };

  test('onto the card by id, in its own currency, with its reminder', async () => {
    await store.setDefaultCurrency('USD');
    const usd = await quick('Анна', 1000);
    // With the default back at RUB, a loan that followed the default currency would open a second
    // card; the count of one card below rules that out.
    await store.setDefaultCurrency('RUB');
    const due = new Date(2025, 2, 20, 15, 0);
    expect(await store.addDebtAmount({ ...loan, debtId: usd, amountMinor: 250, dueDate: due })).toBe(usd);
    const added = (await rows.ops()).at(-1)!;
    expect(added).toMatchObject({ debtId: usd, amountMinor: 250, direction: 'iOwe', kind: 'loan' });
    expect([added.occurredOn, added.dueDate]).toEqual([new Date(2025, 2, 10), new Date(2025, 2, 20)]);
    expect(await rows.debts()).toHaveLength(1);
    // Due on 20 March, reminded three days ahead at 10:00.
    expect((await rows.debts())[0].reminderAt).toEqual(new Date(2025, 2, 17, 10));
  });

  test('for the person by id: two people of one name keep their own cards', async () => {
    const first = await quick('Анна', 1000);
    const second = await store.createPerson('Анна');
    const card = await store.addDebtAmount({ ...loan, personId: second, amountMinor: 300 });
    expect(card).not.toBe(first);
    expect((await rows.debts()).find((d) => d.id === card)).toMatchObject({
      personId: second,
      currency: 'RUB',
    });
    // The card made by the previous call is found again, so the net is -300 - 5 = -305, while the
    // namesake's card keeps its 1000.
    expect(await store.addDebtAmount({ ...loan, personId: second, amountMinor: 5 })).toBe(card);
    expect(await store.netMinor(first)).toBe(1000);
    expect(await store.netMinor(card)).toBe(-305);
  });

  test('refuses an unknown card or person and an amount below 1, writing nothing', async () => {
    await expect(store.addDebtAmount({ ...loan, debtId: 'nope', amountMinor: 1 })).rejects.toThrow();
    await expect(store.addDebtAmount({ ...loan, personId: 'nope', amountMinor: 1 })).rejects.toThrow();
    const debtId = await quick('Анна', 1000);
    // Counted after the valid loan has queued its own rows, so any difference comes from the
    // refused call.
    const before = (await rows.outbox()).length;
    await expect(store.addDebtAmount({ ...loan, debtId, amountMinor: 0 })).rejects.toThrow(
      'Сумма должна быть больше нуля',
    );
    expect((await rows.outbox()).length).toBe(before);
    expect(await rows.ops()).toHaveLength(1);
  });
});

describe('cards and operations', () => {
  test('findActiveDebt answers the oldest created of two active cards, always the same', async () => {
    const older = await quick('Анна');
    // Closing the first card makes the next loan open a second one, and restoring the first then
    // leaves two active. Restoring does not change the creation time, so the older card still
    // sorts first.
    await store.closeDebt(older);
    t.now = new Date(2025, 2, 11, 9);
    const newer = await quick('Анна');
    t.now = new Date(2025, 2, 12, 9);
    await store.restoreDebt(older);
    const person = (await rows.people())[0].id;
    expect((await store.findActiveDebt('RUB', person))?.id).toBe(older);
    expect(await quick('Анна', 5)).toBe(older);
    expect(await store.ensurePersonDebtCard(person)).toBe(older);
    expect(newer).not.toBe(older);
  });

  test('net counts every kind by its direction; an operation falls due only on a day given', async () => {
    const debtId = await quick('Анна', 1000);
    const opId = await store.addOperation(1500, debtId, 'iOwe', { kind: 'repayment' });
    const dueId = await store.addOperation(200, debtId, 'owedToMe', {
      kind: 'offset',
      dueDate: new Date(2025, 3, 1),
    });
    const copiedId = await store.addOperation(1, debtId, 'owedToMe', { copyDueFromOccurred: true });
    // 1000 - 1500 + 200 + 1 = -299: the direction alone sets the sign, so the repayment and the
    // offset are summed like loans.
    expect(await store.netMinor(debtId)).toBe(-299);
    const due = (id: string) => rows.ops().then((ops) => ops.find((o) => o.id === id)!);
    // Stored dates keep whole seconds, so the expected moment is cut down to the second as well.
    const second = new Date(Math.floor(t.now.getTime() / 1000) * 1000);
    expect([(await due(opId)).occurredOn, (await due(opId)).dueDate]).toEqual([second, null]);
    expect((await due(dueId)).dueDate).toEqual(new Date(2025, 3, 1));
    expect((await due(copiedId)).dueDate).toEqual(second);
    await expect(store.addOperation(0, debtId, 'iOwe')).rejects.toThrow('Сумма должна быть больше нуля');
  });

  test('the history actor is the profile only when it has an e-mail', async () => {
    // Set before the debt is added, because the actor is decided when each history row is written.
    // Two rows are expected, for the new card and for its operation.
    await store.setProfileEmail('me@example.org');
    const debtId = await quick('Анна');
    const profile = await store.localProfile();
    expect((await rows.history()).filter((h) => h.debtId === debtId).map((h) => h.actorId)).toEqual([
      profile.id,
      profile.id,
    ]);
  });

  test('refreshReminder: the promise wins over due dates; a closed card or reminders off have none', async () => {
    const debtId = await quick('Анна', 1000, { dueDate: new Date(2025, 2, 20) });
    expect((await rows.debts())[0].reminderAt).toEqual(new Date(2025, 2, 17, 10));
    // The promise replaces the due date of 20 March, so the reminder moves from the 17th to 10:00
    // on the 10th, which is still ahead at 8:30.
    await store.setPromisedDate(debtId, new Date(2025, 2, 12, 15));
    expect((await rows.debts())[0].reminderAt).toEqual(new Date(2025, 2, 10, 10));
    await store.setReminderEnabled(debtId, false);
    expect((await rows.debts())[0].reminderAt).toBeNull();
    // Switched on again first, so that the null checked after closing is not left over from the
    // step above.
    await store.setReminderEnabled(debtId, true);
    await store.closeDebt(debtId);
    // Closing turns the switch off but does not recompute the reminder time; this call does, and
    // it yields null for a card that is not active.
    await store.refreshReminder(debtId);
    expect((await rows.debts())[0].reminderAt).toBeNull();
    await expect(store.refreshReminder('missing')).rejects.toThrow('Запись не найдена');
  });
});
