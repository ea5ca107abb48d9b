// Contact discovery cannot be turned into a directory of users: hashes are registered only for
// one's own details, the server keeps them keyed with a secret nobody reads, and match calls
// and e-mail lookups are capped per call and per day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAsCaller } from '../local/database';
import { startLocalBackend, type LocalBackend } from '../local/server';
import { ownPhone, sha, signUp, type SignedIn } from './helpers';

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
  it('keeps only hashes of the caller’s own e-mail and phones, and finds them under the sent hash', async () => {
    await ownPhone(alice, '8 (999) 555-01-02');
    await alice.client
      .from('profiles')
      .upsert({ id: alice.userId, document_sender_phone: '+7 912 000 11 22' });
    const reg = await alice.client.rpc('register_match_hashes', {
      p_items: [
        { kind: 'email', hash: sha(`email:${alice.email}`) },
        // every variant of her own number, and of her sender phone
        { kind: 'phone', hash: sha('phone:89995550102') },
        { kind: 'phone', hash: sha('phone:9995550102') },
        { kind: 'phone', hash: sha('phone:79120001122') },
        // someone else's details: dropped
        { kind: 'email', hash: sha(`email:${bob.email}`) },
        { kind: 'phone', hash: sha('phone:79990000000') },
        // her own e-mail's hash filed as a phone: dropped
        { kind: 'phone', hash: sha(`email:${alice.email}`) },
      ],
    });
    expect(reg).toMatchObject({ error: null, data: { registered: 4 } });

    const found = await bob.client.rpc('match_contact_hashes', {
      p_hashes: [sha('phone:79995550102'), sha('phone:9995550102'), sha('phone:79990000000')],
    });
    expect(found.error).toBeNull();
    // 79995550102 is a variant she did not send; only what she registered is found
    expect(found.data).toEqual([
      { user_id: alice.userId, hash: sha('phone:9995550102'), kind: 'phone', display_name: '' },
    ]);
  });

  it('drops a hash that is no longer the caller’s own when the phone changes', async () => {
    await ownPhone(bob, '+7 900 111-22-33');
    const mine = { kind: 'phone', hash: sha('phone:79001112233') };
    expect((await bob.client.rpc('register_match_hashes', { p_items: [mine] })).data).toEqual({
      registered: 1,
    });
    await ownPhone(bob, '+7 900 444-55-66');
    expect((await bob.client.rpc('register_match_hashes', { p_items: [mine] })).data).toEqual({
      registered: 0,
    });
  });

  it('keeps the key and the counters where no client role reaches them', async () => {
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
    expect(over.error).toMatchObject({ code: '54000', message: 'too many hashes' });
    expect(
      (await user.client.rpc('match_contact_hashes', { p_hashes: hashes(2000, 'cap') })).error,
    ).toBeNull();
  });

  it('a user sends at most 20,000 hashes a day; a refused call spends nothing', async () => {
    const user = await signUp(backend, 'rate');
    for (let i = 0; i < 9; i++) {
      const batch = await user.client.rpc('match_contact_hashes', { p_hashes: hashes(2000, `rate${i}`) });
      expect(batch.error).toBeNull();
    }
    expect(
      (await user.client.rpc('match_contact_hashes', { p_hashes: hashes(1999, 'rate9') })).error,
    ).toBeNull();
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

  it('a user looks up at most 100 e-mails a day', async () => {
    const user = await signUp(backend, 'lookup');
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
