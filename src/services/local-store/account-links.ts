import { selectFirst, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import { PeopleCompanion } from '../database/tables/people';
import { ArgumentError, StateError } from '../../utils/errors';
import { READABLE_CODE_ALPHABET, secureRandomCode } from '../../utils/random-code';
import { updateSynced } from './outbox';
import { localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';

export const EMAIL_NEEDED = 'Введите почту';
export const CONTACT_NOT_FOUND = 'Контакт не найден';
export const LINK_EMAIL_FIRST = 'Сначала привяжите почту';
export const SIGN_IN_FIRST = 'Сначала войдите в аккаунт (почта, Google или Apple)';
export const INVITE_CODE_EXPIRED = 'Код истек — попросите новый';
/** The fixed pieces around the linked e-mail in the message for a code accepted under another e-mail. */
export const WRONG_EMAIL_BEFORE = 'Войдите с почтой ';
export const WRONG_EMAIL_AFTER = ' (или Google/Apple с этой почтой)';
/** A code whose person has no linked e-mail cannot be matched to any sign-in. */
export const INVITE_WITHOUT_EMAIL = 'Код не привязан к почте — попросите новый';
/** A stored address that could not be a single mail recipient. */
export const EMAIL_INVALID = 'Проверьте адрес почты';

export const ACCOUNT_INVITE_CODE_LENGTH = 8;
export const ACCOUNT_INVITE_ALPHABET = READABLE_CODE_ALPHABET;
/** How long an account invitation code is accepted: 14 days. */
export const ACCOUNT_INVITE_VALID_MS = 1_209_600_000;
/** The mail subject of the invitation; like its text, Russian whatever the app language. */
export const ACCOUNT_INVITE_SUBJECT = 'Приглашение в Ворланей';

/** The invitation the user sends: the code, its text and a mail link carrying both. */
export interface PersonAccountInvite {
  readonly mailtoUri: string;
  readonly shareText: string;
  readonly token: string;
}

const normalEmail = (email: string | null | undefined): string => (email ?? '').trim().toLowerCase();

/** The four lines of the invitation, joined by line breaks. */
export function accountLinkInviteShareText(email: string, code: string): string {
  return [
    'Привет! Тебя пригласили в Ворланей.',
    `1) Установи приложение и войди с почтой ${email} (или Google/Apple с этой же почтой).`,
    `2) Открой Настройки → Приглашения → «Код» и введи: ${code}`,
    'Код действует 14 дней.',
  ].join('\n');
}

/**
 * One plain address: a local part and a dotted domain of letters, digits and a few marks, and
 * nothing that a mail link reads as a separator (",", ";", "?", "&", blanks, a second "@").
 */
const SINGLE_ADDRESS = /^[\p{L}\p{N}._+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+$/u;

export function isSingleMailAddress(email: string): boolean {
  return SINGLE_ADDRESS.test(email);
}

/**
 * A "mailto:" link to one address with a subject and a body. The address must be one plain
 * address (else an ArgumentError), and every part is percent-encoded, so no text can add a
 * recipient, a header or a body of its own.
 */
export function invitationMailto(email: string, subject: string, body: string): string {
  if (!isSingleMailAddress(email)) throw new ArgumentError(EMAIL_INVALID);
  const at = email.indexOf('@');
  const address = `${encodeURIComponent(email.slice(0, at))}@${encodeURIComponent(email.slice(at + 1))}`;
  // Mail links take percent-encoding only: a "+" stays a plus there, so a blank is "%20", and
  // a line break of the body is "%0D%0A".
  const bodyLines = body.replace(/\r\n|\r|\n/g, '\r\n');
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(bodyLines)}`;
}

/**
 * Ties of contacts to accounts of the backend: a linked e-mail, a cloud user id, and a one-time
 * code that the other person enters after signing in with that e-mail.
 */
/**
 * Sets the e-mail (trimmed, lower case) the person's account is expected to use, or clears the
 * whole link when it is empty. `linkedUserId` is written on every call, so a new e-mail without
 * an id drops a former id; a pending code stays with a new e-mail.
 */
export async function setPersonAccountLink(
  tx: StoreTx,
  personId: string,
  email: string | null | undefined,
  options: { linkedUserId?: string | null } = {},
): Promise<void> {
  const address = normalEmail(email);
  if (address !== '' && !address.includes('@')) throw new ArgumentError(EMAIL_NEEDED);
  const clear = address === '';
  const userId = options.linkedUserId?.trim() ?? '';
  await updateSynced(
    tx,
    db.people,
    personId,
    PeopleCompanion.of({
      linkedEmail: clear ? null : address,
      linkedProvider: clear ? null : 'email',
      linkedUserId: clear || userId === '' ? null : userId,
      ...(clear ? { linkInviteToken: null, linkInviteExpiresAt: null } : {}),
      updatedAt: tx.now,
    }),
  );
}

/** Ties the person to a cloud user id; a blank id does nothing. */
export async function linkPersonCloudUser(tx: StoreTx, personId: string, cloudUserId: string): Promise<void> {
  const id = cloudUserId.trim();
  if (id === '') return;
  await updateSynced(tx, db.people, personId, PeopleCompanion.of({ linkedUserId: id, updatedAt: tx.now }));
}

/** A new invitation code of eight readable characters from the secure random source. */
function accountInviteToken(): string {
  return secureRandomCode(ACCOUNT_INVITE_CODE_LENGTH, ACCOUNT_INVITE_ALPHABET);
}

/**
 * Gives the person a new code, valid 14 days (replacing an earlier one), and returns it with
 * the invitation text and a mail link to the linked e-mail.
 */
export async function createPersonAccountInvite(tx: StoreTx, personId: string): Promise<PersonAccountInvite> {
  const person = await selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', personId));
  if (!person) throw new StateError(CONTACT_NOT_FOUND);
  const email = normalEmail(person.linkedEmail);
  if (email === '') throw new ArgumentError(LINK_EMAIL_FIRST);
  const token = accountInviteToken();
  const shareText = accountLinkInviteShareText(email, token);
  const mailtoUri = invitationMailto(email, ACCOUNT_INVITE_SUBJECT, shareText);
  await updateSynced(
    tx,
    db.people,
    personId,
    PeopleCompanion.of({
      linkInviteToken: token,
      linkInviteExpiresAt: new Date(tx.now.getTime() + ACCOUNT_INVITE_VALID_MS),
      updatedAt: tx.now,
    }),
  );
  return { mailtoUri, shareText, token };
}

/**
 * Accepts a code (letter case and surrounding blanks ignored) for the signed-in e-mail: the
 * person holding it is tied to the local profile and the code is used up. False when no person
 * holds the code.
 */
export async function acceptPersonAccountInvite(tx: StoreTx, code: string): Promise<boolean> {
  const wanted = code.trim().toUpperCase();
  if (wanted === '') return false;
  const profile = await localProfile(tx);
  const own = normalEmail(profile.email);
  if (own === '') throw new ArgumentError(SIGN_IN_FIRST);
  const people = await selectRows(tx.q, db.people, (qb) => qb.where('user_id', '=', profile.id));
  const person = people.find((p) => p.linkInviteToken?.toUpperCase() === wanted);
  if (!person) return false;
  if (person.linkInviteExpiresAt !== null && person.linkInviteExpiresAt < tx.now) {
    throw new ArgumentError(INVITE_CODE_EXPIRED);
  }
  const linked = normalEmail(person.linkedEmail);
  if (linked === '') throw new ArgumentError(INVITE_WITHOUT_EMAIL);
  if (linked !== own) throw new ArgumentError(`${WRONG_EMAIL_BEFORE}${linked}${WRONG_EMAIL_AFTER}`);
  await updateSynced(
    tx,
    db.people,
    person.id,
    PeopleCompanion.of({
      linkedProvider: 'email',
      linkedUserId: profile.id,
      linkInviteToken: null,
      linkInviteExpiresAt: null,
      updatedAt: tx.now,
    }),
  );
  return true;
}

export const accountLinkOps = storeOps({
  setPersonAccountLink,
  linkPersonCloudUser,
  createPersonAccountInvite,
  acceptPersonAccountInvite,
});
