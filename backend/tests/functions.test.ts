// Server functions through real supabase-js against the stand-in: each one's happy path and
// the refusals that protect other users.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localClient } from '../local/client';
import { startLocalBackend, type LocalBackend } from '../local/server';
import { iso, ownPhone, publishLiveCheck, sha, signUp, type SignedIn } from './helpers';
import { fullRows } from './rows';

/**
 * The accounts are shared and the tests build on one another: the code ALICE_01, the code CAROLGEN
 * and alice's name are written in the first test and expected again in the match hash tests.
 * Running one of those alone, or changing the order, breaks its expected rows.
 */
let backend: LocalBackend;
let alice: SignedIn;
let bob: SignedIn;
let carol: SignedIn;

beforeAll(async () => {
  backend = await startLocalBackend();
  [alice, bob, carol] = await Promise.all([
    signUp(backend, 'alice'),
    signUp(backend, 'bob'),
    signUp(backend, 'carol'),
  ]);
});

afterAll(() => backend?.close());

describe('claim_public_code', () => {
  it('claims a code once, trimmed and upper-cased, and keeps it from every other user', async () => {
    const ok = await alice.client.rpc('claim_public_code', { p_code: '  alice_01 ' });
    expect(ok).toMatchObject({ error: null, data: { public_code: 'ALICE_01' } });
    // Claiming the code one already holds succeeds, so a client may repeat the call after a lost
    // answer. A different code is refused below, since an account claims once.
    const again = await alice.client.rpc('claim_public_code', { p_code: 'ALICE_01' });
    expect(again.error).toBeNull();

    const other = await alice.client.rpc('claim_public_code', { p_code: 'ALICE_02' });
    expect(other.error).toMatchObject({ message: 'already claimed', hint: 'tarvo:public_code_claimed' });
    // Sent in lower case on purpose: the code is normalised before the comparison, so alice_01
    // collides with the stored ALICE_01.
    const taken = await bob.client.rpc('claim_public_code', { p_code: 'alice_01' });
    expect(taken.error).toMatchObject({
      code: '23505',
      message: 'code taken',
      hint: 'tarvo:public_code_taken',
    });
    // A generated code another user's profile carries is taken too.
    await carol.client.from('profiles').upsert({ id: carol.userId, public_code: 'CAROLGEN' });
    expect((await bob.client.rpc('claim_public_code', { p_code: 'carolgen' })).error?.message).toBe(
      'code taken',
    );

    // A device that has not pulled the claim yet sends its old code: the claimed one stays.
    await alice.client.from('profiles').upsert({
      id: alice.userId,
      public_code: 'OLDCODE9',
      name: 'Алиса',
      updated_at: iso(Date.now() + 1000),
    });
    // The name from the same write has arrived while the code has not. That tells a write whose
    // code was held back from one that was rejected as a whole, and the code is kept without an
    // error to the sending device.
    const profile = await alice.client
      .from('profiles')
      .select('public_code, public_code_claimed, name')
      .single();
    expect(profile.data).toEqual({ public_code: 'ALICE_01', public_code_claimed: true, name: 'Алиса' });
  });

  // The list covers a code that is too short at 2 characters, one too long at 25, letters outside
  // the Latin alphabet, and a hyphen. An underscore is allowed, as ALICE_01 shows above.
  it.each(['ab', 'x'.repeat(25), 'код', 'a-b', ''])('refuses the malformed code %j', async (code) => {
    const res = await bob.client.rpc('claim_public_code', { p_code: code });
    expect(res.error).toMatchObject({ message: 'invalid code', hint: 'tarvo:public_code_invalid' });
  });

  it('refuses a caller who is not signed in', async () => {
    // This client carries the anon key and no session. 42501 is PostgreSQL's insufficient
    // privilege code, so the call is turned down by permission and not by the checks on the code.
    const anon = localClient(backend.url, backend.anonKey);
    const res = await anon.rpc('claim_public_code', { p_code: 'ANON_1' });
    expect(res.error?.code).toBe('42501');
  });
});

describe('profile lookups', () => {
  it('answer the user id and nothing else, or null', async () => {
    // The profile's e-mail differs from the address bob signed up with, so the lookups below can
    // tell which of the two is searched.
    await bob.client
      .from('profiles')
      .upsert({ id: bob.userId, public_code: 'BOBCODE2', name: 'Боб', email: 'fake@example.com' });
    // toEqual compares the whole object, so a name or an e-mail added to the answer would fail
    // here. The spaces and the lower case show that the code is normalised before the search.
    expect((await alice.client.rpc('lookup_profile_by_public_code', { p_code: ' bobcode2 ' })).data).toEqual({
      user_id: bob.userId,
    });
    // An unknown code is an ordinary answer of null, which callers have to handle apart from an
    // error.
    expect((await alice.client.rpc('lookup_profile_by_public_code', { p_code: 'NOBODY99' })).data).toBeNull();

    // The address is sent in upper case with a space on each side and still finds bob, so it is
    // trimmed and compared without regard to case.
    expect(
      (await alice.client.rpc('lookup_profile_by_email', { p_email: ` ${bob.email.toUpperCase()} ` })).data,
    ).toEqual({
      user_id: bob.userId,
    });
    // The free-text e-mail of a profile finds nobody: only the address an account signs in with.
    expect(
      (await alice.client.rpc('lookup_profile_by_email', { p_email: 'fake@example.com' })).data,
    ).toBeNull();
    expect(
      (await localClient(backend.url, backend.anonKey).rpc('lookup_profile_by_email', { p_email: bob.email }))
        .error?.code,
    ).toBe('42501');
  });
});

describe('contact match hashes', () => {
  it('match registered hashes of other users with their display names', async () => {
    // This name is what the match returns as display_name. The upsert leaves out the public code,
    // and the CAROLGEN written earlier stays.
    await carol.client.from('profiles').upsert({ id: carol.userId, name: 'Кэрол' });
    await ownPhone(backend, carol, '+7 999 123-45-67');
    const phone = sha('phone:79991234567');
    const reg = await carol.client.rpc('register_match_hashes', {
      p_items: [
        { kind: 'email', hash: sha(`email:${carol.email}`) },
        { kind: 'phone', hash: phone },
        // Someone else's e-mail: dropped, so nobody can be found under it.
        { kind: 'email', hash: sha(`email:${alice.email}`) },
      ],
    });
    // Three items are sent and two are kept; the foreign e-mail is left out without failing the
    // call.
    expect(reg).toMatchObject({ error: null, data: { registered: 2 } });
    // Alice registers her own e-mail so that the next call includes a hash that is really stored.
    // Without this step its absence from her results would prove nothing.
    await alice.client.rpc('register_match_hashes', {
      p_items: [{ kind: 'email', hash: sha(`email:${alice.email}`) }],
    });

    // The phone hash goes out in upper-case hex and comes back in lower case, so callers should
    // compare the returned hash without regard to case. Her own e-mail hash yields no row, because
    // a caller is not matched with herself.
    const found = await alice.client.rpc('match_contact_hashes', {
      p_hashes: [phone.toUpperCase(), sha(`email:${alice.email}`), sha('phone:70000000000')],
    });
    expect(found.error).toBeNull();
    expect(found.data).toEqual([
      { user_id: carol.userId, hash: phone, kind: 'phone', display_name: 'Кэрол', public_code: 'CAROLGEN' },
    ]);
    // Bob sends the very hash that gave alice nothing and finds her, which confirms that it was
    // registered all along.
    const byEmail = await bob.client.rpc('match_contact_hashes', { p_hashes: [sha(`email:${alice.email}`)] });
    expect(byEmail.data).toEqual([
      {
        user_id: alice.userId,
        hash: sha(`email:${alice.email}`),
        kind: 'email',
        display_name: 'Алиса',
        public_code: 'ALICE_01',
      },
    ]);

    // Registering again replaces the whole set.
    await carol.client.rpc('register_match_hashes', { p_items: [] });
    expect((await alice.client.rpc('match_contact_hashes', { p_hashes: [phone] })).data).toEqual([]);
  });

  it('refuse malformed items and foreign rows', async () => {
    const bad = await bob.client.rpc('register_match_hashes', {
      p_items: [{ kind: 'phone', hash: 'not-a-hash' }],
    });
    // A malformed hash fails the call with 22023, the invalid parameter code, whereas a
    // well-formed hash of someone else's details is just dropped. Clients have to expect both
    // outcomes.
    expect(bad.error).toMatchObject({ code: '22023', message: 'invalid match item' });
    const notList = await bob.client.rpc('match_contact_hashes', { p_hashes: 'abc' });
    expect(notList.error?.code).toBe('22023');
    // Bob writes to the table directly under alice's id, going round the function that checks
    // ownership, and is denied.
    const forged = await bob.client
      .from('profile_match_hashes')
      .insert({ user_id: alice.userId, kind: 'phone', hash: sha('x') });
    expect(forged.error?.code).toBe('42501');
  });
});

describe('accept_friend_invite', () => {
  // Compared with toEqual, details included, so the refusals cannot differ in any field of the
  // error and a caller cannot tell why a code failed.
  const refusal = {
    code: 'P0001',
    message: 'friend_invite_refused',
    details: null,
    hint: 'tarvo:friend_invite_refused',
  };
  // Stores an invite from alice that is pending and ends in a day unless extra says otherwise. The
  // extra fields are spread last, so they override the defaults, including the dates.
  async function invite(token: string, extra: Record<string, unknown> = {}) {
    // Taken by position: entry 16 of fullRows has to stay the friend invite row, or the upsert
    // below gets fields of another table.
    const [, row] = fullRows(alice.userId, token)[16];
    const res = await alice.client.from('friend_invites').upsert({
      ...row,
      id: randomUUID(),
      token,
      created_at: iso(Date.now()),
      expires_at: iso(Date.now() + 86_400_000),
      ...extra,
    });
    expect(res.error).toBeNull();
    return row;
  }

  it("accepts another user's pending invite once and answers the accepted row", async () => {
    await invite('GOOD2345');
    const res = await bob.client.rpc('accept_friend_invite', { p_token: ' good2345 ' });
    expect(res.error).toBeNull();
    expect(res.data).toMatchObject({ token: 'GOOD2345', status: 'accepted', invitee_user_id: bob.userId });
    expect(typeof res.data.accepted_at).toBe('string');
    // The same user again: the same answer; another user: refused.
    expect((await bob.client.rpc('accept_friend_invite', { p_token: 'GOOD2345' })).data).toMatchObject({
      status: 'accepted',
    });
    // Bob's repeated call gets the accepted row again, so a retry does him no harm, while carol
    // gets the same refusal as for a code that does not exist.
    expect((await carol.client.rpc('accept_friend_invite', { p_token: 'GOOD2345' })).error).toEqual(refusal);
    // The inviter's devices cannot turn the acceptance back.
    const row = await alice.client.from('friend_invites').select('id').eq('token', 'GOOD2345').single();
    // The result of this update is not checked; what counts is the row read back afterwards, which
    // still names bob as the invitee.
    await alice.client
      .from('friend_invites')
      .update({ status: 'expired', invitee_user_id: null })
      .eq('id', row.data?.id);
    const after = await alice.client
      .from('friend_invites')
      .select('status, invitee_user_id')
      .eq('token', 'GOOD2345')
      .single();
    expect(after.data).toEqual({ status: 'accepted', invitee_user_id: bob.userId });
  });

  it('refuses the inviter its own code as such', async () => {
    await invite('OWNN2345');
    const res = await alice.client.rpc('accept_friend_invite', { p_token: 'OWNN2345' });
    // The inviter gets a hint of its own and not the common refusal, so the app can explain the
    // mistake.
    expect(res.error).toMatchObject({ code: 'P0001', hint: 'tarvo:friend_invite_own' });
    expect(res.status).toBe(400);
  });

  it('answers one refusal for an unknown, a revoked and an expired code', async () => {
    // A fresh account, because refused tries are counted per account: the four made here stay well
    // under the 20 allowed and are not added to bob's or carol's.
    const guesser = await signUp(backend, 'guesser');
    await invite('EXPD2345', {
      created_at: iso(Date.now() - 2 * 86_400_000),
      expires_at: iso(Date.now() - 1000),
    });
    await invite('RVKD2345', { status: 'revoked' });
    // created 15 days ago with no end: past the 14 days an invite lasts
    await invite('OLDD2345', { created_at: iso(Date.now() - 15 * 86_400_000), expires_at: null });
    const answers = [];
    for (const token of ['EXPD2345', 'RVKD2345', 'OLDD2345', 'NONE2345']) {
      const res = await guesser.client.rpc('accept_friend_invite', { p_token: token });
      answers.push([res.status, res.error, res.data]);
    }
    // Status, error and data are compared together for all four codes, so an unknown code cannot
    // be told from one that existed.
    expect(answers).toEqual(Array(4).fill([400, refusal, null]));
  });

  it('refuses every code after 20 refused tries in an hour, a right one too, and counts per account', async () => {
    const guesser = await signUp(backend, 'guesser');
    await invite('RGHT2345');
    // The twenty tries still get the ordinary refusal. The lock shows from the 21st call on, and
    // there even with a valid code.
    for (let i = 0; i < 20; i++) {
      const res = await guesser.client.rpc('accept_friend_invite', { p_token: `WRNG${i}` });
      expect(res.error).toEqual(refusal);
    }
    const locked = await guesser.client.rpc('accept_friend_invite', { p_token: 'RGHT2345' });
    expect(locked.error).toMatchObject({ code: 'P0001', hint: 'tarvo:friend_invite_attempts' });
    const after = await alice.client.from('friend_invites').select('status').eq('token', 'RGHT2345').single();
    // The locked call left the invite untouched, so carol can still accept it below.
    expect(after.data).toEqual({ status: 'pending' });
    // another account's tries are its own
    expect((await carol.client.rpc('accept_friend_invite', { p_token: 'RGHT2345' })).data).toMatchObject({
      status: 'accepted',
      invitee_user_id: carol.userId,
    });
  });

  it('keeps an invite to at most 14 days from its creation, whatever the inviter writes', async () => {
    const day = 86_400_000;
    // Creation lies a day back so that 14 days from creation and 14 days from now differ by a full
    // day, far more than the one minute of tolerance below.
    const created = Date.now() - day;
    const cases = [
      ['CAPN2345', { created_at: iso(created), expires_at: null }, created + 14 * day],
      ['CAPL2345', { created_at: iso(created), expires_at: iso(created + 400 * day) }, created + 14 * day],
      ['CAPS2345', { created_at: iso(created), expires_at: iso(created + 3 * day) }, created + 3 * day],
      // a creation in the future counts from the server's now
      ['CAPF2345', { created_at: iso(Date.now() + 100 * day), expires_at: null }, Date.now() + 14 * day],
    ] as const;
    for (const [token, extra] of cases) await invite(token, extra);
    const rows = await alice.client
      .from('friend_invites')
      .select('token, expires_at')
      .in(
        'token',
        cases.map(([t]) => t),
      );
    // A missing end becomes creation plus 14 days, an end 400 days out is cut to the same moment,
    // and one of 3 days is kept. The minute of tolerance covers the time between computing the
    // expected value and the server's own clock.
    for (const [token, , expected] of cases) {
      const stored = Date.parse(rows.data?.find((r) => r.token === token)?.expires_at as string);
      expect(Math.abs(stored - expected), token).toBeLessThan(60_000);
    }
    // a later write cannot lengthen it either
    await alice.client.from('friend_invites').update({ expires_at: null }).eq('token', 'CAPS2345');
    // Writing null replaces the 3-day end with creation plus 14 days. The cap is applied on
    // updates too and still counts from the creation, not from the moment of the update.
    const again = await alice.client
      .from('friend_invites')
      .select('expires_at')
      .eq('token', 'CAPS2345')
      .single();
    expect(Math.abs(Date.parse(again.data?.expires_at as string) - (created + 14 * day))).toBeLessThan(
      60_000,
    );
  });
});

describe('live checks', () => {
  const publish = publishLiveCheck;

  it('publishes a check under its token, replacing a token already in use', async () => {
    const first = await publish(alice, randomUUID(), 'abcdefgh2345');
    expect(first).toMatchObject({ error: null, data: { token: 'ABCDEFGH2345', status: 'open' } });
    // Bob's check has another id but asks for alice's token. The call succeeds with a different
    // token, so a client must use the one in the answer and not the one it sent.
    const clash = await publish(bob, randomUUID(), 'ABCDEFGH2345', 'debt-9');
    expect(clash.error).toBeNull();
    // Twelve characters without I, O, 0 and 1, which are easily confused when read aloud or typed.
    expect(clash.data.token).toMatch(/^[A-HJ-NP-Z2-9]{12}$/);
    expect(clash.data.token).not.toBe('ABCDEFGH2345');
  });

  it("lets only the owner republish or change a check's status", async () => {
    const id = randomUUID();
    await publish(alice, id, 'OWNED2345678', 'debt-2');
    // The id is alice's, so this would overwrite her check. Unlike a token clash, which is solved
    // by a new token, a foreign id is an error.
    const takeover = await publish(bob, id, 'OWNED2345678', 'debt-2');
    expect(takeover.error?.code).toBe('42501');

    // Bob has no check for debt-2, so his call updates nothing and still succeeds; the count is
    // the sign that nothing matched.
    expect(
      (
        await bob.client.rpc('mark_live_checks_status', {
          p_kind: 'debt',
          p_source_id: 'debt-2',
          p_status: 'paid',
        })
      ).data,
    ).toEqual({
      updated: 0,
    });
    // The source id is trimmed before it is compared, and the change of status keeps the token, so
    // a link already shared stays valid.
    const mine = await alice.client.rpc('mark_live_checks_status', {
      p_kind: 'debt',
      p_source_id: ' debt-2 ',
      p_status: 'paid',
    });
    expect(mine.data).toEqual({ updated: 1 });
    const row = await alice.client.from('live_checks').select('status, token').eq('id', id).single();
    expect(row.data).toEqual({ status: 'paid', token: 'OWNED2345678' });
    // Reading a foreign check gives an empty list and no error.
    expect((await bob.client.from('live_checks').select('id').eq('id', id)).data).toEqual([]);
  });

  // The first case shows that this call cannot set a check back to open, the second that the
  // status is case-sensitive, unlike codes and tokens, and the third that an unknown kind is
  // refused.
  it.each([
    ['open', 'debt'],
    ['PAID', 'debt'],
    ['paid', 'invoice'],
  ])('refuses the status %s of kind %s', async (status, kind) => {
    const res = await alice.client.rpc('mark_live_checks_status', {
      p_kind: kind,
      p_source_id: 'debt-2',
      p_status: status,
    });
    expect(res.error).toMatchObject({ code: '22023', hint: 'tarvo:live_check_invalid' });
  });
});

describe('delete_own_account', () => {
  it("deletes the caller's account with its rows and files, and nobody else's", async () => {
    const dave = await signUp(backend, 'dave');
    // The slice depends on the order of fullRows: its entry 1 is the people row, as the use of
    // index 1 for alice below shows, and that table is counted after the deletion.
    for (const [table, row] of fullRows(dave.userId, 'd1').slice(0, 4)) {
      expect((await dave.client.from(table).upsert(row)).error, table).toBeNull();
    }
    expect(
      (await dave.client.storage.from('people').upload('person-d1', new Uint8Array([1]))).error,
    ).toBeNull();
    // A row of another user serves as the control: without it, a deletion that emptied the whole
    // table would pass as well.
    await alice.client.from('people').upsert(fullRows(alice.userId, 'keep')[1][1]);

    const res = await dave.client.rpc('delete_own_account');
    expect(res).toMatchObject({ error: null, data: { deleted: true } });
    // The four counts are added up, and as none can be negative, a sum of 0 means that each is 0.
    // The id is cast to text for storage, where the owner is compared as text.
    const left = await backend.db.query<{ n: number }>(
      `select (select count(*) from public.people where user_id = $1)
            + (select count(*) from public.debt_operations where user_id = $1)
            + (select count(*) from storage.objects where owner_id = $1::text)
            + (select count(*) from auth.users where id = $1) as n`,
      [dave.userId],
    );
    expect(Number(left.rows[0].n)).toBe(0);
    expect((await alice.client.from('people').select('id').eq('id', 'person-keep')).data).toHaveLength(1);
    expect((await localClient(backend.url, backend.anonKey).rpc('delete_own_account')).error?.code).toBe(
      '42501',
    );
  });
});

describe('the sign-in check', () => {
  it('refuses a caller without an account id in every function that wants one, by one code the app knows', async () => {
    // A service-role call carries no user id; the anon role may not run these functions at all.
    const wanting = await backend.db.query<{ name: string; args: string[] | null }>(
      `select p.proname as name, (p.proargnames)[1:p.pronargs] as args from pg_proc p
        where p.pronamespace = 'public'::regnamespace and p.proname <> 'require_uid'
          and p.prosrc like '%public.require_uid()%'
        order by 1`,
    );
    const names = wanting.rows.map((f) => f.name);
    // A minimum and not the full list: further functions may appear, but if the search stopped
    // matching, the loop below would run over nothing and pass.
    expect(names).toEqual(
      expect.arrayContaining([
        'accept_friend_invite',
        'circle_document_file_check',
        'circle_poll_for_caller',
        'claim_public_code',
        'lookup_profile_by_email',
        'lookup_profile_by_public_code',
        'mark_live_checks_status',
        'match_contact_hashes',
        'register_match_hashes',
        'upsert_live_check',
        'save_circle_member',
        'delete_own_account',
      ]),
    );
    const service = localClient(backend.url, backend.serviceKey);
    for (const f of wanting.rows) {
      // Null is sent for each argument, so the expected 28000 also shows that the sign-in check
      // comes before the arguments are validated. A function without arguments gets an empty
      // object.
      const args = Object.fromEntries((f.args ?? []).map((a) => [a, null]));
      const res = await service.rpc(f.name, args);
      expect(res.error, f.name).toMatchObject({
        code: '28000',
        message: 'not authenticated',
        hint: 'tarvo:not_signed_in',
      });
    }
  });
});
