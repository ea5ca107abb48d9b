import { insertRow, selectFirst, selectRows, updateRows } from '../database/queries';
import { ProfilesCompanion, type Profile } from '../database/tables/core';
import { PeopleCompanion } from '../database/tables/people';
import type { LocalStore, StoreTx } from './local-store';

/** The marker contact id of the user's own person row. */
export const SELF_CONTACT_ID = '__self__';

/**
 * The user's own `people` row, which family trees, circle memberships and contact discovery link
 * to like any other person. Its name and photo follow the profile's.
 */
export const selfPersonOps = {
  ensureSelfPerson(this: LocalStore): Promise<string> {
    return this.run((tx) => this._ensureSelfPerson(tx));
  },

  async _ensureSelfPerson(this: LocalStore, tx: StoreTx): Promise<string> {
    const profile = await this._localProfile(tx);
    const wantedName = (profile.name ?? '').trim() || 'Я';
    const people = this.database.people;

    if (profile.selfPersonId != null) {
      const linked = profile.selfPersonId;
      const existing = await selectFirst(tx.q, people, (qb) => qb.where('id', '=', linked));
      if (existing) {
        await this._syncSelfPerson(tx, existing.id, wantedName, profile);
        return existing.id;
      }
    }

    const marked = await selectRows(tx.q, people, (qb) =>
      qb.where('user_id', '=', profile.id).where('contact_id', '=', SELF_CONTACT_ID),
    );
    if (marked.length > 0) {
      const id = marked[0].id;
      await this._linkSelfPerson(tx, profile, id);
      await this._syncSelfPerson(tx, id, wantedName, profile);
      return id;
    }

    const id = this.idGenerator();
    await insertRow(
      tx.q,
      people,
      PeopleCompanion.insert({
        id,
        userId: profile.id,
        name: wantedName,
        avatarUrl: profile.avatarUrl,
        contactId: SELF_CONTACT_ID,
        createdAt: tx.now,
        updatedAt: tx.now,
      }),
    );
    await this._queueUpsert(tx, 'people', id);
    await this._linkSelfPerson(tx, profile, id);
    return id;
  },

  async _linkSelfPerson(this: LocalStore, tx: StoreTx, profile: Profile, personId: string): Promise<void> {
    await updateRows(
      tx.q,
      this.database.profiles,
      ProfilesCompanion.of({ selfPersonId: personId, updatedAt: tx.now }),
      (qb) => qb.where('id', '=', profile.id),
    );
    await this._queueUpsert(tx, 'profiles', profile.id);
  },

  /** Brings the row's name and photo to the profile's; writes nothing when they already match. */
  async _syncSelfPerson(
    this: LocalStore,
    tx: StoreTx,
    personId: string,
    wantedName: string,
    profile: Profile,
  ) {
    const person = await selectFirst(tx.q, this.database.people, (qb) => qb.where('id', '=', personId));
    if (!person) return;
    if (person.name === wantedName && person.avatarUrl === profile.avatarUrl) return;
    await updateRows(
      tx.q,
      this.database.people,
      PeopleCompanion.of({
        name: wantedName,
        avatarUrl: profile.avatarUrl,
        contactId: SELF_CONTACT_ID,
        updatedAt: tx.now,
      }),
      (qb) => qb.where('id', '=', personId),
    );
    await this._queueUpsert(tx, 'people', personId);
  },
};
export type SelfPersonOps = typeof selfPersonOps;
