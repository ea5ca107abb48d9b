import { selectFirst } from '../database/queries';
import { tablesWithFiles } from '../database/tables';
import type { LockType } from '../../types/lock-type';
import type { DateFormatKind, FontScalePref, StartPage, ThemePreference } from '../../types/settings';
import { ArgumentError } from '../../utils/errors';
import { isAllowedProfileCurrency } from '../../utils/money';
import { TaskReminderPresets } from '../../utils/task-reminder-presets';
import { localProfile } from './profile';
import { ensureSelfPerson } from './self-person';
import { writeDevice, writeProfile, type DeviceChanges, type ProfileChanges } from './start-settings';
import { storeOps, type StoreTx } from './store-tx';

export { writeDevice, writeProfile } from './start-settings';
export { coachProgress, updateCoachProgress } from './coach-settings';

/* The user's settings; the ones the start of the app needs are in start-settings.ts. */

/** Profile ids become file names: only the characters of UUIDs and cloud ids pass. */
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** Whether an id may become part of a file name in the store's folders. */
export const isSafeFileId = (id: string): boolean => SAFE_ID.test(id);

/** A three-letter code; anything else is ignored. */
export async function setDefaultCurrency(tx: StoreTx, code: string): Promise<void> {
  const currency = code.trim().toUpperCase();
  if (!isAllowedProfileCurrency(currency)) return;
  await writeProfile(tx, { defaultCurrency: currency });
}

/** 0 to 100000 basis points; anything else is ignored. */
export async function setDepositRateBps(tx: StoreTx, bps: number): Promise<void> {
  if (!Number.isInteger(bps) || bps < 0 || bps > 100000) return;
  await writeProfile(tx, { depositRateBps: bps });
}

/** Clamped to 1..28. */
export async function setMonthStartDay(tx: StoreTx, day: number): Promise<void> {
  const d = Math.min(28, Math.max(1, Math.trunc(day)));
  await writeProfile(tx, { monthStartDay: Number.isFinite(d) ? d : 1 });
}

export async function setProfileName(tx: StoreTx, name: string): Promise<void> {
  const trimmed = name.trim();
  if (trimmed === '') throw new ArgumentError('Имя не может быть пустым');
  const profile = await writeProfile(tx, { name: trimmed });
  if (profile.selfPersonId != null) await ensureSelfPerson(tx);
}

/**
 * Sets the profile photo from a picked file in the temporary directory (copied into the
 * avatars folder as "profile_<id>.jpg"), or clears it when no source is given. The old file is
 * removed only after the row no longer names it.
 */
export async function setProfilePhoto(tx: StoreTx, options: { sourcePath?: string | null } = {}) {
  const { files, avatarsDir } = tx.store;
  const source = (options.sourcePath ?? '').trim();
  const bytes = source === '' ? undefined : await files.readBytes('temporary', source);
  if (source !== '' && bytes === undefined) throw new ArgumentError('Не получилось прочитать фото');
  const profile = await localProfile(tx);
  let avatarUrl: string | null = null;
  if (bytes) {
    if (!SAFE_ID.test(profile.id)) throw new ArgumentError('Не получилось сохранить фото');
    avatarUrl = `${avatarsDir}/profile_${profile.id}.jpg`;
    await files.writeBytes('documents', avatarUrl, bytes);
  } else {
    removeOwnFileAfterCommit(tx, (profile.avatarUrl ?? '').trim(), avatarsDir);
  }
  await writeProfile(tx, { avatarUrl });
  if (profile.selfPersonId != null) await ensureSelfPerson(tx);
}

/** Whether a row of the store still names the file (a later operation may have taken the path again). */
async function fileIsNamed(tx: StoreTx, path: string): Promise<boolean> {
  for (const table of tablesWithFiles) {
    for (const c of table.filePathColumns) {
      // Column names come from the descriptors only.
      const row = await selectFirst(tx.q, table, (qb) => qb.where(c.sqlName as never, '=', path as never));
      if (row) return true;
    }
  }
  return false;
}

/**
 * Once the operation has committed and the lock is released, removes a file the store wrote,
 * only when it lies in the given folder of the store's own (a path from elsewhere, such as a
 * cloud row or a backup, stays alone) and no row names it by then.
 */
export function removeOwnFileAfterCommit(tx: StoreTx, path: string, folder: string): void {
  const p = path.trim();
  if (!p.startsWith(`${folder}/`)) return;
  tx.afterCommit((store) =>
    store.run(async (later) => {
      if (!(await fileIsNamed(later, p))) await later.store.files.remove('documents', p);
    }),
  );
}

/**
 * Writes a file of the store's own ahead of the row that will name it, in the documents
 * directory (its folder made when missing). When the operation rolls back, a file it replaced
 * is put back, or the new one is removed.
 */
export async function writeFileAhead(tx: StoreTx, target: string, bytes: Uint8Array): Promise<void> {
  const { files } = tx.store;
  const folder = target.slice(0, target.lastIndexOf('/'));
  if (folder) await files.makeFolder('documents', folder);
  const previous = await files.readBytes('documents', target);
  await files.writeBytes('documents', target, bytes);
  tx.onRollback(() =>
    previous ? files.writeBytes('documents', target, previous) : files.remove('documents', target),
  );
}

/** A person's photo goes after the commit, but never the profile's own, which the self person shows. */
export function removePersonPhotoAfterCommit(tx: StoreTx, path: string): void {
  const { avatarsDir } = tx.store;
  if (!path.trim().startsWith(`${avatarsDir}/profile_`)) removeOwnFileAfterCommit(tx, path, avatarsDir);
}

/** Offsets of new tasks; nothing is written when no valid offset remains. */
export async function setTaskRemindBeforeOffsets(tx: StoreTx, offsets: readonly number[]): Promise<void> {
  const list = TaskReminderPresets.normalize(offsets);
  if (list.length === 0) return;
  await writeProfile(tx, {
    taskRemindBeforeMinutes: list[0],
    taskRemindBeforeOffsets: TaskReminderPresets.encode(list),
  });
}

const profileSetter =
  <A>(changes: (value: A) => ProfileChanges) =>
  async (tx: StoreTx, value: A): Promise<void> =>
    void (await writeProfile(tx, changes(value)));
const deviceSetter =
  <A>(changes: (value: A) => DeviceChanges) =>
  (tx: StoreTx, value: A): Promise<void> =>
    writeDevice(tx, changes(value));

export const settingsOps = storeOps({
  setDefaultCurrency,
  setDateFormat: profileSetter((dateFormat: DateFormatKind) => ({ dateFormat })),
  setDefaultStartPage: profileSetter((defaultStartPage: StartPage) => ({ defaultStartPage })),
  setDepositRateBps,
  setMonthStartDay,
  setProfileName,
  setProfilePhoto,
  setTaskRemindBeforeOffsets,
  setBirthdayRemindersEnabled: profileSetter((birthdayRemindersEnabled: boolean) => ({
    birthdayRemindersEnabled,
  })),
  setNotificationsEnabled: profileSetter((notificationsEnabled: boolean) => ({ notificationsEnabled })),
  setAppLock: (tx: StoreTx, enabled: boolean, lockType: LockType) =>
    writeDevice(tx, { appLockEnabled: enabled, lockType }),
  setThemePreference: deviceSetter((themePreference: ThemePreference) => ({ themePreference })),
  setFontScale: deviceSetter((fontScale: FontScalePref) => ({ fontScale })),
  setThousandsSeparator: deviceSetter((thousandsSeparator: boolean) => ({ thousandsSeparator })),
  setBankNotifyEnabled: deviceSetter((bankNotifyEnabled: boolean) => ({ bankNotifyEnabled })),
  setImportOfferSeen: (tx: StoreTx) => writeDevice(tx, { importOfferSeen: true }),
  setAutoBackupEnabled: deviceSetter((autoBackupEnabled: boolean) => ({ autoBackupEnabled })),
  markAutoBackupDone: (tx: StoreTx) => writeDevice(tx, { lastAutoBackupAt: tx.now }),
});
