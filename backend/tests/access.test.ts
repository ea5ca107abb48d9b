// Who may read and write each table and each file bucket, proved through real supabase-js
// against the stand-in by a second user who tries every way in: reading, changing, deleting,
// taking rows over, writing as the owner, and reusing the owner's ids once the rows are gone.
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localClient } from '../local/client';
import { startLocalBackend, type LocalBackend } from '../local/server';
import {
  circleRow,
  circleRows,
  inviteRow,
  pdfBytes,
  pdfFile,
  putDocumentFile,
  setUpCircle,
  writeCircleRow,
} from './circle-rows';
import { iso, ownPhone, publishLiveCheck, sha, signUp, type SignedIn } from './helpers';
import { fullRows } from './rows';

/**
 * Every table of the API: each row is its owner's alone, read and written by the owner only.
 * `parent` is the table a child row hangs on (the parent must be the writer's too); `writes`
 * names the functions through which alone clients write a guarded table.
 */
const tables: Record<string, { owner: string; parent?: string; writes?: string[] }> = {
  profiles: { owner: 'id' }, // deleted only with the account (delete_own_account)
  people: { owner: 'user_id' },
  debts: { owner: 'user_id' },
  debt_operations: { owner: 'user_id', parent: 'debt_id' },
  debt_history: { owner: 'user_id', parent: 'debt_id' },
  debt_attachments: { owner: 'user_id', parent: 'debt_id' },
  tasks: { owner: 'user_id' },
  task_items: { owner: 'user_id', parent: 'task_id' },
  custom_money_categories: { owner: 'user_id' },
  money_entries: { owner: 'user_id' },
  money_budgets: { owner: 'user_id' },
  money_budget_plans: { owner: 'user_id' },
  money_budget_allocations: { owner: 'user_id', parent: 'plan_id' },
  payment_methods: { owner: 'user_id' },
  invoice_templates: { owner: 'user_id' },
  invoices: { owner: 'user_id' },
  friend_invites: { owner: 'inviter_user_id' }, // accepted only through accept_friend_invite
  profile_match_hashes: { owner: 'user_id', writes: ['register_match_hashes'] },
  live_checks: { owner: 'user_id', writes: ['upsert_live_check', 'mark_live_checks_status'] },
  deleted_rows: { owner: 'user_id', writes: [] }, // written by the delete triggers only, read by none
  // the dropped rows of shared circles: written by their delete triggers only, read by none
  circle_dropped_rows: { owner: 'none', writes: [] },
  // which account each person of a circle last stood for: written by a member-row trigger only
  circle_member_persons: { owner: 'none', writes: [] },
  // the account an invite by code or e-mail reaches: written by an invite trigger only
  circle_invite_addressees: { owner: 'none', writes: [] },
  // what the server stored of each document file: written by the file function only
  circle_document_files: { owner: 'none', writes: ['record_circle_document_file'] },
};

/** Every file bucket: an object at the owning row's id (for "profiles" the user's id). */
const buckets = ['profiles', 'people', 'debt_attachments', 'invoices', 'payment_methods'];

/** The rows whose delete removes a tag's whole fixture: children go with their parents. */
const roots = [
  'people',
  'debts',
  'tasks',
  'custom_money_categories',
  'money_entries',
  'money_budgets',
  'money_budget_plans',
  'payment_methods',
  'invoice_templates',
  'invoices',
  'friend_invites',
];

/**
 * Resolved from this module's own URL instead of the working directory, so the folder is found
 * wherever the test run is started. Only the strict backend further down is given these
 * migrations.
 */
const fixtureMigrations = join(
  dirname(fileURLToPath(import.meta.url)),
  'fixtures',
  'storage-refuses-sql-deletes',
);
/**
 * A payload that differs from the one-byte files `[0]` and `[1]` uploaded by the other user.
 * Comparing a download with it therefore shows both that the owner can still read the file and
 * that nobody replaced it.
 */
const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7, 7, 7]);

/**
 * One backend and its accounts serve nearly the whole file, so rows written by one test are still
 * there for the next. Tests keep apart by giving their fixtures different tags, and some later
 * expectations lean on what earlier tests left behind or cleaned up.
 */
let backend: LocalBackend;
let alice: SignedIn;
let bob: SignedIn;
let carol: SignedIn;
let anon: SupabaseClient;

// The backend has to be up before anyone signs up, as `signUp` works against it. The three
// sign-ups don't depend on each other and run together; `Promise.all` keeps their order, so each
// name gets its own account.
beforeAll(async () => {
  backend = await startLocalBackend();
  [alice, bob, carol] = await Promise.all([
    signUp(backend, 'alice'),
    signUp(backend, 'bob'),
    signUp(backend, 'carol'),
  ]);
  // A client with the anonymous key and no sign-in, so its requests reach the rules without a
  // user.
  anon = localClient(backend.url, backend.anonKey);
});

// If the start itself failed, `backend` is still undefined, and the optional call keeps the
// teardown from adding a second error to the real one.
afterAll(() => backend?.close());

/**
 * Writes the fixture of one user and tag through the API. The rows go one after another in the
 * order `fullRows` lists them, because a child row is accepted only once its parent belongs to the
 * writer; sending them in parallel would break that. As these are upserts, writing a row that
 * already exists, such as the profile under a second tag, is no error.
 */
async function writeAll(who: SignedIn, tag: string, only?: (table: string) => boolean) {
  for (const [table, row] of fullRows(who.userId, tag)) {
    if (only && !only(table)) continue;
    expect((await who.client.from(table).upsert(row)).error, table).toBeNull();
  }
}

/**
 * A file's path is the id of the row it belongs to, which is what lets the storage rules tie the
 * two together. The cast hides a miss: a bucket without a fixture row of the same name would give
 * undefined here.
 */
const filePath = (who: SignedIn, bucket: string, tag: string) =>
  bucket === 'profiles'
    ? who.userId
    : (fullRows(who.userId, tag).find(([t]) => t === bucket)?.[1].id as string);

/**
 * Gives null for every failure, so a refused file and an absent one look the same. Where a test
 * must know that the object is really gone, it asks `storage.objects` as well.
 */
async function download(who: SupabaseClient, bucket: string, path: string) {
  const got = await who.storage.from(bucket).download(path);
  return got.data ? new Uint8Array(await got.data.arrayBuffer()) : null;
}

/** The stored rows behind the API, seen by nobody's rules. */
async function stored(table: string, column: string, value: string) {
  // The column is compared as text so that the same helper works for uuid and text ids. The value
  // is bound as a parameter, while table and column names can't be bound and are put into the
  // query, so pass only names written in the tests.
  return (await backend.db.query(`select * from public.${table} where ${column}::text = $1`, [value])).rows;
}

describe('the access rules', () => {
  it('cover every table and bucket the backend has', async () => {
    // Compares the catalogue with the keys of the rule maps, so a migration that adds a table
    // fails here until somebody writes down who may read and write it. Both sides are sorted
    // because `toEqual` compares arrays position by position.
    const inDb = await backend.db.query<{ name: string }>(
      `select tablename as name from pg_tables where schemaname = 'public' order by 1`,
    );
    expect(inDb.rows.map((r) => r.name)).toEqual(
      [...Object.keys(tables), ...Object.keys(circleTables)].sort(),
    );
    // The same for buckets: a new one must be entered in `buckets` or `circleBuckets` before this
    // passes.
    const inStorage = await backend.db.query<{ id: string }>(`select id from storage.buckets order by 1`);
    expect(inStorage.rows.map((r) => r.id)).toEqual([...buckets, ...Object.keys(circleBuckets)].sort());
  });
});

describe('tables the owner writes directly', () => {
  // `it.each` needs its cases while the file is being collected, before `beforeAll` has signed
  // anyone up, so the fixture is built for a dummy user merely to learn the table names. The index
  // makes a tag per case (`m0`, `m1` and so on), which keeps one table's rows out of another's
  // test.
  const direct = fullRows('x', 'x')
    .map(([t]) => t)
    .map((t, i) => [t, `m${i}`] as const);

  // Alice's row is photographed, Bob and the anonymous caller try their ways in, and the row is
  // compared with the photograph at the end. Single steps may therefore accept either a refusal or
  // an empty match.
  it.each(direct)(
    "%s: another user can't read, change, delete, take over or forge a row",
    async (table, tag) => {
      // The owner column differs by table (`id`, `user_id`, `inviter_user_id`), and `parent`
      // decides whether the attempt under a foreign parent applies.
      const { owner, parent } = tables[table];
      await writeAll(alice, tag);
      const row = fullRows(alice.userId, tag).find(([t]) => t === table)?.[1] as Record<string, unknown>;
      const id = row.id as string;
      const before = await alice.client.from(table).select('*').eq('id', id).single();
      expect(before.error).toBeNull();

      // Row level security filters a read instead of refusing it, so a foreign row shows up as an
      // empty list without an error.
      expect((await bob.client.from(table).select('*').eq('id', id)).data).toEqual([]);
      // Refused or matching nothing: either way nothing of Alice's changes (checked at the end).
      for (const change of [{ [owner]: bob.userId }, { id: `${id}-moved` }]) {
        // With `.select()` an update returns the rows it changed. An empty list means that it
        // matched nothing, and `?? []` covers the outright refusal, where data is null. One change
        // tries to take the row over, the other to move it to a new id.
        const res = await bob.client.from(table).update(change).eq('id', id).select();
        expect(res.data ?? [], JSON.stringify(change)).toEqual([]);
      }
      // A delete reports in the same way: the removed rows, or none.
      const removed = await bob.client.from(table).delete().eq('id', id).select();
      expect(removed.data ?? []).toEqual([]);

      // Bob's upserts: Alice's row under his name, a row written in Alice's name, a row of his
      // own under Alice's parent.
      const forged =
        table === 'profiles'
          ? [{ ...row, name: 'взлом' }]
          : [
              { ...row, [owner]: bob.userId },
              {
                ...row,
                id: `${id}-forged`,
                ...(table === 'friend_invites' ? { token: 'FORGED01' } : {}),
                [owner]: alice.userId,
              },
              ...(parent ? [{ ...row, id: `${id}-child`, [owner]: bob.userId }] : []),
            ];
      // Each attempt meets a different check. The first keeps Alice's id, so the upsert turns into
      // an update of her row; the second is a new row in her name; the third is Bob's own new row
      // that still points to Alice's parent, which only a check of the parent can refuse. The
      // invite copy gets another token so that a duplicate can't be the reason for its refusal.
      // 42501 is the Postgres code for insufficient privilege.
      for (const attempt of forged) {
        const res = await bob.client.from(table).upsert(attempt);
        expect(res.error?.code, JSON.stringify(attempt).slice(0, 80)).toBe('42501');
      }
      // Looked up past the API, since a forged row that did get in could be hidden from the client
      // that asks.
      expect(await stored(table, 'id', `${id}-forged`)).toEqual([]);
      expect(await stored(table, 'id', `${id}-child`)).toEqual([]);

      // A caller without a sign-in is refused outright with 401, unlike Bob, who gets an empty
      // list. For the write any error will do, as the next line checks that no row arrived.
      expect((await anon.from(table).select('*')).status).toBe(401);
      expect((await anon.from(table).upsert({ ...row, id: `${id}-anon` })).error).not.toBeNull();
      expect(await stored(table, 'id', `${id}-anon`)).toEqual([]);

      // The whole row is compared, so a change to any column by one of the attempts above would
      // show.
      const after = await alice.client.from(table).select('*').eq('id', id).single();
      expect(after.data).toEqual(before.data);
    },
  );

  // Runs in three stages: Alice fills the ids and their files, deletes everything, and Bob then
  // writes the same ids. Neither may end up with anything of the other's.
  it("a user who reuses another's ids after their delete gets fresh rows and none of their files", async () => {
    // The rows come before the files because storage takes a file only beside a row of the
    // uploader.
    await writeAll(alice, 'reuse');
    // The profile file is left out because the profile row can't be deleted here, so its path is
    // never freed.
    for (const bucket of buckets.filter((b) => b !== 'profiles')) {
      const path = filePath(alice, bucket, 'reuse');
      expect((await alice.client.storage.from(bucket).upload(path, bytes)).error, bucket).toBeNull();
    }
    // Only the root rows are deleted by hand. That child rows such as the attachment vanish too is
    // part of what is being proved.
    for (const table of roots) {
      const id = fullRows(alice.userId, 'reuse').find(([t]) => t === table)?.[1].id as string;
      expect((await alice.client.from(table).delete().eq('id', id)).error, table).toBeNull();
    }
    // The rows took their children and their files along.
    expect(await stored('debt_attachments', 'id', 'att-reuse')).toEqual([]);
    // Counts all of Alice's objects and not just this tag's, so it relies on no earlier test
    // leaving a file of hers. The bucket tests below do leave her profile file, so they have to
    // run after this one.
    const files = await backend.db.query(`select name from storage.objects where owner_id = $1`, [
      alice.userId,
    ]);
    expect(files.rows).toEqual([]);
    // The join finds stored bytes whose object row is gone. Removing only the object row would
    // pass the check above and still leave the content behind.
    const leftBytes = await backend.db.query(
      `select 1 from local_standin.object_data d left join storage.objects o on o.id = d.object_id where o.id is null`,
    );
    expect(leftBytes.rows).toEqual([]);

    // The same tag puts Bob's rows on the ids Alice has just freed; a row of hers still lying
    // there would make the upsert fail. The profile is skipped because its id is the user's own
    // and can't be reused.
    await writeAll(bob, 'reuse', (t) => t !== 'profiles');
    for (const bucket of buckets.filter((b) => b !== 'profiles')) {
      const path = filePath(bob, bucket, 'reuse');
      // Bob owns the row now, so the rules would let him read a leftover file; null means that
      // there is none. The upload that follows goes without `upsert`, so it also fails if an
      // object still occupies the path.
      expect(await download(bob.client, bucket, path), bucket).toBeNull();
      expect(
        (await bob.client.storage.from(bucket).upload(path, new Uint8Array([1]))).error,
        bucket,
      ).toBeNull();
      // The reverse direction: having owned the id before gives Alice no access to the file Bob
      // has put there.
      expect(await download(alice.client, bucket, path), bucket).toBeNull();
    }
    // `slice(1)` drops the first fixture row, so this counts on `fullRows` listing the profile
    // first. For the others Alice must see nothing.
    for (const [table, row] of fullRows(bob.userId, 'reuse').slice(1)) {
      expect(
        (
          await alice.client
            .from(table)
            .select('id')
            .eq('id', row.id as string)
        ).data,
        table,
      ).toEqual([]);
      // Reading back the owner column shows that the row at the old id is really Bob's and not
      // just absent for Alice.
      const theirs = await bob.client
        .from(table)
        .select(tables[table].owner)
        .eq('id', row.id as string);
      expect(theirs.data, table).toEqual([{ [tables[table].owner]: bob.userId }]);
    }
  });
});

describe('file buckets', () => {
  // One case per bucket, with tags `f0` to `f4` in the order of `buckets`. Bob and the anonymous
  // caller go first, while the file exists; the delete of the row comes last because it takes the
  // file with it.
  it.each(buckets.map((b, i) => [b, `f${i}`]))(
    "%s: only the owner reads, replaces or removes a file, and the row's delete removes it",
    async (bucket, tag) => {
      // Without the row there would be nothing that entitles Alice to upload at this path.
      await writeAll(alice, tag);
      const path = filePath(alice, bucket, tag);
      const up = await alice.client.storage.from(bucket).upload(path, bytes, { upsert: true });
      expect(up.error).toBeNull();

      expect(await download(bob.client, bucket, path)).toBeNull();
      expect(await download(anon, bucket, path)).toBeNull();
      // The byte `[0]` differs from the stored content, so a replacement that slipped through
      // would also show in Alice's download below.
      expect(
        (await bob.client.storage.from(bucket).upload(path, new Uint8Array([0]), { upsert: true })).error,
      ).not.toBeNull();
      // `remove` answers with the list of objects it removed, so a refusal appears as an empty
      // list and not as an error.
      expect((await bob.client.storage.from(bucket).remove([path])).data).toEqual([]);
      // Files only beside one's own rows (for "profiles" at one's own id).
      const foreign = bucket === 'profiles' ? alice.userId : `${path}-none`;
      // For most buckets the path has no row at all, such as `person-f1-none`, so nobody can claim
      // it by owning a row. For profiles it is Alice's id, which is not Bob's to write at.
      expect(
        (await bob.client.storage.from(bucket).upload(foreign, bytes, { upsert: true })).error,
      ).not.toBeNull();
      // Settles the attempts above in one go: the file is still there and still has its original
      // bytes.
      expect(await download(alice.client, bucket, path)).toEqual(bytes);

      // A signed-in user can't delete a profile row, not even their own, so the check that the
      // file follows its row doesn't apply to this bucket.
      if (bucket === 'profiles') {
        // The profile stays until the account goes (with its files, see delete_own_account).
        expect((await alice.client.from('profiles').delete().eq('id', alice.userId)).error?.code).toBe(
          '42501',
        );
        // Ends the case with Alice's profile file still in storage.
        return;
      }
      // A receipt goes with its card, every other file with its own row.
      const [table, id] = bucket === 'debt_attachments' ? ['debts', `debt-${tag}`] : [bucket, path];
      // For attachments the delete starts one level up: with tag `f2` the debt `debt-f2` goes, its
      // attachment row goes with it, and that in turn has to take the file. The other buckets
      // delete the row at the file's own path.
      expect((await alice.client.from(table).delete().eq('id', id)).error).toBeNull();
      // Null alone could also mean that Alice merely lost access along with her row, so the object
      // table is asked next.
      expect(await download(alice.client, bucket, path)).toBeNull();
      expect((await backend.db.query(`select 1 from storage.objects where name = $1`, [path])).rows).toEqual(
        [],
      );
    },
  );

  // Covers the case where the row's delete succeeds but its file stays behind. The id is then free
  // for anyone, while the object still belongs to the first owner.
  it("keep a file that storage would not let go to its owner, away from whoever reuses the row's id", async () => {
    // A second backend, because the extra migrations change how storage answers deletes and would
    // upset the other tests on the shared one.
    const strict = await startLocalBackend({ extraMigrationsDirs: [fixtureMigrations] });
    try {
      // Accounts belong to one backend, so alice and bob can't be used here.
      const [ann, eve] = await Promise.all([signUp(strict, 'ann'), signUp(strict, 'eve')]);
      // Takes the fixture's second entry by position, which has to stay the `people` row; its id,
      // `person-kept`, is written out below as the file path.
      const [, person] = fullRows(ann.userId, 'kept')[1];
      expect((await ann.client.from('people').upsert(person)).error).toBeNull();
      expect((await ann.client.storage.from('people').upload('person-kept', bytes)).error).toBeNull();
      // The row goes although storage refuses to drop its object from SQL.
      expect((await ann.client.from('people').delete().eq('id', 'person-kept')).error).toBeNull();

      // Eve's row is perfectly valid, since the id is free again. From here on she owns the row
      // and Ann owns the object.
      expect((await eve.client.from('people').upsert({ ...person, user_id: eve.userId })).error).toBeNull();
      // A rule that looked only for a row of the caller at this path would let Eve in. Null shows
      // that the owner of the object itself counts too.
      expect(await download(eve.client, 'people', 'person-kept')).toBeNull();
      const overwrite = await eve.client.storage
        .from('people')
        .upload('person-kept', new Uint8Array([0]), { upsert: true });
      // With `upsert: true` the existing object is no obstacle in itself, so the error comes from
      // the rules and not from a name clash.
      expect(overwrite.error).not.toBeNull();
      expect((await eve.client.storage.from('people').remove(['person-kept'])).data).toEqual([]);
      // Ann no longer has a row at this id and still reads her file, unchanged by Eve's overwrite
      // and remove.
      expect(await download(ann.client, 'people', 'person-kept')).toEqual(bytes);
      // Its owner can still clear it away.
      expect((await ann.client.storage.from('people').remove(['person-kept'])).data).toHaveLength(1);
    } finally {
      // Runs even when an expectation above throws; `afterAll` closes only the shared backend.
      await strict.close();
    }
  });
});

describe('tables written only through their functions', () => {
  // Works through the ways to be found under a contact: writing the table directly, registering
  // through the function, and altering a registered row. Carol plays the person who searches.
  it("profile_match_hashes: nobody is found under an address that isn't theirs", async () => {
    // What is hashed carries its kind as a prefix, `email:` here and `phone:` below, so the two
    // kinds can't be mistaken for each other.
    const aliceHash = sha(`email:${alice.email}`);
    // The row names Bob as its user, so ownership is in order; it is refused because clients may
    // not write this table at all.
    const forged = await bob.client
      .from('profile_match_hashes')
      .insert({ user_id: bob.userId, kind: 'email', hash: aliceHash });
    expect(forged.error?.code).toBe('42501');
    // Alice has registered nothing, and Bob's attempt left nothing, so her address leads to
    // nobody.
    expect((await carol.client.rpc('match_contact_hashes', { p_hashes: [aliceHash] })).data).toEqual([]);

    // The hash is taken over the bare digits, while the number itself is set with its plus sign.
    // `ownPhone` has to come first, so that the number is Bob's by the time he registers its hash.
    const phone = sha('phone:79990001122');
    await ownPhone(backend, bob, '+79990001122');
    expect(
      (await bob.client.rpc('register_match_hashes', { p_items: [{ kind: 'phone', hash: phone }] })).data,
    ).toEqual({ registered: 1 });
    // The server keeps a keyed hash of what was sent, never the sent hash itself.
    const own = await bob.client.from('profile_match_hashes').select('user_id, kind, hash');
    // Only the shape of the stored hash can be checked, 64 hex digits, because its key is the
    // server's. The line after makes sure that it isn't simply the value Bob sent.
    expect(own.data).toEqual([
      { user_id: bob.userId, kind: 'phone', hash: expect.stringMatching(/^[0-9a-f]{64}$/) },
    ]);
    expect(own.data?.[0].hash).not.toBe(phone);
    // Even one's own registered rows change only through the function.
    expect(
      (
        await bob.client
          .from('profile_match_hashes')
          .update({ kind: 'email', hash: aliceHash })
          .eq('hash', own.data?.[0].hash)
      ).error?.code,
    ).toBe('42501');
    // The filter uses the stored hash, so it points at a row that exists and is Bob's; the refusal
    // isn't a matter of finding nothing.
    expect(
      (await bob.client.from('profile_match_hashes').delete().eq('hash', own.data?.[0].hash)).error?.code,
    ).toBe('42501');
    // Registered hashes are visible to their owner only, so Alice gets an empty list although
    // Bob's row is there.
    expect((await alice.client.from('profile_match_hashes').select('*')).data).toEqual([]);
    // The answer carries the hash as Carol sent it and not the stored one, which lets a caller
    // match the result to its own contact. Alice's hash in the same request gives no entry and no
    // error.
    expect((await carol.client.rpc('match_contact_hashes', { p_hashes: [aliceHash, phone] })).data).toEqual([
      { user_id: bob.userId, hash: phone, kind: 'phone', display_name: '', public_code: '' },
    ]);
  });

  it('live_checks: the owner reads its checks and changes them only through the functions', async () => {
    // A random id of this test's own; Bob reuses it below to try to publish over Alice's check.
    const id = randomUUID();
    expect((await publishLiveCheck(alice, id, 'GUARDED23456', 'debt-g')).error).toBeNull();
    const before = await alice.client.from('live_checks').select('*').eq('id', id).single();
    expect(before.data).toMatchObject({ token: 'GUARDED23456', status: 'open' });

    // Query builders send nothing until they are awaited, so these four requests start together in
    // `Promise.all`. The first three are Alice's, which shows that even the owner can't go round
    // the functions.
    const direct = [
      alice.client.from('live_checks').insert({ ...before.data, id: randomUUID(), token: 'DIRECT234567' }),
      alice.client.from('live_checks').update({ token: 'CHANGED23456', status: 'paid' }).eq('id', id),
      alice.client.from('live_checks').delete().eq('id', id),
      bob.client.from('live_checks').upsert({ ...before.data, user_id: bob.userId }),
    ];
    for (const res of await Promise.all(direct)) expect(res.error?.code).toBe('42501');
    // Going through the function doesn't help either when the check with this id is someone
    // else's.
    expect((await publishLiveCheck(bob, id, 'BOBS23456789', 'debt-g')).error?.code).toBe('42501');
    // The function looks for checks by kind and source, and `debt-g` names Alice's. Bob gets a
    // count of 0 instead of an error, as no check of his own matches.
    expect(
      (
        await bob.client.rpc('mark_live_checks_status', {
          p_kind: 'debt',
          p_source_id: 'debt-g',
          p_status: 'paid',
        })
      ).data,
    ).toEqual({ updated: 0 });
    expect((await bob.client.from('live_checks').select('*').eq('id', id)).data).toEqual([]);
    // Neither the direct insert nor any other step may have left a row with this token, whoever
    // could see it.
    expect(await stored('live_checks', 'token', 'DIRECT234567')).toEqual([]);
    expect((await alice.client.from('live_checks').select('*').eq('id', id).single()).data).toEqual(
      before.data,
    );
  });

  it('friend_invites: only accept_friend_invite marks an invite accepted', async () => {
    // Picks the invite row by its position in the fixture, so an entry added before it in
    // `fullRows` would shift this index. The id, token and dates are replaced below, and the rest
    // of the row is kept.
    const [, base] = fullRows(alice.userId, 'acc')[16];
    // Created now and running for one day (86,400,000 ms), so the invite can't expire before Carol
    // accepts it further down.
    const pending = {
      ...base,
      id: randomUUID(),
      token: 'PEND2345',
      created_at: iso(Date.now()),
      expires_at: iso(Date.now() + 86_400_000),
    };
    expect((await alice.client.from('friend_invites').upsert(pending)).error).toBeNull();
    // Names Bob, who never accepts anything in this test, so any trace of him in the results would
    // come from Alice's writes.
    const acceptance = { status: 'accepted', invitee_user_id: bob.userId, accepted_at: iso(Date.now()) };

    // The inviter marks the invite accepted by someone who never accepted it, or writes it so.
    await alice.client.from('friend_invites').update(acceptance).eq('id', pending.id);
    // The acceptance is spread last and so overrides the pending status: this invite claims to be
    // accepted from its very first write.
    const born = { ...pending, id: randomUUID(), token: 'BORN2345', ...acceptance };
    // The write succeeds, and the server puts the acceptance fields back to pending without an
    // error. That is why the stored rows have to be read to see the outcome.
    expect((await alice.client.from('friend_invites').upsert(born)).error).toBeNull();
    const rows = await alice.client
      .from('friend_invites')
      .select('token, status, invitee_user_id, accepted_at')
      .in('token', ['PEND2345', 'BORN2345'])
      .order('token');
    // Sorted by token, so `BORN2345` comes before `PEND2345`.
    expect(rows.data).toEqual([
      { token: 'BORN2345', status: 'pending', invitee_user_id: null, accepted_at: null },
      { token: 'PEND2345', status: 'pending', invitee_user_id: null, accepted_at: null },
    ]);

    // The real acceptance still goes through, and stays.
    const accepted = await carol.client.rpc('accept_friend_invite', { p_token: 'PEND2345' });
    expect(accepted.data).toMatchObject({ status: 'accepted', invitee_user_id: carol.userId });
    // Alice now tries to put Bob in Carol's place on an invite that is already accepted. The
    // result isn't looked at; the row read next must still name Carol.
    await alice.client.from('friend_invites').upsert({ ...pending, ...acceptance });
    expect(
      (
        await alice.client
          .from('friend_invites')
          .select('status, invitee_user_id')
          .eq('id', pending.id)
          .single()
      ).data,
    ).toEqual({ status: 'accepted', invitee_user_id: carol.userId });
  });

  // If Alice could delete her profile, her claimed code would become available to others. The
  // delete is tried between the two claims, so Bob's failure shows that the code stayed taken
  // throughout.
  it('profiles: a claimed code is not freed by deleting the profile', async () => {
    expect((await alice.client.rpc('claim_public_code', { p_code: 'ALICE_KEEP' })).error).toBeNull();
    expect((await alice.client.from('profiles').delete().eq('id', alice.userId)).error?.code).toBe('42501');
    expect((await bob.client.rpc('claim_public_code', { p_code: 'ALICE_KEEP' })).error?.message).toBe(
      'code taken',
    );
    // `single()` without a filter works because Alice can read just one profile, her own; a second
    // visible row would make it an error.
    expect(
      (await alice.client.from('profiles').select('public_code, public_code_claimed').single()).data,
    ).toEqual({ public_code: 'ALICE_KEEP', public_code_claimed: true });
  });
});

// ---------------------------------------------------------------------------------------------
// shared circles: the organiser, its coordinator, member and viewer, an outsider and a caller
// who is not signed in, each trying every way into the organiser's circle
// ---------------------------------------------------------------------------------------------

type Caller = 'owner' | 'coordinator' | 'member' | 'viewer' | 'outsider' | 'anon';
/**
 * The three lists narrow step by step: a viewer reads but doesn't edit, and a member edits but
 * doesn't organise. The outsider and the anonymous caller are in none of them, so `includes` gives
 * false for both.
 */
const inCircle: Caller[] = ['owner', 'coordinator', 'member', 'viewer'];
const editors: Caller[] = ['owner', 'coordinator', 'member'];
const organisers: Caller[] = ['owner', 'coordinator'];

/**
 * Every table of the shared circles: who reads a row of the organiser's circle and who adds one
 * (for circles and shopping lists: who changes the organiser's row). `writes` names the
 * functions through which alone a table changes; the rules beyond these are tested below.
 */
const circleTables: Record<string, { read: Caller[]; write: Caller[]; writes?: string[] }> = {
  // its user_id moves only through transfer_circle_organizer and reclaim_stale_circle_owner
  circles: { read: inCircle, write: ['owner'] },
  // written through save_circle_member (tested below) and the invite functions
  circle_members: { read: inCircle, write: [], writes: ['save_circle_member', 'accept_circle_invite'] },
  // read by the inviter and the addressee; answered through accept_ and decline_circle_invite
  circle_invites: { read: ['owner'], write: organisers },
  circle_events: { read: inCircle, write: editors },
  circle_expenses: { read: inCircle, write: editors },
  circle_documents: { read: inCircle, write: editors },
  circle_activities: { read: inCircle, write: editors },
  circle_polls: { read: inCircle, write: organisers },
  circle_poll_options: { read: inCircle, write: organisers },
  circle_poll_votes: { read: inCircle, write: [], writes: ['cast_circle_poll_vote'] },
  // the circle's list; a list of no circle is its owner's alone (tables the owner writes directly)
  shopping_lists: { read: inCircle, write: editors },
  shopping_items: { read: inCircle, write: editors },
};

/**
 * The circle documents: the circle's readers read a file; the document's author (an editor)
 * stores, replaces and removes it, only through the server's function.
 */
const circleBuckets: Record<string, { read: Caller[]; write: Caller[] }> = {
  circle_documents: { read: inCircle, write: editors },
};

/** The text column each probe changes. */
const probeColumn: Record<string, string> = {
  circles: 'name',
  circle_members: 'person_id',
  circle_invites: 'circle_name',
  circle_events: 'title',
  circle_expenses: 'title',
  circle_documents: 'title',
  circle_activities: 'message',
  circle_polls: 'question',
  circle_poll_options: 'label',
  circle_poll_votes: 'option_id',
  shopping_lists: 'title',
  shopping_items: 'title',
};

// These tests share one circle with the tag `acc` and run in order. A test that changes roles,
// members or access has to put them back, because later ones count on the same four people in it.
describe('shared circles', () => {
  const tag = 'acc';
  // Filled by `beforeAll`, after the cases have been collected. The helpers below are functions
  // for that reason: they read `who` when a test calls them.
  let who: Record<Exclude<Caller, 'anon'>, SignedIn>;
  const client = (caller: Caller) => (caller === 'anon' ? anon : who[caller].client);
  // The owner is missing on purpose: its view of the rows is the yardstick, taken before and after
  // the others have tried.
  const others: Caller[] = ['coordinator', 'member', 'viewer', 'outsider', 'anon'];
  /** The organiser's rows to probe: the fixture, an invite to nobody, and the organiser's vote. */
  const probed = (): [string, Record<string, unknown>][] => [
    ...circleRows(who.owner.userId, tag),
    ['circle_invites', inviteRow(who.owner.userId, tag, 'NOBODY23', 'member', null)],
    ['circle_poll_votes', { poll_id: `poll-${tag}`, user_id: who.owner.userId }],
  ];
  // A vote is identified by poll and voter together, the other rows by their id.
  const rowKey = (table: string, row: Record<string, unknown>) =>
    table === 'circle_poll_votes' ? { poll_id: row.poll_id, user_id: row.user_id } : { id: row.id };
  const select = (caller: Caller, table: string, row: Record<string, unknown>) =>
    client(caller).from(table).select('*').match(rowKey(table, row));

  // Runs after the file's own `beforeAll`, so the backend is ready. The circle comes first, as the
  // invite, the vote and the document file all hang on its rows.
  beforeAll(async () => {
    const [owner, coordinator, member, viewer, outsider] = await Promise.all(
      ['own', 'coord', 'memb', 'view', 'out'].map((n) => signUp(backend, n)),
    );
    who = { owner, coordinator, member, viewer, outsider };
    await setUpCircle(owner, tag, { coordinator, member, viewer });
    // Built with the same arguments as in `probed`, so both mean the same invite. With no
    // addressee, the inviter is the one person left who may read it.
    const nobody = inviteRow(owner.userId, tag, 'NOBODY23', 'member', null);
    expect((await owner.client.from('circle_invites').upsert(nobody)).error).toBeNull();
    // Cast through the function because the votes table takes no direct writes, not even from the
    // organiser.
    const vote = await owner.client.rpc('cast_circle_poll_vote', {
      p_poll_id: `poll-${tag}`,
      p_option_id: `opt-a-${tag}`,
    });
    expect(vote.error).toBeNull();
    expect((await putDocumentFile(owner, `doc-${tag}`, pdfBytes)).error).toBeNull();
  });

  it.each(Object.keys(circleTables))(
    "%s: each caller reads and writes what its role allows, and no refusal changes the organiser's rows",
    async (table) => {
      const rule = circleTables[table];
      const mine = probed().filter(([t]) => t === table);
      // The owner's view of each row, kept for comparison. Exactly one row per key is required,
      // since a missing fixture row would make every "sees nothing" below pass without proving
      // anything.
      const before = await Promise.all(mine.map(async ([, row]) => (await select('owner', table, row)).data));
      for (const rows of before) expect(rows).toHaveLength(1);
      const column = probeColumn[table];

      for (const caller of others) {
        const readable = rule.read.includes(caller);
        for (const [, row] of mine) {
          const seen = await select(caller, table, row);
          // The fallback is for callers whose request fails outright and so has no data; they
          // count as seeing nothing.
          expect(seen.data ?? [], `${caller} reads`).toHaveLength(readable ? 1 : 0);
        }
        // All rows of the table are tried for reading, but just the first one for writing.
        const [, row] = mine[0];
        const allowed = rule.write.includes(caller);
        // Any signed-in user may create a circle or a list of their own, so adding one would say
        // nothing about this circle. For these two tables the probe changes the organiser's row
        // itself.
        if (table === 'circles' || table === 'shopping_lists') {
          // changing the organiser's row in place
          const res = await client(caller)
            .from(table)
            .update({ [column]: `by ${caller}` })
            .match(rowKey(table, row))
            .select();
          expect(res.data ?? [], `${caller} changes`).toHaveLength(allowed ? 1 : 0);
          // A permitted change is undone at once, since both the next caller and the final
          // comparison expect the original value.
          if (allowed)
            await client(caller)
              .from(table)
              .update({ [column]: row[column] })
              .match(rowKey(table, row));
        } else {
          const userId = caller === 'anon' ? null : who[caller].userId;
          // A new row fitted to each table, so that a refusal comes from the role and not from a
          // malformed or duplicate row. Votes get the caller's own user id, and members a pending
          // row without an account. Invites get the caller as inviter and an eight-character
          // token: `viewer` becomes `PVIEWER` and is padded to `PVIEWERZ`, while `coordinator` is
          // cut to `PCOORDIN`.
          const fresh: Record<string, unknown> =
            table === 'circle_poll_votes'
              ? { poll_id: row.poll_id, user_id: userId, option_id: `opt-b-${tag}` }
              : table === 'circle_members'
                ? {
                    ...row,
                    id: `${row.id as string}-${caller}`,
                    role: 'member',
                    membership_status: 'pending',
                    linked_user_id: null,
                  }
                : table === 'circle_invites'
                  ? {
                      ...row,
                      id: `${row.id as string}-${caller}`,
                      token: `P${caller}`.toUpperCase().slice(0, 8).padEnd(8, 'Z'),
                      inviter_user_id: userId,
                    }
                  : { ...row, id: `${row.id as string}-${caller}` };
          const res = await client(caller).from(table).upsert(fresh);
          if (allowed) expect(res.error, `${caller} adds`).toBeNull();
          else expect(res.error, `${caller} adds`).not.toBeNull();
        }
        // Callers without the right to write also try to change and delete the organiser's row.
        // Those who may write skip this, as the table above only says that they may add.
        if (!allowed) {
          const changed = await client(caller)
            .from(table)
            .update({ [column]: `by ${caller}` })
            .match(rowKey(table, row))
            .select();
          expect(changed.data ?? [], `${caller} changes`).toEqual([]);
          const removed = await client(caller).from(table).delete().match(rowKey(table, row)).select();
          expect(removed.data ?? [], `${caller} removes`).toEqual([]);
        }
      }
      // Read again by the same keys and compared as a whole, so any change left behind by one of
      // the callers would show here.
      const after = await Promise.all(mine.map(async ([, row]) => (await select('owner', table, row)).data));
      expect(after).toEqual(before);
    },
  );

  it("circle_documents files: the circle reads them, a document's author stores, replaces and removes its own, through the function only", async () => {
    const rule = circleBuckets.circle_documents;
    // The anonymous caller has no account for `putDocumentFile` to act for, so it invokes the
    // function directly with the same kind of body.
    const put = (caller: Caller, path: string, data: Uint8Array) =>
      caller === 'anon'
        ? anon.functions.invoke(`circle-document-file?id=${path}`, { body: new Blob([new Uint8Array(data)]) })
        : putDocumentFile(who[caller], path, data);
    // The same PDF bytes plus one more, so it still begins like a PDF but can be told apart from
    // the organiser's file.
    const other = new Uint8Array([...pdfBytes, 2]);
    for (const caller of others) {
      // Readers must get the exact bytes and everyone else null, so a wrong file would fail as
      // well as a missing one.
      expect(await download(client(caller), 'circle_documents', `doc-${tag}`), caller).toEqual(
        rule.read.includes(caller) ? pdfBytes : null,
      );
      // its own document's file, when it may write documents
      const path = `doc-${tag}-file-${caller}`;
      // A caller who may not write documents can't create the row either, so the owner creates it.
      // The row then exists in every case, and the failed upload is due to the caller and not to a
      // missing row.
      const author = rule.write.includes(caller) ? who[caller as Exclude<Caller, 'anon'>] : who.owner;
      const row = { ...circleRow(who.owner.userId, tag, 'circle_documents'), id: path };
      expect((await author.client.from('circle_documents').upsert(row)).error).toBeNull();
      const up = await put(caller, path, other);
      if (rule.write.includes(caller)) expect(up.error, caller).toBeNull();
      else expect(up.error, caller).not.toBeNull();
      // never the organiser's file, nor straight into storage, nor beside no row
      expect((await put(caller, `doc-${tag}`, other)).error, caller).not.toBeNull();
      // Straight removal in storage is tried by editors too: being in the circle isn't enough, as
      // the file is the organiser's.
      const removed = await client(caller)
        .storage.from('circle_documents')
        .remove([`doc-${tag}`]);
      expect(removed.data ?? [], caller).toEqual([]);
      // Even an editor is refused here, because files enter this bucket through the function and
      // not by a direct upload.
      const direct = await client(caller)
        .storage.from('circle_documents')
        .upload(`${path}-direct`, pdfBytes, pdfFile);
      expect(direct.error, caller).not.toBeNull();
      // The function is the right way in, but no document has this id, so there is nothing the
      // file could belong to.
      expect((await put(caller, `${path}-none`, pdfBytes)).error, caller).not.toBeNull();
    }
    // After every caller has tried to replace and remove it, the organiser's file still has its
    // first content.
    expect(await download(who.owner.client, 'circle_documents', `doc-${tag}`)).toEqual(pdfBytes);
    // The coordinator's file is the circle's: the organiser reads it, and deleting its row removes it.
    const theirs = `doc-${tag}-file-coordinator`;
    expect(await download(who.owner.client, 'circle_documents', theirs)).toEqual(other);
    // The organiser isn't the author of this document and yet may delete its row, and the file
    // goes with it.
    expect((await who.owner.client.from('circle_documents').delete().eq('id', theirs)).error).toBeNull();
    expect((await backend.db.query(`select 1 from storage.objects where name = $1`, [theirs])).rows).toEqual(
      [],
    );
    // The member's file only the member removes while its row is there.
    const members = `doc-${tag}-file-member`;
    // Here the organiser goes for the file and not the row, and removes nothing; the same call by
    // the author removes one object.
    expect((await who.owner.client.storage.from('circle_documents').remove([members])).data).toEqual([]);
    expect((await who.member.client.storage.from('circle_documents').remove([members])).data).toHaveLength(1);
  });

  it('member rows: written only by save_circle_member, where nobody raises a role or a status but the owner, and an account turns active only by accepting', async () => {
    // Sends a whole row to the function. Some forbidden changes are refused with an error and
    // others are quietly dropped, so most steps look at the stored state as well.
    const save = (caller: Caller, row: Record<string, unknown>) =>
      client(caller).rpc('save_circle_member', { p_row: row });
    // Reads past the API, so the result doesn't depend on who may see the row.
    const stateOf = async (id: string) =>
      (
        await backend.db.query<{ role: string; membership_status: string; linked_user_id: string }>(
          `select role, membership_status, linked_user_id from public.circle_members where id = $1`,
          [id],
        )
      ).rows[0];
    // Fetched as the owner, who can read every member row of the circle. The full row matters,
    // because the saves below send it back with just a few fields changed.
    const own = async (caller: Exclude<Caller, 'anon'>) =>
      (
        await client('owner')
          .from('circle_members')
          .select('*')
          .eq('circle_id', `circle-${tag}`)
          .eq('linked_user_id', who[caller].userId)
          .single()
      ).data as Record<string, unknown>;

    // No client writes the table itself.
    const viewerRow = await own('viewer');
    // The direct update is not checked here. Had it worked, the viewer would be a coordinator, and
    // the state check after the next two loops would fail.
    for (const caller of ['owner', 'coordinator', 'member'] as const) {
      const members = client(caller).from('circle_members');
      expect((await members.upsert({ ...viewerRow, id: `direct-${caller}` })).error?.code, caller).toBe(
        '42501',
      );
      await members.update({ role: 'coordinator' }).eq('id', viewerRow.id as string);
    }
    // A member and a viewer save their own rows but keep role and status.
    for (const caller of ['member', 'viewer'] as const) {
      const row = await own(caller);
      // Saving one's own row succeeds although it asks for a higher role; the role sent is ignored
      // and the stored one kept.
      expect((await save(caller, { ...row, role: 'coordinator', person_id: 'renamed' })).error).toBeNull();
      expect(await stateOf(row.id as string)).toEqual({
        role: caller,
        membership_status: 'active',
        linked_user_id: who[caller].userId,
      });
    }
    // The coordinator adds pending rows only; neither it nor a member re-roles anybody.
    for (const caller of ['coordinator', 'member'] as const) {
      // For somebody else's row the same wish is refused with an error, not ignored.
      expect((await save(caller, { ...viewerRow, role: 'coordinator' })).error?.code, caller).toBe('42501');
    }
    expect(await stateOf(viewerRow.id as string)).toEqual({
      role: 'viewer',
      membership_status: 'active',
      linked_user_id: who.viewer.userId,
    });
    // A row without an account, copied from the viewer's under a new id. The coordinator's attempt
    // to add it as active fails, and the same row as pending goes through.
    const fresh = { ...viewerRow, id: 'by-coordinator', linked_user_id: null, membership_status: 'active' };
    expect((await save('coordinator', fresh)).error?.code).toBe('42501');
    expect((await save('coordinator', { ...fresh, membership_status: 'pending' })).error).toBeNull();
    // The owner re-roles, but never to or from owner, and can't make another account active.
    await save('owner', { ...viewerRow, role: 'coordinator' });
    // Proof that the owner's change took effect; the next save puts the viewer back, as the tests
    // below need that role.
    expect((await stateOf(viewerRow.id as string)).role).toBe('coordinator');
    await save('owner', { ...viewerRow, role: 'viewer' });
    await save('owner', { ...viewerRow, role: 'owner' });
    await save('owner', { ...circleRow(who.owner.userId, tag, 'circle_members'), role: 'member' });
    // The two saves before it tried to make the viewer an owner and the owner a member. Their
    // results aren't inspected, so the stored roles decide: neither has moved.
    expect((await stateOf(viewerRow.id as string)).role).toBe('viewer');
    expect((await stateOf(`owner-row-${tag}`)).role).toBe('owner');
    // The outsider's account is named as already active, although that person has accepted
    // nothing.
    const pulled = {
      ...viewerRow,
      id: 'pulled-in',
      linked_user_id: who.outsider.userId,
      membership_status: 'active',
    };
    // The save goes through, but the row is stored as pending.
    expect((await save('owner', pulled)).error).toBeNull();
    expect((await stateOf('pulled-in')).membership_status).toBe('pending');
    // The first save inserted the row; this one meets it as existing, so the rule is proved for
    // updates as well.
    await save('owner', pulled);
    expect((await stateOf('pulled-in')).membership_status).toBe('pending');
    // A pending row gives no view of the circle: the outsider gets no bundle.
    expect(
      await client('outsider').rpc('fetch_shared_circle_bundle', { p_circle_id: `circle-${tag}` }),
    ).toMatchObject({ data: null });
    // One row per circle and account; a second owner row is refused.
    expect((await save('owner', { ...pulled, id: 'twin' })).error?.code).toBe('23505');
    const second = { ...viewerRow, id: 'second-owner', role: 'owner', linked_user_id: who.member.userId };
    expect((await save('owner', second)).error?.code).toBe('42501');
    // Clears the extra rows away. The invite test later requires that the outsider has no row in
    // this circle until accepting.
    await client('owner').from('circle_members').delete().in('id', ['pulled-in', 'by-coordinator']);
  });

  it('no upsert moves an owner: not of a circle, its list, a member row or an invite', async () => {
    // Each row is the organiser's own fixture row with the coordinator put in the column that says
    // whose it is.
    const takeovers: [string, Record<string, unknown>][] = [
      ['circles', { ...circleRow(who.owner.userId, tag, 'circles'), user_id: who.coordinator.userId }],
      [
        'shopping_lists',
        { ...circleRow(who.owner.userId, tag, 'shopping_lists'), user_id: who.coordinator.userId },
      ],
      [
        'circle_members',
        { ...circleRow(who.owner.userId, tag, 'circle_members'), linked_user_id: who.coordinator.userId },
      ],
      [
        'circle_invites',
        {
          ...inviteRow(who.owner.userId, tag, 'NOBODY23', 'member', null),
          inviter_user_id: who.coordinator.userId,
        },
      ],
    ];
    // Both sides try: the coordinator grabbing the row and the owner giving it away. Whether a
    // write is refused or its owner field ignored makes no difference, so the results are dropped
    // and the stored owners are read afterwards.
    for (const [table, row] of takeovers) {
      await writeCircleRow(who.coordinator, table, row);
      await writeCircleRow(who.owner, table, row);
    }
    // Collects the four owner columns in a single row, read past the API.
    const owners = await backend.db.query(
      `select (select user_id from public.circles where id = $1) as circle,
              (select user_id from public.shopping_lists where id = $2) as list,
              (select linked_user_id from public.circle_members where id = $3) as owner_row,
              (select inviter_user_id from public.circle_invites where token = 'NOBODY23') as invite`,
      [`circle-${tag}`, `list-${tag}`, `owner-row-${tag}`],
    );
    const id = who.owner.userId;
    expect(owners.rows[0]).toEqual({ circle: id, list: id, owner_row: id, invite: id });
    // A circle naming somebody else's list gets no access to it.
    const outsider = who.outsider;
    // The outsider may write this circle, since it is its own. The reference to a foreign list is
    // accepted but opens none of the items in it.
    const theirs = { ...circleRow(outsider.userId, 'hij', 'circles'), shopping_list_id: `list-${tag}` };
    expect((await outsider.client.from('circles').upsert(theirs)).error).toBeNull();
    expect(
      (await outsider.client.from('shopping_items').select('id').eq('list_id', `list-${tag}`)).data,
    ).toEqual([]);
    // A row stays in its circle, even for an editor of both.
    const { coordinator } = who;
    // The coordinator owns this second circle and may edit events in both, so neither circle's
    // role check would stop the move. The refusal comes from the circle of a row being fixed.
    const own = circleRow(coordinator.userId, 'mov', 'circles');
    expect((await coordinator.client.from('circles').upsert(own)).error).toBeNull();
    const moved = await coordinator.client
      .from('circle_events')
      .update({ circle_id: own.id })
      .eq('id', `event-${tag}`);
    expect(moved.error?.code).toBe('42501');
    expect((await stored('circle_events', 'id', `event-${tag}`))[0]).toMatchObject({
      circle_id: `circle-${tag}`,
    });
  });

  it("a list of no circle is its owner's alone, also to the members of the owner's circles", async () => {
    // Fixture copies under new ids: a list that no circle refers to, and an item in it. The names
    // stay as in the fixture, which is what the last two checks compare with.
    const list = { ...circleRow(who.owner.userId, tag, 'shopping_lists'), id: `own-list-${tag}` };
    const item = {
      ...circleRow(who.owner.userId, tag, 'shopping_items'),
      id: `own-item-${tag}`,
      list_id: list.id,
    };
    expect((await who.owner.client.from('shopping_lists').upsert(list)).error).toBeNull();
    expect((await who.owner.client.from('shopping_items').upsert(item)).error).toBeNull();
    for (const caller of others) {
      for (const [table, row] of [
        ['shopping_lists', list],
        ['shopping_items', item],
      ] as const) {
        // Being an active member of the owner's circle makes no difference here: coordinator,
        // member and viewer see as little as the outsider.
        expect((await client(caller).from(table).select('id').eq('id', row.id)).data ?? [], caller).toEqual(
          [],
        );
        // Tries to overwrite the title, and then to slip a new item into the list. The outcomes
        // aren't checked one by one, as the stored rows show them all at the end.
        await client(caller)
          .from(table)
          .upsert({ ...row, title: caller });
      }
      await client(caller)
        .from('shopping_items')
        .insert({ ...item, id: `own-item-${caller}` });
    }
    expect(await stored('shopping_lists', 'id', list.id)).toMatchObject([{ title: 'Поездка' }]);
    // Matching against an array also fixes its length: exactly one item, so none of the inserts
    // arrived.
    expect(await stored('shopping_items', 'list_id', list.id)).toMatchObject([{ title: 'Билеты' }]);
  });

  it('invites: written by the organiser or a coordinator below owner, read by inviter and addressee, answered only by the addressee', async () => {
    const { owner, coordinator, member, outsider } = who;
    const invites = (c: SignedIn) => c.client.from('circle_invites');
    // A member may add events and expenses but can't invite, not even for the lowest role.
    expect(
      (await invites(member).upsert(inviteRow(member.userId, tag, 'MEMBERS2', 'viewer', outsider.userId)))
        .error?.code,
    ).toBe('42501');
    // The role on the invite is checked too: the owner itself can't hand out `owner` by
    // invitation.
    expect(
      (await invites(owner).upsert(inviteRow(owner.userId, tag, 'OWNERRL2', 'owner', outsider.userId))).error
        ?.code,
    ).toBe('42501');
    // An invite addressed by public code names that account; the inviter's write can't answer it.
    await outsider.client
      .from('profiles')
      .upsert({ id: outsider.userId, name: 'Ира', public_code: 'OUTSIDER7' });
    // Addressed by code alone, with no account given. The code is in lower case while the profile
    // has it in capitals, so matching must not depend on case. The status tries to pass the invite
    // off as answered.
    const byCode = {
      ...inviteRow(coordinator.userId, tag, 'BYCODE23', 'viewer', null),
      invitee_public_code: 'outsider7',
      status: 'accepted',
    };
    expect((await invites(coordinator).upsert(byCode)).error).toBeNull();
    // Inside this test `stored` is this row and hides the helper of the same name, so direct
    // database checks here call `backend.db` themselves. That the outsider can read the invite at
    // all shows that the code was resolved to its account.
    const stored = (await invites(outsider).select('*').eq('token', 'BYCODE23').single()).data as Record<
      string,
      unknown
    >;
    expect(stored).toMatchObject({ status: 'pending', accepted_at: null });
    // The inviter tries again with an update; the outcome is read through the addressee.
    await invites(coordinator)
      .update({ status: 'accepted', accepted_at: iso(Date.now()) })
      .eq('token', 'BYCODE23');
    expect((await invites(outsider).select('status').eq('token', 'BYCODE23').single()).data).toEqual({
      status: 'pending',
    });
    // The addressee can't answer by writing the table either; accepting goes through the function,
    // which does so further down.
    expect(
      (await invites(outsider).update({ status: 'accepted' }).eq('token', 'BYCODE23').select()).data,
    ).toEqual([]);
    // A member of the circle who is neither inviter nor addressee doesn't see the invite.
    expect((await invites(member).select('id').eq('token', 'BYCODE23')).data).toEqual([]);

    // Each entry holds who tries to accept, the token, the invite as the owner writes it, and the
    // hint expected back. They cover a wrong addressee, the inviter itself, an invite that ran out
    // a second ago and one already revoked.
    const refusals: [SignedIn, string, Record<string, unknown>, string][] = [
      [
        member,
        'SOMEONE2',
        inviteRow(owner.userId, tag, 'SOMEONE2', 'member', outsider.userId),
        'tarvo:circle_invite_not_addressed',
      ],
      [
        owner,
        'OWNINV23',
        inviteRow(owner.userId, tag, 'OWNINV23', 'member', outsider.userId),
        'tarvo:circle_invite_own',
      ],
      [
        outsider,
        'EXPIRED2',
        {
          ...inviteRow(owner.userId, tag, 'EXPIRED2', 'member', outsider.userId),
          expires_at: iso(Date.now() - 1000),
        },
        'tarvo:circle_invite_expired',
      ],
      [
        outsider,
        'REVOKED2',
        { ...inviteRow(owner.userId, tag, 'REVOKED2', 'member', outsider.userId), status: 'revoked' },
        'tarvo:circle_invite_not_pending',
      ],
    ];
    // The owner writes every invite, whoever then tries to accept it. The reason is read from the
    // error's hint, which tells the four refusals apart.
    for (const [caller, token, row, text] of refusals) {
      expect((await invites(owner).upsert(row)).error, token).toBeNull();
      const res = await caller.client.rpc('accept_circle_invite', { p_token: token });
      expect(res.error?.hint, token).toBe(text);
    }
    // The inviter revokes its pending invite; revoked, it can't be revived.
    await invites(owner).update({ status: 'revoked' }).eq('token', 'SOMEONE2');
    await invites(owner).update({ status: 'pending' }).eq('token', 'SOMEONE2');
    // The first update took effect and the second did not: once revoked, the status stays.
    expect((await invites(owner).select('status').eq('token', 'SOMEONE2').single()).data).toEqual({
      status: 'revoked',
    });
    // None of the refused attempts may have made the outsider a member, not even a pending one.
    expect(
      (
        await backend.db.query(
          `select 1 from public.circle_members where linked_user_id = $1 and circle_id = $2`,
          [outsider.userId, `circle-${tag}`],
        )
      ).rows,
    ).toEqual([]);

    // The token is typed with spaces around it and in lower case, and still finds `BYCODE23`.
    const accepted = await outsider.client.rpc('accept_circle_invite', { p_token: ' bycode23 ' });
    expect(accepted.data).toMatchObject({
      status: 'accepted',
      invitee_user_id: outsider.userId,
      role: 'viewer',
    });
    // The same call gave the outsider nothing before accepting, so access comes from the
    // membership just made.
    expect(
      (await outsider.client.rpc('fetch_shared_circle_bundle', { p_circle_id: `circle-${tag}` })).data,
    ).toMatchObject({
      circle: { id: `circle-${tag}` },
    });
    // Leaving ends the access again and also restores the starting point: the vote test expects
    // the outsider to be outside the circle.
    expect((await outsider.client.rpc('leave_shared_circle', { p_circle_id: `circle-${tag}` })).data).toEqual(
      { left: 1 },
    );
    expect(
      (await outsider.client.rpc('fetch_shared_circle_bundle', { p_circle_id: `circle-${tag}` })).data,
    ).toBeNull();
  });

  it('votes: the viewer cannot vote, a second vote replaces the first, and nobody writes a vote directly', async () => {
    const poll = `poll-${tag}`;
    const vote = (c: SignedIn, option: string) =>
      c.client.rpc('cast_circle_poll_vote', { p_poll_id: poll, p_option_id: option });
    // The two refusals differ: the viewer can see the poll and lacks the right to vote, while for
    // the outsider the poll doesn't seem to exist.
    expect((await vote(who.viewer, `opt-a-${tag}`)).error?.code).toBe('42501');
    expect((await vote(who.outsider, `opt-a-${tag}`)).error?.hint).toBe('tarvo:circle_poll_not_found');
    expect((await vote(who.member, 'no-such-option')).error?.hint).toBe('tarvo:circle_option_not_found');
    expect((await vote(who.member, `opt-a-${tag}`)).error).toBeNull();
    const second = await vote(who.member, `opt-b-${tag}`);
    // Two have voted, the organiser during set-up and the member, whose second vote counts in
    // place of the first and not on top of it. Three may vote: organiser, coordinator and member,
    // but not the viewer.
    expect(second.data).toMatchObject({
      status: 'open',
      voted_count: 2,
      eligible_voters: 3,
      my_vote_option_id: `opt-b-${tag}`,
    });
    // The coordinator is entitled to vote and hasn't done so yet, so neither the role nor a
    // duplicate explains the refusal; only the direct write does.
    const forged = { poll_id: poll, user_id: who.coordinator.userId, option_id: `opt-a-${tag}` };
    expect((await who.coordinator.client.from('circle_poll_votes').insert(forged)).error?.code).toBe('42501');
    const votes = await backend.db.query(
      `select user_id, option_id from public.circle_poll_votes where poll_id = $1 order by option_id`,
      [poll],
    );
    // Two rows in all: a replaced vote leaves no old row behind, and the forged one never arrived.
    expect(votes.rows).toHaveLength(2);
    expect(votes.rows).toContainEqual({ user_id: who.member.userId, option_id: `opt-b-${tag}` });
  });
});
