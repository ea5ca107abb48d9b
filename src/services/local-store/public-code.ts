import { selectFirst, updateRows } from '../database/queries';
import { ProfilesCompanion } from '../database/tables/core';
import { ArgumentError } from '../../utils/errors';
import { PublicCode } from '../../utils/public-code';
import { secureRandomCode } from '../../utils/random-code';
import type { LocalStore } from './local-store';

/** The user's public code (by which others find them in the cloud) and the discovery switch. */
export const publicCodeOps = {
  /** The stored code, trimmed and upper-cased; a new random 8-character code when there is none. */
  ensurePublicCode(this: LocalStore): Promise<string> {
    return this.run(async (tx) => {
      const profile = await this._localProfile(tx);
      const stored = (profile.publicCode ?? '').trim();
      if (stored !== '') return stored.toUpperCase();
      let code = secureRandomCode(8);
      while (await selectFirst(tx.q, this.database.profiles, (qb) => qb.where('public_code', '=', code))) {
        code = secureRandomCode(8);
      }
      await updateRows(
        tx.q,
        this.database.profiles,
        ProfilesCompanion.of({ publicCode: code, updatedAt: tx.now }),
        (qb) => qb.where('id', '=', profile.id),
      );
      await this._queueUpsert(tx, 'profiles', profile.id);
      return code;
    });
  },

  /**
   * Replaces the code with one of the user's own, after `claim` registered it in the cloud. An
   * invalid code is refused before anything is read; a failing claim leaves the row as it was.
   */
  async setPublicCode(
    this: LocalStore,
    custom: string,
    claim: (code: string) => Promise<void>,
  ): Promise<string> {
    const code = PublicCode.normalize(custom);
    const error = PublicCode.validateOrError(code);
    if (error) throw new ArgumentError(error);
    await this.localProfile();
    await claim(code);
    await this._setProfile({ publicCode: code, publicCodeClaimed: true });
    return code;
  },

  async isPublicCodeClaimed(this: LocalStore): Promise<boolean> {
    return (await this.localProfile()).publicCodeClaimed;
  },

  async isContactDiscoveryEnabled(this: LocalStore): Promise<boolean> {
    return (await this.coachProgress()).contactDiscoveryEnabled;
  },

  async setContactDiscoveryEnabled(this: LocalStore, enabled: boolean): Promise<void> {
    await this.updateCoachProgress((p) => p.copyWith({ contactDiscoveryEnabled: enabled }));
  },
};
export type PublicCodeOps = typeof publicCodeOps;
