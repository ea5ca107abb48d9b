import { logStep } from '../utils/log';

/** Asks the browser to keep the app's storage under pressure; best effort, never throws. */
export function askPersistentStorage(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  storage.persist().catch((e: unknown) => logStep('persistent storage', e));
}

/**
 * Asks for the private file system's root ahead of its first use (the browser's first answer for
 * an origin is slow), so that the wait overlaps other work; best effort, never throws.
 */
export function askPrivateFilesRoot(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  storage?.getDirectory?.().catch(() => undefined);
}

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
