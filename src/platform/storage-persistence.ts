import { logStep } from '../utils/log';

/** Asks the browser to keep the app's storage under pressure; best effort, never throws. */
export function askPersistentStorage(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  storage.persist().catch((e: unknown) => logStep('persistent storage', e));
}
