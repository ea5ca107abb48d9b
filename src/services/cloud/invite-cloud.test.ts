// Invites between two phones: stores on real SQLite files, accounts on the backend stand-in,
// real supabase-js.
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localClient } from '../../../backend/local/client';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/server';
import {
  NOBODY_TO_DELIVER,
  NO_EMAIL_COLUMN,
  SIGN_IN_TO_ACCEPT,
  SIGN_IN_TO_CLAIM,
  SIGN_IN_TO_DECLINE,
  mapClaimPublicCodeError,
} from './invite-cloud';
import type { CloudRowMap } from './supabase-cloud';
import { newAccount, openPhone, type TestPhone } from './testing';

/**
 * One server serves the whole file, so rows of earlier tests stay on it. Tests keep apart by
 * taking new accounts and new circles, and their checks filter by circle, token or phone.
 */
let backend: LocalBackend;
/**
 * Holds the phones that afterEach still has to close; a test that closes its own phone must take
 * it out of here first.
 */
const phones: TestPhone[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
});
// The optional call keeps a failed start of the server from adding a second error here, since the
// variable is then still undefined.
afterAll(() => backend?.close());
afterEach(async () => {
  // splice(0) hands over the phones and empties the array in one go, so the next test begins with
  // none and no phone is disposed twice. The store is waited for before its phone goes away, so
  // that work it began after a commit does not run into a closed phone.
  for (const p of phones.splice(0)) {
    await p.store.afterCommitIdle();
    await p.dispose();
  }
});

/**
 * Without an e-mail the phone stays signed out, which several tests below rely on. The second
 * parameter puts the phone on a server other than the shared one.
 */
async function phone(email?: string, b = backend) {
  const p = await openPhone(b, email);
  await p.store.ensureSelfPerson();
  phones.push(p);
  return p;
}

/**
 * Works only for a phone opened with an e-mail; on a signed-out one the assertion hides a null and
 * the property read throws.
 */
const userIdOf = (p: TestPhone) => p.auth.signedIn!.userId;

/**
 * Reads with the service key instead of as one of the accounts, so a test sees the stored rows
 * whoever they are addressed to. Rows come oldest first, which the revocation test needs to tell
 * the first invite from the second.
 */
async function serverInvites(b: LocalBackend, circleId: string) {
  const { data, error } = await localClient(b.url, b.serviceKey)
    .from('circle_invites')
    .select('*')
    .eq('circle_id', circleId)
    .order('created_at');
  // supabase-js reports a failed query in its result and does not throw. Without this line a
  // failed read would become an empty list, and the test that expects no rows would pass for the
  // wrong reason.
  if (error) throw new Error(error.message);
  return (data ?? []) as Record<string, unknown>[];
}

/** An invite row of the owner's circle as the store would hand it over. */
function inviteRow(circleId: string, over: CloudRowMap = {}): CloudRowMap {
  // By default the row names no invitee, so a test must pass one in `over`, which is spread last
  // and wins. The inviter is deliberately no real account id: the first test checks that
  // publishing replaces it. The token is the first eight hex digits of a UUID in capitals, so
  // 3f2a9c1b-… gives 3F2A9C1B.
  return {
    id: randomUUID(),
    token: randomUUID().replace(/-/g, '').slice(0, 8).toUpperCase(),
    circle_id: circleId,
    circle_name: 'Дача',
    inviter_user_id: 'whoever',
    invitee_user_id: null,
    invitee_person_id: null,
    invitee_public_code: null,
    role: 'member',
    status: 'pending',
    created_at: new Date().toISOString(),
    expires_at: new Date(Date.now() + 14 * 86_400_000).toISOString(),
    accepted_at: null,
    ...over,
  };
}

/**
 * The account and the phone must be made on the same server, hence `b` goes to both calls.
 */
async function ownerWithCircle(b = backend) {
  const a = await phone(await newAccount(b, 'owner'), b);
  const circleId = await a.store.createCircle('family', 'Дача');
  return { a, circleId };
}

describe('publishing a circle invite', () => {
  it('sends an e-mail given as user id as the invitee e-mail, under the signed-in inviter', async () => {
    const { a, circleId } = await ownerWithCircle();
    await (
      await a.sync.invites()
    ).publishCircleInvite(inviteRow(circleId, { invitee_user_id: ' Bob@Example.COM ' }));
    const [row] = await serverInvites(backend, circleId);
    expect(row).toMatchObject({ invitee_email: 'bob@example.com', inviter_user_id: userIdOf(a) });
    // The address was moved, not copied: text that is no account id must not stay in the id
    // column.
    expect(row.invitee_user_id).toBeNull();
  });

  it('refuses an invite with no account id, code or e-mail (a non-account id does not count)', async () => {
    const { a, circleId } = await ownerWithCircle();
    await expect(
      (await a.sync.invites()).publishCircleInvite(
        inviteRow(circleId, { invitee_user_id: 'local-person-7' }),
      ),
    ).rejects.toThrow(NOBODY_TO_DELIVER);
    // The refusal has to leave nothing behind, so the server is asked as well as the error
    // checked.
    expect(await serverInvites(backend, circleId)).toEqual([]);
  });

  it('revokes the earlier pending invite to the same code, compared in any letter case', async () => {
    const { a, circleId } = await ownerWithCircle();
    const first = inviteRow(circleId, { invitee_public_code: 'friend_7' });
    await (await a.sync.invites()).publishCircleInvite(first);
    await (
      await a.sync.invites()
    ).publishCircleInvite(inviteRow(circleId, { invitee_public_code: 'FRIEND_7' }));
    const rows = await serverInvites(backend, circleId);
    // Random ids are turned into words so that the whole list, order included, can be compared
    // with fixed values.
    expect(rows.map((r) => [r.id === first.id ? 'first' : 'second', r.status])).toEqual([
      ['first', 'revoked'],
      ['second', 'pending'],
    ]);
  });

  it('fits a server without the e-mail column: a code goes without it, an e-mail alone cannot', async () => {
    // The schema is changed here, so the test needs a server of its own; dropping the column on
    // the shared one would break the other tests.
    const old = await startLocalBackend();
    try {
      // Both trigger functions are replaced before the column goes, so that neither can touch it
      // on a later insert. The first returns `new` because a null from a trigger that runs before
      // an insert would skip the row.
      await old.db.exec(`
        create or replace function public.address_circle_invite() returns trigger
          language plpgsql as $$ begin return new; end $$;
        create or replace function public.find_circle_invitee() returns trigger
          language plpgsql as $$ begin return null; end $$;
        alter table public.circle_invites drop column invitee_email;`);
      const { a, circleId } = await ownerWithCircle(old);
      await (
        await a.sync.invites()
      ).publishCircleInvite(inviteRow(circleId, { invitee_public_code: 'ABCDEFGH' }));
      expect((await serverInvites(old, circleId)).map((r) => r.invitee_public_code)).toEqual(['ABCDEFGH']);
      // A code has a column of its own to travel in, but an e-mail has nowhere else to go on this
      // server, so the call must fail with a text that says so.
      await expect(
        (await a.sync.invites()).publishCircleInvite(
          inviteRow(circleId, { invitee_user_id: 'c@example.com' }),
        ),
      ).rejects.toThrow(NO_EMAIL_COLUMN);
      // The phone is closed while its server still runs, as the finally block stops that server.
      // Taking it out of `phones` keeps afterEach from disposing it again.
      await a.store.afterCommitIdle();
      await a.dispose();
      phones.splice(phones.indexOf(a), 1);
    } finally {
      await old.close();
    }
  });
});

describe('answering a circle invite', () => {
  it('needs a signed-in user to accept or decline', async () => {
    const p = await phone();
    await expect((await p.sync.invites()).acceptCircleInviteRemote('abc')).rejects.toThrow(SIGN_IN_TO_ACCEPT);
    await expect((await p.sync.invites()).declineCircleInviteRemote('abc')).rejects.toThrow(
      SIGN_IN_TO_DECLINE,
    );
    await expect((await p.sync.invites()).acceptFriendInviteRemote('abc')).rejects.toThrow(SIGN_IN_TO_ACCEPT);
  });

  it('offers an invite to the invitee only, announces it once, and tells the inviter once of the answer', async () => {
    const { a, circleId } = await ownerWithCircle();
    const b = await phone(await newAccount(backend, 'guest'));
    const invite = inviteRow(circleId, { invitee_user_id: userIdOf(b) });
    await (await a.sync.invites()).publishCircleInvite(invite);
    // Each call of a handler adds one inner array, so the comparisons below count calls as well as
    // ids. A also listens for incoming invites: were its own invite offered to it, an extra array
    // would show up in heard.a.
    const heard: { a: unknown[][]; b: unknown[][] } = { a: [], b: [] };
    a.sync.onCircleInvites = async (rows) => void heard.a.push(rows.map((r) => r.id));
    a.sync.onCircleInviteResponses = async (rows) =>
      void heard.a.push(rows.map((r) => `answer ${String(r.status)}`));
    b.sync.onCircleInvites = async (rows) => void heard.b.push(rows.map((r) => r.id));

    // B gets two chances to announce the invite, the full pass and the separate refresh, and may
    // use only one.
    await a.sync.run();
    await b.sync.run();
    await b.sync.refreshCircleInvites();
    expect(heard.b).toEqual([[invite.id]]);
    expect((await a.store.listIncomingCircleInvites()).map((i) => i.id)).toEqual([]);
    expect((await b.store.listIncomingCircleInvites()).map((i) => i.id)).toEqual([invite.id]);

    // Spaces and small letters around the stored capitals imitate a code typed by hand; the store
    // must still find the invite.
    await b.store.acceptCircleInvite(` ${String(invite.token).toLowerCase()} `);
    await a.sync.run();
    await a.sync.run();
    expect(heard.a).toEqual([['answer accepted']]);
    // A restart forgets the in-memory ids; the file keeps the answer from being told again.
    a.sync.notifiedInviteResponseIds.clear();
    await a.sync.refreshCircleInvites();
    expect(heard.a).toEqual([['answer accepted']]);
  });

  it('sets the member row by the newest answer after a refusal and a new invite', async () => {
    const { a, circleId } = await ownerWithCircle();
    const b = await phone(await newAccount(backend, 'guest'));
    const answers: string[] = [];
    a.sync.onCircleInviteResponses = async (rows) => void answers.push(...rows.map((r) => String(r.status)));
    // Gives one status per member other than the owner, so the final ['active'] also proves that
    // the second invite added no second row for the same person.
    const memberOfB = async () =>
      (
        await a.store.database.kysely
          .selectFrom('circle_members')
          .select(['membership_status', 'linked_user_id'])
          .where('circle_id', '=', circleId)
          .where('role', '<>', 'owner')
          .execute()
      ).map((m) => m.membership_status);

    // The invites below name only the local person; the link to B's account is what lets them
    // reach B.
    const bob = await a.store.createPerson('Боб');
    await a.store.linkPersonCloudUser(bob, userIdOf(b));
    const addressee = { inviteePersonId: bob, role: 'member' as const };
    const first = await a.store.createCircleInvite(circleId, null, addressee);
    await b.sync.refreshCircleInvites();
    await b.store.declineCircleInvite(first.token);
    // A takes in the refusal before inviting again, so its member row has to move from declined to
    // active.
    await a.sync.run();
    const second = await a.store.createCircleInvite(circleId, null, addressee);
    await b.sync.refreshCircleInvites();
    await b.store.acceptCircleInvite(second.token);
    await a.sync.run();
    // A further pass must leave the row active and not let the older refusal set it back.
    await a.sync.run();
    expect(await memberOfB()).toEqual(['active']);
    // The answer of the same person to the same circle is told once, whichever invite it came by.
    expect(answers).toEqual(['declined']);
  });

  it('announces an incoming invite once, also when the list holds it twice', async () => {
    const p = await phone();
    const heard: unknown[][] = [];
    p.sync.onCircleInvites = async (rows) => void heard.push(rows.map((r) => r.id));
    const invites = await p.sync.invites();
    // Of the four rows the repeated i1 and the one with an empty id drop out, leaving a single
    // call with i1 and i2. The next call brings only the known i2, so the handler is not called at
    // all, not even with an empty list.
    await invites.notifyCircleInvites([{ id: 'i1' }, { id: 'i1' }, { id: '' }, { id: 'i2' }]);
    await invites.notifyCircleInvites([{ id: 'i2' }]);
    expect(heard).toEqual([['i1', 'i2']]);
  });

  it('stops offering an incoming invite that the server no longer lists', async () => {
    const { a, circleId } = await ownerWithCircle();
    const b = await phone(await newAccount(backend, 'guest'));
    const invite = inviteRow(circleId, { invitee_user_id: userIdOf(b) });
    await (await a.sync.invites()).publishCircleInvite(invite);
    await b.sync.refreshCircleInvites();
    expect(await b.store.listIncomingCircleInvites()).toHaveLength(1);
    // The status is changed straight on the server, past both stores, so B can learn of it only
    // from its next refresh.
    await a.client.from('circle_invites').update({ status: 'revoked' }).eq('id', invite.id);
    await b.sync.refreshCircleInvites();
    expect(await b.store.listIncomingCircleInvites()).toEqual([]);
  });
});

describe('friend invites and lookups', () => {
  it('publishes under the signed-in user and lets another account accept by code', async () => {
    const a = await phone(await newAccount(backend, 'friend'));
    const b = await phone(await newAccount(backend, 'other'));
    const view = await a.store.createFriendInvite(null);
    const { data } = await localClient(backend.url, backend.serviceKey)
      .from('friend_invites')
      .select('inviter_user_id')
      .eq('token', view.token);
    expect(data).toEqual([{ inviter_user_id: userIdOf(a) }]);
    // Accepting works on the code in any letter case and with spaces around it, as for circle
    // invites.
    const accepted = await (await b.sync.invites()).acceptFriendInviteRemote(` ${view.token.toLowerCase()} `);
    expect(accepted).toMatchObject({ status: 'accepted', invitee_user_id: userIdOf(b) });
    // B has already used this code, yet A is told that it is A's own: that answer takes precedence
    // over the code being spent. toThrow with a string matches part of the message.
    await expect((await a.sync.invites()).acceptFriendInviteRemote(view.token)).rejects.toThrow(
      'Нельзя принять своё',
    );
  });

  it('answers none when signed out and for an unknown code', async () => {
    const signedOut = await phone();
    expect(await (await signedOut.sync.invites()).lookupProfileByPublicCode('ABCDEFGH')).toBeNull();
    const a = await phone(await newAccount(backend, 'look'));
    expect(await (await a.sync.invites()).lookupProfileByPublicCode('NOSUCHCODE')).toBeNull();
  });

  it('answers at most 100 lookups an hour, then none even for a code that exists', async () => {
    const owner = await phone(await newAccount(backend, 'coded'));
    await owner.sync.run();
    const code = await owner.store.ensurePublicCode();
    const a = await phone(await newAccount(backend, 'prober'));
    expect(await (await a.sync.invites()).lookupProfileByPublicCode(code.toLowerCase())).toBe(
      userIdOf(owner),
    );
    // The successful lookup above was the first, and these 99 unknown codes bring the count to
    // 100, so misses count too. The next call is number 101 and gets the error.
    for (let i = 1; i < 100; i++) await a.client.rpc('lookup_profile_by_public_code', { p_code: `X${i}` });
    expect((await a.client.rpc('lookup_profile_by_public_code', { p_code: code })).error?.code).toBe('54000');
    // The wrapper turns the refusal into null, the same answer as for an unknown code, so a caller
    // cannot tell the two apart.
    expect(await (await a.sync.invites()).lookupProfileByPublicCode(code)).toBeNull();
    // An invite addressed by code finds the account the same way, so it is refused past the limit.
    const circleId = await a.store.createCircle('family', 'Дача');
    await expect(
      (await a.sync.invites()).publishCircleInvite(inviteRow(circleId, { invitee_public_code: code })),
    ).rejects.toThrow();
  });

  // Server texts are matched by a part of them and become advice for the user. Blank text and the
  // general "not sent" text both give the nick's own fallback, while a text that fits no case,
  // such as the last one, passes through unchanged.
  it.each([
    ['already claimed', 'Смена ника недоступна в облаке. Обновите приложение или попробуйте позже'],
    [
      'Ник уже задан — сменить можно только один раз',
      'Смена ника недоступна в облаке. Обновите приложение или попробуйте позже',
    ],
    ['code taken', 'Этот ник уже занят'],
    ['duplicate key value violates unique constraint', 'Этот ник уже занят'],
    ['invalid code', 'Некорректный номер или ник'],
    ['JWT expired', SIGN_IN_TO_CLAIM],
    [
      'PGRST202 Could not find the function',
      'Облако ещё без смены ника. Накатите SQL public_code_claim_once',
    ],
    ['  ', 'Не удалось сохранить ник. Проверьте сеть и попробуйте ещё раз'],
    ['Не отправилось. Попробуйте ещё раз', 'Не удалось сохранить ник. Проверьте сеть и попробуйте ещё раз'],
    ['Нет сети', 'Нет сети'],
  ])('shows a failed claim "%s" as "%s"', (text, shown) => {
    expect(mapClaimPublicCodeError(text)).toBe(shown);
  });

  it('claims a code once; signed out or taken by another account it fails with its text', async () => {
    const signedOut = await phone();
    await expect((await signedOut.sync.invites()).claimPublicCode('nick_1')).rejects.toThrow(
      SIGN_IN_TO_CLAIM,
    );
    const a = await phone(await newAccount(backend, 'nick'));
    const b = await phone(await newAccount(backend, 'nick'));
    // The time makes the nick new for each run, and it is in capitals because the store is given
    // it in small letters with spaces, and the lookup then asks for the capital form.
    const nick = `N_${Date.now()}`;
    await a.store.setPublicCode(` ${nick.toLowerCase()} `, (c) => a.sync.claimPublicCode(c));
    expect(await b.sync.invites().then((i) => i.lookupProfileByPublicCode(nick))).toBe(userIdOf(a));
    // B has claimed nothing yet, so only the nick being taken can stop it. A's failure on the next
    // line is the other case: the nick is free, but A has already used its one claim.
    await expect(b.sync.claimPublicCode(nick)).rejects.toThrow('Этот ник уже занят');
    await expect(a.sync.claimPublicCode('OTHER_NICK')).rejects.toThrow('Смена ника недоступна');
  });
});
