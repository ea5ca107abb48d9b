import { CoachProgress } from '../coach/coach-progress';
import { updateRows } from '../database/queries';
import { DeviceSettingsCompanion, ProfilesCompanion } from '../database/tables/core';
import type { LockType } from '../../types/lock-type';
import type { DateFormatKind, FontScalePref, StartPage, ThemePreference } from '../../types/settings';
import { ArgumentError } from '../../utils/errors';
import { isAllowedProfileCurrency } from '../../utils/money';
import { TaskReminderPresets } from '../../utils/task-reminder-presets';
import type { LocalStore, StoreTx } from './local-store';

type ProfileChanges = Parameters<typeof ProfilesCompanion.of>[0];
type DeviceChanges = Parameters<typeof DeviceSettingsCompanion.of>[0];

/** Profile ids become file names: only the characters of UUIDs and cloud ids pass. */
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The user's settings: profile setters write the local profile, stamp `updated_at` and queue a
 * "profiles" upsert; device setters write the row with id 1 and never queue anything.
 */
export const settingsOps = {
  async _writeProfile(this: LocalStore, tx: StoreTx, changes: ProfileChanges) {
    const profile = await this._localProfile(tx);
    await updateRows(
      tx.q,
      this.database.profiles,
      ProfilesCompanion.of({ ...changes, updatedAt: tx.now }),
      (qb) => qb.where('id', '=', profile.id),
    );
    await this._queueUpsert(tx, 'profiles', profile.id);
    return profile;
  },

  _setProfile(this: LocalStore, changes: ProfileChanges): Promise<void> {
    return this.run(async (tx) => void (await this._writeProfile(tx, changes)));
  },

  async _writeDevice(this: LocalStore, tx: StoreTx, changes: DeviceChanges): Promise<void> {
    await this._ensureReady(tx);
    await updateRows(tx.q, this.database.deviceSettings, DeviceSettingsCompanion.of(changes), (qb) =>
      qb.where('id', '=', 1),
    );
  },

  _setDevice(this: LocalStore, changes: DeviceChanges): Promise<void> {
    return this.run((tx) => this._writeDevice(tx, changes));
  },

  /** A three-letter code; anything else is ignored. */
  async setDefaultCurrency(this: LocalStore, code: string): Promise<void> {
    const currency = code.trim().toUpperCase();
    if (!isAllowedProfileCurrency(currency)) return;
    await this._setProfile({ defaultCurrency: currency });
  },

  setDateFormat(this: LocalStore, kind: DateFormatKind): Promise<void> {
    return this._setProfile({ dateFormat: kind });
  },

  setDefaultStartPage(this: LocalStore, page: StartPage): Promise<void> {
    return this._setProfile({ defaultStartPage: page });
  },

  /** 0 to 100000 basis points; anything else is ignored. */
  async setDepositRateBps(this: LocalStore, bps: number): Promise<void> {
    if (!Number.isInteger(bps) || bps < 0 || bps > 100000) return;
    await this._setProfile({ depositRateBps: bps });
  },

  /** Clamped to 1..28. */
  setMonthStartDay(this: LocalStore, day: number): Promise<void> {
    const d = Math.min(28, Math.max(1, Math.trunc(day)));
    return this._setProfile({ monthStartDay: Number.isFinite(d) ? d : 1 });
  },

  setProfileEmail(this: LocalStore, email: string | null | undefined): Promise<void> {
    const trimmed = (email ?? '').trim();
    return this._setProfile({ email: trimmed === '' ? null : trimmed });
  },

  async setProfileName(this: LocalStore, name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') throw new ArgumentError('Имя не может быть пустым');
    await this.run(async (tx) => {
      const profile = await this._writeProfile(tx, { name: trimmed });
      if (profile.selfPersonId != null) await this._ensureSelfPerson(tx);
    });
  },

  /**
   * Sets the profile photo from a picked file in the temporary directory (copied into the
   * avatars folder as "profile_<id>.jpg"), or clears it when no source is given. The old file is
   * removed only after the row no longer names it.
   */
  async setProfilePhoto(this: LocalStore, options: { sourcePath?: string | null } = {}): Promise<void> {
    const source = (options.sourcePath ?? '').trim();
    const bytes = source === '' ? undefined : await this.files.readBytes('temporary', source);
    if (source !== '' && bytes === undefined) throw new ArgumentError('Не получилось прочитать фото');
    await this.run(async (tx) => {
      const profile = await this._localProfile(tx);
      let avatarUrl: string | null = null;
      if (bytes) {
        if (!SAFE_ID.test(profile.id)) throw new ArgumentError('Не получилось сохранить фото');
        avatarUrl = `${this.avatarsDir}/profile_${profile.id}.jpg`;
        await this.files.writeBytes('documents', avatarUrl, bytes);
      } else {
        const old = (profile.avatarUrl ?? '').trim();
        this._removeOwnFileAfterCommit(tx, old, this.avatarsDir);
      }
      await this._writeProfile(tx, { avatarUrl });
      if (profile.selfPersonId != null) await this._ensureSelfPerson(tx);
    });
  },

  /**
   * Once the operation has committed, removes a file the store wrote, only when it lies in the
   * given folder of the store's own: a path from elsewhere (a cloud row, a backup) stays alone.
   */
  _removeOwnFileAfterCommit(this: LocalStore, tx: StoreTx, path: string, folder: string): void {
    const p = path.trim();
    if (p.startsWith(`${folder}/`)) tx.afterCommit(() => this.files.remove('documents', p));
  },

  /** A person's photo goes after the commit, but never the profile's own, which the self person shows. */
  _removePersonPhotoAfterCommit(this: LocalStore, tx: StoreTx, path: string): void {
    if (!path.trim().startsWith(`${this.avatarsDir}/profile_`))
      this._removeOwnFileAfterCommit(tx, path, this.avatarsDir);
  },

  /** Offsets of new tasks; nothing is written when no valid offset remains. */
  async setTaskRemindBeforeOffsets(this: LocalStore, offsets: readonly number[]): Promise<void> {
    const list = TaskReminderPresets.normalize(offsets);
    if (list.length === 0) return;
    await this._setProfile({
      taskRemindBeforeMinutes: list[0],
      taskRemindBeforeOffsets: TaskReminderPresets.encode(list),
    });
  },

  setBirthdayRemindersEnabled(this: LocalStore, enabled: boolean): Promise<void> {
    return this._setProfile({ birthdayRemindersEnabled: enabled });
  },

  setNotificationsEnabled(this: LocalStore, enabled: boolean): Promise<void> {
    return this._setProfile({ notificationsEnabled: enabled });
  },

  setAppLock(this: LocalStore, enabled: boolean, lockType: LockType): Promise<void> {
    return this._setDevice({ appLockEnabled: enabled, lockType });
  },

  setThemePreference(this: LocalStore, preference: ThemePreference): Promise<void> {
    return this._setDevice({ themePreference: preference });
  },

  setFontScale(this: LocalStore, scale: FontScalePref): Promise<void> {
    return this._setDevice({ fontScale: scale });
  },

  setThousandsSeparator(this: LocalStore, on: boolean): Promise<void> {
    return this._setDevice({ thousandsSeparator: on });
  },

  setBankNotifyEnabled(this: LocalStore, on: boolean): Promise<void> {
    return this._setDevice({ bankNotifyEnabled: on });
  },

  setImportOfferSeen(this: LocalStore): Promise<void> {
    return this._setDevice({ importOfferSeen: true });
  },

  setAutoBackupEnabled(this: LocalStore, on: boolean): Promise<void> {
    return this._setDevice({ autoBackupEnabled: on });
  },

  markAutoBackupDone(this: LocalStore): Promise<void> {
    return this.run((tx) => this._writeDevice(tx, { lastAutoBackupAt: tx.now }));
  },

  async _coachProgress(this: LocalStore, tx: StoreTx): Promise<CoachProgress> {
    return CoachProgress.fromJson((await this._deviceSettings(tx)).coachFlags);
  },

  coachProgress(this: LocalStore): Promise<CoachProgress> {
    return this.run((tx) => this._coachProgress(tx));
  },

  setCoachProgress(this: LocalStore, progress: CoachProgress): Promise<void> {
    return this._setDevice({ coachFlags: progress.toJsonText() });
  },

  /**
   * Reads the coach progress, changes it and writes it back in one step, so that two writers of
   * different fields (coach, contact discovery, budget carry-over, hidden categories) never lose
   * each other's change. The new value is returned.
   */
  updateCoachProgress(this: LocalStore, change: (p: CoachProgress) => CoachProgress): Promise<CoachProgress> {
    return this.run(async (tx) => {
      const next = change(await this._coachProgress(tx));
      await this._writeDevice(tx, { coachFlags: next.toJsonText() });
      return next;
    });
  },
};
export type SettingsOps = typeof settingsOps;
