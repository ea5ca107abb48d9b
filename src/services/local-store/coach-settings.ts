/**
 * The device row's coach progress: the coach reads it once the shell has started it, and the
 * other writers of the shared record (contact discovery, budget carry-over, hidden categories)
 * change their fields through `updateCoachProgress`.
 */
import { CoachProgress } from '../coach/coach-progress';
import { deviceSettings } from './profile';
import { writeDevice } from './start-settings';
import { storeOps, type StoreTx } from './store-tx';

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

export const coachSettingsOps = storeOps({
  coachProgress,
  setCoachProgress: (tx: StoreTx, progress: CoachProgress) =>
    writeDevice(tx, { coachFlags: progress.toJsonText() }),
  updateCoachProgress,
});
