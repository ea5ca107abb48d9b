import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { selectRows } from '../database/queries';
import type { DebtDirection, OperationKind } from '../../types/debt-enums';
import type { InterestTerms } from '../../utils/interest';
import type { LocalStore } from './local-store';
import { openTestStore } from './testing';
import { applyTargetNet } from './debt-edit';
import { addOperation, createDebt, debtOperations } from './debts';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let personId: string;
// The clock stands at noon on 10 March 2025 (months count from 0). A loan made without a due day
// takes its day from this clock, so the expected dates depend on it.
beforeEach(async () => {
  t = await openTestStore({ now: new Date(2025, 2, 10, 12) });
  store = t.store;
  personId = await store.createPerson('Анна');
});
afterEach(() => t.dispose());

type OpSpec = [amount: number, direction: DebtDirection, kind?: OperationKind, interest?: InterestTerms];

/** A card of the given operations, one per day from 1 March (due on their day unless said). */
async function card(ops: OpSpec[], due: (i: number) => Date | null = (i) => new Date(2025, 2, 1 + i)) {
  return store.run(async (tx) => {
    const debtId = await createDebt(tx, personId);
    const ids: string[] = [];
    for (const [i, [amount, direction, kind = 'loan', interest]] of ops.entries()) {
      ids.push(
        await addOperation(tx, amount, debtId, direction, {
          occurredOn: new Date(2025, 2, 1 + i),
          dueDate: due(i),
          copyDueFromOccurred: false,
          kind,
          interest,
        }),
      );
    }
    return { debtId, ids };
  });
}

const opsOf = async (debtId: string) =>
  (await selectRows(store.database.kysely, store.database.debtOperations)).filter((o) => o.debtId === debtId);
/** The change log after the card was built: [action, operation id, old, new]. */
async function logSince(debtId: string, skip: number) {
  const rows = (await selectRows(store.database.kysely, store.database.debtHistory)).filter(
    (h) => h.debtId === debtId,
  );
  return rows.slice(skip).map((h) => [h.action, h.operationId, h.oldValue, h.newValue]);
}
/**
 * Sends the name the person already has, so no rename row appears in the log unless `more`
 * overrides it; `more` is spread last for that reason.
 */
const edit = (debtId: string, amountMinor: number, direction: DebtDirection, more: object = {}) =>
  store.editPersonDebt({ debtId, amountMinor, direction, personName: 'Анна', ...more });

describe('editPersonDebt reaches the target', () => {
  test('one loan trimmed on its side', async () => {
    const { debtId, ids } = await card([[10000, 'owedToMe']]);
    await edit(debtId, 6000, 'owedToMe');
    expect((await opsOf(debtId)).map((o) => [o.id, o.amountMinor, o.direction])).toEqual([
      [ids[0], 6000, 'owedToMe'],
    ]);
    expect(await logSince(debtId, 2)).toEqual([['amountChanged', ids[0], '10000', '6000']]);
  });

  test('the newest loan is removed when the older one alone goes past the target', async () => {
    const { debtId, ids } = await card([
      [5000, 'owedToMe'],
      [3000, 'owedToMe'],
    ]);
    // The net is 8000. Without the newest loan it is 5000, still above 4000, so that loan goes;
    // without the older one it is 0, so the older one is rewritten to the 4000 still needed.
    await edit(debtId, 4000, 'owedToMe');
    expect((await opsOf(debtId)).map((o) => [o.id, o.amountMinor])).toEqual([[ids[0], 4000]]);
    // The row for the removed loan has no operation id, because there is no longer an operation
    // for it to point at. Its old amount and a new amount of 0 are what record the removal.
    expect(await logSince(debtId, 3)).toEqual([
      ['amountChanged', null, '3000', '0'],
      ['amountChanged', ids[0], '5000', '4000'],
    ]);
    // The removed operation's own history rows no longer point at it, and its delete is queued.
    const history = await selectRows(store.database.kysely, store.database.debtHistory);
    expect(history.some((h) => h.operationId === ids[1])).toBe(false);
    const outbox = await selectRows(store.database.kysely, store.database.syncOutbox);
    expect(outbox.find((o) => o.recordId === ids[1])?.op).toBe('delete');
  });

  test('a target on the other side flips every operation first and clears its interest terms', async () => {
    const { debtId, ids } = await card([[1000, 'owedToMe', 'loan', { kind: 'fixed', fixedMinor: 1200 }]]);
    await edit(debtId, 400, 'iOwe');
    const [op] = await opsOf(debtId);
    expect([op.amountMinor, op.direction, op.interestKind, op.interestFixedMinor]).toEqual([
      400,
      'iOwe',
      'none',
      null,
    ]);
    // The side change is logged first because the flip of the whole card runs before any amount is
    // touched: 1000 becomes -1000, and only then is the operation cut to 400.
    expect(await logSince(debtId, 2)).toEqual([
      ['directionChanged', ids[0], 'owed_to_me', 'i_owe'],
      ['amountChanged', ids[0], '1000', '400'],
    ]);
  });

  test('a repayment is turned into money owed when the target is above the loans', async () => {
    const { debtId, ids } = await card([
      [1000, 'owedToMe'],
      [300, 'iOwe', 'repayment'],
    ]);
    // The net is 700 and the target 1200. Without the repayment the net is 1000, so 200 more is
    // needed on the owed-to-me side: the repayment changes its amount and side but keeps its kind.
    await edit(debtId, 1200, 'owedToMe');
    expect((await opsOf(debtId)).map((o) => [o.amountMinor, o.direction, o.kind])).toEqual([
      [1000, 'owedToMe', 'loan'],
      [200, 'owedToMe', 'repayment'],
    ]);
    // Here the amount row comes before the side row, the reverse of a whole-card flip, since a
    // single rewrite logs the amount first.
    expect(await logSince(debtId, 3)).toEqual([
      ['amountChanged', ids[1], '300', '200'],
      ['directionChanged', ids[1], 'i_owe', 'owed_to_me'],
    ]);
  });

  // The fixed total scales with the amount, new amount * 1200 / 1000, is rounded to a whole unit
  // and may not fall below the new amount. For 500 that gives exactly 600.
  test.each([
    [500, 600],
    [1, 1], // 1.2 rounds to 1, which is not below the amount
    [999, 1199], // 1198.8
  ])('a fixed total of 1200 on 1000 follows an amount of %i to %i', async (amount, total) => {
    const { debtId } = await card([[1000, 'owedToMe', 'loan', { kind: 'fixed', fixedMinor: 1200 }]]);
    await edit(debtId, amount, 'owedToMe');
    expect((await opsOf(debtId))[0].interestFixedMinor).toBe(total);
  });
});

describe('editPersonDebt: due day, name and note', () => {
  test('a new due day alone moves every loan due date and logs one date row', async () => {
    const { debtId } = await card(
      [
        [1000, 'owedToMe'],
        [300, 'iOwe', 'repayment'],
        [500, 'owedToMe'],
      ],
      (i) => (i === 2 ? null : new Date(2025, 2, 20 + i)),
    );
    const before = await opsOf(debtId);
    // The net is already 1200 (1000 - 300 + 500), so no operation is rewritten and only the
    // due-date pass runs. It sets loans alone, which is why the repayment keeps 21 March, and the
    // 17:00 of the input is dropped.
    await edit(debtId, 1200, 'owedToMe', { dueDate: new Date(2025, 3, 1, 17) });
    const after = await opsOf(debtId);
    expect(after.map((o) => [o.amountMinor, o.direction, o.occurredOn])).toEqual(
      before.map((o) => [o.amountMinor, o.direction, o.occurredOn]),
    );
    expect(after.map((o) => o.dueDate)).toEqual([
      new Date(2025, 3, 1),
      new Date(2025, 2, 21),
      new Date(2025, 3, 1),
    ]);
    expect(await logSince(debtId, 4)).toEqual([
      ['edited', null, 'date:2025-03-20T00:00:00.000', 'date:2025-04-01T00:00:00.000'],
    ]);
  });

  // Days are compared without their time, so 18:00 on 20 March equals the stored midnight. Neither
  // the due date nor the log may change.
  test('the due day of the earliest stored due date counts as unchanged', async () => {
    const { debtId } = await card([[1000, 'owedToMe']], () => new Date(2025, 2, 20, 0));
    await edit(debtId, 1000, 'owedToMe', { dueDate: new Date(2025, 2, 20, 18) });
    expect((await opsOf(debtId))[0].dueDate).toEqual(new Date(2025, 2, 20));
    expect(await logSince(debtId, 2)).toEqual([]);
  });

  test('a one-operation card moves its day and due date to the new due day', async () => {
    const { debtId } = await card([[1000, 'owedToMe']]);
    // The amount changes from 1000 to 800, so the only operation goes through a rewrite, and that
    // step moves occurredOn together with the due date.
    await edit(debtId, 800, 'owedToMe', { dueDate: new Date(2025, 3, 5) });
    const [op] = await opsOf(debtId);
    expect([op.amountMinor, op.occurredOn, op.dueDate]).toEqual([
      800,
      new Date(2025, 3, 5),
      new Date(2025, 3, 5),
    ]);
  });

  test.each([
    ['with a due day', new Date(2025, 3, 5, 9), new Date(2025, 3, 5), new Date(2025, 3, 5)],
    ['without one', undefined, new Date(2025, 2, 10), null],
  ])('a card without operations gets one loan %s', async (_, dueDate, occurredOn, due) => {
    const { debtId } = await card([]);
    await edit(debtId, 700, 'iOwe', { dueDate });
    const [op] = await opsOf(debtId);
    expect([op.amountMinor, op.direction, op.kind, op.occurredOn, op.dueDate]).toEqual([
      700,
      'iOwe',
      'loan',
      occurredOn,
      due,
    ]);
  });

  test('a rename by letter case and a note change each leave their row; the card takes the note', async () => {
    const { debtId } = await card([[1000, 'owedToMe']]);
    // The name is trimmed and then compared exactly, so a change of letter case counts as a
    // rename. The second save sends the same name, adding no name row, and its empty note is
    // stored as null but logged as an empty value.
    await edit(debtId, 1000, 'owedToMe', { personName: ' анна ', note: '  за билеты ' });
    await edit(debtId, 1000, 'owedToMe', { personName: 'анна', note: '' });
    expect(await logSince(debtId, 2)).toEqual([
      ['edited', null, 'name:Анна', 'name:анна'],
      ['edited', null, 'note:', 'note:за билеты'],
      ['edited', null, 'note:за билеты', 'note:'],
    ]);
    const [debt] = await selectRows(store.database.kysely, store.database.debts);
    expect(debt.note).toBeNull();
    expect((await store.personContactBits(personId))?.name).toBe('анна');
  });

  // The blank name and the zero amount fail before the store is read, and the unknown card fails
  // at its lookup, which comes ahead of the first write.
  test('bad input is refused before anything is written; a failure inside rolls everything back', async () => {
    const { debtId } = await card([[1000, 'owedToMe']]);
    await expect(edit(debtId, 500, 'owedToMe', { personName: ' ' })).rejects.toThrow(
      'Имя не может быть пустым',
    );
    await expect(edit(debtId, 0, 'owedToMe')).rejects.toThrow('Сумма должна быть больше нуля');
    await expect(edit('missing', 500, 'owedToMe')).rejects.toThrow('Запись не найдена');
    // The third id asked for throws, which breaks the edit off part way. The name, operation and
    // log checks below then show that its earlier steps were undone, and the empty log also covers
    // the three refused calls.
    let n = 0;
    store.idGenerator = () => {
      if (++n === 3) throw new Error('disk full');
      return crypto.randomUUID();
    };
    await expect(edit(debtId, 500, 'iOwe', { personName: 'Аня', note: 'x' })).rejects.toThrow('disk full');
    expect((await opsOf(debtId)).map((o) => [o.amountMinor, o.direction])).toEqual([[1000, 'owedToMe']]);
    expect((await store.personContactBits(personId))?.name).toBe('Анна');
    expect(await logSince(debtId, 2)).toEqual([]);
  });
});

test('_applyTargetNet always ends with the net at the target', async () => {
  const opArb = fc.tuple(
    fc.integer({ min: 1, max: 1_000_000 }),
    fc.constantFrom<DebtDirection>('owedToMe', 'iOwe'),
    fc.constantFrom<OperationKind>('loan', 'repayment', 'offset'),
  );
  // A target of 0 is left out because applyTargetNet requires a nonzero one. Six operations can
  // net up to 6,000,000 either way, so targets fall inside, beyond and opposite the starting net.
  const targetArb = fc.integer({ min: -3_000_000, max: 3_000_000 }).filter((x) => x !== 0);
  await fc.assert(
    fc.asyncProperty(
      fc.array(opArb, { minLength: 1, maxLength: 6 }),
      targetArb,
      fc.boolean(),
      async (ops, target, withDue) => {
        // The generated runs share one store and one person, so each run needs its own card, and
        // the checks read by its debtId.
        const { debtId } = await card(ops.map(([a, d, k]) => [a, d, k]));
        await store.run(async (tx) => {
          const read = await debtOperations(tx, debtId);
          await applyTargetNet(tx, debtId, read, target, {
            dueDay: withDue ? new Date(2025, 5, 1) : null,
          });
        });
        const after = await opsOf(debtId);
        expect(await store.netMinor(debtId)).toBe(target);
        // The last operation cannot be removed: without it the net is 0, which is not the target,
        // so it is rewritten instead. A rewritten amount is a nonzero difference of whole numbers,
        // hence at least 1.
        expect(after.length).toBeGreaterThan(0);
        expect(after.every((o) => Number.isSafeInteger(o.amountMinor) && o.amountMinor >= 1)).toBe(true);
      },
    ),
    { numRuns: 60 },
  );
});
