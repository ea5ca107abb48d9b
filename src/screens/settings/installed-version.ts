import type { AppUpdates } from '../../services/updates/app-updates';

/** The installed version and build as the settings show them; empty when neither is known. */
export async function installedVersionLabel(updates: AppUpdates): Promise<string> {
  const version = await updates.resolveLocalVersion();
  const build = await updates.resolveLocalBuild();
  return version !== '' || build > 0 ? `${version} (${build})` : '';
}
