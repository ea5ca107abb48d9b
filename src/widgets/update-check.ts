import type { AppUpdates } from '../services/updates/app-updates';

/**
 * The update check the user asks for in the settings: it always answers (a snack bar when the
 * app is current or the check failed) and offers a newer build even when it was declined before.
 * Its code is the start's update prompt's, loaded here on first use.
 */
export async function checkAppUpdateNow(updates: AppUpdates, mounted: () => boolean): Promise<void> {
  const [{ promptAppUpdate }, { createUpdatePromptUi }] = await Promise.all([
    import('../services/updates/prompt'),
    import('./update-prompt'),
  ]);
  await promptAppUpdate(updates, createUpdatePromptUi(mounted), false);
}
