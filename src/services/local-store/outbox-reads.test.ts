/*
 * Exercises the outbox reads against a real test store: the order in which entries are pushed, and
 * the per-record questions asked of them. Each test starts from an emptied outbox and writes rows
 * straight into its table with chosen times, then reads them back through the store's methods.
 * Because the queueing functions are bypassed, a test can set up a pending delete without its
 * tombstone, or the reverse.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow } from '../database/queries';
import { tables } from '../database/tables';
import type { LocalStore } from './local-store';
import { addSyncTombstone, outboxRank } from './outbox';
import { openTestStore } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
beforeEach(async () => {
  t = await openTestStore({ now: new Date(2025, 2, 20, 9, 0) });
  store = t.store;
  // The tests compare whole lists and exact counts, so the table must hold nothing but the entries
  // they add.
  await store.database.kysely.deleteFrom('sync_outbox').execute();
});
afterEach(() => t.dispose());

/**
 * Never reset between tests; it only has to keep entry ids distinct.
 */
let n = 0;
/** An outbox entry queued at hh:mm on 20 March. */
const entry = (collection: string, recordId: string, op: string, hh: number, mm = 0) =>
  insertRow(
    store.database.kysely,
    tables.syncOutbox,
    tables.syncOutbox.insert({
      id: `entry-${++n}`,
      collection,
      recordId,
      op,
      createdAt: new Date(2025, 2, 20, hh, mm),
    }),
  );
const order = async () => (await store.outboxItems()).map((e) => `${e.op} ${e.collection} ${e.recordId}`);

describe('push order', () => {
  // Insertion order and times are shuffled against the expected result. `p1` is queued at 9:00 and
  // `d2` at 11:00, yet `d2` goes first: debts have rank 30, so their delete ranks 970, while
  // people rank lower and their delete therefore higher.
  test('parents first for upserts, children first for deletes, every upsert before every delete', async () => {
    await entry('debts', 'd1', 'upsert', 10);
    await entry('profiles', 'me', 'upsert', 10, 5);
    await entry('people', 'p1', 'delete', 9);
    await entry('debts', 'd2', 'delete', 11);
    await entry('circles', 'c1', 'upsert', 12);
    await entry('shopping_items', 'i1', 'upsert', 8);
    expect(await order()).toEqual([
      'upsert profiles me',
      'upsert debts d1',
      'upsert shopping_items i1',
      'upsert circles c1',
      'delete debts d2',
      'delete people p1',
    ]);
  });

  // `pm` is inserted first but carries 10:01 against 10:00 for `al`, so the tie is settled by
  // `createdAt`, not by insertion. Time counts only within a rank: `bp` is the latest and still
  // leads.
  test('the rank-94 tie of allocations and payment methods goes by the time queued', async () => {
    await entry('payment_methods', 'pm', 'upsert', 10, 1);
    await entry('money_budget_allocations', 'al', 'upsert', 10, 0);
    await entry('invoice_templates', 'it', 'upsert', 9);
    await entry('money_budget_plans', 'bp', 'upsert', 11);
    expect(await order()).toEqual([
      'upsert money_budget_plans bp',
      'upsert money_budget_allocations al',
      'upsert payment_methods pm',
      'upsert invoice_templates it',
    ]);
  });

  // Deletes mirror the upsert rank, as 1000 - 10 = 990 for profiles. The last two rows pin exact
  // matching: `Debts` falls back to 100, and `Delete` is ranked like an upsert, 30 instead of 970.
  test.each([
    ['profiles', 'upsert', 10],
    ['profiles', 'delete', 990],
    ['person_links', 'upsert', 25],
    ['debt_attachments', 'delete', 945],
    ['custom_money_categories', 'upsert', 60],
    ['loyalty_cards', 'upsert', 90],
    ['money_budgets', 'delete', 908],
    ['invoices', 'upsert', 97],
    ['circle_members', 'delete', 900],
    ['friend_invites', 'upsert', 100],
    ['Debts', 'upsert', 100],
    ['debts', 'Delete', 30],
  ])('%s %s has rank %i', (collection, op, rank) => {
    expect(outboxRank({ collection, op })).toBe(rank);
  });
});

describe('per-record reads', () => {
  test('pending tests, removal and the count, of collections never sent too', async () => {
    await entry('person_links', 'l1', 'upsert', 9);
    await entry('debts', 'd1', 'delete', 9);
    await entry('tasks', 't1', 'upsert', 9);
    expect(await store.pendingSyncCount()).toBe(3);
    expect(await store.hasPendingOutbox('debts', 'd1')).toBe(true);
    expect(await store.hasPendingUpsertOutbox('debts', 'd1')).toBe(false);
    expect(await store.hasPendingUpsertOutbox('tasks', 't1')).toBe(true);
    expect(await store.hasPendingOutbox('tasks', 'other')).toBe(false);

    const [first] = await store.outboxItems();
    await store.removeOutbox(first.id);
    // Repeated on purpose: removing an entry that is already gone must not throw.
    await store.removeOutbox(first.id);
    await store.removeOutboxForRecord('debts', 'd1');
    expect(await order()).toEqual(['upsert tasks t1']);
    expect(await store.pendingSyncCount()).toBe(1);
  });

  test('an upsert may be seeded unless the record is tombstoned or its delete is pending', async () => {
    // Adds no outbox entry, so the refusal for `gone` can come only from the tombstone.
    await addSyncTombstone(store, 'debts', 'gone');
    await entry('tasks', 'queued', 'upsert', 9);
    // Has no tombstone, so here the pending delete alone must refuse the upsert.
    await entry('tasks', 'deleted', 'delete', 9);
    expect(await store.canSeedUpsert('debts', 'gone')).toBe(false);
    expect(await store.canSeedUpsert('tasks', 'queued')).toBe(true);
    expect(await store.canSeedUpsert('tasks', 'deleted')).toBe(false);
    expect(await store.canSeedUpsert('tasks', 'new')).toBe(true);
  });
});
