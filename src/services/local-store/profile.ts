import { insertRow, selectFirst } from '../database/queries';
import { tables as db } from '../database/tables';
import {
  DeviceSettingsCompanion,
  ProfilesCompanion,
  type DeviceSetting,
  type Profile,
} from '../database/tables/core';
import { firstProfile, reconcileCategoriesOf, storedProfiles } from './custom-category-colors';
import { storeOps, type StoreContext, type StoreTx } from './store-tx';

/**
 * Makes sure the profile row and the device-settings row exist, then recolours the custom
 * categories named like a preset. Runs once per transaction, and again after the transaction wrote.
 */
export async function ensureReady(tx: StoreTx): Promise<void> {
  // Once done, again only after a write of the same transaction.
  await tx.remember('ready', () => makeReady(tx));
}

async function makeReady(tx: StoreTx): Promise<void> {
  // The first profile row is the one whose categories are recoloured: one look-up serves both,
  // and a profile inserted here is that row.
  let ownerId = (await firstProfile(tx))?.id;
  if (ownerId === undefined) {
    ownerId = tx.store.idGenerator();
    await insertRow(
      tx.q,
      db.profiles,
      ProfilesCompanion.insert({ id: ownerId, createdAt: tx.now, updatedAt: tx.now }),
    );
    // A phone with no data yet: every person a shared circle makes from now on is listed as such.
    await (await import('./shared-circles')).startCirclePersonStubs(tx);
  }
  // Whether the settings row exists, asked on its own: a settings row that cannot be read fails
  // the reads that need it (the lock then starts locked), not every operation of the store.
  const settings = await selectFirst(tx.q, db.deviceSettings);
  if (!settings) await insertRow(tx.q, db.deviceSettings, DeviceSettingsCompanion.insert({}));
  await reconcileCategoriesOf(tx, ownerId);
}

/** The signed-in cloud user id, trimmed, or undefined. */
export function cloudUserId(store: StoreContext): string | undefined {
  const id = store.cloudAuthUserId?.()?.trim();
  return id ? id : undefined;
}

/**
 * The row that stands for the device's user: the signed-in cloud user's, else the first with
 * a self person, else the first whose e-mail contains "@", else the first stored.
 */
export async function localProfile(tx: StoreTx): Promise<Profile> {
  const cloudId = cloudUserId(tx.store);
  const all = await storedProfiles(tx);
  const own = cloudId && all.find((p) => p.id === cloudId);
  if (own) return own;
  if (all.length === 0) {
    await ensureReady(tx);
    return localProfile(tx);
  }
  return (
    all.find((p) => p.selfPersonId != null && p.selfPersonId !== '') ??
    all.find((p) => (p.email ?? '').trim().includes('@')) ??
    all[0]
  );
}

/**
 * The ids the local account goes by: the local profile's and the signed-in cloud user's. A caller
 * that has just read the local profile may pass it.
 */
export async function localAccountIds(tx: StoreTx, profile?: Profile): Promise<Set<string>> {
  const ids = new Set([(profile ?? (await localProfile(tx))).id]);
  const cloud = cloudUserId(tx.store);
  if (cloud) ids.add(cloud);
  return ids;
}

/** Maps an owner id from a cloud row to a local profile id. */
export async function profileIdForForeignKey(
  tx: StoreTx,
  userId: string | null | undefined,
): Promise<string> {
  const profile = await localProfile(tx);
  const id = (userId ?? '').trim();
  if (id === '' || id === profile.id || id === cloudUserId(tx.store)) return profile.id;
  return (await storedProfiles(tx)).some((p) => p.id === id) ? id : profile.id;
}

/** The first settings row, read once while the transaction writes nothing. */
const storedDeviceSettings = (tx: StoreTx): Promise<DeviceSetting | undefined> =>
  tx.remember('device_settings', () => selectFirst(tx.q, db.deviceSettings, (qb) => qb.orderBy('id')));

/** The settings row of this device (id 1). */
export async function deviceSettings(tx: StoreTx): Promise<DeviceSetting> {
  const row = await storedDeviceSettings(tx);
  if (row) return row;
  await ensureReady(tx);
  return deviceSettings(tx);
}

export const profileOps = storeOps({ ensureReady, localProfile, profileIdForForeignKey, deviceSettings });
