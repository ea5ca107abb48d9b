import { selectFirst, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import { ProfilesCompanion, type Profile } from '../database/tables/core';
import { PeopleCompanion } from '../database/tables/people';
import { insertSynced, updateSynced } from './outbox';
import { localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';

/** The marker contact id of the user's own person row. */
export const SELF_CONTACT_ID = '__self__';
/** The name of the user's own person while the profile has none. */
export const SELF_PERSON_DEFAULT_NAME = 'Я';

/**
 * The user's own `people` row, which family trees, circle memberships and contact discovery link
 * to like any other person. Its name and photo follow the profile's.
 */
export async function ensureSelfPerson(tx: StoreTx): Promise<string> {
  const profile = await localProfile(tx);
  const wantedName = (profile.name ?? '').trim() || SELF_PERSON_DEFAULT_NAME;
  const people = db.people;

  if (profile.selfPersonId != null) {
    const linked = profile.selfPersonId;
    const existing = await selectFirst(tx.q, people, (qb) => qb.where('id', '=', linked));
    if (existing) {
      await syncSelfPerson(tx, existing.id, wantedName, profile);
      return existing.id;
    }
  }

  const marked = await selectRows(tx.q, people, (qb) =>
    qb.where('user_id', '=', profile.id).where('contact_id', '=', SELF_CONTACT_ID),
  );
  if (marked.length > 0) {
    const id = marked[0].id;
    await linkSelfPerson(tx, profile, id);
    await syncSelfPerson(tx, id, wantedName, profile);
    return id;
  }

  const id = tx.store.idGenerator();
  await insertSynced(
    tx,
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
  await linkSelfPerson(tx, profile, id);
  return id;
}

async function linkSelfPerson(tx: StoreTx, profile: Profile, personId: string): Promise<void> {
  await updateSynced(
    tx,
    db.profiles,
    profile.id,
    ProfilesCompanion.of({ selfPersonId: personId, updatedAt: tx.now }),
  );
}

/** Brings the row's name and photo to the profile's; writes nothing when they already match. */
async function syncSelfPerson(tx: StoreTx, personId: string, wantedName: string, profile: Profile) {
  const person = await selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', personId));
  if (!person) return;
  if (person.name === wantedName && person.avatarUrl === profile.avatarUrl) return;
  await updateSynced(
    tx,
    db.people,
    personId,
    PeopleCompanion.of({
      name: wantedName,
      avatarUrl: profile.avatarUrl,
      contactId: SELF_CONTACT_ID,
      updatedAt: tx.now,
    }),
  );
}

export const selfPersonOps = storeOps({ ensureSelfPerson });
