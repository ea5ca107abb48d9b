/**
 * The settings the start of the app reads and writes: the device row's coach progress (the
 * coach loads it before the first tour) and the profile's e-mail (set at start when signed in),
 * with the two writers every setter goes through. The other setters load on first use.
 */
import { CoachProgress } from '../coach/coach-progress';
import { updateRows } from '../database/queries';
import { tables as db } from '../database/tables';
import { DeviceSettingsCompanion, ProfilesCompanion, type Profile } from '../database/tables/core';
import { updateSynced } from './outbox';
import { deviceSettings, ensureReady, localProfile } from './profile';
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
  if (keys.length > 0) tx.afterCommit((store) => noteProfileChanges(store, keys));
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

export async function coachProgress(tx: StoreTx): Promise<CoachProgress> {
  return CoachProgress.fromJson((await deviceSettings(tx)).coachFlags);
}

/**
 * Reads the coach progress, changes it and writes it back in one step, so that two writers of
 * different fields (coach, contact discovery, budget carry-over, hidden categories) never lose
 * each other's change. The new value is returned.
 */
export async function updateCoachProgress(
  tx: StoreTx,
  change: (p: CoachProgress) => CoachProgress,
): Promise<CoachProgress> {
  const next = change(await coachProgress(tx));
  await writeDevice(tx, { coachFlags: next.toJsonText() });
  return next;
}

export const startSettingsOps = storeOps({
  setProfileEmail,
  coachProgress,
  setCoachProgress: (tx: StoreTx, progress: CoachProgress) =>
    writeDevice(tx, { coachFlags: progress.toJsonText() }),
  updateCoachProgress,
});
