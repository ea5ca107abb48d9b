// The sync pass against the backend stand-in through real supabase-js, with stores on real
// SQLite files: push and pull between phones, the deletion rule, accounts, refusals.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localClient } from '../../../backend/local/client';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/server';
import { outboxLines, seedCard } from '../local-store/testing';
import { AuthService } from '../auth/auth-service';
import { CloudAccess } from './cloud-access';
import { CHANGES_REFUSED, CloudSync, PARK_AFTER_REFUSALS } from './cloud-sync';
import { SupabaseCloud } from './supabase-cloud';
import { cloudRowsOf, newAccount, openPhone, type TestPhone } from './testing';

/**
 * One backend serves the whole suite and is not reset between tests, so rows from earlier tests
 * stay in it. Tests that sync create their own accounts and read cloud rows by user id, which
 * keeps them apart.
 */
let backend: LocalBackend;
/**
 * Phones opened by the current test. The cleanup takes them out with `splice(0)`, so each is
 * disposed once and the next test starts from an empty list.
 */
const phones: TestPhone[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
});
// The optional call matters when `beforeAll` throws: `backend` is then still undefined, and a
// plain call would add a second error on top of the real one.
afterAll(() => backend?.close());
afterEach(async () => {
  for (const p of phones.splice(0)) await p.dispose();
});

/**
 * Open phones through this helper, or the cleanup never disposes them. Two phones given the same
 * clock object share one time: tests move it by assigning `clock.now`, so hand over the object
 * itself and not a copy of it.
 */
async function phone(email?: string, clock?: { now: Date }) {
  const p = await openPhone(backend, email, clock);
  phones.push(p);
  return p;
}

/**
 * Reads the signed-in user afresh at each call, so after an account change it answers the new
 * account. The phone must be signed in: `signedIn` is null otherwise and the property read throws.
 */
const userIdOf = (p: TestPhone) => p.auth.signedIn!.userId;
/**
 * Reads the table directly, past the store's own loading. The lines are sorted as text, not by
 * amount, so expected lists must follow text order: '300 …' comes before '9900 …', and '12300 …'
 * before '45600 …'.
 */
const entryNotes = async (p: TestPhone) =>
  (await p.store.database.kysely.selectFrom('money_entries').select(['amount_minor', 'note']).execute())
    .map((e) => `${e.amount_minor} ${e.note ?? ''}`)
    .sort();
/**
 * The query sets no order, so a caller that expects more than one debt has to sort both sides
 * before comparing.
 */
const debtIds = async (p: TestPhone) =>
  (await p.store.database.kysely.selectFrom('debts').select('id').execute()).map((d) => d.id);

describe('a sync pass', () => {
  it('carries rows to another phone of the account and their edits back, and tells its state', async () => {
    const email = await newAccount(backend);
    const a = await phone(email);
    const { debtId } = await seedCard(a.store, 'Вера', [{ amount: 150_000 }]);
    const entry = await a.store.addMoneyEntry(12_300, 'food', 'expense', 'обед', new Date(2025, 4, 2));
    // This text already shows before the first run, with rows just written and not yet sent. It
    // therefore proves no sync by itself, and the checks after the run look at the pending count,
    // the outbox and the cloud rows too.
    expect(a.sync.statusText).toBe('Записи сходятся на ваших телефонах');
    await a.sync.run();
    expect(a.sync.statusMessage).toBeNull();
    expect(a.sync.pendingCount).toBe(0);
    expect(await outboxLines(a.store)).toEqual([]);
    const cloudDebt = (await cloudRowsOf(backend, 'debts', userIdOf(a)))[0];
    expect(cloudDebt).toMatchObject({ id: debtId, user_id: userIdOf(a) });
    expect(cloudDebt.updated_at).not.toBeNull();

    const b = await phone(email);
    await b.sync.run();
    // The name and the balance are read on the second phone, so this needs the person, the debt
    // and its amount of 150 000 minor units to have all arrived.
    expect((await b.store.loadHome()).people.map((c) => `${c.name} ${c.balanceMinor}`)).toEqual([
      'Вера 150000',
    ]);
    expect(await entryNotes(b)).toEqual(['12300 обед']);

    // Both clocks move on by the same minute, which makes the edit on b later than the version a
    // pushed. Then b runs first to send the edit, and a runs second to receive it.
    b.now = a.now = new Date(a.now.getTime() + 60_000);
    await b.store.updateMoneyEntry(entry, 45_600, 'food', null, 'expense', 'ужин', new Date(2025, 4, 2));
    await b.sync.run();
    await a.sync.run();
    expect(await entryNotes(a)).toEqual(['45600 ужин']);

    // Signed out: nothing is sent, the state says so.
    await b.auth.signOut();
    await b.store.addMoneyEntry(100, 'food', 'expense', 'офлайн', new Date(2025, 4, 3));
    await b.sync.run();
    expect(b.sync.statusText).toBe('Список на этом телефоне. После входа копия появится на другом.');
    // Still one row, the lunch entry edited to dinner; the offline one is not there. The account's
    // id comes from a, because b has no signed-in user any more.
    expect(await cloudRowsOf(backend, 'money_entries', userIdOf(a))).toHaveLength(1);
  });

  it('reseeds nothing the cloud holds, so a stale phone cannot undo a newer edit', async () => {
    const email = await newAccount(backend);
    // Months count from zero, so this is noon on 1 June. Both phones use this one object, and no
    // difference between their clocks plays a part in which edit wins.
    const clock = { now: new Date(2025, 5, 1, 12) };
    const a = await phone(email, clock);
    const b = await phone(email, clock);
    const id = await a.store.addMoneyEntry(1_000, 'food', 'expense', 'старое', new Date(2025, 5, 1));
    await a.sync.run();
    await b.sync.run();
    clock.now = new Date(clock.now.getTime() + 60_000);
    await a.store.updateMoneyEntry(id, 2_000, 'food', null, 'expense', 'новое', new Date(2025, 5, 1));
    await a.sync.run();
    // b has not pulled since: its pass must neither queue nor push its older copy.
    await b.sync.run();
    expect(await entryNotes(b)).toEqual(['2000 новое']);
    expect((await cloudRowsOf(backend, 'money_entries', userIdOf(a)))[0]).toMatchObject({ note: 'новое' });
  });

  it('after a first full read takes only what changed, and brings back a row gone from here unseen', async () => {
    const email = await newAccount(backend);
    const clock = { now: new Date(2025, 5, 1, 12) };
    const a = await phone(email, clock);
    const b = await phone(email, clock);
    const kept = await a.store.addMoneyEntry(1_000, 'food', 'expense', 'первое', new Date(2025, 5, 1));
    await a.store.addMoneyEntry(2_000, 'food', 'expense', 'второе', new Date(2025, 5, 1));
    await a.sync.run();
    await b.sync.run();
    // A row leaves this phone without the sync knowing (as a restore of an older copy would).
    await b.store.database.kysely.deleteFrom('money_entries').where('id', '=', kept).execute();
    clock.now = new Date(clock.now.getTime() + 60_000);
    await a.store.addMoneyEntry(3_000, 'food', 'expense', 'третье', new Date(2025, 5, 1));
    await a.sync.run();
    const reads: string[] = [];
    // The original is bound first, so the replacement below can call it with the right `this`.
    // Each read of `money_entries` is logged by its kind: the column list if one was asked for,
    // else 'changed' with a start time, else 'all'.
    const fetch = b.sync.backend!.fetch.bind(b.sync.backend!);
    b.sync.backend!.fetch = async (table, owner, options) => {
      if (table === 'money_entries')
        reads.push(options?.columns ?? (options?.changedFrom ? 'changed' : 'all'));
      return fetch(table, owner, options);
    };
    await b.sync.run();
    // The changed rows bring only the third entry, since the first one did not change in the
    // cloud. The read of bare ids is what shows that the first is missing here. Its content
    // arrives by another call than `fetch`, which would have logged a third read.
    expect(reads).toEqual(['changed', 'id']);
    expect(await entryNotes(b)).toEqual(['1000 первое', '2000 второе', '3000 третье']);
  });

  it('takes at once a newer row that the backend kept over an older push', async () => {
    const email = await newAccount(backend);
    const clock = { now: new Date(2025, 5, 1, 12) };
    const a = await phone(email, clock);
    const b = await phone(email, clock);
    const id = await a.store.addMoneyEntry(1_000, 'food', 'expense', 'первое', new Date(2025, 5, 1));
    await a.sync.run();
    await b.sync.run();
    // The edits are made in the opposite order of their times: a writes at +20 seconds, then the
    // clock is set back and b writes at +10. As a also syncs first, the cloud already holds the
    // +20 version when b pushes its own.
    const older = new Date(clock.now.getTime() + 10_000);
    const newer = new Date(clock.now.getTime() + 20_000);
    clock.now = newer;
    await a.store.updateMoneyEntry(id, 3_000, 'food', null, 'expense', 'позднее', new Date(2025, 5, 1));
    clock.now = older;
    await b.store.updateMoneyEntry(id, 2_000, 'food', null, 'expense', 'раннее', new Date(2025, 5, 1));
    await a.sync.run();
    // b's push of its older edit meets the newer row; b takes it within the same push.
    const fetched: string[] = [];
    const backendB = b.sync.backend!;
    const fetchByIds = backendB.fetchByIds.bind(backendB);
    backendB.fetchByIds = async (table, ids) => {
      fetched.push(`${table} ${ids.join(',')}`);
      return fetchByIds(table, ids);
    };
    await b.sync.run();
    // Exactly one fetch by id in the whole pass, for exactly the row that lost. Both the value
    // 3000 and this single call are needed to show that b took the newer row on the spot.
    expect(fetched).toEqual([`money_entries ${id}`]);
    expect(await entryNotes(b)).toEqual(['3000 позднее']);
  });
});

describe('deletion by absence', () => {
  it('removes what another phone deleted, with its children and files, and tombstones it', async () => {
    const email = await newAccount(backend);
    const a = await phone(email);
    const { debtId } = await seedCard(a.store, 'Олег', [{ amount: 5_000 }, { amount: 7_000 }]);
    // A table that comes back empty removes nothing, so one row of each stays.
    const kept = await seedCard(a.store, 'Нина', [{ amount: 1_000 }]);
    const task = await a.store.createTask('Позвонить', new Date(2025, 6, 1));
    await a.store.createTask('Остаётся', new Date(2025, 6, 1));
    await a.sync.run();
    const b = await phone(email);
    await b.sync.run();
    // Checks the starting point: both debts must be on b before one is deleted on a, or the later
    // absence would prove nothing.
    expect((await debtIds(b)).sort()).toEqual([debtId, kept.debtId].sort());

    await a.store.deleteDebt(debtId);
    await a.store.deleteTask(task);
    await a.sync.run();
    await b.sync.run();
    expect(await debtIds(b)).toEqual([kept.debtId]);
    const ops = await b.store.database.kysely.selectFrom('debt_operations').select('debt_id').execute();
    // Three operations were seeded, two under the deleted debt and one under the kept one. Only
    // the last may remain, so the children went with their parent.
    expect(ops.map((o) => o.debt_id)).toEqual([kept.debtId]);
    expect((await b.store.loadTasks()).map((t) => t.title)).toEqual(['Остаётся']);
    expect(await b.store.hasSyncTombstone('debts', debtId)).toBe(true);
    // Removal queues nothing: the cloud has nothing left to delete.
    expect(await outboxLines(b.store)).toEqual([]);
  });

  it('keeps a row with a local change waiting; a table deleted to its last row empties here too', async () => {
    const email = await newAccount(backend);
    const clock = { now: new Date(2025, 5, 1, 12) };
    const a = await phone(email, clock);
    const b = await phone(email, clock);
    const one = await a.store.addMoneyEntry(1_000, 'food', 'expense', 'один', new Date(2025, 5, 1));
    await a.store.addMoneyEntry(2_000, 'food', 'expense', 'два', new Date(2025, 5, 1));
    const task = await a.store.createTask('последняя', new Date(2025, 5, 1));
    await a.sync.run();
    await b.sync.run();
    // The only task deleted on the other phone: a child added here afterwards is not refused.
    await b.store.deleteTask(task);
    await b.sync.run();
    await a.sync.run();
    // The cloud holds no task of this account any more, and the empty answer does empty the table
    // here. Compare the lost sign-in test below, where empty answers must remove nothing.
    expect(await a.store.database.kysely.selectFrom('tasks').select('id').execute()).toEqual([]);
    expect(a.sync.statusText).toBe('Записи сходятся на ваших телефонах');
    // A client with the service key, outside both phones: the deletion it makes passes through no
    // phone's store or outbox, so a can learn of it only by the row's absence.
    const admin = localClient(backend.url, backend.serviceKey);

    // One entry goes from the cloud while this phone edits it.
    await admin.from('money_entries').delete().eq('id', one);
    clock.now = new Date(clock.now.getTime() + 1000);
    await a.store.updateMoneyEntry(one, 1_500, 'food', null, 'expense', 'один+', new Date(2025, 5, 1));
    const pushing = a.sync.backend!;
    const upsertMany = pushing.upsertMany.bind(pushing);
    // The flag is lowered before the throw, so just the first push of `money_entries` fails and
    // the next run gets through. The error has to be a `SyncFailure`, the kind whose message the
    // sync shows as its status.
    let failOnce = true;
    pushing.upsertMany = async (table, rows) => {
      if (failOnce && table === 'money_entries') {
        failOnce = false;
        const { SyncFailure } = await import('./sync-failure');
        throw new SyncFailure('Не отправилось. Попробуйте ещё раз', { status: 0 });
      }
      return upsertMany(table, rows);
    };
    await a.sync.run(); // the push fails: nothing is pulled or removed
    expect(a.sync.statusMessage).toBe('Не отправилось. Попробуйте ещё раз');
    expect(await entryNotes(a)).toEqual(['1500 один+', '2000 два']);
    await a.sync.run();
    // The waiting edit reaches the cloud again in this run, which recreates the row deleted there.
    // Had absence been applied to a row with an unsent change, the 1500 entry would be lost.
    expect(await entryNotes(a)).toEqual(['1500 один+', '2000 два']);
    expect((await cloudRowsOf(backend, 'money_entries', userIdOf(a))).map((r) => r.note).sort()).toEqual([
      'два',
      'один+',
    ]);
  });

  it('brings back a person deleted on one phone while the other gave them a debt and a task', async () => {
    const email = await newAccount(backend);
    // The second phone's clock runs two hours behind: the person comes back all the same.
    const clock = { now: new Date(2025, 5, 1, 12) };
    const behind = {
      // A getter, so the time is worked out from the shared clock at each read and b stays exactly
      // two hours behind when `clock.now` moves. A plain value would stand still.
      get now() {
        return new Date(clock.now.getTime() - 7_200_000);
      },
    };
    const a = await phone(email, clock);
    const personId = await a.store.createPerson('Лена');
    await a.sync.run();
    const b = await phone(email, behind);
    await b.sync.run();
    clock.now = new Date(clock.now.getTime() + 60_000);
    // The deletion is stamped 12:01 by a's clock, while b's debt and task below are written at
    // 10:01 by its own, earlier even than the person's creation at 12:00. Comparing times alone
    // would let the deletion win.
    await a.store.deletePerson(personId);
    const { debtId } = await seedCard(b.store, 'Лена', [{ amount: 3_000 }]);
    const task = await b.store.createTask('Вернуть книгу', null, { personId });
    // Two rounds are needed. In the first, a runs before b and cannot yet see b's debt and task;
    // its second pass is the first chance to get them and the person back. The last pass of b must
    // then undo nothing.
    for (const order of [
      [a, b],
      [a, b],
    ]) {
      for (const p of order) {
        await p.sync.run();
        expect(p.sync.statusMessage).toBeNull();
      }
    }
    const userId = userIdOf(a);
    const cloudPeople = (await cloudRowsOf(backend, 'people', userId)).map((r) => r.id);
    // The same id as before, and only one person: the debt seeded by name on b joined the existing
    // Лена, and her return created no second row.
    expect(cloudPeople).toEqual([personId]);
    expect((await cloudRowsOf(backend, 'debts', userId)).map((r) => r.person_id)).toEqual([personId]);
    for (const p of [a, b]) {
      expect(await debtIds(p)).toEqual([debtId]);
      const t = await p.store.database.kysely
        .selectFrom('tasks')
        .select('person_id')
        .where('id', '=', task)
        .execute();
      expect(t).toEqual([{ person_id: personId }]);
      expect(await outboxLines(p.store)).toEqual([]);
    }
  });

  it('refuses on the server a debt or a task naming a person it does not hold', async () => {
    const email = await newAccount(backend);
    const a = await phone(email);
    await a.sync.run();
    // The phone's raw client goes past the sync, so the refusal below comes from the server itself
    // and not from any check on the phone.
    const client = a.client;
    const userId = userIdOf(a);
    const debt = await client
      .from('debts')
      .insert({ id: 'orphan-debt', user_id: userId, person_id: 'nobody', currency: 'RUB' });
    // 23503 is PostgreSQL's code for a foreign key violation. The row carries the caller's own
    // user id, so the missing person is the reason and not a lack of rights.
    expect(debt.error?.code).toBe('23503');
    const task = await client
      .from('tasks')
      .insert({ id: 'orphan-task', user_id: userId, person_id: 'nobody', title: 'x' });
    expect(task.error?.code).toBe('23503');
    // A task of nobody is fine.
    expect(
      (await client.from('tasks').insert({ id: 'free-task', user_id: userId, title: 'x' })).error,
    ).toBeNull();
  });

  it('deletes nothing when a lost sign-in answers empty lists', async () => {
    const email = await newAccount(backend);
    const a = await phone(email);
    await seedCard(a.store, 'Ира', [{ amount: 1_000 }]);
    await a.store.addMoneyEntry(500, 'food', 'expense', 'кофе', new Date(2025, 5, 1));
    await a.sync.run();
    // The session is gone at the backend but the phone still believes it is signed in: every
    // read answers nothing (row-level security) and every write is refused.
    const lost = new CloudSync(a.store, a.auth, 'cloud', {
      backend: new SupabaseCloud(localClient(backend.url, backend.anonKey)),
    });
    await a.store.addMoneyEntry(700, 'food', 'expense', 'чай', new Date(2025, 5, 2));
    await lost.run();
    expect(await debtIds(a)).toHaveLength(1);
    expect(await entryNotes(a)).toEqual(['500 кофе', '700 чай']);
    // Only the tea entry waits. The coffee entry was sent earlier and is not queued again,
    // although the cloud now seems to hold nothing.
    expect(lost.pendingCount).toBe(1);
    // Disposed by hand, because the cleanup knows only the phones and this second sync was built
    // beside the phone's own.
    lost.dispose();
  });
});

describe('the store hooks', () => {
  it("clears on dispose every circle and invite hook it installed, and leaves another service's", async () => {
    const p = await phone();
    const names = [
      'pullCircleContentHook',
      'pushSharedCircleContentHook',
      'leaveSharedCircleHook',
      'deleteSharedCircleHook',
      'removeSharedCircleMemberHook',
      'transferCircleOrganizerHook',
      'castCirclePollVoteHook',
      'closeCirclePollHook',
      'deleteCirclePollHook',
      'notifyCirclePollHook',
      'publishFriendInviteHook',
      'publishCircleInviteHook',
    ] as const;
    const slots = p.store as unknown as Record<string, unknown>;
    // The name passed as the second argument appears in the failure message; without it a failing
    // loop would not tell which hook was missing.
    for (const name of names) expect(slots[name], name).toBeTypeOf('function');
    const others = () => Promise.resolve();
    // Puts a foreign function into one slot after the sync filled it. On dispose the sync may
    // clear a slot only while it still holds the sync's own function, or it would cut off whoever
    // took the hook over.
    p.store.closeCirclePollHook = others;
    p.sync.dispose();
    for (const name of names)
      expect(slots[name], name).toBe(name === 'closeCirclePollHook' ? others : undefined);
  });
});

describe('accounts', () => {
  it('lets nothing cross to another account until a choice, then replaces or merges', async () => {
    const first = await newAccount(backend, 'first');
    const second = await newAccount(backend, 'second');
    const other = await phone(second);
    await other.store.addMoneyEntry(9_900, 'food', 'expense', 'чужое', new Date(2025, 5, 1));
    await other.sync.run();

    const a = await phone(first);
    await a.store.addMoneyEntry(100, 'food', 'expense', 'моё', new Date(2025, 5, 1));
    // This pass ties the phone's rows to the first account. The phone further down that never
    // synced has no such tie, which is why it merges without asking.
    await a.sync.run();
    await a.auth.signOut();
    await a.auth.signInWithEmail(second, 'secret-123');
    await a.sync.run();
    expect(a.sync.accountSwitch).toEqual({
      fromAccount: expect.any(String),
      toAccount: userIdOf(a),
    });
    // Both directions are checked: the phone has not received the second account's entry, and that
    // account's cloud has not received the phone's.
    expect(await entryNotes(a)).toEqual(['100 моё']);
    expect((await cloudRowsOf(backend, 'money_entries', userIdOf(a))).map((r) => r.note)).toEqual(['чужое']);

    await a.sync.replaceWithAccount();
    expect(a.sync.accountSwitch).toBeNull();
    expect(await entryNotes(a)).toEqual(['9900 чужое']);

    // A phone that never synced brings its rows into the account it signs in to.
    const fresh = await phone();
    await fresh.store.addMoneyEntry(300, 'food', 'expense', 'новый телефон', new Date(2025, 5, 1));
    await fresh.auth.signInWithEmail(second, 'secret-123');
    await fresh.sync.run();
    expect(fresh.sync.accountSwitch).toBeNull();
    // Both entries are present, and no choice was asked for. The phone's own comes first only
    // because the lines sort as text.
    expect(await entryNotes(fresh)).toEqual(['300 новый телефон', '9900 чужое']);
  });
});

describe('refusals', () => {
  it('parks a row the backend refuses while the rest syncs, until a new write or the button', async () => {
    const owner = await newAccount(backend, 'owner');
    const holder = await phone(owner);
    const taken = await holder.store.addMoneyEntry(1, 'food', 'expense', 'занято', new Date(2025, 5, 1));
    await holder.sync.run();

    const email = await newAccount(backend);
    const a = await phone(email);
    await a.sync.run();
    // A row whose id another account holds: the backend refuses it every time.
    const { sql } = await import('kysely');
    const profile = await a.store.localProfile();
    await sql`INSERT INTO money_entries (id, user_id, kind, category, amount_minor, occurred_on, created_at, updated_at)
      VALUES (${taken}, ${profile.id}, 'expense', 'food', 5, 1748736000, 1748736000, 1748736000)`.execute(
      a.store.database.kysely,
    );
    // The raw insert above goes past the store's methods; this update through the store is what
    // queues the row for sending.
    await a.store.updateMoneyEntry(taken, 6, 'food', null, 'expense', 'яд', new Date(2025, 5, 1));
    await a.store.addMoneyEntry(200, 'food', 'expense', 'обычная', new Date(2025, 5, 1));
    // One element for each push of `money_entries`, with the notes of its rows joined by '+'. It
    // is logged before the call, so refused pushes count as well.
    const sent: string[] = [];
    const backendA = a.sync.backend!;
    const upsertMany = backendA.upsertMany.bind(backendA);
    backendA.upsertMany = (table, rows) => {
      if (table === 'money_entries') sent.push(rows.map((r) => r.note).join('+'));
      return upsertMany(table, rows);
    };
    await a.sync.run();
    // A refusal of one row is not a failed pass: there is no error message, and the ordinary entry
    // from the same batch arrives.
    expect(a.sync.statusMessage).toBeNull();
    expect((await cloudRowsOf(backend, 'money_entries', userIdOf(a))).map((r) => r.note)).toEqual([
      'обычная',
    ]);
    expect(a.sync.pendingCount).toBe(1);
    // A refused row waits for no network: the line says it is refused.
    expect(a.sync.statusText).toBe(CHANGES_REFUSED);

    // This makes `PARK_AFTER_REFUSALS + 1` more passes, so with the first one there are two beyond
    // the limit. Were the limit 3, the five passes would send the row 2, 1, 1, 0 and 0 times,
    // which gives the expected 4.
    for (let i = 1; i < PARK_AFTER_REFUSALS + 2; i++) await a.sync.run();
    const attempts = () => sent.filter((s) => s.includes('яд')).length;
    // The first pass tries the batch and then the row alone; each later one only the row.
    expect(attempts()).toBe(1 + PARK_AFTER_REFUSALS);
    await a.sync.run({ manual: true });
    // A manual run tries the parked row exactly once more, even though nothing about it has
    // changed.
    expect(attempts()).toBe(2 + PARK_AFTER_REFUSALS);
    await a.store.updateMoneyEntry(taken, 7, 'food', null, 'expense', 'яд2', new Date(2025, 5, 1));
    await a.sync.run();
    // The new write lifts the parking without a manual run. The last push holds this note alone,
    // so the row did not travel in a batch with others.
    expect(sent.at(-1)).toBe('яд2');
    // The holder's row is untouched.
    expect((await cloudRowsOf(backend, 'money_entries', userIdOf(holder))).map((r) => r.note)).toEqual([
      'занято',
    ]);
  });

  it("keeps on the phone for good a person whose id another account's cloud holds, and agrees", async () => {
    const holder = await phone(await newAccount(backend, 'owner'));
    const taken = await holder.store.createPerson('Ольга');
    await holder.sync.run();
    const a = await phone(await newAccount(backend));
    await a.sync.run();
    // The organiser's person, as a circle's member row brings it to a guest's phone.
    const profile = await a.store.localProfile();
    await a.store.database.kysely
      .insertInto('people')
      .values({
        id: taken,
        user_id: profile.id,
        name: 'Ольга',
        created_at: 1748736000,
        updated_at: 1748736000,
      })
      .execute();
    await a.store.updatePersonProfile(taken, undefined, { name: 'Оля' });
    await a.sync.run();
    // Unlike the refused money entry above, which stays pending, this entry leaves the outbox, so
    // the phone reports agreement and not a refusal.
    expect(await outboxLines(a.store)).toEqual([]);
    expect(a.sync.statusText).toBe('Записи сходятся на ваших телефонах');
    // Later passes queue it no more; the holder's row is untouched.
    await a.sync.run();
    expect(await outboxLines(a.store)).toEqual([]);
    expect((await cloudRowsOf(backend, 'people', userIdOf(holder))).map((r) => r.name)).toEqual(['Ольга']);
  });

  it('drops entries of collections with no cloud table unsent', async () => {
    const a = await phone(await newAccount(backend));
    const p1 = await a.store.createPerson('Аня');
    const p2 = await a.store.createPerson('Боря');
    await a.store.addPersonLink(p1, 'friend', p2);
    // Makes sure the link really was queued; otherwise the empty outbox at the end would pass
    // without testing anything.
    expect((await outboxLines(a.store)).some((l) => l.includes('person_links'))).toBe(true);
    await a.sync.run();
    expect(await outboxLines(a.store)).toEqual([]);
  });
});

describe('runs', () => {
  it('tells the lists only after runs whose pulls applied or removed rows', async () => {
    const email = await newAccount(backend);
    const a = await phone(email);
    const { debtId } = await seedCard(a.store, 'Вера', [{ amount: 1_000 }]);
    await a.sync.run();
    const b = await phone(email);
    // The lists hear it through the scope's cloud access.
    const access = new CloudAccess();
    access.attach(b.auth, b.sync);
    let notices = 0;
    // The sync notifies many times in a pass, but this listener is called only when the
    // `rowsChanged` version differs from the one last seen. So the count goes to 1 with the first
    // pull, 2 with the coffee entry and 3 with the removed debt.
    access.subscribeRows(() => notices++);
    await b.sync.run();
    expect(notices).toBe(1);
    // Nothing new in the cloud: the same rows come back and are written again, but nobody is told.
    await b.sync.run();
    await b.sync.run();
    expect(notices).toBe(1);
    // A run asked for during a run makes one more pass, which changes nothing: still one notice.
    await a.store.addMoneyEntry(500, 'food', 'expense', 'кофе', new Date(2025, 4, 2));
    await a.sync.run();
    await Promise.all([b.sync.run(), b.sync.run()]);
    expect(notices).toBe(2);
    await a.store.deleteDebt(debtId);
    await a.sync.run();
    await b.sync.run();
    expect(await debtIds(b)).toEqual([]);
    expect(notices).toBe(3);
  });

  it('runs once more after a pass when a run is asked for during it', async () => {
    const a = await phone(await newAccount(backend));
    let passes = 0;
    let wasRunning = false;
    // Counts the moments when `passRunning` turns from false to true, since several notices can
    // come within one pass. Two passes in a row count as two only because listeners are also told
    // while the flag is down between them.
    a.sync.subscribe(() => {
      if (a.sync.passRunning && !wasRunning) passes++;
      wasRunning = a.sync.passRunning;
    });
    // Deliberately not awaited: the write and the second call below have to happen while this pass
    // is still under way.
    const first = a.sync.run();
    // While the first pass runs, a write and its run: no second pass beside the first, one after it.
    await a.store.addMoneyEntry(400, 'food', 'expense', 'в середине', new Date(2025, 5, 1));
    const second = a.sync.run();
    await second;
    // Awaiting the second call is enough to have both passes finished. The first call is awaited
    // after it to show that no third pass follows.
    expect(passes).toBe(2);
    await first;
    expect(passes).toBe(2);
    expect((await cloudRowsOf(backend, 'money_entries', userIdOf(a))).map((r) => r.note)).toEqual([
      'в середине',
    ]);
  });

  it('fails a pass that cannot reach the backend with a fixed message and keeps the entries', async () => {
    const email = await newAccount(backend);
    const a = await phone(email);
    await a.store.addMoneyEntry(400, 'food', 'expense', 'x', new Date(2025, 5, 1));
    // A second sync over the same store and sign-in, pointed at a local port where no server is
    // expected. The user counts as signed in, so the pass really tries to send and fails on the
    // connection.
    const offline = new CloudSync(a.store, a.auth, 'cloud', {
      backend: new SupabaseCloud(localClient('http://127.0.0.1:9', backend.anonKey)),
    });
    await offline.run();
    expect(offline.statusMessage).toBe('Не отправилось. Попробуйте ещё раз');
    expect(offline.statusText).toBe('Не отправилось. Попробуйте ещё раз');
    // The entry waits, and the profile with the public code the pass gave it.
    expect(offline.pendingCount).toBe(2);
    offline.dispose();
    // A sync built without any backend: its run must finish without throwing, and its text says
    // the cloud is not connected rather than that sending failed.
    const none = CloudSync.unavailable(a.store, AuthService.unavailable());
    await none.run();
    expect(none.statusText).toBe('Облако ещё не подключено');
  });
});
