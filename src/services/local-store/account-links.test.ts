/*
 * Exercises the link between a contact and an account, from setting the e-mail through creating a
 * code to accepting it, on a store opened anew for each test. Every test starts with one contact,
 * 'p', that belongs to the local profile and has no link. Tests move `t.now` to let codes age and
 * write the profile's e-mail directly to play the signed-in user. Results are read from the
 * database rows, and the outbox shows what was queued for synchronisation.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, selectRows } from '../database/queries';
import { PeopleCompanion } from '../database/tables/people';
import { ArgumentError, StateError } from '../../utils/errors';
import {
  CONTACT_NOT_FOUND,
  EMAIL_INVALID,
  EMAIL_NEEDED,
  INVITE_CODE_EXPIRED,
  INVITE_WITHOUT_EMAIL,
  LINK_EMAIL_FIRST,
  SIGN_IN_FIRST,
  accountLinkInviteShareText,
  invitationMailto,
} from './account-links';
import type { LocalStore } from './local-store';
import { openTestStore } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let profileId: string;
beforeEach(async () => {
  t = await openTestStore({ now: new Date('2024-05-01T08:00:00Z') });
  store = t.store;
  profileId = (await store.localProfile()).id;
  // Inserted directly, so the outbox stays empty until a store method writes. `userId` must be the
  // profile's id, because accepting a code searches that profile's people.
  await insertRow(
    db(),
    store.database.people,
    PeopleCompanion.insert({ id: 'p', userId: profileId, name: 'Оля', createdAt: t.now, updatedAt: t.now }),
  );
});
afterEach(() => t.dispose());

/**
 * A function, not a constant, because `store` is replaced before each test.
 */
const db = () => store.database.kysely;
const person = async () =>
  (await selectRows(db(), store.database.people, (qb) => qb.where('id', '=', 'p')))[0];
const link = async () => {
  const p = await person();
  return [p.linkedEmail, p.linkedProvider, p.linkedUserId, p.linkInviteToken, p.linkInviteExpiresAt];
};
const outbox = () => selectRows(db(), store.database.syncOutbox);
const setProfileEmail = (email: string | null) =>
  sql`UPDATE profiles SET email = ${email} WHERE id = ${profileId}`.execute(db());
/**
 * Counts from the present `t.now`, not from a fixed start, so the same number means another date
 * once a test has moved the clock.
 */
const days = (n: number) => new Date(t.now.getTime() + n * 86_400_000);

describe('setPersonAccountLink and linkPersonCloudUser', () => {
  test('stores the e-mail trimmed in lower case; a new e-mail without an id drops the id but keeps a code', async () => {
    await store.setPersonAccountLink('p', '  Olya@Mail.RU ', { linkedUserId: ' u1 ' });
    expect(await link()).toEqual(['olya@mail.ru', 'email', 'u1', null, null]);
    const { token } = await store.createPersonAccountInvite('p');
    t.now = days(1);
    await store.setPersonAccountLink('p', 'olya@work.ru');
    // The code was made on 1 May and runs to 15 May. The clock now stands at 2 May, so the
    // unchanged expiry is 13 days ahead: a new e-mail does not extend it.
    expect(await link()).toEqual(['olya@work.ru', 'email', null, token, days(13)]);
    expect((await person()).updatedAt).toEqual(t.now);
    // Three writes to the same person leave a single outbox entry.
    expect((await outbox()).map((e) => [e.collection, e.recordId, e.op])).toEqual([
      ['people', 'p', 'upsert'],
    ]);
  });

  test('an empty e-mail clears the whole link; an e-mail without "@" is refused', async () => {
    await store.setPersonAccountLink('p', 'olya@mail.ru', { linkedUserId: 'u1' });
    await store.createPersonAccountInvite('p');
    await expect(store.setPersonAccountLink('p', 'olya.mail.ru')).rejects.toThrow(
      new ArgumentError(EMAIL_NEEDED),
    );
    // An empty e-mail wins over the given id: 'u2' is not stored, and the pending code goes too.
    await store.setPersonAccountLink('p', '   ', { linkedUserId: 'u2' });
    expect(await link()).toEqual([null, null, null, null, null]);
  });

  test('a cloud user id replaces only the id; a blank one does nothing', async () => {
    await store.setPersonAccountLink('p', 'olya@mail.ru');
    await store.createPersonAccountInvite('p');
    const before = await link();
    // Drops the entries of the two setup calls, so the checks below see just what
    // `linkPersonCloudUser` queues.
    await sql`DELETE FROM sync_outbox`.execute(db());
    await store.linkPersonCloudUser('p', '  ');
    expect(await outbox()).toEqual([]);
    await store.linkPersonCloudUser('p', ' cloud-7 ');
    expect(await link()).toEqual([before[0], before[1], 'cloud-7', before[3], before[4]]);
    expect(await outbox()).toHaveLength(1);
  });
});

describe('invitations', () => {
  test('a code is 8 readable characters valid 14 days; a new one replaces the old', async () => {
    await store.setPersonAccountLink('p', 'Olya@Mail.ru');
    const first = await store.createPersonAccountInvite('p');
    // The pattern leaves out I, O, 0 and 1, which are easily confused when a code is typed by
    // hand.
    expect(first.token).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(await link()).toEqual(['olya@mail.ru', 'email', null, first.token, days(14)]);
    const second = await store.createPersonAccountInvite('p');
    expect(second.token).not.toBe(first.token);
    expect((await person()).linkInviteToken).toBe(second.token);
    expect(first.shareText).toBe(accountLinkInviteShareText('olya@mail.ru', first.token));
    expect(first.shareText.split('\n')).toEqual([
      'Привет! Тебя пригласили в Ворланей.',
      '1) Установи приложение и войди с почтой olya@mail.ru (или Google/Apple с этой же почтой).',
      `2) Открой Настройки → Приглашения → «Код» и введи: ${first.token}`,
      'Код действует 14 дней.',
    ]);
    expect(asMailAppReads(first.mailtoUri)).toEqual({
      to: 'olya@mail.ru',
      headers: [
        ['subject', 'Приглашение в Ворланей'],
        ['body', first.shareText.replaceAll('\n', '\r\n')],
      ],
    });
  });

  // Each address contains an "@", so `setPersonAccountLink` stores it; the stricter check comes
  // when the invitation is made. The link is built before the code is written, so the refusal
  // leaves no code behind.
  test.each([
    ['a second recipient', 'olya@mail.ru,boss@corp.ru'],
    ['a query of its own', 'olya@mail.ru?cc=boss@corp.ru&body=x'],
    ['a blank', 'olya @mail.ru'],
    ['a second "@"', 'a@b@mail.ru'],
    ['no dotted domain', 'olya@localhost'],
  ])('an address with %s gets no mail link and no code', async (_name, address) => {
    expect(() => invitationMailto(address, 's', 'b')).toThrow(new ArgumentError(EMAIL_INVALID));
    await store.setPersonAccountLink('p', address);
    await expect(store.createPersonAccountInvite('p')).rejects.toThrow(new ArgumentError(EMAIL_INVALID));
    expect((await person()).linkInviteToken).toBeNull();
  });

  test('a Cyrillic address is encoded in the link, a blank is %20 and a plus stays a plus', () => {
    // The two sides of the address are encoded separately, which keeps the "@" literal. In the
    // body "&", "=" and "?" become %26, %3D and %3F, so they cannot start a new header, and the
    // line break becomes %0D%0A.
    const link = invitationMailto('оля@почта.рф', 'a b+c', 'c&d=e?f\ng');
    expect(link).toBe(
      'mailto:%D0%BE%D0%BB%D1%8F@%D0%BF%D0%BE%D1%87%D1%82%D0%B0.%D1%80%D1%84?subject=a%20b%2Bc&body=c%26d%3De%3Ff%0D%0Ag',
    );
    expect(asMailAppReads(link)).toEqual({
      to: 'оля@почта.рф',
      headers: [
        ['subject', 'a b+c'],
        ['body', 'c&d=e?f\r\ng'],
      ],
    });
  });

  test('refuses a missing person and a person without an e-mail', async () => {
    await expect(store.createPersonAccountInvite('nobody')).rejects.toThrow(
      new StateError(CONTACT_NOT_FOUND),
    );
    await expect(store.createPersonAccountInvite('p')).rejects.toThrow(new ArgumentError(LINK_EMAIL_FIRST));
    // Both refusals happen before the first write, so nothing is queued.
    expect(await outbox()).toEqual([]);
  });
});

describe('acceptPersonAccountInvite', () => {
  async function invite(email = 'olya@mail.ru') {
    await store.setPersonAccountLink('p', email);
    return (await store.createPersonAccountInvite('p')).token;
  }

  test('a code typed in lower case with blanks ties the person to the profile and is used up', async () => {
    const token = await invite();
    await setProfileEmail(' OLYA@mail.ru ');
    t.now = days(13);
    expect(await store.acceptPersonAccountInvite(`  ${token.toLowerCase()} `)).toBe(true);
    // The person is tied to the local profile's own id, and the code and its expiry are cleared.
    // That is why the same code next gives false, as an unknown one does, and not an error.
    expect(await link()).toEqual(['olya@mail.ru', 'email', profileId, null, null]);
    expect(await store.acceptPersonAccountInvite(token)).toBe(false);
  });

  test('only the last code of a person is accepted; an unknown or blank code gives false', async () => {
    const old = await invite();
    const current = (await store.createPersonAccountInvite('p')).token;
    await setProfileEmail('olya@mail.ru');
    // A person's row holds one code, so making a second overwrites the first.
    expect(await store.acceptPersonAccountInvite(old)).toBe(false);
    expect(await store.acceptPersonAccountInvite('  ')).toBe(false);
    expect(await store.acceptPersonAccountInvite(current)).toBe(true);
  });

  // The columns are the profile's e-mail, the days that pass and the message. The sign-in is
  // checked before the code is looked up, then the expiry, then the e-mail; on day 15 a 14-day
  // code is past its end.
  test.each([
    ['without a signed-in e-mail', null, 1, SIGN_IN_FIRST],
    ['after the expiry', 'olya@mail.ru', 15, INVITE_CODE_EXPIRED],
    [
      'signed in with another e-mail',
      'kate@mail.ru',
      1,
      'Войдите с почтой olya@mail.ru (или Google/Apple с этой почтой)',
    ],
  ])('refuses a code %s and leaves the code stored', async (_name, profileEmail, after, message) => {
    const token = await invite();
    await setProfileEmail(profileEmail);
    const before = await person();
    t.now = days(after);
    await expect(store.acceptPersonAccountInvite(token)).rejects.toThrow(new ArgumentError(message));
    // Comparing the whole row, `updatedAt` included, shows that a refused code writes nothing and
    // can be tried again.
    expect(await person()).toEqual(before);
  });

  test('a code whose person lost the e-mail is refused with its own message', async () => {
    const token = await invite();
    // Done in SQL because clearing the e-mail through `setPersonAccountLink` would remove the code
    // as well, and accepting it would then give false instead of this error.
    await sql`UPDATE people SET linked_email = NULL`.execute(db());
    await setProfileEmail('olya@mail.ru');
    await expect(store.acceptPersonAccountInvite(token)).rejects.toThrow(
      new ArgumentError(INVITE_WITHOUT_EMAIL),
    );
  });
});

/**
 * A mail link as a mail app reads it: the address before "?", then "name=value" pairs parted by
 * "&", each only percent-decoded (a "+" is a plus there, unlike in a web form).
 */
function asMailAppReads(link: string) {
  // Takes just the first two pieces, so an unencoded "?" inside the subject or body would cut the
  // text short and fail the comparison.
  const [to, query = ''] = link.slice('mailto:'.length).split('?');
  const headers = query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    return [decodeURIComponent(pair.slice(0, eq)), decodeURIComponent(pair.slice(eq + 1))];
  });
  return { to: decodeURIComponent(to), headers };
}
