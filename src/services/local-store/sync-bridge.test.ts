// Seeding, removal by absence and the pull mark on real SQLite files.
import { afterEach, describe, expect, it } from 'vitest';
import { outboxLines, openTestStore, seedCard } from './testing';
import { CIRCLE_PERSON_STUBS_FILE, CIRCLE_ROSTER_TAG } from './shared-circles';
import { putCircle, putMember, putPerson } from './circles/circle-testing';

const opened: Awaited<ReturnType<typeof openTestStore>>[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its stores, so the next test's cleanup does not
  // dispose them again.
  for (const h of opened.splice(0)) await h.dispose();
});

/**
 * Opens a store whose clock stands at noon on 1 June 2025 (months count from 0) and registers it
 * for disposal. A test moves the clock by assigning `h.now`.
 */
async function store() {
  const h = await openTestStore({ now: new Date(2025, 5, 1, 12) });
  opened.push(h);
  return h;
}

/** Every row id of the collections, as the cloud would be known to hold them. */
async function allKnown(h: Awaited<ReturnType<typeof store>>, collections: string[]) {
  const known = new Map<string, Set<string>>();
  for (const c of collections) {
    // The cast only gives the query builder one table's row type; the table read is the one named
    // by `c`, which needs an `id` column.
    const rows = await h.store.database.kysely
      .selectFrom(c as 'debts')
      .select('id')
      .execute();
    known.set(c, new Set(rows.map((r) => r.id)));
  }
  return known;
}

const CHILDREN = ['debts', 'debt_operations', 'debt_history', 'debt_attachments', 'people'];

describe('seeding', () => {
  it('queues only rows the cloud is not known to hold, at their own time, never over a delete or a tombstone', async () => {
    const h = await store();
    const { debtId, personId } = await seedCard(h.store, 'Вера', [{ amount: 1_000 }]);
    // Kept before the clock moves to 9 June, so the check of `created_at` below can tell the row's
    // own time from the time of seeding.
    const written = new Date(h.now);
    h.now = new Date(2025, 5, 9);
    const gone = await h.store.addMoneyEntry(500, 'food', 'expense', null, new Date(2025, 5, 1));
    await h.store.deleteMoneyEntry(gone);
    const stub = await h.store.createPerson('Участник');
    // The tag marks this person as one from a circle's roster. The person is not in `known`, so
    // only the tag can keep it out of the queue.
    await h.store.database.kysely
      .updateTable('people')
      .set({ tag_color: CIRCLE_ROSTER_TAG })
      .where('id', '=', stub)
      .execute();
    // Only the upserts go; the delete of `gone` stays. Any upsert found later was therefore queued
    // by the seeding.
    await h.store.database.kysely.deleteFrom('sync_outbox').where('op', '=', 'upsert').execute();
    await h.store.afterCommitIdle();

    // `known` has no entry for debts, which counts as the cloud holding none of them: the debt is
    // queued although its collection is not mentioned.
    const known = new Map([['people', new Set([personId])]]);
    const queued = await h.store.seedOutbox(known);
    const lines = await outboxLines(h.store);
    expect(lines).toContain(`upsert debts ${debtId}`);
    expect(lines.some((l) => l.includes(personId) || l.includes(stub))).toBe(false);
    expect(lines.filter((l) => l.includes(gone))).toEqual([`delete money_entries ${gone}`]);
    // The one line subtracted is the delete that was already waiting; the answer counts only what
    // this seeding added.
    expect(queued).toBe(lines.length - 1);
    const entry = await h.store.database.kysely
      .selectFrom('sync_outbox')
      .select('created_at')
      .where('record_id', '=', debtId)
      .executeTakeFirstOrThrow();
    // The queue stores whole seconds, hence the division of the milliseconds by 1000 and the
    // rounding down.
    expect(entry.created_at).toBe(Math.floor(written.getTime() / 1000));
    // A second seeding finds every record already queued.
    expect(await h.store.seedOutbox(known)).toBe(0);
  });

  it("never queues another account's member placeholder, and drops one queued before", async () => {
    const h = await store();
    // The local profile's id doubles as the user's account id: below it owns `p-bob` and is the
    // account that `self` is linked to.
    const me = (await h.store.localProfile()).id;
    const self = await h.store.ensureSelfPerson();
    const own = await h.store.createPerson('Вера'); // the user's contact, made a member later
    const organiser = await h.store.createPerson('Участник'); // queued by an older build
    await putCircle(h.store, { id: 'c1', userId: 'owner-account' });
    await putPerson(h.store, { id: 'p-bob', userId: me, name: 'Участник' });
    await putMember(h.store, {
      id: 'm1',
      circleId: 'c1',
      personId: organiser,
      role: 'owner',
      linked: 'owner-account',
    });
    await putMember(h.store, { id: 'm2', circleId: 'c1', personId: 'p-bob', linked: 'bob-account' });
    await putMember(h.store, { id: 'm3', circleId: 'c1', personId: own, linked: 'vera-account' });
    // A member row linked to the user's own account must not turn the self person into a
    // placeholder; it is the one person expected in the queue.
    await putMember(h.store, { id: 'm4', circleId: 'c1', personId: self, linked: me });
    // The organiser's upsert is left in place on purpose: the seeding itself has to take it out.
    await h.store.database.kysely.deleteFrom('sync_outbox').where('record_id', 'in', [own, self]).execute();
    // These rows are an older build's, which kept no list of the people it made for circles.
    await h.files.remove('documents', CIRCLE_PERSON_STUBS_FILE);

    await h.store.seedOutbox(new Map([['people', new Set([own])]]));
    const people = (await outboxLines(h.store)).filter((l) => l.startsWith('upsert people'));
    // The own person is queued; the contact the cloud holds needs nothing; the placeholders stay here.
    expect(people).toEqual([`upsert people ${self}`]);
  });
});

describe('removal by absence', () => {
  it('removes a known, absent debt with its rows and files, tombstones it and queues nothing', async () => {
    const h = await store();
    const gone = await seedCard(h.store, 'Олег', [{ amount: 5_000 }]);
    const kept = await seedCard(h.store, 'Нина', [{ amount: 1_000 }]);
    await h.files.writeBytes('temporary', 'r.jpg', new Uint8Array([1, 2, 3]));
    await h.store.addAttachment(gone.debtId, 'r.jpg');
    // Read before the removal, because the row that holds the path will be gone when the file is
    // checked.
    const receipt = await h.store.database.kysely
      .selectFrom('debt_attachments')
      .select('file_url')
      .executeTakeFirstOrThrow();
    const known = await allKnown(h, CHILDREN);
    // A row with a pending change is kept, so the upserts queued by the setup would stop the
    // removal.
    await h.store.database.kysely.deleteFrom('sync_outbox').execute();
    // Collects the debt and its child rows, so that the pulled answer below is everything known
    // minus this one card. Both people stay in it.
    const ofGone = new Set([gone.debtId]);
    for (const t of ['debt_operations', 'debt_history', 'debt_attachments'] as const) {
      const rows = await h.store.database.kysely
        .selectFrom(t)
        .select('id')
        .where('debt_id', '=', gone.debtId)
        .execute();
      for (const r of rows) ofGone.add(r.id);
    }
    const pulled = new Map(
      [...known].map(([c, ids]) => [c, new Set([...ids].filter((id) => !ofGone.has(id)))]),
    );
    const removed = await h.store.reconcileAbsentFromCloud(pulled, known);
    // Files are removed after the commit, so the checks on disk wait for that work to finish.
    await h.store.afterCommitIdle();
    expect(removed.get('debts')).toEqual([gone.debtId]);
    const left = await h.store.database.kysely.selectFrom('debt_operations').select('debt_id').execute();
    expect(left.map((r) => r.debt_id)).toEqual([kept.debtId]);
    expect(await h.store.database.kysely.selectFrom('debt_attachments').select('id').execute()).toEqual([]);
    expect(await h.files.exists('documents', receipt.file_url)).toBe(false);
    expect(await h.store.hasSyncTombstone('debts', gone.debtId)).toBe(true);
    // The removal came from the cloud's own answer, so no delete is sent back to it.
    expect(await outboxLines(h.store)).toEqual([]);
    // The person of the removed card is still in the cloud's answer: it stays.
    expect((await h.store.database.kysely.selectFrom('people').select('id').execute()).length).toBe(2);
  });

  it('keeps rows with a pending change and rows not known; an empty table loses its known rows too', async () => {
    const h = await store();
    const a = await h.store.addMoneyEntry(100, 'food', 'expense', 'a', new Date(2025, 5, 1));
    const b = await h.store.addMoneyEntry(200, 'food', 'expense', 'b', new Date(2025, 5, 1));
    const c = await h.store.addMoneyEntry(300, 'food', 'expense', 'c', new Date(2025, 5, 1));
    const other = await h.store.addMoneyEntry(400, 'food', 'expense', 'x', new Date(2025, 5, 1));
    // Leaves a pending change for `b` alone; `a`, `c` and `other` then differ only in what is
    // known and what is pulled.
    await h.store.database.kysely.deleteFrom('sync_outbox').where('record_id', '<>', b).execute();
    const known = new Map([['money_entries', new Set([a, b, other])]]);
    // `a` and `b` are known and absent; `b` waits to be pushed; `c` was never known.
    const pulled = new Map([['money_entries', new Set([other])]]);
    const removed = await h.store.reconcileAbsentFromCloud(pulled, known);
    expect(removed.get('money_entries')).toEqual([a]);
    // The last known row of the table deleted elsewhere: the table comes back empty.
    const empty = await h.store.reconcileAbsentFromCloud(
      new Map([['money_entries', new Set<string>()]]),
      known,
    );
    // `known` still names all three: `a` is already gone and `b` still waits to be pushed, which
    // leaves `other`.
    expect(empty.get('money_entries')).toEqual([other]);
    const ids = (await h.store.database.kysely.selectFrom('money_entries').select('id').execute()).map(
      (r) => r.id,
    );
    // Both sides are sorted because the ids are generated and the query asks for no order.
    expect(ids.sort()).toEqual([b, c].sort());
  });

  it('keeps a deleted debt for a payment the cloud never held, and lets it go for one the cloud held', async () => {
    // Each pass opens a fresh store; the two differ only in whether the cloud is said to have held
    // the payment.
    for (const held of [false, true]) {
      const h = await store();
      const { debtId } = await seedCard(h.store, 'Олег', [{ amount: 5_000 }]);
      // Taken before the payment is written, so the payment's rows are not among the known ones.
      const known = await allKnown(h, CHILDREN);
      await h.store.database.kysely.deleteFrom('sync_outbox').execute();
      // A payment written here waits to be sent; the debt is gone from the cloud.
      const payment = await h.store.addOperation(1_000, debtId, 'owedToMe', { kind: 'repayment' });
      // Every collection but people comes back empty, so the debt is both known and absent.
      const pulled = new Map([...known].map(([c, ids]) => [c, c === 'people' ? ids : new Set<string>()]));
      // The payment also queues a history row. Its id is not returned by `addOperation`, so only
      // the presence of a list is checked.
      expect(await h.store.waitingChildrenAbsent(pulled)).toEqual(
        new Map([
          ['debt_operations', [payment]],
          ['debt_history', expect.any(Array)],
        ]),
      );
      // Filled by the reconciliation with the ids it spared, by collection.
      const kept = new Map<string, Set<string>>();
      const sent = await h.store.waitingChildrenAbsent(pulled);
      // The last argument names waiting children the cloud once held. With the payment in it, the
      // debt is removed and `kept` has no debts; with an empty map, the debt stays and its id
      // lands in `kept`.
      const removed = await h.store.reconcileAbsentFromCloud(
        pulled,
        known,
        kept,
        held ? new Map([...sent].map(([c, ids]) => [c, new Set(ids)])) : new Map(),
      );
      expect(removed.get('debts') ?? [], `held ${held}`).toEqual(held ? [debtId] : []);
      expect(kept.get('debts') ?? new Set(), `held ${held}`).toEqual(held ? new Set() : new Set([debtId]));
    }
  });

  it('keeps a person that a local row still points at', async () => {
    const h = await store();
    const { personId } = await seedCard(h.store, 'Ира', [{ amount: 1_000 }]);
    const known = await allKnown(h, CHILDREN);
    await h.store.database.kysely.deleteFrom('sync_outbox').execute();
    // The people answer is not empty but lacks this person, who is thus known and absent. The
    // debts are all still pulled, and one of them points at the person.
    const pulled = new Map(
      [...known].map(([c, ids]) => [c, c === 'people' ? new Set(['someone-else']) : ids]),
    );
    const removed = await h.store.reconcileAbsentFromCloud(pulled, known);
    // A collection that loses nothing gets no entry, so a run without removals answers an empty
    // map.
    expect(removed.size).toBe(0);
    expect(
      (await h.store.database.kysely.selectFrom('people').select('id').execute()).map((r) => r.id),
    ).toContain(personId);
  });
});

it('records the pull time and nothing else of the device settings', async () => {
  const h = await store();
  const before = await h.store.deviceSettings();
  await h.store.markPulled();
  const after = await h.store.deviceSettings();
  // Spreading `before` makes the check cover every other setting: a change to any of them fails
  // it.
  expect(after).toEqual({ ...before, lastPulledAt: h.now });
});
