import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, selectRows } from '../database/queries';
import {
  CircleExpensesCompanion,
  CircleInvitesCompanion,
  CircleMembersCompanion,
  CirclesCompanion,
} from '../database/tables/circles';
import { DebtInvitesCompanion } from '../database/tables/debts';
import { InvoicesCompanion } from '../database/tables/documents';
import {
  FriendInvitesCompanion,
  PersonLinksCompanion,
  PersonWaitsCompanion,
} from '../database/tables/people';
import { TasksCompanion } from '../database/tables/tasks';
import type { LocalStore } from './local-store';
import { openTestStore } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let profileId: string;
beforeEach(async () => {
  t = await openTestStore({ now: new Date('2024-05-01T08:00:00Z') });
  store = t.store;
  profileId = (await store.localProfile()).id;
});
afterEach(() => t.dispose());

const db = () => store.database.kysely;
const outbox = async () =>
  (await selectRows(db(), store.database.syncOutbox))
    .map((e) => `${e.op} ${e.collection} ${e.recordId}`)
    .sort();
const ids = async (table: string) =>
  (await sql<{ id: string }>`SELECT id FROM ${sql.table(table)} ORDER BY rowid`.execute(db())).rows.map(
    (r) => r.id,
  );
const row = async (table: string, id: string) =>
  (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)} WHERE id = ${id}`.execute(db()))
    .rows[0];

/** Every row of every table but the outbox, as text, for "is this id still anywhere". */
async function everyStoredRow(): Promise<string> {
  const tables = await sql<{
    name: string;
  }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sync_outbox') AND name NOT LIKE 'sqlite_%'`.execute(
    db(),
  );
  let out = '';
  for (const { name } of tables.rows) {
    const rows = await sql`SELECT * FROM ${sql.table(name)}`.execute(db());
    out += JSON.stringify(rows.rows);
  }
  return out;
}

async function picked(name: string) {
  await t.files.writeBytes('temporary', name, new Uint8Array([1, 2, 3]));
  return name;
}

async function debtFor(personName: string, amountMinor: number) {
  return store.addQuickDebt({ amountMinor, direction: 'owedToMe', personName, occurredOn: t.now });
}

/**
 * A person with two debts (operations, history, a receipt each), a photo, links both ways, waits,
 * a circle membership and an expense paid, invites, invoices and a task about them, beside a
 * second person whose rows must stay.
 */
async function fixture() {
  const firstDebt = await debtFor('Оля', 1000);
  await store.addAttachment(firstDebt, await picked('a.jpg'));
  await store.closeDebt(firstDebt);
  const secondDebt = await debtFor('Оля', 500);
  await store.addAttachment(secondDebt, await picked('b.jpg'));
  const personId = (await selectRows(db(), store.database.debts))[0].personId;
  await store.setPersonPhoto(personId, await picked('photo.jpg'));

  const otherDebt = await debtFor('Катя', 700);
  const otherId = (await selectRows(db(), store.database.debts, (qb) => qb.where('id', '=', otherDebt)))[0]
    .personId;
  await store.setPersonPhoto(otherId, await picked('photo2.jpg'));

  const q = db();
  const d = store.database;
  const link = (id: string, from: string, to: string) =>
    insertRow(
      q,
      d.personLinks,
      PersonLinksCompanion.insert({
        id,
        userId: profileId,
        fromPersonId: from,
        toPersonId: to,
        role: 'friend',
        createdAt: t.now,
      }),
    );
  await link('link-out', personId, otherId);
  await link('link-in', otherId, personId);
  await link('link-other', otherId, otherId);
  for (const [id, who] of [
    ['wait-1', personId],
    ['wait-2', personId],
    ['wait-other', otherId],
  ]) {
    await insertRow(
      q,
      d.personWaits,
      PersonWaitsCompanion.insert({ id, userId: profileId, personId: who, startedAt: t.now }),
    );
  }
  await insertRow(
    q,
    d.circles,
    CirclesCompanion.insert({
      id: 'circle',
      userId: profileId,
      kind: 'trip',
      name: 'Поездка',
      createdAt: t.now,
      updatedAt: t.now,
    }),
  );
  await insertRow(
    q,
    d.circleMembers,
    CircleMembersCompanion.insert({ id: 'member', circleId: 'circle', personId, createdAt: t.now }),
  );
  await insertRow(
    q,
    d.circleMembers,
    CircleMembersCompanion.insert({
      id: 'member-other',
      circleId: 'circle',
      personId: otherId,
      createdAt: t.now,
    }),
  );
  await insertRow(
    q,
    d.circleExpenses,
    CircleExpensesCompanion.insert({
      id: 'expense',
      circleId: 'circle',
      title: 'Такси',
      amountMinor: 100,
      paidByPersonId: personId,
      occurredOn: t.now,
      createdAt: t.now,
    }),
  );
  await insertRow(
    q,
    d.circleInvites,
    CircleInvitesCompanion.insert({
      id: 'circle-invite',
      token: 'T',
      circleId: 'circle',
      circleName: 'Поездка',
      inviterUserId: profileId,
      inviteePersonId: personId,
      createdAt: t.now,
    }),
  );
  await insertRow(
    q,
    d.debtInvites,
    DebtInvitesCompanion.insert({
      id: 'debt-invite-to',
      debtId: otherDebt,
      token: 'T',
      inviterUserId: profileId,
      inviteePersonId: personId,
      createdAt: t.now,
    }),
  );
  await insertRow(
    q,
    d.debtInvites,
    DebtInvitesCompanion.insert({
      id: 'debt-invite-of',
      debtId: secondDebt,
      token: 'T',
      inviterUserId: profileId,
      createdAt: t.now,
    }),
  );
  await insertRow(
    q,
    d.friendInvites,
    FriendInvitesCompanion.insert({
      id: 'friend-invite',
      token: 'T',
      inviterUserId: profileId,
      inviteePersonId: personId,
      createdAt: t.now,
    }),
  );
  await insertRow(
    q,
    d.invoices,
    InvoicesCompanion.insert({
      id: 'invoice',
      userId: profileId,
      personId,
      debtId: firstDebt,
      personName: 'Оля',
      titleFor: 'Оля',
      amountMinor: 1000,
      createdAt: t.now,
    }),
  );
  const taskTime = new Date('2024-04-01T08:00:00Z');
  await insertRow(
    q,
    d.tasks,
    TasksCompanion.insert({
      id: 'task',
      userId: profileId,
      personId,
      title: 'Позвонить',
      createdAt: taskTime,
      updatedAt: taskTime,
    }),
  );
  await sql`DELETE FROM sync_outbox`.execute(q);
  return { personId, otherId, firstDebt, secondDebt, otherDebt, taskTime };
}

describe('deletePerson', () => {
  test('leaves no row pointing at the person or their debts, with foreign keys enforced throughout', async () => {
    const f = await fixture();
    const debtRows = {
      ops: await selectRows(db(), store.database.debtOperations, (qb) =>
        qb.where('debt_id', 'in', [f.firstDebt, f.secondDebt]),
      ),
      history: await selectRows(db(), store.database.debtHistory, (qb) =>
        qb.where('debt_id', 'in', [f.firstDebt, f.secondDebt]),
      ),
      receipts: await selectRows(db(), store.database.debtAttachments, (qb) =>
        qb.where('debt_id', 'in', [f.firstDebt, f.secondDebt]),
      ),
    };
    expect(debtRows.receipts).toHaveLength(2);
    expect(debtRows.history.length).toBeGreaterThanOrEqual(4);
    expect(await t.files.list('documents', 'attachments')).toHaveLength(2);

    await sql`PRAGMA foreign_keys = ON`.execute(db());
    await store.deletePerson(f.personId);
    expect((await sql`PRAGMA foreign_key_check`.execute(db())).rows).toEqual([]);
    await sql`PRAGMA foreign_keys = OFF`.execute(db());

    const stored = await everyStoredRow();
    for (const id of [f.personId, f.firstDebt, f.secondDebt]) expect(stored).not.toContain(id);
    for (const r of [...debtRows.ops, ...debtRows.history, ...debtRows.receipts])
      expect(stored).not.toContain(r.id);

    expect(await t.files.list('documents', 'attachments')).toEqual([]);
    expect(await t.files.list('documents', 'avatars')).toEqual([`${f.otherId}.jpg`]);

    // Rows that only pointed at the person stay, without the pointer; a task keeps its change time.
    for (const [table, id, column] of [
      ['circle_invites', 'circle-invite', 'invitee_person_id'],
      ['debt_invites', 'debt-invite-to', 'invitee_person_id'],
      ['friend_invites', 'friend-invite', 'invitee_person_id'],
      ['invoices', 'invoice', 'person_id'],
      ['invoices', 'invoice', 'debt_id'],
      ['tasks', 'task', 'person_id'],
    ]) {
      expect(await row(table, id), `${table}.${column}`).toMatchObject({ [column]: null });
    }
    expect((await row('tasks', 'task')).updated_at).toBe(f.taskTime.getTime() / 1000);
    expect(await ids('person_links')).toEqual(['link-other']);
    expect(await ids('person_waits')).toEqual(['wait-other']);
    expect(await ids('circle_members')).toEqual(['member-other']);
    expect(await ids('debts')).toEqual([f.otherDebt]);
    expect(await ids('debt_invites')).toEqual(['debt-invite-to']);

    const deleted = (collection: string, rows: readonly { id: string }[]) =>
      rows.map((r) => `delete ${collection} ${r.id}`);
    expect(await outbox()).toEqual(
      [
        'delete circle_members member',
        'delete circle_expenses expense',
        'upsert circle_invites circle-invite',
        'upsert debt_invites debt-invite-to',
        'delete debt_invites debt-invite-of',
        'upsert friend_invites friend-invite',
        'upsert invoices invoice',
        'delete person_links link-out',
        'delete person_links link-in',
        'upsert tasks task',
        ...deleted('debt_operations', debtRows.ops),
        ...deleted('debt_history', debtRows.history),
        ...deleted('debt_attachments', debtRows.receipts),
        `delete debts ${f.firstDebt}`,
        `delete debts ${f.secondDebt}`,
        `delete people ${f.personId}`,
      ].sort(),
    );
    for (const [collection, rows] of [
      ['debt_operations', debtRows.ops],
      ['debt_history', debtRows.history],
      ['debt_attachments', debtRows.receipts],
      ['debts', [{ id: f.firstDebt }, { id: f.secondDebt }]],
    ] as const) {
      for (const r of rows)
        expect(await store.hasSyncTombstone(collection, r.id), `${collection} ${r.id}`).toBe(true);
    }
    expect(await store.hasSyncTombstone('tasks', 'task')).toBe(false);
  });

  test('a failure part-way undoes every step and keeps the files', async () => {
    const f = await fixture();
    const before = await everyStoredRow();
    await sql`CREATE TRIGGER no_delete BEFORE DELETE ON people BEGIN SELECT RAISE(ABORT, 'disk said no'); END`.execute(
      db(),
    );
    await expect(store.deletePerson(f.personId)).rejects.toThrow('disk said no');
    await sql`DROP TRIGGER no_delete`.execute(db());
    expect(await everyStoredRow()).toBe(before);
    expect(await outbox()).toEqual([]);
    expect(await t.files.list('documents', 'attachments')).toHaveLength(2);
    expect(await t.files.list('documents', 'avatars')).toHaveLength(2);
    expect(await store.hasSyncTombstone('debts', f.firstDebt)).toBe(false);
  });

  test('a person without a photo, or whose photo file is gone, is deleted without touching files', async () => {
    const bare = await store.createPerson('Без фото');
    const lost = await store.createPerson('Потерял');
    await store.setPersonPhoto(lost, await picked('p.jpg'));
    await t.files.remove('documents', `avatars/${lost}.jpg`);
    const keep = await store.createPerson('Оставить');
    await store.setPersonPhoto(keep, await picked('k.jpg'));
    await store.deletePerson(bare);
    await store.deletePerson(lost);
    expect(await ids('people')).toEqual([keep]);
    expect(await t.files.list('documents', 'avatars')).toEqual([`${keep}.jpg`]);
  });

  test('an unknown id deletes nothing and still queues the delete', async () => {
    const keep = await store.createPerson('Оля');
    await sql`DELETE FROM sync_outbox`.execute(db());
    await store.deletePerson('nobody');
    expect(await ids('people')).toEqual([keep]);
    expect(await outbox()).toEqual(['delete people nobody']);
  });
});

describe('deleteDebt', () => {
  test('removes the card with its rows and receipt; other cards, invoices and the person stay', async () => {
    const f = await fixture();
    await store.deleteDebt(f.firstDebt);
    const stored = await everyStoredRow();
    expect(stored).not.toContain(f.firstDebt);
    expect(await ids('debts')).toEqual([f.secondDebt, f.otherDebt]);
    expect(await row('invoices', 'invoice')).toMatchObject({ debt_id: null, person_id: f.personId });
    expect(await ids('people')).toContain(f.personId);
    expect(await t.files.list('documents', 'attachments')).toHaveLength(1);
    expect((await outbox()).filter((e) => !e.startsWith('delete debt_'))).toEqual([
      `delete debts ${f.firstDebt}`,
      'upsert invoices invoice',
    ]);
  });

  test('an unknown id deletes nothing and still queues the delete with a tombstone', async () => {
    await store.deleteDebt('gone');
    expect(await outbox()).toEqual(['delete debts gone']);
    expect(await store.hasSyncTombstone('debts', 'gone')).toBe(true);
  });
});

describe('what a person still owes', () => {
  test('one signed sum per currency of the active cards; settled and closed cards count for nothing', async () => {
    const loan = (personName: string, amountMinor: number, direction: 'owedToMe' | 'iOwe') =>
      store.addQuickDebt({ personName, amountMinor, direction, occurredOn: t.now });
    const vera = async () => (await store.findPersonByName('Вера'))!.id;
    await loan('Вера', 1_200_000, 'owedToMe');
    await loan('Вера', 450_000, 'iOwe');
    await store.setDefaultCurrency('USD');
    await loan('Вера', 2_000, 'iOwe');
    await store.setDefaultCurrency('EUR');
    await store.closeDebt(await loan('Вера', 900, 'owedToMe'));
    await store.setDefaultCurrency('KZT');
    await loan('Вера', 500, 'owedToMe');
    await loan('Вера', 500, 'iOwe');
    expect(await store.personOpenBalances(await vera())).toEqual([
      { currency: 'RUB', balanceMinor: 750_000 },
      { currency: 'USD', balanceMinor: -2_000 },
    ]);
    expect(await store.personOpenBalances('ghost')).toEqual([]);
  });
});
