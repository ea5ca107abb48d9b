import { logStep } from '../utils/log';

/** Asks the browser to keep the app's storage under pressure; best effort, never throws. */
export function askPersistentStorage(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  storage.persist().catch((e: unknown) => logStep('persistent storage', e));
}

/** The private folder of the database's file pool (the pool's default): none before the first start. */
export const DATABASE_POOL_FOLDER = '.opfs-sahpool';

/**
 * Whether the private file system's root holds a folder of this name (false where there is no
 * private file system). Reading that takes no handle of any file.
 */
export async function hasPrivateFolder(name: string): Promise<boolean> {
  try {
    await (await navigator.storage.getDirectory()).getDirectoryHandle(name);
    return true;
  } catch {
    return false;
  }
}
