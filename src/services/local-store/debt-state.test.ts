/*
 * Checks how a debt card changes through returns, closing and restoring, switching sides and
 * adding receipts, against a store opened afresh for each test. A test acts through the store or
 * the repair function, then reads the tables, the change log, the sync queue or the files
 * directly, so it sees what was written and not just what a call answered. Rollback is tested by
 * making a later step fail, through the id generator or a database trigger, and checking that the
 * earlier steps left nothing behind. A replaced clock, id generator or live-check hook stays on
 * that test's store.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, selectRows } from '../database/queries';
import { DebtAttachmentsCompanion } from '../database/tables/debts';
import type { DebtDirection } from '../../types/debt-enums';
import type { LocalStore } from './local-store';
import { openTestStore } from './testing';
import { repairMixedLoanDirections } from './debt-state';
import { debtOperations } from './debts';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
beforeEach(async () => {
  // Months count from 0, so this is 10 March, 08:30. The expected days and reminder times below
  // depend on this fixed moment.
  t = await openTestStore({ now: new Date(2025, 2, 10, 8, 30) });
  store = t.store;
});
afterEach(() => t.dispose());

/**
 * A function, not a constant: the store is replaced before each test, so the database has to be
 * looked up at the time of use.
 */
const db = () => store.database;
/**
 * Reads the whole table and filters in memory. Tests pick the return as element 1, so they rely on
 * rows coming back in the order they were stored.
 */
const ops = async (debtId: string) =>
  (await selectRows(db().kysely, db().debtOperations)).filter((o) => o.debtId === debtId);
const card = async (debtId: string) =>
  (await selectRows(db().kysely, db().debts)).find((d) => d.id === debtId)!;
/** [action, has an operation id, old, new] of the card's change log after its first `skip` rows. */
async function log_(debtId: string, skip: number) {
  // The skip drops the rows written while the card was set up: 2 for a quick debt, 3 when one more
  // operation was added. If setup starts logging another row, these skips must change too.
  const rows = (await selectRows(db().kysely, db().debtHistory)).filter((h) => h.debtId === debtId);
  return rows.slice(skip).map((h) => [h.action, h.operationId !== null, h.oldValue, h.newValue]);
}
/**
 * Amounts are in minor units, and the loan is dated 1 March, before the store's current day.
 * Without a due date argument the card gets undefined, which the repair cases below count as
 * having none.
 */
const quick = (amountMinor: number, direction: DebtDirection = 'owedToMe', dueDate?: Date) =>
  store.addQuickDebt({
    amountMinor,
    direction,
    personName: 'Борис',
    occurredOn: new Date(2025, 2, 1),
    dueDate,
  });
/** Fails the n-th id taken from now on. */
function failId(n: number) {
  // The counter starts at 0 for each failId call and only the n-th id throws; later ones succeed.
  // The n a test passes depends on how many ids the write takes before the step it targets, so an
  // added id-taking write moves the failure elsewhere.
  let i = 0;
  store.idGenerator = () => {
    if (++i === n) throw new Error('id refused');
    return crypto.randomUUID();
  };
}

describe('addPartialReturn', () => {
  // Each case starts from 1000 owed to the user. Returning 400 leaves 600 and 1000 leaves 0, both
  // as repayments; 1500 gives 1000 - 1500 = -500, so the operation is an offset and a side-change
  // row without an operation id is logged after it.
  test.each([
    ['a part', 400, 'repayment', 600, []],
    ['exactly the net', 1000, 'repayment', 0, []],
    ['more than the net', 1500, 'offset', -500, [['directionChanged', false, 'owed_to_me', 'i_owe']]],
  ])('%s', async (_, amount, kind, net, extra) => {
    const debtId = await quick(1000);
    await store.addPartialReturn(amount, debtId);
    const back = (await ops(debtId))[1];
    expect([back.amountMinor, back.direction, back.kind, back.dueDate]).toEqual([amount, 'iOwe', kind, null]);
    expect(await store.netMinor(debtId)).toBe(net);
    expect(await log_(debtId, 2)).toEqual([['operationAdded', true, null, null], ...extra]);
    // Even at a net of 0 the card stays active: a return alone does not close it.
    expect((await card(debtId)).status).toBe('active');
  });

  test('a return on money the user owes moves towards 0 the other way', async () => {
    // The card starts at -1000, so a return of 250 has to be stored on the owedToMe side to bring
    // it to -750.
    const debtId = await quick(1000, 'iOwe');
    await store.addPartialReturn(250, debtId);
    expect((await ops(debtId))[1].direction).toBe('owedToMe');
    expect(await store.netMinor(debtId)).toBe(-750);
  });

  test('refused on a settled card or for an amount below 1, writing nothing', async () => {
    const debtId = await quick(1000);
    await store.addPartialReturn(1000, debtId);
    await expect(store.addPartialReturn(1, debtId)).rejects.toThrow('Нечего возвращать');
    // The card is already settled here, yet the complaint is about the amount: an amount below 1
    // is refused before the balance is considered.
    await expect(store.addPartialReturn(0, debtId)).rejects.toThrow('Сумма должна быть больше нуля');
    expect(await ops(debtId)).toHaveLength(2);
  });

  test('a failure part-way leaves neither the operation nor its history', async () => {
    const debtId = await quick(1000);
    failId(5); // the side-change row, after the operation and its history were written
    await expect(store.addPartialReturn(1500, debtId)).rejects.toThrow('id refused');
    // Only the opening loan remains, so the operation already written was rolled back along with
    // its history row.
    expect(await ops(debtId)).toHaveLength(1);
    expect(await log_(debtId, 2)).toEqual([]);
  });
});

describe('a return with its money entry', () => {
  // The padded note and the 19:05 time are deliberate: the stored entry must come out with the
  // note trimmed and the date cut to midnight of the same day.
  const income = {
    category: 'other',
    kind: 'income',
    note: ' Возврат · Борис ',
    occurredOn: new Date(2025, 2, 10, 19, 5),
  } as const;
  const entries = () => selectRows(db().kysely, db().moneyEntries);
  const outbox = () => selectRows(db().kysely, db().syncOutbox);

  test('the whole amount is booked with the return, on its day, and both are queued', async () => {
    const debtId = await quick(500000);
    await store.addPartialReturn(700000, debtId, { moneyEntry: income });
    // 500000 - 700000 = -200000. The entry still books the full 700000 received, not just the
    // 500000 that settled the debt.
    expect(await store.netMinor(debtId)).toBe(-200000);
    const [entry] = await entries();
    expect(entry).toMatchObject({
      kind: 'income',
      category: 'other',
      amountMinor: 700000,
      note: 'Возврат · Борис',
      occurredOn: new Date(2025, 2, 10),
      customCategoryId: null,
    });
    expect((await outbox()).filter((o) => o.collection === 'money_entries').map((o) => o.recordId)).toEqual([
      entry.id,
    ]);
  });

  test('when the entry fails no return is booked and nothing is queued, so a retry books it once', async () => {
    const debtId = await quick(1000);
    // The debt's own creation has already left rows, so the state after the failure is compared
    // with this snapshot rather than with empty tables.
    const before = { ops: await ops(debtId), outbox: await outbox(), history: await log_(debtId, 0) };
    // ABORT undoes just the failing insert and leaves the transaction open, so the return's rows
    // disappear only if the store rolls back the whole transaction.
    await sql`CREATE TRIGGER refuse_money BEFORE INSERT ON money_entries BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(
      db().kysely,
    );
    await expect(store.addPartialReturn(400, debtId, { moneyEntry: income })).rejects.toThrow('refused');
    expect(await ops(debtId)).toEqual(before.ops);
    expect(await outbox()).toEqual(before.outbox);
    expect(await log_(debtId, 0)).toEqual(before.history);
    expect(await entries()).toEqual([]);

    await sql`DROP TRIGGER refuse_money`.execute(db().kysely);
    await store.addPartialReturn(400, debtId, { moneyEntry: income });
    // 1000 - 400 = 600. Had the failed attempt kept its return, the net would be 200.
    expect(await store.netMinor(debtId)).toBe(600);
    expect(await entries()).toHaveLength(1);
  });

  test('addMoneyEntry: 0 and a negative income are refused; a refund with a custom category goes to other', async () => {
    const debtId = await quick(1000);
    const { category, note, occurredOn } = income;
    await expect(store.addMoneyEntry(-500, category, 'income', note, occurredOn)).rejects.toThrow(
      'Возврат записывается в расход выбранной категории',
    );
    await expect(store.addMoneyEntry(0, category, 'income', note, occurredOn)).rejects.toThrow(
      'Сумма должна быть больше нуля',
    );
    // A negative expense is how a refund is recorded. With a custom category given, the built-in
    // one becomes other instead of food, the custom id is trimmed to c1, and a blank note is
    // stored as null.
    const refund = await store.addMoneyEntry(-500, 'food', 'expense', '  ', occurredOn, {
      customCategoryId: ' c1 ',
    });
    expect((await entries()).find((e) => e.id === refund)).toMatchObject({
      category: 'other',
      customCategoryId: 'c1',
      note: null,
    });
    expect(await ops(debtId)).toHaveLength(1);
  });
});

describe('close and restore', () => {
  test('close turns reminders off and marks the live check paid after the commit; restore undoes it', async () => {
    const debtId = await quick(1000, 'owedToMe', new Date(2025, 2, 12));
    const marks: unknown[] = [];
    store.markLiveCheckStatus = async (args) => {
      // The close is already committed when the hook runs.
      marks.push([args, (await card(debtId)).status]);
    };
    // Moved on from the opening 08:30, so the completion time can only match if it is taken from
    // the clock at closing, seconds included.
    store.clock = () => new Date(2025, 2, 10, 9, 0, 7);
    await store.closeDebt(debtId);
    // The hook runs after the commit and itself awaits a read of the card, so marks may still be
    // empty until this work has settled.
    await store.afterCommitIdle();
    const closed = await card(debtId);
    expect([closed.status, closed.reminderEnabled, closed.completedAt]).toEqual([
      'completed',
      false,
      new Date(2025, 2, 10, 9, 0, 7),
    ]);
    expect(closed.reminderAt).toEqual(new Date(2025, 2, 10, 10)); // left as it was
    expect(marks).toEqual([[{ kind: 'debt', sourceId: debtId, status: 'paid' }, 'completed']]);

    await store.restoreDebt(debtId);
    const open = await card(debtId);
    expect([open.status, open.reminderEnabled, open.completedAt, open.reminderAt]).toEqual([
      'active',
      true,
      null,
      new Date(2025, 2, 10, 10),
    ]);
    expect(await store.netMinor(debtId)).toBe(1000);
    expect(await log_(debtId, 2)).toEqual([
      ['completed', false, null, null],
      ['restored', false, null, null],
    ]);
  });

  test('close answers the switch it found; an undo passes it back to restore', async () => {
    const debtId = await quick(1000);
    await store.setReminderEnabled(debtId, false);
    // The answer is the reminder switch as it was before closing, which turns it off on the card.
    // Without it an undo could not tell a reminder the user had switched off from one the close
    // switched off.
    expect(await store.closeDebt(debtId)).toBe(false);
    await store.restoreDebt(debtId, false);
    expect([(await card(debtId)).status, (await card(debtId)).reminderEnabled]).toEqual(['active', false]);
    await store.setReminderEnabled(debtId, true);
    expect(await store.closeDebt(debtId)).toBe(true);
    await store.restoreDebt(debtId, true);
    expect((await card(debtId)).reminderEnabled).toBe(true);
  });

  test('a failing live-check hook never fails the close; a failed close reports nothing', async () => {
    const debtId = await quick(1000);
    const calls: string[] = [];
    store.markLiveCheckStatus = (args) => {
      calls.push(args.sourceId);
      return Promise.reject(new Error('offline'));
    };
    // The close fails on its first id, so the card must stay active and the hook must not have
    // been called. The second close then succeeds although the hook rejects, leaving one call in
    // the list.
    failId(1);
    await expect(store.closeDebt(debtId)).rejects.toThrow('id refused');
    expect([(await card(debtId)).status, calls]).toEqual(['active', []]);
    store.idGenerator = () => crypto.randomUUID();
    await store.closeDebt(debtId);
    await store.afterCommitIdle();
    expect([(await card(debtId)).status, calls]).toEqual(['completed', [debtId]]);
  });

  test('setting a promised date clears the promise note', async () => {
    const debtId = await quick(1000);
    // Written straight to the column, with no where clause: fine here because the test has a
    // single card.
    await db().kysely.updateTable('debts').set({ promised_note: 'в пятницу' }).execute();
    // The 19:00 is dropped from the promised day, and the reminder is expected on the 11th at
    // 10:00, three days before the 14th.
    await store.setPromisedDate(debtId, new Date(2025, 2, 14, 19));
    const c = await card(debtId);
    expect([c.promisedAt, c.promisedNote, c.reminderAt]).toEqual([
      new Date(2025, 2, 14),
      null,
      new Date(2025, 2, 11, 10),
    ]);
  });
});

describe('moving sides', () => {
  test('invert flips every operation, clears interest terms and keeps the amounts', async () => {
    const debtId = await store.addQuickDebt({
      amountMinor: 1000,
      direction: 'owedToMe',
      personName: 'Борис',
      occurredOn: new Date(2025, 2, 1),
      interest: { kind: 'fixed', fixedMinor: 1200 },
    });
    // The sides are now +1000 and -300, a net of 700. Flipping both gives -1000 + 300 = -700, with
    // one log row per operation.
    await store.addPartialReturn(300, debtId);
    await store.invertDebtDirection(debtId);
    expect(
      (await ops(debtId)).map((o) => [o.amountMinor, o.direction, o.interestKind, o.interestFixedMinor]),
    ).toEqual([
      [1000, 'iOwe', 'none', null],
      [300, 'owedToMe', 'none', null],
    ]);
    expect(await store.netMinor(debtId)).toBe(-700);
    expect(await log_(debtId, 3)).toEqual([
      ['directionChanged', true, 'owed_to_me', 'i_owe'],
      ['directionChanged', true, 'i_owe', 'owed_to_me'],
    ]);
  });

  // The pair of flags is for the owedToMe loan of 1000 and the iOwe loan of 500, in that order.
  // Only a due date on one side alone tells which side is meant; with both or neither, nothing may
  // be changed or logged.
  test.each([
    ['only the owed loan has a due date', [true, false], true],
    ['both have due dates', [true, true], false],
    ['neither has one', [false, false], false],
  ])('mixed loans are repaired when %s', async (_, dues, repaired) => {
    const debtId = await quick(1000, 'owedToMe', dues[0] ? new Date(2025, 3, 1) : undefined);
    // The due date is passed explicitly, null included, because its presence is what the case
    // varies.
    await store.addOperation(500, debtId, 'iOwe', {
      copyDueFromOccurred: false,
      dueDate: dues[1] ? new Date(2025, 3, 2) : null,
    });
    // The operations are read in the same transaction that repairs them, so the decision and the
    // writes work on the same rows.
    const changed = await store.run(async (tx) =>
      repairMixedLoanDirections(tx, debtId, await debtOperations(tx, debtId)),
    );
    expect(changed).toBe(repaired);
    expect((await ops(debtId)).map((o) => o.direction)).toEqual(
      repaired ? ['owedToMe', 'owedToMe'] : ['owedToMe', 'iOwe'],
    );
    expect(await log_(debtId, 3)).toEqual(
      repaired ? [['directionChanged', true, 'i_owe', 'owed_to_me']] : [],
    );
  });
});

describe('attachments', () => {
  const pick = async (name = 'pick.jpg', bytes = [1, 2, 3]) => {
    await t.files.writeBytes('temporary', name, new Uint8Array(bytes));
    return name;
  };
  const attachments = () => selectRows(db().kysely, db().debtAttachments);
  // Lists the folder itself, so a copied file left without a row would show up in the counts.
  const stored = () => t.files.list('documents', 'attachments');

  test('copies the picked file under a new id, refuses a sixth, accepts one again after a removal', async () => {
    const debtId = await quick(1000);
    // Each round overwrites the same temporary file with one byte, its index. The third attachment
    // must therefore still hold 2, which shows that the copies do not share a file.
    for (let i = 0; i < 5; i++) await store.addAttachment(debtId, await pick('pick.jpg', [i]));
    const rows = await attachments();
    expect(rows.map((r) => [r.fileUrl, r.fileType, r.operationId])).toEqual(
      rows.map((r) => [`attachments/${r.id}.jpg`, 'image', null]),
    );
    expect(await t.files.readBytes('documents', rows[2].fileUrl)).toEqual(new Uint8Array([2]));
    await expect(store.addAttachment(debtId, await pick())).rejects.toThrow('Можно до 5 чеков');
    expect(await stored()).toHaveLength(5);

    await store.removeAttachment(rows[0].id, debtId);
    expect(await t.files.exists('documents', rows[0].fileUrl)).toBe(false);
    await store.addAttachment(debtId, await pick());
    expect(await attachments()).toHaveLength(5);
    // After the two setup rows come five adds, one removal and one more add, seven in all;
    // dropping four leaves the last three. The refused sixth logged nothing.
    expect((await log_(debtId, 2)).slice(4)).toEqual([
      ['edited', false, 'file:', 'file:1'],
      ['edited', false, 'file:1', 'file:'],
      ['edited', false, 'file:', 'file:1'],
    ]);
    const outbox = await selectRows(db().kysely, db().syncOutbox);
    // Takes the first queued row for this record, so an add still waiting ahead of the delete
    // would fail the check.
    expect(outbox.find((o) => o.recordId === rows[0].id)?.op).toBe('delete');
  });

  test('two quick taps on a card with four receipts add only one', async () => {
    const debtId = await quick(1000);
    for (let i = 0; i < 4; i++) await store.addAttachment(debtId, await pick());
    // The picks have different names so neither overwrites the other. The first add is already
    // under way while the second file is being written, so the limit must hold for overlapping
    // calls.
    const results = await Promise.allSettled([
      store.addAttachment(debtId, await pick('a.jpg')),
      store.addAttachment(debtId, await pick('b.jpg')),
    ]);
    // Sorted because it does not matter which tap wins. The loser must also leave no file, hence
    // five on disk as well.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await attachments()).toHaveLength(5);
    expect(await stored()).toHaveLength(5);
  });

  test('a failed add leaves no file and no row; an unreadable pick is refused', async () => {
    const debtId = await quick(1000);
    failId(3); // the history row, after the copy and the attachment row
    await expect(store.addAttachment(debtId, await pick())).rejects.toThrow('id refused');
    expect([await attachments(), await stored()]).toEqual([[], []]);
    // The id becomes part of the stored file name, so one that is not a UUID is refused before any
    // copy is left in the folder.
    store.idGenerator = () => 'not-a-uuid';
    await expect(store.addAttachment(debtId, await pick())).rejects.toThrow('UUID');
    await expect(store.addAttachment(debtId, 'missing.jpg')).rejects.toThrow('Не получилось прочитать файл');
    expect(await stored()).toEqual([]);
  });

  test('removal checks the card, keeps the file until the commit and never leaves the attachments folder', async () => {
    const debtId = await quick(1000);
    await store.addAttachment(debtId, await pick());
    const [row] = await attachments();
    await expect(store.removeAttachment(row.id, 'other-card')).rejects.toThrow('Запись не найдена');
    // The removal breaks at its second id. The file must still exist then, because a rollback can
    // bring back the row but not a deleted file.
    failId(2);
    await expect(store.removeAttachment(row.id, debtId)).rejects.toThrow('id refused');
    expect(await t.files.exists('documents', row.fileUrl)).toBe(true);
    expect(await attachments()).toHaveLength(1);

    // A row from elsewhere naming another folder of the app: the row goes, the file stays.
    store.idGenerator = () => crypto.randomUUID();
    await t.files.writeBytes('documents', 'avatars/x.jpg', new Uint8Array([9]));
    const now = new Date();
    // Inserted directly because addAttachment always stores under the attachments folder and could
    // not produce such a path.
    await insertRow(
      db().kysely,
      db().debtAttachments,
      DebtAttachmentsCompanion.insert({
        id: 'cloud-1',
        debtId,
        fileUrl: 'avatars/x.jpg',
        fileType: 'image',
        createdAt: now,
      }),
    );
    await store.removeAttachment('cloud-1', debtId);
    expect(await t.files.exists('documents', 'avatars/x.jpg')).toBe(true);
    expect((await attachments()).map((a) => a.id)).toEqual([row.id]);
  });
});
