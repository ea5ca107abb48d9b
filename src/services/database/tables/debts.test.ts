import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, expectTypeOf, test } from 'vitest';
import { directionSign } from '../../../types/debt-enums';
import { withForeignKeys } from '../foreign-keys';
import { insertRow, selectRows, updateRows } from '../queries';
import type { RowOf } from '../table';
import { openTestDatabase } from '../testing/node';
import { setCellText, storedCells } from './test-kit';
import {
  DebtAttachmentsCompanion,
  DebtHistoryCompanion,
  DebtInvitesCompanion,
  DebtOperationsCompanion,
  DebtsCompanion,
  debtAttachments,
  debtHistory,
  debtInvites,
  debtOperations,
  debts,
  type Debt,
  type DebtOperation,
} from './debts';
import { ProfilesCompanion, profiles } from './core';

const DEBTS_DDL =
  'CREATE TABLE IF NOT EXISTS "debts" ("id" TEXT NOT NULL, "user_id" TEXT NOT NULL REFERENCES profiles (id), ' +
  `"person_id" TEXT NOT NULL REFERENCES people (id), "currency" TEXT NOT NULL DEFAULT 'RUB', ` +
  `"status" TEXT NOT NULL DEFAULT 'active', "note" TEXT NULL, ` +
  '"reminder_enabled" INTEGER NOT NULL DEFAULT 1 CHECK ("reminder_enabled" IN (0, 1)), "reminder_at" INTEGER NULL, ' +
  `"reminder_repeat" TEXT NOT NULL DEFAULT 'none', "promised_at" INTEGER NULL, "promised_note" TEXT NULL, ` +
  '"created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "completed_at" INTEGER NULL, PRIMARY KEY ("id"));';
const DEBT_OPERATIONS_DDL =
  'CREATE TABLE IF NOT EXISTS "debt_operations" ("id" TEXT NOT NULL, "debt_id" TEXT NOT NULL REFERENCES debts (id), ' +
  '"amount_minor" INTEGER NOT NULL, "direction" TEXT NOT NULL, "kind" TEXT NOT NULL, "occurred_on" INTEGER NOT NULL, ' +
  '"occurred_at_time" TEXT NULL, "due_date" INTEGER NULL, "due_time" TEXT NULL, "note" TEXT NULL, ' +
  `"interest_kind" TEXT NOT NULL DEFAULT 'none', "interest_rate_bps" INTEGER NULL, ` +
  '"interest_fixed_minor" INTEGER NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));';
const DEBT_ATTACHMENTS_DDL =
  'CREATE TABLE IF NOT EXISTS "debt_attachments" ("id" TEXT NOT NULL, "debt_id" TEXT NOT NULL REFERENCES debts (id), ' +
  '"operation_id" TEXT NULL REFERENCES debt_operations (id), "file_url" TEXT NOT NULL, "file_type" TEXT NOT NULL, ' +
  '"created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));';
const DEBT_HISTORY_DDL =
  'CREATE TABLE IF NOT EXISTS "debt_history" ("id" TEXT NOT NULL, "debt_id" TEXT NOT NULL REFERENCES debts (id), ' +
  '"operation_id" TEXT NULL REFERENCES debt_operations (id), "actor_id" TEXT NULL REFERENCES profiles (id), ' +
  '"action" TEXT NOT NULL, "old_value" TEXT NULL, "new_value" TEXT NULL, "changed_at" INTEGER NOT NULL, ' +
  'PRIMARY KEY ("id"));';
const DEBT_INVITES_DDL =
  'CREATE TABLE IF NOT EXISTS "debt_invites" ("id" TEXT NOT NULL, "debt_id" TEXT NOT NULL REFERENCES debts (id), ' +
  '"token" TEXT NOT NULL, "inviter_user_id" TEXT NOT NULL REFERENCES profiles (id), "invitee_person_id" TEXT NULL, ' +
  `"status" TEXT NOT NULL DEFAULT 'pending', "created_at" INTEGER NOT NULL, "expires_at" INTEGER NULL, ` +
  '"accepted_at" INTEGER NULL, PRIMARY KEY ("id"));';

let t: ReturnType<typeof openTestDatabase>;
beforeAll(() => {
  t = openTestDatabase();
});
afterAll(() => t.dispose());

const t0 = new Date('2024-03-31T01:30:00Z'); // the night Berlin moves its clocks forward
const t1 = new Date('2024-10-27T02:30:00Z');
const secs = (d: Date) => d.getTime() / 1000;
const stored = (table: string, id: string) => storedCells(t.db.kysely, table, id);
const setText = (table: string, column: string, id: string, text: string | null) =>
  setCellText(t.db.kysely, table, column, id, text);
const readOne = async <
  T extends typeof debts | typeof debtOperations | typeof debtHistory | typeof debtAttachments,
>(
  table: T,
  id: string,
): Promise<RowOf<T>> => (await selectRows(t.db.kysely, table, (q) => q.where(sql<boolean>`id = ${id}`)))[0];

describe('DDL and required values', () => {
  test.each([
    [debts, DEBTS_DDL, ['id', 'userId', 'personId', 'createdAt', 'updatedAt']],
    [
      debtOperations,
      DEBT_OPERATIONS_DDL,
      ['id', 'debtId', 'amountMinor', 'direction', 'kind', 'occurredOn', 'createdAt'],
    ],
    [debtAttachments, DEBT_ATTACHMENTS_DDL, ['id', 'debtId', 'fileUrl', 'fileType', 'createdAt']],
    [debtHistory, DEBT_HISTORY_DDL, ['id', 'debtId', 'action', 'changedAt']],
    [debtInvites, DEBT_INVITES_DDL, ['id', 'debtId', 'token', 'inviterUserId', 'createdAt']],
  ] as const)('$name', (table, ddl, required) => {
    expect(table.createTableSql).toBe(ddl);
    expect(table.columns.filter((c) => c.requiredOnInsert).map((c) => c.field)).toEqual(required);
  });

  test('a fresh file holds the debt indexes with the exact statements', async () => {
    const r = await sql<{ sql: string }>`
      SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name LIKE 'debt%'
      ORDER BY rowid`.execute(t.db.kysely);
    expect(r.rows.map((row) => row.sql)).toEqual([
      'CREATE INDEX debts_user_status ON debts (user_id, status)',
      'CREATE INDEX debts_person_status ON debts (person_id, status)',
      'CREATE INDEX debt_operations_debt_date ON debt_operations (debt_id, occurred_on)',
      'CREATE INDEX debt_attachments_debt ON debt_attachments (debt_id)',
      'CREATE INDEX debt_history_debt_changed ON debt_history (debt_id, changed_at)',
    ]);
  });
});

describe('debts', () => {
  test('the five mandatory values give the defaults and NULLs', async () => {
    await insertRow(
      t.db.kysely,
      debts,
      DebtsCompanion.insert({ id: 'd1', userId: 'u', personId: 'p', createdAt: t0, updatedAt: t0 }),
    );
    expect(await stored('debts', 'd1')).toEqual({
      id: 'd1',
      user_id: 'u',
      person_id: 'p',
      currency: 'RUB',
      status: 'active',
      note: null,
      reminder_enabled: 1,
      reminder_at: null,
      reminder_repeat: 'none',
      promised_at: null,
      promised_note: null,
      created_at: secs(t0),
      updated_at: secs(t0),
      completed_at: null,
    });
  });

  test('a full card round-trips', async () => {
    const values = {
      id: 'd2',
      userId: 'u',
      personId: 'p',
      currency: 'EUR',
      status: 'completed' as const,
      note: 'за билеты',
      reminderEnabled: false,
      reminderAt: t1,
      reminderRepeat: 'weekly' as const,
      promisedAt: new Date(2024, 9, 27),
      promisedNote: 'обещал',
      createdAt: t0,
      updatedAt: t1,
      completedAt: t1,
    };
    await insertRow(t.db.kysely, debts, DebtsCompanion.insert(values));
    expect(await stored('debts', 'd2')).toMatchObject({
      status: 'completed',
      reminder_enabled: 0,
      reminder_repeat: 'weekly',
    });
    const row = await readOne(debts, 'd2');
    expect(row.equals(debts.row(values))).toBe(true);
    expect(Object.keys(row.toJson())).toEqual(Object.keys(values));
  });

  test('an update of the reminder switch and the time changes those two; a present null clears the promise note', async () => {
    const before = await stored('debts', 'd2');
    await updateRows(
      t.db.kysely,
      debts,
      DebtsCompanion.of({ reminderEnabled: true, updatedAt: t0, promisedNote: undefined }),
      (q) => q.where('id', '=', 'd2'),
    );
    expect(await stored('debts', 'd2')).toEqual({ ...before, reminder_enabled: 1, updated_at: secs(t0) });
    await updateRows(t.db.kysely, debts, DebtsCompanion.of({ promisedNote: null }), (q) =>
      q.where('id', '=', 'd2'),
    );
    expect(await stored('debts', 'd2')).toEqual({
      ...before,
      reminder_enabled: 1,
      updated_at: secs(t0),
      promised_note: null,
    });
  });

  test('a status or repeat text that is no member makes the card unreadable; a bad switch is refused', async () => {
    await setText('debts', 'status', 'd1', 'completed');
    expect((await readOne(debts, 'd1')).status).toBe('completed');
    for (const [column, text] of [
      ['status', 'closed'],
      ['status', 'Active'],
      ['reminder_repeat', 'yearly'],
    ]) {
      await insertRow(
        t.db.kysely,
        debts,
        DebtsCompanion.insert({ id: 'bad', userId: 'u', personId: 'p', createdAt: t0, updatedAt: t0 }),
      );
      await setText('debts', column, 'bad', text);
      await expect(readOne(debts, 'bad')).rejects.toThrow(/No element/);
      await sql`DELETE FROM debts WHERE id = 'bad'`.execute(t.db.kysely);
    }
    await expect(
      sql`UPDATE debts SET reminder_enabled = 2 WHERE id = 'd1'`.execute(t.db.kysely),
    ).rejects.toThrow(/CHECK constraint failed/);
  });
});

describe('debt operations', () => {
  const loan = {
    id: 'o1',
    debtId: 'd1',
    amountMinor: 5000,
    direction: 'owedToMe' as const,
    kind: 'loan' as const,
    occurredOn: new Date(2024, 2, 31),
    createdAt: t0,
  };

  test('the seven mandatory values give interest none and NULLs; directions are stored in snake case', async () => {
    await insertRow(t.db.kysely, debtOperations, DebtOperationsCompanion.insert(loan));
    await insertRow(
      t.db.kysely,
      debtOperations,
      DebtOperationsCompanion.insert({
        ...loan,
        id: 'o2',
        amountMinor: 2000,
        direction: 'iOwe',
        kind: 'repayment',
        createdAt: t1,
      }),
    );
    expect(await stored('debt_operations', 'o1')).toEqual({
      id: 'o1',
      debt_id: 'd1',
      amount_minor: 5000,
      direction: 'owed_to_me',
      kind: 'loan',
      occurred_on: secs(loan.occurredOn),
      occurred_at_time: null,
      due_date: null,
      due_time: null,
      note: null,
      interest_kind: 'none',
      interest_rate_bps: null,
      interest_fixed_minor: null,
      created_at: secs(t0),
    });
    expect((await stored('debt_operations', 'o2')).direction).toBe('i_owe');
    const ops = await selectRows(t.db.kysely, debtOperations, (q) =>
      q.where('debt_id', '=', 'd1').orderBy('occurred_on').orderBy('created_at'),
    );
    expect(ops.reduce((sum, op) => sum + directionSign(op.direction) * op.amountMinor, 0)).toBe(3000);
  });

  test('an amount beyond 32 bits and a full row round-trip', async () => {
    const values = {
      ...loan,
      id: 'o3',
      amountMinor: 2 ** 40 + 7,
      occurredAtTime: '14:30',
      dueDate: new Date(2024, 9, 27),
      dueTime: '09:00',
      note: 'на ремонт',
      interestKind: 'fixed' as const,
      interestRateBps: 1250,
      interestFixedMinor: Number.MAX_SAFE_INTEGER,
    };
    await insertRow(t.db.kysely, debtOperations, DebtOperationsCompanion.insert(values));
    const row = await readOne(debtOperations, 'o3');
    expect(row.equals(debtOperations.row(values))).toBe(true);
    expect(row.amountMinor).toBe(2 ** 40 + 7);
  });

  test.each([
    ['direction', 'owedToMe', /No element/],
    ['direction', 'owed to me', /No element/],
    ['kind', 'gift', /No element/],
    ['interest_kind', 'weekly', 'none'],
    ['interest_kind', '', 'none'],
    ['interest_kind', 'monthly', 'monthly'],
  ] as const)('stored %s %j', async (column, text, expected) => {
    await insertRow(t.db.kysely, debtOperations, DebtOperationsCompanion.insert({ ...loan, id: 'o-bad' }));
    await setText('debt_operations', column, 'o-bad', text);
    if (typeof expected === 'string')
      expect((await readOne(debtOperations, 'o-bad')).interestKind).toBe(expected);
    else await expect(readOne(debtOperations, 'o-bad')).rejects.toThrow(expected);
    await sql`DELETE FROM debt_operations WHERE id = 'o-bad'`.execute(t.db.kysely);
  });

  test('validation names the missing plain columns; a missing direction is left to SQLite', async () => {
    const c = debtOperations.companion({ kind: 'loan' });
    expect(() => debtOperations.validateIntegrity(c, true)).toThrow(
      /because: \n• id: .*\n• debtId: .*\n• amountMinor: .*\n• occurredOn: .*\n• createdAt: This value was required, but isn't present\n$/,
    );
    const { direction: _d, ...noDirection } = loan;
    await expect(
      insertRow(t.db.kysely, debtOperations, debtOperations.companion({ ...noDirection, id: 'o4' })),
    ).rejects.toThrow(/NOT NULL constraint failed: debt_operations\.direction/);
  });

  test('copyWith replaces the fields given, a present null clears, and the rest stays', async () => {
    const row = await readOne(debtOperations, 'o3');
    const flipped = row.copyWith({
      direction: 'iOwe',
      interestKind: 'none',
      interestRateBps: null,
      interestFixedMinor: null,
      note: undefined,
    });
    expect(flipped).not.toBe(row);
    expect(flipped.toJson()).toEqual({
      ...row.toJson(),
      direction: 'iOwe',
      interestKind: 'none',
      interestRateBps: null,
      interestFixedMinor: null,
    });
    expect(flipped.copyWith({}).equals(flipped)).toBe(true);
    expect(Object.isFrozen(flipped)).toBe(true);
    expect(flipped.toString()).toMatch(/^DebtOperation\(id: o3, /);
    // Only the operations' rows carry copyWith.
    expect('copyWith' in (await readOne(debts, 'd1'))).toBe(false);
    expectTypeOf<DebtOperation['copyWith']>().toBeFunction();
    expectTypeOf<Debt>().not.toHaveProperty('copyWith');
    // @ts-expect-error a NOT NULL field cannot be set to null
    row.copyWith({ amountMinor: null });
  });
});

describe('debt history and attachments', () => {
  test('history: actions in snake case, four mandatory values leave the rest NULL, a camel-case text is unreadable', async () => {
    await insertRow(
      t.db.kysely,
      debtHistory,
      DebtHistoryCompanion.insert({ id: 'h1', debtId: 'd1', action: 'operationAdded', changedAt: t0 }),
    );
    await insertRow(
      t.db.kysely,
      debtHistory,
      DebtHistoryCompanion.insert({
        id: 'h2',
        debtId: 'd1',
        operationId: 'o1',
        actorId: 'u',
        action: 'directionChanged',
        oldValue: 'i_owe',
        newValue: 'owed_to_me',
        changedAt: t1,
      }),
    );
    expect(await stored('debt_history', 'h1')).toEqual({
      id: 'h1',
      debt_id: 'd1',
      operation_id: null,
      actor_id: null,
      action: 'operation_added',
      old_value: null,
      new_value: null,
      changed_at: secs(t0),
    });
    expect(await readOne(debtHistory, 'h2')).toMatchObject({
      action: 'directionChanged',
      operationId: 'o1',
      oldValue: 'i_owe',
    });
    await setText('debt_history', 'action', 'h1', 'operationAdded');
    await expect(readOne(debtHistory, 'h1')).rejects.toThrow(/No element/);
  });

  test('attachments: operation NULL unless given, image reads back, an unknown file type is unreadable', async () => {
    await insertRow(
      t.db.kysely,
      debtAttachments,
      DebtAttachmentsCompanion.insert({
        id: 'a1',
        debtId: 'd1',
        fileUrl: 'attachments/a1.jpg',
        fileType: 'image',
        createdAt: t0,
      }),
    );
    expect(await stored('debt_attachments', 'a1')).toMatchObject({ operation_id: null, file_type: 'image' });
    expect(await readOne(debtAttachments, 'a1')).toMatchObject({ fileType: 'image', operationId: null });
    await setText('debt_attachments', 'file_type', 'a1', 'pdf');
    await expect(readOne(debtAttachments, 'a1')).rejects.toThrow(/No element/);
  });
});

describe('debt invites', () => {
  const invite = { id: 'i1', debtId: 'd1', token: 'QWERTY23', inviterUserId: 'u', createdAt: t0 };

  test('an insert without a status stores pending; an unknown status reads as pending', async () => {
    await insertRow(t.db.kysely, debtInvites, DebtInvitesCompanion.insert(invite));
    expect((await stored('debt_invites', 'i1')).status).toBe('pending');
    await setText('debt_invites', 'status', 'i1', 'cancelled');
    const [row] = await selectRows(t.db.kysely, debtInvites, (q) => q.where('id', '=', 'i1'));
    expect(row).toMatchObject({
      status: 'pending',
      inviteePersonId: null,
      expiresAt: null,
      acceptedAt: null,
    });
    expect(row.toString()).toMatch(/^DebtInvite\(/);
    expect(DebtInvitesCompanion.of({}).toString()).toMatch(
      /^DebtInvitesCompanion\(.*, rowid: Value\.absent\(\)\)$/,
    );
  });

  test('updates change exactly their present columns', async () => {
    const where = (q: Parameters<Parameters<typeof updateRows<typeof debtInvites>>[3]>[0]) =>
      q.where('id', '=', 'i1');
    await updateRows(t.db.kysely, debtInvites, DebtInvitesCompanion.of({ inviteePersonId: 'p' }), where);
    const start = await stored('debt_invites', 'i1');
    await updateRows(t.db.kysely, debtInvites, DebtInvitesCompanion.of({ inviteePersonId: null }), where);
    expect(await stored('debt_invites', 'i1')).toEqual({ ...start, invitee_person_id: null });
    await updateRows(
      t.db.kysely,
      debtInvites,
      DebtInvitesCompanion.of({ status: 'accepted', acceptedAt: t1 }),
      where,
    );
    expect(await stored('debt_invites', 'i1')).toEqual({
      ...start,
      invitee_person_id: null,
      status: 'accepted',
      accepted_at: secs(t1),
    });
    await updateRows(t.db.kysely, debtInvites, DebtInvitesCompanion.of({ status: 'expired' }), where);
    expect(await stored('debt_invites', 'i1')).toEqual({
      ...start,
      invitee_person_id: null,
      status: 'expired',
      accepted_at: secs(t1),
    });
  });

  test('while foreign keys are enforced, an invite naming no debt or no profile is refused', async () => {
    await insertRow(
      t.db.kysely,
      profiles,
      ProfilesCompanion.insert({ id: 'u', createdAt: t0, updatedAt: t0 }),
    );
    await withForeignKeys(t.db, true, async (db) => {
      // d1 names the person "p", which does not exist: only the invite's own references count here.
      await insertRow(db, debtInvites, DebtInvitesCompanion.insert({ ...invite, id: 'i2' }));
      await expect(
        insertRow(db, debtInvites, DebtInvitesCompanion.insert({ ...invite, id: 'i3', debtId: 'none' })),
      ).rejects.toThrow(/FOREIGN KEY constraint failed/);
      await expect(
        insertRow(
          db,
          debtInvites,
          DebtInvitesCompanion.insert({ ...invite, id: 'i4', inviterUserId: 'none' }),
        ),
      ).rejects.toThrow(/FOREIGN KEY constraint failed/);
    });
  });
});
