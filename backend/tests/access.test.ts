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
import { iso, publishLiveCheck, sha, signUp, type SignedIn } from './helpers';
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

const fixtureMigrations = join(
  dirname(fileURLToPath(import.meta.url)),
  'fixtures',
  'storage-refuses-sql-deletes',
);
const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7, 7, 7]);

let backend: LocalBackend;
let alice: SignedIn;
let bob: SignedIn;
let carol: SignedIn;
let anon: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  [alice, bob, carol] = await Promise.all([
    signUp(backend, 'alice'),
    signUp(backend, 'bob'),
    signUp(backend, 'carol'),
  ]);
  anon = localClient(backend.url, backend.anonKey);
});

afterAll(() => backend?.close());

async function writeAll(who: SignedIn, tag: string, only?: (table: string) => boolean) {
  for (const [table, row] of fullRows(who.userId, tag)) {
    if (only && !only(table)) continue;
    expect((await who.client.from(table).upsert(row)).error, table).toBeNull();
  }
}

const filePath = (who: SignedIn, bucket: string, tag: string) =>
  bucket === 'profiles'
    ? who.userId
    : (fullRows(who.userId, tag).find(([t]) => t === bucket)?.[1].id as string);

async function download(who: SupabaseClient, bucket: string, path: string) {
  const got = await who.storage.from(bucket).download(path);
  return got.data ? new Uint8Array(await got.data.arrayBuffer()) : null;
}

/** The stored rows behind the API, seen by nobody's rules. */
async function stored(table: string, column: string, value: string) {
  return (await backend.db.query(`select * from public.${table} where ${column}::text = $1`, [value])).rows;
}

describe('the access rules', () => {
  it('cover every table and bucket the backend has', async () => {
    const inDb = await backend.db.query<{ name: string }>(
      `select tablename as name from pg_tables where schemaname = 'public' order by 1`,
    );
    expect(inDb.rows.map((r) => r.name)).toEqual(Object.keys(tables).sort());
    const inStorage = await backend.db.query<{ id: string }>(`select id from storage.buckets order by 1`);
    expect(inStorage.rows.map((r) => r.id)).toEqual([...buckets].sort());
  });
});

describe('tables the owner writes directly', () => {
  const direct = fullRows('x', 'x')
    .map(([t]) => t)
    .map((t, i) => [t, `m${i}`] as const);

  it.each(direct)(
    "%s: another user can't read, change, delete, take over or forge a row",
    async (table, tag) => {
      const { owner, parent } = tables[table];
      await writeAll(alice, tag);
      const row = fullRows(alice.userId, tag).find(([t]) => t === table)?.[1] as Record<string, unknown>;
      const id = row.id as string;
      const before = await alice.client.from(table).select('*').eq('id', id).single();
      expect(before.error).toBeNull();

      expect((await bob.client.from(table).select('*').eq('id', id)).data).toEqual([]);
      // Refused or matching nothing: either way nothing of Alice's changes (checked at the end).
      for (const change of [{ [owner]: bob.userId }, { id: `${id}-moved` }]) {
        const res = await bob.client.from(table).update(change).eq('id', id).select();
        expect(res.data ?? [], JSON.stringify(change)).toEqual([]);
      }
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
      for (const attempt of forged) {
        const res = await bob.client.from(table).upsert(attempt);
        expect(res.error?.code, JSON.stringify(attempt).slice(0, 80)).toBe('42501');
      }
      expect(await stored(table, 'id', `${id}-forged`)).toEqual([]);
      expect(await stored(table, 'id', `${id}-child`)).toEqual([]);

      expect((await anon.from(table).select('*')).status).toBe(401);
      expect((await anon.from(table).upsert({ ...row, id: `${id}-anon` })).error).not.toBeNull();
      expect(await stored(table, 'id', `${id}-anon`)).toEqual([]);

      const after = await alice.client.from(table).select('*').eq('id', id).single();
      expect(after.data).toEqual(before.data);
    },
  );

  it("a user who reuses another's ids after their delete gets fresh rows and none of their files", async () => {
    await writeAll(alice, 'reuse');
    for (const bucket of buckets.filter((b) => b !== 'profiles')) {
      const path = filePath(alice, bucket, 'reuse');
      expect((await alice.client.storage.from(bucket).upload(path, bytes)).error, bucket).toBeNull();
    }
    for (const table of roots) {
      const id = fullRows(alice.userId, 'reuse').find(([t]) => t === table)?.[1].id as string;
      expect((await alice.client.from(table).delete().eq('id', id)).error, table).toBeNull();
    }
    // The rows took their children and their files along.
    expect(await stored('debt_attachments', 'id', 'att-reuse')).toEqual([]);
    const files = await backend.db.query(`select name from storage.objects where owner_id = $1`, [
      alice.userId,
    ]);
    expect(files.rows).toEqual([]);
    const leftBytes = await backend.db.query(
      `select 1 from local_standin.object_data d left join storage.objects o on o.id = d.object_id where o.id is null`,
    );
    expect(leftBytes.rows).toEqual([]);

    await writeAll(bob, 'reuse', (t) => t !== 'profiles');
    for (const bucket of buckets.filter((b) => b !== 'profiles')) {
      const path = filePath(bob, bucket, 'reuse');
      expect(await download(bob.client, bucket, path), bucket).toBeNull();
      expect(
        (await bob.client.storage.from(bucket).upload(path, new Uint8Array([1]))).error,
        bucket,
      ).toBeNull();
      expect(await download(alice.client, bucket, path), bucket).toBeNull();
    }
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
      const theirs = await bob.client
        .from(table)
        .select(tables[table].owner)
        .eq('id', row.id as string);
      expect(theirs.data, table).toEqual([{ [tables[table].owner]: bob.userId }]);
    }
  });
});

describe('file buckets', () => {
  it.each(buckets.map((b, i) => [b, `f${i}`]))(
    "%s: only the owner reads, replaces or removes a file, and the row's delete removes it",
    async (bucket, tag) => {
      await writeAll(alice, tag);
      const path = filePath(alice, bucket, tag);
      const up = await alice.client.storage.from(bucket).upload(path, bytes, { upsert: true });
      expect(up.error).toBeNull();

      expect(await download(bob.client, bucket, path)).toBeNull();
      expect(await download(anon, bucket, path)).toBeNull();
      expect(
        (await bob.client.storage.from(bucket).upload(path, new Uint8Array([0]), { upsert: true })).error,
      ).not.toBeNull();
      expect((await bob.client.storage.from(bucket).remove([path])).data).toEqual([]);
      // Files only beside one's own rows (for "profiles" at one's own id).
      const foreign = bucket === 'profiles' ? alice.userId : `${path}-none`;
      expect(
        (await bob.client.storage.from(bucket).upload(foreign, bytes, { upsert: true })).error,
      ).not.toBeNull();
      expect(await download(alice.client, bucket, path)).toEqual(bytes);

      if (bucket === 'profiles') {
        // The profile stays until the account goes (with its files, see delete_own_account).
        expect((await alice.client.from('profiles').delete().eq('id', alice.userId)).error?.code).toBe(
          '42501',
        );
        return;
      }
      // A receipt goes with its card, every other file with its own row.
      const [table, id] = bucket === 'debt_attachments' ? ['debts', `debt-${tag}`] : [bucket, path];
      expect((await alice.client.from(table).delete().eq('id', id)).error).toBeNull();
      expect(await download(alice.client, bucket, path)).toBeNull();
      expect((await backend.db.query(`select 1 from storage.objects where name = $1`, [path])).rows).toEqual(
        [],
      );
    },
  );

  it("keep a file that storage would not let go to its owner, away from whoever reuses the row's id", async () => {
    const strict = await startLocalBackend({ extraMigrationsDirs: [fixtureMigrations] });
    try {
      const [ann, eve] = await Promise.all([signUp(strict, 'ann'), signUp(strict, 'eve')]);
      const [, person] = fullRows(ann.userId, 'kept')[1];
      expect((await ann.client.from('people').upsert(person)).error).toBeNull();
      expect((await ann.client.storage.from('people').upload('person-kept', bytes)).error).toBeNull();
      // The row goes although storage refuses to drop its object from SQL.
      expect((await ann.client.from('people').delete().eq('id', 'person-kept')).error).toBeNull();

      expect((await eve.client.from('people').upsert({ ...person, user_id: eve.userId })).error).toBeNull();
      expect(await download(eve.client, 'people', 'person-kept')).toBeNull();
      const overwrite = await eve.client.storage
        .from('people')
        .upload('person-kept', new Uint8Array([0]), { upsert: true });
      expect(overwrite.error).not.toBeNull();
      expect((await eve.client.storage.from('people').remove(['person-kept'])).data).toEqual([]);
      expect(await download(ann.client, 'people', 'person-kept')).toEqual(bytes);
      // Its owner can still clear it away.
      expect((await ann.client.storage.from('people').remove(['person-kept'])).data).toHaveLength(1);
    } finally {
      await strict.close();
    }
  });
});

describe('tables written only through their functions', () => {
  it("profile_match_hashes: nobody is found under an address that isn't theirs", async () => {
    const aliceHash = sha(`email:${alice.email}`);
    const forged = await bob.client
      .from('profile_match_hashes')
      .insert({ user_id: bob.userId, kind: 'email', hash: aliceHash });
    expect(forged.error?.code).toBe('42501');
    expect((await carol.client.rpc('match_contact_hashes', { p_hashes: [aliceHash] })).data).toEqual([]);

    const phone = sha('phone:79990001122');
    expect(
      (await bob.client.rpc('register_match_hashes', { p_items: [{ kind: 'phone', hash: phone }] })).data,
    ).toEqual({ registered: 1 });
    const own = await bob.client.from('profile_match_hashes').select('user_id, kind, hash');
    expect(own.data).toEqual([{ user_id: bob.userId, kind: 'phone', hash: phone }]);
    // Even one's own registered rows change only through the function.
    expect(
      (
        await bob.client
          .from('profile_match_hashes')
          .update({ kind: 'email', hash: aliceHash })
          .eq('hash', phone)
      ).error?.code,
    ).toBe('42501');
    expect((await bob.client.from('profile_match_hashes').delete().eq('hash', phone)).error?.code).toBe(
      '42501',
    );
    expect((await alice.client.from('profile_match_hashes').select('*')).data).toEqual([]);
    expect((await carol.client.rpc('match_contact_hashes', { p_hashes: [aliceHash, phone] })).data).toEqual([
      { user_id: bob.userId, hash: phone, kind: 'phone', display_name: '' },
    ]);
  });

  it('live_checks: the owner reads its checks and changes them only through the functions', async () => {
    const id = randomUUID();
    expect((await publishLiveCheck(alice, id, 'GUARDED23456', 'debt-g')).error).toBeNull();
    const before = await alice.client.from('live_checks').select('*').eq('id', id).single();
    expect(before.data).toMatchObject({ token: 'GUARDED23456', status: 'open' });

    const direct = [
      alice.client.from('live_checks').insert({ ...before.data, id: randomUUID(), token: 'DIRECT234567' }),
      alice.client.from('live_checks').update({ token: 'CHANGED23456', status: 'paid' }).eq('id', id),
      alice.client.from('live_checks').delete().eq('id', id),
      bob.client.from('live_checks').upsert({ ...before.data, user_id: bob.userId }),
    ];
    for (const res of await Promise.all(direct)) expect(res.error?.code).toBe('42501');
    expect((await publishLiveCheck(bob, id, 'BOBS23456789', 'debt-g')).error?.code).toBe('42501');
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
    expect(await stored('live_checks', 'token', 'DIRECT234567')).toEqual([]);
    expect((await alice.client.from('live_checks').select('*').eq('id', id).single()).data).toEqual(
      before.data,
    );
  });

  it('friend_invites: only accept_friend_invite marks an invite accepted', async () => {
    const [, base] = fullRows(alice.userId, 'acc')[16];
    const pending = {
      ...base,
      id: randomUUID(),
      token: 'PEND2345',
      expires_at: iso(Date.now() + 86_400_000),
    };
    expect((await alice.client.from('friend_invites').upsert(pending)).error).toBeNull();
    const acceptance = { status: 'accepted', invitee_user_id: bob.userId, accepted_at: iso(Date.now()) };

    // The inviter marks the invite accepted by someone who never accepted it, or writes it so.
    await alice.client.from('friend_invites').update(acceptance).eq('id', pending.id);
    const born = { ...pending, id: randomUUID(), token: 'BORN2345', ...acceptance };
    expect((await alice.client.from('friend_invites').upsert(born)).error).toBeNull();
    const rows = await alice.client
      .from('friend_invites')
      .select('token, status, invitee_user_id, accepted_at')
      .in('token', ['PEND2345', 'BORN2345'])
      .order('token');
    expect(rows.data).toEqual([
      { token: 'BORN2345', status: 'pending', invitee_user_id: null, accepted_at: null },
      { token: 'PEND2345', status: 'pending', invitee_user_id: null, accepted_at: null },
    ]);

    // The real acceptance still goes through, and stays.
    const accepted = await carol.client.rpc('accept_friend_invite', { p_token: 'PEND2345' });
    expect(accepted.data).toMatchObject({ status: 'accepted', invitee_user_id: carol.userId });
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

  it('profiles: a claimed code is not freed by deleting the profile', async () => {
    expect((await alice.client.rpc('claim_public_code', { p_code: 'ALICE_KEEP' })).error).toBeNull();
    expect((await alice.client.from('profiles').delete().eq('id', alice.userId)).error?.code).toBe('42501');
    expect((await bob.client.rpc('claim_public_code', { p_code: 'ALICE_KEEP' })).error?.message).toBe(
      'code taken',
    );
    expect(
      (await alice.client.from('profiles').select('public_code, public_code_claimed').single()).data,
    ).toEqual({ public_code: 'ALICE_KEEP', public_code_claimed: true });
  });
});
