// Personal tables through real supabase-js against the stand-in: every column the app sends is
// accepted, users are kept apart by row-level security, a stale write loses, and bad input
// answers in PostgREST's error shape.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localClient } from '../local/client';
import { startLocalBackend, type LocalBackend } from '../local/server';
import { iso, signUp, type SignedIn } from './helpers';
import { fullRows, t0 } from './rows';

/**
 * One backend and two accounts serve the whole file and rows pile up in it, so the tests keep
 * apart by the suffix they give `fullRows` (a1, a2, a3 and on); a new test that reuses a suffix
 * meets rows left by another.
 */
let backend: LocalBackend;
let alice: SignedIn;
let bob: SignedIn;

// The accounts need `backend.url` and its anon key, so the start has to finish before either
// sign-up.
beforeAll(async () => {
  backend = await startLocalBackend();
  alice = await signUp(backend, 'alice');
  bob = await signUp(backend, 'bob');
});

// The optional call covers a start that failed: `backend` is then still undefined, and a plain
// call would add a second error to the real one.
afterAll(() => backend?.close());

/**
 * Names the column that holds the owner's id. A new table in `fullRows` that is owned through some
 * other column needs a branch here, or the owner's read below filters on a column that does not
 * exist and fails with 42703.
 */
const ownerColumn = (table: string) =>
  table === 'profiles' ? 'id' : table === 'friend_invites' ? 'inviter_user_id' : 'user_id';

describe('personal tables', () => {
  it('take every column the app sends and give the rows back to their owner only', async () => {
    // The upserts run one after another in the order of `fullRows`, where the person comes before
    // the debt and the debt before its operation; a child sent ahead of its parent would be
    // refused.
    for (const [table, row] of fullRows(alice.userId, 'a1')) {
      const { error } = await alice.client.from(table).upsert(row);
      expect(error, table).toBeNull();
    }
    // Reading starts only after all the writes, so a row that a later table's write disturbed
    // would show up here too.
    for (const [table, row] of fullRows(alice.userId, 'a1')) {
      const mine = await alice.client.from(table).select('*').eq(ownerColumn(table), alice.userId);
      expect(mine.error, table).toBeNull();
      expect(
        mine.data?.map((r) => r.id),
        table,
      ).toContain(row.id);
      // Bob asks for the exact id. Row-level security hides a foreign row instead of raising an
      // error, so the proof is an empty list.
      const theirs = await bob.client
        .from(table)
        .select('*')
        .eq('id', row.id as string);
      expect(theirs.data, table).toEqual([]);
    }
    const op = await alice.client
      .from('debt_operations')
      .select('amount_minor, occurred_on')
      .eq('id', 'op-a1')
      .single();
    // The amount is the largest integer a JavaScript number holds exactly, so rounding anywhere on
    // the way would change it. The day has a year below 1000, whose leading zero has to survive.
    expect(op.data).toEqual({ amount_minor: 9_007_199_254_740_991, occurred_on: '0987-03-04' });
    const entry = await alice.client
      .from('money_entries')
      .select('occurred_on')
      .eq('id', 'entry-a1')
      .single();
    // Calendar days come back as the days sent, whatever the reader's zone.
    expect(entry.data).toEqual({ occurred_on: '2025-01-05' });
  });

  it("won't let one user change, delete or take over another user's rows", async () => {
    // Positions 1, 2 and 3 of `fullRows` are the person, the debt and the debt operation, and the
    // second `[1]` takes the row out of its pair. Reordering that list would silently point these
    // tests at other tables.
    await alice.client.from('people').upsert(fullRows(alice.userId, 'a2')[1][1]);
    await alice.client.from('debts').upsert(fullRows(alice.userId, 'a2')[2][1]);

    // An update or delete on a hidden row matches nothing, so it succeeds with no rows. The
    // `select()` makes the call return what it touched; without it the data would be null and
    // prove nothing.
    const renamed = await bob.client.from('people').update({ name: 'взлом' }).eq('id', 'person-a2').select();
    expect(renamed.error).toBeNull();
    expect(renamed.data).toEqual([]);
    const removed = await bob.client.from('people').delete().eq('id', 'person-a2').select();
    expect(removed.data).toEqual([]);

    // Taking the row over by upserting its id under one's own name, or writing as the other user.
    const takeover = await bob.client.from('people').upsert({ ...fullRows(bob.userId, 'a2')[1][1] });
    // Unlike the update above, an upsert has a row to write: its id collides with Alice's person,
    // which Bob's policies do not let him change, so the answer is an error and not an empty list.
    expect(takeover.error?.code).toBe('42501');
    const impersonate = await bob.client.from('people').insert({ ...fullRows(alice.userId, 'b2')[1][1] });
    expect(impersonate.error).toMatchObject({
      code: '42501',
      message: expect.stringContaining('row-level security'),
    });
    // A child row under another user's parent, even with one's own owner id.
    const child = await bob.client
      .from('debt_operations')
      .insert({ ...fullRows(bob.userId, 'a2')[3][1], id: 'op-b2' });
    // The operation's id is new and its owner is Bob himself, so the debt of suffix a2, which
    // belongs to Alice, is the one thing left to refuse.
    expect(child.error?.code).toBe('42501');
    // The profile of another user, and the claimed flag, which no client may set.
    const profile = await bob.client.from('profiles').upsert({ id: alice.userId, name: 'взлом' });
    expect(profile.error?.code).toBe('42501');
    const flag = await bob.client.from('profiles').upsert({ id: bob.userId, public_code_claimed: true });
    expect(flag.error?.code).toBe('42501');

    // The empty answers above say what Bob was told; this read by the owner shows that the row
    // itself kept its name.
    const still = await alice.client.from('people').select('name').eq('id', 'person-a2').single();
    expect(still.data).toEqual({ name: 'Борис' });
    // A second client with the API key alone has no session, so it calls as the anonymous role.
    // That role gets an error with status 401, where a signed-in stranger gets an empty list.
    const anon = localClient(backend.url, backend.anonKey);
    const anonRead = await anon.from('people').select('*');
    expect(anonRead.status).toBe(401);
    expect(anonRead.error?.code).toBe('42501');
  });

  it('keep the newer row when a stale device writes an older one', async () => {
    const base = fullRows(alice.userId, 'a3')[1][1];
    // The base time `t0` is 09:05 UTC, so the newer row is stamped 09:06 and the older one 09:05.
    // The newer goes in first, as if the stale device came online late.
    const newer = { ...base, name: 'новое', updated_at: iso(t0 + 60_000) };
    const older = { ...base, name: 'старое', updated_at: iso(t0) };
    expect((await alice.client.from('people').upsert(newer)).error).toBeNull();

    // A stale upsert is not an error: the device gets the stored row back and can adopt it, here
    // the newer name with 09:06.
    const stale = await alice.client.from('people').upsert(older).select('name, updated_at');
    expect(stale.error).toBeNull();
    expect(stale.data).toEqual([{ name: 'новое', updated_at: '2025-03-01T09:06:00+00:00' }]);
    // A plain update obeys the same rule. Its time is 09:05:01, later than `t0` but still before
    // the stored 09:06, so the name stays; it is read back separately because the update returns
    // no rows.
    const patched = await alice.client
      .from('people')
      .update({ name: 'патч', updated_at: iso(t0 + 1000) })
      .eq('id', base.id as string);
    expect(patched.error).toBeNull();
    expect(
      (
        await alice.client
          .from('people')
          .select('name')
          .eq('id', base.id as string)
          .single()
      ).data,
    ).toEqual({ name: 'новое' });

    // The same instant written with an offset counts as equal and applies; a later one applies.
    const tie = await alice.client
      .from('people')
      .upsert({ ...base, name: 'ничья', updated_at: '2025-03-01T12:06:00+03:00' })
      .select('name');
    // 12:06 at +03:00 is 09:06 UTC, exactly the stored time, so times are compared as instants and
    // not as text. A tie has to apply, or a device could not repeat its own write with corrected
    // content.
    expect(tie.data).toEqual([{ name: 'ничья' }]);
    const later = await alice.client
      .from('people')
      .upsert({ ...base, name: 'позже', updated_at: iso(t0 + 120_000) })
      .select('name');
    expect(later.data).toEqual([{ name: 'позже' }]);
  });

  it('keep the newer edit of rows changed in place, and take rows of builds that send no time', async () => {
    // The map gives access by table name and keeps the order of `fullRows`, so the loop below
    // still writes parents before their children. The three tables under test need those parents
    // in place.
    const rows = new Map(fullRows(alice.userId, 'a4'));
    for (const [table, row] of rows)
      expect((await alice.client.from(table).upsert(row)).error, table).toBeNull();
    for (const table of ['debt_operations', 'task_items', 'invoices']) {
      const base = rows.get(table)!;
      const newer = await alice.client.from(table).upsert({ ...base, updated_at: iso(t0 + 60_000) });
      expect(newer.error, table).toBeNull();
      const stale = await alice.client
        .from(table)
        .upsert({ ...base, updated_at: iso(t0) })
        .select('updated_at');
      expect(stale.data, table).toEqual([{ updated_at: '2025-03-01T09:06:00+00:00' }]);
      // A null time does not count as old: it replaces the row stamped 09:06, and the stored time
      // becomes null as well. This step comes last for each table because it leaves no time for a
      // later write to be compared with.
      const untimed = await alice.client
        .from(table)
        .upsert({ ...base, updated_at: null })
        .select('updated_at');
      expect(untimed.data, table).toEqual([{ updated_at: null }]);
    }
  });
});

describe('a phone whose clock runs ahead', () => {
  const hour = 3_600_000;

  it('has its time taken as the server’s now, so a later write of another phone wins', async () => {
    const base = fullRows(alice.userId, 'fast')[1][1];
    // Taken before the request, so the stored time can be fenced in between this moment and the
    // one after the answer.
    const before = Date.now();
    const fast = await alice.client
      .from('people')
      .upsert({ ...base, name: 'быстрый', updated_at: iso(Date.now() + 2 * hour) })
      .select('updated_at');
    // If no row came back, `String(undefined)` parses to NaN and both comparisons below fail, so a
    // missing answer cannot pass as a time.
    const stored = Date.parse(String(fast.data?.[0]?.updated_at));
    // One second of slack on each side allows for rounding. The time sent was 7,200,000 ms ahead,
    // so it cannot slip through the upper bound.
    expect(stored).toBeGreaterThanOrEqual(before - 1000);
    expect(stored).toBeLessThanOrEqual(Date.now() + 1000);
    // Another phone, its clock right, writes after it: a real later write, so it wins.
    const later = await alice.client
      .from('people')
      .upsert({ ...base, name: 'позже', updated_at: iso(stored + 1000) })
      .select('name');
    expect(later.data).toEqual([{ name: 'позже' }]);
    // The endless times are refused; the row stays.
    for (const at of ['infinity', '-infinity']) {
      const endless = await alice.client.from('people').upsert({ ...base, name: 'вечно', updated_at: at });
      expect(endless.error?.hint, at).toBe('tarvo:time_out_of_range');
    }
  });

  it('never freezes a profile field: each field keeps its own time, and a write that changes nothing stamps nothing', async () => {
    // A fresh account, because Alice's profile already carries times from the tests above and the
    // first write here has to be the one that creates the field times.
    const carol = await signUp(backend, 'carol');
    const profile = new Map(fullRows(carol.userId, 'fastprofile')).get('profiles')!;
    // The first whole row comes from a phone two hours ahead.
    expect(
      (await carol.client.from('profiles').upsert({ ...profile, updated_at: iso(Date.now() + 2 * hour) }))
        .error,
    ).toBeNull();
    // There is no filter: `single()` needs exactly one row, so this works only while row-level
    // security shows Carol her own profile and no other.
    const read = async () =>
      (await carol.client.from('profiles').select('name, default_start_page, updated_at').single()).data!;
    const first = await read();
    // The same phone writes the start side, again with its fast time, then a write that changes
    // nothing: neither moves the name's time, nor the row's past the server's clock.
    await carol.client
      .from('profiles')
      .upsert({ id: carol.userId, default_start_page: 'i_owe', updated_at: iso(Date.now() + 2 * hour) });
    // This time is the reference for two steps: the write that changes nothing must leave it as it
    // is, and the rename is stamped one second after it.
    const sideWritten = await read();
    await carol.client
      .from('profiles')
      .upsert({ id: carol.userId, default_start_page: 'i_owe', updated_at: iso(Date.now() + 3 * hour) });
    // The start side already is `i_owe`, so the write carries no change. Had its time of three
    // hours ahead been stamped, the two reads would differ.
    expect((await read()).updated_at).toBe(sideWritten.updated_at);
    // A phone whose clock is right renames a moment later: the rename holds.
    const now = Date.parse(String(sideWritten.updated_at)) + 1000;
    await carol.client.from('profiles').upsert({ id: carol.userId, name: 'Новое имя', updated_at: iso(now) });
    // The rename sent only the name, so the start side must still be there: columns left out of an
    // upsert keep their values.
    expect(await read()).toMatchObject({ name: 'Новое имя', default_start_page: 'i_owe' });
    // A rename older than the field's own time is turned away.
    await carol.client
      .from('profiles')
      .upsert({ id: carol.userId, name: 'Старое', updated_at: String(first.updated_at) });
    expect((await read()).name).toBe('Новое имя');
  });
});

describe('a deleted row', () => {
  it('is not brought back by a replay of a write it had seen, whatever its time; a later edit brings it back', async () => {
    const rows = new Map(fullRows(alice.userId, 'a5'));
    // The debt is stamped 09:06 so that the replays below can fall on its time, before it and
    // after it.
    const debt: Record<string, unknown> = { ...rows.get('debts')!, updated_at: iso(t0 + 60_000) };
    const op = rows.get('debt_operations')!;
    for (const row of [rows.get('people')!, debt, op]) {
      // The table is picked by object identity, so `debt` and `op` must be the very objects in the
      // list; a copy would fall through to `people`.
      const table = row === debt ? 'debts' : row === op ? 'debt_operations' : 'people';
      expect((await alice.client.from(table).upsert(row)).error, table).toBeNull();
    }
    expect(
      (
        await alice.client
          .from('debts')
          .delete()
          .eq('id', debt.id as string)
      ).error,
    ).toBeNull();
    // The same write again, an older one, the same row under a later time (a fast clock's replay,
    // bounded by the server's clock since), and a row its delete took along.
    for (const [table, row] of [
      ['debts', debt],
      ['debts', { ...debt, updated_at: iso(t0) }],
      ['debts', { ...debt, updated_at: iso(t0 + 90_000) }],
      ['debt_operations', op],
    ] as const) {
      const replay = await alice.client.from(table).upsert(row).select('id');
      expect(replay.error, table).toBeNull();
      // The insert is dropped without an error. The returned ids reveal it: a row that was stored
      // would be listed.
      expect(replay.data, table).toEqual([]);
    }
    expect(
      (
        await alice.client
          .from('debts')
          .select('id')
          .eq('id', debt.id as string)
      ).data,
    ).toEqual([]);
    // Nobody reads or writes what was deleted.
    expect((await alice.client.from('deleted_rows').select('*')).data ?? []).toEqual([]);
    expect(
      (
        await alice.client
          .from('deleted_rows')
          .delete()
          .eq('id', debt.id as string)
      ).data,
    ).toBeNull();
    // The phone asks which of its waiting rows the server held before they were deleted.
    const held = await alice.client.rpc('held_deleted_rows', {
      p_table: 'debt_operations',
      p_ids: [op.id, 'op-never-sent'],
    });
    // Only the debt was deleted directly, yet the operation is reported as held, so rows removed
    // along with a parent are recorded too. The id the server never had is left out.
    expect(held.data).toEqual([op.id]);
    // The record is kept per account: for the same id Bob learns nothing.
    const others = await bob.client.rpc('held_deleted_rows', { p_table: 'debt_operations', p_ids: [op.id] });
    expect(others.data).toEqual([]);
    // The copy stamped 90 seconds past `t0` was dropped although it was later than the deleted
    // row. This one is later and also has a changed note, and it is taken.
    const edited = await alice.client
      .from('debts')
      .upsert({ ...debt, note: 'edited later', updated_at: iso(t0 + 120_000) })
      .select('id');
    expect(edited.data).toEqual([{ id: debt.id }]);
  });
});

describe('bad requests', () => {
  // Each case wraps its request in a function because the table is built while tests are
  // collected, before `beforeAll` has set `alice`. Codes starting with PGRST are PostgREST's own,
  // the five-character ones are Postgres error codes; an unknown column gives the first kind in a
  // row and the second in a filter.
  it.each([
    [
      'an unknown column in the row',
      () => alice.client.from('people').insert({ id: 'x', name: 'x', nope: 1 }),
      400,
      'PGRST204',
    ],
    [
      'a value of the wrong type',
      () =>
        alice.client
          .from('debts')
          .insert({ ...fullRows(alice.userId, 'x')[2][1], reminder_enabled: 'maybe' }),
      400,
      '22P02',
    ],
    [
      'a filter on an unknown column',
      () => alice.client.from('people').select('*').eq('nope', 1),
      400,
      '42703',
    ],
    [
      'a filter value of the wrong type',
      () => alice.client.from('tasks').select('*').eq('repeat_day', 'five'),
      400,
      '22P02',
    ],
    ['an unknown table', () => alice.client.from('nope').select('*'), 404, 'PGRST205'],
    ['an unknown function', () => alice.client.rpc('nope', { p_x: 1 }), 404, 'PGRST202'],
    [
      'a missing required column',
      () => alice.client.from('debts').insert({ id: 'debt-missing', user_id: alice.userId }),
      400,
      '23502',
    ],
    [
      'a duplicate id',
      () =>
        alice.client.from('money_budgets').insert([
          { id: 'dup', budget_key: 'k', amount_minor: 1 },
          { id: 'dup', budget_key: 'k', amount_minor: 2 },
        ]),
      409,
      '23505',
    ],
  ] as const)('%s answers the PostgREST error shape', async (_case, call, status, code) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
    // The four keys must be there and no others, even when details or hint are null. A request
    // that wrongly succeeded yields an empty list and fails here.
    expect(Object.keys(res.error ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(res.error?.message).toEqual(expect.any(String));
  });

  it('refuse a token that does not verify, and an update or delete without a filter', async () => {
    // The key keeps its header and claims and loses only the end of its signature, so nothing but
    // the signature check can turn it away.
    const forged = localClient(backend.url, `${backend.anonKey.slice(0, -4)}AAAA`);
    const res = await forged.from('people').select('*');
    expect(res.status).toBe(401);
    expect(res.error?.code).toBe('PGRST301');

    // A bare request with no query string. Alice's token is valid, so the refusal is about the
    // missing filter and not about her rights.
    const raw = await fetch(`${backend.url}/rest/v1/people`, {
      method: 'DELETE',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${alice.accessToken}` },
    });
    expect(raw.status).toBe(400);
    expect(await raw.json()).toMatchObject({ code: '21000', message: 'DELETE requires a WHERE clause' });
  });

  it('treats filter values as values, never as SQL', async () => {
    await alice.client.from('people').upsert({ ...fullRows(alice.userId, 'a5')[1][1], name: "O'Brien" });
    // Read as SQL, the condition would be true for each row; taken as a value, it is a name nobody
    // has.
    const hostile = await alice.client.from('people').select('id').eq('name', "x' or '1'='1");
    expect(hostile.data).toEqual([]);
    const quoted = await alice.client.from('people').select('id').in('name', ["O'Brien", 'a,b']);
    // The apostrophe matches literally, and `a,b` stays one list item despite its comma.
    expect(quoted.data).toEqual([{ id: 'person-a5' }]);
    const col = await alice.client
      .from('people')
      .select('id')
      .eq('name" or true --' as 'name', 'x');
    // The column name gets the same treatment: the whole text is looked up as one name and not
    // found. The cast only satisfies the typed client.
    expect(col.error?.code).toBe('42703');
  });
});
