// Contact discovery cannot be turned into a directory of users: hashes are registered only for
// one's own details, the server keeps them keyed with a secret nobody reads, and match calls
// and e-mail lookups are capped per call and per day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAsCaller } from '../local/database';
import { startLocalBackend, type LocalBackend } from '../local/server';
import { ownPhone, sha, signUp, signUpUnconfirmed, typedOwnPhone, type SignedIn } from './helpers';

/**
 * The backend, alice and bob serve the whole file, so their phones, hashes and daily counters
 * carry over between tests. Tests that use up an allowance sign up an account of their own.
 */
let backend: LocalBackend;
let alice: SignedIn;
let bob: SignedIn;

beforeAll(async () => {
  backend = await startLocalBackend();
  [alice, bob] = await Promise.all([signUp(backend, 'alice'), signUp(backend, 'bob')]);
});

afterAll(() => backend?.close());

/** n distinct well-formed hashes nobody registered. */
const hashes = (n: number, tag: string) => Array.from({ length: n }, (_, i) => sha(`${tag}:${i}`));

describe('registering match hashes', () => {
  it('keeps only hashes of the caller’s confirmed e-mail and phone, and finds them under the sent hash', async () => {
    // The confirmed number has to be in place before the registration call, which compares the
    // sent hashes with what the account holds at that moment. Written with a leading 8, it is
    // accepted below as 89995550102 and as 9995550102.
    await ownPhone(backend, alice, '8 (999) 555-01-02');
    // numbers she typed into her own records are no proof that they are hers
    await typedOwnPhone(alice, '+7 912 000 11 22');
    await alice.client
      .from('profiles')
      .upsert({ id: alice.userId, document_sender_phone: '+7 912 000 33 44' });
    const reg = await alice.client.rpc('register_match_hashes', {
      p_items: [
        { kind: 'email', hash: sha(`email:${alice.email}`) },
        // variants of her confirmed number
        { kind: 'phone', hash: sha('phone:89995550102') },
        { kind: 'phone', hash: sha('phone:9995550102') },
        // typed numbers, someone else's details, her e-mail filed as a phone: dropped
        { kind: 'phone', hash: sha('phone:79120001122') },
        { kind: 'phone', hash: sha('phone:79120003344') },
        { kind: 'email', hash: sha(`email:${bob.email}`) },
        { kind: 'phone', hash: sha('phone:79990000000') },
        { kind: 'phone', hash: sha(`email:${alice.email}`) },
      ],
    });
    // Eight items go in and three stay: the e-mail and two spellings of the phone. The other five
    // are dropped without an error, so the count is what shows the loss.
    expect(reg).toMatchObject({ error: null, data: { registered: 3 } });

    // Bob asks for three hashes and gets one row back. A hash that finds nobody is left out of the
    // answer, with no empty entry in its place.
    const found = await bob.client.rpc('match_contact_hashes', {
      p_hashes: [sha('phone:79995550102'), sha('phone:9995550102'), sha('phone:79120001122')],
    });
    expect(found.error).toBeNull();
    // 79995550102 is a variant she did not send; only what she registered is found
    expect(found.data).toEqual([
      {
        user_id: alice.userId,
        hash: sha('phone:9995550102'),
        kind: 'phone',
        display_name: '',
        public_code: '',
      },
    ]);
  });

  it('an account that types another’s phone is found under it by nobody; the phone’s owner is', async () => {
    const [owner, claimant, looker] = await Promise.all([
      signUp(backend, 'owner'),
      signUp(backend, 'claimant'),
      signUp(backend, 'looker'),
    ]);
    const number = '+7 955 010-20-30';
    const hash = sha('phone:79550102030');
    await typedOwnPhone(claimant, number);
    await claimant.client.from('profiles').upsert({ id: claimant.userId, document_sender_phone: number });
    const claimed = await claimant.client.rpc('register_match_hashes', {
      p_items: [{ kind: 'phone', hash }],
    });
    expect(claimed.data).toEqual({ registered: 0 });
    expect((await looker.client.rpc('match_contact_hashes', { p_hashes: [hash] })).data).toEqual([]);

    // The number, the hash and the lookup stay the same; ownPhone now makes the number the owner's
    // confirmed one. The single expected row also shows that the claimant's attempt left nothing
    // under this hash.
    await ownPhone(backend, owner, number);
    await owner.client.rpc('register_match_hashes', { p_items: [{ kind: 'phone', hash }] });
    expect((await looker.client.rpc('match_contact_hashes', { p_hashes: [hash] })).data).toEqual([
      { user_id: owner.userId, hash, kind: 'phone', display_name: '', public_code: '' },
    ]);
  });

  it('drops a hash that is no longer the caller’s own when the phone changes', async () => {
    await ownPhone(backend, bob, '+7 900 111-22-33');
    const mine = { kind: 'phone', hash: sha('phone:79001112233') };
    expect((await bob.client.rpc('register_match_hashes', { p_items: [mine] })).data).toEqual({
      registered: 1,
    });
    // The second number takes the place of the first, so the identical item that counted 1 a
    // moment ago counts 0 now: ownership is judged at each call and not remembered.
    await ownPhone(backend, bob, '+7 900 444-55-66');
    expect((await bob.client.rpc('register_match_hashes', { p_items: [mine] })).data).toEqual({
      registered: 0,
    });
  });

  it('an unconfirmed e-mail finds nobody and is found by nobody', async () => {
    const taken = `taken-${Date.now()}@example.com`;
    const impostor = await signUpUnconfirmed(backend, taken);
    const reg = await impostor.client.rpc('register_match_hashes', {
      p_items: [{ kind: 'email', hash: sha(`email:${taken}`) }],
    });
    expect(reg.data).toEqual({ registered: 0 });
    expect((await bob.client.rpc('lookup_profile_by_email', { p_email: taken })).data).toBeNull();
    expect(
      (await bob.client.rpc('match_contact_hashes', { p_hashes: [sha(`email:${taken}`)] })).data,
    ).toEqual([]);
    // the same address confirmed is found
    await backend.confirmEmail(taken);
    // This lookup answered null before the confirmation and nothing else has changed since, so the
    // result hangs on the confirmation alone.
    expect((await bob.client.rpc('lookup_profile_by_email', { p_email: taken })).data).toEqual({
      user_id: impostor.userId,
    });
  });

  it('keeps the key and the counters where no client role reaches them', async () => {
    // Three roles times three statements make nine refusals. The keyed function is among them
    // because running it would give out stored forms of hashes without the secret ever being read.
    for (const role of ['anon', 'authenticated', 'service_role'] as const) {
      for (const sql of [
        'select secret from discovery_private.match_key',
        'select * from discovery_private.daily_use',
        `select discovery_private.keyed('00')`,
      ]) {
        await expect(
          runAsCaller(backend.db, { role, sub: alice.userId }, (tx) => tx.query(sql)),
          `${role}: ${sql}`,
        ).rejects.toThrow(/permission denied/);
      }
    }
    // Queried on the database handle itself, because the client roles were just refused. It reads
    // the length and not the secret: one row, length 32.
    const key = await backend.db.query<{ n: number }>(
      'select length(secret) as n from discovery_private.match_key',
    );
    expect(key.rows).toEqual([{ n: 32 }]);
  });
});

describe('limits', () => {
  it('one match call takes at most 2,000 hashes', async () => {
    const user = await signUp(backend, 'cap');
    const over = await user.client.rpc('match_contact_hashes', { p_hashes: hashes(2001, 'cap') });
    expect(over.error).toMatchObject({
      code: '54000',
      message: 'too many hashes',
      hint: 'tarvo:match_too_many',
    });
    expect(
      (await user.client.rpc('match_contact_hashes', { p_hashes: hashes(2000, 'cap') })).error,
    ).toBeNull();
  });

  it('a user sends at most 20,000 hashes a day; a refused call spends nothing', async () => {
    const user = await signUp(backend, 'rate');
    // Nine batches of 2,000 spend 18,000 and the 1,999 after them bring the day to 19,999, leaving
    // exactly one hash. One call cannot do this, as it may carry no more than 2,000.
    for (let i = 0; i < 9; i++) {
      const batch = await user.client.rpc('match_contact_hashes', { p_hashes: hashes(2000, `rate${i}`) });
      expect(batch.error).toBeNull();
    }
    expect(
      (await user.client.rpc('match_contact_hashes', { p_hashes: hashes(1999, 'rate9') })).error,
    ).toBeNull();
    // Two hashes would make 20,001, so the whole call is refused and not cut down to the one that
    // fits. The single hash after it then fills the day to 20,000; had the refused pair been
    // counted, that call would fail too.
    const past = await user.client.rpc('match_contact_hashes', { p_hashes: hashes(2, 'rate10') });
    expect(past.error).toMatchObject({ code: '54000', message: 'daily limit reached' });
    expect(
      (await user.client.rpc('match_contact_hashes', { p_hashes: hashes(1, 'rate11') })).error,
    ).toBeNull();
    const beyond = await user.client.rpc('match_contact_hashes', { p_hashes: hashes(1, 'rate12') });
    expect(beyond.error?.code).toBe('54000');
    // another user's allowance is their own
    expect((await bob.client.rpc('match_contact_hashes', { p_hashes: hashes(10, 'bob') })).error).toBeNull();
  });

  it('e-mail hashes in match calls spend the e-mail lookups: 2,000 of them find no more than are left', async () => {
    // 120 accounts registered under their confirmed e-mails, written behind the API
    const tag = `many-${Date.now()}`;
    // The first insert makes confirmed accounts and hands their ids and addresses to the second,
    // which stores the keyed form of the hash that sha builds for the call. The prefix and the hex
    // encoding must stay the same on both sides, or none of the 120 would match.
    await backend.db.query(
      `with made as (
         insert into auth.users (email, email_confirmed_at)
           select format('%s-%s@example.com', $1::text, i), now() from generate_series(1, 120) i
           returning id, email)
       insert into public.profile_match_hashes (user_id, kind, hash)
         select id, 'email', discovery_private.keyed(encode(sha256(convert_to('email:' || email, 'UTF8')), 'hex'))
         from made`,
      [tag],
    );
    const mails = Array.from({ length: 120 }, (_, i) => sha(`email:${tag}-${i + 1}@example.com`));
    const looker = await signUp(backend, 'looker');
    // Thirty lookups of unknown addresses use up 30 of the day's 100, so 70 remain for the match
    // call.
    for (let i = 0; i < 30; i++) {
      expect(
        (await looker.client.rpc('lookup_profile_by_email', { p_email: `x${i}@example.com` })).error,
      ).toBeNull();
    }
    // bob's confirmed phone is found whatever the e-mail allowance says
    await ownPhone(backend, bob, '+7 901 765-43-21');
    const phone = sha('phone:79017654321');
    await bob.client.rpc('register_match_hashes', { p_items: [{ kind: 'phone', hash: phone }] });

    // 120 e-mails, one phone and 1,879 unregistered hashes make 2,000, the most a single call
    // takes.
    const call = [...mails, phone, ...hashes(2000 - 121, 'fill')];
    const first = await looker.client.rpc('match_contact_hashes', { p_hashes: call });
    expect(first.error).toBeNull();
    const kinds = (rows: { kind: string }[]) => rows.map((r) => r.kind);
    // All 120 addresses are registered, but 70 lookups are left, so 70 e-mail rows come back and
    // the call still succeeds.
    expect(kinds(first.data).filter((k) => k === 'email')).toHaveLength(70);
    expect(kinds(first.data)).toContain('phone');
    // The first 1,000 entries still include the 120 e-mails and the phone at index 120. With the
    // e-mail allowance gone, the phone alone is found and the call does not fail.
    const second = await looker.client.rpc('match_contact_hashes', { p_hashes: call.slice(0, 1000) });
    expect(second.data).toEqual([expect.objectContaining({ user_id: bob.userId, kind: 'phone' })]);
    // Alice's address is confirmed and exists, so the refusal comes from the allowance that the
    // match calls used up: both ways of looking draw on the same one.
    const lookup = await looker.client.rpc('lookup_profile_by_email', { p_email: alice.email });
    expect(lookup.error).toMatchObject({ code: '54000', hint: 'tarvo:email_daily_limit' });
  });

  it('a user looks up at most 100 e-mails a day', async () => {
    const user = await signUp(backend, 'lookup');
    // Misses count too: 99 of them plus the hit below make 100, and the same lookup repeated as
    // the 101st is refused although its address exists.
    for (let i = 0; i < 99; i++) {
      const r = await user.client.rpc('lookup_profile_by_email', { p_email: `nobody-${i}@example.com` });
      expect(r.error).toBeNull();
    }
    expect((await user.client.rpc('lookup_profile_by_email', { p_email: alice.email })).data).toEqual({
      user_id: alice.userId,
    });
    const refused = await user.client.rpc('lookup_profile_by_email', { p_email: alice.email });
    expect(refused.error).toMatchObject({ code: '54000', message: 'daily limit reached' });
    expect(refused.data).toBeNull();
  });
});
