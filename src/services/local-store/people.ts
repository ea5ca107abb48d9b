import { sql } from 'kysely';
import { selectFirst, selectRows, updateRows, insertRow } from '../database/queries';
import type { Profile } from '../database/tables/core';
import { PeopleCompanion, type PeopleData } from '../database/tables/people';
import { ContactView, type PersonChoice, type PersonRelation } from '../../types/contact-models';
import { PersonLinkRole } from '../../types/person-enums';
import { asDay } from '../../utils/dates';
import { ArgumentError, StateError } from '../../utils/errors';
import type { LocalStore, StoreTx } from './local-store';
import { compareCodes } from './outbox';
import { isCircleRosterPerson } from './shared-circles';

export const NAME_EMPTY = 'Имя не может быть пустым';
export const PHOTO_UNREADABLE = 'Не получилось прочитать фото';
export const PHOTO_UNSAVABLE = 'Не получилось сохранить фото';
/** The message of a single-row read that finds no row. */
export const ROW_MISSING = 'Запись не найдена';

/** Ids the store made: version-4 UUIDs. Only such ids become file names. */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
export const isStoreUuid = (id: string): boolean => UUID.test(id);

/** The text trimmed, or null when it is missing or trims to nothing. */
export function emptyToNull(text: string | null | undefined): string | null {
  const t = text?.trim();
  return t ? t : null;
}

/** The row a single-row read must find. */
export function single<T>(row: T | undefined, what: string): T {
  if (row === undefined) throw new StateError(`${ROW_MISSING}: ${what}`);
  return row;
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
const byName = (a: PeopleData, b: PeopleData) => compareCodes(a.name.toLowerCase(), b.name.toLowerCase());

/**
 * The user's people. Lists and look-ups read only the local profile's rows, in the table's
 * natural order where no order is asked for; every write stamps `updated_at` and queues a
 * "people" upsert.
 */
export const peopleOps = {
  async _ownPeople(this: LocalStore, tx: StoreTx, profile: Profile): Promise<PeopleData[]> {
    return selectRows(tx.q, this.database.people, (qb) =>
      qb.where('user_id', '=', profile.id).orderBy(sql`rowid`),
    );
  },

  async _personRow(this: LocalStore, tx: StoreTx, personId: string): Promise<PeopleData> {
    const row = await selectFirst(tx.q, this.database.people, (qb) => qb.where('id', '=', personId));
    return single(row, `people ${personId}`);
  },

  /**
   * The contacts list: every person of the user but the self person and circle stubs, by name,
   * each with the first active card (the oldest created) and its net.
   */
  loadContacts(this: LocalStore): Promise<ContactView<PersonLinkRole>[]> {
    return this.run(async (tx) => {
      const profile = await this._localProfile(tx);
      const people = (await this._ownPeople(tx, profile)).sort(byName);
      const cards = await selectRows(tx.q, this.database.debts, (qb) =>
        qb
          .where('user_id', '=', profile.id)
          .orderBy('created_at')
          .orderBy(sql`rowid`),
      );
      const active = new Map<string, (typeof cards)[number]>();
      for (const d of cards) if (d.status === 'active' && !active.has(d.personId)) active.set(d.personId, d);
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
            netMinor: debt ? await this._netMinor(tx, debt.id) : 0,
            linkedUserId: p.linkedUserId,
            linkedEmail: p.linkedEmail,
          }),
        );
      }
      return out;
    });
  },

  countContacts(this: LocalStore): Promise<number> {
    return this.run(async (tx) => {
      const profile = await this._localProfile(tx);
      const people = await this._ownPeople(tx, profile);
      return people.filter(
        (p) => (profile.selfPersonId == null || p.id !== profile.selfPersonId) && !isCircleRosterPerson(p),
      ).length;
    });
  },

  findPersonByName(this: LocalStore, name: string): Promise<PeopleData | undefined> {
    return this.run((tx) => this._findPersonByName(tx, name));
  },

  /** The first of the user's people whose name, trimmed and in lower case, equals the given one's. */
  async _findPersonByName(this: LocalStore, tx: StoreTx, name: string, profile?: Profile) {
    const key = nameKey(name);
    const people = await this._ownPeople(tx, profile ?? (await this._localProfile(tx)));
    return people.find((p) => nameKey(p.name) === key);
  },

  /** Compared trimmed and in lower case; a blank e-mail finds nobody and reads nothing. */
  findPersonByLinkedEmail(this: LocalStore, email: string): Promise<PeopleData | undefined> {
    const key = email.trim().toLowerCase();
    if (key === '') return Promise.resolve(undefined);
    return this.run(async (tx) => {
      const people = await this._ownPeople(tx, await this._localProfile(tx));
      return people.find((p) => p.linkedEmail != null && p.linkedEmail.trim().toLowerCase() === key);
    });
  },

  /** The people offered in pickers, by name: all but the self person (circle stubs included). */
  listPeopleChoices(this: LocalStore): Promise<PersonChoice[]> {
    return this.run(async (tx) => {
      const profile = await this._localProfile(tx);
      const people = (await this._ownPeople(tx, profile)).sort(byName);
      return people.filter((p) => p.id !== profile.selfPersonId).map((p) => ({ id: p.id, name: p.name }));
    });
  },

  /** Id, name and phone of any person row, whoever owns it. */
  personContactBits(
    this: LocalStore,
    personId: string,
  ): Promise<{ id: string; name: string; phone: string | null } | undefined> {
    return this.run(async (tx) => {
      const p = await selectFirst(tx.q, this.database.people, (qb) => qb.where('id', '=', personId));
      return p && { id: p.id, name: p.name, phone: p.phone };
    });
  },

  createPerson(this: LocalStore, name: string, fields: NewPersonFields = {}): Promise<string> {
    if (name.trim() === '') return Promise.reject(new ArgumentError(NAME_EMPTY));
    return this.run((tx) => this._createPerson(tx, name, fields));
  },

  async _createPerson(
    this: LocalStore,
    tx: StoreTx,
    name: string,
    fields: NewPersonFields = {},
    profile?: Profile,
  ): Promise<string> {
    const trimmed = name.trim();
    if (trimmed === '') throw new ArgumentError(NAME_EMPTY);
    const owner = profile ?? (await this._localProfile(tx));
    const id = this.idGenerator();
    await insertRow(
      tx.q,
      this.database.people,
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
        birthday: fields.birthday ? asDay(fields.birthday) : null,
        relation: fields.relation ?? 'none',
        familyRole: null,
      }),
    );
    await this._queueUpsert(tx, 'people', id);
    return id;
  },

  /**
   * The person of that name (trimmed, any letter case) with the given contact details merged in,
   * or a new person. A found person loses a family role, and takes the given relation unless it
   * is `none`.
   */
  ensurePerson(
    this: LocalStore,
    name: string,
    fields: Omit<NewPersonFields, 'birthday' | 'personNote'> = {},
  ): Promise<string> {
    return this.run((tx) => this._ensurePerson(tx, name, fields));
  },

  async _ensurePerson(
    this: LocalStore,
    tx: StoreTx,
    name: string,
    fields: Omit<NewPersonFields, 'birthday' | 'personNote'> = {},
  ): Promise<string> {
    const { relation = 'none', ...contact } = fields;
    const found = await this._findPersonByName(tx, name);
    if (!found) return this._createPerson(tx, name, { ...contact, relation });
    await this._linkContact(tx, found.id, contact);
    if (found.familyRole != null || (relation !== 'none' && relation !== found.relation)) {
      await updateRows(
        tx.q,
        this.database.people,
        PeopleCompanion.of({
          relation: relation === 'none' ? found.relation : relation,
          familyRole: null,
          updatedAt: tx.now,
        }),
        (qb) => qb.where('id', '=', found.id),
      );
      await this._queueUpsert(tx, 'people', found.id);
    }
    return found.id;
  },

  /**
   * Fills the person's empty contact fields from the given ones, never overwriting a stored value
   * (a stored empty phone or note counts as missing). Nothing is written when nothing is given.
   */
  async _linkContact(this: LocalStore, tx: StoreTx, personId: string, fields: ContactFields): Promise<void> {
    const row = await this._personRow(tx, personId);
    const phone = emptyToNull(fields.phone);
    const contactId = emptyToNull(fields.contactId);
    const telegram = emptyToNull(fields.telegram);
    const whatsapp = emptyToNull(fields.whatsapp);
    const nickname = emptyToNull(fields.nickname);
    const personNote = emptyToNull(fields.personNote);
    const birthday = fields.birthday ? asDay(fields.birthday) : null;
    if ([phone, contactId, telegram, whatsapp, nickname, personNote, birthday].every((v) => v === null))
      return;
    const blank = (v: string | null) => v === null || v === '';
    await updateRows(
      tx.q,
      this.database.people,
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
      (qb) => qb.where('id', '=', personId),
    );
    await this._queueUpsert(tx, 'people', personId);
  },

  /**
   * Rewrites the person's profile from the arguments: an omitted text, birthday or relation is
   * cleared (relation to `none`); the name and the family role stay unless given. A kept family
   * role makes the relation `relative`.
   */
  async updatePersonProfile(
    this: LocalStore,
    personId: string,
    phone: string | null | undefined,
    fields: PersonProfileFields = {},
  ): Promise<void> {
    const name = fields.name === undefined ? undefined : fields.name.trim();
    if (name === '') throw new ArgumentError(NAME_EMPTY);
    const givenRole = 'familyRole' in fields && fields.familyRole !== undefined;
    const role = givenRole && fields.familyRole != null && PersonLinkRole.isFamily(fields.familyRole);
    const familyRole = role ? fields.familyRole! : null;
    await this.run(async (tx) => {
      await updateRows(
        tx.q,
        this.database.people,
        PeopleCompanion.of({
          ...(name !== undefined ? { name } : {}),
          phone: emptyToNull(phone),
          telegram: emptyToNull(fields.telegram),
          whatsapp: emptyToNull(fields.whatsapp),
          nickname: emptyToNull(fields.nickname),
          personNote: emptyToNull(fields.personNote),
          birthday: fields.birthday ? asDay(fields.birthday) : null,
          relation: role ? 'relative' : (fields.relation ?? 'none'),
          ...(givenRole ? { familyRole } : {}),
          updatedAt: tx.now,
        }),
        (qb) => qb.where('id', '=', personId),
      );
      await this._queueUpsert(tx, 'people', personId);
    });
  },

  setPersonRelation(this: LocalStore, personId: string, relation: PersonRelation): Promise<void> {
    return this.run(async (tx) => {
      await updateRows(
        tx.q,
        this.database.people,
        PeopleCompanion.of({ relation, updatedAt: tx.now }),
        (qb) => qb.where('id', '=', personId),
      );
      await this._queueUpsert(tx, 'people', personId);
    });
  },

  /**
   * Sets the person's photo from a picked file in the temporary directory, copied as it is into
   * the avatars folder as "<person id>.jpg", or clears it when no source is given. A file
   * replaced ahead of the row is put back when the change does not commit; a cleared photo's
   * file is removed only after the commit.
   */
  async setPersonPhoto(
    this: LocalStore,
    personId: string,
    sourcePath: string | null | undefined,
  ): Promise<void> {
    const source = (sourcePath ?? '').trim();
    const bytes = source === '' ? undefined : await this.files.readBytes('temporary', source);
    if (source !== '' && bytes === undefined) throw new ArgumentError(PHOTO_UNREADABLE);
    await this.run(async (tx) => {
      const person = await this._personRow(tx, personId);
      const old = (person.avatarUrl ?? '').trim();
      let avatarUrl: string | null = null;
      if (bytes) {
        if (!isStoreUuid(person.id)) throw new ArgumentError(PHOTO_UNSAVABLE);
        const target = `${this.avatarsDir}/${person.id}.jpg`;
        await this.files.makeFolder('documents', this.avatarsDir);
        const previous = await this.files.readBytes('documents', target);
        await this.files.writeBytes('documents', target, bytes);
        tx.onRollback(() =>
          previous
            ? this.files.writeBytes('documents', target, previous)
            : this.files.remove('documents', target),
        );
        avatarUrl = target;
      }
      if (old !== avatarUrl) this._removePersonPhotoAfterCommit(tx, old);
      await updateRows(
        tx.q,
        this.database.people,
        PeopleCompanion.of({ avatarUrl, updatedAt: tx.now }),
        (qb) => qb.where('id', '=', personId),
      );
      await this._queueUpsert(tx, 'people', personId);
    });
  },
};
export type PeopleOps = typeof peopleOps;
