// Contact discovery: the hash texts, and accounts on the backend stand-in finding each other
// through their own phones (stores on real SQLite, an in-memory phone book).
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localClient } from '../../../backend/local/client';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/server';
import { MemoryContacts, type DeviceContactRecord } from '../../platform/contacts';
import { ContactMatchHash, type DiscoveryProposal } from './contact-discovery';
import { newAccount, openPhone, type TestPhone } from './testing';

describe('match hashes', () => {
  // Exact order counts here: the digits as written come first, then the rewritten forms. '8 912
  // 345 67 89' has 11 digits with a leading 8, so the 8 is swapped for 7 and then dropped. '+44
  // 7911 123456' keeps one form, because its last ten digits start with 7, not 9. Nine and sixteen
  // digits fall outside 10 to 15 and give nothing.
  it.each([
    ['+7 912 345-67-89', ['79123456789', '9123456789']],
    ['8 912 345 67 89', ['89123456789', '79123456789', '9123456789']],
    ['9123456789', ['9123456789', '79123456789']],
    ['+44 7911 123456', ['447911123456']],
    ['123456789', []],
    ['1234567890123456', []],
    ['', []],
  ])('%s has the phone variants %j', (phone, variants) => {
    expect(ContactMatchHash.phoneNormalizedVariants(phone)).toEqual(variants);
  });

  it('hashes a phone variant and an e-mail as "kind:" texts, the e-mail trimmed and in lower case', async () => {
    // Computed with Node's own digest rather than the app's helper, so a change of prefix,
    // encoding or hex case in the app shows up here. Two accounts meet only if both build the same
    // text byte for byte.
    const sha = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');
    // Two hashes, not four: the last-ten-digits step offers 9123456789 and 79123456789 again, and
    // the duplicates are dropped.
    expect(await ContactMatchHash.phoneHashes('9123456789')).toEqual([
      sha('phone:9123456789'),
      sha('phone:79123456789'),
    ]);
    expect(await ContactMatchHash.email('  Ann@Example.COM ')).toBe(sha('email:ann@example.com'));
    expect(await ContactMatchHash.phoneHashes('12345')).toEqual([]);
  });
});

describe('finding contacts who use the app', () => {
  let backend: LocalBackend;
  const phones: TestPhone[] = [];

  beforeAll(async () => {
    backend = await startLocalBackend();
  });
  afterAll(() => backend?.close());
  afterEach(async () => {
    // splice(0) hands over the phones and empties the shared list in one go, so the next test's
    // cleanup does not dispose them a second time.
    for (const p of phones.splice(0)) {
      await p.store.afterCommitIdle();
      await p.dispose();
    }
  });

  /** An account whose own phone (confirmed by the sign-in service) and name the server knows. */
  async function user(name: string, ownPhone: string, book: DeviceContactRecord[] = []) {
    const p = await openPhone(backend, await newAccount(backend, 'disc'));
    // Listed before the remaining setup steps, so cleanup still reaches this phone if one of them
    // throws.
    phones.push(p);
    await backend.confirmPhone(p.auth.signedIn!.userId, ownPhone);
    await p.store.setProfileName(name);
    const self = await p.store.ensureSelfPerson();
    // ownPhone() reads this person's phone first; with neither it nor a sender phone in the
    // profile, enableAndScan() stops at needsOwnPhone.
    await p.store.updatePersonProfile(self, ownPhone);
    await p.sync.run();
    const contacts = new MemoryContacts(book);
    const discovery = await p.sync.contactDiscovery(contacts);
    return { p, discovery, contacts };
  }

  const registered = async (p: TestPhone) => {
    const { data } = await localClient(backend.url, backend.serviceKey)
      .from('profile_match_hashes')
      .select('hash')
      .eq('user_id', p.auth.signedIn!.userId);
    return (data ?? []).length;
  };

  const yes = () => Promise.resolve('link' as const);

  const record = (id: string, displayName: string, phone: string): DeviceContactRecord => ({
    id,
    displayName,
    phones: [{ number: phone, label: 'mobile' }],
    emails: [],
    websites: [],
    socialMedias: [],
  });

  it('links a unique match, never a phone two accounts registered, and unregisters on switching off', async () => {
    const ann = await user('Аня', '+7 912 000-00-01');
    // one number written two ways: each account holds it confirmed, and their hashes meet
    const b = await user('Общий', '+7 912 000-00-02');
    // Without the +7 this is ten digits, giving 9120000002 and 79120000002, the same pair that the
    // number above yields in the other order.
    const c = await user('Общий', '912 000-00-02');
    expect(await registered(ann.p)).toBe(0);
    for (const u of [ann, b, c]) expect((await u.discovery.enableAndScan()).enabled).toBe(true);
    expect(await registered(ann.p)).toBeGreaterThan(0);

    const d = await user('Дима', '+7 912 000-00-03');
    const annId = await d.p.store.createPerson('Анна', { phone: '89120000001' });
    // The scan groups rows by account and does not look for a hash held by two of them. With an
    // `ask` that agrees to everything, the null expected below depends on the backend returning no
    // row for this number.
    const sharedId = await d.p.store.createPerson('Семья', { phone: '89120000002' });
    // `linked` counts people, not matching hashes: Анна's number meets Аня's under both
    // 79120000001 and 9120000001, and the two rows fall into one group.
    expect(await d.discovery.enableAndScan(yes)).toEqual({
      linked: 1,
      needsOwnPhone: false,
      permissionDenied: false,
      enabled: true,
    });
    const linked = async (id: string) =>
      (await d.p.store.loadContacts()).find((x) => x.id === id)?.linkedUserId;
    expect(await linked(annId)).toBe(ann.p.auth.signedIn!.userId);
    expect(await linked(sharedId)).toBeNull();

    // The flag is cleared before publishing, and publishing reads it, so an empty set replaces the
    // registered hashes.
    await ann.discovery.disable();
    expect(await registered(ann.p)).toBe(0);
    // A pass while switched off sends nothing back.
    await ann.p.sync.run();
    await ann.p.sync.publishProfileMatchHashes();
    expect(await registered(ann.p)).toBe(0);
  });

  it('makes a new person for a phone book match whose same-named contact has another phone', async () => {
    const bob = await user('Боря', '+7 912 000-00-05');
    await bob.discovery.enableAndScan();
    // More numbers than one match call takes: the match is in the second call.
    const filler = Array.from({ length: 800 }, (_, i) =>
      record(`f${i}`, `Номер ${i}`, `8 913 ${String(i).padStart(7, '0')}`),
    );
    // Each filler number starts with 8 and yields three hashes, 2,400 in all against 2,000 a call.
    // The real match must stay last in the book to land in the second call.
    const d = await user('Дима', '+7 912 000-00-06', [
      ...filler,
      record('c1', 'Борис Петров', '+7 (912) 000-00-05'),
    ]);
    // The account's name leads the scan to this person, but a name alone is not enough: their
    // phone is filled and shares no hash with the book entry, so a new person is made.
    const other = await d.p.store.createPerson('Боря', { phone: '89990000000' });
    expect((await d.discovery.enableAndScan(yes)).linked).toBe(1);
    const people = await d.p.store.loadContacts();
    const found = people.find((x) => x.linkedUserId === bob.p.auth.signedIn!.userId)!;
    expect(found.id).not.toBe(other);
    // The book's name and phone spelling are kept, and the account's differing name goes into the
    // nickname.
    expect([found.name, found.phone, found.nickname]).toEqual(['Борис Петров', '+7 (912) 000-00-05', 'Боря']);
  });

  it('links a found account only after the user’s yes, and never offers it again after a no', async () => {
    const ann = await user('Аня', '+7 912 000-00-11');
    const bob = await user('Боб', '+7 912 000-00-12');
    for (const u of [ann, bob]) await u.discovery.enableAndScan();
    const d = await user('Дима', '+7 912 000-00-13', [record('c1', 'Боб Книжный', '+7 912 000-00-12')]);
    const annId = await d.p.store.createPerson('Анна', { phone: '89120000011' });
    const annUser = ann.p.auth.signedIn!.userId;
    const bobUser = bob.p.auth.signedIn!.userId;

    const asked: DiscoveryProposal[] = [];
    // Undefined means "not now": nothing is linked and nothing is stored, unlike 'decline', which
    // saves the pair of contact and account.
    const first = await d.discovery.enableAndScan(async (proposal) => {
      asked.push(proposal);
      return proposal.userId === annUser ? 'decline' : undefined;
    });
    expect(first.linked).toBe(0);
    // once each, in whichever order the server lists the accounts
    expect(asked).toHaveLength(2);
    expect(asked).toEqual(
      expect.arrayContaining([
        {
          personId: annId,
          contactName: 'Анна',
          userId: annUser,
          accountName: 'Аня',
          publicCode: await ann.p.store.ensurePublicCode(),
        },
        expect.objectContaining({
          personId: null,
          contactName: 'Боб Книжный',
          userId: bobUser,
          accountName: 'Боб',
        }),
      ]),
    );
    // nothing linked and no person made before a yes
    const people = async () => (await d.p.store.loadContacts()).map((x) => [x.name, x.linkedUserId]);
    // The phone book entry becomes a person only after a 'link' answer, so Боб Книжный is absent
    // here.
    expect(await people()).toEqual([['Анна', null]]);

    // the no is kept: the next scan offers only the account that was put off
    asked.length = 0;
    // Each scan reads the refusals afresh from the store and skips those pairs before calling
    // `ask`.
    const second = await d.discovery.scanAndLink(async (proposal) => {
      asked.push(proposal);
      return 'link';
    });
    expect([second, asked.map((a) => a.userId)]).toEqual([1, [bobUser]]);
    expect(await people()).toEqual(
      expect.arrayContaining([
        ['Анна', null],
        ['Боб Книжный', bobUser],
      ]),
    );
  });

  it('is not switched on without a phone of the own', async () => {
    // Opened directly because user() would give the account a phone.
    const p = await openPhone(backend, await newAccount(backend, 'nophone'));
    phones.push(p);
    expect((await (await p.sync.contactDiscovery()).enableAndScan()).needsOwnPhone).toBe(true);
    // The phone check returns before the setting is written; moving it later would leave discovery
    // on after a refusal.
    expect(await p.store.isContactDiscoveryEnabled()).toBe(false);
  });
});
