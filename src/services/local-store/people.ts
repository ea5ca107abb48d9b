import { sql } from 'kysely';
import { selectFirst, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import type { Profile } from '../database/tables/core';
import { cardSums } from './debts';
import { PeopleCompanion, type PeopleData } from '../database/tables/people';
import { ContactView, type PersonChoice, type PersonRelation } from '../../types/contact-models';
import { PersonLinkRole } from '../../types/person-enums';
import { isBirthdayAccepted } from '../../utils/birthdays';
import { asDay } from '../../utils/dates';
import { ArgumentError } from '../../utils/errors';
import { compareCodes, insertSynced, updateSynced } from './outbox';
import { localProfile } from './profile';
import { removePersonPhotoAfterCommit, writeFileAhead } from './settings';
import { single } from './rows';
import { PHOTO_UNREADABLE, PHOTO_UNSAVABLE, emptyToNull, isStoreUuid } from './store-fields';
import { isCircleRosterPerson } from './shared-circles';
import { storeOps, type StoreTx } from './store-tx';

export const NAME_EMPTY = 'Имя не может быть пустым';
export const BIRTHDAY_INVALID = 'Неверная дата рождения';

/** The birthday as stored (its local day), or null; a day after today or before 1900 is refused. */
function birthdayDay(tx: StoreTx, birthday: Date | null | undefined): Date | null {
  if (!birthday) return null;
  if (!isBirthdayAccepted(birthday, tx.now)) throw new ArgumentError(BIRTHDAY_INVALID);
  return asDay(birthday);
}

/** The contact fields a person can be created or merged with. */
export interface ContactFields {
  phone?: string | null;
  contactId?: string | null;
  telegram?: string | null;
  whatsapp?: string | null;
  nickname?: string | null;
  birthday?: Date | null;
  personNote?: string | null;
}

export interface NewPersonFields extends ContactFields {
  relation?: PersonRelation;
}

export interface PersonProfileFields {
  name?: string;
  nickname?: string | null;
  telegram?: string | null;
  whatsapp?: string | null;
  birthday?: Date | null;
  relation?: PersonRelation;
  /** Absent: the stored family role stays. Null or a role that is no family role: none. */
  familyRole?: PersonLinkRole | null;
  personNote?: string | null;
}

const nameKey = (name: string) => name.trim().toLowerCase();
export const byName = (a: PeopleData, b: PeopleData) =>
  compareCodes(a.name.toLowerCase(), b.name.toLowerCase());

/*
 * The user's people. Lists and look-ups read only the local profile's rows, in the table's
 * natural order where no order is asked for; every write stamps `updated_at` and queues a
 * "people" upsert.
 */

export function ownPeople(tx: StoreTx, profile: Profile): Promise<PeopleData[]> {
  return selectRows(tx.q, db.people, (qb) => qb.where('user_id', '=', profile.id).orderBy(sql`rowid`));
}

export async function personRow(tx: StoreTx, personId: string): Promise<PeopleData> {
  const row = await selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', personId));
  return single(row, `people ${personId}`);
}

/**
 * The contacts list: every person of the user but the self person and circle stubs, by name,
 * each with the first active card (the oldest created) and its net.
 */
export async function loadContacts(tx: StoreTx): Promise<ContactView<PersonLinkRole>[]> {
  const profile = await localProfile(tx);
  const people = (await ownPeople(tx, profile)).sort(byName);
  const cards = await selectRows(tx.q, db.debts, (qb) =>
    qb
      .where('user_id', '=', profile.id)
      .where('status', '=', 'active')
      .orderBy('created_at')
      .orderBy(sql`rowid`),
  );
  const active = new Map<string, (typeof cards)[number]>();
  for (const d of cards) if (!active.has(d.personId)) active.set(d.personId, d);
  const sums = await cardSums(tx, profile.id, 'active');
  const out: ContactView<PersonLinkRole>[] = [];
  for (const p of people) {
    if (p.id === profile.selfPersonId || isCircleRosterPerson(p)) continue;
    const debt = active.get(p.id);
    out.push(
      new ContactView<PersonLinkRole>({
        id: p.id,
        name: p.name,
        relation: p.relation,
        currency: debt?.currency ?? profile.defaultCurrency,
        phone: p.phone,
        telegram: p.telegram,
        nickname: p.nickname,
        avatarUrl: p.avatarUrl,
        familyRole: p.familyRole,
        activeDebtId: debt?.id ?? null,
        netMinor: debt ? (sums.get(debt.id)?.balance ?? 0) : 0,
        linkedUserId: p.linkedUserId,
        linkedEmail: p.linkedEmail,
      }),
    );
  }
  return out;
}

export async function countContacts(tx: StoreTx): Promise<number> {
  const profile = await localProfile(tx);
  const people = await ownPeople(tx, profile);
  return people.filter(
    (p) => (profile.selfPersonId == null || p.id !== profile.selfPersonId) && !isCircleRosterPerson(p),
  ).length;
}

/** The first of the user's people whose name, trimmed and in lower case, equals the given one's. */
export async function findPersonByName(
  tx: StoreTx,
  name: string,
  profile?: Profile,
): Promise<PeopleData | undefined> {
  const id = await findPersonIdByName(tx, name, profile);
  return id === undefined ? undefined : personRow(tx, id);
}

/**
 * The id of that person. Names compare in JavaScript's Unicode lower case (SQLite's lower() knows
 * only ASCII), so only ids and names are read.
 */
export async function findPersonIdByName(
  tx: StoreTx,
  name: string,
  profile?: Profile,
): Promise<string | undefined> {
  const key = nameKey(name);
  const owner = profile ?? (await localProfile(tx));
  const names = await tx.q
    .selectFrom('people')
    .select(['id', 'name'])
    .where('user_id', '=', owner.id)
    .orderBy(sql`rowid`)
    .execute();
  return names.find((p) => nameKey(p.name) === key)?.id;
}

/** Compared trimmed and in lower case; a blank e-mail finds nobody. */
export async function findPersonByLinkedEmail(tx: StoreTx, email: string): Promise<PeopleData | undefined> {
  const key = email.trim().toLowerCase();
  if (key === '') return undefined;
  const people = await ownPeople(tx, await localProfile(tx));
  return people.find((p) => p.linkedEmail != null && p.linkedEmail.trim().toLowerCase() === key);
}

/** The people offered in pickers, by name: all but the self person (circle stubs included). */
export async function listPeopleChoices(tx: StoreTx): Promise<PersonChoice[]> {
  const profile = await localProfile(tx);
  const people = (await ownPeople(tx, profile)).sort(byName);
  return people.filter((p) => p.id !== profile.selfPersonId).map((p) => ({ id: p.id, name: p.name }));
}

/** Id, name and phone of any person row, whoever owns it. */
export async function personContactBits(
  tx: StoreTx,
  personId: string,
): Promise<{ id: string; name: string; phone: string | null } | undefined> {
  const p = await selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', personId));
  return p && { id: p.id, name: p.name, phone: p.phone };
}

export async function createPerson(
  tx: StoreTx,
  name: string,
  fields: NewPersonFields = {},
  profile?: Profile,
): Promise<string> {
  const trimmed = name.trim();
  if (trimmed === '') throw new ArgumentError(NAME_EMPTY);
  const owner = profile ?? (await localProfile(tx));
  const id = tx.store.idGenerator();
  await insertSynced(
    tx,
    db.people,
    PeopleCompanion.insert({
      id,
      userId: owner.id,
      name: trimmed,
      createdAt: tx.now,
      updatedAt: tx.now,
      phone: emptyToNull(fields.phone),
      contactId: emptyToNull(fields.contactId),
      telegram: emptyToNull(fields.telegram),
      whatsapp: emptyToNull(fields.whatsapp),
      nickname: emptyToNull(fields.nickname),
      personNote: emptyToNull(fields.personNote),
      birthday: birthdayDay(tx, fields.birthday),
      relation: fields.relation ?? 'none',
      familyRole: null,
    }),
  );
  return id;
}

export interface EnsurePersonFields extends Omit<NewPersonFields, 'birthday' | 'personNote'> {
  /**
   * A found person keeps a family role unless another relation is given (the add-contact sheet:
   * "no group" there means "leave the person's group as it is").
   */
  keepFamilyRole?: boolean;
}

/**
 * The person of that name (trimmed, any letter case) with the given contact details merged in,
 * or a new person. A found person loses a family role (unless `keepFamilyRole` and the relation
 * is `none` or the person's own), and takes the given relation unless it is `none`.
 */
export async function ensurePerson(
  tx: StoreTx,
  name: string,
  fields: EnsurePersonFields = {},
): Promise<string> {
  const { relation = 'none', keepFamilyRole = false, ...contact } = fields;
  const found = await findPersonByName(tx, name);
  if (!found) return createPerson(tx, name, { ...contact, relation });
  await linkContact(tx, found.id, contact, found);
  const relationChanges = relation !== 'none' && relation !== found.relation;
  if (relationChanges || (found.familyRole != null && !keepFamilyRole)) {
    await updateSynced(
      tx,
      db.people,
      found.id,
      PeopleCompanion.of({
        relation: relation === 'none' ? found.relation : relation,
        familyRole: null,
        updatedAt: tx.now,
      }),
    );
  }
  return found.id;
}

/**
 * Fills the person's empty contact fields from the given ones, never overwriting a stored value
 * (a stored empty phone or note counts as missing). Nothing is read or written when nothing is
 * given. `known` is the person's row when the caller has just read it.
 */
export async function linkContact(
  tx: StoreTx,
  personId: string,
  fields: ContactFields,
  known?: PeopleData,
): Promise<void> {
  const phone = emptyToNull(fields.phone);
  const contactId = emptyToNull(fields.contactId);
  const telegram = emptyToNull(fields.telegram);
  const whatsapp = emptyToNull(fields.whatsapp);
  const nickname = emptyToNull(fields.nickname);
  const personNote = emptyToNull(fields.personNote);
  const birthday = birthdayDay(tx, fields.birthday);
  if ([phone, contactId, telegram, whatsapp, nickname, personNote, birthday].every((v) => v === null)) return;
  const row = known ?? (await personRow(tx, personId));
  const blank = (v: string | null) => v === null || v === '';
  await updateSynced(
    tx,
    db.people,
    personId,
    PeopleCompanion.of({
      updatedAt: tx.now,
      ...(phone !== null && blank(row.phone) ? { phone } : {}),
      ...(contactId !== null && row.contactId === null ? { contactId } : {}),
      ...(telegram !== null && row.telegram === null ? { telegram } : {}),
      ...(whatsapp !== null && row.whatsapp === null ? { whatsapp } : {}),
      ...(nickname !== null && row.nickname === null ? { nickname } : {}),
      ...(birthday !== null && row.birthday === null ? { birthday } : {}),
      ...(personNote !== null && blank(row.personNote) ? { personNote } : {}),
    }),
  );
}

/**
 * Rewrites the person's profile from the arguments: an omitted text, birthday or relation is
 * cleared (relation to `none`); the name and the family role stay unless given. A kept family
 * role makes the relation `relative`.
 */
export async function updatePersonProfile(
  tx: StoreTx,
  personId: string,
  phone: string | null | undefined,
  fields: PersonProfileFields = {},
): Promise<void> {
  const name = fields.name === undefined ? undefined : fields.name.trim();
  if (name === '') throw new ArgumentError(NAME_EMPTY);
  const givenRole = 'familyRole' in fields && fields.familyRole !== undefined;
  const role = givenRole && fields.familyRole != null && PersonLinkRole.isFamily(fields.familyRole);
  const familyRole = role ? fields.familyRole! : null;
  await updateSynced(
    tx,
    db.people,
    personId,
    PeopleCompanion.of({
      ...(name !== undefined ? { name } : {}),
      phone: emptyToNull(phone),
      telegram: emptyToNull(fields.telegram),
      whatsapp: emptyToNull(fields.whatsapp),
      nickname: emptyToNull(fields.nickname),
      personNote: emptyToNull(fields.personNote),
      birthday: birthdayDay(tx, fields.birthday),
      relation: role ? 'relative' : (fields.relation ?? 'none'),
      ...(givenRole ? { familyRole } : {}),
      updatedAt: tx.now,
    }),
  );
}

export async function setPersonRelation(tx: StoreTx, personId: string, relation: PersonRelation) {
  await updateSynced(tx, db.people, personId, PeopleCompanion.of({ relation, updatedAt: tx.now }));
}

/**
 * Sets the person's photo from a picked file in the temporary directory, copied as it is into
 * the avatars folder as "<person id>.jpg", or clears it when no source is given. A file
 * replaced ahead of the row is put back when the change does not commit; a cleared photo's
 * file is removed only after the commit.
 */
export async function setPersonPhoto(
  tx: StoreTx,
  personId: string,
  sourcePath: string | null | undefined,
): Promise<void> {
  const { files, avatarsDir } = tx.store;
  const source = (sourcePath ?? '').trim();
  const bytes = source === '' ? undefined : await files.readBytes('temporary', source);
  if (source !== '' && bytes === undefined) throw new ArgumentError(PHOTO_UNREADABLE);
  const person = await personRow(tx, personId);
  const old = (person.avatarUrl ?? '').trim();
  let avatarUrl: string | null = null;
  if (bytes) {
    if (!isStoreUuid(person.id)) throw new ArgumentError(PHOTO_UNSAVABLE);
    const target = `${avatarsDir}/${person.id}.jpg`;
    await writeFileAhead(tx, target, bytes);
    avatarUrl = target;
  }
  if (old !== avatarUrl) removePersonPhotoAfterCommit(tx, old);
  await updateSynced(tx, db.people, personId, PeopleCompanion.of({ avatarUrl, updatedAt: tx.now }));
}

export const peopleOps = storeOps({
  loadContacts,
  countContacts,
  findPersonByName: (tx: StoreTx, name: string) => findPersonByName(tx, name),
  findPersonByLinkedEmail,
  listPeopleChoices,
  personContactBits,
  createPerson: (tx: StoreTx, name: string, fields: NewPersonFields = {}) => createPerson(tx, name, fields),
  ensurePerson,
  updatePersonProfile,
  setPersonRelation,
  setPersonPhoto,
});
