import { selectFirst } from '../database/queries';
import { tables as db } from '../database/tables';
import { ProfilesCompanion } from '../database/tables/core';
import { ArgumentError } from '../../utils/errors';
import { PublicCode } from '../../utils/public-code';
import { secureRandomCode } from '../../utils/random-code';
import { updateSynced } from './outbox';
import { localProfile } from './profile';
import { coachProgress, updateCoachProgress, writeProfile } from './settings';
import { outsideTx, storeOps, type StoreHandle, type StoreTx } from './store-tx';

/* The user's public code (by which others find them in the cloud) and the discovery switch. */

/** The stored code, trimmed and upper-cased; a new random 8-character code when there is none. */
export async function ensurePublicCode(tx: StoreTx): Promise<string> {
  const profile = await localProfile(tx);
  const stored = (profile.publicCode ?? '').trim();
  if (stored !== '') return stored.toUpperCase();
  let code = secureRandomCode(8);
  while (await selectFirst(tx.q, db.profiles, (qb) => qb.where('public_code', '=', code))) {
    code = secureRandomCode(8);
  }
  await updateSynced(
    tx,
    db.profiles,
    profile.id,
    ProfilesCompanion.of({ publicCode: code, updatedAt: tx.now }),
  );
  return code;
}

/**
 * Replaces the code with one of the user's own, after `claim` registered it in the cloud (no
 * store lock is held meanwhile). An invalid code is refused before anything is read; a failing
 * claim leaves the row as it was.
 */
async function setPublicCode(
  store: StoreHandle,
  custom: string,
  claim: (code: string) => Promise<void>,
): Promise<string> {
  const code = PublicCode.normalize(custom);
  const error = PublicCode.validateOrError(code);
  if (error) throw new ArgumentError(error);
  await store.run((tx) => localProfile(tx));
  await claim(code);
  await store.run((tx) => writeProfile(tx, { publicCode: code, publicCodeClaimed: true }));
  return code;
}

export const publicCodeOps = storeOps({
  ensurePublicCode,
  setPublicCode: outsideTx(setPublicCode),
  isPublicCodeClaimed: async (tx: StoreTx) => (await localProfile(tx)).publicCodeClaimed,
  isContactDiscoveryEnabled: async (tx: StoreTx) => (await coachProgress(tx)).contactDiscoveryEnabled,
  setContactDiscoveryEnabled: async (tx: StoreTx, enabled: boolean) =>
    void (await updateCoachProgress(tx, (p) => p.copyWith({ contactDiscoveryEnabled: enabled }))),
});
