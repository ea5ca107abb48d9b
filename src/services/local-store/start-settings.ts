/**
 * The profile's e-mail (set once the account is there, after the first frame), with the two
 * writers every setter goes through.
 */
import { updateRows } from '../database/queries';
import { tables as db } from '../database/tables';
import { DeviceSettingsCompanion, ProfilesCompanion, type Profile } from '../database/tables/core';
import { updateSynced } from './outbox';
import { ensureReady, localProfile } from './profile';
import { noteProfileChanges, profileColumns, profileKeysOfColumns } from './profile-changes';
import { storeOps, type StoreTx } from './store-tx';

export type ProfileChanges = Parameters<typeof ProfilesCompanion.of>[0];
export type DeviceChanges = Parameters<typeof DeviceSettingsCompanion.of>[0];

/*
 * Profile setters write the local profile, stamp `updated_at` and queue a "profiles" upsert;
 * device setters write the row with id 1 and never queue anything.
 */

/**
 * Writes the changes to the local profile; the profile as it was before. Values equal to the
 * stored ones change nothing: a write that changes no field neither stamps nor queues the
 * profile (the start of the app sets the e-mail it already has).
 */
export async function writeProfile(tx: StoreTx, changes: ProfileChanges): Promise<Profile> {
  const profile = await localProfile(tx);
  const stored = profileColumns(profile);
  const wanted = ProfilesCompanion.of(changes).toColumns();
  const changed = Object.keys(wanted).filter((c) => wanted[c] !== stored[c]);
  if (changed.length === 0) return profile;
  await updateSynced(tx, db.profiles, profile.id, ProfilesCompanion.of({ ...changes, updatedAt: tx.now }));
  const keys = profileKeysOfColumns(changed);
  if (keys.length > 0) {
    const at = tx.now.getTime();
    tx.afterCommit((store) => noteProfileChanges(store, keys, at));
  }
  return profile;
}

export async function writeDevice(tx: StoreTx, changes: DeviceChanges): Promise<void> {
  const changed = await updateRows(tx.q, db.deviceSettings, DeviceSettingsCompanion.of(changes), (qb) =>
    qb.where('id', '=', 1),
  );
  if (changed > 0) return;
  await ensureReady(tx);
  await updateRows(tx.q, db.deviceSettings, DeviceSettingsCompanion.of(changes), (qb) =>
    qb.where('id', '=', 1),
  );
}

export async function setProfileEmail(tx: StoreTx, email: string | null | undefined): Promise<void> {
  const trimmed = (email ?? '').trim();
  await writeProfile(tx, { email: trimmed === '' ? null : trimmed });
}

export const startSettingsOps = storeOps({
  setProfileEmail,
});
