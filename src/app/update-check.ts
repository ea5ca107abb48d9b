import type { AppUpdates } from '../services/updates/app-updates';
import { promptAppUpdate } from '../services/updates/prompt';
import { createUpdatePromptUi } from '../widgets/update-prompt';

/**
 * The update check the user asks for in the settings: it always answers (a snack bar when the
 * app is current or the check failed) and offers a newer build even when it was declined before.
 */
export function checkAppUpdateNow(updates: AppUpdates, mounted: () => boolean): Promise<void> {
  return promptAppUpdate(updates, createUpdatePromptUi(mounted), false);
}
